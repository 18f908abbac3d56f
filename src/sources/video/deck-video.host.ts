// The decks' video on the host: the file server the decks load their video files from, closed with
// the main window and at quit, and the video output window.
import type { HostHandle, LiveWork } from '../../host/host-handle.host';
import { createVideoFileServer } from './video-file-server.host';
import { registerVideoOutput, type VideoOutput } from './video-output-window.host';

export function registerDeckVideo(
  host: Pick<HostHandle, 'bridge' | 'openStudioWindow' | 'mainWindow' | 'server'>,
  liveWork: Pick<LiveWork, 'closeVideoFileServer'>,
  log: (message: string, error?: unknown) => void,
): VideoOutput {
  const { bridge } = host;
  const files = createVideoFileServer();
  // The server closes with the main window as well as at quit.
  const watched = new WeakSet<object>();
  const closeWithMainWindow = (): void => {
    const main = host.mainWindow();
    if (!main || main.isClosed() || watched.has(main)) return;
    watched.add(main);
    main.onClosed(() => files.close());
  };
  bridge.handle('prepareDeckVideoFile', ({ args }) => {
    closeWithMainWindow();
    return files.prepare(args[0]);
  });
  bridge.handle('releaseDeckVideoFile', ({ args }) => files.release(args[0]));
  liveWork.closeVideoFileServer = () => files.close();
  return registerVideoOutput({
    bridge,
    openWindow: (wanted) => host.openStudioWindow(wanted),
    pageAddress: (page) => host.server.pageAddress(page),
    mainWindow: () => host.mainWindow(),
    log,
  });
}
