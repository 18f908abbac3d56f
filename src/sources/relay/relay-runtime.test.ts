/*
 * Runs the relay runtime through whole on-air sequences against fake surroundings, with no real
 * timer, player or host. The harness's fakes write what they are asked into shared arrays, and the
 * assertions read those. Player starts and bumpers stay pending until a test settles them, which
 * lets a test act in the middle of a start. An evaluation takes its moment as an argument, while
 * timers, stops and end-of-window checks read the manual clock, so a test has to move the clock
 * whenever one of those matters.
 */
import { describe, expect, it } from 'vitest';
import { normalizeRelayProgram, type RelayProgram } from '../relay-schedule';
import { createRelayRuntime, initialRelayState, RELAY_RUNTIME_TEXTS, type AirRecord, type DeckLetter, type RelayRuntimeEnv } from './relay-runtime';

// A hand-driven clock: timers fire only when the test moves time on. 14 March 2025 is a Friday.
function manualClock(start: Date) {
  let now = start.getTime();
  // Ids start at 1 because the runtime tests its timer handles for truthiness; a handle of 0 would
  // read as no timer pending.
  let nextId = 1;
  const timers = new Map<number, { at: number; run: () => void }>();
  return {
    now: () => now,
    setTimer: (run: () => void, ms: number) => {
      const id = nextId++;
      timers.set(id, { at: now + ms, run });
      return id;
    },
    clearTimer: (id: unknown) => void timers.delete(id as number),
    async advanceTo(moment: Date) {
      // The map is searched again on each round, so a timer set by a callback also fires in this
      // call if it falls due by the target moment.
      for (;;) {
        const due = [...timers.entries()].filter(([, timer]) => timer.at <= moment.getTime()).sort((a, b) => a[1].at - b[1].at)[0];
        if (!due) break;
        // Removed before it runs, as a real one-shot timer would be; left in the map it would be
        // found due again without end.
        timers.delete(due[0]);
        // Time stands at the timer's own due moment while it runs, so delays set inside the
        // callback count from there and not from the target. The retry address expected below,
        // stamped 12:00:04, depends on this.
        now = due[1].at;
        due[1].run();
        await settle();
      }
      now = moment.getTime();
      await settle();
    },
    async advanceBy(ms: number) {
      // Goes through `this`, so it must be called on the clock object and not as a detached
      // function.
      await this.advanceTo(new Date(now + ms));
    },
  };
}

const settle = async (): Promise<void> => {
  // Each await in the runtime needs a microtask turn or more; twenty rounds let a chain of already
  // resolved promises run through. A promise the test still holds open stays pending.
  for (let round = 0; round < 20; round += 1) await Promise.resolve();
};

/**
 * Months count from zero, so 2 is March, and `at(21, 20)` is 20:00 exactly one week after `at(14,
 * 20)`.
 */
const at = (day: number, hours: number, minutes = 0, seconds = 0): Date => new Date(2025, 2, day, hours, minutes, seconds);

/**
 * By default a Friday window from 20:00 to 22:00. `fields` is spread last, so a test overrides
 * only what it cares about.
 */
const program = (id: string, fields: Record<string, unknown> = {}): RelayProgram =>
  normalizeRelayProgram({ id, name: id, url: `https://radio.example/${id}`, enabled: true, days: [5], startTime: '20:00', endTime: '22:00', ...fields }, () => id);

interface Harness {
  env: RelayRuntimeEnv;
  clock: ReturnType<typeof manualClock>;
  log: string[];
  notices: string[];
  /** The relay panel's lines with the status each was shown in. */
  panels: string[];
  prepared: string[];
  released: string[];
  plays: string[];
  air: { onAir: DeckLetter | null; autoDj: boolean; silenced: number };
  programs: RelayProgram[];
  /** Settles the bumper that is playing; the runtime waits on it. */
  finishBumper?: () => void;
  /**
   * One entry per `play()` call, oldest first, each left unsettled until a test resolves or
   * rejects it.
   */
  playerStarts: Array<{ resolve: () => void; reject: (error: Error) => void }>;
}

