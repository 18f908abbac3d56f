/*
 * Drives the settings screen in a launched host's page and checks what the page shows against what
 * was sent or written to disk. Each test starts from a studio with its own temporary data
 * directory, seeded before launch and ready once the page raises its flag. Tests about the
 * requests themselves take over the host's 'saveSettings', either to record the saves without
 * storing them or to delay one before handing it to the real store. The round-trip test lets the
 * save run through and reads settings.json back.
 */
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useHosts } from '../../../test/helpers/host';
import { useTempDirs } from '../../../test/helpers/temp-dir';

const launch = useHosts();
const tempDir = useTempDirs();

/**
 * Both files are written before the launch so that start-up already finds them. Without an
 * argument no settings.json is seeded and the studio starts from its defaults.
 */
async function startedStudio(settings?: Record<string, unknown>) {
  const dataDir = await tempDir();
  if (settings) await writeFile(path.join(dataDir, 'settings.json'), JSON.stringify(settings));
  // The start-up automation saves the settings as it starts streaming: here only the screen saves.
  await writeFile(path.join(dataDir, 'studio-state.json'), JSON.stringify({ startupAutomation: { autoDj: false, encoder: false } }));
  const { host } = await launch({ dataDir });
  const page = host.mainWindow()!.page;
  await page.waitForFunction(() => document.documentElement.dataset.studioReady === 'true');
  // Reads the file afresh on every call, so it can be polled; it rejects while the file does not
  // exist.
  const storedSettings = async () => JSON.parse(await readFile(path.join(dataDir, 'settings.json'), 'utf8'));
  return { host, page, storedSettings, dataDir };
}

