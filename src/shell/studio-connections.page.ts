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
import { setActiveView } from './desk/views.page';
import { applySettings, closeSettings, collectSettingsFromForm, openSettings } from './settings/settings.page';
import { connectSnapshotSources } from './startup/persist.page';
import { state } from './state';

/**
 * Module-level, so it lasts as long as the page does. A second pass would register every signal,
 * scheduler step and deck subscriber again.
 */
let connected = false;

/**
 * Hands each subsystem a record of callbacks into the others, so none of them has to import its
 * neighbours. Most callbacks are arrows that look up their target when called, so they see its
 * value at that moment. The decks entries are different: they pass the playout.decks object
 * itself, read while this runs. The flag is set before the first connection, so a call made while
 * this one is still running also returns at once.
 */
export function connectStudio(): void {
  if (connected) return;
  connected = true;

  playout.connectPlayoutNeighbours({
    chooseNextItem: (letter) => library.chooseNextItem(letter),
    // The void drops whatever the library returns, so the engine gets nothing to wait for and
    // carries on before any asynchronous part has finished. The next callback does the same.
    returnQueueEntry: (track) => void library.returnQueueEntry(track),
    // Position 0 is the front of the queue: the entry goes in before those already waiting. The
    // voice subsystem's insertIntoQueue uses the same library function but lets its caller choose
    // the position.
    putAtQueueHead: (entry) => void library.insertTrackIntoQueue(entry, 0),
    markManualQueueFailure: (track) => library.markManualQueueFailure(track),
    manualQueueOptions: () => library.manualQueueOptions(),
    manualQueueRuntime: () => library.manualQueueRuntime(),
    renderQueue: () => library.renderQueue(),
    // The cast only changes the type the compiler sees, so that the options can be passed on. At
    // run time it is a plain call.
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
    // One request from the engine redraws three lists: spots, ad breaks and rotation elements.
    // Music blocks are not among them; scheduling's own updateAutoDjPanel callback further down
    // redraws those.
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
    // The microphone going on air: the busy table says who stops.
    stopSweeperImmediately: () => void announcements.airCoordination.stopFor('microphoneOnAir'),

    aiHostHoldsMusicBed: (deck) => voice.aiHostHoldsMusicBed(deck),
    aiHostBeforeTransition: (outgoing, incoming) => voice.aiHostBeforeTransition(outgoing, incoming),
    aiHostStop: () => voice.stopAiHost(),

    relayOwnsAir: () => sources.relayOwnsAir(),
    liveLinkCallActive: () => sources.liveLinkCallActive(),
    appendLiveLinkLog: (message) => sources.appendLiveLinkLog(message),

    // An omitted message becomes a call with no argument at all, instead of one that passes
    // undefined. The relay's callback of the same name hands its message straight through.
    setPlaybackIdle: (message) => (message === undefined ? broadcast.setPlaybackIdle() : broadcast.setPlaybackIdle(message)),
    publishTrackMetadata: (track, context) => broadcast.publishTrackMetadata(track, context),
    saveAudioPreferences: () => broadcast.saveAudioPreferences(),
  });

  // Every deck event reaches these in this order; one that fails does not keep the others from it.
  playout.subscribeToDeckEvents('programa y títulos', broadcast.broadcastOnDeckEvent);
  // Scheduling also receives some of its own functions here, such as renderSpotSchedules and
  // updateSpotSummary. Its code can then reach them through the same record as the outside ones,
  // and a change to this record affects both kinds.
  scheduling.connectSchedulingNeighbours({
    decks: playout.decks,
    takeNextPendingSpot: () => library.takeNextPendingSpot(),
    prepareNextDeck: (letter, options) => playout.prepareNextDeck(letter, options),
    transitionScheduledEventNow: (letter, options) => playout.transitionScheduledEventNow(letter, options),
    renderSpotSchedules: () => scheduling.renderSpotSchedules(),
    updateSpotSummary: () => scheduling.updateSpotSummary(),
    // The cast to never satisfies the compiler whatever deck type the library declares, because
    // never is assignable to every type. It checks nothing at run time, so the caller must pass a
    // real deck. The range and playlist connections use the same cast.
    returnPreparedDeckToSource: (deck) => library.returnPreparedDeckToSource(deck as never),
    startAutoDj: (options) => library.startAutoDj(options),
    renderQueue: () => library.renderQueue(),
    // Scheduling's version does more than the callbacks of the same name given to other
    // subsystems: after the AutoDJ panel it also redraws the music blocks.
    updateAutoDjPanel: () => {
      library.updateAutoDjPanel();
      scheduling.renderMusicBlocks();
    },
  });
  scheduling.connectProgrammingEventNeighbours({
    showProgrammingView: () => setActiveView('schedule'),
    setOperatorManualMode: (manual, options) => library.setOperatorManualMode(manual, options),
  });
  scheduling.connectScheduleLibrary({
    upsertLibraryTracksInBatches: (tracks, prepare, options) => library.upsertLibraryTracksInBatches(tracks, prepare, options),
    storeLibrary: () => library.storeLibrary(),
    renderLibrary: () => library.renderLibrary(),
    unexcludeLibraryTrackIds: (tracks) => library.unexcludeLibraryTrackIds(tracks),
  });
  programming.connectProgrammingNeighbours({
    currentLibraryFilteredTracks: () => library.currentLibraryFilteredTracks(),
    // Returns the selection itself, not the result of a call. It is wrapped in an arrow so that
    // the export is read at each request and not once during the wiring.
    librarySelectedIds: () => library.librarySelectedIds,
    // This version passes only the tracks and the prepare step. The schedule library's version
    // above also forwards options, so batch options given by programming code would not arrive.
    upsertLibraryTracksInBatches: (tracks, prepare) => library.upsertLibraryTracksInBatches(tracks, prepare),
    storeLibrary: () => library.storeLibrary(),
    renderLibrary: () => library.renderLibrary(),
    clearQueueSelection: () => library.clearQueueSelection(),
    renderQueue: () => library.renderQueue(),
    saveAutomationSchedules: (changed) => scheduling.saveAutomationSchedules(changed),
    // Builds a new array on each call, deck A first and deck B second, so a caller that reorders
    // or trims it leaves playout.decks as it was.
    rangeDecks: () => [playout.decks.A, playout.decks.B],
    createMusicSeparationContext: (pendingTracks) => library.createMusicSeparationContext(pendingTracks),
    updateMusicSeparationStatus: (context) => library.updateMusicSeparationStatus(context),
    renderAutomationScreen: () => {
      scheduling.renderMusicBlocks();
      scheduling.renderAdBreaks();
    },
    showLibraryView: () => setActiveView('library'),
    loadAutomationFolder: (folder, options) => scheduling.loadAutomationFolder(folder, options),
    renderScheduleTimeWindowEditor: (container, windows, options) => scheduling.renderScheduleTimeWindowEditor(container, windows, options),
    readScheduleTimeWindowEditor: (container) => scheduling.readScheduleTimeWindowEditor(container),
  });
  // Scheduler steps are registered by name, which lets the scheduler run work from subsystems it
  // does not import. Steps that depend on the clock take now from their caller, so they need not
  // read the time themselves; this one ignores it.
  scheduling.registerSchedulerStep('ensureProgrammingRangeQueue', () => programming.ensureProgrammingRangeQueue());
  programming.connectRangeAirNeighbours({
    decks: playout.decks,
    returnPreparedDeckToSource: (deck) => library.returnPreparedDeckToSource(deck as never),
    prepareNextDeck: (letter, options) => playout.prepareNextDeck(letter, options),
    transitionScheduledEventNow: (letter, options) => playout.transitionScheduledEventNow(letter, options),
    advanceAutoDj: (letter) => playout.advanceAutoDj(letter),
    startAutoDj: (options) => library.startAutoDj(options),
    enqueuePendingSpot: (item) => scheduling.enqueuePendingSpot(item),
    queueEntriesSnapshot: (queue) => scheduling.queueEntriesSnapshot(queue),
    tracksFromQueueEntries: (entries) => scheduling.tracksFromQueueEntries(entries),
    addAutomationHistory: (type, message, details) => scheduling.addAutomationHistory(type, message, details),
    loadAutomationFolder: (folder, options) => scheduling.loadAutomationFolder(folder, options),
    scheduledContentRetries: scheduling.scheduledContentRetries,
    // Looks up the active block by id. When activeBlockId is '' (none), or names a block no longer
    // in the list, the search normally finds nothing and the call ends without doing anything.
    // With 'block-1' active and listed, that block is ended with skipOutro and handOver set. The
    // await lets the range wait for the ending to finish. The optional chaining tolerates empty
    // entries in the list.
    endMusicBlockForRange: async () => {
      const block = state.musicBlocks.find((item) => item?.id === state.automation.activeBlockId);
      if (block) await scheduling.endMusicBlock(block, { skipOutro: true, handOver: true });
    },
    discardMusicBlockClosing: () => scheduling.discardMusicBlockClosing(),
    clearPendingSweeperTimer: () => announcements.clearPendingSweeperTimer(),
    // A range starting: the busy table says who stops.
    stopSweeperImmediately: () => void announcements.airCoordination.stopFor('rangeStarts'),
    generalSweeperSounding: () => announcements.sweeperPlaying(),
    weatherBusy: () => announcements.weatherOverlayActive(),
    microphoneOpen: () => playout.microphoneOpen(),
    cartPadSounding: () => library.anyCartPadPlaying(),
    routeCartAudio: (audio) => playout.audioMixer.routeCartAudio(audio),
    setSweeperDuck: (on, level) => playout.audioMixer.setSweeperDuck(on, level),
    mediaAddress: (fileUrl) => playout.deckMediaAddress(fileUrl),
    republishTitle: () => broadcast.scheduleCurrentMetadata(250),
    updateAutoDjPanel: () => library.updateAutoDjPanel(),
    renderRangeList: () => programming.renderProgrammingRanges(),
  });
  scheduling.registerSchedulerStep('evaluateProgrammingRanges', (now) => programming.evaluateProgrammingRanges(now));
  programming.connectPlaylistScheduleNeighbours({
    decks: playout.decks,
    returnPreparedDeckToSource: (deck) => library.returnPreparedDeckToSource(deck as never),
    // The playlist schedules pass no options when they prepare a deck, and an empty record when
    // they force a transition. The range and scheduling callbacks of the same names forward the
    // options of their callers.
    prepareNextDeck: (letter) => playout.prepareNextDeck(letter),
    transitionScheduledEventNow: (letter) => playout.transitionScheduledEventNow(letter, {}),
    startAutoDj: (options) => library.startAutoDj(options),
    addAutomationHistory: (type, message, details) => scheduling.addAutomationHistory(type, message, details),
  });
  scheduling.registerSchedulerStep('evaluatePlaylistSchedules', (now) => programming.evaluatePlaylistSchedules(now));
  // Gives the scheduler the same cancel function that the range connection receives as
  // clearPendingSweeperTimer, so both act on the one pending general sweeper. The range sweeper
  // has its own timer in programmingRangeRuntime.
  scheduling.registerSchedulerStep('stopSweeperTimer', () => announcements.clearPendingSweeperTimer());
  scheduling.registerSchedulerStep('evaluateProgrammingRangeTimedContent', (now) => programming.evaluateProgrammingRangeTimedContent(now));
  // Two parties are told through these hooks that a track has started: the programming ranges and
  // the general sweepers. They are passed as separate callbacks, so scheduling decides when each
  // one is called.
  scheduling.connectAdBreakHooks({
    handleProgrammingRangeTrackStarted: (deck) => programming.handleProgrammingRangeTrackStarted(deck),
    handleSweeperSongStarted: (deck) => announcements.handleSweeperSongStarted(deck),
  });
  scheduling.registerSchedulerStep('evaluateSweepers', (now) => announcements.evaluateSweepers(now));
  scheduling.registerSchedulerStep('evaluateTimeAnnouncements', (now) => announcements.evaluateTimeAnnouncements(now));
  announcements.connectSweeperNeighbours({
    decks: playout.decks,
    routeCartAudio: (audio) => playout.audioMixer.routeCartAudio(audio),
    setSweeperDuck: (on, level) => playout.audioMixer.setSweeperDuck(on, level),
    mediaAddress: (fileUrl) => playout.deckMediaAddress(fileUrl),
  });
  announcements.connectTimeOverlayNeighbours({
    decks: playout.decks,
    routeCartAudio: (audio) => playout.audioMixer.routeCartAudio(audio),
    // The source node has to be fetched and disconnected before its entry is deleted, because
    // afterwards cartSources no longer leads to it and it would stay wired into the mixer. The
    // optional call covers an audio element that has no entry. The weather overlay's release
    // further down follows the same order.
    releaseCartAudio: (audio) => {
      playout.audioMixer.cartSources.get(audio)?.disconnect();
      playout.audioMixer.cartSources.delete(audio);
    },
    // Only switching the duck on stops the weather voice, and the stop is requested before the
    // level changes. Switching it off just passes through to the mixer.
    setTimeDuck: (on, level) => {
      // The time voice's duck ends the weather voice over the music.
      if (on) announcements.airCoordination.stopFor('timeDuckOn');
      playout.audioMixer.setTimeDuck(on, level);
    },
    mediaAddress: (fileUrl) => playout.deckMediaAddress(fileUrl),
  });
  // Who may speak over the music: what the other subsystems know of the air, read when a voice asks.
  const air = announcements.airCoordination;
  // Signals are registered as functions, not values, so each question gets the state of that
  // moment. The name is the key the signal is known by, so a renamed signal has to be renamed
  // wherever it is looked up.
  air.registerSignal('microphone', () => playout.microphoneOpen());
  air.registerSignal('cartPad', () => library.anyCartPadPlaying());
  air.registerSignal('weatherOverlay', () => announcements.weatherOverlayActive());
  air.registerSignal('listenerRequests', () => voice.listenerRequestBusy());
  air.registerSignal('aiHost', () => voice.aiHostIsBusy());
  // The AI host gives way to the sweepers, playing or armed by a programming range.
  voice.connectAiHostAirNeighbours({
    sweeperPlaying: () => announcements.sweeperPlaying(),
    // A sweeperTimer other than null means a range sweeper is waiting to sound. The runtime record
    // is fetched anew on each call, so a replaced record is noticed. The rangeSweeperArmed signal
    // below makes the same test, and the two must stay in step.
    rangeSweeperArmed: () => programming.programmingRangeRuntime().sweeperTimer !== null,
  });
  // Sounding and armed are two signals, so a rule can treat a range sweeper already on air
  // differently from one that is only waiting for its timer.
  air.registerSignal('rangeSweeper', () => programming.programmingRangeSweeperSounding());
  air.registerSignal('rangeSweeperArmed', () => programming.programmingRangeRuntime().sweeperTimer !== null);
  // These five join after the broadcast subscriber registered near the top. The resulting order is
  // broadcast, scheduling, library, announcements, sources, voice. Moving a line here changes who
  // has already reacted when the next one hears the event.
  playout.subscribeToDeckEvents('emisiones y conteo de la programación', scheduling.schedulingOnDeckEvent);
  playout.subscribeToDeckEvents('separación musical y cola', library.libraryOnDeckEvent);
  playout.subscribeToDeckEvents('hora y noticias', announcements.announcementsOnDeckEvent);
  playout.subscribeToDeckEvents('video del Deck', sources.sourcesOnDeckEvent);
  playout.subscribeToDeckEvents('locutor IA', voice.voiceOnDeckEvent);

  broadcast.connectBroadcastNeighbours({
    collectSettingsFromForm: () => collectSettingsFromForm(),
    applySettings: (record) => applySettings(record),
    openSettings: () => openSettings(),
    activeProgrammingRange: () => programming.activeProgrammingRange(),
    storeLibrary: () => library.storeLibrary(),
    renderLibrary: () => library.renderLibrary(),
    // Returns a list of eight checks, not eight answers: the caller runs them when it wants to
    // know what is sounding. A new kind of source needs its own entry here before that caller can
    // count it.
    soundSources: () => [
      () => playout.decks.A.isPlaying(),
      () => playout.decks.B.isPlaying(),
      () => sources.relayOwnsAir(),
      () => playout.microphoneOpen(),
      () => library.anyCartPadPlaying(),
      () => announcements.weatherOverlayActive(),
      () => playout.karvoStudioLive.bedOnAir(),
      () => sources.liveLinkGuestOnAir(),
    ],
  });

  announcements.connectNewsNeighbours({
    enqueuePendingSpot: (item) => scheduling.enqueuePendingSpot(item),
    takeNextPendingSpot: () => library.takeNextPendingSpot(),
    storeLibrary: () => library.storeLibrary(),
    addAutomationHistory: (type, message, details) => scheduling.addAutomationHistory(type, message, details),
    commercialNoticeHolds: () => scheduling.commercialNoticeHolds(),
    relayOwnsAir: () => sources.relayOwnsAir(),
    listenerRequestBusy: () => voice.listenerRequestBusy(),
  });

  announcements.connectTimeAirNeighbours({
    enqueuePendingSpot: (item) => scheduling.enqueuePendingSpot(item),
    takeNextPendingSpot: () => library.takeNextPendingSpot(),
    storeLibrary: () => library.storeLibrary(),
    renderLibrary: () => library.renderLibrary(),
    listenerRequestBusy: () => voice.listenerRequestBusy(),
  });
  announcements.connectWeatherNeighbours({
    enqueuePendingSpot: (item) => scheduling.enqueuePendingSpot(item),
    takeNextPendingSpot: () => library.takeNextPendingSpot(),
    upsertLibraryTrack: (track) => library.upsertLibraryTrack(track),
    storeLibrary: () => library.storeLibrary(),
    renderLibrary: () => library.renderLibrary(),
  });
  scheduling.registerSchedulerStep('evaluateWeatherSchedule', (now) => announcements.evaluateWeatherSchedule(now));

  // The relay: it takes the air from the decks, and the tick asks it first whether a window opened.
  sources.connectRelayAirNeighbours({
    decks: playout.decks,
    routeRelayAudio: (audio) => playout.audioMixer.routeRelayAudio(audio),
    // Asks the mixer for an immediate change, while the relay window's setRelayVolume further down
    // calls the same function without that option. The two callbacks share a name but not a
    // behaviour.
    setRelayVolume: (value) => playout.audioMixer.setRelayVolume(value, { immediate: true }),
    routeCartAudio: (audio) => playout.audioMixer.routeCartAudio(audio),
    mediaAddress: (fileUrl) => playout.deckMediaAddress(fileUrl),
    pauseDeckForScheduledEvent: (deck) => playout.pauseDeckForScheduledEvent(deck as playout.DeckController),
    // Two kinds of sweeper have to go. The general one is stopped through the air coordination,
    // whose result is not awaited, and the range one directly, so the second stop does not wait
    // for the first.
    stopSweepers: () => {
      void air.stopFor('relayTakesAir');
      programming.stopProgrammingRangeSweeper();
    },
    // Reads the checkbox at each call. If the page has no such element, the comparison with true
    // gives false, so the switch counts as off.
    autoDjSwitchOn: () => (document.getElementById('autoDj') as HTMLInputElement | null)?.checked === true,
    updateAutoDjPanel: () => library.updateAutoDjPanel(),
    setPlaybackIdle: (message) => broadcast.setPlaybackIdle(message),
    showPlaybackOnAir: (lines) => broadcast.showPlaybackOnAir(lines),
    showStationCover: (symbol) => broadcast.showNowPlayingFallback({ preferLogo: true, symbol }),
    // A history entry that cannot be stored is reported on the console and goes no further, so the
    // relay keeps running and no rejected promise is left unhandled. This callback passes no
    // details, unlike the ones given to ranges and playlists.
    addAutomationHistory: (type, message) => void scheduling.addAutomationHistory(type, message).catch((error: unknown) => console.error('Historial de automatización:', error)),
  });
  scheduling.registerSchedulerStep('evaluateRelaySchedule', (now) => sources.evaluateRelaySchedule(now));
  scheduling.registerSchedulerStep('enforceRelayProgramSilence', () => sources.enforceRelayProgramSilence());
  sources.connectLiveLinkViewNeighbours({ saveAudioPreferences: () => broadcast.saveAudioPreferences() });
  sources.connectRelayWindowNeighbours({
    setRelayVolume: (value) => playout.audioMixer.setRelayVolume(value),
    unexcludeLibraryTrackIds: (tracks) => library.unexcludeLibraryTrackIds(tracks),
    upsertLibraryTrack: (track) => library.upsertLibraryTrack(track),
    storeLibrary: () => library.storeLibrary(),
    renderLibrary: () => library.renderLibrary(),
  });
  announcements.connectWeatherOverlayNeighbours({
    routeCartAudio: (audio) => playout.audioMixer.routeCartAudio(audio),
    releaseCartAudio: (audio) => {
      playout.audioMixer.cartSources.get(audio)?.disconnect();
      playout.audioMixer.cartSources.delete(audio);
    },
    setWeatherDuck: (on, level) => playout.audioMixer.setWeatherDuck(on, level),
    mediaAddress: (fileUrl) => playout.deckMediaAddress(fileUrl),
  });

  voice.connectVoiceNeighbours({
    closeSettings: () => closeSettings(),
    upsertLibraryTrack: (track) => library.upsertLibraryTrack(track),
    storeLibrary: () => library.storeLibrary(),
    renderLibrary: () => library.renderLibrary(),
    populateSpotTrackOptions: () => scheduling.populateSpotTrackOptions(),
    updateWeatherVoiceEngineUI: () => announcements.updateWeatherVoiceEngineUI(),
  });
  voice.connectAiHostPage({
    setActiveView: (view) => setActiveView(view),
    listenerRequestBusy: () => voice.listenerRequestBusy(),
  });
  voice.connectRequestsStudio({
    // The cast narrows the deck type used on the voice side to the engine's controller and does
    // nothing at run time.
    returnPreparedDeckToSource: (deck) => library.returnPreparedDeckToSource(deck as playout.DeckController),
    insertIntoQueue: (entry, position) => void library.insertTrackIntoQueue(entry, position),
    upsertLibraryTrack: (track) => library.upsertLibraryTrack(track),
    renderQueue: () => library.renderQueue(),
    updateAutoDjPanel: () => library.updateAutoDjPanel(),
    storeLibrary: () => library.storeLibrary(),
  });

  // Supplies the parts of the snapshot that live outside the state record. Queue entries go
  // through the same queueEntriesSnapshot that the ranges use. Crossfade and decks are asked for
  // at each save, so the snapshot holds their current values and not those of start-up.
  connectSnapshotSources({
    queueEntries: (queue) => scheduling.queueEntriesSnapshot(queue),
    crossfadeSeconds: () => playout.getCrossfadeSeconds(),
    decks: () => ({ A: playout.decks.A.savedState(), B: playout.decks.B.savedState() }),
  });
}

