// What each drop does: a queue row, a library or PC-browser track, an AutoDJ folder rule or a
// PC-browser folder dropped into the queue; a queue row or a track dropped onto a deck; files
// from the desktop dropped onto a deck. The queue's operations, the decks, the host and the
// interface come in through the environment.
import { asList, isRecord } from '../../common/records';
import { shuffledCopy } from '../../common/ids';
import { libraryTracksInFolder, type AutoDjFolderRule } from '../autodj/autodj-rules';
import { folderLastPart, loadedOnDeckNotice, queueDropNotice, type DragPayload } from './drag-drop';
import type { QueueEntry, QueueSource } from './queue-entry';
import { clampedPosition, spliceBlock } from './queue-operations';
import type { Label } from './queue-texts';
import type { Track } from '../tracks/track';

export type DropDeckLetter = 'A' | 'B';

/** What a drop uses of a deck. */
export interface DropDeck {
  readonly letter: DropDeckLetter;
  isPlaying(): boolean;
  load(item: QueueEntry, options: { origin: string; prepared: boolean }): void;
}

export interface DragDropState {
  queue: QueueEntry[];
  library: Track[];
  libraryExcludedIds: string[];
  autoDjRotation: { folders: unknown[] };
  transition: { active: boolean };
}

/**
 * Holds what the drops touch outside this module. The queue operations have to work on the same
 * `state.queue`, since the module also splices folder blocks into that array itself.
 */
export interface DragDropEnvironment {
  state: DragDropState;
  /**
   * Undefined for a letter without a deck; a deck drop then ends without a notice.
   */
  deck(letter: unknown): DropDeck | undefined;
  pcTrackFromId(trackId: unknown): Track | null;
  normalizeAutoDjFolderRule(rule: unknown): AutoDjFolderRule;
  moveQueueTrackByDrag(from: unknown, to: unknown): boolean;
  insertTrackIntoQueue(track: unknown, position?: unknown, source?: QueueSource): boolean;
  /**
   * Null when the row gives no track, as with a dynamic folder without tracks.
   */
  takeManualQueueEntry(index: number): QueueEntry | null;
  clearQueueSelection(): void;
  loadDirectQueueMusic(kind: string, paths: unknown, insertAt: unknown): Promise<void>;
  loadQueuePaths(paths: string[]): Promise<unknown>;
  scanPcFolder(folder: string): Promise<unknown>;
  renderQueue(): void;
  /** Saves the studio state soon; never throws. */
  saveState(): void;
  showToast(message: string): void;
  karvoUiLabel: Label;
  random(): number;
  yieldToInterface(): Promise<void>;
  logError(message: string, error: unknown): void;
}

export interface DragDropActions {
  /** Deck letters on which a drop of desktop files is still loading. */
  readonly windowsDeckDropPending: ReadonlySet<DropDeckLetter>;
  dropPathsOnQueue(paths: readonly string[], at: unknown): Promise<void>;
  /**
   * Resolves to the number of rows moved or added; 0 means that nothing was drawn, saved or
   * announced as added.
   */
  dropPayloadOnQueue(payload: DragPayload | null, at: unknown): Promise<number>;
  addAutoDjFolderToQueueByDrag(index: unknown, at: unknown): number;
  addPcFolderToQueue(folder: unknown, at?: unknown): Promise<number>;
  /** `readPaths` is called at once, before anything waits; the paths it promises may come later. */
  dropWindowsFilesOnDeck(letter: unknown, readPaths: () => readonly string[] | Promise<readonly string[]>): Promise<boolean>;
  dropTrackOnDeck(letter: unknown, payload: DragPayload | null): void;
}

const titleOf = (item: unknown): string => (isRecord(item) && typeof item.title === 'string' ? item.title : '');
const hasText = (value: unknown): boolean => typeof value === 'string' && value !== '';
const PC_FOLDER_YIELD_EVERY = 500;

/**
 * The returned actions share `state` and `pending` through this closure. `state.queue` is read
 * afresh at each use rather than kept in a variable, which matters because the queue can change
 * during the awaits inside a drop.
 */
