// A music block on the air: the check of its files, the start that parks the operator's queue and
// hands the queue to the block, the top-up one cycle at a time, the clean or exact end with the
// outro and the parked queue back, and the tick's decision of which block plays. The decks,
// AutoDJ, the stores and the notices come in through the environment.
import type { DeckLetter } from '../playout/deck/deck-rules';
import { getOtherDeck, returnsToQueue } from '../playout/deck/deck-rules';
import { setAutomationRunning, putOnAir } from '../playout/deck/on-air-record';
import type { Track } from '../library/tracks/track';
import type { QueueEntry } from '../shell/state';
import {
  blockQueueEntry,
  blockTrackCycle,
  clearBlockRuntime,
  cycleAfter,
  isBlockEntry,
  musicBlockReferencedIds,
  musicBlockTracks as playableTracks,
  releaseVanishedBlock,
  type BlockShape,
} from './music-block-rules';
import {
  attemptScheduledContent,
  manualScheduledContentShouldYield,
  musicBlockWindowHasChanged,
  scheduledContentCanStart,
  startOrder,
  type ScheduledContentRetries,
  type ScheduledItem,
} from './scheduled-content-gate';
import { activeScheduleWindow, scheduleWindowInstanceKey } from './schedule-windows';
import { scheduleTimeWindowsLabel } from './schedule-texts';
import { scheduleIndividualTrackIds } from './schedule-audio';

export const CHECK_BATCH_SIZE = 100;

export const blockHasNoAudio = (name: string): string =>
  `El bloque “${name}” no tiene audios disponibles. Revisa la carpeta y los archivos individuales.`;
export const blockSkipsMissing = (name: string, count: number): string => `“${name}”: se omitirán ${count} archivos no disponibles. Revisa los recursos del bloque.`;
export const blockStartedByOperator = (name: string): string => `Bloque “${name}” iniciado.`;
export const blockStarted = (name: string): string => `Comenzó el bloque: ${name}`;
export const blockEndedByOperator = (name: string): string => `Bloque “${name}” finalizado.`;

/** What the block reads and does of a deck. */
export interface BlockDeck {
  letter: DeckLetter;
  track: QueueEntry | null;
  origin: string;
  spotKind: string | null;
  prepared: boolean;
  isPlaying(): boolean;
  clear(options: { returnPreparedToQueue?: boolean }): void;
}

export type MusicBlockRecord = ScheduledItem & BlockShape & Record<string, any>;

export interface MusicBlockState {
  queue: QueueEntry[];
  library: Track[];
  musicBlocks: MusicBlockRecord[];
  automation: {
    activeBlockId: string;
    blockStartedAt: string;
    blockEndRequested?: boolean;
    manualBlock?: boolean;
    savedQueueEntries: unknown[];
    activeRangeId: string;
  };
  activeDeck: DeckLetter | null;
  autoDjRunning: boolean;
}

export interface ResourceCheckAnswer {
  results?: unknown;
}

export interface MusicBlockEnvironment {
  state: MusicBlockState;
  decks: Record<DeckLetter, BlockDeck>;
  /** Wall-clock milliseconds. */
  now(): number;
  random(): number;
  /** The folder's tracks: from disk when forced, else from the folder cache. */
  loadFolder(folder: string, options: { force: boolean }): Promise<readonly Track[]>;
  /** The folder cache: each folder's tracks as last read. */
  folderCache(): Record<string, unknown>;
  /** The host's resource check; null when the host does not offer it. */
  checkResources: ((request: { resources: Array<{ id: string; kind: 'file'; path: string }> }) => Promise<ResourceCheckAnswer>) | null;
  /** The ids the last check found missing, kept until a check finds them again. */
  missingIds: Set<string>;
  retries: ScheduledContentRetries;
  returnPreparedDeckToSource(deck: BlockDeck): void;
  prepareNextDeck(activeLetter: DeckLetter): Promise<unknown>;
  transitionScheduledEventNow(activeLetter: DeckLetter): Promise<boolean>;
  setAutoDjSwitch(on: boolean): void;
  startAutoDj(options: { automatic?: boolean }): Promise<boolean>;
  /** Stored form of entries, and back. */
  queueEntriesSnapshot(queue: QueueEntry[]): unknown[];
  tracksFromQueueEntries(entries: unknown): QueueEntry[];
  saveAutomationSchedules(): Promise<void>;
  addAutomationHistory(type: string, message: string, details: string): Promise<void>;
  persistState(): void;
  renderQueue(): void;
  /** The block list and the AutoDJ panel. */
  renderAutomationPanel(): void;
  showToast(message: string): void;
  logError(message: string, error: unknown): void;
}

