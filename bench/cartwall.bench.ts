// One cartwall pad played and stopped 1,000 times (2,000 presses) in headless Chromium through the
// real cartwall and mixer: the cart sources made, the sources still connected and the playback
// elements made stay where the first play left them, and the last 500 plays take as long as the
// first 500.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { openTestPage } from '../test/helpers/browser';
import { mainPageMarkup } from '../test/helpers/main-page';
import { makeTone } from '../test/helpers/media-fixtures';

const PLAYS = 1000;
/**
 * Presses per timing. PLAYS divided by BLOCK should stay a whole, even number, or the two halves
 * compared below no longer cover equal numbers of plays.
 */
const BLOCK = 100;

/**
 * A snapshot of the page's audio graph. The cast in counts() is not checked at run time, so these
 * names must match what the probe's graphCounts() returns.
 */
interface Counts {
  sourcesMade: number;
  sourcesConnected: number;
  elementsMade: number;
  idleElements: number;
}

export async function run(): Promise<string[]> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'karvo-cartwall-bench-'));
  const test = await openTestPage('src/library/testing/cartwall-probe.page.ts', { html: await mainPageMarkup() });
  try {
    const url = test.fileUrl(await makeTone(path.join(dir, 'jingle.wav'), { seconds: 2, frequency: 700, amplitude: 0.2 }));
    const counts = () => test.page.evaluate(() => (window as any).testModule.graphCounts() as Counts);
    await test.page.evaluate((url) => {
      const m = (window as any).testModule;
      m.useBoard([{ id: 'bench', name: 'Jingles', pads: [m.track('jingle', url)] }]);
    }, url);
    // The first play runs alone, as one press in a block of one. Its one-time costs stay out of
    // the timed series and are reported separately as blocks[0].
    const blocks: number[] = await test.page.evaluate(
      ([first]) => (window as any).testModule.pressRepeatedly(first, 'bench', 0, first),
      [1] as const,
    );
    // Taken after the first play, so whatever that play created belongs to the baseline and any
    // later growth shows as a difference. It also gives elementsMade a first play to count, as the
    // ratio below divides by it.
    const before = await counts();
    const timed: number[] = await test.page.evaluate(
      ([presses, block]) => (window as any).testModule.pressRepeatedly(presses, 'bench', 0, block),
      [PLAYS, BLOCK] as const,
    );
    const after = await counts();
    // With one timing per block, 1,000 plays in blocks of 100 give ten values: the first five sum
    // to plays 1–500 and the other five to plays 501–1,000.
    const half = timed.length / 2;
    const first = timed.slice(0, half).reduce((sum, ms) => sum + ms, 0);
    const last = timed.slice(half).reduce((sum, ms) => sum + ms, 0);
    return [
      `one pad played and stopped ${PLAYS.toLocaleString('en')} times: cart sources made ${before.sourcesMade} → ${after.sourcesMade}, ` +
        `connected ${before.sourcesConnected} → ${after.sourcesConnected}, elements made ${before.elementsMade} → ${after.elementsMade} ` +
        `(${(after.elementsMade / before.elementsMade).toFixed(2)}× the first play's), idle ${after.idleElements}`,
      `last ${PLAYS / 2} plays ${last.toFixed(0)} ms vs first ${PLAYS / 2} ${first.toFixed(0)} ms = ${(last / first).toFixed(2)}×; the very first play ${blocks[0].toFixed(0)} ms`,
    ];
  } finally {
    // The page goes first because it plays a file from the folder removed next.
    await test.close();
    await rm(dir, { recursive: true, force: true });
  }
}
