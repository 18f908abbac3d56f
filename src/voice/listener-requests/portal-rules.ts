// The request portal's rules: where the portal is and how automatic answering behaves, the portal
// key's form, the public link, the cleaning of every text that comes from a listener or a file
// name, the body of one exchange, the reading of its answer and the validation of the inbox.
// Pure: the network and the digest of the station scope are the host module's.
import { isRecord } from '../../common/records';

export const PORTAL_DEADLINE_MS = 12_000;
export const PORTAL_ANSWER_MAX_BYTES = 4 * 1024 * 1024;
export const INBOX_MAX_ROWS = 400;
export const WEB_URL_MAX_CHARS = 500;
export const FALLBACK_TIME_ZONE = 'America/Tegucigalpa';

export const PORTAL_TEXTS = {
  urlTooLong: 'La URL del portal es demasiado larga.',
  urlInvalid: 'Escribe una URL HTTPS válida para el formulario.',
  urlRefused: 'El portal debe usar HTTPS, sin contraseña ni parámetros en la URL.',
  stationInvalid: 'El identificador admite 3 a 40 letras minúsculas, números o guiones.',
  valueInvalid: 'Valor no válido para ',
  clockInvalid: 'Horario no válido.',
  zoneInvalid: 'Zona horaria no válida.',
  modeInvalid: 'Modo de peticiones no válido.',
  keyInvalid: 'La clave del portal debe tener 64 caracteres hexadecimales. Usa Crear clave.',
  notConfigured: 'Configura el portal de peticiones.',
  keyRefused: 'El portal rechazó la clave de esta emisora.',
  httpError: 'El portal devolvió un error HTTP ',
  emptyAnswer: 'Respuesta vacía del portal.',
  tooLarge: 'Respuesta demasiado grande del portal.',
  notJson: 'El portal no devolvió JSON válido.',
  notConfirmed: 'El portal no confirmó la operación. Actualiza la bandeja antes de continuar.',
  timeout: 'El portal no respondió a tiempo. Actualiza la bandeja antes de repetir una operación.',
  unreachable: 'No se pudo conectar con el portal de peticiones. Revisa la URL y la conexión.',
  inboxInvalid: 'Bandeja de peticiones no válida.',
  rowInvalid: 'Petición no válida en el portal.',
} as const;

export type AutomaticMode = 'manual' | 'automatic';

/** The fields in the order they are stored. */
export interface AutomaticRequestSettings {
  readDedication: boolean;
  mode: AutomaticMode;
  intervalMinutes: number;
  maxPerHour: number;
  listenerPerHour: number;
  repeatMinutes: number;
  start: string;
  end: string;
  timezone: string;
}

export interface RequestsSettings {
  webUrl: string;
  stationId: string;
  automatic: AutomaticRequestSettings;
}

export type PortalRequestStatus = 'pending' | 'processing' | 'queued' | 'rejected';

export interface PortalRequest {
  id: string;
  songId: string;
  songLabel: string;
  listener: string;
  city: string;
  dedication: string;
  createdAt: string;
  status: PortalRequestStatus;
  claimId: string;
}

export type PortalAction = 'inbox' | 'claim' | 'check' | 'finish' | 'catalog-sync';

const STATION_ID_PATTERN = /^[a-z0-9][a-z0-9-]{2,39}$/;
const TOKEN_PATTERN = /^[0-9a-f]{64}$/;
const REQUEST_ID_PATTERN = /^[0-9a-f]{32}$/;
const SONG_ID_PATTERN = /^[0-9a-f]{64}$/;
const CLOCK_PATTERN = /^(?:[01]\d|2[0-3]):[0-5]\d$/;
const REFUSED_HOST_STARTS = ['localhost', '127.', '0.', '['];
const STATUSES: readonly PortalRequestStatus[] = ['pending', 'processing', 'queued', 'rejected'];

const NUMBER_FIELDS = [
  ['intervalMinutes', 1, 240, 10],
  ['maxPerHour', 1, 30, 6],
  ['listenerPerHour', 1, 5, 1],
  ['repeatMinutes', 10, 1440, 60],
] as const;

