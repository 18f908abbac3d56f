// Ad breaks and rotation elements on the air: the tick's firing of minute and clock-time breaks
// (each occurrence acted on once), the batch preparation under its lock, the song count of the
// track-start hook, and the queuing of a rotation element's audio. A paid break is never lost
// without a word: a preparation that fails is tried again every 30 s while its occurrence lasts,
// with a fresh folder scan and no repeated notice; a break that still cannot air leaves a failed
// (or, when the operator paused or deleted it meanwhile, a discarded) emission record, a history
// line and, for a failure, a notice. The decks, AutoDJ, the stores and the notices come in through
// the environment.
import type { DeckLetter } from '../../playout/deck/deck-rules';
import type { Track } from '../../library/tracks/track';
import { putOnAir, setAutomationRunning } from '../../playout/deck/on-air-record';
import type { PendingSpot } from '../pending-spots';
import type { AdBreak, RotationElement } from '../schedule-records';
import { SCHEDULED_CONTENT_RETRY_MS } from '../scheduled-content-gate';
import { dateKey } from '../schedule-keys';
import { activeScheduleWindow, isInsideScheduleWindow, scheduleWindowInstanceKey } from '../schedule-windows';
import { adBreakClockKey, chooseTrackForRotationElement, chooseTracksForAdBreak, commercialIsDue, nextAdBreakOccurrence, rotationTypeLabel } from './ad-break-rules';

export const adBreakHasNoSpots = (name: string): string => `La carpeta de “${name}” no contiene spots.`;
export const rotationHasNoAudio = (name: string): string => `La carpeta de “${name}” no contiene audios.`;
export const adBreakPrepared = (name: string): string => `Tanda “${name}” preparada.`;
export const adBreakEntered = (name: string): string => `Entró la tanda: ${name}`;
export const rotationPlayingNow = (type: unknown): string => `${rotationTypeLabel(type)} reproduciéndose ahora.`;
export const rotationWillEnter = (name: string): string => `Entrará: ${name}`;
export const adBreakNotAired = (name: string, reason: string): string => `La tanda “${name}” no salió al aire: ${reason}`;
export const NO_SOURCE_REASON = 'No tiene carpeta ni spots individuales.';
export const NO_SPOTS_REASON = 'Su carpeta no contiene spots.';
export const UNREADABLE_FOLDER_REASON = 'No se pudo leer su carpeta.';
export const PAUSED_REASON = 'Programación pausada';
export const DELETED_REASON = 'Programación eliminada';

/** What the breaks read of a deck. */
export interface AdBreakDeck {
  letter: DeckLetter;
  track: Record<string, any> | null;
  origin: string;
  spotKind: string | null;
  spotScheduleId: string | null;
  prepared: boolean;
  playCounted: boolean;
  isPlaying(): boolean;
}

export interface AdBreakAirState {
  adBreaks: AdBreak[];
  rotationElements: RotationElement[];
  pendingSpots: PendingSpot[];
  activeDeck: DeckLetter | null;
  autoDjRunning: boolean;
  operatorManual?: boolean;
  automation: { activeRangeId: string };
}

/** A break's occurrence whose preparation failed, waiting for its next try. */
export interface AdBreakRetry {
  key: string;
  name: string;
  nextAt: number;
  /** The occurrence is over from here on: its break's next occurrence, or the end of its day or window. */
  until: number;
  reason: string;
}

