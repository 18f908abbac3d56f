// Page-side probes of the source routes for their tests: offline renders in which every source
// plays its own frequency, so that each bus and each guest's return can be taken apart into the
// voices it carries; and a live engine fed by real elements, streams and the fake microphone.
import { state } from '../../shell/state';
import { setMicVoiceMicrophones } from '../microphones/mic-voice-switch.page';
import type { VoiceRoute } from '../microphones/mic-voice-switch';
import { createAudioMixer } from '../mixer/mixer.page';
import { installSourceRoutes } from '../mixer/source-routes.page';
import { connectStudio } from '../../shell/studio-connections.page';

connectStudio();

const RATE = 48000;
/** Measuring windows of 0.2 s hold a whole number of cycles of every multiple of 5 Hz. */
const WINDOW_SECONDS = 0.2;

function toneAmplitude(samples: Float32Array, frequency: number): number {
  let re = 0;
  let im = 0;
  for (let index = 0; index < samples.length; index += 1) {
    const phase = (2 * Math.PI * frequency * index) / RATE;
    re += samples[index] * Math.cos(phase);
    im += samples[index] * Math.sin(phase);
  }
  return (2 * Math.hypot(re, im)) / samples.length;
}

function rms(samples: Float32Array): number {
  let sum = 0;
  for (const sample of samples) sum += sample * sample;
  return Math.sqrt(sum / samples.length);
}

function tone(context: BaseAudioContext, frequency: number, amplitude: number): AudioNode {
  const oscillator = new OscillatorNode(context, { frequency });
  const level = new GainNode(context, { gain: amplitude });
  oscillator.connect(level);
  oscillator.start();
  return level;
}

export interface GuestPlan {
  id: string;
  frequency: number;
  amplitude: number;
  volume?: number;
  onAir?: boolean;
  muted?: boolean;
  preview?: boolean;
  /** Ask for the return before the stream arrives, as the remote-guest code does. */
  returnFirst?: boolean;
}

export interface MixMinusScenario {
  programme: { frequency: number; amplitude: number };
  mic?: { frequency: number; amplitude: number; gain?: string };
  guests: GuestPlan[];
  /** A guest that leaves halfway through. */
  leave?: string;
}

/** Amplitude of every source's frequency in one signal, by source name ('programme', 'mic', guest ids). */
export type Voices = Record<string, number>;

export interface BusVoices {
  monitor: Voices;
  programme: Voices;
  returns: Record<string, Voices>;
}

export interface MixMinusReport {
  before: BusVoices;
  after?: BusVoices;
  routes: number;
  previews: Record<string, { muted: boolean; volume: number; onPage: boolean }>;
  previewsAfter?: Record<string, { onPage: boolean }>;
}

/**
 * Plays the programme on deck A, microphone 1 and the guests at once, and renders: channel 0 is
 * the monitor output, then one channel per guest's return, then the programme bus.
 */
