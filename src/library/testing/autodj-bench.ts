// AutoDJ outside the page for tests: the two real decks over fake elements, the real play queue,
// pending list, next-item choice and start/stop, joined the way the studio page joins them, with a
// clock the test moves. The neighbours of other subsystems answer as a quiet studio.
import { createDeckTestBench, testTrack } from '../../playout/testing/deck-fakes';
import type { DeckController } from '../../playout/deck-controller';
import type { DeckLetter } from '../../playout/deck-rules';
import { enqueuePendingSpot, pendingPriority, pendingScheduledSpotReason, sortPendingSpots, type PendingSpot } from '../../scheduling/pending-spots';
import { createAutoDj, type AutoDjEnvironment } from '../autodj';
import { createNextItemChooser } from '../next-item';
import type { QueueEntry } from '../queue-entry';
import { createPlayQueue } from '../queue-operations';

export interface AutoDjBenchOptions {
  /** Neighbours of the start and the mode switch that answer otherwise. */
  autoDj?: Partial<AutoDjEnvironment>;
}

export function createAutoDjBench(options: AutoDjBenchOptions = {}) {
  const bench = createDeckTestBench();
  const { state, decks, elements } = bench;
  const now = (): number => decks.A.clock.now();
  const wallNow = (): number => decks.A.clock.wallNow();
  const studio = {
    switchOn: true,
    requestsBusy: false,
    toasts: [] as string[],
    discarded: [] as Array<[PendingSpot, string]>,
    powerSave: [] as boolean[],
    modes: [] as boolean[],
    idle: [] as string[],
    starts: [] as string[],
  };
  let ids = 0;

  const playQueue = createPlayQueue({
    state,
    decks: () => [decks.A, decks.B] as never,
    createId: () => `entry-${++ids}`,
    random: () => 0,
    showToast: (message) => void studio.toasts.push(message),
    karvoUiLabel: (text) => text,
    persistState: async () => true,
    renderQueue: () => {},
    prepareNextDeck: (letter) => chooser.prepareNextDeck(letter),
    confirm: async () => true,
    readOptionBoxes: () => state.manualQueuePlayback,
    showOptions: () => {},
    setLoadStatus: () => {},
    logError: () => {},
  });

  const chooser = createNextItemChooser({
    state,
    decks,
    autoDjSwitchOn: () => studio.switchOn,
    now: wallNow,
    sortPendingSpots: () => sortPendingSpots(state.pendingSpots, state),
    pendingPriority: (item) => pendingPriority(item, state),
    pendingScheduledSpotReason: (item, at) => pendingScheduledSpotReason(item, state.spots, at),
    logDiscardedScheduledSpot: (item, reason) => void studio.discarded.push([item, reason]),
    enqueuePendingSpot: (item) => enqueuePendingSpot(state.pendingSpots, item, state, new Date(wallNow()).toISOString()),
    requestsBusy: () => studio.requestsBusy,
    activeRangeName: () => null,
    ensureProgrammingRangeQueue: () => {},
    ensureMusicBlockQueue: () => {},
    maybeAutoFillRotation: () => 0,
    takeNextManualQueueEntry: () => playQueue.takeNextManualQueueEntry(),
    resolveDynamicQueueEntry: (row) => playQueue.resolveDynamicQueueEntry(row),
    returnQueueEntry: (track) => void playQueue.returnQueueEntry(track),
    renderQueue: () => {},
    renderScheduleLists: () => {},
    updateSpotSummary: () => {},
    updateAutoDjPanel: () => {},
    persistState: () => {},
  });

  const autoDj = createAutoDj({
    state,
    decks,
    chooser,
    autoDjSwitchOn: () => studio.switchOn,
    setAutoDjSwitch: (on) => void (studio.switchOn = on),
    showRotationAutoFill: () => {},
    startupProgrammingPreparing: () => false,
    commercialNoticeHolds: () => false,
    hasConfiguredAutoDjSources: () => false,
    maybeAutoFillRotation: () => 0,
    setPowerSaveBlock: (on) => void studio.powerSave.push(on),
    aiHostStop: () => {},
    aiHostSetOperatorManual: () => {},
    clearPendingSweeperTimer: () => {},
    dispatchOperatorMode: (manual) => void studio.modes.push(manual),
    cancelTransition: () => {},
    setPlaybackIdle: (message) => void studio.idle.push(message),
    showToast: (message) => void studio.toasts.push(message),
    logError: () => {},
    updateAutoDjPanel: () => {},
    persistState: () => {},
    ...options.autoDj,
  });

  bench.answer('autoDjSwitchOn', () => studio.switchOn);
  bench.answer('prepareNextDeck', (letter) => chooser.prepareNextDeck(letter));
  bench.answer('returnQueueEntry', (track) => void playQueue.returnQueueEntry(track));
  bench.answer('enqueuePendingSpot', (item) => enqueuePendingSpot(state.pendingSpots, item, state, new Date(wallNow()).toISOString()));
  bench.answer('pendingScheduledSpotReason', (item, at) => pendingScheduledSpotReason(item, state.spots, at));
  bench.answer('markManualQueueFailure', (track) => playQueue.markManualQueueFailure(track));
  bench.answer('handleAutomationTrackStarted', (deck) => void studio.starts.push(String(deck.track?.id)));

  /** Lets every pending promise run and delivers the elements' queued events, until nothing moves. */
  async function settleAll(): Promise<void> {
    for (let round = 0; round < 10; round += 1) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      const quiet = elements.A.queuedEvents.length === 0 && elements.B.queuedEvents.length === 0;
      elements.A.flush();
      elements.B.flush();
      if (quiet && round > 1) break;
    }
  }

  /** The track ids listed in the queue. */
  const queueIds = (): string[] => state.queue.map((entry) => String(entry.id));
  const deckIds = (): Record<DeckLetter, string | null> => ({ A: decks.A.track?.id ?? null, B: decks.B.track?.id ?? null });

  /** Puts an item on a deck as if AutoDJ had been running with it on air. */
  async function onAir(letter: DeckLetter, track: QueueEntry, how: { origin?: string; spotKind?: string; duration?: number; position?: number } = {}): Promise<DeckController> {
    const deck = decks[letter];
    deck.load(track, { origin: how.origin ?? 'queue', spotKind: how.spotKind ?? null, spotScheduleId: how.origin === 'spot' ? `${track.id}-schedule` : null, returnReplacedToQueue: false });
    elements[letter].knowDuration(how.duration ?? 180);
    await deck.play();
    await settleAll();
    elements[letter].currentTime = how.position ?? 10;
    state.autoDjRunning = true;
    state.activeDeck = letter;
    return deck;
  }

  return { bench, state, decks, elements, studio, playQueue, chooser, autoDj, settleAll, queueIds, deckIds, onAir, now };
}

export type AutoDjBench = ReturnType<typeof createAutoDjBench>;

/** A queue row as the decks receive it. */
export const song = (id: string, fields: Record<string, unknown> = {}): QueueEntry => testTrack(id, fields) as QueueEntry;

/** A pending item of the schedulers. */
export const pending = (trackId: string, fields: Partial<PendingSpot> = {}): PendingSpot => ({
  scheduleId: `${trackId}-schedule`,
  trackId,
  kind: 'spot',
  queuedAt: '2024-05-06T11:00:00.000Z',
  ...fields,
});
