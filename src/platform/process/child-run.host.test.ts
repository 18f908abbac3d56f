/*
 * Runs real child processes through the runner and checks how the runs end and what output is
 * kept. runChild hands its options to runWatchedChild, so both entry points exercise one path,
 * where the first outcome fixes the result. Generous time limits are a backstop; the short ones
 * belong to cases where running out of time is the expected end. The children are POSIX programs
 * and fake scripts, and the expected sizes are counted from the exact text they write, so a
 * changed script needs a new count.
 */
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { runChild, runWatchedChild } from './child-run.host';

const FAKES = path.resolve(__dirname, '../../../test/fakes/ffmpeg');

/**
 * Signal 0 delivers nothing; it only asks whether the process exists, and kill throws when it does
 * not.
 */
const alive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};
/**
 * Gives NaN when the text holds no pid, which the caller has to test for.
 */
const pidIn = (stderr: string): number => Number(/pid (\d+)/.exec(stderr)?.[1]);

describe('runChild', () => {
  it('hands its input to the child and keeps the head and tail of what comes back', async () => {
    // Each input line is 11 bytes because "í" takes two in UTF-8, hence 22 in total. The head is
    // cut in bytes (l, two for í, n make 4), the tail in characters (the last 9, line end
    // included).
    const run = await runChild('cat', [], { timeLimitMs: 20_000, input: new TextEncoder().encode('línea uno\nlínea dos\n'), stdoutHeadBytes: 4, stdoutTailChars: 9 });
    expect(run).toMatchObject({ kind: 'exited', code: 0, stdoutBytes: 22, stdoutTail: 'ínea dos\n' });
    expect(run.stdoutHead).toEqual(Buffer.from('lín'));
  });

  it('passes every argument as it is, never through a shell', async () => {
    const run = await runChild('printf', ['%s|', '$HOME', '; echo hi', '`id`'], { timeLimitMs: 20_000, stdoutTailChars: 100 });
    // printf applies its format again for each argument, so every bar closes exactly one argument
    // as the child received it.
    expect(run.stdoutTail).toBe('$HOME|; echo hi|`id`|');
  });

  it.each([
    ['a child that stalls, killed at its time limit', 'ffmpeg-hang', { timeLimitMs: 300 }, 'timed-out'],
    ['a child that floods, killed at its output cap', 'ffmpeg-flood', { timeLimitMs: 60_000, stdoutByteCap: 1_000_000 }, 'flooded'],
  ])('ends %s', async (_case, fake, limits, kind) => {
    // The fakes name their process on standard error before they misbehave: wait for that line.
    const run = await runChild(path.join(FAKES, fake), [], { ...limits, stderrTailChars: 200 });
    expect(run.kind).toBe(kind);
    // The piece that crosses the cap is counted before the run settles, so the total ends above
    // the cap, not at it.
    if (run.kind === 'flooded') expect(run.stdoutBytes).toBeGreaterThan(1_000_000);
    const pid = pidIn(run.stderrTail);
    // The run resolves as soon as SIGKILL is sent, without waiting for the process to go, so its
    // end has to be polled for. With no pid in the kept text there is nothing to poll.
    if (Number.isFinite(pid)) await expect.poll(() => alive(pid)).toBe(false);
  });

  it('kills the child when the run is cancelled', async () => {
    const cancel = new AbortController();
    const running = runChild(path.join(FAKES, 'ffmpeg-hang'), [], { timeLimitMs: 60_000, signal: cancel.signal });
    // runChild spawns and attaches its abort listener before it returns, so this abort reaches a
    // child already launched, not the branch for a signal aborted beforehand.
    cancel.abort();
    expect((await running).kind).toBe('cancelled');
  });

  it.each([
    ['a program that is not there', '/nonexistent/ffmpeg', 'start-error'],
    ['a program name with a NUL byte', 'ff\u0000mpeg', 'not-started'],
  ])('answers %s without throwing', async (_case, program, kind) => {
    // A missing program is reported later through the child's error event, while a NUL byte makes
    // spawn itself throw; both become results, so callers need no catch.
    expect((await runChild(program, [], { timeLimitMs: 20_000 })).kind).toBe(kind);
  });

  // Each stream keeps the part its caller needs: a parser wants the first bytes, an error message the last.
  it.each([
    ['the first bytes of standard output', { stdoutHeadBytes: 5 }, (run: Awaited<ReturnType<typeof runChild>>) => run.stdoutHead.toString(), 'out-1'],
    ['the last characters of standard output', { stdoutTailChars: 6 }, (run: Awaited<ReturnType<typeof runChild>>) => run.stdoutTail, 'out-3\n'],
    ['the first characters of standard error', { stderrHeadChars: 5 }, (run: Awaited<ReturnType<typeof runChild>>) => run.stderrHead, 'err-1'],
    ['the last characters of standard error', { stderrTailChars: 6 }, (run: Awaited<ReturnType<typeof runChild>>) => run.stderrTail, 'err-3\n'],
    ['nothing of a stream that keeps nothing', {}, (run: Awaited<ReturnType<typeof runChild>>) => `${run.stdoutTail}${run.stderrTail}${run.stderrHead}`, ''],
  ])('keeps %s', async (_case, keep, part, expected) => {
    const script = 'for i in 1 2 3; do echo out-$i; echo err-$i >&2; done';
    const run = await runChild('sh', ['-c', script], { timeLimitMs: 20_000, ...keep });
    // Three lines of "out-N" and a line end are 6 bytes each, 18 in all; the standard error lines
    // are not counted, and neither is the count reduced by what is kept.
    expect(run).toMatchObject({ kind: 'exited', code: 0, stdoutBytes: 18 });
    expect(part(run)).toBe(expected);
  });

  it('runs the child below the host priority when asked, never above it', async () => {
    // The child reads its input before it reports its niceness, so the priority is set by then.
    const run = await runChild('sh', ['-c', 'read line; exec nice'], { timeLimitMs: 20_000, priority: 10, input: Buffer.from('go\n'), stdoutTailChars: 20 });
    // A larger niceness means a lower priority: a host at 0 gives the child 10, a host already at
    // 15 gives it 15.
    expect(run.stdoutTail.trim()).toBe(String(Math.max(10, os.getPriority())));
  });

  it('adds its variables to the host environment of the child', async () => {
    const run = await runChild('sh', ['-c', 'echo "$OMP_NUM_THREADS $HOME"'], { timeLimitMs: 20_000, env: { OMP_NUM_THREADS: '2' }, stdoutTailChars: 200 });
    expect(run.stdoutTail).toBe(`2 ${process.env.HOME}\n`);
  });

  it('gives the child only its own variables when asked to', async () => {
    // The shell is named by its full path, so finding it does not depend on the PATH the child is
    // denied.
    const run = await runChild('/bin/sh', ['-c', 'echo "$OMP_NUM_THREADS [$HOME] [$PATH]"'], { timeLimitMs: 20_000, env: { OMP_NUM_THREADS: '2' }, envOnly: true, stdoutTailChars: 200 });
    // The last bracket is left open because a shell may set a default PATH of its own; the next
    // check only rules out the host's.
    expect(run.stdoutTail).toMatch(/^2 \[\] \[/);
    expect(run.stdoutTail).not.toContain(String(process.env.PATH));
  });

  it('runs the child in the folder it is given', async () => {
    const run = await runChild('pwd', [], { timeLimitMs: 20_000, cwd: os.tmpdir(), stdoutTailChars: 500 });
    expect(run.stdoutTail).toBe(`${os.tmpdir()}\n`);
  });

  it('passes every piece of standard output on as it comes', async () => {
    const pieces: Buffer[] = [];
    await runChild('printf', ['abc'], { timeLimitMs: 20_000, onStdout: (chunk) => pieces.push(chunk) });
    // A pipe may deliver the text in one piece or several, so only the joined bytes are compared.
    expect(Buffer.concat(pieces).toString()).toBe('abc');
  });
});

describe('output passed on to a sink', () => {
  const EIGHT_MB = 8 * 1024 * 1024;

  it('holds the child while its sink is full, so an unread sink costs no memory', async () => {
    const sink = new PassThrough({ highWaterMark: 65_536 });
    // The child cannot finish while nobody reads: it ends at its limit with most of its output unwritten.
    const run = await runChild('head', ['-c', String(EIGHT_MB), '/dev/zero'], { timeLimitMs: 3000, stdoutSink: sink });
    expect(run.kind).toBe('timed-out');
    // Once write answers false the runner pauses standard output, the pipe fills and the child
    // blocks. The bound leaves room above the 64 KiB mark yet stays far below the 8 MiB that would
    // pile up without the pause.
    expect(sink.writableLength).toBeLessThan(1024 * 1024);
  });

  it('hands a read sink every byte', async () => {
    const sink = new PassThrough({ highWaterMark: 65_536 });
    let received = 0;
    sink.on('data', (chunk: Buffer) => (received += chunk.length));
    const run = await runChild('head', ['-c', String(EIGHT_MB), '/dev/zero'], { timeLimitMs: 60_000, stdoutSink: sink });
    expect(run).toMatchObject({ kind: 'exited', code: 0, stdoutBytes: EIGHT_MB });
    // The runner never ends the sink, so the test does, and waits for its end event so that bytes
    // still buffered are counted first.
    await new Promise((resolve) => sink.on('end', resolve).end());
    expect(received).toBe(EIGHT_MB);
  });
});

describe('runWatchedChild', () => {
  it.each([
    ['a progress line past its bound stops a child that would run on', 'echo out_time_us=5; echo out_time_us=90000000; exec sleep 600', { kind: 'stopped', reason: 'too long' }],
    ['a child that exits before any line trips the watcher ends as exited', 'echo out_time_us=5; exit 4', { kind: 'exited', code: 4 }],
    ['lines split across writes and ending in CR LF are seen whole', "printf 'out_time'; sleep 0.05; printf '_us=80000000\\r\\n'; exec sleep 600", { kind: 'stopped', reason: 'too long' }],
  ])('%s', async (_case, script, expected) => {
    // The pattern is anchored at both ends, so 80000000 matches only if the split halves were
    // joined and the CR removed. 5 stays under the bound of 75000000 and answers undefined, which
    // lets the run go on.
    const tooLong = (line: string): string | undefined => (/^out_time_us=(\d+)$/.exec(line) && Number(line.split('=')[1]) > 75_000_000 ? 'too long' : undefined);
    // The scripts use exec so that sleep takes the shell's place and the kill hits it directly,
    // leaving no grandchild behind.
    expect(await runWatchedChild('sh', ['-c', script], { timeLimitMs: 20_000, onStdoutLine: tooLong })).toMatchObject(expected);
  });

  it('settles on the first outcome: a watcher on standard error wins over the exit that follows', async () => {
    const seen: string[] = [];
    const run = await runWatchedChild('sh', ['-c', 'echo \'{"event":"error"}\' >&2; exit 0'], {
      timeLimitMs: 20_000,
      // The comma expression records the line, then answers with the second part alone.
      onStderrLine: (line) => (seen.push(line), line.includes('"error"') ? 'receiver error' : undefined),
    });
    // The exit is taken from the close event, which comes after the output streams have closed, so
    // the line reaches the watcher before "exited" could settle the run.
    expect(run).toMatchObject({ kind: 'stopped', reason: 'receiver error' });
    expect(seen).toEqual(['{"event":"error"}']);
  });
});

