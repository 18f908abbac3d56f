// The news source record as the operator sets it, and its normaliser: a source either passes whole
// or is refused with the message of its first fault, in a fixed order of checks.
import { url } from './news-address';

export type NewsKind = 'audio' | 'rss' | 'folder' | 'file';
export type NewsOrder = 'sequence' | 'random';
export type NewsSchedule = 'interval' | 'times';

/** The last prepared bulletin of a source. */
export interface CachedBulletin {
  /** The local file used; empty for the remote kinds. */
  localFile: string;
  hash: string;
  title: string;
  /** ISO time, or empty when the feed gave no readable date. */
  publishedAt: string;
  fetchedAt: string;
  /** Seconds, as FFmpeg measured the input. */
  duration: number;
  /** The bulletin MP3. */
  filePath: string;
}

/** The fields the operator sets. */
export interface NewsSourceFields {
  id: string;
  name: string;
  url: string;
  kind: NewsKind;
  localPath: string;
  order: NewsOrder;
  calendarDate: string;
  annual: boolean;
  enabled: boolean;
  schedule: NewsSchedule;
  interval: number;
  start: string;
  end: string;
  times: string;
  days: number[];
  onlyNew: boolean;
  maxAgeHours: number;
}

/** A stored source: the operator's fields and those the bulletin service keeps. */
export interface NewsSource extends NewsSourceFields {
  revision: number;
  lastSlot: string;
  error: string;
  cached: CachedBulletin | null;
  localPlayed: string[];
  lastLocalPath: string;
  lastStartedHash: string;
  lastStartedAt: string;
}

export const NAME_CHARS = 90;
export const MAX_TIMES = 24;
export const DEFAULT_TIMES = '08:00, 12:00, 18:00';
export const ALL_DAYS: readonly number[] = [0, 1, 2, 3, 4, 5, 6];

export const LOCAL_PATH_REQUIRED = 'Selecciona una ruta local absoluta.';
export const INVALID_DATE = 'La fecha no es válida.';
export const INVALID_TIMES = 'Usa horarios HH:MM de 00:00 a 23:59.';
export const TOO_MANY_TIMES = 'Admite hasta 24 horarios por fuente.';
export const NO_DAYS = 'Selecciona al menos un día.';
export const NAME_REQUIRED = 'Escribe un nombre para el noticiero.';

const CLOCK = /^([01]\d|2[0-3]):[0-5]\d$/;

export const isLocalKind = (kind: unknown): kind is 'folder' | 'file' => kind === 'folder' || kind === 'file';

export function newsKind(value: unknown): NewsKind {
  return value === 'rss' || isLocalKind(value) ? value : 'audio';
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/**
 * A whole number held in [min, max]: rounded down, an empty text read as 0 (so it gives `min`),
 * anything that does not read as a number the fallback.
 */
export function wholeInRange(value: unknown, min: number, max: number, fallback: number): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' ? (value.trim() === '' ? 0 : Number(value)) : Number.NaN;
  if (Number.isNaN(number)) return fallback;
  return Math.min(max, Math.max(min, Math.floor(number)));
}

/** Whether a YYYY-MM-DD text names a real calendar day. */
export function isCalendarDay(day: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return false;
  const read = new Date(`${day}T12:00:00Z`);
  return !Number.isNaN(read.getTime()) && read.toISOString().slice(0, 10) === day;
}

/** The times of a text (the default when empty), split at commas, semicolons and blanks, repeats removed. */
export function readTimes(value: unknown): string[] {
  const raw = Array.isArray(value) ? value.map(text).join(',') : text(value);
  const parts = (raw.trim() === '' ? DEFAULT_TIMES : raw).split(/[,;\s]+/).filter((part) => part !== '');
  if (parts.some((part) => !CLOCK.test(part))) throw new Error(INVALID_TIMES);
  const times = [...new Set(parts)];
  if (times.length > MAX_TIMES) throw new Error(TOO_MANY_TIMES);
  return times;
}

function readDays(value: unknown): number[] {
  if (!Array.isArray(value)) return [...ALL_DAYS];
  const days: number[] = [];
  for (const entry of value) {
    const day = typeof entry === 'number' ? entry : typeof entry === 'string' && entry.trim() !== '' ? Number(entry) : Number.NaN;
    if (Number.isInteger(day) && day >= 0 && day <= 6 && !days.includes(day)) days.push(day);
  }
  if (days.length === 0) throw new Error(NO_DAYS);
  return days;
}

function readClock(value: unknown, fallback: string): string {
  const clock = text(value).trim() || fallback;
  if (!CLOCK.test(clock)) throw new Error(INVALID_TIMES);
  return clock;
}

/** The operator's raw source → the operator fields of a `NewsSource`; throws the Spanish message of the first fault. */
export function normalize(raw: unknown): NewsSourceFields {
  const source = raw !== null && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  const kind = newsKind(source.kind);
  const local = isLocalKind(kind);
  const localPath = local ? text(source.localPath).trim() : '';
  if (local && (!localPath.startsWith('/') || localPath.includes('\0'))) throw new Error(LOCAL_PATH_REQUIRED);
  const calendarDate = text(source.calendarDate).trim();
  if (calendarDate !== '' && !isCalendarDay(calendarDate)) throw new Error(INVALID_DATE);
  const times = readTimes(source.times);
  const days = readDays(source.days);
  const name = text(source.name).trim().slice(0, NAME_CHARS);
  if (name === '') throw new Error(NAME_REQUIRED);
  const address = local ? '' : url(source.url);
  const start = readClock(source.start, '00:00');
  const end = readClock(source.end, '23:59');
  return {
    id: text(source.id).trim(),
    name,
    url: address,
    kind,
    localPath,
    order: source.order === 'random' ? 'random' : 'sequence',
    calendarDate,
    annual: source.annual === true,
    enabled: source.enabled === true,
    schedule: source.schedule === 'times' ? 'times' : 'interval',
    interval: wholeInRange(source.interval, 1, 1440, 30),
    start,
    end,
    times: times.join(', '),
    days,
    onlyNew: source.onlyNew !== false,
    maxAgeHours: wholeInRange(source.maxAgeHours, 1, 168, 72),
  };
}
