// Removing tracks from the library on the studio page: one track from its row, or the ticked
// tracks at once. A track on air or still named by a schedule is refused; a removed track also
// leaves the idle decks, the play queue, the queues parked by running programmes and the
// cartwall pads, and one from a synchronised AutoDJ folder joins the exclusion list. No file on
// the computer is ever touched.
import * as playout from '../../playout/services.page';
import * as scheduling from '../../scheduling/services.page';
import { askQuestion, dialogElement, karvoUiLabel, persistStateSoon, showToast } from '../../shell/services.page';
import { state } from '../../shell/state';
import {
  isSynchronisedTrack,
  libraryBulkBlockingMap as bulkBlockingMapOf,
  libraryTrackBlockingReferences as blockingReferencesOf,
  playingDeckOf,
  removeEntriesWithIds,
  withExcludedIds,
  withoutExcludedIds,
  type ReferenceSources,
  type RemovalDeck,
} from './library-removal';
import {
  bulkAllRefused,
  bulkRemovalQuestion,
  bulkRemovedMessage,
  onAirRefusal,
  referencesRefusal,
  singleRemovalFailed,
  singleRemovalQuestion,
  singleRemovedMessage,
} from './library-removal-texts';
import { librarySelectedIds, renderLibrary } from '../library-view/library-view.page';
import * as library from '../services.page';
import type { Track } from './track';
import { storeLibrary } from './library-save.page';

export { normalizeFolderPath } from './library-removal';

const logError = (message: string, error: unknown): void => console.error(message, error);
const t = (text: string): string => karvoUiLabel(text);
const idOf = (track: unknown): string => {
  const id = (track as { id?: unknown } | null | undefined)?.id;
  return id === undefined || id === null ? '' : String(id);
};

const studioDecks = () => [playout.decks.A, playout.decks.B].filter(Boolean);

function removalDecks(): RemovalDeck[] {
  return studioDecks().map((deck) => ({ letter: deck.letter, trackId: deck.track ? idOf(deck.track) : null, playing: deck.isPlaying() }));
}

function referenceSources(): ReferenceSources {
  const templates = state.settings?.rangeTemplates;
  return {
    decks: removalDecks(),
    spots: state.spots,
    programmingRanges: state.programmingRanges,
    musicBlocks: state.musicBlocks,
    rangeTemplates: Array.isArray(templates) ? templates : [],
  };
}

/** What keeps one track in the library (spots, music blocks, range items, templates), as texts. */
export const libraryTrackBlockingReferences = (track: unknown): string[] => blockingReferencesOf(track, referenceSources(), t);

/** Track id → every reason it may not leave the library now, as the bulk removal words them. */
export const libraryBulkBlockingMap = (): Map<string, string[]> => bulkBlockingMapOf(referenceSources(), t);

/**
 * Lifts the exclusion of tracks the operator imports by hand; answers whether the list changed.
 * The change is saved with the studio state, so that the track stays after a restart.
 */
export function unexcludeLibraryTrackIds(tracks: unknown): boolean {
  const kept = withoutExcludedIds(state.libraryExcludedIds, tracks);
  if (!kept) return false;
  state.libraryExcludedIds = kept;
  persistStateSoon();
  return true;
}

// ---- the refusal alert ----

interface RemovalAlert {
  dialog: HTMLDialogElement;
  message: HTMLElement;
  done?: () => void;
}

let alertDialog: RemovalAlert | null = null;

