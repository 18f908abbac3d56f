// The range list under "FRANJAS COMPLETAS": one row per range with its badge, description, next
// start, live status line and actions. Every change is stored through the host before the list in
// memory takes it.
import { formatDateTime } from '../../scheduling/schedule-texts';
import { nextWindowStart } from '../../scheduling/schedule-windows';
import { askQuestion, control, karvoUiLabel, onListAction, persistState, showToast } from '../../shell/services.page';
import { state } from '../../shell/state';
import { neighbours } from '../programming-neighbours.page';
import { pendingOfRange } from './range-air-rules';
import { endProgrammingRange, queueProgrammingRangeAds, startProgrammingRange } from './range-air.page';
import { connectProgrammingRangeList, openProgrammingRangeModal } from './range-editor.page';
import { programmingRangeTemplates } from './range-templates.page';
import { describeProgrammingRange, fillText, rangeListBadge, RANGE_EDITOR_TEXTS as TEXTS } from './range-editor-rules';
import type { ProgrammingRange } from './range-record';

const LIST_ID = 'programmingRangeList';
const t = (text: string): string => karvoUiLabel(text);
/**
 * Anything thrown that is neither an Error nor a string gives an empty string, as does an Error
 * without a message. storeRanges relies on that to fall back to its general write error text.
 */
const errorText = (error: unknown): string => (error instanceof Error ? error.message : typeof error === 'string' ? error : '');
const ranges = (): ProgrammingRange[] => state.programmingRanges as ProgrammingRange[];

/**
 * Text goes in through textContent, so a range name or description holding markup is shown as
 * plain characters. With userContent set, the element gets an empty data-user-content attribute,
 * the same mark that row puts on the range name.
 */
function line(className: string, text: string, userContent = false): HTMLElement {
  const made = document.createElement('div');
  made.className = className;
  made.textContent = text;
  if (userContent) made.dataset.userContent = '';
  return made;
}

/**
 * The action and the id travel in one data attribute, for example "toggle:r1", and actOnRange
 * splits it at the first colon. An action name must therefore never contain a colon, while an id
 * may. The text is passed through t here, so callers hand over the raw text.
 */
function button(text: string, action: string, id: string, disabled = false): HTMLButtonElement {
  const made = document.createElement('button');
  made.type = 'button';
  made.textContent = t(text);
  made.dataset.programmingRangeAction = `${action}:${id}`;
  made.disabled = disabled;
  return made;
}

/**
 * Builds the row from scratch on every draw. The badge compares the range with the active range id
 * and drives the running mark and the first button, while the paused style, the next start and the
 * toggle button follow range.active directly.
 */
function row(range: ProgrammingRange, now: Date): HTMLElement {
  const badge = rangeListBadge(range, state.automation.activeRangeId);
  const item = document.createElement('div');
  item.className = 'schedule-record-row programming-range-row';
  item.classList.toggle('is-running', badge === 'onAir');
  item.classList.toggle('is-paused', !range.active);
  item.dataset.programmingRangeId = range.id;
  const head = document.createElement('div');
  head.className = 'schedule-record-head';
  const mark = document.createElement('span');
  mark.className = 'programming-range-mark';
  mark.textContent = TEXTS.mark;
  const name = document.createElement('strong');
  name.dataset.userContent = '';
  name.textContent = range.name;
  const label = document.createElement('span');
  label.className = 'schedule-record-badge';
  label.classList.toggle('is-active', badge !== 'paused');
  label.textContent = t(badge === 'onAir' ? TEXTS.onAir : badge === 'active' ? TEXTS.active : TEXTS.paused);
  head.append(mark, name, label);
  const next = line('schedule-record-next', '');
  const caption = document.createElement('span');
  caption.textContent = t(TEXTS.nextStart);
  const value = document.createElement('strong');
  value.textContent = range.active ? formatDateTime(nextWindowStart(range, now)) : t(TEXTS.pausedNext);
  next.append(caption, ' ', value);
  // The status line starts empty and carries only its kind and range id as data attributes. Each
  // redraw makes a new empty one, so text written into the old line is lost.
  const status = line('schedule-record-status', '');
  status.dataset.scheduledStatusKind = 'range';
  status.dataset.scheduledStatusId = range.id;
  const buttons = document.createElement('div');
  buttons.className = 'schedule-record-buttons';
  const remove = button('×', 'delete', range.id);
  remove.title = t(TEXTS.remove);
  remove.setAttribute('aria-label', t(TEXTS.remove));
  buttons.append(
    badge === 'onAir' ? button(TEXTS.finish, 'end', range.id) : button(TEXTS.startNow, 'start', range.id),
    button(TEXTS.adsNow, 'ads', range.id, !range.ads.enabled),
    button(TEXTS.edit, 'edit', range.id),
    button(range.active ? TEXTS.pause : TEXTS.activate, 'toggle', range.id),
    remove,
  );
  item.append(head, line('schedule-record-schedule', describeProgrammingRange(range, programmingRangeTemplates(), t), true), next, status, buttons);
  return item;
}

