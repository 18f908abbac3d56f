import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../test/helpers/seeded-random';
import { compareLibraryNames, foldLibraryName, libraryNameCollator } from './library-collator';

// Pieces that test where the quick answer must give way: letter case, accents precomposed and
// combining, ñ both ways, numbers with leading zeros and other scripts' digits, signs and blanks.
const PIECES = ['a', 'A', 'b', 'B', 'n', 'N', 'ñ', 'Ñ', 'n\u0303', 'o', 'z', 'Z', 'á', 'Á', 'a\u0301', 'é', 'ß', 'ss', 'æ', 'ø', 'İ', 'ı',
  '0', '00', '1', '2', '9', '10', '١', '٢', '５', ' ', '  ', '-', '.', '¿', '!', '\u00ad', '\u200b', 'Canción ', 'canción ', 'Ca', 'ch', 'll', '😀'];

const sign = (value: number): number => Math.sign(value);

describe('the quick order of library names', () => {
  it.each([
    ['Canción 7919 de amor', 'Canción 15838 del mar'],
    ['abc', 'abd'],
    ['Zeta', 'alfa'],
    ['Tema 9', 'Tema 10'],
    ['Tema 010', 'Tema 10'],
    ['Tema 1٢', 'Tema 11'],
    ['nube', 'ñandú'],
    ['n\u0303a', 'oa'],
    ['niño', 'nino'],
    ['a b', 'ab'],
  ])('orders %j and %j as the collator does', (a, b) => {
    expect(sign(compareLibraryNames(a, b))).toBe(sign(libraryNameCollator.compare(a, b)));
    expect(sign(compareLibraryNames(b, a))).toBe(sign(libraryNameCollator.compare(b, a)));
  });

  it('orders 20,000 seeded pairs of names as the collator does', () => {
    const random = seededRandom(11);
    const name = (): string => Array.from({ length: Math.floor(random() * 6) }, () => PIECES[Math.floor(random() * PIECES.length)]).join('');
    for (let pair = 0; pair < 20_000; pair += 1) {
      const a = name();
      // Often the same beginning, as in a library's titles.
      const b = random() < 0.6 ? a.slice(0, Math.floor(random() * (a.length + 1))) + name() : name();
      expect(sign(compareLibraryNames(a, b)), `${JSON.stringify(a)} against ${JSON.stringify(b)}`).toBe(sign(libraryNameCollator.compare(a, b)));
    }
  });
});

describe('the folded name the quick order compares', () => {
  // Capitals whose lower case is not one ASCII letter: Kelvin sign, dotted I, final sigma, Greek and Cyrillic.
  const OTHERS = ['\u212a', 'İ', 'Σ', 'ΑΣ', 'Ж', 'ǅ', 'ẞ', 'Å'];
  const asCapitalRuns = (name: string): string => name.replace(/[A-Z]+/g, (capitals) => capitals.toLowerCase());

  it('puts ASCII capitals in lower case and leaves every other character as it was, in 20,000 seeded names', () => {
    const random = seededRandom(23);
    const pieces = [...PIECES, ...OTHERS];
    for (let count = 0; count < 20_000; count += 1) {
      const name = Array.from({ length: Math.floor(random() * 7) }, () => pieces[Math.floor(random() * pieces.length)]).join('');
      expect(foldLibraryName(name), JSON.stringify(name)).toBe(asCapitalRuns(name));
    }
  });
});
