/*
 * Checks how a stored or partial settings record is completed, how a save merges the screens'
 * values over the current record, and which form fields block a save. One shared `owners` object
 * supplies the section rules: some are the imported functions, the others only tag their section
 * with `normalizedBy`, so an expectation can tell that the rule ran. Most cases are table rows
 * compared with `toMatchObject`, which ignores keys a row does not mention. Exact comparison is
 * used where extra or lost keys would matter, as in the time announcer and apply-twice cases.
 */
import { describe, expect, it } from 'vitest';
import { migratedEncoders } from '../../broadcast/encoder-migration';
import { cartwallVolumeValue } from '../../library/cartwall/cartwall-volume';
import { PROCESSING_PRESETS, normalizeProcessingSettings } from '../../playout/processing/processing-settings';
import { recordCopy } from '../../common/records';
import { normalizeProgrammingRangeTemplate } from '../../programming/range-templates';
import { normalizeLiveLinkSettings } from '../../sources/live-link-settings';
import { normalizeRelayProgram, normalizeRelaySchedule } from '../../sources/relay-schedule';
import {
  collectStudioSettings,
  displayedStationName,
  normalizeStudioSettings,
  settingsFormProblems,
  STATION_NAME_REQUIRED,
  WEBSITE_NOT_ABSOLUTE,
  type SettingsOwners,
  type SettingsScreenValues,
} from './settings-record';

// Sections whose owners' rules are not written yet are marked, so that a case shows which rule ran.
const marked = (owner: string) => (section: unknown) => ({ ...recordCopy(section), normalizedBy: owner });

/**
 * Shared by the template and relay id makers below and not reset between cases, so a made id
 * depends on what ran before. No expectation names a made id, which keeps the cases independent of
 * their order.
 */
let ids = 0;
/**
 * Processing, cartwall volume, range templates, relays, encoders and the live link run their
 * imported rules. The six `marked` sections keep their content and gain `normalizedBy`, so an
 * exact expectation for one of them must include that key.
 */
const owners: SettingsOwners = {
  processingDefaults: PROCESSING_PRESETS.radio,
  normalizeProcessingSettings,
  loudnessDefaults: { targetLufs: -16 },
  normalizeLoudnessSettings: marked('loudness'),
  normalizeDeadAirSettings: marked('deadAir'),
  externalProcessorDefaults: { enabled: false },
  normalizeExternalProcessorSettings: marked('externalProcessor'),
  cartwallVolume: cartwallVolumeValue,
  // `SettingsOwners` passes only the raw template, so the id maker, the clock and the content rule
  // are bound here. The fixed clock keeps any time taken from it the same on every run.
  normalizeProgrammingRangeTemplate: (raw) =>
    normalizeProgrammingRangeTemplate(raw, { createId: () => `new-${(ids += 1)}`, now: () => new Date('2026-05-01T10:00:00Z'), normalizeContent: recordCopy }),
  // Binds the id maker, since the settings code passes a program alone. The older single relay
  // brings its own id, `relay-legacy`, which is why its case can name the id.
  normalizeRelayProgram: (raw) => normalizeRelayProgram(raw, () => `relay-${(ids += 1)}`),
  normalizeRelaySchedule,
  // The argument is the whole merged record, not just its `encoders` list; that is how older
  // top-level keys such as `host` and `port` can end up in a destination.
  migratedEncoders: (record) => migratedEncoders(record, (profile) => recordCopy(profile)),
  normalizeTimeAnnouncerSettings: marked('timeAnnouncer'),
  normalizeSweeperSettings: marked('sweepers'),
  normalizeWeatherSettings: marked('weather'),
  normalizeLiveLinkSettings,
};

/**
 * The days a relay schedule is expected to get when the record stores none.
 */
const workdays = [1, 2, 3, 4, 5];
/**
 * Fifty more than `MAX_RANGE_TEMPLATES`. The ids run from `t0` to `t249`, so they show which end
 * of the list was cut.
 */
const templates = Array.from({ length: 250 }, (_, index) => ({ id: `t${index}`, name: `Plantilla ${index}`, version: 1, createdAt: 'a', updatedAt: 'b' }));

