// How tag texts are cleaned before they reach a track record, and which artist names say nothing.

const MAX_TAG_TEXT_LENGTH = 500;

const UNKNOWN_ARTIST_VALUES = new Set([
  'artista desconocido',
  'unknown artist',
  'unknown',
  'desconocido',
  '<unknown>',
  'various artists',
]);

/**
 * One tag value as shown text: NULs and blanks at either end dropped, each run of NULs inside the
 * text (how ID3v2.4 separates several values of one frame) shown as " / ", every run of white space
 * (line breaks and byte-order marks included) one blank, at most 500 characters.
 */
export function cleanTrackMetadataText(value: unknown): string {
  if (value === undefined || value === null) return '';
  const text = (typeof value === 'string' ? value : String(value))
    .replace(/^[\s\0]+|[\s\0]+$/g, '')
    .replace(/\0+/g, ' / ')
    .replace(/\s+/g, ' ')
    .trim();
  if (text.length <= MAX_TAG_TEXT_LENGTH) return text;
  // Cut by code points so that a character outside the basic plane is never split in two.
  return Array.from(text).slice(0, MAX_TAG_TEXT_LENGTH).join('');
}

export function isUnknownArtistValue(value: unknown): boolean {
  const text = cleanTrackMetadataText(value).toLowerCase();
  return text === '' || UNKNOWN_ARTIST_VALUES.has(text);
}
