// Page-side probe for the library view tests: the studio's real library view, its artist editor,
// the play list with its "Agregar música" rail and both decks over the main page's markup, with a
// scripted bridge in place of the host.
import { decks } from '../../playout/services.page';
import { state } from '../../shell/state';
import { bindEscapeCascade } from '../../shell/wiring/wiring-window.page';
import * as dragDrop from '../queue/drag-drop.page';
import { bindQueueControls, playQueue } from '../queue/queue.page';
import * as view from '../queue/queue-view.page';
import * as library from '../services.page';
import * as programming from '../../programming/services.page';
import { librarySelectedIds } from '../library-view/library-view.page';
import { libraryRailPrepared } from '../library-view/library-search.page';
import { connectStudio } from '../../shell/studio-connections.page';

connectStudio();

type Answer = (value: unknown) => void;

/** What each scripted request answers (a function is called; an Error rejects); the calls are recorded. */
export const host: { answers: Record<string, unknown>; calls: Array<[string, unknown[]]>; held: Record<string, Answer | undefined>; hold: Set<string> } = {
  answers: {},
  calls: [],
  held: {},
  hold: new Set(),
};

const request = (name: string) => (...args: unknown[]) => {
  host.calls.push([name, args]);
  if (host.hold.has(name)) return new Promise((resolve) => (host.held[name] = resolve));
  const answer = host.answers[name];
  if (answer instanceof Error) return Promise.reject(answer);
  return Promise.resolve(typeof answer === 'function' ? answer(...args) : answer);
};

(window as any).radioAPI = {
  saveState: request('saveState'),
  saveLibrary: request('saveLibrary'),
  saveSettings: request('saveSettings'),
  set24x7Protection: request('set24x7Protection'),
  analyzeTrackLoudness: request('analyzeTrackLoudness'),
};
state.initialized = true;
bindQueueControls();
view.bindQueueViewControls();
library.bindLibraryViewControls();
bindEscapeCascade();
library.renderQueue();
// The library view is one of the main window's views; the tests look at it and the studio together.
document.querySelector<HTMLElement>('[data-view-section="library"]')!.hidden = false;
// The desk fills its window's height; here it is given the height of a tall window, with the library below it.
document.querySelector<HTMLElement>('[data-view-section="studio"]')!.style.height = '1600px';

let mediaUrl = '';
export const useMedia = (url: string): void => void (mediaUrl = url);

export function track(name: string, extra: Record<string, unknown> = {}) {
  return { id: name, title: name, artist: `Artista ${name}`, album: '', genre: '', duration: 125, mediaType: 'audio', filePath: `/m/${name}.mp3`, fileUrl: mediaUrl || `file:///m/${name}.mp3`, addedAt: '', ...extra };
}

export const manyTracks = (count: number, extra: (index: number) => Record<string, unknown> = () => ({})) =>
  Array.from({ length: count }, (_, index) => track(`Tema ${String(index + 1).padStart(3, '0')}`, extra(index)));

function drawLibrary(tracks: unknown[], queue: unknown[]): void {
  state.library = tracks as never[];
  state.queue = queue as never[];
  state.libraryPage = 1;
  state.libraryGenreFilter = 'all';
  state.selectedTrackId = null;
  librarySelectedIds.clear();
  library.renderLibrary();
}

/** Replaces the library and the queue, and draws the view from page 1 with nothing ticked. */
export function useLibrary(tracks: unknown[], queue: unknown[] = []): void {
  drawLibrary(tracks, queue);
  view.showQueuePage(1);
}

export const text = (id: string): string => document.getElementById(id)?.textContent ?? '';
export const rowTitles = (): string[] => [...document.querySelectorAll('#libraryBody .track-title')].map((cell) => cell.textContent ?? '');
export const resultTitles = (): string[] => [...document.querySelectorAll('#autoDjLibraryResults .track-title')].map((cell) => cell.textContent ?? '');
export const queueTitles = (): string[] => state.queue.map((row) => String(row.title));

/** Loads a queue row's kept copy on deck A, as the list hands one out in keep mode, without playing it. */
export function keepFirstRowOnDeckA(): void {
  decks.A.load(playQueue.takeManualQueueEntry(0)!, { origin: 'queue' });
}

export { decks, state, library, dragDrop, programming, libraryRailPrepared, librarySelectedIds };

/** The playlist assistant's choices, set as the operator leaves them (without redrawing). */
export function chooseQuick(source: string, count: string, genre: string | null): void {
  (document.getElementById('playlistQuickSource') as HTMLSelectElement).value = source;
  (document.getElementById('playlistQuickCount') as HTMLSelectElement).value = count;
  if (genre !== null) (document.getElementById('playlistQuickGenre') as HTMLSelectElement).value = genre;
}

