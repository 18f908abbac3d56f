// The host's only way to read and write the station's JSON data files: reads fall back to the
// last good copy, saves are queued per file, written to a unique temporary, forced to disk and
// renamed into place, with the previous valid content kept as `<name>.bak`, and the folder is
// synced after the rename so that an acknowledged save survives a power cut. A file that cannot be
// read as itself is never written over: it is first kept aside as `<name>.damaged-<time>`. The
// latest value of a file whose save failed is kept and written again by the next flush.
//
// The previous content becomes the backup copy by a hard link, not a copy: its bytes are already on
// disk. Only content known to be valid is linked: content this store read whole or wrote itself,
// recognised by the file's identity (inode, size, change times) being the one it had then. A file
// changed behind the store's back is read and checked again, and copied where links are refused.
import { randomBytes } from 'node:crypto';
import * as nodeFs from 'node:fs/promises';
import path from 'node:path';
import { damagedCopyName, isBareDataFileName, jsonTextFor, LINK_REFUSALS, RENAME_REFUSALS, shapeFault, temporaryFileName, temporaryOwner } from './json-store-rules';

/** The part of `fs/promises` the store uses; tests hand in one that fails on purpose. */
export interface StoreFs {
  readFile(file: string, encoding: 'utf8'): Promise<string>;
  /** 'r' opens a folder too, to sync it. */
  open(file: string, flags: 'w' | 'r'): Promise<{ writeFile(data: string, encoding: 'utf8'): Promise<void>; sync(): Promise<void>; close(): Promise<void> }>;
  rename(from: string, to: string): Promise<void>;
  link(existing: string, newPath: string): Promise<void>;
  stat(file: string, options: { bigint: true }): Promise<FileIdentityStats>;
  copyFile(from: string, to: string): Promise<void>;
  unlink(file: string): Promise<void>;
  mkdir(folder: string, options: { recursive: true }): Promise<unknown>;
}

/** The fields of a file's status that tell one content of it from another. */
export interface FileIdentityStats {
  dev: bigint;
  ino: bigint;
  size: bigint;
  mtimeNs: bigint;
  ctimeNs: bigint;
}

export type StoreLog = (message: string, error?: unknown) => void;

/** A data file found unreadable, how the read went on, and where it is (or will be) kept. */
export interface DamagedFileNotice {
  name: string;
  /** Why it could not be read, in Spanish. */
  fault: string;
  /** What the studio uses instead: the backup copy, or the empty default. */
  recovered: 'backup' | 'default' | 'none';
  /** The name it is kept under (in the data folder) before the first write over it. */
  keptAs: string;
}

export interface JsonStoreOptions {
  dataDir: string;
  fs?: StoreFs;
  log?: StoreLog;
  now?: () => number;
  processId?: number;
}

export interface JsonStore {
  readonly dataDir: string;
  getDataFile(name: string): string;
  /**
   * The parsed content; never fails. A document of a known shape (a list, a record) that holds
   * another falls back like one that does not parse; other files answer whatever they hold.
   */
  readJson(name: string, fallback: unknown): Promise<unknown>;
  writeJson(name: string, value: unknown): Promise<true>;
  /** Writes again the files whose latest save failed, then waits for every pending save. */
  flushStudioWrites(): Promise<void>;
  /** The settings record keeps a queue of its own above this one; a flush waits for it first. */
  setSettingsQueue(settled: () => Promise<unknown>): void;
  /** Told once per file and run, the first time a data file is found unreadable. */
  onDamagedFile(listener: (notice: DamagedFileNotice) => void): void;
  /** Before a restore replaces a file: a failed earlier value of it must never be written again. */
  discardFailedWrite(name: string): void;
  /** The names whose latest save failed and is still waiting to be written. */
  failedWrites(): string[];
  /** Removes what saves of earlier runs left half-done (run once, before the first save). */
  removeStaleTemporaries(folders?: readonly string[]): Promise<number>;
}

const defaultLog: StoreLog = (message, error) => console.error(message, error ?? '');

function errorCode(error: unknown): string {
  return typeof error === 'object' && error !== null && 'code' in error ? String((error as { code: unknown }).code) : '';
}

/** Why a file could not be read, for the log and the operator; a parse error's text may quote a secret. */
function readFault(error: unknown): string {
  if (error instanceof SyntaxError) return 'el contenido no es JSON válido';
  const code = errorCode(error);
  return code ? `no se pudo abrir (${code})` : 'no se pudo abrir';
}

class ShapeError extends Error {}

