// Microphone 1, the cabin microphone: opened from the mixer panel, the cabin card or the
// shortcut; captured raw, joined to the programme and the guest return through the mixer's
// microphone route, ducking the music while it is open, with a meter on both panels. Opening or
// changing it during a remote-guest call never touches the guests' connections.
import { karvoUiLabel } from '../../shell/services.page';
import { state } from '../../shell/state';
import { firstMicSliderValue, mirrorCabinGain, setCabinMeter, updateLiveLinkCabinMicUI } from './microphone-cabin.page';
import { MICROPHONE_CONTROLS } from './microphone-controls';
import { firstMicChoice, firstMicOptionText, refreshMicrophones, setFirstMicStatus, showFirstMicChoice, syncLiveLinkCabinMicOptions } from './microphone-devices.page';
import {
  CALL_PRESSURE_MS,
  captureConstraints,
  connectionsRemainText,
  firstFilled,
  firstMicGain,
  firstMicMeterIntervalMs,
  firstMicMeterPercent,
  firstMicLostText,
  firstMicStatus,
  MIC_ANALYSER_FFT_SIZE,
  MICROPHONE_TEXTS,
  sameDevice,
  spectrumAverage,
} from './microphone-rules';
import {
  captureDeviceId,
  captureLabel,
  control,
  firstMic,
  isSecondMicOpen,
  microphoneServices as services,
  mixer,
  quietly,
  secondMic,
  stopCapture,
  stopWeatherForMicrophone,
} from './microphone-runtime.page';

const t = (text: string): string => karvoUiLabel(text);

interface GuestSession {
  peer?: { connectionState?: string; signalingState?: string } | null;
  returnTrack?: { enabled: boolean } | null;
}

interface NotedConnection {
  guestId: string;
  peer: NonNullable<GuestSession['peer']>;
}

function guestSessions(): Array<[string, GuestSession]> {
  const sessions = state.liveLink?.sessions as unknown;
  if (sessions instanceof Map) return [...sessions.entries()] as Array<[string, GuestSession]>;
  if (sessions && typeof sessions === 'object') return Object.entries(sessions as Record<string, GuestSession>);
  return [];
}

function peerClosed(peer: GuestSession['peer']): boolean {
  return !peer || peer.connectionState === 'closed' || peer.signalingState === 'closed';
}

/** Every remote-guest connection that is not closed: while there is one, a call is active. */
function openGuestConnections(): NotedConnection[] {
  return guestSessions()
    .filter(([, session]) => !peerClosed(session?.peer))
    .map(([guestId, session]) => ({ guestId, peer: session.peer! }));
}

/** The connections noted before the change that are still the same and open get the operator's return setting again. */
function reapplyGuestReturns(noted: readonly NotedConnection[]): number {
  const sessions = new Map(guestSessions());
  const returnEnabled = state.liveLink?.returnEnabled !== false;
  let remaining = 0;
  for (const { guestId, peer } of noted) {
    const session = sessions.get(guestId);
    if (!session || session.peer !== peer || peerClosed(peer)) continue;
    if (session.returnTrack) session.returnTrack.enabled = returnEnabled;
    remaining += 1;
  }
  return remaining;
}

function setToggle(open: boolean): void {
  const button = control<HTMLButtonElement>(MICROPHONE_CONTROLS.toggle);
  if (!button) return;
  button.textContent = t(open ? MICROPHONE_TEXTS.firstOn : MICROPHONE_TEXTS.firstOff);
  button.classList.toggle('active', open);
  button.setAttribute('aria-pressed', String(open));
}

function setFirstMeter(percent: number): void {
  const meter = control(MICROPHONE_CONTROLS.meter);
  if (meter) meter.style.width = `${percent}%`;
}

function stopFirstMeter(): void {
  if (firstMic.frame) cancelAnimationFrame(firstMic.frame);
  firstMic.frame = 0;
}

