// The PC browser's host side: the home page of user folders and the file-system root, one folder's
// listing within its limits, and the folder dialog of "📁 Elegir carpeta". Listings read names
// only: no media file is opened, nothing is added to the library.
import type { Dirent } from 'node:fs';
import { readdir, readFile, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { HostBridge, OperationCall } from '../../host/bridge/host-bridge.host';
import { isMediaFile } from '../../common/media-extensions';
import type { DialogWindow, HostDialogs } from '../../host/dialogs';
import { SCAN_YIELD_EVERY } from '../tracks/folder-scan';
import { libraryNameCollator } from '../tracks/library-collator';
import {
  compareListingItems,
  EMPTY_FOLDER_MESSAGE,
  homeShortcuts,
  NOT_A_FOLDER_MESSAGE,
  OPEN_FOLDER_FAILED,
  PC_CHOOSE_FOLDER_TITLE,
  PC_HOME_FOLDERS,
  PC_ROOT_NAME,
  selectListingItems,
  userFolderFrom,
  type PcBrowserEntry,
  type PcDirectoryListing,
} from './pc-browser';
import { parseTrack } from '../tags/track-tags.host';

export interface PcHomePlace {
  /** The user's home folder; by default the system's. */
  homeDir?: string;
  /** The desktop's user-dirs.dirs text; by default read from the user's configuration folder. */
  userDirsText?: string;
}

async function isFolder(folder: string): Promise<boolean> {
  try {
    return (await stat(folder)).isDirectory();
  } catch {
    return false;
  }
}

async function readUserDirs(homeDir: string): Promise<string | undefined> {
  const configHome = process.env.XDG_CONFIG_HOME?.startsWith('/') ? process.env.XDG_CONFIG_HOME : path.join(homeDir, '.config');
  return readFile(path.join(configHome, 'user-dirs.dirs'), 'utf8').catch(() => undefined);
}

async function userFolders(place: PcHomePlace): Promise<{ homeDir: string; folders: Array<{ name: string; path: string }> }> {
  const homeDir = place.homeDir ?? os.homedir();
  const userDirsText = 'userDirsText' in place ? place.userDirsText : await readUserDirs(homeDir);
  const folders = PC_HOME_FOLDERS.map((folder) => ({ name: folder.name, path: path.resolve(userFolderFrom(userDirsText, homeDir, folder.key, folder.fallback)) }));
  return { homeDir, folders };
}

/** The home page: the user folders that exist, then the root of the file system holding the home folder. */
export async function getPcHome(place: PcHomePlace = {}): Promise<PcDirectoryListing> {
  const { homeDir, folders } = await userFolders(place);
  const found = await Promise.all(folders.map(async (folder) => ({ ...folder, exists: await isFolder(folder.path) })));
  const entries: PcBrowserEntry[] = homeShortcuts(found);
  entries.push({ kind: 'directory', name: PC_ROOT_NAME, path: path.parse(path.resolve(homeDir)).root, drive: true });
  return { ok: true, home: true, path: '', parent: '', entries };
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** One folder's directories and media files, folders first, within the listing's limits. */
export async function listPcDirectory(folder: unknown): Promise<PcDirectoryListing> {
  const given = typeof folder === 'string' ? folder.trim() : '';
  if (given === '') return { ok: false, message: EMPTY_FOLDER_MESSAGE };
  try {
    const absolute = path.resolve(given);
    if (!(await isFolder(absolute))) return { ok: false, message: NOT_A_FOLDER_MESSAGE };
    const read: Dirent[] = await readdir(absolute, { withFileTypes: true });
    const items = read.map((entry) => ({ name: entry.name, directory: entry.isDirectory(), file: entry.isFile() }));
    items.sort(compareListingItems(libraryNameCollator.compare));
    const { directories, files, truncated } = selectListingItems(items, isMediaFile);
    const entries: PcBrowserEntry[] = [];
    for (const item of [...directories, ...files]) {
      const full = path.join(absolute, item.name);
      entries.push(item.directory ? { kind: 'directory', name: item.name, path: full } : { kind: 'track', name: item.name, path: full, track: parseTrack(full) });
      // A big folder lets the host's other requests through now and then.
      if (entries.length % SCAN_YIELD_EVERY === 0) await nextTurn();
    }
    const parent = path.parse(absolute).root === absolute ? '' : path.dirname(absolute);
    return { ok: true, home: false, path: absolute, parent, entries, truncated };
  } catch (error) {
    return { ok: false, message: `${OPEN_FOLDER_FAILED} ${errorText(error)}` };
  }
}

export interface PcFolderChoice extends PcHomePlace {
  dialogs: HostDialogs;
  /** The window the dialog is drawn in. */
  window: DialogWindow | undefined;
}

/** The folder dialog, opening at the current folder when it exists, else at the user's Music folder; null when cancelled. */
export async function choosePcFolder(current: unknown, choice: PcFolderChoice): Promise<string | null> {
  const asked = typeof current === 'string' ? current.trim() : '';
  let start = asked !== '' && path.isAbsolute(asked) && (await isFolder(asked)) ? asked : '';
  if (start === '') {
    const { homeDir, folders } = await userFolders(choice);
    const music = folders[0].path;
    start = (await isFolder(music)) ? music : homeDir;
  }
  const answer = await choice.dialogs.showOpenDialog(choice.window, { title: PC_CHOOSE_FOLDER_TITLE, defaultPath: start, properties: ['openDirectory'] });
  if (answer.canceled) return null;
  return answer.filePaths.find((chosen) => typeof chosen === 'string' && chosen.trim() !== '') ?? null;
}

/** The three PC browser operations of the bridge; the dialog opens over the window that asked. */
export function registerPcBrowserOperations(
  bridge: Pick<HostBridge, 'handle'>,
  dialogs: HostDialogs,
  dialogWindow: (call: OperationCall) => DialogWindow | undefined,
): void {
  bridge.handle('getPcHome', () => getPcHome());
  bridge.handle('listPcDirectory', ({ args }) => listPcDirectory(args[0]));
  bridge.handle('choosePcFolder', (call) => choosePcFolder(call.args[0], { dialogs, window: dialogWindow(call) }));
}
