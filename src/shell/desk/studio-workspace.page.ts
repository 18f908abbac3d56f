// The studio workspace over the desk: widgets that come loose and float over the studio view at a
// place and size the operator chooses (kept across restarts), the reorder of docked widgets by
// their handle, and the queue and cartwall widgets standing aside while their floating windows
// are open. Playback never moves: the floating windows only show and send.
import { maybeRadioApi } from '../../host/services.page';
import { publishCartwallFloatingState } from '../../library/services.page';
import { showToast } from '../notices.page';
import {
  deskWidgetOf,
  isWidgetHidden,
  noteWidgetHome,
  sectionOf,
  setWidgetCollapsed,
  studioDeskReady,
  useDockedReorder,
  widgetLocation,
  widgetsInPageOrder,
  type DeskWidget,
} from './studio-desk.page';
import { STUDIO_WIDGET_LAYOUT_KEY, studioWidgetTitle, type DropSide, type Point } from './studio-desk';
import {
  beyondDragThreshold,
  clampFreeBounds,
  dockedDropSide,
  DOCKED_ONLY_WIDGET,
  FREE_WIDGETS_KEY,
  freedPlace,
  readFreePositions,
  SIZE_SETTLE_MS,
  withDockedLayout,
  type FreeBounds,
} from './studio-workspace';
import { startFloatingQueueLink } from './floating-queue-link.page';


export const OPEN_WINDOW_REFUSED = 'No se pudo abrir la ventana.';

/** Floating window key → the widget that stands aside while that window is open. */
export const FLOATING_WINDOW_WIDGETS: Readonly<Record<string, string>> = { queue: 'autodj-list', cartwall: 'cartwall' };

/**
 * Workspace state laid over a desk widget. `free` and the element's `is-free` class change
 * together in floatWidget and dockWidget; `placeholder` is set only while the host lists the
 * widget's window as open.
 */
interface WorkspaceWidget {
  desk: DeskWidget;
  free: boolean;
  placeholder: HTMLElement | null;
}

/**
 * One shared state for the page. `positions` is the in-memory copy of the stored free places,
 * keyed by widget id; docking deletes the entry, so an entry found at start means the widget was
 * left floating.
 */
const workspace = {
  started: false,
  widgets: [] as WorkspaceWidget[],
  positions: {} as Record<string, Partial<FreeBounds>>,
  settleTimer: undefined as ReturnType<typeof setTimeout> | undefined,
  resized: new Set<WorkspaceWidget>(),
  sizeWatch: null as ResizeObserver | null,
};

const viewport = () => ({ width: window.innerWidth, height: window.innerHeight });
const widgetById = (id: string) => workspace.widgets.find((widget) => widget.desk.id === id);
/**
 * Undefined for the docked-only widget, which never enters `workspace.widgets`; that is what keeps
 * it from being dragged or used as a drop target.
 */
const widgetOfDesk = (desk: DeskWidget) => workspace.widgets.find((widget) => widget.desk === desk);

export function isWidgetFree(id: string): boolean {
  return widgetById(id)?.free === true;
}

// ---- free positions ----

function writeFreePositions(): void {
  // The whole map is written each time, not one entry, so a later successful write also carries
  // changes that an earlier refused one lost.
  try {
    localStorage.setItem(FREE_WIDGETS_KEY, JSON.stringify(workspace.positions));
  } catch {
    // Kept in memory; the next stored change writes them all again.
  }
}

/**
 * Only changes what is shown. During a move it runs at every pointer event, so storing is left to
 * the callers.
 */
function showAt(widget: WorkspaceWidget, bounds: FreeBounds): void {
  const style = widget.desk.element.style;
  style.left = `${bounds.x}px`;
  style.top = `${bounds.y}px`;
  style.width = `${bounds.width}px`;
  style.height = `${bounds.height}px`;
}

/** Stores a free widget's shown place and size, once it is shown at all. */
function store(widget: WorkspaceWidget): void {
  // A delayed store from the size watch can arrive after the widget was docked; without this check
  // it would bring back the position that dockWidget deleted, and the widget would float at the
  // next start.
  if (!widget.free) return;
  const box = widget.desk.element.getBoundingClientRect();
  // An element that is not rendered measures 0 by 0. Storing that would replace a usable place
  // with an empty one.
  if (box.width < 1 || box.height < 1) return;
  workspace.positions[widget.desk.id] = { x: box.left, y: box.top, width: box.width, height: box.height };
  writeFreePositions();
}

