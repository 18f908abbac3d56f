// The play queue's choice of the next row under the operator's two options (random and keep), the
// stable identities of the rows the operator put there, the turns of a dynamic folder, and the
// self-contained copy of a manual row that the stored queue keeps so it survives a restart. Pure
// operations over the lists and records they are given; the studio page keeps the one runtime.
import { isRecord } from '../../common/records';

export interface ManualQueueOptions {
  random: boolean;
  keep: boolean;
}

export interface ManualQueueRuntime {
  /** Keys of the manual rows handed out in the current pass. */
  seen: Set<string>;
  /** Keys of the rows whose copy failed to play. */
  failed: Set<string>;
  /** Key of the last manual row handed out. */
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
export type RandomSource = () => number;

export const DYNAMIC_FOLDER_MAX_QUANTITY = 100;
export const DYNAMIC_FOLDER_RECENT_LIMIT = 100;

export function normalizeManualQueueOptions(options: unknown): ManualQueueOptions {
  const stored = isRecord(options) ? options : {};
  return { random: stored.random === true, keep: stored.keep === true };
}

export function freshManualQueueRuntime(): ManualQueueRuntime {
  return { seen: new Set(), failed: new Set(), lastKey: '' };
}

const hasValue = (value: unknown): boolean => value !== undefined && value !== null && value !== '' && value !== false;
const isPresent = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** A row's key beside the value it was made from. */
interface RememberedKey {
  from: unknown;
  key: string;
}

// The key is kept on the row object itself, under a symbol no copy, save or comparison sees (not
// enumerable): reading it back costs one property read, where a side table of 100,000 rows costs
// a lookup per row on every choice. A row that cannot take it is keyed again each time.
const REMEMBERED_KEY: unique symbol = Symbol('queueRowKey');
type KeyHolder = { [REMEMBERED_KEY]?: RememberedKey };

function rememberKey(row: KeyHolder, from: unknown, key: string): void {
  const known = row[REMEMBERED_KEY];
  if (known !== undefined) {
    known.from = from;
    known.key = key;
  } else if (Object.isExtensible(row)) {
    Object.defineProperty(row, REMEMBERED_KEY, { value: { from, key }, writable: true, configurable: true });
  }
}

/**
 * The row's key: its file path, else its file address, else its id, compared without case and
 * with backslashes read as slashes. Two rows of the same file share a key.
 */
export function queueRowKey(row: unknown): string {
  if (!isRecord(row)) return '';
  const value = isPresent(row.filePath) ? row.filePath : isPresent(row.fileUrl) ? row.fileUrl : isPresent(row.id) ? row.id : undefined;
  if (value === undefined) return '';
  // The choice of the next row reads the key of every row of long queues, call after call: each
  // row's key is remembered beside the value it was made from, so a changed path makes a new one.
  const known = (row as KeyHolder)[REMEMBERED_KEY];
  if (known !== undefined && known.from === value) return known.key;
  let text = (typeof value === 'string' ? value : String(value)).trim();
  if (text.includes('\\')) text = text.replaceAll('\\', '/');
  const key = text.toLowerCase();
  rememberKey(row, value, key);
  return key;
}

/**
 * A row the operator put in the queue: none of the marks automation leaves (a range, a block, a
 * playlist occurrence, generated speech, a listener request, a resume point) and no genre or folder
 * rotation source. Written out mark by mark: it runs for every row of long queues.
 */
export function isManualQueueRow(row: unknown): boolean {
  if (!isRecord(row)) return false;
  return !(
    hasValue(row.automationRangeId) ||
    hasValue(row.automationBlockId) ||
    hasValue(row.playlistEventId) ||
    hasValue(row.systemGenerated) ||
    hasValue(row.requestKind) ||
    hasValue(row.commercialVideoResume) ||
    row.autoDjSourceType === 'genre' ||
    row.autoDjSourceType === 'folder'
  );
}

/**
 * Gives every manual row that lacks an identity, or repeats one an earlier manual row holds, a new
 * one. Such a row is replaced in the list by a copy carrying the new identity.
 */
export function ensureManualQueueIds(queue: Row[], createId: () => string): void {
  const taken = new Set<string>();
  for (let index = 0; index < queue.length; index += 1) {
    const row = queue[index];
    if (!isManualQueueRow(row)) continue;
    let id = row.manualQueueEntryId;
    if (typeof id !== 'string' || id === '' || taken.has(id)) {
      id = createId();
      queue[index] = { ...row, manualQueueEntryId: id };
    }
    taken.add(id);
  }
}

/**
 * Gives the manual row at a position an identity when it lacks one or an earlier manual row holds
 * the same: the identity `ensureManualQueueIds` would give it, without reading the rows after it
 * (they get theirs at the next save or redraw). The first holder of an identity always keeps it,
 * so a row is re-identified exactly when an earlier manual row carries its identity.
 */
function ensureManualQueueIdAt(queue: Row[], index: number, createId: () => string): Row {
  const row = queue[index];
  const id = row.manualQueueEntryId;
  let repeated = typeof id !== 'string' || id === '';
  for (let earlier = 0; !repeated && earlier < index; earlier += 1) {
    const other = queue[earlier];
    repeated = other?.manualQueueEntryId === id && isManualQueueRow(other);
  }
  if (!repeated) return row;
  return (queue[index] = { ...row, manualQueueEntryId: createId() });
}

/**
 * The row at a position for a deck: in keep mode a manual row stays listed (identified) and a copy
 * marked as retained is handed out, its key joining the pass; otherwise the row leaves the list.
 */
export function takeQueueRowAt(queue: Row[], index: number, options: unknown, runtime: ManualQueueRuntime, createId: () => string): Row | null {
  if (!Number.isInteger(index) || index < 0 || index >= queue.length) return null;
  if (normalizeManualQueueOptions(options).keep && isManualQueueRow(queue[index])) {
    const row = ensureManualQueueIdAt(queue, index, createId);
    const key = queueRowKey(row);
    runtime.seen.add(key);
    runtime.lastKey = key;
    return { ...row, manualQueueRetained: true };
  }
  return queue.splice(index, 1)[0] ?? null;
}

/** The row a deck gets next (see the option rules below), or null when nothing can be given. */
export function takeNextQueueRow(
  queue: Row[],
  options: unknown,
  runtime: ManualQueueRuntime,
  busyKeys: Iterable<string>,
  createId: () => string,
  random: RandomSource = Math.random,
): Row | null {
  if (queue.length === 0) return null;
  const { random: inRandomOrder, keep } = normalizeManualQueueOptions(options);
  // Plain first-in, first-out.
  if (!keep && !inRandomOrder) return queue.shift() ?? null;
  // Scheduled blocks, ranges, requests and folder turns at the front keep their order.
  if (!isManualQueueRow(queue[0])) return queue.shift() ?? null;

  const busy = busyKeys instanceof Set ? (busyKeys as Set<string>) : new Set(busyKeys);
  // Keys are only worked out when something is compared with them.
  const needKeys = keep || busy.size > 0 || runtime.failed.size > 0;
  const keyOf = (row: Row): string => (needKeys ? queueRowKey(row) : '');
  const failed = runtime.failed;
  // Most choices have neither busy nor failed rows: an empty set is not asked.
  const isCandidate = (row: Row, key: string): boolean => !needKeys || ((busy.size === 0 || !busy.has(key)) && (failed.size === 0 || !failed.has(key)));
  // Long queues are read once: the pass notes where the candidates stand (and in keep mode those
  // not played in this pass), so the chosen one is found among them without reading the list again.
  const candidateAt = new Int32Array(queue.length);
  const unplayedAt = keep ? new Int32Array(queue.length) : candidateAt;
  let candidates = 0;
  let unplayed = 0;
  let lastKeyCandidates = 0;
  let firstAutomatic = -1;
  for (let index = 0; index < queue.length; index += 1) {
    const row = queue[index];
    if (!isManualQueueRow(row)) {
      if (firstAutomatic < 0) firstAutomatic = index;
      // Sequential keep: the listed rows play in their order, automatic ones where they stand.
      if (keep && !inRandomOrder) return takeQueueRowAt(queue, index, options, runtime, createId);
      continue;
    }
    const key = keyOf(row);
    if (!isCandidate(row, key)) continue;
    const fresh = !runtime.seen.has(key);
    if (keep && !inRandomOrder && fresh) return takeQueueRowAt(queue, index, options, runtime, createId);
    candidateAt[candidates++] = index;
    if (fresh && keep) unplayedAt[unplayed++] = index;
    if (key === runtime.lastKey) lastKeyCandidates += 1;
  }

  // The pool: the unplayed rows in keep mode, every candidate otherwise, in list order.
  let pool = keep ? unplayedAt.subarray(0, unplayed) : candidateAt.subarray(0, candidates);
  let skipsLastSong = false;
  if (pool.length === 0) {
    if (firstAutomatic >= 0) return queue.splice(firstAutomatic, 1)[0] ?? null;
    if (candidates === 0) return null;
    // A new pass (keep mode only); the last song does not come back right away unless it is the only one.
    runtime.seen.clear();
    pool = candidateAt.subarray(0, candidates);
    skipsLastSong = lastKeyCandidates > 0 && lastKeyCandidates < candidates;
  }
  const count = skipsLastSong ? pool.length - lastKeyCandidates : pool.length;
  const position = inRandomOrder ? Math.min(count - 1, Math.floor(Math.max(0, Number(random()) || 0) * count)) : 0;
  if (!skipsLastSong) return takeQueueRowAt(queue, pool[position], options, runtime, createId);
  // The position counts the rows of the other songs only.
  const lastKey = runtime.lastKey;
  let seenInPool = 0;
  for (const index of pool) {
    if (keyOf(queue[index]) === lastKey) continue;
    if (seenInPool === position) return takeQueueRowAt(queue, index, options, runtime, createId);
    seenInPool += 1;
  }
  return null;
}

/**
 * Gives a row back to the head of the queue; a retained copy is not put back (its row never left
 * the list, or the operator deleted it). Answers whether the row went back.
 */
export function returnQueueRow(queue: Row[], row: unknown): boolean {
  if (!isRecord(row) || row.manualQueueRetained === true) return false;
  queue.unshift(row);
  return true;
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
  const recent = Array.isArray(folder.recent)
    ? folder.recent.filter((key): key is string => typeof key === 'string').slice(-DYNAMIC_FOLDER_RECENT_LIMIT)
    : [];
  return {
    id: row.id,
    title: typeof row.title === 'string' && row.title.trim() !== '' ? row.title : path,
    artist: '',
    autoDjSourceType: 'dynamic-folder',
    dynamicFolder: {
      path,
      quantity: Math.min(DYNAMIC_FOLDER_MAX_QUANTITY, wholeAtLeast(folder.quantity, 1, 1)),
      order: folder.order === 'sequential' ? 'sequential' : 'random',
      cursor: wholeAtLeast(folder.cursor, 0, 0),
      recent,
    },
  };
}

/** Fisher–Yates in place, from the last position down, each partner kept within 0..i. */
function shuffleInPlace<T>(items: T[], random: RandomSource): void {
  for (let index = items.length - 1; index > 0; index -= 1) {
    const other = Math.min(index, Math.max(0, Math.floor((Number(random()) || 0) * (index + 1))));
    [items[index], items[other]] = [items[other], items[index]];
  }
}

const isDynamicFolderItem = (item: Row): boolean => item.autoDjSourceType === 'dynamic-folder' || isRecord(item.dynamicFolder);

/**
 * One turn of a dynamic folder over its scanned tracks: up to `quantity` tracks, from the folder's
 * cursor on, leaving out files a deck is playing and, in random order, the previous turn's files
 * while others remain. Advances the row's folder state in place (a retained copy shares it).
 */
export function selectDynamicFolderTracks(row: unknown, source: unknown, busyKeys: Iterable<string>, random: RandomSource = Math.random): Row[] {
  const normalized = dynamicFolderTrack(row);
  if (!normalized || !isRecord(row)) return [];
  const folder = normalized.dynamicFolder;
  const pool: Array<{ item: Row; key: string }> = [];
  const pooled = new Set<string>();
  for (const item of Array.isArray(source) ? source : []) {
    if (!isRecord(item) || !hasValue(item.fileUrl) || isDynamicFolderItem(item)) continue;
    const key = queueRowKey(item);
    if (pooled.has(key)) continue;
    pooled.add(key);
    pool.push({ item, key });
  }
  const size = pool.length;
  if (size === 0) return [];

  const busy = new Set(busyKeys);
  const start = folder.cursor % size;
  const rotated: number[] = [];
  for (let step = 0; step < size; step += 1) {
    const position = (start + step) % size;
    if (!busy.has(pool[position].key)) rotated.push(position);
  }
  let ordered = rotated;
  if (folder.order === 'random') {
    const recent = new Set(folder.recent);
    const others = rotated.filter((position) => !recent.has(pool[position].key));
    const repeats = rotated.filter((position) => recent.has(pool[position].key));
    shuffleInPlace(others, random);
    shuffleInPlace(repeats, random);
    ordered = [...others, ...repeats];
  }
  const selected = ordered.slice(0, folder.quantity);
  if (selected.length === 0) return [];

  folder.cursor = (selected[selected.length - 1] + 1) % size;
  folder.recent = selected.map((position) => pool[position].key).slice(-DYNAMIC_FOLDER_RECENT_LIMIT);
  // Updated in place so that the listed row and a retained copy of it move on together.
  Object.assign(row.dynamicFolder as Row, folder);

  return selected.map((position) => {
    const copy: Row = { ...pool[position].item, manualQueueRetained: false, autoDjSourceType: 'folder', autoDjSourceName: normalized.title };
    delete copy.manualQueueEntryId;
    return copy;
  });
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

/** The manual-queue core as the studio page and tools use it. */
export const KarvoManualQueueCore = Object.freeze({
  normalize: normalizeManualQueueOptions,
  runtime: freshManualQueueRuntime,
  key: queueRowKey,
  isManual: isManualQueueRow,
  ensureIds: ensureManualQueueIds,
  takeAt: takeQueueRowAt,
  takeNext: takeNextQueueRow,
  returnEntry: returnQueueRow,
  dynamicFolderTrack,
  selectDynamicFolder: selectDynamicFolderTracks,
  metadata: manualTrackMetadata,
  restoreMetadata: restoreManualTrackMetadata,
});

/** The same core under the name the studio shell reaches it by. */
export const manualQueueCore = KarvoManualQueueCore;
