// The audio preferences stored from the screens: the settings record with the microphones',
// local monitor's, recording's and relay's controls read into it becomes the page's record and
// goes to the host.
import { radioApi } from '../host/services.page';
import * as playout from '../playout/services.page';
import { readAudioPreferenceControls } from '../shell/services.page';
import { state, type StudioSettings } from '../shell/state';
import * as sources from '../sources/services.page';
import { audioPreferenceSettings } from '../shell/settings/settings-record';

/** The current settings record with the audio-preference controls' values; saves nothing. */
export function recordingSettings(): StudioSettings {
  return audioPreferenceSettings(
    state.settings,
    readAudioPreferenceControls(sources.readRelayScheduleFromUI()),
    playout.audioMixer.localMonitorVolume,
  );
}

/** Makes the record with the screens' audio preferences the page's own and stores it; rejects when the store fails. */
export async function saveAudioPreferences(): Promise<void> {
  const settings = recordingSettings();
  state.settings = settings;
  await radioApi().saveSettings(settings);
}
