/*
 * Checks both name helpers against literal results, covering the cleaning steps, the fallback and
 * the zero padding.
 */
import { describe, expect, it } from 'vitest';
import { localFileTimestamp, safeFilePart } from './file-names';

describe('safeFilePart', () => {
  // '. . .' is one run of trailing dots and spaces, so nothing is left and the fallback returns;
  // 90 letters are cut to 70.
  it.each([
    ['Mañana Álbum', 'grabacion', 'Manana Album'],
    ['a<b>c:d"e/f\\g|h?i*j', 'x', 'a b c d e f g h i j'],
    ['  tabs\tand\nlines\u0007 ', 'x', 'tabs and lines'],
    ['ends with dots...', 'x', 'ends with dots'],
    ['. . .', 'automatico', 'automatico'],
    ['', 'Karvo Radio', 'Karvo Radio'],
    [undefined, 'Karvo Radio', 'Karvo Radio'],
    ['x'.repeat(90), 'f', 'x'.repeat(70)],
  ])('%j → %j', (text, fallback, expected) => {
    expect(safeFilePart(text, fallback)).toBe(expected);
  });

  it('falls back to "grabacion" by default', () => {
    expect(safeFilePart('???')).toBe('grabacion');
  });
});

describe('localFileTimestamp', () => {
  it('gives the local date and time with dashes and an underscore', () => {
    // Date months count from 0, so 0 prints as 01; local parts go in and come out, whatever the
    // time zone.
    expect(localFileTimestamp(new Date(2026, 0, 5, 7, 3, 9))).toBe('2026-01-05_07-03-09');
    expect(localFileTimestamp(new Date(2026, 11, 31, 23, 59, 58).getTime())).toBe('2026-12-31_23-59-58');
  });
});
