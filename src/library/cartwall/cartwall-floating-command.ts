// What the main page does with a command of the floating cartwall window: the work is always
// done here, so pads sound through the main page's mixer exactly as from the main cartwall.
import { normalizeCartwallFloatingCommand } from '../../host/floating/floating-windows';
import { CARTWALL_PADS_PER_TAB } from './cartwall-model';

export const CARTWALL_VOLUME_SAVE_FAILED = 'No se pudo guardar el volumen de la cartuchera.';

export interface CartwallFloatingCommandDeps {
  /** Limits the volume, shows it on the main slider and on every sounding pad; answers it. */
  applyCartwallVolume(value: unknown): number;
  /** Saves the settings key `cartwallVolume` through the host. */
  saveCartwallVolume(volume: number): Promise<unknown>;
  publishCartwallFloatingState(): void;
  hasCartwallTab(tabId: string): boolean;
  setActiveCartwallTab(tabId: string): void;
  renderCartwall(): void;
  persistState(): void;
  toggleCartPadPlayback(index: number, tabId: string): unknown;
  showToast(message: string): void;
}

export async function executeCartwallFloatingCommand(given: unknown, deps: CartwallFloatingCommandDeps): Promise<void> {
  const command = normalizeCartwallFloatingCommand(given);
  if (!command) return;
  if (command.action === 'volume') {
    const volume = deps.applyCartwallVolume(command.volume);
    try {
      await deps.saveCartwallVolume(volume);
    } catch {
      deps.showToast(CARTWALL_VOLUME_SAVE_FAILED);
    }
    deps.publishCartwallFloatingState();
    return;
  }
  // The tab may have been deleted on the main page since the floating window drew it.
  if (!deps.hasCartwallTab(command.tabId)) return;
  if (command.action === 'select-tab') {
    deps.setActiveCartwallTab(command.tabId);
    deps.renderCartwall();
    deps.persistState();
    return;
  }
  if (command.index >= 0 && command.index < CARTWALL_PADS_PER_TAB) await deps.toggleCartPadPlayback(command.index, command.tabId);
}
