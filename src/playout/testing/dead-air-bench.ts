// Dead-air protection outside the page for tests: two decks that are plain records, a settable
// wall clock and programme level, neighbours that record every call, and the card's displays
// remembered. Each neighbour can be given its own behaviour.
import { createDeadAirMonitor } from '../dead-air/dead-air-monitor';
import type { DeadAirDeck, DeadAirEnvironment, DeadAirStudioState } from '../dead-air/dead-air-types';
import { completeDeadAirRuntime, normalizeDeadAirSettings, prependDeadAirHistory, type DeadAirRuntime, type DeadAirSettings } from '../dead-air/dead-air-settings';
import type { DeadAirStatusText } from '../dead-air/dead-air-texts';
import type { DeckItem, DeckLetter } from '../deck/deck-rules';

/**
 * Fixed start of the wall clock in epoch milliseconds, so history times come out the same on each
 * run.
 */
export const BENCH_START = 1_700_000_000_000;

/**
 * A deck whose state tests write directly. `playing` is separate from `element.paused`, so a test
 * can make the two disagree, for instance a deck that reports playing over a paused element.
 */
export interface BenchDeck extends DeadAirDeck {
  element: { paused: boolean; ended: boolean; error: unknown; currentTime: number; duration: number };
  playing: boolean;
  /**
   * The options of each `clear` call in order; undefined marks a call without options.
   */
  clears: Array<{ returnPreparedToQueue?: boolean } | undefined>;
}

export function benchTrack(id: string, fields: Partial<DeckItem> = {}): DeckItem {
  return { id, title: `Tema ${id}`, artist: 'Laboratorio', album: '', genre: '', duration: 180, fileUrl: `file:///musica/${id}.mp3`, filePath: `/musica/${id}.mp3`, ...fields } as DeckItem;
}

/**
 * `fields` is spread last and shallowly: passing `element` replaces the whole record, so it must
 * carry all five of its values.
 */
export function benchDeck(letter: DeckLetter, fields: Partial<BenchDeck> = {}): BenchDeck {
  const deck: BenchDeck = {
    letter,
    track: null,
    origin: 'queue',
    spotKind: null,
    repeatEnabled: false,
    operatorPaused: false,
    operatorResumeAtEnd: false,
    isSeeking: false,
    cueIn: 0,
    cueOut: null,
    cueAnalysisToken: 1,
    element: { paused: true, ended: false, error: null, currentTime: 0, duration: 180 },
    playing: false,
    clears: [],
    // Goes through `this`, so it follows later writes to the deck but must be called as a method
    // of it.
    isPlaying() {
      return this.track !== null && this.playing;
    },
    clear(options) {
      this.clears.push(options);
      this.track = null;
      this.playing = false;
      this.element.paused = true;
      // Moves the token on, 1 to 2 on a fresh deck, so a token read before the clear no longer
      // matches. The element's position and `ended` keep their old values.
      this.cueAnalysisToken += 1;
    },
    ...fields,
  };
  return deck;
}

/** Puts a track on air on the deck at a position. */
export function playOn(deck: BenchDeck, track: DeckItem, position = 30): BenchDeck {
  deck.track = track;
  deck.playing = true;
  deck.element.paused = false;
  deck.element.ended = false;
  deck.element.currentTime = position;
  deck.cueAnalysisToken += 1;
  return deck;
}

export interface BenchOptions {
  settings?: Record<string, unknown>;
  runtime?: Partial<DeadAirRuntime>;
}

/**
 * Builds the monitor over records the test can change between ticks. The environment reads the
 * clock, level, flags and settings through functions, so a change made after creation is seen at
 * the next read. Both decks start empty although A is the active one; `playOn` puts an item on
 * air.
 */
