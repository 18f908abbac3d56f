// What a folder scan answers: file-name track records of the media files under a root folder.
import type { Track } from './track';

export interface FolderScanResult {
  /** The scanned root, as asked (trimmed). */
  folder: string;
  tracks: Track[];
  /** A scan is never cut short; absent when the folder is missing. */
  truncated?: false;
}

/** Every this many folder entries a scan lets the host's other work run. */
export const SCAN_YIELD_EVERY = 100;

/** A scanned file's record: known only through the scanned folder until it is imported. */
export function scannedTrack(track: Track, sourceFolder: string, relativePath: string): Track {
  return { ...track, automationOnly: true, sourceFolder, relativePath };
}
