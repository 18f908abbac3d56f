/*
 * Starts the real server over temporary folders and asks it for pages and media by plain HTTP,
 * checking what it answers and what it refuses. Each server test calls the shared set-up, which
 * leaves a listening server with one registered window, and then builds its headers from that
 * server's port, known only once it listens. Media addresses are made with the key of that same
 * server, so they cannot be written down beforehand. One table apart from these checks address
 * rewriting and needs no server.
 */
import { mkdir, symlink, writeFile } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTone } from '../../../test/helpers/media-fixtures';
import { useTempDirs } from '../../../test/helpers/temp-dir';
import { createJsonStore } from '../store/json-store.host';
import { startLoopbackServer, TOKEN_HEADER, type LoopbackServer } from './loopback-server.host';
import { freshMediaRouteAddress, mediaRouteAddress } from './media-address';

const tempDir = useTempDirs();
let server: LoopbackServer | undefined;
// Only the server last assigned is closed here, so a test that starts a second one must close the
// first itself. The address table starts none, hence the optional call.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * The server begins with an empty map of windows, so without this registration every request would
 * get 403. The data folder is handed back so that a test can start another server on the same
 * store.
 */
async function setUp() {
  const dataDir = await tempDir();
  const pagesDir = await tempDir();
  await writeFile(path.join(pagesDir, 'main.html'), '<!doctype html><title>x</title>');
  server = await startLoopbackServer({ pagesDir, store: createJsonStore({ dataDir, log: () => {} }) });
  server.registerWindow('good-token', { id: 'w1', kind: 'main' });
  return { dataDir, pagesDir, server };
}

/** The address the pages make for a file, from its `file:` address. */
const route = (file: string, server: LoopbackServer) => mediaRouteAddress(`file://${file.split('/').map(encodeURIComponent).join('/')}`, server.mediaKey);

/**
 * The path goes out as written: `http.get` with a `path` option resolves no dot parts and turns no
 * backslashes, as `new URL` would. The `host` header given here replaces the one Node would make,
 * so a test can name another host while still connecting to 127.0.0.1.
 */
function get(port: number, pathname: string, headers: Record<string, string>): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const request = http.get({ host: '127.0.0.1', port, path: pathname, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
    });
    request.on('error', reject);
  });
}

describe('a media address made afresh', () => {
  // An old query is dropped before the new one is added, so load 3 replaces `carga=2`. The last
  // three addresses have no path under `/media/` and come back unchanged.
  it.each([
    ['/media/k/L2E/a.mp3', '/media/k/L2E/a.mp3?carga=3'],
    ['http://127.0.0.1:4100/media/k/L2E/a.mp3', 'http://127.0.0.1:4100/media/k/L2E/a.mp3?carga=3'],
    ['http://127.0.0.1:4100/media/k/L2E/a.mp3?carga=2', 'http://127.0.0.1:4100/media/k/L2E/a.mp3?carga=3'],
    ['http://127.0.0.1:5000/v/tok/clip.mp4', 'http://127.0.0.1:5000/v/tok/clip.mp4'],
    ['file:///m%C3%BAsica/a.mp3', 'file:///m%C3%BAsica/a.mp3'],
    ['', ''],
  ])('%s → %s', (address, fresh) => {
    expect(freshMediaRouteAddress(address, 3)).toBe(fresh);
  });
});

