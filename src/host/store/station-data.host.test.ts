// The station's data through a real host and its real main page, on temporary data folders:
// what cannot be read is never written over, saves of the wrong shape are refused, large stations
// go into project documents and backups that open again, and nothing is lost at quit.
import * as nodeFs from 'node:fs/promises';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { recordingDialogs, useHosts } from '../../../test/helpers/host';
import { useTempDirs } from '../../../test/helpers/temp-dir';
import { CLOSING_SAVE_REFUSED } from '../host-state';
import { PROJECT_TOO_LARGE } from '../projects/project-document';
import type { StoreFs } from './json-store.host';
import { DOCUMENT_SAVES } from './stored-documents';

/**
 * Called once at module level, so every test below shares this launcher and the folder maker after
 * it.
 */
const launch = useHosts();
const tempDir = useTempDirs();

/**
 * Derived from what launch returns, so it follows the host's own types; NonNullable removes the
 * case of no main window, which the tests rule out with "!".
 */
type Page = NonNullable<ReturnType<Awaited<ReturnType<typeof launch>>['host']['mainWindow']>>['page'];

/** One request of the page's own bridge, answered or rejected with its message. */
function ask(page: Page, name: string, ...args: unknown[]): Promise<{ value?: unknown; error?: string }> {
  // The callback runs inside the page and cannot close over the test's variables, so the name and
  // arguments travel as one serialisable tuple. A rejection becomes a plain { error } object,
  // which lets toEqual compare answers and refusals alike.
  return page.evaluate(
    ([name, args]) =>
      (window as any).radioAPI[name](...args).then(
        (value: unknown) => ({ value }),
        (error: Error) => ({ error: error.message }),
      ),
    [name, args] as const,
  );
}

const readJsonFile = async (file: string) => JSON.parse(await readFile(file, 'utf8'));
/**
 * Yields bare entry names, so callers join them to dataDir before reading.
 */
const damagedCopies = async (dataDir: string, name: string) => (await readdir(dataDir)).filter((entry) => entry.startsWith(`${name}.damaged-`));

/**
 * Each record depends on its index alone, and the remainders make artists, albums and folders
 * repeat as in a real collection: track 950 gets artist 450, album 50 and folder 50.
 */
function track(index: number) {
  return {
    id: `track-${index}-a1b2c3d4`,
    title: `Canción número ${index} del archivo`,
    artist: `Artista ${index % 500}`,
    album: `Álbum ${index % 900}`,
    genre: 'Pop',
    metadataGenre: 'Pop latino',
    duration: 213.4,
    filePath: `/srv/música/carpeta-${index % 300}/archivo-${index}.mp3`,
    fileUrl: `file:///srv/m%C3%BAsica/carpeta-${index % 300}/archivo-${index}.mp3`,
    folder: `/srv/música/carpeta-${index % 300}`,
    addedAt: '2025-01-01T10:00:00.000Z',
    metadataStatus: 'embedded',
    metadataRepairVersion: 2,
    loudness: { integrated: -14.2, gainDb: -1.8, measuredAt: '2025-01-02T10:00:00.000Z' },
    playCount: 3,
    isVideo: false,
  };
}

