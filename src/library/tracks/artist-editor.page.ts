// The artist editor ("Editar artista"): a modal over the library view that sets one artist on the
// tracks the operator chose, writes the library first, then patches every loaded copy of the same
// files and sends the title on air again.
import * as broadcast from '../../broadcast/services.page';
import { deckTitleText } from '../../playout/deck/deck-rules';
import * as playout from '../../playout/services.page';
import * as scheduling from '../../scheduling/services.page';
import { bindModalClosers, control, karvoUiLabel, onControl, persistState, setModalOpen, showToast } from '../../shell/services.page';
import { state } from '../../shell/state';
import { artistEditIds, artistEditorOpening, cleanArtistName, updateLibraryArtistWith, type ArtistDeck, type ArtistUpdateEnvironment } from './artist-editor';
import { spanishCount } from '../queue/queue-texts';
import * as library from '../services.page';
import { scheduleLibrarySave, storeLibrary } from './library-save.page';

const MODAL_ID = 'libraryArtistModal';
const FIELD_ID = 'libraryArtistInput';
const SAVE_ID = 'libraryArtistSave';
const EMPTY_NAME = 'Escribe el nombre del artista.';

/** The ids being edited, whether a save runs, and the control that had the focus at opening. */
export let libraryArtistEditIds: string[] = [];
export let libraryArtistSaving = false;
export let libraryArtistReturnFocus: HTMLElement | null = null;
// The track of the row that control stood in: the library view hands a row on to another track.
let returnFocusTrackId: string | undefined;
const rowTrackIdOf = (control: HTMLElement | null): string | undefined => control?.closest<HTMLElement>('[data-track-id]')?.dataset.trackId;

const logError = (message: string, error: unknown): void => console.error(message, error);
const errorText = (error: unknown): string => (error instanceof Error ? error.message : typeof error === 'string' ? error : '');

function runEach(steps: ReadonlyArray<() => unknown>): void {
  for (const step of steps) {
    try {
      step();
    } catch (error) {
      logError('No se pudo actualizar una vista tras cambiar el artista:', error);
    }
  }
}

function* trackCopies(): Iterable<unknown> {
  yield* state.queue;
  for (const folder of Object.values(state.automationFolders ?? {})) {
    if (Array.isArray(folder)) yield* folder;
    else if (Array.isArray((folder as { tracks?: unknown })?.tracks)) yield* (folder as { tracks: unknown[] }).tracks;
  }
  for (const item of state.pendingSpots) yield (item as { track?: unknown } | null)?.track;
  for (const tab of state.cartwallTabs) yield* tab.tracks;
}

const studioDecks = (): ArtistDeck[] => [playout.decks.A, playout.decks.B].filter(Boolean) as unknown as ArtistDeck[];

const artistUpdate: ArtistUpdateEnvironment = {
  library: () => state.library,
  copies: trackCopies,
  decks: studioDecks,
  activeDeck: () => state.activeDeck,
  saveLibrary: (copy) => storeLibrary(copy),
  saveLibrarySoon: () => scheduleLibrarySave(),
  showDeckTitle(deck) {
    const line = control(`deck${deck.letter}Title`);
    if (line && deck.track) line.textContent = deckTitleText(deck.track as never);
    runEach([() => playout.renderDeckInfoPanel(deck.letter as 'A' | 'B')]);
  },
  readNowPlaying: () => control('nowPlayingTitle')?.textContent ?? '',
  writeNowPlaying(line) {
    const target = control('nowPlayingTitle');
    if (target) target.textContent = line;
  },
  redraw() {
    runEach([() => library.renderLibrary(), () => library.renderQueue(), () => library.renderCartwall(), () => scheduling.populateSpotTrackOptions()]);
  },
  saveStateNow: () => persistState({ immediate: true }),
  republish: (deck) =>
    broadcast.publishTrackMetadata(deck.track, { source: deck.origin, kind: deck.spotKind ?? '', scheduleId: deck.spotScheduleId ?? undefined, force: true }),
  appendEncoderLog: (line) => broadcast.appendEncoderLog(line),
  logError,
};

/**
 * Sets the artist (cleaned, 1 to 180 characters) on the library tracks with these ids and on every
 * copy of their files; the library is written first. Answers how many library tracks were asked for.
 */
