import { describe, expect, it } from 'vitest';
import {
  browsingAreaBounds,
  cabinSearchEngine,
  checkCabinSearch,
  DEFAULT_CABIN_SEARCH_ENGINE,
  isWebUrl,
  searchUrl,
  TOOLBAR_HEIGHT,
  type CabinSearchCategory,
} from './search-window-rules';
import { clampPanePlace, initialPanePlace } from './search-window-pane';

describe('checking a search', () => {
  it.each([
    { query: 'Shakira', category: 'all', expected: { query: 'Shakira', category: 'all' } },
    { query: '  Hips\t\tDon\'t \n\n Lie  ', category: 'lyrics', expected: { query: "Hips Don't Lie", category: 'lyrics' } },
    { query: 'a'.repeat(240), category: 'news', expected: { query: 'a'.repeat(240), category: 'news' } },
    { query: ` ${'a'.repeat(120)}  \t ${'b'.repeat(119)} `, category: 'all', expected: { query: `${'a'.repeat(120)} ${'b'.repeat(119)}`, category: 'all' } },
    { query: 'a'.repeat(241), category: 'all', expected: undefined },
    { query: ' \n\t ', category: 'all', expected: undefined },
    { query: 'Shakira', category: 'video', expected: undefined },
    { query: 'Shakira', category: undefined, expected: undefined },
    { query: 42, category: 'all', expected: undefined },
  ])('$query in $category', ({ query, category, expected }) => {
    expect(checkCabinSearch({ query, category })).toEqual(expected);
  });

  it('refuses anything that is not a record', () => {
    expect(checkCabinSearch('Shakira')).toBeUndefined();
    expect(checkCabinSearch(null)).toBeUndefined();
  });
});

describe('the results address', () => {
  it.each<[CabinSearchCategory, string]>([
    ['all', 'Juanes'],
    ['news', 'Juanes noticias'],
    ['lyrics', 'Juanes letra canción'],
    ['artist', 'Juanes artista biografía discografía'],
  ])('adds the words of %s to q, and hl is always es', (category, q) => {
    const address = new URL(searchUrl('https://www.google.com', { query: 'Juanes', category }));
    expect(`${address.origin}${address.pathname}`).toBe('https://www.google.com/search');
    expect(Object.fromEntries(address.searchParams)).toEqual({ q, hl: 'es' });
  });

  it.each([
    { named: undefined, engine: DEFAULT_CABIN_SEARCH_ENGINE },
    { named: 'https://buscador.example/otra/ruta?x=1', engine: 'https://buscador.example' },
    { named: ' http://127.0.0.1:8080 ', engine: 'http://127.0.0.1:8080' },
    { named: 'http://localhost:9000/', engine: 'http://localhost:9000' },
    // Plain http only on this computer; anything else falls back to the public engine.
    { named: 'http://buscador.example', engine: DEFAULT_CABIN_SEARCH_ENGINE },
    { named: 'https://usuario:clave@buscador.example', engine: DEFAULT_CABIN_SEARCH_ENGINE },
    { named: 'file:///etc', engine: DEFAULT_CABIN_SEARCH_ENGINE },
    { named: 'no es una dirección', engine: DEFAULT_CABIN_SEARCH_ENGINE },
    { named: 12, engine: DEFAULT_CABIN_SEARCH_ENGINE },
  ])('the engine named $named is $engine', ({ named, engine }) => {
    expect(cabinSearchEngine({ cabinSearchEngine: named })).toBe(engine);
  });
});

describe('web addresses', () => {
  it.each([
    ['https://www.google.com/search?q=x', true],
    ['http://127.0.0.1:8080/', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['https://usuario@example.com/', false],
    ['https://usuario:clave@example.com/', false],
    ['https://:clave@example.com/', false],
    ['file:///etc/passwd', false],
    ['ftp://example.com/', false],
    ['javascript:alert(1)', false],
    ['data:text/html,hola', false],
    ['about:blank', false],
    ['mailto:alguien@example.com', false],
    ['www.google.com', false],
    ['', false],
  ])('%s is a web address: %s', (address, expected) => {
    expect(isWebUrl(address)).toBe(expected);
  });
});

describe('where the browsing area stands', () => {
  it('fills the window under the toolbar band, never below zero', () => {
    expect(browsingAreaBounds({ left: 100, top: 50, width: 1080, height: 760 })).toEqual({ left: 100, top: 50 + TOOLBAR_HEIGHT, width: 1080, height: 760 - TOOLBAR_HEIGHT });
    expect(browsingAreaBounds({ left: 0, top: 0, width: 560, height: 60 })).toEqual({ left: 0, top: TOOLBAR_HEIGHT, width: 560, height: 0 });
  });

  it('starts under the band, not under the title bar, of a window with a frame', () => {
    // 4 pixels of border on each side and below, a 30-pixel title bar.
    expect(browsingAreaBounds({ left: 10, top: 20, width: 1080, height: 760 }, { horizontal: 8, vertical: 34 })).toEqual({
      left: 10,
      top: 20 + 30 + TOOLBAR_HEIGHT,
      width: 1080,
      height: 760 - 30 - TOOLBAR_HEIGHT,
    });
  });
});

describe('where the search pane stands', () => {
  const pane = { width: 440, height: 300 };

  it.each([
    { window: { width: 1500, height: 920 }, place: { left: 530, top: 184 } },
    { window: { width: 700, height: 600 }, place: { left: 130, top: 60 } },
    // Too small a window: the pane's corner stays 8 pixels in.
    { window: { width: 400, height: 200 }, place: { left: 8, top: 8 } },
  ])('first stands centred across a $window.width × $window.height window', ({ window, place }) => {
    expect(initialPanePlace(window, pane)).toEqual(place);
  });

  it.each([
    { place: { left: -50, top: -20 }, kept: { left: 8, top: 8 } },
    { place: { left: 2000, top: 2000 }, kept: { left: 1500 - 440 - 8, top: 920 - 300 - 8 } },
    { place: { left: 300.4, top: 200.6 }, kept: { left: 300, top: 201 } },
  ])('is kept 8 pixels inside the window when put at $place.left, $place.top', ({ place, kept }) => {
    expect(clampPanePlace(place, { width: 1500, height: 920 }, pane)).toEqual(kept);
  });
});
