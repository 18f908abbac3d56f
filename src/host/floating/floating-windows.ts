// The rules of the two floating windows (the play queue and the cartwall outside the main window):
// their stored layout, how stored bounds are fitted to the screens of today, the shape of the
// commands they send back, and how large a published state may be.
import type { WindowKind } from '../bridge/catalogue';

export const FLOATING_WINDOWS_FILE = 'studio-floating-windows.json';

export type FloatingWindowKey = 'queue' | 'cartwall';
export const FLOATING_WINDOW_KEYS: readonly FloatingWindowKey[] = ['queue', 'cartwall'];

export const isFloatingWindowKey = (value: unknown): value is FloatingWindowKey => value === 'queue' || value === 'cartwall';

/** A rectangle in screen pixels: a window's normal bounds, or a display's work area. */
export interface FloatingBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface FloatingWindowRecord {
  open?: boolean;
  /** As stored; checked only when it is used (`visibleBounds`). */
  bounds?: unknown;
}

/** `studio-floating-windows.json`: one record per window key. */
export type FloatingWindowsLayout = Partial<Record<FloatingWindowKey, FloatingWindowRecord>> & Record<string, unknown>;

/** Anything but a JSON object reads as an empty layout. */
export function readFloatingWindowsLayout(stored: unknown): FloatingWindowsLayout {
  return typeof stored === 'object' && stored !== null && !Array.isArray(stored) ? { ...(stored as FloatingWindowsLayout) } : {};
}

/** The record of one key, or none when what is stored there is not a record. */
export function floatingWindowRecord(layout: FloatingWindowsLayout, key: FloatingWindowKey): FloatingWindowRecord | undefined {
  const record = layout[key];
  return typeof record === 'object' && record !== null && !Array.isArray(record) ? record : undefined;
}

export const DEFAULT_FLOATING_MINIMUM = { width: 440, height: 300 };

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function isOnArea(bounds: FloatingBounds, area: FloatingBounds): boolean {
  return (
    bounds.x + bounds.width > area.x + 80 &&
    bounds.x < area.x + area.width - 80 &&
    bounds.y >= area.y &&
    bounds.y < area.y + area.height - 40
  );
}

/**
 * Stored bounds fitted to today's displays: placed on the first work area where the window is
 * usable (else on the first work area), no smaller than its minimum and no larger than the area.
 * Nothing when the bounds are incomplete or there is no display.
 */
export function visibleBounds(
  stored: unknown,
  workAreas: readonly FloatingBounds[],
  minimum: { width: number; height: number } = DEFAULT_FLOATING_MINIMUM,
): FloatingBounds | undefined {
  if (typeof stored !== 'object' || stored === null) return undefined;
  const { x, y, width, height } = stored as Record<string, unknown>;
  if (!finite(x) || !finite(y) || !finite(width) || !finite(height)) return undefined;
  const bounds = { x, y, width, height };
  const area = workAreas.find((candidate) => isOnArea(bounds, candidate)) ?? workAreas[0];
  if (!area) return undefined;
  const fittedWidth = Math.min(Math.max(Math.round(width), minimum.width), area.width);
  const fittedHeight = Math.min(Math.max(Math.round(height), minimum.height), area.height);
  return {
    x: Math.round(Math.max(Math.min(x, area.x + area.width - fittedWidth), area.x)),
    y: Math.round(Math.max(Math.min(y, area.y + area.height - fittedHeight), area.y)),
    width: fittedWidth,
    height: fittedHeight,
  };
}

/** Room kept between a first-placed floating window and the edges of its display, and between the two. */
const FIRST_PLACE_MARGIN = 24;

/**
 * Where a floating window opens when nothing is stored for it: at the top right of the first work
 * area, the cartwall to the left of the queue's place, so that the two never open one on the other.
 * Fitted to the area as stored bounds are; nothing without a display.
 */
export function firstFloatingBounds(key: FloatingWindowKey, workAreas: readonly FloatingBounds[]): FloatingBounds | undefined {
  const area = workAreas[0];
  if (!area) return undefined;
  const design = key === 'queue' ? FLOATING_QUEUE_WINDOW : FLOATING_CARTWALL_WINDOW;
  const queueLeft = area.x + area.width - FLOATING_QUEUE_WINDOW.width - FIRST_PLACE_MARGIN;
  const x = key === 'queue' ? queueLeft : queueLeft - FIRST_PLACE_MARGIN - design.width;
  const y = area.y + FIRST_PLACE_MARGIN * (key === 'queue' ? 2 : 3);
  return visibleBounds({ x, y, width: design.width, height: design.height }, workAreas, { width: design.minWidth, height: design.minHeight });
}

