// The loopback server the decks load their video files from. Each deck's current file is served
// under a random token with open cross-origin headers, so that a deck loads it anonymously and the
// programme picture drawn from it stays capturable; the address never carries the file's path.
// The server starts with the first video prepared and closes with the main window or the host.
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';
import type { DeckLetter } from '../../playout/deck/deck-rules';
import { videoByteRange } from './video-byte-range';
import { VIDEO_SERVER_HEADERS, videoFileUrl, videoMediaType, videoTokenOfTarget } from './video-files';

/**
 * A failure gives no reason: a bad request, a file that cannot be served and a prepare overtaken
 * by a later call all look the same to the caller.
 */
export type PrepareAnswer = { ok: true; url: string } | { ok: false };

/**
 * Requests and decks come in as unknown and are checked at run time; a wrong value gives { ok:
 * false } instead of an exception.
 */
export interface VideoFileServer {
  prepare(request: unknown): Promise<PrepareAnswer>;
  release(deck: unknown): { ok: boolean };
  close(): void;
  /** The listening port, 0 while there is no server. */
  port(): number;
}

const FAILED = { ok: false } as const;
const DECKS: readonly DeckLetter[] = ['A', 'B'];
const isDeck = (value: unknown): value is DeckLetter => value === 'A' || value === 'B';

/**
 * Gives 0 for a missing file, a folder and an empty file alike, so callers need only test for a
 * size above 0.
 */
async function servableSize(file: string): Promise<number> {
  try {
    const info = await stat(file);
    return info.isFile() ? info.size : 0;
  } catch {
    return 0;
  }
}

