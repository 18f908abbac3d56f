// The Icecast source login the host sends itself: one HTTP PUT on the mount with Basic
// authentication and the stream's description, and the reading of the server's answer. Every
// header value is cleaned of line breaks, so a name or a genre can never add a header of its own.
import { formatMime } from './encoder-codecs';
import { cleanHost, displayedPort, normalizeMount } from './encoder-targets';

export const ICECAST_MESSAGES = {
  refusedCredentials: 'El servidor rechazó el usuario o la contraseña de la fuente (401).',
  badAnswer: 'El servidor no respondió como un servidor Icecast.',
  noAnswer: 'El servidor no respondió a tiempo.',
} as const;

/** A refusal other than the credentials: "El servidor rechazó la fuente: 403 Mountpoint in use." */
export const refusedSourceMessage = (status: number, reason: string): string => `El servidor rechazó la fuente: ${`${status} ${reason}`.trim()}.`;
export const connectFailureMessage = (target: string, reason: string): string => `No se pudo conectar con ${target}: ${reason}`;
export const certificateFailureMessage = (target: string, reason: string): string => `No se pudo verificar el certificado TLS de ${target}: ${reason}`;

/** A header value on one line: control characters (line breaks included) become blanks, runs of blanks one. */
export const cleanHeaderValue = (value: unknown): string =>
  (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')
    // Control characters, line breaks among them, would end the header early.
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f]/g, ' ')
    .replace(/ {2,}/g, ' ')
    .trim();

function base64(text: string): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  const bytes = new TextEncoder().encode(text);
  let out = '';
  for (let index = 0; index < bytes.length; index += 3) {
    const [a, b = 0, c = 0] = [bytes[index], bytes[index + 1], bytes[index + 2]];
    const triple = (a << 16) | (b << 8) | c;
    out += alphabet[(triple >> 18) & 63] + alphabet[(triple >> 12) & 63];
    out += index + 1 < bytes.length ? alphabet[(triple >> 6) & 63] : '=';
    out += index + 2 < bytes.length ? alphabet[triple & 63] : '=';
  }
  return out;
}

export interface IcecastSourceFields {
  host: unknown;
  port: unknown;
  mount: unknown;
  username: unknown;
  password: unknown;
  format: unknown;
  stationName: unknown;
  description: unknown;
  genre: unknown;
  website: unknown;
  publicStream: unknown;
}

/** The request head of the login; it carries the password, so it goes to the socket and nowhere else. */
export function icecastSourceHead(config: IcecastSourceFields): string {
  const user = (typeof config.username === 'string' ? config.username.trim() : '') || 'source';
  const password = typeof config.password === 'string' ? config.password : '';
  const headers: Array<[string, string]> = [
    ['Host', `${cleanHost(config.host)}:${displayedPort(config.port)}`],
    ['Authorization', `Basic ${base64(`${user}:${password}`)}`],
    ['User-Agent', 'Karvo Sonalto'],
    ['Content-Type', formatMime(config.format)],
    ['Ice-Public', config.publicStream === true ? '1' : '0'],
    ['Ice-Name', cleanHeaderValue(config.stationName) || 'Karvo Sonalto'],
    ['Ice-Description', cleanHeaderValue(config.description) || 'Radio online'],
    ['Ice-Genre', cleanHeaderValue(config.genre) || 'Variado'],
  ];
  const website = cleanHeaderValue(config.website);
  if (website !== '') headers.push(['Ice-Url', website]);
  return `PUT ${normalizeMount(config.mount)} HTTP/1.1\r\n${headers.map(([name, value]) => `${name}: ${value}\r\n`).join('')}\r\n`;
}

/** The most a server's answer head may take before it counts as no Icecast answer. */
export const ANSWER_HEAD_LIMIT = 16_384;

export type IcecastAnswer =
  | { kind: 'incomplete' }
  | { kind: 'accepted'; rest: Uint8Array }
  | { kind: 'refused'; message: string };

const HEAD_END = [13, 10, 13, 10];

function headEnd(bytes: Uint8Array, from: number): number {
  for (let index = from; index + 4 <= bytes.length; index += 1) {
    if (HEAD_END.every((byte, offset) => bytes[index + offset] === byte)) return index;
  }
  return -1;
}

/**
 * The server's answer so far: accepted on a 2xx status (an interim 1xx answer is passed over),
 * refused on any other status or on bytes that are no HTTP answer, incomplete until the head ends.
 */
export function readIcecastAnswer(bytes: Uint8Array): IcecastAnswer {
  let offset = 0;
  for (;;) {
    const end = headEnd(bytes, offset);
    if (end < 0) return bytes.length - offset > ANSWER_HEAD_LIMIT ? { kind: 'refused', message: ICECAST_MESSAGES.badAnswer } : { kind: 'incomplete' };
    const statusLine = new TextDecoder().decode(bytes.subarray(offset, end)).split('\r\n')[0];
    const match = /^(?:HTTP\/1\.[01]|ICE\/1\.0) (\d{3})(?: (.*))?$/.exec(statusLine);
    if (!match) return { kind: 'refused', message: ICECAST_MESSAGES.badAnswer };
    const status = Number(match[1]);
    offset = end + 4;
    if (status >= 100 && status < 200) continue;
    if (status >= 200 && status < 300) return { kind: 'accepted', rest: bytes.subarray(offset) };
    if (status === 401) return { kind: 'refused', message: ICECAST_MESSAGES.refusedCredentials };
    return { kind: 'refused', message: refusedSourceMessage(status, cleanHeaderValue(match[2] ?? '').slice(0, 120)) };
  }
}
