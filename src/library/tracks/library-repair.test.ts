/*
 * Runs the library repair against real audio files and a real JSON store in temporary folders. The
 * first block checks the pure rules: which record is a candidate, and whether the stored title or
 * the tag wins. The second loads whole libraries and counts writes and requests for the FFmpeg
 * path, since a load should write only when something changed. The last block covers re-reading a
 * single record. The media files are made once before the tests and shared by them.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTone } from '../../../test/helpers/media-fixtures';
import { useTempDirs } from '../../../test/helpers/temp-dir';
import { createJsonStore } from '../../host/store/json-store.host';
import { isLibraryRepairCandidate, repairedLibraryRecord } from './library-repair';
import type { LibraryRecord } from './library-upsert';
import { repairLibraryTrackMetadata, repairSavedLibraryMetadata } from './library-repair.host';
import { parseTrack } from '../tags/track-tags.host';

const FFMPEG = '/usr/bin/ffmpeg';
const tempDir = useTempDirs();
let media = '';
/**
 * Usable only inside hooks and tests: `media` is still empty while the describe blocks and their
 * tables are being collected, and the result would be a relative path. The tables therefore use
 * literal paths.
 */
const at = (name: string): string => path.join(media, name);
/**
 * Each tag becomes a pair of arguments, for example `-metadata` and `artist=Banda Real`, written
 * as ID3v2.3.
 */
const mp3 = (tags: Record<string, string>) => ['-c:a', 'libmp3lame', '-b:a', '64k', '-id3v2_version', '3', ...Object.entries(tags).flatMap(([key, value]) => ['-metadata', `${key}=${value}`])];

// Three kinds of path are needed: a tagged file, a file with both ID3 versions switched off so
// that only its name tells the artist, and a directory whose name ends in .mp3, which looks like a
// track until the disk is asked.
beforeAll(async () => {
  media = await mkdtemp(path.join(os.tmpdir(), 'karvo-repair-'));
  await Promise.all([
    makeTone(at('cancion.mp3'), { seconds: 0.2, extra: mp3({ title: 'Título de etiqueta', artist: 'Banda Real', album: 'Disco', genre: 'Bolero' }) }),
    makeTone(at('Grupo Nombre - Sin etiquetas.mp3'), { seconds: 0.2, extra: ['-c:a', 'libmp3lame', '-id3v2_version', '0', '-write_id3v1', '0'] }),
    mkdir(at('Carpeta.mp3')),
  ]);
}, 60_000);
afterAll(() => rm(media, { recursive: true, force: true }));

/** A stored record as an older import left it: the file name's values, no repair yet. */
function oldRecord(filePath: string, fields: Partial<LibraryRecord> = {}): LibraryRecord {
  // The order of the spreads matters: the unknown artist overwrites whatever the file name yields,
  // and `fields` can then overwrite both. The title from the file name stays unless a case
  // replaces it.
  return { ...parseTrack(filePath), artist: 'Artista desconocido', ...fields } as LibraryRecord;
}

async function storeWith(library: unknown) {
  const dataDir = await tempDir();
  const store = createJsonStore({ dataDir, log: () => {} });
  // Seeds through the plain store, not the counting one below, so `writes` holds only what the
  // load itself writes.
  await store.writeJson('library.json', library);
  const writes: unknown[] = [];
  const counting = { readJson: store.readJson, writeJson: (name: string, value: unknown) => (writes.push(value), store.writeJson(name, value)) };
  const asked: string[] = [];
  // Records each request for the FFmpeg path, which lets a test prove that a load with nothing to
  // repair does not ask for it.
  const sources = { store: counting, ffmpegPath: async () => (asked.push(FFMPEG), FFMPEG) };
  return { store, writes, asked, sources };
}

describe('which records are repaired', () => {
  it.each([
    ['an unknown artist never repaired', {}, true],
    ['"unknown artist" in another spelling', { artist: ' Unknown  Artist ' }, true],
    ['an empty artist', { artist: '' }, true],
    ['a known artist', { artist: 'Banda' }, false],
    ['an operator artist', { artistOverride: 'Mío' }, false],
    ['a blank operator artist', { artistOverride: '   ' }, true],
    ['version 1 of the repair', { metadataRepairVersion: 1 }, true],
    ['version 2 of the repair', { metadataRepairVersion: 2 }, false],
    ['a path without a media extension', { filePath: '/m/notas.txt' }, false],
    ['no path', { filePath: undefined }, false],
  ])('%s: %s', (_case, fields, expected) => {
    // The decision rests on the record alone, as no such file has to exist. The upper-case
    // extension in the base record also shows that letter case does not matter. A blank operator
    // artist counts as none, and only the current repair version, 2, closes a record to another
    // try.
    expect(isLibraryRepairCandidate({ ...oldRecord('/m/Tema.MP3'), ...fields })).toBe(expected);
  });

  it('keeps a stored title that is not the file name title, and lets a file-name title yield to the tag', () => {
    const tags = { title: 'Etiqueta', artist: 'Banda' };
    const fileName = { title: 'Tema', artist: 'Artista desconocido' };
    expect(repairedLibraryRecord(oldRecord('/m/Tema.mp3', { title: 'Mi título' }), fileName, tags).title).toBe('Mi título');
    // The title differs from the file name's only by outer spaces, so it counts as derived from
    // the name and gives way to the tag.
    expect(repairedLibraryRecord(oldRecord('/m/Tema.mp3', { title: ' Tema ' }), fileName, tags).title).toBe('Etiqueta');
    expect(repairedLibraryRecord(oldRecord('/m/Tema.mp3', { title: '' }), fileName, tags).title).toBe('Etiqueta');
  });
});