describe('a data folder with damaged documents', () => {
  // Each content parses as JSON but is not a list, so damage here means the wrong shape, not
  // broken syntax.
  it.each([
    { name: 'library.json', load: 'loadLibrary', save: 'saveLibrary', content: '{"tracks":[{"id":"t1"}]}' },
    { name: 'library.json', load: 'loadLibrary', save: 'saveLibrary', content: 'null' },
    { name: 'spot-schedules.json', load: 'loadSpots', save: 'saveSpots', content: '{"spots":[]}' },
    { name: 'playlists.json', load: 'loadPlaylists', save: 'savePlaylists', content: 'null' },
  ])('$name holding $content opens its backup copy, tells the operator once and keeps the file aside before two saves', async ({ name, load, save, content }) => {
    const dataDir = await tempDir();
    await writeFile(path.join(dataDir, name), content);
    // The id appears only in the backup, so a load that returns it can have read nothing else.
    await writeFile(path.join(dataDir, `${name}.bak`), '[{"id":"from-backup"}]');
    const recorded = recordingDialogs();
    const { host } = await launch({ dataDir, dialogs: recorded.dialogs });
    const page = host.mainWindow()!.page;
    expect(await ask(page, load)).toEqual({ value: [{ id: 'from-backup' }] });
    // Two different edits follow each other: the copy set aside must outlive both, while the
    // document itself ends with edit-2.
    await ask(page, save, [{ id: 'from-backup' }, { id: 'edit-1' }]);
    await ask(page, save, [{ id: 'from-backup' }, { id: 'edit-2' }]);
    const [copy] = await damagedCopies(dataDir, name);
    expect(await readFile(path.join(dataDir, copy), 'utf8')).toBe(content);
    expect(await readJsonFile(path.join(dataDir, name))).toEqual([{ id: 'from-backup' }, { id: 'edit-2' }]);
    // The dialog may come later than the bridge's answers, hence the poll. One load and two saves
    // must still add up to a single notice.
    await expect.poll(() => recorded.errors.filter(([title]) => title === 'Datos dañados')).toHaveLength(1);
    const [, text] = recorded.errors.find(([title]) => title === 'Datos dañados')!;
    expect(text).toContain(name);
    expect(text).toContain(copy);
  });

  it('a truncated library without backup copy is kept aside before the first save replaces it', async () => {
    const dataDir = await tempDir();
    // The last 40 characters reach back into the measuredAt string of the second track, leaving an
    // unclosed string that JSON.parse rejects.
    const truncated = JSON.stringify([track(1), track(2)]).slice(0, -40);
    await writeFile(path.join(dataDir, 'library.json'), truncated);
    const recorded = recordingDialogs();
    const { host } = await launch({ dataDir, dialogs: recorded.dialogs });
    const page = host.mainWindow()!.page;
    // With nothing to fall back on, the page receives an empty list, not an error. Its next save
    // would therefore replace the damaged file, which is why the copy has to exist by then.
    expect(await ask(page, 'loadLibrary')).toEqual({ value: [] });
    expect(await ask(page, 'saveLibrary', [track(3)])).toEqual({ value: true });
    const copies = await damagedCopies(dataDir, 'library.json');
    expect(copies).toHaveLength(1);
    expect(await readFile(path.join(dataDir, copies[0]), 'utf8')).toBe(truncated);
    await expect.poll(() => recorded.errors.map(([title]) => title)).toEqual(['Datos dañados']);
  });

  it('a project opened over a damaged library keeps the damaged file aside', async () => {
    const dataDir = await tempDir();
    const { host } = await launch({ dataDir });
    const document = path.join(await tempDir(), 'Otra.karvo');
    await host.projects.saveProjectDocument(document);
    // Written after the project document was saved, so the restore is what meets the damaged
    // library and has to keep it before putting its own in place.
    await writeFile(path.join(dataDir, 'library.json'), '{"not":"a list"}');
    await host.projects.restoreProjectDocument(document);
    const copies = await damagedCopies(dataDir, 'library.json');
    expect(copies).toHaveLength(1);
    expect(await readFile(path.join(dataDir, copies[0]), 'utf8')).toBe('{"not":"a list"}');
  });
});

