/*
 * Loads the built main page in a browser with a test module in place of its own script, then
 * drives the scheduler from outside. Each case sends a snippet into the page and reads back plain
 * values. The cases share one page, so state left by one is there for the next.
 */
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestPage, type TestPage } from '../../test/helpers/browser';

describe('the scheduler in a real page', () => {
  let test: TestPage;
  beforeAll(async () => {
    const markup = await readFile('dist/pages/main.html', 'utf8');
    // The page's own main.js must not run, or it would start beside the test module.
    test = await openTestPage('test/pages/scheduler-status-page.ts', { html: markup.replace(/<script[^>]*main\.js[^>]*><\/script>/, '<script type="module" src="/test.js"></script>') });
    await test.page.waitForFunction(() => 'testModule' in window);
  });
  afterAll(() => test?.close());
  const run = <T>(body: string) => test.page.evaluate(`(async () => { const m = window.testModule; ${body} })()`) as Promise<T>;

  it('names a failing step in its status line until the step succeeds again', async () => {
    expect(await run('return m.line();')).toEqual({ text: '', hidden: true });
    await run('m.schedulerTick();');
    // Polled because the tick finishes asynchronously after the call returns.
    await expect.poll(() => run('return m.line();')).toEqual({
      text: 'La programación no pudo completar: “pausas publicitarias”. Último error: La pausa no tiene pistas.',
      hidden: false,
    });
    await run('m.mend(); m.schedulerTick();');
    await expect.poll(() => run('return m.line();')).toEqual({ text: '', hidden: true });
    // One failing run and one after the mend: no further tick ran meanwhile.
    expect(await run('return m.runs();')).toBe(2);
  });

  it('writes a block’s status text into its element', async () => {
    await run('m.showBlock({});');
    expect(await run('return document.getElementById("blockStatus").textContent;')).toBe('Dentro del horario: pendiente de entrada.');
    // A tick stopped by manual mode leaves the refresh to the status line's own one-second timer.
    await run('m.state.operatorManual = true; m.updateScheduledContentStatus();');
    expect(await run('return document.getElementById("blockStatus").textContent;')).toBe('Modo manual: los horarios automáticos están detenidos.');
  });
});
