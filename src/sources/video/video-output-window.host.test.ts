// The video output window of a running host: one window however often it is opened, a session per
// loaded page, its full screen, the output state the main window hears, and the checked passing of
// signals between the two pages.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useHosts } from '../../../test/helpers/host';
import { useTempDirs } from '../../../test/helpers/temp-dir';
import type { StudioWindow } from '../../platform/windows/window-layer.host';

const launch = useHosts();
const tempDir = useTempDirs();

/** Candidates whose text starts so are the test's own, told apart from the pages' real ones. */
const MARK = 'candidate:test';

/** Records, in the page, the signals and output states its bridge hands it. */
async function listen(page: Page, global: 'radioAPI' | 'videoOutputAPI'): Promise<void> {
  await page.evaluate((global) => {
    const win = window as any;
    win.heardSignals = [];
    win.heardStates = [];
    if (global === 'radioAPI') {
      win.radioAPI.onVideoOutputSignal((signal: unknown) => win.heardSignals.push(signal));
      win.radioAPI.onVideoOutputState((state: unknown) => win.heardStates.push(state));
    } else {
      win.videoOutputAPI.onSignal((signal: unknown) => win.heardSignals.push(signal));
    }
  }, global);
}

const heardMarked = (page: Page) =>
  page.evaluate((mark) => (window as any).heardSignals.filter((signal: any) => String(signal.candidate?.candidate ?? '').startsWith(mark)), MARK);
const heardStates = (page: Page) => page.evaluate(() => (window as any).heardStates as Array<{ open: boolean; session: string }>);

const marked = (session: string, label: string, fields: Record<string, unknown> = {}) => ({
  session,
  kind: 'candidate',
  candidate: { candidate: `${MARK} ${label}`, sdpMid: '0', sdpMLineIndex: 0, ...fields },
});

async function outputWindow(windows: () => StudioWindow[]): Promise<StudioWindow> {
  let found: StudioWindow | undefined;
  await expect.poll(() => (found = windows().find((window) => window.kind === 'video-output' && !window.isClosed())), { timeout: 15_000 }).toBeTruthy();
  return found!;
}

