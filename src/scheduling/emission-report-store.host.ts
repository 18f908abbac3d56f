// The host's emission report: one append-only JSON-lines file per day. Proof of play is what
// advertisers pay for, so an append is acknowledged only once its line is on the disk (forced
// through the cache), and every append of every day file joins one chain so that lines land in
// the order the studio sent them and a load sees every append queued before it.
import { constants } from 'node:fs';
import { mkdir, open, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { DialogWindow, HostDialogs } from '../host/dialogs';
import { emissionLine, emissionReportDate, normalizeEmissionRecord } from './emission-records';
import { emissionCsv, emissionReportPage, exportFileName, MAX_EXPORT_ROWS, resolveEmissionDay, type EmissionReportPage } from './emission-report';

export const EMISSION_REPORTS_FOLDER = 'emission-reports';
export const NOTHING_TO_EXPORT = 'No hay registros para exportar con esos filtros.';

export const EXPORT_DIALOG_TITLE = 'Exportar publicidad emitida';
const EXPORT_FILTERS = [{ name: 'Reporte CSV', extensions: ['csv'] }];

export type EmissionExportAnswer =
  | { ok: true; count: number; truncated: boolean; invalidLines: number }
  | { ok: false; canceled: true }
  | { ok: false; message: string };

export interface EmissionReportStoreOptions {
  /** The `emission-reports` folder of the data folder. */
  folder: string;
  now?: () => number;
  /** Whether an append waits for the disk; only the benchmark turns it off, to measure its cost. */
  forceToDisk?: boolean;
  /** Forces a folder's entries to the disk; tests hand in one that watches it or refuses as some file systems do. */
  syncFolder?: (folder: string) => Promise<void>;
}

const isMissing = (error: unknown): boolean => (error as NodeJS.ErrnoException)?.code === 'ENOENT';

/** What a file system that cannot sync a folder answers: the data was already synced, so the append stands. */
const FOLDER_SYNC_REFUSALS: readonly string[] = ['EINVAL', 'ENOTSUP', 'EOPNOTSUPP'];

async function syncFolderEntries(folder: string): Promise<void> {
  const handle = await open(folder, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

export function createEmissionReportStore({ folder, now = Date.now, forceToDisk = true, syncFolder: forceFolder = syncFolderEntries }: EmissionReportStoreOptions) {
  let chain: Promise<unknown> = Promise.resolve();
  /** Day files whose end is known to be a whole line: checked once per run, again after a failed append. */
  const wholeEnded = new Set<string>();
  /** Folders that gained a folder this run (the data folder, when the reports' folder was made) and still need their sync. */
  const unsyncedParents = new Set<string>();

  const dayFile = (date: string): string => path.join(folder, `${date}.jsonl`);

  /**
   * A crash in the middle of a line leaves the file without its final LF; a line appended straight
   * after it would be glued to the torn one and lost with it, so such a file gets its LF first.
   */
  async function appendLine(file: string, line: string): Promise<void> {
    const made = await mkdir(folder, { recursive: true });
    // Each folder made here is a new name in its parent, which a power cut could lose with every line in it.
    for (let dir = folder; made !== undefined && path.dirname(dir) !== dir; dir = path.dirname(dir)) {
      unsyncedParents.add(path.dirname(dir));
      if (dir === made) break;
    }
    const handle = await open(file, constants.O_WRONLY | constants.O_APPEND | constants.O_CREAT, 0o644);
    let created = false;
    try {
      let text = line;
      if (!wholeEnded.has(file)) {
        const { size } = await handle.stat();
        created = size === 0;
        if (size > 0) {
          const reader = await open(file, 'r');
          try {
            const last = Buffer.alloc(1);
            await reader.read(last, 0, 1, size - 1);
            if (last[0] !== 0x0a) text = `\n${line}`;
          } finally {
            await reader.close();
          }
        }
      }
      wholeEnded.delete(file);
      await handle.appendFile(text, 'utf8');
      if (forceToDisk) await handle.sync();
      wholeEnded.add(file);
    } finally {
      await handle.close();
    }
    // A new file's name lives in the folder, and a new folder's in its parent: those must reach the disk too.
    if (!forceToDisk) return;
    if (created) await syncFolder(folder);
    for (const parent of [...unsyncedParents].reverse()) {
      await syncFolder(parent);
      unsyncedParents.delete(parent);
    }
  }

  async function syncFolder(dir: string): Promise<void> {
    try {
      await forceFolder(dir);
    } catch (error) {
      if (!FOLDER_SYNC_REFUSALS.includes((error as NodeJS.ErrnoException)?.code ?? '')) throw error;
    }
  }

  /** Normalised at once (a bad record is refused before it is queued), then appended in turn. */
  function appendEmissionRecord(value: unknown): Promise<{ ok: true }> {
    let record: ReturnType<typeof normalizeEmissionRecord>;
    try {
      record = normalizeEmissionRecord({ ...(value as object), updatedAt: undefined }, now);
    } catch (error) {
      return Promise.reject(error);
    }
    const line = emissionLine(record);
    const file = dayFile(record.date);
    const done = chain.then(() => appendLine(file, line));
    chain = done.catch(() => undefined);
    return done.then(() => ({ ok: true as const }));
  }

  /** Resolves once every append queued so far has settled. */
  const settled = (): Promise<unknown> => chain;

  async function readDay(date: string): Promise<string> {
    try {
      return await readFile(dayFile(date), 'utf8');
    } catch (error) {
      if (isMissing(error)) return '';
      throw error;
    }
  }

  async function loadEmissionReport(request: unknown): Promise<EmissionReportPage> {
    const given = (request && typeof request === 'object' ? request : {}) as Record<string, unknown>;
    const date = emissionReportDate(given.date);
    await settled();
    const day = resolveEmissionDay(await readDay(date), date);
    return emissionReportPage(day, { date, status: given.status as string, query: given.query as string }, given.offset, given.limit);
  }

  async function exportEmissionReport(request: unknown, dialogs: HostDialogs, window: DialogWindow | undefined): Promise<EmissionExportAnswer> {
    const given = (request && typeof request === 'object' ? request : {}) as Record<string, unknown>;
    const page = await loadEmissionReport({ date: given.date, status: given.status, query: given.query, offset: 0, limit: MAX_EXPORT_ROWS });
    if (page.total === 0) return { ok: false, message: NOTHING_TO_EXPORT };
    const date = emissionReportDate(given.date);
    const answer = await dialogs.showSaveDialog(window, { title: EXPORT_DIALOG_TITLE, defaultPath: exportFileName(date), filters: EXPORT_FILTERS });
    if (answer.canceled || !answer.filePath) return { ok: false, canceled: true };
    await writeFile(answer.filePath, emissionCsv(page.rows), 'utf8');
    return { ok: true, count: page.rows.length, truncated: page.total > MAX_EXPORT_ROWS, invalidLines: page.invalidLines };
  }

  return { appendEmissionRecord, loadEmissionReport, exportEmissionReport, settled, dayFile };
}

export type EmissionReportStore = ReturnType<typeof createEmissionReportStore>;
