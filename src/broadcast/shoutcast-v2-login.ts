// The rules of a SHOUTcast v2 (Ultravox 2.1) source login, apart from the socket: the checks made
// before connecting, the request of each step, and what each reply means. No reply text ever
// enters a message, so that no credential or login payload is ever shown. Ultravox has no TLS:
// the credentials are only enciphered under a key the server sends in the clear.
import { ENCODER_FORMATS } from './encoder-formats';
import { codecFormat, formatMime } from './encoder-codecs';
import { shoutcastSid } from './encoder-start-record';
import { cleanShoutcastValue, parseSourcePort } from './shoutcast-v1-login';
import { isAcknowledgement, ULTRAVOX_MAX_PAYLOAD, ULTRAVOX_TYPES } from './ultravox';
import { ultravoxCipher } from './ultravox-cipher';

export const V2_MESSAGES = {
  badPort: 'Puerto SHOUTcast v2 no válido.',
  badSid: 'El Stream ID/SID debe ser un entero entre 1 y 2147483647.',
  badCredentials: 'Credenciales SHOUTcast v2 no válidas.',
  connectTimeout: 'Tiempo agotado conectando SHOUTcast v2.',
  closedBeforeConnect: 'Conexión SHOUTcast v2 cancelada.',
  closedDuringLogin: 'El servidor SHOUTcast v2 cerró la conexión.',
  cancelled: 'Inicio SHOUTcast v2 cancelado.',
  badKey: 'Clave Ultravox no válida.',
  badPacketSize: 'Tamaño de paquete Ultravox no válido.',
  serverEnded: 'El servidor interrumpió la transmisión SHOUTcast v2.',
} as const;

export class ShoutcastV2Error extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ShoutcastV2Error';
  }
}

/** What a SHOUTcast v2 login reads of a destination's start record. */
export interface ShoutcastV2Record {
  host?: unknown;
  port?: unknown;
  streamSid?: unknown;
  username?: unknown;
  password?: unknown;
  format?: unknown;
  bitrate?: unknown;
  stationName?: unknown;
  genre?: unknown;
  website?: unknown;
  publicStream?: unknown;
}

export interface V2LoginPlan {
  port: number;
  sid: number;
  username: string;
  password: string;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '');
const byteLength = (text: string): number => new TextEncoder().encode(text).length;

/** The checks made before any connection; fails with the first that does not hold. */
export function planShoutcastV2Login(record: ShoutcastV2Record): V2LoginPlan {
  const port = parseSourcePort(record.port);
  if (port === undefined) throw new ShoutcastV2Error(V2_MESSAGES.badPort);
  const sid = shoutcastSid(record.streamSid);
  if (sid === undefined) throw new ShoutcastV2Error(V2_MESSAGES.badSid);
  const username = textOf(record.username);
  const password = textOf(record.password);
  if (byteLength(username) > 64 || byteLength(password) > 1200 || username.includes('\0') || password.includes('\0')) {
    throw new ShoutcastV2Error(V2_MESSAGES.badCredentials);
  }
  return { port, sid, username, password };
}

export interface V2Step {
  type: number;
  /** Text (sent with its NUL) or none (an empty payload). */
  payload?: string;
  stage: string;
  /** Servers without the compatibility mode refuse the station's details; the login goes on. */
  optional: boolean;
}

export const KEY_STAGE = 'Intercambio de clave';
export const AUTH_STAGE = 'Autenticación';

export const keyStep: V2Step = { type: ULTRAVOX_TYPES.requestKey, payload: '2.1', stage: KEY_STAGE, optional: false };

export function authenticationStep(plan: V2LoginPlan, loginKey: string): V2Step {
  const payload = `2.1:${plan.sid}:${ultravoxCipher(plan.username, loginKey)}:${ultravoxCipher(plan.password, loginKey)}`;
  return { type: ULTRAVOX_TYPES.authenticate, payload, stage: AUTH_STAGE, optional: false };
}

