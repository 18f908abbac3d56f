// ID3 tags as the library reads them: ID3v2.2, 2.3 and 2.4 at the start of an MP3 and ID3v1 in its
// last 128 bytes. Only the title, artist, album artist, album and genre text frames are taken, and
// ID3v1's genre byte.
import type { TrackTagValues } from '../tracks/track';
import { cleanTrackMetadataText } from '../tracks/track-text';
import { id3v1GenreName, resolveId3GenreText } from './id3-genres';
import { compactTagValues } from './tag-readings';

export const ID3V2_HEADER_SIZE = 10;
export const ID3V1_SIZE = 128;
/** No more of a file than this is read for its ID3v2 tag, however large the tag says it is. */
export const ID3V2_READ_LIMIT = 4 * 1024 * 1024;

type Id3Field = keyof TrackTagValues | 'albumArtist';

const FRAMES_V2: Record<string, Id3Field> = { TT2: 'title', TP1: 'artist', TP2: 'albumArtist', TAL: 'album', TCO: 'metadataGenre' };
const FRAMES_V3: Record<string, Id3Field> = { TIT2: 'title', TPE1: 'artist', TPE2: 'albumArtist', TALB: 'album', TCON: 'metadataGenre' };

const FRAME_ID = /^[A-Z0-9]{3,4}$/;

/** Four 7-bit bytes, big-endian (the high bit of each ignored); 0 when fewer than four are at hand. */
export function id3SyncSafeInteger(bytes: Uint8Array, offset: number): number {
  if (offset < 0 || offset + 4 > bytes.length) return 0;
  return (
    (bytes[offset] & 0x7f) * 0x200000 + ((bytes[offset + 1] & 0x7f) << 14) + ((bytes[offset + 2] & 0x7f) << 7) + (bytes[offset + 3] & 0x7f)
  );
}

/** A 24-bit big-endian number; 0 when fewer than three bytes are at hand. */
export function id3UInt24BE(bytes: Uint8Array, offset: number): number {
  if (offset < 0 || offset + 3 > bytes.length) return 0;
  return (bytes[offset] << 16) | (bytes[offset + 1] << 8) | bytes[offset + 2];
}

function uint32BE(bytes: Uint8Array, offset: number): number {
  if (offset < 0 || offset + 4 > bytes.length) return 0;
  return bytes[offset] * 0x1000000 + ((bytes[offset + 1] << 16) | (bytes[offset + 2] << 8) | bytes[offset + 3]);
}

export function hasId3v2Header(bytes: Uint8Array): boolean {
  return bytes.length >= ID3V2_HEADER_SIZE && bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33;
}

/** How many bytes from the start of a file of `fileSize` bytes to read for its ID3v2 tag; 0 when none. */
export function id3v2ReadLength(header: Uint8Array, fileSize: number): number {
  if (!hasId3v2Header(header)) return 0;
  return Math.min(fileSize, ID3V2_HEADER_SIZE + id3SyncSafeInteger(header, 6), ID3V2_READ_LIMIT);
}

export function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += 8192) {
    text += String.fromCharCode(...bytes.subarray(start, start + 8192));
  }
  return text;
}

function decodeUtf16(bytes: Uint8Array, littleEndian: boolean): string {
  const units = new Uint16Array(bytes.length >> 1);
  for (let index = 0; index < units.length; index += 1) {
    const first = bytes[index * 2];
    const second = bytes[index * 2 + 1];
    units[index] = littleEndian ? first | (second << 8) : (first << 8) | second;
  }
  let text = '';
  for (let start = 0; start < units.length; start += 8192) {
    text += String.fromCharCode(...units.subarray(start, start + 8192));
  }
  return text;
}

/** UTF-16 big-endian text; a trailing odd byte is dropped. */
export function decodeUtf16Be(bytes: Uint8Array): string {
  return decodeUtf16(bytes, false);
}

const utf8 = new TextDecoder('utf-8');

/** The text of a text frame as written (NULs between values kept): its first byte names the encoding. */
function decodeId3Text(payload: Uint8Array): string {
  if (payload.length === 0) return '';
  const text = payload.subarray(1);
  switch (payload[0]) {
    case 0:
      return decodeLatin1(text);
    case 1:
      if (text[0] === 0xfe && text[1] === 0xff) return decodeUtf16(text.subarray(2), false);
      if (text[0] === 0xff && text[1] === 0xfe) return decodeUtf16(text.subarray(2), true);
      return decodeUtf16(text, true);
    case 2:
      return decodeUtf16Be(text);
    default:
      return utf8.decode(text);
  }
}

/** The cleaned text of a text frame: its first byte names the encoding, the rest is the text. */
export function decodeId3TextFrame(payload: Uint8Array): string {
  return cleanTrackMetadataText(decodeId3Text(payload));
}

