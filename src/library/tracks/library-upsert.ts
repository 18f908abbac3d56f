// How incoming track records join the library: a record whose id is new is appended, one whose
// id is already there is merged into the stored record so that the operator's artist, the first
// known length and the first import date survive re-imports.
import type { Track } from './track';

export type LibraryRecord = Track & Record<string, unknown>;

/** How the merged record's `automationOnly` is decided. */
export type AutomationOnlyRule = 'incoming-field' | 'preserve-stored' | 'incoming-value';

export interface BatchUpsertOptions {
  /** Keep a stored record's automation-only flag whatever the incoming record says. */
  preserveAutomationOnly?: boolean;
}

export const LIBRARY_UPSERT_YIELD_EVERY = 250;

const hasText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';
const hasId = (track: unknown): track is LibraryRecord =>
  typeof track === 'object' && track !== null && hasText((track as { id?: unknown }).id);

/**
 * The stored record with the incoming one merged over it. Every field the incoming record carries
 * replaces the stored value, and one it carries without a value removes it; fields it lacks keep
 * their stored values.
 */
export function mergeLibraryTrack(stored: LibraryRecord, incoming: LibraryRecord, rule: AutomationOnlyRule, now: () => string): LibraryRecord {
  const merged: Record<string, unknown> = { ...stored };
  for (const [key, value] of Object.entries(incoming)) {
    if (value === undefined) delete merged[key];
    else merged[key] = value;
  }
  if (hasText(stored.artistOverride)) merged.artist = stored.artistOverride;
  merged.duration = Number(stored.duration) || Number(incoming.duration) || 0;
  merged.addedAt = stored.addedAt || incoming.addedAt || now();
  if (rule === 'preserve-stored') merged.automationOnly = stored.automationOnly === true;
  if (rule === 'incoming-value') merged.automationOnly = incoming.automationOnly === true;
  return merged as LibraryRecord;
}

/**
 * One record into the library list (changed in place): appended when its id is new, else the
 * stored record is replaced by the merge. Answers the library's record, or null without an id.
 */
export function upsertLibraryTrackInto(library: LibraryRecord[], track: unknown, now: () => string): LibraryRecord | null {
  if (!hasId(track)) return null;
  const position = library.findIndex((stored) => stored?.id === track.id);
  if (position === -1) {
    library.push(track);
    return track;
  }
  const merged = mergeLibraryTrack(library[position], track, 'incoming-field', now);
  library[position] = merged;
  return merged;
}

export interface BatchUpsertRun {
  /** The library list as it is now; other operations may replace or change it while the batch yields. */
  library(): LibraryRecord[];
  tracks: readonly unknown[];
  prepare?: (track: any) => unknown;
  options?: BatchUpsertOptions;
  /** Lets the interface run; afterwards the library may have changed. */
  yieldNow(): Promise<void>;
  now(): string;
}

/** Positions of the ids in the list; the first occurrence of an id wins. */
function indexById(library: readonly LibraryRecord[]): Map<string, number> {
  const positions = new Map<string, number>();
  library.forEach((track, position) => {
    const id = track?.id;
    if (typeof id === 'string' && !positions.has(id)) positions.set(id, position);
  });
  return positions;
}

/** Whether every slot of the list holds the same record as in the copy taken before. */
function sameSlots(library: readonly LibraryRecord[], before: readonly LibraryRecord[]): boolean {
  if (library.length !== before.length) return false;
  for (let position = 0; position < before.length; position += 1) if (library[position] !== before[position]) return false;
  return true;
}

/**
 * Many records into the library in order, yielding every 250; answers how many were appended.
 *
 * The id index is built once at the start. While the batch yields, a removal, a reordering or
 * another import may move records, and a position remembered from before would then merge into
 * the wrong record or append a second copy of an id. So after each yield the list is compared
 * slot by slot with a copy taken before it (a cheap comparison of references), and the index is
 * built again only when something moved. Between two yields nothing else runs.
 */
export async function upsertLibraryTracksInBatchesInto(run: BatchUpsertRun): Promise<number> {
  const rule: AutomationOnlyRule = run.options?.preserveAutomationOnly ? 'preserve-stored' : 'incoming-value';
  const prepare = run.prepare ?? ((track: unknown) => track);
  let library = run.library();
  let positions = indexById(library);
  let added = 0;
  for (let index = 0; index < run.tracks.length; index += 1) {
    const prepared = prepare(run.tracks[index]);
    if (hasId(prepared)) {
      const position = positions.get(prepared.id);
      if (position === undefined) {
        positions.set(prepared.id, library.length);
        library.push(prepared);
        added += 1;
      } else {
        library[position] = mergeLibraryTrack(library[position], prepared, rule, run.now);
      }
    }
    if (index > 0 && index % LIBRARY_UPSERT_YIELD_EVERY === 0) {
      const before = library.slice();
      await run.yieldNow();
      const current = run.library();
      if (current !== library || !sameSlots(current, before)) {
        library = current;
        positions = indexById(library);
      }
    }
  }
  return added;
}
