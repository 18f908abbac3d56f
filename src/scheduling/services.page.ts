// Scheduling and advertising as the studio page reaches them: the schedule records, their stored
// documents, the automation history, the stored queue entries, the pending spots' order, the
// spots, music blocks, ad breaks and rotation elements on air, the commercial notice of manual
// mode, the programming review, the daily plan, the automation summary, and the spot, music
// block, ad break and rotation element editors and lists.
import type { DeckEvent } from '../playout/services.page';
import { state, type QueueEntry } from '../shell/state';
import { createId } from '../common/ids';
import {
  enqueuePendingSpot as enqueueWith,
  pendingPriority as priorityWith,
  pendingScheduledSpotReason as reasonWith,
  sortPendingSpots as sortWith,
  type PendingSpot,
} from './pending-spots';
import { queueEntriesSnapshot as snapshotWith, tracksFromQueueEntries as rebuildWith, type SavedQueueEntry } from './queue-entries';
import * as records from './schedule-records';
import { decks } from '../playout/services.page';
import { createSchedulerState, createSchedulerTick, schedulerStatusLine, type SchedulerStep, type StepEvaluator, type StepFailure } from './scheduler-tick';
import { scheduledContentStatus, type ScheduledItem, type StatusContext } from './scheduled-content-gate';
import { prepareStartupProgrammingWith } from './startup-programming';
import { bindProgrammingEventNotice as bindEventNotice } from './programming-events/programming-events.page';
import { emissionOnDeckEvent, type EmissionDeck } from './emission-hooks';
import { emissionHooks } from './emission-hooks.page';
import { isEmissionStatus } from './emission-records';
export { restoreStoredSchedules, saveAutomationSchedules, saveSpotSchedules } from './schedule-store.page';
export { addAutomationHistory, bindAutomationHistoryControls, renderAutomationHistory } from './automation-history.page';
import { discardUnavailableScheduledSpots, schedulingNeighbours, triggerDueSpots } from './spot-air.page';
import { ensureMusicBlockQueue, evaluateMusicBlocks, musicBlockClosingPending, scheduledContentRetries } from './music-block-air.page';
import { restoredBlockStale } from './music-block-air';
import { restoredRangeStale } from '../programming/ranges/range-air-rules';
import { settleRestoredBlock } from './music-block-rules';
import { connectRotationElementAir } from './rotation-editor.page';
import { updateAdvancedAutomationUI } from './automation-summary.page';
import { bindMusicBlockEditorControls } from './music-blocks/music-block-editor.page';
import { bindAdBreakEditorControls } from './ad-breaks/ad-break-editor.page';
import { bindAdBreakListControls, connectAdBreakListRefresh, renderAdBreaks } from './ad-breaks/ad-break-list.page';
import { bindMusicBlockListControls, connectMusicBlockListRefresh } from './music-blocks/music-block-list.page';
import {
  connectAdBreakHooks,
  evaluateAdBreaks,
  handleAutomationTrackStarted,
  queueRotationElement,
} from './ad-breaks/ad-breaks.page';
export {
  commercialNoticeHolds,
  connectAdBreakHooks,
  evaluateAdBreaks,
  handleAutomationTrackStarted,
  launchOperatorCommercial,
  operatorBatchPlaysOn,
  playOperatorCommercialTrack,
  prepareAdBreak,
  queueAdBreak,
  queueRotationElement,
  stopOperatorCommercialBatch,
} from './ad-breaks/ad-breaks.page';
export { bindCommercialNotice, commercialNoticeTick } from './ad-breaks/commercial-notice.page';
export {
  adBreakClockKey,
  chooseTrackForRotationElement,
  chooseTracksForAdBreak,
  commercialIsDue,
  commercialMinuteKey,
  describeAdBreak,
  nextAdBreakOccurrence,
  rotationTypeLabel,
} from './ad-breaks/ad-break-rules';
export {
  blockTrackCycle,
  checkMusicBlockFiles,
  discardMusicBlockClosing,
  endMusicBlock,
  ensureMusicBlockQueue,
  evaluateMusicBlocks,
  musicBlockBoundaryTrack,
  musicBlockClosingPending,
  musicBlockMissingIds,
  musicBlockTracks,
  startMusicBlock,
} from './music-block-air.page';
export { describeMusicBlock, musicBlockSourceLabel, shuffleTracks } from './music-block-rules';
export { bindProgrammingReview } from './programming-review.page';
export {
  connectSchedulingNeighbours,
  discardUnavailableScheduledSpots,
  getSpotTrack,
  logDiscardedScheduledSpot,
  queueScheduledSpot,
  refreshAdvertisingPriorityQueue,
  restorePendingSpots,
  triggerDueSpots,
} from './spot-air.page';
export { chooseAutomationFolder, loadAutomationFolder, scheduleAudioTracks, takeFolderTracksAddedBeforeStart } from './automation-folders.page';
export { readScheduleTimeWindowEditor, renderScheduleTimeWindowEditor } from './schedule-window-editor.page';
export { connectScheduleLibrary } from './schedule-library.page';
export { configureScheduleIndividualAudio, configureScheduleMetadataField, renderScheduleIndividualAudio } from './schedule-form-helpers.page';
export { closeSpotModal, openSpotModal, populateSpotTrackOptions, bindSpotEditorControls } from './spot-editor.page';
export { bindSpotListControls, renderSpotSchedules, updateSpotSummary } from './spot-list.page';
export { bindRotationElementControls, closeRotationElementModal, openRotationElementModal, renderRotationElements } from './rotation-editor.page';
export { describeRotationElement } from './rotation-editor-rules';
export { advertisingPriorityLabel, describeSpotSchedule, isScheduledMinute, nextSpotOccurrence, spotValidityDescription, spotValidityState, triggerKeyForSpot } from './spot-scheduling';

