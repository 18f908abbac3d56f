/*
 * Runs the JSON store against real temporary folders and checks what is left on disk, what was
 * logged and which promises failed. Most tests get their store from one helper, which puts a thin
 * layer over the real file system; that layer holds a list of faults shared with the test, and a
 * matching call takes one fault off the list and throws it. Because the list is live, a test can
 * save normally first and add a fault just before the save it should hit. Files are planted and
 * read back past the store, so an assertion sees the actual bytes and not a fallback. Where names
 * carry a time, a fixed clock makes them predictable.
 */
import * as nodeFs from 'node:fs/promises';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempDirs } from '../../../test/helpers/temp-dir';
import { createJsonStore, type StoreFs } from './json-store.host';

const tempDir = useTempDirs();

/**
 * The calls that can be made to fail. `stat`, `unlink` and closing a handle are left out, so file
 * identities and the store's own cleaning up stay real even in a test with faults.
 */
type Operation = 'readFile' | 'open' | 'writeFile' | 'sync' | 'rename' | 'link' | 'copyFile' | 'mkdir';
/**
 * `when` receives the full path. For `rename`, `link` and `copyFile` that is the destination, so a
 * predicate has to describe the name being made, not the one it comes from.
 */
type Fault = { operation: Operation; when: (file: string) => boolean; code: string };

/**
 * The store decides by the `code` property, as on Node's own errors. The message starts with the
 * same code, which lets a test match it with `toThrow('EIO')`.
 */
function failing(code: string): Error {
  return Object.assign(new Error(`${code}: injected`), { code });
}

/** The real file system, with the faults a root user cannot provoke for real. */
function faultyFs(faults: Fault[]): StoreFs {
  // `splice` removes the fault it finds, so each one fires once and a later identical call goes
  // through. Two failures in a row need two entries, and with several matches the earliest in the
  // list goes first.
  const check = (operation: Operation, file: string): void => {
    const index = faults.findIndex((fault) => fault.operation === operation && fault.when(file));
    if (index >= 0) throw failing(faults.splice(index, 1)[0].code);
  };
  return {
    async readFile(file, encoding) {
      check('readFile', file);
      return nodeFs.readFile(file, encoding);
    },
    // The handle is wrapped too, since writing and syncing happen on it and not on a path. The
    // path given here is remembered, so a `sync` fault can pick out one file, or a folder opened
    // with 'r'.
    async open(file, flags) {
      check('open', file);
      const handle = await nodeFs.open(file, flags);
      return {
        async writeFile(data, encoding) {
          check('writeFile', file);
          await handle.writeFile(data, encoding);
        },
        async sync() {
          check('sync', file);
          await handle.sync();
        },
        close: () => handle.close(),
      };
    },
    // The fault is thrown before the real rename starts, so both names are still as they were when
    // the store handles the error.
    async rename(from, to) {
      check('rename', to);
      await nodeFs.rename(from, to);
    },
    async link(existing, newPath) {
      check('link', newPath);
      await nodeFs.link(existing, newPath);
    },
    stat: (file, options) => nodeFs.stat(file, options),
    async copyFile(from, to) {
      check('copyFile', to);
      await nodeFs.copyFile(from, to);
    },
    unlink: (file) => nodeFs.unlink(file),
    async mkdir(folder, options) {
      check('mkdir', folder);
      return nodeFs.mkdir(folder, options);
    },
  };
}

/**
 * The `faults` array handed back is the very one the file system consults, not a copy: pushing to
 * it changes how the store's next calls behave.
 */
async function setUp(faults: Fault[] = []) {
  const dataDir = await tempDir();
  const logged: string[] = [];
  // The month counts from zero, so this is 4 March 2025, 05:06:07 local time. The log keeps only
  // the message and drops its second argument, which is why assertions on it compare bare
  // prefixes.
  const store = createJsonStore({ dataDir, fs: faultyFs(faults), log: (message) => logged.push(message), now: () => new Date(2025, 2, 4, 5, 6, 7).getTime() });
  const file = (name: string) => path.join(dataDir, name);
  const read = async (name: string) => JSON.parse(await readFile(file(name), 'utf8'));
  // Covers both names a save may leave behind: the new content's temporary and the `.tmp.bak` one
  // that becomes the backup copy.
  const temporaries = async () => (await readdir(dataDir)).filter((name) => name.endsWith('.tmp') || name.endsWith('.tmp.bak'));
  return { dataDir, store, logged, file, read, temporaries, faults };
}

