// The header's "＋ Importar" on the studio page.
import { radioApi } from '../../host/services.page';
import { elements, karvoUiLabel, showToast } from '../../shell/services.page';
import { state } from '../../shell/state';
import { runLibraryImport } from './library-import';
import type { LibraryRecord } from './library-upsert';
import { unexcludeLibraryTrackIds } from './library-removal.page';
import { upsertLibraryTracksInBatches } from './library-upsert.page';
import { renderLibrary } from '../library-view/library-view.page';
import { storeLibrary } from './library-save.page';

/** What the import needs of the library's other screens. */
export interface LibraryImportNeighbours {
  unexcludeLibraryTrackIds(tracks: LibraryRecord[]): unknown;
  renderLibrary(): void;
}

/** `libraryImportBusy`: true while an import started by the button runs. */
export let libraryImportBusy = false;

function setImportBusy(busy: boolean): void {
  libraryImportBusy = busy;
  const button = elements.importAudio as HTMLButtonElement | undefined;
  if (!button) return;
  button.disabled = busy;
  if (busy) button.setAttribute('aria-busy', 'true');
  else button.removeAttribute('aria-busy');
}

function addedMessage(count: number): string {
  return `${count.toLocaleString('es')} ${karvoUiLabel(count === 1 ? 'audio importado' : 'audios importados')}.`;
}

function failedMessage(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return `${karvoUiLabel('No se pudieron importar los archivos:')} ${message || karvoUiLabel('error de lectura')}`;
}

/** Builds `importAudio` over the neighbours that redraw the library and keep its exclusion list. */
export function createImportAudio(neighbours: LibraryImportNeighbours): () => Promise<void> {
  return () =>
    runLibraryImport({
      isBusy: () => libraryImportBusy,
      setBusy: setImportBusy,
      notify: showToast,
      pickFiles: (chosen) => {
        const stopListening = radioApi().onAudioFilesChosen(chosen);
        return radioApi().selectAudioFiles().finally(stopListening);
      },
      unexcludeLibraryTrackIds: (tracks) => neighbours.unexcludeLibraryTrackIds(tracks),
      library: () => state.library as LibraryRecord[],
      genreFilter: () => state.libraryGenreFilter,
      upsertLibraryTracksInBatches,
      saveLibrary: () => storeLibrary(),
      renderLibrary: () => neighbours.renderLibrary(),
      addedMessage,
      failedMessage,
    });
}

/** The header's "＋ Importar": the picked files join the library, each lifted from the exclusion list. */
export const importAudio = createImportAudio({
  unexcludeLibraryTrackIds: (tracks) => unexcludeLibraryTrackIds(tracks),
  renderLibrary: () => renderLibrary(),
});
