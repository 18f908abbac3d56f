// The ad break editor and list in a real studio over a real host and data folder, used as an
// operator uses them; the host's open dialog answers as the test tells it, and the disk can be
// made to refuse the automation document.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { HostDialogs } from '../../host/dialogs';
import type { StoreFs } from '../../host/store/json-store.host';
import { faultyDisk } from '../../../test/helpers/faulty-disk';
import { useHosts } from '../../../test/helpers/host';
import { answeringOpenDialogs } from '../../../test/helpers/open-dialogs';
import { useTempDirs } from '../../../test/helpers/temp-dir';
import { trackIdForPath } from '../../library/tracks/track';
import { normalizeAdBreak } from '../schedule-records';

const launch = useHosts();
const tempDir = useTempDirs();

/**
 * Written to studio-state.json before the launch in both tests, so the studio comes up with the
 * auto DJ and the encoder turned off in its startup settings.
 */
const quietStart = JSON.stringify({ startupAutomation: { autoDj: false, encoder: false } });
/**
 * Reads the disk again on each call, so an assertion made with it checks what was stored and not
 * what the page holds in memory.
 */
const readJson = async (file: string) => JSON.parse(await readFile(file, 'utf8'));
/**
 * The given fields are spread last and replace the empty list of the same name; a test names only
 * the lists it fills, and the others stay empty.
 */
const automationDocument = (fields: Record<string, unknown>) =>
  JSON.stringify({ musicBlocks: [], adBreaks: [], rotationElements: [], programmingRanges: [], playlistSchedules: [], history: [], ...fields });
// A date long past: no break of the test takes the air while it runs.
const PAST = { scheduleType: 'date', scheduleDate: '2020-01-06', createdAt: '2026-01-01T00:00:00.000Z' };

/**
 * The files in dataDir have to be written before this call, because the host starts here. The
 * storeFs key is left out altogether when no disk is passed. The returned editor is only a
 * locator: its dialog is still closed, and each test opens it by a click.
 */
async function studioIn(dataDir: string, dialogs: HostDialogs, storeFs?: StoreFs) {
  const { host } = await launch({ dataDir, dialogs, ...(storeFs ? { storeFs } : {}) });
  const page = host.mainWindow()!.page;
  // Waits for the page to mark itself ready before the first click; the view and the module tile
  // are then opened in the order an operator would.
  await page.waitForFunction(() => document.documentElement.dataset.studioReady === 'true');
  await page.locator('.nav-button[data-view="schedule"]').click();
  await page.locator('.schedule-module-tile[data-schedule-module="ads"]').click();
  const window = page.locator('[data-schedule-module-window="ads"]');
  await expect.poll(() => window.isVisible()).toBe(true);
  return { page, window, editor: page.locator('#adBreakModal') };
}

/**
 * The whole text must match, not a part of it. The expected text goes in as an argument because
 * the callback runs in the browser and cannot see the test's variables.
 */
const toast = (page: Page, text: string) => page.waitForFunction((expected) => document.getElementById('toast')?.textContent === expected, text);
const answer = (page: Page, reply: 'Sí' | 'No') => page.locator('#studioQuestionDialog').getByRole('button', { name: reply, exact: true }).click();

/**
 * Makes a folder with three empty files, whose names and paths are all these tests use. The order
 * of the returned files matters to callers: index 0 is the opening spot, 1 the closing one, 2 the
 * middle one.
 */
async function spotFolder() {
  const folder = path.join(await tempDir(), 'Cuñas');
  await mkdir(folder);
  const files = ['apertura.mp3', 'cierre.mp3', 'medio.mp3'].map((name) => path.join(folder, name));
  for (const file of files) await writeFile(file, '');
  return { folder, files };
}

