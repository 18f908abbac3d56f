// The portal's listener requests attached to a running host: its data folder, bridge, main window,
// dialogs, clipboard, secret box, settings, the Fish Audio key's presence, the AI host's speech and
// the tag reader. Called once at start-up, before the main window exists.
import type { HostHandle } from '../../host/host-handle.host';
import { parseTrackWithMetadata } from '../../library/services.host';
import { writeClipboardText } from '../../platform/desktop/clipboard.host';
import { createHostSecretStore } from '../../platform/secrets/secret-store.host';
import type { SecretStore } from '../../platform/secrets/sealed-secret';
import type { AiHostSpeech } from '../ai-host/ai-host-speech.host';
import { readFishAudioConfig } from '../speech/speech-config.host';
import { fishAudioOutputFolder } from '../speech/speech-files.host';
import type { ActivationOptions } from './portal-activation.host';
import type { PortalClientOptions } from './portal.host';
import { createRequestManager, type RequestManager } from './request-manager.host';
import { setupStudioRequests, type StudioRequestsServices } from './requests-wiring.host';

export interface ListenerRequestsHostOptions {
  /** The per-user key that seals the portal key (the voice services' own). */
  secretKeyFile?: string;
  secrets?: SecretStore;
  copyText?: (text: string) => Promise<void>;
  /** The hosted request form service (the product's own by default). */
  formService?: ActivationOptions;
  /** How exchanges reach the request portal (the tests' authority and loopback network). */
  portal?: PortalClientOptions;
}

/** Sets listener requests up with their manager, whose operations answer the studio side's `requests` calls. */
export function registerListenerRequests(
  host: Pick<HostHandle, 'bridge' | 'store' | 'settings' | 'dialogs' | 'mainWindow' | 'onQuit'>,
  speech: Pick<AiHostSpeech, 'generateAiHostTrack' | 'aiHostGenerating'>,
  options: ListenerRequestsHostOptions = {},
): { services: StudioRequestsServices; manager: RequestManager } {
  const createManager = (services: StudioRequestsServices): RequestManager => {
    const manager = createRequestManager(services, { portal: options.portal });
    manager.register();
    return manager;
  };
  const secrets = options.secrets ?? createHostSecretStore({ keyFile: options.secretKeyFile });
  const speechConfig = { store: host.store, secrets, locutionsFolder: () => fishAudioOutputFolder() };
  const { services, manager } = setupStudioRequests(
    {
      dataDir: host.store.dataDir,
      bridge: host.bridge,
      mainWindow: () => host.mainWindow(),
      onQuit: (hook) => host.onQuit(hook),
      dialogs: host.dialogs,
      copyText: options.copyText ?? ((text) => writeClipboardText(text)),
      secrets,
      readStudioSettings: () => host.settings.readStudioSettings(),
      saveStudioSettings: (partial) => host.settings.saveStudioSettings(partial),
      readFishAudioConfig: () => readFishAudioConfig(speechConfig),
      speech,
      parseTrackWithMetadata: (filePath, tagOptions) => parseTrackWithMetadata(filePath, tagOptions),
      formService: options.formService,
    },
    createManager,
  );
  return { services, manager: manager! };
}
