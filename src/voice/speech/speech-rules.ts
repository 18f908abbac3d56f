// The rules of the two text-to-speech services that need no network, file or clock of their own:
// their stored records and public forms, the key and voice-id rules, the refusal messages, and the
// names, folders and track of a saved piece of speech.
import { asRecord } from '../../common/records';

export const FISH_AUDIO_MODEL = 's2.1-pro-free';
export const FISH_AUDIO_CONFIG_FILE = 'fish-audio.json';
export const AI_HOST_VOICE_FILE = 'ai-host-voice.json';
export const ELEVEN_DEFAULT_MODEL = 'eleven_multilingual_v2';
export const AI_HOST_AUDIO_FOLDER = 'ai-host-audio';
export const WEATHER_AI_FOLDER = 'weather-announcements-ai';
export const LOCUTIONS_FOLDER_PARTS = ['Karvo Sonalto', 'Locuciones IA'] as const;

/** Both services answer at most this much audio (Fish Audio's declared size is tested before reading). */
export const FISH_AUDIO_MAX_BYTES = 31_457_280;
export const ELEVEN_MAX_BYTES = 20_971_520;
export const SPEECH_DEADLINE_MS = 60_000;
export const FISH_AUDIO_MAX_TEXT = 5000;
export const GENERATED_AUDIO_KEEP = 40;
export const ELEVEN_CATALOG_PAGES = 20;

export const SPEECH_TEXTS = {
  fishKeyInvalid: 'La clave API del motor de voz IA no parece válida.',
  fishSealUnavailable: 'El sistema no permitió proteger la clave API. Reinicia la sesión e inténtalo nuevamente.',
  fishSaveFailed: 'No se pudo guardar la configuración del motor de voz IA.',
  fishNoKey: 'Primero guarda la clave API del motor de voz IA en Configuración.',
  fishNoText: 'Escribe el texto que deseas convertir en voz.',
  fishTextTooLong: 'La locución no puede superar 5,000 caracteres en una sola generación.',
  fishDeclaredTooLarge: 'La respuesta del servicio de voz IA es demasiado grande para una locución.',
  fishEmptyAudio: 'El servicio de voz IA respondió correctamente, pero no entregó audio.',
  fishAudioTooLarge: 'El audio generado supera el tamaño máximo permitido.',
  fishTimeout: 'El servicio de voz IA tardó demasiado en generar la locución. Inténtalo nuevamente.',
  fishConnectPrefix: 'No se pudo conectar con el servicio de voz IA: ',
  elevenVoiceInvalid: 'ID de voz ElevenLabs inválido.',
  elevenNoVoice: 'Configura la voz de ElevenLabs.',
  elevenKeyInvalid: 'Clave API ElevenLabs inválida.',
  elevenSealUnavailable: 'El sistema no permitió proteger la clave API.',
  elevenModelInvalid: 'Modelo ElevenLabs inválido.',
  elevenNoKey: 'Guarda tu API Key de ElevenLabs.',
  elevenTooLarge: 'Respuesta ElevenLabs demasiado grande.',
  elevenTimeout: 'ElevenLabs tardó demasiado en responder.',
  elevenNoAudio: 'ElevenLabs no devolvió audio válido.',
  elevenBadAnswer: 'Respuesta ElevenLabs no válida.',
  elevenConnect: 'No se pudo conectar con ElevenLabs. Revisa internet e intenta nuevamente.',
  elevenConfigFailed: 'No se pudo configurar ElevenLabs.',
  windowRefused: 'Ventana no autorizada.',
  actionRefused: 'Operación no válida.',
} as const;

const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

/** A Fish Audio reference voice: trimmed, without carriage returns, line feeds or tabs, at most 128 characters. */
export function normalizeFishAudioReferenceId(value: unknown): string {
  return text(value).trim().replace(/[\r\n\t]/g, '').slice(0, 128);
}

/** An ElevenLabs voice id: trimmed; empty is allowed, anything else must be 1 to 128 letters, digits, "_" or "-". */
export function elevenVoiceId(value: unknown): string {
  const id = text(value).trim();
  if (id !== '' && !/^[A-Za-z0-9_-]{1,128}$/.test(id)) throw new Error(SPEECH_TEXTS.elevenVoiceInvalid);
  return id;
}

