// The host's folders as a file dialog sees them: listings, the folder a dialog starts in, typed
// paths, and the checks of what the operator picked before it becomes the dialog's answer.
import type { Dirent } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { isPlainName, visibleEntries, type FolderEntry, type PickKind } from './dialog-rules';

export interface FolderListing {
  folder: string;
  /** The folder above; empty at the root. */
  parent: string;
  entries: FolderEntry[];
}

async function kindOf(file: string): Promise<'folder' | 'file' | undefined> {
  try {
    const info = await stat(file);
    return info.isDirectory() ? 'folder' : info.isFile() ? 'file' : undefined;
  } catch {
    return undefined;
  }
}

async function entryOf(folder: string, dirent: Dirent): Promise<FolderEntry | undefined> {
  if (dirent.isDirectory()) return { name: dirent.name, kind: 'folder' };
  if (dirent.isFile()) return { name: dirent.name, kind: 'file' };
  // A link lists as what it points to; a broken one, a socket or a device not at all.
  if (!dirent.isSymbolicLink()) return undefined;
  const kind = await kindOf(path.join(folder, dirent.name));
  return kind ? { name: dirent.name, kind } : undefined;
}

/** Lists a folder; rejects when it cannot be read. */
export async function listFolder(folder: string, rule: { extensions: string[] | null; foldersOnly: boolean }): Promise<FolderListing> {
  const absolute = path.resolve(folder);
  const dirents = await readdir(absolute, { withFileTypes: true });
  const shown = dirents.filter((dirent) => !dirent.name.startsWith('.'));
  const entries = (await Promise.all(shown.map((dirent) => entryOf(absolute, dirent)))).filter((entry) => entry !== undefined);
  const parent = path.dirname(absolute);
  return { folder: absolute, parent: parent === absolute ? '' : parent, entries: visibleEntries(entries, rule) };
}

/** A path typed by the operator: "~" is the home folder, a relative path starts at the folder shown. */
export function resolveTypedPath(typed: string, current: string, home: string): string {
  if (typed === '~') return home;
  if (typed.startsWith('~/')) return path.join(home, typed.slice(2));
  return path.resolve(current || home, typed);
}

/** Where a dialog opens, from its default path: that folder, or the folder of that file (whose name is offered). */
export async function startLocation(defaultPath: unknown, home: string): Promise<{ folder: string; name: string }> {
  if (typeof defaultPath !== 'string' || defaultPath.trim() === '') return { folder: home, name: '' };
  const target = resolveTypedPath(defaultPath, home, home);
  if ((await kindOf(target)) === 'folder') return { folder: target, name: '' };
  const folder = path.dirname(target);
  return (await kindOf(folder)) === 'folder' ? { folder, name: path.basename(target) } : { folder: home, name: path.basename(target) };
}

export type ChoiceFault = 'no-folder' | 'nothing-chosen' | 'gone' | 'is-folder' | 'no-name';

/** The paths of an open dialog's choice, each checked to be there and of the kind the dialog picks. */
export async function checkOpenChoice(folder: unknown, names: unknown, pick: PickKind, multiple: boolean): Promise<{ paths: string[] } | { fault: ChoiceFault }> {
  if (typeof folder !== 'string' || !path.isAbsolute(folder) || (await kindOf(folder)) !== 'folder') return { fault: 'no-folder' };
  const chosen = Array.isArray(names) ? names : [];
  if (!chosen.every(isPlainName) || (!multiple && chosen.length > 1)) return { fault: 'gone' };
  // With nothing marked, a folder chooser takes the folder it shows.
  if (chosen.length === 0) return pick === 'file' ? { fault: 'nothing-chosen' } : { paths: [path.resolve(folder)] };
  const paths = chosen.map((name) => path.join(path.resolve(folder), name));
  for (const file of paths) {
    const kind = await kindOf(file);
    if (kind === undefined || (pick === 'file' && kind !== 'file') || (pick === 'folder' && kind !== 'folder')) return { fault: 'gone' };
  }
  return { paths };
}

/** The path of a save dialog's choice: a name (or a path) in an existing folder, never a folder itself. */
export async function checkSaveChoice(folder: unknown, name: unknown): Promise<{ path: string; exists: boolean } | { fault: ChoiceFault }> {
  if (typeof folder !== 'string' || !path.isAbsolute(folder)) return { fault: 'no-folder' };
  if (typeof name !== 'string' || name.trim() === '' || name.includes('\0')) return { fault: 'no-name' };
  const target = path.resolve(folder, name);
  if ((await kindOf(path.dirname(target))) !== 'folder') return { fault: 'no-folder' };
  const kind = await kindOf(target);
  if (kind === 'folder') return { fault: 'is-folder' };
  return { path: target, exists: kind === 'file' };
}
