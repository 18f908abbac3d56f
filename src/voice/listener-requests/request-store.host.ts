// The listener requests' own files, written apart from the queued data-file writes. One file is
// written atomically: an owner-only temporary beside it, forced to disk, renamed over the target,
// and the folder forced to disk after the rename, so a power cut leaves either the previous file or
// the new one, never an empty one. A record store keeps `studio.json` and, in `studio.backup.json`,
// the version its last update replaced; its updates run one after another, and a store that can
// read neither file refuses instead of writing over them.
import { randomUUID } from 'node:crypto';
import * as fs from 'node:fs/promises';
import path from 'node:path';
import { isRecord } from '../../common/records';

export const STORE_MAIN_FILE = 'studio.json';
export const STORE_BACKUP_FILE = 'studio.backup.json';

export const STORE_TEXTS = {
  unreadable: 'No se pudo leer la configuración ni su respaldo. Tus archivos se conservan; consulta la carpeta de datos antes de reemplazarlos.',
} as const;

/** The one file operation a test may make fail on purpose, to stop a write at that point. */
export interface AtomicFiles {
  rename(from: string, to: string): Promise<void>;
}

const nodeFiles: AtomicFiles = { rename: (from, to) => fs.rename(from, to) };

/** Makes a rename in the folder durable. */
async function syncFolder(folder: string): Promise<void> {
  const handle = await fs.open(folder, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Writes one file whole or not at all; a refused rename fails the write and leaves the previous file. */
export async function atomic(file: string, text: string, files: AtomicFiles = nodeFiles): Promise<void> {
  const folder = path.dirname(file);
  await fs.mkdir(folder, { recursive: true });
  const temporary = path.join(folder, `${path.basename(file)}.${randomUUID()}.tmp`);
  try {
    const handle = await fs.open(temporary, 'wx', 0o600);
    try {
      // The creation mode passes through the umask; the file holds a sealed key.
      await handle.chmod(0o600);
      await handle.writeFile(text, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
    await files.rename(temporary, file);
    await syncFolder(folder);
  } finally {
    await fs.rm(temporary, { force: true }).catch(() => undefined);
  }
}

export type StoredRecord = Record<string, unknown>;

export interface RecordStore {
  readonly root: string;
  /** The record after every update queued before this read; null when neither file exists. */
  read(): Promise<StoredRecord | null>;
  /** Applies a change to the record as read and stores it; a change that raises writes nothing. */
  update(change: (record: StoredRecord | null) => StoredRecord | Promise<StoredRecord>): Promise<StoredRecord>;
}

type FileReading = { kind: 'record'; record: StoredRecord } | { kind: 'missing' } | { kind: 'unreadable' };

async function readRecordFile(file: string): Promise<FileReading> {
  let text: string;
  try {
    text = await fs.readFile(file, 'utf8');
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ENOENT' ? { kind: 'missing' } : { kind: 'unreadable' };
  }
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? { kind: 'record', record: parsed } : { kind: 'unreadable' };
  } catch {
    return { kind: 'unreadable' };
  }
}

export function createStore(folder: string, files: AtomicFiles = nodeFiles): RecordStore {
  const main = path.join(folder, STORE_MAIN_FILE);
  const backup = path.join(folder, STORE_BACKUP_FILE);
  let queue: Promise<unknown> = Promise.resolve();

  async function readNow(): Promise<StoredRecord | null> {
    const first = await readRecordFile(main);
    if (first.kind === 'record') return first.record;
    const second = await readRecordFile(backup);
    if (second.kind === 'record') return second.record;
    if (first.kind === 'missing' && second.kind === 'missing') return null;
    throw new Error(STORE_TEXTS.unreadable);
  }

  const json = (record: StoredRecord): string => JSON.stringify(record, null, 2);

  return {
    root: folder,
    async read() {
      await queue;
      return readNow();
    },
    update(change) {
      const run = queue.then(async () => {
        const current = await readNow();
        const next = await change(current);
        if (!isRecord(next)) throw new TypeError('A stored record must be a JSON object.');
        if (current !== null) await atomic(backup, json(current), files);
        await atomic(main, json(next), files);
        return next;
      });
      // A failed update does not stop the ones queued after it.
      queue = run.catch(() => undefined);
      return run;
    },
  };
}
