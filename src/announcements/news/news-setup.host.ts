// The news module's set-up at the host's start: the bulletin service over the data folder's store,
// its downloader and its FFmpeg conversion, and the one host operation the studio page reaches it
// through, with named actions.
import type { HostBridge } from '../../host/bridge/host-bridge.host';
import type { DialogWindow, HostDialogs } from '../../host/dialogs';
import { LOCAL_AUDIO_EXTENSIONS } from './news-bulletin';
import { createBulletinConversion, type ConvertBulletin } from './news-conversion.host';
import { download, type NewsNetwork } from './news-download.host';
import { service, type NewsService } from './news-service.host';
import { createNewsStore, type NewsStoreFiles } from './news-store.host';

export const NEWS_AUDIO_FOLDER = 'news-audio';
export const NEWS_FAILED = 'No se pudo procesar el noticiero.';
export const INVALID_ACTION = 'Acción de noticieros no válida.';

export type NewsAnswer = { ok: true; data: unknown } | { ok: false; message: string };

export interface NewsSetup extends NewsStoreFiles {
  bridge: Pick<HostBridge, 'handle'>;
  /** The bulletin folder (`news-audio` in the data folder). */
  audioFolder: string;
  dialogs: HostDialogs;
  mainWindow: () => DialogWindow | undefined;
  /** The FFmpeg to run: the stored settings' choice, read afresh for every conversion, resolved to an executable. */
  ffmpegPath: () => Promise<string>;
  /** Replaces the conversion (tests count the conversions they cause). */
  convert?: ConvertBulletin;
  network?: NewsNetwork;
  now?: () => Date;
  random?: () => number;
}

const field = (payload: unknown, name: string): unknown =>
  payload !== null && typeof payload === 'object' ? (payload as Record<string, unknown>)[name] : undefined;

/** The path the operator picks for a local source: one audio file for the kind "file", else one folder; '' when cancelled. */
async function chooseLocal(kind: unknown, dialogs: HostDialogs, window: DialogWindow | undefined): Promise<string> {
  const answer =
    kind === 'file'
      ? await dialogs.showOpenDialog(window, { properties: ['openFile'], filters: [{ name: 'Audios', extensions: LOCAL_AUDIO_EXTENSIONS.map((extension) => extension.slice(1)) }] })
      : await dialogs.showOpenDialog(window, { properties: ['openDirectory'] });
  const chosen = answer.canceled ? undefined : answer.filePaths.find((file) => typeof file === 'string' && file !== '');
  return chosen ?? '';
}

/** One action of the news operation → its data; an unknown action fails. */
export function newsAction(news: NewsService, choose: (kind: unknown) => Promise<string>) {
  return (action: unknown, payload: unknown): Promise<unknown> => {
    switch (action) {
      case 'chooseLocal':
        return choose(field(payload, 'kind'));
      case 'list':
        return news.list();
      case 'save':
        return news.save(payload);
      case 'remove':
        return news.remove(field(payload, 'id'));
      case 'refresh':
        return news.refresh(field(payload, 'id'));
      case 'cached':
        return news.cached(field(payload, 'id'));
      case 'poll':
        return news.poll();
      case 'started':
        return news.started(field(payload, 'id'), field(payload, 'hash'));
      default:
        return Promise.reject(new Error(INVALID_ACTION));
    }
  };
}

/** Sets the news up and registers its operation; answers the service. */
export function setup(parts: NewsSetup): NewsService {
  const news = service({
    store: createNewsStore(parts),
    folder: parts.audioFolder,
    convert: parts.convert ?? createBulletinConversion(parts.ffmpegPath),
    download: (address, options) => download(address, options, parts.network),
    now: parts.now,
    random: parts.random,
  });
  const run = newsAction(news, (kind) => chooseLocal(kind, parts.dialogs, parts.mainWindow()));
  parts.bridge.handle('news', async ({ args }): Promise<NewsAnswer> => {
    try {
      return { ok: true, data: await run(args[0], args[1]) };
    } catch (error) {
      return { ok: false, message: error instanceof Error && error.message ? error.message : NEWS_FAILED };
    }
  });
  return news;
}
