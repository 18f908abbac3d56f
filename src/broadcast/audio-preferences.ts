// The audio preferences a save takes from the screens: both microphones, the local monitor, the
// programme recording and the relay. Each value comes from its control, else from the stored
// record, else from its default; everything is text but the two flags and the relay schedule.
import { normalizeLocalMonitorVolume } from '../shell/settings-record';
import type { StudioSettings } from '../shell/state';

/** What the screens' controls hold; a control the page lacks is left out. */
export interface AudioPreferenceReadings {
  micDevice?: string;
  micGain?: string;
  mic2Device?: string;
  mic2Gain?: string;
  localMonitorVolume?: string;
  recordingFolder?: string;
  recordingFormat?: string;
  recordingBitrate?: string;
  relayName?: string;
  relaySourceType?: string;
  relayUrl?: string;
  relayVolume?: string;
  relayReconnect?: boolean;
  relaySchedule: unknown;
}

const filled = (value: unknown): boolean => value !== undefined && value !== null && String(value) !== '';

function firstFilled(fallback: string, ...values: unknown[]): string {
  const found = values.find(filled);
  return found === undefined ? fallback : String(found);
}

/** The stored record with the audio preferences of the screens laid over it; other keys pass through. */
export function audioPreferenceSettings(current: StudioSettings, screens: AudioPreferenceReadings, mixerMonitorVolume: unknown): StudioSettings {
  return {
    ...current,
    micDeviceId: firstFilled('', screens.micDevice, current.micDeviceId),
    micGain: firstFilled('1', screens.micGain, current.micGain),
    // The second microphone's list and slider count even when empty: "no device" is a choice.
    mic2DeviceId: screens.mic2Device !== undefined ? screens.mic2Device : firstFilled('', current.mic2DeviceId),
    mic2Gain: screens.mic2Gain !== undefined ? screens.mic2Gain : firstFilled('1', current.mic2Gain),
    localMonitorVolume: String(normalizeLocalMonitorVolume(firstFilled(String(normalizeLocalMonitorVolume(mixerMonitorVolume)), screens.localMonitorVolume, current.localMonitorVolume))),
    localMonitorMuted: current.localMonitorMuted === true,
    recordingFolder: firstFilled('', screens.recordingFolder, current.recordingFolder),
    recordingFormat: firstFilled('mp3', screens.recordingFormat, current.recordingFormat),
    recordingBitrate: firstFilled('192', screens.recordingBitrate, current.recordingBitrate),
    relayName: firstFilled('', screens.relayName, current.relayName),
    relaySourceType: firstFilled('auto', screens.relaySourceType, current.relaySourceType),
    relayUrl: firstFilled('', screens.relayUrl, current.relayUrl),
    relayVolume: firstFilled('1', screens.relayVolume, current.relayVolume),
    relayReconnect: screens.relayReconnect ?? current.relayReconnect !== false,
    relaySchedule: screens.relaySchedule,
  };
}