export function createDeadAirBench(options: BenchOptions = {}) {
  const clock = { now: BENCH_START };
  const programme = { db: -20 };
  const flags = { engineReady: true, cardPresent: true, autoDjSwitch: true, relay: false, microphone: false, crossfadeSeconds: 2 };
  // The caller's settings come after `alwaysOnV2`, so a test can still pass it as false.
  let settings: DeadAirSettings = normalizeDeadAirSettings({ alwaysOnV2: true, ...options.settings });
  const decks: Record<DeckLetter, BenchDeck> = { A: benchDeck('A'), B: benchDeck('B') };
  const state: DeadAirStudioState = {
    deadAir: completeDeadAirRuntime({ armedForAutoDj: true, ...options.runtime }),
    activeDeck: 'A',
    autoDjRunning: true,
    operatorManual: false,
    transition: { active: false, from: null, to: null, frame: null },
  };
  // NaN equals no level, so a test can tell that none has been shown yet.
  const shown = { level: Number.NaN, countdown: '', status: null as DeadAirStatusText | null };
  const calls: string[] = [];
  const history: Array<{ message: string; ok: boolean }> = [];
  const toasts: string[] = [];
  const errors: unknown[] = [];

  // Assign a function here to change what a neighbour does. The environment looks it up at each
  // call and records the call first; replacing the environment's own function instead would lose
  // that record.
  const neighbours = {
    prepareNextDeck: async (_letter: DeckLetter): Promise<unknown> => null,
    advanceAutoDj: async (_from: DeckLetter): Promise<unknown> => false,
    startAutoDj: async (): Promise<unknown> => false,
    checkAutoTransition: (_deck: DeadAirDeck): unknown => undefined,
  };

  const env: DeadAirEnvironment = {
    state,
    decks,
    clock: { wallNow: () => clock.now },
    settings: () => settings,
    engineReady: () => flags.engineReady,
    cardPresent: () => flags.cardPresent,
    levelDb: () => programme.db,
    autoDjSwitchOn: () => flags.autoDjSwitch,
    relayOwnsAir: () => flags.relay,
    microphoneOpen: () => flags.microphone,
    crossfadeSeconds: () => flags.crossfadeSeconds,
    cancelTransition: () => void calls.push('cancelTransition'),
    checkAutoTransition: (deck) => {
      calls.push(`checkAutoTransition ${deck.letter}`);
      return neighbours.checkAutoTransition(deck);
    },
    maybeAutoFillRotation: () => void calls.push('autoFill'),
    prepareNextDeck: (letter) => {
      calls.push(`prepareNextDeck ${letter}`);
      return neighbours.prepareNextDeck(letter);
    },
    advanceAutoDj: (from, advanceOptions) => {
      // The options show up only in this text, as in `advanceAutoDj A undefined` when none are
      // given; the neighbour receives just the deck letter.
      calls.push(`advanceAutoDj ${from} ${JSON.stringify(advanceOptions)}`);
      return neighbours.advanceAutoDj(from);
    },
    startAutoDj: (startOptions) => {
      calls.push(`startAutoDj ${JSON.stringify(startOptions)}`);
      return neighbours.startAutoDj();
    },
    appendHistory: (message, ok) => {
      history.push({ message, ok });
      // Read at call time, so the entry lands in whichever runtime record the state holds now. The
      // bench's own `history` list keeps call order, while this one takes new entries at the
      // front.
      const live = state.deadAir as DeadAirRuntime;
      live.history = prependDeadAirHistory(live.history, message, ok, new Date(clock.now).toISOString());
    },
    view: {
      showLevel: (db) => void (shown.level = db),
      showCountdown: (text) => void (shown.countdown = text),
      setStatus: (status) => void (shown.status = status),
    },
    label: (text) => text,
    showToast: (message) => void toasts.push(message),
    logError: (_message, error) => void errors.push(error),
  };

  const monitor = createDeadAirMonitor(env);
  return {
    env,
    monitor,
    clock,
    programme,
    flags,
    decks,
    state,
    shown,
    calls,
    history,
    toasts,
    errors,
    neighbours,
    // A function rather than a field, so that it follows a replaced `state.deadAir`.
    runtime: () => state.deadAir as DeadAirRuntime,
    // Starts again from the defaults: settings given at creation or in an earlier call are not
    // merged in.
    setSettings: (raw: Record<string, unknown>) => void (settings = normalizeDeadAirSettings({ alwaysOnV2: true, ...raw })),
    /** One tick after moving the clock on. */
    tickAfter(ms: number) {
      // The clock moves before the tick, so the tick already sees the new time. A long gap is one
      // tick, not many: `tickAfter(5000)` runs the monitor once. Promises left pending by the tick
      // need `settle()` before their results are checked.
      clock.now += ms;
      monitor.deadAirMonitorTick();
    },
  };
}

export type DeadAirBench = ReturnType<typeof createDeadAirBench>;

/** Lets pending promise callbacks run. */
export const settle = async (): Promise<void> => {
  // Ten microtask turns, enough for short promise chains; timers do not fire here, and a longer
  // chain needs another call.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};
