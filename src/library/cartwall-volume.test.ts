/*
 * Pins the volume reading: missing, blank or non-numeric input gives 1, and numbers are clamped to
 * 0 through 1.
 */
import { describe, expect, it } from 'vitest';
import { cartwallVolumeValue } from './cartwall-volume';

describe('cartwallVolumeValue', () => {
  it.each([
    [undefined, 1],
    [null, 1],
    ['', 1],
    ['  ', 1],
    ['loud', 1],
    ['0', 0],
    ['0.35', 0.35],
    [1.8, 1],
    [-2, 0],
  ])('%j gives %j', (value, volume) => {
    expect(cartwallVolumeValue(value)).toBe(volume);
  });
});
