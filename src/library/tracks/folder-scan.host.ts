// Recursive folder scans: a folder tree turned into file-name track records, in library name
// order, without opening a single media file.
import type { Dirent } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { isMediaFile } from '../../common/media-extensions';
import { sortByLibraryName } from './library-collator';
import { SCAN_YIELD_EVERY, scannedTrack, type FolderScanResult } from './folder-scan';
import type { Track } from './track';
import { parseTrack } from '../tags/track-tags.host';

export type ScanLog = (message: string, error?: unknown) => void;

export interface ScanOptions {
  /** Enter subfolders (the default). */
  recursive?: boolean;
  log?: ScanLog;
}

const defaultLog: ScanLog = (message, error) => console.error(message, error ?? '');

async function isExisting(folder: string): Promise<boolean> {
  try {
    await stat(folder);
    return true;
  } catch {
    return false;
  }
}

/**
 * The media files under a folder, depth first: each folder's entries in library name order, a
 * subfolder's files where the subfolder sorts. Links are not followed. A folder that cannot be
 * read is logged and skipped; the scan answers what it found.
 */
export async function scanAudioDirectory(folder: unknown, options: ScanOptions = {}): Promise<FolderScanResult> {
  const root = typeof folder === 'string' ? folder.trim() : '';
  if (root === '' || !(await isExisting(root))) return { folder: root, tracks: [] };
  const recursive = options.recursive !== false;
  const log = options.log ?? defaultLog;
  const tracks: Track[] = [];
  let examined = 0;

  async function walk(directory: string): Promise<void> {
    let entries: Dirent[];
    try {
      entries = await readdir(directory, { withFileTypes: true });
    } catch (error) {
      log(`No se pudo leer la carpeta ${directory}:`, error);
      return;
    }
    for (const entry of sortByLibraryName(entries, (item) => item.name)) {
      examined += 1;
      if (examined % SCAN_YIELD_EVERY === 0) await nextTurn();
      const full = path.join(directory, entry.name);
      if (entry.isDirectory()) {
        if (recursive) await walk(full);
      } else if (entry.isFile() && isMediaFile(entry.name)) {
        tracks.push(scannedTrack(parseTrack(full), root, path.relative(root, full)));
      }
    }
  }

  await walk(root);
  return { folder: root, tracks, truncated: false };
}
