// The host's one origin on 127.0.0.1: the program's pages, the media route and the bridge's
// WebSockets. Every request must carry the token of a window the host opened, name our exact
// host and, when it sends an Origin, our exact origin.
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { lstat, realpath, stat } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import { fileExtension, IMAGE_EXTENSIONS, MEDIA_EXTENSIONS } from '../../common/media-extensions';
import { contentSecurityPolicy, contentTypeFor, isOwnRequest, mediaByteRange, parseByteRange } from './http-rules';
import type { JsonStore } from '../store/json-store.host';
import { mediaRouteFile } from './media-address';
import { BRIDGE_PROTOCOL, tokenOfProtocols } from './bridge-protocol';

export const TOKEN_HEADER = 'x-karvo-token';
const PORT_FILE = 'loopback-server.json';

export interface ServedWindow {
  id: string;
  kind: string;
}

export interface LoopbackServer {
  readonly port: number;
  readonly origin: string;
  readonly mediaKey: string;
  pageAddress(pageName: string): string;
  registerWindow(token: string, window: ServedWindow): void;
  forgetWindow(token: string): void;
  onBridgeConnection(handler: (socket: WebSocket, window: ServedWindow) => void): void;
  close(): Promise<void>;
}

export interface LoopbackServerOptions {
  pagesDir: string;
  store: JsonStore;
  /** Headers a window kind's pages get on top of the common ones (its permissions, for instance). */
  pageHeaders?: (window: ServedWindow) => Record<string, string>;
}

function refuse(response: http.ServerResponse, status = 404): void {
  response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
  response.end();
}

async function listenOn(server: http.Server, port: number): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException) => {
      server.off('listening', onListening);
      if (error.code === 'EADDRINUSE' || error.code === 'EACCES') resolve(false);
      else reject(error);
    };
    const onListening = () => {
      server.off('error', onError);
      resolve(true);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, '127.0.0.1');
  });
}

async function serveFile(file: string, request: http.IncomingMessage, response: http.ServerResponse, headers: Record<string, string>, media = false): Promise<void> {
  const info = await stat(file);
  const range = (media ? mediaByteRange : parseByteRange)(request.headers.range, info.size);
  const common = { ...headers, 'accept-ranges': 'bytes', 'content-type': contentTypeFor(path.extname(file)) };
  if (range === 'unsatisfiable') {
    response.writeHead(416, { ...common, 'content-range': `bytes */${info.size}` });
    response.end();
    return;
  }
  const { start, end } = range ?? { start: 0, end: info.size - 1 };
  const status = range ? 206 : 200;
  const rangeHeaders = range ? { 'content-range': `bytes ${start}-${end}/${info.size}` } : {};
  response.writeHead(status, { ...common, ...rangeHeaders, 'content-length': String(Math.max(0, end - start + 1)) });
  if (request.method === 'HEAD' || info.size === 0) {
    response.end();
    return;
  }
  const stream = createReadStream(file, { start, end });
  stream.on('error', () => response.destroy());
  stream.pipe(response);
}

/**
 * A regular file with a media or image extension whose path is its own real path: neither the
 * file nor any folder on the way to it is a symbolic link, so a link never leads the route to
 * files that no address named.
 */
async function servableMediaFile(file: string): Promise<boolean> {
  if (![...MEDIA_EXTENSIONS, ...IMAGE_EXTENSIONS].includes(fileExtension(file))) return false;
  try {
    return (await realpath(file)) === file && (await lstat(file)).isFile();
  } catch {
    return false;
  }
}

