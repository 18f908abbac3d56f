// The studio's keyboard shortcuts in the main window and their help window. A shortcut presses a
// control of the page (which then behaves exactly as if clicked) or plays and pauses the active
// deck; shortcuts keep out of the way of typing, of the settings and AI-host views and of every
// window that is open over the page.
import { decks } from '../../playout/services.page';
import { showToast } from '../notices.page';
import { hintSuffix, PLAY_LIST_CONTROL, SHORTCUT_HINTS, shortcutActionFor, shortcutTooltip, SKIP_CONTROL, SKIP_UNAVAILABLE_NOTICE } from './shortcuts';
import { state } from '../state';
import { bindModalClosers, isShownSurface, setModalOpen } from './wiring-controls.page';

const HELP_WINDOW = 'shortcutHelpModal';
const HELP_OPENER = 'openShortcutHelp';

/** The element that had the focus when the help window opened; none while it is closed. */
let shortcutHelpReturnFocus: HTMLElement | null = null;

const helpWindow = (): HTMLElement | null => document.getElementById(HELP_WINDOW);
const helpCloseButton = (): HTMLElement | null => helpWindow()?.querySelector<HTMLElement>('button[data-close-shortcuts]') ?? null;
const helpIsOpen = (): boolean => helpWindow()?.classList.contains('open') === true;

export function setShortcutHelpOpen(open: boolean): void {
  const modal = helpWindow();
  if (!modal) return;
  if (open) {
    if (!helpIsOpen()) shortcutHelpReturnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    setModalOpen(modal, true);
    helpCloseButton()?.focus();
    return;
  }
  setModalOpen(modal, false);
  const back = shortcutHelpReturnFocus;
  shortcutHelpReturnFocus = null;
  if (back?.isConnected) back.focus();
}

// Fields the operator types into. These input kinds take no text, so digits stay shortcuts there.
const NON_TEXT_INPUTS = new Set(['checkbox', 'radio', 'range', 'button', 'submit', 'reset', 'file', 'color', 'hidden', 'image']);
const FIELD_SELECTOR = 'input, textarea, select, [role="textbox"]';

function isTypedField(field: Element): boolean {
  if (field instanceof HTMLInputElement) return !NON_TEXT_INPUTS.has(field.type) && !field.disabled && !field.readOnly;
  if (field instanceof HTMLTextAreaElement) return !field.disabled && !field.readOnly;
  if (field instanceof HTMLSelectElement) return !field.disabled;
  return field.getAttribute('aria-disabled') !== 'true' && field.getAttribute('aria-readonly') !== 'true';
}

function isBeingTypedInto(element: Element): boolean {
  if (element instanceof HTMLElement && element.isContentEditable) return true;
  for (let field = element.closest(FIELD_SELECTOR); field; field = field.parentElement?.closest(FIELD_SELECTOR) ?? null) {
    if (isTypedField(field)) return true;
  }
  return false;
}

/** The elements a key press concerns: its target and the focused element. */
function keyPressElements(event: KeyboardEvent): Element[] {
  const found = new Set<Element>();
  if (event.target instanceof Element) found.add(event.target);
  if (document.activeElement instanceof Element && document.activeElement !== document.body) found.add(document.activeElement);
  return [...found];
}

// Windows over the page: the page's modal windows (open state and not hidden from assistive
// technology), any modal dialog such as the programming-centre windows, the relay window, the
// page's own dialogs and the host's dialogs drawn inside the window.
const SURFACE_SELECTOR = '.open[aria-hidden="false"], [aria-modal="true"], dialog[open], #relayModal';
const HOST_DIALOG_LAYER = 'karvo-dialog-layer';

function modalSurfaceShowing(): boolean {
  const help = helpWindow();
  for (const surface of document.querySelectorAll<HTMLElement>(SURFACE_SELECTOR)) {
    if (help?.contains(surface)) continue;
    if (isShownSurface(surface)) return true;
  }
  for (const layer of document.querySelectorAll(HOST_DIALOG_LAYER)) {
    if (layer.shadowRoot?.querySelector('dialog[open]')) return true;
  }
  return false;
}

export function studioShortcutBlocked(event: KeyboardEvent): boolean {
  if (event.defaultPrevented || event.repeat || event.isComposing) return true;
  if (keyPressElements(event).some(isBeingTypedInto)) return true;
  if (state.activeView === 'settings' || state.activeView === 'ai-host') return true;
  return modalSurfaceShowing();
}

function controlIsDisabled(control: HTMLElement): boolean {
  return 'disabled' in control && (control as HTMLButtonElement).disabled === true;
}

/** Clicks the control when the page has it and it is enabled. */
function pressShortcutControl(id: string): void {
  const control = document.getElementById(id);
  if (!control || controlIsDisabled(control)) {
    if (id === SKIP_CONTROL) showToast(SKIP_UNAVAILABLE_NOTICE);
    return;
  }
  control.click();
}

/** Plays or pauses the active deck (deck A when none is active); an empty deck starts the list. */
function runDeckShortcut(): void {
  const deck = decks[state.activeDeck ?? 'A'];
  if (deck?.track) deck.toggle();
  else pressShortcutControl(PLAY_LIST_CONTROL);
}

const BUTTON_LIKE = 'button, a[href], [role="button"], [role="link"], input[type="button"], input[type="submit"], input[type="reset"]';

export function handleStudioShortcut(event: KeyboardEvent): void {
  if (helpIsOpen()) {
    // The help window keeps the keyboard: Escape closes it, Tab stays on its close button.
    if (event.key === 'Escape') {
      event.preventDefault();
      setShortcutHelpOpen(false);
    } else if (event.key === 'Tab') {
      event.preventDefault();
      helpCloseButton()?.focus();
    }
    return;
  }
  if (studioShortcutBlocked(event)) return;
  const action = shortcutActionFor(event);
  if (!action) return;
  if (action.kind === 'space') {
    // A focused button or link keeps its own Space.
    if (keyPressElements(event).some((element) => element.closest(BUTTON_LIKE))) return;
    event.preventDefault();
    runDeckShortcut();
    return;
  }
  event.preventDefault();
  if (action.kind === 'help') setShortcutHelpOpen(true);
  else if (action.kind === 'deck') runDeckShortcut();
  else pressShortcutControl(action.control);
}

/** Writes each control's keys into its tooltip and keyboard-shortcut description, once. */
function writeShortcutHints(): void {
  const hinted: Array<[HTMLElement, string]> = [];
  for (const [id, keys] of SHORTCUT_HINTS) {
    const control = document.getElementById(id);
    if (!control) continue;
    control.title = shortcutTooltip(control.getAttribute('title'), control.textContent, keys);
    control.setAttribute('aria-keyshortcuts', keys);
    hinted.push([control, keys]);
  }
  // A language switch gives a control its own tooltip back in the new language: the keys follow it.
  document.addEventListener('karvo-language-changed', () => {
    for (const [control, keys] of hinted) {
      const tooltip = control.getAttribute('title') ?? '';
      if (!tooltip.endsWith(hintSuffix(keys))) control.title = `${tooltip}${hintSuffix(keys)}`;
    }
  });
}

let bound = false;

export function bindStudioShortcuts(): void {
  if (bound) return;
  bound = true;
  document.getElementById(HELP_OPENER)?.addEventListener('click', () => setShortcutHelpOpen(true));
  bindModalClosers('data-close-shortcuts', () => setShortcutHelpOpen(false));
  writeShortcutHints();
  document.addEventListener('keydown', handleStudioShortcut);
}
