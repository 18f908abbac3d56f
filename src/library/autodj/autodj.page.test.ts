/*
 * Drives the AutoDJ in a real browser page with three short generated tones as its queue. One test
 * walks through a whole session: start, preparation of the second deck, manual mode, return to
 * automatic, and stop. Each step builds on the state left by the one before, so their order
 * matters.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestPage, type TestPage } from '../../../test/helpers/browser';
import { mainPageMarkup } from '../../../test/helpers/main-page';
import { makeTone } from '../../../test/helpers/media-fixtures';
import { useTempDirs } from '../../../test/helpers/temp-dir';

const tempDir = useTempDirs();
let test: TestPage;
let files: string[];

/**
 * The body travels as source text and runs inside the page, so it cannot see this file's
 * variables. Values must be written into it, as the rows are with JSON.stringify.
 */
const run = <T>(body: string): Promise<T> => test.page.evaluate(`(async () => { const m = window.testModule; ${body} })()`) as Promise<T>;

beforeAll(async () => {
  const folder = await tempDir();
  // Promise.all keeps the order of its inputs, so the first file is tono-1 and becomes t1.
  files = await Promise.all([440, 550, 660].map((frequency, index) => makeTone(path.join(folder, `tono-${index + 1}.wav`), { seconds: 3, frequency, amplitude: 0.4 })));
  test = await openTestPage('src/library/testing/autodj-probe.page.ts', { html: await mainPageMarkup() });
});
// The page may be undefined if the setup failed; the optional call avoids a second error on top of
// the first.
afterAll(() => test?.close());

describe('AutoDJ in the studio page', () => {
  it('started on a queue of three generated files plays the first and prepares the idle deck with the second', async () => {
    const rows = files.map((file, index) => [`t${index + 1}`, test.fileUrl(file), file]);
    await run(`await m.startStudio('2'); m.useQueue(${JSON.stringify(rows)}.map(([id, url, file]) => m.track(id, url, file)));`);
    expect(await run('return m.panel();')).toMatchObject({ status: 'AutoDJ listo', start: '▶ Iniciar lista', skipDisabled: true, next: '3 pistas pendientes' });

    await test.page.locator('#autoDjStart').click();
    // Preparing Deck B and starting Deck A are awaited separately, because the checks below read
    // each deck once without retrying.
    await run(`await m.waitUntilPrepared('B');`);
    await test.page.waitForFunction(() => (window as any).testModule.started.length > 0);
    expect(await run('return m.deckReport("A");')).toMatchObject({ id: 't1', origin: 'queue', playing: true, state: 'REPRODUCIENDO' });
    expect(await run('return m.deckReport("B");')).toEqual({ id: 't2', origin: 'queue', prepared: true, playing: false, state: 'EN ESPERA' });
    // The first two tracks have left the queue for the decks.
    expect(await run('return m.state.queue.map((row) => row.id);')).toEqual(['t3']);
    expect(await run('return { running: m.state.autoDjRunning, active: m.state.activeDeck };')).toEqual({ running: true, active: 'A' });
    expect(await run('return m.panel();')).toEqual({
      status: 'AutoDJ activo · Deck A',
      statusState: 'running',
      next: 'Siguiente en Deck B: Laboratorio — Tono t2',
      source: 'Fuente activa: Lista manual de la biblioteca',
      start: '■ Detener AutoDJ',
      skipDisabled: false,
      mode: 'AUTOMÁTICO · Cambio de pistas habilitado',
    });

    // Manual mode unticks the AutoDJ box but must not silence Deck A.
    await test.page.locator('#operatorManualMode').click();
    expect(await run('return [m.panel().mode, m.panel().status, document.getElementById("autoDj").checked, m.deckReport("A").playing];')).toEqual([
      'MANUAL · Operador en vivo · programación suspendida',
      'MANUAL · Operador en vivo',
      false,
      true,
    ]);
    // Ticking the box again leaves manual mode and marks the playing deck with
    // operatorResumeAtEnd.
    await test.page.locator('#autoDj').check();
    expect(await run('return [m.state.operatorManual, m.state.autoDjRunning, m.decks.A.operatorResumeAtEnd];')).toEqual([false, true, true]);

    // The same button now stops: both decks fall silent and its label returns to the starting one.
    await test.page.locator('#autoDjStart').click();
    expect(await run('return [m.deckReport("A").playing, m.deckReport("B").playing, m.panel().status, m.panel().start];')).toEqual([false, false, 'AutoDJ listo', '▶ Iniciar lista']);
  });
});
