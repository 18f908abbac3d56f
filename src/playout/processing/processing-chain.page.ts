// One master processing chain between an input and an output: a dry path and a wet path
// (equaliser → compressor → makeup gain) side by side, so that switching the processing on or
// off is a short crossfade and the wet path never needs rebuilding.
import { rampParam, setParamNow } from '../mixer/gain-ramps';
import { decibelsToGain } from '../mixer/mixer-levels';
import { PROCESSING_BANDS, type ProcessingSettings } from './processing-settings';

export interface ProcessingChain {
  input: AudioNode;
  output: AudioNode;
  dryGain: GainNode;
  wetGain: GainNode;
  /** The five equaliser filters in band order. */
  filters: BiquadFilterNode[];
  compressor: DynamicsCompressorNode;
  makeupGain: GainNode;
}

/** Builds and connects a chain; both paths stay open until settings are first applied. */
export function createProcessingChain(input: AudioNode, output: AudioNode): ProcessingChain {
  const context = input.context;
  const dryGain = new GainNode(context, { gain: 1 });
  const wetGain = new GainNode(context, { gain: 1 });
  const filters = PROCESSING_BANDS.map(
    (band) => new BiquadFilterNode(context, { type: band.type, frequency: band.frequency, Q: band.q, gain: 0 }),
  );
  const compressor = new DynamicsCompressorNode(context);
  const makeupGain = new GainNode(context, { gain: 1 });

  input.connect(dryGain).connect(output);
  let previous: AudioNode = input;
  for (const filter of filters) {
    previous.connect(filter);
    previous = filter;
  }
  previous.connect(compressor).connect(makeupGain).connect(wetGain).connect(output);
  return { input, output, dryGain, wetGain, filters, compressor, makeupGain };
}

/** Switches between the paths over `switchSeconds` and sets every filter and compressor value at once. */
export function applyProcessingToChain(chain: ProcessingChain, settings: ProcessingSettings, switchSeconds: number): void {
  const now = chain.input.context.currentTime;
  rampParam(chain.dryGain.gain, settings.enabled ? 0 : 1, switchSeconds, now);
  rampParam(chain.wetGain.gain, settings.enabled ? 1 : 0, switchSeconds, now);
  chain.filters.forEach((filter, index) => setParamNow(filter.gain, settings.eq[index] ?? 0, now));
  setParamNow(chain.compressor.threshold, settings.threshold, now);
  setParamNow(chain.compressor.ratio, settings.ratio, now);
  setParamNow(chain.compressor.attack, settings.attack, now);
  setParamNow(chain.compressor.release, settings.release, now);
  setParamNow(chain.compressor.knee, settings.knee, now);
  setParamNow(chain.makeupGain.gain, decibelsToGain(settings.outputGain), now);
}

/** The chain compressor's present gain reduction in dB (zero or negative); 0 without a chain or a finite reading. */
export function chainReductionDb(chain: ProcessingChain | null | undefined): number {
  const reading = chain?.compressor.reduction;
  return typeof reading === 'number' && Number.isFinite(reading) ? reading : 0;
}
