// Title publications through the host: the real FFmpeg streams to a real Icecast 2 and to our
// SHOUTcast v2 server through the host's sessions; SHOUTcast v1's administrative page and the
// artwork service are fakes of our own on loopback.
import type { ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { LookupFunction } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { useFakeArtworkServices, type FakeArtworkService } from '../../test/fakes/artwork-service';
import { useShoutcastAdminPeers } from '../../test/fakes/shoutcast-admin-peer';
import { useShoutcastV2Servers } from '../../test/fakes/shoutcast-v2-server';
import { freePort, useIcecast } from '../../test/helpers/icecast';
import { seededRandom } from '../../test/helpers/seeded-random';
import { feedChunks, makeWebmTone, type ChunkFeed, type WebmTone } from '../../test/helpers/webm-feed';
import type { EncoderStatusEvent } from './encoder-output';
import { createEncoderSessions, type EncoderSession, type EncoderSessions } from './encoder-sessions.host';
import type { EncoderStartConfig } from './encoder-start-record';
import type { EncoderMode } from './encoder-targets';
import { createTitlePublisher, type PublisherSessions, type TitlePublisherOptions } from './title-publisher.host';
import { prepareUltravoxArtwork } from './ultravox-artwork.host';

const KEY = 'c0ffee'.repeat(10) + 'c0ff';
const startIcecast = useIcecast();
const startV2Server = useShoutcastV2Servers();
const startAdmin = useShoutcastAdminPeers();
const startService = useFakeArtworkServices();
let workDir = '';
let tone: WebmTone;
let coverFile = '';
/**
 * Each call of streaming() adds its session table here, so that the cleanup after a test can stop
 * encoders even when the test failed halfway.
 */
const running: Array<{ sessions: EncoderSessions; feed?: ChunkFeed }> = [];

// The tone and the cover are made once for all tests. The long limit leaves room for the picture
// search, which may encode many candidates.
beforeAll(async () => {
  workDir = await mkdtemp(path.join(os.tmpdir(), 'karvo-titles-'));
  tone = await makeWebmTone(workDir, { frequency: 440, seconds: 30 });
  coverFile = path.join(workDir, 'cover.png');
  await writeFile(coverFile, await fullSetPicture());
}, 60_000);

/** A 600-pixel picture of seeded noise at this strength, as PNG. */
function noisePicture(strength: number): Promise<Buffer> {
  // The same seed on each call gives the same noise pattern, so from one strength to the next only
  // the amplitude changes and the search ends at the same picture on each run.
  const random = seededRandom(66);
  const pixels = Buffer.alloc(600 * 600 * 3);
  // Samples spread around the middle grey of 128. With draws between 0 and 1, strength 8 keeps
  // them within 120 to 136 and strength 80 within 48 to 208.
  for (let index = 0; index < pixels.length; index += 1) pixels[index] = Math.max(0, Math.min(255, Math.round(128 + (random() - 0.5) * 2 * strength)));
  return sharp(pixels, { raw: { width: 600, height: 600, channels: 3 } }).png().toBuffer();
}

/**
 * A picture whose cover, at the smallest payload limit, needs all 32 parts of a metadata set: the
 * noise grows until the reduced JPEG just fits (the first one that does is close under the cap).
 */
async function fullSetPicture(): Promise<Buffer> {
  for (let strength = 8; strength <= 80; strength += 0.5) {
    const picture = await noisePicture(strength);
    // A part carries 2048 - 6 = 2042 bytes, so 32 parts mean a cover of 63,303 to 65,344 bytes;
    // one byte less would need only 31.
    if (Math.ceil((await prepareUltravoxArtwork(picture, 2048)).length / (2048 - 6)) === 32) return picture;
  }
  // Failing here stops the whole file during setup, instead of letting the 32-part check further
  // down fail for an unclear reason.
  throw new Error('no picture whose cover takes 32 parts');
}
afterAll(() => rm(workDir, { recursive: true, force: true }));
afterEach(async () => {
  // The feed stops before its sessions do, so no chunk is sent to an encoder that is being shut
  // down. The poll then waits for the table to empty, which keeps one test's encoders out of the
  // next.
  for (const { sessions, feed } of running.splice(0)) {
    feed?.stop();
    sessions.stopAllEncoderSessions('Fin de la prueba.', true);
    await expect.poll(() => sessions.hasEncoderSessions()).toBe(false);
  }
});

const lookupArtwork: TitlePublisherOptions['lookupArtwork'] = async () => ({ ok: true, url: `file://${coverFile}`, filePath: coverFile, mime: 'image/png' });

/** Names asked of the pinned lookup; none resolves, so no test ever leaves the loopback. */
const askedNames: string[] = [];
const noNames: LookupFunction = (hostname, _options, callback) => {
  askedNames.push(hostname);
  callback(Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), { code: 'ENOTFOUND' }), '', 4);
};

