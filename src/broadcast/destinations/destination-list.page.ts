// The destination list of the settings screen: one compact row per destination with its status
// light, technical line, listeners, switch and menu, the count line, and the actions of the rows.
// The list works on the settings record's `encoders` (the working copy); status events and
// listener readings update a row in place, so that an open menu survives them.
import { changedTopLevelKeys } from '../../common/record-changes';
import { radioApi } from '../../host/services.page';
import { karvoUiLabel, showToast } from '../../shell/services.page';
import { state } from '../../shell/state';
import { broadcastNeighbours } from '../broadcast-neighbours.page';
import { onDestinationListChange } from '../destination-list-hooks.page';
import { encoderEndpointSummary, encoderProfileStatus } from '../encoder-display';
import { normalizeEncoderProfile, type EncoderProfile } from '../encoder-profile';
import { persistEncoderProfiles } from '../encoder-profiles.page';
import { listenerModel, testEncoderListeners } from '../listener-stats.page';
import { encoderModel, streaming } from '../streaming.page';
import { bindEncoderEditor, closeEncoderEditor, destinationView, openCounterSection, openEncoderEditor, refreshEditorCaption, useRowSwitches } from './destination-editor.page';
import { DESTINATION_TEXTS, encoderProfileCount, listenerCell, technicalLine, withDuplicate, withNewDestination } from './destination-rules';

/**
 * The cast is not checked: the caller names the element type, and null comes back when the page
 * has no such id, so callers test for it.
 */
const byId = <T extends HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;
const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error ?? ''));
/**
 * Curried: the first call fixes the text, and the function it returns goes straight into a
 * promise's `catch`.
 */
const logFailure = (what: string) => (error: unknown) => console.error(what, error);

/** The working copy, each record normalised at its position, in place. */
function workingCopy(): EncoderProfile[] {
  // A missing or non-array `encoders` counts as an empty list. The mapped array is stored back, so
  // what callers get is the very array the state holds, in the same order and with the same
  // positions.
  const list = (Array.isArray(state.settings.encoders) ? state.settings.encoders : []).map((profile, index) => normalizeEncoderProfile(profile, index));
  state.settings.encoders = list;
  return list;
}

/**
 * Finds a row by the id that drawRow wrote on it. The id is escaped because a quote or backslash
 * in it would otherwise break the selector. Null when the list is absent or that row is not drawn.
 */
const rowOf = (id: string): HTMLElement | null => byId('encoderProfilesList')?.querySelector<HTMLElement>(`[data-destination-id="${CSS.escape(id)}"]`) ?? null;

/** The working copy with each row's switch read back into it. */
export function collectEncoderProfilesFromEditor(): EncoderProfile[] {
  // A destination without a drawn row keeps its stored `enabled`. Where a switch exists, its value
  // goes into a copy of the record, and the resulting list is only returned; adoptRowSwitches is
  // what stores it.
  return workingCopy().map((profile, index) => {
    const toggle = rowOf(profile.id)?.querySelector<HTMLInputElement>('input[data-row-switch]');
    return normalizeEncoderProfile(toggle ? { ...profile, enabled: toggle.checked } : profile, index);
  });
}

/**
 * Run before an action changes or redraws the list. A redraw builds the switches from the state,
 * so a switch position not yet stored there would be lost.
 */
const adoptRowSwitches = (): EncoderProfile[] => {
  const list = collectEncoderProfilesFromEditor();
  state.settings.encoders = list;
  return list;
};

/**
 * Takes the list as an argument and draws nothing but the count line and the add button. With ten
 * destinations the button is disabled and its hover text gives the limit instead of "(n/10)".
 */
export function updateEncoderProfileCount(profiles: readonly EncoderProfile[]): void {
  const line = encoderProfileCount(profiles);
  const count = byId('encoderProfileCount');
  if (count) count.textContent = line.text;
  const add = byId<HTMLButtonElement>('addEncoderProfile');
  if (add) {
    add.disabled = line.addDisabled;
    add.title = line.addHint;
  }
}

