// Page-side probe of the NDI audio input: the real input module and the studio's real mixer on the
// main page's markup. Its radioAPI passes the input's requests to the test, which runs the host's
// receiver with our own receiver program and hands back, in order, what the host would send this
// window. A recorder on each bus, on the audio thread, tells whether the tone arrives whole.
import { audioMixer } from '../../playout/services.page';
import { connectStudio } from '../../shell/studio-connections.page';
import { state } from '../../shell/state';
import { initializeNdiAudioInput } from '../services.page';

connectStudio();

type Listener = (payload: never) => void;
const listeners: { event: Listener[]; audio: Listener[] } = { event: [], audio: [] };
const host = (operation: string, argument?: unknown): Promise<unknown> => (window as unknown as { hostNdi: (operation: string, argument?: unknown) => Promise<unknown> }).hostNdi(operation, argument);

(window as any).radioAPI = {
  saveState: async () => true,
  set24x7Protection: async () => false,
  ndiStatus: () => host('status'),
  ndiListSources: () => host('list'),
  ndiStart: (name: string) => host('start', name),
  ndiStop: () => host('stop'),
  onNdiEvent: (callback: Listener) => {
    listeners.event.push(callback);
    return () => {};
  },
  onNdiAudio: (callback: Listener) => {
    listeners.audio.push(callback);
    return () => {};
  },
};
state.initialized = true;
initializeNdiAudioInput();

/** One chunk as the bridge delivers it (a byte array), from its Base64 form. */
export function deliverAudio(base64: string): void {
  const bytes = Uint8Array.from(atob(base64), (character) => character.charCodeAt(0));
  for (const listener of listeners.audio) listener(bytes as never);
}

export function deliverEvent(event: unknown): void {
  for (const listener of listeners.event) listener(event as never);
}

// Per bus: samples seen since armed, render quanta without the tone in them, the peak, and the
// breaks of the tone, a break being a sample that a sine of the tone's frequency could not follow
// from the two before it.
const RECORDER = `
registerProcessor('tone-recorder', class extends AudioWorkletProcessor {
  constructor(options) {
    super();
    this.k = 2 * Math.cos(2 * Math.PI * options.processorOptions.frequency / sampleRate);
    this.a = 0;
    this.b = 0;
    this.reset();
    this.port.onmessage = (message) => message.data === 'arm' ? this.reset() : this.port.postMessage(this.stats);
  }
  reset() { this.stats = { samples: 0, silentQuanta: 0, peak: 0, breaks: 0 }; }
  process(inputs) {
    const channel = inputs[0] && inputs[0][0];
    const stats = this.stats;
    let quantumPeak = 0;
    for (let i = 0; channel && i < channel.length; i += 1) {
      const x = channel[i];
      stats.samples += 1;
      if (Math.abs(x) > quantumPeak) quantumPeak = Math.abs(x);
      if (Math.abs(x - this.k * this.b + this.a) > 0.05) stats.breaks += 1;
      this.a = this.b;
      this.b = x;
    }
    if (quantumPeak < 0.05) stats.silentQuanta += 1;
    if (quantumPeak > stats.peak) stats.peak = quantumPeak;
    return true;
  }
});`;

const recorders: Record<string, AudioWorkletNode> = {};

/** Taps the three buses (the mixer runs once the input has connected). */
export async function tapBuses(frequency: number): Promise<void> {
  const context = audioMixer.context as AudioContext;
  await context.audioWorklet.addModule(URL.createObjectURL(new Blob([RECORDER], { type: 'text/javascript' })));
  const buses = { local: audioMixer.localMaster, stream: audioMixer.streamMaster, remoteReturn: audioMixer.remoteReturnMaster };
  for (const [name, bus] of Object.entries(buses)) {
    const recorder = new AudioWorkletNode(context, 'tone-recorder', { numberOfOutputs: 0, processorOptions: { frequency } });
    bus!.connect(recorder);
    recorders[name] = recorder;
  }
}

export function armRecorders(): void {
  for (const recorder of Object.values(recorders)) recorder.port.postMessage('arm');
}

type BusStats = { samples: number; silentQuanta: number; peak: number; breaks: number };

export async function busStats(): Promise<Record<string, BusStats>> {
  const entries = await Promise.all(
    Object.entries(recorders).map(
      ([name, recorder]) =>
        new Promise<[string, BusStats]>((resolve) => {
          recorder.port.onmessage = (message) => resolve([name, message.data as BusStats]);
          recorder.port.postMessage('stats');
        }),
    ),
  );
  return Object.fromEntries(entries);
}

export const audioClock = (): number => audioMixer.context?.currentTime ?? 0;