export async function startLoopbackServer(options: LoopbackServerOptions): Promise<LoopbackServer> {
  const pagesRoot = path.resolve(options.pagesDir);
  const windows = new Map<string, ServedWindow>();
  const mediaKey = randomBytes(18).toString('base64url');
  const bridgeHandlers: Array<(socket: WebSocket, window: ServedWindow) => void> = [];
  // The page offers the bridge's name beside its token; the answer names only the bridge.
  const sockets = new WebSocketServer({
    noServer: true,
    maxPayload: 64 * 1024 * 1024,
    handleProtocols: (offered) => (offered.has(BRIDGE_PROTOCOL) ? BRIDGE_PROTOCOL : false),
  });
  let port = 0;

  const windowOf = (request: http.IncomingMessage): ServedWindow | undefined => {
    const token = request.headers[TOKEN_HEADER];
    return typeof token === 'string' ? windows.get(token) : undefined;
  };

  async function handle(request: http.IncomingMessage, response: http.ServerResponse): Promise<void> {
    const window = windowOf(request);
    if (!isOwnRequest(request.headers, port) || !window) return refuse(response, 403);
    if (request.method !== 'GET' && request.method !== 'HEAD') return refuse(response, 405);
    const target = request.url ?? '/';
    // The media route reads the path exactly as it came: a parser would first have removed its
    // dot parts, and `/media/<key>/../..` would reach somewhere else.
    if (target.startsWith('/media/')) {
      const file = mediaRouteFile(target, mediaKey);
      if (!file || !(await servableMediaFile(file))) return refuse(response);
      return serveFile(file, request, response, { 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' }, true);
    }
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(target, 'http://127.0.0.1').pathname);
    } catch {
      return refuse(response);
    }
    if (pathname.startsWith('/pages/')) {
      const file = path.resolve(pagesRoot, `.${pathname.slice('/pages'.length)}`);
      if (!file.startsWith(`${pagesRoot}${path.sep}`)) return refuse(response);
      try {
        if (!(await lstat(file)).isFile()) return refuse(response);
      } catch {
        return refuse(response);
      }
      const pageHeaders = file.endsWith('.html')
        ? { 'content-security-policy': contentSecurityPolicy(port, window.kind), ...(options.pageHeaders?.(window) ?? {}) }
        : {};
      return serveFile(file, request, response, { 'cache-control': 'no-cache', 'x-content-type-options': 'nosniff', ...pageHeaders });
    }
    return refuse(response);
  }

  const server = http.createServer((request, response) => {
    handle(request, response).catch(() => {
      if (!response.headersSent) refuse(response, 500);
      else response.destroy();
    });
  });

  // The socket's opening request carries the token among its subprotocols (the window layer
  // cannot give it headers).
  const socketWindowOf = (request: http.IncomingMessage): ServedWindow | undefined => {
    const token = tokenOfProtocols(request.headers['sec-websocket-protocol']);
    return token === undefined ? windowOf(request) : windows.get(token);
  };

  server.on('upgrade', (request, socket, head) => {
    const window = socketWindowOf(request);
    const pathname = (request.url ?? '').split('?')[0];
    if (!window || pathname !== '/bridge' || !isOwnRequest(request.headers, port, true)) {
      socket.end('HTTP/1.1 403 Forbidden\r\n\r\n');
      return;
    }
    sockets.handleUpgrade(request, socket, head, (webSocket) => {
      for (const handler of bridgeHandlers) handler(webSocket, window);
    });
  });

  // The pages' origin (and so their local storage) stays the same from run to run.
  const remembered = (await options.store.readJson(PORT_FILE, {})) as { port?: unknown };
  const wanted = typeof remembered.port === 'number' && Number.isInteger(remembered.port) ? remembered.port : 0;
  if (!(wanted > 0 && (await listenOn(server, wanted)))) await listenOn(server, 0);
  port = (server.address() as AddressInfo).port;
  if (port !== wanted) await options.store.writeJson(PORT_FILE, { port });

  return {
    port,
    origin: `http://127.0.0.1:${port}`,
    mediaKey,
    pageAddress: (pageName) => `http://127.0.0.1:${port}/pages/${pageName}`,
    registerWindow: (token, window) => windows.set(token, window),
    forgetWindow: (token) => windows.delete(token),
    onBridgeConnection: (handler) => bridgeHandlers.push(handler),
    close: () =>
      new Promise<void>((resolve) => {
        for (const client of sockets.clients) client.terminate();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
