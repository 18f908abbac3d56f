// Playlist files on the host: the import of an M3U, M3U8 or TXT list the operator picks into
// track records, and the export of a playlist's tracks as one of those three formats. The lines
// of a list are outside input: each one is only examined when it names a file with a media
// extension, and a file is kept only when it, and what it links to, is a regular media file.
import { readFile, realpath, stat, writeFile } from 'node:fs/promises';
import type { DialogWindow, HostDialogs } from '../host/dialogs';
import { isMediaFile } from '../common/media-extensions';
import { safeFilePart } from '../host/store/file-names';
import type { Track } from '../library/tracks/track';
import { mapWithConcurrency } from '../library/tracks/map-with-concurrency';
import { exportableTracks, NOTHING_TO_EXPORT, PLAYLIST_EXPORT_FALLBACK_NAME, playlistFileFormat, playlistFileText } from './playlist-export';
import { playlistFileLines, playlistPathCandidates } from './playlist-lines';

/** Tag reading runs four files at a time, as the library's pickers do. */
export const PLAYLIST_TAG_CONCURRENCY = 4;

export interface ImportedPlaylist {
  name: string;
  sourceFile: string;
  tracks: Track[];
  missingCount: number;
}

export type ExportAnswer = { ok: true; filePath: string; count: number } | { ok: false; canceled: true } | { ok: false; message: string };

export interface PlaylistFileContext {
  dialogs: HostDialogs;
  /** The window the dialog is drawn in. */
  window: DialogWindow | undefined;
  /** The library's record of a media file, its tags read. */
  readTrack(filePath: string): Promise<Track>;
}

export const IMPORT_DIALOG = {
  title: 'Importar playlist M3U, M3U8 o TXT',
  filters: [
    { name: 'Listas de reproducción', extensions: ['m3u', 'm3u8', 'txt'] },
    { name: 'Todos los archivos', extensions: ['*'] },
  ],
  properties: ['openFile'],
};

const EXPORT_FILTERS = [
  { name: 'Playlist M3U8 (UTF-8)', extensions: ['m3u8'] },
  { name: 'Playlist M3U', extensions: ['m3u'] },
  { name: 'Lista de rutas TXT', extensions: ['txt'] },
];

/** A regular media file, followed through any link to a regular media file. */
async function isRegularMediaFile(filePath: string): Promise<boolean> {
  try {
    if (!(await stat(filePath)).isFile()) return false;
    return isMediaFile(await realpath(filePath));
  } catch {
    return false;
  }
}

const baseNameWithoutExtension = (filePath: string): string => {
  const base = filePath.slice(filePath.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  return dot > 0 ? base.slice(0, dot) : base;
};

/** The kept paths of a list's text, in line order, and how many lines named no usable file. */
export async function playlistPathsOf(text: string, listFile: string): Promise<{ paths: string[]; missingCount: number }> {
  const paths: string[] = [];
  let missingCount = 0;
  for (const line of playlistFileLines(text)) {
    const readings = playlistPathCandidates(line, listFile);
    if (readings.length === 0) continue;
    let kept = '';
    for (const reading of readings) {
      if (isMediaFile(reading) && (await isRegularMediaFile(reading))) {
        kept = reading;
        break;
      }
    }
    if (kept === '') missingCount += 1;
    else paths.push(kept);
  }
  return { paths, missingCount };
}

/** The list at this path read into tracks; a file named twice gives the same record twice. */
export async function readPlaylistFile(listFile: string, readTrack: (filePath: string) => Promise<Track>): Promise<ImportedPlaylist> {
  // Decoded as UTF-8 whatever the extension: bytes of another encoding become replacement
  // characters, so such a path names no file and is counted, never guessed.
  const text = new TextDecoder('utf-8').decode(await readFile(listFile));
  const { paths, missingCount } = await playlistPathsOf(text, listFile);
  const distinct = [...new Set(paths)];
  const records = await mapWithConcurrency(distinct, PLAYLIST_TAG_CONCURRENCY, (filePath) => readTrack(filePath));
  const byPath = new Map(distinct.map((filePath, index) => [filePath, records[index]]));
  return { name: baseNameWithoutExtension(listFile), sourceFile: listFile, tracks: paths.map((filePath) => byPath.get(filePath)!), missingCount };
}

/** `importPlaylist`: the open dialog, then the chosen list; nothing when the operator cancels. */
export async function importLocalPlaylist(context: PlaylistFileContext): Promise<ImportedPlaylist | null> {
  const answer = await context.dialogs.showOpenDialog(context.window, IMPORT_DIALOG);
  const chosen = answer.canceled ? undefined : answer.filePaths.find((file) => typeof file === 'string' && file !== '');
  if (chosen === undefined) return null;
  return readPlaylistFile(chosen, context.readTrack);
}

/** `exportPlaylist`: the save dialog over the tracks that carry a path, then the file in one write. */
export async function exportLocalPlaylist(request: unknown, context: Omit<PlaylistFileContext, 'readTrack'>): Promise<ExportAnswer> {
  const { name, tracks } = (typeof request === 'object' && request !== null ? request : {}) as { name?: unknown; tracks?: unknown };
  const kept = exportableTracks(tracks);
  if (kept.length === 0) return { ok: false, message: NOTHING_TO_EXPORT };
  const safeName = safeFilePart(typeof name === 'string' ? name : '', PLAYLIST_EXPORT_FALLBACK_NAME);
  const answer = await context.dialogs.showSaveDialog(context.window, { title: 'Exportar playlist', defaultPath: `${safeName}.m3u8`, filters: EXPORT_FILTERS });
  if (answer.canceled || !answer.filePath) return { ok: false, canceled: true };
  await writeFile(answer.filePath, playlistFileText(kept, playlistFileFormat(answer.filePath)), 'utf8');
  return { ok: true, filePath: answer.filePath, count: kept.length };
}
