// The play queue on the studio page: its operations joined to the runtime model, the decks, the
// host and the panel's controls; the manual-queue core published as `KarvoManualQueueCore`.
import { asRecord } from '../../common/records';
import type { RadioApi, RadioRequestName } from '../../host/bridge/bridge-api';
import { radioApiRequest } from '../../host/services.page';
import * as playout from '../../playout/services.page';
import { control, karvoUiLabel, onControl, onListAction, persistState, showToast } from '../../shell/services.page';
import { createId } from '../../common/ids';
import { state } from '../../shell/state';
import { upsertLibraryTracksInBatches } from '../tracks/library-upsert.page';
import { KarvoManualQueueCore } from './manual-queue-core';
import { askQueueQuestion, editDynamicFolder } from './queue-dialogs.page';
import { createDirectQueueLoader } from './queue-direct-load';
import { createDynamicQueueFolders } from './queue-dynamic-folder';
import { createPlayQueue, type DeckLetter, type QueueDeck } from './queue-operations';
import * as library from '../services.page';
import { storeLibrary } from '../tracks/library-save.page';

declare global {
  interface Window {
    KarvoManualQueueCore?: typeof KarvoManualQueueCore;
  }
}
// Set as the module runs, which is why the declared property is optional: before that, the window
// does not have it.
window.KarvoManualQueueCore = KarvoManualQueueCore;

/** The page bridge; a request it lacks answers nothing. */
function bridgeCall<Name extends RadioRequestName>(name: Name, ...args: Parameters<RadioApi[Name]>): Promise<unknown> {
  const call = radioApiRequest(name);
  return call ? call(...args) : Promise.resolve(undefined);
}

const logError = (message: string, error: unknown): void => console.error(message, error);

/**
 * The controls locked while a direct load runs. `queueAddDynamicFolder` is left out because it
 * goes through `dynamicFolders`, not through the direct loader.
 */
const LOAD_BUTTONS = ['queueAddFiles', 'queueAddFolder', 'queueOpenPlaylist'];

/**
 * The type argument of `control` is only a claim, so the element is checked at run time. A missing
 * or different element gives null, which the callers treat as unticked or leave alone.
 */
function optionBox(id: string): HTMLInputElement | null {
  const box = control<HTMLInputElement>(id);
  return box instanceof HTMLInputElement ? box : null;
}

function setStatusText(id: string, text: string): void {
  const line = control(id);
  if (line) line.textContent = text;
}

/** The play queue's operations; the library's face gives each by name. */
export const playQueue = createPlayQueue({
  state,
  // Built anew at each call, with absent decks filtered out, so the queue works with none, one or
  // both of them.
  decks: () => [playout.decks.A, playout.decks.B].filter(Boolean) as unknown as QueueDeck[],
  createId: () => createId(),
  random: Math.random,
  showToast,
  karvoUiLabel,
  persistState: (options) => persistState(options),
  // Through the facade, so that the queue view drawn there is the one used.
  renderQueue: () => library.renderQueue(),
  prepareNextDeck: (letter: DeckLetter) => playout.prepareNextDeck(letter),
  confirm: askQueueQuestion,
  // Comparing with `true` turns a missing box into false, so both options are real booleans.
  readOptionBoxes: () => ({ random: optionBox('queueContinuousRandom')?.checked === true, keep: optionBox('queueKeepPlayed')?.checked === true }),
  // Setting `checked` from code fires no change event, so showing the options does not run
  // `changeManualQueueOptions` again.
  showOptions(options, hint) {
    const random = optionBox('queueContinuousRandom');
    const keep = optionBox('queueKeepPlayed');
    if (random) random.checked = options.random;
    if (keep) keep.checked = options.keep;
    setStatusText('queueManualHint', hint);
  },
  setLoadStatus: (text) => setStatusText('queueLoadStatus', text),
  logError,
});

