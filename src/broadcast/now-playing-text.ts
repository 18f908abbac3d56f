// The texts of a now-playing publication: the cleaned on-air text, the song as servers show it, the
// key that tells whether a destination already holds a title, the public player's station id and
// name, and the check of a cover address the artwork service handed out.

export const ON_AIR_FALLBACK = 'Contenido al aire';
export const ON_AIR_MAX_CHARS = 180;
const UNKNOWN_ARTIST = 'artista desconocido';
const STATION_ID_MAX = 64;
const STATION_NAME_MAX = 120;

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '');

/** Line breaks and tabs made blanks, runs of white space made one, trimmed, cut to 180 characters; empty gives the fallback. */
export function cleanOnAirMetadata(value: unknown, fallback = ''): string {
  const cleaned = text(value).replace(/[\r\n\t]/g, ' ').replace(/\s{2,}/g, ' ').trim().slice(0, ON_AIR_MAX_CHARS);
  return cleaned === '' ? fallback : cleaned;
}

/** "artist - title", or the title alone when the artist is empty or the library's unknown artist. */
export function songText(artist: unknown, title: unknown): string {
  const cleanArtist = cleanOnAirMetadata(artist);
  const cleanTitle = cleanOnAirMetadata(title, ON_AIR_FALLBACK);
  const joined = cleanArtist !== '' && cleanArtist.toLowerCase() !== UNKNOWN_ARTIST ? `${cleanArtist} - ${cleanTitle}` : cleanTitle;
  return cleanOnAirMetadata(joined, ON_AIR_FALLBACK);
}

/** What a destination last accepted: the song and the cover's hash (empty without a cover). */
export const titleKey = (song: string, coverHash = ''): string => `${song}\u0000${coverHash}`;

export interface StationNaming {
  name?: unknown;
  stationName?: unknown;
  streamName?: unknown;
}

/** The public player's id: plain lower-case letters and digits joined by single hyphens, at most 64, "radio" when none. */
export function publicPlayerStationId(naming: StationNaming): string {
  const source = text(naming.name) || text(naming.stationName) || text(naming.streamName) || 'radio';
  const id = source
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, STATION_ID_MAX);
  return id === '' ? 'radio' : id;
}

/** The station name the public player shows. */
export function publicStationName(naming: StationNaming): string {
  return (text(naming.name) || text(naming.stationName) || 'Karvo Sonalto').trim().slice(0, STATION_NAME_MAX);
}

/** An address the artwork service handed out: HTTPS, on the service's own host. */
export function validPublishedArtworkUrl(address: unknown, endpoint: string): boolean {
  if (typeof address !== 'string' || address === '' || endpoint === '') return false;
  try {
    const url = new URL(address);
    return url.protocol === 'https:' && url.hostname === new URL(endpoint).hostname;
  } catch {
    return false;
  }
}

const REFUSED_PASSWORD = /invalid\s*password|invalid\s*login|bad\s*password|incorrect\s*password|wrong\s*password|access\s*denied|unauthorized|authentication\s*required|<input\b[^>]*\btype\s*=\s*["']?password/i;

/** A reply body that shows a refused password or a login form. */
export const showsRefusedPassword = (body: string): boolean => REFUSED_PASSWORD.test(body);

const EXTENSION_TYPES: Record<string, string> = { '.png': 'image/png', '.webp': 'image/webp', '.gif': 'image/gif' };

/** The cover file's extension in lower case with its dot, or ''. */
export function fileExtension(filePath: string): string {
  const name = filePath.split(/[\\/]/).pop() ?? '';
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot).toLowerCase() : '';
}

/** The lookup's type, else the type the extension names, else JPEG. */
export function coverMime(lookupMime: unknown, filePath: string): string {
  const given = text(lookupMime).trim();
  return given !== '' ? given : (EXTENSION_TYPES[fileExtension(filePath)] ?? 'image/jpeg');
}

/** The name a cover is uploaded under: "cover-", 16 digits of its hash, its extension (".jpg" without one). */
export const uploadFileName = (hash: string, filePath: string): string => `cover-${hash.slice(0, 16)}${fileExtension(filePath) || '.jpg'}`;
