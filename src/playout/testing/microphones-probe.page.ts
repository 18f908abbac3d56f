// Page-side fixture of the microphones: the mixer panel's markup (given by the test) over the
// real mixer, Chromium's fake capture devices playing a steady tone, a tone on deck A as the
// music, a recording bridge in place of the host and recorded neighbours. The capture can be
// held at a gate, and a capture can be taken through a relay whose source the test can pull
// out, so that its track ends by itself as an unplugged device's does.
import { state } from '../../shell/state';
import {
  activateSelectedMic,
  bindMicrophoneControls,
  microphoneOpen,
  refreshMicrophones,
  secondMic,
  setMicrophoneServices,
  stopMic,
  stopSecondMic,
  toggleMic,
  toggleSecondMic,
  micStream,
  type MicrophoneServices,
} from '../microphones/microphones.page';
import { mixer as audioMixer } from '../microphones/microphone-runtime.page';
import { KarvoMicVoice } from '../microphones/mic-voice.page';
import { connectStudio } from '../../shell/studio-connections.page';

connectStudio();

/**
 * The tone readings below count samples at this rate, so they hold only while the mixer's engine
 * runs at 48000.
 */
const RATE = 48000;
export const MUSIC_HZ = 300;
/**
 * Nothing here generates this tone: it has to come from the capture device. Both frequencies must
 * fit whole cycles into the 0.2 s read by `voices`, which means multiples of 5 Hz.
 */
export const MIC_HZ = 1000;

// ---- the host ----
const saves: Array<Record<string, unknown>> = [];
let refuseSaves = false;
(window as any).radioAPI = {
  saveSettings: async (record: Record<string, unknown>) => {
    // The refusal comes before the push, so a refused store leaves no entry in `saves`.
    if (refuseSaves) throw new Error('disco lleno');
    // Cloned because the page may go on changing the same settings object; the entry keeps the
    // values as they were at the moment of saving.
    saves.push(structuredClone(record));
    return true;
  },
};

// ---- the neighbours ----
interface Record_ {
  notices: string[];
  log: string[];
  pressure: number[];
  weatherStops: number;
  sweeperStops: number;
  /**
   * One [enabled, reverb] pair per call of `setMicVoiceEnabled`, whatever the values, so a call
   * that switches the voice on lands here too.
   */
  voiceOff: Array<[boolean, boolean]>;
  audioPreferences: number;
  /**
   * Filled by the `console.warn` wrapper below, one joined string per call.
   */
  warnings: string[];
}
const record: Record_ = { notices: [], log: [], pressure: [], weatherStops: 0, sweeperStops: 0, voiceOff: [], audioPreferences: 0, warnings: [] };
/**
 * Read at the moment the microphones code asks, so a change made through `setFlags` shows at the
 * next question.
 */
const flags = { weather: false, sweeper: false, call: false };

const neighbours: Partial<MicrophoneServices> = {
  voice: KarvoMicVoice,
  notify: (message) => void record.notices.push(message),
  appendLiveLinkLog: (message) => void record.log.push(message),
  markInterfacePressure: (ms) => void record.pressure.push(ms),
  weatherReportActive: () => flags.weather,
  // Besides counting the call, the stop lowers the flag, so a later `weatherReportActive` answers
  // false as it would once the announcement is silent. The sweeper pair works the same way.
  stopManualWeatherAnnouncement: () => {
    record.weatherStops += 1;
    flags.weather = false;
  },
  sweeperPlaying: () => flags.sweeper,
  stopSweeperImmediately: () => {
    record.sweeperStops += 1;
    flags.sweeper = false;
  },
  liveLinkCallActive: () => flags.call,
  saveAudioPreferences: async () => void (record.audioPreferences += 1),
  // Stands in for the real switch: it stores `micVoiceEnabled` as asked but leaves
  // `micVoiceReverb` in the settings alone, the reverb value being visible only in the recorded
  // pair.
  setMicVoiceEnabled: async (enabled, reverb) => {
    record.voiceOff.push([enabled, reverb]);
    state.settings.micVoiceEnabled = enabled;
    return true;
  },
};
setMicrophoneServices(neighbours);

