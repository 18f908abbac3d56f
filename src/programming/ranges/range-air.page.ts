// Programming ranges on air on the studio page: the runtime model, the range's music and template
// sync, the sweeper's own hidden player routed through the mixer's cart route, page timers, and the
// decks, AutoDJ, stores and neighbours' air handed in at start-up by the studio's connections.
import type { Track } from '../../library/tracks/track';
import type { DeckLetter } from '../../playout/deck/deck-rules';
import type { PendingSpot } from '../../scheduling/pending-spots';
import type { ScheduledContentRetries } from '../../scheduling/scheduled-content-gate';
import { scheduleTimeWindowsLabel } from '../../scheduling/schedule-texts';
import { karvoUiLabel, persistState, showToast } from '../../shell/services.page';
import { state, type QueueEntry } from '../../shell/state';
import { neighbours } from '../programming-neighbours.page';
import { createRangeAir, type EndRangeOptions, type RangeAir, type RangeAirDeck, type StartRangeOptions } from './range-air';
import { settleRestoredRange } from './range-air-rules';
import { programmingRangeMusicSummary } from './range-music';
import { ensureProgrammingRangeQueue, programmingRangeMusicCycle, validateProgrammingRangeFileSources } from './range-music.page';
import type { ProgrammingRange } from './range-record';
import { createRangeSweeper, type OneShotTimers, type RangeSweeper, type SweeperPlayer } from './range-sweeper';
import { syncProgrammingRangeTemplate } from './range-templates.page';

/** What a range on air asks of the decks, AutoDJ, the schedulers, the mixer and the announcers. */
export interface RangeAirNeighbours {
  /**
   * The same two deck records go to both the sweeper and the range runtime, so both act on one
   * pair of decks rather than on copies.
   */
  decks: Record<DeckLetter, RangeAirDeck>;
  returnPreparedDeckToSource(deck: RangeAirDeck): void;
  prepareNextDeck(letter: DeckLetter, options?: { forceSpot?: boolean }): Promise<unknown>;
  transitionScheduledEventNow(letter: DeckLetter, options?: { forceSpot?: boolean }): Promise<boolean>;
  advanceAutoDj(letter: DeckLetter): Promise<unknown>;
  startAutoDj(options: { automatic?: boolean }): Promise<boolean>;
  enqueuePendingSpot(item: PendingSpot): void;
  queueEntriesSnapshot(queue: QueueEntry[]): unknown[];
  tracksFromQueueEntries(entries: unknown): QueueEntry[];
  addAutomationHistory(type: string, message: string, details: string): Promise<void>;
  loadAutomationFolder(folder: string, options: { force: boolean }): Promise<readonly Track[]>;
  /**
   * Passed on as the object itself when the runtime is built, whereas the methods here are called
   * through a closure each time. A replacement object would not reach a runtime that already
   * exists.
   */
  scheduledContentRetries: ScheduledContentRetries;
  /** Ends the music block on air for a range: its parked queue back, no outro, no cut of its own. */
  endMusicBlockForRange(): Promise<unknown>;
  discardMusicBlockClosing(): void;
  clearPendingSweeperTimer(): void;
  stopSweeperImmediately(): void;
  generalSweeperSounding(): boolean;
  weatherBusy(): boolean;
  microphoneOpen(): boolean;
  cartPadSounding(): boolean;
  /**
   * Needs the media element itself, which is why the sweeper's player carries its `element` beside
   * the playback methods.
   */
  routeCartAudio(audio: HTMLMediaElement): Promise<unknown>;
  setSweeperDuck(on: boolean, level: number): void;
  mediaAddress(fileUrl: string): string;
  republishTitle(): void;
  updateAutoDjPanel(): void;
  renderRangeList(): void;
}

/**
 * Stays null until start-up hands the neighbours in. Both builders below test it, and while it is
 * null the exported functions fall back to a neutral result instead of throwing.
 */
