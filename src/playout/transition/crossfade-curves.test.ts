/*
 * Checks the sampled curves at their ends, their middle and their summed power, then the lower
 * limit on a requested fade length.
 */
import { describe, expect, it } from 'vitest';
import { CROSSFADE_CURVE_POINTS, crossfadeDurationSeconds, equalPowerCurves } from './crossfade-curves';

describe('the equal-power crossfade curves', () => {
  const { fadeIn, fadeOut } = equalPowerCurves();

  it('run from silence to full and back over 257 points', () => {
    expect(fadeIn.length).toBe(CROSSFADE_CURVE_POINTS);
    expect(fadeOut.length).toBe(CROSSFADE_CURVE_POINTS);
    expect([fadeIn[0], fadeIn[256], fadeOut[0]]).toEqual([0, 1, 1]);
    // The cosine of π/2 comes out near 6e-17 in floating point, so this end is compared loosely
    // while the other three are exact.
    expect(fadeOut[256]).toBeCloseTo(0, 6);
  });

  it('keep the summed power constant at every point, and stand at about .707 halfway', () => {
    for (let index = 0; index < CROSSFADE_CURVE_POINTS; index += 1) {
      expect(fadeIn[index] ** 2 + fadeOut[index] ** 2).toBeCloseTo(1, 6);
    }
    // Index 128 of 0–256 is half way, an angle of π/4.
    expect(fadeIn[128]).toBeCloseTo(Math.SQRT1_2, 6);
    expect(fadeOut[128]).toBeCloseTo(Math.SQRT1_2, 6);
  });

  it.each([
    [0, 0.01],
    [5, 0.01],
    [10, 0.01],
    [3000, 3],
    [Number.NaN, 0.01],
  ])('a fade requested for %s ms runs %s s', (ms, seconds) => {
    expect(crossfadeDurationSeconds(ms)).toBe(seconds);
  });
});
