// The automation document (music blocks, ad breaks, rotation elements, programming ranges,
// playlist schedules and the history) and the spot list as the studio stores and reads them, and
// the lines of the automation history.
import { asList, isRecord } from '../common/records';
import { historyMomentText } from './schedule-texts';
import { normalizeAdBreak, normalizeMusicBlock, normalizeRotationElement, normalizeSpot, type AdBreak, type MusicBlock, type RotationElement, type Spot } from './schedule-records';

export const AUTOMATION_HISTORY_LIMIT = 300;
export const AUTOMATION_HISTORY_SHOWN = 20;
export const AUTOMATION_SECTIONS = ['musicBlocks', 'adBreaks', 'rotationElements', 'programmingRanges', 'playlistSchedules', 'history'] as const;

export type AutomationSection = (typeof AUTOMATION_SECTIONS)[number];
export type AutomationSchedules = Record<AutomationSection, unknown[]>;
export type AutomationHistoryType = 'music' | 'ads' | 'rotation' | 'news';

export interface AutomationHistoryEntry {
  id: string;
  type: string;
  message: string;
  details: string;
  createdAt: string;
}

/** The runtime lists the document is made of. */
export interface AutomationLists {
  musicBlocks: unknown;
  adBreaks: unknown;
  rotationElements: unknown;
  programmingRanges: unknown;
  playlistSchedules: unknown;
  automationHistory: unknown;
}

/** The document to store: each section a list (anything else stores as an empty one), the last 300 history lines. */
export function automationDocument(lists: AutomationLists): AutomationSchedules {
  return {
    musicBlocks: [...asList(lists.musicBlocks)],
    adBreaks: [...asList(lists.adBreaks)],
    rotationElements: [...asList(lists.rotationElements)],
    programmingRanges: [...asList(lists.programmingRanges)],
    playlistSchedules: [...asList(lists.playlistSchedules)],
    history: asList(lists.automationHistory).slice(-AUTOMATION_HISTORY_LIMIT),
  };
}

/** The spot list to store: anything but a list stores as an empty one. */
export const spotDocument = (spots: unknown): unknown[] => [...asList(spots)];

export interface StoredSchedules {
  spots: Spot[];
  musicBlocks: MusicBlock[];
  adBreaks: AdBreak[];
  rotationElements: RotationElement[];
  automationHistory: unknown[];
  /** The spot list held something that is not a spot record: what was read is not what is stored. */
  spotsDamaged: boolean;
  /** A section of the document was not a list, or held something that is not a record. */
  automationDamaged: boolean;
}

const damagedList = (value: unknown): boolean => value !== undefined && (!Array.isArray(value) || value.some((entry) => !isRecord(entry)));

/**
 * What start-up reads: every spot, block, break and element normalised, entries that are not
 * records left out, the history as stored (its last 300 lines). Ranges and playlist schedules are
 * read by their own subsystem.
 */
export function readStoredSchedules(spots: unknown, automation: unknown): StoredSchedules {
  const document = isRecord(automation) ? automation : {};
  const records = (value: unknown) => asList(value).filter(isRecord);
  return {
    spots: records(spots).map((spot) => normalizeSpot(spot)),
    musicBlocks: records(document.musicBlocks).map((block) => normalizeMusicBlock(block)),
    adBreaks: records(document.adBreaks).map((adBreak) => normalizeAdBreak(adBreak)),
    rotationElements: records(document.rotationElements).map((element) => normalizeRotationElement(element)),
    automationHistory: asList(document.history).slice(-AUTOMATION_HISTORY_LIMIT),
    spotsDamaged: damagedList(spots ?? []),
    automationDamaged: !isRecord(automation) || AUTOMATION_SECTIONS.some((section) => damagedList(document[section])),
  };
}

/** The history with one more line at its end, the newest 300 kept. */
export function withHistoryEntry(history: unknown, entry: AutomationHistoryEntry): unknown[] {
  return [...asList(history), entry].slice(-AUTOMATION_HISTORY_LIMIT);
}

export function historyEntry(type: string, message: string, details: string, moment: Date, id: string): AutomationHistoryEntry {
  return { id, type, message, details, createdAt: moment.toISOString() };
}

export interface HistoryRow {
  moment: string;
  message: string;
  details: string;
  /** The line's type for styling; "info" when it has none. */
  type: string;
}

const lineText = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** The newest 20 lines, newest first, as the history panel shows them. */
export function historyRows(history: unknown): HistoryRow[] {
  return asList(history)
    .slice(-AUTOMATION_HISTORY_SHOWN)
    .reverse()
    .map((line) => {
      const entry = isRecord(line) ? line : {};
      return { moment: historyMomentText(entry.createdAt), message: lineText(entry.message), details: lineText(entry.details), type: lineText(entry.type) || 'info' };
    });
}
