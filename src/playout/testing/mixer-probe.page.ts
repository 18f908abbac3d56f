// Page-side probes of the mixer for its tests and benchmark: offline renders with steady
// signals whose levels can be read exactly at every bus, and a live engine fed by real elements.
import { state } from '../../shell/state';

import { createAudioMixer, type AudioMixer } from '../mixer/mixer.page';
import { applyProcessingToChain, createProcessingChain } from '../processing/processing-chain.page';
import { normalizeProcessingSettings, PROCESSING_BANDS } from '../processing/processing-settings';
import { connectStudio } from '../../shell/studio-connections.page';
import { audioMixer } from '../mixer/studio-mixer.page';
import { crossfadePointAudioTime } from '../transition/transition-timing';
import { createScheduledCutIns } from '../transition/cut-in';
import { idleTransitionState } from '../transition/transition-state';
import type { DeckController } from '../deck/deck-controller';

connectStudio();

const RATE = 48000;

function rms(samples: Float32Array): number {
  let sum = 0;
  for (const sample of samples) sum += sample * sample;
  return Math.sqrt(sum / samples.length);
}

function tapRms(node: AudioNode): () => number {
  const tap = node instanceof AnalyserNode ? node : new AnalyserNode(node.context, { fftSize: 512 });
  if (tap !== node) node.connect(tap);
  const data = new Float32Array(tap.fftSize);
  return () => {
    tap.getFloatTimeDomainData(data);
    return rms(data);
  };
}

function offlineMixer(seconds: number): { context: OfflineAudioContext; mixer: AudioMixer<OfflineAudioContext> } {
  const context = new OfflineAudioContext(2, Math.round(RATE * seconds), RATE);
  const mixer = createAudioMixer({
    createContext: () => context,
    services: { trackLoudnessGainDb: (track) => (track as { gainDb: number }).gainDb },
  });
  return { context, mixer };
}

function steady(context: BaseAudioContext, level: number): ConstantSourceNode {
  const source = new ConstantSourceNode(context, { offset: level });
  source.start();
  return source;
}

export interface BusScenario {
  deckA?: number;
  deckB?: number;
  processing?: unknown;
  monitorVolume?: unknown;
  monitorMuted?: boolean;
  micDuck?: boolean;
  localAttenuationA?: number;
  loudnessDbA?: number;
  crossfadeA?: number;
}

export interface BusLevels {
  monitor: number;
  programme: number;
  encoderFeed: number;
  send: number;
  guestReturn: number;
  masterLevelDb: number;
  /** Deck A's stereo meter, left and right. */
  meterA: [number, number];
}

/** Steady deck levels through the whole graph; every bus read after the ramps have settled. */
export async function measureBuses(scenario: BusScenario): Promise<BusLevels> {
  state.settings = {
    processing: scenario.processing ?? { enabled: false },
    localMonitorVolume: scenario.monitorVolume ?? '1',
    localMonitorMuted: scenario.monitorMuted === true,
  };
  const { context, mixer } = offlineMixer(0.5);
  await mixer.ensure();
  if (scenario.deckA) mixer.connectDeck('A', steady(context, scenario.deckA));
  if (scenario.deckB) mixer.connectDeck('B', steady(context, scenario.deckB));
  if (scenario.micDuck) mixer.setMusicDuck(true, { immediate: true });
  if (scenario.localAttenuationA !== undefined) mixer.setDeckLocalAttenuation('A', scenario.localAttenuationA, { immediate: true });
  if (scenario.loudnessDbA !== undefined) mixer.setDeckLoudness('A', { gainDb: scenario.loudnessDbA }, { immediate: true });
  if (scenario.crossfadeA !== undefined) mixer.resetDeckCrossfade('A', scenario.crossfadeA);
  const readers = {
    programme: tapRms(mixer.streamMaster!),
    encoderFeed: tapRms(mixer.streamDestination!),
    send: tapRms(mixer.externalSendDestination!),
    guestReturn: tapRms(mixer.remoteReturnMaster!),
    meterLeft: tapRms(mixer.deckStereoAnalysers.get('A')![0]),
    meterRight: tapRms(mixer.deckStereoAnalysers.get('A')![1]),
  };
  let levels: Omit<BusLevels, 'monitor'> | undefined;
  void context.suspend(0.4).then(() => {
    levels = {
      programme: readers.programme(),
      encoderFeed: readers.encoderFeed(),
      send: readers.send(),
      guestReturn: readers.guestReturn(),
      masterLevelDb: mixer.masterLevelDb(),
      meterA: [readers.meterLeft(), readers.meterRight()],
    };
    return context.resume();
  });
  const rendered = await context.startRendering();
  const monitor = rms(rendered.getChannelData(0).subarray(Math.round(RATE * 0.4)));
  return { monitor, ...levels! };
}

