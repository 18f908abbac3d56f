// `KarvoMicVoice`: builds a microphone's voice route between its gain stage and the buses it feeds.
// The route is dry from the start; the enhanced path (high-pass, noise gate, compressor, short
// reverb) is built on the first request for it and then kept, so switching on and off only moves
// three gain stages. Requests carry an epoch: only the newest one acts, so rapid switching ends in
// the state of the last request, and concurrent requests share one build.
import { fillReverbImpulse, MIC_GATE_PROCESSOR_NAME, MIC_VOICE_CHAIN, MIC_VOICE_MESSAGES, reverbImpulseLength, voiceRouteLevels } from './mic-voice-rules';
import type { VoiceRoute } from './mic-voice-switch';

export type MicVoiceRoute = VoiceRoute;

interface EnhancedNodes {
  highPass: BiquadFilterNode;
  gate: AudioWorkletNode;
  compressor: DynamicsCompressorNode;
  reverb: ConvolverNode;
  reverbSend: GainNode;
}

export interface MicVoiceComponentOptions {
  /** Where the gate's module is served; by default the bundle beside the page. */
  moduleUrl?: string;
  /** Noise source of the reverb impulse. */
  random?: () => number;
}

function defaultModuleUrl(): string {
  return new URL('mic-voice.worklet.js', document.baseURI).href;
}

/** Cancels what was scheduled (holding the present value) and approaches the target from now. */
function approach(param: AudioParam, target: number, now: number): void {
  if (typeof param.cancelAndHoldAtTime === 'function') param.cancelAndHoldAtTime(now);
  else param.cancelScheduledValues(now);
  param.setTargetAtTime(target, now, MIC_VOICE_CHAIN.switchTimeConstant);
}

function quietly(action: () => void): void {
  try {
    action();
  } catch {
    // Already disconnected.
  }
}

export function createMicVoiceComponent(options: MicVoiceComponentOptions = {}) {
  const loads = new WeakMap<BaseAudioContext, Promise<void>>();
  const random = options.random ?? Math.random;

  const component = {
    moduleUrl: options.moduleUrl,

    /** Loads the gate's module into the engine once; every request waits for the same load, a failed one is forgotten. */
    loadGate(context: BaseAudioContext): Promise<void> {
      const existing = loads.get(context);
      if (existing) return existing;
      if (!context.audioWorklet || typeof AudioWorkletNode === 'undefined') return Promise.reject(new Error(MIC_VOICE_MESSAGES.unavailable));
      const load = context.audioWorklet.addModule(component.moduleUrl ?? defaultModuleUrl()).catch((error: unknown) => {
        loads.delete(context);
        throw error;
      });
      loads.set(context, load);
      return load;
    },

    /** A dry route from `input` to every destination; nothing else is built yet. */
    create(context: BaseAudioContext, input: AudioNode, destinations: readonly AudioNode[]): MicVoiceRoute {
      const dry = new GainNode(context, { gain: 1 });
      const processed = new GainNode(context, { gain: 0 });
      const output = new GainNode(context, { gain: 1 });
      input.connect(dry).connect(output);
      processed.connect(output);
      for (const destination of destinations) output.connect(destination);

      let enhanced: EnhancedNodes | null = null;
      let building: Promise<void> | null = null;
      let epoch = 0;
      let closed = false;

      async function build(): Promise<void> {
        await component.loadGate(context);
        if (closed) return;
        const highPass = new BiquadFilterNode(context, { type: 'highpass', frequency: MIC_VOICE_CHAIN.highPassHz });
        // One input and one output; without a fixed output count the gate has as many channels as its input.
        const gate = new AudioWorkletNode(context, MIC_GATE_PROCESSOR_NAME, { numberOfInputs: 1, numberOfOutputs: 1 });
        const compressor = new DynamicsCompressorNode(context, MIC_VOICE_CHAIN.compressor);
        const impulse = context.createBuffer(MIC_VOICE_CHAIN.reverbChannels, reverbImpulseLength(context.sampleRate), context.sampleRate);
        for (let channel = 0; channel < impulse.numberOfChannels; channel += 1) fillReverbImpulse(impulse.getChannelData(channel), random);
        const reverb = new ConvolverNode(context, { buffer: impulse });
        const reverbSend = new GainNode(context, { gain: 0 });
        input.connect(highPass).connect(gate).connect(compressor).connect(processed);
        compressor.connect(reverb).connect(reverbSend).connect(processed);
        enhanced = { highPass, gate, compressor, reverb, reverbSend };
      }

      return {
        async apply(enabledValue: boolean, useReverbValue: boolean): Promise<void> {
          const enabled = enabledValue === true;
          const useReverb = useReverbValue === true;
          epoch += 1;
          const mine = epoch;
          if (enabled && !enhanced && !closed) {
            if (!building) {
              building = build().finally(() => {
                building = null;
              });
            }
            try {
              await building;
            } catch (error) {
              if (mine === epoch && !closed) throw error;
              return;
            }
          }
          if (closed || mine !== epoch) return;
          const levels = voiceRouteLevels(enabled, useReverb, enhanced !== null);
          const now = context.currentTime;
          if (enhanced) approach(enhanced.reverbSend.gain, levels.reverbSend, now);
          approach(dry.gain, levels.dry, now);
          approach(processed.gain, levels.processed, now);
        },

        close(): void {
          closed = true;
          epoch += 1;
          quietly(() => input.disconnect(dry));
          if (enhanced) quietly(() => input.disconnect(enhanced!.highPass));
          const stages: AudioNode[] = [dry, processed, output];
          if (enhanced) stages.push(enhanced.highPass, enhanced.gate, enhanced.compressor, enhanced.reverb, enhanced.reverbSend);
          for (const stage of stages) quietly(() => stage.disconnect());
        },
      };
    },
  };
  return component;
}

export type MicVoiceComponent = ReturnType<typeof createMicVoiceComponent>;

/** The studio page's voice-route builder, shared by both microphones. */
export const KarvoMicVoice: MicVoiceComponent = createMicVoiceComponent();