/**
 * The own-property test keeps an id such as "constructor" from picking up an inherited member of
 * the object. Undefined means that no status is held for this destination.
 */
const statusOf = (id: string): unknown => (Object.hasOwn(encoderModel().targets, id) ? encoderModel().targets[id].status : undefined);
const readingOf = (id: string) => (Object.hasOwn(listenerModel().items, id) ? listenerModel().items[id] : undefined);

/**
 * Touches only the row's status attribute and label, so the switch and an open menu in the same
 * row stay as they are. The `is-disabled` class is not updated here; drawRow sets it.
 */
function drawStatus(row: HTMLElement, profile: EncoderProfile): void {
  const status = encoderProfileStatus(profile, statusOf(profile.id));
  row.dataset.status = status.key;
  const label = row.querySelector<HTMLElement>('[data-row-status]');
  if (label) label.textContent = karvoUiLabel(status.label);
}

/**
 * The count and its hover text come from the same reading: with 12 listeners and a peak of 30 the
 * cell shows "12" and the hover "12 oyentes · pico 30". Without a reading it shows "—".
 */
function drawListeners(row: HTMLElement, id: string): void {
  const cell = listenerCell(readingOf(id));
  const value = row.querySelector<HTMLElement>('[data-row-listeners]');
  if (value) value.textContent = cell.value;
  const box = row.querySelector<HTMLElement>('.destination-listeners');
  if (box) box.title = karvoUiLabel(cell.hover);
}

/**
 * Each entry is action, symbol and label. The action travels through `data-row-action` to the
 * switch in runMenuAction, so a new entry needs a case there; without one, clicking it just closes
 * the menu.
 */
const MENU_ITEMS = [
  ['connect', '▶', 'Conectar destino'],
  ['disconnect', '■', 'Desconectar destino'],
  ['listeners', '◉', 'Oyentes'],
  ['edit', '✎', 'Editar'],
  ['duplicate', '⧉', 'Duplicar'],
  ['remove', '×', 'Eliminar'],
] as const;

/**
 * The text is set through `textContent`, so a destination name containing "<" appears literally
 * instead of being parsed as markup. Without a text the element stays empty.
 */
function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  made.className = className;
  if (text !== undefined) made.textContent = text;
  return made;
}

/**
 * Builds a detached row. Its data attributes are the hooks for the rest of the module: the id for
 * rowOf and the click handlers, the `data-row-*` marks for the drawing helpers and the switch
 * reader. Renaming one means changing its selectors too.
 */
