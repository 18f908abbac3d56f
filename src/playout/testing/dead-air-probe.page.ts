// Page-side probe for the dead-air tests: the studio's real decks, mixer, queue, next-item choice,
// change engine, AutoDJ and dead-air monitor over the main page's markup, the studio's timers
// running, and a bridge that only takes the saves. Every tick of the monitor is observed through
// the card (each tick redraws the mix level), with the level the analyser gives at that moment.
import * as library from '../../library/services.page';
import type { QueueEntry } from '../../library/queue/queue-entry';
import { state } from '../../shell/state';
import { KarvoStudioTimers } from '../../shell/startup/studio-timers.page';
import { audioMixer } from '../mixer/studio-mixer.page';
import * as playout from '../services.page';
import { installSavingBridge } from './saving-bridge.page';
import { connectStudio } from '../../shell/studio-connections.page';
import { deckWaits } from '../deck/decks.page';
import { DECK_START_TIMEOUT_MS } from '../deck/deck-controller';

connectStudio();

/** Every settings record handed to the host. */
export const savedSettings = installSavingBridge();
state.initialized = true;
library.bindAutoDjControls();
playout.bindDeadAirControls();

export { state, playout, library };

const { decks } = playout;
const text = (id: string): string => document.getElementById(id)?.textContent ?? '';

/** Each time a deck was told to play (`play`) and began to sound (`playing`): deck, item and wall-clock time. */
export const starts: Array<{ deck: string; id: string; at: number; event: string }> = [];
for (const letter of ['A', 'B'] as const) {
  for (const event of ['play', 'playing']) {
    (decks[letter].element as unknown as HTMLMediaElement).addEventListener(event, () => {
      starts.push({ deck: letter, id: String(decks[letter].track?.id), at: Date.now(), event });
    });
  }
}
const started = (id: string, event = 'playing') => starts.find((start) => start.id === id && start.event === event);

/** Each tick of the monitor as the card showed it. */
export interface TickSeen {
  at: number;
  db: number;
  title: string;
  silentSince: number | null;
  lastRecoveryAt: number;
}
export const ticks: TickSeen[] = [];
const noteTick = (): void => {
  ticks.push({
    at: Date.now(),
    db: audioMixer.masterLevelDb(),
    title: text('deadAirStatusTitle'),
    silentSince: typeof state.deadAir.silentSince === 'number' ? state.deadAir.silentSince : null,
    lastRecoveryAt: Number(state.deadAir.lastRecoveryAt) || 0,
  });
};

export async function startStudio(deadAir: Record<string, unknown>): Promise<void> {
  await audioMixer.ensure();
  await audioMixer.resume();
  state.settings.deadAir = { alwaysOnV2: true, ...deadAir };
  // The card is written only where it changes, so each tick is noted as it ends: the monitor's
  // timer, started here, runs the note after every pass.
  const plainInterval = window.setInterval;
  window.setInterval = ((handler: () => void, ms?: number) =>
    plainInterval(() => {
      handler();
      noteTick();
    }, ms)) as typeof window.setInterval;
  try {
    playout.initializeDeadAirMonitor();
  } finally {
    window.setInterval = plainInterval;
  }
  noteTick();
  KarvoStudioTimers.start({ renderClock: () => {} });
}

function track(id: string, url: string, path: string): QueueEntry {
  return { id, title: `Tono ${id}`, artist: 'Laboratorio', album: '', genre: '', duration: 0, mediaType: 'audio', filePath: path, fileUrl: url, addedAt: '' } as QueueEntry;
}

function waitFor(condition: () => boolean, timeoutMs: number, what: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const begun = performance.now();
    const check = () => {
      if (condition()) resolve();
      else if (performance.now() - begun > timeoutMs) reject(new Error(`time-out waiting for ${what}`));
      else setTimeout(check, 10);
    };
    check();
  });
}

/**
 * One trial: AutoDJ starts with `broken` on deck A and a tone queued after it. Answers when the
 * broken item was started, the last moment the programme was above the silence level before the
 * recovery, the ticks seen until the tone has sounded a while, when the recovery began and when
 * the tone began to sound. `brokenFields` go into the broken item's queue entry.
 */
