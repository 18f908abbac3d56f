// The video output window: a second studio window whose page shows the programme picture the main
// window sends it over a local peer connection. The host opens it, gives each page it loads a new
// session, switches its full screen, and passes the two pages' signals on after checking each.
import { randomUUID } from 'node:crypto';
import type { VideoOutputState } from '../../host/bridge/bridge-api';
import type { WindowKind } from '../../host/bridge/catalogue';
import type { BridgeWindow, HostBridge } from '../../host/bridge/host-bridge.host';
import type { StudioWindow, WindowSpec } from '../../platform/windows/window-layer.host';
import { checkedVideoOutputSignal, type SignalSide } from './video-output-signal';

export const VIDEO_OUTPUT_PAGE = 'video-output.html';

/**
 * Spread into the window spec by `createWindow`; `as const` keeps `kind` a literal type instead of
 * a plain string.
 */
export const VIDEO_OUTPUT_WINDOW = {
  kind: 'video-output',
  width: 960,
  height: 580,
  minWidth: 320,
  minHeight: 200,
  background: '#000000',
} as const;

const STATE_EVENT = 'video-output-state';
const SIGNAL_EVENT = 'video-output-signal';

export interface VideoOutputOptions {
  bridge: HostBridge;
  openWindow(wanted: WindowSpec & { kind: WindowKind }): Promise<StudioWindow>;
  pageAddress(page: string): string;
  mainWindow(): StudioWindow | undefined;
  log(message: string, error?: unknown): void;
}

export interface VideoOutput {
  /** Whether the output window exists and is not closed. */
  videoOutputIsOpen(): boolean;
  /** The output window, while it is open. */
  window(): StudioWindow | undefined;
}

/**
 * Holds the state of the one output window in this closure. `output` is the window, `opening` the
 * creation under way, and `session` the id of the page now loaded, empty until that page calls
 * ready and again after the window closes.
 */
export function registerVideoOutput(options: VideoOutputOptions): VideoOutput {
  const { bridge, log } = options;
  let output: StudioWindow | undefined;
  let opening: Promise<StudioWindow> | undefined;
  let session = '';

  // A window that reports itself closed counts as gone even while `output` still holds it, so
  // callers go through this and not through the variable.
  const openOutput = (): StudioWindow | undefined => (output && !output.isClosed() ? output : undefined);
  const openMain = (): StudioWindow | undefined => {
    const main = options.mainWindow();
    return main && !main.isClosed() ? main : undefined;
  };
  // With no output window open the left side is undefined and matches no id, so the answer is
  // false.
  const isOutput = (window: BridgeWindow): boolean => openOutput()?.id === window.id;

  // Sent when a page calls ready and when the window is forgotten. A reload therefore shows up in
  // the main window as a second open state with a different session, without a closed state in
  // between.
  function notifyVideoOutputState(): void {
    const main = openMain();
    if (!main) return;
    const state: VideoOutputState = { open: openOutput() !== undefined, session };
    bridge.emit(STATE_EVENT, state, { ids: [main.id] });
  }

  // The identity check keeps a late close of an earlier window from wiping the state of its
  // successor. Both variables are cleared before the notice, so it reads closed with an empty
  // session.
  function forget(window: StudioWindow): void {
    if (output !== window) return;
    output = undefined;
    session = '';
    notifyVideoOutputState();
  }

  async function bringForward(window: StudioWindow): Promise<void> {
    await window.show();
    await window.focus();
  }

  // Resolves once the window exists, not once its page has loaded; showing it waits for `ready` in
  // the background. A crash or failed load only closes the window, and the `onClosed` handler then
  // does the clearing and the notice.
  async function createWindow(): Promise<StudioWindow> {
    const window = await options.openWindow({ ...VIDEO_OUTPUT_WINDOW, address: options.pageAddress(VIDEO_OUTPUT_PAGE) });
    output = window;
    window.onClosed(() => forget(window));
    // A page whose process died, or that could not load, leaves no window behind.
    window.page.on('crash', () => {
      log('La página de la salida de video dejó de responder; se cierra su ventana.');
      void window.close();
    });
    void window.ready.then(
      () => bringForward(window),
      (error: unknown) => {
        log('No se pudo cargar la salida de video:', error);
        void window.close();
      },
    );
    return window;
  }

  async function createVideoOutputWindow(): Promise<{ ok: boolean }> {
    try {
      const shown = openOutput();
      if (shown) {
        await bringForward(shown);
        return { ok: true };
      }
      // Two calls at once share one promise: the first starts the creation, the second finds
      // `opening` set and awaits the same window. It is cleared on failure too, so a later call
      // can try again.
      opening ??= createWindow().finally(() => (opening = undefined));
      await opening;
      return { ok: true };
    } catch (error) {
      log('No se pudo abrir la salida de video:', error);
      return { ok: false };
    }
  }

  // The sender's window id must match the side its bridge function stands for, so neither page can
  // speak as the other. What goes out is the rebuilt signal, addressed to the opposite window
  // alone. Before the page calls ready the session is empty and the check drops everything.
  function relayVideoOutputSignal(from: SignalSide, sender: BridgeWindow, message: unknown): void {
    const main = openMain();
    const shown = openOutput();
    if (!main || !shown) return;
    const senderWindow = from === 'main' ? main : shown;
    if (senderWindow.id !== sender.id) return;
    const signal = checkedVideoOutputSignal(message, from, session);
    if (!signal) return;
    bridge.emit(SIGNAL_EVENT, signal, { ids: [from === 'main' ? shown.id : main.id] });
  }

  bridge.handle('openVideoOutput', () => createVideoOutputWindow());
  // Each call starts a new session, which makes signals of the page loaded before it stale. The
  // main window is told before this answer returns, so its offer may reach the page ahead of the
  // session id.
  bridge.handle('videoOutputAPI.ready', ({ window }) => {
    if (!isOutput(window)) return { ok: false };
    session = randomUUID();
    notifyVideoOutputState();
    return { ok: true, session };
  });
  bridge.handle('videoOutputAPI.setFullscreen', async ({ window, args }) => {
    const shown = openOutput();
    if (!shown || !isOutput(window)) return { ok: false };
    // Anything but a literal true leaves full screen, and the reply carries the state the window
    // reports, not the one requested.
    return { ok: true, fullscreen: await shown.setFullscreen(args[0] === true) };
  });
  bridge.handle('sendVideoOutputSignal', ({ window, args }) => relayVideoOutputSignal('main', window, args[0]));
  bridge.handle('videoOutputAPI.sendSignal', ({ window, args }) => relayVideoOutputSignal('output', window, args[0]));

  return { videoOutputIsOpen: () => openOutput() !== undefined, window: openOutput };
}
