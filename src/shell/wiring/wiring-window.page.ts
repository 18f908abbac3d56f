// Handlers of the main window as a whole: its resize, the loss and return of the network, and
// the Escape key's closing cascade. They reach the screens through `windowHandlerServices`, read
// at the moment each handler runs.
import * as broadcast from '../../broadcast/services.page';
import * as library from '../../library/services.page';
import { decks } from '../../playout/services.page';
import * as scheduling from '../../scheduling/services.page';
import * as voice from '../../voice/services.page';
import { closeSettings } from '../settings/settings.page';
import { state } from '../state';
import { isModalOpen, isShownSurface, logWiringFailure } from './wiring-controls.page';

export const NETWORK_LOST_LOG = 'Se perdió la conexión a Internet. La música local continúa reproduciéndose.';
export const NETWORK_LOST_STATUS = 'SIN INTERNET · la transmisión se recuperará automáticamente…';
export const NETWORK_BACK_LOG = 'Internet disponible nuevamente. Reconectando los encoders ahora…';
export const NETWORK_BACK_REASON = 'Internet restablecido.';

/** The windows the Escape cascade looks at, by element id. */
export const ESCAPE_WINDOWS = {
  libraryArtistEditor: 'libraryArtistModal',
  fishAudio: 'fishAudioModal',
  encoderEditor: 'encoderEditorModal',
  relay: 'relayModal',
  relayClose: 'closeRelayModal',
} as const;

export const windowHandlerServices = {
  decks,
  appendEncoderLog: broadcast.appendEncoderLog,
  updateEncoderUI: broadcast.updateEncoderUI,
  cancelEncoderReconnect: broadcast.cancelEncoderReconnect,
  scheduleEncoderReconnect: broadcast.scheduleEncoderReconnect,
  closeLibraryArtistEditor: library.closeLibraryArtistEditor,
  closeFishAudio: voice.closeFishAudio,
  closeEncoderEditor: broadcast.closeEncoderEditor,
  closeSettings,
  closeSpotModal: scheduling.closeSpotModal,
  closeMusicBlockModal: scheduling.closeMusicBlockModal,
  closeAdBreakModal: scheduling.closeAdBreakModal,
  closeGenreModal: library.closeGenreModal,
};

/** Runs each step whatever the earlier ones did; a failure is only logged. */
export function runEach(steps: ReadonlyArray<() => unknown>): void {
  for (const step of steps) {
    try {
      const result = step();
      if (result instanceof Promise) result.catch(logWiringFailure);
    } catch (error) {
      logWiringFailure(error);
    }
  }
}

/** Each deck redraws its waveform for the new size: live while it plays, idle otherwise. */
export function redrawDeckWaves(): void {
  runEach(
    Object.values(windowHandlerServices.decks).map((deck) => () => {
      if (deck.isPlaying()) deck.startWaveVisualizer();
      else deck.drawIdleWave();
    }),
  );
}

const streamingWanted = (): boolean => state.encoder.desiredActive === true;

export function handleNetworkLost(): void {
  if (!streamingWanted()) return;
  const services = windowHandlerServices;
  runEach([() => services.appendEncoderLog(NETWORK_LOST_LOG), () => services.updateEncoderUI(NETWORK_LOST_STATUS)]);
}

export function handleNetworkRegained(): void {
  if (!streamingWanted()) return;
  const services = windowHandlerServices;
  runEach([
    () => services.cancelEncoderReconnect(),
    () => services.appendEncoderLog(NETWORK_BACK_LOG),
    () => services.scheduleEncoderReconnect(NETWORK_BACK_REASON),
  ]);
}

const windowOpen = (id: string): boolean => isModalOpen(document.getElementById(id));

/** The relay window, when shown, closes through its own close button. */
export function closeRelayWindowOnEscape(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  const relay = document.getElementById(ESCAPE_WINDOWS.relay);
  if (!relay || !isShownSurface(relay)) return;
  document.getElementById(ESCAPE_WINDOWS.relayClose)?.click();
}

/**
 * The last of the page's own Escape handlers: nothing when an earlier one handled the key; else
 * the artist editor, the AI voice window or the destination editor, the first that is open;
 * else the settings view and the schedule and genre editors, each of which ignores it when closed.
 */
export function handleEscapeCascade(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  const services = windowHandlerServices;
  if (windowOpen(ESCAPE_WINDOWS.libraryArtistEditor)) {
    event.preventDefault();
    runEach([() => services.closeLibraryArtistEditor()]);
    return;
  }
  if (windowOpen(ESCAPE_WINDOWS.fishAudio)) {
    runEach([() => services.closeFishAudio()]);
    return;
  }
  if (windowOpen(ESCAPE_WINDOWS.encoderEditor)) {
    runEach([() => services.closeEncoderEditor()]);
    return;
  }
  runEach([
    () => services.closeSettings(),
    () => services.closeSpotModal(),
    () => services.closeMusicBlockModal(),
    () => services.closeAdBreakModal(),
    () => services.closeGenreModal(),
  ]);
}

export function bindWindowResize(): void {
  window.addEventListener('resize', redrawDeckWaves);
}

export function bindNetworkHandlers(): void {
  window.addEventListener('offline', handleNetworkLost);
  window.addEventListener('online', handleNetworkRegained);
}

export function bindRelayWindowEscape(): void {
  document.addEventListener('keydown', closeRelayWindowOnEscape);
}

export function bindEscapeCascade(): void {
  document.addEventListener('keydown', handleEscapeCascade);
}
