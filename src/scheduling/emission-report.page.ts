// The emission report dialog: one day's records with a status filter, a text filter and pages
// of 50, and the CSV export. The host filters and pages; the page keeps only the page on show,
// and a counter of refreshes so that an answer overtaken by a newer refresh is dropped.
import { radioApi } from '../host/services.page';
import { karvoUiLabel, redrawOnLanguageChange, showToast } from '../shell/services.page';
import { emissionWrites } from './emission-hooks.page';
import { REPORT_PAGE_SIZE } from './emission-report';
import type { EmissionRecord } from './emission-records';
import {
  EXPORT_FAILED,
  exportNotice,
  LOAD_FAILED_ROW,
  LOAD_FAILED_SUMMARY,
  LOADING_SUMMARY,
  NO_ROWS,
  pageAfterShrink,
  reportButtons,
  reportRowCells,
  reportSummary,
} from './emission-report-view';
import { dateKey } from './schedule-keys';
import { formatDateTime } from './schedule-texts';
import { reportCell } from './report-cells.page';

/**
 * Shared by the refresh, the drawing, the page buttons and the export. `page` counts from 0;
 * `total` is the number of matching records over all pages, while `rows` holds just the current
 * one. `request` is the number of the newest refresh and only grows.
 */
export const emissionReport = {
  page: 0,
  rows: [] as EmissionRecord[],
  total: 0,
  invalidLines: 0,
  request: 0,
  /** The last refresh failed: the table says so until a refresh succeeds. */
  failure: null as string | null,
};

const byId = <T extends HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;
const modal = () => byId<HTMLElement>('emissionReportModal');
const field = (id: string) => byId<HTMLInputElement | HTMLSelectElement>(id);

/**
 * Reads the fields afresh at each call, so a refresh and an export use what the dialog holds at
 * that moment. A missing field counts as empty text.
 */
export function emissionReportFilters(): { date: string; status: string; query: string } {
  return { date: field('emissionReportDate')?.value ?? '', status: field('emissionReportStatus')?.value ?? '', query: field('emissionReportQuery')?.value ?? '' };
}

/**
 * The dialog's aria-hidden attribute is the only record of whether it is open; without the dialog
 * in the document the answer is false.
 */
const isOpen = (): boolean => modal()?.getAttribute('aria-hidden') === 'false';

function setButtons(previous: boolean, next: boolean, exportCsv: boolean): void {
  const set = (id: string, enabled: boolean) => {
    const button = byId<HTMLButtonElement>(id);
    if (button) button.disabled = !enabled;
  };
  set('emissionReportPrevious', previous);
  set('emissionReportNext', next);
  set('emissionReportExport', exportCsv);
}

function singleRow(text: string): HTMLTableRowElement {
  const row = document.createElement('tr');
  const cell = document.createElement('td');
  // Spans the five cells that reportRowCells gives for a record; a change in the number of columns
  // has to be made here too.
  cell.colSpan = 5;
  cell.className = 'emission-report-empty';
  cell.textContent = text;
  row.append(cell);
  return row;
}

/**
 * Draws from the stored state alone and asks the host for nothing, which is what lets a language
 * change redraw the open dialog.
 */
function drawReport(): void {
  const summary = byId('emissionReportSummary');
  const body = byId('emissionReportRows');
  // A failure comes before the empty case: rows are cleared on failure too, and without this
  // branch the table would claim that the day has no records.
  if (emissionReport.failure !== null) {
    if (summary) summary.textContent = emissionReport.failure;
    body?.replaceChildren(singleRow(karvoUiLabel(LOAD_FAILED_ROW)));
    setButtons(false, false, false);
    return;
  }
  const { page, total, rows, invalidLines } = emissionReport;
  if (summary) summary.textContent = reportSummary({ total, page, invalidLines, writeError: emissionWrites.writeError }, karvoUiLabel);
  if (body) {
    if (rows.length === 0) body.replaceChildren(singleRow(karvoUiLabel(NO_ROWS)));
    else {
      body.replaceChildren(
        ...rows.map((record) => {
          const row = document.createElement('tr');
          // The raw status goes on the row, while the cell shows its translated label, so this
          // attribute does not change with the language.
          row.dataset.status = record.status;
          for (const [main, below] of reportRowCells(record, formatDateTime, karvoUiLabel)) row.append(reportCell(main, below));
          return row;
        }),
      );
    }
  }
  const buttons = reportButtons(page, total);
  setButtons(buttons.previous, buttons.next, buttons.exportCsv);
}

