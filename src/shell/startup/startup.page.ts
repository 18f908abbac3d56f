// Start-up of the main page: pulls every stored document from the host, rebuilds the runtime
// model, starts the audio, applies the settings, draws every screen and starts the timers.
import * as announcements from '../../announcements/services.page';
import * as broadcast from '../../broadcast/services.page';
import { radioApi } from '../../host/services.page';
import * as library from '../../library/services.page';
import type { Track } from '../../library/tracks/track';
import * as playout from '../../playout/services.page';
import * as programming from '../../programming/services.page';
import * as scheduling from '../../scheduling/services.page';
import * as sources from '../../sources/services.page';
import * as voice from '../../voice/services.page';
import { asList, asRecord } from '../../common/records';
import { elements } from '../elements.page';
import { karvoUiLabel, redrawOnLanguageChange, showToast } from '../notices.page';
import { persistState } from './persist.page';
import { applySettings } from '../settings/settings.page';
import { normalizeStartupAutomation } from './startup-preferences';
import { runStartupAutomation, updateStartupAutomationUI } from './startup-preferences.page';
import { pendingItemStillOwned, restoredAutoDjMode, restoredCartwall, restoredCrossfade, restoredGenreState, storedSwitchOn } from './startup-restore';
import { initialAutomationRuntime, state, type StudioSettings } from '../state';
import { formatClock } from '../desk/studio-clock';
import { showText } from '../page-helpers';
import { restorableView } from '../desk/views';
import { setActiveView } from '../desk/views.page';
import { bindEvents } from '../wiring/wiring.page';
import { checkForApplicationUpdate } from '../screens/update-screen.page';
import { initializeScheduleModuleModals } from '../desk/programming-windows.page';
import { refreshLocalMonitorOutputs } from '../appearance/monitor-output.page';
import { KarvoStudioTimers } from './studio-timers.page';

/**
 * Counted from the moment initialize sets the timer. The rest of initialize after that point is
 * synchronous, so the screens, timers and first scheduler tick are in place before the automatic
 * run begins.
 */
const STARTUP_RUN_DELAY_MS = 700;

/**
 * Takes the message first and returns the handler for a catch, so a failed optional step is logged
 * and the start-up that awaits it goes on.
 */
const logError = (message: string) => (error: unknown) => console.error(message, error);
/**
 * An Error with an empty message falls through to String(error), which gives its name, so the
 * operator still reads something. Thrown values that are not Errors are turned into text the same
 * way.
 */
const errorText = (error: unknown) => (error instanceof Error && error.message ? error.message : String(error));

/** Every stored document, asked for at once. */
async function loadDocuments() {
  // Promise.all returns results in the order of the calls, whichever finishes first, so the names
  // on the left must keep the order of the list on the right. One rejected read rejects the whole
  // set, and with no catch here start-up stops and startStudio reports it.
  const [tracks, settings, snapshot, spots, recordings, defaultRecordingFolder, automation, playlists] = await Promise.all([
    radioApi().loadLibrary(),
    radioApi().loadSettings(),
    radioApi().loadState(),
    radioApi().loadSpots(),
    radioApi().loadRecordings(),
    radioApi().getDefaultRecordingFolder(),
    radioApi().loadAutomationSchedules(),
    radioApi().loadPlaylists(),
  ]);
  // The casts to Track[] and StudioSettings check nothing at run time. Field by field cleaning
  // happens later, in the normalize calls and in applySettings.
  return {
    tracks: asList(tracks) as Track[],
    settings: asRecord(settings) as StudioSettings,
    snapshot: asRecord(snapshot),
    spots: asList(spots),
    recordings: asList(recordings),
    defaultRecordingFolder: typeof defaultRecordingFolder === 'string' ? defaultRecordingFolder : '',
    automation: asRecord(automation),
    playlists: asList(playlists),
  };
}

/**
 * Folder refresh of the AutoDJ rules: adds and updates, never removes what a scan failed to read.
 * True when songs were merged into the library read at start-up (written once the folders are read).
 */