/**
 * Kept before the replacement below; calling `console.warn` from inside the wrapper would recurse
 * without end.
 */
const platformWarn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  // Errors are reduced to their message, so a warning of 'x' with an Error('sin componente') is
  // recorded as 'x sin componente'.
  record.warnings.push(args.map((arg) => (arg instanceof Error ? arg.message : String(arg))).join(' '));
  platformWarn(...args);
};

// ---- the hardware ----
const devices = navigator.mediaDevices;
/**
 * Bound because the platform method throws when called without its `mediaDevices` receiver. Taken
 * before the replacement, it also lets probes capture without touching the counters, the gate or
 * the relay.
 */
const platformCapture = devices.getUserMedia.bind(devices);
const platformList = devices.enumerateDevices.bind(devices);
const counts = { captures: 0, listings: 0 };
let listingFails = false;
/**
 * Holds back one capture: the first request that finds it takes it away.
 */
let gate: { open: () => void; wait: Promise<void> } | null = null;
let relayNext = false;
const relays: MediaStreamTrack[] = [];
const requests: MediaStreamConstraints[] = [];

devices.enumerateDevices = async () => {
  // Counted before the failure check, so a rejected listing counts as well.
  counts.listings += 1;
  if (listingFails) throw new Error('enumeración rechazada');
  return platformList();
};

/** A capture whose track is fed from the real one; stopping the real one ends it by itself. */
function relayed(raw: MediaStream): MediaStream {
  const source = raw.getAudioTracks()[0];
  const Processor = (window as any).MediaStreamTrackProcessor;
  const Generator = (window as any).MediaStreamTrackGenerator;
  const generator: MediaStreamTrack & { writable: WritableStream } = new Generator({ kind: 'audio' });
  // When the source ends, its readable closes, the pipe closes the generator's writable and the
  // generated track ends with an `ended` event. The catch keeps a broken pipe, such as one whose
  // generator was stopped, from surfacing as an unhandled rejection.
  new Processor({ track: source }).readable.pipeTo(generator.writable).catch(() => undefined);
  // The generated track does not know the device behind it, so the real track's settings are read
  // now and answered in its place; `view` takes `deviceId` and the processing switches from them.
  const settings = source.getSettings();
  // `label` is a read-only getter on the track's prototype, so plain assignment would not work; an
  // own property hides it.
  Object.defineProperty(generator, 'label', { value: source.label });
  generator.getSettings = () => settings;
  const stop = generator.stop.bind(generator);
  // Stopping the generated track must also release the real capture, or the device would stay open
  // and `liveCaptures` would go on counting its stream.
  generator.stop = () => {
    stop();
    source.stop();
  };
  // The source is kept, not the generator: `unplug` has to end the relayed track from outside,
  // since a page's own `stop` on a track fires no `ended`.
  relays.push(source);
  return new MediaStream([generator]);
}

const handedOut: MediaStream[] = [];
devices.getUserMedia = async (constraints?: MediaStreamConstraints) => {
  // Counted and recorded before the gate, so a test can see that a capture was requested while it
  // is still held.
  counts.captures += 1;
  requests.push(structuredClone(constraints ?? {}));
  if (gate) {
    const waiting = gate.wait;
    // Cleared before waiting, so a second capture requested meanwhile passes straight through and
    // can finish ahead of the held one.
    gate = null;
    await waiting;
  }
  const stream = await platformCapture(constraints);
  // The raw stream is listed even when a relayed one is returned, so liveness is judged by the
  // real device.
  handedOut.push(stream);
  if (!relayNext) return stream;
  // Used up only after the platform has granted a capture; a rejected request leaves the relay
  // armed for the next one.
  relayNext = false;
  return relayed(stream);
};

/** How many of the captures handed to the page are still live. */
export function liveCaptures(): number {
  // `reset` does not empty the list, so the count covers the page's whole life; a stream counts
  // once however many live tracks it has.
  return handedOut.filter((stream) => stream.getTracks().some((track) => track.readyState === 'live')).length;
}

