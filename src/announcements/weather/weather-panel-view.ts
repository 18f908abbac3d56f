// What the weather panel shows and reads back, as pure rules: the stored section overlaid with the
// panel's fields, the fields of a section, the status after showing it, the voice engine card, the
// local voice list and the city search's refusals. The page file only moves these to the DOM.
import { asRecord } from '../../common/records';
import { normalizeWeatherLocation, normalizeWeatherSettings, sameWeatherLocation, weatherLocationLabel, type WeatherLocation, type WeatherSettings } from './weather-rules';

export type WeatherPanelTone = 'idle' | 'busy' | 'ready' | 'error';

export const WEATHER_PANEL_TEXTS = {
  noCityStatus: 'Configura una ciudad para comenzar',
  noReports: 'Sin reportes generados.',
  activeStatus: 'Clima automático activo',
  inactiveStatus: 'Clima automático desactivado',
  activeDetail: 'Esperando el próximo horario.',
  inactiveDetail: 'Puedes probarlo manualmente.',
  lastReport: 'Último reporte:',
  locationSet: 'Ubicación configurada:',
  noLocation: 'No hay una ubicación seleccionada.',
  secondSet: 'Segunda ciudad:',
  noSecond: 'Sin segunda ciudad',
  firstChoice: 'Busca y selecciona una ciudad…',
  pickChoice: 'Selecciona una ubicación…',
  noResults: 'No se encontraron resultados',
  shortQuery: 'Escribe el nombre de una ciudad.',
  shortSecondQuery: 'Escribe el nombre de la segunda ciudad.',
  searching: 'Buscando ubicación…',
  notFound: 'No encontramos esa ciudad.',
  found: ' ubicaciones encontradas',
  pickDetail: 'Selecciona la ciudad correcta en la lista.',
  secondSearchFailed: 'No se pudo buscar la segunda ciudad.',
  alreadySecond: 'La ciudad ya está elegida como segunda ciudad.',
  sameAsMain: 'Elige una ciudad diferente de la principal.',
  locationSaved: 'Ubicación guardada',
  secondSaved: 'Segunda ciudad guardada',
  secondSaveFailed: 'No se pudo guardar la segunda ciudad.',
  secondRemoved: 'Segunda ciudad eliminada',
  secondRemoveFailed: 'No se pudo quitar la segunda ciudad.',
  defaultVoice: 'Voz local predeterminada',
  voicesFailed: 'No se pudieron consultar las voces locales.',
  noIntro: 'Sin audio de entrada',
  noOutro: 'Sin audio de salida',
  engineChecking: 'Comprobando motor de voz IA…',
  engineCheckingLine: 'Usará la voz configurada en Configuración → Inteligencia Artificial.',
} as const;

/** The panel's controls as read from (or written to) the page. */
export interface WeatherPanelFields {
  active: boolean;
  interval: string;
  startTime: string;
  endTime: string;
  mode: string;
  temperatureUnit: string;
  voiceEngine: string;
  voice: string;
  voiceRate: string;
  fallbackWindows: boolean;
  manualMode: string;
  /** "Música de fondo (%)" as typed. */
  duckPercent: string;
  introEnabled: boolean;
  introPath: string;
  outroEnabled: boolean;
  outroPath: string;
  template: string;
  days: number[];
}

/** The stored section with the panel's values over it; the locations stay the stored ones; normalised. */
export function settingsFromPanel(stored: unknown, fields: WeatherPanelFields): WeatherSettings {
  const base = normalizeWeatherSettings(stored);
  const typed = fields.duckPercent.trim();
  const percent = typed === '' ? 25 : Number(typed);
  return normalizeWeatherSettings({
    ...base,
    active: fields.active,
    interval: Number(fields.interval),
    startTime: fields.startTime,
    endTime: fields.endTime,
    mode: fields.mode,
    temperatureUnit: fields.temperatureUnit,
    voiceEngine: fields.voiceEngine,
    voice: fields.voice,
    voiceRate: Number(fields.voiceRate),
    fallbackWindows: fields.fallbackWindows,
    manualMode: fields.manualMode,
    duckLevel: percent / 100,
    introEnabled: fields.introEnabled,
    introPath: fields.introPath,
    outroEnabled: fields.outroEnabled,
    outroPath: fields.outroPath,
    template: fields.template,
    days: fields.days,
    location: base.location,
    secondLocation: base.secondLocation,
  });
}

