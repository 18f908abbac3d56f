// Microphone 2, the second presenter's input: a capture of exactly the chosen device (never the
// one microphone 1 holds) through its own gain stage and voice route onto the programme and the
// guest return, ducking the music while it is open. A generation counter lets a stop abandon an
// opening in flight.
import { karvoUiLabel } from '../../shell/services.page';
import { state } from '../../shell/state';
import { MICROPHONE_CONTROLS } from './microphone-controls';
import {
  captureConstraints,
  errorText,
  MIC_ANALYSER_FFT_SIZE,
  MICROPHONE_TEXTS,
  sameDevice,
  SECOND_MIC_METER_MS,
  secondMicControlsView,
  secondMicGain,
  secondMicMeterPercent,
  secondMicStatus,
  spectrumAverage,
} from './microphone-rules';
import {
  captureDeviceId,
  captureLabel,
  control,
  firstMic,
  isFirstMicOpen,
  microphoneServices as services,
  mixer,
  quietly,
  secondMic,
  stopCapture,
  stopWeatherForMicrophone,
} from './microphone-runtime.page';

const t = (text: string): string => karvoUiLabel(text);

/** An opening that a stop (or a newer opening) overtook; it ends quietly. */
class Overtaken extends Error {}

function setSecondStatus(message: string): void {
  const status = control(MICROPHONE_CONTROLS.secondStatus);
  if (status) status.textContent = message;
}

function setSecondMeter(percent: number): void {
  const meter = control(MICROPHONE_CONTROLS.secondMeter);
  if (meter) meter.style.width = `${percent}%`;
}

/**
 * The stored setting stands in when the page has no slider. Either value is raw and must pass
 * through secondMicGain before use.
 */
function secondSliderValue(): unknown {
  const slider = control<HTMLInputElement>(MICROPHONE_CONTROLS.secondGain);
  return slider ? slider.value : state.settings.mic2Gain;
}

/** The button, the list lock and (when given) the status line of microphone 2. */
export function updateSecondMicUI(message?: string): void {
  const view = secondMicControlsView(t, { busy: secondMic.busy, open: secondMic.stream !== null });
  const button = control<HTMLButtonElement>(MICROPHONE_CONTROLS.secondToggle);
  if (button) {
    button.textContent = view.text;
    button.disabled = view.buttonDisabled;
    button.classList.toggle('active', view.active);
    button.setAttribute('aria-pressed', String(view.active));
  }
  const select = control<HTMLSelectElement>(MICROPHONE_CONTROLS.secondDevice);
  if (select) select.disabled = view.listLocked;
  // Leaving the message out keeps the current status line, while an empty string clears it.
  if (message !== undefined) setSecondStatus(message);
}

function stopSecondMeter(): void {
  if (secondMic.frame) cancelAnimationFrame(secondMic.frame);
  secondMic.frame = 0;
}

function startSecondMeter(): void {
  // Cancels any pending frame first, so that two drawing loops never run side by side.
  stopSecondMeter();
  const analyser = secondMic.analyser;
  if (!analyser) return;
  const bins = new Uint8Array(analyser.frequencyBinCount);
  let last = 0;
  const draw = (now: number): void => {
    // The loop belongs to one analyser: once a stop clears it or a new opening replaces it, a late
    // frame ends here without scheduling another.
    if (secondMic.analyser !== analyser) return;
    // Scheduled before the interval check, because a skipped frame must still keep the loop going.
    // At 60 frames a second, about every fifth frame draws, roughly 83 ms apart.
    secondMic.frame = requestAnimationFrame(draw);
    if (now - last < SECOND_MIC_METER_MS) return;
    last = now;
    analyser.getByteFrequencyData(bins);
    setSecondMeter(secondMicMeterPercent(spectrumAverage(bins)));
  };
  secondMic.frame = requestAnimationFrame(draw);
}

/** The capture ended by itself (device removed): microphone 2 stops if it is still that capture. */
function onSecondCaptureEnded(this: MediaStreamTrack): void {
  // An event from an earlier capture finds its track absent from the current stream and leaves the
  // newer capture alone.
  if (secondMic.stream?.getTracks().includes(this)) stopSecondMic();
}