function bringToFront(widget: WorkspaceWidget): void {
  // Runs over all widgets so that at most one carries `is-front`; passing a docked widget clears
  // the mark everywhere.
  for (const other of workspace.widgets) other.desk.element.classList.toggle('is-front', other === widget && other.free);
}

export function floatWidget(widget: WorkspaceWidget): void {
  // Measured first, while the widget still stands in its docked place and before expanding it or
  // adding `is-free` can change its box.
  const place = widget.desk.element.getBoundingClientRect();
  setWidgetCollapsed(widget.desk, false);
  widget.free = true;
  widget.desk.element.classList.add('is-free');
  widget.desk.handle.draggable = false;
  const stored = workspace.positions[widget.desk.id];
  // A stored place wins over the measured one. That happens when start-up restores the widget;
  // after docking there is no entry left, so the toggle floats it from where it stands. Clamping
  // against the current viewport covers a place stored under a different window size.
  showAt(widget, clampFreeBounds(stored ?? freedPlace(place, viewport()), viewport()));
  bringToFront(widget);
  store(widget);
}

export function dockWidget(widget: WorkspaceWidget): void {
  // Floating never moved the element in the page, so dropping the class and the inline bounds is
  // enough to return it to its old slot in the section. `free` is cleared first, so a store that
  // is still pending does nothing.
  widget.free = false;
  const element = widget.desk.element;
  element.classList.remove('is-free', 'is-front');
  for (const property of ['left', 'top', 'width', 'height'] as const) element.style[property] = '';
  delete workspace.positions[widget.desk.id];
  writeFreePositions();
  widget.desk.handle.draggable = true;
}

// ---- moving a free widget by its toolbar ----

const FORM_FIELDS = 'input, select, textarea, [contenteditable]';

/**
 * A primary press moves the widget from the toolbar's bare area, its title or the handle. Presses
 * on form fields and on the other toolbar buttons are left alone, so minimise, hide and dock still
 * get their click.
 */
function pressStartsMove(widget: WorkspaceWidget, event: PointerEvent): boolean {
  if (event.button !== 0) return false;
  const origin = event.target instanceof Element ? event.target : null;
  if (!origin || !widget.desk.toolbar.contains(origin) || origin.closest(FORM_FIELDS)) return false;
  const button = origin.closest('button');
  return !button || button === widget.desk.handle;
}

function beginFreeMove(widget: WorkspaceWidget, event: PointerEvent): void {
  event.preventDefault();
  const element = widget.desk.element;
  // Every move is computed from this starting box and the press point, not from the previous move,
  // so clamping at an edge adds no drift. With the box at left 300 and a press at x 320, a pointer
  // at x 350 gives left 330.
  const box = element.getBoundingClientRect();
  const start = { x: event.clientX, y: event.clientY };
  const capture = widget.desk.toolbar;
  // With the pointer captured, moves and the release reach the toolbar even when the pointer runs
  // ahead of the widget.
  capture.setPointerCapture(event.pointerId);
  const move = (moved: PointerEvent) => {
    showAt(widget, clampFreeBounds({ x: box.left + moved.clientX - start.x, y: box.top + moved.clientY - start.y, width: box.width, height: box.height }, viewport()));
  };
  // A release is followed by the loss of capture, so two of these events can come for one move.
  // Removing all the listeners first makes the end run once, with a single write.
  const finish = () => {
    capture.removeEventListener('pointermove', move);
    capture.removeEventListener('pointerup', finish);
    capture.removeEventListener('pointercancel', finish);
    capture.removeEventListener('lostpointercapture', finish);
    store(widget);
  };
  capture.addEventListener('pointermove', move);
  capture.addEventListener('pointerup', finish);
  capture.addEventListener('pointercancel', finish);
  capture.addEventListener('lostpointercapture', finish);
}

// ---- reordering a docked widget by its handle ----

/** Writes the docked order and sections into the stored arrangement, keeping its other fields. */
export function saveDockedLayout(): void {
  try {
    // Free widgets are listed as well, because their elements stay in their sections; their slots
    // among the docked ones are therefore kept.
    const ordered = widgetsInPageOrder();
    const record = withDockedLayout(
      localStorage.getItem(STUDIO_WIDGET_LAYOUT_KEY),
      ordered.map((widget) => widget.id),
      Object.fromEntries(ordered.map((widget) => [widget.id, widgetLocation(widget)])),
    );
    localStorage.setItem(STUDIO_WIDGET_LAYOUT_KEY, JSON.stringify(record));
  } catch {
    // The arrangement stays as shown; the next change writes it again.
  }
}

