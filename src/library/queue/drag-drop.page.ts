// Drag and drop on the studio page: starting a drag with its payload and label, the queue list
// and the two deck cards as drop targets with their marks, drops of files from the desktop, the
// page scrolling near its edges while a drag moves, and the clean-up at the end of any drag.
import type { RadioApi, RadioRequestName } from '../../host/bridge/bridge-api';
import { radioApiRequest } from '../../host/services.page';
import { decks } from '../../playout/services.page';
import { control, karvoUiLabel, persistStateSoon, showToast, yieldToInterface } from '../../shell/services.page';
import { state } from '../../shell/state';
import { createDragDropActions, type DropDeck, type DropDeckLetter } from './drag-drop-actions';
import {
  deckTakesPayload,
  dragDataTypeFor,
  dragLabelText,
  dropEffectFor,
  edgeScrollStep,
  effectAllowedFor,
  hasWindowsFileDrop,
  insertionPoint,
  queueTakesPayload,
  readDragPayloadFromData,
  type DragPayload,
} from './drag-drop';
import { droppedFilePaths } from '../tracks/dropped-files.page';
import { loadDirectQueueMusic, playQueue } from './queue.page';
import * as library from '../services.page';

export type { DragPayload } from './drag-drop';

function bridgeCall<Name extends RadioRequestName>(name: Name, ...args: Parameters<RadioApi[Name]>): Promise<unknown> {
  const call = radioApiRequest(name);
  return call ? call(...args) : Promise.resolve(undefined);
}

const logError = (message: string, error: unknown): void => console.error(message, error);

const LIST_ID = 'queueList';
const ROW_SELECTOR = '.queue-row[data-index]';
const ROW_BEFORE = 'queue-drop-before';
const ROW_AFTER = 'queue-drop-after';
const ROW_DRAGGING = 'queue-row-dragging';
const LIST_DROP = 'queue-drop-active';
const CARD_DROP = 'deck-drop-active';
const DECK_LETTERS: readonly DropDeckLetter[] = ['A', 'B'];

/** The payload of the in-page drag in progress. */
let karvoDragState: DragPayload | null = null;
/** Where the last movement over the queue list would insert. */
let queueDropIndex: number | null = null;

export const currentKarvoDragState = (): DragPayload | null => karvoDragState;
export const currentQueueDropIndex = (): number | null => queueDropIndex;

const deckCard = (letter: DropDeckLetter): HTMLElement | null => document.getElementById(`deck${letter}Card`);

const actions = createDragDropActions({
  state,
  deck: (letter) => (letter === 'A' || letter === 'B' ? (decks[letter] as unknown as DropDeck | undefined) : undefined),
  pcTrackFromId: (trackId) => library.pcTrackFromId(String(trackId ?? '')),
  normalizeAutoDjFolderRule: (rule) => library.normalizeAutoDjFolderRule(rule),
  moveQueueTrackByDrag: (from, to) => playQueue.moveQueueTrackByDrag(from, to),
  insertTrackIntoQueue: (track, position, source) => playQueue.insertTrackIntoQueue(track, position, source),
  takeManualQueueEntry: (index) => playQueue.takeManualQueueEntry(index),
  clearQueueSelection: () => playQueue.clearQueueSelection(),
  loadDirectQueueMusic: (kind, paths, at) => loadDirectQueueMusic(kind, paths, at),
  loadQueuePaths: (paths) => bridgeCall('loadQueuePaths', paths),
  scanPcFolder: (folder) => bridgeCall('scanPcFolder', folder),
  renderQueue: () => library.renderQueue(),
  saveState: () => persistStateSoon(),
  showToast,
  karvoUiLabel,
  random: Math.random,
  yieldToInterface,
  logError,
});

export const windowsDeckDropPending = actions.windowsDeckDropPending;
export const addAutoDjFolderToQueueByDrag = actions.addAutoDjFolderToQueueByDrag;
export const addPcFolderToQueue = actions.addPcFolderToQueue;
export const dropTrackOnDeck = actions.dropTrackOnDeck;

/**
 * Desktop files onto a deck. Given the drop's data transfer, what it carries is read at once,
 * inside the drop event (the host may still have to read the files' paths); a list of paths is
 * used as it is.
 */
export function dropWindowsFilesOnDeck(letter: DropDeckLetter, dropped: DataTransfer | readonly string[] | null): Promise<boolean> {
  return actions.dropWindowsFilesOnDeck(letter, () => (Array.isArray(dropped) ? dropped : droppedFilePaths(dropped as DataTransfer | null)));
}

// ---- starting and reading a drag ----

