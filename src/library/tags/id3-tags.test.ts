/*
 * Checks how ID3 tags turn into title, artist, album and genre, using tags assembled byte by byte
 * so that an expected value can be traced back to its bytes. Small builders encode a text, wrap it
 * in a frame and wrap the frames in a tag header; the cases hand the result to the ID3v2 or ID3v1
 * parser and compare the whole returned object, so an extra field fails too. The builders mirror
 * the parsers' layout rules from the writing side, so a change to a size or flag rule concerns
 * both. The last group feeds random and damaged bytes to the parsers and asks only that nothing
 * throws and that the values stay within bounds.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeId3TextFrame,
  decodeUtf16Be,
  id3SyncSafeInteger,
  id3UInt24BE,
  parseId3v1Metadata,
  parseId3v2Metadata,
  removeUnsynchronisation,
} from './id3-tags';
import { combineId3Readings } from './tag-readings';
import { parseFfmetadata } from './ffmetadata';
import { seededRandom } from '../../../test/helpers/seeded-random';

// ---- tags built byte by byte ----
const bytesOf = (text: string): number[] => Array.from(text, (char) => char.charCodeAt(0));
const be32 = (value: number): number[] => [(value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
const be24 = (value: number): number[] => be32(value).slice(1);
/**
 * Seven bits go into each byte, so the high bit stays clear: 200 is written 00 00 01 48, because 1
 * × 128 + 0x48 (72) = 200.
 */
const syncSafe = (value: number): number[] => [(value >>> 21) & 0x7f, (value >>> 14) & 0x7f, (value >>> 7) & 0x7f, value & 0x7f];
/**
 * Array.from walks code points, so a character such as 🎵 arrives as a two-unit string; the inner
 * loop splits it into its surrogate halves, and each half is then written in the requested byte
 * order.
 */
const utf16 = (text: string, littleEndian: boolean): number[] =>
  Array.from(text).flatMap((char) => {
    const units: number[] = [];
    for (let index = 0; index < char.length; index += 1) units.push(char.charCodeAt(index));
    return units.flatMap((unit) => (littleEndian ? [unit & 0xff, unit >> 8] : [unit >> 8, unit & 0xff]));
  });

const latin1Text = (text: string): number[] => [0, ...bytesOf(text)];
/**
 * Encoding 1 leaves the byte order to the mark: FF FE announces little-endian and FE FF
 * big-endian. The mark belongs to the payload, so it counts towards the frame size.
 */
const utf16BomText = (text: string, littleEndian = true): number[] => [1, ...(littleEndian ? [0xff, 0xfe] : [0xfe, 0xff]), ...utf16(text, littleEndian)];
const utf8Text = (text: string): number[] => [3, ...new TextEncoder().encode(text)];

/**
 * Version 2 frames have a 6-byte header (three-letter id, 24-bit size) with no room for flags, so
 * formatFlags has no effect there. The others have 10 bytes, and only version 4 writes its size
 * sync-safe. Any version besides 2 and 4 gets the version 3 layout, which the fuzzing relies on.
 */
function frame(version: number, id: string, payload: number[], formatFlags = 0): number[] {
  if (version === 2) return [...bytesOf(id), ...be24(payload.length), ...payload];
  return [...bytesOf(id), ...(version === 4 ? syncSafe(payload.length) : be32(payload.length)), 0, formatFlags, ...payload];
}

/**
 * `declared` can differ from the real body length, to build a tag that claims more bytes than it
 * has.
 */
function tag(version: number, body: number[], { flags = 0, declared = body.length } = {}): Uint8Array {
  return Uint8Array.from([...bytesOf('ID3'), version, 0, flags, ...syncSafe(declared), ...body]);
}

/** Unsynchronisation as a writer applies it: a 00 after every FF that precedes 00 or a byte ≥ E0. */
function unsynchronise(bytes: number[]): number[] {
  // An FF at the very end also gets a 00, since whatever follows the tag could otherwise complete
  // a sync pattern. For example, FF FE becomes FF 00 FE and FF 00 becomes FF 00 00.
  return bytes.flatMap((byte, index) => (byte === 0xff && (index + 1 === bytes.length || bytes[index + 1] === 0 || bytes[index + 1] >= 0xe0) ? [byte, 0] : [byte]));
}

