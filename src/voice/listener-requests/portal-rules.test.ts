import { describe, expect, it } from 'vitest';
import { automaticConfig, clean, config, exchangeBody, publicLink, rows, validateToken, PORTAL_TEXTS as TEXTS } from './portal-rules';

const zones = { system: () => 'America/Mexico_City' };
const settings = (fields: Record<string, unknown>) => config({ stationId: 'radio-sur', ...fields }, zones);

describe('the portal settings', () => {
  it.each([
    ['trailing slashes are removed', 'https://portal.example.com/peticiones-web///', 'https://portal.example.com/peticiones-web'],
    ['scheme and host go to lower case, the path keeps its case', 'HTTPS://Portal.Example.COM/Peticiones-Web/', 'https://portal.example.com/Peticiones-Web'],
    ['an explicit port 443 is dropped', 'https://portal.example.com:443/peticiones-web', 'https://portal.example.com/peticiones-web'],
    ['surrounding spaces go', '  https://portal.example.com  ', 'https://portal.example.com'],
    ['a bare host', 'https://portal.example.com/', 'https://portal.example.com'],
    ['a public IPv4 address', 'https://93.184.216.34/portal', 'https://93.184.216.34/portal'],
    ['a name that only contains localhost', 'https://mi-localhost.example/', 'https://mi-localhost.example'],
    ['empty stays empty', '', ''],
    ['absent is empty', undefined, ''],
  ])('%s', (_case, webUrl, stored) => {
    const result = settings({ webUrl });
    expect(result.webUrl).toBe(stored);
    // Validating the stored form again changes nothing.
    expect(config(result, zones)).toEqual(result);
  });

  it.each([
    ['another explicit port', 'https://portal.example.com:8443/', TEXTS.urlRefused],
    ['plain HTTP', 'http://portal.example.com/', TEXTS.urlRefused],
    ['a user name', 'https://ana@portal.example.com/', TEXTS.urlRefused],
    ['a password', 'https://ana:clave@portal.example.com/', TEXTS.urlRefused],
    ['a query', 'https://portal.example.com/?radio=x', TEXTS.urlRefused],
    ['an empty query', 'https://portal.example.com/api?', TEXTS.urlRefused],
    ['a fragment', 'https://portal.example.com/#inicio', TEXTS.urlRefused],
    ['localhost', 'https://localhost/', TEXTS.urlRefused],
    ['a longer name starting with localhost', 'https://localhost.portal.example/', TEXTS.urlRefused],
    ['localhost in capitals', 'https://LOCALHOST/', TEXTS.urlRefused],
    ['a loopback address', 'https://127.0.0.1/', TEXTS.urlRefused],
    ['a loopback address written as one number', 'https://2130706433/', TEXTS.urlRefused],
    ['a loopback address written in hex', 'https://0x7f.1/', TEXTS.urlRefused],
    ['a host beginning with 0.', 'https://0.0.0.0/', TEXTS.urlRefused],
    ['an IPv6 literal', 'https://[2001:db8::1]/', TEXTS.urlRefused],
    ['the IPv6 loopback', 'https://[::1]/', TEXTS.urlRefused],
    ['text that is no address', 'portal de la radio', TEXTS.urlInvalid],
    ['a scheme without host', 'https://', TEXTS.urlInvalid],
    ['more than 500 characters', `https://portal.example.com/${'a'.repeat(480)}`, TEXTS.urlTooLong],
  ])('refuses %s', (_case, webUrl, message) => {
    expect(() => settings({ webUrl })).toThrow(message);
  });

  it('takes 500 characters and counts them after the trailing slashes are removed', () => {
    const exact = `https://portal.example.com/${'a'.repeat(500 - 'https://portal.example.com/'.length)}`;
    expect(settings({ webUrl: `${exact}////` }).webUrl).toBe(exact);
  });

  it.each([
    ['mixed case is stored in lower case', '  Radio-SUR  ', 'radio-sur'],
    ['three characters', 'abc', 'abc'],
    ['forty characters', 'a'.repeat(40), 'a'.repeat(40)],
    ['digits first', '9radio', '9radio'],
    ['empty stays empty', '', ''],
  ])('station id: %s', (_case, stationId, stored) => {
    expect(config({ stationId }, zones).stationId).toBe(stored);
  });

  it.each([
    ['two characters', 'ab'],
    ['a leading hyphen', '-radio'],
    ['41 characters', 'a'.repeat(41)],
    ['an underscore', 'radio_sur'],
    ['an accented letter', 'radiñosur'],
  ])('station id refuses %s', (_case, stationId) => {
    expect(() => config({ stationId }, zones)).toThrow(TEXTS.stationInvalid);
  });

  it('checks the address before the station id, and the station id before the automatic fields', () => {
    expect(() => config({ webUrl: 'http://x.example', stationId: '-', automatic: { mode: 'x' } }, zones)).toThrow(TEXTS.urlRefused);
    expect(() => config({ stationId: '-', automatic: { mode: 'x' } }, zones)).toThrow(TEXTS.stationInvalid);
    expect(() => config({ automatic: { mode: 'x' } }, zones)).toThrow(TEXTS.modeInvalid);
  });
});