/** Closes microphone 2 and abandons an opening in flight; the duck stays only while microphone 1 is open. */
export function stopSecondMic(): void {
  // Raised even when nothing is open, because an opening still waiting for its capture has no
  // stream here yet and can only notice the stop by this number.
  secondMic.generation += 1;
  stopSecondMeter();
  const voice = secondMic.voice;
  if (voice) quietly(() => voice.close());
  // Each node is disconnected in its own guard, so one that throws does not keep the others
  // connected.
  for (const node of [secondMic.source, secondMic.gain, secondMic.analyser]) if (node) quietly(() => node.disconnect());
  stopCapture(secondMic.stream, onSecondCaptureEnded);
  // Must come before the interface update, which reads the stream to decide whether microphone 2
  // is open.
  Object.assign(secondMic, { stream: null, source: null, gain: null, voice: null, analyser: null });
  mixer.setMusicDuck(isFirstMicOpen());
  setSecondMeter(0);
  updateSecondMicUI('');
}

/** Builds source → gain stage → voice route onto the programme and the guest return; dry when no route can be made. */
async function routeSecondMic(stream: MediaStream, generation: number): Promise<{ gain: GainNode; level: number }> {
  const context = mixer.context;
  const { streamMaster, remoteReturnMaster } = mixer;
  // Thrown before anything is recorded; the caller's catch then stops the capture it passed in.
  if (!context || !streamMaster || !remoteReturnMaster) throw new Error(MICROPHONE_TEXTS.secondOpenFailed);
  const source = context.createMediaStreamSource(stream);
  const level = secondMicGain(secondSliderValue());
  const gain = new GainNode(context, { gain: level });
  source.connect(gain);
  // Recorded before the voice route is made, so that a stop arriving during the waits below finds
  // these nodes and can release them.
  Object.assign(secondMic, { stream, source, gain, voice: null });
  let route = null;
  try {
    route = services.voice.create(context, gain, [streamMaster, remoteReturnMaster]);
  } catch (error) {
    console.warn(MICROPHONE_TEXTS.secondDry, error);
    // Without a voice route the gain stage feeds both destinations directly, so the presenter is
    // still heard on the programme and by the guests.
    gain.connect(streamMaster);
    gain.connect(remoteReturnMaster);
    if (state.settings.micVoiceEnabled === true) {
      // A failure to switch the voice enhancement off is only logged; the dry connection stays in
      // use.
      await services.setMicVoiceEnabled(false, false).catch((failure: unknown) => console.error('[Mejora de voz]', failure));
    }
  }
  if (route) {
    secondMic.voice = route;
    try {
      // If the settings cannot be applied, the route already made stays in place and the opening
      // goes on.
      await services.applyMicVoiceToNewRoute(route);
    } catch (error) {
      console.error('[Mejora de voz]', error);
    }
  }
  // A stop may have run during either wait above and already cleared the record, so the caller
  // must not add an analyser or duck the music.
  if (secondMic.generation !== generation) throw new Overtaken();
  return { gain, level };
}

