// Page-side probe for the PC browser and the on-air highlight: the queue view's probe (the real
// queue panel, decks and drag and drop over the main page's markup, a scripted bridge) with the
// "Mi PC" pane and the highlight started as the studio starts them.
import { host } from './queue-view-probe.page';
import * as pc from '../library-view/pc-browser.page';
import { startQueueHighlight } from '../queue/queue-highlight.page';
import { connectStudio } from '../../shell/studio-connections.page';

connectStudio();

const api = (window as any).radioAPI as Record<string, unknown>;
for (const name of ['getPcHome', 'listPcDirectory', 'choosePcFolder']) {
  api[name] = (...args: unknown[]) => {
    host.calls.push([name, args]);
    if (host.hold.has(name)) return new Promise((resolve, reject) => (host.held[name] = (value) => (value instanceof Error ? reject(value) : resolve(value))));
    const answer = host.answers[name];
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  };
}
pc.bindPcBrowserControls();
startQueueHighlight();

/** Answers a held request; an Error makes it fail. */
export function release(name: string, value: unknown): void {
  host.hold.delete(name);
  host.held[name]?.(value);
}

export const callsOf = (name: string): unknown[][] => host.calls.filter(([called]) => called === name).map(([, args]) => args);
export const lineNames = (): string[] => [...document.querySelectorAll('#pcBrowserList .pc-browser-name')].map((name) => name.textContent ?? '');
export const liveTags = (): string[] => [...document.querySelectorAll('#queueList .queue-row')].map((row) => row.querySelector('.queue-live-tag')?.textContent ?? '');
export const rowClasses = (): string[] => [...document.querySelectorAll('#queueList .queue-row')].map((row) => [...row.classList].filter((name) => name !== 'queue-row').join(' '));

export * from './queue-view-probe.page';
export { pc };
