// The track record: one media file known to the studio. The host builds it from a path (the
// file-name rule) and merges the file's embedded tags into it; every other side keeps it as given.
import { isVideoFile } from '../../common/media-extensions';
import { sha1Hex } from '../tags/sha1';
import { cleanTrackMetadataText } from './track-text';

export const UNKNOWN_ARTIST = 'Artista desconocido';

export type MediaType = 'audio' | 'video';
export type MetadataStatus = 'embedded' | 'none';

export interface Track {
  id: string;
  title: string;
  artist: string;
  album: string;
  /** The operator's category; '' is uncategorised. Tags never write it. */
  genre: string;
  /** Seconds; 0 until the length is known. */
  duration: number;
  mediaType: MediaType;
  filePath: string;
  fileUrl: string;
  addedAt: string;
  /** The genre text read from the file, kept apart from `genre`. */
  metadataGenre?: string;
  metadataStatus?: MetadataStatus;
  metadataRepairVersion?: number;
  automationOnly?: boolean;
  sourceFolder?: string;
  relativePath?: string;
  libraryFolder?: string;
  artistOverride?: string;
  /** The measured loudness of the file, as the loudness analysis records it. */
  loudness?: unknown;
  publishMetadata?: boolean;
  systemGenerated?: 'time' | 'weather' | 'news' | true;
  spokenText?: string;
  newsSourceId?: string;
  newsLocalFile?: string;
  newsHash?: string;
  newsPublishedAt?: string;
  newsFetchedAt?: string;
  requestKind?: 'voice' | 'song';
  requestPairId?: string;
}

/** Values read from a file's tags; a missing or empty value means the file gives none. */
export interface TrackTagValues {
  title?: string;
  artist?: string;
  album?: string;
  metadataGenre?: string;
}

/** The id of the track at a path: SHA-1 of the path's UTF-8 bytes exactly as written. */
export function trackIdForPath(filePath: string): string {
  return sha1Hex(new TextEncoder().encode(filePath));
}

/**
 * The file's base name without its last extension (a leading dot is part of the name). Only "/"
 * separates folders: on this system a backslash is a character of the name ("AC\DC - Back in Black").
 */
export function baseNameWithoutExtension(filePath: string): string {
  const base = filePath.slice(filePath.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  return dot > 0 ? base.slice(0, dot) : base;
}

/** "Artist - Title" in the file name gives both; otherwise the name is the title. */
export function trackNamesFromPath(filePath: string): { title: string; artist: string } {
  const baseName = baseNameWithoutExtension(filePath);
  const pieces = baseName
    .split(' - ')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
  if (pieces.length >= 2) return { artist: pieces[0], title: pieces.slice(1).join(' - ') };
  return { artist: UNKNOWN_ARTIST, title: pieces[0] ?? baseName };
}

/** The record of a path before any tag is read; `fileUrl` and `addedAt` come from the caller. */
export function buildTrack(filePath: string, { fileUrl, addedAt }: { fileUrl: string; addedAt: string }): Track {
  const { title, artist } = trackNamesFromPath(filePath);
  return {
    id: trackIdForPath(filePath),
    title,
    artist,
    album: '',
    genre: '',
    duration: 0,
    mediaType: isVideoFile(filePath) ? 'video' : 'audio',
    filePath,
    fileUrl,
    addedAt,
  };
}

/** A copy of the record with the tag values that say something put over the file-name values. */
export function applyEmbeddedTrackMetadata<T extends Track>(track: T, tags: TrackTagValues): T {
  const title = cleanTrackMetadataText(tags.title);
  const artist = cleanTrackMetadataText(tags.artist);
  const album = cleanTrackMetadataText(tags.album);
  const metadataGenre = cleanTrackMetadataText(tags.metadataGenre);
  const found = title !== '' || artist !== '' || album !== '' || metadataGenre !== '';
  return {
    ...track,
    title: title || track.title,
    artist: artist || track.artist,
    album: album || track.album || '',
    metadataGenre: metadataGenre || track.metadataGenre || '',
    metadataStatus: found ? 'embedded' : track.metadataStatus || 'none',
  };
}
