// The bound on what waits for one destination. Chunks are written to FFmpeg's input as they come;
// when the server stops reading, FFmpeg stops taking them and they pile up in the host. The
// destination fails once the oldest chunk still waiting is older than the time bound, or once the
// bytes waiting pass the byte bound, so a stalled server costs its own destination and never the
// host's memory. Pure: the caller gives the clock and the bytes still waiting.

export interface BacklogBounds {
  /** How long the oldest waiting chunk may wait. */
  maxWaitMs: number;
  /** How many bytes may wait at once, however young. */
  maxBytes: number;
}

/** A few seconds of chunks: enough to ride out a slow moment of a server, far from a memory concern. */
export const DEFAULT_BACKLOG_BOUNDS: BacklogBounds = { maxWaitMs: 5_000, maxBytes: 4 * 1024 * 1024 };

export interface ChunkBacklog {
  /**
   * Records a chunk handed over at `now`; `waitingBytes` is what is still waiting after it (the
   * chunk included). Answers whether the destination is still within its bounds.
   */
  written(bytes: number, waitingBytes: number, now: number): boolean;
  /** Bytes handed over and not yet taken, as last told. */
  waiting(): number;
}

export function createChunkBacklog(bounds: BacklogBounds = DEFAULT_BACKLOG_BOUNDS): ChunkBacklog {
  // The end offset and arrival time of each chunk that may still be waiting, oldest first.
  const pending: Array<{ end: number; at: number }> = [];
  let total = 0;
  let waiting = 0;
  return {
    written(bytes, waitingBytes, now) {
      total += bytes;
      waiting = waitingBytes;
      pending.push({ end: total, at: now });
      const taken = total - waitingBytes;
      while (pending.length > 0 && pending[0].end <= taken) pending.shift();
      if (waitingBytes > bounds.maxBytes) return false;
      return pending.length === 0 || now - pending[0].at <= bounds.maxWaitMs;
    },
    waiting: () => waiting,
  };
}
