// Page-side probe for the live tools' tests: the studio's real live tools, mixer, decks and queue
// view over the main page's markup, a scripted bridge in place of the host, media addresses mapped
// to the test server, and level taps on the monitor and guest-return buses.
import * as library from '../../library/services.page';
import { state } from '../../shell/state';
import { setActiveView } from '../../shell/desk/views.page';
import { bedElement, bedGainStage } from '../live-tools/live-tools-bed.page';
import { cueElement } from '../live-tools/live-tools-cue.page';
import { karvoQueueDuration, runQueueTimeline, runRecentMarks } from '../live-tools/live-tools-queue.page';
import { liveToolsServices, liveToolsSettings } from '../live-tools/live-tools-store.page';
import { bindLiveToolsControls, karvoStudioLive } from '../live-tools/live-tools.page';
import { audioMixer, decks } from '../services.page';
import { connectStudio } from '../../shell/studio-connections.page';

connectStudio();

export { state, library, liveToolsServices, liveToolsSettings, karvoStudioLive, karvoQueueDuration, decks, audioMixer, setActiveView, runQueueTimeline, runRecentMarks, bedGainStage };

/** What the scripted host answers to the bed's audio dialog. */
export const host: { cart: unknown; cartCalls: number } = { cart: null, cartCalls: 0 };

(window as any).radioAPI = {
  selectCartAudio: async () => {
    host.cartCalls += 1;
    return host.cart;
  },
  saveState: async () => true,
};

export interface StartOptions {
  /** `file:` address → the address the test server plays it from. */
  media?: Record<string, string>;
  /** A system whose players cannot choose their output device. */
  noSinkChoice?: boolean;
}

/** Binds the live tools as start-up does, with the test's media addresses. */
export function start(options: StartOptions = {}): void {
  const media = options.media ?? {};
  liveToolsServices.mediaAddress = (address) => media[address] ?? address;
  if (options.noSinkChoice) {
    const make = liveToolsServices.createAudio;
    liveToolsServices.createAudio = () => {
      const element = make();
      Object.defineProperty(element, 'setSinkId', { value: undefined });
      return element;
    };
  }
  // The library lists the live tools mark, when this page's markup lacks them.
  for (const [id, tag] of [['libraryBody', 'tbody'], ['autoDjLibraryResults', 'div']] as const) {
    if (document.getElementById(id)) continue;
    const list = document.createElement(tag === 'tbody' ? 'table' : 'div');
    const holder = tag === 'tbody' ? list.appendChild(document.createElement('tbody')) : list;
    holder.id = id;
    document.body.append(list);
  }
  bindLiveToolsControls();
}

export function track(name: string, extra: Record<string, unknown> = {}) {
  return { id: name, title: `Título ${name}`, artist: `Artista ${name}`, album: '', genre: '', duration: 125, mediaType: 'audio', filePath: `/m/${name}.wav`, fileUrl: `file:///m/${name}.wav`, addedAt: '', ...extra };
}

export function useQueue(rows: unknown[]): void {
  state.queue = rows as never[];
  library.renderQueue();
}

let monitorTap: AnalyserNode | null = null;
let returnTap: AnalyserNode | null = null;

/** Starts the live engine and taps the monitor and guest-return buses. */
export async function startMixer(): Promise<string> {
  const context = await audioMixer.resume();
  monitorTap = new AnalyserNode(context, { fftSize: 2048 });
  returnTap = new AnalyserNode(context, { fftSize: 2048 });
  audioMixer.localMaster!.connect(monitorTap);
  audioMixer.remoteReturnMaster!.connect(returnTap);
  return context.state;
}

function tapDb(tap: AnalyserNode | null): number | null {
  if (!tap) return null;
  const data = new Float32Array(tap.fftSize);
  tap.getFloatTimeDomainData(data);
  let sum = 0;
  for (const sample of data) sum += sample * sample;
  const rms = Math.sqrt(sum / data.length);
  return rms > 0.000001 ? 20 * Math.log10(rms) : null;
}

const finiteOrNull = (db: number): number | null => (Number.isFinite(db) ? db : null);

