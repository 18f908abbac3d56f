// The AutoDJ rotation on the studio page: loads built from the library and appended to the play
// queue, the silent auto-fill, and the folder picked for a new folder rule, joined to the runtime
// model, the decks, the host and the neighbours' public faces.
import { maybeRadioApi } from '../../host/services.page';
import * as playout from '../../playout/services.page';
import { control, karvoUiLabel, persistStateSoon, showToast } from '../../shell/services.page';
import { createId } from '../../common/ids';
import { state } from '../../shell/state';
import { createMusicSeparationContext, updateMusicSeparationStatus } from './music-separation.page';
import { addAutoDjFolder as addFolderWith, buildRotationTracks as buildWith, createRotationQueue, type BuildRotationOptions, type FolderPick, type RotationBuildEnvironment, type RotationTrack } from './rotation';
import { createRotationLibraryIndex } from './rotation-library-index';
import * as library from '../services.page';
import type { Track } from '../tracks/track';
import { storeLibrary } from '../tracks/library-save.page';

const logError = (message: string, error: unknown): void => console.error(message, error);
const save = persistStateSoon;

// The library grouped by genre and folder, brought up to date whenever it is read.
const libraryIndex = createRotationLibraryIndex();

/** The visible library tracks of a folder rule's folder, less the excluded ids, in library order. */
export const tracksForAutoDjFolder = (folder: unknown): Track[] => libraryIndex(state.library).tracksInFolder(folder, state.libraryExcludedIds);

const buildEnvironment: RotationBuildEnvironment = {
  librarySources: () => {
    const index = libraryIndex(state.library);
    const excludedIds = state.libraryExcludedIds;
    return { genreTracks: (keys) => index.genreTracks(keys), folderTracks: (folder) => index.tracksInFolder(folder, excludedIds) };
  },
  random: Math.random,
  createContext: (pending) => createMusicSeparationContext(pending),
};

/** One rotation load (nothing is queued); sequential cursors move on in the record. */
export function buildRotationTracks(options: BuildRotationOptions = {}): RotationTrack[] {
  const { tracks, context } = buildWith(state.autoDjRotation, options, buildEnvironment);
  updateMusicSeparationStatus(context);
  return tracks;
}

const rotationQueue = createRotationQueue({
  ...buildEnvironment,
  state,
  deckTracks: () => [playout.decks.A?.track, playout.decks.B?.track],
  clearQueueSelection: () => library.clearQueueSelection(),
  renderQueue: () => library.renderQueue(),
  persistState: save,
  showToast,
  t: karvoUiLabel,
  showSeparationStatus: (context) => updateMusicSeparationStatus(context),
  prepareNextDeck: (letter) => playout.prepareNextDeck(letter),
  logError,
});

/** A load appended to the queue, or replacing it; answers how many tracks were added. */
export function generateRotationQueue(options: { replace?: boolean; silent?: boolean } = {}): number {
  return rotationQueue.generateRotationQueue(options);
}

/** Tops the queue up silently when auto-fill asks for it; answers how many were added. Never fails. */
export async function maybeAutoFillRotation(): Promise<number> {
  try {
    return rotationQueue.maybeAutoFillRotation();
  } catch (error) {
    logError('No se pudo completar la lista automática:', error);
    return 0;
  }
}

function fieldValue(id: string): string | undefined {
  const field = control<HTMLInputElement | HTMLSelectElement>(id);
  return field ? field.value : undefined;
}

/** "＋ Agregar carpeta": a picked folder joins the library and becomes (or refreshes) a folder rule. */
export async function addAutoDjFolder(): Promise<void> {
  await addFolderWith({
    rotation: state.autoDjRotation,
    pickFolder: async (request) => {
      const pick = maybeRadioApi()?.selectAutomationFolder;
      const answer = pick ? await pick(request) : null;
      if (!answer || typeof answer !== 'object' || typeof answer.folder !== 'string') return null;
      const tracks = (Array.isArray(answer.tracks) ? answer.tracks : []).filter((track: unknown) => typeof track === 'object' && track !== null);
      return { folder: answer.folder, tracks } as FolderPick;
    },
    unexcludeTracks: (tracks) => void library.unexcludeLibraryTrackIds(tracks),
    upsertTracks: (tracks, prepare) => library.upsertLibraryTracksInBatches(tracks, prepare),
    saveLibrary: async () => {
      await storeLibrary();
    },
    folderTracks: (folder) => tracksForAutoDjFolder(folder),
    builderFields: () => ({ quantity: fieldValue('autoDjFolderQuantity'), order: fieldValue('autoDjFolderOrder') }),
    createId: () => createId(),
    showToast,
    t: karvoUiLabel,
    redrawAndSave: () => {
      library.renderLibrary();
      // The genre list's redraw also ticks the auto-fill switch.
      library.renderAutoDjRules();
      library.renderAutoDjFolders();
      save();
    },
    autoFill: () => maybeAutoFillRotation(),
    logError,
  });
}
