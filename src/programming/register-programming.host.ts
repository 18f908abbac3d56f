// The playlists' host operations: the import of a playlist file, its export and the check of which
// playlist tracks have lost their files.
import { resolveFfmpegPath } from '../broadcast/services.host';
import type { OperationCall } from '../host/bridge/host-bridge.host';
import type { HostDialogs } from '../host/dialogs';
import type { HostHandle } from '../host/host-handle.host';
import { parseTrackWithMetadata } from '../library/services.host';
import { exportLocalPlaylist, importLocalPlaylist } from './playlist-files.host';

export function registerProgrammingOperations(host: Pick<HostHandle, 'bridge' | 'settings' | 'layer' | 'mainWindow'>, dialogs: HostDialogs): void {
  const { bridge, settings } = host;
  // The dialog opens over the window that asked for it.
  const dialogWindow = (call: OperationCall) => host.layer.windows().find((window) => window.id === call.window.id) ?? host.mainWindow();
  bridge.handle('importPlaylist', async (call) => {
    let ffmpegPath: Promise<string> | undefined;
    const readTrack = async (filePath: string) => {
      ffmpegPath ??= settings.readStudioSettings().then((stored) => resolveFfmpegPath(stored.ffmpegPath));
      return parseTrackWithMetadata(filePath, { ffmpegPath: await ffmpegPath });
    };
    return importLocalPlaylist({ dialogs, window: dialogWindow(call), readTrack });
  });
  bridge.handle('exportPlaylist', (call) => exportLocalPlaylist(call.args[0], { dialogs, window: dialogWindow(call) }));
}
