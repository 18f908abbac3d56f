// The subsystems around the decks, reached through their public faces. Each hook is looked up
// when it is called, so an owner that replaces its stand-in is used from then on.
import * as announcements from '../announcements/services.page';
import * as broadcast from '../broadcast/services.page';
import { mediaRouteAddress } from '../host/media-address';
import { scheduleLibrarySave } from '../library/library-save.page';
import * as library from '../library/services.page';
import * as scheduling from '../scheduling/services.page';
import { elements } from '../shell/elements.page';
import { showToast } from '../shell/notices.page';
import { persistState } from '../shell/persist.page';
import { state } from '../shell/state';
import * as sources from '../sources/services.page';
import * as voice from '../voice/services.page';
import type { DeckController, DeckHooks } from './deck-controller';
import { deadAirTimeoutSeconds } from './deck-rules';
import { audioMixer } from './mixer.page';
import * as playout from './services.page';

/**
 * Each entry may be undefined, so callers use an optional call and decide for themselves what a
 * missing function means. Arguments and results are untyped: the compiler catches no mistake in
 * what is sent across.
 */
type Bridge = Record<string, ((...args: any[]) => Promise<any>) | undefined>;

/** The page bridge, when this page has one (test pages do not). */
const bridge = (): Bridge => (globalThis as { radioAPI?: Bridge }).radioAPI ?? {};

const logError = (message: string, error: unknown): void => console.error(message, error);

/** A `file:` address as this page plays it: through the host's media route when the page holds its key. */
export function deckMediaAddress(fileUrl: string): string {
  // The typeof test matters where no window exists at all: reading the bare name there would
  // throw. An empty key counts as no key, and the address then goes back unchanged.
  const key = typeof window !== 'undefined' ? window.karvoMediaKey : undefined;
  return key ? mediaRouteAddress(fileUrl, key) : fileUrl;
}

/** Whether the operator's ad batch is playing its current track on this deck. */
function operatorBatchPlaysOn(deck: DeckController): boolean {
  // The batch names its deck by letter, so a batch on A answers false for deck B whatever B holds.
  // A deck without a track is never a match.
  const batch = scheduling.commercialNotice.batch;
  if (!batch || batch.deck !== deck.letter || !deck.track) return false;
  const current = batch.track as { id?: unknown } | undefined;
  // The same object matches at once; a copy of the track matches by id. The undefined test is
  // needed because two tracks without ids would otherwise compare as equal.
  return current === deck.track || (current?.id !== undefined && current.id === deck.track.id);
}

/**
 * The decks get plain functions and never import the subsystems themselves. Most entries only
 * forward; those that do more turn a missing value into a definite answer, or keep a failure of a
 * side task away from playback.
 */