/**
 * Runs the file, folder and playlist loads: it asks the host through the bridge, then hands the
 * tracks to `playQueue`, which owns the list.
 */
const directLoader = createDirectQueueLoader({
  bridge: {
    selectQueueFiles: () => bridgeCall('selectQueueFiles'),
    selectAutomationFolder: (request) => bridgeCall('selectAutomationFolder', request),
    importPlaylist: () => bridgeCall('importPlaylist'),
    loadQueuePaths: (paths) => bridgeCall('loadQueuePaths', paths),
  },
  addDirectQueueTracks: (tracks, insertAt) => playQueue.addDirectQueueTracks(tracks, insertAt),
  setLoadButtonsDisabled(disabled) {
    for (const id of LOAD_BUTTONS) {
      const button = control<HTMLButtonElement>(id);
      if (button) button.disabled = disabled;
    }
  },
  setLoadStatus: (text) => setStatusText('queueLoadStatus', text),
  showToast,
  karvoUiLabel,
});

/**
 * Receives `playQueue` itself rather than a function that reads it later, so it has to be created
 * after it.
 */
const dynamicFolders = createDynamicQueueFolders({
  state,
  playQueue,
  selectAutomationFolder: (request) => bridgeCall('selectAutomationFolder', request),
  upsertLibraryTracksInBatches: (tracks, prepare, options) => upsertLibraryTracksInBatches(tracks, prepare, options),
  saveLibrary: () => storeLibrary(),
  createId: () => createId(),
  showToast,
  editDynamicFolder,
  renderQueue: () => library.renderQueue(),
  persistState: () => persistState(),
  logError,
});

/**
 * The same collection that the operations use, not a copy. It has to be changed in place:
 * replacing it on `playQueue` would leave this export pointing at the old one.
 */
export const selectedQueueIndexes = playQueue.selectedQueueIndexes;
/**
 * A function because the flag changes while loads run; an exported constant would keep the value
 * from module load.
 */
export const queueDirectImportBusy = (): boolean => directLoader.queueDirectImportBusy;
export const manualQueueRuntime = (): ReturnType<typeof playQueue.runtime> => playQueue.runtime();

/**
 * Taken off its object here and below, so neither function may rely on `this`.
 */
export const loadDirectQueueMusic = directLoader.loadDirectQueueMusic;
export const openDynamicQueueFolder = dynamicFolders.openDynamicQueueFolder;

let bound = false;

/** The panel's load, dynamic-folder, shuffle, clear and option controls, and the rows' actions. */
export function bindQueueControls(): void {
  // A second call would attach every listener again, and one click would then act twice.
  if (bound) return;
  bound = true;
  onControl('queueAddFiles', 'click', () => loadDirectQueueMusic('files'));
  onControl('queueAddFolder', 'click', () => loadDirectQueueMusic('folder'));
  onControl('queueOpenPlaylist', 'click', () => loadDirectQueueMusic('playlist'));
  onControl('queueAddDynamicFolder', 'click', () => openDynamicQueueFolder());
  onControl('queueShuffle', 'click', () => playQueue.shufflePendingQueue());
  onControl('clearQueue', 'click', () => playQueue.clearPendingQueue());
  // Either box runs the same operation without an argument, since `readOptionBoxes` gives the
  // state of both.
  onControl('queueContinuousRandom', 'change', () => playQueue.changeManualQueueOptions());
  onControl('queueKeepPlayed', 'change', () => playQueue.changeManualQueueOptions());
  onListAction('queueList', 'data-queue-action', (action, button) => {
    // Data attributes are text: `2` becomes the number 2, and a missing index becomes NaN rather
    // than row 0.
    const index = Number(asRecord(button.dataset).index);
    if (action === 'remove') playQueue.removeQueueEntryAt(index);
    // With an index the dialog edits that row; the add button calls the same function without one
    // to create a new row.
    if (action === 'edit') return openDynamicQueueFolder(index);
  });
}
