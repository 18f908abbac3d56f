// Page-side probe for the commercial notice in the studio page: the real strip, decks, scheduling
// face and emission hooks over the main page's markup, with a scripted bridge in place of the host
// that keeps the automation saves and the emission records it is sent.
import { decks } from '../../playout/services.page';
import { state } from '../../shell/state';
import { connectStudio } from '../../shell/studio-connections.page';
import * as scheduling from '../services.page';
import { commercialNotice } from '../ad-breaks/ad-breaks.page';

connectStudio();

export const emissions: any[] = [];
export const automationSaves: any[] = [];
(window as any).radioAPI = {
  saveState: async () => true,
  saveSettings: async () => true,
  saveAutomationSchedules: async (document: unknown) => void automationSaves.push(JSON.parse(JSON.stringify(document))),
  appendEmissionRecord: async (record: unknown) => void emissions.push(record),
};
state.initialized = true;
state.operatorManual = true;

let mediaUrl = '';
export const useMedia = (url: string): void => void (mediaUrl = url);

export function track(id: string, seconds: number) {
  return { id, title: `Tema ${id}`, artist: 'Banda', album: '', genre: '', duration: seconds, mediaType: 'audio', filePath: `/m/${id}.wav`, fileUrl: mediaUrl, addedAt: '' };
}

/** The library and the ad breaks the strip reads. */
export function useBreaks(adBreaks: unknown[], library: Array<[string, number]>): void {
  state.library = library.map(([id, seconds]) => track(id, seconds)) as never[];
  state.adBreaks = adBreaks.map((record) => scheduling.normalizeAdBreak(record));
}

/** Deck A plays a song by the operator's hand, from the queue, with AutoDJ off. */
export async function playSongOnDeckA(id: string): Promise<void> {
  (document.getElementById('autoDj') as HTMLInputElement).checked = false;
  decks.A.load(state.library.find((known) => known.id === id) as never, { origin: 'queue' });
  await decks.A.play();
}

export const strip = () => {
  const element = document.getElementById('commercialNotice')!;
  const launch = document.getElementById('commercialNoticeLaunch') as HTMLButtonElement;
  const stop = document.getElementById('commercialNoticeStop') as HTMLButtonElement;
  return {
    title: document.getElementById('commercialNoticeTitle')!.textContent,
    detail: document.getElementById('commercialNoticeDetail')!.textContent,
    hint: element.title,
    overdue: element.classList.contains('is-overdue'),
    launch: { hidden: launch.hidden, disabled: launch.disabled, title: launch.title },
    stop: { hidden: stop.hidden },
  };
};
export const deck = (letter: 'A' | 'B') => ({
  id: decks[letter].track?.id ?? null,
  playing: decks[letter].isPlaying(),
  paused: (decks[letter].element as unknown as HTMLMediaElement).paused,
});
export const toast = (): string => document.getElementById('toast')?.textContent ?? '';

export { state, scheduling, commercialNotice };
