// The studio window manager of the two floating windows. It remembers for each whether it was
// open and where it stood (`studio-floating-windows.json`), puts it back there when the main page
// asks, tells the main page which floating windows are open, and carries the play queue between
// the main page and the floating queue window. The main page does all the work; the floating
// windows only show what it publishes and send commands back.
import type { StudioWindow, WindowSpec } from '../../platform/windows/window-layer.host';
import type { FloatingQueueSnapshot } from '../../shell/desk/floating-queue-link';
import type { WindowKind } from '../bridge/catalogue';
import type { HostBridge, OperationCall } from '../bridge/host-bridge.host';
import {
  FLOATING_QUEUE_SNAPSHOT_LIMIT,
  FLOATING_QUEUE_WINDOW,
  FLOATING_WINDOWS_FILE,
  MAIN_WINDOW_QUEUE_ACTIONS,
  floatingWindowRecord,
  isFloatingWindowKey,
  normalizeFloatingQueueCommand,
  publishableText,
  readFloatingWindowsLayout,
  visibleBounds,
  firstFloatingBounds,
  type FloatingBounds,
  type FloatingWindowDesign,
  type FloatingWindowKey,
  type FloatingWindowsLayout,
} from './floating-windows';
import { watchNormalBounds, type BoundsWatcher } from './floating-windows-screen.host';

/** A move or resize is stored once the window has stood still this long. */
export const BOUNDS_SAVE_DELAY_MS = 300;

export interface FloatingWindowsManagerOptions {
  bridge: HostBridge;
  /** Opens a studio window with its token and its bridge. */
  openWindow(wanted: WindowSpec & { kind: WindowKind }): Promise<StudioWindow>;
  pageAddress(page: string): string;
  mainWindow(): StudioWindow | undefined;
  readJson(name: string, fallback: unknown): Promise<unknown>;
  writeJson(name: string, value: unknown): Promise<unknown>;
  /** The work areas of the displays, in the system's order. */
  workAreas(): Promise<FloatingBounds[]>;
  /** Opens the floating cartwall window, or brings the open one forward. */
  openCartwallWindow(): Promise<unknown>;
  onQuit(hook: () => void): void;
  log(message: string, error?: unknown): void;
}

export interface FloatingWindowsManager {
  /** Opens a floating window at its stored place (fitted to today's displays) and takes care of it. */
  openFloatingWindow(key: FloatingWindowKey, design: FloatingWindowDesign): Promise<StudioWindow>;
  /** Restores a minimised window, shows it and gives it the focus. */
  bringForward(window: StudioWindow): Promise<void>;
  /** The open floating windows, in the order in which they were opened. */
  openKeys(): FloatingWindowKey[];
}

interface Tracked {
  window: StudioWindow;
  watcher: BoundsWatcher;
  timer?: ReturnType<typeof setTimeout>;
  /** Its closing has been recorded (the host closed it, or it was seen closing). */
  recorded: boolean;
  closed: Promise<void>;
}

const REFUSED = { ok: false };
const DONE = { ok: true };

