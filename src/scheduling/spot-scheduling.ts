// When a spot is due: its validity days, its calendar, its exact clock times (to the second) or
// its interval inside a daily window; the key that lets each occurrence act once; the moment it
// next airs; and the texts of its schedule in the lists. Moments are the computer's local ones.
import { isRecord } from '../common/records';
import { spotClockTimes } from './clock-times';
import { isDateSchedule, scheduleMatchesCalendar } from './schedule-calendar';
import { dateKey, minutesFromTime, normalizeScheduleDate, timeKey } from './schedule-keys';
import { dateOfKey, scheduleCalendarText, scheduleDaysText } from './schedule-texts';

export type SpotValidity = 'expired' | 'future' | 'current';

const fields = (record: unknown): Record<string, any> => (isRecord(record) ? record : {});
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const two = (value: number): string => String(value).padStart(2, '0');
const MINUTE_MS = 60_000;
/** Eight days of minutes: a weekly interval spot due at all is due within a week and a day. */
const WEEKLY_SCAN_MINUTES = 8 * 24 * 60;
const DAY_SCAN_MINUTES = 24 * 60;

/** "expired" after its last valid day, "future" before its first, else "current"; day keys compare as text. */
export function spotValidityState(spot: unknown, moment: Date | number = new Date()): SpotValidity {
  const source = fields(spot);
  const today = dateKey(moment);
  const until = text(source.validUntil);
  const from = text(source.validFrom);
  if (until !== '' && today > until) return 'expired';
  if (from !== '' && today < from) return 'future';
  return 'current';
}

/** Among the clock times in the moment's minute, the latest whose second has come; '' when none. */
export function spotDueClockTime(record: unknown, moment: Date | number = new Date()): string {
  const date = new Date(moment);
  const minute = timeKey(date);
  const seconds = date.getSeconds();
  let due = '';
  for (const time of spotClockTimes(record)) {
    if (time.slice(0, 5) === minute && Number(time.slice(6, 8)) <= seconds && time > due) due = time;
  }
  return due;
}

/** Whether the spot is due at the moment: active, valid, on its calendar, and at a clock time or interval step. */
export function isScheduledMinute(spot: unknown, moment: Date | number = new Date()): boolean {
  const source = fields(spot);
  const date = new Date(moment);
  if (source.active === false || spotValidityState(source, date) !== 'current' || !scheduleMatchesCalendar(source, date)) return false;
  if (source.mode !== 'interval') return spotDueClockTime(source, date) !== '';
  const minute = date.getHours() * 60 + date.getMinutes();
  const start = minutesFromTime(source.startTime);
  const end = minutesFromTime(source.endTime);
  if (minute < start || minute > end) return false;
  const every = Math.floor(Number(source.intervalMinutes));
  return Number.isFinite(every) && every > 0 && (minute - start) % every === 0;
}

/**
 * The minutes of the local day (0–1439) at which an interval spot would be due were it active: the
 * test of isScheduledMinute for each minute, with the day's validity and calendar read once.
 */
export function intervalSpotDueMinutes(spot: unknown, date: Date): number[] {
  const source = fields(spot);
  if (source.mode !== 'interval' || spotValidityState(source, date) !== 'current' || !scheduleMatchesCalendar(source, date)) return [];
  const every = Math.floor(Number(source.intervalMinutes));
  if (!Number.isFinite(every) || every <= 0) return [];
  const minutes: number[] = [];
  const last = Math.min(minutesFromTime(source.endTime), DAY_SCAN_MINUTES - 1);
  for (let minute = minutesFromTime(source.startTime); minute <= last; minute += every) minutes.push(minute);
  return minutes;
}

/** Day key | mode | HH:MM, or HH:MM:SS for an exact time whose seconds are not 00. */
export function triggerKeyForSpot(spot: unknown, moment: Date | number = new Date()): string {
  const source = fields(spot);
  const mode = source.mode === 'interval' ? 'interval' : 'exact';
  const due = mode === 'exact' ? spotDueClockTime(source, moment) : '';
  const clock = due !== '' && !due.endsWith(':00') ? due : timeKey(moment);
  return `${dateKey(moment)}|${mode}|${clock}`;
}

/** The local midnight of a day key; none for a malformed or impossible key. */
function midnightOf(key: string): Date | undefined {
  const day = key === '' ? undefined : dateOfKey(key);
  return day ? new Date(day.getFullYear(), day.getMonth(), day.getDate()) : undefined;
}

