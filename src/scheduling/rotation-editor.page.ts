// The rotation element list and its editor: the rows, the opening and closing, the window rows'
// add and remove, and the save, which stores the automation document through the host before the
// studio's own list changes.
import { createId } from '../common/ids';
import { askQuestion, bindModalClosers, isModalOpen, onControl, onListAction, persistState, setModalOpen, showToast } from '../shell/services.page';
import { state } from '../shell/state';
import { chooseAutomationFolder, registerAutomationFolderForm, scheduleAudioTracks } from './automation-folders.page';
import {
  buildRotationRecord,
  rotationAudioAndWindowCheck,
  rotationDraftWindows,
  rotationFolderHint,
  rotationFormFor,
  rotationRow,
  rotationSourceCheck,
  ROTATION_TEXTS,
  windowsWithAdded,
  windowsWithout,
  type RotationForm,
} from './rotation-editor-rules';
import { normalizeRotationElement, type RotationElement } from './schedule-records';
import { configureScheduleIndividualAudio, configureScheduleMetadataField, scheduleMetadataChecked } from './schedule-form-helpers.page';
import { renewScheduleFormToken, scheduleFormState, scheduleFormToken } from './schedule-form-state.page';
import { saveAutomationSchedules } from './schedule-store.page';
import { readScheduleTimeWindowEditor, renderScheduleTimeWindowEditor } from './schedule-window-editor.page';
import type { ScheduleWindow } from './schedule-windows';

/** What "▶ Probar" calls: the on-air queueing of one audio of the element, handed in where it is built. */
const rotationAir: { queueRotationElement(element: RotationElement, options: { manual: boolean; forceScan: boolean }): Promise<unknown> } = {
  // Until connectRotationElementAir runs, the test button's action resolves to false and queues
  // nothing.
  queueRotationElement: async () => false,
};
/**
 * Swaps the function on the shared object instead of handing out a new one. actOnElement reads the
 * property at each click, so it does not matter whether the list was bound before or after this
 * call.
 */
export function connectRotationElementAir(queue: typeof rotationAir.queueRotationElement): void {
  rotationAir.queueRotationElement = queue;
}

/**
 * The limit repeats the 12 named in ROTATION_TEXTS.tooManyWindows, while the refusal itself
 * compares against WINDOW_LIMIT. A change to one has to reach the others.
 */
const WINDOW_OPTIONS = { daySelect: false, limit: 12 } as const;

/**
 * Null both while the editor is closed and while it holds a new element. The save reads null as
 * "append a record", so opening has to set it every time.
 */
let editingId: string | null = null;
// The slider snaps to its steps: a stored volume between two steps stays as stored while the slider is not moved.
let openedVolume: { shown: string; stored: number } | null = null;
/**
 * The windows last drawn. Adding, removing and saving start from the rows on the page, not from
 * this list, because times typed since the last drawing exist only there.
 */
let rotationElementTimeWindowsDraft: ScheduleWindow[] = [];

const modal = (): HTMLElement | null => document.getElementById('rotationElementModal');
const form = (): HTMLFormElement | null => document.getElementById('rotationElementForm') as HTMLFormElement | null;
const windowsBox = (): HTMLElement | null => document.getElementById('rotationElementTimeWindows');
/**
 * The cast is unchecked, so the caller has to ask for the right control type. It suits names held
 * by one control: the several "days" boxes would come back as a node list, which is why they are
 * found by selector instead.
 */
const field = <T extends HTMLElement = HTMLInputElement>(name: string): T | null => (form()?.elements.namedItem(name) as T | null) ?? null;
/**
 * Gives an empty text for a thrown value that is neither an Error nor a string, which lets the
 * callers fall back to "error de escritura".
 */
const errorText = (error: unknown): string => (error instanceof Error ? error.message : typeof error === 'string' ? error : '');
const newId = (): string => createId();

/**
 * Packs the action and the element id into one attribute, for example "edit:voz". actOnElement
 * takes it apart again, so action names must not contain a colon.
 */
function rowButton(text: string, action: string, id: string): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = text;
  button.dataset.rotationAction = `${action}:${id}`;
  return button;
}

function span(className: string, text: string): HTMLElement {
  const made = document.createElement('span');
  made.className = className;
  made.textContent = text;
  return made;
}

