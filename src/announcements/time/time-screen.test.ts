/*
 * Checks the logic behind the time screen without a page: an editor draft is validated into a
 * stored rule, and stored rules are turned into field states, rows and Spanish lines. Drafts hold
 * their numbers as text, as typed, while rules hold real numbers made by
 * normalizeTimeAnnouncerSchedule. The clock, the id maker, the voice folders and the time format
 * are all handed in, so each expected text or moment can be worked out from the constants at the
 * top.
 */
import { describe, expect, it } from 'vitest';
import { normalizeTimeAnnouncerSchedule, type TimeRule, type TimeVoice } from './time-rules';
import {
  duckLevelFromPercent,
  flipTimeRule,
  manualTimeProfileChoice,
  manualTimeProfileOptions,
  readTimeRuleOptions,
  TIME_SCREEN_TEXTS,
  timeNextAnnouncementLine,
  timeRuleDraftOf,
  timeRuleRow,
  timeScheduleDraftSnapshot,
  timeTriggerFieldsView,
  timeVoiceCountLine,
  timeVoiceFolderHelp,
  validateTimeRuleDraft,
  type TimeRuleDraft,
  type TimeRuleSaveContext,
} from './time-screen';

/**
 * 10:20 local time. The expected times follow from it: a minute-30 rule is next at 10:30, and a
 * 10-minute interval is armed 600 000 ms later.
 */
const NOW = new Date(2026, 4, 12, 10, 20, 0).getTime();
/**
 * Takes a single parameter on purpose of its type, so it can be passed to `map` without the index
 * being read as a position.
 */
const rule = (stored: Record<string, unknown>): TimeRule => normalizeTimeAnnouncerSchedule(stored, 0, {}, () => 'x');
/**
 * Starts from the blank draft of a new rule with the female voice, so a row names just the fields
 * it is about.
 */
const draft = (fields: Partial<TimeRuleDraft> = {}): TimeRuleDraft => ({ ...timeRuleDraftOf(null, {}, 'female'), ...fields });
/**
 * Both voices have a folder and the list is empty, so a draft is refused only for the reason its
 * row brings in.
 */
const context = (fields: Partial<TimeRuleSaveContext> = {}): TimeRuleSaveContext => ({
  schedules: [],
  editingId: null,
  voiceFolder: (voice: TimeVoice) => (voice === 'female' ? '/voces/f' : '/voces/m'),
  now: NOW,
  // A new rule's id is expected to be time-schedule-new, without the position number that the
  // normalizer puts in the ids it makes.
  makeId: () => 'new',
  ...fields,
});
/**
 * Leaves the hour unpadded and pads the minutes, giving 10:30 or 9:05; being handed in, it keeps
 * the machine's locale out of the expected lines.
 */
const stamp = (moment: Date): string => `${moment.getHours()}:${String(moment.getMinutes()).padStart(2, '0')}`;