describe('a save of the wrong shape from the page', () => {
  // Keyed by file name so that the file of a DOCUMENT_SAVES entry finds its expected content
  // directly. Every value has a valid shape and a recognisable member, so an emptied or replaced
  // document would show.
  const stored = {
    'library.json': [{ id: 'kept-track' }],
    'spot-schedules.json': [{ id: 'kept-spot' }],
    'playlists.json': [{ id: 'kept-list' }],
    'studio-state.json': { activeView: 'library' },
    'advanced-schedules.json': { musicBlocks: [], adBreaks: [{ id: 'kept-break' }], rotationElements: [], programmingRanges: [], playlistSchedules: [], history: [] },
  };

  // The last two rows differ from a valid automation document only in adBreaks, first absent and
  // then a record. One bad section must refuse the whole save, with no empty list put in its
  // place.
  it.each([
    { save: 'saveLibrary', value: { tracks: [] } },
    { save: 'saveSpots', value: { id: 'a record' } },
    { save: 'savePlaylists', value: null },
    { save: 'saveState', value: [1, 2] },
    { save: 'saveAutomationSchedules', value: { musicBlocks: [], rotationElements: [], programmingRanges: [], playlistSchedules: [], history: [] } },
    { save: 'saveAutomationSchedules', value: { ...stored['advanced-schedules.json'], adBreaks: { id: 'x' } } },
  ] as const)('$save with $value is refused with its message and the file stays as it was', async ({ save, value }) => {
    const dataDir = await tempDir();
    for (const [name, content] of Object.entries(stored)) await writeFile(path.join(dataDir, name), JSON.stringify(content));
    const { host } = await launch({ dataDir });
    // Taken from the same table the shaping code uses, so the expected message and file follow any
    // change made there.
    const { file, refusal } = DOCUMENT_SAVES[save];
    expect(await ask(host.mainWindow()!.page, save, value)).toEqual({ error: refusal });
    expect(await readJsonFile(path.join(dataDir, file))).toEqual(stored[file]);
  });

  it('normalises the members of a list instead: entries that are not records are dropped', async () => {
    const { host, dataDir } = await launch();
    // The outer value is a list, so the save is accepted; the string and the null fail the record
    // check one by one and the order of the rest is kept.
    expect(await ask(host.mainWindow()!.page, 'saveSpots', [{ id: 's1' }, 'stray', null, { id: 's2' }])).toEqual({ value: true });
    expect(await readJsonFile(path.join(dataDir, 'spot-schedules.json'))).toEqual([{ id: 's1' }, { id: 's2' }]);
  });
});

describe('a large station', () => {
  it('of 45,000 tracks is saved as a project, and the backup made before opening another opens again', async () => {
    const { host, dataDir } = await launch();
    // Goes straight to the host's store, so the page's bridge does not have to carry 45,000
    // records.
    await host.store.writeJson('library.json', Array.from({ length: 45_000 }, (_, index) => track(index)));
    const documents = await tempDir();
    const large = path.join(documents, 'Grande.karvo');
    await expect(host.projects.saveProjectDocument(large)).resolves.toMatchObject({ ok: true });
    const small = path.join(documents, 'Pequeña.karvo');
    // Shrinks the library to one track, so the 45,000 found after the large document is restored
    // must come from that document.
    await host.store.writeJson('library.json', [track(1)]);
    await host.projects.saveProjectDocument(small);
    await host.projects.restoreProjectDocument(large);
    expect(await readJsonFile(path.join(dataDir, 'library.json'))).toHaveLength(45_000);
    // Opening the small one backs the large station up first; that backup opens again.
    await host.projects.restoreProjectDocument(small);
    // The newest backup: later ones of the same second carry "-2", "-3" before the extension.
    const folder = path.join(dataDir, 'project-backups');
    const dated = await Promise.all((await readdir(folder)).map(async (name) => ({ name, modified: (await nodeFs.stat(path.join(folder, name))).mtimeMs })));
    // Equal times fall back to name length: of two backups made at the same moment, the one with
    // "-2" before its extension is longer and sorts last, as the newer.
    dated.sort((a, b) => a.modified - b.modified || a.name.length - b.name.length);
    const lastBackup = path.join(folder, dated[dated.length - 1].name);
    await host.projects.restoreProjectDocument(lastBackup);
    // A backup picked from before the large document was opened would hold one track, so this
    // length also proves the right one was chosen.
    expect(await readJsonFile(path.join(dataDir, 'library.json'))).toHaveLength(45_000);
  }, 120_000);

  it('beyond what a project document may hold is still backed up, and the backup opens again', async () => {
    const { host, dataDir } = await launch();
    // The notes alone add 60,000 × 200 = 12,000,000 characters to what the tracks already weigh.
    const huge = Array.from({ length: 60_000 }, (_, index) => ({ ...track(index), notes: 'x'.repeat(200) }));
    await host.store.writeJson('library.json', huge);
    await expect(host.projects.saveProjectDocument(path.join(await tempDir(), 'Enorme.karvo'))).rejects.toThrow(PROJECT_TOO_LARGE);
    // Emptying the station must leave a backup behind even though the same content was just
    // refused as a project document.
    await host.projects.createNewProject();
    expect(await readJsonFile(path.join(dataDir, 'library.json'))).toEqual([]);
    const [backup] = await readdir(path.join(dataDir, 'project-backups'));
    await host.projects.restoreProjectDocument(path.join(dataDir, 'project-backups', backup));
    expect(await readJsonFile(path.join(dataDir, 'library.json'))).toHaveLength(60_000);
  }, 120_000);
});

