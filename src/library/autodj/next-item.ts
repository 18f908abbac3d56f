// What the idle deck holds next while automatic changes are allowed: the rest of an ad batch on
// air, then the schedulers' pending items by priority, then the play queue; and the give-back of a
// prepared item to where it came from when something more urgent takes its place. The chooser
// answers with its choice and the decks load it. The decks, the lists and every neighbour come in
// through the environment.
import type { DeckController } from '../../playout/deck/deck-controller';
import { getOtherDeck, pendingSpotForGiveBack, returnsToQueue, type DeckLetter } from '../../playout/deck/deck-rules';
import type { NextItemChoice } from '../../playout/deck/next-deck';
import { MISSING_SCHEDULE_REASON, MISSING_TRACK_REASON, type PendingSpot } from '../../scheduling/pending-spots';
import type { QueueEntry } from '../queue/queue-entry';
import type { Track } from '../tracks/track';

/** A pending item taken for a deck: the item, the track to load and the record it belongs to. */
export interface PendingChoice {
  pending: PendingSpot;
  track: QueueEntry;
  schedule: { id: string; name?: string; kind?: string; [key: string]: unknown };
}

export interface NextItemState {
  pendingSpots: PendingSpot[];
  queue: QueueEntry[];
  library: Track[];
  spots: any[];
  adBreaks: any[];
  rotationElements: any[];
  automation: { activeRangeId: string; activeBlockId: string };
  activeDeck: DeckLetter | null;
  transition: { active: boolean };
}

export interface NextItemEnvironment {
  state: NextItemState;
  decks: Record<DeckLetter, DeckController>;
  autoDjSwitchOn(): boolean;
  /** Wall-clock milliseconds. */
  now(): number;
  sortPendingSpots(): void;
  pendingPriority(item: PendingSpot): number;
  pendingScheduledSpotReason(item: PendingSpot, now: number): string;
  logDiscardedScheduledSpot(item: PendingSpot, reason: string): void;
  enqueuePendingSpot(item: PendingSpot): void;
  /** The listener-request service is processing a request. */
  requestsBusy(): boolean;
  /** The name of the active programming range, or null. */
  activeRangeName(): string | null;
  ensureProgrammingRangeQueue(): void;
  ensureMusicBlockQueue(): void;
  maybeAutoFillRotation(): unknown;
  /** The manual-queue core's next row, a dynamic folder not yet resolved; null when it has none to give. */
  takeNextManualQueueRow(): QueueEntry | null;
  /** A dynamic-folder row becomes its first track; any other row is itself. */
  resolveDynamicQueueEntry(row: QueueEntry | null | undefined): QueueEntry | null;
  returnQueueEntry(track: QueueEntry): void;
  renderQueue(): void;
  renderScheduleLists(): void;
  updateSpotSummary(): void;
  updateAutoDjPanel(): void;
  persistState(): void;
}

export interface NextItemChooser {
  chooseNextItem(activeLetter: DeckLetter): Promise<NextItemChoice>;
  takeNextPendingSpot(): PendingChoice | null;
  takeNextQueueTrack(): Promise<QueueEntry | null>;
  activeAdvertisingBatchId(): string | null;
  returnPreparedDeckToSource(deck: DeckController): void;
}

const ADVERTISING_BATCH_KINDS = new Set(['break', 'range-break']);
const ROTATION_KINDS = new Set(['rotation', 'range-rotation']);
const PLAIN_TRACK_KINDS = new Set(['time', 'weather']);

/** The waiting label of a deck that holds a pending item of this kind. */
export function pendingWaitingLabel(kind: string | null | undefined): string {
  if (kind && ROTATION_KINDS.has(kind)) return 'IDENTIDAD EN ESPERA';
  if (kind === 'range-break') return 'COMERCIALES EN ESPERA';
  return 'SPOT EN ESPERA';
}

