/*
 * Pins the cleaned form of genre names: numbers become text, null, undefined and objects become
 * empty, long names lose their tail.
 */
import { describe, expect, it } from 'vitest';
import { cleanGenreName } from './genre-name';

describe('cleanGenreName', () => {
  it.each([
    ['  Rock   en\tespañol \n', 'Rock en español'],
    [null, ''],
    [undefined, ''],
    [{}, ''],
    [1990, '1990'],
    ['x'.repeat(70), 'x'.repeat(60)],
  ])('%j gives %j', (value, cleaned) => {
    expect(cleanGenreName(value)).toBe(cleaned);
  });
});
