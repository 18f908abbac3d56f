// The browsing area of the web-search window: remote pages shown by a Chromium of their own, apart
// from the studio's. It runs on a fresh profile folder in the system's temporary folder that is
// removed when the area closes (and, should the host be killed first, at the host's next start);
// the cookies it leaves are handed back so that the next area of
// the same run starts with them. Every permission is refused, downloads are cancelled, navigations
// and redirects of any frame go only where the caller allows, and new windows never open: the
// area itself goes where they were sent.
import { rmSync } from 'node:fs';
import { lstat, mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Cookie, type Page } from 'playwright-core';
import { profileFolderOwner, profileFolderPrefix } from './search-profile-folders';

export interface AreaBounds {
  left: number;
  top: number;
  width: number;
  height: number;
}

export type BrowsingEvent =
  | { type: 'load-started' }
  | { type: 'load-stopped' }
  | { type: 'navigated' }
  | { type: 'title-changed' }
  | { type: 'load-failed'; aborted: boolean }
  | { type: 'crashed' }
  | { type: 'closed' };

export interface BrowsingAreaOptions {
  executable: string;
  headless: boolean;
  bounds: AreaBounds;
  background: string;
  /** Where remote pages may go: every navigation and redirect of every frame is checked. */
  isAllowedAddress(address: string): boolean;
  /** Cookies that the earlier areas of this run left. */
  cookies?: readonly Cookie[];
  /** Where the profile folder is made; the system's temporary folder by default. */
  tempRoot?: string;
  /** The environment Chromium runs in (its display). */
  env?: NodeJS.ProcessEnv;
  extraFlags?: string[];
}

export interface BrowsingArea {
  readonly page: Page;
  readonly profileDir: string;
  url(): string;
  loading(): boolean;
  /** The address of the current entry (that of a page that failed to load too), and whether there
   * is a web page to go back or forward to. */
  history(): Promise<{ url: string; back: boolean; forward: boolean }>;
  /** Starts a load and does not wait for it; false when it could not start. */
  navigate(address: string): Promise<boolean>;
  goBack(): Promise<boolean>;
  goForward(): Promise<boolean>;
  reload(): Promise<void>;
  setBounds(bounds: AreaBounds): Promise<void>;
  setMinimized(minimized: boolean): Promise<void>;
  /** Restores, shows and raises the area's window. */
  show(): Promise<void>;
  onEvent(listener: (event: BrowsingEvent) => void): void;
  isClosed(): boolean;
  /** Closes the browser and removes the profile folder; answers the cookies left behind. */
  close(): Promise<Cookie[]>;
}

/** Every permission a page can ask for, refused for every origin. Names this Chromium lacks are skipped. */
const REFUSED_PERMISSIONS: ReadonlyArray<{ name: string; sysex?: boolean; userVisibleOnly?: boolean }> = [
  'accelerometer', 'ambient-light-sensor', 'background-fetch', 'background-sync', 'camera', 'captured-surface-control',
  'clipboard-read', 'clipboard-write', 'display-capture', 'geolocation', 'gyroscope', 'hand-tracking', 'idle-detection',
  'keyboard-lock', 'local-fonts', 'local-network-access', 'magnetometer', 'microphone', 'midi', 'nfc', 'notifications',
  'payment-handler', 'periodic-background-sync', 'persistent-storage', 'pointer-lock', 'screen-wake-lock', 'speaker-selection',
  'storage-access', 'system-wake-lock', 'top-level-storage-access', 'web-app-installation', 'window-management',
].map((name): { name: string; sysex?: boolean; userVisibleOnly?: boolean } => ({ name })).concat([{ name: 'midi', sysex: true }, { name: 'push', userVisibleOnly: true }]);

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
/** How often, and how far apart, the way back from a refused address is tried while the view changes documents. */
const RETURN_ATTEMPTS = 20;
const RETURN_RETRY_MS = 100;

function browsingFlags(options: BrowsingAreaOptions): string[] {
  const { bounds } = options;
  const flags = [
    // Media in a remote page waits for the operator, unlike the studio's own windows.
    '--autoplay-policy=user-gesture-required',
    '--deny-permission-prompts',
    '--disable-gpu',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-features=Translate',
    `--window-size=${Math.max(1, bounds.width)},${Math.max(1, bounds.height)}`,
    `--window-position=${bounds.left},${bounds.top}`,
  ];
  if (process.getuid?.() === 0) flags.push('--test-type');
  // An app window: no tab strip and no address bar in which other addresses could be typed.
  if (!options.headless) flags.push(`--app=data:text/html,<html style="background:${encodeURIComponent(options.background)}"></html>`);
  return [...flags, ...(options.extraFlags ?? [])];
}

