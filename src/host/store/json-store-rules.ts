// Pure rules of the data store: how a data file is named, laid out and temporarily written, the
// shape each document must have to be read as itself, and the names of what the store keeps aside.
import { localFileTimestamp } from './file-names';
import { AUTOMATION_SECTIONS } from './stored-documents';

/** Lists in `library.json` above this many entries are stored without whitespace. */
export const COMPACT_LIBRARY_ABOVE = 5000;

/**
 * Any document whose indented text would pass this size is stored without whitespace: indentation
 * of a large station costs as much as its data and pushed project documents over what opening takes.
 */
export const COMPACT_TEXT_ABOVE_CHARACTERS = 4 * 1024 * 1024;

/** Indented JSON text, or compact when indenting would make it large. */
export function documentText(value: unknown, forceCompact = false): string {
  if (forceCompact) return JSON.stringify(value) ?? 'null';
  const indented = JSON.stringify(value, null, 2);
  // JSON.stringify answers undefined for undefined and functions; a data file always holds JSON.
  if (indented === undefined) return 'null';
  return indented.length > COMPACT_TEXT_ABOVE_CHARACTERS ? JSON.stringify(value) : indented;
}

/** The JSON text of a data file as it is stored. */
export function jsonTextFor(fileName: string, value: unknown): string {
  return documentText(value, fileName === 'library.json' && Array.isArray(value) && value.length > COMPACT_LIBRARY_ABOVE);
}

/** The unique temporary beside a data file for one save. */
export function temporaryFileName(filePath: string, processId: number, nowMs: number, randomHex: string): string {
  return `${filePath}.${processId}.${nowMs}.${randomHex}.tmp`;
}

const TEMPORARY_NAME = /^.+\.(\d+)\.\d+\.[0-9a-f]+\.tmp(\.bak)?$/;

/** A temporary (or backup temporary) left by a save of some process, and that process's id. */
export function temporaryOwner(fileName: string): number | undefined {
  const match = TEMPORARY_NAME.exec(fileName);
  return match ? Number(match[1]) : undefined;
}

/** A data file is addressed by a bare name: no folders, no way out of the data folder. */
export function isBareDataFileName(name: unknown): name is string {
  return (
    typeof name === 'string' &&
    name !== '' &&
    name !== '.' &&
    name !== '..' &&
    !name.includes('/') &&
    !name.includes('\\') &&
    !name.includes('\u0000')
  );
}

/** Rename refusals after which the save copies the temporary over the file instead. */
export const RENAME_REFUSALS: readonly string[] = ['EEXIST', 'EPERM', 'EACCES'];

/** Link refusals of file systems without hard links (or across devices): the backup copy is then written out. */
export const LINK_REFUSALS: readonly string[] = ['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'EXDEV', 'ENOSYS', 'EMLINK'];

export type DocumentShape = 'list' | 'record';

/** The documents whose content is only themselves in one shape; a value of another shape is damage. */
export const DOCUMENT_SHAPES: Readonly<Record<string, DocumentShape>> = {
  'library.json': 'list',
  'spot-schedules.json': 'list',
  'playlists.json': 'list',
  'recordings.json': 'list',
  'studio-state.json': 'record',
  'advanced-schedules.json': 'record',
  'settings.json': 'record',
  'settings-backup.json': 'record',
  'project-session.json': 'record',
};

export function valueShape(value: unknown): DocumentShape | 'other' {
  if (Array.isArray(value)) return 'list';
  return typeof value === 'object' && value !== null ? 'record' : 'other';
}

/** Records whose named sections, where present, are lists: a section of another type is damage too. */
const LIST_SECTIONS: Readonly<Record<string, readonly string[]>> = {
  'advanced-schedules.json': AUTOMATION_SECTIONS,
};

/** Why a parsed value cannot be the named document, or undefined when it can. */
export function shapeFault(fileName: string, value: unknown): string | undefined {
  const wanted = Object.hasOwn(DOCUMENT_SHAPES, fileName) ? DOCUMENT_SHAPES[fileName] : undefined;
  if (!wanted) return undefined;
  if (valueShape(value) !== wanted) return wanted === 'list' ? 'su contenido no es una lista' : 'su contenido no es un registro';
  const sections = Object.hasOwn(LIST_SECTIONS, fileName) ? LIST_SECTIONS[fileName] : [];
  const record = value as Record<string, unknown>;
  const broken = sections.find((section) => Object.hasOwn(record, section) && !Array.isArray(record[section]));
  return broken === undefined ? undefined : `su sección "${broken}" no es una lista`;
}

/** Where an unreadable data file is kept before anything is written over it. */
export function damagedCopyName(fileName: string, time: Date | number, attempt = 1): string {
  const base = `${fileName}.damaged-${localFileTimestamp(time)}`;
  return attempt > 1 ? `${base}-${attempt}` : base;
}
