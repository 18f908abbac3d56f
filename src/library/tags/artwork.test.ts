/*
 * Checks the cover lookup on real files on disk: sidecar pictures first, then extraction through
 * the installed FFmpeg, then the extraction alone with small shell scripts in its place. One media
 * folder is built before the tests and shared by them, so a test must not change a file that
 * another one reads. Each lookup gets its own data folder instead, which is why the tests can
 * count cache files exactly.
 */
import { execFileSync } from 'node:child_process';
import { chmod, copyFile, mkdir, mkdtemp, readdir, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ffmpeg, makeTone } from '../../../test/helpers/media-fixtures';
import { useTempDirs } from '../../../test/helpers/temp-dir';
import { EMPTY_ARTWORK_MESSAGE, EXTRACTION_TOO_LONG_MESSAGE, NO_EMBEDDED_ARTWORK_MESSAGE } from './artwork';
import { createArtworkLookup, findSidecarArtwork, runArtworkExtraction } from './artwork.host';

/**
 * The lookups start FFmpeg from this fixed path, while ffprobe below is found through PATH, so
 * both must be installed.
 */
const FFMPEG = '/usr/bin/ffmpeg';
const tempDir = useTempDirs();
/**
 * Stays empty until `beforeAll` has run, so `at` gives usable paths only inside hooks and tests,
 * not while the suites are being collected.
 */
let media = '';
const at = (...names: string[]): string => path.join(media, ...names);

/**
 * Gives codec, width and height on one comma-separated line, such as "mjpeg,600,338", because
 * `p=0` drops the section name.
 */
function pictureSize(file: string): string {
  return execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_name,width,height', '-of', 'csv=p=0', file], { encoding: 'utf8' }).trim();
}

beforeAll(async () => {
  media = await mkdtemp(path.join(os.tmpdir(), 'karvo-artwork-'));
  // The folders must exist before FFmpeg and `writeFile` put files in them; neither creates a
  // missing parent.
  await Promise.all(['sidecar', 'folder-only', 'video', 'cover', 'plain'].map((folder) => mkdir(at(folder))));
  await ffmpeg(['-f', 'lavfi', '-i', 'testsrc=s=1280x720:d=0.5', '-c:v', 'mpeg4', at('video', 'Clip.mp4')]);
  await ffmpeg(['-f', 'lavfi', '-i', 'color=c=red:s=800x800', '-frames:v', '1', at('cover', 'art.png')]);
  // Needs art.png from the step before. The picture is the second input (`1:v`), and the
  // `attached_pic` disposition marks it as a cover rather than a playable video stream.
  await makeTone(at('cover', 'with-cover.mp3'), { seconds: 0.3, extra: ['-i', at('cover', 'art.png'), '-map', '0:a', '-map', '1:v', '-c:a', 'libmp3lame', '-c:v', 'png', '-disposition:v', 'attached_pic', '-id3v2_version', '3'] });
  await makeTone(at('plain', 'tono.wav'), { seconds: 0.3 });
  // These files hold just their own names as text. That is enough, since a sidecar is chosen by
  // name and by being a regular file, and its contents are not read.
  for (const name of ['song.mp3', 'song.jpg', 'cover.jpg']) await writeFile(at('sidecar', name), name);
  for (const name of ['tema.mp3', 'Folder.PNG']) await writeFile(at('folder-only', name), name);
}, 60_000);
afterAll(() => rm(media, { recursive: true, force: true }));

/**
 * Without `extract` the lookup falls back to the real extraction. The returned `cache` folder does
 * not exist until a lookup gets past the sidecar search.
 */
async function lookup(extract?: typeof runArtworkExtraction) {
  const dataDir = await tempDir();
  return { dataDir, cache: path.join(dataDir, 'artwork-cache'), getTrackArtwork: createArtworkLookup({ dataDir, ffmpegPath: async () => FFMPEG, extract }) };
}

