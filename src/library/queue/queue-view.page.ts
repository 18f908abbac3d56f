// The "Lista de reproducción" panel: the pending queue one page of 100 rows at a time, with the
// selection toolbar, the pager, each row's badges and actions. Titles, artists and file names
// reach the page only as text.
import { decks, ensureDeckInfoPanels } from '../../playout/services.page';
import { control, karvoUiLabel, onControl, onListAction, persistStateSoon, redrawOnLanguageChange } from '../../shell/services.page';
import { createId } from '../../common/ids';
import { state } from '../../shell/state';
import { bindDragAndDrop } from './drag-drop.page';
import { KarvoManualQueueCore } from './manual-queue-core';
import type { QueueEntry } from './queue-entry';
import { manualQueueRuntime, playQueue, selectedQueueIndexes } from './queue.page';
import {
  manualQueueRowBadge as badgeWith,
  queuePageFromField,
  queuePagerTarget,
  queuePagerView,
  queuePageWindow as pageWindowFor,
  queueRowView,
  queueSelectionView,
  type BadgeContext,
  type KeptBadge,
  type QueuePagerStep,
  type QueuePageWindow,
  type QueueRowView,
} from './queue-view';
import * as library from '../services.page';

export { QUEUE_DISPLAY_PAGE_SIZE, type QueuePageWindow } from './queue-view';

/** The live tools' and the on-air highlight's page-wide entries, when they are present. */
interface QueueViewGlobals {
  /**
   * The result is typed unknown because nothing checks it here; renderQueue turns it into a number
   * and treats anything unusable as 0.
   */
  karvoQueueDuration?: { get?(track: unknown): unknown };
  karvoQueueHighlight?: { sync?(force?: boolean): unknown };
  karvoStudioLive?: { cue?(track: unknown): unknown };
}

/**
 * Reads window at each call, so an entry installed after this module loaded is still found. The
 * cast checks nothing at run time, which is why callers use optional chaining on each member.
 */
const globals = (): QueueViewGlobals => window as unknown as QueueViewGlobals;
const logError = (message: string, error: unknown): void => console.error(message, error);
const saveSoon = persistStateSoon;

const LIST_ID = 'queueList';
const SELECT_ALL_ID = 'queueSelectAll';
const SELECTION_COUNT_ID = 'queueSelectionCount';
const REMOVE_SELECTED_ID = 'queueRemoveSelected';

/** The page on show, from 1; clamped at every redraw. */
let queueDisplayPage = 1;

export const currentQueueDisplayPage = (): number => queueDisplayPage;

/** The page window for the queue as it is; the clamped page is kept. */
export function queuePageWindow(length: number = state.queue.length): QueuePageWindow {
  // Storing the clamped page means a shrinking queue moves the operator for good: on page 3 of 250
  // rows, a drop to 150 rows stores page 2, and growing back to 250 stays on 2. The local name
  // hides the global window inside this function.
  const window = pageWindowFor(length, queueDisplayPage);
  queueDisplayPage = window.page;
  return window;
}

/**
 * Takes a fresh reading of the options, failures and decks at each call, so a badge is as current
 * as the last redraw. A deck that does not exist yet is dropped before its track is read.
 */
function badgeContext(): BadgeContext {
  return {
    options: playQueue.manualQueueOptions(),
    failed: manualQueueRuntime().failed,
    decks: [decks.A, decks.B].filter(Boolean).map((deck) => ({ track: deck.track, playing: deck.isPlaying(), prepared: deck.prepared })),
  };
}

/** The kept badge of a row as the decks stand now. */
export const manualQueueRowBadge = (row: unknown): KeptBadge | null => badgeWith(row, badgeContext());

// ---- drawing ----

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  made.className = className;
  // Writing through textContent makes markup in a title or file name show as literal characters
  // instead of becoming elements.
  if (text !== undefined) made.textContent = text;
  return made;
}

function actionButton(action: string, index: number, symbol: string, tooltip: string): HTMLButtonElement {
  const button = element('button', `queue-row-button queue-row-${action}`, symbol);
  button.type = 'button';
  button.dataset.queueAction = action;
  // The position is fixed when the row is drawn, and the list's handler reads it back on a click.
  // After the queue changes order, the rows must be drawn again or the buttons act on the wrong
  // entry.
  button.dataset.index = String(index);
  button.title = karvoUiLabel(tooltip);
  button.setAttribute('aria-label', karvoUiLabel(tooltip));
  return button;
}

