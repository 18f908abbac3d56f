// The studio snapshot's saves: coalesced, one at a time, never before start-up has finished.
import { decks, getCrossfadeSeconds } from '../playout/services.page';
import { queueEntriesSnapshot } from '../scheduling/services.page';
import { elements } from './elements.page';
import { interfaceUnderPressure } from './interface.page';
import { buildStudioStateSnapshot, type StudioStateSnapshot } from './snapshot';
import { state } from './state';
import { createStateSaver } from './state-saver';

declare const radioAPI: { saveState(snapshot: unknown): Promise<unknown> };

/**
 * A switch that is present but off stays off, because ?? passes over only null and undefined.
 * Without the element, AutoDJ counts as on unless operatorManual is exactly true.
 */
export function currentStudioStateSnapshot(): StudioStateSnapshot {
  return buildStudioStateSnapshot({
    state,
    queueEntries: queueEntriesSnapshot(state.queue),
    autoDjSwitch: (elements.autoDj as HTMLInputElement | undefined)?.checked ?? state.operatorManual !== true,
    crossfadeSeconds: getCrossfadeSeconds(),
    decks: { A: decks.A.savedState(), B: decks.B.savedState() },
  });
}

/**
 * The conditions are functions, so the saver reads the current values when it asks, not those from
 * when this module loaded.
 */
const saver = createStateSaver({
  isInitialized: () => state.initialized,
  underPressure: () => interfaceUnderPressure(),
  snapshot: currentStudioStateSnapshot,
  write: (snapshot) => radioAPI.saveState(snapshot),
});

/**
 * Both come from one saver and so act on the same pending save.
 */
export const persistState = saver.persistState;
export const flushPersistState = saver.flushPersistState;
