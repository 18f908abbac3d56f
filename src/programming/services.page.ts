// Programming ranges and playlists as the studio page reaches them. These stand for that subsystem
// until it is built: each answers what a studio without ranges or playlists would. The template
// record's rule is real; the content it wraps is copied as it is until ranges are built.
import { createId } from '../common/ids';
import { state } from '../shell/state';
import { recordCopy } from '../common/records';
import { normalizeProgrammingRangeTemplate as templateWith, type ProgrammingRangeTemplate } from './range-templates';

type Range = Record<string, any>;

export const normalizePlaylist = (record: unknown): Range => recordCopy(record); // the full rule comes with the playlists
export const normalizeProgrammingRange = (record: unknown): Range => recordCopy(record); // the full rule comes with the ranges
export const normalizePlaylistSchedule = (record: unknown): Range => recordCopy(record); // the full rule comes with the playlists
export const normalizeProgrammingRangeTemplate = (raw: unknown): ProgrammingRangeTemplate =>
  templateWith(raw, { createId, now: () => new Date(), normalizeContent: normalizeProgrammingRange });
export const programmingRangeFolders = (_range: Range): string[] => [];
export const refreshPlaylistAvailability = async (): Promise<void> => {};
export const renderProgrammingRanges = (): void => {};
export const renderPlaylistSchedules = (): void => {};
export const renderPlaylistManager = (): void => {};
export const updatePlaylistQuickPreview = (): void => {};
/** The running programming range, when the automation names one that exists. */
export const activeProgrammingRange = (): Range | null =>
  state.programmingRanges.find((range) => range?.id && range.id === state.automation.activeRangeId) ?? null;
export const ensureProgrammingRangeQueue = (): void => {};
