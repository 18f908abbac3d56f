/*
 * Feeds generated signals straight into the gate's arithmetic, with no audio context, and checks
 * the resulting state and samples against closed formulas. The gate changes the state object it is
 * given, so a test sets up a starting condition by running a signal through a state and then
 * passes that same state on. Most checks read a trace with one entry per sample, where entry n is
 * the state after n + 1 samples; the `- 1` in the index arithmetic comes from this.
 */
import { describe, expect, it } from 'vitest';
import { createMicGateState, MIC_GATE, micGateCoefficients, processMicGateBlock, type MicGateState } from './mic-gate';

const RATE = 48000;
const coefficients = micGateCoefficients(RATE);
/**
 * Times become sample counts at this one rate: 8 ms is 384 samples, 180 ms is 8640 and the 250 ms
 * hold is 12000.
 */
const samples = (seconds: number) => Math.round(seconds * RATE);

/** A generated signal: a cosine (loud from its first sample) at 440 Hz, or silence at amplitude 0. */
function tone(seconds: number, amplitude: number, frequency = 440): Float32Array {
  // The rectified cosine peaks about every 54.5 samples, and the detector loses under 2 % between
  // peaks. An amplitude of 0.013 therefore keeps the envelope above about 0.01275, still over the
  // open threshold of 0.0126.
  return Float32Array.from({ length: samples(seconds) }, (_, index) => amplitude * Math.cos((2 * Math.PI * frequency * index) / RATE));
}

