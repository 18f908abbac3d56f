// The idle deck's preparation on the studio page: the chooser's answer comes from the library
// through the neighbours' answers, and the decks load it.
import { persistState } from '../shell/services.page';
import type { DeckLetter } from './deck-rules';
import { decks } from './decks.page';
import { neighbours } from './neighbours.page';
import { createNextDeckPreparer, type NextDeckPreparer } from './next-deck';

const logError = (message: string, error: unknown): void => console.error(message, error);

let preparer: NextDeckPreparer | null = null;
const nextDeck = (): NextDeckPreparer =>
  (preparer ??= createNextDeckPreparer({
    decks,
    choose: (letter) => neighbours().chooseNextItem(letter),
    returnQueueEntry: (track) => neighbours().returnQueueEntry(track),
    enqueuePendingSpot: (item) => neighbours().enqueuePendingSpot(item),
    renderQueue: () => neighbours().renderQueue(),
    renderScheduleLists: () => neighbours().renderScheduleLists(),
    updateAutoDjPanel: () => neighbours().updateAutoDjPanel(),
    persistState: () => void persistState().catch((error: unknown) => logError('No se pudo guardar el estado del estudio:', error)),
  }));

/** Makes the deck after `activeLetter` ready with the next item, when automatic changes are allowed. */
export const prepareNextDeck = (activeLetter: DeckLetter, _options?: { forceSpot?: boolean }) => nextDeck().prepareNextDeck(activeLetter);
