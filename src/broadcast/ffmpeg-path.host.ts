// Which FFmpeg executable the host runs, and how a media file is named on its command line.
import { statSync } from 'node:fs';
import path from 'node:path';

export const FFMPEG_COMMAND = 'ffmpeg';

/** The configured executable when that file exists, else "ffmpeg" from the program search path. */
export function resolveFfmpegPath(configuredPath?: unknown): string {
  const configured = typeof configuredPath === 'string' ? configuredPath.trim() : '';
  if (configured !== '') {
    try {
      if (statSync(configured).isFile()) return configured;
    } catch {
      // A missing or unreadable file falls back to the search path.
    }
  }
  return FFMPEG_COMMAND;
}

/**
 * A media file as an FFmpeg input: the `file:` protocol with the absolute path, so that a name such
 * as "concat:a|b" or "http:…" is always opened as a file. Pair it with `-protocol_whitelist file`.
 */
export function ffmpegFileInput(filePath: string): string {
  return `file:${path.resolve(filePath)}`;
}
