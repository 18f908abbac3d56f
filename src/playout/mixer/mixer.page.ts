// `audioMixer`: the studio page's one mixer. It owns the audio engine and every connection
// between the studio's sound sources and the three places sound leaves the studio: the local
// monitor, the programme stream (encoders and recordings) and the guest return. The level rules
// live in pure modules (ducking, crossfade curves, mixer levels); this file moves the graph.
import { state } from '../../shell/state';
import { crossfadeDurationSeconds, crossfadeStartTime, equalPowerCurves } from '../transition/crossfade-curves';
import {
  combinedDuckLevel,
  DUCK_LEVEL_DEFAULTS,
  duckRampSeconds,
  initialCombinedDuck,
  normalizeDuckLevel,
  normalizeRelayVolume,
  type CombinedDuck,
} from './ducking';
import { rampParam, setParamNow } from './gain-ramps';
import { buildMixerGraph, DECK_LETTERS, type CapturePoint, type DeckLetter, type DeckStrip, type MixerGraph } from './mixer-graph.page';
import {
  decibelsToGain,
  finiteDb,
  levelDbFromSamples,
  MIXER_RAMP_SECONDS,
  monitorGainTargets,
  monitorHearsReturn,
  normalizeLocalAttenuation,
  normalizeMonitorVolume,
  rampSeconds,
} from './mixer-levels';
import { toNumber } from '../../common/numbers';
import { boundedWait, realWaitTimers } from '../../common/bounded-wait';
import { AUDIO_ENGINE_TIMED_OUT, AUDIO_RESUME_TIMEOUT_MS } from '../deck/deck-controller';
import { applyProcessingToChain, chainReductionDb, type ProcessingChain } from '../processing/processing-chain.page';
import { normalizeProcessingSettings, type ProcessingSettings } from '../processing/processing-settings';

export type { DeckLetter } from './mixer-graph.page';

export const NO_AUDIO_ENGINE_MESSAGE = 'El sistema no ofrece AudioContext en esta instalación.';

export interface RampOptions {
  immediate?: boolean;
}

/** What the mixer needs from the subsystems around it; each has a harmless default until its owner sets it. */
export interface MixerServices {
  /** Sends the engine's output to the chosen monitor device (the shell's `applyLocalMonitorOutput`). */
  applyLocalMonitorOutput(): Promise<unknown>;
  /** Settles once every pending change of the monitor device is done (the tail of `localMonitorOutput`). */
  monitorOutputSettled(): Promise<unknown>;
  /** A track's loudness correction in dB (`calculateTrackLoudnessGainDb` with the current loudness settings). */
  trackLoudnessGainDb(track: unknown): number;
  /** Stops a playing weather-announcement overlay; its own stop switches the weather duck off. */
  stopWeatherOverlay(): void;
}

export interface AudioMixerOptions<Engine extends BaseAudioContext> {
  /** Makes the engine; the default is a live engine at 48 kHz. Tests and benchmarks pass an offline one. */
  createContext?: () => Engine;
  services?: Partial<MixerServices>;
}

type Gain = GainNode | null | undefined;

function defaultContext(): AudioContext {
  if (typeof AudioContext === 'undefined') throw new Error(NO_AUDIO_ENGINE_MESSAGE);
  return new AudioContext({ sampleRate: 48000 });
}

const CURVES = equalPowerCurves();

function isDeckLetter(letter: unknown): letter is DeckLetter {
  return letter === 'A' || letter === 'B';
}

