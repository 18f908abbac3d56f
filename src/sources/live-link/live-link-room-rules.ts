// The rules of the remote-guest room on the studio side: the room record and its first values, the
// guest list as the service reports it, what one poll reply says (cursor, limit, room status,
// guests), the wordings that end a room, and who a guest's signal may reach. A guest waiting for
// the operator must neither be heard nor hear the studio, so only a listed, accepted guest's offers
// and candidates are acted on, and a message that names no guest is dropped.
import { isRecord } from '../../common/records';

export interface LiveLinkGuest {
  id: string;
  name: string;
  joinedAt: string;
  lastSeenAt: string;
  /** "waiting", "accepted", "rejected", "closed" or whatever the service reports. */
  status: string;
}

/** The room state of the studio page; runtime only, never stored. `Session` is the connection record. */
export interface LiveLinkRoom<Session = unknown> {
  serviceChecking: boolean;
  serviceAuthorized: boolean;
  serviceStatus: string;
  serviceMessage: string;
  installationId: string;
  registeredAt: string;
  roomId: string;
  /** The room's host credential: kept in memory only, never stored or shown. */
  hostToken: string;
  guestUrl: string;
  expiresAt: string;
  status: string;
  guests: LiveLinkGuest[];
  sessions: Map<string, Session>;
  maxGuests: number;
  pollTimer: unknown;
  lastMessageId: unknown;
  iceServers: unknown[];
  returnEnabled: boolean;
  creating: boolean;
  closing: boolean;
  logLines: string[];
}

export const LIVE_LINK_POLL_MS = 650;
export const LIVE_LINK_FIRST_POLL_MS = 20;
export const LIVE_LINK_LOG_LINES = 100;
export const DEFAULT_LIVE_LINK_GUESTS = 3;

export const LIVE_LINK_ROOM_TEXTS = Object.freeze({
  defaultGuestName: 'Invitado',
  noAnswer: 'El servidor de Enlace en Vivo no respondió correctamente.',
  authorizing: 'Autorizando esta instalación…',
  notAuthorized: 'No se pudo autorizar esta instalación.',
  connecting: 'Conectando con el servidor Karvo…',
  roomCreated: 'Sala privada creada. Comparte el mismo enlace con tus invitados.',
  registering: 'Registrando esta instalación de forma segura…',
  authorized: 'Instalación autorizada. El servicio está listo para crear una sala de invitados.',
  statusFailed: 'No se pudo comprobar el servicio de Enlace en Vivo.',
});

export const liveLinkRoomCreatedLog = (roomId: string, limit: number): string => `Sala ${roomId} creada para hasta ${limit} invitados simultáneos.`;
export const liveLinkGuestWaitingLog = (name: string): string => `${name} está esperando autorización para conectarse.`;
export const liveLinkHangupLog = (name: string): string => `${name} finalizó su conexión.`;
export const liveLinkAcceptedLog = (name: string): string => `${name} fue aceptado. Esperando el audio de su teléfono…`;
export const liveLinkRejectedLog = (name: string): string => `Solicitud de ${name} rechazada.`;
export const liveLinkDisconnectedLog = (name: string): string => `${name} fue desconectado desde la cabina. La sala continúa abierta para los demás.`;
export const liveLinkDisconnectedNotice = (name: string): string => `${name} desconectado.`;
export const liveLinkUnnamedSignalLog = (type: string): string => `Se ignoró una señal «${type}» que no identificaba al invitado.`;
export const liveLinkRefusedSignalLog = (name: string, type: string): string => `Se ignoró la señal «${type}» de ${name}: no está aceptado en la sala.`;

export function initialLiveLinkRoom<Session = unknown>(): LiveLinkRoom<Session> {
  return {
    serviceChecking: false,
    serviceAuthorized: false,
    serviceStatus: 'unknown',
    serviceMessage: '',
    installationId: '',
    registeredAt: '',
    roomId: '',
    hostToken: '',
    guestUrl: '',
    expiresAt: '',
    status: 'idle',
    guests: [],
    sessions: new Map(),
    maxGuests: DEFAULT_LIVE_LINK_GUESTS,
    pollTimer: null,
    lastMessageId: 0,
    iceServers: [],
    returnEnabled: true,
    creating: false,
    closing: false,
    logLines: [],
  };
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** A guest id as text ("" for none): ids are compared as text. */
export const liveLinkGuestKey = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The guest limit within 1–6; a missing, zero or non-numeric value gives the fallback. */
export function clampLiveLinkGuests(value: unknown, fallback: number = DEFAULT_LIVE_LINK_GUESTS): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(number) || number === 0) return fallback;
  return Math.min(6, Math.max(1, Math.round(number)));
}

/** The received entries as guests; entries without an id are dropped. */
export function normalizeLiveLinkGuests(entries: unknown): LiveLinkGuest[] {
  if (!Array.isArray(entries)) return [];
  const guests: LiveLinkGuest[] = [];
  for (const entry of entries) {
    if (!isRecord(entry)) continue;
    const id = liveLinkGuestKey(entry.id);
    if (id === '') continue;
    guests.push({
      id,
      name: text(entry.name).trim() || LIVE_LINK_ROOM_TEXTS.defaultGuestName,
      joinedAt: text(entry.joinedAt),
      lastSeenAt: text(entry.lastSeenAt),
      status: text(entry.status).trim() || 'waiting',
    });
  }
  return guests;
}

