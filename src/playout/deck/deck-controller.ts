// One playout deck: its loaded item, its playback element and the operations every subsystem
// uses to put an item on air (load, clear, play, toggle, stop, seek, repeat). The deck never
// touches the page itself: it is given its element, its card, its meters, a clock and the hooks
// of the subsystems around it, so the same rules run in the studio page and under test.
import type { StudioState } from '../../shell/state';
import { normalizeCommercialVideoResume } from './commercial-video-resume';
import {
  baseVolumeFor,
  checkedForStaleness,
  DECK_STATE,
  deckTitleText,
  finiteOrZero,
  getOtherDeck,
  loadedDisplay,
  pendingSpotForGiveBack,
  progressDisplay,
  returnsToQueue,
  savedDeckState,
  scansCuePoints,
  startsAtCueIn,
  type DeckItem,
  type DeckLetter,
  type DeckMode,
  type ProgressDisplay,
  type SavedDeckState,
} from './deck-rules';
import type { DeckEventChannel } from './deck-event-channel';
import { toNumber } from '../../common/numbers';
import { boundedStart, boundedWait, WaitTimedOut, type WaitTimers } from '../../common/bounded-wait';
import { takeOffAir } from './on-air-record';

/** What the deck uses of its playback element (an HTML media element in the page). */
export interface DeckMediaElement {
  readonly paused: boolean;
  readonly ended: boolean;
  readonly error: unknown;
  /** How much of the media is in, as a media element counts it (3 and up: enough to play on). */
  readonly readyState: number;
  readonly duration: number;
  currentTime: number;
  volume: number;
  loop: boolean;
  src: string;
  crossOrigin: string | null;
  play(): Promise<void> | void;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: string, listener: () => void): void;
}

/** The deck card's displays and the one control the deck reads. */
export interface DeckView {
  /** The item's title line; null for an empty deck. */
  setTitle(text: string | null): void;
  setState(label: string, mode: DeckMode): void;
  setPlayButton(playing: boolean): void;
  setRepeatButton(on: boolean): void;
  showProgress(display: ProgressDisplay): void;
  volumeSliderValue(): unknown;
  renderInfoPanel(): void;
}

/** The spectrum and level displays; the readings themselves live on the deck. */
export interface DeckMeters {
  start(): void;
  /** Stops the frame loop and rests the channel meters; draws the idle pattern when asked. */
  stop(drawIdle: boolean): void;
  drawIdle(): void;
}

export interface DeckClock {
  /** Monotonic milliseconds. */
  now(): number;
  /** Wall-clock milliseconds. */
  wallNow(): number;
}

export interface RampOptions {
  immediate?: boolean;
}

export interface CuePointResult {
  cueIn: unknown;
  cueOut: unknown;
}

export interface ProgrammeOnAirLines {
  line: string;
  source: string;
  badge: string;
  symbol: string;
}

/** The subsystems around the deck, reached through their names. */
export interface DeckHooks {
  // the studio model and its notices
  autoDjSwitchOn(): boolean;
  persistState(): void;
  showToast(message: string): void;
  logError(message: string, error: unknown): void;
  /** The address of a file loaded afresh, apart from what the browser keeps of its usual address. */
  freshMediaAddress(address: string): string;
  /** A fault the deck got round by itself: written down, not shown. */
  logWarning(message: string): void;
  cancelTransition(transition: Record<string, unknown>): void;
  // mixer
  resumeAudio(): Promise<unknown>;
  resetDeckCrossfade(letter: DeckLetter): void;
  setDeckLoudness(letter: DeckLetter, track: DeckItem | null, options: RampOptions): void;
  setDeckLocalAttenuation(letter: DeckLetter, attenuation: unknown, options: RampOptions): void;
  // host
  mediaAddress(fileUrl: string): string;
  prepareDeckVideoFile(request: { deck: DeckLetter; filePath: string }): Promise<unknown>;
  releaseDeckVideoFile(letter: DeckLetter): Promise<unknown> | void;
  setPowerSaveBlock(enabled: boolean): void;
  // programme panel and titles
  setPlaybackIdle(message?: string): void;
  // queue, library and AutoDJ
  returnQueueEntry(track: DeckItem): void;
  renderQueue(): void;
  renderLibrary(): void;
  scheduleLibrarySave(): void;
  updateAutoDjPanel(): void;
  prepareNextDeck(activeLetter: DeckLetter): Promise<unknown>;
  finishDeckAutomatically(deck: DeckController): Promise<unknown>;
  autoDjTrackSourceLabel(track: DeckItem): string;
  isVideoTrack(track: DeckItem): boolean;
  // scheduling and advertising
  enqueuePendingSpot(item: Record<string, unknown>): void;
  pendingScheduledSpotReason(item: Record<string, unknown>, now: number): string;
  logDiscardedScheduledSpot(item: Record<string, unknown>, reason: string): void;
  operatorBatchPlaysOn(deck: DeckController): boolean;
  playOperatorCommercialTrack(): Promise<unknown>;
  // announcements
  evaluateTimeOverlayForDeck(deck: DeckController): void;
  weatherOverlayActive(): boolean;
  stopManualWeatherAnnouncement(): void;
  // AI host
  aiHostHoldsMusicBed(deck: DeckController): boolean;
  // the deck's other rules
  analyzeTrackCuePoints(track: DeckItem): Promise<CuePointResult>;
  refreshDeckLibraryMetadata(deck: DeckController, track: DeckItem): Promise<unknown>;
  cancelAutomaticCrossfadeForRepeat(deck: DeckController): void;
  restoreCommercialVideoPosition(deck: DeckController, track: DeckItem, token: number): Promise<boolean>;
  endOfItemDecision(deck: DeckController): unknown;
  deadAirTimeoutSeconds(): number;
  trackLoudnessGainDb(track: DeckItem): number;
}

