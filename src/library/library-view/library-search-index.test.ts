/*
 * Holds the kept search index to answers worked out from scratch. A seeded generator builds
 * libraries and edits them, and after the edits the index's matches, counts, genres and ids are
 * compared with plain functions run over the same library. One index lives through all the steps
 * of a seed, so a slot left stale by an earlier edit shows up as a difference later. Further tests
 * cover noting a large library in parts and the independence of returned arrays.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../test/helpers/seeded-random';
import { genreSidebar, genreSidebarOfCounts } from './genre-rules';
import { createLibrarySearchIndex } from './library-search-index';
import { availableGenresOf, trackGenreKey, UNCATEGORIZED_GENRE } from './library-view-genres';
import { filterLibraryTracks, librarySearchText, librarySearchTextOf, publicTracksOf } from './library-view-model';
import { createTitleOrder, flaggedInTitleOrder, libraryMatchesIn, playListSearchTextOf } from './library-search';
import type { Track } from '../tracks/track';

// Words chosen so that searches overlap: a search and the next one typed after it, accents and
// letter cases, genre texts that clean to the same key, and the uncategorised label.
const WORDS = ['Canción', 'canción', 'de', 'amor', 'Mar', 'mar', 'Ñandú', 'ß', 'İ', 'sin', 'género', 'en vivo', '12', '123'];
const GENRES: unknown[] = ['Salsa', ' salsa ', 'Rock', '', undefined, 'Género 1', UNCATEGORIZED_GENRE, 7];
/**
 * Drawing "can" and then "canción 1" over unchanged tracks and the same genre makes the index look
 * only among the previous matches; "canción 1" and then "mar" makes it walk every slot again. An
 * empty previous search never narrows.
 */
const SEARCHES = ['', 'c', 'ca', 'can', 'canción', 'canción 1', 'canción 12', 'mar', 'ma', 'sin género', 'sin', 'rock', 'salsa', 'ñandú', 'zzz', 'ı', ' ', '1'];

/**
 * Every choice comes from one seeded sequence, so a seed and step named in a failure can be
 * replayed. The order of draws matters: one draw more or less changes everything generated after
 * it.
 */
