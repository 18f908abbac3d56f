// The music block editor and list, the daily plan card and the automation summary in a real
// studio over a real host and data folder, used as an operator uses them; the host's file and
// folder dialogs answer as the test tells them, and the disk can be made to refuse one file.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { HostDialogs } from '../../host/dialogs';
import type { StoreFs } from '../../host/store/json-store.host';
import { faultyDisk } from '../../../test/helpers/faulty-disk';
import { useHosts } from '../../../test/helpers/host';
import { answeringOpenDialogs } from '../../../test/helpers/open-dialogs';
import { makeTone } from '../../../test/helpers/media-fixtures';
import { useTempDirs } from '../../../test/helpers/temp-dir';
import { trackIdForPath } from '../../library/tracks/track';
import { normalizeMusicBlock, normalizeSpot } from '../schedule-records';
import { dateKey } from '../schedule-keys';

const launch = useHosts();
const tempDir = useTempDirs();

/**
 * Written as studio-state.json before each launch, with both startup flags off, so a test begins
 * with neither AutoDJ nor the encoder started for it.
 */
const quietStart = JSON.stringify({ startupAutomation: { autoDj: false, encoder: false } });
/**
 * Reads the file anew on each call, so the assertions compare what reached the disk and not what
 * the page holds in memory.
 */
const readJson = async (file: string) => JSON.parse(await readFile(file, 'utf8'));
const EVERY_DAY = [0, 1, 2, 3, 4, 5, 6];

/**
 * The id comes from trackIdForPath, the same function the tests use for a block's trackIds. That
 * is what lets a block find its title in the library.
 */
const libraryTrack = (filePath: string, title: string) => ({
  id: trackIdForPath(filePath),
  title,
  artist: 'Karvo',
  album: '',
  genre: '',
  duration: 2,
  mediaType: 'audio',
  filePath,
  fileUrl: pathToFileURL(filePath).href,
  addedAt: '2026-01-01T00:00:00.000Z',
});

/**
 * Library, state and schedule files must be in dataDir before this is called, because the host
 * starts on that folder here. The storeFs key is left out altogether when no disk is given,
 * instead of being passed as undefined.
 */
async function studioIn(dataDir: string, dialogs: HostDialogs, storeFs?: StoreFs) {
  const { host } = await launch({ dataDir, dialogs, ...(storeFs ? { storeFs } : {}) });
  const page = host.mainWindow()!.page;
  // The page marks itself ready through a data attribute. Waiting for it keeps the first click
  // from landing before the studio can respond.
  await page.waitForFunction(() => document.documentElement.dataset.studioReady === 'true');
  await page.locator('.nav-button[data-view="schedule"]').click();
  return { host, page };
}

/**
 * Matches the whole text exactly, and passes at once if that text is already standing there. Two
 * equal messages in a row therefore cannot be told apart, and a step that repeats one has to wait
 * on something else.
 */
const toast = (page: Page, text: string) => page.waitForFunction((expected) => document.getElementById('toast')?.textContent === expected, text);
/**
 * The given fields are spread last, so they replace the empty lists of the same name and every
 * other list stays present but empty.
 */
const automationDocument = (fields: Record<string, unknown>) =>
  JSON.stringify({ musicBlocks: [], adBreaks: [], rotationElements: [], programmingRanges: [], playlistSchedules: [], history: [], ...fields });

async function openMusicWindow(page: Page) {
  await page.locator('.schedule-module-tile[data-schedule-module="music"]').click();
  const window = page.locator('[data-schedule-module-window="music"]');
  await expect.poll(() => window.isVisible()).toBe(true);
  return window;
}