/** Shows a refusal over the page until the operator presses "Aceptar"; line breaks are kept. */
function showRemovalAlert(message: string): Promise<void> {
  if (!alertDialog) {
    const dialog = dialogElement('dialog', { id: 'libraryRemovalAlert', class: 'queue-dialog library-removal-alert', role: 'alertdialog', 'aria-describedby': 'libraryRemovalAlertMessage' });
    const text = dialogElement('p', { id: 'libraryRemovalAlertMessage', class: 'queue-dialog-message library-removal-message' });
    const buttons = dialogElement('div', { class: 'queue-dialog-buttons' });
    const accept = dialogElement('button', { type: 'button', class: 'queue-dialog-primary' }, 'Aceptar');
    buttons.append(accept);
    dialog.append(text, buttons);
    document.body.append(dialog);
    const made: RemovalAlert = { dialog, message: text };
    const settle = (): void => {
      const done = made.done;
      made.done = undefined;
      if (dialog.open) dialog.close();
      done?.();
    };
    accept.addEventListener('click', settle);
    dialog.addEventListener('cancel', (event) => {
      event.preventDefault();
      settle();
    });
    alertDialog = made;
  }
  const shown: RemovalAlert = alertDialog;
  shown.done?.();
  shown.message.textContent = message;
  return new Promise((resolve) => {
    shown.done = resolve;
    if (!shown.dialog.open) shown.dialog.showModal();
    shown.dialog.querySelector('button')?.focus();
  });
}

// ---- the clean-up shared by both removals ----

/** Empties every deck that holds one of the tracks and does not play; a playing copy plays on. */
function clearIdleDecksHolding(ids: ReadonlySet<string>): void {
  for (const deck of studioDecks()) {
    if (deck.track && ids.has(idOf(deck.track)) && !deck.isPlaying()) deck.clear({ returnPreparedToQueue: false });
  }
}

/** Takes the tracks out of the play queue and the queues parked by a running block or range. */
function removeFromQueues(ids: ReadonlySet<string>): void {
  if (removeEntriesWithIds(state.queue, ids) > 0) library.clearQueueSelection();
  const automation = state.automation;
  if (Array.isArray(automation.savedQueueEntries)) removeEntriesWithIds(automation.savedQueueEntries, ids);
  if (Array.isArray(automation.rangeSavedQueueEntries)) removeEntriesWithIds(automation.rangeSavedQueueEntries, ids);
}

/** Stops and empties every pad of every tab that holds one of the tracks. */
function emptyPadsHolding(ids: ReadonlySet<string>): void {
  for (const tab of state.cartwallTabs) {
    tab.tracks.forEach((track, index) => {
      if (!track || !ids.has(idOf(track))) return;
      library.stopCartPad(index, tab.id);
      tab.tracks[index] = null;
    });
  }
}

function excludeSynchronised(tracks: readonly Track[]): void {
  const folders = state.autoDjRotation.folders;
  const synchronised = tracks.filter((track) => isSynchronisedTrack(track, folders)).map(idOf);
  if (synchronised.length > 0) state.libraryExcludedIds = withExcludedIds(state.libraryExcludedIds, synchronised);
}

function removeFromLibrary(ids: ReadonlySet<string>): void {
  removeEntriesWithIds(state.library, ids);
  if (state.selectedTrackId !== null && ids.has(String(state.selectedTrackId))) state.selectedTrackId = null;
}

function runEach(steps: ReadonlyArray<[string, () => unknown]>): void {
  for (const [name, step] of steps) {
    try {
      const result = step();
      if (result instanceof Promise) result.catch((error: unknown) => logError(`No se pudo actualizar ${name}:`, error));
    } catch (error) {
      logError(`No se pudo actualizar ${name}:`, error);
    }
  }
}

/** Every screen that shows library tracks, then the studio state saved at once. */
function redrawAfterRemoval(): void {
  runEach([
    ['la lista de reproducción', () => library.renderQueue()],
    ['la cartuchera', () => library.renderCartwall()],
    ['la biblioteca', () => renderLibrary()],
    ['las reglas de géneros del AutoDJ', () => library.renderAutoDjRules()],
    ['las carpetas del AutoDJ', () => library.renderAutoDjFolders()],
    ['los audios de los spots', () => scheduling.populateSpotTrackOptions()],
  ]);
  persistStateSoon({ immediate: true });
}

// ---- one track ----

