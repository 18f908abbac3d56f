// The arithmetic of the deck meters and the spectrum: peak decay, the dBFS floor, the meter scale
// and its text, the redraw interval, and the geometry of the spectrum and idle bars.

export const PEAK_DECAY = 0.88;
export const METER_FLOOR_DB = -60;
const SILENT_PEAK = 0.00001;

/** Redraw intervals: ordinary, under interface pressure, during a guest call (which wins). */
export const REDRAW_MS = { normal: 34, pressure: 100, guestCall: 110 } as const;

/** A linear peak in dBFS with the meters' floor. */
export function peakToDb(peak: number): number {
  if (!(peak > SILENT_PEAK)) return METER_FLOOR_DB;
  return Math.max(METER_FLOOR_DB, 20 * Math.log10(peak));
}

/** The shown peak: the new one, or the old one decayed by one frame when that is higher. */
export const decayedPeak = (instant: number, previous: number): number => Math.max(instant, previous * PEAK_DECAY);

/** The fill of a meter in percent of its track. */
export const meterFillPercent = (db: number): number => Math.min(100, Math.max(0, ((db - METER_FLOOR_DB) / -METER_FLOOR_DB) * 100));

export const meterValueText = (db: number): string => (db <= -59.5 ? '-∞ dB' : `${db.toFixed(1)} dB`);

export const isClipping = (instantPeak: number): boolean => instantPeak >= 1;

export function redrawIntervalMs({ guestCall, underPressure }: { guestCall: boolean; underPressure: boolean }): number {
  if (guestCall) return REDRAW_MS.guestCall;
  return underPressure ? REDRAW_MS.pressure : REDRAW_MS.normal;
}

/** The largest absolute sample of a block. */
export function samplePeak(samples: ArrayLike<number>): number {
  let peak = 0;
  for (let index = 0; index < samples.length; index += 1) {
    const value = Math.abs(samples[index]);
    if (value > peak) peak = value;
  }
  return peak;
}

/** The largest deviation of an analyser's waveform bytes (128 is zero), as a linear peak. */
export function waveformBytePeak(bytes: ArrayLike<number>): number {
  let peak = 0;
  for (let index = 0; index < bytes.length; index += 1) {
    const value = Math.abs((bytes[index] - 128) / 128);
    if (value > peak) peak = value;
  }
  return peak;
}

export interface ChannelMeterReading {
  peak: number;
  db: number;
  fillPercent: number;
  text: string;
  clipping: boolean;
}

/** One frame of a channel meter: the decayed peak from the channel's latest samples. */
export function channelMeterFrame(previousPeak: number, samples: ArrayLike<number>): ChannelMeterReading {
  const instant = samplePeak(samples);
  const peak = decayedPeak(instant, previousPeak);
  const db = peakToDb(peak);
  return { peak, db, fillPercent: meterFillPercent(db), text: meterValueText(db), clipping: isClipping(instant) };
}

/** The drawing scale: the device pixel ratio held within 1–2 (1 when the platform gives none). */
export function drawingScale(devicePixelRatio: unknown): number {
  const ratio = typeof devicePixelRatio === 'number' && Number.isFinite(devicePixelRatio) ? devicePixelRatio : 1;
  return Math.min(2, Math.max(1, ratio));
}

/** The surface's pixel size for an on-screen size, at least 1 × 1. */
export function surfacePixelSize(width: number, height: number, scale: number): { width: number; height: number } {
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export interface SpectrumBar {
  x: number;
  width: number;
  halfHeight: number;
  alpha: number;
}

const SPECTRUM_GAP = 3;
const SPECTRUM_SHARE = 0.72;

export const spectrumBarCount = (width: number): number => Math.min(54, Math.max(24, Math.floor(width / 9)));

/** The spectrum bars for the lowest 72 % of the bins, centred on the middle line. */
export function spectrumBars(width: number, height: number, bins: ArrayLike<number>): SpectrumBar[] {
  const count = spectrumBarCount(width);
  const barWidth = Math.max(2, (width - SPECTRUM_GAP * (count - 1)) / count);
  const binCount = bins.length;
  const bars: SpectrumBar[] = [];
  for (let index = 0; index < count; index += 1) {
    const bin = Math.min(binCount - 1, Math.floor((index / count) * binCount * SPECTRUM_SHARE));
    const magnitude = binCount > 0 ? bins[Math.max(0, bin)] / 255 : 0;
    bars.push({
      x: index * (barWidth + SPECTRUM_GAP),
      width: barWidth,
      halfHeight: Math.max(2, magnitude * height * 0.43),
      alpha: 0.5 + 0.5 * magnitude,
    });
  }
  return bars;
}

export interface IdleBar {
  x: number;
  width: number;
  height: number;
}

const IDLE_GAP = 4;

/** The faint resting pattern: at least 18 bars, 4 px apart, in a wave of seven. */
export function idleBars(width: number): IdleBar[] {
  const count = Math.max(18, Math.floor(width / 12));
  const barWidth = Math.max(1, (width - IDLE_GAP * (count - 1)) / count);
  return Array.from({ length: count }, (_, index) => ({
    x: index * (barWidth + IDLE_GAP),
    width: barWidth,
    height: 3 + 4 * Math.sin((Math.PI * (index % 7)) / 7),
  }));
}
