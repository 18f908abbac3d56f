// The remote-guest room and its guests' connections on the studio page: the room runtime and the
// connections wired to the host's gateway, the page's peer-connection stack, the studio mixer's
// guest routes, the page clock, the notices and the room state of the page. The remote-guest view
// reads the same state and lends the runtime its refresh, meters and preferences once it is bound.
import { radioApi } from '../../host/services.page';
import { audioMixer } from '../../playout/services.page';
import { showToast } from '../../shell/services.page';
import { state } from '../../shell/state';
import { normalizeLiveLinkSettings } from '../live-link-settings';
import { createLiveLinkPeers, type LiveLinkGuestSession, type LiveLinkMixer, type PeerLike, type StreamLike } from './live-link-peers';
import { createLiveLinkRoom, liveLinkApiThrough, type LiveLinkRoomRuntime } from './live-link-room';
import { liveLinkLogLine, withLiveLinkLogLine, type LiveLinkRoom } from './live-link-room-rules';

export const liveLinkRoomState = (): LiveLinkRoom<LiveLinkGuestSession> => state.liveLink as LiveLinkRoom<LiveLinkGuestSession>;

const logTime = (): string => new Date().toLocaleTimeString('es-HN', { hour: '2-digit', minute: '2-digit', second: '2-digit', hour12: false });

/** What the remote-guest view lends the runtime once it is on the page. */
export interface LiveLinkScreen {
  /** The view refreshed (with a message for its setup line). */
  refresh(message?: string): void;
  startMeter(guestId: string): void;
  stopMeter(guestId: string): void;
  showLog(): void;
  /** The view's preferences stored, before a room is created. */
  savePreferences(): Promise<unknown>;
}

// Until the view is on the page there is nothing to show, and the stored preferences stand unchanged.
let screen: LiveLinkScreen = {
  refresh: () => undefined,
  startMeter: () => undefined,
  stopMeter: () => undefined,
  showLog: () => undefined,
  savePreferences: async () => undefined,
};

export function attachLiveLinkScreen(given: LiveLinkScreen): void {
  screen = given;
}

/** Adds one line to the room's activity log (the last hundred are kept). */
export function appendLiveLinkLog(message: unknown): void {
  const line = liveLinkLogLine(message, logTime());
  if (!line) return;
  const room = liveLinkRoomState();
  room.logLines = withLiveLinkLogLine(Array.isArray(room.logLines) ? room.logLines : [], line);
  screen.showLog();
}

let serviceAddress = '';
/** The service address of the host's last status answer ("" before one). */
export const liveLinkServiceAddress = (): string => serviceAddress;

async function serviceStatusThroughHost(refresh: boolean): Promise<unknown> {
  const answer: unknown = await (refresh ? radioApi().liveLinkRefreshRegistration() : radioApi().liveLinkServiceStatus());
  const apiUrl = answer && typeof answer === 'object' ? (answer as { apiUrl?: unknown }).apiUrl : undefined;
  if (typeof apiUrl === 'string' && apiUrl !== '') serviceAddress = apiUrl;
  return answer;
}

/** The view's music-duck check box when it is on the page, else the stored option. */
function duckMusicOption(): boolean {
  const box = document.getElementById('liveLinkDuckMusic');
  return box instanceof HTMLInputElement ? box.checked : normalizeLiveLinkSettings(state.settings.liveLink).duckMusic;
}

export interface StudioLiveLinkOptions {
  /** The screen refresh (with a message for its setup line). */
  refresh?: (message?: string) => void;
  terminalFailureMs?: number;
}

const requestThroughHost = (payload: Record<string, unknown>): Promise<unknown> => radioApi().liveLinkRequest(payload);

/** Sends one signal to a guest through the room service; nothing without a room, its credential or a guest. */
export async function sendLiveLinkSignal(guestId: unknown, signal: Record<string, unknown>): Promise<void> {
  const room = liveLinkRoomState();
  if (!room.roomId || !room.hostToken || guestId === undefined || guestId === null || guestId === '') return;
  await liveLinkApiThrough(requestThroughHost, 'signal', { roomId: room.roomId, role: 'host', token: room.hostToken, guestId: String(guestId), signal });
}

/** The room and the connections with the page's own surroundings. */
export function createStudioLiveLink(options: StudioLiveLinkOptions = {}) {
  const room = liveLinkRoomState();
  const refresh = options.refresh ?? ((message?: string) => screen.refresh(message));
  const peers = createLiveLinkPeers({
    room,
    createPeer: (configuration) => new RTCPeerConnection(configuration as RTCConfiguration) as unknown as PeerLike,
    streamOf: (track) => new MediaStream([track as unknown as MediaStreamTrack]) as unknown as StreamLike,
    mixer: audioMixer as unknown as LiveLinkMixer,
    sendSignal: (guestId, signal) => sendLiveLinkSignal(guestId, signal),
    duckMusic: duckMusicOption,
    startingVolume: () => normalizeLiveLinkSettings(state.settings.liveLink).gain,
    log: appendLiveLinkLog,
    refresh: () => refresh(),
    startMeter: (guestId) => screen.startMeter(guestId),
    stopMeter: (guestId) => screen.stopMeter(guestId),
    setTimer: (run, ms) => window.setTimeout(run, ms),
    clearTimer: (handle) => window.clearTimeout(handle as number),
    terminalFailureMs: options.terminalFailureMs,
  });
  const runtime: LiveLinkRoomRuntime = createLiveLinkRoom({
    room,
    peers,
    request: requestThroughHost,
    serviceStatus: ({ refresh: again }) => serviceStatusThroughHost(again),
    savePreferences: async () => {
      await screen.savePreferences();
    },
    notify: (message) => showToast(message),
    refresh,
    log: appendLiveLinkLog,
    setTimer: (run, ms) => window.setTimeout(run, ms),
    clearTimer: (handle) => window.clearTimeout(handle as number),
  });
  return { ...runtime, ...peers };
}

export type StudioLiveLink = ReturnType<typeof createStudioLiveLink>;

let studio: StudioLiveLink | undefined;

/** The studio page's one room, made on first use (the options count only then). */
export function studioLiveLink(options?: StudioLiveLinkOptions): StudioLiveLink {
  studio ??= createStudioLiveLink(options);
  return studio;
}

