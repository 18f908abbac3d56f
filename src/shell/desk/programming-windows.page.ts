// The programming centre's windows. At start-up each module screen of the programming view moves,
// once and for good, into a window of its own over the whole main window; the module's grid card
// opens it. Moving keeps the screen's elements, fields and listeners, so the controls wired later
// by the screens work where they now live. The relay window, part of the page's markup, opens and
// closes the same way.
import { finishTimeScheduleEditor } from '../../announcements/services.page';
import { saveScheduledTransitionSettings } from '../../playout/services.page';
import {
  EDITORS_OVER_WINDOWS,
  MODULE_KEY_ATTRIBUTE,
  MODULE_OPEN_MARK,
  MODULE_SCREEN_ATTRIBUTE,
  MODULE_WINDOW_ATTRIBUTE,
  NEW_SPOT_KEY,
  PROGRAMMING_WINDOW_CAPTION,
  RELAY_OPEN_MARK,
  SCHEDULE_MODULES,
  type ScheduleModule,
} from './programming-windows';
import { isShownSurface, logWiringFailure, onControl } from '../wiring/wiring-controls.page';

/** The services the windows call, read when each call is made. */
export const programmingWindowServices = {
  finishTimeScheduleEditor,
  saveScheduledTransitionSettings,
};

/** Module key → its window; filled once at start-up, never shrinks. */
export const scheduleModuleWindows = new Map<string, HTMLElement>();

const FOCUSABLE = 'button, input, select, textarea, a[href], [tabindex]:not([tabindex="-1"]), [role="listbox"]';
// Dialogs that lie over the programming-centre windows: the page's modal windows and dialogs, the
// host's dialogs drawn in the page, and the relay window.
const EDITOR_SURFACES = '.open[aria-hidden="false"], dialog[open], [aria-modal="true"]';
const RELAY_IDS = { layer: 'relayModal', backdrop: 'relayModalBackdrop', close: 'closeRelayModal', open: 'openRelayModal', address: 'relayUrl' } as const;

let built = false;

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  made.className = className;
  if (text !== undefined) made.textContent = text;
  return made;
}

function gridCardOf(key: string): HTMLElement | null {
  for (const card of document.querySelectorAll<HTMLElement>(`[${MODULE_KEY_ATTRIBUTE}="${key}"]`)) {
    if (!card.closest(`[${MODULE_WINDOW_ATTRIBUTE}]`)) return card;
  }
  return null;
}

function buildWindow(module: ScheduleModule, screen: HTMLElement): HTMLElement {
  const layer = element('div', 'schedule-module-window');
  layer.setAttribute(MODULE_WINDOW_ATTRIBUTE, module.key);
  layer.hidden = true;
  const backdrop = element('div', 'schedule-module-backdrop');
  const card = element('section', 'schedule-module-card');
  card.setAttribute('role', 'dialog');
  card.setAttribute('aria-modal', 'true');
  const header = element('header', 'schedule-module-header');
  const heading = element('div', 'schedule-module-heading');
  heading.dataset.i18nLive = '';
  const title = element('strong', 'schedule-module-title', module.title);
  title.id = `scheduleModuleTitle-${module.key}`;
  card.setAttribute('aria-labelledby', title.id);
  heading.append(element('small', 'schedule-module-caption', PROGRAMMING_WINDOW_CAPTION), title);
  const close = element('button', 'schedule-module-close', '×');
  close.type = 'button';
  close.title = 'Cerrar';
  close.setAttribute('aria-label', 'Cerrar ventana');
  header.append(heading);
  const action = module.headerAction ? document.getElementById(module.headerAction) : null;
  if (action) {
    action.classList.add('schedule-module-header-action');
    header.append(action);
  }
  header.append(close);
  const content = element('div', 'schedule-module-content');
  content.append(screen);
  card.append(header, content);
  layer.append(backdrop, card);
  const closeThis = () => void closeScheduleModuleWindow(layer).catch(logWiringFailure);
  close.addEventListener('click', closeThis);
  backdrop.addEventListener('click', closeThis);
  return layer;
}

export function openScheduleModuleWindow(key: string): void {
  const layer = scheduleModuleWindows.get(key);
  if (!layer) return;
  layer.hidden = false;
  document.body.classList.add(MODULE_OPEN_MARK);
  const card = layer.querySelector('.schedule-module-card');
  requestAnimationFrame(() => card?.classList.add('is-visible'));
  card?.querySelector<HTMLElement>(FOCUSABLE)?.focus();
}

function anyWindowShown(): boolean {
  return [...scheduleModuleWindows.values()].some((layer) => !layer.hidden);
}

