/*
 * Drives the relay service over real HTTP on loopback, with a fake station standing in for the
 * outside world. A test sets up routes on the upstream, prepares an address to get a handle, then
 * requests the handle's `localUrl` as a player would. It checks both ends: what the player
 * received, and what the upstream was asked or how many listeners it still has. Services are
 * collected in one shared list and closed after each test, so endpoints and open streams don't
 * carry over.
 */
import http, { type IncomingHttpHeaders, type IncomingMessage } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { loopbackNetwork, reply, useFakeServers } from '../../../test/fakes/fake-server';
import { m3uList, useRelayUpstreams } from '../../../test/fakes/relay-upstreams';
import { createRelayService, type RelayService } from './relay-endpoint.host';
import { RELAY_TEXTS } from './relay-rules';

const startUpstream = useRelayUpstreams();
const startServer = useFakeServers();
const services: RelayService[] = [];
// `splice(0)` empties the list while handing over its items, so the next test starts with none. A
// test that closed its own service has `close` called on it a second time here, so closing twice
// has to stay harmless.
afterEach(() => {
  for (const service of services.splice(0)) service.close();
});

/**
 * The values run 0 to 250 and start over, and 251 does not divide 4096: the last byte is 79 and a
 * repeated copy begins again at 0. Lost, repeated or shifted bytes therefore show up when bodies
 * are compared.
 */
const AUDIO = Buffer.from(Array.from({ length: 4096 }, (_, index) => index % 251));

/** A relay service and an outside station on loopback: "radio.example" and "cdn.example" are public names for it. */
async function relayWith() {
  const upstream = await startUpstream();
  // The service gets this network's `lookup` and `connect`, so the example names need no DNS, and
  // the connections it makes can be read back from `network.connections`.
  const network = loopbackNetwork();
  network.route('127.0.0.1', upstream.server);
  network.route('radio.example', upstream.server);
  // This name is resolved to an address first and the address is routed, whereas "radio.example"
  // is routed by name. The redirect test relies on it: its connection list shows the name for one
  // and the number for the other.
  network.name('cdn.example', ['93.184.216.35']);
  network.route('93.184.216.35', upstream.server);
  const logs: string[] = [];
  const service = createRelayService({
    ffmpegPath: async () => 'ffmpeg',
    appVersion: '9.9.9',
    network: { lookup: network.lookup, connect: network.connect },
    log: (message) => logs.push(message),
  });
  services.push(service);
  const prepare = async (url: string) => {
    const handle = await service.prepare({ url, sourceType: 'auto' });
    // Throwing narrows the result to a usable handle and makes an unexpected refusal fail with its
    // own message. Tests that expect a refusal call `service.prepare` directly.
    if (!handle.ok) throw new Error(handle.message);
    return handle;
  };
  return { upstream, network, service, prepare, logs };
}

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** Opens a request to the endpoint and gives back the response as it starts. */
function open(url: string, options: http.RequestOptions = {}): Promise<IncomingMessage> {
  // Resolves once the status and headers are in, with the body still unread, so a test can act
  // while the stream is playing. The caller has to drain or destroy the response.
  return new Promise((resolve, reject) => {
    const request = http.request(url, options, resolve);
    request.on('error', reject);
    request.end();
  });
}

/** A whole answer; a stream without end is read up to `enough` bytes and then left. */
async function ask(url: string, options: http.RequestOptions = {}, enough = Infinity): Promise<Answer> {
  const response = await open(url, options);
  const chunks: Buffer[] = [];
  let length = 0;
  await new Promise<void>((resolve, reject) => {
    response.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      length += chunk.length;
      // A destroyed response emits no `end`, so the promise is resolved here. The chunk that
      // crosses the limit is kept whole, so the body can be longer than `enough`.
      if (length >= enough) {
        response.destroy();
        resolve();
      }
    });
    response.on('end', resolve);
    response.on('error', reject);
  });
  return { status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) };
}

const PLAIN_ERROR = { 'content-type': 'text/plain; charset=utf-8', 'access-control-allow-origin': '*' };

