// Start at login through the desktop's autostart folder (`~/.config/autostart`): the studio is
// registered by an entry of its own that starts exactly this copy, the desktop's own switch
// (`Hidden`, `X-GNOME-Autostart-enabled`) is read back as the approval, and every change can be
// captured first and put back byte for byte when a later step fails.
import { randomUUID } from 'node:crypto';
import { link, lstat, mkdir, readdir, readFile, rename, stat, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { STARTUP_STATUS_FAILED_MESSAGE } from '../../host/settings/settings-store';
import {
  STARTUP_UNSUPPORTED_MESSAGE,
  verifyStartupChange,
  type StartupRegistration,
  type StartupStatus,
} from '../../host/settings/settings-store-startup';
import {
  AUTOSTART_ENTRY_COMMENT,
  AUTOSTART_ENTRY_FILE,
  AUTOSTART_ENTRY_NAME,
  autostartFolder,
  isOwnEntry,
  ownEntryApproved,
  STARTUP_CREATE_FAILED_MESSAGE,
  STARTUP_ENTRY_DISABLED_MESSAGE,
  STARTUP_NAME_TAKEN_MESSAGE,
  STARTUP_NOT_PACKAGED_MESSAGE,
  STARTUP_REMOVE_FAILED_MESSAGE,
  STARTUP_TARGET_MISSING_MESSAGE,
  statusFromEntries,
  userConfigFolder,
  type OwnEntry,
} from './autostart-rules';
import { isWritablePath, renderApplicationEntry } from './desktop-entry';
import { runningProgram } from './running-program.host';

/** Platforms whose desktops start the entries of the XDG autostart folder. */
const AUTOSTART_PLATFORMS: readonly string[] = ['linux', 'freebsd', 'openbsd', 'netbsd'];
/** An entry is a few lines; anything larger is not one of ours and is not read. */
const MAX_ENTRY_BYTES = 64 * 1024;

export interface AutostartOptions {
  /** The user's configuration folder; the entries live in its `autostart` folder. */
  configDir: string;
  /** An installed copy or portable build (not a run from the sources); by default as the running program shows. */
  packaged?: boolean;
  /** The words of the command the entry starts; by default the running program's. */
  command?: readonly string[];
  platform?: string;
  /** The waits between verification reads. */
  wait?: (ms: number) => Promise<void>;
}

export interface AutostartCapture {
  entries: Array<{ path: string; bytes: Buffer }>;
}

interface ListedEntry {
  path: string;
  fileName: string;
  text: string;
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | undefined)?.code;
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

function isCapture(value: unknown): value is AutostartCapture {
  const entries = (value as AutostartCapture | undefined)?.entries;
  return Array.isArray(entries) && entries.every((entry) => typeof entry?.path === 'string' && Buffer.isBuffer(entry.bytes));
}

export function createAutostartRegistration(options: AutostartOptions): StartupRegistration {
  const folder = path.resolve(autostartFolder(options.configDir));
  const platform = options.platform ?? process.platform;
  const wait = options.wait ?? sleep;
  // Detected once, and only for what the caller did not say.
  const detected = options.packaged !== undefined && options.command !== undefined ? undefined : runningProgram();
  const packaged = options.packaged ?? detected!.packaged;
  const command: readonly string[] = options.command ?? detected!.command;
  /** The program's own file: the portable build, or the bundle that Node runs. */
  const executablePath = command[command.length - 1];

  function unsupportedMessage(): string | undefined {
    if (!AUTOSTART_PLATFORMS.includes(platform)) return STARTUP_UNSUPPORTED_MESSAGE;
    if (!packaged) return STARTUP_NOT_PACKAGED_MESSAGE;
    return undefined;
  }

  /** The own entries of the folder; an entry that cannot be read is skipped, a missing folder holds none. */
  async function listOwnEntries(): Promise<ListedEntry[]> {
    let names: string[];
    try {
      names = await readdir(folder);
    } catch (error) {
      if (errorCode(error) === 'ENOENT') return [];
      throw error;
    }
    const own: ListedEntry[] = [];
    for (const fileName of names.sort()) {
      if (!fileName.endsWith('.desktop')) continue;
      const file = path.join(folder, fileName);
      let text: string;
      try {
        const info = await stat(file);
        if (!info.isFile() || info.size > MAX_ENTRY_BYTES) continue;
        text = await readFile(file, 'utf8');
      } catch {
        continue;
      }
      if (isOwnEntry(text, command)) own.push({ path: file, fileName, text });
    }
    return own;
  }

  async function readEntries(): Promise<OwnEntry[]> {
    return (await listOwnEntries()).map((entry) => ({ path: entry.path, fileName: entry.fileName, approved: ownEntryApproved(entry.text) }));
  }

  async function readWindowsStartupStatus(): Promise<StartupStatus> {
    const unsupported = unsupportedMessage();
    if (unsupported) return { supported: false, enabled: false, message: unsupported };
    try {
      return statusFromEntries(await readEntries(), executablePath);
    } catch (error) {
      return { supported: false, enabled: false, message: `${STARTUP_STATUS_FAILED_MESSAGE}${messageOf(error)}` };
    }
  }

  /** Writes a new file under `name` without ever replacing one that is there, nor leaving half a file. */
  async function createEntryFile(name: string, text: string): Promise<void> {
    const file = path.join(folder, name);
    const taken = await lstat(file).then(
      () => true,
      (error: unknown) => (errorCode(error) === 'ENOENT' ? false : Promise.reject(new Error(STARTUP_CREATE_FAILED_MESSAGE))),
    );
    if (taken) throw new Error(STARTUP_NAME_TAKEN_MESSAGE);
    const temporary = path.join(folder, `.${name}.${randomUUID()}.tmp`);
    try {
      await writeFile(temporary, text, { flag: 'wx', mode: 0o644 });
      // A link fails when the name appeared meanwhile, where a rename would replace it.
      await link(temporary, file);
    } catch (error) {
      throw new Error(errorCode(error) === 'EEXIST' ? STARTUP_NAME_TAKEN_MESSAGE : STARTUP_CREATE_FAILED_MESSAGE);
    } finally {
      await unlink(temporary).catch(() => {});
    }
  }

  async function removeFile(file: string): Promise<void> {
    try {
      await unlink(file);
    } catch (error) {
      if (errorCode(error) !== 'ENOENT') throw error;
    }
  }

  async function register(): Promise<void> {
    for (const word of command) {
      if (!(await isFile(word))) throw new Error(`${STARTUP_TARGET_MISSING_MESSAGE}${word}`);
    }
    const entries = await readEntries();
    if (entries.some((entry) => entry.approved)) return;
    if (entries.length > 0) throw new Error(STARTUP_ENTRY_DISABLED_MESSAGE);
    const workingFolder = path.dirname(executablePath);
    // The entry is built from the program's own paths only, and only from paths that a line of the
    // file can hold whole.
    if (![...command, workingFolder].every(isWritablePath)) throw new Error(STARTUP_CREATE_FAILED_MESSAGE);
    try {
      await mkdir(folder, { recursive: true });
    } catch {
      throw new Error(STARTUP_CREATE_FAILED_MESSAGE);
    }
    const text = renderApplicationEntry({ name: AUTOSTART_ENTRY_NAME, comment: AUTOSTART_ENTRY_COMMENT, exec: command, workingFolder });
    await createEntryFile(AUTOSTART_ENTRY_FILE, text);
  }

  async function remove(): Promise<void> {
    for (const entry of await listOwnEntries()) {
      await removeFile(entry.path).catch(() => Promise.reject(new Error(STARTUP_REMOVE_FAILED_MESSAGE)));
    }
  }

  return {
    readWindowsStartupStatus,

    async writeWindowsStartupRegistration(enabled) {
      const unsupported = unsupportedMessage();
      if (unsupported) throw new Error(unsupported);
      if (enabled) await register();
      else await remove();
    },

    verifyWindowsStartupRegistration: (enabled) => verifyStartupChange(readWindowsStartupStatus, enabled, wait),

    async captureWindowsStartupRegistration(): Promise<AutostartCapture> {
      const entries: AutostartCapture['entries'] = [];
      for (const entry of await listOwnEntries()) {
        try {
          entries.push({ path: entry.path, bytes: await readFile(entry.path) });
        } catch {
          // Gone since it was listed: there is nothing of it to put back.
        }
      }
      return { entries };
    },

    async restoreWindowsStartupRegistration(capture) {
      if (!isCapture(capture)) throw new Error('La copia del inicio automático del escritorio no es válida.');
      const captured = capture.entries.filter((entry) => path.dirname(entry.path) === folder);
      const keep = new Set(captured.map((entry) => entry.path));
      for (const entry of await listOwnEntries()) {
        if (!keep.has(entry.path)) await removeFile(entry.path);
      }
      if (captured.length > 0) await mkdir(folder, { recursive: true });
      for (const entry of captured) {
        const temporary = path.join(folder, `.${path.basename(entry.path)}.${randomUUID()}.tmp`);
        try {
          await writeFile(temporary, entry.bytes, { flag: 'wx', mode: 0o644 });
          await rename(temporary, entry.path);
        } finally {
          await unlink(temporary).catch(() => {});
        }
      }
    },
  };
}

/** The registration of this host: the user's configuration folder, the AppImage's own file when it runs as one. */
export function createHostAutostart({ env, homeDir }: { env: NodeJS.ProcessEnv; homeDir: string }): StartupRegistration {
  const program = runningProgram({ portableExecutable: env.APPIMAGE });
  return createAutostartRegistration({
    configDir: userConfigFolder({ xdgConfigHome: env.XDG_CONFIG_HOME, homeDir }),
    packaged: program.packaged,
    command: program.command,
  });
}
