// The AutoDJ sources screen: the genre rules and the folder rules with their builders and lists,
// the list control (cycles, auto-fill, refill mark, the two load buttons) and the separation
// fields. Rule names and folder paths are the operator's: they reach the page only as text.
import { control, karvoUiLabel, onControl, onListAction, persistStateSoon, redrawOnLanguageChange, runWithBusyControls, showToast } from '../../shell/services.page';
import { createId } from '../../common/ids';
import { state } from '../../shell/state';
import { normalizeRotationRule } from './autodj-rules';
import {
  folderRuleRows,
  foldersSummaryText,
  genreRuleRows,
  genresSummaryText,
  moveRule,
  removeRule,
  rotationSummaryText,
  SOURCES_TEXTS,
  type FolderRuleRow,
  type GenreRuleRow,
} from './autodj-sources';
import { bindKarvoDragSource } from '../queue/drag-drop.page';
import { saveMusicSeparationSettings } from './music-separation.page';
import { refillThreshold, rotationCycles, wholeIn } from './rotation';
import { addAutoDjFolder, generateRotationQueue, maybeAutoFillRotation, tracksForAutoDjFolder } from './rotation.page';

/**
 * Each list id is used both to redraw the list and to bind its listeners, so the two must keep
 * naming the same element.
 */
const RULE_LIST_ID = 'autoDjRuleList';
const FOLDER_LIST_ID = 'autoDjFolderList';
const t = (text: string): string => karvoUiLabel(text);
const save = persistStateSoon;

function setText(id: string, text: string): void {
  const element = control(id);
  if (element) element.textContent = text;
}

/**
 * Content goes in through textContent, so a genre or folder whose name contains HTML tags shows
 * them literally instead of creating elements.
 */
function made<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, content?: string): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  if (className) element.className = className;
  if (content !== undefined) element.textContent = content;
  return element;
}

/**
 * The action does double duty. It is the attribute value that comes back to actOnGenreRule or
 * actOnFolderRule, and it is also the class suffix: 'up' gives autodj-rule-up. Renaming one means
 * changing the handler's branch as well.
 */
function actionButton(attribute: string, action: string, symbol: string, tip: string): HTMLButtonElement {
  const button = made('button', `autodj-rule-button autodj-rule-${action}`, symbol);
  // A button without a type submits an enclosing form.
  button.type = 'button';
  button.setAttribute(attribute, action);
  button.title = t(tip);
  button.setAttribute('aria-label', t(tip));
  return button;
}

/**
 * The title is for folder rows, which show a short name such as Baladas and keep the full path
 * /m/Baladas/ in the tooltip. Genre rows pass none.
 */
function ruleMain(name: string, detail: string, title?: string): HTMLSpanElement {
  const main = made('span', 'autodj-rule-main');
  const heading = made('strong', 'autodj-rule-name', name);
  if (title) heading.title = title;
  main.append(heading, made('small', 'autodj-rule-detail', detail));
  return main;
}

/** The summary line of the whole screen and of the genre block. */
export function updateAutoDjSourcesSummary(): void {
  const rotation = state.autoDjRotation;
  setText('rotationSummary', rotationSummaryText(rotation, t));
  setText('autoDjGenresSummary', genresSummaryText(rotation, t));
  setText('autoDjFoldersSummary', foldersSummaryText(rotation, t));
}

/** Cycles, auto-fill and the refill mark as stored (a stored 0 shows 0). */
function writeListControlFields(): void {
  const rotation = state.autoDjRotation;
  const cycles = control<HTMLInputElement>('rotationCycles');
  if (cycles) cycles.value = String(rotationCycles(rotation.cycles));
  const autoFill = control<HTMLInputElement>('rotationAutoFill');
  // Only a stored true ticks the box; a missing or odd value shows as off.
  if (autoFill) autoFill.checked = rotation.autoFill === true;
  const refill = control<HTMLInputElement>('rotationRefillAt');
  if (refill) refill.value = String(wholeIn(rotation.refillAt, 0, 50, 3));
}

function genreRow(row: GenreRuleRow, index: number): HTMLLIElement {
  const item = made('li', 'autodj-rule');
  // The row's position in the stored rules at the time of drawing. The buttons read it back
  // through indexOf, so a change of order or length must be followed by a redraw, or a click would
  // act on a neighbouring rule.
  item.dataset.ruleIndex = String(index);
  const actions = made('span', 'autodj-rule-actions');
  actions.append(
    actionButton('data-rule-action', 'up', '↑', SOURCES_TEXTS.up),
    actionButton('data-rule-action', 'down', '↓', SOURCES_TEXTS.down),
    actionButton('data-rule-action', 'remove', '×', SOURCES_TEXTS.remove),
  );
  item.append(made('span', 'autodj-rule-number', row.number), ruleMain(row.name, row.detail), actions);
  return item;
}

