// Page-side fixture: the local monitor's controls (the studio's "ESCUCHA LOCAL" strip and the
// settings screen's output list) over the real mixer, with a recording bridge in place of the
// host and Chromium's fake output devices, which the test can unplug and plug back.
import { audioMixer } from '../../src/playout/services.page';
import {
  bindLocalMonitorControls,
  localMonitorOutput,
  refreshLocalMonitorOutputs,
  updateLocalMonitorOutputUI,
  applyLocalMonitorFromSettings,
} from '../../src/shell/appearance/monitor-output.page';
import { state } from '../../src/shell/state';
import { connectStudio } from '../../src/shell/studio-connections.page';

connectStudio();

const saves: Array<Record<string, unknown>> = [];
const host = { saveFails: '' };
(window as any).radioAPI = {
  saveSettings: async (record: Record<string, unknown>) => {
    if (host.saveFails) throw new Error(host.saveFails);
    saves.push(structuredClone(record));
    return true;
  },
};

// The hardware: a fake output disappears from the listing while unplugged.
const devices = navigator.mediaDevices;
const listAll = devices.enumerateDevices.bind(devices);
const unplugged = new Set<string>();
devices.enumerateDevices = async () => (await listAll()).filter((device) => !unplugged.has(device.label));
function unplug(label: string): void {
  unplugged.add(label);
  devices.dispatchEvent(new Event('devicechange'));
}
function plug(label: string): void {
  unplugged.delete(label);
  devices.dispatchEvent(new Event('devicechange'));
}
// As the studio's start-up does: every device change lists the outputs again.
devices.addEventListener('devicechange', () => void refreshLocalMonitorOutputs());
bindLocalMonitorControls();

async function outputId(label: string): Promise<string> {
  const found = (await listAll()).find((device) => device.kind === 'audiooutput' && device.label === label);
  if (!found) throw new Error(`no output ${label}`);
  return found.deviceId;
}

/** The studio as start-up leaves it: the record applied, the mixer running, the outputs listed. */
async function start(settings: Record<string, unknown> = {}): Promise<void> {
  state.settings = { localMonitorVolume: '1', localMonitorMuted: false, localMonitorOutputDeviceId: '', ...settings };
  applyLocalMonitorFromSettings({ immediate: true });
  await audioMixer.ensure();
  await refreshLocalMonitorOutputs();
}

const sinkId = () => (audioMixer.context as unknown as { sinkId: unknown }).sinkId;
const text = (id: string) => document.getElementById(id)?.textContent ?? '';
const listed = () => [...document.querySelectorAll<HTMLOptionElement>('#localMonitorOutputDevice option')].map((option) => option.textContent);

/** A tone on deck A's strip, so that both the monitor and the programme carry sound. */
function playTone(): void {
  const context = audioMixer.context as AudioContext;
  const tone = context.createOscillator();
  tone.frequency.value = 440;
  audioMixer.connectDeck('A', tone);
  tone.start();
}

export { audioMixer, host, listed, localMonitorOutput, outputId, playTone, plug, refreshLocalMonitorOutputs, saves, sinkId, start, state, text, unplug, updateLocalMonitorOutputUI };
