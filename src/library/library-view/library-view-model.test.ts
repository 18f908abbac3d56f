/*
 * Checks the library table's view model on plain tracks: which ones are visible, how genre and
 * search narrow them, which slice a page shows and what the count, pager and bulk-bar texts say.
 * Visible tracks are taken from the library first and then filtered, so a search here cannot bring
 * back a hidden one. The page window is computed before the pager texts, which are made from it.
 * The selection is a set of track ids, pruned in place.
 */
import { describe, expect, it } from 'vitest';
import { UNCATEGORIZED_GENRE } from './library-view-genres';
import {
  filterLibraryTracks,
  libraryBulkView,
  libraryEmptyText,
  libraryPagerView,
  libraryPageSize,
  libraryPageWindow,
  librarySearchText,
  pruneLibrarySelection,
  publicTracksOf,
} from './library-view-model';
import type { Track } from '../tracks/track';

/**
 * Returns its text unchanged, so the expected lines below are the Spanish texts themselves.
 */
const label = (text: string) => text;

function track(id: string, fields: Partial<Track> = {}): Track {
  return { id, title: id, artist: '', album: '', genre: '', duration: 180, mediaType: 'audio', filePath: `/m/${id}.mp3`, fileUrl: '', addedAt: '', ...fields };
}

const library: Track[] = [
  track('Canción de cuna', { artist: 'Ana', genre: 'Baladas' }),
  track('Hora', { systemGenerated: 'time' }),
  track('Clima', { systemGenerated: 'weather' }),
  track('Carpeta AutoDJ', { automationOnly: true, genre: 'Baladas' }),
  track('Boletín', { systemGenerated: 'news' }),
  track('Locución IA', { systemGenerated: true }),
  track('Rock and roll', { artist: 'BANDA', genre: 'rock' }),
  track('Sin nada', { artist: 'Luis' }),
  track('Otra balada', { artist: 'ana maría', genre: '  Baladas ' }),
];
const visible = publicTracksOf(library);
const titles = (tracks: readonly Track[]) => tracks.map((item) => item.title);

describe('the tracks the library view shows and keeps', () => {
  // The systemGenerated values "time" and "weather" hide a track, while "news" and true do not, so
  // a plain truth test on that field would hide too much.
  it('leaves out time, weather and automation-folder tracks, keeping news and AI tracks, in library order', () => {
    expect(titles(visible)).toEqual(['Canción de cuna', 'Boletín', 'Locución IA', 'Rock and roll', 'Sin nada', 'Otra balada']);
  });

  // The genre filter is an exact key, so "baladas" misses "Baladas", and an empty one acts as
  // "all". The search is one substring in which accents count: "roll banda" runs from title into
  // artist, while "rock banda" occurs nowhere. Here "sin género" finds the tracks without a genre,
  // unlike in the rail's search.
  it.each([
    ['all', '', ['Canción de cuna', 'Boletín', 'Locución IA', 'Rock and roll', 'Sin nada', 'Otra balada']],
    ['Baladas', '', ['Canción de cuna', 'Otra balada']],
    ['baladas', '', []],
    [UNCATEGORIZED_GENRE, '', ['Boletín', 'Locución IA', 'Sin nada']],
    ['all', 'ana', ['Canción de cuna', 'Otra balada']],
    ['all', 'sin género', ['Boletín', 'Locución IA', 'Sin nada']],
    ['all', 'rock banda', []],
    ['all', 'roll banda', ['Rock and roll']],
    ['all', 'cancion', []],
    ['all', 'hora', []],
    ['all', 'carpeta', []],
    ['Baladas', 'otra', ['Otra balada']],
    ['', '', ['Canción de cuna', 'Boletín', 'Locución IA', 'Rock and roll', 'Sin nada', 'Otra balada']],
  ])('filter %j with the search %j', (filter, search, expected) => {
    expect(titles(filterLibraryTracks(visible, filter, search))).toEqual(expected);
  });

  it('compares the search field trimmed and in lower case', () => {
    expect(librarySearchText('  SIN Género ')).toBe('sin género');
    expect(titles(filterLibraryTracks(visible, 'all', librarySearchText('  SIN GÉNERO')))).toEqual(['Boletín', 'Locución IA', 'Sin nada']);
    expect(librarySearchText(undefined)).toBe('');
  });
});

