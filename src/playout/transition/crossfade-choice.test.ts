/*
 * Runs crossfadeSecondsFromChoice over pairs of choice and custom field: the field counts only for
 * "custom", lengths stay within 0–30 s, and input that gives no number ends as 0.
 */
import { describe, expect, it } from 'vitest';
import { crossfadeSecondsFromChoice } from './crossfade-choice';

describe('crossfadeSecondsFromChoice', () => {
  it.each([
    ['a preset', '3', '9999', 3],
    ['direct', '0', '', 0],
    ['custom milliseconds', 'custom', '2500', 2.5],
    ['custom beyond the limit', 'custom', '45000', 30],
    ['custom below zero', 'custom', '-100', 0],
    ['custom with no number', 'custom', 'abc', 0],
    ['no choice at all', undefined, undefined, 0],
  ])('%s', (_case, choice, customMs, seconds) => {
    expect(crossfadeSecondsFromChoice(choice, customMs)).toBe(seconds);
  });
});
