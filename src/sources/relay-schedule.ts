// Relay programs as stored: the outside stream, and the calendar and daily window it airs in.
import { isRecord } from '../common/records';
import { normalizeScheduleDate, validScheduleTime } from '../scheduling/schedule-windows';
import { DAY_LABELS, dateKey, minutesFromTime, previousCalendarDay } from '../scheduling/schedule-keys';
import { scheduleMatchesCalendar } from '../scheduling/schedule-calendar';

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

/** An HH:MM text that names a real minute of the day (00:00–23:59), else the fallback: "25:99" would open no sensible window. */
function relayClock(value: unknown, fallback: string): string {
  const text = validScheduleTime(value, '');
  const [hours, minutes] = text.split(':').map(Number);
  return text !== '' && (hours ?? 99) <= 23 && (minutes ?? 99) <= 59 ? text : fallback;
}

export function normalizeRelaySchedule(raw: unknown): RelaySchedule {
  const input = isRecord(raw) ? raw : {};
  return {
    enabled: Boolean(input.enabled),
    scheduleType: input.scheduleType === 'date' ? 'date' : 'weekly',
    scheduleDate: normalizeScheduleDate(input.scheduleDate),
    startTime: relayClock(input.startTime, '08:00'),
    endTime: relayClock(input.endTime, '10:00'),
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

/** A window of a relay program: from its start to its end, keyed by the day it opened on. */
export interface RelayWindow {
  key: string;
  start: Date;
  end: Date;
}

/** The calendar of a stored program, normalised again; enabled unless the program says otherwise. */
export function relayProgramSchedule(program: Pick<RelayProgram, 'enabled' | 'startTime' | 'endTime' | 'days' | 'scheduleType' | 'scheduleDate'>): RelaySchedule {
  return normalizeRelaySchedule({
    enabled: program.enabled !== false,
    startTime: program.startTime,
    endTime: program.endTime,
    days: program.days,
    scheduleType: program.scheduleType,
    scheduleDate: program.scheduleDate,
  });
}

/** The program's id and the window's key; '' when either is missing, so it never matches a mark. */
export function relayProgramWindowKey(program: { id?: unknown } | undefined, window: RelayWindow | undefined): string {
  const id = program?.id === undefined || program.id === null ? '' : String(program.id);
  return id !== '' && window && window.key !== '' ? `${id}|${window.key}` : '';
}

/** A schedule that can open at all: enabled, with a day or a date to open on, and a window of some length. */
function usableSchedule(schedule: RelaySchedule): boolean {
  if (!schedule.enabled) return false;
  if (schedule.scheduleType === 'weekly' && schedule.days.length === 0) return false;
  if (schedule.scheduleType === 'date' && schedule.scheduleDate === '') return false;
  return minutesFromTime(schedule.startTime) !== minutesFromTime(schedule.endTime);
}

/** The local moment `minutes` after the start of the calendar day `dayOffset` days from `day`. */
function dayAt(day: Date, dayOffset: number, minutes: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + dayOffset, Math.floor(minutes / 60), minutes % 60);
}

/** The window opening on `day` at the schedule's start; a window past midnight ends on the next day. */
function windowFrom(day: Date, dayOffset: number, schedule: RelaySchedule): RelayWindow {
  const startMinute = minutesFromTime(schedule.startTime);
  const endMinute = minutesFromTime(schedule.endTime);
  const start = dayAt(day, dayOffset, startMinute);
  const end = dayAt(day, dayOffset + (endMinute > startMinute ? 0 : 1), endMinute);
  return { key: `${dateKey(start)}|${schedule.startTime}-${schedule.endTime}`, start, end };
}

/** The schedule's window open at the moment (its start minute included, its end minute not), or none. */
export function relayScheduleWindow(moment: Date, schedule: RelaySchedule): RelayWindow | undefined {
  if (!usableSchedule(schedule)) return undefined;
  const startMinute = minutesFromTime(schedule.startTime);
  const endMinute = minutesFromTime(schedule.endTime);
  const minute = moment.getHours() * 60 + moment.getMinutes();
  if (endMinute > startMinute) {
    return scheduleMatchesCalendar(schedule, moment) && minute >= startMinute && minute < endMinute ? windowFrom(moment, 0, schedule) : undefined;
  }
  if (minute >= startMinute && scheduleMatchesCalendar(schedule, moment)) return windowFrom(moment, 0, schedule);
  if (minute < endMinute && scheduleMatchesCalendar(schedule, previousCalendarDay(moment))) return windowFrom(moment, -1, schedule);
  return undefined;
}

/** The window open at `from`, else the next one to open (a weekly one within the coming eight days), or none. */
export function nextRelayScheduleWindow(from: Date, schedule: RelaySchedule): RelayWindow | undefined {
  if (!usableSchedule(schedule)) return undefined;
  const open = relayScheduleWindow(from, schedule);
  if (open) return open;
  if (schedule.scheduleType === 'date') {
    const [year, month, day] = schedule.scheduleDate.split('-').map(Number);
    const window = windowFrom(new Date(year ?? 0, (month ?? 1) - 1, day ?? 1), 0, schedule);
    return window.start.getTime() > from.getTime() ? window : undefined;
  }
  for (let offset = 0; offset <= 8; offset += 1) {
    const window = windowFrom(from, offset, schedule);
    if (window.start.getTime() > from.getTime() && scheduleMatchesCalendar(schedule, window.start)) return window;
  }
  return undefined;
}

/** A program that may air: enabled and with an address to relay. */
const airableProgram = (program: RelayProgram): boolean => program.enabled !== false && program.url.trim() !== '';

export interface ActiveRelayProgram {
  program: RelayProgram;
  windowInfo: RelayWindow;
  /** The program window key, which marks one window instance of this program. */
  key: string;
}

/** The first program in list order whose window is open at the moment; list order alone settles overlaps. */
export function activeRelayProgramAt(programs: readonly RelayProgram[], moment: Date): ActiveRelayProgram | undefined {
  for (const program of programs) {
    if (!airableProgram(program)) continue;
    const windowInfo = relayScheduleWindow(moment, relayProgramSchedule(program));
    if (windowInfo) return { program, windowInfo, key: relayProgramWindowKey(program, windowInfo) };
  }
  return undefined;
}

/** The program whose next window starts first; equal starts keep list order. */
export function nextRelayProgramAt(programs: readonly RelayProgram[], moment: Date): { program: RelayProgram; windowInfo: RelayWindow } | undefined {
  let best: { program: RelayProgram; windowInfo: RelayWindow } | undefined;
  for (const program of programs) {
    if (!airableProgram(program)) continue;
    const windowInfo = nextRelayScheduleWindow(moment, relayProgramSchedule(program));
    if (windowInfo && (!best || windowInfo.start.getTime() < best.windowInfo.start.getTime())) best = { program, windowInfo };
  }
  return best;
}

/** The stored programs; anything but a list counts as none. */
export const relayPrograms = (settings: { relaySchedules?: unknown }): RelayProgram[] =>
  Array.isArray(settings.relaySchedules) ? (settings.relaySchedules as RelayProgram[]) : [];

/** The library track a bumper id names, both compared as text; none when it is gone. */
export function relayBumperTrack<T extends { id?: unknown }>(library: readonly T[], trackId: unknown): T | undefined {
  const wanted = trackId === undefined || trackId === null ? '' : String(trackId);
  if (wanted === '') return undefined;
  return library.find((track) => track.id !== undefined && track.id !== null && String(track.id) === wanted);
}

/** The days' short names, Sunday first, joined by ", ". */
export function relayDaysLabel(days: readonly number[]): string {
  return [...days].sort((a, b) => a - b).flatMap((day) => DAY_LABELS[day] ?? []).join(', ');
}

/** How the program list names a source type. */
export const relaySourceTypeLabel = (value: unknown): string => (value === 'direct' ? 'Streaming directo / HLS' : 'Detección automática');

/** A window's moment the Honduran Spanish way: short weekday, day, short month and 24-hour clock. */
export function formatRelayScheduleDate(moment: Date): string {
  return moment.toLocaleString('es-HN', { weekday: 'short', day: '2-digit', month: 'short', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
}
