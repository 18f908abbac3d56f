// The equal-power crossfade between the decks: a sine rise against a cosine fall, so that the
// summed power of the two decks stays constant through the fade.

export const CROSSFADE_CURVE_POINTS = 257;
export const MIN_CROSSFADE_SECONDS = 0.01;

export interface CrossfadeCurves {
  fadeIn: Float32Array;
  fadeOut: Float32Array;
}

/** Two curves of `points` values: fade-in sin(angle) from 0 to 1, fade-out cos(angle) from 1 to 0. */
export function equalPowerCurves(points = CROSSFADE_CURVE_POINTS): CrossfadeCurves {
  const fadeIn = new Float32Array(points);
  const fadeOut = new Float32Array(points);
  const last = Math.max(1, points - 1);
  for (let index = 0; index < points; index += 1) {
    const angle = (index / last) * (Math.PI / 2);
    fadeIn[index] = Math.sin(angle);
    fadeOut[index] = Math.cos(angle);
  }
  return { fadeIn, fadeOut };
}

/** The fade's length in seconds for a requested length in milliseconds: never below 10 ms. */
export function crossfadeDurationSeconds(durationMs: unknown): number {
  const seconds = Number(durationMs) / 1000;
  return Number.isFinite(seconds) ? Math.max(MIN_CROSSFADE_SECONDS, seconds) : MIN_CROSSFADE_SECONDS;
}

/** When a fade asked to start at `startAt` on the audio clock begins: then, or now when that is missing or past. */
export function crossfadeStartTime(now: number, startAt?: number): number {
  return typeof startAt === 'number' && Number.isFinite(startAt) && startAt > now ? startAt : now;
}
