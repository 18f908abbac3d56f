// The schedule card and its dialog in a real studio window: a new schedule from a playlist card,
// the quick day buttons, the checks before saving, the stored record, the row and its actions.
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useHosts } from '../../../test/helpers/host';
import { useTempDirs } from '../../../test/helpers/temp-dir';

const launch = useHosts();
const tempDir = useTempDirs();

/**
 * Everything a test wants the studio to find must be in dataDir before this call, since the host
 * starts on that folder here. The wait for studioReady comes before the first click, so no click
 * lands on a page that is still being set up. The library view is left open because the playlist
 * cards are used from there.
 */
async function studio(dataDir: string): Promise<Page> {
  const { host } = await launch({ dataDir });
  const page = host.mainWindow()!.page;
  await page.waitForFunction(() => document.documentElement.dataset.studioReady === 'true');
  await page.locator('.nav-button[data-view="library"]').click();
  return page;
}

/** The programming view's "Playlists programadas" card opens the window that holds the schedules. */
async function openSchedulesWindow(page: Page): Promise<void> {
  await page.locator('.nav-button[data-view="schedule"]').click();
  await page.locator('.schedule-module-tile[data-schedule-module="playlists"]').click();
  await page.getByRole('dialog', { name: 'Playlists programadas' }).waitFor();
}

/**
 * The predicate runs inside the page, so the text is handed over as an argument. The comparison is
 * exact and the wait ends at once if the same text is already showing.
 */
const toast = (page: Page, text: string) => page.waitForFunction((text) => document.getElementById('toast')?.textContent === text, text);
/**
 * Reads the file afresh on every call, which lets expect.poll repeat it until a save has arrived.
 */
const storedSchedules = async (dataDir: string) => JSON.parse(await readFile(path.join(dataDir, 'advanced-schedules.json'), 'utf8')).playlistSchedules;
/**
 * Values come back in the order of the boxes on the page, not in numeric order: Sunday is 0 but
 * stands last, so a weekend reads as [6, 0].
 */
const tickedDays = (page: Page) => page.locator('#playlistScheduleDays input:checked').evaluateAll((boxes) => boxes.map((box) => Number((box as HTMLInputElement).value)));