export function createDragDropActions(env: DragDropEnvironment): DragDropActions {
  const { state } = env;
  const label = env.karvoUiLabel;
  const pending = new Set<DropDeckLetter>();
  const libraryTrack = (trackId: unknown): Track | null => state.library.find((track) => track.id === trackId) ?? null;
  const drawAndSave = (): void => {
    env.renderQueue();
    env.saveState();
  };

  async function dropPathsOnQueue(paths: readonly string[], at: unknown): Promise<void> {
    if (paths.length === 0) {
      env.showToast('No se pudieron leer las rutas. Usa Agregar archivos o Agregar carpeta.');
      return;
    }
    // Anything but an integer position means the end of the queue. The paths are copied, so the
    // callee gets an array of its own.
    await env.loadDirectQueueMusic('dropped', [...paths], Number.isInteger(at) ? at : state.queue.length);
  }

  // Inserts the rule's whole folder as one block and returns its size. It neither draws, saves nor
  // announces success; `dropPayloadOnQueue` does that, and a direct caller has to do it itself.
  function addAutoDjFolderToQueueByDrag(index: unknown, at: unknown): number {
    const folders = asList(state.autoDjRotation.folders);
    // Rejects fractions, numeric texts such as '1' and positions outside the rule list before the
    // cast index is used.
    if (!Number.isInteger(index) || (index as number) < 0 || (index as number) >= folders.length) return 0;
    const rule = env.normalizeAutoDjFolderRule(folders[index as number]);
    const tracks = libraryTracksInFolder(rule.folder, state.library, state.libraryExcludedIds);
    if (tracks.length === 0) {
      env.showToast('La carpeta no tiene audios disponibles en la biblioteca.');
      return 0;
    }
    const ordered = rule.order === 'sequential' ? tracks : shuffledCopy(tracks, env.random);
    // Copies carry the source tags, so the library's own tracks stay unmarked.
    const rows = ordered.map((track) => ({ ...track, autoDjSourceType: 'folder', autoDjSourceName: rule.name }) as QueueEntry);
    spliceBlock(state.queue, clampedPosition(at, state.queue.length), rows);
    env.clearQueueSelection();
    return rows.length;
  }

  async function addPcFolderToQueue(folder: unknown, at: unknown = state.queue.length): Promise<number> {
    const path = typeof folder === 'string' ? folder.trim() : '';
    if (path === '') return 0;
    env.showToast('Leyendo audios de la carpeta…');
    const scan = await env.scanPcFolder(path);
    // The scan may answer with a record holding `tracks` or with a plain list; entries that are no
    // records are dropped.
    const tracks = asList(isRecord(scan) ? scan.tracks : scan).filter(isRecord);
    if (tracks.length === 0) {
      env.showToast('La carpeta no contiene audios compatibles.');
      return 0;
    }
    const name = `Mi PC · ${folderLastPart(path) || 'Mi PC'}`;
    const rows: QueueEntry[] = [];
    for (const track of tracks) {
      rows.push({ ...track, autoDjSourceType: 'pc', autoDjSourceName: name } as QueueEntry);
      // Rows are gathered apart from the queue, so whatever changes it during these pauses never
      // meets a half-inserted block.
      if (rows.length % PC_FOLDER_YIELD_EVERY === 0) await env.yieldToInterface();
    }
    // The queue may have changed while the host scanned.
    spliceBlock(state.queue, clampedPosition(at, state.queue.length), rows);
    env.clearQueueSelection();
    return rows.length;
  }

  async function dropPayloadOnQueue(payload: DragPayload | null, at: unknown): Promise<number> {
    if (!payload) return 0;
    // Fixed before any scan starts: a drop without a position on a queue of 5 rows keeps 5 even if
    // the queue grows meanwhile.
    const position = Number.isInteger(at) ? (at as number) : state.queue.length;
    let count = 0;
    try {
      switch (payload.kind) {
        case 'queue':
          count = env.moveQueueTrackByDrag(payload.index, position) ? 1 : 0;
          break;
        case 'library': {
          const track = libraryTrack(payload.trackId);
          count = track && env.insertTrackIntoQueue(track, position) ? 1 : 0;
          break;
        }
        case 'folder':
          count = addAutoDjFolderToQueueByDrag(payload.index, position);
          break;
        case 'pc': {
          const track = env.pcTrackFromId(payload.trackId);
          count = track && env.insertTrackIntoQueue(track, position, { type: 'pc', name: 'Mi PC' }) ? 1 : 0;
          break;
        }
        case 'pc-folder':
          count = await addPcFolderToQueue(payload.folderPath, position);
          break;
        default:
          count = 0;
      }
    } catch (error) {
      // Reached by errors thrown at once and by a rejected folder scan, which `addPcFolderToQueue`
      // lets through. The count of 0 then skips drawing and saving.
      env.logError('No se pudo soltar en la cola:', error);
      env.showToast(error instanceof Error && error.message ? error.message : 'No se pudo leer la carpeta.');
      count = 0;
    }
    // The selection is a set of row indexes, which a move or an insertion can make point at other
    // rows. It is cleared even when the drop changed nothing.
    env.clearQueueSelection();
    if (count === 0) return 0;
    drawAndSave();
    env.showToast(queueDropNotice(payload.kind, count, label));
    return count;
  }

  // Loads the first usable file of a desktop drop. The deck is held in `pending` while the paths
  // are read and the host answers, and playing state and transition are tested twice, before the
  // hold and right before the load. Resolves to true only when a track was loaded.
  async function dropWindowsFilesOnDeck(letter: unknown, readPaths: () => readonly string[] | Promise<readonly string[]>): Promise<boolean> {
    const deck = env.deck(letter);
    if (!deck) return false;
    const name = deck.letter;
    if (pending.has(name)) {
      env.showToast(`${label('Espera a que termine de cargar el Deck')} ${name}.`);
      return false;
    }
    if (deck.isPlaying() || state.transition.active) {
      env.showToast(`${label('Detén el Deck')} ${name} ${label('y espera a que termine la transición antes de cargar otra pista.')}`);
      return false;
    }
    // No await lies between the `pending` check and this line, so two drops cannot both pass.
    // Refused drops return before the `try`, so their exit cannot release the hold of the drop
    // still loading.
    pending.add(name);
    try {
      // Read before anything waits: a drop's data is gone once its event has been handled.
      const paths = [...(await readPaths())];
      if (paths.length === 0) {
        env.showToast('No se pudieron leer los archivos arrastrados.');
        return false;
      }
      const answer = await env.loadQueuePaths(paths);
      const tracks = asList(isRecord(answer) ? answer.tracks : answer).filter(isRecord);
      // Records without both a path and a URL are passed over, so the track taken need not be the
      // first one in the answer.
      const track = tracks.find((item) => hasText(item.filePath) && hasText(item.fileUrl));
      if (!track) {
        env.showToast('No se encontró un archivo de audio compatible.');
        return false;
      }
      // The deck may have started while the host read the files.
      if (deck.isPlaying() || state.transition.active) {
        env.showToast(`${label('El Deck')} ${name} ${label('está al aire o en transición. La pista no se reemplazó.')}`);
        return false;
      }
      deck.load({ ...track, autoDjSourceType: 'pc', autoDjSourceName: 'Windows' } as QueueEntry, { origin: 'manual', prepared: false });
      drawAndSave();
      const more = tracks.length > 1 ? label('Se cargó solo el primer audio; arrastra uno por vez al reproductor.') : label('Pulsa reproducir cuando quieras.');
      env.showToast(`${loadedOnDeckNotice(titleOf(track) || label('Pista'), name, label)} ${more}`);
      return true;
    } catch (error) {
      env.logError('No se pudo cargar el audio arrastrado:', error);
      const reason = error instanceof Error && error.message ? error.message : label('error de lectura');
      env.showToast(`${label('No se pudo cargar el audio arrastrado:')} ${reason}`);
      return false;
    } finally {
      pending.delete(name);
    }
  }

  // Loads a queue row, a library track or a PC-browser track onto a deck that is not playing.
  // Other kinds and missing items end without a notice.
  function dropTrackOnDeck(letter: unknown, payload: DragPayload | null): void {
    const deck = env.deck(letter);
    if (!deck || !payload) return;
    const fromQueue = payload.kind === 'queue';
    const index = payload.index;
    const item: unknown =
      fromQueue ? (Number.isInteger(index) ? state.queue[index as number] : undefined)
      : payload.kind === 'library' ? libraryTrack(payload.trackId)
      : payload.kind === 'pc' ? env.pcTrackFromId(payload.trackId)
      : null;
    if (!isRecord(item)) return;
    // Has to come before `takeManualQueueEntry`, which can remove the row from the queue; a
    // refused drop must leave it listed.
    if (deck.isPlaying()) {
      env.showToast(`${label('Deck')} ${deck.letter} ${label('está reproduciendo. Deténlo antes de cargar otra pista.')}`);
      return;
    }
    let loaded = item as QueueEntry;
    if (fromQueue) {
      const taken = env.takeManualQueueEntry(index as number);
      // Even with nothing to load, the queue is drawn and saved, and no notice is added here.
      if (!taken) {
        drawAndSave();
        return;
      }
      loaded = taken;
    }
    env.clearQueueSelection();
    deck.load(loaded, { origin: fromQueue ? 'queue' : 'manual', prepared: false });
    drawAndSave();
    env.showToast(loadedOnDeckNotice(titleOf(loaded), deck.letter, label).trimStart());
  }

  return {
    windowsDeckDropPending: pending,
    dropPathsOnQueue,
    dropPayloadOnQueue,
    addAutoDjFolderToQueueByDrag,
    addPcFolderToQueue,
    dropWindowsFilesOnDeck,
    dropTrackOnDeck,
  };
}
