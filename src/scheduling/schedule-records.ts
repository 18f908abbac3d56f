// The stored form of the four schedule kinds: spots, music blocks, ad breaks and rotation
// elements, each through one total normaliser that fills defaults, clamps numbers, migrates older
// fields and drops what it does not know. The runtime's progress (keys, counters) is kept.
import { createId as newId } from '../common/ids';
import { DEFAULT_CLOCK_TIME, spotClockTimes } from './clock-times';
import { normalizeAdvertisingPriority } from './pending-spots';
import {
  choiceField,
  createdAtField,
  fieldsOf,
  idField,
  numberField,
  offUnlessTrue,
  onUnlessFalse,
  textField,
  textIds,
  textLikeIds,
  textOr,
  textOrNull,
  type NormalizeContext,
} from './record-fields';
import { ALL_DAYS, normalizeScheduleDate, normalizeScheduleDays, WORKING_DAYS } from './schedule-keys';
import { MUSIC_BLOCK_WINDOW_LIMIT, normalizeScheduleTimeWindows, WINDOW_LIMIT, type ScheduleWindow } from './schedule-windows';

export { spotClockTimes } from './clock-times';
export type { NormalizeContext } from './record-fields';

/**
 * Built anew for each call, with the clock wrapped in a function so that the time is read when a
 * field needs it.
 */
const defaultContext = (): NormalizeContext => ({ now: () => new Date(), createId: () => newId() });
/**
 * Callers may replace one source and keep the other. Leave a key out to get its default: a key
 * present with the value undefined would overwrite it in the spread.
 */
const contextOf = (given: Partial<NormalizeContext> = {}): NormalizeContext => ({ ...defaultContext(), ...given });

/**
 * Counted after repeats and empty entries are dropped, so they use up none of the 100 places.
 */
const MUSIC_BLOCK_TRACK_LIMIT = 100;

/**
 * Shared by spots, music blocks and ad breaks; rotation elements have no date form and take only
 * the weekdays. The date and the days are both filled whichever type is chosen, so switching type
 * loses neither, and readers must look at scheduleType first. The const assertions keep the
 * literal union that the record interfaces require.
 */
function calendarFields(source: Record<string, any>, fallbackDays: readonly number[]) {
  return {
    scheduleType: source.scheduleType === 'date' ? ('date' as const) : ('weekly' as const),
    scheduleDate: normalizeScheduleDate(source.scheduleDate),
    days: normalizeScheduleDays(source.days, fallbackDays),
  };
}

/** The stored text of a window bound unchanged, or the default. */
const storedClock = (value: unknown, fallback: string): string => (typeof value === 'string' && value !== '' ? value : fallback);

/** A list of windows with the record's own start and end copied from the first. */
function windowFields(source: Record<string, any>, fallbackStart: string, fallbackEnd: string, limit: number, context: NormalizeContext) {
  // The record's own bounds serve only as a fallback for the window normaliser. With 09:00 and
  // 10:00 stored and no list, the result is one window from 09:00 to 10:00 with a new id.
  const timeWindows = normalizeScheduleTimeWindows(source.timeWindows, source.startTime || fallbackStart, source.endTime || fallbackEnd, limit, context.createId);
  // Relies on the normaliser giving at least one window. The copied bounds are derived, so
  // changing them on a stored record that has windows has no effect after the next normalisation.
  return { timeWindows, startTime: timeWindows[0].startTime, endTime: timeWindows[0].endTime };
}

/**
 * Taken from the priority normaliser, so the allowed choices are defined in one place.
 */
export type AdvertisingPriorityChoice = ReturnType<typeof normalizeAdvertisingPriority>;

