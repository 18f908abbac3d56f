// Reading numbers out of stored settings and caller arguments: stored values may be numbers or
// numeric text; anything else (missing, empty, booleans, records) counts as not a number.

/** The value as a number: numbers as they are, numeric text parsed, everything else NaN. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** Held within [min, max]; NaN gives the fallback, infinities are held at the nearer limit. */
export function clampNumeric(value: unknown, min: number, max: number, fallback: number): number {
  const number = toNumber(value);
  if (Number.isNaN(number)) return fallback;
  return Math.min(max, Math.max(min, number));
}

/** Held within [min, max]; anything that is not a finite number gives the fallback. */
export function clampFinite(value: unknown, min: number, max: number, fallback: number): number {
  const number = toNumber(value);
  if (!Number.isFinite(number)) return fallback;
  return Math.min(max, Math.max(min, number));
}

/** The value as a number held in [min, max], or the fallback (unclamped) when it is not finite. */
export function clampNumber<F>(value: unknown, min: number, max: number, fallback: F): number | F {
  const number = Number(value);
  if (!Number.isFinite(number)) return fallback;
  return Math.min(max, Math.max(min, number));
}
