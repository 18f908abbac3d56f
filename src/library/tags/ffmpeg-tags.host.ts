// Reads the tags of any container through FFmpeg's metadata dump, bounded in time and output.
import { spawn } from 'node:child_process';
import { ffmpegFileInput } from '../../broadcast/services.host';
import type { TrackTagValues } from '../tracks/track';
import { parseFfmetadata } from './ffmetadata';

export const FFMETADATA_TIME_LIMIT_MS = 5500;
export const FFMETADATA_OUTPUT_LIMIT = 256 * 1024;

/**
 * The dump's arguments. The input is opened only as a local file. Besides the file's own tags, the
 * dump gets one stream section: the first audio stream's, where Ogg Vorbis and Opus keep their
 * comments (a video stream's name or handler is never a track's title). The stream is "copied"
 * for no time at all, so that no audio is read; a file without audio gives its own tags alone.
 */
export function ffmetadataArguments(filePath: string): string[] {
  return [
    '-hide_banner',
    '-nostdin',
    '-loglevel',
    'error',
    '-protocol_whitelist',
    'file',
    '-i',
    ffmpegFileInput(filePath),
    '-map',
    '0:a:0?',
    '-c',
    'copy',
    '-t',
    '0',
    '-map_metadata',
    '0',
    '-f',
    'ffmetadata',
    'pipe:1',
  ];
}

/** The tags FFmpeg reports for a file; no tags when it cannot start, fails or runs too long. */
export function readMetadataWithFfmpeg(
  ffmpegPath: string,
  filePath: string,
  timeLimitMs: number = FFMETADATA_TIME_LIMIT_MS,
): Promise<TrackTagValues> {
  return new Promise((resolve) => {
    let child: ReturnType<typeof spawn>;
    try {
      child = spawn(ffmpegPath, ffmetadataArguments(filePath), { stdio: ['ignore', 'pipe', 'ignore'], windowsHide: true });
    } catch {
      resolve({});
      return;
    }
    let settled = false;
    let collected = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      settle({});
    }, timeLimitMs);
    function settle(tags: TrackTagValues): void {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(tags);
    }
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      if (collected.length < FFMETADATA_OUTPUT_LIMIT) collected += chunk;
    });
    child.stdout?.on('error', () => {});
    child.on('error', () => settle({}));
    child.on('close', () => {
      try {
        settle(parseFfmetadata(collected));
      } catch {
        settle({});
      }
    });
  });
}
