// The studio desk: every widget of the studio view gets a toolbar (drag handle, title, minimise,
// hide), the operator's arrangement is restored from the page's storage at start, and every change
// the operator makes is stored again. The menu and the reset are wired by ./studio-desk-controls.
import { showToast } from '../notices.page';
import {
  deskDropSide,
  FALLBACK_SECTION,
  readStudioWidgetLayout,
  STUDIO_WIDGET_LAYOUT_KEY,
  STUDIO_WIDGETS,
  DEFAULT_WIDGET_ORDER,
  studioWidgetTitle,
} from './studio-desk';

export const DESK_RESET_NOTICE = 'Escritorio del estudio restablecido.';
export const DESK_MENU_BUTTON_ID = 'studioWidgetsButton';
export const DESK_MENU_ID = 'studioWidgetsMenu';
export const DESK_RESET_ID = 'studioWidgetsReset';

const EXPANDED_MARK = '—';
const COLLAPSED_MARK = '□';

export interface DeskWidget {
  readonly id: string;
  readonly element: HTMLElement;
  readonly toolbar: HTMLElement;
  readonly handle: HTMLButtonElement;
  readonly minimize: HTMLButtonElement;
  /** The section that held the widget when the desk was set up. */
  readonly defaultHome: string;
  /** The section the widget was last placed in; empty when it stands in none. */
  home: string;
}

/** Begins the workspace's reorder of a docked widget from a press on its handle. */
export type DockedReorderStart = (widget: DeskWidget, event: PointerEvent) => void;

const desk = {
  ready: false,
  widgets: [] as DeskWidget[],
  dockedReorder: null as DockedReorderStart | null,
  dragging: null as DeskWidget | null,
};

const logStorageFailure = (error: unknown): void => console.warn('No se pudo guardar el escritorio del estudio:', error);

function sectionElements(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('[data-studio-section]')];
}

function sectionNamed(name: string): HTMLElement | null {
  return sectionElements().find((section) => section.dataset.studioSection === name) ?? null;
}

/** The layout name of the section the element stands in; empty when none. */
export function sectionOf(element: Element): string {
  return element.parentElement?.closest<HTMLElement>('[data-studio-section]')?.dataset.studioSection ?? '';
}

export function deskWidgets(): readonly DeskWidget[] {
  return desk.widgets;
}

export function deskWidgetOf(element: Element | null | undefined): DeskWidget | null {
  const found = element?.closest<HTMLElement>('[data-widget-id]');
  return (found && desk.widgets.find((widget) => widget.element === found)) || null;
}

/** The desk's widgets in page order. */
export function widgetsInPageOrder(): DeskWidget[] {
  return [...desk.widgets].sort((a, b) => (a.element.compareDocumentPosition(b.element) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1));
}

export const isWidgetHidden = (widget: DeskWidget): boolean => widget.element.classList.contains('is-widget-hidden');
export const isWidgetCollapsed = (widget: DeskWidget): boolean => widget.element.classList.contains('is-collapsed');

export function setWidgetCollapsed(widget: DeskWidget, collapsed: boolean): void {
  widget.element.classList.toggle('is-collapsed', collapsed);
  widget.minimize.textContent = collapsed ? COLLAPSED_MARK : EXPANDED_MARK;
  widget.minimize.setAttribute('aria-pressed', String(collapsed));
}

export function setWidgetHidden(widget: DeskWidget, hidden: boolean): void {
  widget.element.classList.toggle('is-widget-hidden', hidden);
}

/** Puts the widget at the end of a section, which becomes its current home. */
function moveToSectionEnd(widget: DeskWidget, section: HTMLElement): void {
  section.append(widget.element);
  widget.home = section.dataset.studioSection ?? '';
}

/** Notes the section the widget stands in now as its current home. */
export function noteWidgetHome(widget: DeskWidget): void {
  const section = sectionOf(widget.element);
  if (section) widget.home = section;
}

export function widgetLocation(widget: DeskWidget): string {
  return sectionOf(widget.element) || widget.home || widget.defaultHome;
}

// ---- menu toggles ----

function menuToggles(): HTMLInputElement[] {
  return [...document.querySelectorAll<HTMLInputElement>(`#${DESK_MENU_ID} input[data-widget-toggle]`)];
}

/** Each toggle checked while its widget is not hidden. */
export function syncWidgetToggles(): void {
  for (const toggle of menuToggles()) {
    const widget = desk.widgets.find((candidate) => candidate.id === toggle.dataset.widgetToggle);
    if (widget) toggle.checked = !isWidgetHidden(widget);
  }
}