describe('pictures beside the media file', () => {
  it('takes the file\'s own name before cover, folder, front and album, letter case aside', async () => {
    // Both song.jpg and cover.jpg lie in the folder, so this fails if the generic names are tried
    // before the file's own.
    expect(await findSidecarArtwork(at('sidecar', 'song.mp3'))).toBe(at('sidecar', 'song.jpg'));
    expect(await findSidecarArtwork(at('folder-only', 'tema.mp3'))).toBe(at('folder-only', 'Folder.PNG'));
    expect(await findSidecarArtwork(at('plain', 'tono.wav'))).toBe('');
    const { getTrackArtwork } = await lookup();
    // The spaces around the path must be trimmed before the file is looked up. The answer carries
    // the name as it is on disk, "Folder.PNG", not the lower-case name that was searched for.
    expect(await getTrackArtwork({ filePath: ` ${at('folder-only', 'tema.mp3')} ` })).toMatchObject({
      ok: true,
      source: 'sidecar',
      mime: 'image/png',
      filePath: at('folder-only', 'Folder.PNG'),
      url: `file://${at('folder-only', 'Folder.PNG')}`,
      version: expect.any(Number),
    });
  });
});

describe('embedded pictures', () => {
  it('extracts a video\'s first frame into a 600 × 600 box once, then serves it from the cache', async () => {
    const { getTrackArtwork, cache } = await lookup();
    const first = await getTrackArtwork({ filePath: at('video', 'Clip.mp4') });
    expect(first).toMatchObject({ ok: true, source: 'metadata', mime: 'image/jpeg', filePath: expect.stringMatching(/artwork-cache\/[0-9a-f]{40}\.jpg$/) });
    // 1280 × 720 is scaled by 600 / 1280 = 0.46875, which makes the height 337.5, rounded to 338.
    expect(pictureSize(first.filePath!)).toBe('mjpeg,600,338');
    const second = await getTrackArtwork({ filePath: at('video', 'Clip.mp4') });
    // Equal apart from `source`: the same `version` shows that the cached file was not written
    // again.
    expect(second).toEqual({ ...first, source: 'metadata-cache' });
    expect(await readdir(cache)).toHaveLength(1);
  });

  it('scales an MP3\'s attached cover, and extracts again into a new file once the media file is touched', async () => {
    const { getTrackArtwork, cache } = await lookup();
    const song = at('cover', 'touched.mp3');
    // A copy is touched so that the shared with-cover.mp3 keeps its modification time.
    await copyFile(at('cover', 'with-cover.mp3'), song);
    const first = await getTrackArtwork({ filePath: song });
    expect(first).toMatchObject({ ok: true, source: 'metadata' });
    expect(pictureSize(first.filePath!)).toBe('mjpeg,600,600');
    // The modification time is part of the cache key, so moving it five seconds ahead gives the
    // same path and size a new key.
    await utimes(song, new Date(), new Date(Date.now() + 5000));
    const second = await getTrackArtwork({ filePath: song });
    expect(second).toMatchObject({ ok: true, source: 'metadata' });
    expect(second.filePath).not.toBe(first.filePath);
    // The picture of the earlier version stays in the cache beside the new one. Both sides are
    // sorted because hashed names come in no useful order.
    expect((await readdir(cache)).sort()).toEqual([path.basename(first.filePath!), path.basename(second.filePath!)].sort());
  });

  it('fails with FFmpeg\'s reason for a file without a picture and leaves nothing in the cache', async () => {
    const { getTrackArtwork, cache } = await lookup();
    const answer = await getTrackArtwork({ filePath: at('plain', 'tono.wav') });
    expect(answer).toEqual({ ok: false, message: expect.stringContaining("Stream map '0:v:0' matches no streams") });
    // Listing the folder works because the lookup creates it before extracting; it is empty
    // because the temporary output is removed after a failure.
    expect(await readdir(cache)).toEqual([]);
  });

  // Requests are functions because this table is built before `beforeAll` sets the media folder.
  // The picture file passes the existence check and fails only on its type, and a plain string has
  // no `filePath`, so it counts as no path.
  it.each([
    ['no path', () => ({}), 'No se encontró el archivo de audio.'],
    ['a missing file', () => ({ filePath: at('no-existe.mp3') }), 'No se encontró el archivo de audio.'],
    ['a folder', () => ({ filePath: at('video') }), 'No se encontró el archivo de audio.'],
    ['not a media file', () => ({ filePath: at('cover', 'art.png') }), 'El archivo indicado no es un audio compatible.'],
    ['not a record', () => 'texto', 'No se encontró el archivo de audio.'],
  ])('answers %s with its reason', async (_case, request, message) => {
    const { getTrackArtwork } = await lookup();
    expect(await getTrackArtwork(request())).toEqual({ ok: false, message });
  });
});

