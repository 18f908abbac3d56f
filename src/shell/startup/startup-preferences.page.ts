// The start section of the AutoDJ view: open at login, start the music and connect the streams
// by themselves, the start-up run 700 ms after each start-up and "save and start now".
import { startEncoder } from '../../broadcast/services.page';
import { radioApi } from '../../host/services.page';
import { startAutoDj } from '../../library/services.page';
import { liftSchedulerStartupHold, prepareStartupProgramming } from '../../scheduling/services.page';
import { relayOwnsAir } from '../../sources/services.page';
import { isRecord } from '../../common/records';
import { elements } from '../elements.page';
import { karvoUiLabel, redrawOnLanguageChange, showToast } from '../notices.page';
import { persistState } from './persist.page';
import { state } from '../state';
import {
  runStartupAutomationWith,
  startupAutomationTexts,
  windowsStartupControl,
  wishedWindowsStartup,
  type StartupRunOptions,
} from './startup-preferences';

const checkbox = (id: string): HTMLInputElement | undefined => elements[id] as HTMLInputElement | undefined;
const errorText = (error: unknown): string => (error instanceof Error ? error.message : '');

/** A start-with-Windows change is on its way to the host. */
let windowsStartupSaving = false;

export const isWindowsStartupSaving = (): boolean => windowsStartupSaving;

/** Draws the two preferences and the section's texts; a status or message given replaces the default. */
export function updateStartupAutomationUI(status?: string, message?: string): void {
  const preferences = state.startupAutomation;
  const music = checkbox('autoStartMusic');
  const encoder = checkbox('autoStartEncoder');
  if (music) music.checked = preferences.autoDj;
  if (encoder) encoder.checked = preferences.encoder;
  const texts = startupAutomationTexts(preferences);
  if (elements.autoDjStartupSummary) elements.autoDjStartupSummary.textContent = karvoUiLabel(texts.summary);
  if (elements.autoDjStartupStatus) elements.autoDjStartupStatus.textContent = karvoUiLabel(status || texts.status);
  if (elements.autoDjStartupMessage) elements.autoDjStartupMessage.textContent = karvoUiLabel(message || texts.message);
}

/** Starts what the preferences ask for; true when all of it runs. */
export function runStartupAutomation(options: StartupRunOptions = {}): Promise<boolean> {
  return runStartupAutomationWith(
    state.startupAutomation,
    {
      operatorManual: () => state.operatorManual === true,
      autoDjRunning: () => state.autoDjRunning,
      relayOwnsAir: () => relayOwnsAir(),
      encoderStatus: () => state.encoder.status,
      prepareStartupProgramming: () => prepareStartupProgramming(),
      startAutoDj: (startOptions) => startAutoDj(startOptions),
      startEncoder: (startOptions) => startEncoder(startOptions),
      liftSchedulerStartupHold: () => liftSchedulerStartupHold(),
      setApplyEnabled: (enabled) => {
        const button = elements.applyAutoDjSetup as HTMLButtonElement | undefined;
        if (button) button.disabled = !enabled;
      },
      show: (status, message) => updateStartupAutomationUI(status, message),
      notify: (message) => showToast(message),
    },
    options,
  );
}

/** Takes both check boxes into the preferences, saves the snapshot at once and, when asked, runs them now. */
export async function saveStartupAutomationPreferences({ startNow = false }: { startNow?: boolean } = {}): Promise<boolean> {
  const music = checkbox('autoStartMusic');
  const encoder = checkbox('autoStartEncoder');
  if (music) state.startupAutomation.autoDj = music.checked;
  if (encoder) state.startupAutomation.encoder = encoder.checked;
  updateStartupAutomationUI();
  await persistState({ immediate: true });
  return startNow ? runStartupAutomation({ force: true, manual: true }) : true;
}

/** Draws the start-with-Windows control from the settings' status. */
export function updateWindowsStartupUI(): void {
  const control = windowsStartupControl(state.settings.windowsStartup, windowsStartupSaving);
  const box = checkbox('startWithWindows');
  if (box) {
    box.checked = control.checked;
    box.disabled = control.disabled;
    box.setAttribute('aria-busy', String(control.busy));
  }
  if (elements.windowsStartupStatus) elements.windowsStartupStatus.textContent = karvoUiLabel(control.text);
}

/** Changes the registration to the check box's state; the host verifies it and undoes what fails. */
export async function saveWindowsStartupPreference(): Promise<void> {
  const box = checkbox('startWithWindows');
  const status = state.settings.windowsStartup;
  if (!box || windowsStartupSaving || !isRecord(status) || status.supported !== true) {
    updateWindowsStartupUI();
    return;
  }
  const wish = box.checked;
  const previous = { startWithWindows: state.settings.startWithWindows, windowsStartup: status };
  windowsStartupSaving = true;
  state.settings.startWithWindows = wish;
  state.settings.windowsStartup = wishedWindowsStartup(status, wish);
  updateWindowsStartupUI();
  try {
    await radioApi().saveSettings({ startWithWindows: wish, _changeWindowsStartup: true });
    try {
      const reloaded = await radioApi().loadSettings();
      if (isRecord(reloaded) && isRecord(reloaded.windowsStartup)) {
        state.settings.startWithWindows = reloaded.startWithWindows;
        state.settings.windowsStartup = reloaded.windowsStartup;
      }
    } catch (error) {
      // The change itself was saved: the status shown stays the wished one.
      console.error('No se pudo volver a leer el inicio automático del escritorio:', error);
    }
    showToast(wish ? 'Inicio automático del escritorio activado.' : 'Inicio automático del escritorio desactivado.');
  } catch (error) {
    if (previous.startWithWindows === undefined) delete state.settings.startWithWindows;
    else state.settings.startWithWindows = previous.startWithWindows;
    state.settings.windowsStartup = previous.windowsStartup;
    showToast(errorText(error) || 'No se pudo cambiar el inicio automático del escritorio.');
  } finally {
    windowsStartupSaving = false;
    updateWindowsStartupUI();
  }
}

/** Binds the section's controls; a control the page lacks is skipped. */
export function bindStartupPreferenceControls(): void {
  // The section's texts are composed in the operator's language: drawn again in the new one.
  redrawOnLanguageChange(() => {
    if (!windowsStartupSaving) updateStartupAutomationUI();
  });
  elements.startWithWindows?.addEventListener('change', () => void saveWindowsStartupPreference());
  for (const id of ['autoStartMusic', 'autoStartEncoder']) {
    elements[id]?.addEventListener('change', () => {
      saveStartupAutomationPreferences().catch((error: unknown) => console.error('No se pudieron guardar las preferencias de inicio:', error));
    });
  }
  elements.applyAutoDjSetup?.addEventListener('click', () => {
    saveStartupAutomationPreferences({ startNow: true }).catch((error: unknown) =>
      updateStartupAutomationUI('No se pudo guardar', errorText(error) || 'Revisa la configuración del AutoDJ.'),
    );
  });
}
