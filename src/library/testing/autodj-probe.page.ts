// Page-side probe for the AutoDJ tests: the studio's real decks, mixer, queue, AutoDJ and change
// engine over the main page's markup, the studio's own timers running, with a bridge that only
// takes the saves. It reports what the decks, the panel and the programme bus did.
import { audioMixer } from '../../playout/mixer/studio-mixer.page';
import { decks } from '../../playout/services.page';
import { state } from '../../shell/state';
import { KarvoStudioTimers } from '../../shell/startup/studio-timers.page';
import type { QueueEntry } from '../queue/queue-entry';
import * as library from '../services.page';
import { connectStudio } from '../../shell/studio-connections.page';

connectStudio();

(window as any).radioAPI = { saveState: async () => true, saveSettings: async () => true, set24x7Protection: async () => false };
state.initialized = true;
library.bindAutoDjControls();

export { state, decks, library };

/** The order in which items started on air, and when (audio clock). */
export const started: Array<{ deck: string; id: string; at: number }> = [];
for (const letter of ['A', 'B'] as const) {
  (decks[letter].element as unknown as HTMLMediaElement).addEventListener('playing', () => {
    started.push({ deck: letter, id: String(decks[letter].track?.id), at: audioMixer.context?.currentTime ?? 0 });
  });
}

/** The mixer's graph, built as the studio start-up builds it, and the studio's timers. */
export async function startStudio(crossfadeChoice: string): Promise<void> {
  await audioMixer.ensure();
  await audioMixer.resume();
  const choice = document.getElementById('crossfadeSeconds') as HTMLSelectElement;
  choice.value = crossfadeChoice;
  KarvoStudioTimers.start({ renderClock: () => {} });
}

export function track(id: string, url: string, path: string): QueueEntry {
  return { id, title: `Tono ${id}`, artist: 'Laboratorio', album: '', genre: '', duration: 0, mediaType: 'audio', filePath: path, fileUrl: url, addedAt: '' } as QueueEntry;
}

export function useQueue(rows: QueueEntry[]): void {
  state.queue = rows;
  library.renderQueue();
}

const text = (id: string): string => document.getElementById(id)?.textContent ?? '';

export function panel() {
  return {
    status: text('autoDjStatus'),
    statusState: document.getElementById('autoDjStatus')?.dataset.state,
    next: text('autoDjNext'),
    source: text('autoDjSource'),
    start: text('autoDjStart'),
    skipDisabled: (document.getElementById('autoDjSkip') as HTMLButtonElement).disabled,
    mode: text('operatorModeStatus'),
  };
}

export function deckReport(letter: 'A' | 'B') {
  const deck = decks[letter];
  return { id: deck.track?.id ?? null, origin: deck.origin, prepared: deck.prepared, playing: deck.isPlaying(), state: text(`deck${letter}State`) };
}

function waitFor(condition: () => boolean, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const begun = performance.now();
    const check = () => {
      if (condition()) resolve();
      else if (performance.now() - begun > timeoutMs) reject(new Error('time-out'));
      else setTimeout(check, 20);
    };
    check();
  });
}

export const waitUntilPrepared = (letter: 'A' | 'B'): Promise<void> => waitFor(() => decks[letter].prepared && Boolean(decks[letter].track), 8000);

/**
 * Samples the programme bus every 20 ms from the first start until the item `lastId` has played
 * for `tailSeconds`; answers the lowest level met and the changes seen.
 */
export async function sampleProgrammeUntil(lastId: string, tailSeconds: number, timeoutMs: number) {
  const levels: number[] = [];
  let lowest = Number.POSITIVE_INFINITY;
  let lowestAt = 0;
  let sounding = false;
  const timer = setInterval(() => {
    if (started.length === 0) return;
    const db = audioMixer.masterLevelDb();
    // Count from the first sound on air: the first item's start event may come before its sound does.
    if (!sounding && db <= -60) return;
    sounding = true;
    levels.push(db);
    if (db < lowest) {
      lowest = db;
      lowestAt = audioMixer.context?.currentTime ?? 0;
    }
  }, 20);
  try {
    await waitFor(() => {
      const last = started.find((entry) => entry.id === lastId);
      return Boolean(last) && (audioMixer.context?.currentTime ?? 0) - last!.at >= tailSeconds;
    }, timeoutMs);
  } finally {
    clearInterval(timer);
  }
  return { lowest, lowestAt, samples: levels.length, started, crossfades: crossfadesSeen };
}

/** Every envelope the mixer played: when, and how long. An armed fade that was moved counts once. */
const crossfadesSeen: Array<{ from: string; to: string; durationMs: number }> = [];
let lastScheduledBy: unknown = null;
const schedule = audioMixer.scheduleDeckCrossfade.bind(audioMixer);
audioMixer.scheduleDeckCrossfade = (from, to, durationMs, startAt) => {
  if (lastScheduledBy === state.transition) crossfadesSeen.pop();
  lastScheduledBy = state.transition;
  crossfadesSeen.push({ from, to, durationMs });
  return schedule(from, to, durationMs, startAt);
};
