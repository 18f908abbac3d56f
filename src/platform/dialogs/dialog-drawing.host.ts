// The drawing of a dialog inside a studio window. `drawDialog` is not run by the host: playwright
// sends its source to the window's page and runs it there, so it must stay self-contained (no
// import, no outside name) and use only the page's DOM. Every text reaches the DOM through
// textContent or attributes. It draws in a shadow root of its own, so the page's styles do not
// reach it, as a modal dialog element, so the rest of the page is inert behind its backdrop.
/* eslint-disable no-restricted-globals -- the functions of this file run in a window's page */
import type { FolderEntry } from './dialog-rules';

/**
 * `defaultId` and `cancelId` are indexes into `buttons`. An empty `title` or `detail` gets no
 * element, and the message then takes over the title's part as the label.
 */
export interface MessageDrawing {
  kind: 'message';
  role: 'dialog' | 'alertdialog';
  /**
   * Ends up in the class `tone-<tone>`; the stylesheet colours only `error` and `warning`, so
   * another value draws a plain box.
   */
  tone: string;
  title: string;
  message: string;
  detail: string;
  buttons: string[];
  defaultId: number;
  cancelId: number;
}

/**
 * An empty `parent` means there is no folder above and disables the up button. A failed listing
 * carries only a message for the status line.
 */
export type ListingAnswer = { ok: true; folder: string; parent: string; entries: FolderEntry[] } | { ok: false; message: string };
/**
 * `ok: false` keeps the dialog open with its message shown; `exists: true` leads to the replace
 * question before the dialog is accepted.
 */
export type ChoiceAnswer = { ok: true; exists?: boolean } | { ok: false; message: string };

export interface FileDialogTexts {
  up: string;
  folder: string;
  name: string;
  type: string;
  contents: string;
  empty: string;
  cancel: string;
  replaceQuestion: string;
  replace: string;
}

export interface FileDrawing {
  kind: 'file';
  mode: 'open' | 'save';
  /**
   * With `file`, accepting a single marked folder goes into it; with `folder` or `either` that
   * folder is sent as the choice.
   */
  pick: 'file' | 'folder' | 'either';
  multiple: boolean;
  title: string;
  acceptLabel: string;
  /**
   * Labels only. The position in this array is what goes back to the host as the `filter` number,
   * so the order must match the host's own list.
   */
  filters: string[];
  listing: ListingAnswer;
  /** Open: the entry marked at first. Save: the name offered. */
  name: string;
  texts: FileDialogTexts;
  /** The page function through which the dialog asks the host, and the dialog's own key. */
  binding: string;
  session: string;
}

export type DrawRequest = MessageDrawing | FileDrawing;

/** What the page answers: the button pressed, or whether a file dialog was accepted (the host holds the paths). */
export type DrawAnswer = { response: number } | { accepted: boolean };

/** Requests the dialog makes of the host while it is open. */
export type FolderRequest =
  | { session: string; op: 'list'; path: string; from: string; filter: number }
  | { session: string; op: 'open'; folder: string; names: string[] }
  | { session: string; op: 'save'; folder: string; name: string };

/**
 * The promise settles through `finish`, whichever of the buttons, keys, browser events or page
 * changes comes first. A message request ends with one `messageBox`; a file request builds the
 * larger dialog, keeps its state in local variables and asks the host through `ask`. A failed
 * answer from the host leaves the dialog open, so the operator can correct the choice.
 */
