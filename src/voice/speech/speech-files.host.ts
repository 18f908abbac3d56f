// Where generated speech is kept: the operator's locutions in the desktop's music folder, the
// automatic speech in the data folder. A new file never takes the name of one already there (a
// library track may point at it): the name gets "_2", "_3" … instead. Automatic folders are pruned
// to their newest files.
import { mkdir, open, readFile, readdir, stat, unlink } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { musicFolderFrom } from '../../library/autodj/automation-folder-choice';
import { GENERATED_AUDIO_KEEP, LOCUTIONS_FOLDER_PARTS, speechFileCandidate } from './speech-rules';

export interface UserPlace {
  homeDir?: string;
  /** The configuration folder that holds the desktop's user-dirs.dirs. */
  configHome?: string;
}

/** The desktop's music folder, then "Karvo Sonalto", then "Locuciones IA". */
export async function fishAudioOutputFolder(place: UserPlace = {}): Promise<string> {
  const homeDir = place.homeDir ?? os.homedir();
  const configHome = place.configHome ?? (process.env.XDG_CONFIG_HOME?.startsWith('/') ? process.env.XDG_CONFIG_HOME : path.join(homeDir, '.config'));
  const userDirs = await readFile(path.join(configHome, 'user-dirs.dirs'), 'utf8').catch(() => undefined);
  return path.join(musicFolderFrom(userDirs, homeDir), ...LOCUTIONS_FOLDER_PARTS);
}

/** Writes the bytes under a name no file has yet in the folder (created with its parents); answers the path. */
export async function writeNewSpeechFile(folder: string, base: string, bytes: Uint8Array): Promise<string> {
  await mkdir(folder, { recursive: true });
  for (let attempt = 1; ; attempt += 1) {
    const candidate = path.join(folder, speechFileCandidate(base, attempt));
    let handle;
    try {
      handle = await open(candidate, 'wx');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') continue;
      throw error;
    }
    try {
      await handle.writeFile(bytes);
      await handle.close();
    } catch (error) {
      await handle.close().catch(() => {});
      // Half a file must not stay behind under a name a later locution would skip.
      await unlink(candidate).catch(() => {});
      throw error;
    }
    return candidate;
  }
}

/**
 * Keeps the `keep` newest plain files of the folder whose name ends with the extension (at least
 * one); older ones are deleted. Files that cannot be deleted are skipped, subfolders never touched,
 * and a folder that cannot be listed ends the pruning quietly.
 */
export async function cleanupGeneratedAudioFolder(folder: string, extension = '.mp3', keep = GENERATED_AUDIO_KEEP): Promise<void> {
  let names: string[];
  try {
    names = (await readdir(folder, { withFileTypes: true })).filter((entry) => entry.isFile() && entry.name.toLowerCase().endsWith(extension.toLowerCase())).map((entry) => entry.name);
  } catch {
    return;
  }
  const dated: Array<{ file: string; time: number }> = [];
  for (const name of names) {
    const file = path.join(folder, name);
    const info = await stat(file).catch(() => undefined);
    if (info?.isFile()) dated.push({ file, time: info.mtimeMs });
  }
  dated.sort((a, b) => b.time - a.time);
  for (const { file } of dated.slice(Math.max(1, Math.floor(keep) || 0))) await unlink(file).catch(() => {});
}