/**
 * Does not match `.tmp.bak`, so these faults hit the new content and not the making of the backup
 * copy.
 */
const isTemporary = (file: string) => file.endsWith('.tmp');
/**
 * The slash and the exact ending keep `playlists.json` from matching `playlists.json.bak`, its
 * temporaries or its damaged copies.
 */
const isTarget = (name: string) => (file: string) => file.endsWith(`/${name}`);

describe('reading a data file', () => {
  it('answers the default for a missing file and logs nothing', async () => {
    const { store, logged } = await setUp();
    expect(await store.readJson('spot-schedules.json', [])).toEqual([]);
    expect(logged).toEqual([]);
  });

  // The two halves differ only in the error. A missing file gives ENOENT, which is an ordinary
  // state and stays silent; the cut-off text gives a SyntaxError, which is logged before the
  // backup copy is tried.
  it('falls back to the backup copy of a missing or broken file, logging only the broken one', async () => {
    const { store, logged, file } = await setUp();
    await writeFile(file('playlists.json.bak'), '[{"id":"p1"}]');
    expect(await store.readJson('playlists.json', [])).toEqual([{ id: 'p1' }]);
    expect(logged).toEqual([]);
    await writeFile(file('playlists.json'), '[{"id": ');
    expect(await store.readJson('playlists.json', [])).toEqual([{ id: 'p1' }]);
    expect(logged).toEqual(['No se pudo leer playlists.json:']);
  });

  // These contents all parse, so only the shape check can reject them: three list documents
  // holding something else, and one record document holding a list.
  it.each([
    { name: 'library.json', content: '{"tracks":[]}' },
    { name: 'spot-schedules.json', content: 'null' },
    { name: 'playlists.json', content: '"lista"' },
    { name: 'studio-state.json', content: '[1,2]' },
  ])('reads $name holding $content as damaged: the backup copy answers, and it is logged', async ({ name, content }) => {
    const { store, logged, file } = await setUp();
    const good = name === 'studio-state.json' ? '{"activeView":"library"}' : '[{"id":"good"}]';
    await writeFile(file(name), content);
    await writeFile(file(`${name}.bak`), good);
    // The fallback is a string that matches neither document, so getting the good content proves
    // that the backup copy answered.
    expect(await store.readJson(name, 'default')).toEqual(JSON.parse(good));
    expect(logged).toEqual([`No se pudo leer ${name}:`]);
  });

  // An unreadable backup copy is swallowed and not thrown, which is how `readJson` can promise an
  // answer even when both files are broken.
  it('answers the default when neither the file nor its backup parses', async () => {
    const { store, file } = await setUp();
    await writeFile(file('studio-state.json'), 'nope');
    await writeFile(file('studio-state.json.bak'), 'nope either');
    expect(await store.readJson('studio-state.json', { empty: true })).toEqual({ empty: true });
  });

  it.each(['', '.', '..', '../settings.json', 'sub/settings.json', '/etc/passwd', 'a\\b.json'])(
    'refuses the data file name %j',
    async (name) => {
      const { store } = await setUp();
      expect(() => store.getDataFile(name)).toThrow('Nombre de archivo de datos no válido');
      // `getDataFile` throws at once, but `writeJson` turns the same error into a rejected
      // promise, so callers of a save need only one way of handling failure.
      await expect(store.writeJson(name, {})).rejects.toThrow('Nombre de archivo de datos no válido');
    },
  );
});

