// The one settings record of the studio as a whole: its keys and defaults, how a stored or partial
// record is made complete when it is applied, how the settings screen's save builds the record
// from the screens, and the checks of the settings form. Sections owned by other parts of the
// studio are normalised by their owners' rules, handed in as `SettingsOwners`.
import { normalizeLanguage } from '../../host/locale-core';
import { isRecord } from '../../common/records';
import { toNumber } from '../../common/numbers';
import type { StudioSettings } from '../state';

type Section = Record<string, any>;

export const DEFAULT_STATION_NAME = 'Di Zadiv Irazev';

/** The named fields of the settings form: a save takes each of them as text. */
export const SETTINGS_FORM_FIELDS = [
  'stationName', 'accent', 'interfaceLanguage', 'uiTextSize', 'clockFormat', 'genre', 'website', 'description', 'ffmpegPath',
] as const;
export type SettingsFormField = (typeof SETTINGS_FORM_FIELDS)[number];

/** The fields the settings form fills from an applied record (the language list follows the translator). */
export const APPLIED_FORM_FIELDS: readonly SettingsFormField[] = [
  'stationName', 'accent', 'genre', 'website', 'description', 'clockFormat', 'ffmpegPath', 'uiTextSize',
];

export const INTERFACE_THEME_IDS = ['light', 'red', 'gold', 'dark', 'blue', 'emerald', 'violet', 'graphite'] as const;
export const INTERFACE_TEXT_SIZES = ['100', '110', '120', '130'] as const;
export const SCHEDULED_TRANSITION_CHOICES = [0, 1, 2, 3, 5] as const;
export const MAX_RANGE_TEMPLATES = 200;
export const MAX_MONITOR_DEVICE_ID_LENGTH = 512;
export const LEGACY_RELAY_PROGRAM_ID = 'relay-legacy';

/** The rules of the sections that other parts of the studio own. */
export interface SettingsOwners {
  processingDefaults: Section;
  normalizeProcessingSettings(section: unknown): Section;
  loudnessDefaults: Section;
  normalizeLoudnessSettings(section: unknown): Section;
  normalizeDeadAirSettings(section: unknown): Section;
  externalProcessorDefaults: Section;
  normalizeExternalProcessorSettings(section: unknown): Section;
  /** The cartwall volume 0–1 of a stored value. */
  cartwallVolume(value: unknown): number;
  normalizeProgrammingRangeTemplate(raw: unknown): Section;
  normalizeRelayProgram(raw: unknown): Section;
  normalizeRelaySchedule(raw: unknown): Section;
  migratedEncoders(record: unknown): Section[];
  normalizeTimeAnnouncerSettings(section: unknown): Section;
  normalizeSweeperSettings(section: unknown): Section;
  normalizeWeatherSettings(section: unknown): Section;
  normalizeLiveLinkSettings(section: unknown): Section;
}

export function normalizeInterfaceTheme(theme: unknown): (typeof INTERFACE_THEME_IDS)[number] {
  const id = typeof theme === 'string' ? theme.trim().toLowerCase() : '';
  return (INTERFACE_THEME_IDS as readonly string[]).includes(id) ? (id as (typeof INTERFACE_THEME_IDS)[number]) : 'dark';
}

export function normalizeInterfaceTextSize(value: unknown): (typeof INTERFACE_TEXT_SIZES)[number] {
  const size = typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
  return (INTERFACE_TEXT_SIZES as readonly string[]).includes(size) ? (size as (typeof INTERFACE_TEXT_SIZES)[number]) : '100';
}

export const normalizeClockFormat = (value: unknown): '12h' | '24h' => (value === '24h' ? '24h' : '12h');

/** The scheduled-change fade as stored: one of 0, 1, 2, 3 or 5 seconds as text, anything else "3". */
export function normalizeScheduledTransitionSeconds(value: unknown): string {
  const seconds = toNumber(value);
  return (SCHEDULED_TRANSITION_CHOICES as readonly number[]).includes(seconds) ? String(seconds) : '3';
}

