// Cover pictures of media files: the picture files looked for beside a media file, their MIME
// types, and the key under which a picture extracted from a file version is cached.
import { sha1Hex } from './sha1';

export type ArtworkSource = 'sidecar' | 'metadata-cache' | 'metadata';

export interface ArtworkLookupResult {
  ok: boolean;
  source?: ArtworkSource;
  mime?: string;
  filePath?: string;
  url?: string;
  /** The picture file's modification time in whole milliseconds. */
  version?: number;
  /** Only when `ok` is false: the reason, in Spanish. */
  message?: string;
}

export const ARTWORK_CACHE_FOLDER = 'artwork-cache';
export const ARTWORK_EXTRACTION_TIME_LIMIT_MS = 12_000;
export const ARTWORK_BOX_SIZE = 600;

export const MISSING_MEDIA_MESSAGE = 'No se encontró el archivo de audio.';
export const NOT_MEDIA_MESSAGE = 'El archivo indicado no es un audio compatible.';
export const NO_ARTWORK_MESSAGE = 'El audio no contiene carátula.';
export const ARTWORK_READ_FAILED_MESSAGE = 'No se pudo leer la carátula del audio.';
export const EXTRACTION_TOO_LONG_MESSAGE = 'La lectura de la carátula tardó demasiado.';
export const NO_EMBEDDED_ARTWORK_MESSAGE = 'El archivo no contiene carátula embebida.';
export const EMPTY_ARTWORK_MESSAGE = 'La carátula quedó vacía.';

const SIDECAR_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.webp'];
const SIDECAR_NAMES = ['cover', 'folder', 'front', 'album'];

/** The 20 picture names tried beside a media file, in order: its own base name first. */
export function sidecarArtworkNames(mediaBaseName: string): string[] {
  return [mediaBaseName, ...SIDECAR_NAMES].flatMap((name) => SIDECAR_EXTENSIONS.map((extension) => `${name}${extension}`));
}

export function artworkMimeType(picturePath: string): string {
  const dot = picturePath.lastIndexOf('.');
  const extension = dot === -1 ? '' : picturePath.slice(dot).toLowerCase();
  if (extension === '.png') return 'image/png';
  if (extension === '.webp') return 'image/webp';
  if (extension === '.gif') return 'image/gif';
  return 'image/jpeg';
}

/** One key per file version: the path, its size and its modification time (fraction included). */
export function artworkCacheKey(mediaPath: string, size: number, modifiedMs: number): string {
  return sha1Hex(new TextEncoder().encode(`${mediaPath}|${size}|${modifiedMs}`));
}

/**
 * FFmpeg's arguments: the first picture stream fitted into a 600 × 600 box, written as JPEG. The
 * input is opened only as a local file, and `-update 1` writes the output name as it is, never as
 * a numbered-sequence pattern.
 */
export function artworkExtractionArguments(mediaInput: string, outputFile: string): string[] {
  const box = `scale=${ARTWORK_BOX_SIZE}:${ARTWORK_BOX_SIZE}:force_original_aspect_ratio=decrease`;
  return [
    '-hide_banner', '-nostdin', '-loglevel', 'error', '-protocol_whitelist', 'file', '-i', mediaInput,
    '-map', '0:v:0', '-frames:v', '1', '-an', '-vf', box, '-update', '1', '-y', outputFile,
  ];
}
