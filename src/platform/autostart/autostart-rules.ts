// Which autostart entries are the studio's own, and what they mean for the start-up status. An
// entry is ours when the desktop would start exactly the studio's program with nothing added;
// an entry that starts anything else, even under our file name, belongs to someone else and is
// never reported, changed or removed.
import type { StartupStatus } from '../../host/settings/settings-store-startup';
import { autostartEntryEnabled, parseDesktopEntry, parseExecLine } from './desktop-entry';

export const AUTOSTART_ENTRY_FILE = 'karvo-sonalto.desktop';
export const AUTOSTART_ENTRY_NAME = 'Karvo Sonalto';
export const AUTOSTART_ENTRY_COMMENT = 'Iniciar Karvo Sonalto al entrar en el escritorio';

export const STARTUP_ENABLED_MESSAGE = 'Karvo está configurado para abrirse al iniciar sesión en el escritorio.';
export const STARTUP_DISABLED_BY_DESKTOP_MESSAGE = 'El escritorio deshabilitó el inicio de Karvo. Habilítalo en las aplicaciones de inicio del escritorio.';
export const STARTUP_MANUAL_MESSAGE = 'Karvo se abrirá manualmente.';
export const STARTUP_NOT_PACKAGED_MESSAGE = 'Disponible al ejecutar la versión instalada de Karvo.';
export const STARTUP_UNRECOGNISED_STATE_MESSAGE = 'El escritorio devolvió un estado de inicio no reconocido.';
export const STARTUP_TARGET_MISSING_MESSAGE = 'No se encontró el ejecutable de Karvo para el inicio automático del escritorio: ';
export const STARTUP_ENTRY_DISABLED_MESSAGE =
  'El escritorio deshabilitó la entrada de inicio automático de Karvo. Habilítala en las aplicaciones de inicio del escritorio y vuelve a intentarlo.';
export const STARTUP_NAME_TAKEN_MESSAGE = 'Ya existe otro acceso con el nombre de Karvo en la carpeta Inicio. Revisa su destino antes de reemplazarlo.';
export const STARTUP_CREATE_FAILED_MESSAGE = 'No se pudo crear la entrada de Karvo en el inicio automático del escritorio.';
export const STARTUP_REMOVE_FAILED_MESSAGE = 'No se pudo quitar la entrada de Karvo del inicio automático del escritorio.';

/** The user's configuration folder: `$XDG_CONFIG_HOME`, `~/.config` when that is unset or relative. */
export function userConfigFolder({ xdgConfigHome, homeDir }: { xdgConfigHome: string | undefined; homeDir: string }): string {
  return xdgConfigHome && xdgConfigHome.startsWith('/') ? xdgConfigHome.replace(/\/+$/, '') : `${homeDir.replace(/\/+$/, '')}/.config`;
}

/** The folder whose entries the desktop starts at login. */
export const autostartFolder = (configDir: string): string => `${configDir.replace(/\/+$/, '')}/autostart`;

/** A path with repeated separators and `.`/`..` steps resolved, as the system resolves it; letter case counts. */
export function normalizePosixPath(value: string): string {
  const parts: string[] = [];
  for (const part of value.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  return `/${parts.join('/')}`;
}

/** Two program paths are the same once normalised; only absolute paths can match. */
export function sameProgramPath(a: string, b: string): boolean {
  return a.startsWith('/') && b.startsWith('/') && normalizePosixPath(a) === normalizePosixPath(b);
}

/** The desktop would start exactly `command` from this entry: an application whose Exec words are the command's, nothing added. */
export function isOwnEntry(text: string, command: readonly string[]): boolean {
  const keys = parseDesktopEntry(text);
  if (!keys || keys.get('Type')?.trim() !== 'Application') return false;
  const exec = keys.get('Exec');
  const words = exec === undefined ? null : parseExecLine(exec);
  return words !== null && words.length === command.length && words.every((word, index) => sameProgramPath(word, command[index]));
}

/** Whether the desktop starts an own entry; fails with the message for a state it cannot read. */
export function ownEntryApproved(text: string): boolean {
  const keys = parseDesktopEntry(text);
  const enabled = keys ? autostartEntryEnabled(keys) : 'unrecognised';
  if (enabled === 'unrecognised') throw new Error(STARTUP_UNRECOGNISED_STATE_MESSAGE);
  return enabled;
}

export interface OwnEntry {
  path: string;
  fileName: string;
  approved: boolean;
}

/** The status of a supported platform from the own entries found. */
export function statusFromEntries(entries: readonly OwnEntry[], executablePath: string): StartupStatus {
  const registered = entries.length > 0;
  const enabled = entries.some((entry) => entry.approved);
  const message = enabled ? STARTUP_ENABLED_MESSAGE : registered ? STARTUP_DISABLED_BY_DESKTOP_MESSAGE : STARTUP_MANUAL_MESSAGE;
  return { supported: true, enabled, message, registered, approved: enabled, executablePath };
}
