// The decks' emission records: one open record per deck while an advertising item airs, opened
// when its media starts playing, paused and resumed with it, and closed when it ends, fails or
// leaves the deck. Played time is summed over the playing segments on the deck's monotonic clock,
// so a change of the wall clock never adds or removes seconds. Every change sends a full copy of
// the record to the host, which only appends it.
import type { EmissionRecord, EmissionStatus } from './emission-records';
import { isRecord } from '../common/records';

/** What the hooks use of a deck; the record and the segment's start live on the deck itself. */
export interface EmissionDeck {
  letter: string;
  track: Record<string, any> | null;
  origin: string;
  spotKind: string | null;
  spotScheduleId: string | null;
  cueIn: number;
  cueOut: number | null;
  element: { readonly currentTime: number; readonly duration: number; readonly ended: boolean; readonly paused: boolean };
  clock: { now(): number };
  emissionRecord: unknown;
  emissionSegmentAt: unknown;
  emissionFailureReported: boolean;
}

export interface EmissionContext {
  source: string;
  scheduleId: string;
  scheduleName: string;
}

export interface EmissionHookSources {
  /** Wall-clock milliseconds. */
  now(): number;
  createId(): string;
  /** The local day key of a moment. */
  dateKey(moment: number): string;
  spots(): readonly unknown[];
  adBreaks(): readonly unknown[];
  programmingRanges(): readonly unknown[];
  activeRangeId(): string | null | undefined;
  library(): readonly unknown[];
  /** Hands one snapshot to the host; the hooks never wait for it. */
  send(record: EmissionRecord): void;
}

export const FINISHED_REASON = 'Terminó la reproducción.';
export const REACHED_END_REASON = 'Llegó al final del audio.';
export const MEDIA_ERROR_REASON = 'Error al reproducir el archivo.';
/** A close this near the audible end counts as played to the end. */
export const END_TOLERANCE_SECONDS = 0.25;

const ADVERTISING_KINDS = new Set(['', 'spot', 'break', 'range-break']);

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const named = (record: unknown): string => (isRecord(record) && typeof record.name === 'string' ? record.name : '');
const findById = (list: readonly unknown[], id: unknown): Record<string, any> | undefined => {
  if (id === undefined || id === null || id === '') return undefined;
  return list.find((record): record is Record<string, any> => isRecord(record) && record.id === id);
};
const finite = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

