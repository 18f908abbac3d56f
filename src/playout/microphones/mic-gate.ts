// The microphone's soft noise gate, sample by sample: a peak detector with a 60 ms decay, an open
// threshold of about -38 dBFS and a close threshold of about -42 dBFS (the band between them keeps
// the gate as it is), 250 ms of hold after the last loud sample, and a gain that opens in 8 ms and
// closes in 180 ms towards -16 dB, never to silence. The audio thread runs it on every render block,
// so it works in place on the state it is given and allocates nothing.

export const MIC_GATE = Object.freeze({
  attackSeconds: 0.008,
  releaseSeconds: 0.18,
  detectorDecaySeconds: 0.06,
  holdSeconds: 0.25,
  /** About -38 dBFS. */
  openThreshold: 0.0126,
  /** About -42 dBFS. */
  closeThreshold: 0.0079,
  /** About -16 dB: the voice between phrases is lowered, not muted. */
  closedGain: 0.16,
  /** Render block length when the output does not tell. */
  defaultBlockLength: 128,
});

export interface MicGateState {
  envelope: number;
  gain: number;
  /** Samples of hold left before the gate may close. */
  hold: number;
  open: boolean;
}

export interface MicGateCoefficients {
  attack: number;
  release: number;
  decay: number;
  holdSamples: number;
}

export function createMicGateState(): MicGateState {
  return { envelope: 0, gain: 1, hold: 0, open: true };
}

export function micGateCoefficients(sampleRate: number): MicGateCoefficients {
  return {
    attack: Math.exp(-1 / (sampleRate * MIC_GATE.attackSeconds)),
    release: Math.exp(-1 / (sampleRate * MIC_GATE.releaseSeconds)),
    decay: Math.exp(-1 / (sampleRate * MIC_GATE.detectorDecaySeconds)),
    holdSamples: sampleRate * MIC_GATE.holdSeconds,
  };
}

/**
 * Gates one render block: every output channel gets the same-numbered input channel (the first
 * one when that is missing) times the gate's gain; silence when there is no input at all.
 */
export function processMicGateBlock(
  state: MicGateState,
  coefficients: MicGateCoefficients,
  input: ArrayLike<ArrayLike<number>>,
  output: ArrayLike<Float32Array>,
): void {
  const frames = output.length > 0 ? output[0].length : MIC_GATE.defaultBlockLength;
  const inputChannels = input.length;
  for (let frame = 0; frame < frames; frame += 1) {
    let level = 0;
    for (let channel = 0; channel < inputChannels; channel += 1) {
      const samples = input[channel];
      const sample = frame < samples.length ? Math.abs(samples[frame]) : 0;
      if (sample > level) level = sample;
    }
    state.envelope = Math.max(level, state.envelope * coefficients.decay);
    if (state.envelope > MIC_GATE.openThreshold) {
      state.open = true;
      state.hold = coefficients.holdSamples;
    } else if (state.hold > 0) {
      state.hold -= 1;
    } else if (state.envelope < MIC_GATE.closeThreshold) {
      state.open = false;
    }
    const target = state.open ? 1 : MIC_GATE.closedGain;
    const coefficient = target > state.gain ? coefficients.attack : coefficients.release;
    state.gain = target + coefficient * (state.gain - target);
    for (let channel = 0; channel < output.length; channel += 1) {
      const samples = inputChannels === 0 ? undefined : input[channel < inputChannels ? channel : 0];
      const sample = samples && frame < samples.length ? samples[frame] : 0;
      output[channel][frame] = sample * state.gain;
    }
  }
}
