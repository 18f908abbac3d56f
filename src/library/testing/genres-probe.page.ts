// Page-side probe for the genre and removal tests: the studio's real library view with its genre
// sidebar and dialog, the removal, the play list, both decks and the cartwall over the main
// page's markup, with a scripted bridge in place of the host.
import { decks } from '../../playout/services.page';
import { state } from '../../shell/state';
import { bindEscapeCascade } from '../../shell/wiring/wiring-window.page';
import * as cartwall from '../cartwall/cartwall.page';
import { createCartwallTab } from '../cartwall/cartwall-model';
import { bindGenreControls } from '../library-view/genres.page';
import { bindQueueControls } from '../queue/queue.page';
import * as view from '../queue/queue-view.page';
import * as library from '../services.page';
import { librarySelectedIds } from '../library-view/library-view.page';
import { connectStudio } from '../../shell/studio-connections.page';

connectStudio();

/** What each scripted request answers (a function is called; an Error rejects); the calls are recorded. */
export const host: { answers: Record<string, unknown>; calls: Array<[string, unknown[]]> } = { answers: {}, calls: [] };
export const saved: any[] = [];

const request = (name: string) => (...args: unknown[]) => {
  host.calls.push([name, JSON.parse(JSON.stringify(args ?? []))]);
  const answer = host.answers[name];
  if (answer instanceof Error) return Promise.reject(answer);
  return Promise.resolve(typeof answer === 'function' ? answer(...args) : answer);
};

(window as any).radioAPI = {
  saveState: async (snapshot: unknown) => void saved.push(JSON.parse(JSON.stringify(snapshot))),
  saveLibrary: request('saveLibrary'),
  saveSettings: request('saveSettings'),
  selectAutomationFolder: request('selectAutomationFolder'),
  selectAudioFiles: request('selectAudioFiles'),
  // Scripted answers come at once: there is no reading to announce.
  onAudioFilesChosen: () => () => {},
  set24x7Protection: request('set24x7Protection'),
};
state.initialized = true;
state.settings = { ...state.settings, processing: { enabled: false }, localMonitorVolume: '1', cartwallVolume: '1' };

// The AutoDJ sources screen's genre select, from the main page's markup, is all the genres need of it.
const rotationSelect = document.getElementById('rotationGenre') as HTMLSelectElement;

bindQueueControls();
view.bindQueueViewControls();
library.bindLibraryViewControls();
bindGenreControls();
bindEscapeCascade();
library.renderQueue();
for (const name of ['library', 'autodj']) document.querySelector<HTMLElement>(`[data-view-section="${name}"]`)!.hidden = false;

let mediaUrl = '';
export const useMedia = (url: string): void => void (mediaUrl = url);

export function track(name: string, extra: Record<string, unknown> = {}) {
  return { id: name, title: name, artist: `Artista ${name}`, album: '', genre: '', duration: 125, mediaType: 'audio', filePath: `/m/${name}.mp3`, fileUrl: mediaUrl || `file:///m/${name}.mp3`, addedAt: '', ...extra };
}

export const manyTracks = (prefix: string, count: number, extra: Record<string, unknown> = {}) =>
  Array.from({ length: count }, (_, index) => track(`${prefix}${String(index + 1).padStart(2, '0')}`, extra));

/** Replaces the library, the created genres, the queue and the AutoDJ rules; draws the view from page 1. */
export function useLibrary(tracks: unknown[], fields: { genres?: string[]; queue?: unknown[]; rules?: unknown[]; folders?: unknown[] } = {}): void {
  state.library = tracks as never[];
  state.libraryGenres = fields.genres ?? [];
  state.queue = (fields.queue ?? []) as never[];
  state.autoDjRotation.rules = fields.rules ?? [];
  state.autoDjRotation.folders = fields.folders ?? [];
  state.libraryPage = 1;
  state.libraryGenreFilter = 'all';
  state.selectedTrackId = null;
  librarySelectedIds.clear();
  library.renderLibrary();
  view.showQueuePage(1);
}

/** Replaces the cartwall's tabs, each by its id, name and pads (tracks or null). */
export function useBoard(tabs: Array<{ id: string; name: string; pads?: unknown[] }>, activeId: string): void {
  state.cartwallTabs = tabs.map((tab) => createCartwallTab(tab.name, (tab.pads ?? []) as never[], tab.id));
  state.activeCartwallTabId = activeId;
  cartwall.renderCartwall();
}

export const text = (id: string): string => document.getElementById(id)?.textContent ?? '';
export const sidebar = (): string[] =>
  [...document.querySelectorAll('#genreList .genre-entry')].map((entry) => {
    const parts = [...entry.querySelectorAll('.genre-icon, .genre-entry-name, .genre-count')].map((part) => part.textContent);
    return `${parts.join(' ')}${entry.classList.contains('is-active') ? ' *' : ''}`;
  });
export const rotationChoices = (): string[] => [...rotationSelect.options].map((option) => `${option.value}=${option.text}`);
export const rowTitles = (): string[] => [...document.querySelectorAll('#libraryBody .track-title')].map((cell) => cell.textContent ?? '');
export const genres = (): Record<string, string> => Object.fromEntries(state.library.map((item) => [item.id, item.genre]));
export const question = (): string => document.getElementById('studioQuestionMessage')?.textContent ?? '';
export const questionOpen = (): boolean => (document.getElementById('studioQuestionDialog') as HTMLDialogElement | null)?.open === true;
export const alertText = (): string => document.getElementById('libraryRemovalAlertMessage')?.textContent ?? '';
export const alertOpen = (): boolean => (document.getElementById('libraryRemovalAlert') as HTMLDialogElement | null)?.open === true;
export const savedLibraries = (): string[][] =>
  host.calls.filter(([name]) => name === 'saveLibrary').map(([, [list]]) => (list as Array<{ id: string }>).map((item) => item.id));

export { decks, state, library, cartwall, librarySelectedIds };
