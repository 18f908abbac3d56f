// Page-side probe for the cut-in and resume tests: the studio's real decks, mixer, queue, next-item
// choice, change engine, cut-ins and resume over the main page's markup, the studio's timers
// running, and a bridge that only takes the saves. It reports the programme bus level on the audio
// clock and when each item started sounding, and where.
import { bindOperatorPlayControls } from '../../library/queue/operator-play.page';
import * as library from '../../library/services.page';
import type { QueueEntry } from '../../library/queue/queue-entry';
import { state } from '../../shell/state';
import { KarvoStudioTimers } from '../../shell/startup/studio-timers.page';
import { audioMixer } from '../mixer/studio-mixer.page';
import * as playout from '../services.page';
import { installSavingBridge } from './saving-bridge.page';
import { connectStudio } from '../../shell/studio-connections.page';

connectStudio();

/** Every settings record handed to the host. */
export const savedSettings = installSavingBridge();
state.initialized = true;
library.bindAutoDjControls();
bindOperatorPlayControls();

export { state, playout, library };

const { decks } = playout;
const audioNow = (): number => audioMixer.context?.currentTime ?? 0;

/** Every time an item began to sound: which deck, which item, when (audio clock) and where in the file. */
export const starts: Array<{ deck: string; id: string; at: number; position: number }> = [];
for (const letter of ['A', 'B'] as const) {
  (decks[letter].element as unknown as HTMLMediaElement).addEventListener('playing', () => {
    starts.push({ deck: letter, id: String(decks[letter].track?.id), at: audioNow(), position: decks[letter].element.currentTime });
  });
}

/** When each fade of a deck alone (a record with no incoming deck) took the transition record. */
export const fadeStarts: number[] = [];
let transitionRecord = state.transition;
Object.defineProperty(state, 'transition', {
  configurable: true,
  enumerable: true,
  get: () => transitionRecord,
  set: (value) => {
    transitionRecord = value;
    if (value?.active && value.to === null) fadeStarts.push(audioNow());
  },
});

export async function startStudio(): Promise<void> {
  await audioMixer.ensure();
  await audioMixer.resume();
  KarvoStudioTimers.start({ renderClock: () => {} });
}

function track(id: string, url: string, path: string): QueueEntry {
  return { id, title: `Tono ${id}`, artist: 'Laboratorio', album: '', genre: '', duration: 0, mediaType: 'audio', filePath: path, fileUrl: url, addedAt: '' } as QueueEntry;
}

function waitFor(condition: () => boolean, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const begun = performance.now();
    const check = () => {
      if (condition()) resolve();
      else if (performance.now() - begun > timeoutMs) reject(new Error('time-out'));
      else setTimeout(check, 10);
    };
    check();
  });
}

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The programme level on the audio clock, sampled every 20 ms until stopped, with the start of any envelope seen. */
function sampleProgramme() {
  const samples: Array<{ at: number; db: number }> = [];
  let envelopeAt: number | null = null;
  const timer = setInterval(() => {
    samples.push({ at: audioNow(), db: audioMixer.masterLevelDb() });
    const start = state.transition.audioStartTime;
    if (typeof start === 'number') envelopeAt = start;
  }, 20);
  return { samples, stop: () => clearInterval(timer), envelopeAt: () => envelopeAt };
}

/** Empties both decks and the lists; puts the music and the commercial in the library, the spot in its list. */
function resetStudio(music: [string, string], ad: [string, string]): void {
  library.stopAutoDj();
  decks.A.clear();
  decks.B.clear();
  state.queue = [];
  state.pendingSpots = [];
  state.library = [track('music', ...music), track('ad', ...ad)];
  state.spots = [{ id: 'ad-schedule', trackId: 'ad', active: true }];
  starts.length = 0;
  fadeStarts.length = 0;
}

