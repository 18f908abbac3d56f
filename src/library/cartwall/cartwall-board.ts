// The cartwall board's rules over its tabs: names, the colour of a new tab, which tab is shown
// after one is deleted, and the state the floating cartwall window draws.
import {
  CARTWALL_DEFAULT_COLORS,
  CARTWALL_PADS_PER_TAB,
  assignedCartwallPads,
  cartwallPadColor,
  cartwallTabColor,
  type CartwallTab,
} from './cartwall-model';
import { padPlaceholderTitle } from './cartwall-texts';

export const CARTWALL_TAB_NAME_LENGTH = 28;

/** What the floating cartwall window shows. */
export interface CartwallFloatingState {
  colors: Record<string, string>;
  volume: number;
  activeTabId: string;
  tabs: Array<{
    id: string;
    name: string;
    color: string;
    assigned: number;
    playing: boolean;
    pads: Array<{ index: number; title: string; artist: string; assigned: boolean; playing: boolean; color: string }>;
  }>;
}

/** The theme variables of the main page that the floating window takes over. */
export const CARTWALL_THEME_VARIABLES = ['--bg', '--surface', '--text', '--text-soft', '--border', '--accent'] as const;

/** A tab name as typed: trimmed and cut to 28 characters ('' when nothing is left). */
export const cleanCartwallTabName = (value: unknown): string => (typeof value === 'string' ? value.trim().slice(0, CARTWALL_TAB_NAME_LENGTH) : '');

/** The palette colour a tab appended now takes: the colour of the position it will stand at. */
export const newCartwallTabColor = (tabs: readonly CartwallTab[]): string => CARTWALL_DEFAULT_COLORS[tabs.length % CARTWALL_DEFAULT_COLORS.length];

/**
 * The tabs without the one removed and the tab shown next: the one before it, or the new first
 * tab when it was the first. An id that names no tab changes nothing.
 */
export function withoutCartwallTab(tabs: readonly CartwallTab[], tabId: string, activeTabId: string): { tabs: CartwallTab[]; activeTabId: string } {
  const position = tabs.findIndex((tab) => tab.id === tabId);
  if (position < 0) return { tabs: [...tabs], activeTabId };
  const rest = tabs.filter((tab) => tab.id !== tabId);
  const shown = rest[Math.max(0, position - 1)];
  return { tabs: rest, activeTabId: shown ? shown.id : '' };
}

export interface FloatingStateSources {
  tabs: readonly CartwallTab[];
  activeTabId: string;
  volume: number;
  colors: Record<string, string>;
  isPadPlaying(tabId: string, index: number): boolean;
}

export function buildCartwallFloatingState(sources: FloatingStateSources): CartwallFloatingState {
  const { tabs, isPadPlaying } = sources;
  return {
    colors: { ...sources.colors },
    volume: sources.volume,
    activeTabId: sources.activeTabId,
    tabs: tabs.map((tab) => {
      const pads = Array.from({ length: CARTWALL_PADS_PER_TAB }, (_, index) => {
        const track = tab.tracks[index];
        return {
          index,
          title: track?.title || padPlaceholderTitle(index),
          artist: track?.artist || '',
          assigned: !!track,
          playing: isPadPlaying(tab.id, index),
          color: cartwallPadColor(tabs, tab, index),
        };
      });
      return {
        id: tab.id,
        name: tab.name,
        color: cartwallTabColor(tabs, tab),
        assigned: assignedCartwallPads(tab),
        playing: pads.some((pad) => pad.playing),
        pads,
      };
    }),
  };
}