const headerValue = (headers: Array<{ name: string; value: string }> | undefined, name: string): string | undefined =>
  headers?.find((header) => header.name.toLowerCase() === name)?.value;

interface PausedRequest {
  requestId: string;
  request: { url: string };
  frameId: string;
  responseStatusCode?: number;
  responseErrorReason?: string;
  responseHeaders?: Array<{ name: string; value: string }>;
}

/**
 * Guards every document load of the browser, in any frame and after every redirect: addresses the
 * caller refuses and attachments are cancelled as aborted loads (no error page, the page stays);
 * a load in a window that a page opened closes that window and sends the area there instead.
 */
async function guardDocuments(
  browser: CDPSession,
  viewTarget: string,
  isAllowed: (address: string) => boolean,
  sendViewTo: (address: string) => void,
): Promise<void> {
  const popups = new Set<string>();
  browser.on('Target.targetCreated', ({ targetInfo }: { targetInfo: { targetId: string; type: string } }) => {
    if (targetInfo.type === 'page' && targetInfo.targetId !== viewTarget) popups.add(targetInfo.targetId);
  });
  browser.on('Target.targetDestroyed', ({ targetId }: { targetId: string }) => popups.delete(targetId));
  await browser.send('Target.setDiscoverTargets', { discover: true });

  const abort = (requestId: string) => browser.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }).catch(() => {});
  browser.on('Fetch.requestPaused', (paused: PausedRequest) => {
    const { requestId, request, frameId } = paused;
    const atResponse = paused.responseStatusCode !== undefined || paused.responseErrorReason !== undefined;
    if (atResponse) {
      const location = headerValue(paused.responseHeaders, 'location');
      if (location !== undefined && REDIRECT_STATUSES.has(paused.responseStatusCode ?? 0)) {
        let target = '';
        try {
          target = new URL(location, request.url).href;
        } catch {
          // an unreadable redirect goes nowhere
        }
        if (!isAllowed(target)) return void abort(requestId);
      }
      if (/^\s*attachment/i.test(headerValue(paused.responseHeaders, 'content-disposition') ?? '')) return void abort(requestId);
      void browser.send('Fetch.continueResponse', { requestId }).catch(() => browser.send('Fetch.continueRequest', { requestId }).catch(() => {}));
      return;
    }
    if (popups.has(frameId)) {
      void abort(requestId);
      void browser.send('Target.closeTarget', { targetId: frameId }).catch(() => {});
      if (isAllowed(request.url)) sendViewTo(request.url);
      return;
    }
    if (!isAllowed(request.url)) return void abort(requestId);
    void browser.send('Fetch.continueRequest', { requestId }).catch(() => {});
  });
  await browser.send('Fetch.enable', {
    patterns: [
      { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
      { urlPattern: '*', resourceType: 'Document', requestStage: 'Response' },
    ],
  });
}

async function refusePermissions(context: BrowserContext, browser: CDPSession): Promise<void> {
  await context.clearPermissions();
  for (const permission of REFUSED_PERMISSIONS) {
    await browser.send('Browser.setPermission', { permission, setting: 'denied' }).catch(() => {});
  }
}

