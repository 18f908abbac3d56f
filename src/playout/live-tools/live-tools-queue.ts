// The queue's timing as the operator reads it under the list: when each row should start after
// what is on air and what waits prepared, the estimated end, the total and pending durations, and
// the "recently played" badge. Pure: the page hands in the decks, the queue and the clock.
import { isRecord } from '../../common/records';
import { sourceTransitionSeconds } from '../transition/transition-seconds';
import { durationText, estimateTimeline, key, pendingSummary, type PendingDeck, type PendingRuntime, type PendingSummary, type TimelineEntry } from './studio-live-core';

export type Label = (text: string) => string;
type Row = Record<string, any>;

export const TIMELINE_HINT = 'Estimación según el orden actual; las intervenciones y la publicidad pueden cambiarla.';
export const SUMMARY_HINT = 'Suma de duraciones conocidas; no descuenta mezclas ni cuenta ciclos futuros.';
export const NO_START = '—';
export const SUMMARY_REFRESH_MS = 4000;

/** What the timeline reads of a deck. */
export interface TimelineDeck {
  track: Row | null;
  playing: boolean;
  prepared: boolean;
  origin: string;
  repeat: boolean;
  cueIn: number;
  cueOut: number | null;
  /** 1 when unset. */
  playbackRate: number;
  /** Audible time left in ms: to the cue-out when valid, else to the end; infinite while the duration is unknown. */
  remainingMs: number;
  /** The element's duration in seconds, when the track's own is unknown. */
  elementDuration: number;
}

export interface QueueTimelineInput {
  queue: readonly Row[];
  /** The deck on air (`activeDeck`), if any. */
  active: TimelineDeck | null;
  /** Both decks (the active one among them). */
  decks: readonly TimelineDeck[];
  now: number;
  options: { random: boolean; keep: boolean };
  runtime: PendingRuntime;
  isManual(row: unknown): boolean;
  /** The row's duration in seconds, 0 when unknown (`karvoQueueDuration`). */
  duration(row: unknown): number;
  crossfadeSeconds: number;
  transitionActive: boolean;
  relayOwnsAir: boolean;
}

/** Each row's start (ms) or null, the on-air state of the rows that are the active deck's item, and the end. */
export interface QueueTimeline {
  now: number;
  starts: Array<number | null>;
  /** Per row: 'Al aire' or 'Pausa' for a row that is the active deck's item, else null. */
  onAir: Array<'Al aire' | 'Pausa' | null>;
  end: number | null;
  length: number;
}

const positive = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0);
const rateOf = (deck: TimelineDeck): number => {
  const rate = deck.playbackRate;
  return typeof rate === 'number' && Number.isFinite(rate) && rate > 0 ? Math.max(0.01, rate) : 1;
};
const entryId = (item: Row): string => (typeof item.manualQueueEntryId === 'string' ? item.manualQueueEntryId : '');

/** An item's identity and key, read once when many rows are compared with it. */
interface ItemIdentity {
  id: string;
  key: string;
}

const identityOf = (item: Row): ItemIdentity => ({ id: entryId(item), key: key(item) });

/** By the manual-queue identity when both have one, else by the key (the row's key is read only then). */
function sameAsIdentity(row: Row, item: ItemIdentity, rowKey: string | undefined): { same: boolean; rowKey: string | undefined } {
  const other = entryId(row);
  if (item.id !== '' && other !== '') return { same: item.id === other, rowKey };
  const known = rowKey ?? key(row);
  return { same: item.key !== '' && item.key === known, rowKey: known };
}

/** Two items are the same entry: by their manual-queue identity when both have one, else by their key. */
export function sameQueueItem(first: unknown, second: unknown): boolean {
  return isRecord(first) && isRecord(second) && sameAsIdentity(first, identityOf(second), undefined).same;
}

const mixesNever = (item: Row): boolean => item.requestKind === 'voice' || item.blockContentType === 'intro' || item.blockContentType === 'outro';

/** Seconds of mix when `incoming` follows `previous`: none around spoken requests and block intros and outros, or into a direct change. */
export function timelineOverlap(previous: Row | null, incoming: Row, crossfadeSeconds: number): number {
  if (!previous) return 0;
  if (mixesNever(previous) || mixesNever(incoming)) return 0;
  if (incoming.sourceTransition === 'direct' || incoming.rotationTransition === 'direct') return 0;
  return sourceTransitionSeconds(incoming, crossfadeSeconds);
}

