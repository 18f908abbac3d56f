// The declared type of the scheduling face (services.page.ts): scheduling and advertising as the
// studio page reaches them.
import type { ProgrammingEventNeighbours } from './programming-events/programming-events.page';
import type { DeckEvent } from '../playout/services.page';
import type { SchedulerState, SchedulerStep, StepEvaluator, StepFailure } from './scheduler-tick';
import type { ScheduledContentRetries } from './scheduled-content-gate';
import type { QueueEntry } from '../shell/state';
import type { PendingSpot } from './pending-spots';
import type { SavedQueueEntry } from './queue-entries';
import type { Track } from '../library/tracks/track';
import type { SchedulingNeighbours } from './spot-air.page';
import type { SpotValidity } from './spot-scheduling';
import type { AdBreak, MusicBlock, RotationElement, Spot } from './schedule-records';
import type { IndividualAudioHooks } from './schedule-form-helpers.page';
import type { ScheduleLibrary } from './schedule-library.page';
import type { EndBlockOptions, MusicBlockRecord, StartBlockOptions } from './music-block-air';
import type { BlockShape } from './music-block-rules';
import type { QueueOptions } from './ad-breaks/ad-break-air';
import type { AdBreakHooks } from './ad-breaks/ad-breaks.page';
import type { WindowEditorOptions } from './schedule-window-editor';
import type { ScheduleWindow } from './schedule-windows';

export interface SchedulingFace {
  // Records
  normalizeSpot: (record: unknown) => Spot;
  normalizeMusicBlock: (record: unknown) => MusicBlock;
  normalizeAdBreak: (record: unknown) => AdBreak;
  normalizeRotationElement: (record: unknown) => RotationElement;
  /** Start-up: the stored spot list and automation document into the runtime model (ranges and playlist schedules first). */
  restoreStoredSchedules: (spots: unknown, automation: unknown) => void;
  /** The whole automation document to the host; fails with the host's failure. */
  saveAutomationSchedules: () => Promise<void>;
  /** The whole spot list to the host; fails with the host's failure. */
  saveSpotSchedules: () => Promise<void>;
  /** One history line stamped now (the newest 300 kept), drawn and stored. */
  addAutomationHistory: (type: string, message: string, details?: string) => Promise<void>;

  // The stored queue
  /** The queue (the page's own unless given) as it is stored. */
  queueEntriesSnapshot: (queue?: QueueEntry[]) => SavedQueueEntry[];
  /** The stored queue rebuilt over the library. */
  tracksFromQueueEntries: (entries: unknown) => QueueEntry[];

  // The scheduler and what it puts on the air
  startupProgrammingPreparing: () => boolean;
  prepareStartupProgramming: () => Promise<void>;
  /** Whether the start-up hold is on: from load until the start-up run has prepared the programming. */
  schedulerStartupHeld: () => boolean;
  liftSchedulerStartupHold: () => void;
  schedulerTick: () => void;
  /** The scheduler's lock and start-up flags; memory only. */
  schedulerState: SchedulerState;
  scheduledContentRetries: ScheduledContentRetries;
  /** Plugs a subsystem's evaluator into its slot of the tick. */
  registerSchedulerStep: (step: SchedulerStep, evaluator: StepEvaluator) => void;
  /** Steps whose last run failed, in tick order. */
  schedulerStepFailures: () => StepFailure[];
  sortPendingSpots: () => void;
  pendingPriority: (item: unknown) => number;
  /** The folder's tracks, from the cache unless forced or not yet scanned. */
  loadAutomationFolder: (folder: string, options?: { force?: boolean }) => Promise<Track[]>;
  /** Whether folder scans before start-up ended added tracks to the library that start-up must still write; answering forgets it. */
  takeFolderTracksAddedBeforeStart: () => boolean;
  /** The folder button of the music block ("music"), rotation element ("rotation") or ad break (any other) editor. */
  chooseAutomationFolder: (kind: string) => Promise<void>;
  /** A record's playable audios: its folder's tracks, then its individual audios, each file once. */
  scheduleAudioTracks: (record: unknown, options?: { force?: boolean }) => Promise<Track[]>;
  updateScheduledContentStatus: () => void;
  /** Draws an editor's time-window rows from a window list. */
  renderScheduleTimeWindowEditor: (container: HTMLElement | null | undefined, windows: unknown, options: WindowEditorOptions) => void;
  /** The rows as windows, in row order, not normalised. */
  readScheduleTimeWindowEditor: (container: HTMLElement | null | undefined) => ScheduleWindow[];

