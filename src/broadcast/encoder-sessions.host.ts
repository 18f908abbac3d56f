// The host's streaming destinations while they run: one session per destination id, each with its
// own source connection, status and end. The studio captures the programme once; its chunks come
// here naming the destinations they are for, and the host keeps the capture's head so that an
// encode started later still gets a stream it can decode. Destinations of one output format share
// one FFmpeg (MP3 and ADTS frames each carry a header, so a connection can join at any frame); an
// Ogg stream cannot be joined midway and gets an FFmpeg per destination. A session that fails or
// stops leaves the shared FFmpeg to the others; the last one to leave ends it. Starts run side by
// side and check after every wait that their session was neither stopped nor replaced; events about
// a session that is no longer the table's record are dropped.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import type { Readable, Writable } from 'node:stream';
import { isRecord } from '../common/records';
import { createChunkBacklog, DEFAULT_BACKLOG_BOUNDS, type BacklogBounds, type ChunkBacklog } from './chunk-backlog';
import { isAacFormat } from './encoder-codecs';
import { buildEncoderArgs } from './encoder-command';
import { connectingMessage, encoderErrorLines, endEvent, isFatalEncoderLine, liveMessage, preparingMessage, progressOutTime, SESSION_MESSAGES, type EncoderStatusEvent } from './encoder-output';
import { probeEncoder, type ProbeAnswer } from './encoder-probe.host';
import { prepareEncoderStart, type EncoderStartConfig, type StartAllReply, type StartReply } from './encoder-start-record';
import { portNumber, sanitizedTarget, type EncoderMode } from './encoder-targets';
import { testFfmpegExecutable, type FfmpegTestAnswer } from './ffmpeg-path.host';
import { createFrameStarts, type FramedFormat, type FrameStarts } from './frame-starts';
import { createProgrammeStream } from './programme-stream';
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
  /** What waits for this destination's server: the encoded bytes its connection has not sent yet. */
  backlog: ChunkBacklog;
  /** A running failure was reported: later socket and backlog troubles add nothing. */
  failing: boolean;
  ended: Promise<void>;
  markEnded: () => void;
  /** The FFmpeg this destination's audio comes from, shared with the destinations of the same output. */
  encoder: SharedEncoder | undefined;
  /** The last chunk of the capture named this destination: the studio feeds its encode. */
  tapped: boolean;
  /** The encoded stream is reaching this destination's connection: from its first byte, or from a frame. */
  joined: boolean;
}

