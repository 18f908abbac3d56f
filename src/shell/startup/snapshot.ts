// The part of the runtime model that survives a restart, as one record written whole.
import { CARTWALL_DEFAULT_COLOR, normalizeCartwallColor, type CartwallTab } from '../../library/cartwall/cartwall-model';
import { clampNumber } from '../../common/numbers';
import type { AutoDjRotation, AutomationRuntimeState, StudioState, StudioView } from '../state';
import { normalizeView } from '../desk/views';

/**
 * A cartwall tab reduced to plain values: tracks are kept by id alone, without their titles.
 */
export interface SavedCartwallTab {
  id: string;
  name: string;
  color: string;
  /**
   * Twelve entries in pad order; '' marks a pad with no valid colour of its own.
   */
  padColors: string[];
  /**
   * Twelve entries in pad order with null for an empty pad, so the index is the pad's place.
   */
  trackIds: Array<string | null>;
}

export interface StudioStateSnapshot {
  /**
   * One id for each queue entry, in queue order; an entry without an id leaves '' so the positions
   * still match.
   */
  queueIds: string[];
  queueEntries: unknown[];
  manualQueuePlayback: { random: boolean; keep: boolean };
  /**
   * Repeats the first tab's trackIds, or holds twelve nulls when there are no tabs.
   */
  cartwallIds: Array<string | null>;
  cartwallTabs: SavedCartwallTab[];
  activeCartwallTabId: string;
  pendingSpots: unknown[];
  automation: AutomationRuntimeState;
  libraryGenres: string[];
  libraryGenreFilter: string;
  libraryExcludedIds: string[];
  activeView: StudioView;
  autoDjRotation: AutoDjRotation;
  startupAutomation: { autoDj: boolean; encoder: boolean };
  autoDj: boolean;
  operatorManual: boolean;
  crossfadeSeconds: number;
  decks: { A: unknown; B: unknown };
}

export interface SnapshotSources {
  state: StudioState;
  /** The queue as stored entries (manual entries given their identities first). */
  queueEntries: unknown[];
  /** Whether the AutoDJ switch is on. */
  autoDjSwitch: boolean;
  /**
   * May be out of range: the builder clamps it to 0–30, so 45 is saved as 30 and NaN as 0.
   */
  crossfadeSeconds: number;
  decks: { A: unknown; B: unknown };
}

/**
 * Builds both pad lists at exactly twelve places: shorter lists are filled up, and anything past
 * the twelfth is left out.
 */
export function savedCartwallTab(tab: CartwallTab): SavedCartwallTab {
  return {
    id: tab.id,
    name: tab.name,
    color: normalizeCartwallColor(tab.color, CARTWALL_DEFAULT_COLOR),
    padColors: Array.from({ length: 12 }, (_, index) => normalizeCartwallColor(tab.padColors[index])),
    trackIds: Array.from({ length: 12 }, (_, index) => tab.tracks[index]?.id ?? null),
  };
}

/**
 * Values such as pendingSpots and automation go in by reference, so a snapshot that is kept shows
 * later changes made to those objects. The manual flags are compared with true, which stores a
 * missing one as false.
 */
export function buildStudioStateSnapshot({ state, queueEntries, autoDjSwitch, crossfadeSeconds, decks }: SnapshotSources): StudioStateSnapshot {
  // Converted first because cartwallIds below takes its list from the first converted tab.
  const cartwallTabs = state.cartwallTabs.map(savedCartwallTab);
  return {
    queueIds: state.queue.map((entry) => String(entry.id ?? '')),
    queueEntries,
    manualQueuePlayback: { random: state.manualQueuePlayback.random === true, keep: state.manualQueuePlayback.keep === true },
    cartwallIds: cartwallTabs[0]?.trackIds ?? Array(12).fill(null),
    cartwallTabs,
    activeCartwallTabId: state.activeCartwallTabId,
    pendingSpots: state.pendingSpots,
    automation: state.automation,
    libraryGenres: state.libraryGenres,
    libraryGenreFilter: state.libraryGenreFilter,
    libraryExcludedIds: state.libraryExcludedIds,
    activeView: normalizeView(state.activeView),
    autoDjRotation: state.autoDjRotation,
    startupAutomation: { autoDj: state.startupAutomation.autoDj, encoder: state.startupAutomation.encoder },
    autoDj: autoDjSwitch,
    operatorManual: state.operatorManual === true,
    crossfadeSeconds: clampNumber(crossfadeSeconds, 0, 30, 0),
    decks: { A: decks.A ?? null, B: decks.B ?? null },
  };
}
