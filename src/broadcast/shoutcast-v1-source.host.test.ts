/*
 * Runs the port search and the single login against scripted peers that play the server. For the
 * search, a port map is passed as the connector: it leads the ports the search asks for to the
 * peers' real ports and records them in `asked`. The tests then compare three views of one run:
 * the result or coded error, the order of the progress reports, and the bytes a peer received. A
 * successful login hands over an open socket, which the test must destroy.
 */
import { describe, expect, it } from 'vitest';
import { peerScripts, portMap, useScriptedSourcePeers, type PeerScript } from '../../test/fakes/shoutcast-v1-peer';
import { freePort } from '../../test/helpers/icecast';
import { connectSonicPanelDj, connectSonicPanelDjAtPort, type DjSearchReport } from './shoutcast-v1-source.host';

const startPeer = useScriptedSourcePeers();

const record = { host: 'http://127.0.0.1/panel', port: '8000', password: 'clave-dj', stationName: 'Radio Prueba', genre: 'Pop', website: '', publicStream: false, bitrate: '128', format: 'mp3' };
/**
 * The exact block that `record` must produce. It has to change together with `record`, since tests
 * both compare against it and wait for it.
 */
const HEADERS = 'icy-name:Radio Prueba\r\nicy-genre:Pop\r\nicy-url:\r\nicy-pub:0\r\nicy-br:128\r\ncontent-type:audio/mpeg\r\nicy-irc:\r\nicy-icq:\r\nicy-aim:\r\n\r\n';
// Servers that answer get ample time; where the configured port stays silent its limit is short,
// so that the silence costs the test little.
const patient = { configuredPortMs: 10_000, nextPortMs: 10_000 };
/**
 * Only the configured port's limit shrinks. At 300 ms it is below the 500 ms of
 * `GO_AHEAD_QUIET_MS`, so these limits suit a silent first port but not one that answers with a
 * bare "OK", which would time out first.
 */
const brief = { configuredPortMs: 300, nextPortMs: 10_000 };

/**
 * Turns each report into one short line, such as 'fallback 8000→8001: DJ_CLOSED', so that a whole
 * search compares as a list of strings. Time limits and `panelPort` are left out.
 */
const summary = (reports: DjSearchReport[]): string[] =>
  reports.map((report) => (report.phase === 'fallback' ? `fallback ${report.fromPort}→${report.toPort}: ${report.error.code}` : `${report.phase} ${report.port}${report.adjusted ? ' (next)' : ''}`));

/** Runs the port search with each listed port served by a scripted peer. */
async function search(scripts: Record<number, PeerScript>, port = '8000', timeLimits = patient) {
  const routes: Record<number, number> = {};
  const peers = new Map<number, Awaited<ReturnType<typeof startPeer>>>();
  // `Object.entries` gives the port keys as strings, hence the `Number` calls. The map is built
  // only after this loop, when every peer has its port.
  for (const [asked, script] of Object.entries(scripts)) {
    const peer = await startPeer(script);
    routes[Number(asked)] = peer.port;
    peers.set(Number(asked), peer);
  }
  const map = portMap(routes);
  const reports: DjSearchReport[] = [];
  // Success and failure both become a plain value, so a test can still look at the reports and the
  // ports asked after a failed search.
  const outcome = await connectSonicPanelDj({ ...record, port }, (report) => reports.push(report), { timeLimits, connect: map.connect }).then(
    (result) => ({ result, error: undefined }),
    (error: Error & { code: string }) => ({ result: undefined, error }),
  );
  // Nothing else closes the socket of a successful search. The login resolves in the callback of
  // the header write, so the block has already been written when the socket is destroyed.
  outcome.result?.socket.destroy();
  return { ...outcome, reports: summary(reports), asked: map.asked, peers };
}

