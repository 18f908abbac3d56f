// The ad break list: one card per break with its content, description, progress or next break,
// and the card buttons. Every change is stored through the host before the list takes it.
import { askQuestion, onListAction, persistState, showToast } from '../../shell/services.page';
import { state } from '../../shell/state';
import type { AdBreak } from '../schedule-records';
import { drawRecordList, pressedRecord, recordButton, recordLine, recordNextLine, recordRemoveButton, storeRecordList } from '../schedule-record-list.page';
import { formatDateTime } from '../schedule-texts';
import { advertisingPriorityLabel } from '../spot-scheduling';
import { connectAdBreakList, openAdBreakModal } from './ad-break-editor.page';
import { AD_BREAK_TEXTS } from './ad-break-editor-rules';
import { describeAdBreak, nextAdBreakOccurrence } from './ad-break-rules';
import { queueAdBreak } from './ad-breaks.page';

/**
 * Several texts are suffixes with their own leading space, joined directly to a number: 3 and the
 * individual text give "3 audios individuales".
 */
export const AD_BREAK_LIST_TEXTS = {
  empty: 'Todavía no hay tandas publicitarias.',
  active: 'ACTIVA',
  paused: 'PAUSADA',
  individual: ' audios individuales',
  noAudio: 'Sin audios configurados',
  files: ' archivos · Prioridad: ',
  progress: 'Progreso',
  nextBreak: 'Próxima tanda',
  pausedNext: 'Pausada',
  songs: ' canciones',
  startNow: '▶ Ahora',
  edit: 'Editar',
  pause: 'Pausar',
  activate: 'Activar',
  remove: 'Eliminar',
} as const;

/**
 * Does nothing until connectAdBreakListRefresh supplies the function, so the list can be drawn
 * before that.
 */
const hooks = { beforeDraw: (): void => {} };
export function connectAdBreakListRefresh(beforeDraw: () => void): void {
  hooks.beforeDraw = beforeDraw;
}

/**
 * The dataset form of data-ad-break-action, the attribute the listener at the end of the file
 * watches; the two have to change together.
 */
const ACTION = 'adBreakAction';
const button = (text: string, action: string, id: string): HTMLButtonElement => recordButton(text, ACTION, action, id);

/** The content line: the folder, else how many individual audios, else none. */
function contentText(item: AdBreak): string {
  // The folder wins when a break has both a folder and individual audios; a folder of blanks
  // counts as none.
  if (item.folder.trim() !== '') return item.folder;
  if (item.trackIds.length > 0) return `${item.trackIds.length}${AD_BREAK_LIST_TEXTS.individual}`;
  return AD_BREAK_LIST_TEXTS.noAudio;
}

/**
 * Builds a card from the record alone and keeps no reference to it; the buttons carry just the id,
 * and the press finds the record again.
 */
function card(item: AdBreak, now: Date): HTMLElement {
  const row = document.createElement('div');
  row.className = 'schedule-record-row ad-break-card';
  row.classList.toggle('is-paused', !item.active);
  row.dataset.adBreakId = item.id;
  const head = document.createElement('div');
  head.className = 'schedule-record-head';
  const icon = document.createElement('span');
  icon.className = 'schedule-record-icon';
  icon.textContent = 'AD';
  const name = document.createElement('strong');
  // Marks the name as the operator's own text, unlike the fixed labels around it.
  name.dataset.userContent = '';
  name.textContent = item.name;
  const badge = document.createElement('span');
  badge.className = 'schedule-record-badge';
  badge.classList.toggle('is-active', item.active);
  badge.textContent = item.active ? AD_BREAK_LIST_TEXTS.active : AD_BREAK_LIST_TEXTS.paused;
  head.append(icon, name, badge);
  // A song break has no clock time to announce, so its card shows progress instead.
  const songs = item.triggerMode === 'songs';
  // Paused is tested first and replaces either kind of value. An active song break with 2 songs
  // counted out of 4 shows "2/4 canciones"; the other modes show the next occurrence from now.
  const side = recordNextLine(
    songs ? AD_BREAK_LIST_TEXTS.progress : AD_BREAK_LIST_TEXTS.nextBreak,
    !item.active ? AD_BREAK_LIST_TEXTS.pausedNext : songs ? `${item.songsSinceLast}/${item.songInterval}${AD_BREAK_LIST_TEXTS.songs}` : formatDateTime(nextAdBreakOccurrence(item, now)),
  );
  const buttons = document.createElement('div');
  buttons.className = 'schedule-record-buttons';
  const remove = recordRemoveButton(AD_BREAK_LIST_TEXTS.remove, ACTION, item.id);
  buttons.append(button(AD_BREAK_LIST_TEXTS.startNow, 'start', item.id), button(AD_BREAK_LIST_TEXTS.edit, 'edit', item.id), button(item.active ? AD_BREAK_LIST_TEXTS.pause : AD_BREAK_LIST_TEXTS.activate, 'toggle', item.id), remove);
  // A missing or non-numeric count shows as 0 instead of NaN.
  const count = Number.isFinite(Number(item.trackCount)) ? Number(item.trackCount) : 0;
  // The last argument of the content line is true when the text is a folder and false for the
  // individual count or the "no audio" text.
  row.append(head, recordLine('schedule-record-audio', contentText(item), item.folder.trim() !== ''), recordLine('schedule-record-schedule', `${describeAdBreak(item)} · ${count}${AD_BREAK_LIST_TEXTS.files}${advertisingPriorityLabel(item)}`), side, buttons);
  return row;
}

