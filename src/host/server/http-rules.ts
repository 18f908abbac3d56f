// Pure rules of the loopback server: who may ask, which byte range, which content type.

/** Requests must name our own address exactly; an Origin, when sent, must be our own origin. */
export function isOwnRequest(headers: { host?: string; origin?: string }, port: number, requireOrigin = false): boolean {
  const ownHost = `127.0.0.1:${port}`;
  if (headers.host !== ownHost) return false;
  if (headers.origin === undefined) return !requireOrigin;
  return headers.origin === `http://${ownHost}`;
}

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | undefined;

/** One byte range of a `Range` header; undefined for none or for forms we do not serve (several ranges). */
export function parseByteRange(header: string | undefined, size: number): ByteRange {
  if (!header) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

/**
 * The most a media file's open-ended range ("bytes=N-", what media elements ask for) is answered
 * with. The browser keeps at most six connections to our address, and an element that is playing
 * or preloading a long file holds its own for as long as the answer runs: six of them would leave
 * the next deck, jingle or voice waiting without end. Answered in pieces, every connection comes
 * back between pieces and the element asks for the next one on its own.
 */
export const MEDIA_RANGE_PIECE_BYTES = 1024 * 1024;

/** The bytes one media request is answered with: its range, an open-ended one cut to `piece` bytes. */
export function mediaByteRange(header: string | undefined, size: number, piece = MEDIA_RANGE_PIECE_BYTES): ByteRange {
  const range = parseByteRange(header, size);
  if (range === undefined || range === 'unsatisfiable' || !/-\s*$/.test(header ?? '')) return range;
  return { start: range.start, end: Math.min(range.end, range.start + piece - 1) };
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.map': 'application/json',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.flac': 'audio/flac',
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.webm': 'video/webm',
  '.mov': 'video/quicktime',
};

export function contentTypeFor(extension: string): string {
  return CONTENT_TYPES[extension.toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The policy of the program's own pages: only their own scripts, connections only to this host.
 * Media may also come from the other loopback servers of this host (the decks' video files are
 * served on a port of their own, chosen when the first video is prepared).
 */
export function contentSecurityPolicy(port: number, windowKind?: string): string {
  if (windowKind === 'video-output') return videoOutputContentSecurityPolicy(port);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' blob: mediastream: http://127.0.0.1:*",
    `connect-src 'self' ws://127.0.0.1:${port}`,
    "worker-src 'self' blob:",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/**
 * The video output window's page: its own scripts and styles, inline styles, media only from the
 * page's own stream addresses, and no connection but its bridge socket.
 */
function videoOutputContentSecurityPolicy(port: number): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    'media-src blob: mediastream:',
    `connect-src ws://127.0.0.1:${port}/bridge`,
    "img-src 'none'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}
