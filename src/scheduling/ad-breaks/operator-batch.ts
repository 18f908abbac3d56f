// The operator's commercial batch in manual mode: an overdue break launched by hand plays spot by
// spot on the free deck while the music deck stays paused where it stood, and the studio stays in
// manual mode. Each spot is loaded as advertising of its break, so it opens its own emission
// record. The batch is recognised on its deck by the very track object loaded, never by its id.
import type { DeckLetter } from '../../playout/deck/deck-rules';
import type { Track } from '../../library/tracks/track';
import { putOnAir } from '../../playout/deck/on-air-record';
import type { AdBreak } from '../schedule-records';
import { chooseTracksForAdBreak } from './ad-break-rules';
import type { CommercialNotice, OperatorCommercialBatch } from './commercial-notice';

export const BATCH_NO_SPOTS = (name: string): string => `La carpeta de “${name}” no contiene spots.`;
export const BATCH_TWO_DECKS_PLAYING = 'Deja un solo reproductor al aire antes de lanzar la tanda.';
export const BATCH_OTHER_DECK_LOADED = 'El otro Deck tiene una pista cargada. Libéralo para reproducir la tanda.';
export const BATCH_ON_AIR = 'Tanda al aire. Al terminar, reanuda la música desde su Deck cuando estés listo.';
export const BATCH_PREPARE_FAILED = 'No se pudo preparar o guardar la tanda. Revisa sus archivos.';
export const BATCH_FINISHED = 'Tanda finalizada · continúas en modo manual.';
export const BATCH_PLAY_FAILED = 'No se pudo reproducir la tanda. Revisa sus archivos y vuelve a intentarlo.';
export const BATCH_STOPPED = 'Tanda detenida · continúas en modo manual.';

/** What the batch reads and does of a deck. */
export interface BatchDeck {
  letter: DeckLetter;
  /**
   * Compared by reference with the batch's current spot, so a deck must keep one and the same
   * object for as long as that track is loaded.
   */
  track: Record<string, any> | null;
  prepared: boolean;
  /**
   * A track that has run to its end no longer reserves the deck, so the batch may load over it.
   */
  element: { readonly ended: boolean };
  isPlaying(): boolean;
  load(track: any, options: { origin?: string; prepared?: boolean; spotScheduleId?: string | null; spotKind?: string | null; returnReplacedToQueue?: boolean }): void;
  /**
   * Resolving to false and rejecting are both taken as a failed start.
   */
  play(): Promise<boolean>;
  /** The operator's pause: the deck shows it paused and resumes from its own button. */
  toggle(): void;
  stop(options?: { operator?: boolean }): void;
}

export interface OperatorBatchEnvironment {
  notice: CommercialNotice;
  state: { adBreaks: AdBreak[]; activeDeck: DeckLetter | null; autoDjRunning: boolean; operatorManual?: boolean };
  decks: Record<DeckLetter, BatchDeck>;
  now(): number;
  random(): number;
  scheduleAudioTracks(record: unknown, options: { force: boolean }): Promise<readonly Track[]>;
  /** A prepared item back to where it came from (queue or pending list). */
  returnPreparedDeckToSource(deck: BatchDeck): void;
  transitionActive(): boolean;
  microphoneOpen(): boolean;
  relayOwnsAir(): boolean;
  saveAutomationSchedules(): Promise<void>;
  renderAdBreaks(): void;
  persistState(): void;
  showToast(message: string): void;
  logError(message: string, error: unknown): void;
  refresh(): void;
}

/**
 * The batch and the busy flag live on the shared notice, not in this closure. A launch starts the
 * first spot only; each later spot needs another call of playOperatorCommercialTrack once the one
 * before has ended.
 */
