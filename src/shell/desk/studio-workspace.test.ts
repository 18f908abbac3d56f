/*
 * Checks the workspace's rules with plain numbers and strings: the side on which a dragged widget
 * lands, the fitting of free bounds to a window, and the reading and rewriting of stored text.
 * Everything is passed in as arguments, so the cases share no state and can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { clampFreeBounds, dockedDropSide, readFreePositions, withDockedLayout } from './studio-workspace';

describe('where a docked widget dragged by its handle lands', () => {
  const over = { left: 100, top: 100, width: 200, height: 100 };
  // Each pointer sits where the other axis would give the opposite answer. In the first case x 190
  // is left of the middle at 200, while y 190 is below the middle at 150 and would give 'after'.
  it.each([
    { dragged: { left: 320, top: 120, width: 200, height: 100 }, pointer: { x: 190, y: 190 }, side: 'before', why: 'in one row, left of the middle' },
    { dragged: { left: 320, top: 120, width: 200, height: 100 }, pointer: { x: 210, y: 110 }, side: 'after', why: 'in one row, right of the middle' },
    { dragged: { left: 100, top: 300, width: 200, height: 100 }, pointer: { x: 290, y: 140 }, side: 'before', why: 'in another row, above the middle' },
    { dragged: { left: 100, top: 300, width: 200, height: 100 }, pointer: { x: 110, y: 160 }, side: 'after', why: 'in another row, below the middle' },
  ])('the workspace puts it $side when $why', ({ dragged, pointer, side }) => {
    expect(dockedDropSide(pointer, over, dragged)).toBe(side);
  });
});


describe('free widget bounds', () => {
  const window = { width: 1280, height: 800 };
  // Zero and NaN count as missing and take the default. The position is held against the size
  // already fitted: width 100 grows to 240, then x stops at 1280 - 240 - 8 = 1032.
  it.each([
    { given: { x: 0, y: 0, width: 400, height: 300 }, fitted: { x: 8, y: 90, width: 400, height: 300 }, why: 'stored at 0,0 opens below the top bar' },
    { given: { x: 100, y: 120, width: 1500, height: 300 }, fitted: { x: 8, y: 120, width: 1264, height: 300 }, why: 'wider than the window less 16 is narrowed and pulled in' },
    { given: undefined, fitted: { x: 8, y: 90, width: 500, height: 350 }, why: 'without a position takes the defaults' },
    { given: { x: 1200, y: 700, width: 100, height: 50 }, fitted: { x: 1032, y: 672, width: 240, height: 120 }, why: 'below its minimum grows and stays on screen' },
    { given: { x: Number.NaN, y: 200, width: 300, height: 900 }, fitted: { x: 8, y: 92, width: 300, height: 700 }, why: 'taller than the window less 100 is shortened' },
  ])('a widget $why', ({ given, fitted }) => {
    expect(clampFreeBounds(given, window)).toEqual(fitted);
  });

  it('still leaves a grabbable widget in a very small window', () => {
    // The size is first cut to 134 by 60, which gives x 8 and y 92. The floor of 200 by 100 is
    // applied after that, so here the widget reaches past the window's edges.
    expect(clampFreeBounds({ x: 50, y: 95, width: 300, height: 200 }, { width: 150, height: 160 })).toEqual({ x: 8, y: 92, width: 200, height: 100 });
  });

  it.each(['{', '[]', '5', 'null'])('reads stored free positions %s as empty', (stored) => {
    expect(readFreePositions(stored)).toEqual({});
  });

  it('keeps the other fields of the stored arrangement when the docked layout is written', () => {
    const stored = JSON.stringify({ order: ['x'], hidden: ['mixer'], collapsed: ['deck-b'], locations: { x: 'decks' }, extra: 1 });
    // Order and locations are replaced whole, not merged, so 'x' disappears from both.
    expect(withDockedLayout(stored, ['mixer', 'deck-a'], { mixer: 'decks', 'deck-a': 'decks' })).toEqual({
      order: ['mixer', 'deck-a'],
      hidden: ['mixer'],
      collapsed: ['deck-b'],
      locations: { mixer: 'decks', 'deck-a': 'decks' },
      extra: 1,
    });
    expect(withDockedLayout('broken', ['mixer'], { mixer: 'decks' })).toEqual({ order: ['mixer'], locations: { mixer: 'decks' } });
  });
});
