// The start-up preparation: before any restored deck plays, wait for a running tick (at most
// 30 s), then, under the scheduler's lock, let a relay, the ranges and the blocks settle what airs.
import type { SchedulerState } from './scheduler-tick';

export const STARTUP_BUSY_CHECK_MS = 100;
export const STARTUP_BUSY_LIMIT_MS = 30_000;
export const STARTUP_BUSY_ERROR = 'La programación sigue ocupada. Vuelve a intentar el inicio automático.';

export interface StartupProgrammingEnvironment {
  state: SchedulerState;
  now(): number;
  wait(ms: number): Promise<void>;
  evaluateRelaySchedule(now: number): unknown;
  relayOwnsAir(): boolean;
  /** Whether restored music belongs to another programme (another range or block may start, or the restored one is outside). */
  restoredProgrammeStale(now: number): boolean;
  /** Clears every deck holding a track, not playing, whose origin is neither `spot` nor `direct`. */
  clearStaleRestoredDecks(): void;
  clearOperatorStartMarks(): void;
  evaluateProgrammingRanges(now: number): unknown;
  programmingRangeActive(): boolean;
  evaluateMusicBlocks(now: number): unknown;
  updateScheduledContentStatus(): void;
}

export async function prepareStartupProgrammingWith(env: StartupProgrammingEnvironment): Promise<void> {
  const { state } = env;
  const waitedFrom = env.now();
  while (state.schedulerBusy) {
    if (env.now() - waitedFrom >= STARTUP_BUSY_LIMIT_MS) throw new Error(STARTUP_BUSY_ERROR);
    await env.wait(STARTUP_BUSY_CHECK_MS);
  }
  state.schedulerBusy = true;
  state.startupProgrammingPreparing = true;
  try {
    const now = env.now();
    await env.evaluateRelaySchedule(now);
    if (env.relayOwnsAir()) return;
    if (env.restoredProgrammeStale(now)) env.clearStaleRestoredDecks();
    env.clearOperatorStartMarks();
    await env.evaluateProgrammingRanges(now);
    if (!env.programmingRangeActive()) await env.evaluateMusicBlocks(now);
  } finally {
    state.startupProgrammingPreparing = false;
    state.schedulerBusy = false;
    state.startupProgrammingPending = false;
    env.updateScheduledContentStatus();
  }
}
