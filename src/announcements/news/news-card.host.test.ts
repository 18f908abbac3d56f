// The news card in a real studio: an operator adds a local folder of flashes, tries one in the
// preview player and sends it to the next change of air, all pressed on the main window. What
// counts is heard on the programme bus itself: the preview never, the bulletin once the song on
// air has ended. The host's bulletin service, FFmpeg and the decks are the real ones.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { recordingDialogs, useHosts } from '../../../test/helpers/host';
import { makeTone } from '../../../test/helpers/media-fixtures';
import { buildWithProgrammeTap, programmeLevels } from '../../../test/helpers/programme-tap';
import { useTempDirs } from '../../../test/helpers/temp-dir';

const launch = useHosts();
const tempDir = useTempDirs();

const PITCH = { music: 440, flash: 660 } as const;
// A tone clearly on air stands 40 dB or more over the analyser's floor; one that is absent, far under.
const ON_AIR_DB = -60;
const OFF_AIR_DB = -75;

const levels = (page: Page) => programmeLevels(page, PITCH);
const onAir = async (page: Page): Promise<string[]> => {
  const now = await levels(page);
  return (Object.keys(PITCH) as Array<keyof typeof PITCH>).filter((name) => now[name] > ON_AIR_DB);
};

async function openNewsCard(page: Page): Promise<void> {
  await page.locator('nav button[data-view="schedule"], button.nav-button[data-view="schedule"]').first().click();
  await page.getByRole('button', { name: /Noticieros, flashes y efemérides/ }).first().click();
  await expect.poll(() => page.getByRole('dialog', { name: 'Noticieros en audio' }).isVisible()).toBe(true);
}

async function closeNewsCard(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect.poll(() => page.getByRole('dialog', { name: 'Noticieros en audio' }).isVisible()).toBe(false);
}

