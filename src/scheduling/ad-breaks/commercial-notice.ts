// The commercial notice apart from the page: in the operator's manual mode, the ad breaks that are
// overdue (found minute by minute, each minute once, a gap caught up over at most a day), their
// pruning, the cached next timed break, and what the strip in the now-playing bar says: which break
// is on air, overdue, waiting or next, how far a song break has come, and which buttons it offers.
import { isRecord } from '../../common/records';
import { scheduleMatchesCalendar } from '../schedule-calendar';
import type { AdBreak } from '../schedule-records';
import { isInsideScheduleWindow } from '../schedule-windows';
import { commercialIsDue, commercialMinuteKey, nextAdBreakOccurrence } from './ad-break-rules';

export interface CommercialNoticeEntry {
  id: string;
  /** Epoch ms of the due moment: the start of the due minute, or when a song or clock-time break was found due. */
  at: number;
  /** The trigger key stored on the break when it airs; none for a song break. */
  key: string | null;
}

export interface OperatorCommercialBatch<Track = unknown> {
  id: string;
  name: string;
  letter: 'A' | 'B';
  tracks: Track[];
  /** Spots started so far, which is also the place of the next one. */
  index: number;
  /** The very object the deck holds for the spot on air; null before the first. */
  currentTrack: unknown;
}

export interface CommercialNotice {
  pending: Map<string, CommercialNoticeEntry>;
  lastMinute: number | null;
  manual: boolean;
  nextCache: { id: string; at: number } | null;
  nextKey: string;
  busy: boolean;
  batch: OperatorCommercialBatch | null;
}

export const createCommercialNotice = (): CommercialNotice => ({ pending: new Map(), lastMinute: null, manual: false, nextCache: null, nextKey: '', busy: false, batch: null });

const MINUTE_MS = 60_000;
const CATCH_UP_MINUTES = 1440;
const SOON_MS = 60_000;

export interface RefreshInput {
  now: number;
  /** The studio has finished starting. */
  started: boolean;
  manual: boolean;
  adBreaks: readonly AdBreak[];
  /** Whether the batch's deck still holds the batch's current spot. */
  batchStillOnDeck(batch: OperatorCommercialBatch): boolean;
}

const songBreakReached = (item: AdBreak, moment: Date): boolean =>
  item.active && item.triggerMode === 'songs' && isInsideScheduleWindow(item, moment) && item.songsSinceLast >= item.songInterval;

function entryStillHolds(item: AdBreak | undefined, moment: Date): boolean {
  if (!item || !item.active) return false;
  return item.triggerMode === 'times' ? scheduleMatchesCalendar(item, moment) : isInsideScheduleWindow(item, moment);
}

const timingKey = (minute: number, breaks: readonly AdBreak[]): string =>
  `${minute}|${JSON.stringify(
    breaks.map((item) => [item.id, item.active, item.triggerMode, item.times, item.startTime, item.endTime, item.intervalMinutes, item.days, item.scheduleType, item.scheduleDate]),
  )}`;

/** One refresh of the notice; false before the studio has started. */
export function refreshCommercialNotice(notice: CommercialNotice, input: RefreshInput): boolean {
  if (!input.started) return false;
  const { now, adBreaks } = input;
  if (notice.batch && notice.batch.currentTrack !== null && !input.batchStillOnDeck(notice.batch)) notice.batch = null;
  const minute = Math.floor(now / MINUTE_MS);
  if (!input.manual || !notice.manual) notice.lastMinute = minute - 1;
  const moment = new Date(now);
  if (input.manual) {
    const first = Math.max((notice.lastMinute ?? minute - 1) + 1, minute - CATCH_UP_MINUTES);
    for (let scanned = first; scanned <= minute; scanned += 1) {
      const at = scanned * MINUTE_MS;
      const date = new Date(at);
      const key = commercialMinuteKey(date);
      for (const item of adBreaks) {
        if (item.triggerMode === 'times' || notice.pending.has(item.id)) continue;
        if (commercialIsDue(item, date) && item.lastTriggeredKey !== key) notice.pending.set(item.id, { id: item.id, at, key });
      }
    }
    for (const item of adBreaks) {
      if (!notice.pending.has(item.id) && songBreakReached(item, moment)) notice.pending.set(item.id, { id: item.id, at: now, key: null });
    }
  } else {
    notice.pending.clear();
  }
  notice.manual = input.manual;
  notice.lastMinute = minute;
  for (const [id] of notice.pending) {
    if (!entryStillHolds(adBreaks.find((item) => item.id === id), moment)) notice.pending.delete(id);
  }
  const key = timingKey(minute, adBreaks);
  if (key !== notice.nextKey || (notice.nextCache !== null && notice.nextCache.at < now)) {
    notice.nextKey = key;
    notice.nextCache = null;
    for (const item of adBreaks) {
      if (!item.active || item.triggerMode === 'songs') continue;
      const at = nextAdBreakOccurrence(item, now)?.getTime();
      if (at !== undefined && (notice.nextCache === null || at < notice.nextCache.at)) notice.nextCache = { id: item.id, at };
    }
  }
  return true;
}

