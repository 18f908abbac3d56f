// The one HTTP client of the host: every exchange has a deadline for the whole of it (redirects
// included), a limit on a silent connection, a cap on what the reply may hold (a declared length
// above it is refused before the body is read), and the caller's redirect policy. HTTPS always
// verifies the server's certificate; a test trusts its own certificate authority by giving it to this
// client, never to the process. The name lookup and the connection can be replaced. For addresses
// that came from outside, `addresses: 'public'` keeps only public addresses of a name and connects
// to one of those it checked, never to what a second lookup might answer.
import http, { type IncomingHttpHeaders, type IncomingMessage } from 'node:http';
import dns from 'node:dns';
import net, { type LookupFunction } from 'node:net';
import type { Duplex } from 'node:stream';
import { StringDecoder } from 'node:string_decoder';
import tls from 'node:tls';
import { isIpAddressText, isPublicAddress } from './public-address';

export type BoundedFailure =
  | 'deadline'
  | 'idle'
  | 'too-large'
  | 'redirect'
  | 'too-many-redirects'
  | 'scheme'
  | 'refused-reply'
  | 'local-address'
  | 'no-public-address'
  | 'broken';

/** A failure of the client's own bounds; the socket's, the certificate check's and the parser's errors pass as they are. */
export class BoundedHttpError extends Error {
  constructor(
    readonly reason: BoundedFailure,
    message: string,
  ) {
    super(message);
    this.name = 'BoundedHttpError';
  }
}

/** Where one connection goes: the address to reach (a checked address when pinned), its port, and the name asked for. */
export interface ConnectTarget {
  host: string;
  port: number;
  hostname: string;
}

export interface BoundedRequest {
  url: string | URL;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: Uint8Array | string;
  /** The whole exchange, from the first connection to the last byte of the last hop, ends after this long. */
  deadlineMs: number;
  /** A connection that stays silent for this long ends (the deadline when not given). */
  idleMs?: number;
  /** Characters of a text body (`read` 'text'): `fail` abandons the request, `truncate` keeps what came and stops reading. */
  maxChars?: number;
  /** Bytes of the body; a declared Content-Length above it is refused before reading, and so is a body that grows past it. */
  maxBytes?: number;
  overflow?: 'fail' | 'truncate';
  /** How the body is kept: as UTF-8 text in `body` (the default) or as bytes in `bytes`. */
  read?: 'text' | 'bytes';
  /** `answer`: a 3xx reply is handed back like any other; `refuse`: it fails; `follow`: at most that many are followed. */
  redirects: 'answer' | 'refuse' | { follow: number };
  /** Only these schemes may be asked, on the first hop and on every redirect (both by default). */
  schemes?: ReadonlyArray<'http:' | 'https:'>;
  /** `public`: a host written as a non-public IP is refused, a name connects only to a public address of it. */
  addresses?: 'any' | 'public';
  /** Accepts header lines a strict parser refuses, for servers of streams and lists that write them. */
  lenientHeaders?: boolean;
  /** Sees every hop's address before it is asked; what it throws ends the exchange. */
  checkUrl?: (url: URL) => void;
  /** Sees the status and headers before the body is read; what it throws drops the reply at once. */
  inspect?: (statusCode: number, headers: IncomingHttpHeaders) => void;
  /** Certificates to trust instead of the system's (PEM). */
  ca?: string | Buffer | Array<string | Buffer>;
  /** The name lookup (the system's by default); with `addresses: 'public'` it is asked for all addresses once per hop. */
  lookup?: LookupFunction;
  /** Opens the plain connection to a target; TLS, when the scheme asks for it, is always added on top by this client. */
  connect?: (target: ConnectTarget) => Duplex;
  signal?: AbortSignal;
  messages?: Partial<Record<BoundedFailure, string>>;
}

export interface BoundedReply {
  statusCode: number;
  headers: IncomingHttpHeaders;
  /** The body read as UTF-8 (`read` 'text'), at most `maxChars` characters; empty otherwise. */
  body: string;
  /** The body's bytes (`read` 'bytes'); empty otherwise. */
  bytes: Buffer;
  /** The address of the last hop, after redirects. */
  url: string;
}