describe('the music block editor in a real studio', () => {
  // One long scenario on a single studio: each part starts from the block, dialog and file the
  // part before it left behind, so the parts cannot be reordered or run alone.
  it('stores an unchanged block byte for byte, keeps the dialog and memory when the host cannot store, and creates a block of individual audios only', async () => {
    const dataDir = await tempDir();
    const media = await tempDir();
    const first = await makeTone(path.join(media, 'primera.wav'), { seconds: 1 });
    const second = await makeTone(path.join(media, 'segunda.wav'), { seconds: 1 });
    await writeFile(path.join(dataDir, 'library.json'), JSON.stringify([libraryTrack(first, 'Primera'), libraryTrack(second, 'Segunda')]));
    await writeFile(path.join(dataDir, 'studio-state.json'), quietStart);
    // Normalized first, so the fixture already has the form the application stores and an
    // unchanged save can be compared with it field for field. Both windows start at minute 30 and
    // last 45 minutes, which is what lets them be shown as hours 8 and 9.
    const stored = normalizeMusicBlock({
      id: 'tarde',
      name: 'Tarde',
      trackIds: [trackIdForPath(first), trackIdForPath(second)],
      musicClockMode: 'hours',
      timeWindows: [
        { id: 'w1', startTime: '08:30', endTime: '09:15' },
        { id: 'w2', startTime: '09:30', endTime: '10:15' },
      ],
      // A date long past: the block never takes the air while the test runs.
      scheduleType: 'date',
      scheduleDate: '2020-01-06',
      days: [1, 2, 3],
      trackCount: 2,
      lastStartedKey: '2026-01-05|08:30-09:15',
      createdAt: '2026-01-01T00:00:00.000Z',
    });
    const documentFile = path.join(dataDir, 'advanced-schedules.json');
    await writeFile(documentFile, automationDocument({ musicBlocks: [stored] }));
    // Passes writes through until failWritesOf names a file, so the first saves below succeed on
    // the same disk that later refuses one.
    const disk = faultyDisk();
    const dialog = answeringOpenDialogs();
    const { page } = await studioIn(dataDir, dialog.dialogs, disk.fs);
    const window = await openMusicWindow(page);
    const editor = page.locator('#musicBlockModal');
    const save = editor.getByRole('button', { name: 'Guardar bloque', exact: true });
    // Locators are resolved again at each use, so this one keeps working after the list has been
    // redrawn with new elements.
    const card = window.locator('[data-music-block-id="tarde"]');
    // The badge follows the stored active flag, not the calendar: the block's only date is in the
    // past and it still reads as active.
    expect(await card.locator('.schedule-record-badge').textContent()).toBe('ACTIVO');

    // Opening shows the music clock; saving unchanged stores the block as it was, twice over the same bytes.
    await card.getByRole('button', { name: 'Editar', exact: true }).click();
    await expect.poll(() => editor.getAttribute('aria-hidden')).toBe('false');
    expect(await editor.locator('#musicBlockModalTitle').textContent()).toBe('Editar bloque musical');
    expect(await editor.locator('input[name="musicClockMode"]:checked').inputValue()).toBe('hours');
    expect(await editor.locator('input[name="musicClockHours"]:checked').evaluateAll((boxes) => boxes.map((box) => (box as HTMLInputElement).value))).toEqual(['8', '9']);
    // Derived from the windows: 08:30–09:15 and 09:30–10:15 share the starting minute 30 and the
    // length 45.
    expect([await editor.locator('input[name="musicClockMinute"]').inputValue(), await editor.locator('input[name="musicClockDuration"]').inputValue()]).toEqual(['30', '45']);
    expect(await editor.locator('.schedule-individual-title').allTextContents()).toEqual(['1. Primera', '2. Segunda']);
    await save.click();
    await toast(page, 'Bloque musical actualizado.');
    expect((await readJson(documentFile)).musicBlocks).toEqual([stored]);
    // Taken after the application's own first save, not from the text the test wrote, so the
    // comparison below is between two files written by the same code.
    const bytes = await readFile(documentFile);
    await card.getByRole('button', { name: 'Editar', exact: true }).click();
    await save.click();
    // The toast may still show the same sentence from the save before, so the closing of the
    // dialog is the sign that this second save has finished.
    await expect.poll(() => editor.getAttribute('aria-hidden')).toBe('true');
    expect((await readFile(documentFile)).equals(bytes)).toBe(true);

    // Windows of different lengths cannot become hours; hours 14 and 15 for 90 minutes overlap.
    await card.getByRole('button', { name: 'Editar', exact: true }).click();
    await editor.locator('input[name="musicClockMode"][value="ranges"]').check();
    expect(await editor.locator('#musicBlockTimeWindows .schedule-window-row').count()).toBe(2);
    // The second window becomes 09:30–09:45, 15 minutes against 45 in the first, so no single
    // duration can describe both.
    await editor.locator('#musicBlockTimeWindows .schedule-window-row').nth(1).locator('.schedule-window-end').fill('09:45');
    // The refusal puts the choice back at once, so the click is a plain click, not a check.
    await editor.locator('input[name="musicClockMode"][value="hours"]').click();
    await toast(page, 'Los rangos tienen días o duraciones diferentes. Consérvalos en Rangos personalizados.');
    expect(await editor.locator('input[name="musicClockMode"]:checked').inputValue()).toBe('ranges');
    expect(await editor.locator('#musicBlockHoursPanel').isHidden()).toBe(true);
    // Cancelling drops the shortened window. The reopened dialog starts from the stored block
    // again, in hours mode, which the next steps need.
    await editor.getByRole('button', { name: 'Cancelar', exact: true }).click();
    await card.getByRole('button', { name: 'Editar', exact: true }).click();
    await editor.getByRole('button', { name: 'Ninguna', exact: true }).click();
    // The box position is used as the hour, which holds because the hour boxes run in order from
    // 0.
    for (const hour of ['14', '15']) await editor.locator('input[name="musicClockHours"]').nth(Number(hour)).check();
    // With minute 30 kept, hour 14 would last until 16:00 while hour 15 starts at 15:30, so the
    // two windows overlap by half an hour.
    await editor.locator('input[name="musicClockDuration"]').fill('90');
    await save.click();
    await toast(page, 'Hay horarios superpuestos en el bloque musical. Ajusta las horas antes de guardar.');

    // The host cannot write: the reason shows, the dialog stays, memory and file keep the old block.
    await editor.locator('input[name="musicClockDuration"]').fill('60');
    await editor.locator('input[name="name"]').fill('Tarde nueva');
    // Only writes of this one file fail. The message expected next joins the editor's own prefix
    // to the error the disk raised.
    disk.failWritesOf('advanced-schedules.json');
    await save.click();
    await toast(page, 'No se pudo guardar el bloque musical: EIO: disco no disponible');
    expect(await editor.getAttribute('aria-hidden')).toBe('false');
    // The new name is still in the open form, but the card is drawn from memory and must keep the
    // old one until the host has stored the change.
    expect(await card.locator('strong').first().textContent()).toBe('Tarde');
    expect((await readFile(documentFile)).equals(bytes)).toBe(true);
    disk.healed();
    // Pressed again without retyping anything: the dialog kept the values from the refused
    // attempt, and those are what must reach the file now.
    await save.click();
    await toast(page, 'Bloque musical actualizado.');
    const [saved] = (await readJson(documentFile)).musicBlocks;
    // The block's own startTime and endTime repeat its first window. The last start key and
    // creation time have no field in the steps above and must survive the edit.
    expect(saved).toMatchObject({ id: 'tarde', name: 'Tarde nueva', musicClockMode: 'hours', startTime: '14:30', endTime: '15:30', lastStartedKey: stored.lastStartedKey, createdAt: stored.createdAt });
    expect(saved.timeWindows.map((entry: { startTime: string; endTime: string }) => `${entry.startTime}–${entry.endTime}`)).toEqual(['14:30–15:30', '15:30–16:30']);

    // A new block with individual audios only: its audio list moves and removes, then it is saved.
    await window.getByRole('button', { name: '＋ Bloque musical', exact: true }).click();
    expect(await editor.locator('#musicBlockModalTitle').textContent()).toBe('Nuevo bloque musical');
    // The edit before used hours 14 and 15, so a lone 14 shows that a new block starts from the
    // form's own defaults and not from what was left in it.
    expect(await editor.locator('input[name="musicClockHours"]:checked').evaluateAll((boxes) => boxes.map((box) => (box as HTMLInputElement).value))).toEqual(['14']);
    expect(await editor.locator('#musicBlockTrackList').textContent()).toBe('Sin audios individuales. Agrega uno o varios archivos.');
    await editor.locator('input[name="name"]').fill('Solo audios');
    // A name alone is not enough: with neither folder nor audio the save is refused, and the
    // dialog stays open for the steps that follow.
    await save.click();
    await toast(page, 'Agrega una carpeta o al menos un audio individual.');
    // A function and not a value, because the rows change with each add, move and removal and must
    // be read again in their displayed order.
    const paths = () => editor.locator('.schedule-individual-row small').allTextContents();
    dialog.answerWith(first, second);
    await editor.getByRole('button', { name: '＋ Agregar audio', exact: true }).click();
    await expect.poll(paths).toEqual([first, second]);
    // The dialog still answers with the same two files. Both are already in the list, so nothing
    // is added and the notice about repeated audios appears.
    await editor.getByRole('button', { name: '＋ Agregar audio', exact: true }).click();
    await toast(page, 'Los audios ya estaban agregados o se alcanzó el límite de 100 archivos.');
    // Row index 1 holds the second file, and moving it up turns first, second into second, first.
    // The removal further down relies on this order.
    await editor.locator('.schedule-individual-row').nth(1).getByRole('button', { name: 'Subir audio', exact: true }).click();
    expect(await paths()).toEqual([second, first]);
    expect(await editor.locator('.schedule-individual-row').first().getByRole('button', { name: 'Subir audio', exact: true }).isDisabled()).toBe(true);
    dialog.answerWith(first);
    await editor.getByRole('button', { name: 'Elegir entrada', exact: true }).click();
    // Waits for the label to leave its empty text, then rules out the unavailable message. The
    // exact label of a chosen intro is left open.
    await expect.poll(() => editor.locator('#musicBlockIntroLabel').textContent()).not.toBe('Sin audio de entrada');
    expect(await editor.locator('#musicBlockIntroLabel').textContent()).not.toBe('Audio no disponible: vuelve a elegirlo.');
    await editor.locator('select[name="scheduleType"]').selectOption('date');
    await editor.locator('input[name="scheduleDate"]').fill('2020-01-06');
    // After the move, row index 1 is the first file. Removing it leaves only the second in
    // trackIds, while the first remains as the intro, which is kept apart from the list.
    await editor.locator('.schedule-individual-row').nth(1).getByRole('button', { name: 'Quitar', exact: true }).click();
    await save.click();
    await toast(page, 'Bloque musical programado.');
    const created = (await readJson(documentFile)).musicBlocks[1];
    // The new block is appended after 'tarde', hence index 1. The intro does not count towards
    // trackCount, and the weekday default is stored although the block runs by date.
    expect(created).toMatchObject({ name: 'Solo audios', folder: '', trackIds: [trackIdForPath(second)], introTrackId: trackIdForPath(first), musicClockMode: 'hours', scheduleType: 'date', days: [1, 2, 3, 4, 5], trackCount: 1 });
    // Both blocks are dated in 2020 and still count, so this figure follows the active flag and
    // not whether a block can still air.
    await expect.poll(() => page.locator('#automationActiveBlocks').textContent()).toBe('2');

    // Pausing from the list is stored before the card shows it.
    await window.locator(`[data-music-block-id="${created.id}"]`).getByRole('button', { name: 'Pausar', exact: true }).click();
    await toast(page, 'Bloque musical pausado.');
    // Can be read straight after the toast, because the list shows that message only once the host
    // has confirmed the write.
    expect((await readJson(documentFile)).musicBlocks[1].active).toBe(false);
    expect(await window.locator(`[data-music-block-id="${created.id}"] .schedule-record-badge`).textContent()).toBe('PAUSADO');
    await expect.poll(() => page.locator('#automationActiveBlocks').textContent()).toBe('1');
  });

  it('refuses the 101st individual audio, and takes and clears a folder', async () => {
    const dataDir = await tempDir();
    const folder = path.join(await tempDir(), 'Tropical');
    await mkdir(folder);
    // The files are empty, so the count of 2 expected below cannot depend on playable content.
    for (const name of ['uno.mp3', 'dos.ogg']) await writeFile(path.join(folder, name), '');
    await writeFile(path.join(dataDir, 'studio-state.json'), quietStart);
    // Exactly 100 ids, t0 to t99, none of them in a library. They show as unavailable but still
    // occupy places, so the next audio would be the 101st.
    const full = normalizeMusicBlock({ id: 'lleno', name: 'Lleno', trackIds: Array.from({ length: 100 }, (_, index) => `t${index}`), createdAt: '2026-01-01T00:00:00.000Z' });
    await writeFile(path.join(dataDir, 'advanced-schedules.json'), automationDocument({ musicBlocks: [full] }));
    const dialog = answeringOpenDialogs();
    const { page } = await studioIn(dataDir, dialog.dialogs);
    const window = await openMusicWindow(page);
    await window.locator('[data-music-block-id="lleno"]').getByRole('button', { name: 'Editar', exact: true }).click();
    const editor = page.locator('#musicBlockModal');
    expect(await editor.locator('.schedule-individual-row').count()).toBe(100);
    expect(await editor.locator('.schedule-individual-title').first().textContent()).toBe('1. Audio no disponible');
    // No dialog answer has been set at this point: the limit message has to appear without any
    // file being offered.
    await editor.getByRole('button', { name: '＋ Agregar audio', exact: true }).click();
    await toast(page, 'Puedes agregar hasta 100 audios individuales por bloque.');

    dialog.answerWith(folder);
    await editor.getByRole('button', { name: '📁 Elegir carpeta', exact: true }).click();
    // Polled because the count arrives only after the host has gone through the folder, some time
    // after the click returns.
    await expect.poll(() => editor.locator('#musicBlockFolderHint').textContent()).toBe('2 audios detectados en la carpeta y sus subcarpetas.');
    expect(await editor.locator('input[name="folder"]').inputValue()).toBe(folder);
    await editor.locator('#clearMusicBlockFolder').click();
    expect([await editor.locator('input[name="folder"]').inputValue(), await editor.locator('#musicBlockFolderHint').textContent()]).toEqual(['', 'Sin carpeta. Puedes usar únicamente audios individuales.']);
  });
});