export async function renderMixMinus(scenario: MixMinusScenario): Promise<MixMinusReport> {
  state.settings = { processing: { enabled: false }, localMonitorVolume: '1', micVoiceEnabled: false };
  const seconds = scenario.leave ? 1 : 0.5;
  const guestCount = scenario.guests.length;
  const channels = 2 + guestCount + 1;
  const context = new OfflineAudioContext(channels, Math.round(RATE * seconds), RATE);
  const mixer = installSourceRoutes(createAudioMixer({ createContext: () => context }), {
    services: { micGainSliderValue: () => scenario.mic?.gain ?? '1' },
  });
  setMicVoiceMicrophones(() => [{ open: mixer.micSource !== null, route: mixer.micVoice as VoiceRoute | null }]);
  await mixer.ensure();
  mixer.connectDeck('A', tone(context, scenario.programme.frequency, scenario.programme.amplitude));
  if (scenario.mic) await mixer.connectMic(tone(context, scenario.mic.frequency, scenario.mic.amplitude));
  // Channel by channel: a mono monitor would otherwise be spread onto the centre channel of 5.1.
  context.destination.channelInterpretation = 'discrete';
  const merger = new ChannelMergerNode(context, { numberOfInputs: channels });
  merger.connect(context.destination);
  for (const [index, guest] of scenario.guests.entries()) {
    if (guest.returnFirst) await mixer.remoteReturnStream(guest.id);
    await mixer.connectRemoteGuest(guest.id, tone(context, guest.frequency, guest.amplitude));
    await mixer.setRemoteGuestState(guest.id, { volume: guest.volume ?? 1, onAir: guest.onAir ?? true, muted: guest.muted ?? false, preview: guest.preview ?? false, immediate: true });
    mixer.remoteGuests.get(guest.id)!.returnDestination.connect(merger, 0, 2 + index);
  }
  mixer.streamMaster!.connect(merger, 0, 2 + guestCount);
  const previews: MixMinusReport['previews'] = {};
  for (const guest of scenario.guests) {
    const element = mixer.remoteGuestMonitor(guest.id)!;
    previews[guest.id] = { muted: element.muted, volume: element.volume, onPage: element.isConnected };
  }
  const report: MixMinusReport = { before: undefined as unknown as BusVoices, routes: mixer.remoteGuests.size, previews };
  if (scenario.leave) {
    const leaving = scenario.leave;
    const element = mixer.remoteGuestMonitor(leaving)!;
    void context.suspend(0.5).then(() => {
      mixer.disconnectRemoteGuest(leaving);
      report.previewsAfter = { [leaving]: { onPage: element.isConnected } };
      return context.resume();
    });
  }
  const rendered = await context.startRendering();
  const names: Array<[string, number]> = [
    ['programme', scenario.programme.frequency],
    ...(scenario.mic ? [['mic', scenario.mic.frequency] as [string, number]] : []),
    ...scenario.guests.map((guest): [string, number] => [guest.id, guest.frequency]),
  ];
  const voicesAt = (channel: number, start: number): Voices => {
    const samples = rendered.getChannelData(channel).subarray(Math.round(start * RATE), Math.round((start + WINDOW_SECONDS) * RATE));
    return Object.fromEntries(names.map(([name, frequency]) => [name, toneAmplitude(samples, frequency)]));
  };
  const busesAt = (start: number): BusVoices => ({
    monitor: voicesAt(0, start),
    programme: voicesAt(2 + guestCount, start),
    returns: Object.fromEntries(scenario.guests.map((guest, index) => [guest.id, voicesAt(2 + index, start)])),
  });
  report.before = busesAt(0.25);
  if (scenario.leave) report.after = busesAt(0.75);
  return report;
}

export interface GuestRouteFailures {
  noId: string;
  notReady: string;
  unknownGuestIgnored: boolean;
}

/** The guest operations' refusals and the calls that do nothing. */
export async function guestRouteFailures(): Promise<GuestRouteFailures> {
  const context = new OfflineAudioContext(1, RATE, RATE);
  const mixer = installSourceRoutes(createAudioMixer({ createContext: () => context }));
  const message = (action: () => unknown): string => {
    try {
      action();
      return 'no error';
    } catch (error) {
      return (error as Error).message;
    }
  };
  const notReady = message(() => mixer.ensureRemoteGuestRoute('g1'));
  await mixer.ensure();
  const noId = message(() => mixer.ensureRemoteGuestRoute(''));
  mixer.disconnectRemoteGuest('nobody');
  await mixer.setRemoteGuestState('nobody', { volume: 2 });
  return { noId, notReady, unknownGuestIgnored: mixer.remoteGuests.size === 0 };
}

// ---- a live engine ----

const settle = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

function liveTap(node: AudioNode): () => number {
  const analyser = new AnalyserNode(node.context, { fftSize: 4096 });
  node.connect(analyser);
  const data = new Float32Array(analyser.fftSize);
  return () => {
    analyser.getFloatTimeDomainData(data);
    return rms(data);
  };
}

function loopingElement(url: string): HTMLAudioElement {
  const element = new Audio(url);
  element.loop = true;
  document.body.append(element);
  return element;
}

export interface LiveRouteReport {
  cartSameSource: boolean;
  /** A cart while the music duck is on: programme, monitor and return levels. */
  cart: { programme: number; monitor: number; guestReturn: number };
  relaySameSource: boolean;
  relayVolume: number;
  relay: { programme: number; monitor: number; guestReturn: number };
  relayGains: { local: number; air: number; back: number };
  guestReturnTracks: number;
  /** RMS of each guest's return while only guest A speaks. */
  guestReturns: { A: number; B: number };
  previewSource: boolean;
  previewAfterPreview: { muted: boolean; volume: number; paused: boolean };
  previewAfterMute: { muted: boolean };
  /** The fake microphone's level on the programme, monitor and return. */
  mic: { programme: number; monitor: number; guestReturn: number };
  micGain: number;
  guestDuckAfterDropAll: boolean;
  routesAfterDropAll: number;
}

