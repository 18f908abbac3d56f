/*
 * Checks the decks in a browser page, with media loaded from real file and server addresses. Each
 * test names a function of the page's testModule, which probe runs there, and compares the plain
 * report that comes back. One page, one four-second tone and one silent server are made before the
 * tests and shared by them, so a test has to undo what it attaches to the page.
 */
import { mkdtemp, readFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHeldFileServer, startHungFileServer, type HungFileServer } from '../../../test/fakes/hung-file-server';
import { openTestPage, type TestPage } from '../../../test/helpers/browser';
import { makeTone } from '../../../test/helpers/media-fixtures';

let test: TestPage;
let tone: string;
// A file server that takes every request and never answers it, like a share that hangs.
let hungServer: HungFileServer | undefined;
let hungOrigin = '';

/**
 * Playwright's evaluate hands a single argument to the page, so the name and the arguments travel
 * together as one tuple. They and the result are serialised on the way, and T is only the caller's
 * claim about the shape.
 */
const probe = <T>(name: string, ...args: unknown[]): Promise<T> =>
  test.page.evaluate(([fn, rest]) => (window as any).testModule[fn as string](...(rest as unknown[])), [name, args] as const) as Promise<T>;

beforeAll(async () => {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'karvo-decks-'));
  tone = await makeTone(path.join(folder, 'tone.wav'), { seconds: 4, amplitude: 0.5 });
  hungServer = await startHungFileServer();
  hungOrigin = hungServer.origin;
  // A module script in the head runs after the body has been parsed, so the fragment's elements
  // are already there when the page's code looks them up.
  const fragment = await readFile(new URL('./decks.fragment.html', import.meta.url), 'utf8');
  test = await openTestPage('src/playout/testing/deck-probe.page.ts', {
    html: `<!doctype html><html><head><meta charset="utf-8"><script type="module" src="/test.js"></script></head><body>${fragment}<div id="toast"></div></body></html>`,
  });
});
afterAll(async () => {
  // Optional calls, because a failed beforeAll can leave either variable unset and the cleanup
  // must still run.
  await test?.close();
  await hungServer?.close();
});

describe('a deck in the studio page', () => {
  it('plays a real file on deck A, seeks, pauses and reports its progress and duration', async () => {
    const url = test.fileUrl(tone);
    const report = await probe<any>('playSeekPause', url);

    expect(report.source).toBe(url);
    expect(report.loaded).toMatchObject({ title: 'Laboratorio — Tono de prueba', state: 'CARGADO', time: '00:00', remaining: '-00:00', seek: { max: 100, value: 0, disabled: true } });
    expect(report.started).toBe(true);
    // The seek bar's range has moved from the idle 100 to the file's 4 seconds.
    expect(report.playing).toMatchObject({ state: 'REPRODUCIENDO', play: 'Ⅱ', modes: ['is-playing'], seek: { max: 4, disabled: false } });
    // At 2.5 of 4 seconds the clock shows 00:02, the 1.5 seconds left show as -00:01, and progress
    // is 62.5, just over the 60 asked for below.
    expect(report.afterSeek.position).toBeGreaterThanOrEqual(2.5);
    expect(report.afterSeek.time).toBe('00:02');
    expect(report.afterSeek.remaining).toBe('-00:01');
    expect(parseFloat(report.afterSeek.progress)).toBeGreaterThan(60);
    expect(report.paused).toMatchObject({ state: 'PAUSA', play: '▶', modes: ['is-paused'], operatorPaused: true });
    // One decimal digit allows the element's own duration to differ by less than 0.05 seconds; the
    // item's must be exactly 4.
    expect(report.duration.element).toBeCloseTo(4, 1);
    expect(report.duration.item).toBe(4);
  });

  it.each([
    ['with its data already in', 'tone', true, true],
    ['loaded and started at once', 'tone', false, true],
    ['from a server that never answers', 'hung', false, false],
  ] as const)('a start of a file %s, the page stalled past its limit right after it, is taken only when it has begun', async (_name, file, preloaded, begins) => {
    // The limit is short and the stall well past it: when the page comes back, the limit's timer and
    // the element's own start are both due, in whichever order the browser runs them.
    const url = file === 'tone' ? test.fileUrl(tone) : `${hungOrigin}/colgado.wav`;
    const report = await probe<any>('startUnderStall', url, 400, 2500, preloaded);
    // The whole report is compared, so the answer and the deck have to agree: a start that is
    // refused must also leave the element paused and not advancing, with the same message in the
    // failures.
    expect(report).toEqual(
      begins
        ? { answered: 'true', startFailed: false, paused: false, state: 'REPRODUCIENDO', failures: [], advancing: true }
        : { answered: 'error: El archivo no empezó a sonar a tiempo.', startFailed: true, paused: true, state: 'ERROR DE AUDIO', failures: ['El archivo no empezó a sonar a tiempo.'], advancing: false },
    );
  });

  it('a start whose load brings nothing has its file loaded once more, and starts within its limit', async () => {
    // The file's first requests are held as a browser's stuck load would leave them; the server
    // lets go once the deck has said it loads the file again, so only the second load can start it.
    const held = await startHeldFileServer(tone, 'audio/wav');
    const onConsole = (message: { text(): string }) => {
      // The release hangs on this piece of the deck's console text: reword that message and the
      // first requests stay held, so the start cannot succeed.
      if (message.text().includes('se carga de nuevo')) held.release();
    };
    // Attached before the probe begins, since the message arrives while the probe is still being
    // awaited.
    test.page.on('console', onConsole);
    try {
      const report = await probe<any>('startWithSecondLoad', held.address, 1000);
      expect(report).toEqual({ answered: 'true', startFailed: false, state: 'REPRODUCIENDO', failures: [], advancing: true });
    } finally {
      // The page outlives this test, so the listener comes off even when the expectation fails.
      test.page.off('console', onConsole);
      await held.close();
    }
  });

  it('shows the info panel texts as text, placed before the playback element', async () => {
    const panel = await probe<any>('infoPanelWith', { title: '<img src=x onerror="window.hit=1">Canción & "amigos"', genre: '<b>Rock</b>' });
    expect(panel.markupInside).toBe(0);
    expect(panel.text).toContain('<img src=x onerror="window.hit=1">Canción & "amigos"');
    expect(panel.genreTitle).toBe('<b>Rock</b>');
    expect(panel.text).toContain('CUE LISTO');
    expect(panel.beforeElement).toBe('deckBAudio');
    expect(panel.label).toBe('Información de pista del Deck B');
    // The title's onerror handler would set hit if the text had been parsed as markup and its
    // broken image had failed to load.
    expect(await test.page.evaluate(() => (window as any).hit)).toBeUndefined();
  });

  it('invites a drop on an empty deck with its own letter', async () => {
    expect(await probe('emptyInfoPanel', 'B')).toEqual({ text: '♫Deck B libreArrastra una canción aquí para cargarla.', empty: true });
  });
});
