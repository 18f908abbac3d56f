// What the playlists ask of the library, the play queue and the automation document. Those
// subsystems draw the playlists themselves (the library view ends with the cards), so they are
// reached through the answers the studio's start-up hands over here rather than through imports.
import type { MusicSeparationContext } from '../library/autodj/music-separation';
import type { Track } from '../library/tracks/track';
import type { SchedulingFace } from '../scheduling/face';
import type { RangeDeck } from './ranges/range-music';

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
  /**
   * Stores the whole automation document (the playlist schedules and the ranges among it), with
   * the range list an editor is about to keep in place of the studio's own.
   */
  saveAutomationSchedules(changed?: { programmingRanges?: unknown[] }): Promise<void>;
  /** Deck A, then deck B, as the range's queue top-up reads them. */
  rangeDecks(): RangeDeck[];
  /** The station's separation context over the tracks already waiting. */
  createMusicSeparationContext(pendingTracks: readonly unknown[]): MusicSeparationContext | null;
  /** The separation status line, with the exceptions of the given selection. */
  updateMusicSeparationStatus(context: MusicSeparationContext): void;
  /** The automation screen's lists of music blocks and ad breaks. */
  renderAutomationScreen(): void;
  /** Shows the library view, where the playlists are made. */
  showLibraryView(): void;
  /** An automation folder's tracks, from the folder cache unless forced (the range editor's sources). */
  loadAutomationFolder: SchedulingFace['loadAutomationFolder'];
  /** The schedules' shared window editor, drawn into the range editor and read back from it. */
  renderScheduleTimeWindowEditor: SchedulingFace['renderScheduleTimeWindowEditor'];
  readScheduleTimeWindowEditor: SchedulingFace['readScheduleTimeWindowEditor'];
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
      rangeDecks: () => [],
      createMusicSeparationContext: () => null,
      updateMusicSeparationStatus: () => {},
      renderAutomationScreen: () => {},
      showLibraryView: () => {},
      loadAutomationFolder: async () => [],
      renderScheduleTimeWindowEditor: () => {},
      readScheduleTimeWindowEditor: () => [],
    }
  );
}
