// What each page bridge offers, function by function: the arguments a page sends and what it gets
// back. The catalogue says which functions exist and how they travel; these interfaces say what
// they carry, and bridge-api.test.ts holds their names to the catalogue's. A request answers a
// promise of the host's answer (after JSON: an answer of `undefined` arrives as null), a notice
// returns nothing, a subscription takes a callback and returns the function that ends it.
// A function no page calls yet, or whose service is not built, stays untyped until its first
// caller or its service types it.
import type { BridgeGlobal, CABIN_BROWSER_API, FunctionNames, LANGUAGE_API, RADIO_API, VIDEO_OUTPUT_API } from './catalogue';
import type { FloatingCommand } from '../pages/floating-queue';
import type { BrowsingState, CabinSearch, ToolbarAction } from '../search-window/search-window-rules';
import type { CartwallFloatingAction, CartwallFloatingCommand, FloatingQueueCommand, FloatingWindowKey } from '../floating/floating-windows';
import type { LinkResult } from '../desktop-services/host-services-links';
import type { InterfaceLanguage } from '../locale-core';
import type { ProjectStatus } from '../projects/project-session';
import type { LoadedSettings } from '../settings/settings-store';
import type { CheckAnswer, UpdateState } from '../updates/updates';
import type { UpdateActionAnswer } from '../updates/updates-manager';
import type { CompositionAnswer, CompositionRequest } from '../../announcements/time/time-composition';
import type { TimeFolderListing } from '../../announcements/time/time-voice-files';
import type { EncoderStatusEvent } from '../../broadcast/encoder-output';
import type { StartReply } from '../../broadcast/encoder-start-record';
import type { CartwallFloatingState } from '../../library/cartwall/cartwall-board';
import type { FolderScanResult } from '../../library/tracks/folder-scan';
import type { PcDirectoryListing } from '../../library/library-view/pc-browser';
import type { Track } from '../../library/tracks/track';
import type { ExportAnswer, ImportedPlaylist } from '../../programming/playlist-files.host';
import type { EmissionExportAnswer } from '../../scheduling/emission-report-store.host';
import type { EmissionReportPage } from '../../scheduling/emission-report';
import type { CuePoints } from '../../playout/deck/cue-points';
import type { RelayHandle, RelayInspectAnswer } from '../../sources/relay/relay-rules';
import type { NdiSourceList, NdiStatus } from '../../sources/ndi/ndi-rules';
import type { DeckLetter } from '../../playout/deck/deck-rules';
import type { VideoOutputSignal } from '../../sources/video/video-output-signal';
import type { LoudnessMeasurement } from '../../playout/processing/loudness';
import type { FloatingQueueSnapshot } from '../../shell/desk/floating-queue-link';

/** Ends a subscription. */
export type Unsubscribe = () => void;

/** A request not typed yet: no page calls it, or its host answers through a stand-in. */
export type UntypedRequest = (...args: unknown[]) => Promise<unknown>;
export type UntypedNotice = (...args: unknown[]) => void;
export type UntypedSubscription = (callback: (payload?: unknown) => void) => Unsubscribe;

/** The answer of a request the host may refuse: pages look at `ok` only. */
export interface Outcome {
  ok: boolean;
}

export type Failed = { ok: false; message: string };
export type Cancelled = { ok: false; canceled: true };

export interface SavedProjectAnswer {
  ok: true;
  filePath: string;
  name: string;
}

export interface OpenedProjectAnswer extends SavedProjectAnswer {
  secretsExcluded: true;
}

/** The station logo as the host stored it in its data folder. */
export interface StoredLogo {
  filePath: string;
  fileUrl: string;
  /** The name of the file the operator chose. */
  fileName: string;
}

export interface DroppedPathsAnswer {
  tracks: Track[];
  skipped: number;
  truncated: false;
}

export interface FolderChoiceRequest {
  /** The dialog's title. */
  title?: string;
  /** Where the dialog opens when it is a folder that exists. */
  currentFolder?: string;
  /** Subfolders are scanned unless this is false. */
  recursive?: boolean;
}

/** A track record as the page holds it; the host re-reads its tags and answers it repaired. */
export type TrackFields = Record<string, unknown>;

export type LoudnessAnswer = { ok: true; loudness: LoudnessMeasurement } | Failed;
export type CuePointAnswer = ({ ok: true } & CuePoints) | Failed;

