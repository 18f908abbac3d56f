/*
 * Renders the mixer in a real browser page and compares the measured levels with worked numbers. A
 * helper calls the probe module's functions by name inside the page; scenarios go in and readings
 * come back as plain data, with the assertions made out here. One page, opened before the first
 * test, serves all the suites. The last suite also shares a single report from a live engine among
 * its tests.
 */
import { mkdtemp } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestPage, type TestPage } from '../../../test/helpers/browser';
import { makeTone } from '../../../test/helpers/media-fixtures';
import type { ArmedCrossfadeRender, BusLevels, BusScenario, CrossfadeTrace, LiveReport, PresetMeasurement, ScheduledFadeRender } from '../testing/mixer-probe.page';

let test: TestPage;
let tone: string;

beforeAll(async () => {
  // `mkdtemp` makes a folder of its own for the run, so parallel runs do not overwrite each
  // other's tone.
  tone = await makeTone(path.join(await mkdtemp(path.join(os.tmpdir(), 'karvo-mixer-')), 'tone.wav'), { seconds: 2, amplitude: 0.5 });
  test = await openTestPage('src/playout/testing/mixer-probe.page.ts');
});
// The optional call matters when setup fails: `test` is then undefined, and a second error here
// would cover the first.
afterAll(() => test?.close());

/**
 * `evaluate` takes a single argument, hence the tuple of name and arguments. These must survive
 * serialisation into the page, and the cast to `T` checks nothing at run time.
 */
const probe = <T>(name: string, ...args: unknown[]): Promise<T> =>
  test.page.evaluate(([fn, rest]) => (window as any).testModule[fn as string](...(rest as unknown[])), [name, args] as const) as Promise<T>;
const buses = (scenario: BusScenario) => probe<BusLevels>('measureBuses', scenario);

describe('the mixer graph', () => {
  it('carries both decks on the programme bus, the encoder feed, the SEND and the guest return', async () => {
    const levels = await buses({ deckA: 0.2, deckB: 0.3 });
    // Unequal decks make a missing one visible: 0.2 + 0.3 gives 0.5, while losing either would
    // leave 0.3 or 0.2.
    for (const bus of ['monitor', 'programme', 'encoderFeed', 'send', 'guestReturn'] as const) expect(levels[bus]).toBeCloseTo(0.5, 3);
    expect(levels.masterLevelDb).toBeCloseTo(20 * Math.log10(0.5), 1);
  });

  it('spreads a mono deck to both sides of its stereo meter, after the crossfade and before the duck', async () => {
    // -6 dB is a factor of 0.501, so 0.4 becomes 0.2. A meter placed after the duck's 0.15 would
    // read about 0.03 instead.
    const levels = await buses({ deckA: 0.4, micDuck: true, loudnessDbA: -6 });
    expect(levels.meterA[0]).toBeCloseTo(0.2, 2);
    expect(levels.meterA[1]).toBeCloseTo(0.2, 2);
    expect((await buses({ deckA: 0.4, crossfadeA: 0 })).meterA).toEqual([0, 0]);
  });

  it('reads minus infinity on a silent programme bus', async () => {
    expect((await buses({})).masterLevelDb).toBe(Number.NEGATIVE_INFINITY);
  });

  // The text "0.5" works as a number, 0.5 × 0.5 = 0.25, and a volume of 3 is held at 1, which
  // leaves the deck's 0.5.
  it.each([
    ['a stored volume of "0.5"', { monitorVolume: '0.5' }, 0.25],
    ['a volume above 1', { monitorVolume: 3 }, 0.5],
    ['a volume that is not a number', { monitorVolume: 'alto' }, 0.5],
    ['the monitor muted', { monitorVolume: '1', monitorMuted: true }, 0],
  ])('follows its own monitor level with %s, leaving programme, SEND and return untouched', async (_name, scenario, monitor) => {
    const levels = await buses({ deckA: 0.5, ...scenario });
    expect(levels.monitor).toBeCloseTo(monitor, 3);
    for (const bus of ['programme', 'encoderFeed', 'send', 'guestReturn'] as const) expect(levels[bus]).toBeCloseTo(0.5, 3);
  });

  // The expected values follow from a deck at 1: an attenuation held at 0.9 leaves 1 - 0.9 = 0.1
  // on the monitor, and -6 dB leaves 10^(-6/20) = 0.501 on all three buses.
  it.each([
    ['the music duck', { micDuck: true }, { monitor: 0.15, programme: 0.15, guestReturn: 1 }],
    ['a local attenuation of 0.95 (held at 0.9)', { localAttenuationA: 0.95 }, { monitor: 0.1, programme: 1, guestReturn: 1 }],
    ['a loudness correction of -6 dB', { loudnessDbA: -6 }, { monitor: 0.501, programme: 0.501, guestReturn: 0.501 }],
    ['the crossfade gain at 0', { crossfadeA: 0 }, { monitor: 0, programme: 0, guestReturn: 0 }],
  ])('applies %s where it belongs: the guest return takes loudness and crossfade, not duck or local level', async (_name, scenario, expected) => {
    const levels = await buses({ deckA: 1, ...scenario });
    expect(levels.monitor).toBeCloseTo(expected.monitor, 2);
    expect(levels.programme).toBeCloseTo(expected.programme, 2);
    expect(levels.guestReturn).toBeCloseTo(expected.guestReturn, 2);
  });

  it('sends the programme through its processing chain before the encoder feed, never before the level tap', async () => {
    // With the equaliser flat and a ratio of 1, the output gain is the one thing that changes the
    // level: 6 dB turns 0.25 into about 0.499. A bus still reading 0.25 is therefore tapped before
    // the chain or bypasses it.
    const flatLoud = { ...{ enabled: true, preset: 'flat', eq: [0, 0, 0, 0, 0], threshold: 0, ratio: 1, knee: 0 }, outputGain: 6 };
    const levels = await buses({ deckA: 0.25, processing: flatLoud });
    expect(levels.programme).toBeCloseTo(0.25, 3);
    expect(levels.encoderFeed).toBeCloseTo(0.25 * 10 ** (6 / 20), 2);
    expect(levels.send).toBeCloseTo(levels.encoderFeed, 4);
    expect(levels.monitor).toBeCloseTo(levels.encoderFeed, 3);
    expect(levels.guestReturn).toBeCloseTo(0.25, 3);
  });
});