async function refreshAutoDjFolders(excluded: ReadonlySet<string>): Promise<boolean> {
  // One folder whose songs were merged is enough to make this true. It is set after the merge has
  // resolved, so a folder that fails leaves it as it was.
  let merged = false;
  // Folders are read one after another, and the try sits inside the loop so that an unreadable
  // folder does not stop the ones after it.
  for (const rule of state.autoDjRotation.folders) {
    if (!rule?.folder) continue;
    try {
      const scanned = asRecord(await radioApi().scanAutomationFolder({ folder: rule.folder, recursive: true }));
      // Excluded songs are dropped before counting. A folder of 5 songs with 2 excluded merges 3
      // and gets a trackCount of 3; with all 5 excluded it counts as an empty reading, and the
      // stored count and library stay.
      const tracks = (asList(scanned.tracks) as Track[]).filter((track) => !excluded.has(String(track.id)));
      if (tracks.length === 0) {
        broadcast.appendEncoderLog(`AutoDJ: se conserva la biblioteca de ${rule.folder}; la lectura no devolvió canciones disponibles.`);
        continue;
      }
      // The callback works on a copy, so deleting sourceFolder leaves the scanned object
      // untouched. Clearing automationOnly makes the song an ordinary library entry tied to the
      // folder of this rule.
      await library.upsertLibraryTracksInBatches(tracks, (track: Track) => {
        const prepared: Track = { ...track, automationOnly: false, libraryFolder: rule.folder };
        delete prepared.sourceFolder;
        return prepared;
      });
      // Written after the merge, so a scan or merge that fails keeps the earlier count.
      rule.trackCount = tracks.length;
      merged = true;
    } catch (error) {
      console.error(`No se pudo leer la carpeta de AutoDJ ${rule.folder}:`, error);
    }
  }
  return merged;
}

/**
 * Gathers the folders that the restored queue and schedules refer to. The blocks, breaks, elements
 * and ranges come from state, not from the snapshot, so initialize must restore the schedules
 * before calling this. The Set makes a folder named in three places be scanned once, in the order
 * first met.
 */
function automationFoldersToScan(snapshot: Record<string, any>): string[] {
  const folders = new Set<string>();
  const add = (value: unknown) => {
    // Blank text is skipped, but the value is stored untrimmed, so two spellings that differ by a
    // trailing space count as two folders.
    if (typeof value === 'string' && value.trim() !== '') folders.add(value);
  };
  const automation = asRecord(snapshot.automation);
  // The two queues saved inside the automation record are searched along with the current one,
  // because their entries may go back into the queue when a range or block is settled.
  for (const list of [snapshot.queueEntries, automation.savedQueueEntries, automation.rangeSavedQueueEntries]) {
    for (const entry of asList(list)) add(asRecord(asRecord(asRecord(entry).manualTrack).dynamicFolder).path);
  }
  for (const record of [...state.musicBlocks, ...state.adBreaks, ...state.rotationElements]) add(asRecord(record).folder);
  for (const range of state.programmingRanges) for (const folder of programming.programmingRangeFolders(range)) add(folder);
  return [...folders];
}

/**
 * The order matters here: the queue is built first, then the automation runtime, and then the
 * range and the block are settled in turn, each receiving the queue the previous step left.
 */
function restoreQueueAndAutomation(snapshot: Record<string, any>, trackById: Map<string, Track>): void {
  state.manualQueuePlayback = library.manualQueueCore.normalize(snapshot.manualQueuePlayback);
  // Without an array of entries the queue is built from bare ids: ['7', '9'] becomes [{ id: '7' },
  // { id: '9' }]. An empty queueEntries array still counts as present, so queueIds is then
  // ignored.
  const stored = Array.isArray(snapshot.queueEntries) ? snapshot.queueEntries : asList(snapshot.queueIds).map((id) => ({ id }));
  state.queue = scheduling.tracksFromQueueEntries(stored as never[]);
  // Stored fields win over fresh defaults, and a field missing from the snapshot gets its default.
  // The merge is one level deep, so a stored nested object replaces the default one whole.
  state.automation = { ...initialAutomationRuntime(), ...asRecord(snapshot.automation) };
  // A range deleted meanwhile gives its parked queue back instead of losing it, as a block does.
  state.queue = programming.settleRestoredProgrammingRange(state.queue, (entries) => scheduling.tracksFromQueueEntries(entries));
  // A block deleted meanwhile gives its parked queue back instead of losing it.
  state.queue = scheduling.settleRestoredMusicBlock(state.queue);
  const cartwall = restoredCartwall(snapshot, trackById);
  state.cartwallTabs = cartwall.tabs;
  state.activeCartwallTabId = cartwall.activeTabId;
}

