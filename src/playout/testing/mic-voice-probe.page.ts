// Page-side probes of the voice chain for its tests: the gate processor against its rule, the
// route's switching and request order in offline renders, a microphone whose enhancement cannot
// be built, and the operator's controls. The gate's module is the bundle the test serves.
import { state } from '../../shell/state';
import { createMicGateState, micGateCoefficients, processMicGateBlock } from '../microphones/mic-gate';
import { MIC_GATE_PROCESSOR_NAME } from '../microphones/mic-voice-rules';
import { createMicVoiceComponent, KarvoMicVoice, type MicVoiceRoute } from '../microphones/mic-voice.page';
import { setMicVoiceMicrophones, updateMicVoiceControls } from '../microphones/mic-voice-switch.page';
import type { VoiceRoute } from '../microphones/mic-voice-switch';
import { createAudioMixer } from '../mixer/mixer.page';
import { installSourceRoutes } from '../mixer/source-routes.page';
import { connectStudio } from '../../shell/studio-connections.page';

connectStudio();

const RATE = 48000;

const saved: unknown[] = [];
let refuseSaves = false;
(window as any).radioAPI = {
  saveSettings: async (record: unknown) => {
    saved.push(structuredClone(record));
    if (refuseSaves) throw new Error('disco lleno');
    return true;
  },
};

// Every gate node the chain builds is counted.
let gateNodes = 0;
const PlatformWorkletNode = window.AudioWorkletNode;
(window as any).AudioWorkletNode = class CountedWorkletNode extends PlatformWorkletNode {
  constructor(context: BaseAudioContext, name: string, options?: AudioWorkletNodeOptions) {
    super(context, name, options);
    gateNodes += 1;
  }
};

let moduleUrl = '';
export function useGateModule(url: string): void {
  moduleUrl = url;
  KarvoMicVoice.moduleUrl = url;
}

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

export interface GateComparison {
  /** Largest difference between the processor's output and the rule's, over both channels. */
  maxDifference: number;
  /** Output over input at the end of the quiet part: the closed level. */
  closedRatio: number;
}

/** A stereo signal (speech-like burst, then a quiet tone) through the gate processor and through its rule. */
export async function compareGateWithRule(): Promise<GateComparison> {
  const frames = RATE * 2;
  const context = new OfflineAudioContext(2, frames, RATE);
  await createMicVoiceComponent({ moduleUrl }).loadGate(context);
  const input = context.createBuffer(2, frames, RATE);
  const left = input.getChannelData(0);
  const right = input.getChannelData(1);
  for (let index = 0; index < frames; index += 1) {
    const loud = index < RATE * 0.5;
    left[index] = (loud ? 0.3 : 0.004) * Math.sin((2 * Math.PI * 440 * index) / RATE);
    right[index] = (loud ? 0.2 : 0.003) * Math.sin((2 * Math.PI * 1000 * index) / RATE);
  }
  const source = new AudioBufferSourceNode(context, { buffer: input });
  const gate = new AudioWorkletNode(context, MIC_GATE_PROCESSOR_NAME, { numberOfInputs: 1, numberOfOutputs: 1 });
  source.connect(gate).connect(context.destination);
  source.start();
  const rendered = await context.startRendering();
  const expected = [new Float32Array(frames), new Float32Array(frames)];
  const state = createMicGateState();
  const coefficients = micGateCoefficients(RATE);
  for (let start = 0; start < frames; start += 128) {
    const block = expected.map((channel) => channel.subarray(start, start + 128));
    processMicGateBlock(state, coefficients, [left.subarray(start, start + 128), right.subarray(start, start + 128)], block);
  }
  let maxDifference = 0;
  for (let channel = 0; channel < 2; channel += 1) {
    const out = rendered.getChannelData(channel);
    for (let index = 0; index < frames; index += 1) maxDifference = Math.max(maxDifference, Math.abs(out[index] - expected[channel][index]));
  }
  const tail = (samples: Float32Array) => samples.subarray(frames - 4800);
  return { maxDifference, closedRatio: rms(tail(rendered.getChannelData(0))) / rms(tail(left)) };
}

