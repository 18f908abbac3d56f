// What the emission report screen shows, apart from the page: the summary line, each row's
// cells, which buttons are enabled and where a page that came back empty moves to. Texts pass
// through `t` piece by piece, so that each fixed piece is shown in the interface language.
import { REPORT_PAGE_SIZE } from './emission-report';
import { statusLabel } from './emission-report';
import type { EmissionRecord } from './emission-records';

export type Translate = (text: string) => string;

export const LOADING_SUMMARY = 'Consultando registros…';
export const NO_ROWS = 'Sin registros para esta fecha y filtros.';
export const LOAD_FAILED_ROW = 'No se pudo cargar el reporte. Pulsa Actualizar para volver a intentar.';
export const LOAD_FAILED_SUMMARY = 'No se pudo consultar el reporte.';
export const EXPORT_FAILED = 'No se pudo exportar el reporte.';
export const WRITE_ERROR_NOTE = ' · Hubo un error de guardado; el reporte puede estar incompleto.';
export const EXPORT_INCOMPLETE_NOTE = ' Algunos registros quedaron fuera; revisa los avisos del reporte.';

export const pageCount = (total: number): number => Math.max(1, Math.ceil(total / REPORT_PAGE_SIZE));

/** The page to show instead when a page past the first came back empty, else null. */
export function pageAfterShrink(page: number, rows: number, total: number): number | null {
  if (page <= 0 || rows > 0) return null;
  const last = Math.max(0, Math.ceil(total / REPORT_PAGE_SIZE) - 1);
  return last === page ? null : last;
}

export function reportSummary(view: { total: number; page: number; invalidLines: number; writeError: boolean }, t: Translate): string {
  let text = `${view.total}${t(' registros · página ')}${view.page + 1}${t(' de ')}${pageCount(view.total)}`;
  if (view.invalidLines > 0) text += ` · ${view.invalidLines}${t(' líneas dañadas omitidas')}`;
  if (view.writeError) text += t(WRITE_ERROR_NOTE);
  return text;
}

export interface ReportButtons {
  previous: boolean;
  next: boolean;
  exportCsv: boolean;
}

export const reportButtons = (page: number, total: number): ReportButtons => ({
  previous: page > 0,
  next: (page + 1) * REPORT_PAGE_SIZE < total,
  exportCsv: total > 0,
});

/** One table row: each cell's main line and the line below it (empty for none). */
export type ReportCell = [main: string, below: string];

export function reportRowCells(record: EmissionRecord, dateTime: (stamp: string) => string, t: Translate): ReportCell[] {
  return [
    [record.startedAt ? dateTime(record.startedAt) : t('Sin inicio'), record.endedAt ? dateTime(record.endedAt) : ''],
    [record.title, record.artist],
    [record.scheduleName, `${record.source} · ${record.deck ? `${t('Deck ')}${record.deck}` : t('Sin Deck')}`],
    [t(statusLabel(record.status)), record.reason],
    [`${record.playedSeconds.toFixed(1)} s`, ''],
  ];
}

export function exportNotice(answer: unknown, t: Translate): string | null {
  const result = (answer && typeof answer === 'object' ? answer : {}) as Record<string, unknown>;
  if (result.canceled === true) return null;
  if (result.ok === true) {
    const incomplete = result.truncated === true || Number(result.invalidLines) > 0;
    return `${t('CSV exportado: ')}${Number(result.count) || 0}${t(' registros.')}${incomplete ? t(EXPORT_INCOMPLETE_NOTE) : ''}`;
  }
  return t(typeof result.message === 'string' && result.message ? result.message : EXPORT_FAILED);
}
