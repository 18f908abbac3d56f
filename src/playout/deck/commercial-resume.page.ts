// The interrupted-item resume on the studio page: the decks' playback elements watched through
// their own events, the mixer's deck envelope on the audio clock, the page's timers, and the play
// queue reached through the library's public face.
import { persistStateSoon } from '../../shell/services.page';
import { state } from '../../shell/state';
import { createCommercialResume, type CommercialResume } from './commercial-resume';
import type { DeckController } from './deck-controller';
import type { DeckItem } from './deck-rules';
import { neighbours } from '../neighbours.page';
import { audioMixer } from '../mixer/studio-mixer.page';
import type { InterruptedItemMarker } from '../transition/transition-engine';
import type { TransitionState } from '../transition/transition-state';

export { interruptedCommercialVideoMarker } from './commercial-resume';

/** The element's reports a resume waits on. */
const MEDIA_EVENTS = ['loadedmetadata', 'durationchange', 'canplay', 'seeked', 'timeupdate', 'error', 'emptied'] as const;

/**
 * The listener is told nothing useful about which event fired; the waiting code checks its whole
 * condition again on each report. The returned function must pass the very same listener, since
 * removal goes by identity. Adding one listener twice to an element registers it once, so each
 * wait needs a listener of its own.
 */
function watchMedia(element: unknown, listener: () => void): () => void {
  const media = element as HTMLMediaElement;
  for (const type of MEDIA_EVENTS) media.addEventListener(type, listener);
  return () => {
    for (const type of MEDIA_EVENTS) media.removeEventListener(type, listener);
  };
}

/**
 * Built on first use and then kept, so the three exported functions work on one instance with the
 * same state, timers and mixer.
 */
let resume: CommercialResume | null = null;
const resumes = (): CommercialResume =>
  (resume ??= createCommercialResume({
    state,
    clock: { now: () => performance.now(), wallNow: () => Date.now() },
    timers: {
      // This repeats until cancelled. The media wait uses it for its single time-out too, and
      // therefore cancels it as soon as the wait settles.
      every: (ms, run) => setInterval(run, ms),
      cancel: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
    },
    mixer: {
      // Seconds, unlike the millisecond clocks above; the fade multiplies by 1000. Without an
      // audio context the time stands at 0.
      audioTime: () => audioMixer.context?.currentTime ?? 0,
      prepareDeckCrossfade: (from, to) => audioMixer.prepareDeckCrossfade(from, to),
      scheduleDeckCrossfade: (from, to, durationMs) => audioMixer.scheduleDeckCrossfade(from, to, durationMs),
      resetDeckCrossfade: (letter, value) => audioMixer.resetDeckCrossfade(letter, value),
    },
    watchMedia,
    // The neighbours are asked for at call time, not when the instance is built.
    putAtQueueHead: (entry) => neighbours().putAtQueueHead(entry),
    renderQueue: () => neighbours().renderQueue(),
    persistState: () => persistStateSoon(),
  }));

export const preserveInterruptedCommercialVideo = (outgoing: DeckController, incoming: DeckController, marker: InterruptedItemMarker | null | undefined): boolean =>
  resumes().preserveInterruptedCommercialVideo(outgoing, incoming, marker);
/**
 * Resolves to false when the deck was given something else meanwhile, and rejects when the media
 * fails or the saved point no longer exists.
 */
export const restoreCommercialVideoPosition = (deck: DeckController, track: DeckItem | null | undefined, token: number): Promise<boolean> =>
  resumes().restoreCommercialVideoPosition(deck, track, token);
export const fadeInCommercialResume = (deck: DeckController, seconds: number, change: TransitionState, token: number): Promise<boolean> =>
  resumes().fadeInCommercialResume(deck, seconds, change, token);
