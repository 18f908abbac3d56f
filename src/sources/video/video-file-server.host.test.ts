/*
 * Runs the file server on real files in temporary folders and talks to it over HTTP. served()
 * writes a 1000-byte file, prepares it for deck A and hands back its address; ask() sends one
 * request and gathers the reply, so that a test can compare status, headers and bytes. The servers
 * go into a shared list that is emptied and closed after each test. The cases go from whole and
 * ranged replies through refused addresses and files to the races between prepare, release and
 * close.
 */
import { mkdir, truncate, writeFile } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { useTempDirs } from '../../../test/helpers/temp-dir';
import { createVideoFileServer, type VideoFileServer } from './video-file-server.host';

const tempDir = useTempDirs();
const servers: VideoFileServer[] = [];
// splice(0) empties the list while handing over its servers, so the next test starts with none of
// them.
afterEach(() => {
  for (const server of servers.splice(0)) server.close();
});

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** One request as a player sends it, with the bytes that came back. */
function ask(url: string, { method = 'GET', headers = {} as Record<string, string> } = {}): Promise<Reply> {
  // Any HTTP status resolves the promise, 404 and 416 included. It rejects on a request error such
  // as a refused connection, which the test of close() relies on.
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
    });
    request.on('error', reject);
    request.end();
  });
}

/** 1000 bytes, each the low byte of its own position, so a range's content shows where it came from. */
const CONTENT = Buffer.from(Array.from({ length: 1000 }, (_, index) => index % 256));

async function served(name = 'clip.mp4'): Promise<{ server: VideoFileServer; url: string; file: string }> {
  const file = path.join(await tempDir(), name);
  await writeFile(file, CONTENT);
  const server = createVideoFileServer();
  servers.push(server);
  const answer = await server.prepare({ deck: 'A', filePath: file });
  // The throw stops a test early and narrows the answer to its ok form, so that url can be read
  // below.
  if (!answer.ok) throw new Error('not prepared');
  return { server, url: answer.url, file };
}

