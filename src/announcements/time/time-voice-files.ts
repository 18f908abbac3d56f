// The station's time recordings: which file of a voice folder says which hour or minute, judged by
// its name alone, the catalogue of a folder, and the files that say a given clock time.
import type { Track } from '../../library/tracks/track';

/** Only the path (the title where there is none) of a voice file is looked at here. */
export type TimeVoiceFile = Pick<Track, 'filePath' | 'title'> & Partial<Track>;

/** A voice folder's listing as the host answers it. */
export interface TimeFolderListing {
  folder: string;
  tracks: Track[];
}

export type TimeFileType = 'exactHour' | 'hour' | 'minute' | 'legacyHour';

export interface TimeFileClassification<T extends TimeVoiceFile = TimeVoiceFile> {
  type: TimeFileType;
  /** The hour 0–23 or the minute 0–59. */
  value: number;
  track: T;
}

export interface TimeFileCatalog<T extends TimeVoiceFile = TimeVoiceFile> {
  hours: Map<number, T>;
  exactHours: Map<number, T>;
  minutes: Map<number, T>;
}

export interface TimeAnnouncementParts<T extends TimeVoiceFile = TimeVoiceFile> {
  hour: number;
  minute: number;
  /** One exact-hour recording says the whole time. */
  exact: boolean;
  hourTrack: T;
  minuteTrack: T | null;
}

/** The file name (else the title) without its last extension, trimmed, in upper case. */
export function timeTrackBaseName(track: Partial<Pick<Track, 'filePath' | 'title'>> | null | undefined): string {
  const filePath = typeof track?.filePath === 'string' ? track.filePath : '';
  // Recordings copied from another system may carry backslashes in their stored paths.
  const name = filePath !== '' ? filePath.slice(Math.max(filePath.lastIndexOf('/'), filePath.lastIndexOf('\\')) + 1) : String(track?.title ?? '');
  const dot = name.lastIndexOf('.');
  return (dot > 0 ? name.slice(0, dot) : name).trim().toUpperCase();
}

const TWO_DIGIT_HOUR = '([01]\\d|2[0-3])';
const SEPARATOR = '[_-]?';

// Tried in this order; the first that matches decides.
const PATTERNS: ReadonlyArray<readonly [TimeFileType, RegExp]> = [
  ['exactHour', new RegExp(`^HRS?${SEPARATOR}${TWO_DIGIT_HOUR}${SEPARATOR}[O0]$`)],
  ['hour', new RegExp(`^HRS?${SEPARATOR}${TWO_DIGIT_HOUR}$`)],
  ['minute', new RegExp(`^(?:M|MIN|MINS)${SEPARATOR}([0-5]\\d)$`)],
  ['legacyHour', new RegExp(`^(?:HORA${SEPARATOR})?(\\d|[01]\\d|2[0-3])(?:${SEPARATOR}HORAS?)?$`)],
];

/** What one file says, or null when its name is not one of a time recording. */
export function classifyTimeTrack<T extends TimeVoiceFile>(track: T): TimeFileClassification<T> | null {
  const name = timeTrackBaseName(track).replace(/\s+/g, '');
  for (const [type, pattern] of PATTERNS) {
    const match = pattern.exec(name);
    if (match) return { type, value: Number(match[1]), track };
  }
  return null;
}

/**
 * A set recorded for a 12-hour clock (keys only from 1 to 12) serves all 24 hours: an hour without
 * a file of its own takes the file of the same hour on the 12-hour dial (0 and 12 take the 12).
 * Any other map is answered unchanged.
 */
export function expandTwelveHourMap<T>(hours: ReadonlyMap<number, T>): Map<number, T> {
  const expanded = new Map(hours);
  const keys = [...hours.keys()];
  if (keys.length === 0 || keys.some((hour) => hour < 1 || hour > 12)) return expanded;
  for (let hour = 0; hour < 24; hour += 1) {
    if (expanded.has(hour)) continue;
    const dial = hour % 12 || 12;
    const file = hours.get(dial);
    if (file !== undefined) expanded.set(hour, file);
  }
  return expanded;
}

/** The catalogue of a folder's list: a later file for the same slot replaces an earlier one. */
export function buildTimeTrackCatalog<T extends TimeVoiceFile>(files: readonly T[]): TimeFileCatalog<T> {
  const hours = new Map<number, T>();
  const exactHours = new Map<number, T>();
  const minutes = new Map<number, T>();
  const legacyHours = new Map<number, T>();
  const slots: Record<TimeFileType, Map<number, T>> = { hour: hours, exactHour: exactHours, minute: minutes, legacyHour: legacyHours };
  for (const file of files) {
    const found = classifyTimeTrack(file);
    if (found) slots[found.type].set(found.value, file);
  }
  // Older folders named their hours 1, 07, HORA_13…: they serve only where no HRS hour file exists.
  const hourMap = hours.size > 0 ? hours : legacyHours;
  return { hours: expandTwelveHourMap(hourMap), exactHours: expandTwelveHourMap(exactHours), minutes };
}

/**
 * The files that say the local clock time of a moment, or null when the list cannot say it (no
 * hour file, or no minute file at a minute other than 0).
 */
export function resolveTimeAnnouncementParts<T extends TimeVoiceFile>(moment: Date | number, files: readonly T[]): TimeAnnouncementParts<T> | null {
  const when = new Date(moment);
  const hour = when.getHours();
  const minute = when.getMinutes();
  const catalog = buildTimeTrackCatalog(files);
  const exactTrack = minute === 0 ? catalog.exactHours.get(hour) : undefined;
  if (exactTrack) return { hour, minute, exact: true, hourTrack: exactTrack, minuteTrack: null };
  const hourTrack = catalog.hours.get(hour);
  if (!hourTrack) return null;
  const minuteTrack = catalog.minutes.get(minute);
  if (!minuteTrack) return minute === 0 ? { hour, minute, exact: false, hourTrack, minuteTrack: null } : null;
  return { hour, minute, exact: false, hourTrack, minuteTrack };
}
