// The outboard processor loop's stored settings (`externalProcessor` of the settings record) and
// the page's runtime record of the loop (`externalProcessor` of `state`, never stored).
import { isRecord } from '../../common/records';
import { clampNumeric } from '../../common/numbers';

export interface ExternalProcessorSettings {
  /** The loop is wanted. */
  enabled: boolean;
  /** SEND output device id, '' = none. */
  outputDeviceId: string;
  /** RETURN input device id, '' = none. */
  inputDeviceId: string;
  /** Linear gain on the return, 0–2. */
  returnGain: number;
  /** The studio monitor hears the return instead of the local mix. */
  monitorReturn: boolean;
  /** Switch the encoder back to the studio's mix when the return falls silent. */
  autoBypass: boolean;
  /** Seconds of silent return (while the send has sound) before the automatic bypass, 3–30. */
  silenceTimeout: number;
}

export const EXTERNAL_PROCESSOR_DEFAULTS: Readonly<ExternalProcessorSettings> = Object.freeze({
  enabled: false,
  outputDeviceId: '',
  inputDeviceId: '',
  returnGain: 1,
  monitorReturn: false,
  autoBypass: true,
  silenceTimeout: 5,
});

export const RETURN_GAIN_LIMITS = Object.freeze({ min: 0, max: 2, fallback: 1 });
export const SILENCE_TIMEOUT_LIMITS = Object.freeze({ min: 3, max: 30, fallback: 5 });

/** The choices of "Tiempo para bypass", in seconds. */
export const SILENCE_TIMEOUT_CHOICES: readonly number[] = Object.freeze([3, 5, 8, 10, 15, 30]);

const deviceId = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The return gain held within 0–2; not a number gives 1. */
export function normalizeReturnGain(value: unknown): number {
  return clampNumeric(value, RETURN_GAIN_LIMITS.min, RETURN_GAIN_LIMITS.max, RETURN_GAIN_LIMITS.fallback);
}

/** A complete, clamped settings record; anything it does not know is dropped. */
export function normalizeExternalProcessorSettings(raw: unknown): ExternalProcessorSettings {
  const section = isRecord(raw) ? raw : {};
  return {
    enabled: section.enabled === true,
    outputDeviceId: deviceId(section.outputDeviceId),
    inputDeviceId: deviceId(section.inputDeviceId),
    returnGain: normalizeReturnGain(section.returnGain),
    monitorReturn: section.monitorReturn === true,
    autoBypass: section.autoBypass !== false,
    silenceTimeout: clampNumeric(section.silenceTimeout, SILENCE_TIMEOUT_LIMITS.min, SILENCE_TIMEOUT_LIMITS.max, SILENCE_TIMEOUT_LIMITS.fallback),
  };
}

/** What the card shows of the loop. */
export type ExternalProcessorMode = 'disabled' | 'connecting' | 'connected' | 'bypass' | 'error';

/** One audio device as the device lists keep it. */
export interface AudioDeviceEntry {
  deviceId: string;
  label: string;
  kind: string;
}

export interface ExternalProcessorRuntime {
  status: ExternalProcessorMode;
  /** The RETURN capture, or null. */
  stream: unknown;
  /** The hidden element that plays the SEND stream to the SEND device, or null. */
  sendAudio: unknown;
  /** The one pending reconnection, or null. */
  reconnectTimer: unknown;
  /** The 250 ms watch, or null. */
  monitorTimer: unknown;
  /** Wall-clock ms at which the present silent-return stretch began, 0 = none. */
  silentSince: number;
  /** Wall-clock ms at which the present healthy-return stretch began during an automatic bypass, 0 = none. */
  healthySince: number;
  autoBypassed: boolean;
  manualBypass: boolean;
  devices: { inputs: AudioDeviceEntry[]; outputs: AudioDeviceEntry[] };
}

export function initialExternalProcessorRuntime(): ExternalProcessorRuntime {
  return {
    status: 'disabled',
    stream: null,
    sendAudio: null,
    reconnectTimer: null,
    monitorTimer: null,
    silentSince: 0,
    healthySince: 0,
    autoBypassed: false,
    manualBypass: false,
    devices: { inputs: [], outputs: [] },
  };
}

/** Fills the fields a runtime record lacks (the page starts with an empty one) and answers it. */
export function ensureExternalProcessorRuntime(holder: Record<string, any>): ExternalProcessorRuntime {
  const initial = initialExternalProcessorRuntime() as unknown as Record<string, unknown>;
  for (const [key, value] of Object.entries(initial)) {
    if (holder[key] === undefined) holder[key] = value;
  }
  return holder as ExternalProcessorRuntime;
}
