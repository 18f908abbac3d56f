// The playout engine as the studio page reaches it: the mixer, the two decks, the microphones and
// the processing screens. These stand for the engine until it is built: each answers what a studio
// without it would (nothing playing, nothing drawn, empty lists), and only the audio context and
// the rules written out below are real.
import { state, type QueueEntry } from '../shell/state';
import { clampNumber } from '../shell/page-helpers';
import { notAvailable, NOT_AVAILABLE, recordCopy } from '../platform/stand-in-answers';
import { crossfadeSecondsFromChoice } from './crossfade-choice';

export { normalizeCommercialVideoResume, type CommercialVideoResume } from './commercial-video-resume';

type Options = Record<string, unknown>;
type Section = Record<string, any>;
type ResultRecord = { ok: boolean; message?: string; [key: string]: unknown };

export type DeckLetter = 'A' | 'B';

/** What the studio snapshot keeps of a deck; null for an empty deck. */
export type SavedDeckState = { trackId: string } & Record<string, unknown>;

export interface DeckLoadOptions {
  autoplay?: boolean;
  origin?: string;
  prepared?: boolean;
  returnReplacedToQueue?: boolean;
  spotScheduleId?: string | null;
  spotKind?: string | null;
}

export interface RemoteGuestRoute {
  monitorAudio: HTMLAudioElement;
  [key: string]: unknown;
}

// Microphones
export const activateSelectedMic = async (_options: Options = {}): Promise<void> => { throw new Error(NOT_AVAILABLE); };
export const bindSecondMicControls = (): void => {};
export const refreshMicrophones = async (_options: { preferred?: string } = {}): Promise<MediaDeviceInfo[]> => [];
export const refreshSecondMicOptions = (): void => {};
export const setMicVoiceEnabled = async (_enabled: boolean, _reverb: boolean, _save?: boolean): Promise<boolean> => false;
export const stopMic = (_options: Options = {}): void => {};
export const stopSecondMic = (): void => {};
export const syncLiveLinkCabinMicOptions = (_preferred?: string): void => {};
export const toggleMic = async (): Promise<void> => {};
export const toggleSecondMic = async (): Promise<void> => {};
export const updateMicVoiceControls = (): void => {};

// Loudness levelling and its library analysis
export const analyzeLoudnessLibrary = async (_options: { force?: boolean } = {}): Promise<void> => {};
export const analyzeOneLibraryTrackLoudness = async (_track: unknown): Promise<ResultRecord> => notAvailable();
export const LOUDNESS_DEFAULTS: Readonly<Section> = Object.freeze({}); // the real defaults come with the engine
export const normalizeLoudnessSettings = (section: unknown): Section => recordCopy(section); // the full rule comes with the engine
export const applyLoudnessToUI = (_section: unknown): void => {};
export const readLoudnessFromUI = (): Section => normalizeLoudnessSettings(state.settings.loudness);
export const saveLoudnessSettings = async (): Promise<void> => {};
export const updateLoudnessAnalysisUI = (): void => {};

// Processing chain
export const PROCESSING_PRESETS: Readonly<Record<string, Section>> = Object.freeze({ radio: {} }); // the five presets come with the engine
export const normalizeProcessingSettings = (section: unknown): Section => recordCopy(section); // the full rule comes with the engine
export const applyProcessingPreset = (_name: string): void => {};
export const applyProcessingToUI = (_section: unknown): void => {};
export const readProcessingFromUI = (): Section => normalizeProcessingSettings(state.settings.processing);
export const saveProcessingSettings = async (_options: { markCustom?: boolean } = {}): Promise<void> => {};
export const startProcessingReductionMeter = (): void => {};
export const updateProcessingLabels = (_settings: unknown): void => {};

