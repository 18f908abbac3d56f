// The library operations the schedule editors use, handed in once at start-up: the library's own
// modules reach scheduling's face, so scheduling reaches back only through what it is given.
import type { BatchUpsertOptions } from '../library/tracks/library-upsert';
import type { Track } from '../library/tracks/track';

export interface ScheduleLibrary {
  upsertLibraryTracksInBatches(tracks: readonly Track[], prepare?: (track: Track) => unknown, options?: BatchUpsertOptions): Promise<number>;
  storeLibrary(): Promise<unknown>;
  renderLibrary(): void;
  /** Lifts the exclusion of tracks the operator picked by hand. */
  unexcludeLibraryTrackIds(tracks: readonly Track[]): boolean;
}

const notJoined = (): never => {
  throw new Error('Scheduling was not joined to the library.');
};

/** The library as scheduling reaches it; fails loudly until the studio has joined the two. */
export const scheduleLibrary: ScheduleLibrary = {
  upsertLibraryTracksInBatches: async () => notJoined(),
  storeLibrary: async () => notJoined(),
  renderLibrary: () => {},
  unexcludeLibraryTrackIds: () => false,
};

export function connectScheduleLibrary(given: ScheduleLibrary): void {
  Object.assign(scheduleLibrary, given);
}
