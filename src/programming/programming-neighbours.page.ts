// What the playlists ask of the library, the play queue and the automation document. Those
// subsystems draw the playlists themselves (the library view ends with the cards), so they are
// reached through the answers the studio's start-up hands over here rather than through imports.
import type { Track } from '../library/tracks/track';

export interface ProgrammingNeighbours {
  /** The library's visible tracks of its genre filter and search. */
  currentLibraryFilteredTracks(): Track[];
  /** The ids ticked in the library, in the order they were ticked. */
  librarySelectedIds(): Iterable<string>;
  upsertLibraryTracksInBatches(tracks: readonly Record<string, any>[], prepare: (track: Record<string, any>) => unknown): Promise<number>;
  storeLibrary(): Promise<unknown>;
  renderLibrary(): void;
  clearQueueSelection(): void;
  renderQueue(): void;
  /** Stores the whole automation document (the playlist schedules among it). */
  saveAutomationSchedules(): Promise<void>;
}

let given: ProgrammingNeighbours | null = null;

export function connectProgrammingNeighbours(neighbours: ProgrammingNeighbours): void {
  given = neighbours;
}

/** The connected answers; before the start-up joins them, the playlists act on nothing outside. */
export function neighbours(): ProgrammingNeighbours {
  return (
    given ?? {
      currentLibraryFilteredTracks: () => [],
      librarySelectedIds: () => [],
      upsertLibraryTracksInBatches: async () => 0,
      storeLibrary: async () => undefined,
      renderLibrary: () => {},
      clearQueueSelection: () => {},
      renderQueue: () => {},
      saveAutomationSchedules: async () => {},
    }
  );
}