describe('saving a rule from the editor', () => {
  // A male rule at minute 0. The female draft for the same minute must clash with it, since the
  // voice is no part of a rule's key.
  const existing = rule({ id: 'a', voice: 'male', trigger: 'minute', minute: 0 });
  // The editor refuses what normalizeTimeAnnouncerSchedule would quietly repair: minute 60 would
  // become 0 and 1441 minutes would become 1440, so the operator would get a rule never asked for.
  // The last row settles the order: 'x' is told as a bad range before duplicates are considered.
  it.each<[string, Partial<TimeRuleDraft>, Partial<TimeRuleSaveContext>, string]>([
    ['a minute past 59', { minute: '60' }, {}, TIME_SCREEN_TEXTS.badRange],
    ['a minute that is not whole', { minute: '7.5' }, {}, TIME_SCREEN_TEXTS.badRange],
    ['no songs', { trigger: 'songs', everySongs: '0' }, {}, TIME_SCREEN_TEXTS.badRange],
    ['an empty song count (counts as 0)', { trigger: 'songs', everySongs: '' }, {}, TIME_SCREEN_TEXTS.badRange],
    ['minutes past a day', { trigger: 'minutes', intervalMinutes: '1441' }, {}, TIME_SCREEN_TEXTS.badRange],
    ['seconds past a day', { trigger: 'seconds', intervalSeconds: '86401' }, {}, TIME_SCREEN_TEXTS.badRange],
    ['a second that is not whole', { atSecond: '12.5' }, {}, TIME_SCREEN_TEXTS.badSecond],
    ['a second past an hour', { trigger: 'track', atSecond: '3601' }, {}, TIME_SCREEN_TEXTS.badSecond],
    ['a ticked intro without its file', { introEnabled: true, introPath: '' }, {}, TIME_SCREEN_TEXTS.missingClip],
    ['a ticked outro without its file', { outroEnabled: true, outroPath: ' ' }, {}, TIME_SCREEN_TEXTS.missingClip],
    ['no folder for the voice', { voice: 'male' }, { voiceFolder: () => '' }, 'Primero configura la carpeta de voz masculina.'],
    ['the same minute as a rule of the other voice', { minute: '0' }, { schedules: [existing] }, TIME_SCREEN_TEXTS.duplicate],
    ['the range checked before a duplicate', { minute: 'x' }, { schedules: [existing] }, TIME_SCREEN_TEXTS.badRange],
  ])('refuses %s', (_, fields, given, message) => {
    expect(validateTimeRuleDraft(draft(fields), context(given))).toEqual({ ok: false, message });
  });

  // An empty second is accepted as 0, unlike the empty song count above, which is refused. The
  // interval row arms the rule at NOW + 10 × 60 000 ms, and 40 percent is stored as 0.4.
  it.each<[string, Partial<TimeRuleDraft>, Partial<TimeRule>]>([
    ['an empty second as 0', { atSecond: '' }, { atSecond: 0 }],
    ['a "songs" rule with the immediate entry in transition mode', { trigger: 'songs', everySongs: '4', mode: 'immediate' }, { mode: 'transition', everySongs: 4, nextTriggerAt: 0 }],
    ['a "track" rule always over the music', { trigger: 'track', mode: 'transition', atSecond: '30' }, { mode: 'overlay', atSecond: 30 }],
    ['an interval rule armed one interval from now', { trigger: 'minutes', intervalMinutes: '10' }, { nextTriggerAt: NOW + 600_000, intervalMinutes: 10 }],
    ['a rule with its own folder even where the voice has none', { voice: 'male', voiceFolder: '/propia' }, { voiceFolder: '/propia', voice: 'male' }],
    ['the duck percentage as a level', { duckPercent: '40' }, { duckLevel: 0.4 }],
  ])('stores %s', (_, fields, expected) => {
    // The row with its own folder runs with no folder for either voice, so it passes only if the
    // rule's own folder is enough.
    const given = fields.voiceFolder ? { voiceFolder: () => '' } : {};
    const outcome = validateTimeRuleDraft(draft(fields), context(given));
    // Needed before the `if` below, which narrows the type: without it a refused draft would skip
    // the comparison and the case would pass.
    expect(outcome.ok).toBe(true);
    if (outcome.ok) expect(outcome.rule).toMatchObject({ id: 'time-schedule-new', enabled: true, songsSinceLast: 0, lastTriggerKey: null, ...expected });
  });

  it('keeps the edited rule in its place, its pause and its id, and is no duplicate of itself', () => {
    // Paused, with a count of 2 and a stored key. Saving is expected to keep the pause and the id,
    // but to clear the count and the key, because the edited rule starts afresh.
    const paused = rule({ id: 'b', trigger: 'minute', minute: 30, enabled: false, songsSinceLast: 2, lastTriggerKey: 'k' });
    // The draft keeps minute 30, so its key equals that of the rule in the list; `editingId` is
    // what exempts that rule from the duplicate check.
    const outcome = validateTimeRuleDraft(draft({ ...timeRuleDraftOf(paused, {}, 'female'), name: '  Media hora ' }), context({ schedules: [paused], editingId: 'b' }));
    expect(outcome).toMatchObject({ ok: true, edited: true, rule: { id: 'b', enabled: false, name: 'Media hora', lastTriggerKey: null, songsSinceLast: 0 } });
  });

  it('sorts the list by minute, equal minutes keeping their order', () => {
    // The songs and interval rules have minute 0 by default, so both sort ahead of 15 and 30 and
    // keep their order, 's' before 'i'. The new rule lands between them and 'm30'.
    const list = [rule({ id: 's', trigger: 'songs' }), rule({ id: 'm30', minute: 30 }), rule({ id: 'i', trigger: 'minutes' })];
    const outcome = validateTimeRuleDraft(draft({ minute: '15' }), context({ schedules: list }));
    // On a refusal the expression is `false`, which cannot equal the list, so the case fails
    // without a separate check.
    expect(outcome.ok && outcome.schedules.map((entry) => entry.id)).toEqual(['s', 'i', 'time-schedule-new', 'm30']);
  });
});

