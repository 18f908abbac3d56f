/*
 * Checks the signal measure stage by stage without audio files: frame measures are written by
 * hand, samples come from formulas and WAV headers are built byte by byte. The region tests start
 * from ready-made measures, which keeps the thresholds and the smoothing apart from the FFT. The
 * meter tests then go from samples through the FFT to the voiced decision. The last group covers
 * what comes before the meter, finding the samples in a file and mixing them to mono.
 */
import { describe, expect, it } from 'vitest';
import { createFrameMeter, createMonoDecimator, frameIsVoiced, HOP_SIZE, instrumentalRegionsFromFrames, readWaveHeader, type FrameMeasure } from './instrumental-signal';

const RATE = 22_050;
/**
 * Rounds to whole hops: 10 s is 215.33 hops, so 215 frames, or about 9.98 s.
 */
const secondsToFrames = (seconds: number): number => Math.round((seconds * RATE) / HOP_SIZE);
/**
 * Passes all three thresholds, while each of the next three measures fails exactly one: flatness,
 * power and speech-band share in turn. A failing row thus points at one threshold.
 */
const VOICED: FrameMeasure = { power: 0.01, voiceShare: 0.4, flatness: 0.05 };
const TONAL: FrameMeasure = { power: 0.01, voiceShare: 0.4, flatness: 1e-7 };
const QUIET: FrameMeasure = { power: 1e-9, voiceShare: 0.4, flatness: 0.5 };
const LOW_BAND: FrameMeasure = { power: 0.01, voiceShare: 0.02, flatness: 0.5 };

/** Frames of the given kinds for the given seconds, in order. */
const frames = (...parts: Array<[FrameMeasure, number]>): FrameMeasure[] => parts.flatMap(([frame, seconds]) => Array.from({ length: secondsToFrames(seconds) }, () => frame));
const durationOf = (list: FrameMeasure[]): number => (list.length * HOP_SIZE) / RATE;

describe('a frame', () => {
  it.each<[string, FrameMeasure, boolean]>([
    ['with a flat, loud speech band', VOICED, true],
    ['whose speech band is peaked (held tones)', TONAL, false],
    ['that is quiet', QUIET, false],
    ['whose energy lies outside the speech band', LOW_BAND, false],
  ])('%s is voiced: %s', (_case, frame, voiced) => {
    expect(frameIsVoiced(frame)).toBe(voiced);
  });
});

describe('the instrumental regions of a song', () => {
  // At this rate the vote spans 23 frames away from the edges, so at least 12 must be voiced. A
  // 0.3 s blip is 6 frames and is always outvoted; a 2 s gap outlasts the vote but falls below the
  // 3 s minimum.
  it.each<[string, FrameMeasure[], Array<[number, number]>]>([
    ['an instrumental intro and outro around a voice', frames([TONAL, 10], [VOICED, 20], [TONAL, 15]), [[0, 10], [30, 45]]],
    ['a quiet intro counts as instrumental', frames([QUIET, 6], [VOICED, 20]), [[0, 6]]],
    ['a voiced blip shorter than half a second does not split a region', frames([TONAL, 10], [VOICED, 0.3], [TONAL, 10], [VOICED, 10]), [[0, 20.3]]],
    ['a gap in the voice shorter than 3 s is not a region', frames([VOICED, 10], [TONAL, 2], [VOICED, 10]), []],
    ['a song voiced throughout has none', frames([VOICED, 30]), []],
    ['a song without a voice is one region', frames([TONAL, 30]), [[0, 30]]],
  ])('%s', (_case, list, expected) => {
    const regions = instrumentalRegionsFromFrames(list, RATE, durationOf(list));
    expect(regions).toHaveLength(expected.length);
    regions.forEach((found, i) => {
      // The slack covers rounding to frames and to half hops: an intro of 215 frames ends at
      // 10.008 s, not 10.
      expect(Math.abs(found.start - expected[i]![0])).toBeLessThan(0.3);
      expect(Math.abs(found.end - expected[i]![1])).toBeLessThan(0.3);
    });
  });
});