/** An ID3v1 tag; its genre byte 255 says "no genre". */
function id3v1(title: number[], artist: number[], album: number[], genre = 255): Uint8Array {
  // Pads to the fixed 30-byte slot with NULs. A longer text would make the array length negative
  // and throw, so test texts must fit.
  const field = (bytes: number[]): number[] => [...bytes, ...new Array(30 - bytes.length).fill(0)];
  // 3 marker bytes, 3 × 30 for the fields, 34 zeros and the genre byte make exactly 128, which
  // puts the genre at index 127, where the parser looks for it.
  return Uint8Array.from([...bytesOf('TAG'), ...field(title), ...field(artist), ...field(album), ...new Array(34).fill(0), genre]);
}

describe('decodeId3TextFrame', () => {
  it.each([
    ['ISO-8859-1', latin1Text('Canción ÿ ©'), 'Canción ÿ ©'],
    ['UTF-16, little-endian mark', utf16BomText('Niño 🎵'), 'Niño 🎵'],
    ['UTF-16, big-endian mark', utf16BomText('Corazón', false), 'Corazón'],
    ['UTF-16 without mark (little-endian)', [1, ...utf16('Añil', true)], 'Añil'],
    ['UTF-16 big-endian (encoding 2)', [2, ...utf16('Pequeño', false)], 'Pequeño'],
    ['UTF-8', utf8Text('Ñandú €'), 'Ñandú €'],
    ['unknown encoding byte read as UTF-8', [9, ...new TextEncoder().encode('Olé')], 'Olé'],
    ['UTF-16 odd trailing byte dropped', [1, 0xff, 0xfe, 0x41, 0, 0x42], 'A'],
    ['terminating NUL', latin1Text('Fin\u0000'), 'Fin'],
    ['two UTF-16 values, second with its own mark', [...utf16BomText('Ana\u0000'), 0xff, 0xfe, ...utf16('Luis\u0000', true)], 'Ana / Luis'],
    ['two UTF-8 values (ID3v2.4)', utf8Text('Ana\u0000Luis'), 'Ana / Luis'],
    ['empty payload', [], ''],
    ['encoding byte only', [1], ''],
  ])('%s', (_name, payload, expected) => {
    expect(decodeId3TextFrame(Uint8Array.from(payload))).toBe(expected);
  });

  it('decodes UTF-16 big-endian and drops an odd byte', () => {
    expect(decodeUtf16Be(Uint8Array.from([0, 0x48, 0, 0x69, 0x7a]))).toBe('Hi');
  });
});

describe('number readers', () => {
  it('reads sync-safe and 24-bit numbers, 0 when the bytes run out', () => {
    expect(id3SyncSafeInteger(Uint8Array.from([0x7f, 0x7f, 0x7f, 0x7f]), 0)).toBe(0x0fffffff);
    // The high bits of 0x80 and 0x81 are masked off, leaving the digits 0, 1, 2 and 3. The 1 sits
    // 14 bits up and the 2 sits 7 bits up.
    expect(id3SyncSafeInteger(Uint8Array.from([0x80, 0x81, 0x02, 0x03]), 0)).toBe((1 << 14) + (2 << 7) + 3);
    expect(id3SyncSafeInteger(Uint8Array.from([1, 2, 3]), 0)).toBe(0);
    expect(id3UInt24BE(Uint8Array.from([9, 1, 2, 3]), 1)).toBe(0x010203);
    expect(id3UInt24BE(Uint8Array.from([1, 2]), 0)).toBe(0);
  });
});

