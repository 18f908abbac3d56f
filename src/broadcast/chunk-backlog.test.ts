/*
 * Feeds the backlog chunks with made-up clock times and waiting counts, and checks when each bound
 * is passed.
 */
import { describe, expect, it } from 'vitest';
import { createChunkBacklog } from './chunk-backlog';

describe('the bound on what waits for one destination', () => {
  it('holds while FFmpeg keeps taking chunks, however long the stream runs', () => {
    const backlog = createChunkBacklog({ maxWaitMs: 5_000, maxBytes: 1_000 });
    for (let second = 0; second < 3_600; second += 1) expect(backlog.written(100, 100, second * 1_000)).toBe(true);
  });

  it('fails once the oldest waiting chunk is older than the time bound', () => {
    const backlog = createChunkBacklog({ maxWaitMs: 5_000, maxBytes: 1_000_000 });
    // FFmpeg takes the first two chunks, then nothing more.
    expect(backlog.written(100, 0, 0)).toBe(true);
    expect(backlog.written(100, 100, 1_000)).toBe(true);
    expect(backlog.written(100, 200, 5_500)).toBe(true);
    // Of 400 bytes handed over 100 are taken, so the oldest waiting chunk is the one from 1000 and
    // its age is 5001, one past the bound.
    expect(backlog.written(100, 300, 6_001)).toBe(false);
  });

  it('fails at once when the bytes waiting pass the byte bound, and counts what was taken as taken', () => {
    const backlog = createChunkBacklog({ maxWaitMs: 60_000, maxBytes: 250 });
    expect(backlog.written(200, 200, 0)).toBe(true);
    // Here 250 of 400 bytes are taken, which drops the first chunk and leaves part of the second.
    expect(backlog.written(200, 150, 1)).toBe(true);
    expect(backlog.waiting()).toBe(150);
    expect(backlog.written(200, 350, 2)).toBe(false);
  });
});