type Step = { at: number; apply?: [boolean, boolean]; close?: true };

export interface SwitchScenario {
  steps: Step[];
  /** Tones into the route, by frequency: amplitude. */
  tones: Record<number, number>;
  /** Tones stop here (seconds), for the reverb tail. */
  stopAt?: number;
  seconds: number;
  /** Windows to measure: [start, length] in seconds. */
  windows: Array<[number, number]>;
  /** Requests made before rendering starts, without waiting for any. */
  before?: Array<[boolean, boolean] | 'close'>;
  moduleUrl?: string;
}

export interface SwitchReport {
  windows: Array<{ tones: Record<number, number>; rms: number }>;
  /** What each request ended with: 'ok' or its error message. */
  outcomes: string[];
  gateNodes: number;
}

/** Tones through one voice route; requests made before rendering and at audio-clock times. */
export async function switchRoute(scenario: SwitchScenario): Promise<SwitchReport> {
  gateNodes = 0;
  const context = new OfflineAudioContext(1, Math.round(RATE * scenario.seconds), RATE);
  const component = createMicVoiceComponent({ moduleUrl: scenario.moduleUrl ?? moduleUrl });
  const input = new GainNode(context);
  for (const [frequency, amplitude] of Object.entries(scenario.tones)) {
    const oscillator = new OscillatorNode(context, { frequency: Number(frequency) });
    oscillator.connect(new GainNode(context, { gain: amplitude })).connect(input);
    oscillator.start();
    if (scenario.stopAt) oscillator.stop(scenario.stopAt);
  }
  const route = component.create(context, input, [context.destination]);
  const outcomes: string[] = [];
  const record = (request: Promise<void>) => {
    const index = outcomes.push('pending') - 1;
    return request.then(
      () => {
        outcomes[index] = 'ok';
      },
      (error: Error) => {
        outcomes[index] = error.message;
      },
    );
  };
  const early: Array<Promise<void>> = [];
  for (const request of scenario.before ?? []) {
    if (request === 'close') route.close();
    else early.push(record(route.apply(...request)));
  }
  await Promise.all(early);
  for (const step of scenario.steps) {
    void context.suspend(step.at).then(async () => {
      if (step.close) route.close();
      if (step.apply) await record(route.apply(...step.apply));
      return context.resume();
    });
  }
  const rendered = (await context.startRendering()).getChannelData(0);
  const windows = scenario.windows.map(([start, length]) => {
    const samples = rendered.subarray(Math.round(start * RATE), Math.round((start + length) * RATE));
    const tones = Object.fromEntries(Object.keys(scenario.tones).map((frequency) => [frequency, toneAmplitude(samples, Number(frequency))]));
    return { tones, rms: rms(samples) };
  });
  return { windows, outcomes, gateNodes };
}

export interface LoadReport {
  withoutWorklets: string;
  firstTry: string;
  retry: string;
  gateNodes: number;
}

/** A failed module load is forgotten: the next request loads again. Without worklets the load is refused. */
export async function loadAfterFailure(badUrl: string): Promise<LoadReport> {
  gateNodes = 0;
  const context = new OfflineAudioContext(1, RATE, RATE);
  const component = createMicVoiceComponent({ moduleUrl: badUrl });
  const outcome = (request: Promise<unknown>) => request.then(() => 'ok', (error: Error) => error.message || error.name);
  const withoutWorklets = await outcome(component.loadGate({} as BaseAudioContext));
  const route = component.create(context, new GainNode(context), [context.destination]);
  const firstTry = await outcome(route.apply(true, false));
  component.moduleUrl = moduleUrl;
  const retry = await outcome(route.apply(true, false));
  return { withoutWorklets, firstTry, retry, gateNodes };
}

export interface DryMicReport {
  programme: number;
  stored: unknown;
  saved: unknown[];
  toast: string;
  voiceRoute: boolean;
}