describe('the settings screen against a real host', () => {
  it('blocks a save with an empty station name or a web address without a scheme: nothing reaches the host', async () => {
    const { host, page } = await startedStudio();
    const saves: unknown[] = [];
    // Answers success without storing anything, so the array holds exactly what the page sent.
    host.bridge.handle('saveSettings', ({ args }) => {
      saves.push(args[0]);
      return true;
    });
    await page.locator('#openSettingsTop').click();
    expect(await page.evaluate(() => document.body.dataset.view)).toBe('settings');
    const save = page.getByRole('button', { name: 'Guardar configuración' });
    // reportValidity moves the focus to the first invalid control, so the focused id tells which
    // field the form pointed out.
    const focused = () => page.evaluate(() => document.activeElement?.id);

    // Spaces only: the field is not empty for the browser, yet the name must count as missing.
    await page.locator('#settingsStationName').fill('   ');
    await save.click();
    expect(await focused()).toBe('settingsStationName');

    // Filling fires an input event, which clears the error left on the name; the address is then
    // the only field at fault.
    await page.locator('#settingsStationName').fill('Radio Sur');
    await page.locator('#settingsWebsite').fill('www.radiosur.example');
    await save.click();
    expect(await focused()).toBe('settingsWebsite');
    expect(await page.locator('#settingsWebsite').evaluate((field: HTMLInputElement) => field.validity.valid)).toBe(false);

    expect(await page.evaluate(() => document.body.dataset.view)).toBe('settings');

    // Cancelling saves nothing and keeps what was typed for the next save.
    await page.getByRole('button', { name: 'Cancelar' }).click();
    // The screen was opened from the desk, so that is the view it goes back to.
    expect(await page.evaluate(() => document.body.dataset.view)).toBe('studio');
    expect(await page.locator('#settingsWebsite').inputValue()).toBe('www.radiosur.example');

    // A save that is allowed reaches the host; being the only one there, none of the refused ones
    // (nor the cancel) sent anything before it.
    await page.locator('#openSettingsTop').click();
    await page.locator('#settingsWebsite').fill('https://www.radiosur.example');
    await save.click();
    await expect.poll(() => saves.length).toBeGreaterThan(0);
    expect(saves).toHaveLength(1);
    // The name was typed before the cancel and not again, so its arrival shows that closing the
    // screen left the form alone.
    expect(saves[0]).toMatchObject({ stationName: 'Radio Sur', website: 'https://www.radiosur.example' });
  });

  it('a typed AI voice key the voice service could not use stops the save with the screen open, and nothing is stored', async () => {
    const { host, page, dataDir } = await startedStudio();
    const saves: unknown[] = [];
    host.bridge.handle('saveSettings', ({ args }) => {
      saves.push(args[0]);
      return true;
    });
    await page.locator('#openSettingsTop').click();
    // Nine characters: one short of the shortest key the rule takes.
    await page.locator('#fishAudioApiKey').fill('clave-voz');
    await page.getByRole('button', { name: 'Guardar configuración' }).click();
    await expect.poll(() => page.locator('#toast').textContent()).toBe('La clave API del motor de voz IA no parece válida.');
    // The voice key is saved before the record is even collected, so its failure returns before
    // any settings request and before the screen is closed.
    expect([saves, await page.evaluate(() => document.body.dataset.view)]).toEqual([[], 'settings']);
    await expect(readFile(path.join(dataDir, 'fish-audio.json'), 'utf8')).rejects.toThrow();
  });

  it('saves the whole record through the host: passwords sealed on disk, plain for the studio, other keys kept', async () => {
    const { host, page, storedSettings } = await startedStudio({
      stationName: 'Radio Vieja',
      encoders: [{ id: 'e1', name: 'Principal', host: 'radio.example', port: '8000', password: 'clave-secreta', statsPassword: 'stats-secreta' }],
      aiHost: { radio: 'Radio Uno', greeting: true },
      uiTheme: 'gold',
      relaySchedules: [{ id: 'p1', name: 'Noticias', url: 'https://stream.example/live', enabled: true, days: [1] }],
    });
    // Opened from a view other than the default 'studio', so that the return to 'autodj' below
    // proves the view was remembered.
    await page.getByRole('button', { name: 'AutoDJ', exact: true }).click();
    await page.locator('#openSettings').click();
    expect(await page.locator('#settingsStationName').inputValue()).toBe('Radio Vieja');

    await page.locator('#settingsStationName').fill('Radio Sur');
    await page.locator('#settingsWebsite').fill('https://radiosur.example');
    await page.locator('#settingsClockFormat').selectOption('24h');
    await page.getByRole('button', { name: 'Guardar configuración' }).click();
    // The toast is the last step of a successful save: by then the host has answered, the record
    // is applied and the screen is closed.
    await page.waitForFunction(() => document.getElementById('toast')?.textContent === 'Configuración del estudio y encoders guardada.');

    expect(await page.evaluate(() => document.body.dataset.view)).toBe('autodj');
    expect(await page.locator('#stationName').textContent()).toBe('Radio Sur');
    // The anchored pattern leaves no room for an AM/PM suffix. It is waited for because the clock
    // may not have redrawn yet.
    await page.waitForFunction(() => /^\d{2}:\d{2}:\d{2}$/.test(document.getElementById('clock')?.textContent ?? ''));

    const stored = await storedSettings();
    expect(stored).toMatchObject({ stationName: 'Radio Sur', website: 'https://radiosur.example', clockFormat: '24h', aiHost: { radio: 'Radio Uno', greeting: true }, uiTheme: 'gold' });
    expect(stored.relaySchedules.map((program: { id: string }) => program.id)).toEqual(['p1']);
    expect(stored.encoders).toHaveLength(1);
    for (const field of ['password', 'statsPassword']) expect(stored.encoders[0][field]).toMatch(/^safe:v1:/);
    // Both seeded passwords end in 'secreta', so one search over the whole file finds either of
    // them under any key.
    expect(JSON.stringify(stored)).not.toContain('secreta');
    expect(stored).not.toHaveProperty('windowsStartup');

    // After the reload the page has lost its model, so what the field shows must come from the
    // stored record.
    await host.mainWindow()!.reload();
    await page.waitForFunction(() => document.documentElement.dataset.studioReady === 'true');
    expect(await page.locator('#settingsStationName').inputValue()).toBe('Radio Sur');
    const seen = await page.evaluate(() => (window as any).radioAPI.loadSettings());
    expect(seen.encoders[0]).toMatchObject({ password: 'clave-secreta', statsPassword: 'stats-secreta' });
  });

  it("a screen that saves while the settings screen's save is on its way keeps its key, and the settings screen keeps its own", async () => {
    // One entry to begin with, so that clearing the history can be seen both on disk and in the
    // list.
    const recovered = { at: '2025-01-01T10:00:00.000Z', message: 'Silencio recuperado', ok: true };
    const { host, page, storedSettings } = await startedStudio({
      stationName: 'Radio Vieja',
      deadAir: { alwaysOnV2: true, enabled: true, timeoutSeconds: 8, thresholdDb: -50, maxRecoveries: 3, history: [recovered] },
    });
    // The first save to arrive (the settings screen's) is held until the dead-air history's has been stored.
    let release = (): void => {};
    // A promise runs its executor at once, so release is already the real resolver when the
    // handler first waits.
    const held = new Promise<void>((resolve) => (release = resolve));
    const arrived: Array<Record<string, unknown>> = [];
    host.bridge.handle('saveSettings', async ({ args }) => {
      arrived.push(args[0] as Record<string, unknown>);
      // The request is counted before the wait: the first one sees a length of 1 and is held, the
      // second sees 2 and goes straight to the store.
      if (arrived.length === 1) await held;
      return host.settings.saveSettings(args[0]);
    });
    const historyRows = () => page.locator('#deadAirHistory li').count();
    expect(await historyRows()).toBe(1);

    await page.locator('#openSettingsTop').click();
    await page.locator('#settingsStationName').fill('Radio Sur');
    await page.getByRole('button', { name: 'Guardar configuración' }).click();
    // The form's save must have arrived before the history is cleared; otherwise the history's
    // save would be the first and would be the one held.
    await expect.poll(() => arrived.length).toBe(1);
    // Clicked from inside the page, which does not need the button to be visible: the settings
    // screen is still the one showing.
    await page.evaluate(() => document.getElementById('deadAirClearHistory')!.click());
    await expect.poll(async () => (await storedSettings()).deadAir.history).toEqual([]);
    release();
    await page.waitForFunction(() => document.getElementById('toast')?.textContent === 'Configuración del estudio y encoders guardada.');

    const stored = await storedSettings();
    expect([stored.stationName, stored.deadAir.history]).toEqual(['Radio Sur', []]);
    // Each carried only what its screen changed: the form's fields, the history's section.
    expect(arrived[0]).toMatchObject({ stationName: 'Radio Sur' });
    // This request is stored last. Had it carried deadAir, its copy from before the clearing would
    // have brought the removed entry back.
    expect(arrived[0]).not.toHaveProperty('deadAir');
    expect(Object.keys(arrived[1])).toEqual(['deadAir']);
    // The page's own copy kept the cleared history too: the settings screen applied only its edits.
    expect(await historyRows()).toBe(0);
  });

  it('brings a section to the top from the navigation row, and Volver returns to the view before', async () => {
    const { page } = await startedStudio();
    // With reduced motion the section is not scrolled smoothly, so its position can be measured
    // right after the click instead of halfway through an animation.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.getByRole('button', { name: 'Biblioteca', exact: true }).click();
    await page.locator('#openSettings').click();
    await page.locator('#settingsNav').getByRole('button', { name: 'Transmisión' }).click();
    const offset = await page.evaluate(() => {
      const views = document.querySelector('.views')!;
      return document.getElementById('settingsEncoders')!.getBoundingClientRect().top - views.getBoundingClientRect().top;
    });
    // Zero is flush with the top of the scrolling area and a negative offset would mean the
    // heading was scrolled past; up to 80 pixels are allowed above it.
    expect(offset).toBeGreaterThanOrEqual(0);
    expect(offset).toBeLessThan(80);
    await page.getByRole('button', { name: 'Volver' }).click();
    expect(await page.evaluate(() => document.body.dataset.view)).toBe('library');
  });
});
