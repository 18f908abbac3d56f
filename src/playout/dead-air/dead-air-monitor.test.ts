import { describe, expect, it } from 'vitest';
import { transitionWatchdogExpired } from './dead-air-monitor';
import { BENCH_START, benchTrack, createDeadAirBench, playOn, settle, type DeadAirBench } from '../testing/dead-air-bench';

const TICK = 250;

/** Deck A plays a queue song under AutoDJ; the protection is armed. */
function onAir(options: Parameters<typeof createDeadAirBench>[0] = {}): DeadAirBench {
  const bench = createDeadAirBench(options);
  playOn(bench.decks.A, benchTrack('uno'));
  bench.monitor.deadAirMonitorTick();
  return bench;
}

/** Moves the on-air position on with the clock, as a playing deck does. */
function play(bench: DeadAirBench, ms: number): void {
  bench.decks.A.element.currentTime += ms / 1000;
  bench.tickAfter(ms);
}

describe('one tick of the monitor', () => {
  // Each row: what the studio looks like at the tick, then what the card shows and whether the silence counts.
  it.each<{ name: string; setup: (bench: DeadAirBench) => void; title: string | null; mode?: string; counting: boolean }>([
    { name: 'protection off', setup: (b) => b.setSettings({ enabled: false }), title: null, counting: false },
    { name: 'operator stopped', setup: (b) => void (b.runtime().operatorStopped = true), title: 'Detenido por el operador', mode: 'monitoring', counting: false },
    { name: 'not armed', setup: (b) => void (b.runtime().armedForAutoDj = false), title: 'Protección activa', counting: false },
    { name: 'AutoDJ switch off', setup: (b) => void (b.flags.autoDjSwitch = false), title: 'Protección activa', counting: false },
    { name: 'relay on air', setup: (b) => void (b.flags.relay = true), title: 'Protección activa', counting: false },
    { name: 'change of air under way', setup: (b) => void (b.state.transition = { active: true, phase: 'fading', startedAt: b.clock.now }), title: 'Protección activa', counting: false },
    { name: 'operator pause', setup: (b) => Object.assign(b.decks.A, { operatorPaused: true, playing: false }, { element: { ...b.decks.A.element, paused: true } }), title: 'Pausa del operador', counting: false },
    { name: 'repeat on', setup: (b) => void (b.decks.A.repeatEnabled = true), title: 'Repetición del operador', counting: false },
    { name: 'microphone open', setup: (b) => void (b.flags.microphone = true), title: 'Micrófono activo', counting: false },
    { name: 'level exactly at the threshold', setup: (b) => void (b.programme.db = -55), title: 'Silencio detectado', mode: 'warning', counting: true },
    { name: 'level 0.1 dB above the threshold', setup: (b) => void (b.programme.db = -54.9), title: 'Audio al aire', mode: 'monitoring', counting: false },
    { name: 'silence (minus infinity)', setup: (b) => void (b.programme.db = Number.NEGATIVE_INFINITY), title: 'Silencio detectado', counting: true },
    { name: 'loud with no deck on air (a cartwall pad)', setup: (b) => Object.assign(b.decks.A, { track: null, playing: false }), title: 'Silencio detectado', counting: true },
    { name: 'loud over a deck that is not playing', setup: (b) => void (b.decks.A.playing = false), title: 'Silencio detectado', counting: true },
  ])('$name', ({ setup, title, mode, counting }) => {
    const bench = onAir();
    Object.assign(bench.shown, { status: null });
    bench.runtime().silentSince = BENCH_START - 1000;
    setup(bench);
    bench.tickAfter(TICK);
    expect(bench.shown.status?.title ?? null).toBe(title);
    if (mode) expect(bench.shown.status?.mode).toBe(mode);
    // A silence that counts keeps its start; every other case resets it.
    expect(bench.runtime().silentSince).toBe(counting ? BENCH_START - 1000 : null);
    if (!counting) expect(bench.shown.countdown).toBe('0.0 s');
    expect(bench.runtime().recovering).toBe(false);
  });

  it('shows the mix level on the meter and reads the analyser into the runtime record', () => {
    const bench = onAir();
    bench.programme.db = -12.34;
    bench.tickAfter(TICK);
    expect([bench.shown.level, bench.runtime().levelDb]).toEqual([-12.34, -12.34]);
    expect(bench.shown.status).toEqual({ mode: 'monitoring', title: 'Audio al aire', message: 'Nivel correcto · protección configurada a -55 dB.' });
  });

  it('does nothing at all before the audio engine exists or without the card', () => {
    for (const flag of ['engineReady', 'cardPresent'] as const) {
      const bench = onAir();
      Object.assign(bench.shown, { status: null });
      bench.flags[flag] = false;
      bench.programme.db = Number.NEGATIVE_INFINITY;
      bench.tickAfter(60_000);
      expect(bench.shown.status).toBeNull();
      expect(bench.runtime().silentSince).toBeNull();
    }
  });

  it('an operator pause keeps the progress time fresh, so resuming is not taken for a stall', () => {
    const bench = onAir();
    Object.assign(bench.decks.A, { operatorPaused: true, playing: false });
    bench.decks.A.element.paused = true;
    bench.tickAfter(60_000);
    expect(bench.runtime().lastTrackProgressAt).toBe(bench.clock.now);
  });
});

