// AutoDJ outside the page for tests: the two real decks over fake elements, the real play queue,
// pending list, next-item choice, change engine, end-of-item decision and start/stop, joined the
// way the studio page joins them, with a virtual clock that drives the page timers, the audio
// clock and the meters together. The neighbours of other subsystems answer as a quiet studio.
import { createDeckTestBench, settle, testTrack, type DeckTestBench } from '../../playout/testing/deck-fakes';
import type { DeckController } from '../../playout/deck/deck-controller';
import type { DeckLetter } from '../../playout/deck/deck-rules';
import { checkEndOfItem, type EndOfItemEnvironment } from '../../playout/transition/end-of-item';
import { createTransitionEngine, type TransitionEnvironment } from '../../playout/transition/transition-engine';
import { enqueuePendingSpot, pendingPriority, pendingScheduledSpotReason, sortPendingSpots, type PendingSpot } from '../../scheduling/pending-spots';
import { createAutoDj, type AutoDjEnvironment } from '../autodj/autodj';
import { createNextItemChooser } from '../autodj/next-item';
import { createNextDeckPreparer } from '../../playout/deck/next-deck';
import type { QueueEntry } from '../queue/queue-entry';
import { createPlayQueue } from '../queue/queue-operations';
import { putOnAir } from '../../playout/deck/on-air-record';

/** Page timers on a clock the test moves. */
export class VirtualTimers {
  /**
   * Counting from 1 keeps every handle truthy, so a caller that tests a handle before cancelling
   * it cannot mistake the first timer for none.
   */
  #next = 1;
  /**
   * Keyed by handle. `due` is an absolute time on the `now` clock, not a remaining delay, and the
   * map's insertion order settles ties between timers due at the same moment.
   */
  readonly #tasks = new Map<number, { every: number; due: number; run: () => void }>();
  constructor(private readonly bench: DeckTestBench, private readonly now: () => number) {}

  /**
   * The first run comes one whole interval after the call, never at once. `ms` must be above zero:
   * with zero the due time would never pass the end of an advance, and its loop would not finish.
   */
  every(ms: number, run: () => void): number {
    const id = this.#next++;
    this.#tasks.set(id, { every: ms, due: this.now() + ms, run });
    return id;
  }

  /**
   * An unknown or already cancelled handle is ignored. A timer may cancel itself or another from
   * inside its own run, because `advance` looks through the map afresh for each step.
   */
  cancel(handle: unknown): void {
    this.#tasks.delete(handle as number);
  }

  /**
   * Timers repeat until cancelled, so this count falls only through `cancel`; a test can use it to
   * see that a stopped change left no timer behind.
   */
  get running(): number {
    return this.#tasks.size;
  }

