/*
 * Checks the play queue in a browser page at two depths. The first suite keeps one probe page
 * open, reloads it before each test so that no queue carries over, and drives it through
 * `window.testModule`, whose scripted host can answer a request or hold it back. The second suite
 * launches a host over a temporary data folder holding a planted library and studio state. There
 * it reads the restored rows from the studio window, then compares them with the state file the
 * page saves and with what a second launch on the same folder shows.
 */
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openTestPage, type TestPage } from '../../../test/helpers/browser';
import { recordingDialogs, useHosts } from '../../../test/helpers/host';
import { mainPageMarkup } from '../../../test/helpers/main-page';
import { useFileTrees, useTempDirs } from '../../../test/helpers/temp-dir';
import type { OpenDialogOptions } from '../../host/dialogs';

const launch = useHosts();
const tempDir = useTempDirs();
const tree = useFileTrees();

describe('the play queue in the studio page, with a scripted host', () => {
  let test: TestPage;
  beforeAll(async () => {
    test = await openTestPage('src/library/testing/queue-probe.page.ts', { html: await mainPageMarkup() });
  });
  // The optional call matters when opening the page failed: `test` is then still undefined, and a
  // plain call would throw a second error on top of the real one.
  afterAll(() => test?.close());
  beforeEach(async () => {
    await test.page.reload();
    // The reload can finish before the probe has published its module, and `run` would then work
    // on an undefined `m`.
    await test.page.waitForFunction(() => 'testModule' in window);
  });

  // A function rather than a constant, because `test` has no value until `beforeAll` has run,
  // which is after this describe body is evaluated.
  const page = () => test.page;
  // The body is source text placed inside an async function in the page. It can use `await`, sees
  // none of the test's variables, and gives a value back only through its own `return`; the result
  // must survive the trip out of the browser. `T` is a cast that nothing checks at run time.
  const run = <T>(body: string) => page().evaluate(`(async () => { const m = window.testModule; ${body} })()`) as Promise<T>;
  // The callback runs in the page, so the id and the text travel as an argument instead of through
  // the closure. The whole text content must match; a part of it is not enough.
  const waitForText = (id: string, text: string) => page().waitForFunction(([id, text]) => document.getElementById(id)?.textContent === text, [id, text] as const);

  it('publishes the core and shows the empty list and the options hint', async () => {
    // Sorting makes the check independent of declaration order. The list is exact, so adding or
    // removing a published function means changing it here too.
    expect(await run('return Object.keys(window.KarvoManualQueueCore).sort();')).toEqual([
      'dynamicFolderTrack', 'ensureIds', 'isManual', 'key', 'metadata', 'normalize', 'restoreMetadata', 'returnEntry', 'runtime', 'selectDynamicFolder', 'takeAt', 'takeNext',
    ]);
    expect(await run('return m.text("queueList");')).toBe('Agrega archivos o una carpeta, o arrastra música aquí desde tu gestor de archivos.');
    expect(await run('return m.text("queueManualHint");')).toBe('En orden · Las canciones salen de la lista al cargarse en un Deck. Los archivos de tu PC se conservan.');
  });

  it('applies a ticked option box at once: stored, identities given, saved without delay', async () => {
    await run('m.useQueue([m.track("A"), m.track("B")]);');
    // Ticking the box fires the change event, so this goes through the bound control and not
    // straight to the operation.
    await page().locator('#queueKeepPlayed').check();
    await page().waitForFunction(() => (window as any).testModule.saved.length > 0);
    expect(await run('return m.state.manualQueuePlayback;')).toEqual({ random: false, keep: true });
    expect(await run('return m.text("queueManualHint");')).toBe('En orden · Las canciones manuales permanecen en la lista y se repiten por vueltas. Puedes quitarlas con ×.');
    const [snapshot] = await run<any[]>('return m.saved;');
    expect(snapshot.manualQueuePlayback).toEqual({ random: false, keep: true });
    // The identities are made at run time, so only their type can be compared.
    expect(snapshot.queueEntries.map((entry: any) => typeof entry.manualQueueEntryId)).toEqual(['string', 'string']);
  });

  it('asks before removing the selected rows: Escape keeps them, "Sí" removes them', async () => {
    // Rows 0 and 2 are picked with a gap between them. Removing by index in ascending order would
    // go wrong here: once A is gone, C sits at 1 and index 2 points past the end.
    await run('m.useQueue([m.track("A"), m.track("B"), m.track("C")]); m.queue.selectedQueueIndexes.add(0); m.queue.selectedQueueIndexes.add(2);');
    // Not awaited yet: the promise settles only after the question is answered, so waiting here
    // would hang before Escape is pressed.
    const first = run('return m.queue.removeSelectedQueueTracks();');
    const question = page().getByRole('dialog');
    await question.waitFor();
    expect(await question.textContent()).toContain('¿Quitar las 2 canciones seleccionadas de la cola del AutoDJ? Los archivos originales no serán eliminados.');
    await page().keyboard.press('Escape');
    await first;
    expect(await run('return m.listTitles();')).toEqual(['A', 'B', 'C']);

    // The selection is a set, so adding both indexes again gives the same two rows whether or not
    // the cancelled question left them selected.
    await run('m.queue.selectedQueueIndexes.add(0); m.queue.selectedQueueIndexes.add(2);');
    const second = run('return m.queue.removeSelectedQueueTracks();');
    await question.getByRole('button', { name: 'Sí' }).click();
    await second;
    expect(await run('return m.listTitles();')).toEqual(['B']);
    expect(await run('return m.text("toast");')).toBe('2 canciones eliminadas de la cola.');
    expect(await question.isVisible()).toBe(false);
  });

  it('adds a dynamic folder through its dialog, whose form refuses a quantity out of range, and edits it with ⚙', async () => {
    // The scripted host gives this answer when the click below asks for a folder, so no picker
    // opens and the path needs no directory on disk.
    await run(`m.host.answers.selectAutomationFolder = { folder: '/home/radio/Música/Salsa', tracks: [m.track('F1'), m.track('F2')], truncated: false };`);
    await page().locator('#queueAddDynamicFolder').click();
    const dialog = page().getByRole('dialog', { name: 'Carpeta dinámica' });
    await dialog.waitFor();
    expect(await dialog.locator('.queue-dialog-path').textContent()).toBe('/home/radio/Música/Salsa');
    expect(await dialog.getByLabel('Orden').inputValue()).toBe('random');
    // Zero is below the accepted range, so saving leaves the dialog open. The single row found at
    // the end also shows that the refused attempt added nothing.
    await dialog.getByLabel('Temas por turno').fill('0');
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    expect(await dialog.isVisible()).toBe(true);
    await dialog.getByLabel('Temas por turno').fill('3');
    await dialog.getByLabel('Orden').selectOption({ label: 'Orden de la carpeta' });
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    await dialog.waitFor({ state: 'hidden' });
    expect(await run('return m.listTitles();')).toEqual(['📁 Salsa']);
    // The quantity typed as text is stored as the number 3, the chosen label as its value
    // `sequential`, and a new folder starts at cursor 0 with no recent tracks.
    expect(await run('return m.state.queue[0].dynamicFolder;')).toEqual({ path: '/home/radio/Música/Salsa', quantity: 3, order: 'sequential', cursor: 0, recent: [] });
    expect(await run('return Object.keys(m.state.automationFolders);')).toEqual(['/home/radio/Música/Salsa']);
    // The folder's tracks also join the library, marked as automation only and tied to their
    // folder.
    expect(await run('return m.state.library.map((t) => [t.id, t.automationOnly, t.sourceFolder]);')).toEqual([
      ['F1', true, '/home/radio/Música/Salsa'], ['F2', true, '/home/radio/Música/Salsa'],
    ]);

    // The row's edit button passes its index, so the form opens with the stored values. The same
    // `dialog` locator serves again because it looks the element up anew on each use.
    await page().locator('#queueList [data-queue-action="edit"]').click();
    await dialog.waitFor();
    expect(await dialog.getByLabel('Temas por turno').inputValue()).toBe('3');
    expect(await dialog.getByLabel('Orden').inputValue()).toBe('sequential');
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await dialog.waitFor({ state: 'hidden' });
  });

  it('keeps the three load buttons disabled while files load, then queues them at the end of the list as it is by then', async () => {
    // Holding the request keeps the load pending until the test releases it, which gives time to
    // look at the buttons in between.
    await run('m.useQueue([m.track("A"), m.track("B")]); m.host.hold.add("selectQueueFiles");');
    await page().locator('#queueAddFiles').click();
    await waitForText('queueLoadStatus', 'Cargando música…');
    const disabled = () => run<boolean[]>('return ["queueAddFiles", "queueAddFolder", "queueOpenPlaylist", "queueAddDynamicFolder"].map((id) => document.getElementById(id).disabled);');
    // The fourth button stays enabled because the dynamic-folder path is not part of the direct
    // load.
    expect(await disabled()).toEqual([true, true, true, false]);
    // B is removed while the request is pending, so the tracks arrive at a list of one row: A
    // stays first, and X and Y follow it.
    await run('m.queue.removeQueueEntryAt(1); m.host.held.selectQueueFiles([m.track("X"), m.track("Y")]);');
    await waitForText('queueLoadStatus', '2 canciones agregadas a la lista. Pulsa Reproducir para comenzar.');
    expect(await disabled()).toEqual([false, false, false, false]);
    expect(await run('return m.listTitles();')).toEqual(['A', 'X', 'Y']);
    expect(await run('return m.state.queue.map((row) => row.autoDjSourceName ?? "");')).toEqual(['', 'Windows', 'Windows']);
  });
});

