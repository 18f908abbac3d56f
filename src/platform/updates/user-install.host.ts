// Installs a release archive for the current user: the release unpacked into the install folder
// beside any installed ones and made current, the launcher and its stable command, a link to
// that command in `~/.local/bin` and a menu entry that starts it. Installing again (a newer
// archive, or the same one) replaces only what is the studio's own.
import { chmod, copyFile, lstat, mkdir, readlink, rename, rm, symlink, writeFile } from 'node:fs/promises';
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { APP_NAME } from '../../host/constants';
import { isWritablePath, renderApplicationEntry } from '../autostart/desktop-entry';
import { LAUNCHER_PROGRAM, RELEASE_LAUNCHER } from './release-feed';
import { archiveReleaseVersion, confirmCurrentRelease, switchPointer, unpackRelease } from './release-install.host';
import { APPLICATION_ENTRY_COMMENT, launcherScript, userInstallPaths, type UserInstallPaths } from './user-install';

export interface UserInstallOptions {
  archive: string;
  homeDir: string;
  xdgDataHome?: string;
  /** The Node that the launcher runs; by default this one. */
  nodePath?: string;
}

export interface UserInstallResult extends UserInstallPaths {
  version: string;
}

/** Writes `text` to `file` through a temporary beside it, replaced in one rename. */
async function replaceFile(file: string, text: string, mode: number): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true });
  const temporary = `${file}.${randomUUID()}.tmp`;
  try {
    await writeFile(temporary, text, { mode });
    await chmod(temporary, mode);
    await rename(temporary, file);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}

/** Links `link` to `target`; a link of ours is replaced, anything else there is left alone and refused. */
async function linkCommand(link: string, target: string): Promise<void> {
  const existing = await lstat(link).catch(() => undefined);
  if (existing) {
    const ours = existing.isSymbolicLink() && path.resolve(path.dirname(link), await readlink(link)) === target;
    if (ours) return;
    throw new Error(`Ya existe ${link} y no es el comando de Karvo Sonalto. Retíralo o renómbralo y vuelve a instalar.`);
  }
  await mkdir(path.dirname(link), { recursive: true });
  await symlink(target, link);
}

export async function installForUser(options: UserInstallOptions): Promise<UserInstallResult> {
  const paths = userInstallPaths({ homeDir: options.homeDir, xdgDataHome: options.xdgDataHome });
  const nodePath = options.nodePath ?? process.execPath;
  for (const word of [paths.installRoot, nodePath]) {
    if (!isWritablePath(word)) throw new Error(`No se puede instalar en esta ruta: ${word}`);
  }
  const archive = path.resolve(options.archive);
  const version = await archiveReleaseVersion(archive);
  const releaseDir = await unpackRelease(archive, paths.installRoot, version);
  await copyFile(path.join(releaseDir, ...RELEASE_LAUNCHER), path.join(paths.installRoot, `${LAUNCHER_PROGRAM}.tmp`));
  await rename(path.join(paths.installRoot, `${LAUNCHER_PROGRAM}.tmp`), path.join(paths.installRoot, LAUNCHER_PROGRAM));
  await replaceFile(paths.launcher, launcherScript({ nodePath, installRoot: paths.installRoot }), 0o755);
  // Installed by hand: this is the release to run, with nothing to fall back to.
  await switchPointer(paths.installRoot, version);
  await confirmCurrentRelease(paths.installRoot);
  await linkCommand(paths.commandLink, paths.launcher);
  const entry = renderApplicationEntry({ name: APP_NAME, comment: APPLICATION_ENTRY_COMMENT, exec: [paths.launcher], workingFolder: paths.installRoot, categories: 'AudioVideo;Audio;' });
  await replaceFile(paths.applicationEntry, entry, 0o644);
  return { ...paths, version };
}
