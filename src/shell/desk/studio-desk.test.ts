/*
 * Checks two rules of the desk that need no page: how stored layout text is read field by field,
 * and on which side of another widget a dragged one lands.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_WIDGET_ORDER, deskDropSide, readStudioWidgetLayout } from './studio-desk';

/**
 * Given to the reader as the default homes, so it is also the expected `locations` wherever the
 * stored text has no usable object for them.
 */
const homes = { 'deck-a': 'decks', mixer: 'decks', 'deck-b': 'decks', 'autodj-list': 'autodj', cartwall: 'autodj', 'audio-sources': 'sources', 'encoder-rack': 'sources' };
const defaults = { order: [...DEFAULT_WIDGET_ORDER], hidden: [], collapsed: [], locations: homes };

describe('the stored desk arrangement', () => {
  it.each([
    { stored: null, expected: defaults },
    { stored: 'not json {', expected: defaults },
    { stored: '[1,2]', expected: defaults },
    { stored: '"text"', expected: defaults },
    // Each field falls back on its own.
    { stored: JSON.stringify({ order: ['mixer'], hidden: 'deck-a', collapsed: ['cartwall', 7], locations: ['decks'] }), expected: { ...defaults, order: ['mixer'], collapsed: ['cartwall'] } },
    { stored: JSON.stringify({ hidden: ['deck-b'], locations: { mixer: 'autodj', cartwall: 3 } }), expected: { ...defaults, hidden: ['deck-b'], locations: { mixer: 'autodj' } } },
  ])('reads $stored', ({ stored, expected }) => {
    expect(readStudioWidgetLayout(stored, homes)).toEqual(expected);
  });
});

describe('where a dragged widget lands', () => {
  // The middle of this box is x 200, y 150, so the 32 pixel band below it ends at y 182. A pointer
  // at y 170 is decided by its left or right half; one at y 185 is past the band and lands after.
  const over = { left: 100, top: 100, width: 200, height: 100 };
  it.each([
    { desk: { x: 250, y: 120 }, side: 'before', why: 'above the middle' },
    { desk: { x: 150, y: 170 }, side: 'before', why: 'less than 32 px below the middle, on the left' },
    { desk: { x: 250, y: 170 }, side: 'after', why: 'below the middle, on the right' },
    { desk: { x: 150, y: 185 }, side: 'after', why: '35 px below the middle' },
  ])('the desk puts it $side when the pointer is $why', ({ desk, side }) => {
    expect(deskDropSide(desk, over)).toBe(side);
  });
});