export function renderRotationElements(): void {
  const list = document.getElementById('rotationElementList');
  if (!list) return;
  if (state.rotationElements.length === 0) {
    const empty = document.createElement('p');
    empty.className = 'schedule-record-empty';
    empty.dataset.i18nLive = '';
    empty.textContent = ROTATION_TEXTS.empty;
    list.replaceChildren(empty);
    return;
  }
  // The whole list is rebuilt on every change. Rows carry only data attributes and the clicks are
  // bound once for the list, so new rows need no binding of their own.
  list.replaceChildren(
    ...(state.rotationElements as RotationElement[]).map((element) => {
      const row = rotationRow(element);
      const item = document.createElement('div');
      item.className = 'schedule-record-row';
      item.classList.toggle('is-paused', row.paused);
      item.dataset.rotationId = row.id;
      const head = document.createElement('div');
      head.className = 'schedule-record-head';
      const name = document.createElement('strong');
      name.dataset.userContent = '';
      name.textContent = row.name;
      head.append(span('schedule-record-mark', 'ID'), name, span('schedule-record-badge', row.badge));
      const progress = document.createElement('div');
      progress.className = 'schedule-record-next';
      progress.append(span('', 'Progreso'), document.createTextNode(' '), span('schedule-record-progress', row.progress));
      const buttons = document.createElement('div');
      buttons.className = 'schedule-record-buttons';
      const remove = rowButton('×', 'delete', row.id);
      remove.title = 'Eliminar';
      remove.setAttribute('aria-label', 'Eliminar');
      buttons.append(rowButton('▶ Probar', 'test', row.id), rowButton('Editar', 'edit', row.id), rowButton(row.toggleLabel, 'toggle', row.id), remove);
      const source = span('schedule-record-audio', row.source);
      // Only a folder path is the user's own text. The other sources are fixed wording such as "2
      // audios individuales" and stay unmarked.
      if (element.folder.trim() !== '') source.dataset.userContent = '';
      item.append(head, source, span('schedule-record-schedule', row.summary), progress, buttons);
      return item;
    }),
  );
}

function drawWindows(): void {
  renderScheduleTimeWindowEditor(windowsBox(), rotationElementTimeWindowsDraft, WINDOW_OPTIONS);
}

/**
 * A missing control is skipped. A select given a value that none of its options has ends up with
 * nothing selected and reads back as an empty text.
 */
function setValue(name: string, value: string): void {
  const control = field<HTMLInputElement | HTMLSelectElement>(name);
  if (control) control.value = value;
}

/**
 * Leaves out publishMetadata and trackIds, which openRotationElementModal hands to the two
 * configure helpers. readForm likewise collects them from the helpers' side and not from plain
 * fields.
 */
function writeForm(values: RotationForm): void {
  setValue('name', values.name);
  setValue('type', values.type);
  setValue('folder', values.folder);
  setValue('songInterval', values.songInterval);
  setValue('position', values.position);
  setValue('order', values.order);
  setValue('volume', values.volume);
  setValue('transition', values.transition);
  const active = field('active');
  if (active) active.checked = values.active;
  // Box values are texts and the days are numbers, so each value is converted before the lookup;
  // "1" would never match 1.
  const days = new Set(values.days);
  for (const box of form()?.querySelectorAll<HTMLInputElement>('input[name="days"]') ?? []) box.checked = days.has(Number(box.value));
}

/**
 * A control that is not on the page reads as an empty text. buildRotationRecord then turns a blank
 * interval into 3 and a blank volume into 1.
 */
function readForm(current: HTMLFormElement): RotationForm {
  const value = (name: string): string => field<HTMLInputElement | HTMLSelectElement>(name)?.value ?? '';
  return {
    name: value('name'),
    type: value('type'),
    folder: value('folder'),
    publishMetadata: scheduleMetadataChecked(current),
    trackIds: [...scheduleFormState(current).trackIds],
    songInterval: value('songInterval'),
    position: value('position'),
    order: value('order'),
    volume: value('volume'),
    transition: value('transition'),
    active: field('active')?.checked === true,
    days: [...current.querySelectorAll<HTMLInputElement>('input[name="days"]:checked')].map((box) => Number(box.value)),
  };
}

