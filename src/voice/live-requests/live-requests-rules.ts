// The live request form's rules: the station file and the view the studio gets of it, the public
// link and the embed code, the checks of what the operator sends, the reading of the form
// service's answers, and the cleaning of every listener text before it leaves the host. Pure: the
// files, the network and the secret box are the host module's.
import { isRecord } from '../../common/records';

export const LIVE_REQUESTS_STATION_FILE = 'peticiones-cabina.json';
export const LIVE_REQUESTS_SOUND_FOLDER = 'peticiones-cabina-aviso';
export const LIVE_REQUESTS_SERVICE = 'sonalto-free-v1';
export const STATION_FILE_MAX_BYTES = 16000;
export const SOUND_DESCRIPTION_MAX_BYTES = 4096;
export const SOUND_MAX_BYTES = 5 * 1024 * 1024;
export const SOUND_NAME_MAX_CHARS = 200;
export const STATION_NAME_MAX_CHARS = 160;
export const ANSWER_MAX_BYTES = 1_500_000;
export const SERVICE_DEADLINE_MS = 12_000;
export const FAILURE_MAX_CHARS = 300;
export const SOUND_EXTENSIONS = ['.mp3', '.wav', '.ogg', '.m4a', '.aac', '.flac', '.opus'] as const;

/** What listeners wrote, cut as the request portal's inbox cuts its own listener texts. */
export const LISTENER_TEXT_LIMITS = { listener: 80, city: 80, song: 200, artist: 200, message: 320, createdAt: 30 } as const;

export const IDENTITY_PATTERN = /^cab-[0-9a-f]{32}$/;
export const CREDENTIAL_PATTERN = /^[0-9a-f]{64}$/;
export const MESSAGE_ID_PATTERN = /^[0-9a-f]{32}$/;
const SOUND_FILE_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}(\.[a-z0-9]+)$/;

/** Put before the credential when the identity is derived; the form service derives it the same way. */
export const IDENTITY_PREFIX = 'karvo-sonalto/peticiones-cabina/v1:';

export const LIVE_REQUESTS_TEXTS = {
  studioOnly: 'Operación permitida sólo desde el estudio.',
  actionRefused: 'Operación no permitida.',
  damaged: 'La configuración de peticiones está dañada.',
  invalidStation: 'Configuración de peticiones no válida.',
  invalidName: 'Escribe el nombre de la emisora, hasta 160 caracteres.',
  cannotSeal: 'Este equipo no permite proteger la conexión del formulario.',
  cannotOpen: 'Este equipo no permite acceder a la credencial de esta emisora.',
  invalidCredential: 'Credencial de peticiones no válida.',
  notActivated: 'Activa primero tu formulario de peticiones en vivo.',
  invalidInbox: 'El servidor entregó una bandeja no válida.',
  invalidAccepting: 'Estado de recepción no válido.',
  invalidMark: 'Petición no válida.',
  tooLarge: 'La bandeja supera el tamaño permitido.',
  notJson: 'El servidor no devolvió una respuesta válida. Sube primero la carpeta peticiones-cabina a tu web.',
  unreachable: 'No se pudo conectar con el formulario gratuito de Sonalto.',
  timeout: 'La conexión agotó el tiempo de espera. Actualiza para comprobar el resultado.',
  qrTitle: 'Guardar QR de peticiones en vivo',
  qrDefaultName: 'Peticiones-en-Vivo.svg',
  qrFilter: 'Código QR SVG',
  embedTitle: 'Peticiones de la emisora',
  soundConfigInvalid: 'La configuración del aviso no es válida.',
  soundFileInvalid: 'El archivo del aviso no es válido.',
  soundTooLarge: 'El audio del aviso es demasiado grande.',
  soundDefaultName: 'Sonido personalizado',
  chooseTitle: 'Elegir aviso de nuevas peticiones',
  chooseFilter: 'Sonido de aviso (hasta 15 segundos)',
  chooseUnsupported: 'Elige un archivo de audio compatible.',
  chooseTooLarge: 'El sonido debe pesar como máximo 5 MB.',
  chooseAgain: 'Vuelve a elegir el sonido del aviso.',
} as const;

export interface LiveRequestsStation {
  version: 1;
  radio: string;
  encryptedToken: string;
  registered: boolean;
  accepting: boolean;
  name: string;
  service: string;
}

