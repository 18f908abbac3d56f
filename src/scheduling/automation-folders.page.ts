// The automation folders on the studio page: the cache over the host's scan, the editors' folder
// buttons, and the gathering of a schedule's audios.
import { radioApi } from '../host/services.page';
import { scheduleLibrary as library } from './schedule-library.page';
import type { Track } from '../library/tracks/track';
import { showToast, yieldToInterface } from '../shell/services.page';
import { state } from '../shell/state';
import { createAutomationFolders, refreshFolderCounts } from './automation-folders';
import { scheduleAudioTracks as gatherWith, scheduleIndividualTrackIds } from './schedule-audio';
import { scheduleFormToken } from './schedule-form-state.page';

const blockAudioCount = (block: Record<string, any>): number => {
  const folder = typeof block.folder === 'string' ? state.automationFolders[block.folder.trim()] : undefined;
  const ids = new Set((Array.isArray(folder) ? folder : []).map((track: Track) => track.id));
  for (const id of scheduleIndividualTrackIds(block)) if (state.library.some((track) => track.id === id)) ids.add(id);
  return ids.size;
};

const folders = createAutomationFolders({
  cache: () => state.automationFolders,
  scan: (folder) => radioApi().scanAutomationFolder({ folder, recursive: true }),
  library: () => state.library,
  upsertLibraryTracks: (tracks) => library.upsertLibraryTracksInBatches(tracks, (track) => track, { preserveAutomationOnly: true }),
  isStarted: () => state.initialized,
  saveLibrary: () => library.storeLibrary(),
  renderLibrary: () => library.renderLibrary(),
  refreshFolderCounts: (folder, tracks) => refreshFolderCounts(state, folder, tracks, blockAudioCount),
});

/** Whether folder scans before start-up ended added tracks to the library that start-up must still write. */
export const takeFolderTracksAddedBeforeStart = (): boolean => folders.takeTracksAddedBeforeStart();

/** The folder's tracks, from the cache unless forced or not yet scanned. */
export const loadAutomationFolder = (folder: string, options: { force?: boolean } = {}): Promise<Track[]> => folders.loadAutomationFolder(folder, options);

/** A record's playable audios: its folder's tracks (scanned again when forced), then its individual audios, each file once. */
export const scheduleAudioTracks = (record: unknown, options: { force?: boolean } = {}): Promise<Track[]> =>
  gatherWith(record, options, {
    loadFolder: (folder, given) => loadAutomationFolder(folder, given),
    library: () => state.library,
    warn: (message, error) => console.warn(message, error),
    yieldNow: () => yieldToInterface(),
  });

/** One editor's folder button: its form, fields and dialog title, and what it does once a folder is taken. */
export interface AutomationFolderForm {
  form(): HTMLFormElement | null;
  folderField(): HTMLInputElement | null;
  hint(): HTMLElement | null;
  button(): HTMLButtonElement | null;
  title: string;
  /** Whether the form is saving (a folder choice then does nothing). */
  saving?(): boolean;
  /** Anything else of the editor that must still be the same for the answer to count. */
  sameEditor?(): () => boolean;
  afterChoice?(folder: string): void;
}

const folderForms = new Map<string, AutomationFolderForm>();
/** The set of forms with a folder selection running; the ad break save waits while its form is in it. */
export const automationFolderSelections = new Set<HTMLFormElement>();
const busyForms = new WeakSet<HTMLFormElement>();

/** An editor's folder button joins the folder choice under its kind: "music", "rotation" or any other for ad breaks. */
export function registerAutomationFolderForm(kind: string, entry: AutomationFolderForm): void {
  folderForms.set(kind, entry);
}

export const isAutomationFormBusy = (form: HTMLFormElement): boolean => busyForms.has(form);

const formKind = (kind: string): string => (kind === 'music' || kind === 'rotation' ? kind : 'ads');
const errorText = (error: unknown): string => (error instanceof Error ? error.message : typeof error === 'string' ? error : '');

export function detectedAudiosText(count: number): string {
  return count === 1 ? '1 audio detectado en la carpeta y sus subcarpetas.' : `${count} audios detectados en la carpeta y sus subcarpetas.`;
}

/** The folder button of the editor of that kind: the host's dialog, then the chosen folder's scan into the cache and the field. */
export async function chooseAutomationFolder(kind: string): Promise<void> {
  const entry = folderForms.get(formKind(kind));
  const form = entry?.form();
  if (!entry || !form || automationFolderSelections.has(form) || entry.saving?.()) return;
  const token = scheduleFormToken(form);
  const sameOther = entry.sameEditor?.() ?? (() => true);
  const stillCurrent = (): boolean => scheduleFormToken(form) === token && sameOther();
  const hint = entry.hint();
  const previousHint = hint?.textContent ?? '';
  const button = entry.button();
  automationFolderSelections.add(form);
  busyForms.add(form);
  if (button) button.disabled = true;
  if (hint) hint.textContent = 'Seleccionando y leyendo los audios de la carpeta…';
  let taken = false;
  try {
    const answer = await radioApi().selectAutomationFolder({ currentFolder: entry.folderField()?.value ?? '', recursive: true, title: entry.title });
    if (!answer || !stillCurrent()) return;
    const chosen = await folders.takeChosenFolder(answer, stillCurrent);
    if (!chosen) return;
    taken = true;
    const field = entry.folderField();
    if (field) field.value = chosen.folder;
    if (hint) hint.textContent = detectedAudiosText(chosen.tracks.length);
    library.renderLibrary();
    entry.afterChoice?.(chosen.folder);
  } catch (error) {
    showToast(`No se pudo cargar la carpeta: ${errorText(error) || 'error de lectura'}`);
  } finally {
    automationFolderSelections.delete(form);
    busyForms.delete(form);
    if (button) button.disabled = false;
    if (!taken && stillCurrent() && hint) hint.textContent = previousHint;
  }
}
