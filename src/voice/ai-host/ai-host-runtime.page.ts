// The AI host on the studio page: the runtime joined to the real decks, the studio's model, the
// host's voice status, speech and weather, and the mixer's duck; its one-second tick; and
// `karvoAiHost`, the face through which AutoDJ, the decks and the other voices reach it. Placing a
// prepared link on the air (the over-music check, the change-of-track hook, the music-bed hold and
// the voice player) joins in through `connectAiHostAiring`; until it does, nothing prepared airs.
import { radioApi } from '../../host/services.page';
import { audioMixer, decks } from '../../playout/services.page';
import { elements, showToast } from '../../shell/services.page';
import { state } from '../../shell/state';
import { createAiHostRuntime, type AiHostAiringHooks, type AiHostLetter, type AiHostRuntime, type AiHostRuntimeDeck } from './ai-host-runtime';

const TICK_MS = 1000;

/** The airing of prepared links as the AI host's face reaches it. */
export interface AiHostAiring extends AiHostAiringHooks {
  beforeTransition(outgoing: unknown, incoming: unknown): Promise<unknown>;
  holdMusicBed(deck: unknown): boolean;
}

const NO_AIRING: AiHostAiring = {
  checkPreparedOverlay: async () => undefined,
  finishSpeech: () => {},
  beforeTransition: async () => undefined,
  holdMusicBed: () => false,
};
let airing: AiHostAiring = NO_AIRING;
export function connectAiHostAiring(given: AiHostAiring): void {
  airing = given;
}

/** Whether a listener request is being worked on; the listener requests hand it in. */
let requestBusy: () => boolean = () => false;
export function connectAiHostRequestBusy(read: () => boolean): void {
  requestBusy = read;
}
/** Whether a listener request is being worked on, as the listener requests tell it. */
export const aiHostRequestBusy = (): boolean => requestBusy();

/** The page's AI host displays (status line, notice, voice panel, preview); each is optional until its screen joins. */
export interface AiHostDisplays {
  showStatusLine?(message: string): void;
  refreshNotice?(): void;
  showVoiceStatus?(): void;
  showPreview?(transcript: string, track: Record<string, unknown>): void;
  pausePreview?(): void;
  stopVoiceDisplay?(): void;
  radioChanged?(name: string): void;
}
let displays: AiHostDisplays = {};
/** Each screen hands in the displays it owns; one screen's do not replace another's. */
export function connectAiHostDisplays(given: AiHostDisplays): void {
  displays = { ...displays, ...given };
}

let lastStatusLine = '';
/** The runtime status line's last text. */
export const aiHostStatusLine = (): string => lastStatusLine;

const autoDjSwitchOn = (): boolean => (elements.autoDj as HTMLInputElement | undefined)?.checked === true;

let runtime: AiHostRuntime | null = null;
export function studioAiHost(): AiHostRuntime {
  return (runtime ??= createAiHostRuntime({
    state: state as never,
    decks: decks as unknown as Record<AiHostLetter, AiHostRuntimeDeck>,
    now: () => Date.now(),
    started: () => state.initialized === true,
    operatorManual: () => state.operatorManual === true,
    autoDjSwitchOn,
    requestBusy: () => requestBusy(),
    voiceStatus: () => radioApi().aiHostVoiceConfig('status', {}),
    generateTrack: (payload) => radioApi().generateAiHostAudio(payload),
    fetchCurrentWeather: (request) => radioApi().fetchCurrentWeather(request),
    airing: {
      checkPreparedOverlay: () => airing.checkPreparedOverlay(),
      finishSpeech: () => airing.finishSpeech(),
    },
    showStatusLine: (message) => {
      lastStatusLine = message;
      displays.showStatusLine?.(message);
    },
    refreshNotice: () => displays.refreshNotice?.(),
    showVoiceStatus: () => displays.showVoiceStatus?.(),
    showPreview: (transcript, track) => displays.showPreview?.(transcript, track),
    pausePreview: () => displays.pausePreview?.(),
    showToast: (message) => showToast(message),
    stopVoiceDisplay: () => displays.stopVoiceDisplay?.(),
    // Releasing a duck that is not on would only move the music's gains for nothing.
    setAiHostDuck: (on) => {
      if (on || audioMixer.combinedDuck().aiHostDuckActive) audioMixer.setAiHostDuck(on);
    },
    radioChanged: (name) => displays.radioChanged?.(name),
  }));
}

/** The AI host's face, as AutoDJ, the decks, the listener requests and the other voices call it. */
export const karvoAiHost = {
  beforeTransition: (outgoing: unknown, incoming: unknown): Promise<unknown> => airing.beforeTransition(outgoing, incoming),
  onTrackStarted: (deck: unknown): void => studioAiHost().onTrackStarted(deck as AiHostRuntimeDeck),
  holdMusicBed: (deck: unknown): boolean => airing.holdMusicBed(deck),
  setOperatorManual: (manual: boolean): void => studioAiHost().setOperatorManual(manual),
  stop: (): void => studioAiHost().stop(),
  isBusy: (): boolean => studioAiHost().isBusy(),
  setRadio: (name: string): void => studioAiHost().setRadio(name),
};

let started = false;
/** Starts the one-second tick; once, when the studio side loads (the tick waits for the studio to finish starting). */
export function startAiHost(): void {
  if (started) return;
  started = true;
  const host = studioAiHost();
  setInterval(() => {
    displays.refreshNotice?.();
    host
      .tick()
      .catch((error: unknown) => host.status(error instanceof Error ? error.message : String(error)))
      .finally(() => displays.refreshNotice?.());
  }, TICK_MS);
  window.addEventListener('pagehide', () => {
    displays.stopVoiceDisplay?.();
    host.stop();
  });
}
