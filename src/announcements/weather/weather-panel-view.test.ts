/*
 * Checks the rules behind the weather panel as plain functions over values, with no page elements.
 * Control values arrive as the strings a form holds, are laid over the stored settings and are
 * read back again; other cases turn settings, voices and search answers into the texts, tones and
 * lists to show. The same two cities serve throughout, as main and second place. The last cases
 * cover which generated reports are checked for their files and which leave the library when those
 * are gone.
 */
import { describe, expect, it } from 'vitest';
import { libraryWithoutGoneReports, weatherReportsToCheck } from './weather-library';
import {
  chooseCity,
  chosenVoice,
  panelFieldsOf,
  panelLineText,
  locationLine,
  searchRefusal,
  searchResultsView,
  secondLocationLine,
  settingsFromPanel,
  statusAfterShow,
  voiceChoices,
  voiceEngineView,
  type WeatherPanelFields,
} from './weather-panel-view';
import { normalizeWeatherSettings, type WeatherLocation } from './weather-rules';

/**
 * The two cities share a country and a time zone but differ in name and coordinates, so they must
 * count as different places.
 */
const tegucigalpa: WeatherLocation = { name: 'Tegucigalpa', admin1: 'Francisco Morazán', country: 'Honduras', latitude: 14.0818, longitude: -87.20681, timezone: 'America/Tegucigalpa' };
const sanPedro: WeatherLocation = { name: 'San Pedro Sula', admin1: 'Cortés', country: 'Honduras', latitude: 15.50417, longitude: -88.025, timezone: 'America/Tegucigalpa' };

/**
 * A complete set of controls, with numbers as text just as inputs give them. The overrides are
 * spread last, so a case names only the control it is about.
 */
const fields = (over: Partial<WeatherPanelFields> = {}): WeatherPanelFields => ({
  active: true, interval: '120', startTime: '07:00', endTime: '20:30', mode: 'immediate', temperatureUnit: 'fahrenheit', voiceEngine: 'windows', voice: 'es',
  voiceRate: '2', fallbackWindows: false, manualMode: 'deck', duckPercent: '40', introEnabled: true, introPath: '/cortinas/entrada.mp3', outroEnabled: false,
  outroPath: '', template: 'Clima en {CIUDAD}.', days: [1, 3], ...over,
});

describe('reading the weather panel', () => {
  it('lays every control over the stored section and keeps its cities and report fields', () => {
    // The stored voice differs from the panel's on purpose: 'en' must give way to 'es', while the
    // cities and the last report, which have no control in the panel, must come through unchanged.
    const stored = { location: tegucigalpa, secondLocation: sanPedro, lastTriggerKey: '2026-01-01 07:00', lastReportAt: '2026-01-01T13:00:00.000Z', lastReportText: 'Clima.', voice: 'en' };
    // The expectation starts from the normalised stored section and is compared whole, so a stored
    // field lost or altered on the way fails here too. The music percentage becomes a fraction:
    // '40' gives 0.4.
    expect(settingsFromPanel(stored, fields())).toEqual({
      ...normalizeWeatherSettings(stored),
      active: true, interval: 120, startTime: '07:00', endTime: '20:30', mode: 'immediate', temperatureUnit: 'fahrenheit', voiceEngine: 'windows', voice: 'es',
      voiceRate: 2, fallbackWindows: false, manualMode: 'deck', duckLevel: 0.4, introEnabled: true, introPath: '/cortinas/entrada.mp3', outroEnabled: false,
      outroPath: '', template: 'Clima en {CIUDAD}.', days: [1, 3],
    });
  });

  // One control at a time is pushed out of its range over an empty stored section. '3' would be
  // 0.03 and is raised to 0.05, '180' would be 1.8 and is cut to 1. A blank field is not read as
  // zero, which would end at 0.05, but falls back to 0.25.
  it.each<[string, Partial<WeatherPanelFields>, Record<string, unknown>]>([
    ['3 % of music stores the least duck', { duckPercent: '3' }, { duckLevel: 0.05 }],
    ['an empty music field stores a quarter', { duckPercent: '  ' }, { duckLevel: 0.25 }],
    ['more than 100 % stores the whole music', { duckPercent: '180' }, { duckLevel: 1 }],
    ['no ticked weekday means every day', { days: [] }, { days: [0, 1, 2, 3, 4, 5, 6] }],
    ['a rate beyond the slider is clamped', { voiceRate: '9' }, { voiceRate: 3 }],
    ['an interval that is not offered becomes every hour', { interval: '45' }, { interval: 60 }],
    ['an empty template is the station default', { template: '  ' }, { template: normalizeWeatherSettings({}).template }],
    ['a time that is not a clock keeps the default', { startTime: '' }, { startTime: '06:00' }],
  ])('%s', (_case, over, expected) => {
    // Compares only the field named in the row; the other controls keep the builder's values.
    expect(settingsFromPanel({}, fields(over))).toMatchObject(expected);
  });

  it('shows a section as the controls read it back, the duck as a whole percent', () => {
    // The duck level is chosen so that it does not fit a whole percent: 0.333 is shown as '33'.
    const settings = normalizeWeatherSettings({ duckLevel: 0.333, voiceRate: -2, days: [0, 6], interval: 30 });
    const shown = panelFieldsOf(settings);
    expect(shown).toMatchObject({ duckPercent: '33', voiceRate: '-2', days: [0, 6], interval: '30' });
    // The way back gives 33 / 100 = 0.33, so the finer part of the stored level is lost once the
    // panel is read. The other fields must survive the round trip exactly.
    expect(settingsFromPanel(settings, { ...shown, voice: '' })).toEqual({ ...settings, duckLevel: 0.33 });
  });
});

