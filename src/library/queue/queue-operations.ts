// The play queue's operations over the runtime model: inserting, appending, putting next, moving,
// shuffling, removing and clearing rows; the takers' glue around the manual-queue core (options,
// runtime, busy keys, dynamic-folder turns); and the change of the manual-queue options. The page,
// the decks, the clock of saves and the randomness come in through the environment.
import { isRecord } from '../../common/records';
import { shuffledCopy } from '../../common/ids';
import {
  freshManualQueueRuntime,
  isManualQueueRow,
  KarvoManualQueueCore as core,
  normalizeManualQueueOptions,
  queueRowKey,
  type ManualQueueOptions,
  type ManualQueueRuntime,
} from './manual-queue-core';
import type { QueueEntry, QueueSource } from './queue-entry';
import { manualQueueOptionsHint, placedAsNextMessage, removedFromQueueMessage, removeSelectedQuestion, shuffledQueueMessage, type Label } from './queue-texts';

export type DeckLetter = 'A' | 'B';

/** What the queue uses of a deck. */
export interface QueueDeck {
  readonly letter: DeckLetter;
  track: QueueEntry | null;
  origin: string;
  prepared: boolean;
  isPlaying(): boolean;
  readonly element: { readonly ended: boolean; readonly error: unknown };
  clear(options?: { returnPreparedToQueue?: boolean }): void;
}

/** The groups of the runtime model the queue reads and writes. */
export interface PlayQueueState {
  queue: QueueEntry[];
  manualQueuePlayback: ManualQueueOptions;
  transition: { active: boolean };
  autoDjRunning: boolean;
  activeDeck: DeckLetter | null;
  /** Folder path → its scanned tracks. */
  automationFolders: Record<string, unknown>;
}

export interface PlayQueueEnvironment {
  state: PlayQueueState;
  /** Deck A, then deck B. */
  decks(): readonly QueueDeck[];
  createId(): string;
  random(): number;
  showToast(message: string): void;
  karvoUiLabel: Label;
  persistState(options?: { immediate?: boolean }): Promise<boolean>;
  renderQueue(): void;
  prepareNextDeck(activeLetter: DeckLetter): Promise<unknown>;
  /** A yes/no question; true for yes. */
  confirm(message: string): Promise<boolean>;
  /** The two option boxes as the operator left them (each true only when ticked). */
  readOptionBoxes(): ManualQueueOptions;
  /** Puts the options into the boxes and the hint into its status text. */
  showOptions(options: ManualQueueOptions, hint: string): void;
  setLoadStatus(text: string): void;
  logError(message: string, error: unknown): void;
}

export interface PlayQueue {
  readonly selectedQueueIndexes: Set<number>;
  /** The runtime of the manual rows; replaced by a fresh one on option changes and on clearing. */
  runtime(): ManualQueueRuntime;
  resetRuntime(): void;
  manualQueueOptions(): ManualQueueOptions;
  manualQueueBusyKeys(): Set<string>;
  insertTrackIntoQueue(track: unknown, position?: unknown, source?: QueueSource): boolean;
  insertBlock(rows: readonly QueueEntry[], position: unknown): void;
  addDirectQueueTracks(tracks: unknown, insertAt?: unknown): number;
  addToQueue(track: unknown): void;
  addLibraryTrackAsNext(track: unknown): void;
  moveQueueItem(index: number, direction: number): void;
  moveQueueTrackByDrag(from: unknown, to: unknown): boolean;
  shufflePendingQueue(): boolean;
  clearQueueSelection(): void;
  clearRemovedManualPreloads(removed: readonly unknown[]): void;
  removeQueueEntryAt(index: number): boolean;
  removeSelectedQueueTracks(): Promise<void>;
  clearPendingQueue(): void;
  takeManualQueueEntry(index: number): QueueEntry | null;
  takeNextManualQueueEntry(): QueueEntry | null;
  takeNextManualQueueRow(): QueueEntry | null;
  resolveDynamicQueueEntry(row: QueueEntry | null | undefined): QueueEntry | null;
  returnQueueEntry(row: unknown): boolean;
  markManualQueueFailure(row: unknown): void;
  renderManualQueueOptions(): void;
  changeManualQueueOptions(): Promise<void>;
}

const isWhole = (value: unknown): value is number => Number.isInteger(value);
const hasText = (value: unknown): boolean => typeof value === 'string' && value !== '';

