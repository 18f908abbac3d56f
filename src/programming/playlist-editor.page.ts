// The playlist editor: the name, the list being edited with its picker, the library selection,
// reordering by dragging rows, and the save. The list lives here while the editor is open.
import { bindModalClosers, control, onControl, setModalOpen, showToast } from '../shell/services.page';
import { state } from '../shell/state';
import { appendUnlisted, editedPlaylist, editorRowTexts, editorSummary, movePlaylistRow, pickerLabel, rowNumber } from './playlist-editor';
import type { Playlist } from './playlist-record';
import { renderPlaylistManager } from './playlist-cards.page';
import { openPlaylistScheduleModal, renderPlaylistSchedules } from './playlist-schedule-entry.page';
import { neighbours } from './programming-neighbours.page';
import { findPlaylist, karvoUiLabel, libraryById, logError, recordSources, savePlaylists, storedPlaylists } from './playlist-store.page';

const MODAL_ID = 'playlistEditorModal';
const LIST_ID = 'playlistEditorTracks';

/** The ids being edited, as text. */
let playlistEditorTrackIds: string[] = [];
/** The index of the row being dragged; -1 when none. */
let playlistEditorDragIndex = -1;
/** Set when the assistant asked to schedule the new playlist once it is saved. */
let playlistQuickPostSaveSchedule = false;

const field = <T extends HTMLElement>(id: string): T | null => control<T>(id);

/**
 * Sets the flag and its hint together, so the operator sees whether a schedule follows the save;
 * changing the flag elsewhere would let the two drift apart.
 */
function setPostSaveSchedule(on: boolean): void {
  playlistQuickPostSaveSchedule = on;
  const hint = field('playlistEditorScheduleHint');
  if (hint) hint.hidden = !on;
}

function fillPicker(): void {
  const picker = field<HTMLSelectElement>('playlistEditorPicker');
  if (!picker) return;
  const options = [new Option(karvoUiLabel('Elegir canción de la Biblioteca…'), '')];
  for (const track of state.library) {
    // Empty slots and tracks reserved for automation are not offered by hand.
    if (!track || track.automationOnly === true) continue;
    const option = new Option(pickerLabel(track, karvoUiLabel), String(track.id));
    option.setAttribute('data-user-content', '');
    options.push(option);
  }
  picker.replaceChildren(...options);
  // Selects the placeholder, whose empty value addPickedTrack reads as nothing picked.
  picker.value = '';
}

/**
 * Redraws the summary and all rows from the edited ids. Rows carry their position as it was at
 * drawing, so each change to the ids must be followed by this call, or a drag or removal would hit
 * the wrong row.
 */
export function renderPlaylistEditorTracks(): void {
  const byId = libraryById();
  const summary = field('playlistEditorSummary');
  // Set before the empty-list exit below, so that the summary also follows when the last row goes.
  if (summary) summary.textContent = editorSummary(playlistEditorTrackIds, byId, karvoUiLabel);
  const list = field(LIST_ID);
  if (!list) return;
  if (playlistEditorTrackIds.length === 0) {
    const empty = document.createElement('li');
    empty.className = 'playlist-editor-empty';
    empty.textContent = karvoUiLabel('Agrega canciones seleccionándolas primero en la Biblioteca.');
    list.replaceChildren(empty);
    return;
  }
  const rows = document.createDocumentFragment();
  playlistEditorTrackIds.forEach((trackId, index) => {
    // An id the library no longer has still gets a row, so the operator can see it and remove it.
    const texts = editorRowTexts(trackId, byId, karvoUiLabel);
    const row = document.createElement('li');
    row.className = texts.missing ? 'playlist-editor-row playlist-editor-missing' : 'playlist-editor-row';
    row.draggable = true;
    row.dataset.index = String(index);
    const number = document.createElement('span');
    number.className = 'playlist-editor-number';
    number.textContent = rowNumber(index);
    const names = document.createElement('span');
    names.className = 'playlist-editor-names';
    const title = document.createElement('strong');
    title.textContent = texts.title;
    const detail = document.createElement('small');
    detail.textContent = texts.detail;
    // For a missing track the title is not marked as user content, while the detail is marked in
    // either case.
    if (!texts.missing) title.setAttribute('data-user-content', '');
    detail.setAttribute('data-user-content', '');
    names.append(title, detail);
    const remove = document.createElement('button');
    remove.type = 'button';
    remove.className = 'playlist-editor-remove';
    remove.dataset.playlistRemove = String(index);
    remove.textContent = '×';
    remove.title = karvoUiLabel('Quitar');
    remove.setAttribute('aria-label', karvoUiLabel('Quitar'));
    row.append(number, names, remove);
    rows.append(row);
  });
  list.replaceChildren(rows);
}

