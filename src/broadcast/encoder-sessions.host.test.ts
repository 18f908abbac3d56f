// The host's destination sessions against a real Icecast 2 and the real FFmpeg, with fake FFmpeg
// executables for the failures a real one will not produce on demand, and loopback stand-ins for
// servers that misbehave (one that stops reading, one with its own certificate).
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startSourcePeer, type SourcePeer } from '../../test/fakes/icecast/source-peer';
import { useIcecast } from '../../test/helpers/icecast';
import { feedChunks, makeWebmTone, type ChunkFeed, type WebmTone } from '../../test/helpers/webm-feed';
import { SESSION_MESSAGES, type EncoderStatusEvent } from './encoder-output';
import { createEncoderSessions, type EncoderSessions, type EncoderSessionsOptions } from './encoder-sessions.host';
import { ICECAST_MESSAGES, certificateFailureMessage } from './icecast-source-request';
import { defaultSourceConnectors } from './source-connectors.host';

/**
 * Each fake is an executable that a test passes as `ffmpegPath`, so the session code spawns it the
 * way it would spawn the real program.
 */
const FAKES = path.resolve(__dirname, '../../test/fakes/ffmpeg');
const startIcecast = useIcecast();
let workDir = '';
let tone: WebmTone;

// The 660 Hz tone is made once and shared; pitch checks further down compare what a listener hears
// with that figure. Making it runs outside the tests, so the hook has a time limit of its own.
beforeAll(async () => {
  workDir = await mkdtemp(path.join(os.tmpdir(), 'karvo-sessions-'));
  tone = await makeWebmTone(workDir, { frequency: 660, seconds: 40 });
}, 60_000);
afterAll(() => rm(workDir, { recursive: true, force: true }));

/**
 * The host passes the owner window beside the event; the tests store both in one object so that
 * they can check who was told.
 */
type Heard = EncoderStatusEvent & { owner: string };

/**
 * `events` and `power` grow in the order the host calls back, so a test can take a length as a
 * mark and look only at what came later.
 */
interface Harness {
  sessions: EncoderSessions;
  events: Heard[];
  power: boolean[];
  of(id: string): Heard[];
  feed(id: string, source?: WebmTone, options?: Parameters<typeof feedChunks>[2]): ChunkFeed;
}

/**
 * Everything a test opens is registered in these lists, so that it is cleaned up even when an
 * expectation fails halfway.
 */
const harnesses: Harness[] = [];
const feeds: ChunkFeed[] = [];
const peers: SourcePeer[] = [];

// The order matters: feeds stop first so no chunk reaches a session being torn down, then the
// sessions end, and the servers close last. Waiting until no session is left keeps an FFmpeg that
// is still ending out of the next test. `splice(0)` empties each list while handing over its
// contents.
afterEach(async () => {
  for (const feed of feeds.splice(0)) feed.stop();
  for (const harness of harnesses.splice(0)) {
    harness.sessions.stopAllEncoderSessions('Fin de la prueba.', true);
    await expect.poll(() => harness.sessions.hasEncoderSessions(), { timeout: 20_000 }).toBe(false);
  }
  await Promise.all(peers.splice(0).map((peer) => peer.close()));
});

/**
 * The given options are spread last, so a test can replace the connectors, the probe or the
 * backlog limits and keep the recording callbacks.
 */
function harness(options: Partial<EncoderSessionsOptions> = {}): Harness {
  const events: Heard[] = [];
  const power: boolean[] = [];
  const sessions = createEncoderSessions({ sendEvent: (owner, event) => events.push({ ...event, owner }), setPowerReason: (held) => power.push(held), ...options });
  const made: Harness = {
    sessions,
    events,
    power,
    of: (id) => events.filter((event) => event.encoderId === id),
    // Sends the shared tone to one destination unless another source is given. The feed is
    // registered for cleanup, so a test may start it and ignore the result.
    feed(id, source = tone, feedOptions) {
      const feed = feedChunks(source, (chunk) => sessions.feedEncoderChunk(chunk, id), feedOptions);
      feeds.push(feed);
      return feed;
    },
  };
  harnesses.push(made);
  return made;
}

async function peer(options: Parameters<typeof startSourcePeer>[0] = {}): Promise<SourcePeer> {
  const started = await startSourcePeer(options);
  peers.push(started);
  return started;
}

/**
 * Changes are spread last and win over the defaults. Two profiles that differ only in id and mount
 * ask for the same output format, which is what makes them share one FFmpeg in the tests below.
 */
