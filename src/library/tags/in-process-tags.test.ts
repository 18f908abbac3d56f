/*
 * Compares the tags read inside the host with those taken from FFmpeg's dump, using real media
 * files generated for the run. The setup creates a temporary directory, encodes every tag set into
 * every container, adds a few special files and records their names in a shared list. The first
 * test reads each listed file both ways and expects equal values. The second group builds files
 * that the in-process reader must decline, and checks that the combined reader then gives FFmpeg's
 * answer; it reuses a file from the setup, so it depends on that having run.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ffmpeg, makeTone } from '../../../test/helpers/media-fixtures';
import { readMetadataWithFfmpeg } from './ffmpeg-tags.host';
import { readTagsInProcess } from './in-process-tags.host';
import { trackTagsFromNativeReading } from './native-tags';
import { readTrackEmbeddedMetadata } from './track-tags.host';

const FFMPEG = '/usr/bin/ffmpeg';
/**
 * Empty until the setup creates the directory, so paths may be built only inside hooks and tests,
 * not while the file loads.
 */
let dir = '';
const at = (name: string): string => path.join(dir, name);

const tagArgs = (tags: Record<string, string>): string[] => Object.entries(tags).flatMap(([key, value]) => ['-metadata', `${key}=${value}`]);

/** The encoder arguments of each container read in-process. */
const CONTAINERS: Array<[extension: string, encode: string[]]> = [
  ['flac', ['-c:a', 'flac']],
  ['ogg', ['-c:a', 'libvorbis']],
  ['opus', ['-c:a', 'libopus']],
  ['m4a', ['-c:a', 'aac']],
];

/** Tag sets written into every container, each meant to catch one way the two readings could part. */
const TAG_SETS: Record<string, Record<string, string>> = {
  spanish: { title: 'Canción de prueba', artist: 'Niño Pérez', album: 'Éxitos 2026', genre: 'Cumbia' },
  'album artist only': { title: 'Tema', album_artist: 'Banda del álbum' },
  'escaped characters': { title: 'Uno=Dos;Tres#Cuatro\\Cinco', artist: '  blancos   dentro  ' },
  'line break in a value': { title: 'Primera línea\n  segunda', album: 'a\n\nb' },
  'longer than the cut': { title: 'ñ'.repeat(700), artist: '🎵'.repeat(600) },
  'unknown artist as written': { artist: 'Various Artists', genre: '(17)' },
  'no tags': {},
};

/** A FLAC whose Vorbis comments are replaced by the given ones, repeated names included. */
async function withVorbisComments(source: string, target: string, comments: string[]): Promise<void> {
  const bytes = await readFile(source);
  const blocks: Buffer[] = [];
  // Skips the four-byte stream marker; the metadata blocks start right after it.
  let offset = 4;
  let last = false;
  while (!last) {
    // The first header byte carries two things: the top bit says this is the last metadata block,
    // and the lower seven give the block type. Three bytes of big-endian length follow.
    last = (bytes[offset] & 0x80) !== 0;
    const type = bytes[offset] & 0x7f;
    const length = bytes.readUIntBE(offset + 1, 3);
    // Type 4 is the Vorbis comment block, left out here because a new one is appended. When the
    // loop ends, offset points at the first audio frame.
    if (type !== 4) blocks.push(bytes.subarray(offset, offset + 4 + length));
    offset += 4 + length;
  }
  // Lengths inside a Vorbis comment are little-endian, unlike the big-endian length in the FLAC
  // block header around it.
  const le32 = (value: number): Buffer => {
    const buffer = Buffer.alloc(4);
    buffer.writeUInt32LE(value);
    return buffer;
  };
  const vendor = Buffer.from('prueba');
  // Lengths count UTF-8 bytes, not characters: "Title=Dúo" has 9 characters but takes 10 bytes,
  // and a length one short would shift every comment after it.
  const body = Buffer.concat([le32(vendor.length), vendor, le32(comments.length), ...comments.flatMap((comment) => [le32(Buffer.byteLength(comment)), Buffer.from(comment)])]);
  const header = Buffer.from([4, (body.length >> 16) & 0xff, (body.length >> 8) & 0xff, body.length & 0xff]);
  const all = [...blocks, Buffer.concat([header, body])];
  // The block that used to be last may now have others behind it, so the flag is cleared
  // everywhere and set only on the new final block. Otherwise a reader would stop before the
  // comments.
  all.forEach((block, index) => (block[0] = (block[0] & 0x7f) | (index === all.length - 1 ? 0x80 : 0)));
  await writeFile(target, Buffer.concat([bytes.subarray(0, 4), ...all, bytes.subarray(offset)]));
}