// External processor
export const EXTERNAL_PROCESSOR_DEFAULTS: Readonly<Section> = Object.freeze({}); // the real defaults come with the engine
export const normalizeExternalProcessorSettings = (section: unknown): Section => recordCopy(section); // the full rule comes with the engine
export const applyExternalProcessorToUI = (_section: unknown): void => {};
export const readExternalProcessorFromUI = (): Section => normalizeExternalProcessorSettings(state.settings.externalProcessor);
export const connectExternalProcessor = async (_options: { silent?: boolean } = {}): Promise<boolean> => false;
export const initializeExternalProcessorMonitor = (): void => {};
export const refreshExternalProcessorDevices = async (_options: { outputDeviceId?: string; inputDeviceId?: string } = {}): Promise<void> => {};
export const saveExternalProcessorSettings = async (_options: { reconnect?: boolean } = {}): Promise<void> => {};
export const stopExternalProcessorRuntime = (_options: Options = {}): void => {};
export const toggleExternalProcessorBypass = (): void => {};

// Dead air
export const normalizeDeadAirSettings = (section: unknown): Section => recordCopy(section); // the full rule comes with the engine
export const applyDeadAirToUI = (_section: unknown): void => {};
export const readDeadAirFromUI = (): Section => normalizeDeadAirSettings(state.settings.deadAir);
export const deadAirMonitorTick = (): void => {};
export const initializeDeadAirMonitor = (): void => {};
export const saveDeadAirSettings = async (): Promise<void> => {};

// Crossfade and scheduled changes
/** The crossfade choice in seconds (the custom field's milliseconds for "custom"), 0–30, 0 when not a number. */
export function getCrossfadeSeconds(): number {
  const choice = document.getElementById('crossfadeSeconds') as HTMLSelectElement | null;
  const custom = document.getElementById('crossfadeCustomMs') as HTMLInputElement | null;
  return crossfadeSecondsFromChoice(choice?.value, custom?.value);
}
export const syncCustomCrossfade = (): void => {};
export const saveScheduledTransitionSettings = async (): Promise<void> => {};

// The mixer
export const audioMixer = {
  /** The audio context, once `ensure` has made it. */
  context: null as AudioContext | null,
  localMonitorVolume: 1,
  localMonitorMuted: false,
  relayVolume: 1,
  remoteGuests: new Map<string, RemoteGuestRoute>(),

  /** The one 48 kHz audio context of the page, made on the first call. */
  async ensure(): Promise<AudioContext> {
    if (this.context) return this.context;
    if (typeof AudioContext === 'undefined') throw new Error('Windows no ofrece AudioContext en esta instalación.');
    this.context = new AudioContext({ sampleRate: 48000 });
    return this.context;
  },
  async resume(): Promise<AudioContext> {
    const context = await this.ensure();
    if (context.state === 'suspended') await context.resume();
    return context;
  },
  applyCombinedDuck(_options: { immediate?: boolean } = {}): void {},
  applyProcessing(_settings: unknown): void {},
  setExternalReturnGain(_value: unknown): void {},
  /** Keeps the monitor level (0–1, 0 when not a number) and the mute flag; answers the level. */
  setLocalMonitor(volume: unknown, muted: unknown, _options: { immediate?: boolean } = {}): number {
    this.localMonitorVolume = clampNumber(volume, 0, 1, 0);
    this.localMonitorMuted = muted === true;
    return this.localMonitorVolume;
  },
  /** Keeps the relay volume, 0–1.5, 0 when not a number. */
  setRelayVolume(value: unknown, _options: { immediate?: boolean } = {}): void {
    this.relayVolume = clampNumber(value, 0, 1.5, 0);
  },
  /** Without guest routes every guest is unknown and ignored. */
  setRemoteGuestState(_guestId: string, _options: Options = {}): void {},
};

// The decks
export class DeckController {
  readonly letter: DeckLetter;
  readonly track: QueueEntry | null = null;

  constructor(letter: DeckLetter) {
    this.letter = letter;
  }

  toggle(): void {}
  isPlaying(): boolean {
    return false;
  }
  load(_track: unknown, _options: DeckLoadOptions = {}): void {}
  async checkAutoTransition(): Promise<void> {}
  startWaveVisualizer(): void {}
  drawIdleWave(): void {}
  /** What the studio snapshot stores of this deck; an empty deck gives null. */
  savedState(): SavedDeckState | null {
    return null;
  }
}

export const decks: Record<DeckLetter, DeckController> = { A: new DeckController('A'), B: new DeckController('B') };
