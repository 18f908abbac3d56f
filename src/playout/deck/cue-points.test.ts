/*
 * Checks the level scan, the scan cache and the limit for whole decoding against signals built in
 * memory, so no audio file or decoder is involved. Synthetic blocks with known sound borders go
 * through the whole-file scan, the two-ended scan and the scanner's separate searches, and the
 * answers are compared with positions worked out by hand. The cache and key cases need no samples.
 * Scanners and caches are created inside the case that uses them, so no state carries over.
 */
import { describe, expect, it } from 'vitest';
import { createCueCache, createCueScanner, cuePointKey, decodesWholeOnPage, scanCuePoints, scanCuePointsAtEnds, type SampleBlock } from './cue-points';

/**
 * At this rate the scan's sizes are whole sample counts: a frame is 2400, the 0.08 s pre-roll 3840
 * and the 0.18 s tail 8640.
 */
const RATE = 48000;
const noYield = async (): Promise<void> => {};

/** Stereo samples: `level` (a steady sine's amplitude) between `soundFrom` and `soundTo` seconds, silence elsewhere. */
function block(seconds: number, soundFrom: number, soundTo: number, level = 0.5): SampleBlock {
  const length = Math.round(seconds * RATE);
  const channel = new Float32Array(length);
  for (let index = Math.round(soundFrom * RATE); index < Math.min(length, Math.round(soundTo * RATE)); index += 1) {
    channel[index] = level * Math.sin((2 * Math.PI * 440 * index) / RATE);
  }
  return { channels: [channel, channel.slice()], length };
}

/** The last `seconds` of a block, as the host's tail decode gives them. */
function tailOf(source: SampleBlock, seconds: number): SampleBlock {
  const from = Math.max(0, source.length - Math.round(seconds * RATE));
  return { channels: source.channels.map((channel) => (channel as Float32Array).slice(from)), length: source.length - from };
}

describe('the cue-point scan', () => {
  // A frame is 50 ms (2400 samples at 48 kHz); frames of the end search are counted from the end.
  it.each([
    ['3 s of silence before the sound', 60, 3, 56, 2.92, 56.18],
    ['sound from the first sample', 60, 0, 56, 0, 56.18],
    ['a first 20 s that are silent', 60, 21, 56, 0, 56.18],
    ['a last 35 s that are silent', 60, 2, 24, 1.92, 60],
    ['sound to the last sample', 60, 2, 60, 1.92, 60],
    ['nothing but silence', 30, 0, 0, 0, 30],
  ])('%s', async (_name, seconds, from, to, cueIn, cueOut) => {
    // In the first row the first loud frame starts at sample 144000; less 3840 that is 140160, or
    // 2.92 s. The end is 56 s plus 0.18 s. In the fourth row sound stops at 24 s, before the
    // searched stretch begins at 25 s, so the whole length is answered.
    const points = await scanCuePoints(block(seconds, from, to), RATE, noYield);
    expect(points.cueIn).toBeCloseTo(cueIn, 3);
    expect(points.cueOut).toBeCloseTo(cueOut, 3);
  });

  it('takes sound just above the threshold and leaves it just below', async () => {
    // A sine of amplitude a has an RMS of a/√2; the threshold is an RMS of 0.004.
    const above = await scanCuePoints(block(10, 1, 9, 0.0058), RATE, noYield);
    // 0.0058/√2 is about 0.0041 and 0.0055/√2 about 0.0039, one on each side of the threshold.
    const below = await scanCuePoints(block(10, 1, 9, 0.0055), RATE, noYield);
    expect(above.cueIn).toBeCloseTo(0.92, 3);
    expect(below).toEqual({ cueIn: 0, cueOut: 10 });
  });

  it('gives the interface a turn after every 24 quiet frames, counted across both searches', async () => {
    let turns = 0;
    // 1 s quiet at the start (20 frames), 1.5 s quiet at the end (30 frames): 50 quiet frames in all.
    await scanCuePoints(block(10, 1, 8.5), RATE, async () => {
      turns += 1;
    });
    // Turns fall at quiet frames 24 and 48. Counting each search alone would give one turn, since
    // the 20 quiet frames at the start never reach 24.
    expect(turns).toBe(2);
  });

  it('finds the same points from the first 20 s and the last 35 s of a long file as from the whole file', async () => {
    const whole = block(95, 4.2, 88.7);
    const head = { channels: whole.channels.map((channel) => (channel as Float32Array).slice(0, Math.round(20.05 * RATE))), length: Math.round(20.05 * RATE) };
    // The 36 s tail starts at 59 s. The end found in it is 88.7 + 0.18 = 88.88 s, which leaves a
    // gap of 6.12 s, and 95 − 6.12 gives 88.88 s again.
    const fromEnds = await scanCuePointsAtEnds(head, tailOf(whole, 36), RATE, 95, noYield);
    const expected = await scanCuePoints(whole, RATE, noYield);
    expect(fromEnds.cueIn).toBeCloseTo(expected.cueIn, 6);
    expect(fromEnds.cueOut).toBeCloseTo(expected.cueOut!, 6);
  });

  it('leaves the end unknown when the file gives no duration', async () => {
    const whole = block(40, 1, 30);
    expect((await scanCuePointsAtEnds(whole, whole, RATE, null, noYield)).cueOut).toBeNull();
  });

  it('scans each search from its own block', async () => {
    const scanner = createCueScanner(RATE, noYield);
    expect(await scanner.cueInSample(block(5, 2, 5))).toBe(2 * RATE - Math.floor(RATE * 0.08));
    expect(await scanner.cueOutSample(block(5, 0, 3))).toBe(3 * RATE + Math.floor(RATE * 0.18));
  });
});

describe('the scan cache and its keys', () => {
  it('keeps 160 keys, the earliest inserted leaving first', () => {
    const cache = createCueCache<number>(160);
    // One insertion over the limit pushes out k0 alone.
    for (let index = 0; index < 161; index += 1) cache.set(`k${index}`, index);
    expect(cache.size).toBe(160);
    expect(cache.has('k0')).toBe(false);
    expect(cache.get('k1')).toBe(1);
    expect(cache.get('k160')).toBe(160);
  });

  it.each([
    [{ id: 'a1', fileUrl: 'file:///m/a.mp3' }, 'a1'],
    [{ id: '', fileUrl: 'file:///m/a.mp3' }, 'file:///m/a.mp3'],
    [{ id: 42 }, '42'],
    [{}, ''],
    [null, ''],
  ])('keys %j as %j', (item, key) => {
    expect(cuePointKey(item)).toBe(key);
  });

  it.each([
    [0, false],
    [0.5, true],
    [599, true],
    [600, true],
    [601, false],
    [3600, false],
    ['x', false],
    [Number.NaN, false],
  ])('decodes a file of %j s whole on the page: %j', (seconds, whole) => {
    expect(decodesWholeOnPage(seconds)).toBe(whole);
  });
});