describe('the pages of the table', () => {
  // Pages count from 1, while start and end are row offsets, with the end row left out. A page
  // past the end becomes the last one, and a value that is no number becomes the first. With 60
  // tracks and a size of 10, the size is raised to 25, which gives three pages, the third from 50
  // to 60.
  it.each([
    [250, 1, 100, { page: 1, pages: 3, size: 100, start: 0, end: 100 }],
    [250, 2, 100, { page: 2, pages: 3, size: 100, start: 100, end: 200 }],
    [250, 3, 100, { page: 3, pages: 3, size: 100, start: 200, end: 250 }],
    [250, 7, 100, { page: 3, pages: 3, size: 100, start: 200, end: 250 }],
    [250, 0, 100, { page: 1, pages: 3, size: 100, start: 0, end: 100 }],
    [250, 'tres', 100, { page: 1, pages: 3, size: 100, start: 0, end: 100 }],
    [250, Number.NaN, 100, { page: 1, pages: 3, size: 100, start: 0, end: 100 }],
    [80, 1, 100, { page: 1, pages: 1, size: 100, start: 0, end: 80 }],
    [0, 4, 100, { page: 1, pages: 1, size: 100, start: 0, end: 0 }],
    [60, 3, 10, { page: 3, pages: 3, size: 25, start: 50, end: 60 }],
    [250, 2, 0, { page: 2, pages: 3, size: 100, start: 100, end: 200 }],
    [250, 2, 'cien', { page: 2, pages: 3, size: 100, start: 100, end: 200 }],
  ])('%s tracks asked for page %j with the page size %j', (count, page, size, window) => {
    expect(libraryPageWindow(count, page, size)).toEqual(window);
  });

  // Zero and values that are not numbers, the text "50" included, give 100; the other numbers
  // below 25, even −5, are raised to 25.
  it.each([[100, 100], [25, 25], [10, 25], [-5, 25], [0, 100], [Number.NaN, 100], ['50', 100], [250, 250]])('the page size %j is %s', (setting, size) => {
    expect(libraryPageSize(setting)).toBe(size);
  });

  it('writes the count and pager lines in the Spanish number format and hides the pager with one page', () => {
    // The third page holds 250 − 200 = 50 rows, which is the number after "mostrando".
    expect(libraryPagerView(libraryPageWindow(250, 3, 100), 250, 250, label)).toEqual({
      countLine: '250 de 250 pistas',
      pagerLine: 'Página 3 de 3 · mostrando 50',
      pagerHidden: false,
      previousDisabled: false,
      nextDisabled: true,
    });
    expect(libraryPagerView(libraryPageWindow(80, 1, 100), 80, 12000, label)).toMatchObject({
      countLine: '80 de 12.000 pistas',
      pagerLine: 'Página 1 de 1 · mostrando 80',
      pagerHidden: true,
      previousDisabled: true,
      nextDisabled: true,
    });
    expect(libraryPagerView(libraryPageWindow(1, 1, 100), 1, 1, label).countLine).toBe('1 de 1 pista');
    expect(libraryPagerView(libraryPageWindow(0, 1, 100), 0, 0, label).countLine).toBe('0 de 0 pistas');
  });

  it('says why the table is empty', () => {
    expect(libraryEmptyText(3)).toBe('No hay pistas en esta categoría o búsqueda.');
    expect(libraryEmptyText(0)).toBe('Importa tus primeros audios o videos para comenzar.');
  });
});

describe('the bulk bar', () => {
  const many = Array.from({ length: 250 }, (_, index) => track(`t${index}`));
  const firstPage = many.slice(0, 100);

  it('shows one ticked row of a page of 100 as a mixed page box, singular count and the filter count on its button', () => {
    // One of 100 rows is ticked, so the page box is mixed rather than checked. The 250 passed in
    // is the size of the whole filter, not of the page.
    expect(libraryBulkView(new Set(['t5']), firstPage, 250, label)).toEqual({
      count: 1,
      countLine: '1 seleccionada',
      hasSelection: true,
      removeText: 'Eliminar seleccionadas (1)',
      pageBox: { checked: false, mixed: true, disabled: false },
      selectPage: { text: 'Seleccionar página (100)', disabled: false },
      selectFiltered: { text: 'Seleccionar todo el filtro (250)', disabled: false },
    });
  });

  it('ticks the page box when every row of the page is ticked, whatever else is ticked', () => {
    // The set holds 101 ids: the count line takes them all, while the page box depends on the 100
    // rows of the page and ignores "elsewhere".
    const ticked = new Set([...firstPage.map((item) => item.id), 'elsewhere']);
    expect(libraryBulkView(ticked, firstPage, 250, label)).toMatchObject({ countLine: '101 seleccionadas', pageBox: { checked: true, mixed: false, disabled: false } });
  });

  it('disables what has nothing to act on and drops the counts from those buttons', () => {
    // An empty page has no unticked row, yet its box must stay unchecked as well as disabled.
    expect(libraryBulkView(new Set(), [], 0, label)).toEqual({
      count: 0,
      countLine: '0 seleccionadas',
      hasSelection: false,
      removeText: 'Eliminar seleccionadas',
      pageBox: { checked: false, mixed: false, disabled: true },
      selectPage: { text: 'Seleccionar página', disabled: true },
      selectFiltered: { text: 'Seleccionar todo el filtro', disabled: true },
    });
  });

  it('forgets ticks of tracks no longer in the library, and only those', () => {
    const ticked = new Set(['t1', 'gone', 't3']);
    const held = new Set(many.map((track) => String(track.id)));
    const asked: string[] = [];
    const hasTrack = (id: string): boolean => {
      asked.push(id);
      return held.has(id);
    };
    // The result says whether a tick was removed. The set itself is changed, so the second call
    // finds nothing left to drop and returns false.
    expect(pruneLibrarySelection(ticked, hasTrack)).toBe(true);
    expect([...ticked]).toEqual(['t1', 't3']);
    expect(pruneLibrarySelection(ticked, hasTrack)).toBe(false);
    // Only the ticked ids are looked up, whatever the library's size; nothing ticked asks nothing.
    expect(asked).toEqual(['t1', 'gone', 't3', 't1', 't3']);
    expect(pruneLibrarySelection(new Set(), hasTrack)).toBe(false);
    expect(asked).toHaveLength(5);
  });
});
