// The host's only way to read and write the station's JSON data files: reads fall back to the
// last good copy, saves are queued per file, written to a unique temporary, forced to disk and
// renamed into place, with the previous valid content kept as `<name>.bak`.
import { randomBytes } from 'node:crypto';
import * as nodeFs from 'node:fs/promises';
import path from 'node:path';
import { isBareDataFileName, jsonTextFor, RENAME_REFUSALS, temporaryFileName } from './json-store-rules';

/** The part of `fs/promises` the store uses; tests hand in one that fails on purpose. */
export interface StoreFs {
  readFile(file: string, encoding: 'utf8'): Promise<string>;
  open(file: string, flags: 'w'): Promise<{ writeFile(data: string, encoding: 'utf8'): Promise<void>; sync(): Promise<void>; close(): Promise<void> }>;
  rename(from: string, to: string): Promise<void>;
  copyFile(from: string, to: string): Promise<void>;
  unlink(file: string): Promise<void>;
  mkdir(folder: string, options: { recursive: true }): Promise<unknown>;
}

export type StoreLog = (message: string, error?: unknown) => void;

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
  /** The parsed content, whatever its type (callers check the shape); never fails. */
  readJson(name: string, fallback: unknown): Promise<unknown>;
  writeJson(name: string, value: unknown): Promise<true>;
  flushStudioWrites(): Promise<void>;
  /** The settings record keeps a queue of its own above this one; a flush waits for it first. */
  setSettingsQueue(settled: () => Promise<unknown>): void;
}

const defaultLog: StoreLog = (message, error) => console.error(message, error ?? '');

function errorCode(error: unknown): string {
  return typeof error === 'object' && error !== null && 'code' in error ? String((error as { code: unknown }).code) : '';
}

export function createJsonStore(options: JsonStoreOptions): JsonStore {
  const fs: StoreFs = options.fs ?? (nodeFs as unknown as StoreFs);
  const log = options.log ?? defaultLog;
  const now = options.now ?? Date.now;
  const processId = options.processId ?? process.pid;
  const dataDir = path.resolve(options.dataDir);
  const queues = new Map<string, Promise<true>>();
  let settingsQueueSettled: () => Promise<unknown> = () => Promise.resolve();

  function getDataFile(name: string): string {
    if (!isBareDataFileName(name)) throw new Error(`Nombre de archivo de datos no válido: ${String(name)}`);
    return path.join(dataDir, name);
  }

  async function readParsed(file: string): Promise<unknown> {
    return JSON.parse(await fs.readFile(file, 'utf8'));
  }

  async function readJson(name: string, fallback: unknown): Promise<unknown> {
    const file = getDataFile(name);
    try {
      return await readParsed(file);
    } catch (error) {
      // A parse error quotes a piece of the file, which may hold a secret: log only what failed.
      if (error instanceof SyntaxError) log(`No se pudo leer ${name}:`, 'el contenido no es JSON válido');
      else if (errorCode(error) !== 'ENOENT') log(`No se pudo leer ${name}:`, error);
    }
    try {
      return await readParsed(`${file}.bak`);
    } catch {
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

  async function keepPreviousContent(file: string, backupTemporary: string): Promise<void> {
    let previous: string;
    try {
      previous = await fs.readFile(file, 'utf8');
      JSON.parse(previous);
    } catch (error) {
      const code = errorCode(error);
      if (code === 'ENOENT' || error instanceof SyntaxError) return;
      log('Respaldo JSON:', error);
      return;
    }
    try {
      await writeDurably(backupTemporary, previous);
      await fs.rename(backupTemporary, `${file}.bak`);
    } catch (error) {
      log('Respaldo JSON:', error);
      await removeQuietly(backupTemporary);
    }
  }

  async function save(name: string, file: string, value: unknown): Promise<true> {
    await fs.mkdir(path.dirname(file), { recursive: true });
    const temporary = temporaryFileName(file, processId, now(), randomBytes(6).toString('hex'));
    const text = jsonTextFor(name, value);
    await keepPreviousContent(file, `${temporary}.bak`);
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
    return true;
  }

  function writeJson(name: string, value: unknown): Promise<true> {
    let file: string;
    try {
      file = getDataFile(name);
    } catch (error) {
      return Promise.reject(error);
    }
    const previous = queues.get(file) ?? Promise.resolve(true as const);
    const run = (): Promise<true> => save(name, file, value);
    const task = previous.then(run, run);
    queues.set(file, task);
    const forget = (): void => {
      if (queues.get(file) === task) queues.delete(file);
    };
    task.then(forget, forget);
    return task;
  }

  async function flushStudioWrites(): Promise<void> {
    await settingsQueueSettled();
    while (queues.size > 0) {
      await Promise.all([...queues.values()]);
    }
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
  };
}