describe('parseId3v2Metadata', () => {
  const textFrames = (version: number, encode = latin1Text): number[] => {
    const ids = version === 2 ? ['TT2', 'TP1', 'TAL', 'TCO'] : ['TIT2', 'TPE1', 'TALB', 'TCON'];
    return [...frame(version, ids[0], encode('Título')), ...frame(version, ids[1], encode('Artista')), ...frame(version, ids[2], encode('Álbum')), ...frame(version, ids[3], encode('(17)'))];
  };
  const full = { title: 'Título', artist: 'Artista', album: 'Álbum', metadataGenre: 'Rock' };

  it.each([2, 3, 4])('reads the text frames of version 2.%i, a genre reference as its name', (version) => {
    // All four fields are found before the 64 padding bytes, and the reader stops there. Padding
    // that it does run into is covered further down.
    expect(parseId3v2Metadata(tag(version, [...textFrames(version), ...new Array(64).fill(0)]))).toEqual(full);
  });

  it('reads ID3v2.4 frame sizes as sync-safe and ID3v2.3 sizes as plain numbers', () => {
    const long = 'x'.repeat(199);
    const body = [...frame(4, 'TIT2', latin1Text(long)), ...frame(4, 'TPE1', latin1Text('Artista'))];
    expect(parseId3v2Metadata(tag(4, body))).toEqual({ title: long, artist: 'Artista' });
    // The size bytes 00 00 01 48 are 200 sync-safe but 328 as a plain number: past the end of the tag.
    expect(parseId3v2Metadata(tag(3, body))).toEqual({});
  });

  it('takes the album artist when there is no artist, never over one', () => {
    expect(parseId3v2Metadata(tag(3, frame(3, 'TPE2', latin1Text('Banda'))))).toEqual({ artist: 'Banda' });
    expect(parseId3v2Metadata(tag(2, frame(2, 'TP2', latin1Text('Banda'))))).toEqual({ artist: 'Banda' });
    // The album artist comes first on purpose: both are collected under separate keys and the
    // choice is made after the walk, so the order of the frames must not decide it.
    const both = [...frame(3, 'TPE2', latin1Text('Banda')), ...frame(3, 'TPE1', latin1Text('Solista'))];
    expect(parseId3v2Metadata(tag(3, both))).toEqual({ artist: 'Solista' });
  });

  it('lets the first non-empty frame win', () => {
    // The first frame is not zero-sized: its payload is the lone encoding byte, which decodes to
    // an empty text. An empty text does not claim the field, so "Primero" still can, and "Segundo"
    // then finds it taken.
    const body = [...frame(3, 'TIT2', latin1Text('')), ...frame(3, 'TIT2', latin1Text('Primero')), ...frame(3, 'TIT2', latin1Text('Segundo'))];
    expect(parseId3v2Metadata(tag(3, body))).toEqual({ title: 'Primero' });
  });

  it.each([
    ['version 3', 3, [...be32(6), 0, 0, 0, 0, 0, 0]],
    ['version 4', 4, [...syncSafe(6), 1, 0]],
  ])('skips the extended header of %s', (_name, version, extended) => {
    // The two versions count the extended header differently. In version 3 the size leaves out its
    // own four bytes, so 6 means skipping 10; in version 4 it includes them, so 6 means skipping
    // 6. Mixing them up would start the walk in the middle of a header or frame.
    expect(parseId3v2Metadata(tag(version, [...extended, ...textFrames(version)], { flags: 0x40 }))).toEqual(full);
  });

  it('steps over empty frames, and stops at padding, at a bad id and at a frame that runs past the end', () => {
    // An id followed by a zero size and zero flags is a complete 10-byte frame, so the reader
    // moves on by the header alone.
    const empty = [...bytesOf('TXXX'), 0, 0, 0, 0, 0, 0];
    expect(parseId3v2Metadata(tag(3, [...empty, ...frame(3, 'TIT2', latin1Text('Tras vacío'))]))).toEqual({ title: 'Tras vacío' });
    // Ten zero bytes fill one whole frame header. Its id is empty once the NULs are stripped,
    // which ends the walk even though a valid frame follows.
    const afterPadding = [...frame(3, 'TIT2', latin1Text('Antes')), 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, ...frame(3, 'TPE1', latin1Text('Después'))];
    expect(parseId3v2Metadata(tag(3, afterPadding))).toEqual({ title: 'Antes' });
    const badId = [...frame(3, 'TIT2', latin1Text('Antes')), ...frame(3, 'tpe1', latin1Text('Después'))];
    expect(parseId3v2Metadata(tag(3, badId))).toEqual({ title: 'Antes' });
    // The last frame loses three bytes while the tag claims 500 more than it has. The walk is
    // bounded by the bytes at hand, so the cut frame is dropped whole and not returned as a
    // shortened artist.
    const truncated = [...frame(3, 'TIT2', latin1Text('Entero')), ...frame(3, 'TPE1', latin1Text('Cortado'))].slice(0, -3);
    expect(parseId3v2Metadata(tag(3, truncated, { declared: truncated.length + 500 }))).toEqual({ title: 'Entero' });
  });

  it('answers no tags for other bytes', () => {
    // Nine bytes, one short of a full header, so the marker alone is not enough.
    expect(parseId3v2Metadata(Uint8Array.from(bytesOf('ID3\u0003\u0000\u0000\u0000\u0000\u0000')))).toEqual({});
    expect(parseId3v2Metadata(Uint8Array.from([0xff, 0xfb, 0x90, 0x64, 0, 0, 0, 0, 0, 0, 0, 0]))).toEqual({});
  });

  describe('unsynchronisation', () => {
    it('restores a whole ID3v2.3 or ID3v2.2 tag, frame headers included', () => {
      const v3 = [...frame(3, 'TIT2', utf16BomText('Ñu')), ...frame(3, 'TPE1', utf16BomText('Åsa', false))];
      // Guards the test itself: if the sample had no FF to escape, the next expectation would pass
      // without restoring anything.
      expect(unsynchronise(v3)).not.toEqual(v3);
      // The frame sizes were written before the zeros were inserted, so they match only the
      // restored bytes. The reader therefore has to undo the whole tag before it walks the frames.
      expect(parseId3v2Metadata(tag(3, unsynchronise(v3), { flags: 0x80 }))).toEqual({ title: 'Ñu', artist: 'Åsa' });
      const v2 = frame(2, 'TT2', utf16BomText('ÿÿ'));
      expect(parseId3v2Metadata(tag(2, unsynchronise(v2), { flags: 0x80 }))).toEqual({ title: 'ÿÿ' });
    });

    it('restores ID3v2.4 frames marked unsynchronised, with or without a data-length field', () => {
      const payload = utf16BomText('Ñandú');
      // In version 4 only the payload is escaped and the frame size counts the inserted zeros, so
      // the reader cuts the frame out first and restores it afterwards.
      const marked = frame(4, 'TIT2', unsynchronise(payload), 0x02);
      // 0x03 combines the unsynchronised flag (0x02) with the data-length flag (0x01). The four
      // length bytes come before the text and are skipped, not used to measure it.
      const withLength = frame(4, 'TPE1', [...syncSafe(payload.length), ...unsynchronise(utf16BomText('Björk'))], 0x03);
      expect(parseId3v2Metadata(tag(4, [...marked, ...withLength]))).toEqual({ title: 'Ñandú', artist: 'Björk' });
      // The tag flag alone also says that every frame is unsynchronised.
      expect(parseId3v2Metadata(tag(4, frame(4, 'TIT2', unsynchronise(payload)), { flags: 0x80 }))).toEqual({ title: 'Ñandú' });
    });

    it('removes only the zero after FF', () => {
      // Only the first zero after an FF goes: FF 00 00 keeps one zero, and the closing FF has
      // nothing after it to remove.
      expect(Array.from(removeUnsynchronisation(Uint8Array.from([0xff, 0, 0xfe, 0xff, 0, 0, 0xff])))).toEqual([0xff, 0xfe, 0xff, 0, 0xff]);
    });
  });

  it('passes over compressed and encrypted frames and skips group bytes', () => {
    // 0x80 marks compression, so the first frame yields no text and leaves the title open for the
    // second. There 0x20 announces a group byte, and the 7 has to be skipped or it would be taken
    // for the encoding.
    const v3 = [...frame(3, 'TIT2', [0, 0, 0, 9, 0x78, 0x9c, 1, 2], 0x80), ...frame(3, 'TIT2', [7, ...latin1Text('Claro')], 0x20)];
    expect(parseId3v2Metadata(tag(3, v3))).toEqual({ title: 'Claro' });
    // The same pair in version 4, where the bits differ: 0x04 for encryption and 0x40 for the
    // group byte.
    const v4 = [...frame(4, 'TIT2', [1, ...latin1Text('Cifrado')], 0x04), ...frame(4, 'TIT2', [5, ...latin1Text('Grupo')], 0x40)];
    expect(parseId3v2Metadata(tag(4, v4))).toEqual({ title: 'Grupo' });
  });
});

