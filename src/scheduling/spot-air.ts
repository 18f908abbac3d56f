// A due or operator-run spot handed to the air: refused when out of its validity, paused (unless
// the operator asks), without its audio or already waiting; else it joins the pending list and,
// with music on air, waits on the idle deck for the end of the song or cuts in at once (an
// operator run or an "immediate" spot; a commercial on air that must finish refuses the cut);
// with nothing on air it starts at once on a free deck. Also the step of the scheduler tick that
// finds each spot's due occurrence and acts on it once.
import type { DeckLetter } from '../playout/deck/deck-rules';
import { putOnAir, setAutomationRunning } from '../playout/deck/on-air-record';
import { heldItemOf, spotWaitingOrOnDeck, type HeldItem, type PendingSpot } from './pending-spots';
import { isScheduledMinute, spotValidityState, triggerKeyForSpot } from './spot-scheduling';

export const SPOT_OUT_OF_VALIDITY = 'Este spot está fuera de su vigencia. Edita sus fechas para emitirlo.';
export const SPOT_ALREADY_WAITING = 'Ese spot ya está preparado o pendiente.';
export const SPOT_WAITS_FOR_AUTODJ = 'Spot pendiente. Activa AutoDJ para insertarlo al finalizar la pista.';
export const SPOT_STARTED_BY_OPERATOR = 'Spot reproduciéndose ahora.';
export const SPOT_START_FAILED = 'No se pudo iniciar el spot programado.';
export const spotAudioMissing = (name: string): string => `No se encontró el audio de “${name}”.`;
export const spotPlayingNow = (name: string): string => `Spot “${name}” reproduciéndose ahora.`;
export const spotReady = (name: string): string => `Spot programado listo: ${name}`;
export const spotStartedBySchedule = (name: string): string => `Emitiendo spot programado: ${name}`;

/** What the hand-over reads and does of a deck. */
export interface AirDeck {
  letter: DeckLetter;
  track: { id?: unknown; spotPending?: unknown } | null;
  origin: string;
  spotKind: string | null;
  spotScheduleId: string | null;
  isPlaying(): boolean;
  load(track: any, options: { origin?: string; prepared?: boolean; spotScheduleId?: string | null; spotKind?: string | null; returnReplacedToQueue?: boolean }): void;
  play(): Promise<boolean>;
}

export interface SpotAirState {
  pendingSpots: PendingSpot[];
  spots: any[];
  library: Array<{ id: string }>;
  activeDeck: DeckLetter | null;
  autoDjRunning: boolean;
}

export interface SpotAirEnvironment {
  state: SpotAirState;
  decks: Record<DeckLetter, AirDeck>;
  /** Wall-clock milliseconds. */
  now(): number;
  discardUnavailableScheduledSpots(now: number): unknown;
  enqueuePendingSpot(item: PendingSpot): void;
  takeNextPendingSpot(): { pending: PendingSpot; track: unknown; schedule: { id: string } } | null;
  prepareNextDeck(activeLetter: DeckLetter, options: { forceSpot?: boolean }): Promise<unknown>;
  transitionScheduledEventNow(activeLetter: DeckLetter, options: { forceSpot?: boolean }): Promise<boolean>;
  autoDjSwitchOn(): boolean;
  setAutoDjSwitch(on: boolean): void;
  showToast(message: string): void;
  logError(message: string, error: unknown): void;
  persistState(): void;
  updateSpotSummary(): void;
  /** Stores the whole spot list (its trigger keys with it). */
  saveSpotSchedules(): Promise<void>;
  renderSpotSchedules(): void;
}

export type SpotHandOver = 'refused' | 'queued' | 'started';

