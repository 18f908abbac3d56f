// A playlist written out as a file other players read: a plain list of paths (.txt) or an extended
// M3U with one information line per track (.m3u, .m3u8, any other name). Every line ends with
// CR LF, the last one included, for the players of other systems; only .m3u8 opens with a byte
// order mark, which marks it as UTF-8 for players that would read it otherwise.
import { asRecord } from '../common/records';

export type PlaylistFileFormat = 'txt' | 'm3u' | 'm3u8';

export const PLAYLIST_EXPORT_FALLBACK_NAME = 'Playlist Karvo';
export const NOTHING_TO_EXPORT = 'La playlist no contiene canciones para exportar.';

const LINE_END = '\r\n';
const BYTE_ORDER_MARK = '\uFEFF';

/** The format by the chosen file's extension, compared in lower case. */
export function playlistFileFormat(filePath: string): PlaylistFileFormat {
  const base = filePath.slice(filePath.lastIndexOf('/') + 1).toLowerCase();
  if (base.endsWith('.txt')) return 'txt';
  if (base.endsWith('.m3u8')) return 'm3u8';
  return 'm3u';
}

/** Whole seconds, halves up, never below -1; -1 when the length is unknown (missing, not a number or 0). */
export function extinfSeconds(duration: unknown): number {
  const seconds = typeof duration === 'number' ? duration : Number(duration);
  if (duration === undefined || duration === null || duration === '' || !Number.isFinite(seconds) || seconds === 0) return -1;
  return Math.max(-1, Math.floor(seconds + 0.5));
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const baseName = (filePath: string): string => filePath.slice(Math.max(filePath.lastIndexOf('/'), filePath.lastIndexOf('\\')) + 1);

/** "Artist - Title" without an empty side; the file's name when both are empty; no line breaks inside. */
export function extinfLabel(track: unknown): string {
  const record = asRecord(track);
  const joined = [text(record.artist), text(record.title)].filter((part) => part !== '').join(' - ');
  const label = joined !== '' ? joined : baseName(text(record.filePath));
  return label.replace(/[\r\n]+/g, ' ');
}

/** The tracks that carry a path (after trimming); the stored path is written unchanged. */
export function exportableTracks(tracks: unknown): Record<string, any>[] {
  return (Array.isArray(tracks) ? tracks : []).map(asRecord).filter((track) => text(track.filePath).trim() !== '');
}

/** The whole file's text for the format. */
export function playlistFileText(tracks: readonly Record<string, any>[], format: PlaylistFileFormat): string {
  if (format === 'txt') return tracks.map((track) => `${track.filePath}${LINE_END}`).join('');
  const lines = ['#EXTM3U'];
  for (const track of tracks) lines.push(`#EXTINF:${extinfSeconds(track.duration)},${extinfLabel(track)}`, String(track.filePath));
  const body = lines.map((line) => `${line}${LINE_END}`).join('');
  return format === 'm3u8' ? `${BYTE_ORDER_MARK}${body}` : body;
}