describe('parseId3v1Metadata', () => {
  it('reads title, artist and album, each up to its first NUL', () => {
    expect(parseId3v1Metadata(id3v1(bytesOf('Canción'), bytesOf('Peña'), bytesOf('Éxitos')))).toEqual({ title: 'Canción', artist: 'Peña', album: 'Éxitos' });
    expect(parseId3v1Metadata(id3v1(bytesOf('Corto\u0000so viejo'), [], bytesOf('  Espacios   ')))).toEqual({ title: 'Corto', album: 'Espacios' });
  });

  it('reads the last 128 bytes of what it is given, and nothing without "TAG"', () => {
    const tail = Uint8Array.from([1, 2, 3, ...id3v1(bytesOf('Final'), [], [])]);
    expect(parseId3v1Metadata(tail)).toEqual({ title: 'Final' });
    // Dropping the first byte leaves 127, which fails the length check; the lower-case "t" below
    // has the right length and fails on the marker.
    expect(parseId3v1Metadata(id3v1(bytesOf('x'), [], []).subarray(1))).toEqual({});
    const notTag = id3v1(bytesOf('x'), [], []);
    notTag[0] = 0x74;
    expect(parseId3v1Metadata(notTag)).toEqual({});
  });

  it.each([
    ['a genre-list index', 0, { metadataGenre: 'Blues' }],
    ['the last index of the list', 191, { metadataGenre: 'Psybient' }],
    ['no genre (255)', 255, {}],
    ['an index past the list', 192, {}],
  ])('reads the genre byte: %s', (_name, byte, expected) => {
    // The list holds 192 names, so 191 is the last valid index and 192 the first that gives no
    // genre.
    expect(parseId3v1Metadata(id3v1(bytesOf('Tema'), [], [], byte))).toEqual({ title: 'Tema', ...expected });
  });

  it('takes the ID3v1 genre only when ID3v2 has none', () => {
    expect(combineId3Readings({ title: 'v2' }, { metadataGenre: 'Rock' })).toEqual({ title: 'v2', metadataGenre: 'Rock' });
    expect(combineId3Readings({ metadataGenre: 'Cumbia' }, { metadataGenre: 'Rock' })).toEqual({ metadataGenre: 'Cumbia' });
  });

  it('fills only what ID3v2 left empty', () => {
    expect(combineId3Readings({ title: 'v2', metadataGenre: 'Rock' }, { title: 'v1', artist: 'v1 artista', album: 'v1 álbum' })).toEqual({
      title: 'v2',
      artist: 'v1 artista',
      album: 'v1 álbum',
      metadataGenre: 'Rock',
    });
  });
});