describe('the endpoint passing a direct stream through', () => {
  it('answers the stream as it comes with its icy headers and the player’s headers, and leaves the upstream when the player goes', async () => {
    const { upstream, prepare } = await relayWith();
    upstream.stream('/live', AUDIO, 'audio/mpeg; charset=x');
    upstream.list('/radio.m3u', m3uList([upstream.server.url('/live')]));
    // The address given is a playlist, yet the request checked further down is for `/live`: the
    // relay has to read the list and play its entry.
    const handle = await prepare(upstream.server.url('/radio.m3u'));
    expect(handle).toMatchObject({ ok: true, engine: 'Streaming directo', isLive: false });
    expect(handle.localUrl).toBe(`http://127.0.0.1:${new URL(handle.localUrl).port}/relay/${handle.token}`);
    expect(handle.token).toMatch(/^[A-Za-z0-9_-]{24}$/);

    // Reads at least 12288 bytes of an endless stream, then hangs up. Only the first 8192 are
    // compared, since where the reading stops depends on how the chunks fall.
    const answer = await ask(handle.localUrl, {}, 3 * AUDIO.length);
    expect(answer.status).toBe(200);
    // The upstream sent `audio/mpeg; charset=x`; the player gets the type without its parameter.
    expect(answer.headers).toMatchObject({
      'content-type': 'audio/mpeg',
      'icy-name': 'Radio de prueba',
      'access-control-allow-origin': '*',
      'access-control-allow-headers': 'Range',
      'access-control-expose-headers': 'Content-Type, Content-Range, Accept-Ranges, Icy-Name, Icy-Br',
      'cache-control': 'no-store, no-cache, must-revalidate',
      pragma: 'no-cache',
    });
    expect(answer.body.subarray(0, 2 * AUDIO.length)).toEqual(Buffer.concat([AUDIO, AUDIO]));
    const asked = upstream.server.requests.find((request) => request.url === '/live');
    // `icy-metadata: 0` asks the station not to mix song titles into the audio, which would break
    // the byte comparison above. The user agent ends in the `appVersion` handed to the service.
    expect(asked?.headers).toMatchObject({ 'user-agent': 'Karvo Sonalto/9.9.9', accept: '*/*', 'icy-metadata': '0', connection: 'close' });
    // The hang-up reaches the upstream a little later, so the count is polled; a single check
    // could still see the listener.
    await expect.poll(() => upstream.listeners()).toBe(0);
  });

  it('answers HEAD with the stream’s headers only, and leaves the upstream at once', async () => {
    const { upstream, prepare } = await relayWith();
    upstream.stream('/live', AUDIO);
    const answer = await ask((await prepare(upstream.server.url('/live'))).localUrl, { method: 'HEAD' });
    expect(answer).toMatchObject({ status: 200, headers: { 'content-type': 'audio/mpeg', 'icy-name': 'Radio de prueba' }, body: Buffer.alloc(0) });
    await expect.poll(() => upstream.listeners()).toBe(0);
  });

  // Each `serve` uses a comma expression: it registers the route, then returns the path to ask
  // for. The 404 case registers nothing. Range ends are inclusive, so `bytes=10-19` is ten bytes,
  // `subarray(10, 20)`, out of a file of 100.
  it.each<[string, (u: Awaited<ReturnType<typeof relayWith>>['upstream']) => { path: string; headers?: Record<string, string> }, Partial<Answer> & { text?: string }]>([
    [
      'a Range asked of a server answering 206 is answered 206 with its Content-Range',
      (u) => (u.ranged('/file.mp3', AUDIO.subarray(0, 100)), { path: '/file.mp3', headers: { range: 'bytes=10-19' } }),
      { status: 206, headers: { 'content-range': 'bytes 10-19/100', 'accept-ranges': 'bytes' }, body: AUDIO.subarray(10, 20) },
    ],
    ['an upstream calling .aac audio text/html is served as audio/aac', (u) => (u.ranged('/live.aac', AUDIO, 'text/html'), { path: '/live.aac' }), { status: 200, headers: { 'content-type': 'audio/aac' }, body: AUDIO }],
    ['an upstream 404', () => ({ path: '/gone.mp3' }), { status: 502, headers: PLAIN_ERROR, text: 'El streaming respondió HTTP 404.' }],
  ])('%s', async (_case, serve, expected) => {
    const { upstream, prepare } = await relayWith();
    const { path, headers } = serve(upstream);
    const handle = await prepare(upstream.server.url(path));
    const answer = await ask(handle.localUrl, { headers });
    expect(answer.status).toBe(expected.status);
    expect(answer.headers).toMatchObject(expected.headers ?? {});
    if (expected.body) expect(answer.body).toEqual(expected.body);
    if (expected.text) expect(answer.body.toString()).toBe(expected.text);
    // Playing makes the last upstream request, which must carry the player's range unchanged.
    if (headers?.range) expect(upstream.server.requests.at(-1)?.headers.range).toBe(headers.range);
  });

  it.each([
    ['six redirects are followed', 6, 200, ''],
    ['the seventh is answered 502', 7, 502, RELAY_TEXTS.streamRedirects],
  ])('%s', async (_case, hops, status, text) => {
    const { upstream, prepare } = await relayWith();
    upstream.ranged('/final.mp3', AUDIO);
    // With six hops the chain runs `/hop0` to `/hop5`, and `/hop5` leads to the file; a seventh
    // hop adds `/hop6`. Even hops answer 302 and odd ones 301, so both kinds have to be followed.
    for (let hop = 0; hop < hops; hop += 1) upstream.redirect(`/hop${hop}`, hop + 1 === hops ? '/final.mp3' : `/hop${hop + 1}`, hop % 2 ? 301 : 302);
    // `prepare` throws on a refusal, so even the chain that is too long must prepare well; the
    // limit shows only when the stream is played.
    const answer = await ask((await prepare(upstream.server.url('/hop0'))).localUrl);
    expect(answer.status).toBe(status);
    if (text) expect(answer.body.toString()).toBe(text);
    else expect(answer.body).toEqual(AUDIO);
  });

  it('inspects a stream whose server is down as usable, and answers 502 when it is played', async () => {
    const { service, prepare, network } = await relayWith();
    // Nothing answers at this name's server.
    const address = 'http://down.example:8000/live.mp3';
    expect(await service.inspect({ url: address })).toEqual({ ok: true, engine: 'Streaming directo', isLive: false });
    // Inspection judged the address without opening a connection, which is why a server that is
    // down still passes.
    expect(network.connections).toEqual([]);
    const answer = await ask((await prepare(address)).localUrl);
    expect(answer.status).toBe(502);
    expect(answer.headers).toMatchObject(PLAIN_ERROR);
    expect(answer.body.toString()).toMatch(/ECONNREFUSED/);
  });

  it('refuses a redirect of a stream from an outside server to a private one', async () => {
    const { upstream, prepare, network } = await relayWith();
    upstream.list('/radio.m3u', m3uList(['http://cdn.example/live']));
    upstream.redirect('/live', 'http://192.168.1.1/admin');
    const answer = await ask((await prepare('http://radio.example/radio.m3u')).localUrl);
    expect(answer.status).toBe(502);
    expect(answer.body.toString()).toBe(RELAY_TEXTS.localTarget);
    // The exact list proves the private address was never connected to: one connection fetched the
    // playlist, one got the redirect, and the refusal came before a third.
    expect(network.connections.map((connection) => connection.host)).toEqual(['radio.example', '93.184.216.35']);
  });

  it('sends an address’s own credentials to its server only, and never logs them', async () => {
    const { upstream, prepare, service, logs, network } = await relayWith();
    // A second server with its own request record, so the headers that arrive after the redirect
    // can be checked separately from those the first server got.
    const elsewhere = await startServer({ handler: (_request, response) => reply(response, 200, AUDIO, { 'content-type': 'audio/mpeg' }) });
    network.name('other.example', ['93.184.216.36']);
    network.route('93.184.216.36', elsewhere);
    upstream.redirect('/live', 'http://other.example/other.mp3');
    const typed = upstream.server.url('/live').replace('http://', 'http://dj:s3cret@');
    const answer = await ask((await prepare(typed)).localUrl);
    expect(answer.body).toEqual(AUDIO);
    expect(upstream.server.requests.at(-1)?.headers.authorization).toBe(`Basic ${Buffer.from('dj:s3cret').toString('base64')}`);
    expect(elsewhere.requests[0].headers.authorization).toBeUndefined();

    // The failing playlist makes the service log the address, credentials included in what was
    // typed. The next check finds the masked form, so the one after it cannot pass merely because
    // the log is empty.
    expect(await service.prepare({ url: `${typed.replace('/live', '/missing.m3u')}`, sourceType: 'auto' })).toEqual({ ok: false, message: 'El servidor respondió HTTP 404.' });
    expect(logs.join('\n')).toContain('http://•••@127.0.0.1');
    expect(logs.join('\n')).not.toMatch(/s3cret|dj:/);
  });
});

