// Reads the tags of FLAC, Ogg and MP4 files inside the host with music-metadata: no child process
// per file, and only the bytes of the tags (the audio is skipped, covers are not decoded).
import { stat } from 'node:fs/promises';
import { parseFile } from 'music-metadata';
import type { TrackTagValues } from '../tracks/track';
import { trackTagsFromNativeReading } from './native-tags';

/** The file's tags, or undefined when this reader cannot tell them and FFmpeg should read the file. */
export async function readTagsInProcess(filePath: string): Promise<TrackTagValues | undefined> {
  // A named pipe or a device would keep the reader waiting: only regular files are opened. A file
  // that is not there has no tags for FFmpeg to find either.
  const isFile = await stat(filePath).then((info) => info.isFile(), () => false);
  if (!isFile) return {};
  try {
    const metadata = await parseFile(filePath, { duration: false, skipCovers: true, includeChapters: false });
    return trackTagsFromNativeReading({ container: metadata.format.container, tagTypes: metadata.format.tagTypes ?? [], native: metadata.native }, filePath);
  } catch {
    return undefined;
  }
}
