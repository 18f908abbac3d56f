// Page-side probe of the outboard processor loop for its tests: the card's markup is on the page,
// the settings store is a recorder, the programme is a 440 Hz tone on deck A, the RETURN is one
// of Chromium's fake inputs (fed from a file), and the encoder feed is listened to for which of
// the two tones it carries.
import { elements } from '../../shell/services.page';
import { state } from '../../shell/state';
import { externalProcessorRuntime } from '../processing/external-processor-card.page';
import { audioMixer as mixer } from '../mixer/studio-mixer.page';
import {
  applyExternalProcessorToUI,
  bindExternalProcessorControls,
  connectExternalProcessor,
  initializeExternalProcessorMonitor,
  refreshExternalProcessorDevices,
  stopExternalProcessorRuntime,
} from '../processing/external-processor.page';
import { connectStudio } from '../../shell/studio-connections.page';

connectStudio();

const saved: unknown[] = [];
let refuseSaves = false;
(window as any).radioAPI = {
  saveSettings: async (record: unknown) => {
    if (refuseSaves) throw new Error('No se pudo guardar la configuración.');
    saved.push(structuredClone(record));
    return true;
  },
};

/** The host refuses (or takes again) every settings save. */
export function refuseSettingsSaves(refuse: boolean): void {
  refuseSaves = refuse;
}
bindExternalProcessorControls();

// Every capture the page opens, to tell which are still live.
const captures: MediaStream[] = [];
const openCapture = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
navigator.mediaDevices.getUserMedia = async (constraints) => {
  const stream = await openCapture(constraints);
  captures.push(stream);
  return stream;
};

export const PROGRAMME_HZ = 440;

const settle = (ms = 20): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
const text = (id: string): string => elements[id]?.textContent ?? '';
const button = (id: string) => {
  const element = elements[id] as HTMLButtonElement;
  return { label: element.textContent ?? '', disabled: element.disabled, pressed: element.getAttribute('aria-pressed') === 'true' };
};
const toasts: string[] = [];
new MutationObserver(() => toasts.push(text('toast'))).observe(elements.toast!, { childList: true, characterData: true, subtree: true });

export interface CardView {
  mode: string;
  light: string;
  status: string;
  title: string;
  message: string;
  connect: { label: string; disabled: boolean; pressed: boolean };
  bypass: { label: string; disabled: boolean; pressed: boolean };
  sendLevel: string;
  returnLevel: string;
  gainLabel: string;
  outputs: Array<[string, string]>;
  inputs: Array<[string, string]>;
  chosenOutput: string;
  chosenInput: string;
  flags: { autoBypassed: boolean; manualBypass: boolean; capture: boolean; send: boolean; reconnecting: boolean };
  gains: { internal: number; external: number; returnInput: number; local: number; externalMonitor: number };
  toasts: string[];
  saved: any[];
  stored: any;
}

const options = (id: string): Array<[string, string]> => Array.from((elements[id] as HTMLSelectElement).options).map((option) => [option.value, option.text]);

export function view(): CardView {
  const live = externalProcessorRuntime();
  const gain = (node: GainNode | null) => Math.round((node?.gain.value ?? Number.NaN) * 1000) / 1000;
  return {
    mode: elements.externalProcessorCard!.dataset.mode ?? '',
    light: elements.externalProcessorLight!.dataset.mode ?? '',
    status: live.status,
    title: text('externalProcessorStatusTitle'),
    message: text('externalProcessorStatusMessage'),
    connect: button('externalProcessorConnect'),
    bypass: button('externalProcessorBypass'),
    sendLevel: text('externalSendLevel'),
    returnLevel: text('externalReturnLevel'),
    gainLabel: text('externalProcessorGainValue'),
    outputs: options('externalProcessorOutput'),
    inputs: options('externalProcessorInput'),
    chosenOutput: (elements.externalProcessorOutput as HTMLSelectElement).value,
    chosenInput: (elements.externalProcessorInput as HTMLSelectElement).value,
    flags: {
      autoBypassed: live.autoBypassed,
      manualBypass: live.manualBypass,
      capture: live.stream !== null,
      send: live.sendAudio !== null && document.body.contains(live.sendAudio as Node),
      reconnecting: live.reconnectTimer !== null,
    },
    gains: {
      internal: gain(mixer.internalBroadcastGain),
      external: gain(mixer.externalBroadcastGain),
      returnInput: gain(mixer.externalReturnInputGain),
      local: gain(mixer.localMaster),
      externalMonitor: gain(mixer.externalMonitorGain),
    },
    toasts: [...toasts],
    saved: structuredClone(saved),
    stored: structuredClone(state.settings.externalProcessor),
  };
}

