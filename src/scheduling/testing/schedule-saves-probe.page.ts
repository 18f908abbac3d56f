// Page-side probe for the saves of the automation document: the real block and break editors and
// lists, and the document's store, over the main page's markup, with a scripted bridge in place of
// the host. The bridge writes the documents in the order they reach it, as the host does, and can
// keep its answer back, as a slow disk would.
import { state } from '../../shell/state';
import { connectStudio } from '../../shell/studio-connections.page';
import * as blockEditor from '../music-blocks/music-block-editor.page';
import * as breakEditor from '../ad-breaks/ad-break-editor.page';
import { bindMusicBlockListControls, renderMusicBlocks } from '../music-blocks/music-block-list.page';
import { bindAdBreakListControls, renderAdBreaks } from '../ad-breaks/ad-break-list.page';
import { normalizeAdBreak, normalizeMusicBlock } from '../schedule-records';
import { restoreStoredSchedules, saveAutomationSchedules, saveSpotSchedules } from '../schedule-store.page';

connectStudio();
bindMusicBlockListControls();
bindAdBreakListControls();

export { blockEditor, breakEditor, renderAdBreaks, renderMusicBlocks, restoreStoredSchedules, saveAutomationSchedules, saveSpotSchedules, state };

/** Every automation document the host received, in arrival order: the last one is the file. */
export const arrived: any[] = [];
/** Every spot list the host received. */
export const spotsArrived: any[] = [];
let holding = false;
let refusing = false;
const held: Array<() => void> = [];
let libraryRefused = false;
let picks: unknown[] = [];

export const holdAnswers = (): void => void (holding = true);
export const refuseNext = (): void => void (refusing = true);
export const refuseLibrary = (): void => void (libraryRefused = true);
export const pickFiles = (files: unknown[]): void => void (picks = files);
export const heldCount = (): number => held.length;
export function releaseAnswers(): void {
  holding = false;
  for (const answer of held.splice(0)) answer();
}

(window as any).radioAPI = {
  saveState: async () => true,
  saveSettings: async () => true,
  appendEmissionRecord: async () => true,
  saveAutomationSchedules: (document: unknown) => {
    if (refusing) {
      refusing = false;
      return Promise.reject(new Error('EIO: disco no disponible'));
    }
    arrived.push(JSON.parse(JSON.stringify(document)));
    return holding ? new Promise<boolean>((resolve) => held.push(() => resolve(true))) : Promise.resolve(true);
  },
  saveSpots: async (list: unknown) => {
    if (refusing) {
      refusing = false;
      throw new Error('EIO: disco no disponible');
    }
    spotsArrived.push(JSON.parse(JSON.stringify(list)));
    return true;
  },
  saveLibrary: async () => {
    if (libraryRefused) throw new Error('ENOSPC: disco lleno');
    return true;
  },
  selectAudioFiles: async () => picks,
  checkProgrammingResources: async ({ resources }: { resources: Array<{ id: string }> }) => ({ results: resources.map((resource) => ({ id: resource.id, status: 'ok' })) }),
};
state.initialized = true;

export function track(id: string) {
  return { id, title: `Tema ${id}`, artist: 'Banda', album: '', genre: '', duration: 60, mediaType: 'audio', filePath: `/m/${id}.wav`, fileUrl: `file:///m/${id}.wav`, addedAt: '' };
}

/** The library, the blocks and the breaks the screens read. */
export function useRecords(libraryIds: string[], blocks: unknown[], breaks: unknown[]): void {
  state.library = libraryIds.map(track) as never[];
  state.musicBlocks = blocks.map((record) => normalizeMusicBlock(record));
  state.adBreaks = breaks.map((record) => normalizeAdBreak(record));
}

export const toast = (): string => document.getElementById('toast')?.textContent ?? '';
export const draft = () => blockEditor.musicBlockDraft;