const icecastProfile = (server: { port: number; sourcePassword?: string }, change: Record<string, unknown> = {}) => ({
  id: 'a', name: 'Destino A', serverType: 'Icecast 2', host: '127.0.0.1', port: String(server.port), username: 'source',
  password: server.sourcePassword ?? 'clave-de-prueba', mount: '/live', format: 'mp3', bitrate: '128', sampleRate: '44100', channels: '2', publicStream: false,
  ...change,
});

/**
 * Signal 0 delivers nothing; it only asks whether the process exists, and `process.kill` throws
 * when it does not.
 */
const isRunning = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** The processes whose command line or environment holds a text. */
async function processesHolding(secret: string): Promise<string[]> {
  // Reads Linux's /proc, where each process has a folder named by its number. The other entries
  // are skipped.
  const found: string[] = [];
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    for (const file of ['cmdline', 'environ']) {
      // A process may end between the listing and the read, or its environment may not be
      // readable; both count as empty text instead of failing the scan.
      const text = await readFile(`/proc/${entry}/${file}`, 'utf8').catch(() => '');
      if (text.includes(secret)) found.push(`${entry}/${file}`);
    }
  }
  return found;
}

/**
 * Reduces events to status and message, so an exact comparison is not disturbed by times, targets
 * or log lines.
 */
const shown = (events: Heard[]) => events.map((event) => [event.status, event.message]);

