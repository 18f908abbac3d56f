// The host's one programme recorder: an FFmpeg process fed on its standard input with the
// studio's captured chunks, in the order of their sequence numbers, reporting to the window that
// started it. A process that ends badly never takes the audio with it: a file with something in
// it is finished as well as can be, kept and indexed as incomplete.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import { isRecord } from '../common/records';
import type { FfmpegTestAnswer } from './ffmpeg-path.host';
import { claimRecordingPath, finishPartialFile, recordingFolder, type UserPlace } from './recording-files.host';
import { saveRecordingEntry, type ListedRecording, type RecordingEntry } from './recording-index.host';
import {
  chunkVerdict,
  closeOutcome,
  DEFAULT_STATION_NAME,
  isDiskFullLine,
  RECORDING_TEXTS,
  recordingBaseName,
  recordingOptions,
  recordingOutputArgs,
} from './recording-rules';
import type { JsonStore } from '../host/store/json-store.host';

export interface RecordingStatusEvent {
  status: 'recording' | 'stopping' | 'saved' | 'error' | 'idle';
  message: string;
  logLine?: string;
  startedAt?: string;
  outputPath?: string;
  ok?: boolean;
  recording?: ListedRecording;
}

export type StartAnswer =
  | { ok: true; message: string; outputPath: string; fileName: string; startedAt: string; recordingId: string }
  | { ok: false; message: string };

export interface CloseResult {
  ok: boolean;
  message: string;
  recording?: ListedRecording;
}

export interface StopOptions {
  /** The program is quitting: a shorter wait before FFmpeg is made to finish. */
  quit?: boolean;
  /** The recording was cut short (a quit, a closing window): indexed as incomplete. */
  interrupted?: boolean;
  /** Who asked, told "idle" when nothing records. */
  windowId?: string;
}

export interface StopTiming {
  /** After the input is closed, how long FFmpeg has to finish by itself before it is asked to stop. */
  graceMs: number;
  quitGraceMs: number;
  /** After being asked to stop, how long before it is killed. */
  killAfterMs: number;
}

export const STOP_TIMING: StopTiming = { graceMs: 8000, quitGraceMs: 3000, killAfterMs: 2000 };

export interface RecorderDeps {
  store: Pick<JsonStore, 'readJson' | 'writeJson'>;
  /** Sends an event to one window; dropped when it no longer exists. */
  emit: (windowId: string, event: RecordingStatusEvent) => void;
  testFfmpeg: (configuredPath: unknown) => Promise<FfmpegTestAnswer>;
  log?: (message: string, error?: unknown) => void;
  place?: UserPlace;
  now?: () => number;
  timing?: StopTiming;
}

interface Session {
  child: ChildProcess;
  ownerId: string;
  startedAtMs: number;
  outputPath: string;
  entry: RecordingEntry;
  stopping: boolean;
  interrupted: boolean;
  diskFull: boolean;
  lastError: string;
  nextSequence: number;
  timers: NodeJS.Timeout[];
  closed: Promise<CloseResult>;
}

/** Set by a stop that comes while the start still waits; the start checks it after every wait. */
interface StartCancel {
  cancelled: boolean;
  reason: string;
}

/** Longest diagnostic line kept, and the most unfinished line text held while waiting for its end. */
const LINE_CHARS = 2000;
const PARTIAL_LINE_CHARS = 65_536;

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

async function fileSize(file: string): Promise<number> {
  try {
    const info = await stat(file);
    return info.isFile() ? info.size : 0;
  } catch {
    return 0;
  }
}

export interface ProgramRecorder {
  start(settings: unknown, ownerId: string): Promise<StartAnswer>;
  chunk(bytes: Uint8Array | undefined, meta: unknown): Promise<boolean>;
  stop(reason?: string, options?: StopOptions): Promise<CloseResult>;
  /** The running FFmpeg's process id, for the system's own tools; undefined when idle. */
  processId(): number | undefined;
}

