// The floating queue page: draws the last snapshot of the play queue that the main page published
// and sends every click and drag back through the host as a command naming the row and the
// snapshot it was seen in. It holds no queue of its own: the audio stays in the main window.
import { karvoI18n } from './page-translator.page'; // first of all: the translator must see the page as written
import { FLOATING_QUEUE_WINDOW } from '../floating/floating-windows';
import { radioApi } from './bridge-access.page';
import {
  CONTROL_LABELS,
  controlCommand,
  dropCommand,
  FLOATING_INDEX_TYPE,
  FLOATING_QUEUE_CONTROLS,
  floatingCommand,
  floatingQueueView,
  pageCommand,
  type FloatingCommand,
  type FloatingQueueView,
  type FloatingRowView,
} from './floating-queue';

const t = (text: string): string => karvoI18n.t(text);
const byId = <T extends HTMLElement>(id: string): T => document.getElementById(id) as T;
const rowsBody = byId<HTMLTableSectionElement>('floatingQueueRows');
const controls = byId<HTMLElement>('floatingQueueControls');
const previous = byId<HTMLButtonElement>('floatingQueuePrevious');
const next = byId<HTMLButtonElement>('floatingQueueNext');

/** The last snapshot drawn; none before the first. */
let snapshot: unknown = null;
let view: FloatingQueueView = floatingQueueView(null, t);

// A refused command changes nothing here: the main page publishes again when it matters.
const send = (command: FloatingCommand): void => void radioApi().floatingQueueCommand(command).catch(() => {});

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  if (className) made.className = className;
  if (text !== undefined) made.textContent = text;
  return made;
}

function cell(className: string, text: string): HTMLTableCellElement {
  const made = element('td', className, text);
  made.title = text;
  return made;
}

function rowButton(row: FloatingRowView, action: string, symbol: string): HTMLButtonElement {
  const button = element('button', `floating-queue-row-${action}`, symbol);
  button.type = 'button';
  button.dataset.action = action;
  const tip = view.labels[action] ?? '';
  button.title = tip;
  button.setAttribute('aria-label', tip);
  button.addEventListener('click', () => send(floatingCommand(view, action, row.index)));
  return button;
}

function rowElement(row: FloatingRowView): HTMLTableRowElement {
  const line = element('tr', row.playing ? 'floating-queue-row is-playing' : 'floating-queue-row');
  line.dataset.index = String(row.index);
  line.draggable = true;
  const song = cell('floating-queue-song', row.title);
  if (row.source !== '') song.append(element('small', 'floating-queue-source', row.source));
  const actions = element('td', 'floating-queue-actions');
  actions.append(rowButton(row, 'up', '↑'), rowButton(row, 'down', '↓'));
  if (!row.dynamic) actions.append(rowButton(row, 'cue', '🎧'));
  actions.append(rowButton(row, 'play', '▶'));
  if (row.dynamic) actions.append(rowButton(row, 'edit', '⚙'));
  actions.append(rowButton(row, 'remove', '×'));
  line.append(
    cell('floating-queue-number', row.number),
    cell('floating-queue-start', row.start),
    song,
    cell('floating-queue-artist', row.artist),
    cell('floating-queue-duration', row.duration),
    actions,
  );
  return line;
}

function controlButton(control: (typeof FLOATING_QUEUE_CONTROLS)[number]): HTMLButtonElement {
  const button = element('button', `floating-queue-control floating-queue-${control}`, view.labels[CONTROL_LABELS[control]] ?? '');
  button.type = 'button';
  button.dataset.control = control;
  if (control === 'random' || control === 'keep') {
    const pressed = control === 'random' ? view.random : view.keep;
    button.classList.toggle('is-pressed', pressed);
    button.setAttribute('aria-pressed', String(pressed));
  }
  button.addEventListener('click', () => send(controlCommand(view, control)));
  return button;
}

/**
 * Snapshots come about once a second; a row that shows the same as before is left in place, so
 * that a press or a drag begun on it is not cut short by its replacement.
 */
function drawRows(rows: FloatingRowView[]): void {
  const drawn = [...rowsBody.children] as HTMLElement[];
  rows.forEach((row, index) => {
    const shown = JSON.stringify(row);
    const old = drawn[index];
    if (old?.dataset.shown === shown) return;
    const line = rowElement(row);
    line.dataset.shown = shown;
    if (old) old.replaceWith(line);
    else rowsBody.append(line);
  });
  for (const extra of drawn.slice(rows.length)) extra.remove();
}

