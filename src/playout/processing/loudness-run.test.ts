/*
 * Drives the run loop and the card texts with fakes, so nothing here needs FFmpeg, a disk or real
 * waiting. Each run test builds its own ports, passes their `analysis` to `runLoudnessAnalysis`,
 * and then reads three things: the outcome, the state the run wrote into that object, and what the
 * fakes recorded. The closing texts are built from that same state. The card tests skip the run
 * and hand `loudnessCardView` states made by hand.
 */
import { describe, expect, it } from 'vitest';
import { initialLoudnessAnalysis, runLoudnessAnalysis, type LoudnessAnalysisState, type LoudnessRunPorts } from './loudness-run';
import { loudnessCardView, loudnessRunEnd } from './loudness-texts';

/**
 * What the fake does with a track: `fails` makes it answer `ok: false`, `throws` makes it reject.
 * With both set the rejection wins, because it is tested first.
 */
interface Candidate {
  id: number;
  fails?: boolean;
  throws?: boolean;
}

/**
 * Ids equal the array index, starting at 0, so `tracks(60)` holds ids 0 to 59 and a test can pick
 * a track by its position.
 */
const tracks = (count: number, extra: (index: number) => Partial<Candidate> = () => ({})): Candidate[] => Array.from({ length: count }, (_, id) => ({ id, ...extra(id) }));
/**
 * A translation that changes nothing, so expected texts can be written as the Spanish templates
 * themselves.
 */
const same = (text: string): string => text;

/**
 * Fake ports: each measurement takes `measureMs` of a fake clock and answers on a later turn;
 * saves record how many results had been measured when they were sent.
 */
function ports(options: { measureMs?: number; failSaves?: number[]; onMeasure?: (track: Candidate, analysis: LoudnessAnalysisState) => void } = {}) {
  // Moves only when a measurement ends, and both workers add to it: ten measurements of 4 s make
  // 40 s, not 20. This makes the saves that depend on time repeatable.
  let clock = 0;
  let inFlight = 0;
  let mostInFlight = 0;
  const measuredIds: number[] = [];
  const saves: number[] = [];
  let saveCalls = 0;
  let yields = 0;
  const analysis = initialLoudnessAnalysis();
  const fake: LoudnessRunPorts<Candidate> = {
    async measure(track) {
      inFlight += 1;
      mostInFlight = Math.max(mostInFlight, inFlight);
      // Called before the first await, so a test that sets `cancelled` here does it while this
      // track's measurement is still in flight.
      options.onMeasure?.(track, analysis);
      // Gives up the turn so that the other worker can start its own measurement. Without this
      // wait each call would run to its end at once and `mostInFlight` could not rise above 1.
      await new Promise((resolve) => setTimeout(resolve, 0));
      clock += options.measureMs ?? 100;
      inFlight -= 1;
      if (track.throws) throw new Error('sin FFmpeg');
      if (track.fails) return { ok: false, message: 'No se pudo medir el audio: x' };
      measuredIds.push(track.id);
      return { ok: true };
    },
    async saveLibrary() {
      // Counted before the failure check, so `failSaves` holds call numbers starting at 1. A
      // failed call leaves no entry in `saves`.
      saveCalls += 1;
      if (options.failSaves?.includes(saveCalls)) throw new Error('Disco lleno');
      saves.push(measuredIds.length);
    },
    describe: (track) => `pista ${track.id}`,
    now: () => clock,
    yieldNow: async () => void (yields += 1),
    refresh: () => {},
    log: () => {},
  };
  // The arrays and `analysis` are live references, but the counters are plain numbers that a
  // direct return would copy as 0; `stats` reads them when it is called.
  return { fake, analysis, measuredIds, saves, stats: () => ({ mostInFlight, yields, saveCalls }) };
}

