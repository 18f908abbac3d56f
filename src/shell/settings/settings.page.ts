// The settings record of the running studio: applying a record to the runtime model and to every
// screen, building the record to save from the screens, and opening and closing the settings view.
import * as announcements from '../../announcements/services.page';
import * as broadcast from '../../broadcast/services.page';
import { karvoI18n } from '../../host/services.page';
import { cartwallVolumeValue } from '../../library/cartwall/cartwall-volume';
import * as library from '../../library/services.page';
import * as playout from '../../playout/services.page';
import * as programming from '../../programming/services.page';
import * as sources from '../../sources/services.page';
import * as voice from '../../voice/services.page';
import { elements } from '../elements.page';
import {
  applyAccentColor,
  applyInterfaceStudioMode,
  applyInterfaceTextSize,
  applyInterfaceTheme,
  applyLocalMonitorFromSettings,
  applyLogo,
  refreshLocalMonitorOutputs,
  updateWindowsStartupUI,
} from './settings-appliers.page';
import {
  fillFormFields,
  formField,
  readAudioPreferenceControls,
  readFormFields,
  RELAY_DAY_BOXES,
  SCREEN_CONTROLS as ids,
  setControlChecked,
  setControlValue,
} from './settings-fields.page';
import { clampNumeric } from '../../common/numbers';
import { collectStudioSettings, displayedStationName, normalizeStudioSettings, type SettingsOwners } from './settings-record';
import { state, type StudioSettings, type StudioView } from '../state';
import { setActiveView } from '../desk/views.page';

/** The owners' rules for their sections of the record. */
export const settingsOwners: SettingsOwners = {
  processingDefaults: playout.PROCESSING_PRESETS.radio,
  normalizeProcessingSettings: playout.normalizeProcessingSettings,
  loudnessDefaults: playout.LOUDNESS_DEFAULTS,
  normalizeLoudnessSettings: playout.normalizeLoudnessSettings,
  normalizeDeadAirSettings: playout.normalizeDeadAirSettings,
  externalProcessorDefaults: playout.EXTERNAL_PROCESSOR_DEFAULTS,
  normalizeExternalProcessorSettings: playout.normalizeExternalProcessorSettings,
  cartwallVolume: cartwallVolumeValue,
  normalizeProgrammingRangeTemplate: programming.normalizeProgrammingRangeTemplate,
  normalizeRelayProgram: sources.normalizeRelayProgram,
  normalizeRelaySchedule: sources.normalizeRelaySchedule,
  migratedEncoders: broadcast.migratedEncoders,
  normalizeTimeAnnouncerSettings: announcements.normalizeTimeAnnouncerSettings,
  normalizeSweeperSettings: announcements.normalizeSweeperSettings,
  normalizeWeatherSettings: announcements.normalizeWeatherSettings,
  normalizeLiveLinkSettings: sources.normalizeLiveLinkSettings,
};

/**
 * Takes the message first and gives back the handler for a catch, so that work nobody waits for
 * logs its failure instead of ending as an unhandled rejection.
 */
const logError = (message: string) => (error: unknown) => console.error(message, error);


/**
 * Writes the same name in both places; a place missing from the page is skipped.
 */
function showStationName(settings: StudioSettings): void {
  const name = displayedStationName(settings.stationName);
  for (const id of ['stationName', 'brandStationName']) {
    const target = elements[id];
    if (target) target.textContent = name;
  }
}

/** The relay screen's fields, and its program editor's calendar reset to a fresh program. */
function showRelaySettings(settings: StudioSettings): void {
  setControlValue(ids.relayName, String(settings.relayName ?? ''));
  setControlValue(ids.relayUrl, String(settings.relayUrl ?? ''));
  // Only a missing volume becomes 1; a stored 0 stays 0, because ?? does not replace it.
  setControlValue(ids.relayVolume, String(settings.relayVolume ?? '1'));
  setControlValue(ids.relaySourceType, settings.relaySourceType === 'auto' || settings.relaySourceType === 'direct' ? settings.relaySourceType : 'direct');
  // Reconnecting is on unless the record says false, so a record without the key shows the box
  // ticked.
  setControlChecked(ids.relayReconnect, settings.relayReconnect !== false);
  // From here to the day boxes the values are fixed and do not come from the record: they are the
  // editor's starting point for a new program, enabled from 08:00 to 10:00.
  setControlChecked(ids.relayScheduleEnabled, true);
  setControlValue(ids.relayScheduleStart, '08:00');
  setControlValue(ids.relayScheduleEnd, '10:00');
  for (const box of document.querySelectorAll<HTMLInputElement>(RELAY_DAY_BOXES)) {
    const day = Number(box.dataset.relayDay);
    // Days 1 to 5 are ticked, 0 and 6 are not. A box without a day number gives NaN, which fails
    // both comparisons and stays unticked.
    box.checked = day >= 1 && day <= 5;
  }
  // The record passed in is already state.settings, so the live record holds the normalized
  // schedule before the refresh below, which takes no argument.
  settings.relaySchedule = sources.normalizeRelaySchedule(settings.relaySchedule);
  sources.updateRelayScheduleUI();
}