/** The next capture waits until `releaseCapture`. */
export function holdNextCapture(): void {
  let open = () => undefined as void;
  const wait = new Promise<void>((resolve) => (open = resolve));
  // The promise's executor has already run, so `open` is the resolver here and no longer the
  // placeholder.
  gate = { open, wait };
  // Importers see the new function because an exported `let` is a live binding. Releasing before
  // the capture is requested is fine: the gate's promise is then already resolved and the capture
  // does not wait. A second hold replaces the function, so an earlier capture still waiting can no
  // longer be released through it.
  releaseCapture = open;
}
export let releaseCapture = (): void => undefined;

/** The next capture goes through a relay that `unplug` can pull out. */
export function relayNextCapture(): void {
  relayNext = true;
}
/** Pulls the source out from under the last relayed capture: its track ends by itself. */
export function unplug(): void {
  relays.at(-1)?.stop();
}

/** Whether a capture's track that the page stops itself fires `ended` (the platform says it does not). */
export async function pageStopFiresEnded(): Promise<boolean> {
  const track = (await platformCapture({ audio: true })).getAudioTracks()[0];
  let fired = false;
  track.addEventListener('ended', () => (fired = true));
  track.stop();
  // The event would arrive asynchronously, so 200 ms are allowed before answering that it did not
  // fire.
  await new Promise((resolve) => setTimeout(resolve, 200));
  return fired;
}

export async function fakeInputs(): Promise<Array<{ id: string; label: string }>> {
  // Asks the platform directly, so it works while `failListing` is in force and leaves the listing
  // count alone.
  return (await platformList()).filter((device) => device.kind === 'audioinput').map((device) => ({ id: device.deviceId, label: device.label }));
}

// ---- the music and the measurements ----
let taps: { programme: AnalyserNode; monitor: AnalyserNode; guestReturn: AnalyserNode } | null = null;

/**
 * Correlates the samples with a cosine and a sine of the frequency, so the tone's phase does not
 * matter. Over N samples of whole cycles a tone of amplitude 0.2 sums to 0.2 × N / 2, which the
 * factor 2 / N brings back to 0.2.
 */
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

function voices(analyser: AnalyserNode): { music: number; mic: number } {
  // 0.2 s: a whole number of cycles of both tones.
  const samples = new Float32Array(analyser.fftSize);
  analyser.getFloatTimeDomainData(samples);
  // The newest 9600 of the 16384 samples: 60 cycles of 300 Hz and 200 of 1000 Hz, so neither tone
  // leaks into the other's reading.
  const window = samples.subarray(samples.length - RATE / 5);
  return { music: toneAmplitude(window, MUSIC_HZ), mic: toneAmplitude(window, MIC_HZ) };
}

export interface Levels {
  programme: { music: number; mic: number };
  monitor: { music: number; mic: number };
  guestReturn: { music: number; mic: number };
  /** The programme bus level as the mixer measures it. */
  programmeDb: number;
}

/** The voices on each bus after the ramps of the last change have settled. */
export async function levels(settleMs = 600): Promise<Levels> {
  // With the default 600 ms the window read covers roughly the last 200 ms of the wait, leaving
  // about 400 ms for ramps to finish.
  await new Promise((resolve) => setTimeout(resolve, settleMs));
  // Needs `start` to have run, since it creates the taps.
  return { programme: voices(taps!.programme), monitor: voices(taps!.monitor), guestReturn: voices(taps!.guestReturn), programmeDb: audioMixer.masterLevelDb() };
}

