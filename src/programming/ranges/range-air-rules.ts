// The small rules of a range on air that need no deck or store: the texts it shows and writes, the
// pending items it queues (separators and ad batches), the commercials of one batch, the minutes
// into the window a minute trigger counts, the delay of a sweeper, and what becomes of the queue a
// range parked when the range itself is gone.
import { isRecord } from '../../common/records';
import type { PendingSpot } from '../../scheduling/pending-spots';
import { activeScheduleWindow } from '../../scheduling/schedule-windows';
import { scheduledContentCanStart, type ScheduledContentRetries, type ScheduledItem } from '../../scheduling/scheduled-content-gate';
import { minutesFromTime, timeKey } from '../../scheduling/schedule-keys';
import type { QueueEntry } from '../../shell/state';
import type { Track } from '../../library/tracks/track';
import type { ProgrammingRange, RangeAds } from './range-record';

export const SEPARATOR_PRIORITY = 48;
export const BATCH_PRIORITY = 68;
/** How long after an end in "range" title mode the title on air is published again. */
export const TITLE_REPUBLISH_DELAY_MS = 1600;
/** The sweeper duck's level when the range that set it is gone. */
export const DEFAULT_SWEEPER_DUCK = 0.25;

export const RANGE_AIR_TEXTS = {
  noMusic: (name: string) => `La franja “${name}” no tiene música compatible.`,
  startedByOperator: (name: string) => `Franja “${name}” iniciada.`,
  started: (name: string) => `Comenzó la franja: ${name}`,
  endedByOperator: (name: string) => `Franja “${name}” finalizada.`,
  batchByOperator: (name: string) => `Tanda de “${name}” preparada.`,
  batch: (name: string) => `Comerciales de ${name}`,
  sweeperFailed: 'No se pudo reproducir el pisador de la franja.',
  presentation: 'Presentación',
} as const;

/** The history lines a range writes: type, message and details. */
export const RANGE_HISTORY = {
  start: (name: string, windowText: string, summary: string) => ['music', `Franja: ${name}`, `${windowText} · ${summary}`] as const,
  end: (name: string, exact: boolean, resumed: boolean) =>
    ['music', `Finalizó franja: ${name}`, `${exact ? 'Cierre exacto' : 'Cierre limpio'} · ${resumed ? 'Programación normal restaurada' : 'AutoDJ previo detenido'}`] as const,
  separator: (name: string, track: Partial<Track> | null | undefined) =>
    ['rotation', `Separador de ${name}`, filled(track?.title) ? track.title : filled((track as Record<string, unknown>)?.name) ? String((track as Record<string, unknown>).name) : 'Separador'] as const,
  batch: (name: string, spots: number, intro: boolean, outro: boolean) =>
    ['ads', `Comerciales de ${name}`, `${spots} ${spots === 1 ? 'spot' : 'spots'}${intro ? ' · con entrada' : ''}${outro ? ' · con salida' : ''}`] as const,
};

