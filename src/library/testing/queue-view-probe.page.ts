// Page-side probe for the queue view tests: the studio's real queue panel, decks and drag and
// drop over the main page's markup, a scripted bridge in place of the host, and a minimal
// draggable library row and folder rule standing in for the library view and the AutoDJ panel.
import { decks } from '../../playout/services.page';
import { state } from '../../shell/state';
import * as dragDrop from '../queue/drag-drop.page';
import { bindQueueControls, playQueue } from '../queue/queue.page';
import * as view from '../queue/queue-view.page';
import * as library from '../services.page';
import { connectStudio } from '../../shell/studio-connections.page';

connectStudio();

type Answer = (value: unknown) => void;

/** What each scripted request answers; the calls are recorded. */
export const host: { answers: Record<string, unknown>; calls: Array<[string, unknown[]]>; held: Record<string, Answer | undefined>; hold: Set<string> } = {
  answers: {},
  calls: [],
  held: {},
  hold: new Set(),
};
export const saved: unknown[] = [];

const request = (name: string) => (...args: unknown[]) => {
  host.calls.push([name, args]);
  if (host.hold.has(name)) return new Promise((resolve) => (host.held[name] = resolve));
  return Promise.resolve(host.answers[name]);
};

(window as any).radioAPI = {
  saveState: async (snapshot: unknown) => void saved.push(snapshot),
  saveLibrary: request('saveLibrary'),
  loadQueuePaths: request('loadQueuePaths'),
  scanPcFolder: request('scanPcFolder'),
  // As in the studio's windows: a web page learns no path of a dropped file.
  getDroppedFilePath: () => '',
};
state.initialized = true;
bindQueueControls();
view.bindQueueViewControls();
library.renderQueue();

let mediaUrl = '';
/** The address every test track plays from, so that decks can load them. */
export const useMedia = (url: string): void => void (mediaUrl = url);

export function track(name: string, extra: Record<string, unknown> = {}) {
  return { id: name, title: name, artist: `Artista ${name}`, album: '', genre: '', duration: 125, mediaType: 'audio', filePath: `/m/${name}.mp3`, fileUrl: mediaUrl || `file:///m/${name}.mp3`, addedAt: '', ...extra };
}

/** Replaces the queue and draws it from the first page. */
export function useQueue(rows: unknown[]): void {
  state.queue = rows as never[];
  view.showQueuePage(1);
}

export const manyTracks = (count: number) => Array.from({ length: count }, (_, index) => track(`T${index + 1}`));

/** A draggable row as the library view draws one, carrying the library drag payload. */
export function addLibraryRow(trackFields: Record<string, unknown>): void {
  state.library = [...state.library, trackFields as never];
  const row = document.createElement('div');
  row.className = 'test-library-row';
  row.dataset.trackId = String(trackFields.id);
  row.draggable = true;
  row.textContent = String(trackFields.title);
  row.style.cssText = 'position: fixed; left: 8px; bottom: 8px; width: 220px; padding: 8px; background: #345; z-index: 900;';
  row.addEventListener('dragstart', (event) => dragDrop.setKarvoDragPayload(event, { kind: 'library', trackId: String(trackFields.id) }));
  document.body.append(row);
}

/** A draggable AutoDJ folder rule. */
export function addFolderRule(rule: Record<string, unknown>): void {
  state.autoDjRotation.folders = [...state.autoDjRotation.folders, rule];
  const index = state.autoDjRotation.folders.length - 1;
  const item = document.createElement('div');
  item.className = 'test-folder-rule';
  item.draggable = true;
  item.textContent = String(rule.name ?? rule.folder);
  item.style.cssText = 'position: fixed; left: 240px; bottom: 8px; width: 160px; padding: 8px; background: #543; z-index: 900;';
  item.addEventListener('dragstart', (event) => dragDrop.setKarvoDragPayload(event, { kind: 'folder', index }));
  document.body.append(item);
}

/** What a drag from the file manager carries: a file, and sometimes the files' addresses. */
function desktopTransfer(uriList = ''): DataTransfer {
  const transfer = new DataTransfer();
  transfer.items.add(new File(['x'], 'uno.mp3', { type: 'audio/mpeg' }));
  if (uriList) transfer.setData('text/uri-list', uriList);
  return transfer;
}

