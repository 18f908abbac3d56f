/*
 * Drives the main window of a real host and checks its look: theme, text scale, studio mode, clock
 * format and station logo. The tests go through startedStudio, which writes the settings into a
 * data folder, launches the host on it and waits for the page's ready flag. They then act as the
 * operator with clicks and keys, read the screen back as one object with lookOf, and reread the
 * settings file with storedSettings. Saves and notices arrive later than the click that causes
 * them, so a result is polled first and the checks that depend on it follow. The last test also
 * leaves pictures on disk.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { HostDialogs } from '../../host/dialogs';
import { useHosts } from '../../../test/helpers/host';
import { ffmpeg } from '../../../test/helpers/media-fixtures';
import { useTempDirs } from '../../../test/helpers/temp-dir';

const launch = useHosts();
const tempDir = useTempDirs();
/**
 * Resolved against the working directory of the run, not against this folder.
 */
const SCREENSHOTS = path.resolve('.test-output/screenshots');

/** An operator at the file dialogs who picks the next answer (nothing when none is left). */
function operatorAtDialogs() {
  // The caller gets this same array, so a path pushed after the host has started still reaches the
  // next open dialog.
  const answers: string[] = [];
  // An object rather than a bare number: a number would be copied on return and stay at 0 for the
  // test.
  const asked = { open: 0 };
  const dialogs: HostDialogs = {
    showMessageBox: async () => ({ response: 0 }),
    showOpenDialog: async () => {
      asked.open += 1;
      const next = answers.shift();
      return next ? { canceled: false, filePaths: [next] } : { canceled: true, filePaths: [] };
    },
    showSaveDialog: async () => ({ canceled: true, filePath: '' }),
    showErrorBox: () => {},
  };
  return { dialogs, answers, asked };
}

async function startedStudio(settings?: Record<string, unknown>, dialogs?: HostDialogs) {
  const dataDir = await tempDir();
  // Must be on disk before the launch, so that the host starts from these values.
  if (settings) await writeFile(path.join(dataDir, 'settings.json'), JSON.stringify(settings));
  // The start-up automation saves the settings as it starts streaming: here only the screen saves.
  await writeFile(path.join(dataDir, 'studio-state.json'), JSON.stringify({ startupAutomation: { autoDj: false, encoder: false } }));
  const { host } = await launch({ dataDir, ...(dialogs ? { dialogs } : {}) });
  const page = host.mainWindow()!.page;
  // Data attributes hold text, hence the comparison with 'true'. Acting earlier would race the
  // page's own start-up.
  await page.waitForFunction(() => document.documentElement.dataset.studioReady === 'true');
  // Reads the file anew on every call. It shows the disk at that moment, so a caller must first
  // wait for the save it expects.
  const storedSettings = async () => JSON.parse(await readFile(path.join(dataDir, 'settings.json'), 'utf8'));
  return { host, page, dataDir, storedSettings };
}

/** What the page shows of the look: body markers, colours, text scale, side menu and theme button. */
function lookOf(page: Page) {
  // This function runs inside the page and its result is serialised on the way back, so it returns
  // texts and flags, not elements.
  return page.evaluate(() => {
    const body = document.body;
    // Read on the body because a theme's marker sits there and can override the accent set on the
    // root element: with #ff8800 stored, the gold theme still gives #d4a017.
    const css = (name: string) => getComputedStyle(body).getPropertyValue(name).trim();
    // Kept as a list, so two options pressed at once would show up as two labels in `marked`.
    const pressed = [...document.querySelectorAll<HTMLElement>('#themeMenu [data-theme-option]')].filter((option) => option.getAttribute('aria-pressed') === 'true');
    return {
      markers: [...body.classList].filter((name) => /theme|studio-mode|large-interface-text/.test(name)).sort(),
      colorScheme: document.documentElement.style.colorScheme,
      themeColor: document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content,
      accent: css('--accent'),
      textScale: document.documentElement.style.getPropertyValue('--text-scale'),
      fontSize: getComputedStyle(body).fontSize,
      sidebarHidden: document.getElementById('studioSidebar')!.hidden,
      themeLabel: document.getElementById('themeToggleLabel')?.textContent,
      marked: pressed.map((option) => option.querySelector('strong')?.textContent),
      studioButton: document.getElementById('toggleStudioMode')?.textContent,
      names: [document.getElementById('stationName')?.textContent, document.getElementById('brandStationName')?.textContent],
    };
  });
}

/**
 * Gives the text whether or not the notice is still visible, so a check is only meaningful when
 * the previous notice had other words.
 */
const toast = (page: Page) => page.locator('#toast').textContent();