// Records: one argument only, so that a list's map never hands its index over as the options.
export const normalizeSpot = (record: unknown): records.Spot => records.normalizeSpot(record);
export const normalizeMusicBlock = (record: unknown): records.MusicBlock => records.normalizeMusicBlock(record);
export const normalizeAdBreak = (record: unknown): records.AdBreak => records.normalizeAdBreak(record);
export const normalizeRotationElement = (record: unknown): records.RotationElement => records.normalizeRotationElement(record);

// The stored queue
export const queueEntriesSnapshot = (queue: QueueEntry[] = state.queue): SavedQueueEntry[] => snapshotWith(queue, createId);
/**
 * The library is read at the moment of the call, so it has to be in the state before stored
 * entries are turned back into tracks.
 */
export const tracksFromQueueEntries = (entries: unknown): QueueEntry[] => rebuildWith(entries, state.library);

// The scheduler and what it puts on the air
export const schedulerState = createSchedulerState();
/**
 * The same map goes to the start-up checks and the status line below. A copy would let the
 * countdown shown drift from the retry that the gate really waits for.
 */
export { scheduledContentRetries };
/**
 * Connecting counts as owning the air, so local content is already held back before the relay is
 * live. A state without a relay gives false.
 */
const relayOwnsAir = (): boolean => state.relay?.status === 'connecting' || state.relay?.status === 'live';
/**
 * Decides which branch a tick takes: with an id set, the range's steps run in place of the
 * sweepers, music blocks and ad breaks.
 */
const programmingRangeActive = (): boolean => Boolean(state.automation.activeRangeId);
/**
 * An abort resolves the wait early instead of rejecting it, so a caller needs no error handling
 * for it. The signal must abort after this call, because a listener added to an already aborted
 * signal is not called.
 */
const pageWait = (ms: number, signal?: AbortSignal): Promise<void> =>
  new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal?.addEventListener('abort', () => {
      // Without this the timer of every quickly finished asynchronous step would stay pending for
      // the rest of its second.
      clearTimeout(timer);
      resolve();
    });
  });
