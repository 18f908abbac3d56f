/*
 * Drives a running host through its public handle and checks what can be seen from outside: pages,
 * window states, stored files, dialogs and exit codes. In the first group hosts run inside the
 * test process, so a test can read their state, swap the file system or record dialogs; the last
 * test starts the built program twice as separate processes. The quit tests hinge on order: a save
 * is begun and left unfinished, the quit is requested, and only then is the disk let go or
 * repaired. Results that arrive in their own time are polled or awaited through events.
 */
import { spawn } from 'node:child_process';
import * as nodeFs from 'node:fs/promises';
import { mkdir } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { recordingDialogs, useHosts } from '../../test/helpers/host';
import { useTempDirs } from '../../test/helpers/temp-dir';
import type { StoreFs } from './store/json-store.host';

const tempDir = useTempDirs();
const launch = useHosts();

/** The real file system, with saves that can be held back or made to fail. */
function controllableFs() {
  let hold: Promise<void> | undefined;
  let failing = false;
  /** Called when a write reaches the hold. */
  let onHeld = () => {};
  // Already resolved until holdSaves replaces it, so awaiting held() without a hold returns at
  // once and proves nothing.
  let held = Promise.resolve();
  const fs: StoreFs = {
    readFile: (file, encoding) => nodeFs.readFile(file, encoding),
    // Opening, writing and closing reach the disk untouched; only sync is altered, and only for
    // names ending in .tmp. A held or failed save therefore leaves real bytes in its temporary
    // file.
    async open(file, flags) {
      const handle = await nodeFs.open(file, flags);
      return {
        writeFile: (data, encoding) => handle.writeFile(data, encoding),
        async sync() {
          if (hold && file.endsWith('.tmp')) {
            onHeld();
            await hold;
          }
          // Tested after the hold, so a write that was waiting takes the value of failing at the
          // moment it is let go, not the one it arrived with.
          if (failing && file.endsWith('.tmp')) {
            throw Object.assign(new Error('EIO: disco no disponible'), { code: 'EIO' });
          }
          await handle.sync();
        },
        close: () => handle.close(),
      };
    },
    rename: (from, to) => nodeFs.rename(from, to),
    copyFile: (from, to) => nodeFs.copyFile(from, to),
    link: (existing, newPath) => nodeFs.link(existing, newPath),
    stat: (file, options) => nodeFs.stat(file, options),
    unlink: (file) => nodeFs.unlink(file),
    mkdir: (folder, options) => nodeFs.mkdir(folder, options),
  };
  return {
    fs,
    /** A write that has reached the hold and waits there. */
    held: () => held,
    holdSaves() {
      // The promise executor runs at once and puts the real resolver here, so the function
      // returned below never calls the empty one.
      let release = () => {};
      hold = new Promise((resolve) => (release = resolve));
      held = new Promise((resolve) => (onHeld = resolve));
      return () => {
        // Cleared before the release, so saves that reach sync from now on pass straight through
        // while the waiting one wakes up.
        hold = undefined;
        release();
      };
    },
    /** Every save fails until told otherwise: a failed write is written again at each flush. */
    failSaves(fail: boolean) {
      failing = fail;
    },
  };
}

