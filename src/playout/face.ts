// The declared type of the playout engine's face (services.page.ts): the mixer, the two decks, the
// microphones, the dead-air protection and the processing screens as the studio page reaches them.
import type { Track } from '../library/tracks/track';
import type { QueueEntry } from '../shell/state';
import type { CommercialVideoResume } from './deck/commercial-video-resume';
import type { CuePoints } from './deck/cue-points';
import type { CutInOptions } from './transition/cut-in';
import type { DeadAirSettings } from './dead-air/dead-air-settings';
import type { DeadAirMode } from './dead-air/dead-air-texts';
import type { DeadAirDeck } from './dead-air/dead-air-types';
import type { DeckController } from './deck/deck-controller';
import type { DeckEventListener } from './deck/deck-event-channel';
import type { DeckItem, DeckLetter, DeckLike } from './deck/deck-rules';
import type { ExternalProcessorMixerOperations } from './processing/external-processor-mixer.page';
import type { ExternalProcessorRuntime, ExternalProcessorSettings } from './processing/external-processor-settings';
import type { LoudnessSettings } from './processing/loudness';
import type { LoudnessResult } from './processing/loudness.page';
import type { MicrophoneVoiceView, VoiceRoute } from './microphones/mic-voice-switch';
import type { MicVoiceComponent } from './microphones/mic-voice.page';
import type { MicOpening } from './microphones/microphone-one.page';
import type { MicrophoneDevice } from './microphones/microphone-rules';
import type { AudioMixer } from './mixer/mixer.page';
import type { PlayoutNeighbours } from './neighbours.page';
import type { ProcessingPresetKey, ProcessingSettings } from './processing/processing-settings';
import type { RoutedAudioMixer } from './mixer/source-routes.page';
import type { PendingDeck, PendingRuntime, PendingSummary, Timeline, TimelineEntry } from './live-tools/studio-live-core';
import type { AdvanceOptions, CrossfadeOptions, InterruptedItemMarker } from './transition/transition-engine';
import type { TimedDeck } from './transition/transition-timing';
import type { TransitionState } from './transition/transition-state';

/** The live tools' pure operations. */
interface StudioLiveCore {
  key: (track: unknown) => string;
  durationText: (seconds: unknown) => string;
  pendingSummary: (
    queue: readonly unknown[],
    decks: readonly (PendingDeck | null | undefined)[],
    options: { keep?: boolean },
    runtime: PendingRuntime,
    isManual: (row: unknown) => boolean,
    getDuration: (track: unknown) => number,
  ) => PendingSummary;
  recentMap: (history: unknown, now: number, minutes?: unknown) => Map<string, number>;
  estimateTimeline: (entries: readonly TimelineEntry[], now: number, initialSeconds?: number, blocked?: boolean) => Timeline;
}

/** The state of a deck's media element the deck rules read. */
interface ElementFlags {
  readonly paused: boolean;
  readonly ended: boolean;
  readonly error: unknown;
}

export interface PlayoutFace {
  /** The record with its flags made strict, or null when it holds no believable position. */
  normalizeCommercialVideoResume: (value: unknown) => CommercialVideoResume | null;

  // Microphones
  /** Gives a route just built the stored voice-enhancement choice. */
  applyMicVoiceToNewRoute: (route: VoiceRoute | null | undefined) => Promise<void>;
  bindMicVoiceControls: () => void;
  /** Applies the choice to every voice route and stores it; false (enhancement off everywhere) on any failure. */
  setMicVoiceEnabled: (enabled: boolean, reverb: boolean, save?: boolean) => Promise<boolean>;
  /** How the voice-enhancement switch finds the microphones and their routes. */
  setMicVoiceMicrophones: (list: () => MicrophoneVoiceView[]) => void;
  updateMicVoiceControls: () => void;
  /** The voice-route builder shared by both microphones. */
  KarvoMicVoice: MicVoiceComponent;
  /** Opens microphone 1 on the chosen device; rejects on failure, leaving the capture for the caller to close. */
  activateSelectedMic: (options?: { switching?: boolean }) => Promise<MicOpening>;
  bindMicrophoneControls: () => void;
  bindSecondMicControls: () => void;
  /** Either microphone holds a capture. */
  microphoneOpen: () => boolean;
  /** Microphone 1's open capture, none while it is off. */
  micStream: () => MediaStream | null;
  /** Whether either microphone already runs through the voice chain. */
  micVoiceRouteOpen: () => boolean;
  /** Enumerates the audio inputs and rebuilds the device lists; never fails. */
  refreshMicrophones: (options?: { preferred?: string }) => Promise<MicrophoneDevice[]>;
  refreshSecondMicOptions: () => void;
  stopMic: (options?: { silent?: boolean }) => void;
  stopSecondMic: () => void;
  syncLiveLinkCabinMicOptions: (preferred?: string) => void;
  toggleMic: () => Promise<void>;
  toggleSecondMic: () => Promise<void>;
  updateLiveLinkCabinMicUI: () => void;
  updateSecondMicUI: (message?: string) => void;

