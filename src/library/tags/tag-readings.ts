// How the readings of one file's tags are put together: ID3v2 before ID3v1 in an MP3, and the
// MP3's own reading before FFmpeg's metadata dump.
import type { TrackTagValues } from '../tracks/track';
import { isUnknownArtistValue } from '../tracks/track-text';

const TAG_FIELDS = ['title', 'artist', 'album', 'metadataGenre'] as const;

/** Only the values that say something; an empty record means no tags. */
export function compactTagValues(values: TrackTagValues): TrackTagValues {
  const compact: TrackTagValues = {};
  for (const field of TAG_FIELDS) {
    const value = values[field];
    if (value) compact[field] = value;
  }
  return compact;
}

/** Each value from ID3v2, else from ID3v1 (whose genre is its genre byte's name). */
export function combineId3Readings(id3v2: TrackTagValues, id3v1: TrackTagValues): TrackTagValues {
  return compactTagValues({
    title: id3v2.title || id3v1.title,
    artist: id3v2.artist || id3v1.artist,
    album: id3v2.album || id3v1.album,
    metadataGenre: id3v2.metadataGenre || id3v1.metadataGenre,
  });
}

/**
 * The MP3's reading first, the dump second. An unknown-artist value in the MP3 gives way to the
 * dump's artist as the dump has it (which may be the same unknown value).
 */
export function combineMp3WithFfmpegDump(mp3: TrackTagValues, dump: TrackTagValues): TrackTagValues {
  return compactTagValues({
    title: mp3.title || dump.title,
    artist: mp3.artist && !isUnknownArtistValue(mp3.artist) ? mp3.artist : dump.artist,
    album: mp3.album || dump.album,
    metadataGenre: mp3.metadataGenre || dump.metadataGenre,
  });
}

/** Whether the MP3's own tags leave the FFmpeg dump something to find: no real artist yet. */
export function mp3NeedsFfmpegDump(mp3: TrackTagValues): boolean {
  return isUnknownArtistValue(mp3.artist);
}