function publisherFor(sessions: PublisherSessions, service: FakeArtworkService | undefined, lookup = lookupArtwork) {
  return createTitlePublisher({
    sessions,
    lookupArtwork: lookup,
    // Without a service this resolves to undefined, which the publisher reports as an artwork
    // service that is not configured.
    artworkService: async () => service && { endpoint: service.endpoint, key: KEY },
    appVersion: '1.2.3',
    transport: { ca: service?.ca, lookup: noNames },
  });
}

function streaming() {
  const events: EncoderStatusEvent[] = [];
  // Status events of all destinations go into one list, whoever the owner is; live() tells them
  // apart by encoder id.
  const sessions = createEncoderSessions({ sendEvent: (_owner, event) => events.push(event), setPowerReason: () => {} });
  const entry: { sessions: EncoderSessions; feed?: ChunkFeed } = { sessions };
  running.push(entry);
  return {
    sessions,
    // The whole list is searched at each poll, so a live event that came before this call counts
    // too.
    live: (id: string) => expect.poll(() => events.some((event) => event.encoderId === id && event.status === 'live'), { timeout: 20_000 }).toBe(true),
    // The feed is also stored in the shared entry, because that is where the cleanup looks for it.
    feed: (id: string) => (entry.feed = feedChunks(tone, (chunk) => sessions.feedEncoderChunk(chunk, id), { speed: 2 })),
  };
}

const audio = { format: 'mp3', bitrate: '128', sampleRate: '44100', channels: '2', publicStream: false };

/** A running destination record as the session table holds it, for servers that need no audio. */
function record(mode: EncoderMode, config: Record<string, unknown>, change: Partial<EncoderSession> = {}): EncoderSession {
  // The empty process object only has to be present: a record whose process is undefined is passed
  // over as not yet started. The changes are spread last, so a test can override any field, the
  // process included.
  return {
    id: String(config.id ?? mode), name: String(config.name ?? 'Destino'), config: config as EncoderStartConfig, process: {} as ChildProcess, socket: undefined, owner: 'w',
    stopping: false, startedAt: '', target: '', hasProgress: true, lastError: '', lastMetadata: '', lastArtworkUrl: '', metadataHttpPort: 0, metadataWorking: '',
    metadataPort: 0, mode, ultravoxMaxPayload: undefined, ultravoxStream: undefined, ...change,
  };
}
/**
 * Records are compared by identity and handed out as the same objects, so what the publisher
 * writes on a destination, such as its port, can be read back by the test.
 */
const table = (...records: EncoderSession[]): PublisherSessions & { records: EncoderSession[] } => ({ records, running: () => [...records], holds: (given) => records.includes(given) });

