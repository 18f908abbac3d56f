/*
 * Runs real processes through runChild, from cat and printf to fake programs that hang or flood,
 * and checks how each run ends. A run answers with a kind instead of throwing, so the cases await
 * one result and read its fields. Where a fake tells its process id, the test also checks that the
 * process is gone.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { runChild } from './child-run.host';

const FAKES = path.resolve(__dirname, '../../test/fakes/ffmpeg');

/**
 * Signal 0 delivers nothing; the call only tests for the process and throws when there is none.
 */
const alive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};
const pidIn = (stderr: string): number => Number(/pid (\d+)/.exec(stderr)?.[1]);

describe('runChild', () => {
  it('hands its input to the child and keeps the head and tail of what comes back', async () => {
    // Each line is 10 characters but 11 bytes, as í takes two in UTF-8, hence 22 in all. Four
    // bytes of head end after the n, while the tail counts nine characters.
    const run = await runChild('cat', [], { timeLimitMs: 20_000, input: new TextEncoder().encode('línea uno\nlínea dos\n'), stdoutHeadBytes: 4, stdoutTailChars: 9 });
    expect(run).toMatchObject({ kind: 'exited', code: 0, stdoutBytes: 22, stdoutTail: 'ínea dos\n' });
    expect(run.stdoutHead).toEqual(Buffer.from('lín'));
  });

  it('passes every argument as it is, never through a shell', async () => {
    const run = await runChild('printf', ['%s|', '$HOME', '; echo hi', '`id`'], { timeLimitMs: 20_000, stdoutTailChars: 100 });
    expect(run.stdoutTail).toBe('$HOME|; echo hi|`id`|');
  });

  it.each([
    ['a child that stalls, killed at its time limit', 'ffmpeg-hang', { timeLimitMs: 300 }, 'timed-out'],
    ['a child that floods, killed at its output cap', 'ffmpeg-flood', { timeLimitMs: 60_000, stdoutByteCap: 1_000_000 }, 'flooded'],
  ])('ends %s', async (_case, fake, limits, kind) => {
    // The fakes name their process on standard error before they misbehave: wait for that line.
    const run = await runChild(path.join(FAKES, fake), [], { ...limits, stderrTailChars: 200 });
    expect(run.kind).toBe(kind);
    if (run.kind === 'flooded') expect(run.stdoutBytes).toBeGreaterThan(1_000_000);
    const pid = pidIn(run.stderrTail);
    // The run settles right after sending the kill, without waiting for the exit, so the process
    // may linger briefly.
    if (Number.isFinite(pid)) await expect.poll(() => alive(pid)).toBe(false);
  });

  it('kills the child when the run is cancelled', async () => {
    const cancel = new AbortController();
    const running = runChild(path.join(FAKES, 'ffmpeg-hang'), [], { timeLimitMs: 60_000, signal: cancel.signal });
    cancel.abort();
    expect((await running).kind).toBe('cancelled');
  });

  it.each([
    ['a program that is not there', '/nonexistent/ffmpeg', 'start-error'],
    ['a program name with a NUL byte', 'ff\u0000mpeg', 'not-started'],
  ])('answers %s without throwing', async (_case, program, kind) => {
    expect((await runChild(program, [], { timeLimitMs: 20_000 })).kind).toBe(kind);
  });
});
