// Scheduled content that must enter now: the music on air fades out over the scheduled-change
// seconds (a fade of its own or one inside the change that asked for it), then the direct change
// puts the prepared item on air. With the mixer's graph the fall is scheduled on the audio clock
// the moment it is asked for, and the 20 ms page timer only watches for its end; without one the
// timer moves the element's level itself. It gives way to any other change that takes the studio's
// transition record, and never touches a deck that was reloaded.
import type { DeckController } from '../deck/deck-controller';
import { deckPausedByOperator, deckRepeatProtected, getOtherDeck, mustFinishCommercial, type DeckLetter } from '../deck/deck-rules';
import { normalizeScheduledTransitionSeconds } from '../../shell/settings/settings-record';
import type { AdvanceOptions, InterruptedItemMarker } from './transition-engine';
import { idleTransitionState, type TransitionState } from './transition-state';

export const SCHEDULED_FADE_TICK_MS = 20;
/** The deck's automatic change stays held this long after its fade ends. */
export const AUTO_CHANGE_HOLD_AFTER_FADE_MS = 800;
export const MIN_SCHEDULED_FADE_MS = 10;

export interface CutInStudioState {
  transition: { active: boolean; [key: string]: unknown };
  activeDeck: DeckLetter | null;
  operatorManual?: boolean;
  deadAir: Record<string, any>;
}

/** The part of the mixer a scheduled fade uses: the deck's crossfade gain on the audio clock. */
export interface CutInMixer {
  /** The audio clock in seconds. */
  audioTime(): number;
  /** A straight fall of the deck's crossfade gain to silence, from now; the audio-clock start, or null without a graph. */
  scheduleDeckFadeOut(letter: DeckLetter, durationMs: number): number | null;
  resetDeckCrossfade(letter: DeckLetter, value?: number): void;
}

export interface CutInEnvironment {
  state: CutInStudioState;
  decks: Record<DeckLetter, DeckController>;
  /** `now` monotonic, `wallNow` wall-clock milliseconds. */
  clock: { now(): number; wallNow(): number };
  timers: { every(ms: number, run: () => void): unknown; cancel(handle: unknown): void };
  /** Without it (or without a graph) the fade moves the element's level on the page timer. */
  mixer?: CutInMixer;
  /** The scheduled-change seconds: 0, 1, 2, 3 or 5. */
  scheduledTransitionSeconds(): number;
  autoDjSwitchOn(): boolean;
  prepareNextDeck(activeLetter: DeckLetter, options: { forceSpot?: boolean }): Promise<unknown>;
  refreshPreparedTimeAnnouncement(deck: DeckController): Promise<boolean>;
  interruptedCommercialVideoMarker(outgoing: DeckController, incoming: DeckController, force: boolean): InterruptedItemMarker | null;
  aiHostStop(): void;
  advanceAutoDj(from: DeckLetter, options: AdvanceOptions): Promise<boolean>;
}

export interface CutInOptions {
  forceSpot?: boolean;
}

/** The scheduled-change seconds as a number: 0, 1, 2, 3 or 5 (anything else 3). */
export const scheduledTransitionSecondsOf = (value: unknown): number => Number(normalizeScheduledTransitionSeconds(value));

/** What the operator is told after choosing the scheduled-change seconds. */
export function scheduledTransitionSavedMessage(seconds: number, karvoUiLabel: (text: string) => string): string {
  switch (seconds) {
    case 0:
      return karvoUiLabel('Los cambios programados usarán entrada directa.');
    case 1:
      return karvoUiLabel('Fade Out de 1 segundo para cambios programados.');
    case 2:
      return karvoUiLabel('Fade Out de 2 segundos para cambios programados.');
    case 5:
      return karvoUiLabel('Fade Out de 5 segundos para cambios programados.');
    default:
      return karvoUiLabel('Fade Out de 3 segundos para cambios programados.');
  }
}

const clampLevel = (value: number): number => (Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 1);
const isTimeAnnouncement = (deck: DeckController): boolean => deck.origin === 'spot' && deck.spotKind === 'time';