export interface AdBreakAirEnvironment {
  state: AdBreakAirState;
  decks: Record<DeckLetter, AdBreakDeck>;
  /** Wall-clock milliseconds. */
  now(): number;
  random(): number;
  /** The record's playable audios (its folder scanned again when forced); fails when the folder cannot be read and no individual audio is left. */
  scheduleAudioTracks(record: unknown, options: { force: boolean }): Promise<readonly Track[]>;
  enqueuePendingSpot(item: PendingSpot): void;
  autoDjSwitchOn(): boolean;
  setAutoDjSwitch(on: boolean): void;
  prepareNextDeck(activeLetter: DeckLetter, options: { forceSpot?: boolean }): Promise<unknown>;
  transitionScheduledEventNow(activeLetter: DeckLetter, options: { forceSpot?: boolean }): Promise<boolean>;
  startAutoDj(options: { automatic?: boolean }): Promise<boolean>;
  saveAutomationSchedules(): Promise<void>;
  addAutomationHistory(type: string, message: string, details: string): Promise<void>;
  persistState(): void;
  updateSpotSummary(): void;
  renderAdBreaks(): void;
  renderRotationElements(): void;
  showToast(message: string): void;
  logError(message: string, error: unknown): void;
  /** The closed emission record of a break that never reached a deck. */
  recordUnairedAdBreak(item: Pick<AdBreak, 'id' | 'name'>, status: 'failed' | 'discarded', reason: string): void;
  /** Manual mode: whether the commercial notice already holds an entry of the break. */
  commercialNoticePending(id: string): boolean;
  addCommercialNotice(entry: { id: string; at: number; key: string | null }): void;
  refreshCommercialNotice(): void;
  /** The active programming range's own hook for its tracks. */
  handleProgrammingRangeTrackStarted(deck: AdBreakDeck): void;
  /** The sweepers' song count. */
  handleSweeperSongStarted(deck: AdBreakDeck): unknown;
}

export interface QueueOptions {
  manual?: boolean;
  forceScan?: boolean;
  /** A retry of a failed occurrence: its empty-folder notice is not repeated. */
  quiet?: boolean;
}

type Preparation = { queued: true } | { queued: false; failure?: string };

const hasSource = (record: { folder?: unknown; trackIds?: unknown }): boolean =>
  (typeof record.folder === 'string' && record.folder.trim() !== '') || (Array.isArray(record.trackIds) && record.trackIds.length > 0);

