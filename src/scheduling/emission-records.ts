// The proof-of-play record of one airing of an advertising item: its fields, its statuses and the
// normaliser the host applies before a record is stored and when a stored line is read back.
// The host never trusts what it is sent: every text is cut, every number held in range, and a
// record without an id, with an unknown status or a date that is not a real day is refused.
import { clampNumeric } from '../common/numbers';
import { isRecord } from '../common/records';

export const EMISSION_STATUSES = ['started', 'paused', 'finished', 'interrupted', 'failed', 'discarded'] as const;
export type EmissionStatus = (typeof EMISSION_STATUSES)[number];

/** The same labels on screen, in the status filter and in the exported file. */
export const emissionStatusLabels: Readonly<Record<EmissionStatus, string>> = {
  started: 'Inicio registrado / sin cierre',
  paused: 'En pausa / sin cierre',
  finished: 'Finalizado',
  interrupted: 'Interrumpido',
  failed: 'No pudo reproducirse',
  discarded: 'Descartado sin reproducir',
};

export const isEmissionStatus = (value: unknown): value is EmissionStatus => (EMISSION_STATUSES as readonly unknown[]).includes(value);

export interface EmissionRecord {
  id: string;
  date: string;
  startedAt: string;
  endedAt: string;
  status: EmissionStatus;
  title: string;
  artist: string;
  trackId: string;
  scheduleId: string;
  scheduleName: string;
  source: string;
  deck: '' | 'A' | 'B';
  playedSeconds: number;
  positionSeconds: number;
  durationSeconds: number;
  reason: string;
  updatedAt: string;
}

export const INVALID_EMISSION_RECORD = 'Registro de emisión inválido.';
export const INVALID_REPORT_DATE = 'Fecha de reporte inválida.';

/** One day's seconds: the most any airing can have played or lasted. */
export const MAX_EMISSION_SECONDS = 86_400;

const TEXT_LIMITS = {
  title: 200,
  artist: 200,
  trackId: 100,
  scheduleId: 120,
  scheduleName: 200,
  source: 80,
  reason: 300,
} as const;

const DATE_FORM = /^(\d{4})-(\d{2})-(\d{2})$/;
/** Days already found real: every line of a day file carries the same one. */
const knownDays = new Set<string>();

/**
 * The text when it is a real local calendar day in the form YYYY-MM-DD. The test builds the day at
 * midday, which exists on every day whatever the clock changes, and compares it with the digits.
 */
export function emissionReportDate(value: unknown): string {
  const text = typeof value === 'string' ? value : '';
  if (knownDays.has(text)) return text;
  const match = DATE_FORM.exec(text);
  if (match) {
    const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
    const moment = new Date(year, month - 1, day, 12);
    moment.setFullYear(year);
    if (moment.getFullYear() === year && moment.getMonth() === month - 1 && moment.getDate() === day) {
      if (knownDays.size >= 400) knownDays.clear();
      knownDays.add(text);
      return text;
    }
  }
  throw new Error(INVALID_REPORT_DATE);
}

const textOf = (value: unknown, limit: number): string => (value === undefined || value === null ? '' : String(value)).slice(0, limit);

const ISO_STAMP = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\.\d{3}Z$/;
const daysInMonth = (year: number, month: number): number =>
  month === 2 ? (year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28) : [4, 6, 9, 11].includes(month) ? 30 : 31;

/**
 * A text already in the stored form whose parts name a real moment. Every stored line is read back
 * at each load, so this check stays clear of building a date for each of its stamps.
 */
function isStoredStamp(text: string): boolean {
  const match = ISO_STAMP.exec(text);
  if (!match) return false;
  const [year, month, day, hours, minutes, seconds] = match.slice(1).map(Number);
  return year > 0 && month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month) && hours <= 23 && minutes <= 59 && seconds <= 59;
}

/** An ISO time text in UTC with milliseconds, or the empty text when the value is not a time. */
export function emissionStamp(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number' && !(value instanceof Date)) return '';
  if (value === '') return '';
  if (typeof value === 'string' && isStoredStamp(value)) return value;
  const time = new Date(value).getTime();
  return Number.isFinite(time) ? new Date(time).toISOString() : '';
}

const seconds = (value: unknown): number => clampNumeric(value, 0, MAX_EMISSION_SECONDS, 0);

/**
 * The stored form of a record, fields in the order they are written. `now` stamps `updatedAt`
 * when the record carries none that parses.
 */
export function normalizeEmissionRecord(value: unknown, now: () => number = Date.now): EmissionRecord {
  const record = isRecord(value) ? value : {};
  const id = textOf(record.id, 100);
  if (id === '' || !isEmissionStatus(record.status)) throw new Error(INVALID_EMISSION_RECORD);
  const date = emissionReportDate(record.date);
  return {
    id,
    date,
    startedAt: emissionStamp(record.startedAt),
    endedAt: emissionStamp(record.endedAt),
    status: record.status,
    title: textOf(record.title, TEXT_LIMITS.title),
    artist: textOf(record.artist, TEXT_LIMITS.artist),
    trackId: textOf(record.trackId, TEXT_LIMITS.trackId),
    scheduleId: textOf(record.scheduleId, TEXT_LIMITS.scheduleId),
    scheduleName: textOf(record.scheduleName, TEXT_LIMITS.scheduleName),
    source: textOf(record.source, TEXT_LIMITS.source),
    deck: record.deck === 'A' || record.deck === 'B' ? record.deck : '',
    playedSeconds: seconds(record.playedSeconds),
    positionSeconds: seconds(record.positionSeconds),
    durationSeconds: seconds(record.durationSeconds),
    reason: textOf(record.reason, TEXT_LIMITS.reason),
    updatedAt: emissionStamp(record.updatedAt) || new Date(now()).toISOString(),
  };
}

/** The record as one line of its day file: compact JSON followed by a single LF. */
export const emissionLine = (record: EmissionRecord): string => `${JSON.stringify(record)}\n`;