/** A command of the floating cartwall window: the host keeps the fields its action needs. */
export interface CartwallCommandRequest {
  action: CartwallFloatingAction;
  tabId?: string;
  index?: number;
  volume?: number;
}

export type DeckVideoAnswer = { ok: true; url: string } | { ok: false; message?: string };

/** The video output as the host reports it to the main window: open or not, and the session its page serves. */
export interface VideoOutputState {
  open: boolean;
  session: string;
}

/** `radioAPI`: the studio's requests to the host, and the host's events. */
export interface RadioApi {
  // Stored documents. Saves store what the host can keep: a list document anything else as an
  // empty list, a record document anything else as an empty record.
  loadLibrary(): Promise<unknown[]>;
  saveLibrary(library: unknown): Promise<true>;
  loadSettings(): Promise<LoadedSettings>;
  /** Merges a whole or partial settings record into the stored one; anything but a record is refused. */
  saveSettings(record: object): Promise<true>;
  loadState(): Promise<Record<string, unknown>>;
  saveState(snapshot: unknown): Promise<true>;
  saveStateOnUnload(snapshot: unknown): void;
  onQuitSnapshotRequest(callback: () => void): Unsubscribe;
  /** The answer to a quit's request: the snapshot, or null when the page has none to give yet. */
  saveQuitSnapshot(snapshot: unknown): void;
  loadSpots(): Promise<unknown[]>;
  saveSpots: UntypedRequest;
  loadAutomationSchedules(): Promise<Record<string, unknown>>;
  saveAutomationSchedules: UntypedRequest;
  loadPlaylists(): Promise<unknown[]>;
  savePlaylists(playlists: readonly unknown[]): Promise<true>;
  // Application, links, clipboard and power
  getAppInfo(): Promise<{ name: string; version: string }>;
  checkForUpdates(): Promise<CheckAnswer>;
  updateAction(action: 'state' | 'download' | 'install' | 'cancel'): Promise<UpdateActionAnswer>;
  onUpdateProgress(callback: (state: UpdateState) => void): Unsubscribe;
  /** One of the program's own links, by its key. */
  openOfficialLink(key: string): Promise<LinkResult>;
  openExternalUrl: UntypedRequest;
  copyText: UntypedRequest;
  /** Whether the computer is kept awake now. */
  set24x7Protection(enabled: boolean, reason?: string): Promise<boolean>;
  onSystemResume(callback: () => void): Unsubscribe;
  onAudioFilesChosen(callback: (chosen: { count: number }) => void): Unsubscribe;
  // Projects and the station logo
  getProjectStatus(): Promise<ProjectStatus>;
  saveProject(): Promise<SavedProjectAnswer | Cancelled | Failed>;
  saveProjectAs(): Promise<SavedProjectAnswer | Cancelled | Failed>;
  openProject(): Promise<OpenedProjectAnswer | Cancelled | Failed>;
  /** Only a project of the recent list. */
  openRecentProject(filePath: string): Promise<OpenedProjectAnswer | Failed>;
  newProject(): Promise<{ ok: true; name: string } | Failed>;
  /** Null when the dialog was cancelled or the file is not an accepted image. */
  selectLogo(): Promise<StoredLogo | null>;
  removeLogo(): Promise<true>;
  // Floating windows and the web-search window. A window key other than 'queue' or 'cartwall' is refused.
  floatingWidgetOpen(key: string): Promise<Outcome>;
  floatingWidgetClose(key: string): Promise<Outcome>;
  floatingWidgetRestore(): Promise<Outcome>;
  floatingWidgetReset(): Promise<Outcome>;
  floatingQueuePublish(snapshot: FloatingQueueSnapshot): Promise<Outcome>;
  /** The last snapshot published; null before the first. */
  floatingQueueGet(): Promise<FloatingQueueSnapshot | null>;
  floatingQueueCommand(command: FloatingCommand): Promise<Outcome>;
  /** The floating windows open, in the order they were opened. */
  onFloatingWidgetWindows(callback: (keys: FloatingWindowKey[]) => void): Unsubscribe;
  onFloatingQueueState(callback: (snapshot: FloatingQueueSnapshot) => void): Unsubscribe;
  onFloatingQueueCommand(callback: (command: FloatingQueueCommand) => void): Unsubscribe;
  openFloatingCartwall(): Promise<Outcome>;
  /** The last state published; null before the first. */
  getFloatingCartwallState(): Promise<CartwallFloatingState | null>;
  publishFloatingCartwallState(state: CartwallFloatingState): Promise<Outcome>;
  sendFloatingCartwallCommand(command: CartwallCommandRequest): Promise<Outcome>;
  onFloatingCartwallState(callback: (state: CartwallFloatingState) => void): Unsubscribe;
  onFloatingCartwallCommand(callback: (command: CartwallFloatingCommand) => void): Unsubscribe;
  openCabinSearch(search: CabinSearch): Promise<Outcome & { message?: string }>;
  // Files, folders and tracks. The several-file pickers answer an empty list when cancelled, the
  // one-file pickers null.
  selectQueueFiles(): Promise<Track[]>;
  /** Absolute paths; anything else is counted as skipped. */
  loadQueuePaths(paths: readonly unknown[]): Promise<DroppedPathsAnswer>;
  /** The path of a file dropped on the page, '' when it has none. */
  getDroppedFilePath(file: File): string;
  /**
   * The paths of the files of a drop that the page holds under this number (a drop from another
   * program, whose files carry none): existing regular media files only, in the drop's order.
   */
  readDroppedFilePaths(dropId: number): Promise<string[]>;
  selectAudioFiles(): Promise<Track[]>;
  getPcHome(): Promise<PcDirectoryListing>;
  listPcDirectory(folder: string): Promise<PcDirectoryListing>;
  /** The folder chosen; null when cancelled. */
  choosePcFolder(currentFolder: string): Promise<string | null>;
  scanPcFolder(folder: string): Promise<FolderScanResult>;
  selectSpotAudio: UntypedRequest;
  selectCartAudio(): Promise<Track | null>;
  scanAutomationFolder(request: { folder: string; recursive?: boolean }): Promise<FolderScanResult>;
  readLibraryTrackMetadata(track: TrackFields): Promise<{ ok: true; track: TrackFields } | { ok: false }>;
  getTrackArtwork: UntypedRequest;
  // Playout. The host runs the FFmpeg of the stored settings, never a path the page sends.
  analyzeTrackLoudness(request: { filePath: string; ffmpegPath?: string }): Promise<LoudnessAnswer>;
  analyzeTrackCuePoints(request: { filePath: string }): Promise<CuePointAnswer>;
  // Broadcast output and recording
  /** The FFmpeg executable chosen; null when cancelled. */
  selectFfmpeg(): Promise<string | null>;
  testFfmpeg: UntypedRequest;
  /** Starts one destination on the host, which runs the stored settings' FFmpeg; its status comes as events. */
  startEncoderProfile(request: { profile: unknown; shared?: unknown }): Promise<StartReply>;
  /** Answers once that destination's FFmpeg has ended. */
  stopEncoderProfile(id: string): Promise<true>;
  stopEncoders(): Promise<unknown>;
  updateEncoderMetadata: UntypedRequest;
  /** One chunk of the programme's WebM capture, for the destination named or the destinations listed; one naming none in either way is dropped. */
  sendEncoderChunk(chunk: Blob | ArrayBuffer | ArrayBufferView, destinations: string | readonly string[]): void;
  onEncoderStatus(callback: (status: EncoderStatusEvent) => void): Unsubscribe;
  fetchListenerStats: UntypedRequest;
  getDefaultRecordingFolder(): Promise<string>;
  selectRecordingFolder: UntypedRequest;
  loadRecordings(): Promise<unknown[]>;
  openRecordingFolder: UntypedRequest;
  showRecordingFile: UntypedRequest;
  deleteRecording: UntypedRequest;
  startRecording: UntypedRequest;
  sendRecordingChunk: UntypedRequest;
  /** `interrupted`: the recording is cut short (a closing window), not saved by the operator's stop. */
  stopRecording(request?: { interrupted?: boolean }): Promise<unknown>;
  onRecordingStatus(callback: (status: unknown) => void): Unsubscribe;
  // Scheduling and advertising
  /** The chosen folder's scan; null when cancelled. */
  selectAutomationFolder(request: FolderChoiceRequest): Promise<(FolderScanResult & { truncated: false }) | null>;
  /** One result per item, in order; more than 250 items is refused. */
  checkProgrammingResources(request: { resources: Array<{ id: string; kind: string; path: string }> }): Promise<{ results: Array<{ id: string; status: string; reason: string }> }>;
  /** Answers once the record's line is on the disk; a record the host refuses fails before anything is written. */
  appendEmissionRecord(record: unknown): Promise<{ ok: true }>;
  loadEmissionReport(request: { date: string; status?: string; query?: string; offset?: number; limit?: number }): Promise<EmissionReportPage>;
  exportEmissionReport(request: { date: string; status?: string; query?: string }): Promise<EmissionExportAnswer>;
  // Programming ranges and playlists
  /** The chosen list's tracks; null when the operator cancels. */
  importPlaylist(): Promise<ImportedPlaylist | null>;
  exportPlaylist(request: { name: string; tracks: readonly unknown[] }): Promise<ExportAnswer>;
  /** The ids of the tracks whose file is gone. */
  validatePlaylistTracks(tracks: readonly unknown[]): Promise<{ missingIds: string[] }>;
  // Announcements and news
  /** The folder dialog, opening at the current folder when it exists; null when cancelled, else the chosen folder's listing. */
  selectTimeFolder(currentFolder?: string): Promise<TimeFolderListing | null>;
  /** The folder's own audio files, in the order the file system lists them; fails when the folder cannot be read. */
  scanTimeFolder(folder: string): Promise<TimeFolderListing>;
  /** The recordings joined into one cached MP3 (or the hour file itself when it is said alone). */
  composeTimeAnnouncement(request: Partial<CompositionRequest> & { ffmpegPath?: string }): Promise<CompositionAnswer>;
  searchWeatherLocations: UntypedRequest;
  fetchCurrentWeather: UntypedRequest;
  listWeatherVoices: UntypedRequest;
  createWeatherAudio: UntypedRequest;
  /** A weather report with the sponsor intro and outro joined around it, kept beside the spoken reports. */
  composeWeatherSponsor(request: Partial<CompositionRequest> & { ffmpegPath?: string }): Promise<CompositionAnswer>;
  news: UntypedRequest;
  instrumentalCheck: UntypedRequest;
  instrumentalChoose: UntypedRequest;
  instrumentalSelect: UntypedRequest;
  instrumentalAnalyze: UntypedRequest;
  instrumentalGet: UntypedRequest;
  instrumentalCancel: UntypedRequest;
  // External sources and live contributions
  inspectRelay(request: { url: string; sourceType?: string }): Promise<RelayInspectAnswer>;
  prepareRelay(request: { url: string; sourceType?: string }): Promise<RelayHandle>;
  releaseRelay(token: string): Promise<true>;
  /** Whether the NDI receiver program and its runtime library are there, and whether a receiver runs. */
  ndiStatus(): Promise<NdiStatus>;
  /** The sources the receiver finds; without the receiver, its status as well. */
  ndiListSources(): Promise<NdiSourceList | (NdiSourceList & NdiStatus)>;
  /** Starts receiving a source for this window (one receiver at a time); its audio and events follow. */
  ndiStart(sourceName: string): Promise<{ ok: boolean; message: string } | (NdiStatus & { ok: false })>;
  ndiStop(): Promise<NdiStatus & { ok: true }>;
  /** The receiver's event lines as it wrote them, and the host's own start failure and end. */
  onNdiEvent(callback: (event: Record<string, unknown>) => void): Unsubscribe;
  /** The receiver's raw audio, one chunk per read, in order. */
  onNdiAudio(callback: (chunk: Uint8Array) => void): Unsubscribe;
  /** This installation's status with the room service, checked afresh (registering when needed); never with its token. */
  liveLinkServiceStatus(): Promise<Record<string, unknown>>;
  liveLinkRefreshRegistration(): Promise<Record<string, unknown>>;
  /** One room request ("create_room", "poll", "signal" or "host_action"), flat or under `payload`; the service's result. */
  liveLinkRequest(request: Record<string, unknown>): Promise<Record<string, unknown>>;
  prepareDeckVideoFile(request: { deck: DeckLetter; filePath: string }): Promise<DeckVideoAnswer>;
  releaseDeckVideoFile(letter: DeckLetter): Promise<Outcome>;
  /** Opens the video output window, or brings the open one forward. */
  openVideoOutput(): Promise<Outcome>;
  /** An offer or a candidate for the output window; the host drops one that fails its checks. */
  sendVideoOutputSignal(signal: VideoOutputSignal): void;
  onVideoOutputState(callback: (state: VideoOutputState) => void): Unsubscribe;
  /** The output window's answers and candidates, checked by the host. */
  onVideoOutputSignal(callback: (signal: VideoOutputSignal) => void): Unsubscribe;
  // AI host and listener requests
  aiHostVoiceConfig: UntypedRequest;
  generateAiHostAudio: UntypedRequest;
  getFishAudioStatus: UntypedRequest;
  saveFishAudioConfig: UntypedRequest;
  clearFishAudioKey: UntypedRequest;
  generateFishAudio: UntypedRequest;
  openFishAudioFolder: UntypedRequest;
  requests: UntypedRequest;
  requestsReply: UntypedNotice;
  requestsRuntime: UntypedNotice;
  onRequestsCommand: UntypedSubscription;
  onRequestsStatus: UntypedSubscription;
  liveRequests: UntypedRequest;
}