interface DropMark {
  widget: WorkspaceWidget;
  side: DropSide;
}

function clearDropMark(mark: DropMark | null): void {
  mark?.widget.desk.element.classList.remove('drop-before', 'drop-after');
}

function dropCandidate(dragged: WorkspaceWidget, pointer: Point): DropMark | null {
  // While the handle holds the pointer, the event's target stays the handle, so the widget
  // underneath has to be looked up by coordinates. A free widget lying on top is found first and
  // yields no mark.
  const over = deskWidgetOf(document.elementFromPoint(pointer.x, pointer.y));
  const candidate = over ? widgetOfDesk(over) : undefined;
  if (!candidate || candidate === dragged || candidate.free || isWidgetHidden(candidate.desk) || candidate.desk.element.classList.contains('is-in-window')) return null;
  // This drag only reorders within one section; a widget in another section is no target.
  if (sectionOf(candidate.desk.element) !== sectionOf(dragged.desk.element)) return null;
  const side = dockedDropSide(pointer, candidate.desk.element.getBoundingClientRect(), dragged.desk.element.getBoundingClientRect());
  return { widget: candidate, side };
}

export function beginDockedDrag(desk: DeskWidget, event: PointerEvent): void {
  const dragged = widgetOfDesk(desk);
  if (!dragged || dragged.free) return;
  const handle = desk.handle;
  // This press moves the widget by pointer; the handle's native drag does not begin from it.
  handle.draggable = false;
  // Until the pointer passes the threshold from this point the press counts as a click: no class
  // is set and nothing can be dropped.
  const start = { x: event.clientX, y: event.clientY };
  let moving = false;
  let mark: DropMark | null = null;
  handle.setPointerCapture(event.pointerId);

  const move = (moved: PointerEvent) => {
    const pointer = { x: moved.clientX, y: moved.clientY };
    if (!moving) {
      if (!beyondDragThreshold(start, pointer)) return;
      moving = true;
      desk.element.classList.add('is-dragging');
    }
    const next = dropCandidate(dragged, pointer);
    // The old mark is cleared only when the target or the side changes, and before the new one is
    // set, so no widget shows both sides and none keeps a stale mark.
    if (mark && (!next || next.widget !== mark.widget || next.side !== mark.side)) clearDropMark(mark);
    mark = next;
    mark?.widget.desk.element.classList.add(mark.side === 'before' ? 'drop-before' : 'drop-after');
  };
  // Shared ending for drop and cancel. The listeners go first, since the loss of capture after a
  // release would otherwise call `abandon` as well.
  const end = (place: boolean) => {
    handle.removeEventListener('pointermove', move);
    handle.removeEventListener('pointerup', release);
    handle.removeEventListener('pointercancel', abandon);
    handle.removeEventListener('lostpointercapture', abandon);
    // Without a mark at the moment of release the widget stays where it was and nothing is
    // written. The page itself changes only here; during the drag only classes do.
    if (place && mark) {
      const target = mark.widget.desk.element;
      if (mark.side === 'before') target.before(desk.element);
      else target.after(desk.element);
      // The home is noted after the element has moved and before saving, because saveDockedLayout
      // reads the new page order and location.
      noteWidgetHome(desk);
      saveDockedLayout();
    }
    clearDropMark(mark);
    mark = null;
    desk.element.classList.remove('is-dragging');
    handle.draggable = !dragged.free;
  };
  const release = () => end(moving);
  const abandon = () => end(false);
  handle.addEventListener('pointermove', move);
  handle.addEventListener('pointerup', release);
  handle.addEventListener('pointercancel', abandon);
  handle.addEventListener('lostpointercapture', abandon);
}

// ---- floating windows ----

async function openFloatingWindow(key: string): Promise<void> {
  // The cartwall state is published before the window is requested, not after it answers.
  if (key === 'cartwall') publishCartwallFloatingState();
  const open = maybeRadioApi()?.floatingWidgetOpen;
  let answer: unknown = null;
  try {
    answer = open ? await open(key) : null;
  } catch (error) {
    console.error('No se pudo abrir la ventana flotante:', error);
  }
  // Only an answer with `ok` exactly true counts as opened. No host, a thrown error and any other
  // answer all end in the same notice. The widget is not set aside here; showOpenFloatingWindows
  // does that from the host's list.
  if ((answer as { ok?: unknown } | null)?.ok !== true) showToast(OPEN_WINDOW_REFUSED);
}