/** The monitor level 0–1; what is not a number gives full level. */
export function normalizeLocalMonitorVolume(value: unknown): number {
  const volume = toNumber(value);
  return Number.isNaN(volume) ? 1 : Math.min(1, Math.max(0, volume));
}

/** The monitor output device id; empty (and "default") mean the system's default output. */
export function normalizeLocalMonitorDeviceId(value: unknown): string {
  if (typeof value !== 'string') return '';
  const id = value.trim();
  return id === 'default' ? '' : id.slice(0, MAX_MONITOR_DEVICE_ID_LENGTH);
}

/** The name the top bar and the side menu show. */
export const displayedStationName = (value: unknown): string =>
  typeof value === 'string' && value !== '' ? value : DEFAULT_STATION_NAME;


/** The record that a missing key falls back to (keys whose default is "absent" are left out). */
export function defaultStudioSettings(owners: SettingsOwners): StudioSettings {
  return {
    stationName: DEFAULT_STATION_NAME,
    accent: '#4f7cff',
    genre: 'Variado',
    website: '',
    description: 'La mejor programación las 24 horas',
    uiTheme: 'dark',
    clockFormat: '12h',
    localMonitorVolume: '1',
    localMonitorMuted: false,
    localMonitorOutputDeviceId: '',
    ffmpegPath: '',
    micDeviceId: '',
    micGain: '1',
    micVoiceEnabled: false,
    micVoiceReverb: false,
    scheduledTransitionSeconds: '3',
    processing: owners.normalizeProcessingSettings(owners.processingDefaults),
    loudness: owners.normalizeLoudnessSettings(owners.loudnessDefaults),
    deadAir: owners.normalizeDeadAirSettings({}),
    externalProcessor: owners.normalizeExternalProcessorSettings(owners.externalProcessorDefaults),
    cartwallVolume: '1',
    recordingFolder: '',
    recordingFormat: 'mp3',
    recordingBitrate: '192',
    timeAnnouncer: owners.normalizeTimeAnnouncerSettings({}),
    sweepers: owners.normalizeSweeperSettings({}),
    weather: owners.normalizeWeatherSettings({}),
    relayName: '',
    relaySourceType: 'auto',
    relayUrl: '',
    relayVolume: '1',
    relayReconnect: true,
    relaySchedule: owners.normalizeRelaySchedule({}),
    relaySchedules: [],
    liveLink: owners.normalizeLiveLinkSettings({}),
  };
}

/**
 * The relay programs of a given record: its own list, each normalised; with none, the older single
 * relay (an enabled schedule and an address) becomes the one program "relay-legacy".
 */
export function relayProgramsOf(given: Section, owners: SettingsOwners): { relaySchedules: Section[]; relaySchedule: Section } {
  const relaySchedule = owners.normalizeRelaySchedule(given.relaySchedule);
  const relaySchedules = Array.isArray(given.relaySchedules) ? given.relaySchedules.map((program) => owners.normalizeRelayProgram(program)) : [];
  const address = typeof given.relayUrl === 'string' ? given.relayUrl.trim() : '';
  if (relaySchedules.length === 0 && relaySchedule.enabled === true && address !== '') {
    relaySchedules.push(
      owners.normalizeRelayProgram({
        id: LEGACY_RELAY_PROGRAM_ID,
        name: given.relayName || 'Señal externa',
        sourceType: given.relaySourceType || 'auto',
        url: given.relayUrl,
        volume: given.relayVolume || '1',
        reconnect: given.relayReconnect !== false,
        enabled: relaySchedule.enabled,
        scheduleType: relaySchedule.scheduleType,
        scheduleDate: relaySchedule.scheduleDate,
        startTime: relaySchedule.startTime,
        endTime: relaySchedule.endTime,
        days: relaySchedule.days,
      }),
    );
  }
  return { relaySchedules, relaySchedule };
}

export interface NormalizeContext {
  /** The time announcer's run-time group, taken when the given record holds that section as null. */
  currentTimeAnnouncer?: unknown;
}

