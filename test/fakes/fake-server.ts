// Loopback HTTP and HTTPS servers that stand in for outside services (speech, weather, the room
// service, the request portal and form service, feeds, relay upstreams, artwork). Each one keeps
// every request it received and answers what the test's handler says; HTTPS servers carry a
// certificate from the tests' own authority, or a self-signed one for a server nobody vouches for.
// A loopback network maps outside names to these servers through an injected lookup and connector,
// so a test can use a "public" name while every byte stays on 127.0.0.1.
import http, { type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import https from 'node:https';
import net, { type AddressInfo, type LookupFunction } from 'node:net';
import type { Duplex } from 'node:stream';
import { afterEach } from 'vitest';
import { selfSignedCertificate, testAuthority } from './test-authority';

export interface FakeRequest {
  method: string;
  /** The path and query asked for. */
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** Answers a request; 'hang' leaves it unanswered until the server closes. */
export type FakeHandler = (request: FakeRequest, response: ServerResponse, server: FakeServer) => void | 'hang' | Promise<void | 'hang'>;

export interface FakeServerOptions {
  /** Plain HTTP (the default), HTTPS with a certificate of the tests' authority, or HTTPS self-signed. */
  tls?: 'none' | 'authority' | 'self-signed';
  /** Names and addresses the certificate covers (127.0.0.1 always). */
  names?: string[];
  handler?: FakeHandler;
}

export interface FakeServer {
  readonly origin: string;
  readonly port: number;
  /** The authority's certificate for a client to trust (empty for plain HTTP). */
  readonly ca: string;
  readonly requests: FakeRequest[];
  handler: FakeHandler;
  url(pathAndQuery: string): string;
}

/** Answers a status, headers and body in one go. */
export function reply(response: ServerResponse, status: number, body: string | Buffer = '', headers: Record<string, string | number> = {}): void {
  response.writeHead(status, headers);
  response.end(body);
}

const notFound: FakeHandler = (_request, response) => reply(response, 404, 'not found');

/** Starts fake servers on demand; all of them are closed after each test. */
export function useFakeServers(): (options?: FakeServerOptions) => Promise<FakeServer> {
  const closers: Array<() => Promise<void>> = [];
  afterEach(async () => {
    await Promise.all(closers.splice(0).map((close) => close()));
  });
  return async (options = {}) => {
    const { fake, close } = await startFakeServer(options);
    closers.push(close);
    return fake;
  };
}

/** One fake server, closed by its caller: for runs outside a test's hooks. */
export async function startFakeServer(options: FakeServerOptions = {}): Promise<{ fake: FakeServer; close: () => Promise<void> }> {
  const mode = options.tls ?? 'none';
  const names = ['127.0.0.1', ...(options.names ?? [])];
  const authority = mode === 'authority' ? await testAuthority() : undefined;
  const certificate = mode === 'authority' ? await authority?.issue(names) : mode === 'self-signed' ? await selfSignedCertificate(names) : undefined;
  const hanging = new Set<ServerResponse>();
  const listener = (request: http.IncomingMessage, response: ServerResponse): void => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const received: FakeRequest = { method: request.method ?? 'GET', url: request.url ?? '/', headers: request.headers, body: Buffer.concat(chunks) };
      fake.requests.push(received);
      void (async () => {
        if ((await fake.handler(received, response, fake)) === 'hang') hanging.add(response);
      })().catch(() => response.destroy());
    });
  };
  const server = certificate ? https.createServer({ key: certificate.key, cert: certificate.cert }, listener) : http.createServer(listener);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const origin = `${certificate ? 'https' : 'http'}://127.0.0.1:${port}`;
  const fake: FakeServer = {
    origin,
    port,
    ca: authority?.cert ?? '',
    requests: [],
    handler: options.handler ?? notFound,
    url: (pathAndQuery) => `${origin}${pathAndQuery}`,
  };
  const close = async () => {
    for (const response of hanging) response.destroy();
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  };
  return { fake, close };
}

/** One connection asked of the loopback network: the address it was sent to and the name it was for. */
export interface AskedConnection {
  host: string;
  port: number;
  hostname: string;
}

export interface LoopbackNetwork {
  /** Answers a name with these addresses; several lists are answered in turn, the last one from then on. */
  name(hostname: string, ...answers: string[][]): void;
  /** Connections to this address reach the fake server. */
  route(address: string, server: FakeServer): void;
  readonly lookup: LookupFunction;
  readonly connect: (target: AskedConnection) => Duplex;
  /** Every name asked of the lookup, in order. */
  readonly asked: string[];
  readonly connections: AskedConnection[];
}

/** A name → address → loopback server map for the HTTP client's injected lookup and connector. */
export function loopbackNetwork(): LoopbackNetwork {
  const names = new Map<string, string[][]>();
  const routes = new Map<string, FakeServer>();
  const asked: string[] = [];
  const connections: AskedConnection[] = [];
  const lookup: LookupFunction = (hostname, options, callback) => {
    asked.push(hostname);
    const answers = names.get(hostname);
    const addresses = answers && (answers.length > 1 ? answers.shift() : answers[0]);
    if (!addresses || addresses.length === 0) {
      callback(Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), { code: 'ENOTFOUND' }), '', 4);
      return;
    }
    const entries = addresses.map((address) => ({ address, family: net.isIP(address) }));
    if (options.all) (callback as unknown as (error: null, all: typeof entries) => void)(null, entries);
    else callback(null, entries[0].address, entries[0].family);
  };
  return {
    name: (hostname, ...answers) => names.set(hostname, answers),
    route: (address, server) => routes.set(address, server),
    lookup,
    connect: (target) => {
      connections.push(target);
      const server = routes.get(target.host);
      if (server) return net.connect({ host: '127.0.0.1', port: server.port });
      // An address with no fake behind it refuses, as a closed port would, without leaving the loopback.
      const socket = new net.Socket();
      process.nextTick(() => socket.destroy(Object.assign(new Error(`connect ECONNREFUSED ${target.host}:${target.port}`), { code: 'ECONNREFUSED' })));
      return socket;
    },
    asked,
    connections,
  };
}