/**
 * Filled by the setup and read by the comparison test; a generated file that is not listed here is
 * not compared.
 */
const fileNames: string[] = [];

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'karvo-inprocess-'));
  const jobs: Array<Promise<unknown>> = [];
  for (const [extension, encode] of CONTAINERS) {
    for (const [name, tags] of Object.entries(TAG_SETS)) {
      const file = at(`${name}.${extension}`);
      fileNames.push(path.basename(file));
      jobs.push(makeTone(file, { seconds: 0.3, extra: [...encode, ...tagArgs(tags)] }));
    }
  }
  // Video containers with an audio stream: the tags are the file's, never the video stream's name.
  for (const extension of ['mp4', 'm4v']) {
    const file = at(`video.${extension}`);
    fileNames.push(path.basename(file));
    jobs.push(
      ffmpeg([
        '-f', 'lavfi', '-i', 'color=c=black:s=64x64:d=0.3', '-f', 'lavfi', '-i', 'sine=d=0.3', '-c:v', 'mpeg4', '-c:a', 'aac',
        ...tagArgs(TAG_SETS.spanish), '-metadata:s:v:0', 'title=Video', '-metadata:s:v:0', 'handler_name=Video', file,
      ]),
    );
  }
  // A chaptered audiobook without a title of its own.
  await writeFile(at('chapters.txt'), ';FFMETADATA1\nartist=Narradora\n[CHAPTER]\nTIMEBASE=1/1000\nSTART=0\nEND=150\ntitle=Chapter 1\n[CHAPTER]\nTIMEBASE=1/1000\nSTART=150\nEND=300\ntitle=Chapter 2\n');
  fileNames.push('chaptered.m4a');
  // The second input supplies only tags and chapters, while the audio comes from the generated
  // tone. The chapter titles must not surface as the file's title.
  jobs.push(ffmpeg(['-f', 'lavfi', '-i', 'sine=d=0.3', '-i', at('chapters.txt'), '-map', '0', '-map_metadata', '1', '-map_chapters', '1', '-c:a', 'aac', at('chaptered.m4a')]));
  // The files built below start from "no tags.flac", so the encoders have to finish first.
  await Promise.all(jobs);

  // Names repeated and in other cases, as taggers write them, built into a FLAC byte by byte.
  fileNames.push('repeated names.flac');
  // Covers a repeated name in two cases, an album artist next to real artists, an empty value
  // before a filled one, and an entry without "=". The expected result joins the artists as
  // "Ana;Luis" and takes "Son" as the genre.
  await withVorbisComments(at('no tags.flac'), at('repeated names.flac'), ['ARTIST=Ana', 'artist=Luis', 'Title=Dúo', 'ALBUMARTIST=Los Dos', 'GENRE=', 'GENRE=Son', 'sin igual']);
  fileNames.push('album artist spellings.flac');
  await withVorbisComments(at('no tags.flac'), at('album artist spellings.flac'), ['ALBUM ARTIST=No cuenta', 'albumartist=Los Dos']);
}, 60_000);

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('in-process tags against FFmpeg', () => {
  it('gives the same values as the FFmpeg dump for every container and tag set', async () => {
    // Undefined from the in-process reader means "leave it to FFmpeg", which is different from an
    // empty object, meaning that the file has no tags.
    const readings = await Promise.all(fileNames.map(async (name) => ({ name, inProcess: await readTagsInProcess(at(name)), ffmpeg: await readMetadataWithFfmpeg(FFMPEG, at(name)) })));
    for (const { name, inProcess, ffmpeg: dump } of readings) {
      // An MP4 with nothing the reader knows may keep its tags where only FFmpeg looks.
      if (name === 'no tags.m4a') expect(inProcess).toBeUndefined();
      else expect({ name, tags: inProcess }).toEqual({ name, tags: dump });
    }
    // The table says something: the readings are real ones.
    const byName = Object.fromEntries(readings.map(({ name, inProcess }) => [name, inProcess]));
    expect(byName['spanish.opus']).toEqual({ title: 'Canción de prueba', artist: 'Niño Pérez', album: 'Éxitos 2026', metadataGenre: 'Cumbia' });
    expect(byName['album artist only.m4a']).toEqual({ title: 'Tema', artist: 'Banda del álbum' });
    // 700 characters go in and 500 come out, so the cut applies to this reading as well.
    expect(byName['longer than the cut.ogg']?.title).toBe('ñ'.repeat(500));
    expect(byName['video.mp4']).toMatchObject({ title: 'Canción de prueba' });
    expect(byName['chaptered.m4a']).toEqual({ artist: 'Narradora' });
    expect(byName['repeated names.flac']).toEqual({ title: 'Dúo', artist: 'Ana;Luis', metadataGenre: 'Son' });
    expect(byName['album artist spellings.flac']).toEqual({ artist: 'Los Dos' });
    expect(byName['no tags.flac']).toEqual({});
  });
});