describe('the silence countdown', () => {
  it('with a 10 s time-out, counts in tenths and starts the first recovery on the first tick at or after 10 s', () => {
    const bench = onAir({ settings: { timeoutSeconds: 10 } });
    bench.programme.db = -80;
    const countdowns: string[] = [];
    let recoveredAt: number | null = null;
    for (let at = TICK; at <= 12_000 && recoveredAt === null; at += TICK) {
      play(bench, TICK);
      countdowns.push(bench.shown.countdown);
      if (bench.runtime().recovering) recoveredAt = bench.clock.now;
    }
    // The first silent tick is 0.0 s; the recovery begins 10 s later to the tick.
    const silentFrom = bench.runtime().lastRecoveryAt - 10_000;
    expect(countdowns[0]).toBe('0.0 s');
    expect(countdowns[10]).toBe('2.5 s');
    expect(countdowns.at(-2)).toBe('9.8 s');
    expect(recoveredAt).toBe(silentFrom + 10_000);
    expect(bench.shown.status?.mode).toBe('recovering');
  });

  it('a deck whose position has not moved for more than max(8 s, time-out) counts as stalled though the mix is loud', () => {
    for (const [timeoutSeconds, stallMs] of [
      [5, 8000],
      [15, 15_000],
    ] as const) {
      const bench = onAir({ settings: { timeoutSeconds } });
      bench.programme.db = -10;
      bench.tickAfter(stallMs);
      expect(bench.shown.status?.title).toBe('Audio al aire');
      bench.tickAfter(TICK);
      expect(bench.shown.status?.title).toBe('Silencio detectado');
      expect(bench.runtime().silentSince).toBe(bench.clock.now);
    }
  });

  it('a position within 0.05 s of the one last noted is no progress', () => {
    const bench = onAir();
    const before = bench.runtime().lastTrackProgressAt;
    bench.decks.A.element.currentTime += 0.04;
    bench.tickAfter(TICK);
    expect(bench.runtime().lastTrackProgressAt).toBe(before);
    // Compared with the position noted, not the previous tick's.
    bench.decks.A.element.currentTime += 0.03;
    bench.tickAfter(TICK);
    expect(bench.runtime().lastTrackProgressAt).toBe(bench.clock.now);
  });

  it('keys the on-air item by deck letter and id, else file address, else title', () => {
    const bench = onAir();
    const key = (fields: Record<string, unknown>) => {
      bench.decks.B.track = benchTrack('x', fields);
      return bench.monitor.updateDeadAirTrackProgress(bench.decks.B, bench.clock.now);
    };
    expect(key({})).toBe('B:x');
    expect(key({ id: '' })).toBe('B:file:///musica/x.mp3');
    expect(key({ id: '', fileUrl: '', title: 'Solo título' })).toBe('B:Solo título');
    expect(bench.monitor.updateDeadAirTrackProgress(null, bench.clock.now)).toBe('');
  });
});

