import net, { type AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { loopbackNetwork } from '../../../test/fakes/fake-server';
import { m3uList, plsList, useRelayUpstreams, type RelayUpstream } from '../../../test/fakes/relay-upstreams';
import { RELAY_TEXTS } from './relay-rules';
import { resolveRelayDescriptor } from './relay-resolution.host';

const startUpstream = useRelayUpstreams();

/** An outside station under a public name (radio.example), and its loopback server as typed directly. */
async function station() {
  const upstream = await startUpstream();
  const network = loopbackNetwork();
  network.name('radio.example', ['93.184.216.34']);
  network.route('93.184.216.34', upstream.server);
  network.route('127.0.0.1', upstream.server);
  // The typed server is reached by its name as written; any other server only at an address its lookup checked.
  network.route('radio.example', upstream.server);
  network.name('cdn.example', ['93.184.216.35']);
  network.route('93.184.216.35', upstream.server);
  network.name('inner.example', ['192.168.1.5']);
  network.name('mixed.example', ['93.184.216.34', '10.0.0.9']);
  const local = (pathname: string) => upstream.server.url(pathname);
  const outside = (pathname: string) => `http://radio.example${pathname}`;
  return { upstream, network, local, outside };
}

type Station = Awaited<ReturnType<typeof station>>;

/** The stream address and kind the resolution reaches, or the text it fails with. */
async function resolution({ network }: Station, url: string, sourceType = 'auto'): Promise<{ url: string; kind: string } | string> {
  try {
    const descriptor = await resolveRelayDescriptor({ url, sourceType }, { lookup: network.lookup, connect: network.connect });
    expect(descriptor.originalUrl).toBe(url.trim());
    return { url: descriptor.url, kind: descriptor.kind };
  } catch (error) {
    return (error as Error).message;
  }
}

const nest = (upstream: RelayUpstream, lists: number, at: (pathname: string) => string): string => {
  for (let level = lists; level >= 1; level -= 1) {
    const next = level === lists ? at('/live.mp3') : at(`/level${level + 1}.${(level + 1) % 2 ? 'pls' : 'm3u'}`);
    const pathname = `/level${level}.${level % 2 ? 'pls' : 'm3u'}`;
    upstream.list(pathname, level % 2 ? plsList([next]) : m3uList([next]), level % 2 ? 'audio/x-scpls' : 'audio/x-mpegurl');
  }
  return at('/level1.pls');
};

describe('following an address to its stream', () => {
  it.each<[string, (s: Station) => string, { url: string; kind: string } | string | ((s: Station) => { url: string; kind: string })]>([
    [
      'a PLS list whose first entry is File2',
      (s) => (s.upstream.list('/radio.pls', '[playlist]\nFile2=http://radio.example/second.mp3\nFile1=http://radio.example/first.mp3\n', 'audio/x-scpls'), s.outside('/radio.pls')),
      { url: 'http://radio.example/second.mp3', kind: 'direct' },
    ],
    [
      'an M3U list with comments and blank lines before its entry',
      (s) => (s.upstream.list('/radio.m3u', '#EXTM3U\n\n# a comment\n#EXTINF:-1,Radio\n\n  http://radio.example/live.aac  \n'), s.outside('/radio.m3u')),
      { url: 'http://radio.example/live.aac', kind: 'direct' },
    ],
    ['a relative entry, read against the list’s address', (s) => (s.upstream.list('/dir/radio.m3u', 'live.mp3\n'), s.outside('/dir/radio.m3u')), { url: 'http://radio.example/dir/live.mp3', kind: 'direct' }],
    ['three nested lists and then the stream', (s) => nest(s.upstream, 3, s.outside), { url: 'http://radio.example/live.mp3', kind: 'direct' }],
    ['four nested lists', (s) => nest(s.upstream, 4, s.outside), RELAY_TEXTS.tooDeep],
    ['an address ending in .M3U8 in capitals', (s) => s.outside('/LIVE/INDEX.M3U8'), { url: 'http://radio.example/LIVE/INDEX.M3U8', kind: 'ffmpeg' }],
    ['an .m3u8 entry inside an .m3u list', (s) => (s.upstream.list('/hls.m3u', m3uList(['http://radio.example/hls/index.m3u8'])), s.outside('/hls.m3u')), { url: 'http://radio.example/hls/index.m3u8', kind: 'ffmpeg' }],
    ['a video-site address given directly', () => 'https://www.youtube.com/watch?v=abc', RELAY_TEXTS.webSource],
    ['a video-site address inside a list', (s) => (s.upstream.list('/yt.m3u', m3uList(['https://youtu.be/abc'])), s.outside('/yt.m3u')), RELAY_TEXTS.webInList],
    ['any address asked as a web source', (s) => s.outside('/live.mp3'), RELAY_TEXTS.webSource],
    ['an ftp address', () => 'ftp://radio.example/live.mp3', RELAY_TEXTS.scheme],
    ['an ftp entry inside a list', (s) => (s.upstream.list('/ftp.m3u', m3uList(['ftp://radio.example/live.mp3'])), s.outside('/ftp.m3u')), RELAY_TEXTS.scheme],
    ['text that is no address', () => '  radio en vivo  ', RELAY_TEXTS.invalidUrl],
    ['a list entry that is no address', (s) => (s.upstream.list('/bad.m3u', 'http://[nope/live\n'), s.outside('/bad.m3u')), 'Invalid URL'],
    ['a list without an entry', (s) => (s.upstream.list('/empty.pls', '[playlist]\nNumberOfEntries=0\n', 'audio/x-scpls'), s.outside('/empty.pls')), RELAY_TEXTS.noEntry],
    ['a list the server does not have', (s) => s.outside('/missing.m3u'), 'El servidor respondió HTTP 404.'],
    ['a list larger than 512 K characters', (s) => (s.upstream.list('/huge.m3u', `#${'x'.repeat(524_288)}\nhttp://radio.example/live.mp3\n`), s.outside('/huge.m3u')), RELAY_TEXTS.listTooLarge],
    ['an HLS address with a password', () => 'https://user:secret@radio.example/hls/index.m3u8', RELAY_TEXTS.hlsCredentials],
  ])('%s', async (_case, given, expected) => {
    const s = await station();
    const answer = await resolution(s, given(s), _case.includes('web source') ? 'WEB' : 'auto');
    expect(answer).toEqual(typeof expected === 'function' ? expected(s) : expected);
  });

  it.each<[string, number, { url: string; kind: string } | string]>([
    ['five redirects of a list are followed', 5, { url: 'http://radio.example/live.mp3', kind: 'direct' }],
    ['a sixth is refused', 6, RELAY_TEXTS.listRedirects],
  ])('%s', async (_case, hops, expected) => {
    const s = await station();
    s.upstream.list('/final.m3u', m3uList(['http://radio.example/live.mp3']));
    for (let hop = 0; hop < hops; hop += 1) s.upstream.redirect(`/moved${hop}.m3u`, hop + 1 === hops ? '/final.m3u' : `/moved${hop + 1}.m3u`, hop % 2 ? 301 : 307);
    expect(await resolution(s, s.outside('/moved0.m3u'))).toEqual(expected);
  });
});

describe('outside lists and redirects do not steer the host', () => {
  it.each<[string, (s: Station) => string, { url: string; kind: string } | string]>([
    ['a list naming a loopback stream', (s) => (s.upstream.list('/evil.m3u', m3uList([s.local('/live.mp3')])), s.outside('/evil.m3u')), RELAY_TEXTS.localTarget],
    ['a list naming a private address', (s) => (s.upstream.list('/evil.pls', plsList(['http://192.168.1.1/admin.mp3']), 'audio/x-scpls'), s.outside('/evil.pls')), RELAY_TEXTS.localTarget],
    ['a list naming a name of a private address', (s) => (s.upstream.list('/evil2.m3u', m3uList(['http://inner.example/live.mp3'])), s.outside('/evil2.m3u')), RELAY_TEXTS.localTarget],
    ['a list naming a name with a private address among its public ones', (s) => (s.upstream.list('/evil3.m3u', m3uList(['http://mixed.example/i.m3u8'])), s.outside('/evil3.m3u')), RELAY_TEXTS.localTarget],
    ['a list naming another list on a private address', (s) => (s.upstream.list('/evil4.m3u', m3uList(['http://10.1.2.3/next.m3u'])), s.outside('/evil4.m3u')), RELAY_TEXTS.localTarget],
    ['a list that redirects to a loopback list', (s) => (s.upstream.list('/inside.m3u', m3uList(['http://radio.example/live.mp3'])), s.upstream.redirect('/away.m3u', s.local('/inside.m3u')), s.outside('/away.m3u')), RELAY_TEXTS.localTarget],
    [
      'a local encoder typed by its address, whose list names its own stream',
      (s) => (s.upstream.list('/encoder.m3u', m3uList(['/stream'])), s.local('/encoder.m3u')),
      'same-server',
    ],
    [
      'a local encoder whose list redirects on the same server',
      (s) => (s.upstream.list('/listen.pls', plsList(['/stream']), 'audio/x-scpls'), s.upstream.redirect('/encoder.pls', '/listen.pls'), s.local('/encoder.pls')),
      'same-server',
    ],
  ])('%s', async (_case, given, expected) => {
    const s = await station();
    const answer = await resolution(s, given(s));
    expect(answer).toEqual(expected === 'same-server' ? { url: s.local('/stream'), kind: 'direct' } : expected);
  });

  it('asks for lists with the fixed product name and the list types, and reaches another server only at its checked address', async () => {
    const s = await station();
    s.upstream.list('/radio.m3u', m3uList(['http://cdn.example/next.m3u']));
    s.upstream.list('/next.m3u', m3uList(['http://cdn.example/live.mp3']));
    expect(await resolution(s, s.outside('/radio.m3u'))).toEqual({ url: 'http://cdn.example/live.mp3', kind: 'direct' });
    expect(s.upstream.server.requests[0].headers).toMatchObject({ 'user-agent': 'Karvo Sonalto/1.1.6', accept: 'audio/x-scpls,audio/x-mpegurl,text/plain,*/*;q=0.8' });
    expect(s.network.connections.map((connection) => connection.host)).toEqual(['radio.example', '93.184.216.35']);
  });
});

describe('list servers that write loose header lines', () => {
  it('reads a list whose header lines a strict reader refuses', async () => {
    const server = net.createServer((socket) =>
      socket.once('data', () => socket.end('HTTP/1.0 200 OK\r\nicy-name: Radio\u0001Uno\r\ncontent-type: audio/x-mpegurl\r\n\r\n#EXTM3U\nlive.mp3\n')),
    );
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      expect(await resolveRelayDescriptor({ url: `${origin}/radio.m3u` }, {})).toMatchObject({ url: `${origin}/live.mp3`, kind: 'direct' });
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
