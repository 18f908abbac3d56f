// The main page listens to the floating cartwall window's commands and carries them out.
import { maybeRadioApi, radioApi } from '../../host/services.page';
import { persistState, showToast } from '../../shell/services.page';
import { state } from '../../shell/state';
import { executeCartwallFloatingCommand, type CartwallFloatingCommandDeps } from './cartwall-floating-command';
import { applyCartwallVolume, getCartwallTab, publishCartwallFloatingState, renderCartwall, toggleCartPadPlayback } from '../services.page';

const deps: CartwallFloatingCommandDeps = {
  applyCartwallVolume,
  // The setting is stored as text: 0.3 is saved as "0.3".
  saveCartwallVolume: (volume) => radioApi().saveSettings({ cartwallVolume: String(volume) }),
  publishCartwallFloatingState,
  // Turns the lookup's answer into the yes or no that the command code expects.
  hasCartwallTab: (tabId) => getCartwallTab(tabId) !== null,
  setActiveCartwallTab: (tabId) => {
    state.activeCartwallTabId = tabId;
  },
  renderCartwall,
  persistState,
  toggleCartPadPlayback,
  showToast,
};

export function bindCartwallFloatingCommands(): void {
  const api = maybeRadioApi();
  // Without a host, or with one that lacks this event, nothing is bound and the page carries on.
  if (typeof api?.onFloatingCartwallCommand !== 'function') return;
  api.onFloatingCartwallCommand((command) => {
    // The listener does not wait for the command. The catch logs a rejection, such as a failing
    // pad toggle, which would otherwise go unhandled.
    void executeCartwallFloatingCommand(command, deps).catch((error: unknown) => console.error('Orden de la cartuchera flotante:', error));
  });
}
