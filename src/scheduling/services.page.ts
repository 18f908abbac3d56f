// Scheduling and advertising as the studio page reaches them. These stand for that subsystem until
// it is built: each answers what a studio without schedules would (nothing pending, nothing
// started, nothing drawn). The stored queue entries and the time-window rules are real.
import { state, type QueueEntry } from '../shell/state';
import { createId } from '../shell/page-helpers';
import { recordCopy } from '../platform/stand-in-answers';
import {
  enqueuePendingSpot as enqueueWith,
  pendingPriority as priorityWith,
  pendingScheduledSpotReason as reasonWith,
  sortPendingSpots as sortWith,
  type PendingSpot,
} from './pending-spots';
import { queueEntriesSnapshot as snapshotWith, tracksFromQueueEntries as rebuildWith, type SavedQueueEntry } from './queue-entries';
import {
  normalizeScheduleTimeWindows as normalizeWindowsWith,
  suggestedScheduleTimeWindow as suggestWith,
  type ScheduleWindow,
} from './schedule-windows';

export { validateScheduleTimeWindows, type ScheduleWindow } from './schedule-windows';
export type { SavedQueueEntry } from './queue-entries';

type Options = Record<string, unknown>;
type Schedule = Record<string, any>;
type Editor = 'music' | 'ads' | 'rotation' | string;

export type { PendingSpot } from './pending-spots';

// Records
export const normalizeSpot = (record: unknown): Schedule => recordCopy(record); // the full rule comes with the schedules
export const normalizeMusicBlock = (record: unknown): Schedule => recordCopy(record); // the full rule comes with the schedules
export const normalizeAdBreak = (record: unknown): Schedule => recordCopy(record); // the full rule comes with the schedules
export const normalizeRotationElement = (record: unknown): Schedule => recordCopy(record); // the full rule comes with the schedules
export const normalizeScheduleTimeWindows = (windows: unknown, defaultStart?: string, defaultEnd?: string, maxWindows?: number): ScheduleWindow[] =>
  normalizeWindowsWith(windows, defaultStart, defaultEnd, maxWindows, createId);
export const suggestedScheduleTimeWindow = (windows: unknown): ScheduleWindow => suggestWith(windows, createId);
export const spotClockTimes = (_record: unknown): string[] => ['08:00'];
export const saveAutomationSchedules = async (): Promise<void> => {};
export const saveSpotSchedules = async (): Promise<void> => {};

// The stored queue
export const queueEntriesSnapshot = (queue: QueueEntry[] = state.queue): SavedQueueEntry[] => snapshotWith(queue, createId);
export const tracksFromQueueEntries = (entries: unknown): QueueEntry[] => rebuildWith(entries, state.library);

// The scheduler and what it puts on the air
export const startupProgrammingPreparing = false; // no start-up programming to prepare
export const prepareStartupProgramming = async (): Promise<void> => liftSchedulerStartupHold();
// The start-up hold: on from load until the start-up run has prepared the programming.
let schedulerStartupHold = true;
export const schedulerStartupHeld = (): boolean => schedulerStartupHold;
export const liftSchedulerStartupHold = (): void => {
  schedulerStartupHold = false;
};
export const schedulerTick = (): void => {};
export const sortPendingSpots = (): void => sortWith(state.pendingSpots, state);
export const pendingPriority = (item: unknown): number => priorityWith(item, state);
export const refreshAdvertisingPriorityQueue = (): void => {};
export const queueScheduledSpot = async (_spot: Schedule, _manual?: boolean): Promise<boolean> => false;
export const queueAdBreak = async (_adBreak: Schedule, _options: Options = {}): Promise<boolean> => false;
export const queueRotationElement = async (_element: Schedule, _options: Options = {}): Promise<boolean> => false;
export const startMusicBlock = async (_block: Schedule, _options: Options = {}): Promise<boolean> => false;
export const endMusicBlock = async (_block: Schedule, _options: Options = {}): Promise<boolean> => false;
export const musicBlockTracks = (_block: Schedule): QueueEntry[] => [];
export const checkMusicBlockFiles = async (_block: Schedule): Promise<string[]> => [];
export const loadAutomationFolder = async (_folder: string, _options: { force?: boolean } = {}): Promise<QueueEntry[]> => [];
export const scheduleAudioTracks = async (_folder: string, _ids: string[], _force?: boolean): Promise<QueueEntry[]> => [];
export const updateScheduledContentStatus = (): void => {};
export const ensureMusicBlockQueue = (): void => {};
export const enqueuePendingSpot = (item: PendingSpot): void => enqueueWith(state.pendingSpots, item, state, new Date().toISOString());
export const pendingScheduledSpotReason = (item: unknown, now: number = Date.now()): string => reasonWith(item, state.spots, now);
export const logDiscardedScheduledSpot = (_item: unknown, _reason: string): void => {};

