// The library view: the visible tracks of the genre filter and the search, one page of 100 rows at
// a time, the bar that ticks many tracks at once and each row's controls. Titles, artists and
// genre names reach the page only as text.
import * as broadcast from '../../broadcast/services.page';
import { trackHasLoudnessMeasurement } from '../../playout/processing/loudness';
import * as playout from '../../playout/services.page';
import * as programming from '../../programming/services.page';
import { control, karvoUiLabel, onControl, persistStateSoon, redrawOnLanguageChange, showToast } from '../../shell/services.page';
import { formatTime } from '../../shell/page-helpers';
import { state } from '../../shell/state';
import * as sources from '../../sources/services.page';
import { bindArtistEditorControls, openLibraryArtistEditor } from '../tracks/artist-editor.page';
import { bindKarvoDragSource } from '../queue/drag-drop.page';
import { bindLibrarySearchControls, renderAutoDjLibrarySearch } from './library-search.page';
import { ensureGenre } from './genres.page';
import { cleanGenreName } from './genre-name';
import { availableGenresOf, genreDisplayName, trackGenreKey, UNCATEGORIZED_GENRE } from './library-view-genres';
import {
  libraryBulkView,
  libraryEmptyText,
  libraryPagerView,
  libraryPageWindow,
  librarySearchText,
  librarySearchTextOf,
  pruneLibrarySelection,
  publicTracksOf,
} from './library-view-model';
import { createLibrarySearchIndex, type LibrarySearchReading } from './library-search-index';
import * as library from '../services.page';
import type { Track } from '../tracks/track';
import { storeLibrary } from '../tracks/library-save.page';

export { genreDisplayName, trackGenreKey } from './library-view-genres';

interface LiveTools {
  karvoStudioLive?: { cue?(track: unknown): unknown };
}

const saveLibrary = (): Promise<unknown> => storeLibrary();

const logError = (message: string, error: unknown): void => console.error(message, error);
const saveStateSoon = persistStateSoon;
const errorText = (error: unknown): string => (error instanceof Error ? error.message : typeof error === 'string' ? error : '');
const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

const SEARCH_ID = 'librarySearch';
const BODY_ID = 'libraryBody';
const SEARCH_DELAY_MS = 120;
const TABLE_COLUMNS = 7;

/** The ids ticked for bulk actions, whatever the filter, the search and the page; never saved. */
export const librarySelectedIds = new Set<string>();

// The filtered tracks and the page of the last redraw: a single tick refreshes the bar for them.
let shownFiltered: Track[] = [];
let shownPage: Track[] = [];

const searchValue = (): string => librarySearchText(control<HTMLInputElement>(SEARCH_ID)?.value);

// Searching a large library again on every keystroke and for every neighbour that asks for the
// filtered tracks costs more than a frame; the index keeps what the searches read.
const searchIndex = createLibrarySearchIndex(librarySearchTextOf);

/** The library without generated time and weather tracks and without automation-folder material. */
export const publicLibraryTracks = (): Track[] => publicTracksOf(state.library);

/** The index's reading of the library as it is now (one pass that compares it with what was noted). */
export const libraryReading = (): LibrarySearchReading => searchIndex.read(state.library);

/** The visible tracks of the genre filter that match the search field, in library order. */
export const currentLibraryFilteredTracks = (): Track[] => searchIndex.filter(state.library, state.libraryGenreFilter, searchValue());

/** A neighbour's redraw that fails is logged; the view is drawn all the same. */
function runNeighbour(name: string, redraw: () => unknown): void {
  try {
    const result = redraw();
    if (result instanceof Promise) result.catch((error: unknown) => logError(`No se pudo actualizar ${name}:`, error));
  } catch (error) {
    logError(`No se pudo actualizar ${name}:`, error);
  }
}

// ---- drawing ----

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, content?: string): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  if (className) made.className = className;
  if (content !== undefined) made.textContent = content;
  return made;
}

function actionButton(action: string, content: string, tooltip?: string): HTMLButtonElement {
  const button = element('button', `library-row-button library-row-${action}`, content);
  button.type = 'button';
  button.dataset.libraryAction = action;
  if (tooltip) button.title = karvoUiLabel(tooltip);
  return button;
}

