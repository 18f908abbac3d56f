/*
 * Feeds sample FFmpeg error output to the loudnorm parser and checks which JSON block it picks and
 * what it returns. The input must yield a finite loudness, otherwise the whole result is null;
 * range and threshold may be null on their own.
 */
import { describe, expect, it } from 'vitest';
import { parseLoudnormMeasurement } from './loudnorm';

/**
 * Mimics the filter's printed layout, where even the numbers are quoted texts.
 */
const block = (values: Record<string, string>): string => `{\n${Object.entries(values).map(([key, value]) => `\t"${key}" : "${value}"`).join(',\n')}\n}`;
const measured = block({ input_i: '-12.35', input_tp: '-12.29', input_lra: '0.00', input_thresh: '-22.35', output_i: '-15.95' });

describe('reading the loudnorm measurement from FFmpeg standard error', () => {
  it('reads the four input values of the block after the filter line', () => {
    const stderr = `Input #0, wav, from 'file:/m/a.wav':\n  Duration: 00:00:30.00\n[Parsed_loudnorm_0 @ 0x55d] \n${measured}\n`;
    // The exact match also proves that output_i stays out of the result.
    expect(parseLoudnormMeasurement(stderr)).toEqual({ integratedLufs: -12.35, truePeakDb: -12.29, loudnessRange: 0, threshold: -22.35 });
  });

  // Every row expects −12.35, so a later block replaces an earlier one only if it parses, names
  // input_i and holds a finite value.
  it.each([
    ['the last block that names input_i wins', `${block({ input_i: '-20', input_tp: '-3' })}\n${measured}\n{ "other": 1 }`, -12.35],
    ['a block that does not read as JSON is skipped', `${measured}\n{ "input_i" : -9, broken }`, -12.35],
    ['a block whose loudness is not finite is skipped', `${measured}\n${block({ input_i: '-inf', input_tp: '-inf' })}`, -12.35],
    ['tag text in braces before the measurement is ignored', `title : {live}\n${measured}`, -12.35],
  ])('%s', (_name, stderr, integrated) => {
    expect(parseLoudnormMeasurement(stderr)?.integratedLufs).toBe(integrated);
  });

  it.each([
    ['no block at all', 'Error opening input'],
    ['only a silent measurement', block({ input_i: '-inf', input_tp: '-inf', input_lra: '0.00', input_thresh: '-70.00' })],
    ['a block without "input_i" in quotes', '{ input_i: -12, "input_tp": -1 }'],
  ])('gives nothing for %s', (_name, stderr) => {
    expect(parseLoudnormMeasurement(stderr)).toBeNull();
  });

  it('gives null range and threshold when FFmpeg prints none', () => {
    // An unreadable range and an absent threshold both end as null without discarding the two
    // levels.
    expect(parseLoudnormMeasurement(block({ input_i: '-14.1', input_tp: '-1.2', input_lra: 'nan' }))).toEqual({
      integratedLufs: -14.1,
      truePeakDb: -1.2,
      loudnessRange: null,
      threshold: null,
    });
  });
});