function joined(...parts: Float32Array[]): Float32Array {
  const out = new Float32Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

interface Trace {
  gain: Float32Array;
  open: boolean[];
  envelope: Float32Array;
}

/** Runs a mono signal through the gate in render blocks of 128, recording the state after every sample. */
function run(signal: Float32Array, state: MicGateState = createMicGateState()): Trace {
  const trace: Trace = { gain: new Float32Array(signal.length), open: [], envelope: new Float32Array(signal.length) };
  const output = [new Float32Array(1)];
  for (let index = 0; index < signal.length; index += 1) {
    // The gate leaves behind only the state of a block's last frame, so one-frame calls are what
    // make every sample's state readable. The gated sample itself lands in a scratch array and is
    // dropped.
    processMicGateBlock(state, coefficients, [signal.subarray(index, index + 1)], output);
    trace.gain[index] = state.gain;
    trace.open.push(state.open);
    trace.envelope[index] = state.envelope;
  }
  return trace;
}

/** A gate that has been closed long enough for its gain to rest at the closed level. */
function closedGate(): MicGateState {
  const state = createMicGateState();
  // A new state is open with no hold, so silence closes it at the first sample. Three seconds are
  // almost 17 release time constants, which leaves the gain within 0.0000001 of 0.16.
  run(tone(3, 0), state);
  return state;
}

describe('the noise gate', () => {
  it('opens in 8 ms: from the closed level the gain has covered 1 − 1/e of the way after 8 ms of voice', () => {
    const state = closedGate();
    expect(state.open).toBe(false);
    expect(state.gain).toBeCloseTo(MIC_GATE.closedGain, 4);
    const trace = run(tone(0.05, 0.3), state);
    // One-pole approach from 0.16 to 1: after 8 ms the gain is 1 − 0.84 / e ≈ 0.691, after 40 ms
    // about 0.994.
    const expected = (seconds: number) => 1 - (1 - MIC_GATE.closedGain) * Math.exp(-seconds / MIC_GATE.attackSeconds);
    expect(trace.open[0]).toBe(true);
    expect(trace.gain[samples(0.008) - 1]).toBeCloseTo(expected(0.008), 3);
    expect(trace.gain[samples(0.04) - 1]).toBeCloseTo(expected(0.04), 3);
  });

  it('closes 250 ms after the envelope last stood above -38 dBFS, then releases towards -16 dB in 180 ms', () => {
    const trace = run(joined(tone(0.5, 0.3), tone(2, 0)));
    let lastAbove = -1;
    // The last sample above the threshold is the last one to refill the hold, so the closing time
    // is counted from here and not from the end of the tone.
    trace.envelope.forEach((value, index) => {
      if (value > MIC_GATE.openThreshold) lastAbove = index;
    });
    const closedAt = trace.open.indexOf(false);
    // The 60 ms peak detector takes about 0.19 s to fall from 0.3 below the open threshold.
    expect(lastAbove / RATE - 0.5).toBeCloseTo(0.06 * Math.log(0.3 / MIC_GATE.openThreshold), 2);
    // The hold is set to 12000 at the last loud sample and the next 12000 samples count it down to
    // 0; only the one after that may close the gate. By then the envelope is near 0.0002, far
    // below the close threshold.
    expect(closedAt - lastAbove).toBe(samples(MIC_GATE.holdSeconds) + 1);
    expect(trace.gain[closedAt - 1]).toBeCloseTo(1, 6);
    // The sample at `closedAt` already takes the first release step, so this entry is the state
    // after exactly 8640 steps: 0.16 + 0.84 / e ≈ 0.469.
    const released = trace.gain[closedAt - 1 + samples(MIC_GATE.releaseSeconds)];
    expect(released).toBeCloseTo(MIC_GATE.closedGain + (1 - MIC_GATE.closedGain) / Math.E, 3);
    expect(trace.gain[trace.gain.length - 1]).toBeCloseTo(MIC_GATE.closedGain, 3);
  });

  it.each([
    ['a sustained tone at -40 dBFS after speech keeps it open (between the thresholds)', 'open', 0.01, true],
    ['a tone at -46 dBFS after speech lets it close', 'open', 0.005, false],
    ['a tone just above -38 dBFS opens a closed gate', 'closed', 0.013, true],
    ['a tone at -40 dBFS leaves a closed gate closed', 'closed', 0.01, false],
  ] as const)('%s', (_name, start, amplitude, open) => {
    const state = start === 'closed' ? closedGate() : createMicGateState();
    // The loud lead-in leaves a full hold and a high envelope. The 3 s that follow outlast both,
    // so the end result depends on the tone's amplitude alone.
    if (start === 'open') run(tone(0.3, 0.3), state);
    const trace = run(tone(3, amplitude), state);
    expect(trace.open.at(-1)).toBe(open);
    expect(trace.gain.at(-1)).toBeCloseTo(open ? 1 : MIC_GATE.closedGain, 3);
  });

  it('gates every channel by the same gain, and feeds a one-channel input to every output channel', () => {
    const state = closedGate();
    const left = tone(128 / RATE, 0.3);
    const right = tone(128 / RATE, 0.1, 1000);
    const stereo = [new Float32Array(128), new Float32Array(128)];
    processMicGateBlock(state, coefficients, [left, right], stereo);
    // The gain moves with every frame, so the state's gain matches frame 127 only, and it must be
    // read before the next call moves it on.
    const gain = state.gain;
    expect(stereo[0][127]).toBeCloseTo(left[127] * gain, 6);
    expect(stereo[1][127]).toBeCloseTo(right[127] * gain, 6);
    const fromMono = [new Float32Array(128), new Float32Array(128)];
    processMicGateBlock(state, coefficients, [left], fromMono);
    expect(Array.from(fromMono[1])).toEqual(Array.from(fromMono[0]));
    expect(fromMono[1][127]).toBeCloseTo(left[127] * state.gain, 6);
  });

  it('gives silence without input, counts missing samples as 0, and takes 128 frames when the output does not tell', () => {
    const state = createMicGateState();
    // Filled with 7 so that a frame the gate failed to write would show.
    const output = [Float32Array.from({ length: 128 }, () => 7)];
    processMicGateBlock(state, coefficients, [], output);
    expect(output[0].every((sample) => sample === 0)).toBe(true);
    processMicGateBlock(state, coefficients, [new Float32Array([0.5, 0.5])], output);
    // The silent block before has closed the gate and let the gain slip to about 0.988, so the
    // sample comes out near 0.494; one decimal allows for that.
    expect(output[0][1]).toBeCloseTo(0.5, 1);
    expect(output[0].subarray(2).every((sample) => sample === 0)).toBe(true);
    // A copy, because the next call changes the state in place.
    const before = { ...state };
    processMicGateBlock(state, coefficients, [], []);
    expect(state.envelope).toBeCloseTo(before.envelope * coefficients.decay ** 128, 12);
  });

  it('carries its state across render blocks: 128-frame blocks give what one long block gives', () => {
    // Long enough in silence to pass through the whole cycle: the gate closes about 0.44 s after
    // the first tone and opens again on the second, so envelope, hold and gain all have to survive
    // block borders.
    const signal = joined(tone(0.3, 0.3), tone(0.6, 0), tone(0.1, 0.2));
    const whole = [new Float32Array(signal.length)];
    processMicGateBlock(createMicGateState(), coefficients, [signal], whole);
    const state = createMicGateState();
    const blocks = new Float32Array(signal.length);
    for (let start = 0; start < signal.length; start += 128) {
      const block = [new Float32Array(Math.min(128, signal.length - start))];
      processMicGateBlock(state, coefficients, [signal.subarray(start, start + 128)], block);
      blocks.set(block[0], start);
    }
    expect(blocks).toEqual(whole[0]);
  });
});
