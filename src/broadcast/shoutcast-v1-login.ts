// The rules of a SHOUTcast v1 source login, apart from the socket: the password line, the block of
// `icy-` headers, how the server's reply so far is read, the ports tried and the coded failures.
// SHOUTcast v1 has no TLS: the password line crosses the network as plain text.
import { formatMime } from './encoder-codecs';

/** What a SHOUTcast v1 login reads of a destination's start record. */
export interface ShoutcastSourceRecord {
  host?: unknown;
  port?: unknown;
  password?: unknown;
  stationName?: unknown;
  genre?: unknown;
  website?: unknown;
  publicStream?: unknown;
  bitrate?: unknown;
  format?: unknown;
}

export type DjFailureCode =
  | 'DJ_BAD_PORT'
  | 'DJ_TIMEOUT'
  | 'DJ_INVALID_PASSWORD'
  | 'DJ_HEADERS'
  | 'DJ_INVALID_REQUEST'
  | 'DJ_INVALID_RESPONSE'
  | 'DJ_CONNECT'
  | 'DJ_CLOSED'
  | 'DJ_CANCELLED'
  | 'DJ_UNKNOWN';

/** A failed SHOUTcast v1 login, with the code the port search decides by. */
export class DjConnectionError extends Error {
  constructor(
    readonly code: DjFailureCode,
    message: string,
  ) {
    super(message);
    this.name = 'DjConnectionError';
  }
}

const REPLY_SHOWN = 180;

/** The coded failure; `port` and `detail` (the system's message or the server's reply) where the text names them. */
export function createDjConnectionError(code: DjFailureCode, port?: number, detail = ''): DjConnectionError {
  const messages: Record<DjFailureCode, () => string> = {
    DJ_BAD_PORT: () => 'El puerto DJ no es válido.',
    DJ_TIMEOUT: () => `El puerto ${port} no respondió a la autenticación DJ.`,
    DJ_INVALID_PASSWORD: () => 'SonicPanel rechazó la contraseña DJ.',
    DJ_HEADERS: () => `No se pudieron enviar los datos de la señal: ${detail}`,
    DJ_INVALID_REQUEST: () => `El puerto ${port} no acepta la autenticación SHOUTcast v1.`,
    DJ_INVALID_RESPONSE: () => `Respuesta no válida del puerto ${port}: ${detail.trim().slice(0, REPLY_SHOWN)}`,
    DJ_CONNECT: () => `No se pudo conectar al puerto ${port}: ${detail}`,
    DJ_CLOSED: () => `El puerto ${port} cerró la conexión antes de autenticar.`,
    DJ_CANCELLED: () => 'Inicio cancelado.',
    DJ_UNKNOWN: () => 'No se pudo autenticar la cuenta DJ.',
  };
  return new DjConnectionError(code, messages[code]());
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '');

/** The value (the fallback when it is empty) on one line: each run of CR and LF one blank, trimmed. */
export function cleanShoutcastValue(value: unknown, fallback = ''): string {
  const given = textOf(value);
  return (given === '' ? fallback : given).replace(/[\r\n]+/g, ' ').trim();
}

/** The first thing the server hears: the password on one line. */
export function shoutcastPasswordLine(record: ShoutcastSourceRecord): string {
  return `${cleanShoutcastValue(record.password)}\r\n`;
}

const flag = (value: unknown): boolean => value === true || value === 'true' || value === 1 || value === '1';

/** The announced bitrate: the number in `bitrate` (128 when there is none), at least 32. */
function announcedBitrate(value: unknown): number {
  const number = Number.parseInt(textOf(value), 10);
  return Math.max(32, Number.isFinite(number) ? number : 128);
}

