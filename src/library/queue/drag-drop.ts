// The rules of dragging inside the studio: what a drag carries and under which data types, how
// it is read back, where in the queue a drop lands, which targets take which drags, how far the
// page scrolls near its edges, and the texts that tell the operator what a drop did.
import { isRecord } from '../../common/records';
import { spanishCount, type Label } from './queue-texts';

export const KARVO_DRAG_TRACK_TYPE = 'application/x-karvo-radio-track';
export const KARVO_DRAG_QUEUE_TYPE = 'application/x-karvo-radio-queue';
export const KARVO_DRAG_FOLDER_TYPE = 'application/x-karvo-radio-folder';
export const KARVO_DRAG_PC_FOLDER_TYPE = 'application/x-karvo-radio-pc-folder';

export type DragKind = 'queue' | 'library' | 'pc' | 'folder' | 'pc-folder';

/** What a drag started inside the studio page carries. */
export interface DragPayload {
  kind: DragKind | string;
  /** The queue position ('queue') or the folder rule's position ('folder'). */
  index?: number;
  /** The track's id ('library', 'pc'). */
  trackId?: string;
  /** The folder's path and shown name ('pc-folder'). */
  folderPath?: string;
  name?: string;
}

/** The typed entry a payload travels under, beside "text/plain". */
export function dragDataTypeFor(kind: unknown): string {
  if (kind === 'queue') return KARVO_DRAG_QUEUE_TYPE;
  if (kind === 'folder') return KARVO_DRAG_FOLDER_TYPE;
  if (kind === 'pc-folder') return KARVO_DRAG_PC_FOLDER_TYPE;
  return KARVO_DRAG_TRACK_TYPE;
}

/** The order in which a drop's entries are tried when no in-page drag is known. */
export const DRAG_READ_ORDER = [KARVO_DRAG_QUEUE_TYPE, KARVO_DRAG_PC_FOLDER_TYPE, KARVO_DRAG_FOLDER_TYPE, KARVO_DRAG_TRACK_TYPE, 'text/plain'] as const;

/** The payload in a drag entry's text, or null when it is no JSON object. */
export function parseDragPayload(text: unknown): DragPayload | null {
  if (typeof text !== 'string' || text === '') return null;
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? (value as DragPayload) : null;
  } catch {
    return null;
  }
}

/** The first entry, in read order, that holds a payload; a refused read counts as empty. */
export function readDragPayloadFromData(getData: (type: string) => string): DragPayload | null {
  for (const type of DRAG_READ_ORDER) {
    let text = '';
    try {
      text = getData(type);
    } catch {
      text = '';
    }
    const payload = parseDragPayload(text);
    if (payload) return payload;
  }
  return null;
}

/** A drag from the operating system's file manager. */
export function hasWindowsFileDrop(types: Iterable<string> | null | undefined): boolean {
  if (!types) return false;
  for (const type of types) if (type === 'Files') return true;
  return false;
}

const QUEUE_KINDS = new Set(['queue', 'library', 'folder', 'pc', 'pc-folder']);
const DECK_KINDS = new Set(['queue', 'library', 'pc']);

export const queueTakesPayload = (payload: DragPayload | null): boolean => !!payload && QUEUE_KINDS.has(String(payload.kind));
/** Folders never go onto a deck. */
export const deckTakesPayload = (payload: DragPayload | null): boolean => !!payload && DECK_KINDS.has(String(payload.kind));
/** A queue row moves; everything else is copied in. */
export const dropEffectFor = (payload: DragPayload | null): 'move' | 'copy' => (payload?.kind === 'queue' ? 'move' : 'copy');
export const effectAllowedFor = (payload: DragPayload): 'move' | 'copyMove' => (payload.kind === 'queue' ? 'move' : 'copyMove');

/** The names the drag label shows, looked up by the page. */
export interface DragLabelLookups {
  queueTitle(index: unknown): unknown;
  libraryTitle(trackId: unknown): unknown;
  pcTitle(trackId: unknown): unknown;
  folderRuleName(index: unknown): unknown;
}

const shownText = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** "♫ " and the title, or "📁 " and the folder's name. */
export function dragLabelText(payload: DragPayload, lookups: DragLabelLookups, label: Label): string {
  if (payload.kind === 'folder') return `📁 ${shownText(lookups.folderRuleName(payload.index)) || label('Carpeta musical')}`;
  if (payload.kind === 'pc-folder') return `📁 ${shownText(payload.name) || shownText(payload.folderPath) || label('Carpeta musical')}`;
  const title = payload.kind === 'queue' ? lookups.queueTitle(payload.index) : payload.kind === 'pc' ? lookups.pcTitle(payload.trackId) : lookups.libraryTitle(payload.trackId);
  return `♫ ${shownText(title) || label('Pista de audio')}`;
}

export interface InsertionPoint {
  index: number;
  /** The mark the row gets; null when the pointer is over no row. */
  mark: 'before' | 'after' | null;
}

/**
 * Where a drop lands for a pointer over a row: after the row when the pointer is below its
 * middle, before it otherwise; without a row (or a row without a whole position), at the end.
 */
export function insertionPoint(row: { index: unknown; top: number; height: number } | null, pointerY: number, queueLength: number): InsertionPoint {
  if (!row || !Number.isInteger(row.index)) return { index: queueLength, mark: null };
  const after = pointerY > row.top + row.height / 2;
  const index = Math.min(queueLength, Math.max(0, (row.index as number) + (after ? 1 : 0)));
  return { index, mark: after ? 'after' : 'before' };
}

/** The edge band: 16 % of the window height, held within 90 … 150 pixels. */
export const edgeBand = (windowHeight: number): number => Math.max(90, Math.min(150, 0.16 * windowHeight));

/** Pixels to scroll for a pointer near the window's top (negative) or bottom edge; 0 elsewhere. */
export function edgeScrollStep(pointerY: number, windowHeight: number): number {
  const band = edgeBand(windowHeight);
  if (pointerY < band) return -Math.max(14, Math.round(0.24 * (band - pointerY)));
  if (pointerY > windowHeight - band) return Math.max(14, Math.round(0.24 * (pointerY - (windowHeight - band))));
  return 0;
}

/** The notice after a drop into the queue that added something. */
export function queueDropNotice(kind: unknown, count: number, label: Label): string {
  if (kind === 'queue') return label('Orden de la cola actualizado.');
  if (kind === 'folder' || kind === 'pc-folder') {
    const one = count === 1;
    return [spanishCount(count), label(one ? 'tema' : 'temas'), label(one ? 'agregado' : 'agregados'), label('desde la carpeta.')].join(' ');
  }
  return label('Pista agregada a la cola.');
}

/** "{title} cargada en Deck {letter}." */
export const loadedOnDeckNotice = (title: string, letter: string, label: Label): string => `${title} ${label('cargada en Deck')} ${letter}.`;

/** The last part of a folder path, split at either separator; '' when it has none. */
export function folderLastPart(folder: string): string {
  return folder.split(/[\\/]/).filter((part) => part.trim() !== '').pop() ?? '';
}