/** Draws the range list. */
export function renderProgrammingRanges(): void {
  const list = control(LIST_ID);
  if (!list) return;
  if (ranges().length === 0) {
    const empty = document.createElement('p');
    empty.className = 'schedule-record-empty';
    empty.textContent = t(TEXTS.empty);
    list.replaceChildren(empty);
    return;
  }
  // One instant serves all rows, so their next starts are worked out from the same moment.
  const now = new Date();
  list.replaceChildren(...ranges().map((range) => row(range, now)));
}

function redraw(): void {
  renderProgrammingRanges();
  neighbours().renderAutomationScreen();
}

/**
 * Takes the proposed list and leaves the one in memory alone; callers apply their change only
 * after true. A failed save is shown as a toast and returned as false, so callers need no catch of
 * their own.
 */
async function storeRanges(next: ProgrammingRange[]): Promise<boolean> {
  try {
    await neighbours().saveAutomationSchedules({ programmingRanges: next });
    return true;
  } catch (error) {
    showToast(fillText(t, TEXTS.saveFailed, { reason: errorText(error) || t(TEXTS.writeError) }));
    return false;
  }
}

async function actOnRange(value: string): Promise<void> {
  // Splitting at the first colon keeps later ones in the id: "delete:a:b" gives the action
  // "delete" and the id "a:b".
  const split = value.indexOf(':');
  const action = value.slice(0, split);
  const id = value.slice(split + 1);
  // Ids are compared as strings because the attribute holds text. A click on a row whose range has
  // left the list does nothing.
  const range = ranges().find((entry) => String(entry?.id) === id);
  if (!range) return;
  // A function rather than a stored value, because the active range can change during an await,
  // such as while the delete question is open.
  const onAir = (): boolean => state.automation.activeRangeId === range.id;
  if (action === 'start') {
    await startProgrammingRange(range, { manual: true, forceScan: true });
    renderProgrammingRanges();
  } else if (action === 'end') {
    await endProgrammingRange(range, { manual: true, exact: range.endMode === 'exact' });
    renderProgrammingRanges();
  } else if (action === 'ads') {
    await queueProgrammingRangeAds(range, { manual: true, forceScan: true });
    renderProgrammingRanges();
  } else if (action === 'edit') {
    openProgrammingRangeModal(range);
  } else if (action === 'toggle') {
    // A range paused while on air ends as an operator stop, so it does not start again in this window.
    if (range.active && onAir()) await endProgrammingRange(range, { manual: true, exact: range.endMode === 'exact' });
    // The change is made on a copy, so the range in memory keeps its old flag until the save
    // succeeds.
    const changed = { ...range, active: !range.active };
    if (!(await storeRanges(ranges().map((entry) => (entry === range ? changed : entry))))) {
      // Redrawn even though nothing was saved, because the range may already have been ended on
      // air a moment before.
      redraw();
      return;
    }
    // The same object is changed in place, so other holders of this range see the new flag. The
    // toast below reads it after the flip.
    range.active = changed.active;
    redraw();
    showToast(t(range.active ? TEXTS.activated : TEXTS.pausedNotice));
  } else if (action === 'delete') {
    if (!(await askQuestion(fillText(t, TEXTS.deleteQuestion, { name: range.name })))) return;
    // An end by the schedule: the range is going away, so no operator-stop mark is kept for it.
    if (onAir()) await endProgrammingRange(range, { exact: range.endMode === 'exact' });
    if (!(await storeRanges(ranges().filter((entry) => entry !== range)))) {
      redraw();
      return;
    }
    // The list is read again after the save instead of reusing the filtered copy, so changes made
    // to it meanwhile are kept.
    state.programmingRanges = ranges().filter((entry) => entry !== range);
    const kept = state.pendingSpots.filter((item) => !pendingOfRange(item, range.id));
    // The array is emptied and refilled in place, so references to pendingSpots stay valid. With
    // three items, one of them from this range, splice removes three and puts two back.
    state.pendingSpots.splice(0, state.pendingSpots.length, ...kept);
    // A failure here is only logged: the deletion is already stored, so the row still goes and the
    // notice still appears.
    await persistState().catch((error: unknown) => console.error('[Franja] No se guardó el estado del estudio:', error));
    redraw();
    showToast(t(TEXTS.deleted));
  }
}

/**
 * Guards against a second binding, which would register the list handler again and could run one
 * click twice.
 */
let bound = false;

export function bindProgrammingRangeListControls(): void {
  if (bound) return;
  bound = true;
  connectProgrammingRangeList(() => renderProgrammingRanges());
  onListAction(LIST_ID, 'data-programming-range-action', (value) => actOnRange(value));
}