/**
 * The complete record made from a stored or partial one: the defaults overlaid key by key (a
 * present section replaces the default whole), then every key and section held to its rule.
 * Unknown keys are kept as they came.
 */
export function normalizeStudioSettings(raw: unknown, owners: SettingsOwners, context: NormalizeContext = {}): StudioSettings {
  const given: Section = isRecord(raw) ? raw : {};
  const settings: StudioSettings = { ...defaultStudioSettings(owners), ...given };
  if ('interfaceLanguage' in given) settings.interfaceLanguage = normalizeLanguage(given.interfaceLanguage);
  settings.cartwallVolume = String(owners.cartwallVolume(settings.cartwallVolume));
  settings.rangeTemplates = (Array.isArray(settings.rangeTemplates) ? settings.rangeTemplates : [])
    .slice(0, MAX_RANGE_TEMPLATES)
    .map((template) => owners.normalizeProgrammingRangeTemplate(template));
  settings.clockFormat = normalizeClockFormat(settings.clockFormat);
  Object.assign(settings, relayProgramsOf(given, owners));
  settings.encoders = owners.migratedEncoders(settings);
  settings.uiTheme = normalizeInterfaceTheme(settings.uiTheme);
  settings.uiTextSize = normalizeInterfaceTextSize(settings.uiTextSize);
  settings.uiStudioMode = settings.uiStudioMode === true;
  settings.localMonitorVolume = String(normalizeLocalMonitorVolume(settings.localMonitorVolume));
  settings.localMonitorMuted = settings.localMonitorMuted === true;
  settings.localMonitorOutputDeviceId = normalizeLocalMonitorDeviceId(settings.localMonitorOutputDeviceId);
  settings.scheduledTransitionSeconds = normalizeScheduledTransitionSeconds(settings.scheduledTransitionSeconds);
  settings.liveLink = owners.normalizeLiveLinkSettings(settings.liveLink);
  settings.timeAnnouncer = owners.normalizeTimeAnnouncerSettings(given.timeAnnouncer === null ? context.currentTimeAnnouncer : settings.timeAnnouncer);
  settings.sweepers = owners.normalizeSweeperSettings(settings.sweepers);
  settings.weather = owners.normalizeWeatherSettings(settings.weather);
  settings.processing = owners.normalizeProcessingSettings(settings.processing ?? owners.processingDefaults);
  settings.loudness = owners.normalizeLoudnessSettings(settings.loudness ?? owners.loudnessDefaults);
  settings.deadAir = owners.normalizeDeadAirSettings(settings.deadAir);
  settings.externalProcessor = owners.normalizeExternalProcessorSettings(settings.externalProcessor);
  return settings;
}

/** What the screens hold at the moment of a save; a control the page lacks is undefined. */
/** What the microphones', local monitor's, recording's and relay's controls hold; a control the page lacks is left out. */
export interface AudioPreferenceReadings {
  micDevice?: string;
  micGain?: string;
  mic2Device?: string;
  mic2Gain?: string;
  localMonitorVolume?: string;
  recordingFolder?: string;
  recordingFormat?: string;
  recordingBitrate?: string;
  relayName?: string;
  relaySourceType?: string;
  relayUrl?: string;
  relayVolume?: string;
  relayReconnect?: boolean;
  relaySchedule: unknown;
}

export interface SettingsScreenValues extends AudioPreferenceReadings {
  /** The settings form's named fields, as text. */
  form: Partial<Record<SettingsFormField, string>>;
  encoders: Section[];
  liveLink: Section;
  sweepers: Section;
  weather: Section;
  processing: Section;
  loudness: Section;
  deadAir: Section;
  externalProcessor: Section;
}

const present = (value: unknown): boolean => value !== undefined && value !== null && String(value) !== '';

/** The first value that is neither missing nor empty, as text; the fallback otherwise. */
function firstFilled(fallback: string, ...values: unknown[]): string {
  const found = values.find(present);
  return found === undefined ? fallback : String(found);
}

