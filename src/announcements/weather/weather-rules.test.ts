/*
 * Checks the weather rules as plain functions: stored values are cleaned first, then the cleaned
 * settings drive the spoken text and the choice of slots. Most cases are table rows holding an
 * input beside its exact Spanish text, normalized value or slot. One sample city and a settings
 * builder are shared, and the builder passes through the real normalizer, so a change to a default
 * can also move the text and slot cases. Moments are passed in explicitly from local date parts,
 * so no case depends on the current time.
 */
import { describe, expect, it } from 'vitest';
import {
  buildWeatherAnnouncementText,
  formatWeatherNumber,
  normalizeWeatherLocation,
  normalizeWeatherSettings,
  sameWeatherLocation,
  WEATHER_DEFAULT_TEMPLATE,
  weatherConditionDescription,
  weatherLocationLabel,
  weatherReportTitle,
  weatherScheduleId,
  weatherScheduleMatch,
  type WeatherSettings,
} from './weather-rules';

/**
 * Holds just the six fields a normalized location keeps, so the same object can serve as both
 * input and expected result.
 */
const tegucigalpa = { name: 'Tegucigalpa', admin1: 'Francisco Morazán', country: 'Honduras', latitude: 14.08, longitude: -87.2, timezone: 'America/Tegucigalpa' };
/**
 * Overrides are spread last, so a case can replace even `active` or the city. Whatever it leaves
 * out takes the normalizer's defaults: every 60 minutes, 06:00 to 22:00, all weekdays.
 */
const settings = (stored: Record<string, unknown> = {}): WeatherSettings => normalizeWeatherSettings({ active: true, location: tegucigalpa, ...stored });

describe('spoken numbers and condition texts', () => {
  // Halves round upward, so 23.5 gives 24 but -1.5 gives -1, and -0.5 must not be spoken as "-0".
  // A measured 0.4 reads "0", while a missing or non-finite value reads "cero"; the numeric string
  // '12' counts as missing too.
  it.each([
    [23.5, '24'], [0.4, '0'], [-0.5, '0'], [-1.5, '-1'], [7, '7'], [Number.NaN, 'cero'], [Infinity, 'cero'], [undefined, 'cero'], ['12', 'cero'], [null, 'cero'],
  ])('%o speaks as %s', (value, spoken) => {
    expect(formatWeatherNumber(value)).toBe(spoken);
  });

  // A null code must not be converted to 0, which would announce a clear sky. Only a day flag of 0
  // or '0' means night, an absent flag means day, and code 1 keeps its wording at night.
  it.each([
    [0, 1, 'cielo despejado'], [0, 0, 'cielo despejado durante la noche'], [0, undefined, 'cielo despejado'], [0, '0', 'cielo despejado durante la noche'],
    [1, 0, 'cielo mayormente despejado'], [2, 1, 'cielo parcialmente nublado'], [3, 1, 'cielo nublado'], [48, 1, 'neblina'], [57, 1, 'llovizna'],
    [65, 0, 'lluvia'], [77, 1, 'nieve'], [82, 1, 'chubascos'], [86, 1, 'chubascos de nieve'], [99, 1, 'tormentas eléctricas'],
    [100, 1, 'condiciones variables'], [4, 1, 'condiciones variables'], [null, 0, 'condiciones variables'], [undefined, 1, 'condiciones variables'],
  ])('code %o with day flag %o reads %s', (code, isDay, text) => {
    expect(weatherConditionDescription(code, isDay)).toBe(text);
  });
});

