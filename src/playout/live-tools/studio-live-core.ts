// The live tools' arithmetic: a track's identity key, durations as clock text, what is still to
// play in the queue, which songs aired within a recent window, and the chain of estimated start
// times down a list of items. Time always comes in as an argument.
import { isRecord } from '../../common/records';
import { queueRowKey } from '../../library/queue/manual-queue-core';

/** One item of a start-time chain. */
export interface TimelineEntry {
  /** Seconds; not above 0 means unknown. */
  duration: number;
  /** The item stands for a dynamic folder: its length is unknown until it is turned into tracks. */
  dynamic?: boolean;
  /** Seconds of mix with the item before it. */
  overlap?: number;
  /** Seconds of the item before it. */
  previousDuration?: number;
  /** Left out of the chain: no start, and the clock does not move. */
  skip?: boolean;
}

export interface Timeline {
  /** One start time (ms) per entry, null when unknown or skipped. */
  starts: Array<number | null>;
  /** The time after the last entry, null when unknown. */
  end: number | null;
}

/** What the pending count reads of a deck. */
export interface PendingDeck {
  track: unknown;
  /** Either a reading or the deck's own test. */
  playing?: boolean;
  isPlaying?: () => boolean;
  prepared?: boolean;
  origin?: string;
  spotPlaybackStarted?: boolean;
}

export interface PendingSummary {
  /** Sum of the known durations, seconds. */
  seconds: number;
  count: number;
  /** Items without a duration. */
  unknown: number;
  /** The keep option is on: the list comes round again. */
  cycle: boolean;
}

export interface PendingRuntime {
  seen: ReadonlySet<string>;
  failed: ReadonlySet<string>;
}


/** The identity of a track: the manual-queue core's row key. */
export const key = (track: unknown): string => queueRowKey(track);

const pad = (value: number): string => String(value).padStart(2, '0');

/** "HH:MM:SS" with at least two digits of hours; "00:00:00" for a negative or non-finite value. */
export function durationText(seconds: unknown): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) return '00:00:00';
  const whole = Math.floor(seconds);
  return `${pad(Math.floor(whole / 3600))}:${pad(Math.floor(whole / 60) % 60)}:${pad(whole % 60)}`;
}

const finitePositive = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;

const deckPlays = (deck: PendingDeck): boolean => (typeof deck.isPlaying === 'function' ? deck.isPlaying() === true : deck.playing === true);

/**
 * What is still to play: the queue rows that will be played (not a failed manual row; with keep
 * on, not a manual row already seen or held by a deck) and the queue items waiting prepared on a
 * deck that does not play. An item taken from the queue for a prepared deck counts once, from
 * the deck.
 */
export function pendingSummary(
  queue: readonly unknown[],
  decks: readonly (PendingDeck | null | undefined)[],
  options: { keep?: boolean },
  runtime: PendingRuntime,
  isManual: (row: unknown) => boolean,
  getDuration: (track: unknown) => number,
): PendingSummary {
  const keep = options.keep === true;
  const busy = new Set<string>();
  const present = decks.filter((deck): deck is PendingDeck => !!deck);
  for (const deck of present) {
    if (deck.track && (deckPlays(deck) || deck.prepared === true || deck.spotPlaybackStarted === true)) busy.add(key(deck.track));
  }
  const summary: PendingSummary = { seconds: 0, count: 0, unknown: 0, cycle: keep };
  const count = (track: unknown): void => {
    const seconds = getDuration(track);
    if (finitePositive(seconds)) summary.seconds += seconds;
    else summary.unknown += 1;
    summary.count += 1;
  };
  // A manual row's key decides only when some row failed or, with keep on, some were seen or are held.
  const readsManualKeys = runtime.failed.size > 0 || (keep && (runtime.seen.size > 0 || busy.size > 0));
  for (const row of queue) {
    if (!row) continue;
    if (readsManualKeys && isManual(row)) {
      const rowKey = key(row);
      if (runtime.failed.has(rowKey)) continue;
      if (keep && (runtime.seen.has(rowKey) || busy.has(rowKey))) continue;
    }
    count(row);
  }
  for (const deck of present) {
    if (deck.track && deck.origin === 'queue' && deck.prepared === true && !deckPlays(deck)) count(deck.track);
  }
  return summary;
}

/**
 * The songs of the play history that aired within the last `minutes` (at least 1; 30 when not a
 * number) up to `now`: song key (backslashes read as slashes, lower case) → latest time aired.
 */
export function recentMap(history: unknown, now: number, minutes: unknown = 30): Map<string, number> {
  const window = typeof minutes === 'number' && !Number.isNaN(minutes) ? minutes : 30;
  const from = now - Math.max(1, window) * 60_000;
  const recent = new Map<string, number>();
  if (!Array.isArray(history)) return recent;
  for (const row of history) {
    if (!isRecord(row) || typeof row.song !== 'string' || row.song === '') continue;
    const at = typeof row.at === 'number' || (typeof row.at === 'string' && row.at.trim() !== '') ? Number(row.at) : Number.NaN;
    if (!(at >= from && at <= now)) continue;
    const song = row.song.replaceAll('\\', '/').toLowerCase();
    const known = recent.get(song);
    if (known === undefined || at > known) recent.set(song, at);
  }
  return recent;
}

const nonNegative = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0);

/**
 * The start of every entry when the first begins after `initialSeconds` from `now`: each entry
 * starts where the one before ends, less its mix with it (never more than either length). An
 * entry of unknown length, or a dynamic folder, has a start but ends the chain; blocked or an
 * unknown initial wait gives no starts at all.
 */
export function estimateTimeline(entries: readonly TimelineEntry[], now: number, initialSeconds: number = 0, blocked = false): Timeline {
  let cursor: number | null = !blocked && Number.isFinite(initialSeconds) ? now + Math.max(0, initialSeconds) * 1000 : null;
  const starts: Array<number | null> = new Array(entries.length);
  for (let index = 0; index < entries.length; index += 1) {
    const entry = entries[index];
    if (entry.skip) {
      starts[index] = null;
      continue;
    }
    const duration = nonNegative(entry.duration);
    if (cursor !== null) cursor -= Math.min(nonNegative(entry.overlap), nonNegative(entry.previousDuration), duration) * 1000;
    starts[index] = cursor;
    if (cursor !== null) cursor = duration > 0 && !entry.dynamic ? cursor + duration * 1000 : null;
  }
  return { starts, end: cursor };
}

/** The live tools' pure operations, as the studio page and other tools reach them. */
export const KarvoStudioLiveCore = Object.freeze({ key, durationText, pendingSummary, recentMap, estimateTimeline });
