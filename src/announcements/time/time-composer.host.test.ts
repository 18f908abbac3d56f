/*
 * Runs the composer against temporary folders and FFmpeg programs started as child processes, then
 * judges it by three things: the answer, the files left in the cache folder and the number of
 * FFmpeg runs. The recordings are made once for the block, while the cache folder and the run log
 * are new for each test, so counts and listings start from nothing. Tests build a composer over
 * that cache, sometimes a second one to stand for a later studio run without the first one's
 * memory. The recordings are shared, so a test that alters one alters it for the tests after it.
 */
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readFile, readdir, rm, stat, truncate, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeTimeVoiceSet, makeTone } from '../../../test/helpers/media-fixtures';
import { useTempDirs } from '../../../test/helpers/temp-dir';
import { trackIdForPath } from '../../library/tracks/track';
import { mp3FileIsWhole } from './mp3-whole';
import { createTimeComposer, type TimeComposerOptions } from './time-composer.host';

/**
 * The promise rejects when the program exits with an error, so a file ffprobe cannot read fails
 * the test instead of giving empty numbers.
 */
const run = promisify(execFile);
const FAKES = path.resolve(__dirname, '../../../test/fakes/ffmpeg');
const COUNTING = path.join(FAKES, 'ffmpeg-counting');
const tempDir = useTempDirs();

interface Probe {
  seconds: number;
  rate: number;
  channels: number;
}

/**
 * Measures the first audio stream, to compare a joined file with its parts.
 */
async function probe(file: string): Promise<Probe> {
  const { stdout } = await run('ffprobe', ['-v', 'error', '-select_streams', 'a:0', '-show_entries', 'stream=sample_rate,channels:format=duration', '-of', 'json', file]);
  const answer = JSON.parse(stdout);
  // ffprobe's JSON gives the duration and the sample rate as strings but the channel count as a
  // number, hence the two conversions.
  return { seconds: Number(answer.format.duration), rate: Number(answer.streams[0].sample_rate), channels: answer.streams[0].channels };
}

