// Coalesced saves of the studio snapshot: every request restarts a short timer, so a burst of
// changes is written once; one write is in flight at a time; nothing is written before start-up.

export const SAVE_DELAY_MS = 160;
export const SAVE_DELAY_UNDER_PRESSURE_MS = 320;
/**
 * Used after a write when requests arrived during it. It replaces the timer those requests set,
 * even for an immediate one.
 */
export const FOLLOW_UP_DELAY_MS = 40;

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface StateSaverOptions {
  isInitialized: () => boolean;
  underPressure: () => boolean;
  /** Builds the snapshot at the moment of writing. */
  snapshot: () => unknown;
  write: (snapshot: unknown) => Promise<unknown>;
  timers?: Timers;
}

interface Waiter {
  resolve: (value: boolean) => void;
  reject: (error: unknown) => void;
}

export interface StateSaver {
  persistState(options?: { immediate?: boolean }): Promise<boolean>;
  flushPersistState(): Promise<void>;
  /** A write is in flight or waiting in its delay. */
  readonly busy: boolean;
}

const defaultTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export function createStateSaver(options: StateSaverOptions): StateSaver {
  const timers = options.timers ?? defaultTimers;
  let persistStateTimer: unknown;
  let persistStateSaving = false;
  // Callers waiting for the next write. The list is swapped out when a write starts, so later
  // callers wait for a snapshot that includes their change.
  let persistStateWaiters: Waiter[] = [];

  function schedule(ms: number): void {
    // The latest request decides the delay: a normal one straight after an immediate one moves the
    // write back to 160 ms.
    if (persistStateTimer !== undefined) timers.clearTimeout(persistStateTimer);
    persistStateTimer = timers.setTimeout(() => {
      persistStateTimer = undefined;
      void flushPersistState();
    }, ms);
  }

  async function flushPersistState(): Promise<void> {
    // During a write this returns at once, without waiting for it; the finally block below picks
    // up the callers left in the list.
    if (persistStateSaving || persistStateWaiters.length === 0) return;
    if (persistStateTimer !== undefined) {
      timers.clearTimeout(persistStateTimer);
      persistStateTimer = undefined;
    }
    persistStateSaving = true;
    const taken = persistStateWaiters;
    persistStateWaiters = [];
    try {
      // The snapshot is built inside the try, so an error while building it also rejects the
      // waiters.
      await options.write(options.snapshot());
      for (const waiter of taken) waiter.resolve(true);
    } catch (error) {
      for (const waiter of taken) waiter.reject(error);
    } finally {
      persistStateSaving = false;
      // Runs after a failure too, but for new callers alone; the rejected ones are not queued
      // again.
      if (persistStateWaiters.length > 0) schedule(FOLLOW_UP_DELAY_MS);
    }
  }

  function persistState({ immediate = false }: { immediate?: boolean } = {}): Promise<boolean> {
    if (!options.isInitialized()) return Promise.resolve(false);
    return new Promise<boolean>((resolve, reject) => {
      persistStateWaiters.push({ resolve, reject });
      schedule(immediate ? 0 : options.underPressure() ? SAVE_DELAY_UNDER_PRESSURE_MS : SAVE_DELAY_MS);
    });
  }

  return {
    persistState,
    flushPersistState,
    // A getter, because a plain property would keep the value from when the saver was created.
    get busy() {
      return persistStateSaving || persistStateTimer !== undefined;
    },
  };
}