describe('the ad break editor in a real studio', () => {
  it('keeps clock times the grid cannot show, names the ones an edit rewrites, and stores an unchanged break byte for byte', async () => {
    const dataDir = await tempDir();
    const { folder } = await spotFolder();
    await writeFile(path.join(dataDir, 'studio-state.json'), quietStart);
    // Normalized before it is written, so the later comparison with the saved record is fair: a
    // save that changes nothing has to give back exactly this object, its rotationIndex of 2
    // included.
    const stored = normalizeAdBreak({ id: 'mix', name: 'Mixta', folder, triggerMode: 'times', times: ['08:15:00', '17:40:30'], trackCount: 3, rotationIndex: 2, ...PAST });
    const documentFile = path.join(dataDir, 'advanced-schedules.json');
    await writeFile(documentFile, automationDocument({ adBreaks: [stored] }));
    const { page, window, editor } = await studioIn(dataDir, answeringOpenDialogs().dialogs);
    const card = window.locator('[data-ad-break-id="mix"]');
    const save = editor.locator('#adBreakSubmit');

    await card.getByRole('button', { name: 'Editar', exact: true }).click();
    await expect.poll(() => editor.getAttribute('aria-hidden')).toBe('false');
    expect(await editor.locator('#adBreakModalTitle').textContent()).toBe('Editar tanda publicitaria');
    // The form has a box per hour but a single minute and second, filled from the first time:
    // 08:15:00 and 17:40:30 show as hours 8 and 17 with 15 and 0, so the 40:30 is not visible
    // anywhere in the grid.
    expect(await editor.locator('input[name="clockHours"]:checked').evaluateAll((boxes) => boxes.map((box) => (box as HTMLInputElement).value))).toEqual(['8', '17']);
    expect([await editor.locator('input[name="clockMinute"]').inputValue(), await editor.locator('input[name="clockSecond"]').inputValue()]).toEqual(['15', '0']);
    expect([await editor.locator('#adBreakClockFields').isVisible(), await editor.locator('#adBreakWindowFields').isVisible(), await editor.locator('#adBreakMinutesField').isVisible()]).toEqual([true, false, false]);
    expect(await editor.locator('select[name="entryMode"] option').first().textContent()).toBe('Al llegar el horario (interrumpir y retomar el tema)');
    // Saved with nothing touched: 17:40:30 must survive although the fields show 15 and 0, so the
    // times cannot simply be rebuilt from the form.
    await save.click();
    await toast(page, 'Tanda publicitaria actualizada.');
    expect((await readJson(documentFile)).adBreaks).toEqual([stored]);
    // The baseline is taken after the first save, since the document the test wrote itself may be
    // laid out differently. Comparing bytes also catches a change of key order or spacing that a
    // comparison of parsed JSON would miss.
    const bytes = await readFile(documentFile);
    await card.getByRole('button', { name: 'Editar', exact: true }).click();
    await save.click();
    // The closed dialog is the signal here, because the toast of the first save has the same text
    // and could still be showing.
    await expect.poll(() => editor.getAttribute('aria-hidden')).toBe('true');
    expect((await readFile(documentFile)).equals(bytes)).toBe(true);

    // One more hour: 17:40:30 would become 17:15:00, and the operator is told so; "No" stores nothing.
    await card.getByRole('button', { name: 'Editar', exact: true }).click();
    // The index counts from zero and the boxes start at hour 0, so this ticks 12, which is stored
    // below as 12:15:00.
    await editor.locator('input[name="clockHours"]').nth(12).check();
    await save.click();
    // Only one time is listed: 08:15:00 already has minute 15 and second 0, and 12:15:00 is the
    // operator's own addition.
    await expect.poll(() => page.locator('#studioQuestionMessage').textContent()).toBe(
      'Al guardar cambiarán horas que no editaste (el minuto y segundo se aplican a cada hora seleccionada): 17:40:30 → 17:15:00. ¿Guardar de todos modos?',
    );
    await answer(page, 'No');
    // The button coming back shows that the refused save has finished; only then is it meaningful
    // to check that the file is unchanged.
    await expect.poll(() => save.isDisabled()).toBe(false);
    expect(await editor.getAttribute('aria-hidden')).toBe('false');
    expect((await readFile(documentFile)).equals(bytes)).toBe(true);
    // The ticked hour was kept after "No", so the same save asks again without any new edit.
    await save.click();
    await answer(page, 'Sí');
    await toast(page, 'Tanda publicitaria actualizada.');
    // Changing the times must not restart the rotation: rotationIndex is still 2.
    expect((await readJson(documentFile)).adBreaks[0]).toMatchObject({ times: ['08:15:00', '12:15:00', '17:15:00'], rotationIndex: 2 });
  });

  it('checks the opening and closing spots, and stores a new break once after a failed write', async () => {
    const dataDir = await tempDir();
    const { folder, files } = await spotFolder();
    await writeFile(path.join(dataDir, 'studio-state.json'), quietStart);
    const documentFile = path.join(dataDir, 'advanced-schedules.json');
    // No file of the folder has the id se-fue, and songsSinceLast 3 with songInterval 4 gives the
    // 3/4 shown in the list.
    const gone = normalizeAdBreak({ id: 'vieja', name: 'Vieja', folder, firstTrackId: 'se-fue', triggerMode: 'songs', songInterval: 4, songsSinceLast: 3, ...PAST });
    const paused = normalizeAdBreak({ id: 'quieta', name: 'Quieta', trackIds: ['x'], triggerMode: 'songs', active: false, ...PAST });
    await writeFile(documentFile, automationDocument({ adBreaks: [gone, paused] }));
    const disk = faultyDisk();
    const dialog = answeringOpenDialogs();
    const { page, window, editor } = await studioIn(dataDir, dialog.dialogs, disk.fs);
    const save = editor.locator('#adBreakSubmit');
    const first = editor.locator('select[name="firstTrackId"]');
    const last = editor.locator('select[name="lastTrackId"]');

    // A song break shows its progress; a paused one says so.
    const old = window.locator('[data-ad-break-id="vieja"]');
    expect(await old.locator('.schedule-record-next').textContent()).toBe('Progreso 3/4 canciones');
    expect(await window.locator('[data-ad-break-id="quieta"] .schedule-record-next').textContent()).toBe('Progreso Pausada');
    expect(await window.locator('[data-ad-break-id="quieta"] .schedule-record-audio').textContent()).toBe('1 audios individuales');

    // The stored opening spot left the folder: it is offered as unavailable, and the save is refused until it changes.
    await old.getByRole('button', { name: 'Editar', exact: true }).click();
    await expect.poll(() => first.locator('option').allTextContents()).toEqual(['Según el orden de la tanda', 'apertura', 'cierre', 'medio', 'Audio no disponible · elige otro o quítalo']);
    // The missing id stays selected, so opening the editor does not quietly replace the stored
    // choice.
    expect(await first.inputValue()).toBe('se-fue');
    await save.click();
    await toast(page, 'El audio de apertura o cierre ya no está disponible. Revísalo antes de guardar.');
    await first.selectOption(trackIdForPath(files[0]));
    await last.selectOption(trackIdForPath(files[0]));
    await save.click();
    await toast(page, 'Elige audios diferentes para abrir y cerrar la tanda.');
    await last.selectOption(trackIdForPath(files[1]));
    // Two chosen spots need at least two places. With a count of 1, chooseTracksForAdBreak would
    // fill the batch with the opening spot and leave the closing one out.
    await editor.locator('input[name="spotCount"]').fill('1');
    await save.click();
    await toast(page, 'La cantidad de spots debe incluir la apertura y el cierre seleccionados.');
    await editor.getByRole('button', { name: 'Cancelar', exact: true }).click();
    expect((await readJson(documentFile)).adBreaks[0].firstTrackId).toBe('se-fue');

    // A new break whose write fails keeps the dialog and memory; the retry stores exactly one.
    await window.getByRole('button', { name: '＋ Tanda publicitaria', exact: true }).click();
    expect(await editor.locator('#adBreakModalTitle').textContent()).toBe('Nueva tanda publicitaria');
    // Hour 8 is ticked beforehand even though a new break starts in minutes mode, where the clock
    // fields are hidden.
    expect(await editor.locator('input[name="clockHours"]:checked').evaluateAll((boxes) => boxes.map((box) => (box as HTMLInputElement).value))).toEqual(['8']);
    expect([await editor.locator('#adBreakMinutesField').isVisible(), await editor.locator('#adBreakClockFields').isVisible()]).toEqual([true, false]);
    await editor.locator('input[name="name"]').fill('Mañana');
    await save.click();
    await toast(page, 'Selecciona una carpeta o agrega audios individuales.');
    // The reply is set before the click, because the click is what opens the dialog that uses it.
    dialog.answerWith(folder);
    await editor.getByRole('button', { name: '📁 Elegir carpeta', exact: true }).click();
    await expect.poll(() => editor.locator('input[name="folder"]').inputValue()).toBe(folder);
    await expect.poll(() => last.locator('option').allTextContents()).toEqual(['Según el orden de la tanda', 'apertura', 'cierre', 'medio']);
    await editor.locator('select[name="triggerMode"]').selectOption('songs');
    expect([await editor.locator('#adBreakSongsField').isVisible(), await editor.locator('#adBreakEntryField').isVisible()]).toEqual([true, false]);
    await editor.locator('select[name="scheduleType"]').selectOption('date');
    await editor.locator('input[name="scheduleDate"]').fill('2020-01-06');
    // The disk refuses only from this point and only this document, so the launch and the earlier
    // steps ran on a working one.
    disk.failWritesOf('advanced-schedules.json');
    await save.click();
    await toast(page, 'No se pudo guardar la tanda: EIO: disco no disponible');
    expect(await editor.getAttribute('aria-hidden')).toBe('false');
    expect([await save.isDisabled(), await save.textContent()]).toEqual([false, 'Guardar tanda']);
    // Still the two stored breaks: a break whose write failed must not appear in the list.
    expect(await window.locator('.ad-break-card').count()).toBe(2);
    disk.healed();
    await save.click();
    await toast(page, 'Tanda publicitaria programada.');
    const breaks = (await readJson(documentFile)).adBreaks;
    // The new name appears once and last, so the failed attempt left no second copy behind. The
    // trackCount checked next is the number of files in the chosen folder.
    expect(breaks.map((item: { name: string }) => item.name)).toEqual(['Vieja', 'Quieta', 'Mañana']);
    expect(breaks[2]).toMatchObject({ folder, triggerMode: 'songs', trackCount: 3, scheduleType: 'date' });
    expect(await window.locator('.ad-break-card').count()).toBe(3);

    // Deleting asks first; "No" keeps it.
    const added = window.locator(`[data-ad-break-id="${breaks[2].id}"]`);
    // The card is found by the id read from the stored document, since the test did not choose
    // that id itself.
    await added.getByRole('button', { name: 'Eliminar', exact: true }).click();
    await expect.poll(() => page.locator('#studioQuestionMessage').textContent()).toBe('¿Eliminar la tanda “Mañana”?');
    await answer(page, 'No');
    expect((await readJson(documentFile)).adBreaks).toHaveLength(3);
    await added.getByRole('button', { name: 'Eliminar', exact: true }).click();
    await answer(page, 'Sí');
    await toast(page, 'Tanda publicitaria eliminada.');
    expect((await readJson(documentFile)).adBreaks.map((item: { id: string }) => item.id)).toEqual(['vieja', 'quieta']);
  });
});
