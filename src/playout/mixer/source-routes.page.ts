// How the sources that come and go join the mixer's buses: the relay player, every element that
// plays as a cart, the first microphone through its voice route, and each remote guest with a
// mix-minus return of its own (the guest-return bus plus every other guest, never itself). The
// decks are wired when the graph is built; the level rules are in source-routes.ts.
import { state } from '../../shell/state';
import { MIXER_RAMP_SECONDS, rampSeconds } from './mixer-levels';
import { KarvoMicVoice, type MicVoiceComponent, type MicVoiceRoute } from '../microphones/mic-voice.page';
import { applyMicVoiceToNewRoute, setMicVoiceEnabled } from '../microphones/mic-voice-switch.page';
import type { CapturePoint } from './mixer-graph.page';
import type { AudioMixer, RampOptions } from './mixer.page';
import {
  defaultGuestFlags,
  GUEST_ANALYSER,
  GUEST_ROUTE_MESSAGES,
  guestRouteKey,
  guestRouteLevels,
  micGainFromSlider,
  withGuestState,
  type GuestFlags,
  type GuestStateOptions,
} from './source-routes';

export interface RemoteGuestRoute extends GuestFlags {
  guestId: string;
  /** The guest's incoming stream, none until connected. */
  source: AudioNode | null;
  /** The guest's level meter reads it. */
  analyser: AnalyserNode | null;
  /** The guest's voice into the programme bus. */
  streamGain: GainNode | null;
  /** The guest's voice into every other guest's return. */
  conferenceGain: GainNode | null;
  /** Hidden element that plays the guest for the operator's local preview. */
  monitorAudio: HTMLAudioElement;
  /** The guest-return bus plus the other guests' conference gains; its stream goes to the guest. */
  returnDestination: CapturePoint;
}

/** A live stream, or (offline renders) a node standing for it. */
export type StreamInput = MediaStream | AudioNode;

export interface SourceRouteServices {
  /** Sends a guest preview element to the monitor output device in use (the shell's `routeLocalGuestMonitor`). */
  routeLocalGuestMonitor(element: HTMLMediaElement): void;
  /** Gives a microphone route just built the stored voice settings. */
  applyMicVoiceToNewRoute(route: MicVoiceRoute): Promise<void>;
  /** Switches voice enhancement for both microphones. */
  setMicVoiceEnabled(enabled: boolean, reverb: boolean): Promise<boolean>;
  /** The first microphone's gain slider as text, when the page has one. */
  micGainSliderValue(): unknown;
}

export interface SourceRouteOptions {
  voice?: MicVoiceComponent;
  services?: Partial<SourceRouteServices>;
}

function isAudioNode(value: unknown): value is AudioNode {
  return typeof AudioNode !== 'undefined' && value instanceof AudioNode;
}

function quietly(action: () => void): void {
  try {
    action();
  } catch {
    // Already disconnected.
  }
}

function disconnectAll(...nodes: Array<AudioNode | null | undefined>): void {
  for (const node of nodes) if (node) quietly(() => node.disconnect());
}

/** A live engine's capture point hands out a stream; in an offline render a plain stage stands for it. */
function returnCapturePoint(context: BaseAudioContext): CapturePoint {
  if (typeof AudioContext !== 'undefined' && context instanceof AudioContext) return context.createMediaStreamDestination();
  return new GainNode(context, { gain: 1 });
}

function streamSource(context: BaseAudioContext, input: StreamInput): AudioNode {
  if (isAudioNode(input)) return input;
  if (typeof AudioContext === 'undefined' || !(context instanceof AudioContext)) {
    throw new Error('Una entrada en vivo solo puede unirse a un motor de audio en vivo.');
  }
  return context.createMediaStreamSource(input);
}

function sliderValue(): unknown {
  const slider = typeof document === 'undefined' ? null : document.getElementById('micGain');
  return slider instanceof HTMLInputElement ? slider.value : state.settings.micGain;
}

