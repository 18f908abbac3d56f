// When a source is due, on the host's local clock: its calendar date (or its day every year), its
// weekdays, and either its list of times or its interval inside a daily window that may run past
// midnight. The key names the minute with the time-zone offset, so that the two occurrences of an
// hour repeated when daylight saving ends are two different slots.
import type { NewsSource } from './news-source';
import { wholeInRange } from './news-source';

type SlotFields = Pick<NewsSource, 'calendarDate' | 'annual' | 'enabled' | 'days' | 'schedule' | 'times' | 'interval' | 'start' | 'end'>;

const CLOCK = /^([01]\d|2[0-3]):([0-5]\d)$/;
const two = (value: number): string => String(value).padStart(2, '0');

/** Minutes of the day of an HH:MM text, or undefined. */
function minuteOfDay(clock: unknown): number | undefined {
  const match = typeof clock === 'string' ? CLOCK.exec(clock.trim()) : null;
  return match ? Number(match[1]) * 60 + Number(match[2]) : undefined;
}

/** Whether a minute of the day lies in the window from start to end, both included; a start after the end wraps past midnight. */
export function insideWindow(minute: number, start: number, end: number): boolean {
  return start <= end ? minute >= start && minute <= end : minute >= start || minute <= end;
}

/** The slot key of the source at this moment, or '' when the moment is no slot of it. */
export function slot(source: SlotFields, moment: Date = new Date()): string {
  const year = moment.getFullYear();
  const month = moment.getMonth() + 1;
  const day = moment.getDate();
  const clock = `${two(moment.getHours())}:${two(moment.getMinutes())}`;
  const calendarDate = typeof source.calendarDate === 'string' ? source.calendarDate.trim() : '';
  if (calendarDate !== '') {
    const today = `${String(year).padStart(4, '0')}-${two(month)}-${two(day)}`;
    if (source.annual === true ? calendarDate.slice(5) !== today.slice(5) : calendarDate !== today) return '';
  }
  if (source.enabled !== true || !Array.isArray(source.days) || !source.days.includes(moment.getDay())) return '';
  if (source.schedule === 'times') {
    const times = typeof source.times === 'string' ? source.times.split(/[,;\s]+/) : [];
    if (!times.includes(clock)) return '';
  } else {
    const start = minuteOfDay(source.start);
    const end = minuteOfDay(source.end);
    const minute = moment.getHours() * 60 + moment.getMinutes();
    if (start === undefined || end === undefined || !insideWindow(minute, start, end)) return '';
    const interval = wholeInRange(source.interval, 1, 1440, 30);
    if ((minute - start + 1440) % 1440 % interval !== 0) return '';
  }
  return `${year}-${month}-${day}|${clock}|${moment.getTimezoneOffset()}`;
}
