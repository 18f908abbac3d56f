// The idle deck made ready for the next change of air. The library's chooser says what comes next
// (and takes it from its list); the decks load it here, so an item travels one way only: from the
// chooser to the deck. One preparation runs at a time: a second call waits for the first, then
// asks afresh.
import type { DeckController, DeckLoadOptions } from './deck-controller';
import { DECK_STATE, getOtherDeck, type DeckItem, type DeckLetter } from './deck-rules';

/** The chooser's answer for the deck after `activeLetter`. */
export type NextItemChoice =
  /** Nothing to prepare; `redraw` when the AutoDJ panel should show it. */
  | { kind: 'none'; redraw?: boolean }
  /** The other deck is already playing. */
  | { kind: 'playing' }
  /** The idle deck's item stays and waits as the next one. */
  | { kind: 'keep' }
  /** A pending scheduled item taken from its list, to load with these options. */
  | { kind: 'pending'; track: DeckItem; options: DeckLoadOptions; waitingLabel: string; pending: Record<string, unknown> }
  /** A queue row taken from the queue. */
  | { kind: 'queue'; track: DeckItem };

export interface NextDeckEnvironment {
  decks: Record<DeckLetter, DeckController>;
  choose(activeLetter: DeckLetter): Promise<NextItemChoice>;
  returnQueueEntry(track: DeckItem): void;
  enqueuePendingSpot(item: Record<string, unknown>): void;
  renderQueue(): void;
  renderScheduleLists(): void;
  updateAutoDjPanel(): void;
  persistState(): void;
}

export function createNextDeckPreparer(env: NextDeckEnvironment) {
  const { decks } = env;

  async function prepare(activeLetter: DeckLetter): Promise<DeckItem | null> {
    const next = decks[getOtherDeck(activeLetter)];
    const choice = await env.choose(activeLetter);
    switch (choice.kind) {
      case 'none':
        if (choice.redraw) env.updateAutoDjPanel();
        return null;
      case 'playing':
        return next.track;
      case 'keep':
        next.prepared = true;
        next.setState(next.origin === 'spot' ? 'SPOT EN ESPERA' : DECK_STATE.waiting, 'waiting');
        env.updateAutoDjPanel();
        env.persistState();
        return next.track;
      case 'pending':
        if (next.track) {
          // Something else filled the deck while the choice was made: the item waits its turn again.
          env.enqueuePendingSpot(choice.pending);
          return next.track;
        }
        next.load(choice.track, choice.options);
        next.setState(choice.waitingLabel, 'waiting');
        env.renderScheduleLists();
        return choice.track;
      case 'queue':
        if (next.track) {
          // Another preparation filled the deck while the queue was topped up: this row goes back.
          env.returnQueueEntry(choice.track);
          env.renderQueue();
          return next.track;
        }
        next.load(choice.track, { origin: 'queue', prepared: true, returnReplacedToQueue: false });
        return choice.track;
    }
  }

  let running: Promise<unknown> = Promise.resolve();
  function prepareNextDeck(activeLetter: DeckLetter): Promise<DeckItem | null> {
    const result = running.then(() => prepare(activeLetter));
    running = result.catch(() => undefined);
    return result;
  }

  return { prepareNextDeck };
}

export type NextDeckPreparer = ReturnType<typeof createNextDeckPreparer>;
