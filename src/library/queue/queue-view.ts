// What the queue panel shows, decided without the page: the page of 100 rows on show and its
// pager, the selection toolbar's counts, each row's texts and its kept badge. The page module
// turns these into elements, writing every text the operator or a file brought as plain text.
import { isRecord } from '../../common/records';
import { normalizeCommercialVideoResume } from '../../playout/deck/commercial-video-resume';
import { formatTime } from '../../shell/page-helpers';
import { isManualQueueRow, queueRowKey, type ManualQueueOptions } from './manual-queue-core';
import type { QueueEntry } from './queue-entry';
import { spanishCount, type Label } from './queue-texts';

export const QUEUE_DISPLAY_PAGE_SIZE = 100;

export interface QueuePageWindow {
  total: number;
  pages: number;
  /** Counted from 1. */
  page: number;
  /** First position shown, from 0. */
  start: number;
  /** One past the last position shown. */
  end: number;
}

/** The page on show for a queue of that length: its whole part held within 1 … pages (1 when not a number). */
export function queuePageWindow(length: number, page: unknown): QueuePageWindow {
  const total = Number.isInteger(length) && length > 0 ? length : 0;
  const pages = Math.max(1, Math.ceil(total / QUEUE_DISPLAY_PAGE_SIZE));
  const number = typeof page === 'number' && Number.isFinite(page) ? Math.trunc(page) : 1;
  const shown = Math.min(pages, Math.max(1, number));
  const start = (shown - 1) * QUEUE_DISPLAY_PAGE_SIZE;
  return { total, pages, page: shown, start, end: Math.min(total, start + QUEUE_DISPLAY_PAGE_SIZE) };
}

/** "/ 3 · 201–250 / 250": the page count, the rows shown and the total. */
export function queuePagerSummary(window: QueuePageWindow): string {
  const first = window.total === 0 ? 0 : window.start + 1;
  return `/ ${window.pages} · ${first}–${window.end} / ${window.total}`;
}

export type QueuePagerStep = 'first' | 'previous' | 'next' | 'last';

/** The page a pager button asks for; the next redraw clamps it, and 0 counts as 1. */
export function queuePagerTarget(step: QueuePagerStep, window: QueuePageWindow): number {
  const target = step === 'first' ? 1 : step === 'previous' ? window.page - 1 : step === 'next' ? window.page + 1 : window.pages;
  return target === 0 ? 1 : target;
}

/** The page typed into the pager's field: its number, 1 when it is none. */
export function queuePageFromField(value: unknown): number {
  const text = typeof value === 'string' ? value.trim() : '';
  const number = text === '' ? Number.NaN : Number(text);
  return Number.isFinite(number) ? number : 1;
}

export interface QueuePagerView {
  hidden: boolean;
  summary: string;
  firstDisabled: boolean;
  lastDisabled: boolean;
}

export function queuePagerView(window: QueuePageWindow): QueuePagerView {
  return {
    hidden: window.pages <= 1,
    summary: queuePagerSummary(window),
    firstDisabled: window.page <= 1,
    lastDisabled: window.page >= window.pages,
  };
}

export interface QueueSelectionView {
  count: number;
  /** "Seleccionar todas" ticked. */
  all: boolean;
  /** "Seleccionar todas" shown as partly ticked. */
  some: boolean;
  counter: string;
}

/** The selection toolbar for the positions selected that still exist in a queue of that length. */
export function queueSelectionView(selected: Iterable<number>, length: number, label: Label): QueueSelectionView {
  let count = 0;
  for (const index of selected) if (Number.isInteger(index) && index >= 0 && index < length) count += 1;
  const all = length > 0 && count === length;
  return { count, all, some: count > 0 && !all, counter: `${spanishCount(count)} ${label(count === 1 ? 'seleccionada' : 'seleccionadas')}` };
}

/** What the kept badge needs to know of a deck. */
export interface BadgeDeck {
  track: unknown;
  playing: boolean;
  prepared: boolean;
}

export interface BadgeContext {
  options: ManualQueueOptions;
  failed: ReadonlySet<string>;
  decks: readonly BadgeDeck[];
}

export type KeptBadge = 'NO DISPONIBLE' | 'AL AIRE' | 'PREPARADA' | 'CONSERVAR';

/**
 * The kept badge of a manual row while the keep option is on: failed rows are unavailable; a deck
 * holding the row's retained copy tells whether it plays or waits prepared.
 */
export function manualQueueRowBadge(row: unknown, context: BadgeContext): KeptBadge | null {
  if (!context.options.keep || !isManualQueueRow(row) || !isRecord(row)) return null;
  if (context.failed.has(queueRowKey(row))) return 'NO DISPONIBLE';
  const id = row.manualQueueEntryId;
  if (typeof id === 'string' && id !== '') {
    const holders = context.decks.filter(({ track }) => isRecord(track) && track.manualQueueRetained === true && track.manualQueueEntryId === id);
    if (holders.some((deck) => deck.playing)) return 'AL AIRE';
    if (holders.some((deck) => deck.prepared)) return 'PREPARADA';
  }
  return 'CONSERVAR';
}

/** A row as the list draws it; every text is written as plain text. */
export interface QueueRowView {
  index: number;
  /** Position + 1, at least two digits. */
  number: string;
  dynamic: boolean;
  title: string;
  /** " · RETOMAR 01:23" for an item cut off by a forced commercial, else ''. */
  resume: string;
  badge: KeptBadge | null;
  /** "FRANJA PROGRAMADA", "BLOQUE PROGRAMADO" or ''. */
  schedule: string;
  source: string;
  /** "—" when empty. */
  artist: string;
  /** MM:SS, "—" when unknown. */
  duration: string;
}

export interface RowViewContext extends BadgeContext {
  sourceLabel(row: QueueEntry): string;
  /** The duration the live tools know for the row; 0 when none. */
  knownDuration(row: QueueEntry): number;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
const positive = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0);

export function queueRowView(row: QueueEntry, index: number, context: RowViewContext, label: Label): QueueRowView {
  const resume = normalizeCommercialVideoResume(row.commercialVideoResume);
  const seconds = positive(context.knownDuration(row)) || positive(row.duration);
  const artist = text(row.artist);
  return {
    index,
    number: String(index + 1).padStart(2, '0'),
    dynamic: isRecord(row.dynamicFolder),
    title: text(row.title),
    resume: resume ? ` · ${label('RETOMAR')} ${formatTime(resume.positionSeconds)}` : '',
    badge: manualQueueRowBadge(row, context),
    schedule: row.automationRangeId ? label('FRANJA PROGRAMADA') : row.automationBlockId ? label('BLOQUE PROGRAMADO') : '',
    source: text(context.sourceLabel(row)),
    artist: artist || '—',
    duration: seconds > 0 ? formatTime(seconds) : '—',
  };
}
