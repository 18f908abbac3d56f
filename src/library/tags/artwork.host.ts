// Cover lookups: a picture beside the media file, else the picture embedded in it, extracted once
// per file version by FFmpeg into the cover cache of the data folder.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdir, readdir, rename, stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { ffmpegFileInput } from '../../broadcast/services.host';
import { isMediaFile } from '../../common/media-extensions';
import {
  ARTWORK_CACHE_FOLDER,
  ARTWORK_EXTRACTION_TIME_LIMIT_MS,
  ARTWORK_READ_FAILED_MESSAGE,
  artworkCacheKey,
  artworkExtractionArguments,
  artworkMimeType,
  EMPTY_ARTWORK_MESSAGE,
  EXTRACTION_TOO_LONG_MESSAGE,
  MISSING_MEDIA_MESSAGE,
  NO_ARTWORK_MESSAGE,
  NO_EMBEDDED_ARTWORK_MESSAGE,
  NOT_MEDIA_MESSAGE,
  sidecarArtworkNames,
  type ArtworkLookupResult,
  type ArtworkSource,
} from './artwork';
import { baseNameWithoutExtension } from '../tracks/track';

/** Standard error kept from one extraction: enough for FFmpeg's reason, never unbounded. */
const STDERR_LIMIT = 16 * 1024;

const errorText = (error: unknown): string => (error instanceof Error ? error.message : typeof error === 'string' ? error : '');

async function isRegularFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/**
 * The first of the 20 picture names that is a regular file beside the media file, else ''. Names
 * match without regard to letter case, as on the systems where covers are usually named.
 */
export async function findSidecarArtwork(mediaPath: string): Promise<string> {
  const folder = path.dirname(mediaPath);
  let present: Map<string, string[]> | undefined;
  try {
    present = new Map();
    for (const name of await readdir(folder)) {
      const key = name.toLowerCase();
      present.set(key, [...(present.get(key) ?? []), name]);
    }
  } catch {
    present = undefined;
  }
  for (const wanted of sidecarArtworkNames(baseNameWithoutExtension(mediaPath))) {
    // Without a listing only the exact name can be tried; with one, the exact name comes first.
    const found = present?.get(wanted.toLowerCase()) ?? [];
    const names = present ? [...found.filter((name) => name === wanted), ...found.filter((name) => name !== wanted)] : [wanted];
    for (const name of names) {
      const candidate = path.join(folder, name);
      if (await isRegularFile(candidate)) return candidate;
    }
  }
  return '';
}

export interface ExtractionOutcome {
  ok: boolean;
  message: string;
}

/** Runs FFmpeg once to write the media file's first picture as a JPEG at `outputPath`. */
export function runArtworkExtraction(
  ffmpegPath: string,
  mediaPath: string,
  outputPath: string,
  timeLimitMs: number = ARTWORK_EXTRACTION_TIME_LIMIT_MS,
): Promise<ExtractionOutcome> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (outcome: ExtractionOutcome): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(outcome);
    };
    let child: ReturnType<typeof spawn>;
    try {
      child = spawn(ffmpegPath, artworkExtractionArguments(ffmpegFileInput(mediaPath), outputPath), {
        stdio: ['ignore', 'ignore', 'pipe'],
        windowsHide: true,
      });
    } catch (error) {
      resolve({ ok: false, message: errorText(error) });
      return;
    }
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      settle({ ok: false, message: EXTRACTION_TOO_LONG_MESSAGE });
    }, timeLimitMs);
    let stderr = '';
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (chunk: string) => {
      if (stderr.length < STDERR_LIMIT) stderr += chunk;
    });
    child.stderr?.on('error', () => {});
    child.on('error', (error) => settle({ ok: false, message: errorText(error) }));
    child.on('close', (code) => {
      if (settled) return;
      if (code !== 0) {
        settle({ ok: false, message: stderr.trim() || NO_EMBEDDED_ARTWORK_MESSAGE });
        return;
      }
      stat(outputPath).then(
        (info) => settle(info.size > 0 ? { ok: true, message: '' } : { ok: false, message: EMPTY_ARTWORK_MESSAGE }),
        (error: unknown) => settle({ ok: false, message: errorText(error) }),
      );
    });
  });
}

