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

/** How a start the page carries out itself (a media element's) is seen while it is waited for. */
export interface StartWatch {
  /** Whether the start has in fact begun, though its own answer has not come in yet. */
  begun(): boolean;
  /** Monotonic milliseconds, to tell how late the limit's timer came. */
  now(): number;
}

/** A limit's timer this late means the page itself was held up (a busy loop, a loaded machine). */
export const PAGE_STALL_MS = 1000;

/**
 * Like `boundedWait`, for a start that needs the page's own turns to come in (a media element's
 * data and its "playing" are delivered as page tasks). When the limit is reached, a start that has
 * begun is taken, as is one whose answer settles in that same turn. When the limit's timer came
 * more than `PAGE_STALL_MS` late, the page was stalled and the start had no turns to come in: it
 * gets the time it was held up (at most `ms` over the whole wait) of the page running before it
 * counts as failed. A start that really never begins still fails with `WaitTimedOut(message)`.
 */
export function boundedStart(work: PromiseLike<unknown> | unknown, ms: number, timers: WaitTimers, message: string, watch: StartWatch): Promise<void> {
  const pending = Promise.resolve(work);
  const limit = Math.max(0, ms);
  return new Promise<void>((resolve, reject) => {
    let settled = false;
    let handle: unknown = null;
    let budget = limit;
    const finish = (done: () => void) => {
      if (settled) return;
      settled = true;
      timers.clearTimeout(handle);
      done();
    };
    const arm = (wait: number) => {
      const armedAt = watch.now();
      handle = timers.setTimeout(() => {
        // An answer already on its way in this turn comes first.
        void Promise.resolve().then(() => {
          if (settled) return;
          if (watch.begun()) return finish(resolve);
          const late = watch.now() - armedAt - wait;
          if (late > PAGE_STALL_MS && budget > 0) {
            const grant = Math.min(late, budget);
            budget -= grant;
            return arm(grant);
          }
          finish(() => reject(new WaitTimedOut(message)));
        });
      }, wait);
    };
    arm(limit);
    pending.then(
      () => finish(resolve),
      (error: unknown) => finish(() => reject(error)),
    );
  });
}