export const isElevenModelId = (value: string): boolean => /^[A-Za-z0-9_-]{1,100}$/.test(value);

/** A key of either service: trimmed, 10 to 512 characters, no line break. */
export function isUsableSpeechKey(trimmed: string): boolean {
  return trimmed.length >= 10 && trimmed.length <= 512 && !/[\r\n]/.test(trimmed);
}

/** The refusal of a Fish Audio answer outside 2xx, from its status and its body. */
export function fishAudioFriendlyError(status: number, body: string): string {
  const detail = body.replace(/\s+/g, ' ').trim().slice(0, 500);
  if (status === 401 || status === 403) return 'El servicio de voz IA rechazó la clave API. Revisa la clave guardada en Configuración.';
  if (status === 429) return 'El servicio de voz IA está limitando temporalmente las solicitudes. Espera un momento e inténtalo de nuevo.';
  if (status === 400 || status === 422) return detail ? `El servicio de voz IA rechazó la solicitud: ${detail}` : 'El servicio de voz IA rechazó el texto o la voz seleccionada.';
  if (status >= 500) return 'El servicio de voz IA tiene un problema temporal. Inténtalo nuevamente en unos minutos.';
  return detail ? `El servicio de voz IA respondió ${status}: ${detail}` : `El servicio de voz IA respondió con el código ${status}.`;
}

/** The refusal of an ElevenLabs answer outside 200–299. */
export function elevenStatusMessage(status: number): string {
  if (status === 401) return 'ElevenLabs: clave API no válida.';
  if (status === 403) return 'ElevenLabs: la clave no tiene permiso para esta operación.';
  if (status === 429) return 'ElevenLabs: cuota o límite de solicitudes alcanzado.';
  return `ElevenLabs: error ${status}. Revisa la voz, el modelo y el saldo de tu cuenta.`;
}

// The stored Fish Audio record and its forms

export interface FishAudioReadForm {
  model: string;
  referenceId: string;
  apiKey: string;
  configured: boolean;
}

export interface FishAudioStatus {
  ok: true;
  configured: boolean;
  model: string;
  referenceId: string;
  outputFolder: string;
}

export const publicFishAudioStatusOf = (config: FishAudioReadForm, outputFolder: string): FishAudioStatus => ({
  ok: true,
  configured: config.configured,
  model: config.model,
  referenceId: config.referenceId,
  outputFolder,
});

/** What the stored record says, the key still sealed. */
export function storedFishAudio(stored: unknown): { referenceId: string; sealedKey: string } {
  const record = asRecord(stored);
  return { referenceId: normalizeFishAudioReferenceId(record.referenceId), sealedKey: typeof record.encryptedApiKey === 'string' ? record.encryptedApiKey : '' };
}

// The stored AI host voice record and its forms

export type AiHostProvider = 'fish' | 'elevenlabs';

export interface AiHostVoiceStored {
  provider: AiHostProvider;
  voiceId: string;
  modelId: string;
  sealedKey: string;
}

export interface AiHostVoiceReadForm {
  provider: AiHostProvider;
  voiceId: string;
  modelId: string;
  apiKey: string;
}

export function storedAiHostVoice(stored: unknown): AiHostVoiceStored {
  const record = asRecord(stored);
  const model = text(record.modelId).trim();
  let voiceId = '';
  try {
    voiceId = elevenVoiceId(record.voiceId);
  } catch {
    // A voice id that breaks the rule was never saved by this program: it reads as none.
  }
  return {
    provider: record.provider === 'elevenlabs' ? 'elevenlabs' : 'fish',
    voiceId,
    modelId: isElevenModelId(model) ? model : ELEVEN_DEFAULT_MODEL,
    sealedKey: typeof record.encryptedApiKey === 'string' ? record.encryptedApiKey : '',
  };
}

export function publicAiHostVoiceOf(voice: AiHostVoiceReadForm, fishConfigured: boolean) {
  const elevenConfigured = voice.apiKey !== '';
  return {
    ok: true as const,
    provider: voice.provider,
    voiceId: voice.voiceId,
    modelId: voice.modelId,
    elevenConfigured,
    configured: voice.provider === 'elevenlabs' ? elevenConfigured && voice.voiceId !== '' : fishConfigured,
  };
}

