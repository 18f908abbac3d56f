// Writing the files of a project operation: one file through a unique temporary renamed into
// place, and a whole station's files replaced together, so that a failure half-way never leaves
// the data folder holding pieces of two stations.
import { randomBytes } from 'node:crypto';
import * as nodeFs from 'node:fs/promises';
import path from 'node:path';
import { damagedCopyName, RENAME_REFUSALS, shapeFault, temporaryFileName } from '../store/json-store-rules';

/** The part of `fs/promises` these writes use; tests hand in one that fails on purpose. */
export interface ProjectFs {
  readFile(file: string): Promise<Buffer>;
  open(file: string, flags: 'w'): Promise<{ writeFile(data: string | Uint8Array): Promise<void>; sync(): Promise<void>; close(): Promise<void> }>;
  rename(from: string, to: string): Promise<void>;
  copyFile(from: string, to: string): Promise<void>;
  unlink(file: string): Promise<void>;
  mkdir(folder: string, options: { recursive: true }): Promise<unknown>;
}

export const nodeProjectFs: ProjectFs = nodeFs as unknown as ProjectFs;

export type ProjectLog = (message: string, error?: unknown) => void;

function errorCode(error: unknown): string {
  return typeof error === 'object' && error !== null && 'code' in error ? String((error as { code: unknown }).code) : '';
}

async function removeQuietly(fs: ProjectFs, file: string): Promise<void> {
  try {
    await fs.unlink(file);
  } catch {
    // already gone, or never made
  }
}

/** A temporary beside `file`, unique to this write. */
export function temporaryBeside(file: string, nowMs = Date.now()): string {
  return temporaryFileName(file, process.pid, nowMs, randomBytes(6).toString('hex'));
}

async function writeDurably(fs: ProjectFs, file: string, data: string | Uint8Array): Promise<void> {
  const handle = await fs.open(file, 'w');
  try {
    await handle.writeFile(data);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Puts a written temporary in place of `target`; on failure the temporary is removed. */
async function putInPlace(fs: ProjectFs, temporary: string, target: string): Promise<void> {
  try {
    await fs.rename(temporary, target);
    return;
  } catch (error) {
    if (!RENAME_REFUSALS.includes(errorCode(error))) {
      await removeQuietly(fs, temporary);
      throw error;
    }
  }
  try {
    await fs.copyFile(temporary, target);
  } finally {
    await removeQuietly(fs, temporary);
  }
}

/** Writes `data` to `target` through a unique temporary; whatever fails, no temporary is left. */
export async function writeFileInPlace(fs: ProjectFs, target: string, data: string | Uint8Array): Promise<void> {
  await fs.mkdir(path.dirname(target), { recursive: true });
  const temporary = temporaryBeside(target);
  try {
    await writeDurably(fs, temporary, data);
  } catch (error) {
    await removeQuietly(fs, temporary);
    throw error;
  }
  await putInPlace(fs, temporary, target);
}

export interface StationFile {
  file: string;
  data: string | Uint8Array;
  /** A data file keeps its previous valid JSON content as `<name>.bak`, as every save of it does. */
  keepBackup: boolean;
}

async function readPrevious(fs: ProjectFs, file: string): Promise<Buffer | undefined> {
  try {
    return await fs.readFile(file);
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return undefined;
    throw error;
  }
}

/** Whether the bytes are the named data file as itself: JSON, of the document's shape. */
function isReadableAs(file: string, bytes: Buffer): boolean {
  try {
    return shapeFault(path.basename(file), JSON.parse(bytes.toString('utf8'))) === undefined;
  } catch {
    return false;
  }
}

/** A data file that could not be read is kept beside itself before it is replaced. */
async function keepDamagedCopy(fs: ProjectFs, file: string, bytes: Buffer, nowMs: number): Promise<void> {
  const folder = path.dirname(file);
  for (let attempt = 1; attempt < 100; attempt += 1) {
    const copy = path.join(folder, damagedCopyName(path.basename(file), nowMs, attempt));
    try {
      await fs.readFile(copy);
    } catch (error) {
      if (errorCode(error) !== 'ENOENT') throw error;
      await writeFileInPlace(fs, copy, bytes);
      return;
    }
  }
  throw new Error(`No se pudo conservar ${path.basename(file)} antes de reemplazarlo.`);
}

/**
 * Replaces every file of `files` or none of them. All new contents are first written to
 * temporaries; only when every one is on disk does `beforeCommit` run and the files go in place.
 * Should putting one in place fail, the ones already replaced get their previous content back.
 */
export async function replaceFilesTogether(fs: ProjectFs, files: readonly StationFile[], log: ProjectLog, beforeCommit: () => Promise<void> = async () => {}): Promise<void> {
  const temporaries: string[] = [];
  try {
    for (const entry of files) {
      await fs.mkdir(path.dirname(entry.file), { recursive: true });
      const temporary = temporaryBeside(entry.file);
      temporaries.push(temporary);
      await writeDurably(fs, temporary, entry.data);
    }
    await beforeCommit();
  } catch (error) {
    await Promise.all(temporaries.map((temporary) => removeQuietly(fs, temporary)));
    throw error;
  }

  const previous: Array<Buffer | undefined> = [];
  try {
    for (const entry of files) previous.push(await readPrevious(fs, entry.file));
    const nowMs = Date.now();
    for (const [index, entry] of files.entries()) {
      const before = previous[index];
      if (entry.keepBackup && before && !isReadableAs(entry.file, before)) await keepDamagedCopy(fs, entry.file, before, nowMs);
    }
  } catch (error) {
    await Promise.all(temporaries.map((temporary) => removeQuietly(fs, temporary)));
    throw error;
  }
  for (const [index, entry] of files.entries()) {
    const before = previous[index];
    if (!entry.keepBackup || !before || !isReadableAs(entry.file, before)) continue;
    try {
      await writeFileInPlace(fs, `${entry.file}.bak`, before);
    } catch (error) {
      log('Respaldo JSON:', error);
    }
  }

  for (const [index, entry] of files.entries()) {
    try {
      await putInPlace(fs, temporaries[index], entry.file);
    } catch (error) {
      await Promise.all(temporaries.slice(index + 1).map((temporary) => removeQuietly(fs, temporary)));
      await rollBack(fs, files.slice(0, index), previous, log);
      throw error;
    }
  }
}

async function rollBack(fs: ProjectFs, replaced: readonly StationFile[], previous: ReadonlyArray<Buffer | undefined>, log: ProjectLog): Promise<void> {
  for (const [index, entry] of replaced.entries()) {
    const before = previous[index];
    try {
      if (before) await writeFileInPlace(fs, entry.file, before);
      else await fs.unlink(entry.file);
    } catch (error) {
      log(`No se pudo devolver ${path.basename(entry.file)} a su contenido anterior:`, error);
    }
  }
}
