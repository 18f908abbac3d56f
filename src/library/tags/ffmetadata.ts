// FFmpeg's metadata dump ("ffmetadata" text): key=value lines with backslash escapes, as FFmpeg
// prints the tags of any container it reads.
import type { TrackTagValues } from '../tracks/track';
import { cleanTrackMetadataText } from '../tracks/track-text';
import { compactTagValues } from './tag-readings';

type DumpField = 'title' | 'artist' | 'albumArtist' | 'performer' | 'album' | 'metadataGenre';

const DUMP_KEYS: Record<string, DumpField> = {
  title: 'title',
  artist: 'artist',
  album_artist: 'albumArtist',
  performer: 'performer',
  album: 'album',
  genre: 'metadataGenre',
};

/** Drops the backslash FFmpeg writes before "\", "=", ";" and "#". */
export function unescapeFfmetadataValue(value: string): string {
  return value.replace(/\\([\\=;#])/g, '$1');
}

function endsWithUnescapedBackslash(line: string): boolean {
  let count = 0;
  for (let index = line.length - 1; index >= 0 && line[index] === '\\'; index -= 1) count += 1;
  return count % 2 === 1;
}

export function parseFfmetadata(text: string): TrackTagValues {
  const lines = text.split(/\r?\n/).map((line) => line.trim());
  const found: Partial<Record<DumpField, string>> = {};
  for (let index = 0; index < lines.length; index += 1) {
    let line = lines[index];
    if (line === '' || line.startsWith(';') || line.startsWith('#')) continue;
    // A value with a line break inside is written with a backslash before the break.
    while (endsWithUnescapedBackslash(line) && index + 1 < lines.length) {
      index += 1;
      line = line.slice(0, -1) + lines[index];
    }
    const equals = line.indexOf('=');
    if (equals < 1) continue;
    const key = line.slice(0, equals).trim().toLowerCase();
    const field = Object.hasOwn(DUMP_KEYS, key) ? DUMP_KEYS[key] : undefined;
    if (!field || found[field]) continue;
    const value = cleanTrackMetadataText(unescapeFfmetadataValue(line.slice(equals + 1)));
    if (value !== '') found[field] = value;
  }
  return compactTagValues({
    title: found.title,
    artist: found.artist || found.albumArtist || found.performer,
    album: found.album,
    metadataGenre: found.metadataGenre,
  });
}
