// The two services' configuration files in the data folder, each key sealed by the secret store.
// A key is never written unsealed: when the store cannot seal, the save is refused and the file is
// left as it was. Every operation reads its file afresh, so a key saved or forgotten counts at once.
import type { JsonStore } from '../../host/store/json-store.host';
import { isSealedSecret, SecretSealError, type SecretStore } from '../../platform/secrets/sealed-secret';
import { asRecord } from '../../common/records';
import {
  AI_HOST_VOICE_FILE,
  FISH_AUDIO_CONFIG_FILE,
  FISH_AUDIO_MODEL,
  SPEECH_TEXTS,
  aiHostVoiceFields,
  isUsableSpeechKey,
  normalizeFishAudioReferenceId,
  publicAiHostVoiceOf,
  publicFishAudioStatusOf,
  storedAiHostVoice,
  storedFishAudio,
  type AiHostVoiceReadForm,
  type FishAudioReadForm,
  type FishAudioStatus,
} from './speech-rules';

export interface SpeechConfigContext {
  store: Pick<JsonStore, 'readJson' | 'writeJson'>;
  secrets: Pick<SecretStore, 'openSecret' | 'sealTypedSecret'>;
  /** The locutions folder, shown in the public status. */
  locutionsFolder: () => Promise<string>;
  now?: () => Date;
}

/** A sealed key opened; a value without the sealed prefix, or one that cannot be opened, is no key. */
async function openedKey(secrets: SpeechConfigContext['secrets'], sealed: string): Promise<string> {
  if (!isSealedSecret(sealed)) return '';
  const opened = await secrets.openSecret(sealed).catch(() => ({ readable: false as const, value: '' as const }));
  return opened.readable ? opened.value : '';
}

/** The key to store: the stored one kept, none, or the typed one sealed; refusals carry their message. */
async function keyToStore(
  context: SpeechConfigContext,
  stored: string,
  clear: boolean,
  typed: unknown,
  texts: { invalid: string; sealUnavailable: string },
): Promise<string> {
  if (clear) return '';
  const key = typeof typed === 'string' ? typed.trim() : '';
  if (key === '') return stored;
  if (!isUsableSpeechKey(key)) throw new Error(texts.invalid);
  try {
    return await context.secrets.sealTypedSecret(key);
  } catch (error) {
    if (error instanceof SecretSealError) throw new Error(texts.sealUnavailable);
    throw error;
  }
}

export async function readFishAudioConfig(context: SpeechConfigContext): Promise<FishAudioReadForm> {
  const stored = storedFishAudio(await context.store.readJson(FISH_AUDIO_CONFIG_FILE, {}));
  const apiKey = await openedKey(context.secrets, stored.sealedKey);
  return { model: FISH_AUDIO_MODEL, referenceId: stored.referenceId, apiKey, configured: apiKey !== '' };
}

export async function publicFishAudioStatus(context: SpeechConfigContext): Promise<FishAudioStatus> {
  return publicFishAudioStatusOf(await readFishAudioConfig(context), await context.locutionsFolder());
}

/** Stores the key (or forgets it) and the reference voice; failures are answered, never raised. */
export async function saveFishAudioConfig(context: SpeechConfigContext, payload: unknown): Promise<FishAudioStatus | { ok: false; message: string }> {
  const asked = asRecord(payload);
  try {
    const stored = storedFishAudio(await context.store.readJson(FISH_AUDIO_CONFIG_FILE, {}));
    const encryptedApiKey = await keyToStore(context, stored.sealedKey, asked.clearApiKey === true, asked.apiKey, {
      invalid: SPEECH_TEXTS.fishKeyInvalid,
      sealUnavailable: SPEECH_TEXTS.fishSealUnavailable,
    });
    await context.store.writeJson(FISH_AUDIO_CONFIG_FILE, {
      schemaVersion: 1,
      model: FISH_AUDIO_MODEL,
      referenceId: normalizeFishAudioReferenceId(asked.referenceId),
      encryptedApiKey,
      updatedAt: (context.now?.() ?? new Date()).toISOString(),
    });
    return await publicFishAudioStatus(context);
  } catch (error) {
    return { ok: false, message: error instanceof Error && error.message ? error.message : SPEECH_TEXTS.fishSaveFailed };
  }
}

export async function readAiHostVoice(context: SpeechConfigContext): Promise<AiHostVoiceReadForm> {
  const stored = storedAiHostVoice(await context.store.readJson(AI_HOST_VOICE_FILE, {}));
  return { provider: stored.provider, voiceId: stored.voiceId, modelId: stored.modelId, apiKey: await openedKey(context.secrets, stored.sealedKey) };
}

export async function publicAiHostVoice(context: SpeechConfigContext) {
  const [voice, fish] = await Promise.all([readAiHostVoice(context), readFishAudioConfig(context)]);
  return publicAiHostVoiceOf(voice, fish.configured);
}

/** Stores the AI host's voice provider and the ElevenLabs key, voice and model; failures are raised. */
export async function saveAiHostVoice(context: SpeechConfigContext, payload: unknown) {
  const asked = asRecord(payload);
  const stored = storedAiHostVoice(await context.store.readJson(AI_HOST_VOICE_FILE, {}));
  const encryptedApiKey = await keyToStore(context, stored.sealedKey, asked.clearKey === true, asked.apiKey, {
    invalid: SPEECH_TEXTS.elevenKeyInvalid,
    sealUnavailable: SPEECH_TEXTS.elevenSealUnavailable,
  });
  const fields = aiHostVoiceFields(asked, stored);
  await context.store.writeJson(AI_HOST_VOICE_FILE, { ...fields, encryptedApiKey });
  return publicAiHostVoice(context);
}
