// When an ad break is due and what it airs, apart from the page: the clock and minute tests, the
// once-per-occurrence keys, the next occurrence, the spots of one batch (opening and closing spots,
// the middle in rotation, random or list order), a rotation element's next audio, and the texts
// the lists show. Moments are the computer's local ones; randomness comes in as an argument.
import { isRecord } from '../../common/records';
import { shuffleTracks } from '../music-block-rules';
import { scheduleMatchesCalendar } from '../schedule-calendar';
import { dateKey, minutesFromTime, timeKey } from '../schedule-keys';
import { scheduleCalendarText, scheduleDaysText } from '../schedule-texts';
import { isInsideScheduleWindow } from '../schedule-windows';
import { nextSpotOccurrence, spotDueClockTime } from '../spot-scheduling';

const MINUTE_MS = 60_000;
const DAY_MINUTES = 24 * 60;
/** Eight days of minutes: a weekly minute break due at all is due within a week and a day. */
export const NEXT_OCCURRENCE_SCAN_MINUTES = 8 * DAY_MINUTES;

const fields = (record: unknown): Record<string, any> => (isRecord(record) ? record : {});
const minuteOfDay = (date: Date): number => date.getHours() * 60 + date.getMinutes();

/** The minutes since the window's start; the part after midnight of a window that passes it counts on. */
export function minutesIntoWindow(record: unknown, date: Date): number {
  const source = fields(record);
  const start = minutesFromTime(source.startTime);
  const end = minutesFromTime(source.endTime);
  const minute = minuteOfDay(date);
  return (start > end && minute < start ? minute + DAY_MINUTES : minute) - start;
}

/**
 * Whether the break is due at the moment by the clock: a clock-time break at a listed time of this
 * minute whose second has come, on its calendar; a minute break inside its window at a whole
 * multiple of its interval; a song break never.
 */
export function commercialIsDue(item: unknown, date: Date): boolean {
  const source = fields(item);
  if (source.active !== true) return false;
  if (source.triggerMode === 'times') return scheduleMatchesCalendar(source, date) && spotDueClockTime(source, date) !== '';
  if (source.triggerMode !== 'minutes') return false;
  const every = Math.floor(Number(source.intervalMinutes));
  // The interval step first: it is cheap, and most minutes fail it before the window is read.
  if (!Number.isFinite(every) || every <= 0 || minutesIntoWindow(source, date) % every !== 0) return false;
  return isInsideScheduleWindow(source, date);
}

/**
 * The minutes of the local day (0–1439) at which a minute break would be due were it active: the
 * test of commercialIsDue for each minute, with the window's bounds read once.
 */
export function minuteBreakDueMinutes(item: unknown, date: Date): number[] {
  const source: Record<string, any> = { ...fields(item), active: true };
  if (source.triggerMode !== 'minutes') return [];
  const every = Math.floor(Number(source.intervalMinutes));
  if (!Number.isFinite(every) || every <= 0) return [];
  const windowStart = minutesFromTime(source.startTime);
  const windowEnd = minutesFromTime(source.endTime);
  const minutes: number[] = [];
  for (let minute = 0; minute < DAY_MINUTES; minute += 1) {
    const into = (windowStart > windowEnd && minute < windowStart ? minute + DAY_MINUTES : minute) - windowStart;
    if (into % every !== 0) continue;
    const moment = new Date(date.getFullYear(), date.getMonth(), date.getDate(), Math.floor(minute / 60), minute % 60);
    if (isInsideScheduleWindow(source, moment)) minutes.push(minute);
  }
  return minutes;
}

/** Day key | HH:MM of a moment: the once-only key of one minute. */
export const commercialMinuteKey = (date: Date | number): string => `${dateKey(date)}|${timeKey(date)}`;

/** Day key | the clock time due in this minute (clock-time breaks), else HH:MM. */
export function adBreakClockKey(item: unknown, moment: Date | number): string {
  const source = fields(item);
  const due = source.triggerMode === 'times' ? spotDueClockTime(source, moment) : '';
  return due !== '' ? `${dateKey(moment)}|${due}` : commercialMinuteKey(moment);
}

/** The next moment at or after `from` at which a minute or clock-time break is due; none for a paused or song break. */
export function nextAdBreakOccurrence(item: unknown, from: Date | number = new Date()): Date | undefined {
  const source = fields(item);
  if (source.active !== true || source.triggerMode === 'songs') return undefined;
  const start = new Date(from);
  if (source.triggerMode === 'times') {
    return nextSpotOccurrence({ mode: 'exact', times: source.times, scheduleType: source.scheduleType, scheduleDate: source.scheduleDate, days: source.days }, start);
  }
  const every = Math.floor(Number(source.intervalMinutes));
  if (!Number.isFinite(every) || every <= 0) return undefined;
  const windowStart = minutesFromTime(source.startTime);
  const windowEnd = minutesFromTime(source.endTime);
  const first = new Date(start);
  first.setSeconds(0, 0);
  if (first.getTime() < start.getTime()) first.setTime(first.getTime() + MINUTE_MS);
  // The same test as commercialIsDue, with the window's bounds read once for the whole search.
  const candidate = new Date(first);
  for (let step = 0; step < NEXT_OCCURRENCE_SCAN_MINUTES; step += 1) {
    candidate.setTime(first.getTime() + step * MINUTE_MS);
    const minute = minuteOfDay(candidate);
    const into = (windowStart > windowEnd && minute < windowStart ? minute + DAY_MINUTES : minute) - windowStart;
    if (into % every === 0 && isInsideScheduleWindow(source, candidate)) return new Date(candidate);
  }
  return undefined;
}

