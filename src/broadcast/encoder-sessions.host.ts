// The host's streaming destinations while they run: one session per destination id, each one
// FFmpeg that encodes the studio's chunks and one source connection that carries FFmpeg's output to
// the server. Starts run side by side and check after every wait that their session was neither
// stopped nor replaced; events about a session that is no longer the table's record are dropped.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import type { Readable, Writable } from 'node:stream';
import { isRecord } from '../common/records';
import { createChunkBacklog, DEFAULT_BACKLOG_BOUNDS, type BacklogBounds, type ChunkBacklog } from './chunk-backlog';
import { buildEncoderArgs } from './encoder-command';
import { connectingMessage, encoderErrorLines, endEvent, isFatalEncoderLine, liveMessage, preparingMessage, progressOutTime, SESSION_MESSAGES, type EncoderStatusEvent } from './encoder-output';
import { probeEncoder, type ProbeAnswer } from './encoder-probe.host';
import { prepareEncoderStart, type EncoderStartConfig, type StartAllReply, type StartReply } from './encoder-start-record';
import { portNumber, sanitizedTarget, type EncoderMode } from './encoder-targets';
import { testFfmpegExecutable, type FfmpegTestAnswer } from './ffmpeg-path.host';
import type { SourceConnection, SourceConnectors, SourceOpenResult } from './source-connection.host';
import { defaultSourceConnectors } from './source-connectors.host';

/** A window that asked for a start, known by its id; events go to it while it exists. */
export type OwnerWindow = string;

export interface EncoderSession {
  id: string;
  name: string;
  config: EncoderStartConfig;
  process: ChildProcess | undefined;
  socket: SourceConnection['socket'] | undefined;
  owner: OwnerWindow;
  stopping: boolean;
  startedAt: string;
  target: string;
  hasProgress: boolean;
  lastError: string;
  /** The title publisher's key: the last title sent. */
  lastMetadata: string;
  /** The cover address last sent with a title (SHOUTcast v1, Icecast); emptied by every new title. */
  lastArtworkUrl: string;
  /** The SHOUTcast v1 administrative port that last accepted a title, 0 when none. */
  metadataHttpPort: number;
  /** The SHOUTcast v1 title attempt that last worked, without its password; '' when none. */
  metadataWorking: string;
  metadataPort: number;
  mode: EncoderMode;
  ultravoxMaxPayload: number | undefined;
  ultravoxStream: SourceConnection['packer'];
}

/** What the host keeps beside the table's fields: the connection, the start's cancellation, the end. */
interface SessionState {
  record: EncoderSession;
  connection: SourceConnection | undefined;
  abort: AbortController;
  backlog: ChunkBacklog;
  /** A running failure was reported: later socket and backlog troubles add nothing. */
  failing: boolean;
  ended: Promise<void>;
  markEnded: () => void;
  timers: NodeJS.Timeout[];
}

export interface StopDelays {
  /** From closing FFmpeg's input to the termination request of a plain stop. */
  graceMs: number;
  /** From closing FFmpeg's input to the kill of a forced stop. */
  forcedMs: number;
  /** From a termination request to the kill of an FFmpeg that did not end. */
  killAfterMs: number;
}

export const STOP_DELAYS: StopDelays = { graceMs: 1_500, forcedMs: 100, killAfterMs: 3_000 };

export interface EncoderSessionsOptions {
  /** Sends a status event to a window; a window that is gone gets nothing. */
  sendEvent(owner: OwnerWindow, event: EncoderStatusEvent): void;
  /** Holds or drops the power-save reason of streaming. */
  setPowerReason(held: boolean): void;
  connectors?: SourceConnectors;
  testFfmpeg?: (configuredPath: string) => Promise<FfmpegTestAnswer>;
  probe?: (ffmpegPath: string, config: EncoderStartConfig) => Promise<ProbeAnswer>;
  backlog?: BacklogBounds;
  stopDelays?: StopDelays;
  now?: () => number;
}