function harness(start: Date, programs: RelayProgram[] = []): Harness {
  const clock = manualClock(start);
  // The object exists before its `env` because the fakes below close over it; `env` is filled in
  // before any runtime is created.
  const h: Harness = {
    clock, log: [], notices: [], panels: [], prepared: [], released: [], plays: [], programs,
    air: { onAir: 'A', autoDj: true, silenced: 0 }, playerStarts: [],
    env: undefined as unknown as RelayRuntimeEnv,
  };
  let tokens = 0;
  let source: string | null = null;
  h.env = {
    state: initialRelayState(),
    now: clock.now,
    setTimer: clock.setTimer,
    clearTimer: clock.clearTimer,
    programs: () => h.programs,
    windowFields: () => ({ url: 'https://radio.example/manual', name: 'Manual', sourceType: 'auto', volume: '1', reconnect: true }),
    silenceLimitSeconds: () => 45,
    host: {
      prepare: async (url) => {
        h.prepared.push(url);
        tokens += 1;
        return { ok: true, token: `t${tokens}`, localUrl: `http://127.0.0.1:9/relay/t${tokens}`, engine: 'Directo', isLive: true };
      },
      release: async (token) => void h.released.push(token),
    },
    player: {
      setSource: (address) => void (source = address),
      load: () => undefined,
      pause: () => undefined,
      play: () => {
        h.plays.push(source ?? '');
        return new Promise<void>((resolve, reject) => h.playerStarts.push({ resolve, reject }));
      },
    },
    routeRelay: async () => undefined,
    setRelayVolume: () => undefined,
    air: {
      // Taking the air empties it, so a second take without a resume in between answers a null
      // deck and logs "take:-".
      takeAir: async (): Promise<AirRecord> => {
        const record = { deck: h.air.onAir, autoDjRunning: h.air.autoDj };
        h.air.onAir = null;
        h.air.autoDj = false;
        h.log.push(`take:${record.deck ?? '-'}`);
        return record;
      },
      enforceSilence: () => void (h.air.silenced += 1),
      resumeDeck: async (deck, autoDj) => {
        h.air.onAir = deck;
        h.air.autoDj = autoDj;
        h.log.push(`resume:${deck}`);
        return true;
      },
      showIdle: () => void h.log.push('idle'),
      showLive: () => undefined,
    },
    bumper: {
      // Each bumper replaces the stored resolver. Calling an old one again does nothing, so `stop`
      // may run after the bumper has already finished.
      play: (trackId, role) => {
        h.log.push(`bumper:${role}:${trackId}`);
        return new Promise<boolean>((resolve) => (h.finishBumper = () => resolve(true)));
      },
      stop: () => h.finishBumper?.(),
    },
    ui: {
      // The status is captured at the moment of the call, which shows whether the runtime changed
      // it before telling the panel.
      panel: (text) => void h.panels.push(`${h.env.state.status}: ${text}`),
      sourceLine: () => undefined,
      notice: (text) => void h.notices.push(text),
      log: () => undefined,
      history: (text) => void h.log.push(`history:${text}`),
      focusUrl: () => undefined,
      saveWorkingCopy: () => undefined,
      refreshScheduleStatus: () => undefined,
    },
  };
  return h;
}

/** Runs an evaluation without waiting for it: a start waits on the player, which the test drives. */
async function evaluating(runtime: ReturnType<typeof createRelayRuntime>, moment: Date): Promise<void> {
  // Awaiting here would hang the test: the evaluation ends only when the player's promise settles,
  // and the test settles that later.
  void runtime.evaluate(moment);
  await settle();
}

/** The player starts and tells the runtime so. */
async function playerStarts(h: Harness, runtime: ReturnType<typeof createRelayRuntime>): Promise<void> {
  const pending = h.playerStarts.shift();
  if (!pending) throw new Error('the player was not asked to play');
  // Both signals are needed: the promise lets `start` go on to arm the scheduled end, and the
  // event is what makes the status live.
  pending.resolve();
  runtime.onPlayerEvent('playing');
  await settle();
}