/** The studio as start-up leaves it: settings applied, the mixer running with music on deck A, the lists built. */
export async function start(settings: Record<string, unknown> = {}): Promise<void> {
  // The settings are replaced whole, and the caller's values come last so that they win: `start({
  // micGain: '2' })` overrides the '1' and carries nothing over from an earlier start.
  state.settings = { processing: { enabled: false }, micDeviceId: '', micGain: '1', micVoiceEnabled: false, ...settings };
  const context = await audioMixer.resume();
  // Done once per page: a repeated `start` would otherwise connect another oscillator to deck A
  // and bind the controls again.
  if (!taps) {
    const music = new GainNode(context, { gain: 0.2 });
    const oscillator = new OscillatorNode(context, { frequency: MUSIC_HZ });
    oscillator.connect(music);
    oscillator.start();
    audioMixer.connectDeck('A', music);
    const tap = (bus: AudioNode) => {
      const analyser = new AnalyserNode(context, { fftSize: 16384 });
      bus.connect(analyser);
      return analyser;
    };
    taps = { programme: tap(audioMixer.streamMaster!), monitor: tap(audioMixer.localMaster!), guestReturn: tap(audioMixer.remoteReturnMaster!) };
    bindMicrophoneControls();
  }
  await refreshMicrophones({ preferred: String(state.settings.micDeviceId ?? '') });
}

/** Both microphones closed, the records emptied, the neighbours back to the fixture's. */
export function reset(): void {
  // Both microphones are closed before anything is emptied, so whatever closing them records or
  // writes to the status lines is wiped too.
  stopSecondMic();
  stopMic({ silent: true });
  saves.length = 0;
  refuseSaves = false;
  listingFails = false;
  relayNext = false;
  // Drops a hold that no capture has taken yet; a capture already waiting still needs
  // `releaseCapture`.
  gate = null;
  // Fresh arrays go into the same object, which the neighbours' closures keep using.
  Object.assign(record, { notices: [], log: [], pressure: [], weatherStops: 0, sweeperStops: 0, voiceOff: [], audioPreferences: 0, warnings: [] });
  Object.assign(flags, { weather: false, sweeper: false, call: false });
  Object.assign(counts, { captures: 0, listings: 0 });
  requests.length = 0;
  // Brings back the real voice component after `withoutVoiceRoutes`.
  setMicrophoneServices(neighbours);
  state.liveLink = {};
  for (const id of ['micStatus', 'mic2Status']) document.getElementById(id)!.textContent = '';
  // Setting a value from script fires no event, so the page's slider handlers do not run here.
  (document.getElementById('micGain') as HTMLInputElement).value = '1';
  (document.getElementById('mic2Gain') as HTMLInputElement).value = '1';
}

export function setFlags(next: Partial<typeof flags>): void {
  Object.assign(flags, next);
}
export function refuseSettingsStore(): void {
  refuseSaves = true;
}
export function failListing(): void {
  listingFails = true;
}
/** The second microphone's voice route cannot be made. */
export function withoutVoiceRoutes(): void {
  setMicrophoneServices({ voice: { create: () => { throw new Error('sin componente'); } } as unknown as MicrophoneServices['voice'] });
}

/** Remote-guest sessions as the remote-guest code keeps them; peers only report their state. */
export function plantGuests(sessions: Record<string, { connectionState: string; returnEnabled: boolean }>, returnEnabled: boolean): void {
  state.liveLink = {
    returnEnabled,
    sessions: Object.fromEntries(
      Object.entries(sessions).map(([id, guest]) => [id, { peer: { connectionState: guest.connectionState }, returnTrack: { enabled: guest.returnEnabled } }]),
    ),
  };
}
export function guestReturns(): Record<string, boolean> {
  // Reads the planted tracks themselves, so it shows what the page's code has since switched.
  // Needs `plantGuests` first: after `reset` there are no sessions to list and `Object.entries`
  // throws.
  return Object.fromEntries(Object.entries(state.liveLink.sessions as Record<string, any>).map(([id, session]) => [id, session.returnTrack.enabled]));
}

export function choose(id: string, value: string): void {
  const select = document.getElementById(id) as HTMLSelectElement;
  // Assigning the value fires nothing, hence the explicit `change`. A value that matches no option
  // leaves the select empty, and the handler then sees ''.
  select.value = value;
  select.dispatchEvent(new Event('change'));
}
export function slide(id: string, value: string, release = false): void {
  const slider = document.getElementById(id) as HTMLInputElement;
  slider.value = value;
  slider.dispatchEvent(new Event('input'));
  // As with a real slider, `input` comes while dragging and `change` only on letting go, so a test
  // can check the two separately.
  if (release) slider.dispatchEvent(new Event('change'));
}
export function click(id: string): void {
  // A disabled button ignores this, as it ignores the operator.
  (document.getElementById(id) as HTMLButtonElement).click();
}

