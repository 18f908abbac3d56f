// Application information and the playlist file check.
import { statSync } from 'node:fs';
import packageJson from '../../../package.json';
import type { HostBridge } from '../bridge/host-bridge.host';
import { APP_NAME } from '../constants';
import { missingPlaylistTrackIds } from '../store/stored-documents';

function isFile(filePath: string): boolean {
  try {
    // A folder answers false, and a link is judged by its target.
    return statSync(filePath).isFile();
  } catch {
    // statSync throws when the path is missing or cannot be reached; false makes that an ordinary
    // answer instead of a failed operation.
    return false;
  }
}

export function registerApplicationOperations(bridge: HostBridge): void {
  bridge.handle('getAppInfo', () => ({ name: APP_NAME, version: packageJson.version }));
  bridge.handle('validatePlaylistTracks', ({ args }) => ({ missingIds: missingPlaylistTrackIds(args[0], isFile) }));
}