/** Opens the editor on a playlist, or on a new one holding these ids. */
export function openPlaylistEditor(playlist: Playlist | null = null, trackIds: readonly string[] = playlist?.trackIds ?? []): void {
  const modal = field(MODAL_ID);
  if (!modal) return;
  // Opening clears any wish to schedule left by an earlier session; openPlaylistEditorFor sets it
  // again afterwards.
  setPostSaveSchedule(false);
  // The reset comes before the fields are filled, as it would otherwise wipe the name just
  // written.
  field<HTMLFormElement>('playlistEditorForm')?.reset();
  const id = field<HTMLInputElement>('playlistEditorId');
  // An empty id marks a new playlist; the save looks the record up by this field.
  if (id) id.value = playlist?.id ?? '';
  const name = field<HTMLInputElement>('playlistEditorName');
  if (name) name.value = playlist?.name ?? '';
  const title = field('playlistEditorTitle');
  if (title) title.textContent = karvoUiLabel(playlist ? 'Editar playlist' : 'Nueva playlist');
  // map makes a new array, so edits do not touch the playlist's own ids until the save, and
  // closing the editor simply drops them.
  playlistEditorTrackIds = trackIds.map(String);
  playlistEditorDragIndex = -1;
  fillPicker();
  renderPlaylistEditorTracks();
  setModalOpen(modal, true);
  // Comes after the modal is opened, because a hidden field cannot take the focus.
  name?.focus();
}

/** A new editor from the assistant: its ids, its name, and whether the save goes on to the schedule. */
export function openPlaylistEditorFor(trackIds: readonly string[], name: string, scheduleAfterSave: boolean): void {
  // Must run first: it resets the form and clears the schedule flag, which would undo the two
  // settings that follow.
  openPlaylistEditor(null, trackIds);
  const nameField = field<HTMLInputElement>('playlistEditorName');
  if (nameField) nameField.value = name;
  setPostSaveSchedule(scheduleAfterSave);
}

/**
 * Also runs after a successful save, so anything still needed from the edited list or the schedule
 * flag must be read before it.
 */
export function closePlaylistEditor(): void {
  const modal = field(MODAL_ID);
  if (modal) setModalOpen(modal, false);
  playlistEditorTrackIds = [];
  playlistEditorDragIndex = -1;
  setPostSaveSchedule(false);
}

function addPickedTrack(): void {
  const picker = field<HTMLSelectElement>('playlistEditorPicker');
  const picked = picker?.value ?? '';
  if (picked === '') {
    showToast('Selecciona una canción de la Biblioteca.');
    return;
  }
  // A track already in the list is not added a second time.
  playlistEditorTrackIds = appendUnlisted(playlistEditorTrackIds, [picked]);
  if (picker) picker.value = '';
  renderPlaylistEditorTracks();
}

/** The library's marked tracks not listed yet, in the order they were marked. */
export function addLibrarySelectionToPlaylistEditor(): void {
  // Spread into an array to keep the marking order and to have a length to test.
  const marked = [...neighbours().librarySelectedIds()];
  if (marked.length === 0) {
    showToast('Selecciona canciones en la Biblioteca antes de agregarlas.');
    return;
  }
  playlistEditorTrackIds = appendUnlisted(playlistEditorTrackIds, marked);
  renderPlaylistEditorTracks();
}

/**
 * Refuses an empty list, builds the record, places it in the stored playlists and writes them.
 * Only after a successful write are the views redrawn, the editor closed and the schedule dialog
 * opened, if asked for.
 */
async function savePlaylistFromEditor(): Promise<void> {
  if (playlistEditorTrackIds.length === 0) {
    showToast('Agrega al menos una canción a la playlist.');
    return;
  }
  // A new playlist has an empty id field, and an id that finds nothing also gives null; both are
  // then saved as new.
  const existing = findPlaylist(field<HTMLInputElement>('playlistEditorId')?.value ?? '') ?? null;
  const saved = editedPlaylist(existing, field<HTMLInputElement>('playlistEditorName')?.value ?? '', playlistEditorTrackIds, recordSources);
  const playlists = storedPlaylists();
  // The edited record takes the place of the old one, which keeps the playlist's position in the
  // list. indexOf compares by identity, so findPlaylist has to return the very object held in this
  // array.
  if (existing) playlists[playlists.indexOf(existing)] = saved;
  else playlists.push(saved);
  // Read before the write and the close, since closing clears the flag. An edit of an existing
  // playlist never goes on to the schedule.
  const scheduleAfterSave = !existing && playlistQuickPostSaveSchedule;
  try {
    await savePlaylists();
  } catch (error) {
    // The change stays in memory and the editor open; the operator can save again.
    logError('No se pudo guardar la playlist:', error);
    return;
  }
  renderPlaylistManager();
  // Schedules are drawn again too, not just the cards, so that both lists reflect the saved
  // playlist.
  renderPlaylistSchedules();
  closePlaylistEditor();
  showToast(existing ? 'Playlist actualizada.' : 'Playlist creada correctamente.');
  // Uses the saved record, and runs after the editor has closed so the two dialogs do not overlap.
  if (scheduleAfterSave) openPlaylistScheduleModal(saved);
}

