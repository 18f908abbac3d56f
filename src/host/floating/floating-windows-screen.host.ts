// What Chromium tells about the screens and about a window's place. The work areas come from
// `Emulation.getScreenInfos` (every display Chromium knows, in its order), else from the screen of
// the asking page; a window's normal bounds are read with `Browser.getWindowForTarget`, which also
// tells whether it is maximised, minimised or full screen. Chromium reports no moves, so a watcher
// of a window's place reads the bounds at a short interval and reports each change; one that only
// needs the size reads them when the page's frame is resized (the frame follows the window).
import type { CDPSession, Page } from 'playwright-core';
import type { StudioWindow } from '../../platform/windows/window-layer.host';
import type { FloatingBounds } from './floating-windows';

const WATCH_INTERVAL_MS = 200;

const area = (left: unknown, top: unknown, width: unknown, height: unknown): FloatingBounds | undefined =>
  [left, top, width, height].every((value) => typeof value === 'number' && Number.isFinite(value)) && (width as number) > 0 && (height as number) > 0
    ? { x: left as number, y: top as number, width: width as number, height: height as number }
    : undefined;

async function session(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

/** The usable rectangle of every display, without task bars; empty when none can be read. */
export async function readWorkAreas(page: Page | undefined): Promise<FloatingBounds[]> {
  if (!page || page.isClosed()) return [];
  try {
    const cdp = await session(page);
    try {
      const { screenInfos } = await cdp.send('Emulation.getScreenInfos');
      const areas = screenInfos.map((info) => area(info.availLeft, info.availTop, info.availWidth, info.availHeight)).filter((found) => found !== undefined);
      if (areas.length > 0) return areas;
    } finally {
      void cdp.detach().catch(() => {});
    }
  } catch {
    // an older Chromium: the page's own screen below
  }
  try {
    const screen = (await page.evaluate('[screen.availLeft, screen.availTop, screen.availWidth, screen.availHeight]')) as unknown[];
    const found = area(screen[0], screen[1], screen[2], screen[3]);
    return found ? [found] : [];
  } catch {
    return [];
  }
}

export interface BoundsWatcher {
  /** The last normal bounds seen, none before the first reading. */
  normalBounds(): FloatingBounds | undefined;
  /** Reads the bounds now (before a close the host starts itself). */
  refresh(): Promise<FloatingBounds | undefined>;
  stop(): void;
}

/**
 * Watches a window's normal bounds; `onChange` runs on every move or resize after the first
 * reading. With `'resize'` the bounds are read only when the window's size changes: a move alone
 * then goes unseen until the next resize.
 */
export function watchNormalBounds(window: StudioWindow, onChange: () => void, intervalMs: number | 'resize' = WATCH_INTERVAL_MS): BoundsWatcher {
  let cdp: Promise<CDPSession | undefined> | undefined;
  let last: FloatingBounds | undefined;
  let lastSeen = '';
  let stopped = false;
  let reading: Promise<FloatingBounds | undefined> | undefined;

  const connect = (): Promise<CDPSession | undefined> => (cdp ??= session(window.page).catch(() => undefined));

  async function read(): Promise<FloatingBounds | undefined> {
    const connection = await connect();
    if (!connection || stopped || window.isClosed()) return last;
    try {
      const { bounds } = (await connection.send('Browser.getWindowForTarget')) as {
        bounds: { left?: number; top?: number; width?: number; height?: number; windowState?: string };
      };
      const seen = JSON.stringify(bounds);
      const changed = lastSeen !== '' && seen !== lastSeen;
      lastSeen = seen;
      // Maximised and full-screen bounds are not the window's own; minimised ones are its normal ones.
      if (bounds.windowState === 'normal' || bounds.windowState === 'minimized' || bounds.windowState === undefined) {
        last = area(bounds.left, bounds.top, bounds.width, bounds.height) ?? last;
      }
      if (changed && !stopped) onChange();
    } catch {
      // the window is closing
    }
    return last;
  }

  const readOnce = (): Promise<FloatingBounds | undefined> => {
    reading ??= read().finally(() => (reading = undefined));
    return reading;
  };

  let timer: ReturnType<typeof setInterval> | undefined;
  if (intervalMs === 'resize') {
    void connect()
      .then((connection) => {
        if (!connection || stopped) return;
        connection.on('Page.frameResized', () => void readOnce());
        return connection.send('Page.enable');
      })
      .catch(() => {});
  } else {
    timer = setInterval(() => void readOnce(), intervalMs);
    timer.unref();
  }
  void readOnce();

  return {
    normalBounds: () => last,
    refresh: readOnce,
    stop() {
      stopped = true;
      clearInterval(timer);
      void cdp?.then((connection) => connection?.detach()).catch(() => {});
    },
  };
}
