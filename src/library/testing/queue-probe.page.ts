// Page-side probe for the queue tests: the studio's real queue module and list over the main page's markup,
// with a scripted bridge in place of the host and the studio marked as started so it saves.
import { state } from '../../shell/state';
import { bindQueueControls, playQueue as queue } from '../queue/queue.page';
import { renderQueue } from '../queue/queue-view.page';
import { connectStudio } from '../../shell/studio-connections.page';

connectStudio();

type Answer = (value: unknown) => void;

/** What each scripted request answers; a pending one waits until the test lets it go. */
export const host: { answers: Record<string, unknown>; held: Record<string, Answer | undefined>; hold: Set<string> } = { answers: {}, held: {}, hold: new Set() };
export const saved: any[] = [];

const request = (name: string) => (...args: unknown[]) => {
  (host as any).calls = [...((host as any).calls ?? []), [name, args]];
  if (host.hold.has(name)) return new Promise((resolve) => (host.held[name] = resolve));
  return Promise.resolve(host.answers[name]);
};

(window as any).radioAPI = {
  saveState: async (snapshot: unknown) => void saved.push(snapshot),
  saveLibrary: request('saveLibrary'),
  selectQueueFiles: request('selectQueueFiles'),
  selectAutomationFolder: request('selectAutomationFolder'),
  importPlaylist: request('importPlaylist'),
  loadQueuePaths: request('loadQueuePaths'),
};
state.initialized = true;
bindQueueControls();
renderQueue();

export function track(name: string, extra: Record<string, unknown> = {}) {
  return { id: name, title: name, artist: `Artista ${name}`, album: '', genre: '', duration: 0, mediaType: 'audio', filePath: `/m/${name}.mp3`, fileUrl: `file:///m/${name}.mp3`, addedAt: '', ...extra };
}

/** Replaces the queue and draws it. */
export function useQueue(rows: unknown[]): void {
  state.queue = rows as never[];
  renderQueue();
}

export const listTitles = (): string[] => [...document.querySelectorAll('#queueList .queue-row-title')].map((title) => title.textContent ?? '');
export const text = (id: string): string => document.getElementById(id)?.textContent ?? '';

export { state, queue };
