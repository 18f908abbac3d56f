// Page-side probe for the playlist tests in the studio page: the real playlists, play queue and
// decks over the main page's markup, with a scripted bridge in place of the host that records the
// saves of the studio snapshot.
import { decks } from '../../playout/services.page';
import { state } from '../../shell/state';
import { connectStudio } from '../../shell/studio-connections.page';
import * as library from '../../library/services.page';
import * as programming from '../services.page';

connectStudio();

export const saved: any[] = [];
export const missingIds: string[] = [];

(window as any).radioAPI = {
  saveState: async (snapshot: unknown) => void saved.push(snapshot),
  saveSettings: async () => true,
  savePlaylists: async () => true,
  set24x7Protection: async () => false,
  validatePlaylistTracks: async () => ({ missingIds }),
};
state.initialized = true;
library.bindQueueControls();
programming.bindPlaylistControls();

let mediaUrl = '';
export const useMedia = (url: string): void => void (mediaUrl = url);

export function track(id: string) {
  return { id, title: `Tema ${id}`, artist: 'Banda', album: '', genre: '', duration: 8, mediaType: 'audio', filePath: `/m/${id}.wav`, fileUrl: mediaUrl, addedAt: '' };
}

/** The library, the queue and the playlists, with the availability the host reports. */
export async function useStudio(libraryIds: string[], queueIds: string[], playlists: unknown[], missing: string[]): Promise<void> {
  state.library = libraryIds.map(track) as never[];
  state.queue = queueIds.map(track) as never[];
  state.playlists = playlists.map(programming.normalizePlaylist);
  missingIds.splice(0, missingIds.length, ...missing);
  await programming.refreshPlaylistAvailability();
  library.renderQueue();
}

/** A library of that many tracks for the assistant, the library view shown. */
export function useManyTracks(count: number): void {
  state.library = Array.from({ length: count }, (_, index) => track(`m${index}`)) as never[];
  document.querySelector<HTMLElement>('[data-view-section="library"]')!.hidden = false;
  programming.updatePlaylistQuickPreview();
}

/** Deck A plays a library track as if it came from the queue; the automatic change as the operator set it. */
export async function playOnDeckA(id: string, automaticChange: boolean): Promise<void> {
  (document.getElementById('autoDj') as HTMLInputElement).checked = automaticChange;
  decks.A.load(track(id) as never, { origin: 'queue' });
  await decks.A.play();
}

export const deckB = () => ({ id: decks.B.track?.id ?? null, prepared: decks.B.prepared, autoDj: state.autoDjRunning });
export const deckA = () => ({ id: decks.A.track?.id ?? null, playing: decks.A.isPlaying(), time: (decks.A.element as unknown as HTMLMediaElement).currentTime });
export const queueTitles = (): string[] => [...document.querySelectorAll('#queueList .queue-row-title')].map((title) => title.textContent ?? '');

export { state, programming };