/** Undoes unsynchronisation: every FF 00 pair written to break false sync patterns becomes FF again. */
export function removeUnsynchronisation(bytes: Uint8Array): Uint8Array {
  let pairs = 0;
  for (let index = 0; index + 1 < bytes.length; index += 1) if (bytes[index] === 0xff && bytes[index + 1] === 0) pairs += 1;
  if (pairs === 0) return bytes;
  const restored = new Uint8Array(bytes.length - pairs);
  let written = 0;
  for (let index = 0; index < bytes.length; index += 1) {
    restored[written] = bytes[index];
    written += 1;
    if (bytes[index] === 0xff && bytes[index + 1] === 0 && index + 1 < bytes.length) index += 1;
  }
  return restored;
}

/**
 * The text bytes of a frame after its format flags: compressed or encrypted frames give nothing
 * (their bytes are no text); a group byte and a data-length field are skipped; an ID3v2.4 frame
 * marked unsynchronised (or in a tag marked so) is restored.
 */
function frameText(payload: Uint8Array, version: number, formatFlags: number, tagUnsynchronised: boolean): Uint8Array | undefined {
  if (version === 3) {
    if (formatFlags & 0xc0) return undefined;
    return formatFlags & 0x20 ? payload.subarray(1) : payload;
  }
  if (version === 4) {
    if (formatFlags & 0x0c) return undefined;
    let skip = 0;
    if (formatFlags & 0x40) skip += 1;
    if (formatFlags & 0x01) skip += 4;
    const text = payload.subarray(skip);
    return formatFlags & 0x02 || tagUnsynchronised ? removeUnsynchronisation(text) : text;
  }
  return payload;
}

/** The title, artist, album and genre of an ID3v2 tag, given the first bytes of the file. */
export function parseId3v2Metadata(bytes: Uint8Array): TrackTagValues {
  if (!hasId3v2Header(bytes)) return {};
  const version = bytes[3];
  const flags = bytes[5];
  const tagUnsynchronised = (flags & 0x80) !== 0;
  // Before version 4 unsynchronisation covers the whole tag after its header, frame headers included.
  const tag = bytes.subarray(ID3V2_HEADER_SIZE);
  const data = tagUnsynchronised && version < 4 ? removeUnsynchronisation(tag) : tag;

  let offset = 0;
  if (flags & 0x40 && data.length >= 4) {
    if (version === 3) offset = 4 + uint32BE(data, 0);
    else if (version === 4) offset = Math.max(4, id3SyncSafeInteger(data, 0));
  }

  const frames = version === 2 ? FRAMES_V2 : FRAMES_V3;
  const headerSize = version === 2 ? 6 : 10;
  const idLength = version === 2 ? 3 : 4;
  const found: Partial<Record<Id3Field, string>> = {};
  while (offset + headerSize <= data.length) {
    const id = decodeLatin1(data.subarray(offset, offset + idLength)).replace(/[\0 ]/g, '');
    if (id === '' || !FRAME_ID.test(id)) break;
    const size = version === 2 ? id3UInt24BE(data, offset + 3) : version === 4 ? id3SyncSafeInteger(data, offset + 4) : uint32BE(data, offset + 4);
    const formatFlags = version === 2 ? 0 : data[offset + 9];
    const start = offset + headerSize;
    if (size === 0) {
      offset = start;
      continue;
    }
    if (start + size > data.length) break;
    const field = Object.hasOwn(frames, id) ? frames[id] : undefined;
    if (field && !found[field]) {
      const text = frameText(data.subarray(start, start + size), version, formatFlags, tagUnsynchronised);
      if (text) found[field] = field === 'metadataGenre' ? cleanTrackMetadataText(resolveId3GenreText(decodeId3Text(text))) : decodeId3TextFrame(text);
    }
    offset = start + size;
    if (found.title && found.artist && found.album && found.metadataGenre) break;
  }
  return compactTagValues({
    title: found.title,
    artist: found.artist || found.albumArtist,
    album: found.album,
    metadataGenre: found.metadataGenre,
  });
}

/** Title, artist, album and genre (from its genre byte) of an ID3v1 tag, given the last 128 bytes of the file. */
export function parseId3v1Metadata(bytes: Uint8Array): TrackTagValues {
  if (bytes.length < ID3V1_SIZE) return {};
  const tag = bytes.subarray(bytes.length - ID3V1_SIZE);
  if (tag[0] !== 0x54 || tag[1] !== 0x41 || tag[2] !== 0x47) return {};
  // Each field is a NUL-terminated string in a fixed slot; what follows the terminator is leftover.
  const field = (start: number, length: number): string => {
    const slot = tag.subarray(start, start + length);
    const end = slot.indexOf(0);
    return cleanTrackMetadataText(decodeLatin1(end === -1 ? slot : slot.subarray(0, end)));
  };
  return compactTagValues({ title: field(3, 30), artist: field(33, 30), album: field(63, 30), metadataGenre: id3v1GenreName(tag[127]) });
}
