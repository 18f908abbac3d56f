// A deck pair outside the page for tests: a media element that queues its events the way a real
// one does (delivered when the test lets them through), a card that remembers what it shows,
// meters that count their starts and stops, a settable clock, hooks that record every call, and
// the event channel, whose events are recorded among the calls as "event:<type>".
import { createInitialState } from '../../shell/state';
import { DeckController, type DeckHooks, type DeckMediaElement, type DeckMeters, type DeckView, type DeckWaits } from '../deck/deck-controller';
import type { WaitTimers } from '../../common/bounded-wait';
import { createDeckEventChannel, type DeckEventChannel } from '../deck/deck-event-channel';
import { attachDeckEvents } from '../deck/deck-events';
import type { DeckLetter, DeckMode, ProgressDisplay } from '../deck/deck-rules';

export class FakeMediaElement implements DeckMediaElement {
  paused = true;
  ended = false;
  error: unknown = null;
  duration = Number.NaN;
  #position = 0;
  volume = 1;
  loop = false;
  src = '';
  crossOrigin: string | null = null;
  /** When set, `play` refuses with it. */
  refusal: Error | null = null;
  /** When set, `play` leaves the paused state but its promise waits until the data comes (`arrive`) or a pause rejects it. */
  hangs = false;
  playCalls = 0;
  #waitingStart: { resolve: () => void; reject: (error: Error) => void } | null = null;
  readonly #listeners = new Map<string, Array<() => void>>();
  #queue: string[] = [];

  /** Set on a hanging start: its data is in, though the start's own answer has not been delivered. */
  dataIn = false;

  /** Nothing before the length is known; then a hanging start has only the metadata until its data is in. */
  get readyState(): number {
    if (this.dataIn) return 4;
    if (Number.isNaN(this.duration)) return 0;
    return this.hangs ? 1 : 4;
  }

  get currentTime(): number {
    return this.#position;
  }
  /** Moving the position away from the end leaves the ended state, as a media element does. */
  set currentTime(seconds: number) {
    this.#position = seconds;
    if (!(seconds >= this.duration)) this.ended = false;
  }

  play(): Promise<void> {
    this.playCalls += 1;
    if (this.refusal) return Promise.reject(this.refusal);
    if (this.paused) {
      if (this.ended) this.currentTime = 0;
      this.paused = false;
      this.ended = false;
      this.#queue.push(...(this.hangs ? ['play'] : ['play', 'playing']));
    }
    if (!this.hangs) return Promise.resolve();
    return new Promise((resolve, reject) => {
      this.#waitingStart = { resolve, reject };
    });
  }

  /** The data of a hanging start turns up: the start completes and sound begins. */
  arrive(): void {
    this.hangs = false;
    const start = this.#waitingStart;
    this.#waitingStart = null;
    if (!start) return;
    if (!this.paused) this.#queue.push('playing');
    start.resolve();
  }

  pause(): void {
    const start = this.#waitingStart;
    this.#waitingStart = null;
    // A pause rejects a start still waiting for its data, as a media element does.
    start?.reject(Object.assign(new Error('The play() request was interrupted by a call to pause().'), { name: 'AbortError' }));
    if (this.paused) return;
    this.paused = true;
    this.#queue.push('pause');
  }

