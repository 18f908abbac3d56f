// Page-side probe for the AutoDJ sources tests: the studio's real sources screen, genre select,
// play list, decks and drag and drop over the main page's markup, with a scripted bridge in place
// of the host.
import { decks } from '../../playout/services.page';
import { state } from '../../shell/state';
import { bindAutoDjSourcesControls } from '../autodj/autodj-sources.page';
import { bindGenreControls } from '../library-view/genres.page';
import { bindQueueControls } from '../queue/queue.page';
import * as view from '../queue/queue-view.page';
import * as library from '../services.page';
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
  selectAutomationFolder: request('selectAutomationFolder'),
  set24x7Protection: request('set24x7Protection'),
};
state.initialized = true;
state.settings = { ...state.settings, processing: { enabled: false }, localMonitorVolume: '1' };

bindQueueControls();
view.bindQueueViewControls();
library.bindLibraryViewControls();
bindGenreControls();
bindAutoDjSourcesControls();
for (const name of ['studio', 'autodj']) document.querySelector<HTMLElement>(`[data-view-section="${name}"]`)!.hidden = false;
// The desk fills its window's height; here it is given the height of a tall window, with the AutoDJ view below it.
document.querySelector<HTMLElement>('[data-view-section="studio"]')!.style.height = '1600px';

let mediaUrl = '';
/** The address every test track plays from, so that decks can load them. */
export const useMedia = (url: string): void => void (mediaUrl = url);

export function track(name: string, extra: Record<string, unknown> = {}) {
  return { id: name, title: name, artist: `Artista ${name}`, album: '', genre: '', duration: 240, mediaType: 'audio', filePath: `/m/${name}.mp3`, fileUrl: mediaUrl || `file:///m/${name}.mp3`, addedAt: '', ...extra };
}

export const manyTracks = (prefix: string, count: number, extra: (index: number) => Record<string, unknown> = () => ({})) =>
  Array.from({ length: count }, (_, index) => track(`${prefix}${index + 1}`, extra(index + 1)));

/** Replaces the library, the queue and the rotation record; draws every screen as start-up does. */
export function useStudio(fields: { library?: unknown[]; queue?: unknown[]; rotation?: Record<string, unknown> } = {}): void {
  state.library = (fields.library ?? []) as never[];
  state.queue = (fields.queue ?? []) as never[];
  Object.assign(state.autoDjRotation, { rules: [], folders: [], cycles: 1, autoFill: false, refillAt: 3, cursors: {}, separation: { enabled: false, songMinutes: 180, artistMinutes: 45 }, musicHistory: [] }, fields.rotation ?? {});
  library.renderLibrary();
  library.renderAutoDjRules();
  library.renderAutoDjFolders();
  library.renderMusicSeparationSettings();
  view.showQueuePage(1);
}

export const text = (id: string): string => document.getElementById(id)?.textContent ?? '';
const lines = (selector: string): string[] => [...document.querySelectorAll(selector)].map((item) => (item.textContent ?? '').replace(/\s+/g, ' ').trim());
export const ruleRows = (): string[] => lines('#autoDjRuleList > li');
export const folderRows = (): string[] =>
  [...document.querySelectorAll<HTMLElement>('#autoDjFolderList > li')].map((item) => {
    const quantity = item.querySelector<HTMLInputElement>('[data-folder-field="quantity"]');
    if (!quantity) return item.textContent ?? '';
    const order = item.querySelector<HTMLSelectElement>('[data-folder-field="order"]');
    const base = [...item.querySelectorAll('.autodj-rule-number, .autodj-rule-name, .autodj-rule-detail')].map((part) => part.textContent).join(' ');
    return `${base} [${quantity.value} ${order?.value}]${item.classList.contains('is-paused') ? ' paused' : ''}`;
  });
export const queueIds = (): string[] => state.queue.map((row) => String(row.id));
export const queueSources = (): string[] => state.queue.map((row) => library.autoDjTrackSourceLabel(row));
export const lastSaved = (): any => saved.at(-1);
export { decks, library, state };
