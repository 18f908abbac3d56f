// Page-side probe for the crossfade benchmark: the studio's real decks, mixer, queue, AutoDJ and
// change engine on the main page's markup. Each transition starts from a seek a little before the
// crossfade point; when the audio clock passes the envelope's start, the outgoing item's audible
// rest is read, and where it puts the ideal point on the audio clock, against the envelope's
// start, is the error of that transition.
import * as library from '../../library/services.page';
import type { QueueEntry } from '../../library/queue/queue-entry';
import { state } from '../../shell/state';
import { autoTransitionDue } from '../../shell/startup/studio-timers.page';
import { audioMixer } from '../mixer/studio-mixer.page';
import { decks } from '../services.page';
import { audibleEndSeconds, deckAudibleRemainingMs } from '../transition/transition-timing';
import { connectStudio } from '../../shell/studio-connections.page';

connectStudio();

(window as any).radioAPI = { saveState: async () => true, set24x7Protection: async () => false };
state.initialized = true;

// The studio's 150 ms check, here with a switch so that the same run can go without it.
let watchdog = true;
setInterval(() => {
  if (watchdog && autoTransitionDue() && state.activeDeck) decks[state.activeDeck].checkAutoTransition().catch(() => {});
}, 150);

let fadeSeconds = 0;
let errors: number[] = [];
// The envelope's start on the audio clock, as last scheduled (an armed fade may be moved).
let plannedStart: number | null = null;
const schedule = audioMixer.scheduleDeckCrossfade.bind(audioMixer);
audioMixer.scheduleDeckCrossfade = (from, to, durationMs, startAt) => {
  plannedStart = schedule(from, to, durationMs, startAt);
  return plannedStart;
};

// Once the audio clock has passed the envelope's start, the outgoing item's audible rest then
// gives where the ideal point lay on the same clock; the distance is the error of that transition.
let outgoingLetter: 'A' | 'B' | null = null;
function watchEnvelopeStart(): void {
  const context = audioMixer.context;
  if (context && plannedStart !== null && outgoingLetter && context.currentTime >= plannedStart) {
    const ideal = context.currentTime + (deckAudibleRemainingMs(decks[outgoingLetter]) / 1000 - fadeSeconds);
    errors.push((plannedStart - ideal) * 1000);
    plannedStart = null;
    outgoingLetter = null;
  }
  setTimeout(watchEnvelopeStart, 1);
}
watchEnvelopeStart();

/** One render quantum of the engine in milliseconds: the audio clock's own step. */
export function renderQuantumMs(): number {
  return (128 / (audioMixer.context?.sampleRate ?? 48000)) * 1000;
}

function waitFor(condition: () => boolean, timeoutMs = 15_000): Promise<void> {
  return new Promise((resolve, reject) => {
    const begun = performance.now();
    const check = () => {
      if (condition()) resolve();
      else if (performance.now() - begun > timeoutMs) reject(new Error('time-out'));
      else setTimeout(check, 5);
    };
    check();
  });
}

/** Milliseconds by which each envelope started after its ideal point (negative: before it). */
export async function measureTransitions(url: string, file: string, count: number, seconds: number, withWatchdog: boolean): Promise<number[]> {
  await audioMixer.ensure();
  await audioMixer.resume();
  watchdog = withWatchdog;
  fadeSeconds = seconds;
  (document.getElementById('crossfadeSeconds') as HTMLSelectElement).value = 'custom';
  (document.getElementById('crossfadeCustomMs') as HTMLInputElement).value = String(seconds * 1000);
  state.queue = Array.from({ length: count + 1 }, (_, index) => ({ id: `item-${index}`, title: `Tema ${index}`, artist: '', album: '', genre: '', duration: 0, mediaType: 'audio', filePath: file, fileUrl: url, addedAt: '' }) as QueueEntry);
  errors = [];
  await library.startAutoDj();
  for (let index = 0; index < count; index += 1) {
    await waitFor(() => {
      const deck = state.activeDeck ? decks[state.activeDeck] : null;
      return !state.transition.active && Boolean(deck?.isPlaying()) && Number.isFinite(deck!.element.duration);
    });
    const deck = decks[state.activeDeck!];
    outgoingLetter = deck.letter;
    // A lead of 200–500 ms before the point, so that the point falls anywhere between two checks.
    deck.seekTo(audibleEndSeconds(deck) - seconds - 0.2 - Math.random() * 0.3);
    await waitFor(() => errors.length > index);
  }
  await waitFor(() => !state.transition.active);
  library.stopAutoDj();
  return errors.slice(0, count);
}