describe('the frame meter', () => {
  const measure = (make: (i: number) => number, seconds = 1): FrameMeasure[] => {
    // A new meter for each signal, since it keeps its collected frames and leftover samples
    // between pushes.
    const meter = createFrameMeter(RATE);
    meter.push(Float64Array.from({ length: RATE * seconds }, (_, i) => make(i)));
    return meter.finish();
  };
  // A fixed pseudo-random sequence, so the noise is the same at every run.
  let seed = 1;
  // The product stays below 2^53, so the sequence is exact in doubles; values lie within ±0.25.
  const noise = (): number => ((seed = (seed * 48271) % 2147483647) / 2147483647 - 0.5) * 0.5;

  it('tells a chord of tones from broadband noise in the speech band', () => {
    // Both tones lie inside 300–3400 Hz, so the share test passes and only the flatness can reject
    // the chord.
    const chord = measure((i) => 0.2 * Math.sin((2 * Math.PI * 440 * i) / RATE) + 0.1 * Math.sin((2 * Math.PI * 1320 * i) / RATE));
    const hiss = measure(() => noise());
    // The first frame takes 2048 samples and each further one 1024, giving 20 frames from 22,050;
    // the 546 samples left over are not measured.
    expect(chord.length).toBe(Math.floor((RATE - 2048) / HOP_SIZE) + 1);
    expect(chord.every((frame) => !frameIsVoiced(frame))).toBe(true);
    expect(hiss.every((frame) => frameIsVoiced(frame))).toBe(true);
  });

  it('finds a low hum outside the speech band unvoiced, and silence quiet', () => {
    expect(measure((i) => 0.3 * Math.sin((2 * Math.PI * 60 * i) / RATE)).every((frame) => frame.voiceShare < 0.1)).toBe(true);
    // Silence has no energy to divide by, so its share must come out as 0 rather than NaN. Its
    // flatness is near 1, which leaves power and share to keep it unvoiced.
    expect(measure(() => 0).every((frame) => frame.power === 0 && !frameIsVoiced(frame))).toBe(true);
  });
});

describe('reading the WAV file', () => {
  // Builds the header alone, 44 bytes by default, with no samples after it. The file's size is
  // passed to the reader separately, so rows can claim any length.
  function wave({ format = 1, bits = 16, channels = 2, rate = 44_100, dataSize = 8, extraChunk = false } = {}): Uint8Array {
    const chunks: number[] = [];
    const text = (value: string) => chunks.push(...[...value].map((c) => c.charCodeAt(0)));
    const u32 = (value: number) => chunks.push(value & 255, (value >>> 8) & 255, (value >>> 16) & 255, (value >>> 24) & 255);
    const u16 = (value: number) => chunks.push(value & 255, (value >>> 8) & 255);
    text('RIFF');
    u32(0);
    text('WAVE');
    text('fmt ');
    u32(16);
    u16(format);
    u16(channels);
    u32(rate);
    u32(rate * channels * 2);
    u16(channels * 2);
    u16(bits);
    if (extraChunk) {
      text('LIST');
      // The size of 3 leaves out the padding byte, so the chunk takes 8 + 3 + 1 = 12 bytes and the
      // samples move from 44 to 56. A reader that ignored the padding would miss the `data` tag by
      // one byte.
      u32(3);
      chunks.push(1, 2, 3, 0);
    }
    text('data');
    u32(dataSize);
    return Uint8Array.from(chunks);
  }

  it.each<[string, Uint8Array, number, object | string]>([
    ['16-bit PCM', wave(), 1000, { channels: 2, rate: 44_100, bitsPerSample: 16, dataOffset: 44, dataBytes: 8 }],
    ['an odd-sized chunk before the data, padded', wave({ extraChunk: true }), 1000, { dataOffset: 56, dataBytes: 8 }],
    ['a data size left unset: the rest of the file', wave({ dataSize: 0xffffffff }), 1044, { dataOffset: 44, dataBytes: 1000 }],
    ['a data size past the end of the file, cut', wave({ dataSize: 5000 }), 144, { dataBytes: 100 }],
    ['24-bit samples', wave({ bits: 24 }), 1000, 'El WAV debe ser PCM de 16 bits.'],
    ['floating-point samples', wave({ format: 3, bits: 32 }), 1000, 'El WAV debe ser PCM de 16 bits.'],
    ['another format', Uint8Array.from([..."RIFX0000WAVE"].map((c) => c.charCodeAt(0))), 1000, 'El archivo no es WAV.'],
  ])('%s', (_case, head, fileBytes, expected) => {
    // Wrapped in a function so that `toThrow` can make the call and catch its error.
    const read = (): unknown => readWaveHeader(head, fileBytes);
    if (typeof expected === 'string') expect(read).toThrow(expected);
    else expect(read()).toMatchObject(expected);
  });

  it('mixes stereo down to mono at half the rate, carrying bytes split between pieces', () => {
    const mono = createMonoDecimator({ channels: 2, rate: 44_100 });
    expect(mono.rate).toBe(22_050);
    // Two stereo frames per output sample: (16384 + 16384 + 0 + 0) / 4 / 32768 = 0.25.
    const bytes = new Uint8Array(new Int16Array([16384, 16384, 0, 0, -32768, -32768, -32768, -32768]).buffer);
    // A group is two stereo frames, 8 bytes. Five bytes yield no sample and cut the third value in
    // half; they are carried over and joined with the other 11 to make two full groups.
    const first = mono.push(bytes.subarray(0, 5));
    const second = mono.push(bytes.subarray(5));
    expect([...first, ...second]).toEqual([0.25, -1]);
  });
});
