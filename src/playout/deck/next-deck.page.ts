// The idle deck's preparation on the studio page: the chooser's answer comes from the library
// through the neighbours' answers, and the decks load it.
import { persistStateSoon } from '../../shell/services.page';
import type { DeckLetter } from './deck-rules';
import { decks } from './decks.page';
import { neighbours } from '../neighbours.page';
import { createNextDeckPreparer, type NextDeckPreparer } from './next-deck';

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
    persistState: () => persistStateSoon(),
  }));

/** Makes the deck after `activeLetter` ready with the next item, when automatic changes are allowed. */
export const prepareNextDeck = (activeLetter: DeckLetter, _options?: { forceSpot?: boolean }) => nextDeck().prepareNextDeck(activeLetter);