describe('the video output window of a running host', () => {
  it('opens once, gives each loaded page a session, passes only checked signals, and reports its closing', async () => {
    const dataDir = await tempDir();
    await writeFile(path.join(dataDir, 'studio-state.json'), JSON.stringify({ startupAutomation: { autoDj: false, encoder: false } }));
    const { host } = await launch({ dataDir });
    const main = host.mainWindow()!.page;
    await main.waitForFunction(() => document.documentElement.dataset.studioReady === 'true');
    await listen(main, 'radioAPI');
    const openOutput = () => main.evaluate(() => (window as any).radioAPI.openVideoOutput());
    const outputs = () => host.layer.windows().filter((window) => window.kind === 'video-output');

    // Asked twice at once and once more later: one window.
    expect(await Promise.all([openOutput(), openOutput()])).toEqual([{ ok: true }, { ok: true }]);
    const window = await outputWindow(() => host.layer.windows());
    await window.ready;
    await expect.poll(() => heardStates(main), { timeout: 10_000 }).toHaveLength(1);
    const [opened] = await heardStates(main);
    expect(opened.open).toBe(true);
    expect(opened.session).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(await openOutput()).toEqual({ ok: true });
    expect(outputs()).toHaveLength(1);

    // Its page carries its own four functions and the language's, and nothing of the studio's.
    const output = window.page;
    expect(
      await output.evaluate(() => ({
        video: Object.keys((window as any).videoOutputAPI ?? {}).sort(),
        language: Object.keys((window as any).karvoLanguageAPI ?? {}).sort(),
        radio: typeof (window as any).radioAPI,
      })),
    ).toEqual({ video: ['onSignal', 'ready', 'sendSignal', 'setFullscreen'], language: ['onChange', 'set'], radio: 'undefined' });
    // It follows the operator's language.
    await main.evaluate(() => (window as any).karvoLanguageAPI.set('en'));
    await expect.poll(() => output.locator('#videoOutputFullscreen').innerText(), { timeout: 10_000 }).toBe('Full screen');
    await main.evaluate(() => (window as any).karvoLanguageAPI.set('es'));
    await expect.poll(() => output.locator('#videoOutputFullscreen').innerText(), { timeout: 10_000 }).toBe('Pantalla completa');
    // The main window's page carries none of them.
    expect(await main.evaluate(() => typeof (window as any).videoOutputAPI)).toBe('undefined');

    // Signals: each passes to the other window only, rebuilt; the wrong ones are dropped.
    await listen(output, 'videoOutputAPI');
    const session = opened.session;
    await main.evaluate(
      (signals) => {
        for (const signal of signals) (window as any).radioAPI.sendVideoOutputSignal(signal);
      },
      [marked('another-session', 'stale'), marked(session, 'index 16', { sdpMLineIndex: 16, extra: 'x' }), marked(session, 'from main')],
    );
    await output.evaluate(
      (signals) => {
        for (const signal of signals) (window as any).videoOutputAPI.sendSignal(signal);
      },
      [{ session, kind: 'offer', sdp: 'v=0' }, marked(session, 'from output', { sdpMid: 'm'.repeat(40) })],
    );
    await expect.poll(() => heardMarked(output)).toEqual([
      { session, kind: 'candidate', candidate: { candidate: `${MARK} index 16`, sdpMid: '0', sdpMLineIndex: null } },
      { session, kind: 'candidate', candidate: { candidate: `${MARK} from main`, sdpMid: '0', sdpMLineIndex: 0 } },
    ]);
    await expect.poll(() => heardMarked(main)).toEqual([
      { session, kind: 'candidate', candidate: { candidate: `${MARK} from output`, sdpMid: 'm'.repeat(32), sdpMLineIndex: 0 } },
    ]);
    expect(await main.evaluate(() => (window as any).heardSignals.some((signal: any) => signal.kind === 'offer'))).toBe(false);

    // Full screen on and off, as the window really is.
    const fullscreen = (on: unknown) => output.evaluate((on) => (window as any).videoOutputAPI.setFullscreen(on), on);
    expect(await fullscreen(true)).toEqual({ ok: true, fullscreen: true });
    const bounds = await window.page.context().newCDPSession(window.page);
    const { windowId } = (await bounds.send('Browser.getWindowForTarget')) as { windowId: number };
    const actual = async () => ((await bounds.send('Browser.getWindowBounds', { windowId })) as { bounds: { windowState: string } }).bounds.windowState;
    expect(await actual()).toBe('fullscreen');
    // Only an explicit true turns it on.
    expect(await fullscreen('yes')).toEqual({ ok: true, fullscreen: false });
    expect(await actual()).not.toBe('fullscreen');

    // Reloaded: a new session, and the signals of the old one are dropped. Its page comes with a
    // policy of its own: its own scripts, media only from its streams, no connection but its bridge.
    const [page] = await Promise.all([output.waitForResponse((response) => response.url().endsWith('/pages/video-output.html')), window.reload()]);
    const policy = (await page.allHeaders())['content-security-policy'].split('; ');
    expect(policy).toEqual(expect.arrayContaining(["default-src 'none'", "script-src 'self'", 'media-src blob: mediastream:', `connect-src ws://127.0.0.1:${host.server.port}/bridge`]));
    await expect.poll(() => heardStates(main), { timeout: 10_000 }).toHaveLength(2);
    const reloaded = (await heardStates(main))[1];
    expect(reloaded.open).toBe(true);
    expect(reloaded.session).not.toBe(session);
    await listen(output, 'videoOutputAPI');
    await main.evaluate(
      (signals) => {
        for (const signal of signals) (window as any).radioAPI.sendVideoOutputSignal(signal);
      },
      [marked(session, 'old session'), marked(reloaded.session, 'new session')],
    );
    await expect.poll(() => heardMarked(output)).toEqual([
      { session: reloaded.session, kind: 'candidate', candidate: { candidate: `${MARK} new session`, sdpMid: '0', sdpMLineIndex: 0 } },
    ]);

    // Closed: the main window hears it, and nothing passes any more.
    await window.close();
    await expect.poll(() => heardStates(main), { timeout: 10_000 }).toHaveLength(3);
    expect((await heardStates(main))[2]).toEqual({ open: false, session: '' });
    expect(outputs()).toHaveLength(0);
    // Opened again: a new window with a new session.
    expect(await openOutput()).toEqual({ ok: true });
    await expect.poll(() => heardStates(main), { timeout: 10_000 }).toHaveLength(4);
    const again = (await heardStates(main))[3];
    expect(again.open).toBe(true);
    expect([session, reloaded.session]).not.toContain(again.session);
  }, 90_000);

  it('brings a minimised output window back instead of opening a second one, and closes it when its page dies', async () => {
    const dataDir = await tempDir();
    await writeFile(path.join(dataDir, 'studio-state.json'), JSON.stringify({ startupAutomation: { autoDj: false, encoder: false } }));
    const { host } = await launch({ dataDir });
    const main = host.mainWindow()!.page;
    await main.waitForFunction(() => document.documentElement.dataset.studioReady === 'true');
    expect(await main.evaluate(() => (window as any).radioAPI.openVideoOutput())).toEqual({ ok: true });
    const window = await outputWindow(() => host.layer.windows());
    await window.ready;
    const session = await window.page.context().newCDPSession(window.page);
    const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number };
    const windowState = async () => ((await session.send('Browser.getWindowBounds', { windowId })) as { bounds: { windowState: string } }).bounds.windowState;
    await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
    await expect.poll(windowState).toBe('minimized');
    expect(await main.evaluate(() => (window as any).radioAPI.openVideoOutput())).toEqual({ ok: true });
    await expect.poll(windowState).toBe('normal');
    expect(host.layer.windows().filter((open) => open.kind === 'video-output')).toEqual([window]);

    // Its page's process dies: the window closes and the main window hears the output is gone.
    await listen(main, 'radioAPI');
    await session.send('Page.crash').catch(() => {});
    await expect.poll(() => window.isClosed(), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => heardStates(main), { timeout: 10_000 }).toEqual([{ open: false, session: '' }]);
  }, 60_000);
});
