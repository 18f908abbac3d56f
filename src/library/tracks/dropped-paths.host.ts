// Files and folders dropped from the desktop onto the queue or a deck: folders by their scan,
// media files with their tags, everything else counted as skipped.
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { isMediaFile } from '../../common/media-extensions';
import type { Track } from './track';
import { scanAudioDirectory, type ScanLog } from './folder-scan.host';
import { parseTrackWithMetadata } from '../tags/track-tags.host';

export interface DroppedPathsResult {
  tracks: Track[];
  skipped: number;
  truncated: false;
}

export interface DroppedPathsOptions {
  ffmpegPath(): Promise<string>;
  log?: ScanLog;
}

/** `loadQueuePaths`: the items one after the other, each folder's tracks in scan order. */
export async function loadQueuePaths(items: unknown, options: DroppedPathsOptions): Promise<DroppedPathsResult> {
  const list = Array.isArray(items) ? items : [];
  const ffmpegPath = list.length > 0 ? await options.ffmpegPath() : '';
  const tracks: Track[] = [];
  let skipped = 0;
  for (const item of list) {
    if (typeof item !== 'string' || !path.isAbsolute(item)) {
      skipped += 1;
      continue;
    }
    let info;
    try {
      info = await stat(item);
    } catch {
      skipped += 1;
      continue;
    }
    if (info.isDirectory()) {
      for (const track of (await scanAudioDirectory(item, { log: options.log })).tracks) tracks.push(track);
    } else if (info.isFile() && isMediaFile(item)) {
      tracks.push(await parseTrackWithMetadata(item, { ffmpegPath }));
    } else {
      skipped += 1;
    }
  }
  return { tracks, skipped, truncated: false };
}