/** The fake devices: the first output and input that are not the system's default entries. */
export async function fakeDevices(): Promise<{ output: string; input: string }> {
  const lists = await refreshExternalProcessorDevices();
  const pick = (list: Array<{ deviceId: string }>) => list.find((device) => device.deviceId !== 'default' && device.deviceId !== 'communications')!.deviceId;
  return { output: pick(lists.outputs), input: pick(lists.inputs) };
}

/** Starts afresh: nothing connected, no bypass, the stored section shown on the card, the lists filled, the watch running. */
export async function showStored(section: unknown): Promise<CardView> {
  // As at start-up, the mixer exists before the settings reach the card.
  await mixer.ensure();
  stopExternalProcessorRuntime({ immediate: true });
  state.settings = { externalProcessor: section, localMonitorVolume: '1' };
  mixer.setLocalMonitor(1, false, { immediate: true });
  applyExternalProcessorToUI(section);
  await refreshExternalProcessorDevices();
  initializeExternalProcessorMonitor();
  saved.length = 0;
  toasts.length = 0;
  await settle(50);
  return view();
}

let programme: OscillatorNode | null = null;
let programmeLevel: GainNode | null = null;

/** Deck A plays a steady 440 Hz tone at the given amplitude (0 for silence). */
export async function playProgramme(amplitude: number): Promise<void> {
  const context = await mixer.resume();
  if (!programme) {
    programme = new OscillatorNode(context, { frequency: PROGRAMME_HZ });
    programmeLevel = new GainNode(context, { gain: amplitude });
    programme.connect(programmeLevel);
    programme.start();
    mixer.connectDeck('A', programmeLevel);
  }
  programmeLevel!.gain.value = amplitude;
}

let connectedAt = 0;

export async function connect(silent = false): Promise<{ connected: boolean; view: CardView }> {
  const connected = await connectExternalProcessor({ silent });
  connectedAt = performance.now();
  await settle(300);
  return { connected, view: view() };
}

export async function wait(ms: number): Promise<CardView> {
  await settle(ms);
  return view();
}

export interface StatusReached {
  /** Page milliseconds from the last connection to the status. */
  sinceConnect: number;
  /** Page milliseconds from the first reading of sound on the return during the wait to the status, or null. */
  sinceReturnSound: number | null;
  view: CardView;
}

/** Waits until the card shows `mode` with `title`, reading the return's level meanwhile. */
export async function untilStatus(mode: string, title: string, limitMs: number): Promise<StatusReached> {
  const start = performance.now();
  let returnSoundAt: number | null = null;
  while (performance.now() - start < limitMs) {
    const now = performance.now();
    if (returnSoundAt === null && mixer.externalReturnLevelDb() > -58) returnSoundAt = now;
    const current = view();
    if (current.status === mode && current.title === title) {
      return { sinceConnect: now - connectedAt, sinceReturnSound: returnSoundAt === null ? null : now - returnSoundAt, view: current };
    }
    await settle(10);
  }
  throw new Error(`no ${mode} "${title}" within ${limitMs} ms; showing ${view().status} "${view().title}"`);
}

