/*
 * Pins the pure rules of both speech services, and the check on their addresses, by feeding tables
 * of inputs to each function and comparing the exact results. Nothing here touches a file, the
 * network or a clock: timestamps, title parts and stored records are passed in as plain values.
 * Many rows sit on either side of a limit, so moving a bound by one breaks a case. The Spanish
 * messages are written out instead of taken from the shared texts, so rewording one means changing
 * it here too.
 */
import { describe, expect, it } from 'vitest';
import { checkedSpeechEndpoints, SPEECH_ENDPOINTS } from './speech-endpoints';
import {
  aiHostVoiceFields,
  catalogModels,
  catalogNextToken,
  catalogVoices,
  elevenStatusMessage,
  elevenVoiceId,
  fishAudioFriendlyError,
  fishAudioTrack,
  isUsableSpeechKey,
  normalizeFishAudioReferenceId,
  publicAiHostVoiceOf,
  speechDisplayTitle,
  speechFileBase,
  speechFileCandidate,
  speechPurpose,
  storedAiHostVoice,
} from './speech-rules';

describe('the speech services’ identifier and key rules', () => {
  // Tabs and line breaks inside the value are removed, not turned into spaces, and the cut to 128
  // comes last. A number is turned into text, while undefined counts as empty.
  it.each([
    ['  voz-1  ', 'voz-1'],
    ['a\tb\r\nc', 'abc'],
    ['x'.repeat(200), 'x'.repeat(128)],
    [undefined, ''],
    [42, '42'],
  ])('a reference voice %j becomes %j and is never refused', (given, expected) => {
    expect(normalizeFishAudioReferenceId(given)).toBe(expected);
  });

  // Empty after trimming is accepted and means no voice; 128 characters is the longest id that
  // passes.
  it.each([
    [' abc_DEF-123 ', 'abc_DEF-123'],
    ['', ''],
    ['   ', ''],
    ['a'.repeat(128), 'a'.repeat(128)],
  ])('an ElevenLabs voice %j is %j', (given, expected) => {
    expect(elevenVoiceId(given)).toBe(expected);
  });

  // Unlike a Fish Audio reference, a bad id is refused, not repaired. 129 is one over the limit,
  // and "ñ" fails because only ASCII letters count.
  it.each([['voz con espacio'], ['a'.repeat(129)], ['voz/otra'], ['ñandú']])('an ElevenLabs voice %j is refused', (given) => {
    expect(() => elevenVoiceId(given)).toThrow('ID de voz ElevenLabs inválido.');
  });

  // Both bounds are inclusive. The last two keys are 11 characters long, so their length passes
  // and the line break alone refuses them.
  it.each([
    ['k'.repeat(9), false],
    ['k'.repeat(10), true],
    ['k'.repeat(512), true],
    ['k'.repeat(513), false],
    ['kkkkk\nkkkkk', false],
    ['kkkkk\rkkkkk', false],
  ])('a key of %j is usable: %s', (key, usable) => {
    expect(isUsableSpeechKey(key)).toBe(usable);
  });
});

describe('the refusal messages', () => {
  // The status decides whether the body is shown: 401, 403, 429 and 5xx drop it, so "forbidden"
  // and "boom" vanish. Elsewhere runs of whitespace shrink to one space first, which leaves '   '
  // empty and selects the message without detail.
  it.each([
    [401, '', 'El servicio de voz IA rechazó la clave API. Revisa la clave guardada en Configuración.'],
    [403, 'forbidden', 'El servicio de voz IA rechazó la clave API. Revisa la clave guardada en Configuración.'],
    [429, '', 'El servicio de voz IA está limitando temporalmente las solicitudes. Espera un momento e inténtalo de nuevo.'],
    [400, '{"detail":  "text\n too   long"}', 'El servicio de voz IA rechazó la solicitud: {"detail": "text too long"}'],
    [422, '   ', 'El servicio de voz IA rechazó el texto o la voz seleccionada.'],
    [500, 'boom', 'El servicio de voz IA tiene un problema temporal. Inténtalo nuevamente en unos minutos.'],
    [503, '', 'El servicio de voz IA tiene un problema temporal. Inténtalo nuevamente en unos minutos.'],
    [404, 'no such path', 'El servicio de voz IA respondió 404: no such path'],
    [404, '', 'El servicio de voz IA respondió con el código 404.'],
  ])('Fish Audio %i with %j: %s', (status, body, message) => {
    expect(fishAudioFriendlyError(status, body)).toBe(message);
  });

  it('cuts the detail to 500 characters', () => {
    expect(fishAudioFriendlyError(418, 'd'.repeat(900))).toBe(`El servicio de voz IA respondió 418: ${'d'.repeat(500)}`);
  });

  // The function takes no body, so the service's own words cannot reach the message. A redirect
  // such as 302 gets the general refusal, like 500.
  it.each([
    [401, 'ElevenLabs: clave API no válida.'],
    [403, 'ElevenLabs: la clave no tiene permiso para esta operación.'],
    [429, 'ElevenLabs: cuota o límite de solicitudes alcanzado.'],
    [302, 'ElevenLabs: error 302. Revisa la voz, el modelo y el saldo de tu cuenta.'],
    [500, 'ElevenLabs: error 500. Revisa la voz, el modelo y el saldo de tu cuenta.'],
  ])('ElevenLabs %i: %s', (status, message) => {
    expect(elevenStatusMessage(status)).toBe(message);
  });
});