  /** Moves the clock on by `ms`, running every timer that falls due on the way, in time order. */
  async advance(ms: number, between: () => Promise<void> = settle): Promise<void> {
    // Fixed before the first timer runs, because `now()` moves on with every step of the loop.
    const end = this.now() + ms;
    while (true) {
      let earliest: [number, { every: number; due: number; run: () => void }] | undefined;
      // The end itself is included, and the strict comparison lets the timer registered first win
      // a tie. With timers every 100 and 250 ms, advancing 300 from zero runs them at 100, 200,
      // 250 and 300.
      for (const entry of this.#tasks) if (entry[1].due <= end && (!earliest || entry[1].due < earliest[1].due)) earliest = entry;
      if (!earliest) break;
      const [, task] = earliest;
      // The clock reaches the due time before the callback runs, so the callback reads the moment
      // it was due and not the end of the whole advance.
      this.bench.advance(task.due - this.now());
      // Rescheduled from the old due time rather than from the clock, so the period does not
      // drift, and before the run, so a callback that throws has already had its turn counted.
      task.due += task.every;
      task.run();
      // Work the callback left in promises gets its chance to finish here, before the next timer
      // is picked; it may add or cancel timers that change the pick.
      await between();
    }
    // Covers the stretch after the last due timer, or the whole of `ms` when none was due.
    this.bench.advance(end - this.now());
    await between();
  }
}

export interface AutoDjBenchOptions {
  /** Whether the mixer can play the envelope (false: levels moved by the page). */
  envelope?: boolean;
  /**
   * Seconds, 2 when left out. A given 0 is kept, since only null and undefined fall back to the
   * default.
   */
  crossfadeSeconds?: number;
  /** Neighbours of the start and the mode switch that answer otherwise. */
  autoDj?: Partial<AutoDjEnvironment>;
  /** The scheduled programme's top-up before and after each queue take (a music block's). */
  ensureMusicBlockQueue?: () => void;
  /** The top-up of the programming range on air, before and after each queue take. */
  ensureProgrammingRangeQueue?: () => void;
  /** The name of the programming range on air, or null. */
  activeRangeName?: () => string | null;
}

/**
 * The parts need each other in a ring: the queue asks for a deck to be prepared, the preparer asks
 * the chooser, and the chooser takes rows from the queue. Arrow functions close the ring by
 * looking up their target when called, so nothing here may call one of them before all the parts
 * exist.
 */
export function createAutoDjBench(options: AutoDjBenchOptions = {}) {
  const bench = createDeckTestBench();
  const { state, decks, elements } = bench;
  // Deck A's clock serves as the one clock for timers, engine and decision. It counts
  // milliseconds; the mixer's audio time below is the same clock in seconds.
  const now = (): number => decks.A.clock.now();
  const wallNow = (): number => decks.A.clock.wallNow();
  const timers = new VirtualTimers(bench, now);
  // Both the controls and the record of a test. The first three fields are read again at each
  // call, so changing them midway takes effect at once; the arrays only collect what the parts
  // reported, in order.
  const studio = {
    switchOn: true,
    crossfadeSeconds: options.crossfadeSeconds ?? 2,
    requestsBusy: false,
    toasts: [] as string[],
    history: [] as Array<{ message: string; ok: boolean }>,
    discarded: [] as Array<[PendingSpot, string]>,
    crossfades: [] as Array<{ from: DeckLetter; to: DeckLetter; durationMs: number; at: number }>,
    resets: [] as DeckLetter[],
    powerSave: [] as boolean[],
    modes: [] as boolean[],
    idle: [] as string[],
    starts: [] as string[],
  };
  // Numbers the queue entries entry-1, entry-2 and so on, so tests can name them in advance.
  let ids = 0;

  const playQueue = createPlayQueue({
    state,
    decks: () => [decks.A, decks.B] as never,
    createId: () => `entry-${++ids}`,
    // A constant draw makes each random choice come out the same in every run.
    random: () => 0,
    showToast: (message) => void studio.toasts.push(message),
    karvoUiLabel: (text) => text,
    persistState: async () => true,
    renderQueue: () => {},
    // `nextDeck` is declared further down, so it must be read inside the arrow; passing its method
    // directly would throw while the bench is being built.
    prepareNextDeck: (letter) => nextDeck.prepareNextDeck(letter),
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
    // Stamped from the bench's wall clock, so the queued time agrees with the times at which the
    // chooser judges pending items.
    enqueuePendingSpot: (item) => enqueuePendingSpot(state.pendingSpots, item, state, new Date(wallNow()).toISOString()),
    requestsBusy: () => studio.requestsBusy,
    activeRangeName: () => options.activeRangeName?.() ?? null,
    ensureProgrammingRangeQueue: () => options.ensureProgrammingRangeQueue?.(),
    ensureMusicBlockQueue: () => options.ensureMusicBlockQueue?.(),
    maybeAutoFillRotation: () => 0,
    takeNextManualQueueRow: () => playQueue.takeNextManualQueueRow(),
    resolveDynamicQueueEntry: (row) => playQueue.resolveDynamicQueueEntry(row),
    returnQueueEntry: (track) => void playQueue.returnQueueEntry(track),
    renderQueue: () => {},
    renderScheduleLists: () => {},
    updateSpotSummary: () => {},
    updateAutoDjPanel: () => {},
    persistState: () => {},
  });
  // An item the preparer cannot use goes back through the same queue and the same pending list
  // that the chooser draws from, so a test sees it there again.
  const nextDeck = createNextDeckPreparer({
    decks,
    choose: (letter) => chooser.chooseNextItem(letter),
    returnQueueEntry: (track) => void playQueue.returnQueueEntry(track),
    enqueuePendingSpot: (item) => enqueuePendingSpot(state.pendingSpots, item, state, new Date(wallNow()).toISOString()),
    renderQueue: () => {},
    renderScheduleLists: () => {},
    updateAutoDjPanel: () => {},
    persistState: () => {},
  });
  const prepareNextDeck = (letter: DeckLetter) => nextDeck.prepareNextDeck(letter);

  const transitionEnvironment: TransitionEnvironment = {
    state,
    decks,
    clock: { now, wallNow },
    timers,
    cancelFrame: () => {},
    mixer: {
      audioTime: () => now() / 1000,
      // Only an explicit false turns the envelope off; an option left out counts as true.
      prepareDeckCrossfade: () => options.envelope !== false,
      scheduleDeckCrossfade: (from, to, durationMs, startAt) => {
        // `at` is the moment of the request in milliseconds, not the moment the fade begins.
        studio.crossfades.push({ from, to, durationMs, at: now() });
        // Answers the start in audio seconds, never in the past: at 10000 ms a `startAt` of 12
        // gives 12, while 9 or none gives 10.
        return Math.max(now() / 1000, startAt ?? 0);
      },
      resetDeckCrossfade: (letter) => void studio.resets.push(letter),
    },
    autoDjSwitchOn: () => studio.switchOn,
    crossfadeSeconds: () => studio.crossfadeSeconds,
    scheduledTransitionSeconds: () => 3,
    prepareNextDeck: (letter) => nextDeck.prepareNextDeck(letter),
    microphoneOpen: () => false,
    prepareSongCountTimeAnnouncement: async () => undefined,
    refreshPreparedTimeAnnouncement: async () => true,
    aiHostBeforeTransition: async () => undefined,
    fadeOutDeckForScheduledEvent: async () => true,
    preserveInterruptedCommercialVideo: () => false,
    fadeInCommercialResume: async () => true,
    markManualQueueFailure: (track) => playQueue.markManualQueueFailure(track),
    appendDeadAirHistory: (message, ok) => void studio.history.push({ message, ok }),
    // Sent as an event of the fake element instead of a direct call, so the end takes the route of
    // the element's own listeners.
    handleDeckEnded: (deck) => (deck.element as unknown as { emit(type: string): void }).emit('ended'),
    setPlaybackIdle: (message) => void studio.idle.push(message),
    showToast: (message) => void studio.toasts.push(message),
    label: (text) => text,
    logError: () => {},
    updateAutoDjPanel: () => {},
    persistState: () => {},
  };
  const engine = createTransitionEngine(transitionEnvironment);

  // Works on the same state, decks and clock as the engine and hands its decisions to that engine,
  // so a check made here can start a real change on the bench.
  const decisionEnvironment: EndOfItemEnvironment = {
    state,
    decks,
    now,
    wallNow,
    autoDjSwitchOn: () => studio.switchOn,
    crossfadeSeconds: () => studio.crossfadeSeconds,
    aiHostHoldsMusicBed: () => false,
    timeAnnouncementTailReady: (deck) => engine.timeAnnouncementTailReady(deck),
    finishDeckAutomatically: (deck) => engine.finishDeckAutomatically(deck),
    startDirectTransition: (from) => engine.startDirectTransition(from),
    startCrossfade: (from, seconds, options) => engine.startCrossfade(from, seconds, options),
    prepareSongCountTimeAnnouncement: async () => undefined,
    refreshPreparedTimeAnnouncement: async () => true,
    timeTrackMinuteKey: () => '',
    logError: () => {},
  };

  // The caller's replacements are spread last and so win over the defaults. A key given as
  // undefined also replaces its default.
  const autoDj = createAutoDj({
    state,
    decks,
    chooser,
    prepareNextDeck,
    autoDjSwitchOn: () => studio.switchOn,
    // Writes the field that the chooser, the engine and the end-of-item check read, so starting or
    // stopping AutoDJ reaches them all at once.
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
    cancelTransition: (transition) => timers.cancel(transition.completionTimer),
    setPlaybackIdle: (message) => void studio.idle.push(message),
    showToast: (message) => void studio.toasts.push(message),
    logError: () => {},
    updateAutoDjPanel: () => {},
    persistState: () => {},
    ...options.autoDj,
  });

  // The decks were made first, before the queue and the engine existed, so their questions to the
  // studio can be wired only now.
  bench.answer('autoDjSwitchOn', () => studio.switchOn);
  bench.answer('prepareNextDeck', (letter) => nextDeck.prepareNextDeck(letter));
  bench.answer('finishDeckAutomatically', (deck) => engine.finishDeckAutomatically(deck));
  bench.answer('returnQueueEntry', (track) => void playQueue.returnQueueEntry(track));
  bench.answer('enqueuePendingSpot', (item) => enqueuePendingSpot(state.pendingSpots, item, state, new Date(wallNow()).toISOString()));
  bench.answer('pendingScheduledSpotReason', (item, at) => pendingScheduledSpotReason(item, state.spots, at));
  bench.answer('cancelAutomaticCrossfadeForRepeat', (deck) => engine.cancelAutomaticCrossfadeForRepeat(deck));
  bench.answer('cancelTransition', (transition) => timers.cancel(transition.completionTimer));
  bench.answer('endOfItemDecision', (deck) => checkEndOfItem(deck, decisionEnvironment));
  // What the studio's subscribers do with the decks' events: the queue marks a failed row, the
  // automation counts the starts.
  bench.events.subscribe('cola', (event) => {
    // A failure while starting is left out here; only a later one, on a deck that still names its
    // track, marks the row.
    if (event.type === 'failed' && !event.whileStarting && event.track) playQueue.markManualQueueFailure(event.track);
  });
  bench.events.subscribe('conteo', (event) => {
    if (event.type === 'started') studio.starts.push(String(event.deck.track?.id));
  });

  /** Lets every pending promise run and delivers the elements' queued events, until nothing moves. */
  async function settleAll(): Promise<void> {
    // Ten rounds at most, so elements that keep queuing events cannot hang a test. The wait uses
    // the real `setTimeout`, not the virtual timers, and does not move the bench's clock.
    for (let round = 0; round < 10; round += 1) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Noted before the flush, since delivering events may start new promises. At least three
      // rounds run, even when all is quiet from the first.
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
    // A spot gets the schedule id that `pending` builds for the same track, so the two match by
    // default. Other origins carry none.
    deck.load(track, { origin: how.origin ?? 'queue', spotKind: how.spotKind ?? null, spotScheduleId: how.origin === 'spot' ? `${track.id}-schedule` : null, returnReplacedToQueue: false });
    elements[letter].knowDuration(how.duration ?? 180);
    await deck.play();
    await settleAll();
    // Placed only after the start has settled. With the defaults, 10 of 180 seconds, the item has
    // 170 seconds left.
    elements[letter].currentTime = how.position ?? 10;
    putOnAir(state, letter, true);
    return deck;
  }

  return { bench, state, decks, elements, timers, studio, playQueue, chooser, prepareNextDeck, engine, autoDj, transitionEnvironment, decisionEnvironment, settleAll, queueIds, deckIds, onAir, now };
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