export interface Spot {
  id: string;
  name: string;
  trackId: string;
  queuePriority: AdvertisingPriorityChoice;
  publishMetadata: boolean;
  mode: 'exact' | 'interval';
  /**
   * Always the first entry of times, kept in step by the normaliser.
   */
  time: string;
  times: string[];
  entryMode: 'transition' | 'immediate';
  intervalMinutes: number;
  /**
   * Kept as stored, even '7:00': code that compares clock texts can't assume two-digit hours here.
   */
  startTime: string;
  endTime: string;
  scheduleType: 'weekly' | 'date';
  scheduleDate: string;
  days: number[];
  validFrom: string;
  validUntil: string;
  maxWaitMinutes: number;
  active: boolean;
  /**
   * Written by the runtime and carried through unchanged; an empty text becomes null.
   */
  lastTriggeredKey: string | null;
  lastPlayedAt: string | null;
  createdAt: string;
}

export function normalizeSpot(record: unknown, given?: Partial<NormalizeContext>): Spot {
  const source = fieldsOf(record);
  const context = contextOf(given);
  // Read once so that time and times can't disagree: a record with an empty list and time '21:15'
  // gets '21:15:00' in both.
  const times = spotClockTimes(source);
  // Each field is named instead of spreading the source, which is what drops unknown ones. A new
  // field must be added here as well, or its stored value is lost on the next pass.
  return {
    id: idField(source.id, context),
    name: textOr(source.name, 'Spot sin nombre'),
    trackId: textField(source.trackId),
    queuePriority: normalizeAdvertisingPriority(source.queuePriority),
    publishMetadata: onUnlessFalse(source.publishMetadata),
    mode: source.mode === 'interval' ? 'interval' : 'exact',
    time: times[0] ?? DEFAULT_CLOCK_TIME,
    times,
    entryMode: source.entryMode === 'immediate' ? 'immediate' : 'transition',
    intervalMinutes: numberField(source.intervalMinutes, 1, 1440, 30),
    startTime: storedClock(source.startTime, '06:00'),
    endTime: storedClock(source.endTime, '22:00'),
    ...calendarFields(source, ALL_DAYS),
    validFrom: normalizeScheduleDate(source.validFrom),
    validUntil: normalizeScheduleDate(source.validUntil),
    maxWaitMinutes: numberField(source.maxWaitMinutes, 0, 1440, 0),
    active: onUnlessFalse(source.active),
    lastTriggeredKey: textOrNull(source.lastTriggeredKey),
    lastPlayedAt: textOrNull(source.lastPlayedAt),
    createdAt: createdAtField(source.createdAt, context),
  };
}

export interface MusicBlock {
  id: string;
  name: string;
  folder: string;
  trackIds: string[];
  introTrackId: string;
  outroTrackId: string;
  musicClockMode: 'ranges' | 'hours';
  /**
   * Holds one to 24 windows; startTime and endTime below repeat the first one.
   */
  timeWindows: ScheduleWindow[];
  startTime: string;
  endTime: string;
  scheduleType: 'weekly' | 'date';
  scheduleDate: string;
  days: number[];
  order: 'random' | 'sequential';
  endMode: 'clean' | 'exact';
  autoStart: boolean;
  active: boolean;
  trackCount: number;
  /**
   * Names an occurrence as date|start-end, for example 2026-01-05|14:00-15:00; the next two keys
   * have the same form.
   */
  lastStartedKey: string | null;
  manualStoppedKey: string | null;
  lastFailedKey: string | null;
  lastEndedAt: string | null;
  createdAt: string;
}

/**
 * Anchored at both ends, so a key that already carries its end doesn't match and can't get a
 * second one.
 */
const START_ONLY_KEY = /^\d{4}-\d{2}-\d{2}\|\d{2}:\d{2}$/;

/**
 * A block stored before it had a window list keyed its occurrences by start only; with its list
 * the same occurrence's key also carries the end, so the older key gets it appended.
 */
export function migratedMusicBlockKey(value: unknown, hadWindowList: boolean, firstWindow: ScheduleWindow): string | null {
  const key = textOrNull(value);
  // Null, keys of blocks that had windows, and keys of another form such as 'manual' pass through
  // untouched.
  if (key === null || hadWindowList || !START_ONLY_KEY.test(key)) return key;
  // For example, 2026-01-05|14:00 with a first window ending at 15:00 becomes
  // 2026-01-05|14:00-15:00. Without this, the earlier key would not equal the new one for the same
  // occurrence.
  return `${key}-${firstWindow.endTime}`;
}

