// The rules of activating the hosted request form: the station name the operator types, where the
// form service is, which portal key an activation sends, and the reading of the service's answer.
// Pure: the key's randomness, the sealing and the network are the host module's.
import { asRecord, isRecord } from '../../common/records';
import { config, publicLink } from './portal-rules';

export const FORM_SERVICE_PATH = '/peticiones-web';
/** The hosted form service: host configuration, never a setting a page or a project document can change. */
export const FORM_SERVICE_BASE_ADDRESS = `https://karvo-sonalto.example${FORM_SERVICE_PATH}`;
export const ACTIVATION_DEADLINE_MS = 30_000;
export const ACTIVATION_ANSWER_MAX_CHARS = 32_768;
export const ACTIVATION_MESSAGE_MAX_CHARS = 500;
export const STATION_NAME_MAX_CODE_POINTS = 160;

export const ACTIVATION_TEXTS = {
  nameInvalid: 'Escribe el nombre de tu radio (máximo 160 caracteres).',
  invalidData: 'El servidor respondió con datos no válidos.',
  notInstalled: 'El servicio de formularios aún no está instalado o no respondió correctamente.',
  notActivated: 'No se pudo activar el formulario.',
  otherStation: 'El servicio de formularios confirmó otra emisora u otra dirección. No se cambió la conexión.',
  timeout: 'El servidor tardó demasiado. Puedes volver a pulsar Activar sin cambiar claves.',
} as const;

const KEY_PATTERN = /^[0-9a-f]{64}$/;
const STATION_ID_PATTERN = /^[a-z0-9][a-z0-9-]{2,39}$/;

export const isPortalKey = (value: unknown): value is string => typeof value === 'string' && KEY_PATTERN.test(value);
export const isStationId = (value: unknown): value is string => typeof value === 'string' && STATION_ID_PATTERN.test(value);

/** The station name as typed, trimmed; raises the operator's message when it cannot be a station name. */
export function stationName(value: unknown): string {
  const name = typeof value === 'string' ? value.trim() : '';
  // eslint-disable-next-line no-control-regex
  if (name === '' || [...name].length > STATION_NAME_MAX_CODE_POINTS || /[\u0000-\u001f<>]/.test(name)) throw new Error(ACTIVATION_TEXTS.nameInvalid);
  return name;
}

/** The service's base address as the portal rules keep a `webUrl`, on the form service's own path; throws when it breaks them. */
export function checkedFormServiceAddress(given: string = FORM_SERVICE_BASE_ADDRESS): string {
  const { webUrl } = config({ webUrl: given });
  if (webUrl === '' || !new URL(webUrl).pathname.endsWith(FORM_SERVICE_PATH)) throw new Error('Formulario de peticiones: la dirección debe terminar en /peticiones-web.');
  return webUrl;
}

/** The sealed key an activation starts from: the stored connection's when it is this installation's on this service, else the pending one's. */
export function sealedKeyToReuse(record: unknown, baseAddress: string, stationId: string): string | undefined {
  const requests = asRecord(asRecord(record).requests);
  const stored = requests.encryptedToken;
  if (requests.webUrl === baseAddress && requests.stationId === stationId && typeof stored === 'string' && stored !== '') return stored;
  const pending = asRecord(asRecord(record).portalPending);
  if (pending.stationId === stationId && typeof pending.encryptedToken === 'string' && pending.encryptedToken !== '') return pending.encryptedToken;
  return undefined;
}

/** The installation's station id kept in the studio record, when one was made already. */
export const storedInstallationId = (record: unknown): string | undefined => {
  const id = asRecord(asRecord(record).installation).stationId;
  return isStationId(id) ? id : undefined;
};

/** Reads the service's answer; raises the operator's message unless it confirms this installation on this service. */
export function readActivationAnswer(statusCode: number, body: string, expected: { stationId: string; webUrl: string }): void {
  if (body.length > ACTIVATION_ANSWER_MAX_CHARS) throw new Error(ACTIVATION_TEXTS.invalidData);
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    throw new Error(ACTIVATION_TEXTS.notInstalled);
  }
  const answer = asRecord(parsed);
  if (statusCode < 200 || statusCode > 299 || !isRecord(parsed) || answer.ok !== true) {
    const message = answer.message === undefined || answer.message === null ? '' : String(answer.message).slice(0, ACTIVATION_MESSAGE_MAX_CHARS);
    throw new Error(message.trim() === '' ? ACTIVATION_TEXTS.notActivated : message);
  }
  if (answer.stationId !== expected.stationId || answer.webUrl !== expected.webUrl) throw new Error(ACTIVATION_TEXTS.otherStation);
}

export interface ActivationResult {
  stationId: string;
  name: string;
  publicLink: string;
}

export const activationResult = (webUrl: string, stationId: string, name: string): ActivationResult => ({ stationId, name, publicLink: publicLink({ webUrl, stationId }) });