function drawRow(profile: EncoderProfile, index: number): HTMLElement {
  const row = element('div', 'destination-row');
  row.dataset.destinationId = profile.id;
  row.dataset.position = String(index);
  row.classList.toggle('is-disabled', !profile.enabled);

  const identity = element('div', 'destination-identity');
  const names = element('div', 'destination-names');
  names.append(element('strong', 'destination-name', profile.name), element('small', 'destination-status-label'));
  // Marks the small element appended just before; drawStatus looks for this mark and fills in the
  // text.
  names.lastElementChild?.setAttribute('data-row-status', '');
  identity.append(element('span', 'destination-light'), names);

  const technical = element('div', 'destination-technical');
  const endpoint = encoderEndpointSummary(profile);
  const endpointLine = element('small', 'destination-endpoint', karvoUiLabel(endpoint));
  endpointLine.title = endpointLine.textContent ?? '';
  technical.append(element('span', 'destination-format', karvoUiLabel(technicalLine(profile))), endpointLine);

  const listeners = element('div', 'destination-listeners');
  const count = element('strong', 'destination-listener-count');
  count.setAttribute('data-row-listeners', '');
  listeners.append(count, element('small', 'destination-listener-caption', karvoUiLabel('OYENTES')));

  // The label wraps the checkbox, so a click on its text also toggles it and fires the `change`
  // event that the list listens for.
  const toggle = element('label', 'destination-switch');
  toggle.title = karvoUiLabel('Incluir este destino cuando se inicia la transmisión');
  const input = element('input', '');
  input.type = 'checkbox';
  input.checked = profile.enabled;
  input.setAttribute('data-row-switch', '');
  toggle.append(input, element('span', '', karvoUiLabel(profile.enabled ? 'Activo' : 'Inactivo')));

  const menuBox = element('div', 'destination-menu-box');
  const menuButton = element('button', 'destination-menu-button', '•••');
  // A button without a type is a submit button and would submit a form around the list.
  menuButton.type = 'button';
  menuButton.setAttribute('data-row-menu', '');
  menuButton.setAttribute('aria-label', `${karvoUiLabel('Opciones de ')}${profile.name}`);
  // One id is kept for the whole list, so at most one destination has its menu open. Because it
  // lives outside the row, a full redraw can rebuild the open menu.
  const open = destinationView.openEncoderMenuId === profile.id;
  menuButton.setAttribute('aria-expanded', String(open));
  menuBox.append(menuButton);
  // A closed menu is not built at all, so after a redraw it is absent from the page rather than
  // hidden.
  if (open) {
    const menu = element('div', 'destination-menu');
    menu.setAttribute('role', 'menu');
    for (const [action, symbol, label] of MENU_ITEMS) {
      const item = element('button', action === 'remove' ? 'destination-menu-item is-danger' : 'destination-menu-item', `${symbol} ${karvoUiLabel(label)}`);
      item.type = 'button';
      item.setAttribute('role', 'menuitem');
      item.dataset.rowAction = action;
      menu.append(item);
    }
    menuBox.append(menu);
  }
  row.append(identity, technical, listeners, toggle, menuBox);
  // Both helpers search inside the row, so they must run after the parts have been appended;
  // earlier they would find nothing and leave the label and count blank.
  drawStatus(row, profile);
  drawListeners(row, profile.id);
  return row;
}

/** Redraws the whole list from the working copy (normalised in place) and its count line. */
export function renderEncoderProfilesEditor(): void {
  // Does nothing once the controls are bound, so drawing repeatedly adds no listeners.
  bindDestinationControls();
  const profiles = workingCopy();
  // Done before the list is looked up, so the count line is updated even when the list element is
  // missing.
  updateEncoderProfileCount(profiles);
  const list = byId('encoderProfilesList');
  if (!list) return;
  // Either branch discards the old rows, together with any switch position that the working copy
  // does not hold.
  if (profiles.length === 0) list.textContent = karvoUiLabel(DESTINATION_TEXTS.empty);
  else list.replaceChildren(...profiles.map(drawRow));
}

/** Updates one row's status look and label, without redrawing the list. */
export function refreshEncoderDestinationStatus(id: string): void {
  // Both must exist: a status can arrive for a destination that is no longer listed, or while no
  // rows are drawn, and is then ignored.
  const row = rowOf(id);
  const profile = workingCopy().find((candidate) => candidate.id === id);
  if (row && profile) drawStatus(row, profile);
}

/** A status event or a reading: the row in place, and the editor's caption when it shows this destination. */
function refreshEncoderDestinationRow(id: string): void {
  refreshEncoderDestinationStatus(id);
  const row = rowOf(id);
  if (row) drawListeners(row, id);
  refreshEditorCaption(id);
}

/**
 * An empty id closes the menu; another id moves it to that row, since a single id is held.
 */
function setMenu(id: string): void {
  destinationView.openEncoderMenuId = id;
  renderEncoderProfilesEditor();
}

