// The library's host operations: the pickers, the automation folder choice, dropped paths, folder
// scans, the single-track re-read and the cover lookup. The repairing library load is handed back
// for the stored documents, which own `loadLibrary` and `saveLibrary`.
import { resolveFfmpegPath } from '../broadcast/services.host';
import type { OperationCall } from '../host/bridge/host-bridge.host';
import type { HostDialogs } from '../host/dialogs';
import type { HostHandle } from '../host/host-handle.host';
import { asRecord } from '../host/store/stored-documents';
import type { FilePickerName } from './tracks/file-pickers';
import { createArtworkLookup } from './tags/artwork.host';
import { selectAutomationFolder } from './autodj/automation-folder.host';
import { pageFilePaths } from '../platform/windows/page-file-paths.host';
import { readDroppedFilePaths } from './tracks/dropped-file-paths.host';
import { loadQueuePaths } from './tracks/dropped-paths.host';
import { runFilePicker } from './tracks/file-pickers.host';
import { scanAudioDirectory } from './tracks/folder-scan.host';
import { repairLibraryTrackMetadata, repairSavedLibraryMetadata } from './tracks/library-repair.host';
import { registerPcBrowserOperations } from './library-view/pc-browser.host';

export interface LibraryOperations {
  /** `loadLibrary`: the stored library with its unknown artists repaired. */
  loadLibrary(): Promise<unknown[]>;
  /** The cover lookup of a media file, for the host's other subsystems (streaming's titles). */
  getTrackArtwork(request: unknown): Promise<unknown>;
}

const PICKERS: readonly FilePickerName[] = ['selectQueueFiles', 'selectAudioFiles', 'selectSpotAudio', 'selectCartAudio'];

export function registerLibraryOperations(
  host: Pick<HostHandle, 'bridge' | 'store' | 'settings' | 'layer' | 'mainWindow'>,
  dialogs: HostDialogs,
  log: (message: string, error?: unknown) => void,
): LibraryOperations {
  const { bridge, store, settings } = host;
  const ffmpegPath = async (): Promise<string> => resolveFfmpegPath((await settings.readStudioSettings()).ffmpegPath);
  // The dialog opens over the window that asked for it.
  const dialogWindow = (call: OperationCall) => host.layer.windows().find((window) => window.id === call.window.id) ?? host.mainWindow();

  for (const name of PICKERS) {
    bridge.handle(name, (call) =>
      runFilePicker(name, {
        dialogs,
        window: dialogWindow(call),
        ffmpegPath,
        chosen: name === 'selectAudioFiles' ? (count) => bridge.emit('audio-files-chosen', { count }, { ids: [call.window.id] }) : undefined,
      }),
    );
  }
  bridge.handle('loadQueuePaths', ({ args }) => loadQueuePaths(args[0], { ffmpegPath, log }));
  // Read from the asking window's own page: a drop's files are held there.
  bridge.handle('readDroppedFilePaths', (call) => {
    const window = host.layer.windows().find((open) => open.id === call.window.id && !open.isClosed());
    return readDroppedFilePaths(call.args[0], window && ((expression) => pageFilePaths(window.page, expression)));
  });
  bridge.handle('scanPcFolder', ({ args }) => scanAudioDirectory(args[0], { log }));
  registerPcBrowserOperations(bridge, dialogs, dialogWindow);
  bridge.handle('selectAutomationFolder', (call) => selectAutomationFolder(call.args[0], { dialogs, window: dialogWindow(call), log }));
  bridge.handle('scanAutomationFolder', ({ args }) => {
    const request = asRecord(args[0]);
    return scanAudioDirectory(request.folder, { recursive: request.recursive !== false, log });
  });
  bridge.handle('readLibraryTrackMetadata', async ({ args }) => {
    const track = asRecord(args[0]);
    if (typeof track.filePath !== 'string') return { ok: false };
    return { ok: true, track: await repairLibraryTrackMetadata(track, { ffmpegPath: await ffmpegPath() }) };
  });
  const getTrackArtwork = createArtworkLookup({ dataDir: store.dataDir, ffmpegPath });
  bridge.handle('getTrackArtwork', ({ args }) => getTrackArtwork(args[0]));

  return { loadLibrary: () => repairSavedLibraryMetadata({ store, ffmpegPath }), getTrackArtwork };
}
