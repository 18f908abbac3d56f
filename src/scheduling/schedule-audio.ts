// A schedule's playable audios: the tracks of its folder followed by its individual audios, each
// file once. A folder that cannot be read still leaves the individual audios to play.
import { isRecord } from '../common/records';
import type { Track } from '../library/tracks/track';
import { textIds } from './record-fields';

export const GATHER_YIELD_EVERY = 250;

export interface ScheduleAudioEnvironment {
  loadFolder(folder: string, options: { force: boolean }): Promise<readonly Track[]>;
  library(): readonly Track[];
  warn(message: string, error: unknown): void;
  yieldNow(): Promise<void>;
}

/** The individual audio ids of a record: unique, non-empty texts; anything unreadable reads as none. */
export const scheduleIndividualTrackIds = (record: unknown): string[] => textIds(isRecord(record) ? record.trackIds : undefined);

/** How two files are told apart: the path trimmed, with forward slashes, lower-cased. */
export const trackPathKey = (track: { filePath?: unknown }): string =>
  typeof track.filePath === 'string' ? track.filePath.trim().replace(/\\/g, '/').toLowerCase() : '';

export async function scheduleAudioTracks(record: unknown, options: { force?: boolean }, env: ScheduleAudioEnvironment): Promise<Track[]> {
  const source = isRecord(record) ? record : {};
  const folder = typeof source.folder === 'string' ? source.folder.trim() : '';
  const library = env.library();
  const byId = new Map(library.map((track) => [track.id, track] as const));
  const individual = scheduleIndividualTrackIds(source)
    .map((id) => byId.get(id))
    .filter((track): track is Track => track !== undefined);
  let folderTracks: readonly Track[] = [];
  if (folder !== '') {
    try {
      folderTracks = await env.loadFolder(folder, { force: options.force === true });
    } catch (error) {
      if (individual.length === 0) throw error;
      env.warn(`No se pudo leer la carpeta ${folder}; se usarán los audios individuales.`, error);
    }
  }
  const ids = new Set<string>();
  const paths = new Set<string>();
  const gathered: Track[] = [];
  let seen = 0;
  for (const track of [...folderTracks, ...individual]) {
    seen += 1;
    if (seen % GATHER_YIELD_EVERY === 0) await env.yieldNow();
    const path = trackPathKey(track);
    if (ids.has(track.id) || (path !== '' && paths.has(path))) continue;
    ids.add(track.id);
    if (path !== '') paths.add(path);
    gathered.push(track);
  }
  return gathered;
}
