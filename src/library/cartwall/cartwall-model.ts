// The cartwall's tabs and pads as records: their constants, colours and how a tab is built.
import type { Track } from '../tracks/track';

export const CARTWALL_PADS_PER_TAB = 12;
export const MAX_CARTWALL_TABS = 10;
export const CARTWALL_DEFAULT_COLOR = '#3478f6';
export const CARTWALL_DEFAULT_COLORS: readonly string[] = [
  '#ef4454', '#9b67e8', '#35a8ff', '#e9b33f', '#35c98f', '#2bc8c2', '#3478f6', '#dc5ca8', '#f07832', '#7f95ad',
];
export const CARTWALL_DEFAULT_TAB_NAMES: readonly string[] = ['Principal', 'Jingles', 'Efectos', 'Promociones'];

export interface CartwallTab {
  id: string;
  name: string;
  color: string;
  padColors: string[];
  tracks: Array<Track | null>;
}

/** The trimmed, lower-cased colour when it is "#" and six hexadecimal digits, else the fallback. */
export function normalizeCartwallColor(value: unknown, fallback = ''): string {
  const text = typeof value === 'string' ? value.trim().toLowerCase() : '';
  return /^#[0-9a-f]{6}$/.test(text) ? text : fallback;
}

export interface CartwallTabAppearance {
  color?: unknown;
  padColors?: unknown;
}

export function createCartwallTab(
  name: unknown,
  tracks: ReadonlyArray<Track | null | undefined> = [],
  id?: unknown,
  appearance: CartwallTabAppearance = {},
  newId: () => string = () => `cartwall-${globalThis.crypto?.randomUUID?.() ?? `${Date.now()}-${Math.random().toString(16).slice(2)}`}`,
): CartwallTab {
  const trimmed = typeof name === 'string' ? name.trim().slice(0, 28) : '';
  const padColors = Array.isArray(appearance.padColors) ? appearance.padColors : [];
  return {
    id: typeof id === 'string' && id !== '' ? id : newId(),
    name: trimmed || 'Nueva pestaña',
    color: normalizeCartwallColor(appearance.color, CARTWALL_DEFAULT_COLOR),
    padColors: Array.from({ length: CARTWALL_PADS_PER_TAB }, (_, index) => normalizeCartwallColor(padColors[index])),
    tracks: Array.from({ length: CARTWALL_PADS_PER_TAB }, (_, index) => tracks[index] ?? null),
  };
}

export function buildDefaultCartwallTabs(): CartwallTab[] {
  return CARTWALL_DEFAULT_TAB_NAMES.map((name, index) =>
    createCartwallTab(name, [], `cartwall-default-${index + 1}`, { color: CARTWALL_DEFAULT_COLORS[index] }),
  );
}

/** The key of a pad in `cartwallPlayers`: the tab id and the pad index joined by ":". */
export const cartwallPlayerKey = (tabId: string, index: number): string => `${tabId}:${index}`;

/** A pad index: a whole number from 0 to 11. */
export const isCartwallPadIndex = (index: unknown): index is number =>
  typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < CARTWALL_PADS_PER_TAB;

/** "01" … "12": the pad number as the pads and their dialogs show it. */
export const cartwallPadNumber = (index: number): string => String(index + 1).padStart(2, '0');

/** The palette colour of the tab's position in the list (position 0 for an id that names no tab). */
export function cartwallTabDefaultColor(tabs: readonly CartwallTab[], tabId: string): string {
  const position = Math.max(0, tabs.findIndex((tab) => tab.id === tabId));
  return CARTWALL_DEFAULT_COLORS[position % CARTWALL_DEFAULT_COLORS.length];
}

/** The tab's own colour when valid, else the palette colour of its position. */
export function cartwallTabColor(tabs: readonly CartwallTab[], tab: CartwallTab): string {
  return normalizeCartwallColor(tab.color) || cartwallTabDefaultColor(tabs, tab.id);
}

/** The pad's own colour when it has one, else its tab's colour. */
export function cartwallPadColor(tabs: readonly CartwallTab[], tab: CartwallTab, index: number): string {
  return normalizeCartwallColor(tab.padColors?.[index]) || cartwallTabColor(tabs, tab);
}

/** How many of the tab's pads hold a track. */
export const assignedCartwallPads = (tab: CartwallTab): number => tab.tracks.filter((track) => track).length;
