// A Fish Audio generation as the studio asks for it: the text checked, the stored key and voice
// read afresh, one speech request, and the MP3 saved in the folder of its purpose as a `Track`.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { localFileTimestamp, safeFilePart } from '../../host/store/file-names';
import { asRecord } from '../../common/records';
import { trackIdForPath } from '../../library/tracks/track';
import { requestFishAudioSpeech, type FishAudioSpeech, type SpeechClientOptions } from './fish-audio-client.host';
import { readFishAudioConfig, type SpeechConfigContext } from './speech-config.host';
import { cleanupGeneratedAudioFolder, writeNewSpeechFile } from './speech-files.host';
import {
  AI_HOST_AUDIO_FOLDER,
  FISH_AUDIO_MAX_TEXT,
  FISH_AUDIO_MODEL,
  SPEECH_TEXTS,
  WEATHER_AI_FOLDER,
  fishAudioTrack,
  normalizeFishAudioReferenceId,
  prunedPurpose,
  speechDisplayTitle,
  speechFileBase,
  speechPurpose,
  type FishAudioTrack,
  type SpeechPurpose,
} from './speech-rules';

export interface FishAudioGenerationContext extends SpeechConfigContext {
  /** The data folder, for the automatic speech folders. */
  dataDir: string;
  client: SpeechClientOptions;
}

/**
 * The failure arms are those of `FishAudioSpeech` itself, so a refused request can be passed on
 * unchanged, status code included.
 */
export type FishAudioGeneration = { ok: true; model: string; referenceId: string; track: FishAudioTrack } | Exclude<FishAudioSpeech, { ok: true }>;

/**
 * Only 'weather' and 'ai-host' map to folders under `dataDir`; every other purpose lands in the
 * folder that `locutionsFolder()` answers.
 */
async function folderFor(purpose: SpeechPurpose, context: FishAudioGenerationContext): Promise<string> {
  if (purpose === 'weather') return path.join(context.dataDir, WEATHER_AI_FOLDER);
  if (purpose === 'ai-host') return path.join(context.dataDir, AI_HOST_AUDIO_FOLDER);
  return context.locutionsFolder();
}

export async function generateFishAudio(context: FishAudioGenerationContext, payload: unknown): Promise<FishAudioGeneration> {
  const asked = asRecord(payload);
  // The configuration is read before the text is looked at, so with no key stored a blank text is
  // answered with the missing-key message.
  const config = await readFishAudioConfig(context);
  if (!config.configured) return { ok: false, message: SPEECH_TEXTS.fishNoKey };
  const spokenText = typeof asked.text === 'string' ? asked.text.trim() : '';
  if (spokenText === '') return { ok: false, message: SPEECH_TEXTS.fishNoText };
  // The length is measured after trimming, and a text of exactly `FISH_AUDIO_MAX_TEXT` still
  // passes.
  if (spokenText.length > FISH_AUDIO_MAX_TEXT) return { ok: false, message: SPEECH_TEXTS.fishTextTooLong };
  // A voice named in the payload wins for this generation; one that normalizes to an empty string
  // falls back to the stored voice.
  const referenceId = normalizeFishAudioReferenceId(asked.referenceId) || config.referenceId;

  const speech = await requestFishAudioSpeech(config.apiKey, spokenText, referenceId, context.client);
  if (!speech.ok) return speech;

  const title = speechDisplayTitle(asked.title, spokenText);
  const purpose = speechPurpose(asked.purpose);
  // One moment serves both the file name and `addedAt`, so the two cannot disagree.
  const now = context.now?.() ?? new Date();
  const base = speechFileBase(purpose, localFileTimestamp(now), (fallback) => safeFilePart(title, fallback));
  let filePath: string;
  try {
    const folder = await folderFor(purpose, context);
    filePath = await writeNewSpeechFile(folder, base, speech.buffer);
    // Pruning comes after the write and inside the same `try`: a failure in choosing the folder,
    // writing or pruning is answered as a message, not thrown to the caller.
    if (prunedPurpose(purpose)) await cleanupGeneratedAudioFolder(folder);
  } catch (error) {
    return { ok: false, message: `${SPEECH_TEXTS.fishConnectPrefix}${error instanceof Error ? error.message : String(error)}` };
  }
  // The id is derived from the saved path, so the track can only be built once the file name is
  // final.
  const track = fishAudioTrack({ id: trackIdForPath(filePath), filePath, fileUrl: pathToFileURL(filePath).href, title, purpose, addedAt: now.toISOString() });
  return { ok: true, model: FISH_AUDIO_MODEL, referenceId, track };
}
