/*
 * Tests the instrumental engine over real files, a real JSON store, FFmpeg and a child process
 * running under this Node; the worker is either the real one or a fake with a scripted behaviour.
 * `harness` builds an engine in its own temporary folder. Tests that need an analysis in progress
 * poll for the marker file that the worker leaves when it starts. Many then check that the cache
 * is empty and no temporary folder is left, since a failed run must leave neither behind.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, rename, stat, symlink, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { goMarker, startedMarker, writeFakeWorker, type FakeWorkerBehaviour } from '../../../test/fakes/instrumental-workers';
import { voicedSong } from '../../../test/helpers/instrumental-songs';
import { ffmpeg, makeTone } from '../../../test/helpers/media-fixtures';
import { useTempDirs } from '../../../test/helpers/temp-dir';
import { createJsonStore } from '../../host/store/json-store.host';
import { createInstrumentalEngine, type InstrumentalEngineParts } from './instrumental-engine.host';
import { INSTRUMENTAL_CACHE_FILE, INSTRUMENTAL_ENGINE_FILE, INSTRUMENTAL_TEXTS as TEXTS } from './instrumental-rules';
import { instrumentalWorkerPath } from './register-instrumental.host';

const tempDir = useTempDirs();
/**
 * Turns a rejection into its message so that it can be compared as text. An unexpected success
 * becomes "answered …" and fails the comparison readably. It also handles the rejection from the
 * start, so a pending analysis may fail before the test awaits it.
 */
const failure = (pending: Promise<unknown>): Promise<string> => pending.then((answer) => `answered ${JSON.stringify(answer)}`, (error: Error) => error.message);

interface Harness {
  engine: ReturnType<typeof createInstrumentalEngine>;
  folder: string;
  tempRoot: string;
  store: ReturnType<typeof createJsonStore>;
  /**
   * Changed by a test while the engine runs; the engine reads it through `encodersRunning`.
   */
  streaming: { on: boolean };
  song: string;
}

/** An engine over a real data folder and temporary folder, running the given worker under this Node. */
async function harness(worker: FakeWorkerBehaviour | 'real', replaced: Partial<InstrumentalEngineParts> = {}): Promise<Harness> {
  const folder = await tempDir();
  const tempRoot = path.join(folder, 'tmp');
  // `leftovers` lists this folder, so it must exist even when a run creates nothing in it.
  await mkdir(tempRoot);
  const store = createJsonStore({ dataDir: path.join(folder, 'data'), log: () => {} });
  const streaming = { on: false };
  const workerPath = worker === 'real' ? instrumentalWorkerPath() : await writeFakeWorker(folder, worker);
  // `replaced` is spread last and is shallow, so a test's `limits` takes the place of the whole
  // object. Passing `{ checkMs: 1_500 }` drops the 50 ms guard, which is why the hanging analysis
  // below repeats `guardMs`.
  const engine = createInstrumentalEngine({
    readJson: (name, fallback) => store.readJson(name, fallback),
    writeJson: (name, value) => store.writeJson(name, value),
    ffmpegPath: async () => 'ffmpeg',
    // Reads the flag at each call, so a change made during an analysis is seen.
    encodersRunning: () => streaming.on,
    dialogs: { showOpenDialog: async () => ({ canceled: true, filePaths: [] }) },
    mainWindow: () => undefined,
    workerPath,
    defaultInterpreter: process.execPath,
    tempRoot,
    limits: { guardMs: 50 },
    ...replaced,
  });
  const song = await makeTone(path.join(folder, 'Canción.flac'), { seconds: 12, rate: 44100 });
  return { engine, folder, tempRoot, store, streaming, song };
}

const leftovers = async (tempRoot: string): Promise<string[]> => (await readdir(tempRoot)).filter((name) => name.startsWith('karvo-instrumental-'));
/**
 * An empty object means that no analysis was ever stored, as it is the fallback for a missing
 * file.
 */
const storedCache = async (store: Harness['store']): Promise<Record<string, unknown>> => (await store.readJson(INSTRUMENTAL_CACHE_FILE, {})) as Record<string, unknown>;

