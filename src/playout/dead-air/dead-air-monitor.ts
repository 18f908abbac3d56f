// Dead-air protection: the watch over the programme mix and the on-air item's progress while
// AutoDJ should hold the air, one pass per tick. It stands aside for whatever the operator did
// (stop, pause, repeat, an open microphone), gives a quiet song end its crossfade, frees a change
// of air that has hung, and otherwise counts the silence down to a recovery. Time, levels, decks
// and neighbours come in through the environment; the page runs `tick` every 250 ms.
import {
  deckPausedByOperator,
  deckRepeatProtected,
  getOtherDeck,
  isProtectedSpokenTrack,
  mustFinishCommercial,
  type DeckItem,
} from '../deck/deck-rules';
import { completeDeadAirRuntime, type DeadAirRuntime, type DeadAirSettings } from './dead-air-settings';
import { createDeadAirRecovery } from './dead-air-recovery';
import type { DeadAirDeck, DeadAirEnvironment } from './dead-air-types';
import { DEAD_AIR_STATUS, IDLE_COUNTDOWN, WATCHDOG_RELEASED, cooldownSeconds, silenceCountdown, statusText, type DeadAirStatusText } from './dead-air-texts';
import { sourceTransitionIsDirect, sourceTransitionSeconds } from '../transition/transition-seconds';
import { idleTransitionState } from '../transition/transition-state';
import { deckAudibleRemainingMs } from '../transition/transition-timing';

export const DEAD_AIR_TICK_MS = 250;
/** A position that has not moved for this long (or the time-out, if longer) counts as stalled. */
export const MIN_STALL_MS = 8000;
/** A healthy tick this long after the last recovery began ends the run of recoveries. */
export const HEALTHY_RESET_MS = 15_000;
/** The least time between the starts of two recoveries. */
export const RECOVERY_SPACING_MS = 4000;
export const PREPARING_WATCHDOG_MS = 180_000;
export const PHASE_WATCHDOG_MS = 20_000;
export const MIN_GRACE_WINDOW_MS = 12_000;
export const GRACE_TAIL_MS = 2000;
/** A position that moved by no more than this has not moved. */
const PROGRESS_EPSILON_S = 0.05;

/**
 * True when the change of air has hung: 180 s while preparing the next item, 20 s in any other
 * phase, and for a fade the fade's own length on top: a crossfade may last up to 30 s, and one
 * that is running must not be taken for a hung change and cut short.
 */
export function transitionWatchdogExpired(
  transition: { active?: unknown; phase?: unknown; startedAt?: unknown; fadeMs?: unknown } | null | undefined,
  now: number,
): boolean {
  if (!transition || transition.active !== true) return false;
  const startedAt = transition.startedAt;
  if (typeof startedAt !== 'number' || !Number.isFinite(startedAt)) return false;
  const fadeMs = transition.phase === 'fading' && typeof transition.fadeMs === 'number' && Number.isFinite(transition.fadeMs) ? Math.max(0, transition.fadeMs) : 0;
  const limit = transition.phase === 'preparing' ? PREPARING_WATCHDOG_MS : PHASE_WATCHDOG_MS + fadeMs;
  return now - startedAt > limit;
}

/** The identity of what a deck has on air: its letter and the track's id, file address or title. */
export function deadAirTrackKey(deck: DeadAirDeck | null | undefined): string {
  const track = deck?.track;
  if (!deck || !track) return '';
  const identity = [track.id, track.fileUrl, track.title].find((value) => typeof value === 'string' && value !== '') ?? '';
  return `${deck.letter}:${identity}`;
}

const isBlockEdge = (track: DeckItem | null): boolean => track?.blockContentType === 'intro' || track?.blockContentType === 'outro';
const finiteOrZero = (value: number): number => (Number.isFinite(value) ? value : 0);

