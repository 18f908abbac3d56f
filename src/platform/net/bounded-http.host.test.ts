/*
 * Runs boundedRequest and boundedStream against local fake servers and checks which limit ends an
 * exchange, or what a successful one returns. Most cases are table rows pairing a server's
 * behaviour with the options under test and the expected outcome, which is a failure reduced to
 * one word or the reply's own values. Where time matters, one limit is tight and the other is left
 * at sixty seconds, so only the tight one can fire. The address cases replace name lookup and
 * connecting with a fake network that records both, which shows what was never contacted as well
 * as what was.
 */
import type { ServerResponse } from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { loopbackNetwork, reply, useFakeServers, type FakeHandler } from '../../../test/fakes/fake-server';
import { BoundedHttpError, boundedRequest, boundedStream, type BoundedRequest } from './bounded-http.host';

const startServer = useFakeServers();
const MiB = 1_048_576;

/** Headers, then one byte every few milliseconds for as long as the client listens. */
const trickle: FakeHandler = (_request, response) => {
  response.writeHead(200, { 'content-type': 'text/plain' });
  // Each byte arrives well within any idle limit used with this handler, so only a limit on the
  // total time can end the reply.
  const timer = setInterval(() => response.write('x'), 10);
  // Without this the timer would go on writing after the client has left and keep the process
  // busy.
  response.on('close', () => clearInterval(timer));
};
const silentAfterHeaders: FakeHandler = (_request, response) => {
  response.writeHead(200, { 'content-type': 'text/plain' });
  // Node holds the headers back until the first body write or the end. Without the flush the
  // client would see no reply at all, which is the case of the handler that never answers.
  response.flushHeaders();
  return 'hang';
};
const never: FakeHandler = () => 'hang';
/**
 * Sends the length and no body, so a refusal can only come from the header itself, not from
 * counting bytes.
 */
const declares = (length: number): FakeHandler => (_request, response) => {
  response.writeHead(200, { 'content-length': length });
  response.flushHeaders();
  return 'hang';
};
/**
 * Writing the headers before the end leaves the length out, so Node sends the body in chunks and
 * the client learns its size only by counting.
 */
const chunked = (bytes: number): FakeHandler => (_request, response: ServerResponse) => {
  response.writeHead(200, { 'content-type': 'application/octet-stream' });
  response.end(Buffer.alloc(bytes, 0x61));
};

/** 'answered', or the kind of failure: the client's own reason, else the socket's or the certificate check's code. */
const breaksOff: FakeHandler = (_request, response) => {
  response.writeHead(200, { 'content-length': 100 });
  // Destroys the connection from the write's callback, so the ten bytes go out first and the
  // client sees a body cut short at 10 of 100.
  response.write('x'.repeat(10), () => response.destroy());
};

/**
 * Settles both outcomes to a string, so one toBe serves every row. The client's own error is
 * tested first; after that a code wins over a message, which leaves the message for plain errors
 * such as "refused by caller".
 */
const failure = (asked: Promise<unknown>) =>
  asked.then(
    () => 'answered',
    (error: Error & { code?: string }) => (error instanceof BoundedHttpError ? error.reason : (error.code ?? error.message)),
  );