describe('the worker that misbehaves', () => {
  // Each row pairs a behaviour of the worker with the one text the user gets for it. 600.5 s is
  // just half a second over ten minutes, and a missing duration is refused with the same text.
  it.each<[string, FakeWorkerBehaviour, Partial<InstrumentalEngineParts>, string]>([
    ['hangs past its (shortened) time limit', { kind: 'hang' }, { limits: { analysisMs: 1_500, guardMs: 50 } }, TEXTS.timedOut],
    ['writes more than 1 MiB', { kind: 'flood' }, {}, TEXTS.tooLarge],
    ['ends on a line that is not JSON', { kind: 'not-json' }, {}, TEXTS.invalidAnswer],
    ['answers ok false', { kind: 'not-ok' }, {}, TEXTS.notAnalysed],
    ['exits with code 1', { kind: 'exit-1' }, {}, TEXTS.failed],
    ['cannot be started', { kind: 'not-ok' }, { defaultInterpreter: '/nonexistent/node' }, TEXTS.notStarted],
    ['answers a duration above ten minutes', { kind: 'answer', record: { ok: true, duration: 600.5, regions: [] } }, {}, TEXTS.badDuration],
    ['answers no duration', { kind: 'answer', record: { ok: true, regions: [] } }, {}, TEXTS.badDuration],
  ])('fails an analysis when it %s, stores nothing and leaves no temporary files', async (_case, behaviour, replaced, message) => {
    const { engine, song, tempRoot, store } = await harness(behaviour, replaced);
    expect(await failure(engine.analyse(song))).toBe(message);
    expect(await storedCache(store)).toEqual({});
    expect(await leftovers(tempRoot)).toEqual([]);
    // A failure must also release the engine, or every later run would be refused as busy.
    expect(engine.busy()).toBe(false);
  });

  // The check has a time limit of its own, `checkMs`, apart from the one for an analysis.
  it.each<[string, FakeWorkerBehaviour, Partial<InstrumentalEngineParts>, string]>([
    ['hangs', { kind: 'hang' }, { limits: { checkMs: 1_500 } }, TEXTS.timedOut],
    ['ends on a line that is not JSON', { kind: 'not-json' }, {}, TEXTS.invalidAnswer],
    ['cannot be started', { kind: 'not-ok' }, { defaultInterpreter: '/nonexistent/node' }, TEXTS.notStarted],
  ])('fails the engine check when the worker %s', async (_case, behaviour, replaced, message) => {
    const { engine } = await harness(behaviour, replaced);
    expect(await failure(engine.check())).toBe(message);
    expect(engine.busy()).toBe(false);
  });

  it('reads the last line of an answer written with CR LF and trailing blank lines, passing its other fields on', async () => {
    // Of the three regions only 0 to 5 is kept: 6 to 7 lasts a single second, and 8 to 13 ends
    // beyond the duration of 12.
    const record = { ok: true, duration: 12, regions: [{ start: 0, end: 5 }, { start: 6, end: 7 }, { start: 8, end: 13 }], engine: 'fake' };
    const { engine, song, store } = await harness({ kind: 'answer', record });
    const answer = await engine.analyse(song);
    expect(answer).toMatchObject({ ok: true, duration: 12, regions: [{ start: 0, end: 5 }] });
    // `at` differs on each run, so only its type is compared. The worker's `engine` field is not
    // stored.
    expect(Object.values(await storedCache(store))).toEqual([{ duration: 12, regions: [{ start: 0, end: 5 }], at: expect.any(Number) }]);
    // The check hands the worker's record on whole, with the regions that an analysis drops.
    // Comparing the JSON text also fixes the order of the fields.
    expect(await failure(engine.check())).toBe(`answered ${JSON.stringify({ ...record, ok: true })}`);
  });
});

