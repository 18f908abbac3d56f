// The three microphone device lists: microphone 1's on the mixer panel, microphone 2's beside it,
// and the cabin card's copy of microphone 1's on the remote-guest view. One enumeration feeds
// all three; each keeps the choice its rules give.
import { karvoUiLabel } from '../../shell/services.page';
import { state } from '../../shell/state';
import { updateLiveLinkCabinMicUI } from './microphone-cabin.page';
import { CABIN_MIC_CONTROLS, MICROPHONE_CONTROLS } from './microphone-controls';
import { chooseListed, firstFilled, firstMicOptions, MICROPHONE_TEXTS, secondMicOptions, type DeviceOption, type MicrophoneDevice } from './microphone-rules';
import { captureDeviceId, control, micDevices, secondMic } from './microphone-runtime.page';

const t = (text: string): string => karvoUiLabel(text);

/** Rebuilds a list's options (only when they changed, so an open list stays put) and selects the value. */
function fillSelect(select: HTMLSelectElement, options: readonly DeviceOption[], value: string): void {
  const same = select.options.length === options.length && options.every((option, index) => select.options[index].value === option.value && select.options[index].text === option.text);
  if (!same) {
    select.replaceChildren(...options.map((option) => new Option(option.text, option.value)));
  }
  select.value = value;
}

/** Microphone 1's choice on the mixer panel ('' for the system default). */
export function firstMicChoice(): string {
  return control<HTMLSelectElement>(MICROPHONE_CONTROLS.device)?.value ?? '';
}

/** The label shown for a device in microphone 1's list, '' when it is not listed. */
export function firstMicOptionText(value: string): string {
  const select = control<HTMLSelectElement>(MICROPHONE_CONTROLS.device);
  const option = select ? [...select.options].find((entry) => entry.value === value) : undefined;
  return option?.text ?? '';
}

/** Shows a device in microphone 1's list when the list has it. */
export function showFirstMicChoice(value: string): void {
  const select = control<HTMLSelectElement>(MICROPHONE_CONTROLS.device);
  if (select && [...select.options].some((option) => option.value === value)) select.value = value;
}

/** Microphone 1's status line. */
export function setFirstMicStatus(message: string): void {
  const status = control(MICROPHONE_CONTROLS.status);
  if (status) status.textContent = message;
}

/** The cabin card's list: the system default, then every input; the choice is the first of the candidates it lists. */
export function syncLiveLinkCabinMicOptions(preferred?: string): void {
  const select = control<HTMLSelectElement>(CABIN_MIC_CONTROLS.device);
  if (!select) return;
  const options = firstMicOptions(t, micDevices);
  fillSelect(select, options, chooseListed(options, preferred, firstMicChoice(), state.settings.micDeviceId));
}

/** Microphone 2's list without the system's pseudo-devices; it keeps the open capture's device, else the current or stored choice. */
export function refreshSecondMicOptions(): void {
  const select = control<HTMLSelectElement>(MICROPHONE_CONTROLS.secondDevice);
  if (!select) return;
  const options = secondMicOptions(t, micDevices);
  fillSelect(select, options, chooseListed(options, captureDeviceId(secondMic.stream), select.value, state.settings.mic2DeviceId));
}

/**
 * Enumerates the audio inputs and rebuilds the three lists. Answers the inputs; never fails: a
 * refused enumeration shows its status, keeps the old list for the cabin card and answers empty.
 */
export async function refreshMicrophones(options: { preferred?: string } = {}): Promise<MicrophoneDevice[]> {
  const preferred = firstFilled(options.preferred, firstMicChoice(), state.settings.micDeviceId);
  try {
    if (!navigator.mediaDevices?.enumerateDevices) throw new Error('enumerateDevices');
    const inputs = (await navigator.mediaDevices.enumerateDevices())
      .filter((device) => device.kind === 'audioinput')
      .map((device) => ({ deviceId: device.deviceId, label: device.label }));
    micDevices.splice(0, micDevices.length, ...inputs);
  } catch (error) {
    console.warn('[Micrófono] No se pudo consultar la lista:', error);
    setFirstMicStatus(t(MICROPHONE_TEXTS.listFailed));
    syncLiveLinkCabinMicOptions(preferred);
    return [];
  }
  const select = control<HTMLSelectElement>(MICROPHONE_CONTROLS.device);
  let chosen = preferred;
  if (select) {
    const listed = firstMicOptions(t, micDevices);
    fillSelect(select, listed, listed.some((option) => option.value === preferred) ? preferred : '');
    chosen = select.value;
  }
  if (micDevices.length === 0) setFirstMicStatus(t(MICROPHONE_TEXTS.noInputsStatus));
  refreshSecondMicOptions();
  syncLiveLinkCabinMicOptions(chosen || preferred);
  updateLiveLinkCabinMicUI();
  return [...micDevices];
}

