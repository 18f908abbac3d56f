// The values an AI host template is filled with at speaking time: the station, the clock, the
// weather when the template asks for it, and the current, previous and next music.
import { formatWeatherNumber, normalizeWeatherSettings, weatherConditionDescription } from '../../announcements/weather/weather-rules';
import { AiHostRuleError, phase, speechTemplate, type AiHostBlock, type AiHostConfig, type AiHostDeck, type AiHostValues } from './ai-host-core';

type Row = Record<string, unknown>;
const asRow = (value: unknown): Row => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Row) : {});

export interface AiHostMusic {
  title: unknown;
  artist: unknown;
}

/** What the studio tells these rules: its settings, library, queue and music history, and the host's weather query. */
export interface AiHostStudio {
  config: AiHostConfig;
  settings: { clockFormat?: unknown; weather?: unknown };
  library: readonly Row[];
  queue: readonly Row[];
  /** The track that was on air before the current one. */
  previousTrack: Row | null;
  /** The last music track that started on a queue deck. */
  lastMusic: Row | null;
  fetchCurrentWeather: (request: Row) => Promise<unknown>;
  now?: Date;
}

const pathKey = (value: unknown): string => String(value ?? '').trim().replace(/\\/g, '/').toLowerCase();
const present = (value: unknown): boolean => typeof value === 'string' ? value.trim() !== '' : value !== undefined && value !== null;

/** The title of a track and its artist, the operator's correction in the library first. */
export function musicMetadata(track: Row | null | undefined, library: readonly Row[]): AiHostMusic | null {
  if (!track) return null;
  const byId = present(track.id) ? library.find((entry) => entry.id === track.id) : undefined;
  const path = pathKey(track.filePath);
  const entry = byId ?? (path ? library.find((candidate) => pathKey(candidate.filePath) === path) : undefined);
  const artist = [entry?.artistOverride, track.artistOverride, entry?.artist, track.artist].find(present);
  return { title: track.title, artist };
}

export function nextMusic(incoming: AiHostDeck | null | undefined, studio: Pick<AiHostStudio, 'queue'>): Row | null {
  if (incoming?.track && incoming.origin === 'queue') return incoming.track;
  return studio.queue.find((entry) => !entry.systemGenerated) ?? null;
}

export function previousMusic(block: AiHostBlock, out: AiHostDeck | null | undefined, studio: Pick<AiHostStudio, 'previousTrack' | 'lastMusic'>): Row | null {
  if (block.playbackMode === 'start' || block.playbackMode === 'middle') return studio.previousTrack;
  if (out?.track && out.origin === 'queue' && !out.track.systemGenerated) return out.track;
  return studio.lastMusic;
}

const WEATHER_TOKENS = /\{(TEMPERATURA|HUMEDAD|CONDICION)\}/;

async function weatherValues(studio: AiHostStudio): Promise<AiHostValues> {
  const weather = normalizeWeatherSettings(studio.settings.weather);
  if (!weather.location) throw new AiHostRuleError('Configura la ubicación en Clima antes de usar variables del tiempo.');
  const fahrenheit = weather.temperatureUnit === 'fahrenheit';
  const answer = asRow(await studio.fetchCurrentWeather({
    latitude: weather.location.latitude,
    longitude: weather.location.longitude,
    timezone: weather.location.timezone,
    temperatureUnit: weather.temperatureUnit,
    windSpeedUnit: fahrenheit ? 'mph' : 'kmh',
  }));
  const current = answer.current;
  if (answer.ok !== true || !current || typeof current !== 'object') {
    throw new AiHostRuleError(typeof answer.message === 'string' && answer.message ? answer.message : 'No se pudo consultar el clima.');
  }
  const row = current as Row;
  return {
    TEMPERATURA: formatWeatherNumber(row.temperature_2m),
    HUMEDAD: formatWeatherNumber(row.relative_humidity_2m),
    CONDICION: weatherConditionDescription(row.weather_code, row.is_day),
  };
}

export function clockText(moment: Date, clockFormat: unknown): string {
  return moment.toLocaleTimeString('es-HN', { hour: 'numeric', minute: '2-digit', hour12: clockFormat !== '24h' });
}

/** The token values for a block about to speak between the on-air deck `out` and the other deck `incoming`. */
export async function valuesFor(block: AiHostBlock, out: AiHostDeck | null | undefined, incoming: AiHostDeck | null | undefined, studio: AiHostStudio): Promise<AiHostValues> {
  const now = studio.now ?? new Date();
  const current = musicMetadata(out?.track, studio.library);
  const previous = musicMetadata(previousMusic(block, out, studio), studio.library);
  const next = musicMetadata(nextMusic(incoming, studio), studio.library);
  const values: AiHostValues = {
    RADIO: studio.config.radio,
    HORA: clockText(now, studio.settings.clockFormat),
    FASE_DIA: phase(now),
    CIUDAD: studio.config.city,
    PAIS: studio.config.country,
    WHATSAPP: studio.config.whatsapp,
    MISCELANEA: studio.config.miscellany,
    CANCION_ACTUAL: current?.title,
    ARTISTA_ACTUAL: current?.artist,
    CANCION_ANTERIOR: previous?.title,
    ARTISTA_ANTERIOR: previous?.artist,
    CANCION_SIGUIENTE: next?.title,
    ARTISTA_SIGUIENTE: next?.artist,
  };
  if (WEATHER_TOKENS.test(speechTemplate(block))) Object.assign(values, await weatherValues(studio));
  return values;
}