function nextExactOccurrence(source: Record<string, any>, from: Date): Date | undefined {
  const dated = isDateSchedule(source);
  const fromKey = dateKey(from);
  const validFrom = text(source.validFrom);
  const firstKey = dated ? normalizeScheduleDate(source.scheduleDate) : validFrom !== '' && fromKey < validFrom ? validFrom : fromKey;
  const first = midnightOf(firstKey);
  if (!first) return undefined;
  const times = spotClockTimes(source);
  for (let offset = 0; offset < (dated ? 1 : 8); offset += 1) {
    const day = new Date(first.getFullYear(), first.getMonth(), first.getDate() + offset, 12);
    if (spotValidityState(source, day) !== 'current' || !scheduleMatchesCalendar(source, day)) continue;
    for (const time of times) {
      const [hours, minutes, seconds] = time.split(':').map(Number);
      const candidate = new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes, seconds);
      if (candidate.getTime() >= from.getTime()) return candidate;
    }
  }
  return undefined;
}

function firstDueMinute(source: Record<string, any>, cursor: Date, minutes: number, notBefore: Date): Date | undefined {
  for (let step = 0; step < minutes; step += 1) {
    const candidate = new Date(cursor.getTime() + step * MINUTE_MS);
    if (candidate.getTime() >= notBefore.getTime() && isScheduledMinute(source, candidate)) return candidate;
  }
  return undefined;
}

/** The next moment at or after `from` at which the spot is due; none for a paused or expired spot or when none comes. */
export function nextSpotOccurrence(spot: unknown, from: Date | number = new Date()): Date | undefined {
  const source = fields(spot);
  const start = new Date(from);
  if (source.active === false || spotValidityState(source, start) === 'expired') return undefined;
  if (source.mode !== 'interval') return nextExactOccurrence(source, start);
  if (isDateSchedule(source)) {
    const midnight = midnightOf(normalizeScheduleDate(source.scheduleDate));
    return midnight ? firstDueMinute(source, midnight, DAY_SCAN_MINUTES, start) : undefined;
  }
  const validFrom = text(source.validFrom);
  const beforeValidity = validFrom !== '' && dateKey(start) < validFrom ? midnightOf(validFrom) : undefined;
  let cursor = beforeValidity ?? new Date(start);
  cursor.setSeconds(0, 0);
  if (cursor.getTime() < start.getTime()) cursor = new Date(cursor.getTime() + MINUTE_MS);
  return firstDueMinute(source, cursor, WEEKLY_SCAN_MINUTES, start);
}

/** "Cada 30 min · 06:00–22:00 · Todos los días", or "08:00:00, 12:30:00 · Lun, Mié". */
export function describeSpotSchedule(spot: unknown): string {
  const source = fields(spot);
  const days = isDateSchedule(source) ? scheduleCalendarText(source) : scheduleDaysText(source.days);
  if (source.mode === 'interval') return `Cada ${source.intervalMinutes} min · ${text(source.startTime)}–${text(source.endTime)} · ${days}`;
  return `${spotClockTimes(source).join(', ')} · ${days}`;
}

/** " · Desde … · Hasta … inclusive · Espera máxima N min", only the parts present; '' when none. */
export function spotValidityDescription(spot: unknown): string {
  const source = fields(spot);
  const wait = Number(source.maxWaitMinutes);
  const parts = [
    text(source.validFrom) !== '' ? `Desde ${source.validFrom}` : '',
    text(source.validUntil) !== '' ? `Hasta ${source.validUntil} inclusive` : '',
    Number.isFinite(wait) && wait !== 0 ? `Espera máxima ${wait} min` : '',
  ].filter((part) => part !== '');
  return parts.length > 0 ? ` · ${parts.join(' · ')}` : '';
}

const PRIORITY_LABELS = { high: 'Alta', normal: 'Normal', low: 'Baja', auto: 'Automática' } as const;

/** The operator's priority class of a spot or ad break as the lists name it. */
export function advertisingPriorityLabel(record: unknown): string {
  const priority: unknown = fields(record).queuePriority;
  return priority === 'high' || priority === 'normal' || priority === 'low' ? PRIORITY_LABELS[priority] : PRIORITY_LABELS.auto;
}

/** The clock text of a moment to the second, for logs. */
export const clockWithSeconds = (moment: Date | number): string => {
  const date = new Date(moment);
  return `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
};