function dragLabel(payload: DragPayload): string {
  return dragLabelText(
    payload,
    {
      queueTitle: (index) => (Number.isInteger(index) ? state.queue[index as number]?.title : ''),
      libraryTitle: (trackId) => state.library.find((track) => track.id === trackId)?.title,
      pcTitle: (trackId) => library.pcTrackFromId(String(trackId ?? ''))?.title,
      folderRuleName: (index) => {
        const rule = Number.isInteger(index) ? state.autoDjRotation.folders[index as number] : undefined;
        return rule && typeof rule === 'object' ? (rule as { name?: unknown }).name : '';
      },
    },
    karvoUiLabel,
  );
}

/** Shows the drag's label beside the pointer; the label leaves the page on the next frame. */
function showDragLabel(transfer: DataTransfer, text: string): void {
  const tag = document.createElement('div');
  tag.className = 'karvo-drag-label';
  tag.textContent = text;
  document.body.append(tag);
  try {
    transfer.setDragImage(tag, 18, 16);
  } catch {
    // The platform's own drag image serves as well.
  }
  requestAnimationFrame(() => tag.remove());
}

/** Starts an in-page drag: the payload is remembered and written under its two entries. */
export function setKarvoDragPayload(event: DragEvent, payload: DragPayload): void {
  karvoDragState = payload;
  const transfer = event.dataTransfer;
  if (!transfer) return;
  transfer.effectAllowed = effectAllowedFor(payload);
  const json = JSON.stringify(payload);
  try {
    transfer.setData('text/plain', json);
    transfer.setData(dragDataTypeFor(payload.kind), json);
  } catch {
    // A transfer that refuses data still carries the drag known to this page.
  }
  showDragLabel(transfer, dragLabel(payload));
}

/** The in-page drag when there is one, else the payload read from the drop's entries. */
export function readKarvoDragPayload(event: DragEvent): DragPayload | null {
  if (karvoDragState) return karvoDragState;
  const transfer = event.dataTransfer;
  return transfer ? readDragPayloadFromData((type) => transfer.getData(type)) : null;
}

const isFileDrag = (event: DragEvent): boolean => hasWindowsFileDrop(event.dataTransfer?.types);

/** Whether a drag that starts on this element belongs to a control inside the item. */
export function startsOnItemControl(target: EventTarget | null, item: Element): boolean {
  const control = target instanceof Element ? target.closest('button, input, label, select') : null;
  return !!control && item.contains(control) && control !== item;
}

/**
 * Makes the items of a list drag sources: a drag of an item carries the payload it gives, and a
 * drag that starts on a button, input, label or select inside the item does nothing.
 */
export function bindKarvoDragSource(
  container: HTMLElement,
  itemSelector: string,
  payloadOf: (item: HTMLElement) => DragPayload | null,
  onStart?: (item: HTMLElement) => void,
): void {
  let pressed: EventTarget | null = null;
  container.addEventListener('pointerdown', (event) => (pressed = event.target), true);
  container.addEventListener('dragstart', (event) => {
    const item = event.target instanceof Element ? event.target.closest<HTMLElement>(itemSelector) : null;
    if (!item || !container.contains(item)) return;
    if (startsOnItemControl(pressed, item)) {
      event.preventDefault();
      return;
    }
    const payload = payloadOf(item);
    if (!payload) return;
    onStart?.(item);
    setKarvoDragPayload(event, payload);
  });
}

// ---- marks ----

function clearRowMarks(list: HTMLElement | null): void {
  list?.querySelectorAll(`.${ROW_BEFORE}, .${ROW_AFTER}`).forEach((row) => row.classList.remove(ROW_BEFORE, ROW_AFTER));
}

/** Forgets the insertion point and removes every mark of the queue and the deck cards. */
export function clearQueueDropIndicator(): void {
  queueDropIndex = null;
  const list = control(LIST_ID);
  clearRowMarks(list);
  list?.classList.remove(LIST_DROP);
  for (const letter of DECK_LETTERS) deckCard(letter)?.classList.remove(CARD_DROP);
}

/** Where a drop under the pointer would land in the queue; marks the row it lands beside. */
export function queueInsertionIndexFromPointer(event: DragEvent): number {
  const list = control(LIST_ID);
  const target = event.target instanceof Element ? event.target : null;
  const row = target?.closest<HTMLElement>(ROW_SELECTOR) ?? null;
  const inList = !!row && !!list?.contains(row);
  let under: { index: number; top: number; height: number } | null = null;
  if (inList) {
    const box = row.getBoundingClientRect();
    const position = row.dataset.index ?? '';
    under = { index: position.trim() === '' ? Number.NaN : Number(position), top: box.top, height: box.height };
  }
  const point = insertionPoint(under, event.clientY, state.queue.length);
  if (inList && point.mark) row.classList.add(point.mark === 'after' ? ROW_AFTER : ROW_BEFORE);
  return point.index;
}

/** While an in-page drag moves near the top or bottom of the window, the page scrolls that way. */
export function autoScrollWhileDragging(event: DragEvent): void {
  if (!karvoDragState) return;
  const step = edgeScrollStep(event.clientY, window.innerHeight);
  if (step === 0) return;
  // The studio's views scroll inside the main area; the window itself does not.
  const scroller = document.querySelector<HTMLElement>('.views') ?? document.scrollingElement;
  scroller?.scrollBy({ top: step, behavior: 'instant' });
}