/** Whether a process of this machine still runs (one of another user's counts too). */
function processRuns(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export interface LeftProfilesOptions {
  /** Where the profile folders are made; the system's temporary folder by default. */
  tempRoot?: string;
  /** Whether the host process that made a folder still runs. */
  isRunning?: (pid: number) => boolean;
}

/**
 * Removes the profile folders that hosts no longer running left in the temporary folder (a host
 * that was killed never removes its own). Only real folders with our name, of this user, made by
 * another process that has ended are touched. Answers the folders removed.
 */
export async function removeLeftProfiles(options: LeftProfilesOptions = {}): Promise<string[]> {
  const root = options.tempRoot ?? os.tmpdir();
  const isRunning = options.isRunning ?? processRuns;
  const removed: string[] = [];
  const names = await readdir(root).catch(() => [] as string[]);
  for (const name of names) {
    const owner = profileFolderOwner(name);
    if (owner === undefined || owner === process.pid || isRunning(owner)) continue;
    const folder = path.join(root, name);
    const info = await lstat(folder).catch(() => undefined);
    if (!info?.isDirectory() || (process.getuid && info.uid !== process.getuid())) continue;
    try {
      await rm(folder, { recursive: true, force: true, maxRetries: 3 });
      removed.push(folder);
    } catch {
      // another start may be removing it too, or a file in it is held: the next start tries again
    }
  }
  return removed;
}

export async function openBrowsingArea(options: BrowsingAreaOptions): Promise<BrowsingArea> {
  const profileDir = await mkdtemp(path.join(options.tempRoot ?? os.tmpdir(), profileFolderPrefix(process.pid)));
  // Should the host end without closing the area, the folder still goes with it.
  const removeAtExit = () => rmSync(profileDir, { recursive: true, force: true });
  process.once('exit', removeAtExit);

  let context: BrowserContext;
  try {
    context = await chromium.launchPersistentContext(profileDir, {
      executablePath: options.executable,
      headless: options.headless,
      viewport: null,
      acceptDownloads: false,
      chromiumSandbox: process.getuid?.() !== 0,
      args: browsingFlags(options),
      ignoreDefaultArgs: ['--enable-automation'],
      env: options.env,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
  } catch (error) {
    process.off('exit', removeAtExit);
    await rm(profileDir, { recursive: true, force: true });
    throw error;
  }

  const listeners: Array<(event: BrowsingEvent) => void> = [];
  const emit = (event: BrowsingEvent) => {
    for (const listener of listeners) listener(event);
  };
  let closed = false;
  let loading = false;
  let cookies: Cookie[] = [...(options.cookies ?? [])];
  let closing: Promise<Cookie[]> | undefined;

  const close = (): Promise<Cookie[]> => {
    closing ??= (async () => {
      if (!closed) cookies = await context.cookies().catch(() => cookies);
      closed = true;
      await context.close().catch(() => {});
      await rm(profileDir, { recursive: true, force: true, maxRetries: 3 });
      process.off('exit', removeAtExit);
      return cookies;
    })();
    return closing;
  };

  try {
    const browserSession = await context.browser()!.newBrowserCDPSession();
    await refusePermissions(context, browserSession);
    if (cookies.length > 0) await context.addCookies(cookies);
    const page = context.pages()[0] ?? (await context.newPage());
    const view = await context.newCDPSession(page);
    const { targetInfo } = (await view.send('Target.getTargetInfo')) as { targetInfo: { targetId: string } };
    const viewTarget = targetInfo.targetId;
    const sendViewTo = (address: string) => void view.send('Page.navigate', { url: address }).catch(() => {});
    await guardDocuments(browserSession, viewTarget, options.isAllowedAddress, sendViewTo);

    // A window a page opened without an address of its own (or one refused) is closed as it appears.
    context.on('page', (other) => {
      if (other !== page) void other.close().catch(() => {});
    });

    await view.send('Page.enable');
    view.on('Page.frameStartedLoading', ({ frameId }: { frameId: string }) => {
      if (frameId !== viewTarget) return;
      loading = true;
      emit({ type: 'load-started' });
    });
    view.on('Page.frameStoppedLoading', ({ frameId }: { frameId: string }) => {
      if (frameId !== viewTarget) return;
      loading = false;
      emit({ type: 'load-stopped' });
      // Kept up to date so that a window the operator closes still hands its cookies on.
      void context.cookies().then((current) => (cookies = current), () => {});
    });
    let lastWebAddress = '';
    view.on('Page.frameNavigated', ({ frame }: { frame: { id: string; parentId?: string; url: string; unreachableUrl?: string } }) => {
      if (frame.parentId) return;
      const allowed = options.isAllowedAddress(frame.url);
      // Addresses loaded without a request (a page's own blob: or about: address) never meet the
      // guard above: the view is sent back to the last web page it showed. The browser's own page
      // for a web address that could not load is no such address: it stays, and the toolbar says so.
      if (!allowed && frame.unreachableUrl === undefined) return void returnToLastWebPage(frame.url);
      if (allowed) lastWebAddress = frame.url;
      emit({ type: 'navigated' });
    });
    view.on('Page.navigatedWithinDocument', ({ frameId }: { frameId: string }) => {
      if (frameId === viewTarget) emit({ type: 'navigated' });
    });
    browserSession.on('Target.targetInfoChanged', ({ targetInfo: changed }: { targetInfo: { targetId: string } }) => {
      if (changed.targetId === viewTarget) emit({ type: 'title-changed' });
    });
    page.on('requestfailed', (request) => {
      if (!request.isNavigationRequest() || request.frame() !== page.mainFrame()) return;
      emit({ type: 'load-failed', aborted: (request.failure()?.errorText ?? '').includes('ERR_ABORTED') });
    });
    page.on('crash', () => {
      loading = false;
      emit({ type: 'crashed' });
    });
    // The operator closing the area's window (or the last page going) ends the whole area.
    page.on('close', () => void close());
    context.on('close', () => {
      const wasOpen = !closed;
      closed = true;
      if (wasOpen) void close();
      emit({ type: 'closed' });
    });

    const windowId = async (): Promise<number | undefined> => {
      try {
        return ((await view.send('Browser.getWindowForTarget')) as { windowId: number }).windowId;
      } catch {
        return undefined;
      }
    };
    const setWindow = async (bounds: Record<string, unknown>): Promise<void> => {
      const id = await windowId();
      if (id !== undefined) await view.send('Browser.setWindowBounds', { windowId: id, bounds }).catch(() => {});
    };

    // The blank page the window started on is no page to show or to go back to.
    const webEntry = (entry: { id: number; url: string } | undefined) => (entry && options.isAllowedAddress(entry.url) ? entry : undefined);
    const readHistory = async () => {
      try {
        const { currentIndex, entries } = (await view.send('Page.getNavigationHistory')) as { currentIndex: number; entries: Array<{ id: number; url: string }> };
        return { current: webEntry(entries[currentIndex]), back: webEntry(entries[currentIndex - 1]), forward: webEntry(entries[currentIndex + 1]) };
      } catch {
        return {};
      }
    };
    async function returnToLastWebPage(refused: string, attempt = 0): Promise<void> {
      try {
        const { currentIndex, entries } = (await view.send('Page.getNavigationHistory')) as { currentIndex: number; entries: Array<{ id: number; url: string }> };
        const current = entries[currentIndex];
        const earlier = entries.slice(0, currentIndex).reverse().find((entry) => options.isAllowedAddress(entry.url));
        // The history may not list the refused load yet, and going to the entry already current does nothing.
        if (current?.url === refused && earlier) await view.send('Page.navigateToHistoryEntry', { entryId: earlier.id });
        else if (lastWebAddress) await view.send('Page.navigate', { url: lastWebAddress });
      } catch (error) {
        // While the view changes documents its session is for a moment attached to no page: the
        // way back is tried again shortly, a bounded number of times. Any other failure means the
        // area closed meanwhile.
        if (!closed && attempt < RETURN_ATTEMPTS && /not attached to an active page/i.test(String(error))) {
          setTimeout(() => void returnToLastWebPage(refused, attempt + 1), RETURN_RETRY_MS);
        }
      }
    }
    const go = async (step: -1 | 1): Promise<boolean> => {
      const entry = (await readHistory())[step < 0 ? 'back' : 'forward'];
      if (!entry) return false;
      await view.send('Page.navigateToHistoryEntry', { entryId: entry.id }).catch(() => {});
      return true;
    };

    await setWindow({ left: options.bounds.left, top: options.bounds.top, width: options.bounds.width, height: options.bounds.height });

    return {
      page,
      profileDir,
      url: () => {
        const address = page.url();
        return address === 'about:blank' || address.startsWith('data:') ? '' : address;
      },
      loading: () => loading,
      history: async () => {
        const { current, back, forward } = await readHistory();
        return { url: current?.url ?? '', back: back !== undefined, forward: forward !== undefined };
      },
      navigate: async (address) => {
        try {
          const { errorText } = (await view.send('Page.navigate', { url: address })) as { errorText?: string };
          return !errorText;
        } catch {
          return false;
        }
      },
      goBack: () => go(-1),
      goForward: () => go(1),
      reload: async () => {
        await view.send('Page.reload', {}).catch(() => {});
      },
      setBounds: async (bounds) => {
        if (!closed) await setWindow({ left: bounds.left, top: bounds.top, width: Math.max(1, bounds.width), height: Math.max(1, bounds.height) });
      },
      setMinimized: async (minimized) => {
        if (!closed) await setWindow({ windowState: minimized ? 'minimized' : 'normal' });
      },
      show: async () => {
        if (closed) return;
        await setWindow({ windowState: 'normal' });
        await page.bringToFront().catch(() => {});
      },
      onEvent: (listener) => void listeners.push(listener),
      isClosed: () => closed,
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

export interface WindowReading {
  bounds: AreaBounds;
  minimized: boolean;
  /** What the window system adds around the content, both sides together. */
  frame: { horizontal: number; vertical: number };
  focused: boolean;
}

/** Reads where a window of ours stands, whether it is minimised and whether its page has the focus. */
export async function watchWindow(page: Page): Promise<() => Promise<WindowReading | undefined>> {
  const session = await page.context().newCDPSession(page);
  return async () => {
    try {
      const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number };
      const { bounds } = (await session.send('Browser.getWindowBounds', { windowId })) as { bounds: AreaBounds & { windowState?: string } };
      /* eslint-disable no-restricted-globals -- this function runs in the window's own page */
      const seen = await page.evaluate(() => ({
        horizontal: window.outerWidth - window.innerWidth,
        vertical: window.outerHeight - window.innerHeight,
        focused: document.hasFocus(),
      }));
      /* eslint-enable no-restricted-globals */
      return {
        bounds: { left: bounds.left, top: bounds.top, width: bounds.width, height: bounds.height },
        minimized: bounds.windowState === 'minimized',
        frame: { horizontal: Math.max(0, seen.horizontal), vertical: Math.max(0, seen.vertical) },
        focused: seen.focused,
      };
    } catch {
      return undefined;
    }
  };
}
