// The outboard processor loop on the studio page: the processed programme played to the SEND
// device, the RETURN device captured into the encoder feed, the 250 ms watch with its automatic
// bypass and recovery, the operator's bypass, reconnection 8 s after a loss, and the card's
// controls. Every failure leaves the encoder on the studio's own mix before anything is waited for.
import { radioApi } from '../../host/services.page';
import { elements, karvoUiLabel, showToast } from '../../shell/services.page';
import { state } from '../../shell/state';
import {
  applyExternalProcessorToUI,
  externalProcessorRuntime,
  gainSlider,
  populateExternalDeviceSelect,
  readExternalProcessorFromUI,
  returnList,
  sendList,
  setExternalProcessorStatus,
  showExternalProcessorLevels,
  showExternalProcessorStatus,
  showReturnGain,
} from './external-processor-card.page';
import {
  DEVICE_LISTING_FAILED_MESSAGE,
  DEVICE_LISTING_FAILED_TITLE,
  EXTERNAL_PROCESSOR_STATUS,
  LOST_RETURN_SUFFIX,
  LOST_RETURN_TITLE,
  OPEN_FAILED_MESSAGE,
  RETURN_REMOVED_MESSAGE,
  SEND_REMOVED_MESSAGE,
} from './external-processor-labels';
import { audioMixer as mixer } from '../mixer/studio-mixer.page';
import {
  normalizeExternalProcessorSettings,
  normalizeReturnGain,
  type AudioDeviceEntry,
  type ExternalProcessorRuntime,
} from './external-processor-settings';
import { externalProcessorWatchStep, WATCH_INTERVAL_MS } from './external-processor-watch';
import { NO_AUDIO_ENGINE_MESSAGE } from '../mixer/mixer.page';

export { applyExternalProcessorToUI, readExternalProcessorFromUI, setExternalProcessorStatus, populateExternalDeviceSelect };

export const EXTERNAL_PROCESSOR_RECONNECT_MS = 8000;

type DeviceLists = ExternalProcessorRuntime['devices'];

/** Counts connections and stops: a connection whose count has moved on gives up what it opened. */
let connectionGeneration = 0;

class SupersededConnection extends Error {}

const storedSettings = () => normalizeExternalProcessorSettings(state.settings.externalProcessor);
const errorMessage = (error: unknown): string => (error instanceof Error ? error.message : typeof error === 'string' ? error : '');
const logFailure = (error: unknown): void => console.error('[Procesador externo]', error);

function stopTracks(stream: unknown): void {
  const tracks = (stream as MediaStream | null)?.getTracks?.() ?? [];
  for (const track of tracks) {
    try {
      track.stop();
    } catch {
      // already stopped
    }
  }
}

function releaseSendElement(element: unknown): void {
  const audio = element as HTMLAudioElement | null;
  if (!audio) return;
  try {
    audio.pause();
    audio.srcObject = null;
    audio.remove();
  } catch {
    // the element is gone already
  }
}

export function clearExternalProcessorReconnect(): void {
  const live = externalProcessorRuntime();
  if (live.reconnectTimer !== null) clearTimeout(live.reconnectTimer as ReturnType<typeof setTimeout>);
  live.reconnectTimer = null;
}

/** Tears the loop down and puts the encoder on the studio's mix; the card's status is left to the caller. */
export function stopExternalProcessorRuntime({ immediate = false, keepManualBypass = false }: { immediate?: boolean; keepManualBypass?: boolean } = {}): void {
  const live = externalProcessorRuntime();
  connectionGeneration += 1;
  clearExternalProcessorReconnect();
  const capture = live.stream;
  live.stream = null;
  stopTracks(capture);
  const send = live.sendAudio;
  live.sendAudio = null;
  releaseSendElement(send);
  mixer.disconnectExternalReturn({ keepRoute: true });
  mixer.setExternalProcessorRoute(false, { immediate });
  live.silentSince = 0;
  live.healthySince = 0;
  live.autoBypassed = false;
  if (!keepManualBypass) live.manualBypass = false;
}

/** After a loss: the encoder on the studio's mix at once, the error shown, one new attempt 8 s later. */
export function scheduleExternalProcessorReconnect(message: string): void {
  const live = externalProcessorRuntime();
  if (!storedSettings().enabled || live.reconnectTimer !== null) return;
  mixer.setExternalProcessorRoute(false);
  setExternalProcessorStatus('error', LOST_RETURN_TITLE, `${karvoUiLabel(message)} ${karvoUiLabel(LOST_RETURN_SUFFIX)}`);
  live.reconnectTimer = setTimeout(() => {
    live.reconnectTimer = null;
    void (async () => {
      await refreshExternalProcessorDevices();
      await connectExternalProcessor({ silent: true });
    })().catch(logFailure);
  }, EXTERNAL_PROCESSOR_RECONNECT_MS);
}