let given: RangeAirNeighbours | null = null;
/**
 * Has to run before the first range work. A later call replaces the value here, but a sweeper or
 * runtime that is already built keeps the neighbours it captured; only the player's address lookup
 * reads this variable afresh.
 */
export function connectRangeAirNeighbours(neighboursGiven: RangeAirNeighbours): void {
  given = neighboursGiven;
}

/**
 * Looked up on each use, so a checkbox added to the page later is still found. When it is absent,
 * reading counts as off and writing does nothing.
 */
const autoDjSwitch = (): HTMLInputElement | null => document.getElementById('autoDj') as HTMLInputElement | null;
/**
 * Shared by the sweeper and the range runtime. The handle is opaque to them, and the cast back to
 * the timer type happens only here.
 */
const pageTimers: OneShotTimers = {
  after: (ms, run) => setTimeout(run, ms),
  cancel: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};
const logError = (message: string, error: unknown): void => console.error(message, error);

/**
 * One element serves every sweeper, so its listeners are attached once and the mixer is handed the
 * same element each time.
 */
let sweeperElement: HTMLAudioElement | null = null;
/** The sweeper's hidden player, made the first time a sweeper sounds. */
function sweeperPlayer(): SweeperPlayer & { element: HTMLAudioElement } {
  if (!sweeperElement) {
    const element = document.createElement('audio');
    element.id = 'programmingRangeSweeperAudio';
    element.hidden = true;
    element.preload = 'auto';
    // The finish function is a constant declared further down. That works because the listener
    // reads it only when the event fires, long after the module has been evaluated. False marks a
    // normal end.
    element.addEventListener('ended', () => finishProgrammingRangeSweeper(false));
    element.addEventListener('error', () => {
      // An error that arrives once `src` is gone, as after `empty`, does not concern a sweeper and
      // must not be reported as a failed one.
      if (element.getAttribute('src')) finishProgrammingRangeSweeper(true);
    });
    document.body.append(element);
    sweeperElement = element;
  }
  const element = sweeperElement;
  // Each call returns a fresh wrapper around the same element, so compare `element`, not the
  // wrappers, to tell whether two players are the same.
  return {
    element,
    load(track, volume) {
      // The raw address is used only while no neighbours are joined. A track without `fileUrl`
      // gives an empty string rather than the text "undefined".
      element.src = given?.mediaAddress(String(track.fileUrl ?? '')) ?? String(track.fileUrl ?? '');
      // The browser throws when a volume lies outside 0 to 1, so 1.2 is played as 1 and -0.1 as 0.
      element.volume = Math.min(1, Math.max(0, volume));
    },
    play: () => element.play(),
    pause: () => element.pause(),
    empty() {
      element.pause();
      element.removeAttribute('src');
      // Removing the attribute alone leaves the old audio loaded; `load` makes the element let go
      // of it.
      element.load();
    },
  };
}

/**
 * Built once and then kept, because the pending timer and the sounding sweeper live in its
 * `runtime`. A second instance would know nothing of a sweeper already under way.
 */
let sweeper: RangeSweeper | null = null;
function rangeSweeper(): RangeSweeper | null {
  if (!given) return null;
  // The closures below run later, when TypeScript no longer knows that `given` is not null; a
  // constant keeps that knowledge and fixes the neighbours for this instance.
  const near = given;
  return (sweeper ??= createRangeSweeper({
    state: state as never,
    decks: near.decks,
    now: () => Date.now(),
    random: () => Math.random(),
    timers: pageTimers,
    // A function rather than the value, so a folder cache replaced in the state later is still the
    // one read.
    folderCache: () => state.automationFolders,
    loadFolder: (folder, options) => near.loadAutomationFolder(folder, options),
    player: () => sweeperPlayer(),
    // The cast holds because the only player handed to the sweeper comes from `sweeperPlayer`,
    // which adds `element`.
    route: (player) => near.routeCartAudio((player as ReturnType<typeof sweeperPlayer>).element),
    setSweeperDuck: (on, level) => near.setSweeperDuck(on, level),
    generalSweeperSounding: () => near.generalSweeperSounding(),
    microphoneOpen: () => near.microphoneOpen(),
    cartPadSounding: () => near.cartPadSounding(),
    weatherBusy: () => near.weatherBusy(),
    // A missing relay or status counts as idle; every other status text than "idle" keeps the
    // sweeper from treating the air as free.
    relayIdle: () => String(state.relay?.status ?? 'idle') === 'idle',
    saveAutomationSchedules: () => neighbours().saveAutomationSchedules(),
    showToast: (message) => showToast(karvoUiLabel(message)),
    logError,
  }));
}

