import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHungFileServer, type HungFileServer } from '../../../test/fakes/hung-file-server';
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
// A file server that takes every request and never answers it, like a share that hangs.
let hungServer: HungFileServer | undefined;
let hungOrigin = '';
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
  hungServer = await startHungFileServer();
  hungOrigin = hungServer.origin;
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
  await hungServer?.close();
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

describe('a deck whose file server accepts and never answers', () => {
  const START_LIMIT_MS = 3000;
  type Seen = { deck: string; id: string; at: number; event: string };
  interface LadderTrial {
    starts: Seen[];
    ticks: Tick[];
    lastRecoveryAt: number;
    history: Array<{ message: string; ok: boolean }>;
    card: { title: string; message: string };
    onAir: { deck: string | null; id: string | null; playing: boolean };
    recovering: boolean;
  }
  /** What the page's timers ran late over the ticks between two moments: the machine's, not the studio's. */
  const latenessBetween = (ticks: Tick[], from: number, to: number): number => {
    const during = ticks.filter((tick) => tick.at >= from - TICK_MS && tick.at <= to + TICK_MS);
    let late = 0;
    for (let i = 1; i < during.length; i += 1) late += Math.max(0, during[i].at - during[i - 1].at - TICK_MS);
    return late;
  };

  it('gives the start up at its limit, goes on to the next source within that limit plus one tick, and the air recovers', async () => {
    // Two ways the hung file meets the air: prepared as the item that should end a silence, and as
    // the first item AutoDJ starts.
    const cases = [
      { name: 'the change of air out of a silence', order: ['mudo', 'colgado', 'tono'] },
      { name: 'the first item', order: ['colgado', 'tono'] },
    ];
    const results = await Promise.all(
      cases.map(async ({ order }, index) => {
        const studio = studios[index];
        const file = (name: string): [string, string] =>
          name === 'colgado' ? [`${hungOrigin}/colgado-${index}.wav`, '/compartido/colgado.wav'] : name === 'mudo' ? media.silent[index] : media.tone[index];
        const items = order.map((name) => [`${name}-${index}`, ...file(name)] as [string, string, string]);
        await run(studio, `m.setDeckStartTimeout(${START_LIMIT_MS});`);
        try {
          return await run<LadderTrial>(studio, `return m.queueTrial(${JSON.stringify(items)}, ${JSON.stringify(`tono-${index}`)});`);
        } finally {
          await run(studio, 'm.setDeckStartTimeout();');
        }
      }),
    );
    for (const [index, trial] of results.entries()) {
      const hung = trial.starts.find((start) => start.id === `colgado-${index}` && start.event === 'play')!;
      const tone = trial.starts.find((start) => start.id === `tono-${index}` && start.event === 'play')!;
      expect(hung, cases[index].name).toBeDefined();
      // The hung file never sounded, and never came back on after it was given up.
      expect(trial.starts.filter((start) => start.id === `colgado-${index}`).map((start) => start.event)).toEqual(['play']);
      expect(trial.history).toContainEqual({ message: `Se recuperó con Laboratorio — Tono tono-${index}.`, ok: true });
      expect(trial.onAir).toEqual({ deck: tone.deck, id: `tono-${index}`, playing: true });
      expect(trial.recovering).toBe(false);
      expect(['Señal recuperada', 'Audio al aire']).toContain(trial.card.title);
      if (index === 0) {
        // Skipped by the change of air when its start ran out, and the next source came on at once.
        expect(trial.history).toContainEqual({ message: `Se omitió “Tono colgado-0”: El archivo no empezó a sonar a tiempo.`, ok: false });
        expect(hung.at).toBeGreaterThanOrEqual(trial.lastRecoveryAt);
        expect(tone.at - hung.at).toBeGreaterThanOrEqual(START_LIMIT_MS);
        // A limit whose timer came late on a held-up page gives the start that time back, so the
        // page's own lateness counts twice here.
        expect(tone.at - hung.at).toBeLessThanOrEqual(START_LIMIT_MS + TICK_MS + 2 * latenessBetween(trial.ticks, hung.at, tone.at));
      } else {
        // A first item that never starts is cleared by the recovery instead of being started again,
        // and the recovery comes on the first tick at or after the dead-air time-out.
        const counting = trial.ticks.filter((tick) => tick.silentSince !== null && tick.at >= hung.at && tick.at <= trial.lastRecoveryAt);
        expect(counting.length).toBeGreaterThan(0);
        const silentFor = trial.lastRecoveryAt - counting.at(-1)!.silentSince!;
        expect(silentFor).toBeGreaterThanOrEqual(TIMEOUT_S * 1000);
        expect(silentFor).toBeLessThanOrEqual(TIMEOUT_S * 1000 + TICK_MS + latenessBetween(trial.ticks, hung.at, trial.lastRecoveryAt));
        expect(tone.at).toBeGreaterThanOrEqual(trial.lastRecoveryAt);
      }
    }
  }, 120_000);
});