describe('the library loudness run', () => {
  it('measures 60 tracks two at a time, saving after 25 and 50 results and once at the end', async () => {
    const run = ports();
    const outcome = await runLoudnessAnalysis(tracks(60), run.analysis, run.fake);
    expect(outcome).toBe('finished');
    // The 60 fake measurements take 6 s in total, so only the count of 25 triggers progress saves.
    // The closing save carries the last 10 results.
    expect(run.saves).toEqual([25, 50, 60]);
    // One yield for every fourth processed track: 60 / 4 = 15.
    expect(run.stats()).toMatchObject({ mostInFlight: 2, yields: 15 });
    expect(run.analysis).toMatchObject({ busy: false, processed: 60, total: 60, failed: 0, currentFile: '' });
  });

  it('saves every 15 s of measuring even when only failures happened since', async () => {
    // A failure does not raise the count of unsaved results, so only elapsed time can trigger the
    // progress saves here. The zeros expected are results measured at each save: two progress
    // saves and the closing one.
    const run = ports({ measureMs: 4000 });
    await runLoudnessAnalysis(tracks(10, () => ({ fails: true })), run.analysis, run.fake);
    // Two workers, 4 s a measurement on one shared clock: 15 s pass after the 4th result, then after the 8th.
    expect(run.saves).toEqual([0, 0, 0]);
    expect(run.analysis).toMatchObject({ processed: 10, failed: 10 });
  });

  it('counts failed answers and errors as failed, and goes on', async () => {
    const run = ports();
    // Track 1 gives a failed answer and track 4 rejects. They go through different branches of the
    // worker but must count alike, giving 2 failures out of 6 processed.
    await runLoudnessAnalysis(tracks(6, (id) => ({ fails: id === 1, throws: id === 4 })), run.analysis, run.fake);
    expect(run.analysis).toMatchObject({ processed: 6, failed: 2 });
    expect(run.measuredIds).toEqual([0, 2, 3, 5]);
  });

  it('lets the measurements in flight finish after a stop, and starts no new one', async () => {
    // Track 3 starts while track 2 is still being measured, so the stop finds two measurements in
    // flight. Both finish, and each worker then sees the flag before taking track 4.
    const run = ports({ onMeasure: (track, analysis) => void (track.id === 3 && (analysis.cancelled = true)) });
    const outcome = await runLoudnessAnalysis(tracks(40), run.analysis, run.fake);
    expect(outcome).toBe('stopped');
    expect(run.measuredIds.sort((a, b) => a - b)).toEqual([0, 1, 2, 3]);
    // Four results in 0.4 s are due no progress save, so this single entry is the closing save,
    // which a stopped run makes too.
    expect(run.saves).toEqual([4]);
    expect(loudnessRunEnd(same, outcome, run.analysis).status).toBe('Análisis detenido · 4 procesadas · 0 con error');
  });

  it('ends a run whose save fails as failed, keeps its results and saves them again at the end', async () => {
    const run = ports({ failSaves: [1] });
    const outcome = await runLoudnessAnalysis(tracks(60), run.analysis, run.fake);
    expect(outcome).toBe('save-failed');
    // The first progress save (at 25) fails: the two measurements then in flight finish, nothing more starts.
    expect(run.analysis.processed).toBeLessThanOrEqual(26);
    // The failed first call recorded nothing, so the one entry is the closing save, and it holds
    // every result measured.
    expect(run.saves).toEqual([run.analysis.processed]);
    // `saveError` keeps the message of the progress save even though the retry worked; the pair of
    // fields tells "saved late" from "not saved".
    expect(run.analysis).toMatchObject({ busy: false, saveError: 'Disco lleno', resultsSaved: true });
    const end = loudnessRunEnd(same, outcome, run.analysis);
    expect(end.status).toMatch(/^Análisis interrumpido por un error al guardar · 2[56] procesadas · 0 con error$/);
    expect(end.notice).toBe('Análisis LUFS interrumpido: falló un guardado de la biblioteca. Los resultados se guardaron al reintentar.');
  });

  it('reports results that could not be saved at all, without calling the run finished', async () => {
    // Three results are due no progress save, so call 1 is already the closing save and no later
    // call in this run can make up for it.
    const run = ports({ failSaves: [1] });
    const outcome = await runLoudnessAnalysis(tracks(3), run.analysis, run.fake);
    expect(outcome).toBe('save-failed');
    expect(run.analysis).toMatchObject({ processed: 3, resultsSaved: false, saveError: 'Disco lleno' });
    const view = loudnessCardView(same, run.analysis, { total: 3, measured: 3 });
    expect(view.file).toBe('No se pudo guardar la biblioteca: Disco lleno Los resultados siguen en el estudio y se volverá a intentar guardarlos.');
    expect(loudnessRunEnd(same, outcome, run.analysis).notice).toMatch(/no se pudo guardar la biblioteca/);
  });
});

describe('the levelling card', () => {
  // An idle state with only the named fields changed, so each row shows just what matters to it.
  const analysis = (fields: Partial<LoudnessAnalysisState>): LoudnessAnalysisState => ({ ...initialLoudnessAnalysis(), ...fields });

  // Each row lists only the fields it is about, since the match ignores the others. The
  // percentages come from processed / total: 3 of 12 and 2 of 8 both give 25, the second showing
  // that the bar keeps its place after a stop.
  it.each([
    ['an empty library', analysis({}), { total: 0, measured: 0 }, { measured: '0 / 0', pending: '0 pendientes', analyzeDisabled: true, stopVisible: false, status: 'Listo para analizar la biblioteca.' }],
    ['one measured track', analysis({}), { total: 2, measured: 1 }, { pending: '1 pendiente', analyzeDisabled: false, status: '1 pista con medición LUFS guardada.' }],
    ['a large library', analysis({}), { total: 12345, measured: 2000 }, { measured: '2000 / 12.345', pending: '10.345 pendientes', status: '2000 pistas con medición LUFS guardada.' }],
    [
      'a run',
      analysis({ busy: true, processed: 3, total: 12, failed: 1, currentFile: 'Los Tigres — Contrabando' }),
      { total: 40, measured: 10 },
      { percent: 25, analyzeDisabled: true, stopVisible: true, status: 'Analizando 3 de 12 · 1 con error', file: 'Los Tigres — Contrabando' },
    ],
    ['a run being stopped', analysis({ busy: true, cancelled: true, total: 4, processed: 2 }), { total: 4, measured: 0 }, { status: 'Deteniendo después de las pistas que se están midiendo…' }],
    [
      'a stopped run',
      analysis({ cancelled: true, total: 8, processed: 2 }),
      { total: 8, measured: 2 },
      { percent: 25, file: 'Análisis detenido por el operador. Los resultados ya obtenidos quedaron guardados.' },
    ],
  ])('shows %s', (_name, state, counts, expected) => {
    expect(loudnessCardView(same, state, counts)).toMatchObject(expected);
  });

  it('shows a given message as its status line', () => {
    expect(loudnessCardView(same, analysis({}), { total: 1, measured: 1 }, 'Todas las pistas ya están analizadas.').status).toBe('Todas las pistas ya están analizadas.');
  });
});
