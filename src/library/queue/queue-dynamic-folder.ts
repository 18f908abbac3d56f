// Dynamic-folder rows of the play queue: a new one from a picked folder (its tracks cached for
// the turns and kept in the library as automation-only tracks), or an edit of a listed one, both
// through the "Carpeta dinámica" dialog.
import { asList, isRecord } from '../../common/records';
import { queueRowKey } from './manual-queue-core';
import type { QueueEntry } from './queue-entry';
import type { PlayQueue, PlayQueueState } from './queue-operations';
import { dynamicFolderQuantity, dynamicFolderTitle } from './queue-texts';

export const DYNAMIC_FOLDER_DIALOG_TITLE = 'Carpeta dinámica';

/** What the dialog is opened with, and what "Guardar" answers. */
export interface DynamicFolderDialogValues {
  path: string;
  quantity: unknown;
  order: unknown;
}

export interface DynamicFolderEnvironment {
  state: PlayQueueState;
  playQueue: Pick<PlayQueue, 'runtime'>;
  selectAutomationFolder(request: { title: string; recursive: boolean }): Promise<unknown>;
  upsertLibraryTracksInBatches(tracks: readonly unknown[], prepare: (track: any) => unknown, options: { preserveAutomationOnly: boolean }): Promise<number>;
  saveLibrary(): Promise<unknown>;
  createId(): string;
  showToast(message: string): void;
  /** Shows the dialog; answers the values on "Guardar", or null when it is cancelled. */
  editDynamicFolder(values: DynamicFolderDialogValues): Promise<DynamicFolderDialogValues | null>;
  renderQueue(): void;
  persistState(): Promise<boolean>;
  logError(message: string, error: unknown): void;
}

/** The listed row the dialog edits: the same record, or the copy that took its place. */
function listedRow(queue: readonly QueueEntry[], row: QueueEntry): QueueEntry | undefined {
  return queue.find((entry) => entry === row) ?? queue.find((entry) => isRecord(entry.dynamicFolder) && entry.id === row.id);
}

export function createDynamicQueueFolders(env: DynamicFolderEnvironment): { openDynamicQueueFolder(index?: unknown): Promise<void> } {
  const { state } = env;

  /** A new dynamic-folder row from a folder the operator picks; null when none is picked or usable. */
  async function newDynamicFolderRow(): Promise<QueueEntry | null> {
    const answer = await env.selectAutomationFolder({ title: DYNAMIC_FOLDER_DIALOG_TITLE, recursive: true });
    const chosen = isRecord(answer) ? answer : {};
    const folder = typeof chosen.folder === 'string' ? chosen.folder : '';
    if (folder.trim() === '') return null;
    const tracks = asList(chosen.tracks);
    if (tracks.length === 0) {
      env.showToast('La carpeta seleccionada no contiene audios compatibles.');
      return null;
    }
    state.automationFolders[folder] = tracks;
    await env.upsertLibraryTracksInBatches(tracks, (track) => ({ ...track, automationOnly: true, sourceFolder: folder }), { preserveAutomationOnly: true });
    await env.saveLibrary();
    return {
      id: env.createId(),
      title: dynamicFolderTitle(folder),
      artist: '',
      autoDjSourceType: 'dynamic-folder',
      dynamicFolder: { path: folder, quantity: 1, order: 'random', cursor: 0, recent: [] },
    } as unknown as QueueEntry;
  }

  async function openDynamicQueueFolder(index?: unknown): Promise<void> {
    try {
      const existing = Number.isInteger(index) ? state.queue[index as number] : undefined;
      const editing = existing && isRecord(existing.dynamicFolder) ? existing : null;
      const row = editing ?? (await newDynamicFolderRow());
      if (!row) return;
      const folder = row.dynamicFolder as Record<string, any>;
      const chosen = await env.editDynamicFolder({ path: String(folder.path ?? ''), quantity: folder.quantity, order: folder.order });
      if (!chosen) return;
      const target = editing ? listedRow(state.queue, editing) : row;
      if (!target || !isRecord(target.dynamicFolder)) return;
      target.dynamicFolder.quantity = dynamicFolderQuantity(chosen.quantity);
      target.dynamicFolder.order = chosen.order === 'sequential' ? 'sequential' : 'random';
      if (!editing) state.queue.push(target);
      env.playQueue.runtime().failed.delete(queueRowKey(target));
      env.renderQueue();
      env.persistState().catch((error) => env.logError('No se pudo guardar el estado del estudio:', error));
    } catch (error) {
      env.logError('Carpeta dinámica:', error);
      env.showToast('No se pudo cargar la carpeta dinámica.');
    }
  }

  return { openDynamicQueueFolder };
}
