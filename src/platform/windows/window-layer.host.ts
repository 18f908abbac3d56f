// The studio's windows: Chromium app windows that the host makes, places and closes. Each window
// gets a token of its own (added over the pipe to the requests of its page that go to our own
// origin, and to no other), the bridge bootstrap as an init script, a guard against navigating
// away and a refusal of new windows.
import { randomBytes } from 'node:crypto';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchChromium } from './chromium.host';

export const TOKEN_HEADER = 'x-karvo-token';

export interface WindowBounds {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface WindowSpec {
  kind: string;
  /** Address of the page on the loopback origin. */
  address: string;
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  background: string;
  /** Where the window should sit; the window system may decide otherwise. */
  bounds?: Partial<WindowBounds>;
  /**
   * Script run in every document of the window before the page's own scripts. It gets the
   * window's token for the bridge's socket, whose opening request no route of ours can reach: the
   * script must hand it on only in a document of our own origin.
   */
  initScript?: (window: { id: string; kind: string; token: string }) => string;
}

export interface StudioWindow {
  readonly id: string;
  readonly kind: string;
  readonly token: string;
  readonly page: Page;
  isClosed(): boolean;
  /** Resolves once the page has loaded. */
  readonly ready: Promise<void>;
  focus(): Promise<void>;
  show(): Promise<void>;
  reload(): Promise<void>;
  close(): Promise<void>;
  getBounds(): Promise<WindowBounds | undefined>;
  setBounds(bounds: Partial<WindowBounds>): Promise<void>;
  /** Full screen on or off; answers whether the window is full screen now. */
  setFullscreen(on: boolean): Promise<boolean>;
  onClosed(listener: () => void): void;
}

export interface WindowLayer {
  openWindow(wanted: WindowSpec): Promise<StudioWindow>;
  windows(): StudioWindow[];
  /** Tokens are registered with the server before any request of the window is sent. */
  onTokenIssued(listener: (token: string, window: { id: string; kind: string }) => void): void;
  onBrowserGone(listener: () => void): void;
  shutdown(): Promise<void>;
}

export interface WindowLayerOptions {
  executable: string;
  profileDir: string;
  headless: boolean;
  extraFlags?: string[];
  /** Origin whose pages may capture microphones and cameras (the program's own). */
  origin: string;
}

/** A window just opened may not answer the window calls yet; its first place is tried this often. */
const FIRST_PLACE_RETRY_MS = 50;
const FIRST_PLACE_ATTEMPTS = 40;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Whether the window is where it was asked to be (only what was asked is compared). */
function boundsMatch(now: WindowBounds, asked: Partial<WindowBounds>): boolean {
  return (Object.keys(asked) as Array<keyof WindowBounds>).every((side) => asked[side] === undefined || asked[side] === now[side]);
}

/** Whether an address belongs to the given origin (scheme, host and port all the same). */
export function isOwnOrigin(address: string, origin: string): boolean {
  try {
    return new URL(address).origin === new URL(origin).origin;
  } catch {
    return false;
  }
}

function isFaviconAsk(address: string): boolean {
  try {
    return new URL(address).pathname === '/favicon.ico';
  } catch {
    return false;
  }
}

export function createWindowLayer(options: WindowLayerOptions): WindowLayer {
  let context: BrowserContext | undefined;
  let launching: Promise<BrowserContext> | undefined;
  let firstPageTaken = false;
  const open = new Map<string, StudioWindow>();
  const tokenListeners: Array<(token: string, window: { id: string; kind: string }) => void> = [];
  const goneListeners: Array<() => void> = [];
  const expectedPopups = new Map<string, (page: Page) => void>();

  async function browser(wanted: WindowSpec): Promise<BrowserContext> {
    if (context) return context;
    launching ??= launchChromium({
      executable: options.executable,
      profileDir: options.profileDir,
      headless: options.headless,
      extraFlags: options.extraFlags,
      firstWindow: { width: wanted.width, height: wanted.height, background: wanted.background },
    }).then(async (launched) => {
      await launched.grantPermissions(['microphone', 'camera'], { origin: options.origin });
      launched.on('close', () => {
        context = undefined;
        for (const listener of goneListeners) listener();
      });
      context = launched;
      return launched;
    });
    return launching;
  }

  async function newPage(ctx: BrowserContext, id: string, wanted: WindowSpec): Promise<Page> {
    if (!firstPageTaken) {
      firstPageTaken = true;
      const first = ctx.pages()[0];
      if (first) return first;
    }
    const opener = [...open.values()].find((window) => !window.isClosed());
    if (options.headless || !opener) return ctx.newPage();
    // A window opened by one of ours has no browser chrome, like the first app window.
    const marker = `about:blank#karvo-window-${id}`;
    const arrived = new Promise<Page>((resolve) => expectedPopups.set(marker, resolve));
    const left = wanted.bounds?.left ?? 80;
    const top = wanted.bounds?.top ?? 80;
    const features = `popup,noopener,width=${wanted.width},height=${wanted.height},left=${left},top=${top}`;
    // eslint-disable-next-line no-restricted-globals -- this function runs in the opener's page
    await opener.page.evaluate(([url, features]) => void window.open(url, '_blank', features), [marker, features] as const);
    return arrived;
  }

  function claimPopups(page: Page): void {
    // New windows asked for by the page are refused; the host's own are claimed by their marker.
    page.on('popup', (popup) => {
      const claim = expectedPopups.get(popup.url());
      if (claim) {
        expectedPopups.delete(popup.url());
        claim(popup);
      } else {
        void popup.close().catch(() => {});
      }
    });
  }

  /**
   * Every request of the window passes its own devtools session before it leaves: those to our own
   * origin carry the window's token, those to any other server (a cover or an image from outside)
   * never do, and the page never navigates away from itself. The raw protocol keeps nothing on the
   * host per request, where an automation route keeps a few objects for each one, and a station
   * loads media all day.
   */
  async function guardRequests(ctx: BrowserContext, page: Page, token: string, allowedAddress: () => string): Promise<void> {
    const session = await ctx.newCDPSession(page);
    const { frameTree } = (await session.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
    const mainFrame = frameTree.frame.id;
    session.on('Fetch.requestPaused', (event) => {
      const { request } = event;
      const address = request.url + (request.urlFragment ?? '');
      // A navigation elsewhere is refused, and so is the browser's own ask for a tab icon, which the
      // program has none of (answered, it would be a failed load in the page's log).
      if ((event.resourceType === 'Document' && event.frameId === mainFrame && address !== allowedAddress()) || isFaviconAsk(request.url)) {
        void session.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' }).catch(() => {});
        return;
      }
      // A token the page set itself is dropped, so that only ours goes, and only to our origin.
      const headers = Object.entries(request.headers)
        .filter(([name]) => name.toLowerCase() !== TOKEN_HEADER)
        .map(([name, value]) => ({ name, value: String(value) }));
      if (isOwnOrigin(request.url, options.origin)) headers.push({ name: TOKEN_HEADER, value: token });
      void session.send('Fetch.continueRequest', { requestId: event.requestId, headers }).catch(() => {});
    });
    await session.send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] });
  }

  async function cdpFor(ctx: BrowserContext, page: Page): Promise<{ session: CDPSession; windowId: number } | undefined> {
    try {
      const session = await ctx.newCDPSession(page);
      const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number };
      return { session, windowId };
    } catch {
      return undefined;
    }
  }

  async function openWindow(wanted: WindowSpec): Promise<StudioWindow> {
    const ctx = await browser(wanted);
    const id = randomBytes(8).toString('hex');
    const token = randomBytes(24).toString('base64url');
    for (const listener of tokenListeners) listener(token, { id, kind: wanted.kind });
    const page = await newPage(ctx, id, wanted);
    if (wanted.initScript) await page.addInitScript({ content: wanted.initScript({ id, kind: wanted.kind, token }) });
    let address = wanted.address;
    claimPopups(page);
    await guardRequests(ctx, page, token, () => address);
    const cdp = await cdpFor(ctx, page);
    const closedListeners: Array<() => void> = [];
    let closed = false;

    const getBounds = async (): Promise<WindowBounds | undefined> => {
      if (!cdp || closed) return undefined;
      try {
        const { bounds } = (await cdp.session.send('Browser.getWindowBounds', { windowId: cdp.windowId })) as { bounds: WindowBounds & { windowState?: string } };
        return { left: bounds.left, top: bounds.top, width: bounds.width, height: bounds.height };
      } catch {
        return undefined;
      }
    };
    const windowState = async (): Promise<string | undefined> => {
      if (!cdp || closed) return undefined;
      return cdp.session.send('Browser.getWindowBounds', { windowId: cdp.windowId }).then(({ bounds }) => (bounds as { windowState?: string }).windowState, () => undefined);
    };
    const setBounds = async (bounds: Partial<WindowBounds>): Promise<void> => {
      if (!cdp || closed) return;
      try {
        await cdp.session.send('Browser.setWindowBounds', { windowId: cdp.windowId, bounds: { windowState: 'normal' } });
        await cdp.session.send('Browser.setWindowBounds', { windowId: cdp.windowId, bounds });
      } catch {
        // the window system may refuse a place (Wayland decides where windows go)
      }
    };

    const setFullscreen = async (on: boolean): Promise<boolean> => {
      if (!cdp || closed) return false;
      const { windowId, session } = cdp;
      await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: on ? 'fullscreen' : 'normal' } }).catch(() => {});
      const state = await session.send('Browser.getWindowBounds', { windowId }).then(({ bounds }) => bounds.windowState, () => undefined);
      return state === 'fullscreen';
    };

    const window: StudioWindow = {
      id,
      kind: wanted.kind,
      token,
      page,
      isClosed: () => closed,
      ready: Promise.resolve(),
      focus: async () => {
        if (!closed) await page.bringToFront().catch(() => {});
      },
      show: async () => {
        if (!cdp || closed) return;
        // Only a minimised window is restored: a maximised or full-screen one stays as it is.
        const { windowId, session } = cdp;
        const state = await session
          .send('Browser.getWindowBounds', { windowId })
          .then(({ bounds }) => bounds.windowState, () => undefined);
        if (state === 'minimized') await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } }).catch(() => {});
        await page.bringToFront().catch(() => {});
      },
      reload: async () => {
        if (!closed) await page.reload({ waitUntil: 'load' });
      },
      close: async () => {
        if (!closed) await page.close().catch(() => {});
      },
      getBounds,
      setBounds,
      setFullscreen,
      onClosed: (listener) => closedListeners.push(listener),
    };

    // Chromium has no minimum window size of its own: the host puts it back when it is undercut.
    // The page's frame follows the window (no fixed viewport), so its resize is the moment to look;
    // an idle studio asks the browser nothing.
    // Only a window in its normal state is put back: putting back sets it normal, and a resize
    // reported late while it was being minimised, maximised or put full screen must not undo that.
    const keepMinimumSize = (): void => {
      void windowState().then((state) => (state === 'normal' ? getBounds() : undefined)).then((bounds) => {
        if (bounds && (bounds.width < wanted.minWidth || bounds.height < wanted.minHeight)) {
          void setBounds({ width: Math.max(bounds.width, wanted.minWidth), height: Math.max(bounds.height, wanted.minHeight) });
        }
      });
    };
    if (cdp) {
      cdp.session.on('Page.frameResized', keepMinimumSize);
      await cdp.session.send('Page.enable').catch(() => {});
    }

    page.on('close', () => {
      closed = true;
      open.delete(id);
      for (const listener of closedListeners) listener();
    });
    open.set(id, window);

    // Chromium answers a window that was just opened only once it has placed it, and until then
    // refuses its bounds or keeps the first window's size: the first place is set again until the
    // window reports it (a window system that decides places itself ends the tries unmet).
    const firstBounds = { width: wanted.width, height: wanted.height, ...wanted.bounds };
    const placed = (async () => {
      for (let attempt = 0; attempt < FIRST_PLACE_ATTEMPTS && !closed; attempt += 1) {
        await setBounds(firstBounds);
        const now = await getBounds();
        if (now && boundsMatch(now, firstBounds)) return;
        await delay(FIRST_PLACE_RETRY_MS);
      }
    })();

    const loaded = page.goto(wanted.address, { waitUntil: 'load' }).then(() => {
      address = page.url();
    });
    (window as { ready: Promise<void> }).ready = Promise.all([loaded, placed]).then(() => keepMinimumSize());
    return window;
  }

  return {
    openWindow,
    windows: () => [...open.values()],
    onTokenIssued: (listener) => tokenListeners.push(listener),
    onBrowserGone: (listener) => goneListeners.push(listener),
    async shutdown() {
      const ctx = context;
      context = undefined;
      if (ctx) await ctx.close().catch(() => {});
    },
  };
}