/** Real elements, live streams and the fake capture through a live engine, one source at a time. */
export async function liveRoutes(toneUrl: string): Promise<LiveRouteReport> {
  state.settings = { processing: { enabled: false }, localMonitorVolume: '1', micVoiceEnabled: false, micGain: '0.5' };
  const mixer = installSourceRoutes(createAudioMixer<AudioContext>());
  setMicVoiceMicrophones(() => [{ open: mixer.micSource !== null, route: mixer.micVoice as VoiceRoute | null }]);
  const context = await mixer.resume();
  const taps = { programme: liveTap(mixer.streamMaster!), monitor: liveTap(mixer.localMaster!), guestReturn: liveTap(mixer.remoteReturnMaster!) };
  const read = () => ({ programme: taps.programme(), monitor: taps.monitor(), guestReturn: taps.guestReturn() });

  mixer.setMusicDuck(true, { immediate: true });
  const cartElement = loopingElement(toneUrl);
  const first = await mixer.routeCartAudio(cartElement);
  const cartSameSource = first === (await mixer.routeCartAudio(cartElement));
  await cartElement.play();
  await settle(400);
  const cart = read();
  cartElement.pause();

  // The relay's return keeps the level of its last volume setting, made here before the duck.
  mixer.setMusicDuck(false, { immediate: true });
  const relayElement = loopingElement(toneUrl);
  const relaySource = await mixer.routeRelayAudio(relayElement);
  const relaySameSource = relaySource === (await mixer.routeRelayAudio(relayElement));
  mixer.setRelayVolume(2, { immediate: true });
  mixer.setMusicDuck(true, { immediate: true });
  await relayElement.play();
  await settle(400);
  const relay = read();
  const relayGains = { local: mixer.relayLocalGain!.gain.value, air: mixer.relayStreamGain!.gain.value, back: mixer.relayReturnGain!.gain.value };
  relayElement.pause();
  mixer.setMusicDuck(false, { immediate: true });
  await settle(150);

  // Guest A speaks from a peer of its own; guest B is connected and silent.
  const peer = new AudioContext({ sampleRate: RATE });
  const voiceA = new MediaStreamAudioDestinationNode(peer);
  const oscillator = new OscillatorNode(peer, { frequency: 660 });
  oscillator.connect(new GainNode(peer, { gain: 0.3 })).connect(voiceA);
  oscillator.start();
  const silentB = new MediaStreamAudioDestinationNode(peer);
  const returnA = await mixer.remoteReturnStream('A');
  await mixer.connectRemoteGuest('A', voiceA.stream);
  await mixer.connectRemoteGuest('B', silentB.stream);
  const returnB = await mixer.remoteReturnStream('B');
  const returnLevel = (stream: MediaStream) => liveTap(context.createMediaStreamSource(stream));
  const levelA = returnLevel(returnA);
  const levelB = returnLevel(returnB);
  await settle(500);
  const guestReturns = { A: levelA(), B: levelB() };
  const preview = mixer.remoteGuestMonitor('A')!;
  const previewSource = preview.srcObject === voiceA.stream;
  await mixer.setRemoteGuestState('A', { preview: true, volume: 1.5, immediate: true });
  const previewAfterPreview = { muted: preview.muted, volume: preview.volume, paused: preview.paused };
  await mixer.setRemoteGuestState('A', { muted: true });
  const previewAfterMute = { muted: preview.muted };
  mixer.setRemoteDuck(true, { immediate: true });
  mixer.disconnectAllRemoteGuests();
  const guestDuckAfterDropAll = mixer.remoteDuckActive;
  const routesAfterDropAll = mixer.remoteGuests.size;
  await peer.close();

  const capture = await navigator.mediaDevices.getUserMedia({ audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false } });
  await mixer.connectMic(capture);
  const micGain = mixer.micGain!.gain.value;
  await settle(500);
  const mic = read();
  mixer.disconnectMic();
  for (const track of capture.getTracks()) track.stop();
  await context.close();
  return {
    cartSameSource,
    cart,
    relaySameSource,
    relayVolume: mixer.relayVolume,
    relay,
    relayGains,
    guestReturnTracks: returnA.getAudioTracks().length,
    guestReturns,
    previewSource,
    previewAfterPreview,
    previewAfterMute,
    mic,
    micGain,
    guestDuckAfterDropAll,
    routesAfterDropAll,
  };
}