export interface ArtworkLookupOptions {
  /** The data folder; the cache lies in its `artwork-cache` folder. */
  dataDir: string;
  /** The FFmpeg executable, chosen only when a picture must be extracted. */
  ffmpegPath(): Promise<string>;
  extract?: typeof runArtworkExtraction;
}

async function pictureAnswer(source: ArtworkSource, picturePath: string, mime: string): Promise<ArtworkLookupResult> {
  const info = await stat(picturePath);
  return { ok: true, source, mime, filePath: picturePath, url: pathToFileURL(picturePath).href, version: Math.round(info.mtimeMs) };
}

async function nonEmptyFile(file: string): Promise<boolean> {
  try {
    const info = await stat(file);
    return info.isFile() && info.size > 0;
  } catch {
    return false;
  }
}

async function removeQuietly(file: string): Promise<void> {
  await unlink(file).catch(() => {});
}

/**
 * `getTrackArtwork` for one data folder. Lookups of the same file version at the same time share
 * one extraction: it writes to a temporary file of its own, renamed into place only when FFmpeg
 * succeeded, so that no lookup ever sees (or serves) a half-written picture; the other lookups
 * wait for it and answer what it answered.
 */
export function createArtworkLookup(options: ArtworkLookupOptions): (request: unknown) => Promise<ArtworkLookupResult> {
  const extract = options.extract ?? runArtworkExtraction;
  const cacheFolder = path.join(options.dataDir, ARTWORK_CACHE_FOLDER);
  const extractions = new Map<string, Promise<ArtworkLookupResult>>();

  async function extractOnce(mediaPath: string, cacheFile: string): Promise<ArtworkLookupResult> {
    try {
      // A lookup that finished between this one's cache check and now has left the picture.
      if (await nonEmptyFile(cacheFile)) return await pictureAnswer('metadata-cache', cacheFile, 'image/jpeg');
      const temporary = `${cacheFile.slice(0, -'.jpg'.length)}.${process.pid}-${randomBytes(6).toString('hex')}.tmp.jpg`;
      const outcome = await extract(await options.ffmpegPath(), mediaPath, temporary);
      if (outcome.ok) {
        try {
          await rename(temporary, cacheFile);
          return await pictureAnswer('metadata', cacheFile, 'image/jpeg');
        } catch (error) {
          await removeQuietly(temporary);
          throw error;
        }
      }
      await removeQuietly(temporary);
      await removeQuietly(cacheFile);
      return { ok: false, message: outcome.message || NO_ARTWORK_MESSAGE };
    } catch (error) {
      return { ok: false, message: errorText(error) || ARTWORK_READ_FAILED_MESSAGE };
    }
  }

  return async function getTrackArtwork(request: unknown): Promise<ArtworkLookupResult> {
    try {
      const given = (request as { filePath?: unknown } | null)?.filePath;
      const mediaPath = typeof given === 'string' ? given.trim() : '';
      if (mediaPath === '') return { ok: false, message: MISSING_MEDIA_MESSAGE };
      let media;
      try {
        media = await stat(mediaPath);
      } catch {
        return { ok: false, message: MISSING_MEDIA_MESSAGE };
      }
      if (!media.isFile()) return { ok: false, message: MISSING_MEDIA_MESSAGE };
      if (!isMediaFile(mediaPath)) return { ok: false, message: NOT_MEDIA_MESSAGE };

      const sidecar = await findSidecarArtwork(mediaPath);
      if (sidecar) return await pictureAnswer('sidecar', sidecar, artworkMimeType(sidecar));

      const key = artworkCacheKey(mediaPath, media.size, media.mtimeMs);
      const cacheFile = path.join(cacheFolder, `${key}.jpg`);
      await mkdir(cacheFolder, { recursive: true });
      if (await nonEmptyFile(cacheFile)) return await pictureAnswer('metadata-cache', cacheFile, 'image/jpeg');

      let running = extractions.get(key);
      if (!running) {
        running = extractOnce(mediaPath, cacheFile);
        extractions.set(key, running);
        void running.finally(() => extractions.delete(key));
      }
      return await running;
    } catch (error) {
      return { ok: false, message: errorText(error) || ARTWORK_READ_FAILED_MESSAGE };
    }
  };
}