/** One FFmpeg encoding the programme capture for every destination of one output. */
interface SharedEncoder {
  key: string;
  process: ChildProcess;
  sessions: Set<SessionState>;
  /** Which capture it was started on; none until it got the capture's head. */
  capture: number | undefined;
  /** What waits in FFmpeg's input. */
  backlog: ChunkBacklog;
  /** Where frames begin in its output; none for an output a connection cannot join midway. */
  frames: FrameStarts | undefined;
  /** Some output has come already: a newcomer joins at a frame, not at the stream's first byte. */
  produced: boolean;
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
  /**
   * One chunk of the studio's capture of the programme, for the destination named (a text) or the
   * destinations listed (a list of texts, perhaps empty: the capture still runs and is followed).
   */
  feedEncoderChunk(chunk: Uint8Array | undefined, destinations: unknown): void;
  hasEncoderSessions(): boolean;
  session(id: string): EncoderSession | undefined;
  /** Every record of the table, in the order the destinations entered it. */
  running(): EncoderSession[];
  /** Whether the table still holds this very record under its id. */
  holds(record: EncoderSession): boolean;
  /** Encoded bytes of a destination its connection has not sent yet. */
  waitingBytes(id: string): number;
  /** How many FFmpeg processes encode for the destinations now. */
  encoderCount(): number;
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

/** The output a destination's connection can join at any frame: MP3 and the ADTS of the AAC family. */
function framedOutput(config: EncoderStartConfig): FramedFormat | undefined {
  if (config.format === 'mp3') return 'mp3';
  return isAacFormat(config.format) ? 'adts' : undefined;
}

/** The bytes a connection is still to send: its socket's queue and what waits in its packer. */
function unsentBytes(connection: SourceConnection): number {
  const packer = connection.packer;
  return connection.socket.writableLength + (packer ? packer.writableLength + packer.readableLength : 0);
}

/** The destinations a chunk is for: one named, or a list; undefined when it names none in a usable way. */
function chunkDestinations(destinations: unknown): ReadonlySet<string> | undefined {
  if (typeof destinations === 'string') return destinations === '' ? undefined : new Set([destinations]);
  if (Array.isArray(destinations)) return new Set(destinations.filter((id): id is string => typeof id === 'string' && id !== ''));
  return undefined;
}

export function createEncoderSessions(options: EncoderSessionsOptions): EncoderSessions {
  const connectors = options.connectors ?? defaultSourceConnectors();
  const testFfmpeg = options.testFfmpeg ?? ((configured: string) => testFfmpegExecutable(configured));
  const probe = options.probe ?? ((ffmpegPath: string, config: EncoderStartConfig) => probeEncoder(ffmpegPath, config));
  const delays = options.stopDelays ?? STOP_DELAYS;
  const bounds = options.backlog ?? DEFAULT_BACKLOG_BOUNDS;
  const now = options.now ?? Date.now;
  const encoderSessions = new Map<string, SessionState>();
  /** The running encoders that may take another destination, by their output. */
  const encoders = new Map<string, SharedEncoder>();
  const allEncoders = new Set<SharedEncoder>();
  const programme = createProgrammeStream();
  let capture = 0;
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

  function later(encoder: SharedEncoder, ms: number, run: () => void): void {
    const timer = setTimeout(run, ms);
    timer.unref();
    encoder.timers.push(timer);
  }

  /** The termination request, and the kill of an FFmpeg that does not end by it. */
  function askToTerminate(encoder: SharedEncoder): void {
    const child = encoder.process;
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGTERM');
    later(encoder, delays.killAfterMs, () => allEncoders.has(encoder) && child.kill('SIGKILL'));
  }

  /** No destination may join this encoder any more: it is ending. */
  function retire(encoder: SharedEncoder): void {
    if (encoders.get(encoder.key) === encoder) encoders.delete(encoder.key);
  }

  /** `abandon`: the server cannot take what is still queued for it, so the connection is reset, not ended. */
  function closeSessionSocket(state: SessionState, abandon = false): void {
    const connection = state.connection;
    state.connection = undefined;
    state.record.socket = undefined;
    state.joined = false;
    if (!connection) return;
    if (connection.packer) {
      connection.packer.unpipe(connection.socket);
      connection.packer.destroy();
      state.record.ultravoxStream = undefined;
    }
    if (abandon) abandonSocket(connection.socket);
    else connection.close();
  }

  /** The session's end once nothing of it runs: its closing event, out of the table, the stop answered. */
  function finish(state: SessionState, event: Omit<EncoderStatusEvent, 'encoderId' | 'encoderName' | 'startedAt'> | undefined): void {
    state.encoder = undefined;
    state.record.process = undefined;
    closeSessionSocket(state);
    if (event) sendSessionEvent(state, event);
    remove(state);
    if (encoderSessions.size === 0) setPowerReason(false);
    state.markEnded();
  }

  /**
   * The session stops taking audio from its encoder. Others go on with that FFmpeg; the last one to
   * leave ends it, and its end then closes this session as before. Answers whether the session left
   * at once.
   */
  function leaveEncoder(state: SessionState, stopping: { forced: boolean } | undefined): boolean {
    const encoder = state.encoder;
    if (!encoder) return true;
    if (encoder.sessions.size > 1) {
      encoder.sessions.delete(state);
      return true;
    }
    retire(encoder);
    const child = encoder.process;
    if (!stopping) {
      askToTerminate(encoder);
      return false;
    }
    try {
      child.stdin?.end();
    } catch {
      // An input that is already gone needs no closing.
    }
    later(encoder, stopping.forced ? delays.forcedMs : delays.graceMs, () => {
      if (!allEncoders.has(encoder)) return;
      if (stopping.forced) child.kill('SIGKILL');
      else askToTerminate(encoder);
    });
    return false;
  }

  /** A failure of the running session that FFmpeg cannot see: reported once, then the session leaves its encoder. */
  function failRunning(state: SessionState, message: string, keepEarlier = false): void {
    if (state.record.stopping || state.failing) return;
    state.failing = true;
    if (!keepEarlier || state.record.lastError === '') state.record.lastError = message;
    sendError(state, state.record.lastError);
    // The encoder is told first: nothing that goes wrong with the socket may leave it running for nobody.
    const left = leaveEncoder(state, undefined);
    closeSessionSocket(state, true);
    if (left) finish(state, undefined);
  }

  const failAll = (encoder: SharedEncoder, message: string): void => {
    for (const state of [...encoder.sessions]) failRunning(state, message);
  };

  /** Encoded output for every destination of the encoder; one that joined a running encode starts at a frame. */
  function fanOut(encoder: SharedEncoder, piece: Uint8Array): void {
    const firstFrame = encoder.frames ? encoder.frames.push(piece) : 0;
    const fromStart = !encoder.produced;
    encoder.produced = true;
    for (const state of [...encoder.sessions]) {
      const connection = state.connection;
      if (!connection || state.failing || state.record.stopping) continue;
      let bytes = piece;
      if (!state.joined) {
        if (!fromStart && encoder.frames) {
          if (firstFrame === undefined) continue;
          bytes = piece.subarray(firstFrame);
        }
        state.joined = true;
      }
      (connection.packer ?? connection.socket).write(bytes);
      if (!state.backlog.written(bytes.length, unsentBytes(connection), now())) failRunning(state, SESSION_MESSAGES.stalled);
    }
  }

  function wireEncoder(encoder: SharedEncoder): void {
    const child = encoder.process;
    const [stdin, stdout, stderr, progress] = child.stdio as unknown as [Writable, Readable, Readable, Readable];
    const each = (act: (state: SessionState) => void): void => {
      for (const state of [...encoder.sessions]) act(state);
    };
    // The output pipes end with the process; a read failure of one of them tells nothing the end does not.
    for (const stream of [stdout, stderr, progress]) stream.on('error', () => {});
    stdin.on('error', (error) =>
      each((state) => {
        if (state.record.stopping || state.failing) return;
        state.record.lastError = `Error enviando audio: ${error.message}`;
        sendError(state, state.record.lastError);
      }),
    );
    stdout.on('data', (piece: Buffer) => fanOut(encoder, piece));
    progress.setEncoding('utf8');
    progress.on('data', (piece: string) => {
      const outTime = progressOutTime(piece);
      if (outTime === undefined) return;
      each((state) => {
        // Live once the destination's own connection carries the stream.
        if (!state.joined) return;
        state.record.hasProgress = true;
        sendSessionEvent(state, { status: 'live', message: liveMessage(state.record.mode), outTime });
      });
    });
    eachLine(stderr, (raw) => {
      for (const line of encoderErrorLines(raw)) {
        each((state) => {
          if (isFatalEncoderLine(line)) {
            state.record.lastError = line;
            sendError(state, line);
          } else {
            sendSessionEvent(state, { status: state.record.hasProgress ? 'live' : 'connecting', message: `Encoder: ${line}`, logLine: line });
          }
        });
      }
    });
    let ended = false;
    const end = (code: number | null, signal: NodeJS.Signals | null): void => {
      if (ended) return;
      ended = true;
      retire(encoder);
      allEncoders.delete(encoder);
      for (const timer of encoder.timers.splice(0)) clearTimeout(timer);
      const left = [...encoder.sessions];
      encoder.sessions.clear();
      for (const state of left) finish(state, endEvent(state.record.stopping, state.record.lastError, code, signal));
    };
    child.on('error', (error) => {
      each((state) => {
        state.record.lastError = `No se pudo ejecutar FFmpeg: ${error.message}`;
        sendError(state, state.record.lastError);
      });
      // A process that never started has no close of its own to wait for.
      if (child.pid === undefined) end(null, null);
    });
    child.on('close', end);
  }

  /** The encoder for this start's output: the running one that can take it, else a new FFmpeg. */
  function encoderFor(ffmpegPath: string, config: EncoderStartConfig, mode: EncoderMode): SharedEncoder {
    const args = buildEncoderArgs(config, mode);
    const framed = framedOutput(config);
    const key = framed ? JSON.stringify([ffmpegPath, args]) : `${config.id}:${randomUUID()}`;
    const running = encoders.get(key);
    if (running) return running;
    const child = spawn(ffmpegPath, args, { stdio: ['pipe', 'pipe', 'pipe', 'pipe'], windowsHide: true, shell: false });
    const encoder: SharedEncoder = {
      key, process: child, sessions: new Set(), capture: undefined, backlog: createChunkBacklog(bounds),
      frames: framed ? createFrameStarts(framed) : undefined, produced: false, timers: [],
    };
    encoders.set(key, encoder);
    allEncoders.add(encoder);
    wireEncoder(encoder);
    return encoder;
  }

  function wireConnection(state: SessionState): void {
    const connection = state.connection;
    if (!connection) return;
    const { socket, packer } = connection;
    if (packer) {
      packer.on('error', (error) => failRunning(state, error.message));
      packer.pipe(socket, { end: false });
    }
    socket.on('error', (error) => failRunning(state, `Conexión interrumpida: ${error.message}`));
    socket.once('close', () => {
      if (state.encoder) failRunning(state, SESSION_MESSAGES.serverClosed, true);
    });
    // A server that hung up between its acceptance and now has no close left to hear.
    if (socket.destroyed) failRunning(state, SESSION_MESSAGES.serverClosed, true);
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
      backlog: createChunkBacklog(bounds),
      failing: false,
      ended: new Promise<void>((resolve) => (markEnded = resolve)),
      markEnded: () => markEnded(),
      encoder: undefined,
      tapped: false,
      joined: false,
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

      let encoder: SharedEncoder;
      try {
        encoder = encoderFor(tested.path, config, mode);
      } catch (error) {
        closeSessionSocket(state);
        return giveUp(`No se pudo iniciar FFmpeg: ${messageOf(error)}`);
      }
      // The destination that starts an encode takes its stream from the first byte; later ones join at a frame.
      state.joined = encoder.sessions.size === 0 && !encoder.produced;
      encoder.sessions.add(state);
      state.encoder = encoder;
      session.process = encoder.process;
      wireConnection(state);
      if (!state.failing) sendSessionEvent(state, { status: 'connecting', message: preparingMessage(mode, session.target) });
      setPowerReason(true);
      return { ok: true, id, name, target: session.target, ffmpeg: tested.message };
    } catch (error) {
      // A throw on the way must not leave the record in the table, where it would refuse every later start.
      closeSessionSocket(state);
      if (state.encoder) {
        const encoder = state.encoder;
        encoder.sessions.delete(state);
        state.encoder = undefined;
        session.process = undefined;
        if (encoder.sessions.size === 0) {
          retire(encoder);
          encoder.process.kill('SIGKILL');
        }
      }
      if (cancelled(state)) return refuse(SESSION_MESSAGES.cancelled);
      return giveUp(messageOf(error));
    }
  }