describe('the loopback server', () => {
  it('serves a page only with a known token, our exact Host and our exact Origin', async () => {
    const { server } = await setUp();
    const own = { host: `127.0.0.1:${server.port}`, [TOKEN_HEADER]: 'good-token' };
    const cases: Array<[Record<string, string>, number]> = [
      [own, 200],
      [{ ...own, origin: server.origin }, 200],
      [{ host: own.host }, 403],
      [{ ...own, [TOKEN_HEADER]: 'forged' }, 403],
      [{ ...own, origin: 'http://evil.example' }, 403],
      [{ ...own, origin: `http://localhost:${server.port}` }, 403],
      [{ ...own, host: `localhost:${server.port}` }, 403],
    ];
    for (const [headers, status] of cases) expect((await get(server.port, '/pages/main.html', headers)).status, JSON.stringify(headers)).toBe(status);
    const page = await get(server.port, '/pages/main.html', own);
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    // The URL parser reduces this to `/etc/passwd`, which no longer begins with `/pages/`, so the
    // answer is the closing 404.
    expect((await get(server.port, '/pages/../../etc/passwd', own)).status).toBe(404);
  });

  it('keeps its port from one run to the next', async () => {
    const { dataDir, pagesDir, server: first } = await setUp();
    const port = first.port;
    // The first server must let go of the port, or the second would find it in use and fall back
    // to one the system picks.
    await first.close();
    server = await startLoopbackServer({ pagesDir, store: createJsonStore({ dataDir, log: () => {} }) });
    expect(server.port).toBe(port);
  });

  it('serves byte ranges of media files and nothing else', async () => {
    const { server } = await setUp();
    const media = await tempDir();
    // The space and the accented letters take the path through percent-encoding, UTF-8 and
    // base64url and back.
    const tone = await makeTone(path.join(media, 'Canción ñ.wav'), { seconds: 1 });
    await writeFile(path.join(media, 'notes.txt'), 'secret');
    await mkdir(path.join(media, 'folder.mp3'));
    await symlink(tone, path.join(media, 'link.wav'));
    const own = { host: `127.0.0.1:${server.port}`, [TOKEN_HEADER]: 'good-token' };

    // Both ends are included: 199 - 100 + 1 = 100 bytes.
    const ranged = await get(server.port, route(tone, server), { ...own, range: 'bytes=100-199' });
    expect(ranged.status).toBe(206);
    expect(ranged.headers['content-range']).toMatch(/^bytes 100-199\/\d+$/);
    expect(ranged.headers['content-type']).toBe('audio/wav');
    expect(ranged.body.length).toBe(100);
    // A load made afresh asks under a query of its own; the route serves the same file.
    const fresh = await get(server.port, freshMediaRouteAddress(route(tone, server), 2), { ...own, range: 'bytes=100-199' });
    expect([fresh.status, fresh.body.equals(ranged.body)]).toEqual([206, true]);

    // The last address has two parts after `/media/` where three are needed, so it fails before
    // any base64 is decoded.
    const refused = [
      route(path.join(media, 'notes.txt'), server),
      route(path.join(media, 'folder.mp3'), server),
      route(path.join(media, 'link.wav'), server),
      route(path.join(media, 'missing.mp3'), server),
      route(tone, server).replace(server.mediaKey, 'forged-key'),
      '/media/not-base64!/x.wav',
    ];
    for (const address of refused) expect((await get(server.port, address, own)).status, address).toBe(404);
    // The token is checked before the path, so even a valid address gets 403 here, not 404.
    expect((await get(server.port, route(tone, server), { host: own.host })).status).toBe(403);
  });

  it('serves a file only by the address made for its real path, whatever way round it is asked for', async () => {
    const { server } = await setUp();
    const music = await tempDir();
    const elsewhere = await tempDir();
    const song = await makeTone(path.join(music, 'tema.wav'), { seconds: 1 });
    await writeFile(path.join(elsewhere, 'privada.png'), 'not for the studio');
    await symlink(elsewhere, path.join(music, 'enlace'));
    const own = { host: `127.0.0.1:${server.port}`, [TOKEN_HEADER]: 'good-token' };
    const key = server.mediaKey;
    const minted = route(song, server);
    // The leading "/" makes the first part empty, so `/media/<key>/<encoded>/<name>` has its
    // encoded path at index 3.
    const encodedSong = minted.split('/')[3];
    const secret = path.join(elsewhere, 'privada.png');
    const byPath = (filePath: string) => `/media/${key}/${Buffer.from(filePath).toString('base64url')}/privada.png`;

    // The first case passes every check on the text and fails on the disk, where its real path
    // lies in the other folder. The next four are not plain absolute paths. Of the rest, some have
    // too many parts (`<key>/../<key>/<encoded>/tema.wav` has five, not three) and the others end
    // in something other than `tema.wav`. The name is compared undecoded, so
    // `..%2f..%2fprivada.png` stays a single, wrong name.
    const cases: Array<[string, string]> = [
      ['a folder reached through a link', byPath(path.join(music, 'enlace', 'privada.png'))],
      ['".." inside the encoded path', byPath(`${music}/../${path.basename(elsewhere)}/privada.png`)],
      ['"." inside the encoded path', byPath(`${elsewhere}/./privada.png`)],
      ['a doubled "/" inside the encoded path', byPath(`${elsewhere}//privada.png`)],
      ['a relative encoded path', `/media/${key}/${Buffer.from('privada.png').toString('base64url')}/privada.png`],
      ['dot parts in the address', `/media/${key}/../${key}/${encodedSong}/tema.wav`],
      ['encoded dot parts', `/media/${key}/${encodedSong}/%2e%2e/%2e%2e/privada.png`],
      ['an encoded "/" in the name', `/media/${key}/${encodedSong}/..%2f..%2fprivada.png`],
      ['an upper-case encoded "/"', `/media/${key}/${encodedSong}/..%2F..%2Fprivada.png`],
      ['a backslash', `/media/${key}/${encodedSong}/..\\..\\privada.png`],
      ['an encoded backslash', `/media/${key}/${encodedSong}/..%5c..%5cprivada.png`],
      ['double encoding', `/media/${key}/${encodedSong}/%252e%252e%252fprivada.png`],
      ['a name that is not the file\'s', `/media/${key}/${encodedSong}/otra.wav`],
      ['a part more', `${minted}/${encodeURIComponent(secret)}`],
    ];
    for (const [what, address] of cases) expect((await get(server.port, address, own)).status, what).toBe(404);

    const whole = await get(server.port, minted, own);
    expect(whole.status).toBe(200);
    // A suffix range counts from the end: for a file of S bytes it runs from S - 10 to S - 1. It
    // is not open-ended, so it is not cut into pieces.
    const tail = await get(server.port, minted, { ...own, range: 'bytes=-10' });
    expect([tail.status, tail.body.length, tail.headers['content-range']]).toEqual([206, 10, `bytes ${whole.body.length - 10}-${whole.body.length - 1}/${whole.body.length}`]);
  });

  // These fail at different steps. The parser resolves `%2e%2e` and backslashes itself, leaving
  // `/etc/passwd`, and turns the last address into `/media/x`, which the media route never sees
  // because it tests the raw target. `%2f` becomes a separator only on decoding, so that path is
  // caught when it resolves outside the pages folder. `%252e` decodes once to a literal `%2e`, a
  // name that does not exist there.
  it.each([
    ['/pages/%2e%2e/%2e%2e/etc/passwd'],
    ['/pages/..%2f..%2f..%2fetc%2fpasswd'],
    ['/pages/..\\..\\etc\\passwd'],
    ['/pages/%252e%252e/%252e%252e/etc/passwd'],
    ['/pages/../media/x'],
  ])('refuses the page address %s', async (address) => {
    const { server } = await setUp();
    expect((await get(server.port, address, { host: `127.0.0.1:${server.port}`, [TOKEN_HEADER]: 'good-token' })).status).toBe(404);
  });
});