describe('saving a data file', () => {
  // Neither call is awaited before the next. The second save is chained on the first, so it finds
  // 'a' already in place and keeps that as the backup copy; run side by side, they could not
  // guarantee this.
  it('runs two saves in order, keeping the first as the backup copy', async () => {
    const { store, read } = await setUp();
    const first = store.writeJson('spot-schedules.json', [{ id: 'a' }]);
    const second = store.writeJson('spot-schedules.json', [{ id: 'b' }]);
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    expect(await read('spot-schedules.json')).toEqual([{ id: 'b' }]);
    expect(await read('spot-schedules.json.bak')).toEqual([{ id: 'a' }]);
  });

  it('makes no backup copy on the first save and creates a missing data folder', async () => {
    const { store, dataDir } = await setUp();
    const nested = createJsonStore({ dataDir: path.join(dataDir, 'new', 'station'), log: () => {} });
    await nested.writeJson('recordings.json', []);
    // Listing the whole folder also shows that no backup copy and no temporary was left: with no
    // earlier file there is nothing to keep.
    expect(await readdir(path.join(dataDir, 'new', 'station'))).toEqual(['recordings.json']);
    await store.writeJson('x.json', 1);
    expect(await readdir(dataDir)).toEqual(['new', 'x.json']);
  });

  // After two saves the backup copy holds 'first' and the file 'second'. A valid outside edit
  // therefore moves 'edited' into the backup copy, while an invalid one goes aside and leaves
  // 'first' there.
  it.each([
    { change: 'another valid content', content: '[{"id":"edited"}]', backup: [{ id: 'edited' }], damaged: false },
    { change: 'broken content', content: '[{"id":"edi', backup: [{ id: 'first' }], damaged: true },
    { change: 'the right shape of another document', content: '{"id":"edited"}', backup: [{ id: 'first' }], damaged: true },
  ])('checks a file changed behind its back since its own save ($change) before keeping it as the backup copy', async ({ content, backup, damaged }) => {
    const { store, file, read, dataDir } = await setUp();
    await store.writeJson('playlists.json', [{ id: 'first' }]);
    await store.writeJson('playlists.json', [{ id: 'second' }]);
    // Writing in place keeps the inode but changes the file's times, so its identity no longer
    // equals the one noted after the store's own save and the content is read and checked again.
    await writeFile(file('playlists.json'), content);
    await store.writeJson('playlists.json', [{ id: 'third' }]);
    expect(await read('playlists.json')).toEqual([{ id: 'third' }]);
    expect(await read('playlists.json.bak')).toEqual(backup);
    const kept = (await readdir(dataDir)).filter((name) => name.includes('.damaged-'));
    expect(kept).toHaveLength(damaged ? 1 : 0);
    if (damaged) expect(await readFile(file(kept[0]), 'utf8')).toBe(content);
  });

  it('keeps the previous content as the backup copy by a link, its own inode left untouched by the next save', async () => {
    const { store, file, read } = await setUp();
    await store.writeJson('library.json', [{ id: 'a' }]);
    const before = await nodeFs.stat(file('library.json'));
    await store.writeJson('library.json', [{ id: 'b' }]);
    // An equal inode proves a link, as a copy would have its own. The old content survives because
    // a save renames a new file into place; writing into the existing file would change the backup
    // copy as well.
    expect((await nodeFs.stat(file('library.json.bak'))).ino).toBe(before.ino);
    expect(await read('library.json.bak')).toEqual([{ id: 'a' }]);
  });

  it.each(['EPERM', 'EXDEV', 'ENOTSUP'])('writes the backup copy out where the file system refuses links (%s)', async (code) => {
    const { store, read, logged, temporaries, faults } = await setUp();
    await store.writeJson('spot-schedules.json', ['first']);
    faults.push({ operation: 'link', when: () => true, code });
    await store.writeJson('spot-schedules.json', ['second']);
    expect(await read('spot-schedules.json')).toEqual(['second']);
    expect(await read('spot-schedules.json.bak')).toEqual(['first']);
    expect(logged).toEqual([]);
    expect(await temporaries()).toEqual([]);
  });

  it('fails a save whose folder could not be synced after the rename: it is not yet safe from a power cut', async () => {
    const { store, read, dataDir, faults } = await setUp();
    await store.writeJson('studio-state.json', { a: 1 });
    // Only the folder's sync fails, and it comes after the rename. The new content is then already
    // under its name, but the save is still reported as failed and its value kept for the next
    // flush.
    faults.push({ operation: 'sync', when: (target) => target === dataDir, code: 'EIO' });
    await expect(store.writeJson('studio-state.json', { a: 2 })).rejects.toThrow('EIO');
    expect(store.failedWrites()).toEqual(['studio-state.json']);
    await store.flushStudioWrites();
    expect(await read('studio-state.json')).toEqual({ a: 2 });
  });

  // Only a reference is queued, so a change made before the save runs is what reaches the disk. A
  // caller that needs the value as it was must pass a copy.
  it('turns the value into text when the save runs, not when it is queued', async () => {
    const { store, read } = await setUp();
    const record = { name: 'before' };
    const blocker = store.writeJson('studio-state.json', { filler: true });
    const queued = store.writeJson('studio-state.json', record);
    record.name = 'after';
    await Promise.all([blocker, queued]);
    expect(await read('studio-state.json')).toEqual({ name: 'after' });
  });

  // Nothing was read beforehand, so the store has no known identity for the file and must parse it
  // during the save. The failed parse sends it aside before the backup copy is touched.
  it('never copies a broken file over its backup copy', async () => {
    const { store, file, read } = await setUp();
    await writeFile(file('library.json.bak'), '[{"id":"good"}]');
    await writeFile(file('library.json'), '[broken');
    await store.writeJson('library.json', [{ id: 'new' }]);
    expect(await read('library.json.bak')).toEqual([{ id: 'good' }]);
    expect(await read('library.json')).toEqual([{ id: 'new' }]);
  });

  // The list at 5000 entries still has line breaks and at 5001 has none, which pins the limit
  // exactly. The third case shows that length alone does not decide: `settings.json` stays
  // indented at 6000.
  it.each([
    { name: 'library.json', entries: 5000, compact: false },
    { name: 'library.json', entries: 5001, compact: true },
    { name: 'settings.json', entries: 6000, compact: false },
  ])('writes $name with $entries entries compact: $compact', async ({ name, entries, compact }) => {
    const { store, file } = await setUp();
    await store.writeJson(name, Array.from({ length: entries }, (_, index) => ({ id: index })));
    const text = await readFile(file(name), 'utf8');
    expect(!text.includes('\n')).toBe(compact);
    expect(JSON.parse(text)).toHaveLength(entries);
  });

  // These codes lead to a copy over the target instead of a failed save. The temporary is not
  // consumed by a copy as it is by a rename, so it has to be removed separately.
  it.each(['EEXIST', 'EPERM', 'EACCES'])('copies the temporary over the file when the rename is refused with %s', async (code) => {
    const { store, read, temporaries } = await setUp([{ operation: 'rename', when: isTarget('settings.json'), code }]);
    await store.writeJson('settings.json', { stationName: 'Radio' });
    expect(await read('settings.json')).toEqual({ stationName: 'Radio' });
    expect(await temporaries()).toEqual([]);
  });

  // The faults follow the order of the steps in a save. EXDEV on the rename is not among the codes
  // answered with a copy, so that case fails directly.
  it.each<{ step: string; fault: Fault }>([
    { step: 'opening the temporary', fault: { operation: 'open', when: isTemporary, code: 'EMFILE' } },
    { step: 'writing the temporary', fault: { operation: 'writeFile', when: isTemporary, code: 'ENOSPC' } },
    { step: 'forcing it to disk', fault: { operation: 'sync', when: isTemporary, code: 'EIO' } },
    { step: 'renaming it', fault: { operation: 'rename', when: isTarget('playlists.json'), code: 'EXDEV' } },
    { step: 'copying after a refused rename', fault: { operation: 'copyFile', when: isTarget('playlists.json'), code: 'ENOSPC' } },
  ])('a failure while $step fails that save only, leaving no temporary', async ({ fault }) => {
    const { store, read, temporaries, faults } = await setUp();
    await store.writeJson('playlists.json', [{ id: 'old' }]);
    // The copy is only reached after a refused rename, so that case needs two faults: EPERM to get
    // there, then ENOSPC on the copy itself.
    if (fault.operation === 'copyFile') faults.push({ operation: 'rename', when: isTarget('playlists.json'), code: 'EPERM' });
    faults.push(fault);
    const failed = store.writeJson('playlists.json', [{ id: 'lost' }]);
    await expect(failed).rejects.toThrow('injected');
    expect(await read('playlists.json')).toEqual([{ id: 'old' }]);
    expect(await temporaries()).toEqual([]);
    // The fault is used up, so this save goes through. Starting it also drops the failed value
    // 'lost', which a later flush could otherwise have written over 'next'.
    await expect(store.writeJson('playlists.json', [{ id: 'next' }])).resolves.toBe(true);
    expect(await read('playlists.json')).toEqual([{ id: 'next' }]);
  });

  it('goes on with the save when keeping the backup copy fails, and says so', async () => {
    // The first save has nothing to back up and leaves the fault unused. In the second the link is
    // made and its rename to `.bak` fails; the store logs that, removes the link and still writes
    // the new content.
    const { store, read, logged, temporaries } = await setUp([{ operation: 'rename', when: (file) => file.endsWith('.bak'), code: 'EIO' }]);
    await store.writeJson('spot-schedules.json', ['first']);
    await store.writeJson('spot-schedules.json', ['second']);
    expect(await read('spot-schedules.json')).toEqual(['second']);
    expect(logged).toEqual(['Respaldo JSON:']);
    expect(await temporaries()).toEqual([]);
  });
});

