// The "Agregar música" search beside the play list, decided without the page: the matching tracks
// in title order, the cached list that page steps reuse, the page of 50 on show, its count line
// and its pager.
import { ALL_GENRES, trackGenreKey } from './library-view-genres';
import { cleanGenreName } from './genre-name';
import { createSearchTexts, isPublicLibraryTrack, librarySearchText } from './library-view-model';
import type { Track } from '../tracks/track';

export const LIBRARY_SEARCH_PAGE_SIZE = 50;

const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

export { createTitleOrder, type TitleOrder } from './title-order';

/**
 * The visible tracks of the genre (all of them for "all") whose title, artist and stored genre
 * name joined by blanks, in lower case, contain the search text, taken from a title-ordered list.
 */
export const playListSearchTextOf = createSearchTexts((track) => `${text(track.title)} ${text(track.artist)} ${cleanGenreName(track.genre)}`);

export function libraryMatchesIn(titleOrdered: readonly Track[], search: string, genre: string): Track[] {
  const key = genre === '' ? ALL_GENRES : genre;
  return titleOrdered.filter((track) => {
    if (!isPublicLibraryTrack(track)) return false;
    if (key !== ALL_GENRES && trackGenreKey(track) !== key) return false;
    if (search === '') return true;
    return playListSearchTextOf(track).includes(search);
  });
}

/**
 * The tracks of a title-ordered list whose library position is flagged, in title order; `positions`
 * gives each listed track's library position.
 */
export function flaggedInTitleOrder(titleOrdered: readonly Track[], positions: readonly number[], flags: Uint8Array): Track[] {
  const found: Track[] = [];
  for (let index = 0; index < titleOrdered.length; index += 1) if (flags[positions[index]] === 1) found.push(titleOrdered[index]);
  return found;
}

/** The values the search is drawn for. */
export interface LibrarySearchInput {
  /** The field's value as typed. */
  search: unknown;
  genre: string;
  library: readonly Track[];
}

/** The list of the last computation and what it was computed for, with the page on show (from 0). */
export interface LibrarySearchCache {
  search: string;
  genre: string;
  library: readonly Track[] | null;
  length: number;
  matches: Track[];
  page: number;
}

export const emptyLibrarySearchCache = (): LibrarySearchCache => ({ search: '', genre: ALL_GENRES, library: null, length: -1, matches: [], page: 0 });

/**
 * The cache after a drawing: a page step (direction 1 or −1) reuses the list when nothing it was
 * computed for has changed; anything else recomputes it. A new search text or genre goes back to
 * the first page; the page then moves by the step and is held within the pages.
 */
export function stepLibrarySearch(
  cache: LibrarySearchCache,
  input: LibrarySearchInput,
  direction: unknown,
  compute: (search: string, genre: string) => Track[],
): LibrarySearchCache {
  const step = direction === 1 || direction === -1 ? direction : 0;
  const search = librarySearchText(input.search);
  const sameKey = search === cache.search && input.genre === cache.genre;
  const reusable = step !== 0 && sameKey && input.library === cache.library && input.library.length === cache.length;
  const matches = reusable ? cache.matches : compute(search, input.genre);
  const pages = Math.max(1, Math.ceil(matches.length / LIBRARY_SEARCH_PAGE_SIZE));
  const start = sameKey ? cache.page : 0;
  const page = Math.min(pages - 1, Math.max(0, start + step));
  return { search, genre: input.genre, library: input.library, length: input.library.length, matches, page };
}

export interface LibrarySearchPageView {
  items: Track[];
  /** "51–100 / 120", or "0" without matches. */
  countLine: string;
  pagerHidden: boolean;
  pagerLine: string;
  previousDisabled: boolean;
  nextDisabled: boolean;
}

export function librarySearchPageView(cache: LibrarySearchCache): LibrarySearchPageView {
  const total = cache.matches.length;
  const pages = Math.max(1, Math.ceil(total / LIBRARY_SEARCH_PAGE_SIZE));
  const start = cache.page * LIBRARY_SEARCH_PAGE_SIZE;
  const items = cache.matches.slice(start, start + LIBRARY_SEARCH_PAGE_SIZE);
  return {
    items,
    countLine: total === 0 ? '0' : `${start + 1}–${start + items.length} / ${total}`,
    pagerHidden: pages <= 1,
    pagerLine: `${cache.page + 1} / ${pages}`,
    previousDisabled: cache.page <= 0,
    nextDisabled: cache.page >= pages - 1,
  };
}

/** What the results say when the page has none: nothing matched, or the library is empty. */
export const librarySearchEmptyText = (libraryLength: number): string =>
  libraryLength > 0 ? 'No encontramos temas con esa búsqueda.' : 'La biblioteca está vacía. Importa música para comenzar.';