// The catalogue of the last redraw. A row's genre select holds only the track's own choice until
// the operator reaches it: a hundred selects of every genre cost the page more to lay out than
// all the rest of the table.
let genreChoices: string[] = [];

function genreOption(key: string): HTMLOptionElement {
  if (key === UNCATEGORIZED_GENRE) return new Option(karvoUiLabel('Sin género'), UNCATEGORIZED_GENRE);
  // A genre's name is the operator's, never translated.
  const option = new Option(key, key);
  option.setAttribute('data-user-content', '');
  return option;
}

/** Gives a row's select every choice: "Sin género", then the catalogue, the track's own kept chosen. */
function fillGenreSelect(select: HTMLSelectElement): void {
  if (select.dataset.libraryGenre === 'filled') return;
  const key = select.value;
  const options = [genreOption(UNCATEGORIZED_GENRE), ...genreChoices.map(genreOption)];
  // A genre written in another letter case than the catalogue's form is still the track's own.
  if (!options.some((option) => option.value === key)) options.push(genreOption(key));
  select.replaceChildren(...options);
  select.value = key;
  select.dataset.libraryGenre = 'filled';
}

/** Leaves a row's select holding only this genre: its one option is changed in place when it has just one. */
function showOwnGenre(select: HTMLSelectElement, key: string): void {
  const only = select.dataset.libraryGenre !== 'filled' && select.options.length === 1 ? select.options[0] : null;
  if (!only) {
    select.replaceChildren(genreOption(key));
    select.dataset.libraryGenre = '';
    return;
  }
  const label = key === UNCATEGORIZED_GENRE ? karvoUiLabel('Sin género') : key;
  if (only.value !== key) only.value = key;
  if (only.text !== label) only.text = label;
  only.toggleAttribute('data-user-content', key !== UNCATEGORIZED_GENRE);
  only.selected = true;
}

/**
 * The genre the file's tag gives, shown under the category when it says something the category
 * does not (an imported track has no category until the operator gives it one).
 */
function tagGenreBeside(tagGenre: string): HTMLElement {
  const note = element('small', 'library-tag-genre', tagGenre);
  note.title = karvoUiLabel('Género de la etiqueta del archivo');
  note.setAttribute('data-user-content', '');
  return note;
}

/** What a row shows of its track, apart from the row's selection and its tick. */
interface RowFacts {
  id: string;
  title: string;
  artist: string;
  genreKey: string;
  tagGenre: string;
  duration: string;
  /** The measured level and its gain, or null when the track has not been measured. */
  level: { lufs: string; gain: string } | null;
  video: boolean;
  publishes: boolean;
}

function rowFacts(track: Track, publishes: (track: unknown) => boolean): RowFacts {
  const duration = Number(track.duration);
  const tagGenre = cleanGenreName(track.metadataGenre);
  const measured = trackHasLoudnessMeasurement(track);
  return {
    id: String(track.id),
    title: text(track.title),
    artist: text(track.artist).trim() || karvoUiLabel('Artista desconocido'),
    genreKey: trackGenreKey(track),
    tagGenre: tagGenre === '' || tagGenre.toLowerCase() === cleanGenreName(track.genre).toLowerCase() ? '' : tagGenre,
    duration: Number.isFinite(duration) && duration > 0 ? formatTime(duration) : '—',
    level: measured
      ? {
          lufs: `${Number((track.loudness as { integratedLufs: number }).integratedLufs).toFixed(1)} LUFS`,
          gain: playout.formatLoudnessGainDb(playout.calculateTrackLoudnessGainDb(track)),
        }
      : null,
    video: sources.isVideoTrack(track),
    publishes: publishes(track),
  };
}

/** Two rows of the same facts look the same: a drawn row is kept while its facts stay. */
const factsLook = (facts: RowFacts): string =>
  [facts.id, facts.title, facts.artist, facts.genreKey, facts.tagGenre, facts.duration, facts.level?.lufs ?? '', facts.level?.gain ?? '', facts.video, facts.publishes].join('\u0000');

