// Measurements whose file has changed since: each measured track's file is looked at (its size and
// modification time) and a measurement taken from another version of the file is dropped, so the
// track plays at unity until it is measured again. A file that cannot be looked at in time (gone,
// or on a share that does not answer) keeps its measurement: nothing says it changed.
import { stat } from 'node:fs/promises';
import { boundedWait, realWaitTimers } from '../../common/bounded-wait';
import { loudnessBelongsToFile, trackHasLoudnessMeasurement, type MeasuredFileIdentity } from './loudness';

export const IDENTITY_CHECK_CONCURRENCY = 8;
/** The longest one file's details are waited for. */
export const IDENTITY_CHECK_TIMEOUT_MS = 3000;
/**
 * The longest the whole check may hold the library's load at start-up: past it no further file is
 * looked at (a large library on a share that stopped answering would otherwise wait 3 s per file),
 * and the files left keep their measurements until the next start looks at them.
 */
export const IDENTITY_CHECK_BUDGET_MS = 5000;

export interface IdentityCheckOptions {
  /** The file's size and modification time; a failure means "unknown". */
  readIdentity?: (filePath: string) => Promise<MeasuredFileIdentity>;
  timeoutMs?: number;
  budgetMs?: number;
  now?: () => number;
}

async function fileIdentity(filePath: string): Promise<MeasuredFileIdentity> {
  const details = await stat(filePath);
  if (!details.isFile()) throw new Error('not a file');
  return { size: details.size, modifiedAt: Math.round(details.mtimeMs) };
}

/** Removes, in place, each measurement whose file is no longer the one measured; answers whether any was removed. */
export async function dropStaleLoudness(records: readonly unknown[], options: IdentityCheckOptions = {}): Promise<boolean> {
  const readIdentity = options.readIdentity ?? fileIdentity;
  const timeoutMs = options.timeoutMs ?? IDENTITY_CHECK_TIMEOUT_MS;
  const now = options.now ?? Date.now;
  const deadline = now() + (options.budgetMs ?? IDENTITY_CHECK_BUDGET_MS);
  const measured = records.filter(
    (record): record is Record<string, unknown> & { filePath: string } =>
      Boolean(record) && typeof record === 'object' && typeof (record as { filePath?: unknown }).filePath === 'string' && trackHasLoudnessMeasurement(record),
  );
  let dropped = false;
  let cursor = 0;
  const worker = async (): Promise<void> => {
    while (cursor < measured.length && now() < deadline) {
      const record = measured[cursor];
      cursor += 1;
      let identity: MeasuredFileIdentity;
      try {
        identity = await boundedWait(readIdentity(record.filePath), timeoutMs, realWaitTimers, 'file details');
      } catch {
        continue;
      }
      if (!loudnessBelongsToFile(record.loudness, identity)) {
        delete record.loudness;
        dropped = true;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(IDENTITY_CHECK_CONCURRENCY, measured.length) }, worker));
  return dropped;
}
