// A programming range on the air: the tick's decision of which range plays, the pre-reading of
// its folders, the start that parks the play queue (or keeps the one the first range of a chain
// parked), ends a music block and hands the emptied queue to the range's presentation and music,
// the clean or exact end that gives the queue and the AutoDJ state back, the song counter and the
// minute triggers with the separators and ad batches they queue. The decks, AutoDJ, the stores,
// the sweeper and the notices come in through the environment.
import type { Track } from '../../library/tracks/track';
import type { DeckLetter } from '../../playout/deck/deck-rules';
import { getOtherDeck, returnsToQueue } from '../../playout/deck/deck-rules';
import { putOnAir, setAutomationRunning } from '../../playout/deck/on-air-record';
import type { PendingSpot } from '../../scheduling/pending-spots';
import { shuffleTracks } from '../../scheduling/music-block-rules';
import {
  attemptScheduledContent,
  manualScheduledContentShouldYield,
  scheduledContentCanStart,
  startOrder,
  type ScheduledContentRetries,
  type ScheduledItem,
} from '../../scheduling/scheduled-content-gate';
import { activeScheduleWindow, scheduleWindowInstanceKey } from '../../scheduling/schedule-windows';
import type { QueueEntry } from '../../shell/state';
import {
  adsMinuteDue,
  adsMinuteKey,
  batchIdOf,
  batchItems,
  chooseProgrammingRangeAdTracks,
  clearRangeRuntime,
  droppedAtRangeStart,
  isRangeEntry,
  isRangeMusic,
  minutesIntoRangeWindow,
  minutesSince,
  pendingOfRange,
  RANGE_AIR_TEXTS,
  RANGE_HISTORY,
  rangeWindowText,
  releaseVanishedRange,
  separatorItem,
  TITLE_REPUBLISH_DELAY_MS,
  type BatchRole,
  type RangeRuntime,
} from './range-air-rules';
import { chooseProgrammingRangePresentationTrack, chooseProgrammingRangeSingleTrack } from './range-music';
import type { ProgrammingRange, RangeMusicSource } from './range-record';
import type { OneShotTimers, RangeSweeper, SweeperDeck } from './range-sweeper';

/** What a range reads and does of a deck. */
export interface RangeAirDeck extends SweeperDeck {
  spotKind: string | null;
  spotScheduleId?: string | null;
  prepared: boolean;
  clear(options: { returnPreparedToQueue?: boolean }): void;
  /** Stops and rewinds the deck. */
  stop(): void;
}

export interface RangeAirState {
  queue: QueueEntry[];
  library: Track[];
  programmingRanges: ProgrammingRange[];
  pendingSpots: PendingSpot[];
  automation: RangeRuntime & { activeBlockId: string };
  activeDeck: DeckLetter | null;
  autoDjRunning: boolean;
}

export interface RangeAirEnvironment {
  state: RangeAirState;
  decks: Record<DeckLetter, RangeAirDeck>;
  sweeper: RangeSweeper;
  /** Wall-clock milliseconds. */
  now(): number;
  random(): number;
  timers: OneShotTimers;
  /** The folder's tracks: from disk when forced or never read, else from the folder cache. */
  loadFolder(folder: string, options: { force: boolean }): Promise<readonly Track[]>;
  folderCache(): Record<string, unknown>;
  /** The host's check of the range's single files; answers the file sources left without audio. */
  validateFileSources(range: ProgrammingRange): Promise<RangeMusicSource[]>;
  /** One cycle of the range's music as queue entries, judged against what already waits. */
  musicCycle(range: ProgrammingRange): QueueEntry[];
  /** The top-up of the range's queue while it is on air. */
  topUpQueue(): void;
  /** The linked template's newer content applied; true when it changed the range. */
  syncTemplate(range: ProgrammingRange): boolean;
  retries: ScheduledContentRetries;
  /** Ends the music block on air, its parked queue back and no outro, because a range takes the air. */
  endMusicBlockForRange(): Promise<unknown>;
  discardMusicBlockClosing(): void;
  clearGeneralSweeperTimer(): void;
  stopGeneralSweeper(): void;
  returnPreparedDeckToSource(deck: RangeAirDeck): void;
  prepareNextDeck(activeLetter: DeckLetter, options?: { forceSpot?: boolean }): Promise<unknown>;
  transitionScheduledEventNow(activeLetter: DeckLetter, options?: { forceSpot?: boolean }): Promise<boolean>;
  /** The operator's immediate change to the prepared deck. */
  advanceAutoDj(activeLetter: DeckLetter): Promise<unknown>;
  autoDjSwitchOn(): boolean;
  setAutoDjSwitch(on: boolean): void;
  startAutoDj(options: { automatic?: boolean }): Promise<boolean>;
  enqueuePendingSpot(item: PendingSpot): void;
  queueEntriesSnapshot(queue: QueueEntry[]): unknown[];
  tracksFromQueueEntries(entries: unknown): QueueEntry[];
  saveAutomationSchedules(): Promise<void>;
  addAutomationHistory(type: string, message: string, details: string): Promise<void>;
  persistState(): void;
  /** The title on air published again (the destinations stop showing the range's name). */
  republishTitle(): void;
  windowsLabel(range: ProgrammingRange): string;
  musicSummary(range: ProgrammingRange): string;
  renderQueue(): void;
  renderRangeList(): void;
  renderAutomationScreen(): void;
  updateAutoDjPanel(): void;
  showToast(message: string): void;
  logError(message: string, error: unknown): void;
}

