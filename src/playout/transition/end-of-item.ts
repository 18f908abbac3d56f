// The deck on air decides by itself when to hand the air over: a crossfade when the audible rest
// equals the fade length, a direct change in the last 0.08 s for items that must not be blended,
// an early hand-over when a song's ending has already gone silent (the smart outro), and the skip
// of a time announcement's silent tail. It only decides and starts; the change itself is the
// transition engine's. Near a song's end it also has the time announcer get ready.
import type { DeckController } from '../deck/deck-controller';
import { getOtherDeck, isProtectedSpokenTrack, mustFinishCommercial, type DeckLetter } from '../deck/deck-rules';
import { audibleEndSeconds } from './transition-timing';
import { sourceTransitionIsDirect, sourceTransitionSeconds } from './transition-seconds';

export const SILENCE_LEVEL_DB = -44;
export const METER_FRESH_MS = 500;
export const SILENCE_RUN_MS = 400;
export const DIRECT_POINT_SECONDS = 0.08;
export const TIME_REFRESH_WINDOW_SECONDS = 30;
/**
 * A crossfade is armed this long before its point: the envelope goes onto the audio clock for the
 * point itself, so neither the checks' period nor a busy page makes it late. It covers the 150 ms
 * check and the change's own preparation before the incoming item starts.
 */
export const CROSSFADE_ARM_LEAD_SECONDS = 0.5;

export interface EndOfItemState {
  activeDeck: DeckLetter | null;
  autoDjRunning: boolean;
  transition: { active: boolean };
}

export interface EndOfItemEnvironment {
  state: EndOfItemState;
  decks: Record<DeckLetter, DeckController>;
  /** Monotonic milliseconds, the clock of the meters and of the automatic-change hold. */
  now(): number;
  /** Wall-clock milliseconds, for the current local minute. */
  wallNow(): number;
  autoDjSwitchOn(): boolean;
  crossfadeSeconds(): number;
  aiHostHoldsMusicBed(deck: DeckController): boolean;
  timeAnnouncementTailReady(deck: DeckController): boolean;
  finishDeckAutomatically(deck: DeckController): Promise<unknown>;
  startDirectTransition(from: DeckLetter): Promise<unknown>;
  startCrossfade(from: DeckLetter, seconds: number, options?: { atPoint?: boolean }): Promise<unknown>;
  prepareSongCountTimeAnnouncement(): Promise<unknown>;
  refreshPreparedTimeAnnouncement(deck: DeckController): Promise<unknown>;
  timeTrackMinuteKey(track: unknown): string;
  logError(message: string, error: unknown): void;
}

const SPOKEN_SPOT_KINDS = new Set(['weather', 'time', 'news']);
const isBlockEdge = (track: Record<string, unknown> | null | undefined): boolean =>
  track?.blockContentType === 'intro' || track?.blockContentType === 'outro';
const finiteOrZero = (value: number): number => (Number.isFinite(value) ? value : 0);

/** "HH:MM" of the local time. */
function minuteKey(wallMs: number): string {
  const date = new Date(wallMs);
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

/** Everything that must hold before this deck may change early, tested in this fixed order. */
function gateOpen(deck: DeckController, other: DeckController, env: EndOfItemEnvironment): boolean {
  const { state } = env;
  const track = deck.track;
  if (!track || !deck.isPlaying() || deck.repeatEnabled || deck.operatorResumeAtEnd) return false;
  if (deck.origin === 'spot' && SPOKEN_SPOT_KINDS.has(deck.spotKind ?? '')) return false;
  if (mustFinishCommercial(deck)) return false;
  if (deck.origin === 'spot' && other.track?.commercialVideoResume) return false;
  if (isBlockEdge(track) || isBlockEdge(other.track)) return false;
  if (!env.autoDjSwitchOn() || !state.autoDjRunning || state.activeDeck !== deck.letter || state.transition.active) return false;
  // Asked last: the AI host may move the music bed while it answers.
  if (env.aiHostHoldsMusicBed(deck)) return false;
  return env.now() >= deck.suppressAutoTransitionUntil;
}

/** The end-of-item decision of a deck; answers the change it started, if any. */
export function checkEndOfItem(deck: DeckController, env: EndOfItemEnvironment): Promise<unknown> | undefined {
  if (deck.isSeeking) return undefined;
  if (env.timeAnnouncementTailReady(deck)) return env.finishDeckAutomatically(deck);
  const other = env.decks[getOtherDeck(deck.letter)];
  if (!gateOpen(deck, other, env)) return undefined;

  const globalSeconds = env.crossfadeSeconds();
  const duration = finiteOrZero(deck.element.duration);
  const remaining = audibleEndSeconds(deck) - finiteOrZero(deck.element.currentTime);

  if (deck.origin === 'queue' && remaining > 0 && remaining <= Math.max(30, globalSeconds + 5)) {
    env.prepareSongCountTimeAnnouncement().catch((error) => env.logError('No se pudo preparar la hora:', error));
  }
  const preparedTime = other.track && other.prepared && other.origin === 'spot' && other.spotKind === 'time';
  if (preparedTime && remaining > 0 && remaining <= TIME_REFRESH_WINDOW_SECONDS && env.timeTrackMinuteKey(other.track) !== minuteKey(env.wallNow())) {
    env.refreshPreparedTimeAnnouncement(other).catch((error) => env.logError('No se pudo actualizar la hora:', error));
  }

  const next = other.track;
  const direct =
    deck.track?.requestKind === 'voice' ||
    (isProtectedSpokenTrack(other) && !mustFinishCommercial(other)) ||
    next?.rotationTransition === 'direct' ||
    sourceTransitionIsDirect(next);
  const fadeSeconds = direct ? 0 : sourceTransitionSeconds(next, globalSeconds);

  const musicTransition = deck.origin === 'queue' && Boolean(next) && other.origin === 'queue' && deck.track?.requestKind !== 'voice';
  if (musicTransition) {
    const now = env.now();
    const inWindow = remaining > 0 && remaining <= Math.max(12, fadeSeconds + 4);
    const freshReading = deck.lastWaveDrawAt > 0 && now - deck.lastWaveDrawAt < METER_FRESH_MS;
    if (inWindow && freshReading && deck.currentLevelDb <= SILENCE_LEVEL_DB) {
      deck.outroSilenceStartedAt ??= now;
      if (now - deck.outroSilenceStartedAt >= SILENCE_RUN_MS) {
        deck.outroSilenceStartedAt = null;
        return direct || fadeSeconds <= 0 ? env.startDirectTransition(deck.letter) : env.startCrossfade(deck.letter, fadeSeconds);
      }
    } else {
      deck.outroSilenceStartedAt = null;
    }
  } else {
    deck.outroSilenceStartedAt = null;
  }

  if (next && duration > 0) {
    if (direct && remaining <= DIRECT_POINT_SECONDS) return env.startDirectTransition(deck.letter);
    if (!direct && fadeSeconds > 0 && remaining <= fadeSeconds + CROSSFADE_ARM_LEAD_SECONDS) return env.startCrossfade(deck.letter, fadeSeconds, { atPoint: true });
  }
  return undefined;
}