describe('lookups of one cover at the same time', () => {
  it('share one extraction into a temporary file, renamed into place, and all answer the same picture', async () => {
    let extractions = 0;
    // The promise executor runs at once, so `release` is the real resolver before any lookup
    // starts.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Runs the real extraction but holds back its outcome, which freezes the lookup between the
    // finished temporary file and its rename.
    const { getTrackArtwork, cache } = await lookup(async (ffmpegPath, mediaPath, outputPath, timeLimit) => {
      extractions += 1;
      const outcome = await runArtworkExtraction(ffmpegPath, mediaPath, outputPath, timeLimit);
      await held;
      return outcome;
    });
    const answers = Promise.all(Array.from({ length: 6 }, () => getTrackArtwork({ filePath: at('cover', 'with-cover.mp3') })));
    // The folder is missing until the first lookup creates it, so a failed listing counts as empty
    // and polling goes on.
    await expect.poll(async () => (await readdir(cache).catch(() => [])).length).toBe(1);
    // While FFmpeg's picture is not in place, nothing under the cache name can be served.
    expect(await readdir(cache)).toEqual([expect.stringMatching(/^[0-9a-f]{40}\.\d+-[0-9a-f]{12}\.tmp\.jpg$/)]);
    release();
    const results = await answers;
    expect(extractions).toBe(1);
    // A lookup that had found the finished file by itself would answer "metadata-cache" and make a
    // second distinct string.
    expect(new Set(results.map((result) => JSON.stringify(result))).size).toBe(1);
    expect(results[0]).toMatchObject({ ok: true, source: 'metadata' });
    expect(await readdir(cache)).toEqual([path.basename(results[0].filePath!)]);
    const bytes = await readFile(results[0].filePath!);
    expect(bytes.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  });
});

describe('the extraction', () => {
  // The script is started directly, without a shell, so it needs both the `#!/bin/sh` line and the
  // executable bit.
  const fakeFfmpeg = async (script: string): Promise<string> => {
    const file = path.join(await tempDir(), 'ffmpeg');
    await writeFile(file, `#!/bin/sh\n${script}\n`);
    await chmod(file, 0o755);
    return file;
  };
  // The output name is the last argument.
  it.each([
    ['takes too long', 'exec sleep 5', EXTRACTION_TOO_LONG_MESSAGE],
    ['fails without saying why', 'exit 1', NO_EMBEDDED_ARTWORK_MESSAGE],
    ['fails saying why', 'echo "  sin imagen  " >&2; exit 1', 'sin imagen'],
    ['writes an empty picture', 'for last; do :; done; : > "$last"', EMPTY_ARTWORK_MESSAGE],
    ['writes no picture', 'exit 0', expect.stringContaining('ENOENT')],
  ])('fails when FFmpeg %s', async (_case, script, message) => {
    const output = path.join(await tempDir(), 'out.jpg');
    // With a limit of 300 ms the five-second sleep is killed, while the other scripts end by
    // themselves and are judged by exit code, error text and output file.
    expect(await runArtworkExtraction(await fakeFfmpeg(script), at('plain', 'tono.wav'), output, 300)).toEqual({ ok: false, message });
  });

  it('fails with the start error when there is no FFmpeg', async () => {
    // A missing program is reported through the child's `error` event, not thrown by `spawn`.
    // Settling there clears the timer, so the default time limit is not waited out.
    expect(await runArtworkExtraction('/no/ffmpeg', at('plain', 'tono.wav'), path.join(await tempDir(), 'o.jpg'))).toEqual({ ok: false, message: expect.stringContaining('ENOENT') });
  });
});
