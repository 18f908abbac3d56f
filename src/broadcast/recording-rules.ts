// The rules of a programme recording on the host: what the settings of a start ask for, the
// FFmpeg command that turns the captured WebM/Opus stream into the file, the file's name, the
// order of the captured chunks, and the words for how a recording ended.
import { toNumber } from '../common/numbers';
import { isRecord } from '../common/records';
import { localFileTimestamp, safeFilePart } from '../host/store/file-names';

export type RecordingFormat = 'mp3' | 'wav';

export const DEFAULT_STATION_NAME = 'Di Zadiv Irazev';
export const RECORDING_NAME_FALLBACK = 'Karvo Radio';

export interface RecordingOptions {
  format: RecordingFormat;
  /** kb/s for MP3; null for WAV. */
  bitrate: number | null;
  sampleRate: number;
  channels: 1 | 2;
}

const wholeNumber = (value: unknown): number => Math.round(toNumber(value));

export function recordingFormat(value: unknown): RecordingFormat {
  return typeof value === 'string' && value.trim().toLowerCase() === 'wav' ? 'wav' : 'mp3';
}

/** The MP3 bit rate in kb/s: at least 64, 192 when not a number. */
export function recordingBitrate(value: unknown): number {
  const rate = wholeNumber(value);
  return Number.isFinite(rate) ? Math.max(64, rate) : 192;
}

/** Samples per second: at least 32000, 44100 when not a number. */
export function recordingSampleRate(value: unknown): number {
  const rate = wholeNumber(value);
  return Number.isFinite(rate) ? Math.max(32000, rate) : 44100;
}

/** Mono only when exactly 1 is asked for. */
export const recordingChannels = (value: unknown): 1 | 2 => (toNumber(value) === 1 ? 1 : 2);

export function recordingOptions(settings: unknown): RecordingOptions {
  const record = isRecord(settings) ? settings : {};
  const format = recordingFormat(record.recordingFormat);
  return {
    format,
    bitrate: format === 'mp3' ? recordingBitrate(record.recordingBitrate) : null,
    sampleRate: recordingSampleRate(record.sampleRate),
    channels: recordingChannels(record.channels),
  };
}

/**
 * FFmpeg's arguments: the WebM stream on standard input, the file at `outputPath`. Every packet is
 * written out at once, so a process that dies keeps everything it had encoded; a WAV file turns
 * into RF64 once it passes 4 GiB instead of breaking its header.
 */
export function recordingOutputArgs(options: RecordingOptions, outputPath: string): string[] {
  const input = ['-hide_banner', '-nostdin', '-loglevel', 'warning', '-f', 'webm', '-i', 'pipe:0', '-map', '0:a:0', '-vn'];
  const shape = ['-ar', String(options.sampleRate), '-ac', String(options.channels)];
  const codec = options.format === 'wav'
    ? ['-c:a', 'pcm_s16le', ...shape, '-rf64', 'auto']
    : ['-c:a', 'libmp3lame', '-b:a', `${options.bitrate ?? 192}k`, ...shape];
  return [...input, ...codec, '-flush_packets', '1', '-y', outputPath];
}

/** The file's name without extension: the recording's name, else the station's, then the start time. */
export function recordingBaseName(settings: unknown, startedAt: Date): string {
  const record = isRecord(settings) ? settings : {};
  const asked = typeof record.recordingName === 'string' ? record.recordingName.trim() : '';
  const station = typeof record.stationName === 'string' ? record.stationName.trim() : '';
  return `${safeFilePart(asked || station, RECORDING_NAME_FALLBACK)}_${localFileTimestamp(startedAt)}`;
}

/** The n-th candidate file name (1 is the plain name; then "_2", "_3" … before the extension). */
export function candidateFileName(baseName: string, format: RecordingFormat, attempt: number): string {
  return attempt <= 1 ? `${baseName}.${format}` : `${baseName}_${attempt}.${format}`;
}

export type ChunkVerdict = 'write' | 'write-after-gap' | 'late';

/**
 * Where a chunk stands in its recording's chain. The next expected one is written; a later one is
 * written too (the ones between were lost on the way, and what follows is still in order); an
 * earlier one came too late: written now it would land after newer audio and break the file.
 */
export function chunkVerdict(expected: number, sequence: number): ChunkVerdict {
  if (sequence === expected) return 'write';
  return sequence > expected ? 'write-after-gap' : 'late';
}

/** How the process ended, in the words of the messages. */
export function exitNote(code: number | null, signal: string | null): string {
  if (code !== null && code !== undefined) return `código ${code}`;
  if (signal) return `señal ${signal}`;
  return 'sin código';
}

/** FFmpeg's own words when the file system has no room left. */
export const isDiskFullLine = (line: string): boolean => /no space left on device|disk quota exceeded/i.test(line);

export const RECORDING_TEXTS = {
  alreadyRecording: 'Ya hay una grabación en curso.',
  startFailed: 'No se pudo iniciar la grabación: ',
  recording: 'Grabando la mezcla principal.',
  started: 'Grabación iniciada.',
  inputError: 'Error enviando la mezcla a la grabación: ',
  cannotRun: 'No se pudo ejecutar FFmpeg para grabar: ',
  writeFailed: 'No se pudo escribir la grabación: ',
  saved: 'Grabación guardada correctamente.',
  finishFailed: 'No se pudo finalizar la grabación: ',
  stopping: 'Finalizando y guardando la grabación…',
  stopped: 'Grabación detenida.',
  quit: 'Aplicación cerrada.',
  interrupted: 'La grabación se interrumpió y se guardó incompleta.',
  diskFull: 'El disco está lleno: la grabación se detuvo y se conservó lo grabado hasta ese momento.',
  missing: 'La grabación no existe.',
  gone: 'La grabación ya no está disponible.',
  deleteFailed: 'No se pudo eliminar: ',
  folderOpened: 'Carpeta abierta.',
  folderDialogTitle: 'Seleccionar carpeta para las grabaciones',
} as const;

export interface CloseFacts {
  code: number | null;
  signal: string | null;
  /** Bytes in the output file; 0 when it is empty or missing. */
  size: number;
  lastError: string;
  diskFull: boolean;
  /** The stop came from a quit or a closing window, not from the operator's stop. */
  interrupted: boolean;
}

export type CloseOutcome =
  | { kind: 'saved'; message: string }
  /** A file with something in it that did not end as asked: kept and indexed as incomplete. */
  | { kind: 'incomplete'; message: string }
  /** Nothing usable was written. */
  | { kind: 'failed'; message: string };

/** What a closed recording process left: a finished file, a partial one to keep, or nothing. */
export function closeOutcome(facts: CloseFacts): CloseOutcome {
  const note = exitNote(facts.code, facts.signal);
  const reason = facts.lastError ? `${facts.lastError} (${note}).` : `La grabación se cerró con ${note}.`;
  if (facts.size <= 0) return { kind: 'failed', message: facts.diskFull ? RECORDING_TEXTS.diskFull : reason };
  if (facts.diskFull) return { kind: 'incomplete', message: RECORDING_TEXTS.diskFull };
  if (facts.code === 0) {
    return facts.interrupted ? { kind: 'incomplete', message: RECORDING_TEXTS.interrupted } : { kind: 'saved', message: RECORDING_TEXTS.saved };
  }
  return { kind: 'incomplete', message: `Grabación guardada incompleta: ${reason}` };
}