describe('the library load', () => {
  it('repairs an unknown artist from the tags, writes the library once, and the next load writes nothing', async () => {
    // `genre` and `loudness` are values the repair must not overwrite; the tag's own genre ends up
    // in `metadataGenre` instead.
    const stored = oldRecord(at('cancion.mp3'), { genre: 'Mis boleros', loudness: { lufs: -14 } });
    const { writes, sources, store } = await storeWith([stored]);
    const [repaired] = (await repairSavedLibraryMetadata(sources)) as LibraryRecord[];
    expect(repaired).toMatchObject({
      artist: 'Banda Real',
      title: 'Título de etiqueta',
      album: 'Disco',
      metadataGenre: 'Bolero',
      metadataStatus: 'embedded',
      metadataRepairVersion: 2,
      genre: 'Mis boleros',
      loudness: { lufs: -14 },
    });
    expect(writes).toHaveLength(1);
    expect(await store.readJson('library.json', [])).toEqual([repaired]);
    // This load reads the repaired record back. It is no longer a candidate, so the load ends
    // before any tag is read and the write count stays at one.
    await repairSavedLibraryMetadata(sources);
    expect(writes).toHaveLength(1);
  });

  it('marks a file without tags as repaired with its file-name artist, and tries it no more', async () => {
    const { writes, sources } = await storeWith([oldRecord(at('Grupo Nombre - Sin etiquetas.mp3'), { metadataStatus: 'none' })]);
    const [repaired] = (await repairSavedLibraryMetadata(sources)) as LibraryRecord[];
    // The artist comes from the part of the file name before the dash. The version mark is set
    // although no tags were found; that change alone would be enough to cause the write.
    expect(repaired).toMatchObject({ artist: 'Grupo Nombre', title: 'Sin etiquetas', metadataStatus: 'none', metadataRepairVersion: 2 });
    expect(writes).toHaveLength(1);
    expect(isLibraryRepairCandidate(repaired)).toBe(false);
  });

  it('leaves operator artists, known artists and deleted files as stored, and writes nothing', async () => {
    const gone = at('borrada.mp3');
    // Creating and deleting the file leaves a path that is certain to be missing. The failing
    // `stat` makes the repair return the record unchanged, without a version mark, so it remains a
    // candidate for later loads.
    await writeFile(gone, '');
    await rm(gone);
    const library = [
      oldRecord(at('cancion.mp3'), { artistOverride: 'El Operador', artist: 'El Operador' }),
      oldRecord(at('cancion.mp3'), { artist: 'Ya Conocido' }),
      oldRecord(gone),
      'no es un registro',
    ];
    const { writes, sources } = await storeWith(library);
    expect(await repairSavedLibraryMetadata(sources)).toEqual(library);
    // The second load tries the missing file again, as nothing marked it, and must still come out
    // equal and unwritten.
    expect(await repairSavedLibraryMetadata(sources)).toEqual(library);
    expect(writes).toHaveLength(0);
  });

  it.each([
    [5000, 'Banda Real'],
    [5001, 'Artista desconocido'],
  ])('a library of %i tracks opens with the candidate artist %s', async (size, artist) => {
    // The filler has known artists, so the first record is the only candidate and the library
    // length alone decides the outcome.
    const filler = Array.from({ length: size - 1 }, (_, index) => ({ id: `f${index}`, artist: 'Conocido', filePath: `/m/${index}.mp3` }));
    const { sources, asked } = await storeWith([oldRecord(at('cancion.mp3')), ...filler]);
    const library = (await repairSavedLibraryMetadata(sources)) as LibraryRecord[];
    expect(library).toHaveLength(size);
    expect(library[0].artist).toBe(artist);
    // The limit is inclusive: 5000 tracks are still repaired, while 5001 return before the FFmpeg
    // path is requested.
    expect(asked).toHaveLength(size > 5000 ? 0 : 1);
  });

  it('answers an empty list for a library file that is not a list', async () => {
    const { sources } = await storeWith({ tracks: [] });
    expect(await repairSavedLibraryMetadata(sources)).toEqual([]);
  });
});

describe('the re-read of one record', () => {
  it('repairs a candidate and answers anything else as given', async () => {
    expect(await repairLibraryTrackMetadata(oldRecord(at('cancion.mp3')), { ffmpegPath: FFMPEG })).toMatchObject({ artist: 'Banda Real', metadataRepairVersion: 2 });
    const known = oldRecord(at('cancion.mp3'), { artist: 'Otro' });
    // Identity, not equality: a record that is no candidate comes back as the same object.
    expect(await repairLibraryTrackMetadata(known, { ffmpegPath: FFMPEG })).toBe(known);
    const folder = oldRecord(at('Carpeta.mp3'));
    // The directory passes the candidate check by its name and is stopped only by the `isFile`
    // test, before its tags would be read.
    expect(await repairLibraryTrackMetadata(folder, { ffmpegPath: FFMPEG })).toBe(folder);
  });
});
