// The one runner of the host's child processes: an argument list (never a shell), optional bytes on
// its standard input, a time limit, output caps (the first or the last part of each stream kept),
// a priority, watchers of its output lines that may end the run, and cancellation. A child that
// stalls past its limit, writes past its output cap or is stopped by a watcher is killed at once.
// The first outcome settles the run; whatever happens after it is ignored.
import { spawn, type ChildProcess } from 'node:child_process';
import os from 'node:os';
import { StringDecoder } from 'node:string_decoder';

/** Sees one output line (without its line end); a text it answers ends the run as `stopped` with that reason. */
export type LineWatcher = (line: string) => string | undefined;

export interface ChildRunOptions {
  timeLimitMs: number;
  /** Written to standard input, which is then closed; without it the input is closed at once. */
  input?: Uint8Array;
  /** Standard output bytes beyond which the child is killed and the run ends as `flooded`. */
  stdoutByteCap?: number;
  /** Leading bytes of standard output kept. */
  stdoutHeadBytes?: number;
  /** Characters of standard output kept as text, the last ones (0: none). */
  stdoutTailChars?: number;
  /** Characters of standard error kept, the last ones (0: standard error is read and dropped). */
  stderrTailChars?: number;
  /** Characters of standard error kept, the first ones; later output is dropped. */
  stderrHeadChars?: number;
  /** Every piece of standard output as it comes, for a caller that passes the output on. */
  onStdout?: (chunk: Buffer) => void;
  /** Standard output written on, after `onStdout`; the child's output waits while the sink is full, so a slow reader costs no memory. */
  stdoutSink?: NodeJS.WritableStream;
  /** A niceness for the child (10: below normal), never higher than the host's own; a refusal is ignored. */
  priority?: number;
  /** Added to the host's environment for the child. */
  env?: Record<string, string>;
  /** The child gets `env` alone, none of the host's environment (a program of ours that needs none of it). */
  envOnly?: boolean;
  /** The child's working folder; the host's own when not given. */
  cwd?: string;
  /** Cancels the run: the child is killed and the run ends as `cancelled`. */
  signal?: AbortSignal;
}

export interface ChildOutput {
  stdoutBytes: number;
  stdoutHead: Buffer;
  stdoutTail: string;
  stderrTail: string;
  stderrHead: string;
}

export type ChildRunResult = ChildOutput &
  (
    | { kind: 'exited'; code: number | null; signalName: NodeJS.Signals | null }
    | { kind: 'timed-out' }
    | { kind: 'flooded' }
    | { kind: 'cancelled' }
    /** `spawn` itself refused (a malformed program or argument). */
    | { kind: 'not-started'; error: Error }
    /** The process reported an error: not found, not executable, or failing after it started. */
    | { kind: 'start-error'; error: Error }
  );

export interface WatchedRunOptions extends ChildRunOptions {
  onStdoutLine?: LineWatcher;
  onStderrLine?: LineWatcher;
  /** An unfinished line is held up to its last this many characters (1024 when not given). */
  lineCarryChars?: number;
}

/** A watched run may also end because a watcher said so. */
export type WatchedRunResult = ChildRunResult | (ChildOutput & { kind: 'stopped'; reason: string });

/** The last `limit` characters of a growing text, without copying it on every piece. */
export function createTextTail(limit: number) {
  let pieces: string[] = [];
  let length = 0;
  return {
    push(text: string): void {
      if (limit <= 0) return;
      pieces.push(text);
      length += text.length;
      if (length > limit * 2) {
        const joined = pieces.join('').slice(-limit);
        pieces = [joined];
        length = joined.length;
      }
    },
    text: (): string => (limit <= 0 ? '' : pieces.join('').slice(-limit)),
  };
}

/** Splits a stream's text into lines (LF or CR LF), holding an unfinished line up to its last `carry` characters. */
export function createLineSplitter(carry: number, onLine: (line: string) => void) {
  let pending = '';
  return (text: string): void => {
    const lines = `${pending}${text}`.split('\n');
    pending = (lines.pop() ?? '').slice(-carry);
    for (const line of lines) onLine(line.endsWith('\r') ? line.slice(0, -1) : line);
  };
}

/** The niceness a child gets: the asked one, but never above the host's own priority. */
function childNiceness(asked: number): number {
  try {
    return Math.max(asked, os.getPriority());
  } catch {
    return asked;
  }
}

