/*
 * Drives recovery attempts against a bench that stands in for clock, decks, level and neighbouring
 * functions, and checks what the attempt called, recorded and showed. Most cases put a silent item
 * on deck A, replace some neighbours to decide how each step turns out, then await the attempt
 * directly. The last two groups start it through the monitor's tick and hold its preparation step
 * open, so that ticks and a waiting attempt overlap. Replacements have to be in place before the
 * attempt starts, since it runs through its steps in one go.
 */
import { describe, expect, it } from 'vitest';
import { benchTrack, createDeadAirBench, playOn, settle, type DeadAirBench } from '../testing/dead-air-bench';

/** Deck A holds a silent queue item under AutoDJ; deck B is empty. */
function silentOnA(options: Parameters<typeof createDeadAirBench>[0] = {}): DeadAirBench {
  const bench = createDeadAirBench(options);
  playOn(bench.decks.A, benchTrack('mudo'));
  // Minus infinity lies below any finite threshold, so the tick's `db > settings.thresholdDb`
  // stays false whatever settings a test passes.
  bench.programme.db = Number.NEGATIVE_INFINITY;
  return bench;
}

/** The next-item choice puts `track` on deck B; the change of air moves the air there. */
function nextItemAvailable(bench: DeadAirBench, track = benchTrack('siguiente', { artist: 'Grupo', title: 'Canción' })): void {
  // The replacements here and in the tests push nothing to `bench.calls`, yet the expected lists
  // name them: the bench does the recording, so overriding a neighbour does not lose its entry.
  bench.neighbours.prepareNextDeck = async (letter) => {
    const other = bench.decks[letter === 'A' ? 'B' : 'A'];
    // An item already on the other deck is kept. The token goes up with a new one because the
    // monitor tells one song end's grace from another by track and token together.
    if (!other.track) {
      other.track = track;
      other.cueAnalysisToken += 1;
    }
    return other.track;
  };
  bench.neighbours.advanceAutoDj = async (from) => {
    const to = from === 'A' ? 'B' : 'A';
    // The `!` relies on preparation having filled this deck first. The incoming item starts before
    // the outgoing deck is cleared.
    playOn(bench.decks[to], bench.decks[to].track!);
    bench.decks[from].clear({ returnPreparedToQueue: false });
    // The monitor prefers the marked deck to a playing one, so without this line it would still
    // take the emptied deck for the one on air.
    bench.state.activeDeck = to;
    return true;
  };
}