const DEFAULT_MESSAGES: Record<BoundedFailure, string> = {
  deadline: 'Tiempo de espera agotado.',
  idle: 'Tiempo de espera agotado.',
  'too-large': 'La respuesta es demasiado grande.',
  redirect: 'El servidor respondió con una redirección.',
  'too-many-redirects': 'Demasiadas redirecciones.',
  scheme: 'La dirección no es HTTP ni HTTPS.',
  'refused-reply': 'Respuesta rechazada.',
  'local-address': 'La dirección debe ser pública; no se admiten direcciones locales.',
  'no-public-address': 'La dirección debe usar una dirección pública de Internet.',
  broken: 'La conexión se cerró antes de terminar la respuesta.',
};

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

interface Hop {
  url: URL;
  method: 'GET' | 'POST';
  body?: Buffer;
  /** The addresses a pinned connection may use, already checked. */
  pinned?: Array<{ address: string; family: number }>;
}

type Fail = (error: Error) => void;

/** Every address of a name; a lookup that has not answered by the deadline ends the exchange. */
function lookupAll(lookup: LookupFunction, hostname: string, endsAt: number, deadlineError: () => Error, signal?: AbortSignal): Promise<Array<{ address: string; family: number }>> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => settle(deadlineError()), Math.max(1, endsAt - Date.now()));
    const onAbort = (): void => settle(Object.assign(new Error('The operation was aborted'), { name: 'AbortError', code: 'ABORT_ERR' }));
    signal?.addEventListener('abort', onAbort, { once: true });
    let settled = false;
    function settle(error: Error | null, addresses: Array<{ address: string; family: number }> = []): void {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      if (error) reject(error);
      else resolve(addresses);
    }
    if (signal?.aborted) return onAbort();
    lookup(hostname, { all: true }, (error, addresses) => {
      if (error) settle(error);
      else settle(null, Array.isArray(addresses) ? addresses : [{ address: addresses as unknown as string, family: 0 }]);
    });
  });
}

function readBody(response: IncomingMessage, request: BoundedRequest, errors: { tooLarge: () => Error; broken: () => Error }, fail: Fail, done: (body: string, bytes: Buffer) => void): void {
  const maxChars = request.maxChars ?? Infinity;
  const maxBytes = request.maxBytes ?? Infinity;
  const asText = (request.read ?? 'text') === 'text';
  const decoder = new StringDecoder('utf8');
  const chunks: Buffer[] = [];
  let byteCount = 0;
  let body = '';
  let finished = false;
  const finish = (): void => {
    if (finished) return;
    finished = true;
    done(body, asText ? Buffer.alloc(0) : Buffer.concat(chunks));
  };
  const overflow = (): void => {
    finished = true;
    fail(errors.tooLarge());
  };
  response.on('data', (chunk: Buffer) => {
    if (finished) return;
    byteCount += chunk.length;
    if (byteCount > maxBytes) {
      if (request.overflow !== 'truncate') return overflow();
      chunk = chunk.subarray(0, chunk.length - (byteCount - maxBytes));
    }
    if (asText) body += decoder.write(chunk);
    else chunks.push(chunk);
    const charsOver = body.length > maxChars;
    if (!charsOver && byteCount <= maxBytes) return;
    if (charsOver && request.overflow !== 'truncate') return overflow();
    body = body.slice(0, maxChars);
    finish();
    response.destroy();
  });
  response.on('end', () => {
    if (finished) return;
    if (asText) body += decoder.end();
    if (body.length > maxChars) {
      if (request.overflow !== 'truncate') return overflow();
      body = body.slice(0, maxChars);
    }
    finish();
  });
  // A body cut short by the server is told apart from the socket's own failures.
  response.on('error', (error) => !finished && ((finished = true), fail(response.complete ? error : errors.broken())));
  response.on('aborted', () => !finished && ((finished = true), fail(errors.broken())));
}

