// One attempt at bringing the air back after dead air: the next prepared item through the normal
// change of air, else AutoDJ started afresh from the queue. It stays away from whatever the
// operator did, gives up quietly when the operator stops the air meanwhile, and after a run of
// attempts holds off for 30 s.
import { deckPausedByOperator, deckRepeatProtected, getOtherDeck } from '../deck/deck-rules';
import { completeDeadAirRuntime } from './dead-air-settings';
import type { DeadAirDeck, DeadAirEnvironment } from './dead-air-types';
import type { DeadAirSettings } from './dead-air-settings';
import {
  COOLDOWN_STARTED,
  DEAD_AIR_STATUS,
  NOTHING_FOUND_NOTICE,
  NOTHING_TO_RECOVER,
  RECOVERED_NOTICE,
  RECOVERY_FAILED,
  recoveredMessage,
  statusText,
  type DeadAirStatusText,
} from './dead-air-texts';
import { stopAutomation, takeOffAir } from '../deck/on-air-record';

export const COOLDOWN_MS = 30_000;

export interface DeadAirRecoveryParts {
  activeDeck(): DeadAirDeck | null;
  deadAirWaitForMusicTransition(active: DeadAirDeck | null, settings: DeadAirSettings): boolean;
}

/** Raised when the attempt is given up without a word: the operator took over meanwhile. */
class EndedQuietly extends Error {}

const errorMessage = (error: unknown): string => (error instanceof Error ? error.message : typeof error === 'string' ? error : '').trim();

export function createDeadAirRecovery(env: DeadAirEnvironment, parts: DeadAirRecoveryParts) {
  const { state, decks, clock } = env;
  const runtime = () => completeDeadAirRuntime(state.deadAir);
  const show = (text: DeadAirStatusText): void => env.view.setStatus(statusText(env.label, text));
  const stopVersion = (): number => (Number.isFinite(Number(runtime().operatorStopVersion)) ? Number(runtime().operatorStopVersion) : 0);

  /** The decks and the change of air, then the verdict; throws `EndedQuietly` when the operator took over. */
  async function recoverAir(stopsAtStart: number): Promise<void> {
    const operatorTookOver = (): boolean => runtime().operatorStopped === true || stopVersion() !== stopsAtStart;
    await env.maybeAutoFillRotation();

    const active = parts.activeDeck();
    // The load that fell silent: still on air afterwards means the air did not come back.
    const silent = active ? { letter: active.letter, token: active.cueAnalysisToken } : null;
    if (active) {
      await env.prepareNextDeck(active.letter);
      const other = decks[getOtherDeck(active.letter)];
      if (other.track) {
        await env.advanceAutoDj(active.letter, { respectOperatorPause: true });
        if (operatorTookOver() || deckPausedByOperator(active)) throw new EndedQuietly();
      } else {
        active.clear({ returnPreparedToQueue: false });
        takeOffAir(state);
        await env.startAutoDj({ recovery: true });
      }
    } else {
      // A finished or broken file left on a deck would only be played again in a loop.
      for (const deck of [decks.A, decks.B]) {
        if (deck.track && (deck.element.ended || deck.element.error)) deck.clear({ returnPreparedToQueue: false });
      }
      stopAutomation(state);
      await env.startAutoDj({ recovery: true });
    }
    if (operatorTookOver()) throw new EndedQuietly();

    const onAir = state.activeDeck ? decks[state.activeDeck] : null;
    const sameSilentLoad = Boolean(silent && onAir && onAir.letter === silent.letter && onAir.cueAnalysisToken === silent.token);
    if (!onAir || !onAir.isPlaying() || sameSilentLoad) throw new Error(NOTHING_TO_RECOVER);
    env.appendHistory(recoveredMessage(onAir.track), true);
    env.showToast(RECOVERED_NOTICE);
    show(DEAD_AIR_STATUS.recovered);
  }

  /** One recovery attempt; does nothing while the operator holds the air or a change is under way. */
  async function recoverFromDeadAir(): Promise<void> {
    const live = runtime();
    if (live.operatorStopped === true || live.recovering === true || state.transition.active) return;
    const stopsAtStart = stopVersion();
    const settings = env.settings();
    if (!settings.enabled || state.operatorManual === true || !env.autoDjSwitchOn()) return;
    const active = parts.activeDeck();
    if (active && (deckPausedByOperator(active) || deckRepeatProtected(active))) return;
    if (env.microphoneOpen()) return;
    if (parts.deadAirWaitForMusicTransition(active, settings)) return;

    live.recovering = true;
    live.consecutiveRecoveries = (Number(live.consecutiveRecoveries) || 0) + 1;
    live.lastRecoveryAt = clock.wallNow();
    show(DEAD_AIR_STATUS.recovering);

    let quiet = false;
    try {
      await recoverAir(stopsAtStart);
    } catch (error) {
      if (error instanceof EndedQuietly) {
        quiet = true;
      } else {
        const message = errorMessage(error);
        env.logError('[Anti Dead-Air] No se pudo recuperar la señal:', error);
        env.appendHistory(message || RECOVERY_FAILED, false);
        const failed = DEAD_AIR_STATUS.failed;
        env.view.setStatus({ mode: failed.mode, title: env.label(failed.title), message: env.label(message || failed.message) });
        env.showToast(message || NOTHING_FOUND_NOTICE);
      }
    } finally {
      live.silentSince = null;
      live.recovering = false;
    }
    if (quiet) return;

    const settingsNow = env.settings();
    if (live.consecutiveRecoveries >= settingsNow.maxRecoveries) {
      live.cooldownUntil = clock.wallNow() + COOLDOWN_MS;
      live.consecutiveRecoveries = 0;
      env.appendHistory(COOLDOWN_STARTED, false);
      show(DEAD_AIR_STATUS.cooldownBegun);
    }
  }

  return { recoverFromDeadAir };
}
