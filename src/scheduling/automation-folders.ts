// The automation folders: every schedule that plays "a folder" reads it through one cache filled by
// the host's recursive scan, so that a folder is walked once and then served from memory until a
// save, a retry or a folder choice asks for it again. Also the counts the lists show for a folder.
import { asList, isRecord } from '../common/records';
import type { Track } from '../library/tracks/track';

export type FolderCache = Record<string, unknown>;

/** What reading a folder needs from the studio. */
export interface AutomationFolderEnvironment {
  cache(): FolderCache;
  /** The host's recursive scan of the folder. */
  scan(folder: string): Promise<unknown>;
  library(): readonly Track[];
  /** The library's batch merge, keeping an existing entry's automation-only flag; answers how many were inserted. */
  upsertLibraryTracks(tracks: readonly Track[]): Promise<number>;
  /**
   * Whether the studio has started. Before, the library in memory is still being put together, so
   * the library may not be written from here: the tracks a scan adds stay in memory and start-up
   * writes the library once it has read it whole.
   */
  isStarted(): boolean;
  saveLibrary(): Promise<unknown>;
  renderLibrary(): void;
  /** Writes the folder's counts into the records in memory. */
  refreshFolderCounts(folder: string, tracks: readonly Track[]): void;
}

/** The tracks of a scan answer, each marked automation-only with the folder it was scanned in. */
export function markedFolderTracks(answer: unknown, folder: string): Track[] {
  const tracks = isRecord(answer) ? asList(answer.tracks) : [];
  return tracks.filter(isRecord).map((track) => ({ ...(track as unknown as Track), automationOnly: true, sourceFolder: folder }));
}

/** An operator's artist override in the library wins over the scanned artist. */
export function withArtistOverrides(tracks: readonly Track[], library: readonly Track[]): Track[] {
  const overrides = new Map<string, string>();
  for (const entry of library) {
    if (typeof entry?.artistOverride === 'string' && entry.artistOverride.trim() !== '') overrides.set(entry.id, entry.artistOverride);
  }
  return tracks.map((track) => {
    const override = overrides.get(track.id);
    return override === undefined ? track : { ...track, artist: override, artistOverride: override };
  });
}

const cachedList = (entry: unknown): Track[] | undefined => (Array.isArray(entry) ? (entry as Track[]) : undefined);

export function createAutomationFolders(env: AutomationFolderEnvironment) {
  let addedBeforeStart = false;
  /** A merge that added tracks is stored at once, or, before start-up ends, left for start-up's write. */
  async function storeAdded(inserted: number): Promise<void> {
    if (inserted === 0) return;
    if (env.isStarted()) await env.saveLibrary();
    else addedBeforeStart = true;
  }

  /** Whether scans before start-up ended added tracks not yet written; answering forgets it. */
  function takeTracksAddedBeforeStart(): boolean {
    const added = addedBeforeStart;
    addedBeforeStart = false;
    return added;
  }

  /** The folder's tracks: from the cache unless forced or not yet scanned; a scan merges them into the library. */
  async function loadAutomationFolder(folder: unknown, options: { force?: boolean } = {}): Promise<Track[]> {
    const path = typeof folder === 'string' ? folder.trim() : '';
    if (path === '') return [];
    const cached = cachedList(env.cache()[path]);
    if (!options.force && cached) return cached;
    const scanned = markedFolderTracks(await env.scan(path), path);
    env.cache()[path] = scanned;
    const inserted = await env.upsertLibraryTracks(scanned);
    const tracks = withArtistOverrides(scanned, env.library());
    env.cache()[path] = tracks;
    env.refreshFolderCounts(path, tracks);
    await storeAdded(inserted);
    env.renderLibrary();
    return tracks;
  }

  /** A folder chosen through an editor: its tracks take the cache entry and join the library the same way. */
  async function takeChosenFolder(answer: unknown, stillCurrent: () => boolean): Promise<{ folder: string; tracks: Track[] } | null> {
    const folder = isRecord(answer) && typeof answer.folder === 'string' ? answer.folder : '';
    if (folder.trim() === '') return null;
    const marked = markedFolderTracks(answer, folder);
    const inserted = await env.upsertLibraryTracks(marked);
    await storeAdded(inserted);
    if (!stillCurrent()) {
      env.renderLibrary();
      return null;
    }
    const tracks = withArtistOverrides(marked, env.library());
    env.cache()[folder] = tracks;
    return { folder, tracks };
  }

  return { loadAutomationFolder, takeChosenFolder, takeTracksAddedBeforeStart };
}

/** The records whose counts follow a folder scan, as they stand in the runtime model. */
export interface FolderCountLists {
  musicBlocks: unknown[];
  adBreaks: unknown[];
  rotationElements: unknown[];
  programmingRanges: unknown[];
}

const sameFolder = (record: unknown, folder: string): boolean => isRecord(record) && typeof record.folder === 'string' && record.folder.trim() === folder;

/**
 * Writes the folder's counts in memory: a music block gets its playable audios (`blockCount`), an
 * ad break, a rotation element and every range part reading the folder the number scanned.
 */
export function refreshFolderCounts(lists: FolderCountLists, folder: string, tracks: readonly unknown[], blockCount: (block: Record<string, any>) => number): void {
  const count = tracks.length;
  for (const block of lists.musicBlocks) if (sameFolder(block, folder)) (block as Record<string, any>).trackCount = blockCount(block as Record<string, any>);
  for (const record of [...lists.adBreaks, ...lists.rotationElements]) if (sameFolder(record, folder)) (record as Record<string, any>).trackCount = count;
  for (const range of lists.programmingRanges) {
    if (!isRecord(range)) continue;
    for (const source of asList(range.musicSources)) if (sameFolder(source, folder)) (source as Record<string, any>).trackCount = count;
    for (const part of [range.separator, range.sweeper, range.ads]) if (sameFolder(part, folder)) (part as Record<string, any>).trackCount = count;
  }
}