export function createDeckHooks(): DeckHooks {
  return {
    // The strict comparison turns a missing switch element into false, so the AutoDJ counts as off
    // until the page has its switch.
    autoDjSwitchOn: () => (elements.autoDj as HTMLInputElement | undefined)?.checked === true,
    // Nobody waits for the save: a rejected one is logged here and the deck goes on, so a caller
    // can't tell from this hook whether the state was stored.
    persistState: () => void persistState().catch((error: unknown) => logError('No se pudo guardar el estado del estudio:', error)),
    showToast,
    logError,
    // A transition may be driven by an interval, by an animation frame or by both, and each needs
    // its own cancel call. The record's fields are left as they are; only the callbacks stop.
    cancelTransition(transition) {
      if (transition.completionTimer) clearInterval(transition.completionTimer as ReturnType<typeof setInterval>);
      if (typeof transition.frame === 'number') cancelAnimationFrame(transition.frame);
    },

    resumeAudio: () => audioMixer.resume(),
    resetDeckCrossfade: (letter) => audioMixer.resetDeckCrossfade(letter),
    // A deck without a track may pass null, which becomes undefined before it reaches the mixer.
    // The result is dropped, so the deck doesn't wait for the level to be set.
    setDeckLoudness: (letter, track, options) => void audioMixer.setDeckLoudness(letter, track ?? undefined, options),
    setDeckLocalAttenuation: (letter, attenuation, options) => void audioMixer.setDeckLocalAttenuation(letter, attenuation, options),

    mediaAddress: deckMediaAddress,
    // A missing bridge, a missing function and an empty answer all end as ok: false, so the deck
    // has one failure shape to test. A rejection from the bridge still reaches the caller.
    prepareDeckVideoFile: async (request) => (await bridge().prepareDeckVideoFile?.(request)) ?? { ok: false },
    // Without the bridge function this gives undefined instead of a promise.
    releaseDeckVideoFile: (letter) => bridge().releaseDeckVideoFile?.(letter),
    // A refused power block must not disturb playback, so its rejection is swallowed. The second
    // optional step is needed because the call yields undefined when the page has no such
    // function, and there is then nothing to attach the catch to.
    setPowerSaveBlock(enabled) {
      void bridge().set24x7Protection?.(enabled, 'autodj')?.catch(() => {});
    },

    // An undefined message is left out of the call instead of being passed on, so the receiver
    // sees a call without arguments. The advertising failure hook further down treats its reason
    // the same way.
    setPlaybackIdle: (message) => (message === undefined ? broadcast.setPlaybackIdle() : broadcast.setPlaybackIdle(message)),
    showPlaybackOnAir: (lines) => broadcast.showPlaybackOnAir(lines),
    updateNowPlayingArtwork: (track, options) => broadcast.updateNowPlayingArtwork(track, options),
    publishTrackMetadata: (track, context) => broadcast.publishTrackMetadata(track, context),

    returnQueueEntry: (track) => library.returnQueueEntry(track),
    renderQueue: () => library.renderQueue(),
    renderLibrary: () => library.renderLibrary(),
    scheduleLibrarySave: () => scheduleLibrarySave(),
    updateAutoDjPanel: () => library.updateAutoDjPanel(),
    prepareNextDeck: (letter) => library.prepareNextDeck(letter),
    finishDeckAutomatically: (deck) => library.finishDeckAutomatically(deck),
    recordMusicSeparationPlayback: (deck) => library.recordMusicSeparationPlayback(deck),
    markManualQueueFailure: (track) => library.markManualQueueFailure(track),
    autoDjTrackSourceLabel: (track) => library.autoDjTrackSourceLabel(track),
    isVideoTrack: (track) => sources.isVideoTrack(track),
    updateDeckVideoPreview: (deck) => sources.updateDeckVideoPreview(deck),

    enqueuePendingSpot: (item) => scheduling.enqueuePendingSpot(item),
    finishAdvertisingEmission: (deck, status, reason) => scheduling.finishAdvertisingEmission(deck, status, reason),
    recordAdvertisingPlaying: (deck) => scheduling.recordAdvertisingPlaying(deck),
    recordAdvertisingPause: (deck) => scheduling.recordAdvertisingPause(deck),
    recordAdvertisingFailure: (deck, reason) => (reason === undefined ? scheduling.recordAdvertisingFailure(deck) : scheduling.recordAdvertisingFailure(deck, reason)),
    handleAutomationTrackStarted: (deck) => scheduling.handleAutomationTrackStarted(deck),
    pendingScheduledSpotReason: (item, now) => scheduling.pendingScheduledSpotReason(item, now),
    logDiscardedScheduledSpot: (item, reason) => scheduling.logDiscardedScheduledSpot(item, reason),
    operatorBatchPlaysOn,
    playOperatorCommercialTrack: () => scheduling.playOperatorCommercialTrack(),

    evaluateTimeOverlayForDeck: (deck) => announcements.evaluateTimeOverlayForDeck(deck),
    // The overlay counts as active for as long as it holds an audio object, whether or not that
    // audio is sounding at this moment.
    weatherOverlayActive: () => Boolean(announcements.weatherOverlay.audio),
    stopManualWeatherAnnouncement: () => announcements.stopManualWeatherAnnouncement(),
    recordTimeAnnouncerTrackStarted: (deck) => announcements.recordTimeAnnouncerTrackStarted(deck),
    newsOnPlaying: (deck) => announcements.karvoNews.onPlaying(deck),

    aiHostOnTrackStarted: (deck) => voice.karvoAiHost.onTrackStarted(deck),
    aiHostHoldsMusicBed: (deck) => voice.karvoAiHost.holdMusicBed(deck),

    analyzeTrackCuePoints: (track) => playout.analyzeTrackCuePoints(track),
    refreshDeckLibraryMetadata: (deck, track) => playout.refreshDeckLibraryMetadata(deck, track),
    cancelAutomaticCrossfadeForRepeat: (deck) => playout.cancelAutomaticCrossfadeForRepeat(deck),
    restoreCommercialVideoPosition: (deck, track, token) => playout.restoreCommercialVideoPosition(deck, track, token),
    endOfItemDecision: (deck) => playout.endOfItemDecision(deck),
    // The settings are read and normalised on each call, so a changed time-out applies from the
    // next call on and the hooks needn't be built again.
    deadAirTimeoutSeconds: () => deadAirTimeoutSeconds(playout.normalizeDeadAirSettings(state.settings.deadAir)),
    trackLoudnessGainDb: (track) => playout.calculateTrackLoudnessGainDb(track),
  };
}