/**
 * Keeps the pending spots that pass pendingItemStillOwned, judged against the ids that exist now.
 * The library, schedules, ranges and spots must therefore be in state before this runs, or valid
 * items would look orphaned.
 */
function restorePendingItems(snapshot: Record<string, any>, trackById: Map<string, Track>): void {
  // Ids are compared as text, so a number 12 and the string '12' give the same entry.
  const ids = (list: any[]) => new Set(list.map((record) => String(record?.id ?? '')));
  const owners = {
    trackIds: new Set(trackById.keys()),
    adBreakIds: ids(state.adBreaks),
    rotationElementIds: ids(state.rotationElements),
    rangeIds: ids(state.programmingRanges),
    spotIds: ids(state.spots),
  };
  scheduling.restorePendingSpots(
    asList(snapshot.pendingSpots).filter((item) => pendingItemStillOwned(item, owners)),
    snapshot.decks,
  );
}

/**
 * Puts the saved mode and crossfade back into state and into the page controls. Each control is
 * checked first because the page may not contain it.
 */
function restoreModeAndCrossfade(snapshot: Record<string, any>): void {
  const mode = restoredAutoDjMode(snapshot);
  state.operatorManual = mode.operatorManual;
  const autoDjSwitch = elements.autoDj as HTMLInputElement | undefined;
  if (autoDjSwitch) autoDjSwitch.checked = mode.autoDjSwitch;
  const crossfade = restoredCrossfade(snapshot.crossfadeSeconds);
  const choice = elements.crossfadeSeconds as HTMLSelectElement | undefined;
  if (choice) choice.value = crossfade.choice;
  const custom = elements.crossfadeCustomMs as HTMLInputElement | undefined;
  // The milliseconds field is filled for the 'custom' choice alone; with another choice it keeps
  // what it shows. The sync call comes last so that it runs with both controls already set.
  if (custom && crossfade.choice === 'custom') custom.value = String(crossfade.customMs);
  playout.syncCustomCrossfade();
}

/**
 * Loads the saved tracks into the decks one after the other without playing them. A deck whose
 * trackId is not in the map, for instance because the song was excluded, is skipped. It relies on
 * the map being built after the folder scans.
 */
async function restoreDecks(snapshot: Record<string, any>, trackById: Map<string, Track>): Promise<void> {
  const saved = asRecord(snapshot.decks);
  for (const letter of ['A', 'B'] as const) {
    const deckState = asRecord(saved[letter]);
    const track = trackById.get(String(deckState.trackId ?? ''));
    if (!track) continue;
    const carried: Record<string, unknown> = {};
    for (const key of [
      'automationBlockId', 'blockContentType', 'automationRangeId', 'rangeContentType', 'automationVolume', 'localAttenuation',
      'sourceTransition', 'sourceType', 'rotationTransition', 'rotationElementType', 'autoDjSourceType', 'autoDjSourceName', 'spotPending',
    ]) {
      // Null and undefined are left out so that the spread below does not overwrite a library
      // value with nothing. False and 0 are kept, so a saved automationVolume of 0 comes back as
      // 0.
      if (deckState[key] !== undefined && deckState[key] !== null) carried[key] = deckState[key];
    }
    carried.commercialVideoResume = playout.normalizeCommercialVideoResume(deckState.commercialVideoResume);
    // The spread makes a new object, so the library's own record does not pick up the fields that
    // belong to this one deck load.
    await playout.decks[letter].load({ ...track, ...carried } as Track, {
      autoplay: false,
      origin: typeof deckState.origin === 'string' && deckState.origin ? deckState.origin : 'manual',
      prepared: deckState.prepared === true,
      returnReplacedToQueue: false,
      spotScheduleId: deckState.spotScheduleId ?? undefined,
      spotKind: deckState.spotKind ?? undefined,
    });
  }
}

