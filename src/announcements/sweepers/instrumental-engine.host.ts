// The instrumental engine on the host: the analysis of songs made off the air (FFmpeg decodes the
// first 601 s to a WAV file, the worker reports the instrumental regions), the cache of analyses by
// file identity, the engine's interpreter, its check, and the cancelling of the one running child
// when the operator asks, when a streaming destination starts or when the host quits.
import { createHash } from 'node:crypto';
import { mkdtemp, realpath, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { DialogWindow, HostDialogs } from '../../host/dialogs';
import { runChild } from '../../platform/process/child-run.host';
import { isRecord } from '../../common/records';
import {
  identityText,
  INSTRUMENTAL_CACHE_FILE,
  INSTRUMENTAL_ENGINE_FILE,
  INSTRUMENTAL_TEXTS as TEXTS,
  interpreterNameAccepted,
  isAcceptedSongPath,
  MAX_SELECTED_SONGS,
  parseWorkerOutput,
  readInstrumentalCache,
  SONG_EXTENSIONS,
  validDuration,
  validRegions,
  withCacheEntry,
  type InstrumentalRegion,
} from './instrumental-rules';

const OUTPUT_CAP = 1_048_576;
/** The worker computes with two threads at most, so that an analysis leaves the machine to the air. */
const WORKER_ENV = { OMP_NUM_THREADS: '2', MKL_NUM_THREADS: '2' };
const BELOW_NORMAL = 10;

export interface InstrumentalLimits {
  checkMs: number;
  analysisMs: number;
  decodeMs: number;
  /** How often a running analysis looks for a started streaming destination. */
  guardMs: number;
}

export const INSTRUMENTAL_LIMITS: InstrumentalLimits = { checkMs: 30_000, analysisMs: 30 * 60_000, decodeMs: 120_000, guardMs: 500 };

export interface InstrumentalEngineParts {
  readJson(name: string, fallback: unknown): Promise<unknown>;
  writeJson(name: string, value: unknown): Promise<unknown>;
  /** The FFmpeg to run, from the stored settings. */
  ffmpegPath(): Promise<string>;
  /** Whether any streaming destination has a running encoder. */
  encodersRunning(): boolean;
  dialogs: Pick<HostDialogs, 'showOpenDialog'>;
  mainWindow(): DialogWindow | undefined;
  /** The worker program shipped beside the host's own files. */
  workerPath: string;
  /** The interpreter when the operator has chosen none: the Node that runs the host. */
  defaultInterpreter?: string;
  /** Where the temporary folders go (the system's temporary folder). */
  tempRoot?: string;
  now?: () => number;
  limits?: Partial<InstrumentalLimits>;
}

export type InstrumentalAnswer = { ok: true; [field: string]: unknown } | { ok: false; [field: string]: unknown };

const failure = (message: string): Error => new Error(message);

export function createInstrumentalEngine(parts: InstrumentalEngineParts) {
  const limits = { ...INSTRUMENTAL_LIMITS, ...parts.limits };
  const now = parts.now ?? Date.now;
  let busy = false;
  let cancelled = false;
  let running: AbortController | null = null;

  /**
   * Runs one child (FFmpeg or the worker) and answers its standard output, or fails with the
   * engine's message. The worker is ours and gets only its thread limits for an environment;
   * FFmpeg gets the host's, as everywhere else in the studio.
   */
  async function run(program: string, args: string[], timeLimitMs: number, ownProgram: boolean): Promise<string> {
    if (cancelled) throw failure(TEXTS.cancelled);
    const control = new AbortController();
    running = control;
    try {
      const result = await runChild(program, args, {
        timeLimitMs,
        signal: control.signal,
        stdoutByteCap: OUTPUT_CAP,
        stdoutTailChars: OUTPUT_CAP,
        priority: BELOW_NORMAL,
        env: WORKER_ENV,
        envOnly: ownProgram,
      });
      switch (result.kind) {
        case 'timed-out':
          throw failure(TEXTS.timedOut);
        case 'flooded':
          throw failure(TEXTS.tooLarge);
        case 'not-started':
        case 'start-error':
          throw failure(TEXTS.notStarted);
        case 'cancelled':
          throw failure(TEXTS.cancelled);
        default:
          if (cancelled) throw failure(TEXTS.cancelled);
          if (result.code !== 0) throw failure(TEXTS.failed);
          return result.stdoutTail;
      }
    } finally {
      if (running === control) running = null;
    }
  }

  /** The cache key of a song file, or the failure that says why it cannot have one. */
  async function identity(filePath: unknown): Promise<string> {
    if (!isAcceptedSongPath(filePath)) throw failure(TEXTS.notSong);
    const resolved = await realpath(filePath);
    const info = await stat(resolved);
    if (!info.isFile()) throw failure(TEXTS.notFile);
    return createHash('sha256').update(identityText(resolved, info.size, info.mtimeMs)).digest('hex');
  }

  async function interpreter(): Promise<string> {
    const engine = await parts.readJson(INSTRUMENTAL_ENGINE_FILE, {});
    const chosen = isRecord(engine) && typeof engine.python === 'string' ? engine.python.trim() : '';
    return chosen || parts.defaultInterpreter || '';
  }

  const readCache = async () => readInstrumentalCache(await parts.readJson(INSTRUMENTAL_CACHE_FILE, {}));

  function cancel(): { ok: true } {
    cancelled = true;
    running?.abort();
    return { ok: true };
  }

  async function chooseInterpreter(): Promise<InstrumentalAnswer> {
    if (busy) throw failure(TEXTS.busyChoosing);
    const answer = await parts.dialogs.showOpenDialog(parts.mainWindow(), { title: TEXTS.interpreterTitle, properties: ['openFile'] });
    const chosen = answer.canceled ? undefined : answer.filePaths[0];
    if (!chosen) return { ok: false, cancelled: true };
    if (!interpreterNameAccepted(chosen)) throw failure(TEXTS.wrongInterpreter);
    await parts.writeJson(INSTRUMENTAL_ENGINE_FILE, { python: chosen });
    return { ok: true };
  }

  async function check(): Promise<InstrumentalAnswer> {
    if (busy) throw failure(TEXTS.busy);
    busy = true;
    cancelled = false;
    try {
      const program = await interpreter();
      if (!program) throw failure(TEXTS.noInterpreter);
      const parsed = parseWorkerOutput(await run(program, [parts.workerPath, '--check'], limits.checkMs, true));
      if (!parsed.ok) throw failure(parsed.message);
      return { ...parsed.record, ok: true };
    } finally {
      busy = false;
    }
  }

  /** The stored analysis of a file; never waits for a running one. */
  async function get(filePath: unknown): Promise<InstrumentalAnswer> {
    const entry = (await readCache())[await identity(filePath)];
    if (!entry) return { ok: false, missing: true };
    return { ok: true, duration: entry.duration, regions: validRegions(entry.regions, entry.duration) };
  }

  async function selectSongs(): Promise<InstrumentalAnswer> {
    const answer = await parts.dialogs.showOpenDialog(parts.mainWindow(), {
      title: TEXTS.songsTitle,
      properties: ['openFile', 'multiSelections'],
      filters: [{ name: 'Audio', extensions: [...SONG_EXTENSIONS] }],
    });
    if (answer.canceled || answer.filePaths.length === 0) return { ok: false, files: [] };
    return { ok: true, files: answer.filePaths.slice(0, MAX_SELECTED_SONGS) };
  }

  async function analyse(filePath: unknown): Promise<InstrumentalAnswer> {
    if (busy) throw failure(TEXTS.busy);
    if (parts.encodersRunning()) throw failure(TEXTS.streaming);
    busy = true;
    cancelled = false;
    // Going on the air ends the analysis: the child is killed and the wait below sees it.
    const guard = setInterval(() => {
      if (parts.encodersRunning()) cancel();
    }, limits.guardMs);
    let folder: string | null = null;
    try {
      const key = await identity(filePath);
      const cached = (await readCache())[key];
      if (cached) return { ok: true, cached: true, regions: validRegions(cached.regions, cached.duration) };
      const program = await interpreter();
      if (!program) throw failure(TEXTS.noInterpreter);
      folder = await mkdtemp(path.join(parts.tempRoot ?? os.tmpdir(), 'karvo-instrumental-'));
      const wave = path.join(folder, 'music.wav');
      const decodeArgs = ['-hide_banner', '-nostdin', '-v', 'error', '-i', filePath as string, '-map', '0:a:0', '-vn', '-t', '601', '-ac', '2', '-ar', '44100', '-c:a', 'pcm_s16le', '-y', wave];
      await run(await parts.ffmpegPath(), decodeArgs, limits.decodeMs, false);
      const parsed = parseWorkerOutput(await run(program, [parts.workerPath, '--wave', wave], limits.analysisMs, true));
      if (!parsed.ok) throw failure(parsed.message);
      if (cancelled) throw failure(TEXTS.cancelled);
      if ((await identity(filePath)) !== key) throw failure(TEXTS.changed);
      const { duration } = parsed.record;
      if (!validDuration(duration)) throw failure(TEXTS.badDuration);
      const entry = { duration, regions: validRegions(parsed.record.regions, duration) as InstrumentalRegion[], at: now() };
      await parts.writeJson(INSTRUMENTAL_CACHE_FILE, withCacheEntry(await readCache(), key, entry));
      return { ok: true, ...entry };
    } finally {
      clearInterval(guard);
      running = null;
      busy = false;
      if (folder) await rm(folder, { recursive: true, force: true }).catch(() => {});
    }
  }

  return { chooseInterpreter, check, get, selectSongs, cancel, analyse, identity, busy: (): boolean => busy };
}

export type InstrumentalEngine = ReturnType<typeof createInstrumentalEngine>;
