// `analyzeTrackLoudness`: one file measured with FFmpeg's `loudnorm` filter in measuring mode,
// bounded to 180 s and to the last 3 MiB of its standard error.
import { ffmpegFileInput } from '../../broadcast/services.host';
import { LOUDNESS_ANALYZER, type LoudnessMeasurement } from './loudness';
import { lastNonEmptyLine, runFfmpeg } from '../ffmpeg-run.host';
import { loudnormArguments, parseLoudnormMeasurement } from './loudnorm';
import { checkMediaFile } from '../media-file.host';

export const LOUDNESS_TIME_LIMIT_MS = 180000;
/**
 * `loudnorm` prints its measurement when the input ends, so the tail of the output is the part
 * that has to be kept.
 */
export const LOUDNESS_STDERR_LIMIT = 3 * 1024 * 1024;

/**
 * Callers test `ok` first: only a true answer carries a measurement, only a false one a message.
 */
export type LoudnessAnswer = { ok: true; loudness: LoudnessMeasurement } | { ok: false; message: string };

export interface LoudnessMeasureOptions {
  /** The FFmpeg executable to run. */
  ffmpegPath: string;
  /**
   * Supplies only the `analyzedAt` stamp; the time limit does not depend on it.
   */
  now?: () => Date;
  timeLimitMs?: number;
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Takes an unknown value because `checkMediaFile` does the validating, and only the path it hands
 * back goes to FFmpeg. The failures handled here become `ok: false` answers with a Spanish
 * message, so a caller can show them directly.
 */
export async function analyzeTrackLoudness(filePath: unknown, options: LoudnessMeasureOptions): Promise<LoudnessAnswer> {
  const file = await checkMediaFile(filePath);
  if (!file.ok) return file;
  const result = await runFfmpeg(options.ffmpegPath, loudnormArguments(ffmpegFileInput(file.filePath)), {
    timeLimitMs: options.timeLimitMs ?? LOUDNESS_TIME_LIMIT_MS,
    stderrLimit: LOUDNESS_STDERR_LIMIT,
  });
  if (result.kind === 'timed-out') return { ok: false, message: 'El análisis de nivel tardó demasiado y fue cancelado.' };
  if (result.kind === 'start-failed') return { ok: false, message: `No se pudo iniciar FFmpeg: ${errorText(result.error)}` };
  if (result.kind === 'process-failed') return { ok: false, message: `No se pudo ejecutar FFmpeg: ${errorText(result.error)}` };
  // Output from a failed exit is not parsed at all. A non-zero code and an unreadable measurement
  // both end as null and share the failure below.
  const reading = result.code === 0 ? parseLoudnormMeasurement(result.stderr) : null;
  if (!reading) {
    const line = lastNonEmptyLine(result.stderr);
    return { ok: false, message: line ? `No se pudo medir el audio: ${line}` : 'FFmpeg no devolvió una medición LUFS válida.' };
  }
  // Size and modification time come from the check made before FFmpeg started, so they describe
  // the file as it was then, even if it changes during the measurement.
  return {
    ok: true,
    loudness: {
      ...reading,
      analyzedAt: (options.now?.() ?? new Date()).toISOString(),
      fileSize: file.size,
      fileModifiedAt: file.modifiedAt,
      analyzer: LOUDNESS_ANALYZER,
    },
  };
}