/** Runs an action on the destination that is still in the working copy; nothing when it has gone. */
function withDestination(id: string, run: (profile: EncoderProfile, index: number, list: EncoderProfile[]) => unknown): void {
  // The switches are adopted first, so `index` and the record passed to `run` belong to the list
  // now in the state.
  const list = adoptRowSwitches();
  const index = list.findIndex((profile) => profile.id === id);
  if (index < 0) return;
  const result = run(list[index], index, list);
  // Actions may be synchronous or not. Only a rejected promise is logged here; a synchronous throw
  // goes on to the caller.
  if (result instanceof Promise) result.catch(logFailure('La acción del destino falló:'));
}

export function addEncoderProfile(): void {
  const made = withNewDestination(adoptRowSwitches());
  if (!made) return showToast(DESTINATION_TEXTS.limit);
  // Stored before drawing, because the redraw reads the list from the state. Nothing is saved
  // here; the new destination exists in the working copy only and its editor is opened.
  state.settings.encoders = made.list;
  renderEncoderProfilesEditor();
  openEncoderEditor(made.added.id);
}

/**
 * Connecting also switches the destination on: the form's settings are saved with it enabled,
 * applied to the state, and only then is it started. A failed save rejects before the start, and
 * withDestination logs it.
 */
async function connectDestination(id: string): Promise<void> {
  const record = broadcastNeighbours().collectSettingsFromForm();
  const listed = Array.isArray(record.encoders) ? record.encoders.map((profile, index) => normalizeEncoderProfile(profile, index)) : [];
  const index = listed.findIndex((profile) => profile.id === id);
  // A form record without this destination ends the action with nothing saved or started.
  if (index < 0) return;
  listed[index] = { ...listed[index], enabled: true };
  const next = { ...record, encoders: listed };
  // Compared before the save is awaited. Afterwards the state may hold keys that another screen
  // changed meanwhile; they would then count as edits and be put back to their old values.
  const edits = changedTopLevelKeys(state.settings, next);
  await radioApi().saveSettings(next);
  // As after the settings screen's save: keys other screens saved meanwhile are kept.
  broadcastNeighbours().applySettings({ ...state.settings, ...edits });
  await streaming().startEncoderDestination(listed[index], { automatic: false });
}

async function removeDestination(profile: EncoderProfile, list: EncoderProfile[]): Promise<void> {
  // Checked before anything is stopped, so refusing to remove the only destination leaves its
  // stream running.
  if (list.length <= 1) return showToast(DESTINATION_TEXTS.lastOne);
  // Stopped first, so that a destination taken out of the list never keeps streaming.
  await streaming().stopEncoderDestination(profile.id);
  try {
    // The switches are read again, because they may have moved while the stop was awaited.
    // Filtering by id rather than by the earlier index still removes the right one if the list has
    // changed.
    await persistEncoderProfiles(
      adoptRowSwitches().filter((candidate) => candidate.id !== profile.id),
      renderEncoderProfilesEditor,
    );
    showToast(DESTINATION_TEXTS.removed);
  } catch (error) {
    // Brings the rows back in line with the working copy before the error is shown.
    renderEncoderProfilesEditor();
    showToast(`${DESTINATION_TEXTS.removeFailed}${errorText(error)}`);
  }
}

function runMenuAction(action: string, id: string, item: HTMLButtonElement): void {
  // Cleared without a redraw, so the next full draw leaves the menu out.
  destinationView.openEncoderMenuId = '';
  withDestination(id, (profile, index, list) => {
    // The menu closes in place: the item stays the busy button of a listener test.
    item.closest('.destination-menu')?.setAttribute('hidden', '');
    // No redraw takes place at this point, so the attribute must be set by hand to match the
    // hidden menu.
    rowOf(id)?.querySelector('[data-row-menu]')?.setAttribute('aria-expanded', 'false');
    switch (action) {
      case 'connect':
        return connectDestination(id);
      case 'disconnect':
        return streaming().stopEncoderDestination(id);
      case 'listeners':
        // `index` still fits, since normalising keeps order and length.
        return testEncoderListeners(workingCopy()[index], item);
      case 'edit':
        return openEncoderEditor(id);
      case 'duplicate': {
        const made = withDuplicate(list, index);
        if (!made) return showToast(DESTINATION_TEXTS.limit);
        state.settings.encoders = made.list;
        renderEncoderProfilesEditor();
        openEncoderEditor(made.copy.id);
        return showToast(DESTINATION_TEXTS.duplicated);
      }
      case 'remove':
        return removeDestination(profile, list);
      default:
        return undefined;
    }
  });
}