/** Shows why one track may not go yet and answers true, or answers false when it may go. */
async function refuseSingle(track: Track): Promise<boolean> {
  const onAir = playingDeckOf(idOf(track), removalDecks());
  if (onAir) {
    showToast(onAirRefusal(t, track.title, onAir.letter));
    return true;
  }
  const references = libraryTrackBlockingReferences(track);
  if (references.length > 0) {
    await showRemovalAlert(referencesRefusal(t, track.title, references));
    return true;
  }
  return false;
}

/**
 * Removes one track after a question; answers true when it was removed and stored. The page's
 * model changes first, so that any library save asked for meanwhile already leaves the track out
 * and no deck can start it during the write; a failed write is said, and the next save stores it.
 */
export async function removeTrackFromLibrary(track: Track | null | undefined): Promise<boolean> {
  const id = idOf(track);
  if (!track || id === '') return false;
  if (await refuseSingle(track)) return false;
  const synchronised = isSynchronisedTrack(track, state.autoDjRotation.folders);
  if (!(await askQuestion(singleRemovalQuestion(t, track, synchronised)))) return false;
  // The question leaves the page running: AutoDJ may have put the track on air meanwhile.
  if (await refuseSingle(track)) return false;
  const ids = new Set([id]);
  clearIdleDecksHolding(ids);
  removeFromQueues(ids);
  emptyPadsHolding(ids);
  excludeSynchronised([track]);
  removeFromLibrary(ids);
  librarySelectedIds.delete(id);
  let stored = true;
  try {
    await storeLibrary();
  } catch (error) {
    stored = false;
    logError('No se pudo guardar la biblioteca:', error);
    showToast(singleRemovalFailed(t, track.title, error));
  }
  redrawAfterRemoval();
  if (stored) showToast(singleRemovedMessage(t, track.title));
  return stored;
}

// ---- the ticked tracks ----

/** The ticked library tracks split into those in use (with their reasons) and those that may go. */
function splitTicked(): { refused: Array<{ track: Track; reasons: string[] }>; removable: Track[] } {
  const blocking = libraryBulkBlockingMap();
  const refused: Array<{ track: Track; reasons: string[] }> = [];
  const removable: Track[] = [];
  for (const track of state.library) {
    const id = idOf(track);
    if (!librarySelectedIds.has(id)) continue;
    const reasons = blocking.get(id) ?? [];
    if (reasons.length > 0) refused.push({ track, reasons });
    else removable.push(track);
  }
  return { refused, removable };
}

/** Removes the ticked tracks that are not in use, after a question; answers true when some went. */
export async function removeSelectedLibraryTracks(): Promise<boolean> {
  if (librarySelectedIds.size === 0) return false;
  if (!state.library.some((track) => librarySelectedIds.has(idOf(track)))) {
    librarySelectedIds.clear();
    renderLibrary({ skipGenres: true });
    return false;
  }
  let { refused, removable } = splitTicked();
  if (removable.length === 0) {
    await showRemovalAlert(bulkAllRefused(t, refused.map(({ track, reasons }) => ({ title: track.title, reasons }))));
    return false;
  }
  if (!(await askQuestion(bulkRemovalQuestion(t, removable.length, refused.length)))) return false;
  // The page ran on while the question waited: take the ticks and the uses as they are now.
  ({ refused, removable } = splitTicked());
  if (removable.length === 0) return false;
  const ids = new Set(removable.map(idOf));
  clearIdleDecksHolding(ids);
  removeFromQueues(ids);
  emptyPadsHolding(ids);
  excludeSynchronised(removable);
  removeFromLibrary(ids);
  for (const id of ids) librarySelectedIds.delete(id);
  try {
    await storeLibrary();
  } catch (error) {
    // The tracks stay removed in the page; the next library save writes them away.
    logError('No se pudo guardar la biblioteca:', error);
    return false;
  }
  redrawAfterRemoval();
  showToast(bulkRemovedMessage(t, removable.length, refused.length));
  return true;
}