export function setWidgetShownByToggle(id: string, shown: boolean): void {
  const widget = desk.widgets.find((candidate) => candidate.id === id);
  if (!widget) return;
  setWidgetHidden(widget, !shown);
  saveStudioWidgetLayout();
}

// ---- storing ----

function storedLayoutText(): string | null {
  try {
    return localStorage.getItem(STUDIO_WIDGET_LAYOUT_KEY);
  } catch {
    return null;
  }
}

/** Writes the whole arrangement: page order, hidden and minimised widgets, and each one's section. */
export function saveStudioWidgetLayout(): void {
  const ordered = widgetsInPageOrder();
  const record = {
    order: ordered.map((widget) => widget.id),
    hidden: ordered.filter(isWidgetHidden).map((widget) => widget.id),
    collapsed: ordered.filter(isWidgetCollapsed).map((widget) => widget.id),
    locations: Object.fromEntries(ordered.map((widget) => [widget.id, sectionOf(widget.element) || widget.defaultHome])),
  };
  try {
    localStorage.setItem(STUDIO_WIDGET_LAYOUT_KEY, JSON.stringify(record));
  } catch (error) {
    // A refused write leaves the page as arranged; the next change tries again.
    logStorageFailure(error);
  }
  syncWidgetToggles();
}

export function studioDeskReady(): boolean {
  return desk.ready;
}

/** The workspace takes over the handle's press of docked widgets; the desk's own drag no longer begins. */
export function useDockedReorder(start: DockedReorderStart): void {
  desk.dockedReorder = start;
}

// ---- the toolbar ----

function toolbarButton(className: string, text: string, title: string): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = className;
  button.textContent = text;
  button.title = title;
  return button;
}

function buildToolbar(element: HTMLElement, id: string): { toolbar: HTMLElement; handle: HTMLButtonElement; minimize: HTMLButtonElement } {
  const title = studioWidgetTitle(id);
  const toolbar = document.createElement('div');
  toolbar.className = 'studio-widget-toolbar';
  const handle = toolbarButton('studio-widget-handle', '⠿', 'Arrastrar para mover');
  handle.draggable = true;
  // The spoken label is "Mover" and the widget's title, each translated where it stands.
  const spoken = document.createElement('span');
  spoken.id = `studioWidgetMove-${id}`;
  spoken.hidden = true;
  spoken.dataset.i18nLive = '';
  spoken.textContent = 'Mover';
  const name = document.createElement('span');
  name.id = `studioWidgetTitle-${id}`;
  name.className = 'studio-widget-title';
  name.dataset.i18nLive = '';
  name.textContent = title;
  handle.setAttribute('aria-labelledby', `${spoken.id} ${name.id}`);
  const minimize = toolbarButton('studio-widget-minimize', EXPANDED_MARK, 'Minimizar');
  minimize.setAttribute('aria-label', 'Minimizar');
  minimize.setAttribute('aria-pressed', 'false');
  const hide = toolbarButton('studio-widget-hide', '×', 'Ocultar');
  hide.setAttribute('aria-label', 'Ocultar');
  toolbar.append(handle, spoken, name, minimize, hide);
  element.prepend(toolbar);
  return { toolbar, handle, minimize };
}

function attachToolbarListeners(widget: DeskWidget): void {
  widget.minimize.addEventListener('click', () => {
    setWidgetCollapsed(widget, !isWidgetCollapsed(widget));
    saveStudioWidgetLayout();
  });
  widget.toolbar.querySelector('.studio-widget-hide')?.addEventListener('click', () => {
    setWidgetHidden(widget, true);
    saveStudioWidgetLayout();
  });
  widget.handle.addEventListener('pointerdown', (event) => {
    if (event.button !== 0 || !desk.dockedReorder || widget.element.classList.contains('is-free')) return;
    desk.dockedReorder(widget, event);
  });
  widget.handle.addEventListener('dragstart', (event) => startDeskDrag(widget, event));
  widget.handle.addEventListener('dragend', endDeskDrag);
}

// ---- the desk's own drag, when no workspace takes the handle ----

function startDeskDrag(widget: DeskWidget, event: DragEvent): void {
  if (desk.dockedReorder) {
    event.preventDefault();
    return;
  }
  desk.dragging = widget;
  widget.element.classList.add('is-dragging');
  if (event.dataTransfer) {
    event.dataTransfer.effectAllowed = 'move';
    event.dataTransfer.setData('text/plain', widget.id);
  }
}

function clearDropTargets(): void {
  for (const section of sectionElements()) section.classList.remove('is-drop-target');
}

function endDeskDrag(): void {
  const widget = desk.dragging;
  if (!widget) return;
  desk.dragging = null;
  widget.element.classList.remove('is-dragging');
  clearDropTargets();
  saveStudioWidgetLayout();
}