function rowElement(view: QueueRowView, selected: boolean): HTMLElement {
  const row = element('div', selected ? 'queue-row is-selected' : 'queue-row');
  row.dataset.index = String(view.index);
  row.draggable = true;
  row.title = karvoUiLabel('Arrastra para reordenar o soltar en un Deck');

  const box = element('input', 'queue-row-select');
  box.type = 'checkbox';
  box.checked = selected;
  // Holds the queue position as text; the toolbar's box carries 'all' in the same attribute, so
  // one change handler in changeSelection serves both kinds.
  box.dataset.queueSelect = String(view.index);
  box.setAttribute('aria-label', `${karvoUiLabel('Seleccionar')} ${view.title}`);

  const track = element('div', 'queue-track');
  const line = element('div', 'queue-row-title');
  line.title = view.title;
  if (view.dynamic) line.append(element('span', 'queue-row-folder', '📁 '));
  const title = element('span', 'queue-track-title', view.title);
  title.dataset.userContent = '';
  line.append(title);
  if (view.resume) line.append(element('span', 'queue-row-resume', view.resume));
  if (view.badge) line.append(element('span', 'queue-kept-badge', karvoUiLabel(view.badge)));
  const second = element('div', 'queue-row-meta');
  if (view.schedule) second.append(element('span', 'queue-row-schedule', view.schedule));
  if (view.source) {
    const source = element('span', 'queue-source-badge', view.source);
    source.title = view.source;
    second.append(source);
  }
  track.append(line, second);

  const artist = element('span', 'queue-row-artist', view.artist);
  artist.dataset.userContent = '';
  artist.title = view.artist;
  const duration = element('span', 'queue-row-duration', view.duration);
  duration.title = karvoUiLabel('Duración');

  const actions = element('span', 'queue-row-actions');
  actions.append(actionButton('up', view.index, '↑', 'Subir'), actionButton('down', view.index, '↓', 'Bajar'));
  const cue = actionButton('cue', view.index, '🎧', 'Preescucha local, sin salir al aire');
  // A dynamic folder is no single track to listen to, so its cue button is both hidden and
  // disabled; rowAction tests the row again before cueing.
  cue.hidden = view.dynamic;
  cue.disabled = view.dynamic;
  actions.append(cue);
  if (view.dynamic) actions.append(actionButton('edit', view.index, '⚙', 'Editar'));
  actions.append(actionButton('play', view.index, '▶', 'Reproducir ahora'), actionButton('remove', view.index, '×', 'Quitar'));

  // These seven cells must keep the order of the seven headings in columnHeads. The start cell is
  // drawn with a dash as its placeholder.
  row.append(box, element('span', 'queue-row-number', view.number), element('span', 'queue-row-start', '—'), track, artist, duration, actions);
  return row;
}

/**
 * Builds the toolbar unticked and without a count. The real state comes from
 * syncQueueSelectionToolbar, which finds these parts by id and therefore has to run once they are
 * in the page.
 */
function selectionToolbar(): HTMLElement {
  const bar = element('div', 'queue-selection-toolbar');
  const all = element('label', 'queue-select-all');
  const box = element('input', 'queue-select-all-box');
  box.type = 'checkbox';
  box.id = SELECT_ALL_ID;
  box.dataset.queueSelect = 'all';
  box.setAttribute('aria-label', karvoUiLabel('Seleccionar todas las canciones pendientes'));
  all.append(box, element('span', '', karvoUiLabel('Seleccionar todas')));
  const count = element('span', 'queue-selection-count');
  count.id = SELECTION_COUNT_ID;
  count.setAttribute('aria-live', 'polite');
  const remove = element('button', 'queue-remove-selected', karvoUiLabel('🗑 Eliminar seleccionadas'));
  remove.type = 'button';
  remove.id = REMOVE_SELECTED_ID;
  remove.dataset.queueAction = 'remove-selected';
  bar.append(all, count, remove);
  return bar;
}

function columnHeads(): HTMLElement {
  const heads = element('div', 'queue-columns');
  heads.setAttribute('aria-hidden', 'true');
  for (const text of ['', '#', 'Inicio estimado', 'Título / Fuente', 'Artista', 'Duración', 'Acciones']) {
    // The empty heading and '#' skip the translation lookup, since neither is a word.
    heads.append(element('span', 'queue-column', text && text !== '#' ? karvoUiLabel(text) : text));
  }
  return heads;
}

