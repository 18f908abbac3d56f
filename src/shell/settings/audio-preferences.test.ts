/*
 * Fixes which source wins when a save gathers the audio preferences: the screen's control, then
 * the stored value, then a default. Each case passes stored settings, control readings and the
 * mixer's level to audioPreferenceSettings and compares only the keys it names.
 */
import { describe, expect, it } from 'vitest';
import { audioPreferenceSettings, type AudioPreferenceReadings } from './settings-record';

/**
 * One schedule object serves every case, and the first table expects it back in each result.
 */
const schedule = { enabled: false };

describe('the audio preferences a save takes from the screens', () => {
  // Each row holds the name, stored settings, readings, mixer level and expected keys. A reading
  // left out stands for a control the page lacks, which differs from an empty one: empty text
  // keeps the stored microphone but clears the second one. With nothing stored or read, the
  // monitor level comes from the mixer, so 0.4 gives '0.4'.
  it.each<[string, Record<string, unknown>, Partial<AudioPreferenceReadings>, unknown, Record<string, unknown>]>([
    ['the controls over the stored values', { micGain: '1', mic2Gain: '2', recordingFormat: 'wav' }, { micGain: '2.5', mic2Gain: '0.5', recordingFormat: 'mp3' }, 1, { micGain: '2.5', mic2Gain: '0.5', recordingFormat: 'mp3' }],
    ['an empty control keeps the stored value', { micDeviceId: 'usb-1', relayUrl: 'https://radio.example/stream' }, { micDevice: '', relayUrl: '' }, 1, { micDeviceId: 'usb-1', relayUrl: 'https://radio.example/stream' }],
    ['an empty second-microphone choice is a choice', { mic2DeviceId: 'usb-2' }, { mic2Device: '' }, 1, { mic2DeviceId: '' }],
    [
      'without controls or stored values, the defaults',
      {},
      {},
      0.4,
      { micDeviceId: '', micGain: '1', mic2DeviceId: '', mic2Gain: '1', localMonitorVolume: '0.4', localMonitorMuted: false, recordingFormat: 'mp3', recordingBitrate: '192', relaySourceType: 'auto', relayVolume: '1', relayReconnect: true },
    ],
    ['the monitor level held to 0–1, the mute only when stored so', { localMonitorMuted: 'true' }, { localMonitorVolume: '7' }, 1, { localMonitorVolume: '1', localMonitorMuted: false }],
    ['the relay box as ticked, else as stored', { relayReconnect: false }, { relayReconnect: true }, 1, { relayReconnect: true }],
  ])('%s', (_name, stored, screens, mixerVolume, expected) => {
    // toMatchObject ignores extra keys, so a row does not prove that unlisted keys are absent.
    expect(audioPreferenceSettings(stored, { relaySchedule: schedule, ...screens }, mixerVolume)).toMatchObject({ ...expected, relaySchedule: schedule });
  });

  it('passes every other key through', () => {
    expect(audioPreferenceSettings({ stationName: 'Radio Uno', processing: { enabled: true } }, { relaySchedule: schedule }, 1)).toMatchObject({ stationName: 'Radio Uno', processing: { enabled: true } });
  });
});
