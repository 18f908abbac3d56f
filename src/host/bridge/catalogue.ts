// The one list of every bridge function, shared by the host and the pages so the two sides
// cannot drift: its kind, the windows whose page gets it, how its arguments are shaped on the
// way to the host, and which windows the host accepts it from.

export type BridgeKind = 'request' | 'notice' | 'subscription' | 'local';

export type WindowKind = 'main' | 'floating-queue' | 'floating-cartwall' | 'video-output' | 'cabin-toolbar';

/** What a refused request gets back. */
export type Refusal =
  | { kind: 'result'; message?: string }
  | { kind: 'none' }
  | { kind: 'reject'; message: string }
  | { kind: 'drop' };

export interface SenderRule {
  from: readonly WindowKind[];
  refusal: Refusal;
}

/** How the page turns a call's arguments into what travels to the host. */
export type ArgumentShape = 'protection' | 'file-path-record' | 'action-to-operation' | 'action-and-payload' | 'binary-chunk';

export interface BridgeFunction {
  name: string;
  kind: BridgeKind;
  /** For subscriptions: the host event it listens to. */
  event?: string;
  /** The windows whose page carries this function. */
  windows: readonly WindowKind[];
  sender?: SenderRule;
  shape?: ArgumentShape;
}

export interface BridgeGlobal {
  /** The page global the functions are placed in. */
  global: string;
  functions: readonly BridgeFunction[];
}

const MAIN: readonly WindowKind[] = ['main'];
const NO_MESSAGE: Refusal = { kind: 'result' };
const mainOnly = (refusal: Refusal = NO_MESSAGE): SenderRule => ({ from: MAIN, refusal });
const UNAUTHORISED_REQUEST = mainOnly({ kind: 'result', message: 'Solicitud no autorizada.' });
const UNAUTHORISED_WINDOW = mainOnly({ kind: 'result', message: 'Ventana no autorizada.' });

/**
 * A function of the catalogue with its name and kind kept as literal types, so that the page
 * interfaces of the bridge (bridge-api.ts) can be held to the catalogue by the compiler.
 */
export type CatalogueFunction<Name extends string = string, Kind extends BridgeKind = BridgeKind> = BridgeFunction & { readonly name: Name; readonly kind: Kind };

/** The names of a global's functions, of one kind or of any. */
export type FunctionNames<Global extends BridgeGlobal, Kind extends BridgeKind = BridgeKind> = Extract<Global['functions'][number], { kind: Kind }>['name'];

type Extra = Omit<Partial<BridgeFunction>, 'name' | 'kind'>;

const request = <Name extends string>(name: Name, extra: Extra = {}): CatalogueFunction<Name, 'request'> => ({ name, kind: 'request', windows: MAIN, ...extra });
const notice = <Name extends string>(name: Name, extra: Extra = {}): CatalogueFunction<Name, 'notice'> => ({ name, kind: 'notice', windows: MAIN, ...extra });
const subscription = <Name extends string>(name: Name, event: string, windows: readonly WindowKind[] = MAIN): CatalogueFunction<Name, 'subscription'> => ({
  name,
  kind: 'subscription',
  event,
  windows,
});

/** The actions of the AI listener-requests service, one host operation each ("requests:<action>"). */
export const REQUESTS_ACTIONS = [
  'load', 'activate', 'settings', 'export-qr', 'key', 'provision', 'folders', 'index', 'publish',
  'refresh', 'start', 'stop', 'catalog', 'preview', 'approve', 'reject', 'reconcile', 'link',
] as const;

const STUDIO_ONLY = mainOnly({ kind: 'reject', message: 'Operación permitida sólo desde el estudio.' });

