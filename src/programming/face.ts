// The declared type of the programming face (services.page.ts): programming ranges and playlists as
// the studio page reaches them.
import type { ProgrammingRangeTemplate } from './range-templates';

/** A stored range, playlist or playlist schedule record. */
type Range = Record<string, any>;

export interface ProgrammingFace {
  normalizePlaylist: (record: unknown) => Range;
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
