/*
 * Checks how loosely typed stored volumes are brought into 0–1 and how a volume is worded for the
 * slider.
 */
import { describe, expect, it } from 'vitest';
import { cartwallVolumeDisplay, normalizeCartwallVolume } from './cartwall-volume';

describe('the cartwall volume', () => {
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
    expect(normalizeCartwallVolume(value)).toBe(volume);
  });

  // 0.005 is half a percent and rounds up to 1; 0.333 rounds down to 33.
  it.each([
    [0.5, { slider: '50', label: '50%' }],
    [0.333, { slider: '33', label: '33%' }],
    [0.005, { slider: '1', label: '1%' }],
    [1, { slider: '100', label: '100%' }],
  ])('%j shows as %j', (volume, shown) => {
    expect(cartwallVolumeDisplay(volume)).toEqual(shown);
  });
});
