// What an installed studio's start runs first: the release that `current` names in the install
// folder, as a child process that tells over its IPC channel once it has started. An update is
// switched to by rewriting that pointer and asking for a restart; when the new release ends
// before it has started, `current` names the previous release again and that one is started, so
// that a broken update never leaves the station without its studio.
import { spawn } from 'node:child_process';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { afterReleaseEnded, RELEASE_ENTRY, VERSIONS_FOLDER } from './release-feed';
import { confirmCurrentRelease, fallBackToPrevious, readCurrentVersion, readPreviousVersion } from './release-install.host';
import { LAUNCHER_MESSAGES } from './launcher-link.host';

export interface LauncherOptions {
  installRoot: string;
  args: readonly string[];
  nodePath?: string;
  env?: NodeJS.ProcessEnv;
  log?: (message: string) => void;
}

const entryOf = (installRoot: string, version: string): string => path.join(installRoot, VERSIONS_FOLDER, version, ...RELEASE_ENTRY);

async function isFile(file: string): Promise<boolean> {
  return (await stat(file).catch(() => undefined))?.isFile() ?? false;
}

interface RunEnd {
  started: boolean;
  restartAsked: boolean;
  code: number;
}

function runRelease(entry: string, options: LauncherOptions, onStarted: () => void): Promise<RunEnd> {
  return new Promise((resolve) => {
    const child = spawn(options.nodePath ?? process.execPath, [entry, ...options.args], {
      stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
      env: options.env ?? process.env,
    });
    let started = false;
    let restartAsked = false;
    const forward = (signal: NodeJS.Signals) => () => child.kill(signal);
    const signals = (['SIGINT', 'SIGTERM', 'SIGHUP'] as const).map((signal) => [signal, forward(signal)] as const);
    for (const [signal, handler] of signals) process.on(signal, handler);
    child.on('message', (message: unknown) => {
      const type = (message as { type?: unknown } | null)?.type;
      if (type === LAUNCHER_MESSAGES.started && !started) {
        started = true;
        onStarted();
      } else if (type === LAUNCHER_MESSAGES.restart) restartAsked = true;
    });
    const finish = (code: number): void => {
      for (const [signal, handler] of signals) process.off(signal, handler);
      resolve({ started, restartAsked, code });
    };
    child.once('error', () => finish(1));
    child.once('exit', (code, signal) => finish(code ?? (signal ? 128 : 1)));
  });
}

/** Runs the installed studio until it ends for good; answers the exit status to end with. */
export async function runInstalledStudio(options: LauncherOptions): Promise<number> {
  const log = options.log ?? ((message) => console.error(message));
  for (;;) {
    const current = await readCurrentVersion(options.installRoot);
    if (current === undefined) {
      log('Karvo Sonalto no está instalado correctamente: falta la versión actual.');
      return 1;
    }
    let previous = await readPreviousVersion(options.installRoot);
    if (previous !== undefined && !(await isFile(entryOf(options.installRoot, previous)))) {
      // The previous release is gone: there is nothing to fall back to.
      await confirmCurrentRelease(options.installRoot);
      previous = undefined;
    }
    const entry = entryOf(options.installRoot, current);
    const end = await runRelease(entry, options, () => void confirmCurrentRelease(options.installRoot).catch(() => {}));
    const next = afterReleaseEnded({ ...end, failed: end.code !== 0, previous, current });
    if (next === 'end') return end.code;
    if (next === 'fall-back') {
      log(`La versión ${current} no pudo iniciarse; Karvo Sonalto vuelve a la versión ${previous}.`);
      await fallBackToPrevious(options.installRoot, previous!);
    }
  }
}