describe('the crossfade', () => {
  it('starts on the audio clock when asked and keeps the summed power constant through the fade', async () => {
    // The first and last offsets sit 3 ms inside the ends of the 1 s fade, where a jump at the
    // start or finish would show.
    const offsets = [0.003, 0.1, 0.25, 0.5, 0.75, 0.9, 0.997];
    const trace = await probe<CrossfadeTrace>('traceCrossfade', 1000, 0.3, offsets);
    expect(trace.start).toBeCloseTo(0.3, 2);
    expect(trace.points).toHaveLength(offsets.length);
    for (const point of trace.points) {
      // A sine against a cosine keeps the squares at 1. Two straight lines would meet at 0.5 each
      // and drop the sum to 0.5.
      expect(point.outgoing ** 2 + point.incoming ** 2).toBeCloseTo(1, 2);
      expect(point.incoming).toBeCloseTo(Math.sin((point.time / trace.seconds) * (Math.PI / 2)), 2);
    }
    // Looks for the nearest reading within 10 ms, as the recorded time need not equal the
    // requested offset exactly.
    const half = trace.points.find((point) => Math.abs(point.time - 0.5) < 0.01)!;
    expect(half.outgoing).toBeCloseTo(Math.SQRT1_2, 2);
    expect(half.incoming).toBeCloseTo(Math.SQRT1_2, 2);
  });

  // The lead is the remaining time less the fade: 0.7137 - 0.3 = 0.4137 s in the first two cases,
  // 2.4519 - 2 = 0.4519 s in the third.
  it.each([
    ['armed 0.4 s ahead', { fadeMs: 300, checkAt: 0.2, remainingSeconds: 0.7137, stallAt: 0.25, stallSeconds: 0 }],
    ['armed, then moved by a 43 ms stall', { fadeMs: 300, checkAt: 0.2, remainingSeconds: 0.7137, stallAt: 0.25, stallSeconds: 0.0431 }],
    ['a 2 s fade armed 0.45 s ahead', { fadeMs: 2000, checkAt: 0.16, remainingSeconds: 2.4519, stallAt: 0.2, stallSeconds: 0.0173 }],
  ])('%s: the envelope leaves its resting values within one render quantum of the ideal point', async (_case, options) => {
    const render = await probe<ArmedCrossfadeRender>('renderArmedCrossfade', options);
    for (const first of [render.outgoingFirstChange, render.incomingFirstChange]) {
      expect(first).toBeGreaterThan(0);
      // Both decks are held to the same point. A render quantum is 128 frames, about 2.7 ms at 48
      // kHz.
      expect(Math.abs(first - render.idealSample)).toBeLessThanOrEqual(128);
    }
  });

  // At 3 ms of 10 the incoming gain is sin(0.3 × π/2), about 0.45. An instant switch would already
  // read 1 and break the upper bound; by 30 ms the fade must be over.
  it.each([0, 5])('a fade of %s ms runs over 10 ms', async (ms) => {
    const trace = await probe<CrossfadeTrace>('traceCrossfade', ms, 0.2, [0.003, 0.03]);
    expect(trace.points[0].incoming).toBeGreaterThan(0.2);
    expect(trace.points[0].incoming).toBeLessThan(0.8);
    expect(trace.points[1].incoming).toBeCloseTo(1, 4);
    expect(trace.points[1].outgoing).toBeCloseTo(0, 4);
  });
});

