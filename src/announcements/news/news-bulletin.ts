// The rules of a prepared bulletin: its limits, the names of its files, the test that fetched
// bytes are a web page rather than audio, the length FFmpeg reports, and the track it airs as.
import type { Track } from '../../library/tracks/track';
import type { CachedBulletin, NewsSource } from './news-source';

export const MAX_SOURCES = 20;
export const FEED_LIMIT_BYTES = 2 * 1024 * 1024;
export const FEED_TIMEOUT_MS = 20_000;
export const AUDIO_LIMIT_BYTES = 40 * 1024 * 1024;
export const AUDIO_TIMEOUT_MS = 60_000;
export const MAX_BULLETIN_SECONDS = 1800;
export const ERROR_CHARS = 400;
export const PLAYED_PATHS = 10_000;
export const STALE_BULLETIN_MS = 24 * 60 * 60 * 1000;
export const FUTURE_TOLERANCE_MS = 24 * 60 * 60 * 1000;

/** The extensions a local bulletin file may have, compared in lower case. */
export const LOCAL_AUDIO_EXTENSIONS: readonly string[] = ['.mp3', '.wav', '.m4a', '.aac', '.ogg', '.opus', '.flac', '.aif', '.aiff', '.wma'];

const HASH = /^[0-9a-f]{64}$/;
const BULLETIN_FILE = /^[0-9a-f]{64}\.mp3$/;

export const isBulletinHash = (value: unknown): value is string => typeof value === 'string' && HASH.test(value);
export const isBulletinFileName = (name: string): boolean => BULLETIN_FILE.test(name);
export const bulletinFileName = (hash: string): string => `${hash}.mp3`;

export function isLocalAudioName(name: string): boolean {
  const lower = name.toLowerCase();
  return LOCAL_AUDIO_EXTENSIONS.some((extension) => lower.endsWith(extension));
}

/** A message as a source keeps it: at most 400 characters. */
export const errorText = (message: string): string => message.slice(0, ERROR_CHARS);

/** Whether the first bytes of a download, after leading white space, open an HTML page. */
export function looksLikeWebPage(head: string): boolean {
  const start = head.trimStart().slice(0, 16).toLowerCase();
  return start.startsWith('<!doctype html') || start.startsWith('<html');
}

/** Seconds of the first "Duration:" entry FFmpeg reports (hours:minutes:seconds with a fraction), or undefined. */
export function readReportedDuration(errorOutput: string): number | undefined {
  // Only a line of its own: the input's tags (a title, a comment) are printed before its length and may read like one.
  const match = /(?:^|[\r\n])[ \t]*Duration:[ \t]*(\d+):(\d{1,2}):(\d{1,2}(?:\.\d+)?)/.exec(errorOutput);
  if (!match) return undefined;
  return Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3]);
}

/** The name of a local file without its folder and its last extension. */
export function localTitle(filePath: string): string {
  const name = filePath.slice(Math.max(filePath.lastIndexOf('/'), filePath.lastIndexOf('\\')) + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

export type BulletinTrack = Pick<
  Track,
  | 'id' | 'title' | 'artist' | 'album' | 'genre' | 'duration' | 'mediaType' | 'filePath' | 'fileUrl' | 'addedAt' | 'systemGenerated'
  | 'automationOnly' | 'newsSourceId' | 'newsLocalFile' | 'newsHash' | 'newsPublishedAt' | 'newsFetchedAt' | 'publishMetadata'
>;

/** The track a source's prepared bulletin airs as; `fileUrl` is the bulletin file's address. */
export function bulletinTrack(source: Pick<NewsSource, 'id' | 'name'>, cached: CachedBulletin, fileUrl: string): BulletinTrack {
  return {
    id: `news-${source.id}-${cached.hash.slice(0, 20)}`,
    title: cached.title,
    artist: source.name,
    album: '',
    genre: '',
    duration: cached.duration,
    mediaType: 'audio',
    filePath: cached.filePath,
    fileUrl,
    addedAt: cached.fetchedAt,
    systemGenerated: 'news',
    automationOnly: true,
    newsSourceId: source.id,
    newsLocalFile: cached.localFile,
    newsHash: cached.hash,
    newsPublishedAt: cached.publishedAt,
    newsFetchedAt: cached.fetchedAt,
    publishMetadata: true,
  };
}
