// One Fish Audio speech request through the host's bounded client: the key as a bearer token, no
// redirect followed, one time limit over the whole exchange, and a declared size above the cap
// refused before a byte of the body is read. It writes nothing.
import { boundedRequest, BoundedHttpError, type BoundedRequest } from '../../platform/net/bounded-http.host';
import { FISH_AUDIO_MAX_BYTES, FISH_AUDIO_MODEL, SPEECH_DEADLINE_MS, SPEECH_TEXTS, fishAudioFriendlyError } from './speech-rules';

/** How requests reach the services: a certificate authority of their own, a lookup or a connector (tests). */
export type SpeechTransport = Pick<BoundedRequest, 'ca' | 'lookup' | 'connect'>;

export interface SpeechClientOptions {
  endpoint: string;
  appVersion: string;
  transport?: SpeechTransport;
  /** The whole exchange's limit; the services' own by default. */
  deadlineMs?: number;
}

export type FishAudioSpeech = { ok: true; buffer: Buffer } | { ok: false; message: string; statusCode?: number };

const ERROR_TEXT_CHARS = 4000;

class DeclaredTooLarge extends Error {}

export async function requestFishAudioSpeech(apiKey: string, spokenText: string, referenceId: string, options: SpeechClientOptions): Promise<FishAudioSpeech> {
  const body: Record<string, string> = { text: spokenText, format: 'mp3' };
  if (referenceId !== '') body.reference_id = referenceId;
  let status = 0;
  let reply;
  try {
    reply = await boundedRequest({
      ...options.transport,
      url: options.endpoint,
      method: 'POST',
      headers: {
        authorization: `Bearer ${apiKey}`,
        'content-type': 'application/json',
        accept: 'audio/mpeg,application/octet-stream;q=0.9,*/*;q=0.1',
        model: FISH_AUDIO_MODEL,
        'user-agent': `Karvo Sonalto/${options.appVersion}`,
        'cache-control': 'no-store',
      },
      body: JSON.stringify(body),
      deadlineMs: options.deadlineMs ?? SPEECH_DEADLINE_MS,
      read: 'bytes',
      maxBytes: FISH_AUDIO_MAX_BYTES,
      redirects: 'refuse',
      schemes: ['https:'],
      inspect: (statusCode, headers) => {
        status = statusCode;
        const declared = Number(headers['content-length']);
        if (statusCode >= 200 && statusCode < 300 && Number.isFinite(declared) && declared > FISH_AUDIO_MAX_BYTES) throw new DeclaredTooLarge();
      },
    });
  } catch (error) {
    if (error instanceof DeclaredTooLarge) return { ok: false, message: SPEECH_TEXTS.fishDeclaredTooLarge };
    const bound = error instanceof BoundedHttpError ? error.reason : undefined;
    if (bound === 'deadline' || bound === 'idle') return { ok: false, message: SPEECH_TEXTS.fishTimeout };
    // A refusal whose text could not be read is still the refusal of its status, with no detail.
    if (status !== 0 && (status < 200 || status >= 300)) return { ok: false, statusCode: status, message: fishAudioFriendlyError(status, '') };
    if (bound === 'too-large') return { ok: false, message: SPEECH_TEXTS.fishAudioTooLarge };
    return { ok: false, message: `${SPEECH_TEXTS.fishConnectPrefix}${error instanceof Error ? error.message : String(error)}` };
  }
  if (reply.statusCode < 200 || reply.statusCode >= 300) {
    const detail = reply.bytes.toString('utf8').slice(0, ERROR_TEXT_CHARS);
    return { ok: false, statusCode: reply.statusCode, message: fishAudioFriendlyError(reply.statusCode, detail) };
  }
  if (reply.bytes.length === 0) return { ok: false, message: SPEECH_TEXTS.fishEmptyAudio };
  return { ok: true, buffer: reply.bytes };
}