/** The music plays on deck A under AutoDJ, the commercial waits in the pending list. */
async function musicOnAirWithCommercialDue(music: [string, string], ad: [string, string], scheduledSeconds: number): Promise<void> {
  resetStudio(music, ad);
  // As the settings reach the page at start-up: the record and the programming view's choice.
  state.settings.scheduledTransitionSeconds = String(scheduledSeconds);
  const choice = document.getElementById('scheduledTransitionSeconds') as HTMLSelectElement | null;
  if (choice) choice.value = String(scheduledSeconds);
  state.queue = [{ ...state.library[0] }];
  await library.startAutoDj();
  await waitFor(() => starts.some((start) => start.id === 'music'), 8000);
  await pause(600);
  state.pendingSpots.push({ scheduleId: 'ad-schedule', trackId: 'ad', kind: 'spot', queuedAt: new Date().toISOString() });
}

/**
 * One cut-in from the music on air into the commercial: the programme level from the call until
 * the commercial has sounded for a while, the audio-clock time of the call and of the commercial's
 * start, and the level of the music alone before the call.
 */
export async function cutInProfile(music: [string, string], ad: [string, string], scheduledSeconds: number, forceSpot: boolean) {
  await musicOnAirWithCommercialDue(music, ad, scheduledSeconds);
  const musicDb = audioMixer.masterLevelDb();
  const programme = sampleProgramme();
  const calledAt = audioNow();
  const result = await playout.transitionScheduledEventNow('A', { forceSpot });
  await waitFor(() => starts.some((start) => start.id === 'ad'), 10_000);
  await pause(500);
  programme.stop();
  const adStart = starts.find((start) => start.id === 'ad')!;
  return {
    result,
    musicDb,
    calledAt,
    adStartedAt: adStart.at,
    fadeStartedAt: fadeStarts[0] ?? null,
    samples: programme.samples,
    resumePosition: decks.A.track?.commercialVideoResume?.positionSeconds ?? null,
    activeDeck: state.activeDeck,
  };
}

/**
 * A forced commercial over the music; once the resume item waits prepared, `whileCommercialPlays`
 * runs (the test hides the page there); then the programme is sampled until the music has come
 * back and played at full level for a while.
 */
export async function forcedCommercialThenResume(music: [string, string], ad: [string, string], scheduledSeconds: number) {
  await musicOnAirWithCommercialDue(music, ad, scheduledSeconds);
  const musicDb = audioMixer.masterLevelDb();
  const cut = await playout.transitionScheduledEventNow('A', { forceSpot: true });
  await waitFor(() => Boolean(decks.A.track?.commercialVideoResume), 4000);
  const savedPosition = decks.A.track!.commercialVideoResume!.positionSeconds;
  return { cut, musicDb, savedPosition, prepared: { id: decks.A.track?.id, prepared: decks.A.prepared } };
}

/** After the commercial: samples until the resumed music has sounded for `seconds`. */
export async function sampleResume(seconds: number) {
  const programme = sampleProgramme();
  await waitFor(() => starts.some((start) => start.id === 'music' && start.deck === 'A' && start.position > 0.5), 15_000);
  const resumed = starts.filter((start) => start.id === 'music').at(-1)!;
  await waitFor(() => audioNow() - resumed.at >= seconds, 15_000);
  programme.stop();
  const deck = decks.A;
  return {
    resumed,
    fadeInStartedAt: programme.envelopeAt(),
    samples: programme.samples,
    transitionActive: state.transition.active,
    level: { volume: deck.element.volume, base: deck.baseVolume() },
    visibility: document.visibilityState,
  };
}

/** AutoDJ plays three long queue items, the first on deck A and the second prepared on deck B. */
export async function autoDjOverThreeItems(music: [string, string], ad: [string, string]): Promise<void> {
  resetStudio(music, ad);
  // All three are long: a short second item could end, and hand the air on, before a slow machine looks.
  state.queue = [track('first', ...music), track('second', ...music), track('third', ...music)];
  await library.startAutoDj();
  await waitFor(() => starts.some((start) => start.id === 'first') && decks.B.prepared, 8000);
}

export const waitForStart = (id: string): Promise<void> => waitFor(() => starts.some((start) => start.id === id), 8000);