function draw(): void {
  const root = document.documentElement;
  for (const [name, value] of view.colors) root.style.setProperty(name, value);
  root.style.colorScheme = view.light ? 'light' : 'dark';
  root.classList.toggle('light-theme', view.light);
  const { labels } = view;
  byId('floatingQueueTitle').textContent = labels.title ?? '';
  byId('floatingQueueDock').textContent = labels.dock ?? '';
  for (const head of document.querySelectorAll<HTMLElement>('thead th[data-label]')) {
    head.textContent = labels[head.dataset.label ?? ''] ?? '';
  }
  drawRows(view.rows);
  const controlsShown = JSON.stringify([view.labels, view.random, view.keep]);
  if (controls.dataset.shown !== controlsShown) {
    controls.replaceChildren(...FLOATING_QUEUE_CONTROLS.map(controlButton));
    controls.dataset.shown = controlsShown;
  }
  byId('floatingQueuePage').textContent = view.pageText;
  previous.disabled = view.previousDisabled;
  next.disabled = view.nextDisabled;
  byId('floatingQueueSummary').textContent = view.summary;
  byId('floatingQueueHint').textContent = labels.hint ?? '';
}

function receive(given: unknown): void {
  if (given === null || given === undefined) return;
  snapshot = given;
  view = floatingQueueView(snapshot, t);
  draw();
}

previous.addEventListener('click', () => {
  if (snapshot !== null) send(pageCommand(view, -1));
});
next.addEventListener('click', () => {
  if (snapshot !== null) send(pageCommand(view, 1));
});
byId('floatingQueueDock').addEventListener('click', () => void radioApi().floatingWidgetClose('queue').catch(() => {}));

// A double click on a row, away from its buttons, plays it.
rowsBody.addEventListener('dblclick', (event) => {
  const target = event.target instanceof Element ? event.target : null;
  if (!target || target.closest('button')) return;
  const index = Number(target.closest<HTMLElement>('tr[data-index]')?.dataset.index);
  if (Number.isInteger(index)) send(floatingCommand(view, 'play', index));
});

// Reordering inside the window: a row's drag carries its queue position; any row takes the drop.
let pressedOn: EventTarget | null = null;
rowsBody.addEventListener('pointerdown', (event) => (pressedOn = event.target), true);
rowsBody.addEventListener('dragstart', (event) => {
  const row = event.target instanceof Element ? event.target.closest<HTMLElement>('tr[data-index]') : null;
  if (!row || !event.dataTransfer) return;
  if (pressedOn instanceof Element && pressedOn.closest('button')) {
    event.preventDefault();
    return;
  }
  event.dataTransfer.effectAllowed = 'move';
  event.dataTransfer.setData(FLOATING_INDEX_TYPE, row.dataset.index ?? '');
  row.classList.add('is-dragging');
});
const clearDragMarks = (): void => {
  for (const marked of rowsBody.querySelectorAll('.is-dragging, .is-drop-target')) marked.classList.remove('is-dragging', 'is-drop-target');
};
rowsBody.addEventListener('dragover', (event) => {
  const row = event.target instanceof Element ? event.target.closest<HTMLElement>('tr[data-index]') : null;
  if (!row || !event.dataTransfer) return;
  event.preventDefault();
  // Only this window's rows are taken; anything else (a file from the desktop) is refused.
  const ours = event.dataTransfer.types.includes(FLOATING_INDEX_TYPE);
  event.dataTransfer.dropEffect = ours ? 'move' : 'none';
  if (!ours) return;
  for (const marked of rowsBody.querySelectorAll('.is-drop-target')) if (marked !== row) marked.classList.remove('is-drop-target');
  row.classList.add('is-drop-target');
});
rowsBody.addEventListener('drop', (event) => {
  event.preventDefault();
  const row = event.target instanceof Element ? event.target.closest<HTMLElement>('tr[data-index]') : null;
  const data = event.dataTransfer?.getData(FLOATING_INDEX_TYPE) ?? '';
  clearDragMarks();
  const command = row && snapshot !== null ? dropCommand(view, data, Number(row.dataset.index)) : null;
  if (command) send(command);
});
document.addEventListener('dragend', clearDragMarks);
// Files let go anywhere else would make the window open them in place of this page.
document.addEventListener('dragover', (event) => event.preventDefault());
document.addEventListener('drop', (event) => event.preventDefault());

function showTitle(): void {
  document.title = t(FLOATING_QUEUE_WINDOW.title);
}

document.addEventListener('karvo-language-changed', () => {
  showTitle();
  // The snapshot's labels follow the main page; the window's own texts follow this page.
  view = floatingQueueView(snapshot, t);
  draw();
});
showTitle();
draw();

// Subscribed first, then the last snapshot asked for: nothing published in between is missed.
radioApi().onFloatingQueueState(receive);
radioApi().floatingQueueGet().then(receive, () => {});
