// The operator's one "Mejorar voz" switch over every microphone's voice route: applied to the
// routes that exist, stored in the settings record, and undone everywhere (enhancement off, the
// microphones left on air dry) when any part of switching it on fails.
import { MIC_VOICE_MESSAGES } from './mic-voice-rules';

export interface VoiceRoute {
  apply(enabled: boolean, useReverb: boolean): Promise<void>;
  close(): void;
}

/** One microphone as the switch sees it: whether it is open and the voice route it runs through. */
export interface MicrophoneVoiceView {
  open: boolean;
  route: VoiceRoute | null | undefined;
}

export interface MicVoiceSettings {
  micVoiceEnabled?: unknown;
  micVoiceReverb?: unknown;
}

export interface MicVoiceSwitchServices {
  microphones(): MicrophoneVoiceView[];
  /** The studio's settings record; the switch writes its two keys into it. */
  settings(): MicVoiceSettings;
  /** Stores keys through the host's settings merge. */
  save(partial: MicVoiceSettings): Promise<unknown>;
  refreshControls(): void;
  notify(message: string): void;
  log(message: string, error: unknown): void;
}

export interface MicVoiceSwitch {
  setMicVoiceEnabled(enabled: boolean, reverb: boolean, save?: boolean): Promise<boolean>;
  applyMicVoiceToNewRoute(route: VoiceRoute | null | undefined): Promise<void>;
}

export function createMicVoiceSwitch(services: MicVoiceSwitchServices): MicVoiceSwitch {
  async function setMicVoiceEnabled(enabledValue: boolean, reverbValue: boolean, save = true): Promise<boolean> {
    const enabled = enabledValue === true;
    const reverb = reverbValue === true;
    const microphones = services.microphones();
    const routes = microphones.map((microphone) => microphone.route).filter((route): route is VoiceRoute => Boolean(route));
    const settings = services.settings();
    try {
      if (enabled && microphones.some((microphone) => microphone.open && !microphone.route)) throw new Error(MIC_VOICE_MESSAGES.noRoute);
      await Promise.all(routes.map((route) => route.apply(enabled, reverb)));
      settings.micVoiceEnabled = enabled;
      settings.micVoiceReverb = reverb;
      services.refreshControls();
      if (save) await services.save({ micVoiceEnabled: enabled, micVoiceReverb: reverb });
      return true;
    } catch (error) {
      services.log('[Mejora de voz]', error);
      await Promise.allSettled(routes.map((route) => route.apply(false, false)));
      // The reverb choice stays as the operator left it.
      settings.micVoiceEnabled = false;
      services.refreshControls();
      if (save) {
        await services.save({ micVoiceEnabled: false }).catch((saveError: unknown) => services.log('[Mejora de voz] No se pudo guardar:', saveError));
      }
      services.notify(MIC_VOICE_MESSAGES.failed);
      return false;
    }
  }

  /** A route just built takes the stored choice; if it cannot, enhancement goes off everywhere and is stored so. */
  async function applyMicVoiceToNewRoute(route: VoiceRoute | null | undefined): Promise<void> {
    const settings = services.settings();
    if (!route || settings.micVoiceEnabled !== true) return;
    try {
      await route.apply(true, settings.micVoiceReverb === true);
    } catch (error) {
      services.log('[Mejora de voz]', error);
      await setMicVoiceEnabled(false, false, true);
    }
  }

  return { setMicVoiceEnabled, applyMicVoiceToNewRoute };
}