export interface StartBlockOptions {
  manual?: boolean;
  operatorStart?: boolean;
  forceScan?: boolean;
  quietRetry?: boolean;
}

export interface EndBlockOptions {
  exact?: boolean;
  manual?: boolean;
  skipOutro?: boolean;
  /** A programming range takes the air at once with its own cut: the block's end moves nothing itself. */
  handOver?: boolean;
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export function createMusicBlockAir(env: MusicBlockEnvironment) {
  const { state, decks } = env;
  const both = (): BlockDeck[] => [decks.A, decks.B];
  const nowIso = (): string => new Date(env.now()).toISOString();
  const blockName = (block: MusicBlockRecord): string => String(block.name ?? '');
  const folderOf = (block: MusicBlockRecord): string => (typeof block.folder === 'string' ? block.folder.trim() : '');
  const folderTracks = (block: MusicBlockRecord): readonly Track[] => {
    const cached = folderOf(block) === '' ? undefined : env.folderCache()[folderOf(block)];
    return Array.isArray(cached) ? (cached as Track[]) : [];
  };
  const activeBlock = (): MusicBlockRecord | undefined => state.musicBlocks.find((block) => block?.id === state.automation.activeBlockId);

  /** The deck that holds the air: the active deck while it plays, else the first that plays. */
  function onAirDeck(): BlockDeck | undefined {
    const active = state.activeDeck ? decks[state.activeDeck] : undefined;
    if (active?.isPlaying()) return active;
    return both().find((deck) => deck.isPlaying());
  }

  function musicBlockTracks(block: MusicBlockRecord): Track[] {
    return playableTracks(block, folderTracks(block), state.library, env.missingIds);
  }

  /** The host's verdict on every referenced file; answers the ids found missing. */
  async function checkMusicBlockFiles(block: MusicBlockRecord): Promise<string[]> {
    const ids = musicBlockReferencedIds(block);
    const byId = new Map(state.library.map((track) => [String(track.id), track] as const));
    const missing = new Set<string>();
    const resources: Array<{ id: string; kind: 'file'; path: string }> = [];
    for (const id of ids) {
      const track = byId.get(id);
      const path = typeof track?.filePath === 'string' ? track.filePath.trim() : '';
      const address = typeof track?.fileUrl === 'string' ? track.fileUrl.trim() : '';
      if (!track || path === '' || address === '') missing.add(id);
      else resources.push({ id, kind: 'file', path });
    }
    for (let start = 0; start < resources.length; start += CHECK_BATCH_SIZE) {
      const batch = resources.slice(start, start + CHECK_BATCH_SIZE);
      let results: Array<{ id?: unknown; status?: unknown }> = [];
      try {
        if (!env.checkResources) throw new Error('La comprobación de recursos no está disponible.');
        const answer = await env.checkResources({ resources: batch });
        results = Array.isArray(answer?.results) ? answer.results : [];
      } catch (error) {
        env.logError(`No se pudieron comprobar los archivos del bloque ${blockName(block)}: ${errorText(error)}`, error);
        results = [];
      }
      const fine = new Set(results.filter((result) => result?.status === 'ok').map((result) => String(result.id)));
      for (const resource of batch) if (!fine.has(resource.id)) missing.add(resource.id);
    }
    for (const id of ids) {
      if (missing.has(id)) env.missingIds.add(id);
      else env.missingIds.delete(id);
    }
    return [...missing];
  }

  /** The identity's queue entry, or null when it is not set, missing or has no file address. */
  function musicBlockBoundaryTrack(block: MusicBlockRecord, role: 'intro' | 'outro'): QueueEntry | null {
    const id = role === 'intro' ? block.introTrackId : block.outroTrackId;
    if (typeof id !== 'string' || id === '' || env.missingIds.has(id)) return null;
    const track = state.library.find((candidate) => String(candidate.id) === id);
    if (!track || typeof track.fileUrl !== 'string' || track.fileUrl.trim() === '') return null;
    return blockQueueEntry(track, block.id, role);
  }

  const blockCycle = (block: MusicBlockRecord): QueueEntry[] => blockTrackCycle(block, musicBlockTracks(block), env.random);
  // The id at the end of the cycle queued last; memory only (after a restart the decks tell).
  let lastCycleTail: unknown;
  function appendCycle(cycle: QueueEntry[]): void {
    state.queue.push(...cycle);
    if (cycle.length > 0) lastCycleTail = cycle.at(-1)?.id;
  }

  function ensureMusicBlockQueue(): void {
    const { automation } = state;
    if (automation.activeRangeId || !automation.activeBlockId || automation.blockEndRequested) return;
    const block = activeBlock();
    if (!block) return;
    const onDecks = both().filter((deck) => isBlockEntry(deck.track, block.id));
    const queued = state.queue.filter((entry) => isBlockEntry(entry, block.id)).length + onDecks.filter((deck) => deck.prepared).length;
    if (queued >= 2) return;
    const cycle = blockCycle(block);
    if (cycle.length === 0) return;
    // What was queued last: the queue's tail, else the tail of the block's last cycle (the entry
    // AutoDJ may have just taken, on its way to a deck), else a deck's entry of the block.
    const last = state.queue.at(-1)?.id ?? lastCycleTail ?? (onDecks.find((deck) => deck.prepared) ?? onDecks[0])?.track?.id;
    appendCycle(cycleAfter(cycle, last));
    env.renderQueue();
    env.persistState();
  }

  function discardMusicBlockClosing(): void {
    state.queue = state.queue.filter((entry) => entry.blockContentType !== 'outro');
    for (const deck of both()) if (deck.prepared && deck.track?.blockContentType === 'outro') deck.clear({ returnPreparedToQueue: false });
  }

  const musicBlockClosingPending = (): boolean =>
    state.queue.some((entry) => entry.blockContentType === 'outro') ||
    both().some((deck) => deck.track?.blockContentType === 'outro' && (deck.prepared || deck.isPlaying()));

  async function startMusicBlock(block: MusicBlockRecord, options: StartBlockOptions = {}): Promise<boolean> {
    const folder = folderOf(block);
    if (folder === '' && scheduleIndividualTrackIds(block).length === 0) return false;
    if (folder !== '') {
      try {
        await env.loadFolder(folder, { force: options.forceScan === true });
      } catch (error) {
        env.folderCache()[folder] = [];
        env.logError(`No se pudo leer la carpeta del bloque ${blockName(block)}:`, error);
      }
    }
    const missing = await checkMusicBlockFiles(block);
    const tracks = musicBlockTracks(block);
    block.trackCount = tracks.length;
    const windowKey = scheduleWindowInstanceKey(block, new Date(env.now()));
    if (tracks.length === 0) {
      block.lastFailedKey = windowKey;
      await env.saveAutomationSchedules();
      if (!options.quietRetry) env.showToast(blockHasNoAudio(blockName(block)));
      env.renderAutomationPanel();
      return false;
    }
    block.lastFailedKey = null;
    if (missing.length > 0) env.showToast(blockSkipsMissing(blockName(block), missing.length));
    if (state.automation.activeBlockId === block.id) return true;

    discardMusicBlockClosing();
    const onAir = onAirDeck();
    const idle = onAir ? decks[getOtherDeck(onAir.letter)] : both().find((deck) => deck.prepared);
    if (idle?.prepared && returnsToQueue(idle)) env.returnPreparedDeckToSource(idle);
    if (!state.automation.activeBlockId) state.automation.savedQueueEntries = env.queueEntriesSnapshot(state.queue);
    if (!onAir) for (const deck of both()) if (deck.track && !deck.isPlaying()) deck.clear({ returnPreparedToQueue: false });

    Object.assign(state.automation, { activeBlockId: block.id, blockStartedAt: nowIso(), blockEndRequested: false, manualBlock: options.manual === true });
    block.lastStartedKey = windowKey;
    const intro = musicBlockBoundaryTrack(block, 'intro');
    lastCycleTail = undefined;
    state.queue = intro ? [intro] : [];
    appendCycle(blockCycle(block));
    ensureMusicBlockQueue();
    env.renderQueue();
    env.renderAutomationPanel();
    await env.saveAutomationSchedules();
    env.persistState();

    if (onAir) {
      putOnAir(state, onAir.letter, true);
      env.setAutoDjSwitch(true);
      await env.prepareNextDeck(onAir.letter);
      await env.transitionScheduledEventNow(onAir.letter);
    } else if (block.autoStart === true || options.manual || options.operatorStart) {
      env.setAutoDjSwitch(true);
      // A start while AutoDJ counts as running would switch it off: this one must be a fresh start.
      setAutomationRunning(state, false);
      await env.startAutoDj({ automatic: !(options.manual || options.operatorStart) });
    }
    await env.addAutomationHistory('music', `Inició ${blockName(block)}`, `${tracks.length} pistas · ${scheduleTimeWindowsLabel(block)}`);
    env.showToast(options.manual ? blockStartedByOperator(blockName(block)) : blockStarted(blockName(block)));
    return true;
  }

  async function endMusicBlock(block: MusicBlockRecord, options: EndBlockOptions = {}): Promise<boolean> {
    if (!block || state.automation.activeBlockId !== block.id) return false;
    state.automation.blockEndRequested = true;
    for (const deck of both()) {
      if (isBlockEntry(deck.track, block.id) && (deck.prepared || !deck.isPlaying())) deck.clear({ returnPreparedToQueue: false });
    }
    state.queue = state.queue.filter((entry) => !isBlockEntry(entry, block.id));
    const outro = options.skipOutro ? null : musicBlockBoundaryTrack(block, 'outro');
    if (outro) {
      const preparedEntry = both().find((deck) => deck.prepared && returnsToQueue(deck));
      if (preparedEntry) env.returnPreparedDeckToSource(preparedEntry);
      state.queue.unshift(outro);
    }
    state.queue.push(...env.tracksFromQueueEntries(state.automation.savedQueueEntries));
    const windowKey = scheduleWindowInstanceKey(block, new Date(env.now()));
    if (options.manual) block.manualStoppedKey = windowKey;
    clearBlockRuntime(state.automation);
    block.lastEndedAt = nowIso();

    const onAir = onAirDeck();
    if (onAir) {
      await env.prepareNextDeck(onAir.letter);
      const exact = options.exact === true || block.endMode === 'exact';
      if (exact && !options.handOver && isBlockEntry(onAir.track, block.id)) await env.transitionScheduledEventNow(onAir.letter);
    }
    env.renderQueue();
    env.renderAutomationPanel();
    await env.saveAutomationSchedules();
    env.persistState();
    await env.addAutomationHistory('music', `Finalizó ${blockName(block)}`, block.endMode === 'exact' ? 'Cierre exacto' : 'Cierre limpio');
    if (options.manual) env.showToast(blockEndedByOperator(blockName(block)));
    return true;
  }

  /** A block that left the list while it played gives the parked queue back; true when that happened. */
  function releaseDeletedBlock(): boolean {
    if (!state.automation.activeBlockId || activeBlock()) return false;
    state.queue = releaseVanishedBlock(state.automation, state.queue, (entries) => env.tracksFromQueueEntries(entries));
    env.renderQueue();
    env.renderAutomationPanel();
    env.persistState();
    return true;
  }

  async function evaluateMusicBlocks(now: number): Promise<void> {
    if (state.automation.activeRangeId) return;
    releaseDeletedBlock();
    const canStart = (block: ScheduledItem): boolean => scheduledContentCanStart('block', block, now, env.retries);
    const candidates = startOrder(state.musicBlocks.filter(canStart), now) as MusicBlockRecord[];
    const active = activeBlock();
    if (active) {
      const ends = state.automation.manualBlock
        ? manualScheduledContentShouldYield(active, state.automation.blockStartedAt, state.musicBlocks, now, canStart)
        : !activeScheduleWindow(active, new Date(now)) || musicBlockWindowHasChanged(active, state.automation.blockStartedAt, now);
      if (ends) await endMusicBlock(active, { exact: active.endMode === 'exact' });
    }
    if (state.automation.activeBlockId || musicBlockClosingPending()) return;
    const first = candidates[0];
    if (!first) return;
    await attemptScheduledContent('block', first, now, (item, options) => startMusicBlock(item as MusicBlockRecord, options), env.retries, {
      now: env.now,
      logError: env.logError,
    });
  }

  return {
    musicBlockTracks,
    checkMusicBlockFiles,
    musicBlockBoundaryTrack,
    blockTrackCycle: blockCycle,
    ensureMusicBlockQueue,
    discardMusicBlockClosing,
    musicBlockClosingPending,
    startMusicBlock,
    endMusicBlock,
    releaseDeletedBlock,
    evaluateMusicBlocks,
  };
}

export type MusicBlockAir = ReturnType<typeof createMusicBlockAir>;

/**
 * At start-up, whether the restored music belongs to another block than the one that should air:
 * with no range restored, another block may start than the restored one, or the restored block is
 * outside its windows now.
 */
export function restoredBlockStale(
  blocks: readonly ScheduledItem[],
  runtime: { activeBlockId: string; activeRangeId: string },
  now: number,
  retries: ScheduledContentRetries,
): boolean {
  const restored = blocks.find((block) => block?.id === runtime.activeBlockId);
  if (restored && !activeScheduleWindow(restored, new Date(now))) return true;
  if (runtime.activeRangeId) return false;
  const first = blocks.find((block) => scheduledContentCanStart('block', block, now, retries));
  return first !== undefined && first.id !== runtime.activeBlockId;
}
