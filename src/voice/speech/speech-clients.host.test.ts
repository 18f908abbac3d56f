/*
 * Drives the Fish Audio and ElevenLabs clients over real connections to a local fake service and
 * checks both sides of each exchange: what the client gives back and what the service recorded in
 * `requests`. Each test starts its own service, shapes it through `overrides` (keyed by path),
 * `voices` or a wrong key, and points the client at it together with the service's certificate
 * authority. The clients report failure differently: Fish Audio resolves to an object with `ok:
 * false`, while ElevenLabs rejects with an error, so the first is compared with toEqual and the
 * second with rejects.toThrow.
 */
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { useFakeSpeechServices, type FakeSpeechServices, type SpeechOverride } from '../../../test/fakes/speech-services';
import { elevenCatalog, elevenModels, elevenRequest, generateElevenSpeech } from './eleven-labs-client.host';
import { requestFishAudioSpeech, type SpeechClientOptions } from './fish-audio-client.host';
import { SPEECH_TEXTS } from './speech-rules';

const startServices = useFakeSpeechServices();

/**
 * `extra` is spread last and replaces whole fields, not parts of them: passing `transport: {}`
 * removes the certificate authority instead of merging with it. The certificate test depends on
 * that.
 */
const fishOptions = (services: FakeSpeechServices, extra: Partial<SpeechClientOptions> = {}): SpeechClientOptions => ({
  endpoint: `${services.origin}/v1/tts`,
  appVersion: '9.8.7',
  transport: { ca: services.ca },
  ...extra,
});
/**
 * Takes the bare origin, unlike the Fish Audio options, because the ElevenLabs client adds a
 * different path for each operation.
 */
const elevenOptions = (services: FakeSpeechServices, deadlineMs?: number) => ({ origin: services.origin, transport: { ca: services.ca }, deadlineMs });
/**
 * The defaults describe a request the fake accepts, so a test overrides only the field whose
 * effect it wants to see.
 */
const voice = (services: FakeSpeechServices, fields: Partial<{ apiKey: string; voiceId: string; modelId: string }> = {}) => ({
  provider: 'elevenlabs' as const,
  apiKey: services.key,
  voiceId: 'voz-uno',
  modelId: 'eleven_multilingual_v2',
  ...fields,
});

/** Answers the status and headers, then a body of `bytes` zero bytes in chunks, without a declared length unless given. */
const streamed =
  (status: number, bytes: number, headers: Record<string, string | number> = {}): SpeechOverride =>
  (_request, response) => {
    // Without a content-length header Node sends the body chunked, so the client cannot learn the
    // size beforehand and has to count bytes as they arrive.
    response.writeHead(status, headers);
    // One buffer of 1 MiB serves every write, since `subarray` gives a view and copies nothing. A
    // body of 31,457,281 bytes goes out as 30 full chunks and a last piece of one byte.
    const chunk = Buffer.alloc(1 << 20);
    let left = bytes;
    // Writes until Node reports a full buffer, then waits for `drain` and carries on from the same
    // `left`. The count is lowered before the write because a piece is accepted even when `write`
    // returns false; lowering it afterwards would send that piece twice.
    const pump = (): void => {
      while (left > 0) {
        const piece = chunk.subarray(0, Math.min(chunk.length, left));
        left -= piece.length;
        if (!response.write(piece)) return void response.once('drain', pump);
      }
      response.end();
    };
    pump();
  };

/** Headers that declare a body, a first bit of it, and then nothing more. */
const declaredThenSilent =
  (status: number, declared: number): SpeechOverride =>
  (_request, response) => {
    // The declared length is far above the 1024 bytes really sent, so this body never completes. A
    // client that tried to read it to the end would get stuck, which shows that the decision was
    // taken from the header.
    response.writeHead(status, { 'content-type': 'audio/mpeg', 'content-length': declared });
    response.write(Buffer.alloc(1024));
    return 'hang';
  };

/**
 * Port 0 lets the system pick a free port, and closing the server leaves nobody listening there,
 * so a connection is refused at once. The port is read before closing because `address()` gives
 * null afterwards.
 */