export function createAdBreakAir(env: AdBreakAirEnvironment) {
  const { state, decks } = env;
  const both = (): AdBreakDeck[] => [decks.A, decks.B];
  const adBreakPreparationLocks = new Set<string>();
  const retries = new Map<string, AdBreakRetry>();

  function onAirDeck(): AdBreakDeck | undefined {
    const active = state.activeDeck ? decks[state.activeDeck] : undefined;
    if (active?.isPlaying()) return active;
    return both().find((deck) => deck.isPlaying());
  }

  const save = (): Promise<void> => env.saveAutomationSchedules().catch((error) => env.logError('No se pudo guardar la programación:', error));

  /** A batch of the break waits in the pending list, or one of its spots is on a deck. */
  function batchWaitingOrOnDeck(item: AdBreak): boolean {
    if (state.pendingSpots.some((pending) => pending.kind === 'break' && String(pending.scheduleId) === item.id)) return true;
    return both().some((deck) => deck.track && deck.origin === 'spot' && deck.spotKind === 'break' && deck.spotScheduleId === item.id && (deck.prepared || deck.isPlaying()));
  }

  async function prepare(item: AdBreak, options: QueueOptions): Promise<Preparation> {
    if (!hasSource(item)) return { queued: false, failure: NO_SOURCE_REASON };
    let tracks: readonly Track[];
    try {
      tracks = await env.scheduleAudioTracks(item, { force: options.forceScan === true });
    } catch (error) {
      env.logError(`No se pudo leer la carpeta de la tanda ${item.name}:`, error);
      return { queued: false, failure: UNREADABLE_FOLDER_REASON };
    }
    item.trackCount = tracks.length;
    if (tracks.length === 0) {
      item.songsSinceLast = 0;
      await save();
      if (!options.quiet) env.showToast(adBreakHasNoSpots(item.name));
      env.renderAdBreaks();
      return { queued: false, failure: NO_SPOTS_REASON };
    }
    if (batchWaitingOrOnDeck(item)) return { queued: false };
    const chosen = chooseTracksForAdBreak(item, tracks, env.random);
    const now = env.now();
    const batchId = `break-${item.id}-${now}`;
    chosen.forEach((track, sequence) =>
      env.enqueuePendingSpot({ scheduleId: item.id, trackId: String(track.id), kind: 'break', priority: 60, batchId, sequence, manual: options.manual === true }),
    );
    item.songsSinceLast = 0;
    item.lastPlayedAt = new Date(now).toISOString();
    env.updateSpotSummary();
    env.renderAdBreaks();
    await save();
    env.persistState();

    const onAir = onAirDeck();
    if (onAir) {
      env.setAutoDjSwitch(true);
      setAutomationRunning(state, true);
      putOnAir(state, onAir.letter);
      await env.prepareNextDeck(onAir.letter, { forceSpot: true });
      const cutsIn = options.manual === true || (item.triggerMode !== 'songs' && item.entryMode !== 'transition');
      if (cutsIn) await env.transitionScheduledEventNow(onAir.letter, { forceSpot: true });
    } else {
      env.setAutoDjSwitch(true);
      // A start while AutoDJ counts as running would switch it off: this one must be a fresh start.
      setAutomationRunning(state, false);
      await env.startAutoDj({ automatic: options.manual !== true });
    }
    await env.addAutomationHistory('ads', `Tanda: ${item.name}`, `${chosen.length} ${chosen.length === 1 ? 'spot' : 'spots'} preparados`);
    env.showToast(options.manual ? adBreakPrepared(item.name) : adBreakEntered(item.name));
    return { queued: true };
  }

  /** The preparation under the break's lock; answers how it went. */
  async function underLock(item: AdBreak | undefined, options: QueueOptions): Promise<Preparation> {
    if (!item || adBreakPreparationLocks.has(item.id)) return { queued: false };
    adBreakPreparationLocks.add(item.id);
    try {
      const result = await prepare(item, options);
      // A batch queued by any path (the tick, a song count, the operator) is the occurrence's airing: no retry follows it.
      if (result.queued) retries.delete(item.id);
      return result;
    } finally {
      adBreakPreparationLocks.delete(item.id);
    }
  }

  /** True when a batch was queued. */
  const prepareAdBreak = async (item: AdBreak, options: QueueOptions = {}): Promise<boolean> => (await prepare(item, options)).queued;

  /** False when the break is missing or already being prepared, else whether a batch was queued. */
  async function queueAdBreak(item: AdBreak | undefined, options: QueueOptions = {}): Promise<boolean> {
    const result = await underLock(item, options);
    if (!item || result.queued || !result.failure) return result.queued;
    // The operator who launched it sees the empty folder's notice; any other failure is told here.
    if (options.manual) {
      if (result.failure !== NO_SPOTS_REASON) env.showToast(adBreakNotAired(item.name, result.failure));
    } else if (item.triggerMode === 'songs') await giveUp(item, 'failed', result.failure, result.failure !== NO_SPOTS_REASON);
    return false;
  }

  /** A break that will not air: its closed record, its history line and, for a failure, the operator's notice. */
  async function giveUp(item: Pick<AdBreak, 'id' | 'name'>, status: 'failed' | 'discarded', reason: string, notify = status === 'failed'): Promise<void> {
    retries.delete(item.id);
    env.recordUnairedAdBreak(item, status, reason);
    if (notify) env.showToast(adBreakNotAired(item.name, reason));
    await env.addAutomationHistory('ads', `Tanda no emitida: ${item.name}`, reason).catch((error) => env.logError('No se pudo registrar la tanda no emitida:', error));
  }

  /** Where the occurrence due at `due` ends: the break's next occurrence, and never past its day (clock times) or its window (minutes). */
  function occurrenceEnd(item: AdBreak, due: number): number {
    const next = nextAdBreakOccurrence(item, due + 1000)?.getTime() ?? Number.POSITIVE_INFINITY;
    const midnight = new Date(due);
    midnight.setHours(24, 0, 0, 0);
    return Math.min(next, midnight.getTime() + (item.triggerMode === 'minutes' ? 24 * 60 * 60_000 : 0));
  }

  const occurrenceLasts = (item: AdBreak, retry: AdBreakRetry, now: number): boolean =>
    now < retry.until && (item.triggerMode === 'minutes' ? isInsideScheduleWindow(item, new Date(now)) : dateKey(now) === retry.key.split('|')[0]);

  /** One try of a due or retried occurrence; a failure waits 30 s for the next while the occurrence lasts. */
  async function attempt(item: AdBreak, key: string, due: number, retry: AdBreakRetry | undefined): Promise<void> {
    const result = await underLock(item, { forceScan: retry !== undefined, quiet: retry !== undefined });
    if (result.queued || !result.failure) {
      retries.delete(item.id);
      return;
    }
    const next: AdBreakRetry = { key, name: item.name, nextAt: env.now() + SCHEDULED_CONTENT_RETRY_MS, until: retry?.until ?? occurrenceEnd(item, due), reason: result.failure };
    if (next.nextAt >= next.until || !occurrenceLasts(item, next, next.nextAt)) await giveUp(item, 'failed', result.failure);
    else retries.set(item.id, next);
  }

  /** The retries whose time has come, and those whose occurrence ended or whose break went away meanwhile. */
  async function runRetries(now: number): Promise<void> {
    for (const [id, retry] of [...retries]) {
      const item = state.adBreaks.find((candidate) => candidate.id === id);
      if (!item) {
        await giveUp({ id, name: retry.name }, 'discarded', DELETED_REASON);
        continue;
      }
      if (!item.active) await giveUp(item, 'discarded', PAUSED_REASON);
      else if (!occurrenceLasts(item, retry, now)) await giveUp(item, 'failed', retry.reason);
      else if (now >= retry.nextAt) await attempt(item, retry.key, now, retry);
    }
  }

  /** The tick's step: every minute or clock-time break due now acts once per occurrence. */
  async function evaluateAdBreaks(now: number = env.now()): Promise<void> {
    const date = new Date(now);
    let fired = false;
    try {
      await runRetries(now);
      for (const item of [...state.adBreaks]) {
        if (!commercialIsDue(item, date)) continue;
        const key = adBreakClockKey(item, date);
        if (key === item.lastTriggeredKey) continue;
        item.lastTriggeredKey = key;
        fired = true;
        // A new occurrence replaces an older one still being retried: that one is over.
        const older = retries.get(item.id);
        if (older && older.key !== key) await giveUp(item, 'failed', older.reason);
        await attempt(item, key, now, undefined);
      }
    } finally {
      if (fired) await save();
    }
  }

  async function queueRotationElement(element: RotationElement | undefined, options: QueueOptions = {}): Promise<boolean> {
    if (!element || !hasSource(element)) return false;
    if (state.pendingSpots.some((pending) => pending.kind === 'rotation' && String(pending.scheduleId) === element.id)) return false;
    const tracks = await env.scheduleAudioTracks(element, { force: options.forceScan === true });
    element.trackCount = tracks.length;
    if (tracks.length === 0) {
      env.showToast(rotationHasNoAudio(element.name));
      await save();
      env.renderRotationElements();
      return false;
    }
    const track = chooseTrackForRotationElement(element, tracks, env.random)!;
    const now = env.now();
    element.lastTrackId = String(track.id);
    element.lastPlayedAt = new Date(now).toISOString();
    env.enqueuePendingSpot({
      scheduleId: element.id,
      trackId: String(track.id),
      kind: 'rotation',
      priority: 40,
      volume: element.volume,
      transition: element.transition,
      elementType: element.type,
      queuedAt: new Date(now).toISOString(),
      manual: options.manual === true,
    });
    const artist = typeof track.artist === 'string' ? track.artist : '';
    const named = (track as { name?: unknown }).name;
    const title = (typeof track.title === 'string' && track.title) || (typeof named === 'string' && named) || 'Audio';
    await env.addAutomationHistory('rotation', `${rotationTypeLabel(element.type)}: ${element.name}`, `${artist} — ${title}`);
    await save();
    env.renderRotationElements();
    env.persistState();

    const onAir = onAirDeck();
    if (onAir) {
      if (options.manual) env.setAutoDjSwitch(true);
      if (env.autoDjSwitchOn()) {
        setAutomationRunning(state, true);
        await env.prepareNextDeck(onAir.letter, { forceSpot: true });
        if (options.manual) await env.transitionScheduledEventNow(onAir.letter, { forceSpot: true });
      }
    } else if (options.manual) {
      env.setAutoDjSwitch(true);
      setAutomationRunning(state, false);
      await env.startAutoDj({ automatic: false });
    }
    env.showToast(options.manual ? rotationPlayingNow(element.type) : rotationWillEnter(element.name));
    return true;
  }

  const unwaited = (work: Promise<unknown>, message: string): void => void work.catch((error) => env.logError(message, error));

  /** The track-start hook: the song counts of breaks and elements, and the batches and elements they call for. */
  function handleAutomationTrackStarted(deck: AdBreakDeck): void {
    if (!deck.track || deck.origin !== 'queue' || deck.playCounted) return;
    deck.playCounted = true;
    const content = deck.track.blockContentType;
    if (content === 'intro' || content === 'outro') return;
    const now = new Date(env.now());

    if (state.operatorManual === true) {
      for (const item of state.adBreaks) {
        if (item.triggerMode === 'times' && commercialIsDue(item, now)) {
          const key = adBreakClockKey(item, now);
          if (key !== item.lastTriggeredKey && !env.commercialNoticePending(item.id)) env.addCommercialNotice({ id: item.id, at: now.getTime(), key });
        } else if (item.triggerMode === 'songs' && item.active && isInsideScheduleWindow(item, now)) {
          item.songsSinceLast += 1;
        }
      }
      unwaited(env.saveAutomationSchedules(), 'No se pudo guardar el conteo de canciones:');
      env.refreshCommercialNotice();
      return;
    }

    const range = state.automation.activeRangeId;
    if (range && String(deck.track.automationRangeId ?? '') === range) {
      env.handleProgrammingRangeTrackStarted(deck);
      return;
    }

    let counted = false;
    for (const item of state.adBreaks) {
      if (item.triggerMode !== 'songs' || !item.active || !isInsideScheduleWindow(item, now)) continue;
      counted = true;
      item.songsSinceLast += 1;
      if (item.songsSinceLast >= item.songInterval) {
        item.songsSinceLast = 0;
        unwaited(queueAdBreak(item), `No se pudo preparar la tanda ${item.name}:`);
      }
    }
    for (const element of state.rotationElements) {
      if (!element.active || !activeScheduleWindow(element, now)) continue;
      counted = true;
      const windowKey = scheduleWindowInstanceKey(element, now);
      if (windowKey !== element.lastWindowKey) {
        element.lastWindowKey = windowKey;
        element.songsSinceLast = 0;
        element.deferUntilNextSong = false;
      }
      if (element.deferUntilNextSong) {
        element.deferUntilNextSong = false;
        element.songsSinceLast = 0;
        unwaited(queueRotationElement(element), `No se pudo poner en cola ${element.name}:`);
        continue;
      }
      element.songsSinceLast += 1;
      if (element.songsSinceLast < element.songInterval) continue;
      if (element.position === 'after-next') element.deferUntilNextSong = true;
      else {
        element.songsSinceLast = 0;
        unwaited(queueRotationElement(element), `No se pudo poner en cola ${element.name}:`);
      }
    }
    if (counted) {
      env.renderAdBreaks();
      env.renderRotationElements();
      unwaited(env.saveAutomationSchedules(), 'No se pudo guardar el conteo de canciones:');
    }
    unwaited(Promise.resolve().then(() => env.handleSweeperSongStarted(deck)), 'Cortinas:');
  }

  return {
    evaluateAdBreaks,
    queueAdBreak,
    prepareAdBreak,
    queueRotationElement,
    handleAutomationTrackStarted,
    /** The occurrences waiting for another try; memory only. */
    retries,
  };
}

export type AdBreakAir = ReturnType<typeof createAdBreakAir>;
