/*
 * Walks the duration cache through its cycle: takeRowsToProbe claims rows and fills running slots,
 * finishProbe frees a slot and keeps a usable length. Each test builds a fresh cache and passes it
 * through both calls. Rows are matched by file path, so two separate row('a') objects count as the
 * same file.
 */
import { describe, expect, it } from 'vitest';
import { createDurationCache, finishProbe, knownDuration, takeRowsToProbe } from './live-tools-durations';

const row = (id: string, extra: Record<string, unknown> = {}): Record<string, unknown> => ({ id, filePath: `/m/${id}.mp3`, fileUrl: `file:///m/${id}.mp3`, ...extra });

describe('background duration probing', () => {
  it('takes two rows at a time, passing over known durations, files looked at before and addresses that are not local files', () => {
    const cache = createDurationCache();
    // Row c shows that the file: scheme matches in any letter case; null is stepped over, and d
    // fills the second slot before e is reached.
    const queue = [row('a', { duration: 100 }), row('b', { fileUrl: 'https://radio/x.mp3' }), row('c', { fileUrl: 'FILE:///m/c.mp3' }), null, row('d'), row('e')];
    expect(takeRowsToProbe(cache, queue).map((taken) => taken.id)).toEqual(['c', 'd']);
    // With both slots held the loop does not run, so the cursor stays in front of e.
    expect(takeRowsToProbe(cache, queue)).toEqual([]);
    finishProbe(cache, queue[2] as Record<string, unknown>, 61, false);
    expect(takeRowsToProbe(cache, queue).map((taken) => taken.id)).toEqual(['e']);
  });

  it('looks at no more than 250 rows a pass and goes on from there; a new queue list starts from the top', () => {
    const cache = createDurationCache();
    const queue = [...Array.from({ length: 300 }, (_v, index) => row(`k${index}`, { duration: 10 })), row('late')];
    expect(takeRowsToProbe(cache, queue)).toEqual([]);
    expect(cache.cursor).toBe(250);
    // The second pass covers the remaining rows 250 to 300.
    expect(takeRowsToProbe(cache, queue).map((taken) => taken.id)).toEqual(['late']);
    finishProbe(cache, queue[300], 0, false);
    // A new array resets the cursor to 0, yet late stays in the probed set although its probe
    // found nothing.
    const replaced = [row('late'), row('new')];
    expect(takeRowsToProbe(cache, replaced).map((taken) => taken.id)).toEqual(['new']);
  });

  it('caches a duration found, writes it into a row that had none and raises the revision', () => {
    const cache = createDurationCache();
    const queue = [row('a'), row('b', { duration: 0 })];
    takeRowsToProbe(cache, queue);
    expect(finishProbe(cache, queue[0], 123.4, false)).toBe(true);
    expect(queue[0].duration).toBe(123.4);
    expect(knownDuration(cache, row('a'))).toBe(123.4);
    expect(cache.revision).toBe(1);
    expect(cache.running).toBe(1);
  });

  it.each([
    ['no duration', Number.NaN, false],
    ['an endless stream', Number.POSITIVE_INFINITY, false],
    ['the page going away', 200, true],
  ])('records nothing for %s, and never looks at that file again', (_name, seconds, unloading) => {
    const cache = createDurationCache();
    const queue = [row('a')];
    takeRowsToProbe(cache, queue);
    // The slot is released even when the answer is false.
    expect(finishProbe(cache, queue[0], seconds, unloading)).toBe(false);
    expect(knownDuration(cache, queue[0])).toBe(0);
    expect(cache).toMatchObject({ revision: 0, running: 0 });
    // The copied array restarts the cursor, so the probed set alone keeps the row out.
    expect(takeRowsToProbe(cache, [...queue])).toEqual([]);
  });

  it("reads a track's own duration before the one probed", () => {
    const cache = createDurationCache();
    cache.seconds.set('/m/a.mp3', 50);
    expect([knownDuration(cache, row('a', { duration: 70 })), knownDuration(cache, row('a')), knownDuration(cache, row('z')), knownDuration(cache, 'x')]).toEqual([70, 50, 0, 0]);
  });
});