describe('a destination on a real Icecast', () => {
  // Follows one destination through its whole life on real programs. The steps build on each
  // other: the process id taken while live is used again after the refused start and after the
  // stop.
  it('goes live on the first progress, is heard at its pitch, refuses a second start, stops once FFmpeg ended; nothing ever shows the password', async () => {
    const ice = await startIcecast({ sourcePassword: 'clave-fuente-7Qx' });
    const { sessions, events, power, feed } = harness();
    const profile = icecastProfile(ice);
    const target = `127.0.0.1:${ice.port}/live`;
    const reply = await sessions.startEncoderProfile('ventana-1', { profile, shared: { stationName: 'Radio Prueba', genre: 'Pruebas', description: 'Una radio de prueba' } });
    expect(reply).toEqual({ ok: true, id: 'a', name: 'Destino A', target, ffmpeg: expect.stringMatching(/^ffmpeg version /) });
    // The first "connecting" is sent before the executable is tested and the second after it has
    // passed. Later tests rely on this by skipping two events.
    expect(shown(events)).toEqual([['connecting', `Conectando con ${target}…`], ['connecting', `Conectando con ${target}…`]]);
    expect(power).toEqual([true]);

    feed('a');
    await expect.poll(() => events.find((event) => event.status === 'live'), { timeout: 20_000 }).toMatchObject({
      owner: 'ventana-1', encoderId: 'a', encoderName: 'Destino A', target, startedAt: expect.any(String), message: 'Transmitiendo al servidor', outTime: expect.stringMatching(/^\d\d:\d\d:\d\d/),
    });
    expect(await ice.waitForMount('/live')).toMatchObject({ server_name: 'Radio Prueba', genre: 'Pruebas', server_description: 'Una radio de prueba', server_type: 'audio/mpeg' });
    const listener = ice.listen('/live');
    // At 128 kbit/s the stream carries 16,000 bytes a second, so this waits for about four seconds
    // of sound. An MP3 frame at that rate takes about 418 bytes, so 64,000 bytes hold some 153
    // frames; asking for more than 100 leaves room for a partial start.
    await listener.waitForBytes(64_000);
    expect(listener.mp3Frames()).toBeGreaterThan(100);
    expect(Math.abs((await listener.pitch(1)) - 660)).toBeLessThanOrEqual(5);

    // Must run while FFmpeg is alive, since the scan sees only running processes. It would find
    // the password in an argument or in an environment variable.
    expect(await processesHolding(ice.sourcePassword)).toEqual([]);
    const pid = sessions.session('a')!.process!.pid!;
    // The refusal comes although another window asks, so a destination id is unique across
    // windows. The unchanged process id shows that the running FFmpeg was not replaced.
    expect(await sessions.startEncoderProfile('ventana-2', { profile, shared: {} })).toEqual({ ok: false, id: 'a', name: 'Destino A', message: 'Este encoder ya está iniciado.' });
    expect(sessions.session('a')!.process!.pid).toBe(pid);

    // Marks the place in the log: what follows this index was caused by the stop.
    const before = events.length;
    await sessions.stopEncoderProfile('a');
    // Checked without polling, so the stop's promise may settle only after the process has ended.
    expect(isRunning(pid)).toBe(false);
    expect(shown(events.slice(before))).toEqual([['disconnected', 'Encoder desconectado.']]);
    expect(power).toEqual([true, false]);
    await ice.waitForMountGone('/live');
    expect(JSON.stringify(events)).not.toContain(ice.sourcePassword);

    // Nothing runs: the stop of all sends one event of its own, to the window of the latest start.
    sessions.stopEncoders();
    expect(events.slice(before + 1)).toEqual([{ owner: 'ventana-1', status: 'disconnected', message: 'Encoders desconectados.', aggregate: true }]);
    // Stopping an unknown id succeeds quietly. The count stays at two events after the mark: the
    // disconnect and the aggregate one.
    expect(await sessions.stopEncoderProfile('nadie')).toBe(true);
    expect(events).toHaveLength(before + 2);
  }, 60_000);

  // Two error events are expected: one when the connection breaks, and a closing one when FFmpeg
  // has ended, which repeats the first text and adds the exit code or signal.
  it('ends with one "error" carrying the closing text when the server is killed mid-stream', async () => {
    const ice = await startIcecast();
    const { sessions, events, feed } = harness();
    expect(await sessions.startEncoderProfile('ventana', { profile: icecastProfile(ice), shared: {} })).toMatchObject({ ok: true });
    feed('a');
    await expect.poll(() => events.some((event) => event.status === 'live'), { timeout: 20_000 }).toBe(true);
    await ice.waitForMount('/live');
    // Taken before the server dies, because the session and its process handle are gone
    // afterwards.
    const pid = sessions.session('a')!.process!.pid!;
    await ice.kill();
    await expect.poll(() => sessions.hasEncoderSessions(), { timeout: 15_000 }).toBe(false);
    expect(isRunning(pid)).toBe(false);
    const errors = events.filter((event) => event.status === 'error');
    expect(errors).toHaveLength(2);
    const [failure, closing] = errors;
    expect(failure.message).toMatch(/^(El servidor cerró la conexión\.|Conexión interrumpida: .+)$/);
    expect(closing.message.startsWith(`${failure.message} (`)).toBe(true);
    expect(closing.message).toMatch(/ \((código \d+|señal SIG[A-Z]+)\)\.$/);
    // `toBe` compares identity, so the closing error must be the very last event and not merely
    // have the same text as it.
    expect(events.at(-1)).toBe(closing);
    expect(events.filter((event) => event.message === closing.message)).toHaveLength(1);
  }, 60_000);

  // The same text goes to the caller as the reply and to the window as an event, and no session
  // stays behind to block another attempt.
  it('answers a refused login as a failed start with its own message and an "error" event', async () => {
    const ice = await startIcecast();
    const { sessions, events } = harness();
    const reply = await sessions.startEncoderProfile('ventana', { profile: icecastProfile(ice, { password: 'no-es-esta' }), shared: {} });
    expect(reply).toEqual({ ok: false, id: 'a', name: 'Destino A', message: ICECAST_MESSAGES.refusedCredentials });
    expect(shown(events).at(-1)).toEqual(['error', ICECAST_MESSAGES.refusedCredentials]);
    expect(sessions.hasEncoderSessions()).toBe(false);
  });

  // Both destinations hang on one FFmpeg, so a server that stops reading could hold up the shared
  // output. The test shows that its backlog is cut at a limit and that only this destination ends.
  it('keeps a destination on the same FFmpeg streaming while a stalled server costs only its own destination, within the bound', async () => {
    const ice = await startIcecast();
    const stalled = await peer({ stall: true });
    const bound = 1024 * 1024;
    // Two limits apply to what waits for a server: five seconds or 1 MiB. The small byte bound
    // lets the test measure that memory stays limited.
    const { sessions, of } = harness({ backlog: { maxWaitMs: 5_000, maxBytes: bound } });
    expect(await sessions.startEncoderProfile('ventana', { profile: icecastProfile(ice, { id: 'sano', mount: '/sano' }), shared: {} })).toMatchObject({ ok: true });
    expect(await sessions.startEncoderProfile('ventana', { profile: icecastProfile(stalled, { id: 'atascado' }), shared: {} })).toMatchObject({ ok: true });
    // One output format: one FFmpeg for both.
    expect(sessions.encoderCount()).toBe(1);
    // Compares the process objects themselves, so equal counts alone cannot hide two separate
    // encodes.
    expect(sessions.session('atascado')?.process).toBe(sessions.session('sano')?.process);
    const listener = ice.listen('/sano', { keepBytes: 256 * 1024 });
    // At 40 times real time, 900 seconds of sound last 22.5 seconds of test time. The 440 Hz pitch
    // differs from the shared tone, so the listener check cannot be met by the wrong source.
    const long = await makeWebmTone(workDir, { frequency: 440, seconds: 900, bitrate: '32k' });
    // The programme comes far faster than real time, so the stalled server's buffers fill in
    // seconds instead of minutes; what waits in the host is sampled after every chunk. It never
    // comes faster than FFmpeg takes it: on a busy machine FFmpeg itself falls behind 40 times real
    // time, and an encoder that stops taking its input rightly fails every destination it feeds.
    let mostWaiting = 0;
    const encoderInput = sessions.session('sano')!.process!.stdin!;
    // The bytes for one tick: 40 times real time over 0.02 seconds is 0.8 seconds of programme. At
    // 32 kbit/s, or 4,000 bytes a second, that is roughly 3,200 bytes.
    const step = Math.round((long.bytes.length / long.seconds) * 40 * 0.02);
    let offset = 0;
    const pace = setInterval(() => {
      // Skips the tick while more than four steps still wait to enter FFmpeg. The offset does not
      // move then, so the stream is delayed but has no gap.
      if (offset >= long.bytes.length || encoderInput.writableLength > 4 * step) return;
      const chunk = long.bytes.subarray(offset, offset + (offset === 0 ? 2 * step : step));
      offset += chunk.length;
      // One call names both destinations, as a capture does that feeds several at once.
      sessions.feedEncoderChunk(chunk, ['sano', 'atascado']);
      mostWaiting = Math.max(mostWaiting, sessions.waitingBytes('atascado'));
    }, 20);
    // A hand-made feed around the timer, so that the common cleanup clears it even if an
    // expectation below fails.
    feeds.push({ sent: () => offset, stop: () => clearInterval(pace) });
    // The error is told first and the session goes later, hence the two separate waits.
    await expect.poll(() => of('atascado').find((event) => event.status === 'error'), { timeout: 40_000 }).toMatchObject({ message: SESSION_MESSAGES.stalled });
    await expect.poll(() => sessions.session('atascado'), { timeout: 10_000 }).toBeUndefined();
    expect(of('atascado').at(-1)).toMatchObject({ status: 'error', message: SESSION_MESSAGES.stalled });
    // At most one piece of FFmpeg's output over the bound.
    expect(mostWaiting).toBeLessThanOrEqual(bound + 65_536);
    // Once it reads again the stalled server finds its connection gone.
    stalled.wake();
    await expect.poll(() => stalled.openConnections()).toBe(0);

    // The healthy destination never noticed: its listener goes on hearing the tone from the same FFmpeg.
    const heardAtFailure = listener.received();
    // Another 96,000 bytes are six seconds of sound at 128 kbit/s, counted from after the failure,
    // so audio buffered earlier in the listener cannot satisfy the check.
    await expect.poll(() => listener.received(), { timeout: 20_000 }).toBeGreaterThan(heardAtFailure + 96_000);
    expect(Math.abs((await listener.pitch(1)) - 440)).toBeLessThanOrEqual(5);
    listener.close();
    expect(of('sano').filter((event) => event.status === 'error' || event.status === 'disconnected')).toEqual([]);
    expect(sessions.session('sano')?.process).toBeDefined();
    expect(sessions.encoderCount()).toBe(1);
  }, 90_000);
});

