// What the queue's "▶ Reproducir" does, decided from the decks, the queue and the operator's mode:
// the first of five cases that applies.
export type PlayDeckLetter = 'A' | 'B';

/** What the button needs to know of a deck. */
export interface PlayButtonDeck {
  letter: PlayDeckLetter;
  hasTrack: boolean;
  playing: boolean;
  /** The deck's item came from the play queue. */
  origin: string;
  /** The item is the copy of a manual row that stays listed (keep mode). */
  retainedCopy: boolean;
  /** The playback element reports an error. */
  mediaError: boolean;
}

export interface PlayButtonInput {
  decks: readonly PlayButtonDeck[];
  queueLength: number;
  keep: boolean;
  operatorManual: boolean;
}

export type PlayButtonAction =
  | { kind: 'already-playing' }
  | { kind: 'nothing-to-play' }
  | { kind: 'play-kept-copy'; deck: PlayDeckLetter }
  | { kind: 'play-next-entry' }
  | { kind: 'toggle-deck'; deck: PlayDeckLetter }
  | { kind: 'start-autodj' };

export function queuePlayButtonAction(input: PlayButtonInput): PlayButtonAction {
  if (input.decks.some((deck) => deck.playing)) return { kind: 'already-playing' };
  const loaded = input.decks.filter((deck) => deck.hasTrack);
  if (input.queueLength <= 0 && loaded.length === 0) return { kind: 'nothing-to-play' };
  if (input.keep) {
    const kept = loaded.find((deck) => deck.origin === 'queue' && deck.retainedCopy && !deck.mediaError);
    if (kept) return { kind: 'play-kept-copy', deck: kept.letter };
  }
  if (input.queueLength > 0) return { kind: 'play-next-entry' };
  if (input.operatorManual) return { kind: 'toggle-deck', deck: loaded[0].letter };
  return { kind: 'start-autodj' };
}