export function runChild(program: string, args: readonly string[], options: ChildRunOptions): Promise<ChildRunResult> {
  return runWatchedChild(program, args, options) as Promise<ChildRunResult>;
}

/** `runChild` with watchers of the output lines, the first of whose answers, like any other outcome, ends the run. */
export function runWatchedChild(program: string, args: readonly string[], options: WatchedRunOptions): Promise<WatchedRunResult> {
  const { timeLimitMs, input, stdoutByteCap = Infinity, stdoutHeadBytes = 0, stdoutTailChars = 0, stderrTailChars = 0, stderrHeadChars = 0, signal } = options;
  const stdoutTail = createTextTail(stdoutTailChars);
  const stderrTail = createTextTail(stderrTailChars);
  const stdoutDecoder = new StringDecoder('utf8');
  const carry = options.lineCarryChars ?? 1024;
  let stdoutBytes = 0;
  let head = Buffer.alloc(0);
  let stderrHead = '';
  const output = (): ChildOutput => ({ stdoutBytes, stdoutHead: head, stdoutTail: stdoutTail.text(), stderrTail: stderrTail.text(), stderrHead });

  return new Promise((resolve) => {
    let child: ChildProcess;
    try {
      child = spawn(program, [...args], {
        stdio: ['pipe', 'pipe', 'pipe'],
        windowsHide: true,
        shell: false,
        ...(options.envOnly ? { env: { ...options.env } } : options.env ? { env: { ...process.env, ...options.env } } : {}),
        ...(options.cwd ? { cwd: options.cwd } : {}),
      });
    } catch (error) {
      resolve({ ...output(), kind: 'not-started', error: error as Error });
      return;
    }
    let settled = false;
    const settle = (result: WatchedRunResult, kill = false): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      if (kill) child.kill('SIGKILL');
      // Whatever the child still writes is drained and dropped.
      child.stdout?.resume();
      child.stderr?.resume();
      resolve(result);
    };
    const onAbort = (): void => settle({ ...output(), kind: 'cancelled' }, true);
    const timer = setTimeout(() => settle({ ...output(), kind: 'timed-out' }, true), timeLimitMs);
    if (signal?.aborted) onAbort();
    else signal?.addEventListener('abort', onAbort, { once: true });
    if (options.priority !== undefined && child.pid !== undefined) {
      try {
        os.setPriority(child.pid, childNiceness(options.priority));
      } catch {
        // Running at the host's own priority is still a run.
      }
    }
    const watch = (watcher: LineWatcher | undefined) =>
      watcher &&
      createLineSplitter(carry, (line) => {
        if (settled) return;
        const reason = watcher(line);
        if (reason !== undefined) settle({ ...output(), kind: 'stopped', reason }, true);
      });
    const stdoutLines = watch(options.onStdoutLine);
    const stderrLines = watch(options.onStderrLine);
    const stdoutLineDecoder = new StringDecoder('utf8');

    child.stdout?.on('data', (chunk: Buffer) => {
      if (settled) return;
      stdoutBytes += chunk.length;
      if (head.length < stdoutHeadBytes) head = Buffer.concat([head, chunk.subarray(0, stdoutHeadBytes - head.length)]);
      if (stdoutTailChars > 0) stdoutTail.push(stdoutDecoder.write(chunk));
      if (stdoutBytes > stdoutByteCap) {
        settle({ ...output(), kind: 'flooded' }, true);
        return;
      }
      options.onStdout?.(chunk);
      stdoutLines?.(stdoutLineDecoder.write(chunk));
      const sink = options.stdoutSink;
      if (!settled && sink && !sink.write(chunk)) {
        child.stdout?.pause();
        sink.once('drain', () => !settled && child.stdout?.resume());
      }
    });
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (text: string) => {
      if (settled) return;
      stderrTail.push(text);
      if (stderrHead.length < stderrHeadChars) stderrHead += text.slice(0, stderrHeadChars - stderrHead.length);
      stderrLines?.(text);
    });
    for (const stream of [child.stdin, child.stdout, child.stderr]) stream?.on('error', () => {});
    child.on('error', (error) => settle({ ...output(), kind: 'start-error', error }, true));
    child.on('close', (code, signalName) => settle({ ...output(), kind: 'exited', code, signalName }));
    // A child that will not take its input is not this run's failure: its exit tells.
    if (input !== undefined && input.length > 0) child.stdin?.end(input);
    else child.stdin?.end();
  });
}
