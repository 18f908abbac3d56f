// The ElevenLabs requests: speech (POST, audio back), the voice catalogue in pages and the models
// (GET, JSON back). Every failure is raised with its Spanish message; the key travels only in the
// "xi-api-key" header.
import { boundedRequest, BoundedHttpError } from '../../platform/net/bounded-http.host';
import type { SpeechTransport } from './fish-audio-client.host';
import {
  ELEVEN_CATALOG_PAGES,
  ELEVEN_MAX_BYTES,
  SPEECH_DEADLINE_MS,
  SPEECH_TEXTS,
  catalogModels,
  catalogNextToken,
  catalogVoices,
  elevenStatusMessage,
  elevenVoiceId,
  type AiHostVoiceReadForm,
  type CatalogEntry,
} from './speech-rules';

export interface ElevenClientOptions {
  /** The API's origin. */
  origin: string;
  transport?: SpeechTransport;
  deadlineMs?: number;
}

/** One request; a POST answers the audio bytes, a GET the parsed JSON. */
export async function elevenRequest(apiKey: string, requestPath: string, body: Record<string, unknown> | undefined, options: ElevenClientOptions): Promise<unknown> {
  const posting = body !== undefined;
  let reply;
  try {
    reply = await boundedRequest({
      ...options.transport,
      url: new URL(requestPath, options.origin),
      method: posting ? 'POST' : 'GET',
      headers: posting ? { 'xi-api-key': apiKey, accept: 'audio/mpeg', 'content-type': 'application/json' } : { 'xi-api-key': apiKey, accept: 'application/json' },
      body: posting ? JSON.stringify(body) : undefined,
      deadlineMs: options.deadlineMs ?? SPEECH_DEADLINE_MS,
      read: 'bytes',
      maxBytes: ELEVEN_MAX_BYTES,
      redirects: 'answer',
      schemes: ['https:'],
    });
  } catch (error) {
    const bound = error instanceof BoundedHttpError ? error.reason : undefined;
    if (bound === 'too-large') throw new Error(SPEECH_TEXTS.elevenTooLarge);
    if (bound === 'deadline' || bound === 'idle') throw new Error(SPEECH_TEXTS.elevenTimeout);
    throw new Error(SPEECH_TEXTS.elevenConnect);
  }
  if (reply.statusCode < 200 || reply.statusCode > 299) throw new Error(elevenStatusMessage(reply.statusCode));
  if (posting) {
    if (reply.bytes.length === 0 || !String(reply.headers['content-type'] ?? '').includes('audio')) throw new Error(SPEECH_TEXTS.elevenNoAudio);
    return { ok: true, buffer: reply.bytes };
  }
  try {
    return JSON.parse(reply.bytes.toString('utf8')) as unknown;
  } catch {
    throw new Error(SPEECH_TEXTS.elevenBadAnswer);
  }
}

/** Speech with the given voice, else the configured one; answers the MP3 bytes. */
export async function generateElevenSpeech(voice: AiHostVoiceReadForm, spokenText: string, voiceId: unknown, options: ElevenClientOptions): Promise<{ ok: true; buffer: Buffer }> {
  const id = elevenVoiceId(voiceId) || elevenVoiceId(voice.voiceId);
  if (id === '') throw new Error(SPEECH_TEXTS.elevenNoVoice);
  return (await elevenRequest(voice.apiKey, `/v1/text-to-speech/${encodeURIComponent(id)}?output_format=mp3_44100_128`, { text: spokenText, model_id: voice.modelId }, options)) as {
    ok: true;
    buffer: Buffer;
  };
}

/** The models that speak text. */
export async function elevenModels(apiKey: string, options: ElevenClientOptions): Promise<CatalogEntry[]> {
  return catalogModels(await elevenRequest(apiKey, '/v1/models', undefined, options));
}

/** The account's voices (at most 20 pages, `truncated` when more were announced) and models. */
export async function elevenCatalog(voice: AiHostVoiceReadForm, options: ElevenClientOptions) {
  if (voice.apiKey === '') throw new Error(SPEECH_TEXTS.elevenNoKey);
  const voices: CatalogEntry[] = [];
  let token = '';
  let truncated = false;
  for (let page = 1; page <= ELEVEN_CATALOG_PAGES; page += 1) {
    const answer = await elevenRequest(voice.apiKey, `/v2/voices?page_size=100${page > 1 ? `&next_page_token=${encodeURIComponent(token)}` : ''}`, undefined, options);
    voices.push(...catalogVoices(answer));
    token = catalogNextToken(answer);
    if (token === '') break;
    if (page === ELEVEN_CATALOG_PAGES) truncated = true;
  }
  const models = await elevenModels(voice.apiKey, options);
  return { ok: true as const, voices, models, ...(truncated ? { truncated: true as const } : {}) };
}
