// Page-side fixture: the main page's markup with the shortcuts bound, stand-in controls that record
// being pressed, decks that record their play/pause, fields to type into and every kind of window
// that can lie over the page.
import { decks } from '../../src/playout/services.page';
import { bindStudioShortcuts, setShortcutHelpOpen } from '../../src/shell/wiring/shortcuts.page';
import { state } from '../../src/shell/state';
import { connectStudio } from '../../src/shell/studio-connections.page';

connectStudio();

// Reading any property yields a fresh async function, so whatever host method the page calls
// exists and resolves to `{ ok: true }`.
(window as any).radioAPI = new Proxy({}, { get: () => async () => ({ ok: true }) });

const CONTROLS: Record<string, string> = {
  micToggle: '🎙 Activar',
  queuePlayDirect: '▶ Reproducir',
  autoDjSkip: '⏭ Saltar',
  autoDjStart: '▶ Iniciar lista',
  queueAddFiles: '＋ Agregar archivos',
  queueAddFolder: '📁 Agregar carpeta',
  queueOpenPlaylist: '☷ Abrir playlist',
  queueToggleLibrary: '⌕ Biblioteca',
};

/**
 * Filled by the click listeners below and emptied in place by `arrange`, so listeners and
 * importers keep sharing one array.
 */
export const presses: string[] = [];
export const keyPresses: Array<{ key: string; consumed: boolean }> = [];

const area = document.createElement('div');
area.id = 'shortcutTestArea';
document.body.append(area);

/**
 * Attributes go through `setAttribute`, so an empty string switches on boolean ones such as
 * `hidden` or `readonly`.
 */
function add<K extends keyof HTMLElementTagNameMap>(tag: K, attributes: Record<string, string>, text = ''): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
  element.textContent = text;
  area.append(element);
  return element;
}

for (const [id, text] of Object.entries(CONTROLS)) {
  // An element already using this id goes first; otherwise `getElementById` could find it instead
  // of the recording button.
  document.getElementById(id)?.remove();
  const button = add('button', { id, type: 'button' }, text);
  button.addEventListener('click', () => presses.push(id));
}
document.getElementById('queuePlayDirect')!.title = 'Reproducir desde la lista';
const otherButton = add('button', { id: 'otherButton', type: 'button' }, 'Otro botón');
otherButton.addEventListener('click', () => presses.push('otherButton'));

/**
 * The keys are the names accepted by `CaseSetup.focus`, `dispatchKey` and `fieldValue`.
 */
const fields: Record<string, HTMLElement> = {
  text: add('input', { type: 'text' }),
  search: add('input', { type: 'search' }),
  readonly: add('input', { type: 'text', readonly: '' }),
  disabled: add('input', { type: 'text', disabled: '' }),
  checkbox: add('input', { type: 'checkbox' }),
  slider: add('input', { type: 'range' }),
  textarea: add('textarea', {}),
  select: add('select', {}),
  editable: add('div', { contenteditable: 'true' }, 'texto'),
  notEditable: add('div', { contenteditable: 'false', tabindex: '0' }, 'texto'),
  textbox: add('div', { role: 'textbox', tabindex: '0' }, 'texto'),
  row: add('div', { tabindex: '0', class: 'queue-row' }, 'Fila de la lista'),
  roleButton: add('div', { role: 'button', tabindex: '0' }, 'Botón dibujado'),
  link: add('a', { href: '#ancla' }, 'Enlace'),
  otherButton,
};
(fields.select as HTMLSelectElement).append(new Option('Transición', 'x'), new Option('3', '3'));
const editableChild = document.createElement('span');
editableChild.textContent = 'dentro';
fields.editable.append(editableChild);

// Windows over the page, all closed at first.
const pageModal = add('div', { class: 'open', 'aria-hidden': 'true', style: 'position:fixed;inset:0;z-index:10;display:none' });
/**
 * Marked as an open modal by its class and `aria-hidden`, yet `display:none` keeps it without a
 * box in every case.
 */
const unrenderedModal = add('div', { class: 'open', 'aria-hidden': 'false', style: 'display:none' });
const relay = document.getElementById('relayModal') ?? add('div', { id: 'relayModal', hidden: '', style: 'position:fixed;inset:0' });
const moduleLayer = add('div', { hidden: '', style: 'position:fixed;inset:0' });
moduleLayer.append(Object.assign(document.createElement('section'), { textContent: 'Bloques musicales' }));
moduleLayer.firstElementChild!.setAttribute('role', 'dialog');
moduleLayer.firstElementChild!.setAttribute('aria-modal', 'true');
const pageDialog = add('dialog', {}, 'Carpeta dinámica');

/**
 * Each entry opens one kind of window, and `arrange` undoes it before the next case, so a new
 * entry needs its own undoing there.
 */
const surfaces: Record<string, () => void> = {
  modal: () => {
    pageModal.setAttribute('aria-hidden', 'false');
    pageModal.style.display = 'block';
  },
  modalHiddenFromAssistiveTechnology: () => {
    // `aria-hidden` stays "true" from the reset in `arrange`, so the layer is visible while marked
    // as hidden.
    pageModal.style.display = 'block';
  },
  modalNotRendered: () => unrenderedModal.setAttribute('data-tried', 'yes'),
  relay: () => relay.removeAttribute('hidden'),
  moduleWindow: () => moduleLayer.removeAttribute('hidden'),
  nativeDialog: () => pageDialog.showModal(),
  hostDialog: () => {
    const layer = document.createElement('karvo-dialog-layer');
    const dialog = document.createElement('dialog');
    dialog.textContent = '¿Quitar la pista?';
    layer.attachShadow({ mode: 'open' }).append(dialog);
    // The layer must be in the document before `showModal`, which throws on a disconnected dialog.
    // Being inside a shadow root, the dialog is not found by a plain `document.querySelector`.
    document.body.append(layer);
    dialog.showModal();
  },
};

