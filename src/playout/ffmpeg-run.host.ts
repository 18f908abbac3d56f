// One FFmpeg run of the playout engine's measurements: an argument list (never a shell), no
// standard input, a time limit after which the process is killed, and bounded output: the last
// part of standard error as text, and standard output handed on chunk by chunk.
import { spawn } from 'node:child_process';

export interface FfmpegRunOptions {
  timeLimitMs: number;
  /** Characters of standard error kept, the last ones. */
  stderrLimit: number;
  /** Receives standard output; without it standard output is discarded. */
  onStdout?: (chunk: Buffer) => void;
}

export type FfmpegRunResult =
  | { kind: 'exited'; code: number | null; stderr: string }
  | { kind: 'timed-out'; stderr: string }
  | { kind: 'start-failed'; error: Error }
  | { kind: 'process-failed'; error: Error; stderr: string };

/** Keeps the last `limit` characters of a growing text without copying it on every chunk. */
export function createTextTail(limit: number) {
  let chunks: string[] = [];
  let length = 0;
  return {
    push(text: string): void {
      chunks.push(text);
      length += text.length;
      if (length > limit * 2) {
        const joined = chunks.join('').slice(-limit);
        chunks = [joined];
        length = joined.length;
      }
    },
    text(): string {
      return chunks.join('').slice(-limit);
    },
  };
}

export function runFfmpeg(ffmpegPath: string, args: readonly string[], options: FfmpegRunOptions): Promise<FfmpegRunResult> {
  return new Promise((resolve) => {
    let child: ReturnType<typeof spawn>;
    try {
      child = spawn(ffmpegPath, [...args], { stdio: ['ignore', options.onStdout ? 'pipe' : 'ignore', 'pipe'], windowsHide: true });
    } catch (error) {
      resolve({ kind: 'start-failed', error: error as Error });
      return;
    }
    const stderr = createTextTail(options.stderrLimit);
    let started = false;
    let settled = false;
    const settle = (result: FfmpegRunResult): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(result);
    };
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      settle({ kind: 'timed-out', stderr: stderr.text() });
    }, options.timeLimitMs);
    child.on('spawn', () => (started = true));
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (text: string) => stderr.push(text));
    child.stdout?.on('data', (chunk: Buffer) => options.onStdout?.(chunk));
    child.stdout?.on('error', () => {});
    child.stderr?.on('error', () => {});
    child.on('error', (error) => {
      if (!started) settle({ kind: 'start-failed', error });
      else {
        child.kill('SIGKILL');
        settle({ kind: 'process-failed', error, stderr: stderr.text() });
      }
    });
    child.on('close', (code) => settle({ kind: 'exited', code, stderr: stderr.text() }));
  });
}

/** The last line of the text that holds more than blanks; '' when none does. */
export function lastNonEmptyLine(text: string): string {
  const lines = text.split(/\r?\n|\r/);
  for (let index = lines.length - 1; index >= 0; index -= 1) {
    const line = lines[index].trim();
    if (line !== '') return line;
  }
  return '';
}
