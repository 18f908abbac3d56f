// The playout engine as the studio page reaches it: the mixer, the two decks, the microphones,
// the dead-air protection and the processing screens, each from the module that owns it, and the
// few rules of the crossfade choice written out below.
import { crossfadeSecondsFromChoice } from './transition/crossfade-choice';

export { normalizeCommercialVideoResume, type CommercialVideoResume } from './deck/commercial-video-resume';

export type { RemoteGuestRoute } from './mixer/source-routes.page';

// Microphones
export { applyMicVoiceToNewRoute, bindMicVoiceControls, setMicVoiceEnabled, setMicVoiceMicrophones, updateMicVoiceControls } from './microphones/mic-voice-switch.page';
export { KarvoMicVoice } from './microphones/mic-voice.page';
export {
  activateSelectedMic,
  bindMicrophoneControls,
  bindSecondMicControls,
  microphoneOpen,
  micStream,
  micVoiceRouteOpen,
  refreshMicrophones,
  refreshSecondMicOptions,
  stopMic,
  stopSecondMic,
  syncLiveLinkCabinMicOptions,
  toggleMic,
  toggleSecondMic,
  updateLiveLinkCabinMicUI,
  updateSecondMicUI,
} from './microphones/microphones.page';

// Live tools: pre-listen, the bed, queue timing and recently played marks
export { bindLiveToolsControls, karvoQueueDuration, karvoQueueTimeline, karvoStudioLive, KarvoStudioLiveCore } from './live-tools/live-tools.page';

// Loudness levelling and its library analysis
export {
  analyzeLoudnessLibrary,
  analyzeOneLibraryTrackLoudness,
  applyLoudnessToUI,
  LOUDNESS_DEFAULTS,
  normalizeLoudnessSettings,
  readLoudnessFromUI,
  saveLoudnessSettings,
  updateLoudnessAnalysisUI,
} from './processing/loudness.page';

// Processing chain
export { PROCESSING_PRESETS, normalizeProcessingSettings } from './processing/processing-settings';
export {
  applyProcessingPreset,
  applyProcessingToUI,
  readProcessingFromUI,
  saveProcessingSettings,
  startProcessingReductionMeter,
  updateProcessingLabels,
} from './processing/processing-screen.page';

// External processor
export { EXTERNAL_PROCESSOR_DEFAULTS, normalizeExternalProcessorSettings } from './processing/external-processor-settings';
export { applyExternalProcessorToUI, readExternalProcessorFromUI } from './processing/external-processor-card.page';
export {
  bindExternalProcessorControls,
  connectExternalProcessor,
  initializeExternalProcessorMonitor,
  refreshExternalProcessorDevices,
  saveExternalProcessorSettings,
  stopExternalProcessorRuntime,
  toggleExternalProcessorBypass,
} from './processing/external-processor.page';

// Dead air
export {
  appendDeadAirHistory,
  applyDeadAirToUI,
  backdateDeadAirSilence,
  bindDeadAirControls,
  clearDeadAirHistory,
  deadAirArmedForAutoDj,
  deadAirMonitorTick,
  deadAirWaitForMusicTransition,
  initializeDeadAirMonitor,
  normalizeDeadAirSettings,
  noteOnAirProgress,
  readDeadAirFromUI,
  recoverFromDeadAir,
  renderDeadAirHistory,
  saveDeadAirSettings,
  setDeadAirStatus,
  transitionWatchdogExpired,
  updateDeadAirTrackProgress,
} from './dead-air/dead-air.page';

// Crossfade and scheduled changes
/** The crossfade choice in seconds (the custom field's milliseconds for "custom"), 0–30, 0 when not a number. */
export function getCrossfadeSeconds(): number {
  const choice = document.getElementById('crossfadeSeconds') as HTMLSelectElement | null;
  const custom = document.getElementById('crossfadeCustomMs') as HTMLInputElement | null;
  return crossfadeSecondsFromChoice(choice?.value, custom?.value);
}
/** Shows the custom crossfade field and its unit only while the choice is "custom". */
export function syncCustomCrossfade(): void {
  const custom = (document.getElementById('crossfadeSeconds') as HTMLSelectElement | null)?.value === 'custom';
  const field = document.getElementById('crossfadeCustomMs') as HTMLInputElement | null;
  if (field) {
    field.hidden = !custom;
    field.disabled = !custom;
  }
  const unit = document.getElementById('crossfadeCustomUnit');
  if (unit) unit.hidden = !custom;
}
// The scheduled-change seconds and the cut-ins the schedulers call; the music a forced commercial
// interrupts set aside, put back at its position and faded in.
export {
  fadeOutDeckForScheduledEvent,
  getScheduledTransitionSeconds,
  pauseDeckForScheduledEvent,
  saveScheduledTransitionSettings,
  transitionScheduledEventNow,
} from './transition/cut-in.page';
export { fadeInCommercialResume, interruptedCommercialVideoMarker, preserveInterruptedCommercialVideo } from './deck/commercial-resume.page';

// The change of air between the decks and the end-of-item decision
export {
  advanceAutoDj,
  cancelAutomaticCrossfadeForRepeat,
  crossfadeDurationMs,
  deckAudibleRemainingMs,
  endOfItemDecision,
  finishDeckAutomatically,
  handleTransitionFailure,
  startCrossfade,
  startDirectTransition,
  timeAnnouncementTailReady,
} from './transition/transition.page';
export { sourceTransitionIsDirect, sourceTransitionSeconds } from './transition/transition-seconds';
export { bindCrossfadeControls } from './transition/crossfade-setting.page';

// The mixer: the real graph with the external processor's operations and the source routes.
export { audioMixer } from './mixer/studio-mixer.page';

// The decks, their events, the next item's preparation and the neighbours' answers
export { DeckController, type DeckLoadOptions } from './deck/deck-controller';
export type { DeckEvent, DeckEventListener } from './deck/deck-event-channel';
export { subscribeToDeckEvents } from './deck/decks.page';
export type { NextItemChoice } from './deck/next-deck';
export { prepareNextDeck } from './deck/next-deck.page';
export { connectPlayoutNeighbours, type PlayoutNeighbours } from './neighbours.page';
export { deckPausedByOperator, deckRepeatProtected, getOtherDeck, isProtectedSpokenTrack, mustFinishCommercial, type DeckLetter, type SavedDeckState } from './deck/deck-rules';
export { formatDeckCue, formatLoudnessGainDb } from './deck/deck-info-panel';
export { decks, deckInfoSourceLabel, ensureDeckInfoPanels, renderDeckInfoPanel } from './deck/decks.page';

// The deck's neighbours in this engine: the cue scan, the tag refresh, the resume position and the
// levelling gain.
export { analyzeTrackCuePoints, refreshDeckLibraryMetadata } from './deck/cue-points.page';
export { restoreCommercialVideoPosition } from './deck/commercial-resume.page';
export { calculateTrackLoudnessGainDb } from './processing/loudness.page';

// The controls the shell binds at start-up, and the media address every player of the page uses
export { bindLoudnessControls } from './processing/loudness.page';
export { bindProcessingControls } from './processing/processing-screen.page';
export { deckMediaAddress } from './deck/deck-hooks.page';
