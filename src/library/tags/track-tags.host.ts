// Track records from file paths: `parseTrack` from the path alone (listings and scans),
// `parseTrackWithMetadata` with the file's embedded tags (pickers, dropped files, tag repair).
import { pathToFileURL } from 'node:url';
import { fileExtension } from '../../common/media-extensions';
import { applyEmbeddedTrackMetadata, buildTrack, type Track, type TrackTagValues } from '../tracks/track';
import { readMetadataWithFfmpeg } from './ffmpeg-tags.host';
import { readTagsInProcess } from './in-process-tags.host';
import { readMp3EmbeddedMetadata } from './mp3-tags.host';
import { readsTagsInProcess } from './native-tags';
import { combineMp3WithFfmpegDump, mp3NeedsFfmpegDump } from './tag-readings';

export interface TagReadingOptions {
  /** The FFmpeg executable (as `resolveFfmpegPath` chose it); without it only what is read in-process. */
  ffmpegPath?: string;
}

/** The record of a path before any tag is read; the file is not opened. */
export function parseTrack(filePath: string): Track {
  return buildTrack(filePath, { fileUrl: pathToFileURL(filePath).href, addedAt: new Date().toISOString() });
}

/**
 * The file's tags: ID3 for MP3 files; FLAC, Ogg and MP4 read in-process; FFmpeg's dump for the
 * other containers, for a file the in-process reader cannot tell, and for MP3s without an artist.
 */
export async function readTrackEmbeddedMetadata(filePath: string, options: TagReadingOptions = {}): Promise<TrackTagValues> {
  try {
    const ffmpegPath = typeof options.ffmpegPath === 'string' ? options.ffmpegPath : '';
    if (readsTagsInProcess(filePath)) {
      const inProcess = await readTagsInProcess(filePath);
      if (inProcess !== undefined || ffmpegPath === '') return inProcess ?? {};
      return await readMetadataWithFfmpeg(ffmpegPath, filePath);
    }
    const isMp3 = fileExtension(filePath) === '.mp3';
    const mp3 = isMp3 ? await readMp3EmbeddedMetadata(filePath) : {};
    if (ffmpegPath === '' || (isMp3 && !mp3NeedsFfmpegDump(mp3))) return mp3;
    return combineMp3WithFfmpegDump(mp3, await readMetadataWithFfmpeg(ffmpegPath, filePath));
  } catch {
    return {};
  }
}

export async function parseTrackWithMetadata(filePath: string, options: TagReadingOptions = {}): Promise<Track> {
  return applyEmbeddedTrackMetadata(parseTrack(filePath), await readTrackEmbeddedMetadata(filePath, options));
}
