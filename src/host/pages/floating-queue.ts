// The floating queue window's rules: a published snapshot read into what the window draws (its
// colours, labels, rows and pager), and the commands its buttons and drags send back. The window
// holds no queue: every command names the row it saw and the snapshot it saw it in.
import { FLOATING_QUEUE_LABELS, FLOATING_QUEUE_PAGE_SIZE } from '../../shell/desk/floating-queue-link';
import { isRecord } from '../../common/records';

/** The data type of a row dragged inside the window; it never leaves the window. */
export const FLOATING_INDEX_TYPE = 'application/x-karvo-floating-index';

/** The window's controls below the heading, in their order. */
export const FLOATING_QUEUE_CONTROLS = ['files', 'folder', 'dynamic', 'library', 'shuffle', 'start', 'random', 'keep'] as const;
export type FloatingQueueControl = (typeof FLOATING_QUEUE_CONTROLS)[number];

/** Which label each control shows: the start control reads "Reproducir". */
export const CONTROL_LABELS: Readonly<Record<FloatingQueueControl, string>> = {
  files: 'files',
  folder: 'folder',
  dynamic: 'dynamic',
  library: 'library',
  shuffle: 'shuffle',
  start: 'play',
  random: 'random',
  keep: 'keep',
};

export interface FloatingRowView {
  index: number;
  key: string;
  number: string;
  start: string;
  title: string;
  artist: string;
  source: string;
  duration: string;
  dynamic: boolean;
  playing: boolean;
}

export interface FloatingQueueView {
  rows: FloatingRowView[];
  total: number;
  page: number;
  pages: number;
  /** Texts by key: the snapshot's, else the window's own Spanish text as the translator gives it. */
  labels: Record<string, string>;
  colors: Array<[string, string]>;
  light: boolean;
  random: boolean;
  keep: boolean;
  summary: string;
  revision: string;
  previousDisabled: boolean;
  nextDisabled: boolean;
  /** "1 / 3". */
  pageText: string;
}

export interface FloatingCommand {
  action: string;
  index: number;
  value: boolean;
  key: string;
  revision: string;
  target?: number;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));
const wholeAtLeast = (value: unknown, min: number, fallback: number): number => (Number.isInteger(value) && (value as number) >= min ? (value as number) : fallback);

const COLOR_NAME = /^--[a-z-]+$/;

/** The style variables a snapshot may set: "--" and lower-case letters and dashes, a value under 180 characters. */
export function themeVariables(colors: unknown): Array<[string, string]> {
  if (!isRecord(colors)) return [];
  return Object.entries(colors).filter((entry): entry is [string, string] => COLOR_NAME.test(entry[0]) && typeof entry[1] === 'string' && entry[1].length < 180);
}

export const floatingPageCount = (total: number): number => Math.max(1, Math.ceil(total / FLOATING_QUEUE_PAGE_SIZE));

function rowView(row: unknown): FloatingRowView | null {
  if (!isRecord(row) || !Number.isInteger(row.index) || (row.index as number) < 0) return null;
  const index = row.index as number;
  const start = text(row.start).trim();
  return {
    index,
    key: text(row.key),
    number: String(index + 1),
    start: start === '' ? '—' : start,
    title: text(row.title),
    artist: text(row.artist),
    source: text(row.source).trim(),
    duration: text(row.duration) || '—',
    dynamic: row.dynamic === true,
    playing: row.playing === true,
  };
}

/** What the window draws for a snapshot; with none, an empty first page and the window's own texts. */
export function floatingQueueView(snapshot: unknown, translate: (text: string) => string): FloatingQueueView {
  const given = isRecord(snapshot) ? snapshot : {};
  const labels: Record<string, string> = Object.fromEntries(Object.entries(FLOATING_QUEUE_LABELS).map(([key, spanish]) => [key, translate(spanish)]));
  if (isRecord(given.labels)) for (const [key, value] of Object.entries(given.labels)) if (typeof value === 'string') labels[key] = value;
  const rows = (Array.isArray(given.rows) ? given.rows : []).map(rowView).filter((row): row is FloatingRowView => row !== null).slice(0, FLOATING_QUEUE_PAGE_SIZE);
  const total = wholeAtLeast(given.total, 0, rows.length);
  const page = wholeAtLeast(given.page, 0, 0);
  const pages = floatingPageCount(total);
  return {
    rows,
    total,
    page,
    pages,
    labels,
    colors: themeVariables(given.colors),
    light: given.light === true,
    random: given.random === true,
    keep: given.keep === true,
    summary: text(given.summary),
    revision: text(given.revision),
    previousDisabled: page <= 0,
    nextDisabled: (page + 1) * FLOATING_QUEUE_PAGE_SIZE >= total,
    pageText: `${page + 1} / ${pages}`,
  };
}

/** The key of the drawn row at a queue position; '' when that row is not on the page. */
export const keyAt = (view: FloatingQueueView, index: number): string => view.rows.find((row) => row.index === index)?.key ?? '';

/** A command about a queue position (or -1), carrying the drawn snapshot's revision. */
export function floatingCommand(view: FloatingQueueView, action: string, index: number, value = true): FloatingCommand {
  return { action, index, value, key: keyAt(view, index), revision: view.revision };
}

/** A control's command: random and keep ask for the opposite of what the snapshot shows. */
export function controlCommand(view: FloatingQueueView, control: FloatingQueueControl): FloatingCommand {
  const value = control === 'random' ? !view.random : control === 'keep' ? !view.keep : true;
  return floatingCommand(view, control, -1, value);
}

/** "←" and "→": the page before (never below the first) or after. */
export function pageCommand(view: FloatingQueueView, step: -1 | 1): FloatingCommand {
  return floatingCommand(view, 'page', step < 0 ? Math.max(0, view.page - 1) : view.page + 1);
}

/** A row let go on another: a move of the dragged position; nothing for data that is not one of this window's rows. */
export function dropCommand(view: FloatingQueueView, data: string, targetIndex: number): FloatingCommand | null {
  if (!/^\d+$/.test(data.trim())) return null;
  const dragged = Number(data.trim());
  if (!Number.isSafeInteger(dragged) || dragged === targetIndex) return null;
  return { ...floatingCommand(view, 'move', dragged), target: targetIndex };
}