export interface CrossfadeTrace {
  start: number;
  seconds: number;
  points: Array<{ time: number; outgoing: number; incoming: number }>;
}

/** Both decks at full level; the fade from A to B starts at `startAt` and is read at `readAt` offsets after its start. */
export async function traceCrossfade(durationMs: number, startAt: number, readAt: number[]): Promise<CrossfadeTrace> {
  state.settings = { processing: { enabled: false } };
  const { context, mixer } = offlineMixer(startAt + Math.max(...readAt) + 0.2);
  await mixer.ensure();
  mixer.connectDeck('A', steady(context, 1));
  mixer.connectDeck('B', steady(context, 1));
  const analyserA = mixer.deckAnalysers.get('A')!;
  const analyserB = mixer.deckAnalysers.get('B')!;
  const last = (analyser: AnalyserNode): number => {
    const data = new Float32Array(analyser.fftSize);
    analyser.getFloatTimeDomainData(data);
    return data[data.length - 1];
  };
  const trace: CrossfadeTrace = { start: Number.NaN, seconds: durationMs / 1000, points: [] };
  const quantum = 128 / RATE;
  const startTime = Math.ceil(startAt / quantum) * quantum;
  void context.suspend(startTime).then(() => {
    mixer.prepareDeckCrossfade('A', 'B');
    trace.start = mixer.scheduleDeckCrossfade('A', 'B', durationMs);
    for (const offset of readAt) {
      // The last sample of a render quantum ending at start + offset.
      const readTime = startTime + Math.ceil(offset / quantum) * quantum;
      void context.suspend(readTime).then(() => {
        trace.points.push({ time: context.currentTime - trace.start, outgoing: last(analyserA), incoming: last(analyserB) });
        return context.resume();
      });
    }
    return context.resume();
  });
  await context.startRendering();
  return trace;
}

export interface ArmedCrossfadeRender {
  rate: number;
  /** The sample at which the outgoing item's audible rest equals the fade length. */
  idealSample: number;
  /** The first sample at which each deck's crossfade gain has left its resting value. */
  outgoingFirstChange: number;
  incomingFirstChange: number;
}

/**
 * An armed crossfade rendered offline, sample by sample: the decision's check comes at `checkAt`
 * with the outgoing item's audible rest `remainingSeconds`, and the envelope is put on the audio
 * clock for the point that rest gives; at `stallAt` the item stalls for `stallSeconds` and the
 * next check re-arms it. Each deck's crossfade gain is written to a channel of its own. `checkAt`
 * falls on a render quantum's edge, where an offline engine can stop.
 */