  // Music blocks on air
  /** Tops up the active block's queue (fewer than two of its entries queued or prepared). */
  ensureMusicBlockQueue: () => void;
  /** The tick's block decision: ends the active block when due, else starts the first that may. */
  evaluateMusicBlocks: (now?: number) => Promise<void>;
  /** True when the block is on air afterwards. */
  startMusicBlock: (block: MusicBlockRecord, options?: StartBlockOptions) => Promise<boolean>;
  /** True when the block was active and has been ended. */
  endMusicBlock: (block: MusicBlockRecord, options?: EndBlockOptions) => Promise<boolean>;
  /** The ids the host found missing among the block's individual tracks, intro and outro. */
  checkMusicBlockFiles: (block: MusicBlockRecord) => Promise<string[]>;
  musicBlockMissingIds: Set<string>;
  musicBlockTracks: (block: MusicBlockRecord) => Track[];
  musicBlockBoundaryTrack: (block: MusicBlockRecord, role: 'intro' | 'outro') => QueueEntry | null;
  blockTrackCycle: (block: MusicBlockRecord) => QueueEntry[];
  discardMusicBlockClosing: () => void;
  musicBlockClosingPending: () => boolean;
  musicBlockSourceLabel: (block: BlockShape) => string;
  describeMusicBlock: (block: BlockShape) => string;
  shuffleTracks: <T>(tracks: readonly T[], random: () => number) => T[];
  /** Start-up: the restored queue, with the parked queue given back when the active block is gone. */
  settleRestoredMusicBlock: (queue: QueueEntry[]) => QueueEntry[];
  enqueuePendingSpot: (item: PendingSpot) => void;
  /** Why a waiting or prepared item must not air any more; the empty text keeps it. */
  pendingScheduledSpotReason: (item: unknown, now?: number) => string;
  logDiscardedScheduledSpot: (item: unknown, reason: string) => void;
  /** Drops every stale item from the list and from the decks, each logged; true when anything changed. */
  discardUnavailableScheduledSpots: (now?: number) => boolean;
  /** Start-up: the saved pending list (its owners checked) made whole against the saved decks and sorted. */
  restorePendingSpots: (saved: readonly unknown[], savedDecks: unknown) => void;
  /** Hands a spot to the air; true when it was queued or started. */
  queueScheduledSpot: (spot: Record<string, any>, operator?: boolean) => Promise<boolean>;
  /** The tick's spot step: each due occurrence acts once. */
  triggerDueSpots: (now?: number) => Promise<boolean>;
  getSpotTrack: (spot: { trackId?: unknown } | null | undefined) => Track | undefined;
  refreshAdvertisingPriorityQueue: () => Promise<void>;
  connectSchedulingNeighbours: (given: SchedulingNeighbours) => void;
  /** The start-up hands over how the events dialog shows the programming view and leaves manual mode. */
  connectProgrammingEventNeighbours: (given: ProgrammingEventNeighbours) => void;
  /** The library operations the schedule editors use, handed in at start-up. */
  connectScheduleLibrary: (given: ScheduleLibrary) => void;
  spotValidityState: (spot: unknown, moment?: Date | number) => SpotValidity;
  isScheduledMinute: (spot: unknown, moment?: Date | number) => boolean;
  triggerKeyForSpot: (spot: unknown, moment?: Date | number) => string;
  nextSpotOccurrence: (spot: unknown, from?: Date | number) => Date | undefined;
  describeSpotSchedule: (spot: unknown) => string;
  spotValidityDescription: (spot: unknown) => string;
  advertisingPriorityLabel: (record: unknown) => string;