describe('what could not be read', () => {
  // The name that the fixed clock of `setUp` gives: month index 2 is written as 03.
  const damagedName = 'library.json.damaged-2025-03-04_05-06-07';

  it.each([
    { case: 'a list document holding a record', content: '{"tracks":[{"id":"t1"}]}' },
    { case: 'a list document holding null', content: 'null' },
    { case: 'a truncated file', content: '[{"id":"t1"},{"id":' },
  ])('keeps $case aside before the first save over it, telling the operator once', async ({ content }) => {
    const { store, file, read, dataDir } = await setUp();
    const told: unknown[] = [];
    store.onDamagedFile((notice) => told.push(notice));
    await writeFile(file('library.json'), content);
    expect(await store.readJson('library.json', [])).toEqual([]);
    // The second read finds the notice already stored for this file, so the listener is not called
    // again and the name chosen at the first read stays in force.
    expect(await store.readJson('library.json', [])).toEqual([]);
    await store.writeJson('library.json', [{ id: 'new' }]);
    await store.writeJson('library.json', [{ id: 'newer' }]);
    expect(await readFile(file(damagedName), 'utf8')).toBe(content);
    expect(await read('library.json')).toEqual([{ id: 'newer' }]);
    // The damaged content is no valid earlier content: the backup copy holds the first new save.
    expect(await read('library.json.bak')).toEqual([{ id: 'new' }]);
    // One notice, and still 'default': the save also reports the damage, as 'none', but gets the
    // existing notice back.
    expect(told).toEqual([{ name: 'library.json', fault: expect.any(String), recovered: 'default', keptAs: damagedName }]);
    expect((await readdir(dataDir)).sort()).toEqual(['library.json', 'library.json.bak', damagedName]);
  });

  it('keeps a good backup copy when the file over it was damaged, and never replaces an earlier damaged copy', async () => {
    const { store, file, read } = await setUp();
    const told: Array<{ recovered: string }> = [];
    store.onDamagedFile((notice) => told.push(notice));
    await writeFile(file('library.json.bak'), '[{"id":"from-backup"}]');
    // Planted under exactly the name the store is about to choose. It finds that name taken and
    // tries the next, ending in `-2`.
    await writeFile(file(damagedName), 'an older damaged copy');
    await writeFile(file('library.json'), '{}');
    expect(await store.readJson('library.json', [])).toEqual([{ id: 'from-backup' }]);
    await store.writeJson('library.json', [{ id: 'edited' }]);
    expect(await read('library.json.bak')).toEqual([{ id: 'from-backup' }]);
    expect(await readFile(file(damagedName), 'utf8')).toBe('an older damaged copy');
    expect(await readFile(file(`${damagedName}-2`), 'utf8')).toBe('{}');
    expect(told.map((notice) => notice.recovered)).toEqual(['backup']);
  });

  // The document is a record, as it should be, and only `musicBlocks` inside it has the wrong
  // type, so the check has to look below the top level.
  it('reads the automation document with a section that is not a list as damaged: the good backup copy is used and kept', async () => {
    const { store, file, read } = await setUp();
    const good = { musicBlocks: [{ id: 'b1' }], adBreaks: [], history: [] };
    await writeFile(file('advanced-schedules.json.bak'), JSON.stringify(good));
    await writeFile(file('advanced-schedules.json'), JSON.stringify({ musicBlocks: { id: 'b1' }, adBreaks: [] }));
    expect(await store.readJson('advanced-schedules.json', {})).toEqual(good);
    await store.writeJson('advanced-schedules.json', { ...good, history: [{ at: 'now' }] });
    expect(await read('advanced-schedules.json.bak')).toEqual(good);
  });

  it('refuses to save over a file it could not keep aside, and the file stays as it was', async () => {
    const { store, file, faults, temporaries } = await setUp();
    await writeFile(file('playlists.json'), '[broken');
    // Moving the file aside comes before the new content is written, so this failure stops the
    // save while the only copy of the broken file is still in place.
    faults.push({ operation: 'rename', when: (target) => target.includes('.damaged-'), code: 'EIO' });
    await expect(store.writeJson('playlists.json', [])).rejects.toThrow('EIO');
    expect(await readFile(file('playlists.json'), 'utf8')).toBe('[broken');
    expect(await temporaries()).toEqual([]);
  });
});