export async function renderArmedCrossfade(options: { fadeMs: number; checkAt: number; remainingSeconds: number; stallAt: number; stallSeconds: number }): Promise<ArmedCrossfadeRender> {
  state.settings = { processing: { enabled: false } };
  const { fadeMs, checkAt, remainingSeconds, stallAt, stallSeconds } = options;
  const seconds = checkAt + remainingSeconds + stallSeconds + 0.2;
  const { context, mixer } = offlineMixer(seconds);
  await mixer.ensure();
  // Only the two crossfade gains reach the rendered output: the monitor chain is cut off.
  mixer.localMaster?.disconnect();
  mixer.externalMonitorGain?.disconnect();
  mixer.connectDeck('A', steady(context, 1));
  mixer.connectDeck('B', steady(context, 1));
  const merger = new ChannelMergerNode(context, { numberOfInputs: 2 });
  mixer.deckCrossfadeGains.get('A')!.connect(merger, 0, 0);
  mixer.deckCrossfadeGains.get('B')!.connect(merger, 0, 1);
  merger.connect(context.destination);

  // The outgoing item's audible rest as the check reads it: it runs with the audio clock, except
  // while it stalls.
  const restAt = (time: number): number => {
    const stalled = Math.min(Math.max(0, time - stallAt), stallSeconds);
    return remainingSeconds - (time - checkAt) + stalled;
  };
  const arm = (): void => {
    const now = context.currentTime;
    mixer.scheduleDeckCrossfade('A', 'B', fadeMs, crossfadePointAudioTime(now, restAt(now) * 1000, fadeMs));
  };
  void context.suspend(checkAt).then(() => {
    mixer.prepareDeckCrossfade('A', 'B');
    arm();
    return context.resume();
  });
  const recheck = Math.ceil((stallAt + stallSeconds) * (RATE / 128)) * (128 / RATE);
  void context.suspend(recheck).then(() => {
    arm();
    return context.resume();
  });
  const rendered = await context.startRendering();
  const firstChange = (channel: number, resting: number): number => rendered.getChannelData(channel).findIndex((sample, index) => index >= checkAt * RATE && sample !== resting);
  return {
    rate: RATE,
    idealSample: (checkAt + remainingSeconds - fadeMs / 1000 + stallSeconds) * RATE,
    outgoingFirstChange: firstChange(0, 1),
    incomingFirstChange: firstChange(1, 0),
  };
}

export interface PresetMeasurement {
  inputDb: number;
  outputDb: number;
  /**
   * What the chain should give: the filters' combined response at the tone's frequency, the
   * makeup gain, and the gain of a bare compressor with the same values on the same tone (the
   * engine's compressor adds a gain of its own that no setting names).
   */
  expectedDb: number;
  reductionDb: number;
}

const PRESET_SECONDS = 1.5;

/** Renders a steady sine through whatever `insert` builds between an input and the output; answers the RMS dB of the last half second and the node's reading at 1.2 s. */
async function renderTone(
  frequency: number,
  amplitude: number,
  insert: (input: AudioNode, output: AudioNode) => () => number,
): Promise<{ db: number; reading: number }> {
  const context = new OfflineAudioContext(1, RATE * PRESET_SECONDS, RATE);
  const tone = new OscillatorNode(context, { frequency });
  const input = new GainNode(context, { gain: amplitude });
  tone.connect(input);
  const read = insert(input, context.destination);
  tone.start();
  let reading = 0;
  void context.suspend(1.2).then(() => {
    reading = read();
    return context.resume();
  });
  const rendered = await context.startRendering();
  return { db: 20 * Math.log10(rms(rendered.getChannelData(0).subarray(RATE * 1))), reading };
}

