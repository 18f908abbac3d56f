/*
 * Checks how a track record is made from a path and then enriched with tags. The path gives the
 * names, the id and the media type; tag values are cleaned and laid over that record. The text
 * rules that both the tags and the unknown-artist test rely on are checked on their own at the
 * end. Node's own SHA-1 serves as the independent reference for the ids.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sha1Hex } from '../tags/sha1';
import { applyEmbeddedTrackMetadata, buildTrack, trackIdForPath, trackNamesFromPath, type Track } from './track';
import { cleanTrackMetadataText, isUnknownArtistValue } from './track-text';

const nodeSha1 = (bytes: Uint8Array): string => createHash('sha1').update(bytes).digest('hex');

describe('file-name rule', () => {
  // A hyphen splits only with blanks around it, and just the first piece becomes the artist, so
  // later hyphens stay in the title. Empty pieces are dropped, but a name with nothing else keeps
  // its raw ' - '. A backslash is ordinary text here, so 'dos\partes\Grupo' is all artist.
  it.each([
    ['/m/Shakira - Ojos así.mp3', 'Shakira', 'Ojos así'],
    ['/m/Los Tigres - Jaula de oro - En vivo.mp3', 'Los Tigres', 'Jaula de oro - En vivo'],
    ['/m/Solo el título.flac', 'Artista desconocido', 'Solo el título'],
    ['/m/AC-DC-Thunderstruck.mp3', 'Artista desconocido', 'AC-DC-Thunderstruck'],
    ['/m/ - Sin artista.mp3', 'Artista desconocido', 'Sin artista'],
    ['/m/Grupo  -  Tema .mp3', 'Grupo', 'Tema'],
    ['/m/Grupo -  - Tema.mp3', 'Grupo', 'Tema'],
    ['/m/ - .mp3', 'Artista desconocido', ' - '],
    ['/m/a.b.c.ogg', 'Artista desconocido', 'a.b.c'],
    ['/m/.oculto', 'Artista desconocido', '.oculto'],
    ['/m/AC\\DC - Back in Black.mp3', 'AC\\DC', 'Back in Black'],
    ['/m/dos\\partes\\Grupo - Tema.mp3', 'dos\\partes\\Grupo', 'Tema'],
  ])('%s gives artist %s and title %s', (filePath, artist, title) => {
    expect(trackNamesFromPath(filePath)).toEqual({ artist, title });
  });
});

describe('track id', () => {
  it('is the SHA-1 of the path exactly as written, case and separators included', () => {
    const paths = ['/música/Canción.mp3', '/MÚSICA/Canción.mp3', '/música//Canción.mp3', '/m/🎵 emoji.mp3', ''];
    const ids = paths.map(trackIdForPath);
    paths.forEach((filePath, index) => expect(ids[index]).toBe(nodeSha1(Buffer.from(filePath, 'utf8'))));
    // Paths differing only in case or in a doubled slash must get different ids, so one file
    // reached by two spellings counts as two tracks.
    expect(new Set(ids).size).toBe(paths.length);
    expect(ids[0]).toMatch(/^[0-9a-f]{40}$/);
  });

  it('hashes every message length across block boundaries like the reference', () => {
    // SHA-1 works in 64-byte blocks and its padding takes at least 9 bytes, so 55 bytes fit one
    // block while 56 need a second. Running up to 200 crosses that edge and the block edge several
    // times.
    for (let length = 0; length <= 200; length += 1) {
      // The bytes depend on both position and length, so a misplaced byte or block shows in the
      // digest.
      const bytes = Uint8Array.from({ length }, (_, index) => (index * 31 + length) & 0xff);
      expect(sha1Hex(bytes)).toBe(nodeSha1(bytes));
    }
  });
});

describe('buildTrack', () => {
  it('builds the ten base fields in order, video by lower-cased extension', () => {
    const track = buildTrack('/v/Banda - Clip.MOV', { fileUrl: 'file:///v/Banda%20-%20Clip.MOV', addedAt: '2026-01-02T03:04:05.006Z' });
    // The key order is compared as well, which the object match below would not notice.
    expect(Object.keys(track)).toEqual(['id', 'title', 'artist', 'album', 'genre', 'duration', 'mediaType', 'filePath', 'fileUrl', 'addedAt']);
    expect(track).toMatchObject({ title: 'Clip', artist: 'Banda', album: '', genre: '', duration: 0, mediaType: 'video' });
    expect(buildTrack('/a/x.Mp3', { fileUrl: '', addedAt: '' }).mediaType).toBe('audio');
  });
});

describe('applyEmbeddedTrackMetadata', () => {
  const base: Track = buildTrack('/m/Grupo - Tema.mp3', { fileUrl: 'file:///m/x', addedAt: 'now' });

  it('puts tag values over file-name values and marks the record embedded', () => {
    const merged = applyEmbeddedTrackMetadata(base, { title: ' Tema real\u0000', artist: 'Artista', album: 'Disco', metadataGenre: 'Salsa' });
    expect(merged).toMatchObject({ title: 'Tema real', artist: 'Artista', album: 'Disco', metadataGenre: 'Salsa', genre: '', metadataStatus: 'embedded' });
    // The merge must leave its input alone; the next case reuses the same base record.
    expect(base.title).toBe('Tema');
  });

  it('keeps the file-name values with no tags, and a status and genre already there', () => {
    expect(applyEmbeddedTrackMetadata(base, {})).toMatchObject({ title: 'Tema', artist: 'Grupo', album: '', metadataGenre: '', metadataStatus: 'none' });
    const earlier = { ...base, metadataStatus: 'embedded' as const, metadataGenre: 'Rock', genre: 'Clásicos', publishMetadata: false };
    // A title of just a NUL and a blank cleans to nothing, so it counts as no tag and neither
    // erases the title nor resets the earlier status.
    expect(applyEmbeddedTrackMetadata(earlier, { title: '\u0000 ' })).toMatchObject({
      title: 'Tema',
      metadataStatus: 'embedded',
      metadataGenre: 'Rock',
      genre: 'Clásicos',
      publishMetadata: false,
    });
    // A genre tag alone marks the record embedded, yet it stays out of the separate genre field.
    expect(applyEmbeddedTrackMetadata(base, { metadataGenre: 'Pop' })).toMatchObject({ metadataStatus: 'embedded', genre: '' });
  });
});

describe('cleanTrackMetadataText', () => {
  // The ends are stripped before inner NULs become ' / ', so padding NULs leave no stray slash.
  // For 'Ana', NUL, byte-order mark, 'Luis', the mark counts as white space and merges with the
  // blank after the slash.
  it.each([
    [undefined, ''],
    [null, ''],
    [42, '42'],
    ['\u0000\u0000Título\u0000\u0000', 'Título'],
    ['Ana\u0000Luis\u0000\u0000Eva', 'Ana / Luis / Eva'],
    ['Ana\u0000\ufeffLuis', 'Ana / Luis'],
    ['  línea\r\n\tdos\u00a0\u2003tres  ', 'línea dos tres'],
    ['\ufeffcon marca', 'con marca'],
    ['Título \u0000  ', 'Título'],
  ])('%j → %j', (value, expected) => {
    expect(cleanTrackMetadataText(value)).toBe(expected);
  });

  it('keeps at most 500 characters without splitting a character in two', () => {
    expect(cleanTrackMetadataText('x'.repeat(900))).toHaveLength(500);
    // Each note takes two UTF-16 units, so a plain cut at 500 units would keep 250 notes. The
    // limit counts code points, so the result's length property is 1000.
    const emoji = cleanTrackMetadataText('🎵'.repeat(600));
    expect(Array.from(emoji)).toHaveLength(500);
    expect(emoji).toBe('🎵'.repeat(500));
  });
});

describe('isUnknownArtistValue', () => {
  it.each(['', '  ', 'Artista desconocido', 'UNKNOWN ARTIST', 'unknown', ' Desconocido ', '<unknown>', 'Various Artists', '\u0000'])(
    '%j is unknown',
    (value) => expect(isUnknownArtistValue(value)).toBe(true),
  );
  // The whole cleaned text must match an entry, so a name that merely contains or extends one
  // still counts as an artist.
  it.each(['Unknown Mortal Orchestra', 'Varios', 'Desconocidos'])('%j names an artist', (value) => {
    expect(isUnknownArtistValue(value)).toBe(false);
  });
});