describe('the bounds of an exchange', () => {
  // A string in the last column is a failure, an object a reply to compare. The caps are
  // inclusive: 2 MiB is 2,097,152 bytes and is read in full, while one byte more is too large. The
  // same holds for characters, where 101 against a limit of 100 either fails or is cut to 100.
  it.each<[string, FakeHandler, Partial<BoundedRequest>, string | { body?: string; bytes?: number }]>([
    ['a reply that keeps trickling ends at the deadline, however lively', trickle, { deadlineMs: 200, idleMs: 60_000 }, 'deadline'],
    ['a server that never answers ends at the deadline', never, { deadlineMs: 200, idleMs: 60_000 }, 'deadline'],
    ['a connection silent after its headers ends at the idle limit', silentAfterHeaders, { deadlineMs: 60_000, idleMs: 200 }, 'idle'],
    ['a declared length above the cap is refused before any body comes', declares(50 * MiB), { maxBytes: 40 * MiB, read: 'bytes' }, 'too-large'],
    ['an undeclared body that grows past the cap is refused', chunked(2 * MiB + 1), { maxBytes: 2 * MiB }, 'too-large'],
    ['a body of exactly the cap is read', chunked(2 * MiB), { maxBytes: 2 * MiB, read: 'bytes' }, { bytes: 2 * MiB }],
    ['a reply that breaks off before its declared end', breaksOff, {}, 'broken'],
    ['a text body over its characters fails', chunked(101), { maxChars: 100 }, 'too-large'],
    ['a text body over its characters may be cut instead', chunked(101), { maxChars: 100, overflow: 'truncate' }, { body: 'a'.repeat(100) }],
  ])('%s', async (_case, handler, bounds, expected) => {
    const server = await startServer({ handler });
    // The row's bounds are spread last, so they replace the sixty-second default. The row without
    // any runs on the defaults alone.
    const asked = boundedRequest({ url: server.url('/'), deadlineMs: 60_000, redirects: 'refuse', ...bounds });
    if (typeof expected === 'string') expect(await failure(asked)).toBe(expected);
    else {
      const answer = await asked;
      // Only the field the row names is compared, since a row reads its reply either as text or as
      // bytes.
      if (expected.body !== undefined) expect(answer.body).toBe(expected.body);
      if (expected.bytes !== undefined) expect(answer.bytes.length).toBe(expected.bytes);
    }
  });
});

describe('a body handed over as it arrives', () => {
  /** Reads a handed-over body until it has this many bytes ('enough'), or how it ended. */
  const readUntil = (body: NodeJS.ReadableStream & { destroy(): void }, enough: number) =>
    new Promise<string>((resolve) => {
      let length = 0;
      body.on('data', (chunk: Buffer) => {
        length += chunk.length;
        if (length >= enough) {
          // Ends the exchange from the client's side. The trickle never ends by itself, and its
          // server stops its timer only when the connection closes.
          body.destroy();
          resolve('enough');
        }
      });
      body.on('end', () => resolve('end'));
      // A promise settles once, so an event that follows the destroy cannot change an answer
      // already given.
      body.on('error', (error: Error) => resolve(error instanceof BoundedHttpError ? error.reason : error.message));
    });

  it.each<[string, FakeHandler, Partial<BoundedRequest>, string]>([
    ['a lively body outlives the deadline, which covered only the way to its headers', trickle, { deadlineMs: 200, idleMs: 60_000 }, 'enough'],
    ['a body that falls silent ends at the idle limit', silentAfterHeaders, { deadlineMs: 60_000, idleMs: 200 }, 'idle'],
  ])('%s', async (_case, handler, bounds, expected) => {
    const server = await startServer({ handler });
    // The deadline applies until the headers arrive; from then on only the idle limit watches the
    // body. That is why a trickle that fails a boundedRequest with these same bounds succeeds
    // here.
    const reply = await boundedStream({ url: server.url('/'), deadlineMs: 60_000, redirects: 'answer', ...bounds });
    expect(reply.statusCode).toBe(200);
    // Forty bytes of the trickle take four times the deadline.
    expect(await readUntil(reply.body, 40)).toBe(expected);
  });

  it('follows redirects to the last hop before handing its body over', async () => {
    // The root redirects once to /live, so a limit of one is just enough.
    const server = await startServer({ handler: (request, response) => (request.url === '/' ? reply(response, 302, '', { location: '/live' }) : reply(response, 200, 'audio')) });
    const answer = await boundedStream({ url: server.url('/'), deadlineMs: 20_000, redirects: { follow: 1 } });
    expect(answer.url).toBe(server.url('/live'));
    // "audio" is exactly five bytes, so the whole body has to arrive for this answer.
    expect(await readUntil(answer.body, 5)).toBe('enough');
  });
});

