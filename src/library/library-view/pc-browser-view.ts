// What the PC browser pane shows for its state: the path label, the count line, the empty
// message, each line's badge, and the browser state read back into shape from the runtime model.
import { isRecord } from '../../common/records';
import type { PcBrowserEntry } from './pc-browser';
import { spanishCount, type Label } from '../queue/queue-texts';

/** The browser's part of the page's runtime model. */
export interface PcBrowserState {
  activeTab: string;
  currentPath: string;
  parent: string;
  entries: PcBrowserEntry[];
  home: boolean;
  loading: boolean;
}

/** Fills what the runtime model's record lacks, in place, so that every reader sees one record. */
export function ensurePcBrowserState(record: Record<string, any>): PcBrowserState {
  if (typeof record.activeTab !== 'string') record.activeTab = 'library';
  if (typeof record.currentPath !== 'string') record.currentPath = '';
  if (typeof record.parent !== 'string') record.parent = '';
  if (!Array.isArray(record.entries)) record.entries = [];
  if (typeof record.home !== 'boolean') record.home = true;
  if (typeof record.loading !== 'boolean') record.loading = false;
  return record as PcBrowserState;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The entries of an answer that can be drawn: records with a kind and a path. */
export function listedEntries(value: unknown): PcBrowserEntry[] {
  if (!Array.isArray(value)) return [];
  return value.filter((entry): entry is PcBrowserEntry => isRecord(entry) && (entry.kind === 'directory' || entry.kind === 'track') && text(entry.path) !== '');
}

export function pcPathLabel(browser: PcBrowserState, label: Label): { text: string; title: string } {
  if (browser.home) return { text: label('Mi PC'), title: label('Accesos rápidos y unidades') };
  return { text: browser.currentPath, title: browser.currentPath };
}

const counted = (count: number, one: string, many: string, label: Label): string => `${spanishCount(count)} ${label(count === 1 ? one : many)}`;

/** "Cargando…", "3 accesos", or "2 carpetas · 1 audio". */
export function pcCountText(browser: PcBrowserState, label: Label): string {
  if (browser.loading) return label('Cargando…');
  if (browser.home) return counted(browser.entries.length, 'acceso', 'accesos', label);
  const folders = browser.entries.filter((entry) => entry.kind === 'directory').length;
  return `${counted(folders, 'carpeta', 'carpetas', label)} · ${counted(browser.entries.length - folders, 'audio', 'audios', label)}`;
}

/** What the list reads when it has no line to show; null when it has lines. */
export function pcListMessage(browser: PcBrowserState): string | null {
  if (browser.loading) return 'Leyendo carpeta…';
  if (browser.entries.length > 0) return null;
  return browser.home ? 'No se encontraron accesos disponibles.' : 'Esta carpeta no contiene subcarpetas ni audios compatibles.';
}

export function pcFolderBadge(entry: PcBrowserEntry): string {
  if (entry.drive) return 'UNIDAD';
  if (entry.shortcut) return 'ACCESO';
  return 'CARPETA';
}

/** The file name's extension in capitals; null when it has none (shown as "AUDIO"). */
export function pcExtensionBadge(name: string): string | null {
  const dot = name.lastIndexOf('.');
  return dot > 0 && dot < name.length - 1 ? name.slice(dot + 1).toUpperCase() : null;
}

/** The name a dragged folder carries: its shown name, else "Carpeta". */
export const pcFolderDragName = (entry: PcBrowserEntry): string => text(entry.name).trim() || 'Carpeta';
