// What start-up rebuilds from the stored snapshot: pure rules, each a function of the stored
// values and of the documents loaded beside them.
import {
  CARTWALL_DEFAULT_COLORS,
  CARTWALL_PADS_PER_TAB,
  MAX_CARTWALL_TABS,
  buildDefaultCartwallTabs,
  createCartwallTab,
  normalizeCartwallColor,
  type CartwallTab,
} from '../../library/cartwall/cartwall-model';
import { cleanGenreName } from '../../library/library-view/genre-name';
import type { Track } from '../../library/tracks/track';
import { clampNumber } from '../../common/numbers';
import { isRecord } from '../../common/records';

export function restoredGenreState(snapshot: Record<string, unknown>): { genres: string[]; filter: string; excludedIds: string[] } {
  const genres = Array.isArray(snapshot.libraryGenres) ? snapshot.libraryGenres.map(cleanGenreName).filter((name) => name !== '') : [];
  const filter = typeof snapshot.libraryGenreFilter === 'string' && snapshot.libraryGenreFilter !== '' ? snapshot.libraryGenreFilter : 'all';
  const excluded = Array.isArray(snapshot.libraryExcludedIds) ? snapshot.libraryExcludedIds.map((id) => (id === null || id === undefined ? '' : String(id))) : [];
  return { genres, filter, excludedIds: [...new Set(excluded.filter((id) => id !== ''))] };
}

export const CROSSFADE_PRESETS = [0, 1, 2, 3, 5];

/** The crossfade choice shown for a stored length: a preset, or "custom" with milliseconds. */
export function restoredCrossfade(stored: unknown): { seconds: number; choice: string; customMs: number } {
  const raw = stored === undefined || stored === null ? 2 : Number(stored);
  const seconds = clampNumber(Number.isNaN(raw) ? 0 : raw, 0, 30, 0);
  if (CROSSFADE_PRESETS.includes(seconds)) return { seconds, choice: String(seconds), customMs: Math.round(seconds * 1000) };
  return { seconds, choice: 'custom', customMs: Math.round(seconds * 1000) };
}

/** The cartwall from the stored tabs, or the older single board moved onto the default tabs. */
export function restoredCartwall(snapshot: Record<string, unknown>, trackById: ReadonlyMap<string, Track>): { tabs: CartwallTab[]; activeTabId: string } {
  const storedTabs = Array.isArray(snapshot.cartwallTabs) ? snapshot.cartwallTabs : [];
  let tabs: CartwallTab[];
  if (storedTabs.length > 0) {
    const taken = new Set<string>();
    tabs = storedTabs.slice(0, MAX_CARTWALL_TABS).map((raw, index) => {
      const stored = isRecord(raw) ? raw : {};
      const position = index + 1;
      let id = stored.id === undefined || stored.id === null || stored.id === '' ? `cartwall-imported-${position}` : String(stored.id);
      // The position is added again until the id is free: a stored tab may already carry the first try.
      while (taken.has(id)) id = `${id}-${position}`;
      taken.add(id);
      const name = typeof stored.name === 'string' && stored.name.trim() !== '' ? stored.name : `Pestaña ${position}`;
      const color = normalizeCartwallColor(stored.color, CARTWALL_DEFAULT_COLORS[index % CARTWALL_DEFAULT_COLORS.length]);
      const trackIds = Array.isArray(stored.trackIds) ? stored.trackIds.slice(0, CARTWALL_PADS_PER_TAB) : [];
      const tracks = trackIds.map((trackId) => (trackId === null || trackId === undefined ? null : (trackById.get(String(trackId)) ?? null)));
      return createCartwallTab(name, tracks, id, { color, padColors: stored.padColors });
    });
  } else {
    tabs = buildDefaultCartwallTabs();
    const ids = Array.isArray(snapshot.cartwallIds) ? snapshot.cartwallIds.slice(0, CARTWALL_PADS_PER_TAB) : [];
    const first = tabs[0];
    first.tracks = Array.from({ length: CARTWALL_PADS_PER_TAB }, (_, index) => {
      const trackId = ids[index];
      return trackId === null || trackId === undefined ? null : (trackById.get(String(trackId)) ?? null);
    });
  }
  const wanted = typeof snapshot.activeCartwallTabId === 'string' ? snapshot.activeCartwallTabId : '';
  return { tabs, activeTabId: tabs.some((tab) => tab.id === wanted) ? wanted : tabs[0].id };
}

export interface PendingOwners {
  trackIds: ReadonlySet<string>;
  adBreakIds: ReadonlySet<string>;
  rotationElementIds: ReadonlySet<string>;
  rangeIds: ReadonlySet<string>;
  spotIds: ReadonlySet<string>;
}

/** Whether a stored pending item may come back: its track is in the library and it still has an owner. */
export function pendingItemStillOwned(item: unknown, owners: PendingOwners): boolean {
  if (!isRecord(item)) return false;
  const track = isRecord(item.track) ? item.track : undefined;
  const trackId = item.trackId ?? track?.id;
  if (trackId === undefined || trackId === null || !owners.trackIds.has(String(trackId))) return false;
  const kind = String(item.kind ?? '');
  if (kind === 'time' || kind === 'weather') return true;
  if (kind === 'break') return owners.adBreakIds.has(String(item.scheduleId ?? ''));
  if (kind === 'rotation') return owners.rotationElementIds.has(String(item.scheduleId ?? ''));
  if (kind === 'range-break' || kind === 'range-rotation') return owners.rangeIds.has(String(item.rangeId ?? ''));
  return owners.spotIds.has(String(item.scheduleId ?? ''));
}

/** The AutoDJ switch and the operator's manual mode as stored. */
export function restoredAutoDjMode(snapshot: Record<string, unknown>): { autoDjSwitch: boolean; operatorManual: boolean } {
  const switchOn = snapshot.autoDj !== false;
  const operatorManual = snapshot.operatorManual === true || !switchOn;
  return { autoDjSwitch: switchOn && !operatorManual, operatorManual };
}

/**
 * A stored switch read as on: true itself, and the forms an older or hand-edited snapshot gives
 * it (1, "true", "1"); anything else is off.
 */
export function storedSwitchOn(value: unknown): boolean {
  if (value === true) return true;
  if (typeof value === 'number') return value === 1;
  if (typeof value === 'string') return ['true', '1'].includes(value.trim().toLowerCase());
  return false;
}