describe('a destination whose FFmpeg fails', () => {
  const fake = (name: string) => path.join(FAKES, name);

  // Each row gives the events expected after the two "connecting" ones. A fatal line is told
  // twice, the second time with the exit code added, and the address in it appears with user and
  // password masked. In the second row no progress comes, so FFmpeg's line is told while the
  // status is still "connecting".
  it.each([
    ['a fatal line', 'ffmpeg-fatal', [
      ['live', 'Transmitiendo al servidor'],
      ['error', '[tcp @ 0x55] Server returned 401 Unauthorized for icecast://***@127.0.0.1:9/live?password=***'],
      ['error', '[tcp @ 0x55] Server returned 401 Unauthorized for icecast://***@127.0.0.1:9/live?password=*** (código 1).'],
    ]],
    ['an exit by code', 'ffmpeg-exit-3', [
      ['connecting', 'Encoder: Queue input is backward in time'],
      ['error', 'El encoder se cerró con código 3.'],
    ]],
    ['an exit by signal', 'ffmpeg-signal', [
      ['live', 'Transmitiendo al servidor'],
      ['error', 'El encoder se cerró con señal SIGKILL.'],
    ]],
  ])('%s ends the session with its texts and leaves no process or socket behind', async (_case, executable, expected) => {
    const server = await peer();
    const { sessions, events, power } = harness();
    const reply = await sessions.startEncoderProfile('ventana', { profile: icecastProfile(server), shared: { ffmpegPath: fake(executable) } });
    expect(reply).toMatchObject({ ok: true });
    // The fake may end before this line runs; the id is then undefined and the process check below
    // is skipped.
    const pid = sessions.session('a')?.process?.pid;
    await expect.poll(() => sessions.hasEncoderSessions(), { timeout: 20_000 }).toBe(false);
    // Progress and error output come on pipes of their own: only the closing event has a fixed place.
    const heard = shown(events.slice(2));
    expect(heard.at(-1)).toEqual(expected.at(-1));
    // Both sides are sorted because the order between progress and error lines depends on which
    // pipe is read first.
    expect(heard.slice(0, -1).sort()).toEqual(expected.slice(0, -1).sort());
    // Searches whole events and not just messages, so a raw log line carrying the password would
    // be caught too.
    expect(JSON.stringify(events)).not.toContain('s3cret-pass');
    if (pid !== undefined) expect(isRunning(pid)).toBe(false);
    // The socket may close a moment after the session is dropped, hence the poll.
    await expect.poll(() => server.openConnections(), { timeout: 10_000 }).toBe(0);
    expect(power).toEqual([true, false]);
  });

  // Holds the start inside the executable test, so the stop is sure to arrive before any FFmpeg
  // for the stream or any connection exists.
  it('a stop during the executable test disconnects at once and the start answers "Inicio cancelado." without FFmpeg', async () => {
    const gate = path.join(workDir, `puerta-${Date.now()}`);
    // Names a file that does not exist yet; the fake executable waits on it. The variable is
    // removed in `finally` so that it does not reach later tests.
    process.env.KARVO_FFMPEG_GATE = gate;
    try {
      const server = await peer();
      const { sessions, events } = harness();
      const starting = sessions.startEncoderProfile('ventana', { profile: icecastProfile(server), shared: { ffmpegPath: fake('ffmpeg-gate') } });
      // There is no wait between the start and this check, so the first event must be sent during
      // the call itself.
      expect(shown(events)).toEqual([['connecting', `Conectando con 127.0.0.1:${server.port}/live…`]]);
      expect(await sessions.stopEncoderProfile('a')).toBe(true);
      expect(shown(events).at(-1)).toEqual(['disconnected', 'Destino desconectado.']);
      // Opens the gate after the stop. The executable test can now succeed, and the start must
      // still notice that it was cancelled.
      await writeFile(gate, '');
      expect(await starting).toEqual({ ok: false, id: 'a', name: 'Destino A', message: 'Inicio cancelado.' });
      expect(events).toHaveLength(2);
      // No request head arrived, so the cancelled start did not log in to the server.
      expect(server.heads).toEqual([]);
      expect(sessions.hasEncoderSessions()).toBe(false);
    } finally {
      delete process.env.KARVO_FFMPEG_GATE;
    }
  });

  it('a missing executable fails the start with the test\'s message and no event', async () => {
    const emptyFolder = await mkdtemp(path.join(workDir, 'sin-ffmpeg-'));
    const server = await peer();
    const { sessions, events } = harness();
    const searchPath = process.env.PATH;
    // With the search path pointing at an empty folder, an FFmpeg installed on the machine cannot
    // be found by name and turn the failure into a success. The old value is put back even if the
    // test fails.
    process.env.PATH = emptyFolder;
    try {
      const reply = await sessions.startEncoderProfile('ventana', { profile: icecastProfile(server), shared: { ffmpegPath: path.join(emptyFolder, 'ffmpeg') } });
      expect(reply).toMatchObject({ ok: false, id: 'a', name: 'Destino A', message: expect.stringMatching(/^No se encontró FFmpeg: /) });
      // `toMatchObject` ignores extra keys, so the absence of this one needs a check of its own.
      expect(reply).not.toHaveProperty('permanent');
    } finally {
      process.env.PATH = searchPath;
    }
    // The single event is the "connecting" sent before the executable test; the failure itself
    // reaches the caller through the reply alone.
    expect(events).toHaveLength(1);
    expect(server.heads).toEqual([]);
  });

  // Without a limit, an unfinished line would collect in memory until a line break came. What is
  // kept is 65,536 characters, and the session still ends with its normal closing text.
  it('keeps only the latest part of an error line that never ends, however much of it comes', async () => {
    const server = await peer();
    const { sessions, events } = harness();
    expect(await sessions.startEncoderProfile('ventana', { profile: icecastProfile(server), shared: { ffmpegPath: fake('ffmpeg-long-line') } })).toMatchObject({ ok: true });
    await expect.poll(() => sessions.hasEncoderSessions(), { timeout: 20_000 }).toBe(false);
    const told = events.find((event) => event.logLine?.startsWith('x'));
    expect(told?.logLine).toBe('x'.repeat(65_536));
    expect(events.at(-1)).toMatchObject({ status: 'error', message: 'El encoder se cerró con código 3.' });
  });
});

