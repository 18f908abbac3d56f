// One run of a child process for streaming's checks: an argument list (never a shell), optional
// bytes on its standard input, a time limit, output caps and cancellation. A child that stalls past
// its limit, or writes past its output cap, is killed at once. Settles exactly once.
import { spawn, type ChildProcess } from 'node:child_process';
import { StringDecoder } from 'node:string_decoder';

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
  /** Cancels the run: the child is killed and the run ends as `cancelled`. */
  signal?: AbortSignal;
}

export interface ChildOutput {
  stdoutBytes: number;
  stdoutHead: Buffer;
  stdoutTail: string;
  stderrTail: string;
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

export function runChild(program: string, args: readonly string[], options: ChildRunOptions): Promise<ChildRunResult> {
  const { timeLimitMs, input, stdoutByteCap = Infinity, stdoutHeadBytes = 0, stdoutTailChars = 0, stderrTailChars = 0, signal } = options;
  const stdoutTail = createTextTail(stdoutTailChars);
  const stderrTail = createTextTail(stderrTailChars);
  const stdoutDecoder = new StringDecoder('utf8');
  let stdoutBytes = 0;
  let head = Buffer.alloc(0);
  const output = (): ChildOutput => ({ stdoutBytes, stdoutHead: head, stdoutTail: stdoutTail.text(), stderrTail: stderrTail.text() });

  return new Promise((resolve) => {
    let child: ChildProcess;
    try {
      child = spawn(program, [...args], { stdio: ['pipe', 'pipe', 'pipe'], windowsHide: true, shell: false });
    } catch (error) {
      resolve({ ...output(), kind: 'not-started', error: error as Error });
      return;
    }
    let settled = false;
    const settle = (result: ChildRunResult, kill = false): void => {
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

    child.stdout?.on('data', (chunk: Buffer) => {
      if (settled) return;
      stdoutBytes += chunk.length;
      if (head.length < stdoutHeadBytes) head = Buffer.concat([head, chunk.subarray(0, stdoutHeadBytes - head.length)]);
      if (stdoutTailChars > 0) stdoutTail.push(stdoutDecoder.write(chunk));
      if (stdoutBytes > stdoutByteCap) settle({ ...output(), kind: 'flooded' }, true);
    });
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (text: string) => stderrTail.push(text));
    for (const stream of [child.stdin, child.stdout, child.stderr]) stream?.on('error', () => {});
    child.on('error', (error) => settle({ ...output(), kind: 'start-error', error }, true));
    child.on('close', (code, signalName) => settle({ ...output(), kind: 'exited', code, signalName }));
    // A child that will not take its input is not this run's failure: its exit tells.
    if (input !== undefined && input.length > 0) child.stdin?.end(input);
    else child.stdin?.end();
  });
}
