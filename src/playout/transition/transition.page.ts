// The change of air and the end-of-item decision joined to the studio page: the two decks, the
// mixer's audio clock and crossfade gains, the page's timers, and the neighbours reached through
// their public faces when they are called (an owner that replaces its stand-in is used from then on).
import { karvoUiLabel, persistStateSoon, showToast } from '../../shell/services.page';
import { state } from '../../shell/state';
import type { DeckController } from '../deck/deck-controller';
import { onEnded } from '../deck/deck-events';
import type { DeckLetter } from '../deck/deck-rules';
import { neighbours } from '../neighbours.page';
import { decks } from '../deck/decks.page';
import { prepareNextDeck } from '../deck/next-deck.page';
import { checkEndOfItem, type EndOfItemEnvironment } from './end-of-item';
import { audioMixer } from '../mixer/studio-mixer.page';
import * as playout from '../services.page';
import { createTransitionEngine, type AdvanceOptions, type CrossfadeOptions, type TransitionEngine, type TransitionEnvironment } from './transition-engine';

export { crossfadeDurationMs, deckAudibleRemainingMs } from './transition-timing';

const logError = (message: string, error: unknown): void => console.error(message, error);
/**
 * Read from the page at each call, so a change of the switch counts at once; a page without the
 * checkbox counts as off.
 */
const autoDjSwitchOn = (): boolean => (document.getElementById('autoDj') as HTMLInputElement | null)?.checked === true;
/**
 * Two clocks in milliseconds: performance.now never jumps when the system time is corrected, so it
 * suits measuring spans, while Date.now gives the time of day in epoch form.
 */
const clock = { now: () => performance.now(), wallNow: () => Date.now() };

/**
 * Most members are small functions that look up their target when called, not when this object is
 * built. Passing a neighbour's function directly would freeze whichever one was in place at that
 * moment.
 */
function transitionEnvironment(): TransitionEnvironment {
  return {
    state,
    decks,
    clock,
    timers: {
      every: (ms, run) => setInterval(run, ms),
      // The handle is opaque to the engine, so the cast back to the timer type belongs here, next
      // to the setInterval that made it.
      cancel: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
    },
    // The transition record types its frame as unknown and holds null when idle; only a number can
    // be an animation frame id, and anything else is ignored.
    cancelFrame: (handle) => {
      if (typeof handle === 'number') cancelAnimationFrame(handle);
    },
    mixer: {
      // Seconds on the audio clock, a different scale from the millisecond clocks above. Until the
      // mixer has a context the time reads 0.
      audioTime: () => audioMixer.context?.currentTime ?? 0,
      prepareDeckCrossfade: (from, to) => audioMixer.prepareDeckCrossfade(from, to),
      scheduleDeckCrossfade: (from, to, durationMs, startAt) => audioMixer.scheduleDeckCrossfade(from, to, durationMs, startAt),
      resetDeckCrossfade: (letter, value) => audioMixer.resetDeckCrossfade(letter, value),
    },
    autoDjSwitchOn,
    crossfadeSeconds: () => playout.getCrossfadeSeconds(),
    scheduledTransitionSeconds: () => playout.getScheduledTransitionSeconds(),
    prepareNextDeck: (letter) => prepareNextDeck(letter),
    microphoneOpen: () => playout.microphoneOpen(),
    prepareSongCountTimeAnnouncement: () => neighbours().prepareSongCountTimeAnnouncement(),
    refreshPreparedTimeAnnouncement: (deck) => neighbours().refreshPreparedTimeAnnouncement(deck),
    aiHostBeforeTransition: (outgoing, incoming) => neighbours().aiHostBeforeTransition(outgoing, incoming),
    fadeOutDeckForScheduledEvent: (deck, seconds, change) => playout.fadeOutDeckForScheduledEvent(deck, seconds, change),
    preserveInterruptedCommercialVideo: (outgoing, incoming, marker) => playout.preserveInterruptedCommercialVideo(outgoing, incoming, marker),
    fadeInCommercialResume: (deck, seconds, change, token) => playout.fadeInCommercialResume(deck, seconds, change, token),
    markManualQueueFailure: (track) => neighbours().markManualQueueFailure(track),
    appendDeadAirHistory: (message, ok) => playout.appendDeadAirHistory(message, ok),
    // Hands an ended deck to the same handler the deck events use, so that both paths run the same
    // steps.
    handleDeckEnded: (deck) => onEnded(deck),
    setPlaybackIdle: (message) => neighbours().setPlaybackIdle(message),
    showToast,
    label: karvoUiLabel,
    logError,
    updateAutoDjPanel: () => neighbours().updateAutoDjPanel(),
    persistState: () => persistStateSoon(),
  };
}