describe('news in a real studio', () => {
  it('a flash from a local folder is tried in the preview, never on the programme, and airs at the next change', async () => {
    const media = await tempDir();
    const music = path.join(media, 'musica');
    const flashes = path.join(media, 'flashes');
    await mkdir(music);
    await mkdir(flashes);
    // Songs long enough that the flash sent to the next change is still waiting when the test looks,
    // however slowly a loaded machine gets from AutoDJ's start to the card.
    for (const name of ['uno', 'dos']) await makeTone(path.join(music, `${name}.wav`), { seconds: 40, frequency: PITCH.music, amplitude: 0.3 });
    await makeTone(path.join(flashes, 'flash 1.wav'), { seconds: 10, frequency: PITCH.flash, amplitude: 0.3 });

    const dataDir = await tempDir();
    await writeFile(path.join(dataDir, 'studio-state.json'), JSON.stringify({ startupAutomation: { autoDj: false, encoder: false } }));
    const { dialogs } = recordingDialogs();
    let chosenFolder = music;
    dialogs.showOpenDialog = async (_window, options) =>
      options.properties?.includes('openDirectory') ? { canceled: false, filePaths: [chosenFolder] } : { canceled: true, filePaths: [] };
    const { host } = await launch({ dataDir, dialogs, distDir: await buildWithProgrammeTap(await tempDir()) });
    const page = host.mainWindow()!.page;
    await page.waitForFunction(() => document.documentElement.dataset.studioReady === 'true');

    await page.locator('#queueAddFolder').click();
    await expect.poll(() => page.locator('#queueList').innerText(), { timeout: 15_000 }).toMatch(/dos[\s\S]*uno/i);

    // The source: a folder of flashes, chosen in the dialog, saved.
    await openNewsCard(page);
    await expect.poll(() => page.locator('#newsSourceList').innerText(), { timeout: 15_000 }).toContain('Aún no hay fuentes');
    // Not sent while the name is empty, nor with an address that is not one.
    const firstStatus = await page.locator('#newsStatus').innerText();
    await page.locator('#newsSave').click();
    await page.locator('#newsName').fill('Flashes del laboratorio');
    await page.locator('#newsUrl').fill('no es una dirección');
    await page.locator('#newsSave').click();
    expect(await page.locator('#newsUrl').evaluate((field: HTMLInputElement) => field.validity.valid)).toBe(false);
    expect(await page.locator('#newsStatus').innerText()).toBe(firstStatus);
    expect(await page.locator('#newsSourceList').innerText()).toContain('Aún no hay fuentes');
    await page.locator('#newsKind').selectOption('folder');
    expect(await page.locator('#newsUrl').isVisible()).toBe(false);
    chosenFolder = flashes;
    await page.locator('#newsChooseLocal').click();
    await expect.poll(() => page.locator('#newsLocalPath').innerText()).toBe(flashes);
    await page.locator('#newsSave').click();
    await expect.poll(() => page.locator('#newsStatus').innerText()).toBe('Fuente guardada. Los horarios usan la zona horaria del sistema.');
    const entry = page.locator('#newsSourceList .news-source');
    await expect.poll(() => entry.innerText()).toContain('Flashes del laboratorio');
    expect(await entry.innerText()).toContain('○ Pausado · Carpeta local · Cada 30 min · 00:00–23:59');
    // The form is empty again; "Editar" fills it with the source.
    expect(await page.locator('#newsName').inputValue()).toBe('');
    await entry.getByRole('button', { name: 'Editar' }).click();
    expect(await page.locator('#newsName').inputValue()).toBe('Flashes del laboratorio');
    expect(await page.locator('#newsSave').innerText()).toBe('Guardar cambios');
    expect(await page.locator('#newsLocalPath').innerText()).toBe(flashes);
    await page.locator('#newsReset').click();
    expect(await page.locator('#newsSave').innerText()).toBe('Guardar fuente');

    // The test: the flash in the preview player, playing on this computer, absent from the programme.
    await entry.getByRole('button', { name: '▶ Preparar y probar' }).click();
    await expect.poll(() => page.locator('#newsStatus').innerText(), { timeout: 30_000 }).toBe(
      'Audio preparado. Escúchalo con el reproductor de prueba; no se envía al encoder.',
    );
    expect(await page.locator('#newsPreviewTitle').innerText()).toBe('flash 1');
    const preview = page.locator('#newsPreviewPlayer');
    await preview.evaluate((player: HTMLAudioElement) => player.play());
    const heardDuringPreview: number[] = [];
    while ((await preview.evaluate((player: HTMLAudioElement) => player.currentTime)) < 3) {
      heardDuringPreview.push((await levels(page)).flash);
      expect(await preview.evaluate((player: HTMLAudioElement) => player.paused)).toBe(false);
    }
    expect(heardDuringPreview.length).toBeGreaterThan(2);
    expect(Math.max(...heardDuringPreview)).toBeLessThan(OFF_AIR_DB);
    await preview.evaluate((player: HTMLAudioElement) => player.pause());
    // Trying it advanced nothing: no start was reported.
    const storedAfterTest = JSON.parse(await readFile(path.join(dataDir, 'news-bulletins.json'), 'utf8'));
    expect(storedAfterTest[0]).toMatchObject({ lastStartedHash: '', localPlayed: [] });
    await closeNewsCard(page);

    // AutoDJ on air; the flash sent to the next change waits for the end of the song.
    await page.locator('nav button[data-view="studio"], button.nav-button[data-view="studio"]').first().click();
    await page.locator('#autoDjStart').click();
    await expect.poll(() => onAir(page), { timeout: 15_000 }).toEqual(['music']);
    await openNewsCard(page);
    await entry.getByRole('button', { name: '▶ Emitir en próximo cambio' }).click();
    await expect.poll(() => page.locator('#newsStatus').innerText(), { timeout: 30_000 }).toBe(
      'Flashes del laboratorio: pendiente del próximo cambio. En modo manual se emitirá al activar AutoDJ. Caduca en 15 minutos.',
    );
    expect(await onAir(page)).toEqual(['music']);
    await expect.poll(() => onAir(page), { timeout: 60_000, interval: 200 }).toEqual(['flash']);

    // The start reached the host once: the folder's position moved on to the flash that aired.
    await expect
      .poll(async () => JSON.parse(await readFile(path.join(dataDir, 'news-bulletins.json'), 'utf8'))[0], { timeout: 10_000 })
      .toMatchObject({ lastLocalPath: path.join(flashes, 'flash 1.wav'), localPlayed: [path.join(flashes, 'flash 1.wav')] });
    await expect.poll(() => entry.innerText()).not.toContain('Inicio al aire: Sin registro');
  }, 150_000);
});
