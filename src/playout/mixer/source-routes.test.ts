/*
 * Runs the pure level rules over tables of inputs, with no audio graph involved. The route cases
 * merge options into the default flags and turn the result into gains, so each row covers both
 * steps at once. The other cases check storing, key text and the slider's gain separately.
 */
import { describe, expect, it } from 'vitest';
import { defaultGuestFlags, guestRouteKey, guestRouteLevels, micGainFromSlider, withGuestState } from './source-routes';

describe('a guest route', () => {
  it.each([
    ['the defaults: off air, not previewed', {}, { air: 0, conference: 1, previewListens: false, previewVolume: 1 }],
    ['on air at 1.5', { onAir: true, volume: 1.5 }, { air: 1.5, conference: 1.5, previewListens: false, previewVolume: 1 }],
    ['off air at 1.5 with preview', { volume: 1.5, preview: true }, { air: 0, conference: 1.5, previewListens: true, previewVolume: 1 }],
    ['muted on air with preview', { onAir: true, preview: true, muted: true, volume: 2 }, { air: 0, conference: 0, previewListens: false, previewVolume: 0 }],
    ['previewed at 0.4', { preview: true, volume: 0.4 }, { air: 0, conference: 0.4, previewListens: true, previewVolume: 0.4 }],
  ])('%s', (_name, options, levels) => {
    // Mute wins over on air and preview: volume 2 muted gives 0 everywhere. At 1.5 the preview
    // volume stops at 1 while the conference gain keeps 1.5.
    expect(guestRouteLevels(withGuestState(defaultGuestFlags(), options))).toEqual(levels);
  });

  it.each([
    [{ volume: 5 }, 2],
    [{ volume: '0.5' }, 0.5],
    [{ volume: 'alto' }, 0],
    [{ volume: undefined }, 0.7],
    [{}, 0.7],
  ])('stores the volume %j as %s', (options, volume) => {
    // Starting from 0.7 tells a kept volume apart from both the default 1 and the 0 that 'alto'
    // gives.
    expect(withGuestState({ ...defaultGuestFlags(), volume: 0.7 }, options).volume).toBe(volume);
  });

  it('stores only the flags given, each on only when given as true', () => {
    const start = { volume: 1, preview: true, onAir: true, muted: false };
    // 'yes' is truthy but not `true`, so muted stays off; preview is not given and keeps its
    // value.
    expect(withGuestState(start, { muted: 'yes', onAir: false })).toEqual({ volume: 1, preview: true, onAir: false, muted: false });
  });

  it.each([
    ['guest-7', 'guest-7'],
    [42, '42'],
    [undefined, ''],
    [null, ''],
  ])('keys %j as %j', (id, key) => {
    expect(guestRouteKey(id)).toBe(key);
  });
});

describe('the first microphone gain', () => {
  it.each([
    ['1.4', 1.4],
    ['5', 3],
    ['-1', 0],
    ['', 1],
    [undefined, 1],
    ['x', 1],
  ])('from the slider value %j is %s', (value, gain) => {
    // Empty text counts as not a number here, so it gives 1 instead of silencing the microphone
    // with 0.
    expect(micGainFromSlider(value)).toBe(gain);
  });
});
