// The declared type of the playout engine's host-side face (services.host.ts).
import type { HostHandle } from '../host/host-handle.host';

export interface PlayoutHostFace {
  registerPlayoutOperations: (host: Pick<HostHandle, 'bridge' | 'settings'>, log: (message: string, error?: unknown) => void) => void;
  /** Drops, in place, the loudness measurements of library records whose file changed since it was measured; true when any was dropped. */
  dropStaleLoudness: (records: readonly unknown[]) => Promise<boolean>;
}