/** What each floating window is made with. */
export interface FloatingWindowDesign {
  kind: WindowKind;
  page: string;
  title: string;
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  background: string;
}

export const FLOATING_QUEUE_WINDOW: FloatingWindowDesign = {
  kind: 'floating-queue',
  page: 'floating-queue.html',
  title: 'Lista flotante · Karvo Sonalto',
  width: 850,
  height: 600,
  minWidth: 440,
  minHeight: 300,
  background: '#0a1019',
};

export const FLOATING_CARTWALL_WINDOW: FloatingWindowDesign = {
  kind: 'floating-cartwall',
  page: 'floating-cartwall.html',
  title: 'Cartuchera flotante · Karvo Sonalto',
  width: 780,
  height: 620,
  minWidth: 520,
  minHeight: 430,
  background: '#07111d',
};

/** The actions of the floating queue window, in this order. */
export const FLOATING_QUEUE_ACTIONS = [
  'page', 'play', 'remove', 'up', 'down', 'move', 'cue', 'edit', 'files', 'folder', 'dynamic', 'library', 'shuffle', 'start', 'random', 'keep',
] as const;
export type FloatingQueueAction = (typeof FLOATING_QUEUE_ACTIONS)[number];

/** Commands after which the operator works in the main window, which is brought forward. */
export const MAIN_WINDOW_QUEUE_ACTIONS: readonly FloatingQueueAction[] = ['cue', 'edit', 'library', 'dynamic', 'files', 'folder'];

export interface FloatingQueueCommand {
  action: FloatingQueueAction;
  index: number;
  key: string;
  revision: string;
  value: boolean;
  target: number;
}

const textCut = (value: unknown, length: number): string => (value === undefined || value === null ? '' : String(value).slice(0, length));
const asRecord = (value: unknown): Record<string, unknown> => (typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {});

/** The command as the main page receives it; none when its action is not one of the sixteen. */
export function normalizeFloatingQueueCommand(given: unknown): FloatingQueueCommand | undefined {
  const command = asRecord(given);
  const action = FLOATING_QUEUE_ACTIONS.find((candidate) => candidate === command.action);
  if (!action) return undefined;
  return {
    action,
    index: Number.isInteger(command.index) ? (command.index as number) : -1,
    key: textCut(command.key, 240),
    revision: textCut(command.revision, 80),
    value: command.value === true,
    target: Number.isInteger(command.target) ? Math.max(0, command.target as number) : 0,
  };
}

export const CARTWALL_FLOATING_ACTIONS = ['select-tab', 'toggle-pad', 'volume'] as const;
export type CartwallFloatingAction = (typeof CARTWALL_FLOATING_ACTIONS)[number];

export interface CartwallFloatingCommand {
  action: CartwallFloatingAction;
  volume: number;
  tabId: string;
  index: number;
}

function volumeOf(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isNaN(number) ? 0 : Math.min(1, Math.max(0, number));
}

/** The command as the main page receives it; none when its action is not one of the three. */
export function normalizeCartwallFloatingCommand(given: unknown): CartwallFloatingCommand | undefined {
  const command = asRecord(given);
  const action = CARTWALL_FLOATING_ACTIONS.find((candidate) => candidate === command.action);
  if (!action) return undefined;
  return {
    action,
    volume: volumeOf(command.volume),
    tabId: textCut(command.tabId, 120),
    index: Number.isInteger(command.index) ? (command.index as number) : -1,
  };
}

/** Published states travel to another window; above these sizes (JSON text) they are refused. */
export const FLOATING_QUEUE_SNAPSHOT_LIMIT = 200_000;
export const CARTWALL_FLOATING_STATE_LIMIT = 150_000;

/** The JSON text of a published value when it is there and within the limit. */
export function publishableText(value: unknown, limit: number): string | undefined {
  if (value === undefined || value === null) return undefined;
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch {
    return undefined;
  }
  return text !== undefined && text.length <= limit ? text : undefined;
}
