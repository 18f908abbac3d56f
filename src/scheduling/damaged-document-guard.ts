// A document that was read damaged (a part of it not in its shape) is shown repaired, but the
// repaired form is not written over it until the operator changes something: the damaged file and
// its backup stay as they are for whoever wants to recover them.

export interface DamagedDocumentGuard {
  /** Remembers what was read from a damaged document, in the form it would be stored. */
  holdRead(storedText: string): void;
  /** Whether a save of this content must wait: nothing changed since a damaged read. Once a save is stored, none waits. */
  holds(storedText: string): boolean;
  /** A save was stored: the store now has the operator's content. */
  released(): void;
}

export function createDamagedDocumentGuard(): DamagedDocumentGuard {
  let read: string | undefined;
  return {
    holdRead(storedText) {
      read = storedText;
    },
    holds: (storedText) => read !== undefined && storedText === read,
    released() {
      read = undefined;
    },
  };
}
