// The spot editor and the rotation element editor in a real studio over a real host and data
// folder, used as an operator uses them; the host's folder dialog answers as the test tells it.
import * as nodeFs from 'node:fs/promises';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { HostDialogs } from '../host/dialogs';
import type { StoreFs } from '../host/store/json-store.host';
import { recordingDialogs, useHosts } from '../../test/helpers/host';
import { makeTone } from '../../test/helpers/media-fixtures';
import { useTempDirs } from '../../test/helpers/temp-dir';
import { trackIdForPath } from '../library/tracks/track';
import { normalizeRotationElement, normalizeSpot } from './schedule-records';

const launch = useHosts();
const tempDir = useTempDirs();

/**
 * Written as the studio's state before each launch, with both automatic starts off. The decks
 * therefore stay idle until a test launches something.
 */
const quietStart = JSON.stringify({ startupAutomation: { autoDj: false, encoder: false } });
/**
 * Reads the file anew on each call, so an expectation on it speaks of what is stored and not of
 * what the page remembers.
 */
const readJson = async (file: string) => JSON.parse(await readFile(file, 'utf8'));

/**
 * The id comes from the path through the same function the tests call later, which lets them name
 * a track in an option or a record without reading it back.
 */
const libraryTrack = (filePath: string, title: string, artist: string) => ({
  id: trackIdForPath(filePath),
  title,
  artist,
  album: '',
  genre: '',
  duration: 2,
  mediaType: 'audio',
  filePath,
  fileUrl: pathToFileURL(filePath).href,
  addedAt: '2026-01-01T00:00:00.000Z',
});

/** The host's open dialog, answered by the test: a folder at once, or held until the test lets it go. */
function folderDialogs() {
  const base = recordingDialogs().dialogs;
  const asked: string[] = [];
  // Dialogs count as cancelled until a test calls answerWith or hold.
  let next: () => Promise<{ canceled: boolean; filePaths: string[] }> = async () => ({ canceled: true, filePaths: [] });
  const dialogs: HostDialogs = {
    ...base,
    showOpenDialog: async (_window, options) => {
      // Noted before the answer is awaited, so a dialog still held open is already counted.
      asked.push(String(options.title ?? ''));
      return next();
    },
  };
  return {
    dialogs,
    asked,
    answerWith(...paths: string[]) {
      // Stays in force for every later dialog until another answer replaces it.
      next = async () => ({ canceled: false, filePaths: paths });
    },
    /** The next dialog stays open until `release` is called. */
    hold(folder: string) {
      let release: () => void = () => {};
      // The promise runs its function at once, so release is the real resolver by the time hold
      // returns.
      const answered = new Promise<void>((resolve) => (release = resolve));
      // Every dialog opened under this hold waits for the same release. Once it has been called,
      // later ones get the folder at once.
      next = async () => {
        await answered;
        return { canceled: false, filePaths: [folder] };
      };
      return () => release();
    },
  };
}

/** The real file system, whose writes of one data file can be made to fail as a full or broken disk would. */
function faultyDisk() {
  // Base names of the data files whose writes fail. Names can be added in the middle of a test, so
  // a studio can start and save normally first.
  const failing = new Set<string>();
  const fs: StoreFs = {
    readFile: (file, encoding) => nodeFs.readFile(file, encoding),
    open: (file, flags) => nodeFs.open(file, flags),
    async rename(from, to) {
      // The fault sits on the rename onto the data file. Everything else reaches the real disk, so
      // the previous content stays in place and readable. The message is the text the studio is
      // expected to show.
      if (failing.has(path.basename(to))) throw Object.assign(new Error('EIO: disco no disponible'), { code: 'EIO' });
      await nodeFs.rename(from, to);
    },
    link: (existing, newPath) => nodeFs.link(existing, newPath),
    stat: (file, options) => nodeFs.stat(file, options),
    copyFile: (from, to) => nodeFs.copyFile(from, to),
    unlink: (file) => nodeFs.unlink(file),
    mkdir: (folder, options) => nodeFs.mkdir(folder, options),
  };
  return { fs, failWritesOf: (name: string) => failing.add(name) };
}