describe('the lines and the status of the panel', () => {
  // Takes the place of the translation function and makes visible what passes through it:
  // translated text turns to capitals.
  const upper = (text: string) => text.toUpperCase();
  it('names the cities after their fixed texts, the fixed texts alone without a city', () => {
    // Only the fixed label is in capitals. The city's name must bypass the translation, or a place
    // could be looked up as if it were interface text.
    expect(panelLineText(locationLine(tegucigalpa), upper)).toBe('UBICACIÓN CONFIGURADA: Tegucigalpa, Francisco Morazán, Honduras');
    expect(panelLineText(locationLine(null), upper)).toBe('NO HAY UNA UBICACIÓN SELECCIONADA.');
    expect(panelLineText(secondLocationLine(sanPedro), (text) => text)).toBe('Segunda ciudad: San Pedro Sula, Cortés, Honduras');
    expect(panelLineText(secondLocationLine(null), (text) => text)).toBe('Sin segunda ciudad');
  });

  // A missing city outranks the active flag, so the first row is idle although the weather is
  // switched on. The third row holds a detail of one space, which counts as empty and gets the
  // default text, while a real detail in the last row is kept.
  it.each<[string, Record<string, unknown>, string, [string, string, string]]>([
    ['without a city', { active: true }, '', ['Configura una ciudad para comenzar', 'idle', 'Esperando el próximo horario.']],
    ['active with a city', { active: true, location: tegucigalpa }, '', ['Clima automático activo', 'ready', 'Esperando el próximo horario.']],
    ['inactive with a city', { location: tegucigalpa }, ' ', ['Clima automático desactivado', 'idle', 'Puedes probarlo manualmente.']],
    ['keeping the detail shown', { location: tegucigalpa }, 'Último reporte: ayer', ['Clima automático desactivado', 'idle', 'Último reporte: ayer']],
  ])('%s', (_case, stored, detail, [text, tone, shownDetail]) => {
    expect(statusAfterShow(normalizeWeatherSettings(stored), detail)).toEqual({ text, tone, detail: shownDetail });
  });
});

