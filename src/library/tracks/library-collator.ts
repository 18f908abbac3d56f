// How every list of names in the library, queue and PC browser is ordered, on the host and on the
// page alike: Spanish, letter case and accents not counted, runs of digits compared by value.

export const libraryNameCollator = new Intl.Collator('es', { sensitivity: 'base', numeric: true });

/** A new list in library name order; names that compare equal keep their order. */
export function sortByLibraryName<T>(items: readonly T[], nameOf: (item: T) => string): T[] {
  return [...items].sort((a, b) => libraryNameCollator.compare(nameOf(a), nameOf(b)));
}
