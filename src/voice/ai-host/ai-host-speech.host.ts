// The AI host's speech on the host: one text, or a dialogue of two to four voices joined by FFmpeg,
// into one MP3 answered as a track. One generation at a time; nothing is asked of a paid voice
// service until the whole request, and for a dialogue a working FFmpeg, have been checked.
import { randomUUID } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { ffmpegFileInput, testFfmpegExecutable } from '../../broadcast/services.host';
import { asRecord } from '../../common/records';
import { trackIdForPath } from '../../library/tracks/track';
import { runWatchedChild } from '../../platform/process/child-run.host';
import { generateElevenSpeech, type ElevenClientOptions } from '../speech/eleven-labs-client.host';
import { requestFishAudioSpeech, type SpeechClientOptions } from '../speech/fish-audio-client.host';
import { readAiHostVoice, readFishAudioConfig, type SpeechConfigContext } from '../speech/speech-config.host';
import { cleanupGeneratedAudioFolder } from '../speech/speech-files.host';
import { AI_HOST_AUDIO_FOLDER, FISH_AUDIO_MODEL, elevenVoiceId, normalizeFishAudioReferenceId } from '../speech/speech-rules';
import {
  AI_HOST_JOIN_LIMIT_MS,
  AI_HOST_MAX_TEXT,
  AI_HOST_SPEECH_TEXTS,
  dialogueJoinArguments,
  dialogueProgressVerdict,
  normalizeAiHostDialogue,
} from './ai-host-dialogue';

export const REQUEST_AUDIO_FOLDER = 'peticiones-audio';
const DEFAULT_TITLE = 'Locutor IA';

export interface AiHostSpeechContext extends SpeechConfigContext {
  dataDir: string;
  fish: SpeechClientOptions;
  eleven: ElevenClientOptions;
  /** The FFmpeg path of the stored settings. */
  configuredFfmpeg: () => Promise<unknown>;
  /**
   * Milliseconds the join may run. When absent, `undefined` is passed on and the default parameter
   * of `joinAiHostDialogue` applies.
   */
  joinLimitMs?: number;
}

/**
 * `statusCode` comes only from a voice client's refusal of a single-voice request; failures that
 * were raised as errors carry just a message.
 */
export type AiHostTrackAnswer = { ok: true; track: ReturnType<typeof aiHostTrack> } | { ok: false; message: string; statusCode?: number };

const messageOf = (error: unknown, fallback: string): string => (error instanceof Error && error.message ? error.message : fallback);

/**
 * Describes a finished file without reading it, which is why `duration` is 0 whatever the real
 * length. The id is derived from the path, so it stays tied to this one file.
 */
export function aiHostTrack(filePath: string, title: unknown, provider: 'elevenlabs' | 'fish', model: string, addedAt: string) {
  const given = typeof title === 'string' && title !== '' ? title : DEFAULT_TITLE;
  return {
    id: trackIdForPath(filePath),
    title: given.slice(0, 120),
    artist: DEFAULT_TITLE,
    album: 'Karvo Sonalto',
    genre: 'Locuciones IA',
    duration: 0,
    mediaType: 'audio' as const,
    filePath,
    fileUrl: pathToFileURL(filePath).href,
    addedAt,
    aiGenerated: true as const,
    aiProvider: provider === 'elevenlabs' ? 'ElevenLabs' : 'Fish Audio',
    aiModel: model,
  };
}

/** Joins the turn files into `output`; resolves when the file is complete, else raises the reason. */
export async function joinAiHostDialogue(ffmpegPath: string, turnFiles: readonly string[], output: string, pauseMs: number, timeLimitMs = AI_HOST_JOIN_LIMIT_MS): Promise<void> {
  // `dialogueProgressVerdict` sees the output line by line while FFmpeg works and can end the run
  // early; its reason then arrives as `run.reason` and becomes the error message below.
  const run = await runWatchedChild(ffmpegPath, dialogueJoinArguments(turnFiles.map(ffmpegFileInput), output, pauseMs), {
    timeLimitMs,
    stderrTailChars: 0,
    onStdoutLine: dialogueProgressVerdict,
    lineCarryChars: 1024,
  });
  if (run.kind === 'exited' && run.code === 0) return;
  const message =
    run.kind === 'not-started' ? AI_HOST_SPEECH_TEXTS.joinNotStarted
    : run.kind === 'timed-out' ? AI_HOST_SPEECH_TEXTS.joinTimedOut
    : run.kind === 'stopped' ? run.reason
    : run.kind === 'start-error' ? AI_HOST_SPEECH_TEXTS.joinError
    : AI_HOST_SPEECH_TEXTS.joinExit;
  throw new Error(message);
}

/**
 * The common shape of both voice services, so `generate` needs no branch per provider when it
 * speaks.
 */
type Speak = (spokenText: string, voice: string) => Promise<{ ok: true; buffer: Buffer } | { ok: false; message: string; statusCode?: number }>;