/** The pager above the list: hidden with one page, its field limited to the page count. */
export function renderQueuePagination(window: QueuePageWindow): void {
  const pager = control('queuePager');
  if (!pager) return;
  const view = queuePagerView(window);
  pager.hidden = view.hidden;
  const field = control<HTMLInputElement>('queuePageInput');
  if (field) {
    field.max = String(window.pages);
    field.value = String(window.page);
  }
  const summary = control('queuePageSummary');
  if (summary) summary.textContent = view.summary;
  // First and previous share one flag, as do next and last, because each pair becomes useless at
  // the same end of the queue.
  for (const [id, disabled] of [
    ['queuePageFirst', view.firstDisabled],
    ['queuePagePrevious', view.firstDisabled],
    ['queuePageNext', view.lastDisabled],
    ['queuePageLast', view.lastDisabled],
  ] as const) {
    const button = control<HTMLButtonElement>(id);
    if (button) button.disabled = disabled;
  }
}

/** Counts the selected rows that exist and sets the toolbar's box, counter and removal button. */
export function syncQueueSelectionToolbar(): void {
  const view = queueSelectionView(selectedQueueIndexes, state.queue.length, karvoUiLabel);
  const box = control<HTMLInputElement>(SELECT_ALL_ID);
  if (box) {
    box.checked = view.all;
    // The partly ticked look can be set only from script, not from markup. With 2 of 5 rows
    // selected, checked is false and this is true.
    box.indeterminate = view.some;
  }
  const counter = control(SELECTION_COUNT_ID);
  if (counter) counter.textContent = view.counter;
  const remove = control<HTMLButtonElement>(REMOVE_SELECTED_ID);
  if (remove) remove.disabled = view.count === 0;
}

function afterRows(): void {
  // A highlight that throws is logged and goes no further, so the Auto DJ panel below is still
  // updated.
  try {
    globals().karvoQueueHighlight?.sync?.(true);
  } catch (error) {
    logError('No se pudo marcar la pista al aire en la lista:', error);
  }
  library.updateAutoDjPanel();
}

/** Redraws the whole panel: options, pager, the selection toolbar and the rows of the page on show. */
export function renderQueue(): void {
  playQueue.renderManualQueueOptions();
  // Entry ids must exist before the rows are drawn: the badge matches a deck's retained copy to
  // its row by that id, and a row without one would show CONSERVAR even while its copy plays.
  if (playQueue.manualQueueOptions().keep) KarvoManualQueueCore.ensureIds(state.queue, () => createId());
  ensureDeckInfoPanels();
  const queue = state.queue;
  // Drops positions past the end, which would otherwise select whatever row is added there later:
  // with 5 rows, {1, 5} becomes {1}. Deleting from a Set during its own iteration is well defined.
  for (const index of selectedQueueIndexes) if (index >= queue.length) selectedQueueIndexes.delete(index);
  const window = queuePageWindow(queue.length);
  renderQueuePagination(window);
  const list = control(LIST_ID);
  // The pager has already been redrawn for zero rows, which hides it. The notice replaces the
  // toolbar and headings too, so there is nothing left to sync, but afterRows still has to run.
  if (queue.length === 0) {
    playQueue.clearQueueSelection();
    list?.replaceChildren(element('p', 'queue-empty', karvoUiLabel('Agrega archivos o una carpeta, o arrastra música aquí desde tu gestor de archivos.')));
    afterRows();
    return;
  }
  if (list) {
    const context = {
      ...badgeContext(),
      sourceLabel: (row: QueueEntry) => library.autoDjTrackSourceLabel(row),
      // A missing tool, a missing answer or a non-numeric one becomes 0, which makes queueRowView
      // fall back to the row's own duration.
      knownDuration: (row: QueueEntry) => Number(globals().karvoQueueDuration?.get?.(row)) || 0,
    };
    // The panel is assembled off the page and swapped in with one call, so an error while building
    // a row leaves the previous list in place.
    const drawn = document.createDocumentFragment();
    drawn.append(selectionToolbar(), columnHeads());
    // The index is the position in the whole queue, not on the page: page 3 of 250 rows draws 200
    // to 249. Selection and row actions depend on that.
    for (let index = window.start; index < window.end; index += 1) {
      drawn.append(rowElement(queueRowView(queue[index], index, context, karvoUiLabel), selectedQueueIndexes.has(index)));
    }
    list.replaceChildren(drawn);
  }
  // Has to follow the swap, because the toolbar's parts are looked up by id in the page and were
  // just created anew.
  syncQueueSelectionToolbar();
  afterRows();
}

