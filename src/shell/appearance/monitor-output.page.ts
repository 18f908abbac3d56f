// The local monitor on the page: the output device list of the settings screen with its refresh
// button and status line, and the "ESCUCHA LOCAL" strip (volume slider and mute). The mixer asks
// this module for its output device from the moment the page's scripts load; none of it reaches
// the programme that the streaming destinations and recordings take.
import { radioApi } from '../../host/services.page';
import { audioMixer, type RemoteGuestRoute } from '../../playout/services.page';
import { elements } from '../elements.page';
import {
  createLocalMonitorOutput,
  MESSAGES,
  MONITOR_LOG,
  monitorPercent,
  normalizeLocalMonitorDeviceId,
  outputChoices,
  outputStatusText,
  sliderMonitorLevel,
  statusTextParts,
  storedMonitorLevel,
  type SinkTarget,
} from './monitor-output';
import { karvoUiLabel, showToast } from '../notices.page';
import { state } from '../state';

const errorMessage = (error: unknown): string => (error instanceof Error ? error.message : typeof error === 'string' ? error : '');

const output = createLocalMonitorOutput({
  engine: () => audioMixer.context as unknown as SinkTarget | null,
  preferredId: () => state.settings.localMonitorOutputDeviceId,
  listDevices: () => (typeof navigator.mediaDevices?.enumerateDevices === 'function' ? navigator.mediaDevices.enumerateDevices() : null),
  guestMonitors: () => [...(audioMixer.remoteGuests as Map<string, RemoteGuestRoute>).values()].map((route) => route.monitorAudio as unknown as SinkTarget),
  redraw: () => updateLocalMonitorOutputUI(),
  notify: (message) => showToast(message),
  log: (...parts) => console.warn(...parts),
});

/** The page's one run-time record of the monitor output. */
export const localMonitorOutput = output.record;

/** Lists the output devices again, then applies the output; a failure is shown in the status line. */
export const refreshLocalMonitorOutputs = output.refreshLocalMonitorOutputs;

/** Sends the engine's output to the stored device when it is listed, else to the system default; queued. */
export const applyLocalMonitorOutput = output.applyLocalMonitorOutput;

/** Sends a remote guest's monitor element to the device in use. */
export const routeLocalGuestMonitor = (element: unknown): Promise<void> => output.routeLocalGuestMonitor(element as SinkTarget | null);

audioMixer.setServices({
  applyLocalMonitorOutput: () => applyLocalMonitorOutput(),
  monitorOutputSettled: () => localMonitorOutput.tail,
});
// A guest who connects is heard on the monitor's device from the start.
audioMixer.setSourceRouteServices({ routeLocalGuestMonitor });

/** Whether the audio engine can play on a chosen device (asked of the running engine, else of its type). */
export function localMonitorOutputSupported(): boolean {
  const context = audioMixer.context as unknown as SinkTarget | null;
  if (context) return typeof context.setSinkId === 'function';
  return typeof AudioContext !== 'undefined' && typeof (AudioContext.prototype as unknown as SinkTarget).setSinkId === 'function';
}

function shownStatus(text: string): string {
  const { fixed, name } = statusTextParts(text);
  return name === undefined ? karvoUiLabel(fixed) : `${karvoUiLabel(fixed.trim())} ${name}`;
}

/** Redraws the device list, its refresh button and the status line. */
export function updateLocalMonitorOutputUI(): void {
  const supported = localMonitorOutputSupported();
  const select = elements.localMonitorOutputDevice as HTMLSelectElement | undefined;
  if (select) {
    const stored = normalizeLocalMonitorDeviceId(state.settings.localMonitorOutputDeviceId);
    select.replaceChildren(
      ...outputChoices(localMonitorOutput.devices, stored).map((choice) => {
        const option = document.createElement('option');
        option.value = choice.value;
        if (choice.fixed) option.textContent = choice.position === undefined ? karvoUiLabel(choice.label) : `${karvoUiLabel(choice.label.trim())} ${choice.position}`;
        else {
          // A device's name is the system's, never an interface text.
          option.textContent = choice.label;
          option.setAttribute('data-user-content', '');
        }
        return option;
      }),
    );
    select.value = stored;
    select.disabled = localMonitorOutput.busy || !supported;
  }
  const refresh = elements.refreshLocalMonitorOutputs as HTMLButtonElement | undefined;
  if (refresh) refresh.disabled = localMonitorOutput.busy;
  const status = elements.localMonitorOutputStatus;
  if (status) {
    status.textContent = shownStatus(outputStatusText(supported, localMonitorOutput.message));
    status.title = status.textContent;
  }
}

