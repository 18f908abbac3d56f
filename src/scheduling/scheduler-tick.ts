// The one-second tick of scheduled content: the pending sweep, its stop conditions, the lock it
// shares with the start-up preparation and operator launches, and the steps in their fixed order.
// Subsystems plug their evaluators into the step registry; a slot nobody filled is a named
// stand-in that does nothing. Each step runs by itself: one that throws is logged with its name,
// the later steps still run, and it shows in the status line until it succeeds again, so one bad
// record never silences ad breaks, time checks or spots.

/** The steps, in the order a tick runs them. */
export const SCHEDULER_STEPS = [
  'evaluateRelaySchedule',
  'enforceRelayProgramSilence',
  'evaluateProgrammingRanges',
  'stopSweeperTimer',
  'evaluateProgrammingRangeTimedContent',
  'ensureProgrammingRangeQueue',
  'evaluateSweepers',
  'evaluateMusicBlocks',
  'evaluateAdBreaks',
  'ensureMusicBlockQueue',
  'evaluatePlaylistSchedules',
  'updateAdvancedAutomationUI',
  'evaluateWeatherSchedule',
  'evaluateTimeAnnouncements',
  'updateTimeAnnouncerUI',
  'triggerDueSpots',
] as const;
export type SchedulerStep = (typeof SCHEDULER_STEPS)[number];

/** How the operator reads each step's name in the status line. */
export const SCHEDULER_STEP_LABELS: Record<SchedulerStep, string> = {
  evaluateRelaySchedule: 'retransmisiones programadas',
  enforceRelayProgramSilence: 'silencio durante la retransmisión',
  evaluateProgrammingRanges: 'franjas de programación',
  stopSweeperTimer: 'pausa de cortinas',
  evaluateProgrammingRangeTimedContent: 'contenido programado de la franja',
  ensureProgrammingRangeQueue: 'lista de la franja',
  evaluateSweepers: 'cortinas',
  evaluateMusicBlocks: 'bloques musicales',
  evaluateAdBreaks: 'pausas publicitarias',
  ensureMusicBlockQueue: 'lista del bloque musical',
  evaluatePlaylistSchedules: 'listas programadas',
  updateAdvancedAutomationUI: 'panel de automatización',
  evaluateWeatherSchedule: 'anuncios del clima',
  evaluateTimeAnnouncements: 'anuncios de la hora',
  updateTimeAnnouncerUI: 'panel de la hora',
  triggerDueSpots: 'spots',
};

/** A step's evaluator: it is handed the tick's one moment. */
export type StepEvaluator = (now: number) => unknown;

/** Module state of the scheduler; memory only. */
export interface SchedulerState {
  /** A tick, the start-up preparation or an operator event launch runs: nothing else of these may start. */
  schedulerBusy: boolean;
  startupProgrammingPending: boolean;
  startupProgrammingPreparing: boolean;
  /** Ticks that fell due while another still ran. */
  skippedTicks: number;
}

export const createSchedulerState = (): SchedulerState => ({
  schedulerBusy: false,
  startupProgrammingPending: true,
  startupProgrammingPreparing: false,
  skippedTicks: 0,
});

/** Longest a tick waits for one step before going on; the step keeps running by itself meanwhile. */
export const STEP_WAIT_LIMIT_MS = 1000;

export interface SchedulerTickEnvironment {
  state: SchedulerState;
  now(): number;
  /** The studio side has finished start-up. */
  started(): boolean;
  startupAutoDj(): boolean;
  operatorManual(): boolean;
  /** A deck the operator handed back to automation still plays. */
  operatorResumeStillPlaying(): boolean;
  relayOwnsAir(): boolean;
  programmingRangeActive(): boolean;
  discardUnavailableScheduledSpots(now: number): unknown;
  updateScheduledContentStatus(): void;
  logError(message: string, error: unknown): void;
  /** Resolves after `ms`, or at once when `signal` aborts; bounds the wait for a slow step. */
  wait(ms: number, signal: AbortSignal): Promise<void>;
}

/** Why a tick ended where it did. */
export type TickOutcome = 'not-started' | 'busy' | 'startup-hold' | 'manual' | 'operator-resume' | 'relay' | 'done';

export interface StepFailure {
  step: SchedulerStep;
  message: string;
  /** Ticks in a row it failed. */
  count: number;
}

