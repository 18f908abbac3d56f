// The time-window rows of an editor's window container: drawn from a window list and read back.
import { createId } from '../common/ids';
import { WINDOW_DAY_CHOICES, WINDOW_EDITOR_TEXTS, windowEditorRows, windowFromEditorEntry, type WindowEditorOptions } from './schedule-window-editor';
import type { ScheduleWindow } from './schedule-windows';

/**
 * Shared by drawing and reading back: the reader finds rows by this class alone.
 */
const ROW_CLASS = 'schedule-window-row';

/**
 * The control sits inside its label, which ties the two together without needing an id.
 */
function labelled(text: string, control: HTMLElement): HTMLLabelElement {
  const label = document.createElement('label');
  label.className = 'schedule-window-field';
  const caption = document.createElement('span');
  caption.textContent = text;
  label.append(caption, control);
  return label;
}

/**
 * The class name is what the reader later looks the field up by. A time input turns a value that
 * is not a valid time into an empty string.
 */
function timeField(className: string, value: string): HTMLInputElement {
  const input = document.createElement('input');
  input.type = 'time';
  input.className = className;
  input.value = value;
  return input;
}

/** Replaces the container's rows by the windows in normal form. */
export function renderScheduleTimeWindowEditor(container: HTMLElement | null | undefined, windows: unknown, options: WindowEditorOptions): void {
  // An editor without this container is simply left undrawn.
  if (!container) return;
  const rows = windowEditorRows(windows, options, createId).map((row) => {
    const element = document.createElement('div');
    element.className = ROW_CLASS;
    // Keeps the window's identity in the DOM, so that a row read back has the id it was drawn
    // with.
    element.dataset.windowId = row.id;
    const number = document.createElement('span');
    number.className = 'schedule-window-number';
    number.textContent = row.number;
    element.append(number);
    // Without a day choice no select is drawn, and the reader then gets undefined for the day.
    if (row.day !== undefined) {
      const select = document.createElement('select');
      select.className = 'schedule-window-day';
      for (const choice of [{ value: '', label: WINDOW_EDITOR_TEXTS.generalDays }, ...WINDOW_DAY_CHOICES]) select.append(new Option(choice.label, choice.value));
      // Has to follow the options, because a select ignores a value that none of its options has.
      // A window with several own days arrives as '' and shows the general days.
      select.value = row.day;
      element.append(labelled(WINDOW_EDITOR_TEXTS.day, select));
    }
    const arrow = document.createElement('span');
    arrow.className = 'schedule-window-arrow';
    arrow.textContent = WINDOW_EDITOR_TEXTS.arrow;
    const remove = document.createElement('button');
    remove.type = 'button';
    remove.className = 'schedule-window-remove';
    // Carries the same id as its row, so a click can be traced to its window; no listener is
    // attached here.
    remove.dataset.windowId = row.id;
    remove.title = WINDOW_EDITOR_TEXTS.removeTitle;
    remove.setAttribute('aria-label', WINDOW_EDITOR_TEXTS.removeTitle);
    remove.textContent = WINDOW_EDITOR_TEXTS.remove;
    element.append(
      labelled(WINDOW_EDITOR_TEXTS.from, timeField('schedule-window-start', row.startTime)),
      arrow,
      labelled(WINDOW_EDITOR_TEXTS.to, timeField('schedule-window-end', row.endTime)),
      remove,
    );
    return element;
  });
  // Swaps all rows in one step once they are built, so edits not read back before this call are
  // lost.
  container.replaceChildren(...rows);
}

/** The rows as windows, in row order, not normalised; no container gives none. */
export function readScheduleTimeWindowEditor(container: HTMLElement | null | undefined): ScheduleWindow[] {
  if (!container) return [];
  // A field missing from a row reads as undefined, and windowFromEditorEntry then applies its
  // fallback: 00:00, 23:59 or no days. A row without an id gets a new one.
  return [...container.querySelectorAll<HTMLElement>(`.${ROW_CLASS}`)].map((row) =>
    windowFromEditorEntry(
      {
        id: row.dataset.windowId,
        from: row.querySelector<HTMLInputElement>('.schedule-window-start')?.value,
        to: row.querySelector<HTMLInputElement>('.schedule-window-end')?.value,
        day: row.querySelector<HTMLSelectElement>('.schedule-window-day')?.value,
      },
      createId,
    ),
  );
}