export function drawDialog(request: DrawRequest): Promise<DrawAnswer> {
  // The arrow icon's backslash is doubled because this is a template literal: `\\25B8` here
  // reaches the stylesheet as the CSS escape `\25B8`.
  const STYLE = `
    :host { all: initial; }
    dialog { box-sizing: border-box; min-width: 320px; max-width: min(560px, calc(100vw - 32px)); padding: 20px 22px;
      border: 1px solid #2a3648; border-radius: 10px; background: #0f1622; color: #e8eef8;
      font: 14px/1.45 system-ui, sans-serif; box-shadow: 0 18px 48px rgba(0, 0, 0, 0.55); }
    dialog.file { width: min(760px, calc(100vw - 32px)); max-width: none; }
    dialog.tone-error { border-top: 3px solid #e5484d; }
    dialog.tone-warning { border-top: 3px solid #f0b35a; }
    dialog::backdrop { background: rgba(3, 6, 11, 0.62); }
    h2 { margin: 0 0 10px; font-size: 16px; font-weight: 600; }
    .message { margin: 0 0 6px; font-weight: 600; white-space: pre-wrap; overflow-wrap: anywhere; }
    .detail { margin: 0; color: #aab6c8; white-space: pre-wrap; overflow-wrap: anywhere; }
    .buttons { display: flex; flex-wrap: wrap; justify-content: flex-end; gap: 8px; margin-top: 18px; }
    button, input, select { font: inherit; color: inherit; }
    button { padding: 7px 14px; border: 1px solid #33415a; border-radius: 6px; background: #1a2434; cursor: pointer; }
    button:hover:not(:disabled) { background: #223049; }
    button.default { border-color: #2563eb; background: #2563eb; color: #fff; }
    button.default:hover:not(:disabled) { background: #1d4fc4; }
    button:disabled { opacity: 0.45; cursor: default; }
    :focus-visible { outline: 2px solid #7fb0ff; outline-offset: 2px; }
    input, select { box-sizing: border-box; padding: 6px 8px; border: 1px solid #33415a; border-radius: 6px; background: #0a1019; }
    .bar, .field { display: flex; gap: 8px; align-items: center; }
    .bar { margin-bottom: 10px; }
    .field { margin-top: 10px; }
    label { display: flex; flex: 1; gap: 8px; align-items: center; min-width: 0; }
    label input, label select { flex: 1; min-width: 0; }
    .list { box-sizing: border-box; height: 300px; overflow: auto; padding: 4px; border: 1px solid #2a3648; border-radius: 6px; background: #0a1019; }
    .entry { display: flex; gap: 8px; padding: 4px 8px; border-radius: 4px; cursor: default; user-select: none; white-space: nowrap; }
    .entry[aria-selected="true"] { background: #1d3a66; }
    .entry.active { box-shadow: inset 0 0 0 1px #4b6ea8; }
    .icon { flex: none; width: 1.2em; color: #8fa3bf; text-align: center; }
    .entry[data-kind="folder"] .icon::before { content: "\\25B8"; }
    .entry[data-kind="folder"] .name { font-weight: 600; }
    .status { min-height: 1.45em; margin: 8px 0 0; color: #f0b35a; }
  `;

  // The count restarts with each call. That is enough, because ids and the ARIA attributes that
  // refer to them are resolved inside this dialog's own shadow root.
  let serial = 0;
  const uid = (): string => `karvo-dialog-${++serial}`;

  function element<K extends keyof HTMLElementTagNameMap>(tag: K, attributes: Record<string, string> = {}, text?: string): HTMLElementTagNameMap[K] {
    const node = document.createElement(tag);
    for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
    if (text !== undefined) node.textContent = text;
    return node;
  }

  return new Promise<DrawAnswer>((resolve) => {
    // Read before `showModal` moves the focus, so that `finish` can give it back.
    const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const layer = document.createElement('karvo-dialog-layer');
    layer.setAttribute('style', 'all: initial');
    const root = layer.attachShadow({ mode: 'open' });
    root.append(element('style', {}, STYLE));
    (document.body ?? document.documentElement).append(layer);

    let finished = false;
    // The first answer wins. `finished` is set before the dialogs are closed because their `close`
    // events arrive later and call back into here with a dismissal. The loop also closes a replace
    // question lying over the file dialog, and focus returns last, once no modal dialog keeps the
    // page inert.
    const finish = (answer: DrawAnswer): void => {
      if (finished) return;
      finished = true;
      watcher.disconnect();
      for (const open of root.querySelectorAll('dialog')) if (open.open) open.close();
      layer.remove();
      if (previousFocus?.isConnected) previousFocus.focus();
      resolve(answer);
    };
    // Page code that throws the dialog out of the page leaves it unanswered: it counts as dismissed.
    const watcher = new MutationObserver(() => {
      // The observer reports any change of the page's tree, so most calls find the layer still
      // connected and do nothing.
      if (!layer.isConnected) finish(request.kind === 'message' ? { response: request.cancelId } : { accepted: false });
    });
    // Watching the whole tree from the root element also catches the layer going away together
    // with an ancestor, such as a replaced body.
    watcher.observe(document.documentElement, { childList: true, subtree: true });

    /** A box with a text and buttons; `answer` gets the index of the button pressed (the cancel one when dismissed). */
    function messageBox(box: Omit<MessageDrawing, 'kind'>, answer: (index: number) => void): HTMLDialogElement {
      const titleId = uid();
      const messageId = uid();
      const detailId = uid();
      // With a title, the title labels the box and the message and detail describe it. Without
      // one, the message is the label and only the detail describes: the replace question, with
      // its empty title, takes this path.
      const described = [box.title ? messageId : '', box.detail ? detailId : ''].filter(Boolean).join(' ');
      const dialog = element('dialog', { class: `box tone-${box.tone}`, 'aria-labelledby': box.title ? titleId : messageId });
      if (described) dialog.setAttribute('aria-describedby', described);
      if (box.role === 'alertdialog') dialog.setAttribute('role', 'alertdialog');
      if (box.title) dialog.append(element('h2', { id: titleId }, box.title));
      dialog.append(element('p', { id: messageId, class: 'message' }, box.message));
      if (box.detail) dialog.append(element('p', { id: detailId, class: 'detail' }, box.detail));
      const row = element('div', { class: 'buttons' });
      let answered = false;
      // `dialog.close()` queues a `close` event whose listener presses the cancel button;
      // `answered` makes that second press harmless. The box is removed before `answer` runs, so
      // the answer can put the focus back into the file dialog beneath it.
      const press = (index: number): void => {
        if (answered) return;
        answered = true;
        dialog.close();
        dialog.remove();
        answer(index);
      };
      const buttons = box.buttons.map((label, index) => {
        const button = element('button', { type: 'button', class: index === box.defaultId ? 'default' : '' }, label);
        button.addEventListener('click', () => press(index));
        row.append(button);
        return button;
      });
      dialog.append(row);
      // Enter on a focused button is left to the browser, which clicks that button. Handling it
      // here would press the default one even after the operator had tabbed to another.
      dialog.addEventListener('keydown', (event) => {
        if (event.key === 'Escape') {
          event.preventDefault();
          press(box.cancelId);
        } else if (event.key === 'Enter' && !(event.target instanceof HTMLButtonElement)) {
          event.preventDefault();
          press(box.defaultId);
        }
      });
      // A close request from the browser itself goes through `press`, so the box is closed and
      // answered in one place.
      dialog.addEventListener('cancel', (event) => {
        event.preventDefault();
        press(box.cancelId);
      });
      // Covers a box closed by other code, which would otherwise leave the caller waiting.
      dialog.addEventListener('close', () => press(box.cancelId));
      // Added beside the file dialog and not inside it, so keys pressed in the box do not bubble
      // to the file dialog's listeners. It must be in the document before `showModal`, which
      // throws otherwise.
      root.append(dialog);
      dialog.showModal();
      // Comes after `showModal`, which picks a focus of its own.
      buttons[box.defaultId]?.focus();
      return dialog;
    }

    if (request.kind === 'message') {
      messageBox(request, (response) => finish({ response }));
      return;
    }

    // A file dialog: a folder's entries as a list box, a path field, the folder above, filters.
    const file: FileDrawing = request;
    const texts = file.texts;
    // Turns a missing binding or a rejected call into a failed answer with an empty message, so
    // `go` and `accept` have one failure path and need no catch. Callers cast the result to the
    // answer type of the `op` they sent.
    const ask = (payload: Record<string, unknown>): Promise<any> => {
      const call = (window as unknown as Record<string, (value: unknown) => Promise<unknown>>)[file.binding];
      if (typeof call !== 'function') return Promise.resolve({ ok: false, message: '' });
      return call({ session: file.session, ...payload }).catch(() => ({ ok: false, message: '' }));
    };
    const titleId = uid();
    const dialog = element('dialog', { class: 'file', 'aria-labelledby': titleId });
    dialog.append(element('h2', { id: titleId }, file.title));

    const bar = element('div', { class: 'bar' });
    const upButton = element('button', { type: 'button' }, texts.up);
    // Stays disabled until `show` receives a listing with a parent.
    upButton.disabled = true;
    const pathLabel = element('label', {}, texts.folder);
    const pathField = element('input', { type: 'text', spellcheck: 'false', autocomplete: 'off' });
    pathLabel.append(pathField);
    bar.append(upButton, pathLabel);
    dialog.append(bar);

    const list = element('div', { class: 'list', role: 'listbox', tabindex: '0', 'aria-label': texts.contents });
    if (file.multiple) list.setAttribute('aria-multiselectable', 'true');
    dialog.append(list);
    const status = element('p', { class: 'status', role: 'status' });
    dialog.append(status);

    // Exists only in save mode; later code tests for it to tell the two modes apart.
    let nameField: HTMLInputElement | undefined;
    if (file.mode === 'save') {
      const field = element('div', { class: 'field' });
      const label = element('label', {}, texts.name);
      nameField = element('input', { type: 'text', spellcheck: 'false', autocomplete: 'off' });
      nameField.value = file.name;
      label.append(nameField);
      field.append(label);
      dialog.append(field);
    }
    let filterList: HTMLSelectElement | undefined;
    if (file.filters.length > 0) {
      const field = element('div', { class: 'field' });
      const label = element('label', {}, texts.type);
      const select = element('select');
      // The option's value is the filter's index as text; `go` turns it back into a number, and
      // sends 0 when there is no filter list.
      file.filters.forEach((name, index) => select.append(element('option', { value: String(index) }, name)));
      label.append(select);
      field.append(label);
      dialog.append(field);
      filterList = select;
    }
    const row = element('div', { class: 'buttons' });
    const cancelButton = element('button', { type: 'button' }, texts.cancel);
    const acceptButton = element('button', { type: 'button', class: 'default' }, file.acceptLabel);
    row.append(cancelButton, acceptButton);
    dialog.append(row);

    // `folder` and `entries` describe the last listing shown, not what is being typed in the path
    // field. `show` replaces them together with the rows.
    let folder = '';
    let entries: FolderEntry[] = [];
    // Marks are kept by name, while `active` and `anchor` are row indexes with -1 for none; all
    // three are reset by a new listing.
    const selected = new Set<string>();
    let active = -1;
    // The fixed end of a Shift range; a Shift selection moves `active` but leaves this where it
    // was.
    let anchor = -1;
    // Number of the latest listing request, by which `go` recognises an answer that came too late.
    let asking = 0;

    // Row n belongs to `entries[n]`, because `show` makes one option per entry in the same order.
    // Anything that adds or reorders rows must keep that pairing.
    const rows = (): HTMLElement[] => [...list.querySelectorAll<HTMLElement>('[role="option"]')];
    function paintSelection(): void {
      rows().forEach((option, index) => {
        option.setAttribute('aria-selected', selected.has(entries[index].name) ? 'true' : 'false');
        option.classList.toggle('active', index === active);
      });
      // Focus stays on the list itself, so the active row is announced through
      // `aria-activedescendant` and has to be scrolled into view by hand.
      const current = rows()[active];
      if (current) {
        list.setAttribute('aria-activedescendant', current.id);
        current.scrollIntoView({ block: 'nearest' });
      } else {
        list.removeAttribute('aria-activedescendant');
      }
    }
    function show(listing: ListingAnswer & { ok: true }, mark = ''): void {
      folder = listing.folder;
      entries = listing.entries;
      pathField.value = folder;
      upButton.disabled = listing.parent === '';
      // Kept on the button for its click listener, which does nothing when it is empty.
      upButton.dataset.parent = listing.parent;
      selected.clear();
      active = -1;
      anchor = -1;
      list.replaceChildren(
        ...entries.map((entry) => {
          const option = element('div', { class: 'entry', role: 'option', id: uid(), 'aria-selected': 'false', 'data-kind': entry.kind });
          option.append(element('span', { class: 'icon', 'aria-hidden': 'true' }), element('span', { class: 'name' }, entry.name));
          return option;
        }),
      );
      status.textContent = entries.length === 0 ? texts.empty : '';
      // A name that is not in the folder gives -1 and leaves nothing marked, as does the default
      // empty `mark`.
      const marked = entries.findIndex((entry) => entry.name === mark);
      if (marked >= 0) {
        selected.add(mark);
        active = anchor = marked;
      }
      // Must follow the replacement of both rows and entries, since it looks up an entry for each
      // row.
      paintSelection();
    }
    // Lists another folder. If request 1 is answered after request 2 was sent, `turn` is 1 and
    // `asking` is 2, so the late answer is dropped. On failure the old listing and the typed path
    // stay, with the message below.
    async function go(typed: string): Promise<void> {
      const turn = ++asking;
      const listing = (await ask({ op: 'list', path: typed, from: folder, filter: Number(filterList?.value ?? 0) })) as ListingAnswer;
      if (turn !== asking || finished) return;
      if (listing.ok) show(listing);
      else status.textContent = listing.message;
    }
    // Ctrl or Meta toggles one entry, Shift marks a range, and a plain choice marks just one. With
    // the anchor at 2, Shift on 5 marks 2 to 5, and Shift on 1 afterwards marks 1 to 2.
    function choose(index: number, event: { ctrlKey: boolean; metaKey: boolean; shiftKey: boolean }): void {
      const entry = entries[index];
      // A click on the list's blank area arrives as index -1 and changes nothing.
      if (!entry) return;
      if (file.multiple && (event.ctrlKey || event.metaKey)) {
        if (selected.has(entry.name)) selected.delete(entry.name);
        else selected.add(entry.name);
        anchor = index;
      } else if (file.multiple && event.shiftKey && anchor >= 0) {
        selected.clear();
        for (let at = Math.min(anchor, index); at <= Math.max(anchor, index); at += 1) selected.add(entries[at].name);
      } else {
        selected.clear();
        selected.add(entry.name);
        anchor = index;
      }
      active = index;
      // Marking a folder leaves the typed name alone, so the operator can still save under it.
      if (nameField && entry.kind === 'file') nameField.value = entry.name;
      paintSelection();
    }
    function enter(index: number): void {
      const entry = entries[index];
      if (!entry) return;
      // Dropping one trailing slash keeps the root right: `/` gives `/music`, not `//music`, and
      // `/home` gives `/home/music`.
      if (entry.kind === 'folder') void go(`${folder.replace(/\/$/, '')}/${entry.name}`);
      else {
        // A plain choice first reduces the marks to this entry, which is what `accept` then reads.
        choose(index, { ctrlKey: false, metaKey: false, shiftKey: false });
        void accept();
      }
    }
    // Sends the choice to the host and finishes only on its approval. The marked entries are taken
    // in listing order, not in the order they were clicked.
    async function accept(): Promise<void> {
      const marked = entries.filter((entry) => selected.has(entry.name));
      const onlyFolder = marked.length === 1 && marked[0].kind === 'folder' ? marked[0] : undefined;
      let answer: ChoiceAnswer;
      if (file.mode === 'save') {
        const name = nameField?.value ?? '';
        // With no name written, the button opens the marked folder, as a double click would.
        if (name.trim() === '' && onlyFolder) return go(`${folder.replace(/\/$/, '')}/${onlyFolder.name}`);
        answer = await ask({ op: 'save', folder, name });
      } else {
        if (file.pick === 'file' && onlyFolder) return go(`${folder.replace(/\/$/, '')}/${onlyFolder.name}`);
        // For a file choice, folders marked among several entries are left out. The list may be
        // empty, and the host's answer then decides what happens.
        const names = marked.filter((entry) => file.pick !== 'file' || entry.kind === 'file').map((entry) => entry.name);
        answer = await ask({ op: 'open', folder, names });
      }
      // The operator may have cancelled while the host was answering.
      if (finished) return;
      if (!answer.ok) {
        status.textContent = answer.message;
        return;
      }
      if (answer.exists) {
        const name = nameField?.value ?? '';
        // Cancel is both the default and the Escape button, so a hasty Enter does not replace the
        // file; it returns to the name field with the file dialog still open.
        messageBox(
          { role: 'alertdialog', tone: 'warning', title: '', message: texts.replaceQuestion, detail: name, buttons: [texts.replace, texts.cancel], defaultId: 1, cancelId: 1 },
          (index) => (index === 0 ? finish({ accepted: true }) : nameField?.focus()),
        );
        return;
      }
      finish({ accepted: true });
    }

    upButton.addEventListener('click', () => {
      if (upButton.dataset.parent) void go(upButton.dataset.parent);
    });
    pathField.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      // Without this, the dialog's own Enter listener would also run and accept the choice while
      // the typed folder is being listed.
      event.stopPropagation();
      void go(pathField.value.trim());
    });
    nameField?.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      // Keeps the dialog's Enter listener from sending the same save a second time.
      event.stopPropagation();
      void accept();
    });
    // Lists the same folder again; `go` reads the newly chosen filter itself.
    filterList?.addEventListener('change', () => void go(folder));
    // The event's target may be the icon or name inside a row, so it climbs to the option; outside
    // the rows it gives -1.
    const rowIndex = (target: EventTarget | null): number => {
      const option = target instanceof Element ? target.closest('[role="option"]') : null;
      return option ? rows().indexOf(option as HTMLElement) : -1;
    };
    list.addEventListener('click', (event) => choose(rowIndex(event.target), event));
    list.addEventListener('dblclick', (event) => enter(rowIndex(event.target)));
    list.addEventListener('keydown', (event) => {
      const last = entries.length - 1;
      // With nothing active (-1), both arrows lead to row 0. In an empty folder `last` is -1, and
      // the check below ignores these keys.
      const moves: Record<string, number> = { ArrowDown: Math.min(last, active + 1), ArrowUp: Math.max(0, active - 1), Home: 0, End: last };
      if (event.key in moves && last >= 0) {
        event.preventDefault();
        choose(moves[event.key], { ctrlKey: false, metaKey: false, shiftKey: event.shiftKey });
      } else if (event.key === ' ' && file.multiple && active >= 0) {
        event.preventDefault();
        // Space acts as a Ctrl click on the active row, which lets the keyboard build a selection
        // with gaps.
        choose(active, { ctrlKey: true, metaKey: false, shiftKey: false });
      } else if (event.key === 'Enter' && active >= 0) {
        event.preventDefault();
        event.stopPropagation();
        enter(active);
      }
    });
    cancelButton.addEventListener('click', () => finish({ accepted: false }));
    acceptButton.addEventListener('click', () => void accept());
    // Receives the Enter presses not stopped further in, such as one on the list with no active
    // row. Buttons and the filter list keep their own use of the key.
    dialog.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        finish({ accepted: false });
      } else if (event.key === 'Enter' && !(event.target instanceof HTMLButtonElement) && !(event.target instanceof HTMLSelectElement)) {
        event.preventDefault();
        void accept();
      }
    });
    dialog.addEventListener('cancel', (event) => {
      event.preventDefault();
      finish({ accepted: false });
    });
    // A dialog closed by other code counts as cancelled; after `finish` has closed it, this does
    // nothing.
    dialog.addEventListener('close', () => finish({ accepted: false }));

    root.append(dialog);
    dialog.showModal();
    // The first listing comes with the request, so the dialog opens filled without asking the
    // host. In save mode no entry is marked, because the offered name is already in its field.
    if (file.listing.ok) show(file.listing, file.mode === 'open' ? file.name : '');
    else status.textContent = file.listing.message;
    if (nameField) {
      nameField.focus();
      // Selects the name without its extension, so typing keeps the ending: `lista.m3u` has its
      // dot at 5 and characters 0 to 5 are selected. A leading dot (0) or no dot (-1) selects the
      // whole name.
      const dot = nameField.value.lastIndexOf('.');
      nameField.setSelectionRange(0, dot > 0 ? dot : nameField.value.length);
    } else {
      list.focus();
    }
  });
}