export async function setupFloatingWindowsManager(options: FloatingWindowsManagerOptions): Promise<FloatingWindowsManager> {
  const { bridge, log } = options;
  let layout: FloatingWindowsLayout = readFloatingWindowsLayout(await options.readJson(FLOATING_WINDOWS_FILE, {}));
  const tracked = new Map<FloatingWindowKey, Tracked>();
  let queueWindow: StudioWindow | undefined;
  let queueOpening: Promise<StudioWindow> | undefined;
  let lastSnapshot: FloatingQueueSnapshot | null = null;
  let quitting = false;
  const watchedMains = new WeakSet<StudioWindow>();

  function writeLayout(): void {
    // The store serialises when the write's turn comes: hand it this moment's layout.
    options.writeJson(FLOATING_WINDOWS_FILE, structuredClone(layout)).catch((error: unknown) => log('No se pudo guardar la posición de las ventanas flotantes:', error));
  }

  function record(key: FloatingWindowKey, open: boolean, bounds: FloatingBounds | undefined): void {
    const previous = floatingWindowRecord(layout, key);
    const next: { open: boolean; bounds?: unknown } = { open };
    const kept = bounds ?? previous?.bounds;
    if (kept !== undefined) next.bounds = kept;
    layout = { ...layout, [key]: next };
  }

  const openKeys = (): FloatingWindowKey[] => [...tracked.keys()];

  function announce(): void {
    bridge.emit('floating-widget-windows', openKeys(), { kinds: ['main'] });
  }

  function watchMainWindow(): void {
    const main = options.mainWindow();
    if (!main || main.isClosed() || watchedMains.has(main)) return;
    watchedMains.add(main);
    // The floating windows close with the main window and come back with it at the next start.
    main.onClosed(() => {
      quitting = true;
      for (const key of openKeys()) void closeKey(key);
    });
  }

  /** Records the closing of a window once: open only when the program is closing. */
  function recordClosing(key: FloatingWindowKey, entry: Tracked): void {
    if (entry.recorded) return;
    entry.recorded = true;
    if (entry.timer) clearTimeout(entry.timer);
    entry.timer = undefined;
    record(key, quitting, entry.watcher.normalBounds());
    writeLayout();
  }

  function attach(window: StudioWindow, key: FloatingWindowKey): void {
    watchMainWindow();
    const previous = tracked.get(key);
    if (previous) tracked.delete(key);
    let resolveClosed: () => void = () => {};
    const entry: Tracked = {
      window,
      recorded: false,
      closed: new Promise<void>((resolve) => (resolveClosed = resolve)),
      watcher: watchNormalBounds(window, () => {
        if (entry.timer) clearTimeout(entry.timer);
        entry.timer = setTimeout(() => {
          entry.timer = undefined;
          if (window.isClosed() || entry.recorded) return;
          record(key, true, entry.watcher.normalBounds());
          writeLayout();
        }, BOUNDS_SAVE_DELAY_MS);
      }),
    };
    tracked.set(key, entry);
    window.onClosed(() => {
      recordClosing(key, entry);
      entry.watcher.stop();
      if (tracked.get(key) === entry) tracked.delete(key);
      if (queueWindow === window) queueWindow = undefined;
      announce();
      resolveClosed();
    });
    record(key, true, undefined);
    writeLayout();
    announce();
  }

  async function closeKey(key: FloatingWindowKey): Promise<void> {
    const entry = tracked.get(key);
    if (!entry || entry.window.isClosed()) return;
    // The place it had when it began to close.
    await entry.watcher.refresh();
    recordClosing(key, entry);
    await entry.window.close();
    await entry.closed;
  }

  async function bringForward(window: StudioWindow): Promise<void> {
    await window.show();
    await window.focus();
  }

  async function openFloatingWindow(key: FloatingWindowKey, design: FloatingWindowDesign): Promise<StudioWindow> {
    const minimum = { width: design.minWidth, height: design.minHeight };
    const stored = floatingWindowRecord(layout, key)?.bounds;
    const areas = await options.workAreas();
    const fitted = (stored === undefined ? undefined : visibleBounds(stored, areas, minimum)) ?? firstFloatingBounds(key, areas);
    const window = await options.openWindow({
      kind: design.kind,
      address: options.pageAddress(design.page),
      width: design.width,
      height: design.height,
      minWidth: design.minWidth,
      minHeight: design.minHeight,
      background: design.background,
      bounds: fitted && { left: fitted.x, top: fitted.y, width: fitted.width, height: fitted.height },
    });
    attach(window, key);
    void window.ready.then(
      () => bringForward(window),
      (error: unknown) => log(`No se pudo cargar la ventana flotante "${key}":`, error),
    );
    return window;
  }

  async function openQueueWindow(): Promise<void> {
    if (queueWindow && !queueWindow.isClosed()) {
      await bringForward(queueWindow);
      return;
    }
    if (queueOpening) {
      await queueOpening;
      return;
    }
    queueOpening = openFloatingWindow('queue', FLOATING_QUEUE_WINDOW);
    try {
      queueWindow = await queueOpening;
    } finally {
      queueOpening = undefined;
    }
  }

  const openKey = (key: FloatingWindowKey): Promise<unknown> => (key === 'queue' ? openQueueWindow() : options.openCartwallWindow());

  const isQueueWindow = (call: OperationCall): boolean =>
    call.window.kind === 'floating-queue' && queueWindow !== undefined && !queueWindow.isClosed() && queueWindow.id === call.window.id;

  /** The main window, the floating queue window, or the window that the key names. */
  function mayClose(call: OperationCall, key: unknown): boolean {
    if (call.window.kind === 'main' || isQueueWindow(call)) return true;
    if (!isFloatingWindowKey(key)) return false;
    const named = tracked.get(key)?.window;
    return named !== undefined && named.id === call.window.id;
  }

  bridge.handle('floatingWidgetOpen', async ({ args }) => {
    const key = args[0];
    if (!isFloatingWindowKey(key)) return REFUSED;
    await openKey(key);
    return DONE;
  });

  bridge.handle('floatingWidgetRestore', async () => {
    for (const key of ['queue', 'cartwall'] as const) {
      if (floatingWindowRecord(layout, key)?.open === true) {
        try {
          await openKey(key);
        } catch (error) {
          log(`No se pudo restaurar la ventana flotante "${key}":`, error);
        }
      }
    }
    announce();
    return DONE;
  });

  bridge.handle('floatingWidgetClose', async (call) => {
    const key = call.args[0];
    if (!mayClose(call, key)) return REFUSED;
    if (isFloatingWindowKey(key)) await closeKey(key);
    return DONE;
  });

  bridge.handle('floatingWidgetReset', async () => {
    for (const key of openKeys()) await closeKey(key);
    layout = {};
    writeLayout();
    return DONE;
  });

  bridge.handle('floatingQueuePublish', ({ args }) => {
    const snapshot = args[0];
    if (publishableText(snapshot, FLOATING_QUEUE_SNAPSHOT_LIMIT) === undefined) return REFUSED;
    lastSnapshot = snapshot;
    if (queueWindow && !queueWindow.isClosed()) bridge.emit('floating-queue-state', snapshot, { ids: [queueWindow.id] });
    return DONE;
  });

  bridge.handle('floatingQueueGet', (call) => (isQueueWindow(call) ? lastSnapshot : null));

  bridge.handle('floatingQueueCommand', async (call) => {
    const command = normalizeFloatingQueueCommand(call.args[0]);
    const main = options.mainWindow();
    if (!command || !main || main.isClosed() || !isQueueWindow(call)) return REFUSED;
    bridge.emit('floating-queue-command', command, { ids: [main.id] });
    if (MAIN_WINDOW_QUEUE_ACTIONS.includes(command.action)) await bringForward(main);
    return DONE;
  });

  // A quit notice may come twice (held back for the pending writes, then proceeding): each time the
  // open windows are recorded as open, where they stand.
  options.onQuit(() => {
    quitting = true;
    for (const [key, entry] of tracked) {
      if (!entry.window.isClosed() && !entry.recorded) record(key, true, entry.watcher.normalBounds());
    }
    writeLayout();
  });

  return { openFloatingWindow, bringForward, openKeys };
}