describe('relay programs on the air', () => {
  it('makes one attempt per window, and a failed attempt is not repeated in the same window', async () => {
    const h = harness(at(14, 20), [program('evening')]);
    h.env.host.prepare = async (url) => {
      h.prepared.push(url);
      return { ok: false, message: 'Sin respuesta.' };
    };
    const runtime = createRelayRuntime(h.env);
    await evaluating(runtime, at(14, 20));
    // The window's key was recorded by the first evaluation, so this one and the one at 21:00
    // return before asking the host again.
    await evaluating(runtime, at(14, 20, 0, 1));
    await evaluating(runtime, at(14, 21));
    expect(h.prepared).toEqual(['https://radio.example/evening']);
    expect(h.env.state.status).toBe('error');
    expect(h.notices).toContain('Sin respuesta.');
  });

  it('suppresses the rest of the window after the operator stops, and starts again in the next window', async () => {
    const h = harness(at(14, 20), [program('evening')]);
    const runtime = createRelayRuntime(h.env);
    await evaluating(runtime, at(14, 20));
    await playerStarts(h, runtime);
    expect(h.env.state.status).toBe('live');
    // An unscheduled stop looks up the window open at the clock's time, still 20:00, and marks it
    // as suppressed.
    await runtime.stop();
    expect(h.log).toEqual(['take:A', 'resume:A']);
    await evaluating(runtime, at(14, 20, 30));
    expect(h.prepared).toHaveLength(1);
    // No window is open at 22:30, so this evaluation clears the suppressed and attempted keys
    // before the next Friday.
    await evaluating(runtime, at(14, 22, 30));
    await evaluating(runtime, at(21, 20));
    expect(h.prepared).toHaveLength(2);
  });

  it('stops with hand-back when the window closes while the intro bumper plays, before connecting', async () => {
    const h = harness(at(14, 21, 59), [program('evening', { introBumperTrackId: 'intro' })]);
    const runtime = createRelayRuntime(h.env);
    await evaluating(runtime, at(14, 21, 59));
    expect(h.log).toEqual(['take:A', 'bumper:entrada:intro']);
    // No end timer exists yet, since it is armed only after playback starts. The closed window is
    // noticed by the check that follows the intro bumper.
    await h.clock.advanceTo(at(14, 22, 0, 1));
    h.finishBumper?.();
    await settle();
    expect(h.plays).toEqual([]);
    expect(h.env.state.status).toBe('idle');
    expect(h.log).toContain('resume:A');
    expect(h.notices).toContain('Horario finalizado. Regresando a la programación local.');
  });

  it('hands over to the program whose window is open without resuming the decks in between', async () => {
    const h = harness(at(14, 20), [program('first', { endTime: '21:00', outroBumperTrackId: 'outro' }), program('second', { startTime: '20:30', endTime: '23:00' })]);
    const runtime = createRelayRuntime(h.env);
    await evaluating(runtime, at(14, 20));
    await playerStarts(h, runtime);
    // The end timer is due 250 ms after 21:00 and has not fired, so it is the evaluation below
    // that finds the first window closed.
    await h.clock.advanceTo(at(14, 21));
    await evaluating(runtime, at(14, 21));
    expect(h.log).toEqual(['take:A', 'bumper:salida:outro']);
    h.finishBumper?.();
    await settle();
    expect(h.prepared).toEqual(['https://radio.example/first', 'https://radio.example/second']);
    expect(h.log).toEqual(['take:A', 'bumper:salida:outro', 'take:-']);
    await playerStarts(h, runtime);
    // The second relay keeps the first one's record, so its end resumes the programme.
    await h.clock.advanceTo(at(14, 23, 0, 1));
    expect(h.env.state.status).toBe('idle');
    expect(h.log.slice(-1)).toEqual(['resume:A']);
  });

  it('lets a relay started by hand keep the air from an opening window, and suppresses that window when stopped', async () => {
    const h = harness(at(14, 19, 59), [program('evening')]);
    const runtime = createRelayRuntime(h.env);
    void runtime.start();
    await settle();
    await playerStarts(h, runtime);
    await evaluating(runtime, at(14, 20));
    expect(h.prepared).toEqual(['https://radio.example/manual']);
    // The stop reads the clock, not the last evaluated moment. Left at 19:59 it would find no open
    // window and suppress nothing.
    await h.clock.advanceTo(at(14, 20, 1));
    await runtime.stop();
    await evaluating(runtime, at(14, 20, 2));
    expect(h.prepared).toEqual(['https://radio.example/manual']);
  });

  it('starts the program at the next evaluation after a failed start by hand', async () => {
    const h = harness(at(14, 20), [program('evening')]);
    // The original fake is kept so that only the address from the relay window fails and the
    // program's address still prepares.
    const prepare = h.env.host.prepare;
    h.env.host.prepare = async (url, type) => (url.endsWith('/manual') ? { ok: false, message: 'No responde.' } : prepare(url, type));
    const runtime = createRelayRuntime(h.env);
    // Can be awaited, unlike other starts here, because the refused preparation ends it before the
    // player is asked to play.
    await runtime.start();
    expect(h.env.state.status).toBe('error');
    await evaluating(runtime, at(14, 20, 1));
    expect(h.prepared).toEqual(['https://radio.example/evening']);
    await playerStarts(h, runtime);
    expect(h.env.state.status).toBe('live');
  });

  it.each(['stalled', 'error', 'ended'] as const)('reconnects 4 s after the player reports %s, with a fresh address', async (event) => {
    const h = harness(at(14, 12));
    const runtime = createRelayRuntime(h.env);
    void runtime.start();
    await settle();
    await playerStarts(h, runtime);
    runtime.onPlayerEvent(event);
    expect(h.env.state.status).toBe('connecting');
    // A repeated event while a retry is pending must not add a second one; the two plays expected
    // below prove it.
    runtime.onPlayerEvent(event);
    await h.clock.advanceBy(3999);
    expect(h.plays).toHaveLength(1);
    await h.clock.advanceBy(1);
    expect(h.plays).toEqual(['http://127.0.0.1:9/relay/t1', `http://127.0.0.1:9/relay/t1?retry=${at(14, 12, 0, 4).getTime()}`]);
    expect(runtime.ownsAir()).toBe(true);
  });

  it('hands the air back after the bounded silence and retakes it when the stream returns', async () => {
    const h = harness(at(14, 12));
    const runtime = createRelayRuntime(h.env);
    void runtime.start();
    await settle();
    await playerStarts(h, runtime);
    runtime.onPlayerEvent('stalled');
    // The retry at 4 s leaves its play pending, so no audio arrives. The 45 s limit counts from
    // the first stall: 44 s keeps the air and one more second gives it up.
    await h.clock.advanceBy(44_000);
    expect(runtime.ownsAir()).toBe(true);
    await h.clock.advanceBy(1_000);
    expect(runtime.ownsAir()).toBe(false);
    // The relay window shows the error, not a connection that is no longer holding the air.
    expect(h.panels.at(-1)).toBe(`error: ${RELAY_RUNTIME_TEXTS.silenceHandBack}`);
    expect(h.log).toContain('resume:A');
    expect(h.log.some((line) => line.startsWith('history:'))).toBe(true);
    // Retries go on in the background and do not take the air by themselves.
    h.playerStarts.forEach((pending) => pending.reject(new Error('sin datos')));
    // Drops the rejected entry so that `playerStarts` later settles the play of the next retry.
    h.playerStarts.length = 0;
    await settle();
    await h.clock.advanceBy(8_000);
    expect(runtime.ownsAir()).toBe(false);
    await playerStarts(h, runtime);
    expect(h.env.state.status).toBe('live');
    expect(h.log.slice(-1)).toEqual(['take:A']);
  });

  it('with reconnection off, hands the air back at the first interruption', async () => {
    const h = harness(at(14, 12));
    h.env.windowFields = () => ({ url: 'https://radio.example/manual', name: 'Manual', sourceType: 'auto', volume: '1', reconnect: false });
    const runtime = createRelayRuntime(h.env);
    void runtime.start();
    await settle();
    await playerStarts(h, runtime);
    // With no retry allowed, the runtime goes from live straight to error and resumes the deck
    // without waiting for the silence limit.
    runtime.onPlayerEvent('ended');
    await settle();
    expect(h.env.state.status).toBe('error');
    expect(h.log).toEqual(['take:A', 'resume:A']);
  });
});
