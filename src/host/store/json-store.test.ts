import * as nodeFs from 'node:fs/promises';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempDirs } from '../../../test/helpers/temp-dir';
import { createJsonStore, type StoreFs } from './json-store.host';

const tempDir = useTempDirs();

type Operation = 'readFile' | 'open' | 'writeFile' | 'sync' | 'rename' | 'copyFile' | 'mkdir';
type Fault = { operation: Operation; when: (file: string) => boolean; code: string };

function failing(code: string): Error {
  return Object.assign(new Error(`${code}: injected`), { code });
}

/** The real file system, with the faults a root user cannot provoke for real. */
function faultyFs(faults: Fault[]): StoreFs {
  const check = (operation: Operation, file: string): void => {
    const index = faults.findIndex((fault) => fault.operation === operation && fault.when(file));
    if (index >= 0) throw failing(faults.splice(index, 1)[0].code);
  };
  return {
    async readFile(file, encoding) {
      check('readFile', file);
      return nodeFs.readFile(file, encoding);
    },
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
    async rename(from, to) {
      check('rename', to);
      await nodeFs.rename(from, to);
    },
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

async function setUp(faults: Fault[] = []) {
  const dataDir = await tempDir();
  const logged: string[] = [];
  const store = createJsonStore({ dataDir, fs: faultyFs(faults), log: (message) => logged.push(message) });
  const file = (name: string) => path.join(dataDir, name);
  const read = async (name: string) => JSON.parse(await readFile(file(name), 'utf8'));
  const temporaries = async () => (await readdir(dataDir)).filter((name) => name.endsWith('.tmp') || name.endsWith('.tmp.bak'));
  return { dataDir, store, logged, file, read, temporaries, faults };
}

const isTemporary = (file: string) => file.endsWith('.tmp');
const isTarget = (name: string) => (file: string) => file.endsWith(`/${name}`);

describe('reading a data file', () => {
  it('answers the default for a missing file and logs nothing', async () => {
    const { store, logged } = await setUp();
    expect(await store.readJson('spot-schedules.json', [])).toEqual([]);
    expect(logged).toEqual([]);
  });

  it('falls back to the backup copy of a missing or broken file, logging only the broken one', async () => {
    const { store, logged, file } = await setUp();
    await writeFile(file('playlists.json.bak'), '[{"id":"p1"}]');
    expect(await store.readJson('playlists.json', [])).toEqual([{ id: 'p1' }]);
    expect(logged).toEqual([]);
    await writeFile(file('playlists.json'), '[{"id": ');
    expect(await store.readJson('playlists.json', [])).toEqual([{ id: 'p1' }]);
    expect(logged).toEqual(['No se pudo leer playlists.json:']);
  });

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
      await expect(store.writeJson(name, {})).rejects.toThrow('Nombre de archivo de datos no válido');
    },
  );
});

describe('saving a data file', () => {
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
    expect(await readdir(path.join(dataDir, 'new', 'station'))).toEqual(['recordings.json']);
    await store.writeJson('x.json', 1);
    expect(await readdir(dataDir)).toEqual(['new', 'x.json']);
  });

  it('turns the value into text when the save runs, not when it is queued', async () => {
    const { store, read } = await setUp();
    const record = { name: 'before' };
    const blocker = store.writeJson('studio-state.json', { filler: true });
    const queued = store.writeJson('studio-state.json', record);
    record.name = 'after';
    await Promise.all([blocker, queued]);
    expect(await read('studio-state.json')).toEqual({ name: 'after' });
  });

  it('never copies a broken file over its backup copy', async () => {
    const { store, file, read } = await setUp();
    await writeFile(file('library.json.bak'), '[{"id":"good"}]');
    await writeFile(file('library.json'), '[broken');
    await store.writeJson('library.json', [{ id: 'new' }]);
    expect(await read('library.json.bak')).toEqual([{ id: 'good' }]);
    expect(await read('library.json')).toEqual([{ id: 'new' }]);
  });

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

  it.each(['EEXIST', 'EPERM', 'EACCES'])('copies the temporary over the file when the rename is refused with %s', async (code) => {
    const { store, read, temporaries } = await setUp([{ operation: 'rename', when: isTarget('settings.json'), code }]);
    await store.writeJson('settings.json', { stationName: 'Radio' });
    expect(await read('settings.json')).toEqual({ stationName: 'Radio' });
    expect(await temporaries()).toEqual([]);
  });

  it.each<{ step: string; fault: Fault }>([
    { step: 'opening the temporary', fault: { operation: 'open', when: isTemporary, code: 'EMFILE' } },
    { step: 'writing the temporary', fault: { operation: 'writeFile', when: isTemporary, code: 'ENOSPC' } },
    { step: 'forcing it to disk', fault: { operation: 'sync', when: isTemporary, code: 'EIO' } },
    { step: 'renaming it', fault: { operation: 'rename', when: isTarget('playlists.json'), code: 'EXDEV' } },
    { step: 'copying after a refused rename', fault: { operation: 'copyFile', when: isTarget('playlists.json'), code: 'ENOSPC' } },
  ])('a failure while $step fails that save only, leaving no temporary', async ({ fault }) => {
    const { store, read, temporaries, faults } = await setUp();
    await store.writeJson('playlists.json', [{ id: 'old' }]);
    if (fault.operation === 'copyFile') faults.push({ operation: 'rename', when: isTarget('playlists.json'), code: 'EPERM' });
    faults.push(fault);
    const failed = store.writeJson('playlists.json', [{ id: 'lost' }]);
    await expect(failed).rejects.toThrow('injected');
    expect(await read('playlists.json')).toEqual([{ id: 'old' }]);
    expect(await temporaries()).toEqual([]);
    await expect(store.writeJson('playlists.json', [{ id: 'next' }])).resolves.toBe(true);
    expect(await read('playlists.json')).toEqual([{ id: 'next' }]);
  });

  it('goes on with the save when keeping the backup copy fails, and says so', async () => {
    const { store, read, logged, temporaries } = await setUp([{ operation: 'rename', when: (file) => file.endsWith('.bak'), code: 'EIO' }]);
    await store.writeJson('spot-schedules.json', ['first']);
    await store.writeJson('spot-schedules.json', ['second']);
    expect(await read('spot-schedules.json')).toEqual(['second']);
    expect(logged).toEqual(['Respaldo JSON:']);
    expect(await temporaries()).toEqual([]);
  });
});

describe('flushing every save', () => {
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

  it('fails once for a failed save, then succeeds', async () => {
    const { store } = await setUp([{ operation: 'sync', when: isTemporary, code: 'EIO' }]);
    const failed = store.writeJson('settings.json', {});
    failed.catch(() => {});
    await expect(store.flushStudioWrites()).rejects.toThrow('EIO');
    await expect(store.flushStudioWrites()).resolves.toBeUndefined();
  });
});
