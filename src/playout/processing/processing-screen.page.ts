// The processing screen's equaliser and compressor card: the form in and out of
// `ProcessingSettings`, its read-outs, its saves, the presets and the gain-reduction meter.
import { radioApi } from '../../host/services.page';
import { elements, interfaceUnderPressure, karvoUiLabel, showToast } from '../../shell/services.page';
import { state } from '../../shell/state';
import { audioMixer } from '../mixer/studio-mixer.page';
import {
  formatMillisecondsLabel,
  formatRatioLabel,
  formatReductionLabel,
  formatSignedDbLabel,
  formatWholeDbLabel,
  processingStatusText,
  reductionBarFraction,
  reductionDotLit,
  reductionFromReading,
  reductionMeterIntervalMs,
} from './processing-labels';
import {
  normalizeProcessingSettings,
  PROCESSING_BANDS,
  processingPresetLabel,
  processingPresetSettings,
  type ProcessingSettings,
} from './processing-settings';

type Scalar = 'threshold' | 'ratio' | 'attack' | 'release' | 'knee' | 'outputGain';

const SCALAR_CONTROLS: ReadonlyArray<{ id: string; field: Scalar; label: (value: number) => string }> = [
  { id: 'compressorThreshold', field: 'threshold', label: formatWholeDbLabel },
  { id: 'compressorRatio', field: 'ratio', label: formatRatioLabel },
  { id: 'compressorAttack', field: 'attack', label: formatMillisecondsLabel },
  { id: 'compressorRelease', field: 'release', label: formatMillisecondsLabel },
  { id: 'compressorKnee', field: 'knee', label: formatWholeDbLabel },
  { id: 'processingOutputGain', field: 'outputGain', label: formatSignedDbLabel },
];

const input = (id: string): HTMLInputElement | undefined => elements[id] as HTMLInputElement | undefined;
const presetList = (): HTMLSelectElement | undefined => elements.processingPreset as HTMLSelectElement | undefined;

/** The five equaliser sliders in band order. */
export function processingControls(): Array<HTMLInputElement | undefined> {
  return PROCESSING_BANDS.map((band) => input(band.field));
}

function listHas(list: HTMLSelectElement, value: string): boolean {
  return Array.from(list.options).some((option) => option.value === value);
}

/** The form as normalised settings; a control the page lacks keeps the stored value. */
export function readProcessingFromUI(): ProcessingSettings {
  const stored = normalizeProcessingSettings(state.settings.processing);
  const valueOf = (control: HTMLInputElement | undefined, fallback: number): unknown => (control ? control.value : fallback);
  const raw: Record<string, unknown> = {
    enabled: input('processingEnabled') ? input('processingEnabled')!.checked : stored.enabled,
    preset: presetList() ? presetList()!.value || 'custom' : stored.preset,
    eq: processingControls().map((control, index) => valueOf(control, stored.eq[index])),
  };
  for (const { id, field } of SCALAR_CONTROLS) raw[field] = valueOf(input(id), stored[field]);
  return normalizeProcessingSettings(raw);
}

/** Writes every value label and the status line; dims the panels while processing is off. */
export function updateProcessingLabels(settings: ProcessingSettings = readProcessingFromUI()): void {
  PROCESSING_BANDS.forEach((band, index) => {
    const label = elements[`${band.field}Value`];
    if (label) label.textContent = formatSignedDbLabel(settings.eq[index]);
  });
  for (const { id, field, label } of SCALAR_CONTROLS) {
    const output = elements[`${id}Value`];
    if (output) output.textContent = label(settings[field]);
  }
  if (elements.processingStatus) elements.processingStatus.textContent = karvoUiLabel(processingStatusText(settings.enabled));
  elements.processingEqPanel?.classList.toggle('dimmed', !settings.enabled);
  elements.processingCompressorPanel?.classList.toggle('dimmed', !settings.enabled);
}

function showPresetInList(preset: string): void {
  const list = presetList();
  if (list) list.value = listHas(list, preset) ? preset : 'custom';
}

/** Puts settings into the form, updates the labels and applies them to the mixer at once. */
export function applyProcessingToUI(raw: unknown): ProcessingSettings {
  const settings = normalizeProcessingSettings(raw);
  const enabled = input('processingEnabled');
  if (enabled) enabled.checked = settings.enabled;
  showPresetInList(settings.preset);
  processingControls().forEach((control, index) => {
    if (control) control.value = String(settings.eq[index]);
  });
  for (const { id, field } of SCALAR_CONTROLS) {
    const control = input(id);
    if (control) control.value = String(settings[field]);
  }
  updateProcessingLabels(settings);
  audioMixer.applyProcessing(settings, { immediate: true });
  return settings;
}