export function createAudioMixer<Engine extends BaseAudioContext = AudioContext>(options: AudioMixerOptions<Engine> = {}) {
  const createContext = options.createContext ?? (defaultContext as unknown as () => Engine);
  const services: MixerServices = {
    applyLocalMonitorOutput: async () => undefined,
    monitorOutputSettled: async () => undefined,
    trackLoudnessGainDb: () => 0,
    stopWeatherOverlay: () => undefined,
    ...options.services,
  };
  /** Sources attached before the graph existed, joined when `ensure` builds the deck strips. */
  const pendingDeckSources = new Map<DeckLetter, HTMLMediaElement | AudioNode>();

  const mixer = {
    context: null as Engine | null,
    localMaster: null as GainNode | null,
    streamMaster: null as GainNode | null,
    remoteReturnMaster: null as GainNode | null,
    masterAnalyser: null as AnalyserNode | null,
    masterAnalyserData: null as Float32Array<ArrayBuffer> | null,
    processingLocal: null as ProcessingChain | null,
    processingStream: null as ProcessingChain | null,
    streamProcessedBus: null as GainNode | null,
    internalBroadcastGain: null as GainNode | null,
    externalBroadcastGain: null as GainNode | null,
    streamDestination: null as CapturePoint | null,
    externalSendDestination: null as CapturePoint | null,
    externalReturnSource: null as AudioNode | null,
    externalReturnInputGain: null as GainNode | null,
    externalReturnAnalyser: null as AnalyserNode | null,
    externalReturnAnalyserData: null as Float32Array<ArrayBuffer> | null,
    externalMonitorGain: null as GainNode | null,
    deckLocalGain: null as GainNode | null,
    deckStreamGain: null as GainNode | null,
    cartLocalGain: null as GainNode | null,
    cartStreamGain: null as GainNode | null,
    deckSources: new Map<DeckLetter, AudioNode>(),
    deckAnalysers: new Map<DeckLetter, AnalyserNode>(),
    deckStereoAnalysers: new Map<DeckLetter, [AnalyserNode, AnalyserNode]>(),
    deckLoudnessGains: new Map<DeckLetter, GainNode>(),
    deckCrossfadeGains: new Map<DeckLetter, GainNode>(),
    deckLocalSourceGains: new Map<DeckLetter, GainNode>(),
    cartSources: new WeakMap<HTMLMediaElement, MediaElementAudioSourceNode>(),
    micSource: null as AudioNode | null,
    micGain: null as GainNode | null,
    micVoice: null as unknown,
    relaySource: null as AudioNode | null,
    relayAudio: null as HTMLMediaElement | null,
    relayLocalGain: null as GainNode | null,
    relayStreamGain: null as GainNode | null,
    relayReturnGain: null as GainNode | null,
    relayVolume: 1,
    remoteGuests: new Map<string, unknown>(),
    ...initialCombinedDuck(),
    localMonitorVolume: 1,
    localMonitorMuted: false,

    /** Lets the owners of the monitor output, loudness levelling and weather overlay plug in. */
    setServices(next: Partial<MixerServices>): void {
      Object.assign(services, next);
    },

    /** Builds the whole graph once; later calls answer the existing engine at once. */
    async ensure(): Promise<Engine> {
      if (mixer.context) return mixer.context;
      const context = createContext();
      // Stored before the first wait, so that a caller arriving meanwhile gets this same engine.
      mixer.context = context;
      installGraph(buildMixerGraph(context));
      mixer.applyProcessing(state.settings.processing, { immediate: true });
      const storedVolume = toNumber(state.settings.localMonitorVolume);
      mixer.setLocalMonitor(Number.isNaN(storedVolume) ? 1 : storedVolume, state.settings.localMonitorMuted === true, { immediate: true });
      for (const letter of DECK_LETTERS) {
        const source = pendingDeckSources.get(letter) ?? deckElementOnPage(letter);
        if (source) mixer.connectDeck(letter, source);
      }
      pendingDeckSources.clear();
      try {
        await services.applyLocalMonitorOutput();
      } catch (error) {
        console.warn('[Monitor local]', error);
      }
      return context;
    },

    /**
     * `ensure`, then waits for monitor-device changes, then wakes a suspended engine. Each wait is
     * bounded: an output device or an engine that never answers fails the caller instead of holding it.
     */
    async resume(): Promise<Engine> {
      const context = await mixer.ensure();
      await boundedWait(services.monitorOutputSettled(), AUDIO_RESUME_TIMEOUT_MS, realWaitTimers, AUDIO_ENGINE_TIMED_OUT);
      if (typeof AudioContext !== 'undefined' && context instanceof AudioContext && context.state === 'suspended') {
        await boundedWait(context.resume(), AUDIO_RESUME_TIMEOUT_MS, realWaitTimers, AUDIO_ENGINE_TIMED_OUT);
      }
      return context;
    },

    /** The encoder feed's live stream: one stream for the page's life, whichever way the processor switch stands. */
    async encoderStream(): Promise<MediaStream> {
      await mixer.resume();
      const stream = mixer.streamDestination?.stream;
      if (!stream) throw new Error(NO_AUDIO_ENGINE_MESSAGE);
      return stream;
    },

    /**
     * Attaches a deck's playback element (or any source node) to its strip. An element's source can
     * be made only once, so a second call with the same element keeps its source.
     */
    connectDeck(letter: DeckLetter, source: HTMLMediaElement | AudioNode): AudioNode | null {
      if (!isDeckLetter(letter)) return null;
      const context = mixer.context;
      const strip = mixer.deckLoudnessGains.get(letter);
      if (!context || !strip) {
        pendingDeckSources.set(letter, source);
        return null;
      }
      const existing = mixer.deckSources.get(letter);
      const node = isAudioNode(source) ? source : existing && elementOf(existing) === source ? existing : createElementSource(context, source);
      if (existing && existing !== node) existing.disconnect();
      if (existing !== node) node.connect(strip);
      mixer.deckSources.set(letter, node);
      return node;
    },

    /** Sets the monitor level and mute; the programme is never changed by it. Answers the volume used. */
    setLocalMonitor(volume?: unknown, muted?: unknown, { immediate = false }: RampOptions = {}): number {
      const level = normalizeMonitorVolume(volume);
      mixer.localMonitorVolume = level;
      mixer.localMonitorMuted = muted === true;
      if (!mixer.context) return level;
      const hearingReturn = monitorHearsReturn({
        settings: state.settings.externalProcessor,
        runtime: state.externalProcessor,
        returnConnected: mixer.externalReturnSource !== null,
      });
      const targets = monitorGainTargets(level, mixer.localMonitorMuted, hearingReturn);
      const seconds = rampSeconds(MIXER_RAMP_SECONDS.monitor, immediate);
      mixer.rampGainNodes([mixer.localMaster], targets.local, seconds);
      mixer.rampGainNodes([mixer.externalMonitorGain], targets.externalMonitor, seconds);
      return level;
    },

    /** Level of the programme bus before processing, in dBFS; minus infinity when silent or without a graph. */
    masterLevelDb(): number {
      if (!mixer.masterAnalyser || !mixer.masterAnalyserData) return Number.NEGATIVE_INFINITY;
      mixer.masterAnalyser.getFloatTimeDomainData(mixer.masterAnalyserData);
      return levelDbFromSamples(mixer.masterAnalyserData);
    },

    /** The one way the mixer moves a gain: cancel, hold the present value, linear ramp to the target. */
    rampGainNodes(nodes: readonly Gain[], target: number, seconds: number): void {
      const context = mixer.context;
      if (!context) return;
      const now = context.currentTime;
      for (const node of nodes) if (node) rampParam(node.gain, target, seconds, now);
    },

    // ---- crossfade and per-track gains ----

    /** Ends any fade on the deck and sets its crossfade gain at once. */
    resetDeckCrossfade(letter: DeckLetter, value: unknown = 1): void {
      const node = isDeckLetter(letter) ? mixer.deckCrossfadeGains.get(letter) : undefined;
      if (!node || !mixer.context) return;
      const level = toNumber(value);
      setParamNow(node.gain, Number.isFinite(level) ? Math.min(1, Math.max(0, level)) : 1, mixer.context.currentTime);
    },

    /** Outgoing deck at 1, incoming at 0, at once; false when either deck's gain is missing. */
    prepareDeckCrossfade(from: DeckLetter, to: DeckLetter): boolean {
      const outgoing = isDeckLetter(from) ? mixer.deckCrossfadeGains.get(from) : undefined;
      const incoming = isDeckLetter(to) ? mixer.deckCrossfadeGains.get(to) : undefined;
      if (!mixer.context || !outgoing || !incoming || from === to) return false;
      const now = mixer.context.currentTime;
      setParamNow(outgoing.gain, 1, now);
      setParamNow(incoming.gain, 0, now);
      return true;
    },

    /**
     * Plays the equal-power fade on both crossfade gains, from `startAt` on the audio clock (now
     * when it is missing or already past); answers the audio-clock start time. Called again before
     * the start, it moves the fade: what was scheduled goes and each gain holds the curve's first
     * value until the new start.
     */
    scheduleDeckCrossfade(from: DeckLetter, to: DeckLetter, durationMs: number, startAt?: number): number {
      const context = mixer.context;
      if (!context) return 0;
      const now = context.currentTime;
      const start = crossfadeStartTime(now, startAt);
      const seconds = crossfadeDurationSeconds(durationMs);
      const plan: Array<[DeckLetter, Float32Array]> = [
        [from, CURVES.fadeOut],
        [to, CURVES.fadeIn],
      ];
      for (const [letter, curve] of plan) {
        const node = isDeckLetter(letter) ? mixer.deckCrossfadeGains.get(letter) : undefined;
        if (!node) continue;
        node.gain.cancelScheduledValues(now);
        if (start > now) node.gain.setValueAtTime(curve[0], now);
        node.gain.setValueCurveAtTime(curve, start, seconds);
      }
      return start;
    },

    /**
     * A straight fall of the deck's crossfade gain from where it stands to silence over
     * `durationMs` (never under 10 ms), from `startAt` on the audio clock (now when missing or
     * past); answers the audio-clock start, or null without a graph.
     */
    scheduleDeckFadeOut(letter: DeckLetter, durationMs: number, startAt?: number): number | null {
      const context = mixer.context;
      const node = isDeckLetter(letter) ? mixer.deckCrossfadeGains.get(letter) : undefined;
      if (!context || !node) return null;
      const now = context.currentTime;
      const start = crossfadeStartTime(now, startAt);
      const present = node.gain.value;
      node.gain.cancelScheduledValues(now);
      node.gain.setValueAtTime(present, now);
      if (start > now) node.gain.setValueAtTime(present, start);
      node.gain.linearRampToValueAtTime(0, start + crossfadeDurationSeconds(durationMs));
      return start;
    },

    /** Levels the deck for its track: ramps the loudness gain to the track's correction. Answers the dB. */
    setDeckLoudness(letter: DeckLetter, track?: unknown, { immediate = false }: RampOptions = {}): number {
      const db = track ? finiteDb(services.trackLoudnessGainDb(track)) : 0;
      const node = isDeckLetter(letter) ? mixer.deckLoudnessGains.get(letter) : undefined;
      mixer.rampGainNodes([node], decibelsToGain(db), rampSeconds(MIXER_RAMP_SECONDS.loudness, immediate));
      return db;
    },

    /** A level cut heard only in the studio monitor. Answers the linear level. */
    setDeckLocalAttenuation(letter: DeckLetter, attenuation?: unknown, { immediate = false }: RampOptions = {}): number {
      const level = 1 - normalizeLocalAttenuation(attenuation);
      const node = isDeckLetter(letter) ? mixer.deckLocalSourceGains.get(letter) : undefined;
      mixer.rampGainNodes([node], level, rampSeconds(MIXER_RAMP_SECONDS.localAttenuation, immediate));
      return level;
    },

    // ---- ducks ----

    setMusicDuck(active: unknown, options: RampOptions = {}): void {
      mixer.micDuckActive = Boolean(active);
      mixer.applyCombinedDuck(options);
    },

    setSweeperDuck(active: unknown, level?: unknown, options: RampOptions = {}): void {
      mixer.sweeperDuckActive = Boolean(active);
      mixer.sweeperDuckLevel = normalizeDuckLevel(level, DUCK_LEVEL_DEFAULTS.sweeper);
      mixer.applyCombinedDuck(options);
    },

    setRemoteDuck(active: unknown, options: RampOptions = {}): void {
      mixer.remoteDuckActive = Boolean(active);
      mixer.applyCombinedDuck(options);
    },

    setAiHostDuck(active: unknown, level?: unknown): void {
      if (active) services.stopWeatherOverlay();
      mixer.aiHostDuckActive = Boolean(active);
      mixer.aiHostDuckLevel = normalizeDuckLevel(level, DUCK_LEVEL_DEFAULTS.aiHost);
      mixer.applyCombinedDuck();
    },

    setTimeDuck(active: unknown, level?: unknown): void {
      if (active === true) services.stopWeatherOverlay();
      mixer.timeDuckActive = active === true;
      mixer.timeDuckLevel = normalizeDuckLevel(level, DUCK_LEVEL_DEFAULTS.time);
      mixer.applyCombinedDuck();
    },

    setWeatherDuck(active: unknown, level?: unknown): void {
      mixer.weatherDuckActive = active === true;
      mixer.weatherDuckLevel = normalizeDuckLevel(level, DUCK_LEVEL_DEFAULTS.weather);
      mixer.applyCombinedDuck();
    },

    /** The duck state as the pure rule reads it. */
    combinedDuck(): CombinedDuck {
      return {
        micDuckActive: mixer.micDuckActive,
        sweeperDuckActive: mixer.sweeperDuckActive,
        remoteDuckActive: mixer.remoteDuckActive,
        aiHostDuckActive: mixer.aiHostDuckActive,
        timeDuckActive: mixer.timeDuckActive,
        weatherDuckActive: mixer.weatherDuckActive,
        sweeperDuckLevel: mixer.sweeperDuckLevel,
        aiHostDuckLevel: mixer.aiHostDuckLevel,
        timeDuckLevel: mixer.timeDuckLevel,
        weatherDuckLevel: mixer.weatherDuckLevel,
      };
    },

    /** Recomputes the music duck and moves the decks' ducked stages and the relay to it. */
    applyCombinedDuck({ immediate = false }: RampOptions = {}): void {
      if (!mixer.context) return;
      const level = combinedDuckLevel(mixer.combinedDuck());
      const seconds = duckRampSeconds(level, immediate);
      mixer.rampGainNodes([mixer.deckLocalGain, mixer.deckStreamGain], level, seconds);
      mixer.rampGainNodes([mixer.cartLocalGain, mixer.cartStreamGain], 1, seconds);
      mixer.rampGainNodes([mixer.relayLocalGain, mixer.relayStreamGain], mixer.relayVolume * level, seconds);
      // The studio highlights the playing deck and the mixer panel while the microphone ducks the music.
      if (typeof document !== 'undefined') document.body?.classList.toggle('mic-ducking', mixer.micDuckActive);
    },

    /** Stores the relay volume (0–1.5) and applies it with the duck, the guest return included. */
    setRelayVolume(value: unknown, { immediate = false }: RampOptions = {}): number {
      mixer.relayVolume = normalizeRelayVolume(value);
      if (!mixer.context) return mixer.relayVolume;
      const target = mixer.relayVolume * combinedDuckLevel(mixer.combinedDuck());
      const seconds = rampSeconds(MIXER_RAMP_SECONDS.relayVolume, immediate);
      mixer.rampGainNodes([mixer.relayLocalGain, mixer.relayStreamGain, mixer.relayReturnGain], target, seconds);
      return mixer.relayVolume;
    },

    // ---- processing ----

    /** Normalises the settings and, with a graph, applies them to the monitor chain then the programme chain. */
    applyProcessing(raw: unknown, { immediate = false }: RampOptions = {}): ProcessingSettings {
      const settings = normalizeProcessingSettings(raw);
      const seconds = rampSeconds(MIXER_RAMP_SECONDS.processingSwitch, immediate);
      for (const chain of [mixer.processingLocal, mixer.processingStream]) {
        if (chain) applyProcessingToChain(chain, settings, seconds);
      }
      return settings;
    },

    /** The programme chain compressor's present gain reduction (zero or negative), 0 without a reading. */
    processingReduction(): number {
      return chainReductionDb(mixer.processingStream);
    },
  };

  function installGraph(graph: MixerGraph): void {
    const { decks, ...buses } = graph;
    Object.assign(mixer, buses);
    for (const letter of DECK_LETTERS) {
      const strip: DeckStrip = decks[letter];
      mixer.deckLoudnessGains.set(letter, strip.loudnessGain);
      mixer.deckCrossfadeGains.set(letter, strip.crossfadeGain);
      mixer.deckAnalysers.set(letter, strip.analyser);
      mixer.deckLocalSourceGains.set(letter, strip.localSourceGain);
      mixer.deckStereoAnalysers.set(letter, strip.stereoAnalysers);
    }
  }

  return mixer;
}

export type AudioMixer<Engine extends BaseAudioContext = AudioContext> = ReturnType<typeof createAudioMixer<Engine>>;

function isAudioNode(source: unknown): source is AudioNode {
  return typeof AudioNode !== 'undefined' && source instanceof AudioNode;
}

function elementOf(node: AudioNode): HTMLMediaElement | undefined {
  return typeof MediaElementAudioSourceNode !== 'undefined' && node instanceof MediaElementAudioSourceNode ? node.mediaElement : undefined;
}

function createElementSource(context: BaseAudioContext, element: HTMLMediaElement): AudioNode {
  if (typeof AudioContext === 'undefined' || !(context instanceof AudioContext)) {
    throw new Error('Un reproductor solo puede unirse a un motor de audio en vivo.');
  }
  return context.createMediaElementSource(element);
}

/** The page's own deck element (`deckAAudio`, `deckBAudio`), when the page carries one. */
function deckElementOnPage(letter: DeckLetter): HTMLMediaElement | undefined {
  if (typeof document === 'undefined') return undefined;
  const element = document.getElementById(`deck${letter}Audio`);
  return element instanceof HTMLMediaElement ? element : undefined;
}