/** Draws both meters on display frames, thinned during a call and under interface pressure. */
function startFirstMeter(): void {
  stopFirstMeter();
  const analyser = firstMic.analyser;
  if (!analyser) return;
  const bins = new Uint8Array(analyser.frequencyBinCount);
  let last = 0;
  const draw = (now: number): void => {
    if (firstMic.analyser !== analyser || !firstMic.stream) return;
    firstMic.frame = requestAnimationFrame(draw);
    const interval = firstMicMeterIntervalMs({ call: services.liveLinkCallActive(), pressure: services.interfaceUnderPressure() });
    if (now - last < interval) return;
    last = now;
    analyser.getByteFrequencyData(bins);
    const gain = firstMicGain(firstMicSliderValue());
    const stage = mixer.micGain;
    // The stage follows the slider (a 10 ms ramp, only when it differs).
    if (stage && Math.abs(stage.gain.value - gain) > 1e-4) mixer.rampGainNodes([stage], gain, 0.01);
    const percent = firstMicMeterPercent(spectrumAverage(bins), gain);
    setFirstMeter(percent);
    setCabinMeter(percent);
  };
  firstMic.frame = requestAnimationFrame(draw);
}

/** A capture that ended by itself (device unplugged): microphone 1 closes as microphone 2 does, and says so. */
function onFirstCaptureEnded(this: MediaStreamTrack): void {
  const stream = firstMic.stream;
  if (!stream || !stream.getTracks().includes(this)) return;
  stopMic();
  const lost = firstMicLostText(isSecondMicOpen());
  setFirstMicStatus(t(lost));
  services.notify(lost);
}

async function capture(deviceId: string, preferStereo: boolean): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) throw new Error(MICROPHONE_TEXTS.openFailed);
  return navigator.mediaDevices.getUserMedia(captureConstraints(deviceId, { preferStereo }));
}

export interface MicOpening {
  /** The device choice reached the settings store; false leaves the microphone open with a warning. */
  saved: boolean;
}

/**
 * Opens microphone 1 on the chosen device (the system default when it is gone, with a notice),
 * refusing the device microphone 2 holds. Rejects on failure, leaving the capture for the caller
 * to close. A refused settings store keeps the microphone open and warns instead.
 */
export async function activateSelectedMic({ switching = false }: { switching?: boolean } = {}): Promise<MicOpening> {
  const selected = firstMicChoice();
  stopWeatherForMicrophone();
  const noted = openGuestConnections();
  const duringCall = noted.length > 0;
  if (duringCall) {
    services.markInterfacePressure(CALL_PRESSURE_MS);
    services.appendLiveLinkLog(MICROPHONE_TEXTS.preparingDuringCall);
  }
  if (services.sweeperPlaying()) services.stopSweeperImmediately();
  if (firstMic.stream) stopMic({ silent: true });

  let stream: MediaStream;
  try {
    stream = await capture(selected, true);
  } catch (error) {
    if (!selected) throw error;
    const select = control<HTMLSelectElement>(MICROPHONE_CONTROLS.device);
    if (select && select.options.length > 0) select.selectedIndex = 0;
    stream = await capture('', false);
    services.notify(MICROPHONE_TEXTS.savedDeviceMissing);
  }
  firstMic.stream = stream;
  if (sameDevice(captureDeviceId(stream), captureDeviceId(secondMic.stream))) {
    stopCapture(stream);
    firstMic.stream = null;
    throw new Error(MICROPHONE_TEXTS.heldBySecond);
  }
  for (const track of stream.getAudioTracks()) track.addEventListener('ended', onFirstCaptureEnded);
  stopWeatherForMicrophone();

  const source = await mixer.connectMic(stream);
  if (firstMic.stream !== stream) throw new Error(MICROPHONE_TEXTS.openFailed);
  mixer.setMusicDuck(true);
  const context = mixer.context!;
  const analyser = new AnalyserNode(context, { fftSize: MIC_ANALYSER_FFT_SIZE });
  source.connect(analyser);
  firstMic.analyser = analyser;

  const active = captureDeviceId(stream) || selected;
  if (duringCall) {
    state.settings.micDeviceId = active || selected || '';
    showFirstMicChoice(active);
    syncLiveLinkCabinMicOptions(active);
  } else {
    await refreshMicrophones({ preferred: active });
    state.settings.micDeviceId = firstFilled(firstMicChoice(), active);
  }

  let saved = true;
  try {
    await services.saveSettings(state.settings);
  } catch (error) {
    saved = false;
    console.warn('[Micrófono] No se pudo guardar su configuración:', error);
    services.notify(MICROPHONE_TEXTS.savedFailed);
  }
  if (firstMic.stream !== stream) throw new Error(MICROPHONE_TEXTS.openFailed);

  setToggle(true);
  setFirstMicStatus(firstMicStatus(t, switching, captureLabel(stream) || firstMicOptionText(firstMicChoice())));
  updateLiveLinkCabinMicUI();
  if (duringCall) {
    const remaining = reapplyGuestReturns(noted);
    if (remaining > 0) services.appendLiveLinkLog(connectionsRemainText(remaining));
  }
  startFirstMeter();
  return { saved };
}

