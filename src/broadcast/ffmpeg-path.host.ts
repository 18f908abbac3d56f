// Which FFmpeg executable the host runs, the test of that executable, and how a media file is named
// on its command line. Every part of the host that runs FFmpeg resolves it here.
import { statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { runChild } from '../platform/process/child-run.host';

export const FFMPEG_COMMAND = 'ffmpeg';
export const FFMPEG_TEST_TIME_LIMIT_MS = 7_000;
/** Plenty for FFmpeg's version text; a child that writes more is not the FFmpeg we want anyway. */
const VERSION_TEXT_CHARS = 65_536;

const isFile = (file: string): boolean => {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
};

/**
 * The program's own folder: the one holding `dist/` (built) or `src/` (run from the sources). This
 * module sits in `dist/host/` once bundled and in `src/broadcast/` otherwise, two levels down both ways.
 */
function defaultProgramFolder(): string {
  return path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
}

export interface ShippedFfmpegFolders {
  /** The installed release's resources (its built files). */
  resourcesFolder?: string;
  /** The program's own folder. */
  programFolder?: string;
}

/**
 * The copy of FFmpeg shipped with the program: "ffmpeg" in the first `ffmpeg` folder that has it,
 * of the installed release's resources, the program's folder, and its `resources` folder; '' when none.
 */
export function bundledFfmpegPath(folders: ShippedFfmpegFolders = {}): string {
  const programFolder = folders.programFolder ?? defaultProgramFolder();
  const resourcesFolder = folders.resourcesFolder ?? path.join(programFolder, 'dist');
  const candidates = [resourcesFolder, programFolder, path.join(programFolder, 'resources')].map((folder) => path.join(folder, 'ffmpeg', FFMPEG_COMMAND));
  return candidates.find(isFile) ?? '';
}

/** The configured executable when that file exists, else the shipped copy, else "ffmpeg" from the program search path. */
export function resolveFfmpegPath(configuredPath?: unknown, folders?: ShippedFfmpegFolders): string {
  const configured = typeof configuredPath === 'string' ? configuredPath.trim() : '';
  if (configured !== '' && isFile(configured)) return configured;
  return bundledFfmpegPath(folders) || FFMPEG_COMMAND;
}

export type FfmpegTestAnswer = { ok: true; message: string; path: string } | { ok: false; message: string };

const firstLine = (text: string): string => text.split(/\r?\n|\r/).map((line) => line.trim()).find((line) => line !== '') ?? '';

/** Runs the resolved executable with "-version": its first line and path, or why it cannot serve. */
export async function testFfmpegExecutable(
  configuredPath?: unknown,
  options: { timeLimitMs?: number; folders?: ShippedFfmpegFolders } = {},
): Promise<FfmpegTestAnswer> {
  const resolved = resolveFfmpegPath(configuredPath, options.folders);
  const run = await runChild(resolved, ['-hide_banner', '-version'], {
    timeLimitMs: options.timeLimitMs ?? FFMPEG_TEST_TIME_LIMIT_MS,
    stdoutTailChars: VERSION_TEXT_CHARS,
    stderrTailChars: VERSION_TEXT_CHARS,
  });
  switch (run.kind) {
    case 'not-started':
      return { ok: false, message: `No se pudo abrir FFmpeg: ${run.error.message}` };
    case 'start-error':
      return { ok: false, message: `No se encontró FFmpeg: ${run.error.message}` };
    case 'timed-out':
    case 'flooded':
    case 'cancelled':
      return { ok: false, message: 'FFmpeg tardó demasiado en responder.' };
    case 'exited':
      if (run.code !== 0) return { ok: false, message: `FFmpeg respondió con código ${run.code ?? run.signalName}.` };
      return { ok: true, message: firstLine(`${run.stdoutTail}\n${run.stderrTail}`) || 'FFmpeg', path: resolved };
  }
}

/**
 * A media file as an FFmpeg input: the `file:` protocol with the absolute path, so that a name such
 * as "concat:a|b" or "http:…" is always opened as a file. Pair it with `-protocol_whitelist file`.
 */
export function ffmpegFileInput(filePath: string): string {
  return `file:${path.resolve(filePath)}`;
}