function dragOverSection(section: HTMLElement, event: DragEvent): void {
  const dragged = desk.dragging;
  // Files and tracks dragged over the desk belong to the screens below.
  if (!dragged) return;
  event.preventDefault();
  if (event.dataTransfer) event.dataTransfer.dropEffect = 'move';
  for (const other of sectionElements()) other.classList.toggle('is-drop-target', other === section);
  const origin = event.target instanceof Element ? event.target : null;
  const over = deskWidgetOf(origin);
  const overHere = over && over.element.parentElement?.closest('[data-studio-section]') === section ? over : null;
  if (overHere === dragged || (overHere && isWidgetHidden(overHere))) return;
  if (!overHere) {
    if (section.lastElementChild !== dragged.element) section.append(dragged.element);
  } else {
    const side = deskDropSide({ x: event.clientX, y: event.clientY }, overHere.element.getBoundingClientRect());
    const target = overHere.element;
    if (side === 'before' && target.previousElementSibling !== dragged.element) target.before(dragged.element);
    if (side === 'after' && target.nextElementSibling !== dragged.element) target.after(dragged.element);
  }
  dragged.home = section.dataset.studioSection ?? '';
}

function attachSectionListeners(section: HTMLElement): void {
  section.addEventListener('dragover', (event) => dragOverSection(section, event));
  section.addEventListener('dragleave', (event) => {
    if (!desk.dragging) return;
    const into = event.relatedTarget instanceof Node ? event.relatedTarget : null;
    if (!into || !section.contains(into)) section.classList.remove('is-drop-target');
  });
  section.addEventListener('drop', (event) => {
    if (desk.dragging) event.preventDefault();
  });
}

// ---- set-up and reset ----

/** Builds the toolbars and restores the stored arrangement; runs once, before start-up loads anything. */
export function initializeStudioWidgets(): void {
  if (desk.ready) return;
  const sections = sectionElements();
  if (!sectionNamed('decks') || sections.length === 0 || !document.getElementById(DESK_MENU_BUTTON_ID) || !document.getElementById(DESK_MENU_ID)) return;
  desk.ready = true;

  for (const element of document.querySelectorAll<HTMLElement>('[data-widget-id]')) {
    const id = element.dataset.widgetId ?? '';
    if (!DEFAULT_WIDGET_ORDER.includes(id) || desk.widgets.some((widget) => widget.id === id)) continue;
    const existing = element.querySelector<HTMLElement>(':scope > .studio-widget-toolbar');
    const parts = existing
      ? { toolbar: existing, handle: existing.querySelector<HTMLButtonElement>('.studio-widget-handle')!, minimize: existing.querySelector<HTMLButtonElement>('.studio-widget-minimize')! }
      : buildToolbar(element, id);
    element.classList.add('studio-widget');
    const home = sectionOf(element);
    const widget: DeskWidget = { id, element, ...parts, defaultHome: home || FALLBACK_SECTION, home };
    desk.widgets.push(widget);
    attachToolbarListeners(widget);
  }
  for (const section of sections) attachSectionListeners(section);

  const defaultHomes = Object.fromEntries(desk.widgets.map((widget) => [widget.id, widget.defaultHome]));
  const layout = readStudioWidgetLayout(storedLayoutText(), defaultHomes);
  for (const id of layout.order) {
    const widget = desk.widgets.find((candidate) => candidate.id === id);
    if (!widget) continue;
    const section = sectionNamed(layout.locations[id] ?? widget.defaultHome);
    if (section) moveToSectionEnd(widget, section);
  }
  for (const widget of desk.widgets) {
    setWidgetHidden(widget, layout.hidden.includes(widget.id));
    setWidgetCollapsed(widget, layout.collapsed.includes(widget.id));
  }
  syncWidgetToggles();
}

/** Every widget expanded, shown and back in its default home, in the default order; nothing stored. */
export function resetStudioDesk(): void {
  if (!desk.ready) return;
  for (const info of STUDIO_WIDGETS) {
    const widget = desk.widgets.find((candidate) => candidate.id === info.id);
    if (!widget) continue;
    setWidgetCollapsed(widget, false);
    setWidgetHidden(widget, false);
    const section = sectionNamed(widget.defaultHome);
    if (section) moveToSectionEnd(widget, section);
  }
  try {
    localStorage.removeItem(STUDIO_WIDGET_LAYOUT_KEY);
  } catch (error) {
    logStorageFailure(error);
  }
  syncWidgetToggles();
  showToast(DESK_RESET_NOTICE);
}