export { activateSelectedMic, toggleMic, toggleSecondMic, stopMic, stopSecondMic, refreshMicrophones };

/** Waits until no microphone operation is in flight. */
export async function settled(): Promise<void> {
  // Polls for at most 200 turns of 20 ms, about 4 s, then goes on even if the second microphone is
  // still busy. The pause after it gives remaining work time to finish.
  for (let turn = 0; turn < 200 && secondMic.busy; turn += 1) await new Promise((resolve) => setTimeout(resolve, 20));
  await new Promise((resolve) => setTimeout(resolve, 50));
}

const text = (id: string) => document.getElementById(id)?.textContent ?? '';
const value = (id: string) => (document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null)?.value ?? '';
/**
 * Unlike `text` and `value`, which answer '' for an absent element, this and `width` throw, so
 * their elements must be in the markup.
 */
const options = (id: string) => [...(document.getElementById(id) as HTMLSelectElement).options].map((option) => [option.value, option.text]);
/**
 * `parseFloat` drops the unit: '42%' gives 42, and an unset width gives 0.
 */
const width = (id: string) => parseFloat((document.getElementById(id) as HTMLElement).style.width || '0');

/**
 * Gathers plain values and copies, so a view taken earlier does not change as the page moves on
 * and two can be compared.
 */
export function view() {
  const first = micStream();
  const track = first?.getAudioTracks()[0];
  const second = secondMic.stream?.getAudioTracks()[0];
  return {
    open: { first: first !== null, second: secondMic.stream !== null, any: microphoneOpen() },
    duck: audioMixer.micDuckActive,
    firstTrack: track ? { label: track.label, deviceId: track.getSettings().deviceId, state: track.readyState, ...pick(track.getSettings()) } : null,
    secondTrack: second ? { label: second.label, deviceId: second.getSettings().deviceId, state: second.readyState, ...pick(second.getSettings()) } : null,
    micGainStage: audioMixer.micGain?.gain.value ?? null,
    secondGainStage: secondMic.gain?.gain.value ?? null,
    secondVoice: secondMic.voice !== null,
    secondBusy: secondMic.busy,
    toggle: { text: text('micToggle'), pressed: document.getElementById('micToggle')!.getAttribute('aria-pressed') },
    status: text('micStatus'),
    secondToggle: { text: text('mic2Toggle'), disabled: (document.getElementById('mic2Toggle') as HTMLButtonElement).disabled },
    secondListLocked: (document.getElementById('mic2Device') as HTMLSelectElement).disabled,
    secondStatus: text('mic2Status'),
    lists: { first: options('micDevice'), second: options('mic2Device'), cabin: options('liveLinkCabinMicDevice') },
    chosen: { first: value('micDevice'), second: value('mic2Device'), cabin: value('liveLinkCabinMicDevice') },
    meters: { first: width('micMeterFill'), second: width('mic2MeterFill'), cabin: width('liveLinkCabinMicMeterFill') },
    cabin: {
      button: text('liveLinkCabinMicToggle'),
      state: text('liveLinkCabinMicState'),
      hint: text('liveLinkCabinMicHint'),
      gain: value('liveLinkCabinMicGain'),
      percent: text('liveLinkCabinMicGainValue'),
    },
    settings: { micDeviceId: state.settings.micDeviceId, mic2DeviceId: state.settings.mic2DeviceId, mic2Gain: state.settings.mic2Gain },
    saves: saves.map((saved) => ({ micDeviceId: saved.micDeviceId, mic2DeviceId: saved.mic2DeviceId })),
    record: structuredClone(record),
    counts: { ...counts },
    requests: structuredClone(requests),
    relayEnded: relays.map((track) => track.readyState),
  };
}

/**
 * The capture processing the track reports; for a relayed capture these are the values copied from
 * the real track.
 */
function pick(settings: MediaTrackSettings) {
  return { echoCancellation: settings.echoCancellation, noiseSuppression: settings.noiseSuppression, autoGainControl: settings.autoGainControl };
}
