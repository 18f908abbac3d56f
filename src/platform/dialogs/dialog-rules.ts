// The decisions of the dialogs drawn in the studio's windows, apart from the drawing: which buttons
// a message box has and which of them Enter and Escape press, what a file dialog lets the operator
// pick, and which entries of a folder it lists, in which order.
import type { FileFilter, MessageBoxOptions, OpenDialogOptions, SaveDialogOptions } from '../../host/dialogs';

export interface ButtonPlan {
  buttons: string[];
  /** The button Enter presses. */
  defaultId: number;
  /** The button Escape presses, and the answer of a box that goes away unanswered. */
  cancelId: number;
}

/** A message box's buttons: the given ones (one `fallbackLabel` button when none), with ids kept in range. */
export function messageBoxButtons(options: Pick<MessageBoxOptions, 'buttons' | 'defaultId' | 'cancelId'>, fallbackLabel: string): ButtonPlan {
  const given = Array.isArray(options.buttons) ? options.buttons.map((label) => String(label)) : [];
  const buttons = given.length > 0 ? given : [fallbackLabel];
  const inRange = (id: unknown): id is number => Number.isInteger(id) && (id as number) >= 0 && (id as number) < buttons.length;
  return {
    buttons,
    defaultId: inRange(options.defaultId) ? options.defaultId : 0,
    cancelId: inRange(options.cancelId) ? options.cancelId : buttons.length - 1,
  };
}

export type PickKind = 'file' | 'folder' | 'either';

export interface ListingFilter {
  name: string;
  /** Lower-case extensions without the dot; null lists every file. */
  extensions: string[] | null;
}

export interface FileDialogPlan {
  mode: 'open' | 'save';
  pick: PickKind;
  multiple: boolean;
  filters: ListingFilter[];
}

function listingFilter(filter: FileFilter): ListingFilter | undefined {
  if (typeof filter !== 'object' || filter === null || !Array.isArray(filter.extensions)) return undefined;
  const extensions = filter.extensions
    .map((extension) => String(extension).trim().replace(/^\*?\./, '').toLowerCase())
    .filter((extension) => extension !== '');
  if (extensions.length === 0) return undefined;
  const everything = extensions.includes('*');
  const name = typeof filter.name === 'string' && filter.name.trim() !== '' ? filter.name : extensions.map((extension) => `*.${extension}`).join(', ');
  return { name, extensions: everything ? null : extensions };
}

/** What an open or save dialog lets the operator pick; a folder chooser lists no files and no filters. */
export function fileDialogPlan(mode: 'open' | 'save', options: OpenDialogOptions | SaveDialogOptions): FileDialogPlan {
  const properties = mode === 'open' && Array.isArray((options as OpenDialogOptions).properties) ? (options as OpenDialogOptions).properties! : [];
  const folders = properties.includes('openDirectory');
  const pick: PickKind = mode === 'save' || !folders ? 'file' : properties.includes('openFile') ? 'either' : 'folder';
  const filters = pick === 'folder' || !Array.isArray(options.filters) ? [] : options.filters.map(listingFilter).filter((filter) => filter !== undefined);
  return { mode, pick, multiple: mode === 'open' && properties.includes('multiSelections'), filters };
}

export interface FolderEntry {
  name: string;
  kind: 'folder' | 'file';
}

/** Whether a file's name ends in one of the extensions, in any letter case; null takes every file. */
export function matchesExtensions(name: string, extensions: string[] | null): boolean {
  if (extensions === null) return true;
  const lower = name.toLowerCase();
  return extensions.some((extension) => lower.endsWith(`.${extension}`) && lower.length > extension.length + 1);
}

const byName = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });

/** The entries a dialog lists: no hidden ones, files of the filter only (none for a folder chooser), folders first, by name. */
export function visibleEntries(entries: readonly FolderEntry[], rule: { extensions: string[] | null; foldersOnly: boolean }): FolderEntry[] {
  return entries
    .filter((entry) => !entry.name.startsWith('.'))
    .filter((entry) => entry.kind === 'folder' || (!rule.foldersOnly && matchesExtensions(entry.name, rule.extensions)))
    .sort((a, b) => {
      if (a.kind !== b.kind) return a.kind === 'folder' ? -1 : 1;
      return byName.compare(a.name, b.name) || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);
    });
}

/** A name of one entry of a folder: no separator, not the folder itself or its parent. */
export function isPlainName(name: unknown): name is string {
  return typeof name === 'string' && name !== '' && name !== '.' && name !== '..' && !name.includes('/') && !name.includes('\0');
}