const errorMessage = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export function createSchedulerTick(env: SchedulerTickEnvironment) {
  const evaluators = new Map<SchedulerStep, StepEvaluator>();
  const failures = new Map<SchedulerStep, StepFailure>();
  // Steps that outlived the tick's wait: not started again until they settle.
  const lingering = new Set<SchedulerStep>();

  function settled(step: SchedulerStep, error?: unknown, failed = false): void {
    if (!failed) {
      failures.delete(step);
      return;
    }
    env.logError(`Programación: falló el paso ${step}:`, error);
    const previous = failures.get(step);
    failures.set(step, { step, message: errorMessage(error), count: (previous?.count ?? 0) + 1 });
  }

  async function runStep(step: SchedulerStep, now: number): Promise<void> {
    const evaluator = evaluators.get(step);
    if (!evaluator || lingering.has(step)) return;
    let result: unknown;
    try {
      result = evaluator(now);
    } catch (error) {
      settled(step, error, true);
      return;
    }
    if (!(result instanceof Promise)) {
      settled(step);
      return;
    }
    let done = false;
    const running = result.then(
      () => settled(step),
      (error: unknown) => settled(step, error, true),
    ).finally(() => {
      done = true;
      lingering.delete(step);
    });
    const limit = new AbortController();
    await Promise.race([running, env.wait(STEP_WAIT_LIMIT_MS, limit.signal)]);
    limit.abort();
    if (!done) lingering.add(step);
  }

  /** Whether the tick goes no further than the sweep, and why. */
  function stopReason(): TickOutcome | null {
    const { state } = env;
    if (!env.started()) return 'not-started';
    if (state.schedulerBusy) return 'busy';
    if (env.operatorManual()) return 'manual';
    if (state.startupProgrammingPending && env.startupAutoDj()) return 'startup-hold';
    if (env.operatorResumeStillPlaying()) return 'operator-resume';
    return null;
  }

  async function tick(): Promise<TickOutcome> {
    if (env.started()) {
      try {
        env.discardUnavailableScheduledSpots(env.now());
      } catch (error) {
        env.logError('Programación: no se pudieron revisar los pendientes:', error);
      }
    }
    const stop = stopReason();
    if (stop === 'busy') env.state.skippedTicks += 1;
    if (stop) return stop;
    env.state.schedulerBusy = true;
    const now = env.now();
    try {
      await runStep('evaluateRelaySchedule', now);
      if (env.relayOwnsAir()) {
        await runStep('enforceRelayProgramSilence', now);
        await runStep('updateAdvancedAutomationUI', now);
        await runStep('updateTimeAnnouncerUI', now);
        return 'relay';
      }
      await runStep('evaluateProgrammingRanges', now);
      const branch: SchedulerStep[] = env.programmingRangeActive()
        ? ['stopSweeperTimer', 'evaluateProgrammingRangeTimedContent', 'ensureProgrammingRangeQueue']
        : ['evaluateSweepers', 'evaluateMusicBlocks', 'evaluateAdBreaks', 'ensureMusicBlockQueue'];
      const rest: SchedulerStep[] = ['evaluatePlaylistSchedules', 'updateAdvancedAutomationUI', 'evaluateWeatherSchedule', 'evaluateTimeAnnouncements', 'updateTimeAnnouncerUI', 'triggerDueSpots'];
      for (const step of [...branch, ...rest]) await runStep(step, now);
      return 'done';
    } finally {
      env.state.schedulerBusy = false;
      try {
        env.updateScheduledContentStatus();
      } catch (error) {
        env.logError('Programación: no se pudo actualizar el estado:', error);
      }
    }
  }

  return {
    tick,
    /** Plugs a subsystem's evaluator into its slot; the tick keeps the order. */
    register(step: SchedulerStep, evaluator: StepEvaluator): void {
      evaluators.set(step, evaluator);
    },
    registered: (step: SchedulerStep): boolean => evaluators.has(step),
    /** The evaluator plugged into the slot, for the start-up preparation that runs some steps itself. */
    evaluatorOf: (step: SchedulerStep): StepEvaluator | undefined => evaluators.get(step),
    failures: (): StepFailure[] => SCHEDULER_STEPS.flatMap((step) => failures.get(step) ?? []),
  };
}

export type SchedulerTick = ReturnType<typeof createSchedulerTick>;

/** The scheduler's own status line: empty while every step works, else the failing steps by name. */
export function schedulerStatusLine(failures: readonly StepFailure[]): string {
  if (failures.length === 0) return '';
  const names = failures.map((failure) => `“${SCHEDULER_STEP_LABELS[failure.step]}”`).join(', ');
  const first = failures[0];
  return `La programación no pudo completar: ${names}. Último error: ${first.message}`;
}
