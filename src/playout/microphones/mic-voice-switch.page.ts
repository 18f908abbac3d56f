// The studio's "Mejora de voz" switch: the operator's button and reverb box on the processing
// view, and the one switch that carries the stored choice to every microphone's voice route.
import { radioApi } from '../../host/services.page';
import { showToast } from '../../shell/services.page';
import { state } from '../../shell/state';
import { audioMixer } from '../mixer/studio-mixer.page';
import { createMicVoiceSwitch, type MicrophoneVoiceView, type VoiceRoute } from './mic-voice-switch';

export const MIC_VOICE_CONTROLS = Object.freeze({ button: 'micVoiceToggle', reverb: 'micVoiceReverb' });

/** Microphone 1 as the mixer holds it: open while its source is connected. */
function firstMicrophoneOnly(): MicrophoneVoiceView[] {
  return [{ open: audioMixer.micSource !== null, route: audioMixer.micVoice as VoiceRoute | null }];
}

let microphones: () => MicrophoneVoiceView[] = firstMicrophoneOnly;

/**
 * How the switch finds the microphones and their routes. The microphones' own code hands over
 * both inputs (open flag and voice route of each); until then only the mixer's first microphone
 * is known.
 */
export function setMicVoiceMicrophones(list: () => MicrophoneVoiceView[]): void {
  microphones = list;
}

const voiceSwitch = createMicVoiceSwitch({
  microphones: () => microphones(),
  settings: () => state.settings,
  save: (partial) => radioApi().saveSettings(partial),
  refreshControls: () => updateMicVoiceControls(),
  notify: (message) => showToast(message),
  log: (message, error) => console.error(message, error),
});

/** Applies the choice to every voice route that exists and stores it; false (enhancement off everywhere) on any failure. */
export const setMicVoiceEnabled = voiceSwitch.setMicVoiceEnabled;
/** Gives a route just built the stored choice. */
export const applyMicVoiceToNewRoute = voiceSwitch.applyMicVoiceToNewRoute;

const control = <T extends HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

let bound = false;

/** Wires the button and the reverb box once. */
export function bindMicVoiceControls(): void {
  if (bound) return;
  const button = control<HTMLButtonElement>(MIC_VOICE_CONTROLS.button);
  const reverb = control<HTMLInputElement>(MIC_VOICE_CONTROLS.reverb);
  if (!button && !reverb) return;
  bound = true;
  button?.addEventListener('click', () => {
    button.disabled = true;
    void setMicVoiceEnabled(state.settings.micVoiceEnabled !== true, state.settings.micVoiceReverb === true).finally(() => {
      button.disabled = false;
    });
  });
  reverb?.addEventListener('change', () => {
    void setMicVoiceEnabled(state.settings.micVoiceEnabled === true, reverb.checked);
  });
}

/** Shows the stored choice: the button pressed while enhancement is on, the reverb box usable only then. */
export function updateMicVoiceControls(): void {
  // Start-up's wiring step binds the controls; a page that shows them without it binds them here.
  bindMicVoiceControls();
  const enabled = state.settings.micVoiceEnabled === true;
  const button = control<HTMLButtonElement>(MIC_VOICE_CONTROLS.button);
  if (button) {
    button.setAttribute('aria-pressed', String(enabled));
    button.classList.toggle('active', enabled);
  }
  const reverb = control<HTMLInputElement>(MIC_VOICE_CONTROLS.reverb);
  if (reverb) {
    reverb.checked = state.settings.micVoiceReverb === true;
    reverb.disabled = !enabled;
  }
}
