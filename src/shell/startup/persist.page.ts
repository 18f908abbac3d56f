// The studio snapshot's saves: coalesced, one at a time, never before start-up has finished. The
// parts other subsystems own (the decks, the crossfade, the stored queue) are handed in at start-up,
// so this module, which every screen uses, reaches no other subsystem.
import { radioApi } from '../../host/services.page';
import { elements } from '../elements.page';
import { interfaceUnderPressure } from '../interface.page';
import { buildStudioStateSnapshot, type StudioStateSnapshot } from './snapshot';
import { state } from '../state';
import { createStateSaver } from './state-saver';

type SnapshotInput = Parameters<typeof buildStudioStateSnapshot>[0];

/** What the snapshot takes from the subsystems that own it. */
export interface SnapshotSources {
  queueEntries(queue: typeof state.queue): SnapshotInput['queueEntries'];
  crossfadeSeconds(): number;
  decks(): SnapshotInput['decks'];
}

let sources: SnapshotSources | null = null;

/** Hands in the snapshot's other parts; until then nothing is saved. */
export function connectSnapshotSources(given: SnapshotSources): void {
  sources = given;
}

export function currentStudioStateSnapshot(): StudioStateSnapshot {
  if (!sources) throw new Error('El estudio no terminó de iniciar.');
  return buildStudioStateSnapshot({
    state,
    queueEntries: sources.queueEntries(state.queue),
    autoDjSwitch: (elements.autoDj as HTMLInputElement | undefined)?.checked ?? state.operatorManual !== true,
    crossfadeSeconds: sources.crossfadeSeconds(),
    decks: sources.decks(),
  });
}

const saver = createStateSaver({
  isInitialized: () => state.initialized && sources !== null,
  underPressure: () => interfaceUnderPressure(),
  snapshot: currentStudioStateSnapshot,
  write: (snapshot) => radioApi().saveState(snapshot),
});

export const persistState = saver.persistState;

/** Saves the snapshot soon, for callers that do not wait: a failed save is logged, never thrown. */
export function persistStateSoon(options?: Parameters<typeof persistState>[0]): void {
  persistState(options).catch((error: unknown) => console.error('No se pudo guardar el estado del estudio:', error));
}
export const flushPersistState = saver.flushPersistState;
