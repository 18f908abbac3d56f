// The outboard processor card on the processing screen: its form in and out of the stored
// settings, its status (mode, light, texts, buttons), its device lists and its two meters.
import { elements, karvoUiLabel } from '../../shell/services.page';
import { showText } from '../../shell/page-helpers';
import { state } from '../../shell/state';
import {
  EXTERNAL_PROCESSOR_STATUS,
  externalProcessorControlsView,
  externalProcessorDbLabel,
  externalProcessorMeterPercent,
  returnGainPercentLabel,
  unnamedDeviceWord,
  type StatusText,
} from './external-processor-labels';
import { audioMixer } from '../mixer/studio-mixer.page';
import {
  ensureExternalProcessorRuntime,
  normalizeExternalProcessorSettings,
  type AudioDeviceEntry,
  type ExternalProcessorMode,
  type ExternalProcessorRuntime,
  type ExternalProcessorSettings,
} from './external-processor-settings';

/** The loop's runtime record in the studio's runtime model. */
export function externalProcessorRuntime(): ExternalProcessorRuntime {
  // Looked up at each call, so a record replaced in `state` is picked up by the next caller.
  return ensureExternalProcessorRuntime(state.externalProcessor);
}

/**
 * The cast is unchecked: the caller's type must match the element that has this id. A control
 * missing from the page gives undefined, which is why the users of these getters test before
 * touching it.
 */
const control = <T extends HTMLElement>(id: string): T | undefined => elements[id] as T | undefined;
export const sendList = (): HTMLSelectElement | undefined => control('externalProcessorOutput');
export const returnList = (): HTMLSelectElement | undefined => control('externalProcessorInput');
const enabledBox = (): HTMLInputElement | undefined => control('externalProcessorEnabled');
export const gainSlider = (): HTMLInputElement | undefined => control('externalProcessorGain');
const timeoutList = (): HTMLSelectElement | undefined => control('externalProcessorTimeout');
const monitorBox = (): HTMLInputElement | undefined => control('externalProcessorMonitor');
const autoBypassBox = (): HTMLInputElement | undefined => control('externalProcessorAutoBypass');

function listHas(list: HTMLSelectElement, value: string): boolean {
  // Giving a select a value that none of its options has leaves nothing selected, so callers ask
  // here first and choose the fallback themselves.
  return Array.from(list.options).some((option) => option.value === value);
}

/** Fills a device list: the empty entry, then one entry per device; selects `selectedId` when listed, else the empty entry. */
export function populateExternalDeviceSelect(
  select: HTMLSelectElement | undefined,
  devices: readonly AudioDeviceEntry[],
  selectedId: string,
  emptyLabel: string,
): void {
  if (!select) return;
  // The empty entry's value '' is what `readExternalProcessorFromUI` takes as no choice made.
  const entries = [new Option(karvoUiLabel(emptyLabel), '')];
  devices.forEach((device, index) => {
    // Browsers can hold back device names until the page has media permission. The number is the
    // position in the whole list, so an unnamed third device gets 3 even when the first two have
    // names.
    const label = device.label || `${karvoUiLabel(unnamedDeviceWord(device.kind))} ${index + 1}`;
    entries.push(new Option(label, device.deviceId));
  });
  // Replacing the options drops the old selection, so the value has to be set after this.
  select.replaceChildren(...entries);
  // An id that is not listed, such as that of an unplugged device, only changes what the list
  // shows; the stored settings are not touched here.
  select.value = devices.some((device) => device.deviceId === selectedId) ? selectedId : '';
}

/** The card's form over the stored settings; a list on its empty entry keeps the stored device. */
export function readExternalProcessorFromUI(): ExternalProcessorSettings {
  // Normalised first, because each value may have to stand in for a control that is missing or has
  // nothing chosen.
  const stored = normalizeExternalProcessorSettings(state.settings.externalProcessor);
  // The timeout list follows this rule too: its value is '' when the stored timeout matched none
  // of its options, and the stored timeout then survives the reading.
  const chosen = (list: HTMLSelectElement | undefined, fallback: unknown): unknown => (list && list.value !== '' ? list.value : fallback);
  const ticked = (box: HTMLInputElement | undefined, fallback: boolean): boolean => (box ? box.checked : fallback);
  // Slider and list values arrive as text, so the mixture goes through the normaliser again. The
  // result is only returned; storing it is up to the caller.
  return normalizeExternalProcessorSettings({
    enabled: ticked(enabledBox(), stored.enabled),
    outputDeviceId: chosen(sendList(), stored.outputDeviceId),
    inputDeviceId: chosen(returnList(), stored.inputDeviceId),
    returnGain: gainSlider() ? gainSlider()!.value : stored.returnGain,
    monitorReturn: ticked(monitorBox(), stored.monitorReturn),
    autoBypass: ticked(autoBypassBox(), stored.autoBypass),
    silenceTimeout: chosen(timeoutList(), stored.silenceTimeout),
  });
}