describe('the editor fields', () => {
  // The chosen mode is corrected along with the fields: songs with immediate falls back to
  // transition, and track is forced to overlay with the choice disabled. The second of the song
  // shows for track and for songs in overlay, not for an interval rule in overlay;
  // evaluateTimeOverlayForDeck reads it for those same two triggers.
  it.each<[TimeRuleDraft['trigger'], TimeRuleDraft['mode'], Record<string, boolean | string>]>([
    ['minute', 'immediate', { minute: true, intervalMinutes: false, everySongs: false, modeDisabled: false, mode: 'immediate', atSecond: false }],
    ['minutes', 'overlay', { intervalMinutes: true, minute: false, mode: 'overlay', atSecond: false }],
    ['seconds', 'transition', { intervalSeconds: true, immediateDisabled: false }],
    ['songs', 'immediate', { everySongs: true, immediateDisabled: true, mode: 'transition', atSecond: false }],
    ['songs', 'overlay', { everySongs: true, mode: 'overlay', atSecond: true }],
    ['track', 'transition', { minute: false, intervalMinutes: false, intervalSeconds: false, everySongs: false, modeDisabled: true, mode: 'overlay', atSecond: true }],
  ])('trigger %s with entry %s', (trigger, mode, expected) => {
    expect(timeTriggerFieldsView(trigger, mode)).toMatchObject(expected);
  });

  it('reads the options: trimmed name, duck level clamped, 25 % when empty', () => {
    expect(readTimeRuleOptions(draft({ name: ' Mañana ', duckPercent: '' }))).toMatchObject({ name: 'Mañana', duckLevel: 0.25, atSecond: 0, duckEnabled: true });
    // Percentages meet the same bounds as stored levels: 1 gives 0.01 and is raised to 0.05, 250
    // gives 2.5 and is cut to 1, and text that is no number takes 0.25.
    expect([duckLevelFromPercent('1'), duckLevelFromPercent('250'), duckLevelFromPercent('abc')]).toEqual([0.05, 1, 0.25]);
  });

  it('sees a change only where a saved field changed', () => {
    // `toBe` compares identity, so two separately built drafts with equal content must give the
    // same primitive value; a fresh object would not do.
    const base = timeScheduleDraftSnapshot(draft());
    expect(timeScheduleDraftSnapshot(draft())).toBe(base);
    expect(timeScheduleDraftSnapshot(draft({ name: 'Nuevo' }))).not.toBe(base);
    expect(timeScheduleDraftSnapshot(draft({ minute: '5' }))).not.toBe(base);
  });

  it('starts a new rule from the general intro, outro and duck', () => {
    // The duck level is a fraction here and a percentage as text in the draft, so 0.5 is expected
    // back as '50'.
    const general = { introEnabled: true, introPath: '/i.mp3', outroEnabled: false, outroPath: '', duckEnabled: false, duckLevel: 0.5 };
    expect(timeRuleDraftOf(null, general, 'male')).toMatchObject({ voice: 'male', trigger: 'minute', minute: '0', everySongs: '3', intervalMinutes: '15', intervalSeconds: '60', mode: 'transition', introEnabled: true, introPath: '/i.mp3', duckEnabled: false, duckPercent: '50', name: '', voiceFolder: '', atSecond: '0' });
  });
});

