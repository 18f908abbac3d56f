// The weather reports' pure rules: the stored section and its locations, the spoken numbers and
// condition texts, the filling of the report template, and the slots of the daily window.
import { asRecord } from '../../common/records';
import { clampNumber } from '../../common/numbers';
import { dateKey, timeKey } from '../../scheduling/schedule-keys';

/**
 * Used whenever the stored template is blank, both when settings are read and when a text is
 * built. It leaves out {PRECIPITACION}, which a custom template may still use because the text
 * builder fills that token too.
 */
export const WEATHER_DEFAULT_TEMPLATE =
  'El estado del tiempo para {CIUDAD} presenta {CONDICION}. La temperatura es de {TEMPERATURA} grados, con sensación térmica de {SENSACION} grados, humedad de {HUMEDAD} por ciento y vientos de {VIENTO} kilómetros por hora.';

/** The longest report text a voice is asked for. */
export const WEATHER_TEXT_LIMIT = 5000;

/**
 * One place as the settings keep it. Two locations count as the same by their coordinates alone,
 * and `timezone` holds 'auto' when none was stored.
 */
export interface WeatherLocation {
  name: string;
  admin1: string;
  country: string;
  latitude: number;
  longitude: number;
  timezone: string;
}

/**
 * The complete section as normalizeWeatherSettings returns it: each field has a usable value, and
 * a null `location` keeps the schedule from matching.
 */
export interface WeatherSettings {
  active: boolean;
  location: WeatherLocation | null;
  secondLocation: WeatherLocation | null;
  interval: 30 | 60 | 120 | 180;
  /**
   * Zero-padded 24-hour "HH:MM". A start later than the end means a window that runs past
   * midnight.
   */
  startTime: string;
  endTime: string;
  mode: 'transition' | 'immediate';
  temperatureUnit: 'celsius' | 'fahrenheit';
  voiceEngine: 'fish' | 'windows';
  voice: string;
  voiceRate: number;
  fallbackWindows: boolean;
  manualMode: 'overlay' | 'deck';
  duckLevel: number;
  introEnabled: boolean;
  outroEnabled: boolean;
  introPath: string;
  outroPath: string;
  template: string;
  /**
   * Weekday numbers as Date.getDay gives them, 0 for Sunday to 6. For a window past midnight they
   * name the day it starts.
   */
  days: number[];
  /**
   * A slot key as weatherScheduleMatch builds it, "date|time"; normalization passes any string
   * through unchanged.
   */
  lastTriggerKey: string;
  lastReportAt: string;
  lastReportText: string;
}

/** The current conditions as the host answers them (`ok` true). */
export interface WeatherReport {
  /**
   * The literal true lets callers tell a report from the failure record by checking `ok`.
   */
  ok: true;
  /**
   * Keeps the service's own key names, such as temperature_2m. The values stay unknown, so readers
   * must check their types.
   */
  current: Record<string, unknown>;
  currentUnits: Record<string, unknown>;
  timezone: string;
  timezoneAbbreviation: string;
  utcOffsetSeconds: number;
  latitude: number;
  longitude: number;
}

