// The instrumental engine's controls on the sweeper panel: choosing the engine's interpreter,
// checking the engine, and analysing a batch of chosen songs one at a time while the studio is off
// the air. A batch stops at its first failure, and is cancelled once when the studio goes on the
// air (a deck plays, a transition runs, a microphone opens or the relay leaves idle).

export const INSTRUMENTAL_BATCH_TEXTS = {
  chosen: 'Motor seleccionado. Pulsa Comprobar motor.',
  chooseFailed: 'No se pudo seleccionar el motor.',
  checking: 'Comprobando motor…',
  available: 'Motor instrumental disponible.',
  unavailable: 'Motor no disponible.',
  onAir: 'Detén la reproducción y los encoders antes de analizar.',
  analysing: 'Analizando',
  songFailed: 'No se pudo analizar la canción.',
  cancelled: 'Análisis cancelado.',
  finished: 'Análisis finalizado.',
  errors: 'Errores',
} as const;

const GUARD_EVERY_MS = 500;

type Answer = { ok?: unknown; message?: unknown; cancelled?: unknown; files?: unknown } | null | undefined;

export interface InstrumentalBatchEnvironment {
  api: {
    choose(): Promise<unknown>;
    check(): Promise<unknown>;
    select(): Promise<unknown>;
    analyse(filePath: string): Promise<unknown>;
    cancel(): Promise<unknown>;
  };
  /** A deck plays, a transition runs, a microphone is open or the relay is not idle. */
  onAir(): boolean;
  setStatus(text: string): void;
  /** While a batch runs the analyse button is disabled and the cancel button enabled. */
  setRunning(running: boolean): void;
  timers: { every(ms: number, run: () => void): unknown; stop(handle: unknown): void };
  translate(text: string): string;
}

const asAnswer = (value: unknown): Answer => (value !== null && typeof value === 'object' ? (value as Answer) : null);
const messageOf = (answer: Answer, fallback: string): string => (typeof answer?.message === 'string' && answer.message !== '' ? answer.message : fallback);
const fileName = (filePath: string): string => filePath.split(/[\\/]/).pop() ?? filePath;
/** A refusal of the bridge itself (no answer) reads as an answer without `ok`. */
const settled = (pending: Promise<unknown>): Promise<Answer> =>
  pending.then(asAnswer, (error: unknown) => ({ ok: false, message: error instanceof Error ? error.message : '' }));

export function createInstrumentalBatch(env: InstrumentalBatchEnvironment) {
  const t = env.translate;
  let running = false;
  let cancelled = false;

  async function chooseEngine(): Promise<void> {
    const answer = await settled(env.api.choose());
    if (answer?.ok === true) env.setStatus(t(INSTRUMENTAL_BATCH_TEXTS.chosen));
    else if (answer?.cancelled !== true) env.setStatus(t(messageOf(answer, INSTRUMENTAL_BATCH_TEXTS.chooseFailed)));
  }

  async function checkEngine(): Promise<boolean> {
    env.setStatus(t(INSTRUMENTAL_BATCH_TEXTS.checking));
    const answer = await settled(env.api.check());
    env.setStatus(answer?.ok === true ? t(INSTRUMENTAL_BATCH_TEXTS.available) : t(messageOf(answer, INSTRUMENTAL_BATCH_TEXTS.unavailable)));
    return answer?.ok === true;
  }

  function cancelBatch(): void {
    cancelled = true;
    void env.api.cancel().catch(() => undefined);
    env.setStatus(t(INSTRUMENTAL_BATCH_TEXTS.cancelled));
  }

  async function analyseSongs(): Promise<void> {
    if (running) return;
    if (env.onAir()) return env.setStatus(t(INSTRUMENTAL_BATCH_TEXTS.onAir));
    const selection = await settled(env.api.select());
    const files = selection?.ok === true && Array.isArray(selection.files) ? selection.files.filter((file): file is string => typeof file === 'string') : [];
    if (files.length === 0) return;
    // The batch checks the engine quietly: only a failure is worth a line.
    const checked = await settled(env.api.check());
    if (checked?.ok !== true) return env.setStatus(t(messageOf(checked, INSTRUMENTAL_BATCH_TEXTS.unavailable)));
    if (env.onAir()) return env.setStatus(t(INSTRUMENTAL_BATCH_TEXTS.onAir));
    running = true;
    cancelled = false;
    env.setRunning(true);
    let guardFired = false;
    const guard = env.timers.every(GUARD_EVERY_MS, () => {
      if (!guardFired && running && env.onAir()) {
        guardFired = true;
        cancelled = true;
        void env.api.cancel().catch(() => undefined);
      }
    });
    let done = 0;
    let failed = 0;
    let failure = '';
    try {
      for (const file of files) {
        if (cancelled) break;
        env.setStatus(`${t(INSTRUMENTAL_BATCH_TEXTS.analysing)}: ${done + failed + 1}/${files.length} · ${fileName(file)}`);
        const answer = await settled(env.api.analyse(file));
        if (cancelled) break;
        if (answer?.ok === true) {
          done += 1;
          continue;
        }
        failed += 1;
        failure = t(messageOf(answer, INSTRUMENTAL_BATCH_TEXTS.songFailed));
        env.setStatus(failure);
        break;
      }
      const ending = cancelled ? INSTRUMENTAL_BATCH_TEXTS.cancelled : INSTRUMENTAL_BATCH_TEXTS.finished;
      env.setStatus(`${t(ending)} ${done}/${files.length} · ${t(INSTRUMENTAL_BATCH_TEXTS.errors)}: ${failed}${failure ? ` · ${failure}` : ''}`);
    } finally {
      env.timers.stop(guard);
      running = false;
      env.setRunning(false);
    }
  }

  return { chooseEngine, checkEngine, analyseSongs, cancelBatch, running: (): boolean => running };
}
