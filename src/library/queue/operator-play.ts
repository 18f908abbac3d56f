// The operator puts something on air at once, whatever AutoDJ is doing: a queue entry now, a
// deck's Next, a library track straight on a deck, or Skip. Every change of air goes through the
// direct change, so a failed file is skipped the same way as under AutoDJ.
import type { DeckController } from '../../playout/deck/deck-controller';
import { getOtherDeck, type DeckLetter } from '../../playout/deck/deck-rules';
import type { QueueEntry } from './queue-entry';
import { putOnAir, setAutomationRunning } from '../../playout/deck/on-air-record';

export const PLAY_NOW_FAILED = 'No se pudo reproducir la pista seleccionada.';
export const NEXT_ON_PLAYING_DECK = 'Pulsa Siguiente en el Deck que está reproduciendo la música.';
export const BOTH_DECKS_PLAYING = 'Los dos Decks están reproduciendo. Detén uno antes de avanzar.';
export const NOTHING_PENDING = 'No hay otra canción pendiente. Agrega música a la lista.';
export const NEXT_FAILED = 'No se pudo pasar a la siguiente canción.';

type Label = (text: string) => string;

export interface OperatorPlayState {
  activeDeck: DeckLetter | null;
  autoDjRunning: boolean;
  transition: { active: boolean };
}

export interface OperatorPlayEnvironment {
  state: OperatorPlayState;
  decks: Record<DeckLetter, DeckController>;
  autoDjSwitchOn(): boolean;
  /** The next queue track under the engine's rules (top-ups, manual-queue options, dynamic folders). */
  takeNextQueueTrack(): Promise<QueueEntry | null>;
  /** The entry at an index under the manual-queue rules (a retained copy in keep mode). */
  takeManualQueueEntry(index: number): QueueEntry | null;
  prepareNextDeck(activeLetter: DeckLetter): Promise<unknown>;
  /** The direct change from the deck on air. */
  advanceAutoDj(from: DeckLetter): Promise<boolean>;
  renderQueue(): void;
  setNextButtonsDisabled(disabled: boolean): void;
  /** Scrolls the deck's card smoothly into the middle of the view. */
  revealDeck(letter: DeckLetter): void;
  showToast(message: string): void;
  karvoUiLabel: Label;
  logError(message: string, error: unknown): void;
}

const isDeckLetter = (value: unknown): value is DeckLetter => value === 'A' || value === 'B';

/** "{title} está al aire en Deck {letter}." */
export function onAirOnDeckMessage(title: unknown, letter: DeckLetter, karvoUiLabel: Label): string {
  const rest = letter === 'A' ? karvoUiLabel('está al aire en Deck A.') : karvoUiLabel('está al aire en Deck B.');
  return `${typeof title === 'string' ? title.trim() : ''} ${rest}`.trim();
}

/** "No se pudo reproducir la pista en Deck {letter}." */
export const deckPlayFailedMessage = (letter: DeckLetter, karvoUiLabel: Label): string =>
  letter === 'A' ? karvoUiLabel('No se pudo reproducir la pista en Deck A.') : karvoUiLabel('No se pudo reproducir la pista en Deck B.');

export function createOperatorPlay(env: OperatorPlayEnvironment) {
  const { state, decks } = env;
  let nextPending = false;

  /** The queue entry at `index` (the next one for null) goes on air now. */
  async function playQueueTrackNow(index: number | null = null): Promise<void> {
    const entry = index === null || index === undefined ? await env.takeNextQueueTrack() : env.takeManualQueueEntry(index);
    env.renderQueue();
    if (!entry) return;

    const onAir = state.activeDeck ? decks[state.activeDeck] : null;
    if (!onAir?.isPlaying()) {
      const target = decks.A.track ? decks.B : decks.A;
      target.load(entry, { origin: 'queue', prepared: false });
      putOnAir(state, target.letter, env.autoDjSwitchOn());
      try {
        await target.play();
      } catch (error) {
        env.logError('No se pudo reproducir la pista seleccionada:', error);
        env.showToast(PLAY_NOW_FAILED);
      }
      return;
    }

    const other = decks[getOtherDeck(onAir.letter)];
    other.load(entry, { origin: 'queue', prepared: true });
    setAutomationRunning(state, env.autoDjSwitchOn());
    await env.advanceAutoDj(onAir.letter);
  }

  /** A deck's "⏭ Siguiente": the air moves from this deck to the next item; true when it did. */
  async function playNextFromDeck(letter: DeckLetter): Promise<boolean> {
    if (nextPending || state.transition.active || !isDeckLetter(letter)) return false;
    const deck = decks[letter];
    const other = decks[getOtherDeck(letter)];
    if (!deck.track || (!deck.isPlaying() && state.activeDeck !== letter)) {
      env.showToast(NEXT_ON_PLAYING_DECK);
      return false;
    }
    if (other.isPlaying()) {
      env.showToast(BOTH_DECKS_PLAYING);
      return false;
    }

    nextPending = true;
    env.setNextButtonsDisabled(true);
    try {
      if (env.autoDjSwitchOn()) await env.prepareNextDeck(letter);
      if (!other.track) {
        // Manual mode prepares nothing: the next queue track is loaded here, without switching AutoDJ on.
        const track = await env.takeNextQueueTrack();
        if (track && !other.track) other.load(track, { origin: 'queue', prepared: true, returnReplacedToQueue: false });
      }
      if (!other.track) {
        env.showToast(NOTHING_PENDING);
        return false;
      }
      return await env.advanceAutoDj(letter);
    } catch (error) {
      env.logError('No se pudo pasar a la siguiente canción:', error);
      env.showToast(NEXT_FAILED);
      return false;
    } finally {
      nextPending = false;
      env.setNextButtonsDisabled(false);
    }
  }

  /** A library track straight on a deck: whatever plays stops, the track plays there; true when it went on air. */
  async function playTrackOnDeckNow(letter: DeckLetter, track: QueueEntry | null | undefined): Promise<boolean> {
    if (!isDeckLetter(letter) || !track) return false;
    const deck = decks[letter];
    const other = decks[getOtherDeck(letter)];
    if (other.isPlaying()) other.stop();
    if (deck.isPlaying()) deck.stop();
    deck.load(track, { origin: 'manual', prepared: false });
    setAutomationRunning(state, env.autoDjSwitchOn());
    let started = false;
    try {
      started = await deck.play();
    } catch (error) {
      env.logError('No se pudo reproducir la pista en el Deck:', error);
    }
    if (started) {
      env.revealDeck(letter);
      env.showToast(onAirOnDeckMessage(track.title, letter, env.karvoUiLabel));
    } else {
      env.showToast(deckPlayFailedMessage(letter, env.karvoUiLabel));
    }
    return started;
  }

  /** "⏭ Saltar": only while AutoDJ runs with a deck on air; true when the air moved on. */
  async function skipCurrentTrack(): Promise<boolean> {
    const from = state.activeDeck;
    if (!state.autoDjRunning || !from) return false;
    return env.advanceAutoDj(from);
  }

  return { playQueueTrackNow, playNextFromDeck, playTrackOnDeckNow, skipCurrentTrack, deckNextPending: (): boolean => nextPending };
}

export type OperatorPlay = ReturnType<typeof createOperatorPlay>;