export function createJsonStore(options: JsonStoreOptions): JsonStore {
  const fs: StoreFs = options.fs ?? (nodeFs as unknown as StoreFs);
  const log = options.log ?? defaultLog;
  const now = options.now ?? Date.now;
  const processId = options.processId ?? process.pid;
  const dataDir = path.resolve(options.dataDir);
  const queues = new Map<string, Promise<true>>();
  const failed = new Map<string, { name: string; value: unknown }>();
  const damaged = new Map<string, DamagedFileNotice>();
  const damageListeners: Array<(notice: DamagedFileNotice) => void> = [];
  /** Per file, the identity it had when this store last knew its content to be valid. */
  const knownValid = new Map<string, string>();
  let settingsQueueSettled: () => Promise<unknown> = () => Promise.resolve();

  function getDataFile(name: string): string {
    if (!isBareDataFileName(name)) throw new Error(`Nombre de archivo de datos no válido: ${String(name)}`);
    return path.join(dataDir, name);
  }

  async function identityOf(file: string): Promise<string | undefined> {
    try {
      const stats = await fs.stat(file, { bigint: true });
      return `${stats.dev}:${stats.ino}:${stats.size}:${stats.mtimeNs}:${stats.ctimeNs}`;
    } catch {
      return undefined;
    }
  }

  async function readParsed(name: string, file: string): Promise<unknown> {
    const value: unknown = JSON.parse(await fs.readFile(file, 'utf8'));
    const fault = shapeFault(name, value);
    if (fault) throw new ShapeError(fault);
    return value;
  }

  /** Reads the data file itself; when it was the same file before and after the read, its content is known valid. */
  async function readOwnFile(name: string, file: string): Promise<unknown> {
    const before = await identityOf(file);
    const value = await readParsed(name, file);
    if (before !== undefined && (await identityOf(file)) === before) knownValid.set(file, before);
    return value;
  }

  function tell(notice: DamagedFileNotice): void {
    for (const listener of damageListeners) {
      try {
        listener(notice);
      } catch (error) {
        log('Aviso de datos dañados:', error);
      }
    }
  }

  /** The first time a file is found unreadable it gets the name it will be kept under, and the operator hears of it. */
  function noteDamage(name: string, fault: string, recovered: DamagedFileNotice['recovered']): DamagedFileNotice {
    const file = getDataFile(name);
    const known = damaged.get(file);
    if (known) return known;
    const notice: DamagedFileNotice = { name, fault, recovered, keptAs: damagedCopyName(name, now()) };
    damaged.set(file, notice);
    tell(notice);
    return notice;
  }

  async function readJson(name: string, fallback: unknown): Promise<unknown> {
    const file = getDataFile(name);
    let fault: string | undefined;
    try {
      return await readOwnFile(name, file);
    } catch (error) {
      if (errorCode(error) !== 'ENOENT') {
        fault = error instanceof ShapeError ? error.message : readFault(error);
        log(`No se pudo leer ${name}:`, fault);
      }
    }
    try {
      const backup = await readParsed(name, `${file}.bak`);
      if (fault) noteDamage(name, fault, 'backup');
      return backup;
    } catch {
      if (fault) noteDamage(name, fault, 'default');
      return fallback;
    }
  }

  async function removeQuietly(file: string): Promise<void> {
    try {
      await fs.unlink(file);
    } catch {
      // already gone, or never made
    }
  }

  async function writeDurably(file: string, text: string): Promise<void> {
    const handle = await fs.open(file, 'w');
    try {
      await handle.writeFile(text, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  /** Moves an unreadable file out of the way under its own name; a save that cannot do so fails. */
  async function keepDamagedAside(name: string, file: string, fault: string): Promise<void> {
    const notice = noteDamage(name, fault, 'none');
    for (let attempt = 1; ; attempt += 1) {
      const keptAs = attempt === 1 ? notice.keptAs : `${notice.keptAs}-${attempt}`;
      const target = path.join(dataDir, keptAs);
      try {
        // Never over an earlier copy: a rename would replace it.
        await nodeFs.lstat(target);
        if (attempt < 100) continue;
      } catch (error) {
        if (errorCode(error) !== 'ENOENT') throw error;
      }
      await fs.rename(file, target);
      damaged.delete(file);
      log(`${name} se conserva aparte como ${keptAs}`);
      return;
    }
  }

  /** Links the previous content as the backup copy; false where this file system refuses links. */
  async function linkAsBackup(file: string, backupTemporary: string): Promise<boolean> {
    try {
      await fs.link(file, backupTemporary);
    } catch (error) {
      if (errorCode(error) === 'ENOENT') return true;
      if (LINK_REFUSALS.includes(errorCode(error))) return false;
      log('Respaldo JSON:', error);
      await removeQuietly(backupTemporary);
      return true;
    }
    try {
      await fs.rename(backupTemporary, `${file}.bak`);
    } catch (error) {
      log('Respaldo JSON:', error);
      await removeQuietly(backupTemporary);
    }
    return true;
  }

  async function keepPreviousContent(name: string, file: string, backupTemporary: string): Promise<void> {
    const known = knownValid.get(file);
    const identity = await identityOf(file);
    if (known !== undefined && identity === known && (await linkAsBackup(file, backupTemporary))) return;
    let previous: string;
    try {
      previous = await fs.readFile(file, 'utf8');
    } catch (error) {
      if (errorCode(error) === 'ENOENT') return;
      await keepDamagedAside(name, file, readFault(error));
      return;
    }
    let fault: string | undefined;
    try {
      fault = shapeFault(name, JSON.parse(previous));
    } catch (error) {
      fault = readFault(error);
    }
    if (fault) {
      await keepDamagedAside(name, file, fault);
      return;
    }
    // Checked whole just now: linked when it is still the file that was read, else written out.
    if (identity !== undefined && (await identityOf(file)) === identity && (await linkAsBackup(file, backupTemporary))) return;
    try {
      await writeDurably(backupTemporary, previous);
      await fs.rename(backupTemporary, `${file}.bak`);
    } catch (error) {
      log('Respaldo JSON:', error);
      await removeQuietly(backupTemporary);
    }
  }

  /** Makes the renames of a save durable: without it a power cut may bring back the previous file. */
  async function syncFolder(folder: string): Promise<void> {
    const handle = await fs.open(folder, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  async function save(name: string, file: string, value: unknown): Promise<true> {
    await fs.mkdir(path.dirname(file), { recursive: true });
    const temporary = temporaryFileName(file, processId, now(), randomBytes(6).toString('hex'));
    const text = jsonTextFor(name, value);
    await keepPreviousContent(name, file, `${temporary}.bak`);
    try {
      await writeDurably(temporary, text);
    } catch (error) {
      await removeQuietly(temporary);
      throw error;
    }
    try {
      await fs.rename(temporary, file);
    } catch (error) {
      if (!RENAME_REFUSALS.includes(errorCode(error))) {
        await removeQuietly(temporary);
        throw error;
      }
      try {
        await fs.copyFile(temporary, file);
      } catch (copyError) {
        await removeQuietly(temporary);
        throw copyError;
      }
      await removeQuietly(temporary);
    }
    const written = await identityOf(file);
    if (written === undefined) knownValid.delete(file);
    else knownValid.set(file, written);
    await syncFolder(path.dirname(file));
    return true;
  }

  function writeJson(name: string, value: unknown): Promise<true> {
    let file: string;
    try {
      file = getDataFile(name);
    } catch (error) {
      return Promise.reject(error);
    }
    // A newer value replaces a failed one: only the latest is ever written again.
    failed.delete(file);
    const previous = queues.get(file) ?? Promise.resolve(true as const);
    const run = (): Promise<true> => save(name, file, value);
    const task = previous.then(run, run);
    queues.set(file, task);
    const settle = (outcome: 'done' | 'failed'): void => {
      if (queues.get(file) !== task) return;
      queues.delete(file);
      if (outcome === 'failed') failed.set(file, { name, value });
    };
    task.then(
      () => settle('done'),
      () => settle('failed'),
    );
    return task;
  }

  async function flushStudioWrites(): Promise<void> {
    await settingsQueueSettled();
    const retried = [...failed.values()].map(({ name, value }) => writeJson(name, value));
    let firstError: unknown;
    const waits = (tasks: Array<Promise<true>>) => Promise.all(tasks.map((task) => task.catch((error: unknown) => (firstError ??= error))));
    await waits(retried);
    while (queues.size > 0) await waits([...queues.values()]);
    if (firstError !== undefined) throw firstError;
  }

  async function removeStaleTemporaries(folders: readonly string[] = []): Promise<number> {
    let removed = 0;
    for (const folder of [dataDir, ...folders.map((entry) => path.resolve(dataDir, entry))]) {
      let names: string[];
      try {
        names = await nodeFs.readdir(folder);
      } catch {
        continue;
      }
      for (const entry of names) {
        const owner = temporaryOwner(entry);
        // This process's own are saves in flight; any other's were cut short by an ended run.
        if (owner === undefined || owner === processId) continue;
        try {
          await fs.unlink(path.join(folder, entry));
          removed += 1;
        } catch (error) {
          if (errorCode(error) !== 'ENOENT') log('No se pudo quitar un archivo temporal:', error);
        }
      }
    }
    return removed;
  }

  return {
    dataDir,
    getDataFile,
    readJson,
    writeJson,
    flushStudioWrites,
    setSettingsQueue(settled) {
      settingsQueueSettled = settled;
    },
    onDamagedFile: (listener) => damageListeners.push(listener),
    discardFailedWrite(name) {
      failed.delete(getDataFile(name));
    },
    failedWrites: () => [...failed.values()].map((entry) => entry.name),
    removeStaleTemporaries,
  };
}