describe("a scheduled cut-in's fade-out", () => {
  it.each([
    ['1 s asked at 0.2 s, the element at 0.6', { fadeMs: 1000, askAt: 0.2, elementVolume: 0.6 }],
    ['3 s asked at 0.5 s, the element at 0.85', { fadeMs: 3000, askAt: 0.5, elementVolume: 0.85 }],
  ])('%s: falls on the audio clock from the moment asked, in a straight line, and leaves the deck paused at full level', async (_case, options) => {
    const render = await probe<ScheduledFadeRender>('renderScheduledFadeOut', options);
    expect(render.firstChange).toBeGreaterThan(0);
    expect(Math.abs(render.firstChange - render.askedSample)).toBeLessThanOrEqual(128);
    // Linear, unlike the crossfade: a quarter of the way through the level is 0.75.
    for (const { fraction, level } of render.levels) expect(level).toBeCloseTo(1 - fraction, 2);
    expect(render.result).toBe(true);
    expect(render.paused).toBe(true);
    // Exact equality, because a volume left lowered by the fade would make the deck's next play
    // too quiet.
    expect(render.elementVolume).toBe(options.elementVolume);
  });
});

describe('the processing chain', () => {
  const quietTone = 0.01; // -40 dBFS: below every preset's threshold

  // The range is a second check beside the computed gain: if the expected value and the chain both
  // ignored a setting, they would still agree with each other. The cut is measured at 30 Hz, an
  // octave below its band, and must still take off more than 6 dB.
  it.each([
    ['flat passes the tone unchanged', { preset: 'flat', eq: [0, 0, 0, 0, 0], threshold: 0, ratio: 1, knee: 0, outputGain: 0 }, 1000, [-0.1, 0.1]],
    ['radio lifts 4 kHz', { preset: 'radio' }, 4000, [3, 12]],
    ['bright lifts 12 kHz', { preset: 'bright', eq: [0, -0.5, 0.5, 2, 3], threshold: -18, ratio: 3.5, knee: 18, outputGain: 1.5 }, 12000, [3, 12]],
    ['warm lifts 60 Hz', { preset: 'warm', eq: [3, 2, 0.5, -0.5, -1], threshold: -16, ratio: 3, knee: 22, outputGain: 1.5 }, 60, [3, 12]],
    ['a 60 Hz cut stays a cut', { preset: 'custom', eq: [-12, 0, 0, 0, 0], threshold: 0, ratio: 1, knee: 0, outputGain: 0 }, 30, [-12, -6]],
  ])('%s as its settings say', async (_name, settings, frequency, [low, high]) => {
    const measured = await probe<PresetMeasurement>('measurePreset', settings, frequency, quietTone);
    const gain = measured.outputDb - measured.inputDb;
    expect(gain).toBeCloseTo(measured.expectedDb, 1);
    expect(gain).toBeGreaterThan(low);
    expect(gain).toBeLessThan(high);
    // Reduction is given in negative decibels; staying near 0 shows that the compressor is idle
    // and the gain comes from the other stages.
    expect(measured.reductionDb).toBeGreaterThan(-1);
  });

  // Both tones share one frequency, so the equaliser and output gain treat them alike and the
  // difference in gain is left to the compressor.
  it('the radio preset compresses a loud tone: its gain falls well below the quiet tone gain and the reduction shows', async () => {
    const quiet = await probe<PresetMeasurement>('measurePreset', { preset: 'radio' }, 1000, quietTone);
    const loud = await probe<PresetMeasurement>('measurePreset', { preset: 'radio' }, 1000, 0.9);
    expect(loud.reductionDb).toBeLessThan(-3);
    expect(loud.outputDb - loud.inputDb).toBeLessThan(quiet.outputDb - quiet.inputDb - 3);
  });

  it('switched off, the tone passes untouched whatever the preset', async () => {
    // Every band and the output are set to +12 dB, so a stage left in the path would show clearly.
    const measured = await probe<PresetMeasurement>('measurePreset', { preset: 'bright', enabled: false, outputGain: 12, eq: [12, 12, 12, 12, 12] }, 12000, 0.5);
    expect(measured.outputDb - measured.inputDb).toBeCloseTo(0, 2);
  });
});

describe('the page mixer on a live engine', () => {
  let report: LiveReport;
  beforeAll(async () => {
    // The live run happens once for this suite; the page and the tone come from the outer setup,
    // which runs first.
    report = await probe<LiveReport>('liveMixer', test.fileUrl(tone));
  });

  it('builds one 48 kHz engine even for a second ensure made while the first waits for the monitor output', () => {
    expect(report.sameEngine).toBe(true);
    expect(report.sampleRate).toBe(48000);
    expect(report.state).toBe('running');
  });

  it('feeds a deck element into the graph at the element volume', () => {
    expect(report.deckLevel).toBeCloseTo(0.5, 1);
    // A ratio cancels the tone's own level, which allows a tighter tolerance than the absolute
    // reading above.
    expect(report.deckLevelAtHalfVolume / report.deckLevel).toBeCloseTo(0.5, 2);
    // A sine with a peak of 0.5 has an RMS near -9 dB, so -12 leaves 3 dB of room.
    expect(report.masterLevelDb).toBeGreaterThan(-12);
  });

  it('hands out one encoder stream with an audio track for the page life', () => {
    expect(report.encoderTracks).toBe(1);
    expect(report.sameStream).toBe(true);
  });
});
