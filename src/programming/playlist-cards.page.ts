// The playlist cards under "Mis playlists": each playlist's name, counts, duration and note, and
// its actions. Names and paths come from outside and reach the page only as text.
import { control } from '../shell/services.page';
import { playlistDurationText } from './playlist-record';
import { karvoUiLabel, libraryById, playlistTracks, storedPlaylists } from './playlist-store.page';
import { cardCountLine, cardNote } from './playlist-texts';

const CARDS_ID = 'playlistCards';

/**
 * The order here is the order of the buttons on a card. The action word ends up in the button's
 * data attribute, so renaming one also means changing whatever reads that attribute.
 */
const ACTIONS: ReadonlyArray<{ action: string; text: string; title?: string }> = [
  { action: 'load', text: '▶ Cargar' },
  { action: 'schedule', text: '◷ Programar' },
  { action: 'edit', text: 'Editar' },
  { action: 'export', text: 'Exportar' },
  { action: 'delete', text: '×', title: 'Eliminar' },
];

/**
 * An empty class name leaves the class attribute off. Content goes in through textContent, so
 * markup characters in a playlist name or path are shown as typed and never parsed.
 */
function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, content?: string): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  if (className) made.className = className;
  if (content !== undefined) made.textContent = content;
  return made;
}

/**
 * Draws the whole list anew from the stored playlists, so it has to be called after each change to
 * them; without the container on the page it does nothing.
 */
export function renderPlaylistManager(): void {
  const list = control(CARDS_ID);
  if (!list) return;
  const playlists = storedPlaylists();
  if (playlists.length === 0) {
    list.replaceChildren(element('p', 'playlist-empty', karvoUiLabel('Todavía no hay playlists guardadas.')));
    return;
  }
  // Looked up once and passed on for each card, so the library is not indexed again per playlist.
  const byId = libraryById();
  const cards = document.createDocumentFragment();
  for (const playlist of playlists) {
    const available = playlistTracks(playlist, byId);
    const card = element('article', 'playlist-card');
    card.dataset.playlistId = playlist.id;
    const name = element('h3', 'playlist-card-name', playlist.name);
    name.setAttribute('data-user-content', '');
    // The count covers all listed ids, but the duration covers only the available tracks.
    const counts = element('p', 'playlist-card-counts', cardCountLine(playlist.trackIds.length, playlistDurationText(available, karvoUiLabel), karvoUiLabel));
    // Listed minus available gives the missing ones: 10 ids with 8 available tracks give 2.
    const note = cardNote(playlist.trackIds.length - available.length, playlist.sourceFile, karvoUiLabel);
    const noteLine = element('p', note.warning ? 'playlist-card-note playlist-card-warning' : 'playlist-card-note', note.text);
    noteLine.setAttribute('data-user-content', '');
    const actions = element('div', 'playlist-card-actions');
    for (const { action, text, title } of ACTIONS) {
      const button = element('button', action === 'delete' ? 'playlist-card-delete' : '', text);
      button.type = 'button';
      // Buttons carry the action and the playlist id themselves and get no listener here, so
      // redrawing the cards leaves no handlers to rebind.
      button.dataset.playlistAction = action;
      button.dataset.playlistId = playlist.id;
      if (title) {
        button.title = karvoUiLabel(title);
        // A bare × says nothing to a screen reader, so the title doubles as the accessible name.
        button.setAttribute('aria-label', karvoUiLabel(title));
      }
      actions.append(button);
    }
    card.append(name, counts, noteLine, actions);
    cards.append(card);
  }
  // The cards are built off the page and swapped in at one stroke, which also removes the previous
  // ones.
  list.replaceChildren(cards);
}