describe('recoveries in a row and the cool-down', () => {
  /** Silence under a time-out of 5 s where nothing can be brought back on air. */
  async function failingRecoveries(maxRecoveries: number) {
    const bench = onAir({ settings: { timeoutSeconds: 5, maxRecoveries } });
    bench.programme.db = Number.NEGATIVE_INFINITY;
    const starts: number[] = [];
    const seen = new Set<string>();
    for (let at = 0; at < 90_000; at += TICK) {
      play(bench, TICK);
      if (bench.shown.status?.title === 'Protección en espera') seen.add(bench.shown.countdown);
      await settle();
      if (bench.runtime().lastRecoveryAt > 0 && !starts.includes(bench.runtime().lastRecoveryAt)) starts.push(bench.runtime().lastRecoveryAt);
    }
    return { bench, starts: starts.map((at) => at - BENCH_START), countdowns: seen };
  }

  it('after the third attempt nothing is tried for 30 s, the countdown in whole seconds and never 0', async () => {
    const { starts, countdowns } = await failingRecoveries(3);
    // 5 s of silence, then every 5 s (the silence restarts after each attempt), then 30 s of waiting.
    expect(starts.slice(0, 4)).toEqual([5250, 10_500, 15_750, 15_750 + 30_000 + 5000]);
    expect([...countdowns].every((text) => /^[1-9]\d* s$/.test(text))).toBe(true);
    expect(countdowns.has('30 s') && countdowns.has('1 s')).toBe(true);
  });

  it('an empty studio says its failure once, in the history, a notice and the status, until the air comes back', async () => {
    const { bench, starts } = await failingRecoveries(3);
    expect(starts.length).toBeGreaterThanOrEqual(6);
    expect(bench.history).toEqual([
      { message: 'No hay contenido disponible para recuperar la señal.', ok: false },
      { message: 'Se esperarán 30 segundos antes de continuar los intentos automáticos.', ok: false },
    ]);
    expect(bench.toasts).toEqual(['No hay contenido disponible para recuperar la señal.']);
    // Each attempt still shows the failure on the card.
    bench.runtime().cooldownUntil = 0;
    bench.runtime().lastRecoveryAt = 0;
    bench.runtime().silentSince = bench.clock.now - 5000;
    play(bench, TICK);
    await settle();
    expect(bench.shown.status).toEqual({ mode: 'error', title: 'No se pudo recuperar', message: 'No hay contenido disponible para recuperar la señal.' });
    expect(bench.toasts).toHaveLength(1);

    // The air is healthy for a moment: the same failure afterwards is news again.
    playOn(bench.decks.A, benchTrack('por-fin'));
    bench.state.activeDeck = 'A';
    bench.programme.db = -20;
    play(bench, TICK);
    bench.programme.db = Number.NEGATIVE_INFINITY;
    bench.runtime().lastRecoveryAt = 0;
    bench.runtime().silentSince = bench.clock.now - 5000;
    play(bench, TICK);
    await settle();
    expect(bench.toasts).toEqual(['No hay contenido disponible para recuperar la señal.', 'No hay contenido disponible para recuperar la señal.']);
    expect(bench.history[0]).toEqual({ message: 'No hay contenido disponible para recuperar la señal.', ok: false });
  });

  it('two recoveries never start less than 4 s apart, even with a shorter silence', async () => {
    const bench = onAir({ settings: { timeoutSeconds: 5 } });
    bench.runtime().lastRecoveryAt = BENCH_START;
    bench.runtime().silentSince = BENCH_START - 10_000;
    bench.programme.db = Number.NEGATIVE_INFINITY;
    bench.tickAfter(4000);
    expect(bench.runtime().recovering).toBe(false);
    bench.tickAfter(TICK);
    expect(bench.runtime().recovering).toBe(true);
  });

  it.each([
    { after: 15_000, reset: false },
    { after: 15_250, reset: true },
  ])('a healthy tick $after ms after the last recovery began resets the count: $reset', ({ after, reset }) => {
    const bench = onAir();
    Object.assign(bench.runtime(), { consecutiveRecoveries: 2, lastRecoveryAt: BENCH_START });
    bench.decks.A.element.currentTime += after / 1000;
    bench.tickAfter(after);
    expect(bench.shown.status?.title).toBe('Audio al aire');
    expect(bench.runtime().consecutiveRecoveries).toBe(reset ? 0 : 2);
  });
});