  function stopSession(state: SessionState, reason: string, forced: boolean): void {
    const session = state.record;
    session.stopping = true;
    state.abort.abort();
    closeSessionSocket(state);
    if (!state.encoder) {
      finish(state, { status: 'disconnected', message: reason });
      return;
    }
    // Leaving an FFmpeg that goes on for others is this destination's whole end.
    if (leaveEncoder(state, { forced })) finish(state, endEvent(true, '', null, null));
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

  function feedEncoderChunk(chunk: Uint8Array | undefined, destinations: unknown): void {
    const named = chunkDestinations(destinations);
    if (!chunk || chunk.length === 0 || named === undefined) return;
    const cut = programme.push(chunk);
    if (cut.restarted) {
      capture += 1;
      // An encode of an earlier capture cannot take a second head: its destinations start again.
      for (const encoder of [...allEncoders]) if (encoder.capture !== undefined && encoder.capture !== capture) failAll(encoder, SESSION_MESSAGES.captureRestarted);
    }
    const fed = new Set<SharedEncoder>();
    for (const state of encoderSessions.values()) {
      state.tapped = named.has(state.record.id) && !state.record.stopping && !state.failing && state.encoder !== undefined;
      if (state.tapped && state.encoder) fed.add(state.encoder);
    }
    for (const encoder of fed) {
      const stdin = encoder.process.stdin;
      if (!stdin || !stdin.writable) continue;
      let pieces: Uint8Array[] = [chunk];
      if (encoder.capture === undefined) {
        // A new encode starts with the capture's head and then a whole Cluster.
        const head = programme.head();
        if (!head || !cut.joinFrom) continue;
        encoder.capture = capture;
        pieces = [head, cut.joinFrom];
      } else if (encoder.capture !== capture) {
        continue;
      }
      try {
        for (const piece of pieces) stdin.write(piece);
      } catch (error) {
        for (const state of encoder.sessions) sendError(state, `No se pudo enviar audio: ${messageOf(error)}`);
        continue;
      }
      const bytes = pieces.reduce((sum, piece) => sum + piece.length, 0);
      // FFmpeg that stops taking its input holds every destination it encodes for.
      if (!encoder.backlog.written(bytes, stdin.writableLength, now())) failAll(encoder, SESSION_MESSAGES.stalled);
    }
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
    feedEncoderChunk,
    hasEncoderSessions: () => encoderSessions.size > 0,
    session: (id) => encoderSessions.get(id)?.record,
    running: () => [...encoderSessions.values()].map((state) => state.record),
    holds: (record) => encoderSessions.get(record.id)?.record === record,
    waitingBytes: (id) => {
      const connection = encoderSessions.get(id)?.connection;
      return connection ? unsentBytes(connection) : 0;
    },
    encoderCount: () => allEncoders.size,
  };
}
