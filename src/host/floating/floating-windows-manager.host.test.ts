// The floating windows in real Chromium windows: a host with visible windows on a virtual X
// display of its own (Xvfb), so that every window has a place and a size of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { useTempDirs } from '../../../test/helpers/temp-dir';
import { NO_ROOM_SERVICE } from '../../../test/helpers/host';
import type { StudioWindow } from '../../platform/windows/window-layer.host';
import { startHost } from '../host-app.host';
import type { HostHandle } from '../host-handle.host';

/**
 * The first path that can be executed wins. When neither can, this is undefined and the whole
 * suite below is skipped instead of failing on a machine without a virtual display.
 */
const xvfb = ['/usr/bin/Xvfb', '/usr/local/bin/Xvfb'].find((file) => {
  try {
    // accessSync reports a missing or non-executable file by throwing, hence the try block instead
    // of a test of its result.
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
});

/** A virtual display of 1600 × 1000 pixels; its number is chosen by Xvfb and written to fd 3. */
async function startDisplay(): Promise<{ display: string; server: ChildProcess }> {
  // The fourth stdio entry is the pipe that becomes fd 3 in the child, matching the number given
  // to -displayfd. The non-null assertion holds because the suite that calls this is skipped
  // without a path.
  const server = spawn(xvfb!, ['-displayfd', '3', '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
  // The number may arrive in pieces, so the text is gathered until its newline. For example "9"
  // followed by "9\n" resolves to ":99", the form DISPLAY expects.
  const display = await new Promise<string>((resolve, reject) => {
    let text = '';
    server.stdio[3]!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(`:${text.trim()}`);
    });
    // Rejecting on exit keeps a failed start from hanging the setup. The exit caused later by
    // afterAll reaches a promise that has already settled, so it changes nothing.
    server.on('exit', (code) => reject(new Error(`Xvfb ended with ${code}`)));
  });
  return { display, server };
}

describe.skipIf(!xvfb)('floating windows in real windows', () => {
  const tempDir = useTempDirs();
  const running: HostHandle[] = [];
  let display: { display: string; server: ChildProcess } | undefined;
  // Read while the suite is being collected, before beforeAll changes the environment, so afterAll
  // can put both values back.
  const previousDisplay = { x: process.env.DISPLAY, wayland: process.env.WAYLAND_DISPLAY };

  beforeAll(async () => {
    display = await startDisplay();
    process.env.DISPLAY = display.display;
    // With only the X display named, Chromium cannot end up on a Wayland session of the machine
    // running the tests.
    delete process.env.WAYLAND_DISPLAY;
  });
  afterAll(() => {
    display?.server.kill();
    // Assigning undefined to a member of process.env would store the text "undefined", so a
    // variable that was unset before has to be deleted.
    if (previousDisplay.x === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = previousDisplay.x;
    if (previousDisplay.wayland !== undefined) process.env.WAYLAND_DISPLAY = previousDisplay.wayland;
  });
  afterEach(async () => {
    // splice(0) empties the shared list and hands over its former contents, so the next test
    // starts with no hosts. A host that a test has already stopped is still listed, and its
    // stopped promise is simply awaited again.
    for (const host of running.splice(0)) {
      host.state.quitWritesFinished = true;
      host.requestQuit();
      await host.stopped;
    }
  });

  // Starts a host on the given data folder, or on a fresh one, and returns once its main page is
  // ready. Passing the folder of an earlier launch is how a test plays a restart with the stored
  // layout.
  async function launch(dataDir?: string): Promise<{ host: HostHandle; dataDir: string; main: Page }> {
    const folder = dataDir ?? (await tempDir());
    const result = await startHost({
      cwd: folder,
      argv: ['--data-dir', folder],
      secretKeyFile: path.join(folder, 'secret-key'),
      exit: () => {},
      log: () => {},
      liveLinkService: NO_ROOM_SERVICE,
    });
    if (!result.primary) throw new Error('expected the first instance');
    // Registered before the waits on the page, so afterEach still stops the host when one of them
    // times out.
    running.push(result);
    const main = result.mainWindow()!.page;
    await main.waitForFunction(() => document.documentElement.dataset.studioReady === 'true');
    // What the main page hears from the manager and the floating windows.
    await main.evaluate(() => {
      // The listeners are added only after the page has reported itself ready. Events sent earlier
      // during the start are not in these lists, which hold what was heard from here on, in order.
      const api = (window as any).radioAPI;
      const heard: Record<string, unknown[]> = { windows: [], queue: [], cartwall: [] };
      (window as any).heard = heard;
      api.onFloatingWidgetWindows((keys: unknown) => heard.windows.push(keys));
      api.onFloatingQueueCommand((command: unknown) => heard.queue.push(command));
      api.onFloatingCartwallCommand((command: unknown) => heard.cartwall.push(command));
    });
    return { host: result, dataDir: folder, main };
  }

  // The inner function runs in the page and cannot see this scope, so the name and arguments
  // travel as one serialised value. evaluate also waits for the promise the bridge function
  // returns.
  const ask = (page: Page, name: string, ...args: unknown[]) =>
    page.evaluate(([name, args]) => (window as any).radioAPI[name as string](...(args as unknown[])), [name, args] as const);
  const heard = (main: Page, what: 'windows' | 'queue' | 'cartwall') => main.evaluate((what) => (window as any).heard[what], what);
  // A layout file that does not exist yet reads as null, which lets a poll start before the host
  // has written it for the first time.
  const layout = async (dataDir: string) => JSON.parse(await readFile(path.join(dataDir, 'studio-floating-windows.json'), 'utf8').catch(() => 'null'));
  const floating = (host: HostHandle, kind: string): StudioWindow[] => host.layer.windows().filter((window) => window.kind === kind && !window.isClosed());
  // Polls because a window may appear some time after the request, then waits for it to be ready
  // before a test touches its page. The count must be exactly one, so a duplicate fails here too.
  const onlyWindow = async (host: HostHandle, kind: string): Promise<StudioWindow> => {
    await expect.poll(() => floating(host, kind).length).toBe(1);
    const [window] = floating(host, kind);
    await window.ready;
    return window;
  };
  // Renames left and top to x and y, the names used in the layout file, so a window's real place
  // and its stored one compare directly.
  const place = async (window: StudioWindow) => {
    const bounds = await window.getBounds();
    return bounds && { x: bounds.left, y: bounds.top, width: bounds.width, height: bounds.height };
  };

  it('opens one floating queue window however often it is asked, and after a move, a close and a reopen it stands where it was', async () => {
    const { host, dataDir, main } = await launch();
    // Both requests leave in the same turn of the page, so the second can arrive while the first
    // window is still being opened. Each must answer ok and yet share that one window.
    expect(await main.evaluate(() => Promise.all([(window as any).radioAPI.floatingWidgetOpen('queue'), (window as any).radioAPI.floatingWidgetOpen('queue')]))).toEqual([{ ok: true }, { ok: true }]);
    const queue = await onlyWindow(host, 'floating-queue');
    expect(await queue.page.title()).toBe('Lista flotante · Karvo Sonalto');
    // Only the size is compared, because the first position is not fixed by the test.
    expect(await place(queue)).toMatchObject({ width: 850, height: 600 });
    // The entry has no bounds until the window is moved or resized.
    await expect.poll(() => layout(dataDir)).toEqual({ queue: { open: true } });
    expect(await heard(main, 'windows')).toEqual([['queue']]);

    await queue.setBounds({ left: 420, top: 160, width: 700, height: 480 });
    await expect.poll(() => layout(dataDir)).toEqual({ queue: { open: true, bounds: { x: 420, y: 160, width: 700, height: 480 } } });

    expect(await ask(main, 'floatingWidgetClose', 'queue')).toEqual({ ok: true });
    // Checked without polling: the reply to the close request must come only after the window is
    // gone.
    expect(queue.isClosed()).toBe(true);
    // Closing flips open to false but keeps the bounds, and the reopening at the end of this test
    // depends on that.
    await expect.poll(() => layout(dataDir)).toEqual({ queue: { open: false, bounds: { x: 420, y: 160, width: 700, height: 480 } } });
    // Each event carries the full list of open kinds, so the close is heard as an empty list, not
    // as the name of what closed.
    await expect.poll(() => heard(main, 'windows')).toEqual([['queue'], []]);
    // Closing what is not open changes nothing.
    expect(await ask(main, 'floatingWidgetClose', 'queue')).toEqual({ ok: true });
    expect(await ask(main, 'floatingWidgetOpen', 'elsewhere')).toEqual({ ok: false });

    expect(await ask(main, 'floatingWidgetOpen', 'queue')).toEqual({ ok: true });
    const reopened = await onlyWindow(host, 'floating-queue');
    expect(await place(reopened)).toEqual({ x: 420, y: 160, width: 700, height: 480 });
  });

  it('records both floating windows as open when the main window closes, and the next start restores the queue first and the cartwall second, each in its place', async () => {
    const first = await launch();
    await ask(first.main, 'floatingWidgetOpen', 'queue');
    // This is the cartwall's own operation, not floatingWidgetOpen, yet the window must end up in
    // the same layout file as the queue.
    await ask(first.main, 'openFloatingCartwall');
    const queue = await onlyWindow(first.host, 'floating-queue');
    const cartwall = await onlyWindow(first.host, 'floating-cartwall');
    expect(await cartwall.page.title()).toBe('Cartuchera flotante · Karvo Sonalto');
    expect(await place(cartwall)).toMatchObject({ width: 780, height: 620 });
    await queue.setBounds({ left: 40, top: 60, width: 640, height: 420 });
    await cartwall.setBounds({ left: 700, top: 300, width: 600, height: 500 });
    // Both moves have to reach the file before the main window is closed below; one coordinate of
    // each is enough to tell that they did.
    await expect.poll(() => layout(first.dataDir)).toMatchObject({ queue: { bounds: { x: 40 } }, cartwall: { bounds: { x: 700 } } });

    await first.host.mainWindow()!.close();
    await first.host.stopped;
    expect(queue.isClosed() && cartwall.isClosed()).toBe(true);
    // Both entries stay open: true, unlike after floatingWidgetClose, which writes false. That
    // difference is what lets the next start know which windows to bring back.
    expect(await layout(first.dataDir)).toEqual({
      queue: { open: true, bounds: { x: 40, y: 60, width: 640, height: 420 } },
      cartwall: { open: true, bounds: { x: 700, y: 300, width: 600, height: 500 } },
    });

    // The main page asks for the restore by itself as it starts; asking again opens nothing twice.
    const second = await launch(first.dataDir);
    // The restore is started by the main page and not by this test, so the sum is polled with a
    // longer limit until both windows exist.
    await expect.poll(() => floating(second.host, 'floating-queue').length + floating(second.host, 'floating-cartwall').length, { timeout: 15_000 }).toBe(2);
    expect(await ask(second.main, 'floatingWidgetRestore')).toEqual({ ok: true });
    expect(floating(second.host, 'floating-queue')).toHaveLength(1);
    expect(floating(second.host, 'floating-cartwall')).toHaveLength(1);
    expect(await place(await onlyWindow(second.host, 'floating-queue'))).toEqual({ x: 40, y: 60, width: 640, height: 420 });
    expect(await place(await onlyWindow(second.host, 'floating-cartwall'))).toEqual({ x: 700, y: 300, width: 600, height: 500 });

    // A reset closes both windows and also forgets their bounds, leaving an empty layout, where an
    // ordinary close keeps the entry.
    expect(await ask(second.main, 'floatingWidgetReset')).toEqual({ ok: true });
    expect(floating(second.host, 'floating-queue').length + floating(second.host, 'floating-cartwall').length).toBe(0);
    await expect.poll(() => layout(second.dataDir)).toEqual({});
  });

  it('gives each floating page only its four functions, draws the published cartwall and sends its clicks to the main page', async () => {
    const { host, dataDir, main } = await launch();
    await ask(main, 'floatingWidgetOpen', 'queue');
    await ask(main, 'floatingWidgetOpen', 'cartwall');
    const queue = await onlyWindow(host, 'floating-queue');
    const cartwall = await onlyWindow(host, 'floating-cartwall');
    // The names are sorted so that the comparison does not depend on the order in which the bridge
    // defines them.
    const carried = (page: Page) => page.evaluate(() => Object.keys((window as any).radioAPI).sort());
    expect(await carried(queue.page)).toEqual(['floatingQueueCommand', 'floatingQueueGet', 'floatingWidgetClose', 'onFloatingQueueState']);
    expect(await carried(cartwall.page)).toEqual(['floatingWidgetClose', 'getFloatingCartwallState', 'onFloatingCartwallState', 'sendFloatingCartwallCommand']);
    // The main page published its own cartwall at start: the window draws its four tabs.
    await expect.poll(() => cartwall.page.locator('.floating-tab').allInnerTexts()).toEqual(['Principal\n0/12', 'Jingles\n0/12', 'Efectos\n0/12', 'Promociones\n0/12']);
    // The main page publishes again as it hears the window opened and as its texts settle; the test's
    // state goes out once the one held has stayed the same over two of its publishing turns, or the
    // main page's would replace it between the publish and the clicks.
    await expect.poll(async () => ((await heard(main, 'windows')) as string[][]).some((keys) => keys.includes('queue') && keys.includes('cartwall'))).toBe(true);
    // Each call yields a new object, so the state is compared as JSON text.
    const heldCartwall = () => ask(cartwall.page, 'getFloatingCartwallState').then((held) => JSON.stringify(held));
    // No JSON text is empty, so the first reading can never count as steady and at least two equal
    // readings in a row are needed.
    let seenCartwall = '';
    await expect
      .poll(
        async () => {
          const now = await heldCartwall();
          const steady = now === seenCartwall;
          seenCartwall = now;
          return steady;
        },
        { timeout: 20_000, interval: 1600 },
      )
      .toBe(true);

    // Assigned pads come first: pads(7) fills indexes 0 to 6 and leaves 7 to 11 empty. The pad
    // clicked later, index 3, is therefore an assigned one.
    const pads = (assigned: number) =>
      Array.from({ length: 12 }, (_, index) => ({ index, title: index < assigned ? `Cuña ${index}` : `PAD ${String(index + 1).padStart(2, '0')}`, artist: '', assigned: index < assigned, playing: false, color: '#35c98f' }));
    // The first tab is not one of the main page's: its pads' clicks travel but change nothing there.
    const state = {
      colors: { '--accent': '#dc5ca8' },
      volume: 0.6,
      activeTabId: 'cartwall-elsewhere',
      tabs: [
        { id: 'cartwall-elsewhere', name: 'Principal', color: '#ef4454', assigned: 7, playing: false, pads: pads(7) },
        { id: 'cartwall-default-2', name: '<b>Jingles</b>', color: '#9b67e8', assigned: 0, playing: false, pads: pads(0) },
      ],
    };
    expect(await ask(main, 'publishFloatingCartwallState', state)).toEqual({ ok: true });
    const tabs = cartwall.page.locator('.floating-tab');
    // The tab name must appear with its tags as visible characters, which shows that the page
    // writes names as text and not as HTML.
    await expect.poll(() => tabs.allInnerTexts()).toEqual(['Principal\n7/12', '<b>Jingles</b>\n0/12']);
    // Only the active tab's pads are drawn, so there are 12 and not 24.
    expect(await cartwall.page.locator('.floating-pad').count()).toBe(12);
    expect(await cartwall.page.locator('#floatingCartwallVolume').inputValue()).toBe('0.6');
    expect(await cartwall.page.evaluate(() => document.documentElement.style.getPropertyValue('--accent'))).toBe('#dc5ca8');

    // A state above the limit is refused and the window keeps the previous one.
    const filler = 150_000 - JSON.stringify({ ...state, filler: '' }).length;
    // The filler brings the JSON text to exactly 150,000 characters, and one more x makes 150,001.
    // The changed active id has 18 characters like the one it replaces, so it does not shift the
    // length; it would reveal a refused state that was kept after all.
    expect(await ask(main, 'publishFloatingCartwallState', { ...state, activeTabId: 'cartwall-default-2', filler: 'x'.repeat(filler + 1) })).toEqual({ ok: false });
    expect(await ask(cartwall.page, 'getFloatingCartwallState')).toEqual(state);
    // Exactly at the limit is accepted. The filler is not drawn, so the tabs and pads clicked
    // below are the same as before.
    expect(await ask(main, 'publishFloatingCartwallState', { ...state, filler: 'x'.repeat(filler) })).toEqual({ ok: true });

    // The pad first: once a tab is selected the main page draws and publishes its own cartwall again.
    await cartwall.page.locator('.floating-pad').nth(3).click();
    await tabs.nth(1).click();
    await cartwall.page.locator('#floatingCartwallVolume').fill('0.4');
    // The list is compared whole, so order and number of commands count. Members that an action
    // does not use arrive as fixed defaults: index -1, volume 0 and an empty tabId.
    await expect
      .poll(() => heard(main, 'cartwall'))
      .toEqual([
        { action: 'toggle-pad', tabId: 'cartwall-elsewhere', index: 3, volume: 0 },
        { action: 'select-tab', tabId: 'cartwall-default-2', index: -1, volume: 0 },
        { action: 'volume', tabId: '', index: -1, volume: 0.4 },
      ]);
    // The main page carried them out: the tab it shows and the volume it keeps.
    await expect.poll(async () => JSON.parse(await readFile(path.join(dataDir, 'studio-state.json'), 'utf8')).activeCartwallTabId).toBe('cartwall-default-2');
    // The settings file keeps the volume as a string, whereas the command carried the number 0.4.
    await expect.poll(async () => JSON.parse(await readFile(path.join(dataDir, 'settings.json'), 'utf8')).cartwallVolume).toBe('0.4');
    // The right window is asking and the main page is open, so it is the unknown action that gets
    // this refused.
    expect(await ask(cartwall.page, 'sendFloatingCartwallCommand', { action: 'stop-all' })).toEqual({ ok: false });

    // The cartwall page may close only itself.
    expect(await ask(cartwall.page, 'floatingWidgetClose', 'queue')).toEqual({ ok: false });
    await cartwall.page.locator('#floatingCartwallDock').click();
    await expect.poll(() => cartwall.isClosed()).toBe(true);
    // Docking changes only the cartwall's own entry; the queue is still recorded as open.
    await expect.poll(() => layout(dataDir)).toMatchObject({ queue: { open: true }, cartwall: { open: false } });
  });

  it('relays the queue snapshot to the floating queue window and its commands, normalised, to the main page', async () => {
    const { host, main } = await launch();
    await ask(main, 'floatingWidgetOpen', 'queue');
    const queue = await onlyWindow(host, 'floating-queue');
    // Listening starts before the test publishes anything, so none of its snapshots can be missed.
    await queue.page.evaluate(() => {
      (window as any).snapshots = [];
      (window as any).radioAPI.onFloatingQueueState((snapshot: unknown) => (window as any).snapshots.push(snapshot));
    });

    // The main page publishes its own queue as it starts and again as its texts settle; the test's
    // snapshots go out once the one held has stayed the same over two of its publishing turns.
    const held = () => queue.page.evaluate(() => (window as any).radioAPI.floatingQueueGet().then((last: { revision?: string } | null) => last?.revision ?? ''));
    let seen = '';
    await expect
      .poll(
        async () => {
          const now = await held();
          // An empty revision means that no snapshot is held yet. Two such readings are equal but
          // must not pass as steady, so they are excluded explicitly.
          const steady = now !== '' && now === seen;
          seen = now;
          return steady;
        },
        { timeout: 20_000, interval: 1600 },
      )
      .toBe(true);

    const snapshot = { rows: [], total: 0, page: 0, revision: '1-1', filler: '' };
    // The snapshot already contains the empty filler member, so each x adds exactly one character
    // up to 200,000. Revision 1-2 is as long as 1-1, which puts the second publish at 200,001.
    const filler = 200_000 - JSON.stringify(snapshot).length;
    expect(await ask(main, 'floatingQueuePublish', { ...snapshot, filler: 'x'.repeat(filler) })).toEqual({ ok: true });
    expect(await ask(main, 'floatingQueuePublish', { ...snapshot, revision: '1-2', filler: 'x'.repeat(filler + 1) })).toEqual({ ok: false });
    // Publishing nothing is refused here, while the cartwall's handler puts an empty object in
    // place of a missing state.
    expect(await ask(main, 'floatingQueuePublish')).toEqual({ ok: false });
    // The main page publishes its own queue too; of the test's two, only the one within the limit arrives.
    const revisions = () => queue.page.evaluate(() => (window as any).snapshots.map((held: { revision: string }) => held.revision) as string[]);
    // Snapshots of the main page may lie between, before or after the test's own, so the list is
    // searched and not compared whole.
    await expect.poll(revisions).toContain('1-1');
    expect(await revisions()).not.toContain('1-2');
    expect(await held()).toBe('1-1');

    // Every member but the action and the revision needs correcting: the fractional index becomes
    // -1, the key is cut from 300 to 240 characters, the text "true" is not the boolean and
    // becomes false, and the target -3 is raised to 0.
    expect(await ask(queue.page, 'floatingQueueCommand', { action: 'move', index: 2.5, key: 'k'.repeat(300), revision: '1-1', value: 'true', target: -3 })).toEqual({ ok: true });
    expect(await ask(queue.page, 'floatingQueueCommand', { action: 'clear', index: 1 })).toEqual({ ok: false });
    // Exactly one command may arrive, so this also proves that the refused clear was not passed
    // on.
    await expect.poll(() => heard(main, 'queue')).toEqual([{ action: 'move', index: -1, key: 'k'.repeat(240), revision: '1-1', value: false, target: 0 }]);

    // The floating queue window may close either floating window; closing itself docks the queue.
    await queue.page.evaluate(() => void (window as any).radioAPI.floatingWidgetClose('queue'));
    // The call above drops its promise with void, because the page that asks disappears with its
    // window and may never get the reply. The close is therefore observed from the host's side.
    await expect.poll(() => queue.isClosed()).toBe(true);
  });
});