/**
 * The track a pending item airs as. Spots, news and ad-break items carry the whole item; rotation
 * and range-separator items carry their level, transition and element type, and the priority they
 * were queued with, so that a given-back separator keeps its place instead of being rated by kind.
 */
export function pendingTrack(item: PendingSpot, track: Track): QueueEntry {
  const kind = item.kind ?? '';
  if (PLAIN_TRACK_KINDS.has(kind)) return track as QueueEntry;
  if (ROTATION_KINDS.has(kind)) {
    const copy: QueueEntry = { ...track, automationVolume: item.volume, rotationTransition: item.transition, rotationElementType: item.elementType };
    if (typeof item.priority === 'number' && Number.isFinite(item.priority)) copy.spotPending = { priority: item.priority };
    return copy;
  }
  return { ...track, spotPending: { ...item } };
}

export function createNextItemChooser(env: NextItemEnvironment): NextItemChooser {
  const { state, decks } = env;
  const bothDecks = (): DeckController[] => [decks.A, decks.B];
  const mediaFinished = (deck: DeckController): boolean => Boolean(deck.element.ended || deck.element.error);

  function activeAdvertisingBatchId(): string | null {
    for (const deck of bothDecks()) {
      const batchId = deck.track?.spotPending?.batchId;
      if (!deck.track || !ADVERTISING_BATCH_KINDS.has(deck.spotKind ?? '') || typeof batchId !== 'string' || batchId === '') continue;
      // The end event may come before the next deck is prepared: a just-ended batch item still counts.
      const justEnded = state.activeDeck === deck.letter && deck.spotPlaybackStarted && deck.element.ended;
      if (deck.isPlaying() || justEnded) return batchId;
    }
    return null;
  }

  function newsDeferred(): boolean {
    if (env.requestsBusy()) return true;
    if (state.queue[0]?.requestKind) return true;
    return bothDecks().some((deck) => deck.isPlaying() && Boolean(deck.track?.requestKind));
  }

  function scheduleFor(item: PendingSpot): PendingChoice['schedule'] | undefined {
    const id = String(item.scheduleId ?? '');
    const range = (): string | null => env.activeRangeName();
    switch (item.kind) {
      case 'news':
        return { id, name: 'Noticiero', kind: 'news' };
      case 'time':
        return { id, name: 'Hora automática', kind: 'time' };
      case 'weather':
        return { id, name: 'Estado del tiempo', kind: 'weather' };
      case 'break':
        return state.adBreaks.find((record) => String(record?.id) === id);
      case 'rotation':
        return state.rotationElements.find((record) => String(record?.id) === id);
      case 'range-break':
        return { id, name: range() || 'Comerciales de franja', kind: 'range-break' };
      case 'range-rotation':
        return { id, name: range() || 'Separador de franja', kind: 'range-rotation' };
      default:
        return state.spots.find((record) => String(record?.id) === id);
    }
  }

  function takeNextPendingSpot(): PendingChoice | null {
    env.sortPendingSpots();
    let choice: PendingChoice | null = null;
    while (!choice && state.pendingSpots.length > 0) {
      const list = state.pendingSpots;
      const batchId = activeAdvertisingBatchId();
      let index = batchId ? list.findIndex((item) => item.batchId === batchId) : -1;
      if (index < 0) {
        const deferNews = newsDeferred();
        index = list.findIndex((item) => !(deferNews && item.kind === 'news'));
      }
      if (index < 0) break;
      const [item] = list.splice(index, 1);
      const reason = env.pendingScheduledSpotReason(item, env.now());
      if (reason) {
        env.logDiscardedScheduledSpot(item, reason);
        continue;
      }
      const track = state.library.find((candidate) => candidate.id === item.trackId);
      const schedule = scheduleFor(item);
      if (track && schedule) choice = { pending: item, track: pendingTrack(item, track), schedule };
      // An item that cannot air is not dropped without a word: its discard is logged like a stale one's.
      else env.logDiscardedScheduledSpot(item, track ? MISSING_SCHEDULE_REASON : MISSING_TRACK_REASON);
    }
    env.persistState();
    env.updateSpotSummary();
    return choice;
  }

  async function takeNextQueueTrack(): Promise<QueueEntry | null> {
    const inRange = (): boolean => Boolean(state.automation.activeRangeId);
    const scheduledContent = (): boolean => inRange() || Boolean(state.automation.activeBlockId);
    const topUp = async (): Promise<void> => {
      env.ensureProgrammingRangeQueue();
      env.ensureMusicBlockQueue();
      if (!inRange()) await env.maybeAutoFillRotation();
    };
    await topUp();
    let track: QueueEntry | null = null;
    for (let attempts = state.queue.length; !track && attempts > 0 && state.queue.length > 0; attempts -= 1) {
      // A running block or range plays its rows in their order; the manual-queue options stay out of it.
      const row = scheduledContent() ? state.queue.shift() : env.takeNextManualQueueRow();
      // No row ends the attempts: asking the core again would only scan the same list again. A
      // dynamic folder with nothing to give lets the next attempt follow.
      if (!row) break;
      track = env.resolveDynamicQueueEntry(row);
    }
    await topUp();
    env.renderQueue();
    env.persistState();
    return track;
  }

  function returnPreparedDeckToSource(deck: DeckController): void {
    const track = deck.track;
    if (!track || !deck.prepared) return;
    if (returnsToQueue(deck)) env.returnQueueEntry(track);
    else {
      const pending = pendingSpotForGiveBack(deck, new Date(env.now()).toISOString());
      if (pending) env.enqueuePendingSpot(pending);
    }
    deck.clear({ returnPreparedToQueue: false });
    env.renderQueue();
  }

  /** A prepared scheduled item on the idle deck gives way to a pending item of strictly higher priority. */
  function displaceOutranked(next: DeckController): void {
    if (!next.track || !next.prepared || next.origin !== 'spot' || state.pendingSpots.length === 0) return;
    const batchId = activeAdvertisingBatchId();
    if (batchId && next.track.spotPending?.batchId === batchId) return;
    const rated = pendingSpotForGiveBack(next, new Date(env.now()).toISOString()) ?? { kind: next.spotKind ?? undefined };
    const priority = env.pendingPriority(rated);
    if (state.pendingSpots.some((item) => env.pendingPriority(item) > priority)) returnPreparedDeckToSource(next);
  }

  /** What the deck after `activeLetter` should hold next; a pending item or queue row is taken from its list. */
  async function chooseNextItem(activeLetter: DeckLetter): Promise<NextItemChoice> {
    if (!env.autoDjSwitchOn() || state.transition.active) return { kind: 'none' };
    const next = decks[getOtherDeck(activeLetter)];
    if (next.isPlaying()) return { kind: 'playing' };
    displaceOutranked(next);
    if (next.track && mediaFinished(next)) next.clear({ returnPreparedToQueue: false });

    if (state.pendingSpots.length > 0 && !(next.track && next.origin === 'spot')) {
      if (next.track && next.prepared) returnPreparedDeckToSource(next);
      const choice = takeNextPendingSpot();
      if (choice) {
        const kind = choice.pending.kind ?? null;
        return {
          kind: 'pending',
          track: choice.track,
          options: { origin: 'spot', spotScheduleId: choice.schedule.id, spotKind: kind, prepared: true, returnReplacedToQueue: false },
          waitingLabel: pendingWaitingLabel(kind),
          pending: choice.pending,
        };
      }
    }

    if (next.track) return { kind: 'keep' };
    const track = await takeNextQueueTrack();
    return track ? { kind: 'queue', track } : { kind: 'none', redraw: true };
  }

  return { chooseNextItem, takeNextPendingSpot, takeNextQueueTrack, activeAdvertisingBatchId, returnPreparedDeckToSource };
}
