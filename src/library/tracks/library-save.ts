// The page's library save after automatic changes (a measured length written back, a deck's tag
// repair): bursts of changes become one save of the whole library.
import { LARGE_LIBRARY_TRACKS } from './library-repair';

export const LIBRARY_SAVE_DELAY_MS = 250;
export const LARGE_LIBRARY_SAVE_DELAY_MS = 1500;

export interface LibrarySaveSchedulerOptions {
  /** Whether the studio has finished starting up. */
  isStarted(): boolean;
  librarySize(): number;
  /** Sends the whole library as it is when the timer fires. */
  save(): Promise<unknown>;
  log(message: string, error: unknown): void;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
}

/** `scheduleLibrarySave`: each call restarts the wait; only the last call of a burst saves. */
export function createLibrarySaveScheduler(options: LibrarySaveSchedulerOptions): () => void {
  let timer: unknown;
  let pending = false;
  return function scheduleLibrarySave(): void {
    if (!options.isStarted()) return;
    if (pending) options.clearTimer(timer);
    pending = true;
    const delay = options.librarySize() > LARGE_LIBRARY_TRACKS ? LARGE_LIBRARY_SAVE_DELAY_MS : LIBRARY_SAVE_DELAY_MS;
    timer = options.setTimer(() => {
      pending = false;
      if (!options.isStarted()) return;
      Promise.resolve().then(() => options.save()).catch((error: unknown) => options.log('No se pudo guardar la biblioteca:', error));
    }, delay);
  };
}