/** A sine tone through one processing chain with the given settings. */
export async function measurePreset(raw: unknown, frequency: number, amplitude: number): Promise<PresetMeasurement> {
  const settings = normalizeProcessingSettings(raw);
  const chainResult = await renderTone(frequency, amplitude, (input, output) => {
    const chain = createProcessingChain(input, output);
    applyProcessingToChain(chain, settings, 0.01);
    return () => chain.compressor.reduction;
  });
  // The response the settings ask for, from filters made apart from the chain.
  let filtersDb = 0;
  const reference = new OfflineAudioContext(1, 128, RATE);
  const magnitude = new Float32Array(1);
  PROCESSING_BANDS.forEach((band, index) => {
    const filter = new BiquadFilterNode(reference, { type: band.type, frequency: band.frequency, Q: band.q, gain: settings.eq[index] });
    filter.getFrequencyResponse(new Float32Array([frequency]), magnitude, new Float32Array(1));
    filtersDb += 20 * Math.log10(magnitude[0]);
  });
  const compressorResult = await renderTone(frequency, amplitude, (input, output) => {
    const { threshold, ratio, attack, release, knee } = settings;
    input.connect(new DynamicsCompressorNode(input.context, { threshold, ratio, attack, release, knee })).connect(output);
    return () => 0;
  });
  const inputDb = 20 * Math.log10(amplitude / Math.SQRT2);
  const compressorDb = compressorResult.db - inputDb;
  return {
    inputDb,
    outputDb: chainResult.db,
    expectedDb: settings.enabled ? filtersDb + settings.outputGain + compressorDb : 0,
    reductionDb: chainResult.reading,
  };
}

/** Renders the full graph (two decks, both chains, every meter) for `seconds`; answers the wall time in ms. */
export async function renderFullGraph(seconds: number, withMixer = true): Promise<number> {
  state.settings = { processing: { enabled: true } };
  const context = new OfflineAudioContext(2, RATE * seconds, RATE);
  const toneA = new OscillatorNode(context, { frequency: 220 });
  const toneB = new OscillatorNode(context, { frequency: 330 });
  if (withMixer) {
    const mixer = createAudioMixer({ createContext: () => context });
    await mixer.ensure();
    mixer.connectDeck('A', toneA);
    mixer.connectDeck('B', toneB);
  } else {
    toneA.connect(context.destination);
    toneB.connect(context.destination);
  }
  toneA.start();
  toneB.start();
  const started = performance.now();
  await context.startRendering();
  return performance.now() - started;
}

// ---- the page's own mixer on a live engine ----

export interface LiveReport {
  sameEngine: boolean;
  sampleRate: number;
  state: string;
  encoderTracks: number;
  sameStream: boolean;
  deckLevel: number;
  deckLevelAtHalfVolume: number;
  masterLevelDb: number;
}

/** The page-wide mixer with a real `<audio>` element on deck A. */
export async function liveMixer(url: string): Promise<LiveReport> {
  state.settings = { processing: { enabled: false } };
  let release: () => void = () => undefined;
  audioMixer.setServices({ applyLocalMonitorOutput: () => new Promise<void>((resolve) => (release = resolve)) });
  const first = audioMixer.ensure();
  const second = audioMixer.ensure();
  release();
  const [engineOne, engineTwo] = await Promise.all([first, second]);
  const element = new Audio(url);
  element.loop = true;
  audioMixer.connectDeck('A', element);
  audioMixer.connectDeck('A', element);
  await audioMixer.resume();
  await element.play();
  const analyser = audioMixer.deckAnalysers.get('A')!;
  const data = new Float32Array(analyser.fftSize);
  const peak = async (): Promise<number> => {
    await new Promise((resolve) => setTimeout(resolve, 250));
    let highest = 0;
    for (let round = 0; round < 6; round += 1) {
      await new Promise((resolve) => setTimeout(resolve, 30));
      analyser.getFloatTimeDomainData(data);
      for (const sample of data) highest = Math.max(highest, Math.abs(sample));
    }
    return highest;
  };
  const deckLevel = await peak();
  const masterLevelDb = audioMixer.masterLevelDb();
  element.volume = 0.5;
  const deckLevelAtHalfVolume = await peak();
  const stream = await audioMixer.encoderStream();
  const again = await audioMixer.encoderStream();
  element.pause();
  return {
    sameEngine: engineOne === engineTwo,
    sampleRate: engineOne.sampleRate,
    state: engineOne.state,
    encoderTracks: stream.getAudioTracks().length,
    sameStream: stream === again,
    deckLevel,
    deckLevelAtHalfVolume,
    masterLevelDb,
  };
}


