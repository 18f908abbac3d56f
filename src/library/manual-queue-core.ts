// The play queue's manual rows: which rows the operator put there, their stable identities, and the
// self-contained copy of a manual row that the stored queue keeps so it survives a restart.
import { isRecord } from '../host/records';

export interface ManualQueueOptions {
  random: boolean;
  keep: boolean;
}

export interface ManualQueueRuntime {
  seen: Set<string>;
  failed: Set<string>;
  lastKey: string;
}

export interface DynamicFolder {
  path: string;
  quantity: number;
  order: 'sequential' | 'random';
  cursor: number;
  recent: string[];
}

export interface DynamicFolderRow {
  id: string;
  title: string;
  artist: '';
  autoDjSourceType: 'dynamic-folder';
  dynamicFolder: DynamicFolder;
}

type Row = Record<string, any>;

export function normalizeManualQueueOptions(options: unknown): ManualQueueOptions {
  const stored = isRecord(options) ? options : {};
  return { random: stored.random === true, keep: stored.keep === true };
}

export function freshManualQueueRuntime(): ManualQueueRuntime {
  return { seen: new Set(), failed: new Set(), lastKey: '' };
}

const hasValue = (value: unknown): boolean => value !== undefined && value !== null && value !== '' && value !== false;

/** Marks that automation put a row in the queue; a row with none of them was added by the operator. */
const AUTOMATIC_MARKS = ['automationRangeId', 'automationBlockId', 'playlistEventId', 'systemGenerated', 'requestKind', 'commercialVideoResume'];

export function isManualQueueRow(row: unknown): boolean {
  if (!isRecord(row)) return false;
  if (AUTOMATIC_MARKS.some((mark) => hasValue(row[mark]))) return false;
  return row.autoDjSourceType !== 'genre' && row.autoDjSourceType !== 'folder';
}

/**
 * Gives every manual row that lacks an identity, or repeats one an earlier manual row holds, a new
 * one. Such a row is replaced in the list by a copy carrying the new identity.
 */
export function ensureManualQueueIds(queue: Row[], createId: () => string): void {
  const taken = new Set<string>();
  queue.forEach((row, index) => {
    if (!isManualQueueRow(row)) return;
    let id = row.manualQueueEntryId;
    if (typeof id !== 'string' || id === '' || taken.has(id)) {
      id = createId();
      queue[index] = { ...row, manualQueueEntryId: id };
    }
    taken.add(id);
  });
}

/** A whole number; `fallback` when the value is not a number or lies below `min`. */
function wholeAtLeast(value: unknown, min: number, fallback: number): number {
  const number = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(number) && number >= min ? Math.floor(number) : fallback;
}

/** The normalised dynamic-folder row, or null without a text id or a usable folder path. */
export function dynamicFolderTrack(row: unknown): DynamicFolderRow | null {
  if (!isRecord(row) || typeof row.id !== 'string' || row.id === '') return null;
  const folder = isRecord(row.dynamicFolder) ? row.dynamicFolder : {};
  const path = typeof folder.path === 'string' ? folder.path : '';
  if (path.trim() === '') return null;
  const recent = Array.isArray(folder.recent) ? folder.recent.filter((key): key is string => typeof key === 'string').slice(-100) : [];
  return {
    id: row.id,
    title: typeof row.title === 'string' && row.title.trim() !== '' ? row.title : path,
    artist: '',
    autoDjSourceType: 'dynamic-folder',
    dynamicFolder: {
      path,
      quantity: Math.min(100, wholeAtLeast(folder.quantity, 1, 1)),
      order: folder.order === 'sequential' ? 'sequential' : 'random',
      cursor: wholeAtLeast(folder.cursor, 0, 0),
      recent,
    },
  };
}

const METADATA_FIELDS = ['id', 'filePath', 'fileUrl', 'title', 'artist', 'album', 'genre', 'duration', 'mediaType', 'extension', 'publishMetadata'];

const isPlainValue = (value: unknown): boolean =>
  typeof value === 'string' || typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value));

/** The copy of a manual row that the stored queue keeps; null for automatic rows and rows without a file. */
export function manualTrackMetadata(row: unknown): Row | null {
  if (!isRecord(row) || !isManualQueueRow(row)) return null;
  if (row.autoDjSourceType === 'dynamic-folder') return dynamicFolderTrack(row);
  if (!hasValue(row.filePath) || !hasValue(row.fileUrl)) return null;
  const copy: Row = {};
  for (const field of METADATA_FIELDS) if (isPlainValue(row[field])) copy[field] = row[field];
  return copy;
}

/** The row rebuilt from a stored entry's manual copy: a dynamic folder, or a local file; else null. */
export function restoreManualTrackMetadata(saved: unknown): Row | null {
  const copy = isRecord(saved) && isRecord(saved.manualTrack) ? saved.manualTrack : null;
  if (!copy) return null;
  if (copy.autoDjSourceType === 'dynamic-folder') return dynamicFolderTrack(copy);
  const usable =
    typeof copy.id === 'string' && copy.id !== '' &&
    typeof copy.filePath === 'string' && copy.filePath !== '' &&
    typeof copy.fileUrl === 'string' && /^file:/i.test(copy.fileUrl);
  return usable ? manualTrackMetadata(copy) : null;
}

/** The manual-queue core as the studio page uses it. */
export const manualQueueCore = {
  normalize: normalizeManualQueueOptions,
  runtime: freshManualQueueRuntime,
  isManual: isManualQueueRow,
  ensureIds: ensureManualQueueIds,
  dynamicFolderTrack,
  metadata: manualTrackMetadata,
  restoreMetadata: restoreManualTrackMetadata,
};
