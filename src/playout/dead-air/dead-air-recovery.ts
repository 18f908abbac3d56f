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
  RECOVERY_OVERDUE,
  recoveredMessage,
  statusText,
  type DeadAirStatusText,
} from './dead-air-texts';
import { stopAutomation, takeOffAir } from '../deck/on-air-record';

export const COOLDOWN_MS = 30_000;
/**
 * The longest a recovery may run. Every start it makes is bounded, so a recovery that is still
 * running after this has hung on something else; the tick then ends it, so that the protection
 * never stays in "Cambio de pista en curso" while the air is silent.
 */
export const RECOVERY_DEADLINE_MS = 60_000;

export interface DeadAirRecoveryParts {
  activeDeck(): DeadAirDeck | null;
  deadAirWaitForMusicTransition(active: DeadAirDeck | null, settings: DeadAirSettings): boolean;
}

/** Raised when the attempt is given up without a word: the operator took over, or the tick ended it. */
class EndedQuietly extends Error {}

const errorMessage = (error: unknown): string => (error instanceof Error ? error.message : typeof error === 'string' ? error : '').trim();

/** A deck left holding an item that cannot play: ended, broken, or whose start failed. */
const holdsDeadItem = (deck: DeadAirDeck): boolean => Boolean(deck.track) && (deck.element.ended || Boolean(deck.element.error) || deck.startFailed === true);

export function createDeadAirRecovery(env: DeadAirEnvironment, parts: DeadAirRecoveryParts) {
  const { state, decks, clock } = env;
  const runtime = () => completeDeadAirRuntime(state.deadAir);
  const show = (text: DeadAirStatusText): void => env.view.setStatus(statusText(env.label, text));
  const stopVersion = (): number => (Number.isFinite(Number(runtime().operatorStopVersion)) ? Number(runtime().operatorStopVersion) : 0);

  /** The decks and the change of air, then the verdict; throws `EndedQuietly` when the attempt is no longer wanted. */
  async function recoverAir(stopsAtStart: number, givenUp: () => boolean): Promise<void> {
    const endIfUnwanted = (): void => {
      if (givenUp() || runtime().operatorStopped === true || stopVersion() !== stopsAtStart) throw new EndedQuietly();
    };
    await env.maybeAutoFillRotation();
    endIfUnwanted();

    const active = parts.activeDeck();
    // The load that fell silent: still on air afterwards means the air did not come back.
    const silent = active ? { letter: active.letter, token: active.cueAnalysisToken } : null;
    const silentStillLoaded = (): boolean => Boolean(active && silent && active.track && active.cueAnalysisToken === silent.token);
    if (active) {
      await env.prepareNextDeck(active.letter);
      endIfUnwanted();
      const other = decks[getOtherDeck(active.letter)];
      if (other.track) {
        await env.advanceAutoDj(active.letter, { respectOperatorPause: true });
        endIfUnwanted();
        if (deckPausedByOperator(active)) throw new EndedQuietly();
      }
      // Nothing was prepared, or the change of air failed and left the silent item where it was
      // (the incoming item's start failed and was skipped): the next step is AutoDJ afresh, from
      // whatever is prepared by now or the queue.
      if (silentStillLoaded() && !state.transition.active) {
        active.clear({ returnPreparedToQueue: false });
        takeOffAir(state);
        await env.startAutoDj({ recovery: true });
      }
    } else {
      // A finished or broken file left on a deck would only be played again in a loop.
      for (const deck of [decks.A, decks.B]) {
        if (holdsDeadItem(deck)) deck.clear({ returnPreparedToQueue: false });
      }
      stopAutomation(state);
      await env.startAutoDj({ recovery: true });
    }
    endIfUnwanted();

    const onAir = state.activeDeck ? decks[state.activeDeck] : null;
    const sameSilentLoad = Boolean(silent && onAir && onAir.letter === silent.letter && onAir.cueAnalysisToken === silent.token);
    if (!onAir || !onAir.isPlaying() || sameSilentLoad) throw new Error(NOTHING_TO_RECOVER);
    forgetStandingFailure();
    env.appendHistory(recoveredMessage(onAir.track), true);
    env.showToast(RECOVERED_NOTICE);
    show(DEAD_AIR_STATUS.recovered);
  }

  /** The failure is no longer the one said last (the air came back, or was healthy again). */
  function forgetStandingFailure(): void {
    const live = runtime();
    live.standingFailure = null;
    live.standingCooldownSaid = false;
  }

  /**
   * Says a failed attempt: in the history and as a notice the first time, only in the status while
   * the same failure stands (an empty studio fails the same way every time, and saying it every
   * 30 s tells the operator nothing new).
   */
  function sayFailure(message: string): void {
    const live = runtime();
    const failed = DEAD_AIR_STATUS.failed;
    env.view.setStatus({ mode: failed.mode, title: env.label(failed.title), message: env.label(message || failed.message) });
    const said = message || RECOVERY_FAILED;
    if (live.standingFailure === said) return;
    live.standingFailure = said;
    live.standingCooldownSaid = false;
    env.appendHistory(said, false);
    env.showToast(message || NOTHING_FOUND_NOTICE);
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

    const attempt = (Number(live.recoveryAttempt) || 0) + 1;
    live.recoveryAttempt = attempt;
    live.recovering = true;
    live.consecutiveRecoveries = (Number(live.consecutiveRecoveries) || 0) + 1;
    live.lastRecoveryAt = clock.wallNow();
    live.recoveryDeadline = live.lastRecoveryAt + RECOVERY_DEADLINE_MS;
    show(DEAD_AIR_STATUS.recovering);
    const givenUp = (): boolean => runtime().recoveryAttempt !== attempt;

    let quiet = false;
    try {
      await recoverAir(stopsAtStart, givenUp);
    } catch (error) {
      if (error instanceof EndedQuietly) {
        quiet = true;
      } else if (givenUp()) {
        quiet = true;
      } else {
        env.logError('[Anti Dead-Air] No se pudo recuperar la señal:', error);
        sayFailure(errorMessage(error));
      }
    } finally {
      // An attempt the tick has already ended leaves the run-time record to whatever came since.
      if (!givenUp()) {
        live.silentSince = null;
        live.recovering = false;
      }
    }
    if (quiet) return;

    const settingsNow = env.settings();
    if (live.consecutiveRecoveries >= settingsNow.maxRecoveries) {
      live.cooldownUntil = clock.wallNow() + COOLDOWN_MS;
      live.consecutiveRecoveries = 0;
      if (!live.standingCooldownSaid) env.appendHistory(COOLDOWN_STARTED, false);
      if (live.standingFailure) live.standingCooldownSaid = true;
      show(DEAD_AIR_STATUS.cooldownBegun);
    }
  }

  /**
   * Ends a recovery that has run past its deadline: it no longer keeps the protection waiting, and
   * whatever it still does when its waits end is ignored. Answers whether it ended one.
   */
  function endOverdueRecovery(now: number): boolean {
    const live = runtime();
    if (live.recovering !== true || typeof live.recoveryDeadline !== 'number' || now <= live.recoveryDeadline) return false;
    live.recoveryAttempt = (Number(live.recoveryAttempt) || 0) + 1;
    live.recovering = false;
    live.silentSince = null;
    env.appendHistory(RECOVERY_OVERDUE, false);
    return true;
  }

  return { recoverFromDeadAir, endOverdueRecovery, forgetStandingFailure };
}
