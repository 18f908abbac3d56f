// A SHOUTcast v1 source connection opened and logged in by the host: the password line, the
// server's go-ahead, the `icy-` headers, then a socket that carries FFmpeg's output unchanged.
// The configured port is tried briefly first, then the next port, where some panels take sources.
import net, { type Socket } from 'node:net';
import { StringDecoder } from 'node:string_decoder';
import { cleanHost } from './encoder-targets';
import {
  createDjConnectionError,
  DJ_TIME_LIMITS,
  djPortCandidates,
  GO_AHEAD_QUIET_MS,
  parseSourcePort,
  readDjReply,
  shoutcastPasswordLine,
  shoutcastSourceHeaders,
  shownReply,
  type DjConnectionError,
  type DjTimeLimits,
  type ShoutcastSourceRecord,
} from './shoutcast-v1-login';

/** Opens a plain TCP connection; tests pass their own to reach a scripted peer. */
export type SourceConnector = (host: string, port: number) => Socket;

export const connectTcp: SourceConnector = (host, port) => net.connect({ host, port });

/** TCP keep-alive's first probe after this much silence, so a dead server shows before the next write fails. */
const KEEP_ALIVE_MS = 15_000;

/** The options every source connection shares: small packets go out at once, keep-alive on. */
export function prepareSourceSocket(socket: Socket): void {
  socket.setNoDelay(true);
  socket.setKeepAlive(true, KEEP_ALIVE_MS);
}

/** The socket may fail after the login before the session has wired its own listeners; that must never throw in the host. */
const ignoreLateError = (): void => {};

/** Logs in on one port; the attempt settles once, and a failure (an abort of `signal` too) destroys its socket. */
export function connectSonicPanelDjAtPort(
  record: ShoutcastSourceRecord,
  port: number,
  timeLimitMs: number = DJ_TIME_LIMITS.nextPortMs,
  connect: SourceConnector = connectTcp,
  signal?: AbortSignal,
): Promise<Socket> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(createDjConnectionError('DJ_CANCELLED', port));
      return;
    }
    let socket: Socket;
    try {
      socket = connect(cleanHost(record.host), port);
    } catch (error) {
      reject(createDjConnectionError('DJ_CONNECT', port, (error as Error).message));
      return;
    }
    prepareSourceSocket(socket);
    const decoder = new StringDecoder('utf8');
    let reply = '';
    let goAhead = false;
    let settled = false;
    let quietTimer: NodeJS.Timeout | undefined;
    const finish = (failure?: DjConnectionError): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      clearTimeout(quietTimer);
      signal?.removeEventListener('abort', onAbort);
      socket.off('connect', onConnect);
      socket.off('data', onData);
      socket.off('error', onError);
      socket.off('close', onClose);
      socket.on('error', ignoreLateError);
      if (failure) {
        socket.destroy();
        reject(failure);
      } else {
        resolve(socket);
      }
    };
    // The socket keeps the process alive while it is open; the limit alone never does.
    const timer = setTimeout(() => finish(createDjConnectionError('DJ_TIMEOUT', port)), Math.max(0, timeLimitMs));
    timer.unref();
    const onAbort = (): void => finish(createDjConnectionError('DJ_CANCELLED', port));
    signal?.addEventListener('abort', onAbort, { once: true });
    const onConnect = (): void => {
      socket.write(shoutcastPasswordLine(record));
    };
    const takeGoAhead = (): void => {
      // Whatever else the server says after its go-ahead is not read: the socket now only carries the stream.
      goAhead = true;
      reply = '';
      socket.off('data', onData);
      socket.write(shoutcastSourceHeaders(record), (error) => finish(error ? createDjConnectionError('DJ_HEADERS', port, error.message) : undefined));
    };
    const onData = (piece: Buffer): void => {
      clearTimeout(quietTimer);
      reply += decoder.write(piece);
      const verdict = readDjReply(reply);
      if (verdict === 'wait') {
        // A reply that stops right after "ok" is the go-ahead only if no more of a longer word follows.
        if (readDjReply(reply, true) === 'go-ahead') {
          quietTimer = setTimeout(() => !settled && !goAhead && takeGoAhead(), GO_AHEAD_QUIET_MS);
          quietTimer.unref();
        }
        return;
      }
      if (verdict === 'go-ahead') {
        takeGoAhead();
        return;
      }
      if (verdict === 'invalid-password') finish(createDjConnectionError('DJ_INVALID_PASSWORD', port));
      else if (verdict === 'invalid-request') finish(createDjConnectionError('DJ_INVALID_REQUEST', port));
      else finish(createDjConnectionError('DJ_INVALID_RESPONSE', port, shownReply(reply, record.password)));
    };
    const onError = (error: Error): void => {
      finish(createDjConnectionError(goAhead ? 'DJ_HEADERS' : 'DJ_CONNECT', port, error.message));
    };
    const onClose = (): void => finish(createDjConnectionError('DJ_CLOSED', port));
    socket.on('connect', onConnect);
    socket.on('data', onData);
    socket.on('error', onError);
    socket.on('close', onClose);
  });
}

export type DjSearchReport =
  | { phase: 'attempt' | 'connected'; port: number; adjusted: boolean; timeLimitMs: number; panelPort: number }
  | { phase: 'fallback'; fromPort: number; toPort: number; panelPort: number; error: DjConnectionError };

export interface DjLoginResult {
  socket: Socket;
  actualPort: number;
  adjusted: boolean;
  panelPort: number;
}

export interface DjSearchOptions {
  timeLimits?: DjTimeLimits;
  connect?: SourceConnector;
  /** The destination's stop: it ends the attempt under way and tries no further port. */
  signal?: AbortSignal;
}

/** The port search: the configured port, then the next one; a refused password or a stop ends it on either. */
export async function connectSonicPanelDj(
  record: ShoutcastSourceRecord,
  report: (progress: DjSearchReport) => void = () => {},
  options: DjSearchOptions = {},
): Promise<DjLoginResult> {
  const panelPort = parseSourcePort(record.port);
  if (panelPort === undefined) throw createDjConnectionError('DJ_BAD_PORT');
  const tell = (progress: DjSearchReport): void => {
    try {
      report(progress);
    } catch {
      // A report is for the operator's eyes; its failure never changes the login.
    }
  };
  const candidates = djPortCandidates(panelPort, options.timeLimits);
  let failure: DjConnectionError | undefined;
  for (const [index, candidate] of candidates.entries()) {
    if (options.signal?.aborted) throw createDjConnectionError('DJ_CANCELLED', candidate.port);
    const details = { port: candidate.port, adjusted: candidate.adjusted, timeLimitMs: candidate.timeLimitMs, panelPort };
    tell({ phase: 'attempt', ...details });
    try {
      const socket = await connectSonicPanelDjAtPort(record, candidate.port, candidate.timeLimitMs, options.connect, options.signal);
      tell({ phase: 'connected', ...details });
      return { socket, actualPort: candidate.port, adjusted: candidate.adjusted, panelPort };
    } catch (error) {
      failure = error as DjConnectionError;
      const next = candidates[index + 1];
      if (failure.code === 'DJ_INVALID_PASSWORD' || failure.code === 'DJ_CANCELLED' || options.signal?.aborted || next === undefined) throw failure;
      tell({ phase: 'fallback', fromPort: candidate.port, toPort: next.port, panelPort, error: failure });
    }
  }
  throw failure ?? createDjConnectionError('DJ_UNKNOWN');
}