const firstId = (...candidates: unknown[]): string => {
  for (const candidate of candidates) if (typeof candidate === 'string' && candidate !== '') return candidate;
  return '';
};

/** Lists every audio device into the SEND and RETURN lists, keeping the wanted choices; answers the lists. */
export async function refreshExternalProcessorDevices(options: { outputDeviceId?: string; inputDeviceId?: string } = {}): Promise<DeviceLists> {
  const live = externalProcessorRuntime();
  const stored = storedSettings();
  const wantedOutput = firstId(options.outputDeviceId, sendList()?.value, stored.outputDeviceId);
  const wantedInput = firstId(options.inputDeviceId, returnList()?.value, stored.inputDeviceId);
  try {
    if (!navigator.mediaDevices?.enumerateDevices) throw new Error(DEVICE_LISTING_FAILED_MESSAGE);
    const all = await navigator.mediaDevices.enumerateDevices();
    const entry = (device: MediaDeviceInfo): AudioDeviceEntry => ({ deviceId: device.deviceId, label: device.label, kind: device.kind });
    live.devices = {
      inputs: all.filter((device) => device.kind === 'audioinput').map(entry),
      outputs: all.filter((device) => device.kind === 'audiooutput').map(entry),
    };
    populateExternalDeviceSelect(sendList(), live.devices.outputs, wantedOutput, 'Seleccionar salida SEND…');
    populateExternalDeviceSelect(returnList(), live.devices.inputs, wantedInput, 'Seleccionar entrada RETURN…');
  } catch (error) {
    setExternalProcessorStatus('error', DEVICE_LISTING_FAILED_TITLE, errorMessage(error) || DEVICE_LISTING_FAILED_MESSAGE);
  }
  return live.devices;
}

function outputChoiceSupported(): boolean {
  return typeof HTMLMediaElement !== 'undefined' && typeof (HTMLMediaElement.prototype as { setSinkId?: unknown }).setSinkId === 'function';
}

/** Opens the loop from the card's form; answers whether SEND and RETURN are connected. Never fails. */
export async function connectExternalProcessor({ silent = false }: { silent?: boolean } = {}): Promise<boolean> {
  const live = externalProcessorRuntime();
  const settings = readExternalProcessorFromUI();
  state.settings.externalProcessor = settings;
  if (!settings.enabled) {
    stopExternalProcessorRuntime({ immediate: true });
    showExternalProcessorStatus('disabled', EXTERNAL_PROCESSOR_STATUS.disabled);
    return false;
  }
  if (!settings.outputDeviceId || !settings.inputDeviceId) {
    stopExternalProcessorRuntime({ immediate: true, keepManualBypass: true });
    showExternalProcessorStatus('error', EXTERNAL_PROCESSOR_STATUS.missingDevices);
    if (!silent) showToast('Selecciona la salida SEND y la entrada RETURN.');
    return false;
  }
  if (!outputChoiceSupported()) {
    showExternalProcessorStatus('error', EXTERNAL_PROCESSOR_STATUS.unsupportedOutput);
    return false;
  }
  showExternalProcessorStatus('connecting', EXTERNAL_PROCESSOR_STATUS.connecting);
  stopExternalProcessorRuntime({ immediate: true, keepManualBypass: true });
  const generation = connectionGeneration;
  const stillCurrent = (): void => {
    if (generation !== connectionGeneration) throw new SupersededConnection();
  };
  let capture: MediaStream | null = null;
  let source: AudioNode | null = null;
  try {
    await mixer.resume();
    stillCurrent();
    const sendStream = mixer.externalSendDestination?.stream;
    if (!sendStream) throw new Error(NO_AUDIO_ENGINE_MESSAGE);
    const audio = document.createElement('audio');
    audio.autoplay = true;
    audio.setAttribute('playsinline', '');
    audio.preload = 'auto';
    audio.volume = 1;
    audio.hidden = true;
    document.body.append(audio);
    live.sendAudio = audio;
    audio.srcObject = sendStream;
    await audio.setSinkId(settings.outputDeviceId);
    stillCurrent();
    await audio.play();
    stillCurrent();

    capture = await navigator.mediaDevices.getUserMedia({
      audio: {
        deviceId: { exact: settings.inputDeviceId },
        channelCount: { ideal: 2 },
        sampleRate: { ideal: 48000 },
        sampleSize: { ideal: 16 },
        echoCancellation: false,
        noiseSuppression: false,
        autoGainControl: false,
      },
      video: false,
    });
    stillCurrent();
    live.stream = capture;
    for (const track of capture.getAudioTracks()) track.contentHint = 'music';

    source = await mixer.connectExternalReturn(capture, settings);
    stillCurrent();
    live.autoBypassed = false;
    live.silentSince = 0;
    live.healthySince = 0;

    const openedCapture = capture;
    for (const track of openedCapture.getAudioTracks()) {
      track.addEventListener('ended', () => {
        if (live.stream === openedCapture) scheduleExternalProcessorReconnect(RETURN_REMOVED_MESSAGE);
      });
    }
    audio.addEventListener('error', () => {
      if (live.sendAudio === audio) scheduleExternalProcessorReconnect(SEND_REMOVED_MESSAGE);
    });

    mixer.setExternalProcessorRoute(!live.manualBypass);
    if (live.manualBypass) showExternalProcessorStatus('bypass', EXTERNAL_PROCESSOR_STATUS.manualBypassOnConnect);
    else showExternalProcessorStatus('connected', EXTERNAL_PROCESSOR_STATUS.connected);
    if (!silent) showToast('Procesador externo conectado correctamente.');
    return true;
  } catch (error) {
    if (error instanceof SupersededConnection || generation !== connectionGeneration) {
      // A later connection or a stop owns the loop now: give back only what this one opened.
      if (capture && live.stream !== capture) stopTracks(capture);
      if (source && mixer.externalReturnSource === source) mixer.disconnectExternalReturn({ keepRoute: true });
      return false;
    }
    stopExternalProcessorRuntime({ immediate: true, keepManualBypass: true });
    scheduleExternalProcessorReconnect(errorMessage(error) || OPEN_FAILED_MESSAGE);
    if (!silent) showToast('No se pudo conectar el procesamiento externo.');
    return false;
  }
}

