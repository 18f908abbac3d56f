// How every list of names in the library, queue and PC browser is ordered, on the host and on the
// page alike: Spanish, letter case and accents not counted, runs of digits compared by value.

export const libraryNameCollator = new Intl.Collator('es', { sensitivity: 'base', numeric: true });

/** A new list in library name order; names that compare equal keep their order. */
export function sortByLibraryName<T>(items: readonly T[], nameOf: (item: T) => string): T[] {
  return [...items].sort((a, b) => libraryNameCollator.compare(nameOf(a), nameOf(b)));
}

const isDigit = (code: number): boolean => code >= 48 && code <= 57;
const isLetter = (code: number): boolean => (code >= 65 && code <= 90) || (code >= 97 && code <= 122);

/** The value order of the two runs of ASCII digits starting at `start`: 0 when they are the same number. */
function compareDigitRuns(a: string, b: string, start: number): number {
  let endA = start;
  while (endA < a.length && isDigit(a.charCodeAt(endA))) endA += 1;
  let endB = start;
  while (endB < b.length && isDigit(b.charCodeAt(endB))) endB += 1;
  // The collator reads other scripts' digits as part of the number: such a run is left to it.
  if (a.charCodeAt(endA) >= 128 || b.charCodeAt(endB) >= 128) return 0;
  let fromA = start;
  while (fromA < endA - 1 && a.charCodeAt(fromA) === 48) fromA += 1;
  let fromB = start;
  while (fromB < endB - 1 && b.charCodeAt(fromB) === 48) fromB += 1;
  const digits = endA - fromA;
  if (digits !== endB - fromB) return digits - (endB - fromB);
  for (let index = 0; index < digits; index += 1) {
    const order = a.charCodeAt(fromA + index) - b.charCodeAt(fromB + index);
    if (order !== 0) return order;
  }
  return 0;
}

/** A name with its ASCII capitals in lower case and nothing else changed: what the quick order compares. */
export function foldLibraryName(name: string): string {
  // The engine's own lower case is many times quicker than replacing each run of capitals; it is
  // the answer whenever it left every other character as it was (most names).
  const lower = name.toLowerCase();
  if (lower.length === name.length) {
    let at = 0;
    while (at < name.length) {
      const code = name.charCodeAt(at);
      if (code >= 128 && code !== lower.charCodeAt(at)) break;
      at += 1;
    }
    if (at === name.length) return lower;
  }
  return name.replace(/[A-Z]+/g, (capitals) => capitals.toLowerCase());
}

/**
 * The quick part of the order of two folded names: after a common beginning, the first two ASCII
 * letters that differ, or two different numbers written in ASCII digits; 0 when it cannot tell.
 */
function quickOrder(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  let at = 0;
  while (at < length && a.charCodeAt(at) === b.charCodeAt(at)) at += 1;
  if (at === length) return 0;
  const codeA = a.charCodeAt(at);
  const codeB = b.charCodeAt(at);
  // A number that began in the common part goes on here on one side at least.
  let run = at;
  while (run > 0 && isDigit(a.charCodeAt(run - 1))) run -= 1;
  if (isDigit(codeA) || isDigit(codeB)) {
    return run < at || (isDigit(codeA) && isDigit(codeB)) ? compareDigitRuns(a, b, run) : 0;
  }
  return run === at && isLetter(codeA) && isLetter(codeB) ? codeA - codeB : 0;
}

/**
 * The collator's order of two names, found without the collator where it can be: after a common
 * beginning (the same code units, ASCII letters in either case), the first two ASCII letters that
 * differ, or two different numbers written in ASCII digits, decide as they do in the collator's
 * order; anything else (accents, signs, one name ending, numbers of equal value) is left to it.
 * Sorting a large library with the collator alone takes far longer than reading it. `foldedA` and
 * `foldedB` are the names through `foldLibraryName`, for callers that compare each name many times.
 */
export function compareLibraryNames(a: string, b: string, foldedA = foldLibraryName(a), foldedB = foldLibraryName(b)): number {
  return quickOrder(foldedA, foldedB) || libraryNameCollator.compare(a, b);
}
