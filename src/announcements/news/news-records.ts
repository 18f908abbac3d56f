// The stored sources as the bulletin service keeps them: reading the stored list, a save laid over
// the stored record, the record of a bulletin that started on air, and the choice of the next file
// of a local folder.
import { isRecord } from '../../common/records';
import { PLAYED_PATHS } from './news-bulletin';
import type { CachedBulletin, NewsSource, NewsSourceFields } from './news-source';

/** Ids the service gives (UUIDs, or the "id-" form): a stored id of any other shape never names a folder. */
const SAFE_ID = /^[A-Za-z0-9][A-Za-z0-9_-]{0,79}$/;
export const isSafeSourceId = (value: unknown): value is string => typeof value === 'string' && SAFE_ID.test(value);

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function storedCached(value: unknown): CachedBulletin | null {
  if (!isRecord(value) || typeof value.hash !== 'string' || typeof value.filePath !== 'string') return null;
  const duration = Number(value.duration);
  return {
    localFile: text(value.localFile),
    hash: value.hash,
    title: text(value.title),
    publishedAt: text(value.publishedAt),
    fetchedAt: text(value.fetchedAt),
    duration: Number.isFinite(duration) && duration >= 0 ? duration : 0,
    filePath: value.filePath,
  };
}

/** One stored record with the service's fields in their shapes; a record without a usable id is dropped. */
export function storedSource(value: unknown): NewsSource | undefined {
  if (!isRecord(value) || !isSafeSourceId(value.id)) return undefined;
  const revision = Number(value.revision);
  return {
    ...(value as NewsSource),
    revision: Number.isFinite(revision) ? revision : 0,
    lastSlot: text(value.lastSlot),
    error: text(value.error),
    cached: storedCached(value.cached),
    localPlayed: Array.isArray(value.localPlayed) ? value.localPlayed.filter((entry): entry is string => typeof entry === 'string').slice(-PLAYED_PATHS) : [],
    lastLocalPath: text(value.lastLocalPath),
    lastStartedHash: text(value.lastStartedHash),
    lastStartedAt: text(value.lastStartedAt),
  };
}

/** The stored list as the service reads it. */
export function storedSources(value: unknown): NewsSource[] {
  if (!Array.isArray(value)) return [];
  return value.map(storedSource).filter((source): source is NewsSource => source !== undefined);
}

/** A change of any of these makes the source a different one: what it aired and prepared is forgotten. */
const IDENTITY_FIELDS = ['url', 'kind', 'localPath', 'order'] as const;

/** The saved record: the stored one (if any) overlaid by the normalised fields, one revision on. */
export function savedSource(stored: NewsSource | undefined, fields: NewsSourceFields, id: string): NewsSource {
  const base: NewsSource = stored ?? {
    ...fields,
    revision: 0,
    lastSlot: '',
    error: '',
    cached: null,
    localPlayed: [],
    lastLocalPath: '',
    lastStartedHash: '',
    lastStartedAt: '',
  };
  const saved: NewsSource = { ...base, ...fields, id, revision: base.revision + 1, lastSlot: '', error: '' };
  if (stored && IDENTITY_FIELDS.some((field) => stored[field] !== fields[field])) {
    Object.assign(saved, { localPlayed: [], lastLocalPath: '', cached: null, lastStartedHash: '' });
  }
  return saved;
}

/** The source after its bulletin with this hash started on air at `now`. */
export function startedSource(source: NewsSource, hash: string, now: Date): NewsSource {
  const next: NewsSource = { ...source, lastStartedHash: hash, lastStartedAt: now.toISOString() };
  const localFile = source.cached?.hash === hash ? source.cached.localFile : '';
  if (localFile !== '') {
    // A folder in random order airs each file once before any repeats: a full round starts the list again.
    const played = source.localPlayed.includes(localFile) ? [] : source.localPlayed;
    next.localPlayed = [...played, localFile].slice(-PLAYED_PATHS);
    next.lastLocalPath = localFile;
  }
  return next;
}

/**
 * The local file to air next among a folder's candidates (already in name order): in sequence the
 * one after the last aired, wrapping; at random one not yet aired, else one other than the last
 * aired, else any.
 */
export function nextLocalFile(candidates: readonly string[], source: Pick<NewsSource, 'order' | 'localPlayed' | 'lastLocalPath'>, random: () => number): string {
  if (source.order === 'random') {
    const unplayed = candidates.filter((candidate) => !source.localPlayed.includes(candidate));
    const notLast = candidates.filter((candidate) => candidate !== source.lastLocalPath);
    const pool = unplayed.length > 0 ? unplayed : notLast.length > 0 ? notLast : candidates;
    return pool[Math.min(pool.length - 1, Math.floor(random() * pool.length))];
  }
  const last = candidates.indexOf(source.lastLocalPath);
  return candidates[last === -1 || last === candidates.length - 1 ? 0 : last + 1];
}
