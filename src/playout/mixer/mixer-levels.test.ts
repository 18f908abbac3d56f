/*
 * Exercises the level rules as plain functions, without an audio graph. Settings arrive as unknown
 * values, so the tables mix numbers with text, null and undefined and pin the fallback for each.
 * The monitor cases cover the volume, the decision whether the return is heard, and the two gain
 * targets that follow from them.
 */
import { describe, expect, it } from 'vitest';
import { levelDbFromSamples, monitorGainTargets, monitorHearsReturn, normalizeLocalAttenuation, normalizeMonitorVolume } from './mixer-levels';

describe('the monitor level', () => {
  // A missing volume means full level, but null does not count as missing and gives 0.
  it.each([
    [undefined, 1],
    ['0.4', 0.4],
    [1.7, 1],
    [-0.2, 0],
    ['muy alto', 0],
    [null, 0],
  ])('volume %s is used as %s', (value, expected) => {
    expect(normalizeMonitorVolume(value)).toBe(expected);
  });

  // At most one target is above 0, so the local mix and its delayed return are not heard together;
  // muting overrides both.
  it.each([
    [0.6, false, false, { local: 0.6, externalMonitor: 0 }],
    [0.6, true, false, { local: 0, externalMonitor: 0 }],
    [0.6, false, true, { local: 0, externalMonitor: 0.6 }],
    [0.6, true, true, { local: 0, externalMonitor: 0 }],
  ])('volume %s, muted %s, hearing the return %s', (volume, muted, hearing, targets) => {
    expect(monitorGainTargets(volume, muted, hearing)).toEqual(targets);
  });

  // Meets both settings conditions; the rows that spread it overturn one of them. The text 'true'
  // fails because the comparison is strict.
  const loop = { enabled: true, monitorReturn: true };
  it.each([
    ['loop on, return monitored and connected', loop, {}, true, true],
    ['processor off', { ...loop, enabled: false }, {}, true, false],
    ['enabled stored as text', { ...loop, enabled: 'true' }, {}, true, false],
    ['return monitoring off', { ...loop, monitorReturn: false }, {}, true, false],
    ['no return connected', loop, {}, false, false],
    ['automatic bypass', loop, { autoBypassed: true }, true, false],
    ['manual bypass', loop, { manualBypass: true }, true, false],
    ['no settings at all', undefined, undefined, true, false],
  ])('hears the return: %s', (_name, settings, runtime, returnConnected, expected) => {
    expect(monitorHearsReturn({ settings, runtime, returnConnected })).toBe(expected);
  });
});

describe('a deck local attenuation', () => {
  it.each([
    [0.95, 0.9],
    [0.3, 0.3],
    [-1, 0],
    ['abc', 0],
    [undefined, 0],
  ])('%s is applied as %s', (value, expected) => {
    expect(normalizeLocalAttenuation(value)).toBe(expected);
  });
});

describe('the bus level reading', () => {
  it('is minus infinity for silence and for a level at the floor, not a large negative number', () => {
    expect(levelDbFromSamples(new Float32Array(2048))).toBe(Number.NEGATIVE_INFINITY);
    // A constant block's RMS is its own magnitude, here at the floor, and the level must lie above
    // it to count.
    expect(levelDbFromSamples(new Float32Array(2048).fill(0.000001))).toBe(Number.NEGATIVE_INFINITY);
  });

  it('is the RMS in dBFS', () => {
    const sine = Float32Array.from({ length: 2048 }, (_, index) => 0.5 * Math.sin((2 * Math.PI * index) / 64));
    // 2048 / 64 is 32 whole periods, so the RMS is 0.5 / √2, about -9.03 dB.
    expect(levelDbFromSamples(sine)).toBeCloseTo(20 * Math.log10(0.5 / Math.SQRT2), 3);
    expect(levelDbFromSamples(new Float32Array(2048).fill(-1))).toBeCloseTo(0, 6);
  });
});