/** Closes one window and, unless told otherwise, gives focus back to the module's grid card. */
export async function closeScheduleModuleWindow(layer: HTMLElement | null | undefined, restoreFocus = true): Promise<void> {
  if (!layer || layer.hidden) return;
  const key = layer.getAttribute(MODULE_WINDOW_ATTRIBUTE) ?? '';
  if (key === 'time') {
    // An open time rule is finished first; a refused or failed save keeps the window open.
    let finished = false;
    try {
      finished = (await programmingWindowServices.finishTimeScheduleEditor()) !== false;
    } catch (error) {
      logWiringFailure(error);
    }
    if (!finished) return;
    const general = document.getElementById('timeGeneralSettings');
    if (general) general.hidden = true;
    const toggle = document.getElementById('timeOpenGeneral');
    if (toggle) {
      toggle.classList.add('collapsed');
      toggle.setAttribute('aria-expanded', 'false');
    }
  }
  layer.querySelector('.schedule-module-card')?.classList.remove('is-visible');
  layer.hidden = true;
  if (!anyWindowShown()) document.body.classList.remove(MODULE_OPEN_MARK);
  if (restoreFocus) gridCardOf(key)?.focus();
}

function relayShown(): boolean {
  const relay = document.getElementById(RELAY_IDS.layer);
  return !!relay && isShownSurface(relay);
}

/** An editor or another dialog over the windows is open; its own Escape handling applies. */
function dialogOverWindowsOpen(): boolean {
  for (const surface of document.querySelectorAll<HTMLElement>(EDITOR_SURFACES)) {
    if (surface.classList.contains('schedule-module-card')) continue;
    if (isShownSurface(surface)) return true;
  }
  for (const layer of document.querySelectorAll('karvo-dialog-layer')) if (layer.shadowRoot?.querySelector('dialog[open]')) return true;
  return relayShown();
}

function closeFirstWindowOnEscape(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented || dialogOverWindowsOpen()) return;
  const first = SCHEDULE_MODULES.map((module) => scheduleModuleWindows.get(module.key)).find((layer) => layer && !layer.hidden);
  if (!first) return;
  event.preventDefault();
  void closeScheduleModuleWindow(first).catch(logWiringFailure);
}

function openFromGrid(key: string): void {
  if (key === NEW_SPOT_KEY) {
    document.getElementById('addSpotSchedule')?.click();
    return;
  }
  openScheduleModuleWindow(key);
}

/** Builds the windows once and attaches the grid, close, backdrop and Escape listeners. */
export function initializeScheduleModuleModals(): void {
  if (built || scheduleModuleWindows.size > 0) return;
  built = true;
  for (const module of SCHEDULE_MODULES) {
    const screen = document.querySelector<HTMLElement>(`[${MODULE_SCREEN_ATTRIBUTE}="${module.key}"]`);
    if (!screen) continue;
    const layer = buildWindow(module, screen);
    document.body.append(layer);
    scheduleModuleWindows.set(module.key, layer);
  }
  // Then the editors and, on top of everything, the relay window: moved, not copied.
  for (const id of [...EDITORS_OVER_WINDOWS, RELAY_IDS.layer]) {
    const layer = document.getElementById(id);
    if (layer) document.body.append(layer);
  }
  for (const card of document.querySelectorAll<HTMLElement>(`[${MODULE_KEY_ATTRIBUTE}]`)) {
    const key = card.getAttribute(MODULE_KEY_ATTRIBUTE) ?? '';
    card.addEventListener('click', () => openFromGrid(key));
  }
  // Before every other key listener of the page, so that an editor's own Escape still sees it open.
  document.addEventListener('keydown', closeFirstWindowOnEscape);
}

// ---- the relay window ----

export function openRelayWindow(): void {
  const relay = document.getElementById(RELAY_IDS.layer);
  if (!relay) return;
  relay.hidden = false;
  relay.setAttribute('aria-hidden', 'false');
  document.body.classList.add(RELAY_OPEN_MARK);
  const panel = relay.querySelector('.relay-panel');
  requestAnimationFrame(() => panel?.classList.add('is-visible'));
  document.getElementById(RELAY_IDS.address)?.focus();
}

/** Hides the relay window; a relay on air stays on air. */
export function closeRelayWindow(): void {
  const relay = document.getElementById(RELAY_IDS.layer);
  if (!relay) return;
  relay.querySelector('.relay-panel')?.classList.remove('is-visible');
  document.body.classList.remove(RELAY_OPEN_MARK);
  relay.hidden = true;
  relay.setAttribute('aria-hidden', 'true');
  document.getElementById(RELAY_IDS.open)?.focus();
}

/** The relay window's opening and closing, and the transition window's one control. */
export function bindProgrammingWindowControls(): void {
  onControl(RELAY_IDS.open, 'click', openRelayWindow);
  onControl(RELAY_IDS.close, 'click', closeRelayWindow);
  onControl(RELAY_IDS.backdrop, 'click', (event, backdrop) => {
    if (event.target === backdrop) closeRelayWindow();
  });
  onControl('scheduledTransitionSeconds', 'change', () => {
    void Promise.resolve(programmingWindowServices.saveScheduledTransitionSettings()).catch((error: unknown) =>
      console.error('No se pudo guardar la transición al iniciar eventos:', error),
    );
  });
}