describe('what the in-process reader leaves to FFmpeg', () => {
  it.each([
    ['an ID3v2 tag in front of a FLAC stream', 'id3-front.flac'],
    ['a QuickTime movie named .mp4', 'quicktime.mp4'],
    ['an MP3 named .m4a', 'disguised.m4a'],
    ['random bytes named .ogg', 'noise.ogg'],
  ])('%s', async (_name, file) => {
    const flac = await readFile(at('spanish.flac'));
    // The sizes are worked out by hand: the frame payload is 7 (one encoding byte plus the six of
    // "De ID3"), and with the 10-byte frame header that makes the 17 declared by the tag.
    const id3 = Buffer.concat([Buffer.from('ID3'), Buffer.from([3, 0, 0, 0, 0, 0, 17]), Buffer.from('TIT2'), Buffer.from([0, 0, 0, 7, 0, 0, 0]), Buffer.from('De ID3')]);
    // Stored as functions so that each case creates only its own file.
    const makers: Record<string, () => Promise<unknown>> = {
      'id3-front.flac': () => writeFile(at(file), Buffer.concat([id3, flac])),
      'quicktime.mp4': async () => {
        // Encoded under a .mov name and then copied byte for byte, so that the content stays
        // QuickTime and only the extension says MP4.
        await makeTone(at('quicktime.mov'), { seconds: 0.3, extra: ['-c:a', 'aac', '-metadata', 'title=Película'] });
        await writeFile(at(file), await readFile(at('quicktime.mov')));
      },
      'disguised.m4a': () => makeTone(at(file), { seconds: 0.3, extra: ['-f', 'mp3', '-c:a', 'libmp3lame', '-metadata', 'title=Disfrazado'] }),
      'noise.ogg': () => writeFile(at(file), Buffer.from(Array.from({ length: 4000 }, (_, index) => (index * 7919) & 0xff))),
    };
    await makers[file]();
    expect(await readTagsInProcess(at(file))).toBeUndefined();
    const dump = await readMetadataWithFfmpeg(FFMPEG, at(file));
    expect(await readTrackEmbeddedMetadata(at(file), { ffmpegPath: FFMPEG })).toEqual(dump);
    // Two empty objects would also compare equal, so the files that carry a tag must show at least
    // one value. The noise file has none to show.
    if (file !== 'noise.ogg') expect(Object.keys(dump).length).toBeGreaterThan(0);
  });

  it('maps MP4 genre-list items to the names the ID3 reader gives', () => {
    // A hand-made reading with a single genre item, so the name mapping is tested without any
    // media file.
    const reading = (value: string) => ({ container: 'M4A/isom', tagTypes: ['iTunes'], native: { iTunes: [{ id: 'gnre', value }] } });
    expect(trackTagsFromNativeReading(reading('Alt. Rock'), '/m/a.m4a')).toEqual({ metadataGenre: 'AlternRock' });
    expect(trackTagsFromNativeReading(reading('rock'), '/m/a.m4a')).toEqual({ metadataGenre: 'Rock' });
    // An older list's word for index 133 must come out as the name this list gives that index.
    expect(trackTagsFromNativeReading(reading('Negerpunk'), '/m/a.m4a')).toEqual({ metadataGenre: 'Afro-Punk' });
    // A name with no counterpart in the list is kept as written.
    expect(trackTagsFromNativeReading(reading('Sin lista'), '/m/a.m4a')).toEqual({ metadataGenre: 'Sin lista' });
  });
});
