// How the subsystems are joined when the page starts, all in one place: the answers the playout
// engine asks of its neighbours, the subscribers of the deck events in the order they hear each
// event, and the parts of the studio snapshot other subsystems own. The engine and the shell's
// shared face import none of the subsystems above them; this module, run once before anything
// plays, is what puts them in touch.
import * as announcements from '../announcements/services.page';
import * as broadcast from '../broadcast/services.page';
import * as library from '../library/services.page';
import * as playout from '../playout/services.page';
import * as programming from '../programming/services.page';
import * as scheduling from '../scheduling/services.page';
import * as sources from '../sources/services.page';
import * as voice from '../voice/services.page';
import { applySettings, collectSettingsFromForm, openSettings } from './settings/settings.page';
import { connectSnapshotSources } from './startup/persist.page';
import { state } from './state';

let connected = false;

export function connectStudio(): void {
  if (connected) return;
  connected = true;

  playout.connectPlayoutNeighbours({
    chooseNextItem: (letter) => library.chooseNextItem(letter),
    returnQueueEntry: (track) => void library.returnQueueEntry(track),
    putAtQueueHead: (entry) => void library.insertTrackIntoQueue(entry, 0),
    markManualQueueFailure: (track) => library.markManualQueueFailure(track),
    manualQueueOptions: () => library.manualQueueOptions(),
    manualQueueRuntime: () => library.manualQueueRuntime(),
    renderQueue: () => library.renderQueue(),
    renderLibrary: (options) => (library.renderLibrary as (options?: { skipGenres?: boolean }) => void)(options),
    renderStudioLibraryQuick: () => library.renderStudioLibraryQuick(),
    scheduleLibrarySave: () => library.scheduleLibrarySave(),
    storeLibrary: () => library.storeLibrary(),
    updateAutoDjPanel: () => library.updateAutoDjPanel(),
    autoDjTrackSourceLabel: (track) => library.autoDjTrackSourceLabel(track),
    maybeAutoFillRotation: () => library.maybeAutoFillRotation(),
    startAutoDj: (options) => library.startAutoDj(options),
    playNextFromDeck: (letter) => library.playNextFromDeck(letter),

    enqueuePendingSpot: (item) => scheduling.enqueuePendingSpot(item),
    pendingScheduledSpotReason: (item, now) => scheduling.pendingScheduledSpotReason(item, now),
    logDiscardedScheduledSpot: (item, reason) => scheduling.logDiscardedScheduledSpot(item, reason),
    operatorBatchPlaysOn: (deck) => scheduling.operatorBatchPlaysOn(deck),
    playOperatorCommercialTrack: () => scheduling.playOperatorCommercialTrack(),
    renderScheduleLists: () => {
      scheduling.renderSpotSchedules();
      scheduling.renderAdBreaks();
      scheduling.renderRotationElements();
    },

    evaluateTimeOverlayForDeck: (deck) => announcements.evaluateTimeOverlayForDeck(deck),
    prepareSongCountTimeAnnouncement: () => announcements.prepareSongCountTimeAnnouncement(),
    refreshPreparedTimeAnnouncement: (deck) => announcements.refreshPreparedTimeAnnouncement(deck),
    timeTrackMinuteKey: (track) => announcements.timeTrackMinuteKey(track),
    weatherOverlayActive: () => announcements.weatherOverlayActive(),
    stopManualWeatherAnnouncement: () => announcements.stopManualWeatherAnnouncement(),
    stopSweeperImmediately: () => announcements.stopSweeperImmediately(),

    aiHostHoldsMusicBed: (deck) => voice.aiHostHoldsMusicBed(deck),
    aiHostBeforeTransition: (outgoing, incoming) => voice.aiHostBeforeTransition(outgoing, incoming),
    aiHostStop: () => voice.stopAiHost(),

    relayOwnsAir: () => sources.relayOwnsAir(),
    liveLinkCallActive: () => sources.liveLinkCallActive(),
    appendLiveLinkLog: (message) => sources.appendLiveLinkLog(message),

    setPlaybackIdle: (message) => (message === undefined ? broadcast.setPlaybackIdle() : broadcast.setPlaybackIdle(message)),
    publishTrackMetadata: (track, context) => broadcast.publishTrackMetadata(track, context),
    saveAudioPreferences: () => broadcast.saveAudioPreferences(),
  });

  // Every deck event reaches these in this order; one that fails does not keep the others from it.
  playout.subscribeToDeckEvents('programa y títulos', broadcast.broadcastOnDeckEvent);
  scheduling.connectSchedulingNeighbours({
    decks: playout.decks,
    takeNextPendingSpot: () => library.takeNextPendingSpot(),
    prepareNextDeck: (letter, options) => playout.prepareNextDeck(letter, options),
    transitionScheduledEventNow: (letter, options) => playout.transitionScheduledEventNow(letter, options),
    renderSpotSchedules: () => scheduling.renderSpotSchedules(),
    updateSpotSummary: () => scheduling.updateSpotSummary(),
    returnPreparedDeckToSource: (deck) => library.returnPreparedDeckToSource(deck as never),
    startAutoDj: (options) => library.startAutoDj(options),
    renderQueue: () => library.renderQueue(),
    updateAutoDjPanel: () => {
      library.updateAutoDjPanel();
      scheduling.renderMusicBlocks();
    },
  });
  scheduling.connectScheduleLibrary({
    upsertLibraryTracksInBatches: (tracks, prepare, options) => library.upsertLibraryTracksInBatches(tracks, prepare, options),
    storeLibrary: () => library.storeLibrary(),
    renderLibrary: () => library.renderLibrary(),
    unexcludeLibraryTrackIds: (tracks) => library.unexcludeLibraryTrackIds(tracks),
  });
  programming.connectProgrammingNeighbours({
    currentLibraryFilteredTracks: () => library.currentLibraryFilteredTracks(),
    librarySelectedIds: () => library.librarySelectedIds,
    upsertLibraryTracksInBatches: (tracks, prepare) => library.upsertLibraryTracksInBatches(tracks, prepare),
    storeLibrary: () => library.storeLibrary(),
    renderLibrary: () => library.renderLibrary(),
    clearQueueSelection: () => library.clearQueueSelection(),
    renderQueue: () => library.renderQueue(),
    saveAutomationSchedules: () => scheduling.saveAutomationSchedules(),
  });
  playout.subscribeToDeckEvents('emisiones y conteo de la programación', scheduling.schedulingOnDeckEvent);
  playout.subscribeToDeckEvents('separación musical y cola', library.libraryOnDeckEvent);
  playout.subscribeToDeckEvents('hora y noticias', announcements.announcementsOnDeckEvent);
  playout.subscribeToDeckEvents('video del Deck', sources.sourcesOnDeckEvent);
  playout.subscribeToDeckEvents('locutor IA', voice.voiceOnDeckEvent);

  broadcast.connectBroadcastNeighbours({
    collectSettingsFromForm: () => collectSettingsFromForm(),
    applySettings: (record) => applySettings(record),
    openSettings: () => openSettings(),
    republishOnAirTitle: () => republishOnAirTitle(),
    soundSources: () => [
      () => playout.decks.A.isPlaying(),
      () => playout.decks.B.isPlaying(),
      () => sources.relayOwnsAir(),
      () => playout.microphoneOpen(),
      () => library.anyCartPadPlaying(),
      () => announcements.weatherOverlayActive(),
      () => playout.karvoStudioLive.bedOnAir(),
    ],
  });

  connectSnapshotSources({
    queueEntries: (queue) => scheduling.queueEntriesSnapshot(queue),
    crossfadeSeconds: () => playout.getCrossfadeSeconds(),
    decks: () => ({ A: playout.decks.A.savedState(), B: playout.decks.B.savedState() }),
  });
}

/** The title of the item on air published again, even when it has not changed. */
function republishOnAirTitle(): void {
  const marked = state.activeDeck ? playout.decks[state.activeDeck] : undefined;
  const deck = marked ?? [playout.decks.A, playout.decks.B].find((candidate) => candidate.isPlaying());
  if (!deck?.track || !deck.isPlaying()) return;
  broadcast
    .publishTrackMetadata(deck.track, { source: deck.origin, kind: deck.spotKind ?? '', scheduleId: deck.spotScheduleId ?? undefined, force: true })
    .catch((error: unknown) => console.error('No se pudo publicar el título:', error));
}