// Defaults are overlaid key by key with the given record, then the rules run on the result. A key
// stored as null therefore hides its default, and the rules for such sections must cope with null
// themselves.
describe('normalizeStudioSettings', () => {
  // Each row names only the keys it is about. Worked values: a fade of "4" is not among 0, 1, 2, 3
  // and 5, so it gives "3"; an empty fade also gives "3", so it must not be read as the number 0,
  // which is a valid choice. The 602-character device id is trimmed to 600 before it is cut to
  // 512; cutting first would leave 511 characters. A level of "1.7" becomes `min(1, max(0, 1.7))`,
  // stored as the text "1".
  it.each([
    {
      name: 'an empty record gives every default, text size "100" and the side menu shown',
      stored: {},
      expected: {
        stationName: 'Di Zadiv Irazev', accent: '#4f7cff', genre: 'Variado', website: '', description: 'La mejor programación las 24 horas',
        uiTheme: 'dark', uiTextSize: '100', uiStudioMode: false, clockFormat: '12h',
        localMonitorVolume: '1', localMonitorMuted: false, localMonitorOutputDeviceId: '', ffmpegPath: '',
        micDeviceId: '', micGain: '1', micVoiceEnabled: false, micVoiceReverb: false, scheduledTransitionSeconds: '3',
        processing: PROCESSING_PRESETS.radio,
        loudness: { targetLufs: -16, normalizedBy: 'loudness' },
        deadAir: { normalizedBy: 'deadAir' },
        externalProcessor: { enabled: false, normalizedBy: 'externalProcessor' },
        cartwallVolume: '1', recordingFolder: '', recordingFormat: 'mp3', recordingBitrate: '192',
        rangeTemplates: [],
        encoders: [{ id: 'encoder-principal', name: 'Encoder principal', enabled: true, metadataEnabled: true, statsEnabled: false }],
        timeAnnouncer: { normalizedBy: 'timeAnnouncer' }, sweepers: { normalizedBy: 'sweepers' }, weather: { normalizedBy: 'weather' },
        relayName: '', relaySourceType: 'auto', relayUrl: '', relayVolume: '1', relayReconnect: true,
        relaySchedule: { enabled: false, startTime: '08:00', endTime: '10:00', days: workdays },
        relaySchedules: [],
        liveLink: { gain: 1, duckMusic: true, returnAudio: true },
      },
      absent: ['interfaceLanguage', 'logoPath', 'logoUrl', 'mic2DeviceId', 'mic2Gain', 'aiHost', 'startWithWindows'],
    },
    { name: 'a record that is not one is read as empty', stored: ['list'], expected: { stationName: 'Di Zadiv Irazev', uiTextSize: '100' } },
    { name: 'a clock format in capitals is 12 h', stored: { clockFormat: '24H' }, expected: { clockFormat: '12h' } },
    { name: 'the 24 h clock stays', stored: { clockFormat: '24h' }, expected: { clockFormat: '24h' } },
    { name: 'a fade of 4 s becomes 3', stored: { scheduledTransitionSeconds: '4' }, expected: { scheduledTransitionSeconds: '3' } },
    { name: 'a fade of 0 (a number) is kept as text', stored: { scheduledTransitionSeconds: 0 }, expected: { scheduledTransitionSeconds: '0' } },
    { name: 'an empty fade becomes 3', stored: { scheduledTransitionSeconds: '' }, expected: { scheduledTransitionSeconds: '3' } },
    { name: 'the "default" output is the empty id', stored: { localMonitorOutputDeviceId: 'default' }, expected: { localMonitorOutputDeviceId: '' } },
    { name: 'an output id is trimmed and cut to 512', stored: { localMonitorOutputDeviceId: ` ${'x'.repeat(600)} ` }, expected: { localMonitorOutputDeviceId: 'x'.repeat(512) } },
    { name: 'a monitor level above 1 is held at 1', stored: { localMonitorVolume: '1.7' }, expected: { localMonitorVolume: '1' } },
    { name: 'a monitor level that is not a number is full', stored: { localMonitorVolume: 'alto' }, expected: { localMonitorVolume: '1' } },
    { name: 'a number level is kept as text', stored: { localMonitorVolume: 0.25, localMonitorMuted: 'true' }, expected: { localMonitorVolume: '0.25', localMonitorMuted: false } },
    { name: 'a theme with blanks and capitals is found', stored: { uiTheme: ' Violet ' }, expected: { uiTheme: 'violet' } },
    { name: 'an unknown theme is the default one', stored: { uiTheme: 'pink' }, expected: { uiTheme: 'dark' } },
    { name: 'text size 115 is 100; studio mode as text is off', stored: { uiTextSize: '115', uiStudioMode: 'true' }, expected: { uiTextSize: '100', uiStudioMode: false } },
    { name: 'text size 130 and studio mode on stay', stored: { uiTextSize: '130', uiStudioMode: true }, expected: { uiTextSize: '130', uiStudioMode: true } },
    { name: 'the cartwall volume is held to 0–1 as text', stored: { cartwallVolume: '1.8' }, expected: { cartwallVolume: '1' } },
    { name: 'a cartwall volume that is not a number is full', stored: { cartwallVolume: 'fuerte' }, expected: { cartwallVolume: '1' } },
    { name: 'an unknown language is Spanish', stored: { interfaceLanguage: 'fr' }, expected: { interfaceLanguage: 'es' } },
    { name: 'Brazilian Portuguese stays', stored: { interfaceLanguage: 'pt-BR' }, expected: { interfaceLanguage: 'pt-BR' } },
    {
      name: 'unknown keys and sections of other owners pass through',
      stored: { aiHost: { radio: 'Radio Uno' }, somethingNew: [1, 2], stationName: '', windowsStartup: { supported: false } },
      expected: { aiHost: { radio: 'Radio Uno' }, somethingNew: [1, 2], stationName: '', windowsStartup: { supported: false } },
    },
    {
      name: 'an empty destination list becomes one destination from the older keys, which stay',
      stored: { encoders: [], host: 'radio.example', port: '8000', password: 'clave', statsHost: 'stats.example' },
      expected: {
        encoders: [{ id: 'encoder-principal', name: 'Encoder principal', enabled: true, host: 'radio.example', port: '8000', password: 'clave', statsEnabled: true }],
        host: 'radio.example', password: 'clave',
      },
    },
    {
      name: 'a destination list is kept',
      stored: { encoders: [{ id: 'a', name: 'Uno' }, { id: 'b', name: 'Dos' }] },
      expected: { encoders: [{ id: 'a', name: 'Uno' }, { id: 'b', name: 'Dos' }] },
    },
    {
      name: 'the older single relay with an enabled schedule and an address becomes "relay-legacy"',
      stored: { relayUrl: ' https://stream.example/live ', relayName: 'Noticias', relayVolume: '0.8', relayReconnect: false, relaySchedule: { enabled: true, startTime: '06:00', endTime: '07:30', days: [0, 6] } },
      expected: {
        relaySchedules: [{ id: 'relay-legacy', name: 'Noticias', url: 'https://stream.example/live', sourceType: 'auto', volume: '0.8', reconnect: false, enabled: true, startTime: '06:00', endTime: '07:30', days: [0, 6] }],
        relaySchedule: { enabled: true, startTime: '06:00', endTime: '07:30', days: [0, 6] },
      },
    },
    { name: 'a blank relay address makes no program', stored: { relayUrl: '  ', relaySchedule: { enabled: true } }, expected: { relaySchedules: [] } },
    { name: 'a disabled relay schedule makes no program', stored: { relayUrl: 'https://s.example', relaySchedule: { enabled: false } }, expected: { relaySchedules: [] } },
    {
      name: 'stored relay programs are normalised and no older relay is added',
      stored: { relaySchedules: [{ id: 'p1', url: 'https://a.example', volume: 9, enabled: true, days: [1] }], relayUrl: 'https://b.example', relaySchedule: { enabled: true } },
      expected: { relaySchedules: [{ id: 'p1', name: 'Señal externa', url: 'https://a.example', volume: '1.5', enabled: true, days: [1] }] },
    },
    { name: 'a remote-guest gain of 0 reads as 1', stored: { liveLink: { gain: 0, duckMusic: false } }, expected: { liveLink: { gain: 1, duckMusic: false, returnAudio: true } } },
    {
      name: 'a processing section replaces the default whole and is clamped',
      stored: { processing: { preset: 'voice', threshold: -999 } },
      expected: { processing: { ...PROCESSING_PRESETS.radio, preset: 'voice', threshold: normalizeProcessingSettings({ threshold: -999 }).threshold } },
    },
    { name: 'a null processing section gives the radio preset', stored: { processing: null }, expected: { processing: PROCESSING_PRESETS.radio } },
    { name: 'a present section replaces the default section whole', stored: { externalProcessor: { inputDeviceId: 'in' } }, expected: { externalProcessor: { inputDeviceId: 'in', normalizedBy: 'externalProcessor' } } },
  ])('$name', ({ stored, expected, absent = [] }) => {
    const settings = normalizeStudioSettings(stored, owners);
    // Objects are matched as subsets, but arrays must have the same length. So `relaySchedules:
    // []` does prove that no program was made, and a one-entry `encoders` proves that there is
    // just one destination.
    expect(settings).toMatchObject(expected);
    // The subset match above cannot notice an extra key, so keys that must stay out of the record
    // are checked by name. `interfaceLanguage`, for instance, is set only when the given record
    // has it.
    for (const key of absent) expect(settings).not.toHaveProperty(key);
  });

  // The list is cut before it is mapped, so the owner's rule runs for 200 templates and not for
  // the 50 that are dropped.
  it('keeps the first 200 of 250 range templates, each normalised', () => {
    const settings = normalizeStudioSettings({ rangeTemplates: templates }, owners);
    expect(settings.rangeTemplates).toHaveLength(200);
    // The stored templates have no `content`, so the one expected here has to come from the
    // normalising rule.
    expect(settings.rangeTemplates[0]).toMatchObject({ id: 't0', name: 'Plantilla 0', content: {} });
    // Index 199 is the last entry of 200. Finding `t199` there shows that the front of the list
    // was kept in its order and `t200` to `t249` were dropped.
    expect(settings.rangeTemplates[199].id).toBe('t199');
  });

  // Null and missing differ here: null asks for the run-time group from the context, while a
  // missing key gets the ordinary default. The check reads the given record, because the default
  // would otherwise hide a missing key.
  it('takes the run-time time announcer when the record holds that section as null', () => {
    const current = { rules: [{ id: 'r1' }] };
    // Exact equality shows that the run-time group went through the owner's rule and that nothing
    // else was merged into it.
    expect(normalizeStudioSettings({ timeAnnouncer: null }, owners, { currentTimeAnnouncer: current }).timeAnnouncer).toEqual({ rules: [{ id: 'r1' }], normalizedBy: 'timeAnnouncer' });
    // A stored section wins over the run-time one as a whole: `rules` from `current` must not
    // appear next to `voice`.
    expect(normalizeStudioSettings({ timeAnnouncer: { voice: 'male' } }, owners, { currentTimeAnnouncer: current }).timeAnnouncer).toEqual({ voice: 'male', normalizedBy: 'timeAnnouncer' });
  });

  // The input sets off the conversions that could repeat. The first pass makes `relay-legacy` and
  // one destination, and turns "RED" into "red". The relay address and the enabled schedule stay
  // in the record, so only the now non-empty program list stops the second pass from adding the
  // relay again.
  it('gives the same record when applied twice', () => {
    const once = normalizeStudioSettings({ relayUrl: 'https://s.example', relaySchedule: { enabled: true }, encoders: [], uiTheme: 'RED' }, owners);
    // The id counter keeps rising, so an entry given a new id on the second pass would also fail
    // this comparison.
    expect(normalizeStudioSettings(once, owners)).toEqual(once);
  });

  // The fallback applies to display only. Normalising keeps an empty stored name as it is, as the
  // pass-through row above expects, so the record and the shown name can differ.
  it.each([
    ['', 'Di Zadiv Irazev'],
    [undefined, 'Di Zadiv Irazev'],
    ['Radio Sur', 'Radio Sur'],
  ])('shows the station name %j as %j', (stored, shown) => {
    expect(displayedStationName(stored)).toBe(shown);
  });
});

