import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../test/helpers/seeded-random';
import { digest } from './news-digest';

const bytesOf = (length: number, seed: number): Uint8Array => {
  const random = seededRandom(seed);
  return Uint8Array.from({ length }, () => Math.floor(random() * 256));
};

describe('the content digest', () => {
  it.each<[string, string]>([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ])('gives the known SHA-256 of %j', (text, expected) => {
    expect(digest(new TextEncoder().encode(text))).toBe(expected);
  });

  // Lengths around the block and padding boundaries, and a view that starts inside its buffer.
  it.each([1, 55, 56, 63, 64, 65, 119, 120, 128, 1000, 70_000])('agrees with the platform SHA-256 on %i bytes', (length) => {
    const bytes = bytesOf(length + 3, length).subarray(3);
    expect(digest(bytes)).toBe(createHash('sha256').update(bytes).digest('hex'));
  });
});
