// The rules of the remote-guest room service as the host speaks to it: the forms of the
// installation's nonce, id and token, the one reading of a service reply, what the studio side may
// ask through the gateway, and the public status that leaves the host without its token.
import { isRecord } from '../../common/records';

/** The room service's path; only its host part is configuration. */
export const LIVE_LINK_API_PATH = '/enlace-vivo/api.php';
/** The room service's built-in address, used while the host is given no other. */
export const LIVE_LINK_API_URL = `https://karvo-sonalto.example${LIVE_LINK_API_PATH}`;
export const LIVE_LINK_CREDENTIALS_FILE = 'live-link-installation.json';

export const LIVE_LINK_DEADLINE_MS = 12_000;
export const LIVE_LINK_MAX_REPLY_CHARS = 512_000;

export const LIVE_LINK_TEXTS = {
  invalidUrl: 'La URL de Enlace en Vivo no es válida.',
  httpsRequired: 'La API de Enlace en Vivo debe usar HTTPS.',
  timeout: 'La conexión con el servidor agotó el tiempo de espera.',
  tooLarge: 'El servidor devolvió una respuesta demasiado grande.',
  connectPrefix: 'No se pudo conectar con Enlace en Vivo: ',
  readWarning: '[Enlace en vivo] No se pudo leer la identidad local:',
  invalidToken: 'El servidor entregó una credencial de instalación inválida.',
  // The secret store of this platform is the per-user key of the host, not an operating-system service.
  sealRefused: 'El sistema no permitió proteger la credencial de Enlace en Vivo. Reinicia la sesión e intenta nuevamente.',
  invalidCredential: 'El servidor no entregó una credencial de instalación válida.',
  noAction: 'No se indicó la acción de Enlace en Vivo.',
  actionRefused: 'La acción solicitada no está autorizada desde la interfaz.',
} as const;

export const notJsonText = (status: number): string => `El servidor respondió ${status}, pero no entregó JSON válido.`;
export const statusText = (status: number): string => `El servidor respondió ${status}.`;

/** The room actions the studio side may send; the installation's own two never pass the gateway. */
export const STUDIO_ROOM_ACTIONS: readonly string[] = ['create_room', 'poll', 'host_action', 'signal'];
/** Keys the studio side can never supply: the action is the gateway's, the rest are the host's. */
const HOST_ONLY_FIELDS = ['action', 'apiUrl', 'appKey', 'installationId', 'installationToken'] as const;

export const validLiveLinkClientNonce = (value: unknown): value is string => typeof value === 'string' && /^[0-9a-f]{64}$/i.test(value);
export const validLiveLinkInstallationId = (value: unknown): value is string => typeof value === 'string' && /^ZQM-[0-9A-F]{20}$/.test(value);
export const validLiveLinkInstallationToken = (value: unknown): value is string => typeof value === 'string' && /^[0-9a-f]{64,128}$/i.test(value);