/**
 * The one scheduler of the page. Its conditions are functions, so each tick reads the state as it
 * is then, not as it was when the module loaded.
 */
const scheduler = createSchedulerTick({
  state: schedulerState,
  now: () => Date.now(),
  started: () => state.initialized,
  startupAutoDj: () => state.startupAutomation.autoDj,
  operatorManual: () => state.operatorManual === true,
  // The mark alone is not enough: a marked deck that has stopped no longer holds the tick back.
  // Either deck is sufficient.
  operatorResumeStillPlaying: () => [decks.A, decks.B].some((deck) => deck.operatorResumeAtEnd && deck.isPlaying()),
  relayOwnsAir,
  programmingRangeActive,
  discardUnavailableScheduledSpots: (now) => discardUnavailableScheduledSpots(now),
  // Wrapped because the function reads the scheduler constant that is still being made here; it is
  // first called from a tick, when that constant exists.
  updateScheduledContentStatus: () => updateScheduledContentStatus(),
  logError: (message, error) => console.error(message, error),
  wait: pageWait,
});
// The order of these registrations has no effect, since the tick has its own fixed order. Slots
// not filled here do nothing until registerSchedulerStep fills them, and registering a step twice
// keeps the last evaluator.
scheduler.register('evaluateMusicBlocks', (now) => evaluateMusicBlocks(now));
scheduler.register('evaluateAdBreaks', (now) => evaluateAdBreaks(now));
// Takes no moment on purpose of the signature: the tick's time is dropped here and not passed on
// as an argument.
scheduler.register('ensureMusicBlockQueue', () => ensureMusicBlockQueue());
scheduler.register('triggerDueSpots', (now) => triggerDueSpots(now));
scheduler.register('updateAdvancedAutomationUI', () => updateAdvancedAutomationUI());
/** Where a later subsystem plugs its evaluator into the tick; the tick keeps the order. */
export const registerSchedulerStep = (step: SchedulerStep, evaluator: StepEvaluator): void => scheduler.register(step, evaluator);
/**
 * In the order of the steps, with an empty list when none is failing. A failure stays listed until
 * its step succeeds, also through ticks that stop early.
 */
export const schedulerStepFailures = (): StepFailure[] => scheduler.failures();

export const startupProgrammingPreparing = (): boolean => schedulerState.startupProgrammingPreparing;
/**
 * Works on the same state object as the tick, so the lock and the start-up hold are common to
 * both. The steps it borrows are looked up when they are needed, so a subsystem may register after
 * this module has loaded; an empty slot gives undefined. Called this way, a step has neither the
 * tick's time limit nor its entry in the failure list.
 */
export const prepareStartupProgramming = (): Promise<void> =>
  prepareStartupProgrammingWith({
    state: schedulerState,
    now: () => Date.now(),
    wait: pageWait,
    // The relay's own step of the tick, as its subsystem plugged it in.
    evaluateRelaySchedule: (now) => scheduler.evaluatorOf('evaluateRelaySchedule')?.(now),
    relayOwnsAir,
    // One stale programme is enough. The block is examined only if the range is not stale, and
    // both are judged against the same moment and the same retries.
    restoredProgrammeStale: (now) =>
      restoredRangeStale(state.programmingRanges, state.automation, now, scheduledContentRetries) ||
      restoredBlockStale(state.musicBlocks, state.automation, now, scheduledContentRetries),
    clearStaleRestoredDecks: () => {
      // The decks come through the connected neighbours; before they are connected there is
      // nothing to clear and the call ends quietly.
      const given = schedulingNeighbours();
      if (!given) return;
      for (const deck of [given.decks.A, given.decks.B]) {
        // Only a loaded deck that is not playing is emptied, so sound already on the air is never
        // cut. Decks loaded by a spot or directly are kept, because they do not come from the
        // restored programme.
        if (deck.track && !deck.isPlaying() && deck.origin !== 'spot' && deck.origin !== 'direct') deck.clear({ returnPreparedToQueue: false });
      }
    },
    // Both marks go together, so neither a range nor a block is still treated as started by the
    // operator afterwards.
    clearOperatorStartMarks: () => {
      state.automation.manualRange = false;
      state.automation.manualBlock = false;
    },
    // The ranges' own step of the tick, as their subsystem plugged it in.
    evaluateProgrammingRanges: (now) => scheduler.evaluatorOf('evaluateProgrammingRanges')?.(now),
    programmingRangeActive,
    // Calls the evaluator directly, not through its slot, so replacing the registered step would
    // not change what start-up runs.
    evaluateMusicBlocks: (now) => evaluateMusicBlocks(now),
    updateScheduledContentStatus: () => updateScheduledContentStatus(),
  });
