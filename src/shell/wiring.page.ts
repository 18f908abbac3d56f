// Every control of the main page bound once at start-up.
import { bindCartwallFloatingCommands } from '../library/cartwall-floating-command.page';
import { bindProcessingControls } from '../playout/processing-screen.page';
import { bindProjectControls } from './project-manager.page';
import { bindSettingsControls } from './settings-screen.page';
import { bindStartupPreferenceControls } from './startup-preferences.page';
import { bindNavigation } from './views.page';
import { bindUpdateControls } from './update-screen.page';

/**
 * Raised before the first binder runs, so a later bindEvents call returns without reaching any of
 * the seven. Binding twice could leave two listeners on one control, and a toggle pressed once
 * would then flip back.
 */
let bound = false;

export function bindEvents(): void {
  if (bound) return;
  bound = true;
  bindNavigation();
  bindProcessingControls();
  bindCartwallFloatingCommands();
  bindStartupPreferenceControls();
  bindSettingsControls();
  bindProjectControls();
  bindUpdateControls();
}