export interface EncoderSessions {
  startEncoderProfile(owner: OwnerWindow, request: unknown): Promise<StartReply>;
  startAllEncoderProfiles(owner: OwnerWindow, request: unknown): Promise<StartAllReply>;
  startLegacyEncoder(owner: OwnerWindow, record: unknown): Promise<StartReply>;
  /** Stops one destination; answers once its FFmpeg has ended. */
  stopEncoderProfile(id: unknown): Promise<true>;
  /** The stop-all operation: the power-save reason dropped, every session stopped. */
  stopEncoders(): true;
  stopLegacyEncoder(): true;
  stopAllEncoderSessions(reason: string, forced: boolean): true;
  stopEncoderSession(session: EncoderSession, reason: string, forced: boolean): true;
  /** One chunk of the studio's WebM stream for one destination. */
  feedEncoderChunk(chunk: Uint8Array | undefined, id: unknown): void;
  hasEncoderSessions(): boolean;
  session(id: string): EncoderSession | undefined;
  /** Every record of the table, in the order the destinations entered it. */
  running(): EncoderSession[];
  /** Whether the table still holds this very record under its id. */
  holds(record: EncoderSession): boolean;
  /** Bytes handed to a destination's FFmpeg and not yet taken by it. */
  waitingBytes(id: string): number;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '');
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Drops a connection without sending what is still queued: a reset where it is plain TCP. A TLS
 * socket cannot be reset (Node refuses it with ERR_INVALID_HANDLE_TYPE), so it is destroyed.
 */
function abandonSocket(socket: SourceConnection['socket']): void {
  if (socket.destroyed) return;
  try {
    socket.resetAndDestroy();
  } catch {
    socket.destroy();
  }
}

/** The most of an unfinished line kept while waiting for its end: a child that never ends one costs no more. */
const PARTIAL_LINE_CHARS = 65_536;

/** Calls `take` with each whole line of a text stream; the last unfinished line (its latest part) waits for its end. */
function eachLine(stream: Readable, take: (line: string) => void): void {
  let rest = '';
  stream.setEncoding('utf8');
  stream.on('data', (piece: string) => {
    const lines = (rest + piece).split(/\r?\n|\r/);
    rest = (lines.pop() ?? '').slice(-PARTIAL_LINE_CHARS);
    for (const line of lines) take(line);
  });
  stream.on('end', () => rest !== '' && take(rest));
}

