// Page-side probe of the remote-guest room: the real room runtime, guest connections and view with
// the studio's real mixer on the main page's markup. Its radioAPI passes the room requests to the test,
// which runs them through the host's gateway to the fake room service. The programme bus is tapped
// to tell, by frequency, which guests reach the air; a steady tone on the guest return bus stands
// for the studio's own sound in every guest's return.
import { audioMixer } from '../../playout/services.page';
import { connectStudio } from '../../shell/studio-connections.page';
import { state } from '../../shell/state';
import { liveLinkRouteFromStats } from '../live-link/live-link-route';
import { appendLiveLinkLog, liveLinkRoomState, studioLiveLink, type StudioLiveLink } from '../live-link/live-link-room.page';
import { bindLiveLinkView, startLiveLinkMeter, updateLiveLinkUI } from '../live-link/live-link-view.page';
import { setActiveView } from '../../shell/desk/views.page';
import { updateBroadcastIndicators } from '../../broadcast/services.page';

connectStudio();

const host = (operation: string, argument?: unknown): Promise<Record<string, unknown>> =>
  (window as unknown as { hostLiveLink: (operation: string, argument?: unknown) => Promise<Record<string, unknown>> }).hostLiveLink(operation, argument);

/** What the view asked the host's desktop services and settings store, in order. */
export const hostAsked: Array<[string, unknown]> = [];

(window as any).radioAPI = {
  saveState: async () => true,
  set24x7Protection: async () => false,
  saveSettings: async (record: unknown) => (hostAsked.push(['saveSettings', record]), true),
  copyText: async (text: unknown) => (hostAsked.push(['copyText', text]), { ok: true }),
  openExternalUrl: async (url: unknown) => (hostAsked.push(['openExternalUrl', url]), { ok: false, message: 'No hay navegador en esta prueba.' }),
  liveLinkRequest: (request: Record<string, unknown>) => host('request', request),
  liveLinkServiceStatus: () => host('status'),
  liveLinkRefreshRegistration: () => host('status'),
};
state.initialized = true;
state.settings.liveLink = { gain: 1, duckMusic: true, returnAudio: true };

export let live: StudioLiveLink;
let programme: AnalyserNode;

export { appendLiveLinkLog, setActiveView, startLiveLinkMeter, updateLiveLinkUI };

/** The page's room runtime (its terminal failure after `terminalFailureMs`) with the remote-guest view bound, and the programme tap. */
export async function start(terminalFailureMs: number, studioTone: number): Promise<void> {
  live = studioLiveLink({ terminalFailureMs });
  bindLiveLinkView();
  const context = (await audioMixer.resume()) as AudioContext;
  programme = new AnalyserNode(context, { fftSize: 8192 });
  audioMixer.streamMaster!.connect(programme);
  const studio = new OscillatorNode(context, { frequency: studioTone });
  studio.connect(new GainNode(context, { gain: 0.3 })).connect(audioMixer.remoteReturnMaster!);
  studio.start();
}

export const room = liveLinkRoomState;

export function summary() {
  const current = liveLinkRoomState();
  return {
    status: current.status,
    guests: current.guests.map((guest) => ({ ...guest })),
    sessions: [...current.sessions.values()].map((session) => ({
      guestId: session.guestId,
      peer: session.peer?.connectionState ?? 'none',
      heard: session.remoteStream !== null,
      onAir: session.onAir,
      connectionError: session.connectionError,
      returnEnabled: session.returnTrack?.enabled ?? null,
    })),
    log: current.logLines.map((line) => line.replace(/^\[[^\]]*\] /, '')),
    duck: audioMixer.remoteDuckActive,
    callActive: live.liveLinkCallActive(),
    routes: [...audioMixer.remoteGuests.keys()],
  };
}

/** The selected route of a guest's connection, as the studio's peer reports it. */
export async function routeOf(guestId: string) {
  const peer = liveLinkRoomState().sessions.get(guestId)?.peer;
  return peer ? liveLinkRouteFromStats((await peer.getStats()).values()) : undefined;
}

/** Hann-windowed amplitude of each frequency in the programme's latest window. */
export function programmeLevels(frequencies: number[]): Record<number, number> {
  const samples = new Float32Array(programme.fftSize);
  programme.getFloatTimeDomainData(samples);
  const rate = programme.context.sampleRate;
  const levels: Record<number, number> = {};
  for (const frequency of frequencies) {
    let re = 0;
    let im = 0;
    let weight = 0;
    for (let index = 0; index < samples.length; index += 1) {
      const w = 0.5 - 0.5 * Math.cos((2 * Math.PI * index) / (samples.length - 1));
      const phase = (2 * Math.PI * frequency * index) / rate;
      re += w * samples[index] * Math.cos(phase);
      im += w * samples[index] * Math.sin(phase);
      weight += w;
    }
    levels[frequency] = (2 * Math.hypot(re, im)) / weight;
  }
  return levels;
}

/** A stand-in guest route with a real analyser fed by a tone, as the mixer would hold for a connected guest. */
export function fakeGuestAnalyser(guestId: string, frequency: number): void {
  const context = audioMixer.context as AudioContext;
  const analyser = new AnalyserNode(context, { fftSize: 2048 });
  const tone = new OscillatorNode(context, { frequency });
  tone.connect(new GainNode(context, { gain: 0.5 })).connect(analyser);
  tone.start();
  (audioMixer.remoteGuests as Map<string, unknown>).set(guestId, { guestId, analyser });
}

/** The header's ON AIR mark as the studio draws it now. */
export function onAirMark(): string {
  updateBroadcastIndicators();
  return document.getElementById('onAirIndicator')?.dataset.look ?? '';
}

/** The mixer's microphone 1 gain stage now (none before the microphone is first opened). */
export const micGainValue = (): number | null => audioMixer.micGain?.gain.value ?? null;
