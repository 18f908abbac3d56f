// What the studio page knows of its two microphone inputs while it runs, and the neighbours the
// microphones call: one record per input, the device list of the last enumeration, and the music
// duck that stays on exactly while either input holds a capture. Every microphone module reads
// and writes these; nothing of it is stored (the microphones are always off at start-up).
import { radioApi } from '../../host/services.page';
import { interfaceUnderPressure, markInterfacePressure, showToast } from '../../shell/services.page';
import { state } from '../../shell/state';
import { KarvoMicVoice, type MicVoiceComponent, type MicVoiceRoute } from './mic-voice.page';
import { applyMicVoiceToNewRoute, setMicVoiceEnabled } from './mic-voice-switch.page';
import type { MicrophoneDevice } from './microphone-rules';
import { audioMixer } from '../mixer/studio-mixer.page';
import { neighbours } from '../neighbours.page';

/** Microphone 1, the cabin microphone. Its mixer side (source, gain stage, voice route) is the mixer's. */
export interface FirstMicrophone {
  /** The open capture; microphone 1 is open exactly while this is set. */
  stream: MediaStream | null;
  /** Meter analyser, fed from the capture before the gain stage. */
  analyser: AnalyserNode | null;
  /** The meter's pending display-frame callback. */
  frame: number;
  /** A toggle is in progress. */
  togglePending: boolean;
}

/** Microphone 2, the second presenter's input; it never touches microphone 1 or the guests. */
export interface SecondMicrophone {
  /** The open capture; microphone 2 is open exactly while this is set. */
  stream: MediaStream | null;
  source: AudioNode | null;
  /** Gain stage, 0–3. */
  gain: GainNode | null;
  voice: MicVoiceRoute | null;
  /** Meter analyser, fed after the gain stage. */
  analyser: AnalyserNode | null;
  frame: number;
  /** Raised by every stop; an opening that sees it moved gives up. */
  generation: number;
  /** An opening is in progress. */
  busy: boolean;
}

export const firstMic: FirstMicrophone = { stream: null, analyser: null, frame: 0, togglePending: false };

export const secondMic: SecondMicrophone = { stream: null, source: null, gain: null, voice: null, analyser: null, frame: 0, generation: 0, busy: false };

/** The audio inputs of the last enumeration, in the system's order, pseudo-devices included. */
export const micDevices: MicrophoneDevice[] = [];

/** What the microphones ask of their neighbours; each default is the studio's own, tests put theirs. */
export interface MicrophoneServices {
  voice: MicVoiceComponent;
  applyMicVoiceToNewRoute(route: MicVoiceRoute): Promise<void>;
  setMicVoiceEnabled(enabled: boolean, reverb: boolean): Promise<boolean>;
  /** Stores the whole settings record through the host; rejects when the store is refused. */
  saveSettings(record: object): Promise<unknown>;
  saveAudioPreferences(): Promise<void>;
  notify(message: string): void;
  markInterfacePressure(durationMs: number): void;
  interfaceUnderPressure(): boolean;
  /** A manual weather report sounds over the music or is being prepared. */
  weatherReportActive(): boolean;
  stopManualWeatherAnnouncement(): void;
  sweeperPlaying(): boolean;
  stopSweeperImmediately(): void;
  liveLinkCallActive(): boolean;
  appendLiveLinkLog(message: string): void;
}

export const microphoneServices: MicrophoneServices = {
  voice: KarvoMicVoice,
  applyMicVoiceToNewRoute,
  setMicVoiceEnabled: (enabled, reverb) => setMicVoiceEnabled(enabled, reverb),
  saveSettings: (record) => radioApi().saveSettings(record),
  saveAudioPreferences: () => neighbours().saveAudioPreferences(),
  notify: (message) => showToast(message),
  markInterfacePressure: (durationMs) => markInterfacePressure(durationMs),
  interfaceUnderPressure: () => interfaceUnderPressure(),
  weatherReportActive: () => neighbours().weatherOverlayActive() || state.weather?.busy === true,
  stopManualWeatherAnnouncement: () => neighbours().stopManualWeatherAnnouncement(),
  sweeperPlaying: () => state.sweepers?.playing === true,
  stopSweeperImmediately: () => neighbours().stopSweeperImmediately(),
  liveLinkCallActive: () => neighbours().liveLinkCallActive(),
  appendLiveLinkLog: (message) => neighbours().appendLiveLinkLog(message),
};

/** Lets the owners of the neighbouring services (and tests) plug in. */
export function setMicrophoneServices(next: Partial<MicrophoneServices>): void {
  Object.assign(microphoneServices, next);
}

/** The studio page's mixer, with the source routes microphone 1 goes through. */
export const mixer = audioMixer;

export const isFirstMicOpen = (): boolean => firstMic.stream !== null;
export const isSecondMicOpen = (): boolean => secondMic.stream !== null;
/** Either microphone holds a capture: automatic actions (dead-air recovery, launches) wait. */
export const microphoneOpen = (): boolean => isFirstMicOpen() || isSecondMicOpen();

/** The device a capture actually took, '' when the system does not say. */
export function captureDeviceId(stream: MediaStream | null): string {
  const track = stream?.getAudioTracks()[0];
  const id = track?.getSettings?.().deviceId;
  return typeof id === 'string' ? id : '';
}

export function captureLabel(stream: MediaStream | null): string {
  return stream?.getAudioTracks()[0]?.label ?? '';
}

/** Stops every track of a capture; an ended-handler given is taken off first. */
export function stopCapture(stream: MediaStream | null, onEnded?: () => void): void {
  if (!stream) return;
  for (const track of stream.getTracks()) {
    if (onEnded) track.removeEventListener('ended', onEnded);
    try {
      track.stop();
    } catch {
      // Already stopped.
    }
  }
}

/** Stops a manual weather report that sounds or is being prepared; a microphone takes the air. */
export function stopWeatherForMicrophone(): void {
  if (microphoneServices.weatherReportActive()) microphoneServices.stopManualWeatherAnnouncement();
}

/** The music duck: on exactly while at least one microphone holds a capture. */
export function applyMicrophoneDuck(): void {
  mixer.setMusicDuck(microphoneOpen());
}

export function quietly(action: () => void): void {
  try {
    action();
  } catch {
    // Already disconnected.
  }
}

export const control = <T extends HTMLElement>(id: string): T | null => (typeof document === 'undefined' ? null : (document.getElementById(id) as T | null));
