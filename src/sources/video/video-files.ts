// The video file server's fixed forms: which files it serves, under which address, with which
// headers. The address carries a random token, never the file's path.

const VIDEO_MEDIA_TYPES: Readonly<Record<string, string>> = {
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.webm': 'video/webm',
  '.mov': 'video/quicktime',
};

/** The extension of a path, lower-cased, with its dot ('' without one). */
function extensionOf(filePath: string): string {
  const name = filePath.slice(filePath.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot).toLowerCase() : '';
}

/** The media type of a video file by its extension, or undefined when it is not a video file. */
export function videoMediaType(filePath: string): string | undefined {
  return VIDEO_MEDIA_TYPES[extensionOf(filePath)];
}

const TOKEN_PATH = /^\/video\/([0-9a-f]{64})$/;

/** The token of a request target of the exact form "/video/<64 lower-case hex digits>". */
export function videoTokenOfTarget(target: string): string | undefined {
  return TOKEN_PATH.exec(target)?.[1];
}

export function videoFileUrl(port: number, token: string): string {
  return `http://127.0.0.1:${port}/video/${token}`;
}

/** Every answer of the server carries these: any origin may read it (the decks load it anonymously). */
export const VIDEO_SERVER_HEADERS: Readonly<Record<string, string>> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET,HEAD,OPTIONS',
  'Access-Control-Allow-Headers': 'Range',
  'Access-Control-Expose-Headers': 'Content-Range,Accept-Ranges,Content-Length',
  'Cache-Control': 'no-store',
  'Accept-Ranges': 'bytes',
  'X-Content-Type-Options': 'nosniff',
};