describe('an analysis in progress', () => {
  // Starts an analysis that will not end by itself in the test's time and returns once the worker
  // is running. The caller has to end it, by `cancel` or by switching `streaming` on, and then
  // await `pending`.
  async function runningHang() {
    const test = await harness({ kind: 'hang' });
    const pending = failure(test.engine.analyse(test.song));
    // Without this wait a cancel could arrive while FFmpeg is still decoding, and no running
    // worker would be tested.
    await expect.poll(() => existsSync(startedMarker(test.folder))).toBe(true);
    return { ...test, pending };
  }

  it('passes the worker --wave and the decoded WAV: 44.1 kHz stereo 16-bit PCM in a fresh temporary folder', async () => {
    const { folder, pending, engine, tempRoot } = await runningHang();
    // The marker holds the worker's arguments as JSON: the flag, then the path of the decoded
    // file.
    const [flag, wave] = JSON.parse(await readFile(startedMarker(folder), 'utf8')) as string[];
    expect(flag).toBe('--wave');
    expect(path.basename(wave!)).toBe('music.wav');
    expect(path.basename(path.dirname(wave!))).toMatch(/^karvo-instrumental-/);
    expect(path.dirname(path.dirname(wave!))).toBe(tempRoot);
    // The file is probed while the worker hangs, because its folder is removed as soon as the
    // analysis ends.
    const probe = await new Promise<string>((resolve, reject) =>
      execFile('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_name,sample_rate,channels', '-of', 'csv=p=0', wave!], (error, stdout) => (error ? reject(error) : resolve(stdout))),
    );
    expect(probe.trim()).toBe('pcm_s16le,44100,2');
    engine.cancel();
    expect(await pending).toBe(TEXTS.cancelled);
    expect(await leftovers(tempRoot)).toEqual([]);
  });

  it('refuses a second analysis, a check and a choice of interpreter while it runs', async () => {
    const { engine, song, pending } = await runningHang();
    expect(await failure(engine.analyse(song))).toBe(TEXTS.busy);
    expect(await failure(engine.check())).toBe(TEXTS.busy);
    expect(await failure(engine.chooseInterpreter())).toBe(TEXTS.busyChoosing);
    engine.cancel();
    // The first analysis still ends by its own cancel, so none of the three refusals disturbed it.
    expect(await pending).toBe(TEXTS.cancelled);
  });

  it('is cancelled when a streaming destination starts, and refused while one runs', async () => {
    const { engine, song, pending, streaming, store, tempRoot } = await runningHang();
    // No call tells the engine about this; it has to notice by asking `encodersRunning` itself
    // while the worker runs.
    streaming.on = true;
    expect(await pending).toBe(TEXTS.cancelled);
    // Streaming is still on, so a new analysis is refused at the start, with a text of its own.
    expect(await failure(engine.analyse(song))).toBe(TEXTS.streaming);
    expect(await storedCache(store)).toEqual({});
    expect(await leftovers(tempRoot)).toEqual([]);
  });
});

