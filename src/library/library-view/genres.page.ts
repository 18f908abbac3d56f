// The library's genres on the studio page: the catalogue, the sidebar with its counts, the genre
// select of the AutoDJ genre rules, the dialog that creates or renames a genre and can import a
// whole folder into it, and the deletion of a genre. Genre names are the operator's: they reach
// the page only as text and attributes.
import { maybeRadioApi } from '../../host/services.page';
import { askQuestion, bindModalClosers, control, isModalOpen, karvoUiLabel, onControl, onListAction, persistState, persistStateSoon, setModalOpen, showToast } from '../../shell/services.page';
import { state } from '../../shell/state';
import { cleanGenreName } from './genre-name';
import {
  deleteGenreFrom,
  folderLastPart,
  genreImportTrack,
  genreSidebarOfCounts,
  keptGenreChoice,
  renameGenre,
  rotationGenreChoices,
  tracksOfGenre,
  type GenreSidebarEntry,
} from './genre-rules';
import {
  GENRE_TEXTS,
  genreDeleteQuestion,
  genreFolderFound,
  genreSaveFailed,
  genreSavedMessage,
  genreTrackCount,
} from './genre-texts';
import { importAudio } from '../tracks/library-import.page';
import { unexcludeLibraryTrackIds } from '../tracks/library-removal.page';
import { upsertLibraryTracksInBatches } from '../tracks/library-upsert.page';
import { ALL_GENRES, availableGenresOf, ensureGenreIn, genreDisplayName, trackGenreKey, UNCATEGORIZED_GENRE } from './library-view-genres';
import { libraryReading, publicLibraryTracks, renderLibrary } from './library-view.page';
import type { LibrarySearchReading } from './library-search-index';
import * as library from '../services.page';
import type { Track } from '../tracks/track';
import { storeLibrary } from '../tracks/library-save.page';
import { isRecord } from '../../common/records';

const MODAL_ID = 'genreModal';
const NAME_ID = 'genreName';
const ORIGINAL_ID = 'genreOriginalName';
const FOLDER_ID = 'genreFolderPath';
const HINT_ID = 'genreFolderHint';
const LIST_ID = 'genreList';
const ROTATION_SELECT_ID = 'rotationGenre';
const FOCUS_DELAY_MS = 30;

const logError = (message: string, error: unknown): void => console.error(message, error);
const t = (text: string): string => karvoUiLabel(text);

function saveLibrary(): Promise<unknown> {
  return storeLibrary();
}

function runNeighbour(name: string, redraw: () => unknown): void {
  try {
    const result = redraw();
    if (result instanceof Promise) result.catch((error: unknown) => logError(`No se pudo actualizar ${name}:`, error));
  } catch (error) {
    logError(`No se pudo actualizar ${name}:`, error);
  }
}

/** A genre key's label as shown: the two fixed keys in the interface language, a name as it is. */
const shownGenreName = (key: string): string =>
  key === ALL_GENRES || key === UNCATEGORIZED_GENRE ? t(genreDisplayName(key)) : genreDisplayName(key);

// ---- the catalogue ----

/** The genre catalogue: the created names and the visible tracks' genres, sorted. */
export const availableGenres = (reading: LibrarySearchReading = libraryReading()): string[] =>
  availableGenresOf(
    state.libraryGenres,
    reading.visibleGenres().map((genre) => ({ genre })),
  );

/** The catalogue's form of a name, added to the created genres when it is new ('' for an empty name). */
export function ensureGenre(name: unknown): string {
  const ensured = ensureGenreIn(name, state.libraryGenres, availableGenres());
  state.libraryGenres = ensured.libraryGenres;
  return ensured.name;
}

/** The visible tracks of a genre key; '' and "all" give every visible track. */
export function tracksForGenre(key: unknown): Track[] {
  const visible = publicLibraryTracks();
  if (key === '' || key === ALL_GENRES || key === undefined || key === null) return visible;
  return visible.filter((track) => trackGenreKey(track) === key);
}

// ---- the sidebar and the rotation select ----

function made<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, content?: string): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  if (className) element.className = className;
  if (content !== undefined) element.textContent = content;
  return element;
}

function sidebarEntry(entry: GenreSidebarEntry, active: boolean): HTMLLIElement {
  const item = made('li', active ? 'genre-entry is-active' : 'genre-entry');
  item.dataset.genreKey = entry.key;
  const name = entry.editable ? entry.name : t(entry.name);
  const filter = made('button', 'genre-filter');
  filter.type = 'button';
  filter.dataset.genreAction = 'filter';
  filter.setAttribute('aria-pressed', active ? 'true' : 'false');
  const icon = made('span', 'genre-icon', entry.icon);
  icon.setAttribute('aria-hidden', 'true');
  const label = made('span', 'genre-entry-name', name);
  // A created genre's name is the operator's; the two fixed entries are interface labels.
  if (entry.editable) label.setAttribute('data-user-content', '');
  label.title = name;
  filter.append(icon, label, made('span', 'genre-count', genreTrackCount(t, entry.count)));
  item.append(filter);
  if (entry.editable) {
    for (const [action, symbol, tip] of [['edit', '✎', GENRE_TEXTS.edit], ['delete', '×', GENRE_TEXTS.remove]] as const) {
      const button = made('button', `genre-${action}`, symbol);
      button.type = 'button';
      button.dataset.genreAction = action;
      button.title = t(tip);
      button.setAttribute('aria-label', `${t(tip)} ${entry.name}`);
      item.append(button);
    }
  }
  return item;
}