describe('the endpoint’s other answers', () => {
  it('answers OPTIONS on any path 204, and an unknown, missing or released token 404', async () => {
    const { upstream, service, prepare } = await relayWith();
    upstream.stream('/live', AUDIO);
    const handle = await prepare(upstream.server.url('/live'));
    const origin = new URL(handle.localUrl).origin;

    // A preflight is answered without looking at the token, even outside `/relay/`.
    for (const path of ['/relay/anything', '/elsewhere']) {
      const preflight = await ask(`${origin}${path}`, { method: 'OPTIONS' });
      expect(preflight.status).toBe(204);
      expect(preflight.headers).toMatchObject({ 'access-control-allow-origin': '*', 'access-control-allow-methods': 'GET,HEAD,OPTIONS', 'access-control-allow-headers': 'Range' });
      expect(preflight.body.length).toBe(0);
    }
    // The query is not part of the token: the same handle still plays with `?attempt=2` added.
    const playing = await open(`${handle.localUrl}?attempt=2`);
    expect(playing.statusCode).toBe(200);
    expect(service.release(handle.token)).toBe(true);
    // A released token's stream ends, and every later request for it is refused.
    await new Promise((resolve) => playing.on('close', resolve).resume());
    // A released token, a made-up one, an empty one and the bare root get the same status and
    // text, so the answer does not tell which case it was.
    for (const path of [`/relay/${handle.token}`, '/relay/AAAAAAAAAAAAAAAAAAAAAAAA', '/relay/', '/']) {
      const answer = await ask(`${origin}${path}`);
      expect(answer.status).toBe(404);
      expect(answer.headers).toMatchObject(PLAIN_ERROR);
      expect(answer.body.toString()).toBe(RELAY_TEXTS.gone);
    }
    await expect.poll(() => upstream.listeners()).toBe(0);
  });

  it('keeps one endpoint for every prepare until it is closed, then refuses connections', async () => {
    const { upstream, service, prepare } = await relayWith();
    upstream.stream('/live', AUDIO);
    const first = await prepare(upstream.server.url('/live'));
    const second = await prepare(upstream.server.url('/live'));
    expect(new URL(second.localUrl).port).toBe(new URL(first.localUrl).port);
    // Preparing the same address twice gives two registrations, so releasing one token need not
    // end the other.
    expect(second.token).not.toBe(first.token);
    const playing = await open(first.localUrl);
    service.close();
    expect(service.port()).toBe(0);
    await new Promise((resolve) => playing.on('close', resolve).resume());
    // After `close` nothing listens on the port, so the connection itself fails; a released token
    // on a running endpoint gets a 404 instead.
    await expect(ask(first.localUrl)).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    await expect.poll(() => upstream.listeners()).toBe(0);
  });

  it('answers a failed prepare or inspect with its text, registering nothing', async () => {
    const { service } = await relayWith();
    expect(await service.prepare({ url: 'ftp://radio.example/live.mp3' })).toEqual({ ok: false, message: RELAY_TEXTS.scheme });
    expect(await service.inspect({ url: 'https://youtu.be/abc' })).toEqual({ ok: false, message: RELAY_TEXTS.webSource });
    // Input that is not a record is answered as an invalid address rather than thrown.
    expect(await service.inspect(null)).toEqual({ ok: false, message: RELAY_TEXTS.invalidUrl });
    // Port 0 means nothing is listening: these refusals come before the endpoint is started.
    expect(service.port()).toBe(0);
  });
});