/** A position clamped to 0 … length; what is not a number counts as 0. */
export function clampedPosition(position: unknown, length: number): number {
  const number = typeof position === 'number' ? position : Number.NaN;
  if (!Number.isFinite(number)) return 0;
  return Math.min(length, Math.max(0, Math.trunc(number)));
}

/** Takes out, in one pass, every row for which `remove` holds; answers them in list order. */
export function removeRowsWhere(queue: QueueEntry[], remove: (row: QueueEntry, index: number) => boolean): QueueEntry[] {
  const removed: QueueEntry[] = [];
  let kept = 0;
  for (let index = 0; index < queue.length; index += 1) {
    const row = queue[index];
    if (remove(row, index)) removed.push(row);
    else queue[kept++] = row;
  }
  queue.length = kept;
  return removed;
}

/** Inserts a block of rows at a position with one splice, whatever its size. */
export function spliceBlock(queue: QueueEntry[], position: number, rows: readonly QueueEntry[]): void {
  if (rows.length === 0) return;
  // Spreading a very long block into splice's arguments would overflow the call stack.
  const tail = queue.splice(position);
  for (const row of rows) queue.push(row);
  for (const row of tail) queue.push(row);
}

export function createPlayQueue(env: PlayQueueEnvironment): PlayQueue {
  const { state } = env;
  const selectedQueueIndexes = new Set<number>();
  let runtime = freshManualQueueRuntime();

  const save = (options?: { immediate?: boolean }): Promise<boolean> => env.persistState(options);
  const saveSoon = (): void => void save().catch((error) => env.logError('No se pudo guardar el estado del estudio:', error));
  const drawAndSave = (): void => {
    env.renderQueue();
    saveSoon();
  };
  const prepareIdleDeck = (): void => {
    if (!state.autoDjRunning || !state.activeDeck) return;
    env.prepareNextDeck(state.activeDeck).catch((error) => env.logError('No se pudo preparar el siguiente Deck:', error));
  };
  const clearQueueSelection = (): void => selectedQueueIndexes.clear();
  const manualQueueOptions = (): ManualQueueOptions => normalizeManualQueueOptions(state.manualQueuePlayback);

  function manualQueueBusyKeys(): Set<string> {
    const keys = new Set<string>();
    for (const deck of env.decks()) {
      if (deck.track && deck.origin === 'queue' && !deck.element.ended && !deck.element.error) keys.add(queueRowKey(deck.track));
    }
    return keys;
  }

  function insertTrackIntoQueue(track: unknown, position: unknown = state.queue.length, source?: QueueSource): boolean {
    if (!isRecord(track)) return false;
    const at = clampedPosition(position, state.queue.length);
    const row = (source?.type ? { ...track, autoDjSourceType: source.type, autoDjSourceName: source.name ?? '' } : track) as QueueEntry;
    state.queue.splice(at, 0, row);
    clearQueueSelection();
    return true;
  }

  function insertBlock(rows: readonly QueueEntry[], position: unknown): void {
    spliceBlock(state.queue, clampedPosition(position, state.queue.length), rows);
    clearQueueSelection();
  }

  /** Files straight from the computer, inserted as one block; answers how many. */
  function addDirectQueueTracks(tracks: unknown, insertAt: unknown = state.queue.length): number {
    const rows: QueueEntry[] = [];
    for (const track of Array.isArray(tracks) ? tracks : []) {
      if (!isRecord(track) || !hasText(track.filePath) || !hasText(track.fileUrl)) continue;
      rows.push({ ...track, autoDjSourceType: 'pc', autoDjSourceName: 'Windows' } as QueueEntry);
    }
    if (rows.length === 0) return 0;
    insertBlock(rows, insertAt);
    drawAndSave();
    return rows.length;
  }

  function addToQueue(track: unknown): void {
    if (!isRecord(track)) return;
    state.queue.push(track as QueueEntry);
    drawAndSave();
    env.showToast('Pista añadida a la lista.');
    prepareIdleDeck();
  }

  function addLibraryTrackAsNext(track: unknown): void {
    if (!isRecord(track)) return;
    state.queue.unshift(track as QueueEntry);
    clearQueueSelection();
    drawAndSave();
    env.showToast(placedAsNextMessage(track.title, env.karvoUiLabel));
    prepareIdleDeck();
  }

  function moveQueueItem(index: number, direction: number): void {
    const queue = state.queue;
    const target = index + direction;
    if (!isWhole(index) || !isWhole(target) || index < 0 || index >= queue.length || target < 0 || target >= queue.length) return;
    [queue[index], queue[target]] = [queue[target], queue[index]];
    clearQueueSelection();
    drawAndSave();
  }

  function moveQueueTrackByDrag(from: unknown, to: unknown): boolean {
    const queue = state.queue;
    if (!isWhole(from) || from < 0 || from >= queue.length) return false;
    let target = clampedPosition(to, queue.length);
    const [row] = queue.splice(from, 1);
    if (target > from) target -= 1;
    queue.splice(clampedPosition(target, queue.length), 0, row);
    clearQueueSelection();
    return true;
  }

  function shufflePendingQueue(): boolean {
    const queue = state.queue;
    if (queue.length < 2) {
      env.showToast(queue.length === 0 ? 'Agrega canciones a la lista para mezclarlas.' : 'Agrega otra canción para mezclar la lista.');
      return false;
    }
    const shuffled = shuffledCopy(queue, env.random);
    for (let index = 0; index < shuffled.length; index += 1) queue[index] = shuffled[index];
    clearQueueSelection();
    drawAndSave();
    const message = shuffledQueueMessage(queue.length, env.karvoUiLabel);
    env.setLoadStatus(message);
    env.showToast(message);
    return true;
  }

  /** Empties the decks that wait with a retained copy of a removed row; a playing copy plays on. */
  function clearRemovedManualPreloads(removed: readonly unknown[]): void {
    const ids = new Set<string>();
    for (const row of removed) {
      if (isRecord(row) && typeof row.manualQueueEntryId === 'string' && row.manualQueueEntryId !== '') ids.add(row.manualQueueEntryId);
    }
    if (ids.size === 0) return;
    for (const deck of env.decks()) {
      const track = deck.track;
      if (!deck.prepared || deck.isPlaying() || !track || track.manualQueueRetained !== true) continue;
      if (ids.has(String(track.manualQueueEntryId))) deck.clear({ returnPreparedToQueue: false });
    }
  }

  function removeQueueEntryAt(index: number): boolean {
    if (!isWhole(index) || index < 0 || index >= state.queue.length) return false;
    const [row] = state.queue.splice(index, 1);
    clearRemovedManualPreloads([row]);
    clearQueueSelection();
    drawAndSave();
    return true;
  }

  async function removeSelectedQueueTracks(): Promise<void> {
    const queue = state.queue;
    const positions = [...selectedQueueIndexes].filter((index) => isWhole(index) && index >= 0 && index < queue.length).sort((a, b) => b - a);
    if (positions.length === 0) return;
    // Found again after the question by position when nothing moved, else by the record itself:
    // automation may take or add rows meanwhile.
    const chosen = positions.map((index) => ({ index, row: queue[index] }));
    if (!(await env.confirm(removeSelectedQuestion(chosen.length, env.karvoUiLabel)))) return;
    const unmoved = chosen.every(({ index, row }) => state.queue[index] === row);
    const atPositions = new Set(chosen.map(({ index }) => index));
    const pending = new Map<QueueEntry, number>();
    for (const { row } of chosen) pending.set(row, (pending.get(row) ?? 0) + 1);
    const removed = removeRowsWhere(state.queue, (row, index) => {
      if (unmoved) return atPositions.has(index);
      const left = pending.get(row) ?? 0;
      if (left > 0) pending.set(row, left - 1);
      return left > 0;
    });
    clearRemovedManualPreloads(removed);
    clearQueueSelection();
    drawAndSave();
    env.showToast(removedFromQueueMessage(removed.length, env.karvoUiLabel));
  }

  function clearPendingQueue(): void {
    clearRemovedManualPreloads(state.queue);
    state.queue.length = 0;
    runtime = freshManualQueueRuntime();
    clearQueueSelection();
    drawAndSave();
    env.showToast('Pistas pendientes eliminadas.');
  }

  /** A dynamic-folder row becomes its first selected track; the others go to the head of the queue. */
  function resolveDynamicQueueEntry(row: QueueEntry | null | undefined): QueueEntry | null {
    if (!row) return null;
    if (!isRecord(row.dynamicFolder)) return row;
    const folder = core.dynamicFolderTrack(row)?.dynamicFolder.path ?? '';
    const cached = folder ? state.automationFolders[folder] : undefined;
    const selected = core.selectDynamicFolder(row, Array.isArray(cached) ? cached : [], manualQueueBusyKeys(), env.random) as QueueEntry[];
    if (selected.length === 0) {
      runtime.failed.add(queueRowKey(row));
      env.showToast('Carpeta dinámica sin audios disponibles.');
      return null;
    }
    const [first, ...rest] = selected;
    if (rest.length > 0) spliceBlock(state.queue, 0, rest);
    return first;
  }

  function takeManualQueueEntry(index: number): QueueEntry | null {
    const row = core.takeAt(state.queue, index, manualQueueOptions(), runtime, env.createId) as QueueEntry | null;
    return resolveDynamicQueueEntry(row);
  }

  /** The core's next row as it stands in the list (a dynamic folder not yet resolved); null when it has none to give. */
  function takeNextManualQueueRow(): QueueEntry | null {
    return core.takeNext(state.queue, manualQueueOptions(), runtime, manualQueueBusyKeys(), env.createId, env.random) as QueueEntry | null;
  }

  /** One choice of the core; a dynamic folder with nothing to give yields null. */
  function takeNextManualQueueEntry(): QueueEntry | null {
    return resolveDynamicQueueEntry(takeNextManualQueueRow());
  }

  function returnQueueEntry(row: unknown): boolean {
    const returned = core.returnEntry(state.queue, row);
    if (returned) clearQueueSelection();
    return returned;
  }

  function markManualQueueFailure(row: unknown): void {
    if (isRecord(row) && row.manualQueueRetained === true) runtime.failed.add(queueRowKey(row));
  }

  function renderManualQueueOptions(): void {
    const options = manualQueueOptions();
    env.showOptions(options, manualQueueOptionsHint(options, env.karvoUiLabel));
  }

  /** A prepared queue row waiting on an idle deck goes back to the list; a retained copy is dropped. */
  function givePreparedManualRowsBack(): void {
    for (const deck of env.decks()) {
      const track = deck.track;
      if (!track || !deck.prepared || deck.isPlaying() || deck.origin !== 'queue' || !isManualQueueRow(track)) continue;
      returnQueueEntry(track);
      deck.clear({ returnPreparedToQueue: false });
    }
  }

  async function changeManualQueueOptions(): Promise<void> {
    if (state.transition.active) {
      renderManualQueueOptions();
      env.showToast('Espera a que termine la transición para cambiar estas opciones.');
      return;
    }
    const next = normalizeManualQueueOptions(env.readOptionBoxes());
    givePreparedManualRowsBack();
    if (!next.keep) {
      const playingCopies = new Set<string>();
      for (const deck of env.decks()) {
        const track = deck.track;
        if (track?.manualQueueRetained === true && typeof track.manualQueueEntryId === 'string' && track.manualQueueEntryId !== '') {
          playingCopies.add(track.manualQueueEntryId);
        }
      }
      if (playingCopies.size > 0) removeRowsWhere(state.queue, (row) => isManualQueueRow(row) && playingCopies.has(String(row.manualQueueEntryId)));
    }
    state.manualQueuePlayback = next;
    runtime = freshManualQueueRuntime();
    clearQueueSelection();
    env.renderQueue();
    if (state.autoDjRunning && state.activeDeck && !state.transition.active) prepareIdleDeck();
    try {
      await save({ immediate: true });
    } catch (error) {
      env.logError('No se pudieron guardar las opciones de la lista:', error);
      env.showToast('Las opciones están activas, pero no pudieron guardarse.');
    }
  }

  return {
    selectedQueueIndexes,
    runtime: () => runtime,
    resetRuntime: () => void (runtime = freshManualQueueRuntime()),
    manualQueueOptions,
    manualQueueBusyKeys,
    insertTrackIntoQueue,
    insertBlock,
    addDirectQueueTracks,
    addToQueue,
    addLibraryTrackAsNext,
    moveQueueItem,
    moveQueueTrackByDrag,
    shufflePendingQueue,
    clearQueueSelection,
    clearRemovedManualPreloads,
    removeQueueEntryAt,
    removeSelectedQueueTracks,
    clearPendingQueue,
    takeManualQueueEntry,
    takeNextManualQueueEntry,
    takeNextManualQueueRow,
    resolveDynamicQueueEntry,
    returnQueueEntry,
    markManualQueueFailure,
    renderManualQueueOptions,
    changeManualQueueOptions,
  };
}
