// The playlists as the runtime model holds them: their records, their available tracks against the
// library and the missing files, and their save through the host.
import { createId } from '../common/ids';
import { radioApi } from '../host/services.page';
import { karvoUiLabel as shellLabel } from '../shell/services.page';
import { state } from '../shell/state';
import { availablePlaylistTracks, normalizePlaylist as normalizeWith, tracksById, type Playlist, type TrackLike } from './playlist-record';

export const recordSources = { createId: () => createId(), now: () => new Date().toISOString() };

export const normalizePlaylist = (record: unknown): Playlist => normalizeWith(record, recordSources);

export const karvoUiLabel = (text: string): string => shellLabel(text);

export const libraryById = (): Map<string, TrackLike> => tracksById(state.library);

export const storedPlaylists = (): Playlist[] => state.playlists as Playlist[];

export const findPlaylist = (playlistId: string): Playlist | undefined => storedPlaylists().find((playlist) => playlist.id === playlistId);

/** The playlist's library tracks in order, leaving out ids the library lacks and missing files. */
export function playlistTracks(playlist: Pick<Playlist, 'trackIds'>, byId: ReadonlyMap<string, TrackLike> = libraryById()): TrackLike[] {
  return availablePlaylistTracks(playlist, byId, state.playlistMissingIds);
}

/** Marks the daily plan stale and stores every playlist, each normalised, through the host. */
export async function savePlaylists(): Promise<void> {
  state.dailyProgrammingDirty = true;
  state.playlists = storedPlaylists().map(normalizePlaylist);
  await radioApi().savePlaylists(state.playlists);
}

export const logError = (message: string, error: unknown): void => console.error(message, error);
