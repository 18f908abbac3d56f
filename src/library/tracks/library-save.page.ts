// The library's debounced save after automatic changes; explicit operations save at once.
import { maybeRadioApi } from '../../host/services.page';
import { state } from '../../shell/state';
import { createLibrarySaveScheduler } from './library-save';


export const LIBRARY_NOT_STARTED = 'La biblioteca no se guardó: el estudio no terminó de iniciar.';

/**
 * Stores a whole library record (the studio's own unless given) through the host: every write of
 * the library goes through here. Until the studio has started, the library in memory may be empty
 * or partial: nothing is written over the stored document, and the operation that asked fails with
 * a message. Start-up itself writes once, `duringStartup`, the library it has just read and merged
 * with the songs of the AutoDJ folders and the automation folders.
 */
export async function storeLibrary(records: unknown = state.library, { duringStartup = false }: { duringStartup?: boolean } = {}): Promise<unknown> {
  if (!state.initialized && !duringStartup) throw new Error(LIBRARY_NOT_STARTED);
  const bridge = maybeRadioApi();
  return bridge?.saveLibrary ? bridge.saveLibrary(records) : undefined;
}

export const scheduleLibrarySave: () => void = createLibrarySaveScheduler({
  isStarted: () => state.initialized,
  librarySize: () => state.library.length,
  save: () => storeLibrary(),
  log: (message, error) => console.error(message, error),
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
});