/** Redraws the genre rules, the list control's fields and the summaries. */
export function renderAutoDjRules(): void {
  const list = control(RULE_LIST_ID);
  if (list) {
    // One row comes back per stored rule, in stored order, which is what lets the index from map
    // serve as the index into the state.
    const rows = genreRuleRows(state.autoDjRotation.rules, t);
    if (rows.length === 0) list.replaceChildren(made('li', 'autodj-rule-empty', t(SOURCES_TEXTS.noGenreRules)));
    else list.replaceChildren(...rows.map(genreRow));
  }
  writeListControlFields();
  updateAutoDjSourcesSummary();
}

function folderRow(row: FolderRuleRow, index: number): HTMLLIElement {
  // The autodj-folder class stays on paused rows too, and the drag source selects by it, so a
  // paused folder can still be dragged. The empty list's hint lacks the class and cannot.
  const item = made('li', row.active ? 'autodj-rule autodj-folder' : 'autodj-rule autodj-folder is-paused');
  item.dataset.folderIndex = String(index);
  item.draggable = true;
  item.title = t(SOURCES_TEXTS.dragFolder);

  const quantity = made('input', 'autodj-folder-quantity');
  // The min and max only guide the browser's spinner and validation. Typed text can exceed them,
  // so changeFolderField bounds the value again.
  Object.assign(quantity, { type: 'number', min: '1', max: '100', step: '1', value: String(row.quantity) });
  quantity.dataset.folderField = 'quantity';
  const quantityLabel = made('label', 'autodj-folder-field');
  quantityLabel.append(t(SOURCES_TEXTS.quantity), ' ', quantity);

  const order = made('select', 'autodj-folder-order');
  order.dataset.folderField = 'order';
  order.setAttribute('aria-label', t('Orden'));
  order.append(new Option(t(SOURCES_TEXTS.random), 'random'), new Option(t(SOURCES_TEXTS.sequential), 'sequential'));
  // Must follow the options: a select ignores a value that matches none of its options, and a
  // sequential rule would then show the first one, random.
  order.value = row.order;

  const actions = made('span', 'autodj-rule-actions');
  // The third button sends 'pause' in both states because actOnFolderRule toggles; only its symbol
  // and tip depend on row.active.
  actions.append(
    actionButton('data-folder-action', 'up', '↑', SOURCES_TEXTS.up),
    actionButton('data-folder-action', 'down', '↓', SOURCES_TEXTS.down),
    row.active ? actionButton('data-folder-action', 'pause', 'Ⅱ', SOURCES_TEXTS.pause) : actionButton('data-folder-action', 'pause', '▶', SOURCES_TEXTS.activate),
    actionButton('data-folder-action', 'remove', '×', SOURCES_TEXTS.remove),
  );
  item.append(made('span', 'autodj-rule-number', row.number), ruleMain(row.name, row.available, row.folder), quantityLabel, order, actions);
  return item;
}

/** Redraws the folder rules (each recounted in the library) and the summaries. */
export function renderAutoDjFolders(): void {
  const list = control(FOLDER_LIST_ID);
  // Built even when the list element is absent, because folderRuleRows also writes the fresh
  // trackCount into each stored rule.
  const rows = folderRuleRows(state.autoDjRotation.folders, (folder) => tracksForAutoDjFolder(folder).length, t);
  if (list) {
    if (rows.length === 0) list.replaceChildren(made('li', 'autodj-rule-empty', t(SOURCES_TEXTS.noFolderRules)));
    else list.replaceChildren(...rows.map(folderRow));
  }
  updateAutoDjSourcesSummary();
}

const fieldValue = (id: string): string | undefined => control<HTMLInputElement | HTMLSelectElement>(id)?.value;

/** "＋ Agregar género": a rule of the chosen genre is appended and auto-fill is switched on; nothing is loaded. */
export function addRotationRule(): void {
  const genre = fieldValue('rotationGenre') ?? '';
  // Stops before any state changes, so an unchosen genre neither adds a rule nor switches
  // auto-fill on.
  if (genre === '') {
    showToast(SOURCES_TEXTS.chooseGenre);
    return;
  }
  // The field values go in as raw text and the normalizer settles them: a quantity it cannot read,
  // such as 'x', becomes 6, and a missing order counts as random.
  state.autoDjRotation.rules.push(normalizeRotationRule({ genre, quantity: fieldValue('rotationQuantity'), order: fieldValue('rotationOrder') }, () => createId()));
  // Set before the redraw, since renderAutoDjRules ticks the auto-fill box from the state.
  state.autoDjRotation.autoFill = true;
  renderAutoDjRules();
  save();
}

/**
 * An index that is out of range or NaN is refused by moveRule and removeRule, so the rules stay as
 * they were; the redraw and the save still run.
 */
function actOnGenreRule(action: string, index: number): void {
  const rules = state.autoDjRotation.rules;
  if (action === 'up') moveRule(rules, index, -1);
  else if (action === 'down') moveRule(rules, index, 1);
  else if (action === 'remove') removeRule(rules, index);
  renderAutoDjRules();
  save();
}

