/*
 * Plays real tone files through the studio page in a browser and judges the result from measured
 * programme level and recorded starts. The setup writes five tones and opens the page with the
 * probe module; the test then queues them, presses the AutoDJ button and samples until the fifth
 * item plays. The setup, the queue and the final poll share one page, so their order matters.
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
 * The body is pasted into an async function inside the page: it may await, must return its result
 * itself, and sees the probe as m.
 */
const run = <T>(body: string): Promise<T> => test.page.evaluate(`(async () => { const m = window.testModule; ${body} })()`) as Promise<T>;

beforeAll(async () => {
  const folder = await tempDir();
  files = await Promise.all([330, 440, 550, 660, 770].map((frequency, index) => makeTone(path.join(folder, `tema-${index + 1}.wav`), { seconds: 3, frequency, amplitude: 0.4 })));
  test = await openTestPage('src/library/testing/autodj-probe.page.ts', { html: await mainPageMarkup() });
});
// The page is still undefined when the setup failed before opening it.
afterAll(() => test?.close());

describe('AutoDJ end to end in the studio page', () => {
  it('plays five files back to back with crossfades, in order, and the programme never falls silent', async () => {
    const rows = files.map((file, index) => [`t${index + 1}`, test.fileUrl(file), file]);
    // JSON.stringify turns the rows into a literal of the pasted source, which also escapes the
    // backslashes of file paths.
    await run(`await m.startStudio('1'); m.useQueue(${JSON.stringify(rows)}.map(([id, url, file]) => m.track(id, url, file)));`);
    await test.page.locator('#autoDjStart').click();
    const report = await run<any>(`return m.sampleProgrammeUntil('t5', 1, 40000);`);

    expect(report.started.map((entry: any) => entry.id)).toEqual(['t1', 't2', 't3', 't4', 't5']);
    expect(report.started.map((entry: any) => entry.deck)).toEqual(['A', 'B', 'A', 'B', 'A']);
    expect(report.crossfades).toHaveLength(4);
    for (const crossfade of report.crossfades) {
      // With 3 s items the incoming side allows 2920 ms, so only a late start, with less of the
      // outgoing item left, can shorten the fade below 1000.
      expect(crossfade.durationMs).toBeGreaterThan(600);
      expect(crossfade.durationMs).toBeLessThanOrEqual(1000);
    }
    // Each item starts while the one before still sounds: about 2 s apart for 3 s items and 1 s fades.
    const gaps = report.started.slice(1).map((entry: any, index: number) => entry.at - report.started[index].at);
    // A gap of 3 s or more would mean the items no longer overlap.
    for (const gap of gaps) expect(gap).toBeLessThan(2.6);
    expect(report.samples).toBeGreaterThan(300);
    // A tone at 0.4 sits near -11 dB; silence would read minus infinity.
    expect(report.lowest).toBeGreaterThan(-30);
    // The last fade ends on the audio clock a little after the sampling stops.
    await expect.poll(() => run('return [m.state.activeDeck, m.state.transition.active];'), { timeout: 10_000 }).toEqual(['A', false]);
  }, 60_000);
});
