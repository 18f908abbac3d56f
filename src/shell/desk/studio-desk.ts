// The studio desk's rules: its widgets and sections, the stored arrangement read field by field,
// and where a widget dragged over another one lands.

export const STUDIO_WIDGET_LAYOUT_KEY = 'karvo-sonalto-widget-layout-v1';

export interface StudioWidgetInfo {
  id: string;
  /** The title shown in the widget's toolbar, in Spanish. */
  title: string;
  /** Shown on the studio view and offered in the menu; the others only take part in the arrangement. */
  onStudioView: boolean;
}

/** The desk's widgets in their default order. */
export const STUDIO_WIDGETS: readonly StudioWidgetInfo[] = [
  { id: 'deck-a', title: 'Deck A', onStudioView: true },
  { id: 'mixer', title: 'Mezclador', onStudioView: true },
  { id: 'deck-b', title: 'Deck B', onStudioView: true },
  { id: 'autodj-list', title: 'Lista AutoDJ', onStudioView: true },
  { id: 'cartwall', title: 'Cartuchera', onStudioView: true },
  { id: 'audio-sources', title: 'Mi PC', onStudioView: false },
  { id: 'encoder-rack', title: 'Rack de encoders', onStudioView: false },
];

export const DEFAULT_WIDGET_ORDER: readonly string[] = STUDIO_WIDGETS.map((widget) => widget.id);

/** The section a widget stands in when it stands in none. */
export const FALLBACK_SECTION = 'decks';

export function studioWidgetTitle(id: string): string {
  return STUDIO_WIDGETS.find((widget) => widget.id === id)?.title ?? id;
}

export interface StudioWidgetLayout {
  order: string[];
  hidden: string[];
  collapsed: string[];
  /** Widget id → layout name of its section. */
  locations: Record<string, string>;
}

export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Stored JSON text read as an object; anything else (missing, unreadable, a list, a number) is null. */
export function parseStoredObject(text: string | null | undefined): Record<string, unknown> | null {
  if (typeof text !== 'string') return null;
  try {
    const value: unknown = JSON.parse(text);
    return isPlainRecord(value) ? value : null;
  } catch {
    return null;
  }
}

const textList = (value: unknown): string[] | null => (Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : null);

function textRecord(value: unknown): Record<string, string> | null {
  if (!isPlainRecord(value)) return null;
  const record: Record<string, string> = {};
  for (const [key, section] of Object.entries(value)) if (typeof section === 'string') record[key] = section;
  return record;
}

/**
 * The stored arrangement: each field is used when it has its kind (a list, or an object for
 * `locations`) and falls back to its default on its own.
 */
export function readStudioWidgetLayout(text: string | null | undefined, defaultHomes: Readonly<Record<string, string>>): StudioWidgetLayout {
  const stored = parseStoredObject(text) ?? {};
  return {
    order: textList(stored.order) ?? [...DEFAULT_WIDGET_ORDER],
    hidden: textList(stored.hidden) ?? [],
    collapsed: textList(stored.collapsed) ?? [],
    locations: textRecord(stored.locations) ?? { ...defaultHomes },
  };
}

export interface Point {
  x: number;
  y: number;
}

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export type DropSide = 'before' | 'after';

/**
 * Where the desk's own drag puts a widget held over another: before it when the pointer is above
 * its vertical middle, or less than 32 pixels below that middle and left of its horizontal middle.
 */
export function deskDropSide(pointer: Point, over: Box): DropSide {
  const middleY = over.top + over.height / 2;
  const middleX = over.left + over.width / 2;
  return pointer.y < middleY || (pointer.y < middleY + 32 && pointer.x < middleX) ? 'before' : 'after';
}
