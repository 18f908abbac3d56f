// The declared type of the programming host-side face (services.host.ts).
import type { HostDialogs } from '../host/dialogs';
import type { HostHandle } from '../host/host-handle.host';

export interface ProgrammingHostFace {
  /** Registers the playlist file operations on the bridge. */
  registerProgrammingOperations: (host: Pick<HostHandle, 'bridge' | 'settings' | 'layer' | 'mainWindow'>, dialogs: HostDialogs) => void;
}