export function createSpotAir(env: SpotAirEnvironment) {
  const { state, decks } = env;
  const both = (): AirDeck[] => [decks.A, decks.B];
  const spotName = (spot: Record<string, any>): string => String(spot.name ?? '');

  function heldItems(): HeldItem[] {
    return both()
      .map(heldItemOf)
      .filter((item): item is HeldItem => item !== null);
  }

  /** The deck that holds the air for a hand-over: the active deck while it plays, else any deck that plays. */
  function playingDeck(): AirDeck | undefined {
    const active = state.activeDeck ? decks[state.activeDeck] : undefined;
    if (active?.isPlaying()) return active;
    return both().find((deck) => deck.isPlaying());
  }

  async function handOver(spot: Record<string, any>, operator: boolean): Promise<SpotHandOver> {
    const now = env.now();
    env.discardUnavailableScheduledSpots(now);
    if (spotValidityState(spot, now) !== 'current' || (spot.active === false && !operator)) {
      if (operator) env.showToast(SPOT_OUT_OF_VALIDITY);
      return 'refused';
    }
    if (!state.library.some((track) => track.id === spot.trackId)) {
      env.showToast(spotAudioMissing(spotName(spot)));
      return 'refused';
    }
    if (spotWaitingOrOnDeck(state.pendingSpots, heldItems(), String(spot.id))) {
      if (operator) env.showToast(SPOT_ALREADY_WAITING);
      return 'refused';
    }
    env.enqueuePendingSpot({
      scheduleId: String(spot.id),
      trackId: String(spot.trackId),
      kind: 'spot',
      priority: spot.mode === 'interval' ? 80 : 100,
      manual: operator,
      queuedAt: new Date(now).toISOString(),
    });
    env.persistState();
    env.updateSpotSummary();

    const onAir = playingDeck();
    if (onAir) {
      putOnAir(state, onAir.letter);
      if (operator) env.setAutoDjSwitch(true);
      if (!env.autoDjSwitchOn()) {
        env.showToast(SPOT_WAITS_FOR_AUTODJ);
        return 'queued';
      }
      setAutomationRunning(state, true);
      await env.prepareNextDeck(onAir.letter, { forceSpot: true });
      if (operator || spot.entryMode === 'immediate') {
        const moved = await env.transitionScheduledEventNow(onAir.letter, { forceSpot: true });
        env.showToast(moved ? spotPlayingNow(spotName(spot)) : spotReady(spotName(spot)));
        return 'queued';
      }
      env.showToast(spotReady(spotName(spot)));
      return 'queued';
    }

    const choice = env.takeNextPendingSpot();
    if (!choice) return 'refused';
    const deck = decks.A.isPlaying() ? decks.B : decks.A;
    deck.load(choice.track, { origin: 'spot', prepared: false, spotScheduleId: choice.schedule.id, spotKind: choice.pending.kind ?? null, returnReplacedToQueue: true });
    putOnAir(state, deck.letter, env.autoDjSwitchOn());
    try {
      if (!(await deck.play())) throw new Error('La reproducción del spot no comenzó.');
    } catch (error) {
      env.logError('No se pudo iniciar el spot programado:', error);
      env.showToast(SPOT_START_FAILED);
      return 'refused';
    }
    env.showToast(operator ? SPOT_STARTED_BY_OPERATOR : spotStartedBySchedule(spotName(spot)));
    return 'started';
  }

  /** Hands the spot to the air; true when it was queued or started. */
  async function queueScheduledSpot(spot: Record<string, any>, operator = false): Promise<boolean> {
    return (await handOver(spot, operator)) !== 'refused';
  }

  /**
   * The tick's spot step: each spot due now whose occurrence has not acted yet stores its key and
   * the moment, then goes to the air; the list is stored once afterwards. True when any acted.
   */
  async function triggerDueSpots(now: number = env.now()): Promise<boolean> {
    let acted = false;
    for (const spot of [...state.spots]) {
      if (!isScheduledMinute(spot, now)) continue;
      const key = triggerKeyForSpot(spot, now);
      if (key === spot.lastTriggeredKey) continue;
      spot.lastTriggeredKey = key;
      spot.lastPlayedAt = new Date(now).toISOString();
      acted = true;
      try {
        await queueScheduledSpot(spot, false);
      } catch (error) {
        env.logError('No se pudo emitir el spot programado:', error);
      }
    }
    if (acted) {
      await env.saveSpotSchedules().catch((error) => env.logError('No se pudo guardar la lista de spots:', error));
      env.renderSpotSchedules();
    }
    return acted;
  }

  return { queueScheduledSpot, triggerDueSpots, handOver };
}

export type SpotAir = ReturnType<typeof createSpotAir>;
