// The news' host operation, set up over the running host: its data folder's store, the bulletin
// folder, the main window for the file dialog, and the FFmpeg of the stored settings (a path the
// page sends along is never run).
import type { HostDialogs } from '../../host/dialogs';
import type { HostHandle } from '../../host/host-handle.host';
import { resolveFfmpegPath } from '../../broadcast/services.host';
import type { NewsService } from './news-service.host';
import { NEWS_AUDIO_FOLDER, setup, type NewsSetup } from './news-setup.host';

export function registerNewsOperations(
  host: Pick<HostHandle, 'bridge' | 'settings' | 'store' | 'mainWindow'>,
  dialogs: HostDialogs,
  replaced: Pick<NewsSetup, 'convert' | 'network' | 'now' | 'random'> = {},
): NewsService {
  const { store, settings } = host;
  return setup({
    bridge: host.bridge,
    readJson: (name, fallback) => store.readJson(name, fallback),
    writeJson: (name, value) => store.writeJson(name, value),
    audioFolder: store.getDataFile(NEWS_AUDIO_FOLDER),
    dialogs,
    mainWindow: () => host.mainWindow(),
    ffmpegPath: async () => resolveFfmpegPath((await settings.readStudioSettings()).ffmpegPath),
    ...replaced,
  });
}
