// Which days a schedule applies on: weekly days or one date, and a window's own days over them.
import { isRecord } from '../common/records';
import { toNumber } from '../common/numbers';
import { dateKey, normalizeScheduleDate } from './schedule-keys';

/** The calendar part of a schedule record; the fields stand on the record itself. */
export interface ScheduleCalendar {
  scheduleType?: unknown;
  days?: unknown;
  scheduleDate?: unknown;
}

/** Anything but "date" is a weekly record. */
export const isDateSchedule = (record: unknown): boolean => isRecord(record) && record.scheduleType === 'date';

const holdsWeekday = (days: unknown, weekday: number): boolean => Array.isArray(days) && days.some((day) => toNumber(day) === weekday);

/** A one-date record on its date (a malformed date never); a weekly one on the days of its list. */
export function scheduleMatchesCalendar(record: unknown, date: Date = new Date()): boolean {
  if (!isRecord(record)) return false;
  if (isDateSchedule(record)) {
    const day = normalizeScheduleDate(record.scheduleDate);
    return day !== '' && day === dateKey(date);
  }
  return holdsWeekday(record.days, date.getDay());
}

/** A window's own days replace the record's on a weekly record; a one-date record ignores them. */
export function scheduleWindowMatchesCalendar(record: unknown, window: { days?: unknown } | undefined, date: Date): boolean {
  if (isDateSchedule(record)) return scheduleMatchesCalendar(record, date);
  if (window && Array.isArray(window.days) && window.days.length > 0) return holdsWeekday(window.days, date.getDay());
  return scheduleMatchesCalendar(record, date);
}

/**
 * The weekday an occurrence holding the moment belongs to: a window past midnight belongs to the
 * day it started on, so its early minutes count for the day before.
 */
export function scheduleWindowDay(moment: Date, startMinute: number, endMinute: number): number {
  const weekday = moment.getDay();
  if (startMinute <= endMinute) return weekday;
  const current = moment.getHours() * 60 + moment.getMinutes();
  return current >= startMinute ? weekday : (weekday + 6) % 7;
}