describe('starting and quitting', () => {
  it('removes the temporaries that killed saves left in the data folder', async () => {
    const dataDir = await tempDir();
    // writeFile does not create parent folders, and the third stale name lies inside this one.
    await nodeFs.mkdir(path.join(dataDir, 'project-backups'));
    // Three forms must go: a plain temporary, one with .bak after .tmp, and one in the backups
    // folder.
    const stale = ['library.json.31337.1700000000000.0a1b2c.tmp', 'settings.json.31337.1700000000001.ffee.tmp.bak', 'project-backups/respaldo-x.karvo.31337.1700000000002.0c.tmp'];
    for (const name of stale) await writeFile(path.join(dataDir, name), '[');
    await writeFile(path.join(dataDir, 'library.json'), '[]');
    await launch({ dataDir });
    const left = [...(await readdir(dataDir)), ...(await readdir(path.join(dataDir, 'project-backups')))];
    // Only the ended run's: this run's own saves may be under way as the folder is read.
    expect(left.filter((name) => name.includes('.tmp') && !name.includes(`.${process.pid}.`))).toEqual([]);
    // Guards against a sweep that is too broad: the real document stays.
    expect(left).toContain('library.json');
  });

  it('writes a failed save again at the next close, and a second failure asks before quitting without it', async () => {
    let failing = 0;
    const fs: StoreFs = {
      ...(nodeFs as unknown as StoreFs),
      // Only open is replaced; the other operations go to the real disk. The handle returned wraps
      // a real one, so tests can interfere at sync, after the data is written but before the save
      // completes.
      async open(file, flags) {
        const handle = await nodeFs.open(file, flags);
        return {
          writeFile: (data, encoding) => handle.writeFile(data, encoding),
          async sync() {
            if (failing > 0 && file.includes('spot-schedules.json') && file.endsWith('.tmp')) {
              // Counted down before throwing, so the failures run out by themselves and the disk
              // "comes back" without further action.
              failing -= 1;
              throw Object.assign(new Error('EIO: disco no disponible'), { code: 'EIO' });
            }
            await handle.sync();
          },
          close: () => handle.close(),
        };
      },
    };
    const recorded = recordingDialogs(1);
    const { host, dataDir, exits } = await launch({ storeFs: fs, dialogs: recorded.dialogs });
    const page = host.mainWindow()!.page;
    // Set after launch, so that starting up cannot use up failures. The save takes it from 3 to 2,
    // the first close to 1, the second to 0, and the third close succeeds.
    failing = 3;
    expect(await ask(page, 'saveSpots', [{ id: 'latest' }])).toEqual({ error: 'EIO: disco no disponible' });
    // First close: the failed save is tried again, fails, and the operator is told.
    host.requestQuit();
    await expect.poll(() => recorded.errors).toEqual([['No se pudo guardar la configuración', 'EIO: disco no disponible\nVuelve a intentar cerrar Karvo.']]);
    // Second close: it fails once more; the operator is asked, and "Cancelar" keeps the studio open.
    host.requestQuit();
    await expect.poll(() => recorded.questions.map((question) => question.title)).toContain('Cambios sin guardar');
    // The third request must not arrive while the second close is still being settled, so the test
    // waits for the host to stop marking its writes as pending.
    await expect.poll(() => host.state.quitWritesPending).toBe(false);
    expect(exits).toEqual([]);
    // Third close: the disk is back; the latest value is written and the studio quits.
    host.requestQuit();
    await host.stopped;
    expect(exits).toEqual([0]);
    expect(await readJsonFile(path.join(dataDir, 'spot-schedules.json'))).toEqual([{ id: 'latest' }]);
  });

  it('refuses the saves that arrive while the quit waits for the writes, so steady saves cannot hold it open', async () => {
    let release = (): void => {};
    // A promise runs its executor at once, so release already is the real resolver when this
    // statement ends.
    const held = new Promise<void>((resolve) => (release = resolve));
    const fs: StoreFs = {
      ...(nodeFs as unknown as StoreFs),
      async open(file, flags) {
        const handle = await nodeFs.open(file, flags);
        return {
          writeFile: (data, encoding) => handle.writeFile(data, encoding),
          async sync() {
            // Once released, the promise stays resolved and later syncs of this file pass without
            // waiting.
            if (file.includes('studio-state.json') && file.endsWith('.tmp')) await held;
            await handle.sync();
          },
          close: () => handle.close(),
        };
      },
    };
    const { host, exits, dataDir } = await launch({ storeFs: fs });
    const page = host.mainWindow()!.page;
    // Left unawaited on purpose: its sync waits for release, which is called further down, so
    // awaiting here would hang the test.
    const first = ask(page, 'saveState', { activeView: 'library' });
    const inFlight = async () => (await readdir(dataDir)).some((name) => name.startsWith('studio-state.json.') && name.endsWith('.tmp'));
    // The temporary's presence shows that the write has begun, so the quit is certain to find it
    // in progress.
    await expect.poll(inFlight).toBe(true);
    host.requestQuit();
    // The answer must come while the first save is still held; a save queued behind it would never
    // answer.
    expect(await ask(page, 'saveState', { activeView: 'studio' })).toEqual({ error: CLOSING_SAVE_REFUSED });
    release();
    // The quit goes on as soon as the held save is written, and may close the window before its
    // answer reaches the page: the save is judged by the disk, written whole and in place.
    void first.catch(() => undefined);
    await host.stopped;
    expect(exits).toEqual([0]);
    expect(await inFlight()).toBe(false);
    expect(JSON.parse(await readFile(path.join(dataDir, 'studio-state.json'), 'utf8'))).toEqual(expect.any(Object));
  });
  it("a quit asked while the window is open takes the page's last snapshot, one its save delay still held", async () => {
    const { host, exits, dataDir } = await launch();
    const page = host.mainWindow()!.page;
    // The click below needs a studio that has finished starting.
    await page.waitForFunction(() => document.documentElement.dataset.studioReady === 'true');
    // The page's own snapshot saves never reach the disk from here on, as if still waiting in their delay.
    host.bridge.handle('saveState', () => new Promise(() => {}));
    await page.getByRole('button', { name: 'Biblioteca', exact: true }).click();
    host.requestQuit();
    await host.stopped;
    expect(exits).toEqual([0]);
    // The handler replaced above never stores anything, so the library view can only have reached
    // the disk through the quit itself. The snapshot holds other fields too, hence the partial
    // match.
    expect(JSON.parse(await readFile(path.join(dataDir, 'studio-state.json'), 'utf8'))).toMatchObject({ activeView: 'library' });
  });

  it('a page that does not answer cannot hold the quit: it ends within the bound with what is stored', async () => {
    const { host, exits } = await launch();
    const page = host.mainWindow()!.page;
    await page.waitForFunction(() => document.documentElement.dataset.studioReady === 'true');
    // This evaluation never returns, so it is not awaited; the catch absorbs its rejection when
    // the page closes under it.
    void page
      .evaluate(() => {
        // Blocks the page's only script thread, so no request from the host can be answered there.
        for (;;) {
          // a page stuck in its own work
        }
      })
      .catch(() => undefined);
    host.requestQuit();
    // No time is measured: a quit that waited for the page would fail by running into the test's
    // timeout.
    await host.stopped;
    expect(exits).toEqual([0]);
  });
});
