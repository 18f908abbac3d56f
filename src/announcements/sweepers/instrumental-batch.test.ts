/*
 * Tests the instrumental batch with no host, real timer or worker behind it. `panel` builds the
 * batch over a scripted environment that records statuses, running states, analysed files and
 * cancels. An analysis stays pending until `answer` resolves it, and the guard runs only through
 * `tickGuards`. A test therefore starts `analyseSongs` without awaiting it, feeds one answer per
 * song, and awaits the end last.
 */
import { describe, expect, it } from 'vitest';
import { createInstrumentalBatch } from './instrumental-batch';

/** The host's answers are a script the test writes; an analysis waits until the test lets it finish. */
function panel(options: { onAir?: boolean; files?: string[]; check?: unknown; choose?: unknown } = {}) {
  const statuses: string[] = [];
  const runningStates: boolean[] = [];
  const analysed: string[] = [];
  // Resolvers of the analyses still pending, oldest first.
  const waiting: Array<(answer: unknown) => void> = [];
  // Guard callbacks by handle; empty again once the batch has stopped its timer.
  const guards = new Map<number, () => void>();
  let cancels = 0;
  let selections = 0;
  // An object, so that a test can put the studio on the air after the batch was built.
  const air = { on: options.onAir ?? false };
  const batch = createInstrumentalBatch({
    api: {
      choose: async () => options.choose ?? { ok: true },
      check: async () => options.check ?? { ok: true },
      // Without `files` the selection answers `ok: false`, as when nothing is chosen; the call is
      // counted either way.
      select: async () => (selections++, options.files ? { ok: true, files: options.files } : { ok: false, files: [] }),
      analyse: (file) => {
        analysed.push(file);
        return new Promise((resolve) => waiting.push(resolve));
      },
      cancel: async () => (cancels++, { ok: true }),
    },
    onAir: () => air.on,
    setStatus: (text) => void statuses.push(text),
    setRunning: (running) => void runningStates.push(running),
    timers: {
      // The handle is the map's size after the insertion, so the first guard gets 1.
      every: (_ms, run) => (guards.set(guards.size + 1, run), guards.size),
      stop: (handle) => void guards.delete(handle as number),
    },
    translate: (text) => text,
  });
  // Lets pending promise steps run. The batch awaits the selection and then the engine check
  // before its first analysis, each through several steps, and ten rounds are enough because
  // nothing here waits for a real timer.
  const turn = async (): Promise<void> => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  };
  return {
    batch, statuses, runningStates, analysed, air, guards,
    cancels: () => cancels,
    selections: () => selections,
    turn,
    /** The host answers the analysis in progress. */
    async answer(result: unknown) {
      await turn();
      // There must be an analysis pending: the turns before let the batch reach it, and with none
      // waiting this call throws.
      waiting.shift()!(result);
      await turn();
    },
    tickGuards: () => [...guards.values()].forEach((run) => run()),
  };
}