function filled(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** The window on air as "start–end", or the label of all windows when none is on air. */
export function rangeWindowText(range: unknown, moment: Date, allWindowsLabel: (record: unknown) => string): string {
  const window = activeScheduleWindow(range, moment);
  return window ? `${window.startTime}–${window.endTime}` : allWindowsLabel(range);
}

// ---- pending items ----

export const separatorScheduleId = (rangeId: string): string => `range-separator:${rangeId}`;
export const batchScheduleId = (rangeId: string): string => `range-ads:${rangeId}`;
export const batchIdOf = (rangeId: string, queuedAtMs: number): string => `range-break-${rangeId}-${queuedAtMs}`;

export function separatorItem(range: Pick<ProgrammingRange, 'id' | 'separator'>, track: Pick<Track, 'id'>): PendingSpot {
  return {
    scheduleId: separatorScheduleId(range.id),
    kind: 'range-rotation',
    priority: SEPARATOR_PRIORITY,
    rangeId: range.id,
    trackId: String(track.id),
    volume: range.separator.volume,
    transition: range.separator.transition,
    elementType: 'separator',
  };
}

export type BatchRole = 'intro' | 'spot' | 'outro';

export function batchItems(rangeId: string, batchId: string, parts: ReadonlyArray<{ role: BatchRole; track: Pick<Track, 'id'> }>): PendingSpot[] {
  return parts.map(({ role, track }, sequence) => ({
    scheduleId: batchScheduleId(rangeId),
    kind: 'range-break',
    priority: BATCH_PRIORITY,
    rangeId,
    rangeRole: role,
    trackId: String(track.id),
    batchId,
    sequence,
  }));
}

const KINDS_DROPPED_AT_START = new Set(['break', 'rotation', 'range-break', 'range-rotation']);
/** Schedulers' batches and identities give way to a range that starts; spots, time, weather and news stay. */
export const droppedAtRangeStart = (kind: unknown): boolean => KINDS_DROPPED_AT_START.has(String(kind ?? ''));

export const pendingOfRange = (item: unknown, rangeId: string, kind?: string): boolean =>
  isRecord(item) && String(item.rangeId ?? '') === rangeId && (kind === undefined || item.kind === kind);

// ---- the commercials of one batch ----

/**
 * The batch's commercials over the folder's tracks in folder order: shuffled for "random", else
 * the list turned to begin at the rotation index; the first `spotCount` of that list, wrapping (a
 * small folder repeats). The rotation index moves on by the batch's size whatever the order.
 */
export function chooseProgrammingRangeAdTracks<T>(ads: Pick<RangeAds, 'order' | 'rotationIndex' | 'spotCount'>, tracks: readonly T[], shuffle: (list: readonly T[]) => T[]): T[] {
  const count = tracks.length;
  if (count === 0) return [];
  const index = Number.isFinite(ads.rotationIndex) && ads.rotationIndex > 0 ? Math.floor(ads.rotationIndex) % count : 0;
  const list = ads.order === 'random' ? shuffle(tracks) : [...tracks.slice(index), ...tracks.slice(0, index)];
  const size = Math.max(1, Math.floor(ads.spotCount));
  const chosen = Array.from({ length: size }, (_, step) => list[step % count]);
  ads.rotationIndex = (index + size) % count;
  return chosen;
}

// ---- minute triggers ----

/** Minutes from the start of the window on air to the moment's minute (past midnight for a window that runs past it); null outside. */
export function minutesIntoRangeWindow(range: unknown, moment: Date): number | null {
  const window = activeScheduleWindow(range, moment);
  if (!window) return null;
  const now = moment.getHours() * 60 + moment.getMinutes();
  const start = minutesFromTime(window.startTime);
  return now >= start ? now - start : now + 24 * 60 - start;
}

export const adsMinuteKey = (occurrenceKey: string, moment: Date): string => `${occurrenceKey}|ads|${timeKey(moment)}`;

/** Whether a minutes-mode batch is due at this many minutes into the window. */
export const adsMinuteDue = (elapsed: number | null, intervalMinutes: number): elapsed is number =>
  elapsed !== null && elapsed > 0 && intervalMinutes > 0 && elapsed % intervalMinutes === 0;

/** Whole minutes between an ISO moment and now; Infinity when the moment cannot be read. */
export function minutesSince(iso: string | null | undefined, now: number): number {
  const then = typeof iso === 'string' ? Date.parse(iso) : Number.NaN;
  return Number.isFinite(then) ? (now - then) / 60_000 : Number.POSITIVE_INFINITY;
}

/** Milliseconds from the deck's position to the sweeper's entry second; 0 when it already passed. */
export const sweeperDelayMs = (entrySecond: number, positionSeconds: number): number =>
  Math.max(0, (Number(entrySecond) - (Number.isFinite(positionSeconds) ? positionSeconds : 0)) * 1000);

/** The same audio on a deck as when the sweeper was timed: by id, else by file address. */
export function sameTrack(first: unknown, second: unknown): boolean {
  if (!isRecord(first) || !isRecord(second)) return false;
  if (filled(String(first.id ?? '')) || filled(String(second.id ?? ''))) return String(first.id ?? '') === String(second.id ?? '');
  return filled(first.fileUrl) && first.fileUrl === second.fileUrl;
}

export const isRangeEntry = (entry: unknown, rangeId: string): boolean => isRecord(entry) && rangeId !== '' && entry.automationRangeId === rangeId;
export const isRangeMusic = (entry: unknown, rangeId: string): boolean => isRangeEntry(entry, rangeId) && (entry as QueueEntry).rangeContentType === 'music';

// ---- the parked queue when its range is gone ----

export interface RangeRuntime {
  activeRangeId: string;
  rangeStartedAt: string;
  manualRange: boolean;
  rangeSavedQueueEntries: unknown[];
  rangeResumeAutoDjChecked?: boolean;
  rangeResumeAutoDjRunning?: boolean;
}

/** The range part of the runtime back to idle, the resume values to their defaults. */
export function clearRangeRuntime(runtime: RangeRuntime): void {
  runtime.activeRangeId = '';
  runtime.rangeStartedAt = '';
  runtime.manualRange = false;
  runtime.rangeSavedQueueEntries = [];
  runtime.rangeResumeAutoDjChecked = true;
  runtime.rangeResumeAutoDjRunning = false;
}

/**
 * A range whose record is gone (deleted while on air, or missing at a restart) gives the parked
 * queue back, as a block does: its own entries leave the queue, the parked entries follow what is
 * left, and the range part of the runtime returns to idle. Answers the queue to play.
 */
export function releaseVanishedRange(runtime: RangeRuntime, queue: QueueEntry[], restore: (entries: unknown[]) => QueueEntry[]): QueueEntry[] {
  const rangeId = runtime.activeRangeId;
  const parked = Array.isArray(runtime.rangeSavedQueueEntries) ? runtime.rangeSavedQueueEntries : [];
  const kept = queue.filter((entry) => !isRangeEntry(entry, rangeId));
  clearRangeRuntime(runtime);
  return [...kept, ...restore(parked)];
}

/** The range part of the runtime as a restart finds it: kept while its range exists, else released with the parked queue given back. */
export function settleRestoredRange(runtime: RangeRuntime, ranges: readonly unknown[], queue: QueueEntry[], restore: (entries: unknown[]) => QueueEntry[]): QueueEntry[] {
  const exists = runtime.activeRangeId !== '' && ranges.some((range) => isRecord(range) && range.id === runtime.activeRangeId);
  if (exists) return queue;
  const parked = Array.isArray(runtime.rangeSavedQueueEntries) ? runtime.rangeSavedQueueEntries : [];
  if (!runtime.activeRangeId && parked.length === 0) {
    clearRangeRuntime(runtime);
    return queue;
  }
  return releaseVanishedRange(runtime, queue, restore);
}

/**
 * At start-up, whether restored music belongs to another programme than the range that should air:
 * another range may start than the restored one (or one may start where none was restored), or the
 * restored range is outside its windows now.
 */
export function restoredRangeStale(ranges: readonly unknown[], runtime: { activeRangeId: string }, now: number, retries: ScheduledContentRetries): boolean {
  const restored = ranges.find((range) => isRecord(range) && runtime.activeRangeId !== '' && range.id === runtime.activeRangeId);
  if (restored && !activeScheduleWindow(restored, new Date(now))) return true;
  const first = ranges.find((range) => isRecord(range) && scheduledContentCanStart('range', range as ScheduledItem, now, retries)) as ScheduledItem | undefined;
  return first !== undefined && first.id !== runtime.activeRangeId;
}
