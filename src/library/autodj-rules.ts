// The AutoDJ's rotation sources as stored: genre rules and folder rules, each made whole on read.
import { isRecord } from '../host/records';
import { cleanGenreName } from './genre-name';
import type { Track } from './track';

/** The genre key of tracks without a genre. */
export const UNCATEGORIZED_GENRE = '__uncategorized__';

export interface RotationRule {
  id: string;
  genre: string;
  quantity: number;
  order: 'sequential' | 'random';
}

export interface AutoDjFolderRule {
  id: string;
  folder: string;
  name: string;
  quantity: number;
  order: 'sequential' | 'random';
  active: boolean;
  cursor: number;
  trackCount: number;
}

/** A stored id as text, or '' when there is none. */
function storedId(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** A whole number in [min, max]; a missing, empty or non-numeric value gives the fallback. */
function wholeNumber(value: unknown, min: number, max: number, fallback: number): number {
  if (typeof value !== 'number' && (typeof value !== 'string' || value.trim() === '')) return fallback;
  const number = Number(value);
  return Number.isFinite(number) ? Math.min(max, Math.max(min, Math.round(number))) : fallback;
}

const orderOf = (value: unknown): 'sequential' | 'random' => (value === 'sequential' ? 'sequential' : 'random');

export function normalizeRotationRule(rule: unknown, createId: () => string): RotationRule {
  const stored = isRecord(rule) ? rule : {};
  const genre = stored.genre === 'all' || stored.genre === UNCATEGORIZED_GENRE ? stored.genre : cleanGenreName(stored.genre);
  return {
    id: storedId(stored.id) || createId(),
    genre: genre || 'all',
    quantity: wholeNumber(stored.quantity, 1, 100, 6),
    order: orderOf(stored.order),
  };
}

/** The key two folder paths are compared by: trimmed, no trailing separators, lower case. */
export function normalizeFolderPath(folder: unknown): string {
  return (typeof folder === 'string' ? folder : '').trim().replace(/[\\/]+$/, '').toLocaleLowerCase('es');
}

/**
 * The visible library tracks of a folder, in library order: tagged with that folder, or lying in it
 * or below it. Generated time and weather tracks, automation-only tracks and excluded ids never count.
 */
export function libraryTracksInFolder(folder: unknown, library: readonly Track[], excludedIds: Iterable<string> = []): Track[] {
  const key = normalizeFolderPath(folder);
  if (key === '') return [];
  const prefix = `${key.replace(/\\/g, '/')}/`;
  const excluded = new Set(excludedIds);
  return library.filter((track) => {
    if (track.systemGenerated === 'time' || track.systemGenerated === 'weather' || track.automationOnly === true) return false;
    if (excluded.has(track.id)) return false;
    if (normalizeFolderPath(track.libraryFolder || track.sourceFolder) === key) return true;
    return normalizeFolderPath(track.filePath).replace(/\\/g, '/').startsWith(prefix);
  });
}

export interface FolderRuleContext {
  library: readonly Track[];
  excludedIds?: Iterable<string>;
  createId: () => string;
}

export function normalizeAutoDjFolderRule(rule: unknown, { library, excludedIds = [], createId }: FolderRuleContext): AutoDjFolderRule {
  const stored = isRecord(rule) ? rule : {};
  const folder = typeof stored.folder === 'string' ? stored.folder.trim() : '';
  const storedName = typeof stored.name === 'string' ? stored.name.trim() : '';
  const lastPart = folder.split(/[\\/]/).filter((part) => part !== '').pop() ?? '';
  const storedCount = typeof stored.trackCount === 'number' || typeof stored.trackCount === 'string' ? Number(stored.trackCount) : NaN;
  return {
    id: storedId(stored.id) || createId(),
    folder,
    name: storedName || lastPart || 'Carpeta musical',
    quantity: wholeNumber(stored.quantity, 1, 100, 5),
    order: orderOf(stored.order),
    active: stored.active !== false,
    cursor: wholeNumber(stored.cursor, 0, Number.MAX_SAFE_INTEGER, 0),
    trackCount: Number.isFinite(storedCount) && storedCount > 0 ? storedCount : libraryTracksInFolder(folder, library, excludedIds).length,
  };
}