export function normalizeMusicBlock(record: unknown, given?: Partial<NormalizeContext>): MusicBlock {
  const source = fieldsOf(record);
  const context = contextOf(given);
  const windows = windowFields(source, '14:00', '15:00', MUSIC_BLOCK_WINDOW_LIMIT, context);
  // Must look at the raw source: the normalised list has a window even when none was stored, so
  // testing it would switch the migration off. An empty stored list counts as none.
  const hadWindowList = Array.isArray(source.timeWindows) && source.timeWindows.length > 0;
  const key = (value: unknown) => migratedMusicBlockKey(value, hadWindowList, windows.timeWindows[0]);
  // Track ids go through the reader that turns numbers into text, so 7 is kept as '7'; ad breaks
  // and rotation elements use the one that drops entries that aren't text.
  return {
    id: idField(source.id, context),
    name: textOr(source.name, 'Bloque musical'),
    folder: textField(source.folder),
    trackIds: textLikeIds(source.trackIds).slice(0, MUSIC_BLOCK_TRACK_LIMIT),
    introTrackId: textField(source.introTrackId),
    outroTrackId: textField(source.outroTrackId),
    musicClockMode: source.musicClockMode === 'hours' ? 'hours' : 'ranges',
    ...windows,
    ...calendarFields(source, WORKING_DAYS),
    order: source.order === 'sequential' ? 'sequential' : 'random',
    endMode: source.endMode === 'exact' ? 'exact' : 'clean',
    autoStart: onUnlessFalse(source.autoStart),
    active: onUnlessFalse(source.active),
    trackCount: numberField(source.trackCount, 0, Number.POSITIVE_INFINITY, 0),
    lastStartedKey: key(source.lastStartedKey),
    manualStoppedKey: key(source.manualStoppedKey),
    lastFailedKey: key(source.lastFailedKey),
    lastEndedAt: textOrNull(source.lastEndedAt),
    createdAt: createdAtField(source.createdAt, context),
  };
}

export interface AdBreak {
  id: string;
  name: string;
  folder: string;
  queuePriority: AdvertisingPriorityChoice;
  publishMetadata: boolean;
  trackIds: string[];
  firstTrackId: string;
  lastTrackId: string;
  triggerMode: 'minutes' | 'songs' | 'times';
  times: string[];
  scheduleType: 'weekly' | 'date';
  scheduleDate: string;
  entryMode: 'immediate' | 'transition';
  intervalMinutes: number;
  songInterval: number;
  spotCount: number;
  startTime: string;
  endTime: string;
  days: number[];
  order: 'rotation' | 'random' | 'sequential';
  /**
   * Has no upper bound and isn't checked against trackIds, so code using it as an index must allow
   * for a list that has become shorter.
   */
  rotationIndex: number;
  songsSinceLast: number;
  lastTriggeredKey: string | null;
  lastPlayedAt: string | null;
  trackCount: number;
  active: boolean;
  createdAt: string;
}

