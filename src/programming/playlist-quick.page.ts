// The quick assistant "Crea tu playlist en 3 pasos": its choices, its preview, and the editor it
// opens with the chosen tracks.
import { availableGenresOf, genreDisplayName, trackGenreKey, UNCATEGORIZED_GENRE } from '../library/library-view/library-view-genres';
import { publicTracksOf } from '../library/library-view/library-view-model';
import { askQuestion, control, onControl, showToast } from '../shell/services.page';
import { state } from '../shell/state';
import { openPlaylistEditorFor } from './playlist-editor.page';
import { neighbours } from './programming-neighbours.page';
import {
  confirmLargeQuestion,
  playlistQuickAvailableTracks as candidatesOf,
  playlistQuickChosenTracks as chosenOf,
  QUICK_CONFIRM_ABOVE,
  quickPlaylistName,
  quickPreview,
  quickSource,
  type QuickChoice,
  type QuickLibrary,
  type QuickLibraryFacts,
} from './playlist-quick';
import type { TrackLike } from './playlist-record';
import { karvoUiLabel } from './playlist-store.page';

/**
 * Each caller names the element type it expects and copes with null, by a default value or by
 * skipping the step.
 */
const field = <T extends HTMLElement>(id: string): T | null => control<T>(id);

/**
 * Reads the controls afresh at each call, so the preview and the editor follow what the form shows
 * at that moment. A missing control falls back to the filter source, no genre, a count of 30 and
 * no shuffle.
 */
function choice(): QuickChoice {
  return {
    source: quickSource(field<HTMLSelectElement>('playlistQuickSource')?.value),
    genre: field<HTMLSelectElement>('playlistQuickGenre')?.value ?? '',
    count: field<HTMLSelectElement>('playlistQuickCount')?.value ?? '30',
    shuffle: field<HTMLInputElement>('playlistQuickShuffle')?.checked === true,
  };
}

// Without the library view's facts, the library is read here: the same answers, at the cost of a walk.
const libraryFactsNow = (): QuickLibraryFacts => ({
  filteredTracks: neighbours().currentLibraryFilteredTracks() as TrackLike[],
  // Kept as a function so that the library is walked only when a source or the genre list asks for
  // it.
  visibleTracks: () => publicTracksOf(state.library) as TrackLike[],
  visibleGenres: () => [...new Set(publicTracksOf(state.library).map((track) => track.genre))],
});

/**
 * Fits the facts to the shape the rules read. They look up String(track.id) in the set, so a
 * marked id matches only when it is text.
 */
function quickLibrary(facts: QuickLibraryFacts): QuickLibrary {
  return {
    // Only the sources other than the filter read the visible tracks.
    get publicTracks() {
      return facts.visibleTracks();
    },
    filteredTracks: facts.filteredTracks,
    selectedIds: new Set(neighbours().librarySelectedIds()),
    trackGenreKey: (track) => trackGenreKey(track as { genre?: unknown }),
  };
}

export const playlistQuickAvailableTracks = (facts: QuickLibraryFacts = libraryFactsNow()): TrackLike[] => candidatesOf(choice(), quickLibrary(facts));

/**
 * With shuffle on, two calls can draw different tracks, so a caller that needs one consistent list
 * must call once and keep the result.
 */
export const playlistQuickChosenTracks = (): TrackLike[] => chosenOf(playlistQuickAvailableTracks(), choice(), Math.random);

// The genre keys the list was last built from; the list is rebuilt only when they change.
let shownGenres = '';

function refreshGenreOptions(facts: QuickLibraryFacts): void {
  const select = field<HTMLSelectElement>('playlistQuickGenre');
  if (!select) return;
  const genres = facts.visibleGenres().map((genre) => ({ genre }));
  const keys = [...availableGenresOf(state.libraryGenres, genres), UNCATEGORIZED_GENRE];
  // The text covers the order of the keys as well, so the same genres in another order also
  // rebuild the list.
  const signature = JSON.stringify(keys);
  if (signature === shownGenres) return;
  shownGenres = signature;
  // Read before the options are replaced, because the replacement loses the selection; it is put
  // back below if its key is still offered.
  const chosen = select.value;
  select.replaceChildren(
    ...keys.map((key) => {
      const option = new Option(genreDisplayName(key), key);
      if (key !== UNCATEGORIZED_GENRE) option.setAttribute('data-user-content', '');
      return option;
    }),
  );
  const filter = state.libraryGenreFilter;
  if (keys.includes(chosen)) select.value = chosen;
  else if (typeof filter === 'string' && keys.includes(filter)) select.value = filter;
  // No genre is chosen until the operator picks one: the source then offers nothing.
  else select.selectedIndex = -1;
}

/** Redraws the preview; the library view hands over what its redraw already found. */
export function updatePlaylistQuickPreview(facts: QuickLibraryFacts = libraryFactsNow()): void {
  // Must come before the choice is read: a rebuild can change the selected genre, and the
  // candidates below depend on it.
  refreshGenreOptions(facts);
  const genreField = field('playlistQuickGenreField');
  if (genreField) genreField.hidden = choice().source !== 'genre';
  const preview = quickPreview(playlistQuickAvailableTracks(facts), choice().count, karvoUiLabel);
  const title = field('playlistQuickPreviewTitle');
  if (title) title.textContent = preview.title;
  const detail = field('playlistQuickPreviewDetail');
  if (detail) detail.textContent = preview.detail;
  const start = field<HTMLButtonElement>('playlistQuickStart');
  if (start) start.disabled = preview.startDisabled;
}

/**
 * Draws the tracks once and uses that draw for the question and for the editor, so the number
 * confirmed is the number opened. The name and the schedule box are read only after the answer.
 */
export async function openQuickPlaylistEditor(): Promise<void> {
  const chosen = playlistQuickChosenTracks();
  if (chosen.length === 0) {
    showToast('No hay canciones disponibles. Elige otro género o marca canciones en la biblioteca.');
    return;
  }
  // Exactly 500 tracks open without a question and 501 ask first. A refusal returns before the
  // editor is touched.
  if (chosen.length > QUICK_CONFIRM_ABOVE && !(await askQuestion(confirmLargeQuestion(chosen.length, karvoUiLabel)))) return;
  const name = quickPlaylistName(field<HTMLInputElement>('playlistQuickName')?.value ?? '', choice(), (key) => genreDisplayName(key), karvoUiLabel);
  openPlaylistEditorFor(
    chosen.map((track) => String(track.id)),
    name,
    field<HTMLInputElement>('playlistQuickSchedule')?.checked === true,
  );
}

export function bindPlaylistQuickControls(): void {
  for (const id of ['playlistQuickSource', 'playlistQuickGenre', 'playlistQuickCount', 'playlistQuickShuffle']) {
    // The arrow takes no argument, so whatever onControl passes to its listener cannot land in the
    // facts parameter; the default then reads the library anew.
    onControl(id, 'change', () => updatePlaylistQuickPreview());
  }
  // The name and schedule controls get no listener above, since the preview uses neither; they are
  // read when this click opens the editor.
  onControl('playlistQuickStart', 'click', () => openQuickPlaylistEditor());
}
