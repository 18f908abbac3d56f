// Relay programs as stored: the outside stream, and the calendar and daily window it airs in.
import { isRecord } from '../common/records';
import { normalizeScheduleDate, validScheduleTime } from '../scheduling/schedule-windows';

export interface RelaySchedule {
  enabled: boolean;
  scheduleType: 'weekly' | 'date';
  scheduleDate: string;
  startTime: string;
  endTime: string;
  days: number[];
}

export interface RelayProgram {
  id: string;
  name: string;
  url: string;
  sourceType: 'auto' | 'direct' | 'web';
  volume: string;
  reconnect: boolean;
  enabled: boolean;
  startTime: string;
  endTime: string;
  days: number[];
  scheduleType: 'weekly' | 'date';
  scheduleDate: string;
  introBumperTrackId: string;
  outroBumperTrackId: string;
}

const WORKDAYS = [1, 2, 3, 4, 5];

/** Weekday numbers 0–6 of a list (numbers or numeric texts), without repeats, in first-seen order. */
function relayDays(value: unknown): number[] {
  if (!Array.isArray(value)) return [...WORKDAYS];
  const days = value.map((day) => (typeof day === 'number' || (typeof day === 'string' && day.trim() !== '') ? Number(day) : NaN));
  return [...new Set(days.filter((day) => Number.isInteger(day) && day >= 0 && day <= 6))];
}

export function normalizeRelaySchedule(raw: unknown): RelaySchedule {
  const input = isRecord(raw) ? raw : {};
  return {
    enabled: Boolean(input.enabled),
    scheduleType: input.scheduleType === 'date' ? 'date' : 'weekly',
    scheduleDate: normalizeScheduleDate(input.scheduleDate),
    startTime: validScheduleTime(input.startTime, '08:00'),
    endTime: validScheduleTime(input.endTime, '10:00'),
    days: relayDays(input.days),
  };
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '');

/** A stored program made whole; its calendar comes from a nested `schedule` record when it has one. */
export function normalizeRelayProgram(raw: unknown, createId: () => string): RelayProgram {
  const input = isRecord(raw) ? raw : {};
  const schedule = normalizeRelaySchedule(isRecord(input.schedule) ? input.schedule : input);
  const sourceType = typeof input.sourceType === 'string' ? input.sourceType.toLowerCase() : '';
  const volume = input.volume === undefined || input.volume === null ? 1 : Number(input.volume);
  return {
    id: input.id === undefined || input.id === null || input.id === '' ? createId() : String(input.id),
    name: text(input.name) || 'Señal externa',
    url: text(input.url),
    sourceType: sourceType === 'direct' || sourceType === 'web' ? sourceType : 'auto',
    volume: Number.isFinite(volume) ? String(Math.min(1.5, Math.max(0, volume))) : '0',
    reconnect: input.reconnect !== false,
    enabled: input.enabled !== false && schedule.enabled,
    startTime: schedule.startTime,
    endTime: schedule.endTime,
    days: schedule.days,
    scheduleType: schedule.scheduleType,
    scheduleDate: schedule.scheduleDate,
    introBumperTrackId: text(input.introBumperTrackId),
    outroBumperTrackId: text(input.outroBumperTrackId),
  };
}
