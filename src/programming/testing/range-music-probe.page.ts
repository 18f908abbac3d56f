// Page-side probe for the range music in the studio page: the real scheduler tick, play queue,
// separation status line and range top-up over the main page's markup, with a scripted bridge in
// place of the host that records the saves of the studio snapshot.
import * as scheduling from '../../scheduling/services.page';
import { state } from '../../shell/state';
import { connectStudio } from '../../shell/studio-connections.page';
import { normalizeProgrammingRange } from '../ranges/range-record';

connectStudio();

export const saved: any[] = [];
(window as any).radioAPI = {
  saveState: async (snapshot: unknown) => void saved.push(structuredClone(snapshot)),
  set24x7Protection: async () => false,
};
state.initialized = true;
state.startupAutomation.autoDj = false;
scheduling.liftSchedulerStartupHold();

export const useMedia = (_url: string): void => {};

const song = (id: string, artist: string) => ({
  id, title: `Tema ${id}`, artist, album: '', genre: '', duration: 180, mediaType: 'audio', filePath: `/m/${id}.mp3`, fileUrl: `file:///m/${id}.mp3`,
  addedAt: '', automationOnly: true, sourceFolder: '/m',
});

/** A range on air (started by hand) over a scanned folder of songs by one artist, with the station's separation as given. */
export function useRangeOnAir(songIds: string[], separation: { enabled: boolean; songMinutes: number; artistMinutes: number }): void {
  const tracks = songIds.map((id) => song(id, 'Banda'));
  state.library = tracks as never[];
  state.automationFolders = { '/m': tracks };
  state.queue = [];
  // Its window half a day away, so the schedule never starts it by itself (a new range's window is
  // 06:00–07:00 on working days, when a test may well run); started by hand, the schedule leaves
  // it on air whatever the hour.
  const away = String((new Date().getHours() + 12) % 24).padStart(2, '0');
  const hours = { startTime: `${away}:00`, endTime: `${away}:30` };
  state.programmingRanges = [normalizeProgrammingRange({ id: 'r', name: 'Tarde', ...hours, musicSources: [{ id: 's', folder: '/m', quantity: 2 }] })];
  Object.assign(state.automation, { activeRangeId: 'r', manualRange: true, rangeStartedAt: new Date().toISOString() });
  state.autoDjRotation.separation = separation;
  state.autoDjRotation.musicHistory = [];
}

/** One turn of the scheduler; answers once it has finished. */
export async function tick(): Promise<void> {
  const before = scheduling.schedulerState.skippedTicks;
  scheduling.schedulerTick();
  while (scheduling.schedulerState.schedulerBusy) await new Promise((resolve) => requestAnimationFrame(resolve));
  if (scheduling.schedulerState.skippedTicks !== before) throw new Error('the tick was skipped');
}

export const queueRows = () => state.queue.map((row) => [row.id, row.automationRangeId, row.rangeContentType, row.autoDjSourceType, row.autoDjSourceName]);
export const queueTitles = (): string[] => [...document.querySelectorAll('#queueList .queue-row-title')].map((title) => title.textContent ?? '');
export const separationStatus = (): string => document.getElementById('musicSeparationStatus')?.textContent ?? '';
export { state };
export const sourceCount = (): number => state.programmingRanges[0].musicSources[0].trackCount;
