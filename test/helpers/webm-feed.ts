// The studio's side of a destination for host tests: a WebM/Opus tone made with FFmpeg, handed
// over in chunks as the studio's recorder would, at the pace of the audio (or as fast as wanted).
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { ffmpeg } from './media-fixtures';

export interface WebmTone {
  bytes: Buffer;
  seconds: number;
}

/** A WebM/Opus tone of the given pitch and length. */
export async function makeWebmTone(dir: string, { frequency = 660, seconds = 30, bitrate = '96k' } = {}): Promise<WebmTone> {
  const file = path.join(dir, `tono-${frequency}-${seconds}-${bitrate}.webm`);
  await ffmpeg(['-f', 'lavfi', '-i', `sine=frequency=${frequency}:sample_rate=48000:duration=${seconds}`, '-ac', '2', '-c:a', 'libopus', '-b:a', bitrate, '-compression_level', '0', file]);
  return { bytes: await readFile(file), seconds };
}

export interface ChunkFeed {
  /** Bytes handed over so far. */
  sent(): number;
  stop(): void;
}

/**
 * Hands the tone to `send` every `everyMs`: the bytes of the audio time passed (times `speed`),
 * after a first chunk of `leadSeconds` of audio; stops by itself at the end of the tone.
 */
export function feedChunks(tone: WebmTone, send: (chunk: Uint8Array) => void, { everyMs = 100, speed = 1, leadSeconds = 1 } = {}): ChunkFeed {
  const bytesPerMs = tone.bytes.length / (tone.seconds * 1000);
  const started = Date.now();
  let offset = 0;
  const tick = (): void => {
    const due = Math.min(tone.bytes.length, Math.round((leadSeconds * 1000 + (Date.now() - started) * speed) * bytesPerMs));
    if (due > offset) {
      send(tone.bytes.subarray(offset, due));
      offset = due;
    }
    if (offset >= tone.bytes.length) clearInterval(timer);
  };
  const timer = setInterval(tick, everyMs);
  tick();
  return { sent: () => offset, stop: () => clearInterval(timer) };
}
