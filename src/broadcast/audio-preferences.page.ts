// The audio preferences stored from the screens: the settings record with the microphones',
// local monitor's, recording's and relay's controls read into it becomes the page's record and
// goes to the host.
import * as playout from '../playout/services.page';
import { controlChecked, controlValue, SCREEN_CONTROLS as ids } from '../shell/services.page';
import { state, type StudioSettings } from '../shell/state';
import * as sources from '../sources/services.page';
import { audioPreferenceSettings } from './audio-preferences';

declare const radioAPI: { saveSettings(record: unknown): Promise<unknown> };

/** The current settings record with the audio-preference controls' values; saves nothing. */
export function recordingSettings(): StudioSettings {
  return audioPreferenceSettings(
    state.settings,
    {
      micDevice: controlValue(ids.micDevice),
      micGain: controlValue(ids.micGain),
      mic2Device: controlValue(ids.mic2Device),
      mic2Gain: controlValue(ids.mic2Gain),
      localMonitorVolume: controlValue(ids.localMonitorVolume),
      recordingFolder: controlValue(ids.recordingFolder),
      recordingFormat: controlValue(ids.recordingFormat),
      recordingBitrate: controlValue(ids.recordingBitrate),
      relayName: controlValue(ids.relayName),
      relaySourceType: controlValue(ids.relaySourceType),
      relayUrl: controlValue(ids.relayUrl),
      relayVolume: controlValue(ids.relayVolume),
      relayReconnect: controlChecked(ids.relayReconnect),
      relaySchedule: sources.readRelayScheduleFromUI(),
    },
    playout.audioMixer.localMonitorVolume,
  );
}

/** Makes the record with the screens' audio preferences the page's own and stores it; rejects when the store fails. */
export async function saveAudioPreferences(): Promise<void> {
  const settings = recordingSettings();
  state.settings = settings;
  await radioAPI.saveSettings(settings);
}
