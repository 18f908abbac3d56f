// The "Micrófono de cabina" card of the remote-guest view as a mirror of microphone 1: its button,
// state line, hint, gain slider with percentage, device choice and meter. The card's own controls
// act on microphone 1 through microphone 1's operations; this file only shows.
import { karvoUiLabel } from '../../shell/services.page';
import { state } from '../../shell/state';
import { CABIN_MIC_CONTROLS, MICROPHONE_CONTROLS } from './microphone-controls';
import { cabinCardView, cabinGainView } from './microphone-rules';
import { captureLabel, control, firstMic } from './microphone-runtime.page';

const t = (text: string): string => karvoUiLabel(text);

/** Microphone 1's gain as its slider holds it (the stored value without a slider). */
export function firstMicSliderValue(): string {
  const slider = control<HTMLInputElement>(MICROPHONE_CONTROLS.gain);
  return slider ? slider.value : String(state.settings.micGain ?? '1');
}

/** The card's slider and percentage follow microphone 1's gain (held within 0–2). */
export function mirrorCabinGain(value: unknown = firstMicSliderValue()): void {
  const { slider, percent } = cabinGainView(value);
  const input = control<HTMLInputElement>(CABIN_MIC_CONTROLS.gain);
  if (input) input.value = String(slider);
  const read = control(CABIN_MIC_CONTROLS.gainValue);
  if (read) read.textContent = percent;
}

export function setCabinMeter(percent: number): void {
  const meter = control(CABIN_MIC_CONTROLS.meter);
  if (meter) meter.style.width = `${percent}%`;
}

export function updateLiveLinkCabinMicUI(): void {
  const open = firstMic.stream !== null;
  const view = cabinCardView(t, { open, label: captureLabel(firstMic.stream), gain: firstMicSliderValue() });
  const button = control<HTMLButtonElement>(CABIN_MIC_CONTROLS.toggle);
  if (button) {
    button.textContent = view.button;
    button.classList.toggle('active', view.active);
    button.setAttribute('aria-pressed', String(view.active));
  }
  const line = control(CABIN_MIC_CONTROLS.state);
  if (line) line.textContent = view.state;
  const hint = control(CABIN_MIC_CONTROLS.hint);
  if (hint) hint.textContent = view.hint;
  mirrorCabinGain();
  const select = control<HTMLSelectElement>(CABIN_MIC_CONTROLS.device);
  const choice = control<HTMLSelectElement>(MICROPHONE_CONTROLS.device)?.value;
  if (select && choice !== undefined && [...select.options].some((option) => option.value === choice)) select.value = choice;
  if (!open) setCabinMeter(0);
}