describe('the music block list in a real studio', () => {
  it('starts a block by hand, pauses it on air as an operator stop, and deletes it on air', async () => {
    const dataDir = await tempDir();
    const media = await tempDir();
    // Thirty seconds each, so the audio does not run out between the steps that look at the block
    // on air.
    const first = await makeTone(path.join(media, 'larga-1.wav'), { seconds: 30 });
    const second = await makeTone(path.join(media, 'larga-2.wav'), { seconds: 30 });
    await writeFile(path.join(dataDir, 'library.json'), JSON.stringify([libraryTrack(first, 'Larga uno'), libraryTrack(second, 'Larga dos')]));
    await writeFile(path.join(dataDir, 'studio-state.json'), quietStart);
    // A date long past: only the operator puts it on the air.
    const stored = normalizeMusicBlock({ id: 'tarde', name: 'Tarde', trackIds: [trackIdForPath(first), trackIdForPath(second)], timeWindows: [{ id: 'w', startTime: '14:00', endTime: '15:00' }], scheduleType: 'date', scheduleDate: '2020-01-06', order: 'sequential', trackCount: 2, createdAt: '2026-01-01T00:00:00.000Z' });
    const documentFile = path.join(dataDir, 'advanced-schedules.json');
    await writeFile(documentFile, automationDocument({ musicBlocks: [stored] }));
    const { page } = await studioIn(dataDir, answeringOpenDialogs().dialogs);
    const window = await openMusicWindow(page);
    const card = window.locator('[data-music-block-id="tarde"]');
    const badge = card.locator('.schedule-record-badge');
    const current = page.locator('#automationCurrentProgram');

    await card.getByRole('button', { name: '▶ Ahora', exact: true }).click();
    await expect.poll(() => badge.textContent()).toBe('AL AIRE');
    expect(await card.getByRole('button', { name: '■ Finalizar', exact: true }).count()).toBe(1);
    // The program label names the block's window even though the start was by hand and the clock
    // may be nowhere near 14:00.
    await expect.poll(() => current.textContent()).toBe('Tarde · 14:00–15:00');

    // One press does two things in order: the block is ended as an operator stop, then the cleared
    // flag is stored. The file must show both results.
    await card.getByRole('button', { name: 'Pausar', exact: true }).click();
    await toast(page, 'Bloque musical pausado.');
    expect(await badge.textContent()).toBe('PAUSADO');
    const paused = (await readJson(documentFile)).musicBlocks[0];
    expect(paused.active).toBe(false);
    expect(paused.manualStoppedKey).toBe(paused.lastStartedKey);
    // Needed beside the line above: if neither key had been set, null would equal null and that
    // comparison would prove nothing.
    expect(paused.manualStoppedKey).not.toBeNull();
    expect(await current.textContent()).toBe('AutoDJ general');
    // Activating only flips the flag back. The block returns to the active badge, not to the
    // on-air one, and has to be started again by hand.
    await card.getByRole('button', { name: 'Activar', exact: true }).click();
    await toast(page, 'Bloque musical activado.');
    expect(await badge.textContent()).toBe('ACTIVO');

    // Puts the block back on the air, so that the deletion has to end it first and then remove its
    // record.
    await card.getByRole('button', { name: '▶ Ahora', exact: true }).click();
    await expect.poll(() => badge.textContent()).toBe('AL AIRE');
    await card.getByRole('button', { name: 'Eliminar', exact: true }).click();
    // The question is drawn inside the page, so the test answers it with a click and not through
    // the host dialogs it supplies.
    await expect.poll(() => page.locator('#studioQuestionMessage').textContent()).toBe('¿Eliminar el bloque “Tarde”?');
    await page.locator('#studioQuestionDialog').getByRole('button', { name: 'Sí', exact: true }).click();
    await toast(page, 'Bloque musical eliminado.');
    expect((await readJson(documentFile)).musicBlocks).toEqual([]);
    expect(await window.locator('#musicBlockList').textContent()).toBe('Todavía no hay bloques musicales.');
    expect(await current.textContent()).toBe('AutoDJ general');
  });
});

