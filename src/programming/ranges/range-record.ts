// The stored form of a programming range: its schedule, its presentation, its music sources in
// play order and its own separator, sweeper and advertising sections, each through one total
// normaliser that fills defaults, clamps numbers and drops what it does not know. The runtime's
// counters and occurrence keys live on the record and are kept.
import { createId as newId } from '../../common/ids';
import { toNumber } from '../../common/numbers';
import {
  choiceField,
  createdAtField,
  fieldsOf,
  idField,
  numberField,
  offUnlessTrue,
  onUnlessFalse,
  textField,
  textOrNull,
  type NormalizeContext,
} from '../../scheduling/record-fields';
import { normalizeScheduleDate, normalizeScheduleDays, WORKING_DAYS } from '../../scheduling/schedule-keys';
import { normalizeScheduleTimeWindows, WINDOW_LIMIT, type ScheduleWindow, type ScheduleWindowInstanceKey } from '../../scheduling/schedule-windows';

export type { NormalizeContext } from '../../scheduling/record-fields';

/**
 * Counted in string length units, after the surrounding blanks are trimmed.
 */
export const RANGE_NAME_LIMIT = 90;
/**
 * Entries past this count are dropped from the end of the list, so the first hundred in play order
 * survive.
 */
export const RANGE_MUSIC_SOURCE_LIMIT = 100;
export const DEFAULT_RANGE_NAME = 'Franja de programación';

/** The crossfade into each audio of a source: the general one, none, or that many seconds. */
export const SOURCE_TRANSITIONS = ['global', 'direct', '0.5', '1', '2', '3', '5'] as const;
/**
 * Derived from the list, so a value added there is accepted by both the type and the check in the
 * music source normaliser.
 */
export type SourceTransition = (typeof SOURCE_TRANSITIONS)[number];

/**
 * The folder and the track id are both kept whatever the kind is, so readers must look at the kind
 * to know which one applies.
 */
export interface RangeMusicSource {
  id: string;
  kind: 'folder' | 'file';
  folder: string;
  trackId: string;
  /** "short" marks separators and other short audios the music separation ignores. */
  sourceType: 'normal' | 'short';
  /** Audios taken per cycle. */
  quantity: number;
  order: 'random' | 'sequential';
  transition: SourceTransition;
  volume: number;
  /** Share by which the local monitor alone is lowered. */
  localAttenuation: number;
  /**
   * Held at or above 0 but not compared with the track count, so it can exceed the number of
   * tracks.
   */
  rotationIndex: number;
  trackCount: number;
}

export interface RangeSeparator {
  enabled: boolean;
  folder: string;
  songInterval: number;
  order: 'random' | 'sequential';
  volume: number;
  transition: 'fade' | 'direct';
  rotationIndex: number;
  songsSinceLast: number;
  lastTrackId: string;
  trackCount: number;
}

/**
 * Both intervals are stored whichever trigger mode is chosen, so switching the mode keeps the
 * other setting.
 */
export interface RangeSweeper {
  enabled: boolean;
  folder: string;
  triggerMode: 'songs' | 'minutes';
  songInterval: number;
  minuteInterval: number;
  /**
   * 0 is a valid value here, meaning the very start of the song.
   */
  entrySecond: number;
  volume: number;
  /**
   * Between 0.05 and 1; a stored 0 becomes the default 0.25, not the minimum.
   */
  duckLevel: number;
  songsSinceLast: number;
  lastPlayedAt: string | null;
  lastTrackId: string;
  trackCount: number;
}

/**
 * Triggers by minutes unless songs are chosen, the reverse of the sweeper's default.
 */
export interface RangeAds {
  enabled: boolean;
  folder: string;
  triggerMode: 'minutes' | 'songs';
  intervalMinutes: number;
  songInterval: number;
  spotCount: number;
  order: 'rotation' | 'random' | 'sequential';
  introTrackId: string;
  outroTrackId: string;
  rotationIndex: number;
  songsSinceLast: number;
  lastTriggeredKey: string | null;
  lastPlayedAt: string | null;
  trackCount: number;
}

export interface ProgrammingRange {
  id: string;
  name: string;
  metadataMode: 'track' | 'range';
  /**
   * Empty when the range is independent, and the version is then forced to 0.
   */
  templateId: string;
  templateVersion: number;
  /**
   * Holds at least one window, since the normaliser reads the first without checking for it.
   */
  timeWindows: ScheduleWindow[];
  /**
   * This and the end time copy the first window. A range with several windows is described in full
   * only by the list, and a change to the first window must be carried over to both.
   */
  startTime: string;
  endTime: string;
  days: number[];
  scheduleType: 'weekly' | 'date';
  /**
   * Empty when no well-formed date was stored, which can happen even with the 'date' schedule
   * type: '2026-3-1' is dropped for lacking two-digit parts.
   */
  scheduleDate: string;
  endMode: 'clean' | 'exact';
  autoStart: boolean;
  active: boolean;
  presentationTrackId: string;
  presentationFolder: string;
  presentationOrder: 'random' | 'sequential';
  presentationRotationIndex: number;
  presentationLastTrackId: string;
  presentationTrackCount: number;
  musicSources: RangeMusicSource[];
  separator: RangeSeparator;
  sweeper: RangeSweeper;
  ads: RangeAds;
  /**
   * Names one occurrence of a window, such as '2026-03-02|06:00-07:00'. The normaliser does not
   * compare these keys with the current windows, so a key may outlive the window it came from.
   */
  lastStartedKey: ScheduleWindowInstanceKey | null;
  lastEndedAt: string | null;
  manualStoppedKey: ScheduleWindowInstanceKey | null;
  lastFailedKey: ScheduleWindowInstanceKey | null;
  createdAt: string;
}