/** `karvoLanguageAPI`: the interface language, in every studio window. */
export interface LanguageApi {
  /** Stores the language (main window only) and answers the code stored, normalised. */
  set(language: string): Promise<InterfaceLanguage>;
  onChange(callback: (language: InterfaceLanguage) => void): Unsubscribe;
}

/** `cabinBrowser`: the web-search window's toolbar and its browsing area. */
export interface CabinBrowserApi {
  command(action: ToolbarAction): Promise<Outcome>;
  onState(callback: (state: BrowsingState) => void): Unsubscribe;
}

/** `videoOutputAPI`: the video output window's page. */
export interface VideoOutputApi {
  /** Its page is ready: a new output session, which the main window then serves. */
  ready(): Promise<{ ok: true; session: string } | { ok: false }>;
  /** Full screen on (only for true) or off; answers the window's actual state. */
  setFullscreen(on: boolean): Promise<{ ok: true; fullscreen: boolean } | { ok: false }>;
  /** An answer or a candidate for the main window. */
  sendSignal(signal: VideoOutputSignal): void;
  /** The main window's offers and candidates, checked by the host. */
  onSignal(callback: (signal: VideoOutputSignal) => void): Unsubscribe;
}

/** The page global of each interface. */
export interface BridgeApis {
  radioAPI: RadioApi;
  karvoLanguageAPI: LanguageApi;
  cabinBrowser: CabinBrowserApi;
  videoOutputAPI: VideoOutputApi;
}

