// `selectAutomationFolder`: the folder dialog of the automation, AutoDJ, genre and queue folder
// buttons, then the recursive scan of the chosen folder.
import { readFile, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { DialogWindow, HostDialogs } from '../../host/dialogs';
import { asRecord } from '../../common/records';
import { folderChoiceTitle, musicFolderFrom } from './automation-folder-choice';
import type { FolderScanResult } from '../tracks/folder-scan';
import { scanAudioDirectory, type ScanLog } from '../tracks/folder-scan.host';

export interface FolderChoiceContext {
  dialogs: HostDialogs;
  /** The window the dialog is drawn in. */
  window: DialogWindow | undefined;
  log?: ScanLog;
  /** Where the dialog opens when no usable current folder is given; by default the user's music folder. */
  startFolder?: () => Promise<string>;
}

async function isFolder(folder: string): Promise<boolean> {
  try {
    return (await stat(folder)).isDirectory();
  } catch {
    return false;
  }
}

/** The user's music folder when it exists, else the home folder. */
async function userMusicFolder(): Promise<string> {
  const home = os.homedir();
  const configHome = process.env.XDG_CONFIG_HOME?.startsWith('/') ? process.env.XDG_CONFIG_HOME : path.join(home, '.config');
  const userDirs = await readFile(path.join(configHome, 'user-dirs.dirs'), 'utf8').catch(() => undefined);
  const music = musicFolderFrom(userDirs, home);
  return (await isFolder(music)) ? music : home;
}

/**
 * Opens the folder dialog with the request's title, in its current folder when that exists; a
 * cancelled dialog answers null, a chosen folder its scan (recursive unless recursion is off).
 */
export async function selectAutomationFolder(request: unknown, context: FolderChoiceContext): Promise<(FolderScanResult & { truncated: false }) | null> {
  const asked = asRecord(request);
  const current = typeof asked.currentFolder === 'string' ? asked.currentFolder.trim() : '';
  const start = current !== '' && path.isAbsolute(current) && (await isFolder(current)) ? current : await (context.startFolder ?? userMusicFolder)();
  const answer = await context.dialogs.showOpenDialog(context.window, {
    title: folderChoiceTitle(asked.title),
    defaultPath: start,
    properties: ['openDirectory'],
  });
  const folder = answer.canceled ? undefined : answer.filePaths.find((chosen) => typeof chosen === 'string' && chosen.trim() !== '');
  if (folder === undefined) return null;
  const scan = await scanAudioDirectory(folder, { recursive: asked.recursive !== false, log: context.log });
  return { folder: scan.folder, tracks: scan.tracks, truncated: false };
}