describe('ID3v2 genre references', () => {
  it.each([
    ['a number in parentheses', '(17)', 'Rock'],
    ['a number alone', '121', 'Punk Rock'],
    ['two references', '(52)(53)', 'Electronic / Pop-Folk'],
    ['a reference with a refinement', '(4)Eurodisco', 'Disco / Eurodisco'],
    ['a refinement that repeats the name', '(17)Rock', 'Rock'],
    ['the word references', '(RX)(CR)', 'Remix / Cover'],
    ['a refinement starting with a parenthesis', '(17)((Directo)', 'Rock / (Directo)'],
    ['a reference outside the list', '(200)', '(200)'],
    ['a number outside the list', '300', '300'],
    ['plain text', 'Cumbia villera', 'Cumbia villera'],
    ['text in parentheses that is no reference', '(Latino)', '(Latino)'],
    ['ID3v2.4 values, numbers and names', '17\u000052\u0000Salsa', 'Rock / Electronic / Salsa'],
  ])('%s: %s', (_name, genre, expected) => {
    // Each genre goes through both a UTF-8 frame and a UTF-16 one, because references are resolved
    // after decoding and must not depend on the encoding. In "(17)((Directo)" the reference gives
    // Rock, and the rest loses one of its doubled parentheses to become "(Directo)".
    expect(parseId3v2Metadata(tag(4, frame(4, 'TCON', utf8Text(genre))))).toEqual({ metadataGenre: expected });
    expect(parseId3v2Metadata(tag(3, frame(3, 'TCON', utf16BomText(genre))))).toEqual({ metadataGenre: expected });
  });
});