/** The device list's change: the chosen device applied strictly and saved, the previous one back on failure. */
export async function chooseLocalMonitorOutput(): Promise<void> {
  if (localMonitorOutput.busy) return;
  const previous = normalizeLocalMonitorDeviceId(state.settings.localMonitorOutputDeviceId);
  const chosen = normalizeLocalMonitorDeviceId((elements.localMonitorOutputDevice as HTMLSelectElement | undefined)?.value);
  localMonitorOutput.busy = true;
  updateLocalMonitorOutputUI();
  try {
    await audioMixer.ensure();
    state.settings.localMonitorOutputDeviceId = chosen;
    if (chosen !== '' && !localMonitorOutput.devices.some((device) => device.id === chosen)) throw new Error(MESSAGES.chosenGone);
    await applyLocalMonitorOutput({ strict: true });
    await radioApi().saveSettings(state.settings);
    showToast(MESSAGES.choiceSaved);
  } catch (error) {
    state.settings.localMonitorOutputDeviceId = previous;
    await applyLocalMonitorOutput().catch((restoreError: unknown) => console.warn(MONITOR_LOG, restoreError));
    localMonitorOutput.message = MESSAGES.choiceFailed;
    showToast(errorMessage(error) || MESSAGES.choiceFailed);
  } finally {
    localMonitorOutput.busy = false;
    updateLocalMonitorOutputUI();
  }
}

/** Redraws the "ESCUCHA LOCAL" strip from the record. */
export function updateLocalMonitorUI(): void {
  const { volume, muted } = storedMonitorLevel(state.settings);
  const slider = elements.localMonitorVolume as HTMLInputElement | undefined;
  if (slider) slider.value = String(volume);
  const value = elements.localMonitorValue;
  if (value) {
    value.textContent = `${monitorPercent(volume)}%`;
    value.classList.toggle('muted', muted || volume === 0);
  }
  const button = elements.localMonitorMute;
  if (button) {
    button.classList.toggle('muted', muted);
    button.textContent = karvoUiLabel(muted ? '🔇 Activar sonido' : '🔊 Silenciar');
    button.setAttribute('aria-pressed', String(muted));
  }
}

/** Holds the stored level and mute to their rules, writes them back, gives them to the mixer and redraws. */
export function applyLocalMonitorFromSettings({ immediate = false }: { immediate?: boolean } = {}): void {
  const { volume, muted } = storedMonitorLevel(state.settings);
  state.settings.localMonitorVolume = String(volume);
  state.settings.localMonitorMuted = muted;
  audioMixer.setLocalMonitor(volume, muted, { immediate });
  updateLocalMonitorUI();
}

export async function saveLocalMonitorSettings(): Promise<void> {
  applyLocalMonitorFromSettings();
  await radioApi().saveSettings(state.settings);
}

/** Moving the slider: heard at once, nothing saved. */
function previewMonitorVolume(): void {
  const slider = elements.localMonitorVolume as HTMLInputElement | undefined;
  if (!slider) return;
  Object.assign(state.settings, sliderMonitorLevel(slider.value, state.settings.localMonitorMuted));
  applyLocalMonitorFromSettings();
}

/** Releasing the slider saves the level. */
async function commitMonitorVolume(): Promise<void> {
  previewMonitorVolume();
  await saveLocalMonitorSettings();
  showToast(`${karvoUiLabel('Monitor local en')} ${monitorPercent(state.settings.localMonitorVolume)}${karvoUiLabel('%. La señal de internet no cambió.')}`);
}

async function toggleLocalMonitorMute(): Promise<void> {
  state.settings.localMonitorMuted = state.settings.localMonitorMuted !== true;
  await saveLocalMonitorSettings();
  showToast(
    state.settings.localMonitorMuted
      ? 'Escucha local silenciada. La emisora continúa con el mismo volumen.'
      : 'Escucha local activada. La señal de internet no fue modificada.',
  );
}

// A refused save of the level or the mute leaves it in effect for the running studio.
const logSaveFailure = (error: unknown) => console.warn(MONITOR_LOG, 'No se pudo guardar la escucha local:', error);

let bound = false;

/** The device list, its refresh button, the monitor slider and the mute button; bound once. */
export function bindLocalMonitorControls(): void {
  if (bound) return;
  bound = true;
  elements.localMonitorOutputDevice?.addEventListener('change', () => void chooseLocalMonitorOutput().catch((error: unknown) => console.warn(MONITOR_LOG, error)));
  elements.refreshLocalMonitorOutputs?.addEventListener('click', () => void refreshLocalMonitorOutputs({ notify: true }));
  elements.localMonitorVolume?.addEventListener('input', () => previewMonitorVolume());
  elements.localMonitorVolume?.addEventListener('change', () => void commitMonitorVolume().catch(logSaveFailure));
  elements.localMonitorMute?.addEventListener('click', () => void toggleLocalMonitorMute().catch(logSaveFailure));
  document.addEventListener('karvo-language-changed', () => {
    updateLocalMonitorOutputUI();
    updateLocalMonitorUI();
  });
}
