// The tags the in-process reader finds in FLAC, Ogg (Vorbis, Opus) and MP4 files, named and shaped
// as FFmpeg names and shapes them, so that one rule makes track values of either reading and a file
// gives the same record whichever reader took it.
import { fileExtension } from '../../common/media-extensions';
import type { TrackTagValues } from '../tracks/track';
import { trackTagsFromFfmpegTags, type FfmpegTag } from './ffmetadata';
import { ID3V1_GENRES } from './id3-genres';

/** The containers read in-process; every other one goes to FFmpeg. */
export const IN_PROCESS_TAG_EXTENSIONS: readonly string[] = ['.flac', '.ogg', '.opus', '.m4a', '.mp4', '.m4v'];

export const readsTagsInProcess = (filePath: string): boolean => IN_PROCESS_TAG_EXTENSIONS.includes(fileExtension(filePath));

/** One native tag of the reader: its id in the container's own naming and its value. */
export interface NativeTag {
  id: string;
  value: unknown;
}

/** What the reader reports of a file: its container, and its tags by tag type ('vorbis', 'iTunes', 'ID3v2.3', …). */
export interface NativeReading {
  /** Undefined when the reader recognised no container in the bytes. */
  container?: string;
  tagTypes: readonly string[];
  native: Readonly<Record<string, readonly NativeTag[]>>;
}

/** The tag types mapped here; a file that carries any other gives FFmpeg the decision. */
const MAPPED_TAG_TYPES = new Set(['vorbis', 'iTunes']);

/** Vorbis comment names that FFmpeg renames (compared in any case). */
const VORBIS_RENAMES: Record<string, string> = { ALBUMARTIST: 'album_artist' };

/** The MP4 item atoms FFmpeg turns into the keys the track values use. */
const MP4_ATOMS: Record<string, string> = {
  '©nam': 'title',
  '©ART': 'artist',
  '©aut': 'artist',
  aART: 'album_artist',
  '©alb': 'album',
  '©gen': 'genre',
  gnre: 'genre',
};
/** iTunes' free-form items ("----" atoms) are keyed by their name. */
const MP4_FREEFORM_PREFIX = '----:com.apple.iTunes:';

/** The reader's spellings of genre-list names that differ from the list the ID3 reader uses. */
const MP4_GENRE_SPELLINGS: Record<string, number> = {
  'alt. rock': 40,
  'gangsta rap': 59,
  'folk/rock': 81,
  'fast-fusion': 84,
  bebob: 85,
  hardcore: 129,
  negerpunk: 133,
};

/**
 * A line break inside a value: FFmpeg's dump writes it escaped, and reading the dump joins the
 * next line, trimmed, to the value without the break.
 */
const asDumpText = (value: string): string => value.replace(/\n\s*/g, '');

function mp4GenreName(name: string): string {
  const lower = name.toLowerCase();
  const index = Object.hasOwn(MP4_GENRE_SPELLINGS, lower) ? MP4_GENRE_SPELLINGS[lower] : ID3V1_GENRES.findIndex((entry) => entry.toLowerCase() === lower);
  return index >= 0 ? ID3V1_GENRES[index] : name;
}

/**
 * Vorbis comments as FFmpeg keeps them: names in any case, a comment with an empty value dropped,
 * a repeated name's values joined by ";".
 */
function vorbisAsFfmpegTags(tags: readonly NativeTag[]): FfmpegTag[] {
  const joined = new Map<string, string>();
  for (const { id, value } of tags) {
    if (typeof value !== 'string' || value === '') continue;
    const upper = id.toUpperCase();
    const key = Object.hasOwn(VORBIS_RENAMES, upper) ? VORBIS_RENAMES[upper] : upper;
    const before = joined.get(key);
    joined.set(key, before === undefined ? value : `${before};${value}`);
  }
  return [...joined].map(([key, value]) => [key, asDumpText(value)]);
}

/** MP4 items as FFmpeg keeps them: one value per key, a later item of the same key replacing it. */
function mp4AsFfmpegTags(tags: readonly NativeTag[]): FfmpegTag[] {
  const latest = new Map<string, string>();
  for (const { id, value } of tags) {
    if (typeof value !== 'string') continue;
    const key = Object.hasOwn(MP4_ATOMS, id) ? MP4_ATOMS[id] : id.startsWith(MP4_FREEFORM_PREFIX) ? id.slice(MP4_FREEFORM_PREFIX.length) : '';
    if (key === '') continue;
    latest.set(key.toLowerCase(), id === 'gnre' ? mp4GenreName(value) : value);
  }
  return [...latest].map(([key, value]) => [key, asDumpText(value)]);
}

/**
 * The track values of a reading, or undefined when FFmpeg should read the file instead: when the
 * reader recognised no container, when the file carries a tag type not mapped here (an ID3v2 tag
 * before a FLAC stream, APE, …), or when an MP4 gave nothing (QuickTime keeps tags in places only
 * FFmpeg reads).
 */
export function trackTagsFromNativeReading(reading: NativeReading, filePath: string): TrackTagValues | undefined {
  if (!reading.container) return undefined;
  if (reading.tagTypes.some((type) => !MAPPED_TAG_TYPES.has(type))) return undefined;
  const tags = [...vorbisAsFfmpegTags(reading.native.vorbis ?? []), ...mp4AsFfmpegTags(reading.native.iTunes ?? [])];
  const values = trackTagsFromFfmpegTags(tags);
  const isMp4 = ['.m4a', '.mp4', '.m4v'].includes(fileExtension(filePath));
  if (isMp4 && Object.keys(values).length === 0) return undefined;
  return values;
}
