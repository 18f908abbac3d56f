/*
 * Checks the atomic file write and the record store against real files in temporary folders. A
 * rename wrapper sits between the code and the file system: it notes the temporary file's text and
 * mode just before each rename, then performs or refuses it. The first group calls the write
 * directly; the second goes through a store and checks the main file and the backup after updates,
 * damage and refusals. The order of calls matters in the queue test, where updates are started
 * without waiting for one another.
 */
import { mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import * as fs from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempDirs } from '../../../test/helpers/temp-dir';
import { atomic, createStore, STORE_TEXTS, type AtomicFiles } from './request-store.host';

const tempDir = useTempDirs();

const readJson = async (file: string): Promise<unknown> => JSON.parse(await readFile(file, 'utf8'));
/**
 * Temporaries end in `.tmp`, so an empty list shows that the write cleaned up after itself.
 */
const leftovers = async (folder: string): Promise<string[]> => (await readdir(folder)).filter((name) => name.endsWith('.tmp'));

/** Renames as the file system does, except the ones the test refuses. */
function refusingRenames(refuse: (to: string) => boolean): AtomicFiles & { seen: Array<{ from: string; to: string; text: string; mode: number }> } {
  const seen: Array<{ from: string; to: string; text: string; mode: number }> = [];
  return {
    seen,
    async rename(from, to) {
      // Read before the rename, since `from` no longer exists afterwards. The mask 0o777 drops the
      // file-type bits and leaves the permissions. A refused rename is noted as well.
      seen.push({ from, to, text: await readFile(from, 'utf8'), mode: (await stat(from)).mode & 0o777 });
      if (refuse(to)) throw Object.assign(new Error(`EPERM: rename ${from}`), { code: 'EPERM' });
      await fs.rename(from, to);
    },
  };
}

describe('the atomic write', () => {
  it('creates the folders, fills an owner-only temporary beside the target and renames it whole over the target', async () => {
    // Two levels that do not exist yet, so the write has to create parents too.
    const folder = path.join(await tempDir(), 'locutor-peticiones', 'peticiones');
    const target = path.join(folder, 'catalog.json');
    const files = refusingRenames(() => false);
    await atomic(target, '{"roots":[]}', files);
    await atomic(target, '{"roots":["/música"]}', files);
    expect(await readFile(target, 'utf8')).toBe('{"roots":["/música"]}');
    expect((await stat(target)).mode & 0o777).toBe(0o600);
    expect(files.seen).toHaveLength(2);
    for (const rename of files.seen) {
      expect(path.dirname(rename.from)).toBe(folder);
      // The 36 characters are a UUID with its dashes, which gives each write a temporary name of
      // its own.
      expect(path.basename(rename.from)).toMatch(/^catalog\.json\.[0-9a-f-]{36}\.tmp$/);
      // Checked at the moment of the rename, so the file is already owner-only before it appears
      // under the target name.
      expect(rename.mode).toBe(0o600);
    }
    expect(files.seen[1].text).toBe('{"roots":["/música"]}');
    expect(await leftovers(folder)).toEqual([]);
  });

  it('fails on a refused rename, keeps the previous file and removes the temporary', async () => {
    const folder = await tempDir();
    const target = path.join(folder, 'studio.json');
    await writeFile(target, '{"antes":true}');
    // The refusal comes after the temporary has been filled, so the empty list below shows the
    // clean-up of a failed write.
    await expect(atomic(target, '{"despues":true}', refusingRenames(() => true))).rejects.toThrow(/EPERM/);
    expect(await readFile(target, 'utf8')).toBe('{"antes":true}');
    expect(await leftovers(folder)).toEqual([]);
  });
});

