// The mixer's fixed graph: the monitor, programme and guest-return buses, the two processing
// chains, the encoder feed behind its internal/external switch, the SEND capture and the per-deck
// strips. Built once on one audio engine; routes of other sources join its buses later.
import { createProcessingChain, type ProcessingChain } from '../processing/processing-chain.page';

export type DeckLetter = 'A' | 'B';
export const DECK_LETTERS: readonly DeckLetter[] = ['A', 'B'];

/** A stream capture point on a live engine; in an offline render, a plain tap that only pulls. */
export type CapturePoint = AudioNode & { stream?: MediaStream };

/**
 * One deck's nodes that stay adjustable or readable after the build. Loudness and crossfade act on
 * everything the deck feeds, while `localSourceGain` acts on its monitor path alone.
 */
export interface DeckStrip {
  loudnessGain: GainNode;
  crossfadeGain: GainNode;
  analyser: AnalyserNode;
  localSourceGain: GainNode;
  /** Left and right analysers of the stereo meter branch. */
  stereoAnalysers: [AnalyserNode, AnalyserNode];
}

export interface MixerGraph {
  localMaster: GainNode;
  streamMaster: GainNode;
  remoteReturnMaster: GainNode;
  masterAnalyser: AnalyserNode;
  /**
   * Holds as many samples as the analyser's `fftSize`, so a reader can refill the same array
   * instead of allocating one per reading.
   */
  masterAnalyserData: Float32Array<ArrayBuffer>;
  processingLocal: ProcessingChain;
  processingStream: ProcessingChain;
  /**
   * The programme after its chain; both the encoder switch and the SEND take their signal here.
   */
  streamProcessedBus: GainNode;
  internalBroadcastGain: GainNode;
  externalBroadcastGain: GainNode;
  streamDestination: CapturePoint;
  externalSendDestination: CapturePoint;
  externalReturnInputGain: GainNode;
  externalReturnAnalyser: AnalyserNode;
  externalReturnAnalyserData: Float32Array<ArrayBuffer>;
  externalMonitorGain: GainNode;
  /**
   * Shared by both decks: a change here moves A and B together, unlike the per-deck
   * `localSourceGain`.
   */
  deckLocalGain: GainNode;
  deckStreamGain: GainNode;
  cartLocalGain: GainNode;
  cartStreamGain: GainNode;
  decks: Record<DeckLetter, DeckStrip>;
}

/**
 * At 48 kHz, 2048 samples span about 43 ms. The smoothing affects frequency data, not the waveform
 * samples.
 */
const BUS_ANALYSER = { fftSize: 2048, smoothingTimeConstant: 0.55 };
const DECK_ANALYSER = { fftSize: 128, smoothingTimeConstant: 0.76 };
const STEREO_METER_FFT = 1024;

function gain(context: BaseAudioContext, value: number): GainNode {
  return new GainNode(context, { gain: value });
}

/**
 * The `typeof` test must come first: where `AudioContext` is not defined, `instanceof` alone would
 * throw. The analyser used otherwise has no `stream`, so callers must allow for its absence.
 */
function capturePoint(context: BaseAudioContext): CapturePoint {
  if (typeof AudioContext !== 'undefined' && context instanceof AudioContext) return context.createMediaStreamDestination();
  const tap = new AnalyserNode(context);
  return tap;
}

/**
 * Wires one deck into buses that must already exist. The main path runs through loudness,
 * crossfade and analyser, then splits three ways, so the order decides which control reaches which
 * listener.
 */
