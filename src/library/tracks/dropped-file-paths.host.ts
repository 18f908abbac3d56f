// `readDroppedFilePaths`: the paths of the files of a drop from another program, read by the host
// from the file objects the page holds for that drop. What a drop names is outside input: only
// existing regular files with a media extension are answered.
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { isMediaFile } from '../../common/media-extensions';
import { heldFilesExpression, isDropId } from './dropped-file-holder';

/** Reads the paths of the file objects that a page expression yields in the asking window. */
export type PageFilePaths = (expression: string) => Promise<string[]>;

async function isRegularFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/** The paths among these that name existing regular media files, in their order. */
export async function acceptedDroppedFiles(paths: readonly unknown[]): Promise<string[]> {
  const accepted: string[] = [];
  for (const item of paths) {
    if (typeof item !== 'string' || !path.isAbsolute(item) || item.includes('\0') || !isMediaFile(item)) continue;
    if (await isRegularFile(item)) accepted.push(item);
  }
  return accepted;
}

/** The accepted paths of the files the page holds under `dropId`; none for anything else. */
export async function readDroppedFilePaths(dropId: unknown, readPagePaths: PageFilePaths | undefined): Promise<string[]> {
  if (!isDropId(dropId) || !readPagePaths) return [];
  return acceptedDroppedFiles(await readPagePaths(heldFilesExpression(dropId)));
}