/** How long a start may wait on each thing it needs; past that the start counts as failed. */
export interface DeckWaits {
  timers: WaitTimers;
  /** The element's own start (a file whose source stops answering never starts). */
  startTimeoutMs: number;
  /** The audio engine coming out of its suspended state. */
  audioResumeTimeoutMs: number;
  /** The host's preparation of a video file. */
  videoPrepareTimeoutMs: number;
  /** A start whose load has brought nothing at all by then has its file loaded once more, within the start's limit (none when it is not shorter). */
  reloadNothingLoadedMs: number;
}

export const DECK_START_TIMEOUT_MS = 8000;
export const DECK_RELOAD_NOTHING_LOADED_MS = 3000;
export const AUDIO_RESUME_TIMEOUT_MS = 5000;
export const VIDEO_PREPARE_TIMEOUT_MS = 30_000;

export type DeckStudioState = Pick<StudioState, 'activeDeck' | 'autoDjRunning' | 'transition' | 'deadAir' | 'autoDjPreviousTrack' | 'library'>;

export interface DeckEnvironment {
  element: DeckMediaElement;
  view: DeckView;
  meters: DeckMeters;
  clock: DeckClock;
  waits: DeckWaits;
  hooks: DeckHooks;
  /** Where the deck tells the studio what its items do. */
  events: Pick<DeckEventChannel, 'publish'>;
  state: DeckStudioState;
  /** The deck with that letter (the pair is built together). */
  deckAt(letter: DeckLetter): DeckController | undefined;
}

export interface DeckLoadOptions {
  autoplay?: boolean;
  origin?: string;
  prepared?: boolean;
  returnReplacedToQueue?: boolean;
  spotScheduleId?: string | null;
  spotKind?: string | null;
}

export interface ChannelReading {
  peak: number;
  db: number;
}

/** Automatic changes wait this long after the operator touches the seek control. */
export const SEEK_HOLD_MS = 1500;

export const REPLACED_REASON = 'Reemplazado por otro audio o transición.';
export const CLEARED_REASON = 'Retirado del Deck o final de transición.';
export const STOPPED_REASON = 'Detenido por el operador o cambio de programación.';
export const VIDEO_OPEN_FAILED = 'No se pudo abrir el video.';
export const START_TIMED_OUT = 'El archivo no empezó a sonar a tiempo.';
export const AUDIO_ENGINE_TIMED_OUT = 'El motor de audio no respondió a tiempo.';
export const START_REFUSED = 'No pudo iniciar la reproducción.';

/** A media element's state once it has enough data to play on. */
const HAVE_FUTURE_DATA = 3;
/** A media element's state before anything of its file has come in, not even its length. */
const HAVE_NOTHING = 0;

/** The element has left its pause and has the data to sound: its start has begun. */
const startHasBegun = (element: DeckMediaElement): boolean =>
  !element.paused && !element.ended && !element.error && element.readyState >= HAVE_FUTURE_DATA;

const idleTransition = () => ({ active: false, from: null, to: null, frame: null });