/** One turn of the watch: meters, then the automatic bypass and its recovery. */
export function externalProcessorMonitorTick(now: number = Date.now()): void {
  if (!mixer.context) return;
  const live = externalProcessorRuntime();
  const settings = storedSettings();
  // With no loop to guard, the two levels only feed the card's meters: off screen they are not read.
  const guarding = settings.enabled && live.stream !== null && !live.manualBypass;
  if (!guarding && !levelsOnScreen()) return;
  const sendDb = mixer.masterLevelDb();
  const returnDb = mixer.externalReturnLevelDb();
  showExternalProcessorLevels(sendDb, returnDb);
  const { flags, action } = externalProcessorWatchStep(
    { silentSince: live.silentSince, healthySince: live.healthySince, autoBypassed: live.autoBypassed },
    {
      enabled: settings.enabled,
      hasCapture: live.stream !== null,
      manualBypass: live.manualBypass,
      autoBypass: settings.autoBypass,
      silenceTimeout: settings.silenceTimeout,
    },
    { now, sendDb, returnDb },
  );
  Object.assign(live, flags);
  if (action === 'auto-bypass') {
    mixer.setExternalProcessorRoute(false);
    showExternalProcessorStatus('bypass', EXTERNAL_PROCESSOR_STATUS.autoBypass);
    showToast('Procesador externo sin retorno: bypass automático activado.');
  } else if (action === 'recover') {
    mixer.setExternalProcessorRoute(true);
    showExternalProcessorStatus('connected', EXTERNAL_PROCESSOR_STATUS.recovered);
    showToast('El retorno externo se recuperó automáticamente.');
  }
}

let cardWatch: IntersectionObserver | undefined;
let cardOnScreen = true;

/** Whether the card's level meters are on screen; without a way to tell, they are taken to be. */
function levelsOnScreen(): boolean {
  const card = elements.externalProcessorCard;
  if (!card || typeof IntersectionObserver !== 'function') return true;
  if (!cardWatch) {
    cardWatch = new IntersectionObserver((entries) => {
      cardOnScreen = entries[entries.length - 1]?.isIntersecting === true;
    });
    cardWatch.observe(card);
  }
  return cardOnScreen;
}