describe('the host', () => {
  it('opens the main page from loopback with its token and runs its script; others are turned away', async () => {
    const { host } = await launch();
    const main = host.mainWindow();
    expect(main?.page.url()).toBe(host.server.pageAddress('main.html'));
    await main?.page.waitForFunction(() => document.documentElement.dataset.studioReady === 'true');
    expect(await main?.page.evaluate(() => typeof (window as any).radioAPI?.getAppInfo)).toBe('function');
    expect(await main?.page.evaluate(() => (window as any).radioAPI.getAppInfo())).toEqual({ name: 'Karvo Sonalto', version: expect.any(String) });
    // The same address from outside the window, without its token:
    const status = await new Promise<number>((resolve) =>
      http.get(host.server.pageAddress('main.html'), (response) => resolve(response.statusCode ?? 0)),
    );
    expect(status).toBe(403);
  });

  it('keeps the page where it is: navigations away and new windows are refused, a reload is not', async () => {
    const { host } = await launch();
    const page = host.mainWindow()!.page;
    // Both waits are set up before the page acts, or a quick event would be missed. The popup may
    // already be closed when the handler runs, and then no further close event would come, hence
    // the isClosed check.
    const popupClosed = page.waitForEvent('popup').then((popup) => (popup.isClosed() ? undefined : popup.waitForEvent('close')));
    const navigationRefused = page.waitForEvent('requestfailed', (request) => request.url().startsWith('https://example.com/') && request.isNavigationRequest());
    await page.evaluate(() => {
      window.open('https://example.com/', '_blank');
      location.href = 'https://example.com/';
    });
    await Promise.all([popupClosed, navigationRefused]);
    expect(page.url()).toBe(host.server.pageAddress('main.html'));
    expect(host.layer.windows()).toHaveLength(1);
    await host.mainWindow()!.reload();
    // The reload brings a new document without the flag, so seeing it again means the page's
    // script ran a second time.
    await page.waitForFunction(() => document.documentElement.dataset.studioReady === 'true');
  });

  it('waits for a pending write before it quits', async () => {
    const control = controllableFs();
    const { host, exits } = await launch({ storeFs: control.fs });
    const release = control.holdSaves();
    const save = host.store.writeJson('studio-state.json', { kept: true });
    host.requestQuit();
    host.requestQuit();
    // The write waits at the disk; the quit has been asked for twice and waits behind it.
    await control.held();
    expect(host.state.quitWritesPending).toBe(true);
    expect(exits).toEqual([]);
    expect(host.mainWindow()?.isClosed()).toBe(false);
    release();
    await save;
    // stopped resolves just before exit is called, but in the same synchronous callback, so this
    // await continues only after the exit code has been given.
    await host.stopped;
    expect(exits).toEqual([0]);
  });

  it('shows the error box when a write fails, stays open, and quits on the next request', async () => {
    const control = controllableFs();
    const recorded = recordingDialogs();
    const { host, exits } = await launch({ storeFs: control.fs, dialogs: recorded.dialogs });
    control.failSaves(true);
    const failed = host.store.writeJson('settings.json', { stationName: 'Radio' });
    // Handles the rejection from the start: the save may fail before the await below, and Vitest
    // reports unhandled rejections as errors.
    failed.catch(() => {});
    host.requestQuit();
    await failed.catch(() => {});
    await expect.poll(() => recorded.errors).toEqual([['No se pudo guardar la configuración', 'EIO: disco no disponible\nVuelve a intentar cerrar Karvo.']]);
    expect(exits).toEqual([]);
    // An evaluated sum needs a live page, so this shows more than a window that merely isn't
    // marked closed.
    expect(await host.mainWindow()?.page.evaluate(() => 1 + 1)).toBe(2);
    // The disk is back: the next quit writes what failed and ends.
    control.failSaves(false);
    // The first failure has used up the plain error box; another would ask whether to quit without
    // saving. With the disk working the flush succeeds and neither appears.
    host.requestQuit();
    await host.stopped;
    expect(exits).toEqual([0]);
  });

  it('brings a window forward restoring it only from minimised: a maximised one stays maximised', async () => {
    const { host } = await launch();
    const window = host.mainWindow()!;
    const session = await window.page.context().newCDPSession(window.page);
    const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number };
    const windowState = async () => ((await session.send('Browser.getWindowBounds', { windowId })) as { bounds: { windowState: string } }).bounds.windowState;
    // The window manager takes each state in its own time: the test waits for it before showing.
    const shownAfter = async (wanted: 'maximized' | 'minimized') => {
      await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: wanted } });
      await expect.poll(windowState).toBe(wanted);
      await window.show();
    };
    // Minimised first: bringing a window forward activates it, which would undo a minimise asked after it.
    await shownAfter('minimized');
    await expect.poll(windowState).toBe('normal');
    await shownAfter('maximized');
    expect(await windowState()).toBe('maximized');
  });

  it('opens the main window again at the size the operator gave it', async () => {
    const first = await launch();
    const window = first.host.mainWindow()!;
    expect(await window.getBounds()).toMatchObject({ width: 1500, height: 920 });
    await window.setBounds({ width: 1366, height: 768 });
    // A failed read gives null, so the poll goes on while the file does not exist yet.
    const stored = () => nodeFs.readFile(path.join(first.dataDir, 'main-window.json'), 'utf8').then(JSON.parse, () => null);
    // The size is written 1000 ms after the last resize, which leaves no room in Vitest's default
    // polling time.
    await expect.poll(stored, { timeout: 10_000 }).toEqual({ width: 1366, height: 768 });
    // Set by hand, as requestQuit does after a good flush, so the quit goes straight to stopping;
    // the size is already on disk.
    first.host.state.quitWritesFinished = true;
    first.host.requestQuit();
    // The instance lock is released before stopped resolves. Launching on the same folder earlier
    // could find it held and end as a second launch.
    await first.host.stopped;

    const again = await launch({ dataDir: first.dataDir });
    expect(await again.host.mainWindow()!.getBounds()).toMatchObject({ width: 1366, height: 768 });
  });

  it('offers a project named on its own command line once the main window is shown', async () => {
    const recorded = recordingDialogs(1);
    await launch({ dialogs: recorded.dialogs, argv: ['Mañana.KARVO'] });
    // Buttons are answered by index: only 0 opens the project, while the default and cancel
    // indexes both point to 'Cancelar'.
    await expect.poll(() => recorded.questions).toEqual([
      expect.objectContaining({ title: 'Abrir proyecto de Karvo', message: '¿Abrir Mañana.KARVO?', buttons: ['Abrir proyecto', 'Cancelar'], cancelId: 1, defaultId: 1 }),
    ]);
  });
});

