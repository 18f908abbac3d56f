// The request catalogue on the real file system: the scan of the station's music folders into the
// list of requestable songs, and the location of one requested song, which checks again that it
// still lies inside a folder the station authorised. Links are never walked inside a folder, and a
// folder that has since been replaced by a link no longer authorises anything below it, so a
// listener's choice can only ever reach a file the station put in its catalogue.
import { createHash } from 'node:crypto';
import type { Dirent } from 'node:fs';
import * as fs from 'node:fs/promises';
import path from 'node:path';
import {
  CATALOG_MAX_DEPTH,
  CATALOG_MAX_ENTRIES,
  CATALOG_MAX_ROOTS,
  CATALOG_MAX_SONGS,
  CATALOG_TEXTS,
  hasUnsafePathCharacters,
  isRequestableFile,
  isSongId,
  labelOf,
  liesExactlyInside,
  liesInside,
  pathNormalForm,
  sortedByLabel,
  type CatalogSong,
  type RequestCatalog,
} from './request-catalog-rules';

export { published } from './request-catalog-rules';

/** The song id: the digest of the real path in its normal form. */
export const songId = (realPath: string): string => createHash('sha256').update(pathNormalForm(realPath)).digest('hex');

const fail = (message: string): never => {
  throw new Error(message);
};

/** A file-system failure refuses the scan with the file system's own words. */
function systemFailure(error: unknown): Error {
  return new Error(error instanceof Error ? error.message : String(error));
}

async function realPath(target: string): Promise<string> {
  try {
    return await fs.realpath(target);
  } catch (error) {
    throw systemFailure(error);
  }
}

/** The given folders, each resolved to its real location; spellings of one folder count once. */
async function resolvedRoots(folders: unknown): Promise<string[]> {
  if (!Array.isArray(folders) || folders.length > CATALOG_MAX_ROOTS) fail(CATALOG_TEXTS.tooManyRoots);
  const roots: string[] = [];
  for (const folder of folders as unknown[]) {
    if (typeof folder !== 'string' || folder === '' || !path.isAbsolute(folder)) fail(CATALOG_TEXTS.rootInvalid);
    const resolved = await realPath(folder as string);
    let isFolder: boolean;
    try {
      isFolder = (await fs.stat(resolved)).isDirectory();
    } catch (error) {
      throw systemFailure(error);
    }
    if (!isFolder) fail(CATALOG_TEXTS.rootNotFolder);
    if (roots.some((taken) => pathNormalForm(taken) === pathNormalForm(resolved))) continue;
    roots.push(resolved);
  }
  return roots;
}

/** Scans the music folders into a catalogue; any refusal or file-system failure refuses the whole scan. */
export async function scan(folders: unknown, clock: () => Date = () => new Date()): Promise<RequestCatalog> {
  const roots = await resolvedRoots(folders);
  const songs: CatalogSong[] = [];
  const taken = new Set<string>();
  let entries = 0;

  async function consider(entry: Dirent, file: string): Promise<void> {
    if (!entry.isFile() || !isRequestableFile(entry.name) || hasUnsafePathCharacters(file)) return;
    const resolved = await realPath(file);
    const normal = pathNormalForm(resolved);
    if (!roots.some((root) => liesInside(resolved, root)) || taken.has(normal)) return;
    if (songs.length >= CATALOG_MAX_SONGS) fail(CATALOG_TEXTS.tooManySongs);
    const label = labelOf(entry.name);
    if (label === '') return;
    taken.add(normal);
    songs.push({ id: songId(resolved), label, file: resolved });
  }

  async function walk(folder: string, depth: number): Promise<void> {
    if (depth > CATALOG_MAX_DEPTH) fail(CATALOG_TEXTS.tooDeep);
    let listed: Dirent[];
    try {
      listed = await fs.readdir(folder, { withFileTypes: true });
    } catch (error) {
      throw systemFailure(error);
    }
    for (const entry of listed) {
      entries += 1;
      if (entries > CATALOG_MAX_ENTRIES) fail(CATALOG_TEXTS.tooManyEntries);
      // Links are passed over, files and folders alike: the catalogue holds only what lies in the folders themselves.
      if (entry.isSymbolicLink()) continue;
      const child = path.join(folder, entry.name);
      if (entry.isDirectory()) await walk(child, depth + 1);
      else await consider(entry, child);
    }
  }

  for (const root of roots) await walk(root, 0);
  return { roots, tracks: sortedByLabel(songs), indexedAt: clock().toISOString() };
}

async function resolvesTo(target: string): Promise<string | undefined> {
  try {
    return await fs.realpath(target);
  } catch {
    return undefined;
  }
}

/** The requested song with its file as it resolves now, once its folder is known still to authorise it. */
export async function locate(catalog: Pick<RequestCatalog, 'roots' | 'tracks'>, id: unknown): Promise<CatalogSong> {
  if (!isSongId(id)) fail(CATALOG_TEXTS.songIdInvalid);
  const song = catalog.tracks.find((track) => track.id === id);
  if (!song) return fail(CATALOG_TEXTS.songGone);
  const resolved = await resolvesTo(song.file);
  if (resolved === undefined) return fail(CATALOG_TEXTS.fileGone);
  let authorised = false;
  for (const root of catalog.roots) {
    // A folder that now resolves elsewhere (replaced by a link, say, even to a folder whose name differs
    // only in case) no longer authorises its songs.
    const now = await resolvesTo(root);
    if (now !== undefined && now === root && liesExactlyInside(resolved, root, path.sep)) {
      authorised = true;
      break;
    }
  }
  const regular = await fs.stat(resolved).then(
    (stats) => stats.isFile(),
    () => false,
  );
  if (!authorised || !isRequestableFile(resolved) || !regular) fail(CATALOG_TEXTS.notAuthorised);
  return { ...song, file: resolved };
}