/**
 * The complete record a save stores: the current record, with the form's named fields and the
 * screens' values laid over it. Every key the screens do not edit passes through unchanged.
 */
/**
 * The record with the audio preferences of the screens laid over it; other keys pass through. Each
 * value comes from its control, else from the record, else from its default (the local monitor's
 * from the mixer's present volume); everything is text but the two flags and the relay schedule.
 * Both the settings save and the audio-preference saves of the screens take their values here.
 */
export function audioPreferenceSettings(current: StudioSettings, screens: AudioPreferenceReadings, monitorVolumeFallback: unknown): StudioSettings {
  return {
    ...current,
    micDeviceId: firstFilled('', screens.micDevice, current.micDeviceId),
    micGain: firstFilled('1', screens.micGain, current.micGain),
    // An empty choice of the second microphone's list is a choice of its own: "no device".
    mic2DeviceId: screens.mic2Device !== undefined ? screens.mic2Device : firstFilled('', current.mic2DeviceId),
    mic2Gain: screens.mic2Gain !== undefined ? screens.mic2Gain : firstFilled('1', current.mic2Gain),
    localMonitorVolume: String(
      normalizeLocalMonitorVolume(firstFilled(String(normalizeLocalMonitorVolume(monitorVolumeFallback)), screens.localMonitorVolume, current.localMonitorVolume)),
    ),
    localMonitorMuted: current.localMonitorMuted === true,
    recordingFolder: firstFilled('', screens.recordingFolder, current.recordingFolder),
    recordingFormat: firstFilled('mp3', screens.recordingFormat, current.recordingFormat),
    recordingBitrate: firstFilled('192', screens.recordingBitrate, current.recordingBitrate),
    // An emptied relay field keeps what is stored.
    relayName: firstFilled('', screens.relayName, current.relayName),
    relaySourceType: firstFilled('auto', screens.relaySourceType, current.relaySourceType),
    relayUrl: firstFilled('', screens.relayUrl, current.relayUrl),
    relayVolume: firstFilled('1', screens.relayVolume, current.relayVolume),
    // Without the relay screen on the page the stored choice stays.
    relayReconnect: screens.relayReconnect ?? current.relayReconnect !== false,
    relaySchedule: screens.relaySchedule,
  };
}

export function collectStudioSettings(current: StudioSettings, screens: SettingsScreenValues): StudioSettings {
  const record: StudioSettings = { ...current };
  for (const field of SETTINGS_FORM_FIELDS) {
    const value = screens.form[field];
    if (value !== undefined) record[field] = value;
  }
  return {
    ...audioPreferenceSettings(record, screens, current.localMonitorVolume),
    encoders: screens.encoders,
    logoPath: current.logoPath ?? '',
    logoUrl: current.logoUrl ?? '',
    liveLink: screens.liveLink,
    sweepers: screens.sweepers,
    weather: screens.weather,
    processing: screens.processing,
    loudness: screens.loudness,
    deadAir: screens.deadAir,
    externalProcessor: screens.externalProcessor,
  };
}

export const STATION_NAME_REQUIRED = 'Escribe el nombre de la radio.';
export const WEBSITE_NOT_ABSOLUTE = 'Escribe la dirección completa de la página web, con http:// o https://.';

/** Whether a text is an absolute address: it names its scheme. */
export function isAbsoluteAddress(text: string): boolean {
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}

/** The settings form's own checks, in the order of the form: each field that blocks a save. */
export function settingsFormProblems(fields: { stationName?: string; website?: string }): Array<{ field: 'stationName' | 'website'; message: string }> {
  const problems: Array<{ field: 'stationName' | 'website'; message: string }> = [];
  if ((fields.stationName ?? '').trim() === '') problems.push({ field: 'stationName', message: STATION_NAME_REQUIRED });
  const website = (fields.website ?? '').trim();
  if (website !== '' && !isAbsoluteAddress(website)) problems.push({ field: 'website', message: WEBSITE_NOT_ABSOLUTE });
  return problems;
}