  /** Resets like a media element: queued events are dropped, the position and duration are forgotten. */
  load(): void {
    const start = this.#waitingStart;
    this.#waitingStart = null;
    start?.reject(Object.assign(new Error('The play() request was interrupted by a new load request.'), { name: 'AbortError' }));
    this.#queue = [];
    this.paused = true;
    this.ended = false;
    this.error = null;
    this.currentTime = 0;
    this.duration = Number.NaN;
  }

  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
    if (name === 'crossorigin') this.crossOrigin = null;
  }

  addEventListener(type: string, listener: () => void): void {
    this.#listeners.set(type, [...(this.#listeners.get(type) ?? []), listener]);
  }

  /** Fires an event now. */
  emit(type: string): void {
    for (const listener of this.#listeners.get(type) ?? []) listener();
  }

  /** Delivers the queued events in order. */
  flush(): void {
    while (this.#queue.length > 0) this.emit(this.#queue.shift()!);
  }

  get queuedEvents(): readonly string[] {
    return this.#queue;
  }

  /** The file's metadata arrives. */
  knowDuration(seconds: number): void {
    this.duration = seconds;
    this.emit('durationchange');
  }

  /** Playback reaches the end of the media. */
  reachEnd(): void {
    if (Number.isFinite(this.duration)) this.#position = this.duration;
    this.paused = true;
    this.ended = true;
    this.emit('pause');
    this.emit('ended');
  }

  fail(): void {
    this.error = { code: 4 };
    this.emit('error');
  }
}

export class FakeDeckView implements DeckView {
  title: string | null = null;
  stateLabel = 'LISTO';
  mode: DeckMode = 'ready';
  playing = false;
  repeatOn = false;
  progress: ProgressDisplay | null = null;
  seek: ProgressDisplay['seek'] = null;
  slider: unknown = 0.85;
  infoPanelDraws = 0;

  setTitle(text: string | null): void {
    this.title = text;
  }
  setState(label: string, mode: DeckMode): void {
    this.stateLabel = label;
    this.mode = mode;
  }
  setPlayButton(playing: boolean): void {
    this.playing = playing;
  }
  setRepeatButton(on: boolean): void {
    this.repeatOn = on;
  }
  showProgress(display: ProgressDisplay): void {
    this.progress = display;
    if (display.seek) this.seek = display.seek;
  }
  volumeSliderValue(): unknown {
    return this.slider;
  }
  renderInfoPanel(): void {
    this.infoPanelDraws += 1;
  }
}

export class FakeMeters implements DeckMeters {
  running = false;
  starts = 0;
  idleDraws = 0;
  start(): void {
    this.running = true;
    this.starts += 1;
  }
  stop(drawIdle: boolean): void {
    this.running = false;
    if (drawIdle) this.idleDraws += 1;
  }
  drawIdle(): void {
    this.idleDraws += 1;
  }
}

/** What every hook answers unless a test says otherwise: a studio where nothing else acts. */
const QUIET_HOOKS: Partial<DeckHooks> = {
  autoDjSwitchOn: () => false,
  resumeAudio: async () => undefined,
  mediaAddress: (fileUrl) => fileUrl,
  prepareDeckVideoFile: async () => ({ ok: false }),
  prepareNextDeck: async () => null,
  finishDeckAutomatically: async () => false,
  playOperatorCommercialTrack: async () => undefined,
  pendingScheduledSpotReason: () => '',
  operatorBatchPlaysOn: () => false,
  weatherOverlayActive: () => false,
  aiHostHoldsMusicBed: () => false,
  isVideoTrack: () => false,
  autoDjTrackSourceLabel: () => '',
  analyzeTrackCuePoints: async () => ({ cueIn: 0, cueOut: null }),
  refreshDeckLibraryMetadata: async () => undefined,
  restoreCommercialVideoPosition: async () => true,
  endOfItemDecision: () => undefined,
  deadAirTimeoutSeconds: () => 10,
  trackLoudnessGainDb: () => 0,
  freshMediaAddress: (address: string) => `${address}?otra-carga`,
};

export interface HookCall {
  name: string;
  args: unknown[];
}

export interface DeckTestBench {
  decks: Record<DeckLetter, DeckController>;
  elements: Record<DeckLetter, FakeMediaElement>;
  views: Record<DeckLetter, FakeDeckView>;
  meters: Record<DeckLetter, FakeMeters>;
  state: ReturnType<typeof createInitialState>;
  calls: HookCall[];
  /** The decks' event channel, to which tests may subscribe as the studio's subsystems do. */
  events: DeckEventChannel;
  /** The names of the hooks called since the last `forget`, optionally only those for one deck. */
  names(letter?: DeckLetter): string[];
  forget(): void;
  /** Moves both clocks on, running the timers that fall due on the way. */
  advance(ms: number): void;
  /** The limits of a start; tests may change them. */
  waits: DeckWaits;
  /** Changes what a hook answers. */
  answer<K extends keyof DeckHooks>(name: K, implementation: DeckHooks[K]): void;
}

export const WALL_CLOCK_START = Date.UTC(2024, 4, 6, 12, 0, 0);

/** Timers that run when a test moves the clock on. */
export class FakeTimers implements WaitTimers {
  #due: Array<{ at: number; run: () => void; handle: number }> = [];
  #next = 1;
  constructor(private readonly now: () => number) {}
  setTimeout(run: () => void, ms: number): unknown {
    const handle = this.#next++;
    this.#due.push({ at: this.now() + ms, run, handle });
    return handle;
  }
  clearTimeout(handle: unknown): void {
    this.#due = this.#due.filter((timer) => timer.handle !== handle);
  }
  /** Runs, in time order, every timer due by now. */
  runDue(): void {
    for (;;) {
      const due = this.#due.filter((timer) => timer.at <= this.now()).sort((a, b) => a.at - b.at)[0];
      if (!due) return;
      this.clearTimeout(due.handle);
      due.run();
    }
  }
  get pending(): number {
    return this.#due.length;
  }
}

export function createDeckTestBench(overrides: Partial<DeckHooks> = {}): DeckTestBench {
  const implementations: Partial<DeckHooks> = { ...QUIET_HOOKS, ...overrides };
  const calls: HookCall[] = [];
  const hooks = new Proxy({} as DeckHooks, {
    get(_target, name: string) {
      return (...args: unknown[]) => {
        calls.push({ name, args });
        const implementation = implementations[name as keyof DeckHooks] as ((...values: unknown[]) => unknown) | undefined;
        return implementation?.(...args);
      };
    },
  });
  let monotonic = 1000;
  const clock = { now: () => monotonic, wallNow: () => WALL_CLOCK_START + monotonic };
  const timers = new FakeTimers(clock.now);
  const waits: DeckWaits = { timers, startTimeoutMs: 8000, audioResumeTimeoutMs: 5000, videoPrepareTimeoutMs: 30_000, reloadNothingLoadedMs: 3000 };
  const state = createInitialState();
  const events = createDeckEventChannel(() => {});
  events.subscribe('registro de la prueba', (event) => void calls.push({ name: `event:${event.type}`, args: [event.deck, event] }));
  const decks = {} as Record<DeckLetter, DeckController>;
  const elements = { A: new FakeMediaElement(), B: new FakeMediaElement() };
  const views = { A: new FakeDeckView(), B: new FakeDeckView() };
  const meters = { A: new FakeMeters(), B: new FakeMeters() };
  for (const letter of ['A', 'B'] as const) {
    decks[letter] = new DeckController(letter, {
      element: elements[letter],
      view: views[letter],
      meters: meters[letter],
      clock,
      waits,
      hooks,
      events,
      state,
      deckAt: (other) => decks[other],
    });
    attachDeckEvents(decks[letter]);
  }
  return {
    decks,
    elements,
    views,
    meters,
    state,
    calls,
    events,
    names(letter) {
      return calls
        .filter((call) => letter === undefined || !call.args.some((arg) => arg instanceof DeckController) || call.args.includes(decks[letter]))
        .map((call) => call.name);
    },
    forget() {
      calls.length = 0;
    },
    advance(ms) {
      monotonic += ms;
      timers.runDue();
    },
    waits,
    answer(name, implementation) {
      implementations[name] = implementation;
    },
  };
}

/** A queue or library item as the decks receive it. */
export function testTrack(id: string, fields: Record<string, unknown> = {}) {
  return {
    id,
    title: `Título ${id}`,
    artist: `Artista ${id}`,
    album: '',
    genre: 'Pop',
    duration: 180,
    mediaType: 'audio' as const,
    filePath: `/música/${id}.mp3`,
    fileUrl: `file:///m%C3%BAsica/${id}.mp3`,
    addedAt: '2024-05-01T00:00:00.000Z',
    ...fields,
  };
}

/** Lets pending promise callbacks run. */
export const settle = async (): Promise<void> => {
  for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
};
