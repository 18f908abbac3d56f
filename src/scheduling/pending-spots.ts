// The pending list: items of the schedulers that wait for the next change of air. Each item's
// priority (the operator's class on its spot or ad break wins, then the number it was queued with,
// then its kind), the order of the list, the reasons that make a waiting item stale and the lines
// that log its discard, and the rules that keep the list free of doubles (checked by producers,
// and applied to a list restored after a restart).
import { isRecord } from '../common/records';
import { spotValidityState } from './spot-scheduling';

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
/**
 * The number of a kind when an item carries none (a given-back item whose number was lost): the
 * number its producer queues it with, so that it never rises to the top by losing its number.
 */
const KIND_PRIORITY: Record<string, number> = { time: 90, weather: 85, 'range-break': 68, break: 60, news: 50, 'range-rotation': 48, rotation: 40 };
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
  const validity = spotValidityState(spot, now);
  if (validity === 'expired') return 'Vigencia terminada';
  if (validity === 'future') return 'Fuera de vigencia: aún no inicia';
  if (spot.active === false && pending.manual !== true) return 'Programación pausada';
  const maxWait = Math.max(0, Number(spot.maxWaitMinutes) || 0);
  const queuedAt = Date.parse(queuedText(pending));
  if (maxWait > 0 && Number.isFinite(queuedAt) && now >= queuedAt + maxWait * 60_000) {
    return `Espera máxima de ${maxWait} minutos superada`;
  }
  return '';
}

/** Why a taken item cannot air although it is not stale: its audio or its record is gone. */
export const MISSING_TRACK_REASON = 'El audio ya no está en la biblioteca';
export const MISSING_SCHEDULE_REASON = 'Programación eliminada';

export interface DiscardLog {
  /** Whether an emission record of status discarded is written first (advertising only). */
  emission: boolean;
  history: { type: 'news' | 'ads'; message: string; details: string };
}

/** The lines that log a discarded item: news in the history only; anything else as advertising, with its emission record. */
export function discardLog(item: unknown, reason: string, spots: readonly unknown[]): DiscardLog {
  const pending = (isRecord(item) ? item : {}) as PendingSpot;
  if (pending.kind === 'news') return { emission: false, history: { type: 'news', message: 'Boletín descartado', details: reason } };
  const spot = recordWithId(spots, pending.scheduleId);
  const name = spot && typeof spot.name === 'string' && spot.name !== '' ? spot.name : '';
  return { emission: true, history: { type: 'ads', message: name ? `Spot descartado: ${name}` : 'Programación eliminada', details: reason } };
}

/** What a deck holds of the schedulers: its kind, schedule and the item it carries. */
export interface HeldItem {
  kind: string;
  scheduleId: string;
  batchId: string;
  rangeId: string;
  newsSourceId: string;
}

/** What the invariants read of a deck. */
export interface ScheduledDeck {
  /** The loaded item; its `spotPending` copy is read when it has one. */
  track: object | null;
  origin: string;
  spotKind: string | null;
  spotScheduleId: string | null;
}

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const kindOf = (item: PendingSpot | HeldItem): string => (isSpotKind(item.kind) ? 'spot' : String(item.kind));

/** The scheduled item a deck holds (prepared or on air), or none. */
export function heldItemOf(deck: ScheduledDeck): HeldItem | null {
  if (!deck.track || deck.origin !== 'spot') return null;
  const carried = (deck.track as { spotPending?: unknown }).spotPending;
  const copy = (isRecord(carried) ? carried : {}) as PendingSpot;
  const scheduleId = textOf(deck.spotScheduleId ?? copy.scheduleId);
  const separator = scheduleId.lastIndexOf(':');
  return {
    kind: isSpotKind(deck.spotKind ?? copy.kind) ? 'spot' : String(deck.spotKind ?? copy.kind),
    scheduleId,
    batchId: textOf(copy.batchId),
    rangeId: textOf(copy.rangeId) || (separator >= 0 ? scheduleId.slice(separator + 1) : ''),
    newsSourceId: textOf(copy.newsSourceId),
  };
}

