// The desk as an operator reads it on air, in a real studio: what the default layout shows at the
// two common screen sizes (by the boxes of its elements), the deck states through a crossfade, the
// silence warning, the meters' colour, and the library's genre and duration after an import and a
// play. Each state is also kept as a picture in .test-output/screenshots for a person to look at.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { recordingDialogs, useHosts } from '../../../test/helpers/host';
import { makeTone } from '../../../test/helpers/media-fixtures';
import { useTempDirs } from '../../../test/helpers/temp-dir';

const SCREENSHOTS = path.resolve('.test-output/screenshots');
const launch = useHosts();
const tempDir = useTempDirs();

const SCREENS = { full: { width: 1920, height: 1080 }, laptop: { width: 1366, height: 768 } } as const;

interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/**
 * The on-screen boxes of the given selectors (null for one not shown), each with the share of it
 * that no scrolling panel around it cuts off, and the window's size.
 */
async function boxes(page: Page, selectors: string[]): Promise<{ view: { width: number; height: number }; found: Record<string, (Box & { seen: number }) | null> }> {
  return page.evaluate((list) => {
    const found: Record<string, { top: number; bottom: number; left: number; right: number; seen: number } | null> = {};
    for (const selector of list) {
      const node = document.querySelector(selector);
      const rect = node?.getBoundingClientRect();
      if (!node || !rect || rect.width === 0 || rect.height === 0) {
        found[selector] = null;
        continue;
      }
      let [top, bottom, left, right] = [rect.top, rect.bottom, rect.left, rect.right];
      for (let around = node.parentElement; around; around = around.parentElement) {
        if (getComputedStyle(around).overflow === 'visible') continue;
        const clip = around.getBoundingClientRect();
        [top, bottom, left, right] = [Math.max(top, clip.top), Math.min(bottom, clip.bottom), Math.max(left, clip.left), Math.min(right, clip.right)];
      }
      const seen = Math.max(0, bottom - top) * Math.max(0, right - left) / (rect.width * rect.height);
      found[selector] = { top: rect.top, bottom: rect.bottom, left: rect.left, right: rect.right, seen };
    }
    return { view: { width: innerWidth, height: innerHeight }, found };
  }, selectors);
}

const overlaps = (a: Box, b: Box) => a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1;

/** What the default desk must show whole, inside the window, none over another. */
async function expectDeskFits(page: Page, mustShow: string[]): Promise<void> {
  const { view, found } = await boxes(page, mustShow);
  for (const selector of mustShow) {
    const box = found[selector];
    expect(box, `${selector} is shown`).not.toBeNull();
    const inside = box!.top >= 0 && box!.left >= 0 && box!.bottom <= view.height + 0.5 && box!.right <= view.width + 0.5;
    expect({ selector, inside, whole: box!.seen > 0.98 }).toEqual({ selector, inside: true, whole: true });
  }
  const widgets = ['[data-widget-id="deck-a"]', '[data-widget-id="mixer"]', '[data-widget-id="deck-b"]', '[data-widget-id="autodj-list"]', '[data-widget-id="cartwall"]'];
  const placed = (await boxes(page, widgets)).found;
  for (const [index, first] of widgets.entries()) {
    for (const second of widgets.slice(index + 1)) expect({ first, second, overlap: overlaps(placed[first]!, placed[second]!) }).toEqual({ first, second, overlap: false });
  }
}

async function picture(page: Page, name: string): Promise<void> {
  await mkdir(SCREENSHOTS, { recursive: true });
  await page.evaluate(() => document.getElementById('toast')?.classList.remove('show'));
  await page.screenshot({ path: path.join(SCREENSHOTS, `desk-${name}.png`) });
}

const deckStates = (page: Page) => page.evaluate(() => ['A', 'B'].map((letter) => document.getElementById(`deck${letter}State`)!.textContent));