describe('starting, feeding and securing destinations', () => {
  // Covers a mixed list: one destination already running, one new and one disabled. An empty list
  // is refused at first because there is nothing to start.
  it('starts all enabled destinations, reporting a running one as existing and counting it', async () => {
    const server = await peer();
    const { sessions, power } = harness();
    expect(await sessions.startAllEncoderProfiles('ventana', { profiles: [], shared: {} })).toEqual({ ok: false, message: 'Activa al menos un encoder.' });
    expect(await sessions.startEncoderProfile('ventana', { profile: icecastProfile(server, { id: 'uno', name: 'Uno', mount: '/uno' }), shared: {} })).toMatchObject({ ok: true });
    const all = await sessions.startAllEncoderProfiles('ventana', {
      profiles: [icecastProfile(server, { id: 'uno', name: 'Uno', mount: '/uno' }), icecastProfile(server, { id: 'dos', name: 'Dos', mount: '/dos' }), icecastProfile(server, { id: 'tres', enabled: false })],
      shared: {},
    });
    // "Uno" counts as started although it was already running, so the total is 2. The disabled
    // "tres" gets no result entry at all.
    expect(all).toMatchObject({ ok: true, message: '2 encoder(es) iniciados.', active: 2, results: [{ ok: true, id: 'uno', existing: true }, { ok: true, id: 'dos', name: 'Dos' }] });
    expect(all.results).toHaveLength(2);
    // One login for each mount: the running destination was not connected a second time by the
    // start of all.
    expect(server.heads.map((head) => head.split('\r\n')[0])).toEqual(['PUT /uno HTTP/1.1', 'PUT /dos HTTP/1.1']);
    expect(power.at(-1)).toBe(true);
  });

  // The older form has neither id nor name, so both are taken out of the record. The reply then
  // shows a fixed id and the station name used as the destination's name.
  it('starts and stops the single older destination from a settings-like record', async () => {
    const server = await peer();
    const { sessions, events, power } = harness();
    const { id: _id, name: _name, ...settings } = icecastProfile(server);
    const reply = await sessions.startLegacyEncoder('ventana', { ...settings, stationName: 'Radio Antigua' });
    expect(reply).toMatchObject({ ok: true, id: 'legacy-main', name: 'Radio Antigua' });
    expect(server.heads[0]).toContain('Ice-Name: Radio Antigua\r\n');
    // This stop answers at once instead of returning a promise. The power reason is already
    // released on the next line, while the end of the session has to be polled for.
    expect(sessions.stopLegacyEncoder()).toBe(true);
    expect(power).toEqual([true, false]);
    await expect.poll(() => sessions.hasEncoderSessions(), { timeout: 20_000 }).toBe(false);
    expect(shown(events).at(-1)).toEqual(['disconnected', 'Encoder desconectado.']);
  });

  // The peer accepts the connection but sends no answer, which leaves the start waiting for the
  // login result.
  it('a stop while the server has not answered the login cancels the start and closes the connection', async () => {
    const silent = await peer({ answer: '' });
    const { sessions, events } = harness();
    const starting = sessions.startEncoderProfile('ventana', { profile: icecastProfile(silent), shared: {} });
    // Waiting for the request head puts the stop after the login was sent and before any answer;
    // an earlier stop would exercise a different stage.
    await expect.poll(() => silent.heads.length, { timeout: 10_000 }).toBe(1);
    await sessions.stopEncoderProfile('a');
    expect(await starting).toEqual({ ok: false, id: 'a', name: 'Destino A', message: 'Inicio cancelado.' });
    // "Destino desconectado." belongs to a start that was cancelled; a destination that was
    // already running ends with "Encoder desconectado." instead.
    expect(shown(events).at(-1)).toEqual(['disconnected', 'Destino desconectado.']);
    await expect.poll(() => silent.openConnections(), { timeout: 10_000 }).toBe(0);
  });

  it('feeds only the named destination and refuses a chunk without a name', async () => {
    const server = await peer();
    const { sessions, events } = harness();
    await sessions.startEncoderProfile('ventana', { profile: icecastProfile(server), shared: {} });
    // Cut from the beginning of the recording, so it contains the WebM header without which FFmpeg
    // could not decode the rest.
    const chunk = tone.bytes.subarray(0, 50_000);
    // Four calls that must have no effect: no name, an empty name, an unknown name, and an empty
    // chunk for the right destination.
    sessions.feedEncoderChunk(chunk, undefined);
    sessions.feedEncoderChunk(chunk, '');
    sessions.feedEncoderChunk(chunk, 'otro');
    sessions.feedEncoderChunk(new Uint8Array(0), 'a');
    // Nothing reached FFmpeg: it has written no stream and reported no progress.
    expect(sessions.waitingBytes('a')).toBe(0);
    // The same chunk with the right name gets through, which shows that the ignored calls did not
    // disturb the session.
    sessions.feedEncoderChunk(chunk, 'a');
    await expect.poll(() => server.received(), { timeout: 15_000 }).toBeGreaterThan(0);
    expect(events.filter((event) => event.status === 'error')).toEqual([]);
  });

  // A late destination has missed the start of the capture, and with it the header that a decoder
  // needs. The test covers both ways in: sharing an FFmpeg that already runs, and starting a new
  // one in mid-stream.
  it('feeds destinations that start later from the capture already running: one joins the encode of its format, another gets an encode of its own', async () => {
    const ice = await startIcecast();
    const { sessions, of } = harness();
    // The feed reads this list at each chunk, so a pushed id is fed from the next chunk on,
    // without restarting the capture.
    const ids: string[] = [];
    const feed = feedChunks(tone, (chunk) => sessions.feedEncoderChunk(chunk, ids), { leadSeconds: 0.5 });
    feeds.push(feed);
    // The id is added only after the start has succeeded, and it also serves as the mount, so each
    // destination has its own listener address.
    const start = async (id: string, change: Record<string, unknown>) => {
      expect(await sessions.startEncoderProfile('ventana', { profile: icecastProfile(ice, { id, mount: `/${id}`, ...change }), shared: {} })).toMatchObject({ ok: true });
      ids.push(id);
    };
    await start('primero', {});
    await expect.poll(() => of('primero').some((event) => event.status === 'live'), { timeout: 20_000 }).toBe(true);
    // Joining seconds into the capture: the head was kept, the newcomers start at a whole Cluster or frame.
    await expect.poll(() => feed.sent(), { timeout: 20_000 }).toBeGreaterThan(tone.bytes.length / 5);
    await start('mismo-formato', {});
    await start('otro-formato', { format: 'aac', bitrate: '96' });
    // Three destinations but two formats: MP3 at 128 is shared, while AAC at 96 needs an encode of
    // its own.
    expect(sessions.encoderCount()).toBe(2);
    expect(sessions.session('mismo-formato')?.process).toBe(sessions.session('primero')?.process);
    expect(sessions.session('otro-formato')?.process).not.toBe(sessions.session('primero')?.process);
    for (const id of ['primero', 'mismo-formato', 'otro-formato']) {
      await expect.poll(() => of(id).some((event) => event.status === 'live'), { timeout: 20_000 }).toBe(true);
      const listener = ice.listen(`/${id}`);
      // 48,000 bytes are three seconds of the MP3 streams at 128 kbit/s and four seconds of the
      // AAC one at 96.
      await listener.waitForBytes(48_000, 20_000);
      // The id is passed as the assertion message, so a failure inside the loop tells which
      // destination was off pitch.
      expect(Math.abs((await listener.pitch(1)) - 660), id).toBeLessThanOrEqual(5);
      listener.close();
      expect(of(id).filter((event) => event.status === 'error')).toEqual([]);
    }
    // One of two on the shared encode stops: the other streams on from the same FFmpeg.
    const shared = sessions.session('primero')?.process;
    expect(await sessions.stopEncoderProfile('mismo-formato')).toBe(true);
    expect(of('mismo-formato').at(-1)).toMatchObject({ status: 'disconnected' });
    expect(sessions.session('primero')?.process).toBe(shared);
    // Node leaves `exitCode` null while the child runs, so the shared FFmpeg must have outlived
    // the destination that left it.
    expect(shared?.exitCode).toBeNull();
    expect(sessions.encoderCount()).toBe(2);
  }, 90_000);

  it('verifies an Icecast server\'s TLS certificate: its own message when it fails, a stream when the authority is trusted', async () => {
    const keyFile = path.join(workDir, 'clave.pem');
    const certFile = path.join(workDir, 'cert.pem');
    // The certificate signs itself, so no authority vouches for it. The address stands in the
    // alternative name as an IP entry because Node matches an IP host against those entries and
    // not against the common name. `-nodes` leaves the key without a passphrase, so it loads
    // directly.
    await promisify(execFile)('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', keyFile, '-out', certFile, '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1']);
    const [key, cert] = await Promise.all([readFile(keyFile), readFile(certFile)]);
    const server = await peer({ tls: { key, cert } });
    const untrusting = harness();
    const target = `127.0.0.1:${server.port}/live`;
    const refused = await untrusting.sessions.startEncoderProfile('ventana', { profile: icecastProfile(server, { tls: true }), shared: {} });
    expect(refused).toEqual({ ok: false, id: 'a', name: 'Destino A', message: certificateFailureMessage(target, 'self-signed certificate') });
    // The handshake failed before any request was written, so the login did not reach a server
    // whose identity was not proven.
    expect(server.heads).toEqual([]);

    // Giving the certificate as its own authority keeps verification on and makes it pass. A
    // separate harness is used so that the refused attempt shares no sessions with this one.
    const trusting = harness({ connectors: defaultSourceConnectors({ ca: cert }) });
    expect(await trusting.sessions.startEncoderProfile('ventana', { profile: icecastProfile(server, { tls: true }), shared: {} })).toMatchObject({ ok: true });
    trusting.feed('a');
    await expect.poll(() => server.received(), { timeout: 15_000 }).toBeGreaterThan(1000);
    expect(server.heads[0]).toMatch(/^PUT \/live HTTP\/1\.1\r\n/);
  });

  // Unlike the shared case above, this destination is the only one on its FFmpeg, so the process
  // must end with it. The connection runs over TLS, which puts another layer of buffers between
  // the host and the server.
  it('ends a destination whose TLS server stopped reading, its FFmpeg included, and lets it start again', async () => {
    const keyFile = path.join(workDir, 'clave-atascada.pem');
    const certFile = path.join(workDir, 'cert-atascado.pem');
    await promisify(execFile)('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', keyFile, '-out', certFile, '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1']);
    const [key, cert] = await Promise.all([readFile(keyFile), readFile(certFile)]);
    const stalled = await peer({ tls: { key, cert }, stall: true });
    // At 320 kbit/s and 20 times real time the output is about 800,000 bytes a second, so 1 MiB of
    // backlog fills in roughly 1.3 seconds once the buffers below it are full.
    const { sessions, of } = harness({ connectors: defaultSourceConnectors({ ca: cert }), backlog: { maxWaitMs: 5_000, maxBytes: 1024 * 1024 } });
    const profile = icecastProfile(stalled, { tls: true, bitrate: '320' });
    expect(await sessions.startEncoderProfile('ventana', { profile, shared: {} })).toMatchObject({ ok: true });
    const pid = sessions.session('a')!.process!.pid!;
    // Fed far faster than real time, so the buffers in between fill in seconds.
    const long = await makeWebmTone(workDir, { frequency: 550, seconds: 300, bitrate: '32k' });
    const fast = feedChunks(long, (chunk) => sessions.feedEncoderChunk(chunk, 'a'), { speed: 20, everyMs: 20 });
    feeds.push(fast);
    await expect.poll(() => of('a').find((event) => event.status === 'error'), { timeout: 40_000 }).toMatchObject({ message: SESSION_MESSAGES.stalled });
    await expect.poll(() => sessions.session('a'), { timeout: 15_000 }).toBeUndefined();
    // Stopped before the new start, so the restarted destination is not fed from the middle of the
    // old recording.
    fast.stop();
    expect(isRunning(pid)).toBe(false);
    // The closing text is the stall message followed by how FFmpeg ended; either an exit code or a
    // signal is accepted.
    expect(of('a').at(-1)!.message).toMatch(/^El servidor dejó de recibir el audio a tiempo; se detiene este destino\. \((código|señal) .+\)\.$/);

    // The destination is free: a new start logs in again instead of being told it already runs.
    expect(await sessions.startEncoderProfile('ventana', { profile, shared: {} })).toMatchObject({ ok: true, id: 'a' });
    // Two request heads: the first start and the restart each logged in on their own.
    expect(stalled.heads).toHaveLength(2);
  }, 90_000);

  // The probe throws once and then succeeds, so the second start uses the same sessions and the
  // same id. It would be told that the encoder already runs if the failed start had left its entry
  // behind.
  it('a start whose preparation throws leaves nothing behind, and the destination starts afterwards', async () => {
    const server = await peer();
    let failOnce = true;
    const { sessions, events } = harness({
      probe: async () => {
        if (failOnce) {
          failOnce = false;
          throw new Error('La prueba del codificador falló sin respuesta.');
        }
        return { ok: true };
      },
    });
    // The text of the thrown error becomes the reply; the start resolves with a failure instead of
    // rejecting.
    expect(await sessions.startEncoderProfile('ventana', { profile: icecastProfile(server), shared: {} })).toEqual({ ok: false, id: 'a', name: 'Destino A', message: 'La prueba del codificador falló sin respuesta.' });
    expect(sessions.hasEncoderSessions()).toBe(false);
    // The probe comes before the connection, so a failure there costs the server nothing.
    expect(server.heads).toEqual([]);
    expect(await sessions.startEncoderProfile('ventana', { profile: icecastProfile(server), shared: {} })).toMatchObject({ ok: true, id: 'a' });
    expect(server.heads).toHaveLength(1);
    expect(events.filter((event) => event.status === 'error')).toEqual([]);
  });
});