describe('the daily plan card in a real studio', () => {
  it('shows the saved day in pages of ten, keeps the page through a schedule save and goes back to the first on "Actualizar"', async () => {
    const dataDir = await tempDir();
    await writeFile(path.join(dataDir, 'studio-state.json'), quietStart);
    // 25 spots valid in January 2026 only (so none airs while the test runs), one at each hour and
    // one more at 05:00:30, and one block 22:00–02:00 on Monday 2026-01-05.
    const spots = Array.from({ length: 25 }, (_, index) =>
      normalizeSpot({
        id: `s${index}`,
        name: `Spot ${String(index).padStart(2, '0')}`,
        trackId: 'gone',
        times: [index === 24 ? '05:00:30' : `${String(index).padStart(2, '0')}:00:00`],
        days: EVERY_DAY,
        validUntil: '2026-01-31',
        createdAt: '2026-01-01T00:00:00.000Z',
      }),
    );
    await writeFile(path.join(dataDir, 'spot-schedules.json'), JSON.stringify(spots));
    // The window crosses midnight, so a block dated Monday 5 January also covers 00:00–02:00 on
    // Tuesday the 6th. That carried part is the row the test looks for.
    const block = normalizeMusicBlock({ id: 'noche', name: 'Noche', folder: '/música', timeWindows: [{ id: 'n', startTime: '22:00', endTime: '02:00' }], scheduleType: 'date', scheduleDate: '2026-01-05', createdAt: '2026-01-01T00:00:00.000Z' });
    await writeFile(path.join(dataDir, 'advanced-schedules.json'), automationDocument({ musicBlocks: [block] }));
    const { page } = await studioIn(dataDir, answeringOpenDialogs().dialogs);
    const card = page.locator('.daily-plan-card');
    const summary = card.locator('#dailyProgrammingSummary');
    const pager = card.locator('#dailyProgrammingPage');
    const times = () => card.locator('#dailyProgrammingRows tr td:first-child').allTextContents();

    expect(await card.locator('#dailyProgrammingDate').inputValue()).toBe(dateKey(new Date()));
    // Tuesday 2026-01-06: the Monday block's carry first, then the spots.
    await card.locator('#dailyProgrammingDate').fill('2026-01-06');
    // One carried block row plus 25 spots make 26 entries, which at ten per page fill two pages
    // and leave six rows for the third.
    await expect.poll(() => summary.textContent()).toBe('26 entradas · 2 con avisos');
    expect(await pager.textContent()).toBe('Página 1 de 3 · 10 por página');
    expect((await times()).slice(0, 3)).toEqual(['00:00–02:00', '00:00', '01:00']);
    // textContent joins the cell's child elements without a space, which is why the block name
    // runs straight into the note after it.
    expect(await card.locator('#dailyProgrammingRows tr').first().locator('td').nth(2).textContent()).toBe('NocheContinúa desde el día anterior. /música · Final limpio');
    // Both rows with warnings are on the first page, and the total stays at 2 when the block is
    // left out later, so neither of them is the block.
    expect(await card.locator('#dailyProgrammingRows tr.has-warnings').count()).toBe(2);
    expect(await card.locator('#dailyProgrammingPrevious').isDisabled()).toBe(true);

    await card.getByRole('button', { name: 'Siguiente →', exact: true }).click();
    await card.getByRole('button', { name: 'Siguiente →', exact: true }).click();
    expect([await pager.textContent(), await card.locator('#dailyProgrammingRows tr').count(), await card.locator('#dailyProgrammingNext').isDisabled()]).toEqual(['Página 3 de 3 · 10 por página', 6, true]);

    // Pausing the block is a schedule save: the plan is rebuilt on the same page, the carry row now paused and left out.
    const window = await openMusicWindow(page);
    // Leaving out the carried row makes 25 entries, so the third page still exists with five rows
    // instead of six and the card can stay on it.
    await window.locator('[data-music-block-id="noche"]').getByRole('button', { name: 'Pausar', exact: true }).click();
    await toast(page, 'Bloque musical pausado.');
    await page.locator('[data-schedule-module-window="music"] button[aria-label="Cerrar ventana"]').click();
    await expect.poll(() => summary.textContent()).toBe('25 entradas · 2 con avisos');
    expect([await pager.textContent(), await card.locator('#dailyProgrammingRows tr').count()]).toEqual(['Página 3 de 3 · 10 por página', 5]);
    // Including paused entries brings back the 26th row and, unlike a schedule save, returns the
    // card to the first page.
    await card.locator('#dailyProgrammingIncludePaused').check();
    await expect.poll(() => summary.textContent()).toBe('26 entradas · 2 con avisos');
    expect(await pager.textContent()).toBe('Página 1 de 3 · 10 por página');
    expect(await card.locator('#dailyProgrammingRows tr').first().locator('td').nth(1).textContent()).toBe('Bloque musicalPausado');
    // Moves to page two first, because on page one the refresh button's return to the start could
    // not be seen.
    await card.getByRole('button', { name: 'Siguiente →', exact: true }).click();
    await card.getByRole('button', { name: 'Actualizar', exact: true }).click();
    expect(await pager.textContent()).toBe('Página 1 de 3 · 10 por página');

    // The spots ended on 31 January, and the block belongs to a single date. 2 February is a
    // Monday too, so this also shows that the block does not repeat weekly.
    await card.locator('#dailyProgrammingDate').fill('2026-02-02');
    await expect.poll(() => summary.textContent()).toBe('0 entradas · 0 con avisos');
    expect(await card.locator('#dailyProgrammingRows').textContent()).toBe('Sin entradas para esta fecha. Revisa el calendario o incluye las programaciones pausadas.');
    await card.getByRole('button', { name: 'Hoy', exact: true }).click();
    expect(await card.locator('#dailyProgrammingDate').inputValue()).toBe(dateKey(new Date()));
  });
});
