// Generated media for tests: tones, silence and tagged files made with FFmpeg, speech with espeak-ng.
import { execFile } from 'node:child_process';
import { rm } from 'node:fs/promises';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** Runs FFmpeg with an argument list (never a shell); rejects with its error output. */
export async function ffmpeg(args: string[]): Promise<void> {
  await run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
}

/** A sine tone (or silence with amplitude 0) of the given length as any format FFmpeg writes. */
export async function makeTone(
  file: string,
  { seconds = 2, frequency = 440, amplitude = 0.5, channels = 2, rate = 48000, extra = [] as string[] } = {},
): Promise<string> {
  const wave = `${amplitude}*sin(2*PI*${frequency}*t)`;
  const source = `aevalsrc=${Array.from({ length: channels }, () => wave).join('|')}:s=${rate}:d=${seconds}`;
  await ffmpeg(['-f', 'lavfi', '-i', source, ...extra, file]);
  return file;
}

/** Silence of the given length, in any format FFmpeg writes. */
export function makeSilence(file: string, { seconds = 2, channels = 2, rate = 48000, extra = [] as string[] } = {}): Promise<string> {
  return makeTone(file, { seconds, amplitude: 0, channels, rate, extra });
}

export interface TimeVoiceSetOptions {
  /** Hours with an hour file, HRS<HH> (all 24 by default). */
  hours?: number[];
  /** Hours with an exact-hour file, HRS<HH>_O, said alone on the hour (none by default). */
  exactHours?: number[];
  /** Minutes with a minute file, MIN<MM> (all 60 by default). */
  minutes?: number[];
  extension?: string;
  seconds?: number;
}

/** The frequency a voice file is recorded at, so that a test can tell which files a join used. */
export function timeVoiceFrequency(kind: 'hour' | 'exactHour' | 'minute', value: number): number {
  return { hour: 300, exactHour: 800, minute: 1200 }[kind] + value * 10;
}

/** A voice folder of time recordings: one short tone per file, its pitch telling its kind and value. */
export async function makeTimeVoiceSet(folder: string, options: TimeVoiceSetOptions = {}): Promise<string[]> {
  const two = (value: number): string => String(value).padStart(2, '0');
  const { hours = Array.from({ length: 24 }, (_, hour) => hour), exactHours = [], minutes = Array.from({ length: 60 }, (_, minute) => minute) } = options;
  const extension = options.extension ?? 'mp3';
  const files: Array<[string, 'hour' | 'exactHour' | 'minute', number]> = [
    ...hours.map((hour): [string, 'hour', number] => [`HRS${two(hour)}`, 'hour', hour]),
    ...exactHours.map((hour): [string, 'exactHour', number] => [`HRS${two(hour)}_O`, 'exactHour', hour]),
    ...minutes.map((minute): [string, 'minute', number] => [`MIN${two(minute)}`, 'minute', minute]),
  ];
  const made: string[] = [];
  // A few encodes at a time: many at once only slow a busy machine down.
  const queue = [...files];
  await Promise.all(
    Array.from({ length: 4 }, async () => {
      for (let next = queue.shift(); next; next = queue.shift()) {
        const [name, kind, value] = next;
        const file = `${folder}/${name}.${extension}`;
        await makeTone(file, { seconds: options.seconds ?? 0.3, frequency: timeVoiceFrequency(kind, value), channels: 1, rate: 44100 });
        made.push(file);
      }
    }),
  );
  return made.sort();
}

/** Spoken words as an MP3 file: espeak-ng reads the text from standard input, FFmpeg encodes it. */
export async function makeSpeech(file: string, text: string, { voice = 'es' } = {}): Promise<string> {
  const wave = `${file}.wav`;
  await new Promise<void>((resolve, reject) => {
    const child = execFile('espeak-ng', ['-v', voice, '--stdin', '-w', wave], (error) => (error ? reject(error) : resolve()));
    child.stdin?.end(text);
  });
  await ffmpeg(['-i', wave, '-c:a', 'libmp3lame', '-b:a', '64k', file]);
  await rm(wave, { force: true });
  return file;
}
