// The gate music blocks and programming ranges share: may an item start now, the record of a
// failed start and its retry 30 s later (with a fresh folder scan and no repeated notice), the
// order of starts, when an operator-started item gives way, and the status line of each item.
import { activeScheduleWindow, scheduleWindowInstanceKey, scheduleTimeWindows } from './schedule-windows';
import { scheduleMatchesCalendar } from './schedule-calendar';

/**
 * Applies both to a failure just recorded and to one known only from the item's saved key. The
 * status line has its own literal 30 for a failure with no retry recorded, so the two numbers have
 * to change together.
 */
export const SCHEDULED_CONTENT_RETRY_MS = 30_000;
export const RESTARTED_RETRY_REASON = 'Revisa los archivos o la carpeta de música.';
export const NO_MUSIC_REASON = 'No hay música disponible. Revisa los archivos o la carpeta.';

export type ScheduledContentKind = 'block' | 'range';

/**
 * One failed occurrence of a window. A record whose windowKey is not the current key is ignored or
 * replaced, so a failure in one window never delays the next; nextAt is in epoch milliseconds.
 */
export interface ScheduledContentRetry {
  windowKey: string;
  nextAt: number;
  reason: string;
}
export type ScheduledContentRetries = Map<string, ScheduledContentRetry>;

/** The part of a block or range the gate reads and writes. */
export interface ScheduledItem {
  id: string;
  name?: string;
  active: boolean;
  /**
   * Compared, like lastFailedKey, with the key of the current occurrence. Once that key changes
   * the mark no longer matches, so the gate needs nobody to clear it.
   */
  manualStoppedKey?: string | null;
  lastFailedKey?: string | null;
  [key: string]: unknown;
}

/**
 * The prefix keeps a block and a range with the same id apart in the one map. A kind other than
 * 'block' counts as a range.
 */
export const scheduledContentRetryKey = (kind: string, item: { id: string }): string => `${kind === 'block' ? 'block' : 'range'}:${item.id}`;

const inside = (item: ScheduledItem, now: number): boolean => activeScheduleWindow(item, new Date(now)) !== undefined;

/**
 * Besides answering, this can write: a saved failure without a matching retry gets one here, so
 * the first call after a restart says no and starts the 30 s wait. An operator's stop is tested
 * before the failure and holds for the whole occurrence, with no retry.
 */
export function scheduledContentCanStart(kind: string, item: ScheduledItem, now: number, retries: ScheduledContentRetries): boolean {
  if (!inside(item, now)) return false;
  const key = scheduleWindowInstanceKey(item, new Date(now));
  if (item.manualStoppedKey === key) return false;
  if (item.lastFailedKey !== key) return true;
  const retryKey = scheduledContentRetryKey(kind, item);
  let retry = retries.get(retryKey);
  if (!retry || retry.windowKey !== key) {
    // After a restart: retries live in memory only, the failure was saved.
    retry = { windowKey: key, nextAt: now + SCHEDULED_CONTENT_RETRY_MS, reason: RESTARTED_RETRY_REASON };
    retries.set(retryKey, retry);
  }
  // The limit itself is included: a failure recorded at 10:00:05 allows a new start from 10:00:35.
  return now >= retry.nextAt;
}

export interface StartOptions {
  forceScan: boolean;
  quietRetry: boolean;
}

export async function attemptScheduledContent(
  kind: string,
  item: ScheduledItem,
  now: number,
  start: (item: ScheduledItem, options: StartOptions) => boolean | Promise<boolean>,
  retries: ScheduledContentRetries,
  environment: { now(): number; logError(message: string, error: unknown): void },
): Promise<boolean> {
  const retryKey = scheduledContentRetryKey(kind, item);
  const key = scheduleWindowInstanceKey(item, new Date(now));
  const existing = retries.get(retryKey);
  let reason = NO_MUSIC_REASON;
  try {
    // Both options are false on a first attempt. The scan is forced by the key saved on the item,
    // the quiet retry by the record in memory, which scheduledContentCanStart has already rebuilt
    // if it was asked first after a restart.
    const started = await start(item, { forceScan: item.lastFailedKey === key, quietRetry: existing?.windowKey === key });
    if (started) {
      retries.delete(retryKey);
      return true;
    }
  } catch (error) {
    environment.logError('No se pudo iniciar la programación:', error);
    // A thrown value that is no Error, or an Error without a message, keeps the general no-music
    // reason, so the status line has a text to show.
    if (error instanceof Error && error.message) reason = error.message;
  }
  // The key was taken before the await, so the failure belongs to the occurrence in which the
  // attempt began, even if start ran past its end.
  item.lastFailedKey = key;
  // The clock is read again because start may be slow: an attempt begun at 10:00:00 that fails at
  // 10:00:12 is retried from 10:00:42, not 10:00:30.
  retries.set(retryKey, { windowKey: key, nextAt: environment.now() + SCHEDULED_CONTENT_RETRY_MS, reason });
  return false;
}