function createDeckStrip(context: BaseAudioContext, graph: Omit<MixerGraph, 'decks'>): DeckStrip {
  const loudnessGain = gain(context, 1);
  const crossfadeGain = gain(context, 1);
  const analyser = new AnalyserNode(context, DECK_ANALYSER);
  const localSourceGain = gain(context, 1);
  loudnessGain.connect(crossfadeGain).connect(analyser);
  analyser.connect(localSourceGain).connect(graph.deckLocalGain);
  analyser.connect(graph.deckStreamGain);
  // Taken ahead of `localSourceGain`, `deckLocalGain` and `deckStreamGain`, so ducking or
  // attenuating the deck there leaves the guest return at its level.
  analyser.connect(graph.remoteReturnMaster);
  // The meter branch spreads a mono deck to both sides as a stereo output would; it feeds nothing.
  const spread = new GainNode(context, { gain: 1, channelCount: 2, channelCountMode: 'explicit', channelInterpretation: 'speakers' });
  const splitter = new ChannelSplitterNode(context, { numberOfOutputs: 2 });
  const left = new AnalyserNode(context, { fftSize: STEREO_METER_FFT });
  const right = new AnalyserNode(context, { fftSize: STEREO_METER_FFT });
  // Branches off after the crossfade gain, so a faded-out deck shows no level. Without the forced
  // two channels, a mono deck would leave the splitter's second output silent.
  crossfadeGain.connect(spread).connect(splitter);
  splitter.connect(left, 0);
  splitter.connect(right, 1);
  return { loudnessGain, crossfadeGain, analyser, localSourceGain, stereoAnalysers: [left, right] };
}

/** Builds every fixed node and connection; the monitor output is the engine's own destination. */
export function buildMixerGraph(context: BaseAudioContext): MixerGraph {
  const monitorOutput = context.destination;
  const localMaster = gain(context, 1);
  const streamMaster = gain(context, 1);
  const streamDestination = capturePoint(context);
  const streamProcessedBus = gain(context, 1);
  const externalSendDestination = capturePoint(context);
  const internalBroadcastGain = gain(context, 1);
  // The encoder switch starts on the internal side, 1 against 0. Both gains feed the same capture
  // point, so raising this one without lowering the other would mix the two signals.
  const externalBroadcastGain = gain(context, 0);
  const externalReturnInputGain = gain(context, 1);
  const externalReturnAnalyser = new AnalyserNode(context, BUS_ANALYSER);
  const externalMonitorGain = gain(context, 0);
  const remoteReturnMaster = gain(context, 1);

  const masterAnalyser = new AnalyserNode(context, BUS_ANALYSER);
  // A side tap ahead of the processing chain: the measured programme level does not move with the
  // chain's settings.
  streamMaster.connect(masterAnalyser);

  const deckLocalGain = gain(context, 1);
  const deckStreamGain = gain(context, 1);
  const cartLocalGain = gain(context, 1);
  const cartStreamGain = gain(context, 1);
  deckLocalGain.connect(localMaster);
  cartLocalGain.connect(localMaster);
  deckStreamGain.connect(streamMaster);
  cartStreamGain.connect(streamMaster);

  const processingLocal = createProcessingChain(localMaster, monitorOutput);
  const processingStream = createProcessingChain(streamMaster, streamProcessedBus);

  streamProcessedBus.connect(internalBroadcastGain).connect(streamDestination);
  // The SEND leaves before the switch gains. Were it taken after `internalBroadcastGain`, moving
  // the encoder to the external return would also silence what the external processor receives.
  streamProcessedBus.connect(externalSendDestination);
  externalReturnInputGain.connect(externalReturnAnalyser);
  // The return is measured ahead of both its gains, so its level can be read while it is neither
  // on air nor in the monitor.
  externalReturnAnalyser.connect(externalBroadcastGain).connect(streamDestination);
  externalReturnAnalyser.connect(externalMonitorGain).connect(monitorOutput);

  const buses = {
    localMaster,
    streamMaster,
    remoteReturnMaster,
    masterAnalyser,
    masterAnalyserData: new Float32Array(masterAnalyser.fftSize),
    processingLocal,
    processingStream,
    streamProcessedBus,
    internalBroadcastGain,
    externalBroadcastGain,
    streamDestination,
    externalSendDestination,
    externalReturnInputGain,
    externalReturnAnalyser,
    externalReturnAnalyserData: new Float32Array(externalReturnAnalyser.fftSize),
    externalMonitorGain,
    deckLocalGain,
    deckStreamGain,
    cartLocalGain,
    cartStreamGain,
  };
  // The strips come last because they connect to the buses above; both decks join the same ones
  // and are summed there.
  return { ...buses, decks: { A: createDeckStrip(context, buses), B: createDeckStrip(context, buses) } };
}
