/*
 * Checks the pure functions that make a stored time rule whole, name it, key it and find its next
 * occurrence. Most cases are table rows of a stored record and its expected result, run through
 * the small `rule` and `at` helpers. Some calls get a normalized rule and others the raw record,
 * which matters because the key, label and interval functions have defaults of their own. Dates
 * are built in local time on one day, so the expectations do not depend on the machine's time
 * zone.
 */
import { describe, expect, it } from 'vitest';
import {
  nextDateForTimeSchedule,
  normalizeTimeAnnouncerSchedule,
  timeAnnouncerRuleKey,
  timeAnnouncerRuleLabel,
  timeScheduleClockKey,
  timeScheduleIntervalMs,
  timeScheduleMinuteLabel,
  timeScheduleModeLabel,
  type TimeRule,
} from './time-rules';

/**
 * Stands in for the random id, so that a whole rule can be compared with an exact value.
 */
const fixedId = () => 'abc';
/**
 * Passes no general settings, so intro and outro come from the stored record or stay off.
 */
const rule = (stored: Record<string, unknown>, position = 0): TimeRule => normalizeTimeAnnouncerSchedule(stored, position, {}, fixedId);
/**
 * Month 4 is May, as Date counts months from 0; the clock keys below therefore begin with
 * 2026-05-12.
 */
const at = (hour: number, minute: number, second = 0, ms = 0): Date => new Date(2026, 4, 12, hour, minute, second, ms);

describe('normalizeTimeAnnouncerSchedule', () => {
  it('fills every field of an empty record, in order, with an id made from its position', () => {
    // `undefined` is no record and is read as an empty one. Position 2 gives the 3 in the id,
    // because the id counts from one.
    expect(normalizeTimeAnnouncerSchedule(undefined, 2, {}, fixedId)).toEqual({
      id: 'time-schedule-3-abc', voice: 'female', minute: 0, trigger: 'minute', everySongs: 3, intervalMinutes: 15, intervalSeconds: 60,
      songsSinceLast: 0, nextTriggerAt: 0, mode: 'transition', name: '', voiceFolder: '', introEnabled: false, introPath: '',
      outroEnabled: false, outroPath: '', duckEnabled: true, duckLevel: 0.25, atSecond: 0, enabled: true, lastTriggerKey: null,
    });
    // The rule is built field by field and not spread from the record, so unknown stored keys fall
    // away.
    expect(Object.keys(rule({ id: 'r', stray: 1 }))).not.toContain('stray');
  });

  // Two kinds of repair meet here. Counts and levels are clamped, but 0 first becomes the default:
  // everySongs 0 gives 3, while -4 is not 0 and is raised to 1. A minute is not clamped: 60 and
  // 7.5 both give 0, since a nearby minute would be a different rule. Switches are strict in the
  // direction of their default, so `duckEnabled: 0` stays on and `introEnabled: 'true'` stays off.
  it.each<[string, Record<string, unknown>, Partial<TimeRule>]>([
    ['a "track" rule in transition mode speaks over the music', { trigger: 'track', mode: 'transition' }, { mode: 'overlay' }],
    ['a "songs" rule asked to cut in waits for the transition', { trigger: 'songs', mode: 'immediate' }, { mode: 'transition' }],
    ['a clock rule may cut in', { trigger: 'minute', mode: 'immediate' }, { mode: 'immediate' }],
    ['an interval rule may speak over the music', { trigger: 'seconds', mode: 'overlay' }, { mode: 'overlay' }],
    ['an unknown mode waits for the transition', { mode: 'later' }, { mode: 'transition' }],
    ['an unknown trigger is a clock rule', { trigger: 'hourly' }, { trigger: 'minute' }],
    ['everySongs 0 gives 3', { everySongs: 0 }, { everySongs: 3 }],
    ['everySongs 5000 gives 1000', { everySongs: 5000 }, { everySongs: 1000 }],
    ['everySongs 2.7 gives 2', { everySongs: 2.7 }, { everySongs: 2 }],
    ['everySongs as text is read', { everySongs: '4' }, { everySongs: 4 }],
    ['a negative everySongs gives 1', { everySongs: -4 }, { everySongs: 1 }],
    ['intervalMinutes beyond a day gives 1440', { intervalMinutes: 2000 }, { intervalMinutes: 1440 }],
    ['intervalSeconds not a number gives 60', { intervalSeconds: 'x' }, { intervalSeconds: 60 }],
    ['intervalSeconds beyond a day gives 86400', { intervalSeconds: 100_000 }, { intervalSeconds: 86_400 }],
    ['duckLevel 0 gives 0.25', { duckLevel: 0 }, { duckLevel: 0.25 }],
    ['duckLevel 0.01 gives 0.05', { duckLevel: 0.01 }, { duckLevel: 0.05 }],
    ['duckLevel 3 gives 1', { duckLevel: 3 }, { duckLevel: 1 }],
    ['minute 60 gives 0', { minute: 60 }, { minute: 0 }],
    ['minute 7.5 gives 0', { minute: 7.5 }, { minute: 0 }],
    ['minute 59 stays', { minute: 59 }, { minute: 59 }],
    ['atSecond 4000 gives 3600', { atSecond: 4000 }, { atSecond: 3600 }],
    ['a negative songsSinceLast gives 0', { songsSinceLast: -2 }, { songsSinceLast: 0 }],
    ['nextTriggerAt stays as stored', { nextTriggerAt: 1_778_000_000_000 }, { nextTriggerAt: 1_778_000_000_000 }],
    ['a name of 80 characters keeps its first 60', { name: `  ${'n'.repeat(80)}  ` }, { name: 'n'.repeat(60) }],
    ['any voice but "male" is "female"', { voice: 'Male' }, { voice: 'female' }],
    ['duck and enabled are off only when stored false', { duckEnabled: 0, enabled: null }, { duckEnabled: true, enabled: true }],
    ['an intro is on only when stored true', { introEnabled: 'true', outroEnabled: true }, { introEnabled: false, outroEnabled: true }],
    ['a stored id stays', { id: 'time-schedule-x' }, { id: 'time-schedule-x' }],
    ['a stored trigger key stays; anything else is none', { lastTriggerKey: 12 }, { lastTriggerKey: null }],
  ])('%s', (_case, stored, expected) => {
    // Compares only the fields named in the row; the full shape is covered by the empty record
    // above.
    expect(rule(stored)).toMatchObject(expected);
  });

  // Only `undefined` lets the general value through. The stored `false` and '' count as the rule's
  // own, so the outro stays off although the general one is on, and the borrowed intro path is
  // still trimmed.
  it("takes the general intro and outro only where the rule has none of its own", () => {
    const general = { introEnabled: true, introPath: ' /j/in.mp3 ', outroEnabled: true, outroPath: '/j/out.mp3' };
    expect(normalizeTimeAnnouncerSchedule({ outroEnabled: false, outroPath: '' }, 0, general, fixedId)).toMatchObject({
      introEnabled: true, introPath: '/j/in.mp3', outroEnabled: false, outroPath: '',
    });
  });
});