export type LiveRequestStatus = 'pending' | 'attended' | 'rejected';

export interface LiveRequest {
  id: string;
  status: LiveRequestStatus;
  listener: string;
  createdAt: string;
  city: string;
  song: string;
  artist: string;
  message: string;
}

export type StationView =
  | { configured: false; name: string; accepting: false }
  | { configured: boolean; radio: string; name: string; accepting: boolean; publicLink: string; embed: string };

const codePoints = (text: string): number => [...text].length;
const cutCodePoints = (text: string, max: number): string => (codePoints(text) <= max ? text : [...text].slice(0, max).join(''));

/**
 * A listener's or the service's text made safe to keep and show: control characters, braces and
 * angle brackets become spaces, runs of white space one space, trimmed, then cut (UTF-16 units).
 */
export function cleanText(value: unknown, max: number): string {
  const text = typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\u0000-\u001f\u007f{}<>]/g, ' ').replace(/\s+/g, ' ').trim().slice(0, max);
}

/** The station name the operator typed, or null when it breaks the rule. */
export function checkedStationName(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const name = value.trim();
  // eslint-disable-next-line no-control-regex
  if (name === '' || codePoints(name) > STATION_NAME_MAX_CHARS || /[\u0000-\u001f<>]/.test(name)) return null;
  return name;
}

/**
 * A name the form service answered, held to the rule of the names the operator types: no control
 * characters and no angle brackets (they become spaces), at most 160 characters.
 */
export const serviceName = (value: unknown, fallback: string): string => {
  // eslint-disable-next-line no-control-regex
  const text = typeof value === 'string' ? value.replace(/[\u0000-\u001f\u007f<>]/g, ' ').replace(/\s+/g, ' ').trim() : '';
  const cleaned = cutCodePoints(text, STATION_NAME_MAX_CHARS);
  return cleaned === '' ? fallback : cleaned;
};

/** The station file's parsed content; a failure carries the message the operator sees. */
export function readStationRecord(parsed: unknown): LiveRequestsStation {
  if (!isRecord(parsed) || typeof parsed.encryptedToken !== 'string' || typeof parsed.radio !== 'string' || !IDENTITY_PATTERN.test(parsed.radio)) {
    throw new Error(LIVE_REQUESTS_TEXTS.invalidStation);
  }
  return {
    version: 1,
    radio: parsed.radio,
    encryptedToken: parsed.encryptedToken,
    registered: parsed.registered === true,
    accepting: parsed.accepting === true,
    name: typeof parsed.name === 'string' ? cutCodePoints(parsed.name, STATION_NAME_MAX_CHARS) : '',
    service: typeof parsed.service === 'string' ? parsed.service : '',
  };
}

export const publicLinkOf = (baseAddress: string, radio: string): string => `${baseAddress}/?radio=${radio}`;

const attribute = (value: string): string => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

export function embedCodeOf(publicLink: string): string {
  return (
    `<iframe src="${attribute(`${publicLink}&embed=1`)}" title="${LIVE_REQUESTS_TEXTS.embedTitle}" width="100%" height="660" ` +
    `style="border:0;border-radius:16px" loading="lazy"></iframe>`
  );
}

export function stationView(station: LiveRequestsStation | null, baseAddress: string, fallbackName = ''): StationView {
  if (!station) return { configured: false, name: cutCodePoints(fallbackName, STATION_NAME_MAX_CHARS), accepting: false };
  const publicLink = publicLinkOf(baseAddress, station.radio);
  return { configured: station.registered, radio: station.radio, name: station.name, accepting: station.accepting, publicLink, embed: embedCodeOf(publicLink) };
}

/** The inbox answered by the form service, every text cleaned; null when it cannot be used. */
export function readInbox(value: unknown): LiveRequest[] | null {
  if (!Array.isArray(value)) return null;
  const rows: LiveRequest[] = [];
  for (const entry of value) {
    if (!isRecord(entry) || typeof entry.id !== 'string' || !MESSAGE_ID_PATTERN.test(entry.id)) return null;
    if (entry.status !== 'pending' && entry.status !== 'attended' && entry.status !== 'rejected') return null;
    rows.push({
      id: entry.id,
      status: entry.status,
      listener: cleanText(entry.listener, LISTENER_TEXT_LIMITS.listener),
      createdAt: cleanText(entry.createdAt, LISTENER_TEXT_LIMITS.createdAt),
      city: cleanText(entry.city, LISTENER_TEXT_LIMITS.city),
      song: cleanText(entry.song, LISTENER_TEXT_LIMITS.song),
      artist: cleanText(entry.artist, LISTENER_TEXT_LIMITS.artist),
      message: cleanText(entry.message, LISTENER_TEXT_LIMITS.message),
    });
  }
  return rows;
}

