// Generated media for tests: tones, silence and tagged files made with FFmpeg.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** Runs FFmpeg with an argument list (never a shell); rejects with its error output. */
export async function ffmpeg(args: string[]): Promise<void> {
  await run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
}

/** A sine tone (or silence with amplitude 0) of the given length as any format FFmpeg writes. */
export async function makeTone(
  file: string,
  { seconds = 2, frequency = 440, amplitude = 0.5, channels = 2, rate = 48000, extra = [] as string[] } = {},
): Promise<string> {
  const wave = `${amplitude}*sin(2*PI*${frequency}*t)`;
  const source = `aevalsrc=${Array.from({ length: channels }, () => wave).join('|')}:s=${rate}:d=${seconds}`;
  await ffmpeg(['-f', 'lavfi', '-i', source, ...extra, file]);
  return file;
}
