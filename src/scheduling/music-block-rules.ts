// The rules of a music block that need no air: its playable tracks, its queue entries and their
// cycles, the shuffle, the texts of its content and description, and what happens to the queue
// when a block's runtime is dropped.
import type { Track } from '../library/tracks/track';
import type { QueueEntry } from '../shell/state';
import { scheduleIndividualTrackIds, trackPathKey } from './schedule-audio';
import { scheduleCalendarText, scheduleTimeWindowsLabel } from './schedule-texts';

export type BlockContentType = 'music' | 'intro' | 'outro';

/** The block fields these rules read. */
export interface BlockShape {
  id: string;
  name?: string;
  folder?: string;
  trackIds?: unknown;
  introTrackId?: string;
  outroTrackId?: string;
  order?: string;
  endMode?: string;
}

const filled = (value: unknown): boolean => typeof value === 'string' && value.trim() !== '';
const hasFileAddress = (track: Track): boolean => filled(track.filePath) || filled(track.fileUrl);

/**
 * The block's playable tracks: its folder's tracks as last read, then its individual tracks from the
 * library, each id and file once, without tracks lacking a file address or found missing.
 */
export function musicBlockTracks(block: BlockShape, folderTracks: readonly Track[], library: readonly Track[], missing: ReadonlySet<string>): Track[] {
  const byId = new Map(library.map((track) => [String(track.id), track] as const));
  const individual = scheduleIndividualTrackIds(block).flatMap((id) => byId.get(id) ?? []);
  const ids = new Set<string>();
  const paths = new Set<string>();
  const tracks: Track[] = [];
  for (const track of [...folderTracks, ...individual]) {
    const id = String(track.id ?? '');
    const path = trackPathKey(track);
    if (id === '' || ids.has(id) || (path !== '' && paths.has(path)) || !hasFileAddress(track) || missing.has(id)) continue;
    ids.add(id);
    if (path !== '') paths.add(path);
    tracks.push(track);
  }
  return tracks;
}

/** A copy of the track as a queue entry of the block in the given role. */
export function blockQueueEntry(track: Track, blockId: string, role: BlockContentType): QueueEntry {
  const entry: QueueEntry = { ...track, automationOnly: true, automationBlockId: blockId, blockContentType: role };
  if (role !== 'music') {
    entry.sourceType = 'short';
    entry.sourceTransition = 'direct';
  }
  return entry;
}

/** A shuffled copy: from the last place down to the second, each swapped with a place at or before it. */
export function shuffleTracks<T>(tracks: readonly T[], random: () => number): T[] {
  const copy = [...tracks];
  for (let index = copy.length - 1; index > 0; index -= 1) {
    const other = Math.min(index, Math.floor(random() * (index + 1)));
    [copy[index], copy[other]] = [copy[other], copy[index]];
  }
  return copy;
}

/** One pass over the tracks as the block's queue entries, shuffled for a random block. */
export function blockTrackCycle(block: BlockShape, tracks: readonly Track[], random: () => number): QueueEntry[] {
  const ordered = block.order === 'random' ? shuffleTracks(tracks, random) : [...tracks];
  return ordered.map((track) => blockQueueEntry(track, block.id, 'music'));
}

/** A cycle that would begin with the track queued last starts with its second track instead. */
export function cycleAfter(cycle: QueueEntry[], lastQueuedId: unknown): QueueEntry[] {
  if (cycle.length < 2 || lastQueuedId === undefined || lastQueuedId === null || String(cycle[0].id) !== String(lastQueuedId)) return cycle;
  return [...cycle.slice(1), cycle[0]];
}

export const isBlockEntry = (entry: unknown, blockId: string): boolean =>
  blockId !== '' && typeof entry === 'object' && entry !== null && (entry as { automationBlockId?: unknown }).automationBlockId === blockId;

/** The distinct non-empty ids of the block's individual tracks, intro and outro. */
export function musicBlockReferencedIds(block: BlockShape): string[] {
  const ids = new Set(scheduleIndividualTrackIds(block));
  for (const id of [block.introTrackId, block.outroTrackId]) if (typeof id === 'string' && id.trim() !== '') ids.add(id);
  return [...ids];
}

/** The block's content for the lists and the daily plan. */
export function musicBlockSourceLabel(block: BlockShape): string {
  const parts: string[] = [];
  const folder = typeof block.folder === 'string' ? block.folder.trim() : '';
  if (folder) parts.push(folder);
  const count = scheduleIndividualTrackIds(block).length;
  if (count === 1) parts.push('1 audio individual');
  else if (count > 1) parts.push(`${count} audios individuales`);
  if (block.introTrackId) parts.push('Con entrada');
  if (block.outroTrackId) parts.push('Con salida');
  return parts.length > 0 ? parts.join(' · ') : 'Sin contenido configurado';
}

/** The block's line in the block list. */
export function describeMusicBlock(block: BlockShape): string {
  return [
    scheduleTimeWindowsLabel(block),
    scheduleCalendarText(block),
    block.order === 'random' ? 'Aleatorio sin repetir' : 'Orden de la lista',
    block.endMode === 'exact' ? 'final exacto' : 'final limpio',
  ].join(' · ');
}

/** The block fields of the automation runtime, back to idle. */
export interface BlockRuntime {
  activeBlockId: string;
  blockStartedAt: string;
  blockEndRequested?: boolean;
  manualBlock?: boolean;
  savedQueueEntries: unknown[];
}

export function clearBlockRuntime(runtime: BlockRuntime): void {
  runtime.activeBlockId = '';
  runtime.blockStartedAt = '';
  runtime.blockEndRequested = false;
  runtime.manualBlock = false;
  runtime.savedQueueEntries = [];
}

/**
 * A block whose record is gone (deleted while on air, or missing at a restart) gives the parked
 * queue back: its own entries leave the queue, the parked entries follow what is left, and the
 * runtime returns to idle. The operator's queue is never thrown away with the block.
 */
export function releaseVanishedBlock(runtime: BlockRuntime, queue: QueueEntry[], restore: (entries: unknown[]) => QueueEntry[]): QueueEntry[] {
  const blockId = runtime.activeBlockId;
  const parked = Array.isArray(runtime.savedQueueEntries) ? runtime.savedQueueEntries : [];
  const kept = queue.filter((entry) => !isBlockEntry(entry, blockId));
  clearBlockRuntime(runtime);
  return [...kept, ...restore(parked)];
}

/**
 * The block part of the runtime as a restart finds it: kept when its block still exists, else
 * released with the parked queue given back. Answers the queue to play.
 */
export function settleRestoredBlock(
  runtime: BlockRuntime,
  blocks: readonly unknown[],
  queue: QueueEntry[],
  restore: (entries: unknown[]) => QueueEntry[],
): QueueEntry[] {
  if (!runtime.activeBlockId) {
    runtime.blockEndRequested = false;
    return queue;
  }
  if (blocks.some((block) => (block as { id?: unknown } | null)?.id === runtime.activeBlockId)) return queue;
  return releaseVanishedBlock(runtime, queue, restore);
}