describe('the real worker', () => {
  it.each<[string, { intro: number; voiced: number; outro: number }]>([
    ['a 12 s intro and a 10 s outro', { intro: 12, voiced: 16, outro: 10 }],
    ['a 5 s intro and a 20 s outro', { intro: 5, voiced: 25, outro: 20 }],
  ])('finds the instrumental intro and outro of a song with %s within 1 s', async (_case, parts) => {
    const { engine, folder, store } = await harness('real');
    const song = await voicedSong(path.join(folder, 'voz.mp3'), parts);
    const answer = (await engine.analyse(song)) as unknown as { duration: number; regions: Array<{ start: number; end: number }> };
    // For the first song 12 + 16 + 10 = 38 s, so its second region should start near 28 s; for the
    // second song the total is 50 s and the start 30 s.
    const total = parts.intro + parts.voiced + parts.outro;
    // Precision 0 accepts a difference of less than half a second.
    expect(answer.duration).toBeCloseTo(total, 0);
    expect(answer.regions).toHaveLength(2);
    const [first, second] = answer.regions;
    expect(first!.start).toBeLessThan(1);
    expect(Math.abs(first!.end - parts.intro)).toBeLessThan(1);
    expect(Math.abs(second!.start - (parts.intro + parts.voiced))).toBeLessThan(1);
    expect(Math.abs(second!.end - answer.duration)).toBeLessThan(1);
    // Stored under the song's identity: asked again, it is answered from the cache without a run.
    expect(Object.keys(await storedCache(store))).toHaveLength(1);
    // The two cached answers differ in shape: `get` gives the duration, while `analyse` gives
    // `cached: true` without one.
    expect(await engine.get(song)).toEqual({ ok: true, duration: answer.duration, regions: answer.regions });
    expect(await engine.analyse(song)).toEqual({ ok: true, cached: true, regions: answer.regions });
  });

  it('reads a song whose tags fill more than the first 64 KiB of the decoded file', async () => {
    // FFmpeg carries the tags into the WAV file ahead of the samples; a long comment moves them far in.
    const { engine, folder } = await harness('real');
    // The comment is 6 × 20,000 = 120,000 bytes long, well over 64 KiB (65,536), so the samples
    // begin beyond the part that a short header read would cover.
    const song = await makeTone(path.join(folder, 'Comentada.flac'), { seconds: 6, rate: 44100, extra: ['-metadata', `comment=${'letra '.repeat(20_000)}`] });
    const answer = (await engine.analyse(song)) as unknown as { ok: boolean; duration: number; regions: Array<{ start: number; end: number }> };
    expect(answer.ok).toBe(true);
    expect(answer.duration).toBeCloseTo(6, 1);
    // With nothing sung over the tone, the whole length comes back as one region.
    expect(answer.regions).toEqual([{ start: 0, end: answer.duration }]);
  });

  it('passes its check', async () => {
    const { engine } = await harness('real');
    expect(await engine.check()).toMatchObject({ ok: true, engine: 'karvo-signal-v1' });
  });

  // Eleven minutes are encoded and ten decoded and analysed: on busy cores that takes far past the usual limit.
  it('is given only the first 601 s of an 11-minute song, and so refuses it as longer than ten minutes', async () => {
    const folder = await tempDir();
    const realWorker = instrumentalWorkerPath();
    // The worker's answer is copied beside the test, so the length it measured can be read.
    const teeWorker = path.join(folder, 'tee-worker.mjs');
    const copy = path.join(folder, 'answer.txt');
    // The wrapper patches `process.stdout.write` first and only then loads the real worker, so
    // each text is both copied and passed on. That import has to be dynamic: a static one would
    // run the worker before the patch.
    await writeFile(
      teeWorker,
      `import { appendFileSync } from 'node:fs';\nconst write = process.stdout.write.bind(process.stdout);\nprocess.stdout.write = (text, ...rest) => { appendFileSync(${JSON.stringify(copy)}, String(text)); return write(text, ...rest); };\nawait import(${JSON.stringify(realWorker)});\n`,
    );
    // The hanging fake is written but never run, since `workerPath` in the replacements takes its
    // place.
    const { engine, store } = await harness({ kind: 'hang' }, { workerPath: teeWorker });
    const song = path.join(folder, 'larga.flac');
    // 660 s of stereo tone, well past both the ten-minute limit and the 601 s that are decoded.
    await ffmpeg(['-f', 'lavfi', '-i', 'sine=frequency=220:sample_rate=44100:duration=660', '-ac', '2', song]);
    expect(await failure(engine.analyse(song))).toBe(TEXTS.badDuration);
    // 601 rather than 660 shows that the decoding was cut short. The one second over 600 is what
    // lets a longer song be told from one of exactly ten minutes.
    expect(JSON.parse((await readFile(copy, 'utf8')).trim())).toMatchObject({ ok: true, duration: 601 });
    expect(await storedCache(store)).toEqual({});
  }, 120_000);

  it('refuses a song replaced while the worker runs', async () => {
    // The gated worker waits for the go marker before it goes on, so the song is certain to be
    // replaced during the run.
    const { engine, folder, song, store, tempRoot } = await harness({ kind: 'gated', realWorker: instrumentalWorkerPath() });
    const pending = failure(engine.analyse(song));
    await expect.poll(() => existsSync(startedMarker(folder))).toBe(true);
    const other = await makeTone(path.join(folder, 'otra.flac'), { seconds: 14, rate: 44100 });
    // Made under another name and renamed over the song, so the path changes from one complete
    // file to another in a single step. At 14 s instead of 12 the new file differs in more than
    // its time.
    await rename(other, song);
    // Only now may the worker answer. It works on the WAV decoded earlier, so its answer is valid
    // and the refusal comes from the changed song.
    await writeFile(goMarker(folder), '');
    expect(await pending).toBe(TEXTS.changed);
    expect(await storedCache(store)).toEqual({});
    expect(await leftovers(tempRoot)).toEqual([]);
  });
});