describe('the card', () => {
  it('a change of a setting resets the run of recoveries, is applied and saves the whole settings record; clearing the history saves even when empty', async () => {
    const studio = studios[0];
    const saves = () => run<number>(studio, 'return m.savedSettings.length;');
    // AutoDJ off, so that no recovery writes its history (and saves) meanwhile.
    await run(studio, 'm.library.stopAutoDj();');
    await expect.poll(() => run<boolean>(studio, 'return m.state.deadAir.recovering === true;')).toBe(false);
    const before = await saves();
    await run(studio, `
      m.state.deadAir.consecutiveRecoveries = 2;
      m.state.settings.micGain = '1.5';
      const select = document.getElementById('deadAirTimeout');
      select.value = '8';
      select.dispatchEvent(new Event('change'));
    `);
    await expect.poll(saves).toBe(before + 1);
    const changed = await run<any>(studio, `
      const report = { saved: m.savedSettings.at(-1), count: m.state.deadAir.consecutiveRecoveries, historyTitle: document.getElementById('deadAirHistoryTitle').textContent, rows: document.querySelectorAll('#deadAirHistory li').length };
      m.savedSettings.length = 0;
      document.getElementById('deadAirClearHistory').click();
      return report;
    `);
    await expect.poll(saves).toBe(1);
    await expect.poll(() => run<string>(studio, "return document.getElementById('toast')?.textContent ?? '';")).toBe('Historial de Anti Dead-Air eliminado.');
    const afterClear = await run<any>(studio, `
      const afterClear = { saved: m.savedSettings.length, history: m.savedSettings.at(-1)?.deadAir?.history, title: document.getElementById('deadAirHistoryTitle').textContent, empty: document.getElementById('deadAirHistoryEmpty').textContent, hidden: document.getElementById('deadAirHistoryEmpty').hidden, toast: document.getElementById('toast')?.textContent };
      document.getElementById('deadAirClearHistory').click();
      return afterClear;
    `);
    await expect.poll(saves).toBe(2);
    await run(studio, `
      const select = document.getElementById('deadAirTimeout');
      select.value = '${TIMEOUT_S}';
      select.dispatchEvent(new Event('change'));
    `);
    await expect.poll(saves).toBe(3);
    const report = { ...changed, afterClear, savesOfEmpty: await saves() };
    expect(report.count).toBe(0);
    expect(report.saved).toMatchObject({ micGain: '1.5', deadAir: { enabled: true, alwaysOnV2: true, timeoutSeconds: 8, thresholdDb: THRESHOLD_DB, maxRecoveries: 5 } });
    // The trials above left their recoveries in the history: the six newest are listed.
    expect(report.saved.deadAir.history.length).toBeGreaterThan(6);
    expect([report.historyTitle, report.rows]).toEqual(['Historial reciente', 6]);
    expect(report.afterClear).toEqual({ saved: 1, history: [], title: 'Historial', empty: 'Sin recuperaciones.', hidden: false, toast: 'Historial de Anti Dead-Air eliminado.' });
    expect(report.savesOfEmpty).toBe(3);
  });
});
