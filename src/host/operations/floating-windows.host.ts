// The floating windows: the manager (with the floating queue) is set up and has read its stored
// layout before the floating cartwall's operations are registered.
import { createFloatingCartwall, type FloatingCartwall } from '../floating/floating-windows-cartwall.host';
import { setupFloatingWindowsManager, type FloatingWindowsManager } from '../floating/floating-windows-manager.host';
import { readWorkAreas } from '../floating/floating-windows-screen.host';
import type { HostHandle } from '../host-handle.host';

export interface FloatingWindows {
  manager: FloatingWindowsManager;
  cartwall: FloatingCartwall;
}

export async function registerFloatingWindows(
  host: Pick<HostHandle, 'bridge' | 'store' | 'server' | 'layer' | 'mainWindow' | 'openStudioWindow' | 'onQuit'>,
  log: (message: string, error?: unknown) => void,
): Promise<FloatingWindows> {
  // The manager opens the cartwall window through the cartwall, which is made once the manager exists.
  const made: { cartwall?: FloatingCartwall } = {};
  const manager = await setupFloatingWindowsManager({
    bridge: host.bridge,
    openWindow: (wanted) => host.openStudioWindow(wanted),
    pageAddress: (page) => host.server.pageAddress(page),
    mainWindow: () => host.mainWindow(),
    readJson: (name, fallback) => host.store.readJson(name, fallback),
    writeJson: (name, value) => host.store.writeJson(name, value),
    // Chromium knows the displays; any open window of ours can ask it.
    workAreas: () => readWorkAreas((host.mainWindow() ?? host.layer.windows().find((window) => !window.isClosed()))?.page),
    openCartwallWindow: () => made.cartwall!.open(),
    onQuit: (hook) => host.onQuit(hook),
    log,
  });
  made.cartwall = createFloatingCartwall({ bridge: host.bridge, mainWindow: () => host.mainWindow(), manager: () => manager });
  return { manager, cartwall: made.cartwall };
}