describe('a recovery attempt', () => {
  it('moves the air to the prepared next item and says so', async () => {
    const bench = silentOnA();
    nextItemAvailable(bench);
    await bench.monitor.recoverFromDeadAir();
    // The exact list also shows that AutoDJ is not started afresh once the change of air has
    // succeeded.
    expect(bench.calls).toEqual(['autoFill', 'prepareNextDeck A', 'advanceAutoDj A {"respectOperatorPause":true}']);
    expect(bench.history).toEqual([{ message: 'Se recuperó con Grupo — Canción.', ok: true }]);
    expect(bench.toasts).toEqual(['Anti Dead-Air recuperó la señal automáticamente.']);
    expect(bench.shown.status).toEqual({ mode: 'monitoring', title: 'Señal recuperada', message: 'La reproducción automática continúa normalmente.' });
    // A success still counts as 1 in the run of recoveries. Only a healthy tick more than 15 s
    // after `lastRecoveryAt` sets the count back to 0.
    expect(bench.runtime()).toMatchObject({ recovering: false, silentSince: null, consecutiveRecoveries: 1, lastRecoveryAt: bench.clock.now });
  });

  it('names an unknown artist and title with their stand-ins', async () => {
    const bench = silentOnA();
    // An artist of a single space counts as unknown, so a check for mere presence would not be
    // enough.
    nextItemAvailable(bench, benchTrack('x', { artist: ' ', title: '' }));
    await bench.monitor.recoverFromDeadAir();
    expect(bench.history[0].message).toBe('Se recuperó con Artista desconocido — siguiente pista.');
  });

  it('with nothing to prepare, clears the silent deck without giving its item back and starts AutoDJ in recovery mode', async () => {
    const bench = silentOnA();
    bench.neighbours.startAutoDj = async () => {
      playOn(bench.decks.A, benchTrack('desde-la-lista'));
      bench.state.activeDeck = 'A';
      bench.state.autoDjRunning = true;
      return true;
    };
    // The state is captured on entry to the start, because the start itself sets the deck and the
    // running flag and a look afterwards would prove nothing.
    let seenBeforeStart: unknown[] = [];
    const start = bench.neighbours.startAutoDj;
    bench.neighbours.startAutoDj = () => {
      seenBeforeStart = [bench.state.activeDeck, bench.state.autoDjRunning, bench.decks.A.track];
      return start();
    };
    await bench.monitor.recoverFromDeadAir();
    expect(bench.decks.A.clears).toEqual([{ returnPreparedToQueue: false }]);
    // Mark, running flag and track are all released before the start; a leftover mark would keep
    // pointing at the silent deck.
    expect(seenBeforeStart).toEqual([null, false, null]);
    expect(bench.calls.at(-1)).toBe('startAutoDj {"recovery":true}');
    expect(bench.history[0]).toEqual({ message: 'Se recuperó con Laboratorio — Tema desde-la-lista.', ok: true });
  });

  it('without a deck on air, clears the decks whose media ended or failed (only those) and starts AutoDJ again', async () => {
    const bench = createDeadAirBench();
    // With no mark and neither deck playing, the monitor's `activeDeck` answers null, which leads
    // the attempt past preparation and change of air.
    bench.state.activeDeck = null;
    bench.decks.A.track = benchTrack('terminado');
    bench.decks.A.element.ended = true;
    bench.decks.B.track = benchTrack('preparado');
    await bench.monitor.recoverFromDeadAir();
    expect(bench.decks.A.clears).toEqual([{ returnPreparedToQueue: false }]);
    expect(bench.decks.B.clears).toEqual([]);
    // Preparing and advancing both work from a deck on air, so neither appears here: the list is
    // filled and AutoDJ started at once.
    expect(bench.calls).toEqual(['autoFill', 'startAutoDj {"recovery":true}']);
    // Nothing came on air: the attempt failed and says why.
    expect(bench.history).toEqual([{ message: 'No hay contenido disponible para recuperar la señal.', ok: false }]);
    expect(bench.shown.status).toEqual({ mode: 'error', title: 'No se pudo recuperar', message: 'No hay contenido disponible para recuperar la señal.' });
    expect(bench.toasts).toEqual(['No hay contenido disponible para recuperar la señal.']);
  });

  it('when the change of air skips a failed incoming item and leaves the silent one on air, goes on to AutoDJ afresh with what is prepared by then', async () => {
    const bench = silentOnA();
    nextItemAvailable(bench);
    // The incoming item could not start (its start timed out): it is skipped, the next one is
    // prepared in its place, and the silent one is still on air.
    bench.neighbours.advanceAutoDj = async () => {
      bench.decks.B.clear({ returnPreparedToQueue: false });
      bench.decks.B.track = benchTrack('después', { artist: 'Grupo', title: 'Otra' });
      // False means the air did not move. The attempt has to treat that as a reason to go on, not
      // as its final result.
      return false;
    };
    let seenBeforeStart: unknown[] = [];
    bench.neighbours.startAutoDj = async () => {
      seenBeforeStart = [bench.state.activeDeck, bench.state.autoDjRunning, bench.decks.A.track];
      playOn(bench.decks.B, bench.decks.B.track!);
      bench.state.activeDeck = 'B';
      return true;
    };
    await bench.monitor.recoverFromDeadAir();
    // Preparation and change of air run once each; the item now waiting on deck B is reached
    // through the fresh start, not through a second change.
    expect(bench.calls).toEqual(['autoFill', 'prepareNextDeck A', 'advanceAutoDj A {"respectOperatorPause":true}', 'startAutoDj {"recovery":true}']);
    expect(bench.decks.A.clears).toEqual([{ returnPreparedToQueue: false }]);
    expect(seenBeforeStart).toEqual([null, false, null]);
    expect(bench.history).toEqual([{ message: 'Se recuperó con Grupo — Otra.', ok: true }]);
  });

  it('counts as failed when nothing comes on air after the last step either', async () => {
    const bench = silentOnA();
    nextItemAvailable(bench);
    bench.neighbours.advanceAutoDj = async () => {
      bench.decks.B.clear({ returnPreparedToQueue: false });
      return false;
    };
    await bench.monitor.recoverFromDeadAir();
    expect(bench.history).toEqual([{ message: 'No hay contenido disponible para recuperar la señal.', ok: false }]);
  });

  it('without a deck on air, also clears a deck whose start failed, so that it is not started again', async () => {
    const bench = createDeadAirBench();
    bench.state.activeDeck = null;
    bench.decks.A.track = benchTrack('sin-respuesta');
    // The flag alone is enough for clearing: the media is not marked as ended here, unlike in the
    // earlier case.
    bench.decks.A.startFailed = true;
    bench.decks.B.track = benchTrack('preparado');
    await bench.monitor.recoverFromDeadAir();
    expect(bench.decks.A.clears).toEqual([{ returnPreparedToQueue: false }]);
    expect(bench.decks.B.clears).toEqual([]);
  });

  it('a failing step leaves its own message, else the general one', async () => {
    // Each row holds the thrown error, then the texts for history, notice and status. An error's
    // own message serves all three, while without one each place has a different general text.
    for (const [thrown, entry, notice, statusMessage] of [
      [new Error('Sin conexión con la biblioteca'), 'Sin conexión con la biblioteca', 'Sin conexión con la biblioteca', 'Sin conexión con la biblioteca'],
      [new Error(''), 'No se pudo recuperar la señal.', 'Anti Dead-Air no encontró contenido disponible.', 'Revisa la lista y las fuentes musicales del AutoDJ.'],
    ] as const) {
      const bench = silentOnA();
      bench.neighbours.prepareNextDeck = async () => {
        throw thrown;
      };
      // This await has no catch, so the attempt must resolve even when a step throws. It must also
      // drop `recovering`, or the tick would go on standing aside.
      await bench.monitor.recoverFromDeadAir();
      expect(bench.history).toEqual([{ message: entry, ok: false }]);
      expect(bench.toasts).toEqual([notice]);
      expect(bench.shown.status).toEqual({ mode: 'error', title: 'No se pudo recuperar', message: statusMessage });
      expect(bench.runtime()).toMatchObject({ recovering: false, silentSince: null });
    }
  });

  it('ends quietly when the operator stops the air while it waits: no history, no cool-down', async () => {
    // With one recovery allowed, this attempt would start the cool-down if it ended normally, so a
    // `cooldownUntil` of 0 proves that the quiet end skips that step.
    const bench = silentOnA({ settings: { maxRecoveries: 1 } });
    nextItemAvailable(bench);
    const advance = bench.neighbours.advanceAutoDj;
    bench.neighbours.advanceAutoDj = async (from) => {
      // The stop arrives in mid-attempt and the change of air then still succeeds. The version has
      // to be compared again after the wait, or a success would be reported against the operator's
      // wish.
      bench.runtime().operatorStopVersion += 1;
      return advance(from);
    };
    await bench.monitor.recoverFromDeadAir();
    expect(bench.history).toEqual([]);
    expect(bench.toasts).toEqual([]);
    expect(bench.runtime()).toMatchObject({ cooldownUntil: 0, recovering: false, consecutiveRecoveries: 1 });
  });

  it('ends quietly when the operator pauses the deck on air meanwhile', async () => {
    const bench = silentOnA();
    nextItemAvailable(bench);
    bench.neighbours.advanceAutoDj = async () => {
      // The pause comes after the attempt's opening checks have passed, so it is noticed only if
      // the deck is looked at again after the change of air.
      Object.assign(bench.decks.A, { operatorPaused: true, playing: false });
      bench.decks.A.element.paused = true;
      return false;
    };
    await bench.monitor.recoverFromDeadAir();
    expect(bench.history).toEqual([]);
  });

  it('the attempt that reaches the allowed number, successful or not, starts 30 s of waiting', async () => {
    // The count starts at 1 and this attempt makes it 2, the allowed number. It then returns to 0,
    // and the cool-down ends at now + 30 000 ms.
    const bench = silentOnA({ settings: { maxRecoveries: 2 }, runtime: { consecutiveRecoveries: 1 } });
    nextItemAvailable(bench);
    await bench.monitor.recoverFromDeadAir();
    expect(bench.history.map((entry) => entry.message)).toEqual(['Se recuperó con Grupo — Canción.', 'Se esperarán 30 segundos antes de continuar los intentos automáticos.']);
    expect(bench.history[1].ok).toBe(false);
    expect(bench.runtime()).toMatchObject({ consecutiveRecoveries: 0, cooldownUntil: bench.clock.now + 30_000 });
    // The waiting status replaces the recovered one, although the attempt itself succeeded.
    expect(bench.shown.status).toEqual({ mode: 'warning', title: 'Protección en espera', message: 'Karvo volverá a intentar automáticamente en 30 segundos.' });
  });

  // Whatever the operator does with the air is left alone: nothing is called, nothing is counted.
  it.each<{ name: string; setup: (bench: DeadAirBench) => void }>([
    { name: 'stopped by the operator', setup: (b) => void (b.runtime().operatorStopped = true) },
    { name: 'a recovery already running', setup: (b) => void (b.runtime().recovering = true) },
    { name: 'a change of air under way', setup: (b) => void (b.state.transition = { active: true }) },
    { name: 'protection off', setup: (b) => b.setSettings({ enabled: false }) },
    { name: 'manual mode', setup: (b) => void (b.state.operatorManual = true) },
    { name: 'AutoDJ switch off', setup: (b) => void (b.flags.autoDjSwitch = false) },
    { name: 'paused by the operator', setup: (b) => Object.assign(b.decks.A, { operatorPaused: true, playing: false }, { element: { ...b.decks.A.element, paused: true } }) },
    { name: 'repeat on', setup: (b) => void (b.decks.A.repeatEnabled = true) },
    { name: 'a microphone open', setup: (b) => void (b.flags.microphone = true) },
  ])('does nothing when $name', async ({ setup }) => {
    const bench = silentOnA();
    // A next item is on offer, so an attempt that slipped past its checks would show up in
    // `calls`. Even the filling of the list must not happen.
    nextItemAvailable(bench);
    setup(bench);
    const before = bench.runtime().consecutiveRecoveries;
    await bench.monitor.recoverFromDeadAir();
    expect(bench.calls).toEqual([]);
    expect(bench.runtime().consecutiveRecoveries).toBe(before);
  });

  it('does nothing while a song end is given its crossfade', async () => {
    const bench = silentOnA();
    bench.decks.A.element.currentTime = 177;
    bench.decks.B.track = benchTrack('dos');
    // Grace is refused once the position has stood still beyond the stall limit, so progress is
    // noted as of now.
    bench.runtime().lastTrackProgressAt = bench.clock.now;
    await bench.monitor.recoverFromDeadAir();
    // The grace check itself runs the crossfade decision, hence this one call; no recovery step
    // follows it.
    expect(bench.calls).toEqual(['checkAutoTransition A']);
  });
});