export function createScheduledCutIns(env: CutInEnvironment) {
  const { state, decks, clock, timers } = env;
  const stopVersion = (): number => (Number.isFinite(Number(state.deadAir.operatorStopVersion)) ? Number(state.deadAir.operatorStopVersion) : 0);

  /**
   * Fades the deck out and leaves it paused, silent and at the position it reached; true when it
   * ended up so (or had nothing to fade). With `change` the fade belongs to that change of air.
   */
  function fadeOutDeckForScheduledEvent(
    deck: DeckController,
    seconds: unknown = env.scheduledTransitionSeconds(),
    change: TransitionState | null = null,
  ): Promise<boolean> {
    const requested = Number(seconds);
    const fadeSeconds = Number.isFinite(requested) ? requested : 0;
    if (!deck.isPlaying() || !(fadeSeconds > 0)) return Promise.resolve(true);
    if (state.transition.active && state.transition !== change) return Promise.resolve(false);

    const token = deck.cueAnalysisToken;
    const startLevel = clampLevel(deck.element.volume);
    const lengthMs = Math.max(MIN_SCHEDULED_FADE_MS, fadeSeconds * 1000);
    const own = change === null;
    const fade: TransitionState = change ?? {
      active: true,
      from: deck.letter,
      to: null,
      phase: 'fading',
      startedAt: clock.wallNow(),
      frame: null,
      completionTimer: null,
    };
    if (own) state.transition = fade;
    const begun = clock.now();
    deck.suppressAutoTransitionUntil = begun + lengthMs + AUTO_CHANGE_HOLD_AFTER_FADE_MS;
    // The element keeps its level and the crossfade gain falls from 1: the same product, sample by sample.
    const audioStart = env.mixer ? env.mixer.scheduleDeckFadeOut(deck.letter, lengthMs) : null;
    const envelope = audioStart !== null;
    const elapsedMs = (): number => (envelope ? (env.mixer!.audioTime() - audioStart) * 1000 : clock.now() - begun);
    const fullLevel = (): void => {
      deck.element.volume = deck.baseVolume();
      // A change that took the record over and names this deck has set its gain already.
      const taken = state.transition !== fade && state.transition.active && (state.transition.from === deck.letter || state.transition.to === deck.letter);
      if (envelope && !taken) env.mixer!.resetDeckCrossfade(deck.letter, 1);
    };

    return new Promise<boolean>((resolve) => {
      let handle: unknown = null;
      let done = false;
      const finish = (result: boolean): void => {
        done = true;
        timers.cancel(handle);
        if (own && state.transition === fade) state.transition = idleTransitionState();
        resolve(result);
      };
      const tick = (): void => {
        if (done) return;
        const reloaded = deck.cueAnalysisToken !== token;
        const withdrawn = !own && (deckRepeatProtected(deck) || state.operatorManual === true || !env.autoDjSwitchOn());
        if (state.transition !== fade || reloaded || withdrawn) {
          if (!reloaded) fullLevel();
          finish(false);
          return;
        }
        const progress = deck.element.ended ? 1 : Math.min(1, Math.max(0, elapsedMs() / lengthMs));
        if (progress < 1) {
          if (!envelope) deck.element.volume = startLevel * (1 - progress);
          return;
        }
        deck.pauseInternally();
        fullLevel();
        deck.stopWaveVisualizer();
        finish(true);
      };
      handle = timers.every(SCHEDULED_FADE_TICK_MS, tick);
      tick();
    });
  }

  /** Takes the deck off the air for an announcement or a relay: faded out, or paused at once with 0 s. */
  async function pauseDeckForScheduledEvent(deck: DeckController): Promise<boolean> {
    if (!deck.isPlaying()) return true;
    const seconds = env.scheduledTransitionSeconds();
    if (seconds > 0) return fadeOutDeckForScheduledEvent(deck, seconds);
    deck.pauseInternally();
    deck.stopWaveVisualizer();
    return true;
  }

  /**
   * Puts the prepared scheduled item on air now, after the music has faded out; true when the
   * other deck is on air afterwards. A forced commercial over music sets the music aside to resume.
   */
  async function transitionScheduledEventNow(activeLetter: DeckLetter, options: CutInOptions = {}): Promise<boolean> {
    if (activeLetter !== 'A' && activeLetter !== 'B') return false;
    const force = options.forceSpot === true;
    const outgoing = decks[activeLetter];
    const incoming = decks[getOtherDeck(activeLetter)];
    if (!outgoing.track || mustFinishCommercial(outgoing)) return false;

    const token = outgoing.cueAnalysisToken;
    const pauseVersion = outgoing.operatorPauseVersion;
    const stops = stopVersion();
    // A pause the operator made before the cut-in was asked for is no reason to refuse it: the
    // paused item is simply changed without a fade. Only what the operator does meanwhile counts.
    const pausedAtStart = deckPausedByOperator(outgoing);
    const operatorTookOver = (): boolean =>
      outgoing.cueAnalysisToken !== token ||
      outgoing.operatorPauseVersion !== pauseVersion ||
      (!pausedAtStart && deckPausedByOperator(outgoing)) ||
      stopVersion() !== stops;

    await env.prepareNextDeck(activeLetter, { forceSpot: force });
    if (!incoming.track || state.transition.active || operatorTookOver()) return false;
    if (isTimeAnnouncement(incoming)) {
      const rebuilt = await env.refreshPreparedTimeAnnouncement(incoming).catch(() => false);
      if (!rebuilt || state.transition.active || operatorTookOver()) return false;
    }

    const marker = force ? env.interruptedCommercialVideoMarker(outgoing, incoming, true) : null;
    if (marker) env.aiHostStop();
    const scheduled = env.scheduledTransitionSeconds();
    const seconds = marker ? Math.max(1, scheduled) : scheduled;
    if (seconds > 0 && outgoing.isPlaying()) {
      if (!(await fadeOutDeckForScheduledEvent(outgoing, seconds))) return false;
      if (operatorTookOver()) return false;
    }

    await env.advanceAutoDj(activeLetter, { interruptedVideo: marker });
    return state.activeDeck === incoming.letter;
  }

  return { fadeOutDeckForScheduledEvent, pauseDeckForScheduledEvent, transitionScheduledEventNow };
}

export type ScheduledCutIns = ReturnType<typeof createScheduledCutIns>;