export const RADIO_API = {
  global: 'radioAPI',
  functions: [
    // Stored documents
    request('loadLibrary'),
    request('saveLibrary'),
    request('loadSettings'),
    request('saveSettings'),
    request('loadState'),
    request('saveState'),
    // The snapshot of a main page that is unloading: it cannot wait for an answer.
    notice('saveStateOnUnload', { sender: mainOnly({ kind: 'drop' }) }),
    // A quit asked while the main window is open asks its page for the last snapshot first.
    subscription('onQuitSnapshotRequest', 'quit-snapshot-request'),
    notice('saveQuitSnapshot', { sender: mainOnly({ kind: 'drop' }) }),
    request('loadSpots'),
    request('saveSpots'),
    request('loadAutomationSchedules'),
    request('saveAutomationSchedules'),
    request('loadPlaylists'),
    request('savePlaylists'),
    // Application, links, clipboard and power
    request('getAppInfo'),
    request('checkForUpdates', { sender: UNAUTHORISED_REQUEST }),
    request('updateAction', { sender: UNAUTHORISED_REQUEST }),
    subscription('onUpdateProgress', 'update-progress'),
    request('openOfficialLink'),
    request('openExternalUrl'),
    request('copyText'),
    request('set24x7Protection', { shape: 'protection' }),
    subscription('onSystemResume', 'system-resume'),
    // Projects and the station logo
    request('getProjectStatus'),
    request('saveProject'),
    request('saveProjectAs'),
    request('openProject'),
    request('openRecentProject'),
    request('newProject'),
    request('selectLogo'),
    request('removeLogo'),
    // Floating windows and the web-search window
    request('floatingWidgetOpen', { sender: mainOnly() }),
    request('floatingWidgetClose', {
      windows: ['main', 'floating-queue', 'floating-cartwall'],
      sender: { from: ['main', 'floating-queue', 'floating-cartwall'], refusal: NO_MESSAGE },
    }),
    request('floatingWidgetRestore', { sender: mainOnly() }),
    request('floatingWidgetReset', { sender: mainOnly() }),
    request('floatingQueuePublish', { sender: mainOnly() }),
    request('floatingQueueGet', { windows: ['floating-queue'], sender: { from: ['floating-queue'], refusal: { kind: 'none' } } }),
    request('floatingQueueCommand', { windows: ['floating-queue'], sender: { from: ['floating-queue'], refusal: NO_MESSAGE } }),
    subscription('onFloatingWidgetWindows', 'floating-widget-windows'),
    subscription('onFloatingQueueState', 'floating-queue-state', ['floating-queue']),
    subscription('onFloatingQueueCommand', 'floating-queue-command'),
    request('openFloatingCartwall'),
    request('getFloatingCartwallState', { windows: ['floating-cartwall'] }),
    request('publishFloatingCartwallState', { sender: mainOnly() }),
    request('sendFloatingCartwallCommand', { windows: ['floating-cartwall'], sender: { from: ['floating-cartwall'], refusal: NO_MESSAGE } }),
    subscription('onFloatingCartwallState', 'floating-cartwall-state', ['floating-cartwall']),
    subscription('onFloatingCartwallCommand', 'floating-cartwall-command'),
    request('openCabinSearch', { sender: UNAUTHORISED_REQUEST }),
    // Files, folders and tracks
    request('selectQueueFiles'),
    request('loadQueuePaths'),
    { name: 'getDroppedFilePath', kind: 'local', windows: MAIN },
    request('readDroppedFilePaths'),
    request('selectAudioFiles'),
    subscription('onAudioFilesChosen', 'audio-files-chosen'),
    request('getPcHome'),
    request('listPcDirectory'),
    request('choosePcFolder'),
    request('scanPcFolder'),
    request('selectSpotAudio'),
    request('selectCartAudio'),
    request('scanAutomationFolder'),
    request('readLibraryTrackMetadata'),
    request('getTrackArtwork'),
    // Playout
    request('analyzeTrackLoudness'),
    request('analyzeTrackCuePoints'),
    // Broadcast output and recording
    request('selectFfmpeg'),
    request('testFfmpeg'),
    request('startEncoderProfile'),
    request('stopEncoderProfile'),
    request('stopEncoders'),
    request('updateEncoderMetadata'),
    notice('sendEncoderChunk', { shape: 'binary-chunk' }),
    subscription('onEncoderStatus', 'encoder-status'),
    request('fetchListenerStats'),
    request('getDefaultRecordingFolder'),
    request('selectRecordingFolder'),
    request('loadRecordings'),
    request('openRecordingFolder'),
    request('showRecordingFile'),
    request('deleteRecording'),
    request('startRecording'),
    request('sendRecordingChunk', { shape: 'binary-chunk' }),
    request('stopRecording'),
    subscription('onRecordingStatus', 'recording-status'),
    // Scheduling and advertising
    request('selectAutomationFolder'),
    request('checkProgrammingResources'),
    request('appendEmissionRecord'),
    request('loadEmissionReport'),
    request('exportEmissionReport'),
    // Programming ranges and playlists
    request('importPlaylist'),
    request('exportPlaylist'),
    request('validatePlaylistTracks'),
    // Announcements and news
    request('selectTimeFolder'),
    request('scanTimeFolder'),
    request('composeTimeAnnouncement'),
    request('searchWeatherLocations'),
    request('fetchCurrentWeather'),
    request('listWeatherVoices'),
    request('createWeatherAudio'),
    request('composeWeatherSponsor'),
    request('news', { shape: 'action-and-payload', sender: UNAUTHORISED_WINDOW }),
    request('instrumentalCheck', { sender: UNAUTHORISED_REQUEST }),
    request('instrumentalChoose', { sender: UNAUTHORISED_REQUEST }),
    request('instrumentalSelect', { sender: UNAUTHORISED_REQUEST }),
    request('instrumentalAnalyze', { shape: 'file-path-record', sender: UNAUTHORISED_REQUEST }),
    request('instrumentalGet', { shape: 'file-path-record', sender: UNAUTHORISED_REQUEST }),
    request('instrumentalCancel', { sender: UNAUTHORISED_REQUEST }),
    // External sources and live contributions
    request('inspectRelay'),
    request('prepareRelay'),
    request('releaseRelay'),
    request('ndiStatus'),
    request('ndiListSources'),
    request('ndiStart'),
    request('ndiStop'),
    subscription('onNdiEvent', 'ndi-event'),
    subscription('onNdiAudio', 'ndi-audio'),
    request('liveLinkServiceStatus'),
    request('liveLinkRefreshRegistration'),
    request('liveLinkRequest'),
    request('prepareDeckVideoFile', { sender: mainOnly() }),
    request('releaseDeckVideoFile', { sender: mainOnly() }),
    request('openVideoOutput', { sender: mainOnly() }),
    notice('sendVideoOutputSignal', { sender: mainOnly({ kind: 'drop' }) }),
    subscription('onVideoOutputState', 'video-output-state'),
    subscription('onVideoOutputSignal', 'video-output-signal'),
    // AI host and listener requests
    request('aiHostVoiceConfig', { shape: 'action-and-payload', sender: UNAUTHORISED_WINDOW }),
    request('generateAiHostAudio'),
    request('getFishAudioStatus'),
    request('saveFishAudioConfig'),
    request('clearFishAudioKey'),
    request('generateFishAudio'),
    request('openFishAudioFolder'),
    request('requests', { shape: 'action-to-operation', sender: STUDIO_ONLY }),
    notice('requestsReply', { sender: mainOnly({ kind: 'drop' }) }),
    notice('requestsRuntime', { sender: mainOnly({ kind: 'drop' }) }),
    subscription('onRequestsCommand', 'requests-command'),
    subscription('onRequestsStatus', 'requests-status'),
    request('liveRequests', { shape: 'action-and-payload', sender: STUDIO_ONLY }),
  ],
} as const satisfies BridgeGlobal;