export function createAiHostSpeech(context: AiHostSpeechContext) {
  // The lock belongs to one service object: two objects made from the same context would not hold
  // each other back.
  let generating = false;

  // Returns a message as a plain string when the key is missing, else what is needed to speak. The
  // configuration is read again for each generation, so a newly saved key or voice counts at once,
  // and no speech is requested here.
  async function speakerFor(provider: 'elevenlabs' | 'fish'): Promise<{ speak: Speak; defaultVoice: string; model: string; normalize: (value: unknown) => string } | string> {
    if (provider === 'elevenlabs') {
      const voice = await readAiHostVoice(context);
      if (!voice.apiKey) return AI_HOST_SPEECH_TEXTS.elevenNoKey;
      return {
        speak: (spokenText, id) => generateElevenSpeech(voice, spokenText, id, context.eleven),
        defaultVoice: elevenVoiceId(voice.voiceId),
        model: voice.modelId,
        normalize: elevenVoiceId,
      };
    }
    const fish = await readFishAudioConfig(context);
    if (!fish.configured) return AI_HOST_SPEECH_TEXTS.fishNoKey;
    return {
      speak: (spokenText, id) => requestFishAudioSpeech(fish.apiKey, spokenText, id, context.fish),
      defaultVoice: fish.referenceId,
      model: FISH_AUDIO_MODEL,
      normalize: normalizeFishAudioReferenceId,
    };
  }

  async function generate(asked: Record<string, unknown>): Promise<AiHostTrackAnswer> {
    // Only the exact text `elevenlabs` selects that service; anything else, missing values
    // included, means Fish Audio.
    const provider = asked.provider === 'elevenlabs' ? 'elevenlabs' : 'fish';
    const speaker = await speakerFor(provider);
    if (typeof speaker === 'string') return { ok: false, message: speaker };
    // A voice that normalizes to an empty text gives way to the stored one.
    const voiceA = speaker.normalize(asked.referenceId) || speaker.defaultVoice;
    // Both `undefined` and null mean a single voice. A dialogue that breaks a rule raises here,
    // before any request, and its message becomes the answer.
    const dialogue = asked.dialogue !== undefined && asked.dialogue !== null ? normalizeAiHostDialogue(asked.dialogue, voiceA, speaker.normalize) : null;
    let ffmpegPath = '';
    if (dialogue) {
      // The path that passed the test is the one used for the join, so the check and the later run
      // concern the same program.
      const tested = await testFfmpegExecutable(await context.configuredFfmpeg());
      if (!tested.ok) return { ok: false, message: AI_HOST_SPEECH_TEXTS.noFfmpeg };
      ffmpegPath = tested.path;
    }
    const request = asked.request === true;
    const folder = path.join(context.dataDir, request ? REQUEST_AUDIO_FOLDER : AI_HOST_AUDIO_FOLDER);
    await mkdir(folder, { recursive: true });
    const output = path.join(folder, `locutor_${randomUUID()}.mp3`);

    if (dialogue) {
      // Each dialogue gets its own working folder inside the output folder, so the separate turns
      // can be removed in one step whatever happens.
      const work = await mkdtemp(path.join(folder, '.duo-'));
      let joined = false;
      try {
        const turnFiles: string[] = [];
        for (const [index, turn] of dialogue.turns.entries()) {
          // Turns are spoken one after another, and their order in `turnFiles` is the order of the
          // join. A raised error takes the shape of a refusal here, so the next line handles both.
          const speech = await speaker.speak(turn.text, turn.referenceId).catch((error: unknown) => ({ ok: false as const, message: messageOf(error, AI_HOST_SPEECH_TEXTS.turnFailed) }));
          // An empty buffer counts as a failure even when the service reported success. Throwing
          // leaves the loop, so no later turn is paid for.
          if (!speech.ok || speech.buffer.length === 0) throw new Error((!speech.ok && speech.message) || AI_HOST_SPEECH_TEXTS.turnFailed);
          const turnFile = path.join(work, `turno-${index}.mp3`);
          await writeFile(turnFile, speech.buffer);
          turnFiles.push(turnFile);
        }
        await joinAiHostDialogue(ffmpegPath, turnFiles, output, dialogue.pauseMs, context.joinLimitMs);
        joined = true;
      } finally {
        await rm(work, { recursive: true, force: true });
        // A failed dialogue never leaves partial audio behind.
        if (!joined) await rm(output, { force: true });
      }
    } else {
      const speech = await speaker.speak(String(asked.text), voiceA);
      if (!speech.ok) return speech;
      try {
        // `wx` refuses to write over an existing file.
        await writeFile(output, speech.buffer, { flag: 'wx' });
      } catch (error) {
        await rm(output, { force: true });
        throw error;
      }
    }
    // Runs after the new file is written, so that file counts towards the limit. Request greetings
    // are exempt.
    if (!request) await cleanupGeneratedAudioFolder(folder);
    const now = context.now?.() ?? new Date();
    return { ok: true, track: aiHostTrack(output, asked.title, provider, speaker.model, now.toISOString()) };
  }

  return {
    /** True while a generation runs; other speech work of the host waits for it to be false. */
    get aiHostGenerating(): boolean {
      return generating;
    },
    async generateAiHostTrack(payload: unknown): Promise<AiHostTrackAnswer> {
      if (generating) return { ok: false, message: AI_HOST_SPEECH_TEXTS.busy };
      const asked = asRecord(payload);
      // The limit counts the text as given, surrounding spaces included: 2500 characters pass and
      // 2501 don't. A dialogue needs a valid text as well, although its turns are what is spoken.
      if (typeof asked.text !== 'string' || asked.text.trim() === '' || asked.text.length > AI_HOST_MAX_TEXT) return { ok: false, message: AI_HOST_SPEECH_TEXTS.badText };
      // There is no `await` between the busy check and this line, so two calls can't both get past
      // the check.
      generating = true;
      try {
        // The `await` matters: without it `finally` would free the lock while the generation still
        // runs, and a later failure would miss the `catch`.
        return await generate(asked);
      } catch (error) {
        return { ok: false, message: messageOf(error, AI_HOST_SPEECH_TEXTS.failed) };
      } finally {
        generating = false;
      }
    },
  };
}

export type AiHostSpeech = ReturnType<typeof createAiHostSpeech>;