describe('the SHOUTcast v1 port search against scripted servers', () => {
  it.each([
    ['OK2 with trailing headers in the same piece', 'OK2\r\nicy-caps:11\r\n\r\n'],
    ['a bare "ok" line', 'ok\r\n'],
  ])('logs in on the configured port after %s, sending the password line then the header block', async (_case, answer) => {
    const { result, error, reports, peers } = await search({ 8000: peerScripts.reply(answer) });
    expect(error).toBeUndefined();
    expect(result).toMatchObject({ actualPort: 8000, adjusted: false, panelPort: 8000 });
    expect(reports).toEqual(['attempt 8000', 'connected 8000']);
    // The login can resolve before the peer has read the block, so the test waits for it before
    // comparing. The full comparison then shows that the password line came first and that nothing
    // else was sent.
    await peers.get(8000)!.waitForReceived(HEADERS);
    expect(peers.get(8000)!.received()).toBe(`clave-dj\r\n${HEADERS}`);
  });

  // The error thrown is that of the last attempt, so with two failures the message names 8001 and
  // the first code shows only in the fallback report. 'hola' alone gives the verdict 'wait', which
  // is why the close after it counts as DJ_CLOSED. In the refused-password row port 8001 would
  // accept the login, yet it must not be tried.
  it.each([
    ['"OKAY" and an empty line', { 8000: peerScripts.reply('OKAY\r\n\r\n'), 8001: peerScripts.reply('OKAY\r\n\r\n') }, 'DJ_INVALID_RESPONSE', 'Respuesta no válida del puerto 8001: OKAY', ['attempt 8000', 'fallback 8000→8001: DJ_INVALID_RESPONSE', 'attempt 8001 (next)']],
    ['HTTP 200 with a blank line', { 8000: peerScripts.reply('HTTP/1.1 200 OK\r\n\r\n'), 8001: peerScripts.reply('HTTP/1.1 200 OK\r\nServer: x\r\n\r\n<html>') }, 'DJ_INVALID_RESPONSE', 'Respuesta no válida del puerto 8001: HTTP/1.1 200 OK\r\nServer: x\r\n\r\n<html>', ['attempt 8000', 'fallback 8000→8001: DJ_INVALID_RESPONSE', 'attempt 8001 (next)']],
    ['nothing listening on the next port', { 8000: peerScripts.reply('HTTP/1.1 500 Error\r\n') }, 'DJ_CONNECT', 'No se pudo conectar al puerto 8001: connect ECONNREFUSED 127.0.0.1:8001', ['attempt 8000', 'fallback 8000→8001: DJ_INVALID_REQUEST', 'attempt 8001 (next)']],
    ['"invalid password" on the configured port', { 8000: peerScripts.reply('Invalid Password\r\n'), 8001: peerScripts.reply('OK2\r\n') }, 'DJ_INVALID_PASSWORD', 'SonicPanel rechazó la contraseña DJ.', ['attempt 8000']],
    ['"invalid password" on the next port', { 8000: peerScripts.close(), 8001: peerScripts.reply('invalid password') }, 'DJ_INVALID_PASSWORD', 'SonicPanel rechazó la contraseña DJ.', ['attempt 8000', 'fallback 8000→8001: DJ_CLOSED', 'attempt 8001 (next)']],
    ['a close before authentication on both ports', { 8000: peerScripts.close(), 8001: peerScripts.replyAndClose('hola\r\n') }, 'DJ_CLOSED', 'El puerto 8001 cerró la conexión antes de autenticar.', ['attempt 8000', 'fallback 8000→8001: DJ_CLOSED', 'attempt 8001 (next)']],
    ['silence on the configured port and "invalid request" on the next', { 8000: peerScripts.silent(), 8001: peerScripts.reply('Invalid Request\r\n') }, 'DJ_INVALID_REQUEST', 'El puerto 8001 no acepta la autenticación SHOUTcast v1.', ['attempt 8000', 'fallback 8000→8001: DJ_TIMEOUT', 'attempt 8001 (next)']],
  ])('fails after %s', async (_case, scripts, code, message, reports) => {
    // The short limit is used only for the row that expects a timeout; the others end by an
    // answer, a close or a failed connection.
    const outcome = await search(scripts, '8000', reports.includes('fallback 8000→8001: DJ_TIMEOUT') ? brief : patient);
    expect(outcome.error).toMatchObject({ code, message });
    expect(outcome.reports).toEqual(reports);
    // A port is contacted only when its attempt is reported: a refused password never reaches the next one.
    expect(outcome.asked).toEqual(reports.filter((line) => line.startsWith('attempt')).map((line) => Number(line.split(' ')[1])));
  });

  it.each([
    ['HTTP 500', peerScripts.reply('HTTP/1.1 500 Internal Server Error\r\n\r\n'), 'DJ_INVALID_REQUEST'],
    ['silence', peerScripts.silent(), 'DJ_TIMEOUT'],
    ['a close', peerScripts.close(), 'DJ_CLOSED'],
  ])('moves on to the next port after %s on the configured one and logs in there', async (_case, first, code) => {
    const { result, reports, peers } = await search({ 8000: first, 8001: peerScripts.reply('OK2\r\n') }, '8000', code === 'DJ_TIMEOUT' ? brief : patient);
    // `panelPort` stays the configured port even when the login succeeds on the next one;
    // `actualPort` tells where the socket is connected.
    expect(result).toMatchObject({ actualPort: 8001, adjusted: true, panelPort: 8000 });
    expect(reports).toEqual(['attempt 8000', `fallback 8000→8001: ${code}`, 'attempt 8001 (next)', 'connected 8001 (next)']);
    await peers.get(8001)!.waitForReceived(HEADERS);
  });

  it('tries no port beyond 65535', async () => {
    // 65535 yields a single candidate, so its failure is thrown as it is, with no fallback report.
    const outcome = await search({ 65535: peerScripts.reply('HTTP/1.0 500 Error\r\n') }, '65535');
    expect(outcome.error).toMatchObject({ code: 'DJ_INVALID_REQUEST', message: 'El puerto 65535 no acepta la autenticación SHOUTcast v1.' });
    expect(outcome.reports).toEqual(['attempt 65535']);
    expect(outcome.asked).toEqual([65535]);
  });

  // The port is parsed before the first attempt, so no peer is needed here.
  it.each(['80a', '0', '65536', ''])('refuses the port %j before any connection', async (port) => {
    const outcome = await search({}, port);
    expect(outcome.error).toMatchObject({ code: 'DJ_BAD_PORT', message: 'El puerto DJ no es válido.' });
    expect(outcome.asked).toEqual([]);
  });
});