describe('composeTimeAnnouncement', () => {
  let voices = '';
  let jingles = '';
  // A function, because `voices` is still '' when the block is set up. The padding matches the
  // recordings' names: hour 9 gives HRS09.mp3.
  const hour = (value: number) => path.join(voices, `HRS${String(value).padStart(2, '0')}.mp3`);
  const minute = (value: number) => path.join(voices, `MIN${String(value).padStart(2, '0')}.mp3`);
  let intro = '';
  let outro = '';
  let video = '';

  // The recordings serve every test of the block; each test gets its own data folder.
  let fixtures = '';
  beforeAll(async () => {
    fixtures = await mkdtemp(path.join(os.tmpdir(), 'karvo-time-voices-'));
    voices = path.join(fixtures, 'voz');
    jingles = path.join(fixtures, 'cortinas');
    await mkdir(voices);
    await mkdir(jingles);
    // The refusal tests rely on what is left out here: HRS23 and MIN59 must stay absent.
    await makeTimeVoiceSet(voices, { hours: [9, 10], exactHours: [10], minutes: [0, 7, 8] });
    // Inputs of other rates and layouts: the join brings them all to 44.1 kHz stereo.
    intro = await makeTone(path.join(jingles, 'entrada.wav'), { seconds: 0.5, frequency: 500, rate: 48000, channels: 2 });
    outro = await makeTone(path.join(jingles, 'salida.ogg'), { seconds: 0.4, frequency: 700, rate: 22050, channels: 1 });
    video = path.join(jingles, 'clip.mp4');
    // The file exists though it is empty, so a refusal of it comes from its extension and not from
    // a failed stat.
    await writeFile(video, '');
  });
  afterAll(() => rm(fixtures, { recursive: true, force: true }));

  let runsFile = '';
  let cache = '';
  beforeEach(async () => {
    // A new folder per test means a new log, so `runs` counts from zero.
    const scratch = await tempDir();
    runsFile = path.join(scratch, 'runs.txt');
    process.env.KARVO_FFMPEG_RUNS = runsFile;
    // Neither `data` nor the folder inside it is made here: the composer has to create both, and a
    // test can check that it created none.
    cache = path.join(scratch, 'data', 'time-announcements');
  });

  // The overrides come last, so a test can swap the FFmpeg or the time limit. An undefined
  // `timeLimitMs` still falls back to the composer's own default.
  const composer = (options: Partial<TimeComposerOptions> = {}) => createTimeComposer({ cacheFolder: cache, configuredFfmpeg: async () => COUNTING, ...options });
  /** The runs of FFmpeg so far: version tests and joins apart. */
  const runs = async () => {
    // A log that was not written means no run yet and reads as empty, giving zero counts.
    const lines = (await readFile(runsFile, 'utf8').catch(() => '')).split('\n').filter((line) => line !== '');
    return { versions: lines.filter((line) => / -version$/.test(line)).length, joins: lines.filter((line) => line.includes('-filter_complex')).length };
  };
  // A missing folder lists as empty. Names are sorted because readdir promises no order, so
  // expected lists of several names must be sorted too. Dot files are listed, which lets leftover
  // working files show up.
  const cached = async () => (await readdir(cache).catch(() => [] as string[])).sort();

  it('joins intro, hour, minute and outro into one 44.1 kHz stereo MP3 as long as its parts', async () => {
    // The spaces around the outro test the trimming: the track below must carry the path without
    // them.
    const answer = await composer().compose({ hourPath: hour(10), minutePath: minute(7), introPath: intro, outroPath: ` ${outro} `, hour: 10, minute: 7 });
    expect(answer).toMatchObject({
      ok: true,
      track: { title: 'Hora automática 10:07', artist: 'Identificación horaria', systemGenerated: 'time', sourceHourPath: hour(10), sourceMinutePath: minute(7), timeIntroPath: intro, timeOutroPath: outro },
    });
    // Narrows the type for the lines below; a refusal has already failed the expectation above.
    if (!answer.ok) return;
    expect(path.dirname(answer.track.filePath)).toBe(cache);
    expect(path.basename(answer.track.filePath)).toMatch(/^hora_10_07_[0-9a-f]{12}\.mp3$/);
    expect(answer.track.id).toBe(trackIdForPath(answer.track.filePath));
    expect(await cached()).toEqual([path.basename(answer.track.filePath)]);

    // The parts add up to the expected length. The tolerance of 0.15 s is smaller than the 0.4 s
    // outro and the 0.5 s intro, so a join that dropped either would fail.
    const parts = await Promise.all([intro, hour(10), minute(7), outro].map(probe));
    const joined = await probe(answer.track.filePath);
    expect({ rate: joined.rate, channels: joined.channels }).toEqual({ rate: 44100, channels: 2 });
    // Each MP3 piece and the joined file carry an encoder's few milliseconds of padding.
    expect(Math.abs(joined.seconds - parts.reduce((sum, part) => sum + part.seconds, 0))).toBeLessThan(0.15);
    expect(await runs()).toEqual({ versions: 1, joins: 1 });
  });

  it('reuses the joined file without running FFmpeg, and joins anew once an input changes', async () => {
    // Kept for the whole test, so that its second request can meet what this composer remembers,
    // while the new composer in the loop has to read the file to find it whole.
    const studio = composer();
    const asked = { hourPath: hour(9), minutePath: minute(8), hour: 9, minute: 8 };
    const first = await studio.compose(asked);
    if (!first.ok) throw new Error(first.message);
    const firstState = await stat(first.track.filePath);
    expect(await runs()).toEqual({ versions: 1, joins: 1 });

    // A second studio run on the same data folder finds the file as well.
    for (const again of [studio, composer()]) {
      expect(await again.compose(asked)).toEqual({ ok: true, track: { ...first.track, addedAt: expect.any(String) } });
    }
    expect(await runs()).toEqual({ versions: 1, joins: 1 });
    // An unchanged modification time shows that the file was not written again, which the equal
    // path alone would not.
    expect((await stat(first.track.filePath)).mtimeMs).toBe(firstState.mtimeMs);

    // The signature covers each input's modification time, so moving it a minute on is enough for
    // a new name, with the audio unchanged. No other test here uses the recording of hour 9.
    const later = new Date(Date.now() + 60_000);
    await utimes(hour(9), later, later);
    const touched = await studio.compose(asked);
    if (!touched.ok) throw new Error(touched.message);
    expect(touched.track.filePath).not.toBe(first.track.filePath);
    // The earlier file stays: without an `afterJoin` the composer prunes nothing.
    expect(await cached()).toEqual([path.basename(first.track.filePath), path.basename(touched.track.filePath)].sort());
    // FFmpeg is tested again before the second join, because the configured program is read and
    // tested for each join that runs.
    expect(await runs()).toEqual({ versions: 2, joins: 2 });
  });

  it('runs one join for compositions of one name asked at once, and answers them all', async () => {
    const studio = composer();
    const asked = { hourPath: hour(10), minutePath: minute(8), hour: 10, minute: 8 };
    // The third request adds an intro, so it has another signature and its own join; the other
    // three meet on one output path and share one.
    const answers = await Promise.all([studio.compose(asked), studio.compose(asked), studio.compose({ ...asked, introPath: intro }), studio.compose(asked)]);
    expect(answers.every((answer) => answer.ok)).toBe(true);
    const files = answers.map((answer) => (answer.ok ? path.basename(answer.track.filePath) : ''));
    expect(new Set([files[0], files[1], files[3]]).size).toBe(1);
    expect(files[2]).not.toBe(files[0]);
    expect(await runs()).toMatchObject({ joins: 2 });
    expect(await cached()).toEqual([...new Set(files)].sort());
  });

  it('joins again a cached file that is not a whole MP3', async () => {
    const studio = composer();
    const asked = { hourPath: hour(10), minutePath: minute(0), introPath: intro, hour: 10, minute: 0 };
    const first = await studio.compose(asked);
    if (!first.ok) throw new Error(first.message);
    const whole = (await stat(first.track.filePath)).size;
    // As a join cut short by an earlier crash would have left it.
    await truncate(first.track.filePath, Math.floor(whole / 2));
    for (const again of [studio, composer()]) {
      const answer = await again.compose(asked);
      expect(answer).toMatchObject({ ok: true, track: { filePath: first.track.filePath } });
      expect(mp3FileIsWhole(await readFile(first.track.filePath))).toBe(true);
      // Damages the file again so that the second composer also meets a broken one.
      await truncate(first.track.filePath, 100);
    }
    // One join for the first request and one for each of the two composers in the loop, 1 + 2 = 3.
    expect(await runs()).toMatchObject({ joins: 3 });
  });

  it.each([
    ['killed by a signal', {}, undefined, 'No se pudo crear el anuncio de la hora: FFmpeg terminó con código SIGKILL.'],
    ['stopped at its time limit', { KARVO_FFMPEG_CUT_HANG: '1' }, 1500, 'No se pudo crear el anuncio de la hora: FFmpeg tardó demasiado en unir la hora y los minutos.'],
  ])('leaves no file under the cache name when a join is %s half-way', async (_case, env, timeLimitMs, message) => {
    // Set on this process for the fake FFmpeg to inherit, and removed in the `finally` so that
    // later tests do not meet the hang.
    Object.assign(process.env, env);
    try {
      const cut = composer({ configuredFfmpeg: async () => path.join(FAKES, 'ffmpeg-cut-join'), timeLimitMs });
      expect(await cut.compose({ hourPath: hour(10), minutePath: minute(7), hour: 10, minute: 7 })).toEqual({ ok: false, message });
    } finally {
      delete process.env.KARVO_FFMPEG_CUT_HANG;
    }
    // The listing includes dot files, so this covers the working name as well as the cache name.
    expect(await cached()).toEqual([]);
    // The next join of the same inputs makes the file.
    const answer = await composer().compose({ hourPath: hour(10), minutePath: minute(7), hour: 10, minute: 7 });
    expect(answer.ok && mp3FileIsWhole(await readFile(answer.track.filePath))).toBe(true);
  });

  it('removes what the joins of an earlier run left under their working names, once, before its first join', async () => {
    await mkdir(cache, { recursive: true });
    // The name has the shape of a working file: a leading dot, a hexadecimal part, then
    // ".part.mp3". The text file next to it lacks that shape and must survive the sweep.
    await writeFile(path.join(cache, '.hora_10_07_0123456789ab.5f3c.part.mp3'), 'half');
    await writeFile(path.join(cache, 'notas.txt'), 'del operador');
    const answer = await composer().compose({ hourPath: hour(10), minutePath: minute(7), hour: 10, minute: 7 });
    if (!answer.ok) throw new Error(answer.message);
    expect(await cached()).toEqual([path.basename(answer.track.filePath), 'notas.txt'].sort());
  });

  it('plays an hour said alone as the recording itself, without FFmpeg or a cache folder', async () => {
    // With no minute, intro or outro the composer answers before it makes the cache folder or asks
    // for an FFmpeg. The `ffmpegPath` in the request is dropped when the request is read.
    const answer = await composer().compose({ hourPath: hour(10), hour: 10, minute: 0, ffmpegPath: '/usr/bin/false' });
    expect(answer).toMatchObject({ ok: true, track: { id: trackIdForPath(hour(10)), filePath: hour(10), title: 'Hora automática 10:00', artist: 'Identificación horaria', systemGenerated: 'time' } });
    expect(answer.ok && 'sourceHourPath' in answer.track).toBe(false);
    expect(await runs()).toEqual({ versions: 0, joins: 0 });
    await expect(stat(cache)).rejects.toThrow();
  });

  it.each<[string, () => Record<string, unknown>, string]>([
    ['no hour file', () => ({ minutePath: minute(7) }), 'No se encontró el archivo de la hora.'],
    ['an hour file that is gone', () => ({ hourPath: path.join(voices, 'HRS23.mp3') }), 'No se encontró el archivo de la hora.'],
    ['a video given as the hour file', () => ({ hourPath: video }), 'No se encontró el archivo de la hora.'],
    ['a folder given as the hour file', () => ({ hourPath: `${voices}/x.mp3/..` }), 'No se encontró el archivo de la hora.'],
    ['an intro that no longer exists', () => ({ hourPath: hour(10), introPath: path.join(jingles, 'borrada.mp3') }), 'No se encontró un audio válido de entrada para la hora. Vuelve a elegirlo o desactívalo.'],
    ['an outro that is not audio', () => ({ hourPath: hour(10), outroPath: video }), 'No se encontró un audio válido de salida para la hora. Vuelve a elegirlo o desactívalo.'],
    ['a minute file that is gone', () => ({ hourPath: hour(10), minutePath: minute(59), minute: 59 }), 'No se encontró el archivo de minutos MIN59.'],
    ['a minute file that is not audio', () => ({ hourPath: hour(10), minutePath: video, minute: 5 }), 'No se encontró el archivo de minutos MIN05.'],
  ])('refuses %s before running FFmpeg', async (_case, request, message) => {
    // The rows give functions because the table is built before `beforeAll` has filled in the
    // paths. Their fields are spread last, so a row can replace the minute: 59 makes the message
    // name MIN59.
    expect(await composer().compose({ hour: 10, minute: 7, ...request() })).toEqual({ ok: false, message });
    expect(await runs()).toEqual({ versions: 0, joins: 0 });
  });

  it('answers why FFmpeg cannot serve, and writes nothing', async () => {
    // An existing file without execute permission, so starting it fails with EACCES rather than as
    // a missing file.
    const notProgram = path.join(FAKES, 'README.md');
    const answer = await composer({ configuredFfmpeg: async () => notProgram }).compose({ hourPath: hour(10), minutePath: minute(7), hour: 10, minute: 7 });
    expect(answer).toEqual({ ok: false, message: expect.stringMatching(/^No se pudo preparar la hora: No se encontró FFmpeg: .*EACCES/) });
    // The composer makes the folder before it tests FFmpeg, so what is checked is that no file was
    // put in it.
    expect(await cached()).toEqual([]);
  });
});