export function installSourceRoutes<Engine extends BaseAudioContext>(mixer: AudioMixer<Engine>, options: SourceRouteOptions = {}) {
  const voice = options.voice ?? KarvoMicVoice;
  const services: SourceRouteServices = {
    routeLocalGuestMonitor: () => undefined,
    applyMicVoiceToNewRoute,
    setMicVoiceEnabled: (enabled, reverb) => setMicVoiceEnabled(enabled, reverb),
    micGainSliderValue: sliderValue,
    ...options.services,
  };
  const guests = mixer.remoteGuests as Map<string, RemoteGuestRoute>;
  // An element's source can be made only once per engine: a released cart element or an earlier
  // relay element that comes back gets the source it already had.
  const elementSources = new WeakMap<HTMLMediaElement, MediaElementAudioSourceNode>();

  function elementSource(context: Engine, element: HTMLMediaElement): MediaElementAudioSourceNode {
    const known = elementSources.get(element);
    if (known) return known;
    if (typeof AudioContext === 'undefined' || !(context instanceof AudioContext)) {
      throw new Error('Un reproductor solo puede unirse a un motor de audio en vivo.');
    }
    const source = context.createMediaElementSource(element);
    elementSources.set(element, source);
    return source;
  }

  function graph() {
    const { context, localMaster, streamMaster, remoteReturnMaster, cartLocalGain, cartStreamGain } = mixer;
    if (!context || !localMaster || !streamMaster || !remoteReturnMaster || !cartLocalGain || !cartStreamGain) {
      throw new Error(GUEST_ROUTE_MESSAGES.notReady);
    }
    return { context, localMaster, streamMaster, remoteReturnMaster, cartLocalGain, cartStreamGain };
  }

  function startPreview(route: RemoteGuestRoute): Promise<boolean> {
    if (!route.monitorAudio.srcObject) return Promise.resolve(true);
    return route.monitorAudio.play().then(
      () => true,
      (error: unknown) => {
        console.warn('[Enlace en vivo] No se pudo activar la escucha local:', error);
        return false;
      },
    );
  }

  const routes = {
    /** Joins the relay element to the three buses through its own gains; the same element twice rebuilds nothing. */
    async routeRelayAudio(audio: HTMLMediaElement): Promise<AudioNode> {
      await mixer.resume();
      if (mixer.relayAudio === audio && mixer.relaySource) return mixer.relaySource;
      disconnectAll(mixer.relaySource, mixer.relayLocalGain, mixer.relayStreamGain, mixer.relayReturnGain);
      const { context, localMaster, streamMaster, remoteReturnMaster } = graph();
      mixer.relayAudio = audio;
      const source = elementSource(context, audio);
      const local = new GainNode(context, { gain: 0 });
      const air = new GainNode(context, { gain: 0 });
      const back = new GainNode(context, { gain: 0 });
      source.connect(local).connect(localMaster);
      source.connect(air).connect(streamMaster);
      source.connect(back).connect(remoteReturnMaster);
      Object.assign(mixer, { relaySource: source, relayLocalGain: local, relayStreamGain: air, relayReturnGain: back });
      mixer.setRelayVolume(mixer.relayVolume, { immediate: true });
      return source;
    },

    /** Joins an element as a cart: monitor, programme and guest return, never ducked. One source per element. */
    async routeCartAudio(audio: HTMLMediaElement): Promise<MediaElementAudioSourceNode> {
      await mixer.resume();
      const existing = mixer.cartSources.get(audio);
      if (existing) return existing;
      const { context, cartLocalGain, cartStreamGain, remoteReturnMaster } = graph();
      const source = elementSource(context, audio);
      source.connect(cartLocalGain);
      source.connect(cartStreamGain);
      source.connect(remoteReturnMaster);
      mixer.cartSources.set(audio, source);
      return source;
    },

    /**
     * The first microphone onto the programme and the guest return (never the monitor) through its
     * gain stage and voice route; without a voice route it goes on air dry and enhancement is
     * switched off for both microphones.
     */
    async connectMic(stream: StreamInput): Promise<AudioNode> {
      await mixer.resume();
      routes.disconnectMic();
      const { context, streamMaster, remoteReturnMaster } = graph();
      const source = streamSource(context, stream);
      const gain = new GainNode(context, { gain: micGainFromSlider(services.micGainSliderValue()) });
      source.connect(gain);
      mixer.micSource = source;
      mixer.micGain = gain;
      let route: MicVoiceRoute;
      try {
        route = voice.create(context, gain, [streamMaster, remoteReturnMaster]);
      } catch (error) {
        console.warn('Micrófono sin procesamiento:', error);
        gain.connect(streamMaster);
        gain.connect(remoteReturnMaster);
        mixer.micVoice = null;
        if (state.settings.micVoiceEnabled === true) {
          await services.setMicVoiceEnabled(false, false).catch((failure: unknown) => console.error('[Mejora de voz]', failure));
        }
        return source;
      }
      mixer.micVoice = route;
      try {
        await services.applyMicVoiceToNewRoute(route);
      } catch (error) {
        console.error('[Mejora de voz]', error);
      }
      return source;
    },

    /** Closes the first microphone's voice route and takes its source and gain off the buses. */
    disconnectMic(): void {
      const route = mixer.micVoice as MicVoiceRoute | null;
      if (route) quietly(() => route.close());
      disconnectAll(mixer.micSource, mixer.micGain);
      mixer.micSource = null;
      mixer.micGain = null;
      mixer.micVoice = null;
    },

    /** The guest's route, made when missing: its return capture point hears the return bus and every other guest. */
    ensureRemoteGuestRoute(guestId: unknown): RemoteGuestRoute {
      const key = guestRouteKey(guestId);
      if (key === '') throw new Error(GUEST_ROUTE_MESSAGES.noId);
      const existing = guests.get(key);
      if (existing) return existing;
      const { context, remoteReturnMaster } = graph();
      const returnDestination = returnCapturePoint(context);
      remoteReturnMaster.connect(returnDestination);
      const monitorAudio = document.createElement('audio');
      monitorAudio.autoplay = true;
      monitorAudio.setAttribute('playsinline', '');
      monitorAudio.preload = 'auto';
      monitorAudio.muted = true;
      monitorAudio.volume = 1;
      monitorAudio.hidden = true;
      document.body.append(monitorAudio);
      const route: RemoteGuestRoute = {
        guestId: key,
        source: null,
        analyser: null,
        streamGain: null,
        conferenceGain: null,
        monitorAudio,
        returnDestination,
        ...defaultGuestFlags(),
      };
      for (const other of guests.values()) other.conferenceGain?.connect(returnDestination);
      guests.set(key, route);
      return route;
    },

    /** Wires the guest's incoming stream (a reconnection replaces it); answers the guest's analyser. */
    async connectRemoteGuest(guestId: unknown, stream: StreamInput): Promise<AnalyserNode> {
      await mixer.resume();
      const route = routes.ensureRemoteGuestRoute(guestId);
      disconnectAll(route.source, route.analyser, route.streamGain, route.conferenceGain);
      const { context, streamMaster } = graph();
      const element = route.monitorAudio;
      if (!isAudioNode(stream)) {
        element.srcObject = stream;
        element.muted = true;
        element.volume = 1;
        services.routeLocalGuestMonitor(element);
        // Muted until preview is asked for; a refusal to start here changes nothing.
        element.play().catch(() => undefined);
      }
      const source = streamSource(context, stream);
      const analyser = new AnalyserNode(context, GUEST_ANALYSER);
      const streamGain = new GainNode(context, { gain: 0 });
      const conferenceGain = new GainNode(context, { gain: 0 });
      source.connect(analyser).connect(streamGain).connect(streamMaster);
      analyser.connect(conferenceGain);
      for (const other of guests.values()) if (other !== route) conferenceGain.connect(other.returnDestination);
      Object.assign(route, { source, analyser, streamGain, conferenceGain });
      void routes.updateRemoteGuestRouting(route.guestId, { immediate: true });
      return analyser;
    },

    /**
     * Moves the guest's gains and preview to its flags. Answers false when the preview was asked
     * for and the system refused to start it (the remote-guest code then turns the preview off).
     */
    updateRemoteGuestRouting(guestId: unknown, { immediate = false }: RampOptions = {}): Promise<boolean> {
      const route = guests.get(guestRouteKey(guestId));
      if (!mixer.context || !route) return Promise.resolve(true);
      const levels = guestRouteLevels(route);
      const seconds = rampSeconds(MIXER_RAMP_SECONDS.guestGains, immediate);
      mixer.rampGainNodes([route.streamGain], levels.air, seconds);
      mixer.rampGainNodes([route.conferenceGain], levels.conference, seconds);
      const element = route.monitorAudio;
      element.volume = levels.previewVolume;
      element.muted = !levels.previewListens;
      return levels.previewListens ? startPreview(route) : Promise.resolve(true);
    },

    /** Stores the flags given (volume 0–2, preview, on air, muted) and applies them; nothing for a guest without a route. */
    setRemoteGuestState(guestId: unknown, options: GuestStateOptions = {}): Promise<boolean> {
      const route = guests.get(guestRouteKey(guestId));
      if (!route) return Promise.resolve(true);
      Object.assign(route, withGuestState(route, options));
      return routes.updateRemoteGuestRouting(route.guestId, { immediate: options.immediate === true });
    },

    remoteGuestAnalyser(guestId: unknown): AnalyserNode | null {
      return guests.get(guestRouteKey(guestId))?.analyser ?? null;
    },

    remoteGuestMonitor(guestId: unknown): HTMLAudioElement | null {
      return guests.get(guestRouteKey(guestId))?.monitorAudio ?? null;
    },

    /** Removes the guest's route: out of the other returns, off every bus, its preview element gone. */
    disconnectRemoteGuest(guestId: unknown): void {
      const key = guestRouteKey(guestId);
      const route = guests.get(key);
      if (!route) return;
      for (const other of guests.values()) {
        if (other !== route && other.conferenceGain) quietly(() => other.conferenceGain!.disconnect(route.returnDestination));
      }
      disconnectAll(route.source, route.analyser, route.streamGain, route.conferenceGain);
      if (mixer.remoteReturnMaster) quietly(() => mixer.remoteReturnMaster!.disconnect(route.returnDestination));
      const element = route.monitorAudio;
      element.pause();
      element.muted = true;
      element.srcObject = null;
      element.remove();
      guests.delete(key);
    },

    /** Removes every guest route and lifts the guest duck at once. */
    disconnectAllRemoteGuests(): void {
      for (const key of [...guests.keys()]) routes.disconnectRemoteGuest(key);
      mixer.setRemoteDuck(false, { immediate: true });
    },

    /** The guest's return stream, its route made when missing (an empty stream where the route has none). */
    async remoteReturnStream(guestId: unknown): Promise<MediaStream> {
      await mixer.resume();
      const route = routes.ensureRemoteGuestRoute(guestId);
      return route.returnDestination.stream ?? new MediaStream();
    },

    /** Lets the shell's monitor-output routine plug in. */
    setSourceRouteServices(next: Partial<SourceRouteServices>): void {
      Object.assign(services, next);
    },
  };

  return Object.assign(mixer, routes) as Omit<AudioMixer<Engine>, 'remoteGuests'> & typeof routes & { remoteGuests: Map<string, RemoteGuestRoute> };
}

export type RoutedAudioMixer<Engine extends BaseAudioContext = AudioContext> = ReturnType<typeof installSourceRoutes<Engine>>;

