import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../test/helpers/seeded-random';
import { createSteppedSort } from './stepped-sort';

describe('a sort that goes on where it stopped', () => {
  // Sizes around the first runs and merges; budgets from "no time at all" to "all the time wanted".
  it.each([
    [0, 0],
    [1, 0],
    [255, 0],
    [256, 1],
    [257, 0],
    [1000, 3],
    [5000, 0],
    [5000, 7],
    [20_000, 40],
    [20_000, Infinity],
  ])('%i values with %s looks at the time allowed per call give the one order the comparison defines, and end', (count, looks) => {
    const random = seededRandom(count + 1);
    // Many equal keys, so that only the position decides between them.
    const keys = Array.from({ length: count }, () => Math.floor(random() * Math.max(1, count / 8)));
    const compare = (a: number, b: number): number => keys[a] - keys[b] || a - b;
    const sort = createSteppedSort(count, compare);
    let calls = 0;
    for (;;) {
      let left = looks;
      calls += 1;
      if (sort.step(() => (left -= 1) >= 0)) break;
      expect(calls, 'calls before the end').toBeLessThan(count + 10);
    }
    const expected = Array.from({ length: count }, (_, at) => at).sort(compare);
    expect(Array.from(sort.order())).toEqual(expected);
    if (looks === 0 && count > 512) expect(calls, 'one share per call when no time is left').toBeGreaterThan(1);
  });
});
