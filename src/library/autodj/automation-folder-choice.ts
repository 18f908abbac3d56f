// The automation folder choice: which title its dialog shows and where it opens.

export const DEFAULT_FOLDER_CHOICE_TITLE = 'Seleccionar carpeta de audios';

/** The dialog's title: the one asked for, else the default. */
export function folderChoiceTitle(title: unknown): string {
  return typeof title === 'string' && title.trim() !== '' ? title.trim() : DEFAULT_FOLDER_CHOICE_TITLE;
}

/**
 * The user's music folder: XDG_MUSIC_DIR of the desktop's user-dirs.dirs (its text, when there is
 * one), else "Music" in the home folder.
 */
export function musicFolderFrom(userDirsText: string | undefined, homeDir: string): string {
  const home = homeDir.replace(/\/+$/, '') || '/';
  const line = (userDirsText ?? '').split('\n').find((entry) => /^\s*XDG_MUSIC_DIR\s*=/.test(entry));
  const value = line?.replace(/^\s*XDG_MUSIC_DIR\s*=\s*/, '').trim().replace(/^"(.*)"$/, '$1');
  if (value) {
    const expanded = value.replace(/^\$HOME(?=\/|$)/, home);
    if (expanded.startsWith('/')) return expanded;
  }
  return `${home === '/' ? '' : home}/Music`;
}