describe('the automatic settings', () => {
  it('fills the defaults in the stored order, with the computer’s time zone', () => {
    const result = automaticConfig(undefined, zones);
    expect(result).toEqual({
      readDedication: false,
      mode: 'manual',
      intervalMinutes: 10,
      maxPerHour: 6,
      listenerPerHour: 1,
      repeatMinutes: 60,
      start: '08:00',
      end: '22:00',
      timezone: 'America/Mexico_City',
    });
    expect(Object.keys(result)).toEqual(['readDedication', 'mode', 'intervalMinutes', 'maxPerHour', 'listenerPerHour', 'repeatMinutes', 'start', 'end', 'timezone']);
  });

  it.each([
    ['the computer’s zone is unknown', () => 'Marte/Olimpo'],
    ['the computer tells no zone', () => ''],
  ])('falls back to Tegucigalpa when %s', (_case, system) => {
    expect(automaticConfig({}, { system }).timezone).toBe('America/Tegucigalpa');
  });

  it.each([
    ['numbers as texts', { intervalMinutes: '10', maxPerHour: '30', listenerPerHour: '5', repeatMinutes: '1440' }, { intervalMinutes: 10, maxPerHour: 30, listenerPerHour: 5, repeatMinutes: 1440 }],
    ['lowest values', { intervalMinutes: 1, maxPerHour: 1, listenerPerHour: 1, repeatMinutes: 10 }, { intervalMinutes: 1, maxPerHour: 1, listenerPerHour: 1, repeatMinutes: 10 }],
    ['readDedication only when exactly true', { readDedication: 'true' }, { readDedication: false }],
    ['readDedication true', { readDedication: true }, { readDedication: true }],
    ['automatic mode', { mode: 'automatic' }, { mode: 'automatic' }],
    ['a given time zone', { timezone: ' Europe/Madrid ' }, { timezone: 'Europe/Madrid' }],
    ['equal clock times', { start: '00:00', end: '00:00' }, { start: '00:00', end: '00:00' }],
    ['the last minute of the day', { end: '23:59' }, { end: '23:59' }],
  ])('accepts %s', (_case, given, expected) => {
    expect(automaticConfig(given, zones)).toMatchObject(expected);
  });

  it.each([
    ['intervalMinutes as an empty text', { intervalMinutes: '' }, `${TEXTS.valueInvalid}intervalMinutes.`],
    ['intervalMinutes as 2.5', { intervalMinutes: 2.5 }, `${TEXTS.valueInvalid}intervalMinutes.`],
    ['intervalMinutes above 240', { intervalMinutes: 241 }, `${TEXTS.valueInvalid}intervalMinutes.`],
    ['maxPerHour at 0', { maxPerHour: 0 }, `${TEXTS.valueInvalid}maxPerHour.`],
    ['listenerPerHour at 6', { listenerPerHour: '6' }, `${TEXTS.valueInvalid}listenerPerHour.`],
    ['repeatMinutes below 10', { repeatMinutes: 9 }, `${TEXTS.valueInvalid}repeatMinutes.`],
    ['a number as a boolean', { maxPerHour: true }, `${TEXTS.valueInvalid}maxPerHour.`],
    ['a one-digit hour', { start: '8:00' }, TEXTS.clockInvalid],
    ['hour 24', { end: '24:00' }, TEXTS.clockInvalid],
    ['a clock with seconds', { start: '08:00:00' }, TEXTS.clockInvalid],
    ['an unknown zone', { timezone: 'America/Atlantida' }, TEXTS.zoneInvalid],
    ['another mode', { mode: 'auto' }, TEXTS.modeInvalid],
    ['a mode in capitals', { mode: 'Manual' }, TEXTS.modeInvalid],
  ])('refuses %s', (_case, given, message) => {
    expect(() => automaticConfig(given, zones)).toThrow(message);
  });

  it('tests the zone first, then the mode, the numbers and the clocks', () => {
    expect(() => automaticConfig({ timezone: 'x/y', mode: 'x', maxPerHour: 0, start: 'x' }, zones)).toThrow(TEXTS.zoneInvalid);
    expect(() => automaticConfig({ mode: 'x', maxPerHour: 0, start: 'x' }, zones)).toThrow(TEXTS.modeInvalid);
    expect(() => automaticConfig({ maxPerHour: 0, start: 'x' }, zones)).toThrow(TEXTS.valueInvalid);
    expect(() => automaticConfig({ start: 'x', end: 'y' }, zones)).toThrow(TEXTS.clockInvalid);
  });
});