/** The start of the item's current occurrence (whole minute), 0 outside its windows. */
export function scheduledWindowStart(item: ScheduledItem, now: number): number {
  const window = activeScheduleWindow(item, new Date(now));
  if (!window) return 0;
  const [hours, minutes] = String(window.startTime).split(':').map(Number);
  const start = new Date(now);
  start.setHours(hours, minutes, 0, 0);
  // A start time later than now belongs to a window that crossed midnight: at 01:00, a 22:00 start
  // is yesterday's. Stepping the date back, not 24 hours, keeps the local hour across a clock
  // change.
  if (start.getTime() > now) start.setDate(start.getDate() - 1);
  return start.getTime();
}

/** Items that may start, earliest current window first. */
export const startOrder = (items: readonly ScheduledItem[], now: number): ScheduledItem[] =>
  [...items].sort((a, b) => scheduledWindowStart(a, now) - scheduledWindowStart(b, now));

const readableMoment = (startedAt: unknown): number | null => {
  if (startedAt === undefined || startedAt === null || startedAt === '') return null;
  const moment = typeof startedAt === 'number' ? startedAt : Date.parse(String(startedAt));
  return Number.isFinite(moment) ? moment : null;
};

/**
 * Three cases. With no readable start the item stays while it is inside a window; started inside
 * its own window, it stays for that occurrence only; started outside, it stays until another
 * item's window opens.
 */
export function manualScheduledContentShouldYield(
  item: ScheduledItem,
  startedAt: unknown,
  candidates: readonly ScheduledItem[],
  now: number,
  canStart: (candidate: ScheduledItem) => boolean,
): boolean {
  const start = readableMoment(startedAt);
  if (start === null) return !inside(item, now);
  if (inside(item, start)) {
    return !inside(item, now) || scheduleWindowInstanceKey(item, new Date(start)) !== scheduleWindowInstanceKey(item, new Date(now));
  }
  // Strictly later: for an item started at 10:15, a candidate whose window opened at 10:00 does
  // not count, while one opening at 11:00 takes over from 11:00 if canStart agrees.
  return candidates.some((candidate) => candidate.id !== item.id && canStart(candidate) && scheduledWindowStart(candidate, now) > start);
}

export function musicBlockWindowHasChanged(block: ScheduledItem, startedAt: unknown, now: number): boolean {
  // With a single window there is no second one to move into, so the keys are not compared at all.
  if (scheduleTimeWindows(block).length < 2) return false;
  const start = readableMoment(startedAt);
  if (start === null || !inside(block, start)) return false;
  return scheduleWindowInstanceKey(block, new Date(start)) !== scheduleWindowInstanceKey(block, new Date(now));
}

/** What the status line needs to know of the air beside the item. */
export interface StatusContext {
  now: number;
  operatorManual: boolean;
  relayOwnsAir: boolean;
  /** The active range, for blocks' "range has priority" line. */
  activeRange: { id: string; name?: string } | null;
  activeBlockId: string;
  activeRangeId: string;
  /** An earlier block's closing identity is still queued, prepared or playing. */
  closingIdentityPending: boolean;
  retries: ScheduledContentRetries;
}

/**
 * The first matching line wins, so the order is the priority: reasons that hold back all scheduled
 * content come before the item's own stop or failure.
 */
export function scheduledContentStatus(kind: string, item: ScheduledItem, context: StatusContext): string {
  const { now } = context;
  const isBlock = kind === 'block';
  if (item.active !== true) return 'Programación pausada.';
  const within = inside(item, now);
  // The calendar is asked only outside the window, to tell a wrong day from a wrong hour.
  if (!within && !scheduleMatchesCalendar(item, new Date(now))) return 'No corresponde a este día o fecha.';
  if (!within) return 'Fuera del horario configurado.';
  if (context.operatorManual) return 'Modo manual: los horarios automáticos están detenidos.';
  if (context.relayOwnsAir) return 'En espera: una retransmisión controla la emisión.';
  if (isBlock && context.activeRange) return 'En espera: la franja “' + (context.activeRange.name || 'activa') + '” tiene prioridad.';
  const activeId = isBlock ? context.activeBlockId : context.activeRangeId;
  if (activeId === item.id) return 'Programación activa en la emisión.';
  const key = scheduleWindowInstanceKey(item, new Date(now));
  if (item.manualStoppedKey === key) return 'Detenido por el operador durante este horario.';
  if (item.lastFailedKey === key) {
    const retry = context.retries.get(scheduledContentRetryKey(kind, item));
    // Rounded up and never negative: 29,001 ms left reads 30 s, and an overdue retry reads 0 s.
    const seconds = retry ? Math.max(0, Math.ceil((retry.nextAt - now) / 1000)) : 30;
    return (retry?.reason || 'No hay archivos disponibles.') + ' Reintento en ' + seconds + ' s.';
  }
  if (activeId) return 'En espera: otro bloque o franja está activo.';
  if (isBlock && context.closingIdentityPending) return 'En espera: termina la salida del bloque anterior.';
  return 'Dentro del horario: pendiente de entrada.';
}
