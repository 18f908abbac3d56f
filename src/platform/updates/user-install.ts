// Where an installation for one user goes, by the XDG base directories, and the text of its
// stable command. The install folder lies inside the user's data folder of the studio, so that
// the menus, the command on the path and the login entry all name one command that every update
// keeps.
import { LAUNCHER_COMMAND, LAUNCHER_PROGRAM } from './release-feed';

export const INSTALL_FOLDER_NAME = 'program';
export const COMMAND_NAME = 'karvo-sonalto';
export const APPLICATION_ENTRY_FILE = 'karvo-sonalto.desktop';
export const APPLICATION_ENTRY_COMMENT = 'Estudio de automatización de radio';

export interface UserInstallPaths {
  installRoot: string;
  /** The install folder's own stable command. */
  launcher: string;
  /** The command on the user's path (`~/.local/bin`), a link to the launcher. */
  commandLink: string;
  /** The menu entry in `applications` of the user's data folder. */
  applicationEntry: string;
}

const trimmed = (folder: string): string => folder.replace(/\/+$/, '');

export function userInstallPaths({ homeDir, xdgDataHome }: { homeDir: string; xdgDataHome: string | undefined }): UserInstallPaths {
  const home = trimmed(homeDir);
  const dataHome = xdgDataHome && xdgDataHome.startsWith('/') ? trimmed(xdgDataHome) : `${home}/.local/share`;
  const installRoot = `${dataHome}/karvo-sonalto/${INSTALL_FOLDER_NAME}`;
  return {
    installRoot,
    launcher: `${installRoot}/${LAUNCHER_COMMAND.join('/')}`,
    commandLink: `${home}/.local/bin/${COMMAND_NAME}`,
    applicationEntry: `${dataHome}/applications/${APPLICATION_ENTRY_FILE}`,
  };
}

/** A word for the shell, in single quotes whatever it holds. */
export function shellQuote(word: string): string {
  return `'${word.replace(/'/g, `'\\''`)}'`;
}

/**
 * The stable command: the Node that installed the studio (else the one on the path, when that one
 * has gone since) running the install folder's launcher with the command's arguments.
 */
export function launcherScript({ nodePath, installRoot }: { nodePath: string; installRoot: string }): string {
  return [
    '#!/bin/sh',
    '# Karvo Sonalto: starts the installed release that the install folder names as current.',
    `node=${shellQuote(nodePath)}`,
    '[ -x "$node" ] || node=node',
    `exec "$node" ${shellQuote(`${trimmed(installRoot)}/${LAUNCHER_PROGRAM}`)} "$@"`,
    '',
  ].join('\n');
}
