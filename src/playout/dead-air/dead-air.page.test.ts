import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestPage, type TestPage } from '../../../test/helpers/browser';
import { mainPageMarkup } from '../../../test/helpers/main-page';
import { makeTone } from '../../../test/helpers/media-fixtures';

const TIMEOUT_S = 5;
const THRESHOLD_DB = -55;
const TICK_MS = 250;
// Four studios side by side, five trials each of a silent file and of a file cut short.
const STUDIOS = 4;
const TRIALS_EACH = 5;

interface Tick {
  at: number;
  /** Minus infinity (a silent analyser) comes out of the page as null. */
  db: number | null;
  title: string;
  silentSince: number | null;
  lastRecoveryAt: number;
}
interface Trial {
  lastLoudAt: number;
  brokenStart: number;
  toneStart: number;
  toneDeck: string;
  preparedBeforeRecovery: boolean;
  lastRecoveryAt: number;
  ticks: Tick[];
  history: Array<{ message: string; ok: boolean }>;
  card: { title: string; countdown: string };
  toneId: string;
}

let folder = '';
let studios: TestPage[] = [];
const media: Record<'silent' | 'cut' | 'tone', [string, string][]> = { silent: [], cut: [], tone: [] };

const run = <T>(page: TestPage, body: string): Promise<T> => page.page.evaluate(`(async () => { const m = window.testModule; ${body} })()`) as Promise<T>;

beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'karvo-test-'));
  const silent = await makeTone(path.join(folder, 'silencio.wav'), { seconds: 20, amplitude: 0 });
  const tone = await makeTone(path.join(folder, 'tono.wav'), { seconds: 3, frequency: 440, amplitude: 0.5 });
  // An AAC file of 20 s with only its first 7.5 % left: Chromium plays what is there, then the item
  // stops dead on a decoding error.
  const whole = await makeTone(path.join(folder, 'entero.m4a'), { seconds: 20, amplitude: 0.5, extra: ['-c:a', 'aac', '-movflags', '+faststart'] });
  const bytes = await readFile(whole);
  const cut = path.join(folder, 'cortado.m4a');
  await writeFile(cut, bytes.subarray(0, Math.floor(bytes.length * 0.075)));
  const markup = await mainPageMarkup();
  studios = await Promise.all(Array.from({ length: STUDIOS }, () => openTestPage('src/playout/testing/dead-air-probe.page.ts', { html: markup })));
  for (const studio of studios) {
    media.silent.push([studio.fileUrl(silent), silent]);
    media.cut.push([studio.fileUrl(cut), cut]);
    media.tone.push([studio.fileUrl(tone), tone]);
    await run(studio, `await m.startStudio({ enabled: true, timeoutSeconds: ${TIMEOUT_S}, thresholdDb: ${THRESHOLD_DB}, maxRecoveries: 5 });`);
  }
}, 90_000);
afterAll(async () => {
  await Promise.all(studios.map((studio) => studio.close()));
  if (folder) await rm(folder, { recursive: true, force: true });
});

/** Runs the trials on every studio at once; answers them all in order. */
async function trials(kind: 'silent' | 'cut', brokenFields: Record<string, unknown> = {}): Promise<Trial[]> {
  const perStudio = await Promise.all(
    studios.map(async (studio, index) => {
      const done: Trial[] = [];
      for (let n = 0; n < TRIALS_EACH; n += 1) {
        const id = index * 100 + n;
        done.push(await run<Trial>(studio, `return m.trial(${JSON.stringify(media[kind][index])}, ${JSON.stringify(media.tone[index])}, ${id}, ${JSON.stringify(brokenFields)});`));
      }
      return done;
    }),
  );
  return perStudio.flat();
}

/**
 * What every trial must show. The air went dead at `onset` (the broken item's start, or the last
 * moment anything sounded); `timerLateness` is whatever the page's timer itself ran late over the
 * ticks from there to the recovery (the machine's, not the monitor's), allowed for in the bounds
 * the tests set on the timing. Every tick that counted the silence read "Silencio detectado",
 * none read "Audio al aire" while the measured level was silent, the queued tone then came on air
 * on the other deck and the history says so.
 */
function checkTrial(trial: Trial, toneId: string) {
  const onset = Math.max(trial.brokenStart, trial.lastLoudAt);
  const recovery = trial.lastRecoveryAt;
  const during = trial.ticks.filter((tick) => tick.at >= onset - TICK_MS && tick.at <= recovery + 5);
  let timerLateness = 0;
  for (let i = 1; i < during.length; i += 1) timerLateness += Math.max(0, during[i].at - during[i - 1].at - TICK_MS);
  const counting = during.filter((tick) => tick.silentSince !== null && tick.at >= onset && tick.at < recovery);
  expect(counting.map((tick) => tick.title)).toEqual(counting.map(() => 'Silencio detectado'));
  expect(trial.ticks.filter((tick) => tick.title === 'Audio al aire' && (tick.db ?? Number.NEGATIVE_INFINITY) <= THRESHOLD_DB)).toEqual([]);
  expect(trial.toneStart).toBeGreaterThanOrEqual(recovery);
  expect(trial.toneDeck).toBe('B');
  // The fifth recovery in a row is followed by the cool-down's entry, so the recovery's may be second.
  expect(trial.history).toContainEqual({ message: `Se recuperó con Laboratorio — Tono ${toneId}.`, ok: true });
  return { counting, onset, recovery, timerLateness };
}

