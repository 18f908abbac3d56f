/*
 * Pins the meter arithmetic with plain numbers and byte arrays, so no audio engine or canvas is
 * needed. The tables cover the -60 dB floor, the switch of the text to minus infinity and which
 * condition decides the redraw interval. The frame test hands one result's peak to the next call,
 * because the meter function keeps no state between frames.
 */
import { describe, expect, it } from 'vitest';
import { channelMeterFrame, drawingScale, idleBars, meterFillPercent, meterValueText, peakToDb, redrawIntervalMs, spectrumBars, waveformBytePeak } from './meters';

describe('the deck meters', () => {
  it.each([
    [1, 0],
    [0.5, 20 * Math.log10(0.5)],
    [0.0005, -60],
    [0.00001, -60],
    [0, -60],
    [Number.NaN, -60],
  ])('a peak of %s reads %s dBFS', (peak, db) => {
    expect(peakToDb(peak)).toBeCloseTo(db, 6);
  });

  // The text switches at -59.5 inclusive, while the fill already counts from -60: 0.5 / 60 gives
  // 0.83 %, a sliver of bar beside a minus infinity reading.
  it.each([
    [-60, 0, '-∞ dB'],
    [-59.5, 0.8333, '-∞ dB'],
    [-59.4, 1, '-59.4 dB'],
    [-6.02, 89.97, '-6.0 dB'],
    [0, 100, '0.0 dB'],
  ])('%s dB fills %s %% and reads %s', (db, fill, text) => {
    expect(meterFillPercent(db)).toBeCloseTo(fill, 1);
    expect(meterValueText(db)).toBe(text);
  });

  it('decays the shown peak by 0.88 a frame, and lights the clip badge only at full scale', () => {
    const loud = channelMeterFrame(0, [0.2, -1, 0.3]);
    expect([loud.peak, loud.db, loud.clipping]).toEqual([1, 0, true]);
    const after = channelMeterFrame(loud.peak, new Float32Array(1024));
    expect(after.peak).toBeCloseTo(0.88, 10);
    // Clipping is judged on the new block alone, so silence clears the badge at once while the
    // decayed peak still shows 0.88.
    expect(after.clipping).toBe(false);
    expect(channelMeterFrame(0, [0.9, -0.9]).clipping).toBe(false);
  });

  it('reads the mono level from waveform bytes around 128', () => {
    // Byte 64 lies furthest from the centre: |64 - 128| / 128 = 0.5, ahead of 0.25 for 160.
    expect(waveformBytePeak([128, 160, 64, 130])).toBe(0.5);
    expect(waveformBytePeak(new Uint8Array(128).fill(128))).toBe(0);
  });

  it.each([
    [{ guestCall: false, underPressure: false }, 34],
    [{ guestCall: false, underPressure: true }, 100],
    [{ guestCall: true, underPressure: true }, 110],
    [{ guestCall: true, underPressure: false }, 110],
  ])('redraws every %o ms', (conditions, ms) => {
    expect(redrawIntervalMs(conditions)).toBe(ms);
  });

  it('draws 24 to 54 spectrum bars 3 px apart from the lowest 72 % of the bins', () => {
    const bins = Uint8Array.from({ length: 64 }, (_, index) => index * 4);
    const narrow = spectrumBars(100, 60, bins);
    const wide = spectrumBars(1000, 60, bins);
    const middle = spectrumBars(360, 60, bins);
    // One bar per 9 px, held within 24 and 54: 100 px would give 11, 1000 px 111, and 360 px
    // exactly 40.
    expect([narrow.length, wide.length, middle.length]).toEqual([24, 54, 40]);
    expect(middle[1].x - middle[0].x - middle[0].width).toBeCloseTo(3, 10);
    expect(middle.at(-1)!.x + middle.at(-1)!.width).toBeCloseTo(360, 6);
    // 0.975 × 64 × 0.72 = 44.9, so bar 39 reads bin 44, whose byte is 176.
    const lastBin = Math.floor((39 / 40) * 64 * 0.72);
    expect(middle.at(-1)!.halfHeight).toBeCloseTo(((lastBin * 4) / 255) * 60 * 0.43, 6);
    expect(middle[0]).toMatchObject({ halfHeight: 2, alpha: 0.5 });
    expect(narrow[0].width).toBe(2);
  });

  it('rests in a faint wave of at least 18 bars, 4 px apart', () => {
    const bars = idleBars(120);
    expect(bars).toHaveLength(18);
    expect(idleBars(600)).toHaveLength(50);
    // The eighth bar is back at 3 because the index is taken modulo 7 before the sine.
    expect(bars.map((bar) => Number(bar.height.toFixed(3))).slice(0, 8)).toEqual([3, 4.736, 6.127, 6.9, 6.9, 6.127, 4.736, 3]);
    expect(bars[1].x - bars[0].x - bars[0].width).toBeCloseTo(4, 10);
  });

  it.each([
    [undefined, 1],
    [0.5, 1],
    [1.5, 1.5],
    [3, 2],
  ])('scales the drawing for a device pixel ratio of %s by %s', (ratio, scale) => {
    expect(drawingScale(ratio)).toBe(scale);
  });
});
