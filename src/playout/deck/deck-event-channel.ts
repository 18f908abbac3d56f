// The decks' ordered channel of events. Each subsystem that follows what the decks do (emission
// records, titles, song counts, time checks, news, the AI host, the video preview) subscribes once
// at start-up; the studio's start-up makes those subscriptions in one visible order, and every
// event reaches the subscribers in that order. A subscriber that fails is logged and the others
// still hear the event: one broken listener never keeps the rest of the studio from knowing.
import type { DeckController } from './deck-controller';
import type { DeckItem } from './deck-rules';

export type DeckEvent =
  /** The element left the paused state: a start or a resume; `track` is the item it plays. */
  | { type: 'started'; deck: DeckController; track: DeckItem }
  /** Sound actually flows, after any buffering. */
  | { type: 'sound-begins'; deck: DeckController }
  | { type: 'paused'; deck: DeckController }
  /** The item played to its end and nothing holds it on the deck. */
  | { type: 'ended'; deck: DeckController }
  /**
   * The item could not play: its file failed while playing (`whileStarting` false) or its start was
   * refused (`whileStarting` true); `reason` says why when the deck knows.
   */
  | { type: 'failed'; deck: DeckController; track: DeckItem | null; whileStarting: boolean; reason?: string }
  /** The item left the air before its end: replaced by another load, taken off the deck or stopped. */
  | { type: 'cleared'; deck: DeckController; reason: string }
  /** The deck holds another item, or none (`deck.track` tells which). */
  | { type: 'item-changed'; deck: DeckController };

export type DeckEventType = DeckEvent['type'];
export type DeckEventListener = (event: DeckEvent) => unknown;

export interface DeckEventChannel {
  /** Adds a subscriber after those already there; `name` says who it is in a failure's log line. */
  subscribe(name: string, listener: DeckEventListener): () => void;
  publish(event: DeckEvent): void;
  /** The subscribers' names in the order they hear each event. */
  subscribers(): string[];
}

export function createDeckEventChannel(logError: (message: string, error: unknown) => void): DeckEventChannel {
  const entries: { name: string; listener: DeckEventListener }[] = [];
  const failed = (name: string, type: DeckEventType) => (error: unknown) => logError(`Evento «${type}» del Deck en ${name}:`, error);

  return {
    subscribe(name, listener) {
      const entry = { name, listener };
      entries.push(entry);
      return () => {
        const index = entries.indexOf(entry);
        if (index >= 0) entries.splice(index, 1);
      };
    },
    publish(event) {
      // A subscriber added or removed while the event is delivered takes effect from the next one.
      for (const { name, listener } of [...entries]) {
        try {
          const answer = listener(event);
          if (answer instanceof Promise) answer.catch(failed(name, event.type));
        } catch (error) {
          failed(name, event.type)(error);
        }
      }
    },
    subscribers: () => entries.map((entry) => entry.name),
  };
}
