/*
 * Pins the levelling rules with worked numbers: how stored settings are clamped, what gain a
 * measurement yields, which tracks count as library tracks, and when the running counts are walked
 * again. Most cases are table rows passed straight to the functions, so they share no state. The
 * two counter tests instead depend on the order of their calls, because each read starts from what
 * the previous steps left cached.
 */
import { describe, expect, it } from 'vitest';
import {
  createLoudnessCounter,
  isLoudnessLibraryTrack,
  LOUDNESS_DEFAULTS,
  loudnessGainDbFor,
  loudnessGainToLinear,
  normalizeLoudnessSettings,
  trackHasLoudnessMeasurement,
} from './loudness';

/**
 * The levels are typed unknown so that rows can pass texts, null or NaN as a damaged record would
 * hold them.
 */
const measured = (integratedLufs: unknown, truePeakDb: unknown, extra: Record<string, unknown> = {}) => ({ loudness: { integratedLufs, truePeakDb }, ...extra });
const ON = { ...LOUDNESS_DEFAULTS, enabled: true };

describe('the loudness settings', () => {
  // Out-of-range numbers move to the nearest limit, while unreadable values take the default. The
  // null boost must give 8: converted plainly it would become 0, a valid limit that silently
  // forbids any boost. Only a real boolean true turns levelling on.
  it.each([
    ['nothing stored', undefined, LOUDNESS_DEFAULTS],
    ['a target of −30', { targetLufs: -30 }, { ...LOUDNESS_DEFAULTS, targetLufs: -24 }],
    ['a ceiling of 0', { truePeakDb: 0 }, { ...LOUDNESS_DEFAULTS, truePeakDb: -0.1 }],
    ['values that are no number', { targetLufs: 'fuerte', maxBoostDb: null, maxCutDb: {} }, LOUDNESS_DEFAULTS],
    ['numeric texts', { targetLufs: '-14', truePeakDb: '-3', maxBoostDb: '20', maxCutDb: '-1' }, { ...LOUDNESS_DEFAULTS, targetLufs: -14, truePeakDb: -3, maxBoostDb: 12, maxCutDb: 0 }],
    ['a switch stored as "true"', { enabled: 'true' }, LOUDNESS_DEFAULTS],
    ['a switch stored as true', { enabled: true }, ON],
  ])('reads %s', (_name, stored, expected) => {
    expect(normalizeLoudnessSettings(stored)).toEqual(expected);
  });
});

describe('the levelling gain of a track', () => {
  // The rule with the defaults: target −16 LUFS, ceiling −1.5 dBTP, boost 8 dB, cut 12 dB.
  it.each([
    ['quieter, with peak room', -20, -6, 4],
    ['quieter, held by its peak room', -25, -3, 1.5],
    ['quieter, held by the boost limit', -30, -12, 8],
    ['louder', -10, 0, -6],
    ['louder, held by the cut limit', -3, 1, -12],
    ['quieter but peaking over the ceiling: cut by the excess', -18, 0.5, -2],
    ['louder and peaking: cut to the ceiling', -14, 2, -3.5],
    ['exactly on target', -16, -4, 0],
  ])('%s: %d LUFS, true peak %d → %d dB', (_name, integrated, peak, gain) => {
    // For −25 LUFS with a −3 dBTP peak, the track lacks 9 dB but has only −1.5 − (−3) = 1.5 dB of
    // peak room, so 1.5 wins over the 8 dB boost limit.
    expect(loudnessGainDbFor(measured(integrated, peak), ON)).toBeCloseTo(gain, 6);
  });

  it('never goes beyond −18 … +12 dB, whatever the measurement', () => {
    expect(loudnessGainDbFor(measured(-60, -40), { ...ON, maxBoostDb: 12, targetLufs: -10 })).toBe(12);
    // The track is on target, but its peak room is −1.5 − 30 = −31.5 dB. The 12 dB cut limit does
    // not bound a cut made for the peak, so only the overall −18 floor stops it.
    expect(loudnessGainDbFor(measured(-16, 30), ON)).toBe(-18);
  });

  it.each([
    ['levelling is off', measured(-20, -6), LOUDNESS_DEFAULTS],
    ['the track is unmeasured', {}, ON],
    ['the measurement lacks its true peak', { loudness: { integratedLufs: -20 } }, ON],
    ['the measurement holds texts', measured('-20', '-6'), ON],
    ['there is no track', null, ON],
  ])('is 0 dB when %s', (_name, track, settings) => {
    // Texts count as unmeasured because the finite check does not convert them; levels must be
    // stored as numbers.
    expect(loudnessGainDbFor(track, settings)).toBe(0);
  });

  it('turns decibels into a factor', () => {
    expect(loudnessGainToLinear(-6)).toBeCloseTo(0.501, 3);
    expect(loudnessGainToLinear(0)).toBe(1);
    expect(loudnessGainToLinear(12)).toBeCloseTo(3.981, 3);
  });
});

