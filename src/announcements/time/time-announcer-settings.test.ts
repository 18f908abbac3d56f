/*
 * Pins down how a stored time-announcer section is made whole and how its next announcement is
 * picked. Arbitrary stored values go through `normalizeTimeAnnouncerSettings`, which fills in
 * defaults, carries older record shapes forward and drops rules that share a key. The resulting
 * record is what `nextTimeAnnouncementOf` reads, so its tests build their input through the same
 * normaliser. Ids and moments are fixed, which leaves no result dependent on the clock or on
 * chance.
 */
import { describe, expect, it } from 'vitest';
import { nextTimeAnnouncementOf, normalizeTimeAnnouncerSettings, timeVoiceLabel, type TimeAnnouncerSettings } from './time-announcer-settings';

/**
 * Replaces the id maker, so a rule stored without an id gets a predictable one ending in `-abc`.
 */
const fixedId = () => 'abc';
const normalize = (stored: unknown): TimeAnnouncerSettings => normalizeTimeAnnouncerSettings(stored, fixedId);
/**
 * Month 4 is May, since `Date` counts months from 0. Both the input and the expected dates are in
 * local time, so the results hold in whatever zone the tests run.
 */
const at = (hour: number, minute: number, second = 0): Date => new Date(2026, 4, 12, hour, minute, second);

describe('normalizeTimeAnnouncerSettings', () => {
  // Comparing entries rather than objects makes key order count, which `toEqual` ignores on plain
  // objects.
  it('makes the default record, in order, from anything that is not a record', () => {
    for (const stored of [undefined, null, 'x', []]) {
      expect(Object.entries(normalize(stored))).toEqual(Object.entries({
        active: false, manualProfileId: '', duckEnabled: true, duckLevel: 0.25, voice: 'female', folder: '', folders: { female: '', male: '' },
        schedules: [], introEnabled: false, introPath: '', outroEnabled: false, outroPath: '', minute: 0, mode: 'transition', lastTriggerKey: null,
      }));
    }
  });

  // Each row gives a case name, the stored section and only the fields that matter to it. In the
  // row with `/f` for female and `/old` as the single folder, the step that fills both voices is
  // skipped because female is not empty; the active male voice then falls back to `/old`, which is
  // also written into `folders.male`.
  it.each<[string, Record<string, unknown>, Partial<TimeAnnouncerSettings>]>([
    ['active only for a stored true', { active: 'true' }, { active: false }],
    ['duckLevel 0 gives 0.25', { duckLevel: 0 }, { duckLevel: 0.25 }],
    ['duckLevel 0.01 gives 0.05', { duckLevel: 0.01 }, { duckLevel: 0.05 }],
    ['the duck off only when stored false', { duckEnabled: false }, { duckEnabled: false }],
    ['any voice but "male" is "female"', { voice: 'hombre' }, { voice: 'female' }],
    ['minute 75 gives 0', { minute: 75 }, { minute: 0 }],
    ['mode "overlay" is not a general mode', { mode: 'overlay' }, { mode: 'transition' }],
    ['mode "immediate" stays', { mode: 'immediate' }, { mode: 'immediate' }],
    ['folders are trimmed', { folders: { female: ' /f ', male: '/m ' } }, { folders: { female: '/f', male: '/m' }, folder: '/f' }],
    ['the active voice keeps its own folder beside the other one', { voice: 'male', folders: { female: '/f', male: '/m' }, folder: '/old' }, { folder: '/m', folders: { female: '/f', male: '/m' } }],
    ['a single older folder goes to the active voice when only the other has one', { voice: 'male', folders: { female: '/f' }, folder: '/old' }, { folder: '/old', folders: { female: '/f', male: '/old' } }],
    ['a single older folder serves both voices when neither has one', { folder: ' /old ' }, { folder: '/old', folders: { female: '/old', male: '/old' } }],
  ])('%s', (_case, stored, expected) => {
    expect(normalize(stored)).toMatchObject(expected);
  });

  // With no stored rules and `active` true, the section's own minute, mode and last trigger key
  // become a rule, which passes through the same rule normaliser as stored ones and so picks up
  // the general intro.
  it('turns an older active single-schedule record into one rule on its folder for both voices', () => {
    const settings = normalize({ active: true, voice: 'male', minute: 30, folder: 'X', mode: 'immediate', lastTriggerKey: '2026-05-12|10:30', introEnabled: true, introPath: '/in.mp3' });
    expect(settings).toMatchObject({ folders: { female: 'X', male: 'X' }, folder: 'X', voice: 'male', minute: 30 });
    expect(settings.schedules).toEqual([
      expect.objectContaining({ id: 'time-schedule-legacy', voice: 'male', minute: 30, trigger: 'minute', mode: 'immediate', enabled: true, lastTriggerKey: '2026-05-12|10:30', introEnabled: true, introPath: '/in.mp3' }),
    ]);
  });

  it('gives an inactive older record no rule', () => {
    expect(normalize({ active: false, minute: 30, folder: 'X' }).schedules).toEqual([]);
  });

  // Voice and mode play no part in the key: `m0` loses to `f0`, and `t10b` to `t10`. `s3b` names
  // no song count yet collides with `s3`, so a missing count equals 3. `m15` and `m30` differ in
  // interval and both stay.
  it('keeps only the first rule of each identity key, so two voices never start at once', () => {
    const settings = normalize({
      schedules: [
        { id: 'f0', voice: 'female', trigger: 'minute', minute: 0 },
        { id: 'm0', voice: 'male', trigger: 'minute', minute: 0, mode: 'immediate' },
        { id: 's3', trigger: 'songs', everySongs: 3 },
        { id: 's3b', trigger: 'songs' },
        { id: 't10', trigger: 'track', atSecond: 10 },
        { id: 't10b', trigger: 'track', atSecond: 10, voice: 'male' },
        { id: 'm15', trigger: 'minutes', intervalMinutes: 15 },
        { id: 'm30', trigger: 'minutes', intervalMinutes: 30 },
      ],
    });
    expect(settings.schedules.map((rule) => rule.id)).toEqual(['f0', 's3', 't10', 'm15', 'm30']);
  });

  // Positions in generated ids count from 1. A stored `introEnabled: false` wins over the general
  // true, while the missing path is still inherited. The minutes differ so that the second rule is
  // not dropped as a duplicate.
  it('gives each rule the general intro and outro where it has none, and a position id where it has no id', () => {
    const settings = normalize({ introEnabled: true, introPath: '/in.mp3', outroPath: '/out.mp3', schedules: [{ minute: 5 }, { minute: 6, introEnabled: false }] });
    expect(settings.schedules).toEqual([
      expect.objectContaining({ id: 'time-schedule-1-abc', introEnabled: true, introPath: '/in.mp3', outroEnabled: false, outroPath: '/out.mp3' }),
      expect.objectContaining({ id: 'time-schedule-2-abc', introEnabled: false, introPath: '/in.mp3' }),
    ]);
  });

  // The JSON round trip stands for saving and loading. The first pass has already copied `/old` to
  // both voices, so the second must leave the folders, rule and id as they are.
  it('gives the same record again when normalised twice', () => {
    const once = normalize({ active: true, voice: 'male', folder: '/old', schedules: [{ id: 'a', trigger: 'songs', mode: 'immediate', name: 'Cada tres' }] });
    expect(normalize(JSON.parse(JSON.stringify(once)))).toEqual(once);
  });
});