/** The playlist assistant's preview and genre choices as drawn now. */
export function quickShown() {
  const genres = document.getElementById('playlistQuickGenre') as HTMLSelectElement;
  return {
    title: text('playlistQuickPreviewTitle'),
    detail: text('playlistQuickPreviewDetail'),
    startDisabled: (document.getElementById('playlistQuickStart') as HTMLButtonElement).disabled,
    genreHidden: (document.getElementById('playlistQuickGenreField') as HTMLElement).hidden,
    genres: [...genres.options].map((option) => option.value),
    genre: genres.value,
  };
}

// ---- for the benchmark ----

const GENRES = Array.from({ length: 40 }, (_, index) => `Género ${index + 1}`);

/** A library of that size as a station's might be: 40 genres, some uncategorised, a few generated tracks. */
export function benchLibrary(count: number): void {
  const tracks = Array.from({ length: count }, (_, index) => ({
    id: `t${index}`,
    title: `Canción ${(index * 7919) % count} ${['de amor', 'del mar', 'nocturna', 'en vivo'][index % 4]}`,
    artist: `Artista ${index % 3000}`,
    album: '',
    genre: index % 9 === 0 ? '' : GENRES[index % GENRES.length],
    duration: 180 + (index % 120),
    mediaType: 'audio',
    filePath: `C:\\Música\\${GENRES[index % GENRES.length]}\\${index}.mp3`,
    fileUrl: `file:///C:/M%C3%BAsica/${index}.mp3`,
    addedAt: '2026-01-01',
    ...(index % 500 === 0 ? { automationOnly: true } : {}),
  }));
  state.libraryGenres = [...GENRES];
  // As the studio draws a changed library: the view alone. `useLibrary` also puts the play list
  // back on its first page, whose scroll reset lays the page out at once, which no library
  // redraw of the studio does.
  drawLibrary(tracks, []);
}

/** Scrolls the studio's views so the library table starts at the top of the window, as the library view shows it. */
export function scrollToLibrary(): void {
  document.querySelector('.library-main')?.scrollIntoView({ block: 'start' });
}

const drawnFrame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/**
 * Types one search into the library's field as a keystroke does and answers the milliseconds until
 * the new page is drawn and the next frame has been painted (the 120 ms typing pause included).
 */
export function timeKeystroke(query: string): Promise<number> {
  const field = document.getElementById('librarySearch') as HTMLInputElement;
  // Rows that still apply are kept, so the table may not change at all; the count line is written on every redraw.
  const count = document.getElementById('libraryCount')!;
  return new Promise((resolve) => {
    const start = performance.now();
    const observer = new MutationObserver(() => {
      observer.disconnect();
      void drawnFrame().then(() => resolve(performance.now() - start));
    });
    observer.observe(count, { childList: true, characterData: true, subtree: true });
    field.value = query;
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/** The redraw alone for a search already in the field, until the next frame has been painted. */
export async function timeRedraw(query: string): Promise<number> {
  (document.getElementById('librarySearch') as HTMLInputElement).value = query;
  await drawnFrame();
  const start = performance.now();
  state.libraryPage = 1;
  library.renderLibrary({ skipGenres: true });
  await drawnFrame();
  return performance.now() - start;
}

/** The same page drawn again from page `page` of the library as it is, until the next frame has been painted. */
export async function timePage(page: number): Promise<number> {
  await drawnFrame();
  const start = performance.now();
  state.libraryPage = page;
  library.renderLibrary({ skipGenres: true });
  await drawnFrame();
  return performance.now() - start;
}

/** A frame with nothing changed: what a redraw cannot go under. */
export async function timeFrame(): Promise<number> {
  await drawnFrame();
  const start = performance.now();
  await drawnFrame();
  return performance.now() - start;
}

/** Opens the play list's library search (drawn at once) and answers how long that took. */
export async function timeOpenRail(): Promise<number> {
  await drawnFrame();
  const start = performance.now();
  document.getElementById('queueToggleLibrary')!.click();
  await drawnFrame();
  return performance.now() - start;
}

/**
 * Draws a new library of this size and opens the play list's library search in the same task,
 * before any idle moment could prepare it, and answers how long the opening took.
 */
export async function timeOpenRailOverNewLibrary(count: number): Promise<number> {
  await drawnFrame();
  benchLibrary(count);
  const start = performance.now();
  document.getElementById('queueToggleLibrary')!.click();
  await drawnFrame();
  return performance.now() - start;
}

/**
 * Adds one track to the library, draws the view and opens the play list's library search in the
 * same task, and answers how long the opening took.
 */
export async function timeOpenRailAfterAddedTrack(): Promise<number> {
  await drawnFrame();
  state.library.push({ ...state.library[0], id: `added${state.library.length}`, title: `Canción ${state.library.length} añadida` } as never);
  library.renderLibrary();
  const start = performance.now();
  document.getElementById('queueToggleLibrary')!.click();
  await drawnFrame();
  return performance.now() - start;
}

/** Closes the play list's library search. */
export async function closeRail(): Promise<void> {
  if (!document.getElementById('queueWorkbench')!.hidden) document.getElementById('queueToggleLibrary')!.click();
  await drawnFrame();
}