describe('the library tracks the analysis covers, and their counts', () => {
  it.each([
    [{ filePath: '/m/a.mp3' }, true],
    [{ filePath: '/m/a.mp3', systemGenerated: 'news' }, true],
    [{ filePath: '/m/hora.mp3', systemGenerated: 'time' }, false],
    [{ filePath: '/m/clima.mp3', systemGenerated: 'weather' }, false],
    [{ filePath: '/m/a.mp3', automationOnly: true }, false],
    [{ filePath: '' }, false],
  ])('covers %j: %j', (track, covered) => {
    expect(isLoudnessLibraryTrack(track)).toBe(covered);
  });

  it('tells a measured track by its two finite levels', () => {
    expect([measured(-14, -1), measured(-14, Number.NaN), measured(-14, null), {}].map(trackHasLoudnessMeasurement)).toEqual([true, false, false, false]);
  });

  it('counts a library once and then moves by one per first measurement, without walking it again', () => {
    const tracks = [{ filePath: '/m/1.mp3', ...measured(-14, -1) }, { filePath: '/m/2.mp3' }, { filePath: '/m/3.mp3' }, { filePath: '/m/h.mp3', systemGenerated: 'time' }];
    let reads = 0;
    // The proxy counts reads of numeric indexes, which is what walking the list causes. The
    // counter recognises a list by identity, so the calls below must pass this proxy, not the
    // plain array.
    const library = new Proxy(tracks, {
      get(target, key, receiver) {
        if (typeof key === 'string' && /^\d+$/.test(key)) reads += 1;
        return Reflect.get(target, key, receiver);
      },
    });
    const counter = createLoudnessCounter();
    expect(counter.read(library)).toEqual({ total: 3, measured: 1 });
    const afterCount = reads;
    // The measurement goes onto the track before the counter is told, since an unmeasured track
    // would not be counted.
    Object.assign(tracks[1], measured(-20, -4));
    counter.noteMeasured(library, tracks[1], false);
    Object.assign(tracks[0], measured(-13, -1));
    // This track was already in the count, so measuring it again must leave 2, not 3.
    counter.noteMeasured(library, tracks[0], true);
    expect(counter.read(library)).toEqual({ total: 3, measured: 2 });
    expect(reads).toBe(afterCount);
  });

  it('counts again when the library list or its length changes, or when told to', () => {
    const tracks: Array<Record<string, unknown>> = [{ filePath: '/m/1.mp3' }];
    const counter = createLoudnessCounter();
    expect(counter.read(tracks)).toEqual({ total: 1, measured: 0 });
    tracks.push({ filePath: '/m/2.mp3', ...measured(-14, -1) });
    expect(counter.read(tracks)).toEqual({ total: 2, measured: 1 });
    Object.assign(tracks[0], measured(-20, -3));
    // The list and its length are unchanged, so a measurement written in place stays unseen until
    // the counter is invalidated.
    expect(counter.read(tracks)).toEqual({ total: 2, measured: 1 });
    counter.invalidate();
    expect(counter.read(tracks)).toEqual({ total: 2, measured: 2 });
    expect(counter.read([...tracks])).toEqual({ total: 2, measured: 2 });
  });
});
