/*
 * Checks the exact URLs the weather requests send and the records they answer, against a fake
 * HTTPS service started inside each test that needs one. `optionsFor` points both endpoints at the
 * fake and hands over its certificate authority, so the real transport runs. A test then reads
 * `service.requests` to prove what was asked, or that nothing was. To force a special reply it
 * must set `service.overrides` for that path before making the call.
 */
import { describe, expect, it } from 'vitest';
import { useFakeWeatherServices, type FakeWeatherService } from '../../../test/fakes/weather-service';
import { checkedWeatherEndpoints, fetchCurrentWeather, searchWeatherLocations, WEATHER_ENDPOINTS, WEATHER_MAX_CHARS, type WeatherServiceOptions } from './weather-service.host';

const startService = useFakeWeatherServices();

/**
 * `extra` is spread last and replaces whole fields: passing an empty `transport` therefore removes
 * the certificate authority instead of merging with it.
 */
const optionsFor = (service: FakeWeatherService, extra: Partial<WeatherServiceOptions> = {}): WeatherServiceOptions => ({
  endpoints: { geocoding: service.origin, forecast: service.origin },
  transport: { ca: service.ca },
  ...extra,
});
/**
 * Names no units, so requests made with it alone use celsius and kmh.
 */
const place = { latitude: 14.0818, longitude: -87.20681, timezone: 'America/Tegucigalpa' };
/**
 * The padding alone is as long as the limit, so the surrounding JSON pushes the body over it. The
 * text stays valid JSON, which ties the failure to size and not to parsing.
 */
const bigJson = JSON.stringify({ results: [], padding: 'x'.repeat(WEATHER_MAX_CHARS) });

describe('the weather service addresses', () => {
  // An address left out falls back to its fixed origin, and a trailing slash disappears because
  // the URL's origin is returned.
  it.each([
    [{}, WEATHER_ENDPOINTS.geocoding, WEATHER_ENDPOINTS.forecast],
    [{ geocoding: 'https://127.0.0.1:4443/' }, 'https://127.0.0.1:4443', WEATHER_ENDPOINTS.forecast],
  ])('keeps the fixed or given HTTPS origins (%o)', (given, geocoding, forecast) => {
    expect(checkedWeatherEndpoints(given)).toEqual({ geocoding, forecast });
  });

  // Each address breaks one condition: scheme, credentials, path, query, and finally a text that
  // URL cannot parse at all.
  it.each(['http://127.0.0.1:80', 'https://user:pw@example.org', 'https://example.org/v1/search', 'https://example.org/?a=1', 'no address'])('refuses %s', (address) => {
    expect(() => checkedWeatherEndpoints({ forecast: address })).toThrow();
  });
});

describe('the city search against a fake weather service', () => {
  it('asks /v1/search with its keys in order and maps each result', async () => {
    const service = await startService();
    // Leaves out admin1 and timezone on purpose, to show the '' and 'auto' defaults in the second
    // result.
    service.places.push({ name: 'Tela', country: 'Honduras', latitude: 15.78, longitude: -87.45 });
    const answer = await searchWeatherLocations('  Te  ', optionsFor(service));
    // Comparing the whole string fixes the order of the keys as well as the trimmed name.
    expect(service.requests.map((request) => request.url)).toEqual(['/v1/search?name=Te&count=8&language=es&format=json']);
    // The ids begin with a dash because these results carry no id of their own: empty id, dash,
    // 14.0818, dash, -87.20681 gives '-14.0818--87.20681'.
    expect(answer).toEqual({
      ok: true,
      results: [
        { id: '-14.0818--87.20681', name: 'Tegucigalpa', admin1: 'Francisco Morazán', country: 'Honduras', countryCode: 'HN', latitude: 14.0818, longitude: -87.20681, timezone: 'America/Tegucigalpa', elevation: 0 },
        { id: '-15.78--87.45', name: 'Tela', admin1: '', country: 'Honduras', countryCode: '', latitude: 15.78, longitude: -87.45, timezone: 'auto', elevation: 0 },
      ],
    });
  });

  // Length is measured after trimming, so ' b ' counts as one letter; the number 7 is treated as
  // an empty query.
  it.each(['a', '   ', ' b ', '', 7])('refuses the query %o without asking', async (query) => {
    const service = await startService();
    expect(await searchWeatherLocations(query, optionsFor(service))).toEqual({ ok: false, results: [], message: 'Escribe al menos dos letras de la ciudad.' });
    expect(service.requests).toEqual([]);
  });

  it('answers an empty list when no result comes, and drops results without coordinates', async () => {
    const service = await startService();
    expect(await searchWeatherLocations('Zz', optionsFor(service))).toEqual({ ok: true, results: [] });
    // Only the first entry survives. The second has its latitude as a string, which the search
    // refuses although the stored settings would accept it.
    const results = [{ id: 9, name: 'Buena', latitude: 1.5, longitude: 2, elevation: 990 }, { name: 'Sin', latitude: '1' , longitude: 2 }, { name: 'Nada' }, 'texto'];
    service.overrides.set('/v1/search', { status: 200, body: JSON.stringify({ results }) });
    const answer = await searchWeatherLocations('Bu', optionsFor(service));
    // The `answer.ok &&` narrows the union for the compiler; a failed answer yields false and so
    // fails the comparison.
    expect(answer.ok && answer.results.map((result) => [result.id, result.elevation])).toEqual([['9-1.5-2', 990]]);
  });
});

