// Music separation on the studio page: the play history written as decks start, the context of a
// selection run built from the decks and the queue, the status line and the three settings fields
// of the "Antirrepetición musical" section.
import type { DeckLetter } from '../../playout/deck/deck-rules';
import * as playout from '../../playout/services.page';
import { control, karvoUiLabel, persistStateSoon } from '../../shell/services.page';
import { state } from '../../shell/state';
import {
  appendMusicHistory,
  createMusicSeparationContext as contextOver,
  musicSeparationStatusText,
  normalizeMusicSeparation,
  normalizeMusicSeparationHistory,
  playbackHistoryRow,
  type MusicSeparationContext,
  type SeparationDeck,
  type SeparationStatus,
} from './music-separation';

export { appendMusicSeparationSelection, selectMusicWithSeparation, type MusicSeparationContext } from './music-separation';

const ENABLED_ID = 'musicSeparationEnabled';
const SONG_ID = 'musicSeparationSongMinutes';
const ARTIST_ID = 'musicSeparationArtistMinutes';
const STATUS_ID = 'musicSeparationStatus';

const save = persistStateSoon;

/** The deck fields a context reads, from the page's two decks. */
function separationDecks(): SeparationDeck[] {
  return (['A', 'B'] as const).map((letter) => {
    const deck = playout.decks[letter];
    return {
      letter,
      track: deck.track,
      origin: deck.origin,
      prepared: deck.prepared,
      playing: deck.isPlaying(),
      mediaDuration: Number(deck.element.duration),
      position: Number(deck.element.currentTime),
    };
  });
}

/** Records the deck's track in the play history once per load (scheduled items and short audios never). */
export function recordMusicSeparationPlayback(deck: { track: unknown; origin: string; musicSeparationRecorded: boolean }): void {
  const now = Date.now();
  const { mark, row } = playbackHistoryRow(deck, now);
  if (mark) deck.musicSeparationRecorded = true;
  // The row reaches the disk with the next state save.
  if (row) state.autoDjRotation.musicHistory = appendMusicHistory(state.autoDjRotation.musicHistory, row, now);
}

/** A context for one selection run over the tracks already waiting; the history is trimmed as it is read. */
export function createMusicSeparationContext(pendingTracks: readonly unknown[] = []): MusicSeparationContext {
  const now = Date.now();
  const rotation = state.autoDjRotation;
  rotation.musicHistory = normalizeMusicSeparationHistory(rotation.musicHistory, now);
  return contextOver(pendingTracks, {
    settings: rotation.separation,
    history: rotation.musicHistory,
    now,
    decks: separationDecks(),
    activeDeck: state.activeDeck as DeckLetter | null,
  });
}

// The exceptions of the last selection, until the settings change.
let lastStatus: SeparationStatus | null = null;

/** Shows the status line; with a context, its exceptions become the last selection's. */
export function updateMusicSeparationStatus(context?: MusicSeparationContext): void {
  if (context) lastStatus = { song: context.relaxedSong, artist: context.relaxedArtist };
  const line = control(STATUS_ID);
  if (line) line.textContent = musicSeparationStatusText(state.autoDjRotation.separation, lastStatus, karvoUiLabel);
}

/** Puts the stored settings into the three fields and refreshes the status line. */
export function renderMusicSeparationSettings(): void {
  const settings = normalizeMusicSeparation(state.autoDjRotation.separation);
  const enabled = control<HTMLInputElement>(ENABLED_ID);
  if (enabled) enabled.checked = settings.enabled;
  const song = control<HTMLInputElement>(SONG_ID);
  if (song) song.value = String(settings.songMinutes);
  const artist = control<HTMLInputElement>(ARTIST_ID);
  if (artist) artist.value = String(settings.artistMinutes);
  updateMusicSeparationStatus();
}

/** A change of any of the three fields: they are normalised into the record and the state is saved. */
export function saveMusicSeparationSettings(): void {
  const enabled = control<HTMLInputElement>(ENABLED_ID);
  const song = control<HTMLInputElement>(SONG_ID);
  const artist = control<HTMLInputElement>(ARTIST_ID);
  state.autoDjRotation.separation = normalizeMusicSeparation({
    enabled: enabled?.checked === true,
    songMinutes: song ? song.value : undefined,
    artistMinutes: artist ? artist.value : undefined,
  });
  lastStatus = null;
  renderMusicSeparationSettings();
  save();
}
