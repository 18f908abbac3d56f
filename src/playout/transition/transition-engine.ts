// The change of air from the deck on air (outgoing) to the prepared deck (incoming): the direct
// change, the crossfade with its envelope on the audio clock and its 20 ms completion check, the
// natural end, the skip of an incoming item that fails and the retries after it. Exactly one
// change holds the studio's transition record; every wait is followed by a check that the record,
// both load generations and the operator's stops are still what they were.
import type { DeckController } from '../deck/deck-controller';
import {
  DECK_STATE,
  deckPausedByOperator,
  deckRepeatProtected,
  getOtherDeck,
  isProtectedSpokenTrack,
  mustFinishCommercial,
  type DeckLetter,
} from '../deck/deck-rules';
import { normalizeCommercialVideoResume } from '../deck/commercial-video-resume';
import { crossfadeDurationMs, crossfadePointAudioTime, deckAudibleRemainingMs } from './transition-timing';
import { sourceTransitionIsDirect, sourceTransitionSeconds } from './transition-seconds';
import { idleTransitionState, type TransitionPhase, type TransitionState } from './transition-state';
import { putOnAir, releaseAir, setAutomationRunning, takeOffAir } from '../deck/on-air-record';

export { idleTransitionState, type TransitionState } from './transition-state';

/** The outgoing item cut by a forced commercial: its track and load generation at the cut. */
export interface InterruptedItemMarker {
  track: unknown;
  token: number;
}

export interface AdvanceOptions {
  /** Dead-air recovery: stays away from an operator's pause, repeat and open microphones. */
  respectOperatorPause?: boolean;
  /** Fade the music out first, from a crossfade into a commercial. */
  fadeCommercialSeconds?: number;
  interruptedVideo?: InterruptedItemMarker | null;
  retryCount?: number;
}

export interface TransitionStudioState {
  transition: { active: boolean; [key: string]: unknown };
  activeDeck: DeckLetter | null;
  autoDjRunning: boolean;
  operatorManual?: boolean;
  deadAir: Record<string, any>;
  queue: readonly unknown[];
  pendingSpots: readonly unknown[];
}

export interface TransitionMixer {
  /** The audio clock in seconds. */
  audioTime(): number;
  /** Outgoing crossfade gain 1, incoming 0; false when the mixer cannot. */
  prepareDeckCrossfade(from: DeckLetter, to: DeckLetter): boolean;
  /**
   * The equal-power curves from `startAt` on the audio clock (now when missing or past); answers
   * the audio-clock start. A second call before the start moves the fade.
   */
  scheduleDeckCrossfade(from: DeckLetter, to: DeckLetter, durationMs: number, startAt?: number): number;
  resetDeckCrossfade(letter: DeckLetter, value?: number): void;
}

export interface TransitionEnvironment {
  state: TransitionStudioState;
  decks: Record<DeckLetter, DeckController>;
  /** `now` monotonic, `wallNow` wall-clock milliseconds. */
  clock: { now(): number; wallNow(): number };
  timers: { every(ms: number, run: () => void): unknown; cancel(handle: unknown): void };
  cancelFrame(handle: unknown): void;
  mixer: TransitionMixer;
  autoDjSwitchOn(): boolean;
  crossfadeSeconds(): number;
  scheduledTransitionSeconds(): number;
  prepareNextDeck(activeLetter: DeckLetter): Promise<unknown>;
  microphoneOpen(): boolean;
  prepareSongCountTimeAnnouncement(): Promise<unknown>;
  refreshPreparedTimeAnnouncement(deck: DeckController): Promise<boolean>;
  aiHostBeforeTransition(outgoing: DeckController, incoming: DeckController): Promise<unknown>;
  fadeOutDeckForScheduledEvent(deck: DeckController, seconds: number, change: TransitionState): Promise<boolean>;
  preserveInterruptedCommercialVideo(outgoing: DeckController, incoming: DeckController, marker: InterruptedItemMarker): unknown;
  fadeInCommercialResume(deck: DeckController, seconds: number, change: TransitionState, token: number): Promise<boolean>;
  markManualQueueFailure(track: unknown): void;
  appendDeadAirHistory(message: string, ok: boolean): void;
  /** The deck's own reaction to the end of its item. */
  handleDeckEnded(deck: DeckController): void;
  setPlaybackIdle(message: string): void;
  showToast(message: string): void;
  /** A fixed text in the operator's language. */
  label(text: string): string;
  logError(message: string, error: unknown): void;
  updateAutoDjPanel(): void;
  persistState(): void;
}

