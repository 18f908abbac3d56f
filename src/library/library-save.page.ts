// The library's debounced save after automatic changes; explicit operations save at once.
import { state } from '../shell/state';
import { createLibrarySaveScheduler } from './library-save';

declare const radioAPI: { saveLibrary(library: unknown): Promise<unknown> };

export const scheduleLibrarySave: () => void = createLibrarySaveScheduler({
  isStarted: () => state.initialized,
  librarySize: () => state.library.length,
  save: () => radioAPI.saveLibrary(state.library),
  log: (message, error) => console.error(message, error),
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
});
