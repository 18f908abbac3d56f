// The AutoDJ's rotation sources as stored: genre rules and folder rules, each made whole on read.
import { isRecord } from '../../common/records';
import { cleanGenreName } from '../library-view/genre-name';
import type { Track } from '../tracks/track';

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

// Libraries hold many thousands of paths: a folder's members are found by walking each text
// against the folder's key, character by character, without building a new text per track. The
// walk gives the same answer as comparing normalised texts; the few characters whose lower case
// depends on their neighbours or changes the length are compared the long way.

const SLASH = 47;
const BACKSLASH = 92;
const isSeparator = (code: number): boolean => code === SLASH || code === BACKSLASH;
/** The white space that `trim` removes. */
const isBlank = (code: number): boolean =>
  code === 32 || (code >= 9 && code <= 13) || code === 0xa0 || code === 0x1680 || (code >= 0x2000 && code <= 0x200a) ||
  code === 0x2028 || code === 0x2029 || code === 0x202f || code === 0x205f || code === 0x3000 || code === 0xfeff;
/** Characters whose lower case is not one unit of its own: dotted capital I, capital sigma, surrogates. */
const needsWholeText = (code: number): boolean => code === 0x130 || code === 0x3a3 || (code >= 0xd800 && code <= 0xdfff);

const lowerUnits = new Map<number, number>();
function lowerUnit(code: number): number {
  if (code < 128) return code >= 65 && code <= 90 ? code + 32 : code;
  let lower = lowerUnits.get(code);
  if (lower === undefined) {
    lower = String.fromCharCode(code).toLocaleLowerCase('es').charCodeAt(0);
    lowerUnits.set(code, lower);
  }
  return lower;
}

/**
 * Whether the folder key of `text` (trimmed, trailing separators cut, lower case) equals `key`
 * (`whole`), or, with every backslash read as "/", begins with `key` (`prefix`, a key using "/").
 */
function matchesFolderKey(text: string, key: string, mode: 'whole' | 'prefix'): boolean {
  let start = 0;
  let end = text.length;
  while (start < end && isBlank(text.charCodeAt(start))) start += 1;
  while (end > start && isBlank(text.charCodeAt(end - 1))) end -= 1;
  while (end > start && isSeparator(text.charCodeAt(end - 1))) end -= 1;
  const length = end - start;
  if (mode === 'whole' ? length !== key.length : length < key.length) {
    // A dotted capital I grows by one unit in lower case: only then can the lengths differ.
    if (!text.includes('\u0130')) return false;
  }
  for (let index = 0; index < key.length && index < length; index += 1) {
    let code = text.charCodeAt(start + index);
    if (needsWholeText(code)) return mode === 'whole' ? normalizeFolderPath(text) === key : normalizeFolderPath(text).replaceAll('\\', '/').startsWith(key);
    if (code === BACKSLASH && mode === 'prefix') code = SLASH;
    if (lowerUnit(code) !== key.charCodeAt(index)) return false;
  }
  return mode === 'whole' ? length === key.length : length >= key.length;
}

/**
 * The visible library tracks of a folder, in library order: tagged with that folder, or lying in it
 * or below it. Generated time and weather tracks, automation-only tracks and excluded ids never count.
 */
export function libraryTracksInFolder(folder: unknown, library: readonly Track[], excludedIds: Iterable<string> = []): Track[] {
  const key = normalizeFolderPath(folder);
  if (key === '') return [];
  const prefix = `${key.replaceAll('\\', '/')}/`;
  const excluded = new Set(excludedIds);
  return library.filter((track) => {
    if (track.systemGenerated === 'time' || track.systemGenerated === 'weather' || track.automationOnly === true) return false;
    if (excluded.has(track.id)) return false;
    const tag = track.libraryFolder || track.sourceFolder;
    if (typeof tag === 'string' && tag !== '' && matchesFolderKey(tag, key, 'whole')) return true;
    return typeof track.filePath === 'string' && matchesFolderKey(track.filePath, prefix, 'prefix');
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
