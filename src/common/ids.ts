// Record identifiers and shuffled lists; randomness and time come in as arguments where tests fix them.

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
