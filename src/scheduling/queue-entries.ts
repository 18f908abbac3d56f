// The stored form of the play queue's entries, used for the queue in the studio snapshot and for the
// queues that music blocks and programming ranges park while they play.
import { isRecord } from '../common/records';
import { ensureManualQueueIds, manualTrackMetadata, restoreManualTrackMetadata } from '../library/queue/manual-queue-core';
import type { Track } from '../library/tracks/track';
import { normalizeCommercialVideoResume, type CommercialVideoResume } from '../playout/deck/commercial-video-resume';
import type { QueueEntry } from '../shell/state';

export interface SavedQueueEntry {
  id: unknown;
  manualQueueEntryId: unknown;
  manualTrack: Record<string, any> | null;
  automationBlockId: unknown;
  blockContentType: unknown;
  automationRangeId: unknown;
  rangeContentType: unknown;
  automationVolume: unknown;
  localAttenuation: unknown;
  sourceTransition: unknown;
  sourceType: unknown;
  autoDjSourceType: unknown;
  autoDjSourceName: unknown;
  playlistId: unknown;
  playlistEventId: unknown;
  commercialVideoResume: CommercialVideoResume | null;
  // A listener request's greeting and song keep their pair in the stored queue itself: without
  // them a restored greeting would be an ordinary row (cross-faded, taken in manual-queue order,
  // no longer holding the news or the next request back).
  requestKind: 'voice' | 'song' | null;
  requestPairId: string | null;
}

/** The entry fields a stored entry carries over to the rebuilt one, besides its resume point. */
const CARRIED_FIELDS = [
  'manualQueueEntryId', 'automationBlockId', 'blockContentType', 'automationRangeId', 'rangeContentType', 'automationVolume',
  'localAttenuation', 'sourceTransition', 'sourceType', 'autoDjSourceType', 'autoDjSourceName', 'playlistId', 'playlistEventId',
] as const;

const isEmpty = (value: unknown): boolean => value === undefined || value === null || value === '';

/** Only the two halves of a pair are request kinds; anything else is no request. */
const requestKindOf = (value: unknown): 'voice' | 'song' | null => (value === 'voice' || value === 'song' ? value : null);
const requestPairIdOf = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/**
 * The queue as stored entries, in order. Manual entries that lack an identity, or share one with
 * an earlier entry, are first given a new one in the queue itself.
 */
export function queueEntriesSnapshot(queue: QueueEntry[], createId: () => string): SavedQueueEntry[] {
  ensureManualQueueIds(queue, createId);
  return queue.map((entry) => ({
    id: entry.id ?? null,
    manualQueueEntryId: entry.manualQueueEntryId ?? null,
    manualTrack: manualTrackMetadata(entry),
    automationBlockId: entry.automationBlockId ?? null,
    blockContentType: entry.blockContentType ?? null,
    automationRangeId: entry.automationRangeId ?? null,
    rangeContentType: entry.rangeContentType ?? null,
    automationVolume: entry.automationVolume ?? null,
    localAttenuation: entry.localAttenuation ?? null,
    sourceTransition: entry.sourceTransition ?? null,
    sourceType: entry.sourceType ?? null,
    autoDjSourceType: entry.autoDjSourceType ?? null,
    autoDjSourceName: entry.autoDjSourceName ?? null,
    playlistId: entry.playlistId ?? null,
    playlistEventId: entry.playlistEventId ?? null,
    commercialVideoResume: normalizeCommercialVideoResume(entry.commercialVideoResume),
    requestKind: requestKindOf(entry.requestKind),
    requestPairId: requestPairIdOf(entry.requestPairId),
  }));
}

/**
 * The queue entries rebuilt from stored ones: the library track with the entry's id, else the
 * entry's own manual copy, carrying the entry's fields that hold a value (0 counts as a value).
 * Entries that give neither a library track nor a usable copy are dropped.
 */
export function tracksFromQueueEntries(entries: unknown, library: readonly Track[]): QueueEntry[] {
  if (!Array.isArray(entries)) return [];
  const byId = new Map(library.map((track) => [String(track.id), track]));
  const rebuilt: QueueEntry[] = [];
  for (const entry of entries) {
    if (!isRecord(entry)) continue;
    const base = (isEmpty(entry.id) ? undefined : byId.get(String(entry.id))) ?? restoreManualTrackMetadata(entry);
    if (!base) continue;
    const row: Record<string, any> = { ...base };
    for (const field of CARRIED_FIELDS) if (!isEmpty(entry[field])) row[field] = entry[field];
    const resume = normalizeCommercialVideoResume(entry.commercialVideoResume);
    if (resume) row.commercialVideoResume = resume;
    // A stored half of a pair overrides the library record; a file written before the pair was
    // stored here keeps whatever the library record says.
    const requestKind = requestKindOf(entry.requestKind);
    const requestPairId = requestPairIdOf(entry.requestPairId);
    if (requestKind && requestPairId) {
      row.requestKind = requestKind;
      row.requestPairId = requestPairId;
    }
    rebuilt.push(row as QueueEntry);
  }
  return rebuilt;
}
