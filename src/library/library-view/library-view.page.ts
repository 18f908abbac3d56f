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
  filterLibraryTracks,
  libraryBulkView,
  libraryEmptyText,
  libraryPagerView,
  libraryPageWindow,
  librarySearchText,
  pruneLibrarySelection,
  publicTracksOf,
} from './library-view-model';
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

/** The library without generated time and weather tracks and without automation-folder material. */
export const publicLibraryTracks = (): Track[] => publicTracksOf(state.library);

/** The visible tracks of the genre filter that match the search field, in library order. */
export const currentLibraryFilteredTracks = (): Track[] => filterLibraryTracks(publicLibraryTracks(), state.libraryGenreFilter, searchValue());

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

function genreSelectFor(track: Track, title: string): HTMLSelectElement {
  const select = element('select', 'library-genre-select');
  select.dataset.libraryGenre = '';
  select.append(genreOption(trackGenreKey(track)));
  select.setAttribute('aria-label', `${karvoUiLabel('Género de')} ${title}`);
  return select;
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

/**
 * The genre the file's tag gives, shown under the category when it says something the category
 * does not (an imported track has no category until the operator gives it one).
 */
function tagGenreBeside(track: Track): HTMLElement | null {
  const tagGenre = cleanGenreName(track.metadataGenre);
  if (tagGenre === '' || tagGenre.toLowerCase() === cleanGenreName(track.genre).toLowerCase()) return null;
  const note = element('small', 'library-tag-genre', tagGenre);
  note.title = karvoUiLabel('Género de la etiqueta del archivo');
  note.setAttribute('data-user-content', '');
  return note;
}

function levelCell(track: Track): HTMLElement {
  const cell = element('td', 'library-cell-level');
  if (!trackHasLoudnessMeasurement(track)) {
    cell.append(actionButton('analyze', karvoUiLabel('Sin analizar'), 'Analizar esta pista con FFmpeg'));
    return cell;
  }
  const lufs = Number((track.loudness as { integratedLufs: number }).integratedLufs);
  cell.append(element('span', 'library-level-lufs', `${lufs.toFixed(1)} LUFS`));
  cell.append(element('small', 'library-level-gain', playout.formatLoudnessGainDb(playout.calculateTrackLoudnessGainDb(track))));
  return cell;
}

function rowElement(track: Track): HTMLTableRowElement {
  const id = String(track.id);
  const title = text(track.title);
  const row = element('tr', state.selectedTrackId !== null && String(state.selectedTrackId) === id ? 'library-row is-selected' : 'library-row');
  row.dataset.trackId = id;
  row.draggable = true;
  row.title = karvoUiLabel('Arrastra esta pista a la cola o a un Deck');

  const tick = element('td', 'library-cell-tick');
  const box = element('input', 'library-row-select');
  box.type = 'checkbox';
  box.dataset.librarySelect = '';
  box.checked = librarySelectedIds.has(id);
  box.setAttribute('aria-label', `${karvoUiLabel('Seleccionar')} ${title}`);
  tick.append(box);

  const titleCell = element('td', 'library-cell-title');
  const line = element('div', 'library-title-line');
  const titleText = element('span', 'track-title', title);
  titleText.title = title;
  line.append(titleText);
  if (sources.isVideoTrack(track)) line.append(element('span', 'library-video-badge', karvoUiLabel('VIDEO')));
  const publish = element('label', 'library-publish');
  publish.title = karvoUiLabel('Desactívalo para cuñas o jingles: conserva el último título enviado al streaming.');
  const publishBox = element('input', 'library-publish-box');
  publishBox.type = 'checkbox';
  publishBox.dataset.libraryPublish = '';
  publishBox.checked = broadcast.trackPublishesMetadata(track);
  publish.append(publishBox, ` ${karvoUiLabel('Enviar título al streaming')}`);
  titleCell.append(line, publish);

  const artistCell = element('td', 'library-cell-artist');
  const artist = text(track.artist).trim() || karvoUiLabel('Artista desconocido');
  const artistButton = actionButton('artist', '✎ ');
  artistButton.title = `${karvoUiLabel('Editar artista:')} ${artist}`;
  artistButton.append(element('span', 'track-artist', artist));
  artistCell.append(artistButton);

  const genreCell = element('td', 'library-cell-genre');
  genreCell.append(genreSelectFor(track, title));
  const tagGenre = tagGenreBeside(track);
  if (tagGenre) genreCell.append(tagGenre);

  const duration = Number(track.duration);
  const durationCell = element('td', 'library-cell-duration', Number.isFinite(duration) && duration > 0 ? formatTime(duration) : '—');

  const actions = element('td', 'library-cell-actions');
  const cue = actionButton('cue', `🎧 ${karvoUiLabel('Preescucha')}`, 'Preescucha local, sin salir al aire');
  cue.dataset.cueTrackId = id;
  actions.append(
    cue,
    actionButton('queue', `＋ ${karvoUiLabel('Cola')}`),
    actionButton('deck-a', karvoUiLabel('Deck A')),
    actionButton('deck-b', karvoUiLabel('Deck B')),
    actionButton('remove', karvoUiLabel('Eliminar'), 'Quitar de la biblioteca sin borrar el archivo'),
  );

  row.append(tick, titleCell, artistCell, genreCell, durationCell, levelCell(track), actions);
  return row;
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
  if (options.skipGenres !== true) runNeighbour('la lista de géneros', () => library.renderGenreList());
  const visible = publicLibraryTracks();
  const filtered = filterLibraryTracks(visible, state.libraryGenreFilter, searchValue());
  const window = libraryPageWindow(filtered.length, state.libraryPage, state.libraryPageSize);
  state.libraryPage = window.page;
  const pageTracks = filtered.slice(window.start, window.end);
  shownFiltered = filtered;
  shownPage = pageTracks;

  const filter = state.libraryGenreFilter;
  const fixedFilter = filter === 'all' || filter === UNCATEGORIZED_GENRE;
  setText('libraryGenreLabel', fixedFilter ? karvoUiLabel(genreDisplayName(filter)) : genreDisplayName(filter));
  control('libraryGenreLabel')?.toggleAttribute('data-user-content', !fixedFilter);
  const pager = libraryPagerView(window, filtered.length, visible.length, karvoUiLabel);
  setText('libraryCount', pager.countLine);
  setText('libraryPageInfo', pager.pagerLine);
  const pagerBar = control('libraryPager');
  if (pagerBar) pagerBar.hidden = pager.pagerHidden;
  setButton('libraryPrevPage', pager.previousDisabled);
  setButton('libraryNextPage', pager.nextDisabled);

  const body = control(BODY_ID);
  if (body) {
    if (pageTracks.length === 0) body.replaceChildren(emptyRow(visible.length));
    else {
      genreChoices = availableGenresOf(state.libraryGenres, visible);
      const rows = document.createDocumentFragment();
      for (const track of pageTracks) rows.append(rowElement(track));
      body.replaceChildren(rows);
    }
  }
  updateLibraryBulkControls(filtered, pageTracks);
  runNeighbour('la búsqueda de la biblioteca', () => renderAutoDjLibrarySearch());
  runNeighbour('las playlists', () => programming.renderPlaylistManager());
  state.dailyProgrammingDirty = true;
}

/** Refreshes the bulk bar for the filter and the page on show, after dropping ticks of removed tracks. */
export function updateLibraryBulkControls(filtered: readonly Track[] = shownFiltered, pageTracks: readonly Track[] = shownPage): void {
  pruneLibrarySelection(librarySelectedIds, state.library);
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
  runNeighbour('el asistente de playlists', () => programming.updatePlaylistQuickPreview());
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
  redrawOnLanguageChange(() => guardedAction(() => renderLibrary()));
}
