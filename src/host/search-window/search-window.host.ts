// The web-search window ("Buscador de cabina"): a studio window with the toolbar page, and under
// its toolbar band the browsing area, a separate Chromium that shows the remote pages (see
// search-window.host). The host opens the window on the first search, keeps the area under the
// band as the window moves, resizes or is minimised, tells the toolbar what the area shows and
// carries out its commands. Closing either half closes both; the next search opens a new pair.
import { openBrowsingArea, removeLeftProfiles, watchWindow, type BrowsingArea, type WindowReading } from '../../platform/windows/search-window.host';
import type { StudioWindow, WindowSpec } from '../../platform/windows/window-layer.host';
import type { WindowKind } from '../bridge/catalogue';
import type { HostBridge } from '../bridge/host-bridge.host';
import {
  browsingAreaBounds,
  CABIN_TOOLBAR_PAGE,
  CABIN_WINDOW_BACKGROUND,
  CABIN_WINDOW_SIZE,
  cabinSearchEngine,
  checkCabinSearch,
  isToolbarAction,
  isWebUrl,
  LOAD_FAILED_TEXT,
  PAGE_GONE_TEXT,
  sameBounds,
  SEARCH_REFUSED_MESSAGE,
  searchUrl,
  type BrowsingState,
  type ScreenBounds,
} from './search-window-rules';
import type { HostHandle } from '../host-handle.host';

export const CABIN_STATE_EVENT = 'cabin-browser-state';
const FOLLOW_MS = 250;

type Cookies = Awaited<ReturnType<BrowsingArea['close']>>;

export interface CabinBrowserOptions {
  bridge: HostBridge;
  openToolbarWindow(wanted: WindowSpec & { kind: WindowKind }): Promise<StudioWindow>;
  toolbarAddress: string;
  readSettings(): Promise<Record<string, unknown>>;
  chromium: { executable: string; headless: boolean };
  log: (message: string, error?: unknown) => void;
}

export interface CabinBrowser {
  /** The toolbar window and the browsing area while the window is open. */
  current(): { toolbar: StudioWindow; area: BrowsingArea } | undefined;
  lastSearchUrl(): string;
}

interface OpenPair {
  toolbar: StudioWindow;
  area: BrowsingArea;
  stopFollowing(): void;
}

const REFUSED = { ok: false };
const DONE = { ok: true };

