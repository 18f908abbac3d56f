/*
 * Drives the AI host speech service against a fake speech server, temporary folders and the real
 * `ffmpeg` and `ffprobe` programs. `setUp` builds a fresh context for a test, which then calls the
 * service and checks three things: the answer, the number of POST requests the fake server
 * received, and the files left in the output folder. The cases run from refusals that must cost no
 * request, through the one-at-a-time lock and the pruning of old files, to joined dialogues whose
 * loudness, silences and length are measured. The last case reaches the same service through the
 * registered host operation.
 */
import { mkdir, readdir, readFile, stat, utimes, writeFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { reply } from '../../../test/fakes/fake-server';
import { useFakeSpeechServices, type FakeSpeechServices } from '../../../test/fakes/speech-services';
import { makeTone } from '../../../test/helpers/media-fixtures';
import { useTempDirs } from '../../../test/helpers/temp-dir';
import { createJsonStore } from '../../host/store/json-store.host';
import { runChild } from '../../platform/process/child-run.host';
import { createHostSecretStore } from '../../platform/secrets/secret-store.host';
import { saveAiHostVoice, saveFishAudioConfig } from '../speech/speech-config.host';
import { registerVoiceOperations } from '../register-voice.host';
import { AI_HOST_SPEECH_TEXTS as T } from './ai-host-dialogue';
import { createAiHostSpeech, type AiHostSpeechContext } from './ai-host-speech.host';

const tempDir = useTempDirs();
const startServices = useFakeSpeechServices();

/**
 * `speechRequests` is a function and not a number because the count has to be read after the call
 * under test, not when the set-up ends.
 */
interface Setup {
  speech: ReturnType<typeof createAiHostSpeech>;
  context: AiHostSpeechContext;
  dataDir: string;
  services: FakeSpeechServices;
  speechRequests: () => number;
}

/**
 * Unless `fishKey` is false, Fish Audio is stored with the voice `voz-estacion`, which then speaks
 * for A in a request without a `referenceId`. With `ffmpeg: 'broken'` the configured path leads to
 * the text file written here, so the FFmpeg check has a real path to reject.
 */
async function setUp(options: { ffmpeg?: 'broken'; fishKey?: boolean } = {}): Promise<Setup> {
  const dataDir = await tempDir();
  // A configured program that exists but is no executable: the path rule keeps it, and it cannot run.
  const brokenFfmpeg = path.join(await tempDir(), 'ffmpeg');
  await writeFile(brokenFfmpeg, 'no es un programa', { mode: 0o644 });
  const services = await startServices();
  const context: AiHostSpeechContext = {
    store: createJsonStore({ dataDir, log: () => {} }),
    secrets: createHostSecretStore({ keyFile: path.join(await tempDir(), 'secret-key') }),
    locutionsFolder: async () => path.join(dataDir, 'locuciones'),
    // Months count from zero, so this fixed clock stands in May; it gives the track its `addedAt`.
    now: () => new Date(2026, 4, 6, 7, 8, 9),
    dataDir,
    fish: { endpoint: `${services.origin}/v1/tts`, appVersion: '1.0.0', transport: { ca: services.ca } },
    eleven: { origin: services.origin, transport: { ca: services.ca } },
    configuredFfmpeg: async () => (options.ffmpeg === 'broken' ? brokenFfmpeg : ''),
  };
  // Saved through the same context that the service reads at the start of a generation, so the key
  // counts even though the service object is created afterwards.
  if (options.fishKey !== false) await saveFishAudioConfig(context, { apiKey: services.key, referenceId: 'voz-estacion' });
  // Only POST counts as a speech request; a request with another method to the fake server leaves
  // the number unchanged.
  const speechRequests = () => services.requests.filter((request) => request.method === 'POST').length;
  return { speech: createAiHostSpeech(context), context, dataDir, services, speechRequests };
}

/** The fake Fish Audio answers these MP3 files in turn, one per speech request. */
function answerInTurn(services: FakeSpeechServices, files: readonly Buffer[]): void {
  let next = 0;
  services.overrides.set('/v1/tts', (_request, response: ServerResponse) => {
    // The index wraps round: with three files, requests 0, 1 and 2 get one each, and with a single
    // file both turns of a dialogue get `files[0]`.
    const audio = files[next++ % files.length];
    reply(response, 200, audio, { 'content-type': 'audio/mpeg', 'content-length': audio.length });
  });
}

/**
 * Decodes the file through the filters into a null output and returns what was printed, because
 * these filters report their measurements on stderr. The long tail keeps early lines, such as the
 * first silence, from being cut off by later output.
 */
async function ffmpegReport(file: string, filters: string): Promise<string> {
  const run = await runChild('ffmpeg', ['-hide_banner', '-nostdin', '-i', file, '-af', filters, '-f', 'null', '-'], { timeLimitMs: 60_000, stderrTailChars: 200_000 });
  // For a run that timed out or never started the left side is `false`, which is not 0, so those
  // endings fail here too and no half report is parsed.
  expect(run.kind === 'exited' && run.code).toBe(0);
  return run.stderrTail;
}

/**
 * Loudness in LUFS between two points given in seconds. `atrim` comes before the meter, so pauses
 * and neighbouring turns outside the stretch don't enter the result.
 */
const integratedLoudness = async (file: string, start: number, end: number): Promise<number> => {
  const report = await ffmpegReport(file, `atrim=start=${start}:end=${end},ebur128`);
  // The meter also prints running `I:` values while it works; cutting at the last `Summary:`
  // leaves the final one. Without a match the result is NaN, which fails a `toBeLessThan` check.
  const summary = report.slice(report.lastIndexOf('Summary:'));
  return Number(/I:\s+(-?[\d.]+) LUFS/.exec(summary)?.[1]);
};

/**
 * Finds stretches below −50 dB that last at least 0.05 s, short enough to catch a 0.18 s pause.
 * The start and the end are printed on separate lines, so the pattern has to cross line breaks,
 * and a start without an end is left out.
 */
const silences = async (file: string): Promise<Array<{ start: number; end: number }>> => {
  const report = await ffmpegReport(file, 'silencedetect=n=-50dB:d=0.05');
  return [...report.matchAll(/silence_start: ([\d.]+)[\s\S]*?silence_end: ([\d.]+)/g)].map((match) => ({ start: Number(match[1]), end: Number(match[2]) }));
};

/**
 * The length has to be measured from the file, since the track in the answer carries a duration of
 * 0. The `csv=p=0` format prints the bare number, which `Number` can read.
 */
const duration = async (file: string): Promise<number> => {
  const run = await runChild('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file], { timeLimitMs: 30_000, stdoutTailChars: 200 });
  return Number(run.stdoutTail.trim());
};

/**
 * A missing folder reads as empty, which the refusal cases need: they are refused before the
 * service creates its output folder.
 */
const filesIn = async (folder: string): Promise<string[]> => readdir(folder).catch(() => []);
/**
 * Voice A is not part of a dialogue; it comes from the request's `referenceId` or the stored
 * voice. `extra` is spread last, so a case can replace `turns` or `voiceB` as well as add fields.
 */
const dialogue = (extra: Record<string, unknown> = {}) => ({ turns: [{ speaker: 'A', text: 'Hola' }, { speaker: 'B', text: 'Qué tal' }], voiceB: 'voz-b', ...extra });

describe('AI host speech refused before any paid request', () => {
  // The service checks the text first, then the provider's key, then the dialogue rules and last
  // FFmpeg. A row must therefore pass the checks that come before the one it is named for, or
  // another message answers. The first row shows the order: its dialogue is valid, and the 2501
  // characters alone decide.
  it.each([
    ['a text one character too long, with a dialogue', { text: 'x'.repeat(2501), dialogue: dialogue() }, T.badText],
    ['a blank text', { text: '   ' }, T.badText],
    ['voice D without C', { text: 'Hola', dialogue: dialogue({ voiceD: 'voz-d' }) }, T.fourWithoutThird],
    ['voice B equal to voice A', { text: 'Hola', referenceId: 'voz-b', dialogue: dialogue() }, T.sameVoice],
    ['voice B empty', { text: 'Hola', dialogue: dialogue({ voiceB: '' }) }, T.sameVoice],
    ['voice C never speaks', { text: 'Hola', dialogue: dialogue({ voiceC: 'voz-c' }) }, T.voicesAndLength],
    ['an 801-character turn', { text: 'Hola', dialogue: dialogue({ turns: [{ speaker: 'A', text: 'x'.repeat(801) }, { speaker: 'B', text: 'y' }] }) }, T.badTurn],
    ['a pause of 801 ms', { text: 'Hola', dialogue: dialogue({ pauseMs: 801 }) }, T.badPause],
    ['a dialogue while the configured FFmpeg does not run', { text: 'Hola', dialogue: dialogue(), ffmpeg: 'broken' }, T.noFfmpeg],
    ['ElevenLabs without a key', { text: 'Hola', provider: 'elevenlabs' }, T.elevenNoKey],
  ])('%s', async (_case, payload, message) => {
    const { speech, dataDir, speechRequests } = await setUp({ ffmpeg: (payload as { ffmpeg?: 'broken' }).ffmpeg });
    // `ffmpeg` is an option of the set-up and not of the request, so it is taken out before the
    // payload reaches the service.
    const { ffmpeg: _ffmpeg, ...asked } = payload as Record<string, unknown>;
    expect(await speech.generateAiHostTrack(asked)).toEqual({ ok: false, message });
    expect(speechRequests()).toBe(0);
    expect(await filesIn(path.join(dataDir, 'ai-host-audio'))).toEqual([]);
    // The lock must be free again after a refusal, or the next request would be answered as busy.
    expect(speech.aiHostGenerating).toBe(false);
  });

  it('answers Fish Audio without a key at once', async () => {
    const { speech, speechRequests } = await setUp({ fishKey: false });
    expect(await speech.generateAiHostTrack({ text: 'Hola' })).toEqual({ ok: false, message: T.fishNoKey });
    expect(speechRequests()).toBe(0);
  });
});

describe('one AI host generation at a time', () => {
  // Keeps the first generation open by holding its HTTP response, so the second call surely
  // arrives while the first is still running.
  it('refuses a second call while one runs and leaves the first whole', async () => {
    const { speech, services, dataDir } = await setUp();
    let held: ServerResponse | undefined;
    services.overrides.set('/v1/tts', (_request, response) => {
      held = response;
      return 'hang';
    });
    const first = speech.generateAiHostTrack({ text: 'Primera', title: 'Saludo' });
    // The first request needs time to reach the fake server; until then `held` is undefined and
    // there is nothing to reply to.
    await expect.poll(() => held !== undefined).toBe(true);
    expect(speech.aiHostGenerating).toBe(true);
    expect(await speech.generateAiHostTrack({ text: 'Segunda' })).toEqual({ ok: false, message: T.busy });
    // Only after the second call has been refused does the first get its audio, which shows that
    // the refusal did not disturb it.
    reply(held!, 200, services.audio, { 'content-type': 'audio/mpeg', 'content-length': services.audio.length });
    const answer = await first;
    expect(answer).toMatchObject({ ok: true, track: { title: 'Saludo', artist: 'Locutor IA', album: 'Karvo Sonalto', genre: 'Locuciones IA', duration: 0, aiGenerated: true, aiProvider: 'Fish Audio', aiModel: 's2.1-pro-free' } });
    const track = (answer as { track: { filePath: string; id: string } }).track;
    expect(path.dirname(track.filePath)).toBe(path.join(dataDir, 'ai-host-audio'));
    expect(path.basename(track.filePath)).toMatch(/^locutor_[0-9a-f-]{36}\.mp3$/);
    expect(track.id).toMatch(/^[0-9a-f]{40}$/);
    // A single voice is written byte for byte as received, with no pass through FFmpeg.
    expect(await readFile(track.filePath)).toEqual(services.audio);
    expect(speech.aiHostGenerating).toBe(false);
    // The request named no voice, so the stored `voz-estacion` was sent.
    expect(JSON.parse(services.requests[0].body.toString('utf8'))).toMatchObject({ text: 'Primera', reference_id: 'voz-estacion' });
  });

  // A single-voice refusal is returned as the client gave it, so `statusCode` survives. A refused
  // dialogue turn becomes an error instead, and only its message remains.
  it('answers a single-voice refusal with its status code and keeps no file', async () => {
    const { speech, services, dataDir } = await setUp();
    services.overrides.set('/v1/tts', { status: 402, body: '{"message":"no credit"}', headers: { 'content-type': 'application/json' } });
    const answer = await speech.generateAiHostTrack({ text: 'Hola' });
    expect(answer).toMatchObject({ ok: false, statusCode: 402 });
    expect(await filesIn(path.join(dataDir, 'ai-host-audio'))).toEqual([]);
  });

  it('speaks with ElevenLabs, its stored default voice and model', async () => {
    const { speech, services, context } = await setUp();
    await saveAiHostVoice(context, { provider: 'elevenlabs', apiKey: services.key, voiceId: 'voz-uno' });
    // The 130-character title comes back cut to 120.
    const answer = await speech.generateAiHostTrack({ text: 'Hola', provider: 'elevenlabs', title: 't'.repeat(130) });
    expect(answer).toMatchObject({ ok: true, track: { title: 't'.repeat(120), aiProvider: 'ElevenLabs', aiModel: 'eleven_multilingual_v2' } });
    expect(services.requests.at(-1)?.url).toBe('/v1/text-to-speech/voz-uno?output_format=mp3_44100_128');
  });
});

describe('where AI host speech is kept', () => {
  const seed = async (folder: string, count: number) => {
    await mkdir(folder, { recursive: true });
    for (let index = 0; index < count; index += 1) {
      const file = path.join(folder, `viejo-${index}.mp3`);
      await writeFile(file, 'x');
      // One minute apart, from 00:00 for file 0 to 00:40 for file 40, and all in 2020, so the file
      // a test generates is the newest in the folder.
      await utimes(file, new Date(2020, 0, 1, 0, index), new Date(2020, 0, 1, 0, index));
    }
  };

  // Both folders start with 41 files and gain one. The request folder keeps its 42, while the AI
  // host folder goes down to 40, and the file just answered has to be among those kept or its
  // track would point at nothing.
  it('writes a request greeting to its own folder and prunes nothing there; an AI host link keeps at most 40', async () => {
    const { speech, dataDir } = await setUp();
    await seed(path.join(dataDir, 'peticiones-audio'), 41);
    await seed(path.join(dataDir, 'ai-host-audio'), 41);
    const greeting = await speech.generateAiHostTrack({ text: 'Saludos a Ana', request: true });
    expect(path.dirname((greeting as { track: { filePath: string } }).track.filePath)).toBe(path.join(dataDir, 'peticiones-audio'));
    expect(await filesIn(path.join(dataDir, 'peticiones-audio'))).toHaveLength(42);
    const link = await speech.generateAiHostTrack({ text: 'Seguimos' });
    const kept = await filesIn(path.join(dataDir, 'ai-host-audio'));
    expect(kept).toHaveLength(40);
    expect(kept).toContain(path.basename((link as { track: { filePath: string } }).track.filePath));
  });
});

describe('a dialogue joined by FFmpeg', () => {
  // Uses tones in place of speech so that the joined file has known lengths: three turns of 3 s
  // and two pauses of 0.18 s make 9.36 s.
  it('levels turns made at different levels near −16 LUFS with 180 ms pauses and none after the last', async () => {
    const { speech, services, dataDir, speechRequests } = await setUp();
    const work = await tempDir();
    // The two amplitudes differ 35 times, about 31 dB, so turns joined without levelling could not
    // all land near the same loudness.
    const quiet = await readFile(await makeTone(path.join(work, 'quiet.mp3'), { seconds: 3, frequency: 330, amplitude: 0.02 }));
    const loud = await readFile(await makeTone(path.join(work, 'loud.mp3'), { seconds: 3, frequency: 550, amplitude: 0.7 }));
    answerInTurn(services, [quiet, loud, quiet]);
    const answer = await speech.generateAiHostTrack({
      text: 'Hola\nQué tal\nAdiós',
      dialogue: { turns: [{ speaker: 'A', text: 'Hola' }, { speaker: 'B', text: 'Qué tal' }, { speaker: 'A', text: 'Adiós' }], voiceB: 'voz-b' },
    });
    expect(answer).toMatchObject({ ok: true });
    expect(speechRequests()).toBe(3);
    // The requests go out in the order of the turns: A with the stored voice, B with its own, then
    // A again.
    expect(services.requests.map((request) => JSON.parse(request.body.toString('utf8')).reference_id)).toEqual(['voz-estacion', 'voz-b', 'voz-estacion']);
    const output = (answer as { track: { filePath: string } }).track.filePath;
    // The finished file is alone in the folder, so the working folder with the separate turns has
    // been removed.
    expect(await filesIn(path.join(dataDir, 'ai-host-audio'))).toEqual([path.basename(output)]);

    const gaps = await silences(output);
    // The first turn lasts until about 3 s, so a silence that starts within the first second
    // belongs to the edge of the file and not to a pause between turns.
    const inner = gaps.filter((gap) => gap.start > 1);
    expect(inner).toHaveLength(2);
    // One decimal digit of closeness accepts a difference below 0.05 s, so gaps between about 0.13
    // and 0.23 s pass.
    for (const gap of inner) expect(gap.end - gap.start).toBeCloseTo(0.18, 1);
    const length = await duration(output);
    expect(length).toBeGreaterThan(9.2);
    expect(length).toBeLessThan(9.6);
    // The turns lie at about 0–3, 3.18–6.18 and 6.36–9.36 s. Each window takes 2 s from the inside
    // of one turn, about half a second away from its edges.
    for (const [start, end] of [[0.5, 2.5], [3.7, 5.7], [6.9, 8.9]]) {
      // Adding 16 turns the loudness into a distance from −16 LUFS: −15.2 gives 0.8 and passes,
      // −18 gives 2 and fails.
      expect(Math.abs((await integratedLoudness(output, start, end)) + 16)).toBeLessThan(1.5);
    }
  });

  it('joins without silence when the pause is 0', async () => {
    const { speech, services } = await setUp();
    const work = await tempDir();
    const tone = await readFile(await makeTone(path.join(work, 'tone.mp3'), { seconds: 2, amplitude: 0.3 }));
    answerInTurn(services, [tone]);
    const answer = await speech.generateAiHostTrack({ text: 'Hola', dialogue: dialogue({ pauseMs: 0 }) });
    const output = (answer as { track: { filePath: string } }).track.filePath;
    // Two turns of 2 s meet at about 2 s, so only silence inside 1–3.5 s would be a pause; quiet
    // at either end of the file is ignored.
    expect((await silences(output)).filter((gap) => gap.start > 1 && gap.end < 3.5)).toEqual([]);
    expect(await duration(output)).toBeLessThan(4.2);
  });

  // Two turns of 40 s pass the limit only once joined, so both are made and paid for before the
  // join is stopped. The reason given for stopping becomes the message of the answer.
  it('stops a join past 75 seconds and leaves no file', async () => {
    const { speech, services, dataDir } = await setUp();
    const work = await tempDir();
    const long = await readFile(await makeTone(path.join(work, 'long.mp3'), { seconds: 40, amplitude: 0.3, channels: 1, rate: 22050 }));
    answerInTurn(services, [long]);
    expect(await speech.generateAiHostTrack({ text: 'Hola', dialogue: dialogue() })).toEqual({ ok: false, message: T.joinTooLong });
    expect(await filesIn(path.join(dataDir, 'ai-host-audio'))).toEqual([]);
    expect(speech.aiHostGenerating).toBe(false);
  });

  it('stops at the failed turn and discards the turns already made', async () => {
    const { speech, services, dataDir, speechRequests } = await setUp();
    let count = 0;
    services.overrides.set('/v1/tts', (_request, response) => {
      // The first turn succeeds and later ones get a 500, so there is finished audio to discard
      // when the second fails.
      count += 1;
      if (count === 1) reply(response, 200, services.audio, { 'content-type': 'audio/mpeg', 'content-length': services.audio.length });
      else reply(response, 500, 'fallo', { 'content-type': 'text/plain' });
    });
    const answer = await speech.generateAiHostTrack({ text: 'Hola', dialogue: dialogue({ turns: [{ speaker: 'A', text: 'a' }, { speaker: 'B', text: 'b' }, { speaker: 'A', text: 'c' }] }) });
    expect(answer.ok).toBe(false);
    // Two requests for three turns: the third is never asked for once the second has failed.
    expect(speechRequests()).toBe(2);
    expect(await filesIn(path.join(dataDir, 'ai-host-audio'))).toEqual([]);
    // The output folder itself stays, so the empty list above means that its contents were removed
    // and not that the folder is missing.
    await expect(stat(path.join(dataDir, 'ai-host-audio'))).resolves.toBeTruthy();
  });
});

describe('the host operation', () => {
  it('answers the studio’s request with a track and shares its running flag', async () => {
    const { context, services, dataDir } = await setUp();
    // Keeps the registered handlers by name, so the test can call one directly as the bridge
    // would, with a window and an argument list.
    const handlers = new Map<string, (call: { window: { id: string; kind: string }; args: unknown[] }) => Promise<unknown>>();
    const bridge = { handle: (name: string, handler: never) => handlers.set(name, handler) };
    const speech = registerVoiceOperations(
      { bridge: bridge as never, store: context.store as never, settings: { readStudioSettings: async () => ({ ffmpegPath: '' }) as never } },
      { secrets: context.secrets as never, place: { homeDir: dataDir, configHome: dataDir }, speechServices: { endpoints: { fishAudioTts: `${services.origin}/v1/tts`, elevenLabsApi: services.origin }, transport: { ca: services.ca } } },
    );
    // The payload is the first entry of `args`. This dialogue has two turns, hence the two POST
    // requests counted below.
    const answer = await handlers.get('generateAiHostAudio')!({ window: { id: 'w', kind: 'main' }, args: [{ text: 'Hola', dialogue: dialogue() }] });
    expect(answer).toMatchObject({ ok: true, track: { artist: 'Locutor IA', fileUrl: expect.stringMatching(/^file:/) } });
    expect(speech.aiHostGenerating).toBe(false);
    expect(services.requests.filter((request) => request.method === 'POST')).toHaveLength(2);
  });
});
