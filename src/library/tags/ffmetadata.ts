// FFmpeg's metadata dump ("ffmetadata" text): key=value lines with backslash escapes, as FFmpeg
// prints the tags of any container it reads, and the one rule that turns FFmpeg's tag names into
// track values (the in-process reader names its tags the same way and uses it too).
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

/** One tag as FFmpeg names it (any case) with its value as text. */
export type FfmpegTag = readonly [key: string, value: string];

/**
 * The track values of tags named as FFmpeg names them, in the order given: the first non-empty
 * cleaned value of each key wins; the artist is the artist, else the album artist, else the performer.
 */
export function trackTagsFromFfmpegTags(tags: Iterable<FfmpegTag>): TrackTagValues {
  const found: Partial<Record<DumpField, string>> = {};
  for (const [name, text] of tags) {
    const key = name.trim().toLowerCase();
    const field = Object.hasOwn(DUMP_KEYS, key) ? DUMP_KEYS[key] : undefined;
    if (!field || found[field]) continue;
    const value = cleanTrackMetadataText(text);
    if (value !== '') found[field] = value;
  }
  return compactTagValues({
    title: found.title,
    artist: found.artist || found.albumArtist || found.performer,
    album: found.album,
    metadataGenre: found.metadataGenre,
  });
}

/** Drops the backslash FFmpeg writes before "\", "=", ";" and "#". */
export function unescapeFfmetadataValue(value: string): string {
  return value.replace(/\\([\\=;#])/g, '$1');
}

function endsWithUnescapedBackslash(line: string): boolean {
  let count = 0;
  for (let index = line.length - 1; index >= 0 && line[index] === '\\'; index -= 1) count += 1;
  return count % 2 === 1;
}

const SECTION_LINE = /^\[[A-Za-z]+\]$/;

/**
 * The dump's tags that describe the file: its own (before any section), then those of its first
 * stream section (the dump's arguments map only the first audio stream, whose tags Ogg and Opus
 * files use for theirs). Chapter sections are not the file's tags: a chaptered audiobook's first
 * chapter title is no track title.
 */
export function ffmetadataTags(text: string): FfmpegTag[] {
  const lines = text.split(/\r?\n/).map((line) => line.trim());
  const fileTags: FfmpegTag[] = [];
  const streamTags: FfmpegTag[] = [];
  let section: 'file' | 'stream' | 'other' = 'file';
  let streamSections = 0;
  for (let index = 0; index < lines.length; index += 1) {
    let line = lines[index];
    if (line === '' || line.startsWith(';') || line.startsWith('#')) continue;
    if (SECTION_LINE.test(line)) {
      if (line.toUpperCase() === '[STREAM]') streamSections += 1;
      section = line.toUpperCase() === '[STREAM]' && streamSections === 1 ? 'stream' : 'other';
      continue;
    }
    // A value with a line break inside is written with a backslash before the break.
    while (endsWithUnescapedBackslash(line) && index + 1 < lines.length) {
      index += 1;
      line = line.slice(0, -1) + lines[index];
    }
    const equals = line.indexOf('=');
    if (equals < 1 || section === 'other') continue;
    const tag: FfmpegTag = [line.slice(0, equals), unescapeFfmetadataValue(line.slice(equals + 1))];
    (section === 'file' ? fileTags : streamTags).push(tag);
  }
  return [...fileTags, ...streamTags];
}

export function parseFfmetadata(text: string): TrackTagValues {
  return trackTagsFromFfmpegTags(ffmetadataTags(text));
}
