// The page interfaces of the bridge held to the catalogue: the compiler refuses a name that only one
// side has, and a member whose form does not fit its function's kind; the runtime lists below are
// typed against the interfaces, so the same mismatch also fails when the tests run.
import { describe, expect, it } from 'vitest';
import type { BridgeApis, CabinBrowserApi, LanguageApi, RadioApi, ShapedArguments, Unsubscribe, VideoOutputApi } from './bridge-api';
import { BRIDGE_GLOBALS, CABIN_BROWSER_API, LANGUAGE_API, RADIO_API, VIDEO_OUTPUT_API, type BridgeGlobal, type BridgeKind, type FunctionNames } from './catalogue';

/** Compiles only when nothing is left over: a name in the error is on one side only. */
type Nothing<Left extends never> = Left;

/**
 * Picks the catalogue entry whose `name` is this one out of the union of the global's entries and
 * reads its `kind`. A name the catalogue lacks matches no entry and gives never, which `Misfits`
 * lets pass; the `Exclude` lines of `Checked` are what catch such a name.
 */
type KindOf<Global extends BridgeGlobal, Name> = Extract<Global['functions'][number], { name: Name }>['kind'];

/** Whether a member has the form its kind is placed on the page with. */
type FitsKind<Member, Kind extends BridgeKind> = Member extends (...args: any[]) => infer Answer
  ? Kind extends 'request'
    ? Answer extends PromiseLike<unknown> ? true : false
    : Kind extends 'notice'
      ? [Answer] extends [void] ? true : false
      : Kind extends 'subscription'
        ? Member extends (callback: (...payload: any[]) => void) => Unsubscribe ? true : false
        : Answer extends PromiseLike<unknown> ? false : true
  : false;

/**
 * Maps each member to never when its form fits and to its own name when it does not, then indexes
 * the result by all its keys. The nevers vanish from that union, so only the misfits stay: a
 * member `ready` of kind 'request' that returned a plain boolean would leave 'ready', and the
 * compiler's error would show that name.
 */
type Misfits<Api, Global extends BridgeGlobal> = {
  /**
   * The test is against true alone, so a mixed verdict (true | false) also counts as a misfit.
   */
  [Name in keyof Api & string]: FitsKind<Api[Name], KindOf<Global, Name>> extends true ? never : Name;
}[keyof Api & string];

/**
 * `Exclude` runs in both directions for each interface because one direction sees only one side's
 * extra names. The `Misfits` lines then compare forms. All of this is erased before the tests run,
 * so only a type check enforces it; a new global needs its own three lines here.
 */
export type Checked = [
  Nothing<Exclude<FunctionNames<typeof RADIO_API>, keyof RadioApi>>,
  Nothing<Exclude<keyof RadioApi, FunctionNames<typeof RADIO_API>>>,
  Nothing<Exclude<FunctionNames<typeof LANGUAGE_API>, keyof LanguageApi>>,
  Nothing<Exclude<keyof LanguageApi, FunctionNames<typeof LANGUAGE_API>>>,
  Nothing<Exclude<FunctionNames<typeof CABIN_BROWSER_API>, keyof CabinBrowserApi>>,
  Nothing<Exclude<keyof CabinBrowserApi, FunctionNames<typeof CABIN_BROWSER_API>>>,
  Nothing<Misfits<RadioApi, typeof RADIO_API>>,
  Nothing<Misfits<LanguageApi, typeof LANGUAGE_API>>,
  Nothing<Misfits<CabinBrowserApi, typeof CABIN_BROWSER_API>>,
  Nothing<Exclude<FunctionNames<typeof VIDEO_OUTPUT_API>, keyof VideoOutputApi>>,
  Nothing<Exclude<keyof VideoOutputApi, FunctionNames<typeof VIDEO_OUTPUT_API>>>,
  Nothing<Misfits<VideoOutputApi, typeof VIDEO_OUTPUT_API>>,
];

/**
 * An interface leaves nothing to read at run time, so its names are repeated here as keys; the
 * values are not used. `satisfies` refuses a missing key as well as an extra one, so a member
 * added to `RadioApi` must be added here too.
 */