// ---- the queue list as drag source and drop target ----

function bindQueueList(list: HTMLElement): void {
  bindKarvoDragSource(
    list,
    ROW_SELECTOR,
    (row) => {
      const index = Number(row.dataset.index);
      return Number.isInteger(index) ? { kind: 'queue', index } : null;
    },
    (row) => row.classList.add(ROW_DRAGGING),
  );
  list.addEventListener('dragover', (event) => {
    const files = isFileDrag(event);
    const payload = files ? null : readKarvoDragPayload(event);
    if (!files && !queueTakesPayload(payload)) return;
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = files ? 'copy' : dropEffectFor(payload);
    list.classList.add(LIST_DROP);
    clearRowMarks(list);
    queueDropIndex = queueInsertionIndexFromPointer(event);
  });
  list.addEventListener('dragleave', (event) => {
    const into = event.relatedTarget;
    if (!(into instanceof Node) || !list.contains(into)) clearQueueDropIndicator();
  });
  list.addEventListener('drop', (event) => {
    const at = Number.isInteger(queueDropIndex) ? queueDropIndex : state.queue.length;
    if (isFileDrag(event)) {
      event.preventDefault();
      event.stopPropagation();
      const paths = droppedFilePaths(event.dataTransfer);
      clearQueueDropIndicator();
      karvoDragState = null;
      void paths.then((list) => actions.dropPathsOnQueue(list, at)).catch((error) => logError('No se pudieron agregar los archivos soltados:', error));
      return;
    }
    const payload = readKarvoDragPayload(event);
    karvoDragState = null;
    clearQueueDropIndicator();
    if (!payload) return;
    event.preventDefault();
    void actions.dropPayloadOnQueue(payload, at).catch((error) => logError('No se pudo soltar en la cola:', error));
  });
}

// ---- the deck cards as drop targets ----

function bindDeckCard(letter: DropDeckLetter, card: HTMLElement): void {
  const caption = document.createElement('span');
  caption.className = 'deck-drop-caption';
  caption.dataset.i18nLive = '';
  caption.setAttribute('aria-hidden', 'true');
  caption.textContent = karvoUiLabel('SOLTAR AQUÍ PARA CARGAR');
  card.append(caption);
  card.addEventListener('dragover', (event) => {
    if (isFileDrag(event)) {
      event.preventDefault();
      event.stopPropagation();
      if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
      card.classList.add(CARD_DROP);
      return;
    }
    const payload = readKarvoDragPayload(event);
    if (!deckTakesPayload(payload)) return;
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = dropEffectFor(payload);
    card.classList.add(CARD_DROP);
  });
  card.addEventListener('dragleave', (event) => {
    const into = event.relatedTarget;
    if (!(into instanceof Node) || !card.contains(into)) card.classList.remove(CARD_DROP);
  });
  card.addEventListener('drop', (event) => {
    if (isFileDrag(event)) {
      event.preventDefault();
      event.stopPropagation();
      clearQueueDropIndicator();
      karvoDragState = null;
      void dropWindowsFilesOnDeck(letter, event.dataTransfer);
      return;
    }
    const payload = readKarvoDragPayload(event);
    if (!deckTakesPayload(payload)) return;
    event.preventDefault();
    card.classList.remove(CARD_DROP);
    karvoDragState = null;
    dropTrackOnDeck(letter, payload);
  });
}

// ---- the page as a whole ----

function endOfDrag(): void {
  karvoDragState = null;
  control(LIST_ID)?.querySelectorAll(`.${ROW_DRAGGING}`).forEach((row) => row.classList.remove(ROW_DRAGGING));
  clearQueueDropIndicator();
}

function bindPage(): void {
  document.addEventListener('dragover', (event) => {
    autoScrollWhileDragging(event);
    // Files let go where nothing takes them would make the window open them in place of the
    // studio, cutting the programme: such a drop is refused.
    if (isFileDrag(event) && !event.defaultPrevented) {
      event.preventDefault();
      if (event.dataTransfer) event.dataTransfer.dropEffect = 'none';
    }
  });
  document.addEventListener('drop', (event) => {
    if (isFileDrag(event) && !event.defaultPrevented) event.preventDefault();
    karvoDragState = null;
  });
  document.addEventListener('dragend', endOfDrag);
}

let bound = false;

/** The queue list, both deck cards (each once) and the page's own drag listeners. */
export function bindDragAndDrop(): void {
  if (bound) return;
  bound = true;
  const list = control(LIST_ID);
  if (list) bindQueueList(list);
  for (const letter of DECK_LETTERS) {
    const card = deckCard(letter);
    if (card) bindDeckCard(letter, card);
  }
  bindPage();
}
