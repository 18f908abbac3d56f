// The floating cartwall: a window that shows the last cartwall state the main page published and
// sends the operator's clicks back to the main page, where the pads really sound. The host keeps
// its own copy of the last state, made from its JSON text, so a window opened later draws it at once.
import type { StudioWindow } from '../../platform/windows/window-layer.host';
import type { HostBridge, OperationCall } from '../bridge/host-bridge.host';
import {
  CARTWALL_FLOATING_STATE_LIMIT,
  FLOATING_CARTWALL_WINDOW,
  normalizeCartwallFloatingCommand,
  publishableText,
} from './floating-windows';
import type { CartwallFloatingState } from '../../library/cartwall/cartwall-board';
import type { FloatingWindowsManager } from './floating-windows-manager.host';
import { bindTextContextMenu } from '../desktop-services/text-context-menu.host';

export interface FloatingCartwallOptions {
  bridge: HostBridge;
  mainWindow(): StudioWindow | undefined;
  /** Given once the manager exists: it opens the window at its stored place, remembers it and closes
   * it with the main window. */
  manager(): FloatingWindowsManager;
}

export interface FloatingCartwall {
  /** Opens the window, or brings the open one forward. */
  open(): Promise<StudioWindow>;
  window(): StudioWindow | undefined;
}

const REFUSED = { ok: false };
const DONE = { ok: true };

export function createFloatingCartwall(options: FloatingCartwallOptions): FloatingCartwall {
  const { bridge } = options;
  let current: StudioWindow | undefined;
  let opening: Promise<StudioWindow> | undefined;
  let lastState: CartwallFloatingState | null = null;

  const openWindow = (): StudioWindow | undefined => (current && !current.isClosed() ? current : undefined);
  const isCartwallWindow = (call: OperationCall): boolean => openWindow()?.id === call.window.id;

  async function open(): Promise<StudioWindow> {
    const shown = openWindow();
    if (shown) {
      await options.manager().bringForward(shown);
      return shown;
    }
    if (opening) return opening;
    opening = options
      .manager()
      .openFloatingWindow('cartwall', FLOATING_CARTWALL_WINDOW)
      .then(async (window) => {
        await bindTextContextMenu(window);
        current = window;
        window.onClosed(() => {
          if (current === window) current = undefined;
        });
        return window;
      })
      .finally(() => (opening = undefined));
    return opening;
  }

  bridge.handle('openFloatingCartwall', async () => {
    await open();
    return DONE;
  });

  bridge.handle('getFloatingCartwallState', () => lastState);

  bridge.handle('publishFloatingCartwallState', ({ args }) => {
    const text = publishableText(args[0] ?? {}, CARTWALL_FLOATING_STATE_LIMIT);
    if (text === undefined) return REFUSED;
    lastState = JSON.parse(text);
    const window = openWindow();
    if (window) bridge.emit('floating-cartwall-state', lastState, { ids: [window.id] });
    return DONE;
  });

  bridge.handle('sendFloatingCartwallCommand', (call) => {
    const main = options.mainWindow();
    const command = normalizeCartwallFloatingCommand(call.args[0]);
    if (!command || !isCartwallWindow(call) || !main || main.isClosed()) return REFUSED;
    bridge.emit('floating-cartwall-command', command, { ids: [main.id] });
    return DONE;
  });

  return { open, window: openWindow };
}
