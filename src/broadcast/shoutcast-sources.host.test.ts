// SHOUTcast destinations through the host's sessions: the real FFmpeg encodes the studio's WebM
// chunks, the host's own logins carry its output to a real Icecast 2 (SHOUTcast v1) and to our
// SHOUTcast v2 server, and the status events tell the operator each step.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { peerScripts, portMap, useScriptedSourcePeers } from '../../test/fakes/shoutcast-v1-peer';
import { useShoutcastV2Servers } from '../../test/fakes/shoutcast-v2-server';
import { useIcecast } from '../../test/helpers/icecast';
import { feedChunks, makeWebmTone, type ChunkFeed, type WebmTone } from '../../test/helpers/webm-feed';
import type { EncoderStatusEvent } from './encoder-output';
import { createEncoderSessions, type EncoderSessions } from './encoder-sessions.host';
import { defaultSourceConnectors } from './source-connectors.host';

/**
 * Each of these three calls returns a starter, and a test awaits it to get a server of its own, so
 * no test sees another's connections or packets.
 */
const startIcecast = useIcecast();
const startV2Server = useShoutcastV2Servers();
const startV1Peer = useScriptedSourcePeers();
let workDir = '';
/**
 * Assigned in beforeAll, so it can be read inside tests and callbacks but not while the describe
 * block is being collected.
 */
let tone: WebmTone;
/**
 * Harnesses add themselves here and the afterEach hook empties the list, so a test that fails
 * halfway still has its sessions ended.
 */
const running: Array<{ sessions: EncoderSessions; feed?: ChunkFeed }> = [];

beforeAll(async () => {
  workDir = await mkdtemp(path.join(os.tmpdir(), 'karvo-shoutcast-'));
  // Made once and shared, since the tests only read it. Its 660 Hz is the value the pitch check
  // compares against, so change both together.
  tone = await makeWebmTone(workDir, { frequency: 660, seconds: 30 });
}, 60_000);
afterAll(() => rm(workDir, { recursive: true, force: true }));
afterEach(async () => {
  // splice(0) hands over the entries and empties the array in one step, so the next test starts
  // with none.
  for (const { sessions, feed } of running.splice(0)) {
    // The feed stops before the sessions do, so no further chunk is offered to a session that is
    // ending.
    feed?.stop();
    sessions.stopAllEncoderSessions('Fin de la prueba.', true);
    // Stopping returns before the sessions are gone, hence the polling. Waiting here keeps a late
    // encoder process from running into the next test.
    await expect.poll(() => sessions.hasEncoderSessions(), { timeout: 20_000 }).toBe(false);
  }
});

/**
 * Builds sessions with the real connectors, changing only their SHOUTcast options. Events are kept
 * in order of arrival and their owner is dropped, since each test uses a single window.
 */
function harness(shoutcast: Parameters<typeof defaultSourceConnectors>[1] = {}) {
  const events: EncoderStatusEvent[] = [];
  const sessions = createEncoderSessions({ sendEvent: (_owner, event) => events.push(event), setPowerReason: () => {}, connectors: defaultSourceConnectors({}, shoutcast) });
  // The same object goes into the running list, so a feed assigned to it later is still found and
  // stopped by the clean-up.
  const entry: { sessions: EncoderSessions; feed?: ChunkFeed } = { sessions };
  running.push(entry);
  return {
    sessions,
    events,
    // The assignment is also the return value. Call it once per harness: a second call replaces
    // the stored feed, and the clean-up stops only the one stored last.
    feed: (id: string) => (entry.feed = feedChunks(tone, (chunk) => sessions.feedEncoderChunk(chunk, id), { speed: 2 })),
  };
}

/**
 * The change is spread last, so a test can override any field. Numbers are written as strings, the
 * form in which these profiles carry them.
 */
const profile = (change: Record<string, unknown>) => ({
  id: 'sc', name: 'Destino SHOUTcast', host: '127.0.0.1', password: 'clave-fuente', format: 'mp3', bitrate: '128', sampleRate: '44100', channels: '2', publicStream: false, ...change,
});

