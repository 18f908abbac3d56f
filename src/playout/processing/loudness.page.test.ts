/*
 * Tests the levelling card in a real browser page that holds its HTML fragment and a probe module.
 * The page is opened once and shared; each test starts with `setUp`, which gives it its own
 * library, settings and measurement table, and then works through the probe's functions.
 * Measurements come from that table, keyed by file path: a pair of loudness and true peak, or a
 * string that is the failure message. Tests of a whole run press a button, wait for `runEnded` and
 * compare the view it returns.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestPage, type TestPage } from '../../../test/helpers/browser';
import { makeTone } from '../../../test/helpers/media-fixtures';
import type { CardView } from '../testing/loudness-probe.page';

let test: TestPage;
let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'karvo-loudness-page-'));
  await makeTone(path.join(dir, 'tone.wav'), { seconds: 20, amplitude: 0.2 });
  // The card's own markup is loaded here, so a change to the fragment that breaks the card shows
  // up in these tests.
  const card = await readFile(new URL('./loudness.fragment.html', import.meta.url), 'utf8');
  const html = `<!doctype html><html lang="es"><head><meta charset="utf-8"><script type="module" src="/test.js"></script></head><body>${card}<div id="toast"></div></body></html>`;
  test = await openTestPage('src/playout/testing/loudness-probe.page.ts', { html });
});
afterAll(async () => {
  // The page may be undefined if the setup failed before opening it; the folder still has to be
  // removed then.
  await test?.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Calls a function of the probe module inside the browser. The callback runs there and cannot see
 * variables of this file, so the name and arguments travel as one serialised value. `T` is only a
 * cast: nothing checks the shape that comes back.
 */
const probe = <T = CardView>(name: string, ...args: unknown[]): Promise<T> =>
  test.page.evaluate(([fn, rest]) => (window as any).testModule[fn as string](...(rest as unknown[])), [name, args] as const) as Promise<T>;

/**
 * `fields` is spread last, so a test can override the path or add flags. The default path is also
 * the key used in the measurement tables.
 */
const track = (id: string, fields: Record<string, unknown> = {}) => ({ id, title: `Canción ${id}`, artist: `Artista ${id}`, filePath: `/musica/${id}.mp3`, fileUrl: `file:///musica/${id}.mp3`, ...fields });
const measurement = (integratedLufs: number, truePeakDb: number) => ({ integratedLufs, truePeakDb, loudnessRange: 1, threshold: -30, analyzedAt: '', fileSize: 1, fileModifiedAt: 1, analyzer: 'ffmpeg-loudnorm-v1' });

describe('the levelling card', () => {
  it('shows the stored settings and the library counts', async () => {
    // Four records but only two library tracks: the one with `systemGenerated` and the one with
    // `automationOnly` are left out of the counts, which gives "1 / 2".
    await probe('setUp', {
      library: [track('a', { loudness: measurement(-14, -1) }), track('b'), track('h', { systemGenerated: 'time' }), track('c', { automationOnly: true })],
      loudness: { enabled: true, targetLufs: -20, truePeakDb: -3 },
    });
    const view = await probe('cardView');
    expect(view).toMatchObject({ enabled: true, target: '-20', truePeak: '-3', measured: '1 / 2', pending: '1 pendiente', status: '1 pista con medición LUFS guardada.' });
    expect(view).toMatchObject({ analyzeDisabled: false, stopHidden: true, file: 'Las canciones ya analizadas se omiten automáticamente.' });
  });

  it('counts afresh when records become library tracks in place', async () => {
    // The records are edited in place, so the array keeps its length; counts remembered by length
    // would go stale. The total goes from 1 to 3 when two flags change, and measuring the third
    // record makes "2 / 3".
    await probe('setUp', { library: [track('a', { loudness: measurement(-14, -1) }), track('b', { automationOnly: true }), track('c', { automationOnly: true })], table: { '/musica/c.mp3': [-16, -2] } });
    expect(await probe('cardView')).toMatchObject({ measured: '1 / 1', pending: '0 pendientes' });
    await probe('editLibraryTrack', 1, { automationOnly: false });
    await probe('editLibraryTrack', 2, { automationOnly: false });
    await probe('measureLibraryTrack', 2);
    expect(await probe('cardView')).toMatchObject({ measured: '2 / 3', pending: '1 pendiente', analyzeDisabled: false });
  });

  it('saves the whole settings record when a selector changes, keeping the keys it has no control for', async () => {
    // `truePeakDb` is left out on purpose to show that the saved record gets its default of −1.5,
    // while the boost and cut limits pass through unchanged.
    await probe('setUp', { library: [track('a')], loudness: { enabled: false, targetLufs: -16, maxBoostDb: 6, maxCutDb: 9 } });
    const view = await probe('change', 'loudnessTargetLufs', '-14');
    // The selector's text '-14' must be stored as a number. The exact array also proves that one
    // change makes one save.
    expect(view.calls.settings).toEqual([{ ffmpegPath: '/opt/ffmpeg', loudness: { enabled: false, targetLufs: -14, truePeakDb: -1.5, maxBoostDb: 6, maxCutDb: 9 } }]);
  });

  it('keeps a stored target that the selector does not list', async () => {
    // A selector cannot show a value it has no option for, so reading the target back from it
    // while saving another control would lose the −19.
    await probe('setUp', { loudness: { targetLufs: -19 } });
    const view = await probe('change', 'loudnessEnabled', true);
    expect(view.calls.settings).toEqual([{ ffmpegPath: '/opt/ffmpeg', loudness: expect.objectContaining({ enabled: true, targetLufs: -19 }) }]);
  });
});

