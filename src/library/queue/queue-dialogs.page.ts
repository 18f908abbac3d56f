// The play queue's "Carpeta dinámica" editor, a modal dialog made on first use and reused. Its
// yes/no question is the studio's own (src/shell/question-dialog.page.ts).
import type { DynamicFolderDialogValues } from './queue-dynamic-folder';

import { dialogElement as element } from '../../shell/services.page';

export { askQuestion as askQueueQuestion } from '../../shell/services.page';

// ---- dynamic-folder editor ----

interface FolderEditor {
  dialog: HTMLDialogElement;
  form: HTMLFormElement;
  path: HTMLElement;
  quantity: HTMLInputElement;
  order: HTMLSelectElement;
  /**
   * Resolver of the promise now waiting on the editor; undefined when nobody is waiting.
   */
  answer?: (values: DynamicFolderDialogValues | null) => void;
}

let folderEditor: FolderEditor | null = null;

/**
 * Wrapping the control in its label ties the two together without a "for" attribute.
 */
function field(labelText: string, control: HTMLElement): HTMLLabelElement {
  const label = element('label', { class: 'queue-dialog-field' });
  label.append(element('span', {}, labelText), control);
  return label;
}

/**
 * Later calls return the same elements, so the ids stay unique in the page and the listeners are
 * attached once.
 */
function folderEditorDialog(): FolderEditor {
  if (folderEditor) return folderEditor;
  const dialog = element('dialog', { id: 'dynamicQueueFolderDialog', class: 'queue-dialog', 'aria-labelledby': 'dynamicQueueFolderTitle' });
  const form = element('form', { method: 'dialog' });
  const title = element('h2', { id: 'dynamicQueueFolderTitle' }, 'Carpeta dinámica');
  const path = element('p', { id: 'dynamicQueueFolderPath', class: 'queue-dialog-path' });
  // The browser blocks the submit for an empty field, 0 or 101, so "Guardar" gives no answer until
  // the number fits.
  const quantity = element('input', { id: 'dynamicQueueFolderQuantity', type: 'number', min: '1', max: '100', required: '' });
  const order = element('select', { id: 'dynamicQueueFolderOrder' });
  order.append(element('option', { value: 'random' }, 'Aleatorio sin repetir'), element('option', { value: 'sequential' }, 'Orden de la carpeta'));
  const note = element('p', { class: 'queue-dialog-note' }, 'Conservar vuelve a utilizar la carpeta en el siguiente ciclo.');
  const buttons = element('div', { class: 'queue-dialog-buttons' });
  // A plain button, so cancelling neither submits the form nor runs its checks.
  const cancel = element('button', { type: 'button', 'data-folder-cancel': '' }, 'Cancelar');
  const save = element('button', { type: 'submit', class: 'queue-dialog-primary' }, 'Guardar');
  buttons.append(cancel, save);
  form.append(title, path, field('Temas por turno', quantity), field('Orden', order), note, buttons);
  dialog.append(form);
  document.body.append(dialog);

  const made: FolderEditor = { dialog, form, path, quantity, order };
  // The resolver is cleared before it is called, so each opening is answered once and a further
  // settle finds nothing to call.
  const settle = (values: DynamicFolderDialogValues | null) => {
    const answer = made.answer;
    made.answer = undefined;
    if (dialog.open) dialog.close();
    answer?.(values);
  };
  // A submit only happens once the form's own checks pass.
  form.addEventListener('submit', (event) => {
    // Stops the form's own dialog closing, leaving settle to close and answer together.
    event.preventDefault();
    // The quantity is handed over as the input's text, "5" rather than 5.
    settle({ path: made.path.textContent ?? '', quantity: quantity.value, order: order.value });
  });
  cancel.addEventListener('click', () => settle(null));
  // Covers the browser's own dismissal, such as Escape, which would otherwise leave the caller
  // waiting.
  dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    settle(null);
  });
  folderEditor = made;
  return made;
}

/** Opens the editor filled with the row's values; answers the values on "Guardar", null on cancel. */
export function editDynamicFolder(values: DynamicFolderDialogValues): Promise<DynamicFolderDialogValues | null> {
  const made = folderEditorDialog();
  // A caller still waiting from an earlier opening gets null here; overwriting its resolver would
  // leave that promise pending forever.
  made.answer?.(null);
  made.path.textContent = values.path;
  made.quantity.value = String(values.quantity ?? 1);
  // Any order other than "sequential", a missing one included, shows as random.
  made.order.value = values.order === 'sequential' ? 'sequential' : 'random';
  return new Promise((resolve) => {
    made.answer = resolve;
    if (!made.dialog.open) made.dialog.showModal();
    // Focus comes after showing, because controls in a closed dialog cannot take it.
    made.quantity.focus();
  });
}
