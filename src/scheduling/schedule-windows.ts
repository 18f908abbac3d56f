// The daily time windows every schedule kind shares: their normal form, whether a moment is
// inside one and which occurrence it is, when the next one starts, the two overlap tests and the
// check the editors run before saving. Moments are read on the local clock, to the minute.
import { isRecord } from '../common/records';
import { isDateSchedule, scheduleWindowDay, scheduleWindowMatchesCalendar } from './schedule-calendar';
import { clockText, dateKey, minutesFromTime, normalizeScheduleDate, previousCalendarDay, timeKey, validScheduleTime, windowWeekdays } from './schedule-keys';

export { minutesFromTime, normalizeScheduleDate, validScheduleTime } from './schedule-keys';

export interface ScheduleWindow {
  id: string;
  startTime: string;
  endTime: string;
  days?: number[];
}

/** YYYY-MM-DD|HH:MM-HH:MM for a record with a window list, YYYY-MM-DD|HH:MM for one without. */
export type ScheduleWindowInstanceKey = string;

const MINUTES_PER_DAY = 1440;
const MINUTES_PER_WEEK = 7 * MINUTES_PER_DAY;
const MINUTE_MS = 60_000;
/** Eight days of minutes: a weekly window that starts at all starts within a week and a day. */
export const NEXT_START_MAX_STEPS = 8 * 24 * 60;
export const MUSIC_BLOCK_WINDOW_LIMIT = 24;
export const WINDOW_LIMIT = 12;

/**
 * The windows in normal form: at most `maxWindows` (1–24) of the first entries are considered,
 * invalid times fall back, repeats are dropped, and the list is never empty.
 */
export function normalizeScheduleTimeWindows(
  windows: unknown,
  fallbackStart: unknown = '00:00',
  fallbackEnd: unknown = '23:59',
  maxWindows: unknown = WINDOW_LIMIT,
  createId: () => string = () => '',
): ScheduleWindow[] {
  const start = validScheduleTime(fallbackStart, '00:00');
  const end = validScheduleTime(fallbackEnd, '23:59');
  const source = Array.isArray(windows) && windows.length > 0 ? windows : [{ startTime: start, endTime: end }];
  const limitNumber = Math.floor(Number(maxWindows));
  const limit = Number.isFinite(limitNumber) ? Math.min(MUSIC_BLOCK_WINDOW_LIMIT, Math.max(1, limitNumber)) : WINDOW_LIMIT;
  const taken = new Set<string>();
  const result: ScheduleWindow[] = [];
  for (const raw of source.slice(0, limit)) {
    const entry = isRecord(raw) ? raw : {};
    const window: ScheduleWindow = {
      id: '',
      startTime: validScheduleTime(entry.startTime, start),
      endTime: validScheduleTime(entry.endTime, end),
    };
    const days = Array.isArray(entry.days) ? windowWeekdays(entry.days) : undefined;
    const key = `${window.startTime}|${window.endTime}|${days ? days.join(',') : '*'}`;
    if (taken.has(key)) continue;
    taken.add(key);
    window.id = entry.id === undefined || entry.id === null || entry.id === '' ? createId() : String(entry.id);
    if (days && days.length > 0) window.days = days;
    result.push(window);
  }
  return result.length > 0 ? result : [{ id: createId(), startTime: start, endTime: end }];
}

/** A record's windows: its list over its own start and end, 24 for music blocks, 12 for the others. */
export function scheduleTimeWindows(record: unknown, createId: () => string = () => ''): ScheduleWindow[] {
  const source = isRecord(record) ? record : {};
  const limit = Object.hasOwn(source, 'musicClockMode') ? MUSIC_BLOCK_WINDOW_LIMIT : WINDOW_LIMIT;
  return normalizeScheduleTimeWindows(source.timeWindows, source.startTime || '00:00', source.endTime || '23:59', limit, createId);
}

const minuteOfDay = (moment: Date): number => moment.getHours() * 60 + moment.getMinutes();

/** Whether the minute lies in a window of the given start and end minutes, on the day it belongs to. */
function minuteInside(current: number, start: number, end: number): boolean {
  if (start === end) return true;
  if (start < end) return start <= current && current < end;
  return current >= start || current < end;
}

