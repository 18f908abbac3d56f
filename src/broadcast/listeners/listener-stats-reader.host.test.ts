// The listener statistics reader against statistics pages on loopback: each answer format, the
// order of the addresses, an old server that answers ICY (chunked too), a stream that answers with
// its audio, and HTTPS servers with and without a certificate we trust.
import { describe, expect, it } from 'vitest';
import { loopbackNetwork, reply, useFakeServers, type FakeHandler } from '../../../test/fakes/fake-server';
import { chunked, icyReply, useRawStatsServers } from '../../../test/fakes/statistics-servers';
import { selfSignedCertificate, testAuthority } from '../../../test/fakes/test-authority';
import { fetchListenerStats } from './listener-stats-reader.host';
import { requestLegacyStatsText } from './legacy-stats-client.host';

/**
 * The two helpers give each test a way to start servers of its own: this one answers through an
 * HTTP handler, the next one sends scripted raw replies, ICY included. Ports differ from run to
 * run, so expected endpoints are built from server.port.
 */
const fakeServer = useFakeServers();
const rawServer = useRawStatsServers();
/**
 * Passed as `now`, this makes checkedAt comparable to the millisecond; without it the reader takes
 * the current time.
 */
const CHECKED_AT = new Date('2026-03-04T05:06:07.000Z');
const now = () => CHECKED_AT;

/**
 * In order: 12 listeners, 1 for online, a peak of 30, a maximum of 500, 10 unique listeners, 128
 * kbps and the title. The title has a comma of its own, so a plain split on commas would cut it
 * short.
 */
const SEVEN_HTML = '<html><body>12,1,30,500,10,128,Artista, con coma - Canción</body></html>';
/**
 * Zero listeners with a stream status of 1: an empty audience is a valid reading and must come
 * back as ok and online, not as a page that could not be read.
 */
const ADMIN_XML = '<?xml version="1.0"?><SHOUTCASTSERVER><CURRENTLISTENERS>0</CURRENTLISTENERS><PEAKLISTENERS>3</PEAKLISTENERS><STREAMSTATUS>1</STREAMSTATUS></SHOUTCASTSERVER>';
const STATUS_PAGE = '<html><body><td>Stream Status: </td><td><b>Stream is up (MP3 @ 64 kbps) with 5 of 100 listeners</b></td> Listener Peak: <b>8</b> Stream Name: <b>Radio Cumbre</b></body></html>';

/** Answers the given paths (with their query) and 404 for the rest. */
const pages =
  (answers: Record<string, { body: string; type: string }>): FakeHandler =>
  (request, response) => {
    // The lookup compares the whole path and query as text, so a changed parameter order or an
    // extra parameter gets the 404.
    const answer = answers[request.url];
    if (answer) reply(response, 200, answer.body, { 'content-type': answer.type });
    else reply(response, 404, 'not found', { 'content-type': 'text/html' });
  };

