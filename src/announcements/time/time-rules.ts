// One time rule: when and how the time is spoken (each hour at a minute, every few minutes or
// seconds, every few songs, at a second of every song), its stored form made whole, the key that
// allows one rule per frequency, its Spanish labels and its next occurrence.
import { createId } from '../../common/ids';
import { toNumber } from '../../common/numbers';
import { isRecord } from '../../common/records';
import { dateKey, timeKey } from '../../scheduling/schedule-keys';

export type TimeVoice = 'female' | 'male';
export type TimeTrigger = 'minute' | 'minutes' | 'seconds' | 'songs' | 'track';
export type TimeRuleMode = 'transition' | 'immediate' | 'overlay';

export interface TimeRule {
  id: string;
  voice: TimeVoice;
  /** Minute of the hour of a "minute" rule. */
  minute: number;
  trigger: TimeTrigger;
  everySongs: number;
  intervalMinutes: number;
  intervalSeconds: number;
  /** Songs counted since the rule last spoke. */
  songsSinceLast: number;
  /** Next due moment of an interval rule in milliseconds since the epoch; 0: not armed. */
  nextTriggerAt: number;
  mode: TimeRuleMode;
  name: string;
  /** The rule's own folder of time recordings; '': its voice's folder. */
  voiceFolder: string;
  introEnabled: boolean;
  introPath: string;
  outroEnabled: boolean;
  outroPath: string;
  duckEnabled: boolean;
  duckLevel: number;
  /** Second of the playing song at which an overlay rule speaks. */
  atSecond: number;
  enabled: boolean;
  lastTriggerKey: string | null;
}

/** The intro and outro a rule takes where it has none of its own. */
export interface TimeRuleFallbacks {
  introEnabled?: unknown;
  introPath?: unknown;
  outroEnabled?: unknown;
  outroPath?: unknown;
}

export const TIME_TRIGGERS: readonly TimeTrigger[] = ['minute', 'minutes', 'seconds', 'songs', 'track'];
export const TIME_RULE_NAME_LIMIT = 60;
export const DEFAULT_TIME_DUCK_LEVEL = 0.25;

/** The minutes of the hour a rule can speak at. */
export const TIME_ANNOUNCER_MINUTES: readonly number[] = Array.from({ length: 60 }, (_, minute) => minute);

export const timeVoiceOf = (value: unknown): TimeVoice => (value === 'male' ? 'male' : 'female');

/** A count within [1, max], rounded down; 0 and what is not a number give the fallback. */
export function wholeCount(value: unknown, max: number, fallback: number): number {
  const number = toNumber(value) || fallback;
  return Math.min(max, Math.max(1, Math.floor(number)));
}

/** A whole number within [min, max], rounded down; what is not a number gives the fallback. */
function wholeWithin(value: unknown, min: number, max: number, fallback: number): number {
  const number = toNumber(value);
  if (!Number.isFinite(number)) return fallback;
  return Math.min(max, Math.max(min, Math.floor(number)));
}

/** A minute of the hour; anything but a whole number from 0 to 59 gives 0. */
export function minuteOfHour(value: unknown): number {
  const number = toNumber(value);
  return Number.isInteger(number) && number >= 0 && number <= 59 ? number : 0;
}

/** A music level under a spoken voice: 0.05–1; 0 and what is not a number give 0.25. */
export function duckLevelOf(value: unknown): number {
  const number = toNumber(value) || DEFAULT_TIME_DUCK_LEVEL;
  return Math.min(1, Math.max(0.05, number));
}

export const trimmedText = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
const storedKey = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * A "track" rule always speaks over the music and a "songs" rule never cuts in at once; clock and
 * interval rules may take any of the three modes.
 */
export function timeRuleModeOf(trigger: unknown, mode: unknown): TimeRuleMode {
  if (trigger === 'track' || mode === 'overlay') return 'overlay';
  if (mode === 'immediate' && trigger !== 'songs') return 'immediate';
  return 'transition';
}

/** A stored rule made whole; the rule at `position` of its list gets an id from it when it has none. */
export function normalizeTimeAnnouncerSchedule(stored: unknown, position = 0, fallbacks: TimeRuleFallbacks = {}, makeId: () => string = createId): TimeRule {
  const rule = isRecord(stored) ? stored : {};
  const own = (key: keyof TimeRuleFallbacks): unknown => (rule[key] !== undefined ? rule[key] : fallbacks[key]);
  const trigger = TIME_TRIGGERS.includes(rule.trigger) ? (rule.trigger as TimeTrigger) : 'minute';
  const id = typeof rule.id === 'string' && rule.id.trim() !== '' ? rule.id : `time-schedule-${position + 1}-${makeId()}`;
  return {
    id,
    voice: timeVoiceOf(rule.voice),
    minute: minuteOfHour(rule.minute),
    trigger,
    everySongs: wholeCount(rule.everySongs, 1000, 3),
    intervalMinutes: wholeCount(rule.intervalMinutes, 1440, 15),
    intervalSeconds: wholeCount(rule.intervalSeconds, 86_400, 60),
    songsSinceLast: wholeWithin(rule.songsSinceLast, 0, Number.MAX_SAFE_INTEGER, 0),
    nextTriggerAt: wholeWithin(rule.nextTriggerAt, 0, Number.MAX_SAFE_INTEGER, 0),
    mode: timeRuleModeOf(rule.trigger, rule.mode),
    name: trimmedText(rule.name).slice(0, TIME_RULE_NAME_LIMIT),
    voiceFolder: trimmedText(rule.voiceFolder),
    introEnabled: own('introEnabled') === true,
    introPath: trimmedText(own('introPath')),
    outroEnabled: own('outroEnabled') === true,
    outroPath: trimmedText(own('outroPath')),
    duckEnabled: rule.duckEnabled !== false,
    duckLevel: duckLevelOf(rule.duckLevel),
    atSecond: wholeWithin(rule.atSecond, 0, 3600, 0),
    enabled: rule.enabled !== false,
    lastTriggerKey: storedKey(rule.lastTriggerKey),
  };
}

