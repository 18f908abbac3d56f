// The "Agregar música" rail of the play list: library tracks found by title, artist and genre,
// 50 a page, each put next, at the end, on a deck or dragged into the queue; the rail's "⌕
// Biblioteca" toggle; and the queue's "▶ Reproducir". Titles and artists reach the page as text.
import * as playout from '../../playout/services.page';
import { control, karvoUiLabel, onControl, persistStateSoon, redrawOnLanguageChange, showToast } from '../../shell/services.page';
import { state } from '../../shell/state';
import { bindKarvoDragSource } from '../queue/drag-drop.page';
import {
  createTitleOrder,
  emptyLibrarySearchCache,
  flaggedInTitleOrder,
  librarySearchEmptyText,
  librarySearchPageView,
  playListSearchTextOf,
  stepLibrarySearch,
  type LibrarySearchCache,
} from './library-search';
import { queuePlayButtonAction, type PlayButtonDeck } from './library-search-play';
import { ALL_GENRES, availableGenresOf, genreDisplayName, trackGenreKey, UNCATEGORIZED_GENRE } from './library-view-genres';
import { librarySearchText } from './library-view-model';
import { createLibrarySearchIndex } from './library-search-index';
import { playQueue } from '../queue/queue.page';
import * as library from '../services.page';
import type { Track } from '../tracks/track';
import { stopAutomation } from '../../playout/deck/on-air-record';

interface LiveTools {
  karvoStudioLive?: { cue?(track: unknown): unknown };
}

const RAIL_ID = 'queueWorkbench';
const SEARCH_ID = 'autoDjLibrarySearch';
const GENRE_ID = 'autoDjLibraryGenreFilter';
const RESULTS_ID = 'autoDjLibraryResults';
const PAGER_ID = 'autoDjLibraryPager';
const SEARCH_DELAY_MS = 100;

const logError = (message: string, error: unknown): void => console.error(message, error);
const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

const titleOrder = createTitleOrder();
// Every redraw of the library view draws the open rail again: its search reads a kept index.
const searchIndex = createLibrarySearchIndex(playListSearchTextOf);

/** The visible library tracks of the genre whose search text contains the search, in title order. */
function matchesOf(search: string, genre: string): Track[] {
  const ordered = titleOrder(state.library);
  return flaggedInTitleOrder(ordered, titleOrder.positions(), searchIndex.read(state.library).matchFlags(genre, search));
}
let cache: LibrarySearchCache = emptyLibrarySearchCache();
/** A redraw asked for while the rail was collapsed, made when it opens. */
let redrawWhenShown = false;

// Opening the rail over a large library would sort its titles and note its search texts there and
// then, a long wait. While it is collapsed, both are worked out ahead after each library change
// the view draws, in the page's idle moments and a few milliseconds at a time, so that the page
// still answers the operator at once; an open rail reads them as it draws.
const PREPARE_SLICE_MS = 8;
let preparing = false;

function prepareWhenIdle(): void {
  if (preparing || typeof requestIdleCallback !== 'function') return;
  preparing = true;
  const slice = (deadline: IdleDeadline): void => {
    const until = performance.now() + Math.min(PREPARE_SLICE_MS, deadline.timeRemaining());
    const hasTime = (): boolean => performance.now() < until;
    try {
      const ready = control(RAIL_ID)?.hidden !== true || (titleOrder.prepare(state.library, hasTime) && searchIndex.prepare(state.library, hasTime));
      if (ready) preparing = false;
      else requestIdleCallback(slice);
    } catch (error) {
      // The open works it out itself, as it always can.
      preparing = false;
      logError('No se pudo preparar la búsqueda de la biblioteca:', error);
    }
  };
  requestIdleCallback(slice);
}

/** Whether the rail has nothing left to work out ahead for the library as the view last drew it. */
export const libraryRailPrepared = (): boolean => !preparing;

const selectedGenre = (): string => control<HTMLSelectElement>(GENRE_ID)?.value || ALL_GENRES;

/** The visible library tracks of the rail's search and genre, sorted by title. */
export function autoDjLibraryMatches(): Track[] {
  return matchesOf(librarySearchText(control<HTMLInputElement>(SEARCH_ID)?.value), selectedGenre());
}

