// Scheduling and advertising as the studio page reaches them. The schedule records, their stored
// documents, the automation history, the stored queue entries and the pending spots' order are
// real; the rest stands for the parts still to come: each answers what a studio without them
// would (nothing pending, nothing started, nothing drawn).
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
export { restoreStoredSchedules, saveAutomationSchedules, saveSpotSchedules } from './schedule-store.page';
export { addAutomationHistory, bindAutomationHistoryControls, renderAutomationHistory } from './automation-history.page';
import { discardUnavailableScheduledSpots, triggerDueSpots } from './spot-air.page';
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
export { advertisingPriorityLabel, describeSpotSchedule, isScheduledMinute, nextSpotOccurrence, spotValidityDescription, spotValidityState, triggerKeyForSpot } from './spot-scheduling';

// Records: one argument only, so that a list's map never hands its index over as the options.
export const normalizeSpot = (record: unknown): records.Spot => records.normalizeSpot(record);
export const normalizeMusicBlock = (record: unknown): records.MusicBlock => records.normalizeMusicBlock(record);
export const normalizeAdBreak = (record: unknown): records.AdBreak => records.normalizeAdBreak(record);
export const normalizeRotationElement = (record: unknown): records.RotationElement => records.normalizeRotationElement(record);

// The stored queue
export const queueEntriesSnapshot = (queue: QueueEntry[] = state.queue): SavedQueueEntry[] => snapshotWith(queue, createId);
export const tracksFromQueueEntries = (entries: unknown): QueueEntry[] => rebuildWith(entries, state.library);

// The scheduler and what it puts on the air
/** No start-up programming is ever being prepared. */
export const startupProgrammingPreparing = (): boolean => false;
export const prepareStartupProgramming = async (): Promise<void> => liftSchedulerStartupHold();
// The start-up hold: on from load until the start-up run has prepared the programming.
let schedulerStartupHold = true;
export const schedulerStartupHeld = (): boolean => schedulerStartupHold;
export const liftSchedulerStartupHold = (): void => {
  schedulerStartupHold = false;
};
// The tick's spot part: stale items swept first, then each due spot acts once. One run at a time.
let spotStepBusy = false;
export const schedulerTick = (): void => {
  if (spotStepBusy || schedulerStartupHold) return;
  spotStepBusy = true;
  const now = Date.now();
  try {
    discardUnavailableScheduledSpots(now);
  } catch (error) {
    console.error('Programación: no se pudieron revisar los pendientes:', error);
  }
  triggerDueSpots(now)
    .catch((error) => console.error('Programación: no se pudieron revisar los spots:', error))
    .finally(() => {
      spotStepBusy = false;
    });
};
export const sortPendingSpots = (): void => sortWith(state.pendingSpots, state);
export const pendingPriority = (item: unknown): number => priorityWith(item, state);
export const loadAutomationFolder = async (_folder: string, _options: { force?: boolean } = {}): Promise<QueueEntry[]> => [];
export const updateScheduledContentStatus = (): void => {};
export const ensureMusicBlockQueue = (): void => {};
export const enqueuePendingSpot = (item: PendingSpot): void => enqueueWith(state.pendingSpots, item, state, new Date().toISOString());
export const pendingScheduledSpotReason = (item: unknown, now: number = Date.now()): string => reasonWith(item, state.spots, now);

// Advertising emissions and the operator's ad batch, as the decks report them
export const finishAdvertisingEmission = (_deck: unknown, _status: string, _reason?: string): void => {};
export const recordAdvertisingPlaying = (_deck: unknown): void => {};
export const recordAdvertisingPause = (_deck: unknown): void => {};
export const recordAdvertisingFailure = (_deck: unknown, _reason = 'Error al reproducir el archivo.'): void => {};
export const handleAutomationTrackStarted = (_deck: unknown): void => {};
// The operator's ad batch in manual mode: none is ever held or being started.
const commercialNotice: { batch: { deck?: string; track?: unknown } | null; busy: boolean } = { batch: null, busy: false };
/** An operator commercial notice holds a batch or is busy starting one. */
export const commercialNoticeHolds = (): boolean => Boolean(commercialNotice.batch) || commercialNotice.busy === true;
/** Whether the operator's ad batch is playing its current track on this deck. */
export function operatorBatchPlaysOn(deck: { letter: string; track: { id?: unknown } | null }): boolean {
  const batch = commercialNotice.batch;
  if (!batch || batch.deck !== deck.letter || !deck.track) return false;
  const current = batch.track as { id?: unknown } | undefined;
  return current === deck.track || (current?.id !== undefined && current.id === deck.track.id);
}

/** What the decks tell the emission records and the automation's song count. */
export function schedulingOnDeckEvent(event: DeckEvent): void {
  switch (event.type) {
    case 'started':
      handleAutomationTrackStarted(event.deck);
      return;
    case 'sound-begins':
      recordAdvertisingPlaying(event.deck);
      return;
    case 'paused':
      recordAdvertisingPause(event.deck);
      return;
    case 'ended':
      finishAdvertisingEmission(event.deck, 'finished', 'Terminó la reproducción.');
      return;
    case 'cleared':
      finishAdvertisingEmission(event.deck, 'interrupted', event.reason);
      return;
    case 'failed':
      if (event.reason === undefined) recordAdvertisingFailure(event.deck);
      else recordAdvertisingFailure(event.deck, event.reason);
      return;
  }
}
export const playOperatorCommercialTrack = async (): Promise<void> => {};

// Screens and notices
export const bindCommercialNotice = (): void => {};
export const bindDailyProgrammingPlan = (): void => {};
export const bindEmissionReport = (): void => {};
export const bindProgrammingEventNotice = (): void => {};
export const bindProgrammingReview = (): void => {};
export const renderAdBreaks = (): void => {};
export const renderDailyProgrammingPlan = (_force?: boolean): void => {};
export const renderMusicBlocks = (): void => {};
export const renderRotationElements = (): void => {};
export const renderSpotSchedules = (): void => {};
export const updateSpotSummary = (): void => {};
export const populateSpotTrackOptions = (_selectedId?: string): void => {};

// Editors
export const closeAdBreakModal = (): void => {};
export const closeMusicBlockModal = (): void => {};
export const closeSpotModal = (): void => {};