/**
 * Pausing flips the active flag: a stored false becomes true, while true or a missing flag becomes
 * false. That agrees with the summaries, where only an explicit false counts as paused.
 */
function actOnFolderRule(action: string, index: number): void {
  const folders = state.autoDjRotation.folders;
  if (action === 'up') moveRule(folders, index, -1);
  else if (action === 'down') moveRule(folders, index, 1);
  else if (action === 'remove') removeRule(folders, index);
  else if (action === 'pause' && folders[index] && typeof folders[index] === 'object') folders[index].active = folders[index].active === false;
  renderAutoDjFolders();
  save();
  // Comes last so that a refill starts with the new order or pause already in the state. It is not
  // awaited.
  if (state.autoDjRotation.autoFill) void maybeAutoFillRotation();
}

/**
 * One change listener on the list serves every row's quantity and order. The event target leads to
 * the field, and the field to its row's index; without a row the index is NaN and nothing changes.
 */
function changeFolderField(target: EventTarget | null): void {
  const field = target instanceof HTMLElement ? target.closest<HTMLInputElement | HTMLSelectElement>('[data-folder-field]') : null;
  const index = Number(field?.closest<HTMLElement>('[data-folder-index]')?.dataset.folderIndex);
  const rule = Number.isInteger(index) ? state.autoDjRotation.folders[index] : undefined;
  if (!field || !rule || typeof rule !== 'object') return;
  if (field.dataset.folderField === 'quantity') rule.quantity = wholeIn(field.value, 1, 100, 1);
  else rule.order = field.value === 'sequential' ? 'sequential' : 'random';
  // The redraw also replaces what was typed with the quantity actually stored.
  renderAutoDjFolders();
  save();
}

/**
 * The attribute sits on the row, not on the button. Outside a row, Number(undefined) gives NaN,
 * which the list functions refuse.
 */
const indexOf = (button: HTMLElement, attribute: string): number => Number(button.closest<HTMLElement>(`[${attribute}]`)?.getAttribute(attribute));

/**
 * Guards against binding twice, which would make one click on the add button append two rules.
 */
let bound = false;

/** The builders, both lists, the list control and the separation fields. */
export function bindAutoDjSourcesControls(): void {
  if (bound) return;
  bound = true;
  onControl('addRotationRule', 'click', () => addRotationRule());
  // Bound to the list element, which outlives its rows: replaceChildren discards those at each
  // redraw.
  onListAction(RULE_LIST_ID, 'data-rule-action', (action, button) => actOnGenreRule(action, indexOf(button, 'data-rule-index')));
  onControl('addAutoDjFolder', 'click', (_event, button) => runWithBusyControls([button], () => addAutoDjFolder()));
  onListAction(FOLDER_LIST_ID, 'data-folder-action', (action, button) => actOnFolderRule(action, indexOf(button, 'data-folder-index')));
  onControl(FOLDER_LIST_ID, 'change', (event) => changeFolderField(event.target));
  const folderList = control(FOLDER_LIST_ID);
  if (folderList) {
    // The drag carries the folder's position rather than the rule itself, so it refers to the
    // order in the state at that moment.
    bindKarvoDragSource(folderList, 'li.autodj-folder', (item) => {
      const index = Number(item.dataset.folderIndex);
      return Number.isInteger(index) ? { kind: 'folder', index } : null;
    });
  }
  for (const id of ['musicSeparationEnabled', 'musicSeparationSongMinutes', 'musicSeparationArtistMinutes']) onControl(id, 'change', () => saveMusicSeparationSettings());
  onControl('rotationCycles', 'change', (_event, field) => {
    state.autoDjRotation.cycles = rotationCycles((field as HTMLInputElement).value);
    // The cycles multiply the totals in the summaries: 10 songs over 2 cycles read as 20. This
    // redraw also writes the held value back into the field, so a typed 40 shows as 20.
    renderAutoDjRules();
    renderAutoDjFolders();
    save();
  });
  onControl('rotationAutoFill', 'change', (_event, box) => {
    state.autoDjRotation.autoFill = (box as HTMLInputElement).checked;
    save();
    // Switching on tries a refill at once and hands its promise back to onControl; switching off
    // only saves.
    if (state.autoDjRotation.autoFill) return maybeAutoFillRotation();
    return undefined;
  });
  onControl('rotationRefillAt', 'change', (_event, field) => {
    state.autoDjRotation.refillAt = refillThreshold((field as HTMLInputElement).value);
    // Shows the threshold that was stored, which may differ from the typed text.
    (field as HTMLInputElement).value = String(state.autoDjRotation.refillAt);
    save();
  });
  onControl('buildRotationQueue', 'click', () => generateRotationQueue({ replace: false }));
  onControl('replaceRotationQueue', 'click', () => generateRotationQueue({ replace: true }));
  // The summaries and the empty lists' hints are composed in the operator's language: drawn again in the new one.
  redrawOnLanguageChange(() => {
    renderAutoDjRules();
    renderAutoDjFolders();
    updateAutoDjSourcesSummary();
  });
}
