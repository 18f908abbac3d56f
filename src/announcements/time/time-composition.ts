// The rules of one time announcement join: the request as the host reads it, the name of the
// joined file in the cache (a signature of its inputs' paths, times and sizes), FFmpeg's command
// and what its outcome says.
import { asRecord } from '../../common/records';
import { sha1Hex } from '../../library/tags/sha1';
import type { Track } from '../../library/tracks/track';

export interface CompositionRequest {
  hourPath: string;
  minutePath: string;
  introPath: string;
  outroPath: string;
  hour: number;
  minute: number;
}

/** One input of a join as the file system reports it. */
export interface CompositionInput {
  path: string;
  mtimeMs: number;
  size: number;
}

export type TimeAnnouncementTrack = Track & {
  systemGenerated: 'time';
  sourceHourPath?: string;
  sourceMinutePath?: string;
  timeIntroPath?: string;
  timeOutroPath?: string;
};

export type CompositionAnswer = { ok: true; track: TimeAnnouncementTrack } | { ok: false; message: string };

export const TIME_CACHE_FOLDER = 'time-announcements';
export const JOIN_TIME_LIMIT_MS = 20_000;
const SIGNATURE_VERSION = 'pts-v3';

export const COMPOSITION_MESSAGES = {
  noHour: 'No se encontró el archivo de la hora.',
  badIntro: 'No se encontró un audio válido de entrada para la hora. Vuelve a elegirlo o desactívalo.',
  badOutro: 'No se encontró un audio válido de salida para la hora. Vuelve a elegirlo o desactívalo.',
  noMinute: (minute: number) => `No se encontró el archivo de minutos MIN${two(minute)}.`,
  ffmpegUnusable: (message: string) => `No se pudo preparar la hora: ${message}`,
  unreadable: (message: string) => `No se pudieron leer los audios de la hora: ${message}`,
  joinFailed: (reason: string) => `No se pudo crear el anuncio de la hora: ${reason}`,
  timedOut: 'FFmpeg tardó demasiado en unir la hora y los minutos.',
} as const;

const two = (value: number): string => String(value).padStart(2, '0');
const pathText = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

function wholeIn(value: unknown, max: number): number {
  const number = Math.floor(Number(value));
  if (!Number.isFinite(number)) return 0;
  return Math.min(max, Math.max(0, number));
}

/** The studio page's request: paths trimmed ('' for none), hour and minute held in range, 0 for what is not a number. */
export function readCompositionRequest(raw: unknown): CompositionRequest {
  const request = asRecord(raw);
  return {
    hourPath: pathText(request.hourPath),
    minutePath: pathText(request.minutePath),
    introPath: pathText(request.introPath),
    outroPath: pathText(request.outroPath),
    hour: wholeIn(request.hour, 23),
    minute: wholeIn(request.minute, 59),
  };
}

/** The inputs in joining order, the empty ones left out. */
export function joinOrder(request: CompositionRequest): string[] {
  return [request.introPath, request.hourPath, request.minutePath, request.outroPath].filter((file) => file !== '');
}

/** The first 12 hexadecimal digits of the SHA-1 of the inputs' paths, modification times and sizes. */
export function compositionSignature(inputs: readonly CompositionInput[]): string {
  const text = JSON.stringify([SIGNATURE_VERSION, ...inputs.map((input) => [input.path, input.mtimeMs, input.size])]);
  return sha1Hex(new TextEncoder().encode(text)).slice(0, 12);
}

/** "hora_<HH>_<MM>_<signature>.mp3". */
export function compositionFileName(request: Pick<CompositionRequest, 'hour' | 'minute'>, signature: string): string {
  return `hora_${two(request.hour)}_${two(request.minute)}_${signature}.mp3`;
}

/**
 * FFmpeg's arguments: every input brought to 44.1 kHz stereo with its time stamps restarted, the
 * pieces one after another, encoded as MP3 at 192 kb/s. Each input is named through the `file:`
 * protocol (and only that protocol is allowed), so that no name is ever read as another protocol.
 */
export function joinArguments(inputs: readonly string[], output: string): string[] {
  const chains = inputs.map((_, index) => `[${index}:a]aresample=44100,aformat=sample_fmts=fltp:channel_layouts=stereo,asetpts=PTS-STARTPTS[a${index}]`);
  const graph = [...chains, `${inputs.map((_, index) => `[a${index}]`).join('')}concat=n=${inputs.length}:v=0:a=1[out]`].join(';');
  return [
    '-hide_banner', '-nostdin', '-loglevel', 'error', '-y',
    '-protocol_whitelist', 'file',
    ...inputs.flatMap((input) => ['-i', input]),
    '-filter_complex', graph,
    '-map', '[out]', '-vn', '-c:a', 'libmp3lame', '-b:a', '192k', '-ar', '44100', '-ac', '2',
    output,
  ];
}

/** How a join ended, as far as its answer is concerned. */
export type JoinOutcome =
  | { kind: 'exited'; code: number | null; signalName?: string | null; stderr: string }
  | { kind: 'timed-out' }
  | { kind: 'error'; message: string };

/** '' for success, else the reason the answer gives. */
export function joinFailureReason(outcome: JoinOutcome): string {
  if (outcome.kind === 'timed-out') return COMPOSITION_MESSAGES.timedOut;
  if (outcome.kind === 'error') return outcome.message;
  if (outcome.code === 0) return '';
  const lines = outcome.stderr
    .split(/\r?\n|\r/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
  if (lines.length > 0) return lines.slice(-2).join(' ');
  return `FFmpeg terminó con código ${outcome.code ?? outcome.signalName ?? 'desconocido'}.`;
}

/** The announcement's fields over the played file's own record. */
export function announcementTrack(track: Track, request: CompositionRequest, joined: boolean): TimeAnnouncementTrack {
  const named = { ...track, title: `Hora automática ${two(request.hour)}:${two(request.minute)}`, artist: 'Identificación horaria', systemGenerated: 'time' as const };
  if (!joined) return named;
  return { ...named, sourceHourPath: request.hourPath, sourceMinutePath: request.minutePath, timeIntroPath: request.introPath, timeOutroPath: request.outroPath };
}
