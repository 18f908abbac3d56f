// Where the two speech services are: fixed in the host, never read from the settings or a project
// document, so that nothing a station file carries can send the operator's key elsewhere. Only the
// code that starts the host may name other addresses (the tests' loopback fakes), and they too
// must be HTTPS without credentials in them.

export interface SpeechEndpoints {
  /** Fish Audio's text-to-speech endpoint; its path is "/v1/tts". */
  fishAudioTts: string;
  /** The ElevenLabs API's origin. */
  elevenLabsApi: string;
}

export const SPEECH_ENDPOINTS: Readonly<SpeechEndpoints> = Object.freeze({
  fishAudioTts: 'https://api.fish.audio/v1/tts',
  elevenLabsApi: 'https://api.elevenlabs.io',
});

function httpsAddress(value: string, what: string): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${what}: la dirección no es válida.`);
  }
  if (url.protocol !== 'https:') throw new Error(`${what}: la dirección debe usar HTTPS.`);
  if (url.username !== '' || url.password !== '') throw new Error(`${what}: la dirección no puede llevar credenciales.`);
  return url;
}

/** The endpoints to use: the fixed ones, or those the host was started with once they pass the rules. */
export function checkedSpeechEndpoints(given: Partial<SpeechEndpoints> = {}): SpeechEndpoints {
  const fish = httpsAddress(given.fishAudioTts ?? SPEECH_ENDPOINTS.fishAudioTts, 'Fish Audio');
  if (fish.pathname !== '/v1/tts' || fish.search !== '') throw new Error('Fish Audio: la dirección debe terminar en /v1/tts.');
  const eleven = httpsAddress(given.elevenLabsApi ?? SPEECH_ENDPOINTS.elevenLabsApi, 'ElevenLabs');
  if (eleven.pathname !== '/' || eleven.search !== '') throw new Error('ElevenLabs: la dirección debe ser solo el origen del servicio.');
  return { fishAudioTts: fish.href, elevenLabsApi: eleven.origin };
}