export interface CrossfadeOptions {
  /**
   * Armed ahead of its point by the end-of-item decision: the envelope is scheduled on the audio
   * clock for the moment the outgoing item's audible rest equals the fade length, and the
   * incoming item starts just before it.
   */
  atPoint?: boolean;
}

export const FAILED_HOLD_MS = 750;
/** An armed fade moves when its point has moved by more than this (a seek, a stall). */
export const REARM_TOLERANCE_SECONDS = 0.005;
/** An armed fade whose point has moved further away than this gives up; the decision arms it again. */
export const ARMED_POINT_MAX_SECONDS = 1.5;
/** The incoming item of an armed fade is started this long before the point, about what a start takes. */
export const INCOMING_START_LEAD_SECONDS = 0.03;
export const COMPLETION_CHECK_MS = 20;
export const MAX_RETRIES = 3;
export const TIME_REBUILD_FAILED = 'No se pudo actualizar la hora real.';
export const START_CANCELLED = 'La reproducción fue cancelada.';
export const LIST_ENDED = 'La lista automática terminó';

const isTimeAnnouncement = (deck: DeckController): boolean => deck.origin === 'spot' && deck.spotKind === 'time';
const isBlockEdge = (deck: DeckController): boolean => deck.track?.blockContentType === 'intro' || deck.track?.blockContentType === 'outro';
const errorMessage = (error: unknown): string => (error instanceof Error ? error.message : typeof error === 'string' ? error : '').trim();