describe('the list and its lines', () => {
  it('pausing and activating re-arms an interval rule and clears a songs counter', () => {
    // Armed for a moment long past, so the expectations can hold only if the flip sets a new one
    // and does not keep the stored 5.
    const interval = rule({ id: 'i', trigger: 'seconds', intervalSeconds: 90, nextTriggerAt: 5, lastTriggerKey: 'k' });
    expect(flipTimeRule(interval, NOW)).toMatchObject({ enabled: false, nextTriggerAt: NOW + 90_000, lastTriggerKey: null });
    // Flipped back one second later, the rule is armed at NOW + 1000 + 90 000. The interval counts
    // from the latest flip, so a rule paused for hours does not speak the moment it is activated.
    expect(flipTimeRule(flipTimeRule(interval, NOW), NOW + 1000)).toMatchObject({ enabled: true, nextTriggerAt: NOW + 91_000 });
    expect(flipTimeRule(rule({ trigger: 'songs', songsSinceLast: 2 }), NOW)).toMatchObject({ songsSinceLast: 0, nextTriggerAt: 0 });
  });

  // An unnamed rule takes its voice as title. With 1 of 3 songs counted, two remain; at 3 of 3 the
  // row announces the next change. The second of the song joins the detail of the songs rule in
  // overlay mode.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof timeRuleRow>>]>([
    ['a paused rule', { enabled: false, name: 'Tarde' }, { title: 'Tarde', badge: 'PAUSADA', toggle: 'Activar', status: 'Programación pausada' }],
    ['a clock rule', { minute: 30, voice: 'male' }, { title: 'Voz masculina', symbol: '👨', detail: 'En el minuto 30 de cada hora · Próxima transición limpia', status: 'Próxima 10:30' }],
    ['a songs rule on its way', { trigger: 'songs', everySongs: 3, songsSinceLast: 1, mode: 'overlay', atSecond: 12 }, { detail: 'Cada 3 canciones · Sobre la música · segundo 12', status: 'Faltan 2 canciones para la próxima locución' }],
    ['a songs rule due', { trigger: 'songs', everySongs: 3, songsSinceLast: 3 }, { status: 'Se emitirá en el próximo cambio' }],
    ['a track rule', { trigger: 'track', atSecond: 20 }, { status: 'Entrará al segundo 20 de cada canción', badge: 'ACTIVA', toggle: 'Pausar' }],
  ])('row of %s', (_, stored, expected) => {
    expect(timeRuleRow(rule({ id: 'r', ...stored }), NOW, stamp)).toMatchObject(expected);
  });

  // The earliest occurrence wins over list order: from 10:20, minute 30 comes before minute 45
  // although it stands second, and the line names the voice of that rule. With the announcer off,
  // the enabled rule is not mentioned.
  it.each<[string, boolean, Array<Record<string, unknown>>, string]>([
    ['the next rule', true, [{ minute: 45, voice: 'male' }, { minute: 30 }], 'Próxima: 10:30 · Voz femenina'],
    ['song rules only', true, [{ trigger: 'track' }], TIME_SCREEN_TEXTS.songsActive],
    ['nothing enabled', true, [{ enabled: false }], TIME_SCREEN_TEXTS.noActiveRules],
    ['the announcer off', false, [{ minute: 30 }], TIME_SCREEN_TEXTS.inactive],
  ])('next line with %s', (_, active, stored, line) => {
    expect(timeNextAnnouncementLine({ active, schedules: stored.map(rule) }, NOW, stamp)).toBe(line);
  });

  it('counts a folder of twelve hours and sixty minutes as 24 hours, 0 exact', () => {
    const two = (value: number): string => String(value).padStart(2, '0');
    // Builds HRS01 to HRS12 and MIN00 to MIN59, 72 files in all. The expected 24 hours show that
    // each of the twelve hour recordings serves two hours of the day.
    const files = [...Array.from({ length: 12 }, (_, hour) => `HRS${two(hour + 1)}`), ...Array.from({ length: 60 }, (_, minute) => `MIN${two(minute)}`)].map((name) => ({ filePath: `/v/${name}.mp3`, title: name }));
    expect(timeVoiceCountLine('female', '/v', files)).toBe('Voz femenina · 72 archivos · 24 horas · 0 exactas · 60 minutos');
    expect(timeVoiceCountLine('male', '', [])).toBe('Voz masculina · carpeta pendiente');
  });

  // The first row has the same path for both voices and gets the shared-folder notice, although
  // the chosen voice does have a folder; that comparison must therefore come before the check of
  // the single voice.
  it.each<[string, TimeVoice, Record<TimeVoice, string>, string]>([
    ['one old shared folder', 'female', { female: '/old', male: '/old' }, 'Las dos voces usan temporalmente la carpeta anterior. Selecciona cada voz y asígnale su propio paquete.'],
    ['a voice with its folder', 'male', { female: '', male: '/m' }, 'Voz masculina configurada. Esta carpeta se usará en todas las reglas asignadas a esta voz.'],
    ['a voice without one', 'female', { female: '', male: '/m' }, 'Voz femenina todavía no tiene una carpeta de locuciones.'],
  ])('voice help with %s', (_, voice, folders, line) => {
    expect(timeVoiceFolderHelp(voice, folders)).toBe(line);
  });

  it('lists the manual profiles and keeps a choice only while its rule exists', () => {
    const list = [rule({ id: 'a', name: 'Mañana' }), rule({ id: 'b', trigger: 'songs', voice: 'male' })];
    expect(manualTimeProfileOptions(list).map((entry) => entry.label)).toEqual([TIME_SCREEN_TEXTS.generalProfile, 'Mañana · Cada hora en punto', 'Voz masculina · Cada 3 canciones']);
    // An existing choice stays, and an empty one falls back to 'a'. The id of a deleted rule gives
    // '', the general profile, and not 'a', so the button does not silently move to some other
    // rule.
    expect([manualTimeProfileChoice(list, 'b', 'a'), manualTimeProfileChoice(list, '', 'a'), manualTimeProfileChoice(list, 'gone', 'a')]).toEqual(['b', 'a', '']);
  });
});
