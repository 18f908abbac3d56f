/*
 * Checks that a stored remote-guest section of any shape reads as a complete, in-range settings
 * record.
 */
import { describe, expect, it } from 'vitest';
import { normalizeLiveLinkSettings } from './live-link-settings';

describe('normalizeLiveLinkSettings', () => {
  it.each([
    [undefined, { gain: 1, duckMusic: true, returnAudio: true }],
    [{ gain: 0, duckMusic: 0, returnAudio: null }, { gain: 1, duckMusic: true, returnAudio: true }],
    [{ gain: '1.5', duckMusic: false }, { gain: 1.5, duckMusic: false, returnAudio: true }],
    [{ gain: 9, returnAudio: false }, { gain: 2, duckMusic: true, returnAudio: false }],
    [{ gain: 'high' }, { gain: 1, duckMusic: true, returnAudio: true }],
    [{ gain: '' }, { gain: 1, duckMusic: true, returnAudio: true }],
  ])('%j reads as %j', (raw, settings) => {
    // Gain 9 is cut to 2 and '1.5' becomes 1.5, while 'high' gives NaN and falls back to 1. A 0 or
    // null flag stays on, because just false itself turns one off.
    expect(normalizeLiveLinkSettings(raw)).toEqual(settings);
  });
});