export function setupCabinBrowser(options: CabinBrowserOptions): CabinBrowser {
  const { bridge, log } = options;
  let pair: OpenPair | undefined;
  let opening: Promise<OpenPair> | undefined;
  let lastSearch = '';
  let searchesAsked = 0;
  let searchShown = 0;
  let failure = '';
  // The profile outlives each window: the cookies of a closed area start the next one.
  let cookies: Cookies = [];
  let areaClosed: Promise<void> = Promise.resolve();
  // Profile folders that a killed host left behind go now; the folders of running hosts stay.
  void removeLeftProfiles().then(
    (removed) => removed.length > 0 && log(`Se quitaron ${removed.length} carpetas temporales del buscador de cabina que dejó una sesión anterior.`),
    (error: unknown) => log('No se pudieron quitar las carpetas temporales del buscador de cabina:', error),
  );

  // A headless window reports browser chrome around its page that no one sees; only a real window's frame counts.
  const frameOf = (reading: WindowReading) => (options.chromium.headless ? undefined : reading.frame);
  const isOpen = (open: OpenPair | undefined): open is OpenPair => !!open && !open.toolbar.isClosed() && !open.area.isClosed();

  async function browsingState(): Promise<BrowsingState> {
    const area = pair?.area;
    if (!area || area.isClosed()) return { url: '', loading: false, back: false, forward: false, error: failure };
    const { url, back, forward } = await area.history();
    return { url, loading: area.loading(), back, forward, error: failure };
  }

  function sendState(): void {
    const toolbar = pair?.toolbar;
    if (!toolbar || toolbar.isClosed()) return;
    void browsingState().then(
      (state) => bridge.emit(CABIN_STATE_EVENT, state, { ids: [toolbar.id] }),
      (error: unknown) => log('No se pudo leer el estado del buscador:', error),
    );
  }

  function forget(open: OpenPair): void {
    if (pair !== open) return;
    pair = undefined;
    open.stopFollowing();
    areaClosed = open.area.close().then(
      (left) => void (cookies = left),
      (error: unknown) => log('No se pudo cerrar el buscador:', error),
    );
    void open.toolbar.close();
  }

  /** Keeps the browsing area under the toolbar band, and above the toolbar window when that is raised. */
  function follow(toolbar: StudioWindow, area: BrowsingArea, read: () => Promise<WindowReading | undefined>, placed: ScreenBounds): () => void {
    let busy = false;
    let minimized = false;
    let focused = false;
    let last = placed;
    const timer = setInterval(() => {
      if (busy) return;
      busy = true;
      void (async () => {
        const reading = await read();
        if (!reading || toolbar.isClosed() || area.isClosed()) return;
        if (reading.minimized !== minimized) {
          minimized = reading.minimized;
          await area.setMinimized(minimized);
        }
        const wanted = browsingAreaBounds(reading.bounds, frameOf(reading));
        if (!minimized && !sameBounds(wanted, last)) {
          last = wanted;
          await area.setBounds(wanted);
        }
        if (!options.chromium.headless && reading.focused && !focused) await area.show();
        focused = reading.focused;
      })().finally(() => (busy = false));
    }, FOLLOW_MS);
    timer.unref();
    return () => clearInterval(timer);
  }

  async function createPair(): Promise<OpenPair> {
    await areaClosed;
    const toolbar = await options.openToolbarWindow({ kind: 'cabin-toolbar', address: options.toolbarAddress, background: CABIN_WINDOW_BACKGROUND, ...CABIN_WINDOW_SIZE });
    try {
      await toolbar.ready;
      const read = await watchWindow(toolbar.page);
      const reading = await read();
      const bounds = browsingAreaBounds(reading?.bounds ?? { left: 0, top: 0, width: CABIN_WINDOW_SIZE.width, height: CABIN_WINDOW_SIZE.height }, reading && frameOf(reading));
      const area = await openBrowsingArea({
        executable: options.chromium.executable,
        headless: options.chromium.headless,
        bounds,
        background: CABIN_WINDOW_BACKGROUND,
        isAllowedAddress: isWebUrl,
        cookies,
      });
      const open: OpenPair = { toolbar, area, stopFollowing: () => {} };
      if (toolbar.isClosed()) {
        await area.close();
        throw new Error('La ventana del buscador se cerró mientras se abría.');
      }
      open.stopFollowing = follow(toolbar, area, read, bounds);
      area.onEvent((event) => {
        if (pair !== open) return;
        switch (event.type) {
          case 'load-started':
            failure = '';
            break;
          case 'load-failed':
            if (event.aborted) return;
            failure = LOAD_FAILED_TEXT;
            break;
          case 'crashed':
            failure = PAGE_GONE_TEXT;
            break;
          case 'closed':
            forget(open);
            return;
        }
        sendState();
      });
      toolbar.onClosed(() => forget(open));
      pair = open;
      sendState();
      return open;
    } catch (error) {
      await toolbar.close();
      throw error;
    }
  }

  async function openWindow(): Promise<OpenPair> {
    if (isOpen(pair)) return pair;
    opening ??= createPair().finally(() => (opening = undefined));
    return opening;
  }

  bridge.handle('openCabinSearch', async ({ args }) => {
    const search = checkCabinSearch(args[0]);
    if (!search) return { ok: false, message: SEARCH_REFUSED_MESSAGE };
    const ticket = ++searchesAsked;
    try {
      const address = searchUrl(cabinSearchEngine(await options.readSettings()), search);
      const open = await openWindow();
      // Searches in quick succession share the window; the one asked last keeps the browsing area.
      if (ticket > searchShown) {
        searchShown = ticket;
        lastSearch = address;
        failure = '';
        // A load that cannot start is not a failure of the search: the toolbar shows what happens.
        await open.area.navigate(address);
      }
      await open.toolbar.show();
      await open.area.show();
      return DONE;
    } catch (error) {
      log('No se pudo abrir el buscador:', error);
      return { ok: false, message: SEARCH_REFUSED_MESSAGE };
    }
  });

  bridge.handle('cabinBrowser.command', async ({ window, args }) => {
    const open = pair;
    const action = args[0];
    // Only the toolbar page of the open window, still at its own address, while the area exists.
    if (!isOpen(open) || window.id !== open.toolbar.id || open.toolbar.page.url() !== options.toolbarAddress || !isToolbarAction(action)) return REFUSED;
    switch (action) {
      case 'back':
        if (!(await open.area.goBack())) return REFUSED;
        break;
      case 'forward':
        if (!(await open.area.goForward())) return REFUSED;
        break;
      case 'reload':
        await open.area.reload();
        break;
      case 'search':
        await open.area.navigate(lastSearch);
        break;
      case 'state':
        break;
    }
    sendState();
    return DONE;
  });

  return {
    current: () => (isOpen(pair) ? { toolbar: pair.toolbar, area: pair.area } : undefined),
    lastSearchUrl: () => lastSearch,
  };
}

export function registerCabinSearch(
  host: Pick<HostHandle, 'bridge' | 'openStudioWindow' | 'server' | 'settings' | 'chromium'>,
  log: (message: string, error?: unknown) => void,
): CabinBrowser {
  return setupCabinBrowser({
    bridge: host.bridge,
    openToolbarWindow: (wanted) => host.openStudioWindow(wanted),
    toolbarAddress: host.server.pageAddress(CABIN_TOOLBAR_PAGE),
    readSettings: () => host.settings.readStudioSettings(),
    chromium: host.chromium,
    log,
  });
}
