// A sort of the positions 0 … count − 1 that can stop and go on later: short runs sorted first, then
// merged pairwise, so that a long sort can be spread over the page's idle moments instead of
// holding its main thread. Each call does at least one run or a share of one merge, however little
// time is left, so repeated calls always end.

export interface SteppedSort {
  /** Sorts on while `hasTime()` answers true; answers whether the whole sort is done. */
  step(hasTime: () => boolean): boolean;
  /** The positions in order, once `step` has answered true; the array is the sort's own. */
  order(): Int32Array;
}

const RUN = 256;
// How many places a merge fills between two looks at the time.
const MERGE_SHARE = 1024;

/**
 * `compare` must be a total order of the positions (never 0 for two different ones, for example
 * with the position itself as the last word): the result is then the one order it defines,
 * whatever the runs and merges were.
 */
export function createSteppedSort(count: number, compare: (a: number, b: number) => number): SteppedSort {
  let from = new Int32Array(count);
  for (let at = 0; at < count; at += 1) from[at] = at;
  let into = new Int32Array(count);
  let nextRun = 0;
  let width = RUN;
  // The merge under way: its halves [low, middle) and [middle, high), read at left and right, written at out.
  let low = 0;
  let middle = 0;
  let high = 0;
  let left = 0;
  let right = 0;
  let out = 0;
  let merging = false;

  function step(hasTime: () => boolean): boolean {
    while (nextRun < count) {
      const end = Math.min(nextRun + RUN, count);
      from.subarray(nextRun, end).sort(compare);
      nextRun = end;
      if (nextRun < count && !hasTime()) return false;
    }
    while (width < count) {
      while (low < count) {
        if (!merging) {
          middle = Math.min(low + width, count);
          high = Math.min(low + 2 * width, count);
          left = low;
          right = middle;
          out = low;
          merging = true;
        }
        let share = MERGE_SHARE;
        while (out < high) {
          if (left < middle && (right >= high || compare(from[left], from[right]) <= 0)) into[out++] = from[left++];
          else into[out++] = from[right++];
          share -= 1;
          if (share === 0) {
            share = MERGE_SHARE;
            if (out < high && !hasTime()) return false;
          }
        }
        merging = false;
        low = high;
      }
      [from, into] = [into, from];
      width *= 2;
      low = 0;
    }
    return true;
  }

  return { step, order: () => from };
}