export class DeckController {
  readonly letter: DeckLetter;
  readonly element: DeckMediaElement;
  track: DeckItem | null = null;
  origin = 'manual';
  spotScheduleId: string | null = null;
  spotKind: string | null = null;
  prepared = false;
  playCounted = false;
  aiHostPlayCounted = false;
  musicSeparationRecorded = false;
  spotPlaybackStarted = false;
  emissionFailureReported = false;
  timeSongCountToken: number | null = null;
  repeatEnabled = false;
  isSeeking = false;
  suppressAutoTransitionUntil = 0;
  outroSilenceStartedAt: number | null = null;
  cueIn = 0;
  cueOut: number | null = null;
  cueAnalysisToken = 0;
  mediaReady: Promise<boolean> | null = null;
  operatorPaused = false;
  operatorPauseVersion = 0;
  playStopVersion: number | undefined = undefined;
  operatorResumeAtEnd = false;
  /** The start of this load failed (refused or timed out): recovery clears it rather than replaying it. */
  startFailed = false;
  // the meters' readings (the smart outro reads the mono one)
  levelPeak = 0;
  currentLevelDb = -60;
  lastWaveDrawAt = 0;
  stereoMeters: ChannelReading[] = [
    { peak: 0, db: -60 },
    { peak: 0, db: -60 },
  ];
  // the advertising emission record kept here by the scheduling hooks
  emissionRecord: unknown = null;
  emissionSegmentAt: unknown = null;

  readonly #env: DeckEnvironment;
  /** Internal pauses whose pause event has not arrived yet. */
  #suppressedPauses = 0;
  #suppressRaised = false;
  #pausedWhenRaised = false;
  /** The load generation whose measured duration has reached the library record. */
  #durationSyncedFor = -1;
  /** The load generation waiting for a duration before it moves to its audible start. */
  #cueSeekToken: number | null = null;
  /** The running start's "play" has been taken in by the deck's reactions. */
  #startPlayTaken = false;
  /** The running start's file was loaded once more after its "play" was taken: the next "play" repeats it. */
  #repeatedPlayDue = false;

  constructor(letter: DeckLetter, env: DeckEnvironment) {
    this.letter = letter;
    this.element = env.element;
    this.#env = env;
  }