const radioMembers = {
  loadLibrary: true, saveLibrary: true, loadSettings: true, saveSettings: true, loadState: true, saveState: true,
  saveStateOnUnload: true, onQuitSnapshotRequest: true, saveQuitSnapshot: true, loadSpots: true, saveSpots: true, loadAutomationSchedules: true, saveAutomationSchedules: true,
  loadPlaylists: true, savePlaylists: true, getAppInfo: true, checkForUpdates: true, updateAction: true, onUpdateProgress: true,
  openOfficialLink: true, openExternalUrl: true, copyText: true, set24x7Protection: true, onSystemResume: true, onAudioFilesChosen: true,
  getProjectStatus: true, saveProject: true, saveProjectAs: true, openProject: true, openRecentProject: true, newProject: true,
  selectLogo: true, removeLogo: true, floatingWidgetOpen: true, floatingWidgetClose: true, floatingWidgetRestore: true,
  floatingWidgetReset: true, floatingQueuePublish: true, floatingQueueGet: true, floatingQueueCommand: true,
  onFloatingWidgetWindows: true, onFloatingQueueState: true, onFloatingQueueCommand: true, openFloatingCartwall: true,
  getFloatingCartwallState: true, publishFloatingCartwallState: true, sendFloatingCartwallCommand: true,
  onFloatingCartwallState: true, onFloatingCartwallCommand: true, openCabinSearch: true, selectQueueFiles: true,
  loadQueuePaths: true, getDroppedFilePath: true, readDroppedFilePaths: true, selectAudioFiles: true, getPcHome: true, listPcDirectory: true,
  choosePcFolder: true, scanPcFolder: true, selectSpotAudio: true, selectCartAudio: true, scanAutomationFolder: true,
  readLibraryTrackMetadata: true, getTrackArtwork: true, analyzeTrackLoudness: true, analyzeTrackCuePoints: true,
  selectFfmpeg: true, testFfmpeg: true, startEncoderProfile: true, stopEncoderProfile: true, stopEncoders: true,
  updateEncoderMetadata: true, sendEncoderChunk: true, onEncoderStatus: true, fetchListenerStats: true,
  getDefaultRecordingFolder: true, selectRecordingFolder: true, loadRecordings: true, openRecordingFolder: true,
  showRecordingFile: true, deleteRecording: true, startRecording: true, sendRecordingChunk: true, stopRecording: true,
  onRecordingStatus: true, selectAutomationFolder: true, checkProgrammingResources: true, appendEmissionRecord: true,
  loadEmissionReport: true, exportEmissionReport: true, importPlaylist: true, exportPlaylist: true,
  validatePlaylistTracks: true, selectTimeFolder: true, scanTimeFolder: true, composeTimeAnnouncement: true,
  searchWeatherLocations: true, fetchCurrentWeather: true, listWeatherVoices: true, createWeatherAudio: true, composeWeatherSponsor: true, news: true,
  instrumentalCheck: true, instrumentalChoose: true, instrumentalSelect: true, instrumentalAnalyze: true,
  instrumentalGet: true, instrumentalCancel: true, inspectRelay: true, prepareRelay: true, releaseRelay: true,
  ndiStatus: true, ndiListSources: true, ndiStart: true, ndiStop: true, onNdiEvent: true, onNdiAudio: true,
  liveLinkServiceStatus: true, liveLinkRefreshRegistration: true, liveLinkRequest: true, prepareDeckVideoFile: true,
  releaseDeckVideoFile: true, openVideoOutput: true, sendVideoOutputSignal: true, onVideoOutputState: true,
  onVideoOutputSignal: true, aiHostVoiceConfig: true, generateAiHostAudio: true, getFishAudioStatus: true,
  saveFishAudioConfig: true, clearFishAudioKey: true, generateFishAudio: true, openFishAudioFolder: true, requests: true,
  requestsReply: true, requestsRuntime: true, onRequestsCommand: true, onRequestsStatus: true, liveRequests: true,
} satisfies Record<keyof RadioApi, true>;

/**
 * Keyed by the name of the global, since the tests look entries up by the catalogue's `global`.
 */
const members = {
  radioAPI: radioMembers,
  karvoLanguageAPI: { set: true, onChange: true } satisfies Record<keyof LanguageApi, true>,
  cabinBrowser: { command: true, onState: true } satisfies Record<keyof CabinBrowserApi, true>,
  videoOutputAPI: { ready: true, setFullscreen: true, sendSignal: true, onSignal: true } satisfies Record<keyof VideoOutputApi, true>,
} satisfies Record<keyof BridgeApis, object>;

/**
 * `HostArguments` falls back to the page's own parameters for a name missing from
 * `ShapedArguments`, so a forgotten entry would give the host's handler the wrong argument types.
 */
const shapedMembers = {
  set24x7Protection: true, sendEncoderChunk: true, sendRecordingChunk: true, news: true, instrumentalAnalyze: true,
  instrumentalGet: true, aiHostVoiceConfig: true, requests: true, liveRequests: true,
} satisfies Record<keyof ShapedArguments, true>;

// Sorted lists rather than sets, so that a name the catalogue lists twice shows too.
const sorted = (names: Iterable<string>): string[] => [...names].sort();

// These tests compare names only; whether a member's form fits its kind is left to the types
// above.
describe('the page interfaces of the bridge', () => {
  // The pair puts the global's name first for the %s of the title, and `as const` keeps it a
  // tuple, so each parameter of the callback has its own type.
  it.each(BRIDGE_GLOBALS.map((bridge) => [bridge.global, bridge] as const))('%s declares exactly the catalogue’s functions', (global, bridge) => {
    // A global without an entry here falls back to an empty record, so the comparison fails
    // showing the names not declared instead of `Object.keys` throwing on undefined.
    const declared: object = (members as Record<string, object>)[global] ?? {};
    expect(sorted(Object.keys(declared))).toEqual(sorted(bridge.functions.map((fn) => fn.name)));
  });

  // The test above walks the catalogue's globals, so it would not visit an entry of `members` that
  // the catalogue lacks; comparing the two lists of globals covers that side.
  it('has an interface for every global of the catalogue and none besides', () => {
    expect(sorted(Object.keys(members))).toEqual(sorted(BRIDGE_GLOBALS.map((bridge) => bridge.global)));
  });

  it('gives the host’s form of the arguments for exactly the functions the page shapes', () => {
    // The presence of the `shape` key decides, not its value. Only radioAPI is searched: the keys
    // of `ShapedArguments` are bare names, and `BridgeOperations` leaves only radioAPI's functions
    // without a prefix.
    expect(sorted(Object.keys(shapedMembers))).toEqual(sorted(RADIO_API.functions.filter((fn) => 'shape' in fn).map((fn) => fn.name)));
  });
});
