/*
 * Table-driven checks of the timing arithmetic, run on plain objects that hold only the fields the
 * functions read, so no audio element or clock is needed. Positions and settings go in as seconds;
 * audible rests and mix lengths come out as milliseconds, while an item's own transition stays in
 * seconds.
 */
import { describe, expect, it } from 'vitest';
import { crossfadeDurationMs, deckAudibleRemainingMs, type TimedDeck } from './transition-timing';
import { sourceTransitionSeconds } from './transition-seconds';

/**
 * Cue points default to none, so a case names only the field it is about.
 */
const deck = (duration: number, position: number, fields: Partial<TimedDeck> & { ended?: boolean } = {}): TimedDeck => ({
  cueIn: fields.cueIn ?? 0,
  cueOut: fields.cueOut ?? null,
  element: { duration, currentTime: position, ended: fields.ended ?? false },
});

describe('the audible rest of an item', () => {
  it.each<[string, TimedDeck, number]>([
    ['to the cue-out', deck(210, 190, { cueOut: 200 }), 10_000],
    ['a cue-out past the end counts as the end', deck(210, 190, { cueOut: 300 }), 20_000],
    ['a cue-out before the cue-in is ignored', deck(210, 190, { cueIn: 5, cueOut: 4 }), 20_000],
    ['never below zero', deck(210, 205, { cueOut: 200 }), 0],
    ['unlimited while the duration is unknown', deck(Number.NaN, 5), Number.POSITIVE_INFINITY],
  ])('%s', (_case, timed, expected) => {
    expect(deckAudibleRemainingMs(timed)).toBeCloseTo(expected, 6);
  });
});

describe('the mix length', () => {
  // The incoming item of 1 s gives 1000 - 80 = 920 ms. One of 0.05 s would give 50 - 80 = -30,
  // which the floor lifts to 10. At 199.995 of 200 s about 5 ms remain, within the 10 ms limit
  // that counts as ended.
  it.each<[string, TimedDeck, TimedDeck, number, number]>([
    ['1.5 s left of the outgoing song with a 5 s setting', deck(200, 198.5), deck(200, 0), 5, 1500],
    ['an incoming item of 1 s', deck(200, 100), deck(1, 0), 5, 920],
    ['called from the end event', deck(200, 200, { ended: true }), deck(200, 0), 5, 5000],
    ['an outgoing item with 10 ms left keeps the requested length', deck(200, 199.995), deck(200, 0), 2, 2000],
    ['never below 10 ms', deck(200, 100), deck(0.05, 0), 5, 10],
  ])('%s', (_case, outgoing, incoming, seconds, expected) => {
    expect(crossfadeDurationMs(outgoing, incoming, seconds)).toBeCloseTo(expected, 6);
  });
});

describe("an item's own transition", () => {
  // Text is read as a number first: '12' is cut to 8 and '-3' is raised to 0, and neither falls
  // back to the setting.
  it.each<[unknown, unknown, number]>([
    ['direct', 5, 0],
    ['global', 5, 5],
    [undefined, 2.5, 2.5],
    ['12', 5, 8],
    ['-3', 5, 0],
    ['3.5', 5, 3.5],
    ['abc', 5, 5],
    [undefined, 'x', 0],
  ])('%s with the setting %s gives %s s', (transition, fallback, expected) => {
    expect(sourceTransitionSeconds({ sourceTransition: transition }, fallback)).toBe(expected);
  });
});