function levelContent(facts: RowFacts): HTMLElement[] {
  if (facts.level === null) return [actionButton('analyze', karvoUiLabel('Sin analizar'), 'Analizar esta pista con FFmpeg')];
  return [element('span', 'library-level-lufs', facts.level.lufs), element('small', 'library-level-gain', facts.level.gain)];
}

const isSelectedRow = (id: string): boolean => state.selectedTrackId !== null && String(state.selectedTrackId) === id;

/** A drawn row, the parts of it that differ from track to track, and the facts it shows. */
interface DrawnRow {
  row: HTMLTableRowElement;
  box: HTMLInputElement;
  titleLine: HTMLElement;
  titleText: HTMLElement;
  badge: HTMLElement | null;
  publishBox: HTMLInputElement;
  artistButton: HTMLButtonElement;
  artistName: HTMLElement;
  genreCell: HTMLElement;
  select: HTMLSelectElement;
  tagNote: HTMLElement | null;
  durationCell: HTMLElement;
  levelCell: HTMLElement;
  cue: HTMLButtonElement;
  facts: RowFacts | null;
  look: string;
}

/** Shows a text in an element holding only text, changing the text node in place when there is one. */
function writeText(target: HTMLElement, value: string): void {
  const only = target.firstChild;
  if (only instanceof Text && only === target.lastChild) {
    if (only.data !== value) only.data = value;
  } else target.textContent = value;
}

/** A row with every part that does not depend on its track; `showFacts` fills it. */
function emptyDrawnRow(): DrawnRow {
  const row = element('tr', 'library-row');
  row.draggable = true;
  row.title = karvoUiLabel('Arrastra esta pista a la cola o a un Deck');

  const tick = element('td', 'library-cell-tick');
  const box = element('input', 'library-row-select');
  box.type = 'checkbox';
  box.dataset.librarySelect = '';
  tick.append(box);

  const titleCell = element('td', 'library-cell-title');
  const titleLine = element('div', 'library-title-line');
  const titleText = element('span', 'track-title', '');
  titleLine.append(titleText);
  const publish = element('label', 'library-publish');
  publish.title = karvoUiLabel('Desactívalo para cuñas o jingles: conserva el último título enviado al streaming.');
  const publishBox = element('input', 'library-publish-box');
  publishBox.type = 'checkbox';
  publishBox.dataset.libraryPublish = '';
  publish.append(publishBox, ` ${karvoUiLabel('Enviar título al streaming')}`);
  titleCell.append(titleLine, publish);

  const artistCell = element('td', 'library-cell-artist');
  const artistButton = actionButton('artist', '✎ ');
  const artistName = element('span', 'track-artist', '');
  artistButton.append(artistName);
  artistCell.append(artistButton);

  const genreCell = element('td', 'library-cell-genre');
  const select = element('select', 'library-genre-select');
  select.dataset.libraryGenre = '';
  genreCell.append(select);

  const durationCell = element('td', 'library-cell-duration', '');
  const levelCell = element('td', 'library-cell-level');

  const actions = element('td', 'library-cell-actions');
  const cue = actionButton('cue', `🎧 ${karvoUiLabel('Preescucha')}`, 'Preescucha local, sin salir al aire');
  actions.append(
    cue,
    actionButton('queue', `＋ ${karvoUiLabel('Cola')}`),
    actionButton('deck-a', karvoUiLabel('Deck A')),
    actionButton('deck-b', karvoUiLabel('Deck B')),
    actionButton('remove', karvoUiLabel('Eliminar'), 'Quitar de la biblioteca sin borrar el archivo'),
  );

  row.append(tick, titleCell, artistCell, genreCell, durationCell, levelCell, actions);
  return { row, box, titleLine, titleText, badge: null, publishBox, artistButton, artistName, genreCell, select, tagNote: null, durationCell, levelCell, cue, facts: null, look: '' };
}

/**
 * Makes a row show these facts, writing only the parts whose facts differ from the ones it showed:
 * a row taken over by another track keeps its elements, so the page styles and lays out only what
 * changed. The selection and the tick are written every time, as they change without the track.
 */
