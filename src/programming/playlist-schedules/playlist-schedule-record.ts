// The playlist schedule record, its next start and the key of one day's start. A schedule airs a
// whole saved playlist at one clock minute on chosen weekdays or on one date.
import { isRecord } from '../../common/records';
import { scheduleMatchesCalendar } from '../../scheduling/schedule-calendar';
import { dateKey, normalizeScheduleDate, normalizeScheduleDays, timeKey, validScheduleTime, WORKING_DAYS } from '../../scheduling/schedule-keys';

export interface PlaylistSchedule {
  id: string;
  name: string;
  playlistId: string;
  /** HH:MM. */
  time: string;
  days: number[];
  scheduleType: 'weekly' | 'date';
  scheduleDate: string;
  order: 'sequential' | 'random';
  queueMode: 'priority' | 'append';
  autoStart: boolean;
  active: boolean;
  /** Day key and time of the last automatic or notice-launched start ("2026-12-23|08:00"). */
  lastTriggeredKey: string | null;
  /** ISO time of the last start, the operator's ones included. */
  lastPlayedAt: string | null;
  createdAt: string;
}

export interface ScheduleRecordSources {
  createId(): string;
  /** Now as an ISO time text. */
  now(): string;
}

export const PLAYLIST_SCHEDULE_NAME_LIMIT = 90;
export const DEFAULT_PLAYLIST_SCHEDULE_NAME = 'Playlist programada';
export const DEFAULT_PLAYLIST_SCHEDULE_TIME = '08:00';
/** How far ahead the next start is looked for: eight days of minutes. */
export const NEXT_START_SCAN_MINUTES = 8 * 24 * 60;

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
const optionalText = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

export function normalizePlaylistSchedule(raw: unknown, sources: ScheduleRecordSources): PlaylistSchedule {
  const record = isRecord(raw) ? raw : {};
  const id = text(record.id);
  const created = text(record.createdAt);
  return {
    id: id !== '' ? id : sources.createId(),
    name: text(record.name).trim().slice(0, PLAYLIST_SCHEDULE_NAME_LIMIT) || DEFAULT_PLAYLIST_SCHEDULE_NAME,
    playlistId: text(record.playlistId),
    time: validScheduleTime(record.time, DEFAULT_PLAYLIST_SCHEDULE_TIME),
    days: normalizeScheduleDays(record.days, WORKING_DAYS),
    scheduleType: record.scheduleType === 'date' ? 'date' : 'weekly',
    scheduleDate: normalizeScheduleDate(record.scheduleDate),
    order: record.order === 'random' ? 'random' : 'sequential',
    queueMode: record.queueMode === 'append' ? 'append' : 'priority',
    autoStart: record.autoStart !== false,
    active: record.active !== false,
    lastTriggeredKey: optionalText(record.lastTriggeredKey),
    lastPlayedAt: optionalText(record.lastPlayedAt),
    createdAt: created !== '' ? created : sources.now(),
  };
}

/** The key of the start on the moment's local day: "YYYY-MM-DD|HH:MM". */
export const playlistTriggerKey = (moment: Date | number, time: string): string => `${dateKey(moment)}|${time}`;

const clockParts = (time: string): [number, number] | null => {
  const match = /^(\d{2}):(\d{2})$/.exec(time);
  return match ? [Number(match[1]), Number(match[2])] : null;
};

/**
 * The next start at or after `from`: a date schedule's one moment when it is not past, a weekly
 * schedule's first matching minute within eight days. A start at the current minute counts only
 * when `from` lies exactly on that minute.
 */
export function nextPlaylistScheduleOccurrence(schedule: PlaylistSchedule, from: Date | number = Date.now()): Date | null {
  if (!schedule.active) return null;
  const fromMs = new Date(from).getTime();
  if (schedule.scheduleType === 'date') {
    const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(schedule.scheduleDate);
    const clock = clockParts(schedule.time);
    if (!day || !clock) return null;
    const moment = new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]), clock[0], clock[1], 0, 0);
    return moment.getTime() >= fromMs ? moment : null;
  }
  const start = new Date(fromMs);
  start.setSeconds(0, 0);
  if (start.getTime() < fromMs) start.setMinutes(start.getMinutes() + 1);
  const clock = clockParts(schedule.time);
  if (!clock || clock[0] > 23 || clock[1] > 59) return null;
  const days = new Set(schedule.days);
  // Day by day rather than minute by minute: the same answer over the same bound, with the local
  // clock's own gaps (a minute skipped by a clock change never matches) respected by timeKey.
  const end = start.getTime() + NEXT_START_SCAN_MINUTES * 60_000;
  for (let offset = 0; offset <= 8; offset += 1) {
    const candidate = new Date(start.getFullYear(), start.getMonth(), start.getDate() + offset, clock[0], clock[1], 0, 0);
    const at = candidate.getTime();
    if (at < start.getTime()) continue;
    if (at >= end) break;
    if (days.has(candidate.getDay()) && timeKey(candidate) === schedule.time) return candidate;
  }
  return null;
}

/** Whether the schedule's start falls on this moment's minute and has not acted for today yet. */
export function playlistScheduleDue(schedule: PlaylistSchedule, now: Date): boolean {
  if (!schedule.active || !scheduleMatchesCalendar(schedule, now) || timeKey(now) !== schedule.time) return false;
  return playlistTriggerKey(now, schedule.time) !== schedule.lastTriggeredKey;
}