describe('measuring and levelling the decks', () => {
  it('leaves the gain of the deck on air alone and levels the same track paused on the other deck at once', async () => {
    // The deck needs a real file to load, but the levels come from the table entry for `filePath`,
    // not from this tone.
    const song = { ...track('song'), fileUrl: test.fileUrl(path.join(dir, 'tone.wav')) };
    await probe('setUp', { library: [song], loudness: { enabled: true }, table: { '/musica/song.mp3': [-22, -8] } });
    // Each deck gets its own copy of the track, so the measurement has to be carried over to the
    // decks' records and not just to the library's.
    await probe('loadDeck', 'A', { ...song }, true);
    await probe('loadDeck', 'B', { ...song }, false);
    const { answer, gains, decks } = await probe<{ answer: any; gains: { A: number; B: number }; decks: any[] }>('measureLibraryTrack', 0);
    expect(answer).toMatchObject({ ok: true, loudness: { integratedLufs: -22, truePeakDb: -8 } });
    // −22 LUFS towards −16 with 6.5 dB of peak room: +6 dB.
    expect(gains.A).toBeCloseTo(1, 3);
    // A gain of +6 dB is a linear factor of 10^(6/20), about 1.995. Deck A stays at 1, since a
    // jump in level would be heard on air.
    expect(gains.B).toBeCloseTo(10 ** (6 / 20), 2);
    // Both decks' records receive the measurement, although only the gain of deck B moves.
    expect(decks.map((loudness) => loudness?.integratedLufs)).toEqual([-22, -22]);
    expect(await probe('calculateTrackLoudnessGainDb', { loudness: measurement(-22, -8) })).toBeCloseTo(6, 6);
  });

  it('passes a failed measurement on and keeps the track unmeasured', async () => {
    await probe('setUp', { library: [track('a'), track('b', { filePath: '' })], table: { '/musica/a.mp3': 'El archivo no es un audio compatible.' } });
    expect(await probe('analyzeOneLibraryTrackLoudness', track('a'))).toEqual({ ok: false, message: 'El archivo no es un audio compatible.' });
    // The empty path has no table entry, so this message comes from a check on the path and not
    // from a measurement.
    expect(await probe('analyzeOneLibraryTrackLoudness', track('b', { filePath: '' }))).toEqual({ ok: false, message: 'La pista no tiene archivo local.' });
  });
});

