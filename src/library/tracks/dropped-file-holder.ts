// Where a page keeps the files of a drop from another program while the host reads their paths:
// Chromium gives such files no path the page can see, but the host can learn it from the file
// objects themselves over the window's devtools connection.

/**
 * The registered symbol under which the page's holder hangs on its global object; the holder's
 * `files(dropId)` answers the files held under a drop's number, empty when none are.
 */
export const DROPPED_FILES_HOLDER = 'karvo.droppedFiles';

/** Whether a drop's number is one the page can have given: a positive whole number. */
export const isDropId = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) > 0;

/** The page expression, evaluated by the host, that yields the files held under a drop's number. */
export function heldFilesExpression(dropId: number): string {
  if (!isDropId(dropId)) throw new RangeError('not a drop number');
  return `globalThis[Symbol.for(${JSON.stringify(DROPPED_FILES_HOLDER)})]?.files(${dropId}) ?? []`;
}
