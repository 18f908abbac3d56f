// The checks a media file passes before the playout engine's FFmpeg runs on it.
import { access, stat } from 'node:fs/promises';
import { isMediaFile } from '../common/media-extensions';

export type CheckedMediaFile = { ok: true; filePath: string; size: number; modifiedAt: number } | { ok: false; message: string };

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** A path that names an existing regular file with a media extension, with its size and modification time. */
export async function checkMediaFile(rawPath: unknown): Promise<CheckedMediaFile> {
  const filePath = typeof rawPath === 'string' ? rawPath.trim() : '';
  if (filePath === '') return { ok: false, message: 'No se encontró el archivo de audio.' };
  try {
    await access(filePath);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT' || (error as NodeJS.ErrnoException).code === 'ENOTDIR') {
      return { ok: false, message: 'No se encontró el archivo de audio.' };
    }
  }
  if (!isMediaFile(filePath)) return { ok: false, message: 'El archivo no es un audio compatible.' };
  let details;
  try {
    details = await stat(filePath);
  } catch (error) {
    return { ok: false, message: `No se pudo leer el audio: ${errorText(error)}` };
  }
  if (!details.isFile()) return { ok: false, message: 'La ruta indicada no corresponde a un archivo.' };
  return { ok: true, filePath, size: details.size, modifiedAt: Math.round(details.mtimeMs) };
}