describe('file identity', () => {
  it('keys an analysis by the resolved path, the size and the modification time', async () => {
    const { engine, song, folder } = await harness({ kind: 'answer', record: { ok: true, duration: 12, regions: [{ start: 0, end: 12 }] } });
    await engine.analyse(song);
    // Taken before any change; every case below is compared with this key.
    const key = await engine.identity(song);
    const link = path.join(folder, 'enlace.flac');
    await symlink(song, link);
    const moved = path.join(folder, 'movida.flac');
    // The cases run in this order on the same file, each on top of the changes before it, and the
    // last flag says whether the key must still match. Moving comes last because `song` no longer
    // exists afterwards.
    const cases: Array<[string, () => Promise<string>, boolean]> = [
      ['the same file asked again', async () => song, true],
      ['a link to it (same real path)', async () => link, true],
      ['its modification time changed', async () => {
        const { mtime } = await stat(song);
        // The access time argument is only filler; the modification time moves by 5 s while the
        // content stays the same.
        await utimes(song, mtime, new Date(mtime.getTime() + 5_000));
        return song;
      }, false],
      ['rewritten with other content', async () => {
        await makeTone(song, { seconds: 3, rate: 44100 });
        return song;
      }, false],
      ['moved to another path', async () => {
        await rename(song, moved);
        return moved;
      }, false],
    ];
    for (const [name, change, same] of cases) {
      const file = await change();
      // The name is on both sides so that a failed comparison says which case it was.
      expect({ name, same: (await engine.identity(file)) === key }).toEqual({ name, same });
      // The cache follows the key: a stored analysis is found only while the identity is
      // unchanged.
      expect({ name, analysed: (await engine.get(file)).ok }).toEqual({ name, analysed: same });
    }
  });

  // Neither the relative song nor `clip.mp4` is created, yet both get the song text and not
  // ENOENT, so the path is judged by its form before the disk is asked.
  it.each<[string, (folder: string) => string, string | RegExp]>([
    ['a relative path', () => 'musica/cancion.mp3', TEXTS.notSong],
    ['a video file', (folder) => path.join(folder, 'clip.mp4'), TEXTS.notSong],
    ['a folder named like a song', (folder) => path.join(folder, 'carpeta.mp3'), TEXTS.notFile],
    ['a missing file', (folder) => path.join(folder, 'falta.mp3'), /ENOENT/],
  ])('refuses %s', async (_case, pathIn, message) => {
    const { engine, folder } = await harness({ kind: 'not-ok' });
    // Its name passes as a song, so only a look at the disk can show that it is a folder.
    await mkdir(path.join(folder, 'carpeta.mp3'));
    const answer = await failure(engine.get(pathIn(folder)));
    // The system's own message for a missing file includes its path, so that case is matched by
    // pattern and the others by their exact text.
    if (typeof message === 'string') expect(answer).toBe(message);
    else expect(answer).toMatch(message);
  });
});

describe('the interpreter and the songs chosen', () => {
  // The interpreter's path is stored under the key `python` although only Node.js is accepted.
  // Changing that key would lose choices already stored.
  it.each<[string, { canceled: boolean; filePaths: string[] }, unknown, unknown]>([
    ['node chosen', { canceled: false, filePaths: ['/opt/node-20/bin/node'] }, { ok: true }, { python: '/opt/node-20/bin/node' }],
    ['a cancelled dialog', { canceled: true, filePaths: [] }, { ok: false, cancelled: true }, {}],
    ['python chosen', { canceled: false, filePaths: ['/usr/bin/python3'] }, TEXTS.wrongInterpreter, {}],
  ])('stores the interpreter for %s', async (_case, dialogAnswer, answer, stored) => {
    const { engine, store } = await harness({ kind: 'not-ok' }, { dialogs: { showOpenDialog: async () => dialogAnswer } });
    // A refused program rejects, whereas a cancelled dialog is an ordinary answer with `ok:
    // false`; the catch lets one table hold both.
    const result = await engine.chooseInterpreter().catch((error: Error) => error.message);
    expect(result).toEqual(answer);
    expect(await store.readJson(INSTRUMENTAL_ENGINE_FILE, {})).toEqual(stored);
  });

  it('runs the chosen interpreter: a chosen one that is missing cannot start', async () => {
    const { engine, store } = await harness({ kind: 'not-ok' });
    // Stored directly, without the dialog. The default interpreter of the harness does work, so
    // failing to start proves that the stored one was used.
    await store.writeJson(INSTRUMENTAL_ENGINE_FILE, { python: '/nonexistent/node' });
    expect(await failure(engine.check())).toBe(TEXTS.notStarted);
  });

  it('offers the song types in one dialog and answers the first 50 chosen', async () => {
    const asked: unknown[] = [];
    // Ten more than the limit. The test creates none of these files, so selecting passes the paths
    // on without looking at the disk.
    const chosen = Array.from({ length: 60 }, (_, i) => `/musica/${i}.mp3`);
    const { engine } = await harness({ kind: 'not-ok' }, { dialogs: { showOpenDialog: async (_window, options) => (asked.push(options), { canceled: false, filePaths: chosen }) } });
    expect(await engine.selectSongs()).toEqual({ ok: true, files: chosen.slice(0, 50) });
    expect(asked).toEqual([
      {
        title: 'Canciones para analizar (máximo 50)',
        properties: ['openFile', 'multiSelections'],
        filters: [{ name: 'Audio', extensions: ['mp3', 'wav', 'flac', 'ogg', 'm4a', 'aac', 'opus', 'wma', 'aif', 'aiff'] }],
      },
    ]);
  });
});