/** The stream's description after the go-ahead; the block ends with an empty line. */
export function shoutcastSourceHeaders(record: ShoutcastSourceRecord): string {
  const lines = [
    `icy-name:${cleanShoutcastValue(record.stationName, 'Karvo Sonalto')}`,
    `icy-genre:${cleanShoutcastValue(record.genre, 'Variado')}`,
    `icy-url:${cleanShoutcastValue(record.website)}`,
    `icy-pub:${flag(record.publicStream) ? '1' : '0'}`,
    `icy-br:${announcedBitrate(record.bitrate)}`,
    `content-type:${formatMime(record.format)}`,
    'icy-irc:',
    'icy-icq:',
    'icy-aim:',
  ];
  return `${lines.join('\r\n')}\r\n\r\n`;
}

/** A port given as a whole number from 1 to 65535, else undefined. */
export function parseSourcePort(value: unknown): number | undefined {
  const text = textOf(value).trim();
  if (!/^\d+$/.test(text)) return undefined;
  const port = Number(text);
  return port >= 1 && port <= 65535 ? port : undefined;
}

export interface DjPortCandidate {
  port: number;
  /** The port after the configured one, where some panels take their sources. */
  adjusted: boolean;
  timeLimitMs: number;
}

export interface DjTimeLimits {
  /** The configured port is tried briefly, so a panel whose source port is the next starts quickly. */
  configuredPortMs: number;
  nextPortMs: number;
}

export const DJ_TIME_LIMITS: DjTimeLimits = { configuredPortMs: 3500, nextPortMs: 12_000 };

/** The ports tried, in order: the configured one, then the next one when there is a next one. */
export function djPortCandidates(port: number, limits: DjTimeLimits = DJ_TIME_LIMITS): DjPortCandidate[] {
  const candidates: DjPortCandidate[] = [{ port, adjusted: false, timeLimitMs: limits.configuredPortMs }];
  if (port < 65535) candidates.push({ port: port + 1, adjusted: true, timeLimitMs: limits.nextPortMs });
  return candidates;
}

export type DjReplyVerdict = 'invalid-password' | 'go-ahead' | 'invalid-request' | 'invalid-response' | 'wait';

const REFUSED_PASSWORD = /invalid password|bad password|denied/i;
// "OK2" as a whole word, and a line that is exactly "ok" (from the start of the reply or a line
// feed, to CR LF or LF), each with something after it: a reply that merely stops there may be
// the start of a longer word ("OK" of "OKAY") whose rest is still on its way.
const GO_AHEAD_WORD = /\bOK2\b(?=[\s\S])/i;
const GO_AHEAD_LINE = /(?:^|\n)ok\r?\n/i;
// The same, as the very last thing received: a go-ahead only once the server has gone quiet after it.
const GO_AHEAD_WORD_LAST = /\bOK2$/i;
const GO_AHEAD_LINE_LAST = /(?:^|\n)ok\r?$/i;
const SERVER_ERROR = /^HTTP\/\d(?:\.\d)?[ \t]+500/i;
const MAX_REPLY = 4096;

/** How long a server whose reply stops right after "ok" or "OK2" must stay quiet for it to be the go-ahead. */
export const GO_AHEAD_QUIET_MS = 500;

/**
 * What the reply received so far means, tested in this order; `quiet`: nothing more has come for
 * `GO_AHEAD_QUIET_MS`. The go-ahead test comes before the empty-line test, because a go-ahead may
 * arrive together with header lines and an empty line.
 */
export function readDjReply(reply: string, quiet = false): DjReplyVerdict {
  if (REFUSED_PASSWORD.test(reply)) return 'invalid-password';
  if (GO_AHEAD_WORD.test(reply) || GO_AHEAD_LINE.test(reply)) return 'go-ahead';
  if (quiet && (GO_AHEAD_WORD_LAST.test(reply) || GO_AHEAD_LINE_LAST.test(reply))) return 'go-ahead';
  if (SERVER_ERROR.test(reply) || /invalid request/i.test(reply)) return 'invalid-request';
  if (reply.length > MAX_REPLY || reply.includes('\r\n\r\n')) return 'invalid-response';
  return 'wait';
}

/** A reply fit to be shown: the password never appears in it, even where a server echoes it. */
export function shownReply(reply: string, password: unknown): string {
  const secret = cleanShoutcastValue(password);
  return secret === '' ? reply : reply.split(secret).join('***');
}