describe('the song-end grace', () => {
  /** A song fading out below the threshold with `remainingS` left and a queued song prepared on deck B. */
  function songEnd(remainingS: number, incoming: Record<string, unknown> = {}) {
    const bench = onAir({ settings: { timeoutSeconds: 5 } });
    bench.decks.A.element.currentTime = 180 - remainingS;
    bench.decks.B.track = benchTrack('dos', incoming);
    bench.programme.db = -70;
    return bench;
  }

  it('leaves the fade alone for the remainder plus 2 s, running the end-of-item decision, then counts silence; never twice per load', () => {
    const bench = songEnd(3);
    play(bench, TICK);
    expect(bench.shown.status).toEqual({ mode: 'monitoring', title: 'Transición musical', message: 'Final de canción: el crossfade tiene prioridad. La protección continúa activa.' });
    expect(bench.calls).toContain('checkAutoTransition A');
    const until = bench.runtime().mixHandoff!.until;
    expect(until).toBe(bench.clock.now + 3000 - 250 + 2000);
    while (bench.clock.now + TICK < until) {
      play(bench, TICK);
      expect(bench.shown.status?.title).toBe('Transición musical');
      expect(bench.runtime().silentSince).toBeNull();
    }
    play(bench, TICK);
    expect(bench.shown.status?.title).toBe('Silencio detectado');
    play(bench, TICK);
    expect(bench.runtime().mixHandoff!.until).toBe(until);
    expect(bench.shown.status?.title).toBe('Silencio detectado');
  });

  it('gives at least 1 s of grace to a song already at its end', () => {
    const bench = songEnd(0);
    play(bench, 0);
    expect(bench.runtime().mixHandoff!.until).toBe(bench.clock.now + 1000 + 2000);
  });

  it.each<{ name: string; setup: (bench: DeadAirBench) => void }>([
    { name: 'more than 12 s left', setup: (b) => void (b.decks.A.element.currentTime = 180 - 12.5) },
    { name: 'a direct source transition', setup: (b) => void (b.decks.B.track!.sourceTransition = 'direct') },
    { name: 'a direct rotation transition', setup: (b) => void (b.decks.B.track!.rotationTransition = 'direct') },
    { name: 'no crossfade at all', setup: (b) => void (b.flags.crossfadeSeconds = 0) },
    { name: 'nothing prepared', setup: (b) => void (b.decks.B.track = null) },
    { name: 'a manual item on air', setup: (b) => void (b.decks.A.origin = 'manual') },
    { name: 'a news item prepared', setup: (b) => Object.assign(b.decks.B, { origin: 'spot', spotKind: 'news' }) },
    { name: 'a commercial on air', setup: (b) => Object.assign(b.decks.A, { origin: 'spot', spotKind: 'spot' }) },
    { name: 'a block outro on air', setup: (b) => void (b.decks.A.track!.blockContentType = 'outro') },
    { name: 'manual mode', setup: (b) => void (b.state.operatorManual = true) },
    { name: 'AutoDJ not running', setup: (b) => void (b.state.autoDjRunning = false) },
    { name: 'resume at end', setup: (b) => void (b.decks.A.operatorResumeAtEnd = true) },
    { name: 'a media error on the prepared deck', setup: (b) => void (b.decks.B.element.error = { code: 4 }) },
  ])('is refused with $name', ({ setup }) => {
    const bench = songEnd(3);
    setup(bench);
    play(bench, TICK);
    expect(bench.shown.status?.title).toBe('Silencio detectado');
    expect(bench.calls).not.toContain('checkAutoTransition A');
  });

  it('is granted before a commercial that must play to its end, and with the source transition seconds over the global crossfade', () => {
    const bench = songEnd(9, { sourceTransition: '6' });
    Object.assign(bench.decks.B, { origin: 'spot', spotKind: 'break' });
    bench.flags.crossfadeSeconds = 0;
    play(bench, TICK);
    expect(bench.shown.status?.title).toBe('Transición musical');
  });

  it('is not given to a frozen song end: a stall is a stall', () => {
    const bench = songEnd(10);
    play(bench, TICK);
    expect(bench.shown.status?.title).toBe('Transición musical');
    bench.tickAfter(8000);
    expect(bench.shown.status?.title).toBe('Transición musical');
    bench.tickAfter(TICK);
    expect(bench.shown.status?.title).toBe('Silencio detectado');
  });
});

describe('the transition watchdog', () => {
  it.each([
    { phase: 'preparing', ms: 180_000, expired: false },
    { phase: 'preparing', ms: 180_001, expired: true },
    { phase: 'starting', ms: 20_000, expired: false },
    { phase: 'starting', ms: 20_001, expired: true },
    { phase: 'fading', ms: 20_001, expired: true },
    { phase: undefined, ms: 20_001, expired: true },
    // A 25 s crossfade under way is given its length on top.
    { phase: 'fading', ms: 44_000, expired: false, fadeMs: 25_000 },
    { phase: 'fading', ms: 45_001, expired: true, fadeMs: 25_000 },
    { phase: 'starting', ms: 20_001, expired: true, fadeMs: 25_000 },
  ])('$phase after $ms ms: expired $expired', ({ phase, ms, expired, fadeMs }) => {
    expect(transitionWatchdogExpired({ active: true, phase, startedAt: BENCH_START, fadeMs }, BENCH_START + ms)).toBe(expired);
  });

  it.each([{ active: false, startedAt: 0 }, { active: true, startedAt: Number.NaN }, { active: true }, null])('is never expired for %j', (transition) => {
    expect(transitionWatchdogExpired(transition as never, BENCH_START + 10_000_000)).toBe(false);
  });

  it('frees a hung change once, with one history entry, and the tick goes on', () => {
    const bench = onAir();
    bench.state.transition = { active: true, from: 'A', to: 'B', phase: 'fading', startedAt: BENCH_START, frame: 7 };
    play(bench, 20_000);
    expect(bench.state.transition.active).toBe(true);
    play(bench, TICK);
    expect(bench.state.transition).toEqual({ active: false, from: null, to: null, frame: null, startedAt: 0 });
    expect(bench.calls.filter((call) => call === 'cancelTransition')).toHaveLength(1);
    expect(bench.history).toEqual([{ message: 'Se liberó una transición que había quedado bloqueada.', ok: true }]);
    expect(bench.shown.status?.title).toBe('Audio al aire');
    play(bench, TICK);
    expect(bench.history).toHaveLength(1);
  });
});
