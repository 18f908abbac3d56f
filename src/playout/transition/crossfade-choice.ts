// The crossfade length that the crossfade choice stands for.
import { clampNumber } from '../../common/numbers';

/** Seconds of a preset choice, or of the custom milliseconds for "custom"; held in 0–30, 0 when not a number. */
export function crossfadeSecondsFromChoice(choice: unknown, customMs: unknown): number {
  const seconds = choice === 'custom' ? Number(customMs) / 1000 : Number(choice);
  return clampNumber(seconds, 0, 30, 0);
}
