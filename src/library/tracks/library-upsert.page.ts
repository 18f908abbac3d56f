// The page's library merges: every record that joins the library goes through these two.
import { yieldToInterface } from '../../shell/services.page';
import { state } from '../../shell/state';
import { upsertLibraryTrackInto, upsertLibraryTracksInBatchesInto, type BatchUpsertOptions, type LibraryRecord } from './library-upsert';
import type { Track } from './track';

const nowIso = (): string => new Date().toISOString();

/** Appends the record or merges it into the stored one; answers the library's record, null without an id. */
export function upsertLibraryTrack(track: unknown): Track | null {
  return upsertLibraryTrackInto(state.library as LibraryRecord[], track, nowIso);
}

/** Merges many records, yielding to the interface every 250; answers how many were appended. Saves nothing. */
export function upsertLibraryTracksInBatches<T = Track>(
  tracks: readonly T[],
  prepare: (track: T) => unknown = (track) => track,
  options: BatchUpsertOptions = {},
): Promise<number> {
  return upsertLibraryTracksInBatchesInto({
    library: () => state.library as LibraryRecord[],
    tracks: Array.isArray(tracks) ? tracks : [],
    prepare,
    options,
    yieldNow: yieldToInterface,
    now: nowIso,
  });
}