describe('appearance in the studio against a real host', () => {
  // In the first row ' Gold ' is trimmed and lower-cased, '130' turns the 14px base into 14 × 1.3
  // = 18.2px, and the text 'true' does not count as studio mode, so the side menu stays. In the
  // second, the unknown 'sepia' falls back to the dark theme and '115' to scale 1, and the
  // operator's accent shows because the default theme brings none of its own.
  it.each([
    {
      stored: { uiTheme: ' Gold ', uiTextSize: '130', uiStudioMode: 'true', stationName: '', accent: '#ff8800' },
      look: { markers: ['large-interface-text', 'theme-gold'], colorScheme: 'dark', themeColor: '#17130a', accent: '#d4a017', textScale: '1.3', fontSize: '18.2px', sidebarHidden: false, themeLabel: 'Dorado Pro', marked: ['Dorado Pro'], studioButton: '◧ Modo estudio', names: ['Di Zadiv Irazev', 'Di Zadiv Irazev'] },
    },
    {
      stored: { uiTheme: 'sepia', uiTextSize: '115', accent: '#ff8800', stationName: 'Radio Sur' },
      look: { markers: [], colorScheme: 'dark', themeColor: '#070b12', accent: '#ff8800', textScale: '1', fontSize: '14px', sidebarHidden: false, themeLabel: 'Oscuro oficial', marked: ['Oscuro oficial'], names: ['Radio Sur', 'Radio Sur'] },
    },
    {
      stored: { uiTheme: 'light', uiStudioMode: true },
      look: { markers: ['light-theme', 'studio-mode'], colorScheme: 'light', themeColor: '#edf2f8', accent: '#2563eb', sidebarHidden: true, marked: ['Claro Studio'], studioButton: '☰ Mostrar menú' },
    },
  ])('applies a stored theme $stored.uiTheme with its text size and studio mode', async ({ stored, look }) => {
    const { page } = await startedStudio(stored);
    // Compares only the keys a row names; the third row, for instance, says nothing about text
    // size.
    expect(await lookOf(page)).toMatchObject(look);
  });

  it('runs the theme menu: it opens and closes, marks the theme, and a choice applies, saves and tells the operator', async () => {
    const { page, storedSettings } = await startedStudio({ accent: '#ff8800' });
    const toggle = page.locator('#themeToggle');
    const menu = page.locator('#themeMenu');
    await toggle.click();
    expect([await menu.isVisible(), await toggle.getAttribute('aria-expanded')]).toEqual([true, 'true']);
    expect(await menu.locator('[data-theme-option] strong').allTextContents()).toEqual([
      'Claro Studio', 'Rojo Broadcast', 'Dorado Pro', 'Oscuro oficial', 'Azul Broadcast', 'Verde Studio', 'Violeta Night', 'Grafito Pro',
    ]);
    // The clock lies outside both the menu and its button, so the document's click listener closes
    // the menu.
    await page.locator('#clock').click();
    expect([await menu.isVisible(), await toggle.getAttribute('aria-expanded')]).toEqual([false, 'false']);
    await toggle.click();
    await page.keyboard.press('Escape');
    expect(await menu.isVisible()).toBe(false);

    await toggle.click();
    // The option's accessible name also contains its description, so the label is matched as a
    // part of it.
    await menu.getByRole('button', { name: /Rojo Broadcast/ }).click();
    // The notice comes after the save has resolved. Waiting for it is what allows the settings
    // file to be read just once below.
    await expect.poll(() => toast(page)).toBe('Rojo Broadcast activado.');
    expect(await menu.isVisible()).toBe(false);
    // The red theme's own accent takes precedence over the operator's.
    expect(await lookOf(page)).toMatchObject({ markers: ['theme-red'], themeColor: '#190b10', accent: '#e11d48', themeLabel: 'Rojo Broadcast', marked: ['Rojo Broadcast'] });
    expect((await storedSettings()).uiTheme).toBe('red');

    await toggle.click();
    await menu.getByRole('button', { name: /Oscuro oficial/ }).click();
    await expect.poll(() => toast(page)).toBe('Oscuro oficial activado.');
    // With no marker on the body the root's accent shows through again, so choosing red must not
    // have overwritten it.
    expect(await lookOf(page)).toMatchObject({ markers: [], accent: '#ff8800' });
  });

  it('switches studio mode at once, saves only that key, and puts the side menu back when the save is refused', async () => {
    const { host, page, storedSettings } = await startedStudio({ stationName: 'Radio Sur' });
    const button = page.locator('#toggleStudioMode');
    // Focus inside the side menu moves to the button before the menu hides.
    await page.locator('#openProjectManager').focus();
    // A scripted click does not move the focus. A mouse click could focus the button by itself and
    // hide whether the page moved the focus there.
    await page.evaluate(() => document.getElementById('toggleStudioMode')!.click());
    await expect.poll(async () => (await lookOf(page)).sidebarHidden).toBe(true);
    // The button is enabled again only when the save has ended, and the focus is given back right
    // after that.
    await expect.poll(() => button.isEnabled()).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('toggleStudioMode');
    expect([await button.textContent(), await button.getAttribute('title'), await button.getAttribute('aria-pressed'), await button.getAttribute('aria-expanded')]).toEqual([
      '☰ Mostrar menú', 'Mostrar el menú lateral', 'true', 'false',
    ]);
    await expect.poll(async () => (await storedSettings()).uiStudioMode).toBe(true);
    // The page sent only uiStudioMode, so the name survives only if the host merges the record
    // into the stored one.
    expect((await storedSettings()).stationName).toBe('Radio Sur');

    // While a save runs a second press is ignored; the saved record holds only the key.
    const saves: unknown[] = [];
    // Set when the handler below runs, so it may be called only after a save has arrived. The push
    // and this assignment happen without a pause between them, so one entry in `saves` means it is
    // ready.
    let release!: () => void;
    host.bridge.handle('saveSettings', async ({ args }) => {
      saves.push(args[0]);
      await new Promise<void>((resolve) => (release = resolve));
      throw new Error('El disco no responde.');
    });
    // The save now hangs until release is called, which lets the next checks see the page in the
    // middle of it.
    await button.click();
    expect(await lookOf(page)).toMatchObject({ sidebarHidden: false, markers: [] });
    expect(await button.isDisabled()).toBe(true);
    // click() on a disabled button fires no event, so this press starts no second save.
    await page.evaluate(() => document.getElementById('toggleStudioMode')!.click());
    await expect.poll(() => saves.length).toBe(1);
    expect(saves).toEqual([{ uiStudioMode: false }]);
    release();
    await expect.poll(() => toast(page)).toBe('El disco no responde.');
    expect(await lookOf(page)).toMatchObject({ sidebarHidden: true, markers: ['studio-mode'], studioButton: '☰ Mostrar menú' });
    // Needs no polling: the page shows the notice and enables the button in the same run, with no
    // wait in between.
    expect(await button.isEnabled()).toBe(true);
    // Counted again at the end, to show that the ignored press was not kept for later.
    expect(saves).toHaveLength(1);
  });

  it('shows 7:05:09 in the evening as 7:05:09 PM, and as 19:05:09 once the 24-hour clock is saved', async () => {
    const { page } = await startedStudio({ clockFormat: '12h' });
    // Months count from 0, so 2 is March. Only the date is frozen; timers go on, so the page can
    // still redraw its clock.
    await page.clock.setFixedTime(new Date(2026, 2, 10, 19, 5, 9));
    await expect.poll(() => page.locator('#clock').textContent()).toBe('7:05:09 PM');
    await page.locator('#openSettingsTop').click();
    await page.locator('#settingsClockFormat').selectOption('24h');
    await page.getByRole('button', { name: 'Guardar configuración' }).click();
    await expect.poll(() => page.locator('#clock').textContent()).toBe('19:05:09');
  });

  it('chooses a logo into the store and shows it in both places, and removing it shows both placeholders', async () => {
    const operator = operatorAtDialogs();
    const logo = path.join(await tempDir(), 'Logo Radio.PNG');
    // The colour source has no end, so one frame is asked for. The width of 96 is what the loaded
    // check below looks for.
    await ffmpeg(['-f', 'lavfi', '-i', 'color=c=0xff7a00:s=96x96', '-frames:v', '1', '-f', 'image2', '-c:v', 'png', logo]);
    const { page, dataDir, storedSettings } = await startedStudio({}, operator.dialogs);
    const shown = () =>
      page.evaluate(() =>
        (['brandLogo', 'brandFallback', 'settingsLogoPreview', 'settingsLogoFallback'] as const).map((id) => {
          const element = document.getElementById(id) as HTMLImageElement;
          // `complete` is also true for an image without a source, so the natural width proves
          // that the picture was decoded. The placeholders are not images and give null.
          return { id, hidden: element.hidden, loaded: element instanceof HTMLImageElement ? element.complete && element.naturalWidth === 96 && element.src.includes('/media/') : null };
        }),
      );
    await page.locator('#openSettingsTop').click();
    // Every notice from here on is noted, so that the cancelled choice is seen to say nothing.
    await page.evaluate(() => {
      const said: string[] = [];
      (window as unknown as { testToasts: string[] }).testToasts = said;
      const box = document.getElementById('toast')!;
      new MutationObserver(() => said.push(box.textContent ?? '')).observe(box, { childList: true, characterData: true, subtree: true });
    });
    await page.locator('#chooseLogo').click(); // cancelled: nothing changes, nothing said
    // The count rises just as the dialog takes its answer. Pushing the path before this point
    // could hand it to the press meant to be cancelled.
    await expect.poll(() => operator.asked.open).toBe(1);
    operator.answers.push(logo);
    await page.locator('#chooseLogo').click();
    await expect.poll(() => toast(page)).toBe('Logo guardado correctamente.');
    // Two presses, one notice: the cancelled one said nothing.
    expect(await page.evaluate(() => (window as unknown as { testToasts: string[] }).testToasts)).toEqual(['Logo guardado correctamente.']);
    await expect.poll(shown).toEqual([
      { id: 'brandLogo', hidden: false, loaded: true },
      { id: 'brandFallback', hidden: true, loaded: null },
      { id: 'settingsLogoPreview', hidden: false, loaded: true },
      { id: 'settingsLogoFallback', hidden: true, loaded: null },
    ]);
    const chosen = await storedSettings();
    // The record points at the copy in the data folder, whose extension is in lower case although
    // the chosen file ends in .PNG.
    expect(chosen.logoPath).toBe(path.join(dataDir, 'branding', 'station-logo.png'));
    expect(chosen.logoUrl).toMatch(/^file:\/\/.*\/branding\/station-logo\.png$/);

    await page.locator('#removeLogo').click();
    await expect.poll(() => toast(page)).toBe('Logo eliminado.');
    expect(await shown()).toEqual([
      { id: 'brandLogo', hidden: true, loaded: false },
      { id: 'brandFallback', hidden: false, loaded: null },
      { id: 'settingsLogoPreview', hidden: true, loaded: false },
      { id: 'settingsLogoFallback', hidden: false, loaded: null },
    ]);
    // A broken address would also count as not loaded, so the attribute itself is checked.
    expect(await page.evaluate(() => document.getElementById('brandLogo')!.hasAttribute('src'))).toBe(false);
    expect(await storedSettings()).toMatchObject({ logoPath: '', logoUrl: '' });
  });

  it('draws the studio view in three themes (screenshots in .test-output/screenshots)', async () => {
    const operator = operatorAtDialogs();
    const logo = path.join(await tempDir(), 'logo.png');
    await ffmpeg(['-f', 'lavfi', '-i', 'color=c=0x2f6fe0:s=160x90', '-frames:v', '1', '-f', 'image2', '-c:v', 'png', logo]);
    operator.answers.push(logo);
    const { page } = await startedStudio({ stationName: 'Radio Sur 101.5' }, operator.dialogs);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.locator('#openSettingsTop').click();
    await page.locator('#chooseLogo').click();
    await expect.poll(() => toast(page)).toBe('Logo guardado correctamente.');
    // Without `exact` the name would match as a part and in any case, and '◧ Modo estudio' would
    // fit too.
    await page.getByRole('button', { name: 'Estudio', exact: true }).click();
    await mkdir(SCREENSHOTS, { recursive: true });
    // Red comes last on purpose: it stays on for the menu and community pictures and for the check
    // of the active option.
    for (const [theme, label] of [['dark', 'Oscuro oficial'], ['light', 'Claro Studio'], ['red', 'Rojo Broadcast']]) {
      await page.locator('#themeToggle').click();
      await page.locator('#themeMenu').getByRole('button', { name: new RegExp(label) }).click();
      await expect.poll(() => toast(page)).toBe(`${label} activado.`);
      // Starts the fade now instead of waiting for the notice to leave by itself.
      await page.evaluate(() => document.getElementById('toast')!.classList.remove('show'));
      // The toast's fade and the theme's own transitions have ended before the picture is taken.
      await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
      await page.screenshot({ path: path.join(SCREENSHOTS, `studio-${theme}.png`) });
    }
    await page.locator('#themeToggle').click();
    await page.screenshot({ path: path.join(SCREENSHOTS, 'theme-menu.png') });
    // Reading one text from several matches is an error in Playwright, so this also fails if two
    // options are active.
    expect(await page.locator('#themeMenu [data-theme-option].active strong').textContent()).toBe('Rojo Broadcast');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Comunidad', exact: true }).click();
    await page.screenshot({ path: path.join(SCREENSHOTS, 'community-red.png') });
    await page.locator('#toggleStudioMode').click();
    // Waits for the save, so the picture does not show a disabled button.
    await expect.poll(() => page.locator('#toggleStudioMode').isEnabled()).toBe(true);
    await page.screenshot({ path: path.join(SCREENSHOTS, 'community-studio-mode.png') });
  });
});