/** The window of an active record that holds the moment; when windows overlap, the earlier one. */
export function activeScheduleWindow(record: unknown, moment: Date = new Date()): ScheduleWindow | undefined {
  if (!isRecord(record) || record.active !== true) return undefined;
  const current = minuteOfDay(moment);
  for (const window of scheduleTimeWindows(record)) {
    const start = minutesFromTime(window.startTime);
    const end = minutesFromTime(window.endTime);
    const calendarDate = scheduleWindowDay(moment, start, end) === moment.getDay() ? moment : previousCalendarDay(moment);
    if (!scheduleWindowMatchesCalendar(record, window, calendarDate)) continue;
    if (minuteInside(current, start, end)) return window;
  }
  return undefined;
}

export const isInsideScheduleWindow = (record: unknown, moment: Date = new Date()): boolean => activeScheduleWindow(record, moment) !== undefined;

/**
 * The key under which one occurrence acts once: its start date with the window, for the active
 * window, else the first (so paused records and moments outside every window have one too).
 */
export function scheduleWindowInstanceKey(record: unknown, moment: Date = new Date()): ScheduleWindowInstanceKey {
  const window = activeScheduleWindow(record, moment) ?? scheduleTimeWindows(record)[0];
  const start = minutesFromTime(window.startTime);
  const end = minutesFromTime(window.endTime);
  const startedDayBefore = start > end && minuteOfDay(moment) < end;
  const day = dateKey(startedDayBefore ? previousCalendarDay(moment) : moment);
  const hasList = isRecord(record) && Array.isArray(record.timeWindows) && record.timeWindows.length > 0;
  return hasList ? `${day}|${window.startTime}-${window.endTime}` : `${day}|${window.startTime}`;
}

const isClockTime = (text: string): boolean => {
  const [hours, minutes] = text.split(':').map(Number);
  return hours < 24 && minutes < 60;
};

/** Longest run of minutes a clock change skips; a start inside it is looked for no further back. */
const LONGEST_CLOCK_GAP_MINUTES = 180;

/**
 * The moment a window starting at `start` begins on a local date. On the day the clock jumps
 * forward a start inside the skipped hour does not exist: the window then begins with the first
 * minute after the jump, when it is already inside. On the day the clock goes back, the first of
 * the two moments with that time.
 */
function startOnDate(day: string, start: string): Date {
  const [year, month, date] = day.split('-').map(Number);
  const [hours, minutes] = start.split(':').map(Number);
  const wanted = hours * 60 + minutes;
  const moment = new Date(year, month - 1, date, hours, minutes);
  for (let step = 0; step < LONGEST_CLOCK_GAP_MINUTES; step += 1) {
    const before = new Date(moment.getTime() - MINUTE_MS);
    if (dateKey(before) !== day || minuteOfDay(before) < wanted) break;
    moment.setTime(before.getTime());
  }
  return moment;
}

/** The moment of the next window start at or after `fromDate`, or nothing. */
export function nextWindowStart(record: unknown, fromDate: Date = new Date()): Date | undefined {
  if (!isRecord(record) || record.active !== true) return undefined;
  const windows = scheduleTimeWindows(record);
  if (isDateSchedule(record)) {
    const day = normalizeScheduleDate(record.scheduleDate);
    if (day === '') return undefined;
    const starts = windows
      .filter((window) => isClockTime(window.startTime))
      .map((window) => startOnDate(day, window.startTime))
      .filter((moment) => moment.getTime() >= fromDate.getTime())
      .sort((a, b) => a.getTime() - b.getTime());
    return starts[0];
  }
  const byStart = new Map<string, ScheduleWindow[]>();
  for (const window of windows) byStart.set(window.startTime, [...(byStart.get(window.startTime) ?? []), window]);
  const cursor = new Date(fromDate);
  cursor.setSeconds(0, 0);
  if (cursor.getTime() < fromDate.getTime()) cursor.setTime(cursor.getTime() + MINUTE_MS);
  for (let step = 0; step < NEXT_START_MAX_STEPS; step += 1, cursor.setTime(cursor.getTime() + MINUTE_MS)) {
    const starting = byStart.get(timeKey(cursor));
    if (starting?.some((window) => scheduleWindowMatchesCalendar(record, window, cursor))) return new Date(cursor);
  }
  return undefined;
}