describe('stored weather locations and settings', () => {
  // Both coordinates are required, and numeric strings become numbers. Extra fields are dropped,
  // and a missing time zone becomes 'auto'.
  it.each([
    [{ ...tegucigalpa, id: 'x', countryCode: 'HN', elevation: 990 }, tegucigalpa],
    [{ latitude: '1.5', longitude: 2 }, { name: '', admin1: '', country: '', latitude: 1.5, longitude: 2, timezone: 'auto' }],
    [{ latitude: 1 }, null], [{ latitude: 'a', longitude: 2 }, null], [null, null], ['Tegucigalpa', null],
  ])('%o is stored as %o', (value, location) => {
    expect(normalizeWeatherLocation(value)).toEqual(location);
  });

  it('labels and compares locations', () => {
    expect([weatherLocationLabel(tegucigalpa), weatherLocationLabel({ name: 'Tela', admin1: ' ', country: 'Honduras' }), weatherLocationLabel(null)]).toEqual(['Tegucigalpa, Francisco Morazán, Honduras', 'Tela, Honduras', '']);
    // The name plays no part in the comparison, a different longitude does, and two absent
    // locations do not count as the same.
    expect([sameWeatherLocation(tegucigalpa, { ...tegucigalpa, name: 'Otra' }), sameWeatherLocation(tegucigalpa, { ...tegucigalpa, longitude: 1 }), sameWeatherLocation(null, null)]).toEqual([true, false, false]);
  });

  it('gives the defaults for nothing stored', () => {
    // Compares the whole object, so a new setting with a default has to be added here as well.
    expect(normalizeWeatherSettings(undefined)).toEqual({
      active: false, location: null, secondLocation: null, interval: 60, startTime: '06:00', endTime: '22:00', mode: 'transition', temperatureUnit: 'celsius',
      voiceEngine: 'fish', voice: '', voiceRate: 0, fallbackWindows: true, manualMode: 'overlay', duckLevel: 0.25, introEnabled: false, outroEnabled: false,
      introPath: '', outroPath: '', template: WEATHER_DEFAULT_TEMPLATE, days: [0, 1, 2, 3, 4, 5, 6], lastTriggerKey: '', lastReportAt: '', lastReportText: '',
    });
  });

  // Switches differ in strictness: `active` accepts the text 'true', `introEnabled` does not, and
  // `fallbackWindows` goes off only for a real false, not for 0. Numbers out of range are clamped
  // (rate 9 to 3, duck level 0 to 0.05), whereas unreadable values and an unlisted interval such
  // as 90 return to the default.
  it.each([
    [{ interval: 90 }, { interval: 60 }], [{ interval: '120' }, { interval: 120 }],
    [{ voiceEngine: 'polly' }, { voiceEngine: 'fish' }], [{ voiceEngine: 'windows' }, { voiceEngine: 'windows' }],
    [{ days: [] }, { days: [0, 1, 2, 3, 4, 5, 6] }], [{ days: [9, 'x'] }, { days: [0, 1, 2, 3, 4, 5, 6] }], [{ days: [3, 1, 3] }, { days: [1, 3] }],
    [{ voiceRate: 9 }, { voiceRate: 3 }], [{ duckLevel: 0 }, { duckLevel: 0.05 }], [{ duckLevel: 'x' }, { duckLevel: 0.25 }],
    [{ active: 'true' }, { active: true }], [{ active: 'no' }, { active: false }], [{ fallbackWindows: false }, { fallbackWindows: false }], [{ fallbackWindows: 0 }, { fallbackWindows: true }],
    [{ introEnabled: 'true' }, { introEnabled: false }], [{ startTime: '25:00', endTime: '7:00' }, { startTime: '06:00', endTime: '22:00' }],
    [{ template: '   ' }, { template: WEATHER_DEFAULT_TEMPLATE }], [{ introPath: '  /a.mp3 ' }, { introPath: '/a.mp3' }],
    [{ secondLocation: { ...tegucigalpa, name: 'Copia' } }, { secondLocation: null }],
    [{ mode: 'immediate', manualMode: 'deck', temperatureUnit: 'fahrenheit' }, { mode: 'immediate', manualMode: 'deck', temperatureUnit: 'fahrenheit' }],
  ])('%o reads as %o', (stored, expected) => {
    // Only the fields named in the row are compared. The main city is supplied because a second
    // city at the same coordinates is discarded against it.
    expect(normalizeWeatherSettings({ location: tegucigalpa, ...stored })).toMatchObject(expected);
  });
});

