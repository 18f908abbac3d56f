// The studio's two microphones as the rest of the page reaches them: the operations of each
// input, the device lists, the cabin card's mirror, and the wiring of the mixer panel's controls.
import type { VoiceRoute } from './mic-voice-switch';
import { bindMicVoiceControls, setMicVoiceMicrophones } from './mic-voice-switch.page';
import { MICROPHONE_CONTROLS } from './microphone-controls';
import { firstMicChoice, refreshMicrophones } from './microphone-devices.page';
import { applyFirstMicGain, changeFirstMicDevice, toggleMic } from './microphone-one.page';
import { MICROPHONE_TEXTS, errorText } from './microphone-rules';
import { control, firstMic, microphoneServices as services, mixer, secondMic } from './microphone-runtime.page';
import { bindSecondMicControls } from './microphone-two.page';

export { CABIN_MIC_CONTROLS, MICROPHONE_CONTROLS } from './microphone-controls';
export { refreshMicrophones, refreshSecondMicOptions, syncLiveLinkCabinMicOptions } from './microphone-devices.page';
export { updateLiveLinkCabinMicUI } from './microphone-cabin.page';
export { activateSelectedMic, applyFirstMicGain, changeFirstMicDevice, stopMic, toggleMic, type MicOpening } from './microphone-one.page';
export { applySecondMicGain, bindSecondMicControls, stopSecondMic, toggleSecondMic, updateSecondMicUI } from './microphone-two.page';
export { microphoneOpen, secondMic, setMicrophoneServices, type MicrophoneServices } from './microphone-runtime.page';

/** Whether either microphone already runs through the voice chain. */
export const micVoiceRouteOpen = (): boolean => Boolean((mixer as unknown as { micVoice?: unknown }).micVoice || secondMic.voice);

/** Microphone 1's open capture, none while it is off. */
export const micStream = (): MediaStream | null => firstMic.stream;

// The voice-enhancement switch reaches both inputs and their routes.
setMicVoiceMicrophones(() => [
  { open: firstMic.stream !== null, route: mixer.micVoice as VoiceRoute | null },
  { open: secondMic.stream !== null, route: secondMic.voice },
]);

function storeAudioPreferences(): void {
  services.saveAudioPreferences().catch((error: unknown) => services.notify(errorText(error, MICROPHONE_TEXTS.savedFailed)));
}

let bound = false;

/** Wires the microphone controls once: microphone 1's, microphone 2's, then the voice enhancement's. */
export function bindMicrophoneControls(): void {
  if (bound) return;
  bound = true;
  control(MICROPHONE_CONTROLS.toggle)?.addEventListener('click', () => {
    toggleMic().catch((error: unknown) => console.error('[Micrófono]', error));
  });
  control(MICROPHONE_CONTROLS.refresh)?.addEventListener('click', () => {
    // What this listing found, not the list kept from before: a refused listing finds nothing.
    void refreshMicrophones({ preferred: firstMicChoice() }).then((found) => {
      services.notify(found.length > 0 ? MICROPHONE_TEXTS.listRefreshed : MICROPHONE_TEXTS.noInputs);
    });
  });
  control(MICROPHONE_CONTROLS.device)?.addEventListener('change', () => {
    changeFirstMicDevice().catch((error: unknown) => console.error('[Micrófono]', error));
  });
  const slider = control<HTMLInputElement>(MICROPHONE_CONTROLS.gain);
  slider?.addEventListener('input', () => applyFirstMicGain(slider.value));
  slider?.addEventListener('change', storeAudioPreferences);
  bindSecondMicControls();
  bindMicVoiceControls();
}