export function showReturnGain(gain: number): void {
  if (elements.externalProcessorGainValue) elements.externalProcessorGainValue.textContent = returnGainPercentLabel(gain);
}

/** Sets the runtime's status and the card's mode, light, texts and buttons. */
export function setExternalProcessorStatus(mode: ExternalProcessorMode, title: string, message: string): void {
  const live = externalProcessorRuntime();
  // Written before any element is touched, so the runtime holds the right mode even when the card
  // is not on the page.
  live.status = mode;
  const card = elements.externalProcessorCard;
  if (card) card.dataset.mode = mode;
  if (elements.externalProcessorLight) elements.externalProcessorLight.dataset.mode = mode;
  if (elements.externalProcessorStatusTitle) elements.externalProcessorStatusTitle.textContent = karvoUiLabel(title);
  if (elements.externalProcessorStatusMessage) elements.externalProcessorStatusMessage.textContent = karvoUiLabel(message);
  // Automatic and manual bypass look the same to the buttons. Both flags are read from the runtime
  // at this moment, so code that changes one must do so before calling this, or the buttons show
  // the earlier state.
  const view = externalProcessorControlsView(mode, live.autoBypassed || live.manualBypass);
  const connect = control<HTMLButtonElement>('externalProcessorConnect');
  if (connect) {
    connect.disabled = view.connectDisabled;
    connect.textContent = karvoUiLabel(view.connectLabel);
  }
  const bypass = control<HTMLButtonElement>('externalProcessorBypass');
  if (bypass) {
    bypass.disabled = view.bypassDisabled;
    bypass.textContent = karvoUiLabel(view.bypassLabel);
    // The attribute needs the text 'true' or 'false'; the `active` class carries the same state
    // for styling.
    bypass.setAttribute('aria-pressed', String(view.bypassPressed));
    bypass.classList.toggle('active', view.bypassPressed);
  }
}

/** `setExternalProcessorStatus` with one of the card's fixed texts. */
export function showExternalProcessorStatus(mode: ExternalProcessorMode, text: StatusText): void {
  // The texts are passed on as they are, since `setExternalProcessorStatus` puts both through
  // `karvoUiLabel`.
  setExternalProcessorStatus(mode, text.title, text.message);
}

/** Normalises, stores in memory, fills the form, sets the return gain at once; shows disabled when not enabled. */
export function applyExternalProcessorToUI(raw: unknown): ExternalProcessorSettings {
  const settings = normalizeExternalProcessorSettings(raw);
  // Kept in memory before the form is filled, so a form reading that falls back finds the new
  // values even where a list cannot show them.
  state.settings.externalProcessor = settings;
  const box = enabledBox();
  if (box) box.checked = settings.enabled;
  for (const [list, id] of [
    [sendList(), settings.outputDeviceId],
    [returnList(), settings.inputDeviceId],
  ] as const) {
    // When the device is not among the options, the list goes to its empty entry while the
    // settings keep the id, ready to be selected once the list is filled with that device.
    if (list) list.value = listHas(list, id) ? id : '';
  }
  if (gainSlider()) gainSlider()!.value = String(settings.returnGain);
  const timeout = timeoutList();
  // Option values are text, so the number is compared as text: a timeout of 5 matches the option
  // '5'.
  if (timeout) timeout.value = listHas(timeout, String(settings.silenceTimeout)) ? String(settings.silenceTimeout) : '';
  if (monitorBox()) monitorBox()!.checked = settings.monitorReturn;
  if (autoBypassBox()) autoBypassBox()!.checked = settings.autoBypass;
  // Setting the slider from code fires no input event, so its label and the mixer's gain have to
  // be updated here as well.
  showReturnGain(settings.returnGain);
  audioMixer.setExternalReturnGain(settings.returnGain, { immediate: true });
  // Enabled settings leave the current status standing, because applying the form does not connect
  // the loop.
  if (!settings.enabled) showExternalProcessorStatus('disabled', EXTERNAL_PROCESSOR_STATUS.disabled);
  return settings;
}

/** The SEND and RETURN meters with their labels. */
export function showExternalProcessorLevels(sendDb: number, returnDb: number): void {
  const meters: Array<[string, string, number]> = [
    ['externalSendMeter', 'externalSendLevel', sendDb],
    ['externalReturnMeter', 'externalReturnLevel', returnDb],
  ];
  for (const [meterId, labelId, db] of meters) {
    const meter = elements[meterId];
    // The width is rounded to one decimal, so 66.666 becomes '66.7%'. A missing bar is skipped and
    // the loop still goes on to its label.
    if (meter) meter.style.width = `${externalProcessorMeterPercent(db).toFixed(1)}%`;
    showText(elements[labelId], externalProcessorDbLabel(db));
  }
}
