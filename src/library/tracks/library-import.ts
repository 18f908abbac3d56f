// The header's "＋ Importar": files picked on the computer, added to the library with their tags,
// one import at a time.
import { UNCATEGORIZED_GENRE } from '../autodj/autodj-rules';
import { cleanGenreName } from '../library-view/genre-name';
import type { BatchUpsertOptions, LibraryRecord } from './library-upsert';

export const IMPORT_BUSY_MESSAGE = 'Espera a que termine la importación actual.';
export const IMPORT_READING_MESSAGE = 'Leyendo archivos y etiquetas; puedes seguir usando el estudio.';
export const IMPORT_NOTHING_NEW_MESSAGE = 'Los audios seleccionados ya estaban en la biblioteca.';

/**
 * The category an imported record gets: the genre filter's category when it names one, else the
 * category of the record already stored under that id, else the incoming record's own.
 */
export function importedTrackGenre(genreFilter: unknown, storedGenre: unknown, incomingGenre: unknown): string {
  const filter = typeof genreFilter === 'string' ? genreFilter : '';
  if (filter !== 'all' && filter !== UNCATEGORIZED_GENRE && cleanGenreName(filter) !== '') return cleanGenreName(filter);
  return cleanGenreName(storedGenre) || cleanGenreName(incomingGenre) || '';
}

export interface LibraryImportSteps {
  isBusy(): boolean;
  /** Sets the busy flag and the button's state. */
  setBusy(busy: boolean): void;
  notify(message: string): void;
  /**
   * The library picker; an empty answer ends the import. `chosen` is called once the operator has
   * chosen files and their tags are being read (never for a cancelled dialog).
   */
  pickFiles(chosen: () => void): Promise<unknown>;
  unexcludeLibraryTrackIds(tracks: LibraryRecord[]): unknown;
  library(): readonly LibraryRecord[];
  genreFilter(): unknown;
  upsertLibraryTracksInBatches(tracks: LibraryRecord[], prepare: (track: LibraryRecord) => LibraryRecord, options: BatchUpsertOptions): Promise<number>;
  saveLibrary(): Promise<unknown>;
  renderLibrary(): void;
  /** The notice for a number of records added (above 0). */
  addedMessage(count: number): string;
  failedMessage(error: unknown): string;
}

/** `importAudio`, run over the page's steps. */
export async function runLibraryImport(steps: LibraryImportSteps): Promise<void> {
  if (steps.isBusy()) {
    steps.notify(IMPORT_BUSY_MESSAGE);
    return;
  }
  steps.setBusy(true);
  try {
    // Said only once files are chosen: while the dialog is open nothing is being read.
    const picked = await steps.pickFiles(() => steps.notify(IMPORT_READING_MESSAGE));
    const tracks = (Array.isArray(picked) ? picked : []) as LibraryRecord[];
    if (tracks.length === 0) return;
    steps.unexcludeLibraryTrackIds(tracks);
    const storedGenres = new Map<string, unknown>();
    for (const stored of steps.library()) if (stored && typeof stored.id === 'string' && !storedGenres.has(stored.id)) storedGenres.set(stored.id, stored.genre);
    const filter = steps.genreFilter();
    const added = await steps.upsertLibraryTracksInBatches(
      tracks,
      (track) => ({ ...track, genre: importedTrackGenre(filter, storedGenres.get(track?.id), track?.genre) }),
      {},
    );
    await steps.saveLibrary();
    steps.renderLibrary();
    steps.notify(added > 0 ? steps.addedMessage(added) : IMPORT_NOTHING_NEW_MESSAGE);
  } catch (error) {
    steps.notify(steps.failedMessage(error));
  } finally {
    steps.setBusy(false);
  }
}