describe('the current conditions against a fake weather service', () => {
  // Each row gives the units asked for, then the units sent. Unknown or absent ones become celsius
  // and kmh.
  it.each([
    ['fahrenheit', 'mph', 'fahrenheit', 'mph'],
    ['celsius', 'kmh', 'celsius', 'kmh'],
    ['kelvin', 'knots', 'celsius', 'kmh'],
    [undefined, undefined, 'celsius', 'kmh'],
  ])('asks %s/%s as %s/%s, with its keys in order', async (temperatureUnit, windSpeedUnit, temperature, wind) => {
    const service = await startService();
    const answer = await fetchCurrentWeather({ ...place, temperatureUnit, windSpeedUnit }, optionsFor(service));
    // encodeURIComponent writes the commas as %2C, as URLSearchParams does, so the expected URL
    // can be compared as text.
    const current = 'temperature_2m,apparent_temperature,relative_humidity_2m,precipitation,weather_code,wind_speed_10m,wind_direction_10m,is_day';
    expect(service.requests.map((request) => request.url)).toEqual([
      `/v1/forecast?latitude=14.0818&longitude=-87.20681&current=${encodeURIComponent(current)}&temperature_unit=${temperature}&wind_speed_unit=${wind}&timezone=America%2FTegucigalpa`,
    ]);
    expect(answer).toMatchObject({ ok: true, timezone: 'America/Tegucigalpa', timezoneAbbreviation: 'CST', utcOffsetSeconds: 0, latitude: 14.0818, longitude: -87.20681 });
    // 24.5 degrees Celsius is 76.1 Fahrenheit (24.5 * 1.8 + 32), so the value shows that the unit
    // reached the service.
    expect(answer.ok && answer.current.temperature_2m).toBe(temperature === 'fahrenheit' ? 76.1 : 24.5);
    expect(answer.ok && answer.currentUnits.wind_speed_10m).toBe(wind === 'mph' ? 'mp/h' : 'km/h');
  });

  it('asks "auto" without a time zone, and keeps the requested zone when the answer has none', async () => {
    const service = await startService();
    await fetchCurrentWeather({ latitude: 1, longitude: 2 }, optionsFor(service));
    // The recorded URL is only a path; the base is there so that URL can parse it.
    expect(new URL(service.requests[0]!.url, 'https://x').searchParams.get('timezone')).toBe('auto');
    // Everything but `current` is missing, so the zone and coordinates must come from the request
    // and the rest from the defaults.
    service.overrides.set('/v1/forecast', { status: 200, body: JSON.stringify({ current: { temperature_2m: 3 } }) });
    expect(await fetchCurrentWeather({ ...place }, optionsFor(service))).toEqual({
      ok: true, current: { temperature_2m: 3 }, currentUnits: {}, timezone: 'America/Tegucigalpa', timezoneAbbreviation: '', utcOffsetSeconds: 0, latitude: 14.0818, longitude: -87.20681,
    });
  });

  // Coordinates must be real finite numbers: the string '14' is refused, and null counts as a
  // request without any.
  it.each([
    [{ latitude: Number.NaN, longitude: 1 }],
    [{ latitude: '14', longitude: 1 }],
    [{ longitude: 1 }],
    [null],
  ])('refuses %o without asking', async (request) => {
    const service = await startService();
    expect(await fetchCurrentWeather(request, optionsFor(service))).toEqual({ ok: false, message: 'Selecciona primero una ciudad válida.' });
    expect(service.requests).toEqual([]);
  });

  // Each row holds a name, the forced reply and the pattern its reason must match after the
  // prefix. The row about missing conditions must stay first, because the search test skips it by
  // position.
  const failures: Array<[string, { status: number; body: string } | 'hang', RegExp]> = [
    ['no current conditions', { status: 200, body: JSON.stringify({ latitude: 1 }) }, /^El servicio no devolvió condiciones actuales\.$/],
    ['a status of 500', { status: 500, body: '{"error":true}' }, /^HTTP 500$/],
    ['a body that is not JSON', { status: 200, body: '<html>' }, /^La respuesta del servicio no es JSON válido: .+/],
    ['a body over 1 MiB', { status: 200, body: bigJson }, /^La respuesta es demasiado grande\.$/],
    ['no answer in time', 'hang', /^Tiempo de espera agotado\.$/],
  ];

  it.each(failures)('answers %s as a failure of the forecast', async (_name, override, reason) => {
    const service = await startService();
    service.overrides.set('/v1/forecast', override);
    // The hanging case gets 400 ms so that it ends quickly; undefined leaves the normal deadline
    // in force for the others.
    const answer = await fetchCurrentWeather(place, optionsFor(service, { deadlineMs: override === 'hang' ? 400 : undefined }));
    expect(answer.ok).toBe(false);
    const message = answer.ok ? '' : answer.message;
    expect(message.startsWith('No se pudo actualizar el clima: ')).toBe(true);
    expect(message.slice('No se pudo actualizar el clima: '.length)).toMatch(reason);
  });

  // The first row does not apply here: a search reply without results is a success with an empty
  // list.
  it.each(failures.slice(1))('answers %s as a failure of the search', async (_name, override, reason) => {
    const service = await startService();
    service.overrides.set('/v1/search', override);
    const answer = await searchWeatherLocations('Tegus', optionsFor(service, { deadlineMs: override === 'hang' ? 400 : undefined }));
    expect(answer).toMatchObject({ ok: false, results: [] });
    const message = answer.ok ? '' : answer.message;
    expect(message.slice('No se pudo buscar la ciudad: '.length)).toMatch(reason);
  });

  it('refuses a service whose certificate nobody vouches for', async () => {
    const service = await startService();
    // Without the fake's certificate authority the TLS handshake fails, so no HTTP request ever
    // reaches the service.
    const answer = await fetchCurrentWeather(place, optionsFor(service, { transport: {} }));
    expect(answer).toMatchObject({ ok: false });
    expect(service.requests).toEqual([]);
  });
});