/** Opens the editor on an element, or on a new one (none). */
export function openRotationElementModal(element?: RotationElement | null): void {
  const layer = modal();
  const current = form();
  if (!layer || !current) return;
  const edited = element ? normalizeRotationElement(element) : undefined;
  editingId = edited ? edited.id : null;
  rotationElementTimeWindowsDraft = rotationDraftWindows(edited, newId);
  const title = document.getElementById('rotationElementModalTitle');
  if (title) title.textContent = edited ? 'Editar elemento de rotación' : 'Nuevo elemento de rotación';
  // The reset comes before any filling, since it puts every control back to its markup default and
  // would wipe values written earlier.
  current.reset();
  configureScheduleMetadataField(current, edited);
  configureScheduleIndividualAudio(current, edited);
  writeForm(rotationFormFor(edited));
  // Read back from the control after writeForm, because the slider may show a neighbouring step: a
  // stored 0.33 can appear as another number. Keeping both lets the save tell an untouched slider
  // from a moved one.
  openedVolume = edited ? { shown: field('volume')?.value ?? '', stored: edited.volume } : null;
  const hint = document.getElementById('rotationElementFolderHint');
  if (hint) hint.textContent = rotationFolderHint(edited);
  drawWindows();
  setModalOpen(layer, true);
  // Focus comes last, once the layer is open, because a control that is not rendered cannot take
  // it.
  field('name')?.focus();
}

export function closeRotationElementModal(): void {
  const current = form();
  // A save still gathering audios compares its token with the form's. Renewing it here makes that
  // save give up instead of acting on whatever the editor holds next.
  if (current) renewScheduleFormToken(current);
  const layer = modal();
  if (layer && isModalOpen(layer)) setModalOpen(layer, false);
  rotationElementTimeWindowsDraft = [];
  editingId = null;
  openedVolume = null;
}

function addWindow(): void {
  // Reads the rows as they stand on the page, so the suggested window follows times just typed. A
  // refusal returns before the draft is touched or the rows are redrawn.
  const change = windowsWithAdded(readScheduleTimeWindowEditor(windowsBox()), newId);
  if (!change.ok) {
    showToast(change.message);
    return;
  }
  rotationElementTimeWindowsDraft = change.windows;
  drawWindows();
}

function removeWindow(id: string): void {
  const change = windowsWithout(readScheduleTimeWindowEditor(windowsBox()), id, newId);
  if (!change.ok) {
    showToast(change.message);
    return;
  }
  rotationElementTimeWindowsDraft = change.windows;
  drawWindows();
}

/** The editor's submit: the checks in order, the audios gathered afresh, then the host's store before memory changes. */
export async function saveRotationElementFromModal(event?: Event): Promise<void> {
  event?.preventDefault();
  const current = form();
  if (!current) return;
  const formState = scheduleFormState(current);
  // A second submit during the first one's waits is dropped silently. The folder form registered
  // below reports the same flag through its saving callback.
  if (formState.saving) return;
  const values = readForm(current);
  // With 0.33 stored and the slider where it opened, the record gets 0.33 back and not the step on
  // display. Moving the slider makes the texts differ, and the new value stands.
  if (openedVolume && values.volume === openedVolume.shown) values.volume = String(openedVolume.stored);
  // Needs only the form's own values, so a form with no day or no source is refused before a
  // folder is scanned.
  const refusal = rotationSourceCheck(values);
  if (refusal) {
    showToast(refusal);
    return;
  }
  // Token and id are taken before the first wait. Closing the editor clears editingId and
  // reopening replaces it, so reading it afterwards could point the save at another element.
  const token = scheduleFormToken(current);
  const editedId = editingId;
  formState.saving = true;
  try {
    const gathered = await scheduleAudioTracks({ folder: values.folder, trackIds: values.trackIds }, { force: true });
    // The editor was closed while the audios were gathered: nothing is stored and no message
    // shows.
    if (scheduleFormToken(current) !== token) return;
    const checked = rotationAudioAndWindowCheck(gathered, readScheduleTimeWindowEditor(windowsBox()), newId);
    if (!checked.ok) {
      showToast(checked.message);
      return;
    }
    rotationElementTimeWindowsDraft = checked.windows;
    // Looked up again after the wait, since the list may have changed. If the element is gone,
    // existing stays undefined and the form is stored as a new element with a fresh id and
    // creation time.
    const existing = editedId === null ? undefined : (state.rotationElements as RotationElement[]).find((element) => String(element?.id) === editedId);
    const record = buildRotationRecord(values, checked.windows, gathered.length, existing, { now: () => new Date(), createId: newId });
    // An edited element keeps its place in the list and a new one goes to the end. Both ways build
    // a new array, so the studio's list is untouched if the store fails.
    const position = existing ? state.rotationElements.indexOf(existing) : -1;
    const next = position >= 0 ? state.rotationElements.map((element, index) => (index === position ? record : element)) : [...state.rotationElements, record];
    await saveAutomationSchedules({ rotationElements: next });
    // Reached only when the store succeeded. A failure jumps to the catch, which leaves the list
    // as it was and the editor open for another try.
    state.rotationElements = next;
    renderRotationElements();
    // The editor may have been closed or reopened during the write. The record is stored either
    // way, so the list and the message still update, but an editor opened since is left alone.
    if (scheduleFormToken(current) === token) closeRotationElementModal();
    showToast(existing ? 'Elemento de rotación actualizado.' : 'Elemento de rotación agregado.');
  } catch (error) {
    showToast(`No se pudo guardar el elemento de rotación: ${errorText(error) || 'error de escritura'}`);
  } finally {
    formState.saving = false;
  }
}