describe('one SHOUTcast v1 login', () => {
  it('names the system message when nothing listens on the port', async () => {
    const port = await freePort();
    await expect(connectSonicPanelDjAtPort({ ...record, host: '127.0.0.1' }, port, 5000)).rejects.toMatchObject({
      code: 'DJ_CONNECT',
      message: expect.stringMatching(new RegExp(`^No se pudo conectar al puerto ${port}: .*ECONNREFUSED`)),
    });
  });

  it('shows at most 180 characters of a reply and never the password a server echoes', async () => {
    // The peer sends the password line back inside a header. The reply is masked before it is cut
    // to 180 characters; in the other order, a cut through the password would leave a part that no
    // longer matches.
    const peer = await startPeer((socket, line) => socket.write(`HTTP/1.1 200 OK\r\nX-Echo: ${line.trim()}${'x'.repeat(300)}\r\n\r\n`));
    const failure = (await connectSonicPanelDjAtPort({ ...record, host: '127.0.0.1' }, peer.port).then(
      () => new Error('logged in'),
      (error: Error) => error,
    ));
    expect(failure.message).toBe(`Respuesta no válida del puerto ${peer.port}: ${`HTTP/1.1 200 OK\r\nX-Echo: ***${'x'.repeat(300)}`.slice(0, 180)}`);
    expect(failure.message).not.toContain('clave-dj');
  });

  it('reads a reply that arrives in pieces, the go-ahead split across two of them', async () => {
    const peer = await startPeer((socket) => {
      // 'O' alone is no go-ahead even for a quiet server, so it starts no quiet timer. Pieces are
      // added up before they are read, so the result is the same if both writes arrive together.
      socket.write('O');
      setImmediate(() => socket.write('K2\r\n'));
    });
    const socket = await connectSonicPanelDjAtPort({ ...record, host: '127.0.0.1' }, peer.port);
    await peer.waitForReceived(HEADERS);
    // A login that succeeds leaves the socket open, and closing it is up to the caller.
    expect(socket.destroyed).toBe(false);
    socket.destroy();
  });

  it('takes a bare "OK" that nothing follows as the go-ahead once the server is quiet', async () => {
    const peer = await startPeer(peerScripts.reply('OK'));
    // The bare "OK" is accepted only after 500 ms without more data, so the time limit must be
    // longer than that.
    const socket = await connectSonicPanelDjAtPort({ ...record, host: '127.0.0.1' }, peer.port, 10_000);
    await peer.waitForReceived(HEADERS);
    socket.destroy();
  });

  // In the first row "OK" may start the quiet timer, but the next piece clears it, and 'OKAY\r\n'
  // does not start it again.
  it.each([
    ['"OKAY" arriving as "OK" and then "AY"', ((socket) => socket.write('OK', () => socket.write('AY\r\n'))) as PeerScript],
    ['a whole "OKAY" line', peerScripts.reply('OKAY\r\n')],
  ])('never takes %s as the go-ahead: no header block is sent', async (_case, script) => {
    const peer = await startPeer(script);
    // The 1500 ms limit leaves room for the 500 ms quiet wait: a go-ahead wrongly taken from "OK"
    // would send the headers before the timeout, and the check of the received bytes would show
    // them.
    await expect(connectSonicPanelDjAtPort({ ...record, host: '127.0.0.1' }, peer.port, 1500)).rejects.toMatchObject({ code: 'DJ_TIMEOUT' });
    expect(peer.received()).toBe('clave-dj\r\n');
  });
});

