// The recordings' folders and files on this machine: the default folder inside the user's music
// folder, the folder dialog, opening the folder and showing a file in the file manager, a free
// name for a new file, and the in-place finishing of a WAV file whose writer stopped early.
import { open, readFile, stat, mkdir } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { DialogWindow, HostDialogs } from '../host/dialogs';
import { musicFolderFrom } from '../library/autodj/automation-folder-choice';
import { runTool } from '../platform/desktop/run-tool.host';
import { openWithDesktop } from '../platform/desktop/xdg-open.host';
import { candidateFileName, RECORDING_TEXTS, type RecordingFormat } from './recording-rules';
import { wavHeaderRepair } from './wav-header-repair';

export interface UserPlace {
  homeDir?: string;
  /** The desktop's user-dirs.dirs text; by default read from the user's configuration folder. */
  userDirsText?: string;
}

async function readUserDirs(homeDir: string): Promise<string | undefined> {
  const configHome = process.env.XDG_CONFIG_HOME?.startsWith('/') ? process.env.XDG_CONFIG_HOME : path.join(homeDir, '.config');
  return readFile(path.join(configHome, 'user-dirs.dirs'), 'utf8').catch(() => undefined);
}

/** The music folder of the desktop, then "Karvo Sonalto", then "Grabaciones". */
export async function defaultRecordingFolder(place: UserPlace = {}): Promise<string> {
  const homeDir = place.homeDir ?? os.homedir();
  const userDirsText = 'userDirsText' in place ? place.userDirsText : await readUserDirs(homeDir);
  return path.join(musicFolderFrom(userDirsText, homeDir), 'Karvo Sonalto', 'Grabaciones');
}

async function isFolder(folder: string): Promise<boolean> {
  try {
    return (await stat(folder)).isDirectory();
  } catch {
    return false;
  }
}

/** The configured folder, else the default one, created with its parents. */
export async function recordingFolder(configured: unknown, place: UserPlace = {}): Promise<string> {
  const asked = typeof configured === 'string' ? configured.trim() : '';
  const folder = asked !== '' ? path.resolve(asked) : await defaultRecordingFolder(place);
  await mkdir(folder, { recursive: true });
  return folder;
}

/**
 * Claims a new, empty file in the folder: the base name, else with "_2", "_3" … before the
 * extension. The file is created here, so two recordings started at once never share a name.
 */
export async function claimRecordingPath(folder: string, baseName: string, format: RecordingFormat): Promise<string> {
  for (let attempt = 1; ; attempt += 1) {
    const candidate = path.join(folder, candidateFileName(baseName, format, attempt));
    try {
      await (await open(candidate, 'wx')).close();
      return candidate;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
}

export async function chooseRecordingFolder(dialogs: HostDialogs, window: DialogWindow | undefined, current: unknown, place: UserPlace = {}): Promise<string | null> {
  const asked = typeof current === 'string' ? current.trim() : '';
  const start = asked !== '' && (await isFolder(asked)) ? asked : await defaultRecordingFolder(place);
  const answer = await dialogs.showOpenDialog(window, { title: RECORDING_TEXTS.folderDialogTitle, defaultPath: start, properties: ['openDirectory', 'createDirectory'] });
  if (answer.canceled) return null;
  return answer.filePaths.find((chosen) => typeof chosen === 'string' && chosen.trim() !== '') ?? null;
}

export interface DesktopOpeners {
  openFolder: (folder: string) => Promise<void>;
  showFile: (file: string) => Promise<void>;
}

/** Shows the file selected in the desktop's file manager, else opens its folder. */
async function showFileInFileManager(file: string): Promise<void> {
  const uri = pathToFileURL(file).href;
  // A GVariant string literal: the URI has no quote or backslash left once percent-encoded.
  const literal = `['${uri.replace(/'/g, '%27').replace(/\\/g, '%5C')}']`;
  try {
    await runTool('gdbus', ['call', '--session', '--dest', 'org.freedesktop.FileManager1', '--object-path', '/org/freedesktop/FileManager1', '--method', 'org.freedesktop.FileManager1.ShowItems', literal, '']);
  } catch {
    await openWithDesktop(path.dirname(file));
  }
}

export const DESKTOP_OPENERS: DesktopOpeners = { openFolder: (folder) => openWithDesktop(folder), showFile: showFileInFileManager };

export async function openRecordingFolder(configured: unknown, openers: DesktopOpeners = DESKTOP_OPENERS, place: UserPlace = {}): Promise<{ ok: boolean; message: string }> {
  try {
    const folder = await recordingFolder(configured, place);
    await openers.openFolder(folder);
    return { ok: true, message: RECORDING_TEXTS.folderOpened };
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
}

const WAV_HEAD_BYTES = 4096;

/** Writes a stopped WAV file's real sizes into its header; other formats are left as they are. */
export async function finishPartialFile(file: string, format: RecordingFormat): Promise<void> {
  if (format !== 'wav') return;
  const handle = await open(file, 'r+');
  try {
    const { size } = await handle.stat();
    const head = new Uint8Array(Math.min(WAV_HEAD_BYTES, size));
    await handle.read(head, 0, head.length, 0);
    for (const patch of wavHeaderRepair(head, size)) await handle.write(patch.bytes, 0, patch.bytes.length, patch.offset);
  } finally {
    await handle.close();
  }
}
