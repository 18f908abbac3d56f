// Starting and stopping AutoDJ, and the operator's manual mode: the refusals in their fixed order,
// the first item put on air, the protections armed and disarmed with it, and the switch back to
// automatic mode that lets the item on air finish before automation takes over again.
import type { DeckController } from '../../playout/deck/deck-controller';
import type { DeckLetter } from '../../playout/deck/deck-rules';
import { idleTransitionState } from '../../playout/transition/transition-state';
import type { NextItemChooser } from './next-item';
import { putOnAir, setAutomationRunning, takeOffAir } from '../../playout/deck/on-air-record';

export interface AutoDjState {
  activeDeck: DeckLetter | null;
  autoDjRunning: boolean;
  operatorManual?: boolean;
  transition: { active: boolean; [key: string]: unknown };
  deadAir: Record<string, any>;
  autoDjRotation: { autoFill: boolean };
}

export interface AutoDjEnvironment {
  state: AutoDjState;
  decks: Record<DeckLetter, DeckController>;
  chooser: Pick<NextItemChooser, 'takeNextPendingSpot' | 'takeNextQueueTrack'>;
  /** Makes the deck after this one ready with the next item (the decks load what the chooser gives). */
  prepareNextDeck(activeLetter: DeckLetter): Promise<unknown>;
  autoDjSwitchOn(): boolean;
  setAutoDjSwitch(on: boolean): void;
  /** Ticks the rotation's auto-fill box. */
  showRotationAutoFill(on: boolean): void;
  startupProgrammingPreparing(): boolean;
  /** An operator commercial notice holds a batch or is busy. */
  commercialNoticeHolds(): boolean;
  hasConfiguredAutoDjSources(): boolean;
  maybeAutoFillRotation(): unknown;
  setPowerSaveBlock(on: boolean): void;
  aiHostStop(): void;
  /** Tells the AI host about the mode; where it cannot be told, entering manual mode stops it. */
  aiHostSetOperatorManual(manual: boolean): void;
  clearPendingSweeperTimer(): void;
  dispatchOperatorMode(manual: boolean): void;
  /** Ends a change's pending frame callback and completion timer. */
  cancelTransition(transition: Record<string, unknown>): void;
  setPlaybackIdle(message: string): void;
  showToast(message: string): void;
  logError(message: string, error: unknown): void;
  updateAutoDjPanel(): void;
  persistState(): void;
}

export interface StartOptions {
  /** Start-up automation and schedulers that must not disturb the operator. */
  automatic?: boolean;
  /** Dead-air recovery. */
  recovery?: boolean;
}

export const NO_SOURCE_MESSAGE = 'Configura una fuente musical o agrega pistas a la lista antes de iniciar el AutoDJ.';
export const START_FAILED_MESSAGE = 'No se pudo iniciar la lista automática.';
export const MANUAL_MODE_MESSAGE = 'Modo manual: la pista continúa; tú decides cuándo avanzar. Programación automática suspendida.';
export const AUTOMATIC_MODE_MESSAGE = 'Modo automático: continuará al terminar la pista actual.';

