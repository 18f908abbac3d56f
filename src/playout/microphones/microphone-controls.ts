// The element ids of the microphone controls: the two inputs on the studio's mixer panel and the
// "Micrófono de cabina" card of the remote-guest view, which mirrors microphone 1.

export const MICROPHONE_CONTROLS = Object.freeze({
  toggle: 'micToggle',
  refresh: 'refreshMicDevices',
  device: 'micDevice',
  gain: 'micGain',
  meter: 'micMeterFill',
  status: 'micStatus',
  secondToggle: 'mic2Toggle',
  secondDevice: 'mic2Device',
  secondGain: 'mic2Gain',
  secondMeter: 'mic2MeterFill',
  secondStatus: 'mic2Status',
});

/** The cabin card's controls; the remote-guest view carries them and wires its own handlers to microphone 1. */
export const CABIN_MIC_CONTROLS = Object.freeze({
  toggle: 'liveLinkCabinMicToggle',
  refresh: 'liveLinkCabinMicRefresh',
  device: 'liveLinkCabinMicDevice',
  gain: 'liveLinkCabinMicGain',
  gainValue: 'liveLinkCabinMicGainValue',
  meter: 'liveLinkCabinMicMeterFill',
  state: 'liveLinkCabinMicState',
  hint: 'liveLinkCabinMicHint',
});
