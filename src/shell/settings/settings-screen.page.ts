// The settings screen's controls: the section navigation, the form's checks and save, the FFmpeg
// engine buttons and the ways in and out of the screen.
import * as broadcast from '../../broadcast/services.page';
import { changedTopLevelKeys } from '../../common/record-changes';
import { radioApi } from '../../host/services.page';
import * as voice from '../../voice/services.page';
import { elements } from '../elements.page';
import { onInterfaceLanguageSelectChange } from './language-switch.page';
import { openOfficialLink } from '../screens/community.page';
import { karvoUiLabel, showToast } from '../notices.page';
import { formField, settingsForm } from './settings-fields.page';
import { settingsFormProblems } from './settings-record';
import { applySettings, closeSettings, collectSettingsFromForm, openSettings } from './settings.page';
import { state } from '../state';

const errorMessage = (error: unknown): string => (error instanceof Error ? error.message : typeof error === 'string' ? error : '');

/** The screen that holds the settings sections; navigation never leaves it. */
const settingsScreen = (): HTMLElement | undefined => elements.settingsScreen;

/** Brings a section of the settings screen to the top, smoothly unless the system asks for less motion. */
export function scrollToSettingsSection(sectionId: string): void {
  const screen = settingsScreen();
  const section = document.getElementById(sectionId);
  if (!screen || !section || !screen.contains(section)) return;
  const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
  section.scrollIntoView({ block: 'start', behavior: reduced ? 'auto' : 'smooth' });
}

/**
 * The form's own checks: an empty station name or a web address that is not absolute points out
 * its field and blocks the save. Answers whether the form may be saved.
 */
export function checkSettingsForm(): boolean {
  const problems = settingsFormProblems({ stationName: formField('stationName')?.value, website: formField('website')?.value });
  for (const name of ['stationName', 'website'] as const) {
    const problem = problems.find((entry) => entry.field === name);
    const field = formField(name);
    if (field instanceof HTMLInputElement) field.setCustomValidity(problem ? karvoUiLabel(problem.message) : '');
  }
  if (problems.length === 0) return true;
  settingsForm()?.reportValidity();
  return false;
}

let settingsSaving = false;

/**
 * The save of the settings screen: the AI voice key first, then the whole record to the host,
 * then the screen's edits applied. Any failure stops the flow with the screen still open.
 */
export async function saveSettingsFromForm(): Promise<boolean> {
  if (settingsSaving || !checkSettingsForm()) return false;
  settingsSaving = true;
  const button = elements.saveSettingsButton as HTMLButtonElement | undefined;
  if (button) button.disabled = true;
  try {
    try {
      await voice.saveFishAudioConfiguration();
    } catch (error) {
      showToast(errorMessage(error) || 'No se pudo guardar la configuración del motor de voz IA.');
      return false;
    }
    const record = collectSettingsFromForm();
    const edits = changedTopLevelKeys(state.settings, record);
    try {
      await radioApi().saveSettings(record);
    } catch (error) {
      showToast(errorMessage(error) || 'No se pudo guardar la configuración.');
      return false;
    }
    // Other screens may have saved keys of their own while this save was on its way: the record
    // applied is today's with this screen's edits, never the copy taken before the save.
    applySettings({ ...state.settings, ...edits });
    closeSettings();
    showToast('Configuración del estudio y encoders guardada.');
    return true;
  } finally {
    settingsSaving = false;
    if (button) button.disabled = false;
  }
}

/** "Buscar": the host's FFmpeg file dialog; a chosen path goes into the field, unsaved. */
export async function chooseFfmpegExecutable(): Promise<void> {
  const chosen = await radioApi().selectFfmpeg();
  if (typeof chosen !== 'string' || chosen === '') return;
  const field = formField('ffmpegPath');
  if (field) field.value = chosen;
  if (elements.ffmpegStatus) elements.ffmpegStatus.textContent = karvoUiLabel('FFmpeg seleccionado. Pulsa Verificar.');
}

/** "Descargar motor AAC+": the external provider's download page in the system browser. */
async function downloadFfmpegAac(): Promise<void> {
  // A refused or empty answer says so through the shared link rule; only a request that fails
  // outright gets the download page's own notice.
  try {
    await openOfficialLink('ffmpegAac');
  } catch {
    showToast('No se pudo abrir la página de descarga del motor AAC+.');
  }
}

function on(id: string, type: string, listener: (event: Event) => void): void {
  elements[id]?.addEventListener(type, listener);
}

/** Every control of the settings screen and its two ways in; bound once with the rest of the page. */
export function bindSettingsControls(): void {
  on('openSettings', 'click', () => openSettings());
  on('openSettingsTop', 'click', () => openSettings());
  on('closeSettings', 'click', () => closeSettings());
  on('cancelSettings', 'click', () => closeSettings());
  on('settingsForm', 'submit', (event) => {
    event.preventDefault();
    void saveSettingsFromForm().catch((error: unknown) => console.error('No se pudo guardar la configuración:', error));
  });
  // A corrected field no longer blocks the save.
  on('settingsForm', 'input', (event) => {
    if (event.target instanceof HTMLInputElement) event.target.setCustomValidity('');
  });
  on('settingsNav', 'click', (event) => {
    const button = (event.target as Element | null)?.closest<HTMLElement>('[data-settings-target]');
    if (button?.dataset.settingsTarget) scrollToSettingsSection(button.dataset.settingsTarget);
  });
  on('chooseFfmpeg', 'click', () => void chooseFfmpegExecutable().catch((error: unknown) => console.error('No se pudo elegir FFmpeg:', error)));
  on('verifyFfmpeg', 'click', () => void broadcast.verifyFfmpeg().catch((error: unknown) => console.error('No se pudo verificar FFmpeg:', error)));
  on('downloadFfmpegEngine', 'click', () => void radioApi().openOfficialLink('ffmpeg').catch(() => {}));
  on('downloadFfmpegAac', 'click', () => void downloadFfmpegAac());
  on('openFishAudioFromSettings', 'click', () => voice.openFishAudio());
  // Unlike the other preferences the language acts at once, without the form's save.
  const language = document.getElementById('interfaceLanguage');
  if (language instanceof HTMLSelectElement) language.addEventListener('change', () => void onInterfaceLanguageSelectChange(language));
}