/** Dispatches a drop of desktop files on an element, as the file manager's drag arrives. */
export function dropDesktopFiles(selector: string, uriList = '', position: 'top' | 'bottom' = 'bottom'): void {
  const target = document.querySelector(selector)!;
  const box = target.getBoundingClientRect();
  const transfer = desktopTransfer(uriList);
  const at = { bubbles: true, cancelable: true, dataTransfer: transfer, clientX: box.left + 20, clientY: position === 'top' ? box.top + 2 : box.bottom - 2 };
  target.dispatchEvent(new DragEvent('dragenter', at));
  target.dispatchEvent(new DragEvent('dragover', at));
  target.dispatchEvent(new DragEvent('drop', at));
}

let dragging: { transfer: DataTransfer; source: Element } | null = null;

/** Starts a drag on an element as the platform does: its dragstart with a fresh data transfer. */
export function startDrag(selector: string): string[] {
  const source = document.querySelector(selector)!;
  const transfer = new DataTransfer();
  source.dispatchEvent(new DragEvent('dragstart', { bubbles: true, cancelable: true, dataTransfer: transfer }));
  dragging = { transfer, source };
  return [...transfer.types];
}

/**
 * One movement of the drag over an element, at a height within it (0 top … 1 bottom) or at a
 * window height; without a drag started here, a drag of desktop files.
 */
export function dragOver(selector: string, at: { within?: number; clientY?: number } = {}) {
  const target = document.querySelector(selector)!;
  const box = target.getBoundingClientRect();
  const clientY = at.clientY ?? box.top + box.height * (at.within ?? 0.5);
  const transfer = dragging?.transfer ?? desktopTransfer();
  const init = { bubbles: true, cancelable: true, dataTransfer: transfer, clientX: box.left + Math.min(30, box.width / 2), clientY };
  target.dispatchEvent(new DragEvent('dragenter', init));
  const over = new DragEvent('dragover', init);
  target.dispatchEvent(over);
  // A script's data transfer keeps no drop effect; the effect shown is the rules' (tested apart).
  return { accepted: over.defaultPrevented, marks: marks() };
}

/** A press on an element inside a queue row, then the row's dragstart, as a drag begins there. */
export function startDragPressing(selector: string) {
  const pressed = document.querySelector(selector)!;
  const row = pressed.closest('.queue-row')!;
  pressed.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true }));
  const transfer = new DataTransfer();
  const start = new DragEvent('dragstart', { bubbles: true, cancelable: true, dataTransfer: transfer });
  row.dispatchEvent(start);
  dragging = { transfer, source: row };
  return { cancelled: start.defaultPrevented, payload: dragDrop.currentKarvoDragState() };
}

export function endDrag(): void {
  dragging?.source.dispatchEvent(new DragEvent('dragend', { bubbles: true, dataTransfer: dragging.transfer }));
  dragging = null;
}

/** Gives deck A the retained copy of row 0, playing, and deck B that of row 1, prepared. */
export async function keepTwoOnDecks(): Promise<boolean> {
  decks.A.load(playQueue.takeManualQueueEntry(0)!, { origin: 'queue' });
  const started = await decks.A.play();
  decks.B.load(playQueue.takeManualQueueEntry(1)!, { origin: 'queue', prepared: true });
  return started;
}

export const rowTitles = (): string[] => [...document.querySelectorAll('#queueList .queue-track-title')].map((title) => title.textContent ?? '');
export const rowNumbers = (): string[] => [...document.querySelectorAll('#queueList .queue-row-number')].map((cell) => cell.textContent ?? '');
export const badges = (): string[] => [...document.querySelectorAll('#queueList .queue-row')].map((row) => row.querySelector('.queue-kept-badge')?.textContent ?? '');
export const text = (id: string): string => document.getElementById(id)?.textContent ?? '';
export const dragState = () => ({ payload: dragDrop.currentKarvoDragState(), index: dragDrop.currentQueueDropIndex() });
export const marks = (): string[] =>
  [...document.querySelectorAll('.queue-drop-before, .queue-drop-after, .queue-drop-active, .deck-drop-active, .queue-row-dragging')].map(
    (element) => element.id || element.className,
  ).sort();

export { decks, state, view, dragDrop, library };