describe('the voice engine card', () => {
  // The local voice list is enabled when the local engine is chosen or when it serves as the
  // fallback, so the second row, with neither, has it off. The missing key matters only for the AI
  // engine: the first row has no key either and reports nothing missing. The reference is trimmed
  // before it is shown, and without one the account's voice is named.
  it.each<[string, Record<string, unknown>, { configured: boolean; referenceId: string }, [string, string, boolean, boolean]]>([
    ['the local voice', { voiceEngine: 'windows', fallbackWindows: false }, { configured: false, referenceId: '' },
      ['Voz local del sistema seleccionada', 'El clima se generará localmente con la voz local seleccionada.', false, true]],
    ['the AI voice with a reference', { voiceEngine: 'fish', fallbackWindows: false }, { configured: true, referenceId: ' abc123 ' },
      ['Motor de voz IA listo para el clima automático', 'Voz IA configurada · Reference ID: abc123', false, false]],
    ['the AI voice with the account voice', { voiceEngine: 'fish' }, { configured: true, referenceId: '' },
      ['Motor de voz IA listo para el clima automático', 'El motor de voz IA usará la voz predeterminada de la cuenta.', false, true]],
    ['the AI voice without a key, falling back', { voiceEngine: 'fish', fallbackWindows: true }, { configured: false, referenceId: '' },
      ['El motor de voz IA no está configurado', 'Si la voz IA no está disponible, Karvo usará automáticamente la voz local.', true, true]],
    ['the AI voice without a key or fallback', { voiceEngine: 'fish', fallbackWindows: false }, { configured: false, referenceId: '' },
      ['El motor de voz IA no está configurado', 'Configura la clave del motor de voz IA antes de activar el clima con voz IA.', true, false]],
  ])('%s', (_case, stored, ai, [title, line, aiMissing, localEnabled]) => {
    // A partial comparison, so the view may carry more fields than the four named in the row.
    expect(voiceEngineView(normalizeWeatherSettings(stored), ai)).toMatchObject({ title, line, aiMissing, localEnabled });
  });
});

describe('the local voices and the city searches', () => {
  it('lists the default voice first and each voice by its name, culture and gender', () => {
    // The list mixes usable and unusable entries: the one with an empty name and the plain string
    // must be dropped, not shown as blank choices. An empty gender is left out of the label
    // together with its separator.
    const choices = voiceChoices([
      { name: 'roa/es-419', culture: 'es-419', gender: 'Male', age: '', description: 'Spanish (Latin America)' },
      { name: 'gmw/en', culture: 'en', gender: '', age: '', description: '' },
      { name: '', culture: 'xx' },
      'no es una voz',
    ]);
    expect(choices).toEqual([
      { value: '', label: 'Voz local predeterminada' },
      { value: 'roa/es-419', label: 'roa/es-419 · es-419 · Male' },
      { value: 'gmw/en', label: 'gmw/en · en' },
    ]);
    // A stored voice that is not in the list, such as 'mb/es1', falls back to the empty value,
    // which is the default entry, so the selection always matches a choice.
    expect([chosenVoice('gmw/en', choices), chosenVoice('mb/es1', choices), chosenVoice('', choices)]).toEqual(['gmw/en', '', '']);
    // Without a list at all the default entry still stands, so the control is never empty.
    expect(voiceChoices(undefined)).toEqual([{ value: '', label: 'Voz local predeterminada' }]);
  });

  // The length is counted after trimming: '  T  ' has five characters but one letter and is
  // refused. Null means the search may go ahead, and the flag selects which city the refusal
  // speaks of.
  it.each<[string, boolean, string | null]>([
    ['T', false, 'Escribe el nombre de una ciudad.'],
    ['  T  ', true, 'Escribe el nombre de la segunda ciudad.'],
    ['Te', false, null],
  ])('refuses a query of fewer than two letters: %j', (query, second, refusal) => {
    expect(searchRefusal(query, second)).toBe(refusal);
  });

  it('lists the results under a first entry and tells how many, or tells the service message', () => {
    const found = searchResultsView({ ok: true, results: [tegucigalpa, sanPedro] }, false);
    // The first entry is a prompt and not a result, so two cities give three choices while the
    // status counts two.
    expect(found.choices.map((choice) => choice.label)).toEqual(['Selecciona una ubicación…', 'Tegucigalpa, Francisco Morazán, Honduras', 'San Pedro Sula, Cortés, Honduras']);
    expect(found.status).toEqual({ text: '2 ubicaciones encontradas', tone: 'ready', detail: 'Selecciona la ciudad correcta en la lista.' });
    // An empty answer that succeeded is treated differently from a failed one: the first entry
    // itself says that nothing was found, whereas a failed search keeps the prompt and shows the
    // service's message.
    expect(searchResultsView({ ok: true, results: [] }, false)).toMatchObject({ choices: [{ label: 'No se encontraron resultados' }], status: { text: 'No encontramos esa ciudad.', tone: 'error' } });
    expect(searchResultsView({ ok: false, results: [], message: 'No se pudo buscar la ciudad: HTTP 500' }, true)).toMatchObject({
      choices: [{ label: 'Selecciona una ubicación…' }],
      status: { text: 'No se pudo buscar la ciudad: HTTP 500', tone: 'error' },
    });
    // A successful search for the second city yields no status, though a failed one does, as the
    // case above shows.
    expect(searchResultsView({ ok: true, results: [tegucigalpa] }, true).status).toBeNull();
  });

  it('refuses the same place as the other city, and stores a chosen place without its search fields', () => {
    const settings = normalizeWeatherSettings({ location: tegucigalpa, secondLocation: sanPedro });
    // The extra `id` from a search result must not make the same place look like a different one.
    // The check works in both directions, with a separate message for each.
    expect(chooseCity(settings, { ...sanPedro, id: 'x' }, false)).toEqual({ ok: false, message: 'La ciudad ya está elegida como segunda ciudad.' });
    expect(chooseCity(settings, tegucigalpa, true)).toEqual({ ok: false, message: 'Elige una ciudad diferente de la principal.' });
    // Null is a third outcome besides success and refusal: a result without coordinates is no
    // place at all, and there is no message to show for it.
    expect(chooseCity(settings, { name: 'Sin coordenadas' }, true)).toBeNull();
    // This result carries no time zone, so 'auto' is filled in, and the second city has to stay as
    // it was.
    const chosen = chooseCity(settings, { id: '1-14.1-87.2', name: 'Comayagüela', admin1: '', country: 'Honduras', countryCode: 'HN', latitude: 14.09, longitude: -87.21, elevation: 990 }, false);
    expect(chosen).toMatchObject({ ok: true, settings: { location: { name: 'Comayagüela', latitude: 14.09, longitude: -87.21, timezone: 'auto' }, secondLocation: sanPedro } });
    // Sorted so that the order of the keys does not matter. `id`, `countryCode` and `elevation`
    // belong to the search and must not reach the stored settings; the `ok` test also narrows the
    // type so that `settings` can be read.
    expect(chosen?.ok && Object.keys(chosen.settings.location!).sort()).toEqual(['admin1', 'country', 'latitude', 'longitude', 'name', 'timezone']);
  });
});

