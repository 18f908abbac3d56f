// The pending list: items of the schedulers that wait for the next change of air. Each item's
// priority (the operator's class on its spot or ad break wins, then the number it was queued with,
// then its kind), the order of the list, and the reasons that make a waiting item stale.
import { isRecord } from '../common/records';

/** One item waiting for the next transition; a copy travels on a deck's track as `spotPending`. */
export interface PendingSpot {
  scheduleId?: string;
  trackId?: string;
  /** spot | news | time | weather | break | rotation | range-break | range-rotation; none counts as spot. */
  kind?: string;
  priority?: number;
  queuedAt?: string;
  manual?: boolean;
  batchId?: string;
  sequence?: number;
  rangeId?: string;
  volume?: number;
  transition?: string;
  elementType?: string;
  expiresAt?: number;
  [key: string]: unknown;
}

/** The schedule records an item's priority and staleness are read from. */
export interface PendingScheduleRecords {
  spots: readonly unknown[];
  adBreaks: readonly unknown[];
}

export type AdvertisingPriority = 'auto' | 'high' | 'normal' | 'low';

const CLASS_PRIORITY: Record<Exclude<AdvertisingPriority, 'auto'>, number> = { high: 110, normal: 80, low: 50 };
const KIND_PRIORITY: Record<string, number> = { time: 90, weather: 85, break: 60, rotation: 40 };
const DEFAULT_PRIORITY = 100;

export function normalizeAdvertisingPriority(value: unknown): AdvertisingPriority {
  return value === 'high' || value === 'normal' || value === 'low' ? value : 'auto';
}

const recordWithId = (records: readonly unknown[], id: unknown): Record<string, any> | undefined =>
  id === undefined || id === null || id === '' ? undefined : (records.find((record) => isRecord(record) && String(record.id) === String(id)) as Record<string, any> | undefined);

const isSpotKind = (kind: unknown): boolean => kind === undefined || kind === null || kind === '' || kind === 'spot';

/** The ad break (kind break) or spot (kind spot or none) an item belongs to; none for the other kinds. */
function priorityScheduleOf(item: PendingSpot, records: PendingScheduleRecords): Record<string, any> | undefined {
  if (item.kind === 'break') return recordWithId(records.adBreaks, item.scheduleId);
  if (isSpotKind(item.kind)) return recordWithId(records.spots, item.scheduleId);
  return undefined;
}

export function pendingPriority(item: unknown, records: PendingScheduleRecords): number {
  const pending = (isRecord(item) ? item : {}) as PendingSpot;
  const operatorClass = normalizeAdvertisingPriority(priorityScheduleOf(pending, records)?.queuePriority);
  if (operatorClass !== 'auto') return CLASS_PRIORITY[operatorClass];
  const own = typeof pending.priority === 'number' || typeof pending.priority === 'string' ? Number(pending.priority) : Number.NaN;
  if (Number.isFinite(own)) return own;
  return KIND_PRIORITY[String(pending.kind ?? '')] ?? DEFAULT_PRIORITY;
}

const sequenceOf = (item: PendingSpot): number => (Number.isFinite(Number(item.sequence)) ? Number(item.sequence) : 0);
const queuedText = (item: PendingSpot): string => (typeof item.queuedAt === 'string' ? item.queuedAt : '');

/** Sorts in place: higher priority first; one batch by its sequence; otherwise the oldest first. */
export function sortPendingSpots(list: PendingSpot[], records: PendingScheduleRecords): void {
  const priorities = new Map(list.map((item) => [item, pendingPriority(item, records)]));
  list.sort((a, b) => {
    const byPriority = priorities.get(b)! - priorities.get(a)!;
    if (byPriority !== 0) return byPriority;
    if (typeof a.batchId === 'string' && a.batchId !== '' && a.batchId === b.batchId) return sequenceOf(a) - sequenceOf(b);
    const first = queuedText(a);
    const second = queuedText(b);
    return first < second ? -1 : first > second ? 1 : 0;
  });
}

/** Appends a copy stamped with its priority (and the time queued when it has none), then sorts. */
export function enqueuePendingSpot(list: PendingSpot[], item: PendingSpot, records: PendingScheduleRecords, nowIso: string): void {
  const queuedAt = typeof item.queuedAt === 'string' && item.queuedAt !== '' ? item.queuedAt : nowIso;
  list.push({ ...item, priority: pendingPriority(item, records), queuedAt });
  sortPendingSpots(list, records);
}

/** The local day key (year-month-day) of a moment. */
function dayKey(now: number): string {
  const date = new Date(now);
  return [date.getFullYear(), date.getMonth() + 1, date.getDate()].map((part, index) => String(part).padStart(index === 0 ? 4 : 2, '0')).join('-');
}

export const NEWS_EXPIRED_REASON = 'Boletín descartado: se superó la espera máxima de 15 minutos.';

/** Why a waiting or prepared item must not air any more; the empty text keeps it. */
export function pendingScheduledSpotReason(item: unknown, spots: readonly unknown[], now: number): string {
  const pending = (isRecord(item) ? item : {}) as PendingSpot;
  if (pending.kind === 'news') {
    const expiresAt = Number(pending.expiresAt);
    return Number.isFinite(expiresAt) && now < expiresAt ? '' : NEWS_EXPIRED_REASON;
  }
  if (!isSpotKind(pending.kind)) return '';
  const spot = recordWithId(spots, pending.scheduleId);
  if (!spot) return pending.kind === 'spot' ? 'Programación eliminada' : '';
  const today = dayKey(now);
  if (typeof spot.validUntil === 'string' && spot.validUntil !== '' && today > spot.validUntil) return 'Vigencia terminada';
  if (typeof spot.validFrom === 'string' && spot.validFrom !== '' && today < spot.validFrom) return 'Fuera de vigencia: aún no inicia';
  if (spot.active === false && pending.manual !== true) return 'Programación pausada';
  const maxWait = Number(spot.maxWaitMinutes);
  const queuedAt = Date.parse(queuedText(pending));
  if (Number.isFinite(maxWait) && maxWait > 0 && Number.isFinite(queuedAt) && now >= queuedAt + maxWait * 60_000) {
    return `Espera máxima de ${maxWait} minutos superada`;
  }
  return '';
}
