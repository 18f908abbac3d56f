// `composeTimeAnnouncement`: the chosen hour and minute recordings, with an optional intro before
// and outro after, joined by FFmpeg into one MP3 of the cache folder and answered as a track.
// A joined file is written under a name of its own and renamed into place only once FFmpeg has
// finished it, so the cache never holds half a join; joins of one name run once at a time and
// share their outcome; a cached file that is not a whole MP3 is joined again.
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, readdir, rename, stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import { ffmpegFileInput, testFfmpegExecutable } from '../../broadcast/services.host';
import { AUDIO_EXTENSIONS, hasExtension } from '../../common/media-extensions';
import { runChild, type ChildRunResult } from '../../platform/process/child-run.host';
import { fileTrack } from './time-folders.host';
import { mp3FileIsWhole } from './mp3-whole';
import {
  COMPOSITION_MESSAGES,
  JOIN_TIME_LIMIT_MS,
  announcementTrack,
  compositionFileName,
  compositionSignature,
  joinArguments,
  joinFailureReason,
  joinOrder,
  readCompositionRequest,
  type CompositionAnswer,
  type CompositionInput,
  type CompositionRequest,
  type JoinOutcome,
} from './time-composition';

export interface TimeComposerOptions {
  /** The cache folder, made with its parents when missing. */
  cacheFolder: string;
  /** The FFmpeg of the stored settings ('' for the default), read afresh for every join. */
  configuredFfmpeg: () => Promise<unknown>;
  timeLimitMs?: number;
  /** The joined file's name in the cache folder; the time announcer's "hora_<HH>_<MM>_<signature>.mp3" by default. */
  outputName?: (request: CompositionRequest, signature: string) => string;
  /** Runs after a new file was joined into the cache folder (its pruning); its failures are ignored. */
  afterJoin?: () => Promise<void>;
}

export interface TimeComposer {
  compose(request: unknown): Promise<CompositionAnswer>;
}

/** A join's leftover under its working name: ".<output name>.<random>.part.mp3". */
const PARTIAL_FILE = /^\..+\.[0-9a-f]+\.part\.mp3$/;
const STDERR_KEPT = 8192;
const NOT_WHOLE = 'FFmpeg terminó sin crear un audio válido.';

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

