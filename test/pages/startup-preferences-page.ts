// Page-side fixture: the main page's markup with the start-up preferences bound, the real
// stand-in services behind them and a scripted bridge in place of the host.
import { schedulerStartupHeld } from '../../src/scheduling/services.page';
import { normalizeStartupAutomation } from '../../src/shell/startup/startup-preferences';
import {
  bindStartupPreferenceControls,
  runStartupAutomation,
  updateStartupAutomationUI,
  updateWindowsStartupUI,
} from '../../src/shell/startup/startup-preferences.page';
import { state } from '../../src/shell/state';
import { connectStudio } from '../../src/shell/studio-connections.page';

connectStudio();

const saved: unknown[] = [];
const settingsSaves: unknown[] = [];
/** What the next settings save does: resolve, or fail with this message; and what a reload answers. */
const host: { saveFails?: string; reloaded?: unknown; release?: () => void; hold: boolean } = { hold: false };

(window as any).radioAPI = {
  saveState: async (snapshot: unknown) => void saved.push(snapshot),
  saveSettings: async (record: unknown) => {
    settingsSaves.push(record);
    if (host.hold) await new Promise<void>((resolve) => (host.release = resolve));
    if (host.saveFails) throw new Error(host.saveFails);
    return true;
  },
  loadSettings: async () => host.reloaded,
};
bindStartupPreferenceControls();

/** The model as start-up leaves it from a stored snapshot. */
function restore(snapshot: Record<string, unknown> = {}): void {
  state.initialized = true;
  state.operatorManual = snapshot.operatorManual === true;
  state.startupAutomation = normalizeStartupAutomation(snapshot.startupAutomation);
  updateStartupAutomationUI();
}

const text = (id: string) => document.getElementById(id)?.textContent ?? '';
const sectionTexts = () => ({ status: text('autoDjStartupStatus'), message: text('autoDjStartupMessage'), summary: text('autoDjStartupSummary') });

export { state, saved, settingsSaves, host, restore, runStartupAutomation, updateWindowsStartupUI, schedulerStartupHeld, sectionTexts, text };
