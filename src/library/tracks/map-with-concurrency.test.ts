/*
 * Checks the concurrency limit, result order and failure of the mapper with real short timers. The
 * workers count themselves in and out, and the highest count seen shows how many were pending
 * together.
 */
import { describe, expect, it } from 'vitest';
import { mapWithConcurrency } from './map-with-concurrency';

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

describe('mapWithConcurrency', () => {
  it('keeps at most `limit` workers pending and answers in input order', async () => {
    let pending = 0;
    let most = 0;
    const items = Array.from({ length: 10 }, (_, index) => index);
    const results = await mapWithConcurrency(items, 4, async (item) => {
      pending += 1;
      most = Math.max(most, pending);
      // Items 0 to 4 wait 0, 2, 4, 1 and 3 ms, so they finish out of order and sorted results
      // prove placement by index.
      await pause((item * 7) % 5);
      pending -= 1;
      return item * 10;
    });
    expect(results).toEqual(items.map((item) => item * 10));
    expect(most).toBe(4);
  });

  // NaN fails the greater-than-zero test and the text fails the type test, so both fall back to 1.
  it.each([0, -2, Number.NaN, 'many' as unknown as number])('runs one at a time with limit %j', async (limit) => {
    let pending = 0;
    let most = 0;
    await mapWithConcurrency([1, 2, 3], limit, async () => {
      pending += 1;
      most = Math.max(most, pending);
      await pause(1);
      pending -= 1;
    });
    expect(most).toBe(1);
  });

  it('answers an empty list for no items, and fails when a worker fails', async () => {
    expect(await mapWithConcurrency([], 4, () => 1)).toEqual([]);
    await expect(
      mapWithConcurrency([1, 2, 3], 2, (item) => {
        // A synchronous throw still rejects the call, because the worker runs inside an async
        // runner.
        if (item === 2) throw new Error('roto');
        return item;
      }),
    ).rejects.toThrow('roto');
  });
});