  // Live tools: pre-listen, the bed, queue timing and recently played marks
  bindLiveToolsControls: () => void;
  /** A track's duration in seconds: its own when known, else the one probed for its file, else 0. */
  karvoQueueDuration: Readonly<{ get: (track: unknown) => number }>;
  /** The start label of a queue row from the last timeline run. */
  karvoQueueTimeline: Readonly<{ get: (index: number) => string }>;
  /** Pre-listening a track on the cue output, and whether a bed sounds. */
  karvoStudioLive: Readonly<{ cue: (track: unknown) => Promise<void>; bedOnAir: () => boolean }>;
  KarvoStudioLiveCore: Readonly<StudioLiveCore>;

  // Loudness levelling and its library analysis
  /** Measures the library's unmeasured tracks (every track with `force`). */
  analyzeLoudnessLibrary: (options?: { force?: boolean }) => Promise<void>;
  analyzeOneLibraryTrackLoudness: (track: Track, options?: { deferRender?: boolean }) => Promise<LoudnessResult>;
  applyLoudnessToUI: (section: unknown) => LoudnessSettings;
  LOUDNESS_DEFAULTS: Readonly<LoudnessSettings>;
  normalizeLoudnessSettings: (raw: unknown) => LoudnessSettings;
  readLoudnessFromUI: () => LoudnessSettings;
  saveLoudnessSettings: () => Promise<void>;
  updateLoudnessAnalysisUI: (message?: string) => void;

  // Processing chain
  PROCESSING_PRESETS: Readonly<Record<ProcessingPresetKey, ProcessingSettings>>;
  normalizeProcessingSettings: (raw: unknown) => ProcessingSettings;
  applyProcessingPreset: (name: string) => Promise<ProcessingSettings>;
  applyProcessingToUI: (raw: unknown) => ProcessingSettings;
  readProcessingFromUI: () => ProcessingSettings;
  saveProcessingSettings: (options?: { markCustom?: boolean }) => Promise<ProcessingSettings>;
  startProcessingReductionMeter: () => void;
  updateProcessingLabels: (settings?: ProcessingSettings) => void;

  // External processor
  EXTERNAL_PROCESSOR_DEFAULTS: Readonly<ExternalProcessorSettings>;
  normalizeExternalProcessorSettings: (raw: unknown) => ExternalProcessorSettings;
  applyExternalProcessorToUI: (raw: unknown) => ExternalProcessorSettings;
  readExternalProcessorFromUI: () => ExternalProcessorSettings;
  bindExternalProcessorControls: () => void;
  /** Opens the loop from the card's form; answers whether SEND and RETURN are connected. Never fails. */
  connectExternalProcessor: (options?: { silent?: boolean }) => Promise<boolean>;
  initializeExternalProcessorMonitor: () => void;
  refreshExternalProcessorDevices: (options?: { outputDeviceId?: string; inputDeviceId?: string }) => Promise<ExternalProcessorRuntime['devices']>;
  saveExternalProcessorSettings: (options?: { reconnect?: boolean }) => Promise<void>;
  stopExternalProcessorRuntime: (options?: { immediate?: boolean; keepManualBypass?: boolean }) => void;
  toggleExternalProcessorBypass: () => void;

  // Dead air
  appendDeadAirHistory: (message: string, ok: boolean) => void;
  applyDeadAirToUI: (section: unknown) => void;
  backdateDeadAirSilence: (since: number) => void;
  bindDeadAirControls: () => void;
  clearDeadAirHistory: () => Promise<void>;
  deadAirArmedForAutoDj: () => boolean;
  deadAirMonitorTick: () => void;
  deadAirWaitForMusicTransition: (active: DeadAirDeck | null, settings: DeadAirSettings) => boolean;
  initializeDeadAirMonitor: () => void;
  normalizeDeadAirSettings: (raw: unknown) => DeadAirSettings;
  noteOnAirProgress: (at: number) => void;
  readDeadAirFromUI: () => DeadAirSettings;
  recoverFromDeadAir: () => Promise<void>;
  renderDeadAirHistory: () => void;
  saveDeadAirSettings: () => Promise<void>;
  setDeadAirStatus: (mode: DeadAirMode, title: string, message: string) => void;
  /** True when the change of air has hung. */
  transitionWatchdogExpired: (transition: { active?: unknown; phase?: unknown; startedAt?: unknown; fadeMs?: unknown } | null | undefined, now: number) => boolean;
  updateDeadAirTrackProgress: (active: DeadAirDeck | null, now: number) => string;

