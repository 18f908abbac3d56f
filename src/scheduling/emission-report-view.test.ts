/*
 * Tables of inputs and expected results pin down the pure functions behind the report screen, with
 * no page or host involved. Page numbers count from 0 in the arguments and from 1 in the text
 * shown, and a page holds 50 rows, so totals such as 50, 51 and 60 sit around the page boundary.
 * Translation is replaced by a function that returns its text unchanged, so the expected texts are
 * the Spanish pieces simply joined.
 */
import { describe, expect, it } from 'vitest';
import { exportNotice, pageAfterShrink, reportButtons, reportRowCells, reportSummary } from './emission-report-view';
import { normalizeEmissionRecord } from './emission-records';

const same = (text: string) => text;

describe('the report screen', () => {
  // 60 rows fill ceil(60 / 50) = 2 pages, so index 2 moves back to index 1. With a total of 0 the
  // result is held at 0 instead of falling to -1.
  it.each([
    ['page 3 of a day shrunk to 60 rows', 2, 0, 60, 1],
    ['an empty first page stays', 0, 0, 0, null],
    ['a page with rows stays', 1, 10, 60, null],
    ['every row gone', 4, 0, 0, 0],
  ])('moves after a page came back empty: %s', (_name, page, rows, total, expected) => {
    expect(pageAfterShrink(page, rows, total)).toBe(expected);
  });

  it.each([
    [{ total: 60, page: 1, invalidLines: 0, writeError: false }, '60 registros · página 2 de 2'],
    [{ total: 0, page: 0, invalidLines: 0, writeError: false }, '0 registros · página 1 de 1'],
    [{ total: 51, page: 0, invalidLines: 3, writeError: true }, '51 registros · página 1 de 2 · 3 líneas dañadas omitidas · Hubo un error de guardado; el reporte puede estar incompleto.'],
  ])('sums up %o', (view, expected) => {
    expect(reportSummary(view, same)).toBe(expected);
  });

  // Next needs (page + 1) * 50 to be below the total: 50 < 51 enables it, while 50 < 50 and 100 <
  // 100 do not.
  it.each([
    [0, 0, { previous: false, next: false, exportCsv: false }],
    [0, 50, { previous: false, next: false, exportCsv: true }],
    [0, 51, { previous: false, next: true, exportCsv: true }],
    [1, 100, { previous: true, next: false, exportCsv: true }],
  ])('enables the buttons on page %i of %i rows', (page, total, expected) => {
    expect(reportButtons(page, total)).toEqual(expected);
  });

  it('draws a row: start and end, title and artist, owner with source and deck, status and reason, played time', () => {
    const closed = normalizeEmissionRecord({ id: 'a', date: '2026-05-06', startedAt: '2026-05-06T15:00:00.000Z', endedAt: '2026-05-06T15:00:30.000Z', status: 'finished', title: 'Anuncio', artist: 'Farmacia', scheduleName: 'Tanda', source: 'Tanda publicitaria', deck: 'B', playedSeconds: 29.96, reason: 'Terminó la reproducción.' });
    expect(reportRowCells(closed, (stamp) => `[${stamp}]`, same)).toEqual([
      ['[2026-05-06T15:00:00.000Z]', '[2026-05-06T15:00:30.000Z]'],
      ['Anuncio', 'Farmacia'],
      ['Tanda', 'Tanda publicitaria · Deck B'],
      ['Finalizado', 'Terminó la reproducción.'],
      ['30.0 s', ''],
    ]);
    // A record without start, title or deck shows which gaps get a text of their own and which
    // stay empty; its end is still drawn below the missing start.
    const discarded = normalizeEmissionRecord({ id: 'b', date: '2026-05-06', endedAt: '2026-05-06T15:00:30.000Z', status: 'discarded', source: 'Spot individual' });
    expect(reportRowCells(discarded, () => 'x', same).map((cell) => cell.join('|'))).toEqual(['Sin inicio|x', '|', '|Spot individual · Sin Deck', 'Descartado sin reproducir|', '0.0 s|']);
  });

  // Truncation and skipped lines share one note, and a cancelled export gives null, so that
  // nothing is announced.
  it.each([
    [{ ok: true, count: 12, truncated: false, invalidLines: 0 }, 'CSV exportado: 12 registros.'],
    [{ ok: true, count: 100000, truncated: true, invalidLines: 0 }, 'CSV exportado: 100000 registros. Algunos registros quedaron fuera; revisa los avisos del reporte.'],
    [{ ok: true, count: 5, truncated: false, invalidLines: 2 }, 'CSV exportado: 5 registros. Algunos registros quedaron fuera; revisa los avisos del reporte.'],
    [{ ok: false, message: 'No hay registros para exportar con esos filtros.' }, 'No hay registros para exportar con esos filtros.'],
    [{ ok: false, canceled: true }, null],
  ])('tells the export %o', (answer, expected) => {
    expect(exportNotice(answer, same)).toBe(expected);
  });
});