/** Microphone 1 opens with enhancement stored on, but the gate cannot load: it goes on air dry and enhancement is stored off. */
export async function openMicWithBrokenGate(badUrl: string): Promise<DryMicReport> {
  saved.length = 0;
  state.settings = { processing: { enabled: false }, micVoiceEnabled: true, micVoiceReverb: true };
  const context = new OfflineAudioContext(1, RATE / 2, RATE);
  const mixer = installSourceRoutes(createAudioMixer({ createContext: () => context }), {
    voice: createMicVoiceComponent({ moduleUrl: badUrl }),
    services: { micGainSliderValue: () => '2' },
  });
  setMicVoiceMicrophones(() => [{ open: mixer.micSource !== null, route: mixer.micVoice as VoiceRoute | null }]);
  await mixer.ensure();
  const oscillator = new OscillatorNode(context, { frequency: 500 });
  const voice = new GainNode(context, { gain: 0.1 });
  oscillator.connect(voice);
  oscillator.start();
  await mixer.connectMic(voice);
  mixer.streamMaster!.connect(context.destination);
  const rendered = (await context.startRendering()).getChannelData(0);
  return {
    programme: toneAmplitude(rendered.subarray(RATE * 0.25, RATE * 0.45), 500),
    stored: { micVoiceEnabled: state.settings.micVoiceEnabled, micVoiceReverb: state.settings.micVoiceReverb },
    saved: [...saved],
    toast: document.getElementById('toast')?.textContent ?? '',
    voiceRoute: mixer.micVoice !== null,
  };
}

// ---- the controls ----

export interface ControlsView {
  pressed: string | null;
  reverbChecked: boolean;
  reverbDisabled: boolean;
  buttonDisabled: boolean;
  stored: { micVoiceEnabled: unknown; micVoiceReverb: unknown };
  saved: unknown[];
  toast: string;
}

function controlsView(): ControlsView {
  const button = document.getElementById('micVoiceToggle') as HTMLButtonElement;
  const reverb = document.getElementById('micVoiceReverb') as HTMLInputElement;
  return {
    pressed: button.getAttribute('aria-pressed'),
    reverbChecked: reverb.checked,
    reverbDisabled: reverb.disabled,
    buttonDisabled: button.disabled,
    stored: { micVoiceEnabled: state.settings.micVoiceEnabled, micVoiceReverb: state.settings.micVoiceReverb },
    saved: [...saved],
    toast: document.getElementById('toast')?.textContent ?? '',
  };
}

const settle = (ms = 30): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Shows stored settings on the controls; no microphone open unless `openWithoutRoute`. */
export function showStored(settings: Record<string, unknown>, { openWithoutRoute = false } = {}): ControlsView {
  saved.length = 0;
  state.settings = { ...settings };
  setMicVoiceMicrophones(() => [{ open: openWithoutRoute, route: null as MicVoiceRoute | null }]);
  updateMicVoiceControls();
  return controlsView();
}

/** Clicks the button (or changes the reverb box) as the operator does, and reads the controls once it has settled. */
export async function operate(control: 'button' | 'reverb'): Promise<ControlsView> {
  if (control === 'button') (document.getElementById('micVoiceToggle') as HTMLButtonElement).click();
  else (document.getElementById('micVoiceReverb') as HTMLInputElement).click();
  await settle();
  return controlsView();
}

/** Whether the button stays disabled while a slow store is on its way. */
export async function buttonWhileSaving(): Promise<{ during: boolean; after: boolean }> {
  const api = (window as any).radioAPI;
  const original = api.saveSettings;
  let release: () => void = () => undefined;
  api.saveSettings = () => new Promise<boolean>((resolve) => (release = () => resolve(true)));
  const button = document.getElementById('micVoiceToggle') as HTMLButtonElement;
  button.click();
  await settle();
  const during = button.disabled;
  release();
  await settle();
  api.saveSettings = original;
  return { during, after: button.disabled };
}

export function refuseStores(refuse: boolean): void {
  refuseSaves = refuse;
}
