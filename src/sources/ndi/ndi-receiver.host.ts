// The host's end of the NDI audio input: the receiver program in its own folder, listed with a
// time limit and output caps, and at most one receive run whose raw audio and event lines go, in
// the order they were read, to the window that started it and to no other.
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { StringDecoder } from 'node:string_decoder';
import { runChild, runWatchedChild, type ChildRunOptions } from '../../platform/process/child-run.host';
import {
  listStartFailureText,
  ndiEngineFileName,
  ndiRuntimeLibraryName,
  ndiSourceName,
  NDI_TEXTS,
  publicNdiStatus,
  readNdiEventLine,
  readNdiListOutput,
  type NdiSourceList,
  type NdiStatus,
} from './ndi-rules';

export const NDI_LIST_TIME_LIMIT_MS = 7000;
export const NDI_LIST_STDOUT_CHARS = 1_048_576;
export const NDI_LIST_STDERR_CHARS = 65_536;
/** A receive runs until it is stopped: the longest time limit a timer takes. */
const RECEIVE_TIME_LIMIT_MS = 2_147_483_647;
/** An event line longer than this is not one the receiver writes: its start is dropped. */
const EVENT_LINE_CHARS = 65_536;

export const NDI_AUDIO_EVENT = 'ndi-audio';
export const NDI_EVENT = 'ndi-event';

/** What the receiver needs of the bridge: which windows are there, and sending to one of them. */
export interface NdiBridge {
  connectedWindows(): ReadonlyArray<{ id: string }>;
  emit(event: string, payload: unknown, target: { ids: readonly string[] }): void;
  /** Sends the chunk at once, copied into its frame: the caller's bytes are not kept. */
  emitBinary(event: string, chunk: Uint8Array, target: { ids: readonly string[] }): void;
}

export interface NdiReceiverOptions {
  /** The folder of the receiver program and its runtime library. */
  directory: string;
  bridge: NdiBridge;
  platform?: string;
  arch?: string;
  log?: (message: string, error?: unknown) => void;
}

export interface NdiReceiver {
  status(): Promise<NdiStatus>;
  list(): Promise<NdiSourceList | (NdiSourceList & NdiStatus)>;
  start(ownerId: string, sourceName: unknown): Promise<{ ok: boolean; message: string } | (NdiStatus & { ok: false })>;
  stop(): Promise<NdiStatus & { ok: true }>;
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

export function createNdiReceiver({ directory, bridge, platform = process.platform, arch = process.arch, log = () => {} }: NdiReceiverOptions): NdiReceiver {
  const enginePath = path.join(directory, ndiEngineFileName(platform));
  const libraryPath = path.join(directory, ndiRuntimeLibraryName(platform));
  let current: { stop: AbortController; ownerId: string } | null = null;

  // The receiver runs in its folder, which comes first on the search paths so that the runtime
  // library beside it is the one loaded (programs by PATH, shared libraries by LD_LIBRARY_PATH).
  const childPlace = (): Pick<ChildRunOptions, 'cwd' | 'env'> => {
    const first = (variable: string) => [directory, process.env[variable]].filter((part) => part).join(path.delimiter);
    return { cwd: directory, env: platform === 'win32' ? { PATH: first('PATH') } : { PATH: first('PATH'), LD_LIBRARY_PATH: first('LD_LIBRARY_PATH') } };
  };

  async function status(): Promise<NdiStatus> {
    const [engineExists, libraryExists] = await Promise.all([isFile(enginePath), isFile(libraryPath)]);
    return publicNdiStatus({ platform, arch, engineExists, libraryExists, receiverRunning: current !== null });
  }

  const ownerPresent = (ownerId: string): boolean => bridge.connectedWindows().some((window) => window.id === ownerId);
  const sendEvent = (ownerId: string, event: Record<string, unknown>): void => {
    if (ownerPresent(ownerId)) bridge.emit(NDI_EVENT, event, { ids: [ownerId] });
  };

  async function list() {
    const known = await status();
    if (!known.available) return { ok: false, sources: [], ...known };
    const decoder = new StringDecoder('utf8');
    let stdout = '';
    const run = await runChild(enginePath, ['--list'], {
      ...childPlace(),
      timeLimitMs: NDI_LIST_TIME_LIMIT_MS,
      stderrHeadChars: NDI_LIST_STDERR_CHARS,
      // Each read is taken whole while less than the cap has come; later reads are dropped.
      onStdout: (chunk) => {
        if (stdout.length < NDI_LIST_STDOUT_CHARS) stdout += decoder.write(chunk);
      },
    });
    if (run.kind === 'not-started' || run.kind === 'start-error') return { ok: false, sources: [], message: listStartFailureText(run.error.message) };
    if (stdout.length < NDI_LIST_STDOUT_CHARS) stdout += decoder.end();
    return readNdiListOutput(stdout, run.stderrHead);
  }

  async function start(ownerId: string, sourceName: unknown) {
    const known = await status();
    if (!known.available) return { ok: false as const, ...known };
    const name = ndiSourceName(sourceName);
    if (name === undefined) return { ok: false, message: NDI_TEXTS.invalidSource };
    stopCurrent();
    const run = { stop: new AbortController(), ownerId };
    current = run;
    void runWatchedChild(enginePath, ['--receive', '--name', name], {
      ...childPlace(),
      timeLimitMs: RECEIVE_TIME_LIMIT_MS,
      signal: run.stop.signal,
      lineCarryChars: EVENT_LINE_CHARS,
      onStdout: (chunk) => {
        // The bridge's frame is the chunk's one copy, made only for a window that is there to play it.
        if (ownerPresent(ownerId)) bridge.emitBinary(NDI_AUDIO_EVENT, chunk, { ids: [ownerId] });
      },
      onStderrLine: (line) => {
        const event = readNdiEventLine(line);
        if (event) sendEvent(ownerId, event);
        return undefined;
      },
    }).then(
      (result) => {
        if (current === run) current = null;
        if (result.kind === 'not-started' || result.kind === 'start-error') {
          sendEvent(ownerId, { type: 'error', message: result.error.message });
          return;
        }
        sendEvent(ownerId, { type: 'status', state: 'stopped', code: result.kind === 'exited' ? result.code : null });
      },
      (error: unknown) => log('La entrada NDI falló:', error),
    );
    return { ok: true, message: NDI_TEXTS.connecting };
  }

  function stopCurrent(): void {
    const run = current;
    current = null;
    run?.stop.abort();
  }

  return {
    status,
    list,
    start,
    async stop() {
      stopCurrent();
      return { ok: true as const, ...(await status()) };
    },
  };
}