  // Advertising emissions and the operator's ad batch, as the decks report them
  finishAdvertisingEmission: (deck: unknown, status: string, reason?: string) => void;
  recordAdvertisingPlaying: (deck: unknown) => void;
  recordAdvertisingPause: (deck: unknown) => void;
  recordAdvertisingFailure: (deck: unknown, reason?: string) => void;
  /** The track-start hook: the song counts of ad breaks and rotation elements. */
  handleAutomationTrackStarted: (deck: unknown) => void;
  /** An operator commercial notice holds a batch or is busy starting one. */
  commercialNoticeHolds: () => boolean;
  /** Whether the operator's ad batch is playing its current spot on this deck (the very track object loaded). */
  operatorBatchPlaysOn: (deck: { letter: string; track: unknown }) => boolean;
  /** What the decks tell the emission records and the automation's song count. */
  schedulingOnDeckEvent: (event: DeckEvent) => void;
  /** Airs the next spot of the operator's batch, or ends the batch after its last. */
  playOperatorCommercialTrack: () => Promise<void>;
  /** True when the operator's batch went on air. */
  launchOperatorCommercial: (id: string) => Promise<boolean>;
  stopOperatorCommercialBatch: () => void;
  /** One refresh of the commercial notice and its strip. */
  commercialNoticeTick: (now?: number) => void;

  // Ad breaks and rotation elements on air
  /** What the breaks tell the parts built around them (the range's song counter, the sweepers' hook), handed in at start-up. */
  connectAdBreakHooks: (given: Partial<AdBreakHooks>) => void;
  /** The tick's step: each due minute or clock-time break acts once per occurrence. */
  evaluateAdBreaks: (now?: number) => Promise<void>;
  /** False when the break is missing or being prepared, else whether a batch was queued. */
  queueAdBreak: (item: AdBreak | undefined, options?: QueueOptions) => Promise<boolean>;
  prepareAdBreak: (item: AdBreak, options?: QueueOptions) => Promise<boolean>;
  /** True when an audio of the element was queued. */
  queueRotationElement: (element: RotationElement | undefined, options?: QueueOptions) => Promise<boolean>;
  chooseTracksForAdBreak: <T extends { id: unknown }>(item: AdBreak, tracks: readonly T[], random: () => number) => T[];
  chooseTrackForRotationElement: <T extends { id: unknown }>(element: RotationElement, tracks: readonly T[], random: () => number) => T | undefined;
  nextAdBreakOccurrence: (item: unknown, from?: Date | number) => Date | undefined;
  commercialIsDue: (item: unknown, date: Date) => boolean;
  commercialMinuteKey: (date: Date | number) => string;
  adBreakClockKey: (item: unknown, moment: Date | number) => string;
  describeAdBreak: (item: unknown) => string;
  rotationTypeLabel: (type: unknown) => string;

  // Screens and notices
  bindCommercialNotice: () => void;
  bindDailyProgrammingPlan: () => void;
  bindMusicBlockControls: () => void;
  bindAdBreakControls: () => void;
  bindEmissionReport: () => void;
  bindProgrammingEventNotice: () => void;
  bindProgrammingReview: () => void;
  bindAutomationHistoryControls: () => void;
  renderAdBreaks: () => void;
  renderAutomationHistory: () => void;
  renderDailyProgrammingPlan: (force?: boolean) => void;
  renderMusicBlocks: () => void;
  /** The daily plan without force and the summary panel. */
  updateAdvancedAutomationUI: () => void;
  renderRotationElements: () => void;
  renderSpotSchedules: () => void;
  updateSpotSummary: () => void;
  populateSpotTrackOptions: (selectedId?: string) => void;
  describeRotationElement: (element: RotationElement) => string;
  bindSpotEditorControls: () => void;
  bindSpotListControls: () => void;
  bindRotationElementControls: () => void;

  // Editors
  closeAdBreakModal: () => void;
  openAdBreakModal: (adBreak?: AdBreak | null) => void;
  closeMusicBlockModal: () => void;
  openMusicBlockModal: (block?: MusicBlock | null) => void;
  closeSpotModal: () => void;
  openSpotModal: (spot?: Spot | null) => void;
  openRotationElementModal: (element?: RotationElement | null) => void;
  closeRotationElementModal: () => void;
  configureScheduleMetadataField: (form: HTMLFormElement | null, record: { publishMetadata?: unknown } | null | undefined) => void;
  configureScheduleIndividualAudio: (form: HTMLFormElement | null, record: { trackIds?: unknown } | null | undefined, hooks?: IndividualAudioHooks) => void;
  renderScheduleIndividualAudio: (form: HTMLFormElement | null) => void;
}