export interface AdBreakChoiceShape {
  firstTrackId?: unknown;
  lastTrackId?: unknown;
  spotCount?: unknown;
  order?: unknown;
  rotationIndex?: unknown;
}

/**
 * The spots of one batch in airing order: the opening spot, the middle ones (their order, starting
 * again from the first when the batch needs more), the closing spot while the batch has room.
 * Advances the break's `rotationIndex` by the middle places filled, whatever its order.
 */
export function chooseTracksForAdBreak<T extends { id: unknown }>(item: AdBreakChoiceShape, tracks: readonly T[], random: () => number): T[] {
  if (tracks.length === 0) return [];
  const idOf = (value: unknown): string => (typeof value === 'string' ? value : '');
  const first = idOf(item.firstTrackId) === '' ? undefined : tracks.find((track) => String(track.id) === item.firstTrackId);
  const lastFound = idOf(item.lastTrackId) === '' ? undefined : tracks.find((track) => String(track.id) === item.lastTrackId);
  const last = lastFound === first ? undefined : lastFound;
  const middle = tracks.filter((track) => track !== first && track !== last);
  const size = Math.max(1, Math.floor(Number(item.spotCount)) || 1);
  const index = Math.max(0, Math.floor(Number(item.rotationIndex)) || 0);
  let ordered: T[] = middle;
  if (item.order === 'random') ordered = shuffleTracks(middle, random);
  else if (item.order !== 'sequential' && middle.length > 0) {
    const from = index % middle.length;
    ordered = [...middle.slice(from), ...middle.slice(0, from)];
  }
  const batch: T[] = first ? [first] : [];
  const places = ordered.length === 0 ? 0 : Math.max(0, size - (first ? 1 : 0) - (last ? 1 : 0));
  for (let place = 0; place < places; place += 1) batch.push(ordered[place % ordered.length]);
  if (last && batch.length < size) batch.push(last);
  item.rotationIndex = middle.length === 0 ? 0 : (index + places) % middle.length;
  return batch;
}

/** A rotation element's next audio: the next in list order, or a random one other than the last aired. */
export function chooseTrackForRotationElement<T extends { id: unknown }>(
  element: { order?: unknown; rotationIndex?: unknown; lastTrackId?: unknown },
  tracks: readonly T[],
  random: () => number,
): T | undefined {
  if (tracks.length === 0) return undefined;
  if (element.order === 'sequential') {
    const index = (Math.max(0, Math.floor(Number(element.rotationIndex)) || 0)) % tracks.length;
    element.rotationIndex = (index + 1) % tracks.length;
    return tracks[index];
  }
  const others = tracks.length === 1 ? [...tracks] : tracks.filter((track) => String(track.id) !== String(element.lastTrackId ?? ''));
  const pool = others.length > 0 ? others : [...tracks];
  return pool[Math.min(pool.length - 1, Math.floor(random() * pool.length))];
}

const ROTATION_TYPE_LABEL: Record<string, string> = { separator: 'Separador', linker: 'Ligador', jingle: 'Jingle', promo: 'Promocional' };
export const rotationTypeLabel = (type: unknown): string => ROTATION_TYPE_LABEL[String(type)] ?? 'Elemento';

const spotCountText = (count: unknown): string => `${count} ${Number(count) === 1 ? 'spot' : 'spots'}`;

/** The one line of an ad break in its list. */
export function describeAdBreak(item: unknown): string {
  const source = fields(item);
  const clean = source.entryMode === 'transition';
  const hours = `${source.startTime}–${source.endTime}`;
  if (source.triggerMode === 'times') {
    const times = Array.isArray(source.times) ? source.times.join(', ') : '';
    return [times, `${source.spotCount} spots`, scheduleCalendarText(source), clean ? 'Final limpio' : 'Entrada al horario'].join(' · ');
  }
  if (source.triggerMode === 'songs') {
    return [`Cada ${source.songInterval} canciones`, spotCountText(source.spotCount), hours, scheduleDaysText(source.days)].join(' · ');
  }
  return [`Cada ${source.intervalMinutes} min`, clean ? 'Final limpio' : 'Entrada exacta', spotCountText(source.spotCount), hours, scheduleDaysText(source.days)].join(' · ');
}
