// The sweep of stale scheduled items: run first in every scheduler tick and before a spot is
// queued. Stale items leave the pending list, and a prepared spot or bulletin that has not yet
// sounded leaves its deck, each with its reason logged; the freed idle deck is filled again.
import { checkedForStaleness } from '../playout/deck/deck-rules';
import { dateKey } from './schedule-keys';
import type { PendingSpot } from './pending-spots';

/** What the sweep reads and does of a deck. */
export interface SweptDeck {
  /** The loaded item; its `spotPending` copy is read when it has one. */
  track: object | null;
  origin: string;
  spotKind: string | null;
  spotScheduleId: string | null;
  spotPlaybackStarted: boolean;
  isPlaying(): boolean;
  clear(options: { returnPreparedToQueue?: boolean }): void;
}

export interface PendingSweepEnvironment {
  /** The pending list, changed in place. */
  list(): PendingSpot[];
  decks(): readonly SweptDeck[];
  reason(item: PendingSpot, now: number): string;
  log(item: PendingSpot, reason: string): void;
  persistState(): void;
  renderSpotList(): void;
  /** Fills the idle deck again when the on-air deck plays under AutoDJ and no change runs. */
  refillIdleDeck(): void;
}

/** The item a prepared deck is judged by: its own copy, else one without a time queued (so no maximum wait applies). */
function deckItem(deck: SweptDeck): PendingSpot {
  const copy = (deck.track as { spotPending?: unknown } | null)?.spotPending;
  if (copy && typeof copy === 'object') return copy as PendingSpot;
  return { scheduleId: deck.spotScheduleId ?? undefined, kind: deck.spotKind || undefined, queuedAt: '' };
}

export function createPendingSweep(env: PendingSweepEnvironment) {
  let rememberedDay = '';

  /** True when anything left the list or a deck. */
  function discardUnavailableScheduledSpots(now: number): boolean {
    const today = dateKey(now);
    if (today !== rememberedDay) {
      // Once a day the spot list is drawn again, so that its validity labels move on.
      rememberedDay = today;
      env.renderSpotList();
    }
    let changed = false;
    const list = env.list();
    const stale = list.map((item) => ({ item, reason: env.reason(item, now) })).filter((entry) => entry.reason !== '');
    if (stale.length > 0) {
      const gone = new Set(stale.map((entry) => entry.item));
      list.splice(0, list.length, ...list.filter((item) => !gone.has(item)));
      for (const { item, reason } of stale) env.log(item, reason);
      changed = true;
    }
    for (const deck of env.decks()) {
      if (!deck.track || !checkedForStaleness(deck.origin, deck.spotKind) || deck.isPlaying() || deck.spotPlaybackStarted) continue;
      const item = deckItem(deck);
      const reason = env.reason(item, now);
      if (!reason) continue;
      env.log(item, reason);
      deck.clear({ returnPreparedToQueue: false });
      changed = true;
    }
    if (changed) {
      env.persistState();
      env.renderSpotList();
      env.refillIdleDeck();
    }
    return changed;
  }

  return { discardUnavailableScheduledSpots };
}

export type PendingSweep = ReturnType<typeof createPendingSweep>;