describe('the weather reports of the library', () => {
  // Besides the weather reports there is an ordinary song and a time announcement, since neither
  // may be touched by the weather clean-up.
  const library = [
    { id: 'song', filePath: '/música/canción.mp3' },
    { id: 'w-new', systemGenerated: 'weather', filePath: '/data/weather-announcements/clima_b.wav' },
    { id: 'w-gone', systemGenerated: 'weather', filePath: '/data/weather-announcements/clima_a.wav' },
    { id: 'w-pending', systemGenerated: 'weather', filePath: '/data/weather-announcements/clima_p.wav' },
    { id: 'time-gone', systemGenerated: 'time', filePath: '/data/time-announcements/hora.mp3' },
  ];

  it('checks the other weather reports only', () => {
    // The id passed in is left out of the check, so 'w-new' is missing although it is a weather
    // report as well.
    expect(weatherReportsToCheck(library, 'w-new').map((record) => record.id)).toEqual(['w-gone', 'w-pending']);
  });

  it('drops the reports whose files are gone, keeping those pending or on a deck and every other track', () => {
    // The gone set deliberately names the song and the time announcement too. A record is dropped
    // only if it is gone, is a weather report and is not in the set to keep, so of the four gone
    // ids just 'w-gone' disappears and the order of the rest is unchanged.
    const left = libraryWithoutGoneReports(library, new Set(['w-gone', 'w-pending', 'time-gone', 'song']), new Set(['w-pending']));
    expect(left.map((record) => record.id)).toEqual(['song', 'w-new', 'w-pending', 'time-gone']);
  });
});