/** Opens or closes microphone 2; never the device microphone 1 holds. */
export async function toggleSecondMic(): Promise<void> {
  if (secondMic.busy) return;
  if (secondMic.stream) {
    stopSecondMic();
    return;
  }
  const chosen = control<HTMLSelectElement>(MICROPHONE_CONTROLS.secondDevice)?.value ?? '';
  if (!chosen) {
    updateSecondMicUI(t(MICROPHONE_TEXTS.secondNoDevice));
    services.notify(MICROPHONE_TEXTS.secondNoDevice);
    return;
  }
  // With microphone 1 closed, or its device unknown, its id is '' and this refuses nothing.
  if (sameDevice(chosen, captureDeviceId(firstMic.stream))) {
    updateSecondMicUI(t(MICROPHONE_TEXTS.secondHeldByFirst));
    services.notify(MICROPHONE_TEXTS.secondHeldByFirst);
    return;
  }
  secondMic.busy = true;
  secondMic.generation += 1;
  // This opening's own number, compared after the waits. If it is 5 and a stop raises the counter
  // to 6, the opening gives up at its next check.
  const generation = secondMic.generation;
  updateSecondMicUI();
  let stream: MediaStream | null = null;
  try {
    await mixer.resume();
    if (secondMic.generation !== generation) throw new Overtaken();
    stopWeatherForMicrophone();
    if (!navigator.mediaDevices?.getUserMedia) throw new Error(MICROPHONE_TEXTS.secondOpenFailed);
    stream = await navigator.mediaDevices.getUserMedia(captureConstraints(chosen));
    if (secondMic.generation !== generation) throw new Overtaken();
    // Checked again on the device actually captured, since microphone 1 may have opened or changed
    // its input while the request was pending.
    if (sameDevice(captureDeviceId(stream), captureDeviceId(firstMic.stream))) throw new Error(MICROPHONE_TEXTS.secondSameAsFirst);
    // A weather report may have begun while the capture was being granted, so the earlier stop is
    // repeated.
    stopWeatherForMicrophone();
    const { gain, level } = await routeSecondMic(stream, generation);
    const analyser = new AnalyserNode(gain.context, { fftSize: MIC_ANALYSER_FFT_SIZE });
    gain.connect(analyser);
    secondMic.analyser = analyser;
    for (const track of stream.getAudioTracks()) track.addEventListener('ended', onSecondCaptureEnded);
    mixer.setMusicDuck(true);
    startSecondMeter();
    // Prefers the id the capture reports and falls back to the list's choice when the system gives
    // none.
    state.settings.mic2DeviceId = captureDeviceId(stream) || chosen;
    state.settings.mic2Gain = String(level);
    try {
      // A refused save only brings a notice; the microphone is already on air and stays open.
      await services.saveSettings(state.settings);
    } catch (error) {
      console.warn('[Micrófono 2] No se pudo guardar su configuración:', error);
      services.notify(MICROPHONE_TEXTS.savedFailed);
    }
    // A stop during the save has already blanked the status, so the "active" text must not be
    // written over it.
    if (secondMic.generation !== generation) throw new Overtaken();
    setSecondStatus(secondMicStatus(t, captureLabel(stream)));
  } catch (error) {
    // Uses the local variable because a capture refused before routing was never recorded in
    // secondMic, and stopSecondMic would miss it.
    stopCapture(stream, onSecondCaptureEnded);
    // When overtaken, the stop has already cleaned up and set the interface, so no error is shown.
    if (!(error instanceof Overtaken)) {
      console.warn('[Micrófono 2]', error);
      stopSecondMic();
      const message = errorText(error, MICROPHONE_TEXTS.secondOpenFailed);
      // Written after stopSecondMic, which clears the status line.
      setSecondStatus(t(message));
      services.notify(message);
    }
  } finally {
    // Cleared before the redraw, or the button would stay disabled with the connecting text.
    secondMic.busy = false;
    updateSecondMicUI();
  }
}

/** Moving microphone 2's slider: its gain stage takes the value at once (0–3, 1 when not a number). */
export function applySecondMicGain(value: unknown = secondSliderValue()): void {
  // Does nothing while microphone 2 is closed; the next opening reads the slider itself.
  if (secondMic.gain) mixer.rampGainNodes([secondMic.gain], secondMicGain(value), 0.01);
}

function storeAudioPreferences(): void {
  services.saveAudioPreferences().catch((error: unknown) => services.notify(errorText(error, MICROPHONE_TEXTS.savedFailed)));
}

let bound = false;

/** Wires microphone 2's button, device list and gain slider once. */
export function bindSecondMicControls(): void {
  if (bound) return;
  const button = control<HTMLButtonElement>(MICROPHONE_CONTROLS.secondToggle);
  const select = control<HTMLSelectElement>(MICROPHONE_CONTROLS.secondDevice);
  const slider = control<HTMLInputElement>(MICROPHONE_CONTROLS.secondGain);
  // Returns with the flag still unset, so a later call can bind once the controls exist.
  if (!button && !select && !slider) return;
  bound = true;
  button?.addEventListener('click', () => {
    toggleSecondMic().catch((error: unknown) => console.error('[Micrófono 2]', error));
  });
  select?.addEventListener('change', storeAudioPreferences);
  // The gain follows the slider during the drag, while the preferences are stored only on
  // "change", when the value is committed.
  slider?.addEventListener('input', () => applySecondMicGain(slider.value));
  slider?.addEventListener('change', storeAudioPreferences);
  updateSecondMicUI();
}