export function normalizeAdBreak(record: unknown, given?: Partial<NormalizeContext>): AdBreak {
  const source = fieldsOf(record);
  const context = contextOf(given);
  // An unknown entry mode gives 'immediate' here but 'transition' for a spot, so the two lines
  // can't be merged into one shared default. The bounds are single texts, as in a spot, because a
  // break has no window list.
  return {
    id: idField(source.id, context),
    name: textOr(source.name, 'Tanda publicitaria'),
    folder: textField(source.folder),
    queuePriority: normalizeAdvertisingPriority(source.queuePriority),
    publishMetadata: onUnlessFalse(source.publishMetadata),
    trackIds: textIds(source.trackIds),
    firstTrackId: textField(source.firstTrackId),
    lastTrackId: textField(source.lastTrackId),
    triggerMode: choiceField(source.triggerMode, ['minutes', 'songs', 'times'] as const, 'minutes'),
    times: spotClockTimes(source),
    ...calendarFields(source, ALL_DAYS),
    entryMode: source.entryMode === 'transition' ? 'transition' : 'immediate',
    intervalMinutes: numberField(source.intervalMinutes, 1, 720, 20),
    songInterval: numberField(source.songInterval, 1, 50, 4),
    spotCount: numberField(source.spotCount, 1, 30, 6),
    startTime: storedClock(source.startTime, '06:00'),
    endTime: storedClock(source.endTime, '22:00'),
    order: choiceField(source.order, ['rotation', 'random', 'sequential'] as const, 'rotation'),
    rotationIndex: numberField(source.rotationIndex, 0, Number.POSITIVE_INFINITY, 0),
    songsSinceLast: numberField(source.songsSinceLast, 0, Number.POSITIVE_INFINITY, 0),
    lastTriggeredKey: textOrNull(source.lastTriggeredKey),
    lastPlayedAt: textOrNull(source.lastPlayedAt),
    trackCount: numberField(source.trackCount, 0, Number.POSITIVE_INFINITY, 0),
    active: onUnlessFalse(source.active),
    createdAt: createdAtField(source.createdAt, context),
  };
}

export interface RotationElement {
  id: string;
  name: string;
  type: 'separator' | 'linker' | 'jingle' | 'promo';
  folder: string;
  publishMetadata: boolean;
  trackIds: string[];
  songInterval: number;
  position: 'before-next' | 'after-next';
  order: 'random' | 'sequential';
  volume: number;
  transition: 'fade' | 'direct';
  timeWindows: ScheduleWindow[];
  startTime: string;
  endTime: string;
  days: number[];
  songsSinceLast: number;
  deferUntilNextSong: boolean;
  rotationIndex: number;
  lastTrackId: string;
  lastPlayedAt: string | null;
  /**
   * Empty text, not null, means no window yet, unlike the keys of a music block.
   */
  lastWindowKey: string;
  trackCount: number;
  active: boolean;
  createdAt: string;
}

export function normalizeRotationElement(record: unknown, given?: Partial<NormalizeContext>): RotationElement {
  const source = fieldsOf(record);
  const context = contextOf(given);
  // The window spread sets timeWindows, startTime and endTime together. Deferral needs a stored
  // true, so 'yes' counts as off, whereas the active and publishing flags stay on unless stored
  // false.
  return {
    id: idField(source.id, context),
    name: textOr(source.name, 'Elemento de rotación'),
    type: choiceField(source.type, ['separator', 'linker', 'jingle', 'promo'] as const, 'separator'),
    folder: textField(source.folder),
    publishMetadata: onUnlessFalse(source.publishMetadata),
    trackIds: textIds(source.trackIds),
    songInterval: numberField(source.songInterval, 1, 50, 3),
    position: source.position === 'after-next' ? 'after-next' : 'before-next',
    order: source.order === 'sequential' ? 'sequential' : 'random',
    volume: numberField(source.volume, 0.1, 1, 1),
    transition: source.transition === 'direct' ? 'direct' : 'fade',
    ...windowFields(source, '00:00', '23:59', WINDOW_LIMIT, context),
    days: normalizeScheduleDays(source.days, ALL_DAYS),
    songsSinceLast: numberField(source.songsSinceLast, 0, Number.POSITIVE_INFINITY, 0),
    deferUntilNextSong: offUnlessTrue(source.deferUntilNextSong),
    rotationIndex: numberField(source.rotationIndex, 0, Number.POSITIVE_INFINITY, 0),
    lastTrackId: textField(source.lastTrackId),
    lastPlayedAt: textOrNull(source.lastPlayedAt),
    lastWindowKey: textField(source.lastWindowKey),
    trackCount: numberField(source.trackCount, 0, Number.POSITIVE_INFINITY, 0),
    active: onUnlessFalse(source.active),
    createdAt: createdAtField(source.createdAt, context),
  };
}
