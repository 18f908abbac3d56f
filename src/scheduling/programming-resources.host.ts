// The host's check of the files and folders the saved programming uses: each item of a request
// examined one after another, a folder walked depth first until it shows one playable file. The
// walk is bounded (folders entered, depth) and never follows a link, so a looping or huge tree
// costs a warning, not the host's time.
import { lstat, readdir } from 'node:fs/promises';
import path from 'node:path';
import { isMediaFile } from '../common/media-extensions';

export const MAX_RESOURCES_PER_REQUEST = 250;
export const MAX_FOLDERS_VISITED = 1000;
export const MAX_FOLDER_DEPTH = 32;
const MAX_ID_LENGTH = 100;
const MAX_PATH_LENGTH = 4096;

export const INVALID_REVIEW_REQUEST = 'Solicitud de revisión inválida.';

export type ResourceStatus = 'ok' | 'warning' | 'error';
export interface ResourceResult {
  id: string;
  status: ResourceStatus;
  reason: string;
}
export interface FolderResult {
  status: ResourceStatus;
  reason: string;
}

const errorCode = (error: unknown): string => String((error as { code?: unknown } | null)?.code ?? '');
const missing = (error: unknown): boolean => ['ENOENT', 'ENOTDIR'].includes(errorCode(error));

async function checkFile(filePath: string): Promise<FolderResult> {
  try {
    const info = await lstat(filePath);
    if (!info.isFile()) return { status: 'error', reason: 'La ruta no es un archivo.' };
    if (info.size <= 0) return { status: 'error', reason: 'El archivo está vacío.' };
    if (!isMediaFile(filePath)) return { status: 'error', reason: 'El formato de audio o video no está soportado.' };
    return { status: 'ok', reason: 'Archivo disponible.' };
  } catch (error) {
    if (missing(error)) return { status: 'error', reason: 'El archivo no existe o la unidad está desconectada.' };
    return { status: 'error', reason: 'No se pudo acceder al archivo. Revisa sus permisos y la unidad.' };
  }
}

/** One folder's verdict: does it (or a folder below it) hold a non-empty media file? */
export async function checkProgrammingFolder(folder: string): Promise<FolderResult> {
  const top = String(folder ?? '').trim();
  const unreachable: FolderResult = { status: 'error', reason: 'No se pudo acceder a la carpeta. Revisa sus permisos y la unidad.' };
  try {
    const info = await lstat(top);
    if (!info.isDirectory()) return { status: 'error', reason: 'La ruta no es una carpeta.' };
  } catch (error) {
    if (missing(error)) return { status: 'error', reason: 'La carpeta no existe o la unidad está desconectada.' };
    return unreachable;
  }
  let visits = 0;
  let incomplete = false;

  async function walk(current: string, depth: number): Promise<boolean> {
    if (depth > MAX_FOLDER_DEPTH || visits >= MAX_FOLDERS_VISITED) {
      incomplete = true;
      return false;
    }
    visits += 1;
    let entries;
    try {
      entries = await readdir(current, { withFileTypes: true });
    } catch (error) {
      if (depth === 0) throw error;
      incomplete = true;
      return false;
    }
    // Dirents come from the listing itself: a link is neither a file nor a folder here, so it is never followed.
    for (const entry of entries) {
      if (!entry.isFile() || !isMediaFile(entry.name)) continue;
      try {
        if ((await lstat(path.join(current, entry.name))).size > 0) return true;
      } catch {
        incomplete = true;
      }
    }
    for (const entry of entries) {
      if (entry.isDirectory() && (await walk(path.join(current, entry.name), depth + 1))) return true;
    }
    return false;
  }

  let found: boolean;
  try {
    found = await walk(top, 0);
  } catch (error) {
    return missing(error) ? { status: 'error', reason: 'La carpeta no existe o la unidad está desconectada.' } : unreachable;
  }
  if (found && !incomplete) return { status: 'ok', reason: 'Se encontró al menos un audio compatible.' };
  if (found) return { status: 'warning', reason: 'Hay audios, pero algunas subcarpetas no pudieron revisarse.' };
  if (incomplete) return { status: 'warning', reason: 'Revisión incompleta: sin audios detectados. Revisa permisos o el tamaño de la carpeta.' };
  return { status: 'error', reason: 'Carpeta sin archivos de audio compatibles, incluidas sus subcarpetas.' };
}

async function checkOne(item: unknown): Promise<ResourceResult> {
  const record = item && typeof item === 'object' ? (item as Record<string, unknown>) : {};
  const id = String(record.id ?? '').slice(0, MAX_ID_LENGTH);
  const where = String(record.path ?? '').trim();
  const kind = record.kind;
  if (!id || !where || where.length > MAX_PATH_LENGTH || (kind !== 'file' && kind !== 'folder')) {
    return { id, status: 'error', reason: 'Ruta o recurso inválido.' };
  }
  const result = kind === 'folder' ? await checkProgrammingFolder(where) : await checkFile(where);
  return { id, ...result };
}

/** The request's items in order, one after another; more than 250 items, or no list, is refused. */
export async function checkProgrammingResources(request: unknown): Promise<{ results: ResourceResult[] }> {
  const resources = request && typeof request === 'object' ? (request as { resources?: unknown }).resources : undefined;
  if (!Array.isArray(resources) || resources.length > MAX_RESOURCES_PER_REQUEST) throw new Error(INVALID_REVIEW_REQUEST);
  const results: ResourceResult[] = [];
  for (const item of resources) results.push(await checkOne(item));
  return { results };
}
