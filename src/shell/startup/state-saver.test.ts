/*
 * Checks when createStateSaver writes, how often, and what each waiting promise receives. The
 * setUp helper builds a saver around a write that records its start time and snapshot, takes
 * writeMs to finish and can be told to fail once. The tests move a fake clock by hand and compare
 * the recorded times with the expected delays. The fake clock works without passing timers in,
 * because the saver's default timers look up the global setTimeout when called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStateSaver } from './state-saver';

describe('coalesced snapshot saves', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setUp({ initialized = true, pressure = false, writeMs = 50 } = {}) {
    const writes: Array<{ at: number; snapshot: unknown }> = [];
    let version = 0;
    let failNext = false;
    const saver = createStateSaver({
      isInitialized: () => initialized,
      underPressure: () => pressure,
      snapshot: () => ({ version }),
      write: async (snapshot) => {
        writes.push({ at: Date.now(), snapshot });
        await new Promise((resolve) => setTimeout(resolve, writeMs));
        if (failNext) {
          failNext = false;
          throw new Error('No se pudo guardar');
        }
      },
    });
    return {
      saver,
      writes,
      // The snapshot carries this number, so a test can tell whether a write used the data from
      // before or after the change.
      change: () => (version += 1),
      failNextWrite: () => (failNext = true),
    };
  }

  it('writes ten requests 20 ms apart once, 160 ms after the last, and answers all ten', async () => {
    const { saver, writes } = setUp();
    const start = Date.now();
    const answers: Array<Promise<boolean>> = [];
    for (let index = 0; index < 10; index += 1) {
      answers.push(saver.persistState());
      await vi.advanceTimersByTimeAsync(20);
    }
    await vi.advanceTimersByTimeAsync(400);
    // The tenth request comes at 9 × 20 = 180 ms, and each earlier timer was cancelled 20 ms after
    // it was set.
    expect(writes.map((write) => write.at - start)).toEqual([180 + 160]);
    await expect(Promise.all(answers)).resolves.toEqual(Array(10).fill(true));
  });

  it('waits 320 ms under interface pressure', async () => {
    const { saver, writes } = setUp({ pressure: true });
    const start = Date.now();
    void saver.persistState();
    await vi.advanceTimersByTimeAsync(500);
    expect(writes.map((write) => write.at - start)).toEqual([320]);
  });

  it('never doubles a write in flight: a request during it is written 40 ms after it ends, with newer data', async () => {
    const { saver, writes, change } = setUp({ writeMs: 100 });
    const start = Date.now();
    void saver.persistState({ immediate: true });
    await vi.advanceTimersByTimeAsync(10);
    change();
    const late = saver.persistState({ immediate: true });
    await vi.advanceTimersByTimeAsync(400);
    // The first write runs from 0 to 100 ms. The second request's own timer fires at 10 ms and
    // finds it running, so the follow-up is set at 100 and writes at 140.
    expect(writes.map((write) => write.at - start)).toEqual([0, 140]);
    expect(writes.map((write) => write.snapshot)).toEqual([{ version: 0 }, { version: 1 }]);
    await expect(late).resolves.toBe(true);
  });

  it('answers false and writes nothing before start-up has finished', async () => {
    const { saver, writes } = setUp({ initialized: false });
    await expect(saver.persistState({ immediate: true })).resolves.toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(writes).toEqual([]);
  });

  it('rejects every waiter of a failed write and does not retry on its own', async () => {
    const { saver, writes, failNextWrite } = setUp();
    failNextWrite();
    const first = saver.persistState();
    const second = saver.persistState();
    // Handlers are attached before the clock moves, so the rejections are not reported as
    // unhandled; the promises themselves stay rejected for the checks below.
    first.catch(() => {});
    second.catch(() => {});
    await vi.advanceTimersByTimeAsync(400);
    await expect(first).rejects.toThrow('No se pudo guardar');
    await expect(second).rejects.toThrow('No se pudo guardar');
    await vi.advanceTimersByTimeAsync(1000);
    expect(writes).toHaveLength(1);
  });
});
