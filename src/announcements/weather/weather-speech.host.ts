// The local speech of the weather reports, through espeak-ng: the installed voices as voice records,
// and a text spoken into a WAV file of the `weather-announcements` folder. The text goes in on
// standard input, never as an argument, so no text can become an option; the voice is only ever
// one of the listed voices (else the station's default), and the output path is made here.
import { createHash } from 'node:crypto';
import { mkdir, readdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { clampNumber } from '../../common/numbers';
import { asRecord } from '../../common/records';
import { parseTrackWithMetadata } from '../../library/services.host';
import type { Track } from '../../library/tracks/track';
import { runChild } from '../../platform/process/child-run.host';

export const WEATHER_AUDIO_FOLDER = 'weather-announcements';
export const WEATHER_AUDIO_KEPT = 30;
/** The voice a report speaks with when none is chosen or the chosen one is not installed. */
export const DEFAULT_WEATHER_VOICE = 'roa/es-419';
const VOICE_LIST_LIMIT_MS = 15_000;
const SYNTHESIS_LIMIT_MS = 35_000;
const NORMAL_WORDS_PER_MINUTE = 175;

export interface WeatherVoice {
  /** What the synthesiser selects the voice by. */
  name: string;
  culture: string;
  gender: string;
  age: string;
  description: string;
}

export interface WeatherSpeechOptions {
  /** The folder the spoken reports are written to. */
  folder: string;
  /** The synthesiser program; espeak-ng from the path by default. */
  program?: string;
  now?: () => number;
}

const GENDERS: Record<string, string> = { M: 'Male', F: 'Female' };

/** The voices of `espeak-ng --voices`; the MBROLA ones are left out, as they need another program to speak. */
export function parseVoiceList(output: string): WeatherVoice[] {
  const voices: WeatherVoice[] = [];
  for (const line of output.split(/\r?\n/).slice(1)) {
    const columns = line.trim().split(/\s+/);
    if (columns.length < 5) continue;
    const [, culture, ageGender, description, name] = columns as [string, string, string, string, string];
    if (name.startsWith('mb/')) continue;
    const [age = '', gender = ''] = ageGender.split('/');
    voices.push({ name, culture, gender: GENDERS[gender] ?? '', age: age === '--' ? '' : age, description: description.replace(/_/g, ' ') });
  }
  return voices;
}

export type WeatherVoicesAnswer = { ok: true; voices: WeatherVoice[] } | { ok: false; voices: []; message: string };

export async function listWeatherVoices(options: Pick<WeatherSpeechOptions, 'program'> = {}): Promise<WeatherVoicesAnswer> {
  const run = await runChild(options.program ?? 'espeak-ng', ['--voices'], { timeLimitMs: VOICE_LIST_LIMIT_MS, stdoutTailChars: 1 << 20, stderrTailChars: 2000 });
  if (run.kind !== 'exited' || run.code !== 0) return { ok: false, voices: [], message: run.stderrTail.trim() || 'No se pudieron consultar las voces.' };
  return { ok: true, voices: parseVoiceList(run.stdoutTail) };
}

/** The file name of a report: a digest of what was asked and the moment, so distinct syntheses never share a file. */
export function weatherAudioFileName(spoken: string, voice: string, rate: unknown, now: number): string {
  const digest = createHash('sha1').update(`${spoken}|${voice}|${rate ?? 0}`, 'utf8').digest('hex').slice(0, 14);
  return `clima_${digest}_${now}.wav`;
}

/** espeak-ng's words per minute for a rate of −10…10 (0 the normal pace). */
export const wordsPerMinute = (rate: number): number => Math.max(80, Math.round(NORMAL_WORDS_PER_MINUTE * 1.07 ** rate));

/** A report joined with the sponsor intro and outro: "clima_patrocinado_<signature>.mp3", beside the spoken reports. */
export const weatherJoinFileName = (_request: unknown, signature: string): string => `${WEATHER_JOIN_PREFIX}${signature}.mp3`;
export const WEATHER_JOIN_PREFIX = 'clima_patrocinado_';

const isSpokenReport = (name: string): boolean => name.toLowerCase().endsWith('.wav');
const isSponsorJoin = (name: string): boolean => name.startsWith(WEATHER_JOIN_PREFIX) && name.toLowerCase().endsWith('.mp3');

/**
 * Keeps the newest spoken reports (WAV) of the folder and, apart from them, as many of the newest
 * sponsor joins, so neither grows without end; other files stay.
 */
export async function pruneWeatherAudio(folder: string, keep = WEATHER_AUDIO_KEPT): Promise<void> {
  const entries = await readdir(folder, { withFileTypes: true });
  const dated = async (names: string[]) => {
    const files = await Promise.all(
      names.map(async (name) => {
        const file = path.join(folder, name);
        return { file, modified: await stat(file).then((info) => info.mtimeMs, () => -1) };
      }),
    );
    return files.filter(({ modified }) => modified >= 0).sort((a, b) => b.modified - a.modified);
  };
  const plain = entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
  for (const group of [plain.filter(isSpokenReport), plain.filter(isSponsorJoin)]) {
    await Promise.all((await dated(group)).slice(keep).map(({ file }) => rm(file, { force: true })));
  }
}

export type WeatherAudioAnswer = { ok: true; track: Track } | { ok: false; message: string };

export async function createWeatherAudio(request: unknown, options: WeatherSpeechOptions): Promise<WeatherAudioAnswer> {
  const asked = asRecord(request);
  const spoken = (typeof asked.text === 'string' ? asked.text : '').trim();
  if (spoken === '') return { ok: false, message: 'No hay texto para anunciar.' };
  const requestedVoice = typeof asked.voice === 'string' ? asked.voice.trim() : '';
  const listed = await listWeatherVoices(options);
  if (!listed.ok) return { ok: false, message: `La voz automática del clima no está disponible: ${listed.message}` };
  const names = new Set(listed.voices.map((voice) => voice.name));
  const voice = names.has(requestedVoice) ? requestedVoice : names.has(DEFAULT_WEATHER_VOICE) ? DEFAULT_WEATHER_VOICE : '';
  const rate = clampNumber(asked.rate, -10, 10, 0);
  const volume = Math.max(0, clampNumber(asked.volume, -Infinity, 100, 100));
  await mkdir(options.folder, { recursive: true });
  const file = path.join(options.folder, weatherAudioFileName(spoken, requestedVoice, asked.rate, (options.now ?? Date.now)()));
  const args = ['-b', '1', ...(voice ? ['-v', voice] : []), '-s', String(wordsPerMinute(rate)), '-a', String(Math.round(volume)), '-w', file, '--stdin'];
  const run = await runChild(options.program ?? 'espeak-ng', args, { timeLimitMs: SYNTHESIS_LIMIT_MS, input: Buffer.from(spoken, 'utf8'), stderrTailChars: 2000 });
  const written = await stat(file).then((info) => info.isFile() && info.size > 0, () => false);
  if (run.kind !== 'exited' || run.code !== 0 || !written) {
    await rm(file, { force: true }).catch(() => {});
    return { ok: false, message: run.stderrTail.trim() || 'No se pudo generar el audio del clima.' };
  }
  await pruneWeatherAudio(options.folder).catch(() => {});
  const track = await parseTrackWithMetadata(file);
  return {
    ok: true,
    track: {
      ...track,
      title: typeof asked.title === 'string' && asked.title.trim() ? asked.title.trim() : 'Estado del tiempo',
      artist: typeof asked.artist === 'string' && asked.artist.trim() ? asked.artist.trim() : 'Clima automático',
      systemGenerated: 'weather',
      spokenText: spoken,
    },
  };
}