/** The prepared item's audible length: its cue-out when known (else its duration) less its cue-in. */
function cueTrimmedSeconds(deck: TimelineDeck, duration: (row: unknown) => number): number {
  const track = deck.track as Row;
  const full = positive(track.duration) || positive(duration(track)) || positive(deck.elementDuration);
  const cueIn = positive(deck.cueIn);
  const cueOut = typeof deck.cueOut === 'number' && Number.isFinite(deck.cueOut) && deck.cueOut > cueIn ? deck.cueOut : full;
  return Math.max(0, cueOut - cueIn);
}

/** The deck other than the active one that waits with a queue item loaded in advance and does not play. */
function preparedDeck(input: QueueTimelineInput): TimelineDeck | null {
  return input.decks.find((deck) => deck !== input.active && !!deck.track && deck.origin === 'queue' && deck.prepared && !deck.playing) ?? null;
}

/** When every row of the queue should start, given what is on air now. */
export function estimateQueueTimeline(input: QueueTimelineInput): QueueTimeline {
  const { queue, options, runtime } = input;
  const active = input.active?.track ? input.active : null;
  const onAirTrack = active?.track ?? null;
  const prepared = preparedDeck(input);
  const preparedTrack = prepared?.track ?? null;
  let remaining = 0;
  if (active) remaining = active.remainingMs / 1000 / rateOf(active);
  const blocked = options.random || (!!active && (active.repeat || !active.playing)) || input.transitionActive || input.relayOwnsAir;

  const entries: TimelineEntry[] = [];
  let previous: Row | null = onAirTrack;
  let previousDuration = remaining;
  const add = (item: Row, duration: number, dynamic: boolean): void => {
    entries.push({ duration, dynamic, overlap: timelineOverlap(previous, item, input.crossfadeSeconds), previousDuration });
    previous = item;
    previousDuration = duration;
  };
  let preparedLength = 0;
  if (prepared && preparedTrack) {
    preparedLength = cueTrimmedSeconds(prepared, input.duration);
    add(preparedTrack, preparedLength / rateOf(prepared), false);
  }
  const offset = entries.length;
  const onAir: QueueTimeline['onAir'] = new Array(queue.length).fill(null);
  const onAirItem = onAirTrack ? identityOf(onAirTrack) : null;
  const preparedItem = preparedTrack ? identityOf(preparedTrack) : null;
  const onAirState = active?.playing ? 'Al aire' : 'Pausa';
  // A manual row's key decides only when some row failed or, with keep on, some were seen.
  const readsManualKeys = runtime.failed.size > 0 || (options.keep && runtime.seen.size > 0);
  let onAirRowFound = false;
  let preparedRow = -1;
  for (let index = 0; index < queue.length; index += 1) {
    const row = queue[index];
    if (!isRecord(row)) {
      entries.push({ duration: 0, skip: true });
      continue;
    }
    let rowKey: string | undefined;
    let isOnAir = false;
    let isPrepared = false;
    if (onAirItem) ({ same: isOnAir, rowKey } = sameAsIdentity(row, onAirItem, rowKey));
    if (preparedItem) ({ same: isPrepared, rowKey } = sameAsIdentity(row, preparedItem, rowKey));
    if (isOnAir) onAir[index] = onAirState;
    let skip = false;
    if (isOnAir && !onAirRowFound) {
      onAirRowFound = true;
      skip = true;
    } else if (isPrepared && preparedRow < 0) {
      preparedRow = index;
      skip = true;
    } else if (readsManualKeys && input.isManual(row)) {
      rowKey ??= key(row);
      skip = runtime.failed.has(rowKey) || (options.keep && !isPrepared && runtime.seen.has(rowKey));
    }
    if (skip) entries.push({ duration: 0, skip: true });
    else add(row, isPrepared ? preparedLength : positive(input.duration(row)), isRecord(row.dynamicFolder));
  }
  const timeline = estimateTimeline(entries, input.now, remaining, blocked);
  const starts = timeline.starts.slice(offset);
  if (preparedRow >= 0) starts[preparedRow] = timeline.starts[0];
  return { now: input.now, starts, onAir, end: timeline.end, length: queue.length };
}

const pad = (value: number): string => String(value).padStart(2, '0');
const midnight = (date: Date): number => new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();

/** A start as the local 24-hour clock, with " +Nd" when it falls on another day than `now`. */
export function timelineClock(at: number, now: number): string {
  const date = new Date(at);
  const text = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
  const today = new Date(now);
  if (date.getFullYear() === today.getFullYear() && date.getMonth() === today.getMonth() && date.getDate() === today.getDate()) return text;
  return `${text} +${Math.max(1, Math.round((midnight(date) - midnight(today)) / 86_400_000))}d`;
}

/** A row's start label: on air or paused for the active deck's item, else its clock, else "—". */
export function timelineRowLabel(timeline: QueueTimeline, index: number, label: Label): string {
  if (!Number.isInteger(index) || index < 0 || index >= timeline.length) return NO_START;
  const state = timeline.onAir[index];
  if (state) return label(state);
  const start = timeline.starts[index];
  return start === null || start === undefined ? NO_START : timelineClock(start, timeline.now);
}