describe('a title on a real Icecast', () => {
  it('reaches the status page, then goes out with the cover address; the same title again is skipped and only posted', async () => {
    const server = await startIcecast();
    const service = await startService();
    const { sessions, live, feed } = streaming();
    const reply = await sessions.startEncoderProfile('w', { profile: { id: 'ice', name: 'Radio Ñandú', serverType: 'Icecast 2', host: '127.0.0.1', port: String(server.port), username: 'source', password: server.sourcePassword, mount: '/vivo', ...audio }, shared: {} });
    expect(reply.ok).toBe(true);
    feed('ice');
    await live('ice');
    // The live event comes from the sending side, so the server itself is asked for the mount
    // before a title is published for it.
    await server.waitForMount('/vivo');
    const publisher = publisherFor(sessions, service);

    const first = await publisher.publishEncoderMetadata({ artist: 'Artista', title: 'Canción + más', filePath: '/musica/tema.mp3' });
    await expect.poll(async () => (await server.waitForMount('/vivo')).title, { timeout: 10_000 }).toBe('Artista - Canción + más');
    // The address is built from the hash the publisher returned, so the checks below tie the
    // upload, the title and the public player to one cover.
    const coverUrl = `${service.origin}/covers/${first.artwork.ok && 'hash' in first.artwork ? first.artwork.hash : ''}.jpg`;
    expect(first).toMatchObject({ ok: true, song: 'Artista - Canción + más', artwork: { ok: true, url: coverUrl, cached: false } });
    expect(first.results).toEqual([
      { ok: true, id: 'ice', name: 'Radio Ñandú', protocol: 'Icecast', song: 'Artista - Canción + más', artworkUrl: coverUrl, publicPlayer: { ok: true, station: 'radio-nandu', updatedAt: '2026-01-01T00:00:00Z' } },
    ]);
    // A request without a JSON body is counted as the upload. The order matters: the cover is
    // stored before the now-playing post that carries its address.
    expect(service.requests.map((request) => (request.json ? request.json.action : 'upload'))).toEqual(['upload', 'now-playing']);
    expect(sessions.session('ice')).toMatchObject({ lastArtworkUrl: coverUrl });

    const again = await publisher.publishEncoderMetadata({ artist: 'Artista', title: 'Canción + más', filePath: '/musica/tema.mp3' });
    expect(again.results).toEqual([expect.objectContaining({ ok: true, skipped: true, artworkUrl: coverUrl, publicPlayer: expect.objectContaining({ ok: true }) })]);
    expect(again.artwork).toMatchObject({ ok: true, cached: true });
    // The repeat adds one now-playing post and no upload, since the cover's address was still
    // cached.
    expect(service.requests.map((request) => (request.json ? request.json.action : 'upload'))).toEqual(['upload', 'now-playing', 'now-playing']);
  }, 60_000);
});

describe('titles and covers on a SHOUTcast v2 connection', () => {
  it('go out between whole audio frames, the cover in one set of 32 parts; a song without a cover clears it', async () => {
    // The same limit was used to choose the cover picture; another value would change the number
    // of parts expected below.
    const server = await startV2Server({ limit: 2048 });
    const { sessions, live, feed } = streaming();
    const reply = await sessions.startEncoderProfile('w', { profile: { id: 'v2', name: 'Señal v2', serverType: 'SHOUTcast v2 directo', host: '127.0.0.1', port: String(server.port), password: 'clave', streamSid: '1', ...audio }, shared: { stationName: 'Radio & Co', genre: 'Pop' } });
    expect(reply.ok).toBe(true);
    feed('v2');
    await live('v2');
    // Audio has to be flowing before the title goes out, otherwise the later check that frames
    // came before the cover would prove nothing.
    await server.until('audio', () => server.frames.length > 20);
    const publisher = publisherFor(sessions, undefined);

    const first = await publisher.publishEncoderMetadata({ artist: 'A <b>', title: 'Tema', filePath: '/musica/tema.mp3' });
    expect(first.results).toEqual([expect.objectContaining({ ok: true, protocol: 'SHOUTcast v2', nativeArtwork: expect.objectContaining({ ok: true, sent: true, mime: 'image/jpeg' }) })]);
    // The artwork service and the cover sent inside the stream are independent: here the first is
    // skipped while the second succeeds.
    expect(first.artwork).toEqual({ ok: false, skipped: true, message: 'El servicio de carátulas no está configurado.' });
    const framesThen = server.frames.length;
    // Twenty more frames must arrive after the publication, which shows that the metadata did not
    // break or stall the audio on the same connection.
    await server.until('audio after the title', () => server.frames.length > framesThen + 20);
    const [clear, title, cover] = server.metadata;
    expect([clear.type, title.type, cover.type]).toEqual([0x1006, 0x3902, 0x4100]);
    // Artist and station carry markup characters on purpose: A <b> must arrive as A &lt;b&gt; and
    // Radio & Co as Radio &amp; Co. If the item had no data, the left side would be false and the
    // check would fail.
    expect('data' in title && title.data.toString('utf8')).toContain('<TIT2>A &lt;b&gt; - Tema</TIT2><TRSN>Radio &amp; Co</TRSN><TCON>Pop</TCON>');
    if (!('data' in cover)) throw new Error('no cover set');
    expect(cover.parts).toBe(32);
    // The bytes ff d8 open a JPEG, so the PNG was converted on the way; the joined parts must be
    // as long as the publisher reported.
    expect([cover.data[0], cover.data[1], cover.data.length]).toEqual([0xff, 0xd8, (first.results[0] as { nativeArtwork: { bytes: number } }).nativeArtwork.bytes]);
    expect(cover.framesBefore).toBeGreaterThan(0);

    const second = await publisher.publishEncoderMetadata({ artist: '', title: 'Nombre del programa', filePath: '' });
    expect(second.results).toEqual([expect.objectContaining({ ok: true, nativeArtwork: { ok: true, cleared: true, message: 'Tema sin carátula: caché de imagen anterior limpiada.' } })]);
    await server.until('the second title', () => server.metadata.length === 5);
    // The first three items belong to the earlier song. The new one adds only the clearing item
    // and the title, with no cover after them.
    expect(server.metadata.slice(3).map((item) => item.type)).toEqual([0x1006, 0x3902]);
    expect(server.faults).toEqual([]);
  }, 60_000);
});

