// `analyzeTrackCuePoints` on the host, for files too long to decode whole on the studio page:
// FFmpeg decodes only the first 20 s and the last 35 s (at the page engine's 48 kHz, in
// stereo) and the same frame scan as the page's finds the audible start and end.
import { ffmpegFileInput } from '../../broadcast/services.host';
import { CUE_HEAD_SECONDS, CUE_TAIL_SECONDS, scanCuePointsAtEnds, type CuePoints, type SampleBlock } from './cue-points';
import { runFfmpeg } from '../ffmpeg-run.host';
import { checkMediaFile } from '../media-file.host';

export const CUE_SCAN_RATE = 48000;
const CHANNELS = 2;
const BYTES_PER_FRAME = CHANNELS * 4;
export const CUE_DECODE_TIME_LIMIT_MS = 60000;
const STDERR_LIMIT = 64 * 1024;
/** A little more than the tail needs, so that a seek that lands late still leaves 35 s. */
const TAIL_SEEK_SECONDS = Math.ceil(CUE_TAIL_SECONDS) + 1;

export type CuePointAnswer = ({ ok: true } & CuePoints) | { ok: false; message: string };

function decodeArguments(fileInput: string, inputOptions: string[], outputOptions: string[]): string[] {
  return [
    '-hide_banner', '-nostdin', '-nostats', '-protocol_whitelist', 'file',
    ...inputOptions, '-i', fileInput,
    '-map', '0:a:0', ...outputOptions, '-ac', String(CHANNELS), '-ar', String(CUE_SCAN_RATE), '-f', 'f32le', 'pipe:1',
  ];
}

/** The bytes FFmpeg writes, keeping only the first or the last `limit` of them. */
function collector(limit: number, keep: 'first' | 'last') {
  let chunks: Buffer[] = [];
  let length = 0;
  return {
    push(chunk: Buffer): void {
      if (keep === 'first') {
        if (length >= limit) return;
        const part = chunk.subarray(0, limit - length);
        chunks.push(part);
        length += part.length;
        return;
      }
      chunks.push(chunk);
      length += chunk.length;
      if (length > limit * 2) {
        const joined = Buffer.concat(chunks).subarray(-limit);
        chunks = [joined];
        length = joined.length;
      }
    },
    block(): SampleBlock {
      let bytes = Buffer.concat(chunks);
      if (keep === 'last') bytes = bytes.subarray(-limit);
      const frames = Math.floor(bytes.length / BYTES_PER_FRAME);
      const channels = Array.from({ length: CHANNELS }, () => new Float32Array(frames));
      for (let frame = 0; frame < frames; frame += 1) {
        for (let channel = 0; channel < CHANNELS; channel += 1) channels[channel][frame] = bytes.readFloatLE((frame * CHANNELS + channel) * 4);
      }
      return { channels, length: frames };
    },
  };
}

/** FFmpeg's "Duration: HH:MM:SS.ss" of the input, in seconds; null when it gives none. */
export function parseInputDuration(stderr: string): number | null {
  // Only a line that starts with it: a tag printed above (a title "Duration: 00:00:01.00") is not the length.
  const match = /^\s*Duration:\s*(\d+):(\d{2}):(\d{2}(?:\.\d+)?)/m.exec(stderr);
  if (!match) return null;
  const seconds = Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3]);
  return Number.isFinite(seconds) && seconds > 0 ? seconds : null;
}

async function decodePart(ffmpegPath: string, args: string[], limitSeconds: number, keep: 'first' | 'last') {
  const bytes = collector(Math.ceil(limitSeconds * CUE_SCAN_RATE) * BYTES_PER_FRAME, keep);
  const result = await runFfmpeg(ffmpegPath, args, { timeLimitMs: CUE_DECODE_TIME_LIMIT_MS, stderrLimit: STDERR_LIMIT, onStdout: (chunk) => bytes.push(chunk) });
  if (result.kind !== 'exited' || result.code !== 0) return null;
  return { block: bytes.block(), stderr: result.stderr };
}

const noYield = async (): Promise<void> => {};

export async function analyzeTrackCuePointsOnHost(filePath: unknown, { ffmpegPath }: { ffmpegPath: string }): Promise<CuePointAnswer> {
  const file = await checkMediaFile(filePath);
  if (!file.ok) return file;
  const input = ffmpegFileInput(file.filePath);
  const [head, tail] = await Promise.all([
    decodePart(ffmpegPath, decodeArguments(input, [], ['-t', String(CUE_HEAD_SECONDS)]), CUE_HEAD_SECONDS, 'first'),
    decodePart(ffmpegPath, decodeArguments(input, ['-sseof', `-${TAIL_SEEK_SECONDS}`], []), TAIL_SEEK_SECONDS, 'last'),
  ]);
  if (!head || !tail) return { ok: false, message: 'No se pudo decodificar el audio.' };
  const duration = parseInputDuration(tail.stderr);
  return { ok: true, ...(await scanCuePointsAtEnds(head.block, tail.block, CUE_SCAN_RATE, duration, noYield)) };
}
