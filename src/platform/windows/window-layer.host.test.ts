import { writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { chromiumPath } from '../../../test/helpers/browser';
import { useTempDirs } from '../../../test/helpers/temp-dir';
import { bridgeProtocols } from '../../host/server/bridge-protocol';
import { startLoopbackServer, type LoopbackServer } from '../../host/server/loopback-server.host';
import { createJsonStore } from '../../host/store/json-store.host';
import { createWindowLayer, isOwnOrigin, TOKEN_HEADER, type WindowLayer } from './window-layer.host';

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');
const eventually = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 8000 });

const tempDir = useTempDirs();
const cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** Another server on loopback (a cover service, say) that records the token of every request it gets. */
async function startOutsideServer(): Promise<{ origin: string; seen: Array<{ path: string; token: string | undefined }> }> {
  const seen: Array<{ path: string; token: string | undefined }> = [];
  const server = http.createServer((request, response) => {
    const token = request.headers[TOKEN_HEADER];
    seen.push({ path: request.url ?? '', token: typeof token === 'string' ? token : undefined });
    response.writeHead(200, { 'content-type': 'image/png', 'access-control-allow-origin': '*' }).end(PNG);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  cleanups.push(() => new Promise((resolve) => server.close(() => resolve())));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, seen };
}

describe('the window token', () => {
  it.each([
    ['http://127.0.0.1:4100/pages/main.html', true],
    ['http://127.0.0.1:4100/media/k/x.mp3?a=1', true],
    ['ws://127.0.0.1:4100/bridge', false],
    ['http://127.0.0.1:4101/pages/main.html', false],
    ['http://localhost:4100/pages/main.html', false],
    ['https://127.0.0.1:4100/pages/main.html', false],
    ['http://127.0.0.1:4100@evil.example/', false],
    ['no es una dirección', false],
  ])('goes to %s: %s', (address, own) => {
    expect(isOwnOrigin(address, 'http://127.0.0.1:4100')).toBe(own);
  });

  it('reaches our own server and its bridge socket, never a second server the page loads from', async () => {
    const outside = await startOutsideServer();
    const pagesDir = await tempDir();
    const listening = { port: 0 };
    // This page may show images from the outside server and ask it for data, as covers will.
    const policy = () =>
      `default-src 'self'; script-src 'self'; img-src 'self' ${outside.origin}; connect-src 'self' ${outside.origin} ws://127.0.0.1:${listening.port}`;
    await writeFile(
      path.join(pagesDir, 'page.html'),
      `<!doctype html><title>x</title><img id="own" src="/pages/own.png"><img id="outside" src="${outside.origin}/cover.png"><script src="/pages/page.js"></script>`,
    );
    await writeFile(path.join(pagesDir, 'page.js'), `window.fetched = fetch('${outside.origin}/data.json').then((r) => r.status);`);
    await writeFile(path.join(pagesDir, 'own.png'), PNG);
    const ownServer: LoopbackServer = await startLoopbackServer({
      pagesDir,
      store: createJsonStore({ dataDir: await tempDir(), log: () => {} }),
      pageHeaders: () => ({ 'content-security-policy': policy() }),
    });
    listening.port = ownServer.port;
    cleanups.push(() => ownServer.close());
    const sockets: string[] = [];
    ownServer.onBridgeConnection((_socket, window) => sockets.push(window.id));

    const layer: WindowLayer = createWindowLayer({
      executable: chromiumPath(),
      profileDir: await tempDir(),
      headless: true,
      origin: ownServer.origin,
    });
    cleanups.push(() => layer.shutdown());
    layer.onTokenIssued((token, window) => ownServer.registerWindow(token, window));
    const window = await layer.openWindow({
      kind: 'main',
      address: ownServer.pageAddress('page.html'),
      width: 400,
      height: 300,
      minWidth: 100,
      minHeight: 100,
      background: '#000',
      initScript: ({ token }) =>
        `if (location.origin === ${JSON.stringify(ownServer.origin)}) new WebSocket(${JSON.stringify(`ws://127.0.0.1:${ownServer.port}/bridge`)}, ${JSON.stringify(bridgeProtocols(token))});`,
    });
    await window.ready;

    // The page itself and its own image came from our server, which answers nothing without the token.
    const loaded = (id: string) => window.page.evaluate((which) => (document.getElementById(which) as HTMLImageElement).naturalWidth, id);
    await eventually(() => loaded('own')).toBe(1);
    await eventually(() => loaded('outside')).toBe(1);
    expect(await window.page.evaluate(() => (window as unknown as { fetched: Promise<number> }).fetched)).toBe(200);
    await eventually(() => sockets).toEqual([window.id]);

    expect(outside.seen.map((request) => request.path).sort()).toEqual(['/cover.png', '/data.json']);
    expect(outside.seen.filter((request) => request.token !== undefined)).toEqual([]);

    // The page never navigates away from itself: the attempt is refused before it leaves.
    const here = window.page.url();
    const refused = window.page.waitForEvent('requestfailed', (request) => request.url().endsWith('/elsewhere.html'));
    await window.page.evaluate((to) => location.assign(to), `${outside.origin}/elsewhere.html`).catch(() => {});
    await refused;
    expect(window.page.url()).toBe(here);
    expect(outside.seen.map((request) => request.path)).not.toContain('/elsewhere.html');
  });
});

describe('the window size', () => {
  it('comes back to the window kind’s minimum when the window is made smaller', async () => {
    const pagesDir = await tempDir();
    await writeFile(path.join(pagesDir, 'page.html'), '<!doctype html><title>x</title><p>x</p>');
    const server = await startLoopbackServer({ pagesDir, store: createJsonStore({ dataDir: await tempDir(), log: () => {} }) });
    cleanups.push(() => server.close());
    const layer = createWindowLayer({ executable: chromiumPath(), profileDir: await tempDir(), headless: true, origin: server.origin });
    cleanups.push(() => layer.shutdown());
    layer.onTokenIssued((token, window) => server.registerWindow(token, window));
    const window = await layer.openWindow({ kind: 'main', address: server.pageAddress('page.html'), width: 640, height: 480, minWidth: 500, minHeight: 400, background: '#000' });
    await window.ready;
    expect(await window.getBounds()).toMatchObject({ width: 640, height: 480 });

    // The window system shrinks it, as an operator's drag of its edge would.
    const session = await window.page.context().newCDPSession(window.page);
    const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number };
    await session.send('Browser.setWindowBounds', { windowId, bounds: { width: 320, height: 240 } });
    await eventually(async () => {
      const bounds = await window.getBounds();
      return [bounds!.width >= 500, bounds!.height >= 400];
    }).toEqual([true, true]);
  });
});
