import { describe, expect, it } from 'vitest';
import { loopbackNetwork, reply, useFakeServers } from '../../../test/fakes/fake-server';
import { useNewsFeeds } from '../../../test/fakes/news-feeds';
import { FEED_LIMIT_BYTES } from './news-bulletin';
import { NOT_PUBLIC_HTTP } from './news-address';
import {
  ACCEPT, DOWNLOAD_BROKEN, DOWNLOAD_TIMED_OUT, DOWNLOAD_TOO_LARGE, LOCAL_ADDRESS, NO_PUBLIC_ADDRESS, TOO_MANY_REDIRECTS, USER_AGENT, download, publicAddress,
} from './news-download.host';

const startFeeds = useNewsFeeds();
const startServer = useFakeServers();
const PUBLIC = '93.184.216.34';

/** A feed server reached as https://noticias.example through a loopback network, trusted by the test authority. */
async function publicFeeds() {
  const feeds = await startFeeds({ tls: 'authority', names: ['noticias.example'] });
  const network = loopbackNetwork();
  network.name('noticias.example', [PUBLIC]);
  network.route(PUBLIC, feeds.server);
  const fetch = (path: string, options: Parameters<typeof download>[1] = {}) => download(`https://noticias.example${path}`, options, { lookup: network.lookup, connect: network.connect, ca: feeds.server.ca });
  return { feeds, network, fetch };
}

const failure = (pending: Promise<unknown>): Promise<string> => pending.then(() => 'answered', (error: Error) => error.message);