/**
 * Redraws the sidebar, the library's genre label and the AutoDJ genre select. The counts come
 * from the search index, worked out once per change of the library; a redraw of the library view
 * hands over its reading.
 */
export function renderGenreList(reading: LibrarySearchReading = libraryReading()): void {
  const sidebar = genreSidebarOfCounts(state.libraryGenres, reading.genreKeyCounts(), state.libraryGenreFilter);
  state.libraryGenreFilter = sidebar.filter;
  const list = control(LIST_ID);
  if (list) list.replaceChildren(...sidebar.entries.map((entry) => sidebarEntry(entry, entry.key === sidebar.filter)));
  const label = control('libraryGenreLabel');
  if (label) {
    label.textContent = shownGenreName(sidebar.filter);
    label.toggleAttribute('data-user-content', sidebar.filter !== ALL_GENRES && sidebar.filter !== UNCATEGORIZED_GENRE);
  }
  renderRotationGenreOptions(reading);
}

/** Refills the genre select of a new AutoDJ genre rule; the previous choice stays when still offered. */
export function renderRotationGenreOptions(reading: LibrarySearchReading = libraryReading()): void {
  const select = control<HTMLSelectElement>(ROTATION_SELECT_ID);
  if (!select) return;
  const previous = select.value;
  const choices = rotationGenreChoices(availableGenres(reading));
  select.replaceChildren(...choices.map((choice) => (choice.fixed ? new Option(t(choice.label), choice.value) : operatorsOption(choice.label, choice.value))));
  select.value = keptGenreChoice(choices, previous);
}

/** A choice that shows a genre's name: the operator's words, never translated. */
function operatorsOption(text: string, value: string): HTMLOptionElement {
  const option = new Option(text, value);
  option.setAttribute('data-user-content', '');
  return option;
}

function chooseFilter(key: string): void {
  state.libraryGenreFilter = key;
  renderLibrary();
  persistStateSoon();
}

// ---- the dialog ----

interface GenreImportPreview {
  folder: string;
  tracks: Track[];
}

/** `genreImportSaving`: true while a save of the dialog runs. */
export let genreImportSaving = false;
// Moves on at every opening and closing: a folder answer for an earlier opening is dropped.
let dialogOpening = 0;
let returnFocus: HTMLElement | null = null;

const field = (id: string): HTMLInputElement | null => control<HTMLInputElement>(id);
const preview = (): GenreImportPreview | null => (isRecord(state.genreImportPreview) ? (state.genreImportPreview as unknown as GenreImportPreview) : null);

function setHint(message: string): void {
  const hint = control(HINT_ID);
  if (hint) hint.textContent = message;
}

function clearPreview(): void {
  state.genreImportPreview = null;
  const folder = field(FOLDER_ID);
  if (folder) folder.value = '';
  setHint(t(GENRE_TEXTS.noFolder));
}

/** Opens the dialog for a new genre, or with a name for that genre. */
export function openGenreModal(name: unknown = ''): void {
  const modal = control(MODAL_ID);
  if (!modal) return;
  const cleaned = cleanGenreName(name);
  dialogOpening += 1;
  const original = field(ORIGINAL_ID);
  const input = field(NAME_ID);
  if (original) original.value = cleaned;
  if (input) input.value = cleaned;
  clearPreview();
  const heading = control('genreModalTitle');
  if (heading) heading.textContent = t(cleaned ? GENRE_TEXTS.editHeading : GENRE_TEXTS.newHeading);
  if (!isModalOpen(modal)) returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  setModalOpen(modal, true);
  const opening = dialogOpening;
  setTimeout(() => {
    if (opening === dialogOpening) field(NAME_ID)?.focus();
  }, FOCUS_DELAY_MS);
}

/** Closes the dialog and drops its folder preview; nothing shows when it is not open. */
export function closeGenreModal(): void {
  const modal = control(MODAL_ID);
  const wasOpen = isModalOpen(modal);
  dialogOpening += 1;
  state.genreImportPreview = null;
  if (!modal || !wasOpen) return;
  clearPreview();
  setModalOpen(modal, false);
  const back = returnFocus;
  returnFocus = null;
  if (back?.isConnected) back.focus();
}

/** "📁 Elegir carpeta": the host's folder picker and scan; the folder's audios become the preview. */
/** The folder dialog for a category: the chosen folder and its tracks, or null when none was chosen. */
async function pickGenreFolder(currentFolder: string): Promise<{ folder: string; tracks: Track[] } | null> {
  let picked: unknown;
  try {
    const pick = maybeRadioApi()?.selectAutomationFolder;
    picked = pick ? await pick({ title: GENRE_TEXTS.folderDialogTitle, recursive: true, currentFolder }) : null;
  } catch (error) {
    logError('No se pudo elegir la carpeta de la categoría:', error);
    return null;
  }
  if (!isRecord(picked) || typeof picked.folder !== 'string') return null;
  return { folder: picked.folder, tracks: (Array.isArray(picked.tracks) ? picked.tracks : []).filter(isRecord) as unknown as Track[] };
}

