/*
 * Drives the real store against files in temporary folders, replacing just the clock, the save
 * dialog and, in some tests, the folder sync. Records go in through the append call or are written
 * by hand as JSON lines when a test needs damage or bulk. They are then read back raw, as a report
 * page or as the exported CSV. The time zone is fixed for the whole file because the CSV shows
 * local times.
 */
import { appendFile, mkdir, open, readFile, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useTempDirs } from '../../test/helpers/temp-dir';
import type { HostDialogs, SaveDialogOptions } from '../host/dialogs';
import { createEmissionReportStore, NOTHING_TO_EXPORT } from './emission-report-store.host';
import { INVALID_EMISSION_RECORD, INVALID_REPORT_DATE, type EmissionRecord } from './emission-records';

const tempDir = useTempDirs();
const DAY = '2026-05-06';
/**
 * Months count from zero, so this is 6 May 2026 at 18:00 UTC. It becomes `updatedAt` of whatever
 * is appended.
 */
const NOW = Date.UTC(2026, 4, 6, 18, 0, 0);

// The CSV's local times are Honduras's, which keeps one offset all year.
let previousZone: string | undefined;
// The zone belongs to the whole process, so the earlier value is kept and put back after the last
// test.
beforeAll(() => {
  previousZone = process.env.TZ;
  process.env.TZ = 'America/Tegucigalpa';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset has to be deleted.
  if (previousZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousZone;
});

/**
 * A valid started record unless `fields` says otherwise: the overrides are spread last, so they
 * win. An empty id or an unknown status passed here therefore reaches the store as a bad record.
 */
function record(id: string, fields: Partial<EmissionRecord> = {}): Partial<EmissionRecord> {
  return {
    id,
    date: DAY,
    startedAt: '2026-05-06T15:00:00.000Z',
    endedAt: '',
    status: 'started',
    title: `Spot ${id}`,
    artist: 'Anunciante',
    trackId: `track-${id}`,
    scheduleId: 'spot-1',
    scheduleName: 'Farmacia Central',
    source: 'Spot individual',
    deck: 'A',
    playedSeconds: 0,
    positionSeconds: 0,
    durationSeconds: 30,
    reason: '',
    ...fields,
  };
}

/**
 * The reports folder is named but not created, so the first append has to make it; tests that
 * write day files by hand create it themselves. Each call also gives a store with its own queue
 * and its own memory of checked files.
 */
async function newStore() {
  const folder = path.join(await tempDir(), 'emission-reports');
  return { folder, store: createEmissionReportStore({ folder, now: () => NOW }) };
}

/** A person at the save dialog: picks the given path, or cancels when none is given. */
function savingTo(filePath: string | null, asked: SaveDialogOptions[] = []): HostDialogs {
  return {
    showMessageBox: async () => ({ response: 0 }),
    showOpenDialog: async () => ({ canceled: true, filePaths: [] }),
    showSaveDialog: async (_window, options) => {
      // The options go into the caller's array, so a test can check what was asked, or that no
      // dialog was opened.
      asked.push(options);
      return filePath ? { canceled: false, filePath } : { canceled: true, filePath: '' };
    },
    showErrorBox: () => {},
  };
}

describe('appending emission records', () => {
  it('keeps the order the studio sent them in under concurrent appends, each acknowledged once written', async () => {
    const { folder, store } = await newStore();
    // 120 records share 40 ids in three rounds: items 5, 45 and 85 are all r5, first started, then
    // paused, then finished.
    const sent = Array.from({ length: 120 }, (_, index) => record(`r${index % 40}`, { status: index < 40 ? 'started' : index < 80 ? 'paused' : 'finished', deck: index % 2 ? 'B' : 'A' }));
    // map calls append for each item without waiting, so all 120 are queued in array order before
    // the first write can finish.
    const answers = await Promise.all(sent.map((item) => store.appendEmissionRecord(item)));
    expect(answers.every((answer) => answer.ok === true)).toBe(true);

    const lines = (await readFile(path.join(folder, `${DAY}.jsonl`), 'utf8')).split('\n');
    // Each line ends in LF, so the split leaves an empty last piece. It must come off before the
    // parsing below, since JSON.parse throws on an empty text.
    expect(lines.pop()).toBe('');
    expect(lines.map((line) => JSON.parse(line).id)).toEqual(sent.map((item) => item.id));
    const first = JSON.parse(lines[0]);
    expect(Object.keys(first)).toEqual([
      'id', 'date', 'startedAt', 'endedAt', 'status', 'title', 'artist', 'trackId', 'scheduleId', 'scheduleName', 'source', 'deck',
      'playedSeconds', 'positionSeconds', 'durationSeconds', 'reason', 'updatedAt',
    ]);
    // The records carry no `updatedAt`, so the value is the store's own clock.
    expect(first.updatedAt).toBe(new Date(NOW).toISOString());

    const report = await store.loadEmissionReport({ date: DAY, limit: 100 });
    // The 120 lines resolve to one row per id, and the last line of each id is the finished one.
    expect(report.total).toBe(40);
    expect(report.rows.every((row) => row.status === 'finished')).toBe(true);
  });

  it('refuses a bad record before anything is queued, and one failed write fails only its own caller', async () => {
    const { folder, store } = await newStore();
    // A folder where the next day's file should be: its append cannot open the file.
    await mkdir(path.join(folder, '2026-05-07.jsonl'), { recursive: true });
    // allSettled keeps each outcome in its place. The three bad records reject before they join
    // the queue; `d` joins it and fails on opening its file. The queue swallows that failure for
    // its own purposes, so `e`, queued behind it, still gets written.
    const outcomes = await Promise.allSettled([
      store.appendEmissionRecord(record('a')),
      store.appendEmissionRecord(record('', { status: 'finished' })),
      store.appendEmissionRecord(record('b', { status: 'aired' as never })),
      store.appendEmissionRecord(record('c', { date: '2026-02-30' })),
      store.appendEmissionRecord(record('d', { date: '2026-05-07' })),
      store.appendEmissionRecord(record('e')),
    ]);
    // The system's message also carries the path of the temporary folder, so just its error code
    // is matched.
    expect(outcomes.map((outcome) => (outcome.status === 'fulfilled' ? 'ok' : (outcome.reason as Error).message))).toEqual([
      'ok',
      INVALID_EMISSION_RECORD,
      INVALID_EMISSION_RECORD,
      INVALID_REPORT_DATE,
      expect.stringContaining('EISDIR'),
      'ok',
    ]);
    const report = await store.loadEmissionReport({ date: DAY });
    expect(report.rows.map((row) => row.id)).toEqual(['a', 'e']);
  });

  it('creates the folder on the first append and writes one file per day of the record', async () => {
    const { folder, store } = await newStore();
    // Honduras is six hours behind UTC, so this airing starts at 23:59:50 on 5 May and ends at
    // 00:00:20 on 6 May local time. The record's own `date` picks the file, not its stamps, so
    // both lines stay together and resolve to one row.
    await store.appendEmissionRecord(record('late', { date: '2026-05-05', startedAt: '2026-05-06T05:59:50.000Z' }));
    await store.appendEmissionRecord(record('late', { date: '2026-05-05', status: 'finished', endedAt: '2026-05-06T06:00:20.000Z' }));
    expect(await readdir(folder)).toEqual(['2026-05-05.jsonl']);
    const report = await store.loadEmissionReport({ date: '2026-05-05' });
    expect(report.rows.map((row) => [row.id, row.status])).toEqual([['late', 'finished']]);
  });

  it('acknowledges the first append only once the new folder itself is on the disk of the data folder', async () => {
    const dataDir = await tempDir();
    const folder = path.join(dataDir, 'emission-reports');
    const synced: string[] = [];
    // The real sync, watched.
    const syncFolder = async (dir: string): Promise<void> => {
      // A folder is opened for reading just to get a handle that can be synced.
      const handle = await open(dir, 'r');
      try {
        await handle.sync();
      } finally {
        await handle.close();
      }
      // Noted after the sync and the close, so a folder whose sync threw would not be listed.
      synced.push(dir);
    };
    const store = createEmissionReportStore({ folder, now: () => NOW, syncFolder });
    await store.appendEmissionRecord(record('a'));
    // The new file's name lives in the reports folder and the new folder's name in the data
    // folder, hence two syncs, the inner one first. The data folder already existed, so nothing
    // above it is synced.
    expect(synced).toEqual([folder, dataDir]);
    // The day file is already there and its end is known to be whole, so this append syncs no
    // folder.
    await store.appendEmissionRecord(record('a', { status: 'finished' }));
    await store.appendEmissionRecord(record('b', { date: '2026-05-07' }));
    // Later appends: only the new day file's name is synced; the folder's own name already is.
    expect(synced).toEqual([folder, dataDir, folder]);
  });

  it('still acknowledges appends on a file system that cannot sync a folder, but not after a failing disk', async () => {
    // Builds a sync that fails with the given code; the store decides by `code`, not by the
    // message.
    const refusing = (code: string) => async (): Promise<void> => {
      throw Object.assign(new Error(`${code}: fsync`), { code });
    };
    // Both codes mean that the file system cannot sync a folder. The line itself was already
    // forced to the disk, so the append stands and the record can be loaded.
    for (const code of ['EINVAL', 'ENOTSUP']) {
      const folder = path.join(await tempDir(), 'emission-reports');
      const store = createEmissionReportStore({ folder, now: () => NOW, syncFolder: refusing(code) });
      expect(await store.appendEmissionRecord(record('a'))).toEqual({ ok: true });
      expect((await store.loadEmissionReport({ date: DAY })).rows.map((row) => row.id)).toEqual(['a']);
    }
    const folder = path.join(await tempDir(), 'emission-reports');
    const failing = createEmissionReportStore({ folder, now: () => NOW, syncFolder: refusing('EIO') });
    // EIO is not among the tolerated codes, so it reaches the caller instead of an
    // acknowledgement.
    await expect(failing.appendEmissionRecord(record('a'))).rejects.toThrow('EIO: fsync');
  });
});

describe('loading a day', () => {
  it('keeps every line before a torn last line, counts it, and never glues a later append to it', async () => {
    const { folder, store } = await newStore();
    await mkdir(folder, { recursive: true });
    const file = path.join(folder, `${DAY}.jsonl`);
    const whole = [record('one', { status: 'finished' }), record('two', { status: 'finished' })].map((item) => JSON.stringify(item)).join('\n');
    // The third record stops after 40 characters with no LF, as a crash in the middle of a write
    // would leave it.
    await writeFile(file, `${whole}\n${JSON.stringify(record('three')).slice(0, 40)}`);

    // Loading just reads: the torn piece is counted and stays in the file as it was.
    const before = await store.loadEmissionReport({ date: DAY });
    expect(before.rows.map((row) => row.id)).toEqual(['one', 'two']);
    expect(before.invalidLines).toBe(1);

    // The store looks at the file's last byte, finds no LF and writes one ahead of the new line.
    // Without it `four` would join the torn piece and both would be unreadable as one line.
    await store.appendEmissionRecord(record('four', { status: 'finished' }));
    const after = await store.loadEmissionReport({ date: DAY });
    expect(after.rows.map((row) => row.id)).toEqual(['one', 'two', 'four']);
    // Still one: the torn piece now stands on a line of its own.
    expect(after.invalidLines).toBe(1);
  });

  it('resolves the last line of each id in its first place, skips blank lines, damaged lines and other days', async () => {
    const { folder, store } = await newStore();
    await mkdir(folder, { recursive: true });
    // `x` appears first and last: the row must keep the first position but take the content of the
    // last line, with its 15 seconds.
    const lines = [
      JSON.stringify(record('x', { status: 'started' })),
      '   ',
      JSON.stringify(record('y', { status: 'finished', startedAt: '2026-05-06T15:00:00.000Z' })),
      'not json',
      JSON.stringify({ id: 'bad', date: DAY, status: 'unknown' }),
      JSON.stringify(record('other-day', { date: '2026-05-05' })),
      JSON.stringify(record('x', { status: 'finished', playedSeconds: 15, reason: 'Terminó la reproducción.' })),
    ];
    await writeFile(path.join(folder, `${DAY}.jsonl`), `${lines.join('\n')}\n`);
    const report = await store.loadEmissionReport({ date: DAY });
    expect(report.rows.map((row) => [row.id, row.status, row.playedSeconds])).toEqual([
      ['x', 'finished', 15],
      ['y', 'finished', 0],
    ]);
    // The two counted are the line that is not JSON and the one with an unknown status. The blank
    // line and the sound record of another day are skipped without being counted.
    expect(report.invalidLines).toBe(2);
  });

  it('answers an empty report for a valid day without a file, and refuses a date that is not a real day', async () => {
    const { store } = await newStore();
    // A missing day file is read as an empty text, so it gives an empty report and no error.
    expect(await store.loadEmissionReport({ date: '2024-02-29' })).toEqual({ rows: [], total: 0, invalidLines: 0 });
    for (const date of ['2026-02-30', '2025-02-29', '2026-13-01', '2026-5-6', '06/05/2026', '', null]) {
      // The second argument of expect labels the failure with the date being tried.
      await expect(store.loadEmissionReport({ date }), String(date)).rejects.toThrow(INVALID_REPORT_DATE);
      // The export loads the day first, so a bad date is refused before a dialog or a write.
      await expect(store.exportEmissionReport({ date }, savingTo('/tmp/never.csv'), undefined), String(date)).rejects.toThrow(INVALID_REPORT_DATE);
    }
  });

  it('filters by status and text, sorts by start (else end), and pages after filtering', async () => {
    const { store } = await newStore();
    // A stamp at the given minute past 15:00 UTC, so the order expected below can be read from the
    // minutes.
    const at = (minute: number) => new Date(Date.UTC(2026, 4, 6, 15, minute)).toISOString();
    await store.appendEmissionRecord(record('late', { startedAt: at(30), status: 'finished', title: 'Ferretería Ñandú' }));
    // With no start, its end at 15:10 places it between `early` at 15:05 and `late` at 15:30.
    await store.appendEmissionRecord(record('discard', { startedAt: '', endedAt: at(10), status: 'discarded', title: 'Spot eliminado', reason: 'Vigencia terminada' }));
    await store.appendEmissionRecord(record('early', { startedAt: at(5), status: 'finished', scheduleName: 'Tanda de la mañana', source: 'Tanda publicitaria' }));
    await store.appendEmissionRecord(record('none', { startedAt: '', endedAt: '', status: 'failed', title: 'Sin horas' }));
    // Minutes run from 40 to 49 and repeat, so starts tie on purpose. With the four records above,
    // the day holds 61 rows.
    for (let index = 0; index < 57; index += 1) await store.appendEmissionRecord(record(`bulk-${index}`, { startedAt: at(40 + (index % 10)), status: 'interrupted' }));

    // The filters are spread after `limit: 5`, so a call can ask for a longer page, as the bounds
    // check below does with 100.
    const ids = async (filters: Record<string, unknown>) => (await store.loadEmissionReport({ date: DAY, limit: 5, ...filters })).rows.map((row) => row.id);
    const cases: Array<[string, Record<string, unknown>, string[]]> = [
      ['no filter: no stamps first, then by time', {}, ['none', 'early', 'discard', 'late', 'bulk-0']],
      ['status', { status: 'finished' }, ['early', 'late']],
      ['text in the title, case and accents as typed', { query: '  ÑANDÚ ' }, ['late']],
      ['text in the reason', { query: 'vigencia' }, ['discard']],
      ['text in the source', { query: 'tanda publicitaria' }, ['early']],
      ['status and text together', { status: 'failed', query: 'tanda' }, []],
    ];
    // The last case finds nothing because "tanda" matches `early`, which is finished, while the
    // failed record does not contain the word.
    for (const [name, filters, expected] of cases) expect(await ids(filters), name).toEqual(expected);

    const pageTwo = await store.loadEmissionReport({ date: DAY, status: 'interrupted', offset: 50, limit: 50 });
    // The total counts every match before paging: 57 rows less an offset of 50 leaves 7 on this
    // page.
    expect([pageTwo.total, pageTwo.rows.length]).toEqual([57, 7]);
    // Ties of start keep the order in the file.
    const ties = (await store.loadEmissionReport({ date: DAY, status: 'interrupted', limit: 100 })).rows.filter((row) => row.startedAt === at(40));
    // Six records share minute 40, those whose index is a multiple of ten.
    expect(ties.map((row) => row.id)).toEqual(['bulk-0', 'bulk-10', 'bulk-20', 'bulk-30', 'bulk-40', 'bulk-50']);

    // Each entry is offset, limit, index of the first row expected and number of rows. A negative
    // or unreadable offset becomes 0, a limit of 0 becomes 1, fractions are cut, so 2.9 and 3.7
    // give 2 and 3, and a missing limit means 50. The huge limit still returns all 61, because the
    // day has no more.
    const bounds: Array<[unknown, unknown, number, number]> = [
      [undefined, undefined, 0, 50],
      [-3, 0, 0, 1],
      [2.9, 3.7, 2, 3],
      ['x', 1e9, 0, 61],
    ];
    for (const [offset, limit, first, count] of bounds) {
      const page = await store.loadEmissionReport({ date: DAY, offset, limit });
      expect(page.rows.length, `${String(offset)}/${String(limit)}`).toBe(count);
      // The full list, asked for with a limit of 100, shows which id should stand at that index.
      expect(page.rows[0]?.id).toBe((await ids({ limit: 100 }))[first]);
    }
  });
});

describe('exporting a day as CSV', () => {
  it('writes the mark, quoted and guarded cells, CR LF between rows and none after the last', async () => {
    const { folder, store } = await newStore();
    // A spreadsheet may run a cell that starts with =, +, - or @ as a formula, even behind a
    // space, tab or carriage return. Those titles must come out with an apostrophe in front; the
    // last two must not.
    const titles = ['=SUM(A1)', ' +1', '@cmd', '-2', '\tTab', '\rRetorno', 'Dice "hola"', 'Normal'];
    for (const [index, title] of titles.entries()) {
      await store.appendEmissionRecord(
        record(`c${index}`, {
          title,
          startedAt: new Date(Date.UTC(2026, 4, 6, 15, 4, 3 + index)).toISOString(),
          endedAt: index === 0 ? '2026-05-06T15:04:33.000Z' : '',
          status: index === 0 ? 'finished' : 'interrupted',
          playedSeconds: 14.96,
          positionSeconds: 15,
          durationSeconds: 30.04,
          reason: index === 0 ? 'Terminó la reproducción.' : '',
        }),
      );
    }
    const asked: SaveDialogOptions[] = [];
    const target = path.join(folder, '..', 'exportado.csv');
    const answer = await store.exportEmissionReport({ date: DAY }, savingTo(target, asked), undefined);
    // The count is of rows, without the heading.
    expect(answer).toEqual({ ok: true, count: 8, truncated: false, invalidLines: 0 });
    expect(asked).toEqual([{ title: 'Exportar publicidad emitida', defaultPath: `Publicidad-${DAY}.csv`, filters: [{ name: 'Reporte CSV', extensions: ['csv'] }] }]);

    const bytes = await readFile(target);
    // These three bytes are the UTF-8 byte order mark, which lets a spreadsheet read the accents
    // correctly.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const heading =
      '"Fecha","Inicio local","Final local","Audio","Artista","Tipo","Tanda o programa","Deck","Estado","Segundos en reproducción","Posición final","Duración","Motivo"';
    // 15:04 UTC is 09:04 in Honduras, and the day comes before the month. The seconds have one
    // decimal: 14.96 rounds to 15.0 and 30.04 to 30.0.
    const row = (title: string, second: number, end: string, status: string, reason: string) =>
      `"2026-05-06","6/5/2026, 09:04:${String(second).padStart(2, '0')}","${end}","${title}","Anunciante","Spot individual","Farmacia Central","A","${status}","15.0","15.0","30.0","${reason}"`;
    const expected = [
      heading,
      row("'=SUM(A1)", 3, '6/5/2026, 09:04:33', 'Finalizado', 'Terminó la reproducción.'),
      row("' +1", 4, '', 'Interrumpido', ''),
      row("'@cmd", 5, '', 'Interrumpido', ''),
      row("'-2", 6, '', 'Interrumpido', ''),
      row("'\tTab", 7, '', 'Interrumpido', ''),
      row("'\rRetorno", 8, '', 'Interrumpido', ''),
      row('Dice ""hola""', 9, '', 'Interrumpido', ''),
      row('Normal', 10, '', 'Interrumpido', ''),
    ].join('\r\n');
    // Decoding starts after the mark. The comparison is exact, so a line end after the last row
    // would fail it.
    expect(bytes.subarray(3).toString('utf8')).toBe(expected);
  });

  it('answers a cancel, and refuses without a dialog when nothing matches', async () => {
    const { store } = await newStore();
    await store.appendEmissionRecord(record('only', { status: 'finished' }));
    const asked: SaveDialogOptions[] = [];
    // No record is failed, so the total is 0 and the export answers before reaching the dialog.
    expect(await store.exportEmissionReport({ date: DAY, status: 'failed' }, savingTo('/tmp/x.csv', asked), undefined)).toEqual({ ok: false, message: NOTHING_TO_EXPORT });
    expect(asked).toEqual([]);
    // A cancel has its own answer, without a message, so a caller can tell it from an export with
    // nothing to write.
    expect(await store.exportEmissionReport({ date: DAY }, savingTo(null, asked), undefined)).toEqual({ ok: false, canceled: true });
  });

  it('writes at most 100000 rows of 100001 and says it was truncated', async () => {
    const { folder, store } = await newStore();
    await mkdir(folder, { recursive: true });
    // Starts lie one millisecond apart, so sorting by time keeps the order of the index.
    const line = (index: number) => `${JSON.stringify(record(`n${index}`, { status: 'finished', startedAt: new Date(NOW + index).toISOString() }))}\n`;
    const chunk: string[] = [];
    for (let index = 0; index < 100_001; index += 1) chunk.push(line(index));
    // Written in one go past the store, whose appends would each wait for the disk.
    await appendFile(path.join(folder, `${DAY}.jsonl`), chunk.join(''));
    const target = path.join(folder, '..', 'grande.csv');
    const answer = await store.exportEmissionReport({ date: DAY }, savingTo(target), undefined);
    expect(answer).toEqual({ ok: true, count: 100_000, truncated: true, invalidLines: 0 });
    const rows = (await readFile(target, 'utf8')).split('\r\n');
    // The heading plus 100000 rows.
    expect(rows.length).toBe(100_001);
    // The ids run from n0 to n100000, so the cut drops the latest record and n99999 closes the
    // file.
    expect(rows.at(-1)).toContain('"Spot n99999"');
  });
});