/** Runs the watch once now and then every 250 ms, replacing an earlier watch. */
export function initializeExternalProcessorMonitor(): void {
  const live = externalProcessorRuntime();
  if (live.monitorTimer !== null) clearInterval(live.monitorTimer as ReturnType<typeof setInterval>);
  live.monitorTimer = null;
  externalProcessorMonitorTick();
  live.monitorTimer = setInterval(() => {
    try {
      externalProcessorMonitorTick();
    } catch (error) {
      logFailure(error);
    }
  }, WATCH_INTERVAL_MS);
}

/** Stores the form, applies the return gain, saves the settings record; then connects or stops (`reconnect`) or re-applies the route. */
export async function saveExternalProcessorSettings({ reconnect = false }: { reconnect?: boolean } = {}): Promise<void> {
  const live = externalProcessorRuntime();
  const settings = readExternalProcessorFromUI();
  state.settings.externalProcessor = settings;
  mixer.setExternalReturnGain(settings.returnGain);
  if (!settings.autoBypass && live.autoBypassed) {
    live.autoBypassed = false;
    live.silentSince = 0;
  }
  showReturnGain(settings.returnGain);
  // A refused store must not leave the loop running behind a switch that reads off: what the card
  // shows is carried out first, and the refusal is raised afterwards.
  let refused = false;
  let refusal: unknown;
  try {
    await radioApi().saveSettings(state.settings);
  } catch (error) {
    refused = true;
    refusal = error;
  }
  if (reconnect) {
    if (settings.enabled) {
      await connectExternalProcessor();
    } else {
      stopExternalProcessorRuntime({ immediate: true });
      showExternalProcessorStatus('disabled', EXTERNAL_PROCESSOR_STATUS.disabled);
    }
  } else if (live.status === 'connected' || live.status === 'bypass') {
    const bypassHolds = live.autoBypassed || live.manualBypass;
    mixer.setExternalProcessorRoute(!bypassHolds);
    // The card follows the encoder: an automatic bypass ended by this save shows the return again.
    if (!bypassHolds && live.status === 'bypass') showExternalProcessorStatus('connected', EXTERNAL_PROCESSOR_STATUS.connected);
  }
  if (refused) throw refusal;
}

/** The operator's bypass: ends either bypass, or holds the encoder on the studio's mix. */
export function toggleExternalProcessorBypass(): void {
  const live = externalProcessorRuntime();
  if (live.stream === null) return;
  if (live.autoBypassed || live.manualBypass) {
    live.autoBypassed = false;
    live.manualBypass = false;
    live.silentSince = 0;
    mixer.setExternalProcessorRoute(true);
    showExternalProcessorStatus('connected', EXTERNAL_PROCESSOR_STATUS.connected);
    return;
  }
  live.manualBypass = true;
  mixer.setExternalProcessorRoute(false);
  showExternalProcessorStatus('bypass', EXTERNAL_PROCESSOR_STATUS.manualBypass);
}

/** Wires the card's controls; the shell's control wiring calls it once. */
export function bindExternalProcessorControls(): void {
  const on = (id: string, type: string, handler: () => unknown): void => {
    elements[id]?.addEventListener(type, () => {
      try {
        const answer = handler();
        if (answer instanceof Promise) answer.catch(logFailure);
      } catch (error) {
        logFailure(error);
      }
    });
  };
  const switchedOn = (): boolean => (elements.externalProcessorEnabled as HTMLInputElement | undefined)?.checked === true;
  on('externalProcessorEnabled', 'change', () => saveExternalProcessorSettings({ reconnect: true }));
  on('externalProcessorOutput', 'change', () => saveExternalProcessorSettings({ reconnect: switchedOn() }));
  on('externalProcessorInput', 'change', () => saveExternalProcessorSettings({ reconnect: switchedOn() }));
  on('externalProcessorGain', 'input', () => {
    const gain = normalizeReturnGain(gainSlider()?.value);
    showReturnGain(gain);
    mixer.setExternalReturnGain(gain);
  });
  on('externalProcessorGain', 'change', () => saveExternalProcessorSettings());
  on('externalProcessorTimeout', 'change', () => saveExternalProcessorSettings());
  on('externalProcessorMonitor', 'change', () => saveExternalProcessorSettings());
  on('externalProcessorAutoBypass', 'change', () => saveExternalProcessorSettings());
  on('externalProcessorRefresh', 'click', async () => {
    await refreshExternalProcessorDevices();
    showToast('Lista de dispositivos de audio actualizada.');
  });
  on('externalProcessorConnect', 'click', async () => {
    await saveExternalProcessorSettings();
    await connectExternalProcessor();
  });
  on('externalProcessorBypass', 'click', () => toggleExternalProcessorBypass());
}