export function createEmissionHooks(sources: EmissionHookSources) {
  const stamp = (): string => new Date(sources.now()).toISOString();

  const libraryDuration = (track: Record<string, any> | null | undefined): number => {
    if (!track) return 0;
    const entry = sources.library().find((candidate) => isRecord(candidate) && textOf(candidate.id) === textOf(track.id));
    return finite(isRecord(entry) ? entry.duration : undefined) ?? finite(track.duration) ?? 0;
  };

  const mediaDuration = (deck: EmissionDeck): number => {
    const duration = deck.element.duration;
    return Number.isFinite(duration) ? duration : libraryDuration(deck.track);
  };

  /** The report context of the advertising a deck holds, or null when what it holds is not logged. */
  function emissionAdvertisingContext(deck: EmissionDeck): EmissionContext | null {
    const track = deck.track;
    if (!track || deck.origin !== 'spot') return null;
    const kind = deck.spotKind ?? '';
    if (!ADVERTISING_KINDS.has(kind)) return null;
    let owner: Record<string, any> | undefined;
    let source = 'Spot individual';
    if (kind === 'break') {
      owner = findById(sources.adBreaks(), deck.spotScheduleId);
      source = 'Tanda publicitaria';
    } else if (kind === 'range-break') {
      const ranges = sources.programmingRanges();
      const pendingRange = isRecord(track.spotPending) ? track.spotPending.rangeId : undefined;
      owner = findById(ranges, track.automationRangeId) ?? findById(ranges, pendingRange) ?? findById(ranges, sources.activeRangeId());
      source = 'Comerciales de franja';
    } else {
      owner = findById(sources.spots(), deck.spotScheduleId);
    }
    return {
      source,
      scheduleId: owner ? textOf(owner.id) : textOf(deck.spotScheduleId),
      scheduleName: named(owner) || 'Publicidad manual',
    };
  }

  const openRecord = (deck: EmissionDeck): EmissionRecord | null => (isRecord(deck.emissionRecord) ? (deck.emissionRecord as EmissionRecord) : null);
  const segmentRuns = (deck: EmissionDeck): boolean => typeof deck.emissionSegmentAt === 'number';

  function saveEmissionSnapshot(record: EmissionRecord): void {
    sources.send({ ...record });
  }

  function baseRecord(deck: EmissionDeck | null, context: EmissionContext, track: Record<string, any> | null | undefined): EmissionRecord {
    return {
      id: sources.createId(),
      date: sources.dateKey(sources.now()),
      startedAt: '',
      endedAt: '',
      status: 'started',
      title: textOf(track?.title) || textOf(track?.name) || 'Audio sin título',
      artist: textOf(track?.artist),
      trackId: textOf(track?.id),
      ...context,
      deck: deck?.letter === 'A' || deck?.letter === 'B' ? deck.letter : '',
      playedSeconds: 0,
      positionSeconds: 0,
      durationSeconds: 0,
      reason: '',
      updatedAt: '',
    };
  }

  /** Ends the running segment into the played time and takes the media's position and duration. */
  function emissionAccumulate(deck: EmissionDeck): void {
    const record = openRecord(deck);
    if (!record) return;
    if (segmentRuns(deck)) {
      record.playedSeconds += Math.max(0, deck.clock.now() - (deck.emissionSegmentAt as number)) / 1000;
      deck.emissionSegmentAt = null;
    }
    record.positionSeconds = Math.max(0, finite(deck.element.currentTime) ?? 0);
    record.durationSeconds = mediaDuration(deck);
  }

  function recordAdvertisingPlaying(deck: EmissionDeck): void {
    const context = emissionAdvertisingContext(deck);
    if (!context) return;
    deck.emissionFailureReported = false;
    // A playing event that arrives after the deck has already paused the element again (a start
    // the operator's stop overtook) is no airing.
    if (deck.element.paused) return;
    let record = openRecord(deck);
    if (!record) {
      record = baseRecord(deck, context, deck.track);
      record.startedAt = stamp();
      record.positionSeconds = Math.max(0, finite(deck.element.currentTime) ?? 0);
      record.durationSeconds = mediaDuration(deck);
      deck.emissionRecord = record;
    } else if (segmentRuns(deck)) {
      // A playing event after buffering or a seek: the airing goes on unchanged.
      return;
    }
    record.status = 'started';
    deck.emissionSegmentAt = deck.clock.now();
    saveEmissionSnapshot(record);
  }

  function recordAdvertisingPause(deck: EmissionDeck): void {
    const record = openRecord(deck);
    // The pause reported as the media reaches its end belongs to the end: the ended hook closes it.
    if (!record || deck.element.ended) return;
    emissionAccumulate(deck);
    record.status = 'paused';
    saveEmissionSnapshot(record);
  }

  /** Where the item stops being heard: its cue-out when it has one past its cue-in, else its duration. */
  const audibleEnd = (deck: EmissionDeck, duration: number): number => {
    const cueOut = finite(deck.cueOut);
    if (cueOut !== null && cueOut > (finite(deck.cueIn) ?? 0)) return duration > 0 ? Math.min(cueOut, duration) : cueOut;
    return duration;
  };

  function finishAdvertisingEmission(deck: EmissionDeck, status: EmissionStatus = 'interrupted', reason = ''): void {
    const record = openRecord(deck);
    if (!record) return;
    emissionAccumulate(deck);
    const end = audibleEnd(deck, record.durationSeconds);
    if (status === 'interrupted' && end > 0 && record.positionSeconds >= end - END_TOLERANCE_SECONDS) {
      status = 'finished';
      reason = REACHED_END_REASON;
    }
    record.status = status;
    record.reason = reason;
    record.endedAt = stamp();
    saveEmissionSnapshot(record);
    deck.emissionRecord = null;
    deck.emissionSegmentAt = null;
  }

  /** One failed record per load until the item plays: its open airing closed, or a record of its own. */
  function recordAdvertisingFailure(deck: EmissionDeck, reason = MEDIA_ERROR_REASON): void {
    if (openRecord(deck)) {
      finishAdvertisingEmission(deck, 'failed', reason);
      deck.emissionFailureReported = true;
      return;
    }
    const context = emissionAdvertisingContext(deck);
    if (!context || deck.emissionFailureReported) return;
    deck.emissionFailureReported = true;
    const record = baseRecord(deck, context, deck.track);
    record.endedAt = stamp();
    record.status = 'failed';
    record.durationSeconds = libraryDuration(deck.track);
    record.reason = reason;
    saveEmissionSnapshot(record);
  }

  /** A pending spot dropped before it reached a deck: one closed record. */
  function recordDiscardedAdvertising(item: unknown, reason: string): void {
    const pending = isRecord(item) ? item : {};
    // An ad break's spot is logged under its break, as it would have aired.
    if (pending.kind === 'break') {
      const owner = findById(sources.adBreaks(), pending.scheduleId);
      const found = sources.library().find((track): track is Record<string, any> => isRecord(track) && textOf(track.id) === textOf(pending.trackId));
      const record = baseRecord(null, { source: 'Tanda publicitaria', scheduleId: textOf(pending.scheduleId), scheduleName: named(owner) || 'Programación eliminada' }, found);
      record.title = textOf(found?.title) || textOf(found?.name) || 'Spot no disponible';
      record.trackId = textOf(found?.id) || textOf(pending.trackId);
      record.endedAt = stamp();
      record.status = 'discarded';
      record.durationSeconds = finite(found?.duration) ?? 0;
      record.reason = textOf(reason);
      saveEmissionSnapshot(record);
      return;
    }
    const spot = findById(sources.spots(), pending.scheduleId);
    const library = sources.library();
    const byId = (id: unknown) =>
      id === undefined || id === null || id === '' ? undefined : library.find((track): track is Record<string, any> => isRecord(track) && textOf(track.id) === textOf(id));
    const track = byId(pending.trackId) ?? byId(spot?.trackId);
    const record = baseRecord(null, { source: 'Spot individual', scheduleId: textOf(pending.scheduleId), scheduleName: named(spot) || 'Programación eliminada' }, track);
    record.title = textOf(track?.title) || named(spot) || 'Spot no disponible';
    record.trackId = textOf(track?.id) || textOf(pending.trackId);
    record.endedAt = stamp();
    record.status = 'discarded';
    record.durationSeconds = finite(track?.duration) ?? 0;
    record.reason = textOf(reason);
    saveEmissionSnapshot(record);
  }

  /** An ad break whose batch never reached a deck: one closed record under the break. */
  function recordUnairedAdBreak(item: { id: string; name: string }, status: 'failed' | 'discarded', reason: string): void {
    const record = baseRecord(null, { source: 'Tanda publicitaria', scheduleId: textOf(item.id), scheduleName: textOf(item.name) || 'Programación eliminada' }, null);
    record.title = textOf(item.name) || 'Tanda publicitaria';
    record.endedAt = stamp();
    record.status = status;
    record.reason = textOf(reason);
    saveEmissionSnapshot(record);
  }

  return {
    emissionAdvertisingContext,
    emissionAccumulate,
    saveEmissionSnapshot,
    recordAdvertisingPlaying,
    recordAdvertisingPause,
    finishAdvertisingEmission,
    recordAdvertisingFailure,
    recordDiscardedAdvertising,
    recordUnairedAdBreak,
  };
}

export type EmissionHooks = ReturnType<typeof createEmissionHooks>;

/** The deck events as they reach the emission records; the closing ones come before the deck pauses its media. */
export type EmissionDeckEvent =
  | { type: 'sound-begins' | 'paused' | 'ended'; deck: EmissionDeck }
  | { type: 'cleared'; deck: EmissionDeck; reason: string }
  | { type: 'failed'; deck: EmissionDeck; reason?: string }
  | { type: 'started' | 'item-changed'; deck: EmissionDeck };

export function emissionOnDeckEvent(hooks: EmissionHooks, event: EmissionDeckEvent): void {
  switch (event.type) {
    case 'sound-begins':
      hooks.recordAdvertisingPlaying(event.deck);
      return;
    case 'paused':
      hooks.recordAdvertisingPause(event.deck);
      return;
    case 'ended':
      hooks.finishAdvertisingEmission(event.deck, 'finished', FINISHED_REASON);
      return;
    case 'cleared':
      hooks.finishAdvertisingEmission(event.deck, 'interrupted', event.reason);
      return;
    case 'failed':
      hooks.recordAdvertisingFailure(event.deck, event.reason);
      return;
  }
}
