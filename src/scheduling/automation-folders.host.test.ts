// The automation folder cache over the host's real recursive scan of temporary folder trees.
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useFileTrees } from '../../test/helpers/temp-dir';
import { scanAudioDirectory } from '../library/tracks/folder-scan.host';
import { upsertLibraryTracksInBatchesInto, type LibraryRecord } from '../library/tracks/library-upsert';
import type { Track } from '../library/tracks/track';
import { createAutomationFolders, refreshFolderCounts, type FolderCountLists } from './automation-folders';
import { normalizeAdBreak, normalizeMusicBlock, normalizeRotationElement } from './schedule-records';

const tree = useFileTrees();

/**
 * A studio in memory around the real disk scan, with counters for scans, saves and redraws. The
 * cache, the library and the record lists are handed out, so a test can inspect or change them
 * between reads.
 */
function studio(lists: Partial<FolderCountLists> = {}, { started = true } = {}) {
  const cache: Record<string, unknown> = {};
  // Kept in an object so that a test can end start-up later: isStarted reads the field at each
  // call.
  const life = { started };
  const library: LibraryRecord[] = [];
  const seen = { scans: 0, saves: 0, renders: 0 };
  const records: FolderCountLists = { musicBlocks: [], adBreaks: [], rotationElements: [], programmingRanges: [], ...lists };
  const folders = createAutomationFolders({
    cache: () => cache,
    scan: async (folder) => {
      // Counted before the scan runs, so a scan that finds no folder is counted as well.
      seen.scans += 1;
      return scanAudioDirectory(folder, { recursive: true, log: () => {} });
    },
    library: () => library,
    // The upsert is the real one, with a fixed time and a yield that returns at once, so the
    // outcome does not depend on the clock.
    upsertLibraryTracks: (tracks) =>
      upsertLibraryTracksInBatchesInto({ library: () => library, tracks, options: { preserveAutomationOnly: true }, yieldNow: async () => {}, now: () => '2026-05-01T00:00:00.000Z' }),
    isStarted: () => life.started,
    saveLibrary: async () => {
      seen.saves += 1;
    },
    renderLibrary: () => {
      seen.renders += 1;
    },
    // The callback gives the count of a music block: the files of the folder plus the block's own
    // track ids.
    refreshFolderCounts: (folder, tracks) => refreshFolderCounts(records, folder, tracks, (block) => tracks.length + (block.trackIds?.length ?? 0)),
  });
  return { folders, cache, library, seen, records, life };
}

const names = (tracks: readonly Track[]) => tracks.map((track) => track.relativePath);