describe('a record store', () => {
  async function storeIn(files?: AtomicFiles) {
    // The folder is named but not created; tests that plant files call mkdir first, and the others
    // leave that to the store.
    const folder = path.join(await tempDir(), 'locutor-peticiones');
    const store = createStore(folder, files);
    const main = path.join(folder, 'studio.json');
    const backup = path.join(folder, 'studio.backup.json');
    return { folder, store, main, backup };
  }

  it('answers none with both files missing, and its first update writes only the main file', async () => {
    const { folder, store, main } = await storeIn();
    expect(store.root).toBe(folder);
    expect(await store.read()).toBeNull();
    // The marker tells a change called with null apart from one that was never called.
    let seen: unknown = 'not called';
    expect(await store.update((record) => ((seen = record), { requests: { webUrl: '' } }))).toEqual({ requests: { webUrl: '' } });
    expect(seen).toBeNull();
    // With no earlier record there is nothing to keep, so the first update makes no backup.
    expect(await readdir(folder)).toEqual(['studio.json']);
    expect(await readFile(main, 'utf8')).toBe(JSON.stringify({ requests: { webUrl: '' } }, null, 2));
  });

  it('keeps the version each update replaced as the backup, carrying unknown fields along', async () => {
    const { store, main, backup } = await storeIn();
    await store.update(() => ({ requests: { stationId: 'uno' }, otro: 1 }));
    // The second update replaces "uno" with "dos", so the backup holds "uno". `otro` survives
    // because the change spreads the record it was given.
    await store.update((record) => ({ ...record, requests: { stationId: 'dos' } }));
    expect(await readJson(main)).toEqual({ requests: { stationId: 'dos' }, otro: 1 });
    expect(await readJson(backup)).toEqual({ requests: { stationId: 'uno' }, otro: 1 });
    expect((await stat(main)).mode & 0o777).toBe(0o600);
  });

  // The list and `null` are valid JSON but not records, so they must count as damaged just like
  // text that does not parse.
  it.each([
    ['broken JSON', '{"requests":'],
    ['a list', '[{"requests":{}}]'],
    ['null', 'null'],
    ['an empty file', ''],
  ])('reads the backup when the main file holds %s, and the next update repairs the main file', async (_case, damaged) => {
    const { folder, store, main, backup } = await storeIn();
    await mkdir(folder, { recursive: true });
    await writeFile(main, damaged);
    await writeFile(backup, JSON.stringify({ requests: { stationId: 'respaldo' } }));
    expect(await store.read()).toEqual({ requests: { stationId: 'respaldo' } });
    await store.update((record) => ({ ...record, portalPending: { stationId: 'respaldo' } }));
    // The update starts from the backup's record and writes that same record back as the backup,
    // so the damaged text never replaces the good copy.
    expect(await readJson(backup)).toEqual({ requests: { stationId: 'respaldo' } });
    expect(await readJson(main)).toEqual({ requests: { stationId: 'respaldo' }, portalPending: { stationId: 'respaldo' } });
  });

  // An undefined text means the file is not created. The third case shows that a missing main file
  // counts as an empty store only when the backup is missing too.
  it.each([
    ['a damaged main file and no backup', '{', undefined],
    ['a damaged main file and a damaged backup', '{', '['],
    ['no main file and a damaged backup', undefined, 'no es JSON'],
  ])('refuses reads and updates with %s, and writes over neither file', async (_case, mainText, backupText) => {
    const { folder, store, main, backup } = await storeIn();
    await mkdir(folder, { recursive: true });
    if (mainText !== undefined) await writeFile(main, mainText);
    if (backupText !== undefined) await writeFile(backup, backupText);
    await expect(store.read()).rejects.toThrow(STORE_TEXTS.unreadable);
    let changed = false;
    await expect(store.update(() => ((changed = true), {}))).rejects.toThrow(STORE_TEXTS.unreadable);
    // The refusal comes from the read, before the change is called.
    expect(changed).toBe(false);
    expect(await readdir(folder)).toEqual([...(backupText !== undefined ? ['studio.backup.json'] : []), ...(mainText !== undefined ? ['studio.json'] : [])]);
    if (mainText !== undefined) expect(await readFile(main, 'utf8')).toBe(mainText);
    if (backupText !== undefined) expect(await readFile(backup, 'utf8')).toBe(backupText);
  });

  it('writes nothing when the change fails, and the updates queued after it still run in order', async () => {
    const { store, main, backup } = await storeIn();
    await store.update(() => ({ steps: ['a'] }));
    // Not awaited, so the three appends and the read below are queued behind a failing update. Its
    // rejection is asserted further down.
    const failing = store.update(() => {
      throw new Error('cambio rechazado');
    });
    const appended = ['b', 'c', 'd'].map((step) =>
      store.update(async (record) => {
        // Yields between read and write: an interleaving update would lose a step.
        await new Promise((resolve) => setImmediate(resolve));
        return { steps: [...(record?.steps as string[]), step] };
      }),
    );
    // Asked for while the appends are still pending, it has to wait for them and see all four
    // steps.
    const read = store.read();
    await expect(failing).rejects.toThrow('cambio rechazado');
    await Promise.all(appended);
    expect(await read).toEqual({ steps: ['a', 'b', 'c', 'd'] });
    expect(await readJson(main)).toEqual({ steps: ['a', 'b', 'c', 'd'] });
    // The backup stays one version behind: the update that added "d" replaced the record ending in
    // "c".
    expect(await readJson(backup)).toEqual({ steps: ['a', 'b', 'c'] });
  });

  it('leaves the old main file when its rename is refused, and the store goes on afterwards', async () => {
    let refuse = false;
    // Refuses the main file alone and only while the flag is set, so the backup's rename goes
    // through and the update fails at its second write.
    const { folder, store, main } = await storeIn(refusingRenames((to) => refuse && path.basename(to) === 'studio.json'));
    await store.update(() => ({ version: 1 }));
    refuse = true;
    await expect(store.update(() => ({ version: 2 }))).rejects.toThrow(/EPERM/);
    expect(await readJson(main)).toEqual({ version: 1 });
    expect(await store.read()).toEqual({ version: 1 });
    expect(await leftovers(folder)).toEqual([]);
    refuse = false;
    // Reads version 1 and adds one; a result of 2 shows that the refused update neither changed
    // the record nor blocked the queue.
    expect(await store.update((record) => ({ version: Number(record?.version) + 1 }))).toEqual({ version: 2 });
  });
});