/** Clicks a control, or ticks a box / chooses a value and fires its change. */
export async function operate(id: string, value?: string | boolean): Promise<CardView> {
  const element = elements[id] as HTMLInputElement | HTMLSelectElement | HTMLButtonElement;
  if (element instanceof HTMLButtonElement) {
    element.click();
  } else {
    if (element instanceof HTMLInputElement && element.type === 'checkbox') element.checked = value === true;
    else element.value = String(value);
    element.dispatchEvent(new Event('input', { bubbles: true }));
    element.dispatchEvent(new Event('change', { bubbles: true }));
  }
  await settle(300);
  return view();
}

/** Windows takes the RETURN device away: its capture track ends. */
export function loseReturnDevice(): void {
  const capture = externalProcessorRuntime().stream as MediaStream;
  for (const track of capture.getAudioTracks()) track.dispatchEvent(new Event('ended'));
}

export function setMonitor(volume: number, muted: boolean): void {
  mixer.setLocalMonitor(volume, muted);
}

let feedAnalyser: AnalyserNode | null = null;

/** The strongest frequency the encoder feed carries right now (Hz, to the nearest analyser bin), 0 when silent. */
export async function encoderFeedTone(): Promise<number> {
  const context = await mixer.resume();
  if (!feedAnalyser) {
    feedAnalyser = new AnalyserNode(context, { fftSize: 8192, smoothingTimeConstant: 0 });
    context.createMediaStreamSource(await mixer.encoderStream()).connect(feedAnalyser);
    await settle(300);
  }
  const bins = new Float32Array(feedAnalyser.frequencyBinCount);
  feedAnalyser.getFloatFrequencyData(bins);
  let best = 0;
  for (let index = 1; index < bins.length; index += 1) if (bins[index] > bins[best]) best = index;
  if (!(bins[best] > -80)) return 0;
  return Math.round((best * context.sampleRate) / feedAnalyser.fftSize);
}

/** Connects on a system whose playback elements cannot choose their output device. */
export async function connectWithoutOutputChoice(): Promise<{ connected: boolean; view: CardView }> {
  const prototype = HTMLMediaElement.prototype as any;
  const setSinkId = Object.getOwnPropertyDescriptor(prototype, 'setSinkId')!;
  delete prototype.setSinkId;
  try {
    return await connect();
  } finally {
    Object.defineProperty(prototype, 'setSinkId', setSinkId);
  }
}

/** Lists the devices while the system refuses to list them; answers the lists given back and the card. */
export async function refreshWhileListingFails(message: string): Promise<{ lists: unknown; view: CardView }> {
  const devices = navigator.mediaDevices;
  const enumerate = devices.enumerateDevices;
  devices.enumerateDevices = () => Promise.reject(new Error(message));
  try {
    const lists = await refreshExternalProcessorDevices();
    return { lists: structuredClone(lists), view: view() };
  } finally {
    devices.enumerateDevices = enumerate;
  }
}

/** Two connections started together; answers both results, how many captures are still live and whether the live one is the loop's. */
export async function connectTwice(): Promise<{ results: boolean[]; live: number; liveIsTheLoops: boolean; view: CardView }> {
  captures.length = 0;
  const results = await Promise.all([connectExternalProcessor({ silent: true }), connectExternalProcessor({ silent: true })]);
  await settle(300);
  const live = captures.filter((stream) => stream.getAudioTracks().some((track) => track.readyState === 'live'));
  return { results, live: live.length, liveIsTheLoops: live[0] === externalProcessorRuntime().stream, view: view() };
}

/** Hides or shows the card, as another view or its own does. */
export function showCard(shown: boolean): CardView {
  (document.getElementById('externalProcessorCard') as HTMLElement).hidden = !shown;
  return view();
}

/** How many times the programme level is read while the audio clock runs `audioSeconds` on. */
export async function levelReadingsOver(audioSeconds: number): Promise<number> {
  const context = await mixer.resume();
  const reading = mixer.masterLevelDb.bind(mixer);
  let readings = 0;
  mixer.masterLevelDb = () => {
    readings += 1;
    return reading();
  };
  const end = context.currentTime + audioSeconds;
  while (context.currentTime < end) await new Promise((resolve) => setTimeout(resolve, 20));
  mixer.masterLevelDb = reading;
  return readings;
}