export function createEncoderSessions(options: EncoderSessionsOptions): EncoderSessions {
  const connectors = options.connectors ?? defaultSourceConnectors();
  const testFfmpeg = options.testFfmpeg ?? ((configured: string) => testFfmpegExecutable(configured));
  const probe = options.probe ?? ((ffmpegPath: string, config: EncoderStartConfig) => probeEncoder(ffmpegPath, config));
  const delays = options.stopDelays ?? STOP_DELAYS;
  const now = options.now ?? Date.now;
  const encoderSessions = new Map<string, SessionState>();
  let encoderOwner: OwnerWindow | undefined;
  // The reason is told only when it changes: an end and the stop that caused it both find the table empty.
  let powerHeld = false;
  const setPowerReason = (held: boolean): void => {
    if (held === powerHeld) return;
    powerHeld = held;
    options.setPowerReason(held);
  };

  const isCurrent = (state: SessionState): boolean => encoderSessions.get(state.record.id) === state;
  const cancelled = (state: SessionState): boolean => state.record.stopping || !isCurrent(state);

  function sendSessionEvent(state: SessionState, event: Omit<EncoderStatusEvent, 'encoderId' | 'encoderName' | 'startedAt'>): void {
    const held = encoderSessions.get(state.record.id);
    if (held !== undefined && held !== state) return;
    if (state.record.stopping && event.status !== 'disconnected') return;
    const { id, name, target, startedAt, owner } = state.record;
    options.sendEvent(owner, { encoderId: id, encoderName: name, target, startedAt, ...event });
  }

  const sendError = (state: SessionState, message: string): void => sendSessionEvent(state, { status: 'error', message, logLine: message });

  function remove(state: SessionState): void {
    if (isCurrent(state)) encoderSessions.delete(state.record.id);
  }

  function later(state: SessionState, ms: number, run: () => void): void {
    const timer = setTimeout(run, ms);
    timer.unref();
    state.timers.push(timer);
  }

  /** The termination request, and the kill of an FFmpeg that does not end by it. */
  function askToTerminate(state: SessionState): void {
    const child = state.record.process;
    if (!child) return;
    child.kill('SIGTERM');
    later(state, delays.killAfterMs, () => state.record.process === child && child.kill('SIGKILL'));
  }

  /** `abandon`: the server cannot take what is still queued for it, so the connection is reset, not ended. */
  function closeSessionSocket(state: SessionState, abandon = false): void {
    const connection = state.connection;
    state.connection = undefined;
    state.record.socket = undefined;
    if (!connection) return;
    const stdout = state.record.process?.stdout;
    if (connection.packer) {
      stdout?.unpipe(connection.packer);
      connection.packer.unpipe(connection.socket);
      connection.packer.destroy();
      state.record.ultravoxStream = undefined;
    } else {
      stdout?.unpipe(connection.socket);
    }
    // FFmpeg's output now goes nowhere: it is drained, so FFmpeg can still hear its stop and end.
    stdout?.resume();
    if (abandon) abandonSocket(connection.socket);
    else connection.close();
  }

  /** A failure of the running session that FFmpeg cannot see: reported once, then FFmpeg is asked to end. */
  function failRunning(state: SessionState, message: string, keepEarlier = false): void {
    if (state.record.stopping || state.failing) return;
    state.failing = true;
    if (!keepEarlier || state.record.lastError === '') state.record.lastError = message;
    sendError(state, state.record.lastError);
    // FFmpeg is told first: nothing that goes wrong with the socket may leave it running.
    askToTerminate(state);
    closeSessionSocket(state, true);
  }

  function wire(state: SessionState, child: ChildProcess): void {
    const session = state.record;
    const [stdin, stdout, stderr, progress] = child.stdio as unknown as [Writable, Readable, Readable, Readable];
    session.process = child;
    // The output pipes end with the process; a read failure of one of them tells nothing the end does not.
    for (const stream of [stdout, stderr, progress]) stream.on('error', () => {});
    stdin.on('error', (error) => {
      if (session.stopping || state.failing) return;
      session.lastError = `Error enviando audio: ${error.message}`;
      sendError(state, session.lastError);
    });
    const connection = state.connection;
    if (connection) {
      const { socket, packer } = connection;
      if (packer) {
        packer.on('error', (error) => {
          // An unfinished frame left when FFmpeg's output ends is the trace of an FFmpeg that died
          // mid-frame: its own end tells why, and the connection is then closed as after any end.
          if (stdout.readableEnded) return;
          failRunning(state, error.message);
        });
        stdout.pipe(packer).pipe(socket, { end: false });
      } else {
        stdout.pipe(socket, { end: false });
      }
      socket.on('error', (error) => failRunning(state, `Conexión interrumpida: ${error.message}`));
      socket.once('close', () => {
        if (session.process) failRunning(state, SESSION_MESSAGES.serverClosed, true);
      });
      // A server that hung up between its acceptance and now has no close left to hear.
      if (socket.destroyed) failRunning(state, SESSION_MESSAGES.serverClosed, true);
    } else {
      stdout.resume();
    }
    progress.setEncoding('utf8');
    progress.on('data', (piece: string) => {
      const outTime = progressOutTime(piece);
      if (outTime === undefined) return;
      session.hasProgress = true;
      sendSessionEvent(state, { status: 'live', message: liveMessage(session.mode), outTime });
    });
    eachLine(stderr, (raw) => {
      for (const line of encoderErrorLines(raw)) {
        if (isFatalEncoderLine(line)) {
          session.lastError = line;
          sendError(state, line);
        } else {
          sendSessionEvent(state, { status: session.hasProgress ? 'live' : 'connecting', message: `Encoder: ${line}`, logLine: line });
        }
      }
    });
    let ended = false;
    const end = (code: number | null, signal: NodeJS.Signals | null): void => {
      if (ended) return;
      ended = true;
      const wasStopping = session.stopping;
      session.process = undefined;
      closeSessionSocket(state);
      for (const timer of state.timers.splice(0)) clearTimeout(timer);
      sendSessionEvent(state, endEvent(wasStopping, session.lastError, code, signal));
      remove(state);
      if (encoderSessions.size === 0) setPowerReason(false);
      state.markEnded();
    };
    child.on('error', (error) => {
      session.lastError = `No se pudo ejecutar FFmpeg: ${error.message}`;
      sendError(state, session.lastError);
      // A process that never started has no close of its own to wait for.
      if (child.pid === undefined) end(null, null);
    });
    child.on('close', end);
  }

  function adoptConnection(state: SessionState, connection: SourceConnection): void {
    const session = state.record;
    state.connection = connection;
    session.socket = connection.socket;
    session.ultravoxMaxPayload = connection.ultravoxMaxPayload;
    session.ultravoxStream = connection.packer;
    const configured = portNumber(session.config.port);
    if (connection.portInUse !== undefined) {
      session.metadataPort = connection.portInUse;
      session.target = sanitizedTarget(session.config, session.mode, connection.portInUse);
      if (connection.portInUse !== configured) {
        sendSessionEvent(state, {
          status: 'connecting',
          message: `Puerto técnico detectado: ${connection.portInUse}.`,
          logLine: `Puerto técnico detectado: ${connection.portInUse} (configurado ${text(session.config.port).trim()}).`,
        });
      }
    }
  }

  async function startEncoderProfile(owner: OwnerWindow, request: unknown): Promise<StartReply> {
    const given = isRecord(request) ? request : {};
    const prepared = prepareEncoderStart(given.profile, given.shared, {
      running: encoderSessions.size,
      hasSession: (id) => encoderSessions.has(id),
      newId: randomUUID,
    });
    if (!prepared.ok) return prepared;
    const { config, mode } = prepared;
    const { id, name } = config;
    let markEnded: () => void = () => {};
    const state: SessionState = {
      record: {
        id, name, config, process: undefined, socket: undefined, owner, stopping: false, startedAt: new Date(now()).toISOString(),
        target: sanitizedTarget(config, mode), hasProgress: false, lastError: '', lastMetadata: '', lastArtworkUrl: '', metadataHttpPort: 0, metadataWorking: '',
        metadataPort: portNumber(config.port),
        mode, ultravoxMaxPayload: undefined, ultravoxStream: undefined,
      },
      connection: undefined,
      abort: new AbortController(),
      backlog: createChunkBacklog(options.backlog ?? DEFAULT_BACKLOG_BOUNDS),
      failing: false,
      ended: new Promise<void>((resolve) => (markEnded = resolve)),
      markEnded: () => markEnded(),
      timers: [],
    };
    const session = state.record;
    encoderSessions.set(id, state);
    encoderOwner = owner;
    const refuse = (message: string, permanent = false): StartReply => ({ ok: false, id, name, message, ...(permanent ? { permanent: true as const } : {}) });
    const giveUp = (message: string, permanent = false): StartReply => {
      remove(state);
      state.markEnded();
      return refuse(message, permanent);
    };
    sendSessionEvent(state, { status: 'connecting', message: connectingMessage(mode, session.target) });

    try {
      const tested = await testFfmpeg(config.ffmpegPath);
      if (cancelled(state)) return refuse(SESSION_MESSAGES.cancelled);
      if (!tested.ok) return giveUp(tested.message);

      const probed = await probe(tested.path, config);
      if (cancelled(state)) return refuse(SESSION_MESSAGES.cancelled);
      if (!probed.ok) return giveUp(probed.message, true);

      const opened = await connectors[mode]({
        config,
        mode,
        target: session.target,
        signal: state.abort.signal,
        report: (step) => sendSessionEvent(state, { status: 'connecting', message: step.message, logLine: step.logLine, ...(step.target ? { target: step.target } : {}) }),
      }).catch((error: unknown): SourceOpenResult => ({ ok: false, message: messageOf(error) }));
      if (cancelled(state)) {
        if (opened.ok) opened.connection.socket.destroy();
        return refuse(SESSION_MESSAGES.cancelled);
      }
      if (!opened.ok) {
        session.lastError = opened.message;
        remove(state);
        state.markEnded();
        sendError(state, opened.message);
        return refuse(opened.message);
      }
      adoptConnection(state, opened.connection);

      let child: ChildProcess;
      try {
        child = spawn(tested.path, buildEncoderArgs(config, mode), { stdio: ['pipe', 'pipe', 'pipe', 'pipe'], windowsHide: true, shell: false });
      } catch (error) {
        closeSessionSocket(state);
        return giveUp(`No se pudo iniciar FFmpeg: ${messageOf(error)}`);
      }
      wire(state, child);
      if (!state.failing) sendSessionEvent(state, { status: 'connecting', message: preparingMessage(mode, session.target) });
      setPowerReason(true);
      return { ok: true, id, name, target: session.target, ffmpeg: tested.message };
    } catch (error) {
      // A throw on the way must not leave the record in the table, where it would refuse every later start.
      closeSessionSocket(state);
      session.process?.kill('SIGKILL');
      if (cancelled(state)) return refuse(SESSION_MESSAGES.cancelled);
      return giveUp(messageOf(error));
    }
  }

  function stopSession(state: SessionState, reason: string, forced: boolean): void {
    const session = state.record;
    session.stopping = true;
    state.abort.abort();
    closeSessionSocket(state);
    const child = session.process;
    if (!child) {
      sendSessionEvent(state, { status: 'disconnected', message: reason });
      remove(state);
      state.markEnded();
      return;
    }
    try {
      child.stdin?.end();
    } catch {
      // An input that is already gone needs no closing.
    }
    later(state, forced ? delays.forcedMs : delays.graceMs, () => {
      if (session.process !== child) return;
      if (forced) child.kill('SIGKILL');
      else askToTerminate(state);
    });
  }

  function stopAllEncoderSessions(reason: string, forced: boolean): true {
    const all = [...encoderSessions.values()];
    if (all.length === 0) {
      if (encoderOwner !== undefined) options.sendEvent(encoderOwner, { status: 'disconnected', message: reason, aggregate: true });
      return true;
    }
    for (const state of all) stopSession(state, reason, forced);
    return true;
  }

  function stalled(state: SessionState): void {
    failRunning(state, SESSION_MESSAGES.stalled);
  }

  return {
    startEncoderProfile,
    async startAllEncoderProfiles(owner, request) {
      const given = isRecord(request) ? request : {};
      const profiles = (Array.isArray(given.profiles) ? given.profiles : []).filter((profile) => !(isRecord(profile) && profile.enabled === false));
      if (profiles.length === 0) return { ok: false, message: SESSION_MESSAGES.noneEnabled };
      const results = await Promise.all(
        profiles.map((profile): Promise<StartReply> | StartReply => {
          const running = isRecord(profile) ? encoderSessions.get(text(profile.id)) : undefined;
          if (running) return { ok: true, id: running.record.id, name: running.record.name, target: running.record.target, ffmpeg: '', existing: true };
          return startEncoderProfile(owner, { profile, shared: given.shared });
        }),
      );
      const active = results.filter((result) => result.ok).length;
      if (active > 0) setPowerReason(true);
      const first = results[0];
      const message = active > 0 ? `${active} encoder(es) iniciados.` : (first && !first.ok && first.message) || SESSION_MESSAGES.noneStarted;
      return { ok: active > 0, message, results, active };
    },
    startLegacyEncoder(owner, record) {
      const given = isRecord(record) ? record : {};
      const profile = { id: 'legacy-main', name: text(given.stationName) || 'Encoder principal', enabled: true, ...given };
      return startEncoderProfile(owner, { profile, shared: given });
    },
    async stopEncoderProfile(id) {
      const state = encoderSessions.get(text(id));
      if (!state) return true;
      stopSession(state, SESSION_MESSAGES.destinationStopped, true);
      await state.ended;
      if (encoderSessions.size === 0) setPowerReason(false);
      return true;
    },
    stopEncoders() {
      setPowerReason(false);
      return stopAllEncoderSessions(SESSION_MESSAGES.allStopped, false);
    },
    stopLegacyEncoder() {
      setPowerReason(false);
      return stopAllEncoderSessions(SESSION_MESSAGES.stopped, false);
    },
    stopAllEncoderSessions,
    stopEncoderSession(session, reason, forced) {
      const state = encoderSessions.get(session.id);
      if (state?.record === session) stopSession(state, reason, forced);
      return true;
    },
    feedEncoderChunk(chunk, id) {
      // Every chunk names its destination: one without a name is never fed to all of them.
      if (!chunk || chunk.length === 0 || typeof id !== 'string' || id === '') return;
      const state = encoderSessions.get(id);
      const stdin = state?.record.process?.stdin;
      if (!state || state.record.stopping || state.failing || !stdin || !stdin.writable) return;
      try {
        stdin.write(chunk);
      } catch (error) {
        sendError(state, `No se pudo enviar audio: ${messageOf(error)}`);
        return;
      }
      if (!state.backlog.written(chunk.length, stdin.writableLength, now())) stalled(state);
    },
    hasEncoderSessions: () => encoderSessions.size > 0,
    session: (id) => encoderSessions.get(id)?.record,
    running: () => [...encoderSessions.values()].map((state) => state.record),
    holds: (record) => encoderSessions.get(record.id)?.record === record,
    waitingBytes: (id) => encoderSessions.get(id)?.record.process?.stdin?.writableLength ?? 0,
  };
}
