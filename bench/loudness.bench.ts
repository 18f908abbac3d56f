// Loudness levelling: tracks measured per minute by the library run's two workers against one
// measurement at a time (real FFmpeg `loudnorm` on generated 30 s MP3 files); the studio page's
// longest task during a run over 2,000 library records against one serialisation of that
// library; and the card's counts kept per result against a recount of the library per result.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createLoudnessCounter } from '../src/playout/processing/loudness';
import { initialLoudnessAnalysis, runLoudnessAnalysis } from '../src/playout/processing/loudness-run';
import { analyzeTrackLoudness } from '../src/playout/processing/loudness.host';
import { openTestPage } from '../test/helpers/browser';
import { makeTone } from '../test/helpers/media-fixtures';

const FILES = 8;
const RECORDS = 2000;

/**
 * For example, 8 files in 20,000 ms give 480,000 / 20,000 = 24.0 a minute.
 */
const perMinute = (count: number, ms: number): string => ((count * 60000) / ms).toFixed(1);

/**
 * Measures the same eight files twice, first in a plain loop and then through the library run,
 * with the same measure function, so the ratio shows what the run's two workers gain.
 */
async function measuringRate(): Promise<string[]> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'karvo-bench-loudness-'));
  try {
    const files: string[] = [];
    for (let index = 0; index < FILES; index += 1) {
      // The tones differ from file to file, from 300 Hz at amplitude 0.1 up to 650 Hz at 0.45.
      files.push(await makeTone(path.join(dir, `tema-${index}.mp3`), { seconds: 30, frequency: 300 + index * 50, amplitude: 0.1 + index * 0.05, rate: 44100, extra: ['-c:a', 'libmp3lame', '-b:a', '192k'] }));
    }
    const measure = async (file: string) => {
      const answer = await analyzeTrackLoudness(file, { ffmpegPath: 'ffmpeg' });
      // A refused measurement must throw: one that ended early would otherwise count as a fast
      // one. In the plain loop this ends the benchmark at once; for the run, the failed count is
      // checked afterwards.
      if (!answer.ok) throw new Error(answer.message);
      return answer;
    };
    const oneStart = performance.now();
    for (const file of files) await measure(file);
    const oneMs = performance.now() - oneStart;

    const analysis = initialLoudnessAnalysis();
    const twoStart = performance.now();
    await runLoudnessAnalysis(files, analysis, {
      measure,
      // Saving, yielding and refreshing do nothing here, so the run's time is close to that of the
      // measuring alone.
      saveLibrary: async () => undefined,
      describe: (file) => file,
      now: () => Date.now(),
      yieldNow: async () => undefined,
      refresh: () => undefined,
      log: (message, error) => console.error(message, error),
    });
    const twoMs = performance.now() - twoStart;
    if (analysis.failed > 0) throw new Error('a measurement failed');
    return [
      `tracks measured per minute (30 s MP3, loudnorm): two workers ${perMinute(FILES, twoMs)} vs one at a time ${perMinute(FILES, oneMs)} = ${(oneMs / twoMs).toFixed(2)}×`,
    ];
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

async function pageDuringRun(): Promise<string[]> {
  // The card's real markup is placed in a bare page; its path is resolved from this module, so the
  // folder the benchmark is started from does not matter.
  const card = await readFile(new URL('../src/playout/loudness.fragment.html', import.meta.url), 'utf8');
  const html = `<!doctype html><html lang="es"><head><meta charset="utf-8"><script type="module" src="/test.js"></script></head><body>${card}<div id="toast"></div></body></html>`;
  const test = await openTestPage('src/playout/testing/loudness-probe.page.ts', { html });
  try {
    // The callback runs in the browser and cannot see this module's constants, so RECORDS is
    // passed as an argument. The cast is not checked at run time: the four fields must match what
    // the probe returns.
    const result = (await test.page.evaluate((records) => (window as any).testModule.benchmarkLibraryRun(records), RECORDS)) as {
      longest: number;
      runMs: number;
      serialiseMs: number;
      saves: number;
    };
    return [
      `page's longest task during a run over ${RECORDS} records: ${result.longest.toFixed(1)} ms vs one serialisation of the library ${result.serialiseMs.toFixed(1)} ms = ${(result.longest / result.serialiseMs).toFixed(2)}× (${result.saves} library saves, run ${(result.runMs / 1000).toFixed(1)} s with 1 ms answers)`,
    ];
  } finally {
    await test.close();
  }
}

/**
 * Both ways go through the same 2,000 results and read the counts after each. With a recount,
 * every read may visit the whole library again, up to 2,000 × 2,000 = 4,000,000 records.
 */
function countsPerResult(): string[] {
  const library = Array.from({ length: RECORDS }, (_, index) => ({ filePath: `/musica/${index}.mp3` }) as Record<string, unknown>);
  const keep = (recount: boolean): number => {
    // Passes share the library, so the loudness left by the one before is removed first.
    for (const track of library) delete track.loudness;
    const counter = createLoudnessCounter();
    // The first read happens before the clock starts, leaving the initial count out of both
    // figures.
    counter.read(library);
    const start = performance.now();
    for (const track of library) {
      // Set before the counter is told, so that the read below finds the record already measured.
      track.loudness = { integratedLufs: -14, truePeakDb: -1 };
      if (recount) counter.invalidate();
      else counter.noteMeasured(library, track, false);
      counter.read(library);
    }
    return performance.now() - start;
  };
  // One discarded pass of each kind, so neither timed pass bears the cost of first execution.
  keep(false);
  keep(true);
  const kept = keep(false);
  const recounted = keep(true);
  return [`card counts through ${RECORDS} results: kept as they change ${kept.toFixed(2)} ms in all vs a recount after each result ${recounted.toFixed(2)} ms = ${(recounted / kept).toFixed(0)}×`];
}

export async function run(): Promise<string[]> {
  // The parts run one after another, so the FFmpeg work never competes with the page or the
  // counting for the processor.
  return [...(await measuringRate()), ...(await pageDuringRun()), ...countsPerResult()];
}
