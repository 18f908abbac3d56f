// The programming review dialog in headless Chromium, with the host's own check on a real tree.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestPage, type TestPage } from '../../test/helpers/browser';
import { mainPageMarkup } from '../../test/helpers/main-page';
import { useTempDirs } from '../../test/helpers/temp-dir';
import { checkProgrammingResources } from './programming-resources.host';

const tempDir = useTempDirs();

describe('the programming review dialog', () => {
  let test: TestPage;
  beforeAll(async () => {
    test = await openTestPage('test/pages/programming-review-page.ts', { html: await mainPageMarkup() });
    // The cases call window.testModule, so they must not start before the page's script has set
    // it.
    await test.page.waitForFunction(() => 'testModule' in window);
  });
  // If opening the page failed, `test` is still undefined here; the optional call keeps that first
  // error from being buried under a second one.
  afterAll(() => test?.close());

  it('cancelled during the second of three batches keeps the first batch’s rows, adds the cancel row and ignores the second answer', async () => {
    const { page } = test;
    const dir = await tempDir();
    // 250 spots, each with its own audio: every tenth file is missing, the rest are real.
    const library: Array<{ id: string; title: string; filePath: string; fileUrl: string }> = [];
    // Multiples of ten stay off the disk, 25 of the 250 files, of which ten (0 to 90) fall in the
    // first batch. The distinct paths make 250 resources, so a full run would send 100, 100 and
    // 50.
    for (let index = 0; index < 250; index += 1) {
      const filePath = path.join(dir, `cuña-${String(index).padStart(3, '0')}.mp3`);
      if (index % 10 !== 0) await writeFile(filePath, Buffer.alloc(16, 1));
      library.push({ id: `t${index}`, title: `Cuña ${index}`, filePath, fileUrl: `file://${filePath}` });
    }
    const spots = library.map((track, index) => ({ id: `s${index}`, name: `Spot ${index}`, trackId: track.id, times: ['10:00:00'] }));
    await page.evaluate((saved) => (window as any).testModule.arrange(saved), { library, spots });

    const requests: number[] = [];
    let releaseSecond: () => void = () => {};
    // The promise executor runs at once, so releaseSecond is already the real resolver when the
    // next line runs.
    const secondHeld = new Promise<void>((resolve) => (releaseSecond = resolve));
    let secondAnswered = false;
    // The page can call this as a function on its window, while the body runs in Node. That lets
    // it read the temporary tree and hold an answer back under the test's control.
    await page.exposeFunction('hostCheck', async (request: { resources: unknown[] }) => {
      requests.push(request.resources.length);
      const answer = await checkProgrammingResources(request);
      // The second batch is fully examined, but its answer waits here, which keeps the review in
      // the middle of the run for as long as the test needs.
      if (requests.length === 2) {
        await secondHeld;
        secondAnswered = true;
      }
      return answer;
    });

    await page.getByRole('button', { name: /Revisar programación/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Revisar programación' });
    await expect.poll(() => dialog.isVisible()).toBe(true);
    const summary = page.locator('#programmingReviewSummary');
    expect(await summary.innerText()).toBe('Pulsa Revisar para comprobar los recursos de la programación guardada.');
    await dialog.getByRole('button', { name: 'Revisar', exact: true }).click();
    // This text is steady and not a passing state: the first batch has been drawn and the second
    // cannot finish until it is released.
    await expect.poll(() => summary.innerText()).toBe('Revisando 100 de 250 recursos…');
    await expect.poll(() => requests.length).toBe(2);
    expect(await dialog.getByRole('button', { name: 'Revisar', exact: true }).isDisabled()).toBe(true);
    expect(await page.locator('#programmingReviewIncludePaused').isDisabled()).toBe(true);

    // The cancel has to come before the release. In the other order the second batch could be
    // accepted and its missing files would join the rows.
    await dialog.getByRole('button', { name: 'Cancelar revisión' }).click();
    releaseSecond();
    await expect.poll(() => secondAnswered).toBe(true);
    // Line breaks within a cell become " | ", so a cell's main text and the detail below it
    // compare as one string.
    const rows = () => page.locator('#programmingReviewRows tr').evaluateAll((list) => list.map((row) => [...row.querySelectorAll('td')].map((cell) => (cell as HTMLElement).innerText.replace(/\n/g, ' | '))));
    const missing = (index: number) => [`Spot: Spot ${index}`, `Audio del spot | Cuña ${index}`, `El archivo no existe o la unidad está desconectada. | ${library[index].filePath}`, 'Corregir'];
    // The ten missing files of the first batch appear in the order of the spots, followed by the
    // row the cancel adds.
    const expected = [...Array.from({ length: 10 }, (_, i) => missing(i * 10)), ['Revisión cancelada', 'Comprobación', 'Resultados parciales. Pulsa Revisar para iniciar de nuevo.', 'Aviso']];
    await expect.poll(rows).toEqual(expected);
    // Only the two requests: the cancelled review sent no third batch, and the second answer changed nothing.
    expect(requests).toEqual([100, 100]);
    // The count stays at 100 although the host examined 200, because a dropped answer does not
    // advance it. The one warning is the cancel row. The pattern leaves the end open, since the
    // time comes from the real clock.
    expect(await summary.innerText()).toMatch(/^250 programaciones · 100 recursos revisados · 10 problemas · 1 avisos\. Revisión: /);
    expect(await dialog.getByRole('button', { name: 'Cancelar revisión' }).isVisible()).toBe(false);
    // Eleven rows fit on one page of 50.
    expect(await page.locator('#programmingReviewPage').innerText()).toBe('1 / 1');

    // Closing with Escape goes back to the card; the rows stay for the next opening.
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog.isVisible()).toBe(false);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('openProgrammingReview');
    await page.getByRole('button', { name: /Revisar programación/ }).click();
    // The rows live in the module's review state and not just in the table, so opening the dialog
    // again draws the same list.
    await expect.poll(rows).toEqual(expected);
  });
});