let consumeNext = false;
// Capturing on the window runs before any listener on the document, so the key arrives there
// already prevented. The flag lasts for one keydown of any key, so a modifier pressed first uses
// it up.
window.addEventListener('keydown', (event) => {
  if (consumeNext) event.preventDefault();
  consumeNext = false;
}, { capture: true });

bindStudioShortcuts();
const MODIFIERS = new Set(['Shift', 'Control', 'Alt', 'Meta']);
// Registered after the shortcuts are bound, so `defaultPrevented` includes what earlier document
// listeners of the same phase decided. Skipping modifiers makes Ctrl+K one entry, not two.
document.addEventListener('keydown', (event) => {
  if (!MODIFIERS.has(event.key)) keyPresses.push({ key: event.key, consumed: event.defaultPrevented });
});
const deckToggles: string[] = [];
// Replaces the real toggle, so a play/pause only logs the deck's letter.
for (const letter of ['A', 'B'] as const) decks[letter].toggle = () => void deckToggles.push(letter);

export interface CaseSetup {
  focus?: string;
  surface?: string;
  view?: string;
  activeDeck?: 'A' | 'B';
  trackOn?: Array<'A' | 'B'>;
  /**
   * Use ids from `CONTROLS`: the reset in `arrange` re-enables only those.
   */
  disabled?: string[];
  missing?: string[];
  consumedEarlier?: boolean;
}

/**
 * Holds the detached buttons themselves, so their click listeners survive until `arrange` puts
 * them back.
 */
const removed = new Map<string, HTMLElement>();

/** Puts the page back as it starts, then arranges one case. */
export function arrange(setup: CaseSetup): void {
  setShortcutHelpOpen(false);
  (document.activeElement as HTMLElement | null)?.blur?.();
  pageModal.setAttribute('aria-hidden', 'true');
  pageModal.style.display = 'none';
  relay.setAttribute('hidden', '');
  moduleLayer.setAttribute('hidden', '');
  if (pageDialog.open) pageDialog.close();
  document.querySelectorAll('karvo-dialog-layer').forEach((layer) => layer.remove());
  // Must precede the re-enabling loop, which looks up every control by id and would fail on a
  // detached one. Buttons return at the front of the area, not in their former position.
  for (const button of removed.values()) area.prepend(button);
  removed.clear();
  for (const id of Object.keys(CONTROLS)) (document.getElementById(id) as HTMLButtonElement).disabled = false;
  for (const letter of ['A', 'B'] as const) (decks[letter] as any).track = null;
  state.activeView = (setup.view ?? 'studio') as typeof state.activeView;
  state.activeDeck = setup.activeDeck ?? null;
  for (const letter of setup.trackOn ?? []) (decks[letter] as any).track = { id: `pista-${letter}`, title: 'Pista' };
  // Runs before the removals, so an id in both lists is still found here.
  for (const id of setup.disabled ?? []) (document.getElementById(id) as HTMLButtonElement).disabled = true;
  for (const id of setup.missing ?? []) {
    const button = document.getElementById(id)!;
    removed.set(id, button);
    button.remove();
  }
  // The surface opens before the focus is set, because `showModal` moves focus itself. Behind a
  // native modal dialog the page is inert, so focusing a field there has no effect.
  if (setup.surface) surfaces[setup.surface]();
  if (setup.focus) fields[setup.focus].focus();
  consumeNext = setup.consumedEarlier === true;
  // Assigning a value fires no input event. The slider cannot be empty: it falls back to its
  // midpoint, 50 with the default 0 to 100 range.
  for (const field of Object.values(fields)) if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) field.value = '';
  // The logs are emptied after the setup steps, so `outcome` reports only what follows.
  presses.length = 0;
  deckToggles.length = 0;
  keyPresses.length = 0;
  (document.getElementById('toast') as HTMLElement).textContent = '';
}

/** What one case did: controls pressed, deck toggles, whether each key press was consumed, the notice. */
export function outcome() {
  // Copies, because the next `arrange` empties the originals.
  return {
    presses: [...presses],
    decks: [...deckToggles],
    consumed: keyPresses.map((press) => press.consumed),
    notice: document.getElementById('toast')?.textContent ?? '',
  };
}

/** A key press the keyboard cannot produce: while composing, or aimed at a disabled field. */
export function dispatchKey(init: KeyboardEventInit, target: 'document' | keyof typeof fields = 'document'): void {
  const element = target === 'document' ? document.body : fields[target];
  // Bubbling carries the event to the document's listeners, and `cancelable` lets `preventDefault`
  // register. `init` is spread last and can override both. A scripted key press types no text.
  element.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init }));
}

/**
 * Meaningful for inputs, the textarea and the select; the `div` entries have no `value` and give
 * undefined.
 */
export const fieldValue = (name: string): string => (fields[name] as HTMLInputElement).value;

export { setShortcutHelpOpen, state };
