// Music loaded straight from the computer into the play queue: picked files, a picked folder, a
// playlist file or paths dropped from the desktop, always as one block at the insertion point.
// One load at a time; the three load buttons stay disabled while it runs.
import { asList, isRecord } from '../../common/records';
import { directLoadFailure, directLoadReport, missingFilesNote, skippedItemsNote, type Label } from './queue-texts';

export const QUEUE_FOLDER_DIALOG_TITLE = 'Agregar carpeta a la lista de reproducción';

/** The host requests a direct load uses. */
export interface DirectLoadBridge {
  selectQueueFiles(): Promise<unknown>;
  selectAutomationFolder(request: { title: string; recursive: boolean }): Promise<unknown>;
  importPlaylist(): Promise<unknown>;
  loadQueuePaths(paths: unknown[]): Promise<unknown>;
}

export interface DirectLoadEnvironment {
  bridge: DirectLoadBridge;
  addDirectQueueTracks(tracks: unknown, insertAt?: unknown): number;
  setLoadButtonsDisabled(disabled: boolean): void;
  setLoadStatus(text: string): void;
  showToast(message: string): void;
  karvoUiLabel: Label;
}

export type DirectLoadKind = 'files' | 'folder' | 'playlist' | string;

export interface DirectQueueLoader {
  /** True while a direct load runs. */
  readonly queueDirectImportBusy: boolean;
  loadDirectQueueMusic(kind: DirectLoadKind, paths?: unknown, insertAt?: unknown): Promise<void>;
}

const positiveCount = (value: unknown): number => {
  const number = Number(value);
  return Number.isFinite(number) && number > 0 ? Math.floor(number) : 0;
};

export function createDirectQueueLoader(env: DirectLoadEnvironment): DirectQueueLoader {
  const label = env.karvoUiLabel;
  let busy = false;

  /** The tracks to queue and the notes of the report; null when the operator chose nothing. */
  async function fetchTracks(kind: DirectLoadKind, paths: unknown): Promise<{ tracks: unknown[]; notes: string[] } | null> {
    const notes: string[] = [];
    if (kind === 'files') {
      const tracks = asList(await env.bridge.selectQueueFiles());
      if (tracks.length > 0) return { tracks, notes };
      env.setLoadStatus(label('No se seleccionaron archivos. Puedes arrastrarlos desde tu gestor de archivos.'));
      return null;
    }
    if (kind === 'folder' || kind === 'playlist') {
      const answer = kind === 'folder'
        ? await env.bridge.selectAutomationFolder({ title: QUEUE_FOLDER_DIALOG_TITLE, recursive: true })
        : await env.bridge.importPlaylist();
      if (!isRecord(answer)) {
        env.setLoadStatus(label('Selección cancelada.'));
        return null;
      }
      const missing = kind === 'playlist' ? positiveCount(answer.missingCount) : 0;
      if (missing > 0) notes.push(missingFilesNote(missing, label));
      return { tracks: asList(answer.tracks), notes };
    }
    const answer = await env.bridge.loadQueuePaths(asList(paths));
    const skipped = isRecord(answer) ? positiveCount(answer.skipped) : 0;
    if (skipped > 0) notes.push(skippedItemsNote(skipped, label));
    return { tracks: isRecord(answer) ? asList(answer.tracks) : [], notes };
  }

  async function loadDirectQueueMusic(kind: DirectLoadKind, paths: unknown = [], insertAt?: unknown): Promise<void> {
    if (busy) {
      env.showToast('Espera a que termine de cargar la música.');
      return;
    }
    busy = true;
    env.setLoadButtonsDisabled(true);
    env.setLoadStatus(label('Cargando música…'));
    try {
      const loaded = await fetchTracks(kind, paths);
      if (!loaded) return;
      // The queue may have changed while the host answered: the position is clamped again there.
      const count = env.addDirectQueueTracks(loaded.tracks, insertAt);
      const report = directLoadReport(count, loaded.notes, label);
      env.setLoadStatus(report.status);
      env.showToast(report.notice);
    } catch (error) {
      const message = directLoadFailure(error, label);
      env.setLoadStatus(message);
      env.showToast(message);
    } finally {
      busy = false;
      env.setLoadButtonsDisabled(false);
    }
  }

  return {
    get queueDirectImportBusy() {
      return busy;
    },
    loadDirectQueueMusic,
  };
}