/** The loudest reading of each bus over a stretch of time (null: silent throughout). */
export async function loudestLevels(milliseconds = 600): Promise<{ programme: number | null; monitor: number | null; guests: number | null }> {
  const loudest = { programme: null as number | null, monitor: null as number | null, guests: null as number | null };
  const louder = (a: number | null, b: number | null) => (a === null ? b : b === null ? a : Math.max(a, b));
  const until = performance.now() + milliseconds;
  while (performance.now() < until) {
    loudest.programme = louder(loudest.programme, finiteOrNull(audioMixer.masterLevelDb()));
    loudest.monitor = louder(loudest.monitor, tapDb(monitorTap));
    loudest.guests = louder(loudest.guests, tapDb(returnTap));
    await new Promise((resolve) => setTimeout(resolve, 40));
  }
  return loudest;
}

export function players() {
  const cue = cueElement() as HTMLAudioElement & { sinkId?: string };
  const bed = bedElement();
  return {
    cue: { time: cue.currentTime, paused: cue.paused, sinkId: cue.sinkId ?? null, volume: cue.volume },
    bed: { time: bed.currentTime, paused: bed.paused, loop: bed.loop, onAir: karvoStudioLive.bedOnAir() },
    bedGain: bedGainStage()?.gain.value ?? null,
    cartGain: audioMixer.cartStreamGain?.gain.value ?? null,
  };
}

export const text = (id: string): string => document.getElementById(id)?.textContent ?? '';
export const stored = (): unknown => JSON.parse(localStorage.getItem('karvo-studio-live-tools-v1') ?? 'null');
export const modalOpen = (): boolean => document.getElementById('liveToolsModal')?.classList.contains('open') === true;
export const focusedId = (): string => (document.activeElement as HTMLElement | null)?.id ?? '';

/** The cue output list as shown: labels and whether it can be used. */
export function outputList(): { labels: string[]; value: string; disabled: boolean } {
  const select = document.getElementById('liveCueOutput') as HTMLSelectElement;
  return { labels: [...select.options].map((option) => option.textContent ?? ''), value: select.value, disabled: select.disabled };
}

export async function outputId(label: string): Promise<string> {
  const devices = await navigator.mediaDevices.enumerateDevices();
  return devices.find((device) => device.kind === 'audiooutput' && device.label === label)?.deviceId ?? '';
}

/** The system's device list without one output, as when it is unplugged. */
export function unplug(deviceId: string): void {
  liveToolsServices.listDevices = async () => (await navigator.mediaDevices.enumerateDevices()).filter((device) => device.deviceId !== deviceId);
}

/** A library row in each library list, as those views draw them. */
export function addLibraryRows(id: string): void {
  const row = document.createElement('tr');
  row.dataset.trackId = id;
  row.append(document.createElement('td'), Object.assign(document.createElement('td'), { className: 'library-cell-title', textContent: 'Título' }));
  document.getElementById('libraryBody')!.append(row);
  const item = document.createElement('div');
  item.className = 'queue-library-item';
  item.dataset.trackId = id;
  const words = Object.assign(document.createElement('div'), { className: 'queue-library-text', textContent: 'Título' });
  const cue = Object.assign(document.createElement('button'), { type: 'button', textContent: '🎧' });
  cue.dataset.cueTrackId = id;
  item.append(words, cue);
  document.getElementById('autoDjLibraryResults')!.append(item);
}

export function rowTexts(selector: string): string[] {
  return [...document.querySelectorAll(selector)].map((element) => element.textContent ?? '');
}

export function recentRows(): Array<{ where: string; badge: string }> {
  return [...document.querySelectorAll<HTMLElement>('.live-recent')].map((row) => ({
    where: row.closest('#queueList') ? 'queue' : row.closest('#libraryBody') ? 'table' : 'search',
    badge: row.querySelector('.live-recent-badge')?.parentElement?.matches('.queue-row-title, .library-cell-title, .queue-library-text')
      ? (row.querySelector('.live-recent-badge')?.textContent ?? '')
      : 'misplaced',
  }));
}
