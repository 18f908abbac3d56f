// The declared type of the library's host-side face (services.host.ts).
import type { HostDialogs } from '../host/dialogs';
import type { HostHandle } from '../host/host-handle.host';
import type { LibraryOperations } from './register-library.host';

export interface LibraryHostFace {
  registerLibraryOperations: (
    host: Pick<HostHandle, 'bridge' | 'store' | 'settings' | 'layer' | 'mainWindow'>,
    dialogs: HostDialogs,
    log: (message: string, error?: unknown) => void,
  ) => LibraryOperations;
}
