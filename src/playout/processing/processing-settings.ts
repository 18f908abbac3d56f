// The master processing settings (`processing` of the settings record): a five-band equaliser, a
// compressor/limiter and an output gain, with the presets the processing screen offers.
import { clampFinite } from '../../common/numbers';

export type ProcessingPresetKey = 'flat' | 'radio' | 'voice' | 'warm' | 'bright';

export interface ProcessingSettings {
  enabled: boolean;
  /** A preset key, "custom", or any other non-empty text a record carried. */
  preset: string;
  /** Gains in dB for 60 Hz, 250 Hz, 1 kHz, 4 kHz and 12 kHz. */
  eq: number[];
  threshold: number;
  ratio: number;
  attack: number;
  release: number;
  knee: number;
  outputGain: number;
}

export interface ProcessingBand {
  type: BiquadFilterType;
  frequency: number;
  q: number;
  /** The separate stored field older records carry for this band. */
  field: 'eq60' | 'eq250' | 'eq1000' | 'eq4000' | 'eq12000';
  label: string;
  character: string;
}

export const PROCESSING_BANDS: readonly ProcessingBand[] = Object.freeze([
  { type: 'lowshelf', frequency: 60, q: 0.7, field: 'eq60', label: '60 Hz', character: 'Graves' },
  { type: 'peaking', frequency: 250, q: 0.85, field: 'eq250', label: '250 Hz', character: 'Cuerpo' },
  { type: 'peaking', frequency: 1000, q: 1, field: 'eq1000', label: '1 kHz', character: 'Medios' },
  { type: 'peaking', frequency: 4000, q: 1, field: 'eq4000', label: '4 kHz', character: 'Presencia' },
  { type: 'highshelf', frequency: 12000, q: 0.7, field: 'eq12000', label: '12 kHz', character: 'Brillo' },
] as const);

type NumericField = 'threshold' | 'ratio' | 'attack' | 'release' | 'knee' | 'outputGain';

export const PROCESSING_LIMITS: Readonly<Record<NumericField | 'eq', readonly [number, number]>> = Object.freeze({
  eq: [-12, 12],
  threshold: [-60, 0],
  ratio: [1, 20],
  attack: [0, 1],
  release: [0, 1],
  knee: [0, 40],
  outputGain: [-6, 12],
});

function preset(
  key: ProcessingPresetKey,
  eq: number[],
  threshold: number,
  ratio: number,
  attack: number,
  release: number,
  knee: number,
  outputGain: number,
): ProcessingSettings {
  return Object.freeze({ enabled: true, preset: key, eq: Object.freeze(eq) as number[], threshold, ratio, attack, release, knee, outputGain });
}

export const PROCESSING_PRESETS: Readonly<Record<ProcessingPresetKey, ProcessingSettings>> = Object.freeze({
  flat: preset('flat', [0, 0, 0, 0, 0], 0, 1, 0.01, 0.25, 0, 0),
  radio: preset('radio', [2, 1, 0, 1.5, 1], -18, 4, 0.01, 0.25, 20, 2),
  voice: preset('voice', [-1, -1, 1, 2.5, 1.5], -20, 3.5, 0.008, 0.2, 18, 2),
  warm: preset('warm', [3, 2, 0.5, -0.5, -1], -16, 3, 0.015, 0.32, 22, 1.5),
  bright: preset('bright', [0, -0.5, 0.5, 2, 3], -18, 3.5, 0.008, 0.24, 18, 1.5),
});

export const DEFAULT_PROCESSING_PRESET: ProcessingPresetKey = 'radio';

/** The preset list of the processing screen, in its order, with "Personalizado" first. */
export const PROCESSING_PRESET_OPTIONS: ReadonlyArray<{ value: 'custom' | ProcessingPresetKey; label: string }> = Object.freeze([
  { value: 'custom', label: 'Personalizado' },
  { value: 'flat', label: 'Plano' },
  { value: 'radio', label: 'Radio equilibrada' },
  { value: 'voice', label: 'Voz clara' },
  { value: 'warm', label: 'Música cálida' },
  { value: 'bright', label: 'Sonido brillante' },
]);

export function isProcessingPreset(name: unknown): name is ProcessingPresetKey {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(PROCESSING_PRESETS, name);
}

/** The label the preset list shows for a name, or the name itself when the list has none. */
export function processingPresetLabel(name: string): string {
  return PROCESSING_PRESET_OPTIONS.find((option) => option.value === name)?.label ?? name;
}

/** A complete settings record with every value held within its range; what is missing comes from the radio preset. */
export function normalizeProcessingSettings(raw: unknown): ProcessingSettings {
  const record = raw !== null && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  const base = PROCESSING_PRESETS[DEFAULT_PROCESSING_PRESET];
  const bands: unknown[] = Array.isArray(record.eq) ? record.eq : PROCESSING_BANDS.map((band) => record[band.field]);
  const [eqMin, eqMax] = PROCESSING_LIMITS.eq;
  const numeric = (field: NumericField): number => {
    const [min, max] = PROCESSING_LIMITS[field];
    return clampFinite(record[field], min, max, base[field]);
  };
  const presetName = typeof record.preset === 'string' ? record.preset.trim() : '';
  return {
    enabled: record.enabled !== false,
    preset: presetName === '' ? DEFAULT_PROCESSING_PRESET : presetName,
    eq: base.eq.map((fallback, index) => clampFinite(bands[index], eqMin, eqMax, fallback)),
    threshold: numeric('threshold'),
    ratio: numeric('ratio'),
    attack: numeric('attack'),
    release: numeric('release'),
    knee: numeric('knee'),
    outputGain: numeric('outputGain'),
  };
}

/** The values of a preset by name (the radio preset's for a name that is none), carrying that name. */
export function processingPresetSettings(name: unknown): ProcessingSettings {
  const values = PROCESSING_PRESETS[isProcessingPreset(name) ? name : DEFAULT_PROCESSING_PRESET];
  return normalizeProcessingSettings({ ...values, eq: [...values.eq], preset: typeof name === 'string' ? name : '' });
}