const LANGUAGE_WINDOWS: readonly WindowKind[] = ['main', 'floating-queue', 'floating-cartwall', 'video-output', 'cabin-toolbar'];

export const LANGUAGE_API = {
  global: 'karvoLanguageAPI',
  functions: [
    { name: 'set', kind: 'request', windows: LANGUAGE_WINDOWS, sender: { from: MAIN, refusal: { kind: 'reject', message: 'Ventana no autorizada.' } } },
    { name: 'onChange', kind: 'subscription', event: 'language-changed', windows: LANGUAGE_WINDOWS },
  ],
} as const satisfies BridgeGlobal;

const CABIN_TOOLBAR: readonly WindowKind[] = ['cabin-toolbar'];

/** The web-search window's toolbar: its commands to the browsing area and the area's state. */
export const CABIN_BROWSER_API = {
  global: 'cabinBrowser',
  functions: [
    { name: 'command', kind: 'request', windows: CABIN_TOOLBAR, sender: { from: CABIN_TOOLBAR, refusal: NO_MESSAGE } },
    { name: 'onState', kind: 'subscription', event: 'cabin-browser-state', windows: CABIN_TOOLBAR },
  ],
} as const satisfies BridgeGlobal;

const VIDEO_OUTPUT: readonly WindowKind[] = ['video-output'];

