// The edit menu's page side. `installTextContextMenu` is not run by the host: its source goes into
// the window's page as a start-up script, so it must stay self-contained (no import, no outside
// name) and use only the page's DOM. It takes every context-menu request of the page: over
// editable text it draws the four entries in a shadow root of its own (the page's styles and the
// page translator do not reach it; the entries stay in Spanish), anywhere else it only refuses the
// browser's own menu. An entry is carried out by the host, through the binding, as the window's
// own editing key, so that the field keeps its focus and selection.
/* eslint-disable no-restricted-globals -- the function of this file runs in a window's page */

export type TextMenuCommand = 'cut' | 'copy' | 'paste' | 'selectAll';

export interface TextMenuEntry {
  command: TextMenuCommand;
  label: string;
}

export interface TextMenuSetup {
  binding: string;
  entries: TextMenuEntry[];
}

export function installTextContextMenu(setup: TextMenuSetup): void {
  const marker = '__karvoTextMenu';
  const scope = window as unknown as Record<string, unknown>;
  if (scope[marker]) return;
  scope[marker] = true;

  const TEXT_INPUTS = ['text', 'search', 'url', 'tel', 'email', 'password', 'number'];
  let open: { host: HTMLElement; close: () => void } | null = null;

  type Field = { element: HTMLElement; hasSelection: boolean; hasText: boolean; secret: boolean };

  /** The editable text under the click, with what it holds; null anywhere else. */
  function editableAt(target: EventTarget | null): Field | null {
    const element = target instanceof Element ? target : null;
    if (!element) return null;
    const field = element.closest('input, textarea');
    if (field instanceof HTMLTextAreaElement || (field instanceof HTMLInputElement && TEXT_INPUTS.includes(field.type))) {
      if (field.disabled || field.readOnly) return null;
      let hasSelection = false;
      try {
        hasSelection = field.selectionStart !== null && field.selectionStart !== field.selectionEnd;
      } catch {
        // A number field has no selection range of its own.
        hasSelection = String(window.getSelection() ?? '') !== '';
      }
      return { element: field, hasSelection, hasText: field.value !== '', secret: field instanceof HTMLInputElement && field.type === 'password' };
    }
    const editable = element instanceof HTMLElement && element.isContentEditable ? element : null;
    if (!editable) return null;
    const selection = window.getSelection();
    return { element: editable, hasSelection: Boolean(selection && !selection.isCollapsed), hasText: (editable.textContent ?? '') !== '', secret: false };
  }

  function closeMenu(): void {
    open?.close();
  }

  function enabledFor(command: TextMenuCommand, field: Field): boolean {
    if (command === 'cut' || command === 'copy') return field.hasSelection && !field.secret;
    if (command === 'selectAll') return field.hasText;
    return true;
  }

  function drawMenu(field: Field, x: number, y: number): void {
    closeMenu();
    const host = document.createElement('div');
    host.setAttribute('data-karvo-text-menu', '');
    host.setAttribute('data-i18n-ignore', '');
    host.style.cssText = 'position:fixed;inset:0;z-index:2147483647;pointer-events:none;';
    const root = host.attachShadow({ mode: 'open' });
    const style = document.createElement('style');
    style.textContent = `
      [role="menu"] { position: fixed; min-width: 180px; padding: 4px 0; pointer-events: auto; background: #1b2230; color: #eef2f8;
        border: 1px solid #3a4557; border-radius: 6px; box-shadow: 0 6px 24px rgba(0,0,0,.45); font: 13px system-ui, sans-serif; }
      button { display: block; width: 100%; padding: 6px 14px; border: 0; background: none; color: inherit; font: inherit; text-align: left; cursor: default; }
      button:hover:not(:disabled), button:focus-visible { background: #2f6fd6; color: #fff; outline: none; }
      button:disabled { color: #7d8796; }
      hr { margin: 4px 0; border: 0; border-top: 1px solid #3a4557; }`;
    const menu = document.createElement('div');
    menu.setAttribute('role', 'menu');
    setup.entries.forEach((entry, index) => {
      if (index === setup.entries.length - 1) menu.append(document.createElement('hr'));
      const item = document.createElement('button');
      item.type = 'button';
      item.setAttribute('role', 'menuitem');
      item.dataset.command = entry.command;
      item.textContent = entry.label;
      item.disabled = !enabledFor(entry.command, field);
      item.addEventListener('click', () => {
        closeMenu();
        const run = scope[setup.binding];
        if (typeof run === 'function') void Promise.resolve(run(entry.command)).catch(() => {});
      });
      menu.append(item);
    });
    // A press inside the menu must not take the focus or the selection away from the field.
    menu.addEventListener('mousedown', (event) => event.preventDefault());
    root.append(style, menu);
    document.documentElement.append(host);
    const { width, height } = menu.getBoundingClientRect();
    menu.style.left = `${Math.max(0, Math.min(x, window.innerWidth - width))}px`;
    menu.style.top = `${Math.max(0, Math.min(y, window.innerHeight - height))}px`;

    const outside = (event: Event): void => {
      if (!event.composedPath().includes(host)) closeMenu();
    };
    const escape = (event: KeyboardEvent): void => {
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        closeMenu();
      }
    };
    window.addEventListener('mousedown', outside, true);
    window.addEventListener('keydown', escape, true);
    window.addEventListener('blur', closeMenu);
    window.addEventListener('resize', closeMenu);
    window.addEventListener('scroll', closeMenu, true);
    open = {
      host,
      close: () => {
        window.removeEventListener('mousedown', outside, true);
        window.removeEventListener('keydown', escape, true);
        window.removeEventListener('blur', closeMenu);
        window.removeEventListener('resize', closeMenu);
        window.removeEventListener('scroll', closeMenu, true);
        host.remove();
        open = null;
      },
    };
  }

  // Last in line: a screen that draws a menu of its own (a cartwall pad) has already had its turn.
  window.addEventListener('contextmenu', (event) => {
    event.preventDefault();
    const field = editableAt(event.composedPath()[0] ?? event.target);
    if (field) drawMenu(field, event.clientX, event.clientY);
    else closeMenu();
  });
}