/** The announced bitrate: `bitrate` (128 when missing) held within 32 to 320; the stream keeps its own. */
function announcedBitrate(value: unknown): number {
  const number = Number.parseInt(textOf(value), 10);
  return Math.min(320, Math.max(32, Number.isFinite(number) ? number : 128));
}

const stationValue = (value: unknown, fallback = ''): string => cleanShoutcastValue(value, fallback).replace(/\0/g, '');

/** The steps after the authentication, in order; the last starts the stream. */
export function announcementSteps(record: ShoutcastV2Record): V2Step[] {
  const bitrate = announcedBitrate(record.bitrate);
  const step = (type: number, payload: string | undefined, stage: string, optional = false): V2Step => ({ type, payload, stage, optional });
  return [
    step(ULTRAVOX_TYPES.streamFormat, formatMime(record.format), `Formato ${ENCODER_FORMATS[codecFormat(record.format)].label}`),
    step(ULTRAVOX_TYPES.bitrate, `${bitrate}:${bitrate}`, 'Configuración de bitrate'),
    step(ULTRAVOX_TYPES.buffer, '256:32', 'Negociación de búfer'),
    step(ULTRAVOX_TYPES.packetSize, `${ULTRAVOX_MAX_PAYLOAD}:2048`, 'Negociación de paquetes'),
    step(ULTRAVOX_TYPES.stationName, stationValue(record.stationName, 'Karvo Sonalto'), 'Nombre de la radio', true),
    step(ULTRAVOX_TYPES.genre, stationValue(record.genre, 'Variado'), 'Género', true),
    step(ULTRAVOX_TYPES.website, stationValue(record.website), 'Sitio web', true),
    step(ULTRAVOX_TYPES.publicListing, record.publicStream === true ? '1' : '0', 'Directorio público', true),
    step(ULTRAVOX_TYPES.streamStart, undefined, 'Preparando transmisión'),
  ];
}

/** The payload limit after a resumed stream, which skipped the negotiation: its lower bound. */
export const RESUMED_PAYLOAD_LIMIT = 2048;
const MIN_PAYLOAD_LIMIT = 2048;

/** The login key: the reply after "ACK:", 1 to 16 bytes. */
export function loginKeyFrom(reply: string): string {
  const key = reply.slice(4);
  const length = byteLength(key);
  if (length < 1 || length > 16) throw new ShoutcastV2Error(V2_MESSAGES.badKey);
  return key;
}

/** The negotiated payload limit: the number after the reply's first colon, a whole number from 2048 to 16377. */
export function payloadLimitFrom(reply: string): number {
  const colon = reply.indexOf(':');
  const text = colon < 0 ? '' : reply.slice(colon + 1).trim();
  const limit = /^\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!(limit >= MIN_PAYLOAD_LIMIT && limit <= ULTRAVOX_MAX_PAYLOAD)) throw new ShoutcastV2Error(V2_MESSAGES.badPacketSize);
  return limit;
}

/** Why a step's reply refuses it, in the operator's words; undefined when the step is accepted. */
export function stepRefusal(step: V2Step, reply: string): string | undefined {
  if (isAcknowledgement(reply)) return undefined;
  const lower = reply.toLowerCase();
  if (step.optional && lower.includes('compatibility mode not enabled')) return undefined;
  let reason = 'El servidor rechazó esta etapa.';
  if (lower.includes('stream in use')) reason = 'La señal ya tiene otra fuente conectada.';
  else if (lower.includes('stream id error')) reason = 'El SID fue rechazado.';
  else if (lower.includes('deny') || lower.includes('password') || lower.includes('auth')) reason = 'El servidor rechazó las credenciales.';
  else if (lower.includes('bit rate error')) reason = 'El bitrate fue rechazado.';
  return `SHOUTcast v2: ${step.stage}. ${reason}`;
}

/** "SHOUTcast v2 no respondió: " and the stage. */
export const silentStepMessage = (stage: string): string => `SHOUTcast v2 no respondió: ${stage}.`;