describe('the tick and a recovery', () => {
  it('the tick stands aside while a recovery runs and picks up the silence anew afterwards', async () => {
    const bench = silentOnA({ settings: { timeoutSeconds: 5 } });
    let finish: (value: unknown) => void = () => {};
    bench.neighbours.prepareNextDeck = () => new Promise((resolve) => (finish = resolve));
    // Silence that began 5000 ms ago meets the 5 s time-out exactly, and the comparison is `>=`,
    // so the very first tick starts a recovery.
    bench.runtime().silentSince = bench.clock.now - 5000;
    bench.runtime().lastTrackProgressAt = bench.clock.now;
    bench.decks.A.element.currentTime += 1;
    bench.tickAfter(0);
    // Checked before anything settles: the flag must be set before the attempt first waits, or the
    // next tick could start a second one.
    expect(bench.runtime().recovering).toBe(true);
    await settle();
    bench.tickAfter(250);
    expect(bench.shown.status).toEqual({ mode: 'monitoring', title: 'Protección activa', message: 'Cambio de pista en curso; supervisión en espera.' });
    finish(null);
    await settle();
    expect(bench.runtime().recovering).toBe(false);
    bench.tickAfter(250);
    expect(bench.shown.status?.title).toBe('Silencio detectado');
    // Ticks during the recovery cleared `silentSince`, so this one starts counting from its own
    // time and shows zero elapsed.
    expect(bench.shown.countdown).toBe('0.0 s');
  });
});

