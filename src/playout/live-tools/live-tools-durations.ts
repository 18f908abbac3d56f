// Durations the queue rows lack, found by reading each file's metadata in the background: which
// rows to look at next (a few at a time, a bounded stretch of the queue per pass, every file at
// most once while the page lives) and what a finished look leaves in the cache.
import { isRecord } from '../../common/records';
import { key } from './studio-live-core';

export const PROBE_INTERVAL_MS = 300;
export const MAX_RUNNING_PROBES = 2;
export const PROBE_ROWS_PER_PASS = 250;
export const PROBE_TIMEOUT_MS = 8000;

export interface DurationCache {
  /** Identity key → seconds found. */
  seconds: Map<string, number>;
  /** Keys already looked at (or being looked at). */
  probed: Set<string>;
  running: number;
  /** Raised at every duration found. */
  revision: number;
  /** Where the next pass goes on, and the queue list it belongs to. */
  cursor: number;
  queue: unknown;
  length: number;
}

export function createDurationCache(): DurationCache {
  return { seconds: new Map(), probed: new Set(), running: 0, revision: 0, cursor: 0, queue: null, length: 0 };
}

const positive = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0);

/** The track's own duration when above 0, else what a probe found for its file, else 0. */
export function knownDuration(cache: DurationCache, track: unknown): number {
  if (!isRecord(track)) return 0;
  return positive(track.duration) || cache.seconds.get(key(track)) || 0;
}

/**
 * The rows to probe now, each marked as probed and running: the pass goes on from the cursor (from
 * the top again when the queue list or its length changed) while fewer than two probes run, and
 * looks at no more than 250 rows. Rows with a known duration, a file looked at before or an
 * address that is not a local file are passed over.
 */
export function takeRowsToProbe(cache: DurationCache, queue: readonly unknown[]): Record<string, any>[] {
  if (cache.queue !== queue || cache.length !== queue.length) {
    cache.queue = queue;
    cache.length = queue.length;
    cache.cursor = 0;
  }
  const taken: Record<string, any>[] = [];
  let looked = 0;
  while (cache.running < MAX_RUNNING_PROBES && cache.cursor < queue.length && looked < PROBE_ROWS_PER_PASS) {
    const row = queue[cache.cursor];
    cache.cursor += 1;
    looked += 1;
    if (!isRecord(row) || knownDuration(cache, row) > 0) continue;
    const rowKey = key(row);
    if (rowKey === '' || cache.probed.has(rowKey)) continue;
    if (typeof row.fileUrl !== 'string' || !/^file:/i.test(row.fileUrl)) continue;
    cache.probed.add(rowKey);
    cache.running += 1;
    taken.push(row);
  }
  return taken;
}

/**
 * A probe's end: a duration above 0 is cached (and written into the row when it had none) unless
 * the page is going away. Answers whether a duration was found.
 */
export function finishProbe(cache: DurationCache, row: Record<string, any>, seconds: unknown, unloading: boolean): boolean {
  cache.running = Math.max(0, cache.running - 1);
  const found = positive(seconds);
  if (found === 0 || unloading) return false;
  cache.seconds.set(key(row), found);
  if (!(positive(row.duration) > 0)) row.duration = found;
  cache.revision += 1;
  return true;
}