export function createAutoDj(env: AutoDjEnvironment) {
  const { state, decks } = env;
  const bothDecks = (): DeckController[] => [decks.A, decks.B];

  const stopCount = (): number => (Number.isFinite(Number(state.deadAir.operatorStopVersion)) ? Number(state.deadAir.operatorStopVersion) : 0);

  function stopAutoDj(): void {
    // Counted as a stop of the air: a deck start still on its way (a change's incoming item, the
    // first item of a start) gives up instead of reaching the air after the stop, and a recovery
    // under way ends.
    state.deadAir.operatorStopVersion = stopCount() + 1;
    env.aiHostStop();
    env.cancelTransition(state.transition);
    state.transition = idleTransitionState();
    for (const deck of bothDecks()) {
      if (deck.isPlaying()) deck.stop();
      deck.element.volume = deck.baseVolume();
    }
    takeOffAir(state);
    state.deadAir.armedForAutoDj = false;
    state.deadAir.silentSince = null;
    env.setPowerSaveBlock(false);
    env.setPlaybackIdle('AutoDJ detenido');
    env.updateAutoDjPanel();
    env.persistState();
  }

  /** Loads the first item on deck A: the next pending item, else the next queue track. `quiet` says nothing when there is none. */
  async function loadFirstItem(quiet: boolean): Promise<DeckController | null> {
    const deck = decks.A;
    const choice = env.chooser.takeNextPendingSpot();
    if (choice) {
      deck.load(choice.track, { origin: 'spot', spotScheduleId: choice.schedule.id, spotKind: choice.pending.kind ?? null, prepared: false, returnReplacedToQueue: false });
      return deck;
    }
    const track = await env.chooser.takeNextQueueTrack();
    if (track) {
      deck.load(track, { origin: 'queue', prepared: false, returnReplacedToQueue: false });
      return deck;
    }
    if (!quiet) env.showToast(NO_SOURCE_MESSAGE);
    env.updateAutoDjPanel();
    return null;
  }

  async function startAutoDj(options: StartOptions = {}): Promise<boolean> {
    const automatic = options.automatic === true;
    const unattended = automatic || options.recovery === true;
    if (unattended && state.deadAir.operatorStopped === true) return false;
    if (env.startupProgrammingPreparing()) return false;
    if (env.commercialNoticeHolds()) {
      env.setAutoDjSwitch(state.operatorManual !== true);
      env.showToast('Termina o detén la tanda antes de activar AutoDJ.');
      return false;
    }
    if (automatic && state.operatorManual === true) return false;
    state.operatorManual = false;
    if (state.autoDjRunning) {
      if (automatic) return true;
      stopAutoDj();
      return false;
    }

    env.setAutoDjSwitch(true);
    state.deadAir.armedForAutoDj = true;
    state.deadAir.cooldownUntil = 0;
    env.setPowerSaveBlock(true);
    if (env.hasConfiguredAutoDjSources()) {
      state.autoDjRotation.autoFill = true;
      env.showRotationAutoFill(true);
    }
    await env.maybeAutoFillRotation();

    const playing = bothDecks().find((deck) => deck.isPlaying());
    if (playing) {
      putOnAir(state, playing.letter, true);
      await env.prepareNextDeck(playing.letter);
      env.updateAutoDjPanel();
      env.persistState();
      return true;
    }

    // A recovery says its own outcome, once while it stays the same: its start says nothing itself.
    const deck = decks.A.track ? decks.A : decks.B.track ? decks.B : await loadFirstItem(unattended);
    if (!deck) return false;
    const stopsBefore = stopCount();
    putOnAir(state, deck.letter, true);
    await env.prepareNextDeck(deck.letter);
    let started = false;
    try {
      started = await deck.play();
    } catch (error) {
      env.logError('No se pudo iniciar la lista automática:', error);
    }
    // Stopped while the first item was starting: the stop has said and done all there is.
    if (!started && stopCount() !== stopsBefore) return false;
    // A start that gave up because another deck took the air meanwhile (a recovery) was overtaken,
    // not failed: that air is left alone.
    const holder = state.activeDeck ? decks[state.activeDeck] : null;
    const overtaken = holder !== null && holder !== deck && holder.isPlaying();
    if (!started && !overtaken) {
      takeOffAir(state);
      if (!unattended) env.showToast(START_FAILED_MESSAGE);
    }
    env.updateAutoDjPanel();
    env.persistState();
    return state.autoDjRunning;
  }

  /** The mode buttons and the switch; false when refused. */
  function setOperatorManualMode(manual: boolean, options: { silent?: boolean } = {}): boolean {
    const wanted = manual === true;
    const putSwitchBack = (): void => env.setAutoDjSwitch(state.operatorManual !== true);
    if (env.commercialNoticeHolds()) {
      putSwitchBack();
      env.showToast('Termina o detén la tanda antes de cambiar de modo.');
      return false;
    }
    if (state.transition.active) {
      putSwitchBack();
      env.showToast('Espera a que termine la transición para cambiar de modo.');
      return false;
    }
    state.operatorManual = wanted;
    env.setAutoDjSwitch(!wanted);
    env.aiHostSetOperatorManual(wanted);
    env.dispatchOperatorMode(wanted);

    const onAir = state.activeDeck ? decks[state.activeDeck] : bothDecks().find((deck) => deck.isPlaying());
    const running = !wanted && Boolean(onAir?.isPlaying());
    setAutomationRunning(state, running);
    if (running && onAir) putOnAir(state, onAir.letter);
    state.deadAir.armedForAutoDj = running;
    state.deadAir.silentSince = null;
    env.setPowerSaveBlock(running);
    env.clearPendingSweeperTimer();

    if (running && onAir) {
      // The item on air plays to its natural end; automation takes over with a direct change there.
      onAir.operatorResumeAtEnd = true;
      env.prepareNextDeck(onAir.letter).catch((error) => env.logError('No se pudo preparar el siguiente Deck:', error));
    }
    env.updateAutoDjPanel();
    env.persistState();
    if (!options.silent) env.showToast(wanted ? MANUAL_MODE_MESSAGE : AUTOMATIC_MODE_MESSAGE);
    return true;
  }

  return { startAutoDj, stopAutoDj, setOperatorManualMode };
}

export type AutoDj = ReturnType<typeof createAutoDj>;