describe('the AI host voice record', () => {
  // Reading is lenient: a bad voice reads as none, a bad model as the default and an unknown
  // provider as Fish Audio, with no error. The key is passed on still sealed.
  it.each([
    [{}, { provider: 'fish', voiceId: '', modelId: 'eleven_multilingual_v2', sealedKey: '' }],
    [{ provider: 'elevenlabs', voiceId: ' v1 ', modelId: 'eleven_turbo_v2', encryptedApiKey: 'safe:v1:x' }, { provider: 'elevenlabs', voiceId: 'v1', modelId: 'eleven_turbo_v2', sealedKey: 'safe:v1:x' }],
    [{ provider: 'otro', voiceId: 'con espacio', modelId: 'modelo inválido' }, { provider: 'fish', voiceId: '', modelId: 'eleven_multilingual_v2', sealedKey: '' }],
  ])('reads %j as %j', (stored, expected) => {
    expect(storedAiHostVoice(stored)).toEqual(expected);
  });

  const stored = storedAiHostVoice({ provider: 'elevenlabs', voiceId: 'guardada', modelId: 'eleven_turbo_v2' });
  // An absent voice or model keeps the stored one, but an absent provider does not: it falls to
  // Fish Audio even though ElevenLabs was stored. A caller must therefore send the provider with
  // every save.
  it.each([
    ['a payload without a provider switches to Fish Audio', {}, { provider: 'fish', voiceId: 'guardada', modelId: 'eleven_turbo_v2' }],
    ['an explicit empty voice empties it', { provider: 'elevenlabs', voiceId: '' }, { provider: 'elevenlabs', voiceId: '', modelId: 'eleven_turbo_v2' }],
    ['a new model and voice replace the stored ones', { provider: 'elevenlabs', voiceId: 'nueva', modelId: 'm_2' }, { provider: 'elevenlabs', voiceId: 'nueva', modelId: 'm_2' }],
  ])('%s', (_case, payload, expected) => {
    expect(aiHostVoiceFields(payload, stored)).toEqual(expected);
  });

  // Saving is strict where reading is lenient. Models stop at 100 characters, so 101 fails,
  // although a voice id of that length would pass.
  it.each([
    [{ modelId: 'con espacio' }, 'Modelo ElevenLabs inválido.'],
    [{ modelId: 'm'.repeat(101) }, 'Modelo ElevenLabs inválido.'],
    [{ voiceId: 'voz/mala' }, 'ID de voz ElevenLabs inválido.'],
  ])('refuses %j', (payload, message) => {
    expect(() => aiHostVoiceFields(payload, stored)).toThrow(message);
  });

  // For ElevenLabs both key and voice are needed and the Fish Audio flag is ignored (second row).
  // For Fish Audio that flag alone decides, so the last row is unconfigured despite its key and
  // voice.
  it.each([
    ['elevenlabs', 'k', 'v', false, true, true],
    ['elevenlabs', 'k', '', true, true, false],
    ['elevenlabs', '', 'v', true, false, false],
    ['fish', '', '', true, false, true],
    ['fish', 'k', 'v', false, true, false],
  ] as const)('provider %s, key %j, voice %j, Fish configured %s: ElevenLabs configured %s, configured %s', (provider, apiKey, voiceId, fish, eleven, configured) => {
    const status = publicAiHostVoiceOf({ provider, apiKey, voiceId, modelId: 'm' }, fish);
    expect(status).toEqual({ ok: true, provider, voiceId, modelId: 'm', elevenConfigured: eleven, configured });
    // Searches for the field's name because the sample key "k" also occurs in "ok".
    expect(JSON.stringify(status)).not.toContain('apiKey');
  });
});

describe('the ElevenLabs catalogue pages', () => {
  it('takes each voice’s id and name (the id when the name is empty, at most 160 characters) and the next token', () => {
    const page = { voices: [{ voice_id: 'a', name: 'Ana' }, { voice_id: 'b', name: '' }, { voice_id: 'c', name: 'n'.repeat(200) }], has_more: true, next_page_token: 't2' };
    expect(catalogVoices(page)).toEqual([{ id: 'a', name: 'Ana' }, { id: 'b', name: 'b' }, { id: 'c', name: 'n'.repeat(160) }]);
    expect(catalogNextToken(page)).toBe('t2');
    // The token "t2" is still on the page, yet has_more false wins and gives the empty token that
    // marks the last page.
    expect(catalogNextToken({ ...page, has_more: false })).toBe('');
    expect(catalogVoices({ voices: 'none' })).toEqual([]);
  });

  it('keeps the models that speak text, named by their id when unnamed; a non-list counts as empty', () => {
    // Model "c" is dropped because the flag must be exactly true.
    expect(catalogModels([{ model_id: 'a', name: 'A', can_do_text_to_speech: true }, { model_id: 'b', name: '', can_do_text_to_speech: true }, { model_id: 'c', can_do_text_to_speech: false }])).toEqual([
      { id: 'a', name: 'A' },
      { id: 'b', name: 'b' },
    ]);
    // The models are expected as a bare list, unlike the voices, which come inside an object.
    expect(catalogModels({ models: [] })).toEqual([]);
  });
});

