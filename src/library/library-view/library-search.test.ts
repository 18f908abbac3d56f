/*
 * Checks the rail's search as plain functions, from track list to displayed lines. A title order
 * is built first and libraryMatchesIn filters it, so the matches inherit that order. For paging,
 * stepLibrarySearch takes the cache of the previous drawing and returns the next one, which
 * librarySearchPageView turns into rows and texts.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createTitleOrder,
  emptyLibrarySearchCache,
  libraryMatchesIn,
  librarySearchEmptyText,
  librarySearchPageView,
  stepLibrarySearch,
  type LibrarySearchCache,
} from './library-search';
import { UNCATEGORIZED_GENRE } from './library-view-genres';
import type { Track } from '../tracks/track';

function track(id: string, fields: Partial<Track> = {}): Track {
  return { id, title: id, artist: '', album: '', genre: '', duration: 180, mediaType: 'audio', filePath: `/m/${id}.mp3`, fileUrl: '', addedAt: '', ...fields };
}
const ids = (tracks: readonly Track[]) => tracks.map((item) => item.id);

describe('the matches of the rail', () => {
  // Tracks b and f have titles that differ in letter case alone, so their order shows how ties are
  // settled; c and d carry the flags that keep a track out of the results.
  const library = [
    track('a', { title: 'canción 10', artist: 'Ana', genre: 'Baladas' }),
    track('b', { title: 'Canción 9', artist: 'Luis' }),
    track('c', { title: 'Zapateado', systemGenerated: 'time' }),
    track('d', { title: 'Amanecer', automationOnly: true }),
    track('e', { title: 'Ábaco', artist: 'Coro', genre: 'Infantil' }),
    track('f', { title: 'canción 9', artist: 'Eva', genre: 'Baladas' }),
  ];
  const ordered = createTitleOrder()(library);

  it('sorts by title in library name order (a final 9 before 10, letter case and accents not counted), equal titles in library order', () => {
    expect(ids(libraryMatchesIn(ordered, '', 'all'))).toEqual(['e', 'b', 'f', 'a']);
  });

  // The search is a substring of title, artist and stored genre joined by blanks. Track b stores
  // no genre, so the label "sin género" finds nothing, while "canción 9 eva" runs from the title
  // of f into its artist.
  it.each([
    ['', 'Baladas', ['f', 'a']],
    ['', UNCATEGORIZED_GENRE, ['b']],
    ['baladas', 'all', ['f', 'a']],
    ['sin género', 'all', []],
    ['luis', 'all', ['b']],
    ['zapateado', 'all', []],
    ['amanecer', 'all', []],
    ['canción 9 eva', 'all', ['f']],
  ])('search %j in genre %j', (search, genre, expected) => {
    expect(ids(libraryMatchesIn(ordered, search, genre))).toEqual(expected);
  });

  it('says why a page has no results', () => {
    expect(librarySearchEmptyText(0)).toBe('La biblioteca está vacía. Importa música para comenzar.');
    expect(librarySearchEmptyText(4)).toBe('No encontramos temas con esa búsqueda.');
  });
});

describe('the remembered title order', () => {
  it('sorts again only when a track is added, removed, replaced or retitled', () => {
    const order = createTitleOrder();
    const library = [track('b'), track('a'), track('c')];
    const first = order(library);
    expect(ids(first)).toEqual(['a', 'b', 'c']);
    expect(order(library)).toBe(first);
    library[0].artist = 'otro';
    expect(order(library)).toBe(first);

    // The array and its length stay the same here, so the change shows only in the track itself.
    // It keeps the id b but now sorts as z.
    library[0].title = 'z';
    expect(ids(order(library))).toEqual(['a', 'c', 'b']);
    library.push(track('0'));
    expect(ids(order(library))).toEqual(['0', 'a', 'c', 'b']);
    library[1] = track('x');
    expect(ids(order(library))).toEqual(['0', 'c', 'x', 'b']);
    expect(ids(order(library.slice(0, 2)))).toEqual(['x', 'b']);
  });
});

describe('the pages of the rail', () => {
  const many = Array.from({ length: 120 }, (_, index) => track(`t${String(index).padStart(3, '0')}`));
  const library = many;
  const compute = vi.fn((search: string) => many.filter((item) => item.title.includes(search)));
  const draw = (cache: LibrarySearchCache, search: string, direction?: number, on: readonly Track[] = library) =>
    stepLibrarySearch(cache, { search, genre: 'all', library: on }, direction, compute);

  it('steps through 120 matches 50 at a time, reusing the list, and holds the page within the pages', () => {
    // The spy is shared by the tests of this block, so its count must start from zero for the
    // exact call counts below.
    compute.mockClear();
    let cache = draw(emptyLibrarySearchCache(), '');
    expect(librarySearchPageView(cache)).toMatchObject({ countLine: '1–50 / 120', pagerHidden: false, pagerLine: '1 / 3', previousDisabled: true, nextDisabled: false });
    cache = draw(cache, '', 1);
    expect(librarySearchPageView(cache)).toMatchObject({ countLine: '51–100 / 120', pagerLine: '2 / 3' });
    cache = draw(cache, '', 1);
    const last = librarySearchPageView(cache);
    expect(last).toMatchObject({ countLine: '101–120 / 120', pagerLine: '3 / 3', previousDisabled: false, nextDisabled: true });
    expect(last.items).toHaveLength(20);
    // Already on the last page: 2 + 1 = 3 is held at 2, the highest index of three pages. The four
    // drawings so far share one computation.
    cache = draw(cache, '', 1);
    expect(cache.page).toBe(2);
    expect(compute).toHaveBeenCalledTimes(1);
    cache = draw(cache, '', -1);
    expect(librarySearchPageView(cache).countLine).toBe('51–100 / 120');
    expect(compute).toHaveBeenCalledTimes(1);
  });

  it('goes back to the first page for a new search text, and keeps the page when only the library changed', () => {
    let cache = draw(draw(draw(emptyLibrarySearchCache(), ''), '', 1), '', 1);
    expect(cache.page).toBe(2);
    // The text becomes "t0", which matches t000 to t099: 100 tracks, two pages. Merely holding
    // page 2 within them would give 1, so 0 proves the return to the first page.
    cache = draw(cache, '  T0 ');
    expect(cache.page).toBe(0);
    expect(cache.search).toBe('t0');

    // A library change recomputes the list and keeps the page while it exists, else the last page.
    let shown: readonly Track[] = many;
    const over = (at: LibrarySearchCache, direction?: number) =>
      stepLibrarySearch(at, { search: '', genre: 'all', library: shown }, direction, () => shown.slice());
    cache = over(over(emptyLibrarySearchCache()), 1);
    shown = many.slice(1);
    // The new array is computed again, but search and genre are unchanged, so page index 1 stays:
    // 119 tracks still have a second page.
    cache = over(cache);
    expect(librarySearchPageView(cache).countLine).toBe('51–100 / 119');
    shown = many.slice(0, 60);
    // A step over a changed library recomputes too: 60 tracks make two pages, and 1 + 1 is held at
    // 1, leaving rows 51 to 60.
    cache = over(cache, 1);
    expect(librarySearchPageView(cache).countLine).toBe('51–60 / 60');
  });

  it('hides the pager with 50 matches or fewer and shows "0" without any', () => {
    const fifty = stepLibrarySearch(emptyLibrarySearchCache(), { search: '', genre: 'all', library }, 0, () => many.slice(0, 50));
    expect(librarySearchPageView(fifty)).toMatchObject({ countLine: '1–50 / 50', pagerHidden: true, pagerLine: '1 / 1', nextDisabled: true });
    const none = stepLibrarySearch(emptyLibrarySearchCache(), { search: 'nada', genre: 'all', library }, 0, () => []);
    expect(librarySearchPageView(none)).toMatchObject({ countLine: '0', pagerHidden: true, items: [] });
  });
});