function showFacts(drawn: DrawnRow, facts: RowFacts, look: string): void {
  const before = drawn.facts;
  const differs = (key: keyof RowFacts): boolean => before === null || before[key] !== facts[key];
  const { id, title } = facts;
  if (differs('id')) {
    drawn.row.dataset.trackId = id;
    drawn.cue.dataset.cueTrackId = id;
  }
  if (differs('title')) {
    drawn.box.setAttribute('aria-label', `${karvoUiLabel('Seleccionar')} ${title}`);
    writeText(drawn.titleText, title);
    drawn.titleText.title = title;
    drawn.select.setAttribute('aria-label', `${karvoUiLabel('Género de')} ${title}`);
  }
  if (differs('video')) {
    drawn.badge?.remove();
    drawn.badge = facts.video ? element('span', 'library-video-badge', karvoUiLabel('VIDEO')) : null;
    if (drawn.badge) drawn.titleLine.append(drawn.badge);
  }
  if (differs('artist')) {
    drawn.artistButton.title = `${karvoUiLabel('Editar artista:')} ${facts.artist}`;
    writeText(drawn.artistName, facts.artist);
  }
  // A select the operator reached holds the whole catalogue: it goes back to the track's own choice,
  // and is filled again at once when the operator is still on it (no focus event would fill it).
  if (differs('genreKey') || drawn.select.dataset.libraryGenre === 'filled') {
    showOwnGenre(drawn.select, facts.genreKey);
    if (document.activeElement === drawn.select) fillGenreSelect(drawn.select);
  }
  if (differs('tagGenre')) {
    drawn.tagNote?.remove();
    drawn.tagNote = facts.tagGenre === '' ? null : tagGenreBeside(facts.tagGenre);
    if (drawn.tagNote) drawn.genreCell.append(drawn.tagNote);
  }
  if (differs('duration')) writeText(drawn.durationCell, facts.duration);
  if (before === null || before.level?.lufs !== facts.level?.lufs || before.level?.gain !== facts.level?.gain) {
    drawn.levelCell.replaceChildren(...levelContent(facts));
  }
  drawn.publishBox.checked = facts.publishes;
  drawn.row.classList.toggle('is-selected', isSelectedRow(id));
  drawn.box.checked = librarySelectedIds.has(id);
  drawn.facts = facts;
  drawn.look = look;
}

// The rows of the last drawing, by the track each shows. A redraw keeps in place every row whose
// track still looks the same, hands the other rows on show to the new tracks in the order they
// stand, and builds only the rows still missing: building, styling and laying out a hundred new
// rows costs the page several frames, and a search often shows rows already drawn.
let drawnRows = new Map<Track, DrawnRow>();
let drawnOf = new WeakMap<Element, DrawnRow>();
// Rows whose controls a running action changes (a measurement, a publication switch): never handed on.
const busyRows = new WeakSet<Element>();
// The rows taken out while the page showed no track, for the next page to take over.
let restingRows: DrawnRow[] = [];
/** The next redraw builds every row again (the language changed). */
function forgetDrawnRows(): void {
  drawnRows = new Map();
  drawnOf = new WeakMap();
  restingRows = [];
}

/** Takes every row out of the table, keeping the ones a later page may take over. */
function restRows(body: HTMLElement): void {
  for (const child of body.children) {
    const drawn = busyRows.has(child) ? undefined : drawnOf.get(child);
    if (drawn) restingRows.push(drawn);
  }
  drawnRows = new Map();
}

/** The row of this control is left to the action that runs on it, and is built anew at the next redraw. */
function leaveRowToAction(control: Element): void {
  const row = control.closest('tr');
  if (row) busyRows.add(row);
}