/** The list normalised for a test: its own length is the limit, at most 24. */
const windowsForTest = (windows: unknown): ScheduleWindow[] =>
  normalizeScheduleTimeWindows(windows, '00:00', '23:59', Math.min(Array.isArray(windows) ? windows.length : 0, MUSIC_BLOCK_WINDOW_LIMIT));

/** A window as half-open minute segments of one day. */
export function scheduleWindowSegments(window: { startTime?: unknown; endTime?: unknown }): Array<[number, number]> {
  const start = minutesFromTime(window.startTime);
  const end = minutesFromTime(window.endTime);
  if (start === end) return [[0, MINUTES_PER_DAY]];
  if (start < end) return [[start, end]];
  return [[start, MINUTES_PER_DAY], [0, end]];
}

/** Whether two windows share a minute of the day, days not considered; touching windows do not. */
export function scheduleTimeWindowsOverlap(windows: unknown): boolean {
  const list = windowsForTest(windows).map(scheduleWindowSegments);
  for (let first = 0; first < list.length; first += 1) {
    for (let second = first + 1; second < list.length; second += 1) {
      for (const [startA, endA] of list[first]) {
        for (const [startB, endB] of list[second]) if (Math.max(startA, startB) < Math.min(endA, endB)) return true;
      }
    }
  }
  return false;
}

/** Whether two windows share a minute of the week, each on its own days or the record's general days. */
export function rangeWindowsOverlap(windows: unknown, generalDays: unknown, isDate = false): boolean {
  const general = Array.isArray(generalDays) ? windowWeekdays(generalDays) : [];
  const marked = new Uint8Array(MINUTES_PER_WEEK);
  for (const window of windowsForTest(windows)) {
    const start = minutesFromTime(window.startTime);
    const end = minutesFromTime(window.endTime);
    const length = end > start ? end - start : end + MINUTES_PER_DAY - start;
    const days = isDate ? [0] : window.days && window.days.length > 0 ? window.days : general;
    for (const day of days) {
      for (let offset = 0; offset < length; offset += 1) {
        const minute = (((day * MINUTES_PER_DAY + start + offset) % MINUTES_PER_WEEK) + MINUTES_PER_WEEK) % MINUTES_PER_WEEK;
        if (marked[minute]) return true;
        marked[minute] = 1;
      }
    }
  }
  return false;
}

/**
 * The editors' check before saving: '' when the windows may be saved, else the message to show.
 * General days (a list) select the week-minute overlap test, otherwise times alone are compared.
 * A list left empty normalises to the whole-day window and passes: the editors keep one row.
 */
export function validateScheduleTimeWindows(windows: unknown, label: unknown = 'la programación', days?: unknown, isDate = false): string {
  const name = typeof label === 'string' && label !== '' ? label : 'la programación';
  const list = windowsForTest(windows);
  if (list.some((window) => window.startTime === window.endTime)) return `La hora de inicio y final deben ser diferentes en ${name}.`;
  const overlap = Array.isArray(days) ? rangeWindowsOverlap(list, days, isDate) : scheduleTimeWindowsOverlap(list);
  return overlap ? `Hay horarios superpuestos en ${name}. Ajusta las horas antes de guardar.` : '';
}

/** The window an editor's add button proposes: one hour from the last window's end. */
export function suggestedScheduleTimeWindow(windows: unknown, createId: () => string): ScheduleWindow {
  const length = Array.isArray(windows) ? windows.length : 0;
  const list = normalizeScheduleTimeWindows(windows, '00:00', '23:59', Math.max(WINDOW_LIMIT, length));
  const start = minutesFromTime(list[list.length - 1].endTime);
  return { id: createId(), startTime: clockText(start), endTime: clockText((start + 60) % MINUTES_PER_DAY) };
}