/** The file `live-link-installation.json`. */
export interface LiveLinkInstallationRecord {
  schemaVersion: 1;
  clientNonce: string;
  installationId: string;
  encryptedToken: string;
  registeredAt: string;
  updatedAt: string;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A parsed file as a record; its nonce is checked by the reader, which makes a new record without one. */
export function normalizeLiveLinkInstallationRecord(raw: unknown): LiveLinkInstallationRecord {
  const input = isRecord(raw) ? raw : {};
  return {
    schemaVersion: 1,
    clientNonce: textOf(input.clientNonce),
    installationId: textOf(input.installationId),
    encryptedToken: textOf(input.encryptedToken),
    registeredAt: textOf(input.registeredAt),
    updatedAt: textOf(input.updatedAt),
  };
}

/** A fresh identity around a new nonce (32 random bytes as hex): nothing registered yet. */
export function newLiveLinkInstallationRecord(nonceBytes: Uint8Array): LiveLinkInstallationRecord {
  const clientNonce = Array.from(nonceBytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return { schemaVersion: 1, clientNonce, installationId: '', encryptedToken: '', registeredAt: '', updatedAt: '' };
}

/** The text of the file: the six fields, two-space indentation. */
export function liveLinkRecordText(record: LiveLinkInstallationRecord, updatedAt: string): string {
  const { schemaVersion, clientNonce, installationId, encryptedToken, registeredAt } = record;
  return JSON.stringify({ schemaVersion, clientNonce, installationId, encryptedToken, registeredAt, updatedAt }, null, 2);
}

export type LiveLinkFailure = { ok: false; statusCode: number; message: string };
export type LiveLinkReply = Record<string, unknown> & { ok: true; statusCode: number };
export type LiveLinkResult = LiveLinkReply | LiveLinkFailure;

export const liveLinkFailure = (statusCode: number, message: string): LiveLinkFailure => ({ ok: false, statusCode, message });

/** Why an address may not be asked at all: it does not parse, or it is plain HTTP to another host than this machine. */
export function liveLinkAddressProblem(address: unknown): string | undefined {
  let url: URL;
  try {
    url = new URL(String(address));
  } catch {
    return LIVE_LINK_TEXTS.invalidUrl;
  }
  if (url.protocol === 'https:') return undefined;
  if (url.protocol === 'http:' && (url.hostname === '127.0.0.1' || url.hostname === 'localhost')) return undefined;
  return LIVE_LINK_TEXTS.httpsRequired;
}

/**
 * The host's service address: HTTPS, the service's path, no credentials, query or fragment. What is
 * not such an address answers the reason the client gives (the address stays unused).
 */
export function checkedLiveLinkApiUrl(value: unknown): { ok: true; url: string } | { ok: false; message: string } {
  let url: URL;
  try {
    url = new URL(String(value));
  } catch {
    return { ok: false, message: LIVE_LINK_TEXTS.invalidUrl };
  }
  if (url.protocol !== 'https:') return { ok: false, message: LIVE_LINK_TEXTS.httpsRequired };
  if (url.username !== '' || url.password !== '' || url.pathname !== LIVE_LINK_API_PATH || url.search !== '' || url.hash !== '') return { ok: false, message: LIVE_LINK_TEXTS.invalidUrl };
  return { ok: true, url: url.href };
}

/** One reply read as text: a success only for a 2xx status with `ok` true. */
export function readLiveLinkReply(statusCode: number, text: string): LiveLinkResult {
  if (text.length > LIVE_LINK_MAX_REPLY_CHARS) return liveLinkFailure(statusCode, LIVE_LINK_TEXTS.tooLarge);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return liveLinkFailure(statusCode, notJsonText(statusCode));
  }
  const reply = isRecord(parsed) ? parsed : {};
  if (statusCode < 200 || statusCode > 299 || reply.ok !== true) {
    const message = typeof reply.message === 'string' && reply.message !== '' ? reply.message : statusText(statusCode);
    return liveLinkFailure(statusCode, message);
  }
  return { ...reply, ok: true, statusCode };
}

/** A refusal of the identity that must not be answered by registering again: the service revoked, blocked or suspended it. */
export function isLiveLinkRevocation(result: LiveLinkFailure): boolean {
  if (![401, 403, 404].includes(result.statusCode)) return false;
  const message = result.message.toLowerCase();
  return ['revocad', 'bloquead', 'suspendid'].some((word) => message.includes(word));
}

/** A failure of the identity check that a new registration with the same nonce answers. */
export const isLiveLinkIdentityRefused = (result: LiveLinkFailure): boolean => [401, 403, 404].includes(result.statusCode) && !isLiveLinkRevocation(result);

export type GatewayRequest = { ok: true; action: string; fields: Record<string, unknown> } | LiveLinkFailure;

/** What the studio side asked, as the gateway may send it: an allowed action and the fields it may supply. */
export function gatewayRequest(argument: unknown): GatewayRequest {
  const outer = isRecord(argument) ? argument : {};
  const fields: Record<string, unknown> = isRecord(outer.payload) ? { ...outer.payload } : { ...outer };
  const given = typeof fields.action === 'string' ? fields.action : outer.action;
  const action = typeof given === 'string' ? given.trim() : '';
  for (const key of HOST_ONLY_FIELDS) delete fields[key];
  if (action === '') return liveLinkFailure(422, LIVE_LINK_TEXTS.noAction);
  if (!STUDIO_ROOM_ACTIONS.includes(action)) return liveLinkFailure(403, LIVE_LINK_TEXTS.actionRefused);
  return { ok: true, action, fields };
}

/** The installation's status as the studio side may see it, before the extra fields. */
export function publicLiveLinkInstallation(apiUrl: string, record: Pick<LiveLinkInstallationRecord, 'installationId' | 'registeredAt'>, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { ok: true, authorized: true, apiUrl, installationId: String(record.installationId), registeredAt: String(record.registeredAt), ...extra };
}

/** A record leaving the host: never with the installation token, whoever put it there. */
export function withoutInstallationToken<T extends Record<string, unknown>>(result: T): Omit<T, 'installationToken'> {
  const copy = { ...result };
  delete copy.installationToken;
  return copy;
}