/** While a slider moves: the form's settings, as custom, go to the mixer and the labels; nothing is saved. */
export function previewProcessingFromUI(): ProcessingSettings {
  const settings = { ...readProcessingFromUI(), preset: 'custom' };
  showPresetInList('custom');
  audioMixer.applyProcessing(settings);
  updateProcessingLabels(settings);
  return settings;
}

/** Reads the form (as custom unless `markCustom` is false), applies it and saves the whole settings record. */
export async function saveProcessingSettings({ markCustom = true }: { markCustom?: boolean } = {}): Promise<ProcessingSettings> {
  const settings = readProcessingFromUI();
  if (markCustom !== false) {
    settings.preset = 'custom';
    showPresetInList('custom');
  }
  state.settings.processing = settings;
  audioMixer.applyProcessing(settings);
  updateProcessingLabels(settings);
  await radioApi().saveSettings(state.settings);
  return settings;
}

/** Loads a preset (the radio values for a name that is none) into the form and the mixer, saves it, tells the operator. */
export async function applyProcessingPreset(name: string): Promise<ProcessingSettings> {
  const settings = applyProcessingToUI(processingPresetSettings(name));
  state.settings.processing = settings;
  await radioApi().saveSettings(state.settings);
  showToast(`${karvoUiLabel('Preset de procesamiento: ')}${karvoUiLabel(processingPresetLabel(settings.preset))}.`);
  return settings;
}

/** The five bands back to 0 dB (the compressor stays), saved as custom. */
export async function resetEqualizer(): Promise<ProcessingSettings> {
  for (const control of processingControls()) if (control) control.value = '0';
  const settings = await saveProcessingSettings();
  showToast('Ecualizador restablecido a plano.');
  return settings;
}

let meterTimer: ReturnType<typeof setTimeout> | undefined;
let meterWatch: IntersectionObserver | undefined;
// What the display shows now: a reading that changes nothing on screen costs the page no drawing,
// so an idle studio does not repaint the meter many times a second.
let shown = { label: '', width: '', lit: false };

/**
 * Starts the gain-reduction display (replacing a running one): a reading every 80 ms, 180 ms under
 * pressure, while the card is on screen. The reading only feeds this display, so while another
 * view is open (or the card is scrolled away) the meter does not wake the page at all, and it
 * reads again as soon as the card shows.
 */
export function startProcessingReductionMeter(): void {
  const stop = (): void => {
    if (meterTimer !== undefined) clearTimeout(meterTimer);
    meterTimer = undefined;
  };
  stop();
  meterWatch?.disconnect();
  meterWatch = undefined;
  shown = { label: '', width: '', lit: false };
  const tick = (): void => {
    drawProcessingReduction();
    meterTimer = setTimeout(tick, reductionMeterIntervalMs(interfaceUnderPressure()));
  };
  const card = elements.processingCompressorPanel;
  if (!card || typeof IntersectionObserver !== 'function') {
    tick();
    return;
  }
  meterWatch = new IntersectionObserver((entries) => {
    const onScreen = entries[entries.length - 1]?.isIntersecting === true;
    if (!onScreen) stop();
    else if (meterTimer === undefined) tick();
  });
  meterWatch.observe(card);
}

function drawProcessingReduction(): void {
  const enabled = (state.settings.processing as { enabled?: unknown } | undefined)?.enabled !== false;
  const reduction = reductionFromReading(enabled, audioMixer.processingReduction());
  const next = { label: formatReductionLabel(reduction), width: `${(reductionBarFraction(reduction) * 100).toFixed(1)}%`, lit: reductionDotLit(reduction) };
  if (next.label !== shown.label && elements.processingReductionValue) elements.processingReductionValue.textContent = next.label;
  if (next.width !== shown.width && elements.processingReductionBar) elements.processingReductionBar.style.width = next.width;
  if (next.lit !== shown.lit) elements.processingCompressorDot?.classList.toggle('active', next.lit);
  shown = next;
}

function logFailure(error: unknown): void {
  console.error('[Procesamiento]', error);
}

/** Wires the card's controls; the shell's control wiring calls it once. */
export function bindProcessingControls(): void {
  input('processingEnabled')?.addEventListener('change', () => void saveProcessingSettings({ markCustom: false }).catch(logFailure));
  presetList()?.addEventListener('change', () => {
    const value = presetList()!.value;
    if (value === 'custom' || value === '') return;
    void applyProcessingPreset(value).catch(logFailure);
  });
  const sliders = [...processingControls(), ...SCALAR_CONTROLS.map(({ id }) => input(id))];
  for (const slider of sliders) {
    slider?.addEventListener('input', () => void previewProcessingFromUI());
    slider?.addEventListener('change', () => void saveProcessingSettings().catch(logFailure));
  }
  elements.resetEqualizer?.addEventListener('click', () => void resetEqualizer().catch(logFailure));
}