/**
 * Reads the voice and sweeper folders again from state.settings, so it must run after
 * applySettings. Each load has its own catch: one missing folder costs its own voices and the
 * others still load.
 */
async function reloadAnnouncementFolders(): Promise<void> {
  const settings = state.settings;
  const timeAnnouncer = announcements.normalizeTimeAnnouncerSettings(settings.timeAnnouncer);
  for (const voice of ['female', 'male'] as const) {
    if (!announcements.timeVoiceFolder(voice)) continue;
    const label = voice === 'male' ? 'Voz masculina' : 'Voz femenina';
    await announcements.ensureTimeVoiceTracks(voice, { force: true }).catch(logError(`No se pudo leer la carpeta de ${label}:`));
  }
  for (const rule of asList(asRecord(timeAnnouncer).schedules)) {
    if (asRecord(rule).voiceFolder) await announcements.timeRuleTracks(asRecord(rule)).catch(logError('No se pudo cargar la voz propia de una programación de hora:'));
  }
  // Taken after both voices have been read again, so the active voice's list comes from the fresh
  // reading.
  state.timeTracks = announcements.timeVoiceTracks(announcements.activeTimeVoice());
  announcements.updateTimeAnnouncerUI();
  const sweepers = asRecord(announcements.normalizeSweeperSettings(settings.sweepers));
  if (typeof sweepers.folder === 'string' && sweepers.folder) {
    await announcements.loadSweeperFolder(sweepers.folder, false).catch(() => announcements.updateSweeperUI('No se pudo volver a leer la carpeta general de pisadores'));
  }
  // Profiles are loaded without a folder dialog and without saving; initialize stores the settings
  // once after this function returns.
  for (const profile of asList(sweepers.profiles)) {
    if (asRecord(profile).folder) await announcements.loadSweeperProfileFolder(asRecord(profile), { choose: false, save: false }).catch(logError('No se pudo leer la carpeta de un perfil de pisadores:'));
  }
}

/**
 * The first listing of devices comes before the listener is attached. A rejection in an awaited
 * step leaves the later ones undone, and the caller logs it and goes on to draw the screens.
 */
async function connectDevices(): Promise<void> {
  const settings = state.settings;
  await playout.refreshMicrophones({ preferred: settings.micDeviceId });
  await refreshLocalMonitorOutputs();
  const processor = asRecord(playout.normalizeExternalProcessorSettings(settings.externalProcessor));
  await playout.refreshExternalProcessorDevices({ outputDeviceId: processor.outputDeviceId, inputDeviceId: processor.inputDeviceId });
  playout.initializeExternalProcessorMonitor();
  if (processor.enabled) await playout.connectExternalProcessor({ silent: true });
  // The handler reads the settings again at each event instead of reusing the processor constant
  // above, because the operator may have changed them since start-up.
  navigator.mediaDevices?.addEventListener?.('devicechange', () => {
    void refreshLocalMonitorOutputs().catch(logError('No se pudieron listar las salidas:'));
    // The choice showing in the list comes before the stored setting, so plugging in a device does
    // not undo a selection. The stored id is used when the list is not on the page.
    const current = (elements.micDevice as HTMLSelectElement | undefined)?.value ?? state.settings.micDeviceId;
    void playout.refreshMicrophones({ preferred: current }).catch(logError('No se pudieron listar los micrófonos:'));
    const now = asRecord(playout.normalizeExternalProcessorSettings(state.settings.externalProcessor));
    void playout
      .refreshExternalProcessorDevices({ outputDeviceId: now.outputDeviceId, inputDeviceId: now.inputDeviceId })
      .then(() => (now.enabled && !state.externalProcessor.stream ? playout.connectExternalProcessor({ silent: true }) : false))
      .catch(logError('No se pudo volver a conectar el procesador externo:'));
  });
}