/** Closes microphone 1: meter, capture, mixer route; the duck stays only while microphone 2 is open. */
export function stopMic({ silent = false }: { silent?: boolean } = {}): void {
  stopFirstMeter();
  if (firstMic.analyser) {
    const analyser = firstMic.analyser;
    quietly(() => mixer.micSource?.disconnect(analyser));
    quietly(() => analyser.disconnect());
  }
  firstMic.analyser = null;
  stopCapture(firstMic.stream, onFirstCaptureEnded);
  mixer.disconnectMic();
  mixer.setMusicDuck(isSecondMicOpen());
  firstMic.stream = null;
  setFirstMeter(0);
  setCabinMeter(0);
  setToggle(false);
  if (!silent) setFirstMicStatus('');
  updateLiveLinkCabinMicUI();
  if (!silent && services.liveLinkCallActive()) services.appendLiveLinkLog(MICROPHONE_TEXTS.closedDuringCall);
}

/** Opens or closes microphone 1; one request at a time. */
export async function toggleMic(): Promise<void> {
  if (firstMic.togglePending) return;
  if (firstMic.stream) {
    stopMic();
    return;
  }
  firstMic.togglePending = true;
  try {
    await activateSelectedMic();
  } catch (error) {
    console.warn('[Micrófono]', error);
    stopMic({ silent: true });
    services.notify(MICROPHONE_TEXTS.openFailed);
  } finally {
    firstMic.togglePending = false;
  }
}

/** The mixer panel's device choice: stored, mirrored to the cabin card, and an open microphone moves to it. */
export async function changeFirstMicDevice(): Promise<void> {
  const choice = firstMicChoice();
  state.settings.micDeviceId = choice;
  syncLiveLinkCabinMicOptions(choice);
  try {
    await services.saveSettings(state.settings);
  } catch (error) {
    console.warn('[Micrófono] No se pudo guardar el dispositivo elegido:', error);
  }
  // One opening at a time: a second one would store its capture over the first, which nothing
  // would then stop. While one runs the choice is only stored, for the next opening.
  if (!firstMic.stream || firstMic.togglePending) return;
  firstMic.togglePending = true;
  try {
    const { saved } = await activateSelectedMic({ switching: true });
    if (saved) services.notify(MICROPHONE_TEXTS.switched);
  } catch (error) {
    console.warn('[Micrófono]', error);
    stopMic();
    services.notify(MICROPHONE_TEXTS.switchFailed);
  } finally {
    firstMic.togglePending = false;
  }
}

/** Moving microphone 1's slider: the gain stage takes it at once, the cabin card follows. */
export function applyFirstMicGain(value: unknown = firstMicSliderValue()): void {
  const stage = mixer.micGain;
  if (stage) mixer.rampGainNodes([stage], firstMicGain(value), 0.01);
  mirrorCabinGain(value);
}
