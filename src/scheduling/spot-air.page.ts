// The pending list's sweep, discard log and restore, and the spot hand-over, on the studio page:
// the runtime model, the page's notices and stores, and the decks and AutoDJ reached through the
// neighbours the studio hands in at start-up.
import { showToast, persistState } from '../shell/services.page';
import { state } from '../shell/state';
import type { DeckLetter } from '../playout/deck/deck-rules';
import { addAutomationHistory } from './automation-history.page';
import { emissionHooks } from './emission-hooks.page';
import { discardLog, pendingScheduledSpotReason, restoredPendingSpots, type PendingSpot, type ScheduledDeck } from './pending-spots';
import { createPendingSweep, type SweptDeck } from './pending-sweep';
import { saveSpotSchedules } from './schedule-store.page';
import { createSpotAir, type AirDeck, type SpotAirEnvironment } from './spot-air';
import type { BlockDeck } from './music-block-air';
import type { AdBreakDeck } from './ad-breaks/ad-break-air';
import type { BatchDeck } from './ad-breaks/operator-batch';
import { enqueuePendingSpot as enqueueWith, sortPendingSpots } from './pending-spots';

/** What scheduling asks of the decks, the queue and AutoDJ; handed in once at start-up. */
export interface SchedulingNeighbours {
  /**
   * One deck object serves the spot hand-over, the sweep, the music blocks, the ad breaks and the
   * operator's batch, so what one of them changes on a deck the others see.
   */
  decks: Record<DeckLetter, AirDeck & SweptDeck & BlockDeck & AdBreakDeck & BatchDeck>;
  takeNextPendingSpot: SpotAirEnvironment['takeNextPendingSpot'];
  prepareNextDeck(activeLetter: DeckLetter, options?: { forceSpot?: boolean }): Promise<unknown>;
  transitionScheduledEventNow(activeLetter: DeckLetter, options?: { forceSpot?: boolean }): Promise<boolean>;
  renderSpotSchedules(): void;
  updateSpotSummary(): void;
  returnPreparedDeckToSource(deck: BlockDeck): void;
  startAutoDj(options: { automatic?: boolean }): Promise<boolean>;
  renderQueue(): void;
  updateAutoDjPanel(): void;
}

/**
 * While this is null the sweep sees no decks, triggerDueSpots answers false and queueScheduledSpot
 * throws.
 */
let neighbours: SchedulingNeighbours | null = null;
/**
 * Call it before the first spot is handed over: air() keeps the neighbours it finds then, while
 * the sweep and the priority refresh read the variable afresh.
 */
export function connectSchedulingNeighbours(given: SchedulingNeighbours): void {
  neighbours = given;
}
/** The neighbours once the studio has joined them. */
export const schedulingNeighbours = (): SchedulingNeighbours | null => neighbours;

/**
 * Looked up at each call, and null when the page has no such box; callers compare checked with
 * true, so a missing box counts as off.
 */
const autoDjSwitch = (): HTMLInputElement | null => document.getElementById('autoDj') as HTMLInputElement | null;
const enqueue = (item: PendingSpot): void => enqueueWith(state.pendingSpots, item, state, new Date().toISOString());

/** Writes a discard to the automation history; a failed write goes to the console only. */
export function logDiscardedScheduledSpot(item: unknown, reason: string): void {
  const { emission, history } = discardLog(item, reason, state.spots);
  // The advertising record is added just for discards that discardLog marks as emission; the
  // history line below is written either way.
  if (emission) emissionHooks.recordDiscardedAdvertising(item, reason);
  addAutomationHistory(history.type, history.message, history.details).catch((error) => console.error('No se pudo registrar el descarte:', error));
}

const sweep = createPendingSweep({
  // Read through a function because restorePendingSpots puts a new array in the state; a reference
  // captured here would go stale.
  list: () => state.pendingSpots,
  decks: () => (neighbours ? [neighbours.decks.A, neighbours.decks.B] : []),
  reason: (item, now) => pendingScheduledSpotReason(item, state.spots, now),
  log: (item, reason) => logDiscardedScheduledSpot(item, reason),
  persistState: () => persistState(),
  renderSpotList: () => neighbours?.renderSpotSchedules(),
  refillIdleDeck: () => {
    const onAir = state.activeDeck && neighbours ? neighbours.decks[state.activeDeck] : null;
    // A refill needs the active deck playing and AutoDJ switched on, and is skipped while a
    // transition is under way.
    if (onAir?.isPlaying() && autoDjSwitch()?.checked === true && !state.transition.active) {
      // Not awaited, so the sweep can answer synchronously; the catch keeps a failed preparation
      // from becoming an unhandled rejection.
      neighbours?.prepareNextDeck(onAir.letter).catch((error) => console.error('No se pudo preparar el siguiente Deck:', error));
    }
  },
});