describe('header lines', () => {
  it.each([
    ['a strict caller refuses a header line with a control character', false, 'HPE_INVALID_HEADER_TOKEN'],
    ['a lenient caller reads it', true, 'answered'],
  ])('%s', async (_case, lenientHeaders, expected) => {
    // A bare socket server, because Node's own HTTP server refuses to send a header with a control
    // character. It waits for the request before replying, and as an HTTP/1.0 reply without a
    // length its body ends when the socket closes.
    const server = net.createServer((socket) => socket.once('data', () => socket.end('HTTP/1.0 200 OK\r\nicy-name: Radio\u0001Uno\r\n\r\n#EXTM3U\n')));
    // Port 0 lets the system choose a free port, which is known only after listening starts; the
    // request reads it from the server's address.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const asked = boundedRequest({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/lista.m3u`, deadlineMs: 20_000, redirects: 'refuse', lenientHeaders });
      // The strict failure carries the code of Node's HTTP parser, not a reason of the client.
      expect(await failure(asked)).toBe(expected);
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

describe('redirects', () => {
  /** /hop/N sends the client to /hop/N-1 (relative), /hop/0 answers; /post answers a POST with a 303. */
  const chain: FakeHandler = (request, response) => {
    // The number left in the path is the number of redirects still to come; a path without one
    // gives -1 and falls through to the final reply.
    const hops = Number(/^\/hop\/(\d+)/.exec(request.url)?.[1] ?? -1);
    if (request.url === '/post') return reply(response, 303, '', { location: '/hop/0' });
    // Relative on purpose, so the client must resolve it against the current hop: from /hop/3,
    // "../hop/2" leads to /hop/2.
    if (hops > 0) return reply(response, 302, 'moved', { location: `../hop/${hops - 1}` });
    // Echoes the method, which lets a case see whether the last hop was asked with GET or POST.
    reply(response, 200, `${request.method} fin`);
  };

  // /hop/5 takes five redirects to reach /hop/0 and fits a limit of five; /hop/6 needs a sixth and
  // fails. Under "answer" the redirect counts as the reply, so its own body and address come back.
  it.each<[string, string, BoundedRequest['redirects'], string | { body: string; path: string }]>([
    ['five redirects are followed under a limit of five', '/hop/5', { follow: 5 }, { body: 'GET fin', path: '/hop/0' }],
    ['a sixth fails', '/hop/6', { follow: 5 }, 'too-many-redirects'],
    ['none are followed under a limit of none', '/hop/1', { follow: 0 }, 'too-many-redirects'],
    ['a refusing caller fails on the first', '/hop/1', 'refuse', 'redirect'],
    ['an answering caller gets the redirect itself', '/hop/1', 'answer', { body: 'moved', path: '/hop/1' }],
  ])('%s', async (_case, start, redirects, expected) => {
    const server = await startServer({ handler: chain });
    const asked = boundedRequest({ url: server.url(start), deadlineMs: 20_000, maxChars: 1000, redirects });
    // The reply's url is that of the hop that answered, not the one first asked.
    if (typeof expected === 'string') expect(await failure(asked)).toBe(expected);
    else expect(await asked).toMatchObject({ body: expected.body, url: server.url(expected.path) });
  });

  it('checks every target, and turns a POST answered with 303 into a GET', async () => {
    const server = await startServer({ handler: chain });
    const seen: string[] = [];
    // The check also runs on the starting address, so /post is seen before /hop/0. Its callback
    // returns nothing; a caller refuses by throwing.
    const answer = await boundedRequest({ url: server.url('/post'), method: 'POST', body: '{}', deadlineMs: 20_000, redirects: { follow: 5 }, checkUrl: (url) => void seen.push(url.pathname) });
    expect([answer.body, seen]).toEqual(['GET fin', ['/post', '/hop/0']]);
  });

  it.each([
    ['a target on another scheme', 'ftp://127.0.0.1/x', 'scheme'],
    ['a target the caller refuses', '/refused', 'refused by caller'],
  ])('ends at %s, before asking it', async (_case, location, expected) => {
    // The refused target is relative and lives on this same server, which would answer it with
    // 200, so a request made in spite of the refusal would be recorded.
    const server = await startServer({ handler: (request, response) => (request.url === '/' ? reply(response, 301, '', { location }) : reply(response, 200, 'no')) });
    const checkUrl = (url: URL): void => {
      if (url.pathname === '/refused') throw new Error('refused by caller');
    };
    // The caller's error comes out unchanged: its message is the expected value, not a reason of
    // the client.
    expect(await failure(boundedRequest({ url: server.url('/'), deadlineMs: 20_000, redirects: { follow: 5 }, checkUrl }))).toBe(expected);
    expect(server.requests.map((request) => request.url)).toEqual(['/']);
  });
});

describe('certificates', () => {
  // The expected codes tell the two failures apart: a certificate whose issuer is unknown, and one
  // that is its own issuer and so is not covered by the authority given.
  it.each<[string, 'authority' | 'self-signed', boolean, string]>([
    ['a server of the test authority, with the authority given', 'authority', true, 'answered'],
    ['a server of the test authority, without it', 'authority', false, 'UNABLE_TO_VERIFY_LEAF_SIGNATURE'],
    ['a self-signed server, with the authority given', 'self-signed', true, 'DEPTH_ZERO_SELF_SIGNED_CERT'],
  ])('%s', async (_case, tls, trusted, expected) => {
    const server = await startServer({ tls, handler: (_request, response) => reply(response, 200, 'ok') });
    // Started only for its authority's certificate. The first row is answered with it, so both
    // servers' certificates come from the same authority.
    const { ca } = await startServer({ tls: 'authority' });
    expect(await failure(boundedRequest({ url: server.url('/'), deadlineMs: 20_000, redirects: 'refuse', ca: trusted ? ca : undefined }))).toBe(expected);
  });

  it('checks the certificate against the name asked for, not the address connected to', async () => {
    const network = loopbackNetwork();
    const right = await startServer({ tls: 'authority', names: ['tiempo.example'], handler: (_request, response) => reply(response, 200, 'ok') });
    // Signed by the same authority as the other server, so the only thing wrong with it for
    // clima.example is the name in its certificate.
    const wrong = await startServer({ tls: 'authority', names: ['otro.example'], handler: (_request, response) => reply(response, 200, 'ok') });
    network.name('tiempo.example', ['93.184.216.34']);
    network.name('clima.example', ['93.184.216.35']);
    // Connections to this address end at the local server, while the client still believes it
    // reached the public one.
    network.route('93.184.216.34', right);
    network.route('93.184.216.35', wrong);
    const ask = (host: string) => boundedRequest({ url: `https://${host}/v1/forecast`, deadlineMs: 20_000, redirects: 'refuse', addresses: 'public', ca: right.ca, lookup: network.lookup, connect: network.connect });
    expect(await failure(ask('tiempo.example'))).toBe('answered');
    expect(await failure(ask('clima.example'))).toBe('ERR_TLS_CERT_ALTNAME_INVALID');
  });
});

describe('public addresses only', () => {
  // The lookup and connect of the fake network stand in for the system's, so public addresses can
  // be used without leaving the machine.
  const publicOnly = (url: string, network: ReturnType<typeof loopbackNetwork>, redirects: BoundedRequest['redirects'] = 'refuse') =>
    boundedRequest({ url, deadlineMs: 20_000, redirects, addresses: 'public', lookup: network.lookup, connect: network.connect });

  // Covers loopback, private and link-local ranges. The fifth writes the IPv4 loopback address in
  // its IPv6-mapped form, which must be recognised as the same local address.
  it.each(['http://127.0.0.1/', 'http://10.1.2.3/', 'http://192.168.1.1/', 'http://[::1]/', 'http://[::ffff:127.0.0.1]/', 'http://[fe80::1]/'])(
    '%s is refused before connecting',
    async (url) => {
      const network = loopbackNetwork();
      expect(await failure(publicOnly(url, network))).toBe('local-address');
      // The refusal alone would not tell when it happened; the empty list shows that no connection
      // was attempted.
      expect(network.connections).toEqual([]);
    },
  );

  // A name is judged by its whole list of addresses: private ones are passed over as long as a
  // public one remains. With none left the reason is "no-public-address", unlike the
  // "local-address" of a literal address.
  it.each<[string, string[], string, string[]]>([
    ['a name with a private and a public address is reached on the public one', ['10.0.0.5', '93.184.216.34'], 'answered', ['93.184.216.34']],
    ['a name with only private addresses is refused', ['10.0.0.5', '127.0.0.1', '::1'], 'no-public-address', []],
  ])('%s', async (_case, addresses, expected, connectedTo) => {
    const network = loopbackNetwork();
    const feed = await startServer({ handler: (_request, response) => reply(response, 200, '<rss/>') });
    network.name('noticias.example', addresses);
    network.route('93.184.216.34', feed);
    expect(await failure(publicOnly('http://noticias.example/feed.xml', network))).toBe(expected);
    expect(network.connections.map((connection) => connection.host)).toEqual(connectedTo);
  });

  // Overrides are functions of the network because the third row must also register its name
  // there. A lookup that never calls back holds the first two rows before any connection, and the
  // third reaches a server that never replies. A signal that is already aborted and one that times
  // out both surface as ABORT_ERR.
  it.each<[string, (network: ReturnType<typeof loopbackNetwork>) => Partial<BoundedRequest>, string]>([
    ['a lookup that never answers ends at the deadline', () => ({ lookup: () => {}, deadlineMs: 200 }), 'deadline'],
    ['a cancelled exchange ends while its name is looked up', () => ({ lookup: () => {}, signal: AbortSignal.abort() }), 'ABORT_ERR'],
    ['a cancelled exchange ends while it waits for its reply', (network) => (network.name('lento.example', ['93.184.216.34']), { signal: AbortSignal.timeout(200) }), 'ABORT_ERR'],
  ])('%s', async (_case, overrides, expected) => {
    const network = loopbackNetwork();
    network.route('93.184.216.34', await startServer({ handler: never }));
    // The overrides come last, so a row's own lookup or deadline replaces the shared one.
    const asked = boundedRequest({ url: 'http://lento.example/', deadlineMs: 60_000, redirects: 'refuse', addresses: 'public', lookup: network.lookup, connect: network.connect, ...overrides(network) });
    expect(await failure(asked)).toBe(expected);
  });

  it('refuses at connection time a name that answered a public address first and a private one next', async () => {
    const network = loopbackNetwork();
    const feed = await startServer({ handler: (request, response) => (request.url === '/feed.xml' ? reply(response, 302, '', { location: '/audio.mp3' }) : reply(response, 200, 'mp3')) });
    // Each list answers one lookup in turn: the first gets the public address, the second the
    // loopback one.
    network.name('noticias.example', ['93.184.216.34'], ['127.0.0.1']);
    network.route('93.184.216.34', feed);
    // The private answer comes for the redirect's hop: the client connects only to what it checked.
    expect(await failure(publicOnly('http://noticias.example/feed.xml', network, { follow: 5 }))).toBe('no-public-address');
    // The name is looked up again for the redirect although the host is unchanged, so the second
    // answer is judged on its own.
    expect(network.asked).toEqual(['noticias.example', 'noticias.example']);
    expect(network.connections.map((connection) => connection.host)).toEqual(['93.184.216.34']);
    // The redirect's target never reaches the server: /audio.mp3 is missing from its requests.
    expect(feed.requests.map((request) => request.url)).toEqual(['/feed.xml']);
  });
});
