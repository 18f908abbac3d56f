// The studio side's control of streaming: the wish to have each destination on air, the capture of
// the programme, the host's reports about each destination and the retries after a failure. The
// programme is recorded once, whatever the number of destinations: each destination has its own tap
// on that one recording, and every chunk goes to the host once, naming the destinations whose taps
// are open (the host keeps the recording's head for a destination that joins later). The host owns
// the FFmpeg processes and the server connections; this side owns the wish, the capture and the
// retries. Everything runs on one event loop and interleaves only at waits, so the wish is checked
// again after each of them.
import { changedTopLevelKeys } from '../common/record-changes';
import { asRecord } from '../common/records';
import type { EncoderProfile } from './encoder-profile';
import {
  advanceOnAirClock,
  aggregateEncoderStatus,
  appendedEncoderLog,
  destinationRecordProblem,
  encoderCounts,
  encoderFailureIsPermanent,
  onAirClockView,
  reconnectDelay,
  type DestinationStatus,
  type DestinationStatusRecord,
  type EncoderCounts,
  type OnAirClock,
  type OnAirClockLook,
} from './streaming-rules';

export const CHUNK_INTERVAL_MS = 500;
const TITLE_AFTER_START_MS = 1800;
const TITLE_AFTER_LIVE_MS = 900;

export const RUNTIME_TEXTS = {
  noneEnabled: 'Activa al menos un encoder en Configuración.',
  startFailed: 'No se pudo iniciar este encoder.',
  captureFailed: 'Error capturando audio.',
  reconnectCancelled: 'Reconexión cancelada: revisa los datos de acceso de este destino.',
  stoppingAll: 'Desconectando todos los encoders…',
  encoderError: 'Error del encoder.',
} as const;