/**
 * "Final estimado: 21:04:10 · <hint>", with the continuous-play caveat when AutoDJ is not the one
 * carrying the air.
 */
export function estimatedEndText(timeline: QueueTimeline, continuousProjection: boolean, label: Label): string {
  const end = timeline.length === 0 || timeline.end === null ? NO_START : timelineClock(timeline.end, timeline.now);
  const text = `${label('Final estimado')}: ${end} · ${label(TIMELINE_HINT)}`;
  return continuousProjection ? `${text} ${label('Proyección suponiendo reproducción continua.')}` : text;
}

// ---- the duration summary ----

export interface SummaryDeck {
  cueAnalysisToken: number;
  prepared: boolean;
  playing: boolean;
  trackDuration: unknown;
}

/** What the summary depends on besides the queue list itself. */
export function summarySignature(
  length: number,
  options: { keep: boolean; random: boolean },
  revision: number,
  runtime: PendingRuntime & { seen: { size: number }; failed: { size: number } },
  decks: readonly SummaryDeck[],
): string {
  const parts: unknown[] = [length, options.keep, options.random, revision, runtime.seen.size, runtime.failed.size];
  for (const deck of decks) parts.push(deck.cueAnalysisToken, deck.prepared, deck.playing, deck.trackDuration);
  return parts.join('|');
}

export interface SummaryThrottle {
  queue: unknown;
  signature: string;
  at: number;
}

/** Whether the summary is due: a new queue list or signature, a forced run, or 4 s since the last one. */
export function summaryDue(last: SummaryThrottle | null, queue: unknown, signature: string, now: number, forced: boolean): boolean {
  if (forced || !last) return true;
  return !(last.queue === queue && last.signature === signature && now - last.at < SUMMARY_REFRESH_MS);
}

export interface QueueDurationSummary {
  total: { seconds: number; unknown: number };
  pending: PendingSummary;
  /** Rows that are not dynamic folders. */
  audios: number;
  dynamicFolders: number;
}

export function queueDurationSummary(
  queue: readonly Row[],
  decks: readonly PendingDeck[],
  options: { keep: boolean },
  runtime: PendingRuntime,
  isManual: (row: unknown) => boolean,
  getDuration: (track: unknown) => number,
): QueueDurationSummary {
  const total = { seconds: 0, unknown: 0 };
  let dynamicFolders = 0;
  for (const row of queue) {
    const seconds = positive(getDuration(row));
    if (seconds > 0) total.seconds += seconds;
    else total.unknown += 1;
    if (isRecord(row) && isRecord(row.dynamicFolder)) dynamicFolders += 1;
  }
  return { total, pending: pendingSummary(queue, decks, options, runtime, isManual, getDuration), audios: queue.length - dynamicFolders, dynamicFolders };
}

/** The two lines of the summary area: the durations, then the counts. */
export function summaryLines(summary: QueueDurationSummary, probing: boolean, label: Label, count: (value: number) => string): [string, string] {
  const unknownMark = (unknown: number): string => (unknown !== 0 ? ' + ?' : '');
  const first = `${label('Total en lista')} ${durationText(summary.total.seconds)}${unknownMark(summary.total.unknown)} · ${label('Pendiente')} ${durationText(summary.pending.seconds)}${unknownMark(summary.pending.unknown)}`;
  const details = [`${count(summary.audios)} ${label(summary.audios === 1 ? 'audio' : 'audios')}`];
  if (summary.dynamicFolders > 0) details.push(`${count(summary.dynamicFolders)} ${label(summary.dynamicFolders === 1 ? 'carpeta dinámica' : 'carpetas dinámicas')}`);
  if (summary.total.unknown !== 0) details.push(`${count(summary.total.unknown)} ${label('sin duración')}`);
  if (probing) details.push(label('Calculando duraciones…'));
  return [first, details.join(' · ')];
}

/** A queue row's duration cell. */
export const durationCellText = (seconds: number): string => (positive(seconds) > 0 ? durationText(seconds) : NO_START);

// ---- recently played ----

/** The badge of a row, or null when the row is not recent: it aired within the window and does not play now. */
export function recentBadgeText(rowKey: string, history: ReadonlyMap<string, number>, playing: ReadonlySet<string>, now: number, label: Label): string | null {
  if (rowKey === '' || playing.has(rowKey)) return null;
  const at = history.get(rowKey);
  if (at === undefined) return null;
  return `${label('Sonó hace')} ${Math.max(0, Math.floor((now - at) / 60_000))} ${label('min')}`;
}