/**
 * The caption changes at once, ahead of the save. Switching on only saves here; switching off also
 * stops the stream, once the save has succeeded.
 */
async function switchChanged(id: string, input: HTMLInputElement): Promise<void> {
  const label = input.parentElement?.querySelector('span');
  if (label) label.textContent = karvoUiLabel(input.checked ? 'Activo' : 'Inactivo');
  try {
    await persistEncoderProfiles(collectEncoderProfilesFromEditor(), renderEncoderProfilesEditor);
  } catch (error) {
    // Puts the switch back to what the working copy holds. The return then skips the stop, so a
    // failed save does not cut the stream.
    renderEncoderProfilesEditor();
    showToast(`${DESTINATION_TEXTS.switchFailed}${errorText(error)}`);
    return;
  }
  if (!input.checked) await streaming().stopEncoderDestination(id);
}

let bound = false;

/** The rack's and the destination editor's controls; once, at start-up, or at the rack's first drawing. */
export function bindDestinationControls(): void {
  if (bound) return;
  const list = byId('encoderProfilesList');
  if (!list) return;
  // Set only once the list exists, so a call made too early can be repeated later. A second
  // binding would make each click run twice, opening a menu and closing it again.
  bound = true;
  useRowSwitches(collectEncoderProfilesFromEditor);
  bindEncoderEditor();
  byId('addEncoderProfile')?.addEventListener('click', addEncoderProfile);
  // One listener on the container serves rows drawn later too, since redraws replace the rows but
  // not the list element.
  list.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const row = target?.closest<HTMLElement>('[data-destination-id]');
    if (!target || !row) return;
    const id = row.dataset.destinationId ?? '';
    // The same button opens and closes: a click on the row whose menu is open passes an empty id.
    if (target.closest('[data-row-menu]')) return setMenu(destinationView.openEncoderMenuId === id ? '' : id);
    const item = target.closest<HTMLButtonElement>('[data-row-action]');
    if (item) runMenuAction(item.dataset.rowAction ?? '', id, item);
  });
  list.addEventListener('change', (event) => {
    const input = event.target instanceof HTMLInputElement && event.target.matches('[data-row-switch]') ? event.target : null;
    const id = input?.closest<HTMLElement>('[data-destination-id]')?.dataset.destinationId;
    if (input && id) void switchChanged(id, input).catch(logFailure('No se pudo cambiar el destino:'));
  });
  // A click anywhere outside the open menu closes it.
  document.addEventListener('click', (event) => {
    if (destinationView.openEncoderMenuId === '') return;
    const target = event.target instanceof Element ? event.target : null;
    // The list's own listener runs first and may already have replaced the row that was clicked.
    // `closest` still works inside the detached row, so the click that opens a menu does not close
    // it here.
    if (target?.closest('.destination-menu-box')) return;
    setMenu('');
  });
}

/** Closes any row menu (leaving or opening the settings screen). */
export function closeEncoderMenus(): void {
  // With no menu open the redraw is skipped and the rows stay untouched.
  if (destinationView.openEncoderMenuId === '') return;
  destinationView.openEncoderMenuId = '';
  renderEncoderProfilesEditor();
}

/** Closing the editor from outside also closes any row menu. */
export function closeDestinationEditing(): void {
  closeEncoderEditor();
  closeEncoderMenus();
}

// Registered while the module loads: one hook redraws the whole list, another updates a single row
// in place.
onDestinationListChange({ list: renderEncoderProfilesEditor, row: refreshEncoderDestinationRow, openCounterSection });