/** Shows these tracks' rows in this order in the table body. */
function drawRows(body: HTMLElement, pageTracks: readonly Track[]): void {
  const publishes = broadcast.libraryPublicationCheck();
  const next = new Map<Track, DrawnRow>();
  const planned = pageTracks.map((track) => {
    const facts = rowFacts(track, publishes);
    const look = factsLook(facts);
    const kept = drawnRows.get(track);
    // The same record twice on a page gets a second row.
    const keep = kept !== undefined && kept.look === look && !next.has(track) && !busyRows.has(kept.row) && kept.row.parentNode === body;
    if (keep) next.set(track, kept);
    return { track, facts, look, kept: keep ? kept : null };
  });
  // When fewer than half the tracks keep their rows, keeping them would move most rows around them:
  // each row then shows the track of its place instead (one on show there already is left as it is).
  if (next.size * 2 < planned.length) {
    next.clear();
    for (const item of planned) item.kept = null;
  }
  const keptRows = new Set<Element>(planned.flatMap((item) => (item.kept ? [item.kept.row] : [])));
  // Rows on show that no kept track claims, in page order: the new tracks take them over where they stand.
  const free = (child: Element | null): DrawnRow | null => {
    if (!child || keptRows.has(child) || busyRows.has(child)) return null;
    return drawnOf.get(child) ?? null;
  };
  // A new track takes over, before any row is built: the unclaimed row where it stands, else one
  // taken out before a kept row, else one further down that no track has reached yet.
  const spares: DrawnRow[] = restingRows;
  restingRows = [];
  const handed = new Set<Element>();
  const unclaimedRows = [...body.children].map(free).filter((row): row is DrawnRow => row !== null);
  let nextUnclaimed = 0;
  const rowFurtherDown = (): DrawnRow | undefined => {
    while (nextUnclaimed < unclaimedRows.length) {
      const found = unclaimedRows[nextUnclaimed++];
      if (found.row.parentNode === body && !handed.has(found.row)) return found;
    }
    return undefined;
  };
  let at = body.firstElementChild;
  for (const item of planned) {
    if (item.kept) {
      while (at && at !== item.kept.row && !keptRows.has(at)) {
        const spare = at;
        at = at.nextElementSibling;
        const unclaimed = free(spare);
        if (unclaimed) spares.push(unclaimed);
        spare.remove();
      }
      if (at === item.kept.row) at = at.nextElementSibling;
      else body.insertBefore(item.kept.row, at);
      showFacts(item.kept, item.facts, item.look);
      continue;
    }
    // A row that can be neither kept nor handed on (its action still runs, or the empty notice) goes.
    while (at && !keptRows.has(at) && !free(at)) {
      const gone = at;
      at = at.nextElementSibling;
      gone.remove();
    }
    let drawn = free(at);
    if (drawn) at = at!.nextElementSibling;
    else {
      drawn = spares.shift() ?? rowFurtherDown() ?? emptyDrawnRow();
      drawnOf.set(drawn.row, drawn);
      body.insertBefore(drawn.row, at);
    }
    handed.add(drawn.row);
    showFacts(drawn, item.facts, item.look);
    if (!next.has(item.track)) next.set(item.track, drawn);
  }
  while (at) {
    const spare = at;
    at = at.nextElementSibling;
    if (!keptRows.has(spare)) spare.remove();
  }
  drawnRows = next;
}

function emptyRow(visibleCount: number): HTMLTableRowElement {
  const row = element('tr', 'library-empty-row');
  const cell = element('td', 'library-empty', karvoUiLabel(libraryEmptyText(visibleCount)));
  cell.colSpan = TABLE_COLUMNS;
  row.append(cell);
  return row;
}

function setText(id: string, value: string): void {
  const target = control(id);
  if (target) target.textContent = value;
}

function setButton(id: string, disabled: boolean, content?: string): void {
  const button = control<HTMLButtonElement>(id);
  if (!button) return;
  button.disabled = disabled;
  if (content !== undefined) button.textContent = content;
}

/**
 * Redraws the view: the genre sidebar (unless told to skip it), the filter's label, the count and
 * pager lines, the rows of the page on show (the page held within the pages) and the bulk bar;
 * then the AutoDJ library search and the playlist cards, and marks the daily plan stale.
 */
