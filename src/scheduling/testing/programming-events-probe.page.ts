// Page-side probe for the events button and dialog in the studio page: the real notice, decks and
// scheduling face over the main page's markup, with a scripted bridge in place of the host.
import { decks } from '../../playout/services.page';
import { state } from '../../shell/state';
import { connectStudio } from '../../shell/studio-connections.page';
import * as scheduling from '../services.page';
import { normalizePlaylistSchedule } from '../../programming/services.page';

connectStudio();

export const automationSaves: any[] = [];
(window as any).radioAPI = {
  saveState: async () => true,
  saveSettings: async () => true,
  saveAutomationSchedules: async (document: unknown) => void automationSaves.push(JSON.parse(JSON.stringify(document))),
  appendEmissionRecord: async () => true,
  addAutomationHistory: async () => true,
  // Every file the block names is there: the tone the test generated.
  checkProgrammingResources: async (request: { resources: Array<{ id: string }> }) => ({ results: request.resources.map(({ id }) => ({ id, status: 'ok' })) }),
};
state.initialized = true;
state.operatorManual = true;

let mediaUrl = '';
export const useMedia = (url: string): void => void (mediaUrl = url);
export { scheduling, state };

const two = (value: number): string => String(value).padStart(2, '0');
const clock = (minutes: number): string => `${two(Math.floor((((minutes % 1440) + 1440) % 1440) / 60))}:${two((((minutes % 1440) + 1440) % 1440) % 60)}`;

/** Music blocks: the first one's hour-long window began five minutes ago; the others start in two hours. */
export function useBlocks(count: number): void {
  const now = new Date();
  const minute = now.getHours() * 60 + now.getMinutes();
  state.library = ['b1', 'b2'].map((id) => ({ id, title: `Tema ${id}`, artist: 'Banda', album: '', genre: '', duration: 4, mediaType: 'audio', filePath: `/m/${id}.wav`, fileUrl: mediaUrl, addedAt: '' })) as never[];
  state.musicBlocks = Array.from({ length: count }, (_, index) =>
    scheduling.normalizeMusicBlock({
      id: `bloque-${index}`,
      name: `Bloque ${index}`,
      startTime: clock(index === 0 ? minute - 5 : minute + 120),
      endTime: clock(index === 0 ? minute + 55 : minute + 180),
      days: [0, 1, 2, 3, 4, 5, 6],
      trackIds: ['b1', 'b2'],
    }),
  );
}

/** A playlist schedule due this very minute, appending its playlist of the two songs to the queue. */
export function usePlaylistDueNow(): void {
  useBlocks(0);
  const now = new Date();
  state.playlists = [{ id: 'p1', name: 'Lista', trackIds: ['b1', 'b2'] }] as never[];
  state.playlistSchedules = [
    normalizePlaylistSchedule({ id: 'ahora', name: 'Playlist de ahora', playlistId: 'p1', time: clock(now.getHours() * 60 + now.getMinutes()), days: [0, 1, 2, 3, 4, 5, 6], queueMode: 'append' }),
  ];
}
/** The playlist's songs now queued or loaded on a deck. */
export const queuedFromPlaylist = () =>
  [...state.queue.map((entry: any) => entry.id ?? entry.track?.id), decks.A.track?.id, decks.B.track?.id].filter((id) => id === 'b1' || id === 'b2').length;
export const trigger = () => {
  const key = String(state.playlistSchedules[0]?.lastTriggeredKey ?? '');
  return { key, saved: key !== '' && automationSaves.some((document) => JSON.stringify(document).includes(key)) };
};

export const button = () => {
  const element = document.getElementById('programmingEventsButton')!;
  return { detail: document.getElementById('programmingEventsDetail')!.textContent, hint: element.title, label: element.getAttribute('aria-label'), pending: element.classList.contains('is-pending') };
};
export const rows = () => [...document.querySelectorAll('#programmingEventsList li')].map((row) => row.textContent);
export const focused = () => (document.activeElement as HTMLElement | null)?.id || (document.activeElement as HTMLElement | null)?.dataset.launchEvent || '';
export const toast = (): string => document.getElementById('toast')?.textContent ?? '';
export const onAir = () => ({ block: state.automation.activeBlockId, manual: state.operatorManual, deckA: decks.A.track?.id ?? null, deckB: decks.B.track?.id ?? null });