describe('the library run on the card', () => {
  // Four library tracks and one generated record. Track b is measured already, so an ordinary run
  // has three candidates: a, c and d.
  const library = () => [track('a'), track('b', { loudness: measurement(-12, -1) }), track('c'), track('d'), track('h', { systemGenerated: 'weather' })];
  // Track b's entry differs from its stored −12, so a test can tell whether it was measured again.
  // Track c fails.
  const table = { '/musica/a.mp3': [-20, -5], '/musica/b.mp3': [-13, -1], '/musica/c.mp3': 'No se pudo medir el audio: }', '/musica/d.mp3': [-9, 0] };

  it('measures the unmeasured tracks, counts as it goes and tells the operator how it ended', async () => {
    await probe('setUp', { library: library(), table, delayMs: 5 });
    await probe('press', 'analyzeLoudnessLibrary', 0);
    const view = await probe('runEnded');
    // Sorted because two workers share the run and the order in which they finish is not being
    // tested.
    expect(view.calls.measured.sort()).toEqual(['/musica/a.mp3', '/musica/c.mp3', '/musica/d.mp3']);
    // Tracks a and d join b to make "3 / 4", and c stays pending. Progress still reaches 100%
    // because a failed track counts as processed.
    expect(view).toMatchObject({ measured: '3 / 4', pending: '1 pendiente', progress: '100%', status: 'Análisis finalizado · 3 procesadas · 1 con error', toast: 'Análisis LUFS de biblioteca finalizado.' });
    // Three results are due no progress save, so there is just the closing one, and it sends all
    // five records, the generated one included.
    expect(view.calls.librarySaves).toEqual([5]);
    expect((view.loudness[0] as any).integratedLufs).toBe(-20);
    expect(view.loudness[2]).toBeNull();
  });

  it('says so when every track is measured already', async () => {
    await probe('setUp', { library: [track('b', { loudness: measurement(-12, -1) })], table });
    const view = await probe('press', 'analyzeLoudnessLibrary');
    expect(view).toMatchObject({ status: 'Toda la biblioteca ya tiene medición LUFS.', toast: 'Todas las pistas ya están analizadas.' });
    expect(view.calls.measured).toEqual([]);
  });

  it('re-measures every track after the operator confirms, and nothing when the operator declines', async () => {
    await probe('setUp', { library: library(), table });
    // Looks for the button inside the question dialog and by its exact text, so another button on
    // the page cannot be pressed by mistake.
    const answer = (text: 'Sí' | 'No') => test.page.locator('#studioQuestionDialog').getByRole('button', { name: text, exact: true }).click();
    await probe('press', 'reanalyzeLoudnessLibrary', 0);
    await answer('No');
    // No run is going at this point, so the press mainly returns a fresh view, in which a declined
    // question must have led to no measurement.
    expect((await probe('press', 'cancelLoudnessAnalysis', 50)).calls.measured).toEqual([]);
    await probe('press', 'reanalyzeLoudnessLibrary', 0);
    await answer('Sí');
    const view = await probe('runEnded');
    // All four library tracks, the measured b among them; the generated record is still left out.
    expect(view.calls.measured).toHaveLength(4);
    expect((view.loudness[1] as any).integratedLufs).toBe(-13);
  });

  it('lets the two measurements in flight finish after "Detener", then reports the stopped run', async () => {
    await probe('setUp', { library: library(), table });
    // Has to come before the press: with both workers held, the card stays at 0 of 3 for the
    // checks made during the run.
    await probe('holdMeasurements');
    const running = await probe('press', 'analyzeLoudnessLibrary', 50);
    expect(running).toMatchObject({ stopHidden: false, analyzeDisabled: true, status: 'Analizando 0 de 3 · 0 con error' });
    const stopping = await probe('press', 'cancelLoudnessAnalysis');
    expect(stopping.status).toBe('Deteniendo después de las pistas que se están midiendo…');
    await probe('releaseMeasurements');
    const view = await probe('runEnded');
    // The two in flight are a and c, the first two candidates. Track c fails, which explains the
    // "1 con error", and d is not started.
    expect(view.calls.measured).toHaveLength(2);
    expect(view).toMatchObject({
      status: 'Análisis detenido · 2 procesadas · 1 con error',
      file: 'Análisis detenido por el operador. Los resultados ya obtenidos quedaron guardados.',
      toast: 'Análisis LUFS detenido. Se conservaron los resultados obtenidos.',
      stopHidden: true,
    });
  });

  it('ends a run whose library save fails with an error, keeping the measurements it made', async () => {
    // With only three results the closing save is the one save of the run, so it fails with
    // nothing after it to retry.
    await probe('setUp', { library: library(), table, savesFail: true });
    await probe('press', 'analyzeLoudnessLibrary', 0);
    const view = await probe('runEnded');
    expect(view.status).toBe('Análisis interrumpido por un error al guardar · 3 procesadas · 1 con error');
    expect(view.file).toBe('No se pudo guardar la biblioteca: No se pudo escribir library.json. Los resultados siguen en el estudio y se volverá a intentar guardarlos.');
    expect(view.toast).toMatch(/^Análisis LUFS interrumpido: no se pudo guardar la biblioteca/);
    // The failed write does not undo the measurements: a and d still count in the page beside b.
    expect(view.measured).toBe('3 / 4');
    expect((view.loudness[0] as any).integratedLufs).toBe(-20);
  });
});