export interface StartRangeOptions {
  manual?: boolean;
  forceScan?: boolean;
  quietRetry?: boolean;
  operatorStart?: boolean;
}

export interface EndRangeOptions {
  switching?: boolean;
  manual?: boolean;
  exact?: boolean;
}

const filled = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

export function createRangeAir(env: RangeAirEnvironment) {
  const { state, decks, sweeper } = env;
  const both = (): RangeAirDeck[] => [decks.A, decks.B];
  const nowIso = (): string => new Date(env.now()).toISOString();
  const occurrenceKey = (range: ProgrammingRange): string => scheduleWindowInstanceKey(range, new Date(env.now()));
  const unwaited = (work: Promise<unknown>, message: string): void => void work.catch((error) => env.logError(message, error));

  const activeProgrammingRange = (): ProgrammingRange | null =>
    state.programmingRanges.find((range) => range?.id && range.id === state.automation.activeRangeId) ?? null;

  /** The deck of the on-air letter, else any deck that plays. */
  const activeDeck = (): RangeAirDeck | undefined => (state.activeDeck ? decks[state.activeDeck] : undefined) ?? both().find((deck) => deck.isPlaying());
  /** The deck of the on-air letter when it plays, else any deck that plays. */
  const playingDeck = (): RangeAirDeck | undefined => {
    const marked = state.activeDeck ? decks[state.activeDeck] : undefined;
    return marked?.isPlaying() ? marked : both().find((deck) => deck.isPlaying());
  };

  /** A deck holding the range's material: its queue entries, or its separators and batches. */
  const holdsRangeMaterial = (deck: RangeAirDeck, rangeId: string): boolean =>
    isRangeEntry(deck.track, rangeId) || (deck.origin === 'spot' && String(deck.spotScheduleId ?? '').includes(rangeId));

  async function readFolder(folder: string, force: boolean): Promise<readonly Track[]> {
    const cached = env.folderCache()[folder.trim()];
    if (!force && Array.isArray(cached)) return cached as Track[];
    return env.loadFolder(folder.trim(), { force });
  }

  async function preloadProgrammingRange(range: ProgrammingRange, options: { forceScan?: boolean } = {}): Promise<number> {
    const force = options.forceScan === true;
    if (filled(range.presentationFolder)) range.presentationTrackCount = (await readFolder(range.presentationFolder, force)).length;
    await env.validateFileSources(range);
    let available = 0;
    for (const source of range.musicSources) {
      if (source.kind === 'file') {
        available += source.trackCount;
        continue;
      }
      if (!filled(source.folder)) continue;
      source.trackCount = (await readFolder(source.folder, force)).length;
      available += source.trackCount;
    }
    for (const section of [range.separator, range.sweeper, range.ads]) {
      if (filled(section.folder)) section.trackCount = (await readFolder(section.folder, force)).length;
    }
    return available;
  }

  async function presentationEntry(range: ProgrammingRange, force: boolean): Promise<QueueEntry | null> {
    let track: Track | null | undefined;
    const folder = range.presentationFolder.trim();
    if (folder !== '') {
      const tracks = await readFolder(folder, force);
      range.presentationTrackCount = tracks.length;
      track = chooseProgrammingRangePresentationTrack(range, tracks, env.random);
    } else if (range.presentationTrackId !== '') {
      track = state.library.find((candidate) => String(candidate.id) === range.presentationTrackId);
    }
    if (!track) return null;
    return {
      ...track,
      automationOnly: folder !== '' ? true : track.automationOnly,
      sourceFolder: folder !== '' ? folder : track.sourceFolder,
      automationRangeId: range.id,
      rangeContentType: 'presentation',
      autoDjSourceType: 'range',
      autoDjSourceName: `${range.name} · ${RANGE_AIR_TEXTS.presentation}`,
    } as QueueEntry;
  }

  function redraw(): void {
    env.renderQueue();
    env.renderRangeList();
    env.renderAutomationScreen();
  }

  async function startProgrammingRange(range: ProgrammingRange, options: StartRangeOptions = {}): Promise<boolean> {
    if (!range) return false;
    if (state.automation.activeRangeId === range.id) return true;
    if (env.syncTemplate(range)) await env.saveAutomationSchedules();
    if (range.musicSources.length === 0) return false;
    const available = await preloadProgrammingRange(range, { forceScan: options.forceScan });
    if (available === 0) {
      range.lastFailedKey = occurrenceKey(range);
      await env.saveAutomationSchedules();
      env.renderRangeList();
      if (!options.quietRetry) env.showToast(RANGE_AIR_TEXTS.noMusic(range.name));
      return false;
    }
    range.lastFailedKey = null;
    if (state.automation.activeRangeId === range.id) return true;

    const { automation } = state;
    let parked: unknown[] | null = null;
    if (!automation.activeRangeId) {
      automation.rangeResumeAutoDjChecked = env.autoDjSwitchOn();
      automation.rangeResumeAutoDjRunning = state.autoDjRunning;
    } else {
      parked = Array.isArray(automation.rangeSavedQueueEntries) ? [...automation.rangeSavedQueueEntries] : [];
      const previous = activeProgrammingRange();
      if (previous) await endProgrammingRange(previous, { switching: true });
      else state.queue = state.queue.filter((entry) => !isRangeEntry(entry, automation.activeRangeId));
    }

    if (automation.activeBlockId) await env.endMusicBlockForRange();
    env.discardMusicBlockClosing();
    env.clearGeneralSweeperTimer();
    env.stopGeneralSweeper();
    sweeper.stopProgrammingRangeSweeper();

    const active = activeDeck();
    const preparedDeck = active ? decks[getOtherDeck(active.letter)] : both().find((deck) => deck.prepared);
    if (preparedDeck?.prepared && preparedDeck.track) {
      if (returnsToQueue(preparedDeck)) env.returnPreparedDeckToSource(preparedDeck);
      else if (preparedDeck.origin === 'spot' && droppedAtRangeStart(preparedDeck.spotKind)) preparedDeck.clear({ returnPreparedToQueue: false });
    }
    const kept = state.pendingSpots.filter((item) => !droppedAtRangeStart(item.kind));
    state.pendingSpots.splice(0, state.pendingSpots.length, ...kept);
    // Nothing plays: an item left on a deck that is not waiting to air would be played again by the start.
    if (!both().some((deck) => deck.isPlaying())) for (const deck of both()) if (deck.track && !deck.prepared) deck.clear({ returnPreparedToQueue: false });

    // On a switch, what joined the queue while the first range played is parked after its queue, never dropped.
    automation.rangeSavedQueueEntries = parked ? [...parked, ...env.queueEntriesSnapshot(state.queue)] : env.queueEntriesSnapshot(state.queue);
    state.queue = [];
    Object.assign(automation, { activeRangeId: range.id, rangeStartedAt: nowIso(), manualRange: options.manual === true });
    range.lastStartedKey = occurrenceKey(range);
    range.separator.songsSinceLast = 0;
    range.ads.songsSinceLast = 0;
    range.sweeper.songsSinceLast = 0;
    if (range.sweeper.triggerMode === 'minutes') range.sweeper.lastPlayedAt = nowIso();

    const presentation = await presentationEntry(range, options.forceScan === true);
    if (presentation) state.queue.push(presentation);
    state.queue.push(...env.musicCycle(range));
    env.topUpQueue();
    redraw();
    await env.saveAutomationSchedules();
    env.persistState();

    const onAir = activeDeck();
    if (onAir?.isPlaying()) {
      env.setAutoDjSwitch(true);
      putOnAir(state, onAir.letter, true);
      await env.prepareNextDeck(onAir.letter);
      await env.transitionScheduledEventNow(onAir.letter, {});
    } else if (range.autoStart || options.operatorStart) {
      env.setAutoDjSwitch(true);
      // A start while AutoDJ counts as running would switch it off: this one must be a fresh start.
      setAutomationRunning(state, false);
      await env.startAutoDj({ automatic: options.operatorStart !== true });
    }
    const [type, message, details] = RANGE_HISTORY.start(range.name, rangeWindowText(range, new Date(env.now()), () => env.windowsLabel(range)), env.musicSummary(range));
    await env.addAutomationHistory(type, message, details);
    env.showToast(options.manual ? RANGE_AIR_TEXTS.startedByOperator(range.name) : RANGE_AIR_TEXTS.started(range.name));
    return true;
  }

  async function endProgrammingRange(range: ProgrammingRange, options: EndRangeOptions = {}): Promise<boolean> {
    const { automation } = state;
    if (!range || automation.activeRangeId !== range.id) return false;
    const switching = options.switching === true;
    const resumeChecked = switching || automation.rangeResumeAutoDjChecked !== false;
    const resumeRunning = switching || automation.rangeResumeAutoDjRunning === true;

    sweeper.stopProgrammingRangeSweeper();
    const kept = state.pendingSpots.filter((item) => !pendingOfRange(item, range.id));
    state.pendingSpots.splice(0, state.pendingSpots.length, ...kept);
    for (const deck of both()) {
      const material = isRangeEntry(deck.track, range.id) && (deck.prepared || !deck.isPlaying());
      const batchOrSeparator = deck.prepared && deck.origin === 'spot' && String(deck.spotScheduleId ?? '').includes(range.id);
      if (material || batchOrSeparator) deck.clear({ returnPreparedToQueue: false });
    }
    state.queue = state.queue.filter((entry) => !isRangeEntry(entry, range.id));
    if (!switching) state.queue.push(...env.tracksFromQueueEntries(automation.rangeSavedQueueEntries));
    if (options.manual) range.manualStoppedKey = occurrenceKey(range);

    automation.activeRangeId = '';
    automation.rangeStartedAt = '';
    automation.manualRange = false;
    if (!switching) {
      clearRangeRuntime(automation);
      env.setAutoDjSwitch(resumeChecked || resumeRunning);
    }
    range.lastEndedAt = nowIso();
    if (range.metadataMode === 'range' && !switching) env.timers.after(TITLE_REPUBLISH_DELAY_MS, () => env.republishTitle());

    const deck = activeDeck();
    const exact = options.exact === true || range.endMode === 'exact';
    const airsRange = Boolean(deck?.isPlaying() && holdsRangeMaterial(deck, range.id));
    if (switching) {
      setAutomationRunning(state, Boolean(deck?.isPlaying()));
    } else if (resumeRunning) {
      if (deck?.isPlaying()) {
        putOnAir(state, deck.letter, true);
        await env.prepareNextDeck(deck.letter);
        if (exact && airsRange) {
          if (options.manual) await env.advanceAutoDj(deck.letter);
          else await env.transitionScheduledEventNow(deck.letter, {});
        }
      } else {
        setAutomationRunning(state, false);
        await env.startAutoDj({ automatic: true });
      }
    } else {
      // AutoDJ was off before the range: the station does not go on by itself.
      setAutomationRunning(state, false);
      if (exact && airsRange && deck) deck.stop();
    }
    redraw();
    env.updateAutoDjPanel();
    await env.saveAutomationSchedules();
    env.persistState();
    const [type, message, details] = RANGE_HISTORY.end(range.name, range.endMode === 'exact', resumeRunning);
    await env.addAutomationHistory(type, message, details);
    if (options.manual) env.showToast(RANGE_AIR_TEXTS.endedByOperator(range.name));
    return true;
  }

  /** A range that left the list while it played gives the parked queue back; true when that happened. */
  function releaseDeletedRange(): boolean {
    const { automation } = state;
    if (!automation.activeRangeId || activeProgrammingRange()) return false;
    sweeper.stopProgrammingRangeSweeper();
    state.queue = releaseVanishedRange(automation, state.queue, (entries) => env.tracksFromQueueEntries(entries));
    redraw();
    env.persistState();
    return true;
  }

  async function evaluateProgrammingRanges(now: number): Promise<void> {
    releaseDeletedRange();
    const ranges = state.programmingRanges as unknown as ScheduledItem[];
    const canStart = (range: ScheduledItem): boolean => scheduledContentCanStart('range', range, now, env.retries);
    const candidates = startOrder(ranges.filter(canStart), now);
    const active = activeProgrammingRange();
    if (active) {
      const ends = state.automation.manualRange
        ? manualScheduledContentShouldYield(active as unknown as ScheduledItem, state.automation.rangeStartedAt, ranges, now, canStart)
        : !activeScheduleWindow(active, new Date(now));
      if (ends) await endProgrammingRange(active, { exact: active.endMode === 'exact' });
    }
    if (state.automation.activeRangeId) return;
    const first = candidates[0];
    if (!first) return;
    await attemptScheduledContent('range', first, now, (item, options) => startProgrammingRange(item as unknown as ProgrammingRange, options), env.retries, {
      now: env.now,
      logError: env.logError,
    });
  }

  // ---- while on air ----

  function handleProgrammingRangeTrackStarted(deck: RangeAirDeck): void {
    const range = activeProgrammingRange();
    if (!range || !isRangeMusic(deck?.track, range.id)) return;
    const { separator, ads, sweeper: section } = range;
    let moved = false;
    if (separator.enabled && filled(separator.folder)) {
      moved = true;
      separator.songsSinceLast += 1;
      if (separator.songsSinceLast >= separator.songInterval) {
        separator.songsSinceLast = 0;
        unwaited(queueProgrammingRangeSeparator(range), `No se pudo poner en cola el separador de ${range.name}:`);
      }
    }
    if (ads.enabled && filled(ads.folder) && ads.triggerMode === 'songs') {
      moved = true;
      ads.songsSinceLast += 1;
      if (ads.songsSinceLast >= ads.songInterval) {
        ads.songsSinceLast = 0;
        unwaited(queueProgrammingRangeAds(range), `No se pudo preparar la tanda de ${range.name}:`);
      }
    }
    if (section.enabled && filled(section.folder) && section.triggerMode === 'songs') {
      moved = true;
      section.songsSinceLast += 1;
      // The count starts again only when a sweeper really sounds: one that cannot is tried at the next song.
      if (section.songsSinceLast >= section.songInterval) sweeper.scheduleProgrammingRangeSweeper(range, deck);
    }
    if (moved) unwaited(env.saveAutomationSchedules(), 'No se pudo guardar el conteo de la franja:');
  }

  async function evaluateProgrammingRangeTimedContent(now: number): Promise<void> {
    const range = activeProgrammingRange();
    if (!range) return;
    const moment = new Date(now);
    const elapsed = minutesIntoRangeWindow(range, moment);
    if (elapsed === null) return;
    const { ads, sweeper: section } = range;
    if (ads.triggerMode === 'minutes' && filled(ads.folder) && adsMinuteDue(elapsed, ads.intervalMinutes)) {
      const key = adsMinuteKey(scheduleWindowInstanceKey(range, moment), moment);
      if (ads.lastTriggeredKey !== key) {
        // The minute is used up even when its batch is refused.
        ads.lastTriggeredKey = key;
        const queued = await queueProgrammingRangeAds(range);
        if (!queued) unwaited(env.saveAutomationSchedules(), 'No se pudo guardar la tanda de la franja:');
      }
    }
    if (section.enabled && section.triggerMode === 'minutes' && filled(section.folder)) {
      if (!section.lastPlayedAt) {
        section.lastPlayedAt = new Date(now).toISOString();
        unwaited(env.saveAutomationSchedules(), 'No se pudo guardar el pisador de la franja:');
      } else if (minutesSince(section.lastPlayedAt, now) >= section.minuteInterval && !sweeper.sweeperTimerPending()) {
        const deck = state.activeDeck ? decks[state.activeDeck] : undefined;
        if (deck?.isPlaying() && isRangeMusic(deck.track, range.id)) sweeper.scheduleProgrammingRangeSweeper(range, deck);
      }
    }
  }

  const separatorPending = (range: ProgrammingRange): boolean => state.pendingSpots.some((item) => pendingOfRange(item, range.id, 'range-rotation'));
  const batchPending = (range: ProgrammingRange): boolean => state.pendingSpots.some((item) => pendingOfRange(item, range.id, 'range-break'));

  /** Lets the item on air be followed by what was just queued: AutoDJ on, pending items first on the next deck. */
  async function followWithPending(deck: RangeAirDeck): Promise<void> {
    env.setAutoDjSwitch(true);
    setAutomationRunning(state, true);
    await env.prepareNextDeck(deck.letter, { forceSpot: true });
  }

  async function queueProgrammingRangeSeparator(range: ProgrammingRange, options: { forceScan?: boolean } = {}): Promise<boolean> {
    const section = range?.separator;
    if (!section?.enabled || !filled(section.folder) || separatorPending(range)) return false;
    const tracks = await readFolder(section.folder, options.forceScan === true);
    section.trackCount = tracks.length;
    if (tracks.length === 0 || separatorPending(range)) return false;
    const track = chooseProgrammingRangeSingleTrack(section, tracks, env.random);
    if (!track) return false;
    env.enqueuePendingSpot(separatorItem(range, track));
    const deck = playingDeck();
    if (deck) await followWithPending(deck);
    const [type, message, details] = RANGE_HISTORY.separator(range.name, track);
    await env.addAutomationHistory(type, message, details);
    return true;
  }

  async function queueProgrammingRangeAds(range: ProgrammingRange, options: { manual?: boolean; forceScan?: boolean } = {}): Promise<boolean> {
    const ads = range?.ads;
    const manual = options.manual === true;
    if (!ads?.enabled || !filled(ads.folder) || (!manual && batchPending(range))) return false;
    const tracks = await readFolder(ads.folder, options.forceScan === true);
    ads.trackCount = tracks.length;
    if (tracks.length === 0 || (!manual && batchPending(range))) return false;
    const spots = chooseProgrammingRangeAdTracks(ads, tracks, (list) => shuffleTracks(list, env.random));
    const libraryTrack = (id: string): Track | undefined => (id === '' ? undefined : state.library.find((track) => String(track.id) === id));
    const intro = libraryTrack(ads.introTrackId);
    const outro = libraryTrack(ads.outroTrackId);
    const parts: Array<{ role: BatchRole; track: Track }> = [
      ...(intro ? [{ role: 'intro' as const, track: intro }] : []),
      ...spots.map((track) => ({ role: 'spot' as const, track })),
      ...(outro ? [{ role: 'outro' as const, track: outro }] : []),
    ];
    for (const item of batchItems(range.id, batchIdOf(range.id, env.now()), parts)) env.enqueuePendingSpot(item);
    ads.songsSinceLast = 0;
    ads.lastPlayedAt = nowIso();
    await env.saveAutomationSchedules();
    env.persistState();
    const deck = playingDeck();
    if (deck) {
      await followWithPending(deck);
      if (manual || ads.triggerMode === 'minutes') await env.transitionScheduledEventNow(deck.letter, { forceSpot: true });
    } else {
      env.setAutoDjSwitch(true);
      setAutomationRunning(state, false);
      await env.startAutoDj({ automatic: !manual });
    }
    const [type, message, details] = RANGE_HISTORY.batch(range.name, spots.length, Boolean(intro), Boolean(outro));
    await env.addAutomationHistory(type, message, details);
    env.showToast(manual ? RANGE_AIR_TEXTS.batchByOperator(range.name) : RANGE_AIR_TEXTS.batch(range.name));
    return true;
  }

  return {
    activeProgrammingRange,
    preloadProgrammingRange,
    startProgrammingRange,
    endProgrammingRange,
    releaseDeletedRange,
    evaluateProgrammingRanges,
    handleProgrammingRangeTrackStarted,
    evaluateProgrammingRangeTimedContent,
    queueProgrammingRangeSeparator,
    queueProgrammingRangeAds,
  };
}

export type RangeAir = ReturnType<typeof createRangeAir>;
