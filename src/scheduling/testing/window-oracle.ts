// A slow, plain reference for the window rules: it walks absolute minutes and reads each one's
// wall clock in a named time zone through Intl, with its own calendar test, so that it shares
// nothing with the rules it checks but the meaning of a window.

export interface OracleWindow {
  id: string;
  startTime: string;
  endTime: string;
  days?: number[];
}

export interface OracleRecord {
  active: boolean;
  scheduleType: 'weekly' | 'date';
  scheduleDate: string;
  days: number[];
  timeWindows: OracleWindow[];
}

interface Wall {
  day: string;
  minute: number;
  weekday: number;
}

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const WEEKDAYS: Record<string, number> = { Sun: 0, Mon: 1, Tue: 2, Wed: 3, Thu: 4, Fri: 5, Sat: 6 };

export function wallClockReader(zone: string): (moment: number) => Wall {
  const format = new Intl.DateTimeFormat('en-US', { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', weekday: 'short' });
  // The zones under test change their offset only on whole hours: one reading per hour serves every minute in it.
  const byHour = new Map<number, { day: string; minute: number; weekday: number }>();
  return (moment) => {
    const hour = Math.floor(moment / HOUR_MS);
    let base = byHour.get(hour);
    if (!base) {
      const parts = Object.fromEntries(format.formatToParts(hour * HOUR_MS).map((part) => [part.type, part.value]));
      base = { day: `${parts.year}-${parts.month}-${parts.day}`, minute: Number(parts.hour) * 60 + Number(parts.minute), weekday: WEEKDAYS[parts.weekday] };
      byHour.set(hour, base);
    }
    const offset = Math.floor((moment - hour * HOUR_MS) / MINUTE_MS);
    return { day: base.day, minute: base.minute + offset, weekday: base.weekday };
  };
}

const minutes = (text: string): number => Number(text.slice(0, 2)) * 60 + Number(text.slice(3, 5));

function dayBefore(day: string): { day: string; weekday: number } {
  const [year, month, date] = day.split('-').map(Number);
  const previous = new Date(Date.UTC(year, month - 1, date - 1));
  return { day: previous.toISOString().slice(0, 10), weekday: previous.getUTCDay() };
}

function onCalendar(record: OracleRecord, window: OracleWindow, day: string, weekday: number): boolean {
  if (record.scheduleType === 'date') return record.scheduleDate === day;
  const days = window.days && window.days.length > 0 ? window.days : record.days;
  return days.includes(weekday);
}

/** The id of the first window of the list whose occurrence holds the moment's minute. */
export function referenceActiveWindow(record: OracleRecord, moment: number, wall: (moment: number) => Wall): string | undefined {
  if (!record.active) return undefined;
  const now = wall(moment);
  const previous = dayBefore(now.day);
  for (const window of record.timeWindows) {
    const start = minutes(window.startTime);
    const end = minutes(window.endTime);
    const today = onCalendar(record, window, now.day, now.weekday);
    if (start === end ? today : start < end ? today && start <= now.minute && now.minute < end : (today && now.minute >= start) || (now.minute < end && onCalendar(record, window, previous.day, previous.weekday))) return window.id;
  }
  return undefined;
}

/** The first minute at or after the moment at which some window's start comes on its own calendar. */
export function referenceNextStart(record: OracleRecord, moment: number, wall: (moment: number) => Wall): number | undefined {
  if (!record.active) return undefined;
  const first = Math.ceil(moment / MINUTE_MS) * MINUTE_MS;
  if (record.scheduleType === 'date') {
    if (!/^\d{4}-\d{2}-\d{2}$/.test(record.scheduleDate)) return undefined;
    // Each window begins with the first minute of its date whose clock has reached its start.
    const [year, month, date] = record.scheduleDate.split('-').map(Number);
    const from = Date.UTC(year, month - 1, date) - 16 * HOUR_MS;
    const starts: number[] = [];
    for (const window of record.timeWindows) {
      for (let at = from; at < from + 48 * HOUR_MS; at += MINUTE_MS) {
        const clock = wall(at);
        if (clock.day === record.scheduleDate && clock.minute >= minutes(window.startTime)) {
          if (at >= moment) starts.push(at);
          break;
        }
      }
    }
    return starts.length > 0 ? Math.min(...starts) : undefined;
  }
  for (let step = 0; step < 11_520; step += 1) {
    const at = first + step * MINUTE_MS;
    const clock = wall(at);
    if (record.timeWindows.some((window) => minutes(window.startTime) === clock.minute && onCalendar(record, window, clock.day, clock.weekday))) return at;
  }
  return undefined;
}
