/*
 * Drives view switching in a browser page built from the real main markup, with a test module in
 * place of the main script. The tests share that one page and depend on their order: the first
 * leaves the library open with nothing saved, and the second checks its events and counts its
 * saves from there.
 */
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestPage, type TestPage } from '../../../test/helpers/browser';

describe('views and navigation in a real page', () => {
  let test: TestPage;
  beforeAll(async () => {
    const markup = await readFile('src/shell/main.html', 'utf8');
    test = await openTestPage('test/pages/views-page.ts', { html: markup.replace(/<script[^>]*main\.js[^>]*><\/script>/, '<script type="module" src="/test.js"></script>') });
  });
  afterAll(() => test?.close());

  const page = () => test.page;
  // The body runs inside the page as an async function, so it needs its own return to hand a value
  // back.
  const run = <T>(body: string) => page().evaluate(`(async () => { const m = window.testModule; ${body} })()`) as Promise<T>;

  it('shows one view, marks its button and tells the page; before start-up nothing is saved', async () => {
    await page().getByRole('button', { name: 'Biblioteca', exact: true }).click();
    expect(await run('return m.visibleSections();')).toEqual(['library']);
    expect(await page().locator('.nav-button.active').allTextContents()).toEqual(['Biblioteca']);
    expect(await run('return document.body.dataset.view;')).toBe('library');
    expect(await run('return m.events;')).toEqual([{ previous: 'studio', view: 'library' }]);
    // Refused when asked for, not later: and the next test sees every save the page ever made.
    expect(await run('return m.saved.length;')).toBe(0);
  });

  it('shows the studio for an unknown view, and saves again when the same view is chosen', async () => {
    await run('m.state.initialized = true; m.setActiveView("nowhere");');
    expect(await run('return m.visibleSections();')).toEqual(['studio']);
    // Choosing a view does not wait for its save, so the count is polled instead of read once.
    await expect.poll(() => run<number>('return m.saved.length;')).toBe(1);
    await run('m.setActiveView("studio");');
    await expect.poll(() => run<number>('return m.saved.length;')).toBe(2);
    // Choosing the view already shown still sends an event, with both names equal.
    expect(await run('return m.events.slice(-2);')).toEqual([
      { previous: 'library', view: 'studio' },
      { previous: 'studio', view: 'studio' },
    ]);
    expect(await run('return m.saved.map((snapshot) => snapshot.activeView);')).toEqual(['studio', 'studio']);
  });
});