// ---- reordering by dragging ----

const rowOf = (target: EventTarget | null): HTMLElement | null =>
  target instanceof Element ? target.closest<HTMLElement>(`#${LIST_ID} .playlist-editor-row`) : null;

function clearDropMarks(): void {
  for (const row of document.querySelectorAll(`#${LIST_ID} .playlist-drop-target`)) row.classList.remove('playlist-drop-target');
}

/**
 * The listeners sit on the list and find the row from the event target, so they go on working
 * after the rows are redrawn. The drag index ties the steps together: dragstart sets it, dragover
 * and drop ignore drags while it is -1, and drop or dragend clears it.
 */
function bindDragAndDrop(list: HTMLElement): void {
  list.addEventListener('dragstart', (event) => {
    const row = rowOf(event.target);
    if (!row) return;
    playlistEditorDragIndex = Number(row.dataset.index);
    row.classList.add('playlist-dragging');
    if (event.dataTransfer) {
      event.dataTransfer.effectAllowed = 'move';
      // Some browsers do not start a drag that carries no data. The drop itself uses the
      // remembered index, not this text.
      event.dataTransfer.setData('text/plain', row.dataset.index ?? '');
    }
  });
  list.addEventListener('dragover', (event) => {
    // A drag that did not begin on one of these rows, such as a file from the desktop, is left
    // alone.
    if (playlistEditorDragIndex < 0) return;
    // Browsers refuse a drop unless dragover is cancelled.
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'move';
    const row = rowOf(event.target);
    // The old mark goes before the new one is set, so at most one row is shown as the target.
    clearDropMarks();
    row?.classList.add('playlist-drop-target');
  });
  list.addEventListener('drop', (event) => {
    if (playlistEditorDragIndex < 0) return;
    event.preventDefault();
    const row = rowOf(event.target);
    // A drop on the list but beside the rows means the end: with 5 rows the target is 5.
    const target = row ? Number(row.dataset.index) : playlistEditorTrackIds.length;
    playlistEditorTrackIds = movePlaylistRow(playlistEditorTrackIds, playlistEditorDragIndex, target);
    // Cleared before the redraw, so the dragend that follows a finished drop finds nothing left to
    // do.
    playlistEditorDragIndex = -1;
    renderPlaylistEditorTracks();
  });
  // The dragged row may have left the list by then (a drop draws the list again): listened to on
  // the document so that a drag that ends anywhere gives the index back.
  document.addEventListener('dragend', () => {
    // With no drag under way and no marked row the drag was not ours or is already settled, so
    // other drags on the page cause no redraw.
    if (playlistEditorDragIndex < 0 && !list.querySelector('.playlist-dragging, .playlist-drop-target')) return;
    playlistEditorDragIndex = -1;
    clearDropMarks();
    renderPlaylistEditorTracks();
  });
}

/**
 * Meant to run once for the page: the drag listeners are added anew at each call, and doubled ones
 * would move a row twice.
 */
export function bindPlaylistEditorControls(): void {
  onControl('playlistEditorAdd', 'click', () => addPickedTrack());
  onControl('playlistEditorAddSelection', 'click', () => addLibrarySelectionToPlaylistEditor());
  onControl('playlistEditorForm', 'submit', (event) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    return savePlaylistFromEditor();
  });
  bindModalClosers('data-close-playlist-editor', () => closePlaylistEditor());
  onControl(LIST_ID, 'click', (event) => {
    const button = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-playlist-remove]') : null;
    if (!button) return;
    const index = Number(button.dataset.playlistRemove);
    // Removes by position, not by id, so that if an id is listed twice only the clicked row goes.
    playlistEditorTrackIds = playlistEditorTrackIds.filter((_trackId, at) => at !== index);
    renderPlaylistEditorTracks();
  });
  const list = field(LIST_ID);
  if (list) bindDragAndDrop(list);
}
