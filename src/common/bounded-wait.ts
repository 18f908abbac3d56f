// A wait with a limit: what the studio waits on from a media element, the audio engine or a host
// preparation answers in time or counts as failed. The timers come in from the caller, so a rule
// that waits runs the same under a test's clock.

export interface WaitTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The wait went past its limit; `message` says what was waited for, in the operator's words. */
export class WaitTimedOut extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WaitTimedOut';
  }
}

/**
 * Answers what `work` answers, or fails with `WaitTimedOut(message)` once `ms` have passed. A
 * failure of `work` that comes after the limit is swallowed: nobody waits for it any more.
 */
export function boundedWait<T>(work: PromiseLike<T> | T, ms: number, timers: WaitTimers, message: string): Promise<T> {
  const pending = Promise.resolve(work);
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const handle = timers.setTimeout(() => {
      if (settled) return;
      settled = true;
      reject(new WaitTimedOut(message));
    }, Math.max(0, ms));
    pending.then(
      (value) => {
        if (settled) return;
        settled = true;
        timers.clearTimeout(handle);
        resolve(value);
      },
      (error: unknown) => {
        if (settled) return;
        settled = true;
        timers.clearTimeout(handle);
        reject(error);
      },
    );
  });
}

/** The page's own timers. */
export const realWaitTimers: WaitTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};