async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('the Fish Audio speech request against a fake service', () => {
  it('posts the text as JSON with the bearer key, the model and the program, and answers the MP3 bytes', async () => {
    const services = await startServices();
    const answer = await requestFishAudioSpeech(services.key, 'Hola, Radio Sur.', 'voz-ref', fishOptions(services));
    expect(answer).toEqual({ ok: true, buffer: services.audio });
    // espeak-ng's words encoded as MP3: an ID3 header or an MPEG frame sync, and more than a frame of audio.
    expect(services.audio.subarray(0, 3).toString('latin1') === 'ID3' || (services.audio[0] === 0xff && (services.audio[1] & 0xe0) === 0xe0)).toBe(true);
    expect(services.audio.length).toBeGreaterThan(4000);
    const [request] = services.requests;
    expect(request.method).toBe('POST');
    expect(request.headers).toMatchObject({
      authorization: `Bearer ${services.key}`,
      'content-type': 'application/json',
      accept: 'audio/mpeg,application/octet-stream;q=0.9,*/*;q=0.1',
      model: 's2.1-pro-free',
      'user-agent': 'Karvo Sonalto/9.8.7',
    });
    expect(JSON.parse(request.body.toString('utf8'))).toEqual({ text: 'Hola, Radio Sur.', format: 'mp3', reference_id: 'voz-ref' });

    await requestFishAudioSpeech(services.key, 'Sin voz.', '', fishOptions(services));
    // With an empty voice the `reference_id` field is left out altogether; an empty string or null
    // would survive the JSON round trip and fail this comparison.
    expect(JSON.parse(services.requests[1].body.toString('utf8'))).toEqual({ text: 'Sin voz.', format: 'mp3' });
  });

  // The status picks the message, and the body is quoted only for some of them. A 400 or 404 with
  // text repeats it with runs of whitespace made one space, so the line break and two spaces after
  // `"message":` become a single space. The HTML page of the 502 is not quoted. A body too large
  // to read costs only the detail: the 500 and its message are still answered.
  it.each([
    ['a wrong key', undefined, 401, 'El servicio de voz IA rechazó la clave API. Revisa la clave guardada en Configuración.'],
    ['a forbidden key', { status: 403, body: 'forbidden' }, 403, 'El servicio de voz IA rechazó la clave API. Revisa la clave guardada en Configuración.'],
    ['a rate limit', { status: 429, body: '' }, 429, 'El servicio de voz IA está limitando temporalmente las solicitudes. Espera un momento e inténtalo de nuevo.'],
    ['a refused request with detail', { status: 400, body: '{"message":\n  "reference not found"}' }, 400, 'El servicio de voz IA rechazó la solicitud: {"message": "reference not found"}'],
    ['a refused request without detail', { status: 422, body: '' }, 422, 'El servicio de voz IA rechazó el texto o la voz seleccionada.'],
    ['a server failure', { status: 502, body: '<html>bad gateway</html>' }, 502, 'El servicio de voz IA tiene un problema temporal. Inténtalo nuevamente en unos minutos.'],
    ['another status with detail', { status: 404, body: 'no such route' }, 404, 'El servicio de voz IA respondió 404: no such route'],
    ['another status without detail', { status: 402, body: '' }, 402, 'El servicio de voz IA respondió con el código 402.'],
    ['a refusal whose text is too large to read', declaredThenSilent(500, 40_000_000), 500, 'El servicio de voz IA tiene un problema temporal. Inténtalo nuevamente en unos minutos.'],
  ])('%s is answered with its status and message', async (_case, override, statusCode, message) => {
    const services = await startServices();
    if (override) services.overrides.set('/v1/tts', override as SpeechOverride);
    // The first row has no override, so the fake's own key check must produce the 401. The other
    // rows use the right key, which leaves the override as the only cause of the refusal.
    const key = override ? services.key : 'otra-clave-distinta';
    expect(await requestFishAudioSpeech(key, 'Hola', '', fishOptions(services))).toEqual({ ok: false, statusCode, message });
  });

  // 31,457,281 is 30 × 1024 × 1024 + 1, the first size over the limit. The same number is used
  // twice because there are two checks with separate messages: one on the declared length, one on
  // the bytes counted while reading. None of these failures carries a `statusCode`, even though
  // the service did answer 200 or 302 in some of them.
  it.each([
    ['a declared body above 30 MiB, refused before it is read', declaredThenSilent(200, 31_457_281), SPEECH_TEXTS.fishDeclaredTooLarge],
    ['a body that grows past 30 MiB', streamed(200, 31_457_281, { 'content-type': 'audio/mpeg' }), SPEECH_TEXTS.fishAudioTooLarge],
    ['an empty body', { status: 200, body: '', headers: { 'content-type': 'audio/mpeg' } }, SPEECH_TEXTS.fishEmptyAudio],
    ['a redirect, never followed', { status: 302, body: '', headers: { location: '/v1/otra' } }, `${SPEECH_TEXTS.fishConnectPrefix}El servidor respondió con una redirección.`],
    ['no answer within the time limit', 'hang', SPEECH_TEXTS.fishTimeout],
  ] as const)('%s fails without a status', async (_case, override, message) => {
    const services = await startServices();
    services.overrides.set('/v1/tts', override as SpeechOverride);
    // A generous limit: only the time-out case may reach it, and it is given a short one.
    const deadlineMs = override === 'hang' ? 1000 : 30_000;
    // The URLs compared below also prove the redirect was not followed: a request for /v1/otra
    // would appear as a second entry.
    expect(await requestFishAudioSpeech(services.key, 'Hola', '', fishOptions(services, { deadlineMs }))).toEqual({ ok: false, message });
    // On a busy machine the time limit may pass before the request has even arrived.
    if (override !== 'hang') expect(services.requests.map((request) => request.url)).toEqual(['/v1/tts']);
  });

  it('verifies the certificate: a service this host does not trust is a connection failure', async () => {
    const services = await startServices();
    // An empty `transport` drops the fake's certificate authority, leaving the host's own trust
    // settings to judge the certificate.
    const answer = await requestFishAudioSpeech(services.key, 'Hola', '', fishOptions(services, { transport: {} }));
    expect(answer.ok).toBe(false);
    expect(answer.ok === false && answer.message.startsWith(SPEECH_TEXTS.fishConnectPrefix)).toBe(true);
    // The handshake fails before any HTTP is sent, so the service records nothing and the bearer
    // key does not leave the client.
    expect(services.requests).toEqual([]);
  });
});