describe('saved speech', () => {
  // An unknown purpose becomes a locution, the one purpose that prunedPurpose excludes from
  // pruning.
  it.each([
    ['weather', 'weather'],
    ['  AI-Host ', 'ai-host'],
    ['locution', 'locution'],
    ['otra', 'locution'],
    [undefined, 'locution'],
  ])('the purpose %j is %s', (given, expected) => {
    expect(speechPurpose(given)).toBe(expected);
  });

  // Two limits apply: 70 characters when the title is taken from the text, 120 when it is given.
  // Only the text has its inner whitespace collapsed.
  it.each([
    ['Identificación', 'texto', 'Identificación'],
    ['   ', 'Hola   a\ntodos', 'Hola a todos'],
    [undefined, 'x'.repeat(90), 'x'.repeat(70)],
    ['t'.repeat(130), 'texto', 't'.repeat(120)],
  ])('the title %j over the text %j shows %j', (title, spoken, expected) => {
    expect(speechDisplayTitle(title, spoken)).toBe(expected);
  });

  it.each([
    ['locution', 'Hola', '2026-01-02_03-04-05_Hola'],
    ['ai-host', '', '2026-01-02_03-04-05_locucion-ia'],
    ['weather', 'Clima', 'clima_2026-01-02_03-04-05_Clima'],
    ['weather', '', 'clima_2026-01-02_03-04-05_clima'],
  ] as const)('a %s file titled %j is named %s', (purpose, title, base) => {
    expect(speechFileBase(purpose, '2026-01-02_03-04-05', (fallback) => title || fallback)).toBe(base);
    // The first attempt has no suffix and the second gets "_2"; writeNewSpeechFile counts the same
    // way, moving on whenever a name is taken.
    expect([1, 2, 3].map((attempt) => speechFileCandidate(base, attempt))).toEqual([`${base}.mp3`, `${base}_2.mp3`, `${base}_3.mp3`]);
  });

  it('marks weather speech as the system’s and every piece as Fish Audio’s', () => {
    const fields = { id: 'i', filePath: '/m/a.mp3', fileUrl: 'file:///m/a.mp3', title: 'T', addedAt: 'now' };
    expect(fishAudioTrack({ ...fields, purpose: 'weather' })).toEqual({
      ...fields,
      artist: 'Clima automático · Voz IA',
      album: 'Karvo Sonalto',
      genre: 'Clima automático',
      duration: 0,
      mediaType: 'audio',
      systemGenerated: 'weather',
      aiGenerated: true,
      aiProvider: 'Fish Audio',
      aiModel: 's2.1-pro-free',
    });
    const locution = fishAudioTrack({ ...fields, purpose: 'locution' });
    // Tests with "in" because the field must be absent, and toEqual would also accept one set to
    // undefined.
    expect([locution.artist, locution.genre, 'systemGenerated' in locution]).toEqual(['Locución IA', 'Locuciones IA', false]);
  });
});

describe('the speech service addresses', () => {
  it('are the services’ own unless the host is started with others', () => {
    expect(checkedSpeechEndpoints()).toEqual({ fishAudioTts: SPEECH_ENDPOINTS.fishAudioTts, elevenLabsApi: SPEECH_ENDPOINTS.elevenLabsApi });
    // The ElevenLabs address comes back as an origin, port kept and no trailing slash.
    expect(checkedSpeechEndpoints({ fishAudioTts: 'https://127.0.0.1:9443/v1/tts', elevenLabsApi: 'https://127.0.0.1:9443' })).toEqual({
      fishAudioTts: 'https://127.0.0.1:9443/v1/tts',
      elevenLabsApi: 'https://127.0.0.1:9443',
    });
  });

  // Each row breaks one rule. Those naming only ElevenLabs pass the Fish Audio check first, on its
  // fixed address.
  it.each([
    [{ fishAudioTts: 'http://127.0.0.1/v1/tts' }, 'HTTPS'],
    [{ fishAudioTts: 'https://user:pw@fish.example/v1/tts' }, 'credenciales'],
    [{ fishAudioTts: 'https://fish.example/otra' }, '/v1/tts'],
    [{ elevenLabsApi: 'http://eleven.example' }, 'HTTPS'],
    [{ elevenLabsApi: 'https://eleven.example/v1' }, 'origen'],
    [{ elevenLabsApi: 'no es una dirección' }, 'no es válida'],
  ])('refuse %j', (given, message) => {
    expect(() => checkedSpeechEndpoints(given)).toThrow(message);
  });
});