describe('SHOUTcast destinations through the host sessions', () => {
  it('SHOUTcast v1: searches the port, reports each attempt, goes live on Icecast and is heard at its pitch', async () => {
    const server = await startIcecast({ shoutcastMount: '/dj' });
    const { port, sourcePort } = server.shoutcast!;
    // The configured port is expected not to answer as SHOUTcast v1, so it gets only one second
    // before the search moves on. The next port is the real one and gets twelve.
    const { sessions, events, feed } = harness({ djTimeLimits: { configuredPortMs: 1000, nextPortMs: 12_000 } });
    const reply = await sessions.startEncoderProfile('ventana', { profile: profile({ serverType: 'SonicPanel DJ (SHOUTcast v1)', port: String(port), password: server.sourcePassword }), shared: { stationName: 'Radio DJ' } });
    expect(reply).toMatchObject({ ok: true, target: `127.0.0.1:${sourcePort} (DJ SHOUTcast v1)` });
    // Compared as a whole list, so an extra, missing or reordered report fails. The target changes
    // at the third entry because djProgress gives a fallback report the port it is moving to, not
    // the one it leaves.
    expect(events.map((event) => [event.message, event.target])).toEqual([
      [`Detectando el puerto SHOUTcast desde 127.0.0.1:${port} (DJ SHOUTcast v1)…`, `127.0.0.1:${port} (DJ SHOUTcast v1)`],
      [`Probando el puerto ${port} configurado…`, `127.0.0.1:${port} (DJ SHOUTcast v1)`],
      [`El puerto ${port} no respondió como SHOUTcast v1. Probando automáticamente ${sourcePort}.`, `127.0.0.1:${sourcePort} (DJ SHOUTcast v1)`],
      [`Probando puerto técnico ${sourcePort}…`, `127.0.0.1:${sourcePort} (DJ SHOUTcast v1)`],
      [`Puerto técnico detectado: ${sourcePort}.`, `127.0.0.1:${sourcePort} (DJ SHOUTcast v1)`],
      [`Cuenta aceptada en 127.0.0.1:${sourcePort} (DJ SHOUTcast v1). Preparando audio…`, `127.0.0.1:${sourcePort} (DJ SHOUTcast v1)`],
    ]);
    // The session must keep the port that the search found, not the configured one.
    expect(sessions.session('sc')?.metadataPort).toBe(sourcePort);
    feed('sc');
    // The exact list above has no live event, so an accepted login alone does not count as live.
    // It is expected only once chunks are flowing.
    await expect.poll(() => events.some((event) => event.status === 'live'), { timeout: 20_000 }).toBe(true);
    expect((await server.waitForMount('/dj')).server_name).toBe('Radio DJ');
    const listener = server.listen('/dj');
    // At 128 kbit/s a second of audio is 16,000 bytes, so 48,000 bytes are about three seconds,
    // enough to measure a pitch.
    await listener.waitForBytes(48_000);
    // Accepts 655 to 665 Hz. Audio played at the wrong sample rate would fall far outside: 44100
    // Hz material played at 48000 would sound near 718 Hz.
    expect(Math.abs((await listener.pitch(1)) - 660)).toBeLessThanOrEqual(5);
    listener.close();
    // Serialises whole events, so the password is looked for in messages, log lines and targets
    // alike.
    expect(JSON.stringify(events)).not.toContain(server.sourcePassword);
  }, 60_000);

  it('SHOUTcast v1: a stop during the port search cancels the start at once and never logs in on the next port', async () => {
    const silent = await startV1Peer(peerScripts.silent());
    const next = await startV1Peer(peerScripts.reply('OK2\r\n'));
    // The profile can name ports 8000 and 8001 while the peers listen on whatever ports they were
    // given. The map also records which ports were asked for.
    const map = portMap({ 8000: silent.port, 8001: next.port });
    // Ten seconds for each port, so that the stop ends the attempt and not its time limit.
    const { sessions, events } = harness({ connect: map.connect, djTimeLimits: { configuredPortMs: 10_000, nextPortMs: 10_000 } });
    // Left unawaited on purpose: the start must still be pending when the stop arrives.
    const starting = sessions.startEncoderProfile('ventana', { profile: profile({ serverType: 'SonicPanel DJ (SHOUTcast v1)', port: '8000' }), shared: {} });
    // Once the password has arrived, the login is waiting for a reply that never comes, which is
    // the moment the stop has to interrupt.
    await silent.waitForReceived('clave-fuente\r\n');
    await sessions.stopEncoderProfile('sc');
    expect(await starting).toEqual({ ok: false, id: 'sc', name: 'Destino SHOUTcast', message: 'Inicio cancelado.' });
    expect(map.asked).toEqual([8000]);
    // This peer would have accepted the login with OK2, so zero connections shows that the search
    // really ended and did not merely fail on the next port.
    expect(next.connections()).toBe(0);
    expect(events.filter((event) => event.status !== 'connecting').map((event) => [event.status, event.message])).toEqual([['disconnected', 'Destino desconectado.']]);
  });

  it('SHOUTcast v2: logs in, sends whole frames in valid packets and the end message at the stop', async () => {
    // The 8192 limit is the server's side of the negotiation and must come back below as the
    // session's ultravoxMaxPayload.
    const server = await startV2Server({ limit: 8192, expectUser: 'dj', expectPassword: 'clave-fuente' });
    const { sessions, events, feed } = harness();
    const reply = await sessions.startEncoderProfile('ventana', { profile: profile({ serverType: 'SHOUTcast v2 directo', port: String(server.port), username: 'dj', streamSid: '2' }), shared: {} });
    const target = `127.0.0.1:${server.port} (SHOUTcast v2 · SID 2)`;
    expect(reply).toMatchObject({ ok: true, target });
    // Only the first three events are fixed. The log lines of the last two come from
    // openShoutcastV2Source, which wraps the stage name: "Autenticación" becomes "SHOUTcast v2:
    // Autenticación…".
    expect(events.slice(0, 3).map((event) => [event.message, event.logLine])).toEqual([
      [`Conectando SHOUTcast v2 con ${target}…`, undefined],
      ['Intercambio de clave', 'SHOUTcast v2: Intercambio de clave…'],
      ['Autenticación', 'SHOUTcast v2: Autenticación…'],
    ]);
    expect(sessions.session('sc')?.ultravoxMaxPayload).toBe(8192);
    feed('sc');
    // An MP3 frame at 44100 Hz holds 1152 samples, about 26 ms, so forty of them are roughly one
    // second of sound.
    await server.until('audio frames', () => server.frames.length >= 40);
    expect(events.some((event) => event.status === 'live' && event.message === 'Transmitiendo por SHOUTcast v2')).toBe(true);
    await sessions.stopEncoderProfile('sc');
    // The connection's close sends the end message before it ends the socket, so 0x1005 must be
    // the last packet and not just one among them.
    await server.until('the end message', () => server.packets.at(-1)?.type === 0x1005);
    expect(server.faults).toEqual([]);
  }, 60_000);

  it('SHOUTcast v2: a refused login is the destination\'s error, without the server\'s words', async () => {
    const server = await startV2Server({ replies: { 0x1004: { text: 'NAK:Stream In Use' } } });
    const { sessions, events } = harness();
    const reply = await sessions.startEncoderProfile('ventana', { profile: profile({ serverType: 'SHOUTcast v2 directo', port: String(server.port) }), shared: {} });
    // The stage comes first, then the studio's own explanation. The server's "Stream In Use" must
    // not appear in it.
    const message = 'SHOUTcast v2: Preparando transmisión. La señal ya tiene otra fuente conectada.';
    // A refused login resolves with ok false instead of rejecting, because openShoutcastV2Source
    // catches the error and returns its message.
    expect(reply).toEqual({ ok: false, id: 'sc', name: 'Destino SHOUTcast', message });
    expect(events.at(-1)).toMatchObject({ status: 'error', message, logLine: message });
    expect(sessions.hasEncoderSessions()).toBe(false);
  });

  it('SHOUTcast v2: the server ending the stream ends the destination as a broken connection', async () => {
    const server = await startV2Server();
    const { sessions, events, feed } = harness();
    // AAC takes the other packer, adtsStream, so this test also covers the framing that the MP3
    // tests do not reach.
    await sessions.startEncoderProfile('ventana', { profile: profile({ serverType: 'SHOUTcast v2 directo', port: String(server.port), format: 'aac', bitrate: '64' }), shared: {} });
    feed('sc');
    // Waits for audio first, so the server breaks off a running stream and not a login.
    await server.until('audio frames', () => server.frames.length >= 5);
    server.send(0x1009, 'NAK');
    await expect.poll(() => events.find((event) => event.status === 'error')?.message, { timeout: 20_000 }).toBe('Conexión interrumpida: El servidor interrumpió la transmisión SHOUTcast v2.');
    await expect.poll(() => sessions.hasEncoderSessions(), { timeout: 20_000 }).toBe(false);
    expect(server.faults).toEqual([]);
  }, 60_000);

  it('SHOUTcast v2: an FFmpeg killed in the middle of a frame is told as its own end, and the server gets the end message', async () => {
    const server = await startV2Server();
    const { sessions, events } = harness();
    // The path reaches the sessions directly here. Through the bridge, startEncoderProfile would
    // replace it with the one in the stored settings.
    const ffmpegPath = path.resolve(__dirname, '../../test/fakes/ffmpeg/ffmpeg-half-frame');
    expect(await sessions.startEncoderProfile('ventana', { profile: profile({ serverType: 'SHOUTcast v2 directo', port: String(server.port) }), shared: { ffmpegPath } })).toMatchObject({ ok: true });
    await expect.poll(() => sessions.hasEncoderSessions(), { timeout: 20_000 }).toBe(false);
    expect(events.at(-1)).toMatchObject({ status: 'error', message: 'El encoder se cerró con señal SIGKILL.' });
    // The encoder's death also brings the connection down, and that must not be reported as a
    // second error.
    expect(events.filter((event) => event.status === 'error')).toHaveLength(1);
    await server.until('the end message', () => server.packets.at(-1)?.type === 0x1005);
    // Only the complete frame arrives; the half frame left in the packer is never sent.
    expect(server.frames).toHaveLength(1);
    expect(server.faults).toEqual([]);
  });

  it('SHOUTcast v2: a stop in the middle of the login closes its socket at once and cancels the start', async () => {
    // The server never answers 0x1040, which holds the login at that step until the stop.
    const server = await startV2Server({ replies: { 0x1040: 'silent' } });
    const { sessions, events } = harness();
    const starting = sessions.startEncoderProfile('ventana', { profile: profile({ serverType: 'SHOUTcast v2 directo', port: String(server.port) }), shared: {} });
    // Proves the login has got past its earlier steps and is waiting, so the stop is sure to fall
    // in the middle of it.
    await server.until('the format request', () => server.packets.some((packet) => packet.type === 0x1040));
    await sessions.stopEncoderProfile('sc');
    expect(await starting).toEqual({ ok: false, id: 'sc', name: 'Destino SHOUTcast', message: 'Inicio cancelado.' });
    // The abort handler destroys the socket, which fails the pending step. One connection opened
    // and one closed also shows that no new attempt followed.
    await server.until('the connection to close', () => server.connections() === 1 && server.closed() === 1);
    expect(events.filter((event) => event.status !== 'connecting').map((event) => [event.status, event.message])).toEqual([['disconnected', 'Destino desconectado.']]);
  });
});
