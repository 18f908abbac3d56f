// Recording schedules as records: their normal form, the occurrence that is due or next on the
// local calendar, and the texts of their repetition. Time comes in as an argument.

export type RecordingRepeat = 'once' | 'daily' | 'weekly';

export interface RecordingSchedule {
  id: string;
  name: string;
  repeat: RecordingRepeat;
  date: string;
  time: string;
  duration: number;
  days: number[];
  active: boolean;
  lastRunKey: string;
  lastResult: string;
  updatedAt: string;
}

export interface RecordingOccurrence {
  start: number;
  end: number;
  key: string;
}

export const RECORDING_SCHEDULE_STORAGE_KEY = 'karvo-radio-recording-schedules-v1';
export const DEFAULT_SCHEDULE_NAME = 'Grabación programada';
export const MAX_SCHEDULE_NAME = 80;
const DEFAULT_TIME = '10:00';
const DEFAULT_DURATION = 60;
const MIN_DURATION = 1;
const MAX_DURATION = 1440;
const DAYS_LOOKED_AT = 8;

type Loose = Record<string, unknown>;
const loose = (value: unknown): Loose => (typeof value === 'object' && value !== null ? (value as Loose) : {});
const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));
const two = (value: number): string => String(value).padStart(2, '0');

/** A new schedule's id: "rec-", the time in ms, "-" and up to six base-36 characters. */
export const newRecordingScheduleId = (now: number, random: () => number = Math.random): string => `rec-${now}-${random().toString(36).slice(2, 8)}`;

/** The local date of a time as year-month-day. */
export function localDateValue(time: number | Date = Date.now()): string {
  const date = time instanceof Date ? time : new Date(time);
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

const DATE_FORM = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME_FORM = /^(\d{2}):(\d{2})$/;

/** The local time of a date text at a time text, seconds 0; none unless both have their exact form. */
export function recordingScheduleDate(dateText: unknown, timeText: unknown): Date | null {
  const day = DATE_FORM.exec(text(dateText));
  const clock = TIME_FORM.exec(text(timeText));
  if (!day || !clock) return null;
  const date = new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]), Number(clock[1]), Number(clock[2]), 0, 0);
  return Number.isNaN(date.getTime()) ? null : date;
}

function durationOf(value: unknown): number {
  const minutes = Number(value);
  if (value === null || value === '' || !Number.isFinite(minutes) || minutes === 0) return DEFAULT_DURATION;
  return Math.min(MAX_DURATION, Math.max(MIN_DURATION, Math.round(minutes)));
}

function daysOf(value: unknown): number[] {
  const days: number[] = [];
  for (const raw of Array.isArray(value) ? value : []) {
    const day = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : raw;
    if (typeof day === 'number' && Number.isInteger(day) && day >= 0 && day <= 6 && !days.includes(day)) days.push(day);
  }
  return days;
}

export function normalizeRecordingSchedule(record: unknown, now: number = Date.now(), random: () => number = Math.random): RecordingSchedule {
  const source = loose(record);
  const repeat: RecordingRepeat = source.repeat === 'daily' || source.repeat === 'weekly' ? source.repeat : 'once';
  const time = text(source.time);
  const date = text(source.date);
  return {
    id: text(source.id).trim() || newRecordingScheduleId(now, random),
    name: text(source.name).trim().slice(0, MAX_SCHEDULE_NAME) || DEFAULT_SCHEDULE_NAME,
    repeat,
    date: date.trim() !== '' ? date : localDateValue(now),
    time: TIME_FORM.test(time) ? time : DEFAULT_TIME,
    duration: durationOf(source.duration),
    days: daysOf(source.days),
    active: source.active !== false,
    lastRunKey: text(source.lastRunKey),
    lastResult: text(source.lastResult),
    updatedAt: text(source.updatedAt) || new Date(now).toISOString(),
  };
}

/** A stored list read back: anything that is not an array is an empty list. */
export function parseRecordingSchedules(stored: string | null, now: number = Date.now()): RecordingSchedule[] {
  try {
    const list: unknown = JSON.parse(stored ?? '');
    return Array.isArray(list) ? list.map((record) => normalizeRecordingSchedule(record, now)) : [];
  } catch {
    return [];
  }
}

const occurrenceAt = (schedule: RecordingSchedule, start: Date, length: number): RecordingOccurrence => ({
  start: start.getTime(),
  end: start.getTime() + length,
  key: `${schedule.id}:${start.getTime()}`,
});

/**
 * The occurrence running now or next. One that began on an earlier day is never answered, even
 * while it still runs: a daily 23:30 schedule opened at 00:10 waits for the evening.
 */
export function recordingScheduleOccurrence(schedule: RecordingSchedule, now: number): RecordingOccurrence | null {
  const length = schedule.duration * 60_000;
  if (schedule.repeat === 'once') {
    const start = recordingScheduleDate(schedule.date, schedule.time);
    if (!start) return null;
    const occurrence = occurrenceAt(schedule, start, length);
    return occurrence.end > now ? occurrence : null;
  }
  const today = new Date(now);
  for (let offset = 0; offset < DAYS_LOOKED_AT; offset += 1) {
    // The calendar day, not 24 h steps: days of 23 and 25 hours keep their wall-clock time.
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset);
    if (schedule.repeat === 'weekly' && !schedule.days.includes(day.getDay())) continue;
    const start = recordingScheduleDate(localDateValue(day), schedule.time);
    if (!start) continue;
    const occurrence = occurrenceAt(schedule, start, length);
    if (occurrence.end > now) return occurrence;
  }
  return null;
}

export const WEEKDAY_ABBREVIATIONS = ['Dom', 'Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb'] as const;

export function recordingRepeatLabel(schedule: Pick<RecordingSchedule, 'repeat' | 'days'>): string {
  if (schedule.repeat === 'once') return 'Una sola vez';
  if (schedule.repeat === 'daily') return 'Todos los días';
  return schedule.days.length === 0 ? 'Sin días' : schedule.days.map((day) => WEEKDAY_ABBREVIATIONS[day]).join(', ');
}

export const RESULT = {
  recording: 'Grabando ahora',
  skipped: 'Omitida: ya había una grabación en curso',
  failed: 'Error al iniciar',
  completed: 'Completada · ',
  stoppedByHand: 'Detenida manualmente · ',
  pending: 'Pendiente',
  off: 'Desactivada',
} as const;

/** The result shown in a schedule's row. */
export function recordingScheduleResult(schedule: RecordingSchedule, recording: { status?: unknown; scheduleId?: unknown }): string {
  if (recording.status === 'recording' && recording.scheduleId === schedule.id) return RESULT.recording;
  if (schedule.lastResult !== '') return schedule.lastResult;
  return schedule.active ? RESULT.pending : RESULT.off;
}