// The start-up hold: on from load until the start-up run has prepared the programming.
export const schedulerStartupHeld = (): boolean => schedulerState.startupProgrammingPending;
/**
 * While the flag is on and the start-up AutoDJ is enabled, ticks end after the sweep of pending
 * spots. With AutoDJ off the flag does not stop them.
 */
export const liftSchedulerStartupHold = (): void => {
  schedulerState.startupProgrammingPending = false;
};
/** The one-second tick; a tick due while another runs is skipped and counted. */
export const schedulerTick = (): void => {
  // Nobody waits for the tick, so a rejection has to be caught here or it would go unhandled.
  // Errors from the steps do not arrive here, since the tick records them itself; what can arrive
  // is a failure in reading one of its conditions.
  scheduler.tick().catch((error: unknown) => console.error('Programación: el ciclo terminó con un error:', error));
};
export const sortPendingSpots = (): void => sortWith(state.pendingSpots, state);
export const pendingPriority = (item: unknown): number => priorityWith(item, state);
/** Rewrites the scheduler's status line and every block and range status shown, where the text changed. */
export function updateScheduledContentStatus(): void {
  // Lets the function be called where there is no page, for example in a test run under Node.
  if (typeof document === 'undefined') return;
  const line = document.getElementById('schedulerStatusLine');
  if (line) {
    const text = schedulerStatusLine(scheduler.failures());
    // Compared first because this runs every second: assigning textContent replaces the text node
    // even when the words are the same.
    if (line.textContent !== text) line.textContent = text;
    // The line is hidden exactly when there is no failure to name, so it takes no room while the
    // steps work.
    if (line.hidden !== (text === '')) line.hidden = text === '';
  }
  // An id that matches no record gives null, and blocks then get no line about a range with
  // priority.
  const activeRange = state.programmingRanges.find((range) => range?.id === state.automation.activeRangeId) ?? null;
  // Built once for the whole pass, so all elements are judged at the same moment and their
  // countdowns agree.
  const context: StatusContext = {
    now: Date.now(),
    operatorManual: state.operatorManual === true,
    relayOwnsAir: relayOwnsAir(),
    activeRange,
    activeBlockId: state.automation.activeBlockId,
    activeRangeId: state.automation.activeRangeId,
    closingIdentityPending: musicBlockClosingPending(),
    retries: scheduledContentRetries,
  };
  // Elements are found by their data attributes at each pass, so lists may be redrawn freely
  // without registering anything. The same item may be shown in several places.
  for (const element of document.querySelectorAll<HTMLElement>('[data-scheduled-status-kind][data-scheduled-status-id]')) {
    const kind = element.dataset.scheduledStatusKind === 'block' ? 'block' : 'range';
    const list: ScheduledItem[] = kind === 'block' ? state.musicBlocks : state.programmingRanges;
    const item = list.find((record) => record?.id === element.dataset.scheduledStatusId);
    // An element whose record is gone keeps its last text until its list is drawn again.
    if (!item) continue;
    const text = scheduledContentStatus(kind, item, context);
    if (element.textContent !== text) element.textContent = text;
  }
}
/**
 * Start-up: the restored block runtime kept while its block exists; a block gone meanwhile gives
 * its parked queue back to the restored queue, which is answered.
 */