/** At most one pending item of the spot, and none while the spot is on a deck. */
export function spotWaitingOrOnDeck(list: readonly PendingSpot[], held: readonly HeldItem[], spotId: string): boolean {
  const mine = (item: PendingSpot | HeldItem): boolean => kindOf(item) === 'spot' && textOf(item.scheduleId) === spotId;
  return list.some(mine) || held.some(mine);
}

/**
 * The doubles of the list, in its order: the first item of each owner stays and a later one is a
 * fault, as is an item whose owner already airs. An owner is a spot, an ad break (one batch, and
 * none while another of its batches is on a deck), a rotation element, a range's separator, a
 * range's ad batches (two: an operator launch may add one), an automatic time item (one), a time
 * schedule id (one) and a news source (one, none while its bulletin is on a deck).
 */
export function pendingInvariantFaults(list: readonly PendingSpot[], held: readonly HeldItem[]): Array<{ index: number; fault: string }> {
  const faults: Array<{ index: number; fault: string }> = [];
  const seen = new Map<string, Set<string>>();
  const note = (owner: string, value: string): number => {
    const values = seen.get(owner) ?? new Set<string>();
    values.add(value);
    seen.set(owner, values);
    return values.size;
  };
  for (const item of held) {
    if (item.kind === 'spot') note(`spot:${item.scheduleId}`, 'deck');
    if (item.kind === 'break') note(`break:${item.scheduleId}`, item.batchId || 'deck');
    if (item.kind === 'news' && item.newsSourceId) note(`news:${item.newsSourceId}`, 'deck');
  }
  list.forEach((item, index) => {
    const kind = kindOf(item);
    const scheduleId = textOf(item.scheduleId);
    const fault = (text: string): void => void faults.push({ index, fault: text });
    switch (kind) {
      case 'spot':
        if (note(`spot:${scheduleId}`, String(index)) > 1) fault(`second item of spot ${scheduleId}`);
        return;
      case 'break':
        if (note(`break:${scheduleId}`, textOf(item.batchId) || String(index)) > 1) fault(`second batch of ad break ${scheduleId}`);
        return;
      case 'rotation':
        if (note(`rotation:${scheduleId}`, String(index)) > 1) fault(`second item of rotation element ${scheduleId}`);
        return;
      case 'range-rotation':
        if (note(`range-rotation:${textOf(item.rangeId)}`, String(index)) > 1) fault(`second separator of range ${textOf(item.rangeId)}`);
        return;
      case 'range-break':
        if (note(`range-break:${textOf(item.rangeId)}`, textOf(item.batchId) || String(index)) > 2) fault(`third ad batch of range ${textOf(item.rangeId)}`);
        return;
      case 'time':
        if (note(`time:${scheduleId}`, String(index)) > 1) fault(`second time item ${scheduleId}`);
        else if (item.manual !== true && note('time:automatic', String(index)) > 1) fault('second automatic time item');
        return;
      case 'news':
        if (item.newsSourceId !== undefined && note(`news:${textOf(item.newsSourceId)}`, String(index)) > 1) fault(`second bulletin of news source ${textOf(item.newsSourceId)}`);
        return;
      default:
        return;
    }
  });
  return faults;
}

/** The list without its doubles (the first of each owner kept), in its order. */
export function withoutPendingDoubles(list: readonly PendingSpot[], held: readonly HeldItem[]): PendingSpot[] {
  const dropped = new Set(pendingInvariantFaults(list, held).map((fault) => fault.index));
  return list.filter((_item, index) => !dropped.has(index));
}

/** A saved list (already filtered to items whose owners exist) made whole again: sorted, then cleared of doubles against the saved decks. */
export function restoredPendingSpots(saved: readonly unknown[], decks: readonly ScheduledDeck[], records: PendingScheduleRecords): PendingSpot[] {
  const list = saved.filter(isRecord).map((item) => ({ ...item })) as PendingSpot[];
  sortPendingSpots(list, records);
  const held = decks.map(heldItemOf).filter((item): item is HeldItem => item !== null);
  return withoutPendingDoubles(list, held);
}
