// How close to its ideal point a crossfade's envelope starts (the moment the outgoing item's audible
// rest equals the fade length), over 50 transitions in headless Chromium with real files: with the
// studio's 150 ms check beside the position reports alone, which it exists to make up for.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { openTestPage } from '../test/helpers/browser';
import { mainPageMarkup } from '../test/helpers/main-page';
import { makeTone } from '../test/helpers/media-fixtures';

const TRANSITIONS = 50;
const FADE_SECONDS = 0.3;

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const maximum = (values: number[]): number => Math.max(...values.map((value) => Math.abs(value)));

export async function run(): Promise<string[]> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'karvo-crossfade-bench-'));
  const test = await openTestPage('src/playout/testing/crossfade-probe.page.ts', { html: await mainPageMarkup() });
  try {
    const file = await makeTone(path.join(folder, 'tema.wav'), { seconds: 4, amplitude: 0.4 });
    const measure = (withWatchdog: boolean): Promise<number[]> =>
      test.page.evaluate(
        ([url, source, count, seconds, watchdog]) => (window as any).testModule.measureTransitions(url, source, count, seconds, watchdog),
        [test.fileUrl(file), file, TRANSITIONS, FADE_SECONDS, withWatchdog] as const,
      );
    const checked = await measure(true);
    const reportsOnly = await measure(false);
    const line = (label: string, errors: number[]) => `${label}: median ${median(errors).toFixed(1)} ms, maximum ${maximum(errors).toFixed(1)} ms`;
    return [
      `envelope start after the ideal crossfade point, ${TRANSITIONS} transitions of ${FADE_SECONDS * 1000} ms fades`,
      line('  150 ms check and position reports', checked),
      line('  position reports alone', reportsOnly),
      `  the check brings the median to ${(median(checked) / median(reportsOnly)).toFixed(2)}× and the maximum to ${(maximum(checked) / maximum(reportsOnly)).toFixed(2)}× of the reports alone`,
    ];
  } finally {
    await test.close();
    await rm(folder, { recursive: true, force: true });
  }
}