/** One chunk of the capture, as the platform's recorder hands it over. */
export interface CaptureChunk {
  size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** A running capture of the programme (the one recorder), or one destination's tap on it. */
export interface ChunkRecorder {
  readonly state: string;
  start(timesliceMs: number): void;
  stop(): void;
}

export interface CaptureSource {
  /** A new recorder of the programme; every chunk and error of it goes to the given handlers. */
  createRecorder(handlers: { onChunk(chunk: CaptureChunk): void; onError(message: string): void }): ChunkRecorder;
}

export interface StreamingHost {
  startEncoderProfile(request: { profile: EncoderProfile; shared: Record<string, unknown> }): Promise<unknown>;
  stopEncoderProfile(id: string): Promise<unknown>;
  stopEncoders(): Promise<unknown>;
  /** One chunk of the programme's capture, for the destinations listed (perhaps none: the host still follows it). */
  sendEncoderChunk(bytes: ArrayBuffer, ids: readonly string[]): void;
}

export interface AggregateView {
  status: DestinationStatus;
  /** The pill's text: the given message, else the status's own label. */
  text: string;
  counts: EncoderCounts;
}

export interface StreamingEnv {
  host: StreamingHost;
  /** The programme stream ready to be recorded; fails with the reason it cannot be captured. */
  openCapture(): Promise<CaptureSource>;
  setTimer(run: () => void, delayMs: number): unknown;
  clearTimer(handle: unknown): void;
  now(): number;
  online(): boolean;
  /** The current settings record; its destinations already normalised. */
  settings(): { encoders: EncoderProfile[] } & Record<string, unknown>;
  /** The whole settings record to save, from the settings screen. */
  collectSettings(): Record<string, unknown>;
  saveSettings(record: Record<string, unknown>): Promise<unknown>;
  applySettings(record: Record<string, unknown>): void;
  openSettings(): void;
  notify(text: string): void;
  /** Forces the next title publication and asks for one after the delay. */
  requestTitlePublication(delayMs: number): void;
  refreshListenersOnce(): void;
  draw: {
    aggregate(view: AggregateView): void;
    clock(view: { text: string; label: string; look: OnAirClockLook }): void;
    log(lines: readonly string[]): void;
    ffmpegResult(text: string, ok: boolean): void;
    destinationList(): void;
    destinationRow(id: string): void;
    /** The desk widget and the header indicators, after every aggregate redraw. */
    afterAggregate(): void;
  };
}

export interface EncoderRuntime {
  desired: boolean;
  /** The destination's tap on the programme's capture. */
  recorder: ChunkRecorder | null;
  timer: unknown;
  attempt: number;
  busy: boolean;
}

/** The `encoder` group of the studio's runtime model. */
export interface EncoderModel {
  status: DestinationStatus;
  logLines: string[];
  targets: Record<string, DestinationStatusRecord>;
  runtimes: Record<string, EncoderRuntime>;
  desiredActive: boolean;
}

export function emptyEncoderModel(): EncoderModel {
  return { status: 'disconnected', logLines: [], targets: {}, runtimes: {}, desiredActive: false };
}

const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
const STATUSES: ReadonlySet<string> = new Set(['connecting', 'live', 'error', 'disconnected']);

const sameStatusRecord = (a: DestinationStatusRecord, b: DestinationStatusRecord): boolean =>
  a.name === b.name && a.status === b.status && a.message === b.message && a.target === b.target && a.startedAt === b.startedAt;

function failureText(error: unknown, fallback: string): string {
  if (error instanceof Error && error.message.trim() !== '') return error.message.trim();
  if (typeof error === 'string' && error.trim() !== '') return error.trim();
  return fallback;
}

/** A start that cannot go on; `permanent` when the same record would fail the same way again. */
class StartFailure extends Error {
  constructor(
    message: string,
    readonly permanent: boolean,
  ) {
    super(message);
  }
}

export type StreamingRuntime = ReturnType<typeof createStreamingRuntime>;

export function createStreamingRuntime(model: EncoderModel, env: StreamingEnv, clock: { current: OnAirClock }) {
  const enabledProfiles = (): EncoderProfile[] => env.settings().encoders.filter((profile) => profile.enabled !== false);

  function encoderRuntime(id: string): EncoderRuntime {
    if (!Object.hasOwn(model.runtimes, id)) model.runtimes[id] = { desired: false, recorder: null, timer: null, attempt: 0, busy: false };
    return model.runtimes[id];
  }
  const knownRuntime = (id: string): EncoderRuntime | undefined => (Object.hasOwn(model.runtimes, id) ? model.runtimes[id] : undefined);
  const targetOf = (id: string): DestinationStatusRecord | undefined => (Object.hasOwn(model.targets, id) ? model.targets[id] : undefined);
  const nameOf = (id: string): string =>
    targetOf(id)?.name || env.settings().encoders.find((profile) => profile.id === id)?.name || 'Encoder';

  function recomputeDesiredActive(): void {
    model.desiredActive = Object.values(model.runtimes).some((runtime) => runtime.desired);
    if (!model.desiredActive) stopProgrammeCapture();
  }

  function appendEncoderLog(line: string, destinationName?: string): void {
    const before = model.logLines;
    model.logLines = appendedEncoderLog(before, line, new Date(env.now()), destinationName);
    if (model.logLines.length === before.length && model.logLines.at(-1) === before.at(-1)) return;
    env.draw.log(model.logLines);
  }

  function updateBroadcastTimer(now = env.now()): string {
    const wanted = model.desiredActive || Object.values(model.runtimes).some((runtime) => runtime.desired);
    const live = encoderCounts(enabledProfiles(), model.targets).live > 0;
    clock.current = advanceOnAirClock(clock.current, { wanted, live, now });
    const view = onAirClockView(clock.current, now);
    env.draw.clock(view);
    return view.text;
  }

  function updateEncoderUI(message?: string): void {
    updateBroadcastTimer();
    const counts = encoderCounts(enabledProfiles(), model.targets);
    const { status, label } = aggregateEncoderStatus(counts);
    model.status = status;
    env.draw.aggregate({ status, text: trimmed(message) || label, counts });
    env.draw.afterAggregate();
  }

  function stopTargetRecorder(id: string): void {
    const runtime = knownRuntime(id);
    const recorder = runtime?.recorder;
    if (!runtime || !recorder) return;
    runtime.recorder = null;
    if (recorder.state === 'inactive') return;
    try {
      recorder.stop();
    } catch {
      // A recorder that is already stopping has nothing more to give.
    }
  }

  function stopLocalRecorder(): void {
    for (const id of Object.keys(model.runtimes)) stopTargetRecorder(id);
    stopProgrammeCapture();
  }

  /** Cancels the pending retry and starts the attempt count afresh; without an id, of every destination. */
  function cancelEncoderReconnect(id?: string): void {
    const runtimes = id === undefined ? Object.values(model.runtimes) : [knownRuntime(id)];
    for (const runtime of runtimes) {
      if (!runtime) continue;
      if (runtime.timer !== null && runtime.timer !== undefined) env.clearTimer(runtime.timer);
      runtime.timer = null;
      runtime.attempt = 0;
    }
  }

  function scheduleEncoderReconnect(message = '', id?: string): void {
    if (id === undefined) {
      for (const [each, runtime] of Object.entries(model.runtimes)) {
        const status = targetOf(each)?.status;
        if (runtime.desired && status !== 'live' && status !== 'connecting') scheduleEncoderReconnect(message, each);
      }
      return;
    }
    const runtime = knownRuntime(id);
    if (!runtime?.desired || (runtime.timer !== null && runtime.timer !== undefined)) return;
    const name = nameOf(id);
    if (encoderFailureIsPermanent(message)) {
      appendEncoderLog(RUNTIME_TEXTS.reconnectCancelled, name);
      return;
    }
    const { delayMs, attempts } = reconnectDelay(runtime.attempt, env.online());
    runtime.attempt = attempts;
    appendEncoderLog(`Reconexión de este destino en ${Math.ceil(delayMs / 1000)} s.`, name);
    runtime.timer = env.setTimer(() => void reconnectNow(id, message), delayMs);
  }

  async function reconnectNow(id: string, message: string): Promise<void> {
    const runtime = encoderRuntime(id);
    runtime.timer = null;
    if (!runtime.desired) return;
    if (!env.online() || runtime.busy) {
      scheduleEncoderReconnect(message, id);
      return;
    }
    const profile = enabledProfiles().find((candidate) => candidate.id === id);
    if (!profile) {
      // Removed or disabled while it waited: it is no longer wanted.
      runtime.desired = false;
      recomputeDesiredActive();
      updateEncoderUI();
      return;
    }
    try {
      await env.host.stopEncoderProfile(id);
    } catch {
      // Nothing of the old session is left to stop.
    }
    if (!runtime.desired) return;
    await startEncoderDestination(profile, { automatic: true, reconnect: true });
  }

  function sharedRecord(): Record<string, unknown> {
    const settings = env.settings();
    const text = (key: string): string => (typeof settings[key] === 'string' ? (settings[key] as string) : '');
    return { stationName: text('stationName'), genre: text('genre'), website: text('website'), description: text('description'), ffmpegPath: text('ffmpegPath') };
  }

  // The one recording of the programme. It runs while any destination is wanted, so a destination
  // that reconnects joins the same stream; its chunks reach the host one after another, in capture order.
  let programme: ChunkRecorder | null = null;

  function stopProgrammeCapture(): void {
    const recorder = programme;
    programme = null;
    if (!recorder || recorder.state === 'inactive') return;
    try {
      recorder.stop();
    } catch {
      // A recorder that is already stopping has nothing more to give.
    }
  }

  /** The destinations whose taps are open and who are still wanted: a chunk is for them. */
  const tappedDestinations = (): string[] =>
    Object.entries(model.runtimes)
      .filter(([, runtime]) => runtime.desired && runtime.recorder !== null && runtime.recorder.state === 'recording')
      .map(([id]) => id);

  function ensureProgrammeCapture(source: CaptureSource): void {
    if (programme && programme.state !== 'inactive') return;
    let chain: Promise<void> = Promise.resolve();
    // A failure of the one capture is a failure of every destination it feeds.
    const failTapped = (message: string): void => {
      for (const id of tappedDestinations()) handleEncoderStatus({ encoderId: id, encoderName: nameOf(id), status: 'error', message });
    };
    const recorder: ChunkRecorder = source.createRecorder({
      onChunk(chunk) {
        if (!chunk || chunk.size === 0 || programme !== recorder) return;
        // A chunk is for the taps open when it was captured and still open once its bytes are read.
        const capturedFor = tappedDestinations();
        chain = chain
          .then(async () => {
            if (programme !== recorder) return;
            const bytes = await chunk.arrayBuffer();
            if (programme !== recorder) return;
            const stillOpen = new Set(tappedDestinations());
            env.host.sendEncoderChunk(bytes, capturedFor.filter((id) => stillOpen.has(id)));
          })
          .catch((error: unknown) => {
            if (programme !== recorder) return;
            stopProgrammeCapture();
            failTapped(failureText(error, RUNTIME_TEXTS.captureFailed));
          });
      },
      onError(message) {
        if (programme !== recorder) return;
        stopProgrammeCapture();
        failTapped(trimmed(message) || RUNTIME_TEXTS.captureFailed);
      },
    });
    programme = recorder;
    recorder.start(CHUNK_INTERVAL_MS);
  }

  /** The destination's tap on the programme's capture: open, its chunks name it; stopped, they do not. */
  function startCapture(source: CaptureSource, id: string, runtime: EncoderRuntime): ChunkRecorder {
    stopTargetRecorder(id);
    ensureProgrammeCapture(source);
    const tap: ChunkRecorder & { state: string } = {
      state: 'inactive',
      start() {
        tap.state = 'recording';
      },
      stop() {
        tap.state = 'inactive';
      },
    };
    runtime.recorder = tap;
    tap.start(CHUNK_INTERVAL_MS);
    return tap;
  }

  async function startEncoderDestination(profile: EncoderProfile, options: { automatic?: boolean; reconnect?: boolean } = {}): Promise<boolean> {
    const id = String(profile.id);
    const name = profile.name || 'Encoder';
    const runtime = encoderRuntime(id);
    const current = targetOf(id)?.status;
    if (runtime.busy || current === 'live' || current === 'connecting') return true;
    runtime.desired = true;
    model.desiredActive = true;
    if (!options.reconnect) cancelEncoderReconnect(id);
    runtime.busy = true;
    model.targets[id] = { name, status: 'connecting', message: '', target: '', startedAt: '' };
    updateEncoderUI();
    env.draw.destinationList();
    try {
      const problem = destinationRecordProblem(profile);
      if (problem !== '') throw new StartFailure(problem, true);
      const source = await env.openCapture();
      if (!runtime.desired) return false;
      const answer = asRecord(await env.host.startEncoderProfile({ profile, shared: sharedRecord() }));
      if (!runtime.desired) {
        // Stopped while the host was starting it: what the host started goes at once.
        void env.host.stopEncoderProfile(id).catch(() => {});
        return false;
      }
      if (answer.ok !== true) throw new StartFailure(trimmed(answer.message) || RUNTIME_TEXTS.startFailed, answer.permanent === true);
      startCapture(source, id, runtime);
      appendEncoderLog(`Destino iniciado: ${trimmed(answer.target)}`, name);
      env.requestTitlePublication(TITLE_AFTER_START_MS);
      return true;
    } catch (error) {
      const message = failureText(error, RUNTIME_TEXTS.startFailed);
      const permanent = error instanceof StartFailure && error.permanent;
      stopTargetRecorder(id);
      try {
        await env.host.stopEncoderProfile(id);
      } catch {
        // The start failed already; a stop that fails as well changes nothing.
      }
      if (runtime.desired) {
        const before = targetOf(id);
        model.targets[id] = { name, status: 'error', message, target: before?.target ?? '', startedAt: before?.startedAt ?? '' };
        appendEncoderLog(message, name);
        if (permanent) {
          runtime.desired = false;
          cancelEncoderReconnect(id);
          recomputeDesiredActive();
        } else {
          scheduleEncoderReconnect(message, id);
        }
        if (!options.automatic) env.notify(`${name}: ${message}`);
      }
      return false;
    } finally {
      runtime.busy = false;
      updateEncoderUI();
      env.draw.destinationList();
    }
  }

  async function startEncoder(options: { automatic?: boolean } = {}): Promise<boolean> {
    const automatic = options.automatic === true;
    const record = env.collectSettings();
    const listed = Array.isArray(record.encoders) ? (record.encoders as Array<{ enabled?: unknown }>) : [];
    if (!listed.some((profile) => profile?.enabled !== false)) {
      if (!automatic) {
        env.notify(RUNTIME_TEXTS.noneEnabled);
        env.openSettings();
      }
      return false;
    }
    const edits = changedTopLevelKeys(env.settings(), record);
    await env.saveSettings(record);
    // Other screens may have saved keys of their own while this save was on its way (a recording
    // folder just chosen): the record applied is today's with this start's edits, never the copy
    // read before the save.
    env.applySettings({ ...env.settings(), ...edits });
    const answers = await Promise.all(enabledProfiles().map((profile) => startEncoderDestination(profile, { automatic })));
    const started = answers.filter(Boolean).length;
    if (!automatic) env.notify(`${started} destino(s) iniciados.`);
    return started > 0;
  }

  async function stopEncoderDestination(id: string): Promise<void> {
    const runtime = encoderRuntime(id);
    runtime.desired = false;
    cancelEncoderReconnect(id);
    stopTargetRecorder(id);
    try {
      await env.host.stopEncoderProfile(id);
    } finally {
      const before = targetOf(id);
      model.targets[id] = { name: before?.name ?? nameOf(id), message: before?.message ?? '', target: before?.target ?? '', startedAt: before?.startedAt ?? '', status: 'disconnected' };
      recomputeDesiredActive();
      updateEncoderUI();
      env.draw.destinationList();
    }
  }

  async function stopEncoder(): Promise<void> {
    model.desiredActive = false;
    for (const runtime of Object.values(model.runtimes)) runtime.desired = false;
    cancelEncoderReconnect();
    stopLocalRecorder();
    appendEncoderLog(RUNTIME_TEXTS.stoppingAll);
    try {
      await Promise.all(Object.keys(model.runtimes).map((id) => env.host.stopEncoderProfile(id).catch(() => {})));
      await env.host.stopEncoders();
    } finally {
      model.targets = {};
      updateEncoderUI();
      env.draw.destinationList();
    }
  }

  async function toggleEncoder(): Promise<void> {
    if (model.status === 'live' || model.status === 'connecting') await stopEncoder();
    else await startEncoder();
  }

  function handleEncoderStatus(event: unknown): void {
    const record = asRecord(event);
    const id = record.encoderId === undefined || record.encoderId === null || record.encoderId === '' ? 'general' : String(record.encoderId);
    const name = trimmed(record.encoderName) || 'Encoder';
    const logLine = trimmed(record.logLine);
    const message = trimmed(record.message);
    if (logLine !== '') appendEncoderLog(logLine, name);
    const status = typeof record.status === 'string' && STATUSES.has(record.status) ? (record.status as DestinationStatus) : undefined;
    if (!status) return;
    if (record.aggregate === true) {
      updateEncoderUI(message);
      return;
    }
    const runtime = knownRuntime(id);
    if (!runtime?.desired && status !== 'disconnected') return;
    const before = targetOf(id);
    model.targets[id] = { name, status, message, target: trimmed(record.target), startedAt: trimmed(record.startedAt) || before?.startedAt || '' };
    // A live destination reports its progress several times a second; a report that changes
    // nothing of its record changes nothing on screen either.
    const unchanged = status === 'live' && before !== undefined && sameStatusRecord(before, model.targets[id]);
    if (status === 'live') {
      cancelEncoderReconnect(id);
      env.draw.ffmpegResult(`${encoderCounts(enabledProfiles(), model.targets).live} destino(s) transmitiendo.`, true);
      if (before?.status !== 'live') {
        env.requestTitlePublication(TITLE_AFTER_LIVE_MS);
        env.refreshListenersOnce();
      }
    } else if (status === 'error') {
      if (message !== logLine) appendEncoderLog(message, name);
      env.draw.ffmpegResult(`${name}: ${message || RUNTIME_TEXTS.encoderError}`, false);
      stopTargetRecorder(id);
      scheduleEncoderReconnect(message, id);
    }
    if (unchanged) return;
    updateEncoderUI();
    env.draw.destinationRow(id);
  }

  return {
    model,
    encoderRuntime,
    encoderCounts: (): EncoderCounts => encoderCounts(enabledProfiles(), model.targets),
    appendEncoderLog,
    updateBroadcastTimer,
    updateEncoderUI,
    stopTargetRecorder,
    stopLocalRecorder,
    cancelEncoderReconnect,
    scheduleEncoderReconnect,
    startEncoderDestination,
    startEncoder,
    stopEncoderDestination,
    stopEncoder,
    toggleEncoder,
    handleEncoderStatus,
  };
}
