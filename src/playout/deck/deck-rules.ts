// The small rules of the two decks that do not need a deck: letters, volumes, the classes of
// item that decide how a change of air may happen, what the snapshot keeps of a deck, and how a
// replaced scheduled item is handed back to the pending list.
import { formatTime } from '../../shell/page-helpers';
import type { QueueEntry } from '../../shell/state';
import { normalizeCommercialVideoResume, type CommercialVideoResume } from './commercial-video-resume';
import { clampFinite, toNumber } from '../../common/numbers';

export type DeckLetter = 'A' | 'B';
export const DECK_LETTERS: readonly DeckLetter[] = ['A', 'B'];

export type DeckOrigin = 'manual' | 'queue' | 'spot';
export type DeckMode = 'ready' | 'waiting' | 'playing' | 'paused' | 'finished';
export const DECK_MODES: readonly DeckMode[] = ['ready', 'waiting', 'playing', 'paused', 'finished'];

/** A loaded item: a library track or a queue-entry copy with the automation fields that travel with it. */
export type DeckItem = QueueEntry;

/** The labels of the deck's state line. */
export const DECK_STATE = {
  empty: 'LISTO',
  loaded: 'CARGADO',
  waiting: 'EN ESPERA',
  playing: 'REPRODUCIENDO',
  /** The outgoing deck of a crossfade: still sounding, but the other deck holds the air. */
  leaving: 'SALIENDO',
  paused: 'PAUSA',
  finished: 'FINALIZADO',
  audioError: 'ERROR DE AUDIO',
  videoError: 'ERROR DE VIDEO',
} as const;

/** What the predicates below read of a deck. */
export interface DeckLike {
  track: DeckItem | null;
  origin: string;
  spotKind: string | null;
}

export const getOtherDeck = (letter: unknown): DeckLetter => (letter === 'A' ? 'B' : 'A');

/** The volume slider's value times the item's automation volume, held within 0–1. */
export function baseVolumeFor(sliderValue: unknown, automationVolume: unknown): number {
  const slider = toNumber(sliderValue);
  const level = Number.isFinite(slider) ? slider : 0;
  const automation = toNumber(automationVolume);
  const factor = Number.isFinite(automation) && automation !== 0 ? Math.min(1, Math.max(0.1, automation)) : 1;
  return Math.min(1, Math.max(0, level * factor));
}

const COMMERCIAL_KINDS = new Set(['', 'spot', 'break', 'range-break']);

/** A commercial plays to its end and is never mixed. */
export function mustFinishCommercial(deck: DeckLike): boolean {
  return Boolean(deck.track) && deck.origin === 'spot' && COMMERCIAL_KINDS.has(deck.spotKind ?? '');
}

/** Speech that is never faded into or out of: a listener voice request, a commercial, a time, weather or news item. */
export function isProtectedSpokenTrack(deck: DeckLike): boolean {
  if (!deck.track) return false;
  if (deck.track.requestKind === 'voice' || mustFinishCommercial(deck)) return true;
  return deck.origin === 'spot' && ['time', 'weather', 'news'].includes(deck.spotKind ?? '');
}

interface ElementFlags {
  readonly paused: boolean;
  readonly ended: boolean;
  readonly error: unknown;
}

/** The deck holds an item that loops until stopped and its element reports no error. */
export function deckRepeatProtected(deck: { track: DeckItem | null; repeatEnabled: boolean; element: ElementFlags }): boolean {
  return Boolean(deck.track) && deck.repeatEnabled && !deck.element.error;
}

/** The operator paused the deck's item with its play button, and it still stands paused. */
export function deckPausedByOperator(deck: { track: DeckItem | null; operatorPaused: boolean; element: ElementFlags }): boolean {
  const element = deck.element;
  return Boolean(deck.track) && deck.operatorPaused && element.paused && !element.ended && !element.error;
}

/** Scheduled items that are checked for staleness before they first sound. */
export function checkedForStaleness(origin: string, spotKind: string | null): boolean {
  return origin === 'spot' && (!spotKind || spotKind === 'spot' || spotKind === 'news');
}

/** Whether the load starts the cue-point scan: queue items other than voice requests, and time announcements. */
export function scansCuePoints(origin: string, spotKind: string | null, track: DeckItem): boolean {
  if (origin === 'queue') return track.requestKind !== 'voice';
  return origin === 'spot' && spotKind === 'time';
}

/** Whether a start should first jump to the audible start. */
export function startsAtCueIn(origin: string, spotKind: string | null, cueIn: number, position: number): boolean {
  const eligible = origin === 'queue' || (origin === 'spot' && spotKind === 'time');
  return eligible && cueIn > 0.05 && position < 0.05;
}

/** The deck title: artist and title joined by " — " (either alone when the other is empty). */
export function deckTitleText(track: DeckItem | null): string {
  if (!track) return '';
  return [track.artist, track.title]
    .map((part) => (typeof part === 'string' ? part.trim() : ''))
    .filter(Boolean)
    .join(' — ');
}

export const finiteOrZero = (value: unknown): number => {
  const number = toNumber(value);
  return Number.isFinite(number) ? number : 0;
};