const DEFAULT_START = '08:00';
const DEFAULT_END = '22:00';

const absent = (value: unknown): boolean => value === undefined || value === null;
const asText = (value: unknown): string => (absent(value) ? '' : String(value));
const fail = (message: string): never => {
  throw new Error(message);
};

/** Whether the time-zone database knows a name: formatting a moment in it is the test. */
function knownTimeZone(zone: string, now: Date): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone }).format(now);
    return true;
  } catch {
    return false;
  }
}

/** The computer's own time zone, as the runtime reports it (may be empty). */
export function systemTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
  } catch {
    return '';
  }
}

/** A whole number in its range; numbers may arrive as texts, and an empty text reads as 0. */
function wholeNumber(value: unknown, name: string, min: number, max: number, fallback: number): number {
  if (absent(value)) return fallback;
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  if (!Number.isInteger(number) || number < min || number > max) fail(`${PORTAL_TEXTS.valueInvalid}${name}.`);
  return number;
}

function clock(value: unknown, fallback: string): string {
  if (absent(value)) return fallback;
  if (typeof value !== 'string' || !CLOCK_PATTERN.test(value)) fail(PORTAL_TEXTS.clockInvalid);
  return value as string;
}

/** Validates and normalises the automatic mode's record; the first failing field raises its message. */
export function automaticConfig(raw: unknown, zones: { system?: () => string; now?: () => Date } = {}): AutomaticRequestSettings {
  const given = isRecord(raw) ? raw : {};
  const now = zones.now?.() ?? new Date();
  const typedZone = asText(given.timezone).trim();
  const ownZone = (zones.system ?? systemTimeZone)();
  const timezone = typedZone || (ownZone && knownTimeZone(ownZone, now) ? ownZone : FALLBACK_TIME_ZONE);
  if (!knownTimeZone(timezone, now)) fail(PORTAL_TEXTS.zoneInvalid);
  if (!absent(given.mode) && given.mode !== 'manual' && given.mode !== 'automatic') fail(PORTAL_TEXTS.modeInvalid);
  const numbers = Object.fromEntries(NUMBER_FIELDS.map(([name, min, max, fallback]) => [name, wholeNumber(given[name], name, min, max, fallback)])) as Record<
    (typeof NUMBER_FIELDS)[number][0],
    number
  >;
  const start = clock(given.start, DEFAULT_START);
  const end = clock(given.end, DEFAULT_END);
  return {
    readDedication: given.readDedication === true,
    mode: given.mode === 'automatic' ? 'automatic' : 'manual',
    intervalMinutes: numbers.intervalMinutes,
    maxPerHour: numbers.maxPerHour,
    listenerPerHour: numbers.listenerPerHour,
    repeatMinutes: numbers.repeatMinutes,
    start,
    end,
    timezone,
  };
}

const withoutTrailingSlashes = (text: string): string => text.replace(/\/+$/, '');

/** The portal's base address as the URL parser writes it back, or empty; raises the operator's message. */
function portalAddress(raw: unknown): string {
  const text = withoutTrailingSlashes(asText(raw).trim());
  if (text.length > WEB_URL_MAX_CHARS) fail(PORTAL_TEXTS.urlTooLong);
  if (text === '') return '';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return fail(PORTAL_TEXTS.urlInvalid);
  }
  const host = url.hostname.toLowerCase();
  const refused =
    url.protocol !== 'https:' ||
    url.username !== '' ||
    url.password !== '' ||
    // An empty "?" or "#" leaves no query or fragment but is still written back.
    url.href.includes('?') ||
    url.href.includes('#') ||
    url.port !== '' ||
    REFUSED_HOST_STARTS.some((start) => host.startsWith(start));
  if (refused) fail(PORTAL_TEXTS.urlRefused);
  const written = withoutTrailingSlashes(url.href);
  if (written.length > WEB_URL_MAX_CHARS) fail(PORTAL_TEXTS.urlTooLong);
  return written;
}

