// The page's holder of dropped files whose paths the host is reading (see dropped-file-holder.ts).
import { DROPPED_FILES_HOLDER } from './dropped-file-holder';

interface DroppedFilesHolder {
  files(dropId: number): File[];
}

const held = new Map<number, File[]>();
let lastDropId = 0;

const holder: DroppedFilesHolder = Object.freeze({ files: (dropId: number) => [...(held.get(dropId) ?? [])] });
const key = Symbol.for(DROPPED_FILES_HOLDER);
if (!Object.prototype.hasOwnProperty.call(globalThis, key)) {
  Object.defineProperty(globalThis, key, { value: holder, writable: false, configurable: false, enumerable: false });
}

/** Keeps a drop's files until `release`; answers the number the host asks for them by. */
export function holdDroppedFiles(files: readonly File[]): { dropId: number; release(): void } {
  lastDropId += 1;
  const dropId = lastDropId;
  held.set(dropId, [...files]);
  return { dropId, release: () => void held.delete(dropId) };
}
