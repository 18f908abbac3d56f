// The questions a deck asks, answered on the studio page: the mixer, the host, the engine's own
// rules, and the neighbours' answers handed in at start-up. Each is looked up when it is asked,
// so an answer connected later is used from then on.
import { freshMediaRouteAddress, mediaRouteAddress } from '../../host/server/media-address';
import { maybeRadioApi } from '../../host/services.page';
import { elements, persistStateSoon, showToast } from '../../shell/services.page';
import { isVideoTrack } from '../../sources/video-track';
import { state } from '../../shell/state';
import type { DeckHooks } from './deck-controller';
import { deadAirTimeoutSeconds } from './deck-rules';
import { audioMixer } from '../mixer/studio-mixer.page';
import { neighbours } from '../neighbours.page';
import * as playout from '../services.page';


const logError = (message: string, error: unknown): void => console.error(message, error);
const logWarning = (message: string): void => console.warn(message);
/**
 * Shared by all hooks objects made on this page and never reset, so each fresh address is
 * requested with a number not used before: 1, then 2, and so on.
 */
let freshLoads = 0;

/** A `file:` address as this page plays it: through the host's media route when the page holds its key. */
export function deckMediaAddress(fileUrl: string): string {
  // The `typeof` check lets the function run where there is no `window`. Without a key the `file:`
  // address comes back unchanged.
  const key = typeof window !== 'undefined' ? window.karvoMediaKey : undefined;
  return key ? mediaRouteAddress(fileUrl, key) : fileUrl;
}

export function createDeckHooks(): DeckHooks {
  return {
    // A missing element counts as switched off, because `undefined` is not `true`.
    autoDjSwitchOn: () => (elements.autoDj as HTMLInputElement | undefined)?.checked === true,
    persistState: () => persistStateSoon(),
    showToast,
    logError,
    logWarning,
    // Stops the interval and the pending animation frame but changes no field of the transition,
    // so marking it inactive is left to the caller.
    cancelTransition(transition) {
      if (transition.completionTimer) clearInterval(transition.completionTimer as ReturnType<typeof setInterval>);
      if (typeof transition.frame === 'number') cancelAnimationFrame(transition.frame);
    },

    resumeAudio: () => audioMixer.resume(),
    resetDeckCrossfade: (letter) => audioMixer.resetDeckCrossfade(letter),
    // The mixer's result is dropped, so the deck cannot wait for the change. An empty deck's null
    // track is passed as `undefined`.
    setDeckLoudness: (letter, track, options) => void audioMixer.setDeckLoudness(letter, track ?? undefined, options),
    setDeckLocalAttenuation: (letter, attenuation, options) => void audioMixer.setDeckLocalAttenuation(letter, attenuation, options),

    mediaAddress: deckMediaAddress,
    // The counter goes up before the call, so asking twice for the same address passes two
    // different numbers.
    freshMediaAddress: (address) => freshMediaRouteAddress(address, (freshLoads += 1)),
    // No host, no such method or an empty answer all become `{ ok: false }`, so the deck has one
    // failure shape to check. A rejected request is not caught here and reaches the caller.
    prepareDeckVideoFile: async (request) => (await maybeRadioApi()?.prepareDeckVideoFile?.(request)) ?? { ok: false },
    releaseDeckVideoFile: (letter) => maybeRadioApi()?.releaseDeckVideoFile?.(letter),
    setPowerSaveBlock(enabled) {
      // `onPlay` calls this in the middle of its reaction, before it publishes the start. A
      // rejection is swallowed, so a host that cannot change its protection does not disturb
      // playback; without a host nothing happens.
      void maybeRadioApi()?.set24x7Protection?.(enabled, 'autodj')?.catch(() => {});
    },

    setPlaybackIdle: (message) => neighbours().setPlaybackIdle(message),

    returnQueueEntry: (track) => neighbours().returnQueueEntry(track),
    renderQueue: () => neighbours().renderQueue(),
    renderLibrary: () => neighbours().renderLibrary(),
    scheduleLibrarySave: () => neighbours().scheduleLibrarySave(),
    updateAutoDjPanel: () => neighbours().updateAutoDjPanel(),
    // The promise is handed back uncaught, as is that of `finishDeckAutomatically`: `onPlay` and
    // `onEnded` attach the handlers that log a failure.
    prepareNextDeck: (letter) => playout.prepareNextDeck(letter),
    finishDeckAutomatically: (deck) => playout.finishDeckAutomatically(deck),
    autoDjTrackSourceLabel: (track) => neighbours().autoDjTrackSourceLabel(track),
    isVideoTrack: (track) => isVideoTrack(track),

    enqueuePendingSpot: (item) => neighbours().enqueuePendingSpot(item),
    pendingScheduledSpotReason: (item, now) => neighbours().pendingScheduledSpotReason(item, now),
    logDiscardedScheduledSpot: (item, reason) => neighbours().logDiscardedScheduledSpot(item, reason),
    operatorBatchPlaysOn: (deck) => neighbours().operatorBatchPlaysOn(deck),
    playOperatorCommercialTrack: () => neighbours().playOperatorCommercialTrack(),

    evaluateTimeOverlayForDeck: (deck) => neighbours().evaluateTimeOverlayForDeck(deck),
    weatherOverlayActive: () => neighbours().weatherOverlayActive(),
    stopManualWeatherAnnouncement: () => neighbours().stopManualWeatherAnnouncement(),

    aiHostHoldsMusicBed: (deck) => neighbours().aiHostHoldsMusicBed(deck),

    analyzeTrackCuePoints: (track) => playout.analyzeTrackCuePoints(track),
    refreshDeckLibraryMetadata: (deck, track) => playout.refreshDeckLibraryMetadata(deck, track),
    cancelAutomaticCrossfadeForRepeat: (deck) => playout.cancelAutomaticCrossfadeForRepeat(deck),
    restoreCommercialVideoPosition: (deck, track, token) => playout.restoreCommercialVideoPosition(deck, track, token),
    endOfItemDecision: (deck) => playout.endOfItemDecision(deck),
    // The settings are read and normalised at each question, so a changed timeout applies from the
    // next one. The answer is in seconds; `onError` multiplies it by 1000 before taking it from
    // the clock.
    deadAirTimeoutSeconds: () => deadAirTimeoutSeconds(playout.normalizeDeadAirSettings(state.settings.deadAir)),
    trackLoudnessGainDb: (track) => playout.calculateTrackLoudnessGainDb(track),
  };
}