/** The controls' values for a normalised section (the local voice list is filled by the listing). */
export function panelFieldsOf(settings: WeatherSettings): Omit<WeatherPanelFields, 'voice'> {
  return {
    active: settings.active,
    interval: String(settings.interval),
    startTime: settings.startTime,
    endTime: settings.endTime,
    mode: settings.mode,
    temperatureUnit: settings.temperatureUnit,
    voiceEngine: settings.voiceEngine,
    voiceRate: String(settings.voiceRate),
    fallbackWindows: settings.fallbackWindows,
    manualMode: settings.manualMode,
    duckPercent: String(Math.round(settings.duckLevel * 100)),
    introEnabled: settings.introEnabled,
    introPath: settings.introPath,
    outroEnabled: settings.outroEnabled,
    outroPath: settings.outroPath,
    template: settings.template,
    days: [...settings.days],
  };
}

/** A line of the panel: its fixed text (translated) and the place or moment that follows it (data). */
export interface PanelLine {
  fixed: string;
  value: string;
}

export const locationLine = (location: WeatherLocation | null): PanelLine =>
  location ? { fixed: WEATHER_PANEL_TEXTS.locationSet, value: weatherLocationLabel(location) } : { fixed: WEATHER_PANEL_TEXTS.noLocation, value: '' };
export const secondLocationLine = (location: WeatherLocation | null): PanelLine =>
  location ? { fixed: WEATHER_PANEL_TEXTS.secondSet, value: weatherLocationLabel(location) } : { fixed: WEATHER_PANEL_TEXTS.noSecond, value: '' };
/** Joins a line for the page, the fixed part translated by `translate`. */
export const panelLineText = (line: PanelLine, translate: (text: string) => string): string => (line.value ? `${translate(line.fixed)} ${line.value}` : translate(line.fixed));

/** The status row after the section is shown: the detail keeps its text unless it is empty. */
export function statusAfterShow(settings: WeatherSettings, currentDetail: string): { text: string; tone: WeatherPanelTone; detail: string } {
  const fallbackDetail = settings.active ? WEATHER_PANEL_TEXTS.activeDetail : WEATHER_PANEL_TEXTS.inactiveDetail;
  const detail = currentDetail.trim() !== '' ? currentDetail : fallbackDetail;
  if (!settings.location) return { text: WEATHER_PANEL_TEXTS.noCityStatus, tone: 'idle', detail };
  return settings.active ? { text: WEATHER_PANEL_TEXTS.activeStatus, tone: 'ready', detail } : { text: WEATHER_PANEL_TEXTS.inactiveStatus, tone: 'idle', detail };
}

export interface VoiceEngineView {
  title: string;
  line: string;
  /** The AI engine is the chosen one. */
  aiInUse: boolean;
  aiReady: boolean;
  /** The AI engine is chosen but not configured. */
  aiMissing: boolean;
  /** The local voice list, its rate and "↻ Voces" may be used. */
  localEnabled: boolean;
}

