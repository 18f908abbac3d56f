/*
 * Checks tag reading end to end on real media files. One setup step generates the media files with
 * FFmpeg, or assembles them byte by byte where an exact tag layout is needed, in a temporary
 * folder shared by the suites below. The tests then compare three layers: the path-only record,
 * the MP3 byte reader alone, and the full reading with FFmpeg filling gaps. A last suite replaces
 * FFmpeg with small Node scripts to observe its arguments, time limit and output limit. Tests rely
 * on setup having finished and add their own files under new names.
 */
import { execFileSync } from 'node:child_process';
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { deflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ffmpeg, makeTone } from '../../../test/helpers/media-fixtures';
import { mapWithConcurrency } from '../tracks/map-with-concurrency';
import { ffmetadataArguments, readMetadataWithFfmpeg } from './ffmpeg-tags.host';
import { ID3V2_READ_LIMIT } from './id3-tags';
import { readMp3EmbeddedMetadata } from './mp3-tags.host';
import { parseTrack, parseTrackWithMetadata, readTrackEmbeddedMetadata } from './track-tags.host';

const FFMPEG = '/usr/bin/ffmpeg';
/**
 * Empty until `beforeAll` has run, so `at` gives a usable path only inside hooks and tests. The
 * `it.each` tables are evaluated earlier, while tests are collected, which is why they hold bare
 * file names and call `at` in the test body.
 */
let dir = '';
const at = (name: string): string => path.join(dir, name);

/**
 * Seven bits per byte with the top bit clear, as ID3v2 writes its tag size: 4000 becomes 0, 0, 31,
 * 32, since 31 * 128 + 32 = 4000. Values of 2^28 and above lose their high bits.
 */
