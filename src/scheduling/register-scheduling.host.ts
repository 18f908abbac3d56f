// Scheduling's host operations: the emission report's appends, its loads and its CSV export, and
// the programming's check of its files and folders.
import type { OperationCall } from '../host/bridge/host-bridge.host';
import type { HostDialogs } from '../host/dialogs';
import type { HostHandle } from '../host/host-handle.host';
import { createEmissionReportStore, EMISSION_REPORTS_FOLDER, type EmissionReportStore } from './emission-report-store.host';
import { checkProgrammingResources } from './programming-resources.host';

export function registerSchedulingOperations(host: Pick<HostHandle, 'bridge' | 'store' | 'layer' | 'mainWindow'>, dialogs: HostDialogs): EmissionReportStore {
  const { bridge } = host;
  const reports = createEmissionReportStore({ folder: host.store.getDataFile(EMISSION_REPORTS_FOLDER) });
  // The save dialog opens over the window that asked for it.
  const dialogWindow = (call: OperationCall) => host.layer.windows().find((window) => window.id === call.window.id) ?? host.mainWindow();
  bridge.handle('appendEmissionRecord', (call) => reports.appendEmissionRecord(call.args[0]));
  bridge.handle('loadEmissionReport', (call) => reports.loadEmissionReport(call.args[0]));
  bridge.handle('exportEmissionReport', (call) => reports.exportEmissionReport(call.args[0], dialogs, dialogWindow(call)));
  bridge.handle('checkProgrammingResources', (call) => checkProgrammingResources(call.args[0]));
  return reports;
}