export interface ProgressDisplay {
  percent: number;
  position: string;
  remaining: string;
  /** The item is in its last seconds: the remaining time is drawn in the warning colour. */
  ending: boolean;
  /** The seek control's new reading; null while the operator drags it. */
  seek: { max: number; value: number; disabled: boolean } | null;
}

/** The last seconds of an item, in which its remaining time warns the operator that it ends. */
export const ENDING_WARNING_SECONDS = 10;

/** What the time row, the progress bar and the seek control show for a position. */
export function progressDisplay(position: number, duration: number, dragging: boolean): ProgressDisplay {
  const percent = duration > 0 ? Math.min(100, Math.max(0, (position / duration) * 100)) : 0;
  const left = Math.max(0, duration - position);
  return {
    percent,
    position: formatTime(position),
    remaining: `-${formatTime(left)}`,
    ending: duration > 0 && left <= ENDING_WARNING_SECONDS,
    seek: dragging ? null : { max: duration > 0 ? duration : 100, value: duration > 0 ? Math.min(duration, position) : 0, disabled: duration <= 0 },
  };
}

/** The display of a freshly loaded (or emptied) deck: at the start, the item's stored duration remaining. */
export function loadedDisplay(storedDuration: unknown): ProgressDisplay {
  const duration = finiteOrZero(storedDuration);
  return { percent: 0, position: '00:00', remaining: `-${formatTime(duration > 0 ? duration : 0)}`, ending: false, seek: { max: 100, value: 0, disabled: true } };
}

/** What the state snapshot keeps of a deck; null for an empty deck. */
export interface SavedDeckState {
  trackId: string;
  automationBlockId: unknown;
  blockContentType: unknown;
  automationRangeId: unknown;
  rangeContentType: unknown;
  automationVolume: unknown;
  localAttenuation: unknown;
  sourceTransition: unknown;
  sourceType: unknown;
  rotationTransition: unknown;
  rotationElementType: unknown;
  autoDjSourceType: unknown;
  autoDjSourceName: unknown;
  spotPending: unknown;
  commercialVideoResume: CommercialVideoResume | null;
  origin: string;
  prepared: boolean;
  spotScheduleId: string | null;
  spotKind: string | null;
}

export interface SavableDeck extends DeckLike {
  prepared: boolean;
  spotScheduleId: string | null;
}

const orNull = (value: unknown): unknown => (value === undefined || value === null ? null : value);

export function savedDeckState(deck: SavableDeck): SavedDeckState | null {
  const track = deck.track;
  if (!track) return null;
  return {
    trackId: String(track.id ?? ''),
    automationBlockId: orNull(track.automationBlockId),
    blockContentType: orNull(track.blockContentType),
    automationRangeId: orNull(track.automationRangeId),
    rangeContentType: orNull(track.rangeContentType),
    automationVolume: track.automationVolume,
    localAttenuation: track.localAttenuation,
    sourceTransition: track.sourceTransition,
    sourceType: track.sourceType,
    rotationTransition: track.rotationTransition,
    rotationElementType: track.rotationElementType,
    autoDjSourceType: orNull(track.autoDjSourceType),
    autoDjSourceName: orNull(track.autoDjSourceName),
    spotPending: track.spotPending,
    commercialVideoResume: normalizeCommercialVideoResume(track.commercialVideoResume),
    origin: deck.origin,
    prepared: deck.prepared,
    spotScheduleId: deck.spotScheduleId,
    spotKind: deck.spotKind,
  };
}

/**
 * The pending item that puts a replaced scheduled item back in line: its own pending copy, with
 * the deck's schedule and kind and the item's level and transition laid over it.
 */
export function pendingSpotForGiveBack(deck: SavableDeck, nowIso: string): Record<string, unknown> | null {
  const track = deck.track;
  if (!track || deck.origin !== 'spot' || !deck.spotScheduleId) return null;
  const copy: Record<string, any> = track.spotPending && typeof track.spotPending === 'object' ? { ...track.spotPending } : {};
  const scheduleId = deck.spotScheduleId;
  const separator = scheduleId.lastIndexOf(':');
  return {
    ...copy,
    scheduleId,
    trackId: track.id,
    kind: deck.spotKind || copy.kind,
    volume: track.automationVolume,
    transition: track.rotationTransition,
    elementType: track.rotationElementType,
    rangeId: separator >= 0 ? scheduleId.slice(separator + 1) : undefined,
    queuedAt: typeof copy.queuedAt === 'string' && copy.queuedAt ? copy.queuedAt : nowIso,
  };
}

/** Whether a replaced prepared item goes back to the play queue. */
export function returnsToQueue(deck: DeckLike): boolean {
  return Boolean(deck.track) && (deck.origin === 'queue' || normalizeCommercialVideoResume(deck.track?.commercialVideoResume) !== null);
}

/** The dead-air time-out in seconds from its settings section (5–30, 10 when not a number). */
export const deadAirTimeoutSeconds = (settings: unknown): number =>
  clampFinite((settings as Record<string, unknown> | null)?.timeoutSeconds, 5, 30, 10);
