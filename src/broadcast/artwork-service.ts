// The artwork and now-playing service as the host's configuration names it: an HTTPS endpoint whose
// path is "/api/radio-artwork.php" and an access key of 64 hexadecimal digits. There is no built-in
// endpoint or key: without a usable configuration the service is off.

export const ARTWORK_SERVICE_PATH = '/api/radio-artwork.php';

export interface ArtworkService {
  endpoint: string;
  key: string;
}

/** The service when both values are usable, else undefined (off). */
export function artworkServiceFrom(endpoint: unknown, key: unknown): ArtworkService | undefined {
  if (typeof endpoint !== 'string' || typeof key !== 'string') return undefined;
  const trimmedKey = key.trim();
  if (!/^[0-9a-fA-F]{64}$/.test(trimmedKey)) return undefined;
  try {
    const url = new URL(endpoint.trim());
    if (url.protocol !== 'https:' || url.pathname !== ARTWORK_SERVICE_PATH || url.username !== '' || url.password !== '') return undefined;
    return { endpoint: url.href, key: trimmedKey };
  } catch {
    return undefined;
  }
}
