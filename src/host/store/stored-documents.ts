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

/** The studio's document saves: the data file each writes and the refusal of a value of the wrong shape. */
export const DOCUMENT_SAVES = {
  saveLibrary: { file: 'library.json', refusal: 'La biblioteca recibida no es una lista: no se guardó.' },
  saveSpots: { file: 'spot-schedules.json', refusal: 'Las programaciones de anuncios recibidas no son una lista: no se guardaron.' },
  savePlaylists: { file: 'playlists.json', refusal: 'Las listas de reproducción recibidas no son una lista: no se guardaron.' },
  saveState: { file: 'studio-state.json', refusal: 'El estado del estudio recibido no es un registro: no se guardó.' },
  saveAutomationSchedules: { file: 'advanced-schedules.json', refusal: 'La automatización recibida está incompleta o dañada: no se guardó.' },
} as const;

export type DocumentSaveName = keyof typeof DOCUMENT_SAVES;

const recordsOf = (list: unknown[]): unknown[] => list.filter(isRecord);

/**
 * What a save from the studio stores, or a failure with its refusal when the value has the wrong
 * shape: a wrong type is never stored as an empty document, since that would erase the stored one.
 * Members are normalised: entries of a list that are not records are dropped.
 */
export function documentToStore(save: DocumentSaveName, value: unknown): unknown {
  const refuse = (): never => {
    throw new Error(DOCUMENT_SAVES[save].refusal);
  };
  if (save === 'saveState') return isRecord(value) ? value : refuse();
  if (save === 'saveAutomationSchedules') {
    if (!isRecord(value)) return refuse();
    const shaped = emptyAutomationSchedules();
    for (const section of AUTOMATION_SECTIONS) shaped[section] = Array.isArray(value[section]) ? recordsOf(value[section]) : refuse();
    shaped.history = shaped.history.slice(-AUTOMATION_HISTORY_LIMIT);
    return shaped;
  }
  return Array.isArray(value) ? recordsOf(value) : refuse();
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
