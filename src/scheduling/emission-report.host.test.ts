// The advertising report in a real studio: records appended through the page's bridge to the
// host's day file, the report opened from the programming centre's card, its filters, pages and
// export, and the damaged lines it skipped.
import { appendFile, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { recordingDialogs, useHosts } from '../../test/helpers/host';
import { useTempDirs } from '../../test/helpers/temp-dir';
import type { SaveDialogOptions } from '../host/dialogs';
import { dateKey } from './schedule-keys';

const launch = useHosts();
const tempDir = useTempDirs();

/**
 * Awaits each append before sending the next, so the records reach the host in list order. That
 * order matters because the last line of an id decides its state.
 */
const append = (page: Page, records: unknown[]) =>
  page.evaluate(async (list) => {
    for (const record of list) await (window as any).radioAPI.appendEmissionRecord(record);
  }, records);

const summary = (page: Page) => page.locator('#emissionReportSummary').innerText();
const firstCells = (page: Page) => page.locator('#emissionReportRows tr td:nth-child(2) strong').allInnerTexts();

describe('the advertising report', () => {
  it('lists the day from the card, filters, pages, exports and closes back to the card', async () => {
    const exportDir = await tempDir();
    const asked: SaveDialogOptions[] = [];
    const { dialogs } = recordingDialogs();
    // Stands in for the operator's save dialog: it keeps the options it was asked with for the
    // later check and accepts the proposed name inside a temporary folder.
    dialogs.showSaveDialog = async (_window, options) => {
      asked.push(options);
      return { canceled: false, filePath: path.join(exportDir, String(options.defaultPath)) };
    };
    // Without start-up automation, whose notices would take the place of the export's.
    const dataDir = await tempDir();
    await writeFile(path.join(dataDir, 'studio-state.json'), JSON.stringify({ startupAutomation: { autoDj: false, encoder: false } }));
    const { host } = await launch({ dialogs, dataDir });
    const page = host.mainWindow()!.page;
    // The page marks itself ready through this data attribute; the bridge and the buttons are used
    // only after that.
    await page.waitForFunction(() => document.documentElement.dataset.studioReady === 'true');

    const today = dateKey(Date.now());
    // A higher index starts later: index 0 began 200 minutes ago and index 59 began 141 minutes
    // ago, so ordering by start gives the order of the array. The day is decided by the record's
    // date and not by this stamp, so a start before midnight still belongs to today's report.
    const startOf = (index: number) => new Date(Date.now() - (200 - index) * 60_000).toISOString();
    // 60 records make one full page and one of 10. The last five (55 to 59) are interrupted for
    // the status filter, and index 7 has a title of its own for the text filter.
    const records = Array.from({ length: 60 }, (_, index) => ({
      id: `air-${index}`,
      date: today,
      startedAt: startOf(index),
      status: index < 55 ? 'finished' : 'interrupted',
      title: index === 7 ? 'Ferretería Ñandú' : `Anuncio ${String(index).padStart(2, '0')}`,
      scheduleName: 'Farmacia Central',
      source: 'Spot individual',
      deck: 'A',
      playedSeconds: 29.96,
    }));
    await append(page, records);
    // A record goes on after its first line: the report shows its last state only.
    await append(page, [{ ...records[0], status: 'started', playedSeconds: 0 }, records[0]]);
    // A line cut off in the middle of its JSON goes straight into the day file, past the bridge.
    // It cannot be parsed, so it adds 1 to the damaged lines and nothing to the total.
    await appendFile(path.join(dataDir, 'emission-reports', `${today}.jsonl`), '{"id":"torn","da');

    await page.getByRole('button', { name: 'Programación', exact: true }).click();
    await page.getByRole('button', { name: /Reporte de publicidad/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Reporte de publicidad emitida' });
    await expect.poll(() => dialog.isVisible()).toBe(true);
    expect(await page.locator('#emissionReportDate').inputValue()).toBe(today);
    // The total stays at 60 although air-0 was appended three times, since lines with the same id
    // resolve to one record. Polling is needed because opening the dialog does not wait for the
    // host's answer.
    await expect.poll(() => summary(page)).toBe('60 registros · página 1 de 2 · 1 líneas dañadas omitidas');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('emissionReportClose');
    expect((await firstCells(page)).slice(0, 2)).toEqual(['Anuncio 00', 'Anuncio 01']);
    // The first row is air-0, whose last line is finished with 29.96 seconds, rounded to 30.0; its
    // earlier started line would have shown 0.0 s.
    expect(await page.locator('#emissionReportRows tr').first().locator('td').last().innerText()).toBe('30.0 s');
    expect(await page.locator('#emissionReportPrevious').isDisabled()).toBe(true);

    await page.locator('#emissionReportNext').click();
    await expect.poll(() => summary(page)).toBe('60 registros · página 2 de 2 · 1 líneas dañadas omitidas');
    expect(await page.locator('#emissionReportRows tr').count()).toBe(10);
    expect(await page.locator('#emissionReportNext').isDisabled()).toBe(true);

    // Choosing a filter while on page 2 must also go back to page 1, as the five interrupted
    // records fill only one page.
    await page.locator('#emissionReportStatus').selectOption('interrupted');
    await expect.poll(() => summary(page)).toBe('5 registros · página 1 de 1 · 1 líneas dañadas omitidas');
    await page.locator('#emissionReportStatus').selectOption('');
    await page.locator('#emissionReportQuery').fill('ñandú');
    // Enter commits the text field, which fires the change event the page listens for; fill alone
    // does not. The lower-case query finds the capitalised title because both sides are
    // lower-cased before comparing.
    await page.locator('#emissionReportQuery').press('Enter');
    await expect.poll(() => firstCells(page)).toEqual(['Ferretería Ñandú']);

    await page.locator('#emissionReportExport').click();
    // The damaged line belongs to the day and not to the filter, so even an export of one matching
    // record carries the note about records left out.
    await expect.poll(() => page.locator('#toast').innerText()).toBe('CSV exportado: 1 registros. Algunos registros quedaron fuera; revisa los avisos del reporte.');
    expect(asked.map((options) => [options.title, options.defaultPath])).toEqual([['Exportar publicidad emitida', `Publicidad-${today}.csv`]]);
    const csv = await readFile(path.join(exportDir, `Publicidad-${today}.csv`), 'utf8');
    // Headings plus one record give two pieces, as no line break follows the last line.
    expect(csv.split('\r\n')).toHaveLength(2);
    expect(csv).toContain('"Ferretería Ñandú"');

    // The operator empties the date field: no day is asked for.
    await page.locator('#emissionReportDate').evaluate((field: HTMLInputElement) => {
      // Setting a value from code fires no event, so the change is dispatched by hand.
      field.value = '';
      field.dispatchEvent(new Event('change'));
    });
    await expect.poll(() => page.locator('#emissionReportRows').innerText()).toBe('No se pudo cargar el reporte. Pulsa Actualizar para volver a intentar.');
    expect(await summary(page)).toContain('Fecha de reporte inválida.');
    expect(await page.locator('#emissionReportExport').isDisabled()).toBe(true);

    // Closing with the keyboard has to return the focus to the card's button that opened the
    // dialog.
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog.isVisible()).toBe(false);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('openEmissionReport');
  });
});
