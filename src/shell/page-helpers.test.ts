/*
 * Table-driven checks of small pure helpers: durations as text, markup escaping, number clamping,
 * list shuffling and id making. Most rows pin an edge such as null, NaN, infinity or text given
 * where a number belongs. Shuffling and ids take their random source and clock as arguments, so
 * fixed values make the results repeatable.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml, formatTime } from './page-helpers';
import { createId, shuffledCopy } from '../common/ids';
import { clampNumber } from '../common/numbers';

describe('formatTime', () => {
  it.each([
    [59.9, '00:59'],
    [3600, '60:00'],
    [6000, '100:00'],
    [61, '01:01'],
    [-1, '00:00'],
    [Number.NaN, '00:00'],
    [Number.POSITIVE_INFINITY, '00:00'],
    ['90', '00:00'],
  ])('%s → %s', (seconds, text) => expect(formatTime(seconds)).toBe(text));
});

describe('escapeHtml', () => {
  it.each([
    [0, '0'],
    [null, ''],
    [undefined, ''],
    ['&amp;', '&amp;amp;'],
    [`<b title="x">'y'</b>`, '&lt;b title=&quot;x&quot;&gt;&#039;y&#039;&lt;/b&gt;'],
    ['Ñandú — ok', 'Ñandú — ok'],
  ])('%j → %j', (value, text) => expect(escapeHtml(value)).toBe(text));
});

describe('clampNumber', () => {
  // Text is converted first, so '' counts as 0 and is raised to the minimum 1. Infinity gives the
  // fallback 99, not the maximum 5, and a fallback is returned unclamped.
  it.each([
    ['7', 0, 5, -1, 5],
    ['abc', 0, 5, 'fallback', 'fallback'],
    ['', 1, 5, -1, 1],
    [null, -5, 5, -1, 0],
    [Number.POSITIVE_INFINITY, 0, 5, 99, 99],
    [2.5, 0, 5, -1, 2.5],
  ])('clampNumber(%j, %d, %d, %j) → %j', (value, min, max, fallback, expected) => {
    expect(clampNumber(value, min, max, fallback)).toBe(expected);
  });
});

describe('shuffledCopy', () => {
  it('keeps every item, leaves the list alone and copies short lists', () => {
    const items = [1, 2, 3, 4, 5];
    const shuffled = shuffledCopy(items, () => 0);
    expect(shuffled).toEqual([2, 3, 4, 5, 1]);
    expect(items).toEqual([1, 2, 3, 4, 5]);
    expect(shuffledCopy([])).toEqual([]);
    const one = [7];
    expect(shuffledCopy(one)).not.toBe(one);
  });
});

describe('createId', () => {
  it('uses the UUID source, else an "id-" time and random part in base 36', () => {
    expect(createId({ randomUUID: () => 'uuid' })).toBe('uuid');
    // In base 36, 0.5 is "0.i", so the random part can be a single character.
    expect(createId({ now: () => 1_700_000_000_000, random: () => 0.5 })).toMatch(/^id-[0-9a-z]+-[0-9a-z]{1,8}$/);
  });
});
