// Streaming's host operations that exist so far: choosing and testing the FFmpeg executable.
import type { HostHandle } from '../host/host-handle.host';
import { checkFfmpeg, selectFfmpeg } from './ffmpeg-operations.host';

export function registerBroadcastOperations(host: Pick<HostHandle, 'bridge' | 'dialogs' | 'layer' | 'mainWindow'>): void {
  const { bridge, dialogs } = host;
  bridge.handle('selectFfmpeg', (call) => {
    // The dialog opens over the window that asked for it.
    const window = host.layer.windows().find((candidate) => candidate.id === call.window.id) ?? host.mainWindow();
    return selectFfmpeg(dialogs, window);
  });
  bridge.handle('testFfmpeg', ({ args }) => checkFfmpeg(args[0]));
}
