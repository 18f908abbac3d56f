/*
 * Pins the pure rules of streaming with tables of inputs and expected results, so no clock, host
 * or network is needed. Operator-facing Spanish texts are compared whole, which makes a change of
 * wording fail here as well as a change of logic.
 */
import { describe, expect, it } from 'vitest';
import { aggregateEncoderStatus, appendedEncoderLog, encoderCounts, encoderFailureIsPermanent, encoderLogLine, formatOnAirDuration, reconnectDelay } from './streaming-rules';

describe('streaming rules', () => {
  // The wait is 3000 × 2^attempts capped at 30,000: two attempts give 12,000 and four would give
  // 48,000, so the cap applies. The offline row keeps its count at 3.
  it.each([
    [0, true, 3000, 1],
    [1, true, 6000, 2],
    [2, true, 12_000, 3],
    [3, true, 24_000, 4],
    [4, true, 30_000, 5],
    [9, true, 30_000, 10],
    [3, false, 5000, 3],
  ])('after %i attempts (online %s) waits %i ms and counts %i', (attempts, online, delayMs, after) => {
    expect(reconnectDelay(attempts, online)).toEqual({ delayMs, attempts: after });
  });

  // A 401 counts when no letter or digit touches it, so 4010 and 14012 stay retryable. The SID
  // message matches none of the listed texts.
  it.each([
    ['Server returned 401 Unauthorized (authorization failed)', true],
    ['Contraseña incorrecta', true],
    ['Wrong PASSWORD', true],
    ['Falta el host.', true],
    ['Falta el puerto.', true],
    ['Invalid argument', true],
    ['Error 4010 en el servidor', false],
    ['puerto 14012', false],
    ['Connection refused', false],
    ['Stream ID/SID no válido.', false],
  ])('"%s" is permanent by its text: %s', (message, permanent) => {
    expect(encoderFailureIsPermanent(message)).toBe(permanent);
  });

  // Live outranks connecting, which outranks errors, whatever the other counts are.
  it.each([
    [{ live: 1, connecting: 1, errors: 0, total: 1 }, 'live', 'Transmitiendo a 1 de 1 destino'],
    [{ live: 1, connecting: 0, errors: 1, total: 3 }, 'live', 'Transmitiendo a 1 de 3 destinos'],
    [{ live: 0, connecting: 1, errors: 1, total: 2 }, 'connecting', 'Conectando 1 destino…'],
    [{ live: 0, connecting: 2, errors: 0, total: 2 }, 'connecting', 'Conectando 2 destinos…'],
    [{ live: 0, connecting: 0, errors: 2, total: 2 }, 'error', 'No se pudo conectar ningún encoder'],
    [{ live: 0, connecting: 0, errors: 0, total: 0 }, 'disconnected', 'Encoders desconectados'],
  ])('sums %o up as %s', (counts, status, label) => {
    expect(aggregateEncoderStatus(counts)).toEqual({ status, label });
  });

  it('counts enabled destinations only, one without a status as disconnected', () => {
    // Here b is live but disabled, so it is left out even of the total; d has no status and adds
    // to the total alone.
    const profiles = [{ id: 'a' }, { id: 'b', enabled: false }, { id: 'c' }, { id: 'd' }];
    expect(encoderCounts(profiles, { a: { status: 'live' }, b: { status: 'live' }, c: { status: 'error' } })).toEqual({ total: 3, live: 1, connecting: 0, errors: 1 });
  });

  it('formats the time on air with hours that do not wrap', () => {
    // 59,999 ms shows as 59 seconds because part seconds are cut, not rounded.
    expect([0, 59_999, 3_600_000, 25 * 3_600_000 + 61_000, 100 * 3_600_000].map(formatOnAirDuration)).toEqual(['00:00:00', '00:00:59', '01:00:00', '25:01:01', '100:00:00']);
  });

  it('keeps the last 80 log lines, each stamped and named, and drops blank ones', () => {
    const time = new Date(2026, 0, 1, 9, 5, 7);
    expect(encoderLogLine('Destino iniciado', time, 'Radio')).toBe('[09:05:07] [Radio] Destino iniciado');
    expect(encoderLogLine('Desconectando', time)).toBe('[09:05:07] Desconectando');
    let lines: string[] = [];
    for (let index = 0; index < 85; index += 1) lines = appendedEncoderLog(lines, `línea ${index}`, time);
    expect(appendedEncoderLog(lines, '   ', time)).toEqual(lines);
    expect([lines.length, lines[0], lines.at(-1)]).toEqual([80, '[09:05:07] línea 5', '[09:05:07] línea 84']);
  });
});
