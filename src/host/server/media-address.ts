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
  const name = encodeURIComponent(filePath.slice(filePath.lastIndexOf('/') + 1));
  return `${MEDIA_ROUTE}${mediaKey}/${toBase64Url(filePath)}/${name}`;
}

/** The file a route address names, when it carries this launch's key; undefined otherwise. */
export function mediaRouteFile(routePath: string, mediaKey: string): string | undefined {
  if (!routePath.startsWith(MEDIA_ROUTE)) return undefined;
  const [key, encoded] = routePath.slice(MEDIA_ROUTE.length).split('/');
  if (key !== mediaKey || !encoded) return undefined;
  const filePath = fromBase64Url(encoded);
  return filePath && filePath.startsWith('/') && !filePath.includes('\u0000') ? filePath : undefined;
}