async function studioIn(dataDir: string, dialogs: HostDialogs, storeFs?: StoreFs) {
  // storeFs is passed only when given; otherwise the host is launched without the option.
  const { host } = await launch({ dataDir, dialogs, ...(storeFs ? { storeFs } : {}) });
  const page = host.mainWindow()!.page;
  // Waits for the studio's own ready mark before the first click, so no click lands on a page
  // still starting.
  await page.waitForFunction(() => document.documentElement.dataset.studioReady === 'true');
  await page.locator('.nav-button[data-view="schedule"]').click();
  return { host, page };
}

/**
 * Waits for the exact text, not for a new message. If an earlier action left the same text
 * showing, this passes at once, so a repeated save has to be awaited through its stored result.
 */
const toast = (page: Page, text: string) => page.waitForFunction((expected) => document.getElementById('toast')?.textContent === expected, text);
const answerQuestion = async (page: Page, answer: 'Sí' | 'No') => {
  const question = page.locator('#studioQuestionDialog');
  await question.getByRole('button', { name: answer, exact: true }).click();
};

describe('the spot editor in a real studio', () => {
  // One spot goes through its whole life in a single studio, so each step builds on the record the
  // step before it stored.
  it('creates, edits, pauses and launches a spot, storing each change before the list shows it', async () => {
    const dataDir = await tempDir();
    const media = await tempDir();
    const first = await makeTone(path.join(media, 'primera.wav'), { seconds: 3 });
    const second = await makeTone(path.join(media, 'segunda.wav'), { seconds: 3 });
    // The library is seeded before the launch, with two artists so that a search has something to
    // leave out.
    await writeFile(path.join(dataDir, 'library.json'), JSON.stringify([libraryTrack(first, 'Primera cuña', 'Tienda'), libraryTrack(second, 'Segunda cuña', 'Farmacia')]));
    await writeFile(path.join(dataDir, 'studio-state.json'), quietStart);
    const spotsFile = path.join(dataDir, 'spot-schedules.json');
    const { page } = await studioIn(dataDir, folderDialogs().dialogs);

    const card = page.locator('.spot-schedules-card');
    expect(await card.locator('#spotScheduleList').textContent()).toBe('Todavía no hay spots programados.');
    await card.getByRole('button', { name: '＋ Nuevo spot', exact: true }).click();
    const editor = page.locator('#spotModal');
    await expect.poll(() => editor.getAttribute('aria-hidden')).toBe('false');
    expect(await editor.locator('#spotModalTitle').textContent()).toBe('Nuevo spot');
    expect(await editor.locator('input[name="time"]').inputValue()).toBe('08:00:00');

    // The picker's search refills after its pause: only the matching audio stays.
    await editor.locator('#spotLibrarySearch').fill('farmacia');
    // The lower-case search finds the artist "Farmacia", so case does not matter. The placeholder
    // option stays ahead of the match.
    await expect.poll(() => editor.locator('#spotTrackId option').allTextContents()).toEqual(['Seleccionar audio…', 'Farmacia — Segunda cuña']);
    expect(await editor.locator('#spotLibraryPageInfo').textContent()).toBe('1 / 1 · 1');
    await editor.locator('#spotTrackId').selectOption(trackIdForPath(second));
    expect(await editor.locator('#spotAudioHint').textContent()).toBe('Audio seleccionado: Farmacia — Segunda cuña');
    await editor.locator('input[name="name"]').fill('Farmacia mañana');
    await editor.locator('#spotClockMode').selectOption('multiple');
    await editor.locator('#spotHourGrid label').filter({ hasText: '09:00' }).locator('input').check();
    await editor.locator('#spotHourGrid label').filter({ hasText: '17:00' }).locator('input').check();
    // One minute serves every ticked hour: 09 and 17 with 30 become 09:30:00 and 17:30:00 in the
    // stored record.
    await editor.locator('input[name="minute"]').fill('30');
    await editor.getByRole('button', { name: 'Guardar programación', exact: true }).click();
    await toast(page, 'Spot programado correctamente.');
    expect(await editor.getAttribute('aria-hidden')).toBe('true');
    // The studio makes up the id, so it is taken from the stored record and used to find the row.
    const [created] = await readJson(spotsFile);
    expect(created).toMatchObject({ name: 'Farmacia mañana', trackId: trackIdForPath(second), mode: 'exact', times: ['09:30:00', '17:30:00'], active: true, publishMetadata: true });
    // A locator is resolved at each use, so this one keeps working after the list is drawn again.
    const row = card.locator(`[data-spot-id="${created.id}"]`);
    expect(await row.locator('.schedule-record-badge').textContent()).toBe('ACTIVO');
    expect(await card.locator('#spotActiveCount').textContent()).toBe('1');

    // Edit: open it and save without touching anything stores the same record.
    await row.getByRole('button', { name: 'Editar', exact: true }).click();
    expect(await editor.locator('#spotModalTitle').textContent()).toBe('Editar spot');
    expect(await editor.locator('#spotTrackId').inputValue()).toBe(trackIdForPath(second));
    await editor.getByRole('button', { name: 'Guardar programación', exact: true }).click();
    await toast(page, 'Programación actualizada.');
    // Compares the entire record, id and creation time included: opening and saving must not alter
    // or add a field.
    expect(await readJson(spotsFile)).toEqual([created]);

    await row.getByRole('button', { name: 'Editar', exact: true }).click();
    // Two fields change and the rest of the record is expected to stay as created.
    await editor.locator('select[name="queuePriority"]').selectOption('high');
    await editor.locator('select[name="entryMode"]').selectOption('immediate');
    await editor.getByRole('button', { name: 'Guardar programación', exact: true }).click();
    // The toast may still show from the save before: the stored record is what is waited on.
    await expect.poll(async () => (await readJson(spotsFile))[0]).toEqual({ ...created, queuePriority: 'high', entryMode: 'immediate' });
    // The list is drawn again only after the file is stored and the pending items are re-ranked.
    await expect.poll(() => row.locator('.schedule-record-schedule').textContent()).toBe('09:30:00, 17:30:00 · Todos los días · Prioridad: Alta');

    await row.getByRole('button', { name: 'Pausar', exact: true }).click();
    await toast(page, 'Programación pausada.');
    // Read without polling: by the time the message shows, the change has to be on disk.
    expect((await readJson(spotsFile))[0].active).toBe(false);
    expect(await row.locator('.schedule-record-badge').textContent()).toBe('PAUSADO');

    // A paused spot can still be launched by hand: nothing plays, so it starts at once on a deck.
    await row.getByRole('button', { name: '▶ Ahora', exact: true }).click();
    await toast(page, 'Spot reproduciéndose ahora.');
    await expect.poll(() => page.locator('#deckATitle').textContent()).toContain('Segunda cuña');
  });

  it('keeps stored times the grid cannot show, asks before rewriting them, and keeps the editor open when the host cannot store', async () => {
    const dataDir = await tempDir();
    const media = await tempDir();
    const audio = await makeTone(path.join(media, 'cuña.wav'), { seconds: 1 });
    await writeFile(path.join(dataDir, 'library.json'), JSON.stringify([libraryTrack(audio, 'Cuña', 'Tienda')]));
    await writeFile(path.join(dataDir, 'studio-state.json'), quietStart);
    // Normalized before it is written, so the file already has every field in its final form. Any
    // later difference then comes from the editor and not from defaults filled in on the way.
    const stored = normalizeSpot({ id: 'mix', name: 'Horas sueltas', trackId: trackIdForPath(audio), times: ['09:15:00', '10:30:00'], createdAt: '2026-01-01T00:00:00.000Z' });
    const spotsFile = path.join(dataDir, 'spot-schedules.json');
    await writeFile(spotsFile, JSON.stringify([stored]));
    // Healthy at first; the failure is switched on only for the last save.
    const disk = faultyDisk();
    const { page } = await studioIn(dataDir, folderDialogs().dialogs, disk.fs);
    const editor = page.locator('#spotModal');
    const row = page.locator('[data-spot-id="mix"]');
    const save = editor.getByRole('button', { name: 'Guardar programación', exact: true });

    await row.getByRole('button', { name: 'Editar', exact: true }).click();
    // The form has one minute field for two times with different minutes, and it shows the one of
    // the first, 09:15.
    expect(await editor.locator('input[name="minute"]').inputValue()).toBe('15');
    await save.click();
    await toast(page, 'Programación actualizada.');
    // Although the field says 15, the untouched save keeps 10:30:00 as stored.
    expect(await readJson(spotsFile)).toEqual([stored]);

    // One more hour ticked: 10:30 would become 10:15. "No" stores nothing and keeps the editor.
    await row.getByRole('button', { name: 'Editar', exact: true }).click();
    await editor.locator('#spotHourGrid label').filter({ hasText: '12:00' }).locator('input').check();
    await save.click();
    // Applying minute 15 to the hours 9, 10 and 12 leaves 09:15 as it was and makes 12:15 a new
    // time. Only 10:30 would be rewritten, so it is the only one the question names.
    await expect.poll(() => page.locator('#studioQuestionMessage').textContent()).toBe(
      'Al guardar cambiarán horas que no editaste (el minuto y segundo se aplican a cada hora seleccionada): 10:30:00 → 10:15:00. ¿Guardar de todos modos?',
    );
    await answerQuestion(page, 'No');
    // Waits for the question to close first; otherwise the checks below could run before the
    // answer took effect.
    await expect.poll(() => page.locator('#studioQuestionDialog').evaluate((dialog) => (dialog as HTMLDialogElement).open)).toBe(false);
    expect(await editor.getAttribute('aria-hidden')).toBe('false');
    expect(await readJson(spotsFile)).toEqual([stored]);

    // The host cannot write the list: its message shows, the editor stays open, memory keeps the old times.
    disk.failWritesOf('spot-schedules.json');
    // The editor still holds the extra hour, so the same question comes up again and is answered
    // yes this time.
    await save.click();
    await answerQuestion(page, 'Sí');
    // The part after the prefix is the disk error's own message, carried from the host to the
    // page.
    await toast(page, 'No se pudo guardar la programación: EIO: disco no disponible');
    expect(await editor.getAttribute('aria-hidden')).toBe('false');
    // The row still shows both old times, so the list in memory was not changed ahead of the
    // failed store.
    expect(await row.locator('.schedule-record-schedule').textContent()).toBe('09:15:00, 10:30:00 · Todos los días · Prioridad: Automática');
    expect(await readJson(spotsFile)).toEqual([stored]);
  });
});

