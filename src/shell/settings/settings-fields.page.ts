// Reading and filling the settings form's named fields and the controls of the other screens that
// the settings record fills and a save reads back.
import { elements } from '../elements.page';
import { APPLIED_FORM_FIELDS, SETTINGS_FORM_FIELDS, type AudioPreferenceReadings, type SettingsFormField } from './settings-record';
import type { StudioSettings } from '../state';

type ValueControl = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/** Ids of the other screens' controls that the settings record fills and a save reads. */
export const SCREEN_CONTROLS = {
  micDevice: 'micDevice',
  micGain: 'micGain',
  mic2Device: 'mic2Device',
  mic2Gain: 'mic2Gain',
  localMonitorVolume: 'localMonitorVolume',
  scheduledTransitionSeconds: 'scheduledTransitionSeconds',
  recordingFolder: 'recordingFolder',
  recordingFormat: 'recordingFormat',
  recordingBitrate: 'recordingBitrate',
  relayName: 'relayName',
  relayUrl: 'relayUrl',
  relayVolume: 'relayVolume',
  relaySourceType: 'relaySourceType',
  relayReconnect: 'relayReconnect',
  relayScheduleEnabled: 'relayScheduleEnabled',
  relayScheduleStart: 'relayScheduleStart',
  relayScheduleEnd: 'relayScheduleEnd',
  liveLinkDuckMusic: 'liveLinkDuckMusic',
  liveLinkReturnAudio: 'liveLinkReturnAudio',
} as const;

/** The relay program editor's weekday boxes carry their day number (0 Sunday … 6 Saturday). */
export const RELAY_DAY_BOXES = 'input[data-relay-day]';

export const settingsForm = (): HTMLFormElement | undefined => elements.settingsForm as HTMLFormElement | undefined;

const isValueControl = (element: unknown): element is ValueControl =>
  element instanceof HTMLInputElement || element instanceof HTMLSelectElement || element instanceof HTMLTextAreaElement;

/** The settings form's field of that name, when the form has it. */
export function formField(name: SettingsFormField): ValueControl | undefined {
  const field = settingsForm()?.elements.namedItem(name);
  return isValueControl(field) ? field : undefined;
}

/** The form's named fields as text; a field the form lacks is left out. */
export function readFormFields(): Partial<Record<SettingsFormField, string>> {
  const values: Partial<Record<SettingsFormField, string>> = {};
  for (const name of SETTINGS_FORM_FIELDS) {
    const field = formField(name);
    if (field) values[name] = field.value;
  }
  return values;
}

/** Fills the fields an applied record shows (empty where the record has no value). */
export function fillFormFields(settings: StudioSettings): void {
  for (const name of APPLIED_FORM_FIELDS) {
    const field = formField(name);
    const value = settings[name];
    if (field) field.value = value === undefined || value === null ? '' : String(value);
  }
}

const control = (id: string): ValueControl | undefined => {
  const element = elements[id] ?? document.getElementById(id) ?? undefined;
  return isValueControl(element) ? element : undefined;
};

/** A control's value, or undefined when the page lacks it. */
/** The audio-preference controls' values (the relay schedule comes from the relay screen's own reader). */
export function readAudioPreferenceControls(relaySchedule: unknown): AudioPreferenceReadings {
  return {
    micDevice: controlValue(SCREEN_CONTROLS.micDevice),
    micGain: controlValue(SCREEN_CONTROLS.micGain),
    mic2Device: controlValue(SCREEN_CONTROLS.mic2Device),
    mic2Gain: controlValue(SCREEN_CONTROLS.mic2Gain),
    localMonitorVolume: controlValue(SCREEN_CONTROLS.localMonitorVolume),
    recordingFolder: controlValue(SCREEN_CONTROLS.recordingFolder),
    recordingFormat: controlValue(SCREEN_CONTROLS.recordingFormat),
    recordingBitrate: controlValue(SCREEN_CONTROLS.recordingBitrate),
    relayName: controlValue(SCREEN_CONTROLS.relayName),
    relaySourceType: controlValue(SCREEN_CONTROLS.relaySourceType),
    relayUrl: controlValue(SCREEN_CONTROLS.relayUrl),
    relayVolume: controlValue(SCREEN_CONTROLS.relayVolume),
    relayReconnect: controlChecked(SCREEN_CONTROLS.relayReconnect),
    relaySchedule,
  };
}

export const controlValue = (id: string): string | undefined => control(id)?.value;

/** A box's state, or undefined when the page lacks it. */
export function controlChecked(id: string): boolean | undefined {
  const box = control(id);
  return box instanceof HTMLInputElement ? box.checked : undefined;
}

export function setControlValue(id: string, value: string): void {
  const target = control(id);
  if (target) target.value = value;
}

export function setControlChecked(id: string, checked: boolean): void {
  const box = control(id);
  if (box instanceof HTMLInputElement) box.checked = checked;
}
