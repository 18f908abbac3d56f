// The weather services on loopback over HTTPS (a certificate of the tests' authority): the city
// search (GET /v1/search, answering `results`) and the current conditions (GET /v1/forecast,
// answering `current` in the units asked for). Answers come from the test's places and conditions;
// a test can replace any path's answer or leave it hanging, and reads every request's query.
import type { ServerResponse } from 'node:http';
import { reply, startFakeServer, useFakeServers, type FakeRequest, type FakeServer } from './fake-server';

export interface WeatherPlace {
  name: string;
  admin1?: string;
  country?: string;
  country_code?: string;
  latitude: number | string;
  longitude: number | string;
  timezone?: string;
}

export type WeatherOverride = { status: number; body: string } | 'hang';

export interface FakeWeatherService {
  readonly server: FakeServer;
  readonly origin: string;
  readonly ca: string;
  /** Places the search answers, those whose name starts with the query (any letter case). */
  places: WeatherPlace[];
  /** The conditions in Celsius and km/h; the answer converts them to the units asked for. */
  current: { temperature_2m: number; apparent_temperature: number; relative_humidity_2m: number; precipitation: number; weather_code: number; wind_speed_10m: number; wind_direction_10m: number; is_day: 0 | 1 };
  overrides: Map<string, WeatherOverride>;
  readonly requests: FakeRequest[];
}

const json = (response: ServerResponse, value: unknown): void => reply(response, 200, JSON.stringify(value), { 'content-type': 'application/json' });

function answer(service: FakeWeatherService, request: FakeRequest, response: ServerResponse): void | 'hang' {
  const url = new URL(request.url, 'https://weather.invalid');
  const override = service.overrides.get(url.pathname);
  if (override === 'hang') return 'hang';
  if (override) return reply(response, override.status, override.body, { 'content-type': 'application/json' });
  const query = url.searchParams;
  if (url.pathname === '/v1/search') {
    const name = (query.get('name') ?? '').toLowerCase();
    const count = Number(query.get('count') ?? 10);
    const found = service.places.filter((place) => place.name.toLowerCase().startsWith(name)).slice(0, count);
    return json(response, found.length > 0 ? { results: found, generationtime_ms: 0.5 } : { generationtime_ms: 0.5 });
  }
  if (url.pathname === '/v1/forecast') {
    const fahrenheit = query.get('temperature_unit') === 'fahrenheit';
    const mph = query.get('wind_speed_unit') === 'mph';
    const temperature = (celsius: number): number => (fahrenheit ? Math.round((celsius * 9) / 5 * 10 + 320) / 10 : celsius);
    const asked = (query.get('current') ?? '').split(',').filter(Boolean);
    const values: Record<string, number> = {
      ...service.current,
      temperature_2m: temperature(service.current.temperature_2m),
      apparent_temperature: temperature(service.current.apparent_temperature),
      wind_speed_10m: mph ? Math.round((service.current.wind_speed_10m / 1.609344) * 10) / 10 : service.current.wind_speed_10m,
    };
    const timezone = query.get('timezone') ?? 'GMT';
    return json(response, {
      latitude: Number(query.get('latitude')),
      longitude: Number(query.get('longitude')),
      timezone: timezone === 'auto' ? 'America/Tegucigalpa' : timezone,
      timezone_abbreviation: 'CST',
      current_units: { time: 'iso8601', temperature_2m: fahrenheit ? '°F' : '°C', wind_speed_10m: mph ? 'mp/h' : 'km/h' },
      current: { time: '2026-12-31T12:00', interval: 900, ...Object.fromEntries(asked.map((key) => [key, values[key]])) },
    });
  }
  reply(response, 404, JSON.stringify({ error: true, reason: 'Not Found' }), { 'content-type': 'application/json' });
}

function weatherService(server: FakeServer): FakeWeatherService {
  const service: FakeWeatherService = {
    server,
    origin: server.origin,
    ca: server.ca,
    places: [{ name: 'Tegucigalpa', admin1: 'Francisco Morazán', country: 'Honduras', country_code: 'HN', latitude: 14.0818, longitude: -87.20681, timezone: 'America/Tegucigalpa' }],
    current: { temperature_2m: 24.5, apparent_temperature: 25.1, relative_humidity_2m: 70, precipitation: 0, weather_code: 2, wind_speed_10m: 11.2, wind_direction_10m: 40, is_day: 1 },
    overrides: new Map(),
    requests: server.requests,
  };
  server.handler = (request, response) => answer(service, request, response);
  return service;
}

/** Starts weather services on demand; all are closed after each test. */
export function useFakeWeatherServices(): () => Promise<FakeWeatherService> {
  const startServer = useFakeServers();
  return async () => weatherService(await startServer({ tls: 'authority' }));
}

/** One weather service, closed by its caller: for runs outside a test's hooks. */
export async function startFakeWeatherService(): Promise<{ service: FakeWeatherService; close: () => Promise<void> }> {
  const { fake, close } = await startFakeServer({ tls: 'authority' });
  return { service: weatherService(fake), close };
}
