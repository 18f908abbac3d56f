// The fixed parts of the listener requests' host wiring: where their files lie, the texts the
// operator may read, the limits on the studio side's answers, and the pure pieces of the commands
// sent to the studio side. Pure: the files, the windows and the timers are the host module's.
import { isRecord } from '../../common/records';

/** Everything of the portal's listener requests lies in this folder of the data folder, except the greetings' audio. */
export const REQUESTS_FOLDER = 'locutor-peticiones';
/** Inside the requests folder: the catalogue file's folder, and inside it the job journal's. */
export const CATALOG_FOLDER = 'peticiones';
export const CATALOG_FILE = 'catalog.json';
export const JOURNAL_FOLDER = 'operaciones';

/** How long the studio side has to answer a command. */
export const COMMAND_TIMEOUT_MS = 15_000;
/** How long the studio side's last availability report is trusted. */
export const AVAILABILITY_TRUST_MS = 4_000;

export const COMMAND_EVENT = 'requests-command';
export const STATUS_EVENT = 'requests-status';

export type StudioCommandAction = 'probe' | 'enqueue';

export const WIRING_TEXTS = {
  noStudio: 'Abre el estudio para atender peticiones.',
  studioRefused: 'El estudio rechazó la operación.',
  studioSilent: 'El estudio no confirmó la operación. Revisa la cola antes de intentar otra petición.',
  studioOnly: 'Operación permitida sólo desde el estudio.',
  cannotSeal: 'Este equipo no permite proteger la clave. Intenta de nuevo con tu cuenta de usuario.',
  cannotUnseal: 'No se pudo abrir la clave guardada.',
  pauseFirst: 'Pausa las peticiones automáticas antes de cambiar la conexión o el catálogo.',
  greetingFailed: 'No se pudo generar el saludo.',
  greetingWithoutFile: 'El saludo no tiene archivo.',
  greetingTitle: 'Petición de ',
  qrDefaultName: 'Peticiones-Karvo-Radio.svg',
  qrFilter: 'Código QR SVG',
} as const;

/** A reply of the studio side to a command, or undefined when it is not one. */
export function readCommandReply(value: unknown): { id: string; ok: boolean; message: string } | undefined {
  if (!isRecord(value) || typeof value.id !== 'string' || value.id === '') return undefined;
  const message = value.message === undefined || value.message === null ? '' : String(value.message);
  return { id: value.id, ok: value.ok === true, message };
}

/** The failure a refused command ends with: the studio side's own words, else the general refusal. */
export const refusalOf = (reply: { message: string }): string => reply.message || WIRING_TEXTS.studioRefused;

/** Whether the last availability report lets an automatic request air now. */
export function studioAvailable(report: { available: boolean; at: number } | undefined, now: number): boolean {
  return report !== undefined && report.available && now - report.at <= AVAILABILITY_TRUST_MS;
}