/** Rebuilds the genre select; the choice stays when it is still offered, else "all". */
export function updateAutoDjLibraryGenreOptions(): void {
  const select = control<HTMLSelectElement>(GENRE_ID);
  if (!select) return;
  const previous = select.value || ALL_GENRES;
  const names = availableGenresOf(state.libraryGenres, searchIndex.read(state.library).visibleGenres().map((genre) => ({ genre })));
  const options = [new Option(karvoUiLabel('Todos los géneros'), ALL_GENRES), new Option(karvoUiLabel('Sin género'), UNCATEGORIZED_GENRE)];
  for (const name of names) {
    // A genre's name is the operator's, never translated.
    const option = new Option(name, name);
    option.setAttribute('data-user-content', '');
    options.push(option);
  }
  select.replaceChildren(...options);
  select.value = options.some((option) => option.value === previous) ? previous : ALL_GENRES;
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, content?: string): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  made.className = className;
  if (content !== undefined) made.textContent = content;
  return made;
}

function resultButton(action: string, symbol: string, tooltip: string): HTMLButtonElement {
  const button = element('button', `queue-library-button queue-library-${action}`, symbol);
  button.type = 'button';
  button.dataset.librarySearchAction = action;
  button.title = karvoUiLabel(tooltip);
  button.setAttribute('aria-label', karvoUiLabel(tooltip));
  return button;
}

/** What a result shows of its track: its id, title and the artist and genre line. */
function resultFacts(track: Track): { id: string; title: string; line: string } {
  const key = trackGenreKey(track);
  const genre = key === UNCATEGORIZED_GENRE ? karvoUiLabel(genreDisplayName(key)) : genreDisplayName(key);
  const artist = text(track.artist).trim() || karvoUiLabel('Artista desconocido');
  return { id: String(track.id), title: text(track.title).trim() || karvoUiLabel('Sin título'), line: `${artist} · ${genre}` };
}

function resultItem(facts: { id: string; title: string; line: string }): HTMLElement {
  const item = element('div', 'queue-library-item');
  item.dataset.trackId = facts.id;
  item.draggable = true;
  item.title = karvoUiLabel('Arrastra esta pista a la posición que quieras dentro de la cola');
  const words = element('div', 'queue-library-text');
  words.append(element('strong', 'track-title', facts.title), element('span', 'track-artist', facts.line));
  const actions = element('div', 'queue-library-actions');
  const cue = resultButton('cue', '🎧', 'Preescucha local, sin salir al aire');
  cue.dataset.cueTrackId = facts.id;
  actions.append(
    cue,
    resultButton('next', '▶', 'Colocar al inicio de las pistas pendientes'),
    resultButton('append', '＋', 'Agregar al final de la lista'),
    resultButton('deck-a', 'A', 'Deck A'),
    resultButton('deck-b', 'B', 'Deck B'),
  );
  item.append(words, actions);
  return item;
}

// The results of the last drawing by their track, with the look they were drawn with: the open
// rail is drawn again with every redraw of the library view, mostly with the same results.
let drawnItems = new Map<Track, { item: HTMLElement; look: string }>();

/** Shows these tracks' results in this order, keeping the results whose track looks the same. */
function drawItems(results: HTMLElement, tracks: readonly Track[]): void {
  const next = new Map<Track, { item: HTMLElement; look: string }>();
  const items = tracks.map((track) => {
    const facts = resultFacts(track);
    const look = `${facts.id}\u0000${facts.title}\u0000${facts.line}`;
    const kept = drawnItems.get(track);
    if (kept && kept.look === look && !next.has(track) && kept.item.parentNode === results) {
      next.set(track, kept);
      return kept.item;
    }
    const item = resultItem(facts);
    if (!next.has(track)) next.set(track, { item, look });
    return item;
  });
  drawnItems = next;
  const wanted = new Set<Element>(items);
  for (const child of [...results.children]) if (!wanted.has(child)) child.remove();
  let at = results.firstElementChild;
  for (const item of items) {
    if (item === at) at = at.nextElementSibling;
    else results.insertBefore(item, at);
  }
}

