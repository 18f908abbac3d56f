// Programming ranges and playlists as the studio page reaches them. The playlists are real; the
// ranges and the playlist schedules stand for themselves until they are built, each answering what
// a studio without them would. The template record's rule is real; the content it wraps is copied
// as it is until ranges are built.
import { createId } from '../common/ids';
import { state } from '../shell/state';
import { recordCopy } from '../common/records';
import { normalizeProgrammingRangeTemplate as templateWith, type ProgrammingRangeTemplate } from './range-templates';

type Range = Record<string, any>;

export const normalizeProgrammingRange = (record: unknown): Range => recordCopy(record); // the full rule comes with the ranges
export const normalizePlaylistSchedule = (record: unknown): Range => recordCopy(record); // the full rule comes with the playlists
export const normalizeProgrammingRangeTemplate = (raw: unknown): ProgrammingRangeTemplate =>
  templateWith(raw, { createId, now: () => new Date(), normalizeContent: normalizeProgrammingRange });
export const programmingRangeFolders = (_range: Range): string[] => [];
export const renderProgrammingRanges = (): void => {};
export { normalizePlaylist, playlistTracks } from './playlist-store.page';
export { bindPlaylistControls, queuePlaylist, refreshPlaylistAvailability } from './playlists.page';
export { renderPlaylistManager } from './playlist-cards.page';
export { updatePlaylistQuickPreview } from './playlist-quick.page';
export { renderPlaylistSchedules } from './playlist-schedule-entry.page';
export { connectProgrammingNeighbours } from './programming-neighbours.page';
/** The running programming range, when the automation names one that exists. */
export const activeProgrammingRange = (): Range | null =>
  state.programmingRanges.find((range) => range?.id && range.id === state.automation.activeRangeId) ?? null;
export const ensureProgrammingRangeQueue = (): void => {};
