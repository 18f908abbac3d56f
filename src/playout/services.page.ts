// The playout engine as the studio page reaches it: the mixer, the two decks, the microphones and
// the processing screens. These stand for the engine until it is built: each answers what a studio
// without it would (nothing playing, nothing drawn, empty lists), and only the audio context and
// the rules written out below are real.
import { state } from '../shell/state';
import { recordCopy } from '../platform/stand-in-answers';
import { crossfadeSecondsFromChoice } from './crossfade-choice';
import { externalProcessorMixer } from './external-processor-mixer.page';
import { routedAudioMixer } from './source-routes.page';

export { normalizeCommercialVideoResume, type CommercialVideoResume } from './commercial-video-resume';

type Section = Record<string, any>;

export type { RemoteGuestRoute } from './source-routes.page';

// Microphones
export { applyMicVoiceToNewRoute, bindMicVoiceControls, setMicVoiceEnabled, setMicVoiceMicrophones, updateMicVoiceControls } from './mic-voice-switch.page';
export { KarvoMicVoice } from './mic-voice.page';
export {
  activateSelectedMic,
  bindMicrophoneControls,
  bindSecondMicControls,
  microphoneOpen,
  micStream,
  refreshMicrophones,
  refreshSecondMicOptions,
  secondMic,
  stopMic,
  stopSecondMic,
  syncLiveLinkCabinMicOptions,
  toggleMic,
  toggleSecondMic,
  updateLiveLinkCabinMicUI,
  updateSecondMicUI,
} from './microphones.page';

// Live tools: pre-listen, the bed, queue timing and recently played marks
export { bindLiveToolsControls, karvoQueueDuration, karvoQueueTimeline, karvoStudioLive, KarvoStudioLiveCore } from './live-tools.page';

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
} from './loudness.page';

// Processing chain
export { PROCESSING_PRESETS, normalizeProcessingSettings } from './processing-settings';
export {
  applyProcessingPreset,
  applyProcessingToUI,
  readProcessingFromUI,
  saveProcessingSettings,
  startProcessingReductionMeter,
  updateProcessingLabels,
} from './processing-screen.page';

// External processor
export { EXTERNAL_PROCESSOR_DEFAULTS, normalizeExternalProcessorSettings } from './external-processor-settings';
export { applyExternalProcessorToUI, readExternalProcessorFromUI } from './external-processor-card.page';
export {
  bindExternalProcessorControls,
  connectExternalProcessor,
  initializeExternalProcessorMonitor,
  refreshExternalProcessorDevices,
  saveExternalProcessorSettings,
  stopExternalProcessorRuntime,
  toggleExternalProcessorBypass,
} from './external-processor.page';

// Dead air
export const normalizeDeadAirSettings = (section: unknown): Section => recordCopy(section); // the full rule comes with the engine
export const applyDeadAirToUI = (_section: unknown): void => {};
export const readDeadAirFromUI = (): Section => normalizeDeadAirSettings(state.settings.deadAir);
// After a resume: whether dead-air detection holds the air for AutoDJ, and the two notes it takes.
export const deadAirArmedForAutoDj = (): boolean => false;
export const noteOnAirProgress = (_at: number): void => {};
export const backdateDeadAirSilence = (_since: number): void => {};
export const deadAirMonitorTick = (): void => {};
export const initializeDeadAirMonitor = (): void => {};
export const saveDeadAirSettings = async (): Promise<void> => {};
/** Puts one entry first in the protection's working history (twelve kept); the card and its save come with it. */
export const appendDeadAirHistory = (message: string, ok: boolean): void => {
  const history = Array.isArray(state.deadAir.history) ? state.deadAir.history : [];
  state.deadAir.history = [{ at: new Date().toISOString(), message: String(message).slice(0, 180), ok: ok !== false }, ...history].slice(0, 12);
};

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
} from './cut-in.page';
export { fadeInCommercialResume, interruptedCommercialVideoMarker, preserveInterruptedCommercialVideo } from './commercial-resume.page';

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
} from './transition.page';
export { sourceTransitionIsDirect, sourceTransitionSeconds } from './transition-seconds';
export { bindCrossfadeControls } from './crossfade-setting.page';

// The mixer: the real graph with the external processor's operations and the source routes, both
// installed on the one mixer object.
export const audioMixer = Object.assign(externalProcessorMixer, routedAudioMixer);

// The decks
export { DeckController, type DeckLoadOptions } from './deck-controller';
export { deckPausedByOperator, deckRepeatProtected, getOtherDeck, isProtectedSpokenTrack, mustFinishCommercial, type DeckLetter, type SavedDeckState } from './deck-rules';
export { formatDeckCue, formatLoudnessGainDb } from './deck-info-panel';
export { decks, deckInfoSourceLabel, ensureDeckInfoPanels, renderDeckInfoPanel } from './decks.page';

// The deck's neighbours in this engine: the cue scan, the tag refresh, the resume position and the
// levelling gain.
export { analyzeTrackCuePoints, refreshDeckLibraryMetadata } from './cue-points.page';
export { restoreCommercialVideoPosition } from './commercial-resume.page';
export { calculateTrackLoudnessGainDb } from './loudness.page';