describe('collectStudioSettings', () => {
  // Values differ from the defaults wherever a row must tell "kept from the record" from
  // "defaulted", such as a microphone gain of "0.8" against "1". The rows share this one object,
  // which works because collecting builds a new record instead of changing `current`.
  const current = {
    ...normalizeStudioSettings({}, owners),
    aiHost: { radio: 'Radio Uno', greeting: true },
    uiTheme: 'gold',
    relaySchedules: [{ id: 'p1' }],
    micGain: '0.8',
    mic2DeviceId: 'usb-2',
    mic2Gain: '1.4',
    relayUrl: 'https://stream.example/live',
    relayName: 'Noticias',
    relayReconnect: false,
    recordingFolder: '/home/radio/Grabaciones',
    logoUrl: 'file:///logo.png',
    localMonitorVolume: '0.5',
    localMonitorMuted: true,
    windowsStartup: { supported: true, enabled: false },
    somethingNew: 7,
  };
  // These sections have no fallback to the record: a save takes them from the screens as they are.
  // Each has different content, so two swapped sections would fail the match.
  const sections = { relaySchedule: { enabled: false }, liveLink: { gain: 1 }, sweepers: { s: 1 }, weather: { w: 1 }, processing: { p: 1 }, loudness: { l: 1 }, deadAir: { d: 1 }, externalProcessor: { e: 1 } };
  // `values` is spread last, so a row can replace any part. The audio, recording and relay
  // controls are left out on purpose of the base: undefined means that the control is not on the
  // page, which is not the same as an empty one.
  const screens = (values: Partial<SettingsScreenValues>): SettingsScreenValues => ({ form: {}, encoders: [{ id: 'a' }], ...sections, ...values });

  // Emptiness means different things by field. Most audio and relay fields skip "" and fall back,
  // so an empty `micGain` keeps "0.8". The second microphone and the form fields fall back only on
  // undefined, so "" is stored. A monitor level of "3" is held to "1", while a second microphone
  // gain of "2.5" is stored as given. Mute has no control among the readings and comes from the
  // record.
  it.each([
    {
      name: 'keys the screen does not edit pass through unchanged',
      screens: screens({ form: { stationName: 'Radio Sur', website: '' } }),
      expected: { stationName: 'Radio Sur', website: '', aiHost: current.aiHost, uiTheme: 'gold', relaySchedules: [{ id: 'p1' }], windowsStartup: current.windowsStartup, somethingNew: 7, relayReconnect: false },
    },
    {
      name: 'without the other screens on the page their stored values stay',
      screens: screens({}),
      expected: { micGain: '0.8', mic2DeviceId: 'usb-2', mic2Gain: '1.4', relayUrl: 'https://stream.example/live', recordingFolder: '/home/radio/Grabaciones', recordingFormat: 'mp3', recordingBitrate: '192', localMonitorVolume: '0.5' },
    },
    {
      name: 'an emptied relay address keeps the stored one; an emptied microphone gain too',
      screens: screens({ relayUrl: '', relayName: 'Deportes', micGain: '', relayReconnect: true }),
      expected: { relayUrl: 'https://stream.example/live', relayName: 'Deportes', micGain: '0.8', relayReconnect: true },
    },
    {
      name: 'the empty choice of the second microphone counts',
      screens: screens({ mic2Device: '', mic2Gain: '2.5' }),
      expected: { mic2DeviceId: '', mic2Gain: '2.5' },
    },
    {
      name: 'the monitor slider is held to 0–1; mute is only what is stored',
      screens: screens({ localMonitorVolume: '3' }),
      expected: { localMonitorVolume: '1', localMonitorMuted: true },
    },
    {
      name: 'the destinations, logo and sections come from their places',
      screens: screens({ encoders: [{ id: 'x', enabled: false }] }),
      expected: { encoders: [{ id: 'x', enabled: false }], logoUrl: 'file:///logo.png', logoPath: '', ...sections },
    },
  ])('$name', ({ screens: values, expected }) => {
    expect(collectStudioSettings(current, values)).toMatchObject(expected);
  });

  // With an empty record even the monitor's fallback level is undefined; it is not a number, so it
  // gives full level, "1". `relayReconnect` is on unless the record holds exactly false, so a
  // missing value gives true.
  it('defaults what neither the screens nor the record hold', () => {
    expect(collectStudioSettings({}, screens({}))).toMatchObject({ micDeviceId: '', micGain: '1', mic2DeviceId: '', mic2Gain: '1', recordingFormat: 'mp3', recordingBitrate: '192', relayVolume: '1', relayReconnect: true, localMonitorVolume: '1', localMonitorMuted: false, logoPath: '', logoUrl: '' });
  });
});

// Both fields are trimmed before they are checked. The station name is required, while an empty
// website is accepted and is only parsed as an address when it has text.
describe('settingsFormProblems', () => {
  it.each([
    [{ stationName: 'Radio Sur', website: '' }, []],
    [{ stationName: 'Radio Sur', website: 'https://radiosur.example' }, []],
    [{ stationName: '', website: '' }, [{ field: 'stationName', message: STATION_NAME_REQUIRED }]],
    [{ stationName: '   ', website: '' }, [{ field: 'stationName', message: STATION_NAME_REQUIRED }]],
    [{ stationName: 'Radio Sur', website: 'www.radiosur.example' }, [{ field: 'website', message: WEBSITE_NOT_ABSOLUTE }]],
    [{ stationName: '', website: 'radiosur' }, [{ field: 'stationName', message: STATION_NAME_REQUIRED }, { field: 'website', message: WEBSITE_NOT_ABSOLUTE }]],
  ])('%j gives %j', (fields, problems) => {
    expect(settingsFormProblems(fields)).toEqual(problems);
  });
});
