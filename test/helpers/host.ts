// A real host for tests: headless Chromium, a temporary data folder, recorded exits and dialogs.
import path from 'node:path';
import { afterEach } from 'vitest';
import type { HostDialogs, MessageBoxOptions } from '../../src/host/dialogs';
import { startHost, type StartHostOptions } from '../../src/host/host-app.host';
import type { HostHandle } from '../../src/host/host-handle.host';
import { useTempDirs } from './temp-dir';

export function recordingDialogs(answer = 1) {
  const questions: MessageBoxOptions[] = [];
  const errors: Array<[string, string]> = [];
  const dialogs: HostDialogs = {
    showMessageBox: async (_window, options) => {
      questions.push(options);
      return { response: answer };
    },
    showOpenDialog: async () => ({ canceled: true, filePaths: [] }),
    showSaveDialog: async () => ({ canceled: true, filePath: '' }),
    showErrorBox: (title, content) => errors.push([title, content]),
  };
  return { dialogs, questions, errors };
}

/**
 * The room service of a test studio that names none: an address the host refuses before any
 * connection, so the start-up status check never leaves the machine (the built-in address is a
 * public name) and the remote-guest view shows the service as unavailable.
 */
export const NO_ROOM_SERVICE: NonNullable<StartHostOptions['liveLinkService']> = Object.freeze({ apiUrl: '' });

export interface LaunchedHost {
  host: HostHandle;
  dataDir: string;
  exits: number[];
}

/**
 * Starts hosts on demand and quits every one still running after each test. Their windows are
 * headless unless `visible` (then they open on the process's DISPLAY).
 */
export function useHosts(): (options?: Partial<StartHostOptions> & { argv?: string[]; dataDir?: string; visible?: boolean }) => Promise<LaunchedHost> {
  const tempDir = useTempDirs();
  const running: HostHandle[] = [];
  afterEach(async () => {
    for (const host of running.splice(0)) {
      host.state.quitWritesFinished = true;
      host.requestQuit();
      await host.stopped;
    }
  });
  return async ({ visible = false, ...options } = {}) => {
    const dataDir = options.dataDir ?? (await tempDir());
    const exits: number[] = [];
    const result = await startHost({
      cwd: dataDir,
      secretKeyFile: path.join(await tempDir(), 'secret-key'),
      exit: (code) => exits.push(code),
      log: () => {},
      liveLinkService: NO_ROOM_SERVICE,
      ...options,
      argv: [...(visible ? [] : ['--headless']), '--data-dir', dataDir, ...(options.argv ?? [])],
    });
    if (!result.primary) throw new Error('expected the first instance');
    running.push(result);
    void result.stopped.then(() => running.includes(result) && running.splice(running.indexOf(result), 1));
    await result.mainWindow()?.ready;
    return { host: result, dataDir, exits };
  };
}