/** The remote-guest boxes, the return flag and every open guest session. */
function showLiveLinkSettings(liveLink: { duckMusic: boolean; returnAudio: boolean }): void {
  setControlChecked(ids.liveLinkDuckMusic, liveLink.duckMusic);
  setControlChecked(ids.liveLinkReturnAudio, liveLink.returnAudio);
  // The run-time flag and the tracks of the open sessions change together, so a guest already
  // connected follows the new setting without reconnecting.
  state.liveLink.returnEnabled = liveLink.returnAudio;
  const sessions = state.liveLink.sessions;
  if (sessions instanceof Map) {
    for (const [guestId, session] of sessions) {
      // The track is switched in place, not removed, so it can be enabled again later; a session
      // without a return track is passed over.
      if (session?.returnTrack) session.returnTrack.enabled = liveLink.returnAudio;
      playout.audioMixer.setRemoteGuestState(guestId, { volume: session?.volume, immediate: true });
    }
  }
  sources.updateLiveLinkUI();
}

/**
 * Makes a record (possibly partial or empty) the studio's settings and shows it on every screen.
 * Nothing is saved.
 */
export function applySettings(given: StudioSettings): void {
  // Language first, so that what follows is drawn in it; the host is not asked.
  const language = typeof given?.interfaceLanguage === 'string' && given.interfaceLanguage !== '' ? given.interfaceLanguage : 'es';
  karvoI18n.setLanguage(language);
  const picker = formField('interfaceLanguage');
  // Reads the language back from the translator, so the picker shows the one in force and not
  // merely the one asked for. Setting a value from code fires no change event, so the language
  // switch is not triggered again.
  if (picker) picker.value = karvoI18n.language;

  const settings = normalizeStudioSettings(given, settingsOwners, { currentTimeAnnouncer: state.timeAnnouncer });
  // Set before the refreshes below, several of which take no argument. Later lines that write to
  // settings change this same live record.
  state.settings = settings;
  library.applyCartwallVolume(settings.cartwallVolume);

  playout.updateMicVoiceControls();
  // Only an open microphone route is touched; applying a record does not open one. The change is
  // not waited for, and a failure is logged while the rest of the record is still applied.
  if (playout.micVoiceRouteOpen()) {
    void playout.setMicVoiceEnabled(settings.micVoiceEnabled === true, settings.micVoiceReverb === true, false).catch(logError('No se pudo aplicar la voz de los micrófonos:'));
  }
  setControlValue(ids.mic2Gain, String(clampNumeric(settings.mic2Gain, 0, 3, 1)));
  playout.refreshSecondMicOptions();

  // Each applier returns a value that goes back into the record, so the form filled further down
  // and the next save start from what was applied, not from what was given.
  settings.uiTheme = applyInterfaceTheme(settings.uiTheme);
  settings.uiTextSize = applyInterfaceTextSize(settings.uiTextSize);
  settings.uiStudioMode = applyInterfaceStudioMode(settings.uiStudioMode);
  updateWindowsStartupUI();
  showStationName(settings);
  applyLogo(settings.logoUrl || '');
  setControlValue(ids.micGain, String(settings.micGain ?? '1'));

  // Not waited for: the monitor settings on the next line are applied even if listing the outputs
  // is slow or fails.
  void refreshLocalMonitorOutputs().catch(logError('[Monitor local]'));
  applyLocalMonitorFromSettings({ immediate: true });

  setControlValue(ids.scheduledTransitionSeconds, settings.scheduledTransitionSeconds);
  setControlValue(ids.recordingFolder, String(settings.recordingFolder ?? ''));
  setControlValue(ids.recordingFormat, settings.recordingFormat === 'wav' ? 'wav' : 'mp3');
  // Here || also turns 0 and an empty string into 192, where ?? would have kept them.
  setControlValue(ids.recordingBitrate, String(settings.recordingBitrate || '192'));

  showRelaySettings(settings);
  // The same default as the relay volume field, so the control and the mixer agree when the record
  // has no volume; a stored 0 reaches the mixer as 0.
  playout.audioMixer.setRelayVolume(settings.relayVolume ?? 1, { immediate: true });
  showLiveLinkSettings(settings.liveLink);

  // The record and the time announcer's run-time group share one object.
  state.timeAnnouncer = settings.timeAnnouncer;
  announcements.updateTimeAnnouncerUI();
  announcements.updateSweeperUI();
  announcements.applyWeatherSettingsToUI(settings.weather);
  playout.applyProcessingToUI(settings.processing);
  playout.applyLoudnessToUI(settings.loudness);
  playout.applyDeadAirToUI(settings.deadAir);
  playout.applyExternalProcessorToUI(settings.externalProcessor);
  broadcast.updateRecordingFormatFields();

  // Without an accent in the record the applier is not called at all, so no empty colour is ever
  // applied.
  if (settings.accent) applyAccentColor(String(settings.accent));
  // Comes after the theme, text size and studio mode have been written back, so the form shows
  // their final values.
  fillFormFields(settings);
  broadcast.renderEncoderProfilesEditor();
  // The logo takes the artwork's place only while no deck is active; otherwise saving the settings
  // would replace the picture of the track on air.
  if (!state.activeDeck) broadcast.updateNowPlayingArtwork(null, { preferLogo: true, symbol: '♫' });
  broadcast.renderStudioEncoderWidget();
  broadcast.scheduleListenerRefresh(true);
}