// Made at first use: the decks are made when their own module runs, which may come later.
let engine: TransitionEngine | null = null;
/**
 * The first call builds the engine and later calls get the same one. The exports below all go
 * through here, so they share whatever the engine keeps between calls; a second engine would not
 * know of a change the first had begun.
 */
const transitions = (): TransitionEngine => (engine ??= createTransitionEngine(transitionEnvironment()));

/**
 * Calling this or one of the next exports is what creates the engine. None may run while the
 * modules are still loading, since the environment reads the decks at that moment.
 */
export const advanceAutoDj = (from: DeckLetter, options?: AdvanceOptions): Promise<boolean> => transitions().advanceAutoDj(from, options);
export const startDirectTransition = (from: DeckLetter): Promise<boolean> => transitions().startDirectTransition(from);
export const startCrossfade = (from: DeckLetter, seconds: number, options?: CrossfadeOptions): Promise<boolean> => transitions().startCrossfade(from, seconds, options);
export const finishDeckAutomatically = (deck: DeckController): Promise<boolean> => transitions().finishDeckAutomatically(deck);
export const handleTransitionFailure = (outgoing: DeckController, incoming: DeckController, error: unknown): boolean =>
  transitions().handleTransitionFailure(outgoing, incoming, error);
export const timeAnnouncementTailReady = (deck: DeckController): boolean => transitions().timeAnnouncementTailReady(deck);
export const cancelAutomaticCrossfadeForRepeat = (deck: DeckController): void => transitions().cancelAutomaticCrossfadeForRepeat(deck);

/**
 * Shares the state, decks and clocks with the transition engine, so a decision and the change it
 * starts see the same facts. The transition functions passed in are the exported wrappers, which
 * means that building this object does not yet create the engine.
 */
function endOfItemEnvironment(): EndOfItemEnvironment {
  return {
    state,
    decks,
    now: clock.now,
    wallNow: clock.wallNow,
    autoDjSwitchOn,
    crossfadeSeconds: () => playout.getCrossfadeSeconds(),
    aiHostHoldsMusicBed: (deck) => neighbours().aiHostHoldsMusicBed(deck),
    timeAnnouncementTailReady,
    finishDeckAutomatically,
    startDirectTransition,
    startCrossfade,
    prepareSongCountTimeAnnouncement: () => neighbours().prepareSongCountTimeAnnouncement(),
    refreshPreparedTimeAnnouncement: (deck) => neighbours().refreshPreparedTimeAnnouncement(deck),
    timeTrackMinuteKey: (track) => neighbours().timeTrackMinuteKey(track),
    logError,
  };
}

/**
 * Built at the first decision and then reused for the checks of both decks, which spares a new
 * object at each check. It waits for first use for the same reason as the engine.
 */
let decisionEnvironment: EndOfItemEnvironment | null = null;

/** The end-of-item decision of a deck (its `checkAutoTransition`). */
export const endOfItemDecision = (deck: DeckController): Promise<unknown> | undefined =>
  checkEndOfItem(deck, (decisionEnvironment ??= endOfItemEnvironment()));