/** The video output window's own four: its readiness, its full screen and the peer-connection signals. */
export const VIDEO_OUTPUT_API = {
  global: 'videoOutputAPI',
  functions: [
    { name: 'ready', kind: 'request', windows: VIDEO_OUTPUT, sender: { from: VIDEO_OUTPUT, refusal: NO_MESSAGE } },
    { name: 'setFullscreen', kind: 'request', windows: VIDEO_OUTPUT, sender: { from: VIDEO_OUTPUT, refusal: NO_MESSAGE } },
    { name: 'sendSignal', kind: 'notice', windows: VIDEO_OUTPUT, sender: { from: VIDEO_OUTPUT, refusal: { kind: 'drop' } } },
    { name: 'onSignal', kind: 'subscription', event: 'video-output-signal', windows: VIDEO_OUTPUT },
  ],
} as const satisfies BridgeGlobal;

export const BRIDGE_GLOBALS: readonly BridgeGlobal[] = [RADIO_API, LANGUAGE_API, CABIN_BROWSER_API, VIDEO_OUTPUT_API];

/** The host operation a call of a bridge function stands for ("radioAPI.loadLibrary", "requests:start"). */
export function operationName(bridge: BridgeGlobal, fn: BridgeFunction, args: readonly unknown[]): string {
  if (fn.shape === 'action-to-operation') return `${bridge.global}.${fn.name}:${String(args[0] ?? '')}`;
  return `${bridge.global}.${fn.name}`;
}

/** What travels to the host for one call. */
export function shapeArguments(fn: BridgeFunction, args: readonly unknown[]): unknown[] {
  switch (fn.shape) {
    case 'protection':
      return [{ enabled: Boolean(args[0]), reason: args[1] === undefined ? 'autodj' : args[1] }];
    case 'file-path-record':
      return [{ filePath: args[0] }];
    case 'action-to-operation':
      // The action travels too: the host names the operation by it, and hands the operation the payload alone.
      return [args[0], args[1]];
    case 'action-and-payload':
      return [args[0], args[1]];
    default:
      return [...args];
  }
}

/** The functions a window kind's page gets, by global. */
export function functionsFor(kind: WindowKind): Array<{ global: string; functions: BridgeFunction[] }> {
  return BRIDGE_GLOBALS.map((bridge) => ({ global: bridge.global, functions: bridge.functions.filter((fn) => fn.windows.includes(kind)) })).filter(
    (entry) => entry.functions.length > 0,
  );
}

export function findFunction(global: string, name: string): { bridge: BridgeGlobal; fn: BridgeFunction } | undefined {
  const bridge = BRIDGE_GLOBALS.find((candidate) => candidate.global === global);
  const fn = bridge?.functions.find((candidate) => candidate.name === name);
  return bridge && fn ? { bridge, fn } : undefined;
}

/** Whether a window may call the function at all, and whether its sender rule admits it. */
export function senderVerdict(fn: BridgeFunction, kind: WindowKind): 'run' | 'refuse' | 'unknown' {
  if (!fn.windows.includes(kind) && !(fn.sender?.from.includes(kind) ?? false)) {
    // A function this window's page does not carry: refuse by the function's own rule when it has one.
    return fn.sender ? 'refuse' : 'unknown';
  }
  if (fn.sender && !fn.sender.from.includes(kind)) return 'refuse';
  return 'run';
}
