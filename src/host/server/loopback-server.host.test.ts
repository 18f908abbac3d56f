import { mkdir, symlink, writeFile } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTone } from '../../../test/helpers/media-fixtures';
import { useTempDirs } from '../../../test/helpers/temp-dir';
import { createJsonStore } from '../store/json-store.host';
import { startLoopbackServer, TOKEN_HEADER, type LoopbackServer } from './loopback-server.host';
import { mediaRouteAddress } from './media-address';

const tempDir = useTempDirs();
let server: LoopbackServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function setUp() {
  const dataDir = await tempDir();
  const pagesDir = await tempDir();
  await writeFile(path.join(pagesDir, 'main.html'), '<!doctype html><title>x</title>');
  server = await startLoopbackServer({ pagesDir, store: createJsonStore({ dataDir, log: () => {} }) });
  server.registerWindow('good-token', { id: 'w1', kind: 'main' });
  return { dataDir, pagesDir, server };
}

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
    expect((await get(server.port, '/pages/../../etc/passwd', own)).status).toBe(404);
  });

  it('keeps its port from one run to the next', async () => {
    const { dataDir, pagesDir, server: first } = await setUp();
    const port = first.port;
    await first.close();
    server = await startLoopbackServer({ pagesDir, store: createJsonStore({ dataDir, log: () => {} }) });
    expect(server.port).toBe(port);
  });

  it('serves byte ranges of media files and nothing else', async () => {
    const { server } = await setUp();
    const media = await tempDir();
    const tone = await makeTone(path.join(media, 'Canción ñ.wav'), { seconds: 1 });
    await writeFile(path.join(media, 'notes.txt'), 'secret');
    await mkdir(path.join(media, 'folder.mp3'));
    await symlink(tone, path.join(media, 'link.wav'));
    const own = { host: `127.0.0.1:${server.port}`, [TOKEN_HEADER]: 'good-token' };
    const route = (file: string) => mediaRouteAddress(`file://${file.split('/').map(encodeURIComponent).join('/')}`, server.mediaKey);

    const ranged = await get(server.port, route(tone), { ...own, range: 'bytes=100-199' });
    expect(ranged.status).toBe(206);
    expect(ranged.headers['content-range']).toMatch(/^bytes 100-199\/\d+$/);
    expect(ranged.headers['content-type']).toBe('audio/wav');
    expect(ranged.body.length).toBe(100);

    const refused = [
      route(path.join(media, 'notes.txt')),
      route(path.join(media, 'folder.mp3')),
      route(path.join(media, 'link.wav')),
      route(path.join(media, 'missing.mp3')),
      route(tone).replace(server.mediaKey, 'forged-key'),
      '/media/not-base64!/x.wav',
    ];
    for (const address of refused) expect((await get(server.port, address, own)).status, address).toBe(404);
    expect((await get(server.port, route(tone), { host: own.host })).status).toBe(403);
  });
});