const defaultContext = (): NormalizeContext => ({ now: () => new Date(), createId: () => newId() });
/**
 * What the caller gives wins over the defaults. A property given explicitly as undefined also
 * wins, so leave it out to get the default.
 */
const contextOf = (given: Partial<NormalizeContext> = {}): NormalizeContext => ({ ...defaultContext(), ...given });

/**
 * Two choices only; the advertising section has a third, 'rotation', and picks its order with a
 * separate check.
 */
const order = (value: unknown): 'random' | 'sequential' => (value === 'sequential' ? 'sequential' : 'random');
/** A counter or index: any number at or above 0, 0 for anything else. */
const counter = (value: unknown): number => numberField(value, 0, Number.POSITIVE_INFINITY, 0);

/** A name trimmed and cut to 90 characters, or the default when nothing is left. */
export function rangeName(value: unknown, fallback: string): string {
  // Trimming first keeps leading blanks from using up the limit. The cut is not trimmed again, so
  // a name with a blank in position 90 ends in that blank.
  const name = textField(value).trim().slice(0, RANGE_NAME_LIMIT);
  return name === '' ? fallback : name;
}

/** Whole number at or above 0; anything else is 0. */
function wholeCount(value: unknown): number {
  // Rounds down before the test, so '3.8' gives 3, while 0.5 and -2 both give 0.
  const number = Math.floor(toNumber(value));
  return Number.isFinite(number) && number > 0 ? number : 0;
}

/** The second of the song at which a sweeper enters: 0–300, 8 when missing or not a number, 0 kept. */
function entrySecond(value: unknown): number {
  // The shared number field replaces 0 by its fallback, which would turn an entry at the start of
  // the song into 8. Clamping here keeps 0, brings 500 down to 300 and leaves 8 for values that
  // are not finite numbers.
  const number = toNumber(value);
  return Number.isFinite(number) ? Math.min(300, Math.max(0, number)) : 8;
}

/**
 * Used for single sources and for each entry of a range's list. The result is built field by
 * field, so keys not named here do not pass, and an id is generated only when the stored one
 * cannot be kept.
 */
export function normalizeProgrammingRangeMusicSource(record: unknown, given?: Partial<NormalizeContext>): RangeMusicSource {
  const source = fieldsOf(record);
  const context = contextOf(given);
  // Settled before the record is built because the default quantity depends on it.
  const sourceType = source.sourceType === 'short' ? 'short' : 'normal';
  // Reading it as text lets a stored number match the list: 2 becomes '2' and 0.5 becomes '0.5'.
  // The cast proves nothing by itself; the lookup below turns anything not offered, such as 4,
  // into 'global'.
  const transition = textField(source.transition) as SourceTransition;
  return {
    id: idField(source.id, context),
    kind: source.kind === 'file' ? 'file' : 'folder',
    folder: textField(source.folder),
    trackId: textField(source.trackId),
    sourceType,
    // A count of audios: a fraction would take one audio more than asked, so it is rounded.
    quantity: Math.round(numberField(source.quantity, 1, 50, sourceType === 'short' ? 1 : 4)),
    order: order(source.order),
    transition: SOURCE_TRANSITIONS.includes(transition) ? transition : 'global',
    volume: numberField(source.volume, 0.1, 1, 1),
    localAttenuation: numberField(source.localAttenuation, 0, 0.9, 0),
    rotationIndex: counter(source.rotationIndex),
    trackCount: counter(source.trackCount),
  };
}

/**
 * Needs no context, as a section has neither an id nor a creation time. Only a real true switches
 * it on; the text 'true' leaves it off.
 */
export function normalizeRangeSeparator(record: unknown): RangeSeparator {
  const section = fieldsOf(record);
  return {
    enabled: offUnlessTrue(section.enabled),
    folder: textField(section.folder),
    songInterval: numberField(section.songInterval, 1, 50, 3),
    order: order(section.order),
    volume: numberField(section.volume, 0.1, 1, 1),
    transition: section.transition === 'direct' ? 'direct' : 'fade',
    rotationIndex: counter(section.rotationIndex),
    songsSinceLast: counter(section.songsSinceLast),
    lastTrackId: textField(section.lastTrackId),
    trackCount: counter(section.trackCount),
  };
}

/**
 * The entry second has its own reader because 0 must survive there; the other settings take their
 * default on 0.
 */
