// The declared type of the scheduling host-side face (services.host.ts).
import type { HostDialogs } from '../host/dialogs';
import type { HostHandle } from '../host/host-handle.host';
import type { EmissionReportStore } from './emission-report-store.host';

export interface SchedulingHostFace {
  /** Registers the emission report's operations on the bridge; answers the report's store. */
  registerSchedulingOperations: (host: Pick<HostHandle, 'bridge' | 'store' | 'layer' | 'mainWindow'>, dialogs: HostDialogs) => EmissionReportStore;
}
