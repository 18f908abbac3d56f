// The live requests operation of the bridge: the main window's page alone may call it, and its file
// dialogs open over that window; the form service's address comes from the code that starts the
// host, never from a page or a data file.
import type { HostHandle } from '../../host/host-handle.host';
import { writeClipboardText } from '../../platform/desktop/clipboard.host';
import { createHostSecretStore } from '../../platform/secrets/secret-store.host';
import type { SecretStore } from '../../platform/secrets/sealed-secret';
import { DEFAULT_STATION_NAME } from '../../shell/settings/settings-record';
import type { LiveRequestsTransport } from './live-requests-client.host';
import { checkedLiveRequestsAddress } from './live-requests-endpoint';
import { LIVE_REQUESTS_TEXTS } from './live-requests-rules';
import { createLiveRequestsService, type LiveRequestsService } from './live-requests-service.host';

/** Set by the code that starts the host (tests: a loopback fake with its own authority), never by a page or a file. */
export interface LiveRequestsServiceOverrides {
  /** Still HTTPS, on the form's own path. */
  baseAddress?: string;
  transport?: LiveRequestsTransport;
  deadlineMs?: number;
}

export interface LiveRequestsHostOptions {
  secretKeyFile?: string;
  secrets?: SecretStore;
  service?: LiveRequestsServiceOverrides;
  copyText?: (text: string) => Promise<void>;
}

export function registerLiveRequestsOperations(
  host: Pick<HostHandle, 'bridge' | 'store' | 'settings' | 'dialogs' | 'mainWindow'>,
  options: LiveRequestsHostOptions = {},
): LiveRequestsService {
  const service = createLiveRequestsService({
    dataDir: host.store.dataDir,
    baseAddress: checkedLiveRequestsAddress(options.service?.baseAddress),
    secrets: options.secrets ?? createHostSecretStore({ keyFile: options.secretKeyFile }),
    transport: options.service?.transport,
    deadlineMs: options.service?.deadlineMs,
    stationName: async () => {
      const name = (await host.settings.readStudioSettings()).stationName;
      return typeof name === 'string' ? name : DEFAULT_STATION_NAME;
    },
    copyText: options.copyText ?? ((text) => writeClipboardText(text)),
    chooseSoundFile: async ({ title, filters }) => {
      const answer = await host.dialogs.showOpenDialog(host.mainWindow(), { title, filters, properties: ['openFile'] });
      return answer.canceled ? null : (answer.filePaths[0] ?? null);
    },
    chooseQrFile: async ({ title, defaultPath, filters }) => {
      const answer = await host.dialogs.showSaveDialog(host.mainWindow(), { title, defaultPath, filters });
      return answer.canceled || !answer.filePath ? null : answer.filePath;
    },
  });
  host.bridge.handle('liveRequests', (call) => {
    if (call.window.kind !== 'main') return Promise.reject(new Error(LIVE_REQUESTS_TEXTS.studioOnly));
    const [action, payload] = call.args as unknown[];
    return service.handle(action, payload);
  });
  return service;
}