describe('the rotation element editor in a real studio', () => {
  it('adds an element with two windows from a chosen folder, drops a late folder answer, and stores an unchanged element as it was', async () => {
    const dataDir = await tempDir();
    const folder = path.join(await tempDir(), 'Identificaciones');
    // A subfolder holds one of the two audios, so a count of 2 proves that the scan goes below the
    // chosen folder.
    await mkdir(path.join(folder, 'cortas'), { recursive: true });
    // Empty files are enough here: they are counted without being playable.
    await writeFile(path.join(folder, 'id-1.mp3'), '');
    await writeFile(path.join(folder, 'cortas', 'id-2.wav'), '');
    // Must not be counted, which keeps the expected number at 2 with three files in the tree.
    await writeFile(path.join(folder, 'léeme.txt'), '');
    const other = path.join(await tempDir(), 'Promos');
    await mkdir(other);
    await writeFile(path.join(other, 'promo.mp3'), '');
    await writeFile(path.join(dataDir, 'studio-state.json'), quietStart);
    const documentFile = path.join(dataDir, 'advanced-schedules.json');
    const dialog = folderDialogs();
    const { page } = await studioIn(dataDir, dialog.dialogs);

    await page.locator('[data-schedule-module="rotation"]').first().click();
    const window = page.locator('[data-schedule-module-window="rotation"]');
    await expect.poll(() => window.isVisible()).toBe(true);
    expect(await window.locator('#rotationElementList').textContent()).toBe('Todavía no hay elementos de rotación.');
    await window.getByRole('button', { name: '＋ Elemento de rotación', exact: true }).click();
    const editor = page.locator('#rotationElementModal');
    await expect.poll(() => editor.getAttribute('aria-hidden')).toBe('false');
    expect(await editor.locator('#rotationElementModalTitle').textContent()).toBe('Nuevo elemento de rotación');

    dialog.answerWith(folder);
    await editor.getByRole('button', { name: '📁 Elegir carpeta', exact: true }).click();
    await expect.poll(() => editor.locator('#rotationElementFolderHint').textContent()).toBe('2 audios detectados en la carpeta y sus subcarpetas.');
    expect(await editor.locator('input[name="folder"]').inputValue()).toBe(folder);
    // The title is the one bindRotationElementControls registers for the rotation form.
    expect(dialog.asked).toEqual(['Seleccionar carpeta de separadores, ligadores o jingles']);

    await editor.locator('input[name="name"]').fill('Identificación de la tarde');
    await editor.locator('select[name="type"]').selectOption('jingle');
    const rows = editor.locator('#rotationElementTimeWindows .schedule-window-row');
    // Typed but not saved. The row opened as the whole day, 00:00 to 23:59.
    await rows.nth(0).locator('.schedule-window-start').fill('08:00');
    await rows.nth(0).locator('.schedule-window-end').fill('10:00');
    await editor.getByRole('button', { name: '＋ Agregar horario', exact: true }).click();
    await expect.poll(() => rows.count()).toBe(2);
    // The suggestion starts at 10:00, where the typed window ends. That shows the add read the row
    // on the page and not the window the editor opened with.
    expect(await rows.nth(1).locator('.schedule-window-start').inputValue()).toBe('10:00');
    // 09:00–11:00 shares the hour from 09:00 to 10:00 with the first window, so the save has to
    // refuse it and keep the editor open for the correction.
    await rows.nth(1).locator('.schedule-window-start').fill('09:00');
    await rows.nth(1).locator('.schedule-window-end').fill('11:00');
    await editor.getByRole('button', { name: 'Guardar elemento', exact: true }).click();
    await toast(page, 'Hay horarios superpuestos en el elemento de rotación. Ajusta las horas antes de guardar.');
    await rows.nth(1).locator('.schedule-window-start').fill('18:00');
    await rows.nth(1).locator('.schedule-window-end').fill('20:00');
    await editor.getByRole('button', { name: 'Guardar elemento', exact: true }).click();
    await toast(page, 'Elemento de rotación agregado.');
    const [element] = (await readJson(documentFile)).rotationElements;
    // The record's own start and end repeat the first window, 08:00 to 10:00, and do not stretch
    // to the 20:00 of the second. The track count comes from the gathering done during the save.
    expect(element).toMatchObject({ name: 'Identificación de la tarde', type: 'jingle', folder, trackCount: 2, startTime: '08:00', endTime: '10:00' });
    expect(element.timeWindows.map((entry: { startTime: string; endTime: string }) => [entry.startTime, entry.endTime])).toEqual([['08:00', '10:00'], ['18:00', '20:00']]);
    const row = window.locator(`[data-rotation-id="${element.id}"]`);
    // The interval, position, order and days were never touched, so this line also pins the
    // defaults of a new element.
    expect(await row.locator('.schedule-record-schedule').textContent()).toBe('Cada 3 canciones · antes del próximo tema · aleatorio · 08:00–10:00, 18:00–20:00 · Todos los días · 2 archivos');
    expect(await row.locator('.schedule-record-badge').textContent()).toBe('JINGLE');

    // A folder answer that arrives after the editor closed changes nothing of the reopened editor.
    await row.getByRole('button', { name: 'Editar', exact: true }).click();
    // Set before the click, so the dialog it opens is already under the hold.
    const release = dialog.hold(other);
    await editor.getByRole('button', { name: '📁 Elegir carpeta', exact: true }).click();
    await expect.poll(() => editor.locator('#rotationElementFolderHint').textContent()).toBe('Seleccionando y leyendo los audios de la carpeta…');
    // A second click while the dialog is open asks nothing more.
    expect(await editor.locator('#chooseRotationElementFolder').isDisabled()).toBe(true);
    // Calls click inside the page, because a Playwright click would wait for the disabled button
    // to become enabled.
    await page.evaluate(() => document.getElementById('chooseRotationElementFolder')!.click());
    // The first folder choice and the held one; the extra click added none.
    expect(dialog.asked).toHaveLength(2);
    // Closing renews the form's token and reopening starts a new round, so the answer released
    // below belongs to an editor that is gone.
    await editor.getByRole('button', { name: 'Cancelar', exact: true }).click();
    await row.getByRole('button', { name: 'Editar', exact: true }).click();
    release();
    // The button is enabled again once the late answer has been dealt with. Without this wait the
    // next two checks could pass simply because the answer had not arrived yet.
    await expect.poll(() => page.evaluate(() => (document.getElementById('chooseRotationElementFolder') as HTMLButtonElement).disabled)).toBe(false);
    expect(await editor.locator('input[name="folder"]').inputValue()).toBe(folder);
    // This is the hint an element opens with, built from its stored count of 2, and not the text
    // shown after choosing a folder.
    expect(await editor.locator('#rotationElementFolderHint').textContent()).toBe('2 audios detectados.');

    // Saved as opened: the document on disk is the same.
    const before = await readJson(documentFile);
    await editor.getByRole('button', { name: 'Guardar elemento', exact: true }).click();
    await toast(page, 'Elemento de rotación actualizado.');
    // Compares the whole document, so the untouched save must also leave the other lists in it
    // alone.
    expect(await readJson(documentFile)).toEqual(before);

    await row.getByRole('button', { name: 'Pausar', exact: true }).click();
    await toast(page, 'Elemento de rotación pausado.');
    // Pausing may change nothing but the active flag, so the windows, days and counters are
    // compared as well.
    expect((await readJson(documentFile)).rotationElements[0]).toEqual({ ...normalizeRotationElement(before.rotationElements[0]), active: false });
    expect(await row.locator('.schedule-record-badge').textContent()).toBe('PAUSADO');
  });
});