describe('the ElevenLabs requests against a fake service', () => {
  it('speaks with the given voice, else the configured one, and the configured model', async () => {
    const services = await startServices();
    services.voices.push({ voice_id: 'voz-dos', name: 'Voz dos' });
    expect(await generateElevenSpeech(voice(services), 'Buenas tardes', 'voz-dos', elevenOptions(services))).toEqual({ ok: true, buffer: services.audio });
    // An empty voice argument falls back to the `voiceId` of the configuration, here voz-uno, as
    // the second URL below shows.
    expect(await generateElevenSpeech(voice(services), 'Buenas noches', '', elevenOptions(services))).toEqual({ ok: true, buffer: services.audio });
    expect(services.requests.map((request) => [request.method, request.url, request.headers['xi-api-key'], request.headers.accept, JSON.parse(request.body.toString('utf8'))])).toEqual([
      ['POST', '/v1/text-to-speech/voz-dos?output_format=mp3_44100_128', services.key, 'audio/mpeg', { text: 'Buenas tardes', model_id: 'eleven_multilingual_v2' }],
      ['POST', '/v1/text-to-speech/voz-uno?output_format=mp3_44100_128', services.key, 'audio/mpeg', { text: 'Buenas noches', model_id: 'eleven_multilingual_v2' }],
    ]);
  });

  // `given` is the voice passed to the call and `configured` the one in the settings. The first
  // row has a valid configured voice on purpose: an invalid given voice is an error and does not
  // fall back to it.
  it.each([
    ['an invalid voice id', 'voz con espacio', 'voz-uno', SPEECH_TEXTS.elevenVoiceInvalid],
    ['no voice at all', '', '', SPEECH_TEXTS.elevenNoVoice],
  ])('refuses %s before any request', async (_case, given, configured, message) => {
    const services = await startServices();
    await expect(generateElevenSpeech(voice(services, { voiceId: configured }), 'Hola', given, elevenOptions(services))).rejects.toThrow(message);
    expect(services.requests).toEqual([]);
  });

  // The override is keyed by the path alone, although the real request also carries
  // `?output_format=mp3_44100_128`.
  const speechPath = '/v1/text-to-speech/voz-uno';
  // 401, 403 and 429 have messages of their own, and other refusals name their number, the
  // unfollowed 307 included. A 200 can still fail: an HTML page and an empty audio body share one
  // message. 20,971,521 is 20 × 1024 × 1024 + 1, one byte over the ElevenLabs limit, which is
  // lower than the Fish Audio one.
  it.each([
    ['a wrong key', undefined, 'ElevenLabs: clave API no válida.'],
    ['a forbidden operation', { status: 403, body: '{}' }, 'ElevenLabs: la clave no tiene permiso para esta operación.'],
    ['a quota reached', { status: 429, body: '{}' }, 'ElevenLabs: cuota o límite de solicitudes alcanzado.'],
    ['another status', { status: 404, body: '{}' }, 'ElevenLabs: error 404. Revisa la voz, el modelo y el saldo de tu cuenta.'],
    ['a redirect, never followed', { status: 307, body: '', headers: { location: 'https://127.0.0.1:1/robar' } }, 'ElevenLabs: error 307. Revisa la voz, el modelo y el saldo de tu cuenta.'],
    ['a non-audio content type', { status: 200, body: '<html>hola</html>', headers: { 'content-type': 'text/html' } }, SPEECH_TEXTS.elevenNoAudio],
    ['an empty audio body', { status: 200, body: '', headers: { 'content-type': 'audio/mpeg' } }, SPEECH_TEXTS.elevenNoAudio],
    ['a body that grows past 20 MiB', streamed(200, 20_971_521, { 'content-type': 'audio/mpeg' }), SPEECH_TEXTS.elevenTooLarge],
    ['no answer within the time limit', 'hang', SPEECH_TEXTS.elevenTimeout],
  ] as const)('speech with %s raises its message', async (_case, override, message) => {
    const services = await startServices();
    if (override) services.overrides.set(speechPath, override as SpeechOverride);
    const form = voice(services, override ? {} : { apiKey: 'otra-clave-distinta' });
    // Only the silent service gets the one-second limit; the 20 MiB body has 30 seconds, so a slow
    // machine does not turn the size error into a time-out.
    await expect(generateElevenSpeech(form, 'Hola', '', elevenOptions(services, override === 'hang' ? 1000 : 30_000))).rejects.toThrow(message);
    if (override !== 'hang') expect(services.requests).toHaveLength(1);
  });

  it('raises its own message for a reply that is not JSON and for a service it cannot reach', async () => {
    const services = await startServices();
    // The status is 200, so the failure can come only from the content and not from the status
    // messages tested above.
    services.overrides.set('/v1/models', { status: 200, body: 'no es json', headers: { 'content-type': 'text/plain' } });
    await expect(elevenModels(services.key, elevenOptions(services))).rejects.toThrow(SPEECH_TEXTS.elevenBadAnswer);
    // No certificate authority is needed here, because the connection is refused before a
    // handshake could begin.
    await expect(elevenRequest(services.key, '/v1/models', undefined, { origin: `https://127.0.0.1:${await closedPort()}` })).rejects.toThrow(SPEECH_TEXTS.elevenConnect);
  });

  it('reads the catalogue page after page and stops after 20, marking it truncated', async () => {
    const services = await startServices();
    // At 100 voices a page, 2150 voices would take 22 pages. Reading stops after 20, which keeps
    // v0 to v1999 and drops the last 150.
    services.voices = Array.from({ length: 2150 }, (_, index) => ({ voice_id: `v${index}`, name: `Voz ${index}` }));
    const catalog = await elevenCatalog(voice(services), elevenOptions(services));
    expect([catalog.voices.length, catalog.voices.at(-1), catalog.truncated]).toEqual([2000, { id: 'v1999', name: 'Voz 1999' }, true]);
    expect(catalog.models).toEqual([{ id: 'eleven_multilingual_v2', name: 'Multilingual v2' }]);
    const asked = services.requests.map((request) => request.url);
    // 20 voice pages and one request for the models, which comes last.
    expect(asked).toHaveLength(21);
    expect(asked.slice(0, 2)).toEqual(['/v2/voices?page_size=100', '/v2/voices?page_size=100&next_page_token=100']);
    expect(asked.at(-1)).toBe('/v1/models');
  });

  it('answers a catalogue that ends within 20 pages without the mark', async () => {
    const services = await startServices();
    // 150 voices fill one page and half of a second. Their empty names show that a voice without a
    // name is listed under its id.
    services.voices = Array.from({ length: 150 }, (_, index) => ({ voice_id: `v${index}`, name: '' }));
    const catalog = await elevenCatalog(voice(services), elevenOptions(services));
    // The `in` check proves the key is absent; toEqual would also accept a `truncated` that is
    // present but undefined.
    expect([catalog.voices.length, catalog.voices[0], 'truncated' in catalog]).toEqual([150, { id: 'v0', name: 'v0' }, false]);
  });

  // The last column counts the requests made. The bad voice is found on the first page, so the
  // models are never asked for and the valid voice beside it is not returned. The word 'set' means
  // the fake's own key, which does not exist yet when this table is built.
  it.each([
    ['an invalid voice id on a page fails the whole catalogue', { apiKey: 'set' }, SPEECH_TEXTS.elevenVoiceInvalid, 1],
    ['no stored key asks nothing', { apiKey: '' }, SPEECH_TEXTS.elevenNoKey, 0],
  ])('%s', async (_case, fields, message, requests) => {
    const services = await startServices();
    services.voices = [{ voice_id: 'buena', name: 'Buena' }, { voice_id: 'voz inválida', name: 'Mala' }];
    await expect(elevenCatalog(voice(services, fields.apiKey === 'set' ? {} : fields), elevenOptions(services))).rejects.toThrow(message);
    expect(services.requests).toHaveLength(requests);
  });
});
