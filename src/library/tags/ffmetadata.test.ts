/*
 * Feeds hand-written dump text to the parser and compares the resulting track values, then checks
 * how such values combine with those read from an MP3. Everything works on strings and plain
 * objects, so no FFmpeg or file is needed.
 */
import { describe, expect, it } from 'vitest';
import { parseFfmetadata, unescapeFfmetadataValue } from './ffmetadata';
import { combineMp3WithFfmpegDump } from './tag-readings';

describe('parseFfmetadata', () => {
  it('reads the known keys in any case, skipping the header and comments', () => {
    // Windows line ends and the spaces around "Artist" must not spoil key or value, and `encoder`
    // is dropped because it is not among the known keys.
    const text = ';FFMETADATA1\r\nTITLE=Tema\r\n# comentario\r\n; otro\r\nArtist = Grupo \r\nalbum=Disco\r\nGENRE=Bolero\r\nencoder=Lavf59\r\n';
    expect(parseFfmetadata(text)).toEqual({ title: 'Tema', artist: 'Grupo', album: 'Disco', metadataGenre: 'Bolero' });
  });

  it('undoes escapes and joins lines continued by a backslash', () => {
    // In the text itself "Cuatro" ends in two backslashes, an escaped one, so the line ends there.
    // "línea" ends in a single one, so the next line is joined on and the break disappears.
    const text = ';FFMETADATA1\ntitle=Uno\\=Dos\\;Tres\\#Cuatro\\\\\nartist=Primera línea\\\nsegunda\nalbum=barra al final\\\\\ngenre=x';
    expect(parseFfmetadata(text)).toEqual({
      title: 'Uno=Dos;Tres#Cuatro\\',
      artist: 'Primera líneasegunda',
      album: 'barra al final\\',
      metadataGenre: 'x',
    });
    // A backslash before any other character, here "b", is kept.
    expect(unescapeFfmetadataValue('a\\b\\=c')).toBe('a\\b=c');
  });

  it('takes the first non-empty value and the artist from album_artist, then performer', () => {
    // Blank titles do not claim the field, so the third line wins and the fourth is ignored.
    // `album_artist` beats `performer` although it comes later, because the artist is chosen after
    // all tags are read.
    expect(parseFfmetadata('title=\ntitle=  \ntitle=Segundo\ntitle=Tercero\nperformer=Intérprete\nalbum_artist=Banda')).toEqual({
      title: 'Segundo',
      artist: 'Banda',
    });
    // A line with nothing before "=" or with no "=" at all is skipped without an error.
    expect(parseFfmetadata('performer=Intérprete\n=sin clave\nsin igual')).toEqual({ artist: 'Intérprete' });
    expect(parseFfmetadata('')).toEqual({});
  });
});

describe('sections of the dump', () => {
  // File tags are placed before stream tags, so the stream fills only empty fields, yet its
  // `artist` still outranks the file's `album_artist`. In the last row the trailing backslash
  // pulls "[CHAPTER]" into the value before it can be tested as a section.
  it.each([
    ['chapter titles are not the track title', ';FFMETADATA1\nartist=Narradora\n[CHAPTER]\nTIMEBASE=1/1000\ntitle=Chapter 1\n[CHAPTER]\ntitle=Chapter 2\n', { artist: 'Narradora' }],
    ['the stream section fills what the file lacks', 'title=Del archivo\n[STREAM]\ntitle=Del flujo\nartist=Voz\nhandler_name=SoundHandler\n', { title: 'Del archivo', artist: 'Voz' }],
    ['the file album artist gives way to the stream artist', 'album_artist=Banda\n[STREAM]\nARTIST=Voz\n', { artist: 'Voz' }],
    ['only the first stream section counts', '[STREAM]\ngenre=Son\n[STREAM]\ntitle=Otro flujo\n', { metadataGenre: 'Son' }],
    ['a chapter before the stream does not count', '[CHAPTER]\ntitle=Capítulo\n[STREAM]\nalbum=Disco\n', { album: 'Disco' }],
    ['a value that looks like a section stays a value', 'title=[STREAM]\nartist=Grupo\\\n[CHAPTER]\n', { title: '[STREAM]', artist: 'Grupo[CHAPTER]' }],
  ])('%s', (_name, text, expected) => {
    expect(parseFfmetadata(text)).toEqual(expected);
  });
});

describe('combineMp3WithFfmpegDump', () => {
  // MP3 values win field by field, except that a placeholder artist gives way to the dump's and is
  // left out when the dump has none.
  it.each([
    ['the MP3 first', { title: 'mp3', artist: 'Artista mp3' }, { title: 'dump', artist: 'dump', album: 'Álbum dump' }, { title: 'mp3', artist: 'Artista mp3', album: 'Álbum dump' }],
    ['the dump over an unknown artist', { artist: 'Unknown Artist' }, { artist: 'APE Artista' }, { artist: 'APE Artista' }],
    ['the dump as it comes, unknown too', { artist: 'various artists' }, { artist: 'various artists' }, { artist: 'various artists' }],
    ['no artist when the dump has none', { artist: 'desconocido', metadataGenre: 'Pop' }, { metadataGenre: 'Rock' }, { metadataGenre: 'Pop' }],
  ])('%s', (_name, mp3, dump, expected) => {
    expect(combineMp3WithFfmpegDump(mp3, dump)).toEqual(expected);
  });
});
