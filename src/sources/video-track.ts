// Whether a deck item is a video, by its file's extension: the decks hand video files to the host
// and skip the cue scan for them.
const VIDEO_FILE = /\.(mp4|m4v|webm|mov)$/i;
/** A video item by its file path's extension (without a path, by its decoded address). */
export function isVideoTrack(track: unknown): boolean {
  const record = (track ?? {}) as { filePath?: unknown; fileUrl?: unknown };
  if (typeof record.filePath === 'string' && record.filePath) return VIDEO_FILE.test(record.filePath);
  if (typeof record.fileUrl !== 'string' || !record.fileUrl) return false;
  try {
    return VIDEO_FILE.test(decodeURIComponent(new URL(record.fileUrl).pathname));
  } catch {
    return VIDEO_FILE.test(record.fileUrl);
  }
}
