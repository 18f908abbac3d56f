// How the stored documents of the studio are shaped on their way to disk.

export const AUTOMATION_SECTIONS = ['musicBlocks', 'adBreaks', 'rotationElements', 'programmingRanges', 'playlistSchedules', 'history'] as const;
export const AUTOMATION_HISTORY_LIMIT = 300;

export type AutomationSchedulesDocument = Record<(typeof AUTOMATION_SECTIONS)[number], unknown[]>;

import { asList, asRecord, isRecord } from '../../common/records';

export { asList, asRecord, isRecord };

export function emptyAutomationSchedules(): AutomationSchedulesDocument {
  return { musicBlocks: [], adBreaks: [], rotationElements: [], programmingRanges: [], playlistSchedules: [], history: [] };
}

/** Exactly the six sections, each a list, with only the last entries of the history. */
export function shapeAutomationSchedules(payload: unknown): AutomationSchedulesDocument {
  const source = asRecord(payload);
  const shaped = emptyAutomationSchedules();
  for (const section of AUTOMATION_SECTIONS) shaped[section] = asList(source[section]);
  shaped.history = shaped.history.slice(-AUTOMATION_HISTORY_LIMIT);
  return shaped;
}

/** The ids of the tracks whose file is missing (blank path, or no such file), in the given order. */
export function missingPlaylistTrackIds(tracks: unknown, fileExists: (filePath: string) => boolean): string[] {
  const missing: string[] = [];
  for (const track of asList(tracks)) {
    if (!isRecord(track)) continue;
    const id = track.id;
    if (id === undefined || id === null || id === '') continue;
    const filePath = typeof track.filePath === 'string' ? track.filePath.trim() : '';
    if (!filePath || !fileExists(filePath)) missing.push(String(id));
  }
  return missing;
}
