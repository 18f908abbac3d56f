// Music blocks on the studio page: the runtime model, the folder cache, the host's resource check,
// the stores and notices, and the decks, queue and AutoDJ reached through the neighbours the studio
// hands in at start-up.
import { radioApi } from '../host/services.page';
import { persistState, showToast } from '../shell/services.page';
import { state } from '../shell/state';
import { createId } from '../common/ids';
import { addAutomationHistory } from './automation-history.page';
import { loadAutomationFolder } from './automation-folders.page';
import { createMusicBlockAir, type MusicBlockAir, type MusicBlockRecord } from './music-block-air';
import { queueEntriesSnapshot, tracksFromQueueEntries } from './queue-entries';
import type { ScheduledContentRetries } from './scheduled-content-gate';
import { saveAutomationSchedules } from './schedule-store.page';
import { schedulingNeighbours } from './spot-air.page';

/** Track ids the last file check found unavailable; left out of every block until found again. */
export const musicBlockMissingIds = new Set<string>();
export const scheduledContentRetries: ScheduledContentRetries = new Map();

const autoDjSwitch = (): HTMLInputElement | null => document.getElementById('autoDj') as HTMLInputElement | null;

let air: MusicBlockAir | null = null;
/** The block air, once the decks are joined; null before. */
function blockAir(): MusicBlockAir | null {
  const given = schedulingNeighbours();
  if (!given) return null;
  return (air ??= createMusicBlockAir({
    state,
    decks: given.decks,
    now: () => Date.now(),
    random: () => Math.random(),
    loadFolder: (folder, options) => loadAutomationFolder(folder, options),
    folderCache: () => state.automationFolders,
    // A host without the check fails the call, and every referenced file then counts as missing.
    checkResources: (request) => radioApi().checkProgrammingResources(request),
    missingIds: musicBlockMissingIds,
    retries: scheduledContentRetries,
    returnPreparedDeckToSource: (deck) => given.returnPreparedDeckToSource(deck),
    prepareNextDeck: (letter) => given.prepareNextDeck(letter),
    transitionScheduledEventNow: (letter) => given.transitionScheduledEventNow(letter),
    setAutoDjSwitch: (on) => {
      const box = autoDjSwitch();
      if (box) box.checked = on;
    },
    startAutoDj: (options) => given.startAutoDj(options),
    queueEntriesSnapshot: (queue) => queueEntriesSnapshot(queue, createId),
    tracksFromQueueEntries: (entries) => tracksFromQueueEntries(entries, state.library),
    saveAutomationSchedules: () => saveAutomationSchedules(),
    addAutomationHistory: (type, message, details) => addAutomationHistory(type, message, details),
    persistState: () => persistState(),
    renderQueue: () => given.renderQueue(),
    renderAutomationPanel: () => given.updateAutoDjPanel(),
    showToast: (message) => showToast(message),
    logError: (message, error) => console.error(message, error),
  }));
}

/** Tops up the active block's queue; nothing until the decks are joined. */
export const ensureMusicBlockQueue = (): void => blockAir()?.ensureMusicBlockQueue();
export const evaluateMusicBlocks = async (now: number = Date.now()): Promise<void> => blockAir()?.evaluateMusicBlocks(now);
export const startMusicBlock = async (block: MusicBlockRecord, options: Parameters<MusicBlockAir['startMusicBlock']>[1] = {}): Promise<boolean> =>
  (await blockAir()?.startMusicBlock(block, options)) ?? false;
export const endMusicBlock = async (block: MusicBlockRecord, options: Parameters<MusicBlockAir['endMusicBlock']>[1] = {}): Promise<boolean> =>
  (await blockAir()?.endMusicBlock(block, options)) ?? false;
export const checkMusicBlockFiles = async (block: MusicBlockRecord): Promise<string[]> => (await blockAir()?.checkMusicBlockFiles(block)) ?? [];
export const musicBlockTracks = (block: MusicBlockRecord) => blockAir()?.musicBlockTracks(block) ?? [];
export const musicBlockBoundaryTrack = (block: MusicBlockRecord, role: 'intro' | 'outro') => blockAir()?.musicBlockBoundaryTrack(block, role) ?? null;
export const blockTrackCycle = (block: MusicBlockRecord) => blockAir()?.blockTrackCycle(block) ?? [];
export const discardMusicBlockClosing = (): void => blockAir()?.discardMusicBlockClosing();
export const musicBlockClosingPending = (): boolean => blockAir()?.musicBlockClosingPending() ?? false;
