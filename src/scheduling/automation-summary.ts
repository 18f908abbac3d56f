// The automation summary panel apart from the page: how many blocks and breaks are active, what
// programme holds the air now, and the earliest next event of every range, block, playlist
// schedule and ad break (paused records have none).
import { nextPlaylistScheduleOccurrence, type PlaylistSchedule } from '../programming/playlist-schedules/playlist-schedule-record';
import { nextAdBreakOccurrence } from './ad-breaks/ad-break-rules';
import { activeScheduleWindow, nextWindowStart } from './schedule-windows';
import { formatDateTime, scheduleTimeWindowsLabel } from './schedule-texts';
import { isRecord } from '../common/records';

export const AUTOMATION_SUMMARY_TEXTS = {
  generalAutoDj: 'AutoDJ general',
  noEvent: 'Sin programación avanzada',
  range: 'Franja: ',
  block: 'Bloque: ',
  playlist: 'Playlist: ',
  adBreak: 'Tanda: ',
} as const;

export interface SummaryInput {
  now: Date;
  programmingRanges: readonly unknown[];
  musicBlocks: readonly unknown[];
  playlistSchedules: readonly unknown[];
  adBreaks: readonly unknown[];
  /**
   * Empty when no range holds the air; a range found by this id takes precedence over the block.
   */
  activeRangeId: string;
  activeBlockId: string;
}

export interface AutomationSummary {
  activeBlocks: number;
  activeBreaks: number;
  current: string;
  next: string;
}

/**
 * Anything that is not a record reads as an empty one, so the lists may hold unknown values
 * without a lookup throwing.
 */
const fields = (record: unknown): Record<string, any> => (isRecord(record) ? record : {});
/**
 * Only a literal true counts: a record with no flag is treated as paused.
 */
const isActive = (record: unknown): boolean => fields(record).active === true;
const idOf = (record: unknown): string => String(fields(record).id ?? '');

/**
 * An id that matches no record falls through, from range to block to the general AutoDJ text.
 */
function currentProgramme(input: SummaryInput): string {
  // The check for an empty id matters because idOf gives '' for a record without one, which would
  // otherwise match.
  const range = input.activeRangeId ? input.programmingRanges.find((item) => idOf(item) === input.activeRangeId) : undefined;
  if (range) {
    const window = activeScheduleWindow(range, input.now);
    // With no window in force, as for a paused range put on air by hand, all its windows are
    // listed.
    const span = window ? `${window.startTime}–${window.endTime}` : scheduleTimeWindowsLabel(range);
    return `${AUTOMATION_SUMMARY_TEXTS.range}${String(fields(range).name ?? '')} · ${span}`;
  }
  const block = input.activeBlockId ? input.musicBlocks.find((item) => idOf(item) === input.activeBlockId) : undefined;
  if (block) {
    const source = fields(block);
    // Takes the first listed window whatever the time is; a block without a window list falls back
    // to its own startTime and endTime.
    const first = Array.isArray(source.timeWindows) && source.timeWindows.length > 0 ? fields(source.timeWindows[0]) : source;
    return `${String(source.name ?? '')} · ${String(first.startTime ?? '')}–${String(first.endTime ?? '')}`;
  }
  return AUTOMATION_SUMMARY_TEXTS.generalAutoDj;
}

function nextEvent(input: SummaryInput): string {
  let best: { at: number; text: string } | undefined;
  const offer = (moment: Date | null | undefined, prefix: string, record: unknown): void => {
    if (!moment) return;
    const at = moment.getTime();
    // The strict comparison lets the first offer win a tie, so the order of the loops below is the
    // priority: a range and an ad break both due at 12:00 show the range.
    if (!best || at < best.at) best = { at, text: `${prefix}${String(fields(record).name ?? '')} · ${formatDateTime(moment)}` };
  };
  for (const range of input.programmingRanges) if (isActive(range)) offer(nextWindowStart(range, input.now), AUTOMATION_SUMMARY_TEXTS.range, range);
  for (const block of input.musicBlocks) if (isActive(block)) offer(nextWindowStart(block, input.now), AUTOMATION_SUMMARY_TEXTS.block, block);
  for (const schedule of input.playlistSchedules) if (isActive(schedule)) offer(nextPlaylistScheduleOccurrence(schedule as PlaylistSchedule, input.now), AUTOMATION_SUMMARY_TEXTS.playlist, schedule);
  // A break triggered by songs has no clock moment, so it offers nothing here though it still
  // counts among the active breaks.
  for (const item of input.adBreaks) if (isActive(item)) offer(nextAdBreakOccurrence(item, input.now), AUTOMATION_SUMMARY_TEXTS.adBreak, item);
  return best ? best.text : AUTOMATION_SUMMARY_TEXTS.noEvent;
}

/**
 * Both the current programme and the next event are worked out from the same input.now, so they
 * cannot disagree about the time.
 */
export function automationSummary(input: SummaryInput): AutomationSummary {
  return {
    activeBlocks: input.musicBlocks.filter(isActive).length,
    activeBreaks: input.adBreaks.filter(isActive).length,
    current: currentProgramme(input),
    next: nextEvent(input),
  };
}
