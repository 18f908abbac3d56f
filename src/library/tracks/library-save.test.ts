/*
 * Runs the debounced save scheduler on fake timers, so its waits are checked to the millisecond
 * without real waiting. A helper wires the scheduler to a recording save and log; each case
 * schedules, moves the clock and reads the arrays that were filled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLibrarySaveScheduler } from './library-save';

describe('the debounced library save', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function scheduler({ started = true, size = 10, fail = false } = {}) {
    const saves: number[] = [];
    const logged: string[] = [];
    // The callbacks read this object when they are called, so a change made after construction
    // still reaches the scheduler.
    const state = { started, size };
    const schedule = createLibrarySaveScheduler({
      isStarted: () => state.started,
      librarySize: () => state.size,
      save: async () => {
        saves.push(Date.now());
        if (fail) throw new Error('disco lleno');
      },
      log: (message) => logged.push(message),
      setTimer: (run, ms) => setTimeout(run, ms),
      clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    });
    return { schedule, saves, logged, state };
  }

  it('makes two requests 100 ms apart one save 250 ms after the second', async () => {
    const { schedule, saves } = scheduler();
    const start = Date.now();
    schedule();
    await vi.advanceTimersByTimeAsync(100);
    schedule();
    await vi.advanceTimersByTimeAsync(1000);
    // The second request cancels the timer set at 0 ms, so the save lands at 100 + 250 = 350.
    expect(saves.map((at) => at - start)).toEqual([350]);
  });

  it.each([
    [5000, 250],
    [5001, 1500],
  ])('waits for a library of %i tracks %i ms', async (size, wait) => {
    const { schedule, saves } = scheduler({ size });
    schedule();
    // Stopping 1 ms short pins the exact wait.
    await vi.advanceTimersByTimeAsync(wait - 1);
    expect(saves).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(saves).toHaveLength(1);
  });

  it('does nothing before start-up has finished, and only logs a failed save', async () => {
    const early = scheduler({ started: false });
    early.schedule();
    await vi.advanceTimersByTimeAsync(2000);
    expect(early.saves).toHaveLength(0);
    const failing = scheduler({ fail: true });
    failing.schedule();
    // The async advance also runs promise callbacks, which the rejected save needs to reach the
    // log.
    await vi.advanceTimersByTimeAsync(300);
    expect(failing.logged).toEqual(['No se pudo guardar la biblioteca:']);
  });
});