function drawer(seed: number) {
  const random = seededRandom(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const phrase = (): string => Array.from({ length: 1 + Math.floor(random() * 3) }, () => pick(WORDS)).join(' ');
  let made = 0;
  const track = (): Track => {
    made += 1;
    const extra: Record<string, unknown> = { genre: pick(GENRES) };
    if (random() < 0.1) extra.automationOnly = true;
    if (random() < 0.05) extra.systemGenerated = random() < 0.5 ? 'time' : 'weather';
    if (random() < 0.05) extra.artist = undefined;
    // `extra` is spread last so that its undefined artist replaces the phrase already drawn.
    return { id: `t${made}`, title: phrase(), artist: phrase(), album: '', duration: 180, mediaType: 'audio', filePath: `/m/${made}.mp3`, fileUrl: '', addedAt: '', ...extra } as Track;
  };
  /** One change an operator or an import makes to the library, in place or by a new array. */
  const edit = (library: Track[]): Track[] => {
    const at = Math.floor(random() * library.length);
    // An empty library can only receive a track: `at` is then 0 and `target` is undefined, which
    // the other kinds would trip over.
    const kind = library.length === 0 ? 0 : Math.floor(random() * 10);
    const target = library[at] as unknown as Record<string, unknown>;
    switch (kind) {
      case 0:
        library.splice(at, 0, track());
        break;
      case 1:
        library.splice(at, 1);
        break;
      case 2:
        target.title = phrase();
        break;
      case 3:
        target.artist = phrase();
        break;
      case 4:
        target.genre = pick(GENRES);
        break;
      case 5:
        target.automationOnly = random() < 0.5 ? true : undefined;
        break;
      case 6:
        target.systemGenerated = random() < 0.5 ? 'weather' : undefined;
        break;
      case 7:
        library[at] = track();
        break;
      case 8:
        // The same record under another id, often one a second track already has.
        target.id = random() < 0.5 ? String(library[Math.floor(random() * library.length)].id) : `n${made++}`;
        break;
      default: {
        // `other` may equal `at`, and then nothing moves. Otherwise the length stays the same, so
        // the index has to notice the swap slot by slot.
        const other = Math.floor(random() * library.length);
        [library[at], library[other]] = [library[other], library[at]];
      }
    }
    // One edit in five hands back a copy holding the same records. The index compares records and
    // fields, not the array itself, so both forms must give the same answers; callers have to keep
    // the returned array.
    return random() < 0.2 ? library.slice() : library;
  };
  return { random, pick, track, edit };
}

// Created names that the tracks' genres meet in another letter case, and one spelt as the uncategorised key.
const CREATED: unknown[] = ['Rock', 'SALSA', UNCATEGORIZED_GENRE, ' Boleros ', ''];

/**
 * Compares by identity and position: an equal copy of a track, or the right tracks in another
 * order, counts as different.
 */
const same = (found: readonly Track[], expected: readonly Track[]): boolean => found.length === expected.length && found.every((track, at) => track === expected[at]);

describe('the remembered search of the library view', () => {
  it('finds what the plain filter finds after seeded edits, searches typed one after another and genre changes', () => {
    for (let seed = 1; seed <= 40; seed += 1) {
      const { random, pick, track, edit } = drawer(seed);
      // Made once per seed, outside the step loop: an index made anew at each step would have
      // nothing remembered to get wrong.
      const index = createLibrarySearchIndex(librarySearchTextOf);
      const playList = createLibrarySearchIndex(playListSearchTextOf);
      const titleOrder = createTitleOrder();
      let library = Array.from({ length: Math.floor(random() * 60) }, track);
      for (let step = 0; step < 120; step += 1) {
        // Often several searches over an unchanged library, as when the operator types; now and
        // then two changes between reads (a track changed in place and another added or removed).
        if (random() < 0.4) library = edit(library);
        if (random() < 0.15) library = edit(library);
        // The index takes both '' and undefined as "all", and the plain filter has to agree.
        const genre = random() < 0.7 ? 'all' : pick(['Salsa', 'salsa', 'Rock', UNCATEGORIZED_GENRE, '', 'Género 1', undefined]);
        const search = librarySearchText(pick(SEARCHES));
        const found = index.filter(library, genre, search);
        const visible = publicTracksOf(library);
        const expected = filterLibraryTracks(visible, genre, search);
        const where = `seed ${seed}, step ${step}: genre ${String(genre)}, search ${JSON.stringify(search)}`;
        expect(same(found, expected), `${where}: ${found.length} found, ${expected.length} by the filter`).toBe(true);
        expect(index.read(library).visibleCount(), where).toBe(visible.length);
        expect(same(index.read(library).visibleTracks(), visible), `${where}, visible tracks`).toBe(true);
        // The play list's search: its own text (the stored genre name), in title order.
        const railGenre = typeof genre === 'string' ? genre : '';
        // Called before `positions()`, which is given no library and so relies on the order worked
        // out here. The flags are by library position, hence the need to map them into title
        // order.
        const ordered = titleOrder(library);
        const flags = playList.read(library).matchFlags(railGenre, search);
        expect(same(flaggedInTitleOrder(ordered, titleOrder.positions(), flags), libraryMatchesIn(ordered, search, railGenre)), `${where}, play list`).toBe(true);
        expect(availableGenresOf(['Rock'], index.read(library).visibleGenres().map((value) => ({ genre: value }))), where).toEqual(availableGenresOf(['Rock'], visible));
        const counts = new Map<string, number>();
        for (const shown of visible) counts.set(trackGenreKey(shown), (counts.get(trackGenreKey(shown)) ?? 0) + 1);
        // Spreading both maps into arrays checks key order as well as counts: visible keys a, b, a
        // must give a 2 and then b 1.
        expect([...index.read(library).genreKeyCounts()], `${where}, genre counts`).toEqual([...counts]);
        expect(genreSidebarOfCounts(CREATED, index.read(library).genreKeyCounts(), genre), `${where}, sidebar`).toEqual(genreSidebar(CREATED, visible, genre));
        const ids = new Set(library.map((held) => String(held.id)));
        // The first two ids are often absent, while the third is taken from the library. With an
        // empty library it becomes the text "undefined", which must not be found.
        for (const asked of [`t${Math.floor(random() * 80)}`, `n${Math.floor(random() * 10)}`, String(pick(library)?.id)]) {
          expect(index.read(library).hasTrackId(asked), `${where}, id ${asked}`).toBe(ids.has(asked));
        }
      }
    }
  });

  it('noted ahead a part at a time, with edits between the parts, answers as the plain filter does', () => {
    for (let seed = 1; seed <= 6; seed += 1) {
      const { random, pick, track, edit } = drawer(100 + seed);
      const index = createLibrarySearchIndex(playListSearchTextOf);
      const titleOrder = createTitleOrder();
      // Large enough to be noted in several parts.
      let library = Array.from({ length: 2500 + Math.floor(random() * 1500) }, track);
      let parts = 0;
      for (let step = 0; step < 16; step += 1) {
        if (random() < 0.6) library = edit(library);
        if (random() < 0.3) library = edit(library);
        // `looks` is 0, 1 or 2, and `prepare` asks for time after each part that leaves slots
        // over. With 0 it stops after one part, with 1 after two; with 2 it notes up to three,
        // enough for 3072 slots in one call.
        let looks = Math.floor(random() * 3);
        if (!index.prepare(library, () => (looks -= 1) >= 0)) parts += 1;
        // A read would note every remaining slot, so half the steps skip it and leave the next
        // edit to fall on a partly noted library.
        if (random() < 0.5) continue;
        const genre = random() < 0.7 ? 'all' : pick(['Salsa', 'Rock', UNCATEGORIZED_GENRE, 'Género 1']);
        const search = librarySearchText(pick(SEARCHES));
        const where = `seed ${seed}, step ${step}: genre ${genre}, search ${JSON.stringify(search)}`;
        const visible = publicTracksOf(library);
        const ordered = titleOrder(library);
        const flags = index.read(library).matchFlags(genre, search);
        expect(same(flaggedInTitleOrder(ordered, titleOrder.positions(), flags), libraryMatchesIn(ordered, search, genre)), where).toBe(true);
        expect(index.read(library).visibleCount(), where).toBe(visible.length);
        expect(availableGenresOf([], index.read(library).visibleGenres().map((value) => ({ genre: value }))), where).toEqual(availableGenresOf([], visible));
        const asked = String(pick(library).id);
        expect(index.read(library).hasTrackId(asked), `${where}, id ${asked}`).toBe(true);
      }
      // Guards the test itself: if every call reached the last slot, the resumed noting would go
      // untried.
      expect(parts, 'steps that stopped before the end').toBeGreaterThan(0);
    }
  });

  it('answers a new array each time, so a caller that changes its copy changes nothing remembered', () => {
    const { track } = drawer(7);
    const library = Array.from({ length: 20 }, track);
    const index = createLibrarySearchIndex(librarySearchTextOf);
    const first = index.filter(library, 'all', '');
    // Emptying the answer must not reach the remembered positions. The second call repeats the
    // same search, so it is answered from them.
    first.length = 0;
    expect(same(index.filter(library, 'all', ''), publicTracksOf(library))).toBe(true);
  });
});