  /**
   * Raised around internal pauses so that the pause reaction does not show "PAUSA". The pause event
   * comes after the pausing call has returned, so a pause made while it is raised is remembered
   * until its event has been seen.
   */
  get suppressPauseState(): boolean {
    return this.#suppressRaised || this.#suppressedPauses > 0;
  }
  set suppressPauseState(on: boolean) {
    if (on) {
      if (!this.#suppressRaised) this.#pausedWhenRaised = this.element.paused;
      this.#suppressRaised = true;
      return;
    }
    if (this.#suppressRaised && !this.#pausedWhenRaised && this.element.paused) this.#suppressedPauses += 1;
    this.#suppressRaised = false;
  }

  /**
   * For the play reaction: false for the "play" of a start's second load when the first one's was
   * already taken (the same start, not a new one); true for every other, noting it.
   */
  takePlayEvent(): boolean {
    if (this.#repeatedPlayDue) {
      this.#repeatedPlayDue = false;
      return false;
    }
    this.#startPlayTaken = true;
    return true;
  }

  /** For the pause reaction: whether this pause was an internal one (and forgets it). */
  takeSuppressedPause(): boolean {
    if (this.#suppressRaised) return true;
    if (this.#suppressedPauses === 0) return false;
    this.#suppressedPauses -= 1;
    return true;
  }

  /** A start event: every earlier pause event has been delivered by now. */
  forgetSuppressedPauses(): void {
    this.#suppressedPauses = 0;
  }

  get hooks(): DeckHooks {
    return this.#env.hooks;
  }

  get events(): Pick<DeckEventChannel, 'publish'> {
    return this.#env.events;
  }

  get studio(): DeckStudioState {
    return this.#env.state;
  }

  get clock(): DeckClock {
    return this.#env.clock;
  }

  get otherDeck(): DeckController | undefined {
    return this.#env.deckAt(getOtherDeck(this.letter));
  }

  isPlaying(): boolean {
    return Boolean(this.track) && !this.element.paused && !this.element.ended;
  }

  baseVolume(): number {
    return baseVolumeFor(this.#env.view.volumeSliderValue(), this.track?.automationVolume);
  }

  setState(label: string, mode: DeckMode = 'ready'): void {
    this.#env.view.setState(label, mode);
  }

  showPlayButton(playing: boolean): void {
    this.#env.view.setPlayButton(playing);
  }

  /** What the studio snapshot stores of this deck; an empty deck gives null. */
  savedState(): SavedDeckState | null {
    return savedDeckState(this);
  }

  /** Pauses the element without the paused look. */
  pauseInternally(): void {
    this.suppressPauseState = true;
    try {
      this.element.pause();
    } finally {
      this.suppressPauseState = false;
    }
  }

  /** Resets the element; its queued events (a pending pause among them) are dropped with it. */
  #resetElement(): void {
    this.element.load();
    this.#suppressedPauses = 0;
  }

  #transitionInvolves(): boolean {
    const transition = this.studio.transition;
    return transition.active === true && (transition.from === this.letter || transition.to === this.letter);
  }

  #operatorStopVersion(): number {
    const version = Number(this.studio.deadAir.operatorStopVersion);
    return Number.isFinite(version) ? version : 0;
  }

  #nowIso(): string {
    return new Date(this.clock.wallNow()).toISOString();
  }

  // ---- load and clear ----

  load(track: DeckItem | null | undefined, options: DeckLoadOptions = {}): void {
    if (!track) return;
    const { hooks, studio } = this;
    const { autoplay = false, origin = 'manual', prepared = false, returnReplacedToQueue = true } = options;
    this.setRepeat(false);
    if (returnReplacedToQueue && this.track && this.prepared && this.track.id !== track.id) this.#giveBack();
    this.events.publish({ type: 'cleared', deck: this, reason: REPLACED_REASON });
    this.operatorPaused = false;
    this.emissionFailureReported = false;
    this.startFailed = false;

    const wasOnAir = studio.activeDeck === this.letter && this.isPlaying();
    this.pauseInternally();
    hooks.resetDeckCrossfade(this.letter);
    if (wasOnAir) {
      takeOffAir(studio);
      hooks.setPlaybackIdle('Pista cargada y lista para reproducir');
    }

    this.track = track;
    this.events.publish({ type: 'item-changed', deck: this });
    const resume = normalizeCommercialVideoResume(track.commercialVideoResume);
    this.origin = resume ? resume.origin : origin;
    this.spotScheduleId = origin === 'spot' ? (options.spotScheduleId ?? null) : null;
    this.spotKind = origin === 'spot' ? (options.spotKind ?? null) : null;
    this.prepared = prepared === true;
    this.playCounted = resume?.playCounted ?? false;
    this.aiHostPlayCounted = resume?.aiHostPlayCounted ?? false;
    this.musicSeparationRecorded = resume?.musicSeparationRecorded ?? false;
    this.cueIn = 0;
    this.cueOut = null;
    this.spotPlaybackStarted = false;
    this.cueAnalysisToken += 1;
    const token = this.cueAnalysisToken;
    if (resume?.timeSongCounted) this.timeSongCountToken = token;
    this.mediaReady = null;
    this.#cueSeekToken = null;

    this.#attachSource(track, token);

    this.element.volume = this.baseVolume();
    hooks.setDeckLoudness(this.letter, track, { immediate: true });
    hooks.setDeckLocalAttenuation(this.letter, track.localAttenuation ?? 0, { immediate: true });

    const view = this.#env.view;
    view.setTitle(deckTitleText(track));
    view.showProgress(loadedDisplay(track.duration));
    this.stopWaveVisualizer();
    if (this.prepared) this.setState(DECK_STATE.waiting, 'waiting');
    else this.setState(DECK_STATE.loaded, 'ready');
    view.renderInfoPanel();

    if (scansCuePoints(origin, this.spotKind, track)) this.#scanCuePoints(track, token);

    hooks.renderQueue();
    hooks.updateAutoDjPanel();
    hooks.persistState();
    hooks.refreshDeckLibraryMetadata(this, track).catch((error) => hooks.logError('No se pudieron releer las etiquetas de la pista:', error));

    if (autoplay) {
      this.play().catch(() => hooks.showToast('El sistema bloqueó la reproducción automática. Pulsa reproducir.'));
    }
  }

  /** Hands a replaced prepared item back to where it came from. */
  #giveBack(): void {
    const track = this.track;
    if (!track) return;
    if (returnsToQueue(this)) {
      this.hooks.returnQueueEntry(track);
      return;
    }
    const pending = pendingSpotForGiveBack(this, this.#nowIso());
    if (pending) this.hooks.enqueuePendingSpot(pending);
  }

  #attachSource(track: DeckItem, token: number): void {
    const { element, hooks } = this;
    if (hooks.isVideoTrack(track)) {
      element.removeAttribute('src');
      element.crossOrigin = 'anonymous';
      this.#resetElement();
      const current = () => this.track === track && this.cueAnalysisToken === token;
      this.mediaReady = (async () => {
        try {
          const answer = (await hooks.prepareDeckVideoFile({ deck: this.letter, filePath: String(track.filePath ?? '') })) as
            | { ok?: unknown; url?: unknown }
            | undefined;
          if (!current()) return false;
          if (answer?.ok !== true || typeof answer.url !== 'string' || !answer.url) throw new Error('No se pudo abrir el archivo de video.');
          element.src = answer.url;
          this.#resetElement();
          return true;
        } catch (error) {
          if (!current()) return false;
          hooks.logError('Video del Deck:', error);
          this.setState(DECK_STATE.videoError, 'finished');
          hooks.showToast('No se pudo abrir el video. Revisa su archivo y formato.');
          return false;
        }
      })();
      return;
    }
    this.#releaseVideo();
    element.removeAttribute('crossorigin');
    element.src = hooks.mediaAddress(String(track.fileUrl || track.filePath || ''));
    this.#resetElement();
  }