describe('timeAnnouncerRuleKey and timeAnnouncerRuleLabel', () => {
  // Raw records, so absent values show the defaults of the key and label functions. `{ minute: 7
  // }` has no trigger and falls to the clock branch; the singular is used for exactly 1.
  it.each<[Record<string, unknown>, string, string]>([
    [{ trigger: 'track', atSecond: 42 }, 'track:42', 'Cada canción · segundo 42'],
    [{ trigger: 'track' }, 'track:0', 'Cada canción · segundo 0'],
    [{ trigger: 'seconds', intervalSeconds: 1 }, 'seconds:1', 'Cada 1 segundo'],
    [{ trigger: 'seconds' }, 'seconds:60', 'Cada 60 segundos'],
    [{ trigger: 'songs', everySongs: 1 }, 'songs:1', 'Cada 1 canción'],
    [{ trigger: 'songs', everySongs: 4 }, 'songs:4', 'Cada 4 canciones'],
    [{ trigger: 'minutes', intervalMinutes: 1 }, 'minutes:1', 'Cada 1 minuto'],
    [{ trigger: 'minutes', intervalMinutes: 30 }, 'minutes:30', 'Cada 30 minutos'],
    [{ trigger: 'minute', minute: 0 }, 'minute:0', 'Cada hora en punto'],
    [{ minute: 7 }, 'minute:7', 'En el minuto 07 de cada hora'],
  ])('%j has the key %s and reads "%s"', (stored, key, label) => {
    expect(timeAnnouncerRuleKey(stored)).toBe(key);
    expect(timeAnnouncerRuleLabel(stored)).toBe(label);
  });

  // Both rules have the key minute:30 although almost everything else differs, which is why an
  // operator cannot keep a male and a female rule for the same minute.
  it('ignores voice, mode, name, folder, intro, outro and duck', () => {
    const one = rule({ trigger: 'minute', minute: 30, voice: 'male', mode: 'immediate', name: 'A', voiceFolder: '/a', introEnabled: true, duckEnabled: false });
    const other = rule({ trigger: 'minute', minute: 30, voice: 'female', mode: 'overlay', name: 'B', voiceFolder: '/b', outroEnabled: true, duckLevel: 0.5 });
    expect(timeAnnouncerRuleKey(one)).toBe(timeAnnouncerRuleKey(other));
  });

  it.each([
    [0, 'Cada hora en punto'],
    [5, 'En el minuto 05 de cada hora'],
    [59, 'En el minuto 59 de cada hora'],
  ])('minute %i reads "%s"', (minute, label) => {
    expect(timeScheduleMinuteLabel(minute)).toBe(label);
  });

  // The label is chosen from the mode alone, and whatever is neither overlay nor immediate reads
  // as the transition.
  it.each([
    ['overlay', 'Sobre la música'],
    ['immediate', 'Entrada inmediata'],
    ['transition', 'Próxima transición limpia'],
    [undefined, 'Próxima transición limpia'],
  ])('mode %s reads "%s"', (mode, label) => {
    expect(timeScheduleModeLabel(mode)).toBe(label);
  });
});

