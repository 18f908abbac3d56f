// In-app updates set up in the host: the update log in the data folder, the pre-install backup of
// the data files, and the release-feed framework when this is the installed program. A run from
// the sources (or any build without a release marker), and the portable build, are not.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { appendFile, copyFile, mkdir, readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import packageJson from '../../../package.json';
import { createReleaseFeedUpdater } from '../../platform/updates/release-feed-updater.host';
import { restartArguments } from '../../platform/updates/release-feed';
import { detectInstallation } from '../../platform/updates/release-install.host';
import { askLauncherToRestart } from '../../platform/updates/launcher-link.host';
import type { HostState } from '../host-state';
import type { JsonStore } from '../store/json-store.host';
import { createUpdateManager, type UpdateManager } from './updates-manager';
import { BACKUP_FOLDER_PREFIX, BACKUP_SIZE_LIMIT, UPDATE_LOG_FILE, UPDATE_TEXTS, UPDATES_FOLDER, updateLogLine, type UpdateState } from './updates';

export interface UpdateHostContext {
  store: Pick<JsonStore, 'dataDir' | 'getDataFile' | 'flushStudioWrites'>;
  /** The host's quit flags: the installation's own quit must not wait for the saves again. */
  state: Pick<HostState, 'quitWritesFinished'>;
  emit(state: UpdateState): void;
  requestQuit(): void;
}

/** Set by the code that starts the updates, never from outside the program. */
export interface UpdateSetupOptions {
  /** The running release's folder; by default the folder that holds this bundle's `dist` folder. */
  releaseDir?: string;
  /** Certificates to trust for the feed instead of the system's (PEM). */
  trustedCertificates?: string;
  /** The public key releases must be signed with (PEM); by default the one built into the program. */
  trustedReleaseKey?: string;
  /** Starts the installed release once this program has ended; by default through the launcher, else a detached start at exit. */
  restartProgram?: (entry: string) => unknown;
}

function defaultReleaseDir(): string {
  // Bundled, this code runs from <release>/dist/host/main.mjs; from the sources it runs in
  // <checkout>/src/host, whose checkout has no release marker.
  return path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
}

/** Starts `entry` with this launch's options once this process has exited (and let go of its lock). */
async function restartWhenEnded(entry: string): Promise<void> {
  // The installed studio's launcher starts the current release again itself, and falls back
  // to the previous one when the new one does not start.
  if (await askLauncherToRestart()) return;
  const args = restartArguments(process.argv.slice(2));
  const cwd = process.cwd();
  process.once('exit', () => {
    spawn(process.execPath, [entry, ...args], { cwd, detached: true, stdio: 'ignore' }).unref();
  });
}

/**
 * Before an installation: every pending save finished, then each regular `.json` file lying
 * directly in the data folder copied into a fresh `actualizaciones/respaldo-nsis-<uuid>` folder.
 * Returns the backup folder.
 */
export async function backUpDataFiles(store: UpdateHostContext['store']): Promise<string> {
  await store.flushStudioWrites();
  const entries = await readdir(store.dataDir, { withFileTypes: true });
  const names = entries.filter((entry) => entry.isFile() && entry.name.toLowerCase().endsWith('.json')).map((entry) => entry.name);
  let total = 0;
  for (const name of names) total += (await stat(path.join(store.dataDir, name))).size;
  if (total > BACKUP_SIZE_LIMIT) throw new Error(UPDATE_TEXTS.backupTooLarge);
  const folder = path.join(store.dataDir, UPDATES_FOLDER, `${BACKUP_FOLDER_PREFIX}${randomUUID()}`);
  await mkdir(folder, { recursive: true });
  for (const name of names) await copyFile(path.join(store.dataDir, name), path.join(folder, name));
  return folder;
}

export async function setUpUpdates(context: UpdateHostContext, options: UpdateSetupOptions = {}): Promise<UpdateManager> {
  const logPath = context.store.getDataFile(UPDATE_LOG_FILE);
  let logQueue: Promise<void> = Promise.resolve();
  const appendLog = (message: string): void => {
    const line = updateLogLine(new Date(), message);
    logQueue = logQueue.then(() => appendFile(logPath, line)).catch(() => {});
  };
  // The portable build (an AppImage, named by its launcher) replaces itself as a whole: no in-app updates.
  const portable = Boolean(process.env.APPIMAGE);
  const installation = portable ? undefined : await detectInstallation(options.releaseDir ?? defaultReleaseDir());
  // An installed release is the version its marker names (the version it was built as).
  const currentVersion = installation?.version ?? packageJson.version;
  const framework = installation
    ? createReleaseFeedUpdater({
        installation,
        currentVersion,
        trustedCertificates: options.trustedCertificates,
        trustedReleaseKey: options.trustedReleaseKey,
        restartProgram: options.restartProgram ?? restartWhenEnded,
        requestQuit: () => context.requestQuit(),
      })
    : undefined;
  return createUpdateManager({
    currentVersion,
    framework,
    appendLog,
    logPath,
    emit: context.emit,
    preInstall: async () => {
      await backUpDataFiles(context.store);
      context.state.quitWritesFinished = true;
    },
    onInstallError: () => {
      context.state.quitWritesFinished = false;
    },
    setTimeout: (callback, ms) => setTimeout(callback, ms),
  });
}
