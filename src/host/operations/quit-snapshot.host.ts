// The main page's last snapshot, taken by a quit asked while the window is open (a signal, the
// program's own quit): changes still waiting in the page's save delay would otherwise be lost,
// since the quit refuses later saves. A page that does not answer within the bound (hung, busy)
// cannot hold the quit: it goes on with what is stored.
import type { HostBridge } from '../bridge/host-bridge.host';
import type { JsonStore } from '../store/json-store.host';
import { documentToStore, isRecord } from '../store/stored-documents';

export const QUIT_SNAPSHOT_EVENT = 'quit-snapshot-request';
/** How long a quit waits for the main page's snapshot. */
export const QUIT_SNAPSHOT_BOUND_MS = 3_000;

export interface QuitSnapshotHost {
  readonly bridge: HostBridge;
  readonly store: Pick<JsonStore, 'writeJson'>;
  /** Whether a page connection belongs to a station that a project open or a new project replaced. */
  readonly projects: { isHeld(connection: object): boolean };
}

export interface QuitSnapshot {
  /** Asks the main page for its snapshot and queues its write; settles on the answer or at the bound, never fails. */
  take(): Promise<void>;
}

export function registerQuitSnapshot(host: QuitSnapshotHost, log: (message: string, error?: unknown) => void, boundMs = QUIT_SNAPSHOT_BOUND_MS): QuitSnapshot {
  let answered: (() => void) | undefined;

  host.bridge.handle('saveQuitSnapshot', ({ window, args }) => {
    // Only the answer to a quit's request is taken; the page of a replaced station never writes.
    if (!answered) return;
    const done = answered;
    answered = undefined;
    if (!host.projects.isHeld(window) && isRecord(args[0])) {
      // Queued before the quit's write flush starts, so the flush waits for it.
      host.store.writeJson('studio-state.json', documentToStore('saveState', args[0])).catch((error: unknown) => log('No se pudo guardar el estado del estudio al cerrar:', error));
    }
    done();
  });

  return {
    take() {
      if (!host.bridge.connectedWindows().some((window) => window.kind === 'main')) return Promise.resolve();
      return new Promise<void>((resolve) => {
        const timer = setTimeout(finish, boundMs);
        function finish(): void {
          clearTimeout(timer);
          if (answered === finish) answered = undefined;
          resolve();
        }
        answered = finish;
        host.bridge.emit(QUIT_SNAPSHOT_EVENT, null, { kinds: ['main'] });
      });
    },
  };
}
