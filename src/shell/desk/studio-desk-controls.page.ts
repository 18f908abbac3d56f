// The desk's menu ("▦ Widgets"): its opening and closing, the toggles that show and hide widgets,
// and "Restablecer escritorio", which resets the desk, then the workspace and the floating windows.
// Bound once with the page's other controls; the workspace starts here, once the desk is set up.
import {
  DESK_MENU_BUTTON_ID,
  DESK_MENU_ID,
  DESK_RESET_ID,
  resetStudioDesk,
  setWidgetShownByToggle,
  studioDeskReady,
  syncWidgetToggles,
} from './studio-desk.page';
import { initializeStudioWorkspace, resetStudioWorkspace } from './studio-workspace.page';
import { logWiringFailure } from '../wiring/wiring-controls.page';

let bound = false;

function setMenuOpen(button: HTMLElement, menu: HTMLElement, open: boolean): void {
  if (open) syncWidgetToggles();
  menu.hidden = !open;
  button.setAttribute('aria-expanded', String(open));
}

export function bindStudioDeskControls(): void {
  if (bound || !studioDeskReady()) return;
  bound = true;
  const button = document.getElementById(DESK_MENU_BUTTON_ID)!;
  const menu = document.getElementById(DESK_MENU_ID)!;
  const isOpen = () => button.getAttribute('aria-expanded') === 'true';
  button.addEventListener('click', () => setMenuOpen(button, menu, !isOpen()));
  document.addEventListener('click', (event) => {
    const origin = event.target instanceof Node ? event.target : null;
    if (!isOpen() || (origin && (menu.contains(origin) || button.contains(origin)))) return;
    setMenuOpen(button, menu, false);
  });
  menu.addEventListener('change', (event) => {
    const toggle = event.target instanceof HTMLInputElement ? event.target : null;
    const id = toggle?.dataset.widgetToggle;
    if (toggle && id) setWidgetShownByToggle(id, toggle.checked);
  });
  document.getElementById(DESK_RESET_ID)?.addEventListener('click', () => {
    resetStudioDesk();
    resetStudioWorkspace().catch(logWiringFailure);
  });
  initializeStudioWorkspace();
}