describe('the voices', () => {
  it.each([
    ['male', 'Voz masculina'],
    ['female', 'Voz femenina'],
    ['otra', 'Voz femenina'],
  ])('%s reads "%s"', (voice, label) => {
    expect(timeVoiceLabel(voice)).toBe(label);
  });
});

describe('nextTimeAnnouncementOf', () => {
  const settings = (active: boolean, schedules: unknown[]) => normalize({ active, schedules });

  // The inactive check comes before the rules are looked at, so a rule due at 10:30 does not
  // count.
  it('has none while the announcer is not active, whatever the rules say', () => {
    expect(nextTimeAnnouncementOf(settings(false, [{ trigger: 'minute', minute: 30 }]), at(10, 0))).toBeNull();
  });

  // From 10:00, `off` would be due first at 10:01 but is disabled. `half` gives 10:30, then
  // `quarter` replaces it with 10:15. `quarter-past` also falls at 10:15, and only a strictly
  // earlier date replaces the current choice.
  it('takes the earliest enabled rule, the first in list order on a tie', () => {
    const chosen = nextTimeAnnouncementOf(
      settings(true, [
        { id: 'songs', trigger: 'songs' },
        { id: 'off', trigger: 'minute', minute: 1, enabled: false },
        { id: 'half', trigger: 'minute', minute: 30 },
        { id: 'quarter', trigger: 'minutes', intervalMinutes: 15 },
        { id: 'quarter-past', trigger: 'minute', minute: 15 },
      ]),
      at(10, 0),
    );
    expect(chosen).toEqual({ schedule: expect.objectContaining({ id: 'quarter' }), date: at(10, 15) });
  });

  // A `track` rule depends on playback rather than the clock, so it yields no date and is passed
  // over.
  it('has none when no rule has a next occurrence', () => {
    expect(nextTimeAnnouncementOf(settings(true, [{ trigger: 'track' }]), at(10, 0))).toBeNull();
  });
});