/** The colour drawn at the right end of a deck meter's lit part. */
async function meterEndColour(page: Page, letter: string): Promise<{ fill: number; rgb: number[] }> {
  const fill = page.locator(`#deck${letter}Card .deck-channel-fill`).first();
  const box = (await fill.boundingBox())!;
  const track = (await page.locator(`#deck${letter}Card .deck-channel-track`).first().boundingBox())!;
  const shot = await page.screenshot({ clip: { x: Math.max(track.x, box.x + box.width - 3), y: box.y + box.height / 2, width: 1, height: 1 } });
  const rgb = await page.evaluate(async (data) => {
    const image = await createImageBitmap(new Blob([new Uint8Array(data)], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(1, 1);
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    return [...context.getImageData(0, 0, 1, 1).data.slice(0, 3)];
  }, [...shot]);
  return { fill: box.width / track.width, rgb };
}

describe('the desk on air', () => {
  it('shows decks, mixer, the head of the queue and the cartwall at 1920×1080 and 1366×768, through a crossfade and a silence', async () => {
    const media = await tempDir();
    const folder = path.join(media, 'musica');
    await mkdir(folder);
    // A −20 dBFS tone (amplitude 0.1) that ends soon into a 4 s crossfade, a longer one, and a silent file.
    const tagged = (genre: string) => ['-metadata', `genre=${genre}`, '-metadata', 'artist=Laboratorio'];
    await makeTone(path.join(folder, '1 uno.mp3'), { seconds: 14, frequency: 440, amplitude: 0.1, extra: tagged('Rock') });
    await makeTone(path.join(folder, '2 dos.mp3'), { seconds: 40, frequency: 550, amplitude: 0.1, extra: tagged('Jazz') });
    await makeTone(path.join(folder, '3 silencio.mp3'), { seconds: 40, amplitude: 0, extra: tagged('Ambient') });
    const files = ['1 uno.mp3', '2 dos.mp3', '3 silencio.mp3'].map((name) => path.join(folder, name));
    const { dialogs } = recordingDialogs();
    dialogs.showOpenDialog = async (_window, options) =>
      options.properties?.includes('openDirectory') ? { canceled: false, filePaths: [folder] } : { canceled: false, filePaths: files };
    // The operator starts AutoDJ here: the start-up automation, which would start it by itself a
    // moment after launch, is off (else the operator's press could meet it and stop it again).
    const dataDir = await tempDir();
    await writeFile(path.join(dataDir, 'studio-state.json'), JSON.stringify({ startupAutomation: { autoDj: false, encoder: false } }));
    const { host } = await launch({ dialogs, dataDir });
    const page = host.mainWindow()!.page;
    await page.waitForFunction(() => document.documentElement.dataset.studioReady === 'true');
    await page.setViewportSize(SCREENS.full);

    // Imported: every row of the library shows the genre its file's tag gives.
    await page.locator('#importAudio').click();
    await page.getByRole('button', { name: 'Biblioteca', exact: true }).click();
    await expect.poll(() => page.locator('#libraryBody .library-row').count(), { timeout: 15_000 }).toBe(3);
    await expect.poll(() => page.locator('#libraryBody .library-tag-genre').allInnerTexts()).toEqual(['Rock', 'Jazz', 'Ambient']);
    await page.getByRole('button', { name: 'Estudio', exact: true }).click();

    await page.locator('#queueAddFolder').click();
    await expect.poll(() => page.locator('#queueList .queue-row').count(), { timeout: 15_000 }).toBe(3);
    await expect.poll(() => page.locator('#queueAddFolder').isEnabled()).toBe(true);
    await page.locator('#crossfadeSeconds').selectOption('3');
    await page.locator('#autoDjStart').click();
    await expect.poll(() => deckStates(page), { timeout: 30_000 }).toEqual(['REPRODUCIENDO', 'EN ESPERA']);
    await expect.poll(() => page.locator('#deckACard .deck-info-panel').first().innerText()).toContain('Rock');

    // Playing: the lit part of a −20 dB meter ends in the meter's low colour, not the clip colour.
    await expect.poll(async () => (await meterEndColour(page, 'A')).fill, { timeout: 15_000 }).toBeGreaterThan(0.5);
    const { rgb } = await meterEndColour(page, 'A');
    const [red, green] = rgb;
    expect({ rgb, green: green > red }).toMatchObject({ green: true });

    // At 1366×768 the mixer's transition may need a scroll; everything else stays in view.
    const mustShow = (screen: keyof typeof SCREENS) => [
      '#deckACard', '#deckBCard', '#deckACard .deck-info-panel', '#deckBCard .deck-info-panel', '#deckARemaining', '#deckAPlay', '#deckBNext',
      '#autoDjStatus', '#autoDjStart', '#autoDjSkip', '#autoDjNext', '#deskGuardState', ...(screen === 'full' ? ['#crossfadeSeconds'] : []),
      '#queuePlayDirect', '#queueList .queue-row', '#cartwall .cartwall-pad',
      // The top bar keeps what says the station is on the air, and how many listen, whole.
      '#onAirIndicator', '#streamIndicator', '#streamToggle', '#listenerStatus', '#openSettingsTop', ...(screen === 'full' ? ['#aiHostNotice'] : []),
    ];
    for (const [name, size] of Object.entries(SCREENS)) {
      await page.setViewportSize(size);
      await picture(page, `playing-${name}`);
      await expectDeskFits(page, mustShow(name as keyof typeof SCREENS));
    }
    await page.setViewportSize(SCREENS.full);

    // The crossfade: the incoming deck holds the air, the outgoing one says it is leaving.
    await expect.poll(() => deckStates(page), { timeout: 20_000 }).toEqual(['SALIENDO', 'REPRODUCIENDO']);
    await picture(page, 'crossfade-full');
    await page.setViewportSize(SCREENS.laptop);
    await picture(page, 'crossfade-laptop');
    await page.setViewportSize(SCREENS.full);
    await expect.poll(() => deckStates(page), { timeout: 10_000 }).toEqual(['EN ESPERA', 'REPRODUCIENDO']);

    // After the fade the old deck waits with the next item, and the played track has its length in the library.
    await page.getByRole('button', { name: 'Biblioteca', exact: true }).click();
    await expect.poll(() => page.locator('#libraryBody .library-cell-duration').first().innerText()).toBe('00:14');
    await page.getByRole('button', { name: 'Estudio', exact: true }).click();

    // Native selects are drawn for the dark desk, not as light boxes.
    expect(await page.locator('#crossfadeSeconds').evaluate((select) => [getComputedStyle(select).colorScheme, getComputedStyle(select).backgroundColor])).toEqual([
      'dark',
      await page.evaluate(() => getComputedStyle(document.body).getPropertyValue('--surface-2').trim().replace(/^#(..)(..)(..)$/, (_all, r, g, b) => `rgb(${[r, g, b].map((hex) => parseInt(hex, 16)).join(', ')})`)),
    ]);

    // The processing view: each band's frequency and what it shapes stand apart, and the sliders line up.
    await page.getByRole('button', { name: 'Procesamiento', exact: true }).click();
    const bands = await page.locator('.processing-band').evaluateAll((rows) =>
      rows.map((row) => {
        const [label, note, slider] = ['label', 'small', 'input'].map((tag) => row.querySelector(tag)!.getBoundingClientRect());
        return { apart: label.right <= note.left, sliderLeft: Math.round(slider.left) };
      }),
    );
    expect(bands.length).toBe(5);
    expect(bands.every((band) => band.apart)).toBe(true);
    expect(new Set(bands.map((band) => band.sliderLeft)).size).toBe(1);
    await picture(page, 'processing-full');
    await page.getByRole('button', { name: 'Estudio', exact: true }).click();

    // Silence on air: the desk says so where the air's state is, with what the guard will do and when.
    await page.locator('#autoDjSkip').click();
    const alert = page.locator('#deskSilenceAlert');
    await expect.poll(() => alert.isVisible(), { timeout: 15_000 }).toBe(true);
    await expect.poll(() => alert.innerText()).toMatch(/Silencio al aire[\s\S]*\d+ s/);
    expect(await alert.evaluate((node) => getComputedStyle(node).borderColor)).not.toBe(await page.evaluate(() => getComputedStyle(document.body).borderColor));
    await expect.poll(() => page.locator('#deskGuardState').innerText()).toContain('Anti Dead-Air');
    for (const [name, size] of Object.entries(SCREENS)) {
      await page.setViewportSize(size);
      await picture(page, `silent-${name}`);
      // The list has run out: its last item is the silent one on air.
      await expectDeskFits(page, [...mustShow(name as keyof typeof SCREENS).filter((selector) => !selector.startsWith('#queueList')), '#deskSilenceAlert']);
    }

    // The light theme, on the same desk.
    await page.setViewportSize(SCREENS.full);
    await page.locator('#themeToggle').click();
    await page.locator('#themeMenu').getByRole('button', { name: /Claro Studio/ }).click();
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
    await picture(page, 'silent-light-full');
    await page.setViewportSize(SCREENS.laptop);
    await picture(page, 'silent-light-laptop');
  }, 240_000);
});