export function updateLibraryArtist(ids: unknown, value: unknown): Promise<number> {
  return updateLibraryArtistWith(ids, value, artistUpdate);
}

// ---- the dialog ----

const field = (): HTMLInputElement | null => control<HTMLInputElement>(FIELD_ID);

function markField(message: string): void {
  const input = field();
  if (input) {
    input.setCustomValidity(message);
    if (message) input.setAttribute('aria-invalid', 'true');
    else input.removeAttribute('aria-invalid');
  }
  const line = control('libraryArtistError');
  if (line) {
    line.textContent = message;
    line.hidden = message === '';
  }
}

/** Opens the editor on one id or a list of them; nothing while a save runs. */
export function openLibraryArtistEditor(ids: unknown): void {
  if (libraryArtistSaving) return;
  const asked = artistEditIds(ids);
  const wanted = new Set(asked);
  const tracks = state.library.filter((track) => wanted.has(String(track.id)));
  if (tracks.length === 0) {
    showToast(karvoUiLabel('Selecciona al menos una pista de la Biblioteca.'));
    return;
  }
  const modal = control(MODAL_ID);
  const input = field();
  if (!modal || !input) return;
  libraryArtistEditIds = asked;
  libraryArtistReturnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  returnFocusTrackId = rowTrackIdOf(libraryArtistReturnFocus);
  const opening = artistEditorOpening(tracks);
  input.value = opening.prefill;
  markField('');
  const summary = control('libraryArtistSummary');
  if (summary) {
    summary.textContent = opening.single
      ? `${karvoUiLabel('Pista:')} ${opening.title || karvoUiLabel('Sin título')}`
      : `${karvoUiLabel('El mismo artista se aplicará a')} ${spanishCount(opening.count)} ${karvoUiLabel('pistas seleccionadas.')}`;
  }
  setModalOpen(modal, true);
  input.focus();
  input.select();
}

/** Closes the editor (not while a save runs) and gives the focus back. */
export function closeLibraryArtistEditor(): void {
  if (libraryArtistSaving) return;
  libraryArtistEditIds = [];
  const modal = control(MODAL_ID);
  if (modal) setModalOpen(modal, false);
  markField('');
  const back = libraryArtistReturnFocus;
  libraryArtistReturnFocus = null;
  // A control drawn again meanwhile, or now in the row of another track, is not the one that opened it.
  if (back && back.isConnected && rowTrackIdOf(back) === returnFocusTrackId) back.focus();
  else control('librarySearch')?.focus();
  returnFocusTrackId = undefined;
}

async function saveFromEditor(event: Event): Promise<void> {
  event.preventDefault();
  if (libraryArtistSaving) return;
  const input = field();
  const value = input?.value ?? '';
  if (cleanArtistName(value) === '') {
    markField(karvoUiLabel(EMPTY_NAME));
    return;
  }
  const button = control<HTMLButtonElement>(SAVE_ID);
  libraryArtistSaving = true;
  if (button) {
    button.disabled = true;
    button.textContent = karvoUiLabel('Guardando…');
  }
  let count: number | null = null;
  let failure: unknown = null;
  try {
    count = await updateLibraryArtist(libraryArtistEditIds, value);
  } catch (error) {
    failure = error;
  } finally {
    libraryArtistSaving = false;
    if (button) {
      button.disabled = false;
      button.textContent = karvoUiLabel('Guardar artista');
    }
  }
  if (count === null) {
    showToast(`${karvoUiLabel('No se pudo guardar el artista:')} ${errorText(failure) || karvoUiLabel('error de guardado')}`);
    return;
  }
  showToast(`${karvoUiLabel('Artista guardado en')} ${spanishCount(count)} ${count === 1 ? karvoUiLabel('pista.') : karvoUiLabel('pistas.')}`);
  closeLibraryArtistEditor();
}

let bound = false;

/** The editor's form, its field and its closers (backdrop, close button, "Cancelar"). */
export function bindArtistEditorControls(): void {
  if (bound) return;
  bound = true;
  onControl('libraryArtistForm', 'submit', (event) => saveFromEditor(event));
  onControl(FIELD_ID, 'input', () => markField(''));
  bindModalClosers('data-close-library-artist', () => closeLibraryArtistEditor());
}