async function isAudioFile(file: string): Promise<boolean> {
  if (file === '' || !hasExtension(file, AUDIO_EXTENSIONS)) return false;
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

function outcomeOf(run: ChildRunResult): JoinOutcome {
  switch (run.kind) {
    case 'exited':
      return { kind: 'exited', code: run.code, signalName: run.signalName, stderr: run.stderrTail };
    case 'timed-out':
      return { kind: 'timed-out' };
    case 'not-started':
    case 'start-error':
      return { kind: 'error', message: run.error.message };
    default:
      // Nothing cancels a join and nothing caps its standard output (it is discarded).
      return { kind: 'error', message: `FFmpeg terminó sin respuesta (${run.kind}).` };
  }
}

async function removeQuietly(file: string): Promise<void> {
  await unlink(file).catch(() => {});
}

export function createTimeComposer(options: TimeComposerOptions): TimeComposer {
  const { cacheFolder } = options;
  const outputName = options.outputName ?? compositionFileName;
  const timeLimitMs = options.timeLimitMs ?? JOIN_TIME_LIMIT_MS;
  /** Joins running, by output path. */
  const running = new Map<string, Promise<{ ok: true } | { ok: false; message: string }>>();
  /** Files of this run found whole, with the state they had then: a hit on one costs a stat. */
  const checked = new Map<string, { size: number; mtimeMs: number }>();
  let sweep: Promise<void> | undefined;

  // Only one host runs on a data folder: a working file there at the first join is an earlier run's leftover.
  const sweepLeftovers = (): Promise<void> =>
    (sweep ??= readdir(cacheFolder)
      .then((names) => Promise.all(names.filter((name) => PARTIAL_FILE.test(name)).map((name) => removeQuietly(path.join(cacheFolder, name)))))
      .then(() => undefined, () => undefined));

  async function isWholeCachedFile(output: string): Promise<boolean> {
    let info;
    try {
      info = await stat(output);
    } catch {
      return false;
    }
    if (!info.isFile()) return false;
    const known = checked.get(output);
    if (known && known.size === info.size && known.mtimeMs === info.mtimeMs) return true;
    const whole = mp3FileIsWhole(await readFile(output).catch(() => new Uint8Array(0)));
    if (whole) checked.set(output, { size: info.size, mtimeMs: info.mtimeMs });
    return whole;
  }

  async function join(inputs: readonly string[], output: string): Promise<{ ok: true } | { ok: false; message: string }> {
    if (await isWholeCachedFile(output)) return { ok: true };
    const tested = await testFfmpegExecutable(await options.configuredFfmpeg());
    if (!tested.ok) return { ok: false, message: COMPOSITION_MESSAGES.ffmpegUnusable(tested.message) };
    await sweepLeftovers();
    const working = path.join(cacheFolder, `.${path.basename(output, '.mp3')}.${randomBytes(6).toString('hex')}.part.mp3`);
    const run = await runChild(tested.path, joinArguments(inputs.map(ffmpegFileInput), working), { timeLimitMs, stderrTailChars: STDERR_KEPT });
    let reason = joinFailureReason(outcomeOf(run));
    if (reason === '' && !mp3FileIsWhole(await readFile(working).catch(() => new Uint8Array(0)))) reason = NOT_WHOLE;
    if (reason === '') {
      try {
        await rename(working, output);
        await options.afterJoin?.().catch(() => {});
        return { ok: true };
      } catch (error) {
        reason = errorText(error);
      }
    }
    await removeQuietly(working);
    // A file under the cache name at this point did not decode: it must not be played either.
    await removeQuietly(output);
    checked.delete(output);
    return { ok: false, message: COMPOSITION_MESSAGES.joinFailed(reason) };
  }

  /** One join per output name at a time; callers that come meanwhile share its outcome. */
  function joinOnce(inputs: readonly string[], output: string) {
    const current = running.get(output);
    if (current) return current;
    const started = join(inputs, output).finally(() => running.delete(output));
    running.set(output, started);
    return started;
  }

  async function compose(raw: unknown): Promise<CompositionAnswer> {
    const request = readCompositionRequest(raw);
    if (!(await isAudioFile(request.hourPath))) return { ok: false, message: COMPOSITION_MESSAGES.noHour };
    if (request.introPath !== '' && !(await isAudioFile(request.introPath))) return { ok: false, message: COMPOSITION_MESSAGES.badIntro };
    if (request.outroPath !== '' && !(await isAudioFile(request.outroPath))) return { ok: false, message: COMPOSITION_MESSAGES.badOutro };
    // The recorded file said alone is played as it is.
    if (request.minutePath === '' && request.introPath === '' && request.outroPath === '') {
      return { ok: true, track: announcementTrack(fileTrack(request.hourPath), request, false) };
    }
    if (request.minutePath !== '' && !(await isAudioFile(request.minutePath))) return { ok: false, message: COMPOSITION_MESSAGES.noMinute(request.minute) };

    const files = joinOrder(request).map((file) => path.resolve(file));
    let inputs: CompositionInput[];
    try {
      inputs = await Promise.all(
        files.map(async (file) => {
          const info = await stat(file);
          return { path: file, mtimeMs: info.mtimeMs, size: info.size };
        }),
      );
    } catch (error) {
      return { ok: false, message: COMPOSITION_MESSAGES.unreadable(errorText(error)) };
    }
    const output = path.join(cacheFolder, outputName(request, compositionSignature(inputs)));
    try {
      await mkdir(cacheFolder, { recursive: true });
    } catch (error) {
      return { ok: false, message: COMPOSITION_MESSAGES.joinFailed(errorText(error)) };
    }
    const joined = await joinOnce(files, output);
    if (!joined.ok) return joined;
    return { ok: true, track: announcementTrack(fileTrack(output), request, true) };
  }

  return { compose };
}