export const discardUnavailableScheduledSpots = (now: number = Date.now()): boolean => sweep.discardUnavailableScheduledSpots(now);

let spotAir: ReturnType<typeof createSpotAir> | null = null;
function air(): ReturnType<typeof createSpotAir> {
  // The local constant carries the null check into the callbacks below, which run long after this
  // call.
  const given = neighbours;
  if (!given) throw new Error('Scheduling was not joined to the decks.');
  return (spotAir ??= createSpotAir({
    state,
    decks: given.decks,
    now: () => Date.now(),
    discardUnavailableScheduledSpots: (now) => sweep.discardUnavailableScheduledSpots(now),
    enqueuePendingSpot: enqueue,
    takeNextPendingSpot: () => given.takeNextPendingSpot(),
    prepareNextDeck: (letter, options) => given.prepareNextDeck(letter, options),
    transitionScheduledEventNow: (letter, options) => given.transitionScheduledEventNow(letter, options),
    autoDjSwitchOn: () => autoDjSwitch()?.checked === true,
    // Setting checked from code fires no change event, so listeners on the box do not run when an
    // operator's spot turns AutoDJ on.
    setAutoDjSwitch: (on) => {
      const box = autoDjSwitch();
      if (box) box.checked = on;
    },
    showToast: (message) => showToast(message),
    logError: (message, error) => console.error(message, error),
    persistState: () => persistState(),
    updateSpotSummary: () => given.updateSpotSummary(),
    saveSpotSchedules: () => saveSpotSchedules(),
    renderSpotSchedules: () => given.renderSpotSchedules(),
  }));
}

/**
 * This is not an async function, so before the join the error from air() is thrown at the call
 * itself, not delivered as a rejected promise.
 */
export const queueScheduledSpot = (spot: Record<string, any>, operator = false): Promise<boolean> => air().queueScheduledSpot(spot, operator);
/** The tick's spot step; nothing until the decks are joined. */
export const triggerDueSpots = async (now: number = Date.now()): Promise<boolean> => (neighbours ? air().triggerDueSpots(now) : false);
/**
 * Ids are compared strictly, so a numeric trackId does not match the same digits held as text.
 */
export const getSpotTrack = (spot: { trackId?: unknown } | null | undefined) => state.library.find((track) => track.id === spot?.trackId);

/** Start-up: the saved list (its owners already checked) made whole against the saved decks, sorted. */
export function restorePendingSpots(saved: readonly unknown[], savedDecks: unknown): void {
  // The truthiness test is needed because typeof null is also 'object'; anything that is not an
  // object counts as no saved decks.
  const stored = savedDecks && typeof savedDecks === 'object' ? (savedDecks as Record<string, any>) : {};
  const decks: ScheduledDeck[] = ['A', 'B']
    .map((letter) => stored[letter])
    .filter((deck) => deck && typeof deck === 'object')
    .map((deck) => ({ track: { spotPending: deck.spotPending }, origin: String(deck.origin ?? ''), spotKind: deck.spotKind ?? null, spotScheduleId: deck.spotScheduleId ?? null }));
  state.pendingSpots = restoredPendingSpots(saved, decks, state);
}

/** After a priority change: the list sorted again and the prepared deck refreshed with pending items first. */
export async function refreshAdvertisingPriorityQueue(): Promise<void> {
  sortPendingSpots(state.pendingSpots, state);
  const given = neighbours;
  const playing = given ? [given.decks.A, given.decks.B].find((deck) => deck.isPlaying()) : undefined;
  // With operatorManual true, AutoDJ off, a transition running or no deck playing, the list is
  // still sorted and saved but the prepared deck stays as it is.
  if (given && playing && state.operatorManual !== true && autoDjSwitch()?.checked === true && !state.transition.active) {
    // Awaited so that the save below stores the list as the preparation leaves it.
    await given.prepareNextDeck(state.activeDeck ?? playing.letter, { forceSpot: true });
  }
  persistState();
}
