// The playlists under "Mis playlists": their availability check, loading one into the play queue,
// the import of a playlist file into the library, the export, the deletion and the controls of
// the heading and the cards.
import { shuffledCopy } from '../common/ids';
import { asList, isRecord } from '../common/records';
import { radioApi } from '../host/services.page';
import { askQuestion, onControl, onListAction, persistState, redrawOnLanguageChange, showToast } from '../shell/services.page';
import { state } from '../shell/state';
import { renderPlaylistManager } from './playlist-cards.page';
import { neighbours } from './programming-neighbours.page';
import { bindPlaylistEditorControls, openPlaylistEditor, renderPlaylistEditorTracks } from './playlist-editor.page';
import { bindPlaylistQuickControls, updatePlaylistQuickPreview } from './playlist-quick.page';
import { placePlaylistEntries, playlistQueueEntries, withoutPlaylist, type Playlist } from './playlist-record';
import { openPlaylistScheduleModal, renderPlaylistSchedules } from './playlist-schedule-entry.page';
import { bindPlaylistScheduleControls } from './playlist-schedules/playlist-schedules.page';
import { findPlaylist, karvoUiLabel, logError, normalizePlaylist, playlistTracks, savePlaylists, storedPlaylists } from './playlist-store.page';
import { deleteQuestion, exportedMessage, failureText, importedMessage, nothingAvailableMessage, nothingImportedMessage, queuedMessage } from './playlist-texts';

/** Asks the host which playlist tracks lost their files, then draws the cards and the schedules again. */
export async function refreshPlaylistAvailability(): Promise<void> {
  const byId = new Map(state.library.filter(isRecord).map((track) => [String(track.id), track]));
  const tracks = [];
  const sent = new Set<string>();
  for (const playlist of storedPlaylists()) {
    for (const trackId of playlist.trackIds) {
      const track = byId.get(trackId);
      if (!track || sent.has(trackId)) continue;
      sent.add(trackId);
      tracks.push(track);
    }
  }
  const answer = await radioApi().validatePlaylistTracks(tracks);
  state.playlistMissingIds = new Set(asList(isRecord(answer) ? answer.missingIds : []).map(String));
  renderPlaylistManager();
  renderPlaylistSchedules();
}

/**
 * Puts the playlist's available tracks into the play queue: after the last entry for "append",
 * else ahead of everything queued; shuffled for the "random" order. Answers how many were queued.
 */
export function queuePlaylist(playlist: Playlist, mode = 'append', order = 'sequential', eventId?: string): number {
  const available = playlistTracks(playlist);
  const tracks = order === 'random' ? shuffledCopy(available) : available;
  if (tracks.length === 0) {
    showToast(nothingAvailableMessage(playlist.name, karvoUiLabel));
    return 0;
  }
  placePlaylistEntries(state.queue, playlistQueueEntries(tracks, playlist, eventId), mode);
  neighbours().clearQueueSelection();
  neighbours().renderQueue();
  persistState().catch((error: unknown) => logError('No se pudo guardar el estado del estudio:', error));
  return tracks.length;
}

/** A playlist file chosen through the host: its tracks join the library and become a new playlist. */
export async function importPlaylistFile(): Promise<void> {
  try {
    const answer = await radioApi().importPlaylist();
    if (!isRecord(answer)) return;
    const tracks = asList(answer.tracks).filter(isRecord);
    const missing = Math.max(0, Math.floor(Number(answer.missingCount) || 0));
    if (tracks.length === 0) {
      showToast(nothingImportedMessage(missing, karvoUiLabel));
      return;
    }
    // A track that only an automation folder brought in becomes a normal library track.
    await neighbours().upsertLibraryTracksInBatches(tracks, (track) => ({ ...track, automationOnly: false }));
    await neighbours().storeLibrary();
    const playlist = normalizePlaylist({
      name: typeof answer.name === 'string' ? answer.name : '',
      sourceFile: typeof answer.sourceFile === 'string' ? answer.sourceFile : '',
      trackIds: tracks.map((track) => String(track.id)),
    });
    storedPlaylists().push(playlist);
    await savePlaylists();
    neighbours().renderLibrary();
    await refreshPlaylistAvailability();
    showToast(importedMessage(playlist.name, tracks.length, missing, karvoUiLabel));
  } catch (error) {
    showToast(failureText(error, karvoUiLabel('No se pudo importar la playlist.')));
  }
}

async function exportPlaylist(playlist: Playlist): Promise<void> {
  try {
    const answer = await radioApi().exportPlaylist({ name: playlist.name, tracks: playlistTracks(playlist) });
    if (answer.ok) showToast(exportedMessage(answer.count, karvoUiLabel));
    else if (!('canceled' in answer)) showToast(answer.message || karvoUiLabel('No se pudo exportar la playlist.'));
  } catch (error) {
    showToast(failureText(error, karvoUiLabel('No se pudo exportar la playlist.')));
  }
}

async function deletePlaylist(playlist: Playlist): Promise<void> {
  if (!(await askQuestion(deleteQuestion(playlist.name, karvoUiLabel)))) return;
  const kept = withoutPlaylist(storedPlaylists(), state.playlistSchedules, playlist.id);
  state.playlists = kept.playlists;
  state.playlistSchedules = kept.schedules;
  let stored = true;
  try {
    await Promise.all([savePlaylists(), neighbours().saveAutomationSchedules()]);
  } catch (error) {
    // Gone from memory all the same; the next save of either document stores it.
    stored = false;
    logError('No se pudo guardar la eliminación de la playlist:', error);
  }
  renderPlaylistManager();
  renderPlaylistSchedules();
  if (stored) showToast('Playlist eliminada.');
}

function loadPlaylist(playlist: Playlist): void {
  const count = queuePlaylist(playlist, 'append', 'sequential');
  if (count > 0) showToast(queuedMessage(count, playlist.name, karvoUiLabel));
}

function runCardAction(action: string, playlistId: string): unknown {
  const playlist = findPlaylist(playlistId);
  if (!playlist) return;
  if (action === 'load') return loadPlaylist(playlist);
  if (action === 'schedule') return openPlaylistScheduleModal(playlist);
  if (action === 'edit') return openPlaylistEditor(playlist);
  if (action === 'export') return exportPlaylist(playlist);
  if (action === 'delete') return deletePlaylist(playlist);
}

function openEditorWithMarkedTracks(): void {
  const marked = [...neighbours().librarySelectedIds()];
  if (marked.length === 0) {
    showToast('Selecciona primero las canciones que formarán la playlist.');
    return;
  }
  openPlaylistEditor(null, marked);
}

let bound = false;

/** The heading's buttons, the cards' actions, the assistant and the editor. */
export function bindPlaylistControls(): void {
  if (bound) return;
  bound = true;
  onControl('playlistFromSelection', 'click', () => openEditorWithMarkedTracks());
  onControl('playlistNewManual', 'click', () => openPlaylistEditor());
  onControl('playlistImport', 'click', () => importPlaylistFile());
  onListAction('playlistCards', 'data-playlist-action', (action, button) => runCardAction(action, button.dataset.playlistId ?? ''));
  bindPlaylistQuickControls();
  bindPlaylistEditorControls();
  bindPlaylistScheduleControls();
  // The cards, the preview and the editor's lines are composed texts: drawn again in the new language.
  redrawOnLanguageChange(() => {
    renderPlaylistManager();
    updatePlaylistQuickPreview();
    renderPlaylistEditorTracks();
  });
}
