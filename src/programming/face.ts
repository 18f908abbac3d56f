// The declared type of the programming face (services.page.ts): programming ranges and playlists as
// the studio page reaches them.
import type { ProgrammingRangeTemplate } from './range-templates';
import type { Playlist, TrackLike } from './playlist-record';
import type { ProgrammingNeighbours } from './programming-neighbours.page';

/** A stored range, playlist or playlist schedule record. */
type Range = Record<string, any>;

export interface ProgrammingFace {
  normalizePlaylist: (record: unknown) => Playlist;
  /** The playlist's library tracks in order, without ids the library lacks or whose files are missing. */
  playlistTracks: (playlist: Pick<Playlist, 'trackIds'>, byId?: ReadonlyMap<string, TrackLike>) => TrackLike[];
  /** Queues the playlist's available tracks after the queue ("append") or ahead of it; answers how many. */
  queuePlaylist: (playlist: Playlist, mode?: string, order?: string, eventId?: string) => number;
  /** The controls of "Mis playlists", its assistant and its editor. */
  bindPlaylistControls: () => void;
  /** The start-up hands over what the playlists use of the library, the queue and the automation document. */
  connectProgrammingNeighbours: (neighbours: ProgrammingNeighbours) => void;
  normalizeProgrammingRange: (record: unknown) => Range;
  normalizePlaylistSchedule: (record: unknown) => Range;
  normalizeProgrammingRangeTemplate: (raw: unknown) => ProgrammingRangeTemplate;
  programmingRangeFolders: (range: Range) => string[];
  refreshPlaylistAvailability: () => Promise<void>;
  renderProgrammingRanges: () => void;
  renderPlaylistSchedules: () => void;
  renderPlaylistManager: () => void;
  updatePlaylistQuickPreview: () => void;
  /** The running programming range, when the automation names one that exists. */
  activeProgrammingRange: () => Range | null;
  ensureProgrammingRangeQueue: () => void;
}
