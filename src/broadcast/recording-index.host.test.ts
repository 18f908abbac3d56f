// The index of saved recordings against the real file system and data store.
import { mkdir, readFile, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { useTempDirs } from '../../test/helpers/temp-dir';
import { createJsonStore } from '../host/store/json-store.host';
import { deleteRecording, loadRecordingIndex, saveRecordingEntry, type RecordingEntry } from './recording-index.host';

const tempDir = useTempDirs();

/**
 * Builds a data folder with an index and a separate folder with the files it names. The stored
 * size is 1 for every entry while the files hold 100, 200, 300 bytes and so on, so a size taken
 * from the file can be told from the stored one. Dates rise by a day per name, which puts the
 * index oldest first.
 */
async function indexWith(names: string[]) {
  const dataDir = await tempDir();
  const folder = await tempDir();
  const store = createJsonStore({ dataDir });
  const entries: RecordingEntry[] = [];
  for (const [index, name] of names.entries()) {
    const filePath = path.join(folder, name);
    await writeFile(filePath, Buffer.alloc(100 * (index + 1)));
    entries.push({
      id: `id-${index}`, name, scheduledName: '', stationName: 'Radio', filePath, format: 'mp3', bitrate: 192, sampleRate: 44100, channels: 2,
      createdAt: new Date(Date.UTC(2026, 0, 1 + index)).toISOString(), duration: 10, size: 1,
    });
  }
  await writeFile(path.join(dataDir, 'recordings.json'), JSON.stringify(entries));
  // Reads the index straight from disk, because loadRecordingIndex could prune and rewrite the
  // very thing being checked.
  const stored = async () => JSON.parse(await readFile(path.join(dataDir, 'recordings.json'), 'utf8')) as RecordingEntry[];
  return { store, entries, stored };
}

describe('the index of saved recordings', () => {
  it('lists the entries newest first with their file address and real size, and forgets files removed by hand', async () => {
    const { store, entries, stored } = await indexWith(['a.mp3', 'b.mp3', 'c.mp3']);
    const listed = await loadRecordingIndex(store);
    expect(listed.map((entry) => [entry.id, entry.size, entry.fileUrl])).toEqual([
      ['id-2', 300, pathToFileURL(entries[2].filePath).href],
      ['id-1', 200, pathToFileURL(entries[1].filePath).href],
      ['id-0', 100, pathToFileURL(entries[0].filePath).href],
    ]);
    // Nothing dropped: the file stays as it was.
    expect((await stored()).map((entry) => entry.size)).toEqual([1, 1, 1]);

    await unlink(entries[1].filePath);
    expect((await loadRecordingIndex(store)).map((entry) => entry.id)).toEqual(['id-2', 'id-0']);
    const rewritten = await stored();
    // The rewritten index keeps its own order, oldest first, since only the returned list is
    // sorted. The refreshed sizes are stored along with the pruning.
    expect(rewritten.map((entry) => [entry.id, entry.size])).toEqual([['id-0', 100], ['id-2', 300]]);
    // The file address is derived from the path on loading and must not end up in the index.
    expect(rewritten.every((entry) => !('fileUrl' in entry))).toBe(true);
  });

  it('keeps the entries of a disk that is not mounted, lists them again once it is back, and still forgets a file removed by hand', async () => {
    const { store, entries, stored } = await indexWith(['a.mp3', 'b.mp3']);
    // The temporary folder exists but this subfolder is not created yet. A missing parent folder
    // is what makes an entry unreachable; with the parent present, the missing file would count as
    // removed.
    const disk = path.join(await tempDir(), 'disco-externo');
    const onDisk: RecordingEntry = { ...entries[0], id: 'id-disco', name: 'c.mp3', filePath: path.join(disk, 'Grabaciones', 'c.mp3'), createdAt: '2026-02-01T00:00:00.000Z' };
    await store.writeJson('recordings.json', [...entries, onDisk]);
    // Unmounted: the disk's folders are not there at all.
    expect((await loadRecordingIndex(store)).map((entry) => entry.id)).toEqual(['id-1', 'id-0']);
    // Three entries were read and three remain, so the index is not written, although only two
    // were listed.
    expect((await stored()).map((entry) => entry.id)).toEqual(['id-0', 'id-1', 'id-disco']);

    // A file removed by hand goes from the index; the unreachable one stays as it was.
    await unlink(entries[1].filePath);
    expect((await loadRecordingIndex(store)).map((entry) => entry.id)).toEqual(['id-0']);
    // Dropping id-1 causes a write: the reachable entry gets its real size, 100, while the
    // unreachable one keeps its stored values.
    expect(await stored()).toEqual([{ ...entries[0], size: 100 }, onDisk]);

    await mkdir(path.dirname(onDisk.filePath), { recursive: true });
    await writeFile(onDisk.filePath, Buffer.alloc(700));
    // Its date of 1 February is later than 1 January, so the returned entry is listed first
    // although it is last in the index.
    expect((await loadRecordingIndex(store)).map((entry) => [entry.id, entry.size])).toEqual([['id-disco', 700], ['id-0', 100]]);
  });

  it('deletes a recording and its entry; a file already gone still loses its entry; an unknown id is refused', async () => {
    const { store, entries, stored } = await indexWith(['a.mp3', 'b.mp3']);
    expect(await deleteRecording(store, 'id-0')).toEqual({ ok: true });
    await expect(readFile(entries[0].filePath)).rejects.toThrow(/ENOENT/);
    expect((await stored()).map((entry) => entry.id)).toEqual(['id-1']);
    // The first delete took the entry out of the index, so the same id now finds nothing and is
    // refused.
    expect(await deleteRecording(store, 'id-0')).toEqual({ ok: false, message: 'La grabación no existe.' });
    // Listed, then its file removed by hand before the operator deletes it.
    await writeFile(entries[0].filePath, 'audio');
    // This reuses the path of the deleted recording, which is why the file was written again just
    // before. Saving prunes the index and then puts the new entry at its head, ahead of id-1.
    const saved = await saveRecordingEntry(store, { ...entries[0], id: 'id-new', size: 5 });
    expect(saved.fileUrl).toBe(pathToFileURL(entries[0].filePath).href);
    expect((await stored()).map((entry) => entry.id)).toEqual(['id-new', 'id-1']);
    await unlink(entries[0].filePath);
    // Deleting looks the id up in the stored index without pruning first. Had the list been
    // pruned, id-new would already be gone and the answer would be the refusal above; instead the
    // missing file is tolerated and the entry removed.
    expect(await deleteRecording(store, 'id-new')).toEqual({ ok: true });
    expect((await stored()).map((entry) => entry.id)).toEqual(['id-1']);
  });
});
