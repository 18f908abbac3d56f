// The studio workspace's rules: free widget bounds fitted to the window, the stored free positions,
// where a docked widget dragged by its handle lands, and the docked layout written back.
import { isPlainRecord, parseStoredObject, type Box, type DropSide, type Point } from './studio-desk';

export const FREE_WIDGETS_KEY = 'karvo-studio-free-widgets-v1';

/** The streaming rack stays docked: it never comes loose from its section. */
export const DOCKED_ONLY_WIDGET = 'encoder-rack';

/** Distance the pointer travels before a docked widget starts moving. */
export const DOCKED_DRAG_THRESHOLD_PX = 4;

/** Settling time of size changes before free positions are stored. */
export const SIZE_SETTLE_MS = 150;

export interface FreeBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Viewport {
  width: number;
  height: number;
}

const given = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : fallback);

/** A free widget's bounds fitted to the window: never under the top bar, never off its edges. */
export function clampFreeBounds(bounds: Partial<FreeBounds> | null | undefined, viewport: Viewport): FreeBounds {
  const { width: W, height: H } = viewport;
  let width = Math.min(Math.max(given(bounds?.width, 500), 240), W - 16);
  let height = Math.min(Math.max(given(bounds?.height, 350), 120), H - 100);
  const x = Math.max(Math.min(given(bounds?.x, 8), W - width - 8), 8);
  const y = Math.max(Math.min(given(bounds?.y, 90), H - height - 8), 90);
  // A very small window still leaves a widget that can be grabbed.
  width = Math.max(width, 200);
  height = Math.max(height, 100);
  return { x, y, width, height };
}

/** The stored free positions by widget id; unreadable content, a list or a non-object reads as empty. */
export function readFreePositions(text: string | null | undefined): Record<string, Partial<FreeBounds>> {
  const stored = parseStoredObject(text) ?? {};
  const positions: Record<string, Partial<FreeBounds>> = {};
  for (const [id, bounds] of Object.entries(stored)) if (isPlainRecord(bounds)) positions[id] = bounds as Partial<FreeBounds>;
  return positions;
}

/**
 * Where a widget freed without a stored position first stands: its current place, kept below the
 * top bar and short enough to fit (350 pixels tall when it has no height).
 */
export function freedPlace(place: Box, viewport: Viewport): FreeBounds {
  return {
    x: place.left,
    y: Math.max(place.top, 90),
    width: place.width,
    height: place.height > 0 ? Math.min(place.height, viewport.height - 130) : 350,
  };
}

export function beyondDragThreshold(start: Point, now: Point): boolean {
  return Math.hypot(now.x - start.x, now.y - start.y) >= DOCKED_DRAG_THRESHOLD_PX;
}

/**
 * Where a docked widget lands beside the candidate under the pointer: in one row (their vertical
 * extents overlap) by the candidate's horizontal middle, otherwise by its vertical middle.
 */
export function dockedDropSide(pointer: Point, candidate: Box, dragged: Box): DropSide {
  const sameRow = candidate.top < dragged.top + dragged.height && dragged.top < candidate.top + candidate.height;
  if (sameRow) return pointer.x < candidate.left + candidate.width / 2 ? 'before' : 'after';
  return pointer.y < candidate.top + candidate.height / 2 ? 'before' : 'after';
}

/** The stored arrangement with the docked order and sections replaced and its other fields kept. */
export function withDockedLayout(storedText: string | null | undefined, order: string[], locations: Record<string, string>): Record<string, unknown> {
  return { ...(parseStoredObject(storedText) ?? {}), order, locations };
}