describe('a batch of analyses', () => {
  it('analyses every chosen song in order and reports the count', async () => {
    const p = panel({ files: ['/m/a.mp3', '/m/b.flac', '/m/c.ogg'] });
    const done = p.batch.analyseSongs();
    // The batch looks only at `ok`, so an answer with no regions still counts as a finished song.
    for (const _ of [1, 2, 3]) await p.answer({ ok: true, regions: [] });
    await done;
    expect(p.analysed).toEqual(['/m/a.mp3', '/m/b.flac', '/m/c.ogg']);
    expect(p.statuses).toEqual([
      'Analizando: 1/3 · a.mp3',
      'Analizando: 2/3 · b.flac',
      'Analizando: 3/3 · c.ogg',
      'Análisis finalizado. 3/3 · Errores: 0',
    ]);
    expect(p.runningStates).toEqual([true, false]);
    // The guard timer must not outlive the batch.
    expect(p.guards.size).toBe(0);
  });

  it.each<[string, unknown, string]>([
    ['its message', { ok: false, message: 'La canción cambió durante el análisis. Vuelve a analizarla.' }, 'La canción cambió durante el análisis. Vuelve a analizarla.'],
    ['the fallback without one', { ok: false }, 'No se pudo analizar la canción.'],
  ])('stops at the first failure of five, reporting 1/5 with one error and %s', async (_case, failure, message) => {
    const p = panel({ files: ['/m/1.mp3', '/m/2.mp3', '/m/3.mp3', '/m/4.mp3', '/m/5.mp3'] });
    const done = p.batch.analyseSongs();
    await p.answer({ ok: true });
    await p.answer(failure);
    await done;
    expect(p.analysed).toHaveLength(2);
    // The count holds successes only: song 1 is done, song 2 fails, and songs 3 to 5 are never
    // sent. The reason is shown once by itself and again at the end of the summary.
    expect(p.statuses.slice(-2)).toEqual([message, `Análisis finalizado. 1/5 · Errores: 1 · ${message}`]);
  });

  it.each<[string, Parameters<typeof panel>[0], string[], number]>([
    ['on the air', { onAir: true, files: ['/m/a.mp3'] }, ['Detén la reproducción y los encoders antes de analizar.'], 0],
    ['nothing chosen', {}, [], 1],
    ['an engine that fails its check', { files: ['/m/a.mp3'], check: { ok: false, message: 'Tiempo agotado en el motor instrumental.' } }, ['Tiempo agotado en el motor instrumental.'], 1],
    ['an engine check without a message', { files: ['/m/a.mp3'], check: { ok: false } }, ['Motor no disponible.'], 1],
  ])('does not start %s', async (_case, options, statuses, selections) => {
    const p = panel(options);
    await p.batch.analyseSongs();
    expect(p.statuses).toEqual(statuses);
    // On the air the batch refuses before opening the dialog, hence 0; the other refusals come
    // after it, hence 1.
    expect(p.selections()).toBe(selections);
    expect(p.analysed).toEqual([]);
    // The buttons change only once every check has passed, so a refused start never touches them.
    expect(p.runningStates).toEqual([]);
  });

  it('is cancelled once when the studio goes on the air, and asks the host to cancel', async () => {
    const p = panel({ files: ['/m/a.mp3', '/m/b.mp3', '/m/c.mp3'] });
    const done = p.batch.analyseSongs();
    await p.answer({ ok: true });
    // The studio is still off the air, so this tick must do nothing.
    p.tickGuards();
    expect(p.cancels()).toBe(0);
    p.air.on = true;
    p.tickGuards();
    // The second tick finds the studio still on the air, but the guard has already fired and must
    // not cancel again.
    p.tickGuards();
    expect(p.cancels()).toBe(1);
    // Song 2 was in progress when the guard fired. Its failure is dropped because the batch looks
    // at the cancellation first, so the summary says 1/3 with no errors and song 3 never starts.
    await p.answer({ ok: false, message: 'Análisis cancelado.' });
    await done;
    expect(p.analysed).toEqual(['/m/a.mp3', '/m/b.mp3']);
    expect(p.statuses.at(-1)).toBe('Análisis cancelado. 1/3 · Errores: 0');
    expect(p.runningStates).toEqual([true, false]);
  });

  it('ignores a second start while one runs, and the cancel button ends it', async () => {
    const p = panel({ files: ['/m/a.mp3', '/m/b.mp3'] });
    const done = p.batch.analyseSongs();
    // The batch counts as running only after the selection and the engine check have answered.
    await p.turn();
    expect(p.batch.running()).toBe(true);
    await p.batch.analyseSongs();
    // Still one: the second start returned before opening a dialog.
    expect(p.selections()).toBe(1);
    p.batch.cancelBatch();
    expect(p.cancels()).toBe(1);
    expect(p.statuses.at(-1)).toBe('Análisis cancelado.');
    await p.answer({ ok: false, message: 'Análisis cancelado.' });
    await done;
    expect(p.analysed).toEqual(['/m/a.mp3']);
    expect(p.statuses.at(-1)).toBe('Análisis cancelado. 0/2 · Errores: 0');
    expect(p.batch.running()).toBe(false);
  });
});

describe('the engine controls', () => {
  it.each<[string, unknown, string[]]>([
    ['an engine that answers', { ok: true, engine: 'karvo-signal-v1' }, ['Comprobando motor…', 'Motor instrumental disponible.']],
    ['a failure with its message', { ok: false, message: 'No se pudo iniciar el motor. Comprueba el programa del motor o elige su Node.js.' }, ['Comprobando motor…', 'No se pudo iniciar el motor. Comprueba el programa del motor o elige su Node.js.']],
    ['a failure without one', { ok: false }, ['Comprobando motor…', 'Motor no disponible.']],
  ])('check the engine and show %s', async (_case, check, statuses) => {
    const p = panel({ check });
    await p.batch.checkEngine();
    // A check asked for by hand announces itself first, so two statuses are expected in each case.
    expect(p.statuses).toEqual(statuses);
  });

  it.each<[string, unknown, string[]]>([
    ['a chosen interpreter', { ok: true }, ['Motor seleccionado. Pulsa Comprobar motor.']],
    ['a cancelled dialog', { ok: false, cancelled: true }, []],
    ['a refused file', { ok: false, message: 'Elige el programa node (Node.js) del sistema.' }, ['Elige el programa node (Node.js) del sistema.']],
    ['a failure without a message', { ok: false }, ['No se pudo seleccionar el motor.']],
  ])('show %s', async (_case, choose, statuses) => {
    const p = panel({ choose });
    await p.batch.chooseEngine();
    // A cancelled dialog leaves the status line as it was; only a real failure is reported.
    expect(p.statuses).toEqual(statuses);
  });
});