describe('a save that failed', () => {
  it('keeps its latest value and writes it again at the next flush', async () => {
    const { store, read, faults } = await setUp();
    // One fault for each of the two saves. The second save discards the value kept from the first,
    // so only 'latest' is waiting when the flush runs.
    faults.push({ operation: 'sync', when: isTemporary, code: 'EIO' }, { operation: 'sync', when: isTemporary, code: 'EIO' });
    await expect(store.writeJson('spot-schedules.json', [{ id: 'first' }])).rejects.toThrow('EIO');
    await expect(store.writeJson('spot-schedules.json', [{ id: 'latest' }])).rejects.toThrow('EIO');
    expect(store.failedWrites()).toEqual(['spot-schedules.json']);
    await store.flushStudioWrites();
    expect(await read('spot-schedules.json')).toEqual([{ id: 'latest' }]);
    expect(store.failedWrites()).toEqual([]);
  });

  it('is replaced by a newer save, and discarded when a restore replaces its file', async () => {
    const { store, read, faults } = await setUp();
    faults.push({ operation: 'sync', when: isTemporary, code: 'EIO' });
    await expect(store.writeJson('a.json', 'old')).rejects.toThrow('EIO');
    await store.writeJson('a.json', 'new');
    // Added only now, because the save of 'new' would have used it up had it been in the list
    // earlier.
    faults.push({ operation: 'sync', when: isTemporary, code: 'EIO' });
    await expect(store.writeJson('b.json', 'lost on purpose')).rejects.toThrow('EIO');
    store.discardFailedWrite('b.json');
    await store.flushStudioWrites();
    expect(await read('a.json')).toBe('new');
    // ENOENT shows the flush had nothing left to write for this name: the failed save never
    // created the file and its value was discarded.
    await expect(read('b.json')).rejects.toThrow('ENOENT');
  });
});