export function normalizeRangeSweeper(record: unknown): RangeSweeper {
  const section = fieldsOf(record);
  return {
    enabled: offUnlessTrue(section.enabled),
    folder: textField(section.folder),
    triggerMode: section.triggerMode === 'minutes' ? 'minutes' : 'songs',
    songInterval: numberField(section.songInterval, 1, 50, 3),
    minuteInterval: numberField(section.minuteInterval, 1, 120, 15),
    entrySecond: entrySecond(section.entrySecond),
    volume: numberField(section.volume, 0.1, 1, 1),
    duckLevel: numberField(section.duckLevel, 0.05, 1, 0.25),
    songsSinceLast: counter(section.songsSinceLast),
    lastPlayedAt: textOrNull(section.lastPlayedAt),
    lastTrackId: textField(section.lastTrackId),
    trackCount: counter(section.trackCount),
  };
}

/**
 * Numbers out of range are clamped, so a batch of 40 spots becomes 30, and an order that is not
 * listed, such as 'shuffle', becomes 'rotation'.
 */
export function normalizeRangeAds(record: unknown): RangeAds {
  const section = fieldsOf(record);
  return {
    enabled: offUnlessTrue(section.enabled),
    folder: textField(section.folder),
    triggerMode: section.triggerMode === 'songs' ? 'songs' : 'minutes',
    intervalMinutes: numberField(section.intervalMinutes, 1, 120, 15),
    songInterval: numberField(section.songInterval, 1, 50, 4),
    spotCount: numberField(section.spotCount, 1, 30, 4),
    order: choiceField(section.order, ['rotation', 'random', 'sequential'] as const, 'rotation'),
    introTrackId: textField(section.introTrackId),
    outroTrackId: textField(section.outroTrackId),
    rotationIndex: counter(section.rotationIndex),
    songsSinceLast: counter(section.songsSinceLast),
    lastTriggeredKey: textOrNull(section.lastTriggeredKey),
    lastPlayedAt: textOrNull(section.lastPlayedAt),
    trackCount: counter(section.trackCount),
  };
}

export function normalizeProgrammingRange(record: unknown, given?: Partial<NormalizeContext>): ProgrammingRange {
  const source = fieldsOf(record);
  const context = contextOf(given);
  // The single start and end times stand in when the window list is absent or empty: 21:00 and
  // 23:00 alone become one window. Empty times count as absent through the || and give 06:00 to
  // 07:00. This runs before the range's id is read, so new window ids are drawn first.
  const timeWindows = normalizeScheduleTimeWindows(source.timeWindows, source.startTime || '06:00', source.endTime || '07:00', WINDOW_LIMIT, context.createId);
  const templateId = textField(source.templateId);
  // Anything but an array counts as no sources. The list is cut before it is mapped, so dropped
  // entries draw no ids.
  const sources = Array.isArray(source.musicSources) ? source.musicSources : [];
  return {
    id: idField(source.id, context),
    name: rangeName(source.name, DEFAULT_RANGE_NAME),
    metadataMode: source.metadataMode === 'range' ? 'range' : 'track',
    templateId,
    // An independent range holds no template version.
    templateVersion: templateId === '' ? 0 : wholeCount(source.templateVersion),
    timeWindows,
    startTime: timeWindows[0].startTime,
    endTime: timeWindows[0].endTime,
    days: normalizeScheduleDays(source.days, WORKING_DAYS),
    scheduleType: source.scheduleType === 'date' ? 'date' : 'weekly',
    scheduleDate: normalizeScheduleDate(source.scheduleDate),
    endMode: source.endMode === 'exact' ? 'exact' : 'clean',
    autoStart: onUnlessFalse(source.autoStart),
    active: onUnlessFalse(source.active),
    presentationTrackId: textField(source.presentationTrackId),
    presentationFolder: textField(source.presentationFolder),
    presentationOrder: order(source.presentationOrder),
    presentationRotationIndex: counter(source.presentationRotationIndex),
    presentationLastTrackId: textField(source.presentationLastTrackId),
    presentationTrackCount: counter(source.presentationTrackCount),
    musicSources: sources.slice(0, RANGE_MUSIC_SOURCE_LIMIT).map((entry) => normalizeProgrammingRangeMusicSource(entry, context)),
    separator: normalizeRangeSeparator(source.separator),
    sweeper: normalizeRangeSweeper(source.sweeper),
    ads: normalizeRangeAds(source.ads),
    lastStartedKey: textOrNull(source.lastStartedKey),
    lastEndedAt: textOrNull(source.lastEndedAt),
    manualStoppedKey: textOrNull(source.manualStoppedKey),
    lastFailedKey: textOrNull(source.lastFailedKey),
    createdAt: createdAtField(source.createdAt, context),
  };
}

/** Makes `target` the given record: keys it lacks leave, the others take its values. */
export function replaceRecordInPlace<T extends object>(target: Record<string, any>, record: T): T {
  // The key list is taken before the loop, so deleting along the way skips nothing. Own keys alone
  // count, so a name the record merely inherits does not keep an old value alive.
  for (const key of Object.keys(target)) if (!Object.hasOwn(record, key)) delete target[key];
  // A shallow copy: nested sections and lists become shared between both objects, and a later
  // change inside one shows in the other.
  Object.assign(target, record);
  return target as T;
}