  // Crossfade and scheduled changes
  /** The crossfade choice in seconds, 0–30. */
  getCrossfadeSeconds: () => number;
  /** Shows the custom crossfade field and its unit only while the choice is "custom". */
  syncCustomCrossfade: () => void;
  fadeOutDeckForScheduledEvent: (deck: DeckController, seconds?: number, change?: TransitionState | null) => Promise<boolean>;
  getScheduledTransitionSeconds: () => number;
  pauseDeckForScheduledEvent: (deck: DeckController) => Promise<boolean>;
  saveScheduledTransitionSettings: () => Promise<void>;
  transitionScheduledEventNow: (activeLetter: DeckLetter, options?: CutInOptions) => Promise<boolean>;
  fadeInCommercialResume: (deck: DeckController, seconds: number, change: TransitionState, token: number) => Promise<boolean>;
  /** The mark of a music item cut by a forced commercial, or null when the item is not one to resume. */
  interruptedCommercialVideoMarker: (outgoing: DeckController, incoming: DeckController, force: boolean) => InterruptedItemMarker | null;
  preserveInterruptedCommercialVideo: (outgoing: DeckController, incoming: DeckController, marker: InterruptedItemMarker | null | undefined) => boolean;

  // The change of air between the decks and the end-of-item decision
  advanceAutoDj: (from: DeckLetter, options?: AdvanceOptions) => Promise<boolean>;
  cancelAutomaticCrossfadeForRepeat: (deck: DeckController) => void;
  /** The mix length in milliseconds for the requested seconds, cut to what both items allow. */
  crossfadeDurationMs: (outgoing: TimedDeck, incoming: TimedDeck, seconds: number) => number;
  deckAudibleRemainingMs: (deck: TimedDeck) => number;
  endOfItemDecision: (deck: DeckController) => Promise<unknown> | undefined;
  finishDeckAutomatically: (deck: DeckController) => Promise<boolean>;
  handleTransitionFailure: (outgoing: DeckController, incoming: DeckController, error: unknown) => boolean;
  startCrossfade: (from: DeckLetter, seconds: number, options?: CrossfadeOptions) => Promise<boolean>;
  startDirectTransition: (from: DeckLetter) => Promise<boolean>;
  timeAnnouncementTailReady: (deck: DeckController) => boolean;
  sourceTransitionIsDirect: (track: unknown) => boolean;
  /** The item's own transition in seconds, else max(0, fallback). */
  sourceTransitionSeconds: (track: unknown, fallbackSeconds: unknown) => number;
  bindCrossfadeControls: () => void;

  // The mixer: the graph with the external processor's operations and the source routes installed
  audioMixer: AudioMixer & ExternalProcessorMixerOperations & RoutedAudioMixer;

  // The decks, their events, the next item's preparation and the neighbours' answers
  DeckController: typeof DeckController;
  /** Adds a subscriber to both decks' events, after those already there; answers its removal. */
  subscribeToDeckEvents: (name: string, listener: DeckEventListener) => () => void;
  /** Makes the deck after `activeLetter` ready with the next item, when automatic changes are allowed. */
  prepareNextDeck: (activeLetter: DeckLetter, options?: { forceSpot?: boolean }) => Promise<QueueEntry | null>;
  /** Hands in the neighbours' answers; given once at start-up, before anything plays. */
  connectPlayoutNeighbours: (given: PlayoutNeighbours) => void;
  deckPausedByOperator: (deck: { track: DeckItem | null; operatorPaused: boolean; element: ElementFlags }) => boolean;
  /** The deck holds an item that loops until stopped and its element reports no error. */
  deckRepeatProtected: (deck: { track: DeckItem | null; repeatEnabled: boolean; element: ElementFlags }) => boolean;
  getOtherDeck: (letter: unknown) => DeckLetter;
  /** Speech that is never faded into or out of: a listener voice request, a commercial, a time, weather or news item. */
  isProtectedSpokenTrack: (deck: DeckLike) => boolean;
  mustFinishCommercial: (deck: DeckLike) => boolean;
  formatDeckCue: (seconds: unknown, fallback?: string) => string;
  formatLoudnessGainDb: (db: unknown) => string;
  decks: Record<DeckLetter, DeckController>;
  deckInfoSourceLabel: (deck: DeckController) => string;
  ensureDeckInfoPanels: () => void;
  renderDeckInfoPanel: (letter: DeckLetter) => void;

  // The deck's neighbours in this engine: the cue scan, the tag refresh, the resume position and the levelling gain
  /** The item's audible start and end, shared by every caller of the same item. */
  analyzeTrackCuePoints: (item: unknown) => Promise<CuePoints>;
  /** The tag re-read of a deck's loaded item in large libraries. */
  refreshDeckLibraryMetadata: (deck: DeckController, item: unknown) => Promise<void>;
  restoreCommercialVideoPosition: (deck: DeckController, track: DeckItem | null | undefined, token: number) => Promise<boolean>;
  /** A track's levelling gain in dB under the given settings, by default the studio's current ones. */
  calculateTrackLoudnessGainDb: (track: unknown, settings?: unknown) => number;

  // The controls the shell binds at start-up, and the media address every player of the page uses
  bindLoudnessControls: () => void;
  bindProcessingControls: () => void;
  /** A `file:` address as this page plays it: through the host's media route when the page holds its key. */
  deckMediaAddress: (fileUrl: string) => string;
}