export interface ScheduledFadeRender {
  rate: number;
  /** The sample at which the fade was asked for. */
  askedSample: number;
  /** The first sample at which the deck's crossfade gain has left 1. */
  firstChange: number;
  /** The gain read at the given fractions of the fade. */
  levels: Array<{ fraction: number; level: number }>;
  /** What the fade answered, and the deck's state afterwards. */
  result: boolean;
  paused: boolean;
  elementVolume: number;
}

/**
 * A scheduled cut-in's fade-out rendered offline, sample by sample: deck A sounds at 1 with its
 * element at `elementVolume`, the fade of `fadeMs` is asked for at `askAt` (a render quantum's
 * edge, where an offline engine can stop) through the studio's cut-in rule, and deck A's crossfade
 * gain is written to the output.
 */
export async function renderScheduledFadeOut(options: { fadeMs: number; askAt: number; elementVolume: number }): Promise<ScheduledFadeRender> {
  state.settings = { processing: { enabled: false } };
  const { fadeMs, askAt, elementVolume } = options;
  const { context, mixer } = offlineMixer(askAt + fadeMs / 1000 + 0.1);
  await mixer.ensure();
  mixer.localMaster?.disconnect();
  mixer.externalMonitorGain?.disconnect();
  mixer.connectDeck('A', steady(context, 1));
  mixer.deckCrossfadeGains.get('A')!.connect(context.destination);

  const element = { volume: elementVolume, ended: false, paused: false };
  const deck = {
    letter: 'A',
    cueAnalysisToken: 1,
    element,
    suppressAutoTransitionUntil: 0,
    isPlaying: () => !element.paused,
    baseVolume: () => elementVolume,
    pauseInternally: () => void (element.paused = true),
    stopWaveVisualizer: () => {},
  } as unknown as DeckController;
  const studio = { transition: idleTransitionState(), activeDeck: 'A' as const, deadAir: {} };
  const cutIns = createScheduledCutIns({
    state: studio,
    decks: { A: deck, B: deck },
    clock: { now: () => performance.now(), wallNow: () => Date.now() },
    timers: { every: (ms, run) => setInterval(run, ms), cancel: (handle) => clearInterval(handle as ReturnType<typeof setInterval>) },
    mixer: {
      audioTime: () => context.currentTime,
      scheduleDeckFadeOut: (letter, durationMs) => mixer.scheduleDeckFadeOut(letter, durationMs),
      resetDeckCrossfade: (letter, value) => mixer.resetDeckCrossfade(letter, value),
    },
    scheduledTransitionSeconds: () => fadeMs / 1000,
    autoDjSwitchOn: () => true,
    prepareNextDeck: async () => undefined,
    refreshPreparedTimeAnnouncement: async () => true,
    interruptedCommercialVideoMarker: () => null,
    aiHostStop: () => {},
    advanceAutoDj: async () => true,
  });
  let fade: Promise<boolean> = Promise.resolve(false);
  void context.suspend(askAt).then(() => {
    fade = cutIns.fadeOutDeckForScheduledEvent(deck, fadeMs / 1000);
    return context.resume();
  });
  const rendered = (await context.startRendering()).getChannelData(0);
  const askedSample = Math.round(askAt * RATE);
  const result = await fade;
  return {
    rate: RATE,
    askedSample,
    firstChange: rendered.findIndex((sample, index) => index >= askedSample && sample !== 1),
    levels: [0.25, 0.5, 0.9, 0.99].map((fraction) => ({ fraction, level: rendered[askedSample + Math.round((fraction * fadeMs * RATE) / 1000)] })),
    result,
    paused: element.paused,
    elementVolume: element.volume,
  };
}