describe('the interval and the clock key of a rule', () => {
  // An interval of 0 seconds waits 1000 ms here, not 60 000: 0 is a number, so the default is not
  // used and the floor of one unit applies. Normalizing the same record would have given 60 first.
  it.each<[Record<string, unknown>, number]>([
    [{ trigger: 'seconds', intervalSeconds: 90 }, 90_000],
    [{ trigger: 'seconds' }, 60_000],
    [{ trigger: 'seconds', intervalSeconds: 0 }, 1000],
    [{ trigger: 'minutes', intervalMinutes: 5 }, 300_000],
    [{ trigger: 'minutes' }, 900_000],
  ])('%j waits %i ms', (stored, ms) => {
    expect(timeScheduleIntervalMs(stored)).toBe(ms);
  });

  // The moment is 09:05:07.900. A seconds rule drops the 900 ms and gets a new key each second;
  // the other two share one key for the whole of 09:05. The id at the end keeps two rules due in
  // the same minute apart.
  it('keys a seconds rule by the whole second, any other by the local day and minute', () => {
    const moment = at(9, 5, 7, 900);
    expect(timeScheduleClockKey({ id: 'r1', trigger: 'seconds' }, moment)).toBe(`seconds|${Math.floor(moment.getTime() / 1000)}|r1`);
    expect(timeScheduleClockKey({ id: 'r2', trigger: 'minutes' }, moment)).toBe('2026-05-12|09:05|r2');
    expect(timeScheduleClockKey({ id: 'r3', trigger: 'minute' }, moment)).toBe('2026-05-12|09:05|r3');
  });
});

describe('nextDateForTimeSchedule', () => {
  // A clock rule needs a moment strictly later than the one asked: at 10:30:00.000 the candidate
  // equals now, so an hour is added. An interval rule accepts now itself: armed for 09:50 and
  // asked at 10:00, it gives 10:00, meaning it is due. Unarmed, it counts one interval from the
  // moment asked.
  it.each<[string, Record<string, unknown>, Date, Date | null]>([
    ['a minute-30 rule asked at 10:30:00.000 gives 11:30:00', { trigger: 'minute', minute: 30 }, at(10, 30), at(11, 30)],
    ['a minute-30 rule asked at 10:29:59 gives 10:30:00', { trigger: 'minute', minute: 30 }, at(10, 29, 59), at(10, 30)],
    ['a minute-0 rule asked at 10:00:00.001 gives 11:00:00', { trigger: 'minute', minute: 0 }, at(10, 0, 0, 1), at(11, 0)],
    ['an unarmed 15-minute rule asked at 10:00 gives 10:15', { trigger: 'minutes', intervalMinutes: 15 }, at(10, 0), at(10, 15)],
    ['a 15-minute rule armed for 09:50 asked at 10:00 gives 10:00', { trigger: 'minutes', intervalMinutes: 15, nextTriggerAt: at(9, 50).getTime() }, at(10, 0), at(10, 0)],
    ['a seconds rule armed ahead gives its armed moment', { trigger: 'seconds', nextTriggerAt: at(10, 0, 45).getTime() }, at(10, 0), at(10, 0, 45)],
    ['an unarmed seconds rule gives one interval later', { trigger: 'seconds', intervalSeconds: 20 }, at(10, 0), at(10, 0, 20)],
    ['a songs rule has none', { trigger: 'songs' }, at(10, 0), null],
    ['a track rule has none', { trigger: 'track' }, at(10, 0), null],
    ['a disabled rule has none', { trigger: 'minute', enabled: false }, at(10, 0), null],
  ])('%s', (_case, stored, moment, expected) => {
    // Normalizing gives an absent nextTriggerAt the value 0, which is what the unarmed rows rely
    // on.
    expect(nextDateForTimeSchedule(rule(stored), moment)).toEqual(expected);
  });
});