export function createOperatorBatch(env: OperatorBatchEnvironment) {
  // These objects are captured once, so the owner must change their fields in place; a replaced
  // state or notice object would go unseen here.
  const { notice, state, decks } = env;
  const both = (): BatchDeck[] => [decks.A, decks.B];
  const blockedNow = (): boolean => state.operatorManual !== true || env.transitionActive() || env.microphoneOpen() || env.relayOwnsAir();
  // The null test matters: before the first load currentTrack is null, and an empty deck, whose
  // track is null too, would otherwise count as holding the batch.
  const holdsCurrent = (batch: OperatorCommercialBatch): boolean => batch.currentTrack !== null && decks[batch.letter].track === batch.currentTrack;

  /** Whether the batch is playing its current spot on this deck. */
  const operatorBatchPlaysOn = (deck: { letter: string; track: unknown }): boolean => {
    // What counts is the track the deck holds, not isPlaying, so a spot that is paused or has not
    // started yet is recognised too.
    const batch = notice.batch;
    return batch !== null && batch.letter === deck.letter && batch.currentTrack !== null && deck.track === batch.currentTrack;
  };

  function stopOperatorCommercialBatch(options: { quiet?: boolean } = {}): void {
    const batch = notice.batch;
    // Cleared before the deck is stopped, so code reacting to the stop finds no batch to continue.
    // A spot still starting also sees the change after its wait and gives up.
    notice.batch = null;
    if (batch) {
      // If the operator has loaded something else on the deck, that track is left alone.
      if (holdsCurrent(batch)) decks[batch.letter].stop();
      if (!options.quiet) env.showToast(BATCH_STOPPED);
    }
    env.refresh();
  }

  async function playOperatorCommercialTrack(): Promise<void> {
    const batch = notice.batch;
    if (!batch) return;
    // The index already points past the loaded spot: with three tracks, the fourth call finds 3 >=
    // 3 and finishes. The music is not resumed here.
    if (batch.index >= batch.tracks.length) {
      notice.batch = null;
      env.showToast(BATCH_FINISHED);
      env.refresh();
      return;
    }
    const deck = decks[batch.letter];
    // The copy makes a new object for each load, so the same file twice in one batch is still told
    // apart. From the second spot on, the track replaced is the previous spot, hence
    // returnReplacedToQueue false.
    deck.load({ ...(batch.tracks[batch.index] as object) }, { origin: 'spot', spotKind: 'break', spotScheduleId: batch.id, prepared: false, returnReplacedToQueue: false });
    batch.index += 1;
    // Read back from the deck, since load returns nothing and the later comparisons are by
    // reference. It must be set before the wait below, during which a stop may need it.
    batch.currentTrack = deck.track;
    putOnAir(state, deck.letter);
    let failure: unknown = null;
    try {
      if (!(await deck.play())) failure = new Error('La reproducción del spot no comenzó.');
    } catch (error) {
      failure = error;
    }
    // Stopped by the operator, or its deck loaded with something else, while the spot was starting.
    if (notice.batch !== batch) {
      env.refresh();
      return;
    }
    if (failure !== null) {
      // The batch is cleared quietly, so the operator gets the failure message alone. The error
      // then goes to the caller, which in a launch restores the rotation and resumes the music.
      stopOperatorCommercialBatch({ quiet: true });
      env.showToast(BATCH_PLAY_FAILED);
      throw failure;
    }
    env.refresh();
  }

  async function launchOperatorCommercial(id: string): Promise<boolean> {
    // The busy flag covers the time in which the folder is read and no batch exists yet; without
    // it a second click would start a second launch.
    if (notice.busy || notice.batch || blockedNow()) return false;
    const item = state.adBreaks.find((candidate) => candidate.id === id);
    if (!item || !item.active) return false;
    notice.busy = true;
    let rotationBefore = item.rotationIndex;
    let chosen = false;
    try {
      const tracks = await env.scheduleAudioTracks(item, { force: true });
      if (tracks.length === 0) {
        env.showToast(BATCH_NO_SPOTS(item.name));
        return false;
      }
      // Asked again because the mode, the microphone or the relay may have changed while the
      // folder was read.
      if (blockedNow()) return false;
      const playing = both().filter((deck) => deck.isPlaying());
      if (playing.length > 1) {
        env.showToast(BATCH_TWO_DECKS_PLAYING);
        return false;
      }
      const music = playing[0];
      // With music on A the batch takes B, and the reverse. In silence it takes the active deck,
      // or A if none is active.
      const batchDeck = music ? decks[music.letter === 'A' ? 'B' : 'A'] : decks[state.activeDeck ?? 'A'];
      // A track that is neither prepared nor ended belongs to the operator, for example a song
      // paused midway, and is not overwritten.
      if (batchDeck.track && !batchDeck.prepared && !batchDeck.element.ended) {
        env.showToast(BATCH_OTHER_DECK_LOADED);
        return false;
      }
      if (batchDeck.track && batchDeck.prepared) env.returnPreparedDeckToSource(batchDeck);

      // Taken again after the wait, so a failure puts back the value from just before the choice
      // and not an older one.
      rotationBefore = item.rotationIndex;
      const spots = chooseTracksForAdBreak(item, tracks, env.random);
      chosen = true;
      // Fetched before the first spot starts, because the entry may change or vanish from the
      // notice during that wait.
      const entry = notice.pending.get(item.id);
      const musicTrack = music?.track ?? null;
      notice.batch = { id: item.id, name: item.name, letter: batchDeck.letter, tracks: spots, index: 0, currentTrack: null };
      // A toggle pauses only a playing deck. This one was found playing above, and no await lies
      // between.
      if (music) music.toggle();

      try {
        await playOperatorCommercialTrack();
      } catch (error) {
        env.logError('No se pudo reproducir la tanda del operador:', error);
        item.rotationIndex = rotationBefore;
        // The music resumes only if its deck still holds the track it had at launch. The resume is
        // not awaited, so its failure is just logged.
        if (music && music.track === musicTrack && musicTrack) {
          putOnAir(state, music.letter);
          music.play().catch((resumeError) => env.logError('No se pudo reanudar la música:', resumeError));
        }
        return false;
      }

      // Everything from here on is recorded only once the first spot is playing, so a failed start
      // leaves the count, the key and the pending entry as they were.
      item.songsSinceLast = 0;
      item.lastPlayedAt = new Date(env.now()).toISOString();
      if (entry?.key) item.lastTriggeredKey = entry.key;
      notice.pending.delete(item.id);
      await env.saveAutomationSchedules();
      env.renderAdBreaks();
      env.persistState();
      env.showToast(BATCH_ON_AIR);
      return true;
    } catch (error) {
      env.logError('No se pudo preparar la tanda del operador:', error);
      // If saving fails after the first spot has started, the batch is still set and its spots are
      // on air, so the index keeps its new value.
      if (chosen && !notice.batch) item.rotationIndex = rotationBefore;
      env.showToast(BATCH_PREPARE_FAILED);
      return false;
    } finally {
      // Reached by every exit after the flag was raised. The early refusals above come before that
      // and cannot clear the flag of a launch under way.
      notice.busy = false;
      env.refresh();
    }
  }

  return { launchOperatorCommercial, playOperatorCommercialTrack, stopOperatorCommercialBatch, operatorBatchPlaysOn };
}

export type OperatorBatch = ReturnType<typeof createOperatorBatch>;