/**
 * Turns a failed store into a message and false. Callers change the studio's list only on true.
 */
async function storeRotationList(next: unknown[]): Promise<boolean> {
  try {
    await saveAutomationSchedules({ rotationElements: next });
    return true;
  } catch (error) {
    showToast(`No se pudo guardar el elemento de rotación: ${errorText(error) || 'error de escritura'}`);
    return false;
  }
}

async function actOnElement(value: string): Promise<void> {
  // Splits at the first colon only, so an id may contain more of them: "toggle:a:b" gives the
  // action "toggle" and the id "a:b".
  const split = value.indexOf(':');
  const action = value.slice(0, split);
  const id = value.slice(split + 1);
  const element = (state.rotationElements as RotationElement[]).find((entry) => String(entry?.id) === id);
  if (!element) return;
  if (action === 'test') {
    await rotationAir.queueRotationElement(element, { manual: true, forceScan: true });
  } else if (action === 'edit') {
    openRotationElementModal(element);
  } else if (action === 'toggle') {
    // A changed copy, not a flip in place: if the store fails, the element in memory keeps its old
    // state.
    const changed = { ...element, active: !element.active };
    const next = state.rotationElements.map((entry) => (entry === element ? changed : entry));
    if (!(await storeRotationList(next))) return;
    state.rotationElements = next;
    renderRotationElements();
    showToast(changed.active ? 'Elemento de rotación activado.' : 'Elemento de rotación pausado.');
  } else if (action === 'delete') {
    if (!(await askQuestion(`¿Eliminar “${element.name}”?`))) return;
    const next = state.rotationElements.filter((entry) => entry !== element);
    if (!(await storeRotationList(next))) return;
    state.rotationElements = next;
    // Takes out what this element had already queued. The kind is compared too, because a pending
    // item of another kind could carry the same id.
    state.pendingSpots = state.pendingSpots.filter((item) => !(item?.kind === 'rotation' && String(item?.scheduleId) === String(element.id)));
    // The deletion is already stored at this point, so a failure here is only logged and the list
    // is still redrawn.
    await persistState().catch((error: unknown) => console.error('No se pudo guardar el estado del estudio:', error));
    renderRotationElements();
    showToast('Elemento de rotación eliminado.');
  }
}

let bound = false;

export function bindRotationElementControls(): void {
  // Makes repeated calls harmless; a second binding would run every action twice.
  if (bound) return;
  bound = true;
  // The controls are given as functions, so each is looked up when needed and not fixed at binding
  // time.
  registerAutomationFolderForm('rotation', {
    form,
    folderField: () => field('folder'),
    hint: () => document.getElementById('rotationElementFolderHint'),
    button: () => document.getElementById('chooseRotationElementFolder') as HTMLButtonElement | null,
    title: 'Seleccionar carpeta de separadores, ligadores o jingles',
    saving: () => {
      const current = form();
      return current ? scheduleFormState(current).saving : false;
    },
  });
  // The arrow keeps the click event out of the call. Passed directly, the event would arrive as
  // the element to edit.
  onControl('addRotationElement', 'click', () => openRotationElementModal());
  onControl('chooseRotationElementFolder', 'click', () => chooseAutomationFolder('rotation'));
  onControl('addRotationElementTimeWindow', 'click', () => addWindow());
  onControl('rotationElementForm', 'submit', (event) => saveRotationElementFromModal(event));
  onListAction('rotationElementTimeWindows', 'data-window-id', (id, control) => {
    if (control.classList.contains('schedule-window-remove')) removeWindow(id);
  });
  onListAction('rotationElementList', 'data-rotation-action', (value) => actOnElement(value));
  bindModalClosers('data-close-rotation-element', () => closeRotationElementModal());
}