/** A guest is active while not closed nor rejected (a missing status counts as waiting). */
export const isActiveLiveLinkGuest = (guest: { status?: unknown }): boolean => guest.status !== 'closed' && guest.status !== 'rejected';

export const activeGuestsOf = (guests: unknown): LiveLinkGuest[] => (Array.isArray(guests) ? (guests as LiveLinkGuest[]).filter(isActiveLiveLinkGuest) : []);

export const guestByIdIn = (guests: readonly LiveLinkGuest[], guestId: unknown): LiveLinkGuest | undefined => {
  const key = liveLinkGuestKey(guestId);
  return guests.find((guest) => liveLinkGuestKey(guest.id) === key);
};

export const guestNameIn = (guests: readonly LiveLinkGuest[], guestId: unknown): string => guestByIdIn(guests, guestId)?.name || LIVE_LINK_ROOM_TEXTS.defaultGuestName;

export interface LiveLinkPollReading {
  cursor: unknown;
  maxGuests: number;
  roomStatus: string;
  /** The raw guest entries, to be merged. */
  guests: unknown[];
  messages: unknown[];
}

/** What one poll reply says, given the cursor and limit held before it. */
export function readLiveLinkPoll(reply: Record<string, unknown>, previous: { cursor: unknown; maxGuests: unknown }): LiveLinkPollReading {
  const replied = reply.lastMessageId;
  const cursor = replied !== undefined && replied !== null && replied !== 0 && replied !== '0' && replied !== '' ? replied : previous.cursor;
  const maxGuests = clampLiveLinkGuests(reply.maxGuests, clampLiveLinkGuests(previous.maxGuests));
  const roomStatus = typeof reply.roomStatus === 'string' && reply.roomStatus !== '' ? reply.roomStatus : reply.status === 'closed' ? 'closed' : 'open';
  let guests: unknown[] = [];
  if (Array.isArray(reply.guests)) guests = reply.guests;
  else if (isRecord(reply.guest)) guests = [{ ...reply.guest, status: text(reply.status) || 'waiting' }];
  return { cursor, maxGuests, roomStatus, guests, messages: Array.isArray(reply.messages) ? reply.messages : [] };
}

const ROOM_ENDING_WORDS = ['venció', 'no existe', 'cerró', 'autorizada'];

/** A poll failure whose wording says the room expired, is gone, was closed or is not authorised. */
export const endsLiveLinkRoom = (message: string): boolean => {
  const lower = message.toLocaleLowerCase('es');
  return ROOM_ENDING_WORDS.some((word) => lower.includes(word));
};

export type LiveLinkSignalType = 'offer' | 'ice' | 'hangup';

/** The dispatch of one poll message: the guest it is for, or why it is dropped. */
export type LiveLinkSignalRoute =
  | { act: true; guestId: string; type: LiveLinkSignalType; signal: Record<string, unknown> }
  | { act: false; reason: 'ignored' }
  | { act: false; reason: 'unnamed'; type: string }
  | { act: false; reason: 'refused'; guestId: string; type: string };

const SIGNAL_TYPES: readonly string[] = ['offer', 'ice', 'hangup'];

/**
 * Where one poll message goes. Offers and candidates reach only a listed, accepted guest; a hangup
 * any listed guest; a message without a guest id, or for an id the list does not hold, nobody.
 * Messages that are not signals, and signal types this side does not take, are ignored.
 */
export function routeLiveLinkMessage(message: unknown, guests: readonly LiveLinkGuest[]): LiveLinkSignalRoute {
  if (!isRecord(message) || !isRecord(message.signal)) return { act: false, reason: 'ignored' };
  const signal = message.signal;
  const type = text(signal.type);
  if (!SIGNAL_TYPES.includes(type)) return { act: false, reason: 'ignored' };
  if (type === 'offer' && !isRecord(signal.sdp)) return { act: false, reason: 'ignored' };
  if (type === 'ice' && !isRecord(signal.candidate)) return { act: false, reason: 'ignored' };
  const guestId = liveLinkGuestKey(message.guestId);
  if (guestId === '') return { act: false, reason: 'unnamed', type };
  const guest = guestByIdIn(guests, guestId);
  if (!guest) return { act: false, reason: 'refused', guestId, type };
  if (type !== 'hangup' && guest.status !== 'accepted') return { act: false, reason: 'refused', guestId, type };
  return { act: true, guestId, type: type as LiveLinkSignalType, signal };
}

/** The peer-connection configuration of the room: its ICE servers, a candidate pool of 4, direct and relayed routes alike. */
export function liveLinkRtcConfiguration(iceServers: unknown): { iceServers: unknown[]; iceCandidatePoolSize: number; iceTransportPolicy: 'all' } {
  return { iceServers: Array.isArray(iceServers) ? iceServers : [], iceCandidatePoolSize: 4, iceTransportPolicy: 'all' };
}

/** One log line: the trimmed text after the time, or none for an empty text. */
export function liveLinkLogLine(message: unknown, time: string): string | undefined {
  const trimmed = typeof message === 'string' ? message.trim() : '';
  return trimmed === '' ? undefined : `[${time}] ${trimmed}`;
}

/** The log with one more line, the last hundred kept. */
export const withLiveLinkLogLine = (lines: readonly string[], line: string): string[] => [...lines, line].slice(-LIVE_LINK_LOG_LINES);