/** A reply whose body is handed over as it arrives, for a stream without end that the caller passes on. */
export interface BoundedStreamReply {
  statusCode: number;
  headers: IncomingHttpHeaders;
  /** The body; the idle limit still holds on it (it is destroyed with the `idle` failure), the deadline no longer does. */
  body: IncomingMessage;
  /** The address of the last hop, after redirects. */
  url: string;
}

/** One request within its bounds; fails with `BoundedHttpError`, the socket's error or the parser's error (its code kept). */
export function boundedRequest(request: BoundedRequest): Promise<BoundedReply> {
  return run(request, false);
}

/**
 * `boundedRequest` up to the headers of the last hop: the deadline covers the connections and the
 * redirects, the idle limit the whole life of the body, which the caller reads (or destroys) itself.
 */
export async function boundedStream(request: Omit<BoundedRequest, 'read' | 'maxChars' | 'overflow'>): Promise<BoundedStreamReply> {
  const reply = await run(request, true);
  return { statusCode: reply.statusCode, headers: reply.headers, body: reply.stream as IncomingMessage, url: reply.url };
}

async function run(request: BoundedRequest, streaming: boolean): Promise<BoundedReply & { stream?: IncomingMessage }> {
  const message = (reason: BoundedFailure): string => request.messages?.[reason] ?? DEFAULT_MESSAGES[reason];
  const endsAt = Date.now() + Math.max(0, request.deadlineMs);
  const follow = typeof request.redirects === 'object' ? Math.max(0, request.redirects.follow) : 0;
  let hop: Hop = {
    url: typeof request.url === 'string' ? new URL(request.url) : request.url,
    method: request.method ?? 'GET',
    body: request.body === undefined ? undefined : typeof request.body === 'string' ? Buffer.from(request.body, 'utf8') : Buffer.from(request.body),
  };
  for (let redirects = 0; ; redirects += 1) {
    await checkHop(hop, request, endsAt, message);
    if (Date.now() >= endsAt) throw new BoundedHttpError('deadline', message('deadline'));
    const reply = await exchange(hop, request, endsAt, message, streaming);
    const location = reply.headers.location;
    if (typeof request.redirects !== 'object' || !REDIRECT_STATUSES.has(reply.statusCode) || !location) return reply;
    if (redirects + 1 > follow) throw new BoundedHttpError('too-many-redirects', message('too-many-redirects'));
    const keepsMethod = reply.statusCode === 307 || reply.statusCode === 308;
    hop = { url: new URL(location, hop.url), method: keepsMethod ? hop.method : 'GET', body: keepsMethod ? hop.body : undefined };
  }
}

/** The address rules of one hop, and for a pinned hop the checked addresses it may connect to. */
async function checkHop(hop: Hop, request: BoundedRequest, endsAt: number, message: (reason: BoundedFailure) => string): Promise<void> {
  const schemes = request.schemes ?? ['http:', 'https:'];
  if (!(schemes as readonly string[]).includes(hop.url.protocol)) throw new BoundedHttpError('scheme', message('scheme'));
  request.checkUrl?.(hop.url);
  if (request.addresses !== 'public') return;
  const hostname = hop.url.hostname;
  if (isIpAddressText(hostname)) {
    if (!isPublicAddress(hostname)) throw new BoundedHttpError('local-address', message('local-address'));
    return;
  }
  const deadlineError = (): Error => new BoundedHttpError('deadline', message('deadline'));
  const found = await lookupAll(request.lookup ?? (dns.lookup as LookupFunction), hostname, endsAt, deadlineError, request.signal);
  const kept = found.filter((entry) => isPublicAddress(entry.address));
  if (kept.length === 0) throw new BoundedHttpError('no-public-address', message('no-public-address'));
  hop.pinned = kept;
}