describe('playlist schedules in a real studio window', () => {
  it('schedules a playlist from its card with the quick day buttons, then pauses and deletes the schedule', async () => {
    const dataDir = await tempDir();
    await writeFile(path.join(dataDir, 'studio-state.json'), JSON.stringify({ startupAutomation: { autoDj: false, encoder: false } }));
    // The two track ids have no library entry behind them. The dialog still offers "Tarde (2)",
    // because the option counts the ids listed in the playlist.
    await writeFile(path.join(dataDir, 'playlists.json'), JSON.stringify([{ id: 'tarde', name: 'Tarde', trackIds: ['a', 'b'], createdAt: '2026-01-01T00:00:00.000Z' }]));
    const page = await studio(dataDir);
    const list = page.locator('#playlistScheduleList');
    expect(await list.textContent()).toBe('Todavía no hay playlists programadas.');

    await page.locator('#playlistCards').getByRole('button', { name: '◷ Programar' }).click();
    const dialog = page.getByRole('dialog', { name: 'Programar playlist' });
    await dialog.waitFor();
    expect(await dialog.locator('#playlistSchedulePlaylist').locator('option').allTextContents()).toEqual(['Seleccionar playlist…', 'Tarde (2)']);
    expect(await dialog.locator('#playlistSchedulePlaylist').inputValue()).toBe('tarde');
    // A new schedule starts from Monday to Friday, the default that fillForm ticks when it gets no
    // record.
    expect(await tickedDays(page)).toEqual([1, 2, 3, 4, 5]);

    // Each quick button makes the schedule weekly and ticks exactly its days.
    await dialog.getByLabel('Tipo de calendario').selectOption('date');
    for (const [button, days] of [['Fin de semana', [6, 0]], ['Todos los días', [1, 2, 3, 4, 5, 6, 0]], ['Lunes a viernes', [1, 2, 3, 4, 5]]] as const) {
      await dialog.getByRole('button', { name: button }).click();
      expect(await tickedDays(page)).toEqual(days);
      expect(await dialog.getByLabel('Tipo de calendario').inputValue()).toBe('weekly');
      // Going back to "date" makes the next round prove that the button itself switches the type
      // to weekly. After the last round it also leaves a dated schedule without a date, which the
      // first check below needs.
      await dialog.getByLabel('Tipo de calendario').selectOption('date');
    }
    await toast(page, 'Días seleccionados. Elige la hora y guarda la programación.');

    // The checks before saving keep the dialog open.
    await dialog.getByLabel('Nombre del evento').fill('Tarde musical');
    // The name had to be filled first: an empty required field would stop the save at the
    // browser's own validity check, before the date problem could be reported.
    await dialog.getByRole('button', { name: 'Guardar programación' }).click();
    await toast(page, 'Selecciona la fecha específica de la playlist.');
    await dialog.getByLabel('Tipo de calendario').selectOption('weekly');
    // With the type weekly again, clearing every box leaves the missing days as the one problem to
    // report.
    for (const box of await page.locator('#playlistScheduleDays input').all()) await box.uncheck();
    await dialog.getByRole('button', { name: 'Guardar programación' }).click();
    await toast(page, 'Selecciona al menos un día para la playlist.');
    expect(await dialog.isVisible()).toBe(true);

    await dialog.getByRole('button', { name: 'Fin de semana' }).click();
    await dialog.getByLabel('Hora de inicio').fill('18:30');
    await dialog.getByLabel('Al iniciar').selectOption('append');
    await dialog.getByRole('button', { name: 'Guardar programación' }).click();
    await toast(page, 'Playlist programada correctamente.');
    await dialog.waitFor({ state: 'hidden' });
    // The boxes deliver 6 before 0, yet the record holds [0, 6], so the stored days are in
    // ascending order. toMatchObject leaves fields not named here, such as the id, unchecked.
    await expect.poll(() => storedSchedules(dataDir)).toMatchObject([
      { name: 'Tarde musical', playlistId: 'tarde', time: '18:30', days: [0, 6], scheduleType: 'weekly', queueMode: 'append', order: 'sequential', autoStart: true, active: true, lastTriggeredKey: null },
    ]);
    const row = list.locator('.playlist-schedule-row');
    // The heading is three pieces, the mark, the name with a space on either side, and the badge,
    // so its text content reads as one line.
    expect(await row.locator('h3').textContent()).toBe('PL Tarde musical ACTIVA');
    expect(await row.locator('.playlist-schedule-line').textContent()).toBe('18:30 · Sáb, Dom · En orden · Al final de la cola');
    // The next airing depends on the day the test runs, so either weekend day is accepted.
    expect(await row.locator('.playlist-schedule-next').textContent()).toMatch(/^Próxima emisión: (sáb|dom)/);

    // The schedules themselves live in their window of the programming centre.
    await openSchedulesWindow(page);
    // Editing keeps the record's id; pausing shows it paused; "×" asks first.
    await row.getByRole('button', { name: 'Editar' }).click();
    const editing = page.getByRole('dialog', { name: 'Editar evento de playlist' });
    expect(await editing.getByLabel('Hora de inicio').inputValue()).toBe('18:30');
    await editing.getByLabel('Nombre del evento').fill('Tarde del fin de semana');
    await editing.getByRole('button', { name: 'Guardar programación' }).click();
    await toast(page, 'Programación actualizada.');
    // One plain read is enough, because saveForm shows its message only after the awaited save has
    // finished.
    const [edited] = await storedSchedules(dataDir);
    expect(edited.name).toBe('Tarde del fin de semana');
    await row.getByRole('button', { name: 'Pausar' }).click();
    // Pausing shows no message to wait for, so both the row and the stored file are polled.
    await expect.poll(() => row.locator('.playlist-schedule-next').textContent()).toBe('Próxima emisión: Pausada');
    expect(await row.locator('h3').textContent()).toBe('PL Tarde del fin de semana PAUSADA');
    await expect.poll(async () => (await storedSchedules(dataDir))[0].active).toBe(false);
    await row.getByRole('button', { name: '×' }).click();
    // Several dialogs may exist at this point, so the question is picked out by its text, which
    // also proves that it names the renamed schedule.
    await page.getByRole('dialog').filter({ hasText: '¿Eliminar la programación “Tarde del fin de semana”?' }).getByRole('button', { name: 'Sí' }).click();
    await toast(page, 'Programación eliminada.');
    expect(await storedSchedules(dataDir)).toEqual([]);
    expect(await list.textContent()).toBe('Todavía no hay playlists programadas.');
  });

  // No playlists.json is written, so the studio has nothing to schedule. The button must then end
  // in the early return of openPlaylistScheduleModal, with a message and the dialog still marked
  // hidden.
  it('opens no dialog while there is no playlist to schedule', async () => {
    const dataDir = await tempDir();
    await writeFile(path.join(dataDir, 'studio-state.json'), JSON.stringify({ startupAutomation: { autoDj: false, encoder: false } }));
    const page = await studio(dataDir);
    await openSchedulesWindow(page);
    await page.getByRole('dialog', { name: 'Playlists programadas' }).getByRole('button', { name: '＋ Programar playlist' }).click();
    await toast(page, 'Crea o importa primero una playlist.');
    expect(await page.locator('#playlistScheduleModal').getAttribute('aria-hidden')).toBe('true');
  });
});