// Advertising emissions and the operator's ad batch, as the decks report them
export const finishAdvertisingEmission = (_deck: unknown, _status: string, _reason?: string): void => {};
export const recordAdvertisingPlaying = (_deck: unknown): void => {};
export const recordAdvertisingPause = (_deck: unknown): void => {};
export const recordAdvertisingFailure = (_deck: unknown, _reason = 'Error al reproducir el archivo.'): void => {};
export const handleAutomationTrackStarted = (_deck: unknown): void => {};
export const commercialNotice: { batch: { deck?: string; track?: unknown } | null; busy: boolean } = { batch: null, busy: false };
export const playOperatorCommercialTrack = async (): Promise<void> => {};

// Screens and notices
export const bindCommercialNotice = (): void => {};
export const bindDailyProgrammingPlan = (): void => {};
export const bindEmissionReport = (): void => {};
export const bindProgrammingEventNotice = (): void => {};
export const bindProgrammingReview = (): void => {};
export const renderAdBreaks = (): void => {};
export const renderAutomationHistory = (): void => {};
export const renderDailyProgrammingPlan = (_force?: boolean): void => {};
export const renderMusicBlockDraft = (): void => {};
export const renderMusicBlocks = (): void => {};
export const renderRotationElements = (): void => {};
export const renderSpotSchedules = (): void => {};
export const updateSpotSummary = (): void => {};
export const populateSpotTrackOptions = (_selectedId?: string): void => {};

// Editors
export const chooseAutomationFolder = async (_kind: Editor): Promise<void> => {};
export const chooseMusicBlockFiles = async (_role: 'music' | 'intro' | 'outro'): Promise<void> => {};
export const chooseSpotAudioFromComputer = async (): Promise<void> => {};
export const configureScheduleIndividualAudio = (_editor: unknown, _record?: Schedule | null): void => {};
export const configureScheduleMetadataField = (_editor: unknown, _record?: Schedule | null): void => {};
export const openAdBreakModal = (_adBreak?: Schedule): void => {};
export const openMusicBlockModal = (_block?: Schedule): void => {};
export const openRotationElementModal = (_element?: Schedule): void => {};
export const openSpotModal = (_spot?: Schedule): void => {};
export const closeAdBreakModal = (): void => {};
export const closeMusicBlockModal = (): void => {};
export const closeRotationElementModal = (): void => {};
export const closeSpotModal = (): void => {};
export const readMusicClockGrid = (): ScheduleWindow[] => [];
export const readScheduleTimeWindowEditor = (_container: Element | null): ScheduleWindow[] => [];
export const renderScheduleTimeWindowEditor = (_container: Element | null, _windows: unknown): void => {};
export const scheduleIndividualTrackIds = (_editor: unknown): string[] => [];
export const toggleAdBreakTriggerFields = (): void => {};
export const toggleMusicBlockClockMode = (_event?: Event): void => {};
export const toggleSpotClockFields = (): void => {};
export const toggleSpotModeFields = (): void => {};
export const updateSpotAudioHint = (): void => {};