/** The pager under the results, made the first time it is needed. */
function resultsPager(results: HTMLElement): HTMLElement {
  const existing = control(PAGER_ID);
  if (existing) return existing;
  const pager = element('nav', 'queue-library-pager');
  pager.id = PAGER_ID;
  pager.setAttribute('aria-label', karvoUiLabel('Páginas de resultados'));
  const previous = element('button', 'queue-library-page', `← ${karvoUiLabel('Anterior')}`);
  previous.type = 'button';
  previous.dataset.librarySearchPage = '-1';
  const info = element('span', 'queue-library-page-info');
  const next = element('button', 'queue-library-page', `${karvoUiLabel('Siguiente')} →`);
  next.type = 'button';
  next.dataset.librarySearchPage = '1';
  pager.append(previous, info, next);
  pager.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest<HTMLButtonElement>('button[data-library-search-page]') : null;
    if (button && !button.disabled) renderAutoDjLibrarySearch(Number(button.dataset.librarySearchPage));
  });
  results.after(pager);
  return pager;
}

/**
 * Draws the rail's results: a step of 1 or −1 moves one page over the remembered list, anything
 * else computes the list again (a new search or genre from the first page, else the page kept).
 */
export function renderAutoDjLibrarySearch(direction?: unknown): void {
  const rail = control(RAIL_ID);
  const results = control(RESULTS_ID);
  if (!results) return;
  // Nothing of a collapsed rail is seen; it is drawn when it opens.
  if (rail?.hidden) {
    redrawWhenShown = true;
    prepareWhenIdle();
    return;
  }
  redrawWhenShown = false;
  updateAutoDjLibraryGenreOptions();
  const input = { search: control<HTMLInputElement>(SEARCH_ID)?.value, genre: selectedGenre(), library: state.library };
  cache = stepLibrarySearch(cache, input, direction, matchesOf);
  const view = librarySearchPageView(cache);
  const count = control('autoDjLibraryCount');
  if (count) count.textContent = view.countLine;
  const pager = resultsPager(results);
  pager.hidden = view.pagerHidden;
  const [previous, info, next] = [...pager.children] as HTMLElement[];
  (previous as HTMLButtonElement).disabled = view.previousDisabled;
  info.textContent = view.pagerLine;
  (next as HTMLButtonElement).disabled = view.nextDisabled;
  if (view.items.length === 0) {
    drawnItems = new Map();
    results.replaceChildren(element('p', 'queue-library-empty', karvoUiLabel(librarySearchEmptyText(state.library.length))));
  } else drawItems(results, view.items);
  results.scrollTop = 0;
}

/** The studio's quick library list: the rail drawn again from the library as it is. */
export const renderStudioLibraryQuick = (): void => renderAutoDjLibrarySearch();

function resultAction(action: string, item: HTMLElement): unknown {
  const id = item.dataset.trackId;
  const track = id === undefined ? undefined : state.library.find((candidate) => String(candidate.id) === id);
  if (!track) return undefined;
  switch (action) {
    case 'next':
      return library.addLibraryTrackAsNext(track);
    case 'append':
      return library.addToQueue(track);
    case 'deck-a':
      return library.playTrackOnDeckNow('A', track);
    case 'deck-b':
      return library.playTrackOnDeckNow('B', track);
    case 'cue':
      return (window as unknown as LiveTools).karvoStudioLive?.cue?.(track);
    default:
      return undefined;
  }
}

/** "⌕ Biblioteca": shows or hides the rail; an opened rail is drawn and its search field focused. */
export function toggleQueueLibrary(): void {
  const rail = control(RAIL_ID);
  if (!rail) return;
  rail.hidden = !rail.hidden;
  control('queueToggleLibrary')?.setAttribute('aria-expanded', String(!rail.hidden));
  if (rail.hidden) return;
  if (redrawWhenShown || control('autoDjLibraryPager') === null) renderAutoDjLibrarySearch();
  control(SEARCH_ID)?.focus();
}

// ---- "▶ Reproducir" ----

interface PlayDeck {
  letter: 'A' | 'B';
  track: Record<string, any> | null;
  origin: string;
  element: { error: unknown };
  isPlaying(): boolean;
  play(): Promise<boolean>;
  toggle(): void;
}

