// The texts and the reading of host answers of the project screen.
import { asList, asRecord } from '../../common/records';

export const AUTOMATIC_SESSION = 'Sesión automática';
export const AUTOMATIC_SESSION_PATH = 'Los cambios se guardan automáticamente en este equipo.';
export const NO_RECENT_PROJECTS = 'Todavía no has guardado ningún proyecto externo.';
export const UNNAMED_RECENT_PROJECT = 'Proyecto Karvo';
export const NEW_PROJECT_QUESTION = 'Se creará un respaldo automático y luego se limpiará la cabina actual. ¿Deseas comenzar un proyecto nuevo?';
export const OPERATION_FAILED = 'No se pudo completar la operación del proyecto.';
export const PROCESSING_FAILED = 'No se pudo procesar el proyecto.';
/** The page reloads this long after an open or a new project, so that the notice can be read. */
export const RELOAD_DELAY_MS = 350;

export interface RecentProjectEntry {
  filePath: string;
  /** The operator's name for it; empty when it has none. */
  name: string;
}

/** The host's status as given: an empty name or path is shown as the automatic session. */
export interface ProjectScreenStatus {
  currentName: string;
  currentPath: string;
  recent: RecentProjectEntry[];
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** What the screen shows from a status answer; undefined when the answer is not `ok`. */
export function readProjectStatus(answer: unknown): ProjectScreenStatus | undefined {
  const record = asRecord(answer);
  if (record.ok !== true) return undefined;
  return {
    currentName: text(record.currentName),
    currentPath: text(record.currentPath),
    recent: readRecentProjects(record.recent),
  };
}

/** The recent entries that carry a path. */
export function readRecentProjects(recent: unknown): RecentProjectEntry[] {
  return asList(recent)
    .map(asRecord)
    .filter((entry) => text(entry.filePath) !== '')
    .map((entry) => ({ filePath: text(entry.filePath), name: text(entry.name) }));
}

export function openRecentQuestion(name: string): string {
  return `¿Abrir el proyecto “${name || 'seleccionado'}”? La sesión actual se respaldará automáticamente.`;
}

export function restoredNotice(name: unknown): string {
  return `${text(name) || 'Proyecto'} restaurado. Reiniciando la cabina…`;
}

export function savedNotice(name: unknown): string {
  return `Proyecto “${text(name) || 'Karvo'}” guardado correctamente.`;
}

/** The message of a failed answer, or the screen's own when the host gave none. */
export function failureMessage(answer: Record<string, unknown>): string {
  return text(answer.message) || OPERATION_FAILED;
}
