// Per-track loudness levelling: the settings record, the measurement a track carries, the gain
// that brings a measured track towards the target without pushing its true peak over the
// ceiling, and which library tracks the analysis covers.
import { toNumber } from '../../common/numbers';

export const LOUDNESS_ANALYZER = 'ffmpeg-loudnorm-v1';

export interface LoudnessSettings {
  enabled: boolean;
  targetLufs: number;
  truePeakDb: number;
  maxBoostDb: number;
  maxCutDb: number;
}

export const LOUDNESS_DEFAULTS: Readonly<LoudnessSettings> = Object.freeze({
  enabled: false,
  targetLufs: -16,
  truePeakDb: -1.5,
  maxBoostDb: 8,
  maxCutDb: 12,
});

const LIMITS = {
  targetLufs: [-24, -10],
  truePeakDb: [-6, -0.1],
  maxBoostDb: [0, 12],
  maxCutDb: [0, 18],
} as const;

/** The gain any track may get, whatever the settings say. */
export const LOUDNESS_GAIN_LIMITS = { min: -18, max: 12 } as const;

export interface LoudnessMeasurement {
  integratedLufs: number;
  truePeakDb: number;
  loudnessRange: number | null;
  threshold: number | null;
  analyzedAt: string;
  fileSize: number;
  fileModifiedAt: number;
  analyzer: string;
}

/** The value read as a number and held in [min, max]; the fallback when it is not a finite number. */
export function loudnessClamp(value: unknown, min: number, max: number, fallback: number): number {
  const number = toNumber(value);
  if (!Number.isFinite(number)) return fallback;
  return Math.min(max, Math.max(min, number));
}

export function normalizeLoudnessSettings(raw: unknown): LoudnessSettings {
  const stored = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  const number = (key: keyof typeof LIMITS): number => loudnessClamp(stored[key], LIMITS[key][0], LIMITS[key][1], LOUDNESS_DEFAULTS[key]);
  return {
    enabled: stored.enabled === true,
    targetLufs: number('targetLufs'),
    truePeakDb: number('truePeakDb'),
    maxBoostDb: number('maxBoostDb'),
    maxCutDb: number('maxCutDb'),
  };
}

/** A `loudness` record whose integrated loudness and true peak are both finite numbers. */
export function trackHasLoudnessMeasurement(track: unknown): boolean {
  const loudness = (track as { loudness?: unknown } | null | undefined)?.loudness as Record<string, unknown> | undefined;
  if (!loudness || typeof loudness !== 'object') return false;
  return Number.isFinite(loudness.integratedLufs) && Number.isFinite(loudness.truePeakDb);
}

/**
 * The track's levelling gain in dB under these settings: 0 when levelling is off or the track is
 * unmeasured. A quiet track is raised by the least of what it lacks, its peak room and the boost
 * limit; a loud one is cut by what it exceeds (at most the cut limit), or more when its peak needs it.
 */
export function loudnessGainDbFor(track: unknown, rawSettings: unknown): number {
  const settings = normalizeLoudnessSettings(rawSettings);
  if (!settings.enabled || !trackHasLoudnessMeasurement(track)) return 0;
  const { integratedLufs, truePeakDb } = (track as { loudness: LoudnessMeasurement }).loudness;
  const desired = settings.targetLufs - integratedLufs;
  const peakRoom = settings.truePeakDb - truePeakDb;
  let gain: number;
  if (desired >= 0) {
    gain = Math.min(desired, peakRoom, settings.maxBoostDb);
  } else {
    gain = Math.max(desired, -settings.maxCutDb);
    if (peakRoom < gain) gain = peakRoom;
  }
  if (!Number.isFinite(gain)) return 0;
  return Math.min(LOUDNESS_GAIN_LIMITS.max, Math.max(LOUDNESS_GAIN_LIMITS.min, gain));
}

/** The linear factor of a gain in dB. */
export function loudnessGainToLinear(db: number): number {
  return 10 ** (db / 20);
}

/** A library track the analysis covers: shown in the library view (no automation-only track, no time or weather item) and with a file. */
export function isLoudnessLibraryTrack(track: unknown): boolean {
  if (!track || typeof track !== 'object') return false;
  const record = track as { automationOnly?: unknown; systemGenerated?: unknown; filePath?: unknown };
  if (record.automationOnly === true || record.systemGenerated === 'time' || record.systemGenerated === 'weather') return false;
  return typeof record.filePath === 'string' && record.filePath !== '';
}

/** The measurement as it is stored on a track: the host's record with its two levels as numbers. */
export function storedMeasurement(loudness: Record<string, unknown>): LoudnessMeasurement {
  return { ...(loudness as unknown as LoudnessMeasurement), integratedLufs: Number(loudness.integratedLufs), truePeakDb: Number(loudness.truePeakDb) };
}

export interface LoudnessCounts {
  /** Library tracks the analysis covers. */
  total: number;
  /** Of those, the measured ones. */
  measured: number;
}

/**
 * The counts of the levelling card, kept without walking the library after every measurement:
 * counted once for a library list (again when the list or its length changes, or when told to),
 * then moved by one for each covered track that gets its first measurement.
 */
export function createLoudnessCounter() {
  let counted: readonly unknown[] | null = null;
  let countedLength = -1;
  let counts: LoudnessCounts = { total: 0, measured: 0 };
  const current = (library: readonly unknown[]): boolean => library === counted && library.length === countedLength;
  return {
    read(library: readonly unknown[]): LoudnessCounts {
      if (!current(library)) {
        counts = { total: 0, measured: 0 };
        for (const track of library) {
          if (!isLoudnessLibraryTrack(track)) continue;
          counts.total += 1;
          if (trackHasLoudnessMeasurement(track)) counts.measured += 1;
        }
        counted = library;
        countedLength = library.length;
      }
      return { ...counts };
    },
    /** A track of this library list was measured; `wasMeasured` tells whether it already had a measurement. */
    noteMeasured(library: readonly unknown[], track: unknown, wasMeasured: boolean): void {
      if (current(library) && !wasMeasured && isLoudnessLibraryTrack(track) && trackHasLoudnessMeasurement(track)) counts.measured += 1;
    },
    invalidate(): void {
      counted = null;
    },
  };
}

/** The size and modification time of a file, as the host reads them. */
export interface MeasuredFileIdentity {
  size: number;
  modifiedAt: number;
}

/**
 * Whether a measurement still belongs to the file now at its path. A measurement that names the
 * file it was taken from belongs to it only while the size and the modification time (to the
 * millisecond) are unchanged: a file replaced under the same name gets a new measurement, never
 * the old one's gain. A measurement without those fields (from an older studio) is kept.
 */
export function loudnessBelongsToFile(loudness: unknown, file: MeasuredFileIdentity): boolean {
  if (!loudness || typeof loudness !== 'object') return true;
  const measured = loudness as Partial<LoudnessMeasurement>;
  const size = toNumber(measured.fileSize);
  const modifiedAt = toNumber(measured.fileModifiedAt);
  if (!Number.isFinite(size) || !Number.isFinite(modifiedAt)) return true;
  return size === file.size && Math.round(modifiedAt) === Math.round(file.modifiedAt);
}
