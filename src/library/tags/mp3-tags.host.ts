// Reads the ID3 tags of an MP3 with positional reads: the ID3v2 tag at the start (at most 4 MiB)
// and the last 128 bytes. The audio between them is never read.
import { constants } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import type { TrackTagValues } from '../tracks/track';
import {
  ID3V1_SIZE,
  ID3V2_HEADER_SIZE,
  hasId3v2Header,
  id3v2ReadLength,
  parseId3v1Metadata,
  parseId3v2Metadata,
} from './id3-tags';
import { combineId3Readings } from './tag-readings';

/** Up to `length` bytes from `position`; fewer when the file ends first. */
async function readAt(handle: FileHandle, length: number, position: number): Promise<Uint8Array> {
  const buffer = new Uint8Array(length);
  let filled = 0;
  while (filled < length) {
    const { bytesRead } = await handle.read(buffer, filled, length - filled, position + filled);
    if (bytesRead === 0) break;
    filled += bytesRead;
  }
  return buffer.subarray(0, filled);
}

export async function readMp3EmbeddedMetadata(filePath: string): Promise<TrackTagValues> {
  let handle: FileHandle | undefined;
  try {
    // Without blocking: a named pipe opened for reading would otherwise wait for a writer.
    handle = await open(filePath, constants.O_RDONLY | constants.O_NONBLOCK);
    const info = await handle.stat();
    if (!info.isFile() || info.size < ID3V2_HEADER_SIZE) return {};

    let tags: TrackTagValues = {};
    const header = await readAt(handle, ID3V2_HEADER_SIZE, 0);
    if (header.length === ID3V2_HEADER_SIZE && hasId3v2Header(header)) {
      tags = parseId3v2Metadata(await readAt(handle, id3v2ReadLength(header, info.size), 0));
    }
    if ((!tags.title || !tags.artist || !tags.album || !tags.metadataGenre) && info.size >= ID3V1_SIZE) {
      const tail = await readAt(handle, ID3V1_SIZE, info.size - ID3V1_SIZE);
      if (tail.length === ID3V1_SIZE) tags = combineId3Readings(tags, parseId3v1Metadata(tail));
    }
    return tags;
  } catch {
    return {};
  } finally {
    await handle?.close().catch(() => {});
  }
}
