// The mixer's side of the outboard processor loop: the RETURN capture joins the graph at the
// return gain, and the encoder feed switches between the studio's processed mix and the return
// with a short crossfade inside the one capture point, the monitor following the same switch.
import { state } from '../../shell/state';
import { normalizeExternalProcessorSettings, normalizeReturnGain } from './external-processor-settings';
import { levelDbFromSamples, MIXER_RAMP_SECONDS, monitorGainTargets, rampSeconds } from '../mixer/mixer-levels';
import type { AudioMixer, RampOptions } from '../mixer/mixer.page';

export interface ExternalProcessorMixerOperations {
  /** Feeds the encoder from the return (when asked and a return is connected) or the studio's mix; answers whether the return feeds it. */
  setExternalProcessorRoute(useExternal: unknown, options?: RampOptions): boolean;
  /** Joins a RETURN capture to the graph in place of any earlier one, at the settings' return gain; answers its source. */
  connectExternalReturn(stream: MediaStream, settings: unknown): Promise<AudioNode>;
  /** Takes the return out of the graph; the encoder goes back to the studio's mix unless `keepRoute`. */
  disconnectExternalReturn(options?: { keepRoute?: boolean }): void;
  /** Ramps the return gain (0–2, default 1); answers the gain used. */
  setExternalReturnGain(value: unknown, options?: RampOptions): number;
  /** The return's level in dBFS; minus infinity when silent or with no return connected. */
  externalReturnLevelDb(): number;
}

/** Gives the mixer its external processor operations (once) and answers it with them. */
export function withExternalProcessorRoute<Mixer extends AudioMixer>(mixer: Mixer): Mixer & ExternalProcessorMixerOperations {
  if ('setExternalProcessorRoute' in mixer) return mixer as Mixer & ExternalProcessorMixerOperations;
  const operations: ExternalProcessorMixerOperations = {
    setExternalProcessorRoute(useExternal, { immediate = false } = {}) {
      if (!mixer.context) return false;
      const active = Boolean(useExternal) && mixer.externalReturnSource !== null;
      const seconds = rampSeconds(MIXER_RAMP_SECONDS.encoderSwitch, immediate);
      mixer.rampGainNodes([mixer.internalBroadcastGain], active ? 0 : 1, seconds);
      mixer.rampGainNodes([mixer.externalBroadcastGain], active ? 1 : 0, seconds);
      const { monitorReturn } = normalizeExternalProcessorSettings(state.settings.externalProcessor);
      const targets = monitorGainTargets(mixer.localMonitorVolume, mixer.localMonitorMuted, active && monitorReturn);
      mixer.rampGainNodes([mixer.localMaster], targets.local, seconds);
      mixer.rampGainNodes([mixer.externalMonitorGain], targets.externalMonitor, seconds);
      return active;
    },

    async connectExternalReturn(stream, settings) {
      const context = await mixer.resume();
      const previous = mixer.externalReturnSource;
      if (previous) {
        try {
          previous.disconnect();
        } catch {
          // already out of the graph
        }
      }
      const source = context.createMediaStreamSource(stream);
      if (mixer.externalReturnInputGain) source.connect(mixer.externalReturnInputGain);
      mixer.externalReturnSource = source;
      operations.setExternalReturnGain(normalizeExternalProcessorSettings(settings).returnGain, { immediate: true });
      return source;
    },

    disconnectExternalReturn({ keepRoute = false } = {}) {
      const source = mixer.externalReturnSource;
      mixer.externalReturnSource = null;
      if (source) {
        try {
          source.disconnect();
        } catch {
          // already out of the graph
        }
      }
      if (!keepRoute) operations.setExternalProcessorRoute(false, { immediate: true });
    },

    setExternalReturnGain(value, { immediate = false } = {}) {
      const gain = normalizeReturnGain(value);
      mixer.rampGainNodes([mixer.externalReturnInputGain], gain, rampSeconds(MIXER_RAMP_SECONDS.externalReturnGain, immediate));
      return gain;
    },

    externalReturnLevelDb() {
      if (!mixer.externalReturnSource || !mixer.externalReturnAnalyser || !mixer.externalReturnAnalyserData) return Number.NEGATIVE_INFINITY;
      mixer.externalReturnAnalyser.getFloatTimeDomainData(mixer.externalReturnAnalyserData);
      return levelDbFromSamples(mixer.externalReturnAnalyserData);
    },
  };
  return Object.assign(mixer, operations);
}

