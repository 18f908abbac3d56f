/*
 * Checks the fixed arithmetic of the voice route: which stage carries the voice for a given
 * choice, and the length and shape of the reverb impulse.
 */
import { describe, expect, it } from 'vitest';
import { fillReverbImpulse, reverbImpulseLength, voiceRouteLevels } from './mic-voice-rules';

describe('the voice route levels', () => {
  it.each([
    [true, false, true, { dry: 0, processed: 1, reverbSend: 0 }],
    [true, true, true, { dry: 0, processed: 1, reverbSend: 0.1 }],
    [false, true, true, { dry: 1, processed: 0, reverbSend: 0 }],
    [true, true, false, { dry: 1, processed: 0, reverbSend: 0.1 }],
  ])('enabled %s, reverb %s, enhanced nodes built %s: %j', (enabled, reverb, built, levels) => {
    expect(voiceRouteLevels(enabled, reverb, built)).toEqual(levels);
  });
});

describe('the reverb impulse', () => {
  // 48000 × 0.32 gives 15360; at 1 Hz the product rounds to 0 and is raised to 1.
  it.each([
    [48000, 15360],
    [44100, 14112],
    [1, 1],
  ])('at %i Hz has %i frames', (rate, frames) => {
    expect(reverbImpulseLength(rate)).toBe(frames);
  });

  it('is noise within ±0.35 that dies away as the cube of the time left', () => {
    const channel = new Float32Array(1000);
    // A random value of 0 makes the noise −1 throughout, leaving the bare decay: halfway it is
    // −0.35 × 0.125 = −0.04375.
    fillReverbImpulse(channel, () => 0);
    expect(channel[0]).toBeCloseTo(-0.35, 6);
    expect(channel[500]).toBeCloseTo(-0.35 * 0.5 ** 3, 6);
    const noisy = new Float32Array(1000);
    // A seeded generator repeats the same noise on each run.
    let seed = 7;
    fillReverbImpulse(noisy, () => ((seed = (seed * 16807) % 2147483647) / 2147483647));
    expect(Math.max(...noisy.map(Math.abs))).toBeLessThanOrEqual(0.35);
    expect(noisy.some((sample) => sample > 0) && noisy.some((sample) => sample < 0)).toBe(true);
  });
});
