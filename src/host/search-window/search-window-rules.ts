// The rules of the web-search window: which searches are accepted and the results address they
// open, which addresses remote pages may lead to, what the toolbar is told, and where the
// browsing area stands under the toolbar band. The main page's search pane checks with the same
// rules before it asks the host.

export type CabinSearchCategory = 'all' | 'news' | 'lyrics' | 'artist';

export interface CabinSearchCategoryEntry {
  value: CabinSearchCategory;
  /** The pane's text for it. */
  label: string;
  /** What is added to the query. */
  words: string;
}

export const CABIN_SEARCH_CATEGORIES: readonly CabinSearchCategoryEntry[] = [
  { value: 'all', label: 'Búsqueda general', words: '' },
  { value: 'news', label: 'Noticias', words: ' noticias' },
  { value: 'lyrics', label: 'Letras de canciones', words: ' letra canción' },
  { value: 'artist', label: 'Información de artistas', words: ' artista biografía discografía' },
];

export const CABIN_SEARCH_MAX_LENGTH = 240;
export const CABIN_SEARCH_LANGUAGE = 'es';
export const CABIN_SEARCH_RESULTS_PATH = '/search';

/** The settings key that names the search engine, and the engine used when it names none. */
export const CABIN_SEARCH_ENGINE_KEY = 'cabinSearchEngine';
export const DEFAULT_CABIN_SEARCH_ENGINE = 'https://www.google.com';

export const CABIN_WINDOW_TITLE = 'Buscador de cabina · Karvo Sonalto';
export const CABIN_WINDOW_BACKGROUND = '#102337';
export const CABIN_WINDOW_SIZE = { width: 1080, height: 760, minWidth: 560, minHeight: 380 };
/** The toolbar band above the browsing area. */
export const TOOLBAR_HEIGHT = 94;
export const CABIN_TOOLBAR_PAGE = 'cabin-toolbar.html';

export const SEARCH_REFUSED_MESSAGE = 'No se pudo abrir el buscador. Revisa el texto e intenta de nuevo.';
export const LOAD_FAILED_TEXT = 'No se pudo cargar esta página. Revisa la conexión o vuelve a buscar.';
export const PAGE_GONE_TEXT = 'La página dejó de responder. Pulsa Recargar.';

export type ToolbarAction = 'back' | 'forward' | 'reload' | 'search' | 'state';
export const TOOLBAR_ACTIONS: readonly ToolbarAction[] = ['back', 'forward', 'reload', 'search', 'state'];

export const isToolbarAction = (value: unknown): value is ToolbarAction => TOOLBAR_ACTIONS.includes(value as ToolbarAction);

/** What the toolbar page is told about the browsing area. */
export interface BrowsingState {
  url: string;
  loading: boolean;
  back: boolean;
  forward: boolean;
  error: string;
}

export interface CabinSearch {
  query: string;
  category: CabinSearchCategory;
}

/** Trimmed, with every run of white space made one blank. */
export function normalizeSearchQuery(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

export function isSearchCategory(value: unknown): value is CabinSearchCategory {
  return CABIN_SEARCH_CATEGORIES.some((entry) => entry.value === value);
}

export function isAcceptedQuery(query: string): boolean {
  return query.length >= 1 && query.length <= CABIN_SEARCH_MAX_LENGTH;
}

/** The search a request asks for, or none when its query or category is refused. */
export function checkCabinSearch(payload: unknown): CabinSearch | undefined {
  if (typeof payload !== 'object' || payload === null) return undefined;
  const { query, category } = payload as { query?: unknown; category?: unknown };
  if (typeof query !== 'string' || !isSearchCategory(category)) return undefined;
  const normalized = normalizeSearchQuery(query);
  return isAcceptedQuery(normalized) ? { query: normalized, category } : undefined;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The engine named by the settings: its origin when it is an https address (or an http one on
 * this computer, for a local engine), else the public default.
 */
export function cabinSearchEngine(settings: Record<string, unknown>): string {
  const named = settings[CABIN_SEARCH_ENGINE_KEY];
  if (typeof named !== 'string' || !isWebUrl(named.trim())) return DEFAULT_CABIN_SEARCH_ENGINE;
  const address = new URL(named.trim());
  if (address.protocol === 'https:' || LOOPBACK_HOSTS.has(address.hostname)) return address.origin;
  return DEFAULT_CABIN_SEARCH_ENGINE;
}

/** The engine's results address for a search: path "/search", `q` with the category's words, `hl`. */
export function searchUrl(engine: string, search: CabinSearch): string {
  const words = CABIN_SEARCH_CATEGORIES.find((entry) => entry.value === search.category)?.words ?? '';
  const address = new URL(CABIN_SEARCH_RESULTS_PATH, engine);
  address.searchParams.set('q', `${search.query}${words}`);
  address.searchParams.set('hl', CABIN_SEARCH_LANGUAGE);
  return address.href;
}

/** An http or https address without a user name or a password. */
export function isWebUrl(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  let address: URL;
  try {
    address = new URL(text);
  } catch {
    return false;
  }
  return (address.protocol === 'http:' || address.protocol === 'https:') && address.username === '' && address.password === '';
}

export interface ScreenBounds {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Where the browsing area's window stands: right under the toolbar band of the toolbar window,
 * as wide as that window and down to its bottom edge. `frame` is what the window system adds
 * around the toolbar window's content (both sides together); the title bar is what the sides
 * and the bottom do not account for.
 */
export function browsingAreaBounds(toolbar: ScreenBounds, frame: { horizontal: number; vertical: number } = { horizontal: 0, vertical: 0 }): ScreenBounds {
  const titleBar = Math.max(0, Math.round(frame.vertical - frame.horizontal / 2));
  const top = toolbar.top + titleBar + TOOLBAR_HEIGHT;
  return { left: toolbar.left, top, width: toolbar.width, height: Math.max(0, toolbar.top + toolbar.height - top) };
}

export const sameBounds = (a: ScreenBounds | undefined, b: ScreenBounds | undefined): boolean =>
  !!a && !!b && a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;
