// What the processing screen shows for its values, its status line and the gain-reduction meter.

/** Equaliser bands and output gain: "+1.5 dB", "0 dB", "-3 dB". */
export function formatSignedDbLabel(value: number): string {
  const text = Number.isInteger(value) ? String(value) : value.toFixed(1);
  return `${value > 0 ? '+' : ''}${text} dB`;
}

/** Threshold and knee in whole decibels: "-18 dB". */
export function formatWholeDbLabel(value: number): string {
  return `${String(Math.round(value) || 0)} dB`;
}

/** Ratio: "4:1", "3.5:1". */
export function formatRatioLabel(value: number): string {
  return `${Number.isInteger(value) ? String(value) : value.toFixed(1)}:1`;
}

/** Attack and release, given in seconds, as whole milliseconds: "10 ms". */
export function formatMillisecondsLabel(seconds: number): string {
  return `${String(Math.round(seconds * 1000) || 0)} ms`;
}

export function processingStatusText(enabled: boolean): string {
  return enabled ? 'Cadena activa' : 'Señal sin procesar';
}

export const REDUCTION_METER_MS = 80;
export const REDUCTION_METER_PRESSURE_MS = 180;
/** A reduction of this many dB fills the bar. */
export const REDUCTION_BAR_FULL_DB = 20;
/** The compressor's live dot lights above this reduction. */
export const REDUCTION_DOT_DB = 0.2;

export function reductionMeterIntervalMs(underPressure: boolean): number {
  return underPressure ? REDUCTION_METER_PRESSURE_MS : REDUCTION_METER_MS;
}

/** The reduction shown, as a positive number of dB: none while processing is off or the reading is not a cut. */
export function reductionFromReading(enabled: boolean, readingDb: number): number {
  if (!enabled || !Number.isFinite(readingDb) || readingDb >= 0) return 0;
  return -readingDb;
}

/** "-3.2 dB", or "0.0 dB" when nothing is cut (at the shown precision). */
export function formatReductionLabel(reductionDb: number): string {
  const text = reductionDb.toFixed(1);
  return text === '0.0' ? '0.0 dB' : `-${text} dB`;
}

export function reductionBarFraction(reductionDb: number): number {
  return Math.min(1, Math.max(0, reductionDb / REDUCTION_BAR_FULL_DB));
}

export function reductionDotLit(reductionDb: number): boolean {
  return reductionDb > REDUCTION_DOT_DB;
}
