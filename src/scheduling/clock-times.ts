// The clock-time list of spots and ad breaks: the times of the day at which they are due.
import { fieldsOf } from './record-fields';

const CLOCK_TIME = /^(\d{2}):(\d{2})(?::(\d{2}))?$/;
export const DEFAULT_CLOCK_TIME = '08:00:00';

/** A clock text as HH:MM:SS ("00" seconds when it has none), or '' when it is not a time of the day. */
export function clockTimeWithSeconds(value: unknown): string {
  const match = typeof value === 'string' ? CLOCK_TIME.exec(value.trim()) : null;
  if (!match) return '';
  const [, hours, minutes, seconds = '00'] = match;
  return Number(hours) < 24 && Number(minutes) < 60 && Number(seconds) < 60 ? `${hours}:${minutes}:${seconds}` : '';
}

/**
 * The record's `times` when it is a non-empty list, else its single `time`, else 08:00: each a
 * time of the day written HH:MM:SS, others dropped, each once, in the order of the day.
 */
export function spotClockTimes(record: unknown): string[] {
  const source = fieldsOf(record);
  const entries = Array.isArray(source.times) && source.times.length > 0 ? source.times : [source.time === undefined || source.time === null || source.time === '' ? '08:00' : source.time];
  return [...new Set(entries.map(clockTimeWithSeconds).filter((time) => time !== ''))].sort();
}
