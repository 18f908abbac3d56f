// Programming ranges and playlists as the studio page reaches them. The playlists are real; of the
// ranges, the record, its templates, its music (the queue top-up while one is on air) and its air
// (start, end, song counter, minute triggers, separators, ad batches and sweeper) are real, as are
// the playlist schedules, the range list and the range editor.
import { normalizeProgrammingRangeTemplate as templateWith, type ProgrammingRangeTemplate } from './range-templates';
import { normalizeProgrammingRange as rangeWith, type ProgrammingRange } from './ranges/range-record';
import { bindProgrammingRangeEditorControls } from './ranges/range-editor.page';
import { bindProgrammingRangeListControls } from './ranges/range-list.page';

// One argument only, so that a list's map never hands its index over as the options.
export const normalizeProgrammingRange = (record: unknown): ProgrammingRange => rangeWith(record);
export const normalizeProgrammingRangeTemplate = (raw: unknown): ProgrammingRangeTemplate => templateWith(raw);
export { programmingRangeFolders } from './ranges/range-music';
export { renderProgrammingRanges } from './ranges/range-list.page';
export { closeProgrammingRangeModal, openProgrammingRangeModal } from './ranges/range-editor.page';
export { describeProgrammingRange } from './ranges/range-editor-rules';
/** The range list's actions and the range editor's controls. */
export function bindProgrammingRangeControls(): void {
  bindProgrammingRangeEditorControls();
  bindProgrammingRangeListControls();
}
export { normalizePlaylist, playlistTracks } from './playlist-store.page';
export { bindPlaylistControls, queuePlaylist, refreshPlaylistAvailability } from './playlists.page';
export { renderPlaylistManager } from './playlist-cards.page';
export { updatePlaylistQuickPreview } from './playlist-quick.page';
export {
  connectPlaylistScheduleNeighbours,
  evaluatePlaylistSchedules,
  normalizePlaylistSchedule,
  openPlaylistScheduleModal,
  renderPlaylistSchedules,
  startPlaylistSchedule,
} from './playlist-schedules/playlist-schedules.page';
export { connectProgrammingNeighbours } from './programming-neighbours.page';
export { activeProgrammingRange, ensureProgrammingRangeQueue } from './ranges/range-music.page';
export { syncProgrammingRangeTemplate } from './ranges/range-templates.page';
export {
  clearProgrammingRangeSweeperTimer,
  connectRangeAirNeighbours,
  endProgrammingRange,
  evaluateProgrammingRangeTimedContent,
  evaluateProgrammingRanges,
  finishProgrammingRangeSweeper,
  handleProgrammingRangeTrackStarted,
  playProgrammingRangeSweeper,
  preloadProgrammingRange,
  programmingRangeRuntime,
  programmingRangeSweeperSounding,
  queueProgrammingRangeAds,
  queueProgrammingRangeSeparator,
  scheduleProgrammingRangeSweeper,
  settleRestoredProgrammingRange,
  startProgrammingRange,
  stopProgrammingRangeSweeper,
} from './ranges/range-air.page';
export { chooseProgrammingRangeAdTracks } from './ranges/range-air-rules';
