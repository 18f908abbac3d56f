// The studio's two update requests, served by the update manager; its state goes to the main window.
import type { HostHandle } from '../host-handle.host';
import { setUpUpdates, type UpdateSetupOptions } from '../updates/updates.host';
import type { UpdateManager } from '../updates/updates-manager';

export async function registerUpdateOperations(host: HostHandle, options: UpdateSetupOptions = {}): Promise<UpdateManager> {
  const manager = await setUpUpdates(
    {
      store: host.store,
      state: host.state,
      emit: (state) => host.bridge.emit('update-progress', state, { kinds: ['main'] }),
      requestQuit: () => host.requestQuit(),
    },
    options,
  );
  host.bridge.handle('checkForUpdates', () => manager.check());
  host.bridge.handle('updateAction', ({ args }) => manager.action(args[0]));
  return manager;
}
