/*
 * Checks the read-out formatters and the meter arithmetic as plain functions, with tables of
 * inputs and the exact text expected. A meter case follows the screen's own path: the raw reading
 * first becomes a positive cut, and the label, bar and dot are then all worked out from that one
 * number.
 */
import { describe, expect, it } from 'vitest';
import {
  formatMillisecondsLabel,
  formatRatioLabel,
  formatReductionLabel,
  formatSignedDbLabel,
  formatWholeDbLabel,
  reductionBarFraction,
  reductionDotLit,
  reductionFromReading,
  reductionMeterIntervalMs,
} from './processing-labels';

describe('the processing read-outs', () => {
  it.each([
    [formatSignedDbLabel, 1.5, '+1.5 dB'],
    [formatSignedDbLabel, 0, '0 dB'],
    [formatSignedDbLabel, -3, '-3 dB'],
    [formatSignedDbLabel, 12, '+12 dB'],
    [formatSignedDbLabel, -0.5, '-0.5 dB'],
    [formatWholeDbLabel, -18, '-18 dB'],
    [formatWholeDbLabel, -0.2, '0 dB'],
    [formatRatioLabel, 4, '4:1'],
    [formatRatioLabel, 3.5, '3.5:1'],
    [formatMillisecondsLabel, 0.01, '10 ms'],
    [formatMillisecondsLabel, 0.25, '250 ms'],
    [formatMillisecondsLabel, 0.0084, '8 ms'],
  ])('%o(%s) shows %s', (format, value, text) => {
    expect(format(value)).toBe(text);
  });
});

describe('the gain-reduction meter', () => {
  it.each([
    [true, -3.2, '-3.2 dB', 0.16, true],
    [true, -25, '-25.0 dB', 1, true],
    [true, 0, '0.0 dB', 0, false],
    [true, -0.1, '-0.1 dB', 0.005, false],
    [true, 0.4, '0.0 dB', 0, false],
    [true, Number.NaN, '0.0 dB', 0, false],
    [false, -12, '0.0 dB', 0, false],
  ])('enabled %s, reading %s dB: shows %s, bar %s, dot %s', (enabled, reading, text, fraction, dot) => {
    // A cut of 3.2 dB against the 20 dB full bar gives 0.16, and 25 dB is held at 1. At 0.1 dB the
    // label already shows a cut while the dot stays dark, because its limit is 0.2.
    const reduction = reductionFromReading(enabled, reading);
    expect(formatReductionLabel(reduction)).toBe(text);
    expect(reductionBarFraction(reduction)).toBeCloseTo(fraction, 6);
    expect(reductionDotLit(reduction)).toBe(dot);
  });

  it('draws every 80 ms, every 180 ms under pressure', () => {
    expect([reductionMeterIntervalMs(false), reductionMeterIntervalMs(true)]).toEqual([80, 180]);
  });
});
