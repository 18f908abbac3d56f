// Whether a deck item is a video, by its file's extension: the decks hand video files to the host
// and skip the cue scan for them.
const VIDEO_FILE = /\.(mp4|m4v|webm|mov)$/i;

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The path part of a file address: parsed when it parses, else the text before its query or fragment. */
function addressPath(address: string): string {
  try {
    return new URL(address).pathname;
  } catch {
    return address.split(/[?#]/, 1)[0] ?? '';
  }
}

/**
 * A video item by its file path's extension; the path is tested whole, so a "#" or "?" in a file
 * name is part of the name. Only an item without a path is judged by its address's decoded path.
 */
export function isVideoTrack(track: unknown): boolean {
  const record = (track ?? {}) as { filePath?: unknown; fileUrl?: unknown };
  const filePath = typeof record.filePath === 'string' ? record.filePath.trim() : '';
  if (filePath) return VIDEO_FILE.test(filePath);
  if (typeof record.fileUrl !== 'string' || !record.fileUrl) return false;
  return VIDEO_FILE.test(decoded(addressPath(record.fileUrl)));
}
