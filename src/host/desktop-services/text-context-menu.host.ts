// The edit menu of text fields, attached to a studio window (`bindTextContextMenu`): the page's
// side draws it over editable text and refuses every other context menu; this side carries out the
// chosen entry in the window as its editing key, which the browser runs against the focused field
// and the system clipboard exactly as if the operator had pressed it.
import type { StudioWindow } from '../../platform/windows/window-layer.host';
import { installTextContextMenu, type TextMenuCommand, type TextMenuSetup } from './text-context-menu-drawing.host';

const BINDING = 'karvoTextMenuCommand';

/** The entries as they are shown, in Spanish whatever the interface language; a separator goes before the last. */
export const TEXT_MENU_ENTRIES: TextMenuSetup['entries'] = [
  { command: 'cut', label: 'Cortar' },
  { command: 'copy', label: 'Copiar' },
  { command: 'paste', label: 'Pegar' },
  { command: 'selectAll', label: 'Seleccionar todo' },
];

const KEYS: Readonly<Record<TextMenuCommand, string>> = Object.freeze({
  cut: 'Control+X',
  copy: 'Control+C',
  paste: 'Control+V',
  selectAll: 'Control+A',
});

const isCommand = (value: unknown): value is TextMenuCommand => typeof value === 'string' && Object.hasOwn(KEYS, value);

/** The page's start-up script that installs the menu. */
export function textContextMenuScript(): string {
  const setup: TextMenuSetup = { binding: BINDING, entries: TEXT_MENU_ENTRIES };
  return `(${installTextContextMenu.toString()})(${JSON.stringify(setup)});`;
}

/**
 * Attaches the edit menu to a window: the binding that carries out its entries, and the page side
 * for every later load and for the page already there.
 */
export async function bindTextContextMenu(window: StudioWindow): Promise<void> {
  const script = textContextMenuScript();
  try {
    await window.page.exposeBinding(BINDING, async (_source, command: unknown) => {
      if (!isCommand(command) || window.isClosed() || window.page.isClosed()) return;
      await window.page.keyboard.press(KEYS[command]);
    });
    await window.page.addInitScript({ content: script });
  } catch (error) {
    // A window closed meanwhile needs no menu.
    if (window.isClosed() || window.page.isClosed()) return;
    throw error;
  }
  // A page still loading gets it from the start-up script instead.
  await window.page.evaluate(script).catch(() => {});
}