export function renderLibrary(options: { skipGenres?: boolean } = {}): void {
  // One reading for the whole redraw: the sidebar, the table, the bulk bar and the assistant share it.
  const reading = searchIndex.read(state.library);
  if (options.skipGenres !== true) runNeighbour('la lista de géneros', () => library.renderGenreList(reading));
  const filtered = reading.filter(state.libraryGenreFilter, searchValue());
  const visibleCount = reading.visibleCount();
  const window = libraryPageWindow(filtered.length, state.libraryPage, state.libraryPageSize);
  state.libraryPage = window.page;
  const pageTracks = filtered.slice(window.start, window.end);
  shownFiltered = filtered;
  shownPage = pageTracks;

  const filter = state.libraryGenreFilter;
  const fixedFilter = filter === 'all' || filter === UNCATEGORIZED_GENRE;
  setText('libraryGenreLabel', fixedFilter ? karvoUiLabel(genreDisplayName(filter)) : genreDisplayName(filter));
  control('libraryGenreLabel')?.toggleAttribute('data-user-content', !fixedFilter);
  const pager = libraryPagerView(window, filtered.length, visibleCount, karvoUiLabel);
  setText('libraryCount', pager.countLine);
  setText('libraryPageInfo', pager.pagerLine);
  const pagerBar = control('libraryPager');
  if (pagerBar) pagerBar.hidden = pager.pagerHidden;
  setButton('libraryPrevPage', pager.previousDisabled);
  setButton('libraryNextPage', pager.nextDisabled);

  const body = control(BODY_ID);
  if (body) {
    if (pageTracks.length === 0) {
      restRows(body);
      body.replaceChildren(emptyRow(visibleCount));
    } else {
      genreChoices = availableGenresOf(
        state.libraryGenres,
        reading.visibleGenres().map((genre) => ({ genre })),
      );
      drawRows(body, pageTracks);
    }
  }
  updateLibraryBulkControls(filtered, pageTracks, reading);
  runNeighbour('la búsqueda de la biblioteca', () => renderAutoDjLibrarySearch());
  runNeighbour('las playlists', () => programming.renderPlaylistManager());
  state.dailyProgrammingDirty = true;
}

/**
 * Refreshes the bulk bar for the filter and the page on show, after dropping ticks of removed
 * tracks; a redraw hands over its reading of the library, so the library is not read again.
 */
export function updateLibraryBulkControls(
  filtered: readonly Track[] = shownFiltered,
  pageTracks: readonly Track[] = shownPage,
  redrawn?: LibrarySearchReading,
): void {
  const reading = redrawn ?? libraryReading();
  pruneLibrarySelection(librarySelectedIds, (id) => reading.hasTrackId(id));
  const view = libraryBulkView(librarySelectedIds, pageTracks, filtered.length, karvoUiLabel);
  setText('librarySelectionCount', view.countLine);
  control('libraryBulkBar')?.classList.toggle('has-selection', view.hasSelection);
  setButton('libraryEditSelectedArtist', !view.hasSelection);
  setButton('libraryClearSelection', !view.hasSelection);
  setButton('libraryDeleteSelected', !view.hasSelection, view.removeText);
  const pageBox = control<HTMLInputElement>('librarySelectPageCheckbox');
  if (pageBox) {
    pageBox.checked = view.pageBox.checked;
    pageBox.indeterminate = view.pageBox.mixed;
    pageBox.disabled = view.pageBox.disabled;
  }
  setButton('librarySelectPage', view.selectPage.disabled, view.selectPage.text);
  setButton('librarySelectFiltered', view.selectFiltered.disabled, view.selectFiltered.text);
  runNeighbour('el asistente de playlists', () =>
    programming.updatePlaylistQuickPreview({
      // A redraw's filtered tracks are the field's search now; a lone tick asks again, as the field may have moved on.
      filteredTracks: redrawn ? filtered : reading.filter(state.libraryGenreFilter, searchValue()),
      visibleTracks: () => reading.visibleTracks(),
      visibleGenres: () => reading.visibleGenres(),
    }),
  );
}

/** Ticks the given tracks, then redraws without the genre sidebar. */
export function addLibraryTracksToSelection(tracks: readonly { id: unknown }[]): void {
  for (const track of tracks) librarySelectedIds.add(String(track.id));
  renderLibrary({ skipGenres: true });
}

/** Unticks everything, then redraws without the genre sidebar. */
export function clearLibrarySelection(): void {
  librarySelectedIds.clear();
  renderLibrary({ skipGenres: true });
}

// ---- the rows' controls ----

