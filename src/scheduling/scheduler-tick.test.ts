import { describe, expect, it } from 'vitest';
import { createSchedulerState, createSchedulerTick, schedulerStatusLine, SCHEDULER_STEPS, type SchedulerStep, type SchedulerTickEnvironment } from './scheduler-tick';
import { createAirHarness } from './testing/air-harness';

/**
 * The conditions a case changes; what it leaves out takes the default in setup, which is a started
 * studio with AutoDJ on and nothing in the way.
 */
interface Air {
  started?: boolean;
  manual?: boolean;
  autoDj?: boolean;
  pending?: boolean;
  busy?: boolean;
  resume?: boolean;
  relay?: boolean;
  range?: boolean;
}

function setup(air: Air = {}, overrides: Partial<SchedulerTickEnvironment> = {}) {
  const calls: string[] = [];
  const errors: string[] = [];
  const state = createSchedulerState();
  // Set explicitly because a fresh scheduler state starts with this flag on, which would hold the
  // ticks while AutoDJ is on.
  state.startupProgrammingPending = air.pending ?? false;
  state.schedulerBusy = air.busy ?? false;
  const env: SchedulerTickEnvironment = {
    state,
    now: () => 1_000,
    started: () => air.started ?? true,
    startupAutoDj: () => air.autoDj ?? true,
    operatorManual: () => air.manual ?? false,
    operatorResumeStillPlaying: () => air.resume ?? false,
    relayOwnsAir: () => air.relay ?? false,
    programmingRangeActive: () => air.range ?? false,
    discardUnavailableScheduledSpots: () => void calls.push('sweep'),
    updateScheduledContentStatus: () => void calls.push('status'),
    logError: (message) => void errors.push(message),
    // Never resolves, so a tick in these cases goes on only when the step itself settles, never
    // because its time ran out.
    wait: () => new Promise(() => {}),
    ...overrides,
  };
  const scheduler = createSchedulerTick(env);
  // Registered in tick order, but the order in the list comes from the tick: register only fills a
  // slot.
  for (const step of SCHEDULER_STEPS) scheduler.register(step, () => void calls.push(step));
  return { scheduler, calls, errors, state, env };
}