describe('reading one destination’s listeners', () => {
  // After its name, a row holds the profile fields, the pages the server has, the addresses
  // expected in order, the fields read and the endpoint path reported. The password "cl@ve" shows
  // both treatments: it travels as cl%40ve and is reported as ***. The Icecast row lists another
  // mount first, with 7 listeners, so the 2 expected can only come from matching /vivo.
  it.each([
    [
      'the JSON statistics page',
      { serverType: 'SHOUTcast v2 directo' },
      { '/stats?sid=1&json=1': { body: '{"currentlisteners":4,"peaklisteners":9,"songtitle":"Uno","streamname":"Radio","streamstatus":1}', type: 'application/json' } },
      ['/stats?sid=1&json=1'],
      { currentListeners: 4, peakListeners: 9, songTitle: 'Uno', streamName: 'Radio', online: true },
      '/stats?sid=1&json=1',
    ],
    [
      'the status line, after two pages that are missing',
      { serverType: 'SHOUTcast v2 directo', statsSid: '2' },
      { '/7.html': { body: SEVEN_HTML, type: 'text/html' } },
      ['/stats?sid=2&json=1', '/statistics?sid=2&json=1', '/7.html'],
      { currentListeners: 12, peakListeners: 30, maxListeners: 500, uniqueListeners: 10, bitrate: 128, songTitle: 'Artista, con coma - Canción', online: true },
      '/7.html',
    ],
    [
      'the administrative JSON with the password in the address (SHOUTcast v1), shown masked',
      { serverType: 'SHOUTcast v1 directo', statsPassword: 'cl@ve' },
      { '/admin.cgi?sid=1&mode=viewjson&page=1&pass=cl%40ve': { body: '{"streams":[{"id":1,"currentlisteners":6}]}', type: 'application/json' } },
      ['/stats?sid=1&json=1', '/statistics?sid=1&json=1', '/admin.cgi?sid=1&mode=viewjson&page=1&pass=cl%40ve'],
      { currentListeners: 6, online: true },
      '/admin.cgi?sid=1&mode=viewjson&page=1&pass=***',
    ],
    [
      'the administrative XML with no listener',
      { serverType: 'SHOUTcast v1 directo', statsPassword: 'clave' },
      { '/admin.cgi?sid=1&mode=viewxml&pass=clave': { body: ADMIN_XML, type: 'text/xml' } },
      ['/stats?sid=1&json=1', '/statistics?sid=1&json=1', '/admin.cgi?sid=1&mode=viewjson&page=1&pass=clave', '/admin.cgi?sid=1&mode=viewxml&pass=clave'],
      { currentListeners: 0, peakListeners: 3, online: true },
      '/admin.cgi?sid=1&mode=viewxml&pass=***',
    ],
    [
      'the HTML status page, last of all',
      { serverType: 'SonicPanel DJ (SHOUTcast v1)' },
      { '/index.html?sid=1': { body: STATUS_PAGE, type: 'text/html' } },
      ['/stats?sid=1&json=1', '/statistics?sid=1&json=1', '/7.html', '/index.html?sid=1'],
      { currentListeners: 5, maxListeners: 100, peakListeners: 8, bitrate: 64, streamName: 'Radio Cumbre', online: true },
      '/index.html?sid=1',
    ],
    [
      "Icecast's public status page of the mount",
      { serverType: 'Icecast 2', mount: '/vivo', statsPassword: 'admin-clave' },
      { '/status-json.xsl': { body: JSON.stringify({ icestats: { source: [{ listenurl: 'http://x:1/otro', listeners: 7 }, { listenurl: 'http://x:1/vivo', listeners: 2, listener_peak: 2 }] } }), type: 'application/json' } },
      ['/status-json.xsl'],
      { currentListeners: 2, peakListeners: 2, online: true },
      '/status-json.xsl',
    ],
  ])('%s', async (_name, fields, answers, asked, expected, endpointPath) => {
    const server = await fakeServer({ handler: pages(answers) });
    const reading = await fetchListenerStats({ host: '127.0.0.1', statsPort: String(server.port), statsEnabled: true, ...fields }, { now });
    // Only the named fields are compared, but the endpoint is matched as a whole string, so an
    // unmasked password would fail here.
    expect(reading).toMatchObject({ ok: true, ...expected, checkedAt: CHECKED_AT.toISOString(), endpoint: `http://127.0.0.1:${server.port}${endpointPath}` });
    // Earlier addresses may have failed with a 404 on the way; that failure is kept only for the
    // case where nothing can be read, and must not leak into a success.
    expect(reading).not.toHaveProperty('message');
    // The exact list proves the order, and also that nothing is asked again or asked after the
    // first readable answer.
    expect(server.requests.map((request) => request.url)).toEqual(asked);
    // The set folds the requests into their distinct user agents. The raw client's text differs
    // from this one by a space, so the two constants are checked separately.
    expect(new Set(server.requests.map((request) => request.headers['user-agent']))).toEqual(new Set(['Mozilla/5.0 (compatible; Karvo Sonalto RadioStats)']));
  });

  it('sends the password of an HTTP server only as Basic authorization, never in an address', async () => {
    // With no page to find, the reader has to walk its whole plan, which brings the administrative
    // addresses into the record as well.
    const server = await fakeServer({ handler: pages({}) });
    const reading = await fetchListenerStats({ serverType: 'Icecast 2', host: '127.0.0.1', statsPort: String(server.port), statsPassword: 'muy-secreta' });
    // The message is the one left by the last address tried, and a failed reading names no
    // endpoint.
    expect(reading).toMatchObject({ ok: false, message: 'HTTP 404', endpoint: '' });
    // Looking for "pass=" as well catches a password that reached the address in an encoded form.
    expect(server.requests.map((request) => request.url).some((url) => url.includes('muy-secreta') || url.includes('pass='))).toBe(false);
    // Keeping only the requests that carry the header shows, by the exact list below, that the
    // other addresses are asked without the password.
    const authorized = server.requests.filter((request) => request.headers.authorization).map((request) => [request.url, request.headers.authorization]);
    // The profile holds a password but no user name, so "admin" is supplied by the reader's side.
    const basic = `Basic ${Buffer.from('admin:muy-secreta').toString('base64')}`;
    expect(authorized).toEqual([
      ['/admin/stats', basic],
      ['/admin.cgi?sid=1&mode=viewjson&page=1', basic],
      ['/admin.cgi?sid=1&mode=viewxml', basic],
    ]);
  });

  // The first two rows lack a host or a port, and a blank port counts as none. The last two have
  // both, but no URL can be made of them; that is the message requestListenerStatsText gives when
  // URL.canParse refuses.
  it.each([
    [{ host: '', statsHost: '', statsPort: '8000' }, 'Falta el servidor de estadísticas.'],
    [{ host: 'radio.example', statsPort: ' ' }, 'Falta el puerto público de estadísticas.'],
    [{ host: 'radio ejemplo', statsPort: '8000' }, 'Protocolo de estadísticas inválido.'],
    [{ host: 'radio.example', statsPort: 'ocho mil' }, 'Protocolo de estadísticas inválido.'],
  ])('answers %j without any request', async (fields, message) => {
    const network = loopbackNetwork();
    expect(await fetchListenerStats(fields, { transport: network })).toMatchObject({ ok: false, message });
    // Both records of the network must stay empty: a bad profile is answered before anything
    // touches the connector.
    expect([network.asked, network.connections]).toEqual([[], []]);
  });

  it('reaches a named statistics host through the connector it is given, and falls back to the destination host', async () => {
    const server = await fakeServer({ handler: pages({ '/7.html': { body: SEVEN_HTML, type: 'text/html' } }) });
    const network = loopbackNetwork();
    network.route('203.0.113.20', server);
    // Only the address to dial is swapped, for the one routed to the fake server. The hostname
    // stays as it was, so the record and the Host header still show the name.
    const connect: typeof network.connect = (target) => network.connect({ ...target, host: target.hostname === 'radio.example' ? '203.0.113.20' : target.host });
    const reading = await fetchListenerStats({ host: 'radio.example', statsPort: '8000', serverType: 'SHOUTcast v2 directo' }, { transport: { connect } });
    expect(reading).toMatchObject({ ok: true, currentListeners: 12, endpoint: 'http://radio.example:8000/7.html' });
    // Several addresses are tried, hence the set: each connection must go to the destination's own
    // host and port, as the profile has no statistics host.
    expect(new Set(network.connections.map((connection) => `${connection.hostname}:${connection.port}`))).toEqual(new Set(['radio.example:8000']));
    expect(server.requests.at(-1)?.headers.host).toBe('radio.example:8000');
  });

  it('reads an old server that answers ICY, with a chunked body, through the raw client', async () => {
    const server = await rawServer();
    // The ICY 404 matters as much as the good page: the raw client parses it, throws "HTTP 404",
    // and the reader goes on to the next address.
    server.script = (path) =>
      path === '/7.html'
        ? icyReply('200 OK', { 'Content-Type': 'text/html', 'Transfer-Encoding': 'chunked' }, chunked(SEVEN_HTML, [5, 11, 3]))
        : icyReply('404 Not Found', { 'content-type': 'text/html' }, '');
    const reading = await fetchListenerStats({ serverType: 'SHOUTcast v2 directo', host: '127.0.0.1', statsPort: String(server.port) }, { now });
    expect(reading).toMatchObject({ ok: true, currentListeners: 12, songTitle: 'Artista, con coma - Canción', endpoint: `http://127.0.0.1:${server.port}/7.html` });
    // Every address is asked over HTTP first, then again over the raw client.
    const firstLines = server.requests.map((request) => request.split('\r\n')[0]);
    // The version tells the clients apart: Node's parser refuses the ICY reply to the 1.1 request,
    // and that error code alone sends the same address to the raw client, which writes 1.0.
    expect(firstLines).toEqual([
      'GET /stats?sid=1&json=1 HTTP/1.1',
      'GET /stats?sid=1&json=1 HTTP/1.0',
      'GET /statistics?sid=1&json=1 HTTP/1.1',
      'GET /statistics?sid=1&json=1 HTTP/1.0',
      'GET /7.html HTTP/1.1',
      'GET /7.html HTTP/1.0',
    ]);
    // The complete request in its written order. There is no Authorization line because this
    // profile has no password.
    expect(server.requests.at(-1)?.split('\r\n')).toEqual([
      'GET /7.html HTTP/1.0',
      `Host: 127.0.0.1:${server.port}`,
      'User-Agent: Mozilla/5.0 (compatible; KarvoSonalto RadioStats)',
      'Accept: application/json,text/plain,text/html,application/xml',
      'Accept-Encoding: identity',
      'Connection: close',
    ]);
  });

  it.each([
    ['over HTTP', 'http'],
    ['from an ICY server', 'icy'],
  ])('drops a stream that answers with its audio %s after its first bytes, and goes on to the next address', async (_name, kind) => {
    const json = '{"currentlisteners":3}';
    // Each branch sets its own way to wait until the server has seen the audio connection close.
    let audioGone: () => Promise<unknown>;
    let port: number;
    if (kind === 'http') {
      let closed: Promise<void> = Promise.resolve();
      const server = await fakeServer({
        handler: (request, response) => {
          if (request.url === '/statistics?sid=1&json=1') return reply(response, 200, json, { 'content-type': 'application/json' });
          if (request.url !== '/stats?sid=1&json=1') return reply(response, 404);
          closed = new Promise((resolve) => response.on('close', () => resolve()));
          // The stream's first bytes, then nothing more for as long as the client waits.
          response.writeHead(200, { 'content-type': 'audio/mpeg' });
          // The response is written to but not ended, so a reader that waits for a whole body
          // would stay here.
          response.write(Buffer.alloc(8192, 0xff));
          return 'hang';
        },
      });
      port = server.port;
      // Kept as a function because `closed` is replaced when the audio request arrives; reading it
      // now would give the promise that is already resolved.
      audioGone = () => closed;
    } else {
      const server = await rawServer();
      // Here the audio address is asked twice, first over HTTP and then by the raw client, which
      // recognises the audio by its content type and destroys the socket.
      server.script = (path) => (path === '/stats?sid=1&json=1' ? 'audio' : path === '/statistics?sid=1&json=1' ? icyReply('200 OK', { 'content-type': 'application/json' }, json) : icyReply('404 Not Found', {}, ''));
      port = server.port;
      audioGone = () => server.audioClientsGone();
    }
    // With a limit longer than the test may take, only a reader that gives up on the audio at once gets on.
    const reading = await fetchListenerStats({ serverType: 'SHOUTcast v2 directo', host: '127.0.0.1', statsPort: String(port) }, { timeLimitMs: 600_000 });
    expect(reading).toMatchObject({ ok: true, currentListeners: 3, endpoint: `http://127.0.0.1:${port}/statistics?sid=1&json=1` });
    // Moving on is not enough: if the reader left the audio connection open, this wait would not
    // finish and the test would time out.
    await audioGone();
  });

  it('moves on when a certificate does not verify, and reads a server whose authority it is given', async () => {
    const selfSigned = await fakeServer({ tls: 'self-signed', handler: pages({ '/7.html': { body: SEVEN_HTML, type: 'text/html' } }) });
    const network = loopbackNetwork();
    network.route('127.0.0.1', selfSigned);
    // A certificate error does not carry the parser's code, so the raw client is not tried. Four
    // addresses therefore mean four connections; a second try for each would make eight.
    const failed = await fetchListenerStats({ serverType: 'SHOUTcast v2 directo', host: '127.0.0.1', statsPort: String(selfSigned.port), statsTls: true }, { transport: { connect: network.connect } });
    // OpenSSL releases spell it both "self-signed" and "self signed", so the pattern takes either.
    expect(failed).toMatchObject({ ok: false, message: expect.stringMatching(/self[- ]signed/i) });
    // Each of the four addresses was tried in turn, and none got as far as a request.
    expect(network.connections.length).toBe(4);
    expect(selfSigned.requests).toEqual([]);

    // Same page and same kind of profile; what changes is that the server's authority is handed
    // over as `ca`. Verification stays on.
    const trusted = await fakeServer({ tls: 'authority', handler: pages({ '/7.html': { body: SEVEN_HTML, type: 'text/html' } }) });
    const reading = await fetchListenerStats({ serverType: 'SHOUTcast v2 directo', host: '127.0.0.1', statsPort: String(trusted.port), statsTls: true }, { transport: { ca: trusted.ca } });
    expect(reading).toMatchObject({ ok: true, currentListeners: 12, endpoint: `https://127.0.0.1:${trusted.port}/7.html` });
  });

  it('verifies the certificate on the raw client too', async () => {
    const authority = await testAuthority();
    const body = icyReply('200 OK', { 'content-type': 'text/plain' }, SEVEN_HTML);
    // The certificate names the loopback address because Node checks the host it connects to
    // against the certificate, even for an IP address, where no server name is sent.
    const trusted = await rawServer({ certificate: await authority.issue(['127.0.0.1']) });
    trusted.script = () => body;
    // Called directly, since the reader turns to the raw client only after a reply that is not
    // HTTP.
    expect(await requestLegacyStatsText(`https://127.0.0.1:${trusted.port}/7.html`, { transport: { ca: authority.cert } })).toEqual({ body: SEVEN_HTML, contentType: 'text/plain', statusCode: 200 });
    // This certificate names the right host and the client gets the same `ca`, so the refusal can
    // only be about who signed it.
    const untrusted = await rawServer({ certificate: await selfSignedCertificate(['127.0.0.1']) });
    untrusted.script = () => body;
    await expect(requestLegacyStatsText(`https://127.0.0.1:${untrusted.port}/7.html`, { transport: { ca: authority.cert } })).rejects.toThrow(/self[- ]signed/i);
    // The client writes its request before the handshake is over, and Node holds it back until the
    // connection is secure. A failed handshake must therefore leave the server with no request,
    // credentials included.
    expect(untrusted.requests).toEqual([]);
  });

  // The first two rows stop at parseAddress: one parses but has the wrong scheme, the other lacks
  // its colon and does not parse. The last body has 1,100,000 bytes, above the limit of 1,048,576.
  it.each([
    ['a scheme it does not speak', 'ftp://127.0.0.1/7.html', undefined, 'Protocolo de estadísticas inválido.'],
    ['an address that does not parse', 'http//nada', undefined, 'Protocolo de estadísticas inválido.'],
    ['a server that never answers', '', 'hang', 'Tiempo de espera agotado al consultar estadísticas.'],
    ['a reply over 1 MB', '', icyReply('200 OK', {}, 'x'.repeat(1_100_000)), 'La respuesta de estadísticas es demasiado grande.'],
  ] as const)('the raw client refuses %s', async (_name, address, answer, message) => {
    let url: string = address;
    // An undefined answer marks a row that needs no server and uses its address as written.
    if (answer !== undefined) {
      const server = await rawServer();
      server.script = () => answer;
      url = `http://127.0.0.1:${server.port}/7.html`;
    }
    // The short limit is for the server that stays silent: the default of 7,000 ms is longer than
    // Vitest's usual five seconds for a test.
    await expect(requestLegacyStatsText(url, { timeLimitMs: 400 })).rejects.toThrow(message);
  });
});
