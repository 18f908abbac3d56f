// The texts that tell the operator when a schedule applies: its days, its date, its windows and
// the moment of its next start, written the Honduran Spanish way.
import { toNumber } from '../common/numbers';
import { isRecord } from '../common/records';
import { isDateSchedule } from './schedule-calendar';
import { DAY_LABELS, dateKey, normalizeScheduleDate } from './schedule-keys';
import { scheduleTimeWindows } from './schedule-windows';

const LOCALE = 'es-HN';
/** Monday first, Sunday last: the order of the week in the lists. */
const WEEK_ORDER = [1, 2, 3, 4, 5, 6, 0];

export const EVERY_DAY_TEXT = 'Todos los días';
export const DATE_PENDING_TEXT = 'Fecha específica pendiente';
export const NO_NEXT_START_TEXT = 'Sin próxima emisión';

/** The days as their labels, Monday to Sunday; "Todos los días" for all seven. */
export function scheduleDaysText(days: unknown): string {
  const present = new Set(Array.isArray(days) ? days.map(toNumber) : []);
  const listed = WEEK_ORDER.filter((day) => present.has(day));
  if (listed.length === 7) return EVERY_DAY_TEXT;
  return listed.map((day) => DAY_LABELS[day]).join(', ');
}

/** The calendar day of a day key, at midday; none when the key names no real date. */
export function dateOfKey(key: string): Date | undefined {
  const [year, month, day] = key.split('-').map(Number);
  const date = new Date(year, month - 1, day, 12);
  return dateKey(date) === key ? date : undefined;
}

/** A weekly record's days, or a one-date record's date. */
export function scheduleCalendarText(record: unknown): string {
  const source = isRecord(record) ? record : {};
  if (!isDateSchedule(source)) return scheduleDaysText(Array.isArray(source.days) ? source.days : []);
  const key = normalizeScheduleDate(source.scheduleDate);
  const date = key === '' ? undefined : dateOfKey(key);
  if (!date) return DATE_PENDING_TEXT;
  return date.toLocaleDateString(LOCALE, { weekday: 'short', day: '2-digit', month: 'short', year: 'numeric' });
}

const validMoment = (moment: unknown): Date | undefined => {
  if (!(moment instanceof Date) && typeof moment !== 'number' && typeof moment !== 'string') return undefined;
  if (moment === '') return undefined;
  const date = new Date(moment);
  return Number.isFinite(date.getTime()) ? date : undefined;
};

/** A next occurrence for the lists; "Sin próxima emisión" when there is none. */
export function formatDateTime(moment: unknown): string {
  const date = validMoment(moment);
  if (!date) return NO_NEXT_START_TEXT;
  return date.toLocaleString(LOCALE, { weekday: 'short', day: '2-digit', month: 'short', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
}

/** The moment of a history line; nothing when the stored moment is not a time. */
export function historyMomentText(moment: unknown): string {
  const date = typeof moment === 'string' && moment !== '' ? validMoment(moment) : undefined;
  if (!date) return '';
  return date.toLocaleString(LOCALE, { day: '2-digit', month: 'short', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
}

/** Each window as start–end, led by its own days when it has them; "Lun 22:00–02:00, 14:00–15:00". */
export function scheduleTimeWindowsLabel(record: unknown): string {
  return scheduleTimeWindows(record)
    .map((window) => `${window.days && window.days.length > 0 ? `${scheduleDaysText(window.days)} ` : ''}${window.startTime}–${window.endTime}`)
    .join(', ');
}
