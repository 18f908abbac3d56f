/*
 * Runs the play button's decision over a table of situations, each with the action it must give.
 * The helpers start from idle, empty decks and an empty queue, so a row states only what its case
 * depends on. The decision takes plain values and returns a plain action, so no page or audio is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { queuePlayButtonAction, type PlayButtonDeck, type PlayButtonInput } from './library-search-play';

const empty = (letter: 'A' | 'B'): PlayButtonDeck => ({ letter, hasTrack: false, playing: false, origin: 'manual', retainedCopy: false, mediaError: false });
/**
 * Loaded but paused and of manual origin unless `fields`, spread last, says otherwise.
 */
const loaded = (letter: 'A' | 'B', fields: Partial<PlayButtonDeck> = {}): PlayButtonDeck => ({ ...empty(letter), hasTrack: true, ...fields });
/**
 * A given `decks` replaces the whole pair, so a row that sets it lists both decks.
 */
const input = (fields: Partial<PlayButtonInput>): PlayButtonInput => ({ decks: [empty('A'), empty('B')], queueLength: 0, keep: false, operatorManual: false, ...fields });
const keptCopy = { origin: 'queue', retainedCopy: true };

describe('what "▶ Reproducir" does', () => {
  // Several rows meet more than one condition, which pins the order of the checks: the first has a
  // playing deck, five queued entries and keep on, and playing wins. With both decks loaded and
  // paused in manual mode, the first in the list is toggled.
  it.each([
    ['a deck plays, whatever else holds', input({ decks: [empty('A'), loaded('B', { playing: true })], queueLength: 5, keep: true }), { kind: 'already-playing' }],
    ['nothing queued and no deck holds a track', input({ operatorManual: true }), { kind: 'nothing-to-play' }],
    ['keep on and deck B holds a kept copy from the queue', input({ decks: [loaded('A'), loaded('B', keptCopy)], queueLength: 3, keep: true }), { kind: 'play-kept-copy', deck: 'B' }],
    ['keep on but the kept copy failed to load', input({ decks: [loaded('A', { ...keptCopy, mediaError: true }), empty('B')], queueLength: 3, keep: true }), { kind: 'play-next-entry' }],
    ['keep on but the deck holds a copy that was not kept', input({ decks: [loaded('A', { origin: 'queue' }), empty('B')], queueLength: 2, keep: true }), { kind: 'play-next-entry' }],
    ['keep off with a kept copy on a deck', input({ decks: [loaded('A', keptCopy), empty('B')], queueLength: 2 }), { kind: 'play-next-entry' }],
    ['entries queued, nothing loaded', input({ queueLength: 1 }), { kind: 'play-next-entry' }],
    ['empty queue, manual mode, a paused track on deck B', input({ decks: [empty('A'), loaded('B')], operatorManual: true }), { kind: 'toggle-deck', deck: 'B' }],
    ['empty queue, manual mode, both decks loaded', input({ decks: [loaded('A'), loaded('B')], operatorManual: true }), { kind: 'toggle-deck', deck: 'A' }],
    ['empty queue, automatic mode, a track on deck A', input({ decks: [loaded('A'), empty('B')] }), { kind: 'start-autodj' }],
    ['empty queue, keep on, a kept copy without error', input({ decks: [loaded('A', keptCopy), empty('B')], keep: true, operatorManual: true }), { kind: 'play-kept-copy', deck: 'A' }],
  ])('%s', (_case, given, action) => {
    expect(queuePlayButtonAction(given)).toEqual(action);
  });
});