describe('the text of a report', () => {
  const current = { temperature_2m: 23.5, apparent_temperature: 25.1, relative_humidity_2m: undefined, precipitation: 0.4, weather_code: 0, wind_speed_10m: 11.2, is_day: 0 };

  // An empty template falls back to the default one. Unknown or lower-case placeholders stay as
  // written, repeated ones are all filled, and runs of spaces and line breaks shrink to one space.
  it.each([
    ['', 'El estado del tiempo para Tegucigalpa, Francisco Morazán, Honduras presenta cielo despejado durante la noche. La temperatura es de 24 grados, con sensación térmica de 25 grados, humedad de cero por ciento y vientos de 11 kilómetros por hora.'],
    ['Lluvia {PRECIPITACION} mm, {ciudad} {OTRO}   en\n{CIUDAD} y {CIUDAD}', 'Lluvia 0 mm, {ciudad} {OTRO} en Tegucigalpa, Francisco Morazán, Honduras y Tegucigalpa, Francisco Morazán, Honduras'],
    ['{TEMPERATURA}/{SENSACION}/{HUMEDAD}/{VIENTO}/{CONDICION}', '24/25/cero/11/cielo despejado durante la noche'],
  ])('fills the template %o', (template, text) => {
    expect(buildWeatherAnnouncementText({ current }, settings({ template }))).toBe(text);
  });

  it('titles and names the report', () => {
    expect(weatherReportTitle([tegucigalpa, { ...tegucigalpa, name: 'Tela' }])).toBe('Clima de Tegucigalpa y Tela');
    const moment = new Date(2026, 2, 2, 7, 5, 0);
    // The trailing milliseconds keep apart two ids made at different moments of the same minute.
    expect(weatherScheduleId(moment)).toBe(`__weather__2026-03-02_0705_${moment.getTime()}`);
  });
});

describe('the slots of the daily window', () => {
  // 2 March 2026 is a Monday.
  const at = (day: number, hours: number, minutes: number) => new Date(2026, 2, day, hours, minutes, 20);
  // Tries all 1440 minutes of a day, each at 20 seconds past, so a slot must match by the minute
  // rather than the exact second.
  const slotsOf = (chosen: WeatherSettings, day: number) => {
    const found: string[] = [];
    for (let minute = 0; minute < 1440; minute += 1) {
      const slot = weatherScheduleMatch(at(day, Math.floor(minute / 60), minute % 60), chosen);
      if (slot) found.push(slot.key);
    }
    return found;
  };

  it('fires every hour from 06:00 to 22:00, the end included', () => {
    const found = slotsOf(settings(), 2);
    // Sixteen hours at 60-minute steps give 17 slots, because both ends count.
    expect([found.length, found[0], found.at(-1)]).toEqual([17, '2026-03-02|06:00', '2026-03-02|22:00']);
    expect(weatherScheduleMatch(at(2, 22, 0), settings())).toEqual({ key: '2026-03-02|22:00', elapsed: 960 });
  });

  // Past midnight the weekday is that of the window's opening, while the key carries the calendar
  // date: Tuesday 02:00 belongs to Monday's window, 240 minutes after 22:00. At 22:30 the step
  // fits (990 is a multiple of 30) but the window has closed.
  it.each([
    ['22:30 every 30 minutes', settings({ interval: 30 }), at(2, 22, 30), null],
    ['a window past midnight, Monday 23:00', settings({ startTime: '22:00', endTime: '02:00', days: [1] }), at(2, 23, 0), { key: '2026-03-02|23:00', elapsed: 60 }],
    ['a window past midnight, Tuesday 02:00', settings({ startTime: '22:00', endTime: '02:00', days: [1] }), at(3, 2, 0), { key: '2026-03-03|02:00', elapsed: 240 }],
    ['a window past midnight, Tuesday 22:00', settings({ startTime: '22:00', endTime: '02:00', days: [1] }), at(3, 22, 0), null],
    ['a window past midnight, Tuesday 03:00', settings({ startTime: '22:00', endTime: '02:00', days: [1] }), at(3, 3, 0), null],
    ['start equal to end', settings({ startTime: '08:00', endTime: '08:00' }), at(2, 8, 0), null],
    ['inactive settings', settings({ active: false }), at(2, 8, 0), null],
    ['no location', normalizeWeatherSettings({ active: true }), at(2, 8, 0), null],
    ['a weekday not chosen', settings({ days: [0] }), at(2, 8, 0), null],
  ])('%s', (_name, chosen, moment, slot) => {
    expect(weatherScheduleMatch(moment, chosen)).toEqual(slot);
  });

  it('fires Monday night and into Tuesday morning only for a Monday window past midnight', () => {
    const chosen = settings({ startTime: '22:00', endTime: '02:00', days: [1] });
    // Monday's own 00:00 to 02:00 is absent since it would belong to Sunday's window, and
    // Tuesday's 22:00 would open a window on a day not chosen.
    expect([...slotsOf(chosen, 2), ...slotsOf(chosen, 3)]).toEqual(['2026-03-02|22:00', '2026-03-02|23:00', '2026-03-03|00:00', '2026-03-03|01:00', '2026-03-03|02:00']);
  });
});