export function checkedMark(payload: unknown): { id: string; status: 'attended' | 'rejected' } {
  const given = isRecord(payload) ? payload : {};
  if (typeof given.id !== 'string' || !MESSAGE_ID_PATTERN.test(given.id) || (given.status !== 'attended' && given.status !== 'rejected')) {
    throw new Error(LIVE_REQUESTS_TEXTS.invalidMark);
  }
  return { id: given.id, status: given.status };
}

/**
 * What the pane gets of a mark's answer: the service's `id` and `status` when they have the
 * message shapes, else the ones asked for; nothing else of the answer reaches the page.
 */
export function markAnswer(answer: Record<string, unknown>, asked: { id: string; status: LiveRequestStatus }): { ok: true; id: string; status: LiveRequestStatus } {
  const id = typeof answer.id === 'string' && MESSAGE_ID_PATTERN.test(answer.id) ? answer.id : asked.id;
  const status = answer.status === 'pending' || answer.status === 'attended' || answer.status === 'rejected' ? answer.status : asked.status;
  return { ok: true, id, status };
}

/** The request body: the action's fields, then `action` and `radio`, which win over fields of the same name. */
export const requestBody = (action: string, radio: string, fields: Record<string, unknown> = {}): Record<string, unknown> => ({ ...fields, action, radio });

/** Reads the answer of one exchange; throws the message the operator sees. */
export function readServiceAnswer(statusCode: number, body: string): Record<string, unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    throw new Error(LIVE_REQUESTS_TEXTS.notJson);
  }
  const record = isRecord(parsed) ? parsed : {};
  if (statusCode < 200 || statusCode > 299 || record.ok !== true) {
    const message = typeof record.message === 'string' && record.message.trim() !== '' ? record.message : LIVE_REQUESTS_TEXTS.unreachable;
    throw new Error(message.slice(0, FAILURE_MAX_CHARS));
  }
  return record;
}

/** The extension of a file name, lower case with its dot, when it is one a notice sound may have. */
export function soundExtension(fileName: string): string | null {
  const dot = fileName.lastIndexOf('.');
  const extension = dot >= 0 ? fileName.slice(dot).toLowerCase() : '';
  return (SOUND_EXTENSIONS as readonly string[]).includes(extension) ? extension : null;
}

/** Whether a stored sound's name is a random UUID with an accepted extension. */
export function isStoredSoundName(name: unknown): name is string {
  if (typeof name !== 'string') return false;
  const match = SOUND_FILE_PATTERN.exec(name);
  return match !== null && (SOUND_EXTENSIONS as readonly string[]).includes(match[1]);
}

/** A file of the folder that has a stored sound's shape, whatever its extension. */
export const hasStoredSoundShape = (name: string): boolean => SOUND_FILE_PATTERN.test(name);

export const soundDisplayName = (value: unknown): string => {
  const name = typeof value === 'string' && value !== '' ? value : LIVE_REQUESTS_TEXTS.soundDefaultName;
  return cutCodePoints(name, SOUND_NAME_MAX_CHARS);
};

/** The QR code's modules drawn as a scalable SVG: 5-unit cells, a 20-unit margin, dark on white. */
export function qrSvg(size: number, isDark: (row: number, column: number) => boolean): string {
  const cell = 5;
  const margin = 20;
  const side = size * cell + 2 * margin;
  const path: string[] = [];
  for (let row = 0; row < size; row += 1) {
    for (let column = 0; column < size; column += 1) {
      if (isDark(row, column)) path.push(`M${margin + column * cell} ${margin + row * cell}h${cell}v${cell}h-${cell}z`);
    }
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${side} ${side}" width="${side}" height="${side}" shape-rendering="crispEdges">` +
    `<rect width="${side}" height="${side}" fill="#ffffff"/><path fill="#000000" d="${path.join('')}"/></svg>`
  );
}

export const qrDataUrl = (svg: string): string => `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