/** "cero" for anything that is not a finite number, else the whole number nearest to it (halves upward). */
export function formatWeatherNumber(value: unknown): string {
  // Numeric strings count as missing too: '21' gives "cero", just as undefined does.
  if (typeof value !== 'number' || !Number.isFinite(value)) return 'cero';
  // Halves move towards positive infinity below zero as well: 24.5 gives 25, -2.5 gives -2 and
  // -0.6 gives -1.
  const rounded = Math.floor(value + 0.5);
  return String(Object.is(rounded, -0) ? 0 : rounded);
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * Takes numbers and numeric strings. Blank strings are ruled out first because Number('') is 0,
 * which would pass for a real coordinate.
 */
const finite = (value: unknown): number | undefined => {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : undefined;
};

export function normalizeWeatherLocation(value: unknown): WeatherLocation | null {
  const record = asRecord(value);
  const latitude = finite(record.latitude);
  const longitude = finite(record.longitude);
  // Tests for undefined rather than falsiness, since 0 is a valid latitude and longitude.
  if (latitude === undefined || longitude === undefined) return null;
  return { name: text(record.name), admin1: text(record.admin1), country: text(record.country), latitude, longitude, timezone: text(record.timezone).trim() || 'auto' };
}

/**
 * Names and time zones are ignored and the coordinates must be exactly equal. Two missing
 * locations are not the same: the answer is false as soon as one is absent.
 */
export function sameWeatherLocation(a: WeatherLocation | null | undefined, b: WeatherLocation | null | undefined): boolean {
  return Boolean(a && b) && a!.latitude === b!.latitude && a!.longitude === b!.longitude;
}

export function weatherLocationLabel(location: Partial<WeatherLocation> | null | undefined): string {
  if (!location) return '';
  // Blank parts are dropped before joining, so a place without admin1 reads "Tela, Honduras" with
  // no empty gap between commas.
  return [location.name, location.admin1, location.country].filter((part): part is string => typeof part === 'string' && part.trim() !== '').join(', ');
}

/**
 * Both halves need two digits: "06:00" passes, "6:00" and "24:00" do not. minutesOf cuts at fixed
 * positions and depends on this shape.
 */
const CLOCK = /^([01]\d|2[0-3]):[0-5]\d$/;
const clock = (value: unknown, fallback: string): string => (typeof value === 'string' && CLOCK.test(value.trim()) ? value.trim() : fallback);
/**
 * Looser than the intro and outro switches, which accept only a real true.
 */
const trueLike = (value: unknown): boolean => value === true || value === 1 || value === 'true' || value === '1';
const INTERVALS = [30, 60, 120, 180] as const;

function weekdays(value: unknown): number[] {
  // Converts, filters, removes duplicates and sorts numerically: ['5', 1, 1, 9] becomes [1, 5].
  const chosen = Array.isArray(value) ? [...new Set(value.map(Number).filter((day) => Number.isInteger(day) && day >= 0 && day <= 6))].sort((a, b) => a - b) : [];
  // An empty choice means the whole week, so clearing the days does not stop the schedule;
  // `active` does.
  return chosen.length > 0 ? chosen : [0, 1, 2, 3, 4, 5, 6];
}

/**
 * Rebuilds the section field by field, so keys not listed here are absent from the result, and bad
 * values fall back one at a time without discarding the rest.
 */
export function normalizeWeatherSettings(value: unknown): WeatherSettings {
  const stored = asRecord(value);
  const location = normalizeWeatherLocation(stored.location);
  // Dropped below when it repeats the first location, but kept when the first is missing.
  const second = normalizeWeatherLocation(stored.secondLocation);
  // A stored "30" matches 30, while an unlisted 45 falls back to 60.
  const interval = INTERVALS.find((minutes) => minutes === Number(stored.interval)) ?? 60;
  return {
    active: trueLike(stored.active),
    location,
    secondLocation: second && !sameWeatherLocation(location, second) ? second : null,
    interval,
    startTime: clock(stored.startTime, '06:00'),
    endTime: clock(stored.endTime, '22:00'),
    mode: stored.mode === 'immediate' ? 'immediate' : 'transition',
    temperatureUnit: stored.temperatureUnit === 'fahrenheit' ? 'fahrenheit' : 'celsius',
    voiceEngine: stored.voiceEngine === 'windows' ? 'windows' : 'fish',
    voice: text(stored.voice).trim(),
    voiceRate: clampNumber(stored.voiceRate, -3, 3, 0),
    fallbackWindows: stored.fallbackWindows !== false,
    manualMode: stored.manualMode === 'deck' ? 'deck' : 'overlay',
    duckLevel: clampNumber(stored.duckLevel, 0.05, 1, 0.25),
    introEnabled: stored.introEnabled === true,
    outroEnabled: stored.outroEnabled === true,
    introPath: text(stored.introPath).trim(),
    outroPath: text(stored.outroPath).trim(),
    template: text(stored.template).trim() || WEATHER_DEFAULT_TEMPLATE,
    days: weekdays(stored.days),
    lastTriggerKey: text(stored.lastTriggerKey),
    lastReportAt: text(stored.lastReportAt),
    lastReportText: text(stored.lastReportText),
  };
}

/**
 * Code 0 is absent because its text depends on day or night and is chosen before this table is
 * searched.
 */
const CONDITIONS: ReadonlyArray<[readonly number[], string]> = [
  [[1], 'cielo mayormente despejado'],
  [[2], 'cielo parcialmente nublado'],
  [[3], 'cielo nublado'],
  [[45, 48], 'neblina'],
  [[51, 53, 55, 56, 57], 'llovizna'],
  [[61, 63, 65, 66, 67], 'lluvia'],
  [[71, 73, 75, 77], 'nieve'],
  [[80, 81, 82], 'chubascos'],
  [[85, 86], 'chubascos de nieve'],
  [[95, 96, 99], 'tormentas eléctricas'],
];

/** The Spanish text of a WMO weather code; a missing day flag counts as day. */
export function weatherConditionDescription(code: unknown, isDay?: unknown): string {
  const number = Number(code);
  // Number(null) and Number('') are both 0, so those values are excluded by hand; otherwise a
  // missing code would be spoken as a clear sky and a missing flag as night.
  if (code !== null && code !== '' && number === 0) return Number(isDay) === 0 && isDay !== null && isDay !== undefined && isDay !== '' ? 'cielo despejado durante la noche' : 'cielo despejado';
  return CONDITIONS.find(([codes]) => codes.includes(number))?.[1] ?? 'condiciones variables';
}

/** The spoken text of one city: the template's tokens filled from that city's conditions. */
export function buildWeatherAnnouncementText(report: Pick<WeatherReport, 'current'>, settings: Pick<WeatherSettings, 'template' | 'location'>): string {
  // The city's name comes from settings.location, so the text of another city needs that city
  // placed there.
  const current = asRecord(report.current);
  const values: Array<[string, string]> = [
    ['{CIUDAD}', weatherLocationLabel(settings.location)],
    ['{CONDICION}', weatherConditionDescription(current.weather_code, current.is_day)],
    ['{TEMPERATURA}', formatWeatherNumber(current.temperature_2m)],
    ['{SENSACION}', formatWeatherNumber(current.apparent_temperature)],
    ['{HUMEDAD}', formatWeatherNumber(current.relative_humidity_2m)],
    ['{VIENTO}', formatWeatherNumber(current.wind_speed_10m)],
    ['{PRECIPITACION}', formatWeatherNumber(current.precipitation)],
  ];
  let spoken = settings.template.trim() || WEATHER_DEFAULT_TEMPLATE;
  // Splitting and joining replaces each occurrence of a token and treats braces and dollar signs
  // literally.
  for (const [token, value] of values) spoken = spoken.split(token).join(value);
  // Closes the gaps left by an empty value and turns line breaks in a template into single spaces.
  return spoken.replace(/\s+/g, ' ').trim();
}

export interface WeatherSlot {
  key: string;
  /**
   * Minutes since the window opened, 0 at its first minute, and counted on across midnight.
   */
  elapsed: number;
}

/**
 * Expects a checked "HH:MM": "22:30" gives 22 * 60 + 30 = 1350.
 */
const minutesOf = (value: string): number => Number(value.slice(0, 2)) * 60 + Number(value.slice(3, 5));

/** The slot of a moment in the daily window, or none; the window's end minute belongs to it. */
export function weatherScheduleMatch(moment: Date, settings: WeatherSettings): WeatherSlot | null {
  if (!settings.active || !settings.location || settings.days.length === 0) return null;
  const start = minutesOf(settings.startTime);
  const end = minutesOf(settings.endTime);
  // Equal times mean no window at all, not a full day.
  if (start === end) return null;
  const minute = moment.getHours() * 60 + moment.getMinutes();
  const today = moment.getDay();
  // Adding 6 instead of subtracting 1 keeps Sunday from going negative: 0 becomes 6.
  const yesterday = (today + 6) % 7;
  // Null stands for "outside the window", because 0 is a genuine slot at the start.
  let elapsed: number | null = null;
  if (start < end) {
    if (minute >= start && minute <= end && settings.days.includes(today)) elapsed = minute - start;
  } else if (minute >= start) {
    if (settings.days.includes(today)) elapsed = minute - start;
  } else if (minute <= end) {
    // The hours after midnight belong to the window opened the day before. With 22:00 to 02:00,
    // 01:00 gives 60 + 1440 - 1320 = 180, and yesterday must be a chosen day.
    if (settings.days.includes(yesterday)) elapsed = minute + 1440 - start;
  }
  // Slots count from the start time, not from the full hour. From 06:00 to 22:00 every 180 minutes
  // the last slot is 21:00 (900), since 960 leaves a remainder of 60.
  if (elapsed === null || elapsed % settings.interval !== 0) return null;
  // The key takes the moment's own date, even for a window opened the day before, and stays the
  // same throughout the minute.
  return { key: `${dateKey(moment)}|${timeKey(moment)}`, elapsed };
}

/** The track title of a report: "Clima de " and the reported cities' names. */
export const weatherReportTitle = (locations: readonly WeatherLocation[]): string => `Clima de ${locations.map((location) => location.name).join(' y ')}`;

/** The pending item's schedule id of a report made at a moment. */
export function weatherScheduleId(moment: Date): string {
  // The milliseconds at the end keep two reports made within the same minute apart.
  return `__weather__${dateKey(moment)}_${timeKey(moment).replace(':', '')}_${moment.getTime()}`;
}