describe('audios picked one by one from the computer', () => {
  it('give the spot its audio and its name, and give a rotation element individual audios instead of a folder', async () => {
    const dataDir = await tempDir();
    const media = await tempDir();
    const spotAudio = await makeTone(path.join(media, 'Ferretería.wav'), { seconds: 1 });
    const jingle = await makeTone(path.join(media, 'Jingle corto.wav'), { seconds: 1 });
    const folder = path.join(await tempDir(), 'IDs');
    await mkdir(folder);
    await writeFile(path.join(folder, 'id.mp3'), '');
    await writeFile(path.join(dataDir, 'studio-state.json'), quietStart);
    // A volume between two of the slider's steps.
    const voice = normalizeRotationElement({ id: 'voz', name: 'Voz', folder, volume: 0.33, trackCount: 1, createdAt: '2026-01-01T00:00:00.000Z' });
    const documentFile = path.join(dataDir, 'advanced-schedules.json');
    // The document is seeded with its other lists empty, so the element is already there when the
    // studio starts.
    await writeFile(documentFile, JSON.stringify({ musicBlocks: [], adBreaks: [], rotationElements: [voice], programmingRanges: [], playlistSchedules: [], history: [] }));
    const dialog = folderDialogs();
    const { page } = await studioIn(dataDir, dialog.dialogs);

    await page.locator('#addSpotSchedule').click();
    const spotEditor = page.locator('#spotModal');
    dialog.answerWith(spotAudio);
    await spotEditor.getByRole('button', { name: '📁 Elegir archivo', exact: true }).click();
    await toast(page, 'Audio del spot seleccionado desde la computadora.');
    // The name was blank and is filled from the file's name without its extension.
    expect(await spotEditor.locator('input[name="name"]').inputValue()).toBe('Ferretería');
    expect(await spotEditor.locator('#spotTrackId').inputValue()).toBe(trackIdForPath(spotAudio));
    // Polled, because the message alone does not prove that library.json has been written.
    await expect.poll(async () => (await readJson(path.join(dataDir, 'library.json'))).map((track: { filePath: string }) => track.filePath)).toContain(spotAudio);
    // The spot is dropped, but its audio stays in the library; the last check of this test depends
    // on that.
    await spotEditor.getByRole('button', { name: 'Cancelar', exact: true }).click();

    await page.locator('.schedule-module-tile[data-schedule-module="rotation"]').click();
    const editor = page.locator('#rotationElementModal');
    await page.locator('[data-rotation-id="voz"]').getByRole('button', { name: 'Editar', exact: true }).click();
    await editor.getByRole('button', { name: 'Guardar elemento', exact: true }).click();
    await toast(page, 'Elemento de rotación actualizado.');
    // The volume has to come back as exactly 0.33. Saving what the slider displays would replace
    // it with one of its steps.
    expect((await readJson(documentFile)).rotationElements).toEqual([voice]);

    await page.locator('#addRotationElement').click();
    expect(await editor.locator('.schedule-individual-list').textContent()).toBe('Puedes usar una carpeta, audios individuales o ambos.');
    dialog.answerWith(folder);
    await editor.getByRole('button', { name: '📁 Elegir carpeta', exact: true }).click();
    await expect.poll(() => editor.locator('#rotationElementFolderHint').textContent()).toBe('1 audio detectado en la carpeta y sus subcarpetas.');
    // Has to clear both the folder field and the count in the hint, leaving the individual audios
    // as the only source.
    await editor.getByRole('button', { name: 'Quitar carpeta', exact: true }).click();
    expect([await editor.locator('input[name="folder"]').inputValue(), await editor.locator('#rotationElementFolderHint').textContent()]).toEqual([
      '',
      'Sin carpeta: se usarán los audios individuales agregados.',
    ]);
    // Two files from one dialog, listed in the order they were given. The second is already in the
    // library from the spot editor.
    dialog.answerWith(jingle, spotAudio);
    await editor.getByRole('button', { name: '＋ Agregar audios individuales desde PC', exact: true }).click();
    await expect.poll(() => editor.locator('.schedule-individual-title').allTextContents()).toEqual(['Jingle corto', 'Ferretería']);
    // Rows count from zero, so this removes the spot's audio and keeps the jingle.
    await editor.locator('.schedule-individual-row').nth(1).getByRole('button', { name: 'Quitar', exact: true }).click();
    await editor.locator('input[name="name"]').fill('Jingle');
    await editor.locator('input[name="publishMetadata"]').uncheck();
    await editor.getByRole('button', { name: 'Guardar elemento', exact: true }).click();
    await toast(page, 'Elemento de rotación agregado.');
    // A new element goes to the end of the list, so the seeded one comes first and is skipped.
    const [, element] = (await readJson(documentFile)).rotationElements;
    // With no folder, one individual audio is enough to pass the source check, and it makes the
    // track count 1.
    expect(element).toMatchObject({ folder: '', trackIds: [trackIdForPath(jingle)], trackCount: 1, publishMetadata: false });
    const library = await readJson(path.join(dataDir, 'library.json'));
    // This audio entered the library through the rotation editor alone, and it is marked for
    // automation only.
    expect(library.find((track: { id: string }) => track.id === trackIdForPath(jingle))).toMatchObject({ automationOnly: true });
    // The spot editor brought this one in first, so picking it again for a rotation element must
    // not mark it. The check accepts a missing flag as well as false.
    expect(library.find((track: { id: string }) => track.id === trackIdForPath(spotAudio)).automationOnly).not.toBe(true);
  });
});