describe('titles on a SHOUTcast v1 administrative page', () => {
  it('finds the page on the second port, tries it first next time, and sends the source password only to its own host', async () => {
    const admin = await startAdmin();
    const closed = await freePort();
    // The configured port has no listener, and the recorded metadata port is one above the real
    // page, so the publisher can reach it only by also trying the port one below.
    const destination = record('shoutcast-v1', { host: '127.0.0.1', port: String(closed), password: 'dj:clave fuente', metadataHost: 'otro.invalid', metadataPassword: 'admin-ajeno' }, { metadataPort: admin.port + 1 });
    const publisher = publisherFor(table(destination), undefined);
    // The list is shared by the whole file, so names asked by earlier tests are dropped first.
    askedNames.length = 0;
    const first = await publisher.publishEncoderMetadata({ artist: 'Ana', title: 'Uno + dos' });
    // The metadata password went only to the metadata host, which does not resolve here.
    expect(new Set(askedNames)).toEqual(new Set(['otro.invalid']));
    expect(admin.requests.some((request) => request.url.search.includes('admin-ajeno'))).toBe(false);
    expect(first.results).toEqual([expect.objectContaining({ ok: true, protocol: 'SHOUTcast', port: admin.port })]);
    expect(destination.metadataHttpPort).toBe(admin.port);
    const [request] = admin.requests;
    // A plus sign left as it is would be read as a space in a query, so it must travel as %2B; the
    // colon and the space of the password are escaped too.
    expect(request.url.search).toBe('?pass=dj%3Aclave%20fuente&mode=updinfo&song=Ana%20-%20Uno%20%2B%20dos&sid=1');
    // The password itself contains a colon. Basic authorization separates user and password at the
    // first one, so the rest, dj:clave fuente, stays whole.
    expect(Buffer.from(request.authorization.replace('Basic ', ''), 'base64').toString()).toBe('admin:dj:clave fuente');

    // The copy keeps the port learned by the first publication, while the emptied title makes sure
    // that nothing counts as already sent. A new publisher is used, so the port can only come from
    // the record.
    const closedFirst = record('shoutcast-v1', destination.config, { ...destination, lastMetadata: '' });
    const again = publisherFor(table(closedFirst), undefined);
    await again.publishEncoderMetadata({ artist: 'Ana', title: 'Tres' });
    expect(admin.requests).toHaveLength(2);
    expect(admin.requests[1].url.searchParams.get('song')).toBe('Ana - Tres');
  });

  it.each([
    ['a login page', { body: '<form><input type="password" name="pass"></form>' }, 'El servidor rechazó la contraseña de metadatos.'],
    ['a redirect', { status: 302, headers: { location: '/login' } }, 'HTTP 302'],
  ])('answers %s with the reason in the summary', async (_case, reply, reason) => {
    const admin = await startAdmin();
    admin.script = () => reply;
    const destination = record('shoutcast-v1', { host: '127.0.0.1', port: String(admin.port), password: 'clave' }, { metadataPort: admin.port });
    const result = await publisherFor(table(destination), undefined).publishEncoderMetadata({ title: 'Tema' });
    expect(result).toMatchObject({ ok: false, results: [{ ok: false, message: `El puerto administrativo 127.0.0.1:${admin.port} rechazó los metadatos (${reason}). En conexión directa, revisa el puerto público y la contraseña de administrador en Metadatos al servidor.` }] });
    // A refused title is not remembered, so publishing it again is not skipped as a repeat.
    expect(destination.lastMetadata).toBe('');
    // The password travels in the request's address, so the whole result is searched for it, error
    // messages included.
    expect(JSON.stringify(result)).not.toContain('clave');
  });

  it('an older publication waiting for a slow server adds nothing once a newer one has begun, and stops trying', async () => {
    const admin = await startAdmin();
    // Only the older title is held open; the newer one gets the ordinary reply at once.
    admin.script = (request) => (request.url.searchParams.get('song') === 'Viejo' ? 'hold' : {});
    const destination = record('shoutcast-v1', { host: '127.0.0.1', port: String(admin.port), password: 'clave' }, { metadataPort: admin.port });
    const publisher = publisherFor(table(destination), undefined);
    const older = publisher.publishEncoderMetadata({ title: 'Viejo' });
    // Waiting for the first request makes sure the older publication is already at the server when
    // the newer one begins.
    await admin.until(1);
    const newer = await publisher.publishEncoderMetadata({ title: 'Nuevo' });
    expect(newer.results).toEqual([expect.objectContaining({ ok: true, song: 'Nuevo' })]);
    // The held request ends in an error only after the newer publication has finished, a point
    // where the older one could still add a failure or go on to another port.
    admin.release({ status: 500 });
    expect(await older).toEqual({ ok: false, song: 'Viejo', artwork: { ok: false, skipped: true, message: 'Sin carátula local para publicar.' }, results: [] });
    expect(destination.lastMetadata).toBe('Nuevo\u0000');
    // Exactly two requests show that the older publication made no further attempt after its 500.
    expect(admin.requests.map((request) => request.url.searchParams.get('song'))).toEqual(['Viejo', 'Nuevo']);
  });
});

describe('which destinations a publication serves', () => {
  it('reads no cover and sends nothing without a destination that takes titles', async () => {
    let lookups = 0;
    const admin = await startAdmin();
    // Each of the three records is ruled out for a different reason: titles switched off, the
    // session stopping, or no process yet. All point at a listening server, so a request sent by
    // mistake would be counted.
    const off = record('shoutcast-v1', { host: '127.0.0.1', port: String(admin.port), password: 'p', metadataEnabled: false });
    const stopping = record('icecast', { host: '127.0.0.1', port: String(admin.port), password: 'p' }, { stopping: true });
    const starting = record('icecast', { host: '127.0.0.1', port: String(admin.port), password: 'p' }, { process: undefined });
    // A file path is given, so a cover lookup would be expected if any destination qualified; the
    // counter shows that destinations are checked first.
    const result = await publisherFor(table(off, stopping, starting), undefined, async () => (lookups++, { ok: false })).publishEncoderMetadata({ title: 'T', filePath: '/m/a.mp3' });
    expect(result).toEqual({ ok: false, song: 'T', artwork: { ok: false, skipped: true, message: 'Sin carátula local para publicar.' }, results: [] });
    expect([lookups, admin.requests.length]).toEqual([0, 0]);
  });
});
