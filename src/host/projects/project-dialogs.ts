// The file dialogs of the project operations and the folder they start in.
import type { OpenDialogOptions, SaveDialogOptions } from '../dialogs';

export const PROPOSED_PROJECT_FILE = 'Mi proyecto Karvo.karvo';
const PROJECT_FILTERS = [{ name: 'Proyecto Karvo Sonalto', extensions: ['karvo'] }];

export function projectSaveDialog(documentsFolder: string): SaveDialogOptions {
  return { title: 'Guardar proyecto de Karvo Sonalto', defaultPath: joinPath(documentsFolder, PROPOSED_PROJECT_FILE), filters: PROJECT_FILTERS };
}

export function projectOpenDialog(documentsFolder: string): OpenDialogOptions {
  return { title: 'Abrir proyecto de Karvo Sonalto', defaultPath: documentsFolder, properties: ['openFile'], filters: PROJECT_FILTERS };
}

function joinPath(folder: string, name: string): string {
  return `${folder.replace(/\/+$/, '')}/${name}`;
}

/**
 * The user's documents folder: XDG_DOCUMENTS_DIR of the desktop's user-dirs.dirs (its text, when
 * there is one), else "Documents" in the home folder.
 */
export function documentsFolderFrom(userDirsText: string | undefined, homeDir: string): string {
  const home = homeDir.replace(/\/+$/, '') || '/';
  const line = (userDirsText ?? '').split('\n').find((entry) => /^\s*XDG_DOCUMENTS_DIR\s*=/.test(entry));
  const value = line?.replace(/^\s*XDG_DOCUMENTS_DIR\s*=\s*/, '').trim().replace(/^"(.*)"$/, '$1');
  if (value) {
    const expanded = value.replace(/^\$HOME(?=\/|$)/, home);
    if (expanded.startsWith('/')) return expanded;
  }
  return joinPath(home, 'Documents');
}
