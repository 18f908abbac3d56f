// The declared type of the playout engine's host-side face (services.host.ts).
import type { HostHandle } from '../host/host-handle.host';

export interface PlayoutHostFace {
  registerPlayoutOperations: (host: Pick<HostHandle, 'bridge' | 'settings'>, log: (message: string, error?: unknown) => void) => void;
}