const studioDecks = (): PlayDeck[] => [playout.decks.A, playout.decks.B].filter(Boolean) as unknown as PlayDeck[];

function showAutomaticSwitch(): void {
  const box = control<HTMLInputElement>('autoDj');
  if (box) box.checked = state.operatorManual !== true;
}

let playRunning = false;

/** Starts the music from the play list: the first of the five cases that applies. */
export async function playFromQueueButton(): Promise<void> {
  // A second press while the first is still starting would start a second entry.
  if (playRunning) return;
  playRunning = true;
  try {
    const decks = studioDecks();
    const seen: PlayButtonDeck[] = decks.map((deck) => ({
      letter: deck.letter,
      hasTrack: !!deck.track,
      playing: deck.isPlaying(),
      origin: String(deck.origin ?? ''),
      retainedCopy: deck.track?.manualQueueRetained === true,
      mediaError: !!deck.element?.error,
    }));
    const action = queuePlayButtonAction({ decks: seen, queueLength: state.queue.length, keep: playQueue.manualQueueOptions().keep, operatorManual: state.operatorManual === true });
    const deckOf = (letter: string): PlayDeck | undefined => decks.find((deck) => deck.letter === letter);
    switch (action.kind) {
      case 'already-playing':
        showToast(karvoUiLabel('La música ya está reproduciéndose.'));
        return;
      case 'nothing-to-play':
        showToast(karvoUiLabel('Agrega canciones a la lista para comenzar.'));
        return;
      case 'play-kept-copy':
        showAutomaticSwitch();
        await deckOf(action.deck)?.play();
        return;
      case 'play-next-entry':
        showAutomaticSwitch();
        await (library.playQueueTrackNow as (index?: number) => Promise<void>)();
        library.renderQueue();
        persistStateSoon();
        return;
      case 'toggle-deck':
        deckOf(action.deck)?.toggle();
        return;
      case 'start-autodj':
        stopAutomation(state);
        await library.startAutoDj();
        return;
    }
  } finally {
    playRunning = false;
  }
}

let searchTimer: ReturnType<typeof setTimeout> | undefined;
let bound = false;

/** The rail's search field, genre select and results, its toggle, and the play button. */
export function bindLibrarySearchControls(): void {
  if (bound) return;
  bound = true;
  control('queueToggleLibrary')?.setAttribute('aria-controls', RAIL_ID);
  // Its two fixed genre choices are composed in the operator's language: made again in the new one.
  redrawOnLanguageChange(() => {
    // Its results are composed in the operator's language too: drawn anew at the next redraw.
    drawnItems = new Map();
    updateAutoDjLibraryGenreOptions();
  });
  onControl('queueToggleLibrary', 'click', () => toggleQueueLibrary());
  onControl('queuePlayDirect', 'click', () => playFromQueueButton());
  onControl(SEARCH_ID, 'input', () => {
    if (searchTimer !== undefined) clearTimeout(searchTimer);
    searchTimer = setTimeout(() => {
      searchTimer = undefined;
      try {
        renderAutoDjLibrarySearch();
      } catch (error) {
        logError('No se pudo buscar en la biblioteca:', error);
      }
    }, SEARCH_DELAY_MS);
  });
  onControl(GENRE_ID, 'change', () => renderAutoDjLibrarySearch());
  const results = control(RESULTS_ID);
  if (!results) return;
  results.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest<HTMLButtonElement>('button[data-library-search-action]') : null;
    const item = button?.closest<HTMLElement>('.queue-library-item');
    if (!button || !item || !results.contains(item)) return;
    try {
      const result = resultAction(button.dataset.librarySearchAction ?? '', item);
      if (result instanceof Promise) result.catch((error: unknown) => logError('Error en la búsqueda de la biblioteca:', error));
    } catch (error) {
      logError('Error en la búsqueda de la biblioteca:', error);
    }
  });
  bindKarvoDragSource(results, '.queue-library-item', (item) => (item.dataset.trackId ? { kind: 'library', trackId: item.dataset.trackId } : null));
}
