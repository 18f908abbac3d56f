// The declared type of the programming face (services.page.ts): programming ranges and playlists as
// the studio page reaches them.
import type { ProgrammingRangeTemplate } from './range-templates';
import type { Playlist, TrackLike } from './playlist-record';
import type { QuickLibraryFacts } from './playlist-quick';
import type { ProgrammingNeighbours } from './programming-neighbours.page';
import type { ProgrammingRange, RangeAds } from './ranges/range-record';
import type { EndRangeOptions, StartRangeOptions } from './ranges/range-air';
import type { RangeAirNeighbours } from './ranges/range-air.page';
import type { ProgrammingRangeRuntime } from './ranges/range-sweeper';
import type { QueueEntry } from '../shell/state';
import type { PlaylistSchedule } from './playlist-schedules/playlist-schedule-record';
import type { StartPlaylistScheduleOptions } from './playlist-schedules/playlist-schedule-air';
import type { PlaylistScheduleNeighbours } from './playlist-schedules/playlist-schedules.page';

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
  normalizeProgrammingRange: (record: unknown) => ProgrammingRange;
  normalizePlaylistSchedule: (record: unknown) => PlaylistSchedule;
  /** The start-up hands over the decks and AutoDJ a playlist schedule starts on. */
  connectPlaylistScheduleNeighbours: (neighbours: PlaylistScheduleNeighbours) => void;
  /** The tick's step: every schedule due this minute starts its playlist once. */
  evaluatePlaylistSchedules: (now?: number) => Promise<void>;
  /** True when the playlist was queued; `manual` is the list's "▶ Ahora", `operatorStart` a launch from the notices. */
  startPlaylistSchedule: (schedule: PlaylistSchedule, options?: StartPlaylistScheduleOptions) => Promise<boolean>;
  /** The schedule dialog for a schedule, or for a new one with that playlist chosen. */
  openPlaylistScheduleModal: (schedule?: PlaylistSchedule | null, playlistId?: string) => void;
  normalizeProgrammingRangeTemplate: (raw: unknown) => ProgrammingRangeTemplate;
  /** Every distinct folder the range reads: its folder sources, then presentation, separator, sweeper and ads. */
  programmingRangeFolders: (range: unknown) => string[];
  refreshPlaylistAvailability: () => Promise<void>;
  renderProgrammingRanges: () => void;
  /** The range list's actions and the range editor's controls. */
  bindProgrammingRangeControls: () => void;
  /** The range editor on a range, or on a new one. */
  openProgrammingRangeModal: (range?: ProgrammingRange | null) => void;
  /** Closes the range editor and drops its edit copy. */
  closeProgrammingRangeModal: () => void;
  /** The range list's one-line description: windows, calendar and features. */
  describeProgrammingRange: (range: ProgrammingRange, templates: readonly ProgrammingRangeTemplate[], t?: (text: string) => string) => string;
  renderPlaylistSchedules: () => void;
  renderPlaylistManager: () => void;
  /** The quick assistant's preview; the library view hands over what its redraw already found. */
  updatePlaylistQuickPreview: (facts?: QuickLibraryFacts) => void;
  /** The running programming range, when the automation names one that exists. */
  activeProgrammingRange: () => ProgrammingRange | null;
  /** While a range is on air and fewer than 3 of its songs wait, appends one more cycle of its music. */
  ensureProgrammingRangeQueue: () => void;
  /** Gives a range (or a copy of one) its linked template's newer content; answers whether it did. */
  syncProgrammingRangeTemplate: (range: Record<string, any>) => boolean;

  // Ranges on air
  /** The start-up hands over the decks, AutoDJ, the schedulers, the mixer and the announcers a range uses. */
  connectRangeAirNeighbours: (neighbours: RangeAirNeighbours) => void;
  /** The tick's step: ends the range on air when due, else starts the first range that may. */
  evaluateProgrammingRanges: (now?: number) => Promise<void>;
  /** The minute triggers (ad batches, sweeper) of the range on air. */
  evaluateProgrammingRangeTimedContent: (now?: number) => Promise<void>;
  /** Reads the range's folders and checks its single files; answers how many music audios it has. */
  preloadProgrammingRange: (range: ProgrammingRange, options?: { forceScan?: boolean }) => Promise<number>;
  /** True when the range is on air afterwards. */
  startProgrammingRange: (range: ProgrammingRange, options?: StartRangeOptions) => Promise<boolean>;
  /** True when it ended the range on air; false when that range is not on air. */
  endProgrammingRange: (range: ProgrammingRange, options?: EndRangeOptions) => Promise<boolean>;
  /** The song counter, for a queue item of the range on air that starts. */
  handleProgrammingRangeTrackStarted: (deck: unknown) => void;
  queueProgrammingRangeSeparator: (range: ProgrammingRange, options?: { forceScan?: boolean }) => Promise<boolean>;
  /** True when a batch was queued; `manual` is the operator's "AD ahora". */
  queueProgrammingRangeAds: (range: ProgrammingRange, options?: { manual?: boolean; forceScan?: boolean }) => Promise<boolean>;
  chooseProgrammingRangeAdTracks: <T>(ads: Pick<RangeAds, 'order' | 'rotationIndex' | 'spotCount'>, tracks: readonly T[], shuffle: (list: readonly T[]) => T[]) => T[];
  scheduleProgrammingRangeSweeper: (range: ProgrammingRange, deck: unknown) => void;
  playProgrammingRangeSweeper: (range: ProgrammingRange) => Promise<boolean>;
  /** The sweeper's player ended (or failed, with the flag). */
  finishProgrammingRangeSweeper: (error?: boolean) => void;
  /** Stops a timed or sounding range sweeper. */
  stopProgrammingRangeSweeper: () => void;
  clearProgrammingRangeSweeperTimer: () => void;
  /** The live state of the range sweeper; the AI host waits while its timer is pending. */
  programmingRangeRuntime: () => Readonly<ProgrammingRangeRuntime>;
  programmingRangeSweeperSounding: () => boolean;
  /** Start-up: the restored queue, with the parked queue given back when the range on air is gone. */
  settleRestoredProgrammingRange: (queue: QueueEntry[], tracksFromQueueEntries: (entries: unknown) => QueueEntry[]) => QueueEntry[];
}