function exchange(hop: Hop, request: BoundedRequest, endsAt: number, message: (reason: BoundedFailure) => string, streaming: boolean): Promise<BoundedReply & { stream?: IncomingMessage }> {
  return new Promise<BoundedReply & { stream?: IncomingMessage }>((resolve, reject) => {
    const { url } = hop;
    const secure = url.protocol === 'https:';
    const hostname = url.hostname.startsWith('[') ? url.hostname.slice(1, -1) : url.hostname;
    const port = Number(url.port) || (secure ? 443 : 80);
    const headers: Record<string, string> = { host: url.host, ...request.headers };
    if (hop.body) headers['content-length'] = String(hop.body.length);
    else delete headers['content-length'];
    let settled = false;
    let handedOver: IncomingMessage | undefined;
    const createConnection = (): Duplex => {
      const target: ConnectTarget = { host: hop.pinned?.[0]?.address ?? hostname, port, hostname };
      const plain = request.connect
        ? request.connect(target)
        : net.connect({ host: target.host, port, ...(hop.pinned || !request.lookup ? {} : { lookup: request.lookup }) });
      if (!secure) return plain;
      return tls.connect({
        socket: plain as net.Socket,
        host: hostname,
        servername: isIpAddressText(hostname) ? undefined : hostname,
        ca: request.ca,
        rejectUnauthorized: true,
        ALPNProtocols: ['http/1.1'],
      });
    };
    const options: http.RequestOptions = {
      protocol: 'http:',
      host: hostname,
      port,
      path: `${url.pathname}${url.search}`,
      method: hop.method,
      headers,
      signal: request.signal,
      insecureHTTPParser: request.lenientHeaders === true,
      createConnection: createConnection as unknown as http.RequestOptions['createConnection'],
    };
    const client = http.request(options);
    const deadline = setTimeout(() => fail(new BoundedHttpError('deadline', message('deadline'))), Math.max(1, endsAt - Date.now()));
    function fail(error: Error): void {
      if (settled) return;
      settled = true;
      clearTimeout(deadline);
      client.destroy();
      reject(error);
    }
    client.setTimeout(Math.max(1, request.idleMs ?? request.deadlineMs), () => {
      const idle = new BoundedHttpError('idle', message('idle'));
      // A body already handed over ends with the failure, which its reader sees.
      if (handedOver) handedOver.destroy(idle);
      else fail(idle);
    });
    client.on('error', fail);
    client.on('response', (response) => {
      const statusCode = response.statusCode ?? 0;
      const following = typeof request.redirects === 'object' && REDIRECT_STATUSES.has(statusCode) && Boolean(response.headers.location);
      try {
        if (request.redirects === 'refuse' && statusCode >= 300 && statusCode < 400) throw new BoundedHttpError('redirect', message('redirect'));
        if (!following) {
          request.inspect?.(statusCode, response.headers);
          const declared = Number(response.headers['content-length']);
          if (Number.isFinite(declared) && declared > (request.maxBytes ?? Infinity) && request.overflow !== 'truncate') throw new BoundedHttpError('too-large', message('too-large'));
        }
      } catch (error) {
        response.destroy();
        fail(error instanceof Error ? error : new BoundedHttpError('refused-reply', message('refused-reply')));
        return;
      }
      const answer = (body: string, bytes: Buffer): void => {
        if (settled) return;
        settled = true;
        clearTimeout(deadline);
        client.destroy();
        resolve({ statusCode, headers: response.headers, body, bytes, url: url.href });
      };
      // A redirect's body is not ours to read: the next hop is asked at once.
      if (following) return answer('', Buffer.alloc(0));
      if (streaming) {
        settled = true;
        clearTimeout(deadline);
        handedOver = response;
        resolve({ statusCode, headers: response.headers, body: '', bytes: Buffer.alloc(0), url: url.href, stream: response });
        return;
      }
      const errors = { tooLarge: () => new BoundedHttpError('too-large', message('too-large')), broken: () => new BoundedHttpError('broken', message('broken')) };
      readBody(response, request, errors, fail, answer);
    });
    client.end(hop.body);
  });
}
