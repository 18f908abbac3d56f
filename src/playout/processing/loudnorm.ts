// FFmpeg's `loudnorm` filter in measuring mode: its arguments and the reading of the JSON block it
// prints on standard error. The filter's targets are fixed; the operator's target plays no part
// in a measurement.
import { toNumber } from '../../common/numbers';

export const LOUDNORM_FILTER = 'loudnorm=I=-16:TP=-1.5:LRA=11:print_format=json';

/** Measures the first audio stream of a local file and writes nothing. */
export function loudnormArguments(fileInput: string): string[] {
  return ['-hide_banner', '-nostdin', '-nostats', '-protocol_whitelist', 'file', '-i', fileInput, '-map', '0:a:0', '-af', LOUDNORM_FILTER, '-f', 'null', '-'];
}

export interface LoudnormReading {
  integratedLufs: number;
  truePeakDb: number;
  loudnessRange: number | null;
  threshold: number | null;
}

const finiteOrNull = (value: number): number | null => (Number.isFinite(value) ? value : null);

/** Every block from a "{" to the nearest "}" after it, in order. */
function braceBlocks(text: string): string[] {
  const blocks: string[] = [];
  for (let open = text.indexOf('{'); open !== -1; open = text.indexOf('{', open + 1)) {
    const close = text.indexOf('}', open);
    if (close === -1) break;
    blocks.push(text.slice(open, close + 1));
  }
  return blocks;
}

/**
 * The measurement in FFmpeg's standard-error text: the last block that names "input_i" and reads
 * as JSON with a finite integrated loudness and true peak. Nothing when there is none; a silent
 * file, which FFmpeg reports at minus infinity, has none.
 */
export function parseLoudnormMeasurement(stderr: string): LoudnormReading | null {
  const blocks = braceBlocks(stderr);
  for (let index = blocks.length - 1; index >= 0; index -= 1) {
    const block = blocks[index];
    if (!block.includes('"input_i"')) continue;
    let parsed: Record<string, unknown>;
    try {
      parsed = JSON.parse(block) as Record<string, unknown>;
    } catch {
      continue;
    }
    if (!parsed || typeof parsed !== 'object') continue;
    const integratedLufs = toNumber(parsed.input_i);
    const truePeakDb = toNumber(parsed.input_tp);
    if (!Number.isFinite(integratedLufs) || !Number.isFinite(truePeakDb)) continue;
    return {
      integratedLufs,
      truePeakDb,
      loudnessRange: finiteOrNull(toNumber(parsed.input_lra)),
      threshold: finiteOrNull(toNumber(parsed.input_thresh)),
    };
  }
  return null;
}