const syncSafe = (value: number): number[] => [(value >>> 21) & 0x7f, (value >>> 14) & 0x7f, (value >>> 7) & 0x7f, value & 0x7f];
const be32 = (value: number): number[] => [(value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
/**
 * An ID3v2.3 text frame: id, plain big-endian size, two flag bytes, then encoding byte 0 for
 * Latin-1. The size counts the encoding byte, hence the + 1: "Completo" declares 9 and takes 19
 * bytes with its ten-byte header.
 */
const latin1Frame = (id: string, text: string): Buffer => Buffer.from([...Buffer.from(id), ...be32(text.length + 1), 0, 0, 0, ...Buffer.from(text, 'latin1')]);
/**
 * `declared` lets the header claim a size other than the real body, for tags that promise more
 * bytes than the file holds. The size leaves out the ten header bytes.
 */
const id3v23 = (frames: Buffer[], declared?: number): Buffer => {
  const body = Buffer.concat(frames);
  return Buffer.concat([Buffer.from([0x49, 0x44, 0x33, 3, 0, 0, ...syncSafe(declared ?? body.length)]), body]);
};
const ffmpegTags = (tags: Record<string, string>): string[] => Object.entries(tags).flatMap(([key, value]) => ['-metadata', `${key}=${value}`]);

/** Seeded bytes, so that a failing corrupt file can be made again. */
function noise(length: number, seed: number): Buffer {
  // A linear congruential step kept to 32 bits by `>>> 0`. The product can exceed what a double
  // holds exactly, but it rounds the same way on each run, so the sequence stays repeatable. The
  // top byte is taken because the low bits of such a generator vary least. Seed 7 gives 204 as its
  // first byte.
  let state = seed;
  return Buffer.from(Array.from({ length }, () => {
    state = (state * 1103515245 + 12345) >>> 0;
    return state >>> 24;
  }));
}

/** Genre-list indices whose names are easy to get wrong. */
const GENRE_SAMPLE = [0, 17, 40, 67, 85, 121, 129, 146, 191];

/**
 * Accented letters make a wrong text encoding show up as a failed comparison.
 */
const SPANISH = { title: 'Canción de prueba', artist: 'Niño Pérez', album: 'Éxitos 2026', genre: 'Cumbia' };
let audio = Buffer.alloc(0);

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'karvo-tags-'));
  const mp3 = ['-c:a', 'libmp3lame', '-b:a', '64k'];
  // These run in parallel because each writes its own output. The one input that must exist first,
  // the chapter list, is chained to its FFmpeg call with `then`. Anything below that reads a
  // generated file has to stay after this await.
  await Promise.all([
    makeTone(at('audio-only.mp3'), { seconds: 0.3, extra: [...mp3, '-id3v2_version', '0', '-write_xing', '0'] }),
    makeTone(at('Archivo - v23.mp3'), { seconds: 0.3, extra: [...mp3, '-id3v2_version', '3', '-write_id3v1', '1', ...ffmpegTags(SPANISH)] }),
    makeTone(at('Archivo - v24.mp3'), { seconds: 0.3, extra: [...mp3, '-id3v2_version', '4', '-write_id3v1', '1', ...ffmpegTags(SPANISH)] }),
    makeTone(at('v1-source.mp3'), { seconds: 0.3, extra: [...mp3, '-id3v2_version', '3', '-write_id3v1', '1', ...ffmpegTags({ title: 'Solo ID3v1', artist: 'Banda Uno', album: 'Viejo' })] }),
    makeTone(at('Various.mp3'), { seconds: 0.3, extra: [...mp3, '-id3v2_version', '3', ...ffmpegTags({ title: 'Recopilado', artist: 'Various Artists' })] }),
    makeTone(at('Grupo del archivo - Sin artista.mp3'), { seconds: 0.3, extra: [...mp3, '-id3v2_version', '3', ...ffmpegTags({ title: 'Título sin artista' })] }),
    makeTone(at('tags.flac'), { seconds: 0.3, extra: ffmpegTags({ ...SPANISH, title: 'Título FLAC' }) }),
    makeTone(at('tags.ogg'), { seconds: 0.3, extra: ['-c:a', 'libvorbis', ...ffmpegTags({ ...SPANISH, title: 'Título OGG' })] }),
    makeTone(at('tags.opus'), { seconds: 0.3, extra: ['-c:a', 'libopus', ...ffmpegTags({ title: 'Título Opus', artist: 'Voz' })] }),
    makeTone(at('tags.m4a'), { seconds: 0.3, extra: ['-c:a', 'aac', ...ffmpegTags({ title: 'Título M4A', album_artist: 'Banda del álbum', album: 'Disco', genre: 'Son' })] }),
    ffmpeg(['-f', 'lavfi', '-i', 'color=c=black:s=64x64:d=0.3', '-c:v', 'mpeg4', ...ffmpegTags({ title: 'Clip de video' }), at('Grupo - clip.MP4')]),
    makeTone(at('Grupo - (17).mp3'), { seconds: 0.3, extra: [...mp3, '-id3v2_version', '3', ...ffmpegTags({ genre: '(17)' })] }),
    makeTone(at('Grupo - (52)(53).mp3'), { seconds: 0.3, extra: [...mp3, '-id3v2_version', '4', ...ffmpegTags({ genre: '(52)(53)' })] }),
    // A video whose only stream is named, as WebM muxers name tracks.
    ffmpeg(['-f', 'lavfi', '-i', 'color=c=black:s=64x64:d=0.3', '-c:v', 'libvpx', '-metadata:s:v:0', 'title=Video', at('Grupo - sin título.webm')]),
    ffmpeg([
      '-f', 'lavfi', '-i', 'color=c=black:s=64x64:d=0.3', '-f', 'lavfi', '-i', 'sine=d=0.3', '-map', '0', '-map', '1', '-c:v', 'libvpx', '-c:a', 'libopus',
      '-metadata:s:v:0', 'title=Video', '-metadata:s:a:0', 'artist=Voz del audio', at('Grupo - con audio.webm'),
    ]),
    writeFile(at('chapters.txt'), ';FFMETADATA1\nartist=Narradora\n[CHAPTER]\nTIMEBASE=1/1000\nSTART=0\nEND=300\ntitle=Chapter 1\n').then(() =>
      ffmpeg(['-f', 'lavfi', '-i', 'sine=d=0.3', '-i', at('chapters.txt'), '-map', '0', '-map_metadata', '1', '-map_chapters', '1', '-c:a', 'aac', at('Autor - Libro.m4a')]),
    ),
  ]);
  // Encoded with no ID3v2 tag and no Xing frame, so handmade tags can be put before or after it
  // without competing with tags from FFmpeg.
  audio = await readFile(at('audio-only.mp3'));

  // Only ID3v1: FFmpeg writes both versions; the ID3v2 tag in front is cut away.
  const both = await readFile(at('v1-source.mp3'));
  // Decodes the syncsafe size from header bytes 6 to 9 and adds the ten header bytes it does not
  // count, which gives the offset where the audio starts.
  const v2Length = 10 + ((both[6] << 21) | (both[7] << 14) | (both[8] << 7) | both[9]);
  await writeFile(at('Solo - v1.mp3'), both.subarray(v2Length));

  // A tag larger than the read limit: a big private frame between the title and the artist.
  const big = Buffer.concat([Buffer.from('PRIV'), Buffer.from(be32(ID3V2_READ_LIMIT)), Buffer.from([0, 0]), Buffer.alloc(ID3V2_READ_LIMIT)]);
  // The artist frame starts beyond the read limit, so the byte reader finds just the title and the
  // artist has to come from FFmpeg.
  await writeFile(at('Grande - cover.mp3'), Buffer.concat([id3v23([latin1Frame('TIT2', 'Dentro'), big, latin1Frame('TPE1', 'Fuera')]), audio]));

  // A tag cut short by the end of the file.
  const frames = [latin1Frame('TIT2', 'Completo'), latin1Frame('TPE1', 'Cortado')];
  // The header declares 4000 bytes, but the file ends after 37: the ten-byte header, the complete
  // 19-byte title frame and 8 of the ten bytes of the artist frame's header. The title must
  // survive, and the artist falls back to the file name.
  await writeFile(at('Corte - truncated.mp3'), id3v23(frames, 4000).subarray(0, 10 + frames[0].length + 8));

  // An ID3v2.4 artist frame that is zlib-compressed: not read by bytes, but FFmpeg inflates it.
  const artistText = Buffer.from([3, ...Buffer.from('Artista comprimido', 'utf8')]);
  const deflated = deflateSync(artistText);
  // Flag byte 0x09 marks the frame as compressed (0x08) and carrying a data length (0x01). That
  // length is the inflated size in four syncsafe bytes before the zlib data, so the frame size is
  // the deflated length plus 4. ID3v2.4 frame sizes are syncsafe too, unlike those in
  // `latin1Frame`.
  const compressed = Buffer.from([...Buffer.from('TPE1'), ...syncSafe(deflated.length + 4), 0, 0x09, ...syncSafe(artistText.length), ...deflated]);
  const title24 = Buffer.from([...Buffer.from('TIT2'), ...syncSafe(6), 0, 0, 0, ...Buffer.from('Claro')]);
  const body24 = Buffer.concat([title24, compressed]);
  await writeFile(at('compressed.mp3'), Buffer.concat([Buffer.from([0x49, 0x44, 0x33, 4, 0, 0, ...syncSafe(body24.length)]), body24, audio]));

  // Only an ID3v1 tag, whose genre byte is the only genre.
  const id3v1Tag = (title: string, genre: number): Buffer =>
    Buffer.concat([Buffer.from('TAG'), Buffer.from(title.padEnd(30, '\0'), 'latin1'), Buffer.alloc(94), Buffer.from([genre])]);
  // The tag must be exactly 128 bytes to be found at the end of the file: 3 for "TAG", 30 for the
  // title, 94 zero bytes for artist, album, year and comment, and 1 for the genre. A title over 30
  // characters would break that sum.
  await writeFile(at('Grupo - v1 genre.mp3'), Buffer.concat([audio, id3v1Tag('Con género', 17)]));
  for (const index of GENRE_SAMPLE) await writeFile(at(`genre-${index}.mp3`), Buffer.concat([audio, id3v1Tag('Muestra', index)]));
  await writeFile(at('AC\\DC - Back in Black.mp3'), audio);

  await writeFile(at('Grupo - Corrupto.mp3'), noise(5000, 7));
  await writeFile(at('Grupo - Corrupto.flac'), noise(5000, 8));
  await writeFile(at('Grupo - Vacío.mp3'), '');
  await writeFile(at('Grupo - Vacío.m4a'), '');
  // A directory passes the extension check and can be opened for reading, so it is the `isFile`
  // test in the reader that turns it away.
  await mkdir(at('Grupo - Carpeta.mp3'));
}, 60_000);

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('parseTrack', () => {
  it('builds the record from the path without opening it', () => {
    const before = Date.now();
    const track = parseTrack('/no existe/Café Tacvba - Eres #1?.mp3');
    expect(track).toMatchObject({
      title: 'Eres #1?',
      artist: 'Café Tacvba',
      mediaType: 'audio',
      filePath: '/no existe/Café Tacvba - Eres #1?.mp3',
      fileUrl: 'file:///no%20existe/Caf%C3%A9%20Tacvba%20-%20Eres%20%231%3F.mp3',
    });
    expect(track.addedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // One millisecond of slack for the clock comparison.
    expect(Date.parse(track.addedAt)).toBeGreaterThanOrEqual(before - 1);
    // An unescaped "#" or "?" would end the URL's pathname early, so getting the whole path back
    // shows that both were encoded.
    expect(decodeURIComponent(new URL(track.fileUrl).pathname)).toBe(track.filePath);
  });
});

describe('parseTrackWithMetadata on files written by FFmpeg', () => {
  const spanish = { title: SPANISH.title, artist: SPANISH.artist, album: SPANISH.album, metadataGenre: SPANISH.genre };
  it.each([
    ['ID3v2.3 (UTF-16) with ID3v1', 'Archivo - v23.mp3', spanish],
    ['ID3v2.4 (UTF-8) with ID3v1', 'Archivo - v24.mp3', spanish],
    ['ID3v1 alone', 'Solo - v1.mp3', { title: 'Solo ID3v1', artist: 'Banda Uno', album: 'Viejo', metadataGenre: '' }],
    ['FLAC', 'tags.flac', { ...spanish, title: 'Título FLAC' }],
    ['Ogg Vorbis (comments on the stream)', 'tags.ogg', { ...spanish, title: 'Título OGG' }],
    ['Ogg Opus', 'tags.opus', { title: 'Título Opus', artist: 'Voz', album: '', metadataGenre: '' }],
    ['M4A, album artist as artist', 'tags.m4a', { title: 'Título M4A', artist: 'Banda del álbum', album: 'Disco', metadataGenre: 'Son' }],
    ['MP4 video', 'Grupo - clip.MP4', { title: 'Clip de video', artist: 'Grupo', album: '', mediaType: 'video' }],
    ['MP3 whose unknown artist FFmpeg cannot better', 'Various.mp3', { title: 'Recopilado', artist: 'Various Artists' }],
    ['MP3 without artist: the file name keeps it', 'Grupo del archivo - Sin artista.mp3', { title: 'Título sin artista', artist: 'Grupo del archivo' }],
    ['MP3 whose artist only FFmpeg can read', 'compressed.mp3', { title: 'Claro', artist: 'Artista comprimido' }],
    ['MP3 tag larger than the read limit, completed by FFmpeg', 'Grande - cover.mp3', { title: 'Dentro', artist: 'Fuera' }],
    ['MP3 tag cut short', 'Corte - truncated.mp3', { title: 'Completo', artist: 'Corte' }],
    ['ID3v2 genre "(17)"', 'Grupo - (17).mp3', { title: '(17)', artist: 'Grupo', metadataGenre: 'Rock' }],
    ['ID3v2 genre "(52)(53)"', 'Grupo - (52)(53).mp3', { title: '(52)(53)', artist: 'Grupo', metadataGenre: 'Electronic / Pop-Folk' }],
    ['ID3v1 genre byte alone', 'Grupo - v1 genre.mp3', { title: 'Con género', artist: 'Grupo', metadataGenre: 'Rock' }],
    ['chaptered M4A: no chapter title', 'Autor - Libro.m4a', { title: 'Libro', artist: 'Narradora' }],
    ['WebM: the audio stream tags, never the video stream name', 'Grupo - con audio.webm', { title: 'con audio', artist: 'Voz del audio' }],
  ])('%s', async (_name, file, expected) => {
    const track = await parseTrackWithMetadata(at(file), { ffmpegPath: FFMPEG });
    // An embedded genre goes to `metadataGenre`, while `genre` itself stays empty even when the
    // file has one.
    expect(track).toMatchObject({ ...expected, genre: '', metadataStatus: 'embedded', filePath: at(file) });
  });

  it.each([
    ['a WebM whose video stream is named', 'Grupo - sin título.webm', { title: 'sin título', artist: 'Grupo', mediaType: 'video' }],
    ['a backslash in a Linux file name', 'AC\\DC - Back in Black.mp3', { title: 'Back in Black', artist: 'AC\\DC' }],
  ])('gives the file-name record for %s', async (_name, file, expected) => {
    // The dump maps just the first audio stream, and this WebM has none, so the name "Video" on
    // its video stream must not become the title.
    expect(await parseTrackWithMetadata(at(file), { ffmpegPath: FFMPEG })).toMatchObject({ ...expected, album: '', metadataStatus: 'none' });
  });

  it('names ID3v1 genres as FFmpeg does', async () => {
    for (const index of GENRE_SAMPLE) {
      const ours = await readMp3EmbeddedMetadata(at(`genre-${index}.mp3`));
      const theirs = await readMetadataWithFfmpeg(FFMPEG, at(`genre-${index}.mp3`));
      // The index sits in both objects so that a failure names the genre that differs.
      expect({ index, genre: ours.metadataGenre }).toEqual({ index, genre: theirs.metadataGenre });
    }
  });

  it('reads MP3 tags by bytes alone, no further than the read limit', async () => {
    // Exact equality matters here: a missing artist must be an absent key, not an empty string.
    expect(await readMp3EmbeddedMetadata(at('Grande - cover.mp3'))).toEqual({ title: 'Dentro' });
    expect(await readMp3EmbeddedMetadata(at('compressed.mp3'))).toEqual({ title: 'Claro' });
    expect(await readTrackEmbeddedMetadata(at('Archivo - v23.mp3'))).toEqual(spanish);
    // Without an FFmpeg path, a container that is neither MP3 nor read in-process yields an empty
    // record instead of an error.
    expect(await readTrackEmbeddedMetadata(at('Grupo - con audio.webm'))).toEqual({});
  });

  it.each([
    ['random bytes as MP3', 'Grupo - Corrupto.mp3'],
    ['random bytes as FLAC', 'Grupo - Corrupto.flac'],
    ['an empty MP3', 'Grupo - Vacío.mp3'],
    ['an empty M4A', 'Grupo - Vacío.m4a'],
    ['a folder named like an MP3', 'Grupo - Carpeta.mp3'],
    ['a missing file', 'Grupo - Falta.ogg'],
  ])('gives the file-name record for %s', async (_name, file) => {
    const title = path.basename(file, path.extname(file)).split(' - ')[1];
    expect(await parseTrackWithMetadata(at(file), { ffmpegPath: FFMPEG })).toMatchObject({ title, artist: 'Grupo', album: '', metadataStatus: 'none' });
  });

  it('does not wait on a named pipe that looks like an MP3', async () => {
    const fifo = at('Tubo - espera.mp3');
    execFileSync('mkfifo', [fifo]);
    // With no writer on the pipe, a blocking open would hang until the test timed out. The
    // non-blocking open returns at once, and the reader then leaves before reading because a pipe
    // is not a regular file.
    expect(await readMp3EmbeddedMetadata(fifo)).toEqual({});
  });

  it('reads FLAC, Ogg and MP4 without FFmpeg, and gives the file-name record for what only FFmpeg reads', async () => {
    // A path where no executable exists: any attempt to run FFmpeg fails, so tags that still
    // arrive must come from the in-process reader.
    const missing = { ffmpegPath: path.join(dir, 'no-ffmpeg') };
    expect(await parseTrackWithMetadata(at('tags.flac'), missing)).toMatchObject({ title: 'Título FLAC', artist: SPANISH.artist, metadataStatus: 'embedded' });
    expect(await parseTrackWithMetadata(at('tags.m4a'), {})).toMatchObject({ title: 'Título M4A', artist: 'Banda del álbum', metadataStatus: 'embedded' });
    expect(await parseTrackWithMetadata(at('Grupo - con audio.webm'), missing)).toMatchObject({ title: 'con audio', artist: 'Grupo', metadataStatus: 'none' });
  });

  it('opens any file name as a file, never as a protocol address', async () => {
    const odd = at('concat:tags.flac|http:x %d ?#.flac');
    await writeFile(odd, await readFile(at('tags.flac')));
    expect(await readMetadataWithFfmpeg(FFMPEG, odd)).toMatchObject({ title: 'Título FLAC' });
    const args = ffmetadataArguments('concat:a.flac|b.flac');
    // The absolute path behind a `file:` prefix keeps FFmpeg from taking "concat:" as a protocol,
    // and the whitelist must come before `-i` to apply to that input.
    expect(args.slice(args.indexOf('-i') - 2, args.indexOf('-i') + 2)).toEqual(['-protocol_whitelist', 'file', '-i', `file:${path.resolve('concat:a.flac|b.flac')}`]);
  });

  it('survives hundreds of mutated MP3 files', async () => {
    const sources = await Promise.all(['Archivo - v23.mp3', 'Archivo - v24.mp3', 'Solo - v1.mp3'].map((file) => readFile(at(file))));
    const files = await mapWithConcurrency(Array.from({ length: 300 }, (_, index) => index), 16, async (index) => {
      // A copy, because the three sources are shared by 300 concurrent jobs and the edits below
      // are made in place.
      const bytes = Buffer.from(sources[index % sources.length]);
      const bits = noise(16, index);
      // The first eight noise bytes choose positions and the last eight the new values. Positions
      // stay within the first 200 bytes, where an ID3v2 tag begins: for index 7 the first byte is
      // 204, and (204 * 37 + 7) % 200 gives 155.
      for (let change = 0; change < 8; change += 1) bytes[(bits[change] * 37 + index) % Math.min(bytes.length, 200)] = bits[change + 8];
      // Multiples of 3 use the v2.3 source, which ends in an ID3v1 tag. The flipped byte lies
      // between offsets 28 and 115 of those last 128 bytes, so the trailing tag is damaged as
      // well.
      if (index % 3 === 0) bytes[bytes.length - 100 + (index % 90)] ^= 0xff;
      const file = at(`fuzz-${index}.mp3`);
      // Every fifth file is also cut to under 300 bytes: index 0 becomes empty and index 5 keeps
      // 65 bytes.
      await writeFile(file, index % 5 === 0 ? bytes.subarray(0, (index * 13) % 300) : bytes);
      return file;
    });
    const results = await mapWithConcurrency(files, 16, (file) => readMp3EmbeddedMetadata(file));
    expect(results).toHaveLength(300);
    for (const tags of results) for (const value of Object.values(tags)) expect(typeof value).toBe('string');
  });
});

describe('readMetadataWithFfmpeg with a stand-in FFmpeg', () => {
  async function standIn(name: string, body: string): Promise<string> {
    const file = at(name);
    // The shebang points at the Node binary running the tests, so the script can be launched
    // directly as the FFmpeg path once it is made executable.
    await writeFile(file, `#!${process.execPath}\n${body}\n`);
    await chmod(file, 0o755);
    return file;
  }

  it('passes the dump arguments, a file input and nothing on standard input', async () => {
    const record = at('arguments.json');
    // Reading descriptor 0 to its end returns an empty string only if standard input is closed or
    // empty. The upper-case ARTIST key also checks that dump keys match in any case.
    const fake = await standIn('fake-args', `require('fs').writeFileSync(${JSON.stringify(record)}, JSON.stringify({ args: process.argv.slice(2), stdin: require('fs').readFileSync(0, 'utf8') })); process.stdout.write(';FFMETADATA1\\nARTIST=Desde el volcado\\n');`);
    expect(await readMetadataWithFfmpeg(fake, at('tags.flac'))).toEqual({ artist: 'Desde el volcado' });
    const seen = JSON.parse(await readFile(record, 'utf8'));
    expect(seen).toEqual({
      stdin: '',
      args: [
        '-hide_banner', '-nostdin', '-loglevel', 'error', '-protocol_whitelist', 'file', '-i', `file:${at('tags.flac')}`,
        '-map', '0:a:0?', '-c', 'copy', '-t', '0', '-map_metadata', '0', '-f', 'ffmetadata', 'pipe:1',
      ],
    });
  });

  it('kills an FFmpeg that runs too long and answers no tags', async () => {
    const pidFile = at('sleeper.pid');
    // A title is printed before the script hangs, so an empty result shows that partial output is
    // discarded on a timeout.
    const fake = await standIn('fake-sleeper', `require('fs').writeFileSync(${JSON.stringify(pidFile)}, String(process.pid)); process.stdout.write('title=Nunca\\n'); setInterval(() => {}, 1000);`);
    const started = Date.now();
    expect(await readMetadataWithFfmpeg(fake, at('tags.flac'), 400)).toEqual({});
    expect(Date.now() - started).toBeLessThan(3000);
    const pid = Number(await readFile(pidFile, 'utf8'));
    // Leaves the killed process a moment to disappear. Signal 0 then delivers nothing and merely
    // checks existence, throwing once the pid is gone.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(() => process.kill(pid, 0)).toThrow();
  });

  it('keeps no more than about 256 KiB of output', async () => {
    // The title alone exceeds 256 KiB, which puts the artist line past the limit. Unlike a
    // timeout, the output kept so far is still parsed, and the title comes back cut to 500
    // characters.
    const fake = await standIn('fake-flood', `process.stdout.write(';FFMETADATA1\\ntitle=' + 'a'.repeat(600000) + '\\nartist=Demasiado tarde\\n');`);
    const tags = await readMetadataWithFfmpeg(fake, at('tags.flac'));
    expect(tags.artist).toBeUndefined();
    expect(tags.title).toBe('a'.repeat(500));
  });
});