/** Validates and normalises the portal settings; an empty address or station id is accepted here. */
export function config(raw: unknown, zones: Parameters<typeof automaticConfig>[1] = {}): RequestsSettings {
  const given = isRecord(raw) ? raw : {};
  const stationText = asText(given.stationId).trim().toLowerCase();
  const webUrl = portalAddress(given.webUrl);
  if (stationText !== '' && !STATION_ID_PATTERN.test(stationText)) fail(PORTAL_TEXTS.stationInvalid);
  return { webUrl, stationId: stationText, automatic: automaticConfig(given.automatic, zones) };
}

export function validateToken<T>(value: T): T {
  if (typeof value !== 'string' || !TOKEN_PATTERN.test(value)) fail(PORTAL_TEXTS.keyInvalid);
  return value;
}

/** The text the station scope's digest is taken of. */
export const scopeText = (settings: Pick<RequestsSettings, 'webUrl' | 'stationId'>): string => `${settings.webUrl}|${settings.stationId}`;

/** The address listeners open; empty while the settings do not name both the portal and the station. */
export function publicLink(raw: unknown): string {
  let settings: RequestsSettings;
  try {
    settings = config(raw);
  } catch {
    return '';
  }
  if (settings.webUrl === '' || settings.stationId === '') return '';
  return `${settings.webUrl}/?radio=${encodeURIComponent(settings.stationId)}`;
}

/** A listener's or a file's text made safe to show and to speak: no control characters, no markup or template braces. */
export function clean(value: unknown, maxLength: number): string {
  return (
    asText(value)
      // eslint-disable-next-line no-control-regex
      .replace(/[\u0000-\u001f\u007f{}<>]/g, ' ')
      .replace(/\s+/g, ' ')
      .trim()
      .slice(0, maxLength)
  );
}

/** The body of one exchange: the payload's fields, then the action and the station, which win over payload fields of those names. */
export function exchangeBody(action: PortalAction, stationId: string, payload: unknown): Record<string, unknown> {
  const fields = isRecord(payload) ? { ...payload } : {};
  delete fields.action;
  delete fields.radio;
  return { ...fields, action, radio: stationId };
}

/** The refusal of an answer whose status is outside 200–299, or none. */
export function statusRefusal(statusCode: number): string | undefined {
  if (statusCode >= 200 && statusCode <= 299) return undefined;
  if (statusCode === 401 || statusCode === 403) return PORTAL_TEXTS.keyRefused;
  return `${PORTAL_TEXTS.httpError}${statusCode}.`;
}

/** The answer record of a successful exchange; raises the operator's message otherwise. */
export function readPortalAnswer(body: string): Record<string, unknown> {
  if (body === '') fail(PORTAL_TEXTS.emptyAnswer);
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return fail(PORTAL_TEXTS.notJson);
  }
  if (!isRecord(parsed) || parsed.ok !== true) fail(PORTAL_TEXTS.notConfirmed);
  return parsed as Record<string, unknown>;
}

/** Messages of the portal's own refusals pass as they are; every other failure is worded by the caller. */
export const isPortalMessage = (message: string): boolean => message.startsWith('El portal') || message.startsWith('Respuesta');

/** The portal's inbox as the studio keeps it; one bad row refuses the whole inbox. */
export function rows(value: unknown): PortalRequest[] {
  if (!Array.isArray(value) || value.length > INBOX_MAX_ROWS) fail(PORTAL_TEXTS.inboxInvalid);
  return (value as unknown[]).map((entry) => {
    if (!isRecord(entry)) return fail(PORTAL_TEXTS.rowInvalid);
    const { id, status, songId } = entry;
    const valid =
      typeof id === 'string' &&
      REQUEST_ID_PATTERN.test(id) &&
      typeof songId === 'string' &&
      SONG_ID_PATTERN.test(songId) &&
      (STATUSES as readonly unknown[]).includes(status);
    if (!valid) return fail(PORTAL_TEXTS.rowInvalid);
    return {
      id: id as string,
      songId: songId as string,
      songLabel: clean(entry.songLabel, 200),
      listener: clean(entry.listener, 80),
      city: clean(entry.city, 80),
      dedication: clean(entry.dedication, 320),
      createdAt: asText(entry.createdAt).slice(0, 30),
      status: status as PortalRequestStatus,
      claimId: asText(entry.claimId).slice(0, 36),
    };
  });
}