/** Shows a page (clamped at the redraw) with the list scrolled back to its top. */
export function showQueuePage(page: number): void {
  // Any number may be passed; the redraw truncates and clamps it, so 9 with 250 rows ends as page
  // 3.
  queueDisplayPage = page;
  renderQueue();
  const list = control(LIST_ID);
  if (list) list.scrollTop = 0;
}

// ---- the operator's actions ----

async function playRowNow(index: number): Promise<void> {
  // The selection is a set of positions, not of tracks, so it is cleared before playing can shift
  // the rows under it. If playing fails, the redraw and the save below are skipped and the
  // rejection reaches the caller.
  playQueue.clearQueueSelection();
  await library.playQueueTrackNow(index);
  library.renderQueue();
  saveSoon();
}

function changeSelection(box: HTMLInputElement): void {
  const which = box.dataset.queueSelect;
  if (which === 'all') {
    selectedQueueIndexes.clear();
    // Covers the whole queue, not just the page on show: with 250 rows, ticking the box selects 0
    // to 249. The redraw then brings the visible boxes in line.
    if (box.checked) for (let index = 0; index < state.queue.length; index += 1) selectedQueueIndexes.add(index);
    library.renderQueue();
    return;
  }
  const index = Number(which);
  if (!Number.isInteger(index) || index < 0 || index >= state.queue.length) return;
  if (box.checked) selectedQueueIndexes.add(index);
  else selectedQueueIndexes.delete(index);
  // A single tick changes just this row's class and the toolbar, so the list is not rebuilt and
  // the box keeps the keyboard focus.
  box.closest('.queue-row')?.classList.toggle('is-selected', box.checked);
  syncQueueSelectionToolbar();
}

/**
 * The index is NaN for 'remove-selected', whose button carries no position; that case works from
 * the selection instead and ignores it.
 */
function rowAction(action: string, index: number): unknown {
  switch (action) {
    case 'remove-selected':
      return playQueue.removeSelectedQueueTracks();
    case 'play':
      return playRowNow(index);
    case 'up':
    case 'down':
      // Moving a row changes which track sits at a position, so a kept selection would silently
      // point at other tracks.
      playQueue.clearQueueSelection();
      playQueue.moveQueueItem(index, action === 'up' ? -1 : 1);
      return undefined;
    case 'cue': {
      const row = state.queue[index];
      if (row && !row.dynamicFolder) return globals().karvoStudioLive?.cue?.(row);
      return undefined;
    }
    default:
      // "×" and "⚙" belong to the queue's own controls.
      return undefined;
  }
}

const PAGER_BUTTONS: Record<string, QueuePagerStep> = {
  queuePageFirst: 'first',
  queuePagePrevious: 'previous',
  queuePageNext: 'next',
  queuePageLast: 'last',
};

let bound = false;

/** The list's selection boxes, row actions and double clicks, the pager, and drag and drop. */
export function bindQueueViewControls(): void {
  // A second binding would double the listeners, and one click on an arrow would then move the row
  // twice.
  if (bound) return;
  bound = true;
  // The headings, badges and hints of the rows are composed in the operator's language: drawn again in the new one.
  redrawOnLanguageChange(() => renderQueue());
  const list = control(LIST_ID);
  // Listens on the list itself, since its rows and toolbar are replaced at each redraw and
  // listeners of their own would be lost with them.
  list?.addEventListener('change', (event) => {
    const box = event.target;
    if (box instanceof HTMLInputElement && box.dataset.queueSelect !== undefined) changeSelection(box);
  });
  onListAction(LIST_ID, 'data-queue-action', (action, button) => rowAction(action, Number(button.dataset.index)));
  list?.addEventListener('dblclick', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    // Double clicks on controls are ignored; otherwise two quick presses on an arrow would also
    // put the row on air.
    if (!target || target.closest('button, input, label, select')) return;
    const row = target.closest<HTMLElement>('.queue-row[data-index]');
    const index = Number(row?.dataset.index);
    if (row && list.contains(row) && Number.isInteger(index)) playRowNow(index).catch((error) => logError('No se pudo reproducir la pista seleccionada:', error));
  });
  // The window is worked out at the click, not at binding, so the step starts from the current
  // page and queue length.
  for (const [id, step] of Object.entries(PAGER_BUTTONS)) onControl(id, 'click', () => showQueuePage(queuePagerTarget(step, queuePageWindow())));
  // The redraw writes the page really shown back into the field: typing 2.5 with 250 rows leaves 2
  // there.
  onControl('queuePageInput', 'change', (_event, field) => showQueuePage(queuePageFromField((field as HTMLInputElement).value)));
  bindDragAndDrop();
}