/**
 * Kept for the same reason as the sweeper: what the runtime remembers between ticks must not be
 * split over two instances.
 */
let air: RangeAir | null = null;
/** The ranges' air, once the studio has joined the neighbours; null before. */
function rangeAir(): RangeAir | null {
  // Comes first because the runtime takes the sweeper as a part. Both therefore share one
  // instance, and the exported sweeper functions act on the very sweeper the runtime uses.
  const sweeperAir = rangeSweeper();
  if (!given || !sweeperAir) return null;
  const near = given;
  return (air ??= createRangeAir({
    state: state as never,
    decks: near.decks,
    sweeper: sweeperAir,
    now: () => Date.now(),
    random: () => Math.random(),
    timers: pageTimers,
    loadFolder: (folder, options) => near.loadAutomationFolder(folder, options),
    folderCache: () => state.automationFolders,
    validateFileSources: (range) => validateProgrammingRangeFileSources(range),
    musicCycle: (range) => programmingRangeMusicCycle(range),
    topUpQueue: () => ensureProgrammingRangeQueue(),
    syncTemplate: (range) => syncProgrammingRangeTemplate(range),
    retries: near.scheduledContentRetries,
    endMusicBlockForRange: () => near.endMusicBlockForRange(),
    discardMusicBlockClosing: () => near.discardMusicBlockClosing(),
    // This and the next entry act on the general sweeper, not on the range's own, which the
    // runtime reaches through `sweeper`.
    clearGeneralSweeperTimer: () => near.clearPendingSweeperTimer(),
    stopGeneralSweeper: () => near.stopSweeperImmediately(),
    returnPreparedDeckToSource: (deck) => near.returnPreparedDeckToSource(deck),
    prepareNextDeck: (letter, options) => near.prepareNextDeck(letter, options),
    transitionScheduledEventNow: (letter, options) => near.transitionScheduledEventNow(letter, options),
    advanceAutoDj: (letter) => near.advanceAutoDj(letter),
    // The strict comparison turns the undefined of a missing checkbox into false.
    autoDjSwitchOn: () => autoDjSwitch()?.checked === true,
    setAutoDjSwitch: (on) => {
      const box = autoDjSwitch();
      // Setting `checked` from script fires no change event, so listeners on the checkbox do not
      // run. Starting AutoDJ is a separate call.
      if (box) box.checked = on;
    },
    startAutoDj: (options) => near.startAutoDj(options),
    enqueuePendingSpot: (item) => near.enqueuePendingSpot(item),
    queueEntriesSnapshot: (queue) => near.queueEntriesSnapshot(queue),
    tracksFromQueueEntries: (entries) => near.tracksFromQueueEntries(entries),
    saveAutomationSchedules: () => neighbours().saveAutomationSchedules(),
    addAutomationHistory: (type, message, details) => near.addAutomationHistory(type, message, details),
    persistState: () => persistState(),
    republishTitle: () => near.republishTitle(),
    windowsLabel: (range) => scheduleTimeWindowsLabel(range),
    musicSummary: (range) => programmingRangeMusicSummary(range, karvoUiLabel),
    renderQueue: () => neighbours().renderQueue(),
    renderRangeList: () => near.renderRangeList(),
    renderAutomationScreen: () => neighbours().renderAutomationScreen(),
    updateAutoDjPanel: () => near.updateAutoDjPanel(),
    showToast: (message) => showToast(karvoUiLabel(message)),
    logError,
  }));
}