describe('the play queue against a real host', () => {
  const libraryTrack = { id: 't1', title: 'De la biblioteca', artist: 'Artista', album: '', genre: '', duration: 180, mediaType: 'audio', filePath: '/music/t1.mp3', fileUrl: 'file:///music/t1.mp3', addedAt: '2026-01-01T00:00:00.000Z' };
  // A saved row with all its fields present and null by default. The spread comes last, so the
  // given fields win; `stored({ id: 'borrada' })` therefore has an id but no track of its own to
  // fall back on.
  const stored = (fields: Record<string, unknown>) => ({
    id: null, manualQueueEntryId: null, manualTrack: null, automationBlockId: null, blockContentType: null, automationRangeId: null, rangeContentType: null, automationVolume: null,
    localAttenuation: null, sourceTransition: null, sourceType: null, autoDjSourceType: null, autoDjSourceName: null, playlistId: null, playlistEventId: null, commercialVideoResume: null, ...fields,
  });

  async function studio(dataDir: string, chosenFolder = '') {
    const { dialogs } = recordingDialogs();
    const asked: OpenDialogOptions[] = [];
    // The comma expression records the options, then gives the answer. With no chosen folder the
    // dialog counts as cancelled.
    dialogs.showOpenDialog = async (_window, options) => (asked.push(options), { canceled: chosenFolder === '', filePaths: chosenFolder ? [chosenFolder] : [] });
    const { host } = await launch({ dataDir, dialogs });
    const page = host.mainWindow()!.page;
    // The rows are read only after the page says it is ready; earlier, the restore might still be
    // under way.
    await page.waitForFunction(() => document.documentElement.dataset.studioReady === 'true');
    const titles = () => page.locator('#queueList .queue-row-title').allTextContents();
    // Reads the file on disk at each call, so it shows what was persisted and not what the page
    // holds in memory.
    const snapshot = async () => JSON.parse(await readFile(path.join(dataDir, 'studio-state.json'), 'utf8'));
    return { host, page, asked, titles, snapshot };
  }

  it('restores manual rows, dynamic folders and range rows, drops missing ones, adds a folder through the host and keeps it all across a restart', async () => {
    // The text file is there to be left out: three files in the folder must give two songs.
    const music = await tree(['Rock/Uno.mp3', 'Rock/Dos.flac', 'Rock/leeme.txt']);
    const dataDir = await tempDir();
    // A cursor of 1 and a non-empty `recent` differ from a new folder's values, so a restore that
    // reset them would be noticed.
    const dynamicFolder = { path: '/home/radio/Música/Salsa', quantity: 2, order: 'sequential', cursor: 1, recent: ['x'] };
    await writeFile(path.join(dataDir, 'library.json'), JSON.stringify([libraryTrack]));
    await writeFile(path.join(dataDir, 'studio-state.json'), JSON.stringify({
      // AutoDJ starting by itself would take rows off the queue this test restores.
      startupAutomation: { autoDj: false, encoder: false },
      manualQueuePlayback: { random: true, keep: 'yes' },
      queueEntries: [
        stored({ id: 't1', manualQueueEntryId: 'm1' }),
        stored({ id: 'pc1', manualQueueEntryId: 'm2', manualTrack: { id: 'pc1', filePath: '/pc/pc1.mp3', fileUrl: 'file:///pc/pc1.mp3', title: 'Desde la PC' }, autoDjSourceType: 'pc', autoDjSourceName: 'Windows' }),
        stored({ id: 'dyn', manualQueueEntryId: 'm3', manualTrack: { id: 'dyn', title: 'Salsa', autoDjSourceType: 'dynamic-folder', dynamicFolder }, autoDjSourceType: 'dynamic-folder' }),
        stored({ id: 'borrada' }),
        stored({ id: 'web', manualTrack: { id: 'web', filePath: '/w.mp3', fileUrl: 'https://radio.example/w.mp3', title: 'De la web' } }),
        stored({ id: 't1', automationRangeId: 'r1', rangeContentType: 'music', automationVolume: 0.5, localAttenuation: 0.2, sourceTransition: 'direct' }),
      ],
    }));

    const first = await studio(dataDir, path.join(music, 'Rock'));
    // Six stored rows give four titles. `borrada` matches no library track and carries none, and
    // `web` carries a track with a web address; both are dropped. The library song shows twice,
    // once as a manual row and once as the range row.
    expect(await first.titles()).toEqual(['De la biblioteca', 'Desde la PC', '📁 Salsa', 'De la biblioteca']);
    expect(await first.page.locator('#queueContinuousRandom').isChecked()).toBe(true);
    // The planted `keep` is the text `yes`, not a boolean, and comes back as unticked.
    expect(await first.page.locator('#queueKeepPlayed').isChecked()).toBe(false);

    await first.page.getByRole('button', { name: '📁 Agregar carpeta' }).click();
    // Four restored rows plus the two songs of the folder make six.
    await first.page.waitForFunction(() => document.querySelectorAll('#queueList .queue-row').length === 6);
    expect(first.asked).toEqual([expect.objectContaining({ title: 'Agregar carpeta a la lista de reproducción', properties: ['openDirectory'] })]);
    expect(await first.page.locator('#queueLoadStatus').textContent()).toBe('2 canciones agregadas a la lista. Pulsa Reproducir para comenzar.');
    // The planted document holds six entries too: wait for the page's own save.
    await expect.poll(async () => (await first.snapshot()).queueEntries?.at(-1)?.manualTrack?.title, { timeout: 4000 }).toBe('Uno');
    const saved = (await first.snapshot()).queueEntries;
    // A null id is kept apart because `typeof null` would read as `object`.
    expect(saved.map((entry: any) => [entry.id === null ? null : typeof entry.id, entry.autoDjSourceType])).toEqual([
      ['string', null], ['string', 'pc'], ['string', 'dynamic-folder'], ['string', null], ['string', 'pc'], ['string', 'pc'],
    ]);
    // The folder settings come back unchanged, cursor included, while the missing artist is filled
    // in as an empty text.
    expect(saved[2].manualTrack).toEqual({ id: 'dyn', title: 'Salsa', artist: '', autoDjSourceType: 'dynamic-folder', dynamicFolder });
    // The range row keeps its own volume and transition settings and is given no manual identity.
    expect(saved[3]).toMatchObject({ manualQueueEntryId: null, automationRangeId: 'r1', automationVolume: 0.5, localAttenuation: 0.2, sourceTransition: 'direct' });
    expect(saved.slice(0, 3).map((entry: any) => entry.manualQueueEntryId)).toEqual(['m1', 'm2', 'm3']);
    expect(saved[4].manualTrack).toMatchObject({ title: 'Dos', filePath: path.join(music, 'Rock', 'Dos.flac') });
    await first.host.mainWindow()!.close();
    // The second launch uses the same data folder, so the first host must have stopped before it
    // starts.
    await first.host.stopped;

    const second = await studio(dataDir);
    expect(await second.titles()).toEqual(['De la biblioteca', 'Desde la PC', '📁 Salsa', 'De la biblioteca', 'Dos', 'Uno']);
    const again = (await second.snapshot()).queueEntries;
    // Compares all six rows, including the null of the range row and the values of the two songs
    // added in the first run.
    expect(again.map((entry: any) => entry.manualQueueEntryId)).toEqual(saved.map((entry: any) => entry.manualQueueEntryId));
  });
});