describe('fuzzing the tag parsers', () => {

  // Length is counted in code points, so an emoji counts once. An object without fields passes,
  // because finding no tags is a valid answer to damaged input.
  const wellFormed = (values: object): boolean => Object.values(values).every((value) => typeof value === 'string' && value !== '' && Array.from(value).length <= 500);

  it('survives thousands of random and mutated tags', () => {
    // Every random choice below draws from this one sequence, so adding, removing or reordering a
    // draw changes the input of all later rounds.
    const random = seededRandom(20260101);
    const int = (limit: number): number => Math.floor(random() * limit);
    const randomBytes = (length: number): number[] => Array.from({ length }, () => int(256));
    const ids = ['TIT2', 'TPE1', 'TPE2', 'TALB', 'TCON', 'TXXX', 'APIC', 'TT2', 'TP1', 'TAL'];
    // One intact tag per version, used as starting material for the mutations; they are copied
    // before being changed, so the damage does not build up across rounds.
    const samples = [3, 4, 2].map((version) => Array.from(tag(version, [...frame(version, version === 2 ? 'TT2' : 'TIT2', utf16BomText('Título')), ...frame(version, version === 2 ? 'TP1' : 'TPE1', utf8Text('Artista'))])));

    for (let round = 0; round < 6000; round += 1) {
      let bytes: number[];
      switch (round % 4) {
        case 0: {
          // A plausible header with random flags and random frames of random sizes.
          const version = [2, 3, 4, int(256)][int(4)];
          const frames = Array.from({ length: int(6) }, () => {
            const id = ids[int(ids.length)];
            const payload = randomBytes(int(40));
            // Half of the frames get a header whose size fits the payload, so the walk can reach
            // later frames; the rest have random bytes between id and payload, which gives sizes
            // and flags that make no sense.
            return random() < 0.5 ? frame(version, id, payload, int(256)) : [...bytesOf(id), ...randomBytes(int(12)), ...payload];
          }).flat();
          bytes = [...bytesOf('ID3'), version, int(256), int(256), ...randomBytes(4), ...frames];
          break;
        }
        case 1: {
          // A valid tag with bytes flipped, cut short or spliced.
          bytes = [...samples[int(samples.length)]];
          for (let change = int(6) + 1; change > 0; change -= 1) bytes[int(bytes.length)] = int(256);
          // The cut can leave anything from zero bytes to the whole tag. The insertion that
          // follows also copes with an empty array, where its position is 0.
          if (random() < 0.4) bytes = bytes.slice(0, int(bytes.length + 1));
          if (random() < 0.3) bytes.splice(int(bytes.length), 0, ...randomBytes(int(20)));
          break;
        }
        case 2:
          bytes = [...bytesOf('ID3'), ...randomBytes(int(200))];
          break;
        default:
          bytes = randomBytes(int(300));
      }
      const input = Uint8Array.from(bytes);
      const v2 = parseId3v2Metadata(input);
      // Marker plus 125 bytes is exactly 128, so this input passes the length and marker checks
      // and the random bytes do reach the fields.
      const v1 = parseId3v1Metadata(Uint8Array.from([...bytesOf('TAG'), ...randomBytes(125)]));
      expect(wellFormed(v2) && wellFormed(v1)).toBe(true);
      // For inputs of ten bytes or fewer this view is empty, which exercises the empty payload as
      // well.
      expect(typeof decodeId3TextFrame(input.subarray(10))).toBe('string');
      // Mostly separators, escapes, brackets and line breaks, together with known key names, so
      // that short random texts often run into the syntax of the format.
      const alphabet = 'ab=\\;#[]\r\n =title=artist=genre\u0000';
      const text = Array.from({ length: int(120) }, () => alphabet[int(alphabet.length)]).join('');
      expect(wellFormed(parseFfmetadata(text))).toBe(true);
    }
  }, 15_000);
});