export const settleRestoredMusicBlock = (queue: QueueEntry[]): QueueEntry[] =>
  settleRestoredBlock(state.automation, state.musicBlocks, queue, (entries) => tracksFromQueueEntries(entries));
export const enqueuePendingSpot = (item: PendingSpot): void => enqueueWith(state.pendingSpots, item, state, new Date().toISOString());
export const pendingScheduledSpotReason = (item: unknown, now: number = Date.now()): string => reasonWith(item, state.spots, now);

// Advertising emissions and the operator's ad batch, as the decks report them
export const finishAdvertisingEmission = (deck: unknown, status: string, reason = ''): void =>
  emissionHooks.finishAdvertisingEmission(deck as EmissionDeck, isEmissionStatus(status) ? status : 'interrupted', reason);
/**
 * This and the next two take a deck of unknown type and only cast it; nothing is checked at run
 * time, so the caller must hand over a real deck.
 */
export const recordAdvertisingPlaying = (deck: unknown): void => emissionHooks.recordAdvertisingPlaying(deck as EmissionDeck);
export const recordAdvertisingPause = (deck: unknown): void => emissionHooks.recordAdvertisingPause(deck as EmissionDeck);
export const recordAdvertisingFailure = (deck: unknown, reason?: string): void => emissionHooks.recordAdvertisingFailure(deck as EmissionDeck, reason);
// Done as the module loads, so the rotation editor can put an element on the air without importing
// the ad breaks itself.
connectRotationElementAir((element, options) => queueRotationElement(element, options));
// The ad break list is drawn by its own screen; the breaks call whichever the face gives.
connectAdBreakHooks({ renderAdBreaks: () => renderAdBreaks() });

/** What the decks tell the emission records and the automation's song count. */
export function schedulingOnDeckEvent(event: DeckEvent): void {
  // A start goes only to the automation's side and every other event only to the emission records;
  // no event reaches both.
  if (event.type === 'started') handleAutomationTrackStarted(event.deck);
  else emissionOnDeckEvent(emissionHooks, event);
}

// Screens and notices
export { bindDailyProgrammingPlan, renderDailyProgrammingPlan } from './daily-plan/daily-plan.page';
export { bindEmissionReport } from './emission-report.page';
/**
 * Hands over the tick's own state object, so an event launched by the operator and a tick see the
 * same busy flag.
 */
export const bindProgrammingEventNotice = (): void => bindEventNotice(schedulerState);
export { connectProgrammingEventNeighbours } from './programming-events/programming-events.page';
export { renderAdBreaks } from './ad-breaks/ad-break-list.page';
export { renderMusicBlocks } from './music-blocks/music-block-list.page';
export { updateAdvancedAutomationUI } from './automation-summary.page';

// Editors
export { closeAdBreakModal, openAdBreakModal } from './ad-breaks/ad-break-editor.page';
/** The ad break editor's and list's controls; once, at start-up. */
export const bindAdBreakControls = (): void => {
  bindAdBreakEditorControls();
  bindAdBreakListControls();
  // The list is given the summary's redraw as a callback, so a change in the ad breaks also shows
  // in the automation summary.
  connectAdBreakListRefresh(() => updateAdvancedAutomationUI());
};
export { closeMusicBlockModal, openMusicBlockModal } from './music-blocks/music-block-editor.page';
/** The music block editor's and list's controls; once, at start-up. */
export const bindMusicBlockControls = (): void => {
  bindMusicBlockEditorControls();
  bindMusicBlockListControls();
  // The same link as for ad breaks: a refresh of the block list redraws the automation summary as
  // well.
  connectMusicBlockListRefresh(() => updateAdvancedAutomationUI());
};

