// The weather service's two requests: the city search and the current conditions of one place.
// Both go over HTTPS with the certificate verified, within 12 s and 1 MiB of text, and answer a
// result record whatever happens. The service's addresses are fixed here; only the code that
// starts the host may name others (the tests' loopback fakes), and those must be HTTPS too.
import { boundedRequest, type BoundedRequest } from '../../platform/net/bounded-http.host';
import { asRecord } from '../../common/records';
import type { WeatherReport } from './weather-rules';

export interface WeatherEndpoints {
  /** Origin of the geocoding service (its path /v1/search is added here). */
  geocoding: string;
  /** Origin of the forecast service (its path /v1/forecast is added here). */
  forecast: string;
}

export const WEATHER_ENDPOINTS: Readonly<WeatherEndpoints> = Object.freeze({
  geocoding: 'https://geocoding-api.open-meteo.com',
  forecast: 'https://api.open-meteo.com',
});

export interface WeatherServiceOptions {
  endpoints: WeatherEndpoints;
  /** A certificate authority, a lookup or a connector of their own (tests). */
  transport?: Pick<BoundedRequest, 'ca' | 'lookup' | 'connect'>;
  deadlineMs?: number;
}

export const WEATHER_DEADLINE_MS = 12_000;
export const WEATHER_MAX_CHARS = 1_048_576;
const CURRENT_VARIABLES = ['temperature_2m', 'apparent_temperature', 'relative_humidity_2m', 'precipitation', 'weather_code', 'wind_speed_10m', 'wind_direction_10m', 'is_day'];

/** The endpoints to use: the fixed ones, or the given ones once they are bare HTTPS origins. */
export function checkedWeatherEndpoints(given: Partial<WeatherEndpoints> = {}): WeatherEndpoints {
  const origin = (value: string): string => {
    const url = new URL(value);
    if (url.protocol !== 'https:' || url.username !== '' || url.password !== '' || url.pathname !== '/' || url.search !== '') throw new Error('El servicio del clima debe ser un origen HTTPS.');
    return url.origin;
  };
  return { geocoding: origin(given.geocoding ?? WEATHER_ENDPOINTS.geocoding), forecast: origin(given.forecast ?? WEATHER_ENDPOINTS.forecast) };
}

class ReplyError extends Error {}

async function getJson(url: URL, options: WeatherServiceOptions): Promise<unknown> {
  const reply = await boundedRequest({
    ...options.transport,
    url,
    headers: { accept: 'application/json' },
    deadlineMs: options.deadlineMs ?? WEATHER_DEADLINE_MS,
    maxChars: WEATHER_MAX_CHARS,
    overflow: 'fail',
    redirects: 'refuse',
    schemes: ['https:'],
  });
  if (reply.statusCode >= 400) throw new ReplyError(`HTTP ${reply.statusCode}`);
  try {
    return JSON.parse(reply.body) as unknown;
  } catch (error) {
    throw new ReplyError(`La respuesta del servicio no es JSON válido: ${error instanceof Error ? error.message : String(error)}`);
  }
}

const reasonOf = (error: unknown): string => (error instanceof Error && error.message ? error.message : String(error));
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
const finiteOr = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

export interface LocationCandidate {
  id: string;
  name: string;
  admin1: string;
  country: string;
  countryCode: string;
  latitude: number;
  longitude: number;
  timezone: string;
  elevation: number;
}

/** One search result as a candidate, or none when its coordinates are not finite numbers. */
export function locationCandidate(entry: unknown): LocationCandidate | null {
  const record = asRecord(entry);
  const { latitude, longitude } = record;
  if (typeof latitude !== 'number' || !Number.isFinite(latitude) || typeof longitude !== 'number' || !Number.isFinite(longitude)) return null;
  return {
    id: `${text(record.id)}-${latitude}-${longitude}`,
    name: text(record.name),
    admin1: text(record.admin1),
    country: text(record.country),
    countryCode: text(record.country_code),
    latitude,
    longitude,
    timezone: text(record.timezone) || 'auto',
    elevation: finiteOr(record.elevation, 0),
  };
}

export type LocationSearchAnswer = { ok: true; results: LocationCandidate[] } | { ok: false; results: []; message: string };

export async function searchWeatherLocations(query: unknown, options: WeatherServiceOptions): Promise<LocationSearchAnswer> {
  const name = (typeof query === 'string' ? query : '').trim();
  if (name.length < 2) return { ok: false, results: [], message: 'Escribe al menos dos letras de la ciudad.' };
  const url = new URL('/v1/search', options.endpoints.geocoding);
  url.search = new URLSearchParams({ name, count: '8', language: 'es', format: 'json' }).toString();
  try {
    const results = asRecord(await getJson(url, options)).results;
    return { ok: true, results: Array.isArray(results) ? results.map(locationCandidate).filter((candidate): candidate is LocationCandidate => candidate !== null) : [] };
  } catch (error) {
    return { ok: false, results: [], message: `No se pudo buscar la ciudad: ${reasonOf(error)}` };
  }
}

export type CurrentWeatherAnswer = WeatherReport | { ok: false; message: string };

export async function fetchCurrentWeather(request: unknown, options: WeatherServiceOptions): Promise<CurrentWeatherAnswer> {
  const asked = asRecord(request);
  const { latitude, longitude } = asked;
  if (typeof latitude !== 'number' || !Number.isFinite(latitude) || typeof longitude !== 'number' || !Number.isFinite(longitude)) return { ok: false, message: 'Selecciona primero una ciudad válida.' };
  const timezone = text(asked.timezone).trim() || 'auto';
  const url = new URL('/v1/forecast', options.endpoints.forecast);
  url.search = new URLSearchParams({
    latitude: String(latitude),
    longitude: String(longitude),
    current: CURRENT_VARIABLES.join(','),
    temperature_unit: asked.temperatureUnit === 'fahrenheit' ? 'fahrenheit' : 'celsius',
    wind_speed_unit: asked.windSpeedUnit === 'mph' ? 'mph' : 'kmh',
    timezone,
  }).toString();
  try {
    const body = asRecord(await getJson(url, options));
    if (body.current === null || typeof body.current !== 'object' || Array.isArray(body.current)) throw new ReplyError('El servicio no devolvió condiciones actuales.');
    return {
      ok: true,
      current: body.current as Record<string, unknown>,
      currentUnits: asRecord(body.current_units),
      timezone: text(body.timezone) || timezone,
      timezoneAbbreviation: text(body.timezone_abbreviation),
      utcOffsetSeconds: finiteOr(body.utc_offset_seconds, 0),
      latitude: finiteOr(body.latitude, latitude),
      longitude: finiteOr(body.longitude, longitude),
    };
  } catch (error) {
    return { ok: false, message: `No se pudo actualizar el clima: ${reasonOf(error)}` };
  }
}