/** Whole seconds between two moments (either way) as minutes and two-digit seconds: 0:07, 125:03. */
export function elapsedText(now: number, reference: number): string {
  const seconds = Math.floor(Math.abs(now - reference) / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** What the strip reads of a deck. */
export interface StripDeck {
  track: Record<string, any> | null;
  origin: string;
  spotKind: string | null;
  spotScheduleId: string | null;
  prepared: boolean;
  playing: boolean;
}

export interface StripInput {
  now: number;
  adBreaks: readonly AdBreak[];
  decks: readonly StripDeck[];
  pendingSpots: ReadonlyArray<{ kind?: unknown; scheduleId?: unknown }>;
  transitionActive: boolean;
  microphoneOpen: boolean;
  relayOwnsAir: boolean;
}

export interface StripView {
  title: string;
  detail: string;
  overdue: boolean;
  soon: boolean;
  /** The break "Lanzar tanda" launches; null while the button is hidden. */
  launchId: string | null;
  launchDisabled: boolean;
  launchHint: string;
  stopShown: boolean;
}

export const STRIP_TEXTS = {
  batchOnAir: 'TANDA AL AIRE · MANUAL',
  onAir: 'TANDA COMERCIAL AL AIRE',
  pending: 'TANDA COMERCIAL PENDIENTE',
  waiting: 'TANDA COMERCIAL EN ESPERA',
  songs: 'PUBLICIDAD POR TEMAS',
  next: 'PRÓXIMA TANDA',
  idle: 'PUBLICIDAD',
  rangeBreak: 'Comerciales de franja',
  songIntervalReached: 'Intervalo de temas cumplido',
  nextChange: 'Entrará en el próximo cambio',
  intervalReached: 'Intervalo cumplido',
  noBreaks: 'Sin tandas activas en este momento',
  loading: 'Consultando horarios…',
  hintMicrophone: 'Desactiva el micrófono antes de lanzar la tanda',
  hintLaunch: 'Reproducir la tanda completa y conservar el modo manual',
} as const;

const COMMERCIAL_KINDS = new Set(['break', 'range-break']);
const isCommercialDeck = (deck: StripDeck): boolean => Boolean(deck.track) && deck.origin === 'spot' && COMMERCIAL_KINDS.has(deck.spotKind ?? '');
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function commercialStripView(notice: CommercialNotice, input: StripInput): StripView {
  const { now } = input;
  const breakNamed = (id: unknown): string => text(input.adBreaks.find((item) => item.id === text(id))?.name);
  const entries = [...notice.pending.values()].sort((a, b) => a.at - b.at);
  const shown = entries[0];
  const next = notice.nextCache && input.adBreaks.some((item) => item.id === notice.nextCache?.id) ? notice.nextCache : null;
  const nextSoon = next !== null && next.at - now <= SOON_MS;

  const commercial = input.decks.filter(isCommercialDeck);
  const onAir = commercial.find((deck) => deck.playing);
  const prepared = commercial.find((deck) => deck.prepared && !deck.playing);
  const queued = input.pendingSpots.find((item) => isRecord(item) && COMMERCIAL_KINDS.has(text(item.kind)));
  const waitingName = prepared ? breakNamed(prepared.spotScheduleId) : queued ? breakNamed(queued.scheduleId) : '';

  const progress = input.adBreaks
    .filter((item) => item.active && item.triggerMode === 'songs' && isInsideScheduleWindow(item, new Date(now)))
    .map((item) => {
      const total = Math.max(1, item.songInterval);
      const count = Math.max(0, item.songsSinceLast);
      return { item, total, count, remaining: Math.max(0, total - count) };
    })
    .sort((a, b) => a.remaining - b.remaining)[0];
  const progressUsed = progress !== undefined && entries.length === 0 && !nextSoon;

  let title: string;
  let detail: string;
  const batch = notice.batch;
  if (batch) {
    title = STRIP_TEXTS.batchOnAir;
    detail = `${batch.name} · ${batch.index}/${batch.tracks.length}`;
  } else if (onAir) {
    title = STRIP_TEXTS.onAir;
    detail = breakNamed(onAir.spotScheduleId) || text(onAir.track?.title) || STRIP_TEXTS.rangeBreak;
  } else if (shown) {
    const item = input.adBreaks.find((candidate) => candidate.id === shown.id);
    title = STRIP_TEXTS.pending;
    detail = `${text(item?.name)} · ${item?.triggerMode === 'songs' ? STRIP_TEXTS.songIntervalReached : `Atraso ${elapsedText(now, shown.at)}`}`;
    if (entries.length > 1) detail += ` · ${entries.length} pendientes`;
  } else if (prepared || queued) {
    title = STRIP_TEXTS.waiting;
    detail = `${waitingName || STRIP_TEXTS.rangeBreak} · ${STRIP_TEXTS.nextChange}`;
  } else if (progressUsed) {
    const { item, total, count, remaining } = progress;
    const several = remaining > 1;
    const rest = remaining === 0 ? STRIP_TEXTS.intervalReached : `Falta${several ? 'n' : ''} ${remaining} tema${several ? 's' : ''}`;
    title = STRIP_TEXTS.songs;
    detail = `${item.name} · ${count}/${total} temas · ${rest}`;
  } else if (next) {
    title = STRIP_TEXTS.next;
    detail = `${breakNamed(next.id)} · En ${elapsedText(now, next.at)}`;
  } else {
    title = STRIP_TEXTS.idle;
    detail = STRIP_TEXTS.noBreaks;
  }

  const soon = (!onAir && (prepared !== undefined || queued !== undefined)) || (entries.length === 0 && nextSoon) || (progressUsed && progress.remaining <= 1);
  return {
    title,
    detail,
    overdue: entries.length > 0,
    soon,
    launchId: shown && !batch ? shown.id : null,
    launchDisabled: notice.busy || input.transitionActive || input.microphoneOpen || input.relayOwnsAir,
    launchHint: input.microphoneOpen ? STRIP_TEXTS.hintMicrophone : STRIP_TEXTS.hintLaunch,
    stopShown: batch !== null,
  };
}
