// How close to its ideal point a crossfade's envelope starts (the moment the outgoing item's audible
// rest equals the fade length), over 50 transitions in headless Chromium with real files, against
// one render quantum: with the studio's 150 ms check arming it beside the position reports alone.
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
    // The floor: one render quantum, the step of the audio clock the envelope is scheduled on.
    const floor = await test.page.evaluate(() => (window as any).testModule.renderQuantumMs() as number);
    const line = (label: string, errors: number[]) =>
      `${label}: median ${median(errors).toFixed(2)} ms, maximum ${maximum(errors).toFixed(2)} ms = ${(Math.abs(median(errors)) / floor).toFixed(2)}× and ${(maximum(errors) / floor).toFixed(2)}× the floor`;
    return [
      `envelope start after the ideal crossfade point, ${TRANSITIONS} transitions of ${FADE_SECONDS * 1000} ms fades, armed ahead and scheduled on the audio clock; floor one render quantum = ${floor.toFixed(2)} ms`,
      line('  150 ms check and position reports', checked),
      line('  position reports alone', reportsOnly),
    ];
  } finally {
    await test.close();
    await rm(folder, { recursive: true, force: true });
  }
}