export function createProgramRecorder(deps: RecorderDeps): ProgramRecorder {
  const { store, emit, testFfmpeg } = deps;
  const log = deps.log ?? (() => {});
  const now = deps.now ?? Date.now;
  const timing = deps.timing ?? STOP_TIMING;
  let current: Session | undefined;
  /** A start still waiting (executable test, file claim, spawn): a stop then cancels it and waits for it. */
  let pending: { start: StartCancel; answer: Promise<StartAnswer> } | undefined;

  const tell = (session: Session, event: RecordingStatusEvent): void => emit(session.ownerId, event);

  function beginStop(session: Session, quit: boolean): void {
    if (session.stopping) return;
    session.stopping = true;
    tell(session, { status: 'stopping', message: RECORDING_TEXTS.stopping });
    session.child.stdin?.end();
    const grace = quit ? timing.quitGraceMs : timing.graceMs;
    const ask = setTimeout(() => session.child.kill('SIGTERM'), grace);
    const kill = setTimeout(() => session.child.kill('SIGKILL'), grace + timing.killAfterMs);
    for (const timer of [ask, kill]) timer.unref();
    session.timers.push(ask, kill);
  }

  function watchErrorOutput(session: Session): void {
    let partial = '';
    session.child.stderr?.setEncoding('utf8');
    session.child.stderr?.on('data', (text: string) => {
      const lines = (partial + text).split(/\r\n|\r|\n/);
      partial = (lines.pop() ?? '').slice(-PARTIAL_LINE_CHARS);
      for (const raw of lines) {
        const line = raw.trim().slice(0, LINE_CHARS);
        if (!line) continue;
        session.lastError = line;
        tell(session, { status: 'recording', message: RECORDING_TEXTS.recording, logLine: line });
        // A full disk takes no more audio: the recording ends here and keeps what it has.
        if (isDiskFullLine(line)) {
          session.diskFull = true;
          beginStop(session, false);
        }
      }
    });
  }

  async function finish(session: Session, code: number | null, signal: string | null): Promise<CloseResult> {
    for (const timer of session.timers) clearTimeout(timer);
    const duration = Math.max(0, Math.round((now() - session.startedAtMs) / 1000));
    if (current === session) current = undefined;
    const size = await fileSize(session.outputPath);
    const outcome = closeOutcome({ code, signal, size, lastError: session.lastError, diskFull: session.diskFull, interrupted: session.interrupted });
    if (outcome.kind === 'failed') {
      // Only an empty file goes: nothing of the programme is in it.
      await unlink(session.outputPath).catch(() => {});
      tell(session, { status: 'error', message: outcome.message, ok: false });
      return { ok: false, message: outcome.message };
    }
    try {
      if (outcome.kind === 'incomplete') await finishPartialFile(session.outputPath, session.entry.format).catch((error: unknown) => log('No se pudo completar la cabecera de la grabación:', error));
      const entry: RecordingEntry = { ...session.entry, duration, size: await fileSize(session.outputPath), ...(outcome.kind === 'incomplete' ? { incomplete: true as const } : {}) };
      const recording = await saveRecordingEntry(store, entry);
      const ok = outcome.kind === 'saved';
      tell(session, { status: ok ? 'saved' : 'error', message: outcome.message, ok, recording });
      return { ok, message: outcome.message, recording };
    } catch (error) {
      const message = `${RECORDING_TEXTS.finishFailed}${messageOf(error)}`;
      tell(session, { status: 'error', message, ok: false });
      return { ok: false, message };
    }
  }

  async function launch(settings: Record<string, any>, ownerId: string, start: StartCancel): Promise<StartAnswer> {
    const cancelledAnswer = (): StartAnswer => ({ ok: false, message: start.reason });
    const test = await testFfmpeg(settings.ffmpegPath);
    if (start.cancelled) return cancelledAnswer();
    if (!test.ok) return test;
    const options = recordingOptions(settings);
    const startedAt = new Date(now());
    let outputPath: string;
    try {
      const folder = await recordingFolder(settings.recordingFolder, deps.place);
      outputPath = await claimRecordingPath(folder, recordingBaseName(settings, startedAt), options.format);
    } catch (error) {
      return start.cancelled ? cancelledAnswer() : { ok: false, message: messageOf(error) };
    }
    // The claimed file is still empty: a start stopped now leaves nothing behind.
    if (start.cancelled) {
      await unlink(outputPath).catch(() => {});
      return cancelledAnswer();
    }
    const scheduledName = typeof settings.recordingName === 'string' ? settings.recordingName.trim() : '';
    const stationName = typeof settings.stationName === 'string' && settings.stationName.trim() ? settings.stationName.trim() : DEFAULT_STATION_NAME;
    const entry: RecordingEntry = {
      id: randomUUID(),
      name: path.basename(outputPath),
      scheduledName,
      stationName,
      filePath: outputPath,
      format: options.format,
      bitrate: options.bitrate,
      sampleRate: options.sampleRate,
      channels: options.channels,
      createdAt: startedAt.toISOString(),
      duration: 0,
      size: 0,
    };
    let child: ChildProcess;
    try {
      child = spawn(test.path, recordingOutputArgs(options, outputPath), { stdio: ['pipe', 'ignore', 'pipe'], windowsHide: true, shell: false });
      await new Promise<void>((resolve, reject) => {
        child.once('spawn', () => resolve());
        child.once('error', reject);
      });
    } catch (error) {
      await unlink(outputPath).catch(() => {});
      return start.cancelled ? cancelledAnswer() : { ok: false, message: `${RECORDING_TEXTS.startFailed}${messageOf(error)}` };
    }
    if (start.cancelled) {
      // Not one chunk reached it: FFmpeg is ended, and its empty file goes with it.
      const closed = new Promise<void>((resolve) => child.once('close', () => resolve()));
      child.kill('SIGKILL');
      await closed;
      await unlink(outputPath).catch(() => {});
      return cancelledAnswer();
    }
    let settle: (result: CloseResult) => void = () => {};
    const session: Session = {
      child,
      ownerId,
      startedAtMs: startedAt.getTime(),
      outputPath,
      entry,
      stopping: false,
      interrupted: false,
      diskFull: false,
      lastError: '',
      nextSequence: 0,
      timers: [],
      closed: new Promise((resolve) => (settle = resolve)),
    };
    current = session;
    watchErrorOutput(session);
    child.stdin?.on('error', (error) => {
      if (session.stopping) return;
      session.lastError = `${RECORDING_TEXTS.inputError}${error.message}`;
      tell(session, { status: 'error', message: session.lastError });
    });
    child.on('error', (error) => {
      session.lastError = `${RECORDING_TEXTS.cannotRun}${error.message}`;
      tell(session, { status: 'error', message: session.lastError });
    });
    child.once('close', (code, signal) => {
      void finish(session, code, signal).then(settle, (error: unknown) => settle({ ok: false, message: `${RECORDING_TEXTS.finishFailed}${messageOf(error)}` }));
    });
    const startedAtText = startedAt.toISOString();
    tell(session, { status: 'recording', message: RECORDING_TEXTS.recording, startedAt: startedAtText, outputPath });
    return { ok: true, message: RECORDING_TEXTS.started, outputPath, fileName: entry.name, startedAt: startedAtText, recordingId: entry.id };
  }

  return {
    async start(settings, ownerId) {
      if (current || pending) return { ok: false, message: RECORDING_TEXTS.alreadyRecording };
      const start: StartCancel = { cancelled: false, reason: RECORDING_TEXTS.stopped };
      const answer = launch(isRecord(settings) ? settings : {}, ownerId, start);
      const mine = { start, answer };
      pending = mine;
      try {
        return await answer;
      } finally {
        if (pending === mine) pending = undefined;
      }
    },

    chunk(bytes, meta) {
      const session = current;
      const stdin = session?.child.stdin;
      if (!session || session.stopping || !stdin || !stdin.writable || !bytes || bytes.byteLength === 0) return Promise.resolve(false);
      const { recordingId, sequence } = isRecord(meta) ? meta : ({} as Record<string, unknown>);
      if (recordingId !== session.entry.id || !Number.isSafeInteger(sequence) || (sequence as number) < 0) return Promise.resolve(false);
      if (chunkVerdict(session.nextSequence, sequence as number) === 'late') return Promise.resolve(false);
      session.nextSequence = (sequence as number) + 1;
      return new Promise((resolve) => {
        stdin.write(bytes, (error) => {
          if (!error) {
            resolve(true);
            return;
          }
          session.lastError = `${RECORDING_TEXTS.writeFailed}${error.message}`;
          resolve(false);
        });
      });
    },

    async stop(reason = RECORDING_TEXTS.stopped, options = {}) {
      const starting = pending;
      if (!current && starting) {
        // A stop during a start: the start gives up at its next step, and this stop waits for it,
        // so no FFmpeg or empty file outlives it.
        starting.start.cancelled = true;
        starting.start.reason = reason;
        await starting.answer.catch(() => undefined);
      }
      const session = current;
      if (!session) {
        if (options.windowId) emit(options.windowId, { status: 'idle', message: reason });
        return Promise.resolve({ ok: true, message: reason });
      }
      if (options.interrupted || options.quit) session.interrupted = true;
      beginStop(session, options.quit === true);
      return session.closed;
    },

    processId: () => current?.child.pid,
  };
}
