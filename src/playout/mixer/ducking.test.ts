/*
 * Checks the arithmetic of the music duck in tables: which speech sources set the factor, how long
 * the ramp to it lasts, and how raw levels and relay volumes are brought into range. The combined
 * cases start from the resting state and change just the fields they name, so the default levels
 * take part in the results.
 */
import { describe, expect, it } from 'vitest';
import { combinedDuckLevel, duckRampSeconds, initialCombinedDuck, normalizeDuckLevel, normalizeRelayVolume, type CombinedDuck } from './ducking';

const duck = (changes: Partial<CombinedDuck>): CombinedDuck => ({ ...initialCombinedDuck(), ...changes });

describe('the combined music duck', () => {
  // The microphone sets the base at 0.15 even beside a sweeper at 0.05, since the first active
  // source wins. An AI host at 0.1 does lower it, because the later sources go through a minimum.
  it.each([
    ['nothing speaks', {}, 1],
    ['microphone open', { micDuckActive: true }, 0.15],
    ['microphone beats a lower sweeper', { micDuckActive: true, sweeperDuckActive: true, sweeperDuckLevel: 0.05 }, 0.15],
    ['sweeper beats a lower guest duck', { sweeperDuckActive: true, sweeperDuckLevel: 0.5, remoteDuckActive: true }, 0.5],
    ['guest on air', { remoteDuckActive: true }, 0.38],
    ['microphone and AI host at .2', { micDuckActive: true, aiHostDuckActive: true, aiHostDuckLevel: 0.2 }, 0.15],
    ['microphone and AI host at .1', { micDuckActive: true, aiHostDuckActive: true, aiHostDuckLevel: 0.1 }, 0.1],
    ['guest then time announcement lower', { remoteDuckActive: true, timeDuckActive: true, timeDuckLevel: 0.25 }, 0.25],
    ['weather alone at its default', { weatherDuckActive: true }, 0.25],
    ['AI host, time and weather: the lowest', { aiHostDuckActive: true, aiHostDuckLevel: 0.6, timeDuckActive: true, timeDuckLevel: 0.4, weatherDuckActive: true, weatherDuckLevel: 0.3 }, 0.3],
    ['a level stored out of range is held at .05', { aiHostDuckActive: true, aiHostDuckLevel: 0.001 }, 0.05],
    ['a level not set falls back to the default', { aiHostDuckActive: true, aiHostDuckLevel: Number.NaN }, 0.2],
    ['levels of sources that are off count for nothing', { sweeperDuckLevel: 0.05, timeDuckLevel: 0.05 }, 1],
  ])('%s → %s', (_name, changes, level) => {
    expect(combinedDuckLevel(duck(changes as Partial<CombinedDuck>))).toBeCloseTo(level, 10);
  });

  // In the second row 0.38 is the guest duck level; in the third it is the release time in
  // seconds.
  it.each([
    [0.15, false, 0.16],
    [0.38, false, 0.16],
    [1, false, 0.38],
    [0.15, true, 0.01],
    [1, true, 0.01],
  ])('ramps to %s (immediate %s) over %s s', (level, immediate, seconds) => {
    expect(duckRampSeconds(level, immediate)).toBe(seconds);
  });

  // Zero is a valid number, so it is raised to 0.05 instead of being replaced by the default.
  it.each([
    [undefined, 0.25, 0.25],
    ['abc', 0.2, 0.2],
    ['0.5', 0.25, 0.5],
    [0, 0.25, 0.05],
    [3, 0.25, 1],
  ])('duck level %s (default %s) is %s', (level, fallback, expected) => {
    expect(normalizeDuckLevel(level, fallback)).toBe(expected);
  });

  it.each([
    [2, 1.5],
    ['0.8', 0.8],
    [-1, 0],
    ['x', 0],
    [undefined, 0],
  ])('relay volume %s is stored as %s', (value, expected) => {
    expect(normalizeRelayVolume(value)).toBe(expected);
  });
});