/**
 * The fields of a saved AI host voice other than its key: the payload's voice when it names one
 * (an explicit empty text empties it), its model when not empty, and ElevenLabs only when asked.
 */
export function aiHostVoiceFields(payload: Record<string, unknown>, stored: AiHostVoiceStored): Pick<AiHostVoiceStored, 'provider' | 'voiceId' | 'modelId'> {
  const voiceId = elevenVoiceId(Object.hasOwn(payload, 'voiceId') && payload.voiceId !== undefined && payload.voiceId !== null ? payload.voiceId : stored.voiceId);
  const modelId = text(payload.modelId).trim() || stored.modelId || ELEVEN_DEFAULT_MODEL;
  if (!isElevenModelId(modelId)) throw new Error(SPEECH_TEXTS.elevenModelInvalid);
  return { provider: payload.provider === 'elevenlabs' ? 'elevenlabs' : 'fish', voiceId, modelId };
}

// The ElevenLabs catalogue

export interface CatalogEntry {
  id: string;
  name: string;
}

/** The voices of one catalogue page; an invalid voice id fails the whole catalogue. */
export function catalogVoices(page: unknown): CatalogEntry[] {
  const voices = asRecord(page).voices;
  if (!Array.isArray(voices)) return [];
  return voices.map((entry) => {
    const voice = asRecord(entry);
    const id = elevenVoiceId(voice.voice_id);
    const name = text(voice.name).trim() || text(voice.voice_id);
    return { id, name: name.slice(0, 160) };
  });
}

/** The next page's token, or '' when the page says there are no more. */
export function catalogNextToken(page: unknown): string {
  const record = asRecord(page);
  if (record.has_more === false) return '';
  return text(record.next_page_token);
}

export function catalogModels(answer: unknown): CatalogEntry[] {
  if (!Array.isArray(answer)) return [];
  return answer
    .map(asRecord)
    .filter((model) => model.can_do_text_to_speech === true)
    .map((model) => ({ id: text(model.model_id), name: text(model.name) || text(model.model_id) }));
}

// Saved speech: purpose, title, file name and track

export type SpeechPurpose = 'locution' | 'weather' | 'ai-host';

export function speechPurpose(value: unknown): SpeechPurpose {
  const purpose = text(value).trim().toLowerCase();
  return purpose === 'weather' || purpose === 'ai-host' ? purpose : 'locution';
}

/** The display title: the given title trimmed, else the text's first 70 characters, at most 120. */
export function speechDisplayTitle(title: unknown, spokenText: string): string {
  const given = text(title).trim();
  return (given || spokenText.replace(/\s+/g, ' ').trim().slice(0, 70)).slice(0, 120);
}

/** The base of the file name (no extension) and the title part's fallback, by purpose. */
export function speechFileBase(purpose: SpeechPurpose, timestamp: string, titlePart: (fallback: string) => string): string {
  if (purpose === 'weather') return `clima_${timestamp}_${titlePart('clima')}`;
  return `${timestamp}_${titlePart('locucion-ia')}`;
}

/** The n-th name tried for a file: the base, then with "_2", "_3" … so that no saved file is ever replaced. */
export const speechFileCandidate = (base: string, attempt: number): string => (attempt <= 1 ? `${base}.mp3` : `${base}_${attempt}.mp3`);

export const prunedPurpose = (purpose: SpeechPurpose): boolean => purpose !== 'locution';

export interface SpeechTrackFields {
  id: string;
  filePath: string;
  fileUrl: string;
  title: string;
  purpose: SpeechPurpose;
  addedAt: string;
}

export function fishAudioTrack({ id, filePath, fileUrl, title, purpose, addedAt }: SpeechTrackFields) {
  const weather = purpose === 'weather';
  return {
    id,
    title,
    artist: weather ? 'Clima automático · Voz IA' : 'Locución IA',
    album: 'Karvo Sonalto',
    genre: weather ? 'Clima automático' : 'Locuciones IA',
    duration: 0,
    mediaType: 'audio' as const,
    filePath,
    fileUrl,
    addedAt,
    ...(weather ? { systemGenerated: 'weather' as const } : {}),
    aiGenerated: true as const,
    aiProvider: 'Fish Audio',
    aiModel: FISH_AUDIO_MODEL,
  };
}

export type FishAudioTrack = ReturnType<typeof fishAudioTrack>;