/** The complete record to save, built from the current record and every screen; saves nothing. */
export function collectSettingsFromForm(): StudioSettings {
  // The controls are read whether or not their screen is showing, so applySettings must have
  // filled them first, or their blank values would be collected as edits. The spread preferences
  // come before the named sections, so a section wins where both carry the same key.
  return collectStudioSettings(state.settings, {
    form: readFormFields(),
    encoders: broadcast.collectEncoderProfilesFromEditor(),
    ...readAudioPreferenceControls(sources.readRelayScheduleFromUI()),
    liveLink: sources.readLiveLinkSettingsFromUI(),
    sweepers: announcements.readSweeperSettingsFromUI(),
    weather: announcements.readWeatherSettingsFromUI(),
    processing: playout.readProcessingFromUI(),
    loudness: playout.readLoudnessFromUI(),
    deadAir: playout.readDeadAirFromUI(),
    externalProcessor: playout.readExternalProcessorFromUI(),
  });
}

/** The view the settings screen goes back to. */
let settingsPreviousView: StudioView = 'studio';

/** Shows the settings screen, remembering the view to come back to. */
export function openSettings(): void {
  // Opening the screen while it already shows keeps the remembered view: from 'library', a second
  // press still leads back to 'library' and not to 'settings'. With no active view it falls back
  // to the desk.
  if (state.activeView !== 'settings') settingsPreviousView = state.activeView || 'studio';
  broadcast.closeEncoderEditor();
  broadcast.renderEncoderProfilesEditor();
  // The status is read in the background, so the screen opens at once and a failure is only
  // logged.
  void voice.refreshFishAudioStatus({ forceFields: true }).catch(logError('No se pudo leer el estado de la voz IA:'));
  setActiveView('settings');
}

/** Leaves the settings screen for the view shown before it; nothing is saved or reset. */
export function closeSettings(): void {
  broadcast.closeEncoderEditor();
  // A save closes the screen only after the host has answered. If the user has moved to another
  // view by then, this leaves them there; the encoder editor is closed either way.
  if (state.activeView !== 'settings') return;
  // A remembered 'settings' would make closing lead back to the same screen, so the desk is shown
  // instead.
  setActiveView(settingsPreviousView === 'settings' ? 'studio' : settingsPreviousView);
}