describe('a second launch', () => {
  it('hands its project to the running studio and exits 0', async () => {
    const dataDir = await tempDir();
    const otherCwd = path.join(await tempDir(), 'shows');
    // spawn fails if its working directory does not exist.
    await mkdir(otherCwd);
    // Needs a finished build, looked up from the folder the tests are run in.
    const hostProgram = path.resolve('dist/host/main.mjs');
    const first = spawn(process.execPath, [hostProgram, '--headless', '--data-dir', dataDir], { stdio: ['ignore', 'ignore', 'pipe'] });
    let firstLog = '';
    // Standard error is the one stream kept, because the first process writes the question there.
    first.stderr.on('data', (chunk: Buffer) => (firstLog += chunk.toString()));
    try {
      await expect.poll(() => nodeFs.readFile(path.join(dataDir, 'loopback-server.json'), 'utf8').catch(() => ''), { timeout: 20_000 }).toContain('port');
      // The first one takes second launches once it opens its windows (its browser profile appears then).
      await expect.poll(() => nodeFs.stat(path.join(dataDir, 'chromium-profile')).then(() => true, () => false), { timeout: 20_000 }).toBe(true);
      const second = spawn(process.execPath, [hostProgram, '--headless', '--data-dir', dataDir, 'next.karvo'], { cwd: otherCwd, stdio: 'ignore' });
      const code = await new Promise<number | null>((resolve) => second.on('exit', resolve));
      expect(code).toBe(0);
      await expect.poll(() => firstLog, { timeout: 10_000 }).toContain('Abrir proyecto de Karvo: ¿Abrir next.karvo?');
    } finally {
      first.kill('SIGTERM');
      // Waits for the real end, so the process no longer uses its data folder once the test is
      // over.
      await new Promise((resolve) => first.on('exit', resolve));
    }
  }, 40_000);
});