export function createDeadAirMonitor(env: DeadAirEnvironment) {
  const { state, decks, clock, view } = env;
  const runtime = (): DeadAirRuntime => completeDeadAirRuntime(state.deadAir);
  const show = (text: DeadAirStatusText, values?: Record<string, string | number>): void => view.setStatus(statusText(env.label, text, values));
  const stallLimitMs = (settings: DeadAirSettings): number => Math.max(MIN_STALL_MS, settings.timeoutSeconds * 1000);

  /** The deck marked on air, else the first one playing. */
  function activeDeck(): DeadAirDeck | null {
    const marked = state.activeDeck ? decks[state.activeDeck] : undefined;
    return marked ?? [decks.A, decks.B].find((deck) => deck.isPlaying()) ?? null;
  }

  /** Notes when the on-air position last moved; answers the track key. */
  function updateDeadAirTrackProgress(deck: DeadAirDeck | null, now: number): string {
    const live = runtime();
    const key = deadAirTrackKey(deck);
    const position = deck ? finiteOrZero(deck.element.currentTime) : 0;
    if (key !== live.lastTrackKey || Math.abs(position - live.lastTrackTime) > PROGRESS_EPSILON_S) {
      live.lastTrackKey = key;
      live.lastTrackTime = position;
      live.lastTrackProgressAt = now;
    }
    return key;
  }

  /** True while a quiet song end is given time for its crossfade (the decision runs meanwhile). */
  function deadAirWaitForMusicTransition(active: DeadAirDeck | null, settings: DeadAirSettings): boolean {
    if (!active) return false;
    const live = runtime();
    const now = clock.wallNow();
    const other = decks[getOtherDeck(active.letter)];
    const outgoing = active.track;
    const incoming = other.track;
    if (!outgoing || !incoming) return false;
    if (active.origin !== 'queue') return false;
    if (other.origin !== 'queue' && !mustFinishCommercial(other)) return false;
    if (!active.isPlaying() || active.element.error || other.element.error) return false;
    if (active.repeatEnabled || active.operatorResumeAtEnd || active.isSeeking) return false;
    if (state.operatorManual === true || !state.autoDjRunning || !env.autoDjSwitchOn()) return false;
    if (isProtectedSpokenTrack(active)) return false;
    if (isProtectedSpokenTrack(other) && !mustFinishCommercial(other)) return false;
    if (isBlockEdge(outgoing) || isBlockEdge(incoming)) return false;
    if (incoming.rotationTransition === 'direct' || sourceTransitionIsDirect(incoming)) return false;

    const fadeSeconds = sourceTransitionSeconds(incoming, env.crossfadeSeconds());
    if (!(fadeSeconds > 0)) return false;
    const remainingMs = deckAudibleRemainingMs(active);
    const windowMs = Math.max(MIN_GRACE_WINDOW_MS, (fadeSeconds + 4) * 1000);
    if (!Number.isFinite(remainingMs) || remainingMs > windowMs) return false;
    if (now - live.lastTrackProgressAt > stallLimitMs(settings)) return false;

    const handoff = live.mixHandoff;
    if (!handoff || handoff.track !== outgoing || handoff.token !== active.cueAnalysisToken) {
      live.mixHandoff = { track: outgoing, token: active.cueAnalysisToken, until: now + Math.max(1000, Math.min(remainingMs, windowMs)) + GRACE_TAIL_MS };
    }
    if (now >= live.mixHandoff!.until) return false;

    try {
      const change = env.checkAutoTransition(active);
      Promise.resolve(change).catch((error) => env.logError('Transición automática:', error));
    } catch (error) {
      env.logError('Transición automática:', error);
    }
    live.silentSince = null;
    view.showCountdown(IDLE_COUNTDOWN);
    show(DEAD_AIR_STATUS.songEnd);
    return true;
  }

  const recovery = createDeadAirRecovery(env, { activeDeck, deadAirWaitForMusicTransition });

  /** Frees a change of air that has hung; answers whether it did. */
  function releaseHungTransition(now: number): boolean {
    const transition = state.transition;
    if (!transitionWatchdogExpired(transition, now)) return false;
    env.cancelTransition(transition);
    state.transition = { ...idleTransitionState(), startedAt: 0 };
    env.appendHistory(WATCHDOG_RELEASED, true);
    return true;
  }

  /** One pass of the monitor. */
  function deadAirMonitorTick(): void {
    if (!env.engineReady() || !env.cardPresent()) return;
    const live = runtime();
    const settings = env.settings();
    const now = clock.wallNow();
    const db = env.levelDb();
    live.levelDb = db;
    view.showLevel(db);
    const quiet = (status: DeadAirStatusText, values?: Record<string, string | number>): void => {
      live.silentSince = null;
      view.showCountdown(IDLE_COUNTDOWN);
      show(status, values);
    };

    if (!settings.enabled) {
      live.mixHandoff = null;
      live.silentSince = null;
      view.showCountdown(IDLE_COUNTDOWN);
      return;
    }
    releaseHungTransition(now);
    recovery.endOverdueRecovery(now);
    if (live.operatorStopped === true) return quiet(DEAD_AIR_STATUS.operatorStopped);

    const expected = live.armedForAutoDj === true && env.autoDjSwitchOn() && !env.relayOwnsAir();
    if (!expected || state.transition.active || live.recovering === true) {
      return quiet(expected ? DEAD_AIR_STATUS.changeInProgress : DEAD_AIR_STATUS.waitingForAutoDj);
    }

    if (live.cooldownUntil > now) {
      const r = cooldownSeconds(live.cooldownUntil - now);
      live.silentSince = null;
      view.showCountdown(`${r} s`);
      show(DEAD_AIR_STATUS.cooldown, { r });
      return;
    }

    const active = activeDeck();
    if (active && deckPausedByOperator(active)) {
      live.mixHandoff = null;
      live.lastTrackProgressAt = now;
      return quiet(DEAD_AIR_STATUS.operatorPause);
    }

    const key = updateDeadAirTrackProgress(active, now);
    const repeat = active !== null && deckRepeatProtected(active);
    if (repeat || env.microphoneOpen()) {
      live.mixHandoff = null;
      return quiet(repeat ? DEAD_AIR_STATUS.operatorRepeat : DEAD_AIR_STATUS.microphone);
    }

    const stalled = !active || !active.isPlaying() || (key !== '' && now - live.lastTrackProgressAt > stallLimitMs(settings));
    if (db > settings.thresholdDb && !stalled) {
      live.mixHandoff = null;
      if (now - live.lastRecoveryAt > HEALTHY_RESET_MS) live.consecutiveRecoveries = 0;
      recovery.forgetStandingFailure();
      return quiet(DEAD_AIR_STATUS.healthy, { thresholdDb: settings.thresholdDb });
    }

    if (!stalled && deadAirWaitForMusicTransition(active, settings)) return;

    if (live.silentSince === null || typeof live.silentSince !== 'number') live.silentSince = now;
    const silentMs = now - live.silentSince;
    view.showCountdown(silenceCountdown(silentMs));
    show(DEAD_AIR_STATUS.silence, { timeoutSeconds: settings.timeoutSeconds });
    if (silentMs >= settings.timeoutSeconds * 1000 && now - live.lastRecoveryAt > RECOVERY_SPACING_MS) {
      recovery.recoverFromDeadAir().catch((error) => env.logError('[Anti Dead-Air] La recuperación falló:', error));
    }
  }

  return {
    deadAirMonitorTick,
    recoverFromDeadAir: recovery.recoverFromDeadAir,
    deadAirWaitForMusicTransition,
    updateDeadAirTrackProgress,
    activeDeck,
  };
}

export type DeadAirMonitor = ReturnType<typeof createDeadAirMonitor>;
