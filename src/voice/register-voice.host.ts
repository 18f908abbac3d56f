// The voice services' host operations: the Fish Audio status, its saved key and voice, speech for
// the locution screen and the weather, the locutions folder, and the AI host's voice provider with
// the ElevenLabs catalogue, and the AI host's own speech. Keys stay here: the pages see only whether one is stored.
import { mkdir } from 'node:fs/promises';
import packageJson from '../../package.json';
import type { HostHandle } from '../host/host-handle.host';
import { asRecord } from '../common/records';
import { openWithDesktop } from '../platform/desktop/xdg-open.host';
import { createHostSecretStore } from '../platform/secrets/secret-store.host';
import type { SecretStore } from '../platform/secrets/sealed-secret';
import type { SettingsStore } from '../host/settings/settings-store';
import { createAiHostSpeech, type AiHostSpeech } from './ai-host/ai-host-speech.host';
import type { SpeechTransport } from './speech/fish-audio-client.host';
import { elevenCatalog } from './speech/eleven-labs-client.host';
import { generateFishAudio, type FishAudioGenerationContext } from './speech/fish-audio-generation.host';
import { publicAiHostVoice, publicFishAudioStatus, readAiHostVoice, saveAiHostVoice, saveFishAudioConfig } from './speech/speech-config.host';
import { checkedSpeechEndpoints, type SpeechEndpoints } from './speech/speech-endpoints';
import { fishAudioOutputFolder, type UserPlace } from './speech/speech-files.host';
import { SPEECH_TEXTS } from './speech/speech-rules';

/** Set by the code that starts the host (tests: loopback fakes with their own authority), never by a page or a file. */
export interface SpeechServiceOverrides {
  endpoints?: Partial<SpeechEndpoints>;
  transport?: SpeechTransport;
  deadlineMs?: number;
}

export interface VoiceHostOptions {
  /** The per-user key that seals the services' keys. */
  secretKeyFile?: string;
  secrets?: SecretStore;
  /** Where the desktop's music folder is looked for. */
  place?: UserPlace;
  speechServices?: SpeechServiceOverrides;
  /** Opens a folder in the file manager; the desktop's opener by default. */
  openFolder?: (folder: string) => Promise<void>;
}

const messageOf = (error: unknown, fallback: string): string => (error instanceof Error && error.message ? error.message : fallback);

/** Registers the operations; answers the AI host's speech, whose running flag the host's other speech work reads. */
export function registerVoiceOperations(
  host: Pick<HostHandle, 'bridge' | 'store'> & { settings?: Pick<SettingsStore, 'readStudioSettings'> },
  options: VoiceHostOptions = {},
  log: (message: string, error?: unknown) => void = () => {},
): AiHostSpeech {
  const { bridge, store } = host;
  const endpoints = checkedSpeechEndpoints(options.speechServices?.endpoints);
  const overrides = options.speechServices ?? {};
  const locutionsFolder = () => fishAudioOutputFolder(options.place);
  const context: FishAudioGenerationContext = {
    store,
    secrets: options.secrets ?? createHostSecretStore({ keyFile: options.secretKeyFile }),
    locutionsFolder,
    dataDir: store.dataDir,
    client: { endpoint: endpoints.fishAudioTts, appVersion: packageJson.version, transport: overrides.transport, deadlineMs: overrides.deadlineMs },
  };
  const eleven = { origin: endpoints.elevenLabsApi, transport: overrides.transport, deadlineMs: overrides.deadlineMs };
  const openFolder = options.openFolder ?? ((folder: string) => openWithDesktop(folder));
  const aiHostSpeech = createAiHostSpeech({
    ...context,
    fish: context.client,
    eleven,
    configuredFfmpeg: async () => (host.settings ? (await host.settings.readStudioSettings()).ffmpegPath : undefined),
  });

  // Nothing here may reject: an unexpected failure is logged (never with a payload) and answered.
  const answering =
    (name: string, fallback: string, work: (args: readonly unknown[]) => Promise<unknown>) =>
    async ({ args }: { args: readonly unknown[] }) => {
      try {
        return await work(args);
      } catch (error) {
        log(`[${name}]`, error instanceof Error ? error.message : error);
        return { ok: false, message: messageOf(error, fallback) };
      }
    };

  bridge.handle('getFishAudioStatus', answering('getFishAudioStatus', 'No se pudo leer la configuración', () => publicFishAudioStatus(context)));
  bridge.handle('saveFishAudioConfig', answering('saveFishAudioConfig', SPEECH_TEXTS.fishSaveFailed, ([payload]) => saveFishAudioConfig(context, payload)));
  bridge.handle('clearFishAudioKey', answering('clearFishAudioKey', SPEECH_TEXTS.fishSaveFailed, () => saveFishAudioConfig(context, { clearApiKey: true })));
  bridge.handle('generateFishAudio', answering('generateFishAudio', 'No se pudo generar la locución.', ([payload]) => generateFishAudio(context, payload)));
  bridge.handle(
    'openFishAudioFolder',
    answering('openFishAudioFolder', 'No se pudo abrir la carpeta de locuciones.', async () => {
      const folder = await locutionsFolder();
      await mkdir(folder, { recursive: true });
      await openFolder(folder);
      return { ok: true, folder };
    }),
  );
  bridge.handle('generateAiHostAudio', answering('generateAiHostAudio', 'No se pudo generar la locución.', ([payload]) => aiHostSpeech.generateAiHostTrack(payload)));
  bridge.handle('aiHostVoiceConfig', async ({ window, args }) => {
    if (window.kind !== 'main') return { ok: false, message: SPEECH_TEXTS.windowRefused };
    const [action, payload] = args;
    try {
      if (action === 'status') return await publicAiHostVoice(context);
      if (action === 'save') return await saveAiHostVoice(context, asRecord(payload));
      if (action === 'catalog') return await elevenCatalog(await readAiHostVoice(context), eleven);
      return { ok: false, message: SPEECH_TEXTS.actionRefused };
    } catch (error) {
      return { ok: false, message: messageOf(error, SPEECH_TEXTS.elevenConfigFailed) };
    }
  });
  return aiHostSpeech;
}