describe('a stop during the SHOUTcast v1 port search', () => {
  it('ends the attempt under way at once and contacts no further port', async () => {
    const silent = await startPeer(peerScripts.silent());
    const next = await startPeer(peerScripts.reply('OK2\r\n'));
    const map = portMap({ 8000: silent.port, 8001: next.port });
    const stop = new AbortController();
    const reports: DjSearchReport[] = [];
    const searching = connectSonicPanelDj(record, (report) => reports.push(report), { timeLimits: patient, connect: map.connect, signal: stop.signal });
    // Waiting for the password line makes sure the stop meets an attempt that is connected and
    // waiting for its answer. With limits of 10 seconds, the rejection comes from the abort and
    // not from a timeout.
    await silent.waitForReceived('clave-dj\r\n');
    stop.abort();
    await expect(searching).rejects.toMatchObject({ code: 'DJ_CANCELLED', message: 'Inicio cancelado.' });
    // A cancelled attempt is thrown before the fallback report, so the list ends with the attempt
    // on 8000.
    expect(summary(reports)).toEqual(['attempt 8000']);
    expect(map.asked).toEqual([8000]);
    expect(next.connections()).toBe(0);
  });

  it('contacts no port at all when the stop came first', async () => {
    const peer = await startPeer(peerScripts.reply('OK2\r\n'));
    const map = portMap({ 8000: peer.port });
    const stop = new AbortController();
    // The search looks at the signal before each attempt, so a stop that came earlier ends it
    // before the connector is called.
    stop.abort();
    await expect(connectSonicPanelDj(record, () => {}, { timeLimits: patient, connect: map.connect, signal: stop.signal })).rejects.toMatchObject({ code: 'DJ_CANCELLED' });
    expect(map.asked).toEqual([]);
  });
});
