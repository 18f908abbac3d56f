// How FFmpeg's output and the session's life become a destination's status: the progress report's
// output time, which error lines are fatal, the credential-free form of every line, and the texts
// of the status events.
import type { EncoderMode } from './encoder-targets';

export type EncoderStatus = 'connecting' | 'live' | 'error' | 'disconnected';

/** The event sent to the window that owns a destination. */
export interface EncoderStatusEvent {
  encoderId?: string;
  encoderName?: string;
  target?: string;
  startedAt?: string;
  status: EncoderStatus;
  message: string;
  logLine?: string;
  outTime?: string;
  aggregate?: true;
}

export const SESSION_MESSAGES = {
  cancelled: 'Inicio cancelado.',
  stopped: 'Encoder desconectado.',
  destinationStopped: 'Destino desconectado.',
  allStopped: 'Encoders desconectados.',
  quit: 'Aplicación cerrada.',
  serverClosed: 'El servidor cerró la conexión.',
  noneEnabled: 'Activa al menos un encoder.',
  noneStarted: 'No se pudo iniciar ningún encoder.',
  /** The server stopped taking the stream: the audio waiting for it reached its bound. */
  stalled: 'El servidor dejó de recibir el audio a tiempo; se detiene este destino.',
  /** The studio's capture of the programme began again: an encode of the earlier one cannot go on. */
  captureRestarted: 'La captura del programa empezó de nuevo; este destino se reconecta.',
} as const;

/**
 * A line fit for the log: trimmed ('' when empty), any "icecast://user:pass@" shown as
 * "icecast://***@" and the values of "pass" and "password" query parameters as "***".
 */
export function safeEncoderLog(line: unknown): string {
  const text = typeof line === 'string' ? line.trim() : '';
  return text.replace(/icecast:\/\/[^@\s]+@/gi, 'icecast://***@').replace(/([?&](?:pass|password)=)[^&\s]*/gi, '$1***');
}

/** FFmpeg's output time in a piece of its progress report, undefined when the piece has none. */
export function progressOutTime(piece: string): string | undefined {
  const at = piece.indexOf('out_time=');
  if (at < 0) return undefined;
  return piece.slice(at + 'out_time='.length).split(/\r?\n/)[0];
}

const FATAL = ['401', 'unauthorized', 'connection refused', 'invalid argument', 'error opening output', 'failed to', 'broken pipe'];

export const isFatalEncoderLine = (line: string): boolean => FATAL.some((fatal) => line.toLowerCase().includes(fatal));

/** The lines of a piece of error output, each made safe, empty ones dropped. */
export const encoderErrorLines = (piece: string): string[] => piece.split(/\r?\n|\r/).map(safeEncoderLog).filter((line) => line !== '');

export function connectingMessage(mode: EncoderMode, target: string): string {
  if (mode === 'shoutcast-v2') return `Conectando SHOUTcast v2 con ${target}…`;
  if (mode === 'shoutcast-v1') return `Detectando el puerto SHOUTcast desde ${target}…`;
  return `Conectando con ${target}…`;
}

/** The last "connecting" of a start, once FFmpeg runs. */
export const preparingMessage = (mode: EncoderMode, target: string): string =>
  mode === 'icecast' ? `Conectando con ${target}…` : `Cuenta aceptada en ${target}. Preparando audio…`;

const LIVE_MESSAGES: Readonly<Record<EncoderMode, string>> = {
  'shoutcast-v2': 'Transmitiendo por SHOUTcast v2',
  'shoutcast-v1': 'Transmitiendo por SHOUTcast v1',
  icecast: 'Transmitiendo al servidor',
};

export const liveMessage = (mode: EncoderMode): string => LIVE_MESSAGES[mode];

/** "código N", else "señal NAME", else "sin código". */
export function technicalEnd(code: number | null, signal: string | null): string {
  if (code !== null && code !== undefined) return `código ${code}`;
  if (signal) return `señal ${signal}`;
  return 'sin código';
}

/** The closing event of a process that ended: "disconnected" after a stop, else "error" with why. */
export function endEvent(stopping: boolean, lastError: string, code: number | null, signal: string | null): { status: EncoderStatus; message: string } {
  if (stopping) return { status: 'disconnected', message: SESSION_MESSAGES.stopped };
  const technical = technicalEnd(code, signal);
  return { status: 'error', message: lastError !== '' ? `${lastError} (${technical}).` : `El encoder se cerró con ${technical}.` };
}