export async function trial(broken: [string, string], tone: [string, string], trialId: number, brokenFields: Partial<QueueEntry> = {}) {
  // Two recoveries never start less than 4 s apart: a trial begun sooner after the last one would
  // measure that spacing, not the detection.
  await waitFor(() => Date.now() - Number(state.deadAir.lastRecoveryAt) > 4100, 10_000, 'the spacing after the last recovery');
  library.stopAutoDj();
  decks.A.clear();
  decks.B.clear();
  const brokenId = `roto-${trialId}`;
  const toneId = `tono-${trialId}`;
  state.queue = [{ ...track(brokenId, ...broken), ...brokenFields }, track(toneId, ...tone)];
  starts.length = 0;
  ticks.length = 0;
  // The programme level every 10 ms: the last moment it was above the silence level is when the air went dead.
  const threshold = Number(playout.normalizeDeadAirSettings(state.settings.deadAir).thresholdDb);
  let lastLoudAt = 0;
  const recoveryBefore = Number(state.deadAir.lastRecoveryAt);
  const sampler = setInterval(() => {
    if (Number(state.deadAir.lastRecoveryAt) === recoveryBefore && audioMixer.masterLevelDb() > threshold) lastLoudAt = Date.now();
  }, 10);
  await library.startAutoDj();
  // A loaded machine may take a while to open the files; what is timed starts when the item is started.
  await waitFor(() => Boolean(started(brokenId, 'play')), 15_000, 'the broken item');
  const brokenStart = started(brokenId, 'play')!;
  const preparedBeforeRecovery = decks.B.track?.id === toneId;
  await waitFor(() => Boolean(started(toneId)), 60_000, 'the recovery');
  const toneStart = started(toneId)!;
  // A little of the tone, so the ticks show the air back.
  await waitFor(() => ticks.some((tick) => tick.at > toneStart.at + 600), 15_000, 'ticks after the tone');
  clearInterval(sampler);
  return {
    lastLoudAt,
    brokenStart: brokenStart.at,
    toneStart: toneStart.at,
    toneDeck: toneStart.deck,
    preparedBeforeRecovery,
    lastRecoveryAt: Number(state.deadAir.lastRecoveryAt),
    ticks: ticks.slice(),
    history: (state.deadAir.history as Array<{ message: string; ok: boolean }>).slice(0, 3).map(({ message, ok }) => ({ message, ok })),
    card: { title: text('deadAirStatusTitle'), countdown: text('deadAirCountdown') },
    toneId,
  };
}

/** The limit of a deck start, shortened for a test; no value puts the studio's own back. */
export function setDeckStartTimeout(ms: number = DECK_START_TIMEOUT_MS): void {
  deckWaits.startTimeoutMs = ms;
}

/**
 * AutoDJ starts with `items` in the queue, in that order ([id, address, path] each). Answers,
 * once `recoveredId` has sounded a while, every start seen, the ticks, the newest history entries
 * and the card.
 */
export async function queueTrial(items: Array<[string, string, string]>, recoveredId: string) {
  await waitFor(() => Date.now() - Number(state.deadAir.lastRecoveryAt) > 4100, 10_000, 'the spacing after the last recovery');
  library.stopAutoDj();
  decks.A.clear();
  decks.B.clear();
  state.queue = items.map(([id, url, path]) => track(id, url, path));
  starts.length = 0;
  ticks.length = 0;
  await library.startAutoDj();
  await waitFor(() => Boolean(started(recoveredId)), 60_000, 'the recovery');
  const recovered = started(recoveredId)!;
  await waitFor(() => ticks.some((tick) => tick.at > recovered.at + 600), 15_000, 'ticks after the recovery');
  return {
    starts: starts.slice(),
    ticks: ticks.slice(),
    lastRecoveryAt: Number(state.deadAir.lastRecoveryAt),
    history: (state.deadAir.history as Array<{ message: string; ok: boolean }>).slice(0, 4).map(({ message, ok }) => ({ message, ok })),
    card: { title: text('deadAirStatusTitle'), message: text('deadAirStatusMessage') },
    onAir: { deck: state.activeDeck, id: state.activeDeck ? String(decks[state.activeDeck].track?.id) : null, playing: state.activeDeck ? decks[state.activeDeck].isPlaying() : false },
    recovering: state.deadAir.recovering === true,
  };
}
