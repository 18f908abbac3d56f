// Page-side probe of the processing screen for its tests: the card's markup is on the page, the
// settings store is a recorder, and the controls are driven as the operator drives them.
import { elements } from '../../shell/services.page';
import { state } from '../../shell/state';
import { audioMixer } from '../mixer/studio-mixer.page';
import { applyProcessingToUI, bindProcessingControls, startProcessingReductionMeter } from '../processing/processing-screen.page';
import { connectStudio } from '../../shell/studio-connections.page';

connectStudio();

/**
 * One list serves the whole page: saves pile up across calls until showStored empties it, and
 * formView hands out copies.
 */
const saved: unknown[] = [];
(window as any).radioAPI = {
  saveSettings: async (record: unknown) => {
    // The clone fixes the record as it stood at the moment of the save, so later changes to the
    // same settings object don't alter what was recorded.
    saved.push(structuredClone(record));
    return true;
  },
};
bindProcessingControls();

const settle = (ms = 20): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export interface FormView {
  preset: string;
  enabled: boolean;
  labels: Record<string, string>;
  status: string;
  dimmed: boolean;
  reduction: string;
  bar: string;
  dot: boolean;
  toast: string;
  saved: unknown[];
  stored: unknown;
}

export function formView(): FormView {
  const labels: Record<string, string> = {};
  for (const element of document.querySelectorAll('output')) labels[element.id] = element.textContent ?? '';
  // dimmed is true only when both panels carry the class; one dimmed panel alone reads as false.
  // The two clones keep a returned view unchanged by later saves.
  return {
    preset: (elements.processingPreset as HTMLSelectElement).value,
    enabled: (elements.processingEnabled as HTMLInputElement).checked,
    labels,
    status: elements.processingStatus!.textContent ?? '',
    dimmed: elements.processingEqPanel!.classList.contains('dimmed') && elements.processingCompressorPanel!.classList.contains('dimmed'),
    reduction: elements.processingReductionValue!.textContent ?? '',
    bar: elements.processingReductionBar!.style.width,
    dot: elements.processingCompressorDot!.classList.contains('active'),
    toast: elements.toast?.textContent ?? '',
    saved: structuredClone(saved),
    stored: structuredClone(state.settings.processing),
  };
}

export function showStored(processing: unknown): FormView {
  // This replaces the whole settings object, so other settings are dropped too. With undefined the
  // processing key is absent, not present with an undefined value.
  state.settings = processing === undefined ? {} : { processing };
  applyProcessingToUI(state.settings.processing);
  // Emptied after the form is filled, so a save recorded during filling is not reported. It is
  // cleared in place because the recorder pushes to this same array.
  saved.length = 0;
  return formView();
}

export async function moveSlider(id: string, value: string, release: boolean): Promise<FormView> {
  const slider = elements[id] as HTMLInputElement;
  // Setting a value from script fires no events, so both are sent by hand: input for the drag, and
  // change only when the slider is let go.
  slider.value = value;
  slider.dispatchEvent(new Event('input', { bubbles: true }));
  if (release) slider.dispatchEvent(new Event('change', { bubbles: true }));
  await settle();
  return formView();
}

export async function choosePreset(value: string): Promise<FormView> {
  const list = elements.processingPreset as HTMLSelectElement;
  list.value = value;
  list.dispatchEvent(new Event('change', { bubbles: true }));
  await settle();
  return formView();
}

export async function switchProcessing(on: boolean): Promise<FormView> {
  const box = elements.processingEnabled as HTMLInputElement;
  box.checked = on;
  box.dispatchEvent(new Event('change', { bubbles: true }));
  await settle(300);
  return formView();
}

export async function pressReset(): Promise<FormView> {
  (elements.resetEqualizer as HTMLButtonElement).click();
  await settle();
  return formView();
}

/** A full-scale steady signal on deck A through the page mixer, with the reduction meter running. */
export async function playLoudDeck(): Promise<FormView> {
  const context = await audioMixer.resume();
  const source = new ConstantSourceNode(context, { offset: 0.9 });
  const wobble = new OscillatorNode(context, { frequency: 200 });
  // A node connected to a parameter adds to its value: the offset swings between 0.9 - 1 = -0.1
  // and 0.9 + 1 = 1.9, 200 times a second.
  wobble.connect(source.offset);
  source.start();
  wobble.start();
  audioMixer.connectDeck('A', source);
  startProcessingReductionMeter();
  // The second start comes while the first is in force, so the returned view also covers a
  // repeated start.
  startProcessingReductionMeter();
  await settle(500);
  return formView();
}

/** The meter's writes to the page while it takes `readings` more readings of the compressor. */
export async function meterWritesOver(readings: number): Promise<number> {
  const meter = [elements.processingReductionValue, elements.processingReductionBar, elements.processingCompressorDot].filter(Boolean) as Node[];
  let writes = 0;
  const observer = new MutationObserver((records) => void (writes += records.length));
  for (const node of meter) observer.observe(node, { attributes: true, childList: true, characterData: true, subtree: true });
  const reading = audioMixer.processingReduction.bind(audioMixer);
  // This waits until the meter has asked often enough, so the meter must be running and readings
  // must be at least 1. With 3, left goes 2, 1, 0 and the third call resolves; starting from 0 it
  // would go to -1 and never resolve.
  await new Promise<void>((resolve) => {
    let left = readings;
    audioMixer.processingReduction = () => {
      left -= 1;
      if (left === 0) resolve();
      return reading();
    };
  });
  // Puts the bound original back so that later readings are no longer counted. Two of these probes
  // must not overlap, or one could restore the other's wrapper.
  audioMixer.processingReduction = reading;
  observer.disconnect();
  return writes;
}

/** Hides or shows the processing card, as another view or its own does. */
export function showCard(shown: boolean): FormView {
  (document.getElementById('processingCard') as HTMLElement).hidden = !shown;
  // The view is taken at once, without settling, so whatever the meter does later in response
  // shows only in a later view.
  return formView();
}

/** How many readings of the compressor the meter takes while the audio clock runs `audioSeconds` on. */
export async function meterReadingsOver(audioSeconds: number): Promise<number> {
  const context = await audioMixer.resume();
  const reading = audioMixer.processingReduction.bind(audioMixer);
  let readings = 0;
  audioMixer.processingReduction = () => {
    readings += 1;
    return reading();
  };
  // The end is set on the audio clock, which stands still while the context is suspended, hence
  // the resume first. From 2.0 with 0.5 asked, readings count until the first 20 ms poll that
  // finds the clock at 2.5 or beyond, so a few may fall after the end.
  const end = context.currentTime + audioSeconds;
  while (context.currentTime < end) await new Promise((resolve) => setTimeout(resolve, 20));
  audioMixer.processingReduction = reading;
  return readings;
}