  #releaseVideo(): void {
    try {
      void Promise.resolve(this.hooks.releaseDeckVideoFile(this.letter)).catch(() => {});
    } catch {
      // the host keeps its own account of video files; nothing to do here
    }
  }

  #scanCuePoints(track: DeckItem, token: number): void {
    const current = () => this.track === track && this.cueAnalysisToken === token;
    this.hooks
      .analyzeTrackCuePoints(track)
      .then((result) => {
        if (!current()) return;
        this.cueIn = Math.max(0, finiteOrZero(result?.cueIn));
        const cueOut = toNumber(result?.cueOut);
        this.cueOut = Number.isFinite(cueOut) ? cueOut : null;
        this.#env.view.renderInfoPanel();
        if (!this.isPlaying() && this.cueIn > 0.05) {
          this.#cueSeekToken = token;
          this.#moveToCueWhenDurationKnown();
        }
      })
      .catch((error) => this.hooks.logError('Análisis de cue:', error));
  }

  /** Puts a stopped deck at its audible start once the element knows its duration. */
  #moveToCueWhenDurationKnown(): void {
    if (this.#cueSeekToken !== this.cueAnalysisToken || this.isPlaying()) {
      if (this.#cueSeekToken !== this.cueAnalysisToken) this.#cueSeekToken = null;
      return;
    }
    const duration = this.element.duration;
    if (!Number.isFinite(duration) || duration <= 0) return;
    this.#cueSeekToken = null;
    this.element.currentTime = Math.max(0, Math.min(this.cueIn, duration - 0.1));
    this.updateProgress();
  }

  clear(options: { returnPreparedToQueue?: boolean } = {}): void {
    const { hooks } = this;
    this.operatorPaused = false;
    this.setRepeat(false);
    this.events.publish({ type: 'cleared', deck: this, reason: CLEARED_REASON });
    this.emissionFailureReported = false;
    this.startFailed = false;
    if (options.returnPreparedToQueue && this.prepared && this.track && returnsToQueue(this)) hooks.returnQueueEntry(this.track);
    this.pauseInternally();
    this.element.removeAttribute('src');
    hooks.resetDeckCrossfade(this.letter);
    this.element.removeAttribute('crossorigin');
    this.mediaReady = null;
    this.#releaseVideo();
    this.#resetElement();
    hooks.setDeckLoudness(this.letter, null, { immediate: true });
    hooks.setDeckLocalAttenuation(this.letter, 0, { immediate: true });
    this.track = null;
    this.events.publish({ type: 'item-changed', deck: this });
    this.cueAnalysisToken += 1;
    this.#cueSeekToken = null;
    this.cueIn = 0;
    this.cueOut = null;
    this.origin = 'manual';
    this.spotScheduleId = null;
    this.spotKind = null;
    this.prepared = false;
    this.playCounted = false;
    this.aiHostPlayCounted = false;
    const view = this.#env.view;
    view.setTitle(null);
    view.showProgress(loadedDisplay(0));
    this.stopWaveVisualizer();
    view.setPlayButton(false);
    this.setState(DECK_STATE.empty, 'ready');
    view.renderInfoPanel();
    hooks.persistState();
  }

  // ---- play, toggle, stop ----

  /**
   * Resolves true once the element plays, false when the start was abandoned. Every wait is
   * bounded: a start that does not come in time fails like a refused one, and its element is
   * paused, so a start that lands later is never heard over what has taken the air meanwhile.
   */
  async play(): Promise<boolean> {
    const { hooks, element } = this;
    const track = this.track;
    const token = this.cueAnalysisToken;
    const stopVersion = this.#operatorStopVersion();
    const current = () => this.track === track && this.cueAnalysisToken === token;
    const waits = this.#env.waits;
    const failStart = (reason: string, error: unknown): never => {
      this.startFailed = true;
      this.events.publish({ type: 'failed', deck: this, track, whileStarting: true, reason });
      throw error;
    };

    if (this.mediaReady) {
      const ready = await boundedWait(this.mediaReady, waits.videoPrepareTimeoutMs, waits.timers, VIDEO_OPEN_FAILED).catch(() => false);
      if (!current()) return false;
      if (!ready) failStart(VIDEO_OPEN_FAILED, new Error(VIDEO_OPEN_FAILED));
    }
    if (!track) {
      hooks.showToast(`Primero carga una pista en Deck ${this.letter}.`);
      return false;
    }
    try {
      await boundedWait(hooks.resumeAudio(), waits.audioResumeTimeoutMs, waits.timers, AUDIO_ENGINE_TIMED_OUT);
    } catch (error) {
      if (!current()) return false;
      if (error instanceof WaitTimedOut) failStart(error.message, error);
      throw error;
    }
    if (!current()) return false;
    if (!this.#transitionInvolves()) hooks.resetDeckCrossfade(this.letter);
    if (normalizeCommercialVideoResume(track.commercialVideoResume)) {
      const placed = await hooks.restoreCommercialVideoPosition(this, track, token);
      if (!placed || !current()) return false;
    }

    if (checkedForStaleness(this.origin, this.spotKind) && !this.spotPlaybackStarted) {
      const pending: Record<string, unknown> =
        track.spotPending && typeof track.spotPending === 'object' ? track.spotPending : { scheduleId: this.spotScheduleId };
      const reason = hooks.pendingScheduledSpotReason(pending, this.clock.wallNow());
      if (reason) {
        hooks.logDiscardedScheduledSpot(pending, reason);
        this.clear();
        if (hooks.autoDjSwitchOn()) {
          await hooks.prepareNextDeck(getOtherDeck(this.letter));
          if (this.track) return this.play();
        }
        hooks.showToast(reason);
        return false;
      }
    }

    hooks.setDeckLoudness(this.letter, track, {});
    hooks.setDeckLocalAttenuation(this.letter, track.localAttenuation ?? 0, {});
    if (startsAtCueIn(this.origin, this.spotKind, this.cueIn, finiteOrZero(element.currentTime))) element.currentTime = this.cueIn;

    if (this.#operatorStopVersion() !== stopVersion) return false;
    this.playStopVersion = stopVersion;
    try {
      const start = this.#startElement(current);
      try {
        await boundedStart(start.answer, waits.startTimeoutMs, waits.timers, START_TIMED_OUT, {
          begun: () => current() && startHasBegun(element),
          now: () => this.clock.now(),
        });
      } finally {
        start.stopWatching();
      }
    } catch (error) {
      // Given up: the element must not start sounding when its data turns up after all.
      if (error instanceof WaitTimedOut && current()) {
        this.pauseInternally();
        this.stopWaveVisualizer();
        this.showPlayButton(false);
        this.setState(DECK_STATE.audioError, 'finished');
      }
      // A newer load or an operator stop cut the start short: abandoned, not refused.
      if (!current() || this.#operatorStopVersion() !== stopVersion) return false;
      failStart(error instanceof WaitTimedOut ? error.message : START_REFUSED, error);
    }
    this.startFailed = false;
    return true;
  }

  /**
   * The element's `play()`, answered by the attempt that counts. Now and then a load brings nothing
   * at all for seconds (the element waits at "nothing loaded") while the file is there to be read.
   * Such a load is made once more under a fresh address,
   * keeping the position the start was given, and the start then answers as that second attempt
   * does; the first one's interruption is not a refusal.
   */
  #startElement(current: () => boolean): { answer: Promise<void>; stopWatching(): void } {
    const { element, hooks } = this;
    const { timers, reloadNothingLoadedMs, startTimeoutMs } = this.#env.waits;
    let attempt = 0;
    let reload: unknown = null;
    this.#startPlayTaken = false;
    this.#repeatedPlayDue = false;
    const answer = new Promise<void>((resolve, reject) => {
      const run = () => {
        const mine = ++attempt;
        Promise.resolve(element.play()).then(
          () => mine === attempt && resolve(),
          (error: unknown) => mine === attempt && reject(error),
        );
      };
      run();
      // A second load needs time left in the start's limit to be any use.
      if (reloadNothingLoadedMs >= startTimeoutMs) return;
      reload = timers.setTimeout(() => {
        reload = null;
        if (!current() || element.paused || element.readyState !== HAVE_NOTHING) return;
        hooks.logWarning(`Deck ${this.letter}: el archivo no empezaba a cargar; se carga de nuevo.`);
        const position = finiteOrZero(element.currentTime);
        attempt += 1; // the load interrupts the first attempt, which no longer answers
        element.src = hooks.freshMediaAddress(element.src);
        this.#resetElement();
        this.#repeatedPlayDue = this.#startPlayTaken;
        if (position > 0) element.currentTime = position;
        run();
      }, reloadNothingLoadedMs);
    });
    return {
      answer,
      stopWatching: () => {
        if (reload !== null) timers.clearTimeout(reload);
        reload = null;
      },
    };
  }

  /** The play/pause button. */
  toggle(): void {
    if (!this.track) {
      this.hooks.showToast(`Primero carga una pista en Deck ${this.letter}.`);
      return;
    }
    if (this.element.paused) {
      this.play().catch(() => this.hooks.showToast('No se pudo iniciar la reproducción.'));
      return;
    }
    this.operatorPaused = true;
    this.operatorPauseVersion += 1;
    this.element.pause();
  }

  /** Stops and rewinds; an operator stop also releases the air. */
  stop({ operator = false }: { operator?: boolean } = {}): void {
    const { hooks, studio, element } = this;
    if (operator) {
      this.operatorPauseVersion += 1;
      const other = this.otherDeck;
      if (studio.activeDeck === this.letter || this.isPlaying() || !other?.isPlaying()) this.#releaseAirByOperator();
    }

    this.operatorPaused = false;
    this.setRepeat(false);
    this.events.publish({ type: 'cleared', deck: this, reason: STOPPED_REASON });
    this.pauseInternally();
    hooks.resetDeckCrossfade(this.letter);
    try {
      element.currentTime = 0;
    } catch {
      // an element without media has no position to rewind
    }
    this.updateProgress();
    this.stopWaveVisualizer();
    this.#env.view.setPlayButton(false);
    this.prepared = Boolean(this.track) && studio.autoDjRunning && studio.activeDeck !== this.letter;
    if (this.prepared) this.setState(DECK_STATE.waiting, 'waiting');
    else if (this.track) this.setState(DECK_STATE.loaded, 'ready');
    else this.setState(DECK_STATE.empty, 'ready');

    if (studio.activeDeck === this.letter) {
      takeOffAir(studio);
      hooks.setPlaybackIdle();
    }
    hooks.updateAutoDjPanel();
    hooks.persistState();
  }

  #releaseAirByOperator(): void {
    const { hooks, studio } = this;
    const deadAir = studio.deadAir;
    deadAir.operatorStopped = true;
    deadAir.operatorStopVersion = this.#operatorStopVersion() + 1;
    deadAir.armedForAutoDj = false;
    deadAir.silentSince = null;
    deadAir.mixHandoff = null;
    if (this.#transitionInvolves()) {
      hooks.cancelTransition(studio.transition);
      studio.transition = idleTransition();
      const other = this.otherDeck;
      if (other?.track) {
        other.pauseInternally();
        other.element.volume = other.baseVolume();
        hooks.resetDeckCrossfade(other.letter);
        other.prepared = true;
        other.setState(DECK_STATE.waiting, 'waiting');
      }
    }
    takeOffAir(studio);
    hooks.setPlaybackIdle('Nada reproduciéndose');
    hooks.setPowerSaveBlock(false);
  }

  // ---- position and repeat ----

  seekTo(seconds: unknown): void {
    if (!this.track) return;
    const duration = this.element.duration;
    if (!Number.isFinite(duration) || duration <= 0) return;
    const requested = toNumber(seconds);
    this.element.currentTime = Math.min(duration, Math.max(0, Number.isFinite(requested) ? requested : 0));
    this.outroSilenceStartedAt = null;
    this.updateProgress();
  }

  setRepeat(enabled: unknown): void {
    const { studio, element } = this;
    this.repeatEnabled = enabled === true;
    element.loop = this.repeatEnabled;
    if (this.repeatEnabled) this.hooks.cancelAutomaticCrossfadeForRepeat(this);
    if (studio.activeDeck === this.letter) {
      const deadAir = studio.deadAir;
      deadAir.silentSince = null;
      deadAir.mixHandoff = null;
      deadAir.lastTrackTime = finiteOrZero(element.currentTime);
      deadAir.lastTrackProgressAt = this.clock.wallNow();
    }
    this.outroSilenceStartedAt = null;
    this.#env.view.setRepeatButton(this.repeatEnabled);
  }

  /** Run on every position report, on duration reports, after seeks and stops. */
  updateProgress(): void {
    const { hooks, element } = this;
    hooks.evaluateTimeOverlayForDeck(this);
    const duration = finiteOrZero(element.duration);
    const position = finiteOrZero(element.currentTime);
    this.#env.view.showProgress(progressDisplay(position, duration, this.isSeeking));
    if (this.track && duration > 0 && (Math.round(duration) !== this.track.duration || this.#durationSyncedFor !== this.cueAnalysisToken)) {
      this.#writeBackDuration(Math.round(duration));
    }
    try {
      const change = this.checkAutoTransition();
      Promise.resolve(change).catch((error) => hooks.logError('Transición automática:', error));
    } catch (error) {
      hooks.logError('Transición automática:', error);
    }
  }

  /**
   * The measured duration goes into the item and into its library record. Checked once per load as
   * well as on every change: a queue copy may already carry the length (the queue's own reading)
   * while the library record still has none.
   */
  #writeBackDuration(seconds: number): void {
    const track = this.track!;
    this.#durationSyncedFor = this.cueAnalysisToken;
    const itemChanged = track.duration !== seconds;
    track.duration = seconds;
    const record = this.studio.library.find((candidate) => candidate.id === track.id && candidate.filePath === track.filePath);
    const recordChanged = record !== undefined && record.duration !== seconds;
    if (record) record.duration = seconds;
    if (!itemChanged && !recordChanged) return;
    this.hooks.scheduleLibrarySave();
    this.hooks.renderLibrary();
  }

  /** Called when the element first knows (or changes) its duration. */
  onDurationKnown(): void {
    this.updateProgress();
    this.#env.view.renderInfoPanel();
    if (this.#cueSeekToken !== null) this.#moveToCueWhenDurationKnown();
  }

  /** The end-of-item decision; answers the change it started, if any. */
  async checkAutoTransition(): Promise<unknown> {
    return this.hooks.endOfItemDecision(this);
  }

  // ---- the card's controls ----

  /** The repeat button: refused for empty decks, scheduled items and during a change of air. */
  requestRepeatToggle(): void {
    if (!this.track || this.origin === 'spot') {
      this.hooks.showToast('Carga un audio musical o un fondo en este Deck para repetirlo.');
      return;
    }
    if (this.studio.transition.active) {
      this.hooks.showToast('Espera a que termine la transición para cambiar la repetición.');
      return;
    }
    this.setRepeat(!this.repeatEnabled);
  }

  /** The volume slider moved: the element follows unless a change of air owns the levels. */
  applyVolumeSlider(): void {
    if (!this.studio.transition.active) this.element.volume = this.baseVolume();
  }

  #holdAutomaticChanges(): void {
    this.suppressAutoTransitionUntil = this.clock.now() + SEEK_HOLD_MS;
  }

  beginSeekDrag(): void {
    this.isSeeking = true;
    this.#holdAutomaticChanges();
  }

  /** The seek control committed its value. */
  commitSeek(seconds: unknown): void {
    this.seekTo(seconds);
    this.endSeekDrag();
  }

  /** The pointer left the seek control without a committed value. */
  endSeekDrag(): void {
    this.isSeeking = false;
    this.#holdAutomaticChanges();
  }

  /** Arrow keys on the seek control: 5 s, 10 s with Shift. */
  seekByKey(direction: -1 | 1, large: boolean): void {
    this.seekTo(finiteOrZero(this.element.currentTime) + direction * (large ? 10 : 5));
    this.#holdAutomaticChanges();
  }

  // ---- meters ----

  startWaveVisualizer(): void {
    this.#env.meters.start();
  }

  stopWaveVisualizer(drawIdle = true): void {
    this.lastWaveDrawAt = 0;
    this.levelPeak = 0;
    this.currentLevelDb = -60;
    for (const channel of this.stereoMeters) {
      channel.peak = 0;
      channel.db = -60;
    }
    this.outroSilenceStartedAt = null;
    this.#env.meters.stop(drawIdle);
  }

  drawIdleWave(): void {
    this.#env.meters.drawIdle();
  }
}
