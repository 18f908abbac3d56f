/*
 * Exercises the stored speech settings and the Fish Audio generation with real files in temporary
 * folders and a fake speech service. Most tests take one context from setUp (store, secrets,
 * clock, folders and client options) and pass it to each call, so what a save writes is what a
 * later read or generation finds, and the JSON on disk is checked beside the answers. A generation
 * reads the sealed key, asks the service, then writes the MP3 into the folder its purpose selects.
 * The clock is fixed, which makes file names predictable and makes equal titles collide.
 */
import { mkdir, readdir, readFile, stat, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { useFakeSpeechServices, type FakeSpeechServices } from '../../../test/fakes/speech-services';
import { useTempDirs } from '../../../test/helpers/temp-dir';
import { createJsonStore } from '../../host/store/json-store.host';
import { createHostSecretStore } from '../../platform/secrets/secret-store.host';
import { registerVoiceOperations } from '../register-voice.host';
import { generateFishAudio, type FishAudioGenerationContext } from './fish-audio-generation.host';
import { publicAiHostVoice, publicFishAudioStatus, readAiHostVoice, readFishAudioConfig, saveAiHostVoice, saveFishAudioConfig } from './speech-config.host';
import { cleanupGeneratedAudioFolder } from './speech-files.host';
import { SPEECH_TEXTS } from './speech-rules';

const tempDir = useTempDirs();
const startServices = useFakeSpeechServices();

interface Setup {
  context: FishAudioGenerationContext;
  dataDir: string;
  /**
   * Where locutions are to be saved. Only its temporary parent exists after setUp, so a test can
   * tell whether a generation created it.
   */
  locutions: string;
  services: FakeSpeechServices;
  /**
   * Reads and parses the file again on each call, so it shows what is on disk and not a value held
   * by the store.
   */
  stored: (name: string) => Promise<any>;
}

/** A data folder, a secret key of its own and the fake services; the clock stands still unless told. */
async function setUp(options: { keyFile?: string; now?: () => Date } = {}): Promise<Setup> {
  const dataDir = await tempDir();
  const locutions = path.join(await tempDir(), 'Música', 'Karvo Sonalto', 'Locuciones IA');
  const services = await startServices();
  // Months count from 0 in Date, so the default clock reads 6 May 2026, 07:08:09 local time, seen
  // in file names as 2026-05-06_07-08-09. The secret key file lives in a temporary folder apart
  // from the data folder unless a test supplies its own path.
  const context: FishAudioGenerationContext = {
    store: createJsonStore({ dataDir, log: () => {} }),
    secrets: createHostSecretStore({ keyFile: options.keyFile ?? path.join(await tempDir(), 'secret-key') }),
    locutionsFolder: async () => locutions,
    now: options.now ?? (() => new Date(2026, 4, 6, 7, 8, 9)),
    dataDir,
    client: { endpoint: `${services.origin}/v1/tts`, appVersion: '1.0.0', transport: { ca: services.ca } },
  };
  const stored = async (name: string) => JSON.parse(await readFile(path.join(dataDir, name), 'utf8'));
  return { context, dataDir, locutions, services, stored };
}

describe('the Fish Audio configuration file', () => {
  it('keeps the key sealed on disk, answers only whether one is stored, and forgetting it empties the voice too', async () => {
    const { context, stored, locutions } = await setUp();
    const key = 'clave-de-prueba-1234';
    // The outer spaces of the key are trimmed, and the voice also loses the tab inside it: '
    // voz\tpropia ' is stored as 'vozpropia'.
    const saved = await saveFishAudioConfig(context, { apiKey: `  ${key} `, referenceId: ' voz\tpropia ' });
    expect(saved).toEqual({ ok: true, configured: true, model: 's2.1-pro-free', referenceId: 'vozpropia', outputFolder: locutions });
    const file = await stored('fish-audio.json');
    // The time is expected through the same local Date and toISOString, so the comparison holds in
    // any time zone. The sealed value is matched by its prefix alone.
    expect(file).toEqual({ schemaVersion: 1, model: 's2.1-pro-free', referenceId: 'vozpropia', encryptedApiKey: expect.stringMatching(/^safe:v1:/), updatedAt: new Date(2026, 4, 6, 7, 8, 9).toISOString() });
    expect(JSON.stringify(file)).not.toContain(key);
    expect((await readFishAudioConfig(context)).apiKey).toBe(key);

    // An empty key field keeps the stored key and changes only the voice.
    const sealed = file.encryptedApiKey;
    await saveFishAudioConfig(context, { apiKey: '', referenceId: 'otra-voz' });
    expect(await stored('fish-audio.json')).toMatchObject({ encryptedApiKey: sealed, referenceId: 'otra-voz' });

    // No `referenceId` is passed, yet the saved voice is emptied: clearing the key resets both.
    const forgotten = await saveFishAudioConfig(context, { clearApiKey: true });
    expect(forgotten).toMatchObject({ ok: true, configured: false, referenceId: '' });
    expect(await stored('fish-audio.json')).toMatchObject({ encryptedApiKey: '', referenceId: '' });
    expect(await publicFishAudioStatus(context)).toEqual({ ok: true, configured: false, model: 's2.1-pro-free', referenceId: '', outputFolder: locutions });
  });

  // Both bounds are inclusive, 10 and 512 characters. The key with a line break has 13 characters,
  // so its length is fine and it is refused for its content.
  it.each([
    ['9 characters', 'k'.repeat(9), false],
    ['10 characters', 'k'.repeat(10), true],
    ['512 characters', 'k'.repeat(512), true],
    ['513 characters', 'k'.repeat(513), false],
    ['a line break', 'kkkkkk\nkkkkkk', false],
  ])('a key of %s is %s', async (_case, key, accepted) => {
    const { context } = await setUp();
    const answer = await saveFishAudioConfig(context, { apiKey: key, referenceId: '' });
    expect(answer).toEqual(accepted ? expect.objectContaining({ ok: true, configured: true }) : { ok: false, message: SPEECH_TEXTS.fishKeyInvalid });
  });

  it('refuses a new key when nothing can seal it, and leaves the stored file as it was', async () => {
    const blocker = path.join(await tempDir(), 'un-archivo');
    await writeFile(blocker, '');
    // The key file would have to live below a plain file: the secret store cannot be made.
    const { context, dataDir } = await setUp({ keyFile: path.join(blocker, 'secret-key') });
    // Written by hand without `model` or `updatedAt`. Any rewrite by the store would change the
    // text, so the exact comparison below proves the file was not touched, the voice included.
    await writeFile(path.join(dataDir, 'fish-audio.json'), JSON.stringify({ schemaVersion: 1, referenceId: 'antes', encryptedApiKey: '' }));
    const before = await readFile(path.join(dataDir, 'fish-audio.json'), 'utf8');
    expect(await saveFishAudioConfig(context, { apiKey: 'clave-de-prueba-1234', referenceId: 'despues' })).toEqual({ ok: false, message: SPEECH_TEXTS.fishSealUnavailable });
    expect(await readFile(path.join(dataDir, 'fish-audio.json'), 'utf8')).toBe(before);
    // The same obstacle is reported in two ways: the Fish Audio save answers `ok: false`, the AI
    // host save rejects.
    await expect(saveAiHostVoice(context, { apiKey: 'clave-de-prueba-1234' })).rejects.toThrow(SPEECH_TEXTS.elevenSealUnavailable);
  });

  // The first value lacks the `safe:v1:` prefix; the second has it but cannot be opened with this
  // host's key. Neither raises an error: both count as having no key.
  it.each([
    ['a plain key someone wrote into the file', 'clave-escrita-a-mano'],
    ['a key sealed on another machine', 'safe:v1:QUJDREVGR0hJSktMTU5PUFFSU1RVVldY'],
  ])('%s reads as no key, and generation asks nothing of the service', async (_case, encryptedApiKey) => {
    const { context, dataDir, services } = await setUp();
    await writeFile(path.join(dataDir, 'fish-audio.json'), JSON.stringify({ schemaVersion: 1, referenceId: 'v', encryptedApiKey }));
    // Only the key is lost. The voice in the same file is still read, and the absent model takes
    // its default.
    expect(await readFishAudioConfig(context)).toEqual({ model: 's2.1-pro-free', referenceId: 'v', apiKey: '', configured: false });
    expect(await generateFishAudio(context, { text: 'Hola' })).toEqual({ ok: false, message: SPEECH_TEXTS.fishNoKey });
    expect(services.requests).toEqual([]);
  });
});

describe('a Fish Audio generation', () => {
  // Saves the fake's own key and a default voice first, since a generation without a stored key
  // stops before it asks the service.
  async function configured(options: Parameters<typeof setUp>[0] = {}) {
    const setup = await setUp(options);
    await saveFishAudioConfig(setup.context, { apiKey: setup.services.key, referenceId: 'voz-guardada' });
    return setup;
  }
  // With the default index of -1 this reads the body of the latest request.
  const sentBody = (services: FakeSpeechServices, index = -1) => JSON.parse(services.requests.at(index)!.body.toString('utf8'));

  it('saves a locution in the music folder and answers its track', async () => {
    const { context, services, locutions } = await configured();
    const answer = await generateFishAudio(context, { text: '  Estás escuchando Radio Sur.  ', title: ' Identificación ' });
    // The file name loses the accent of 'Identificación' while the track title keeps it; the
    // spaces around the title are dropped from both.
    const filePath = path.join(locutions, '2026-05-06_07-08-09_Identificacion.mp3');
    expect(answer).toEqual({
      ok: true,
      model: 's2.1-pro-free',
      referenceId: 'voz-guardada',
      track: expect.objectContaining({ title: 'Identificación', artist: 'Locución IA', genre: 'Locuciones IA', filePath, fileUrl: pathToFileURL(filePath).href, aiGenerated: true, aiProvider: 'Fish Audio' }),
    });
    expect(answer.ok && answer.track.id).toMatch(/^[0-9a-f]{40}$/);
    expect(await readFile(filePath)).toEqual(services.audio);
    expect(sentBody(services)).toEqual({ text: 'Estás escuchando Radio Sur.', format: 'mp3', reference_id: 'voz-guardada' });

    // A title is only ever part of a name inside the folder.
    const climbing = await generateFishAudio(context, { text: 'Hola', title: '../../fuera/de:aqui' });
    // `path.join` would resolve the `..` parts of a raw title and leave the folder, so an equal
    // parent folder shows that no separator of the title survived in the file name.
    expect(climbing.ok && path.dirname(climbing.track.filePath)).toBe(locutions);
  });

  it('never replaces a locution already saved under the same name: the new one gets a suffix', async () => {
    // The clock does not move between the calls, so three equal titles give the same base name and
    // only the suffix can tell them apart. It starts at _2.
    const { context, services, locutions } = await configured();
    const first = await generateFishAudio(context, { text: 'Primera', title: 'Promo' });
    const firstPath = first.ok ? first.track.filePath : '';
    // The later audio is only 10 bytes long. Had it replaced the first file, the check for more
    // than 4000 bytes there would fail.
    services.audio = Buffer.from('otro audio');
    const second = await generateFishAudio(context, { text: 'Segunda', title: 'Promo' });
    const third = await generateFishAudio(context, { text: 'Tercera', title: 'Promo' });
    expect([second.ok && path.basename(second.track.filePath), third.ok && path.basename(third.track.filePath)]).toEqual(['2026-05-06_07-08-09_Promo_2.mp3', '2026-05-06_07-08-09_Promo_3.mp3']);
    // Ids must differ although title and time are the same, or a list keyed by id would take the
    // two tracks for one.
    expect(second.ok && first.ok && second.track.id !== first.track.id).toBe(true);
    expect((await readFile(firstPath)).length).toBeGreaterThan(4000);
    expect((await readdir(locutions)).sort()).toEqual(['2026-05-06_07-08-09_Promo.mp3', '2026-05-06_07-08-09_Promo_2.mp3', '2026-05-06_07-08-09_Promo_3.mp3']);
  });

  // Text is not converted: the number 12 is treated as missing text and not spoken as "12".
  it.each([
    ['an empty text', { text: '   ' }, SPEECH_TEXTS.fishNoText],
    ['a text of 5001 characters', { text: `  ${'a'.repeat(5001)}  ` }, SPEECH_TEXTS.fishTextTooLong],
    ['a text that is not text', { text: 12 }, SPEECH_TEXTS.fishNoText],
  ])('refuses %s before any request', async (_case, payload, message) => {
    const { context, services } = await configured();
    expect(await generateFishAudio(context, payload)).toEqual({ ok: false, message });
    expect(services.requests).toEqual([]);
  });

  it('sends 5000 characters, a given voice cut to 128, and a title from the text when the title is blank', async () => {
    const { context, services } = await configured();
    // 'Texto ' has 6 characters, so 900 copies give 5400, cut to exactly 5000. The call adds two
    // spaces on each side, 5004 in all, and is still accepted: the limit applies to the trimmed
    // text.
    const long = `${'Texto '.repeat(900)}`.slice(0, 5000);
    const answer = await generateFishAudio(context, { text: `  ${long}  `, title: '   ', referenceId: 'r'.repeat(200) });
    expect(answer).toMatchObject({ ok: true, referenceId: 'r'.repeat(128) });
    expect(sentBody(services)).toEqual({ text: long.trim(), format: 'mp3', reference_id: 'r'.repeat(128) });
    // A blank title is replaced by the first 70 characters of the text with its whitespace
    // collapsed: 'Texto ' eleven times (66 characters) and then 'Text'.
    expect(answer.ok && answer.track.title).toBe(long.replace(/\s+/g, ' ').trim().slice(0, 70));
  });

  it('answers a refusal of the service with its status and writes nothing', async () => {
    const { context, services, locutions } = await configured();
    services.overrides.set('/v1/tts', { status: 422, body: '' });
    expect(await generateFishAudio(context, { text: 'Hola' })).toEqual({ ok: false, statusCode: 422, message: 'El servicio de voz IA rechazó el texto o la voz seleccionada.' });
    // The locutions folder does not even exist, so it is created only once there is audio to save.
    await expect(stat(locutions)).rejects.toThrow();
  });

  it('keeps the 40 newest weather reports: the oldest by modification time goes, the new one stays', async () => {
    const { context, dataDir } = await configured();
    const folder = path.join(dataDir, 'weather-announcements-ai');
    // A folder whose name ends in .mp3 must neither be counted nor deleted. Creating it with
    // `recursive` also makes the weather folder itself.
    await mkdir(path.join(folder, 'subcarpeta.mp3'), { recursive: true });
    // `utimes` takes seconds, hence the division. The dates lie in the past, while the new report
    // gets the real time of writing, since the fixed clock does not affect the file system.
    const base = Date.parse('2025-01-01T00:00:00Z') / 1000;
    // The files are one minute apart, with viejo-00 the oldest. The 40 of them and the new report
    // make 41, so exactly one has to go.
    for (let index = 0; index < 40; index += 1) {
      const file = path.join(folder, `viejo-${String(index).padStart(2, '0')}.mp3`);
      await writeFile(file, 'x');
      await utimes(file, base + index * 60, base + index * 60);
    }
    await writeFile(path.join(folder, 'notas.txt'), 'se queda');
    // The purpose is recognised in spite of its spaces and capital letter.
    const answer = await generateFishAudio(context, { text: 'Soleado', title: 'Clima', purpose: ' Weather ' });
    expect(answer).toMatchObject({ ok: true, track: { artist: 'Clima automático · Voz IA', genre: 'Clima automático', systemGenerated: 'weather' } });
    const left = (await readdir(folder)).sort();
    expect(left.filter((name) => name.endsWith('.mp3') && name !== 'subcarpeta.mp3')).toHaveLength(40);
    // Modification time decides, not the name: the new file begins with 'clima_' and sorts before
    // the 'viejo-' files, so pruning by name could have removed it instead.
    expect(left).not.toContain('viejo-00.mp3');
    expect(left).toEqual(expect.arrayContaining(['viejo-01.mp3', 'clima_2026-05-06_07-08-09_Clima.mp3', 'notas.txt', 'subcarpeta.mp3']));
  });

  it('prunes the AI host folder but never the operator’s locutions', async () => {
    const { context, dataDir, locutions } = await configured();
    // Both folders start alike with 41 files. One generation brings each to 42; the AI host folder
    // is then cut to 40, two files gone, and the locutions stay at 42.
    for (const folder of [path.join(dataDir, 'ai-host-audio'), locutions]) {
      await mkdir(folder, { recursive: true });
      for (let index = 0; index < 41; index += 1) await writeFile(path.join(folder, `previo-${index}.mp3`), 'x');
    }
    await generateFishAudio(context, { text: 'Enlace', purpose: 'ai-host' });
    await generateFishAudio(context, { text: 'Locución' });
    expect((await readdir(path.join(dataDir, 'ai-host-audio'))).length).toBe(40);
    expect((await readdir(locutions)).length).toBe(42);
  });

  // The number to keep is never taken below 1, so 0 and -3 both leave one of the three files.
  it.each([
    [0, 1],
    [-3, 1],
    [2, 2],
  ])('pruning with keep %i leaves %i file(s)', async (keep, left) => {
    const folder = await tempDir();
    // The upper-case extension shows that '.mp3' is matched without regard to case.
    for (let index = 0; index < 3; index += 1) await writeFile(path.join(folder, `f${index}.MP3`), 'x');
    await cleanupGeneratedAudioFolder(folder, '.mp3', keep);
    expect((await readdir(folder)).length).toBe(left);
    // A folder that does not exist is no error, so pruning may run before anything was saved
    // there.
    await expect(cleanupGeneratedAudioFolder(path.join(folder, 'no-existe'))).resolves.toBeUndefined();
  });
});

describe('the AI host voice configuration', () => {
  it('seals the ElevenLabs key, answers the public form and keeps the key out of every answer', async () => {
    const { context, stored } = await setUp();
    const key = 'eleven-clave-12345';
    // The empty `modelId` is replaced by the default model, both in the answer and in the file.
    const saved = await saveAiHostVoice(context, { provider: 'elevenlabs', voiceId: 'voz-uno', modelId: '', apiKey: key });
    // `configured` speaks of the chosen provider and `elevenConfigured` of the ElevenLabs key
    // alone. They agree here, but after the switch to Fish Audio below, for which this test saves
    // no key, the first turns false and the second stays true.
    expect(saved).toEqual({ ok: true, provider: 'elevenlabs', voiceId: 'voz-uno', modelId: 'eleven_multilingual_v2', elevenConfigured: true, configured: true });
    const file = await stored('ai-host-voice.json');
    expect(file).toEqual({ provider: 'elevenlabs', voiceId: 'voz-uno', modelId: 'eleven_multilingual_v2', encryptedApiKey: expect.stringMatching(/^safe:v1:/) });
    expect(JSON.stringify(file)).not.toContain(key);
    expect((await readAiHostVoice(context)).apiKey).toBe(key);

    // A save without a provider stores Fish Audio and keeps the key.
    expect(await saveAiHostVoice(context, {})).toMatchObject({ provider: 'fish', voiceId: 'voz-uno', elevenConfigured: true, configured: false });
    expect(await stored('ai-host-voice.json')).toMatchObject({ provider: 'fish', encryptedApiKey: file.encryptedApiKey });
    // Clearing removes the key but still applies the other field of the same save, so the provider
    // is ElevenLabs again, now without a key.
    expect(await saveAiHostVoice(context, { clearKey: true, provider: 'elevenlabs' })).toMatchObject({ elevenConfigured: false, configured: false });
    await expect(saveAiHostVoice(context, { apiKey: 'corta' })).rejects.toThrow(SPEECH_TEXTS.elevenKeyInvalid);
    expect(await publicAiHostVoice(context)).not.toHaveProperty('apiKey');
  });

  it('answers only the main window, and only its three actions', async () => {
    const { context, dataDir } = await setUp();
    // Stands in for the window bridge: registration fills this map by operation name, and the test
    // then calls the handlers directly with a window and arguments of its choice.
    const handlers = new Map<string, (call: { window: { id: string; kind: string }; args: unknown[] }) => unknown>();
    const bridge = { handle: (name: string, handler: never) => handlers.set(name, handler) };
    registerVoiceOperations({ bridge: bridge as never, store: context.store as never }, { secrets: context.secrets as never, place: { homeDir: dataDir, configHome: dataDir } });
    // The map is looked up at call time, after registration has filled it; the handler receives
    // the window kind beside the arguments.
    const ask = (kind: string, ...args: unknown[]) => handlers.get('aiHostVoiceConfig')!({ window: { id: 'w', kind }, args });
    // 'status' is a valid action, so this refusal can only come from the kind of window.
    expect(await ask('floating-queue', 'status')).toEqual({ ok: false, message: 'Ventana no autorizada.' });
    expect(await ask('main', 'borrar')).toEqual({ ok: false, message: 'Operación no válida.' });
    expect(await ask('main', 'status')).toMatchObject({ ok: true, provider: 'fish', configured: false });
    // A missing key reaches the window as an answer with `ok: false` and a message, whereas
    // elevenCatalog called directly rejects.
    expect(await ask('main', 'catalog')).toEqual({ ok: false, message: 'Guarda tu API Key de ElevenLabs.' });
    expect(await ask('main', 'save', { modelId: 'no válido' })).toEqual({ ok: false, message: 'Modelo ElevenLabs inválido.' });
    // Forgetting the Fish Audio key is an operation of its own and works even when no key was ever
    // stored.
    expect(await handlers.get('clearFishAudioKey')!({ window: { id: 'w', kind: 'main' }, args: [] })).toMatchObject({ ok: true, configured: false });
  });
});