/**
 * Draws from the restored model, so it must come after the documents, settings and folders. The
 * calls are synchronous and none is awaited.
 */
function drawScreens(): void {
  library.renderLibrary();
  library.renderStudioLibraryQuick();
  library.renderAutoDjLibrarySearch();
  playout.updateLoudnessAnalysisUI();
  library.setStudioSourceTab();
  library.renderAutoDjRules();
  library.renderAutoDjFolders();
  library.renderQueue();
  library.renderCartwall();
  scheduling.renderSpotSchedules();
  programming.renderProgrammingRanges();
  scheduling.renderMusicBlocks();
  programming.renderPlaylistSchedules();
  scheduling.renderAdBreaks();
  scheduling.renderRotationElements();
  scheduling.renderAutomationHistory();
  scheduling.updateScheduledContentStatus();
  announcements.updateTimeAnnouncerUI();
  announcements.updateSweeperUI();
  broadcast.renderRecordings();
  broadcast.initializeRecordingScheduler();
  broadcast.renderStudioEncoderWidget();
  broadcast.updateEncoderUI();
  playout.startProcessingReductionMeter();
  playout.initializeDeadAirMonitor();
  playout.decks.A.drawIdleWave();
  playout.decks.B.drawIdleWave();
  sources.updateRelayUI('idle', 'Esperando una URL de streaming o fuente web');
  sources.updateRelayScheduleUI();
  sources.refreshRelayWebToolStatus();
  broadcast.setPlaybackIdle();
}

/** The system resumed or the screen was unlocked: wake the audio and let dead air act at once. */
export function handleSystemResume(): void {
  // The catch keeps a refused resume from becoming an unhandled rejection; the dead air step below
  // goes on either way.
  void playout.audioMixer.resume().catch(() => {});
  const autoDjSwitch = (elements.autoDj as HTMLInputElement | undefined)?.checked === true;
  if (!playout.deadAirArmedForAutoDj() || !autoDjSwitch) return;
  // The decks are looked at 1.2 seconds after the wake-up call, not at once, so that resume has
  // had time to take effect.
  setTimeout(() => {
    // The deck marked as active is used even if it has stopped; the search for a playing deck
    // happens when none is marked.
    const marked = state.activeDeck ? playout.decks[state.activeDeck] : undefined;
    const onAir = marked ?? [playout.decks.A, playout.decks.B].find((deck) => deck.isPlaying());
    const timeoutMs = Number(asRecord(playout.normalizeDeadAirSettings(state.settings.deadAir)).timeoutSeconds ?? 0) * 1000;
    // A playing deck counts as progress now, so the time asleep is not taken for silence.
    // Otherwise the silence is dated back by the full timeout: with 8 seconds it starts 8000 ms
    // ago, and the tick that follows finds the limit already reached.
    if (onAir?.isPlaying()) playout.noteOnAirProgress(Date.now());
    else playout.backdateDeadAirSilence(Date.now() - timeoutMs);
    playout.deadAirMonitorTick();
  }, 1200);
}

/**
 * One Date serves both the broadcast timer and the clock, so they show the same instant. The
 * interval passes no argument, and the default then takes the current time.
 */
export function renderClock(now = new Date()): void {
  broadcast.updateBroadcastTimer(now.getTime());
  showText(elements.clock, formatClock(now, state.settings.clockFormat));
}

/**
 * Order is the main rule here: documents, model, folders, queue, audio, settings, devices,
 * screens, timers. Steps that may fail without harm to the rest carry their own catch; a rejection
 * elsewhere leaves the remaining steps undone and reaches startStudio.
 */
