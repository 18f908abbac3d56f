// The mixer's full graph (two decks, both processing chains, every meter) rendered offline in
// headless Chromium for 60 s of audio, as a multiple of real time, beside a bare render of the
// same two tones straight to the output.
import { openTestPage } from '../test/helpers/browser';

const SECONDS = 60;
const RUNS = 3;

export async function run(): Promise<string[]> {
  const test = await openTestPage('src/playout/testing/mixer-probe.page.ts');
  try {
    const median = async (withMixer: boolean): Promise<number> => {
      const times: number[] = [];
      for (let index = 0; index < RUNS; index += 1) {
        times.push(await test.page.evaluate(([seconds, full]) => (window as any).testModule.renderFullGraph(seconds, full), [SECONDS, withMixer] as const));
      }
      return times.sort((a, b) => a - b)[Math.floor(RUNS / 2)];
    };
    const bare = await median(false);
    const full = await median(true);
    const realTime = (ms: number) => ((SECONDS * 1000) / ms).toFixed(0);
    return [
      `full mixer graph, ${SECONDS} s of audio offline: ${full.toFixed(0)} ms = ${realTime(full)}× real time`,
      `bare two-tone render, ${SECONDS} s: ${bare.toFixed(0)} ms = ${realTime(bare)}× real time; the graph costs ${(full / bare).toFixed(1)}× the bare render`,
    ];
  } finally {
    await test.close();
  }
}
