// The PC browser's records and rules: what one line of a listing is, which of the user's folders
// the home page offers, which entries of a folder a listing keeps so that huge folders stay
// usable, and where "up" leads. The host lists, the page draws; both read these.
import type { Track } from '../tracks/track';

export interface PcBrowserEntry {
  kind: 'directory' | 'track';
  /** A shortcut's or drive's label, else the file name (with its extension for tracks). */
  name: string;
  path: string;
  /** A user-folder shortcut of the home page. */
  shortcut?: boolean;
  /** A drive or file-system root. */
  drive?: boolean;
  /** The file-name record of a 'track' entry; its tags are never read for a listing. */
  track?: Track;
}

export interface PcDirectoryListing {
  ok: boolean;
  home?: boolean;
  path?: string;
  parent?: string;
  entries?: PcBrowserEntry[];
  truncated?: boolean;
  message?: string;
}

/** A folder listing reads no more than this many entries, in listing order. */
export const PC_LISTING_READ_LIMIT = 2500;
/** Files are listed only while fewer entries than this are listed; later ones are hidden. */
export const PC_LISTING_TRACK_LIMIT = 1200;

export const PC_CHOOSE_FOLDER_TITLE = 'Abrir carpeta en Mi PC';
export const PC_ROOT_NAME = 'Sistema de archivos';

export const EMPTY_FOLDER_MESSAGE = 'Selecciona una carpeta.';
export const NOT_A_FOLDER_MESSAGE = 'La ruta seleccionada no es una carpeta.';
export const OPEN_FOLDER_FAILED = 'No se pudo abrir la carpeta:';

/** The user folders of the home page, in their order: shown name, XDG key, usual folder name. */
export const PC_HOME_FOLDERS: ReadonlyArray<{ name: string; key: string; fallback: string }> = [
  { name: 'Música', key: 'XDG_MUSIC_DIR', fallback: 'Music' },
  { name: 'Descargas', key: 'XDG_DOWNLOAD_DIR', fallback: 'Downloads' },
  { name: 'Escritorio', key: 'XDG_DESKTOP_DIR', fallback: 'Desktop' },
  { name: 'Documentos', key: 'XDG_DOCUMENTS_DIR', fallback: 'Documents' },
];

/**
 * A user folder as the desktop names it: the key's line of user-dirs.dirs (its text, when there
 * is one) with $HOME expanded, else the usual folder name inside the home folder.
 */
export function userFolderFrom(userDirsText: string | undefined, homeDir: string, key: string, fallback: string): string {
  const home = homeDir.replace(/\/+$/, '') || '/';
  const pattern = new RegExp(`^\\s*${key}\\s*=`);
  const line = (userDirsText ?? '').split('\n').find((entry) => pattern.test(entry));
  const value = line?.replace(pattern, '').trim().replace(/^"(.*)"$/, '$1');
  if (value) {
    const expanded = value.replace(/^\$HOME(?=\/|$)/, home);
    if (expanded.startsWith('/')) return expanded;
  }
  return `${home === '/' ? '' : home}/${fallback}`;
}

/** Shortcuts to the folders that exist, each path once (compared without letter case). */
export function homeShortcuts(folders: ReadonlyArray<{ name: string; path: string; exists: boolean }>): PcBrowserEntry[] {
  const seen = new Set<string>();
  const entries: PcBrowserEntry[] = [];
  for (const folder of folders) {
    const key = folder.path.toLowerCase();
    if (!folder.exists || seen.has(key)) continue;
    seen.add(key);
    entries.push({ kind: 'directory', name: folder.name, path: folder.path, shortcut: true });
  }
  return entries;
}

/** One entry of a folder as the host reads it. */
export interface FolderItem {
  name: string;
  directory: boolean;
  /** A regular file (not a link, device or socket). */
  file: boolean;
}

export interface ListingSelection<T extends FolderItem> {
  directories: T[];
  files: T[];
  /** Media files left out once the listing was long enough. */
  hidden: number;
  truncated: boolean;
}

/**
 * The entries a listing shows, from the folder's entries already sorted (folders first): only the
 * first 2500 are looked at; every folder among them is kept, media files only while fewer than
 * 1200 entries are kept; anything else is skipped.
 */
export function selectListingItems<T extends FolderItem>(sorted: readonly T[], isMedia: (name: string) => boolean): ListingSelection<T> {
  const directories: T[] = [];
  const files: T[] = [];
  let hidden = 0;
  for (const item of sorted.slice(0, PC_LISTING_READ_LIMIT)) {
    if (item.directory) directories.push(item);
    else if (item.file && isMedia(item.name)) {
      if (directories.length + files.length < PC_LISTING_TRACK_LIMIT) files.push(item);
      else hidden += 1;
    }
  }
  return { directories, files, hidden, truncated: sorted.length > PC_LISTING_READ_LIMIT || hidden > 0 };
}

/** Folders before everything else, then the library's name order. */
export function compareListingItems(compareNames: (a: string, b: string) => number): (a: FolderItem, b: FolderItem) => number {
  return (a, b) => (a.directory === b.directory ? compareNames(a.name, b.name) : a.directory ? -1 : 1);
}