export function createVideoFileServer(): VideoFileServer {
  // Maps each token to its file path, while deckTokens maps each deck to its token. Both change
  // together, so a deck has at most one working address.
  const tokens = new Map<string, string>();
  const deckTokens = new Map<DeckLetter, string>();
  // Raised by each accepted prepare and each release. A prepare that finds a different number
  // after its awaits has been overtaken.
  const versions: Record<DeckLetter, number> = { A: 0, B: 0 };
  // Open sockets are tracked because closing an HTTP server does not by itself end connections in
  // use.
  const connections = new Set<Socket>();
  let server: http.Server | undefined;
  let listeningPort = 0;
  // Shared by prepares that arrive during a start, and cleared once it settles, so a failed start
  // can be tried again.
  let starting: Promise<number> | undefined;
  /** Raised by every close: a start still under way then shuts its server at once. */
  let closings = 0;

  function answer(response: http.ServerResponse, status: number, headers: Record<string, string | number> = {}): void {
    response.writeHead(status, { ...VIDEO_SERVER_HEADERS, ...headers });
    response.end();
  }

  async function serveVideoFile(request: http.IncomingMessage, response: http.ServerResponse): Promise<void> {
    const token = videoTokenOfTarget(request.url ?? '');
    const file = token === undefined ? undefined : tokens.get(token);
    if (file === undefined) return answer(response, 404);
    if (request.method === 'OPTIONS') return answer(response, 204);
    if (request.method !== 'GET' && request.method !== 'HEAD') return answer(response, 405);
    const size = await servableSize(file);
    if (size <= 0) return answer(response, 404);
    // For a 1000-byte file, bytes=-500 becomes 500 to 999: status 206, Content-Length 500 and
    // Content-Range bytes 500-999/1000.
    const range = videoByteRange(request.headers.range, size);
    if (range === 'unsatisfiable') return answer(response, 416, { 'Content-Range': `bytes */${size}` });
    const { start, end, partial } = range;
    response.writeHead(partial ? 206 : 200, {
      ...VIDEO_SERVER_HEADERS,
      'Content-Type': videoMediaType(file) ?? 'application/octet-stream',
      'Content-Length': end - start + 1,
      ...(partial ? { 'Content-Range': `bytes ${start}-${end}/${size}` } : {}),
    });
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    // createReadStream includes its end position, as the range does, so end needs no adjustment.
    const reading = createReadStream(file, { start, end });
    // The headers are already sent and the status can't change any more; cutting the connection is
    // what tells the player that the body is incomplete.
    reading.on('error', () => response.destroy());
    // A player that goes away (a seek, a new file) stops the reading.
    response.on('close', () => reading.destroy());
    reading.pipe(response);
  }

  function ensureVideoFileServer(): Promise<number> {
    if (server && listeningPort > 0) return Promise.resolve(listeningPort);
    const closingsAtStart = closings;
    starting ??= new Promise<number>((resolve, reject) => {
      const made = http.createServer((request, response) => {
        serveVideoFile(request, response).catch(() => {
          if (!response.headersSent) answer(response, 404);
          else response.destroy();
        });
      });
      made.on('connection', (socket) => {
        connections.add(socket);
        socket.on('close', () => connections.delete(socket));
      });
      made.once('error', reject);
      // Port 0 lets the system pick a free port, which is read back from address() below.
      made.listen(0, '127.0.0.1', () => {
        made.off('error', reject);
        // A close during the start finds server still undefined and cannot shut this one, so the
        // new server has to close itself here.
        if (closings !== closingsAtStart) {
          made.close();
          reject(new Error('closed while starting'));
          return;
        }
        server = made;
        listeningPort = (made.address() as AddressInfo).port;
        resolve(listeningPort);
      });
    }).finally(() => {
      starting = undefined;
    });
    return starting;
  }

  function dropDeckToken(deck: DeckLetter): void {
    const token = deckTokens.get(deck);
    if (token !== undefined) tokens.delete(token);
    deckTokens.delete(deck);
  }

  async function prepareDeckVideoFile(request: unknown): Promise<PrepareAnswer> {
    try {
      const { deck, filePath } = (request ?? {}) as { deck?: unknown; filePath?: unknown };
      if (!isDeck(deck) || typeof filePath !== 'string' || !path.isAbsolute(filePath) || videoMediaType(filePath) === undefined) return FAILED;
      // Raised before the first await, so the order of the calls decides which one wins. A request
      // refused above leaves the version and the deck's current address as they were.
      versions[deck] += 1;
      const version = versions[deck];
      if ((await servableSize(filePath)) <= 0) return FAILED;
      const port = await ensureVideoFileServer();
      // A later prepare or a release of this deck came meanwhile: it wins.
      if (versions[deck] !== version) return FAILED;
      // The old address goes only now that the new one is certain. No await follows the version
      // check, so no other call can come between it and the changes to the maps.
      dropDeckToken(deck);
      // 32 random bytes make 64 lower-case hex digits, the exact form videoTokenOfTarget accepts.
      const token = randomBytes(32).toString('hex');
      tokens.set(token, filePath);
      deckTokens.set(deck, token);
      return { ok: true, url: videoFileUrl(port, token) };
    } catch {
      return FAILED;
    }
  }

  function releaseDeckVideoFile(deck: unknown): { ok: boolean } {
    if (!isDeck(deck)) return { ok: false };
    // Raised even when the deck has no token yet, since a prepare under way must fail too.
    versions[deck] += 1;
    dropDeckToken(deck);
    return { ok: true };
  }

  function closeVideoFileServer(): void {
    closings += 1;
    // Releasing both decks also raises their versions, which makes prepares still under way fail.
    for (const deck of DECKS) releaseDeckVideoFile(deck);
    tokens.clear();
    for (const socket of connections) socket.destroy();
    connections.clear();
    // The shared state is cleared before the server closes, so a later prepare builds a new server
    // instead of handing out the old port.
    const closing = server;
    server = undefined;
    listeningPort = 0;
    closing?.close();
  }

  return { prepare: prepareDeckVideoFile, release: releaseDeckVideoFile, close: closeVideoFileServer, port: () => listeningPort };
}
