// The watch over the outboard processor loop, one step per tick: the air must never wait on a
// broken loop, so a return that stays silent while the programme has sound sends the encoder back
// to the studio's own mix, and a return healthy for two seconds brings the processor back.
// Time and levels are arguments; the page applies the answer to the graph and the card.

/** The send (programme before processing) has sound above this level. */
export const SEND_SOUND_DB = -48;
/** The return has sound above this level. */
export const RETURN_SOUND_DB = -58;
/** How long the return must stay healthy before an automatic bypass ends. */
export const RECOVERY_MS = 2000;
export const WATCH_INTERVAL_MS = 250;

export interface WatchFlags {
  /** Wall-clock ms at which the present silent-return stretch began, 0 = none. */
  silentSince: number;
  /** Wall-clock ms at which the present healthy-return stretch began during an automatic bypass, 0 = none. */
  healthySince: number;
  autoBypassed: boolean;
}

export interface WatchSituation {
  /** The stored settings have the loop enabled. */
  enabled: boolean;
  /** A RETURN capture is recorded. */
  hasCapture: boolean;
  manualBypass: boolean;
  autoBypass: boolean;
  /** Seconds. */
  silenceTimeout: number;
}

export interface WatchReading {
  /** Wall-clock milliseconds. */
  now: number;
  sendDb: number;
  returnDb: number;
}

/** What the page must do after a step: nothing, start the automatic bypass, or end it. */
export type WatchAction = 'none' | 'auto-bypass' | 'recover';

export interface WatchStep {
  flags: WatchFlags;
  action: WatchAction;
}

/** One tick of the watch: the next flags and the action they call for. */
export function externalProcessorWatchStep(flags: WatchFlags, situation: WatchSituation, reading: WatchReading): WatchStep {
  const next: WatchFlags = { ...flags };
  if (!situation.enabled || !situation.hasCapture || situation.manualBypass) return { flags: next, action: 'none' };
  const sendHasSound = reading.sendDb > SEND_SOUND_DB;
  const returnHasSound = reading.returnDb > RETURN_SOUND_DB;
  const { now } = reading;

  if (sendHasSound && !returnHasSound) {
    next.healthySince = 0;
    if (!next.silentSince) next.silentSince = now;
    if (situation.autoBypass && !next.autoBypassed && now - next.silentSince >= situation.silenceTimeout * 1000) {
      next.autoBypassed = true;
      return { flags: next, action: 'auto-bypass' };
    }
    return { flags: next, action: 'none' };
  }

  // A silent send (nothing to process) never counts against the return.
  next.silentSince = 0;
  if (next.autoBypassed && returnHasSound) {
    if (!next.healthySince) next.healthySince = now;
    if (now - next.healthySince >= RECOVERY_MS) {
      next.autoBypassed = false;
      next.healthySince = 0;
      return { flags: next, action: 'recover' };
    }
    return { flags: next, action: 'none' };
  }
  next.healthySince = 0;
  return { flags: next, action: 'none' };
}