describe('a recovery that hangs', () => {
  it('is ended by the tick past its deadline with one history line, and what it does afterwards is ignored', async () => {
    const bench = silentOnA({ settings: { timeoutSeconds: 5 } });
    let finish: (value: unknown) => void = () => {};
    bench.neighbours.prepareNextDeck = () => new Promise((resolve) => (finish = resolve));
    bench.runtime().silentSince = bench.clock.now - 5000;
    bench.decks.A.element.currentTime += 1;
    bench.tickAfter(0);
    expect(bench.runtime().recovering).toBe(true);
    await settle();
    // 240 ticks of 250 ms reach exactly 60 s, where the attempt is still allowed. The next tick,
    // at 60.25 s, ends it, so the deadline has to be exceeded, not just met.
    for (let waited = 0; waited < 60_000; waited += 250) {
      bench.decks.A.element.currentTime += 0.25;
      bench.tickAfter(250);
    }
    // Up to its deadline the protection waits for it.
    expect(bench.runtime().recovering).toBe(true);
    expect(bench.shown.status?.message).toBe('Cambio de pista en curso; supervisión en espera.');
    bench.decks.A.element.currentTime += 0.25;
    bench.tickAfter(250);
    expect(bench.runtime().recovering).toBe(false);
    expect(bench.history).toEqual([{ message: 'La recuperación no terminó a tiempo y se dio por terminada.', ok: false }]);
    bench.tickAfter(250);
    expect(bench.shown.status?.title).toBe('Silencio detectado');
    // The overdue check runs on every tick while protection is on, so a second tick shows that the
    // line is written once.
    expect(bench.history).toHaveLength(1);

    // Its wait ends at last: it touches neither the decks nor the record nor the history.
    const silentSince = bench.runtime().silentSince;
    finish(null);
    await settle();
    // For a current attempt, a null answer would lead to clearing deck A and starting AutoDJ;
    // neither may follow here.
    expect(bench.calls).toEqual(['autoFill', 'prepareNextDeck A']);
    expect(bench.decks.A.clears).toEqual([]);
    expect(bench.history).toHaveLength(1);
    expect(bench.toasts).toEqual([]);
    expect(bench.runtime().silentSince).toBe(silentSince);

    // A new recovery may start once the silence has lasted its time-out again.
    for (let waited = 0; waited < 5250; waited += 250) bench.tickAfter(250);
    expect(bench.runtime().recovering).toBe(true);
  });
});

