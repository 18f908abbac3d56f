// The main page listens to the floating cartwall window's commands and carries them out.
import { persistState, showToast } from '../shell/services.page';
import { state } from '../shell/state';
import { executeCartwallFloatingCommand, type CartwallFloatingCommandDeps } from './cartwall-floating-command';
import { applyCartwallVolume, getCartwallTab, publishCartwallFloatingState, renderCartwall, toggleCartPadPlayback } from './services.page';

declare const radioAPI: {
  saveSettings(record: unknown): Promise<unknown>;
  onFloatingCartwallCommand?(callback: (command: unknown) => void): unknown;
};

const deps: CartwallFloatingCommandDeps = {
  applyCartwallVolume,
  // The volume is saved as text, so 0.35 goes out as "0.35".
  saveCartwallVolume: (volume) => radioAPI.saveSettings({ cartwallVolume: String(volume) }),
  publishCartwallFloatingState,
  hasCartwallTab: (tabId) => getCartwallTab(tabId) !== null,
  setActiveCartwallTab: (tabId) => {
    // This only switches the id; drawing and saving are the separate renderCartwall and
    // persistState entries below.
    state.activeCartwallTabId = tabId;
  },
  renderCartwall,
  persistState,
  toggleCartPadPlayback,
  showToast,
};

export function bindCartwallFloatingCommands(): void {
  // Checking with typeof keeps a page that has no radioAPI global from throwing a ReferenceError;
  // it then binds nothing.
  if (typeof radioAPI === 'undefined' || typeof radioAPI.onFloatingCartwallCommand !== 'function') return;
  radioAPI.onFloatingCartwallCommand((command) => {
    // The listener does not wait for the promise, so a second command can start before the first
    // settles; a rejection ends in the console.
    void executeCartwallFloatingCommand(command, deps).catch((error: unknown) => console.error('Orden de la cartuchera flotante:', error));
  });
}
