// The daily time windows every schedule kind shares: their normal form, the two overlap tests and
// the check the editors run before saving.
import { isRecord } from '../common/records';

export interface ScheduleWindow {
  id: string;
  startTime: string;
  endTime: string;
  days?: number[];
}

const CLOCK_TEXT = /^\d{2}:\d{2}$/;
const DATE_TEXT = /^\d{4}-\d{2}-\d{2}$/;
const MINUTES_PER_DAY = 1440;
const MINUTES_PER_WEEK = 7 * MINUTES_PER_DAY;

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

/** Hours × 60 + minutes of a clock text; a missing or non-numeric part counts as 0. */
export function minutesFromTime(value: unknown): number {
  const text = typeof value === 'string' && value !== '' ? value : '00:00';
  const [hours, minutes] = text.split(':').map((part) => {
    const number = Number(part);
    return Number.isFinite(number) ? number : 0;
  });
  return (hours ?? 0) * 60 + (minutes ?? 0);
}

const clockText = (minutes: number): string =>
  `${String(Math.floor(minutes / 60) % 24).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

/** Whole weekday numbers 0–6 of a list, without repeats, in first-seen order. */
function weekdays(list: unknown[]): number[] {
  return [...new Set(list.filter((day): day is number => typeof day === 'number' && Number.isInteger(day) && day >= 0 && day <= 6))];
}

/**
 * The windows in normal form: at most `maxWindows` (1–24) of the first entries are considered,
 * invalid times fall back, repeats are dropped, and the list is never empty.
 */
export function normalizeScheduleTimeWindows(
  windows: unknown,
  fallbackStart: unknown = '00:00',
  fallbackEnd: unknown = '23:59',
  maxWindows: unknown = 12,
  createId: () => string = () => '',
): ScheduleWindow[] {
  const start = validScheduleTime(fallbackStart, '00:00');
  const end = validScheduleTime(fallbackEnd, '23:59');
  const source = Array.isArray(windows) && windows.length > 0 ? windows : [{ startTime: start, endTime: end }];
  const limitNumber = Math.floor(Number(maxWindows));
  const limit = Number.isFinite(limitNumber) ? Math.min(24, Math.max(1, limitNumber)) : 12;
  const taken = new Set<string>();
  const result: ScheduleWindow[] = [];
  for (const raw of source.slice(0, limit)) {
    const entry = isRecord(raw) ? raw : {};
    const window: ScheduleWindow = {
      id: '',
      startTime: validScheduleTime(entry.startTime, start),
      endTime: validScheduleTime(entry.endTime, end),
    };
    const days = Array.isArray(entry.days) ? weekdays(entry.days) : undefined;
    const key = `${window.startTime}|${window.endTime}|${days ? days.join(',') : '*'}`;
    if (taken.has(key)) continue;
    taken.add(key);
    window.id = entry.id === undefined || entry.id === null || entry.id === '' ? createId() : String(entry.id);
    if (days && days.length > 0) window.days = days;
    result.push(window);
  }
  return result.length > 0 ? result : [{ id: createId(), startTime: start, endTime: end }];
}

/** The list normalised for a test: its own length is the limit, at most 24. */
const windowsForTest = (windows: unknown): ScheduleWindow[] =>
  normalizeScheduleTimeWindows(windows, '00:00', '23:59', Math.min(Array.isArray(windows) ? windows.length : 0, 24));

/** A window as half-open minute segments of one day. */
function segments(window: ScheduleWindow): Array<[number, number]> {
  const start = minutesFromTime(window.startTime);
  const end = minutesFromTime(window.endTime);
  if (start === end) return [[0, MINUTES_PER_DAY]];
  if (start < end) return [[start, end]];
  return [[start, MINUTES_PER_DAY], [0, end]];
}

/** Whether two windows share a minute of the day, days not considered; touching windows do not. */
export function scheduleTimeWindowsOverlap(windows: unknown): boolean {
  const list = windowsForTest(windows).map(segments);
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
  const general = Array.isArray(generalDays) ? weekdays(generalDays) : [];
  const marked = new Uint8Array(MINUTES_PER_WEEK);
  for (const window of windowsForTest(windows)) {
    const start = minutesFromTime(window.startTime);
    const end = minutesFromTime(window.endTime);
    const length = end > start ? end - start : end + MINUTES_PER_DAY - start;
    const days = isDate ? [0] : window.days && window.days.length > 0 ? window.days : general;
    for (const day of days) {
      for (let offset = 0; offset < length; offset += 1) {
        const minute = (day * MINUTES_PER_DAY + start + offset) % MINUTES_PER_WEEK;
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
 */
export function validateScheduleTimeWindows(windows: unknown, label: unknown = 'la programación', days?: unknown, isDate = false): string {
  const name = typeof label === 'string' && label !== '' ? label : 'la programación';
  if (!Array.isArray(windows) || windows.length === 0) return `Agrega al menos un horario para ${name}.`;
  const list = windowsForTest(windows);
  if (list.some((window) => window.startTime === window.endTime)) return `La hora de inicio y final deben ser diferentes en ${name}.`;
  const overlap = Array.isArray(days) ? rangeWindowsOverlap(list, days, isDate) : scheduleTimeWindowsOverlap(list);
  return overlap ? `Hay horarios superpuestos en ${name}. Ajusta las horas antes de guardar.` : '';
}

/** The window an editor's add button proposes: one hour from the last window's end. */
export function suggestedScheduleTimeWindow(windows: unknown, createId: () => string): ScheduleWindow {
  const length = Array.isArray(windows) ? windows.length : 0;
  const list = normalizeScheduleTimeWindows(windows, '00:00', '23:59', Math.max(12, length));
  const start = minutesFromTime(list[list.length - 1].endTime);
  return { id: createId(), startTime: clockText(start), endTime: clockText((start + 60) % MINUTES_PER_DAY) };
}
