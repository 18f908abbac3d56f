// The host's relay service: inspect, prepare and release for the studio side, and the loopback
// endpoint its relay player plays. A prepared source is registered under a random token; a direct
// stream is passed through as it arrives, an HLS source is transcoded to MP3 by one FFmpeg per
// request. What a request holds (its upstream connection, its FFmpeg) ends with its connection.
import { randomBytes } from 'node:crypto';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { boundedStream, type BoundedFailure } from '../../platform/net/bounded-http.host';
import { runChild } from '../../platform/process/child-run.host';
import {
  ffmpegNoOutputText,
  ffmpegProcessText,
  ffmpegStartText,
  isTypedServer,
  lastNonEmptyLine,
  REDIRECT_STATUSES,
  RELAY_MAX_STREAM_REDIRECTS,
  RELAY_TEXTS,
  relayAddressForShow,
  relayBasicAuthorization,
  relayContentType,
  relayLocalUrl,
  relayToken,
  relayTokenOfPath,
  relayTranscodeArguments,
  streamHttpText,
  type RelayDescriptor,
  type RelayHandle,
  type RelayInspectAnswer,
} from './relay-rules';
import { relayFailureText, resolveRelayDescriptor, validateRelayFfmpegSource, type RelayNetwork } from './relay-resolution.host';


export interface RelayServiceOptions {
  /** The FFmpeg executable, looked up afresh for each use (the stored settings may have changed). */
  ffmpegPath: () => Promise<string>;
  /** The program's version, named to the streams' servers. */
  appVersion: string;
  network?: RelayNetwork;
  log?: (message: string, error?: unknown) => void;
}

export interface RelayService {
  inspect(request: unknown): Promise<RelayInspectAnswer>;
  prepare(request: unknown): Promise<RelayHandle>;
  release(token: unknown): true;
  /** Ends every request being served, forgets every source and closes the endpoint. */
  close(): void;
  /** The endpoint's port, 0 while it is not running. */
  port(): number;
}

const STREAM_IDLE_MS = 20_000;
/** Reaching the stream's headers (lookups, connections, redirects' hops) may take this long at most. */
const STREAM_HEADERS_DEADLINE_MS = 60_000;
const FFMPEG_ERROR_CHARS = 524_288;
/** A transcoding runs as long as its listener stays; the runner wants a limit, this is the longest a timer takes. */
const TRANSCODE_TIME_LIMIT_MS = 2_147_483_647;

const STREAM_MESSAGES: Partial<Record<BoundedFailure, string>> = {
  idle: RELAY_TEXTS.streamTimeout,
  deadline: RELAY_TEXTS.streamTimeout,
  scheme: RELAY_TEXTS.scheme,
  'local-address': RELAY_TEXTS.localTarget,
  'no-public-address': RELAY_TEXTS.localTarget,
};

const PASSED_HEADERS = ['icy-name', 'icy-description', 'icy-br', 'icy-genre', 'accept-ranges', 'content-range'];
const NO_CACHE = { 'cache-control': 'no-store, no-cache, must-revalidate', pragma: 'no-cache' };

function answerError(response: ServerResponse, status: number, text: string): void {
  if (response.headersSent || response.destroyed) {
    response.destroy();
    return;
  }
  response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'access-control-allow-origin': '*' });
  response.end(text);
}

/** The upstream's headers the relay player may read, those a strict writer would refuse left out. */
function passedHeaders(upstream: IncomingMessage['headers']): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const name of PASSED_HEADERS) {
    const value = upstream[name];
    if (typeof value !== 'string') continue;
    try {
      http.validateHeaderValue(name, value);
      kept[name] = value;
    } catch {
      // A header line only the lenient reader took is not passed on.
    }
  }
  return kept;
}