function closeFloatingWindow(key: string): void {
  // A host without this call and a rejected close are both passed over silently. The placeholder
  // stays until a list arrives without this key.
  void Promise.resolve(maybeRadioApi()?.floatingWidgetClose?.(key)).catch(() => {});
}

/**
 * Only builds the element; showOpenFloatingWindows inserts, keeps and removes it. Its buttons act
 * on the window alone, and the widget returns through the host's list.
 */
function placeholderFor(widget: WorkspaceWidget, key: string): HTMLElement {
  const placeholder = document.createElement('div');
  placeholder.className = 'studio-widget-placeholder';
  placeholder.dataset.placeholderFor = widget.desk.id;
  const title = document.createElement('strong');
  title.className = 'studio-widget-placeholder-title';
  title.dataset.i18nLive = '';
  title.textContent = studioWidgetTitle(widget.desk.id);
  const show = document.createElement('button');
  show.type = 'button';
  show.textContent = 'Mostrar ventana';
  show.addEventListener('click', () => void openFloatingWindow(key));
  const dock = document.createElement('button');
  dock.type = 'button';
  dock.textContent = 'Acoplar';
  dock.addEventListener('click', () => closeFloatingWindow(key));
  const actions = document.createElement('div');
  actions.className = 'studio-widget-placeholder-actions';
  actions.append(show, dock);
  placeholder.append(title, actions);
  return placeholder;
}

/** The host's list of open floating windows: their widgets stand aside behind a placeholder. */
export function showOpenFloatingWindows(keys: unknown): void {
  // Anything but a list counts as no open window, so all widgets come back. With `['queue']`, the
  // `autodj-list` widget stands aside and `cartwall` is shown again; unknown keys are ignored.
  const open = Array.isArray(keys) ? keys.map(String) : [];
  for (const [key, id] of Object.entries(FLOATING_WINDOW_WIDGETS)) {
    const widget = widgetById(id);
    if (!widget) continue;
    const element = widget.desk.element;
    if (open.includes(key)) {
      element.classList.add('is-in-window');
      // The host may list the same window again, and one placeholder is enough. It goes right
      // before the widget, which stays in the page and so keeps its place in the order.
      if (!widget.placeholder) {
        widget.placeholder = placeholderFor(widget, key);
        element.before(widget.placeholder);
      }
    } else {
      element.classList.remove('is-in-window');
      widget.placeholder?.remove();
      widget.placeholder = null;
    }
  }
}

// ---- toolbar buttons ----

function toolbarButton(text: string, title: string, className: string): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = className;
  button.textContent = text;
  button.title = title;
  // The visible text is just a symbol, so the title also serves as the spoken name.
  button.setAttribute('aria-label', title);
  return button;
}

function addToolbarButtons(widget: WorkspaceWidget): void {
  const toggle = toolbarButton('⤢', 'Mover libremente / Acoplar', 'studio-widget-free');
  // `free` is read at the click, so the one button serves both directions.
  toggle.addEventListener('click', () => (widget.free ? dockWidget(widget) : floatWidget(widget)));
  widget.desk.minimize.before(toggle);
  // Looks the table up backwards: `autodj-list` gives `queue`, while `mixer` gives nothing and
  // gets no window button. The finished order is window, free, minimise.
  const windowKey = Object.keys(FLOATING_WINDOW_WIDGETS).find((key) => FLOATING_WINDOW_WIDGETS[key] === widget.desk.id);
  if (windowKey) {
    const detach = toolbarButton('↗', 'Abrir en ventana independiente', 'studio-widget-window');
    detach.addEventListener('click', () => void openFloatingWindow(windowKey));
    toggle.before(detach);
  }
}

function attachPointerHandlers(widget: WorkspaceWidget): void {
  const element = widget.desk.element;
  element.addEventListener('pointerdown', (event) => {
    // Docked presses are left to the desk's own handle listener, which in turn ignores widgets
    // marked `is-free`, so one press never starts both kinds of move.
    if (!widget.free) return;
    if (pressStartsMove(widget, event)) beginFreeMove(widget, event);
    else bringToFront(widget);
  });
  // A free widget is moved by pointer; its toolbar never starts a native drag.
  element.addEventListener('dragstart', (event) => {
    const origin = event.target instanceof Node ? event.target : null;
    // Drags that begin in the widget's content, outside the toolbar, still work while it floats.
    if (widget.free && origin && widget.desk.toolbar.contains(origin)) event.preventDefault();
  });
}

