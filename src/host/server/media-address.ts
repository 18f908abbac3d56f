// The studio keeps `file:` addresses in its records; a page plays them from its own origin through
// the host's media route. One rule turns a file address into a route address and back.

const MEDIA_ROUTE = '/media/';

function toBase64Url(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(encoded: string): string | undefined {
  if (!/^[A-Za-z0-9_-]*$/.test(encoded)) return undefined;
  try {
    const binary = atob(encoded.replace(/-/g, '+').replace(/_/g, '/'));
    return new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(binary, (char) => char.charCodeAt(0)));
  } catch {
    return undefined;
  }
}

/** The file-system path of a `file:` address (or of a plain absolute path); empty when it has none. */
export function filePathOf(address: string): string {
  if (address.startsWith('/')) return address;
  if (!address.toLowerCase().startsWith('file:')) return '';
  try {
    const url = new URL(address);
    return url.hostname === '' || url.hostname === 'localhost' ? decodeURIComponent(url.pathname) : '';
  } catch {
    return '';
  }
}

/**
 * The route address of a media file for this launch's key. Addresses that are not local files
 * (http streams, blobs, data) are answered unchanged.
 */
export function mediaRouteAddress(address: string, mediaKey: string): string {
  const filePath = filePathOf(address);
  if (!filePath) return address;
  const name = encodeURIComponent(baseName(filePath));
  return `${MEDIA_ROUTE}${mediaKey}/${toBase64Url(filePath)}/${name}`;
}

/**
 * The same route address under a query of its own, for a load made afresh: the browser keeps what
 * it has read of an address and shares it between its players, and a fresh address shares none of
 * it. The route reads no query. Other addresses come back unchanged.
 */
export function freshMediaRouteAddress(address: string, load: number): string {
  const [base = ''] = address.split(/[?#]/);
  let routePath = base;
  try {
    routePath = new URL(base).pathname;
  } catch {
    // a relative address is its own path
  }
  return routePath.startsWith(MEDIA_ROUTE) ? `${base}?carga=${load}` : address;
}

function baseName(filePath: string): string {
  return filePath.slice(filePath.lastIndexOf('/') + 1);
}

/** An absolute path in its one plain form: no empty, "." or ".." parts, no closing "/", no NUL. */
export function isPlainAbsolutePath(filePath: string): boolean {
  if (!filePath.startsWith('/') || filePath.length < 2 || filePath.includes('\u0000')) return false;
  return filePath
    .slice(1)
    .split('/')
    .every((part) => part !== '' && part !== '.' && part !== '..');
}

/**
 * The file a route address names, when it is exactly an address that `mediaRouteAddress` makes
 * with this launch's key: the request's path as it came (before any decoding or dot-part
 * removal), a plain absolute path inside, and the file's own name at the end. Anything else
 * (dot parts, encoded or doubly encoded separators, backslashes, another name) is undefined.
 * Whether the path is also the file's real path is for the server to check on the disk.
 */
export function mediaRouteFile(requestTarget: string, mediaKey: string): string | undefined {
  const routePath = requestTarget.split('?')[0];
  if (!routePath.startsWith(MEDIA_ROUTE)) return undefined;
  const parts = routePath.slice(MEDIA_ROUTE.length).split('/');
  if (parts.length !== 3) return undefined;
  const [key, encoded, name] = parts;
  if (key !== mediaKey || !encoded) return undefined;
  const filePath = fromBase64Url(encoded);
  if (filePath === undefined || !isPlainAbsolutePath(filePath)) return undefined;
  return name === encodeURIComponent(baseName(filePath)) ? filePath : undefined;
}