export function createTransitionEngine(env: TransitionEnvironment) {
  const { state, decks, clock } = env;
  const manual = (): boolean => state.operatorManual === true;
  const stopVersion = (): number => (Number.isFinite(Number(state.deadAir.operatorStopVersion)) ? Number(state.deadAir.operatorStopVersion) : 0);
  const current = (): TransitionState => state.transition as TransitionState;

  function release(change: TransitionState): void {
    if (change.completionTimer) env.timers.cancel(change.completionTimer);
    change.completionTimer = null;
    if (state.transition === change) state.transition = idleTransitionState();
  }

  function enterPhase(change: TransitionState, phase: TransitionPhase): void {
    change.phase = phase;
    change.startedAt = clock.wallNow();
  }

  /** Puts back the level and crossfade gain of each deck that kept its item. */
  function restoreLevels(pairs: Array<[DeckController, number]>): void {
    for (const [deck, token] of pairs) {
      if (deck.cueAnalysisToken !== token) continue;
      deck.element.volume = deck.baseVolume();
      env.mixer.resetDeckCrossfade(deck.letter);
    }
  }

  async function rebuildTimeAnnouncement(incoming: DeckController): Promise<void> {
    if (isTimeAnnouncement(incoming) && !(await env.refreshPreparedTimeAnnouncement(incoming))) throw new Error(TIME_REBUILD_FAILED);
  }

  /** The incoming item failed: it is skipped; answers whether another should be tried at once. */
  function handleTransitionFailure(outgoing: DeckController, incoming: DeckController, error: unknown): boolean {
    const track = incoming.track;
    const title = (typeof track?.title === 'string' && track.title.trim()) || `Deck ${incoming.letter}`;
    if (track) env.markManualQueueFailure(track);
    // The message gets the sentence's own full stop.
    const message = errorMessage(error).replace(/\.$/, '') || 'no pudo reproducirse';
    env.appendDeadAirHistory(`Se omitió “${title}”: ${message}.`, false);
    incoming.clear({ returnPreparedToQueue: false });
    outgoing.element.volume = outgoing.baseVolume();
    setAutomationRunning(state, env.autoDjSwitchOn() && !manual());
    if (outgoing.isPlaying()) {
      outgoing.prepared = false;
      outgoing.suppressAutoTransitionUntil = clock.now() + FAILED_HOLD_MS;
      putOnAir(state, outgoing.letter);
    } else {
      outgoing.clear({ returnPreparedToQueue: false });
      releaseAir(state);
    }
    env.showToast(`${env.label('No se pudo iniciar')} “${title}”; ${env.label('se buscará otra pista.')}`);
    return state.autoDjRunning && !state.activeDeck;
  }

  async function advanceAutoDj(from: DeckLetter, options: AdvanceOptions = {}): Promise<boolean> {
    const recovery = options.respectOperatorPause === true;
    const retryCount = options.retryCount ?? 0;
    if (current().active) return false;
    const outgoing = decks[from];
    const incoming = decks[getOtherDeck(from)];
    if (recovery && (deckPausedByOperator(outgoing) || deckRepeatProtected(outgoing) || env.microphoneOpen())) return false;

    const tokens = { out: outgoing.cueAnalysisToken, in: incoming.cueAnalysisToken };
    const pauseVersion = outgoing.operatorPauseVersion;
    const stops = stopVersion();
    const wasRunning = state.autoDjRunning && env.autoDjSwitchOn();
    const recoveryInterrupted = (): boolean =>
      recovery &&
      (deckRepeatProtected(outgoing) ||
        env.microphoneOpen() ||
        state.deadAir.operatorStopped === true ||
        stopVersion() !== stops ||
        outgoing.operatorPauseVersion !== pauseVersion ||
        deckPausedByOperator(outgoing));

    if (!isTimeAnnouncement(outgoing)) {
      const preparing = env.prepareSongCountTimeAnnouncement().catch((error) => env.logError('No se pudo preparar la hora:', error));
      const nothingElse = !incoming.track && state.queue.length === 0 && state.pendingSpots.length === 0;
      if (nothingElse) await preparing;
    }
    if (current().active || recoveryInterrupted() || outgoing.cueAnalysisToken !== tokens.out || (wasRunning && !state.autoDjRunning)) return false;

    await env.prepareNextDeck(from);
    if (current().active) return false;
    if (!incoming.track) {
      if (!outgoing.isPlaying()) {
        takeOffAir(state);
        outgoing.setState(DECK_STATE.finished, 'finished');
        env.setPlaybackIdle(LIST_ENDED);
      }
      env.updateAutoDjPanel();
      env.persistState();
      return false;
    }

    const change: TransitionState = { active: true, from, to: incoming.letter, phase: 'preparing', startedAt: clock.wallNow(), frame: null, completionTimer: null };
    state.transition = change;
    tokens.in = incoming.cueAnalysisToken;
    const superseded = (): boolean => state.transition !== change;
    const reloaded = (): boolean => outgoing.cueAnalysisToken !== tokens.out || incoming.cueAnalysisToken !== tokens.in;

    const runDirectChange = async (): Promise<boolean> => {
      await rebuildTimeAnnouncement(incoming);
      tokens.in = incoming.cueAnalysisToken;
      await env.aiHostBeforeTransition(outgoing, incoming);
      if (superseded() || reloaded() || recoveryInterrupted()) return false;

      const fadeSeconds = Number(options.fadeCommercialSeconds);
      if (fadeSeconds > 0 && mustFinishCommercial(incoming) && outgoing.isPlaying()) {
        const refused = (): boolean => manual() || !env.autoDjSwitchOn() || deckRepeatProtected(outgoing);
        if (refused()) return false;
        const seconds = Math.min(fadeSeconds, deckAudibleRemainingMs(outgoing) / 1000);
        const faded = await env.fadeOutDeckForScheduledEvent(outgoing, seconds, change);
        if (!faded || refused() || superseded() || reloaded()) return false;
      }

      enterPhase(change, 'starting');
      const resumesFromSpot = normalizeCommercialVideoResume(incoming.track?.commercialVideoResume) !== null && outgoing.origin === 'spot';
      incoming.element.volume = resumesFromSpot ? 0 : incoming.baseVolume();
      if (!(await incoming.play())) throw new Error(START_CANCELLED);
      if (superseded() || reloaded()) return false;

      if (recoveryInterrupted()) {
        incoming.pauseInternally();
        incoming.prepared = true;
        incoming.setState(DECK_STATE.waiting, 'waiting');
        putOnAir(state, from, env.autoDjSwitchOn());
        return false;
      }

      if (options.interruptedVideo) env.preserveInterruptedCommercialVideo(outgoing, incoming, options.interruptedVideo);
      outgoing.clear({ returnPreparedToQueue: false });
      tokens.out = outgoing.cueAnalysisToken;
      putOnAir(state, incoming.letter);
      if (resumesFromSpot) {
        const seconds = Math.max(1, env.scheduledTransitionSeconds());
        if (!(await env.fadeInCommercialResume(incoming, seconds, change, tokens.in))) return false;
      }
      return true;
    };

    let succeeded = false;
    let retry = false;
    try {
      succeeded = await runDirectChange();
    } catch (error) {
      if (!superseded() && !reloaded()) {
        const marker = options.interruptedVideo;
        if (marker && outgoing.track === marker.track && outgoing.cueAnalysisToken === marker.token && !outgoing.element.ended) {
          // Waited for: the failure handling keeps the deck only when it is playing again, and
          // would otherwise clear the interrupted music while its start is still on its way.
          await outgoing.play().catch(() => undefined);
        }
        retry = handleTransitionFailure(outgoing, incoming, error);
      }
    }
    release(change);
    if (state.autoDjRunning) await env.prepareNextDeck(state.activeDeck ?? from).catch((error) => env.logError('No se pudo preparar el siguiente Deck:', error));
    env.updateAutoDjPanel();
    env.persistState();
    if (retry && retryCount < MAX_RETRIES && !current().active && !manual() && env.autoDjSwitchOn()) {
      return advanceAutoDj(from, { retryCount: retryCount + 1 });
    }
    // An end event during the change was not acted on.
    if (succeeded && incoming.element.ended && state.activeDeck === incoming.letter) env.handleDeckEnded(incoming);
    return succeeded;
  }

  const startDirectTransition = (from: DeckLetter): Promise<boolean> => advanceAutoDj(from);

  async function startCrossfade(from: DeckLetter, seconds: number, options: CrossfadeOptions = {}): Promise<boolean> {
    const outgoing = decks[from];
    const incoming = decks[getOtherDeck(from)];
    if (current().active || deckRepeatProtected(outgoing) || !(seconds > 0) || mustFinishCommercial(outgoing)) return false;
    await env.prepareNextDeck(from);
    if (current().active || !incoming.track) return false;
    // Commercials are never mixed: the music fades out first, then the commercial enters.
    if (mustFinishCommercial(incoming) && outgoing.isPlaying()) return advanceAutoDj(from, { fadeCommercialSeconds: seconds });
    if (isProtectedSpokenTrack(incoming)) {
      const duration = outgoing.element.duration;
      const waitForEnd = Number.isFinite(duration) && duration > 0 && !outgoing.element.ended && deckAudibleRemainingMs(outgoing) > 100;
      return waitForEnd ? false : advanceAutoDj(from);
    }

    const change: TransitionState = {
      active: true,
      from,
      to: incoming.letter,
      phase: 'preparing',
      startedAt: clock.wallNow(),
      frame: null,
      completionTimer: null,
      automaticCrossfade: true,
      inLoadToken: incoming.cueAnalysisToken,
      audioStartTime: null,
      audioDurationMs: null,
    };
    state.transition = change;
    const tokens = { out: outgoing.cueAnalysisToken, in: incoming.cueAnalysisToken };
    const superseded = (): boolean => state.transition !== change;
    const reloaded = (): boolean => outgoing.cueAnalysisToken !== tokens.out || incoming.cueAnalysisToken !== tokens.in;
    const giveUp = (): false => {
      restoreLevels([
        [outgoing, tokens.out],
        [incoming, tokens.in],
      ]);
      release(change);
      return false;
    };

    // The armed envelope: scheduled on the audio clock at the point the outgoing item's rest gives
    // now, and moved when that point moves (a seek, a stall) until the incoming item starts.
    const fadeMs = Math.max(10, seconds * 1000);
    const pointNow = (): number => crossfadePointAudioTime(env.mixer.audioTime(), deckAudibleRemainingMs(outgoing), fadeMs);
    const scheduleAtPoint = (lengthMs: number): void => {
      change.audioStartTime = env.mixer.scheduleDeckCrossfade(from, incoming.letter, lengthMs, pointNow());
      change.audioDurationMs = lengthMs;
    };
    const waitForPoint = (): Promise<boolean> =>
      new Promise<boolean>((resolve) => {
        let handle: unknown = null;
        let done = false;
        const finish = (result: boolean): void => {
          done = true;
          if (handle !== null) env.timers.cancel(handle);
          resolve(result);
        };
        const tick = (): void => {
          if (done) return;
          if (superseded() || reloaded() || deckRepeatProtected(outgoing)) return finish(false);
          // Paused meanwhile (by the operator or a fault): no point to wait for.
          if (!outgoing.isPlaying() && !outgoing.element.ended) return finish(false);
          const now = env.mixer.audioTime();
          const point = pointNow();
          if (point - now > ARMED_POINT_MAX_SECONDS) return finish(false);
          if (Math.abs(point - (change.audioStartTime ?? point)) > REARM_TOLERANCE_SECONDS) scheduleAtPoint(change.audioDurationMs ?? fadeMs);
          if (point - now <= INCOMING_START_LEAD_SECONDS) finish(true);
        };
        tick();
        if (!done) handle = env.timers.every(COMPLETION_CHECK_MS, tick);
      });

    try {
      await rebuildTimeAnnouncement(incoming);
      change.inLoadToken = tokens.in = incoming.cueAnalysisToken;
      await env.aiHostBeforeTransition(outgoing, incoming);
      if (superseded() || reloaded() || deckRepeatProtected(outgoing)) return giveUp();

      enterPhase(change, 'starting');
      const outgoingBase = outgoing.baseVolume();
      const incomingBase = incoming.baseVolume();
      const envelope = env.mixer.prepareDeckCrossfade(from, incoming.letter);
      incoming.element.volume = envelope ? incomingBase : 0;
      const armed = envelope && options.atPoint === true;
      let lengthMs = 0;
      if (armed) {
        lengthMs = crossfadeDurationMs(outgoing, incoming, seconds);
        scheduleAtPoint(lengthMs);
        if (!(await waitForPoint())) return giveUp();
      }
      if (!(await incoming.play())) throw new Error(START_CANCELLED);
      if (superseded() || reloaded()) return giveUp();
      if (deckRepeatProtected(outgoing)) {
        change.phase = 'preparing';
        cancelAutomaticCrossfadeForRepeat(outgoing);
        return false;
      }

      enterPhase(change, 'fading');
      // Only the deck taking the air reads as playing; the one fading out says it is on its way out.
      if (outgoing.isPlaying()) outgoing.setState(DECK_STATE.leaving, 'finished');
      if (!armed) lengthMs = crossfadeDurationMs(outgoing, incoming, seconds);
      change.fadeMs = lengthMs;
      const pageStart = clock.now();
      if (envelope && !armed) {
        change.audioStartTime = env.mixer.scheduleDeckCrossfade(from, incoming.letter, lengthMs);
        change.audioDurationMs = lengthMs;
      }
      const elapsedMs = (): number => (envelope ? (env.mixer.audioTime() - (change.audioStartTime ?? 0)) * 1000 : clock.now() - pageStart);

      const check = (): void => {
        if (superseded()) {
          if (change.completionTimer) env.timers.cancel(change.completionTimer);
          return;
        }
        if (reloaded()) {
          restoreLevels([
            [outgoing, tokens.out],
            [incoming, tokens.in],
          ]);
          // An outgoing item that kept playing holds the air again.
          if (outgoing.cueAnalysisToken === tokens.out && outgoing.isPlaying()) {
            putOnAir(state, outgoing.letter);
            outgoing.setState(DECK_STATE.playing, 'playing');
          }
          release(change);
          env.updateAutoDjPanel();
          return;
        }
        const progress = incoming.element.ended ? 1 : Math.min(1, Math.max(0, elapsedMs() / lengthMs));
        if (!envelope) {
          outgoing.element.volume = outgoingBase * (1 - progress);
          incoming.element.volume = incomingBase * Math.sin((progress * Math.PI) / 2);
        }
        if (progress < 1) return;
        outgoing.clear({ returnPreparedToQueue: false });
        outgoing.element.volume = outgoing.baseVolume();
        incoming.element.volume = incoming.baseVolume();
        env.mixer.resetDeckCrossfade(incoming.letter, 1);
        putOnAir(state, incoming.letter);
        release(change);
        if (state.autoDjRunning) env.prepareNextDeck(incoming.letter).catch((error) => env.logError('No se pudo preparar el siguiente Deck:', error));
        env.updateAutoDjPanel();
        env.persistState();
        if (incoming.element.ended && state.activeDeck === incoming.letter) env.handleDeckEnded(incoming);
      };
      // A timer of its own: the fade ends on time whether or not the window draws frames.
      change.completionTimer = env.timers.every(COMPLETION_CHECK_MS, check);
      check();
      return true;
    } catch (error) {
      if (superseded() || reloaded()) return giveUp();
      env.mixer.resetDeckCrossfade(from);
      env.mixer.resetDeckCrossfade(incoming.letter);
      const retry = handleTransitionFailure(outgoing, incoming, error);
      release(change);
      if (state.autoDjRunning) await env.prepareNextDeck(state.activeDeck ?? from).catch((failure) => env.logError('No se pudo preparar el siguiente Deck:', failure));
      env.updateAutoDjPanel();
      env.persistState();
      // The direct change once, as a further attempt.
      return retry ? advanceAutoDj(from, { retryCount: 1 }) : false;
    }
  }

  /** The on-air item ended under AutoDJ (or a time announcement reached its tail). */
  async function finishDeckAutomatically(deck: DeckController): Promise<boolean> {
    if (current().active || deckRepeatProtected(deck)) return false;
    await env.prepareNextDeck(deck.letter);
    const incoming = decks[getOtherDeck(deck.letter)];
    const next = incoming.track;
    const musicPair =
      Boolean(next) &&
      deck.origin === 'queue' &&
      incoming.origin === 'queue' &&
      !deck.operatorResumeAtEnd &&
      !deck.repeatEnabled &&
      !isProtectedSpokenTrack(deck) &&
      !isProtectedSpokenTrack(incoming) &&
      !isBlockEdge(deck) &&
      !isBlockEdge(incoming);
    const seconds = next && (next.rotationTransition === 'direct' || sourceTransitionIsDirect(next)) ? 0 : sourceTransitionSeconds(next, env.crossfadeSeconds());
    // The outgoing item has ended, so a crossfade here is a fade-in of the requested length.
    return musicPair && seconds > 0 ? startCrossfade(deck.letter, seconds) : advanceAutoDj(deck.letter);
  }

  /** Whether a time announcement on air has reached its analysed silent tail. */
  function timeAnnouncementTailReady(deck: DeckController): boolean {
    if (!isTimeAnnouncement(deck) || !deck.isPlaying() || state.activeDeck !== deck.letter) return false;
    if (deck.repeatEnabled || deck.operatorResumeAtEnd || !env.autoDjSwitchOn() || !state.autoDjRunning || manual() || current().active) return false;
    const duration = deck.element.duration;
    const cueOut = deck.cueOut;
    if (typeof cueOut !== 'number' || !Number.isFinite(cueOut) || cueOut <= deck.cueIn) return false;
    if (!(Number.isFinite(duration) && duration > 0) || cueOut >= duration - 0.05) return false;
    return deck.element.currentTime >= cueOut;
  }

  /** Repeat switched on over the outgoing deck of an automatic crossfade: the mix is undone. */
  function cancelAutomaticCrossfadeForRepeat(deck: DeckController): void {
    const change = current();
    if (!change.active || change.automaticCrossfade !== true || change.from !== deck.letter || change.phase === 'starting') return;
    if (change.completionTimer) env.timers.cancel(change.completionTimer);
    if (change.frame !== null && change.frame !== undefined) env.cancelFrame(change.frame);
    state.transition = idleTransitionState();
    const incoming = change.to ? decks[change.to] : undefined;
    if (incoming?.track && incoming.cueAnalysisToken === change.inLoadToken) {
      incoming.pauseInternally();
      incoming.prepared = true;
      try {
        incoming.element.currentTime = Math.max(0, incoming.cueIn);
      } catch {
        // a refused position change leaves the item where it stands
      }
      incoming.element.volume = incoming.baseVolume();
      incoming.setState(DECK_STATE.waiting, 'waiting');
      env.mixer.resetDeckCrossfade(incoming.letter);
    }
    deck.element.volume = deck.baseVolume();
    env.mixer.resetDeckCrossfade(deck.letter);
    putOnAir(state, deck.letter);
    env.updateAutoDjPanel();
  }

  return {
    advanceAutoDj,
    startDirectTransition,
    startCrossfade,
    finishDeckAutomatically,
    handleTransitionFailure,
    timeAnnouncementTailReady,
    cancelAutomaticCrossfadeForRepeat,
  };
}

export type TransitionEngine = ReturnType<typeof createTransitionEngine>;
