/*
 * Checks the text rules that now-playing publications share, mostly as tables of input and
 * expected output. They cover cleaning and length limits, the fallbacks used when a name or title
 * is empty, and the checks on cover addresses and server replies. The exact strings matter,
 * because ids and file names are built from them.
 */
import { describe, expect, it } from 'vitest';
import { cleanOnAirMetadata, coverMime, publicPlayerStationId, publicStationName, showsRefusedPassword, songText, uploadFileName, validPublishedArtworkUrl } from './now-playing-text';

describe('the song text', () => {
  // The unknown artist is matched without regard to case and left out. In the last row the joined
  // text is cut again: 150 + 3 for the separator leaves 27 characters of the title.
  it.each([
    ['Artista', 'Tema', 'Artista - Tema'],
    ['Artista Desconocido', 'Tema', 'Tema'],
    ['ARTISTA DESCONOCIDO', 'Tema', 'Tema'],
    ['', 'Tema', 'Tema'],
    ['Artista', '', 'Artista - Contenido al aire'],
    ['', '', 'Contenido al aire'],
    ['  \t ', ' \r\n ', 'Contenido al aire'],
    ['Dos\r\nlíneas', 'con\ttab   y  blancos', 'Dos líneas - con tab y blancos'],
    ['a'.repeat(150), 'b'.repeat(150), `${'a'.repeat(150)} - ${'b'.repeat(27)}`],
  ])('artist %j and title %j give %j', (artist, title, song) => {
    expect(songText(artist, title)).toBe(song);
  });

  it('is never longer than 180 characters', () => {
    expect(songText('a'.repeat(150), 'b'.repeat(150))).toHaveLength(180);
    expect(songText('', 'x'.repeat(500))).toHaveLength(180);
  });

  // Numbers are accepted as text, while a missing value gives the fallback.
  it.each([
    [' uno  dos ', '', 'uno dos'],
    ['', 'reserva', 'reserva'],
    [undefined, 'reserva', 'reserva'],
    [42, '', '42'],
    ['x'.repeat(200), '', 'x'.repeat(180)],
  ])('cleanOnAirMetadata(%j, %j) is %j', (value, fallback, cleaned) => {
    expect(cleanOnAirMetadata(value, fallback)).toBe(cleaned);
  });
});

describe('the public player station id and name', () => {
  // The slug is 63 letters, a hyphen and more letters. Outer hyphens are trimmed before the cut to
  // 64, so this id ends in the hyphen.
  const long = `${'a'.repeat(63)} b${'c'.repeat(10)}`;
  // Accents are split from their letters and removed, so `ñ` becomes `n` instead of a hyphen. Each
  // run of other characters becomes one hyphen, as in `99.5` to `99-5`.
  it.each([
    [{ name: 'Radio Ñandú Sur' }, 'radio-nandu-sur'],
    [{ name: '  ¡¡Canción!! 99.5 FM  ' }, 'cancion-99-5-fm'],
    [{ name: '!!! ¿? ---' }, 'radio'],
    [{ name: '', stationName: 'Estación Uno' }, 'estacion-uno'],
    [{ streamName: 'Señal Dos' }, 'senal-dos'],
    [{}, 'radio'],
    [{ name: long }, `${'a'.repeat(63)}-`],
    [{ name: `--${'z'.repeat(70)}` }, 'z'.repeat(64)],
  ])('%j gives %j', (naming, id) => {
    expect(publicPlayerStationId(naming)).toBe(id);
  });

  // Blanks are trimmed after the name is chosen, and the result is cut to 120. Unlike the id, this
  // name does not look at `streamName`.
  it.each([
    [{ name: 'Mi Radio' }, 'Mi Radio'],
    [{ name: '', stationName: ' Estación ' }, 'Estación'],
    [{ name: '', stationName: '' }, 'Karvo Sonalto'],
    [{ name: 'n'.repeat(130) }, 'n'.repeat(120)],
  ])('%j shows %j', (naming, name) => {
    expect(publicStationName(naming)).toBe(name);
  });
});

describe('a published cover address', () => {
  const endpoint = 'https://covers.example.org/api/radio-artwork.php';
  // The whole host name must be equal, so an address that merely begins with the service's host is
  // refused. Text that cannot be parsed as a URL gives false instead of an error.
  it.each([
    ['https://covers.example.org/a/b.jpg', true],
    ['http://covers.example.org/a/b.jpg', false],
    ['https://other.example.org/a/b.jpg', false],
    ['https://covers.example.org.evil.test/b.jpg', false],
    ['no es una dirección', false],
    ['', false],
  ])('%j is valid: %s', (address, valid) => {
    expect(validPublishedArtworkUrl(address, endpoint)).toBe(valid);
  });
});

describe('a reply that shows a refused password', () => {
  // The phrases match with or without blanks and in either case. A form counts only when the
  // input's `type` is password; the word inside `value` does not.
  it.each([
    ['<html>OK2</html>', false],
    ['Invalid Password', true],
    ['invalidpassword', true],
    ['ACCESS   DENIED', true],
    ['<form><input name="pass" type="password"></form>', true],
    ["<INPUT type='password' name=p>", true],
    ['<input type="text" value="password reset">', false],
  ])('%j: %s', (body, refused) => {
    expect(showsRefusedPassword(body)).toBe(refused);
  });
});

describe('the uploaded cover file', () => {
  // The lookup's type wins over the extension, but the name keeps the file's own extension, so the
  // last row is `image/png` under `.jpg`. Only the first 16 of the 20 hash digits are used.
  it.each([
    ['', '/m/cover.PNG', 'image/png', 'cover-0123456789abcdef.png'],
    ['', '/m/cover.webp', 'image/webp', 'cover-0123456789abcdef.webp'],
    ['', '/m/cover.gif', 'image/gif', 'cover-0123456789abcdef.gif'],
    ['', '/m/cover', 'image/jpeg', 'cover-0123456789abcdef.jpg'],
    ['image/png', '/m/cover.jpg', 'image/png', 'cover-0123456789abcdef.jpg'],
  ])('lookup type %j and file %j: %s as %s', (lookup, file, mime, name) => {
    expect(coverMime(lookup, file)).toBe(mime);
    expect(uploadFileName('0123456789abcdef0123', file)).toBe(name);
  });
});
