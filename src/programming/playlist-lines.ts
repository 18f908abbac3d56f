// The lines of a playlist file read as local paths. Lists come from many players and systems: an
// absolute path, a path relative to the list's folder, a file: address, a Windows path with a
// drive letter or backslashes. A line can give more than one reading (a backslash is a character
// of a name here, but a separator in a list written on Windows); the host keeps the first reading
// that names an existing file, and never looks anywhere a reading does not name.

const URL_SCHEME = /^[a-z][a-z0-9+.-]*:\/\//i;
const FILE_SCHEME = /^file:/i;
const DRIVE_PATH = /^[a-z]:(?:[\\/]|$)/i;
const UNC_PATH = /^\\\\[^\\]/;

/** The line without a byte order mark, outer blanks and one quote at each end (the two need not match). */
export function cleanPlaylistLine(line: string): string {
  let text = line.startsWith('\uFEFF') ? line.slice(1) : line;
  text = text.trim();
  if (text.startsWith('"') || text.startsWith("'")) text = text.slice(1);
  if (text.endsWith('"') || text.endsWith("'")) text = text.slice(0, -1);
  return text;
}

/** "." and ".." segments resolved over "/"-separated segments; ".." never climbs above the root. */
function resolveSegments(segments: readonly string[]): string[] {
  const kept: string[] = [];
  for (const segment of segments) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') kept.pop();
    else kept.push(segment);
  }
  return kept;
}

/** A path of this system, normalised: one "/" between segments, "." and ".." resolved. */
export function normalizeLocalPath(absolute: string): string {
  return `/${resolveSegments(absolute.split('/')).join('/')}`;
}

/** A Windows drive or share path, normalised with backslashes; it never names a file of this system. */
function normalizeWindowsPath(windowsPath: string): string {
  const unified = windowsPath.replace(/\//g, '\\');
  if (UNC_PATH.test(unified)) return `\\\\${resolveSegments(unified.slice(2).split('\\')).join('\\')}`;
  const drive = unified.slice(0, 2).toUpperCase();
  return `${drive}\\${resolveSegments(unified.slice(2).split('\\')).join('\\')}`;
}

const folderOf = (file: string): string => file.slice(0, Math.max(file.lastIndexOf('/'), 0)) || '/';

/** The local path of a file: address, or '' when the address is not a valid one for a file. */
function pathFromFileUrl(line: string): string {
  let url: URL;
  try {
    url = new URL(line);
  } catch {
    return '';
  }
  if (url.protocol !== 'file:') return '';
  // An escaped separator or a NUL would let one address name another path than it shows.
  if (/%2f|%5c|%00/i.test(url.pathname)) return '';
  let decoded: string;
  try {
    decoded = decodeURIComponent(url.pathname);
  } catch {
    return '';
  }
  const host = url.hostname;
  if (host !== '' && host.toLowerCase() !== 'localhost') return normalizeWindowsPath(`\\\\${host}${decoded.replace(/\//g, '\\')}`);
  if (/^\/[a-z]:(?:\/|$)/i.test(decoded)) return normalizeWindowsPath(decoded.slice(1));
  return normalizeLocalPath(decoded);
}

/**
 * Every local path the line can name, the line as written first; empty when it names none
 * (a blank line, a comment or directive, an address of another scheme, an invalid file: address).
 */
export function playlistPathCandidates(line: string, listFile: string): string[] {
  const text = cleanPlaylistLine(line);
  if (text === '' || text.startsWith('#')) return [];
  if (URL_SCHEME.test(text) && !FILE_SCHEME.test(text)) return [];
  if (FILE_SCHEME.test(text)) {
    const fromUrl = pathFromFileUrl(text);
    return fromUrl === '' ? [] : [fromUrl];
  }
  if (DRIVE_PATH.test(text) || UNC_PATH.test(text)) return [normalizeWindowsPath(text)];
  const folder = folderOf(listFile);
  const readings = [text];
  if (text.includes('\\')) readings.push(text.replace(/\\/g, '/'));
  const paths = readings.map((reading) => normalizeLocalPath(reading.startsWith('/') ? reading : `${folder}/${reading}`));
  return [...new Set(paths)];
}

/** The path the line names as written ('' for none); the host tries the other readings when it is no file. */
export function playlistPathFromLine(line: string, listFile: string): string {
  return playlistPathCandidates(line, listFile)[0] ?? '';
}

/** The lines of a list: split at LF, a CR just before it dropped (a CR alone ends nothing). */
export function playlistFileLines(text: string): string[] {
  const lines = text.split('\n');
  return lines.map((line, index) => (index < lines.length - 1 && line.endsWith('\r') ? line.slice(0, -1) : line));
}