describe('reading an automation folder', () => {
  it('scans a folder once and serves it from the cache after that, each track marked as automation material of that folder', async () => {
    const root = await tree(['b.mp3', 'sub/a.wav', 'notas.txt', 'sub/deeper/c.ogg']);
    const { folders, seen, library, cache } = studio();
    // The padding is trimmed before the path is used, so the later read without spaces hits the
    // same cache entry, stored under the bare path.
    const first = await folders.loadAutomationFolder(`  ${root}  `);
    // Sorted because the order of the scan is not the point here. The text file is left out and
    // both levels of subfolders are read.
    expect(names(first).sort()).toEqual(['b.mp3', 'sub/a.wav', 'sub/deeper/c.ogg']);
    expect(first.every((track) => track.automationOnly === true && track.sourceFolder === root)).toBe(true);
    // Compares identity: the second read hands out the very array of the first, without another
    // scan.
    expect(await folders.loadAutomationFolder(root)).toBe(first);
    expect(Object.keys(cache)).toEqual([root]);
    expect(seen).toEqual({ scans: 1, saves: 1, renders: 1 });
    expect(library).toHaveLength(3);
  });

  it('a forced read after files were deleted shrinks the cache and the counts, while the library keeps the deleted files', async () => {
    const root = await tree(['1.mp3', '2.mp3', '3.mp3', '4.mp3']);
    // The old counts 7, 9 and 2 show which records a refresh touches: those of this folder change,
    // those of /otra must not.
    const lists = {
      musicBlocks: [normalizeMusicBlock({ folder: root, trackIds: ['x'] })],
      adBreaks: [normalizeAdBreak({ folder: root, trackIds: ['i1', 'i2', 'i3'], trackCount: 7 })],
      rotationElements: [normalizeRotationElement({ folder: root }), normalizeRotationElement({ folder: '/otra', trackCount: 9 })],
      programmingRanges: [{ musicSources: [{ folder: root }, { folder: '/otra', trackCount: 2 }], separator: { folder: root }, sweeper: { folder: '' }, ads: { folder: root } }],
    };
    const { folders, seen, library, cache, records } = studio(lists);
    await folders.loadAutomationFolder(root);
    await rm(path.join(root, '2.mp3'));
    await rm(path.join(root, '4.mp3'));
    // Until forced, the cache answers as it was.
    expect(names(await folders.loadAutomationFolder(root))).toEqual(['1.mp3', '2.mp3', '3.mp3', '4.mp3']);
    expect(names(await folders.loadAutomationFolder(root, { force: true }))).toEqual(['1.mp3', '3.mp3']);
    expect(names(cache[root] as Track[])).toEqual(['1.mp3', '3.mp3']);
    // The cache mirrors the disk, while the library only gains tracks from a scan and does not
    // lose those whose files are gone.
    expect(library.map((track) => track.relativePath)).toEqual(['1.mp3', '2.mp3', '3.mp3', '4.mp3']);
    // Nothing new reached the library on the second scan: it is not saved again, only redrawn.
    expect(seen).toEqual({ scans: 2, saves: 1, renders: 2 });
    const range = records.programmingRanges[0] as Record<string, any>;
    // Two files are left. The music block adds its one track id and gets 3; the ad break gets 2,
    // its three ids not counted and its old 7 replaced. The /otra records keep 9 and 2, and the
    // sweeper without a folder gets no count.
    expect([
      (records.musicBlocks[0] as Record<string, any>).trackCount,
      (records.adBreaks[0] as Record<string, any>).trackCount,
      (records.rotationElements as Array<Record<string, any>>).map((element) => element.trackCount),
      range.musicSources.map((source: Record<string, any>) => source.trackCount),
      [range.separator.trackCount, range.sweeper.trackCount, range.ads.trackCount],
    ]).toEqual([3, 2, [2, 9], [2, 2], [2, undefined, 2]]);
  });

  it('a missing folder answers no tracks, and an empty path asks the host nothing', async () => {
    const { folders, seen } = studio();
    expect(await folders.loadAutomationFolder('/no/existe/en/absoluto')).toEqual([]);
    expect(await folders.loadAutomationFolder('   ')).toEqual([]);
    // The missing folder did reach the scan and the blank path did not, hence one scan for two
    // reads.
    expect(seen.scans).toBe(1);
  });

  it('an operator’s artist override in the library wins over the scanned artist, and an automation-only flag the library holds stays', async () => {
    const root = await tree(['Nadie - Canción.mp3']);
    const { folders, library } = studio();
    const [scanned] = await folders.loadAutomationFolder(root);
    // Stands for an edit made between two scans: the file name still yields the artist Nadie,
    // while the library record now holds an override and a cleared automation-only flag.
    library[0] = { ...library[0], artist: 'Banda', artistOverride: 'Banda', automationOnly: false };
    // The read must be forced, since the cache would hand back the tracks from before the edit.
    const [again] = await folders.loadAutomationFolder(root, { force: true });
    expect([scanned.artist, again.artist, again.artistOverride, library[0].automationOnly]).toEqual(['Nadie', 'Banda', 'Banda', false]);
  });

  it('before start-up ends a scan keeps its new tracks in memory without writing the library, and says so once; after, it writes at once', async () => {
    const first = await tree(['a.mp3', 'b.mp3']);
    const second = await tree(['c.mp3']);
    const { folders, seen, library, life } = studio({}, { started: false });
    expect(folders.takeTracksAddedBeforeStart()).toBe(false);
    expect(names(await folders.loadAutomationFolder(first))).toEqual(['a.mp3', 'b.mp3']);
    // This scan adds nothing new, and it must not wipe out the note that the first one added
    // tracks.
    await folders.loadAutomationFolder(first, { force: true });
    expect([library.length, seen.saves]).toEqual([2, 0]);
    // Asking takes the note away, so the first answer is true and the second false.
    expect([folders.takeTracksAddedBeforeStart(), folders.takeTracksAddedBeforeStart()]).toEqual([true, false]);
    life.started = true;
    await folders.loadAutomationFolder(second);
    // The save after start-up belongs to the third track; it goes straight to the library and
    // leaves no note behind.
    expect([library.length, seen.saves, folders.takeTracksAddedBeforeStart()]).toEqual([3, 1, false]);
  });

  it('a chosen folder becomes the cache entry; an answer for an editor no longer open still joins the library but not the cache', async () => {
    const root = await tree(['a.mp3', 'b.mp3']);
    const { folders, cache, library } = studio();
    const answer = await scanAudioDirectory(root, { log: () => {} });
    // The second argument tells whether the editor is still open. With false the result is null
    // and the cache stays empty, yet both tracks have joined the library.
    expect(await folders.takeChosenFolder(answer, () => false)).toBeNull();
    expect([Object.keys(cache), library.length]).toEqual([[], 2]);
    // The same answer is taken again with the editor open, and now it is cached under the folder's
    // path.
    const taken = await folders.takeChosenFolder(answer, () => true);
    expect([taken?.folder, taken?.tracks.length, Object.keys(cache)]).toEqual([root, 2, [root]]);
  });
});
