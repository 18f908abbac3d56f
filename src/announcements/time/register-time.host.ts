// The time announcer's host operations: the voice folder dialog and listing, and the join of a
// time announcement. The join runs the FFmpeg of the stored settings: a path the page sends along
// is never run.
import path from 'node:path';
import { asRecord } from '../../common/records';
import type { OperationCall } from '../../host/bridge/host-bridge.host';
import type { HostDialogs } from '../../host/dialogs';
import type { HostHandle } from '../../host/host-handle.host';
import { TIME_CACHE_FOLDER } from './time-composition';
import { createTimeComposer } from './time-composer.host';
import { listTimeFolder, selectTimeFolder } from './time-folders.host';

export function registerTimeOperations(host: Pick<HostHandle, 'bridge' | 'settings' | 'store' | 'layer' | 'mainWindow'>, dialogs: HostDialogs): void {
  const { bridge, settings, store } = host;
  // The dialog opens over the window that asked for it.
  const dialogWindow = (call: OperationCall) => host.layer.windows().find((window) => window.id === call.window.id) ?? host.mainWindow();
  const composer = createTimeComposer({
    cacheFolder: path.join(store.dataDir, TIME_CACHE_FOLDER),
    configuredFfmpeg: async () => (await settings.readStudioSettings()).ffmpegPath,
  });
  bridge.handle('selectTimeFolder', (call) => selectTimeFolder(call.args[0], { dialogs, window: dialogWindow(call) }));
  bridge.handle('scanTimeFolder', ({ args }) => listTimeFolder(typeof args[0] === 'string' ? args[0] : asRecord(args[0]).folder));
  bridge.handle('composeTimeAnnouncement', ({ args }) => composer.compose(args[0]));
}
