// What the library view shows, decided without the page: which tracks are visible, which of them
// the genre filter and the search keep, the page of the table on show with its count and pager
// lines, and the state of the bar that ticks many tracks at once.
import { ALL_GENRES, genreDisplayName, trackGenreKey } from './library-view-genres';
import { spanishCount, type Label } from '../queue/queue-texts';
import type { Track } from '../tracks/track';

export const LIBRARY_MIN_PAGE_SIZE = 25;
export const LIBRARY_DEFAULT_PAGE_SIZE = 100;

/** Shown in the library view: not a generated time or weather track, not automation-folder material. */
export function isPublicLibraryTrack(track: Partial<Track> | null | undefined): boolean {
  if (!track) return false;
  return track.systemGenerated !== 'time' && track.systemGenerated !== 'weather' && track.automationOnly !== true;
}

export const publicTracksOf = (library: readonly Track[]): Track[] => library.filter(isPublicLibraryTrack);

/** The search text as the view compares it: trimmed, in lower case. */
export const librarySearchText = (value: unknown): string => (typeof value === 'string' ? value.trim().toLowerCase() : '');

const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

interface SearchedText {
  title: unknown;
  artist: unknown;
  genre: unknown;
  text: string;
}

/**
 * The lower-case text a search looks into, remembered per track while its title, artist and genre
 * stay the same: a search of a large library then compares texts instead of building them again.
 */
export function createSearchTexts(build: (track: Track) => string): (track: Track) => string {
  const remembered = new WeakMap<Track, SearchedText>();
  return (track) => {
    const known = remembered.get(track);
    if (known && known.title === track.title && known.artist === track.artist && known.genre === track.genre) return known.text;
    const made = { title: track.title, artist: track.artist, genre: track.genre, text: build(track).toLowerCase() };
    remembered.set(track, made);
    return made.text;
  };
}

/** The library view's search text of a track: its title, artist and genre label, in lower case. */
export const librarySearchTextOf = createSearchTexts((track) => `${text(track.title)} ${text(track.artist)} ${genreDisplayName(trackGenreKey(track))}`);

/**
 * The visible tracks of a genre key ("all" keeps every one) whose title, artist and genre label,
 * joined by blanks and in lower case, contain the search text; library order is kept.
 */
export function filterLibraryTracks(visible: readonly Track[], filter: unknown, search: string): Track[] {
  const key = typeof filter === 'string' && filter !== '' ? filter : ALL_GENRES;
  const byGenre = key === ALL_GENRES ? visible : visible.filter((track) => trackGenreKey(track) === key);
  if (search === '') return byGenre.slice();
  return byGenre.filter((track) => librarySearchTextOf(track).includes(search));
}

/** Tracks per page: the larger of 25 and the setting, 100 when the setting is 0 or not a number. */
export function libraryPageSize(setting: unknown): number {
  const number = typeof setting === 'number' && Number.isFinite(setting) && setting !== 0 ? setting : LIBRARY_DEFAULT_PAGE_SIZE;
  return Math.max(LIBRARY_MIN_PAGE_SIZE, Math.trunc(number));
}

export interface LibraryPageWindow {
  /** Counted from 1, held within 1 … pages. */
  page: number;
  pages: number;
  size: number;
  /** First position shown, from 0, and one past the last. */
  start: number;
  end: number;
}

/** The page on show for this many filtered tracks; what is not a number becomes page 1. */
export function libraryPageWindow(filteredCount: number, page: unknown, sizeSetting: unknown): LibraryPageWindow {
  const size = libraryPageSize(sizeSetting);
  const total = Math.max(0, Math.trunc(filteredCount) || 0);
  const pages = Math.max(1, Math.ceil(total / size));
  const asked = typeof page === 'number' && Number.isFinite(page) ? Math.trunc(page) : 1;
  const shown = Math.min(pages, Math.max(1, asked));
  const start = (shown - 1) * size;
  return { page: shown, pages, size, start, end: Math.min(total, start + size) };
}

export interface LibraryPagerView {
  countLine: string;
  pagerLine: string;
  pagerHidden: boolean;
  previousDisabled: boolean;
  nextDisabled: boolean;
}

/** "1.250 de 3.000 pistas" and "Página 2 de 13 · mostrando 100", with the pager's buttons. */
export function libraryPagerView(window: LibraryPageWindow, filteredCount: number, visibleCount: number, label: Label): LibraryPagerView {
  const noun = visibleCount === 1 ? label('pista') : label('pistas');
  return {
    countLine: `${spanishCount(filteredCount)} ${label('de')} ${spanishCount(visibleCount)} ${noun}`,
    pagerLine: `${label('Página')} ${spanishCount(window.page)} ${label('de')} ${spanishCount(window.pages)} · ${label('mostrando')} ${spanishCount(window.end - window.start)}`,
    pagerHidden: window.pages <= 1,
    previousDisabled: window.page <= 1,
    nextDisabled: window.page >= window.pages,
  };
}

/** The one row of an empty table: nothing matches, or nothing has been imported yet. */
export const libraryEmptyText = (visibleCount: number): string =>
  visibleCount > 0 ? 'No hay pistas en esta categoría o búsqueda.' : 'Importa tus primeros audios o videos para comenzar.';

export interface LibraryBulkView {
  count: number;
  countLine: string;
  hasSelection: boolean;
  removeText: string;
  pageBox: { checked: boolean; mixed: boolean; disabled: boolean };
  selectPage: { text: string; disabled: boolean };
  selectFiltered: { text: string; disabled: boolean };
}

/** The bulk bar for the ticked ids (already pruned) over the page on show and the filter. */
export function libraryBulkView(
  selected: ReadonlySet<string>,
  pageTracks: readonly { id: unknown }[],
  filteredCount: number,
  label: Label,
): LibraryBulkView {
  const count = selected.size;
  const ticked = pageTracks.filter((track) => selected.has(String(track.id))).length;
  const withCount = (text: string, n: number): { text: string; disabled: boolean } =>
    n > 0 ? { text: `${label(text)} (${spanishCount(n)})`, disabled: false } : { text: label(text), disabled: true };
  return {
    count,
    countLine: `${spanishCount(count)} ${count === 1 ? label('seleccionada') : label('seleccionadas')}`,
    hasSelection: count > 0,
    removeText: count > 0 ? `${label('Eliminar seleccionadas')} (${spanishCount(count)})` : label('Eliminar seleccionadas'),
    pageBox: {
      checked: pageTracks.length > 0 && ticked === pageTracks.length,
      mixed: ticked > 0 && ticked < pageTracks.length,
      disabled: pageTracks.length === 0,
    },
    selectPage: withCount('Seleccionar página', pageTracks.length),
    selectFiltered: withCount('Seleccionar todo el filtro', filteredCount),
  };
}

/**
 * Drops from the ticked ids every id no library track has (`hasTrack` answers that, as the search
 * index does without walking the library); answers whether any was dropped.
 */
export function pruneLibrarySelection(selected: Set<string>, hasTrack: (id: string) => boolean): boolean {
  if (selected.size === 0) return false;
  let dropped = false;
  for (const id of selected) {
    if (hasTrack(id)) continue;
    selected.delete(id);
    dropped = true;
  }
  return dropped;
}
