// The level rules of the mixer's fixed stages: ramp times, the monitor level and what the monitor
// hears, a deck's local attenuation, decibels and the bus level reading.
import { clampNumeric, toNumber } from '../../common/numbers';

/** Ramp times on the graph, in seconds. `immediate` gives 10 ms wherever it is offered. */
export const MIXER_RAMP_SECONDS = Object.freeze({
  immediate: 0.01,
  processingSwitch: 0.08,
  monitor: 0.12,
  externalReturnGain: 0.12,
  encoderSwitch: 0.18,
  loudness: 0.28,
  localAttenuation: 0.1,
  relayVolume: 0.18,
  guestGains: 0.12,
});

export function rampSeconds(normal: number, immediate: unknown): number {
  return immediate === true ? MIXER_RAMP_SECONDS.immediate : normal;
}

/** The monitor volume within 0–1: missing gives 1, anything else that is not a number 0. */
export function normalizeMonitorVolume(value: unknown): number {
  if (value === undefined) return 1;
  return clampNumeric(value, 0, 1, 0);
}

export interface ExternalReturnView {
  /** The stored `externalProcessor` section of the settings record. */
  settings: unknown;
  /** The runtime record of the external processor (bypass flags). */
  runtime: unknown;
  returnConnected: boolean;
}

/** The monitor hears the processor's return instead of the local mix only while the loop truly feeds the air. */
export function monitorHearsReturn({ settings, runtime, returnConnected }: ExternalReturnView): boolean {
  const section = (settings ?? {}) as Record<string, unknown>;
  const live = (runtime ?? {}) as Record<string, unknown>;
  return (
    section.enabled === true &&
    section.monitorReturn === true &&
    returnConnected &&
    live.autoBypassed !== true &&
    live.manualBypass !== true
  );
}

/** Targets of the local bus and of the return's monitor gain. */
export function monitorGainTargets(volume: number, muted: boolean, hearingReturn: boolean): { local: number; externalMonitor: number } {
  return {
    local: muted || hearingReturn ? 0 : volume,
    externalMonitor: !muted && hearingReturn ? volume : 0,
  };
}

export const MAX_LOCAL_ATTENUATION = 0.9;

/** A deck's local attenuation within 0–0.9; not a number gives 0. */
export function normalizeLocalAttenuation(value: unknown): number {
  return clampNumeric(value, 0, MAX_LOCAL_ATTENUATION, 0);
}

export function decibelsToGain(db: number): number {
  return 10 ** (db / 20);
}

/** Below this RMS a bus counts as silent. */
export const SILENT_RMS = 0.000001;

/** RMS of the samples in dBFS, minus infinity when the RMS is not above the silence floor. */
export function levelDbFromSamples(samples: ArrayLike<number>): number {
  if (samples.length === 0) return Number.NEGATIVE_INFINITY;
  let sum = 0;
  for (let index = 0; index < samples.length; index += 1) sum += samples[index] * samples[index];
  const rms = Math.sqrt(sum / samples.length);
  return rms > SILENT_RMS ? 20 * Math.log10(rms) : Number.NEGATIVE_INFINITY;
}

/** A number of decibels given by a caller, 0 when it is not a finite number. */
export function finiteDb(value: unknown): number {
  const number = toNumber(value);
  return Number.isFinite(number) ? number : 0;
}