export async function initialize(): Promise<void> {
  // Wiring
  initializeScheduleModuleModals();
  bindEvents();
  // The host listeners are attached before the first await, so a status sent while the documents
  // load is handled. The optional call allows for a host without that event.
  radioApi().onEncoderStatus?.(broadcast.handleEncoderStatus);
  radioApi().onRecordingStatus?.(broadcast.handleRecordingStatus);
  radioApi().onSystemResume?.(handleSystemResume);
  broadcast.updateEncoderUI();
  broadcast.updateRecordingUI();

  // Documents
  // The operator (or the host) may switch the language while the studio starts: the settings read
  // here would then put the old one back on screen and in the stored settings.
  const languageAtRead = state.settings.interfaceLanguage;
  const documents = await loadDocuments();
  const { snapshot } = documents;
  state.library = documents.tracks;
  state.playlists = documents.playlists.map(programming.normalizePlaylist);
  await programming.refreshPlaylistAvailability().catch(logError('No se pudo comprobar la disponibilidad de las playlists:'));
  const genres = restoredGenreState(snapshot);
  state.libraryGenres = genres.genres;
  state.libraryGenreFilter = genres.filter;
  state.libraryExcludedIds = genres.excludedIds;
  // The same set is given to the AutoDJ folder refresh below, so a scan cannot bring back a song
  // removed here.
  const excluded = new Set(genres.excludedIds);
  if (excluded.size > 0) state.library = state.library.filter((track) => !excluded.has(String(track.id)));
  state.activeView = restorableView(snapshot.activeView);
  const rotation = asRecord(snapshot.autoDjRotation);
  state.autoDjRotation = {
    rules: asList(rotation.rules).map((rule) => library.normalizeRotationRule(rule)),
    folders: asList(rotation.folders).map((rule) => library.normalizeAutoDjFolderRule(rule)),
    cycles: storedNumber(rotation.cycles, 1, 20, 1),
    autoFill: storedSwitchOn(rotation.autoFill),
    refillAt: storedNumber(rotation.refillAt, 0, 50, 3),
    cursors: asRecord(rotation.cursors),
    separation: library.normalizeMusicSeparation(rotation.separation),
    musicHistory: library.normalizeMusicSeparationHistory(rotation.musicHistory),
  };
  library.renderMusicSeparationSettings();
  state.startupAutomation = normalizeStartupAutomation(snapshot.startupAutomation);
  updateStartupAutomationUI();

  // AutoDJ folder refresh
  const autoDjMerged = await refreshAutoDjFolders(excluded);

  // Automation document
  const automation = documents.automation;
  state.programmingRanges = asList(automation.programmingRanges).map(programming.normalizeProgrammingRange);
  state.playlistSchedules = asList(automation.playlistSchedules).map(programming.normalizePlaylistSchedule);
  scheduling.restoreStoredSchedules(documents.spots, automation);
  for (const folder of automationFoldersToScan(snapshot)) {
    await scheduling.loadAutomationFolder(folder).catch(logError(`No se pudo leer la carpeta de automatización ${folder}:`));
  }
  // The library read above, with the songs of the AutoDJ folders and the tracks the automation
  // folders added, is written once, before anything else may save it.
  const folderTracksAdded = scheduling.takeFolderTracksAddedBeforeStart();
  if (autoDjMerged || folderTracksAdded) await library.storeLibrary(state.library, { duringStartup: true });

  // Queue, automation runtime, cartwall, pending items
  const trackById = new Map(state.library.map((track) => [String(track.id), track]));
  restoreQueueAndAutomation(snapshot, trackById);
  state.recordings = documents.recordings;
  restorePendingItems(snapshot, trackById);
  restoreModeAndCrossfade(snapshot);

  // Audio and settings
  try {
    // A mixer that fails to start is noted in the encoder log and start-up continues, so the
    // operator still gets the screens.
    await playout.audioMixer.ensure();
  } catch (error) {
    broadcast.appendEncoderLog(`No se pudo inicializar el mezclador: ${errorText(error)}`);
  }
  await restoreDecks(snapshot, trackById);
  const settings = { ...documents.settings };
  // If the language was 'es' at the read and is 'en' now, 'en' replaces the stored value before
  // the settings are applied. With no change in between, the stored language stands.
  if (state.settings.interfaceLanguage !== languageAtRead) settings.interfaceLanguage = state.settings.interfaceLanguage;
  if (!settings.recordingFolder) settings.recordingFolder = documents.defaultRecordingFolder;
  applySettings(settings);
  await announcements.loadWeatherVoices(false).catch(logError('No se pudieron listar las voces del sistema:'));
  await reloadAnnouncementFolders();
  // windowsStartup is split off so that it is not written with the settings. What is saved is
  // state.settings as the steps above left it, not the document that was read.
  const { windowsStartup: _status, ...stored } = state.settings;
  await radioApi().saveSettings(stored);

  // Devices
  await connectDevices().catch(logError('No se pudieron preparar los dispositivos de audio:'));

  // Screens
  drawScreens();
  await voice.refreshFishAudioStatus({ forceFields: true }).catch(() => {});

  // Running
  state.initialized = true;
  library.maybeAutoFillRotation();
  setActiveView(state.activeView, { instant: true });
  // Not awaited, like the version and update checks below, so a slow service does not hold back
  // the timers.
  void sources
    .refreshLiveLinkServiceStatus({ silent: true })
    .catch((error: unknown) => {
      Object.assign(state.liveLink, { serviceAuthorized: false, serviceStatus: 'error', serviceMessage: errorText(error) || 'No se pudo verificar Enlace en Vivo.' });
      sources.updateLiveLinkUI();
    });
  void radioApi()
    .getAppInfo()
    .then((info: any) => {
      if (info?.version) showVersionLine(String(info.version));
      if (info?.version && elements.installedVersion) elements.installedVersion.textContent = String(info.version);
    })
    .catch(() => {});
  void checkForApplicationUpdate({ silent: true }).catch(logError('No se pudo buscar actualizaciones:'));
  library.updateAutoDjPanel();
  void persistState().catch(logError('No se pudo guardar el estado:'));
  // With an automatic run configured, the scheduler's hold is not lifted here; without one it is
  // lifted at once, before the first tick below.
  if (state.startupAutomation.autoDj || state.startupAutomation.encoder) {
    setTimeout(() => {
      runStartupAutomation().catch((error: unknown) =>
        updateStartupAutomationUI('Error al iniciar automáticamente', errorText(error) || 'Revisa la música y los encoders configurados.'),
      );
    }, STARTUP_RUN_DELAY_MS);
  } else {
    scheduling.liftSchedulerStartupHold();
  }
  // The clock function is passed in, so the timers module does not need to import this one back.
  KarvoStudioTimers.start({ renderClock });
  scheduling.bindDailyProgrammingPlan();
  scheduling.renderDailyProgrammingPlan(true);
  scheduling.bindCommercialNotice();
  scheduling.bindProgrammingEventNotice();
  scheduling.bindEmissionReport();
  scheduling.bindProgrammingReview();
  sources.bindVideoOutput();
  // Runs the first tick now; the interval's own first tick comes a second later.
  scheduling.schedulerTick();
}