type RuleLike = Partial<Record<keyof TimeRule, unknown>>;

/** What a value of a rule reads as in its key and label: its number, or the default when missing. */
const shownNumber = (value: unknown, fallback: number): number => {
  const number = toNumber(value);
  return Number.isFinite(number) ? number : fallback;
};

/**
 * The rule's identity: at most one rule for each minute of the hour, each interval, each song count
 * and each second of the song. Voice, mode, name, folder, intro, outro and duck take no part.
 */
export function timeAnnouncerRuleKey(rule: RuleLike): string {
  switch (rule.trigger) {
    case 'track':
      return `track:${shownNumber(rule.atSecond, 0)}`;
    case 'seconds':
      return `seconds:${shownNumber(rule.intervalSeconds, 60)}`;
    case 'songs':
      return `songs:${shownNumber(rule.everySongs, 3)}`;
    case 'minutes':
      return `minutes:${shownNumber(rule.intervalMinutes, 15)}`;
    default:
      return `minute:${shownNumber(rule.minute, 0)}`;
  }
}

const two = (value: number): string => String(value).padStart(2, '0');
const counted = (count: number, one: string, many: string): string => `Cada ${count} ${count === 1 ? one : many}`;

/** "Cada hora en punto" for minute 0, else "En el minuto <MM> de cada hora". */
export function timeScheduleMinuteLabel(minute: unknown): string {
  const value = minuteOfHour(minute);
  return value === 0 ? 'Cada hora en punto' : `En el minuto ${two(value)} de cada hora`;
}

export function timeScheduleModeLabel(mode: unknown): string {
  if (mode === 'overlay') return 'Sobre la música';
  if (mode === 'immediate') return 'Entrada inmediata';
  return 'Próxima transición limpia';
}

/** The rule's trigger as the operator reads it. */
export function timeAnnouncerRuleLabel(rule: RuleLike): string {
  switch (rule.trigger) {
    case 'track':
      return `Cada canción · segundo ${shownNumber(rule.atSecond, 0)}`;
    case 'songs':
      return counted(shownNumber(rule.everySongs, 3), 'canción', 'canciones');
    case 'seconds':
      return counted(shownNumber(rule.intervalSeconds, 60), 'segundo', 'segundos');
    case 'minutes':
      return counted(shownNumber(rule.intervalMinutes, 15), 'minuto', 'minutos');
    default:
      return timeScheduleMinuteLabel(rule.minute);
  }
}

/** The wait between two occurrences of an interval rule, in milliseconds, one unit at least. */
export function timeScheduleIntervalMs(rule: RuleLike): number {
  if (rule.trigger === 'seconds') return Math.max(1, shownNumber(rule.intervalSeconds, 60)) * 1000;
  return Math.max(1, shownNumber(rule.intervalMinutes, 15)) * 60_000;
}

/** The key of the occurrence a moment belongs to, stored so that each occurrence acts once. */
export function timeScheduleClockKey(rule: RuleLike, moment: Date | number): string {
  const when = new Date(moment);
  if (rule.trigger === 'seconds') return `seconds|${Math.floor(when.getTime() / 1000)}|${String(rule.id ?? '')}`;
  return [dateKey(when), timeKey(when), String(rule.id ?? '')].join('|');
}

const HOUR_MS = 3_600_000;

/** The rule's next occurrence after (or at, for a due interval rule) a moment; null when it has none. */
export function nextDateForTimeSchedule(rule: RuleLike, moment: Date | number = Date.now()): Date | null {
  if (rule.enabled === false || rule.trigger === 'songs' || rule.trigger === 'track') return null;
  const now = new Date(moment).getTime();
  if (rule.trigger === 'minutes' || rule.trigger === 'seconds') {
    const armed = shownNumber(rule.nextTriggerAt, 0);
    return new Date(armed > 0 ? Math.max(now, armed) : now + timeScheduleIntervalMs(rule));
  }
  const candidate = new Date(now);
  candidate.setMinutes(minuteOfHour(rule.minute), 0, 0);
  return candidate.getTime() > now ? candidate : new Date(candidate.getTime() + HOUR_MS);
}
