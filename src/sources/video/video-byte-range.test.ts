/*
 * Tests videoByteRange directly with a fixed size of 1000: the first table holds headers that
 * yield a span of bytes, the second holds headers that yield 'unsatisfiable'.
 */
import { describe, expect, it } from 'vitest';
import { videoByteRange } from './video-byte-range';

describe('the bytes a Range header asks of a 1000-byte video', () => {
  it.each([
    [undefined, { start: 0, end: 999, partial: false }],
    ['bytes=0-', { start: 0, end: 999, partial: true }],
    ['bytes=-500', { start: 500, end: 999, partial: true }],
    ['bytes=-5000', { start: 0, end: 999, partial: true }],
    ['bytes=0-99999', { start: 0, end: 999, partial: true }],
    ['bytes=100-199', { start: 100, end: 199, partial: true }],
    ['bytes=999-', { start: 999, end: 999, partial: true }],
    ['bytes=5-5', { start: 5, end: 5, partial: true }],
  ])('%s serves %o', (header, bytes) => {
    expect(videoByteRange(header, 1000)).toEqual(bytes);
  });

  // Twenty nines exceed the largest safe integer, so both of those headers are refused, although
  // an end that is merely too large, such as 99999, is clamped to 999.
  it.each([
    'bytes=1000-',
    'bytes=100-50',
    'bytes=-0',
    'bytes=-',
    'bytes=0-1,5-6',
    'bytes=abc-',
    'items=0-10',
    'bytes = 0-10',
    'bytes=1.5-2',
    'bytes=-1-2',
    `bytes=${'9'.repeat(20)}-`,
    `bytes=0-${'9'.repeat(20)}`,
    '',
  ])('%s is unsatisfiable', (header) => {
    expect(videoByteRange(header, 1000)).toBe('unsatisfiable');
  });
});
