// The library load: `library.json` as stored, with the records whose artist is still unknown
// given their tags (each record once), and the single-record re-read a deck asks for.
import { stat } from 'node:fs/promises';
import {
  isLibraryRepairCandidate,
  LARGE_LIBRARY_TRACKS,
  LIBRARY_REPAIR_CONCURRENCY,
  repairChangedRecord,
  repairedLibraryRecord,
} from './library-repair';
import type { LibraryRecord } from './library-upsert';
import { mapWithConcurrency } from './map-with-concurrency';
import { parseTrack, readTrackEmbeddedMetadata, type TagReadingOptions } from '../tags/track-tags.host';
import { dropStaleLoudness } from '../../playout/services.host';

export const LIBRARY_FILE = 'library.json';

/** The part of the data store the load uses. */
export interface LibraryDataStore {
  readJson(name: string, fallback: unknown): Promise<unknown>;
  writeJson(name: string, value: unknown): Promise<true>;
}

/** The record with its tags read again when it is a repair candidate whose file is there; else as given. */
export async function repairLibraryTrackMetadata<T>(track: T, options: TagReadingOptions = {}): Promise<T> {
  if (!isLibraryRepairCandidate(track)) return track;
  try {
    if (!(await stat(track.filePath)).isFile()) return track;
    const tags = await readTrackEmbeddedMetadata(track.filePath, options);
    return repairedLibraryRecord(track, parseTrack(track.filePath), tags) as T;
  } catch {
    return track;
  }
}

export interface LibraryLoadSources {
  store: LibraryDataStore;
  /** The FFmpeg executable by the settings' choice; asked only when something is to be repaired. */
  ffmpegPath(): Promise<string>;
}

/**
 * `loadLibrary`: the stored list, with its repair candidates repaired at most 6 at a time, the
 * loudness measurements of files replaced since they were measured dropped, and the list written
 * back (and waited for) when either changed something. Libraries above 5000 tracks are not
 * repaired here; their records are repaired one by one when a deck loads them.
 */
export async function repairSavedLibraryMetadata({ store, ffmpegPath }: LibraryLoadSources): Promise<unknown[]> {
  const stored = await store.readJson(LIBRARY_FILE, []);
  const library: unknown[] = Array.isArray(stored) ? stored : [];
  const staleLoudnessDropped = await dropStaleLoudness(library);
  const writeBack = async (changed: boolean): Promise<unknown[]> => {
    if (changed || staleLoudnessDropped) await store.writeJson(LIBRARY_FILE, library);
    return library;
  };
  if (library.length > LARGE_LIBRARY_TRACKS) return writeBack(false);
  const candidates: Array<[LibraryRecord, number]> = [];
  library.forEach((track, position) => {
    if (isLibraryRepairCandidate(track)) candidates.push([track, position]);
  });
  if (candidates.length === 0) return writeBack(false);
  const options: TagReadingOptions = { ffmpegPath: await ffmpegPath() };
  const repaired = await mapWithConcurrency(candidates, LIBRARY_REPAIR_CONCURRENCY, ([track]) => repairLibraryTrackMetadata(track, options));
  let changed = false;
  candidates.forEach(([before, position], index) => {
    if (repairChangedRecord(before, repaired[index])) changed = true;
    library[position] = repaired[index];
  });
  return writeBack(changed);
}