/** The dialog's folder, its preview and, while no name is written, the folder's name as the category's. */
function showGenreFolder({ folder, tracks }: { folder: string; tracks: Track[] }): void {
  state.genreImportPreview = { folder, tracks };
  const folderField = field(FOLDER_ID);
  if (folderField) folderField.value = folder;
  const input = field(NAME_ID);
  if (input && cleanGenreName(input.value) === '') input.value = folderLastPart(folder);
  setHint(genreFolderFound(t, tracks.length));
}

export async function chooseGenreFolder(): Promise<void> {
  const opening = dialogOpening;
  const picked = await pickGenreFolder(field(FOLDER_ID)?.value ?? '');
  // A dialog closed or opened again meanwhile stays as it is.
  if (opening !== dialogOpening || !picked) return;
  showGenreFolder(picked);
}

/**
 * "Importar carpeta": the folder first; the new category's dialog opens only once one is chosen,
 * with the folder's preview and its name, so that nothing is read or asked before there is a folder.
 */
export async function importGenreFolder(): Promise<void> {
  const picked = await pickGenreFolder('');
  if (!picked) return;
  openGenreModal();
  showGenreFolder(picked);
}

/** "Guardar categoría": creates or renames the genre and imports the previewed folder into it. */
export async function saveGenreFromModal(event?: Event): Promise<void> {
  event?.preventDefault();
  if (genreImportSaving) return;
  const previous = cleanGenreName(field(ORIGINAL_ID)?.value);
  const wanted = cleanGenreName(field(NAME_ID)?.value);
  if (wanted === '') return;
  genreImportSaving = true;
  try {
    const genre = ensureGenre(wanted);
    const renamed = renameGenre({ library: state.library, rules: state.autoDjRotation.rules, libraryGenres: state.libraryGenres }, previous, genre);
    state.libraryGenres = renamed.libraryGenres;
    const folder = preview();
    let added = 0;
    if (folder && folder.tracks.length > 0) {
      unexcludeLibraryTrackIds(folder.tracks);
      added = await upsertLibraryTracksInBatches(folder.tracks, (track) => genreImportTrack(track, genre, folder.folder));
    }
    state.libraryGenreFilter = genre;
    await saveLibrary();
    renderLibrary();
    runNeighbour('las reglas de géneros del AutoDJ', () => library.renderAutoDjRules());
    await persistState();
    closeGenreModal();
    showToast(genreSavedMessage(t, added, genre));
  } catch (error) {
    showToast(genreSaveFailed(t, error));
  } finally {
    genreImportSaving = false;
  }
}

/** Deletes a genre after a question: its tracks become uncategorised and its AutoDJ rules go. */
export async function deleteGenre(name: unknown): Promise<void> {
  const genre = cleanGenreName(name);
  if (genre === '') return;
  const visible = tracksOfGenre(publicLibraryTracks(), genre).length;
  if (!(await askQuestion(genreDeleteQuestion(t, genre, visible)))) return;
  const deleted = deleteGenreFrom(
    { library: state.library, rules: state.autoDjRotation.rules, libraryGenres: state.libraryGenres, filter: state.libraryGenreFilter },
    genre,
  );
  state.autoDjRotation.rules = deleted.rules;
  state.libraryGenres = deleted.libraryGenres;
  state.libraryGenreFilter = deleted.filter;
  try {
    await saveLibrary();
  } catch (error) {
    // The change stays in the page and goes with the next library save.
    logError('No se pudo guardar la biblioteca:', error);
    return;
  }
  renderLibrary();
  runNeighbour('las reglas de géneros del AutoDJ', () => library.renderAutoDjRules());
  persistStateSoon();
  showToast(t(GENRE_TEXTS.deleted));
}

let bound = false;

/** The header's "＋ Importar", the sidebar's buttons and list, and the genre dialog. */
export function bindGenreControls(): void {
  if (bound) return;
  bound = true;
  onControl('importAudio', 'click', () => importAudio());
  onControl('addGenre', 'click', () => openGenreModal());
  onControl('importGenreFolder', 'click', () => void importGenreFolder());
  onControl('chooseGenreFolder', 'click', () => chooseGenreFolder());
  onControl('clearGenreFolder', 'click', () => clearPreview());
  onControl('genreForm', 'submit', (event) => saveGenreFromModal(event));
  bindModalClosers('data-close-genre', () => closeGenreModal());
  onListAction(LIST_ID, 'data-genre-action', (action, button) => {
    const key = button.closest<HTMLElement>('[data-genre-key]')?.dataset.genreKey;
    if (key === undefined) return undefined;
    if (action === 'filter') return chooseFilter(key);
    if (action === 'edit') return openGenreModal(key);
    if (action === 'delete') return deleteGenre(key);
    return undefined;
  });
}
