import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../test/helpers/seeded-random';
import { compareLibraryNames } from '../tracks/library-collator';
import type { Track } from '../tracks/track';
import { createTitleOrder } from './title-order';

// Pieces of titles where the name order is tricky: letter case, accents precomposed and combining,
// ñ both ways, numbers with leading zeros and in other scripts' digits, signs, blanks and emoji, and
// beginnings that many titles share. A number whose digits mix scripts ("2٢") has no consistent
// place in the collator's order (a before b before c, yet c before a), so no two ways of sorting
// agree on it: other scripts' digits stand apart here.
const PIECES = ['a', 'A', 'b', 'n', 'N', 'ñ', 'Ñ', 'n\u0303', 'o', 'z', 'Z', 'á', 'Á', 'a\u0301', 'é', 'ß', 'ss', 'æ', 'İ', '0', '00', '1', '2',
  '9', '10', ' ١٢ ', ' ５ ', ' ', '  ', '-', '.', '¿', '!', '\u00ad', 'Canción ', 'canción ', 'Cancion ', 'Tema ', 'ch', 'll', '😀'];

let made = 0;
const track = (title: unknown): Track => ({ id: `t${(made += 1)}`, title, artist: '', genre: '' }) as unknown as Track;

/** The order as a plain sort gives it: library name order, equal titles in library order. */
function plainOrder(library: readonly Track[]): number[] {
  const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));
  const titles = library.map((item) => text(item.title));
  return library.map((_, at) => at).sort((a, b) => compareLibraryNames(titles[a], titles[b]) || a - b);
}

type Edit = (library: Track[], random: () => number, title: () => unknown) => Track[];
const at = (library: readonly Track[], random: () => number): number => Math.floor(random() * library.length);

// Each kind of change a library goes through; the last ones change too much to be placed one by one.
const EDITS: Array<[string, Edit]> = [
  ['nothing', (library) => library],
  ['the same records in a new array', (library) => library.slice()],
  ['a track added', (library, random, title) => (library.splice(at(library, random), 0, track(title())), library)],
  ['a few tracks appended', (library, random, title) => [...library, ...Array.from({ length: 1 + Math.floor(random() * 5) }, () => track(title()))]],
  ['a track removed', (library, random) => (library.splice(at(library, random), 1), library)],
  ['a track retitled in place', (library, random, title) => (library.length > 0 && (library[at(library, random)].title = title() as string), library)],
  ['a track retitled to another track\'s title', (library, random) => (library.length > 1 && (library[at(library, random)].title = library[at(library, random)].title), library)],
  ['a record replaced by a new one of the same title', (library, random) => (library.length > 0 && (library[at(library, random)] = track(library[at(library, random)].title)), library)],
  ['a track moved', (library, random) => (library.length > 1 && library.splice(at(library, random), 0, ...library.splice(at(library, random), 1)), library)],
  ['two tracks swapped', (library, random) => {
    const [a, b] = [at(library, random), at(library, random)];
    if (library.length > 1) [library[a], library[b]] = [library[b], library[a]];
    return library;
  }],
  ['a record put in twice', (library, random) => (library.length > 0 && library.splice(at(library, random), 0, library[at(library, random)]), library)],
  ['a record put in twice taken out again', (library) => library.filter((item, place) => library.indexOf(item) === place)],
  ['many tracks appended', (library, _, title) => [...library, ...Array.from({ length: 150 }, () => track(title()))]],
  ['half the library removed', (library, random) => library.filter(() => random() < 0.5)],
  ['the library reversed', (library) => library.reverse()],
  ['a new library', (_, random, title) => Array.from({ length: Math.floor(random() * 400) }, () => track(title()))],
];

describe('the title order kept between searches', () => {
  it('gives the plain sort\'s order after every change of 24 seeded libraries, whether asked at once or prepared bit by bit', () => {
    for (let seed = 1; seed <= 24; seed += 1) {
      const random = seededRandom(seed);
      const title = (): unknown => {
        if (random() < 0.03) return [undefined, null, 42, ''][Math.floor(random() * 4)];
        return Array.from({ length: Math.floor(random() * 5) }, () => PIECES[Math.floor(random() * PIECES.length)]).join('');
      };
      const order = createTitleOrder();
      let library = Array.from({ length: 100 + Math.floor(random() * 300) }, () => track(title()));
      for (let step = 0; step < 60; step += 1) {
        const [name, edit] = EDITS[Math.floor(random() * EDITS.length)];
        library = edit(library, random, title);
        const where = `seed ${seed}, step ${step} (${name}), ${library.length} tracks`;
        // Sometimes a part of the work is done ahead, and the library may change again before the rest.
        if (random() < 0.5) {
          let looks = Math.floor(random() * 4);
          const ready = order.prepare(library, () => (looks -= 1) >= 0);
          if (!ready && random() < 0.5) continue;
        }
        const ordered = order(library);
        const expected = plainOrder(library);
        expect(order.positions(), where).toEqual(expected);
        expect(ordered.length, where).toBe(library.length);
        expect(ordered.every((item, place) => item === library[expected[place]]), where).toBe(true);
      }
    }
  });

  it('prepared to the end, it answers the same array at once and again while nothing changes', () => {
    const order = createTitleOrder();
    const library = Array.from({ length: 3000 }, (_, index) => track(`Canción ${(index * 7919) % 3000}`));
    let calls = 0;
    while (!order.prepare(library, () => false)) calls += 1;
    expect(calls, 'shares of the work').toBeGreaterThan(1);
    expect(order.prepare(library, () => false)).toBe(true);
    const first = order(library);
    expect(order(library)).toBe(first);
    expect(order.positions()).toEqual(plainOrder(library));
  });
});