export function createRelayService(options: RelayServiceOptions): RelayService {
  const network = options.network ?? {};
  const log = options.log ?? (() => {});
  const relaySources = new Map<string, RelayDescriptor>();
  /** Token → the stops of the FFmpeg processes serving it. */
  const relayFfmpegProcesses = new Map<string, Set<() => void>>();
  /** Token → the stops of the direct streams being passed through for it. */
  const relayDirectStreams = new Map<string, Set<() => void>>();
  let relayProxyServer: http.Server | undefined;
  let relayProxyPort = 0;
  let starting: Promise<number> | undefined;

  const enrol = (table: Map<string, Set<() => void>>, token: string, stop: () => void): (() => void) => {
    const set = table.get(token) ?? new Set();
    table.set(token, set);
    set.add(stop);
    return () => {
      set.delete(stop);
      if (set.size === 0 && table.get(token) === set) table.delete(token);
    };
  };

  const stopAll = (table: Map<string, Set<() => void>>, token?: string): void => {
    const sets = token === undefined ? [...table.values()] : [table.get(token) ?? new Set<() => void>()];
    if (token === undefined) table.clear();
    else table.delete(token);
    for (const set of sets) for (const stop of [...set]) stop();
  };

  async function pipeRelayStream(response: ServerResponse, request: IncomingMessage, token: string, descriptor: RelayDescriptor): Promise<void> {
    const abandon = new AbortController();
    const leave = enrol(relayDirectStreams, token, () => {
      abandon.abort();
      response.destroy();
    });
    response.on('close', () => {
      abandon.abort();
      leave();
    });
    const typed = new URL(descriptor.originalUrl);
    const range = request.headers.range;
    let address = descriptor.url;
    try {
      for (let count = 0; ; count += 1) {
        if (count > RELAY_MAX_STREAM_REDIRECTS) return answerError(response, 502, RELAY_TEXTS.streamRedirects);
        let url: URL;
        try {
          url = new URL(address);
        } catch {
          return answerError(response, 400, RELAY_TEXTS.streamBadUrl);
        }
        const authorization = relayBasicAuthorization(url);
        const upstream = await boundedStream({
          url,
          headers: {
            'user-agent': `Karvo Sonalto/${options.appVersion}`,
            accept: '*/*',
            'icy-metadata': '0',
            connection: 'close',
            ...(typeof range === 'string' ? { range } : {}),
            ...(authorization ? { authorization } : {}),
          },
          deadlineMs: STREAM_HEADERS_DEADLINE_MS,
          idleMs: STREAM_IDLE_MS,
          redirects: 'answer',
          lenientHeaders: true,
          addresses: isTypedServer(url, typed) ? 'any' : 'public',
          lookup: network.lookup,
          connect: network.connect,
          ca: network.ca,
          signal: abandon.signal,
          messages: STREAM_MESSAGES,
        });
        const { statusCode, headers, body } = upstream;
        const location = headers.location;
        if (REDIRECT_STATUSES.has(statusCode) && location) {
          body.destroy();
          try {
            address = new URL(location, url).href;
          } catch {
            return answerError(response, 400, RELAY_TEXTS.streamBadUrl);
          }
          continue;
        }
        if (statusCode >= 400) {
          body.destroy();
          return answerError(response, 502, streamHttpText(statusCode));
        }
        if (abandon.signal.aborted) return void body.destroy();
        response.writeHead(statusCode === 206 ? 206 : 200, {
          'access-control-allow-origin': '*',
          'access-control-allow-headers': 'Range',
          'access-control-expose-headers': 'Content-Type, Content-Range, Accept-Ranges, Icy-Name, Icy-Br',
          ...NO_CACHE,
          'content-type': relayContentType(headers['content-type'], url),
          ...passedHeaders(headers),
        });
        // A HEAD request has its headers; a stream without end must not keep flowing into nothing.
        if (request.method === 'HEAD') {
          body.destroy();
          return void response.end();
        }
        // After the answer has begun, an upstream failure (the idle limit among them) can only close the connection.
        body.on('error', (error) => response.destroy(error));
        body.pipe(response);
        return;
      }
    } catch (error) {
      if (abandon.signal.aborted) return;
      answerError(response, 502, relayFailureText(error, RELAY_TEXTS.streamFailed));
    }
  }

  async function pipeRelayFfmpeg(response: ServerResponse, request: IncomingMessage, token: string, descriptor: RelayDescriptor): Promise<void> {
    const stop = new AbortController();
    // Heard from the start: a listener who leaves while the settings are read must find nothing started for it.
    response.on('close', () => stop.abort());
    const ffmpegPath = await options.ffmpegPath();
    // Released while the settings were read: nothing may start for it any more.
    if (!relaySources.has(token)) return answerError(response, 404, RELAY_TEXTS.gone);
    if (stop.signal.aborted) return;
    const leave = enrol(relayFfmpegProcesses, token, () => stop.abort());
    const clientGone = (): boolean => response.destroyed || (response.socket?.destroyed ?? true);
    let answered = false;
    const run = await runChild(ffmpegPath, relayTranscodeArguments(descriptor.url), {
      timeLimitMs: TRANSCODE_TIME_LIMIT_MS,
      stderrTailChars: FFMPEG_ERROR_CHARS,
      signal: stop.signal,
      onStdout: () => {
        if (answered) return;
        answered = true;
        if (clientGone()) return stop.abort();
        response.writeHead(200, { 'content-type': 'audio/mpeg', 'access-control-allow-origin': '*', ...NO_CACHE, connection: 'close' });
        // A HEAD request has its headers once the transcoding is known to run.
        if (request.method === 'HEAD') {
          stop.abort();
          response.end();
        }
      },
      stdoutSink: response,
    });
    leave();
    if (run.kind === 'exited') {
      if (answered) response.end();
      else answerError(response, 502, lastNonEmptyLine(run.stderrTail) || ffmpegNoOutputText(run.code));
    } else if (run.kind === 'not-started') answerError(response, 502, ffmpegStartText(run.error.message));
    else if (run.kind === 'start-error') answerError(response, 502, ffmpegProcessText(run.error.message));
    else if (!clientGone() && !response.writableEnded) answerError(response, 502, RELAY_TEXTS.hlsFailed);
  }

  function serve(request: IncomingMessage, response: ServerResponse): void {
    // A write racing the listener's leaving must not bring the host down.
    response.on('error', () => {});
    if (request.method === 'OPTIONS') {
      response.writeHead(204, { 'access-control-allow-origin': '*', 'access-control-allow-methods': 'GET,HEAD,OPTIONS', 'access-control-allow-headers': 'Range' });
      response.end();
      return;
    }
    const token = relayTokenOfPath(request.url ?? '');
    const descriptor = token === undefined ? undefined : relaySources.get(token);
    if (token === undefined || descriptor === undefined) return answerError(response, 404, RELAY_TEXTS.gone);
    const served = descriptor.kind === 'ffmpeg' ? pipeRelayFfmpeg(response, request, token, descriptor) : pipeRelayStream(response, request, token, descriptor);
    served.catch((error: unknown) => answerError(response, 502, relayFailureText(error, RELAY_TEXTS.hlsFailed)));
  }

  /** The endpoint's port, starting it when none runs; a start that fails leaves the next prepare to try again. */
  function ensureRelayProxyServer(): Promise<number> {
    if (relayProxyServer) return Promise.resolve(relayProxyPort);
    starting ??= new Promise<number>((resolve, reject) => {
      const server = http.createServer(serve);
      server.on('error', (error) => {
        if (relayProxyServer === server) return log('Error del servidor de retransmisión:', error);
        starting = undefined;
        reject(error);
      });
      server.listen(0, '127.0.0.1', () => {
        starting = undefined;
        relayProxyServer = server;
        relayProxyPort = (server.address() as AddressInfo).port;
        resolve(relayProxyPort);
      });
    });
    return starting;
  }

  async function describe(request: unknown): Promise<RelayDescriptor> {
    const given = (typeof request === 'object' && request !== null ? request : {}) as { url?: unknown; sourceType?: unknown };
    const descriptor = await resolveRelayDescriptor(given, network);
    if (descriptor.kind === 'ffmpeg') await validateRelayFfmpegSource(descriptor, await options.ffmpegPath());
    return descriptor;
  }

  const shown = (request: unknown): string => {
    const url = (request as { url?: unknown } | null)?.url;
    return typeof url === 'string' ? relayAddressForShow(url.trim()) : '';
  };

  return {
    async inspect(request) {
      try {
        const descriptor = await describe(request);
        return { ok: true, engine: descriptor.engine, isLive: descriptor.isLive };
      } catch (error) {
        const message = relayFailureText(error, RELAY_TEXTS.inspectFailed);
        log(`No se pudo verificar la retransmisión ${shown(request)}: ${message}`);
        return { ok: false, message };
      }
    },
    async prepare(request) {
      try {
        const descriptor = await describe(request);
        const port = await ensureRelayProxyServer();
        let token = relayToken(randomBytes(18));
        while (relaySources.has(token)) token = relayToken(randomBytes(18));
        relaySources.set(token, descriptor);
        return { ok: true, token, localUrl: relayLocalUrl(port, token), engine: descriptor.engine, isLive: descriptor.isLive };
      } catch (error) {
        const message = relayFailureText(error, RELAY_TEXTS.prepareFailed);
        log(`No se pudo preparar la retransmisión ${shown(request)}: ${message}`);
        return { ok: false, message };
      }
    },
    release(token) {
      if (typeof token === 'string') {
        stopAll(relayFfmpegProcesses, token);
        stopAll(relayDirectStreams, token);
        relaySources.delete(token);
      }
      return true;
    },
    close() {
      stopAll(relayFfmpegProcesses);
      stopAll(relayDirectStreams);
      relaySources.clear();
      const server = relayProxyServer;
      relayProxyServer = undefined;
      relayProxyPort = 0;
      try {
        server?.close();
        server?.closeAllConnections();
      } catch {
        // A server that will not close is forgotten all the same.
      }
    },
    port: () => relayProxyPort,
  };
}