/** Refreshes the summary panel, then draws the ad break list. */
export function renderAdBreaks(): void {
  // Runs first on each draw, so the summary is brought up to date whenever a change redraws the
  // list.
  hooks.beforeDraw();
  drawRecordList('adBreakList', state.adBreaks as AdBreak[], AD_BREAK_LIST_TEXTS.empty, card);
}

/**
 * Resolves to false when the change was not stored; callers then return before touching memory.
 */
const storeBreaks = (next: unknown[]): Promise<boolean> =>
  storeRecordList({ adBreaks: next }, { prefix: AD_BREAK_TEXTS.saveFailed, fallback: AD_BREAK_TEXTS.configError });

/**
 * The pressed value is resolved to an action and the list's own record. The comparisons by
 * identity below need that same object, not a copy.
 */
async function actOnBreak(value: string): Promise<void> {
  const pressed = pressedRecord(value, state.adBreaks as AdBreak[]);
  if (!pressed) return;
  const { action, record: item } = pressed;
  if (action === 'start') {
    await queueAdBreak(item, { manual: true, forceScan: true });
  } else if (action === 'edit') {
    openAdBreakModal(item);
  } else if (action === 'toggle') {
    // Pausing leaves its waiting batch in place and does not stop one on air.
    const changed = { ...item, active: !item.active };
    // The host gets a list with a changed copy while the item itself still has its old flag, so a
    // failed store leaves the card and the scheduling as they were.
    if (!(await storeBreaks(state.adBreaks.map((entry) => (entry === item ? changed : entry))))) return;
    // Only the flag: songs may have been counted or the break entered while the host stored.
    item.active = changed.active;
    renderAdBreaks();
    showToast(item.active ? AD_BREAK_TEXTS.activated : AD_BREAK_TEXTS.paused);
  } else if (action === 'delete') {
    // The order is question, host, memory: a "No" or a failed store leaves the break and its
    // waiting batch alone.
    if (!(await askQuestion(`¿Eliminar la tanda “${item.name}”?`))) return;
    if (!(await storeBreaks(state.adBreaks.filter((entry) => entry !== item)))) return;
    // Filters the current list again instead of reusing the array that was sent, so a break added
    // while the host stored is not lost.
    state.adBreaks = state.adBreaks.filter((entry) => entry !== item);
    // Its waiting batch goes with it; a batch already loaded on a deck plays on.
    state.pendingSpots = state.pendingSpots.filter((pending) => !(pending?.kind === 'break' && String(pending?.scheduleId) === String(item.id)));
    // The break is already gone from the host's document, so a failure here is logged and the list
    // is still redrawn.
    await persistState().catch((error: unknown) => console.error('No se pudo guardar el estado del estudio:', error));
    renderAdBreaks();
    showToast(AD_BREAK_TEXTS.deleted);
  }
}

let bound = false;

export function bindAdBreakListControls(): void {
  if (bound) return;
  bound = true;
  // Gives the editor the draw function it calls after a save; without this a saved break would not
  // appear until the next draw.
  connectAdBreakList(() => renderAdBreaks());
  onListAction('adBreakList', 'data-ad-break-action', (value) => actOnBreak(value));
}
