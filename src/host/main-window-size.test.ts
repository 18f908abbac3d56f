/*
 * Checks how a stored window size of any shape becomes a usable one.
 */
import { describe, expect, it } from 'vitest';
import { storedMainWindowSize } from './main-window-size';

const DEFAULTS = { width: 1500, height: 920 };
const MINIMUM = { width: 1180, height: 720 };

describe('the main window size kept across starts', () => {
  // Each side is rounded and raised to its minimum separately, but one bad side discards both: the
  // text "1920" also loses the valid 1050.
  it.each([
    ['a stored size', { width: 1920.4, height: 1050 }, { width: 1920, height: 1050 }],
    ['a size below the minimum', { width: 800, height: 600 }, { width: 1180, height: 720 }],
    ['nothing stored', undefined, DEFAULTS],
    ['a size as text', { width: '1920', height: 1050 }, DEFAULTS],
    ['a size that is not finite', { width: Number.POSITIVE_INFINITY, height: 1050 }, DEFAULTS],
    ['something else', [1920, 1050], DEFAULTS],
  ])('%s', (_case, stored, expected) => {
    expect(storedMainWindowSize(stored, DEFAULTS, MINIMUM)).toEqual(expected);
  });
});
