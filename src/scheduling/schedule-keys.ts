// The local day and clock keys every schedule compares, and the forms of stored dates, clock
// texts and weekday lists. Dates and times are the computer's local ones.
import { toNumber } from '../common/numbers';

/** Weekday short labels by number, Sunday 0. */
export const DAY_LABELS = ['Dom', 'Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb'] as const;
export const ALL_DAYS: readonly number[] = [0, 1, 2, 3, 4, 5, 6];
/** Monday to Friday: the days of a new music block, range or playlist schedule. */
export const WORKING_DAYS: readonly number[] = [1, 2, 3, 4, 5];

const CLOCK_TEXT = /^\d{2}:\d{2}$/;
const DATE_TEXT = /^\d{4}-\d{2}-\d{2}$/;

const two = (value: number): string => String(value).padStart(2, '0');

/** The local date of a moment as YYYY-MM-DD; ordered as text, ordered as dates. */
export function dateKey(moment: Date | number = new Date()): string {
  const date = new Date(moment);
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The local clock of a moment as HH:MM. */
export function timeKey(moment: Date | number = new Date()): string {
  const date = new Date(moment);
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** Midday of the local calendar day before the moment's: midday exists on every day, whatever the clock changes. */
export function previousCalendarDay(moment: Date): Date {
  return new Date(moment.getFullYear(), moment.getMonth(), moment.getDate() - 1, 12);
}

/** The trimmed text when it has the form YYYY-MM-DD, else ''; the date itself is not checked. */
export function normalizeScheduleDate(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : '';
  return DATE_TEXT.test(text) ? text : '';
}

/** The trimmed text when it has the form HH:MM, else the fallback; only the form counts. */
export function validScheduleTime(value: unknown, fallback = '00:00'): string {
  const text = typeof value === 'string' ? value.trim() : '';
  return CLOCK_TEXT.test(text) ? text : fallback;
}

/** Hours × 60 + minutes of a clock text; a missing or non-numeric part counts as 0, seconds are ignored. */
export function minutesFromTime(value: unknown): number {
  const text = typeof value === 'string' && value !== '' ? value : '00:00';
  const [hours, minutes] = text.split(':').map((part) => {
    const number = Number(part);
    return Number.isFinite(number) ? number : 0;
  });
  return (hours ?? 0) * 60 + (minutes ?? 0);
}

/** Minutes of the day as HH:MM, the hours taken modulo 24. */
export const clockText = (minutes: number): string => `${two(Math.floor(minutes / 60) % 24)}:${two(minutes % 60)}`;

const isWeekday = (day: number): boolean => Number.isInteger(day) && day >= 0 && day <= 6;

/**
 * A record's weekdays: each entry read as a number (numeric text too) and kept when it is a
 * weekday 0–6, repeats dropped in first-seen order; no list, or nothing left, gives the fallback.
 */
export function normalizeScheduleDays(days: unknown, fallback: readonly number[] = ALL_DAYS): number[] {
  const kept = Array.isArray(days) ? [...new Set(days.map(toNumber).filter(isWeekday))] : [];
  return kept.length > 0 ? kept : [...fallback];
}

/** A window's own weekdays: numbers only (text entries are dropped), repeats dropped in first-seen order. */
export function windowWeekdays(list: readonly unknown[]): number[] {
  return [...new Set(list.filter((day): day is number => typeof day === 'number' && isWeekday(day)))];
}

/** The ticked days in the week's order, or the stored list itself when the same days are ticked (its order kept). */
export function keptDays(ticked: readonly number[], stored: readonly number[] | undefined): number[] {
  const sorted = [...new Set(ticked)].sort((a, b) => a - b);
  const same = stored !== undefined && stored.length === sorted.length && [...stored].sort((a, b) => a - b).every((day, index) => day === sorted[index]);
  return same ? [...stored] : sorted;
}
