// The playlist record and the rules every use of a playlist shares: which of its tracks are
// available, its duration, the queue entries made from it and where they go in the queue.
import { isRecord } from '../common/records';

export interface Playlist {
  id: string;
  name: string;
  /** Library track ids in play order; a track may be listed more than once. */
  trackIds: string[];
  /** The full path of the list file it was imported from, else ''. */
  sourceFile: string;
  createdAt: string;
  updatedAt: string;
}

export interface RecordSources {
  createId(): string;
  /** Now as an ISO time text. */
  now(): string;
}

export const PLAYLIST_NAME_LIMIT = 90;
export const NEW_PLAYLIST_NAME = 'Nueva playlist';

/** A scalar as text; anything else (nothing, a record, a list) as ''. */
const scalarText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint' ? String(value) : '';

const keptTime = (value: unknown, now: () => string): string => (typeof value === 'string' && value.trim() !== '' ? value : now());

/** The name trimmed and cut to 90 characters, or the default one. */
export const playlistName = (value: unknown): string => scalarText(value).trim().slice(0, PLAYLIST_NAME_LIMIT) || NEW_PLAYLIST_NAME;

export function normalizePlaylist(raw: unknown, sources: RecordSources): Playlist {
  const record = isRecord(raw) ? raw : {};
  const id = scalarText(record.id);
  return {
    id: id !== '' ? id : sources.createId(),
    name: playlistName(record.name),
    trackIds: (Array.isArray(record.trackIds) ? record.trackIds : []).map(scalarText).filter((trackId) => trackId !== ''),
    sourceFile: typeof record.sourceFile === 'string' ? record.sourceFile : '',
    createdAt: keptTime(record.createdAt, sources.now),
    updatedAt: keptTime(record.updatedAt, sources.now),
  };
}

export type TrackLike = Record<string, any> & { id: string };

/** Library tracks by id (text). */
export function tracksById(library: readonly unknown[]): Map<string, TrackLike> {
  const byId = new Map<string, TrackLike>();
  for (const track of library) if (isRecord(track) && track.id !== undefined && track.id !== null) byId.set(String(track.id), track as TrackLike);
  return byId;
}

/** The playlist's tracks in order, without ids the library lacks or whose files are reported missing. */
export function availablePlaylistTracks(playlist: Pick<Playlist, 'trackIds'>, byId: ReadonlyMap<string, TrackLike>, missingIds: ReadonlySet<string>): TrackLike[] {
  const tracks: TrackLike[] = [];
  for (const trackId of playlist.trackIds) {
    const track = byId.get(trackId);
    if (track && !missingIds.has(trackId)) tracks.push(track);
  }
  return tracks;
}

/** Seconds of a track's known length; a negative or missing one counts 0. */
export const knownSeconds = (track: unknown): number => {
  const seconds = Number(isRecord(track) ? track.duration : 0);
  return Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
};

export type Label = (text: string) => string;

/** "1 h 5 min", "12 min" (at least 1), or "Duración por analizar" when nothing is measured. */
export function playlistDurationText(tracks: readonly unknown[], karvoUiLabel: Label): string {
  const total = tracks.reduce<number>((sum, track) => sum + knownSeconds(track), 0);
  if (total === 0) return karvoUiLabel('Duración por analizar');
  const hours = Math.floor(total / 3600);
  const minutes = Math.round((total - hours * 3600) / 60);
  if (hours > 0) return `${hours} h ${minutes} ${karvoUiLabel('min')}`;
  return `${Math.max(1, minutes)} ${karvoUiLabel('min')}`;
}

/** The queue entries of a playlist: copies of its tracks tagged with their origin. */
export function playlistQueueEntries(tracks: readonly TrackLike[], playlist: Pick<Playlist, 'id' | 'name'>, eventId?: string): Record<string, any>[] {
  return tracks.map((track) => {
    const entry: Record<string, any> = { ...track, playlistId: playlist.id, autoDjSourceType: 'playlist', autoDjSourceName: playlist.name };
    if (eventId) entry.playlistEventId = eventId;
    else delete entry.playlistEventId;
    return entry;
  });
}

/** The entries placed in the queue (changed in place): after the last entry for "append", else ahead of all. */
export function placePlaylistEntries(queue: unknown[], entries: readonly unknown[], mode: string): void {
  if (mode === 'append') queue.push(...entries);
  else queue.unshift(...entries);
}

/** The playlists without the one with this id, and the schedules that do not air it. */
export function withoutPlaylist<S>(playlists: readonly Playlist[], schedules: readonly S[], playlistId: string): { playlists: Playlist[]; schedules: S[] } {
  return {
    playlists: playlists.filter((playlist) => playlist.id !== playlistId),
    schedules: schedules.filter((schedule) => !(isRecord(schedule) && String(schedule.playlistId ?? '') === playlistId)),
  };
}