/** The voice engine card for the settings and the AI voice's configuration. */
export function voiceEngineView(settings: Pick<WeatherSettings, 'voiceEngine' | 'fallbackWindows'>, ai: { configured: boolean; referenceId: string }): VoiceEngineView {
  const aiInUse = settings.voiceEngine === 'fish';
  const common = { aiInUse, aiReady: ai.configured, aiMissing: aiInUse && !ai.configured, localEnabled: !aiInUse || settings.fallbackWindows };
  if (!aiInUse) return { ...common, title: 'Voz local del sistema seleccionada', line: 'El clima se generará localmente con la voz local seleccionada.' };
  if (ai.configured) {
    const id = ai.referenceId.trim();
    return {
      ...common,
      title: 'Motor de voz IA listo para el clima automático',
      line: id ? `Voz IA configurada · Reference ID: ${id}` : 'El motor de voz IA usará la voz predeterminada de la cuenta.',
    };
  }
  return {
    ...common,
    title: 'El motor de voz IA no está configurado',
    line: settings.fallbackWindows
      ? 'Si la voz IA no está disponible, Karvo usará automáticamente la voz local.'
      : 'Configura la clave del motor de voz IA antes de activar el clima con voz IA.',
  };
}

export interface VoiceChoice {
  value: string;
  label: string;
}

/** The local voice list: the default entry first, then each listed voice by name. */
export function voiceChoices(voices: unknown): VoiceChoice[] {
  const listed = (Array.isArray(voices) ? voices : []).map(asRecord).filter((voice) => typeof voice.name === 'string' && voice.name.trim() !== '');
  return [
    { value: '', label: WEATHER_PANEL_TEXTS.defaultVoice },
    ...listed.map((voice) => ({
      value: String(voice.name),
      label: [voice.name, voice.culture, voice.gender].filter((part): part is string => typeof part === 'string' && part.trim() !== '').join(' · '),
    })),
  ];
}

/** The stored voice when it is listed, else the default entry. */
export const chosenVoice = (stored: string, choices: readonly VoiceChoice[]): string => (choices.some((choice) => choice.value === stored) ? stored : '');

/** A search query too short to send: the refusal to show, else null. */
export const searchRefusal = (query: string, second: boolean): string | null =>
  query.trim().length < 2 ? (second ? WEATHER_PANEL_TEXTS.shortSecondQuery : WEATHER_PANEL_TEXTS.shortQuery) : null;

/** The result list after a search: its entries (value = the result's index) and the status to show. */
export function searchResultsView(answer: unknown, second: boolean): {
  results: Array<Record<string, unknown>>;
  choices: VoiceChoice[];
  status: { text: string; tone: WeatherPanelTone; detail?: string } | null;
} {
  const record = asRecord(answer);
  const results = (Array.isArray(record.results) ? record.results : []).map(asRecord);
  const message = typeof record.message === 'string' && record.message.trim() !== '' ? record.message : WEATHER_PANEL_TEXTS.notFound;
  const labelled = results.map((result, index) => ({ value: String(index), label: weatherLocationLabel(result as Partial<WeatherLocation>) }));
  if (results.length === 0) {
    return {
      results,
      choices: second ? [{ value: '', label: WEATHER_PANEL_TEXTS.pickChoice }] : [{ value: '', label: WEATHER_PANEL_TEXTS.noResults }],
      status: { text: message, tone: 'error' },
    };
  }
  return {
    results,
    choices: [{ value: '', label: WEATHER_PANEL_TEXTS.pickChoice }, ...labelled],
    status: second ? null : { text: `${results.length}${WEATHER_PANEL_TEXTS.found}`, tone: 'ready', detail: WEATHER_PANEL_TEXTS.pickDetail },
  };
}

/** Choosing a result as the main (`second` false) or second city: the new section, or the refusal. */
export function chooseCity(
  settings: WeatherSettings,
  result: unknown,
  second: boolean,
): { ok: true; settings: WeatherSettings; location: WeatherLocation } | { ok: false; message: string } | null {
  const location = normalizeWeatherLocation(result);
  if (!location) return null;
  if (second) {
    if (sameWeatherLocation(location, settings.location)) return { ok: false, message: WEATHER_PANEL_TEXTS.sameAsMain };
    return { ok: true, location, settings: normalizeWeatherSettings({ ...settings, secondLocation: location }) };
  }
  if (sameWeatherLocation(location, settings.secondLocation)) return { ok: false, message: WEATHER_PANEL_TEXTS.alreadySecond };
  return { ok: true, location, settings: normalizeWeatherSettings({ ...settings, location }) };
}