/** The library track of a row, when it is still in the library. */
function rowTrack(from: Element): Track | null {
  const id = from.closest<HTMLElement>('tr[data-track-id]')?.dataset.trackId;
  if (id === undefined) return null;
  return state.library.find((track) => String(track.id) === id) ?? null;
}

async function analyzeTrack(track: Track, button: HTMLButtonElement): Promise<void> {
  // Its button stays disabled and "Midiendo…" until the end, whatever the table shows meanwhile.
  leaveRowToAction(button);
  button.disabled = true;
  button.textContent = karvoUiLabel('Midiendo…');
  try {
    const result = (await playout.analyzeOneLibraryTrackLoudness(track, { deferRender: true })) as { ok?: boolean; message?: string } | null;
    if (result?.ok === true) {
      let saved = true;
      try {
        await saveLibrary();
      } catch (error) {
        saved = false;
        logError('No se pudo guardar la biblioteca:', error);
      }
      playout.updateLoudnessAnalysisUI();
      const lufs = Number((track.loudness as { integratedLufs?: unknown } | undefined)?.integratedLufs);
      if (saved) showToast(`${text(track.title)}: ${lufs.toFixed(1)} LUFS.`);
    } else {
      showToast(result?.message || karvoUiLabel('No se pudo analizar esta pista.'));
    }
  } catch (error) {
    showToast(errorText(error) || karvoUiLabel('No se pudo analizar esta pista.'));
  } finally {
    renderLibrary({ skipGenres: true });
  }
}

function rowAction(action: string, track: Track, button: HTMLButtonElement): unknown {
  switch (action) {
    case 'artist':
      return openLibraryArtistEditor([String(track.id)]);
    case 'queue':
      return library.addToQueue(track);
    case 'deck-a':
      return library.playTrackOnDeckNow('A', track);
    case 'deck-b':
      return library.playTrackOnDeckNow('B', track);
    case 'remove':
      return library.removeTrackFromLibrary(track);
    case 'analyze':
      return analyzeTrack(track, button);
    case 'cue':
      return (window as unknown as LiveTools).karvoStudioLive?.cue?.(track);
    default:
      return undefined;
  }
}

async function changePublication(track: Track, box: HTMLInputElement): Promise<void> {
  const enabled = box.checked;
  leaveRowToAction(box);
  box.disabled = true;
  try {
    await broadcast.setTrackMetadataPublication(track, enabled);
    showToast(
      enabled
        ? karvoUiLabel('Título de este audio habilitado para el streaming.')
        : karvoUiLabel('Este audio sonará sin enviar su título; se conserva el último título publicado.'),
    );
  } catch (error) {
    box.checked = broadcast.trackPublishesMetadata(track);
    showToast(`${karvoUiLabel('No se pudo guardar la opción de metadatos:')} ${errorText(error) || karvoUiLabel('error de guardado')}`);
  } finally {
    box.disabled = false;
  }
}

async function changeGenre(track: Track, value: string): Promise<void> {
  track.genre = value === UNCATEGORIZED_GENRE ? '' : ensureGenre(value);
  try {
    await saveLibrary();
  } catch (error) {
    // The change stays in the page and goes with the next library save.
    logError('No se pudo guardar la biblioteca:', error);
    return;
  }
  renderLibrary();
  runNeighbour('las reglas de géneros del AutoDJ', () => library.renderAutoDjRules());
  saveStateSoon();
  const key = trackGenreKey(track);
  const label = key === UNCATEGORIZED_GENRE ? karvoUiLabel(genreDisplayName(key)) : genreDisplayName(key);
  showToast(`${karvoUiLabel('Género actualizado:')} ${label}.`);
}

function changeTick(track: Track, box: HTMLInputElement): void {
  if (box.checked) librarySelectedIds.add(String(track.id));
  else librarySelectedIds.delete(String(track.id));
  updateLibraryBulkControls();
}

const guardedAction = (work: () => unknown): void => {
  try {
    const result = work();
    if (result instanceof Promise) result.catch((error: unknown) => logError('Error en la biblioteca:', error));
  } catch (error) {
    logError('Error en la biblioteca:', error);
  }
};