describe('the one-second tick', () => {
  // A function, because afterRanges is declared on the next line and could not be read yet if this
  // were a plain array.
  const noRangeLater = (): string[] => ['sweep', 'evaluateRelaySchedule', 'evaluateProgrammingRanges', 'evaluateSweepers', 'evaluateMusicBlocks', 'evaluateAdBreaks', 'ensureMusicBlockQueue', ...afterRanges, 'status'];
  const afterRanges = ['evaluatePlaylistSchedules', 'updateAdvancedAutomationUI', 'evaluateWeatherSchedule', 'evaluateTimeAnnouncements', 'updateTimeAnnouncerUI', 'triggerDueSpots'];
  it.each<[string, Air, string, string[]]>([
    ['no range active', {}, 'done', noRangeLater()],
    ['a range active', { range: true }, 'done', ['sweep', 'evaluateRelaySchedule', 'evaluateProgrammingRanges', 'stopSweeperTimer', 'evaluateProgrammingRangeTimedContent', 'ensureProgrammingRangeQueue', ...afterRanges, 'status']],
    ['a relay owns the air', { relay: true }, 'relay', ['sweep', 'evaluateRelaySchedule', 'enforceRelayProgramSilence', 'updateAdvancedAutomationUI', 'updateTimeAnnouncerUI', 'status']],
    ['start-up not finished', { started: false }, 'not-started', []],
    ['the scheduler busy', { busy: true }, 'busy', ['sweep']],
    ['start-up programming pending with the start-up AutoDJ', { pending: true }, 'startup-hold', ['sweep']],
    ['start-up programming pending without the start-up AutoDJ', { pending: true, autoDj: false }, 'done', noRangeLater()],
    ['manual mode', { manual: true }, 'manual', ['sweep']],
    ['manual mode while start-up is pending', { manual: true, pending: true }, 'manual', ['sweep']],
    ['a deck handed back to automation still plays', { resume: true }, 'operator-resume', ['sweep']],
  ])('%s', async (_case, air, outcome, order) => {
    const { scheduler, calls, state } = setup(air);
    expect(await scheduler.tick()).toBe(outcome);
    expect(calls).toEqual(order);
    // A tick that found the lock taken must leave it taken, since it belongs to another run; every
    // other outcome ends with it free.
    expect(state.schedulerBusy).toBe(air.busy ?? false);
  });

  it('hands every step the one moment taken at its start, and runs a stand-in slot as nothing', async () => {
    let clock = 5_000;
    const seen: Array<[SchedulerStep, number]> = [];
    // Only the environment is borrowed from setup. The new scheduler has its own empty registry,
    // so just the two steps registered below are filled.
    const scheduler = createSchedulerTick({ ...setup().env, now: () => (clock += 7) });
    scheduler.register('evaluateMusicBlocks', (now) => void seen.push(['evaluateMusicBlocks', now]));
    scheduler.register('triggerDueSpots', (now) => void seen.push(['triggerDueSpots', now]));
    expect(scheduler.registered('evaluateAdBreaks')).toBe(false);
    await scheduler.tick();
    // The clock moves 7 on each reading: the sweep reads 5,007, then the tick reads 5,014 once and
    // hands that to both steps. A second reading between steps would show as 5,021.
    expect(seen).toEqual([['evaluateMusicBlocks', 5_014], ['triggerDueSpots', 5_014]]);
  });

  it('a step that throws is logged by name, the later steps run, and the status line names it until it succeeds', async () => {
    const { scheduler, calls, errors, state } = setup();
    let broken = true;
    scheduler.register('evaluateAdBreaks', () => {
      if (broken) throw new Error('Pausa sin pistas');
    });
    // One step throws at once and the other returns a rejected promise, so both ways of failing
    // are covered.
    scheduler.register('evaluateWeatherSchedule', async () => {
      throw new Error('Sin clima');
    });
    await scheduler.tick();
    await scheduler.tick();
    expect(calls.filter((call) => call === 'triggerDueSpots')).toHaveLength(2);
    // Two ticks give two log lines for each failing step. Both sides are in sorted order, because
    // only the names and their number matter here.
    expect([...errors].sort()).toEqual(['Programación: falló el paso evaluateAdBreaks:', 'Programación: falló el paso evaluateWeatherSchedule:'].flatMap((line) => [line, line]));
    expect(scheduler.failures().map(({ step, count }) => [step, count])).toEqual([['evaluateAdBreaks', 2], ['evaluateWeatherSchedule', 2]]);
    // The names follow the order of the steps, and the error shown is that of the first one
    // listed, not the one that failed last.
    expect(schedulerStatusLine(scheduler.failures())).toBe('La programación no pudo completar: “pausas publicitarias”, “anuncios del clima”. Último error: Pausa sin pistas');
    expect(state.schedulerBusy).toBe(false);
    broken = false;
    // Registering again replaces the evaluator but leaves the recorded failure; it is the
    // successful run in the next tick that removes it.
    scheduler.register('evaluateWeatherSchedule', async () => {});
    await scheduler.tick();
    expect(scheduler.failures()).toEqual([]);
    expect(schedulerStatusLine([])).toBe('');
  });

  it('a tick due while one runs is skipped and counted; a slow step outliving its wait lets later steps run and is not started twice', async () => {
    let release = (): void => {};
    let waits: Array<() => void> = [];
    // Collects the resolvers, so the test decides when a step's waiting time runs out without any
    // real delay.
    const { scheduler, calls, state } = setup({}, { wait: () => new Promise<void>((resolve) => waits.push(resolve)) });
    let weatherRuns = 0;
    scheduler.register('evaluateWeatherSchedule', () => {
      weatherRuns += 1;
      // Only the first run hangs, until release is called; later runs finish at once.
      return weatherRuns === 1 ? new Promise<void>((resolve) => (release = resolve)) : undefined;
    });
    const first = scheduler.tick();
    await Promise.resolve();
    // The first tick took the lock before its first await, so this one is turned away and counted.
    expect(await scheduler.tick()).toBe('busy');
    expect(state.skippedTicks).toBe(1);
    // The weather's wait runs out: the tick goes on to the time checks and spots.
    await expect.poll(() => waits.length).toBe(1);
    waits[0]();
    waits = [];
    expect(await first).toBe('done');
    expect(calls).toContain('triggerDueSpots');
    await scheduler.tick();
    // The first run has not settled yet, so the step is passed over although the tick itself
    // completes.
    expect(weatherRuns).toBe(1);
    release();
    // After the release the step becomes free some microtasks later, so ticks are repeated until
    // one starts it again.
    await expect.poll(async () => (await scheduler.tick(), weatherRuns)).toBe(2);
  });
});

describe('a step that throws every tick while a spot falls due', () => {
  it('the spot still airs and the status line names the failing step', async () => {
    // Two seconds before the spot's time: the four ticks below fall at 09:59:58, 09:59:59,
    // 10:00:00 and 10:00:01.
    const h = createAirHarness({ at: new Date(2026, 2, 6, 9, 59, 58), library: [{ id: 'canción-1' }, { id: 'cuña', duration: 30 }], spots: [{ id: 'spot-cuña', name: 'Cuña', trackId: 'cuña', mode: 'exact', times: ['10:00:00'] }] });
    const state = createSchedulerState();
    state.startupProgrammingPending = false;
    const scheduler = createSchedulerTick({
      state,
      now: h.now,
      started: () => true,
      startupAutoDj: () => true,
      operatorManual: () => false,
      operatorResumeStillPlaying: () => false,
      relayOwnsAir: () => false,
      programmingRangeActive: () => false,
      discardUnavailableScheduledSpots: (now) => h.sweep.discardUnavailableScheduledSpots(now),
      updateScheduledContentStatus: () => {},
      logError: () => {},
      wait: () => new Promise(() => {}),
    });
    scheduler.register('evaluateMusicBlocks', () => {
      throw new Error('Bloque dañado');
    });
    scheduler.register('triggerDueSpots', (now) => h.spotAir.triggerDueSpots(now));
    for (let second = 0; second < 4; second += 1) {
      await scheduler.tick();
      await h.settle();
      await h.advance(1000);
    }
    // Either deck and any of the first ten seconds will do; what counts is that the spot went out.
    expect(h.airLog.some((line) => /^10:00:0\d [AB] ▶ cuña/.test(line))).toBe(true);
    // Four ticks in a row failed, so the count equals the number of rounds in the loop.
    expect(scheduler.failures()).toEqual([{ step: 'evaluateMusicBlocks', message: 'Bloque dañado', count: 4 }]);
    expect(schedulerStatusLine(scheduler.failures())).toContain('“bloques musicales”');
  });
});