describe('temporaries left by ended runs', () => {
  it('are removed at start, other files and this run’s own saves are left', async () => {
    const { dataDir, file } = await setUp();
    const store = createJsonStore({ dataDir, log: () => {}, processId: 4242 });
    await nodeFs.mkdir(path.join(dataDir, 'project-backups'));
    // The number after the file name is the process id, here 977 and 12 against this store's 4242.
    // That makes them leftovers, in the data folder and in the extra folder alike.
    const stale = ['library.json.977.1700000000000.a1b2c3.tmp', 'library.json.977.1700000000000.a1b2c3.tmp.bak', 'project-backups/respaldo.karvo.12.1.ff.tmp'];
    // `notes.tmp` ends like a temporary but carries no process id, so it counts as somebody's file
    // and stays.
    const kept = ['library.json', 'library.json.4242.1700000000000.a1b2c3.tmp', 'notes.tmp', 'project-backups/respaldo.karvo'];
    for (const name of [...stale, ...kept]) await writeFile(file(name), '[]');
    expect(await store.removeStaleTemporaries(['project-backups'])).toBe(3);
    const left = [...(await readdir(dataDir)), ...(await readdir(path.join(dataDir, 'project-backups'))).map((name) => `project-backups/${name}`)];
    // The folder `project-backups` shows up in the listing of the data folder, so it is added to
    // the expected names.
    expect(left.sort()).toEqual([...kept, 'project-backups'].sort());
  });
});

describe('flushing every save', () => {
  // 'b' is queued only when 'a' has finished, after the flush began. Waiting once on the saves
  // pending at the start would miss it; the flush looks at the queues again until they are empty.
  it('waits for saves queued meanwhile and for the settings queue first', async () => {
    const { store, read } = await setUp();
    const order: string[] = [];
    store.setSettingsQueue(async () => {
      order.push('settings');
    });
    void store.writeJson('a.json', 1).then(() => {
      order.push('a');
      void store.writeJson('b.json', 2).then(() => order.push('b'));
    });
    await store.flushStudioWrites();
    expect(order).toEqual(['settings', 'a', 'b']);
    expect(await read('b.json')).toBe(2);
  });

  // The first flush finds the save still running, waits for it and passes on its error. By then
  // the value is kept as failed, so the second flush writes it again, with the single fault
  // already spent.
  it('fails for a failed save, then succeeds once it is written again', async () => {
    const { store, read } = await setUp([{ operation: 'sync', when: isTemporary, code: 'EIO' }]);
    const failed = store.writeJson('settings.json', { kept: true });
    failed.catch(() => {});
    await expect(store.flushStudioWrites()).rejects.toThrow('EIO');
    await expect(store.flushStudioWrites()).resolves.toBeUndefined();
    expect(await read('settings.json')).toEqual({ kept: true });
  });
});
