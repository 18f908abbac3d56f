// The host's side of a voice folder of time recordings: its listing (the folder's own audio files,
// in the order the file system gives them) and the folder dialog that chooses one.
import type { Dirent } from 'node:fs';
import { readFile, readdir, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { AUDIO_EXTENSIONS, hasExtension } from '../../common/media-extensions';
import { asRecord } from '../../common/records';
import type { DialogWindow, HostDialogs } from '../../host/dialogs';
import { musicFolderFrom } from '../../library/autodj/automation-folder-choice';
import { buildTrack, type Track } from '../../library/tracks/track';
import type { TimeFolderListing } from './time-voice-files';

export const TIME_FOLDER_DIALOG_TITLE = 'Seleccionar carpeta de audios de la hora';

/** The record of a file as the library builds it from its path alone. */
export function fileTrack(filePath: string): Track {
  return buildTrack(filePath, { fileUrl: pathToFileURL(filePath).href, addedAt: new Date().toISOString() });
}

async function isFolder(folder: string): Promise<boolean> {
  try {
    return (await stat(folder)).isDirectory();
  } catch {
    return false;
  }
}

async function isFileEntry(folder: string, entry: Dirent): Promise<boolean> {
  if (entry.isFile()) return true;
  if (!entry.isSymbolicLink()) return false;
  try {
    return (await stat(path.join(folder, entry.name))).isFile();
  } catch {
    return false;
  }
}

/**
 * The folder's direct audio files as track records; an empty or missing folder answers no tracks.
 * A folder that exists but cannot be read fails with the reason.
 */
export async function listTimeFolder(folder: unknown): Promise<TimeFolderListing> {
  const root = typeof folder === 'string' ? folder.trim() : '';
  if (root === '' || !(await isFolder(root))) return { folder: root, tracks: [] };
  let entries: Dirent[];
  try {
    entries = await readdir(root, { withFileTypes: true });
  } catch (error) {
    throw new Error(`No se pudo leer la carpeta ${root}: ${error instanceof Error ? error.message : String(error)}`);
  }
  const tracks: Track[] = [];
  for (const entry of entries) {
    if (hasExtension(entry.name, AUDIO_EXTENSIONS) && (await isFileEntry(root, entry))) tracks.push(fileTrack(path.join(root, entry.name)));
  }
  return { folder: root, tracks };
}

/** The user's music folder when it exists, else the home folder. */
async function userMusicFolder(): Promise<string> {
  const home = os.homedir();
  const configHome = process.env.XDG_CONFIG_HOME?.startsWith('/') ? process.env.XDG_CONFIG_HOME : path.join(home, '.config');
  const userDirs = await readFile(path.join(configHome, 'user-dirs.dirs'), 'utf8').catch(() => undefined);
  const music = musicFolderFrom(userDirs, home);
  return (await isFolder(music)) ? music : home;
}

export interface TimeFolderChoiceContext {
  dialogs: HostDialogs;
  window: DialogWindow | undefined;
  /** Where the dialog opens when the current folder is not one; by default the user's music folder. */
  startFolder?: () => Promise<string>;
}

/** The current folder, given as text or as `{currentFolder}` / `{folder}`. */
function currentFolderOf(request: unknown): string {
  if (typeof request === 'string') return request.trim();
  const asked = asRecord(request);
  const given = typeof asked.currentFolder === 'string' ? asked.currentFolder : asked.folder;
  return typeof given === 'string' ? given.trim() : '';
}

/** Opens the folder dialog; a cancelled dialog answers null, a chosen folder its listing. */
export async function selectTimeFolder(request: unknown, context: TimeFolderChoiceContext): Promise<TimeFolderListing | null> {
  const current = currentFolderOf(request);
  const start = current !== '' && path.isAbsolute(current) && (await isFolder(current)) ? current : await (context.startFolder ?? userMusicFolder)();
  const answer = await context.dialogs.showOpenDialog(context.window, { title: TIME_FOLDER_DIALOG_TITLE, defaultPath: start, properties: ['openDirectory'] });
  const folder = answer.canceled ? undefined : answer.filePaths.find((chosen) => typeof chosen === 'string' && chosen.trim() !== '');
  if (folder === undefined) return null;
  return listTimeFolder(folder);
}