function bindTableBody(body: HTMLElement): void {
  body.addEventListener('click', (event) => {
    const origin = event.target instanceof Element ? event.target : null;
    if (!origin || !body.contains(origin)) return;
    const button = origin.closest<HTMLButtonElement>('button[data-library-action]');
    if (button) {
      const track = rowTrack(button);
      if (track) guardedAction(() => rowAction(button.dataset.libraryAction ?? '', track, button));
      return;
    }
    if (origin.closest('button, input, select, label, option')) return;
    const track = rowTrack(origin);
    if (!track) return;
    state.selectedTrackId = String(track.id);
    guardedAction(() => renderLibrary());
  });
  body.addEventListener('change', (event) => {
    const target = event.target;
    if (!(target instanceof HTMLElement)) return;
    const track = rowTrack(target);
    if (!track) return;
    if (target instanceof HTMLInputElement && target.dataset.librarySelect !== undefined) guardedAction(() => changeTick(track, target));
    else if (target instanceof HTMLInputElement && target.dataset.libraryPublish !== undefined) guardedAction(() => changePublication(track, target));
    else if (target instanceof HTMLSelectElement && target.dataset.libraryGenre !== undefined) guardedAction(() => changeGenre(track, target.value));
  });
  // Before a select opens, by the pointer or the keyboard.
  const fillOnReach = (event: Event): void => {
    if (event.target instanceof HTMLSelectElement && event.target.dataset.libraryGenre !== undefined) fillGenreSelect(event.target);
  };
  body.addEventListener('pointerdown', fillOnReach, true);
  body.addEventListener('focusin', fillOnReach);
  bindKarvoDragSource(body, 'tr.library-row', (row) => (row.dataset.trackId ? { kind: 'library', trackId: row.dataset.trackId } : null));
}

function changePageTicks(box: HTMLInputElement): void {
  for (const track of shownPage) {
    if (box.checked) librarySelectedIds.add(String(track.id));
    else librarySelectedIds.delete(String(track.id));
  }
  renderLibrary({ skipGenres: true });
}

let searchTimer: ReturnType<typeof setTimeout> | undefined;
let bound = false;

/** The library view's search, pager, bulk bar and rows, the artist editor and the play list's library search. */
export function bindLibraryViewControls(): void {
  if (bound) return;
  bound = true;
  onControl(SEARCH_ID, 'input', () => {
    if (searchTimer !== undefined) clearTimeout(searchTimer);
    searchTimer = setTimeout(() => {
      searchTimer = undefined;
      state.libraryPage = 1;
      guardedAction(() => renderLibrary({ skipGenres: true }));
    }, SEARCH_DELAY_MS);
  });
  onControl('libraryPrevPage', 'click', () => {
    state.libraryPage = Math.max(1, (Number(state.libraryPage) || 1) - 1);
    renderLibrary({ skipGenres: true });
  });
  onControl('libraryNextPage', 'click', () => {
    state.libraryPage = (Number(state.libraryPage) || 1) + 1;
    renderLibrary({ skipGenres: true });
  });
  onControl('librarySelectPageCheckbox', 'change', (_event, box) => changePageTicks(box as HTMLInputElement));
  onControl('librarySelectPage', 'click', () => addLibraryTracksToSelection(shownPage));
  onControl('librarySelectFiltered', 'click', () => addLibraryTracksToSelection(currentLibraryFilteredTracks()));
  onControl('libraryClearSelection', 'click', () => clearLibrarySelection());
  onControl('libraryDeleteSelected', 'click', () =>
    Promise.resolve(library.removeSelectedLibraryTracks()).catch((error: unknown) => logError('No se pudieron quitar las pistas seleccionadas:', error)),
  );
  onControl('libraryEditSelectedArtist', 'click', () => openLibraryArtistEditor([...librarySelectedIds]));
  const body = control(BODY_ID);
  if (body) bindTableBody(body);
  bindArtistEditorControls();
  bindLibrarySearchControls();
  // Rows, counts and the genre sidebar are composed in the operator's language: drawn again in the new one.
  redrawOnLanguageChange(() =>
    guardedAction(() => {
      forgetDrawnRows();
      renderLibrary();
    }),
  );
}
