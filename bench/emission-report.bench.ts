// The emission report on the host: a day's load and filter, a full export, and what forcing each
// append to the disk costs, each against the bare work it cannot avoid.
import { mkdtemp, readFile, rm, writeFile, mkdir } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { HostDialogs } from '../src/host/dialogs';
import { createEmissionReportStore } from '../src/scheduling/emission-report-store.host';
import { emissionLine, normalizeEmissionRecord } from '../src/scheduling/emission-records';
import { medianMs, ratioLine } from './measure';

/**
 * Names the .jsonl files, fills each record's `date` and is the day queried, so the three must
 * stay equal.
 */
const DAY = '2026-05-06';
const START = Date.UTC(2026, 4, 6, 6, 0, 0);
/**
 * The transitions of one airing in order. `started` appears twice because the airing resumes after
 * its pause.
 */
const STATUSES = ['started', 'paused', 'started', 'finished'] as const;

/**
 * Builds one record purely from its index, so calls with the same index and different statuses
 * describe the same airing under one id. Only `finished` carries an end time, 30 seconds after the
 * start. `date` stays DAY even from index 64,800 on, where the start time passes midnight UTC.
 */
function record(index: number, status: string) {
  return normalizeEmissionRecord({
    id: `0f8e7c1a-${String(index).padStart(8, '0')}`,
    date: DAY,
    startedAt: new Date(START + index * 1000).toISOString(),
    endedAt: status === 'finished' ? new Date(START + index * 1000 + 30_000).toISOString() : '',
    status,
    title: `Anuncio ${index % 300} de temporada`,
    artist: index % 3 ? 'Farmacia Central' : 'Ferretería Ñandú',
    trackId: `track-${index % 300}`,
    scheduleId: `spot-${index % 40}`,
    scheduleName: `Programación ${index % 40}`,
    source: index % 2 ? 'Spot individual' : 'Tanda publicitaria',
    deck: index % 2 ? 'A' : 'B',
    playedSeconds: 29.7,
    positionSeconds: 30,
    durationSeconds: 30,
    reason: status === 'finished' ? 'Terminó la reproducción.' : '',
    updatedAt: new Date(START + index * 1000).toISOString(),
  });
}

/** The bare floor: read the bytes and parse every line. */
async function readAndParse(file: string): Promise<number> {
  let count = 0;
  // The text after the last newline is an empty string, which JSON.parse would reject, so empty
  // lines are skipped.
  for (const line of (await readFile(file, 'utf8')).split('\n')) if (line) count += JSON.parse(line) ? 1 : 0;
  return count;
}

/**
 * Stands in for the operator: the save dialog answers at once with the given path, so the export
 * runs unattended, and the other dialogs answer as if dismissed.
 */
const savingTo = (filePath: string): HostDialogs => ({
  showMessageBox: async () => ({ response: 0 }),
  showOpenDialog: async () => ({ canceled: true, filePaths: [] }),
  showSaveDialog: async () => ({ canceled: false, filePath }),
  showErrorBox: () => {},
});

export async function run(): Promise<string[]> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'karvo-bench-'));
  try {
    const lines: string[] = [];
    const daily = path.join(dir, 'daily', 'emission-reports');
    // The folder is made here because the day's file is written directly, not through the store.
    await mkdir(daily, { recursive: true });
    // A busy day: 1,500 airings of four transitions each.
    for (let index = 0; index < 1500; index += 1) for (const status of STATUSES) lines.push(emissionLine(record(index, status)));
    await writeFile(path.join(daily, `${DAY}.jsonl`), lines.join(''));
    const dailyStore = createEmissionReportStore({ folder: daily });
    // Every third airing has the artist "Ferretería Ñandú", so 500 of the 1,500 finished ones
    // contain the query in another letter case. Offset 50 with limit 50 asks for matches 51 to
    // 100.
    const load = await medianMs(9, () => dailyStore.loadEmissionReport({ date: DAY, status: 'finished', query: 'ñandú', offset: 50, limit: 50 }));
    // The floor reads the very file the store loads, so the ratio shows what filtering and paging
    // add to reading and parsing.
    const loadFloor = await medianMs(9, () => readAndParse(path.join(daily, `${DAY}.jsonl`)));

    const large = path.join(dir, 'large', 'emission-reports');
    await mkdir(large, { recursive: true });
    const many: string[] = [];
    // One finished line per index gives 100,000 different ids, so no two lines belong to the same
    // airing.
    for (let index = 0; index < 100_000; index += 1) many.push(emissionLine(record(index, 'finished')));
    await writeFile(path.join(large, `${DAY}.jsonl`), many.join(''));
    const largeStore = createEmissionReportStore({ folder: large });
    const target = path.join(dir, 'export.csv');
    const exported = await medianMs(3, () => largeStore.exportEmissionReport({ date: DAY }, savingTo(target), undefined));
    const exportFloor = await medianMs(3, () => readAndParse(path.join(large, `${DAY}.jsonl`)));

    const appends = 100;
    const forced = createEmissionReportStore({ folder: path.join(dir, 'forced') });
    // The two stores differ only in this option and in their folder, so the gap between their
    // times is the price of forcing writes to disk.
    const cached = createEmissionReportStore({ folder: path.join(dir, 'cached'), forceToDisk: false });
    // Returns a function so that medianMs can repeat the batch. Each of the three passes appends
    // another 100 records to the same store, for both stores alike.
    const appendAll = (store: ReturnType<typeof createEmissionReportStore>) => async () => {
      // Each append is awaited before the next begins, so the time is the sum of single appends
      // and not of a combined batch.
      for (let index = 0; index < appends; index += 1) await store.appendEmissionRecord(record(index, STATUSES[index % 4]));
    };
    const forcedMs = await medianMs(3, appendAll(forced));
    const cachedMs = await medianMs(3, appendAll(cached));

    // The last line also gives the cost of one append: 250 ms for 100 forced appends would print
    // as 2.50 ms each.
    return [
      ratioLine('load and filter a day of 6,000 lines (page 2 of the matches)', load, loadFloor, 'read+parse of the same bytes'),
      ratioLine('export of 100,000 rows as CSV', exported, exportFloor, 'read+parse of the same bytes'),
      `${ratioLine(`${appends} appends forced to disk`, forcedMs, cachedMs, 'the same appends left in the cache')} (${(forcedMs / appends).toFixed(2)} ms per append)`,
    ];
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
