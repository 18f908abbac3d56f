// The emergency backups taken before a station is replaced: their names and which ones are kept.
import { localFileTimestamp, safeFilePart } from '../store/file-names';
import { PROJECT_EXTENSION } from './project-document';

export const PROJECT_BACKUPS_FOLDER = 'project-backups';
export const KEPT_PROJECT_BACKUPS = 10;
export const BACKUP_BEFORE_OPEN = 'antes-de-abrir';
export const BACKUP_BEFORE_NEW = 'antes-de-nuevo';

/**
 * "respaldo-<reason>-<time>.karvo"; the n-th backup taken within the same second gets "-n" before
 * the extension, so that a second backup never replaces the first.
 */
export function emergencyBackupName(reason: string, time: Date | number, attempt = 1): string {
  const suffix = attempt > 1 ? `-${attempt}` : '';
  return `respaldo-${safeFilePart(reason, 'automatico')}-${localFileTimestamp(time)}${suffix}${PROJECT_EXTENSION}`;
}

const BACKUP_NAME = /^respaldo-.+\.karvo$/;

/** A backup this studio wrote into its own folder: opened whatever its size, as it holds a whole station. */
export function isOwnEmergencyBackup(filePath: string, dataDir: string): boolean {
  const folder = `${dataDir.replace(/\/+$/, '')}/${PROJECT_BACKUPS_FOLDER}/`;
  return filePath.startsWith(folder) && !filePath.slice(folder.length).includes('/') && BACKUP_NAME.test(filePath.slice(folder.length));
}

export function isProjectDocumentName(name: string): boolean {
  return name.toLowerCase().endsWith(PROJECT_EXTENSION);
}

export interface BackupEntry {
  name: string;
  modifiedMs: number;
}

/** The backups beyond the newest ten by modification time (names break ties, later names newer). */
export function backupsToRemove(entries: readonly BackupEntry[], keep = KEPT_PROJECT_BACKUPS): string[] {
  const newestFirst = entries
    .filter((entry) => isProjectDocumentName(entry.name))
    .sort((a, b) => b.modifiedMs - a.modifiedMs || (a.name < b.name ? 1 : a.name > b.name ? -1 : 0));
  return newestFirst.slice(keep).map((entry) => entry.name);
}
