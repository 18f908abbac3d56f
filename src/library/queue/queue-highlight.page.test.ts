// The on-air highlight over the real queue view and real decks playing a generated tone, in the
// studio page's markup; its own timer does the passes unless a test redraws the queue.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openTestPage, type TestPage } from '../../../test/helpers/browser';
import { mainPageMarkup } from '../../../test/helpers/main-page';
import { makeTone } from '../../../test/helpers/media-fixtures';

describe('the on-air highlight of the queue', () => {
  let test: TestPage;
  let media: string;
  let tone: string;
  beforeAll(async () => {
    media = await mkdtemp(path.join(os.tmpdir(), 'karvo-highlight-'));
    tone = await makeTone(path.join(media, 'tone.wav'), { seconds: 8, amplitude: 0.3 });
    test = await openTestPage('src/library/testing/pc-browser-probe.page.ts', { html: await mainPageMarkup() });
  });
  afterAll(async () => {
    // The page is undefined when opening it failed in the set-up; the optional call lets the
    // temporary folder be removed even then.
    await test?.close();
    await rm(media, { recursive: true, force: true });
  });
  beforeEach(async () => {
    // A reload drops the module state of the page, including the queue, the decks and the last
    // highlight signature, so no mark carries over between tests. The tone has to be handed over
    // again for the same reason.
    await test.page.reload();
    await test.page.waitForFunction(() => 'testModule' in window);
    await run(`m.useMedia(${JSON.stringify(test.fileUrl(tone))});`);
  });

  // The body is wrapped in an async function inside the page, so it may use await and return; its
  // result comes back as plain data, not as live page objects.
  const run = <T>(body: string) => test.page.evaluate(`(async () => { const m = window.testModule; ${body} })()`) as Promise<T>;
  const tags = () => run<string[]>('return m.liveTags();');

  it('marks only the first row of a file queued twice while it plays on deck A, as paused when paused, and clears it when stopped', async () => {
    await run('m.useQueue([m.track("Siguiente"), m.track("Otra"), m.track("Tono"), m.track("Tono")]);');
    // The deck gets a fresh copy, not an object from the queue, so identity cannot link it to a
    // row.
    expect(await run('m.decks.A.load({ ...m.track("Tono") }, { origin: "manual" }); return m.decks.A.play();')).toBe(true);
    // The first entry goes to deck B to wait there; the rows left are Otra, Tono, Tono.
    await expect.poll(() => run('return m.rowTitles();')).toEqual(['Otra', 'Tono', 'Tono']);
    await expect.poll(tags).toEqual(['', '▶ AL AIRE · A', '']);
    expect(await run('return m.rowClasses();')).toEqual(['', 'is-current-item is-on-air', '']);
    expect(await run('return document.querySelector(\'.queue-row[data-index="1"]\').dataset.liveDeck;')).toBe('A');

    // Paused once it has moved on from the start, so that the pause shows as one.
    await expect.poll(() => run<number>('return m.decks.A.element.currentTime;')).toBeGreaterThan(0.1);
    await run('m.decks.A.toggle();');
    // One second leaves room for at least two passes of the 350 ms timer.
    await expect.poll(tags, { timeout: 1000 }).toEqual(['', 'Ⅱ PAUSA · A', '']);
    expect(await run('return m.rowClasses()[1];')).toBe('is-current-item is-paused-on-deck');
    // The queue redrawn: the mark is put back at once.
    await run('m.library.renderQueue();');
    // Read at once, without polling. The decks have not changed since the pause, so their
    // signature is the same and an unforced pass would leave the redrawn rows bare.
    expect(await tags()).toEqual(['', 'Ⅱ PAUSA · A', '']);

    await run('m.decks.A.stop({ operator: true });');
    await expect.poll(tags, { timeout: 1000 }).toEqual(['', '', '']);
    // Stopping removes the marks only; the three rows stay in the queue.
    expect(await run('return [m.rowClasses(), m.state.queue.length];')).toEqual([['', '', ''], 3]);
  });

  it('shows a kept row whose copy waits prepared on the idle deck as "CONSERVAR", and the copy on air with its deck', async () => {
    await run(`m.state.manualQueuePlayback = { random: false, keep: true }; m.useQueue([m.track('Uno'), m.track('Dos'), m.track('Tres')]);`);
    expect(await run('return m.keepTwoOnDecks();')).toBe(true);
    await test.page.waitForFunction(() => (window as any).testModule.decks.A.isPlaying());
    await run('m.library.renderQueue();');
    // The second row gets no tag although its copy is loaded, because a deck counts only while it
    // sounds or is the active one paused past its start.
    expect(await tags()).toEqual(['▶ AL AIRE · A', '', '']);
    expect(await run('return m.badges();')).toEqual(['AL AIRE', 'CONSERVAR', 'CONSERVAR']);
    // With keep on, playing "Uno" and preparing "Dos" takes neither out of the list.
    expect(await run('return m.state.queue.map((row) => row.title);')).toEqual(['Uno', 'Dos', 'Tres']);
  });

  it('writes its tag in the interface language', async () => {
    await run('window.karvoI18n.setLanguage("en"); m.useQueue([m.track("Siguiente"), m.track("Tono")]); m.decks.B.load({ ...m.track("Tono") }, { origin: "manual" }); await m.decks.B.play();');
    // One tag means one row left, the one for "Tono". The language is switched before the queue is
    // filled, so the words are English from the first pass.
    await expect.poll(tags).toEqual(['▶ ON AIR · B']);
  });
});
