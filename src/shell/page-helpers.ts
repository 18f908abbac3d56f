// Small helpers every screen of the studio uses: durations as text, markup escaping, number
// clamping, shuffled copies and record identifiers.

/** "mm:ss" of a number of seconds; minutes are never capped or turned into hours. */
export function formatTime(seconds: unknown): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) return '00:00';
  const whole = Math.floor(seconds);
  const minutes = Math.floor(whole / 60);
  return `${String(minutes).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`;
}

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', "'": '&#039;', '"': '&quot;' };

/** The value as text with the five markup characters replaced by their entities. */
export function escapeHtml(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/[&<>'"]/g, (char) => ENTITIES[char]);
}

/** The value as a number held in [min, max], or the fallback (unclamped) when it is not finite. */
export function clampNumber<F>(value: unknown, min: number, max: number, fallback: F): number | F {
  const number = Number(value);
  if (!Number.isFinite(number)) return fallback;
  return Math.min(max, Math.max(min, number));
}

/** A new list in random order (Fisher–Yates); the given list is left as it is. */
export function shuffledCopy<T>(items: readonly T[], random: () => number = Math.random): T[] {
  const copy = [...items];
  for (let index = copy.length - 1; index > 0; index -= 1) {
    const other = Math.floor(random() * (index + 1));
    [copy[index], copy[other]] = [copy[other], copy[index]];
  }
  return copy;
}

export interface IdSources {
  randomUUID?: () => string;
  now?: () => number;
  random?: () => number;
}

/** A random UUID, or "id-<time in base 36>-<random base 36>" where no UUID source exists. */
export function createId(sources: IdSources = { randomUUID: globalThis.crypto?.randomUUID?.bind(globalThis.crypto) }): string {
  if (sources.randomUUID) return sources.randomUUID();
  const now = (sources.now ?? Date.now)();
  const random = (sources.random ?? Math.random)().toString(36).slice(2, 10);
  return `id-${now.toString(36)}-${random}`;
}