/** Asks the host for the page on show (the first one when `reset`); a stale answer is dropped. */
export async function refreshEmissionReport(reset = false): Promise<void> {
  if (reset) emissionReport.page = 0;
  // Taken before the wait and compared after it. If refresh 4 is still waiting when refresh 5
  // starts, answer 4 finds 5 here and leaves without touching the state or the table.
  const request = ++emissionReport.request;
  const summary = byId('emissionReportSummary');
  if (summary) summary.textContent = karvoUiLabel(LOADING_SUMMARY);
  const filters = emissionReportFilters();
  try {
    // The page index becomes a row offset: index 1 asks for 50 rows from offset 50.
    const answer = await radioApi().loadEmissionReport({ ...filters, offset: emissionReport.page * REPORT_PAGE_SIZE, limit: REPORT_PAGE_SIZE });
    if (request !== emissionReport.request) return;
    const rows = Array.isArray(answer?.rows) ? answer.rows : [];
    const total = Number(answer?.total) || 0;
    // Records can stop matching between two requests. On index 2 with no rows and a total of 60,
    // the page moves to index 1 and is asked for again; that call takes a new request number and
    // does the drawing. An empty first page, or the last page itself, is accepted as it is, so the
    // same answer cannot send it round again.
    const moved = pageAfterShrink(emissionReport.page, rows.length, total);
    if (moved !== null) {
      emissionReport.page = moved;
      return refreshEmissionReport(false);
    }
    emissionReport.rows = rows;
    emissionReport.total = total;
    emissionReport.invalidLines = Number(answer?.invalidLines) || 0;
    emissionReport.failure = null;
  } catch (error) {
    // A late failure is dropped like a late answer, or it would replace the rows of a newer
    // refresh that succeeded.
    if (request !== emissionReport.request) return;
    console.error('Reporte de emisión:', error);
    // Rows and total are cleared so that nothing old can be exported or paged through, while the
    // page index stays as it was. The message is stored already translated, and drawReport shows
    // it unchanged.
    emissionReport.rows = [];
    emissionReport.total = 0;
    emissionReport.failure = karvoUiLabel(failureMessage(error));
  }
  drawReport();
}

/** The host's message without the bridge's wrapping, else the report's own. */
function failureMessage(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  // A thrown value that is neither an Error nor a string, or a message of blanks only, ends in the
  // general text, so the summary is not left empty.
  return message.trim() || LOAD_FAILED_SUMMARY;
}

export function setEmissionReportOpen(open: boolean): void {
  const layer = modal();
  if (!layer) return;
  // Asking for the state it already has does nothing; otherwise a second open would fetch again
  // and pull the focus away from the field in use.
  if (open === isOpen()) return;
  layer.classList.toggle('open', open);
  layer.setAttribute('aria-hidden', open ? 'false' : 'true');
  if (open) {
    const date = field('emissionReportDate');
    // Only an empty date is filled with today, so a day chosen earlier is kept when the dialog is
    // opened again.
    if (date && !date.value) date.value = dateKey(Date.now());
    void refreshEmissionReport(true);
    byId<HTMLButtonElement>('emissionReportClose')?.focus();
  } else {
    byId<HTMLButtonElement>('openEmissionReport')?.focus();
  }
}

async function exportReport(button: HTMLButtonElement): Promise<void> {
  button.disabled = true;
  try {
    // No offset or limit is sent: the export covers the filtered day and not just the page on
    // show.
    const { date, status, query } = emissionReportFilters();
    const notice = exportNotice(await radioApi().exportEmissionReport({ date, status, query }), karvoUiLabel);
    if (notice) showToast(notice);
  } catch (error) {
    console.error('Exportación del reporte de emisión:', error);
    showToast(EXPORT_FAILED);
  } finally {
    // Worked out from the current state instead of simply enabled again, because a refresh may
    // have failed or come back empty while the export was running.
    button.disabled = !(emissionReport.total > 0 && emissionReport.failure === null);
  }
}

let bound = false;

export function bindEmissionReport(): void {
  // The flag is set only once the dialog has been found, so a call made too early can be repeated,
  // while a call after a successful one adds no second set of listeners.
  if (bound || typeof document === 'undefined' || !modal()) return;
  bound = true;
  byId('openEmissionReport')?.addEventListener('click', () => setEmissionReportOpen(true));
  for (const closer of document.querySelectorAll('[data-close-emission-report]')) closer.addEventListener('click', () => setEmissionReportOpen(false));
  for (const id of ['emissionReportDate', 'emissionReportStatus', 'emissionReportQuery']) {
    byId(id)?.addEventListener('change', () => void refreshEmissionReport(true));
  }
  byId('emissionReportToday')?.addEventListener('click', () => {
    const date = field('emissionReportDate');
    if (date) date.value = dateKey(Date.now());
    void refreshEmissionReport(true);
  });
  byId('emissionReportRefresh')?.addEventListener('click', () => void refreshEmissionReport(true));
  byId('emissionReportPrevious')?.addEventListener('click', () => {
    // The index changes before the answer arrives and the buttons are set again only on drawing,
    // so quick clicks are checked here against the state itself.
    if (emissionReport.page <= 0) return;
    emissionReport.page -= 1;
    void refreshEmissionReport(false);
  });
  byId('emissionReportNext')?.addEventListener('click', () => {
    // Uses the last known total: with 51 records, index 0 may advance (50 < 51) and index 1 may
    // not (100 >= 51).
    if ((emissionReport.page + 1) * REPORT_PAGE_SIZE >= emissionReport.total) return;
    emissionReport.page += 1;
    void refreshEmissionReport(false);
  });
  const exportButton = byId<HTMLButtonElement>('emissionReportExport');
  exportButton?.addEventListener('click', () => void exportReport(exportButton));
  document.addEventListener('keydown', (event) => {
    // Leaves the key alone when another handler has already used it or the dialog is closed;
    // preventDefault then tells later handlers that this press is taken.
    if (event.key !== 'Escape' || event.defaultPrevented || !isOpen()) return;
    event.preventDefault();
    setEmissionReportOpen(false);
  });
  redrawOnLanguageChange(() => {
    // A closed dialog needs no redraw, since opening it starts a refresh that draws in the current
    // language.
    if (isOpen()) drawReport();
  });
}
