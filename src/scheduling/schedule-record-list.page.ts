// What the music block and ad break lists draw and do alike: a card's text lines and buttons, its
// "next" line, the list with its empty note, the reading of a pressed card button, and the store of
// a changed list through the host, whose failure is told and keeps the list as it was.
import { showToast } from '../shell/services.page';
import type { AutomationLists } from './automation-document';
import { saveAutomationSchedules } from './schedule-store.page';

const errorText = (error: unknown): string => (error instanceof Error ? error.message : typeof error === 'string' ? error : '');

/** One line of a card; a line whose text the operator wrote is marked as theirs. */
export function recordLine(className: string, text: string, userContent = false): HTMLElement {
  const made = document.createElement('div');
  made.className = className;
  made.textContent = text;
  if (userContent) made.dataset.userContent = '';
  return made;
}

/** A card button whose data attribute (`dataKey`, as in `dataset`) holds "action:id". */
export function recordButton(text: string, dataKey: string, action: string, id: string): HTMLButtonElement {
  const made = document.createElement('button');
  made.type = 'button';
  made.textContent = text;
  made.dataset[dataKey] = `${action}:${id}`;
  return made;
}

/** The card's "×" button, named for screen readers and on hover. */
export function recordRemoveButton(label: string, dataKey: string, id: string): HTMLButtonElement {
  const remove = recordButton('×', dataKey, 'delete', id);
  remove.title = label;
  remove.setAttribute('aria-label', label);
  return remove;
}

/** The card's line of what comes next: its label, a space and the value in bold. */
export function recordNextLine(label: string, value: string): HTMLElement {
  const next = recordLine('schedule-record-next', '');
  const title = document.createElement('span');
  title.textContent = label;
  const strong = document.createElement('strong');
  strong.textContent = value;
  next.append(title, document.createTextNode(' '), strong);
  return next;
}

/** Draws the list of the element with that id: one card per record, or the empty note. */
export function drawRecordList<T>(listId: string, records: readonly T[], emptyText: string, card: (record: T, now: Date) => HTMLElement): void {
  const list = document.getElementById(listId);
  if (!list) return;
  if (records.length === 0) {
    const empty = document.createElement('p');
    empty.className = 'schedule-record-empty';
    empty.textContent = emptyText;
    list.replaceChildren(empty);
    return;
  }
  const now = new Date();
  list.replaceChildren(...records.map((record) => card(record, now)));
}

/** The action of a pressed button ("action:id") and the record it names, or null when none is listed. */
export function pressedRecord<T extends { id?: unknown }>(value: string, records: readonly T[]): { action: string; record: T } | null {
  const split = value.indexOf(':');
  const action = value.slice(0, split);
  const id = value.slice(split + 1);
  const record = records.find((entry) => String(entry?.id) === id);
  return record ? { action, record } : null;
}

/** Stores one changed list of the automation document; a failure is told with its reason and answers false. */
export async function storeRecordList(change: Partial<AutomationLists>, failure: { prefix: string; fallback: string }): Promise<boolean> {
  try {
    await saveAutomationSchedules(change);
    return true;
  } catch (error) {
    showToast(`${failure.prefix}${errorText(error) || failure.fallback}`);
    return false;
  }
}