/** The tick's range step; nothing until the studio has joined the neighbours. */
export const evaluateProgrammingRanges = async (now: number = Date.now()): Promise<void> => rangeAir()?.evaluateProgrammingRanges(now);
export const evaluateProgrammingRangeTimedContent = async (now: number = Date.now()): Promise<void> => rangeAir()?.evaluateProgrammingRangeTimedContent(now);
/**
 * Gives 0 before the neighbours are joined, the same number as a preload that finds nothing.
 */
export const preloadProgrammingRange = async (range: ProgrammingRange, options: { forceScan?: boolean } = {}): Promise<number> =>
  (await rangeAir()?.preloadProgrammingRange(range, options)) ?? 0;
/**
 * False also covers the time before the neighbours are joined, so a caller can't tell that case
 * from a refused start.
 */
export const startProgrammingRange = async (range: ProgrammingRange, options: StartRangeOptions = {}): Promise<boolean> =>
  (await rangeAir()?.startProgrammingRange(range, options)) ?? false;
export const endProgrammingRange = async (range: ProgrammingRange, options: EndRangeOptions = {}): Promise<boolean> =>
  (await rangeAir()?.endProgrammingRange(range, options)) ?? false;
/** The song counter of the range on air, for a queue item of the range that starts. */
export const handleProgrammingRangeTrackStarted = (deck: unknown): void => rangeAir()?.handleProgrammingRangeTrackStarted(deck as RangeAirDeck);
export const queueProgrammingRangeSeparator = async (range: ProgrammingRange, options: { forceScan?: boolean } = {}): Promise<boolean> =>
  (await rangeAir()?.queueProgrammingRangeSeparator(range, options)) ?? false;
export const queueProgrammingRangeAds = async (range: ProgrammingRange, options: { manual?: boolean; forceScan?: boolean } = {}): Promise<boolean> =>
  (await rangeAir()?.queueProgrammingRangeAds(range, options)) ?? false;
/**
 * Goes straight to the sweeper, as the functions below do, so it works without building the range
 * runtime.
 */
export const scheduleProgrammingRangeSweeper = (range: ProgrammingRange, deck: unknown): void => rangeSweeper()?.scheduleProgrammingRangeSweeper(range, deck as RangeAirDeck);
export const playProgrammingRangeSweeper = async (range: ProgrammingRange): Promise<boolean> => (await rangeSweeper()?.playProgrammingRangeSweeper(range)) ?? false;
/**
 * Also what the hidden player's own events call: false when the audio ends, true when it fails.
 */
export const finishProgrammingRangeSweeper = (error = false): void => rangeSweeper()?.finishProgrammingRangeSweeper(error);
/** Stops a timed or sounding range sweeper (a weather voice airing at once, a relay taking the air). */
export const stopProgrammingRangeSweeper = (): void => rangeSweeper()?.stopProgrammingRangeSweeper();
export const clearProgrammingRangeSweeperTimer = (): void => rangeSweeper()?.clearProgrammingRangeSweeperTimer();
/** The live state of the range sweeper; the AI host waits while `sweeperTimer` is pending. */
export const programmingRangeRuntime = (): Readonly<RangeSweeper['runtime']> =>
  rangeSweeper()?.runtime ?? { sweeperTimer: null, sweeperPlaying: false, sweeperRangeId: '', sweeperTrackId: '' };
/** A range sweeper sounds (the weather announcer's air-busy test counts it). */
export const programmingRangeSweeperSounding = (): boolean => programmingRangeRuntime().sweeperPlaying;

/** Start-up: the restored queue, with the parked queue given back when the range on air is gone. */
export const settleRestoredProgrammingRange = (queue: QueueEntry[], tracksFromQueueEntries: (entries: unknown) => QueueEntry[]): QueueEntry[] =>
  settleRestoredRange(state.automation, state.programmingRanges, queue, tracksFromQueueEntries);
