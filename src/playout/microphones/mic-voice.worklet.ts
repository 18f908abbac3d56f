// `KarvoMicGate`: the microphone noise gate on the audio engine's rendering thread. The rule is in
// mic-gate.ts (bundled in); this file only hands it each render block.
import { createMicGateState, micGateCoefficients, processMicGateBlock } from './mic-gate';
import { MIC_GATE_PROCESSOR_NAME } from './mic-voice-rules';

// The worklet's global scope, which the DOM library does not describe.
declare const sampleRate: number;
declare class AudioWorkletProcessor {
  constructor(options?: unknown);
}
declare function registerProcessor(name: string, processor: new (options?: unknown) => AudioWorkletProcessor): void;

const NO_CHANNELS: Float32Array[] = [];

class KarvoMicGate extends AudioWorkletProcessor {
  private readonly state = createMicGateState();
  private readonly coefficients = micGateCoefficients(sampleRate);

  process(inputs: Float32Array[][], outputs: Float32Array[][]): boolean {
    processMicGateBlock(this.state, this.coefficients, inputs[0] ?? NO_CHANNELS, outputs[0] ?? NO_CHANNELS);
    // Keeps running for as long as its node exists.
    return true;
  }
}

registerProcessor(MIC_GATE_PROCESSOR_NAME, KarvoMicGate);