describe('dead air under AutoDJ in a real studio page', () => {
  it(`a silent item on air is detected and the air recovers within the time-out plus one tick, ${STUDIOS * TRIALS_EACH} times`, async () => {
    const all = await trials('silent');
    expect(all).toHaveLength(20);
    for (const trial of all) {
      expect(trial.preparedBeforeRecovery).toBe(true);
      const { counting, onset, recovery, timerLateness } = checkTrial(trial, trial.toneId);
      // Silent from its start: the silence is taken up at the first tick, and the recovery begins
      // on the first tick at or after the time-out from there, never sooner.
      expect(counting.length).toBeGreaterThan(0);
      expect(counting[0].at - onset).toBeLessThanOrEqual(TICK_MS + timerLateness);
      const silentFor = recovery - counting.at(-1)!.silentSince!;
      expect(silentFor).toBeGreaterThanOrEqual(TIMEOUT_S * 1000);
      expect(silentFor).toBeLessThanOrEqual(TIMEOUT_S * 1000 + TICK_MS + timerLateness);
    }
  }, 150_000);

  it(`an item cut short stops dead on air and is recovered the same way, ${STUDIOS * TRIALS_EACH} times`, async () => {
    // The library still has the file's length from before it was cut, too long to be scanned on the
    // page; with no host here the scan finds no cue points, as when it fails: nothing knows of the cut.
    const all = await trials('cut', { duration: 1200 });
    expect(all).toHaveLength(20);
    for (const trial of all) {
      // It sounded first, then stopped dead.
      expect(trial.lastLoudAt).toBeGreaterThan(trial.brokenStart + 500);
      // The failed or stalled media lets the protection count from the moment it stopped.
      const { onset, recovery, timerLateness } = checkTrial(trial, trial.toneId);
      expect(recovery - onset).toBeLessThanOrEqual(TIMEOUT_S * 1000 + TICK_MS + timerLateness);
    }
  }, 150_000);
});

describe('the card', () => {
  it('a change of a setting resets the run of recoveries, is applied and saves the whole settings record; clearing the history saves even when empty', async () => {
    const studio = studios[0];
    const report = await run<any>(studio, `
      m.state.deadAir.consecutiveRecoveries = 2;
      m.state.settings.micGain = '1.5';
      const select = document.getElementById('deadAirTimeout');
      select.value = '8';
      select.dispatchEvent(new Event('change'));
      await new Promise((resolve) => setTimeout(resolve, 50));
      const saved = m.savedSettings.at(-1);
      const count = m.state.deadAir.consecutiveRecoveries;
      const historyTitle = document.getElementById('deadAirHistoryTitle').textContent;
      const rows = document.querySelectorAll('#deadAirHistory li').length;
      m.savedSettings.length = 0;
      document.getElementById('deadAirClearHistory').click();
      await new Promise((resolve) => setTimeout(resolve, 50));
      const afterClear = { saved: m.savedSettings.length, history: m.savedSettings.at(-1)?.deadAir?.history, title: document.getElementById('deadAirHistoryTitle').textContent, empty: document.getElementById('deadAirHistoryEmpty').textContent, hidden: document.getElementById('deadAirHistoryEmpty').hidden, toast: document.getElementById('toast')?.textContent };
      document.getElementById('deadAirClearHistory').click();
      await new Promise((resolve) => setTimeout(resolve, 50));
      select.value = '${TIMEOUT_S}';
      select.dispatchEvent(new Event('change'));
      return { saved, count, historyTitle, rows, afterClear, savesOfEmpty: m.savedSettings.length };
    `);
    expect(report.count).toBe(0);
    expect(report.saved).toMatchObject({ micGain: '1.5', deadAir: { enabled: true, alwaysOnV2: true, timeoutSeconds: 8, thresholdDb: THRESHOLD_DB, maxRecoveries: 5 } });
    // The trials above left their recoveries in the history: the six newest are listed.
    expect(report.saved.deadAir.history.length).toBeGreaterThan(6);
    expect([report.historyTitle, report.rows]).toEqual(['Historial reciente', 6]);
    expect(report.afterClear).toEqual({ saved: 1, history: [], title: 'Historial', empty: 'Sin recuperaciones.', hidden: false, toast: 'Historial de Anti Dead-Air eliminado.' });
    expect(report.savesOfEmpty).toBe(3);
  });
});
