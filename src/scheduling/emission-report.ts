// Reading a day of emission records back and turning it into the report: the day file's lines
// resolved to one record per airing (the last line of an id is its state), the filters, the
// order, the page, and the exported CSV text.
import { emissionStatusLabels, isEmissionStatus, normalizeEmissionRecord, type EmissionRecord } from './emission-records';

export const REPORT_PAGE_SIZE = 50;
export const MAX_EXPORT_ROWS = 100_000;
export const REPORT_QUERY_LIMIT = 120;

export interface EmissionReportFilters {
  date: string;
  status?: string;
  query?: string;
}

export interface ResolvedDay {
  /** One record per id, each where its id first appeared. */
  records: EmissionRecord[];
  /** Lines that are not JSON or that the normaliser refuses. */
  invalidLines: number;
}

/** The records of one day file's text; lines of another day are left out without counting. */
export function resolveEmissionDay(text: string, date: string): ResolvedDay {
  const byId = new Map<string, EmissionRecord>();
  let invalidLines = 0;
  for (const line of text.split('\n')) {
    if (line.trim() === '') continue;
    let record: EmissionRecord;
    try {
      record = normalizeEmissionRecord(JSON.parse(line));
    } catch {
      invalidLines += 1;
      continue;
    }
    if (record.date !== date) continue;
    // A Map keeps a key's first place when its value is replaced.
    byId.set(record.id, record);
  }
  return { records: [...byId.values()], invalidLines };
}

/** The text filter as it is compared: trimmed, cut, lower-cased. */
export const emissionQueryText = (query: unknown): string =>
  (typeof query === 'string' ? query : '').trim().slice(0, REPORT_QUERY_LIMIT).toLocaleLowerCase();

const searchText = (record: EmissionRecord): string =>
  [record.title, record.artist, record.scheduleName, record.source, record.reason].join(' ').toLocaleLowerCase();

/** The matching records, ordered by start (else end) as ISO text; ties keep the day file's order. */
export function filterEmissionRecords(records: readonly EmissionRecord[], filters: Pick<EmissionReportFilters, 'status' | 'query'>): EmissionRecord[] {
  const status = typeof filters.status === 'string' ? filters.status : '';
  const query = emissionQueryText(filters.query);
  const sortKey = (record: EmissionRecord): string => record.startedAt || record.endedAt;
  return records
    .filter((record) => (status === '' || record.status === status) && (query === '' || searchText(record).includes(query)))
    .sort((a, b) => {
      const left = sortKey(a);
      const right = sortKey(b);
      return left < right ? -1 : left > right ? 1 : 0;
    });
}

const wholeOr = (value: unknown, fallback: number): number => {
  const number = Math.trunc(Number(value));
  return value === undefined || value === null || value === '' || !Number.isFinite(number) ? fallback : number;
};

/** The page bounds a caller asked for: offset at least 0, limit 1 to the export's maximum. */
export function reportPageBounds(offset: unknown, limit: unknown): { offset: number; limit: number } {
  return {
    offset: Math.max(0, wholeOr(offset, 0)),
    limit: Math.min(MAX_EXPORT_ROWS, Math.max(1, wholeOr(limit, REPORT_PAGE_SIZE))),
  };
}

export interface EmissionReportPage {
  rows: EmissionRecord[];
  total: number;
  invalidLines: number;
}

export function emissionReportPage(day: ResolvedDay, filters: EmissionReportFilters, offset?: unknown, limit?: unknown): EmissionReportPage {
  const matching = filterEmissionRecords(day.records, filters);
  const bounds = reportPageBounds(offset, limit);
  return { rows: matching.slice(bounds.offset, bounds.offset + bounds.limit), total: matching.length, invalidLines: day.invalidLines };
}

// ---- the CSV export ----

/** What a spreadsheet would read as the start of a formula: also a leading tab or carriage return. */
const FORMULA_START = /^(?:[\t\r]|\s*[=+\-@])/;

/** One cell: guarded against formulas, then quoted with its quotes doubled. */
export function csvCell(value: unknown): string {
  let text = value === undefined || value === null ? '' : String(value);
  if (FORMULA_START.test(text)) text = `'${text}`;
  return `"${text.includes('"') ? text.replace(/"/g, '""') : text}"`;
}

const two = (value: number): string => String(value).padStart(2, '0');

/** A stamp as local day/month/year, 24-hour clock (5/1/2026, 09:04:03); empty for no stamp. */
export function localDateTimeText(stamp: string): string {
  if (!stamp) return '';
  const moment = new Date(stamp);
  if (!Number.isFinite(moment.getTime())) return '';
  return `${moment.getDate()}/${moment.getMonth() + 1}/${moment.getFullYear()}, ${two(moment.getHours())}:${two(moment.getMinutes())}:${two(moment.getSeconds())}`;
}

export const statusLabel = (status: string): string => (isEmissionStatus(status) ? emissionStatusLabels[status] : status);

const CSV_HEADINGS = [
  'Fecha',
  'Inicio local',
  'Final local',
  'Audio',
  'Artista',
  'Tipo',
  'Tanda o programa',
  'Deck',
  'Estado',
  'Segundos en reproducción',
  'Posición final',
  'Duración',
  'Motivo',
];

const csvRow = (record: EmissionRecord): unknown[] => [
  record.date,
  localDateTimeText(record.startedAt),
  localDateTimeText(record.endedAt),
  record.title,
  record.artist,
  record.source,
  record.scheduleName,
  record.deck,
  statusLabel(record.status),
  record.playedSeconds.toFixed(1),
  record.positionSeconds.toFixed(1),
  record.durationSeconds.toFixed(1),
  record.reason,
];

/** The byte order mark that tells spreadsheets the file is UTF-8. */
export const CSV_BOM = '\uFEFF';

/** The whole file's text: the mark, the headings and one line per record, CR LF between lines and none after the last. */
export function emissionCsv(records: readonly EmissionRecord[]): string {
  const lines = [CSV_HEADINGS, ...records.map(csvRow)].map((cells) => cells.map(csvCell).join(','));
  return CSV_BOM + lines.join('\r\n');
}

export const exportFileName = (date: string): string => `Publicidad-${date}.csv`;
