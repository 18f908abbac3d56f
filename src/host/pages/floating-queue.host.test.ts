// The floating queue page in two real windows: a host with visible windows on a virtual X display
// of its own (Xvfb), the main studio page and the floating queue window opened from the queue
// widget. Rows are dragged with the mouse in the floating window; a deck plays a generated tone
// in the main window.
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { makeTone } from '../../../test/helpers/media-fixtures';
import { useTempDirs } from '../../../test/helpers/temp-dir';
import { NO_ROOM_SERVICE } from '../../../test/helpers/host';
import { startHost } from '../host-app.host';
import type { HostHandle } from '../host-handle.host';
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
  const server = spawn(xvfb!, ['-displayfd', '3', '-screen', '0', '1600x1200x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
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

describe.skipIf(!xvfb)('the floating queue window beside the main window', () => {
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
    const media = await tempDir();
    const tracks = [];
    for (const id of ['t1', 't2', 't3', 't4']) {
      const file = await makeTone(path.join(media, `${id}.wav`), { seconds: 20, amplitude: 0.2 });
      tracks.push({ id, title: `Canción ${id}`, artist: 'Artista', album: '', genre: '', duration: 20, mediaType: 'audio', filePath: file, fileUrl: pathToFileURL(file).href, addedAt: '2026-01-01T00:00:00.000Z' });
    }
    await writeFile(path.join(dataDir, 'library.json'), JSON.stringify(tracks));
    await writeFile(
      path.join(dataDir, 'studio-state.json'),
      JSON.stringify({ queueIds: tracks.map((track) => track.id), manualQueuePlayback: { random: false, keep: true }, startupAutomation: { autoDj: false, encoder: false } }),
    );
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
  const titles = (page: Page, selector: string) => page.locator(selector).allTextContents();
  const floatingTitles = (page: Page) => page.evaluate(() => [...document.querySelectorAll('#floatingQueueRows tr')].map((row) => row.querySelectorAll('td')[2].firstChild?.textContent ?? ''));

  it('reorders a row by dragging it in the floating window, the main queue following, and marks the row on air in both', async () => {
    const { host, dataDir, main } = await launch();
    await host.mainWindow()!.setBounds({ left: 0, top: 0, width: 1560, height: 1180 });
    await main.locator('[data-widget-id="autodj-list"]').getByRole('button', { name: 'Abrir en ventana independiente' }).click();
    const queue = await floatingQueue(host);
    const floating = queue.page;
    await expect.poll(() => floatingTitles(floating)).toEqual(['Canción t1', 'Canción t2', 'Canción t3', 'Canción t4']);
    expect(await floating.locator('#floatingQueueTitle').textContent()).toBe('Lista de reproducción');
    expect(await floating.locator('#floatingQueueControls').getByRole('button', { name: 'Conservar' }).getAttribute('aria-pressed')).toBe('true');

    // The first row dropped on the third goes before it, in the main window's queue.
    await floating.locator('#floatingQueueRows tr[data-index="0"] td').nth(3).dragTo(floating.locator('#floatingQueueRows tr[data-index="2"] td').nth(3));
    await expect.poll(() => floatingTitles(floating)).toEqual(['Canción t2', 'Canción t1', 'Canción t3', 'Canción t4']);
    // The main window shows a placeholder where the queue widget stood; its list is drawn all the same.
    expect(await main.locator('#queueList .queue-track-title').allTextContents()).toEqual(['Canción t2', 'Canción t1', 'Canción t3', 'Canción t4']);
    await expect.poll(async () => JSON.parse(await readFile(path.join(dataDir, 'studio-state.json'), 'utf8')).queueIds).toEqual(['t2', 't1', 't3', 't4']);

    // Docked again, the kept first row goes to deck A and plays there: the row is marked on air.
    await floating.getByRole('button', { name: 'Acoplar' }).click();
    await expect.poll(() => main.locator('[data-widget-id="autodj-list"]').isVisible()).toBe(true);
    // The mixer minimised, the decks and the queue's first rows fit in the window together.
    await main.locator('[data-widget-id="mixer"] .studio-widget-toolbar').getByRole('button', { name: 'Minimizar', exact: true }).click();
    await main.locator('#queueList .queue-row[data-index="0"] .queue-track-title').dragTo(main.locator('#deckACard'));
    await expect.poll(() => main.locator('#deckATitle').textContent()).toBe('Artista — Canción t2');
    await main.locator('#deckAPlay').click();
    await expect.poll(() => titles(main, '#queueList .queue-live-tag')).toEqual(['▶ AL AIRE · A']);
    expect(await main.locator('#queueList .queue-row[data-index="0"]').getAttribute('class')).toContain('is-on-air');
    expect(await main.locator('#queueList .queue-track-title').allTextContents()).toEqual(['Canción t2', 'Canción t1', 'Canción t3', 'Canción t4']);

    // Floating again: the row sounding on deck A is highlighted there too.
    await main.locator('[data-widget-id="autodj-list"]').getByRole('button', { name: 'Abrir en ventana independiente' }).click();
    const again = (await floatingQueue(host)).page;
    await expect.poll(() => again.locator('#floatingQueueRows tr.is-playing').getAttribute('data-index')).toBe('0');
    await main.locator('#deckAStop').click();
    await expect.poll(() => main.locator('#queueList .queue-live-tag').count()).toBe(0);
  });
});