describe('the video file server', () => {
  it('serves a prepared file under a token of 64 hex digits on loopback, with its open headers', async () => {
    const { url } = await served();
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/video\/[0-9a-f]{64}$/);
    const reply = await ask(url);
    expect(reply.status).toBe(200);
    expect(reply.body.equals(CONTENT)).toBe(true);
    // Node lower-cases the names of incoming headers, hence the lower-case keys. toMatchObject
    // lets further headers, such as Date, pass.
    expect(reply.headers).toMatchObject({
      'access-control-allow-origin': '*',
      'access-control-allow-methods': 'GET,HEAD,OPTIONS',
      'access-control-allow-headers': 'Range',
      'access-control-expose-headers': 'Content-Range,Accept-Ranges,Content-Length',
      'cache-control': 'no-store',
      'accept-ranges': 'bytes',
      'x-content-type-options': 'nosniff',
      'content-type': 'video/mp4',
      'content-length': '1000',
    });
  });

  // Both ends of a range are inclusive: bytes=10-19 must give a Content-Length of 19 - 10 + 1 =
  // 10. subarray excludes its end, so the comparison below adds 1 to it.
  it.each<[string, number, number, number]>([
    ['bytes=0-', 206, 0, 999],
    ['bytes=-500', 206, 500, 999],
    ['bytes=-5000', 206, 0, 999],
    ['bytes=0-99999', 206, 0, 999],
    ['bytes=10-19', 206, 10, 19],
  ])('answers %s with %d and exactly its bytes', async (range, status, start, end) => {
    const { url } = await served();
    const reply = await ask(url, { headers: { range } });
    expect(reply.status).toBe(status);
    expect(reply.headers['content-range']).toBe(`bytes ${start}-${end}/1000`);
    expect(reply.headers['content-length']).toBe(String(end - start + 1));
    expect(reply.body.equals(CONTENT.subarray(start, end + 1))).toBe(true);
  });

  it.each(['bytes=1000-', 'bytes=100-50', 'bytes=-0', 'bytes=-', 'bytes=0-1,5-6'])('answers %s with 416', async (range) => {
    const { url } = await served();
    const reply = await ask(url, { headers: { range } });
    expect(reply.status).toBe(416);
    // A 416 names no range, only the full size after the star, from which a player can work out a
    // valid request.
    expect(reply.headers['content-range']).toBe('bytes */1000');
    expect(reply.headers['access-control-allow-origin']).toBe('*');
  });

  it('answers HEAD with the same headers and no body, OPTIONS with 204 and another method with 405', async () => {
    // The upper-case extension also checks that the media type does not depend on the case of the
    // file name.
    const { url } = await served('clip.MOV');
    const got = await ask(url);
    const head = await ask(url, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    // The clock may move on a second between the two replies, so Date is taken out before the rest
    // is compared.
    const { date: _a, ...getHeaders } = got.headers;
    const { date: _b, ...headHeaders } = head.headers;
    expect(headHeaders).toEqual(getHeaders);
    expect(head.headers['content-type']).toBe('video/quicktime');
    expect((await ask(url, { method: 'OPTIONS' })).status).toBe(204);
    expect((await ask(url, { method: 'POST' })).status).toBe(405);
    expect((await ask(url, { method: 'PUT' })).status).toBe(405);
  });

  // The two unregistered tokens still have the right form of 64 hex digits, so they pass the
  // address pattern and fail at the lookup. The other changes already fail at the pattern, which
  // allows nothing before or after the token.
  it.each<[string, (url: string) => string]>([
    ['an unregistered token', (url) => url.replace(/[0-9a-f]{8}$/, '00000000')],
    ['an unregistered token asked with OPTIONS', (url) => url.replace(/[0-9a-f]{8}$/, '00000000')],
    ['a query string', (url) => `${url}?t=1`],
    ['upper-case hex digits', (url) => url.replace(/\/video\/(.+)$/, (_all, token: string) => `/video/${token.toUpperCase()}`)],
    ['a path below the token', (url) => `${url}/clip.mp4`],
    ['another route', (url) => url.replace('/video/', '/media/')],
  ])('answers 404 for %s, before any method test', async (name, change) => {
    const { url } = await served();
    // On a registered address POST would give 405 and OPTIONS 204, so a 404 here shows that the
    // token is checked before the method.
    const method = name.includes('OPTIONS') ? 'OPTIONS' : 'POST';
    const reply = await ask(change(url), { method });
    expect(reply.status).toBe(404);
    expect(reply.headers['access-control-allow-origin']).toBe('*');
  });

  it('answers 404 once the file was emptied, and once the deck released it', async () => {
    const { server, url, file } = await served();
    // The size is read again for each request: the emptied file gives 404 while its token stays
    // registered, and the same address works once the content is back.
    await truncate(file, 0);
    expect((await ask(url)).status).toBe(404);
    await writeFile(file, CONTENT);
    expect((await ask(url)).status).toBe(200);
    expect(server.release('A')).toEqual({ ok: true });
    expect((await ask(url)).status).toBe(404);
    expect(server.release('C')).toEqual({ ok: false });
  });

  it('lets the latest of two quick prepares of a deck win: only its address works', async () => {
    const folder = await tempDir();
    const [first, second] = [path.join(folder, 'uno.mp4'), path.join(folder, 'dos.webm')];
    await writeFile(first, CONTENT);
    await writeFile(second, CONTENT.subarray(0, 10));
    const server = createVideoFileServer();
    servers.push(server);
    // Each call raises the deck's version before its first await. The first call notes 1 and the
    // second 2, so the first later finds 2 and gives up, whichever file check ends sooner.
    const answers = await Promise.all([server.prepare({ deck: 'A', filePath: first }), server.prepare({ deck: 'A', filePath: second })]);
    expect(answers[0]).toEqual({ ok: false });
    expect(answers[1].ok).toBe(true);
    const reply = await ask((answers[1] as { url: string }).url);
    expect(reply.headers['content-type']).toBe('video/webm');
    expect(reply.body.length).toBe(10);
    // A prepare after it replaces its token; the other deck keeps its own.
    const other = await server.prepare({ deck: 'B', filePath: first });
    const third = await server.prepare({ deck: 'A', filePath: first });
    expect(third.ok).toBe(true);
    expect((await ask((answers[1] as { url: string }).url)).status).toBe(404);
    expect((await ask((third as { url: string }).url)).status).toBe(200);
    expect((await ask((other as { url: string }).url)).status).toBe(200);
  });

  it('a release that comes while a prepare is under way makes that prepare fail', async () => {
    const file = path.join(await tempDir(), 'clip.mp4');
    await writeFile(file, CONTENT);
    const server = createVideoFileServer();
    servers.push(server);
    // Not awaited on purpose: prepare has noted version 1 and is waiting for its file check when
    // release raises the version to 2.
    const preparing = server.prepare({ deck: 'B', filePath: file });
    server.release('B');
    expect(await preparing).toEqual({ ok: false });
  });

  it.each<[string, unknown, string]>([
    ['a deck other than A or B', { deck: 'C', filePath: '' }, 'clip.mp4'],
    ['a relative path', { deck: 'A', filePath: 'clip.mp4' }, 'clip.mp4'],
    ['an audio file', { deck: 'A', filePath: '' }, 'song.mp3'],
    ['an empty file', { deck: 'A', filePath: '' }, 'empty.mp4'],
    ['a folder', { deck: 'A', filePath: '' }, 'folder.mp4'],
    ['a file that is not there', { deck: 'A', filePath: '' }, 'missing.mp4'],
    ['no record', null, 'clip.mp4'],
  ])('refuses to prepare %s', async (_name, request, name) => {
    const folder = await tempDir();
    await writeFile(path.join(folder, 'clip.mp4'), CONTENT);
    await writeFile(path.join(folder, 'song.mp3'), CONTENT);
    await writeFile(path.join(folder, 'empty.mp4'), '');
    // The folder carries a video extension, so it gets past the media type test and has to be
    // refused by the check for a regular file.
    await mkdir(path.join(folder, 'folder.mp4'));
    const server = createVideoFileServer();
    servers.push(server);
    // The table is built before the temporary folder exists, so the full path is put in here. The
    // relative path and the null request go through unchanged.
    const asked = request && typeof request === 'object' && (request as { filePath: string }).filePath === '' ? { ...request, filePath: path.join(folder, name) } : request;
    expect(await server.prepare(asked)).toEqual({ ok: false });
  });

  it('closes with every token, its connections and its port; a later prepare starts a new server', async () => {
    const { server, url, file } = await served();
    const port = server.port();
    expect(port).toBeGreaterThan(0);
    server.close();
    // The port reads 0 as soon as close() returns, with no wait for the server to finish closing.
    expect(server.port()).toBe(0);
    await expect(ask(url)).rejects.toThrow();
    const again = await server.prepare({ deck: 'A', filePath: file });
    expect(again.ok).toBe(true);
    expect((await ask((again as { url: string }).url)).status).toBe(200);
  });

  it('shares one start between the first prepares of both decks', async () => {
    const file = path.join(await tempDir(), 'clip.mp4');
    await writeFile(file, CONTENT);
    const server = createVideoFileServer();
    servers.push(server);
    // Whether the second prepare finds the start under way or already done, it must get the same
    // port.
    const [a, b] = await Promise.all([server.prepare({ deck: 'A', filePath: file }), server.prepare({ deck: 'B', filePath: file })]);
    const portOf = (answer: typeof a) => new URL((answer as { url: string }).url).port;
    expect(portOf(a)).toBe(portOf(b));
    expect(portOf(a)).toBe(String(server.port()));
  });
});