// ---- the queue section's columns ----

/** The queue keeps the wide column wherever it stands: the section knows when the cartwall comes first. */
function updateQueueSectionLayout(): void {
  const section = document.querySelector<HTMLElement>('[data-studio-section="autodj"]');
  if (!section) return;
  // Page order also counts hidden and free widgets, so the first one here need not be the first
  // one seen.
  const first = widgetsInPageOrder().find((widget) => sectionOf(widget.element) === 'autodj');
  section.classList.toggle('is-cartwall-first', first?.id === 'cartwall');
}

// ---- start and reset ----

function refitFreeWidgets(): void {
  for (const widget of workspace.widgets) {
    if (!widget.free) continue;
    // Starts from the kept position, then stores the clamped result over it. A widget pushed
    // inwards by a smaller window therefore does not return to its earlier place when the window
    // grows.
    showAt(widget, clampFreeBounds(workspace.positions[widget.desk.id], viewport()));
    store(widget);
  }
}

function watchSizes(): ResizeObserver {
  return new ResizeObserver((entries) => {
    workspace.resized = new Set(entries.map((entry) => workspace.widgets.find((widget) => widget.desk.element === entry.target)).filter((widget): widget is WorkspaceWidget => !!widget));
    // Each size report restarts the wait, so a continuous resize is written after it settles and
    // not at every step. Docked widgets are reported too; `store` skips them.
    clearTimeout(workspace.settleTimer);
    workspace.settleTimer = setTimeout(() => {
      for (const widget of workspace.resized) store(widget);
    }, SIZE_SETTLE_MS);
  });
}

/** Starts the workspace once the desk has given every widget its toolbar. */
export function initializeStudioWorkspace(): void {
  // A second run would add the buttons and listeners twice, and before the desk is ready there are
  // no widgets to take over.
  if (workspace.started || !studioDeskReady()) return;
  workspace.started = true;
  let storedPositions: string | null = null;
  try {
    storedPositions = localStorage.getItem(FREE_WIDGETS_KEY);
  } catch {
    storedPositions = null;
  }
  workspace.positions = readFreePositions(storedPositions);
  // Filled before the loop below, because floatWidget goes through this list to set the front
  // mark. The docked-only widget is left out and gets neither the extra buttons nor free movement.
  workspace.widgets = widgetsInPageOrder()
    .filter((desk) => desk.id !== DOCKED_ONLY_WIDGET)
    .map((desk) => ({ desk, free: false, placeholder: null }));

  const sizeWatch = watchSizes();
  workspace.sizeWatch = sizeWatch;
  for (const widget of workspace.widgets) {
    addToolbarButtons(widget);
    attachPointerHandlers(widget);
    if (workspace.positions[widget.desk.id]) floatWidget(widget);
    sizeWatch.observe(widget.desk.element);
  }
  // From here on the desk cancels its own native drag and hands primary presses on docked handles
  // to beginDockedDrag.
  useDockedReorder(beginDockedDrag);

  window.addEventListener('resize', refitFreeWidgets);
  maybeRadioApi()?.onFloatingWidgetWindows?.(showOpenFloatingWindows);
  const queueSection = document.querySelector('[data-studio-section="autodj"]');
  // Only the section's direct children are watched, so a reorder updates the layout while the
  // class set by the update does not trigger another one.
  if (queueSection) new MutationObserver(updateQueueSectionLayout).observe(queueSection, { childList: true });
  updateQueueSectionLayout();

  startFloatingQueueLink();
  window.addEventListener('pagehide', () => sizeWatch.disconnect());
}

/** After the desk's own reset: every widget docked, no free position kept, no floating window open. */
export async function resetStudioWorkspace(): Promise<void> {
  if (!workspace.started) return;
  // Docking comes before the host is asked, so the widgets are back in place even if that call
  // fails.
  for (const widget of workspace.widgets) if (widget.free) dockWidget(widget);
  // Docking already removed the entries of floating widgets; this also drops any that belong to no
  // workspace widget.
  workspace.positions = {};
  writeFreePositions();
  try {
    await maybeRadioApi()?.floatingWidgetReset?.();
  } catch (error) {
    console.error('No se pudieron restablecer las ventanas flotantes:', error);
  }
}
