// Dead-air protection's stored section (`deadAir` of the settings record) and its run-time record
// (`deadAir` of the studio state, never stored). The protection was once always on: a stored
// record from before the always-on marker reads as enabled, whatever it says.
import { isRecord } from '../../common/records';
import { clampFinite } from '../../common/numbers';

export interface DeadAirHistoryEntry {
  /** ISO time text. */
  at: string;
  message: string;
  ok: boolean;
}

export interface DeadAirSettings {
  enabled: boolean;
  /** Always true once normalised: from then on `enabled` is the operator's own choice. */
  alwaysOnV2: true;
  /** Silence time before acting, 5–30 s. */
  timeoutSeconds: number;
  /** Mix level at or below which the air counts as silent, −70 to −35 dB. */
  thresholdDb: number;
  /** Consecutive recoveries before a 30 s pause, 1–5. */
  maxRecoveries: number;
  /** Newest first, at most 12. */
  history: DeadAirHistoryEntry[];
}

export const DEAD_AIR_LIMITS = Object.freeze({
  timeoutSeconds: { min: 5, max: 30, fallback: 10 },
  thresholdDb: { min: -70, max: -35, fallback: -55 },
  maxRecoveries: { min: 1, max: 5, fallback: 3 },
});

export const DEAD_AIR_HISTORY_LIMIT = 12;
export const DEAD_AIR_MESSAGE_LIMIT = 180;

/** The choices of the card's selects. */
export const DEAD_AIR_TIMEOUT_CHOICES: readonly number[] = Object.freeze([5, 8, 10, 15, 30]);
export const DEAD_AIR_THRESHOLD_CHOICES: readonly number[] = Object.freeze([-45, -50, -55, -60]);
export const DEAD_AIR_RECOVERY_CHOICES: readonly number[] = Object.freeze([1, 2, 3, 5]);

/** One history entry as stored; null for what is not a record. */
export function normalizeDeadAirHistoryEntry(raw: unknown): DeadAirHistoryEntry | null {
  if (!isRecord(raw)) return null;
  return {
    at: typeof raw.at === 'string' ? raw.at : '',
    message: String(raw.message ?? '').slice(0, DEAD_AIR_MESSAGE_LIMIT),
    ok: raw.ok !== false,
  };
}

export function normalizeDeadAirHistory(raw: unknown): DeadAirHistoryEntry[] {
  if (!Array.isArray(raw)) return [];
  return raw
    .map(normalizeDeadAirHistoryEntry)
    .filter((entry): entry is DeadAirHistoryEntry => entry !== null)
    .slice(0, DEAD_AIR_HISTORY_LIMIT);
}

/** A complete, clamped section; anything it does not know is dropped. */
export function normalizeDeadAirSettings(raw: unknown): DeadAirSettings {
  const section = isRecord(raw) ? raw : {};
  const limit = DEAD_AIR_LIMITS;
  return {
    enabled: section.alwaysOnV2 === true ? section.enabled !== false : true,
    alwaysOnV2: true,
    timeoutSeconds: clampFinite(section.timeoutSeconds, limit.timeoutSeconds.min, limit.timeoutSeconds.max, limit.timeoutSeconds.fallback),
    thresholdDb: clampFinite(section.thresholdDb, limit.thresholdDb.min, limit.thresholdDb.max, limit.thresholdDb.fallback),
    maxRecoveries: clampFinite(section.maxRecoveries, limit.maxRecoveries.min, limit.maxRecoveries.max, limit.maxRecoveries.fallback),
    history: normalizeDeadAirHistory(section.history),
  };
}

/** The history with one entry put first, twelve kept. */
export function prependDeadAirHistory(history: readonly DeadAirHistoryEntry[], message: unknown, ok: unknown, nowIso: string): DeadAirHistoryEntry[] {
  const entry: DeadAirHistoryEntry = { at: nowIso, message: String(message ?? '').slice(0, DEAD_AIR_MESSAGE_LIMIT), ok: ok !== false };
  return [entry, ...history].slice(0, DEAD_AIR_HISTORY_LIMIT);
}

/** The song-end grace given to one load of the deck on air. */
export interface DeadAirHandoff {
  track: unknown;
  token: number;
  /** Wall-clock ms at which the grace ends. */
  until: number;
}

/** The run-time record; other parts of the studio write some of its fields. */
export interface DeadAirRuntime {
  armedForAutoDj: boolean;
  operatorStopped: boolean;
  operatorStopVersion: number;
  /** Wall-clock ms at which the present silence began; null for none. */
  silentSince: number | null;
  lastRecoveryAt: number;
  recovering: boolean;
  consecutiveRecoveries: number;
  cooldownUntil: number;
  lastTrackKey: string;
  lastTrackTime: number;
  lastTrackProgressAt: number;
  history: DeadAirHistoryEntry[];
  levelDb: number;
  mixHandoff: DeadAirHandoff | null;
  /** Counts recovery attempts; an attempt that sees it move on was ended by the tick. */
  recoveryAttempt: number;
  /** Wall-clock ms past which the running recovery is ended. */
  recoveryDeadline: number;
  /** The failure said last, while it stands: the same failure again is not said again. */
  standingFailure: string | null;
  /** The cool-down of the standing failure is in the history already. */
  standingCooldownSaid: boolean;
  [key: string]: unknown;
}

export function initialDeadAirRuntime(): DeadAirRuntime {
  return {
    armedForAutoDj: false,
    operatorStopped: false,
    operatorStopVersion: 0,
    silentSince: null,
    lastRecoveryAt: 0,
    recovering: false,
    consecutiveRecoveries: 0,
    cooldownUntil: 0,
    lastTrackKey: '',
    lastTrackTime: 0,
    lastTrackProgressAt: 0,
    history: [],
    levelDb: Number.NEGATIVE_INFINITY,
    mixHandoff: null,
    recoveryAttempt: 0,
    recoveryDeadline: 0,
    standingFailure: null,
    standingCooldownSaid: false,
  };
}

/** Gives the record every field it lacks, keeping the ones other parts have already written. */
export function completeDeadAirRuntime(runtime: Record<string, unknown>): DeadAirRuntime {
  for (const [key, value] of Object.entries(initialDeadAirRuntime())) {
    if (runtime[key] === undefined) runtime[key] = value;
  }
  return runtime as DeadAirRuntime;
}