/**
 * What the host receives for the functions whose arguments the page shapes on the way (see the
 * catalogue's `shape`); the others arrive as the page passed them.
 */
export interface ShapedArguments {
  set24x7Protection: [request: { enabled: boolean; reason: string }];
  /** The first argument travels as the call's binary chunk. */
  sendEncoderChunk: unknown[];
  sendRecordingChunk: unknown[];
  news: unknown[];
  instrumentalAnalyze: unknown[];
  instrumentalGet: unknown[];
  aiHostVoiceConfig: unknown[];
  /** Served per action, as "radioAPI.requests:<action>". */
  requests: unknown[];
  liveRequests: unknown[];
}

/** The requests of radioAPI, by name. */
export type RadioRequestName = FunctionNames<typeof RADIO_API, 'request'> & keyof RadioApi;

/** One request of radioAPI as a function of its own, called without its global. */
export type RadioRequest<Name extends RadioRequestName> = (...args: Parameters<RadioApi[Name]>) => ReturnType<RadioApi[Name]>;

type Operations<Api, Global extends BridgeGlobal> = Pick<Api, FunctionNames<Global, 'request' | 'notice'> & keyof Api>;
type Qualified<Api, Prefix extends string> = { [Name in keyof Api & string as `${Prefix}.${Name}`]: Api[Name] };

/** Every request and notice under the name the host serves it by: radioAPI's bare, the others' as "global.name". */
export type BridgeOperations = Operations<RadioApi, typeof RADIO_API> &
  Qualified<Operations<LanguageApi, typeof LANGUAGE_API>, 'karvoLanguageAPI'> &
  Qualified<Operations<CabinBrowserApi, typeof CABIN_BROWSER_API>, 'cabinBrowser'> &
  Qualified<Operations<VideoOutputApi, typeof VIDEO_OUTPUT_API>, 'videoOutputAPI'>;

export type OperationName = keyof BridgeOperations;

/** The arguments the host receives for an operation. */
export type HostArguments<Name extends OperationName> = Name extends keyof ShapedArguments ? ShapedArguments[Name] : Parameters<BridgeOperations[Name]>;

/** What the host answers for an operation; whatever a notice's handler answers is dropped. */
export type HostAnswer<Name extends OperationName> = ReturnType<BridgeOperations[Name]> extends PromiseLike<infer Answer> ? Answer : unknown;