describe('the portal key, the public link and the exchange body', () => {
  it.each([
    ['64 lower-case hex digits', 'ab'.repeat(32), true],
    ['capitals', 'AB'.repeat(32), false],
    ['63 digits', 'a'.repeat(63), false],
    ['65 digits', 'a'.repeat(65), false],
    ['a letter past f', `${'a'.repeat(63)}g`, false],
    ['not a text', 12345, false],
  ])('a key of %s', (_case, key, valid) => {
    if (valid) expect(validateToken(key)).toBe(key);
    else expect(() => validateToken(key)).toThrow(TEXTS.keyInvalid);
  });

  it.each([
    ['both fields', { webUrl: 'https://Portal.example.com:443/web/', stationId: 'Radio-Sur' }, 'https://portal.example.com/web/?radio=radio-sur'],
    ['no station id', { webUrl: 'https://portal.example.com' }, ''],
    ['no address', { stationId: 'radio-sur' }, ''],
    ['settings that do not validate', { webUrl: 'http://portal.example.com', stationId: 'radio-sur' }, ''],
    ['nothing at all', undefined, ''],
  ])('the public link with %s', (_case, raw, link) => {
    expect(publicLink(raw)).toBe(link);
  });

  it('puts the action and the station after the payload, over payload fields of the same names', () => {
    const body = exchangeBody('finish', 'radio-sur', { radio: 'otra', action: 'inbox', id: 'x', status: 'queued' });
    expect(body).toEqual({ id: 'x', status: 'queued', action: 'finish', radio: 'radio-sur' });
    expect(Object.keys(body)).toEqual(['id', 'status', 'action', 'radio']);
  });
});

describe('cleaning listener texts', () => {
  it.each([
    ['markup', '<b>Ana</b>', 'b Ana /b'],
    ['template braces', 'Hola {CIUDAD}', 'Hola CIUDAD'],
    ['line breaks and tabs', 'Saludos\r\n\tdesde\u0000Tela\u007f', 'Saludos desde Tela'],
    ['runs of white space', '  Ana    y   Luis  ', 'Ana y Luis'],
    ['absent', undefined, ''],
    ['null', null, ''],
    ['a number', 42, '42'],
    ['accents', 'Canción de Ñandú', 'Canción de Ñandú'],
  ])('%s', (_case, value, cleaned) => {
    expect(clean(value, 80)).toBe(cleaned);
  });

  it('trims before it cuts, and cuts in UTF-16 code units', () => {
    expect(clean(`   ${'a'.repeat(10)}`, 4)).toBe('aaaa');
    expect(clean('😀😀', 3)).toHaveLength(3);
  });
});

describe('the inbox', () => {
  const row = (fields: Record<string, unknown> = {}) => ({
    id: 'a'.repeat(32),
    songId: 'b'.repeat(64),
    songLabel: 'Grupo - Canción',
    listener: 'Ana',
    city: 'Tela',
    dedication: 'Para mi mamá',
    createdAt: '2026-12-31T20:00:00Z',
    status: 'pending',
    claimId: '',
    ...fields,
  });

  it('keeps the portal’s order and shapes every row by its rules', () => {
    const inbox = rows([
      row({ id: 'c'.repeat(32), status: 'processing', claimId: 'x'.repeat(50), createdAt: 'y'.repeat(40) }),
      row({ listener: '<i>Luis</i>\n', city: undefined, dedication: 'd'.repeat(400), songLabel: 's'.repeat(250), extra: 'fuera', claimId: undefined, createdAt: 20261231 }),
    ]);
    expect(inbox).toEqual([
      { ...row({ id: 'c'.repeat(32), status: 'processing' }), claimId: 'x'.repeat(36), createdAt: 'y'.repeat(30) },
      { ...row(), listener: 'i Luis /i', city: '', dedication: 'd'.repeat(320), songLabel: 's'.repeat(200), createdAt: '20261231', claimId: '' },
    ]);
  });

  it.each([
    ['exactly 400 rows', Array.from({ length: 400 }, () => row()), null],
    ['every status', ['pending', 'processing', 'queued', 'rejected'].map((status) => row({ status })), null],
    ['401 rows', Array.from({ length: 401 }, () => row()), TEXTS.inboxInvalid],
    ['no list', undefined, TEXTS.inboxInvalid],
    ['a record instead of a list', { 0: row() }, TEXTS.inboxInvalid],
    ['a row whose status is "done"', [row(), row({ status: 'done' })], TEXTS.rowInvalid],
    ['an empty entry', [row(), null], TEXTS.rowInvalid],
    ['an id in capitals', [row({ id: 'A'.repeat(32) })], TEXTS.rowInvalid],
    ['an id of 31 digits', [row({ id: 'a'.repeat(31) })], TEXTS.rowInvalid],
    ['no song id', [row({ songId: undefined })], TEXTS.rowInvalid],
    ['a song id of 32 digits', [row({ songId: 'b'.repeat(32) })], TEXTS.rowInvalid],
  ])('%s', (_case, value, message) => {
    if (message === null) expect(rows(value)).toHaveLength((value as unknown[]).length);
    else expect(() => rows(value)).toThrow(message);
  });
});