/** A stored whole number held in its range; the fallback when it is absent or not a number. */
function storedNumber(value: unknown, min: number, max: number, fallback: number): number {
  // For refillAt, held between 0 and 50, 72 gives 50 and 4.6 gives 5, while the text '8' gives the
  // fallback 3 because strings are not converted.
  return typeof value === 'number' && Number.isFinite(value) ? Math.min(max, Math.max(min, Math.round(value))) : fallback;
}

/** Runs start-up and tells the operator when it could not finish. */
export async function startStudio(): Promise<void> {
  // The error ends here after being shown and logged, so the caller's promise resolves even when
  // start-up failed.
  try {
    await initialize();
  } catch (error) {
    showToast(`No se pudo completar el inicio del estudio: ${error instanceof Error && error.message ? error.message : String(error)}`);
    console.error(error);
  }
}

let shownVersion = '';

/** The sidebar's version line, composed in the operator's language and again when it changes. */
function showVersionLine(version: string): void {
  // An empty shownVersion means the first call, so the redraw is registered once. The callback
  // reads the variable when it runs and thus repeats the latest version.
  if (!shownVersion) redrawOnLanguageChange(() => showVersionLine(shownVersion));
  shownVersion = version;
  if (elements.appVersionLine) elements.appVersionLine.textContent = `${karvoUiLabel('Versión')} ${version} · Karvo Sonalto`;
}
