// The floating queue link in two real windows: a host with visible windows on a virtual X display
// of its own (Xvfb), the main studio page, and the floating queue window opened from the queue
// widget. Until the floating queue page draws anything, a minimal script in that window does what
// it will do: it listens to the snapshots and sends commands back.
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { useTempDirs } from '../../../test/helpers/temp-dir';
import { startHost } from '../../host/host-app.host';
import { NO_ROOM_SERVICE } from '../../../test/helpers/host';
import type { HostHandle } from '../../host/host-handle.host';
import type { StudioWindow } from '../../platform/windows/window-layer.host';

const xvfb = ['/usr/bin/Xvfb', '/usr/local/bin/Xvfb'].find((file) => {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
});

/** A virtual display; its number is chosen by Xvfb and written to fd 3. */
async function startDisplay(): Promise<{ display: string; server: ChildProcess }> {
  const server = spawn(xvfb!, ['-displayfd', '3', '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
  const display = await new Promise<string>((resolve, reject) => {
    let text = '';
    server.stdio[3]!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(`:${text.trim()}`);
    });
    server.on('exit', (code) => reject(new Error(`Xvfb ended with ${code}`)));
  });
  return { display, server };
}

const track = (id: string) => ({ id, title: `Canción ${id}`, artist: 'Artista', filePath: `/music/${id}.mp3`, fileUrl: `file:///music/${id}.mp3`, duration: 185, mediaType: 'audio', genre: '', album: '', addedAt: '2026-01-01T00:00:00.000Z' });

interface Snapshot {
  rows: Array<{ index: number; key: string; title: string; duration: string }>;
  total: number;
  page: number;
  labels: Record<string, string>;
  revision: string;
}

describe.skipIf(!xvfb)('the floating queue window and the main page', () => {
  const tempDir = useTempDirs();
  const running: HostHandle[] = [];
  let display: { display: string; server: ChildProcess } | undefined;
  const previousDisplay = { x: process.env.DISPLAY, wayland: process.env.WAYLAND_DISPLAY };

  beforeAll(async () => {
    display = await startDisplay();
    process.env.DISPLAY = display.display;
    delete process.env.WAYLAND_DISPLAY;
  });
  afterAll(() => {
    display?.server.kill();
    if (previousDisplay.x === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = previousDisplay.x;
    if (previousDisplay.wayland !== undefined) process.env.WAYLAND_DISPLAY = previousDisplay.wayland;
  });
  afterEach(async () => {
    for (const host of running.splice(0)) {
      host.state.quitWritesFinished = true;
      host.requestQuit();
      await host.stopped;
    }
  });

  async function launch(): Promise<{ host: HostHandle; dataDir: string; main: Page }> {
    const dataDir = await tempDir();
    await writeFile(path.join(dataDir, 'library.json'), JSON.stringify(['t1', 't2', 't3'].map(track)));
    await writeFile(path.join(dataDir, 'studio-state.json'), JSON.stringify({ queueIds: ['t1', 't2', 't3'], startupAutomation: { autoDj: false, encoder: false } }));
    const host = await startHost({ cwd: dataDir, argv: ['--data-dir', dataDir], secretKeyFile: path.join(dataDir, 'secret-key'), exit: () => {}, log: () => {}, liveLinkService: NO_ROOM_SERVICE });
    if (!host.primary) throw new Error('expected the first instance');
    running.push(host);
    const main = host.mainWindow()!.page;
    await main.waitForFunction(() => document.documentElement.dataset.studioReady === 'true');
    return { host, dataDir, main };
  }

  const floatingQueue = async (host: HostHandle): Promise<StudioWindow> => {
    const open = () => host.layer.windows().filter((window) => window.kind === 'floating-queue' && !window.isClosed());
    await expect.poll(() => open().length).toBe(1);
    await open()[0].ready;
    return open()[0];
  };

  /** The floating page's part that matters here: the snapshots it is given, and its commands. */
  const listen = (page: Page) =>
    page.evaluate(async () => {
      const api = (window as any).radioAPI;
      const heard: unknown[] = [];
      (window as any).heard = heard;
      api.onFloatingQueueState((snapshot: unknown) => heard.push(snapshot));
      const last = await api.floatingQueueGet();
      if (last) heard.push(last);
    });
  const latest = (page: Page) => page.evaluate(() => ((window as any).heard as Snapshot[]).at(-1) ?? null);
  const send = (page: Page, command: Record<string, unknown>) => page.evaluate((command) => (window as any).radioAPI.floatingQueueCommand(command), command);

  it('opens from the queue widget, follows the main page and carries its commands out there, where the audio plays', async () => {
    const { host, dataDir, main } = await launch();
    await main.locator('[data-widget-id="autodj-list"]').getByRole('button', { name: 'Abrir en ventana independiente' }).click();
    const queue = await floatingQueue(host);
    expect(queue.page).not.toBe(main);
    // Nothing stored for it: it opens at the top right of the 1600-pixel display, at its own size.
    expect(await queue.getBounds()).toEqual({ left: 1600 - 850 - 24, top: 48, width: 850, height: 600 });
    // The main window keeps a placeholder where the queue stood.
    await expect.poll(() => main.locator('.studio-widget-placeholder').innerText()).toBe('Lista AutoDJ\nMostrar ventana\nAcoplar');
    expect(await main.locator('[data-widget-id="autodj-list"]').isVisible()).toBe(false);

    await listen(queue.page);
    await expect.poll(async () => (await latest(queue.page))?.rows.map((row) => row.title)).toEqual(['Canción t1', 'Canción t2', 'Canción t3']);
    const first = (await latest(queue.page))!;
    expect(first).toMatchObject({ total: 3, page: 0 });
    expect(first.rows[1]).toMatchObject({ index: 1, title: 'Canción t2', duration: '03:05' });
    const secondKey = first.rows[1].key;

    // A change on the main page reaches the window within the publisher's turn.
    await main.evaluate(() => (window as any).karvoI18n.setLanguage('en'));
    await expect.poll(async () => (await latest(queue.page))?.labels.hint).toBe('Audio keeps playing in the main window.');
    const current = (await latest(queue.page))!;

    // A command about a row of an older snapshot only brings the current one.
    expect(await send(queue.page, { action: 'remove', index: 1, key: secondKey, revision: first.revision })).toEqual({ ok: true });
    await expect.poll(async () => (await latest(queue.page))?.revision).not.toBe(current.revision);
    expect((await latest(queue.page))!.total).toBe(3);

    const fresh = (await latest(queue.page))!;
    expect(await send(queue.page, { action: 'remove', index: 1, key: secondKey, revision: fresh.revision })).toEqual({ ok: true });
    await expect.poll(async () => (await latest(queue.page))?.rows.map((row) => row.title)).toEqual(['Canción t1', 'Canción t3']);
    await expect
      .poll(async () => JSON.parse(await readFile(path.join(dataDir, 'studio-state.json'), 'utf8')).queueEntries.map((entry: { id: string }) => entry.id))
      .toEqual(['t1', 't3']);

    // Docking from the window gives the main window its queue widget back.
    await queue.page.evaluate(() => void (window as any).radioAPI.floatingWidgetClose('queue'));
    await expect.poll(() => queue.isClosed()).toBe(true);
    await expect.poll(() => main.locator('[data-widget-id="autodj-list"]').isVisible()).toBe(true);
    expect(await main.locator('.studio-widget-placeholder').count()).toBe(0);
  });
});
