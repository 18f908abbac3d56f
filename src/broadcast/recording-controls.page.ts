// The recording controls of the recordings screen and of the mixer card, bound once at start-up.
import { onControl, onListAction, redrawOnLanguageChange } from '../shell/services.page';
import { saveAudioPreferences } from './audio-preferences.page';
import { startProgramRecording, stopProgramRecording } from './recording-capture.page';
import { asRecordingStatus, mixerButtonAction } from './recording-display';
import { bindRecordingScheduleControls } from './recording-schedules/recording-schedules.page';
import { chooseRecordingDestination, openRecordingDestination, recordingState, redrawRecordingTexts, runRecordingAction, updateRecordingFormatFields } from './recording-view.page';

/**
 * The mixer button is the one control here whose click can start or stop, so its handler works out
 * the choice at click time; the two buttons of the recordings screen have a fixed action.
 */
export function bindRecordingControls(): void {
  onControl('recordingStart', 'click', () => startProgramRecording());
  onControl('recordingStop', 'click', () => stopProgramRecording());
  onControl('micRecordingToggle', 'click', () => {
    // The status is read on the click because it changes after binding. An unrecognised status
    // becomes 'idle', which gives 'start'; 'stopping' gives 'none', so neither branch below runs
    // and a click during saving does nothing.
    const action = mixerButtonAction(asRecordingStatus(recordingState().status));
    if (action === 'stop') return stopProgramRecording();
    if (action === 'start') return startProgramRecording();
  });
  onControl('chooseRecordingFolder', 'click', () => chooseRecordingDestination());
  onControl('openRecordingFolder', 'click', () => openRecordingDestination());
  onControl('recordingFormat', 'change', () => {
    updateRecordingFormatFields();
    return saveAudioPreferences();
  });
  onControl('recordingBitrate', 'change', () => saveAudioPreferences());
  // A button without a recording id passes an empty string, so runRecordingAction gets a string
  // here, not undefined.
  onListAction('recordingList', 'data-recording-action', (action, button) => runRecordingAction(action, button.dataset.recordingId ?? ''));
  redrawOnLanguageChange(redrawRecordingTexts);
  bindRecordingScheduleControls();
}