describe('the news downloader', () => {
  it('fetches over HTTPS with the news headers and answers the bytes, the last address and the type', async () => {
    const { feeds, fetch } = await publicFeeds();
    feeds.publish('/hoy.mp3', Buffer.from('ID3 boletín'), 'audio/mpeg');
    const result = await fetch(feeds.redirectChain('/salto', 2, '/hoy.mp3'));
    expect(result).toEqual({ bytes: Buffer.from('ID3 boletín'), url: 'https://noticias.example/hoy.mp3', type: 'audio/mpeg' });
    expect(feeds.server.requests.at(-1)?.headers).toMatchObject({ 'user-agent': USER_AGENT, 'accept-encoding': 'identity', accept: ACCEPT });
  });

  it.each<[string, number, string]>([
    ['five redirects are followed', 5, 'answered'],
    ['a sixth redirect is refused', 6, TOO_MANY_REDIRECTS],
  ])('%s', async (_case, hops, expected) => {
    const { feeds, fetch } = await publicFeeds();
    feeds.publish('/final.mp3', 'audio', 'audio/mpeg');
    expect(await failure(fetch(feeds.redirectChain('/r', hops, '/final.mp3')))).toBe(expected);
    expect(feeds.server.requests.map((request) => request.url)).toHaveLength(expected === 'answered' ? hops + 1 : hops);
  });

  it.each<[string, string[], string, string[]]>([
    ['a name with a private and a public address is reached on the public one', ['10.0.0.5', PUBLIC], 'answered', [PUBLIC]],
    ['a name resolving only to private addresses is refused', ['10.0.0.5', '192.168.1.9', '::1'], NO_PUBLIC_ADDRESS, []],
  ])('%s', async (_case, addresses, expected, connectedTo) => {
    const { feeds, network, fetch } = await publicFeeds();
    feeds.publish('/a.mp3', 'audio', 'audio/mpeg');
    network.name('noticias.example', addresses);
    expect(await failure(fetch('/a.mp3'))).toBe(expected);
    expect(network.connections.map((connection) => connection.host)).toEqual(connectedTo);
  });

  it.each(['http://127.0.0.1/a.mp3', 'http://10.1.2.3/a.mp3', 'http://192.168.1.1/a.mp3', 'http://[::1]/a.mp3', 'https://[::ffff:10.0.0.1]/a.mp3'])(
    'refuses %s before connecting',
    async (address) => {
      const network = loopbackNetwork();
      expect(await failure(download(address, {}, { lookup: network.lookup, connect: network.connect }))).toBe(LOCAL_ADDRESS);
      expect([network.asked, network.connections]).toEqual([[], []]);
    },
  );

  it.each<[string, string, string]>([
    ['a redirect to a loopback address', 'http://127.0.0.1:9/a.mp3', LOCAL_ADDRESS],
    ['a redirect carrying credentials', 'https://yo:clave@noticias.example/a.mp3', NOT_PUBLIC_HTTP],
    ['a redirect to another scheme', 'ftp://noticias.example/a.mp3', NOT_PUBLIC_HTTP],
  ])('refuses %s before asking it', async (_case, target, expected) => {
    const { feeds, network, fetch } = await publicFeeds();
    feeds.server.handler = (_request, response) => reply(response, 302, '', { location: target });
    expect(await failure(fetch('/salto'))).toBe(expected);
    expect(network.connections).toHaveLength(1);
  });

  it('refuses a reply declaring 50 MiB without reading its body', async () => {
    const { feeds, fetch } = await publicFeeds();
    // The server sends the headers and then nothing: only a refusal before the body ends this.
    feeds.declare('/enorme.mp3', 50 * 1024 * 1024);
    expect(await failure(fetch('/enorme.mp3'))).toBe(DOWNLOAD_TOO_LARGE);
  });

  it.each<[string, (response: import('node:http').ServerResponse) => void, Parameters<typeof download>[1], string]>([
    ['a feed larger than 2 MiB', (response) => reply(response, 200, Buffer.alloc(FEED_LIMIT_BYTES + 1, 0x20), { 'content-type': 'application/rss+xml' }), { limit: FEED_LIMIT_BYTES }, DOWNLOAD_TOO_LARGE],
    [
      'a body larger than the limit sent without a declared length',
      (response) => {
        response.writeHead(200, { 'content-type': 'audio/mpeg' });
        response.end(Buffer.alloc(2048));
      },
      { limit: 1024 },
      DOWNLOAD_TOO_LARGE,
    ],
    ['a status other than 200', (response) => reply(response, 404, 'no está'), {}, 'La fuente respondió HTTP 404.'],
    ['a redirect status without a Location', (response) => reply(response, 301, ''), {}, 'La fuente respondió HTTP 301.'],
    [
      'a reply that breaks off',
      (response) => {
        response.writeHead(200, { 'content-type': 'audio/mpeg', 'content-length': 1000 });
        response.write(Buffer.alloc(10), () => response.destroy());
      },
      {},
      DOWNLOAD_BROKEN,
    ],
  ])('refuses %s', async (_case, answer, options, expected) => {
    const { feeds, fetch } = await publicFeeds();
    feeds.server.handler = (_request, response) => answer(response);
    expect(await failure(fetch('/x', options))).toBe(expected);
  });

  it('ends a source that never answers at the time limit', async () => {
    const { feeds, fetch } = await publicFeeds();
    feeds.server.handler = () => 'hang';
    expect(await failure(fetch('/lento.mp3', { timeout: 300 }))).toBe(DOWNLOAD_TIMED_OUT);
  });

  it('passes a connection failure with its own message', async () => {
    const network = loopbackNetwork();
    network.name('caido.example', [PUBLIC]);
    expect(await failure(download('http://caido.example/a.mp3', {}, { lookup: network.lookup, connect: network.connect }))).toContain('ECONNREFUSED');
  });

  it('holds plain HTTP to the same rules through a real server', async () => {
    const server = await startServer({ handler: (_request, response) => reply(response, 200, 'ok', { 'content-type': 'audio/ogg' }) });
    const network = loopbackNetwork();
    network.name('radio.example', [PUBLIC]);
    network.route(PUBLIC, server);
    expect(await download('http://radio.example/a.ogg#parte', {}, { lookup: network.lookup, connect: network.connect })).toMatchObject({ url: 'http://radio.example/a.ogg', type: 'audio/ogg' });
  });

  it.each<[string, boolean]>([
    ['93.184.216.34', true], ['8.8.8.8', true], ['10.1.2.3', false], ['127.0.0.1', false], ['0.1.2.3', false], ['224.0.0.1', false],
    ['169.254.1.1', false], ['172.16.0.1', false], ['172.32.0.1', true], ['192.168.0.1', false], ['100.64.0.1', false], ['198.18.0.1', false],
    ['2606:4700::1111', true], ['::1', false], ['fe80::1', false], ['fd00::1', false], ['::ffff:8.8.8.8', false], ['noticias.example', false],
  ])('publicAddress(%s) is %s', (address, expected) => {
    expect(publicAddress(address)).toBe(expected);
  });
});
