// Noticing that the machine resumed from sleep (or a session was unlocked). The monotonic clock
// stops while the machine sleeps and the wall clock does not, so a check that finds the wall
// clock far ahead of the monotonic one has slept through. The system's own signals, where there
// are any, say the same sooner; one resume heard both ways is told once.

export interface ClockReading {
  wall: number;
  monotonic: number;
}

export const RESUME_CHECK_EVERY_MS = 5000;
export const RESUME_JUMP_MS = 15_000;
export const RESUME_QUIET_MS = 10_000;

/** The wall clock ran this much further than the monotonic one: the machine slept in between. */
export function wallClockJumped(previous: ClockReading, current: ClockReading, jumpMs = RESUME_JUMP_MS): boolean {
  return current.wall - previous.wall - (current.monotonic - previous.monotonic) >= jumpMs;
}

/** Two notices this close on both clocks are one event. */
function tooSoon(last: ClockReading | undefined, now: ClockReading, quietMs: number): boolean {
  return last !== undefined && Math.abs(now.wall - last.wall) < quietMs && now.monotonic - last.monotonic < quietMs;
}

export interface ResumeDetectorOptions {
  wallNow(): number;
  monotonicNow(): number;
  /** Calls `check` every `ms`; answers the function that stops it. */
  every(ms: number, check: () => void): () => void;
  onResume(): void;
  /** The system's own resume and unlock signals: calls `heard` for each; answers the function that stops it. */
  listenToSystem?: (heard: () => void) => () => void;
  checkEveryMs?: number;
  jumpMs?: number;
  quietMs?: number;
}

export interface ResumeDetector {
  start(): void;
  stop(): void;
}

export function createResumeDetector(options: ResumeDetectorOptions): ResumeDetector {
  const { wallNow, monotonicNow, every, onResume, listenToSystem } = options;
  const { checkEveryMs = RESUME_CHECK_EVERY_MS, jumpMs = RESUME_JUMP_MS, quietMs = RESUME_QUIET_MS } = options;
  const read = (): ClockReading => ({ wall: wallNow(), monotonic: monotonicNow() });
  let previous: ClockReading | undefined;
  let lastTold: ClockReading | undefined;
  let stops: Array<() => void> = [];

  const tell = (now: ClockReading): void => {
    if (tooSoon(lastTold, now, quietMs)) return;
    lastTold = now;
    onResume();
  };

  const check = (): void => {
    const now = read();
    const jumped = previous !== undefined && wallClockJumped(previous, now, jumpMs);
    previous = now;
    if (jumped) tell(now);
  };

  return {
    start() {
      if (stops.length > 0) return;
      previous = read();
      stops.push(every(checkEveryMs, check));
      if (listenToSystem) stops.push(listenToSystem(() => tell(read())));
    },
    stop() {
      for (const stop of stops) stop();
      stops = [];
    },
  };
}
